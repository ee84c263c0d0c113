/*
 * Runs the cue-word recordings on real temporary folders and the recording window on a fake one.
 * In the first group a store writes, reads and removes files under a root and a language that the
 * test supplies through functions, and a counter follows its change announcements. A replaceable
 * set of file operations lets a single operation fail on demand. In the second group the opener
 * works on a fake window that logs the calls made on it, so that their order can be compared as a
 * plain list.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearGrabarVoz, type VentanaGrabar } from '../../src/shell/grabar-voz.js';
import { crearPalabrasVoz, FICHEROS_DISCO, FRASES_VOZ, type FicherosVoz } from '../../src/shell/voz-palabras.js';

/**
 * Roots handed out by montar, removed together after the tests. With force, a root that was never
 * created on disk raises no error here.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/**
 * Language and root reach the store as functions, so a test can switch the language between two
 * calls on the same store. Only the outer temporary folder is made here; the root itself stays
 * absent, which lets the refusal test prove that nothing was written. The returned avisos reads
 * the counter at the moment of the call.
 */
function montar(ficheros?: FicherosVoz) {
  const raiz = join(mkdtempSync(join(tmpdir(), 'ob-voz-')), 'OmbrikApp', 'barra', 'voz');
  carpetas.push(raiz);
  let idioma = 'es';
  let avisos = 0;
  const v = crearPalabrasVoz({ raiz: () => raiz, idioma: () => idioma, avisarCambio: () => { avisos++; }, ficheros });
  return { v, raiz, avisos: () => avisos, idioma: (i: string) => { idioma = i; } };
}

/**
 * The filler is 7 and cabeza overwrites the first bytes, so relleno(2000, [1, 2, 3]) is 1, 2, 3
 * followed by 1997 sevens. A cabeza longer than n makes set throw a RangeError.
 */
const relleno = (n: number, cabeza: number[] = []) => {
  const b = new Uint8Array(n).fill(7);
  b.set(cabeza);
  return b;
};

describe('cue-word files', () => {
  test('Spanish lies in the root, other languages in a subfolder; every store and removal is announced once', async () => {
    const m = montar();
    // 1024 bytes is the smallest recording accepted; the refusal table below has 1023 turned down.
    assert.deepEqual(await m.v.vozGuardar('frena', relleno(1024)), { ok: true, ruta: join(m.raiz, 'frena.webm'), idioma: 'es', bytes: 1024 });
    m.idioma('de');
    // The length differs from the Spanish 1024 on purpose of the check that follows: had the
    // German file landed on the same path, the Spanish one would now read 2000.
    const de = await m.v.vozGuardar('frena', relleno(2000, [1, 2, 3]));
    assert.deepEqual(de, { ok: true, ruta: join(m.raiz, 'de', 'frena.webm'), idioma: 'de', bytes: 2000 });
    assert.equal(readFileSync(join(m.raiz, 'frena.webm')).length, 1024, 'the Spanish recording is untouched');
    assert.equal(m.avisos(), 2);

    const ruta = await m.v.vozRuta();
    assert.equal(ruta.idioma, 'de');
    assert.equal(ruta.carpeta, join(m.raiz, 'de'));
    // Key order takes part in this comparison, since the keys are compared as a list. Reordering
    // the words in the store breaks it.
    assert.deepEqual(Object.keys(ruta.palabras), ['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta']);
    assert.deepEqual(ruta.palabras.frena, { origen: 'mia', ruta: join(m.raiz, 'de', 'frena.webm'), idioma: 'de' });
    // A word without a recording in the current language is still listed, with the origin sistema
    // and an empty path.
    assert.deepEqual(ruta.palabras.dos, { origen: 'sistema', ruta: '', idioma: 'de' });
    assert.deepEqual(Object.keys((await m.v.vozRuta('dos')).palabras), ['dos']);
    // An unknown word yields an empty set of words and not an error, unlike storing or removing
    // it.
    assert.deepEqual((await m.v.vozRuta('siete')).palabras, {});
    m.idioma('xx');
    assert.equal((await m.v.vozRuta()).carpeta, m.raiz, 'an unknown language counts as Spanish');

    m.idioma('de');
    assert.deepEqual(await m.v.vozBorrar('frena'), { ok: true });
    // Two stores gave two announcements, so the removal has to bring the counter to 3.
    assert.equal(existsSync(join(m.raiz, 'de', 'frena.webm')), false);
    assert.equal(m.avisos(), 3);
  });

  test('refusals in their order; nothing is stored and nothing announced', async () => {
    const m = montar();
    // Each row holds word, data and expected refusal. The last row is wrong in two ways, an
    // unknown word and no bytes, and expects the complaint about the word, which pins that check
    // as the earlier one. The sizes sit one byte outside the limits: 1023 below 1024, and 4194305
    // above 4 * 1024 * 1024 = 4194304.
    const casos: Array<[unknown, unknown, string | null]> = [
      ['seis', relleno(2000), FRASES_VOZ.noEsPalabra],
      ['frena', new Uint8Array(0), FRASES_VOZ.vacia],
      ['frena', 'no son bytes', FRASES_VOZ.vacia],
      ['frena', undefined, FRASES_VOZ.vacia],
      ['frena', relleno(1023), FRASES_VOZ.corta],
      ['frena', relleno(4194305), FRASES_VOZ.larga],
      ['seis', new Uint8Array(0), FRASES_VOZ.noEsPalabra],
    ];
    // The optional chaining serves the row whose data is undefined; without it, building the
    // message would throw before the assertion ran.
    for (const [palabra, datos, error] of casos) assert.deepEqual(await m.v.vozGuardar(palabra, datos), { ok: false, error }, `${palabra} ${String((datos as { length?: number })?.length)}`);
    // This has to come before the two accepted stores below, because they create the root and
    // raise the counter.
    assert.equal(existsSync(m.raiz), false);
    assert.equal(m.avisos(), 0);
    assert.equal((await m.v.vozGuardar('dos', relleno(4194304))).ok, true, 'exactly 4 MiB is stored');
    assert.equal((await m.v.vozGuardar('tres', Array.from(relleno(1024)))).ok, true, 'a plain list of byte values converts');
  });

  test('read-back gives the same bytes with the type told by the first bytes; no own file reads as nothing', async () => {
    const m = montar();
    // The last two rows begin with different bytes and both expect audio/webm, so that type is not
    // tied to a single beginning.
    const cabezas: Array<[string, number[], string]> = [
      ['cinco', [0x52, 0x49, 0x46, 0x46], 'audio/wav'],
      ['cuatro', [0x4f, 0x67, 0x67, 0x53], 'audio/ogg'],
      ['tres', [0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
      ['dos', [0x49, 0x44, 0x33, 0x04], 'audio/webm'],
    ];
    for (const [palabra, cabeza, tipo] of cabezas) {
      const bytes = relleno(1500, cabeza);
      await m.v.vozGuardar(palabra, bytes);
      const r = await m.v.vozBytes(palabra);
      // The answer may be null, and the optional chaining turns that into a failed comparison
      // naming the word instead of a TypeError.
      assert.equal(r?.tipo, tipo, palabra);
      assert.deepEqual(r?.bytes, bytes);
      assert.equal(r?.origen, 'mia');
    }
    // A valid word without a recording and a word outside the list give the same null, so a caller
    // cannot tell them apart here.
    assert.equal(await m.v.vozBytes('frena'), null);
    assert.equal(await m.v.vozBytes('siete'), null);
  });

  test('a write that fails keeps the earlier recording and announces nothing', async () => {
    // The replaced operation reads this variable at each call, so the same store can be made to
    // fail and then recover.
    let fallo: Error | null = null;
    const m = montar({
      ...FICHEROS_DISCO,
      // Placed after the spread, this replaces just the write; the other operations still work on
      // the real disk.
      escribirEntero: (r, d) => {
        if (fallo) throw fallo;
        return FICHEROS_DISCO.escribirEntero(r, d);
      },
    });
    const antes = relleno(3000, [0x52, 0x49, 0x46, 0x46]);
    await m.v.vozGuardar('frena', antes);
    // The first error carries a message, which is passed on as it is; the second has an empty one,
    // so the fallback phrase takes its place.
    for (const [e, esperado] of [[new Error('ENOSPC: no space left on device'), 'ENOSPC: no space left on device'], [new Error(''), FRASES_VOZ.sinEscribir]] as const) {
      fallo = e;
      assert.deepEqual(await m.v.vozGuardar('frena', relleno(5000)), { ok: false, error: esperado });
      // The strict comparison also looks at prototypes, so the Buffer read from disk is turned
      // into a plain Uint8Array first.
      assert.deepEqual(new Uint8Array(readFileSync(join(m.raiz, 'frena.webm'))), antes);
    }
    // Only the first store succeeded so far; both failed writes left the counter alone.
    assert.equal(m.avisos(), 1);
    fallo = null;
    assert.equal((await m.v.vozGuardar('frena', relleno(5000))).ok, true);
    assert.deepEqual(readdirSync(m.raiz), ['frena.webm'], 'a replaced recording leaves no temporary file');
    assert.equal(readFileSync(join(m.raiz, 'frena.webm')).length, 5000);
  });

  test('removing: a word never recorded answers the system message, a failure without one the fallback text', async () => {
    const m = montar();
    // With the folder in place, the ENOENT expected below comes from the missing recording itself.
    mkdirSync(m.raiz, { recursive: true });
    const r = await m.v.vozBorrar('dos');
    assert.equal(r.ok, false);
    assert.match(String(r.error), /ENOENT/);
    assert.deepEqual(await m.v.vozBorrar('siete'), { ok: false, error: FRASES_VOZ.noEsPalabra });
    // An error without a message leaves nothing to pass on, so the fixed phrase is expected.
    const mudo = montar({ ...FICHEROS_DISCO, borrar: async () => { throw new Error(''); } });
    assert.deepEqual(await mudo.v.vozBorrar('dos'), { ok: false, error: FRASES_VOZ.nadaQueBorrar });
    assert.equal(m.avisos() + mudo.avisos(), 0);
  });
});

describe('the recording window', () => {
  // The fake keeps a log of calls and a list of handlers per event. Its cerrar is an addition for
  // the test, standing for the user closing the window.
  function ventanaFalsa() {
    const hechos: string[] = [];
    const oyentes = new Map<string, Array<() => void>>();
    let destruida = false;
    const v: VentanaGrabar & { cerrar(): void } = {
      estaDestruida: () => destruida,
      mostrar: () => hechos.push('mostrar'),
      enfocar: () => hechos.push('enfocar'),
      quitarMenu: () => hechos.push('quitarMenu'),
      // The load resolves with ok false and does not reject, which leads the opener down the path
      // where the page fails to load.
      cargarFichero: async (ruta) => { hechos.push('cargar ' + ruta); return { ok: false, error: 'sin navegador' }; },
      // Handlers are appended, so several can listen to one event. The returned unsubscribe
      // function does nothing, and a handler stays registered for the life of the fake.
      on: (e, f) => { oyentes.set(e, [...(oyentes.get(e) ?? []), f as () => void]); return () => {}; },
      enviar: () => {},
      // The flag is set before the handlers run, so a handler that asks estaDestruida already gets
      // true.
      cerrar: () => { destruida = true; for (const f of oyentes.get('cerrada') ?? []) f(); },
    };
    return { v, hechos };
  }

  test('one window: a second request shows and focuses it; closing forgets it; a page that does not load leaves a line', async () => {
    const creadas: Array<{ opciones: Record<string, unknown>; f: ReturnType<typeof ventanaFalsa> }> = [];
    const anunciadas: unknown[] = [];
    const lineas: string[] = [];
    const g = crearGrabarVoz({
      crearVentana: (opciones) => {
        const f = ventanaFalsa();
        creadas.push({ opciones, f });
        return f.v;
      },
      preparacion: () => 'prep',
      titulo: () => 'Record voice · Ombrik',
      anunciar: (v) => anunciadas.push(v),
      anotar: (t) => lineas.push(t),
    });
    assert.deepEqual(g.abrir(), { ok: true });
    assert.deepEqual(g.abrir(), { ok: true, ya: true });
    assert.equal(creadas.length, 1);
    const { opciones, f } = creadas[0]!;
    assert.deepEqual(
      { ancho: opciones.ancho, alto: opciones.alto, min: [opciones.ancho_minimo, opciones.alto_minimo], encima: opciones.siempre_encima, fondo: opciones.color_fondo, titulo: opciones.titulo, prep: opciones.preparacion },
      { ancho: 620, alto: 650, min: [520, 560], encima: true, fondo: '#14161c', titulo: 'Record voice · Ombrik', prep: 'prep' },
    );
    // The list covers both requests: menu removal and page load appear once, as the second request
    // creates nothing, and there is a single pair of show and focus.
    assert.deepEqual(f.hechos, ['quitarMenu', 'cargar dist/src/pages/bar/vozgrabar.html', 'mostrar', 'enfocar']);
    // abrir returns without waiting for the load, whose result arrives through a promise. One turn
    // of the event loop lets those callbacks run before the lines are checked.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(lineas, ['grabar la voz: la página no carga (sin navegador)']);
    f.v.cerrar();
    assert.equal(g.ventana(), null);
    // The window is announced when it is created and null when it closes, so a listener is not
    // left holding a closed window.
    assert.deepEqual(anunciadas, [f.v, null]);
    assert.deepEqual(g.abrir(), { ok: true });
    assert.equal(creadas.length, 2);
  });
});
