// What every benchmark shares: samples taken in turn across the cases of one run (so a load that
// comes and goes on the machine falls on all of them alike), medians, and one line per figure
// with its goal, the baseline measured in the same run, the median, the ratio and the verdict.
// Figures also go, one JSON line each, to the file in OB_BANCO_RESUMEN, for the runner's summary.
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** Samples of each figure of a run, at least this many. */
export const MUESTRAS_MINIMAS = 5;

export function muestrasPedidas(): number {
  const n = Number(process.env.OB_BANCO_MUESTRAS);
  return Number.isInteger(n) && n >= MUESTRAS_MINIMAS ? n : MUESTRAS_MINIMAS;
}

export function mediana(xs: readonly number[]): number {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

/**
 * Runs every case once per round, `rondas` rounds, starting each round one case further on so
 * that no case always goes first; gives each case's samples in round order.
 */
export async function intercalar<C extends Record<string, () => unknown>>(casos: C, rondas: number): Promise<{ [K in keyof C]: Awaited<ReturnType<C[K]>>[] }> {
  const claves = Object.keys(casos) as (keyof C & string)[];
  const salida = Object.fromEntries(claves.map((k) => [k, [] as unknown[]])) as Record<string, unknown[]>;
  for (let r = 0; r < rondas; r++) {
    for (let i = 0; i < claves.length; i++) {
      const k = claves[(i + r) % claves.length]!;
      salida[k]!.push(await casos[k]!());
    }
  }
  return salida as { [K in keyof C]: Awaited<ReturnType<C[K]>>[] };
}

/**
 * The goal of a figure. `razon`: the median is at most `max` times the baseline's. `maximo` and
 * `minimo`: the median itself stays under or over a bound, the baseline shown beside it.
 * `razonMinima`: the median is at least `min` times the baseline's.
 */
export type Meta =
  | { tipo: 'razon'; max: number }
  | { tipo: 'razonMinima'; min: number }
  | { tipo: 'maximo'; max: number; estricto?: boolean }
  | { tipo: 'minimo'; min: number };

export interface Figura {
  banco: string;
  nombre: string;
  unidad: string;
  meta: Meta;
  /** What the baseline is, in a few words. */
  queBase: string;
  base: number[];
  muestras: number[];
}

export interface Juicio {
  banco: string;
  nombre: string;
  unidad: string;
  meta: string;
  queBase: string;
  base: number;
  mediana: number;
  n: number;
  nBase: number;
  razon: number;
  cumplida: boolean;
}

/**
 * The ratio is the median of the ratios of samples taken in the same round when both sides have
 * them (so one slow moment of the machine weighs on both), else the ratio of the medians.
 */
function razonDe(base: readonly number[], muestras: readonly number[]): number {
  if (base.length === muestras.length && base.length > 0) {
    const r = base.map((b, i) => (b > 0 ? muestras[i]! / b : NaN)).filter((x) => Number.isFinite(x));
    if (r.length === base.length) return mediana(r);
  }
  const b = mediana(base);
  return b > 0 ? mediana(muestras) / b : NaN;
}

function textoMeta(m: Meta, unidad: string): string {
  switch (m.tipo) {
    case 'razon': return `≤ ${m.max}× baseline`;
    case 'razonMinima': return `≥ ${m.min}× baseline`;
    case 'maximo': return `${m.estricto ? '<' : '≤'} ${m.max} ${unidad}`.trim();
    case 'minimo': return `≥ ${m.min} ${unidad}`.trim();
  }
}

export function juzgar(f: Figura): Juicio {
  const med = mediana(f.muestras);
  const base = mediana(f.base);
  const razon = razonDe(f.base, f.muestras);
  let cumplida: boolean;
  switch (f.meta.tipo) {
    case 'razon': cumplida = razon <= f.meta.max; break;
    case 'razonMinima': cumplida = razon >= f.meta.min; break;
    case 'maximo': cumplida = f.meta.estricto ? med < f.meta.max : med <= f.meta.max; break;
    case 'minimo': cumplida = med >= f.meta.min; break;
  }
  // too few samples decide nothing
  if (f.muestras.length < MUESTRAS_MINIMAS || !Number.isFinite(med)) cumplida = false;
  return {
    banco: f.banco,
    nombre: f.nombre,
    unidad: f.unidad,
    meta: textoMeta(f.meta, f.unidad),
    queBase: f.queBase,
    base,
    mediana: med,
    n: f.muestras.length,
    nBase: f.base.length,
    razon,
    cumplida,
  };
}

function cifra(x: number): string {
  if (!Number.isFinite(x)) return 'n/a';
  const a = Math.abs(x);
  return a >= 100 ? x.toFixed(0) : a >= 10 ? x.toFixed(1) : a >= 1 ? x.toFixed(2) : x.toFixed(3);
}

export function lineaJuicio(j: Juicio): string {
  const u = j.unidad ? ' ' + j.unidad : '';
  return [
    `  ${j.nombre}`,
    `    goal ${j.meta} · baseline (${j.queBase}) ${cifra(j.base)}${u} · median ${cifra(j.mediana)}${u} of ${j.n} · ratio ${Number.isFinite(j.razon) ? j.razon.toFixed(2) + '×' : 'n/a'} · ${j.cumplida ? 'met' : 'NOT met'}`,
  ].join('\n');
}

/** Judges, prints and records one figure. */
export function informar(f: Figura): Juicio {
  const j = juzgar(f);
  console.log(lineaJuicio(j));
  const fichero = process.env.OB_BANCO_RESUMEN;
  if (fichero) {
    try {
      appendFileSync(fichero, JSON.stringify(j) + '\n');
    } catch (e) {
      console.error(`the summary file ${fichero} cannot be written: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return j;
}

/** The machine's load, said once at the top of a benchmark: other developers' runs skew timings. */
export function decirCarga(): string {
  const [a, b] = loadavg();
  return `load average ${a!.toFixed(2)} (1 min), ${b!.toFixed(2)} (5 min)`;
}

export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
