// The braking countdown of the bar page in headless Chromium: braking messages pushed through a
// loopback engine's stream, the sound watched through the page's probes (utterances queued,
// oscillators with their frequencies and envelopes, media plays), time under the page's clock.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirBarra, esperar, motorDePrueba, type BarraDePrueba, type MotorDePrueba, type Respuesta } from './barra-ayuda.js';
import { largos, pitidos, SONDAS, type RegistroAudio } from './sondas.js';

declare const window: any;

/**
 * Wraps a value as an answered request. The fake interface sends replies through JSON, so a value
 * given here has to survive that: plain objects, arrays, strings, numbers, booleans and null.
 */
const v = (valor: unknown): Respuesta => ({ valor });
const NADA = [{ tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }];

/**
 * One engine serves all tests of the file. Its connection count never goes back, and a message is
 * written to every open stream, so each test closes its bar in a finally block before the next one
 * starts pushing.
 */
let motor: MotorDePrueba;
before(async () => {
  motor = await motorDePrueba();
});
after(async () => {
  await motor.cerrar();
  await cerrarNavegadorDePrueba();
});

/**
 * A voice as the tests hand it to the page's probe. Leaving out localService does not make a voice
 * remote: in the phrase test "Local" has no such field and is still preferred to the voice that
 * sets it to false.
 */
interface Voz {
  lang: string;
  name?: string;
  localService?: boolean;
}

/**
 * Copy of the probe record kept in the page. In habla, voz is the language tag of the chosen voice
 * and vozNombre its name, both null when there is none; the index of an entry is the number that
 * terminar and fallar take.
 */
interface Sondas {
  habla: Array<{ n: number; texto: string; lang: string; voz: string | null; vozNombre: string | null; rate: number; volume: number; fin: string | null }>;
  audio: RegistroAudio[];
  play: Array<{ src: string; currentTime: number; volume: number }>;
  cancelados: number;
}

async function barra(op: { sonido?: Record<string, unknown>; idioma?: string; voces?: Voz[]; respuestas?: Record<string, Respuesta> } = {}): Promise<BarraDePrueba> {
  const idioma = op.idioma ?? 'es';
  // The page clock stands still at 100000 ms, so page time moves by clock.runFor and the tests can
  // check limits to the millisecond. Answers in op.respuestas are spread last and replace the
  // defaults of the same name.
  const b = await abrirBarra({
    reloj: 100000,
    antes: SONDAS,
    respuestas: {
      motorBase: v(motor.base),
      barraCfg: v({ zonas: NADA, ...(op.sonido ? { sonido: op.sonido } : {}) }),
      idioma: v({ ok: true, idioma }),
      vozRuta: v({ idioma, carpeta: '/voz', palabras: {} }),
      ...op.respuestas,
    },
  });
  await b.pagina.evaluate((voces) => { window.__sondas.voces = voces; }, op.voces ?? [{ lang: 'es-ES', name: 'Helena' }]);
  // Read before the engine is announced as on. Taken afterwards, the count could already include
  // the new stream, and the wait below would then never see it rise.
  const antes = motor.conexiones();
  await b.emitir('alMotor', 'encendido');
  // Both conditions are needed. An open stream alone could be one of the previous bar whose close
  // has not reached the engine yet, and a higher count alone could be a stream that is already
  // gone. The wait runs on Node's real clock, so the paused page clock does not block it.
  await esperar(async () => motor.abiertas() > 0 && motor.conexiones() > antes, Boolean);
  return b;
}

/** Pushes one braking message and waits until the page has handled it. */
async function freno(b: BarraDePrueba, m: Record<string, unknown>): Promise<void> {
  // The count of handled messages has to be read before sending, because the message travels
  // through a real socket and arrives at some later moment. Once the page's counter passes n the
  // message has been handled, and the caller can check its effects at once.
  const n: number = await b.pagina.evaluate(() => window.__sondas.mensajes);
  motor.enviar({ ch: 'freno', ...m });
  await esperar(() => b.pagina.evaluate(() => window.__sondas.mensajes as number), (x) => x > n);
}

/**
 * A snapshot, not a live view: the JSON round trip in the page leaves plain data that can cross
 * into Node. Tests must call it again after each step whose effect they want to see.
 */
const sondas = (b: BarraDePrueba): Promise<Sondas> => b.pagina.evaluate(() => JSON.parse(JSON.stringify(window.__sondas)));
const textos = async (b: BarraDePrueba) => (await sondas(b)).habla.map((h) => h.texto);
const tonoLargo = async (b: BarraDePrueba) => largos((await sondas(b)).audio);

describe('counting down to a braking point', () => {
  test('three, two and the final word at whole seconds, each also a beep; the long tone starts at 150 Hz', async () => {
    const b = await barra();
    try {
      // At 3.5 s the first count is not due yet. At 2.9 it is (2.9 ≤ 3), at 1.95 "dos" follows,
      // and 1.5 adds nothing since a count is given once per braking point. At 0.1 the final word
      // comes together with the long tone.
      await freno(b, { hay: true, cid: 'c1', tt: 3.5, rbrk: 0 });
      assert.deepEqual(await textos(b), []);
      await freno(b, { hay: true, cid: 'c1', tt: 2.9, rbrk: 0 });
      assert.deepEqual(await textos(b), ['tres']);
      await freno(b, { hay: true, cid: 'c1', tt: 1.95, rbrk: 0 });
      await freno(b, { hay: true, cid: 'c1', tt: 1.5, rbrk: 0 });
      await freno(b, { hay: true, cid: 'c1', tt: 0.1, rbrk: 0.5 });
      const s = await sondas(b);
      assert.deepEqual(s.habla.map((h) => [h.texto, h.voz, h.rate, h.volume]), [['tres', 'es-ES', 1.6, 0.45], ['dos', 'es-ES', 1.6, 0.45], ['frena', 'es-ES', 1.6, 0.45]]);
      // Each beep has two frequencies, the second double the first. The final cue adds no short
      // beep, so three words give two entries here and the long tone is found by largos instead.
      assert.deepEqual(pitidos(s.audio).map((p) => [p.f, p.pico]), [[[210, 420], 0.11], [[190, 380], 0.12]]);
      const [largo] = largos(s.audio);
      assert.equal(largo?.valor, 150);
      assert.notEqual(largo?.inicioPagina, null);
      assert.equal(largo?.finPagina, null, 'still sounding while the pedal is pressed');
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('the words follow the lift flag, the language and the lead time', async () => {
    // The lead time is taken off tt before counting. With 500 ms, 3.6 becomes 3.1 and says
    // nothing, 3.5 becomes 3.0 and says "tres", 2.5 gives "dos" and 0.6 gives the final word at
    // 0.1. The German case begins at 1.9, so one message owes two counts. The en_GB tag checks
    // that an underscore also matches.
    const casos: Array<{ nombre: string; sonido?: Record<string, unknown>; idioma?: string; voces?: Voz[]; lift?: boolean; tt: number[]; dichos: string[] }> = [
      { nombre: 'lift', lift: true, tt: [2.9, 1.9, 0.1], dichos: ['tres', 'dos', 'levanta'] },
      { nombre: 'English', idioma: 'en', voces: [{ lang: 'es-ES' }, { lang: 'en_GB' }], tt: [2.9, 1.9, 0.1], dichos: ['three', 'two', 'brake'] },
      { nombre: 'German lift', idioma: 'de', voces: [{ lang: 'de-DE' }], lift: true, tt: [1.9, 0.05], dichos: ['drei', 'zwei', 'Gas weg'] },
      { nombre: 'lead 500 ms', sonido: { adelanto: 500 }, tt: [3.6, 3.5, 2.5, 0.6], dichos: ['tres', 'dos', 'frena'] },
    ];
    for (const c of casos) {
      const b = await barra({ sonido: c.sonido, idioma: c.idioma, voces: c.voces });
      try {
        // Each entry holds all words spoken so far, not those of one message. The last entry is
        // therefore the whole sequence, and dichos[1] is the state after the second message.
        const dichos: string[][] = [];
        for (const tt of c.tt) {
          await freno(b, { hay: true, cid: 'x', tt, lift: c.lift === true, rbrk: 0.5 });
          dichos.push(await textos(b));
        }
        assert.deepEqual(dichos.at(-1), c.dichos, c.nombre);
        if (c.nombre === 'lead 500 ms') assert.deepEqual(dichos[1], ['tres'], '"tres" as soon as tt is 3.5');
      } finally {
        await b.cerrar();
      }
    }
  });

  test('counts by setting: several from one late message in falling order, pitch scaled by the tone, peaks by the volume', async () => {
    // Pitch goes by position in the count, not by the number said: the first beep is 210 whether
    // it is "cinco" or "cuatro". The tone setting scales all pitches by tono/210, so 420 doubles
    // 210, 190 and 150 to 420, 380 and 300, while 100 leaves the default pitch. A start of 4.6
    // acts as 5, as with 4 nothing would be due at 4.9. Volume 0 still gives a peak of 0.0002.
    const casos: Array<{ sonido: Record<string, unknown>; tt: number; alturas: number[]; picos?: number[]; largo?: number; dichos?: string[] }> = [
      { sonido: { desde: 4 }, tt: 1.0, alturas: [210, 190, 170], dichos: ['cuatro', 'tres', 'dos'] },
      { sonido: { desde: 5 }, tt: 2, alturas: [210, 190, 170, 150], dichos: ['cinco', 'cuatro', 'tres', 'dos'] },
      { sonido: { tono: 420 }, tt: 0.1, alturas: [420, 380], largo: 300 },
      { sonido: { tono: 100 }, tt: 2.5, alturas: [210] },
      { sonido: { vol: 150 }, tt: 2.5, alturas: [210], picos: [0.33] },
      { sonido: { vol: 0 }, tt: 2.5, alturas: [210], picos: [0.0002] },
      { sonido: { desde: 4.6, tono: 210.4 }, tt: 4.9, alturas: [210] },
    ];
    for (const c of casos) {
      const b = await barra({ sonido: c.sonido });
      try {
        await freno(b, { hay: true, cid: 'k', tt: c.tt, rbrk: 0.5 });
        const s = await sondas(b);
        const p = pitidos(s.audio);
        assert.deepEqual(p.map((x) => x.f[0]), c.alturas, JSON.stringify(c.sonido));
        if (c.picos) assert.deepEqual(p.map((x) => x.pico), c.picos, JSON.stringify(c.sonido));
        if (c.largo) assert.equal(largos(s.audio)[0]?.valor, c.largo);
        if (c.dichos) assert.deepEqual(s.habla.map((h) => h.texto), c.dichos);
      } finally {
        await b.cerrar();
      }
    }
  });

  test('a brake point starts over after hay false, and its final cue waits while an earlier tone still sounds', async () => {
    const b = await barra();
    try {
      await freno(b, { hay: true, cid: 'c1', tt: 2.9, rbrk: 0 });
      // Without this message the second approach would have the same cid and count 3 would already
      // be spent. It clears that state, so 2.8 says "tres" again.
      await freno(b, { hay: false });
      await freno(b, { hay: true, cid: 'c1', tt: 2.8, rbrk: 0 });
      assert.deepEqual(await textos(b), ['tres', 'tres'], 'count 3 again, and only it (t > 2)');

      await freno(b, { hay: true, cid: 'c1', tt: 0.1, rbrk: 0.5 });
      assert.equal((await tonoLargo(b)).length, 1);
      // A different braking point reaches its final moment while the tone of c1 is sounding. Its
      // counts are still spoken, but the final word is held back.
      await freno(b, { hay: true, cid: 'c2', tt: 0.1, rbrk: 0.5 });
      assert.equal((await textos(b)).filter((t) => t === 'frena').length, 1, 'no second final word while the tone sounds');
      // Releasing the pedal ends the tone only once it has sounded for over 700 ms, so the clock
      // is moved past that before rbrk goes to 0.
      await b.pagina.clock.runFor(800);
      await freno(b, { hay: true, cid: 'c2', tt: 0.05, rbrk: 0 });
      assert.notEqual((await tonoLargo(b))[0]?.finPagina, null, 'pedal released after 700 ms: the tone stops');
      await freno(b, { hay: true, cid: 'c2', tt: 0.04, rbrk: 0 });
      assert.equal((await textos(b)).filter((t) => t === 'frena').length, 2, 'then the waiting final cue fires');
    } finally {
      await b.cerrar();
    }
  });
});

describe('the long tone', () => {
  test('follows the pedal and stops by every rule, also when no message would ever stop it', async () => {
    const b = await barra();
    let cid = 0;
    // Starts a fresh long tone and gives its index. A new cid is needed each time because a
    // braking point gives its final cue once. As each call adds one tone, cid is also the expected
    // number of tones, which proves that the previous one had ended.
    const empezar = async () => {
      cid++;
      await freno(b, { hay: true, cid, tt: 0.1, rbrk: 0.5 });
      const l = await tonoLargo(b);
      assert.equal(l.length, cid, 'a new tone started');
      return l.length - 1;
    };
    // The index must come from empezar. For a missing entry the optional chain gives undefined,
    // which is not null and would read as stopped.
    const parado = async (i: number) => (await tonoLargo(b))[i]?.finPagina !== null;
    try {
      // Each case has a step after which the tone must still sound and one after which it must
      // have stopped. Clock steps add up within a case: 600 + 200 ms passes the 700 ms limit, 300
      // + 200 passes 400, and 14000 + 1100 passes 15 s. All cases share one page, so each must
      // leave it able to start another tone.
      const casos: Array<[string, (i: number) => Promise<void>, (i: number) => Promise<void>]> = [
        ['pedal at 0 once over 700 ms', async () => {
          await b.pagina.clock.runFor(600);
          await freno(b, { hay: true, cid, tt: 0, rbrk: 0 });
        }, async () => {
          await b.pagina.clock.runFor(200);
          await freno(b, { hay: true, cid, tt: 0, rbrk: 0 });
        }],
        ['hay false once over 400 ms', async () => {
          await b.pagina.clock.runFor(300);
          // The pedal value stays at 0.9 to show that a pressed pedal does not keep the tone alive
          // once there is no braking point.
          await freno(b, { hay: false, rbrk: 0.9 });
        }, async () => {
          await b.pagina.clock.runFor(200);
          await freno(b, { hay: false, rbrk: 0.9 });
        }],
        ['pedal held 15 s with the stream silent', async () => {
          await b.pagina.clock.runFor(14000);
        }, async () => {
          // No message is sent in this case, so the stop has to come from the page's own timing
          // and not from message handling.
          await b.pagina.clock.runFor(1100);
        }],
        ['the engine stops (the stream closes)', async () => {}, async () => {
          const antes = motor.conexiones();
          await b.emitir('alMotor', 'apagado');
          // Switched on again so that the next case has a stream to push through; the wait below
          // is the same as in the helper that opens the bar.
          await b.emitir('alMotor', 'encendido');
          await esperar(async () => motor.conexiones() > antes && motor.abiertas() > 0, Boolean);
        }],
        ['the countdown switched off', async () => {}, async () => {
          await b.emitir('alBarraCfg', { zonas: NADA, sonido: { on: false } });
          // The countdown is enabled again at once, otherwise the following empezar would start no
          // tone. The first of the two settings is what must stop the current one.
          await b.emitir('alBarraCfg', { zonas: NADA, sonido: { on: true } });
        }],
      ];
      for (const [nombre, aunNo, ahora] of casos) {
        const i = await empezar();
        await aunNo(i);
        assert.equal(await parado(i), false, nombre + ': not yet');
        await ahora(i);
        assert.equal(await parado(i), true, nombre);
        const l = (await tonoLargo(b))[i]!;
        assert.ok(l.fin! > 0, nombre + ': stopped after its fade, not at once');
      }
      // The level follows the pedal: a 50 ms approach to clamp(x)·factor·0.24.
      const i = await empezar();
      await freno(b, { hay: true, cid, tt: 0, rbrk: 1 });
      // In each logged call, item 1 is the target level and item 3 the time constant in seconds.
      // The last two belong to this tone: pedal 0.5 gives 0.5 · 0.5 · 0.24 = 0.06 and pedal 1
      // gives 0.12, so the factor at the default volume is 0.5.
      const objetivos = (await sondas(b)).audio.filter((a) => a.k === 'gan').flatMap((g) => g.llamadas.filter((l) => l[0] === 'setTargetAtTime')).map((l) => [l[1], l[3]]);
      assert.deepEqual(objetivos.slice(-2), [[0.06, 0.05], [0.12, 0.05]]);
      assert.equal(await parado(i), false);
    } finally {
      await b.cerrar();
    }
  });

  test('beeps off: a word that cannot be said beeps; the final tone is a substitute the beeps-off rule keeps', async () => {
    // Korean with just a Spanish voice means that no word can be spoken. Beeps are off as well, so
    // whatever sounds here stands in for a word.
    const b = await barra({ sonido: { pitidos: false, voz: true }, idioma: 'ko', voces: [{ lang: 'es-ES' }] });
    try {
      await freno(b, { hay: true, cid: 'k', tt: 2.9, rbrk: 0.5 });
      await freno(b, { hay: true, cid: 'k', tt: 1.9, rbrk: 0.5 });
      await freno(b, { hay: true, cid: 'k', tt: 0.1, rbrk: 0.5 });
      await b.pagina.clock.runFor(100);
      // A further message is needed after the tone has begun, since this is where a rule that
      // stops tones with beeps off would take effect.
      await freno(b, { hay: true, cid: 'k', tt: 0, rbrk: 0.5 });
      const s = await sondas(b);
      assert.deepEqual(s.habla, []);
      assert.deepEqual(pitidos(s.audio).map((p) => p.f[0]), [210, 190]);
      const l = largos(s.audio);
      assert.equal(l.length, 1);
      assert.equal(l[0]!.finPagina, null, 'a substitute tone is not stopped by the beeps-off rule');
    } finally {
      await b.cerrar();
    }

    // A voice that fails after taking the word: the count beeps then, as a word not said.
    const c = await barra({ sonido: { pitidos: false } });
    try {
      await freno(c, { hay: true, cid: 'k', tt: 2.9, rbrk: 0 });
      await freno(c, { hay: true, cid: 'k', tt: 1.9, rbrk: 0 });
      assert.deepEqual(pitidos((await sondas(c)).audio), [], 'a word cut short by the next one is no failure');
      // Index 1 is the second utterance, "dos". Its late failure gives the beep of that count,
      // 190, and not the 210 of "tres", which was merely cut short.
      await c.pagina.evaluate(() => window.__sondas.fallar(1, 'synthesis-failed'));
      assert.deepEqual(pitidos((await sondas(c)).audio).map((p) => p.f[0]), [190]);
    } finally {
      await c.cerrar();
    }
  });
});

describe('own recordings and phrases', () => {
  // A plain array of numbers, because the fake interface copies replies through JSON and a typed
  // array would come out as an object with numbered keys.
  const WAV = [0x52, 0x49, 0x46, 0x46, ...new Array(60).fill(0)];
  // Builds a vozRuta answer in which the given words have an own recording; words not listed are
  // left to the system voice.
  const mia = (palabras: string[]) => ({ idioma: 'es', carpeta: '/voz', palabras: Object.fromEntries(palabras.map((p) => [p, { origen: 'mia', ruta: `/voz/${p}.webm`, idioma: 'es' }])) });

  test('the final cue plays the own recording instead of the voice; a failed reload keeps what is loaded', async () => {
    const b = await barra({ respuestas: { vozRuta: v(mia(['frena'])), vozBytes: v({ palabra: 'frena', origen: 'mia', tipo: 'audio/wav', bytes: WAV }) } });
    try {
      // The recording is requested after the page starts, so the test waits for that request
      // before the cue. A count of exactly 1 also shows that just the word marked as own is
      // fetched.
      await esperar(async () => (await b.llamadas('vozBytes')).length, (n) => n === 1);
      assert.deepEqual((await b.llamadas('vozBytes'))[0]![1], ['frena']);
      await freno(b, { hay: true, cid: 'a', tt: 0.1, rbrk: 0.5 });
      let s = await sondas(b);
      assert.deepEqual(s.habla.map((h) => h.texto), ['tres', 'dos'], 'the counts by the voice, the final word by the recording');
      assert.equal(s.play.length, 1);
      assert.match(s.play[0]!.src, /^blob:/);
      assert.deepEqual([s.play[0]!.currentTime, s.play[0]!.volume], [0, 0.45]);
      assert.equal(largos(s.audio).length, 1, 'beeps on: the long tone sounds with the word');

      await b.responder('vozRuta', { rechazo: 'no' });
      // Base for both reload waits below: the changed voice brings the count to antes + 1 and the
      // language change to antes + 2. Waiting on the count makes sure the page has asked again
      // before the next cue is pushed.
      const antes = (await b.llamadas('vozRuta')).length;
      await b.emitir('alVozCambiada');
      await esperar(async () => (await b.llamadas('vozRuta')).length, (n) => n === antes + 1);
      await b.pagina.clock.runFor(800);
      // Ends the tone of the previous cue; while it sounds, the final cue of the next braking
      // point would be held back and no recording would play.
      await freno(b, { hay: true, cid: 'a', tt: 0, rbrk: 0 });
      await freno(b, { hay: true, cid: 'b', tt: 0.1, rbrk: 0 });
      s = await sondas(b);
      assert.equal(s.play.length, 2, 'the next cue still plays the recording');
      assert.ok(!s.habla.some((h) => h.texto === 'frena'));

      await b.responder('vozRuta', v({ idioma: 'en', palabras: { frena: { origen: 'sistema' } } }));
      await b.emitir('alIdioma', 'en');
      await esperar(async () => (await b.llamadas('vozRuta')).length, (n) => n === antes + 2);
      // The voice list is replaced to fit the new language. With the Spanish voice alone the
      // English words would have no matching voice.
      await b.pagina.evaluate(() => { window.__sondas.voces = [{ lang: 'en-US' }]; });
      await b.pagina.clock.runFor(800);
      await freno(b, { hay: true, cid: 'b', tt: 0, rbrk: 0 });
      await freno(b, { hay: true, cid: 'c', tt: 0.1, rbrk: 0 });
      assert.deepEqual((await textos(b)).slice(-3), ['three', 'two', 'brake'], 'after the language change the system voice says it');
      assert.equal((await sondas(b)).play.length, 2);
    } finally {
      await b.cerrar();
    }
  });

  test('phrases: the matching local voice, an answer on end and on error, at once without text, after the voice wait', async () => {
    // The order matters: the remote voice comes first, so a plain first match would take it.
    // Phrases pick the local one, and es-MX matches a request for "es" by its language part.
    const b = await barra({ voces: [{ lang: 'es-ES', name: 'Remota', localService: false }, { lang: 'es-MX', name: 'Local' }] });
    try {
      await b.emitir('alDecir', { id: 7, texto: 'Hola', idioma: 'es' });
      await esperar(async () => (await sondas(b)).habla.length, (n) => n === 1);
      let s = await sondas(b);
      assert.deepEqual([s.habla[0]!.texto, s.habla[0]!.vozNombre, s.habla[0]!.rate, s.habla[0]!.volume], ['Hola', 'Local', 1, 1]);
      assert.deepEqual(await b.llamadas('dicho'), []);
      await b.pagina.evaluate(() => window.__sondas.terminar(0));
      assert.deepEqual(await b.llamadas('dicho'), [['dicho', [7]]]);

      // Empty text is answered without an utterance. The wait for exactly two entries after the
      // next phrase confirms that nothing was queued for it.
      await b.emitir('alDecir', { id: 8, texto: '' });
      assert.deepEqual((await b.llamadas('dicho')).at(-1), ['dicho', [8]]);

      // A countdown word takes the first matching voice, whatever its kind, and cuts a phrase short.
      await b.emitir('alDecir', { id: 9, texto: 'Una frase larga' });
      await esperar(async () => (await sondas(b)).habla.length, (n) => n === 2);
      await freno(b, { hay: true, cid: 'p', tt: 2.9, rbrk: 0 });
      s = await sondas(b);
      assert.deepEqual(s.habla.map((h) => [h.texto, h.vozNombre]), [['Hola', 'Local'], ['Una frase larga', 'Local'], ['tres', 'Remota']]);
      // A phrase cut short by a countdown word is still answered, so the sender of id 9 is not
      // left waiting for an end that will not come.
      await esperar(async () => (await b.llamadas('dicho')).length, (n) => n === 3);
      assert.deepEqual((await b.llamadas('dicho')).at(-1), ['dicho', [9]]);

      await b.pagina.evaluate(() => { window.__sondas.voces = []; });
      // With an empty voice list the phrase is held back for a while: it is still unsaid after
      // 1300 ms and spoken by 1600 ms, without a voice but with a language. The capital "ES"
      // arrives as "es".
      await b.emitir('alDecir', { id: 10, texto: 'Sin voces', idioma: 'ES' });
      await b.pagina.clock.runFor(1300);
      assert.equal((await sondas(b)).habla.length, 3, 'still waiting for the voice list');
      await b.pagina.clock.runFor(300);
      s = await sondas(b);
      assert.deepEqual([s.habla[3]!.texto, s.habla[3]!.lang, s.habla[3]!.voz], ['Sin voces', 'es', null]);
      await b.pagina.evaluate(() => window.__sondas.fallar(3, 'synthesis-failed'));
      assert.deepEqual((await b.llamadas('dicho')).at(-1), ['dicho', [10]]);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });
});
