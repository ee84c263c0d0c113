// Where the setups corpus of the VEZADID app lies, and its summary for the Garage 61 figures: the first
// candidate folder whose `resumen.json` names a KX generation and counts setups.
import { readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ResumenCorpusOb } from '../comun/contrato-ob.js';

type Obj = Record<string, unknown>;

export interface LugaresCorpus {
  env: NodeJS.ProcessEnv;
  /** The development or test data folder, or the empty text for an installed copy. */
  datosDir: string;
  empaquetada: boolean;
  /** The system's per-user application data folder. */
  appData: () => string;
  /** The development tree's corpus folder (unpackaged builds only). */
  desarrollo?: string;
}

/** The VEZADID app's data folder. */
export function carpetaVezadid(l: LugaresCorpus): string {
  if (l.datosDir) return join(l.datosDir, 'apps', 'vezadid');
  if (l.env.OB_APPDATA) return join(l.env.OB_APPDATA, 'vezadid');
  return join(l.appData(), 'Ombrik', 'vezadid');
}

/** The candidate corpus folders in order, empty entries dropped. */
export function rutasCorpusKx6(l: LugaresCorpus): string[] {
  const local = join(carpetaVezadid(l), 'local');
  const rutas = [l.env.VEZADID_CORPUS ?? '', join(local, 'corpus-kx6'), join(local, 'sin-pesados', 'corpus-kx6')];
  if (!l.empaquetada && l.desarrollo) rutas.push(l.desarrollo);
  return rutas.filter((r) => typeof r === 'string' && r.trim() !== '');
}

export const appDataPorDefecto = (): string => process.env.APPDATA || join(homedir(), '.config');

const GENERACION = /\bKX(\d+)\b/i;
const numero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export type ResumenCorpus = ResumenCorpusOb;

/** The summary of one folder, or null when it does not count. */
export function resumenDeCarpeta(carpeta: string): ResumenCorpus | null {
  let r: Obj;
  try {
    const j = JSON.parse(readFileSync(join(carpeta, 'resumen.json'), 'utf8'));
    if (!j || typeof j !== 'object' || Array.isArray(j)) return null;
    r = j as Obj;
  } catch {
    // an unreadable summary: the folder is skipped
    return null;
  }
  const m = typeof r.corpus === 'string' ? GENERACION.exec(r.corpus) : null;
  if (!m || !(numero(r.setups) > 0)) return null;
  const pistas = new Set<string>();
  try {
    const sto = join(carpeta, 'sto');
    for (const coche of readdirSync(sto, { withFileTypes: true })) {
      if (!coche.isDirectory()) continue;
      for (const pista of readdirSync(join(sto, coche.name), { withFileTypes: true })) {
        if (pista.isDirectory()) pistas.add(pista.name.toLowerCase());
      }
    }
  } catch {
    // a folder that cannot be read is skipped
    return null;
  }
  return { ok: true, generacion: 'KX' + m[1], setups: numero(r.setups), coches: numero(r.coches), circuitos: pistas.size, fecha: r.generado ?? null };
}

/** The corpus summary: found once per run, then kept; not kept while no folder counts. */
export function crearCorpus(rutas: () => string[]) {
  let hallado: ResumenCorpus | null = null;
  return (): ResumenCorpus => {
    if (hallado) return { ...hallado };
    for (const c of rutas()) {
      const r = resumenDeCarpeta(c);
      if (r) {
        hallado = r;
        return { ...r };
      }
    }
    return { ok: false };
  };
}
