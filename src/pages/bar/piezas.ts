// The live text pieces of the bar's zones: their labels, the session names and the track
// wetness words in the bar's eleven languages, and the value of each piece computed from the
// latest stream messages.
import { deTabla, idiomaActual, IDIOMAS_BARRA } from './textos.js';

/**
 * Field values stay unknown at this level, so the calculations below narrow them with `num` or
 * `texto` before formatting them.
 */
type Obj = Record<string, unknown>;

// Spanish label → en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const PIEZAS_IDIOMAS: Readonly<Record<string, readonly string[]>> = {
  Sesion: ['Session', 'Sitzung', 'Session', 'Sessione', '赛段', 'Sessão', 'Sesja', 'Oturum', 'セッション', '세션'],
  Pilotos: ['Drivers', 'Fahrer', 'Pilotes', 'Piloti', '车手', 'Pilotos', 'Kierowcy', 'Pilotlar', 'ドライバー', '드라이버'],
  Queda: ['Left', 'Rest', 'Reste', 'Resta', '剩余', 'Resta', 'Zostało', 'Kalan', '残り', '남음'],
  Vuelta: ['Lap', 'Runde', 'Tour', 'Giro', '圈', 'Volta', 'Okrążenie', 'Tur', '周回', '랩'],
  Inc: ['Inc', 'Vorf.', 'Inc', 'Inc', '事故', 'Inc', 'Inc', 'Olay', '事故', '사고'],
  Reparto: ['Bias', 'Balance', 'Répart.', 'Ripart.', '刹车分配', 'Distrib.', 'Balans', 'Denge', '配分', '배분'],
  Hora: ['Time', 'Uhrzeit', 'Heure', 'Ora', '时间', 'Hora', 'Godz.', 'Saat', '時刻', '시각'],
  Reloj: ['Clock', 'Uhr', 'Horloge', 'Orologio', '赛道时间', 'Relógio', 'Zegar', 'Pist saati', 'コース時刻', '트랙 시각'],
  Pista: ['Track', 'Strecke', 'Piste', 'Pista', '赛道', 'Pista', 'Tor', 'Pist', '路面', '노면'],
  Lluvia: ['Rain', 'Regen', 'Pluie', 'Pioggia', '降雨', 'Chuva', 'Deszcz', 'Yağmur', '雨', '비'],
  Aire: ['Air', 'Luft', 'Air', 'Aria', '气温', 'Ar', 'Powietrze', 'Hava', '気温', '기온'],
  Asfalto: ['Track', 'Asphalt', 'Asphalte', 'Asfalto', '路面温度', 'Asfalto', 'Asfalt', 'Asfalt', '路面温度', '노면 온도'],
  Viento: ['Wind', 'Wind', 'Vent', 'Vento', '风', 'Vento', 'Wiatr', 'Rüzgâr', '風', '바람'],
  Circuito: ['Track', 'Strecke', 'Circuit', 'Circuito', '赛道', 'Circuito', 'Tor', 'Pist', 'サーキット', '서킷'],
  Gasolina: ['Fuel', 'Sprit', 'Essence', 'Benzina', '燃油', 'Combustível', 'Paliwo', 'Yakıt', '燃料', '연료'],
  Ultima: ['Last', 'Letzte', 'Dernier', 'Ultimo', '上圈', 'Última', 'Ostatnie', 'Son', '前周', '지난 랩'],
  Mejor: ['Best', 'Beste', 'Meilleur', 'Migliore', '最佳', 'Melhor', 'Najlepsze', 'En iyi', 'ベスト', '베스트'],
  Punta: ['Top', 'Spitze', 'Pointe', 'Punta', '极速', 'Máxima', 'Maks.', 'Azami', '最高速', '최고 속도'],
  Clase: ['Class', 'Klasse', 'Classe', 'Classe', '组别', 'Classe', 'Klasa', 'Sınıf', 'クラス', '클래스'],
};

// Session type as sent → es, en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const SES_NOMBRE: Readonly<Record<string, readonly string[]>> = {
  Race: ['Carrera', 'Race', 'Rennen', 'Course', 'Gara', '正赛', 'Corrida', 'Wyścig', 'Yarış', '決勝', '레이스'],
  Practice: ['Entrenamientos', 'Practice', 'Training', 'Essais', 'Prove libere', '练习赛', 'Treino', 'Trening', 'Antrenman', '練習走行', '연습 주행'],
  'Lone Qualify': ['Clasificacion', 'Qualify', 'Qualifying', 'Qualifications', 'Qualifiche', '排位赛', 'Classificação', 'Kwalifikacje', 'Sıralama', '予選', '예선'],
  'Open Qualify': ['Clasificacion abierta', 'Open Qualify', 'Offenes Qualifying', 'Qualifications ouvertes', 'Qualifiche aperte', '开放排位赛', 'Classificação aberta', 'Kwalifikacje otwarte', 'Açık sıralama', 'オープン予選', '오픈 예선'],
  'Offline Testing': ['Test', 'Testing', 'Testfahrt', 'Test', 'Test', '测试', 'Teste', 'Test', 'Test sürüşü', 'テスト走行', '테스트 주행'],
  Warmup: ['Calentamiento', 'Warmup', 'Warm-up', 'Warm-up', 'Warm-up', '热身', 'Aquecimento', 'Rozgrzewka', 'Isınma', 'ウォームアップ', '워밍업'],
};

/**
 * Levels 0 and 1 share this row, as 6 and 7 share the soaked one, so the table below has a row for
 * each index from 0 to 7.
 */
const SECA = ['seca', 'dry', 'trocken', 'sèche', 'asciutta', '干燥', 'seca', 'sucha', 'kuru', 'ドライ', '건조'];
const EMPAPADA = ['empapada', 'soaked', 'durchnässt', 'détrempée', 'fradicia', '积水', 'encharcada', 'zalana', 'sırılsıklam', '水浸し', '흠뻑 젖음'];

// Wetness level 0 to 7 → es, en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const MOJADO: readonly (readonly string[])[] = [
  SECA,
  SECA,
  ['casi seca', 'mostly dry', 'fast trocken', 'presque sèche', 'quasi asciutta', '基本干燥', 'quase seca', 'prawie sucha', 'neredeyse kuru', 'ほぼドライ', '거의 건조'],
  ['humeda', 'damp', 'feucht', 'humide', 'umida', '潮湿', 'úmida', 'wilgotna', 'nemli', '湿り気あり', '축축함'],
  ['mojada', 'wet', 'nass', 'mouillée', 'bagnata', '湿滑', 'molhada', 'mokra', 'ıslak', 'ウェット', '젖음'],
  ['muy mojada', 'very wet', 'sehr nass', 'très mouillée', 'molto bagnata', '非常湿滑', 'muito molhada', 'bardzo mokra', 'çok ıslak', 'ヘビーウェット', '매우 젖음'],
  EMPAPADA,
  EMPAPADA,
];

/** A label in the current language (English first in its table); "SOF" has no row. */
export function etiqueta(es: string): string {
  // Spanish needs no lookup because the label itself is the key. A label without a row comes back
  // unchanged in every language.
  const lang = idiomaActual();
  if (lang === 'es') return es;
  const fila = PIEZAS_IDIOMAS[es];
  if (!fila) return es;
  // The rows leave Spanish out, so a language's place in the bar's list is one higher than its
  // column: German, at 2, reads column 1, "Sitzung" for "Sesion". This holds only while both keep
  // the same order with Spanish first. A missing or empty cell falls back to English, then to the
  // Spanish label.
  return fila[IDIOMAS_BARRA.indexOf(lang) - 1] || fila[0] || es;
}

/**
 * Each source may be null on its own. The calculations read through optional chaining, so an
 * absent message leaves its pieces without a value instead of throwing.
 */
export interface Datos {
  coche: Obj | null;
  freno: Obj | null;
  sesion: Obj | null;
  clasificacion: Obj | null;
}

/**
 * A null `valor` means the piece is known but has nothing to show now; an empty `unidad` means it
 * has no separate unit, though the value may carry its own, such as "%" or "C".
 */
export interface Pieza {
  etiqueta: string;
  valor: string | null;
  unidad: string;
}

/**
 * Numeric strings, NaN and the infinities all become null, so the arithmetic and `toFixed` calls
 * that follow only meet finite numbers.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** Nearest whole number, halves upwards. */
export const redondear = (x: number): number => Math.floor(x + 0.5);
const dos = (n: number) => String(n).padStart(2, '0');

/** m:ss.sss from one minute up, else s.sss; none for absent, zero or negative. */
export function tiempoVuelta(v: unknown): string | null {
  const s = num(v);
  if (s === null || s <= 0) return null;
  // Whole milliseconds first: a time just under a minute would otherwise show as 1:60.000.
  const ms = redondear(s * 1000);
  // The test uses the rounded milliseconds, not the raw seconds: 59.9996 s becomes 60000 ms and so
  // reads 1:00.000.
  if (ms >= 60000) {
    const m = Math.floor(ms / 60000);
    // Six characters cover "ss.sss", so seconds under ten get their leading zero: 65.25 s is 65250
    // ms, leaving 5.250 after the minute, shown as 1:05.250.
    return m + ':' + ((ms - m * 60000) / 1000).toFixed(3).padStart(6, '0');
  }
  return (ms / 1000).toFixed(3);
}

/** h:mm:ss from one hour up, else m:ss. */
export function duracion(v: unknown): string | null {
  const s = num(v);
  if (s === null) return null;
  // Fractions are dropped, not rounded, and a negative time counts as zero: 3725.9 gives 3725,
  // shown as 1:02:05, while -4 gives 0:00.
  const t = Math.max(0, Math.floor(s));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const x = t % 60;
  return h >= 1 ? `${h}:${dos(m)}:${dos(x)}` : `${m}:${dos(x)}`;
}

/**
 * Zero is a real value here and becomes "0"; only an empty string, a non-finite number or another
 * type counts as absent.
 */
function texto(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * Null stands for no value. A calculation may also throw, since `valorPieza` turns that into null.
 */
type Calculo = (d: Datos) => string | null;

/**
 * The keys are the names callers pass to `pieza` and `valorPieza`. Each `etiqueta` must match a
 * row key of `PIEZAS_IDIOMAS` exactly, accents left out as there, or the label stays in Spanish.
 */
const PIEZAS: Readonly<Record<string, { etiqueta: string; unidad?: string; valor: Calculo }>> = {
  sessionName: {
    etiqueta: 'Sesion',
    valor: (d) => {
      const t = texto(d.sesion?.stype);
      if (t === null) return null;
      // A session type with no row in the table is shown just as it was sent.
      return SES_NOMBRE[t] ? deTabla(SES_NOMBRE[t], t) : t;
    },
  },
  sof: {
    etiqueta: 'SOF',
    valor: (d) => {
      const s = num((d.clasificacion?.hdr as Obj | undefined)?.sof);
      // Zero counts as no figure. From 1000 up the value is shortened to one decimal, so 2345
      // reads 2.3k, while 999 stays whole.
      if (s === null || s === 0) return null;
      return s >= 1000 ? (s / 1000).toFixed(1) + 'k' : String(s);
    },
  },
  pilotos: { etiqueta: 'Pilotos', valor: (d) => texto((d.clasificacion?.hdr as Obj | undefined)?.count) },
  sessionTime: { etiqueta: 'Queda', valor: (d) => duracion(num(d.sesion?.tleft) ?? num(d.coche?.tleft)) },
  sessionLaps: {
    etiqueta: 'Vuelta',
    valor: (d) => {
      const lap = texto(d.sesion?.lap);
      if (lap === null) return null;
      const total = num(d.sesion?.vueltas_totales);
      // A missing or zero total leaves the lap number alone. Otherwise lap 12 of 30 reads "12 /
      // 30", with a closing "~" when the total is flagged as estimated.
      if (!total) return lap;
      return `${lap} / ${total}` + (d.sesion?.vueltas_estimadas ? '~' : '');
    },
  },
  incidentCount: { etiqueta: 'Inc', valor: (d) => { const n = texto(d.sesion?.inc); return n === null ? null : n + 'x'; } },
  brakeBias: { etiqueta: 'Reparto', valor: (d) => { const b = num(d.coche?.bias); return b === null ? null : b.toFixed(1) + ' %'; } },
  localTime: { etiqueta: 'Hora', valor: () => { const h = new Date(); return `${dos(h.getHours())}:${dos(h.getMinutes())}`; } },
  sessionClockTime: {
    etiqueta: 'Reloj',
    valor: (d) => {
      const s = num(d.coche?.hora_pista_s);
      if (s === null) return null;
      // The hour wraps at midnight, so 90000 s, which is 25 hours, reads 01:00.
      return `${dos(Math.floor(s / 3600) % 24)}:${dos(Math.floor((s % 3600) / 60))}`;
    },
  },
  trackWetness: {
    etiqueta: 'Pista',
    valor: (d) => {
      const w = num(d.coche?.wet);
      if (w === null) return null;
      // Rounding and clamping keep the index inside the eight rows: 2.5 becomes 3, "humeda", and 9
      // becomes 7.
      const nivel = Math.min(7, Math.max(0, redondear(w)));
      return deTabla(MOJADO[nivel]) || String(d.coche?.wet);
    },
  },
  precipitation: { etiqueta: 'Lluvia', valor: (d) => { const r = num(d.coche?.rain); return r === null ? null : redondear(100 * r) + ' %'; } },
  airTemperature: { etiqueta: 'Aire', valor: (d) => { const t = num(d.coche?.air); return t === null ? null : t.toFixed(0) + ' C'; } },
  trackTemperature: { etiqueta: 'Asfalto', valor: (d) => { const t = num(d.coche?.trk); return t === null ? null : t.toFixed(0) + ' C'; } },
  wind: {
    etiqueta: 'Viento',
    unidad: 'km/h',
    valor: (d) => {
      const v = num(d.coche?.wind_vel);
      if (v === null) return null;
      // The factor turns metres per second into the km/h of the unit: 10 reads 36.
      return (3.6 * v).toFixed(0);
    },
  },
  trackName: { etiqueta: 'Circuito', valor: (d) => texto(d.sesion?.pista) },
  fuelLevel: { etiqueta: 'Gasolina', unidad: 'l', valor: (d) => { const f = num(d.coche?.fuel); return f === null ? null : f.toFixed(1); } },
  lastLap: { etiqueta: 'Ultima', valor: (d) => tiempoVuelta(d.coche && 'dd_ultima' in d.coche ? d.coche.dd_ultima : d.sesion?.ritmo_ultima) },
  bestLap: { etiqueta: 'Mejor', valor: (d) => tiempoVuelta(d.coche && 'best' in d.coche ? d.coche.best : d.sesion?.mejor_sesion) },
  topSpeed: {
    etiqueta: 'Punta',
    unidad: 'km/h',
    valor: (d) => {
      const u = num(d.sesion?.vmax_ultima);
      if (u === null) return null;
      const s = num(d.sesion?.vmax_sesion);
      // Without a session maximum, or with zero, the last value fills both halves: 210.4 alone
      // reads "210 / 210".
      return `${u.toFixed(0)} / ${(s ? s : u).toFixed(0)}`;
    },
  },
  classRank: {
    etiqueta: 'Clase',
    valor: (d) => {
      const p = texto(d.sesion?.mi_cpos);
      const n = texto(d.sesion?.n_clase);
      // Half a ranking is not shown: both the position and the class size must be present.
      return p !== null && n !== null ? `${p} / ${n}` : null;
    },
  },
};

/** The wind's direction in degrees for the arrow, when the message gives one. */
export function giroViento(d: Datos): number | null {
  const dir = num(d.coche?.wind_dir);
  // Radians become whole degrees, so π/2 gives 90. The result is not wrapped into 0 to 359.
  return dir === null ? null : redondear((180 * dir) / Math.PI);
}

/** A piece's value alone (no label to look up), null without one or for an unknown key. */
export function valorPieza(clave: string, d: Datos): string | null {
  // The own-key check keeps names every object inherits, such as "toString", from passing as
  // pieces.
  const p = Object.prototype.hasOwnProperty.call(PIEZAS, clave) ? PIEZAS[clave] : undefined;
  if (!p) return null;
  try {
    // A throw here costs only this piece its value, so a caller going through many pieces can
    // carry on.
    return p.valor(d);
  } catch {
    return null;
  }
}

/** A piece's label, value and unit; null for an unknown key. */
export function pieza(clave: string, d: Datos): Pieza | null {
  const p = Object.prototype.hasOwnProperty.call(PIEZAS, clave) ? PIEZAS[clave] : undefined;
  if (!p) return null;
  // A known piece always yields an object, even when its value is null, so a null result means
  // only that the key is unknown.
  return { etiqueta: etiqueta(p.etiqueta), valor: valorPieza(clave, d), unidad: p.unidad ?? '' };
}

/**
 * The keys come out in the order they are declared above, so moving an entry there changes this
 * list too.
 */
export const CLAVES_PIEZAS = Object.freeze(Object.keys(PIEZAS));
