// Shared helpers of the updater tests: a fake clock, the vendor stand-in, a profile folder in
// a temporary directory and an updater wired to all three, recording its notices.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearActualizador, type Actualizador, type Ajustes, type EstadoActualizacion, type Fabrica } from '../../src/account/actualizador.js';
import { relojFalso, type RelojFalso } from './reloj-falso.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';

/** Waits for something another process or the network does; fails after `ms` of real time, generous
 * because a loaded machine starts the stand-in programs slowly. */
export async function hasta<T>(f: () => T | undefined | false, que: string, ms = 20000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = f();
    if (v) return v;
    if (Date.now() > fin) throw new Error(`no ha llegado: ${que}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const creadas: string[] = [];
process.on('exit', () => {
  // an installer started by a test may still be closing its record in the folder
  for (const d of creadas) rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

export const sha = (b: Buffer | string): string => createHash('sha256').update(b).digest('hex');

export interface Banco {
  act: Actualizador;
  v: Vendedor;
  reloj: RelojFalso;
  dir: string;
  carpeta: string;
  exe: string;
  avisos: EstadoActualizacion[];
  progresos: EstadoActualizacion[];
  /** Files left in the download folder. */
  ficheros(): string[];
  /** Requests the stand-in received for installer downloads. */
  descargas(): string[];
  cerrar(): Promise<void>;
}

export const COMPLETO = 'OmbrikApp_Suite_v99.0.0.exe';
export const LIGERO = 'OmbrikApp_Suite_v99.0.0_actualizacion.exe';

export async function banco(op: { ajustes?: Ajustes; fab?: Fabrica; vendedor?: Vendedor } = {}): Promise<Banco> {
  const v = op.vendedor ?? (await arrancarVendedor());
  const reloj = relojFalso();
  const dir = mkdtempSync(join(tmpdir(), 'ob-actualizador-'));
  creadas.push(dir);
  const carpeta = join(dir, 'perfil', 'actualizaciones');
  const exe = join(dir, 'programa');
  const avisos: EstadoActualizacion[] = [];
  const progresos: EstadoActualizacion[] = [];
  const act = crearActualizador({ entorno: {}, reloj, carpetaExe: () => exe, ...op.fab });
  act.instalar({
    API: v.url,
    version: '1.0.0',
    carpeta,
    auto: false,
    avisar: (e) => avisos.push(e),
    progreso: (e) => progresos.push(e),
    ...op.ajustes,
  });
  return {
    act,
    v,
    reloj,
    dir,
    carpeta,
    exe,
    avisos,
    progresos,
    ficheros: () => (existsSync(carpeta) ? readdirSync(carpeta).sort() : []),
    descargas: () => v.registro.filter((p) => p.ruta.startsWith('/descargas/')).map((p) => p.ruta),
    cerrar: () => (op.vendedor ? Promise.resolve() : v.cerrar()),
  };
}

/** The launch records the installer stand-in left beside itself. */
export function arranques(fichero: string): { args: string[]; pid: number; version: string; sesion?: number }[] {
  const r = fichero + '.registro.jsonl';
  if (!existsSync(r)) return [];
  return readFileSync(r, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { args: string[]; pid: number; version: string; sesion?: number });
}
