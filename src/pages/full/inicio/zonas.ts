// The driver's zones of the home: their side navigation and header, the driver data panel of the
// front page with its three charts, the driver's recent sessions read from the engine and kept in the
// page's storage for when the engine is off, and the driver record these read. Car and track names
// come from the engine: they enter the markup escaped.
import { pedir, pedirO } from '../ob.js';
import { esc, fraseInicio, horaVuelta, textoInicio, conDatos } from './ayudas.js';
import { I } from './contexto.js';
import { textosVueltas } from './textos-inicio.js';
import { iconosCarril } from '../iconos.js';
import { SIN_TRADUCIR } from '../ajeno.js';

/**
 * Looks up and escapes in one step, so the result can go straight into markup. Code that must
 * still change the text, such as a lower-casing or a filled-in value, calls textoInicio itself and
 * escapes last.
 */
const t = (clave: string) => esc(textoInicio(clave));

export const CLAVE_SESIONES = 'ob.inicio.sesiones';
export const CLAVE_VUELTAS = 'ob.inicio.sesiones.vueltas';
/**
 * Counted after sessions without laps are dropped, so those do not use up places in the cache.
 */
export const MAX_SESIONES_GUARDADAS = 300;
export const MAX_VUELTAS = 60;
/**
 * In seconds, because Sesion.inicio is in seconds; the day length below is in milliseconds, to
 * work with Date values. Mixing the two would shift each comparison a thousandfold.
 */
const TREINTA_DIAS_S = 2592000;
const DIA_MS = 86400000;
/**
 * Applies to each request. A load makes up to two in a row, the list and then one session, so it
 * can wait about 10 s in all.
 */
const ESPERA_MOTOR_MS = 5000;

export interface Sesion {
  /**
   * Needed only to ask the engine for the session's laps. Sessions read back from the cache have
   * none, since the stored entries leave it out.
   */
  id?: string | number;
  /**
   * Seconds since the epoch: it is multiplied by 1000 wherever a Date is built. A value that is
   * not a finite number becomes 0, which falls far outside the 30-day figures.
   */
  inicio: number;
  vueltas: number;
  /**
   * Zero stands for no best lap: the panel shows a dash for it and graficaMejores leaves the
   * session out.
   */
  mejor: number;
  coche: string;
  pista: string;
}
export interface VueltaInicio {
  n: number;
  t: number;
  /**
   * True for a completed lap with neither the box nor the fuera mark. Only such laps set the scale
   * of the lap chart, unless there are none.
   */
  ok: boolean;
}

/** The driver record of the page. */
export const datosDelPiloto = {
  nombre: '',
  referidos: undefined as number | undefined,
  foto: undefined as string | undefined,
  muestras: [] as string[],
  muestra: undefined as string | undefined,
  sesiones: undefined as Sesion[] | undefined,
  guardadas: false,
  motorOff: true,
  ultimaVueltas: undefined as VueltaInicio[] | undefined,
  /** The split last chosen for a new referral code. */
  refSplit: undefined as string | undefined,
  /** The iRacing id already sent on its own while the referral zone was open. */
  irMandado: undefined as string | undefined,
};

/** Texts of the profile picture chooser and the charts, as the driver panel shows them. */
export const textosPerfil = Object.freeze({
  subir: { es: 'Subir foto', en: 'Upload photo', de: 'Foto hochladen', fr: 'Importer une photo', it: 'Caricare foto', zh: '上传照片', pt: 'Enviar foto', pl: 'Wgrać zdjęcie', tr: 'Fotoğraf yüklemek', ja: '写真をアップロード', ko: '사진 올리기' },
  quitar: { es: 'Quitar', en: 'Remove', de: 'Entfernen', fr: 'Retirer', it: 'Rimuovere', zh: '移除', pt: 'Remover', pl: 'Usunąć', tr: 'Kaldırmak', ja: '削除', ko: '삭제' },
  muestras: { es: 'O una de estas:', en: 'Or one of these:', de: 'Oder eines davon:', fr: 'Ou l’une de celles-ci :', it: 'Oppure una di queste:', zh: '或选择其中之一：', pt: 'Ou uma destas:', pl: 'Albo jedno z tych:', tr: 'Ya da bunlardan biri:', ja: 'またはこちらから：', ko: '또는 이 중 하나:' },
  foto: { es: 'Foto de perfil', en: 'Profile photo', de: 'Profilbild', fr: 'Photo de profil', it: 'Foto profilo', zh: '头像', pt: 'Foto de perfil', pl: 'Zdjęcie profilowe', tr: 'Profil fotoğrafı', ja: 'プロフィール写真', ko: '프로필 사진' },
  sin_datos: { es: 'Sin datos todavía', en: 'No data yet', de: 'Noch keine Daten', fr: 'Pas encore de données', it: 'Ancora nessun dato', zh: '暂无数据', pt: 'Ainda sem dados', pl: 'Brak danych', tr: 'Henüz veri yok', ja: 'まだデータがありません', ko: '아직 데이터가 없습니다' },
  vueltas_ult: { es: 'Tiempos por vuelta', en: 'Lap times', de: 'Rundenzeiten', fr: 'Temps au tour', it: 'Tempi sul giro', zh: '每圈用时', pt: 'Tempos por volta', pl: 'Czasy okrążeń', tr: 'Tur süreleri', ja: 'ラップタイム', ko: '랩 타임' },
});
/**
 * The keyof type makes a misspelt key a compile error, which the plain string keys of t do not
 * give.
 */
const p = (k: keyof typeof textosPerfil) => esc(fraseInicio(textosPerfil[k]));
const v = (k: keyof typeof textosVueltas) => esc(fraseInicio(textosVueltas[k]));

// ---------------------------------------------------------------------------------------------
// Sessions from the engine, and their cache

function leerLista<T>(clave: string): T[] | undefined {
  try {
    // A key that was never stored reads as null, and the text 'null' parses to null, so a first
    // run takes the same path as a stored value that is not a list.
    const x: unknown = JSON.parse(localStorage.getItem(clave) ?? 'null');
    // An empty list also counts as absent. The items themselves are not checked here: the caller
    // passes sessions through sesionDe, while laps are used as they were stored.
    return Array.isArray(x) && x.length ? (x as T[]) : undefined;
  } catch {
    // an unreadable entry counts as absent
    return undefined;
  }
}

function guardar(clave: string, valor: unknown): void {
  try {
    localStorage.setItem(clave, JSON.stringify(valor));
  } catch {
    // a full or refused storage only loses the cache
  }
}

async function pedirMotor(camino: string): Promise<unknown> {
  const base = await pedirO('motorBase', '');
  // Without an engine address there is nothing to ask, so the caller gets the same undefined as
  // for a failed request.
  if (typeof base !== 'string' || !base) return undefined;
  try {
    const r = await fetch(base + camino, { signal: AbortSignal.timeout(ESPERA_MOTOR_MS), cache: 'no-store' });
    if (!r.ok) return undefined;
    // The await matters: returning the bare promise would let a malformed body or a timeout during
    // reading reject outside this try, and the caller has no catch of its own.
    return await r.json();
  } catch {
    // a refused, slow or malformed answer counts as none
    return undefined;
  }
}

/**
 * Numeric strings are not converted: '12' gives 0, as do NaN and Infinity. Later arithmetic and
 * comparisons can then rely on finite numbers.
 */
const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const txt = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));

/**
 * Gives engine answers and cached entries the same shape, so the charts need no checks of their
 * own. Only the id passes through as it came. A non-object gives null, which both callers filter
 * out.
 */
function sesionDe(x: unknown): Sesion | null {
  if (!x || typeof x !== 'object') return null;
  const s = x as Record<string, unknown>;
  return { id: s.id as string | number | undefined, inicio: num(s.inicio), vueltas: num(s.vueltas), mejor: num(s.mejor), coche: txt(s.coche), pista: txt(s.pista) };
}

/** Fills the sessions, whether they come from the cache, whether the engine was off and the last laps. */
export async function cargarSesionesInicio(): Promise<void> {
  const d = datosDelPiloto;
  // Any state other than 'encendido' counts as off, so the panel reads the cache and offers the
  // start button in those states too.
  d.motorOff = I().estadoSuite.motor !== 'encendido';
  d.guardadas = false;
  if (d.motorOff) {
    const s = leerLista<Sesion>(CLAVE_SESIONES);
    d.sesiones = s ? s.map(sesionDe).filter((x): x is Sesion => !!x) : undefined;
    // Stays false when the cache held nothing, so the note about stored data appears only beside
    // sessions that really came from storage.
    d.guardadas = !!d.sesiones;
    const vs = leerLista<VueltaInicio>(CLAVE_VUELTAS);
    d.ultimaVueltas = vs;
    return;
  }
  const lista = (await pedirMotor('/mis_sesiones/lista')) as { ok?: unknown; sesiones?: unknown } | undefined;
  // An answer without ok true, or with no list, leaves the sessions undefined, while an empty list
  // stays an empty list. The storing step below depends on that difference.
  d.sesiones = lista && lista.ok === true && Array.isArray(lista.sesiones) ? lista.sesiones.map(sesionDe).filter((x): x is Sesion => !!x) : undefined;
  // Takes the first session in the engine's order that has laps and a usable id. An id of 0 is
  // accepted; only undefined, null and the empty string are refused.
  const conVueltas = d.sesiones?.find((s) => s.vueltas > 0 && s.id !== undefined && s.id !== null && s.id !== '');
  if (conVueltas) {
    const det = (await pedirMotor('/mis_sesiones/sesion?id=' + encodeURIComponent(String(conVueltas.id)))) as
      | { ok?: unknown; sesion?: { vueltas?: unknown } }
      | undefined;
    const vs = det?.sesion?.vueltas;
    // Laps without a positive time are removed before the cut, so they take no places: of 70 laps
    // with 5 untimed, 65 remain and the last 60 are kept.
    d.ultimaVueltas = Array.isArray(vs)
      ? vs
          .filter((x) => x && typeof x === 'object' && num((x as { tiempo?: unknown }).tiempo) > 0)
          .slice(-MAX_VUELTAS)
          .map((x) => {
            const l = x as { n?: unknown; tiempo?: unknown; completa?: unknown; box?: unknown; fuera?: unknown };
            return { n: num(l.n), t: num(l.tiempo), ok: !!l.completa && !l.box && !l.fuera };
          })
      : undefined;
  }
  // Missing laps are stored as an empty list, which leerLista turns back into undefined on the
  // next read with the engine off.
  guardar(CLAVE_VUELTAS, d.ultimaVueltas ?? []);
  // Skipped when the engine gave no valid list, so a failed request does not wipe the stored
  // sessions. An empty list is truthy and does replace them.
  if (d.sesiones) {
    guardar(
      CLAVE_SESIONES,
      d.sesiones
        .filter((s) => s.vueltas > 0)
        .slice(0, MAX_SESIONES_GUARDADAS)
        .map((s) => ({ inicio: s.inicio, vueltas: s.vueltas, mejor: s.mejor, coche: s.coche, pista: s.pista })),
    );
  }
}

/** A fingerprint of what the driver panel shows of the sessions, to repaint only when it changed. */
export function huellaSesiones(): string {
  // Missing data and an empty list give different strings, null against [], so going from no
  // answer to an answer with no sessions counts as a change.
  const d = datosDelPiloto;
  return JSON.stringify([d.sesiones ?? null, d.ultimaVueltas ?? null, d.guardadas, d.motorOff]);
}

export async function cargarFotoPiloto(): Promise<void> {
  let r: unknown;
  try {
    r = await pedir('fotoPerfil');
  } catch {
    return; // the picture stays as it was
  }
  if (!r || typeof r !== 'object') return;
  const f = r as { ok?: unknown; src?: unknown; muestras?: unknown; muestra?: unknown };
  // A refusal leaves the stored picture and samples alone, like a failed request. Only an accepted
  // answer without a picture address clears the photo, and avatarPiloto then falls back to the
  // initial.
  if (f.ok !== true) return;
  datosDelPiloto.foto = typeof f.src === 'string' && f.src ? f.src : undefined;
  if (Array.isArray(f.muestras)) datosDelPiloto.muestras = f.muestras.filter((x): x is string => typeof x === 'string');
  datosDelPiloto.muestra = typeof f.muestra === 'string' ? f.muestra : undefined;
}

// ---------------------------------------------------------------------------------------------
// Navigation and header

export const zonasInicio = Object.freeze([
  { zona: 'portada', icono: 'inicio', texto: 'inicio' },
  { zona: 'perfil', icono: 'perfil', texto: 'zona_perfil' },
  { zona: 'sesiones', icono: 'sesiones', texto: 'zona_sesiones' },
  { zona: 'referidos', icono: 'referidos', texto: 'zona_referidos' },
] as const);

function iconoSvg(clave: string): string {
  // The own-property check keeps a key such as 'constructor' from reaching the object's prototype.
  // An unknown key gives an empty path, so the button gets a blank icon rather than an error.
  const d = Object.hasOwn(iconosCarril, clave) ? iconosCarril[clave] : '';
  return `<svg class="icono" viewBox="0 0 24 24" aria-hidden="true"><path d="${esc(d)}" fill-rule="evenodd" fill="currentColor"/></svg>`;
}

/**
 * Decides both the dot in the side navigation and the notice in the header, so the two agree. It
 * requires the remote record as well as the flag, because the header reads the version from it.
 */
const hayNueva = () => {
  const a = I().estadoSuite.actualizacion;
  return !!(a && a.hay === true && a.remota);
};

export function barraZona(): string {
  // An unset zone counts as the front page, so its button is marked. The update zone is not in
  // zonasInicio, so its button makes the same comparison separately below.
  const actual = I().vistaInicio.zona || 'portada';
  const zonas = zonasInicio
    .map((z) => `<button type="button" class="botonZona${z.zona === actual ? ' activo' : ''}" data-zona="${z.zona}">${iconoSvg(z.icono)}<span>${t(z.texto)}</span></button>`)
    .join('');
  return `<nav class="barraZona" id="barraZona">
<h4>${t('accion_rapida')}</h4><button type="button" class="botonZona" data-ov-favoritos>${iconoSvg('favoritos')}<span>${t('encender_favoritos')}</span></button>
<h4>${t('tu_zona')}</h4>${zonas}
<h4>OMBRIK</h4><button type="button" class="botonZona${actual === 'actualizar' ? ' activo' : ''}" data-zona="actualizar">${iconoSvg('actualizar')}<span>${t('zona_version')}</span>${hayNueva() ? '<span class="punto" aria-hidden="true"></span>' : ''}</button>
</nav>`;
}

/** The greeting's text key by the local hour. */
export function claveSaludo(hora: number): string {
  // The limits belong to the later greeting: 13 gives saludo_manana, 14 and 20 give saludo_tarde,
  // 21 gives saludo_noche. Hours just after midnight, such as 3, fall under saludo_manana.
  return hora < 14 ? 'saludo_manana' : hora < 21 ? 'saludo_tarde' : 'saludo_noche';
}

/** The zone's header; `delPiloto` when the title is the driver's own name, shown as written. */
export function cabZona(titulo: string, conPestanas: boolean, delPiloto = false): string {
  const i = I();
  const pequeña = conPestanas ? t(claveSaludo(new Date().getHours())) : 'Ombrik';
  const pest = i.vistaInicio.pest || 'inicio';
  // The second and third keys must match those of destinosKorva in web.ts, which looks up the
  // tab's page by the same string; renaming one side alone breaks the tab.
  const pestanas = conPestanas
    ? `<div class="pestanas" role="tablist">${[
        ['inicio', 'inicio'],
        ['korva', 'korva_tv'],
        ['velmo', 'velmo'],
      ]
        .map(([k, clave]) => `<button type="button" role="tab" data-pest="${k}" aria-selected="${k === pest}" class="${k === pest ? 'on' : ''}">${t(clave)}</button>`)
        .join('')}</div>`
    : '';
  const a = i.estadoSuite.actualizacion;
  // Escaping comes after conDatos, so the version filled into the phrase is escaped along with the
  // phrase itself.
  const version = hayNueva()
    ? `<span class="nueva">${esc(conDatos(textoInicio('hay_nueva'), { v: a?.remota?.version }))}</span>`
    : `<span>${t('es_la_ultima')}</span>`;
  return `<header class="cabZona"><div><small class="saludo">${pequeña}</small><h1${delPiloto ? SIN_TRADUCIR : ''}>${esc(titulo)}</h1></div>${pestanas}
<div class="cajaVersion"><b>Ombrik</b> <span class="versionSuite"${SIN_TRADUCIR}>${esc(i.estadoSuite.version)}</span> ${version}</div></header>`;
}

export function avatarPiloto(tamano: string): string {
  const d = datosDelPiloto;
  if (d.foto) return `<img class="avatar ${esc(tamano)}" src="${esc(d.foto)}" alt="${p('foto')}">`;
  // Trimming first keeps a leading space from becoming the initial: ' ana' gives 'A'. An empty or
  // blank name gives 'P'.
  const inicial = d.nombre.trim().charAt(0).toUpperCase() || 'P';
  return `<span class="avatar ${esc(tamano)}" aria-hidden="true"${SIN_TRADUCIR}>${esc(inicial)}</span>`;
}

// ---------------------------------------------------------------------------------------------
// Charts

const d1 = (x: number) => String(Math.round(x * 10) / 10);
const rect = (x: number, y: number, w: number, h: number, r: number, clase: string) =>
  `<rect class="${clase}" x="${d1(x)}" y="${d1(y)}" width="${d1(w)}" height="${d1(h)}" rx="${r}"/>`;

/** The laps of the last session as bars: the fastest valid lap highest, invalid laps as grey stubs. */
export function graficaVueltas(vueltas: readonly VueltaInicio[] | undefined): string {
  const cab = `<h5>${p('vueltas_ult')}</h5>`;
  if (!vueltas || !vueltas.length) {
    // The placeholder heights come from the index, not from chance, so repainting does not make
    // them jump. For i = 5 the height is 17 and the top is 53; top plus height is 70 for each bar,
    // the bottom of the chart.
    const barras = Array.from({ length: 16 }, (_, i) => {
      const h = 12 + ((7 * i) % 30);
      return rect((i * 300) / 16 + 2, 58 - ((7 * i) % 30), 14.8, h, 1.5, 'vacia');
    }).join('');
    return `<div class="grafica" data-grafica="vueltas">${cab}<svg viewBox="0 0 300 70" preserveAspectRatio="none">${barras}</svg><p class="pieGrafica">${p('sin_datos')}</p></div>`;
  }
  const validas = vueltas.filter((l) => l.ok);
  // Invalid laps would stretch the scale, so they are left out when a valid lap exists. With none
  // valid, all laps are used, so the footer still has a time although each bar is a stub.
  const ref = (validas.length ? validas : vueltas).map((l) => l.t);
  const min = Math.min(...ref);
  const max = Math.max(...ref);
  // The floor avoids 0 divided by 0 when there is one lap or all times are equal; such bars then
  // get the full height of 66.
  const span = Math.max(0.001, max - min);
  const slot = 300 / vueltas.length;
  const w = Math.max(1, slot - 1.6);
  const barras = vueltas
    .map((l, i) => {
      const x = i * slot + 0.8;
      if (!l.ok) return rect(x, 70 - 6, w, 6, 1, 'invalida');
      // Maps the slowest reference lap to 10 and the fastest to 66. With 90 fastest and 92
      // slowest, a lap of 91 gives 10 + 56 × 0.5 = 38.
      const h = 10 + 56 * (1 - (Math.min(max, l.t) - min) / span);
      return rect(x, 70 - h, w, h, 1, l.t === min ? 'mejor' : 'valida');
    })
    .join('');
  // The count in the footer includes invalid laps, while the time beside it comes from the
  // reference laps chosen above.
  return `<div class="grafica" data-grafica="vueltas">${cab}<svg viewBox="0 0 300 70" preserveAspectRatio="none"><line class="base" x1="0" y1="70" x2="300" y2="70"/>${barras}</svg>
<p class="pieGrafica">${vueltas.length} ${esc(textoInicio('vueltas').toLowerCase())} · <b>${esc(horaVuelta(min))}</b></p></div>`;
}

/** The best lap session by session on the newest session's car and track; none with fewer than two. */
export function graficaMejores(conVueltas: readonly Sesion[]): string {
  // Relies on the caller passing only sessions with laps, newest first; the first one fixes the
  // car and track that the rest are compared with.
  const nueva = conVueltas[0];
  if (!nueva) return '';
  // The cut comes before the reversal, so the 12 newest matching sessions are kept and then drawn
  // oldest to newest from left to right.
  const serie = conVueltas
    .filter((s) => s.coche === nueva.coche && s.pista === nueva.pista && s.mejor > 0)
    .slice(0, 12)
    .reverse();
  // One point draws no line, and it would also make the x position below divide 0 by 0.
  if (serie.length < 2) return '';
  const ts = serie.map((s) => s.mejor);
  const min = Math.min(...ts);
  const max = Math.max(...ts);
  const span = Math.max(0.001, max - min);
  const n = serie.length;
  // Faster laps sit higher, since y grows downwards. Bests of 92, 91 and 90 give x 4, 150 and 296
  // with y 54, 30 and 6. Sessions that tie for the fastest are all marked.
  const pts = serie.map((s, k) => ({ x: (k / (n - 1)) * 292 + 4, y: 6 + ((s.mejor - min) / span) * 48, m: s.mejor === min }));
  const linea = `<polyline class="linea" fill="none" points="${pts.map((q) => `${d1(q.x)},${d1(q.y)}`).join(' ')}"/>`;
  const puntos = pts.map((q) => `<circle class="${q.m ? 'mejor' : 'punto'}" cx="${d1(q.x)}" cy="${d1(q.y)}" r="${q.m ? 3.2 : 2}"/>`).join('');
  return `<div class="grafica" data-grafica="mejores"><h5>${v('mejores')}</h5><svg viewBox="0 0 300 60" preserveAspectRatio="none">${linea}${puntos}</svg>
<p class="pieGrafica">${esc(horaVuelta(max))} · <b>${esc(horaVuelta(min))}</b></p></div>`;
}

/**
 * Local midnight, not UTC, so a late evening session belongs to the day the driver saw on the
 * clock.
 */
const medianoche = (ms: number) => {
  const f = new Date(ms);
  f.setHours(0, 0, 0, 0);
  return f.getTime();
};

/** Laps per local calendar day over the last 30 days (today last). */
export function lapsPorDia(sesiones: readonly Sesion[], ahoraMs: number): number[] {
  const dia0 = medianoche(ahoraMs) - 29 * DIA_MS;
  const dias = new Array<number>(30).fill(0);
  for (const s of sesiones) {
    // Rounding absorbs clock changes: a 23-hour day makes the quotient about 27.96 instead of 28,
    // and flooring would put the laps one day early. Today gives 29 and yesterday 28.
    const k = Math.round((medianoche(s.inicio * 1000) - dia0) / DIA_MS);
    if (k >= 0 && k < 30) dias[k] += s.vueltas;
  }
  return dias;
}

export function grafica30(dias: readonly number[]): string {
  const total = dias.reduce((a, b) => a + b, 0);
  let cuerpo: string;
  let pie = '';
  if (total > 0) {
    // Bars are scaled to the busiest day. If that day has 30 laps, a day with 15 is 33 high; a
    // very small share is raised to 2 so that it stays visible.
    const escala = Math.max(1, ...dias);
    cuerpo =
      '<line class="base" x1="0" y1="70" x2="300" y2="70"/>' +
      dias
        .map((c, k) => {
          if (!c) return '';
          const h = Math.max(2, (c / escala) * 66);
          // Each of the 30 days has a slot 10 wide in the 300-wide view, with a bar of 8 and a
          // margin of 1 on each side. Index 29 is today, as lapsPorDia fills it.
          return rect(10 * k + 1, 70 - h, 8, h, 1.5, k === 29 ? 'hoy' : 'valida');
        })
        .join('');
  } else {
    cuerpo = dias.map((_, k) => rect(10 * k + 1, 64 - ((11 * k) % 26), 8, 6 + ((11 * k) % 26), 1.5, 'vacia')).join('');
    pie = `<p class="pieGrafica">${p('sin_datos')}</p>`;
  }
  return `<div class="grafica" data-grafica="dias"><h5>${v('vueltas_dia')}</h5><svg viewBox="0 0 300 72" preserveAspectRatio="none">${cuerpo}</svg>${pie}</div>`;
}

// ---------------------------------------------------------------------------------------------
// The driver data panel

export function datosPiloto(): string {
  const d = datosDelPiloto;
  // Sessions without laps are dropped once here, so the last session, the best-lap chart and the
  // 30-day figures all work from the same list.
  const conVueltas = (d.sesiones ?? []).filter((s) => s.vueltas > 0);
  // Empty while the engine is on. It is placed either under stored sessions or under the message
  // for no sessions, so it appears at most once.
  const boton = d.motorOff ? `<button type="button" class="botonMotor" data-encender-motor>${t('encender_motor')}</button>` : '';
  const nombre = d.nombre || textoInicio('piloto');
  const cabeza = `<button type="button" class="cabPiloto" data-zona="perfil">${avatarPiloto('grande')}<b${d.nombre ? SIN_TRADUCIR : ''}>${esc(nombre)}</b></button>`;
  let ultima: string;
  const nueva = conVueltas[0];
  if (nueva) {
    const mejor = nueva.mejor > 0 ? horaVuelta(nueva.mejor) : '—';
    // The lap count goes in without escaping because sesionDe has already made it a number; car
    // and track are free text and must be escaped.
    ultima = `<dl class="ultimaSesion"><dt>${t('coche')}</dt><dd${SIN_TRADUCIR}>${esc(nueva.coche || '—')}</dd><dt>${t('circuito')}</dt><dd${SIN_TRADUCIR}>${esc(nueva.pista || '—')}</dd>
<dt>${t('mejor_vuelta')}</dt><dd>${esc(mejor)} · ${nueva.vueltas} ${esc(textoInicio('vueltas').toLowerCase())}</dd></dl>
${graficaVueltas(d.ultimaVueltas)}${graficaMejores(conVueltas)}${d.guardadas ? `<p class="nota guardadas">${v('guardadas')}</p>${boton}` : ''}`;
  } else {
    ultima = `<p class="sinSesiones">${t(d.motorOff ? 'motor_para_sesiones' : 'sin_sesiones')} ${v('vacio')}</p>${boton}${graficaVueltas(undefined)}`;
  }
  // Read once, so the window of the figures and the days of the chart are measured from the same
  // instant.
  const ahora = Date.now();
  const periodo = conVueltas.filter((s) => s.inicio >= ahora / 1000 - TREINTA_DIAS_S);
  // Midnights collapse sessions of the same day: three sessions on one date add a single day to
  // the figure.
  const dias = new Set(periodo.map((s) => medianoche(s.inicio * 1000))).size;
  const vueltas = periodo.reduce((a, s) => a + s.vueltas, 0);
  const circuitos = new Set(periodo.map((s) => s.pista)).size;
  const cifra = (n: number | string, clave: string) => `<div class="cifra" data-cifra="${clave}"><b>${esc(n)}</b><small>${t(clave)}</small></div>`;
  return `<aside class="datosPiloto" id="datosPiloto">${cabeza}
<section class="bloque" data-bloque="ultima_sesion"><h4>${t('ultima_sesion')}</h4>${ultima}</section>
<section class="bloque" data-bloque="ultimos_30"><h4>${t('ultimos_30')}</h4><div class="cifras">${cifra(dias, 'dias')}${cifra(vueltas, 'vueltas')}${cifra(circuitos, 'circuitos')}</div>${grafica30(lapsPorDia(periodo, ahora))}</section>
<section class="bloque" data-bloque="tu_cuenta"><h4>${t('tu_cuenta')}</h4><div class="cifras">${cifra(d.referidos ?? '—', 'referidos')}</div></section>
</aside>`;
}
