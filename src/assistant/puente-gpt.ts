// The ChatGPT bridge: the linked and on switches under `gpt` in the suite configuration, the outgoing connection
// client (an outside module), the situation every window shows, and the switch-off after a time without requests.
import { pathToFileURL } from 'node:url';
import { mensaje as mensajeDe } from '../comun/valores.js';

type Obj = Record<string, unknown>;

export const MINUTOS_SIN_PETICIONES = 30;
/**
 * One day. As milliseconds this is 86,400,000, which still fits in a single setTimeout delay.
 */
export const MAXIMO_MINUTOS = 1440;
export const LINEA_SIN_SESION = 'sin sesión comercial vigente; confirmar el correo en Ajustes > Mi cuenta';
export const LINEA_RECHAZADO = 'el servidor ha rechazado la sesión de este PC; volver a confirmar el correo';

export type SituacionGpt =
  | 'sin_enlazar'
  | 'apagado'
  | 'conectado'
  | 'conectando'
  | 'sin_conexion'
  | 'sin_sesion'
  | 'rechazado'
  | 'no_arranca';

/**
 * Kept in memory only. Four of these values, sin_sesion, rechazado, sin_conexion and no_arranca,
 * can also be shown as the situation while the switch is on.
 */
export type MotivoGpt = '' | 'apagado' | 'sin_enlazar' | 'sin_sesion' | 'sin_uso' | 'rechazado' | 'sin_conexion' | 'no_arranca';

export interface EstadoPuenteGpt {
  enlazado: boolean;
  encendido: boolean;
  conectado: boolean;
  situacion: SituacionGpt;
  motivo: MotivoGpt;
  apagadoSolo: boolean;
  apagarMin: number;
}

export interface Reloj {
  ahora(): number;
  programar(ms: number, f: () => void): unknown;
  cancelar(h: unknown): void;
}

export const RELOJ: Reloj = {
  ahora: () => Date.now(),
  programar: (ms, f) => {
    const t = setTimeout(f, Math.max(0, ms));
    // the idle timer never keeps the process alive
    t.unref?.();
    return t;
  },
  cancelar: (h) => clearTimeout(h as NodeJS.Timeout),
};

/**
 * Either method may return a promise: the start is awaited, while a rejected stop is swallowed.
 */
export interface ClienteSaliente {
  estado?: unknown;
  iniciar(): unknown;
  detener(): unknown;
}

export interface OpcionesPuenteGpt {
  /**
   * guardarAjustes sets `gpt` on the object returned here and then calls guardarCfg without
   * arguments, so both must work on the same object.
   */
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  credenciales?: () => { token: string; device: string } | null | undefined;
  gateway?: string;
  rutaPuente?: string;
  acciones?: unknown;
  copia?: string;
  anotar?: (texto: string) => void;
  alCambiar?: (estado: EstadoPuenteGpt) => void;
  importar?: (ruta: string) => Promise<Obj>;
  reloj?: Reloj;
}

export interface PuenteGpt {
  arrancar(): Promise<boolean>;
  detener(): void;
  cambiar(c?: { encendido?: unknown; apagar_min?: unknown }): Promise<EstadoPuenteGpt>;
  alSacarCodigo<T>(respuesta: T): Promise<T>;
  alConfirmarCuenta(): Promise<boolean>;
  estado(): EstadoPuenteGpt;
  permitido(): boolean;
  readonly instancia: ClienteSaliente | null;
}

/** Idle minutes in force: a finite number from 0 to 1440, else the default. */
export function minutosDe(v: unknown): number {
  // 0 and 1440 are kept as they are; 1441, NaN or the text "15" give 30.
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAXIMO_MINUTOS ? v : MINUTOS_SIN_PETICIONES;
}

export function crearPuenteGpt(o: OpcionesPuenteGpt): PuenteGpt {
  const reloj = o.reloj ?? RELOJ;
  const importar = o.importar ?? ((ruta: string) => import(pathToFileURL(ruta).href) as Promise<Obj>);
  let cliente: ClienteSaliente | null = null;
  // Covers the wait for credentials and module, when `cliente` is still null, so a second start in
  // that gap returns false.
  let arrancando = false;
  let motivo: MotivoGpt = '';
  let ultimaPeticion = 0;
  let temporizador: unknown = null;

  const anotar = (t: string) => {
    try {
      o.anotar?.('puente GPT: ' + t);
    } catch {
      // a log that cannot be written changes nothing
    }
  };

  // Read afresh on each call, so a changed switch counts at once. A missing, malformed or
  // unreadable record becomes empty, which reads as not linked and off.
  function ajustes(): Obj {
    try {
      const g = o.leerCfg().gpt;
      return g && typeof g === 'object' && !Array.isArray(g) ? (g as Obj) : {};
    } catch {
      return {};
    }
  }

  function guardarAjustes(cambio: Obj): void {
    try {
      const cfg = o.leerCfg();
      // Merged over the stored record, so changing one switch keeps the other and the idle
      // minutes.
      cfg.gpt = { ...ajustes(), ...cambio };
      o.guardarCfg();
    } catch {
      // kept in memory; the next save writes it
    }
  }

  const permitido = () => ajustes().enlazado === true && ajustes().encendido === true;

  function estado(): EstadoPuenteGpt {
    const g = ajustes();
    const enlazado = g.enlazado === true;
    const encendido = g.encendido === true;
    let conectado = false;
    try {
      conectado = !!cliente && cliente.estado === 'conectado';
    } catch {
      conectado = false;
    }
    // The order decides. A remembered failure comes before `conectando`, so a client that is
    // retrying shows `sin_conexion` even though it exists.
    let situacion: SituacionGpt;
    if (!encendido) situacion = enlazado ? 'apagado' : 'sin_enlazar';
    else if (conectado) situacion = 'conectado';
    else if (motivo !== '' && motivo !== 'apagado' && motivo !== 'sin_enlazar' && motivo !== 'sin_uso') situacion = motivo;
    else if (cliente || arrancando) situacion = 'conectando';
    else situacion = 'sin_conexion';
    return { enlazado, encendido, conectado, situacion, motivo, apagadoSolo: !encendido && motivo === 'sin_uso', apagarMin: minutosDe(g.apagar_min) };
  }

  function avisar(): void {
    try {
      o.alCambiar?.(estado());
    } catch {
      // a window's failure is its own
    }
  }

  // Leaves the switches and `motivo` alone; callers set those. Calling it with no client only
  // clears the timer.
  function detener(): void {
    if (temporizador !== null) reloj.cancelar(temporizador);
    temporizador = null;
    const c = cliente;
    cliente = null;
    if (c) {
      try {
        const r = c.detener() as unknown;
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
      } catch {
        // a client that fails to stop is dropped all the same
      }
    }
  }

  // Requests only move `ultimaPeticion`; the timer is not reset for each one. With 30 minutes and
  // a last request at minute 10, it fires at 30, finds 10 minutes left, waits again and switches
  // off at 40. Zero minutes means no idle switch-off.
  function vigilar(): void {
    if (temporizador !== null) reloj.cancelar(temporizador);
    temporizador = null;
    const minutos = minutosDe(ajustes().apagar_min);
    if (!cliente || minutos === 0) return;
    const queda = ultimaPeticion + minutos * 60000 - reloj.ahora();
    if (queda > 0) {
      temporizador = reloj.programar(queda, vigilar);
      return;
    }
    // Only `encendido` is cleared, so the link survives. `motivo` is set after the stop because a
    // client reporting its state while stopping could overwrite it.
    guardarAjustes({ encendido: false });
    detener();
    motivo = 'sin_uso';
    anotar(`apagada sola tras ${minutos} min sin peticiones de ChatGPT`);
    avisar();
  }

  // A state not listed here leaves `motivo` as it was, but the windows are still told.
  function alCambiarEstado(e: unknown): void {
    const dicho = e && typeof e === 'object' ? (e as Obj).estado : undefined;
    if (dicho === 'rechazado') {
      motivo = 'rechazado';
      anotar(LINEA_RECHAZADO);
    } else if (dicho === 'sin_credenciales') motivo = 'sin_sesion';
    else if (dicho === 'conectado') motivo = '';
    else if (dicho === 'reintentando') motivo = 'sin_conexion';
    avisar();
  }

  // Failures end as `motivo` plus a false result, not as a rejection. False also comes back when a
  // client already exists or another start is under way.
  async function arrancar(): Promise<boolean> {
    if (cliente || arrancando) return false;
    if (!permitido()) {
      motivo = ajustes().enlazado === true ? 'apagado' : 'sin_enlazar';
      return false;
    }
    arrancando = true;
    try {
      let cred: unknown = null;
      try {
        cred = o.credenciales?.() ?? null;
      } catch {
        cred = null;
      }
      if (!cred) {
        motivo = 'sin_sesion';
        anotar(LINEA_SIN_SESION);
        return false;
      }
      // Clears the previous failure first, so this notice shows `conectando` and not the old
      // reason.
      motivo = '';
      avisar();
      const modulo = await importar(String(o.rutaPuente ?? ''));
      // The switch may have been turned off while the module loaded, so permission is checked
      // again before a client is made.
      if (!permitido() || cliente) return false;
      const Clase = modulo.PuenteSaliente as (new (op: Obj) => ClienteSaliente) | undefined;
      if (typeof Clase !== 'function') throw new Error('el módulo no tiene PuenteSaliente');
      motivo = '';
      const nuevo = new Clase({
        gatewayUrl: o.gateway ?? '',
        // Passed as a function, so the client can ask for the current credentials whenever it
        // needs them.
        credenciales: () => o.credenciales?.() ?? null,
        acciones: o.acciones,
        copia: String(o.copia ?? ''),
        alPedir: () => {
          ultimaPeticion = reloj.ahora();
        },
        alCambiarEstado,
      });
      // Set before the start is awaited, so state reports arriving meanwhile are read from this
      // client and detener can reach it.
      cliente = nuevo;
      try {
        await nuevo.iniciar();
      } catch (e) {
        // Without this, the next arrancar would stop at its first check.
        cliente = null;
        throw e;
      }
      // Must come before vigilar: counted from the initial 0, the idle time would already be over
      // and the bridge would switch itself off at once.
      ultimaPeticion = reloj.ahora();
      vigilar();
      return true;
    } catch (e) {
      motivo = 'no_arranca';
      anotar('no arranca: ' + mensajeDe(e));
      return false;
    } finally {
      arrancando = false;
      avisar();
    }
  }

  async function cambiar(c: { encendido?: unknown; apagar_min?: unknown } = {}): Promise<EstadoPuenteGpt> {
    const p = c && typeof c === 'object' ? c : {};
    const m = p.apagar_min;
    // An invalid value is ignored here and the stored one stays. A valid one counts from the last
    // request: going from 30 to 10 after 12 idle minutes switches off immediately.
    if (typeof m === 'number' && Number.isFinite(m) && m >= 0 && m <= MAXIMO_MINUTOS) {
      guardarAjustes({ apagar_min: m });
      vigilar();
    }
    if (typeof p.encendido === 'boolean') {
      if (p.encendido) {
        guardarAjustes({ encendido: true, enlazado: true });
        await arrancar();
      } else {
        guardarAjustes({ encendido: false });
        detener();
        motivo = 'apagado';
      }
      avisar();
    }
    return estado();
  }

  // A successful answer carrying a code links and switches on the bridge. The answer itself is
  // returned unchanged, once the start attempt has ended.
  async function alSacarCodigo<T>(respuesta: T): Promise<T> {
    const r = respuesta as unknown as Obj | null;
    if (r && typeof r === 'object' && r.ok && r.codigo) {
      guardarAjustes({ enlazado: true, encendido: true });
      await arrancar();
    }
    return respuesta;
  }

  return {
    arrancar,
    detener,
    cambiar,
    alSacarCodigo,
    // The old client has to go first, since arrancar refuses while one exists.
    alConfirmarCuenta: async () => {
      detener();
      return arrancar();
    },
    estado,
    permitido,
    get instancia() {
      return cliente;
    },
  };
}

/** The gateway address: the developer's own in an unpackaged build, else the account API's WebSocket twin. */
export function direccionPasarela(op: { empaquetada: boolean; env: NodeJS.ProcessEnv; api: string }): string {
  if (!op.empaquetada && op.env.OB_MCP_GATEWAY) return op.env.OB_MCP_GATEWAY;
  // Only the leading "http" is replaced, so https becomes wss and http becomes ws.
  return op.api.replace(/^http/, 'ws') + '/puente';
}

/** The connector address the driver gives ChatGPT. */
export function direccionConector(op: { empaquetada: boolean; env: NodeJS.ProcessEnv; api: string }): string {
  if (!op.empaquetada && op.env.OB_MCP_URL) return op.env.OB_MCP_URL;
  return op.api + '/mcp';
}

/** The page interface's `gptEstado`: the record plus `estado` and the connector address. */
export function estadoParaPagina(e: EstadoPuenteGpt, urlConector: string): EstadoPuenteGpt & { estado: string; url_conector: string } {
  // `estado` has just two values; a bridge still connecting reads `desconectado`, and `situacion`
  // holds the detail.
  return { ...e, estado: e.conectado ? 'conectado' : 'desconectado', url_conector: urlConector };
}
