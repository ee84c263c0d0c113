// The changes an outside assistant may ask of the broker: start a suite app, open iRacing's interface or a test
// drive, have VEZADID, VODEZI DOZIRU, DEVOZER or ZIREZAZA do one thing, change a DAZUZEZ setting, load a Garage
// 61 lap as the reference, and hand a task to the suite's own assistant. Every argument is checked against a
// fixed table before anything is found or asked; each change is an order that runs only after the driver's Yes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Nucleo } from './nucleo.js';
import type { Paso, Respuesta, ResultadoPaso } from './pedidos.js';
import { rechazoPorSesion } from './sesion.js';
import { ENCARGO_ESPERA_MS, codigoSeguro, identidad, objeto, propia } from './tablas.js';

type Obj = Record<string, unknown>;

/** Key an assistant may name → the catalogue id it starts. */
export const APPS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    [
      'advance', 'banderas', 'blackbox', 'block', 'circle', 'clima', 'coach2', 'coche', 'delta', 'duelo', 'energy',
      'fuel', 'ia', 'launch', 'little', 'mapa', 'panel', 'pitrejoin', 'obstandings', 'race', 'relative', 'rivalcerca',
      'trailbrake', 'tvbattle', 'tvdriver', 'tvevents', 'tvstrategy', 'tvtower', 'touch', 'tyregrip', 'vueltas',
      'vezadid', 'dodore', 'livery', 'spotter', 'director', 'toolkit',
    ].map((k) => [k, ({ livery: 'paintstudio', spotter: 'sonido', director: 'realizador' } as Obj)[k] ?? k]),
  ) as Record<string, string>,
);

/**
 * Keys pair a tool with one of its settings, and the values are the exact texts accepted for it.
 * Numbers are kept as text because requests are turned into text before the comparison. The outer
 * freeze does not reach the inner lists, so refusals hand out a copy of a list instead of the list
 * itself.
 */
export const VALORES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'spotter.sensibilidad': ['paralelo', 'cerca'],
  'spotter.margen': ['0', '1', '2', '3', '4', '5'],
  'director.modo': ['automatico', 'manual'],
  'toolkit.modo': ['cachito', 'advance', 'especial', 'overlay'],
});

/**
 * Tried in this order, and the first path that exists is started. The request only picks the word
 * `interfaz`, so no program path ever comes from outside.
 */
export const INTERFAZ_IRACING: readonly string[] = Object.freeze([
  'C:\\Program Files (x86)\\iRacing\\ui\\iRacingUI.exe',
  'C:\\Program Files\\iRacing\\ui\\iRacingUI.exe',
]);

/**
 * Settings an order may change, each with its accepted texts. Two of the lists are the same arrays
 * as in `VALORES`, so an edit there changes both tables.
 */
export const AJUSTES_SPOTTER: Readonly<Record<string, readonly string[]>> = Object.freeze({
  radar_llega: ['on', 'off'],
  sensibilidad: VALORES['spotter.sensibilidad'],
  margen: VALORES['spotter.margen'],
});

export const SPOTTER_CERRADO = 'DAZUZEZ no está abierta en este PC.';
/**
 * One to 100 letters, digits, underscores or hyphens. Slashes, dots and spaces fail, so an id
 * cannot carry a path or a second word into the download or the order text.
 */
export const ID_VUELTA_RE = /^[A-Za-z0-9_-]{1,100}$/;
export const CARPETA_ACCIONES = 'acciones';

const ORIGEN_ENCARGO = 'chatgpt';
const HERRAMIENTA_ENCARGO = 'ob_obia_encargo';

/**
 * Passes neither `puerta` nor `puedeSerOficial`. In the `pedir` of `crearPedidos`, leaving them
 * out means the ChatGPT door and a session check before the driver is asked.
 */
function pedir(n: Nucleo, herramienta: string, orden: string, resumen: string, pasos: Paso[]): Promise<Respuesta> {
  return n.pedidos.pedir({ herramienta, orden, resumen, pasos });
}

/** A work step's outcome from a collaborator's result record; a raise becomes a code, never a message. */
async function deResultado(trabajo: () => Promise<unknown>): Promise<ResultadoPaso> {
  let r: unknown;
  try {
    // The call sits inside the try together with its await, so a collaborator that throws before
    // returning a promise is caught as well.
    r = await trabajo();
  } catch (e) {
    return { codigo: 1, salida: '', error: codigoSeguro(e) };
  }
  // Only an explicit `ok: false` counts as failure. A collaborator that returns nothing, or a
  // record without `ok`, gives code 0, with nothing written as `{}`. For example, `{ ok: false,
  // error: 'x' }` becomes code 1 with error `x`.
  const fallo = objeto(r) && r.ok === false;
  return {
    codigo: fallo ? 1 : 0,
    salida: JSON.stringify(r ?? {}),
    error: fallo ? String((r as Obj).error ?? '') : '',
  };
}

export async function abrirApp(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const app = objeto(peticion) ? peticion.app : undefined;
  // The refusal lists the accepted keys, so the assistant can correct itself without the driver
  // seeing a dialog.
  if (!propia(APPS, app)) return { ok: false, error: 'app_no_permitida', permitidas: Object.keys(APPS) };
  // The key and the catalogue id can differ: `livery` starts `paintstudio`, while `fuel` starts
  // `fuel`. The order text keeps the key the assistant used.
  const id = APPS[app];
  return pedir(n, 'ob_abrir_app', 'abrir ' + app, 'Abrir ' + app.toUpperCase() + ' en este PC.', [
    {
      etiqueta: 'abrir ' + app,
      accion: async () => {
        // Looked up when the step runs, not when the order is made. A launcher missing at that
        // moment ends the order in error after the Yes, instead of refusing the request
        // beforehand.
        const lanzador = n.opciones.plugins;
        if (!lanzador || typeof lanzador.encender !== 'function') return { codigo: 1, salida: '', error: 'suite_no_disponible' };
        return deResultado(() => lanzador.encender(id));
      },
    },
  ]);
}

export async function abrirIracing(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const orden = objeto(peticion) ? peticion.orden : undefined;
  if (orden === 'interfaz') {
    // Checked before the order is made, so the driver is not asked to approve opening a program
    // that is not on this PC.
    const programa = INTERFAZ_IRACING.find((ruta) => n.existe(ruta));
    if (!programa) return { ok: false, error: 'iracing_no_instalado' };
    return pedir(n, 'ob_abrir_iracing', 'abrir la interfaz de iRacing', 'Abrir la interfaz de iRacing (iRacingUI.exe).', [
      {
        etiqueta: 'iRacingUI',
        // a window the driver keeps open: started on its own, never waited for or stopped by the suite
        accion: async () => {
          const r = await n.arrancarSuelto(programa);
          // Translates the start's own result into the step form, where code 0 is the only success
          // `ejecutarPasos` accepts.
          return r.ok ? { codigo: 0, salida: '', error: '' } : { codigo: 1, salida: '', error: r.error };
        },
      },
    ]);
  }
  if (orden === 'test_drive') {
    // The command-line program is located before asking. If it cannot be found, the reply of
    // `errorCli` goes back and no order is created.
    const exe = await n.exeCli('iracing');
    if (!exe) return n.errorCli('iracing');
    return pedir(n, 'ob_abrir_iracing', 'test drive con los últimos ajustes', 'Abrir un Test Drive en iRacing con los últimos ajustes de la app.', [
      { etiqueta: 'test drive', exe, args: ['--json', 'garage', 'drive'] },
    ]);
  }
  return { ok: false, error: 'orden_no_permitida', permitidas: ['interfaz', 'test_drive'] };
}

export async function generarSetup(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  // Anything that is not an object becomes an empty record, so it fails the first field check
  // below with an ordinary refusal instead of raising.
  const a = objeto(peticion) ? peticion : {};
  // Stops at the first field that fails and names it. An empty request therefore answers with
  // `parametro: 'coche'`, even though all three are absent.
  for (const nombre of ['coche', 'circuito', 'tipo']) {
    if (!identidad(a[nombre])) return { ok: false, error: 'parametro_no_valido', parametro: nombre };
  }
  // The cast relies on the loop above, which has put all three names through `identidad`; the
  // compiler cannot follow a check made through a computed name.
  const { coche, circuito, tipo } = a as { coche: string; circuito: string; tipo: string };
  const exe = await n.exeCli('vezadid');
  if (!exe) return n.errorCli('vezadid');
  // Each value travels as its own argument, so a car or track name containing spaces still arrives
  // as one word.
  return pedir(n, 'ob_vezadid_generar_setup', `generar ${tipo} de ${coche} en ${circuito}`, `Generar y exportar el setup «${tipo}» para ${coche} en ${circuito}.`, [
    { etiqueta: 'generar', exe, args: ['--json', 'generar', '--coche', coche, '--circuito', circuito, '--tipo', tipo] },
  ]);
}

export async function ordenLivery(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const a = objeto(peticion) ? peticion : {};
  // The order word is tested before the car and the name, so an unknown order is reported as such
  // whatever else the request holds.
  if (a.orden !== 'crear_base') return { ok: false, error: 'orden_no_permitida', permitidas: ['crear_base'] };
  if (!identidad(a.coche)) return { ok: false, error: 'coche_no_valido' };
  if (!identidad(a.nombre)) return { ok: false, error: 'nombre_no_valido' };
  const { coche, nombre } = a as { coche: string; nombre: string };
  const exe = await n.exeCli('livery');
  if (!exe) return n.errorCli('livery');
  return pedir(n, 'ob_livery_orden', `livery: base «${nombre}» de ${coche}`, `Crear una base de pintura llamada ${nombre} para ${coche}.`, [
    { etiqueta: 'livery', exe, args: ['--json', 'new', '--name', nombre, '--car', coche] },
  ]);
}

export async function toolkitGuardar(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const a = objeto(peticion) ? peticion : {};
  // A missing mode becomes the text `undefined`, which is not in the list and is refused like any
  // other wrong word.
  const modo = String(a.modo);
  if (!VALORES['toolkit.modo'].includes(modo)) return { ok: false, error: 'modo_no_valido', permitidos: [...VALORES['toolkit.modo']] };
  if (!identidad(a.nombre)) return { ok: false, error: 'nombre_no_valido' };
  const nombre = a.nombre;
  const exe = await n.exeCli('toolkit');
  if (!exe) return n.errorCli('toolkit');
  const carpeta = join(n.datos(), CARPETA_ACCIONES);
  try {
    // With `recursive`, a folder that already exists is no error and missing parents are created
    // too.
    mkdirSync(carpeta, { recursive: true });
  } catch {
    // DEVOZER reports a folder it cannot write to in its own answer
  }
  const fichero = join(carpeta, nombre + '.json');
  // The two steps share `fichero`: the first writes the tool there and the second saves it from
  // there. Their order matters, and since `ejecutarPasos` stops at the first code other than 0, a
  // failed `nueva` means `guardar` never runs.
  return pedir(n, 'ob_toolkit_guardar', 'toolkit: crear y guardar ' + nombre, `Crear una herramienta ${modo} llamada ${nombre} y guardarla en MIS HERRAMIENTAS.`, [
    { etiqueta: 'nueva', exe, args: ['--json', 'nueva', '--modo', modo, '--nombre', nombre, '--out', fichero] },
    { etiqueta: 'guardar', exe, args: ['--json', 'guardar', fichero, '--si'] },
  ]);
}

/**
 * Builds the body for `/ajustar`, turning the checked text into the type each setting takes: `on`
 * becomes `true` and `3` becomes the number 3. Whatever is neither `radar_llega` nor `margen` is
 * sent as sensitivity, so a new key in `AJUSTES_SPOTTER` needs its own branch here.
 */
function cuerpoSpotter(ajuste: string, valor: string): Obj {
  if (ajuste === 'radar_llega') return { accion: 'aviso', id: 'radar_llega', activo: valor === 'on' };
  if (ajuste === 'margen') return { accion: 'margen', valor: Number(valor) };
  return { accion: 'sensibilidad', valor };
}

/**
 * Works in two requests. The first reads the running instance's identifier from the configuration,
 * and the second sends the change with that identifier in a header. Both happen after the Yes, so
 * the identifier is the current one and not one read when the order was made.
 */
async function pasoSpotter(n: Nucleo, ajuste: string, valor: string): Promise<ResultadoPaso> {
  let config: { estado: number; datos: unknown } | null;
  try {
    config = await n.pedirSpotter('/configuracion');
  } catch {
    // DAZUZEZ not answering reads as DAZUZEZ closed
    config = null;
  }
  const instancia = config && config.estado === 200 && objeto(config.datos) ? config.datos.instancia : undefined;
  // Without an identifier the change is not sent at all. A status other than 200 or an unexpected
  // body ends here too, reported the same way as a closed app.
  if (typeof instancia !== 'string') return { codigo: 1, salida: { ok: false, error: 'spotter_cerrado' }, error: SPOTTER_CERRADO };
  let r: { estado: number; datos: unknown } | null;
  try {
    r = await n.pedirSpotter('/ajustar', cuerpoSpotter(ajuste, valor), { 'X-OB-Spotter': instancia });
  } catch {
    // a request that fails counts as no reply
    r = null;
  }
  // Both the HTTP status and the body's own `ok` must agree; a 200 reply that carries `ok: false`
  // is still a failure.
  if (r && r.estado === 200 && objeto(r.datos) && r.datos.ok === true) {
    const bien = { ok: true, ajuste, valor };
    return { codigo: 0, salida: bien, datos: bien, error: '' };
  }
  const propio = r && objeto(r.datos) ? r.datos.error : undefined;
  // The app's own error code is passed on when it is a non-empty text. No reply, or a reply
  // without a code, falls back to `ajuste_rechazado`.
  const codigo = typeof propio === 'string' && propio !== '' ? propio : 'ajuste_rechazado';
  const mal = { ok: false, error: codigo };
  return { codigo: 1, salida: mal, datos: mal, error: codigo };
}

export async function ajustarSpotter(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const a = objeto(peticion) ? peticion : {};
  const ajuste = a.ajuste;
  if (!propia(AJUSTES_SPOTTER, ajuste)) return { ok: false, error: 'ajuste_no_permitido', permitidos: Object.keys(AJUSTES_SPOTTER) };
  // Converting to text lets a number through as well: a margin of 3 and a margin of `'3'` both
  // match the list.
  const valor = String(a.valor);
  const permitidos = AJUSTES_SPOTTER[ajuste];
  if (!permitidos.includes(valor)) return { ok: false, error: 'valor_no_permitido', permitidos: [...permitidos] };
  const orden = ajuste === 'radar_llega' ? 'radar_llega ' + valor : `spotter: ${ajuste} = ${valor}`;
  const resumen =
    ajuste === 'radar_llega'
      ? 'Aviso de coche que llega: ' + valor
      : ajuste === 'margen'
        ? `Cambiar el margen de gasolina de DAZUZEZ a ${valor} vueltas.`
        : `Cambiar la sensibilidad del radar de DAZUZEZ a ${valor}.`;
  // `json: true` keeps the step's output as an object. Without it, `ejecutarPasos` would turn the
  // record into the text `[object Object]`.
  return pedir(n, 'ob_spotter_ajustar', orden, resumen, [{ etiqueta: 'spotter ' + ajuste, json: true, accion: () => pasoSpotter(n, ajuste, valor) }]);
}

/** A car number: a whole number from 1 to 999, given as a number or as its digits. */
export function dorsal(valor: unknown): number | null {
  // Text that does not match stays text and fails the number test below. So `'007'` gives 7, `'0'`
  // becomes 0 and is refused by the range, and `'1000'` or `12.5` give null.
  const v = typeof valor === 'string' && /^[0-9]{1,3}$/.test(valor) ? Number(valor) : valor;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 999 ? v : null;
}

export async function ordenDirector(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const a = objeto(peticion) ? peticion : {};
  if (a.orden === 'modo') {
    const valor = String(a.valor);
    if (!VALORES['director.modo'].includes(valor)) return { ok: false, error: 'valor_no_permitido', permitidos: [...VALORES['director.modo']] };
    const exe = await n.exeCli('director');
    if (!exe) return n.errorCli('director');
    return pedir(n, 'ob_director_orden', 'director: modo ' + valor, `Poner ZIREZAZA en modo ${valor}.`, [
      { etiqueta: 'director modo', exe, args: ['--json', 'modo', valor] },
    ]);
  }
  if (a.orden === 'cortar') {
    const numero = dorsal(a.valor);
    if (numero === null) return { ok: false, error: 'dorsal_no_valido' };
    const exe = await n.exeCli('director');
    if (!exe) return n.errorCli('director');
    // The order, the summary and the command all use the converted number, so a request for
    // `'007'` shows and sends 7.
    return pedir(n, 'ob_director_orden', 'director: cortar al dorsal ' + numero, `Cortar la cámara de iRacing al coche con dorsal ${numero}.`, [
      { etiqueta: 'director cortar', exe, args: ['--json', 'cortar', String(numero)] },
    ]);
  }
  return { ok: false, error: 'orden_no_permitida', permitidas: ['modo', 'cortar'] };
}

export async function cargarReferencia(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const id = objeto(peticion) ? peticion.id : undefined;
  if (typeof id !== 'string' || !ID_VUELTA_RE.test(id)) return { ok: false, error: 'id_vuelta_invalido' };
  // Taken at request time, so an absent loader is refused before the driver is asked, and the step
  // later uses this same function.
  const cargar = n.opciones.cargarReferencia;
  if (typeof cargar !== 'function') return { ok: false, error: 'suite_no_disponible' };
  // Reads the session afresh on every call, so it can be repeated at any moment of the load.
  const chequeo = async () => rechazoPorSesion(await n.estadoSesion());
  return pedir(n, 'ob_garage61_referencia', 'cargar referencia ' + id, 'Descargar esta vuelta y cambiar la referencia activa de la Suite: ' + id, [
    {
      etiqueta: 'cargar referencia',
      accion: async () => {
        // The session may have changed while the dialog was open, so it is checked again before
        // the download starts. The same check is then handed to the loader for use during its
        // work.
        const rechazo = await chequeo();
        if (rechazo) return { codigo: 1, salida: '', error: rechazo };
        return deResultado(() => cargar(id, chequeo));
      },
    },
  ]);
}

/** Hands a task to the suite's own assistant at once, no dialog, at most one attempt every 30 s. */
export async function encargoObia(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const pedirAObia = n.opciones.pedirAObia;
  if (typeof pedirAObia !== 'function') return { ok: false, error: 'suite_no_disponible' };
  const t = objeto(peticion) ? peticion.texto : undefined;
  const texto = typeof t === 'string' ? t : '';
  // Blank text and text over the limit get the same code as a failed hand-off. The length is
  // measured on the text as received, which is also what is handed over, untrimmed.
  if (texto.trim() === '' || texto.length > n.topeEncargo) return { ok: false, error: 'obia_no_abre' };
  const rechazo = rechazoPorSesion(await n.estadoSesion());
  if (rechazo) return { ok: false, error: rechazo };
  const ahora = n.reloj();
  // No await separates this test from the assignment below, so two requests arriving together
  // cannot both get past it. With a wait of 30 s, a second attempt after 29.9 s is refused and one
  // after exactly 30 s goes ahead.
  if (ahora - n.estado.ultimoEncargo < ENCARGO_ESPERA_MS) return { ok: false, error: 'encargo_en_curso' };
  // Set before the hand-off, so an attempt that fails uses up the wait as well. Refusals above
  // this line do not.
  n.estado.ultimoEncargo = ahora;
  let r: unknown;
  try {
    r = await pedirAObia(texto, ORIGEN_ENCARGO);
  } catch {
    // a hand-off that raises counts as no answer, logged below
    r = null;
  }
  if (!objeto(r) || r.ok !== true) {
    // Only the length of the task is logged, not its text; the success record below does the same.
    n.registrar({ tipo: 'encargo', herramienta: HERRAMIENTA_ENCARGO, ok: false, longitud: texto.length });
    return { ok: false, error: 'obia_no_abre' };
  }
  // Three values: true, false, or null for unknown. It is asked only after the task was accepted,
  // and failing to find out does not turn the success into an error.
  let cerebro: boolean | null = null;
  if (typeof n.opciones.cerebroDeObia === 'function') {
    try {
      const v = await n.opciones.cerebroDeObia();
      cerebro = v === true || v === false ? v : null;
    } catch {
      // a brain that cannot tell is unknown
      cerebro = null;
    }
  }
  n.registrar({ tipo: 'encargo', herramienta: HERRAMIENTA_ENCARGO, id: r.id, longitud: texto.length });
  return { ok: true, id: r.id, abriendo: r.abriendo === true, cerebro };
}
