// The braking countdown: beeps and spoken numbers at whole seconds before each braking point the
// engine reports, then "frena" or "levanta" and a long low tone that follows the brake pedal.
// Words are the driver's own recordings when there are some for the language, else the system
// voice; a word that cannot be said becomes a beep. The same voice also speaks whole phrases for
// the main process (the assistant's greeting) and reports each one back.
import { altura, picoDe, PITIDO_MS, tono, TONO_BASE, TONO_LARGO } from '../comun/tonos.js';
import { IDIOMAS_BARRA, type Idioma } from './textos.js';

export { altura, PITIDO_MS, TONO_BASE, TONO_LARGO };

type Obj = Record<string, unknown>;

export const PALABRAS = Object.freeze(['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta'] as const);
export const SB_VOZ: Readonly<Record<number, string>> = Object.freeze({ 5: 'cinco', 4: 'cuatro', 3: 'tres', 2: 'dos' });

// Word → what the system voice says, es, en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const SB_DICHO: Readonly<Record<string, readonly string[]>> = {
  cinco: ['cinco', 'five', 'fünf', 'cinq', 'cinque', '五', 'cinco', 'pięć', 'beş', 'ご', '다섯'],
  cuatro: ['cuatro', 'four', 'vier', 'quatre', 'quattro', '四', 'quatro', 'cztery', 'dört', 'よん', '넷'],
  tres: ['tres', 'three', 'drei', 'trois', 'tre', '三', 'três', 'trzy', 'üç', 'さん', '셋'],
  dos: ['dos', 'two', 'zwei', 'deux', 'due', '二', 'dois', 'dwa', 'iki', 'に', '둘'],
  frena: ['frena', 'brake', 'bremsen', 'freine', 'frena', '刹车', 'freia', 'hamuj', 'fren', 'ブレーキ', '브레이크'],
  levanta: ['levanta', 'lift', 'Gas weg', 'relâche', 'solleva', '收油', 'tira o pé', 'odpuść', 'gaz kes', 'アクセルオフ', '리프트'],
};

export const FINAL_S = 0.12;
export const VELOCIDAD_PALABRA = 1.6;
export const TOPE_LARGO_MS = 15000;
export const LARGO_SIN_HAY_MS = 400;
export const LARGO_QUIETO_MS = 700;
export const VOCES_INTENTOS = 8;
export const VOCES_PAUSA_MS = 200;

export interface Sonido {
  on: boolean;
  pitidos: boolean;
  voz: boolean;
  /** Volume factor, 0 to 1.5. */
  factor: number;
  /** Lead in milliseconds. */
  adelanto: number;
  tono: number;
  desde: number;
}

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const limitar = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));
/** The nearest whole number, halves upwards. */
const redondear = (x: number) => Math.floor(x + 0.5);

/** The bar's reading of the stored sound record. */
export function leerSonido(s: unknown): Sonido {
  const o: Obj = esObj(s) ? s : {};
  const tono = finito(o.tono) && o.tono >= 120 && o.tono <= 900 ? o.tono : TONO_BASE;
  const desde = finito(o.desde) ? redondear(o.desde) : NaN;
  return {
    on: o.on !== false,
    pitidos: o.pitidos !== false,
    voz: o.voz !== false,
    factor: finito(o.vol) ? limitar(o.vol / 100, 0, 1.5) : 0.5,
    adelanto: finito(o.adelanto) ? o.adelanto : 0,
    tono,
    desde: desde >= 3 && desde <= 5 ? desde : 3,
  };
}

/** The primary subtag of a language tag, in lower case. */
export function primaria(lang: unknown): string {
  return String(lang ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
}

/** Bytes from a reply: a byte array, a buffer, or a plain list of byte values. */
function aBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (Array.isArray(v)) return Uint8Array.from(v as number[]);
  return null;
}

interface Largo {
  osc: OscillatorNode;
  gan: GainNode;
  inicio: number;
  sustituto: boolean;
  tope: ReturnType<typeof setTimeout>;
}

interface Propia {
  audio: HTMLAudioElement;
  url: string;
}

export interface InterfazCuenta {
  vozRuta(): Promise<unknown>;
  vozBytes(palabra: string): Promise<unknown>;
  dicho(id: unknown): void;
}

export interface OpcionesCuenta {
  ob: InterfazCuenta;
  /** The bar's current language. */
  idioma: () => Idioma;
}

type ConstructorAudio = new () => AudioContext;

export function crearCuentaAtras(op: OpcionesCuenta) {
  let sonido = leerSonido(undefined);
  let cid: unknown;
  let disparados: Set<string> | null = null;
  let largo: Largo | null = null;
  let ctx: AudioContext | null = null;
  let sinAudio = false;
  let propias = new Map<string, Propia>();
  let recarga = 0;

  // The page's facilities are read at each use: a test probe may stand in for them after load.
  const sintesis = (): SpeechSynthesis | null => (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis ?? null;
  const volumenVoz = () => Math.min(1, 0.9 * sonido.factor);

  function contexto(): AudioContext | null {
    if (!ctx && !sinAudio) {
      const g = globalThis as { AudioContext?: ConstructorAudio; webkitAudioContext?: ConstructorAudio };
      const C = g.AudioContext ?? g.webkitAudioContext;
      try {
        ctx = C ? new C() : null;
      } catch {
        ctx = null;
      }
      if (!ctx) sinAudio = true;
    }
    if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    return ctx;
  }

  // -----------------------------------------------------------------------------------------
  // Tones

  function pitido(f: number, durMs: number, nivel: number): boolean {
    const c = contexto();
    if (!c) return false;
    try {
      tono(c, c.currentTime, f, durMs, picoDe(nivel, sonido.factor));
      return true;
    } catch {
      return false;
    }
  }

  function pitidoDeCuenta(n: number): void {
    const paso = sonido.desde - n;
    pitido(altura(TONO_BASE - 20 * paso, sonido.tono), PITIDO_MS, 0.22 + 0.02 * paso);
  }

  function largoOff(fundido?: number): void {
    const l = largo;
    if (!l) return;
    largo = null;
    clearTimeout(l.tope);
    const f = Math.max(0.02, fundido ?? 0.12);
    try {
      if (!ctx) throw new Error('sin contexto');
      const t = ctx.currentTime;
      l.gan.gain.cancelScheduledValues(t);
      l.gan.gain.setValueAtTime(Math.max(0.0002, l.gan.gain.value), t);
      l.gan.gain.exponentialRampToValueAtTime(0.0001, t + f);
      l.osc.stop(t + f + 0.03);
    } catch {
      try {
        l.osc.stop();
      } catch {
        // an oscillator already stopped
      }
    }
  }

  function largoOn(f: number, sustituto: boolean): boolean {
    largoOff(0.05);
    const c = contexto();
    if (!c) return false;
    try {
      const gan = c.createGain();
      gan.gain.setValueAtTime(0.0001, c.currentTime);
      gan.connect(c.destination);
      const osc = c.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = f;
      osc.connect(gan);
      osc.start();
      // The cap holds even when no message comes any more (a stalled or broken stream).
      const tope = setTimeout(() => {
        if (largo?.osc === osc) largoOff();
      }, TOPE_LARGO_MS);
      largo = { osc, gan, inicio: Date.now(), sustituto, tope };
      return true;
    } catch {
      return false;
    }
  }

  function largoNivel(x: number): void {
    if (!largo || !ctx) return;
    const objetivo = limitar(limitar(x, 0, 1) * sonido.factor * 0.24, 0.0002, 0.4);
    try {
      const g = largo.gan.gain;
      const t = ctx.currentTime;
      g.cancelScheduledValues(t);
      g.setValueAtTime(Math.max(0.0001, g.value), t);
      g.setTargetAtTime(objetivo, t, 0.05);
    } catch {
      // the tone keeps its level
    }
  }

  // -----------------------------------------------------------------------------------------
  // Words

  /** A system voice for the language: the first whose primary subtag matches. */
  function vozDelIdioma(voces: readonly SpeechSynthesisVoice[], idioma: string): SpeechSynthesisVoice | null {
    return voces.find((v) => primaria(v.lang) === idioma) ?? null;
  }

  function decirSistema(palabra: string, siFalla: (() => void) | null): boolean {
    const voz = sintesis();
    const idioma = op.idioma();
    const i = IDIOMAS_BARRA.indexOf(idioma);
    const textos = SB_DICHO[palabra];
    if (!voz || i < 0 || !textos || typeof SpeechSynthesisUtterance !== 'function') return false;
    const texto = textos[i] || textos[1] || textos[0];
    try {
      const v = vozDelIdioma(voz.getVoices(), idioma);
      if (!v || !texto) return false;
      voz.cancel();
      const u = new SpeechSynthesisUtterance(texto);
      u.voice = v;
      u.lang = v.lang;
      u.rate = VELOCIDAD_PALABRA;
      u.volume = volumenVoz();
      if (siFalla) {
        u.onerror = (e) => {
          // A word cut short by the next one was said as far as it mattered.
          if (e.error !== 'interrupted' && e.error !== 'canceled') siFalla();
        };
      }
      voz.speak(u);
      return true;
    } catch {
      return false;
    }
  }

  /** Says a word; true when it counts as said. `siFalla` runs when the voice fails later. */
  function decir(palabra: string | undefined, siFalla: (() => void) | null): boolean {
    if (!palabra || !sonido.voz) return false;
    const propia = propias.get(palabra);
    if (propia) {
      try {
        propia.audio.currentTime = 0;
        propia.audio.volume = volumenVoz();
        const p = propia.audio.play();
        // a recording that refuses to play still counts as said
        if (p && typeof p.catch === 'function') p.catch(() => undefined);
      } catch {
        // likewise
      }
      return true;
    }
    return decirSistema(palabra, siFalla);
  }

  // -----------------------------------------------------------------------------------------
  // The countdown step

  function olvidar(): void {
    cid = undefined;
    disparados = null;
  }

  /** One braking message, or null when the stream closed. */
  function avisar(m: Obj | null): void {
    const ahora = Date.now();
    if (largo && m && m.hay === false && ahora - largo.inicio > LARGO_SIN_HAY_MS) largoOff();
    if (!sonido.on || !m || m.hay !== true) {
      // Nothing would stop a sounding tone once the stream is gone or the countdown is off.
      if (largo && (!m || !sonido.on)) largoOff();
      olvidar();
      return;
    }
    if (!disparados || m.cid !== cid) {
      cid = m.cid;
      disparados = new Set();
    }
    if (!finito(m.tt)) return;
    const t = m.tt - sonido.adelanto / 1000;
    if (!sonido.pitidos && largo && !largo.sustituto) largoOff();
    if (!sonido.pitidos && !sonido.voz) return;
    const fuego = disparados;
    const suyo = cid;
    for (let n = sonido.desde; n >= 2; n--) {
      const clave = 'n' + n;
      if (fuego.has(clave) || t > n) continue;
      fuego.add(clave);
      const dicha = sonido.voz && decir(SB_VOZ[n], sonido.pitidos ? null : () => pitidoDeCuenta(n));
      if (sonido.pitidos || !dicha) pitidoDeCuenta(n);
    }
    if (t <= FINAL_S && !largo && !fuego.has('final')) {
      fuego.add('final');
      const sustituto = !sonido.pitidos;
      const tarde = () => {
        if (!largo && cid === suyo) largoOn(altura(TONO_LARGO, sonido.tono), true);
      };
      const dicha = sonido.voz && decir(m.lift === true ? 'levanta' : 'frena', sonido.pitidos ? null : tarde);
      if (sonido.pitidos || !dicha) largoOn(altura(TONO_LARGO, sonido.tono), sustituto);
    }
    if (largo) {
      const nivel = finito(m.rbrk) ? m.rbrk : m.frenando === true ? 0.6 : 0;
      largoNivel(nivel);
      const edad = Date.now() - largo.inicio;
      if ((nivel <= 0.02 && edad > LARGO_QUIETO_MS) || edad > TOPE_LARGO_MS) largoOff();
    }
  }

  /** The bar configuration: its sound record, replaced whole. */
  function configurar(cfg: unknown): void {
    sonido = leerSonido(esObj(cfg) ? cfg.sonido : undefined);
    if (!sonido.on) {
      largoOff();
      olvidar();
    }
  }

  // -----------------------------------------------------------------------------------------
  // Own recordings

  function liberar(): void {
    for (const p of propias.values()) {
      try {
        p.audio.pause();
      } catch {
        // an element never played
      }
      URL.revokeObjectURL(p.url);
    }
    propias = new Map();
  }

  async function recargarVoz(): Promise<void> {
    const esta = ++recarga;
    let r: unknown;
    try {
      r = await op.ob.vozRuta();
    } catch {
      return;
    }
    // A failed answer keeps what is loaded; a later reload has taken over meanwhile.
    if (esta !== recarga || !esObj(r) || !esObj(r.palabras)) return;
    const palabras = r.palabras;
    liberar();
    for (const palabra of PALABRAS) {
      const w = palabras[palabra];
      if (!esObj(w) || w.origen !== 'mia') continue;
      let b: unknown;
      try {
        b = await op.ob.vozBytes(palabra);
      } catch {
        continue;
      }
      if (esta !== recarga) return;
      const bytes = esObj(b) ? aBytes(b.bytes) : null;
      if (!bytes || bytes.length === 0) continue;
      try {
        const tipo = typeof (b as Obj).tipo === 'string' && (b as Obj).tipo ? String((b as Obj).tipo) : 'audio/webm';
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
        const audio = new Audio(url);
        audio.preload = 'auto';
        propias.set(palabra, { audio, url });
      } catch {
        // that word stays with the system voice
      }
    }
  }

  // -----------------------------------------------------------------------------------------
  // Phrases for the main process

  async function vocesDeWindows(voz: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    for (let i = 1; ; i++) {
      const l = voz.getVoices();
      if (l.length || i >= VOCES_INTENTOS) return l;
      await new Promise((r) => setTimeout(r, VOCES_PAUSA_MS));
    }
  }

  async function decirFrase(p: unknown): Promise<void> {
    const id = esObj(p) ? p.id : undefined;
    let avisado = false;
    const hecho = () => {
      if (avisado) return;
      avisado = true;
      try {
        op.ob.dicho(id);
      } catch {
        // the main process's own time-out ends its wait
      }
    };
    try {
      const voz = sintesis();
      const texto = esObj(p) && typeof p.texto === 'string' ? p.texto : '';
      if (!voz || !texto.trim() || typeof SpeechSynthesisUtterance !== 'function') {
        hecho();
        return;
      }
      const idioma = (esObj(p) && typeof p.idioma === 'string' && p.idioma ? p.idioma : op.idioma()).toLowerCase();
      const voces = (await vocesDeWindows(voz)).filter((v) => primaria(v.lang) === primaria(idioma));
      const v = voces.find((x) => x.localService) ?? voces[0] ?? null;
      voz.cancel();
      const u = new SpeechSynthesisUtterance(texto);
      if (v) {
        u.voice = v;
        u.lang = v.lang;
      } else {
        u.lang = idioma;
      }
      u.onend = hecho;
      u.onerror = hecho;
      voz.speak(u);
    } catch {
      hecho();
    }
  }

  /** Asked once at start, so the system fills its voice list before the first count. */
  function pedirVoces(): void {
    try {
      sintesis()?.getVoices();
    } catch {
      // no speech facility: words become beeps
    }
  }

  return { avisar, configurar, recargarVoz, decirFrase, pedirVoces, leer: () => ({ ...sonido }), sonando: () => largo !== null };
}

export type CuentaAtras = ReturnType<typeof crearCuentaAtras>;
