// MAP against a small engine and a scripted services object: the two palette pickers routing one
// colour field to many stored colours, the fields shown by what is stored, the older class-colour
// name and a trimmed car text, and the player icon taken through the editor's picture service.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * Without services the client still loads and saves; only the icon picker depends on them.
 */
function cliente(servicios?: ServiciosEditor): ClienteAjustes {
  const c = obtener('mapa')!.cliente(`${m.base}/obmap_nuevo?obs=1&vr=1`, servicios);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_map', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_map')!);
const posts = () => m.log.filter((p) => p.metodo === 'POST');
const ocultos = (c: ClienteAjustes) => c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);

/** A services object answering the picture picker with the given reply, recording each call. */
function selector(respuesta: unknown | (() => Promise<unknown>)) {
  const llamadas: unknown[] = [];
  const s: ServiciosEditor = {
    ejecutar: async (nombre, args) => {
      llamadas.push([nombre, args]);
      // A function is called at the moment of the request, which lets a test answer with a
      // rejected promise.
      return typeof respuesta === 'function' ? (respuesta as () => Promise<unknown>)() : respuesta;
    },
  };
  return { s, llamadas };
}
/**
 * Builds a PNG data address of exactly the given length: for 40000, the 22 characters of the
 * prefix, 39976 letters and 2 of padding. Only length and form matter, since the content is no
 * real picture.
 */
const png = (largo: number) => {
  const cabeza = 'data:image/png;base64,';
  return cabeza + 'A'.repeat(largo - cabeza.length - 2) + '==';
};

describe('palette pickers', () => {
  test('the colour field writes at the chosen element; another choice shows its stored or factory colour', async () => {
    // This stored text is no colour. It waits here for the later step that chooses 'texto'.
    guardar({ colores: { texto: 'no' } });
    const c = cliente();
    let v = await c.cargar();
    assert.deepEqual([v.eligeColor, v.colorMapa, v.eligeSector, v.colorSector], ['pista', '#4a5674', 'mejor', '#b98bff']);
    // The choice is kept in the client, so the same client must be used for the colour save that
    // follows.
    assert.equal(await c.guardar({ eligeColor: 'yo' }), true);
    assert.equal(posts().length, 0, 'a choice writes nothing');
    assert.equal(await c.guardar({ colorMapa: '#FF0000' }), true);
    // The colour goes under the chosen element with its letters as typed, and the bad 'texto' is
    // left alone. No colorMapa is ever stored.
    assert.deepEqual(guardado().colores, { texto: 'no', yo: '#FF0000' });
    v = await c.cargar();
    // The choice outlives the load: colorMapa now shows the colour of 'yo', not that of the
    // initial 'pista'.
    assert.equal(v.colorMapa, '#FF0000');
    await c.guardar({ eligeColor: 'texto' });
    v = await c.cargar();
    assert.equal(v.colorMapa, '#ffffff', 'a stored colour that is no colour reads as the factory one');
    // Five digits do not make a colour, so the save is refused.
    assert.equal(await c.guardar({ colorMapa: '#12345' }), false);
  });

  test('the pace picker and both tolerances show only while painting the sectors is stored on', async () => {
    const c = cliente();
    await c.cargar();
    // With nothing stored the sectors are not painted, and there is no icon to remove either.
    assert.deepEqual(ocultos(c), ['sectores.tolVerde', 'sectores.tolAmarillo', 'eligeSector', 'colorSector', 'quitarIcono']);
    // All three would be valid values; they are refused because their fields are hidden.
    for (const cambios of [{ eligeSector: 'verde' }, { colorSector: '#00ff00' }, { 'sectores.tolVerde': 2 }]) assert.equal(await c.guardar(cambios), false);
    assert.equal(posts().length, 0);

    assert.equal(await c.guardar({ 'sectores.activo': true }), true);
    assert.equal(await c.guardar({ eligeSector: 'verde' }), true);
    assert.equal(await c.guardar({ colorSector: '#00ff00' }), true);
    // This picker writes under sectores, beside the switch, and not under colores. The chosen pace
    // itself is not stored.
    assert.deepEqual(guardado().sectores, { activo: true, verde: '#00ff00' });
    const v = await c.cargar();
    assert.deepEqual([v.eligeSector, v.colorSector, ocultos(c)], ['verde', '#00ff00', ['quitarIcono']]);
  });
});

describe('what is stored decides', () => {
  test('the car text and the corner options hide only when their switch is stored off', async () => {
    // Both switches are stored as false; the first test on the sectors shows that absent ones hide
    // none of these fields.
    guardar({ showCarNumbers: false, cornerNames: { enabled: false } });
    const c = cliente();
    await c.cargar();
    // Only the first six are compared, because the sector and icon fields are hidden as well and
    // come later in the list.
    assert.deepEqual(ocultos(c).slice(0, 6), ['carNumberDisplay', 'cornerNames.showCornerNumber', 'cornerNames.showProgressBar', 'cornerNames.showTrackPct', 'cornerNames.fontSize', 'cornerNames.opacity']);
    assert.equal(await c.guardar({ carNumberDisplay: 'livePosition' }), false);
  });

  test('the class colour falls back to its older name only when absent; the car text is trimmed', async () => {
    // The current name wins even when it is false. The older one counts only in its absence and
    // only as a boolean: 'no' falls through to the default, which is true.
    const casos: [Record<string, unknown>, boolean][] = [
      [{ usarColorDeClase: false, useHighlightColor: true }, false],
      [{ useHighlightColor: false }, false],
      [{ useHighlightColor: 'no' }, true],
      [{}, true],
    ];
    for (const [obj, esperado] of casos) {
      guardar(obj);
      assert.equal((await cliente().cargar()).usarColorDeClase, esperado, JSON.stringify(obj));
    }
    guardar({ carNumberDisplay: '  classPosition ', useHighlightColor: false });
    const c = cliente();
    assert.equal((await c.cargar()).carNumberDisplay, 'classPosition');
    await c.guardar({ usarColorDeClase: true });
    // Trimming happens on reading only. The save adds its own key and leaves the stored spaces and
    // the older name exactly as they were.
    assert.deepEqual(guardado(), { carNumberDisplay: '  classPosition ', useHighlightColor: false, usarColorDeClase: true }, 'the older name is never written');
  });

  test('one key per save; ranges are not held to their step', async () => {
    const c = cliente();
    assert.equal(await c.guardar({ trackOutlineWidth: 11 }), true);
    // The refusal covers the whole change: neither key is written, and the width is still 11 at
    // the end.
    assert.equal(await c.guardar({ trackOutlineWidth: 12, scale: 60 }), false);
    assert.equal(await c.guardar({ scale: 101 }), false);
    // An action is run through ejecutar, so its key cannot be saved as a value.
    assert.equal(await c.guardar({ cargarIcono: true }), false);
    assert.equal(guardado().trackOutlineWidth, 11);
  });
});

describe('the player icon', () => {
  // Each row gives the picker's reply, the expected result and whether the icon is written. The
  // limit counts the whole data address, prefix included. A refused picture gives false, whereas a
  // cancelled picker keeps its own reply so that the two can be told apart.
  const casos: [string, unknown, unknown, boolean][] = [
    ['a PNG of exactly 40000 characters is stored', { ok: true, imagen: png(40000) }, { ok: true, texto: 'Icono guardado.' }, true],
    ['a JPEG is stored', { ok: true, imagen: 'data:image/jpeg;base64,/9j/4AAQ' }, { ok: true, texto: 'Icono guardado.' }, true],
    ['one character more is refused', { ok: true, imagen: png(40001) }, false, false],
    ['a GIF is refused', { ok: true, imagen: 'data:image/gif;base64,AAAA' }, false, false],
    ['padding in the middle is refused', { ok: true, imagen: 'data:image/png;base64,AA==AA' }, false, false],
    ['a cancelled picker is passed back', { ok: false, cancelado: true }, { ok: false, cancelado: true }, false],
    ['no answer at all is false', undefined, false, false],
  ];
  for (const [nombre, respuesta, resultado, escrito] of casos) {
    test(nombre, async () => {
      // A setting beside the icon shows that storing the picture keeps the rest of the object.
      guardar({ vista: 'lineal' });
      const { s, llamadas } = selector(respuesta);
      assert.deepEqual(await cliente(s).ejecutar!('cargarIcono', {}), resultado);
      // The picker is asked exactly once, even when its picture is then refused.
      assert.deepEqual(llamadas, [['elegir_imagen_mapa', {}]]);
      assert.equal(posts().length, escrito ? 1 : 0);
      if (escrito) assert.deepEqual(guardado(), { vista: 'lineal', playerIcon: (respuesta as { imagen: string }).imagen });
    });
  }

  test('a picker that fails rejects with its message and stores nothing; no services, nothing asked', async () => {
    const { s } = selector(async () => {
      throw new Error('La imagen supera los 20 MB.');
    });
    // The picker's message reaches the caller unchanged instead of being replaced by the sentence
    // for store failures.
    await assert.rejects(cliente(s).ejecutar!('cargarIcono', {}), { message: 'La imagen supera los 20 MB.' });
    assert.equal(await cliente().ejecutar!('cargarIcono', {}), false);
    // A services object without ejecutar counts as having no picker.
    assert.equal(await cliente({}).ejecutar!('cargarIcono', {}), false);
    // The picker comes before the engine: without a picture the settings are not even read.
    assert.equal(m.log.length, 0);
  });

  test('removing asks for the confirmation, stores empty text and hides itself on the next load', async () => {
    guardar({ playerIcon: png(100) });
    const c = cliente();
    await c.cargar();
    assert.equal(ocultos(c).includes('quitarIcono'), false);
    // Only a confirmation that is true lets the removal through; false and a missing one are
    // refused without writing.
    assert.equal(await c.ejecutar!('quitarIcono', { confirmado: false }), false);
    assert.equal(await c.ejecutar!('quitarIcono', {}), false);
    assert.equal(posts().length, 0);
    assert.deepEqual(await c.ejecutar!('quitarIcono', { confirmado: true }), { ok: true, texto: 'Icono quitado.' });
    // The member stays with empty text instead of being deleted, and empty text counts as having
    // no icon.
    assert.equal(guardado().playerIcon, '');
    await c.cargar();
    assert.equal(ocultos(c).includes('quitarIcono'), true);
    // Confirmed this time, so the refusal comes from the action being hidden.
    assert.equal(await c.ejecutar!('quitarIcono', { confirmado: true }), false, 'nothing left to remove');
    assert.equal(await c.ejecutar!('otra', {}), false);
  });
});

describe('switch and failures', () => {
  test('the switch off for any true value, on for text that is not JSON; every store failure has the one sentence', async () => {
    // An empty list is truthy once parsed and turns the map off, while 0 is falsy and leaves it
    // on.
    for (const [texto, encendida] of [['true', false], ['[]', false], ['0', true], ['x', true]] as const) {
      m.almacen.set('ob_map_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, texto);
    }
    // Text that cannot be parsed, a list and a JSON string are each no settings object, and all
    // three reject alike.
    for (const texto of ['nope', '[1]', '"texto"']) {
      m.almacen.set('ob_map', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de MAP no disponibles.' });
    }
    m.almacen.set('ob_map', '[1]');
    // The picture is acceptable, so the rejection can only come from the stored list.
    const { s } = selector({ ok: true, imagen: png(100) });
    await assert.rejects(cliente(s).ejecutar!('cargarIcono', {}), { message: 'Ajustes de MAP no disponibles.' });
    // The list must still be there: an icon is not written over settings that could not be read.
    assert.equal(posts().length, 0);
  });
});
