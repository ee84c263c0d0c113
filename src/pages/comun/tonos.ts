// The countdown's tones, shared by the bar's countdown and the settings card's test: the pitch of
// each count scaled by the chosen tone, and one tone's shape (a sine and its octave at 0.12, under
// an envelope that rises in 25 ms and falls to silence at the tone's length).

export const PITIDO_MS = 105;
export const TONO_BASE = 210;
export const TONO_LARGO = 150;

/** The nearest whole number, halves upwards. */
const redondear = (x: number) => Math.floor(x + 0.5);

/** A base pitch scaled by the chosen tone, exact at the default. */
export function altura(f: number, tono: number): number {
  return Math.max(40, redondear((f * tono) / TONO_BASE));
}

/** The peak of a tone: its level times the volume factor, held where an exponential ramp can reach. */
export const picoDe = (nivel: number, factor: number): number => Math.min(0.9, Math.max(0.0002, nivel * factor));

/** Schedules one tone at `t` (audio clock seconds); never shorter than 0.12 s, both sines stop 50 ms after it. */
export function tono(c: BaseAudioContext, t: number, f: number, durMs: number, pico: number): void {
  const d = Math.max(0.12, durMs / 1000);
  const env = c.createGain();
  env.gain.setValueAtTime(0.0001, t);
  env.gain.exponentialRampToValueAtTime(pico, t + 0.025);
  env.gain.exponentialRampToValueAtTime(0.0001, t + d);
  env.connect(c.destination);
  const a = c.createOscillator();
  a.type = 'sine';
  a.frequency.value = f;
  a.connect(env);
  const b = c.createOscillator();
  b.type = 'sine';
  b.frequency.value = 2 * f;
  const segundo = c.createGain();
  segundo.gain.value = 0.12;
  b.connect(segundo);
  segundo.connect(env);
  a.start(t);
  b.start(t);
  a.stop(t + d + 0.05);
  b.stop(t + d + 0.05);
}
