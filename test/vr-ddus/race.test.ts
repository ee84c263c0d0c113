// RACE: the slots stored as the list `pantallas`, the LED strip as the object `tira`, the slot tool
// catalogue and the driver's own pieces and boxes from the engine, against a small engine's log.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as race from '../../src/vr-ddus/race.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * Can be taken out while the file loads because it is assigned at once and looks up the scripts
 * when called; `m.base` is not ready until `before` has run.
 */
const responder = m.responder;
const cliente = (): ClienteAjustes => race.cliente(`${m.base}/obrace_nuevo?obs=1&vr=1`)!;
const guardado = () => JSON.parse(m.almacen.get('ob_race')!);
/**
 * Bodies are compared as raw text, so the order of the members in the stored JSON matters in the
 * expectations below.
 */
const posts = () => m.log.filter((p) => p.metodo === 'POST').map((p) => `${p.ruta} ${p.cuerpo}`);
const opciones = (c: ClienteAjustes, clave: string) => c.camposActuales!().find((f) => f.clave === clave)!.opciones!;

/**
 * Loading needs `/creaciones`. Unscripted, it would answer 404 and the load would reject, and
 * scripts are emptied after every test, so each test that loads has to set it again.
 */
function sinCreaciones(): void {
  responder('/creaciones', { ok: true, creaciones: [] });
}

describe('reading', () => {
  test('a key never written: three slots with their tools, twelve LEDs, on', async () => {
    sinCreaciones();
    assert.deepEqual(await cliente().cargar(), {
      particion: 3, textura: 'carbono_negro', tira_funcion: 'tacometro', hueco_1: 'tiempo', fuente: 'instrumento', tira_n: 12,
      hueco_2: 'delta', opacidad: 100, tira_enabled: true, hueco_3: 'frenada', marca: true, encendido: true,
    });
  });

  test('stored slots as the list gives them, strict values elsewhere, the switch off for any true JSON value', async () => {
    sinCreaciones();
    // A list that is too short gives empty slots, not the default tools. `'2'` as text and 24 LEDs
    // are not accepted and read as the defaults 3 and 12, while `frenada` and 55 are kept.
    m.almacen.set('ob_race', JSON.stringify({ pantallas: ['rpm'], particion: '2', tira: { n: 24, funcion: 'frenada' }, opacidad: 55 }));
    m.almacen.set('ob_race_off', '1');
    const v = await cliente().cargar();
    assert.deepEqual([v.hueco_1, v.hueco_2, v.hueco_3, v.particion, v.tira_n, v.tira_funcion, v.opacidad, v.encendido], ['rpm', '', '', 3, 12, 'frenada', 55, false]);
  });

  test('every failure is "not available": status, ok, a stored value that is not an object, creations that are not a list', async () => {
    const casos: [() => void][] = [
      [() => m.fallos.set('/ajustes/ob_race', { estado: 500 })],
      [() => m.fallos.set('/ajustes/ob_race_off', { ok: false })],
      [() => m.almacen.set('ob_race', '[1]')],
      [() => responder('/creaciones', { ok: true, creaciones: 3 })],
      [() => m.fallos.set('/creaciones', { estado: 404 })],
    ];
    for (const [preparar] of casos) {
      // All cases share one test, so the hook that empties the engine does not run between them.
      // The empty list is scripted before `preparar`, which lets the creations case replace it.
      m.almacen.clear();
      m.fallos.clear();
      sinCreaciones();
      preparar();
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de RACE no disponibles' });
    }
  });
});

describe('the slot tools', () => {
  test('the catalogue: the empty slot, then 34 tools in nine groups; slots 2 and 3 unlocked by the split', () => {
    // Reads the module's fixed field list, so no engine or client takes part in this test.
    const hueco = (k: string) => race.campos.find((f) => f.clave === k)!;
    const o = hueco('hueco_1').opciones!;
    assert.equal(o.length, 35);
    assert.deepEqual([o[0].valor, o[0].etiqueta, o[0].grupo], ['', '(vacío)', undefined]);
    // A `Set` keeps the order of first appearance, so this checks the sequence of the groups as
    // well as their names.
    assert.deepEqual([...new Set(o.slice(1).map((x) => x.grupo))], ['Coche y motor', 'Tiempos y vueltas', 'Delta y referencia', 'Frenada', 'Coach', 'Combustible y boxes', 'Rivales y clasificación', 'Fuerzas G', 'Banderas e incidentes']);
    assert.equal(new Set(o.map((x) => x.valor)).size, 35);
    assert.deepEqual([hueco('hueco_2').habilitadoSi, hueco('hueco_3').habilitadoSi], [{ clave: 'particion', min: 2 }, { clave: 'particion', min: 3 }]);
  });

  test('the driver\'s pieces from the list and boxes whose detail says so; a detail that fails drops only its box', async () => {
    // Only two entries survive: `tk_p`, taken as a piece from the list alone, and `tk_b`, whose
    // detail carries `herr`. `tk_c` has a detail without it, `tk_z` fails, and the broken, badly
    // named and `formato: 3` entries are left out.
    responder('/creaciones', {
      ok: true,
      creaciones: [
        { id: 'tk_z', formato: 2, nombre: 'Z' },
        { id: 'tk_b', formato: 2, nombre: 'Lista' },
        { id: 'tk_p', formato: 4, modo: 'cachito', nombre: '', nombre_i18n: { en: 'Piece' } },
        { id: 'tk_q', formato: 1, nombre: 'Q', roto: true },
        { id: 'BAD!', formato: 1, nombre: 'mal' },
        { id: 'tk_c', formato: 2 },
        { id: 'tk_s', formato: 3, nombre: 'Pantalla' },
      ],
    });
    responder('/creaciones/tk_b', { ok: true, creacion: { formato: 2, herr: 'delta', nombre: 'Mi caja' } });
    responder('/creaciones/tk_c', { ok: true, creacion: { formato: 2 } });
    m.fallos.set('/creaciones/tk_z', { estado: 500 });
    const c = cliente();
    await c.cargar();
    const o = opciones(c, 'hueco_1');
    // Skips the 35 fixed options. Pieces come before boxes; the empty name of `tk_p` falls back to
    // its id, and the box takes the name in its detail, `Mi caja`, over the list's `Lista`.
    assert.deepEqual(o.slice(35).map((x) => [x.valor, x.etiqueta, x.grupo, x.etiquetas]), [
      ['piloto_tk_p', 'tk_p', 'Mis piezas', { en: 'Piece' }],
      ['caja_tk_b', 'Mi caja', 'Mis cajas', undefined],
    ]);
    assert.equal(await c.guardar({ hueco_2: 'caja_tk_b' }), true);
    // Nothing was stored before, so the other two slots are written with their default tools to
    // keep their places in the list.
    assert.deepEqual(guardado().pantallas, ['tiempo', 'caja_tk_b', 'frenada']);
  });

  test('a slot whose tool is no longer offered shows it raw, and choosing it again stores nothing', async () => {
    sinCreaciones();
    m.almacen.set('ob_race', JSON.stringify({ pantallas: ['caja_gone', 'g'] }));
    const c = cliente();
    assert.equal((await c.cargar()).hueco_1, 'caja_gone');
    // The missing tool is put in front of the options of the slot that holds it; slot 2 still
    // starts with the empty option.
    assert.deepEqual(opciones(c, 'hueco_1').slice(0, 2).map((x) => [x.valor, x.etiqueta]), [['caja_gone', 'caja_gone'], ['', '(vacío)']]);
    assert.equal(opciones(c, 'hueco_2')[0].valor, '');
    // The raw entry is there for display, so it does not count as a valid choice.
    assert.equal(await c.guardar({ hueco_1: 'caja_gone' }), false);
    assert.deepEqual(posts(), []);
  });
});

describe('what a save stores', () => {
  // change, the store before, result, what is posted
  const casos: [Record<string, unknown>, unknown, boolean, string[]][] = [
    [{ hueco_3: 'g' }, {}, true, ['/ajustes/ob_race {"pantallas":["tiempo","delta","g"]}']],
    [{ hueco_3: 'g' }, { pantallas: ['rpm'] }, true, ['/ajustes/ob_race {"pantallas":["rpm","","g"]}']],
    [{ hueco_1: '' }, { pantallas: 'x' }, true, ['/ajustes/ob_race {"pantallas":["","delta","frenada"]}']],
    [{ tira_n: 24 }, {}, false, []],
    [{ particion: '2' }, {}, false, []],
    [{ hueco_2: 'zzz' }, {}, false, []],
    [{ tira_enabled: false }, { tira: 5, z: 1 }, true, ['/ajustes/ob_race {"tira":{"enabled":false},"z":1}']],
    [{ tira_funcion: 'delta', tira_n: 20, opacidad: 20 }, { tira: { n: 9 } }, true, ['/ajustes/ob_race {"tira":{"n":20,"funcion":"delta"},"opacidad":20}']],
    [{ encendido: false, marca: false }, {}, true, ['/ajustes/ob_race {"marca":false}', '/ajustes/ob_race_off true']],
    [{ encendido: true }, {}, true, ['/ajustes/ob_race_off false']],
    [{ encendido: 'no' }, {}, false, []],
  ];
  // Slots start from the stored list, so `['rpm']` plus a third slot gives `["rpm","","g"]`; if
  // `pantallas` is not a list they start from the defaults. A `tira` that is no object is
  // replaced, and unrelated members such as `z` stay.
  for (const [cambio, antes, esperado, escritos] of casos) {
    test(`${JSON.stringify(cambio)} over ${JSON.stringify(antes)}`, async () => {
      sinCreaciones();
      m.almacen.set('ob_race', JSON.stringify(antes));
      const c = cliente();
      // Loads first, as the editor's fields need the list of creations; its requests are GETs, so
      // they do not show up in `posts()`.
      await c.cargar();
      assert.equal(await c.guardar(cambio), esperado);
      // The order counts too: the object is posted before the switch, and a change of the switch
      // alone posts nothing to `ob_race`. The switch is inverted, so `encendido: false` posts
      // `true`.
      assert.deepEqual(posts(), escritos);
    });
  }
});
