/*
 * Runs the shared settings client against a test engine, using an invented overlay with its own
 * fields, switch and action. The factory turns a page address into a client, which keeps the
 * options in one JSON text under ob_prueba and the switch, inverted, under ob_prueba_off. The
 * tests prepare the engine's store and failures, call the client, then compare both the result and
 * the requests logged. Engine and time limit are shared by the whole file, so they are reset after
 * each test. The last group checks two plain helpers without the engine.
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { encendidoDeTexto, fabricaComun, fijarPlazo, formatoVuelta } from '../../src/vr-ddus/comun.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { arrancarMotorPrueba, type MotorPrueba } from './motor-prueba.js';

/**
 * The fields cover the kinds of value the client has to validate. A dotted key stands for a nested
 * member, local marks a choice that is not stored, and the action has no default because it
 * carries no value.
 */
const CAMPOS: Campo[] = [
  { clave: 'encendida', etiqueta: 'PRUEBA encendido', tipo: 'boolean', defecto: true },
  { clave: 'formato', etiqueta: 'Formato', tipo: 'select', opciones: [{ valor: 'redondo', etiqueta: 'Redondo' }, { valor: 'cuadrado', etiqueta: 'Cuadrado' }], defecto: 'redondo' },
  { clave: 'sessionVisibility.race', etiqueta: 'Carrera', tipo: 'boolean', defecto: true },
  { clave: 'brillo', etiqueta: 'Brillo', tipo: 'range', min: 0, max: 1, paso: 0.1, defecto: 0.5 },
  { clave: 'color', etiqueta: 'Color', tipo: 'color', defecto: '#ff0000' },
  { clave: 'titulo', etiqueta: 'Título', tipo: 'text', defecto: '' },
  { clave: 'vista', etiqueta: 'Vista', tipo: 'select', local: true, opciones: [{ valor: 'a', etiqueta: 'A' }, { valor: 'b', etiqueta: 'B' }], defecto: 'a' },
  { clave: 'reiniciar', etiqueta: 'Reiniciar', tipo: 'accion' },
];

/**
 * The field named as interruptor is not saved with the options: encendida false becomes the text
 * true under the off key.
 */
const fabrica = fabricaComun({
  nombre: 'PRUEBA',
  ruta: '/obprueba_nuevo',
  clave: 'ob_prueba',
  interruptor: 'encendida',
  campos: CAMPOS,
  conEjecutar: true,
  acciones: { reiniciar: async () => ({ ok: true, texto: 'Hecho.' }) },
});

/**
 * Two different messages: this one for an answer that arrived but holds unusable content, the next
 * for a request that itself failed.
 */
const NO_VALIDOS = { message: 'Ajustes de PRUEBA no válidos' };
const NO_DISPONIBLES = { message: 'Ajustes de PRUEBA no disponibles' };

/**
 * Assigned only once the before hook has run. The describe bodies execute earlier, so they may
 * mention m inside functions but must not read it directly.
 */
let m: MotorPrueba;
before(async () => {
  m = await arrancarMotorPrueba();
});
after(() => m.cerrar());
// Runs after a failed test too, so a leftover failure or the shortened time limit cannot spoil the
// next one.
afterEach(() => {
  m.almacen.clear();
  m.log.length = 0;
  m.fallos.clear();
  fijarPlazo(undefined);
});

function cliente(): ClienteAjustes {
  const c = fabrica(`${m.base}/obprueba_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}

const guardado = (clave = 'ob_prueba') => JSON.parse(m.almacen.get(clave)!);
const rutas = () => m.log.map((p) => `${p.metodo} ${p.ruta}`);

describe('reading an overlay settings key', () => {
  test('a key never written gives every default and the switch on; both reads go out together and uncached', async () => {
    const liberar = m.retener('GET');
    const carga = cliente().cargar();
    // The engine holds both answers back, so the second request can only show up if it was sent
    // without waiting for the first. Reads made one after the other would leave this loop waiting.
    while (m.log.length < 2) await new Promise((r) => setTimeout(r, 5));
    liberar();
    // The action reiniciar is absent because it has no value to load.
    assert.deepEqual(await carga, { encendida: true, formato: 'redondo', 'sessionVisibility.race': true, brillo: 0.5, color: '#ff0000', titulo: '', vista: 'a' });
    // Sorted because two requests sent together may arrive in either order.
    assert.deepEqual(rutas().sort(), ['GET /ajustes/ob_prueba', 'GET /ajustes/ob_prueba_off']);
    assert.ok(m.log.every((p) => p.cache === 'no-cache'));
  });

  test('stored values valid for their field are taken, others read as the default', async () => {
    // Here formato is not among the options and titulo is a number, so both fall back to their
    // defaults without spoiling the valid values next to them.
    m.almacen.set('ob_prueba', JSON.stringify({ formato: 'triangulo', brillo: 0.7, color: '#ABCDEF', titulo: 7, sessionVisibility: { race: false } }));
    m.almacen.set('ob_prueba_off', 'true');
    const v = await cliente().cargar();
    assert.equal(v.encendida, false);
    assert.equal(v.formato, 'redondo');
    assert.equal(v.brillo, 0.7);
    assert.equal(v.color, '#ABCDEF');
    assert.equal(v.titulo, '');
    assert.equal(v['sessionVisibility.race'], false);
  });

  test('the off switch: JSON true is off, false or unset is on, anything else is not valid', async () => {
    for (const [texto, encendida] of [[' false ', true], ['true', false]] as const) {
      m.almacen.set('ob_prueba_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, texto);
    }
    // Valid JSON is not enough: 1 and "true" parse but are not booleans. The whole load rejects,
    // although the settings key itself is merely unset.
    for (const texto of ['1', '"true"', 'si']) {
      m.almacen.set('ob_prueba_off', texto);
      await assert.rejects(cliente().cargar(), NO_VALIDOS, texto);
    }
  });

  // Each text gets its own test. A stored null is rejected as well, unlike a key that was never
  // written, which loads the defaults.
  for (const texto of ['[1,2]', '3', 'null', 'no es json']) {
    test(`stored ${texto}: loads and option saves reject, nothing is written; the switch alone still goes out`, async () => {
      m.almacen.set('ob_prueba', texto);
      const c = cliente();
      await assert.rejects(c.cargar(), NO_VALIDOS);
      // A save reads the stored text before changing it, so unusable content stops it before the
      // write and stays as it was.
      await assert.rejects(c.guardar({ formato: 'cuadrado' }), NO_VALIDOS);
      assert.equal(m.almacen.get('ob_prueba'), texto);
      // The switch has its own key and does not need the settings text, so it can be turned off
      // even while that text is unusable.
      assert.equal(await c.guardar({ encendida: false }), true);
      assert.equal(m.almacen.get('ob_prueba_off'), 'true');
      assert.ok(!rutas().includes('POST /ajustes/ob_prueba'));
    });
  }
});

describe('saving', () => {
  test('invalid changes are dropped without any request', async () => {
    const c = cliente();
    // Covers values outside their field, an unknown key, an action used as a value, and arguments
    // that are not plain objects. The failure message shows NaN as null, since JSON has no NaN.
    for (const cambios of [{ formato: 'triangulo' }, { brillo: 2 }, { brillo: Number.NaN }, { color: 'red' }, { encendida: 'no' }, { otra: 1 }, { reiniciar: true }, null, [1], 'formato']) {
      assert.equal(await c.guardar(cambios), false, JSON.stringify(cambios));
    }
    assert.deepEqual(m.log, []);
  });

  test('an option with the switch off: the settings key first, then the off key with true; foreign members stay', async () => {
    m.almacen.set('ob_prueba', JSON.stringify({ ajeno: { a: 1 }, formato: 'redondo' }));
    assert.equal(await cliente().guardar({ encendida: false, formato: 'cuadrado' }), true);
    // The options need a read first so that members such as ajeno survive the write. The off key
    // is overwritten whole and needs none.
    assert.deepEqual(rutas(), ['GET /ajustes/ob_prueba', 'POST /ajustes/ob_prueba', 'POST /ajustes/ob_prueba_off']);
    assert.deepEqual(guardado(), { ajeno: { a: 1 }, formato: 'cuadrado' });
    assert.equal(m.almacen.get('ob_prueba_off'), 'true');
    assert.ok(m.log.filter((p) => p.metodo === 'POST').every((p) => p.tipo === 'text/plain; charset=utf-8'));
  });

  test('a dotted path replaces a value in the way that is not an object', async () => {
    // The number 3 sits where the path needs an object, so it gives way to { race: false }.
    m.almacen.set('ob_prueba', JSON.stringify({ sessionVisibility: 3 }));
    await cliente().guardar({ 'sessionVisibility.race': false });
    assert.deepEqual(guardado(), { sessionVisibility: { race: false } });
  });

  test('a local choice is kept in the client and stores nothing', async () => {
    const c = cliente();
    assert.equal(await c.guardar({ vista: 'b' }), true);
    assert.deepEqual(m.log, []);
    // This load does contact the engine, yet vista comes from the client's memory.
    assert.equal((await c.cargar()).vista, 'b');
  });

  test('two saves in a row: the second reads only after the first has written, so both changes stay', async () => {
    const c = cliente();
    // Both saves start before either has finished. Without a queue each would read the empty
    // settings, and the later write would erase the other's change.
    const [a, b] = await Promise.all([c.guardar({ formato: 'cuadrado' }), c.guardar({ brillo: 0.2 })]);
    assert.deepEqual([a, b], [true, true]);
    assert.deepEqual(rutas(), ['GET /ajustes/ob_prueba', 'POST /ajustes/ob_prueba', 'GET /ajustes/ob_prueba', 'POST /ajustes/ob_prueba']);
    assert.deepEqual(guardado(), { formato: 'cuadrado', brillo: 0.2 });
  });

  test('a failed write rejects and the save queued behind it still runs', async () => {
    // The key includes the method, so only the write fails and the read before it still succeeds.
    m.fallos.set('POST /ajustes/ob_prueba', { estado: 500 });
    const c = cliente();
    const primero = c.guardar({ formato: 'cuadrado' });
    // Queued while the first is still pending. A rejection must reach its own caller without
    // breaking the chain for whoever waits behind it.
    const segundo = c.guardar({ encendida: false });
    await assert.rejects(primero, NO_DISPONIBLES);
    assert.equal(await segundo, true);
    assert.equal(m.almacen.get('ob_prueba_off'), 'true');
  });
});

describe('engine failures', () => {
  // Each case is a function because m is not yet assigned when this list is built. They break only
  // the settings key, so one failed read of the two is enough to reject the load.
  const casos: [string, () => void][] = [
    ['a failure status', () => m.fallos.set('/ajustes/ob_prueba', { estado: 503 })],
    ['ok other than true', () => m.fallos.set('/ajustes/ob_prueba', { ok: false })],
    ['a body that is not JSON', () => m.fallos.set('/ajustes/ob_prueba', { texto: '<html>' })],
    ['a redirect', () => m.fallos.set('/ajustes/ob_prueba', { redirigir: '/ajustes/ob_otra' })],
    ['no answer within the time limit', () => {
      // Shortens the limit to 80 ms so that the test need not sit through the normal one. The
      // afterEach hook restores it.
      fijarPlazo(80);
      m.fallos.set('/ajustes/ob_prueba', { nunca: true });
    }],
  ];
  for (const [nombre, preparar] of casos) {
    test(`${nombre} rejects with the not-available message`, async () => {
      preparar();
      await assert.rejects(cliente().cargar(), NO_DISPONIBLES);
      assert.ok(!rutas().includes('GET /ajustes/ob_otra'), 'the redirect is never followed');
    });
  }

  test('nothing listening rejects the same way', async () => {
    const c = fabrica('http://127.0.0.1:1/obprueba_nuevo');
    await assert.rejects(c!.cargar(), NO_DISPONIBLES);
  });

  test('requests go to the page own origin without its query', async () => {
    // This route also accepts the .html ending. The path inside x must not leak into the requests
    // built from the address.
    await fabrica(`${m.base}/obprueba_nuevo.html?obs=1&vr=1&x=../../otra`)!.cargar();
    assert.deepEqual(rutas().sort(), ['GET /ajustes/ob_prueba', 'GET /ajustes/ob_prueba_off']);
  });
});

describe('actions', () => {
  test('a known action runs, an unknown one answers false', async () => {
    const c = cliente();
    assert.deepEqual(await c.ejecutar!('reiniciar', { confirmado: true }), { ok: true, texto: 'Hecho.' });
    assert.equal(await c.ejecutar!('otra', {}), false);
  });
});

describe('helpers the definitions share', () => {
  test('a lap reads m:ss.mmm, rounded to whole milliseconds before it is split', () => {
    // For 59.9996 the rounding gives 60000 ms and so 1:00.000; splitting off the minutes first
    // would print 0:60.000. Likewise 119.99951 becomes 120000 ms, which is 2:00.000.
    const casos: [number, string][] = [
      [65.123, '1:05.123'], [83.4567, '1:23.457'], [59.9996, '1:00.000'], [119.99951, '2:00.000'], [0.0004, '0:00.000'], [7.5, '0:07.500'], [600.01, '10:00.010'],
    ];
    for (const [s, texto] of casos) assert.equal(formatoVuelta(s), texto, String(s));
  });

  test('the off key\'s text: JSON of a true value is off, unset is on, a text that is not JSON takes the overlay\'s own member', () => {
    // The second value counts only when the text is not JSON, and then only false turns the
    // overlay off: 'x' leaves it on. An unset text ignores it, as the second case shows. Otherwise
    // truthiness decides, so '{}' is off and '0' is on.
    const casos: [unknown, unknown, boolean][] = [
      [null, undefined, true], [undefined, false, true], ['true', undefined, false], ['false', undefined, true], ['1', undefined, false], ['0', undefined, true],
      [' true ', undefined, false], ['"no"', undefined, false], ['{}', undefined, false], ['nope', undefined, true], ['nope', false, false], ['nope', 'x', true],
    ];
    for (const [texto, propio, encendido] of casos) assert.equal(encendidoDeTexto(texto, propio), encendido, `${String(texto)} / ${String(propio)}`);
  });
});
