// Garage change plans: one value of one of iRacing's own configuration files, changed only through a plan that
// DODORE writes and fingerprints. The plan is checked before the driver is asked; after the Yes the session, the
// DODORE build, the stored plan (byte for byte in canonical form) and the order's age are checked again before
// DODORE applies it, and the applied plan is compared with the one the driver confirmed.
import { createHash } from 'node:crypto';
import type { LecturaJson } from './conector.js';
import type { Nucleo } from './nucleo.js';
import type { Pedido, Respuesta, ResultadoPaso } from './pedidos.js';
import { rechazoPorSesion } from './sesion.js';
import { CADUCIDAD_MS, CLAVE_RE, HUELLA_RE, PLAN_ID_RE, SECCION_RE, VALOR_RE, objeto } from './tablas.js';

/**
 * Bare names, compared exactly and with their capitals. A path, or another spelling of the same
 * file, is refused.
 */
export const ARCHIVOS_DODORE: readonly string[] = Object.freeze([
  'app.ini',
  'core.ini',
  'camera.ini',
  'fueldata.ini',
  'rendererDX11.ini',
  'rendererDX11Monitor.ini',
  'rendererDX11OpenXR.ini',
  'rendererDX11Oculus.ini',
  'rendererDX11OpenVR.ini',
]);

export const HERRAMIENTA_DODORE = 'ob_dodore_cambiar';
/**
 * Twenty-four hours in milliseconds. A plan's two dates must be exactly this far apart, not merely
 * within it.
 */
export const VIGENCIA_PLAN_MS = 86400000;
export const LARGO_CAMBIO = 4096;
/**
 * The full set of members a plan must have. Only `resultado` may be added; any other extra name
 * makes the plan invalid.
 */
const MIEMBROS_PLAN = ['schema_version', 'id', 'created_at', 'expires_at', 'sim', 'carpeta_iracing', 'estado', 'cambios', 'origen', 'sha256'];
const MIEMBROS_CAMBIO = ['actual', 'archivo', 'clave', 'nuevo', 'seccion'];
const OPERACIONES_PLAN = ['plan', 'ver-plan', 'aplicar-plan'];
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Requires an explicit UTC ending, because a date and time without a zone would be parsed as local
 * time and shift the validity window.
 */
const FECHA_UTC = /(Z|\+00:00)$/;
/**
 * Accepts a leading slash or backslash, or a drive letter followed by one. `C:\x` passes, while
 * `C:x`, which depends on the drive's current folder, does not.
 */
const RUTA_WINDOWS = /^([\\/]|[A-Za-z]:[\\/])/;

export interface CambioDodore {
  archivo: string;
  seccion: string;
  clave: string;
  nuevo: string;
}

export interface PlanDodore {
  schema_version: 1;
  id: string;
  created_at: string;
  expires_at: string;
  sim: 'iracing';
  carpeta_iracing: string;
  estado: string;
  cambios: [Record<string, string>];
  origen: Record<string, string>;
  sha256: string;
  resultado?: Record<string, unknown>;
}

/**
 * Canonical JSON: no white space, members ordered by UTF-16 code units at every depth, texts escaped as the
 * language's JSON writer does (quotation mark, backslash, control characters and lone surrogates), numbers in
 * their shortest exact form. DODORE fingerprints its plans over the same form.
 */
export function canonico(valor: unknown): string {
  if (valor === null || typeof valor === 'boolean') return String(valor);
  // Numbers that JSON cannot express become null, as the language's own writer does.
  if (typeof valor === 'number') return Number.isFinite(valor) ? JSON.stringify(valor) : 'null';
  if (typeof valor === 'string') return JSON.stringify(valor);
  if (Array.isArray(valor)) {
    // Inside a list, an undefined entry is written as null so that the later ones keep their
    // positions; in an object, such a member is left out.
    return '[' + valor.map((x) => (x === undefined || typeof x === 'function' ? 'null' : canonico(x))).join(',') + ']';
  }
  if (typeof valor === 'object') {
    const o = valor as Record<string, unknown>;
    // Sorting with plain comparison follows code units and not the PC's language, so the same
    // content always gives the same text. For example, `{ b: 1, a: [true, null] }` becomes
    // `{"a":[true,null],"b":1}`.
    const claves = Object.keys(o)
      .filter((k) => o[k] !== undefined && typeof o[k] !== 'function')
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + claves.map((k) => JSON.stringify(k) + ':' + canonico(o[k])).join(',') + '}';
  }
  return 'null';
}

function sha256(texto: string): string {
  return createHash('sha256').update(texto, 'utf8').digest('hex');
}

/**
 * Checks both directions: every required name is present as an own member, and no name falls
 * outside the two lists.
 */
function soloMiembros(o: Record<string, unknown>, exactos: readonly string[], opcionales: readonly string[] = []): boolean {
  const claves = Object.keys(o);
  return exactos.every((k) => Object.prototype.hasOwnProperty.call(o, k)) && claves.every((k) => exactos.includes(k) || opcionales.includes(k));
}

/** Whether DODORE's `capacidades` answer is a contract fit for plans. */
export function contratoDodore(respuesta: unknown): boolean {
  if (!objeto(respuesta)) return false;
  const r = respuesta;
  if (r.ok !== true || r.schema_version !== 1 || r.contrato_version !== 1 || r.errores_version !== 1) return false;
  if (r.componente !== 'dodore_cli') return false;
  const b = r.build;
  // The build must have a well-formed identifier, because `cambiarDodore` keeps it and compares it
  // again after the Yes.
  if (!objeto(b) || (b.estado !== 'verificado' && b.estado !== 'declarado') || typeof b.id !== 'string' || !HUELLA_RE.test(b.id)) return false;
  const ops = r.operaciones;
  if (!objeto(ops)) return false;
  // All three plan operations must be available for iRacing. One that is missing makes the whole
  // contract unfit, since an order needs to create, reread and apply its plan.
  return OPERACIONES_PLAN.every((nombre) => {
    const op = Object.prototype.hasOwnProperty.call(ops, nombre) ? ops[nombre] : undefined;
    return objeto(op) && op.disponible === true && Array.isArray(op.simuladores) && op.simuladores.includes('iracing');
  });
}

function textoDeCambio(v: unknown): v is string {
  return typeof v === 'string' && v.length <= LARGO_CAMBIO && !CONTROL.test(v);
}

/** The plan in DODORE's answer when it passes every rule for the requested change and state; else null. */
export function planDodore(respuesta: unknown, cambio: CambioDodore, estado = 'pendiente', ahora: number = Date.now()): PlanDodore | null {
  // The checks go from shape to content to fingerprint, and each later one relies on the types
  // established before it. Any failure gives null without saying which rule broke.
  if (!objeto(respuesta) || respuesta.ok !== true || !objeto(respuesta.plan)) return null;
  const p = respuesta.plan;
  if (!soloMiembros(p, MIEMBROS_PLAN, ['resultado'])) return null;
  if (p.schema_version !== 1 || p.sim !== 'iracing' || p.estado !== estado) return null;
  if (typeof p.id !== 'string' || !PLAN_ID_RE.test(p.id) || typeof p.sha256 !== 'string' || !HUELLA_RE.test(p.sha256)) return null;
  if (typeof p.carpeta_iracing !== 'string' || !RUTA_WINDOWS.test(p.carpeta_iracing) || CONTROL.test(p.carpeta_iracing)) return null;
  if (typeof p.created_at !== 'string' || typeof p.expires_at !== 'string' || !FECHA_UTC.test(p.created_at) || !FECHA_UTC.test(p.expires_at)) return null;
  const creado = Date.parse(p.created_at);
  const caduca = Date.parse(p.expires_at);
  if (!Number.isFinite(creado) || !Number.isFinite(caduca) || caduca - creado !== VIGENCIA_PLAN_MS) return null;
  // The time window matters only while the plan waits to be applied. For the state `aplicado` the
  // clock is not consulted, so `ahora` can be left out.
  if (estado === 'pendiente' && !(creado <= ahora && caduca > ahora)) return null;
  // Exactly one change is accepted, so nothing can be applied beyond the one the driver reads in
  // the dialog.
  if (!Array.isArray(p.cambios) || p.cambios.length !== 1 || !objeto(p.cambios[0]) || !objeto(p.origen)) return null;
  const c = p.cambios[0];
  if (!soloMiembros(c, MIEMBROS_CAMBIO) || !MIEMBROS_CAMBIO.every((k) => textoDeCambio(c[k]))) return null;
  if (c.archivo !== cambio.archivo || c.seccion !== cambio.seccion || c.clave !== cambio.clave || c.nuevo !== cambio.nuevo) return null;
  const origen = Object.keys(p.origen);
  // The origin must name one file, the same one the change touches, so that its fingerprint
  // belongs to the file being edited.
  if (origen.length !== 1 || origen[0] !== c.archivo) return null;
  const huella = p.origen[c.archivo as string];
  if (typeof huella !== 'string' || !HUELLA_RE.test(huella)) return null;
  // The fingerprint covers everything except itself, so it is removed before hashing. Member order
  // in DODORE's answer does not matter, because the canonical form sorts it, and `resultado` is
  // covered whenever it is present.
  const { sha256: firmado, ...sinFirma } = p;
  if (sha256(canonico(sinFirma)) !== firmado) return null;
  // An applied plan must also say that it went well; the state alone is not enough.
  if (estado === 'aplicado' && !(objeto(p.resultado) && p.resultado.ok === true)) return null;
  return p as unknown as PlanDodore;
}

/** A value is one word on DODORE's command line: a leading `-` may start a negative number, never an option. */
export function valorDodore(valor: string): boolean {
  // After the general pattern, the second character decides for values starting with a hyphen:
  // `-5` and `-.5` pass this test, while `-x` and a lone `-` are refused.
  return VALOR_RE.test(valor) && !(valor[0] === '-' && !/[0-9.]/.test(valor[1] ?? ''));
}

/**
 * A missing value reads as empty text. Null does too when `nuloVacio` is set, as for the new
 * value; for section and key it becomes the word `null`.
 */
function texto(v: unknown, nuloVacio: boolean): string {
  return v === undefined || (nuloVacio && v === null) ? '' : String(v);
}

function fallo(codigo: string, datos?: unknown, salidaCodigo?: number): ResultadoPaso {
  const r: ResultadoPaso = {
    codigo: typeof salidaCodigo === 'number' && salidaCodigo !== 0 ? salidaCodigo : 1,
    salida: datos === undefined ? '' : JSON.stringify(datos),
    error: codigo,
    motivo: codigo,
  };
  if (datos !== undefined) r.datos = datos;
  return r;
}

function falloDeLectura(r: Extract<LecturaJson, { ok: false }>): ResultadoPaso {
  return fallo(r.error, r, r.codigo);
}

/** `cambiarDodore`: a refusal, or the order that applies the verified plan after the driver's Yes. */
export async function cambiarDodore(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const a = objeto(peticion) ? peticion : {};
  const fichero = a.fichero;
  if (typeof fichero !== 'string' || !ARCHIVOS_DODORE.includes(fichero)) return { ok: false, error: 'fichero_no_valido' };
  const seccion = texto(a.seccion, false);
  if (!SECCION_RE.test(seccion)) return { ok: false, error: 'seccion_no_valida' };
  const clave = texto(a.clave, false);
  if (!CLAVE_RE.test(clave)) return { ok: false, error: 'clave_no_valida' };
  const valor = texto(a.valor, true);
  if (!valorDodore(valor)) return { ok: false, error: 'valor_no_valido' };

  const exe = await n.exeCli('dodore');
  if (!exe) return n.errorCli('dodore');
  // Looked at early to avoid having DODORE write a plan that could not be asked about. `pedir`
  // checks again, because another order may arrive during the calls below.
  const esperando = n.pedidos.pedidoPendiente();
  if (esperando) return { ok: false, error: 'pedido_en_curso', id: esperando.id, esperando_confirmacion: true };

  const contrato = await n.ejecutarDodore(exe, ['--json', 'capacidades']);
  if (!contrato.ok) {
    // exit code 2 without a code of DODORE's own: this build has no plan contract
    return contrato.codigo === 2 && contrato.error === 'la_orden_fallo' ? { ...contrato, error: 'err_capacidad_no_disponible' } : contrato;
  }
  if (!contratoDodore(contrato.datos)) return { ok: false, error: 'err_capacidad_no_disponible' };
  // Remembered so that the plan is applied by the same build that wrote it.
  const build = ((contrato.datos as Record<string, unknown>).build as { id: string }).id;

  // DODORE receives the value as typed, but its plan is expected to hold it trimmed: a request of
  // `' 5 '` must come back with `nuevo` equal to `5`, or the plan is rejected.
  const esperado: CambioDodore = { archivo: fichero, seccion, clave, nuevo: valor.trim() };
  const hecho = await n.ejecutarDodore(exe, ['--json', 'plan', '--set', fichero, seccion, clave, valor]);
  // Logged before the result is examined, so failed attempts to make a plan leave a trace too.
  n.registrar({ tipo: 'plan_dodore', fichero, seccion, clave, codigo: hecho.codigo });
  if (!hecho.ok) return hecho;
  const plan = planDodore(hecho.datos, esperado, 'pendiente', n.reloj());
  if (!plan) return { ok: false, error: 'err_plan_invalido' };
  // The exact content the driver is about to confirm, kept as one text. `aplicar` compares the
  // stored plan against it.
  const confirmado = canonico(plan);
  const { actual, nuevo } = plan.cambios[0];

  // Runs as the order's only step, after the Yes. Its checks go from age and session to build and
  // stored plan, and the command that changes the file comes last, so a failure before it leaves
  // the configuration untouched by this order.
  async function aplicar(pedido: Pedido): Promise<ResultadoPaso> {
    // Age counts from the creation of the order, not from the driver's answer, so a Yes given at
    // 59 s leaves about one second for the checks.
    const tarde = () => n.reloj() - pedido.creado >= CADUCIDAD_MS;
    if (tarde()) return fallo('pedido_caducado');
    const rechazo = rechazoPorSesion(await n.estadoSesion());
    if (rechazo) return fallo(rechazo);
    const otra = await n.ejecutarDodore(exe!, ['--json', 'capacidades']);
    if (!otra.ok) return falloDeLectura(otra);
    if (!contratoDodore(otra.datos)) return fallo('err_capacidad_no_disponible');
    // An update between the question and the answer could apply the plan differently, so another
    // build stops the order even if its contract is valid.
    if (((otra.datos as Record<string, unknown>).build as { id: string }).id !== build) return fallo('err_build_cambiado');
    const leido = await n.ejecutarDodore(exe!, ['--json', 'ver-plan', plan!.id]);
    if (!leido.ok) return falloDeLectura(leido);
    const guardado = planDodore(leido.datos, esperado, 'pendiente', n.reloj());
    // Rereading by id and comparing the whole canonical text catches any change to the stored
    // plan, even one that carries a new and correct fingerprint.
    if (!guardado || canonico(guardado) !== confirmado) return fallo('err_plan_cambiado');
    // Repeated because the session read and the two DODORE calls above take time of their own. It
    // is the last point at which the order can still expire.
    if (tarde()) return fallo('pedido_caducado');
    const aplicado = await n.ejecutarDodore(exe!, ['--json', 'aplicar-plan', plan!.id, '--si']);
    if (!aplicado.ok) return falloDeLectura(aplicado);
    const final = planDodore(aplicado.datos, esperado, 'aplicado');
    // Compared member by member, not as a whole, because the state, the result and therefore the
    // fingerprint differ once the plan is applied. What must stay the same is the identity, the
    // origin, the change, the dates and the folder.
    const igual =
      !!final &&
      final.id === plan!.id &&
      canonico(final.origen) === canonico(plan!.origen) &&
      canonico(final.cambios) === canonico(plan!.cambios) &&
      final.created_at === plan!.created_at &&
      final.expires_at === plan!.expires_at &&
      final.carpeta_iracing === plan!.carpeta_iracing;
    // By now DODORE has reported the plan as applied, so its answer is attached for the assistant
    // to see. Its exit code 0 becomes 1, and the order ends in error.
    if (!igual) return fallo('err_resultado_invalido', aplicado.datos, aplicado.codigo);
    return { codigo: 0, salida: aplicado.salida, error: '', datos: aplicado.datos };
  }

  // The driver sees the old and new values taken from the verified plan, not from the request, so
  // the dialog shows what DODORE will actually be told to apply.
  return n.pedidos.pedir({
    herramienta: HERRAMIENTA_DODORE,
    orden: `Plan ${plan.id} · ${fichero} · ${seccion} · ${clave}: ${actual} → ${nuevo}`,
    resumen: `Aplicar el cambio revisado de ${clave}: ${actual} → ${nuevo} en ${fichero}. Garage verifica el origen y hace copia antes de escribir.`,
    pasos: [{ etiqueta: 'aplicar-plan', json: true, accion: aplicar }],
  });
}
