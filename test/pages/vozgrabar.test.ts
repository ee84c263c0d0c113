// The cue recording window in headless Chromium against the fake page interface: the opening
// state, a real recording from the browser's fake microphone, and with a scripted recorder and
// microphone the size tests, the microphone failures, the word a recording belongs to, the keys
// and the two-step delete. Its text table is checked on its own.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirConObFalso, type BarraDePrueba, type Respuesta } from './barra-ayuda.js';
import { SONDAS } from './sondas.js';

/**
 * Drives the recording window with clicks and keys, then reads back its visible texts, its calls
 * to the fake interface and the counters kept by the injected scripts. Each test opens a page
 * through `ventana` and closes it in a finally block, so no recording or timer carries over to the
 * next. With the clock option the test steps through the lead-in and the recording itself;
 * otherwise they take real time. Many expected texts come from the page's own table, so rewording
 * it leaves the behaviour tests intact, and the last suite checks the table.
 */
declare const window: any, document: any, getComputedStyle: any, navigator: any;

/**
 * A page from the build output, so a change to its source shows here only after a build.
 */
const PAGINA = 'dist/src/pages/bar/vozgrabar.html';
/**
 * An answer the fake interface gives at once.
 */
const v = (valor: unknown): Respuesta => ({ valor });
/**
 * Leaves the call open until the test settles it with `resolver`, which lets the state in between
 * be examined.
 */
const PENDIENTE: Respuesta = { pendiente: true };
/**
 * The cast gives types to a module loaded at run time; nothing checks that the exports really have
 * this form.
 */
const TEXTOS = (await import(new URL('../../src/pages/bar/vozgrabar-textos.js', import.meta.url).href)) as {
  TXT: Record<string, string[]>;
  SE_DICE: Record<string, string[]>;
  CON_MARCAS: readonly string[];
  IDIOMAS_V: readonly string[];
  textoDe: (t: Record<string, readonly string[]>, i: string, id: string, v?: Record<string, unknown>) => string;
  diceEn: (i: string, p: string) => string;
};
/**
 * The Spanish text of an id as the page's own lookup gives it, with any values filled in.
 */
const es = (id: string, valores?: Record<string, unknown>) => TEXTOS.textoDe(TEXTOS.TXT, 'es', id, valores);
const sinMarcas = (t: string) => t.replace(/<[^>]+>/g, '');

after(async () => {
  await cerrarNavegadorDePrueba();
});

// A scripted microphone and recorder: the test sets what the next recording captures and how
// the microphone answers; window.close is observed.
const GUION = `
(() => {
  if (window !== top) return;
  const g = window.__guion = { tamano: 2000, pedidas: 0, creadas: 0, arrancadas: 0, paradas: 0, errorMicro: null, fallaCrear: null, fallaStart: null, cerrada: false, tipos: [] };
  const pista = { kind: 'audio', readyState: 'live', stop() { this.readyState = 'ended'; g.paradas++; } };
  const flujo = { getAudioTracks: () => [pista], getTracks: () => [pista] };
  g.pista = pista;
  navigator.mediaDevices.getUserMedia = async (c) => {
    g.pedidas++;
    g.restricciones = c;
    const e = g.errorMicro;
    if (e) throw e.nombre === 'TypeError' ? new TypeError(e.mensaje) : new DOMException(e.mensaje, e.nombre);
    return flujo;
  };
  window.MediaRecorder = class extends EventTarget {
    static isTypeSupported(t) { return t === 'audio/webm;codecs=opus' || t === 'audio/webm'; }
    constructor(s, o) {
      super();
      if (g.fallaCrear) throw new Error(g.fallaCrear);
      g.creadas++;
      g.ultima = this;
      g.tipos.push(o && o.mimeType);
      this.mimeType = (o && o.mimeType) || '';
      this.state = 'inactive';
    }
    start() { if (g.fallaStart) throw new Error(g.fallaStart); g.arrancadas++; this.state = 'recording'; }
    stop() {
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      const data = new Blob([new Uint8Array(g.tamano)], { type: this.mimeType });
      queueMicrotask(() => { if (this.ondataavailable) this.ondataavailable({ data }); if (this.onstop) this.onstop(new Event('stop')); });
    }
  };
  window.close = () => { g.cerrada = true; };
})();`;

/**
 * Passed as `antes` to take the fake interface away, so that the page finds no `window.ob`.
 */
const SIN_OB = `(() => { if (window === top) delete window.ob; })();`;

/**
 * The list of recordings as `vozRuta` answers it. All six words are present: those in `mias` with
 * a file of their own, the rest assigned to the system voice with an empty path.
 */
const origenes = (mias: string[]) => ({
  idioma: 'es',
  carpeta: '/voz',
  palabras: Object.fromEntries(['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta'].map((p) => [p, mias.includes(p) ? { origen: 'mia', ruta: `/voz/${p}.webm`, idioma: 'es' } : { origen: 'sistema', ruta: '', idioma: 'es' }])),
});

interface Op {
  /**
   * Merged over the defaults by name, so a test states only the calls that matter to it.
   */
  respuestas?: Record<string, Respuesta>;
  /**
   * The voices the scripted synthesis offers. Left out, there is one Spanish voice; an empty list
   * means no voice at all.
   */
  voces?: Array<{ lang: string; name?: string }>;
  /**
   * The scripted microphone and recorder are installed unless this is exactly false.
   */
  guion?: boolean;
  /**
   * Puts the page on a controlled clock, which tests that call `runFor` need.
   */
  reloj?: boolean;
  /**
   * Extra page source, joined after all the rest so that it can undo what came before.
   */
  antes?: string;
  idioma?: string;
}

/**
 * Opens the window with Spanish, one Spanish voice and no own recordings unless the options say
 * otherwise. The caller owns the returned page and must close it.
 */
async function ventana(op: Op = {}): Promise<BarraDePrueba> {
  const voces = JSON.stringify(op.voces ?? [{ lang: 'es-ES', name: 'Helena' }]);
  // The order of the injected source matters: the line that sets the voices writes into the object
  // the sound probe creates, so the probe goes first. The default answers precede the test's own,
  // which therefore win.
  const b = await abrirConObFalso(PAGINA, {
    ancho: 620,
    alto: 650,
    reloj: op.reloj ? 1_000_000 : undefined,
    antes: SONDAS + `;(() => { if (window === top) window.__sondas.voces = ${voces}; })();` + (op.guion === false ? '' : GUION) + (op.antes ?? ''),
    respuestas: { idioma: v({ ok: true, idioma: op.idioma ?? 'es' }), vozRuta: v(origenes([])), ...op.respuestas },
    lista: '#estado:not(:empty)',
  });
  return b;
}

/**
 * Plain text without tags. Use `marcado` where the emphasis inside a text is part of what is
 * tested.
 */
const texto = (b: BarraDePrueba, id: string): Promise<string> => b.pagina.evaluate((i) => document.getElementById(i).textContent, id);
const marcado = (b: BarraDePrueba, id: string): Promise<string> => b.pagina.evaluate((i) => document.getElementById(i).innerHTML, id);
/**
 * Text, class and visibility are read in one evaluation, so they belong to the same moment.
 */
const aviso = (b: BarraDePrueba): Promise<{ texto: string; clase: string; oculto: boolean }> =>
  b.pagina.evaluate(() => { const a = document.getElementById('aviso'); return { texto: a.textContent, clase: a.className, oculto: a.hidden }; });
/**
 * A snapshot of the script's counters, not a live view; ask again after each action. The track is
 * left out of the result.
 */
const guion = (b: BarraDePrueba) => b.pagina.evaluate(() => ({ ...window.__guion, pista: undefined }));
/**
 * For texts that change after a promise settles, where reading once could come too early.
 */
const esperarTexto = (b: BarraDePrueba, id: string, esperado: string, ms = 5000) =>
  b.pagina.waitForFunction(([i, t]) => document.getElementById(i).textContent === t, [id, esperado] as const, { timeout: ms });

/** Presses record and runs the clock through the lead-in and the whole recording. */
async function grabarEntero(b: BarraDePrueba): Promise<void> {
  await b.pagina.click('#grabar');
  // The lead-in follows the microphone request, so the clock must not move before that request has
  // been made.
  await b.pagina.waitForFunction(() => window.__guion.pedidas > 0);
  // One second for each prompt, in separate steps, which gives the page's promise work a chance to
  // finish between ticks.
  for (let i = 0; i < 3; i++) await b.pagina.clock.runFor(1000);
  // Long enough to run past the end of the recording, so the recorder stops without a second
  // press.
  await b.pagina.clock.runFor(1850);
}

describe('opening the window', () => {
  test('the first word without an own recording is current; the note names the voice; the footer counts', async () => {
    // Three words already have a recording, so the window should open on the fourth, "dos", and
    // count 3 of 6.
    const b = await ventana({ respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres'])) } });
    try {
      assert.equal(await texto(b, 'palabra'), 'dos');
      assert.equal(await texto(b, 'paso'), 'Palabra 4 de 6');
      assert.equal(await texto(b, 'estado'), es('listo_repite'));
      // There is no own recording of "dos" to delete.
      assert.equal(await b.pagina.evaluate(() => document.getElementById('borrar').disabled), true);
      assert.equal(await texto(b, 'carpeta'), '3 de 6 palabras grabadas.');
      assert.match(await texto(b, 'nota'), /\(Helena\)\.$/);
      assert.equal(await texto(b, 'siguiente'), 'Siguiente: FRENA ▶');
      // Each chip gives its text, its tooltip and whether it is the current one. A filled dot
      // marks an own recording, and the last two words appear in capitals although their keys are
      // lower case.
      const chips = await b.pagina.evaluate(() => [...document.querySelectorAll('.chip')].map((c: any) => [c.textContent, c.title, c.classList.contains('actual')]));
      assert.deepEqual(chips, [
        ['● cinco', 'Grabada', false], ['● cuatro', 'Grabada', false], ['● tres', 'Grabada', false],
        ['○ dos', es('chip_sistema'), true], ['○ FRENA', es('chip_sistema'), false], ['○ LEVANTA', es('chip_sistema'), false],
      ]);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('the one-line footer shows its whole summary in every language at the window\'s size, with or without a system voice', async () => {
    // Collects every clipped footer before failing, so one run names all the languages that need a
    // shorter text.
    const cortados: string[] = [];
    for (const idioma of TEXTOS.IDIOMAS_V) {
      // The footer's wording differs with and without a system voice, so both have to fit. Eleven
      // languages make 22 windows.
      for (const voces of [[], [{ lang: idioma, name: 'Voz' }]]) {
        const b = await ventana({ idioma, voces });
        try {
          // The content is wider than the box exactly when part of the line is cut off.
          const pie = await b.pagina.evaluate(() => { const e = document.getElementById('carpeta')!; return { texto: e.textContent ?? '', cabe: e.scrollWidth <= e.clientWidth }; });
          // An empty footer would fit without proving anything.
          assert.ok(pie.texto, idioma);
          if (!pie.cabe) cortados.push(`${idioma}: ${pie.texto}`);
        } finally {
          await b.cerrar();
        }
      }
    }
    assert.deepEqual(cortados, []);
  });

  test('all six recorded, no voice for the language, a failed list, no page interface', async () => {
    // Each entry has a name, the options to open with and its own checks. The loop below does the
    // opening, the check for page errors and the closing.
    const casos: Array<[string, Op, (b: BarraDePrueba) => Promise<void>]> = [
      ['all six', { respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta'])) } }, async (b) => {
        // With nothing left to record, the window starts at the first word.
        assert.equal(await texto(b, 'palabra'), 'cinco');
        assert.equal(await texto(b, 'estado'), es('ya_todas'));
        assert.equal(await texto(b, 'carpeta'), es('todas'));
        // The first word has none before it to go back to.
        assert.equal(await b.pagina.evaluate(() => document.getElementById('anterior').disabled), true);
      }],
      ['no voice', { voces: [{ lang: 'en-US' }] }, async (b) => {
        // The one voice offered is English and the window is Spanish, so it does not count, and
        // the note falls back to beeps.
        assert.equal(await texto(b, 'nota'), es('nota_pitidos'));
        assert.equal(await b.pagina.evaluate(() => document.querySelector('.chip').title), es('chip_pitido'));
        assert.equal(await texto(b, 'carpeta'), es('ninguna_pitidos'));
        // Pressing listen still has to respond: a notice says there is no voice for the language,
        // and names the word.
        await b.pagina.click('#oir');
        assert.equal((await aviso(b)).texto, es('sin_voz_idioma', { p: 'cinco' }));
      }],
      ['failed list', { respuestas: { vozRuta: { rechazo: 'no' } } }, async (b) => {
        // The list call was rejected, so the window does not know where any word's sound comes
        // from. The footer still speaks of the system voice, because one exists here.
        assert.equal(await b.pagina.evaluate(() => document.querySelector('.chip').title), es('chip_ninguna'));
        assert.equal(await texto(b, 'carpeta'), es('ninguna_sistema'));
        await b.pagina.click('#oir');
        assert.equal((await aviso(b)).texto, es('sin_voz_palabra', { p: 'cinco' }));
      }],
      ['no page interface', { antes: SIN_OB }, async (b) => {
        // Without the interface, both the notice and the state line must say so, instead of
        // leaving a window that looks usable.
        assert.deepEqual(await aviso(b), { texto: es('sin_enchufe_aviso'), clase: 'mal', oculto: false });
        assert.equal(await texto(b, 'estado'), es('sin_enchufe'));
      }],
    ];
    for (const [nombre, op, comprobar] of casos) {
      const b = await ventana(op);
      try {
        await comprobar(b);
        assert.deepEqual(b.errores, [], nombre);
      } finally {
        await b.cerrar();
      }
    }
  });

  test('the system voice says the display form at rate 1.6', async () => {
    const b = await ventana();
    try {
      await b.pagina.click('#oir');
      const h = await b.pagina.evaluate(() => window.__sondas.habla);
      // The probe logs what was handed to the synthesis. The second value is the language of the
      // chosen voice, not its name.
      assert.deepEqual(h.map((x: any) => [x.texto, x.voz, x.rate]), [['cinco', 'es-ES', 1.6]]);
      // The scripted synthesis ends no utterance by itself, so the line still says the voice is
      // sounding.
      assert.equal(await texto(b, 'estado'), es('suena_sistema', { p: 'cinco' }));
    } finally {
      await b.cerrar();
    }
  });
});

describe('recording', () => {
  test('from the fake microphone: the lead-in, then a WebM recording saved under its word and played back', async () => {
    // Without the script, the browser's own recorder and fake microphone do the work, in real
    // time. Saving and reading back are left pending so that each stage can be examined before the
    // next begins.
    const b = await ventana({ guion: false, respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres'])), vozGuardar: PENDIENTE, vozBytes: PENDIENTE } });
    try {
      await b.pagina.evaluate(() => {
        window.__lineas = [];
        // Logs each new state line together with the bar's width at that moment. The observer runs
        // after a batch of changes, so a text and a width set in the same step are seen together.
        // A change of width alone adds no entry.
        new (window as any).MutationObserver(() => {
          const e = document.getElementById('estado').innerHTML;
          const w = document.getElementById('progreso').style.width;
          const l = window.__lineas;
          if (!l.length || l[l.length - 1][0] !== e) l.push([e, w]);
        }).observe(document.getElementById('guia'), { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await b.pagina.click('#grabar');
      // The button turns to "Parar" once recording has begun. Six seconds leave room for the
      // three-second lead-in.
      await b.pagina.waitForFunction(() => document.getElementById('grabar').textContent === 'Parar', undefined, { timeout: 6000 });
      await esperarLlamada(b, 'vozGuardar', 5000);
      // The first logged call is its name followed by its arguments: the word and the bytes as a
      // plain list.
      const [, [palabra, lista]] = (await b.llamadas('vozGuardar'))[0]! as [string, [string, number[]]];
      assert.equal(palabra, 'dos');
      assert.ok(lista.length >= 1024, `${lista.length} bytes`);
      assert.deepEqual(lista.slice(0, 4), [0x1a, 0x45, 0xdf, 0xa3]);
      const lineas: Array<[string, string]> = await b.pagina.evaluate(() => window.__lineas);
      // The bar grows by a quarter with each prompt: 25, 50, 75. The recording line is logged with
      // 75% because its text changes before the bar moves on. Later entries are not compared.
      assert.deepEqual(lineas.slice(0, 4), [
        ['Preparar y decir <b>dos</b> en 3…', '25%'],
        ['Preparar y decir <b>dos</b> en 2…', '50%'],
        ['Preparar y decir <b>dos</b> en 1…', '75%'],
        ['<b>GRABANDO…</b> di «dos»', '75%'],
      ]);
      const antes = (await b.llamadas('vozRuta')).length;
      // Prepared before the save is settled, because a successful save makes the window ask for
      // the list again and this must be the answer it gets.
      await b.responder('vozRuta', v(origenes(['cinco', 'cuatro', 'tres', 'dos'])));
      await b.resolver('vozGuardar', { ok: true, ruta: '/voz/dos.webm', idioma: 'es', bytes: lista.length });
      await esperarLlamada(b, 'vozBytes');
      // Exactly one new request for the list follows the save.
      assert.equal((await b.llamadas('vozRuta')).length, antes + 1);
      // The bytes are still pending, so this is the state between saving and playing.
      assert.equal(await marcado(b, 'estado'), 'Grabación de <b>dos</b> guardada. Así suena.');
      // Returns the same bytes that were saved, so what plays is the recording as stored.
      await b.resolver('vozBytes', { palabra: 'dos', tipo: 'audio/webm', bytes: lista });
      await esperarTexto(b, 'estado', es('suena_recien', { p: 'dos' }));
      const play = await b.pagina.evaluate(() => window.__sondas.play);
      assert.equal(play.length, 1);
      // The sound is played from a blob made in the page, not from the file path in the list.
      assert.match(play[0].src, /^blob:/);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('sizes: nothing captured and one byte over 4 MiB stay in the window; a refusal arrives in the notice', async () => {
    // Each case holds the captured size, the answer to the save, the notice and the state. A null
    // answer means that nothing may be sent. 4 MiB is 4 × 1024 × 1024 = 4194304 bytes, so that
    // size goes out and one byte more stays. The 1000-byte capture is sent too, and it is the
    // answer that calls it too short.
    const casos: Array<[number, Respuesta | null, string, string]> = [
      [0, null, es('vacia', { p: 'cinco' }), es('sin_sonido')],
      [4194305, null, es('larguisima'), es('larga_estado')],
      [4194304, v({ ok: true }), '', ''],
      [1000, v({ ok: false, error: 'la grabación es demasiado corta para ser una palabra' }), 'No se ha podido guardar «cinco»: la grabación es demasiado corta para ser una palabra. No se ha cambiado nada.', es('no_guardada_estado')],
      [2000, { rechazo: '<img src=x onerror=window.__x=1>' }, 'No se ha podido guardar «cinco»: <img src=x onerror=window.__x=1>. No se ha cambiado nada.', es('no_guardada_estado')],
    ];
    for (const [tamano, respuesta, elAviso, elEstado] of casos) {
      const b = await ventana({ reloj: true, respuestas: respuesta ? { vozGuardar: respuesta, vozBytes: v(null) } : {} });
      try {
        // The scripted recorder reads this size when it stops, so it has to be set before the
        // recording ends.
        await b.pagina.evaluate((n) => { window.__guion.tamano = n; }, tamano);
        await grabarEntero(b);
        const guardadas = await b.llamadas('vozGuardar');
        if (!respuesta) {
          await esperarTexto(b, 'estado', elEstado);
          assert.deepEqual(await aviso(b), { texto: elAviso, clase: 'mal', oculto: false }, String(tamano));
          assert.equal(guardadas.length, 0, String(tamano));
          // The finally block still runs after this, so the window is closed before the next case.
          continue;
        }
        await esperarLlamada(b, 'vozGuardar');
        assert.equal((await b.llamadas('vozGuardar'))[0]![1][0], 'cinco');
        // The case at exactly the limit has no notice to compare; that it was sent is all it has
        // to show.
        if (elAviso) {
          await esperarTexto(b, 'estado', elEstado);
          assert.deepEqual(await aviso(b), { texto: elAviso, clase: 'mal', oculto: false }, String(tamano));
          // The last refusal contains markup. No image element may appear and its handler must not
          // have run, so the message was inserted as text.
          assert.deepEqual(await b.pagina.evaluate(() => [document.querySelectorAll('img').length, typeof window.__x]), [0, 'undefined']);
        }
      } finally {
        await b.cerrar();
      }
    }
  });

  test('the microphone failures, each with its notice and state, and nothing sent', async () => {
    // The second value is either the error the microphone request throws or the name of a browser
    // facility to remove. A null state means the state line must stay as it was.
    const casos: Array<[string, { nombre: string; mensaje: string } | 'sin-dispositivos' | 'sin-grabadora', string, string | null]> = [
      ['denied', { nombre: 'NotAllowedError', mensaje: 'Permission denied' }, es('micro_no'), es('micro_no_estado')],
      ['none', { nombre: 'NotFoundError', mensaje: '' }, es('micro_ninguno_otro'), es('micro_ninguno_estado')],
      ['busy', { nombre: 'NotReadableError', mensaje: 'Could not start' }, es('micro_ocupado'), es('micro_ocupado_estado')],
      ['other', { nombre: 'TypeError', mensaje: 'x' }, 'No se ha podido abrir el micrófono (TypeError: x). No se ha grabado nada.', es('micro_error_estado')],
      ['no devices', 'sin-dispositivos', es('micro_no_ofrece'), es('micro_no_ofrece_estado')],
      ['no recorder', 'sin-grabadora', es('sin_mediarecorder'), null],
    ];
    for (const [nombre, fallo, elAviso, elEstado] of casos) {
      const b = await ventana({ respuestas: { vozGuardar: v({ ok: true }) } });
      try {
        // Applied after the page has opened, so the page has to look for these facilities when
        // record is pressed, not once at load.
        await b.pagina.evaluate((f) => {
          if (f === 'sin-dispositivos') Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
          else if (f === 'sin-grabadora') delete window.MediaRecorder;
          else window.__guion.errorMicro = f;
        }, fallo);
        // Kept for the case without a recorder, where the notice appears and the state line does
        // not change.
        const antes = await texto(b, 'estado');
        await b.pagina.click('#grabar');
        await b.pagina.waitForFunction(() => !document.getElementById('aviso').hidden);
        assert.deepEqual(await aviso(b), { texto: elAviso, clase: 'mal', oculto: false }, nombre);
        assert.equal(await texto(b, 'estado'), elEstado ?? antes, nombre);
        // A failure at this stage must come before any recorder is made.
        assert.equal((await guion(b)).creadas, 0, nombre);
        assert.deepEqual(await b.llamadas('vozGuardar'), [], nombre);
      } finally {
        await b.cerrar();
      }
    }
  });

  test('a recorder that cannot be made or started says so; one that fails still has its capture tested and saved', async () => {
    const b = await ventana({ reloj: true, respuestas: { vozGuardar: v({ ok: true }), vozBytes: v(null) } });
    try {
      // Three failures follow in the same window, so each also shows that the one before left it
      // able to record again.
      await b.pagina.evaluate(() => { window.__guion.fallaCrear = 'no hay codec'; });
      await grabarEntero(b);
      assert.equal((await aviso(b)).texto, es('no_empieza', { x: 'no hay codec' }));
      assert.equal(await texto(b, 'estado'), es('no_arranca_estado'));
      // Now the recorder can be made, but starting it throws, which has a notice of its own.
      await b.pagina.evaluate(() => { window.__guion.fallaCrear = null; window.__guion.fallaStart = 'ocupado'; });
      await grabarEntero(b);
      assert.equal((await aviso(b)).texto, es('no_arranca', { x: 'ocupado' }));
      // Back to its resting label, so the user can try again.
      assert.equal(await texto(b, 'grabar'), 'Grabar');
      await b.pagina.evaluate(() => { window.__guion.fallaStart = null; });
      // This time the recorder starts and is half a second into the word when it fails.
      await b.pagina.click('#grabar');
      for (let i = 0; i < 3; i++) await b.pagina.clock.runFor(1000);
      await b.pagina.clock.runFor(500);
      // The handler is called directly on the last recorder the script made, as a browser would on
      // an encoding error.
      await b.pagina.evaluate(() => {
        const e: any = new Event('error');
        e.error = new DOMException('lleno', 'UnknownError');
        window.__guion.ultima.onerror(e);
      });
      await esperarLlamada(b, 'vozGuardar');
      // The failure ends the recording but does not discard it: what was captured goes through the
      // usual size test and is sent.
      assert.equal((await b.llamadas('vozGuardar'))[0]![1][0], 'cinco', 'what was captured is still saved');
      // The save succeeded, and yet the notice of the failure has to stay visible.
      assert.equal((await aviso(b)).texto, es('fallo', { x: 'UnknownError' }));
    } finally {
      await b.cerrar();
    }
  });
});

/**
 * Asks every 20 ms until the call has been logged. The deadline uses the test process's own clock,
 * so it works even when the page's clock is controlled.
 */
async function esperarLlamada(b: BarraDePrueba, nombre: string, ms = 3000): Promise<void> {
  const tope = Date.now() + ms;
  while ((await b.llamadas(nombre)).length === 0) {
    if (Date.now() > tope) throw new Error(`no call of ${nombre}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the word of a recording, keys and language', () => {
  test('moving during the lead-in keeps the word the prompts named; a language change while recording is dropped', async () => {
    const b = await ventana({ reloj: true, respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres'])), vozGuardar: v({ ok: true }), vozBytes: v({ bytes: [1, 2, 3], tipo: 'audio/webm' }) } });
    try {
      await b.pagina.click('#grabar');
      await b.pagina.waitForFunction(() => window.__guion.pedidas > 0);
      // Moving is allowed during the lead-in and changes the word on show, but the prompts have
      // already named "dos".
      await b.pagina.keyboard.press('ArrowRight');
      assert.equal(await texto(b, 'palabra'), 'FRENA');
      // Neither the space bar nor another click may start a second lead-in or cut the first one
      // short.
      await b.pagina.keyboard.press('Space');
      await b.pagina.click('#grabar');
      // Set ahead for the request for the list that follows the save.
      await b.responder('vozRuta', v(origenes(['cinco', 'cuatro', 'tres', 'dos'])));
      for (let i = 0; i < 3; i++) await b.pagina.clock.runFor(1000);
      assert.equal((await guion(b)).creadas, 1, 'one lead-in and one recorder');
      // The recording line still names "dos" while the window shows FRENA.
      assert.equal(await marcado(b, 'estado'), '<b>GRABANDO…</b> di «dos»');
      // Counted before the language event, to show afterwards that the event asked for nothing.
      const rutas = (await b.llamadas('vozRuta')).length;
      // Arrives in the middle of a recording and must have no effect, not even a delayed one.
      await b.emitir('alIdioma', 'en');
      await b.pagina.keyboard.press('ArrowLeft');
      assert.equal(await texto(b, 'palabra'), 'FRENA', 'no moving while recording');
      await b.pagina.clock.runFor(1850);
      await esperarLlamada(b, 'vozGuardar');
      // The bytes are filed under the word that was prompted, not the one on show when the
      // recording ended.
      assert.equal((await b.llamadas('vozGuardar'))[0]![1][0], 'dos');
      await b.pagina.waitForFunction(() => document.getElementById('estado').textContent.includes('«dos»'));
      assert.equal(await texto(b, 'estado'), es('suena_recien', { p: 'dos' }));
      assert.equal(await texto(b, 'grabar'), 'Grabar', 'the window stayed in Spanish');

      const tras = (await b.llamadas('vozRuta')).length;
      // One request more than before the recording, and that one belongs to the save. A dropped
      // language change would have added another.
      assert.equal(tras, rutas + 1, 'only the refresh after the save');
      // The same event is accepted now that nothing is being recorded: the texts change and the
      // list is asked for once more.
      await b.emitir('alIdioma', 'en');
      await esperarTexto(b, 'estado', TEXTOS.textoDe(TEXTOS.TXT, 'en', 'listo'));
      assert.equal((await b.llamadas('vozRuta')).length, tras + 1);
      assert.equal(await texto(b, 'palabra'), 'BRAKE');
      assert.equal(await texto(b, 'grabar'), 'Record');
      // A code without texts is ignored, and the window keeps the language it had.
      await b.emitir('alIdioma', 'xx');
      assert.equal(await texto(b, 'grabar'), 'Record');
    } finally {
      await b.cerrar();
    }
  });

  test('a language change during the lead-in is adopted: the next prompts name the word in the new language', async () => {
    const b = await ventana({ reloj: true, respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres'])), vozGuardar: v({ ok: true }), vozBytes: v(null) } });
    try {
      await b.pagina.click('#grabar');
      await b.pagina.waitForFunction(() => window.__guion.pedidas > 0);
      assert.equal(await marcado(b, 'estado'), es('preparate', { p: 'dos', k: 3 }));
      // The lead-in is still running, so unlike during a recording the change is taken up at once.
      await b.emitir('alIdioma', 'de');
      await esperarTexto(b, 'grabar', TEXTOS.textoDe(TEXTOS.TXT, 'de', 'grabar'));
      await b.pagina.clock.runFor(1000);
      // The countdown goes on from 3 to 2 and does not restart. Both the sentence and the word
      // itself are now German.
      assert.equal(await marcado(b, 'estado'), TEXTOS.textoDe(TEXTOS.TXT, 'de', 'preparate', { p: 'zwei', k: 2 }));
      for (let i = 0; i < 2; i++) await b.pagina.clock.runFor(1000);
      assert.equal(await marcado(b, 'estado'), TEXTOS.textoDe(TEXTOS.TXT, 'de', 'grabando', { p: 'zwei' }));
    } finally {
      await b.cerrar();
    }
  });

  test('the space bar records and stops early; Escape during a recording closes the window and saves nothing', async () => {
    const b = await ventana({ reloj: true, respuestas: { vozGuardar: v({ ok: true }), vozBytes: v(null) } });
    try {
      await b.pagina.keyboard.press('Space');
      await b.pagina.waitForFunction(() => window.__guion.pedidas > 0);
      for (let i = 0; i < 3; i++) await b.pagina.clock.runFor(1000);
      await b.pagina.clock.runFor(500);
      // Only 500 ms into the recording, so it is this press that ends it, not the time limit.
      await b.pagina.keyboard.press('Space');
      await esperarLlamada(b, 'vozGuardar');
      // One recorder was made, with the Opus type that the script reports as supported, and the
      // microphone was asked for echo cancelling and noise suppression.
      assert.deepEqual(
        await b.pagina.evaluate(() => [window.__guion.tipos, window.__guion.restricciones]),
        [['audio/webm;codecs=opus'], { audio: { echoCancellation: true, noiseSuppression: true } }],
      );

      await b.pagina.click('#siguiente');
      await b.pagina.click('#grabar');
      for (let i = 0; i < 3; i++) await b.pagina.clock.runFor(1000);
      await b.pagina.clock.runFor(300);
      // 300 ms into the second recording, so there is captured sound that could be saved by
      // mistake.
      await b.pagina.keyboard.press('Escape');
      // Runs on to 2300 ms, beyond the usual end of a recording, so a timer left alive would have
      // shown itself.
      await b.pagina.clock.runFor(2000);
      const g = await guion(b);
      assert.equal(g.cerrada, true);
      // One stop for two recordings: the track is kept open between them and let go when the
      // window closes.
      assert.equal(g.paradas, 1, 'the microphone is released');
      // The single call is the first recording's.
      assert.equal((await b.llamadas('vozGuardar')).length, 1, 'nothing saved after the close');
    } finally {
      await b.cerrar();
    }
  });
});

describe('deleting', () => {
  test('two presses within 5 s delete; one press runs out; a refusal shows in red', async () => {
    const b = await ventana({ reloj: true, respuestas: { vozRuta: v(origenes(['cinco', 'cuatro', 'tres', 'dos'])), vozBorrar: v({ ok: true }) } });
    try {
      assert.equal(await texto(b, 'palabra'), 'FRENA');
      // The window opened on FRENA, the first word without a recording. Only a word that has one
      // can be deleted, so the test steps back to "dos".
      await b.pagina.keyboard.press('ArrowLeft');
      assert.equal(await texto(b, 'palabra'), 'dos');
      await b.pagina.click('#borrar');
      assert.equal(await texto(b, 'borrar'), '¿Seguro? Otra vez');
      // The first press deletes nothing. It arms the button and says what will be heard once the
      // recording is gone.
      assert.equal(await texto(b, 'estado'), es('si_borras_sistema', { p: 'dos' }));
      // At five seconds the armed state runs out, the label returns and no call has been made.
      await b.pagina.clock.runFor(5000);
      assert.equal(await texto(b, 'borrar'), 'Borrar la mía');
      assert.deepEqual(await b.llamadas('vozBorrar'), []);

      // The list as it stands after the deletion, ready for the window's next request.
      await b.responder('vozRuta', v(origenes(['cinco', 'cuatro', 'tres'])));
      await b.pagina.click('#borrar');
      await b.pagina.click('#borrar');
      // The button is disabled once the refreshed list shows no own recording, so this waits for
      // the deletion and the refresh together.
      await b.pagina.waitForFunction(() => document.getElementById('borrar').disabled);
      assert.deepEqual((await b.llamadas('vozBorrar')).map((l) => l[1]), [['dos']]);
      // Index 3 is the fourth chip, "dos", now with an empty dot.
      assert.equal(await b.pagina.evaluate(() => document.querySelectorAll('.chip')[3].textContent), '○ dos');
      assert.deepEqual(await aviso(b), { texto: es('borrada_sistema', { p: 'dos' }), clase: 'bien', oculto: false });
      assert.equal(await texto(b, 'estado'), es('borrada_estado_sistema', { p: 'dos' }));
      await b.pagina.keyboard.press('ArrowRight');
      // Moving to another word does not dismiss the confirmation.
      assert.equal((await aviso(b)).oculto, false, 'a success notice stays when moving');
      await b.emitir('alIdioma', 'de');
      await esperarTexto(b, 'di', TEXTOS.textoDe(TEXTOS.TXT, 'de', 'di'));
      // The notice is written again in the new language, and the word in it changes from "dos" to
      // "zwei". A notice kept as finished text could not do this.
      assert.deepEqual(await aviso(b), { texto: TEXTOS.textoDe(TEXTOS.TXT, 'de', 'borrada_sistema', { p: 'zwei' }), clase: 'bien', oculto: false }, 'and follows a language change, word and all');
    } finally {
      await b.cerrar();
    }
    // A second window for the refusal, without the controlled clock because the two presses follow
    // each other directly.
    const c = await ventana({ respuestas: { vozRuta: v(origenes(['cinco'])), vozBorrar: v({ ok: false, error: 'no había nada que borrar' }) } });
    try {
      // The window opens on "cuatro", so the first chip is pressed to reach "cinco", the one word
      // with a recording.
      await c.pagina.click('.chip');
      await c.pagina.click('#borrar');
      await c.pagina.click('#borrar');
      await c.pagina.waitForFunction(() => !document.getElementById('aviso').hidden);
      assert.deepEqual(await aviso(c), { texto: 'No se ha podido borrar «cinco»: no había nada que borrar.', clase: 'mal', oculto: false });
      // A refused deletion also disarms the button, so another attempt needs two presses again.
      assert.equal(await texto(c, 'borrar'), 'Borrar la mía');
    } finally {
      await c.cerrar();
    }
  });
});

describe('the window texts', () => {
  test('68 ids with eleven texts each, the same placeholders and markup as the Spanish', () => {
    const { TXT, CON_MARCAS } = TEXTOS;
    assert.equal(Object.keys(TXT).length, 68);
    // Sorted, because a translation may put its placeholders in another order. A repeated
    // placeholder stays in the list, so the number of uses has to match as well.
    const huecos = (t: string) => (t.match(/\{[a-z]+\}/g) ?? []).sort().join(',');
    // Not sorted: the tags must come in the same sequence as in the Spanish, which keeps each
    // opening tag before its closing one.
    const marcas = (t: string) => (t.match(/<\/?[a-z]+>/g) ?? []).join('');
    for (const [id, fila] of Object.entries(TXT)) {
      assert.equal(fila.length, 11, id);
      for (const [i, t] of fila.entries()) {
        assert.ok(t.trim(), `${id} ${TEXTOS.IDIOMAS_V[i]}`);
        // The Spanish text stands first in each row and is the model for the other ten.
        assert.equal(huecos(t), huecos(fila[0]!), `${id} ${TEXTOS.IDIOMAS_V[i]} placeholders`);
        assert.equal(marcas(t), marcas(fila[0]!), `${id} ${TEXTOS.IDIOMAS_V[i]} markup`);
        // Texts outside CON_MARCAS may hold no tag at all, so an id that gains markup also has to
        // be added to that list.
        if (!CON_MARCAS.includes(id)) assert.ok(!t.includes('<'), `${id} ${TEXTOS.IDIOMAS_V[i]} is plain text`);
      }
    }
    assert.equal(marcas(TXT.cabecera![0]!), '<span></span>');
    // This comparison includes the order of the six words.
    assert.deepEqual(Object.keys(TEXTOS.SE_DICE), ['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta']);
  });

  test('the header and the lead-in stand word for word as the suite gives them, in all eleven languages', () => {
    // Written out here and not read from the table, so that a change of wording in the table is
    // noticed.
    const DADOS: Record<string, [string, string]> = {
      es: ['Grabar <span>voz</span>', 'Preparar y decir <b>{p}</b> en {k}…'],
      en: ['Record <span>my voice</span>', 'Get ready: say <b>{p}</b> in {k}…'],
      de: ['<span>Meine Stimme</span> aufnehmen', 'Bereit machen und sagen: <b>{p}</b> in {k}…'],
      fr: ['Enregistrer <span>ma voix</span>', 'Se préparer à dire <b>{p}</b> dans {k}…'],
      it: ['Registra <span>la mia voce</span>', 'Prepararsi: dire <b>{p}</b> tra {k}…'],
      zh: ['录制<span>我的声音</span>', '准备：{k} 秒后说 <b>{p}</b>…'],
      pt: ['Gravar <span>minha voz</span>', 'Preparar-se: dizer <b>{p}</b> em {k}…'],
      pl: ['Nagraj <span>mój głos</span>', 'Przygotować się i powiedzieć <b>{p}</b> za {k}…'],
      tr: ['<span>Kendi sesini</span> kaydet', 'Hazırlanmak: {k} içinde <b>{p}</b> demek…'],
      ja: ['<span>自分の声</span>を録音', '準備：{k} 秒後に <b>{p}</b> と言ってください…'],
      ko: ['<span>내 목소리</span> 녹음', '준비하세요: {k}초 후에 <b>{p}</b>라고 말하세요…'],
    };
    const { TXT, IDIOMAS_V } = TEXTOS;
    // The column is found by the position of the language in IDIOMAS_V. A language added there
    // without an entry above fails, since its expected pair is undefined.
    for (const [i, idioma] of IDIOMAS_V.entries()) assert.deepEqual([TXT.cabecera![i], TXT.preparate![i]], DADOS[idioma], idioma);
  });

  test('lookups: the language, then English, then Spanish; every given placeholder filled, the others kept', () => {
    const { TXT, textoDe, diceEn } = TEXTOS;
    // The fourth case gives no value for `t`, so that placeholder stays visible as it is. The last
    // asks for an unknown id and gets an empty text instead of an error.
    const casos: Array<[string, string, Record<string, unknown> | undefined, string]> = [
      ['ja', 'preparate', { p: diceEn('ja', 'cinco'), k: 3 }, '準備：3 秒後に <b>ご</b> と言ってください…'],
      ['zh', 'preparate', { p: diceEn('zh', 'cinco'), k: 3 }, '准备：3 秒后说 <b>五</b>…'],
      ['es', 'algunas', { n: 2, t: 6 }, '2 de 6 palabras grabadas.'],
      ['es', 'paso', { n: 1 }, 'Palabra 1 de {t}'],
      ['de', 'zzz', undefined, ''],
    ];
    for (const [i, id, valores, esperado] of casos) assert.equal(textoDe(TXT, i, id, valores), esperado, `${i} ${id}`);
    // A copy with the text at index 2, the German one, emptied. The row is a new array, so the
    // real table is not touched.
    const copia = { ...TXT, listo: TXT.listo!.map((t, i) => (i === 2 ? '' : t)) };
    // An empty text counts as missing, and the lookup falls back to index 1, English.
    assert.equal(textoDe(copia, 'de', 'listo'), TXT.listo![1]);
    // Both uses of the same placeholder are filled, and a row holding just one text still works.
    assert.equal(textoDe({ x: ['{p} y {p}'] }, 'es', 'x', { p: 'a' }), 'a y a');
    // A word the table does not know comes back unchanged.
    assert.equal(diceEn('ko', 'siete'), 'siete');
  });

  test('document language and font stack follow the window language; plain texts stay plain', async () => {
    const b = await ventana();
    try {
      // The code the window receives, the language tag the document must carry and the start or a
      // member of the font stack. Chinese and Portuguese have a tag that differs from their code.
      const casos: Array<[string, string, RegExp]> = [
        ['zh', 'zh-CN', /^Inter, Bahnschrift, "Microsoft YaHei UI"/],
        ['pt', 'pt-BR', /^Inter, Bahnschrift, "Segoe UI"/],
        ['ja', 'ja', /"Yu Gothic UI"/],
        ['ko', 'ko', /"Malgun Gothic"/],
      ];
      for (const [i, lang, fuentes] of casos) {
        // One window goes through all four languages in turn, so a font or tag left over from the
        // previous one would be noticed.
        await b.emitir('alIdioma', i);
        await b.pagina.waitForFunction((l) => document.documentElement.lang === l, lang);
        assert.match(await b.pagina.evaluate(() => getComputedStyle(document.body).fontFamily), fuentes, i);
      }
      // Korean was the last language of the loop, so the title and the header are expected in it.
      // The header keeps its span as real markup, while the title is plain text.
      assert.equal(await b.pagina.evaluate(() => document.title), '음성 녹음 · Ombrik');
      assert.equal(await marcado(b, 'cabecera'), '<span>내 목소리</span> 녹음');
    } finally {
      await b.cerrar();
    }
  });
});
