// The bar card: what each of the bar's three zones shows, the display it sits on and whether it
// reserves screen space, the PC meter's numbers, the braking countdown's sound with a test of it,
// and two engine-side helpers (ZAREDO VOZ's menu and the reference lap). The main process validates
// and stores every change and sends it to the bar; a switch shows what the answer says was stored.
import type { BarraCfgOb, KitEspecialOb, PantallaOb, SonidoOb, ZonaOb } from '../../../comun/contrato-ob.js';
import { altura, picoDe, PITIDO_MS, tono, TONO_BASE, TONO_LARGO } from '../../comun/tonos.js';
import { avisar, pedir, pedirO } from '../ob.js';
import { camposBarra } from '../tablas-prestadas.js';
import { boton, cuerpoDe, elemento, fila, interruptor, interruptorOn, lista, mensajeDe, ponerInterruptor } from './marco.js';
import { ajeno } from '../ajeno.js';

type Tipo = ZonaOb['tipo'];

/** Zone types in list order; the assistant's button only in the third zone. */
const TIPOS: ReadonlyArray<readonly [Tipo, string]> = [
  ['nada', 'Nada'],
  ['leds_rev', 'LEDs de revoluciones'],
  ['leds_frenada', 'LEDs de frenada'],
  ['texto', 'Texto'],
  ['rend_pc', 'Rendimiento del PC'],
  ['rend_ob', 'Consumo de Ombrik'],
  ['kit', 'Pantalla especial de DEVOZER'],
  ['obia', 'OBIA'],
];
const tiposDeZona = (n: number) => (n === 3 ? TIPOS : TIPOS.filter(([t]) => t !== 'obia'));

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const limitar = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

/** The sound as the card paints it from what is stored. */
export function sonidoPintado(s: Partial<SonidoOb> | undefined | null): SonidoOb {
  const o = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>;
  const desde = finito(o.desde) ? Math.floor(o.desde + 0.5) : NaN;
  return {
    on: o.on !== false,
    pitidos: o.pitidos !== false,
    voz: o.voz !== false,
    vol: finito(o.vol) ? limitar(o.vol, 0, 150) : 50,
    tono: finito(o.tono) && o.tono >= 120 && o.tono <= 900 ? o.tono : TONO_BASE,
    adelanto: finito(o.adelanto) ? o.adelanto : 0,
    desde: desde >= 3 && desde <= 5 ? desde : 3,
  };
}

interface Deslizador {
  id: keyof Pick<SonidoOb, 'vol' | 'tono' | 'adelanto' | 'desde'>;
  control: string;
  titulo: string;
  sufijo: string;
  min: number;
  max: number;
  paso: number;
}

const DESLIZADORES: readonly Deslizador[] = [
  { id: 'vol', control: 'sonvol', titulo: 'Volumen del aviso', sufijo: '% · 100 es el de siempre, hasta 150', min: 0, max: 150, paso: 1 },
  { id: 'tono', control: 'sonTono', titulo: 'Tono de los avisos', sufijo: 'Hz · el de siempre son 210', min: 120, max: 900, paso: 5 },
  { id: 'adelanto', control: 'sonade', titulo: 'Adelantar el aviso', sufijo: 'ms antes', min: 0, max: 1000, paso: 50 },
  { id: 'desde', control: 'sonDesde', titulo: 'Cuenta atrás desde', sufijo: 'segundos antes del punto de frenada', min: 3, max: 5, paso: 1 },
];

/** One tone of the test: when after the press (s), its pitch, length and level. */
export interface TonoPrueba {
  t: number;
  f: number;
  ms: number;
  nivel: number;
}

/** The test countdown: a beep each second from `desde` down to 2, then the long tone where the brake would be. */
export function cuentaDePrueba(tonoElegido: number, desde: number): TonoPrueba[] {
  const n = finito(desde) ? limitar(Math.floor(desde + 0.5), 3, 5) : 3;
  const tonos: TonoPrueba[] = [];
  for (let k = 0; k <= n - 2; k++) tonos.push({ t: k, f: altura(TONO_BASE - 20 * k, tonoElegido), ms: PITIDO_MS, nivel: 0.22 + 0.02 * k });
  tonos.push({ t: n - 1, f: altura(TONO_LARGO, tonoElegido), ms: 1500, nivel: 0.24 });
  return tonos;
}

type ConstructorAudio = new () => AudioContext;

export async function pintarBarra(): Promise<void> {
  const cuerpo = cuerpoDe('barra');
  if (!cuerpo) return;
  const cfg = (await pedir('barraCfg')) as BarraCfgOb | undefined;
  if (!cfg || typeof cfg !== 'object') throw new Error('barraCfg sin respuesta');
  const zonas: ZonaOb[] = Array.isArray(cfg.zonas) && cfg.zonas.length ? cfg.zonas : [0, 1, 2].map(() => ({ tipo: 'nada', texto: null }) as ZonaOb);
  const hayKit = zonas.some((z) => z?.tipo === 'kit');
  let kits: KitEspecialOb[] = [];
  if (hayKit) {
    const r = await pedirO('kitsEspeciales', []);
    kits = Array.isArray(r) ? r : [];
  }
  const sonido = sonidoPintado(cfg.sonido);
  // Everything of this paint goes into one box: a later paint replaces it, so a late answer of this one shows nowhere.
  const caja = elemento('div', 'contenidoBarra');

  // -- Zones
  for (const n of [1, 2, 3]) {
    const z = zonas[n - 1] ?? ({ tipo: 'nada', texto: null } as ZonaOb);
    const tipos = tiposDeZona(n);
    const elegido = tipos.some(([t]) => t === z.tipo) ? z.tipo : 'nada';
    const tipo = lista(tipos, elegido);
    tipo.className = 'tipoZona';
    tipo.dataset.zona = String(n);
    const controles: Node[] = [tipo];
    let nota: HTMLElement | null = null;
    if (elegido === 'texto') {
      const piezas = lista(camposBarra, typeof z.texto === 'string' ? z.texto : null);
      piezas.className = 'campoZona';
      piezas.dataset.zona = String(n);
      controles.push(piezas);
    } else if (elegido === 'kit') {
      if (kits.length) {
        const pantallas = lista(
          kits.map((k) => [String(k.id), String(k.nombre)] as const),
          typeof z.kit === 'string' ? z.kit : null,
        );
        pantallas.className = 'kitZona';
        // The driver's own screens keep their names as written.
        for (const o of pantallas.options) ajeno(o);
        pantallas.dataset.zona = String(n);
        controles.push(pantallas);
      } else {
        nota = elemento('span', 'sinKits', 'Todavía no hay pantallas especiales: haz una en DEVOZER');
      }
    }
    caja.append(fila(`Zona ${n}`, nota, ...controles));
  }

  const zonasDeLaCaja = (): Partial<ZonaOb>[] =>
    [1, 2, 3].map((n) => {
      const tipo = (caja.querySelector<HTMLSelectElement>(`select.tipoZona[data-zona="${n}"]`)?.value ?? 'nada') as Tipo;
      const pieza = caja.querySelector<HTMLSelectElement>(`select.campoZona[data-zona="${n}"]`);
      const kit = caja.querySelector<HTMLSelectElement>(`select.kitZona[data-zona="${n}"]`);
      return { tipo, texto: tipo === 'texto' && pieza ? pieza.value : null, kit: tipo === 'kit' && kit ? kit.value : null };
    });

  async function guardar(): Promise<boolean> {
    try {
      const r = (await pedir('barraCfgGuardar', zonasDeLaCaja())) as unknown;
      if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) throw new Error(String((r as { error?: unknown }).error ?? 'rechazado'));
      return true;
    } catch (e) {
      avisar('log', `ajustes: barraCfgGuardar: ${mensajeDe(e)}`);
      return false;
    }
  }

  for (const s of caja.querySelectorAll<HTMLSelectElement>('select.tipoZona')) {
    s.addEventListener('change', () => {
      void (async () => {
        // A failed save leaves the card as it was.
        if (await guardar()) await pintarBarra();
      })().catch((e: unknown) => avisar('log', `ajustes: pintarBarra: ${mensajeDe(e)}`));
    });
  }
  for (const s of caja.querySelectorAll<HTMLSelectElement>('select.campoZona, select.kitZona')) s.addEventListener('change', () => void guardar());

  // -- The PC meter's numbers, only when a zone shows it
  if (zonas.some((z) => z?.tipo === 'rend_pc')) {
    const sw = interruptor('barranum', cfg.medidor?.numeros !== false);
    sw.addEventListener('click', () => {
      const antes = interruptorOn(sw);
      ponerInterruptor(sw, !antes);
      pedir('barraMedidor', { numeros: !antes }).then(
        (r) => {
          const n = (r as BarraCfgOb | undefined)?.medidor?.numeros;
          if (typeof n === 'boolean') ponerInterruptor(sw, n);
        },
        (e: unknown) => {
          ponerInterruptor(sw, antes);
          avisar('log', `ajustes: barraMedidor: ${mensajeDe(e)}`);
        },
      );
    });
    caja.append(fila('Números del medidor', 'El % de CPU, GPU y RAM al lado de cada barrita. Apagado, sólo se ven las barritas', sw));
  }

  // -- ZAREDO VOZ's own menu
  const abrirMenu = boton('Abrir el menú de ZAREDO VOZ');
  abrirMenu.dataset.menuCoche = '';
  const filaMenu = fila('Pantalla', 'Telemetría en vivo contra CSV · sus formas de verse y su CSV se eligen ahí, en su propio menú', abrirMenu);
  const notaMenu = filaMenu.querySelector<HTMLElement>('.notaFila')!;
  abrirMenu.addEventListener('click', () => {
    void (async () => {
      abrirMenu.disabled = true;
      notaMenu.textContent = 'abriendo su menú...';
      let r: unknown;
      try {
        r = await pedir('puenteApp', 'coche', 'abrir_menu', []);
      } catch (e) {
        r = { ok: false, error: mensajeDe(e) };
      }
      abrirMenu.disabled = false;
      const bien = r === true || (!!r && typeof r === 'object' && (r as { ok?: unknown }).ok === true);
      const error = r && typeof r === 'object' ? (r as { error?: unknown }).error : undefined;
      notaMenu.textContent = bien
        ? 'abierto en su ventana · lo que se elija ahí se guarda solo'
        : 'no se ha podido abrir: ' + (typeof error === 'string' && error ? error : 'sin detalle');
    })();
  });
  caja.append(filaMenu);

  // -- The reference lap
  const cargar = boton('Cargar CSV', 'botonAcento');
  cargar.dataset.csvCargar = '';
  const quitar = boton('Quitar');
  quitar.dataset.csvQuitar = '';
  const filaCsv = fila('Vuelta de referencia', 'comprobando...', cargar, quitar);
  const lineaCsv = filaCsv.querySelector<HTMLElement>('.notaFila')!;
  lineaCsv.classList.add('lineaCsv');
  async function refrescarCsv(): Promise<void> {
    let r: unknown;
    try {
      r = await pedir('csvActual');
    } catch (e) {
      avisar('log', `ajustes: csvActual: ${mensajeDe(e)}`);
      lineaCsv.textContent = 'no se ha podido preguntar al motor';
      return;
    }
    const v = r as Record<string, unknown> | null | undefined;
    if (v && typeof v === 'object' && v.coche) {
      lineaCsv.textContent = `${String(v.coche)} · ${String(v.pista ?? '')} · ${String(v.vuelta ?? '')} · ${String(v.curvas ?? 0)} curvas`;
    } else {
      lineaCsv.textContent = 'ninguna cargada';
    }
  }
  cargar.addEventListener('click', () => {
    void (async () => {
      cargar.disabled = true;
      lineaCsv.textContent = 'eligiendo fichero...';
      let r: unknown;
      try {
        r = await pedir('csvCargar');
      } catch (e) {
        r = { ok: false, error: mensajeDe(e) };
      }
      cargar.disabled = false;
      const o = r && typeof r === 'object' ? (r as { ok?: unknown; cancelado?: unknown; error?: unknown }) : null;
      if (o && o.ok === false && o.cancelado !== true) lineaCsv.textContent = typeof o.error === 'string' && o.error ? o.error : 'no se ha podido cargar';
      else await refrescarCsv();
    })();
  });
  quitar.addEventListener('click', () => {
    void (async () => {
      quitar.disabled = true;
      lineaCsv.textContent = 'quitando...';
      try {
        await pedir('csvQuitar');
      } catch (e) {
        // removing is best effort: the line below shows what the engine holds now
        avisar('log', `ajustes: csvQuitar: ${mensajeDe(e)}`);
      }
      quitar.disabled = false;
      await refrescarCsv();
    })();
  });
  caja.append(filaCsv);
  void refrescarCsv();

  // -- The countdown's sound
  const sonon = interruptor('sonon', sonido.on);
  const sonpit = interruptor('sonpit', sonido.pitidos);
  const sonvoz = interruptor('sonvoz', sonido.voz);
  const grabar = boton('Grabar la voz');
  grabar.dataset.vozGrabar = '';
  caja.append(
    fila('Aviso de frenada', 'Pitidos antes de cada curva. Necesita una vuelta de referencia cargada', sonon),
    fila('Pitidos', null, sonpit),
    fila('Voz de la cuenta atrás', 'Dice la cuenta atrás hasta «dos» —desde «tres», «cuatro» o «cinco»— y «frena» (o «levanta» si la referencia solo levanta)', sonvoz),
    fila('Grabar voz', 'Grabar seis palabras: cinco, cuatro, tres, dos, frena y levanta. Se guardan en el perfil y tienen prioridad sobre la voz de Windows', grabar),
  );
  const deslizadores = new Map<string, HTMLInputElement>();
  const probar = boton('Probar');
  probar.dataset.probar = '';
  for (const d of DESLIZADORES) {
    const r = elemento('input');
    r.type = 'range';
    r.id = d.control;
    r.min = String(d.min);
    r.max = String(d.max);
    r.step = String(d.paso);
    r.value = String(sonido[d.id]);
    deslizadores.set(d.id, r);
    const valor = elemento('span', 'valorDeslizador', r.value);
    const nota = elemento('span');
    // A unit or a word after the number stands apart from it ("3 segundos", "210 Hz"); the per-cent sign stays on it.
    nota.append(valor, ...(/^\p{L}/u.test(d.sufijo) ? [' '] : []), elemento('span', '', d.sufijo));
    // The note follows the slider as it moves; the save happens once, on release.
    r.addEventListener('input', () => (valor.textContent = r.value));
    r.addEventListener('change', () => void guardarSon());
    caja.append(fila(d.titulo, nota, ...(d.id === 'tono' ? [r, probar] : [r])));
  }
  const numero = (id: string, siNo: number) => {
    const v = Number(deslizadores.get(id)?.value);
    return Number.isFinite(v) ? v : siNo;
  };

  async function guardarSon(): Promise<void> {
    const s: SonidoOb = {
      on: interruptorOn(sonon),
      pitidos: interruptorOn(sonpit),
      voz: interruptorOn(sonvoz),
      vol: numero('vol', sonido.vol),
      adelanto: numero('adelanto', sonido.adelanto),
      desde: numero('desde', sonido.desde),
      tono: numero('tono', sonido.tono),
    };
    try {
      await pedir('barraCfgGuardar', zonasDeLaCaja(), s);
    } catch (e) {
      avisar('log', `ajustes: barraCfgGuardar: ${mensajeDe(e)}`);
    }
  }
  sonon.addEventListener('click', () => {
    ponerInterruptor(sonon, !interruptorOn(sonon));
    void guardarSon();
  });
  // At most one of beeps and voice is turned on from here; both may be off.
  for (const [este, otro] of [[sonpit, sonvoz], [sonvoz, sonpit]] as const) {
    este.addEventListener('click', () => {
      const on = !interruptorOn(este);
      ponerInterruptor(este, on);
      if (on) ponerInterruptor(otro, false);
      void guardarSon();
    });
  }
  grabar.addEventListener('click', () => void pedir('vozGrabar').catch((e: unknown) => avisar('log', `ajustes: vozGrabar: ${mensajeDe(e)}`)));

  // The test countdown: laid out on the audio clock at the press, in one audio context per paint.
  let ctx: AudioContext | null = null;
  probar.addEventListener('click', () => {
    if (!ctx) {
      const g = globalThis as { AudioContext?: ConstructorAudio; webkitAudioContext?: ConstructorAudio };
      const C = g.AudioContext ?? g.webkitAudioContext;
      try {
        ctx = C ? new C() : null;
      } catch (e) {
        // no audio here: the test stays silent
        avisar('log', `ajustes: sin audio: ${mensajeDe(e)}`);
        ctx = null;
      }
    }
    const c = ctx;
    if (!c) return;
    if (c.state === 'suspended') c.resume().catch((e: unknown) => avisar('log', `ajustes: audio: ${mensajeDe(e)}`));
    const factor = numero('vol', sonido.vol) / 100;
    const t0 = c.currentTime;
    try {
      for (const p of cuentaDePrueba(numero('tono', sonido.tono), numero('desde', NaN))) tono(c, t0 + p.t, p.f, p.ms, picoDe(p.nivel, factor));
    } catch (e) {
      avisar('log', `ajustes: prueba de tonos: ${mensajeDe(e)}`);
    }
  });

  cuerpo.replaceChildren(caja);

  // -- The display and the reservation, last, once both answers are in
  void Promise.all([pedir('pantallas'), pedir('barraColocacion')]).then(
    ([pantallas, colocacion]) => {
      if (!Array.isArray(pantallas) || !colocacion || typeof colocacion !== 'object') throw new Error('sin pantallas o sin colocación');
      caja.append(...filasDeColocacion(pantallas, colocacion));
    },
    (e: unknown) => avisar('log', `ajustes: pantallas de la barra: ${mensajeDe(e)}`),
  ).catch((e: unknown) => avisar('log', `ajustes: pantallas de la barra: ${mensajeDe(e)}`));
}

/**
 * The display names come worded by the main process in the language of their read, not as Spanish
 * source texts the page could translate again: after a language switch the list asks for them anew.
 */
export async function renombrarPantallas(): Promise<void> {
  const sel = document.getElementById('barrapantalla');
  if (!(sel instanceof HTMLSelectElement)) return;
  const pantallas = (await pedir('pantallas')) as unknown;
  if (!Array.isArray(pantallas)) throw new Error('sin pantallas');
  for (const p of pantallas as PantallaOb[]) {
    const o = [...sel.options].find((x) => x.value === String(p.id));
    if (o) o.textContent = String(p.nombre);
  }
}

function filasDeColocacion(pantallas: PantallaOb[], colocacion: { pantalla: number; reservar: boolean }): HTMLElement[] {
  const sel = lista(
    pantallas.map((p) => [String(p.id), String(p.nombre)] as const),
    String(colocacion.pantalla),
  );
  sel.id = 'barrapantalla';
  let elegida = sel.value;
  sel.addEventListener('change', () => {
    const pedida = sel.value;
    pedir('barraColocacion', { pantalla: Number(pedida) }).then(
      (r) => {
        // The answer says where the bar is now (a display that vanished meanwhile is not it).
        const ahora = r && typeof r === 'object' ? String(r.pantalla) : pedida;
        if ([...sel.options].some((o) => o.value === ahora)) sel.value = ahora;
        elegida = sel.value;
      },
      (e: unknown) => {
        sel.value = elegida;
        avisar('log', `ajustes: barraColocacion: ${mensajeDe(e)}`);
      },
    );
  });
  const sw = interruptor('barrares', colocacion.reservar === true);
  sw.addEventListener('click', () => {
    const antes = interruptorOn(sw);
    ponerInterruptor(sw, !antes);
    pedir('barraColocacion', { reservar: !antes }).then(
      (r) => {
        if (r && typeof r === 'object' && typeof r.reservar === 'boolean') ponerInterruptor(sw, r.reservar);
      },
      (e: unknown) => {
        ponerInterruptor(sw, antes);
        avisar('log', `ajustes: barraColocacion: ${mensajeDe(e)}`);
      },
    );
  });
  return [
    fila('Pantalla de la barra', 'En cuál de las pantallas detectadas se coloca', sel),
    fila('Reservar espacio para la barra', 'Apagado, Windows no encoge las demás ventanas: probar esto si un juego se achata, sobre todo en triples', sw),
  ];
}
