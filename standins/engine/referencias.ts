// The reference lap the engine compares against (brake points come from it), the driver's
// recorded laps as CSV files, and the house references the engine ships.
import { closeSync, lstatSync, mkdirSync, openSync, readdirSync, readSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { COCHE_NOMBRE, PISTA_NOMBRE, type Simulacion } from './simulacion.js';
import { escribirEntero } from '../../src/comun/escritura.js';

export interface Referencia {
  nom: string;
  refvuelta: string;
  refpista: string;
  refcoche: string;
  curvas: number;
  /** The lap's columns by their header name (the distance in `metro`), as the INPUTS page draws them. */
  canales: Record<string, number[]>;
}

/** Column of a lap CSV that gives the distance; the others are the lap's channels. */
export const COLUMNA_DISTANCIA = 'metro';
/** A reference sent to a page keeps at most this many rows (every n-th row beyond). */
const MAX_FILAS_PAGINA = 2000;

export type ModoGrabar = 'no' | 'mejor' | 'sesion';

const MAX_CSV = 16 * 1024 * 1024;
const NOMBRE_VUELTA = /^[A-Za-z0-9_.() -]{1,120}\.csv$/i;

export function tiempoTexto(s: number): string {
  if (!(s > 0)) return '';
  const min = Math.floor(s / 60);
  const resto = (s - min * 60).toFixed(3).padStart(6, '0');
  return min > 0 ? `${min}:${resto}` : (s).toFixed(3);
}

export function referenciasDeLaCasa(sim: Simulacion): Array<{ nombre: string; pista: string; coche: string; tiempo: string }> {
  const t = sim.pista.vuelta;
  return [
    { nombre: 'sierra_alta_gt3_referencia', pista: PISTA_NOMBRE, coche: COCHE_NOMBRE, tiempo: tiempoTexto(t * 0.985) },
    { nombre: 'sierra_alta_gt3_conservadora', pista: PISTA_NOMBRE, coche: COCHE_NOMBRE, tiempo: tiempoTexto(t * 1.01) },
    { nombre: 'costa_norte_gt3_referencia', pista: 'Circuito Costa Norte', coche: COCHE_NOMBRE, tiempo: '3:22.418' },
  ];
}

/** The CSV text of one lap of the driver's car: metre, speed, throttle, brake, gear. */
export function csvDeVuelta(sim: Simulacion, vuelta: number): string {
  const f = sim.factor(sim.yo, vuelta);
  const lineas = ['# Ombrik vuelta', `# coche,${COCHE_NOMBRE}`, `# pista,${PISTA_NOMBRE}`, `# tiempo,${(sim.pista.vuelta * f).toFixed(3)}`, 'metro,vel,acel,freno'];
  for (let m = 0; m <= sim.pista.largo; m += 10) {
    const v = (sim.pista.velocidad[m]! / f) * 3.6;
    const b = sim.pista.freno[m]!;
    lineas.push(`${m},${v.toFixed(1)},${b > 0 ? 0 : 1},${b.toFixed(2)}`);
  }
  return lineas.join('\n') + '\n';
}

/** Reads a lap CSV as a reference: its car, track, time and how many brake points it has. */
export function leerCsv(ruta: string): { ok: true; ref: Referencia } | { ok: false; error: string } {
  if (!/\.csv$/i.test(ruta)) return { ok: false, error: 'no es un fichero CSV' };
  let texto: string;
  try {
    const st = statSync(ruta);
    if (!st.isFile()) return { ok: false, error: 'no es un fichero' };
    if (st.size > MAX_CSV) return { ok: false, error: 'el CSV es demasiado grande' };
    const fd = openSync(ruta, 'r');
    try {
      const buf = Buffer.alloc(st.size);
      readSync(fd, buf, 0, st.size, 0);
      texto = buf.toString('utf8');
    } finally { closeSync(fd); }
  } catch (e) {
    return { ok: false, error: `no se puede leer el CSV: ${(e as Error).message}` };
  }
  return referenciaDeTexto(texto, ruta.split(/[\\/]/).pop()!.replace(/\.csv$/i, ''));
}

/** A lap CSV's text as a reference named `nombre`. */
function referenciaDeTexto(texto: string, nombre: string): { ok: true; ref: Referencia } | { ok: false; error: string } {
  const meta: Record<string, string> = {};
  let cabecera: string[] | null = null;
  const columnas: number[][] = [];
  let curvas = 0;
  let filas = 0;
  let frenaba = false;
  for (const linea of texto.split(/\r?\n/)) {
    if (!linea.trim()) continue;
    if (linea.startsWith('#')) {
      const [k, ...v] = linea.slice(1).trim().split(',');
      if (k && v.length) meta[k.trim().toLowerCase()] = v.join(',').trim();
      continue;
    }
    const campos = linea.split(',').map((c) => c.trim());
    if (!cabecera) { cabecera = campos.map((c) => c.toLowerCase()); cabecera.forEach(() => columnas.push([])); continue; }
    filas++;
    cabecera.forEach((_, k) => { const n = Number(campos[k]); columnas[k]!.push(Number.isFinite(n) ? n : 0); });
    const i = cabecera.indexOf('freno');
    const b = i >= 0 ? Number(campos[i]) : 0;
    if (b > 0.05 && !frenaba) curvas++;
    frenaba = b > 0.05;
  }
  if (!cabecera || filas === 0) return { ok: false, error: 'el CSV no tiene datos de vuelta' };
  const tiempo = Number(meta.tiempo);
  return {
    ok: true,
    ref: {
      nom: nombre,
      refvuelta: tiempo > 0 ? `${nombre} · ${tiempoTexto(tiempo)}` : nombre,
      refpista: meta.pista ?? '',
      refcoche: meta.coche ?? '',
      curvas,
      canales: Object.fromEntries(cabecera.map((c, k) => [c, columnas[k]!]).filter(([c]) => /^[a-z0-9_]{1,40}$/.test(c as string))),
    },
  };
}

/** A lap of the simulated driver as a reference (house references and the driver's last lap). */
export function referenciaDeVuelta(sim: Simulacion, vuelta: number, nombres: { nom: string; refvuelta: string; refpista: string; refcoche: string }): Referencia {
  const r = referenciaDeTexto(csvDeVuelta(sim, vuelta), nombres.nom);
  // The engine's own lap always has rows; its corners are the track's, lifts included.
  return { ...nombres, curvas: sim.pista.curvas.length, canales: r.ok ? r.ref.canales : {} };
}

/** What `/refdatos` gives a page: the reference's columns, thinned to a page's size. */
export function datosParaPagina(ref: Referencia | null): Record<string, unknown> {
  if (!ref) return { ok: true, hay: false, distancia: COLUMNA_DISTANCIA, canales: {} };
  const filas = Math.max(0, ...Object.values(ref.canales).map((c) => c.length));
  const paso = Math.max(1, Math.ceil(filas / MAX_FILAS_PAGINA));
  const canales = Object.fromEntries(Object.entries(ref.canales).map(([k, v]) => [k, paso === 1 ? v : v.filter((_, i) => i % paso === 0)]));
  return { ok: true, hay: true, nom: ref.nom, refvuelta: ref.refvuelta, distancia: COLUMNA_DISTANCIA, canales };
}

export function listarGrabadas(carpeta: string): Array<{ nombre: string; ruta: string }> {
  try {
    return readdirSync(carpeta)
      .filter((n) => NOMBRE_VUELTA.test(n))
      .filter((n) => { try { return lstatSync(join(carpeta, n)).isFile(); } catch { return false; } })
      .sort()
      .map((nombre) => ({ nombre, ruta: join(carpeta, nombre) }));
  } catch {
    return [];
  }
}

/** Deletes one recorded lap, named as the list gives it (never a path). */
export function borrarGrabada(carpeta: string, nombre: string): { ok: true } | { ok: false; error: string } {
  if (!NOMBRE_VUELTA.test(nombre) || nombre.includes('/') || nombre.includes('\\') || nombre.startsWith('.')) return { ok: false, error: 'nombre no válido' };
  if (!listarGrabadas(carpeta).some((v) => v.nombre === nombre)) return { ok: false, error: 'no está esa vuelta' };
  try {
    unlinkSync(join(carpeta, nombre));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
}

/** Writes a completed lap into the folder of recorded laps. */
export function grabarVuelta(carpeta: string, nombre: string, texto: string): boolean {
  try {
    mkdirSync(carpeta, { recursive: true });
    const ruta = join(carpeta, nombre);
    escribirEntero(ruta, texto);
    return true;
  } catch {
    return false;
  }
}
