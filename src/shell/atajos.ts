// Global shortcuts of the suite: the list of actions a key combination can run, the combinations the
// driver stored in `atajos` of the configuration (a stored value, null and the empty text included,
// takes the place of the default), their registration with the system, a change of several of them in
// one request that is rolled back whole when the system refuses any, and the actions themselves.
import type { AtajosOb } from '../comun/contrato-ob.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';
import { esObj, type Obj } from '../comun/valores.js';

export interface AccionAtajo {
  id: string;
  /** Spanish label, translated on its way to a page. */
  etiqueta: string;
  defecto: string | null;
  /** Only the action the settings page also lets the driver bind to a steering-wheel button. */
  volante: boolean;
}

export interface FalloAtajo {
  id: string;
  combo: string;
  motivo: 'repetido' | 'ocupado';
}

/** The box actions of ZAREZ ODI, by their shortcut. */
export const ACCIONES_CAJA: Readonly<Record<string, string>> = Object.freeze({
  bb_siguiente: 'siguiente',
  bb_anterior: 'anterior',
  bb_subir: 'subir',
  bb_bajar: 'bajar',
});

/** The app whose box the `bb_*` shortcuts drive. */
export const APP_CAJA = 'blackbox';

const FIJAS_ANTES: readonly AccionAtajo[] = Object.freeze([
  { id: 'todos_overlays', etiqueta: 'Enseñar u ocultar todos los overlays', defecto: 'Alt+H', volante: false },
  { id: 'editar_overlays', etiqueta: 'Editar la posición de los overlays', defecto: 'F6', volante: false },
  { id: 'bloquear_overlays', etiqueta: 'Bloquear o soltar los overlays (los clics pasan)', defecto: 'Ctrl+Alt+L', volante: false },
  { id: 'hablar_obia', etiqueta: 'Hablar con OBIA', defecto: null, volante: true },
]);

const FIJAS_DESPUES: readonly AccionAtajo[] = Object.freeze([
  { id: 'perfil_anterior', etiqueta: 'Perfil anterior', defecto: null, volante: false },
  { id: 'perfil_siguiente', etiqueta: 'Perfil siguiente', defecto: null, volante: false },
  { id: 'bb_siguiente', etiqueta: 'ZAREZ ODI · pestaña siguiente', defecto: null, volante: false },
  { id: 'bb_anterior', etiqueta: 'ZAREZ ODI · pestaña anterior', defecto: null, volante: false },
  { id: 'bb_subir', etiqueta: 'ZAREZ ODI · subir en la lista', defecto: null, volante: false },
  { id: 'bb_bajar', etiqueta: 'ZAREZ ODI · bajar en la lista', defecto: null, volante: false },
]);

export const PREFIJO_APP = 'app_';

export interface EntradaAtajo {
  id: string;
  nombre?: string;
  entrada?: boolean;
  oculto?: boolean;
}

export interface PiezasAtajos {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  /** The visible catalogue, in its order. */
  entradas: () => readonly EntradaAtajo[];
  /** The system's registry: true when taken, false when refused; it raises for a key that is not valid. */
  registrar: (combo: string, accion: () => unknown) => boolean;
  quitarTodos: () => void;
  // The actions' effects.
  alternarLienzos: () => unknown;
  editando: () => boolean;
  editar: (on: boolean) => boolean;
  /** The editing event with the new state, to every window. */
  alEditar: (on: boolean) => void;
  alternarBloqueoTodo: () => unknown;
  hablarObia: () => unknown;
  estaEncendida: (id: string) => boolean;
  encender: (id: string, opciones: { bloqueado: true }) => Promise<unknown>;
  apagar: (id: string) => Promise<unknown>;
  /** Applies the previous (-1) or next (+1) profile. */
  moverPerfil: (paso: 1 | -1) => Promise<unknown>;
  accionCaja: (id: string, accion: string) => unknown;
  fallos?: Fallos;
}

const propia = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const igual = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export function crearAtajos(p: PiezasAtajos) {
  const fallos = p.fallos ?? fallosEnStderr;
  let ultimos: FalloAtajo[] = [];

  /** The action list, rebuilt at each use: an app newly admitted gets its action at once. */
  function acciones(): AccionAtajo[] {
    let entradas: readonly EntradaAtajo[] = [];
    try {
      entradas = p.entradas();
    } catch (e) {
      fallos.anotar('leer el catálogo para los atajos', e);
    }
    const apps = entradas
      .filter((e) => e && typeof e.id === 'string' && e.entrada === true && e.oculto !== true)
      .map((e) => ({ id: PREFIJO_APP + e.id, etiqueta: 'Encender o apagar ' + (e.nombre || e.id), defecto: null, volante: false }));
    return [...FIJAS_ANTES, ...apps, ...FIJAS_DESPUES].map((a) => ({ ...a }));
  }

  function guardados(): Obj {
    const a = p.leerCfg().atajos;
    return esObj(a) ? a : {};
  }

  /** The combination an action has now: the stored one (none when null or empty), else its default. */
  function efectivo(a: AccionAtajo, stored: Obj = guardados()): string | null {
    const v = propia(stored, a.id) ? stored[a.id] : a.defecto;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  function registrarAtajos(): FalloAtajo[] {
    const fallidos: FalloAtajo[] = [];
    try {
      p.quitarTodos();
    } catch (e) {
      fallos.anotar('quitar los atajos', e);
    }
    const stored = guardados();
    const reservados: string[] = [];
    // An app's action has no default: without a combination stored for one, the catalogue (read
    // from disk, before the bar's window at start) adds nothing to register.
    const lista = Object.entries(stored).some(([k, v]) => k.startsWith(PREFIJO_APP) && typeof v === 'string' && v !== '')
      ? acciones()
      : [...FIJAS_ANTES, ...FIJAS_DESPUES];
    for (const a of lista) {
      const combo = efectivo(a, stored);
      if (!combo) continue;
      if (reservados.some((r) => igual(r, combo))) {
        fallidos.push({ id: a.id, combo, motivo: 'repetido' });
        continue;
      }
      let tomado = false;
      try {
        tomado = p.registrar(combo, () => ejecutarAtajo(a.id)) === true;
      } catch {
        // the system raises for a combination that is not a valid key: it is refused like a taken one
        tomado = false;
      }
      if (tomado) reservados.push(combo);
      else fallidos.push({ id: a.id, combo, motivo: 'ocupado' });
    }
    ultimos = fallidos;
    return fallidos.map((f) => ({ ...f }));
  }

  const atajosFallidos = (): FalloAtajo[] => ultimos.map((f) => ({ ...f }));

  type RespuestaAtajos = { ok: true; atajos: AtajosOb } | { ok: false; error: string; atajos: AtajosOb };

  /** The stored shortcuts as pages read them: a combination, or null (the empty text included) for none. */
  function copiaGuardados(o: Obj = guardados()): AtajosOb {
    const r: AtajosOb = {};
    for (const [k, v] of Object.entries(o)) if (typeof v === 'string' || v === null) r[k] = v;
    return r;
  }

  /** Without an object, the stored shortcuts; with one, applies it whole or not at all. */
  function atajos(cambios?: unknown): AtajosOb | RespuestaAtajos {
    if (!esObj(cambios)) return copiaGuardados();
    const lista = acciones();
    const porId = new Map(lista.map((a) => [a.id, a]));
    // Only the actions of the list, each bound to a text or cleared with null or the empty text.
    const cambio = new Map<string, string | null>();
    for (const [id, v] of Object.entries(cambios)) {
      if (!porId.has(id) || (v !== null && typeof v !== 'string')) continue;
      cambio.set(id, v);
    }
    const stored = guardados();
    for (const [id, combo] of cambio) {
      if (!combo) continue;
      const otra = lista.find((a) => a.id !== id && !cambio.has(a.id) && (() => { const e = efectivo(a, stored); return !!e && igual(e, combo); })());
      if (otra) return { ok: false, error: 'Ese atajo ya lo usa «' + otra.etiqueta + '»', atajos: copiaGuardados(stored) };
    }
    const cfg = p.leerCfg();
    const antes = esObj(cfg.atajos) ? { ...cfg.atajos } : undefined;
    const nuevo: Obj = { ...stored };
    for (const [id, combo] of cambio) nuevo[id] = combo;
    cfg.atajos = nuevo;
    const fallidos = registrarAtajos().filter((f) => cambio.has(f.id));
    if (fallidos.length > 0) {
      if (antes === undefined) delete cfg.atajos;
      else cfg.atajos = antes;
      registrarAtajos();
      const combos = fallidos.map((f) => f.combo).join(', ');
      return { ok: false, error: 'Windows no deja usar ' + combos + ': lo tiene cogido otro programa o no es una tecla válida', atajos: copiaGuardados() };
    }
    p.guardarCfg();
    return { ok: true, atajos: copiaGuardados(nuevo) };
  }

  async function encenderOApagar(id: string): Promise<void> {
    if (p.estaEncendida(id)) await p.apagar(id);
    else await p.encender(id, { bloqueado: true });
  }

  /** Runs an action's effect; a failure leaves its line and never reaches the key press. */
  function ejecutarAtajo(id: unknown): Promise<void> {
    const accion = typeof id === 'string' ? id : '';
    return fallos.esperar('atajo ' + accion, async () => {
      switch (accion) {
        case 'todos_overlays':
          return void p.alternarLienzos();
        case 'editar_overlays': {
          const nuevo = p.editar(!p.editando());
          p.alEditar(nuevo);
          return;
        }
        case 'bloquear_overlays':
          return void p.alternarBloqueoTodo();
        case 'hablar_obia': {
          // The wake-up answers its refusal instead of raising; from a key press nobody else would hear it.
          const r = await p.hablarObia();
          if (esObj(r) && r.ok === false) fallos.anotar('atajo ' + accion, typeof r.error === 'string' && r.error ? r.error : 'OBIA no ha contestado');
          return;
        }
        case 'perfil_anterior':
          return void (await p.moverPerfil(-1));
        case 'perfil_siguiente':
          return void (await p.moverPerfil(1));
      }
      if (propia(ACCIONES_CAJA, accion)) return void p.accionCaja(APP_CAJA, ACCIONES_CAJA[accion]!);
      if (accion.startsWith(PREFIJO_APP) && acciones().some((a) => a.id === accion)) await encenderOApagar(accion.slice(PREFIJO_APP.length));
    });
  }

  return { atajosAcciones: acciones, atajosFallidos, atajos, registrarAtajos, ejecutarAtajo, quitarAtajos: () => p.quitarTodos() };
}

export type Atajos = ReturnType<typeof crearAtajos>;
