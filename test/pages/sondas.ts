// Probes of a page's sound: a scripted speech synthesis (the test sets the voices and ends or fails
// each utterance), the real Web Audio context wrapped so every oscillator and gain call is logged
// with the page clock, and every media element play logged. Page source, run before the page's
// own scripts or evaluated into a running page (the page reads these facilities at each use).
export const SONDAS = `
(() => {
  if (window !== top || window.__sondas) return;
  const s = window.__sondas = { voces: [], habla: [], audio: [], play: [], cancelados: 0, mensajes: 0, frenos: [], ultimoFreno: null };
  // The stream's messages: counted, and the braking ones kept, so each sound names the message it answered.
  const FuenteReal = window.EventSource;
  window.EventSource = class extends FuenteReal {
    constructor(u, o) {
      super(u, o);
      this.addEventListener('message', (e) => {
        s.mensajes++;
        try {
          const m = JSON.parse(e.data);
          if (m && m.ch === 'freno') { s.frenos.push({ t: Date.now(), cid: m.cid, tt: m.tt, hay: m.hay, lift: m.lift }); s.ultimoFreno = s.frenos.length - 1; }
        } catch (x) { /* not JSON: the page drops it too */ }
      });
    }
  };
  const cola = [];
  const evento = (u, tipo, extra) => {
    const e = Object.assign({ type: tipo, utterance: u }, extra || {});
    const f = u['on' + tipo];
    if (typeof f === 'function') f.call(u, e);
  };
  class Frase {
    constructor(texto) { this.text = String(texto ?? ''); this.lang = ''; this.voice = null; this.rate = 1; this.volume = 1; this.pitch = 1; this.onend = null; this.onerror = null; this.onstart = null; }
  }
  const sintesis = {
    get speaking() { return cola.length > 0; },
    get pending() { return false; },
    get paused() { return false; },
    getVoices: () => s.voces.map((v) => ({ name: v.name ?? v.lang, lang: v.lang, localService: v.localService !== false, voiceURI: v.name ?? v.lang, default: false })),
    speak(u) {
      s.habla.push({ n: s.habla.length, freno: s.ultimoFreno, texto: u.text, lang: u.lang, voz: u.voice ? u.voice.lang : null, vozNombre: u.voice ? u.voice.name : null, local: u.voice ? u.voice.localService : null, rate: u.rate, volume: u.volume, t: Date.now(), fin: null });
      u.__n = s.habla.length - 1;
      cola.push(u);
    },
    cancel() {
      s.cancelados++;
      const fuera = cola.splice(0);
      queueMicrotask(() => { for (const u of fuera) { s.habla[u.__n].fin = 'interrupted'; evento(u, 'error', { error: 'interrupted' }); } });
    },
    pause() {}, resume() {},
    addEventListener() {}, removeEventListener() {}, onvoiceschanged: null,
  };
  const acabar = (n, tipo, error) => {
    const i = cola.findIndex((u) => u.__n === n);
    if (i < 0) return false;
    const [u] = cola.splice(i, 1);
    s.habla[n].fin = tipo === 'end' ? 'end' : error;
    evento(u, tipo, tipo === 'error' ? { error } : {});
    return true;
  };
  s.terminar = (n) => acabar(n, 'end');
  s.fallar = (n, error) => acabar(n, 'error', error || 'synthesis-failed');
  s.textos = () => s.habla.map((h) => h.texto);
  Object.defineProperty(window, 'speechSynthesis', { value: sintesis, configurable: true, writable: true });
  window.SpeechSynthesisUtterance = Frase;

  const Real = window.AudioContext;
  const valorReal = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'value');
  const vigilar = (param, reg) => {
    for (const m of ['setValueAtTime', 'exponentialRampToValueAtTime', 'linearRampToValueAtTime', 'setTargetAtTime', 'cancelScheduledValues']) {
      const f = param[m].bind(param);
      param[m] = (...a) => { reg.llamadas.push([m, ...a]); return f(...a); };
    }
    Object.defineProperty(param, 'value', {
      get() { return valorReal.get.call(param); },
      set(v) { reg.llamadas.push(['value', v]); reg.valor = v; valorReal.set.call(param, v); },
    });
  };
  if (Real) {
    class Sonda extends Real {
      createOscillator() {
        const o = super.createOscillator();
        const reg = { k: 'osc', n: s.audio.length, valor: null, llamadas: [], inicio: null, inicioPagina: null, fin: null, finPagina: null };
        s.audio.push(reg);
        vigilar(o.frequency, reg);
        const start = o.start.bind(o);
        const stop = o.stop.bind(o);
        o.start = (t) => { reg.inicio = t ?? null; reg.inicioPagina = Date.now(); reg.freno = s.ultimoFreno; return start(t); };
        o.stop = (t) => { reg.fin = t ?? null; reg.finPagina = Date.now(); return stop(t); };
        return o;
      }
      createGain() {
        const g = super.createGain();
        const reg = { k: 'gan', n: s.audio.length, valor: null, llamadas: [] };
        s.audio.push(reg);
        vigilar(g.gain, reg);
        return g;
      }
    }
    window.AudioContext = Sonda;
  }

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    s.play.push({ src: this.src, currentTime: this.currentTime, volume: this.volume, t: Date.now(), freno: s.ultimoFreno });
    try { return play.call(this).catch(() => undefined); } catch (e) { return Promise.resolve(); }
  };
})();
`;

export interface Pitido {
  /** Frequencies of the two oscillators. */
  f: [number, number];
  /** Envelope peak. */
  pico: number;
  /** Page clock at the start. */
  t: number;
  /** Index of the braking message it answered. */
  freno: number | null;
}

export interface RegistroAudio {
  k: 'osc' | 'gan';
  /** Index in the probe's braking messages of the one last seen at the start. */
  freno?: number | null;
  n: number;
  valor: number | null;
  llamadas: Array<[string, ...number[]]>;
  inicio: number | null;
  inicioPagina: number | null;
  fin: number | null;
  finPagina: number | null;
}

/** The beeps in a probe log: an envelope gain followed by two oscillators at f and 2f. */
export function pitidos(audio: RegistroAudio[]): Pitido[] {
  const fuera: Pitido[] = [];
  for (let i = 0; i + 2 < audio.length; i++) {
    const env = audio[i]!;
    const a = audio[i + 1]!;
    const b = audio[i + 2]!;
    if (env.k !== 'gan' || a.k !== 'osc' || b.k !== 'osc') continue;
    const rampa = env.llamadas.find((l) => l[0] === 'exponentialRampToValueAtTime');
    if (!rampa) continue;
    fuera.push({ f: [a.valor!, b.valor!], pico: Math.round(Number(rampa[1]) * 1e6) / 1e6, t: a.inicioPagina!, freno: a.freno ?? null });
  }
  return fuera;
}

/** Long tones: a gain starting silent followed by one oscillator that is not part of a beep. */
export function largos(audio: RegistroAudio[]): RegistroAudio[] {
  const fuera: RegistroAudio[] = [];
  for (let i = 0; i + 1 < audio.length; i++) {
    const g = audio[i]!;
    const o = audio[i + 1]!;
    if (g.k !== 'gan' || o.k !== 'osc') continue;
    if (g.llamadas.some((l) => l[0] === 'exponentialRampToValueAtTime' && l[1] !== 0.0001)) continue;
    if (audio[i + 2]?.k === 'osc') continue;
    fuera.push(o);
  }
  return fuera;
}
