// The bar card of the settings page in headless Chromium with the fake page interface and the
// sound probe: zones and what each save sends, the painted sound from stored values, the beeps and
// voice switches, the sliders' notes and saves, the test countdown on the audio clock, the display,
// reservation and meter switches showing what was stored, ZAREDO VOZ's menu and the reference lap.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { type CompletaDePrueba, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';
import { SONDAS, type RegistroAudio } from './sondas.js';

// Runs once when the tests here are done. The tests close their own page in `finally`, so a failed
// assertion still leaves the next one a fresh start, while the browser stays up between them.
after(() => cerrarNavegadorDePrueba());

/**
 * One screen of the user's and one factory screen. Their order matters: the painting test expects
 * the list to offer `a` before `b`.
 */
const KITS = [
  { id: 'a', nombre: 'Mía', fabrica: false },
  { id: 'b', nombre: 'Especial · Frenada', fabrica: true },
];
/**
 * A text zone with no piece chosen, a screen zone on `b` and a meter zone, so the piece list, the
 * screen list and the meter row are all painted. No `sonido` or `medidor` is stored, which makes
 * the tests using it as it stands run on the defaults. It is shared, so variants are spread into
 * new objects instead of changed in place.
 */
const CFG = { zonas: [{ tipo: 'texto', texto: null }, { tipo: 'kit', texto: null, kit: 'b' }, { tipo: 'rend_pc', texto: null }] };
/**
 * The ids are numbers here but come back from the painted list as strings, hence '1' and '2' in
 * the assertions.
 */
const PANTALLAS = [
  { id: 1, nombre: 'Pantalla 1 · 1920×1080', primaria: true },
  { id: 2, nombre: 'Pantalla 2 · 2560×1440', primaria: false },
];

/** The settings shown with the bar card's answers in place and the other cards waiting. */
const abrirBarra = (respuestas: Record<string, Respuesta>) =>
  abrirAjustes(
    {
      kitsEspeciales: { valor: KITS },
      csvActual: { valor: null },
      pantallas: { valor: PANTALLAS },
      barraColocacion: { valor: { pantalla: 1, reservar: false } },
      barraCfgGuardar: { valor: CFG },
      ...respuestas,
    },
    `document.querySelector('#barra .contenidoBarra')`,
    { antes: SONDAS },
  );

/**
 * The selector goes through `JSON.stringify` because it holds double quotes of its own and is
 * pasted into page code. When nothing matches the result is an empty array, not an error.
 */
const opciones = (c: CompletaDePrueba, sel: string) => c.evaluar<string[]>(`[...document.querySelectorAll(${JSON.stringify(sel + ' option')})].map((o) => o.value)`);
/**
 * Throws in the page when the element is missing, so rows that arrive late have to be awaited
 * before calling this.
 */
const valor = (c: CompletaDePrueba, sel: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(sel)}).value`);
/**
 * Reads the painted class, not `aria-checked`; the one test that cares about the latter asks for
 * it itself.
 */
const encendido = (c: CompletaDePrueba, id: string) => c.evaluar<boolean>(`document.getElementById(${JSON.stringify(id)}).classList.contains('on')`);
/**
 * The child selector keeps to rows standing directly in the card's content, in document order, so
 * the result can be compared whole to check the order of the rows.
 */
const titulos = (c: CompletaDePrueba) => c.evaluar<string[]>(`[...document.querySelectorAll('#barra .contenidoBarra > .filaOpcion .tituloFila')].map((e) => e.textContent)`);
/**
 * One entry per save, each being that call's argument list: `[zones]` for a zone change, `[zones,
 * sound]` for a sound change. That is why the expected values carry an extra pair of brackets.
 */
const guardados = async (c: CompletaDePrueba) => (await c.llamadas('barraCfgGuardar')).map((l) => l.args);
/**
 * The title must match exactly: 'Pantalla' and 'Pantalla de la barra' are different rows. A title
 * that is not painted makes `find` return undefined and the call throw.
 */
const nota = (c: CompletaDePrueba, titulo: string) =>
  c.evaluar<string>(`[...document.querySelectorAll('#barra .filaOpcion')].find((f) => f.querySelector('.tituloFila').textContent === ${JSON.stringify(titulo)}).querySelector('.notaFila').textContent`);
/**
 * For checking that something does not happen: there is no condition to wait for, so the page gets
 * 150 ms in which an unwanted request or repaint would show up.
 */
const nada = () => new Promise((r) => setTimeout(r, 150));

describe('painting', () => {
  test('zones, their lists and the rows in order; the display rows last once both answers are in', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      // Seven kinds for the first two zones and eight for the third, whose extra last one is
      // `obia`.
      assert.equal((await opciones(c, 'select.tipoZona[data-zona="1"]')).length, 7);
      assert.equal((await opciones(c, 'select.tipoZona[data-zona="2"]')).length, 7);
      assert.equal((await opciones(c, 'select.tipoZona[data-zona="3"]')).at(-1), 'obia');
      assert.equal((await opciones(c, 'select.tipoZona[data-zona="3"]')).length, 8);
      // The stored piece is null, and the list then stands on 'Sesion'; a save sends it as
      // `sessionName`, as the voice test shows.
      assert.equal(await c.evaluar(`document.querySelector('select.campoZona[data-zona="1"]').selectedOptions[0].textContent`), 'Sesion');
      assert.equal((await opciones(c, 'select.campoZona[data-zona="1"]')).length, 20);
      assert.deepEqual(await opciones(c, 'select.kitZona[data-zona="2"]'), ['a', 'b']);
      assert.equal(await valor(c, 'select.kitZona[data-zona="2"]'), 'b');
      // The two display rows need the answers to `pantallas` and `barraColocacion`, which may come
      // after the rest of the card is painted. Comparing the titles before this wait could miss
      // them.
      await c.esperar(`document.getElementById('barrapantalla')`);
      assert.deepEqual(await titulos(c), [
        'Zona 1', 'Zona 2', 'Zona 3', 'Números del medidor', 'Pantalla', 'Vuelta de referencia', 'Aviso de frenada', 'Pitidos', 'Voz de la cuenta atrás',
        'Grabar voz', 'Volumen del aviso', 'Tono de los avisos', 'Adelantar el aviso', 'Cuenta atrás desde', 'Pantalla de la barra', 'Reservar espacio para la barra',
      ]);
      assert.equal(await valor(c, '#barrapantalla'), '1');
      assert.equal(await nota(c, 'Vuelta de referencia'), 'ninguna cargada');
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('without a special-screen zone nobody asks for the screens; without a meter zone no meter row; a failed display read leaves both rows out', async () => {
    const c = await abrirBarra({ barraCfg: { valor: { zonas: [{ tipo: 'nada', texto: null }, { tipo: 'leds_rev', texto: null }, { tipo: 'obia', texto: null }] } }, pantallas: { rechazo: 'sin pantallas' } });
    try {
      // The log line is the sign that the display read has failed and been handled. Without
      // waiting for it, the missing rows below would prove nothing, as they are also missing while
      // the answer is still out.
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('sin pantallas'))`);
      assert.equal((await c.llamadas('kitsEspeciales')).length, 0);
      const t = await titulos(c);
      assert.ok(!t.includes('Números del medidor'));
      assert.ok(!t.includes('Pantalla de la barra') && !t.includes('Reservar espacio para la barra'));
      assert.equal(await valor(c, 'select.tipoZona[data-zona="3"]'), 'obia');
    } finally {
      await c.cerrar();
    }
  });

  test('a kit zone without special screens shows the note; screen names are text, never markup', async () => {
    // Were this name inserted as markup, it would create an image whose failed load sets
    // `window.__colado`. The test looks for both traces: the element and the flag.
    const raro = '<img src=x onerror="window.__colado=1">';
    const c = await abrirBarra({ barraCfg: { valor: CFG }, kitsEspeciales: { valor: [{ id: 'x', nombre: raro, fabrica: false }] } });
    try {
      assert.equal(await c.evaluar(`document.querySelector('select.kitZona[data-zona="2"] option').textContent`), raro);
      assert.equal(await c.evaluar(`document.querySelector('#barra img')`), null);
      // The new answers must be in place before the settings are opened again, since that opening
      // is what makes the card read and paint once more.
      await c.responder('kitsEspeciales', { valor: [] });
      await c.responder('barraCfg', { valor: { zonas: [{ tipo: 'nada', texto: null }, { tipo: 'kit', texto: null, kit: null }, { tipo: 'nada', texto: null }] } });
      await c.emitir('alAbrirApp', 'AJUSTES');
      await c.esperar(`document.querySelector('#barra .sinKits')`);
      assert.equal(await c.evaluar(`document.querySelector('#barra .sinKits').textContent`), 'Todavía no hay pantallas especiales: haz una en DEVOZER');
      assert.equal(await c.evaluar(`document.querySelector('select.kitZona')`), null);
      assert.equal(await c.evaluar(`window.__colado`), undefined);
    } finally {
      await c.cerrar();
    }
  });

  test('a failed read of the configuration leaves the card on "…" and a line in the page log', async () => {
    // `abrirBarra` cannot be used here: it waits for `.contenidoBarra`, and the card stays on its
    // placeholder when the read fails. The log line serves as the ready condition instead.
    const c = await abrirAjustes({ barraCfg: { rechazo: 'sin configuración' } }, `window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('sin configuración'))`);
    try {
      assert.equal(await c.evaluar(`document.querySelector('#barra .cuerpoTarj').textContent`), '…');
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('saving the zones', () => {
  test('a type change sends the zones alone and paints again; a piece or a screen sends them without a repaint', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      // Counted instead of assumed, so the test depends on how many reads follow and not on how
      // many the opening took. A repaint shows as one more `barraCfg` call.
      const lecturas = (await c.llamadas('barraCfg')).length;
      await c.pagina.selectOption('select.tipoZona[data-zona="1"]', 'kit');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'barraCfg').length === ${lecturas + 1}`);
      // One argument only, so no sound settings travel with a zone change. The changed zone starts
      // with `kit: null`, and the meter zone gains a `kit: null` that the stored configuration did
      // not have.
      assert.deepEqual(await guardados(c), [
        [[{ tipo: 'kit', texto: null, kit: null }, { tipo: 'kit', texto: null, kit: 'b' }, { tipo: 'rend_pc', texto: null, kit: null }]],
      ]);
      // `barraCfg` still answers with `CFG`, so the repaint brings zone 1 back as text instead of
      // the kit just chosen. That gives the next step a piece list to use.
      await c.esperar(`document.querySelector('select.campoZona[data-zona="1"]')`);
      await c.pagina.selectOption('select.campoZona[data-zona="1"]', 'fuelLevel');
      await c.pagina.selectOption('select.kitZona[data-zona="2"]', 'a');
      // Three saves in all: the type, the piece and the screen. The first has been checked above
      // and is skipped when unpacking.
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'barraCfgGuardar').length === 3`);
      const [, pieza, kit] = await guardados(c);
      assert.deepEqual(pieza, [[{ tipo: 'texto', texto: 'fuelLevel', kit: null }, { tipo: 'kit', texto: null, kit: 'b' }, { tipo: 'rend_pc', texto: null, kit: null }]]);
      assert.deepEqual((kit![0] as unknown[])[1], { tipo: 'kit', texto: null, kit: 'a' });
      // A repaint would come after the save, so the count is taken only once it has had time to
      // appear.
      await nada();
      assert.equal((await c.llamadas('barraCfg')).length, lecturas + 1, 'no repaint after a piece or a screen');
    } finally {
      await c.cerrar();
    }
  });

  test('a repaint while the display answers are still out: the late answers of the first paint add no rows', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG }, pantallas: { pendiente: true } });
    try {
      await c.pagina.selectOption('select.tipoZona[data-zona="3"]', 'nada');
      // Both paints now have their display request open at once, which is the overlap under test.
      // Resolving before the second one was out would let the first paint finish normally.
      await c.esperar(`window.__ob.pendientes('pantallas') === 2`);
      // One answer for each open request. Only the card now on the page may take its rows from
      // them; the counts below would be 2 if the earlier paint added its own as well.
      await c.resolver('pantallas', PANTALLAS);
      await c.resolver('pantallas', PANTALLAS);
      await c.esperar(`document.getElementById('barrapantalla')`);
      await nada();
      assert.equal(await c.evaluar(`document.querySelectorAll('#barra #barrapantalla').length`), 1);
      assert.equal((await titulos(c)).filter((t) => t === 'Reservar espacio para la barra').length, 1);
    } finally {
      await c.cerrar();
    }
  });

  test('a refused type change leaves the card as it was and says so in the page log', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG }, barraCfgGuardar: { rechazo: 'disco lleno' } });
    try {
      const lecturas = (await c.llamadas('barraCfg')).length;
      await c.pagina.selectOption('select.tipoZona[data-zona="3"]', 'nada');
      // Waiting for the refusal to be logged comes first; after that, an unchanged number of reads
      // shows that no repaint followed the failed save.
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('disco lleno'))`);
      await nada();
      assert.equal((await c.llamadas('barraCfg')).length, lecturas);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the countdown sound', () => {
  // Page code kept as text and evaluated by several tests. Values come back as strings in the
  // order volume, tone, lead, start of the countdown.
  const SLIDERS = `['sonvol', 'sonTono', 'sonade', 'sonDesde'].map((id) => document.getElementById(id).value)`;
  // Same idea for the switches, in the order sound, beeps, voice.
  const SWITCHES = `['sonon', 'sonpit', 'sonvoz'].map((id) => document.getElementById(id).classList.contains('on'))`;
  // Out-of-range values are not all treated alike: volume 180 is cut to 150, while a start of 9
  // falls back to the default 3 and not to the nearest limit. In the last case volume 0 has to
  // survive as 0 instead of being taken for a missing value and becoming 50, and 4.6 is painted as
  // 5. Switches with nothing stored count as on, even beeps and voice together.
  const casos: { nombre: string; sonido: unknown; switches: boolean[]; sliders: string[] }[] = [
    { nombre: 'nothing stored', sonido: undefined, switches: [true, true, true], sliders: ['50', '210', '0', '3'] },
    { nombre: 'out of range', sonido: { on: false, pitidos: true, voz: false, vol: 180, tono: 100, adelanto: 300, desde: 9 }, switches: [false, true, false], sliders: ['150', '210', '300', '3'] },
    { nombre: 'within range', sonido: { vol: 0, tono: 455, adelanto: 1000, desde: 4.6 }, switches: [true, true, true], sliders: ['0', '455', '1000', '5'] },
  ];
  test('the painted values follow what is stored, clamped or defaulted', async () => {
    for (const caso of casos) {
      // A fresh page per case, so nothing painted for one set of stored values can carry over to
      // the next. The case name is the assertion message because the loop shares one test.
      const c = await abrirBarra({ barraCfg: { valor: { ...CFG, sonido: caso.sonido } } });
      try {
        assert.deepEqual(await c.evaluar(SWITCHES), caso.switches, caso.nombre);
        assert.deepEqual(await c.evaluar(SLIDERS), caso.sliders, caso.nombre);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('turning the voice on turns the beeps off in the same save, which carries the zones as they stand', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      await c.pagina.click('#sonvoz');
      await c.pagina.click('#sonvoz');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'barraCfgGuardar').length === 2`);
      const [primero, segundo] = await guardados(c);
      // The zones as the page holds them, not as they were stored: the null piece goes out as the
      // default `sessionName`, and the meter zone carries `kit: null`.
      const zonas = [{ tipo: 'texto', texto: 'sessionName', kit: null }, { tipo: 'kit', texto: null, kit: 'b' }, { tipo: 'rend_pc', texto: null, kit: null }];
      // The first click turns the voice off (both were on), the second on again, and the beeps off with it.
      assert.deepEqual(primero, [zonas, { on: true, pitidos: true, voz: false, vol: 50, adelanto: 0, desde: 3, tono: 210 }]);
      assert.deepEqual(segundo, [zonas, { on: true, pitidos: false, voz: true, vol: 50, adelanto: 0, desde: 3, tono: 210 }]);
      assert.deepEqual(await c.evaluar(SWITCHES), [true, false, true]);
      // The rule works the other way too: turning the beeps on turns the voice off, so after a
      // click at most one of the pair is on.
      await c.pagina.click('#sonpit');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'barraCfgGuardar').length === 3`);
      assert.deepEqual(await c.evaluar(SWITCHES), [true, true, false]);
    } finally {
      await c.cerrar();
    }
  });

  test('each slider note reads as one phrase: a unit or a word stands one blank after the number, the per-cent sign on it', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      const notas = await c.evaluar<string[]>(`['sonvol', 'sonTono', 'sonade', 'sonDesde'].map((id) => document.getElementById(id).closest('.filaOpcion').querySelector('.notaFila').textContent)`);
      assert.deepEqual(notas, ['50% · 100 es el de siempre, hasta 150', '210 Hz · el de siempre son 210', '0 ms antes', '3 segundos antes del punto de frenada']);
    } finally {
      await c.cerrar();
    }
  });

  test('a slider shows its value while it moves and saves once, on release', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      // Assigning `value` from code fires no events, so the `input` of a drag is sent by hand. It
      // must update the note without saving.
      await c.evaluar(`(() => { const r = document.getElementById('sonvol'); r.value = '80'; r.dispatchEvent(new Event('input', { bubbles: true })); })()`);
      assert.equal(await c.evaluar(`document.getElementById('sonvol').closest('.filaOpcion').querySelector('.notaFila').textContent`), '80% · 100 es el de siempre, hasta 150');
      await nada();
      assert.equal((await guardados(c)).length, 0);
      // `change` is what the browser sends on release, and the save hangs on it. Saving on `input`
      // would send a request for each step of a drag.
      await c.evaluar(`document.getElementById('sonvol').dispatchEvent(new Event('change', { bubbles: true }))`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'barraCfgGuardar')`);
      assert.equal(((await guardados(c))[0]![1] as { vol: number }).vol, 80);
      assert.equal((await guardados(c)).length, 1);
    } finally {
      await c.cerrar();
    }
  });

  /** The tones of the test: each an envelope and two sines, with their start on the audio clock. */
  async function tonosDePrueba(c: CompletaDePrueba) {
    // The match below relies on the order in which the probe's records stand in this list, four of
    // them per tone.
    const audio = await c.evaluar<RegistroAudio[]>(`window.__sondas.audio`);
    const tonos: { f: number; f2: number; pico: number; inicio: number; fin: number }[] = [];
    // Slides a window of four over the records and keeps those reading gain, sine, sine, gain. A
    // tone is not counted twice: the windows starting at its sines fail on the first kind, and the
    // one starting at its last gain finds another gain, or nothing, where a sine should be.
    for (let i = 0; i + 3 < audio.length; i++) {
      const [env, a, b, seg] = [audio[i]!, audio[i + 1]!, audio[i + 2]!, audio[i + 3]!];
      if (env.k !== 'gan' || a.k !== 'osc' || b.k !== 'osc' || seg.k !== 'gan') continue;
      // The first exponential ramp is taken as the rise, so its target is the peak level. `find`
      // stops there, and any later ramp is ignored.
      const rampa = env.llamadas.find((l) => l[0] === 'exponentialRampToValueAtTime')!;
      assert.equal(seg.valor, 0.12);
      // The peak is rounded to six decimals so it can be compared with plain numbers like 0.11.
      // Start and end are those of the first sine.
      tonos.push({ f: a.valor!, f2: b.valor!, pico: Math.round(Number(rampa[1]) * 1e6) / 1e6, inicio: a.inicio!, fin: a.fin! });
    }
    return tonos;
  }

  test('"Probar" lays the whole countdown out on the audio clock at the press: pitches, levels and the long tone', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG } });
    try {
      await c.pagina.click('[data-probar]');
      // The default countdown starts at 3, which makes three tones of two sines each. All six
      // exist right after the press, although the last one sounds two seconds later.
      await c.esperar(`window.__sondas.audio.filter((r) => r.k === 'osc').length === 6`);
      const t = await tonosDePrueba(c);
      // Times are measured from the first tone, because the audio clock's own reading at the press
      // differs from run to run.
      const t0 = t[0]!.inicio;
      const cerca = (a: number, b: number) => Math.abs(a - b) < 1e-6;
      // The second sine runs at twice the first. With the tone at 210 the beeps fall to 190 and
      // then to 150 for the last, long one.
      assert.deepEqual(t.map((x) => [x.f, x.f2]), [[210, 420], [190, 380], [150, 300]]);
      assert.deepEqual(t.map((x) => x.pico), [0.11, 0.12, 0.12]);
      assert.ok(cerca(t[1]!.inicio, t0 + 1) && cerca(t[2]!.inicio, t0 + 2));
      assert.ok(cerca(t[0]!.fin, t0 + 0.12 + 0.05), 'a beep lasts at least 0.12 s');
      // The long tone starts two seconds in and lasts 1.5 s, with the same 0.05 s of margin before
      // the sines stop as the short beeps have.
      assert.ok(cerca(t[2]!.fin, t0 + 2 + 1.5 + 0.05));

      // The values are set without any event, so no save takes place and the new sound can only
      // come from the sliders being read at the press.
      await c.evaluar(`(() => { for (const [id, v] of [['sonDesde', '5'], ['sonTono', '420'], ['sonvol', '0']]) { const r = document.getElementById(id); r.value = v; } })()`);
      await c.pagina.click('[data-probar]');
      await c.esperar(`window.__sondas.audio.filter((r) => r.k === 'osc').length === 6 + 10`);
      // The records of the first press are still in the list; its three tones are dropped to leave
      // the five of the second.
      const u = (await tonosDePrueba(c)).slice(3);
      const u0 = u[0]!.inicio;
      // Pitches scale with the tone slider: doubling 210 to 420 doubles 190 to 380 and 150 to 300.
      // The fourth beep has already come down to 300, the pitch of the long tone, and does not go
      // below it.
      assert.deepEqual(u.map((x) => x.f), [420, 380, 340, 300, 300]);
      assert.deepEqual(u.map((x) => Math.round((x.inicio - u0) * 1000) / 1000), [0, 1, 2, 3, 4]);
      // The peak stops at 0.0002 and not at zero, since the Web Audio API refuses an exponential
      // ramp to 0.
      assert.ok(u.every((x) => x.pico === 0.0002), 'at volume 0 nothing is heard');
    } finally {
      await c.cerrar();
    }
  });

  test('"Grabar la voz" opens the recording window', async () => {
    const c = await abrirBarra({ barraCfg: { valor: CFG }, vozGrabar: { valor: { ok: true } } });
    try {
      await c.pagina.click('[data-voz-grabar]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'vozGrabar')`);
    } finally {
      await c.cerrar();
    }
  });
});

describe('display, reservation and meter', () => {
  test('each sends its change; the switch and the list then show what the answer says was stored', async () => {
    const c = await abrirBarra({
      barraCfg: { valor: CFG },
      barraColocacion: { secuencia: [{ valor: { pantalla: 1, reservar: false } }, { valor: { pantalla: 1, reservar: false } }, { valor: { pantalla: 1, reservar: false } }] },
      barraMedidor: { valor: { ...CFG, medidor: { numeros: false } } },
    });
    try {
      await c.esperar(`document.getElementById('barrares')`);
      // A display that vanished meanwhile: the bar stays on the first, and the list says so.
      await c.pagina.selectOption('#barrapantalla', '2');
      // Call 0 is the read from painting, so the display change is call 1 and the reservation
      // change call 2. Each sends just the field that changed.
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'barraColocacion').length === 2`);
      assert.deepEqual((await c.llamadas('barraColocacion'))[1]!.args, [{ pantalla: 2 }]);
      await c.esperar(`document.getElementById('barrapantalla').value === '1'`);
      // The reservation toggles at once, then shows the stored state.
      await c.pagina.click('#barrares');
      assert.deepEqual((await c.llamadas('barraColocacion'))[2]!.args, [{ reservar: true }]);
      await c.esperar(`!document.getElementById('barrares').classList.contains('on')`);
      await c.pagina.click('#barranum');
      // No meter setting is stored and the click sends `false`, so the row starts switched on.
      assert.deepEqual((await c.llamadas('barraMedidor')).map((l) => l.args), [[{ numeros: false }]]);
      // Here the answer agrees with the click. The pause catches a switch that would flip back
      // once the answer is in.
      await nada();
      assert.equal(await encendido(c, 'barranum'), false);
    } finally {
      await c.cerrar();
    }
  });

  test('after a language switch the display names are the main process\'s in the new language', async () => {
    const c = await abrirBarra({
      barraCfg: { valor: CFG },
      pantallas: { valor: [{ id: 1, nombre: 'Bildschirm 1 · 1920×1080', primaria: true }, { id: 2, nombre: 'Bildschirm 2 · 2560×1440', primaria: false }] },
      barraColocacion: { valor: { pantalla: 2, reservar: false } },
    });
    try {
      await c.esperar(`document.getElementById('barrapantalla')`);
      // The new list comes in the opposite order on purpose: names have to be matched to the
      // options by id. Going by position would put 'Display 2' on option 1.
      await c.responder('pantallas', { valor: [{ id: 2, nombre: 'Display 2 · 2560×1440', primaria: false }, { id: 1, nombre: 'Display 1 · 1920×1080', primaria: true }] });
      // Both answers are set before the event goes out, so whatever the page asks for on the
      // language change already gets the new ones.
      await c.responder('idioma', { valor: { ok: true, idioma: 'en', idiomas: ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] } });
      await c.emitir('alIdioma', 'en');
      await c.esperar(`document.documentElement.lang === 'en' && [...document.querySelectorAll('#barrapantalla option')].every((o) => o.textContent.startsWith('Display'))`);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#barrapantalla option')].map((o) => o.value + ' ' + o.textContent)`), ['1 Display 1 · 1920×1080', '2 Display 2 · 2560×1440']);
      assert.equal(await valor(c, '#barrapantalla'), '2', 'the chosen display stays chosen');
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('a refused change puts the switch back', async () => {
    const c = await abrirBarra({
      barraCfg: { valor: { ...CFG, medidor: { numeros: true } } },
      barraColocacion: { secuencia: [{ valor: { pantalla: 2, reservar: false } }, { pendiente: true }, { rechazo: 'no se puede' }] },
      barraMedidor: { rechazo: 'no se puede' },
    });
    try {
      await c.esperar(`document.getElementById('barrares')`);
      assert.equal(await valor(c, '#barrapantalla'), '2');
      await c.pagina.click('#barrares');
      assert.equal(await encendido(c, 'barrares'), true, 'toggled at once');
      await c.rechazar('barraColocacion', 'no se puede');
      await c.esperar(`!document.getElementById('barrares').classList.contains('on')`);
      await c.pagina.selectOption('#barrapantalla', '1');
      // The list returns to 2, the value read at painting, and not to the first or the primary
      // display.
      await c.esperar(`document.getElementById('barrapantalla').value === '2'`);
      await c.pagina.click('#barranum');
      await c.esperar(`document.getElementById('barranum').classList.contains('on')`);
      // The class and `aria-checked` must be put back together, or a screen reader would announce
      // the opposite of what is painted.
      assert.equal(await c.evaluar(`document.getElementById('barranum').getAttribute('aria-checked')`), 'true');
    } finally {
      await c.cerrar();
    }
  });
});

describe('ZAREDO VOZ and the reference lap', () => {
  const NO_MOTOR = 'el motor no está en marcha: hay que encender el motor (o una app) y volver a pulsar';
  // Three ways of failing share one prefix: an answer with `ok: false` shows its error, one
  // without an error says 'sin detalle', and a rejected request shows the rejection's text.
  const casos: { nombre: string; r: Respuesta; nota: string }[] = [
    { nombre: 'opened', r: { valor: { ok: true } }, nota: 'abierto en su ventana · lo que se elija ahí se guarda solo' },
    { nombre: 'refused', r: { valor: { ok: false, error: NO_MOTOR } }, nota: 'no se ha podido abrir: ' + NO_MOTOR },
    { nombre: 'refused without detail', r: { valor: { ok: false } }, nota: 'no se ha podido abrir: sin detalle' },
    { nombre: 'failed outright', r: { rechazo: 'x' }, nota: 'no se ha podido abrir: x' },
  ];
  test('the menu button asks the app for its menu and says how it went, enabled again', async () => {
    for (const caso of casos) {
      // Left pending so that the note and the disabled button can be checked while the app has not
      // yet answered.
      const c = await abrirBarra({ barraCfg: { valor: CFG }, puenteApp: { pendiente: true } });
      try {
        await c.pagina.click('[data-menu-coche]');
        assert.equal(await nota(c, 'Pantalla'), 'abriendo su menú...');
        assert.equal(await c.evaluar(`document.querySelector('[data-menu-coche]').disabled`), true);
        const l = (await c.llamadas('puenteApp')).at(-1)!;
        // Only the target and the command are compared; any further arguments are left out of the
        // check.
        assert.deepEqual(l.args.slice(0, 2), ['coche', 'abrir_menu']);
        if ('rechazo' in caso.r) await c.rechazar('puenteApp', caso.r.rechazo);
        else await c.resolver('puenteApp', (caso.r as { valor: unknown }).valor);
        // The button being enabled again marks the end of the request, whether it was answered or
        // rejected, so the same wait serves all the cases.
        await c.esperar(`!document.querySelector('[data-menu-coche]').disabled`);
        assert.equal(await nota(c, 'Pantalla'), caso.nota, caso.nombre);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('the reference line, loading (refused, cancelled) and removing', async () => {
    const c = await abrirBarra({
      barraCfg: { valor: CFG },
      csvActual: { valor: { coche: 'Porsche 963', pista: 'Spa', vuelta: '2:18.512', curvas: 19, cocheAhora: '', pistaAhora: '' } },
      csvCargar: { pendiente: true },
      csvQuitar: { rechazo: 'motor caído' },
    });
    try {
      // The line says 'comprobando...' until the first answer arrives, so the text is compared
      // only after that has gone.
      await c.esperar(`document.querySelector('#barra .lineaCsv').textContent !== 'comprobando...'`);
      assert.equal(await nota(c, 'Vuelta de referencia'), 'Porsche 963 · Spa · 2:18.512 · 19 curvas');
      await c.pagina.click('[data-csv-cargar]');
      assert.equal(await nota(c, 'Vuelta de referencia'), 'eligiendo fichero...');
      await c.resolver('csvCargar', { ok: false, error: 'el motor no arranca (caido)' });
      await c.esperar(`document.querySelector('#barra .lineaCsv').textContent === 'el motor no arranca (caido)'`);
      assert.equal(await c.evaluar(`document.querySelector('[data-csv-cargar]').disabled`), false);
      // Cancelling is not an error: the line must drop both 'eligiendo fichero...' and the earlier
      // refusal. It does so by asking for the current lap again, hence exactly one more read.
      const lecturas = (await c.llamadas('csvActual')).length;
      await c.pagina.click('[data-csv-cargar]');
      await c.resolver('csvCargar', { ok: false, cancelado: true });
      await c.esperar(`document.querySelector('#barra .lineaCsv').textContent === 'Porsche 963 · Spa · 2:18.512 · 19 curvas'`);
      assert.equal((await c.llamadas('csvActual')).length, lecturas + 1);
      await c.responder('csvActual', { valor: null });
      await c.pagina.click('[data-csv-quitar]');
      await c.esperar(`document.querySelector('#barra .lineaCsv').textContent === 'ninguna cargada'`);
      // Now the read after removing fails as well. The line must say the engine could not be
      // asked, not 'ninguna cargada', which would claim to know that no lap is loaded.
      await c.responder('csvActual', { rechazo: 'sin motor' });
      await c.pagina.click('[data-csv-quitar]');
      await c.esperar(`document.querySelector('#barra .lineaCsv').textContent === 'no se ha podido preguntar al motor'`);
    } finally {
      await c.cerrar();
    }
  });
});
