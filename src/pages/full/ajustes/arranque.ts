// The start-up and integration rows inside the personalisation card: how the suite starts, the tray,
// the bar, what the full window does on opening, the AI guide's path, the ChatGPT connection, the
// driver's plugins and the engine with iRacing. Every paint reads the six records again; each switch
// sends the opposite of what it was painted with and paints again once answered.
import { textoGptLargo, textoInicio, conDatos } from '../inicio/ayudas.js';
import type { InicioCompartido } from '../inicio/compartido.js';
import { avisar, ofrece, pedir } from '../ob.js';
import { boton, elemento, fila, interruptor, mensajeDe } from './marco.js';

/**
 * Keeps a failed read apart from a good one whose value is false, which `motorConIracing` can
 * give: `{ ok: true, v: false }` paints its switch off, while `{ ok: false }` stops the paint.
 */
type Leido<T> = { ok: true; v: T } | { ok: false };

/**
 * Turns a failure into `{ ok: false }` plus a log line instead of rejecting, so one failed read
 * cannot make the `Promise.all` in `pintarArranque` drop the other five.
 */
async function leer<T>(nombre: string, f: () => Promise<T | undefined>): Promise<Leido<T>> {
  try {
    const v = await f();
    // An empty answer counts as a failure, thrown here so that the catch below logs it too. False,
    // 0 and an empty text pass as values.
    if (v === undefined || v === null) throw new Error('sin respuesta');
    return { ok: true, v };
  } catch (e) {
    avisar('log', `arranque: ${nombre}: ${mensajeDe(e)}`);
    return { ok: false };
  }
}

/**
 * Anything that is not an object becomes an empty record, so its fields read as undefined and each
 * switch falls to its default.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * The `id` must match the one handed to `cambiar` later, which finds the switch by it.
 */
function filaSwitch(id: string, clave: string, ayuda: string, on: boolean): HTMLElement {
  const s = interruptor(id, on);
  s.setAttribute('aria-label', textoInicio(clave));
  return fila(textoInicio(clave), textoInicio(ayuda), s);
}

/** Paints the block into `arranquefila`; `inicio` gives the home's shared record, when the shell lent it. */
export async function pintarArranque(inicio: () => InicioCompartido | null = () => null): Promise<void> {
  const lugar = document.getElementById('arranquefila');
  if (!lugar) return;
  const [tema, ini, ficha, plugins, gpt, iracing] = await Promise.all([
    leer('tema', () => pedir('tema')),
    leer('inicio', () => pedir('inicio')),
    leer('inicioFicha', () => pedir('inicioFicha', {})),
    leer('pluginsPiloto', () => pedir('pluginsPiloto')),
    leer('gptPuente', () => pedir('gptPuente')),
    leer('motorConIracing', () => pedir('motorConIracing')),
  ]);
  // Without these three the block keeps what it showed.
  if (!tema.ok || !ini.ok || !iracing.ok || !lugar.isConnected) return;
  const t = obj(tema.v);
  const i = obj(ini.v);
  const filas: HTMLElement[] = [];
  // The comparison sets the default for a missing field: `=== true` paints it off, `!== false`
  // paints it on. With `barra` undefined, its switch shows on and the first click sends false.
  filas.push(filaSwitch('arranque', 'arranque_windows', 'arranque_ayuda', t.arranque === true));
  filas.push(filaSwitch('bandejacierre', 'bandeja_cierre', 'bandeja_ayuda', i.bandeja === true));
  filas.push(filaSwitch('barraopcional', 'barra_opcional', 'barra_ayuda', i.barra !== false));
  // Null after a failed read: these rows are left out, and the same test further down skips their
  // listeners. The plugin and ChatGPT rows work alike.
  const f = ficha.ok ? obj(ficha.v) : null;
  if (f) {
    filas.push(filaSwitch('recordarultima', 'recordar_ultima', 'recordar_ultima_ayuda', f.recordar !== false));
    filas.push(filaSwitch('animacionabrir', 'animacion_abrir', 'animacion_abrir_ayuda', f.animacion !== false));
    filas.push(filaSwitch('webfuera', 'web_fuera', 'web_fuera_ayuda', f.webFuera === true));
  }
  let copiarIa: HTMLButtonElement | null = null;
  if (ofrece('entradaIa')) {
    copiarIa = boton(textoInicio('copiar_ruta_ia'));
    copiarIa.id = 'copiarentradaia';
    filas.push(fila(textoInicio('entrada_ia'), textoInicio('entrada_ia_ayuda'), copiarIa));
  }
  const g = gpt.ok ? obj(gpt.v) : null;
  if (g) {
    filas.push(filaSwitch('gptpuente', 'gpt_puente', 'gpt_puente_ayuda', g.encendido === true));
    const linea = elemento('small', 'notaFila', textoGptLargo(g));
    linea.id = 'gptsituacion';
    filas.push(linea);
  }
  // Both are set in the same branch, so `nota` exists whenever `apagar` does; the click handler
  // below relies on that.
  let nota: HTMLElement | null = null;
  let apagar: HTMLButtonElement | null = null;
  const p = plugins.ok ? obj(plugins.v) : null;
  if (p) {
    filas.push(filaSwitch('pluginspiloto', 'plugins_piloto', 'plugins_piloto_ayuda', p.on !== false));
    nota = elemento('small', 'notaFila', '');
    nota.id = 'pluginsnota';
    apagar = boton(textoInicio('apagar_plugins'));
    apagar.id = 'apagarplugins';
    filas.push(fila('', nota, apagar));
  }
  // This answer is a bare boolean rather than a record, so it is compared directly, and the switch
  // sends a bare boolean back.
  filas.push(filaSwitch('motoriracing', 'motor_iracing', 'motor_iracing_ayuda', iracing.v === true));
  // The rows must be in the page before the `cambiar` calls, which search inside `lugar`. The
  // earlier rows leave with their listeners, so repaints do not pile up handlers.
  lugar.replaceChildren(...filas);

  const repintar = () => pintarArranque(inicio);
  // `pedido` works from the values of this paint, so a second click before the repaint sends the
  // same value again. The inner handler logs a refused request; the outer catch logs an empty
  // answer or an error in `despues` or the repaint.
  const cambiar = (id: string, nombre: string, pedido: () => Promise<unknown>, despues?: () => void) => {
    lugar.querySelector<HTMLElement>('#' + id)?.addEventListener('click', () => {
      pedido().then(
        (r) => {
          if (r === undefined || r === null) throw new Error('sin respuesta');
          despues?.();
          return repintar();
        },
        (e: unknown) => avisar('log', `arranque: ${nombre}: ${mensajeDe(e)}`),
      ).catch((e: unknown) => avisar('log', `arranque: ${nombre}: ${mensajeDe(e)}`));
    });
  };
  cambiar('arranque', 'tema', () => pedir('tema', { arranque: !(t.arranque === true) }));
  cambiar('bandejacierre', 'inicio', () => pedir('inicio', { bandeja: !(i.bandeja === true) }));
  cambiar('barraopcional', 'inicio', () => pedir('inicio', { barra: !(i.barra !== false) }));
  if (f) {
    cambiar('recordarultima', 'inicioFicha', () => pedir('inicioFicha', { recordar: !(f.recordar !== false) }));
    // Worked out once, so the request and the home's shared record get the same value.
    const anim = !(f.animacion !== false);
    cambiar('animacionabrir', 'inicioFicha', () => pedir('inicioFicha', { animacion: anim }), () => {
      // Asked for when the answer arrives, not at paint time, and it may be null.
      const c = inicio();
      if (c) c.estadoSuite.animacion = anim;
    });
    cambiar('webfuera', 'inicioFicha', () => pedir('inicioFicha', { webFuera: !(f.webFuera === true) }));
  }
  if (g) cambiar('gptpuente', 'gptPuente', () => pedir('gptPuente', { encendido: !(g.encendido === true) }));
  if (p) cambiar('pluginspiloto', 'pluginsPiloto', () => pedir('pluginsPiloto', { on: !(p.on !== false) }));
  cambiar('motoriracing', 'motorConIracing', () => pedir('motorConIracing', !(iracing.v === true)));

  // No repaint follows, because a new paint creates the note empty and would wipe the count.
  apagar?.addEventListener('click', () => {
    const n = nota!;
    pedir('pluginsPilotoApagar').then(
      (r) => {
        const a = obj(r).apagados;
        n.textContent = conDatos(textoInicio('plugins_apagados'), { n: typeof a === 'number' ? a : 0 });
      },
      (e: unknown) => {
        avisar('log', `arranque: pluginsPilotoApagar: ${mensajeDe(e)}`);
        n.textContent = conDatos(textoInicio('plugins_apagados'), { n: 0 });
      },
    );
  });

  copiarIa?.addEventListener('click', () => {
    const b = copiarIa!;
    void (async () => {
      const guia = obj(await pedir('entradaIa'));
      // Checked before the clipboard is touched, so a missing or empty path is never copied.
      if (typeof guia.ruta !== 'string' || !guia.ruta) throw new Error('la guía no dio su ruta');
      const copiada = await pedir('puenteApp', null, 'copiar', [guia.ruta]);
      // Only a copy the clipboard confirmed says so on the button.
      if (copiada !== true) throw new Error('el portapapeles no aceptó la ruta');
      // The path is copied even when the guide's file is not reported as existing; only the
      // wording differs. It stays until the next paint builds a new button.
      b.textContent = textoInicio(guia.existe === true ? 'ruta_copiada' : 'ruta_copiada_sin_fichero');
    })().catch((e: unknown) => avisar('log', `arranque: copiar la ruta de la guía: ${mensajeDe(e)}`));
  });
}
