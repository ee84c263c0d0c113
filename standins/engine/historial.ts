// The engine's memory of past racing sessions, made up from the seed: a few saved sessions
// with their laps, stints, events and weather, and what it has learnt of the current car on
// the current track.
import { azar, COCHE_NOMBRE, PISTA_NOMBRE, type Simulacion } from './simulacion.js';

export interface VueltaGuardada {
  n: number; tiempo: number; fuera: number; stint: number; gasolina: number; gasolina_fin: number;
  incidentes: number; pos: number; adelanta: number; adelantado: number; fondo: number;
  altura_min_mm: number; vert_max_g: number; completa: boolean; box: boolean;
  sectores: Record<string, number>; presion: Record<string, number>; presion_frio: Record<string, number>;
  temp: Record<string, number>; desgaste: Record<string, number>;
}

/**
 * inicio and fin are in seconds since the epoch, and mejor is in seconds too.
 */
export interface SesionGuardada {
  id: number; inicio: number; fin: number; vueltas: number; mejor: number; incidentes: number;
  adelanta: number; adelantado: number; fondo: number; pos_salida: number; pos_llegada: number;
  sim: string; coche: string; pista: string; tipo: string;
}

/**
 * Car, track and the seconds added to the simulated track's base lap: a base of 100 becomes 90.4
 * for the third entry.
 */
const COMBINACIONES: Array<[string, string, number]> = [
  [COCHE_NOMBRE, PISTA_NOMBRE, 0],
  [COCHE_NOMBRE, 'Circuito Costa Norte', 98.4],
  ['LMP2 Proto', PISTA_NOMBRE, -9.6],
];
const TIPOS = ['Race', 'Practice', 'Lone Qualify', 'Race'];
/**
 * Date.UTC counts months from zero, so 11 is December; the division turns milliseconds into
 * seconds.
 */
const INICIO_BASE = Date.UTC(2026, 11, 1, 18, 0, 0) / 1000;

const r3 = (x: number): number => Math.round(x * 1000) / 1000;

export interface Historial {
  sesiones: SesionGuardada[];
  vueltasDe(id: number): VueltaGuardada[];
}

/**
 * Each varying figure draws from azar with its own second argument, 300 to 308, so one can be
 * changed without shifting the others. Laps are not stored, but worked out on request from the
 * session's id.
 */
export function crearHistorial(sim: Simulacion): Historial {
  const semilla = sim.opciones.semilla;
  const base = sim.pista.vuelta;
  const sesiones: SesionGuardada[] = [];
  // Six sessions over three combinations use each twice: 1001 and 1004 share the current car and
  // track.
  for (let i = 0; i < 6; i++) {
    const [coche, pista, extra] = COMBINACIONES[i % COMBINACIONES.length]!;
    // A draw of 0.5 gives 6 + 7 = 13 laps.
    const vueltas = 6 + Math.floor(azar(semilla, 300, i) * 14);
    const mejor = r3((base + extra) * (0.995 + azar(semilla, 301, i) * 0.02));
    const inicio = INICIO_BASE + i * 86400 * 2 + Math.floor(azar(semilla, 302, i) * 7200);
    sesiones.push({
      id: 1001 + i, inicio, fin: Math.round(inicio + vueltas * mejor * 1.02 + 120), vueltas, mejor,
      incidentes: Math.floor(azar(semilla, 303, i) * 6), adelanta: Math.floor(azar(semilla, 304, i) * 7),
      adelantado: Math.floor(azar(semilla, 305, i) * 5), fondo: Math.floor(azar(semilla, 306, i) * 3),
      pos_salida: 1 + Math.floor(azar(semilla, 307, i) * 20), pos_llegada: 1 + Math.floor(azar(semilla, 308, i) * 20),
      sim: 'iracing', coche, pista, tipo: TIPOS[i % TIPOS.length]!,
    });
  }
  // Built oldest first and then turned round, so 1006 leads the list.
  sesiones.reverse();

  function vueltasDe(id: number): VueltaGuardada[] {
    const s = sesiones.find((x) => x.id === id);
    // An unknown id gives an empty list, which leaves the CSV with its headings alone.
    if (!s) return [];
    const lista: VueltaGuardada[] = [];
    let gasolina = 60;
    for (let n = 1; n <= s.vueltas; n++) {
      // One draw shapes the whole lap, so its figures agree: 0.92 gives a slow lap with an
      // off-track, two incidents and an overtake.
      const k = azar(semilla, 400 + id, n);
      // The opening lap is 6 % over the best; with a best of 100, a later draw of 0.5 gives 100.9.
      const tiempo = n === 1 ? r3(s.mejor * 1.06) : r3(s.mejor * (1 + k * 0.018));
      const stint = n <= Math.ceil(s.vueltas / 2) ? 1 : 2;
      // The stop falls on the last lap of the first stint: with 13 laps, lap 7 is the stop and lap
      // 8 opens stint 2.
      const box = n === Math.ceil(s.vueltas / 2);
      // Fuel falls 2.7 a lap, 60 to 57.3 to 54.6, and the stop lap ends at 60 again. The next lap
      // starts from this figure.
      const fin = r3(box ? 60 : gasolina - 2.7);
      const t3 = r3(tiempo / 3);
      lista.push({
        n, tiempo, fuera: k > 0.9 ? 1 : 0, stint, gasolina: r3(gasolina), gasolina_fin: fin,
        incidentes: k > 0.9 ? 2 : 0, pos: Math.max(1, s.pos_salida - Math.floor(n / 3)), adelanta: k > 0.7 ? 1 : 0,
        adelantado: k < 0.1 ? 1 : 0, fondo: k > 0.95 ? 1 : 0, altura_min_mm: Math.round(38 + k * 10),
        vert_max_g: r3(1.6 + k), completa: true, box,
        sectores: { s1: t3, s2: r3(t3 * 1.01), s3: r3(tiempo - t3 - t3 * 1.01) },
        presion: { fl: 1.72, fr: 1.74, rl: 1.69, rr: 1.7 }, presion_frio: { fl: 1.55, fr: 1.55, rl: 1.52, rr: 1.52 },
        temp: { fl: 84, fr: 88, rl: 79, rr: 81 }, desgaste: { fl: r3(1 - n * 0.004), fr: r3(1 - n * 0.005), rl: r3(1 - n * 0.003), rr: r3(1 - n * 0.003) },
      });
      gasolina = fin;
    }
    return lista;
  }

  return { sesiones, vueltasDe };
}

/** What the memory knows of the current car on the current track, past sessions and this one. */
export function cochePista(h: Historial, mejorAhora: number, vueltasAhora: number): Record<string, unknown> {
  const mismas = h.sesiones.filter((s) => s.coche === COCHE_NOMBRE && s.pista === PISTA_NOMBRE);
  // Zero means no lap has been set yet; left in, it would win the minimum.
  const mejores = mismas.map((s) => s.mejor).concat(mejorAhora > 0 ? [mejorAhora] : []);
  // Must be sorted by number, because the median and maximum are read by position. Here 1004 gives
  // 2.69 and 1001 gives 2.61; with 2.7 added, the median is 2.69 and the maximum 2.7.
  const consumos = mismas.map((s, i) => r3(2.6 + (s.id % 7) * 0.03 + i * 0.01)).concat([2.7]).sort((a, b) => a - b);
  const media = consumos.reduce((a, b) => a + b, 0) / consumos.length;
  return {
    ok: true,
    hay: true,
    coche: COCHE_NOMBRE,
    pista: PISTA_NOMBRE,
    mejor_vuelta: r3(Math.min(...mejores)),
    consumo_medio: r3(media),
    consumo_mediana: consumos[Math.floor(consumos.length / 2)]!,
    consumo_max: consumos[consumos.length - 1]!,
    vueltas: mismas.reduce((a, s) => a + s.vueltas, 0) + vueltasAhora,
    sesiones: mismas.length + 1,
  };
}

/** A session's laps as CSV text, then its events after the separator line. */
export function csvDe(h: Historial, id: number): string {
  const lineas = ['vuelta,tiempo,stint,gasolina,incidentes,pos,box'];
  for (const v of h.vueltasDe(id)) lineas.push([v.n, v.tiempo, v.stint, v.gasolina, v.incidentes, v.pos, v.box ? 1 : 0].join(','));
  lineas.push('--- SUCESOS ---', 'vuelta,pct,t,tipo');
  for (const s of sucesosDe(h, id)) lineas.push([s.vuelta, s.pct, s.t, s.tipo].join(','));
  return lineas.join('\n') + '\n';
}

/**
 * Events are derived from the laps, at most one per lap; a stop lap that also has incidents is
 * listed as box. The time is lap number times that lap's own duration: lap 7 at 100.9 gives 706.3.
 */
export function sucesosDe(h: Historial, id: number): Array<{ vuelta: number; pct: number; t: number; tipo: string }> {
  return h.vueltasDe(id).filter((v) => v.incidentes > 0 || v.box).map((v) => ({
    vuelta: v.n, pct: v.box ? 0.97 : 0.42, t: r3(v.n * v.tiempo), tipo: v.box ? 'box' : 'incidente',
  }));
}
