// Stand-ins for the neighbouring services the spine starts and stops: the ChatGPT bridge, the MCP
// gate, the guide for outside assistants and the assistant's voice helpers. Each answers the result
// shapes its callers rely on; their own modules replace them. The account client and the updater
// are their own modules already, re-exported here.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { crearActualizador as crearActualizadorPropio, type Actualizador } from '../account/actualizador.js';
import { crearCuenta as crearCuentaPropia, type Cuenta } from '../account/cuenta.js';

type Obj = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// ChatGPT bridge

export type SituacionGpt =
  | 'sin_enlazar'
  | 'apagado'
  | 'conectado'
  | 'conectando'
  | 'sin_conexion'
  | 'sin_sesion'
  | 'rechazado'
  | 'no_arranca';

export interface EstadoPuenteGpt {
  enlazado: boolean;
  encendido: boolean;
  conectado: boolean;
  situacion: SituacionGpt;
  motivo: string;
  apagadoSolo: boolean;
  apagarMin: number;
}

export interface OpcionesPuenteGpt {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  credenciales?: () => { token: string; device: string } | null;
  gateway?: string;
  rutaPuente?: string;
  acciones?: unknown;
  copia?: string;
  anotar?: (texto: string) => void;
  alCambiar?: (estado: EstadoPuenteGpt) => void;
}

export interface PuenteGpt {
  arrancar(): Promise<boolean>;
  detener(): void;
  alConfirmarCuenta(): Promise<void>;
  estado(): EstadoPuenteGpt;
  cambiar(c: { encendido?: boolean; apagar_min?: number }): EstadoPuenteGpt;
  alSacarCodigo(respuesta: Obj): Promise<Obj>;
}

export function crearPuenteGpt(op: OpcionesPuenteGpt): PuenteGpt {
  const leerGpt = (): Obj => {
    const g = op.leerCfg().gpt;
    return g && typeof g === 'object' && !Array.isArray(g) ? (g as Obj) : {};
  };
  const estado = (): EstadoPuenteGpt => {
    const g = leerGpt();
    const enlazado = g.enlazado === true;
    const encendido = g.encendido === true;
    const min = typeof g.apagar_min === 'number' && Number.isFinite(g.apagar_min) ? g.apagar_min : 0;
    return {
      enlazado,
      encendido,
      conectado: false,
      situacion: !enlazado ? 'sin_enlazar' : !encendido ? 'apagado' : 'sin_sesion',
      motivo: '',
      apagadoSolo: false,
      apagarMin: min,
    };
  };
  const avisar = () => {
    try {
      op.alCambiar?.(estado());
    } catch {
      // the bridge never raises
    }
  };
  const arrancar = async (): Promise<boolean> => {
    const e = estado();
    op.anotar?.(`puente GPT: sin arrancar (${e.situacion})`);
    avisar();
    return false;
  };
  return {
    arrancar,
    detener: () => {},
    alConfirmarCuenta: async () => {
      await arrancar();
    },
    estado,
    cambiar: (c) => {
      const cfg = op.leerCfg();
      const g = { ...leerGpt() };
      if (typeof c.encendido === 'boolean') g.encendido = c.encendido;
      if (typeof c.apagar_min === 'number' && c.apagar_min >= 0 && c.apagar_min <= 1440) g.apagar_min = Math.round(c.apagar_min);
      cfg.gpt = g;
      op.guardarCfg();
      avisar();
      return estado();
    },
    alSacarCodigo: async (r) => r,
  };
}

export function direccionPasarela(op: { empaquetada: boolean; env: NodeJS.ProcessEnv; api: string }): string {
  if (!op.empaquetada && op.env.OB_MCP_GATEWAY) return op.env.OB_MCP_GATEWAY;
  return op.api.replace(/^http/, 'ws') + '/puente';
}

export function direccionConector(op: { empaquetada: boolean; env: NodeJS.ProcessEnv; api: string }): string {
  if (!op.empaquetada && op.env.OB_MCP_URL) return op.env.OB_MCP_URL;
  return op.api + '/mcp';
}

// ---------------------------------------------------------------------------------------------
// MCP gate and the guide for outside assistants

export interface PuertaMcp {
  arrancar(): Promise<{ url: string; token: string } | null>;
  parar(): void;
}

export function crearPuertaMcp(op: { anotar?: (texto: string) => void } & Obj): PuertaMcp {
  let vuelo: Promise<{ url: string; token: string } | null> | undefined;
  return {
    arrancar: () => {
      vuelo ??= Promise.resolve().then(() => {
        op.anotar?.('puerta MCP sin arrancar: la puerta todavía no viene con esta copia');
        return null;
      });
      return vuelo;
    },
    parar: () => {
      vuelo = undefined;
    },
  };
}

export async function rehacerEntradaIa(_op?: Obj): Promise<boolean> {
  return false;
}

export function revisarEntradaIa(op: { carpeta: string }): { existe: boolean; ruta: string; rotas: string[] } {
  return { existe: false, ruta: join(op.carpeta, 'ASISTENTE_IA.md'), rotas: [] };
}

export interface FilaSalud {
  grupo: string;
  nombre: string;
  estado: string;
  detalle: string;
}

export function conPuenteGpt(
  informe: { filas: FilaSalud[]; malas: number },
  op: { env?: NodeJS.ProcessEnv; entrada?: { existe: boolean; ruta: string; rotas: string[] }; situacion?: string } = {},
): { filas: FilaSalud[]; malas: number } {
  const env = op.env ?? process.env;
  if (env.OB_SIN_ACTUALIZACION === '1') {
    informe.filas.push({ grupo: 'actualizador', nombre: 'actualizador', estado: 'falta', detalle: 'OB_SIN_ACTUALIZACION=1' });
    informe.malas += 1;
  }
  const e = op.entrada ?? { existe: false, ruta: '', rotas: [] };
  informe.filas.push({
    grupo: 'entrada_ia',
    nombre: 'entrada_ia',
    estado: e.existe && e.rotas.length === 0 ? 'ok' : 'falta',
    detalle: e.rotas.length ? `${e.rotas.length} rutas viejas` : e.existe ? e.ruta : '',
  });
  informe.filas.push({ grupo: 'chatgpt', nombre: 'chatgpt', estado: 'ok', detalle: op.situacion ?? 'sin_enlazar' });
  return informe;
}

// ---------------------------------------------------------------------------------------------
// The assistant

export const obiaAcceso = {
  ruta: (perfil: string): string => join(perfil, 'obia-acceso.json'),
  usar: async (_accion: string, _ruta: string, _cb: Obj): Promise<{ ok: true; accion: string } | { ok: false; code: string }> => ({
    ok: false,
    code: 'OBIA_CERRADA',
  }),
};

export async function pedirAObia(texto: unknown, _appId?: string, _op?: Obj): Promise<Obj> {
  const t = typeof texto === 'string' ? texto.trim() : '';
  if (!t) return { ok: false, error: 'El encargo está vacío.' };
  if (t.length > 20000) return { ok: false, error: 'El encargo es demasiado largo.' };
  return { ok: false, error: 'OBIA no se ha podido abrir.', copiado: false };
}

export async function estadoVoz(): Promise<Obj | null> {
  return null;
}
export async function mandarVoz(_orden: string): Promise<boolean> {
  return false;
}
export async function mirarEstadoObia(): Promise<void> {}
export async function despertarObia(): Promise<Obj> {
  return { ok: false, error: 'OBIA no ha arrancado' };
}
export async function ponerObiaAEscuchar(_r?: Obj): Promise<Obj> {
  return { ok: false, error: 'OBIA no ha podido escuchar' };
}
export async function decirEnLaBarra(_texto: string, _idioma: string, _limiteMs: number): Promise<boolean> {
  return false;
}
export async function abrirVentanaGpt(): Promise<{ ok: true; ya?: true }> {
  return { ok: true };
}
export async function abrirMenuGpt(_peticion: unknown, _pos: { x: unknown; y: unknown }): Promise<{ ok: boolean }> {
  return { ok: false };
}
export function accionesDeGpt(): { estadoSesion: () => Promise<Obj | null> } {
  return { estadoSesion: async () => null };
}

// ---------------------------------------------------------------------------------------------
// Account service: its own module (src/account/cuenta.ts); the suite uses that module's instance.

export { elegirApi, type Cuenta } from '../account/cuenta.js';

/** A separate account client, for tests of the spine. */
export function crearCuenta(): Cuenta {
  return crearCuentaPropia();
}

// ---------------------------------------------------------------------------------------------
// Updater: its own module (src/account/actualizador.ts); the suite uses that module's instance.

export { RESCATADA, SIN_VERSION_NUEVA, type Actualizador, type EstadoActualizacion } from '../account/actualizador.js';

/** A separate updater on the given environment, for tests of the spine. */
export function crearActualizador(op: { env?: NodeJS.ProcessEnv } = {}): Actualizador {
  return crearActualizadorPropio({ entorno: op.env });
}

/** File count and total size of a whole tree. */
export function medir(carpeta: string): { n: number; bytes: number } {
  let n = 0;
  let bytes = 0;
  const pila = [carpeta];
  while (pila.length) {
    const d = pila.pop() as string;
    let nombres: string[];
    try {
      nombres = readdirSync(d);
    } catch {
      continue;
    }
    for (const nombre of nombres) {
      const p = join(d, nombre);
      try {
        const st = statSync(p);
        if (st.isDirectory()) pila.push(p);
        else {
          n++;
          bytes += st.size;
        }
      } catch {
        // a file gone meanwhile
      }
    }
  }
  return { n, bytes };
}

export const ventanaActualizando = {
  // The updating window is a Windows script; elsewhere it never opens.
  abrir: (_op: Obj): boolean => false,
};
