// The collaboration send flow the full window starts: the driver picks telemetry or setup files, sees
// them listed in a native question whose confirmation is the consent, and the files go to the vendor.
// Also the folders those pickers open at.
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ServicioColaboraCompleto } from './colabora.js';

type Obj = Record<string, unknown>;
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

export const MAX_SETUPS = 20;

export interface CarpetasColabora {
  docs: string;
  ibt: string;
  sto: string;
}

function esCarpeta(ruta: string): boolean {
  try {
    return statSync(ruta).isDirectory();
  } catch {
    return false;
  }
}

/** The pickers' folders: iRacing's in Documents, the telemetry one found in order, Downloads for setups. */
export function carpetasColabora(c: { documentos: string; descargas: string; entorno: Record<string, string | undefined> }): CarpetasColabora {
  const docs = join(c.documentos, 'iRacing');
  const telemetria = join(docs, 'telemetry');
  const candidatas = [c.entorno.OB_TELEMETRIA || '', telemetria, docs, c.documentos].filter(Boolean);
  return { docs, ibt: candidatas.find(esCarpeta) ?? telemetria, sto: c.descargas };
}

/** The car folders: the sub-folders of iRacing's setups folder, none when it cannot be read. */
export function carpetasDeCoches(docs: string): string[] {
  try {
    return readdirSync(join(docs, 'setups'), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return [];
  }
}

/** Size as the question lists it: two decimals below 1 MiB, one from there. */
export function megas(bytes: number): string {
  const mb = bytes / 1048576;
  return mb.toFixed(bytes < 1048576 ? 2 : 1);
}

export interface PiezasEnvio {
  servicio: Pick<ServicioColaboraCompleto, 'justificante' | 'estado' | 'autorizar' | 'enviarTelemetria' | 'enviarSetup' | 'comprobarIbt' | 'comprobarSto' | 'VERSIONES'>;
  /** Whether the asking page is the full window. */
  deLaPantalla: (remitente: unknown) => boolean;
  hayCuenta: () => boolean;
  /** Whether the vendor accepts the option now, asked afresh when `forzar`. */
  disponible: (opcion: 'b' | 'c', forzar: boolean) => Promise<boolean>;
  carpetas: () => CarpetasColabora;
  /** The open-file dialog over the asking window; the chosen paths, or null when cancelled. */
  elegir: (remitente: unknown, o: { title: string; defaultPath: string; filters: { name: string; extensions: string[] }[]; properties: string[] }) => Promise<string[] | null>;
  /** The question box over the asking window (default and cancel the second button). */
  preguntar: (remitente: unknown, o: { buttons: string[]; message: string; detail: string }) => Promise<{ response: number }>;
  /** A catalogue text in the suite language. */
  texto: (clave: string) => string | Promise<string>;
  /** The display name of a setup, from its file name. */
  pistaDeSetup: (ruta: string) => string;
}

export type ResultadoEnvio = Obj & { ok: boolean };

export function crearEnvioColabora(p: PiezasEnvio) {
  async function enviar(remitente: unknown, opcion: unknown): Promise<ResultadoEnvio> {
    let propia = false;
    try {
      propia = p.deLaPantalla(remitente) === true;
    } catch {
      // a sender that cannot be placed is not the full window
      propia = false;
    }
    if (!propia || (opcion !== 'b' && opcion !== 'c')) return { ok: false, error: 'OPCION' };
    if (!p.hayCuenta() || !(await p.disponible(opcion, true))) return { ok: false, error: 'NO_DISPONIBLE' };
    const ibt = opcion === 'b';
    const titulo = await p.texto(ibt ? 'colabora_enviar_ibt' : 'colabora_enviar_sto');
    const carpetas = p.carpetas();
    const ext = ibt ? 'ibt' : 'sto';
    const elegidos = await p.elegir(remitente, {
      title: titulo,
      defaultPath: ibt ? carpetas.ibt : carpetas.sto,
      filters: [{ name: 'iRacing .' + ext, extensions: [ext] }],
      properties: ibt ? ['openFile'] : ['openFile', 'multiSelections'],
    });
    if (!elegidos || elegidos.length === 0) return { ok: false, cancelado: true };
    const coches = ibt ? [] : carpetasDeCoches(carpetas.docs);
    const tomados = ibt ? elegidos.slice(0, 1) : elegidos.slice(0, MAX_SETUPS);
    const pruebas = tomados.map((ruta) => ({ ruta, r: ibt ? p.servicio.comprobarIbt(ruta) : p.servicio.comprobarSto(ruta, coches) }));
    const buenos = pruebas.filter((x) => x.r.ok) as { ruta: string; r: Obj & { ok: true; bytes: number } }[];
    if (buenos.length === 0) return pruebas[0]!.r as ResultadoEnvio;
    const lineas = buenos.map(({ ruta, r }) => {
      const base = `${basename(ruta)} · ${megas(r.bytes)} MB`;
      return ibt ? `${base} · ${String(r.coche)} · ${String(r.pista)}` : base;
    });
    const permiso = await p.texto(ibt ? 'colabora_permiso_ibt' : 'colabora_permiso_sto');
    const respuesta = await p.preguntar(remitente, {
      buttons: [titulo, await p.texto('motor_apagar_no')],
      message: await p.texto(ibt ? 'ibt_titulo' : 'setups_titulo'),
      detail: `${lineas.join('\n')}\n\n${permiso}`,
    });
    if (!esObj(respuesta) || respuesta.response !== 0) return { ok: false, cancelado: true };
    // the confirmation is the driver's consent
    const s = p.servicio;
    if (!s.estado()[opcion].autorizada) {
      const g = await s.autorizar(opcion, s.VERSIONES[opcion], s.justificante(opcion));
      if (!g.ok) return g;
    }
    if (ibt) return s.enviarTelemetria({ ruta: buenos[0]!.ruta }, s.justificante('b'));
    let enviados = 0;
    let primerError: unknown;
    for (const { ruta, r } of buenos) {
      const e = await s.enviarSetup({ ruta, coche: typeof r.coche === 'string' ? r.coche : 'desconocido', pista: p.pistaDeSetup(ruta), derecho: true, analisis: true, carpetas: coches }, s.justificante('c'));
      if (e.ok) enviados++;
      else primerError ??= e.error;
    }
    const fallidos = buenos.length - enviados + (pruebas.length - buenos.length);
    if (enviados > 0) return { ok: true, enviados, fallidos };
    return { ok: false, error: typeof primerError === 'string' ? primerError : 'SERVIDOR' };
  }

  return { enviar };
}

export type EnvioColabora = ReturnType<typeof crearEnvioColabora>;

