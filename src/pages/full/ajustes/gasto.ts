// The resource-use card: the whole PC against the suite's own processes, refreshed every 3 s while
// the settings page is shown; and the installation health card, which runs the check only when the
// driver asks, shows its rows by group and copies a plain report.
import { estado } from '../estado.js';
import { conDatos, textoGpt, textoInicio } from '../inicio/ayudas.js';
import { traducir, traducirNodo } from '../idiomas.js';
import { avisar, ofrece, pedir } from '../ob.js';
import { boton, cuerpoDe, elemento, mensajeDe } from './marco.js';

export const PERIODO_GASTO_MS = 3000;

/**
 * Null, primitives and missing values become an empty object, so reading a field of a malformed
 * reply gives undefined instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
/**
 * Numeric strings, NaN and infinities count as not measured; null carries that through the sums
 * below up to the "—" on screen.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Takes MiB: 16384 gives "16.0 GB". Zero is a real reading and prints "0.0 GB"; only null prints
 * the dash.
 */
const gb = (mib: number | null) => (mib === null ? '—' : `${(mib / 1024).toFixed(1)} GB`);
const pct = (v: number | null) => (v === null ? '—' : `${Math.round(v)} %`);
/**
 * A total of zero or less gives null, which avoids dividing by zero. 4096 of 16384 gives 25; a
 * result above 100 is possible and is cut only when drawn.
 */
const parte = (a: number | null, b: number | null) => (a === null || b === null || b <= 0 ? null : (100 * a) / b);

interface Barra {
  etiqueta: string;
  /** The strip's share in per cent; null leaves it empty. */
  lleno: number | null;
  /**
   * Drawn as it comes, apart from the strip: with the RAM total unknown the text can read "8.0 GB
   * / —" over an empty strip.
   */
  texto: string;
}

/** The six bars of the card from the two replies. */
export function barrasGasto(gasto: unknown, sistema: unknown): { pc: Barra[]; ombrik: Barra[] } {
  const g = obj(gasto);
  const total = obj(g.total);
  const s = obj(sistema);
  const gpu = s.gpu && typeof s.gpu === 'object' ? obj(s.gpu) : null;
  const ramTotal = num(s.ram_total);
  const ramUsada = num(s.ram_usada);
  const cpu = num(s.cpu);
  const gpuUso = gpu ? num(gpu.uso) : null;
  const nuestraRam = num(total.ram);
  // While the reply is flagged as primera the suite's CPU shows "—", even if total.cpu carries a
  // number.
  const nuestraCpu = g.primera === true ? null : num(total.cpu);
  // This is a share of graphics memory, while the PC's GPU bar takes gpu.uso as it comes, so the
  // two strips measure different things. 512 of 8192 gives 6.25, shown as "6 %".
  const nuestraGpu = gpu ? parte(num(gpu.nuestra_mem), num(gpu.mem_total)) : null;
  return {
    pc: [
      { etiqueta: 'RAM', lleno: parte(ramUsada, ramTotal), texto: `${gb(ramUsada)} / ${gb(ramTotal)}` },
      { etiqueta: 'CPU', lleno: cpu, texto: pct(cpu) },
      { etiqueta: 'GPU', lleno: gpuUso, texto: pct(gpuUso) },
    ],
    ombrik: [
      { etiqueta: 'RAM', lleno: parte(nuestraRam, ramTotal), texto: gb(nuestraRam) },
      { etiqueta: 'CPU', lleno: nuestraCpu, texto: pct(nuestraCpu) },
      { etiqueta: 'GPU', lleno: nuestraGpu, texto: pct(nuestraGpu) },
    ],
  };
}

function bloque(titulo: string, barras: Barra[]): HTMLElement {
  const b = elemento('div', 'bloqueGasto');
  b.append(elemento('h4', '', titulo));
  for (const x of barras) {
    const f = elemento('div', 'barraGasto');
    const tira = elemento('div', 'tiraGasto');
    const relleno = elemento('i');
    // Width is held between 0 and 100 so the fill stays inside its strip: 130 draws as 100%. The
    // text beside it is not cut.
    relleno.style.width = x.lleno === null ? '0%' : `${Math.round(Math.min(100, Math.max(0, x.lleno)))}%`;
    tira.append(relleno);
    f.append(elemento('span', 'etiquetaGasto', x.etiqueta), tira, elemento('span', 'valorGasto', x.texto));
    b.append(f);
  }
  return b;
}

/**
 * The one refresh timer of the module; null means none is running, and pintarGasto relies on that
 * to decide whether to start one.
 */
let relojGasto: ReturnType<typeof setInterval> | null = null;

function pararReloj(): void {
  if (relojGasto !== null) clearInterval(relojGasto);
  relojGasto = null;
}

/**
 * The last condition matters because the state can still name this tab while the card itself is
 * not in the content area.
 */
const ajustesALaVista = () => estado.appVista === 'AJUSTES' && estado.solapaActiva === 'app' && cuerpoDe('gasto') !== null;

/** Paints the card once and makes sure the refresh runs; a failed first measurement starts no refresh. */
export async function pintarGasto(): Promise<void> {
  // The body is looked up once, before the waits, and the same element is checked again after
  // them.
  const cuerpo = cuerpoDe('gasto');
  if (!cuerpo) return pararReloj();
  let g: unknown;
  let s: unknown;
  try {
    g = await pedir('gasto');
    s = await pedir('sistema');
    // An unusable reply is thrown so that it ends in the same catch as a rejected request, before
    // anything is drawn.
    if (obj(g).ok !== true) throw new Error('sin lista de procesos');
    if (!s || typeof s !== 'object') throw new Error('sin muestra del sistema');
  } catch (e) {
    // Returning here skips the timer's start, but a timer already running is left alone, so its
    // next tick measures again and can replace this message with bars.
    avisar('log', `gasto: ${mensajeDe(e)}`);
    if (cuerpo.isConnected) cuerpo.replaceChildren(elemento('p', 'avisoGasto', 'No se ha podido medir.'));
    return;
  }
  // The page may have been rebuilt during the two requests; a detached body is neither painted nor
  // allowed to start the timer.
  if (!cuerpo.isConnected) return;
  const b = barrasGasto(g, s);
  cuerpo.replaceChildren(bloque('El PC', b.pc), bloque('Ombrik', b.ombrik));
  // Each tick comes back through this function, so without this check every paint would add
  // another interval.
  if (relojGasto === null) {
    // Each tick starts a paint without waiting for the last one: the reply that arrives last shows.
    relojGasto = setInterval(() => {
      // Once stopped here, the refresh resumes only when pintarGasto is called again.
      if (!ajustesALaVista()) return pararReloj();
      void pintarGasto().catch((e: unknown) => avisar('log', `gasto: ${mensajeDe(e)}`));
    }, PERIODO_GASTO_MS);
  }
}

// ---------------------------------------------------------------------------------------------
// Installation health

interface FilaSalud {
  grupo: string;
  nombre: string;
  /**
   * "ok" earns the tick; of the others, "falta" reads as missing and any other word as "no va".
   */
  estado: string;
  detalle: string;
}

/**
 * The order here is the order on the card. A null title draws the group without a heading. Rows of
 * a group not listed are not drawn, though the copied report still includes them.
 */
const GRUPOS_SALUD: ReadonlyArray<readonly [string, string | null]> = [
  ['apps', 'Apps'],
  ['conectores', 'Conectores para IA'],
  ['motor', 'Motores'],
  ['sello', 'Sello de DODORE'],
  ['disco', 'Disco'],
  ['chatgpt', null],
  ['entrada_ia', null],
  ['actualizador', null],
];

const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function filasDe(informe: Record<string, unknown>): FilaSalud[] {
  // Without an array there are no rows. An entry that is no object becomes a row of empty strings,
  // which matches no group.
  const filas = Array.isArray(informe.filas) ? informe.filas : [];
  return filas.map((f) => obj(f)).map((f) => ({ grupo: texto(f.grupo), nombre: texto(f.nombre), estado: texto(f.estado), detalle: texto(f.detalle) }));
}

/** The plain report for the clipboard: raw words, untranslated. */
export function textoInforme(informe: unknown): string {
  const i = obj(informe);
  // An empty detail is dropped so the line has no trailing separator: apps, X, falta and no detail
  // give "apps · X · falta".
  const lineas = filasDe(i).map((f) => [f.grupo, f.nombre, f.estado, ...(f.detalle ? [f.detalle] : [])].join(' · '));
  return [`Ombrik ${texto(i.version)}`, ...lineas].join('\n');
}

function catalogo(clave: string): HTMLElement {
  const s = elemento('span', '', textoInicio(clave));
  s.dataset.textoInicio = clave;
  return s;
}

function filaVista(f: FilaSalud): HTMLElement {
  const e = elemento('span', f.estado === 'ok' ? 'ok' : 'mal');
  if (f.grupo === 'motor') e.append(f.nombre === 'obia' ? 'Motor de OBIA' : f.nombre === 'motor' ? 'Motor de datos' : f.nombre);
  else if (f.grupo === 'disco') e.append(f.detalle, ' ', elemento('span', '', 'GB libres'));
  else if (f.grupo === 'chatgpt') {
    const sit = elemento('span', '', textoGpt(f.detalle));
    e.append(catalogo('gpt_puente'), ' · ', sit);
  } else if (f.grupo === 'entrada_ia') e.append(catalogo('entrada_ia'));
  else if (f.grupo === 'actualizador') {
    e.append(catalogo('actualizador_apagado'));
    // Leaves before the marks below, so this row shows its sentence with neither tick nor cross.
    return e;
  } else e.append(f.nombre);
  e.append(' ');
  if (f.estado === 'ok') e.append('✓');
  else e.append('✗ ', elemento('span', '', f.estado === 'falta' ? 'falta' : 'no va'));
  // The disk row is left out because its detail is already printed as the free space.
  if (f.estado !== 'ok' && f.grupo !== 'disco' && f.detalle) e.append(` (${f.detalle})`);
  return e;
}

/** Paints the health card; without a report, only its head rows. */
export async function pintarSalud(informe?: unknown): Promise<void> {
  const cuerpo = cuerpoDe('salud');
  if (!cuerpo || !ofrece('saludInstalacion')) return;
  // Kept apart from i, since obj turns a missing report into the same empty object as an empty
  // one.
  const hay = !!informe && typeof informe === 'object';
  const i = obj(informe);
  const partes: HTMLElement[] = [];
  const cab = elemento('div', 'cabSalud');
  const revisar = boton('Revisar');
  revisar.dataset.salud = 'revisar';
  cab.append(elemento('small', '', 'Muestra qué hay instalado y si falta o está roto algo. No envía nada a ningún sitio.'), revisar);
  let copiar: HTMLButtonElement | null = null;
  if (hay) {
    copiar = boton('Copiar informe');
    copiar.dataset.salud = 'copiar';
    cab.append(copiar);
  }
  partes.push(cab);
  let apagar: HTMLButtonElement | null = null;
  if (ofrece('pluginsPilotoApagar')) {
    const f = elemento('div', 'cabSalud');
    apagar = elemento('button');
    apagar.type = 'button';
    apagar.dataset.salud = 'plugins';
    apagar.dataset.textoInicio = 'apagar_plugins';
    apagar.textContent = textoInicio('apagar_plugins');
    f.append(catalogo('plugins_piloto'), apagar);
    partes.push(f);
  }
  if (hay) {
    // The count comes from the report's own field, not from the rows; when it is no number it
    // counts as 0.
    const malas = num(i.malas) ?? 0;
    const resumen = elemento('p', 'resumenSalud');
    if (malas > 0) resumen.append(`${malas} `, elemento('span', '', 'cosas que mirar'));
    else resumen.append(elemento('span', '', 'Todo en orden'));
    partes.push(resumen);
    const filas = filasDe(i);
    for (const [grupo, titulo] of GRUPOS_SALUD) {
      const suyas = filas.filter((f) => f.grupo === grupo);
      if (!suyas.length) continue;
      const g = elemento('div', 'grupoSalud');
      g.dataset.grupo = grupo;
      if (titulo) g.append(elemento('h4', '', titulo));
      const linea = elemento('p', 'filasSalud');
      suyas.forEach((f, n) => {
        if (n) linea.append(' · ');
        linea.append(filaVista(f));
      });
      g.append(linea);
      partes.push(g);
    }
  }
  if (!cuerpo.isConnected) return;
  cuerpo.replaceChildren(...partes);
  traducirNodo(cuerpo);

  revisar.addEventListener('click', () => {
    // Nothing enables this button again: both outcomes repaint the card, which brings a new one.
    revisar.disabled = true;
    revisar.textContent = traducir('Revisando…');
    void pedir('saludInstalacion').then(
      (r) => {
        if (!r || typeof r !== 'object') throw new Error('sin respuesta');
        return pintarSalud(r);
      },
    ).catch((e: unknown) => {
      // No report stands in for a failed check: an empty one would read "Todo en orden".
      avisar('log', `salud: saludInstalacion: ${mensajeDe(e)}`);
      return pintarSalud();
    });
  });
  copiar?.addEventListener('click', () => {
    const b = copiar!;
    // Copies the report this card was painted from; no new check is run.
    void pedir('puenteApp', null, 'copiar', [textoInforme(i)]).then(
      (r) => {
        if (r !== true) throw new Error('el portapapeles no aceptó el informe');
        b.textContent = traducir('Informe copiado');
      },
    ).catch((e: unknown) => avisar('log', `salud: copiar el informe: ${mensajeDe(e)}`));
  });
  apagar?.addEventListener('click', () => {
    const b = apagar!;
    void pedir('pluginsPilotoApagar').then(
      (r) => {
        const a = obj(r).apagados;
        return typeof a === 'number' ? a : 0;
      },
      (e: unknown) => {
        avisar('log', `salud: pluginsPilotoApagar: ${mensajeDe(e)}`);
        return 0;
      },
    ).then((n) => {
      // The label stops being the plain catalogue text of its key, so the key is removed before
      // the count is written.
      delete b.dataset.textoInicio;
      b.textContent = conDatos(textoInicio('plugins_apagados'), { n });
    });
  });
}
