// The simulated race the stand-in engine plays: one track, a field of cars lapping it, the
// driver's car among them. Everything is a pure function of the seed and the session time,
// so two engines with the same seed tell the same story at the same instant, and nothing
// is integrated step by step (a frozen clock gives frozen data).

export interface Curva {
  /** Metre where braking starts. */
  inicio: number;
  /** Metre of the apex. */
  vertice: number;
  /** Apex speed, km/h. */
  vmin: number;
  /** Only a lift off the throttle, no braking. */
  levantar: boolean;
}

export interface Pista {
  nombre: string;
  largo: number;
  curvas: Curva[];
  /** Speed in m/s at each metre of the reference lap. */
  velocidad: Float64Array;
  /** Seconds from the line at each metre of the reference lap. */
  tiempo: Float64Array;
  /** Braking at each metre (0 to 1). */
  freno: Float32Array;
  /** Reference lap time, seconds. */
  vuelta: number;
}

export interface Coche {
  indice: number;
  num: string;
  nombre: string;
  irating: number;
  /** Pace factor: lap time = reference lap time x ritmo (x a small per-lap factor). */
  ritmo: number;
  /** Seconds after the session start at which the car crossed the line. */
  retraso: number;
}

export interface PosCoche {
  coche: Coche;
  /** Laps completed. */
  vueltas: number;
  /** Metres into the current lap. */
  metro: number;
  /** Lap fraction, 0 to 1. */
  pct: number;
  /** Total distance covered, laps as a decimal. */
  total: number;
  ultima: number;
  mejor: number;
}

export interface OpcionesSim {
  semilla: number;
  /** Session type as the simulator names it. */
  tipoSesion?: string;
  /** Track surface of the driver's car, when a test fixes it. */
  superficie?: number;
  repeticion?: boolean;
}

export const PISTA_NOMBRE = 'Autódromo Sierra Alta';
export const COCHE_NOMBRE = 'GT3 Evo 2025';
export const SESION_S = 2700;
const VMAX = 268 / 3.6;
const ACEL = 5.2;
const FRENADA = 24;
const NUM_COCHES = 20;
const YO = 7;
const COMBUSTIBLE_INICIAL = 72;
const CONSUMO_VUELTA = 2.7;

const NOMBRES = [
  'Lucía Ferrer', 'Mateo Quiroga', 'Hanna Vogel', 'Julien Marchand', 'Giulia Conti',
  'Chen Wei', 'Rafael Duarte', 'Piloto', 'Zofia Nowak', 'Emre Aydın',
  'Haruto Sato', 'Min-jun Park', 'Sofía Blanco', 'Lukas Brandt', 'Camille Roux',
  'Marco Rinaldi', 'Lin Mei', 'Beatriz Lopes', 'Kacper Wiśniewski', 'Elif Kaya',
];

/** Deterministic number in [0, 1) from the seed and up to two integers. */
export function azar(semilla: number, a: number, b = 0): number {
  let h = (semilla ^ Math.imul(a + 0x9e37, 0x85ebca6b) ^ Math.imul(b + 0x7f4a, 0xc2b2ae35)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h / 4294967296;
}

function construirPista(): Pista {
  const largo = 4820;
  const curvas: Curva[] = [
    { inicio: 560, vertice: 690, vmin: 92, levantar: false },
    { inicio: 980, vertice: 1040, vmin: 175, levantar: true },
    { inicio: 1420, vertice: 1540, vmin: 78, levantar: false },
    { inicio: 1900, vertice: 1980, vmin: 132, levantar: false },
    { inicio: 2460, vertice: 2520, vmin: 190, levantar: true },
    { inicio: 3050, vertice: 3190, vmin: 70, levantar: false },
    { inicio: 3600, vertice: 3690, vmin: 118, levantar: false },
    { inicio: 4330, vertice: 4440, vmin: 98, levantar: false },
  ];
  const v = new Float64Array(largo + 1).fill(VMAX);
  for (const c of curvas) v[c.vertice] = Math.min(v[c.vertice]!, c.vmin / 3.6);
  // Two laps forward for acceleration out of the corners, two backward for the braking.
  for (let vuelta = 0; vuelta < 2; vuelta++) {
    for (let m = 1; m <= largo; m++) {
      v[m] = Math.min(v[m]!, Math.sqrt(v[m - 1]! ** 2 + 2 * ACEL * (1 - v[m - 1]! / (VMAX * 1.08))));
    }
    v[0] = Math.min(v[0]!, v[largo]!);
  }
  const freno = new Float32Array(largo + 1);
  for (let vuelta = 0; vuelta < 2; vuelta++) {
    for (let m = largo - 1; m >= 0; m--) {
      const limite = Math.sqrt(v[m + 1]! ** 2 + 2 * FRENADA);
      if (limite < v[m]!) { v[m] = limite; freno[m] = 0.92; }
    }
    v[largo] = v[0]!;
  }
  // The real braking zones start where the pedal goes down.
  for (const c of curvas) {
    let m = c.vertice;
    while (m > 0 && freno[m - 1]! > 0) m--;
    if (m < c.vertice - 20) c.inicio = m;
    if (c.levantar) for (let k = c.inicio; k <= c.vertice; k++) freno[k] = 0;
  }
  const tiempo = new Float64Array(largo + 1);
  for (let m = 1; m <= largo; m++) tiempo[m] = tiempo[m - 1]! + 2 / (v[m]! + v[m - 1]!);
  return { nombre: PISTA_NOMBRE, largo, curvas, velocidad: v, tiempo, freno, vuelta: tiempo[largo]! };
}

/** First metre whose time from the line is at least t (t within one reference lap). */
function metroEn(p: Pista, t: number): number {
  let lo = 0;
  let hi = p.largo;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (p.tiempo[m]! < t) lo = m + 1;
    else hi = m;
  }
  if (lo === 0) return 0;
  const t0 = p.tiempo[lo - 1]!;
  const t1 = p.tiempo[lo]!;
  return lo - 1 + (t1 > t0 ? (t - t0) / (t1 - t0) : 0);
}

export interface Simulacion {
  pista: Pista;
  coches: Coche[];
  yo: number;
  opciones: OpcionesSim;
  factor(coche: number, vuelta: number): number;
  posicion(coche: number, s: number): PosCoche;
  todas(s: number): PosCoche[];
}

export function crearSimulacion(opciones: OpcionesSim): Simulacion {
  const semilla = opciones.semilla >>> 0;
  const pista = construirPista();
  const orden = Array.from({ length: NUM_COCHES }, (_, i) => i).sort((a, b) => azar(semilla, 11, a) - azar(semilla, 11, b));
  const coches: Coche[] = orden.map((origen, i) => ({
    indice: i,
    num: String(2 + ((i * 37 + (semilla % 97)) % 97)),
    nombre: NOMBRES[origen]!,
    irating: 1400 + Math.round(azar(semilla, 13, i) * 3200),
    ritmo: 1 + (i - 4) * 0.0032 + (azar(semilla, 14, i) - 0.5) * 0.004,
    retraso: i * 0.3,
  }));
  const yo = YO;
  // The driver's own car carries the driver's name; its name goes to whoever had that one.
  const conPiloto = coches.find((c) => c.nombre === NOMBRES[7]);
  if (conPiloto) conPiloto.nombre = coches[yo]!.nombre;
  coches[yo]!.nombre = NOMBRES[7]!;
  const inicios: number[][] = coches.map(() => [0]);

  function factor(coche: number, vuelta: number): number {
    return coches[coche]!.ritmo * (1 + (azar(semilla, 100 + coche, vuelta) - 0.5) * 0.008);
  }

  function inicioVuelta(coche: number, k: number): number {
    const lista = inicios[coche]!;
    while (lista.length <= k) {
      const j = lista.length - 1;
      lista.push(lista[j]! + pista.vuelta * factor(coche, j));
    }
    return lista[k]!;
  }

  function posicion(coche: number, s: number): PosCoche {
    const c = coches[coche]!;
    const t = Math.max(0, s - c.retraso);
    let k = Math.floor(t / (pista.vuelta * c.ritmo * 1.005));
    if (k > 0) k--;
    while (inicioVuelta(coche, k + 1) <= t) k++;
    while (k > 0 && inicioVuelta(coche, k) > t) k--;
    const f = factor(coche, k);
    const metro = metroEn(pista, (t - inicioVuelta(coche, k)) / f);
    let mejor = 0;
    for (let j = 0; j < k; j++) {
      const tj = pista.vuelta * factor(coche, j);
      if (mejor === 0 || tj < mejor) mejor = tj;
    }
    return {
      coche: c,
      vueltas: k,
      metro,
      pct: metro / pista.largo,
      total: k + metro / pista.largo,
      ultima: k > 0 ? pista.vuelta * factor(coche, k - 1) : 0,
      mejor,
    };
  }

  function todas(s: number): PosCoche[] {
    return coches.map((_, i) => posicion(i, s));
  }

  return { pista, coches, yo, opciones, factor, posicion, todas };
}

const r1 = (x: number): number => Math.round(x * 10) / 10;
const r3 = (x: number): number => Math.round(x * 1000) / 1000;

export interface Contexto {
  /** Session time, seconds since the green flag of the current session. */
  s: number;
  /** Session number since the engine started. */
  sesion: number;
  /** A reference lap is loaded (brake points come from it). */
  referencia: boolean;
  demo: boolean;
}

const MARCHAS = [0, 72, 108, 143, 178, 213, 246, 400];

/** The driver's car: speed, revs, gear, pedals, fuel, laps, weather. */
export function mensajeCoche(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const { pista } = sim;
  const p = sim.posicion(sim.yo, cx.s);
  const m = Math.min(pista.largo, Math.max(0, Math.floor(p.metro)));
  const f = sim.factor(sim.yo, p.vueltas);
  const vel = (pista.velocidad[m]! / f) * 3.6;
  const siguiente = pista.velocidad[Math.min(pista.largo, m + 1)]!;
  const acelerando = siguiente >= pista.velocidad[m]! - 1e-6;
  const brk = pista.freno[m]!;
  const marcha = Math.max(1, MARCHAS.findIndex((lim) => vel < lim));
  const bajo = MARCHAS[marcha - 1]!;
  const alto = Math.min(MARCHAS[marcha]!, 270);
  const rpm = Math.round(5200 + ((vel - bajo) / Math.max(1, alto - bajo)) * 3150);
  let giro = 0;
  for (const c of pista.curvas) {
    const d = p.metro - c.vertice;
    if (Math.abs(d) < 160) giro += Math.cos((d / 160) * (Math.PI / 2)) * (c.vmin < 120 ? 0.9 : 0.4) * (c.vertice % 2 ? 1 : -1);
  }
  const superficie = sim.opciones.superficie ?? 3;
  const enBoxes = superficie !== 3;
  const consumido = (p.vueltas + p.pct) * CONSUMO_VUELTA;
  const mejorHastaAhora = p.mejor;
  const delta = mejorHastaAhora > 0 ? pista.tiempo[m]! * (f - mejorHastaAhora / pista.vuelta) : 0;
  return {
    ch: 'coche',
    spd: enBoxes ? 0 : r1(vel),
    rpm: enBoxes ? 900 : rpm,
    gear: enBoxes ? 0 : marcha,
    thr: enBoxes ? 0 : brk > 0 ? 0 : acelerando ? 1 : 0.35,
    brk: enBoxes ? 0 : r3(brk),
    clu: 0,
    steer: r3(giro),
    abs: brk > 0 && vel > 150,
    sl_ini: 7200,
    sl_par: 8050,
    tleft: Math.max(0, Math.round(SESION_S - cx.s)),
    bias: 54.5,
    hora_pista_s: Math.round(14 * 3600 + cx.s),
    wet: 1,
    rain: 0,
    air: r1(21.5 + Math.sin(cx.s / 900) * 1.5),
    trk: r1(30.5 + Math.sin(cx.s / 700) * 3),
    wind_vel: r1(3 + Math.sin(cx.s / 300)),
    wind_dir: r3(1.2 + Math.sin(cx.s / 1200) * 0.4),
    fuel: r1(Math.max(0, COMBUSTIBLE_INICIAL - consumido)),
    consumo_vuelta: CONSUMO_VUELTA,
    dd_ultima: r3(p.ultima),
    best: r3(p.mejor),
    delta: r3(delta),
    lap: p.vueltas + 1,
    pct: r3(p.pct),
    dist: Math.round(p.metro),
    surf: superficie,
    neu: {
      fl: r1(82 + brk * 12 + Math.abs(giro) * 8), fr: r1(85 + brk * 12 + Math.abs(giro) * 6),
      rl: r1(78 + (acelerando ? 6 : 0)), rr: r1(80 + (acelerando ? 6 : 0)),
    },
    demo: cx.demo,
  };
}

/** The next brake point ahead, from the reference lap. */
export function mensajeFreno(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const { pista } = sim;
  const p = sim.posicion(sim.yo, cx.s);
  const m = Math.floor(p.metro);
  const frenando = pista.freno[Math.min(pista.largo, m)]! > 0;
  if (!cx.referencia || (sim.opciones.superficie ?? 3) !== 3) return { ch: 'freno', hay: false, frenando, rbrk: 0 };
  let idx = pista.curvas.findIndex((c) => c.inicio > p.metro);
  let vuelta = p.vueltas;
  if (idx < 0) { idx = 0; vuelta++; }
  const c = pista.curvas[idx]!;
  const metros = vuelta > p.vueltas ? pista.largo - p.metro + c.inicio : c.inicio - p.metro;
  const f = sim.factor(sim.yo, p.vueltas);
  const dt = vuelta > p.vueltas
    ? (pista.vuelta - pista.tiempo[Math.min(pista.largo, m)]! + pista.tiempo[c.inicio]!) * f
    : (pista.tiempo[c.inicio]! - pista.tiempo[Math.min(pista.largo, m)]!) * f;
  return {
    ch: 'freno',
    hay: true,
    cid: vuelta * 100 + idx,
    tt: r3(Math.max(0, dt)),
    lift: c.levantar,
    rbrk: c.levantar ? 0 : 0.92,
    frenando,
    m: r1(Math.max(0, metros)),
    largo: c.vertice - c.inicio,
  };
}

/** Standings: the whole field ordered by distance covered. */
export function clasificar(sim: Simulacion, s: number): PosCoche[] {
  return sim.todas(s).sort((a, b) => b.total - a.total);
}

export function mensajeClasificacion(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const orden = clasificar(sim, cx.s);
  const vueltaMedia = sim.pista.vuelta;
  const lider = orden[0]!;
  const filas = orden.map((p, i) => ({
    pos: i + 1,
    cpos: i + 1,
    clase: 'GT3',
    num: p.coche.num,
    nombre: p.coche.nombre,
    irating: p.coche.irating,
    vueltas: p.vueltas,
    pct: r3(p.pct),
    ultima: r3(p.ultima),
    mejor: r3(p.mejor),
    gap: r3((lider.total - p.total) * vueltaMedia),
    int: i === 0 ? 0 : r3((orden[i - 1]!.total - p.total) * vueltaMedia),
    pit: false,
    yo: p.coche.indice === sim.yo,
  }));
  const sof = Math.round(sim.coches.reduce((a, c) => a + c.irating, 0) / sim.coches.length);
  return { ch: 'clasificacion', hdr: { sof, count: sim.coches.length }, filas };
}

/** Cars around the driver on track, nearest first ahead and behind. */
export function mensajeRelativo(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const todas = sim.todas(cx.s);
  const orden = [...todas].sort((a, b) => b.total - a.total);
  const yo = todas[sim.yo]!;
  const filas = todas.map((p) => {
    let d = p.pct - yo.pct;
    if (d > 0.5) d -= 1;
    if (d <= -0.5) d += 1;
    const vueltasDif = Math.round(p.total - yo.total - d);
    return {
      num: p.coche.num,
      nombre: p.coche.nombre,
      irating: p.coche.irating,
      pos: orden.indexOf(p) + 1,
      delta: r3(d * sim.pista.vuelta),
      metros: Math.round(d * sim.pista.largo),
      vueltas_dif: vueltasDif,
      yo: p.coche.indice === sim.yo,
    };
  }).sort((a, b) => b.delta - a.delta);
  const i = filas.findIndex((f) => f.yo);
  return { ch: 'relativo', filas: filas.slice(Math.max(0, i - 4), i + 5) };
}

export function mensajeSesion(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const orden = clasificar(sim, cx.s);
  const yo = orden.find((p) => p.coche.indice === sim.yo)!;
  const f = sim.factor(sim.yo, Math.max(0, yo.vueltas - 1));
  const vmaxPista = Math.max(...sim.pista.velocidad) * 3.6;
  let vmaxSesion = 0;
  for (let j = 0; j < yo.vueltas; j++) vmaxSesion = Math.max(vmaxSesion, vmaxPista / sim.factor(sim.yo, j));
  const detras = orden[orden.indexOf(yo) + 1];
  const azul = detras !== undefined && detras.total - yo.total > 0.5;
  const restante = SESION_S - cx.s;
  return {
    ch: 'sesion',
    stype: sim.opciones.tipoSesion ?? 'Race',
    sesion_id: cx.sesion + 1,
    tleft: Math.max(0, Math.round(restante)),
    lap: yo.vueltas + 1,
    vueltas_totales: Math.ceil(SESION_S / (sim.pista.vuelta * sim.coches[0]!.ritmo)),
    vueltas_estimadas: true,
    inc: Math.floor(yo.vueltas / 6) * 2,
    pista: sim.pista.nombre,
    coche: COCHE_NOMBRE,
    ritmo_ultima: r3(yo.ultima),
    mejor_sesion: r3(yo.mejor),
    vmax_ultima: yo.vueltas > 0 ? r1(vmaxPista / f) : 0,
    vmax_sesion: r1(vmaxSesion),
    mi_cpos: orden.indexOf(yo) + 1,
    n_clase: orden.length,
    replay: sim.opciones.repeticion ?? false,
    bandera: restante <= 0 ? 'cuadros' : azul ? 'azul' : 'verde',
    demo: cx.demo,
  };
}

export function mensajeMapa(sim: Simulacion, cx: Contexto): Record<string, unknown> {
  const todas = sim.todas(cx.s);
  return { ch: 'mapa', track: sim.pista.nombre, me: sim.yo, pct: todas.map((p) => r3(p.pct)), demo: cx.demo };
}

/** Channels of the event stream, each with its rate in messages per second. */
export const CANALES: Record<string, { hz: number; hacer: (sim: Simulacion, cx: Contexto) => Record<string, unknown> }> = {
  coche: { hz: 60, hacer: mensajeCoche },
  freno: { hz: 20, hacer: mensajeFreno },
  sesion: { hz: 2, hacer: mensajeSesion },
  clasificacion: { hz: 2, hacer: mensajeClasificacion },
  relativo: { hz: 5, hacer: mensajeRelativo },
  mapa: { hz: 10, hacer: mensajeMapa },
};
