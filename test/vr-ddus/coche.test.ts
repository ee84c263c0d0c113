// ZAREDO VOZ against a small engine: the exact route, the switch read as plain text, the raw
// inputs locked under Le Mans Ultimate, the pieces' order with the overlay page's own entries kept
// behind them, the views that hide fields, the reference's status line and the lap file chosen on
// the desktop through the editor's services.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * One engine serves every test here. The tests steer it through almacen (stored texts by key),
 * guiones (scripted answers by route) and fallos (failures by route), and read the requests back
 * from log.
 */
const m = motorDelFichero();

const LMU = 'No disponible en LMU: los pedales ya llegan sin filtrar.';

/**
 * Each call builds a new client, so whatever a client remembers, such as the chosen piece, never
 * carries over to the next call. The assert also narrows away the null that an unmatched address
 * gives.
 */
function cliente(servicios?: ServiciosEditor): ClienteAjustes {
  const c = obtener('coche')!.cliente(`${m.base}/inputs?obs=1&vr=1`, servicios);
  assert.ok(c);
  return c;
}
/**
 * Writes into the engine's store directly, so it adds no request to the log. It replaces the whole
 * settings text, not single members.
 */
const guardar = (o: unknown) => m.almacen.set('ob_inputs', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_inputs')!);
const posts = () => m.log.filter((p) => p.metodo === 'POST');
/**
 * The fields are computed by the client at the time of the call, so read them again after a load
 * or save. A key that does not exist comes back as undefined despite the type, and the test fails
 * on its first property access.
 */
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;

describe('the address and the switch', () => {
  test('only the exact route gives a client', () => {
    const d = obtener('coche')!;
    assert.equal(d.cliente(`${m.base}/inputs.html`), null);
    assert.equal(d.cliente(`${m.base}/inputs/`), null);
    assert.ok(d.cliente(`${m.base}/inputs`));
  });

  test('the switch is off only for the text true, blanks around it aside; a save of the switch writes only it', async () => {
    // The text is compared, not parsed: ' true \n' is trimmed and counts as off, while '"true"'
    // keeps its quotes and so leaves the overlay on.
    const casos: [string | undefined, boolean][] = [[undefined, true], ['true', false], [' true \n', false], ['false', true], ['1', true], ['"true"', true]];
    for (const [texto, encendido] of casos) {
      if (texto === undefined) m.almacen.delete('ob_inputs_off');
      else m.almacen.set('ob_inputs_off', texto);
      assert.equal((await cliente().cargar()).encendido, encendido, String(texto));
    }
    // Drops the requests of the loads above, because the next check compares the complete log: the
    // switch must go out without even a read of the settings.
    m.log.length = 0;
    assert.equal(await cliente().guardar({ encendido: false }), true);
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`), ['POST /ajustes/ob_inputs_off true']);
  });
});

describe('Le Mans Ultimate', () => {
  test('the raw inputs read off, locked with why, and their save refused after asking the simulator again', async () => {
    m.guiones.set('/sim', [{ ok: true, sim: 'lmu' }]);
    guardar({ useRawValues: true });
    const c = cliente();
    const v = await c.cargar();
    // The stored value is true, so false here shows that the simulator overrides the store on
    // reading.
    assert.equal(v.useRawValues, false);
    assert.deepEqual([campo(c, 'useRawValues').deshabilitado, campo(c, 'useRawValues').titulo], [true, LMU]);
    // The load has already asked /sim once. Emptying the log makes sure that the request found
    // below comes from the save.
    m.log.length = 0;
    assert.equal(await c.guardar({ useRawValues: true }), false);
    assert.ok(m.log.some((p) => p.ruta === '/sim'));
    assert.equal(posts().length, 0);
  });

  test('a simulator that does not answer, or another one: the option as stored', async () => {
    // Three ways of not being sure of LMU: a failed request, another simulator, and an answer that
    // lacks ok. They are functions so that each runs after the clearing at the top of the loop;
    // otherwise the failure of the first case would still be in force for the others.
    for (const preparar of [() => m.fallos.set('/sim', { estado: 500 }), () => m.guiones.set('/sim', [{ ok: true, sim: 'iracing' }]), () => m.guiones.set('/sim', [{ sim: 'iracing' }])]) {
      m.fallos.clear();
      m.guiones.clear();
      preparar();
      guardar({ useRawValues: true });
      const c = cliente();
      assert.equal((await c.cargar()).useRawValues, true);
      // An unlocked field has no deshabilitado at all, and strict comparison tells undefined from
      // false. The title goes back to the field's own text.
      assert.deepEqual([campo(c, 'useRawValues').deshabilitado, campo(c, 'useRawValues').titulo], [undefined, 'Entradas en crudo']);
      assert.equal(await c.guardar({ useRawValues: false }), true);
    }
  });
});

describe('options and pieces', () => {
  test('the pieces in their current order, a move keeping the page\'s own entries behind them, the reset without the ABS light', async () => {
    // The stored list mixes two known pieces, a repeated one and two entries that are no piece
    // ('x' and 7).
    guardar({ displayOrder: ['gear', 'x', 'trace', 'gear', 7] });
    const c = cliente();
    let v = await c.cargar();
    // Known pieces come first in stored order, gear then trace, and the ones missing from the list
    // follow: bar, speed, steer, abs.
    assert.deepEqual(campo(c, 'pieza').opciones!.map((o) => o.etiqueta), ['Marcha', 'Trazas', 'Barras', 'Velocidad', 'Volante', 'Indicador ABS']);
    // Positions count from 1. With no piece chosen yet the client points at trace, which is second
    // here because gear leads.
    assert.deepEqual([v.pieza, v.pieza_posicion], ['trace', 2]);
    m.log.length = 0;
    // Choosing a piece only tells this client which one the next position applies to, so nothing
    // is sent.
    assert.equal(await c.guardar({ pieza: 'abs' }), true);
    assert.equal(m.log.length, 0);
    assert.equal(await c.guardar({ pieza_posicion: 1 }), true);
    // Abs moves from sixth to first and the other pieces keep their order. The repeated gear is
    // gone, while 'x' and 7 stay at the end.
    assert.deepEqual(guardado().displayOrder, ['abs', 'gear', 'trace', 'bar', 'speed', 'steer', 'x', 7]);
    v = await c.cargar();
    assert.equal(v.pieza_posicion, 1);
    assert.deepEqual(await c.ejecutar!('restablecer_orden', {}), { ok: true, texto: 'Orden restablecido.' });
    assert.deepEqual(guardado().displayOrder, ['trace', 'bar', 'gear', 'speed', 'steer', 'x', 7]);
    // The client still has abs chosen. The reset list does not contain it, so it is placed after
    // the five stored pieces, at 6.
    assert.equal((await c.cargar()).pieza_posicion, 6, 'the ABS light shows last');
    assert.equal(await c.ejecutar!('otra', {}), false);
  });

  test('numbers off the step or not whole are refused and read back as defaults; views hide the fields that do not apply', async () => {
    guardar({ trace: { seconds: 20.5, strokeWidth: 4 }, background: { opacity: 35 }, grafica: { modo: 'una' }, steer: { config: { style: 'ring' } } });
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual([v['trace.seconds'], v['trace.strokeWidth'], v['background.opacity'], v['steer.config.style']], [20, 4, 35, 'ring']);
    assert.deepEqual([campo(c, 'grafica.orden').oculto, campo(c, 'grafica.inputs').oculto], [true, false]);
    // The reasons differ: 37 is off the step, 20.5 is not whole, grafica.orden is hidden in the
    // 'una' view and ref_estado is only a status line. The request with two keys is refused as a
    // whole, its piel included.
    for (const cambio of [{ 'background.opacity': 37 }, { 'trace.seconds': 20.5 }, { 'grafica.orden': 'csv' }, { ref_estado: 'x' }, { piel: 'ghost', abs: true }, { nada: 1 }]) {
      assert.equal(await c.guardar(cambio), false, JSON.stringify(cambio));
    }
    assert.equal(posts().length, 0);
    assert.equal(await c.guardar({ 'grafica.inputs': false }), true);
    assert.equal(await c.guardar({ 'steer.config.color': 'dark' }), true);
    // The colour joins the stored style, so a save to a nested path must keep its neighbours.
    assert.deepEqual(guardado().steer, { config: { style: 'ring', color: 'dark' } });
    guardar({ grafica: { modo: 'raro' } });
    assert.equal(await c.guardar({ 'grafica.orden': 'csv' }), true, 'an unknown view counts as two charts');
  });

  test('every failure of the settings store is the one sentence of the overlay', async () => {
    // The first text is valid JSON of the wrong shape and the second is no JSON. Both must end in
    // the same message as a failed request.
    for (const texto of ['[1]', 'nope']) {
      m.almacen.set('ob_inputs', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de INPUTS no disponibles' });
    }
    m.almacen.delete('ob_inputs');
    m.fallos.set('/ajustes/ob_inputs', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de INPUTS no disponibles' });
    await assert.rejects(cliente().guardar({ piel: 'ghost' }), { message: 'Ajustes de INPUTS no disponibles' });
  });
});

describe('the reference', () => {
  // The cases fix the order of the checks: ok comes before hay, then the circuit, then the car. In
  // the third case refvuelta takes the place of nom, so 'otro' does not appear, and parts that are
  // absent leave no separator behind.
  test('the status line from /refestado', async () => {
    // answer, line
    const casos: [unknown, string][] = [
      [{ ok: true, hay: true, pistaok: false, refpista: 'Spa' }, 'Otro circuito · Spa'],
      [{ ok: true, hay: true, pistaok: true, cocheok: false, nom: 'v1', refcoche: 'GT3' }, 'Otro coche · v1 · GT3'],
      [{ ok: true, hay: true, refvuelta: 'mejor', nom: 'otro', refpista: 'Monza', refcoche: 'LMP2' }, 'mejor · Monza · LMP2'],
      [{ ok: true, hay: true }, 'Referencia cargada'],
      [{ ok: true, hay: false }, 'Sin referencia'],
      [{ ok: false, hay: true }, 'Estado no disponible'],
    ];
    for (const [respuesta, linea] of casos) {
      m.guiones.set('/refestado', [respuesta]);
      assert.equal((await cliente().cargar()).ref_estado, linea, JSON.stringify(respuesta));
    }
    m.guiones.delete('/refestado');
    m.fallos.set('/refestado', { estado: 404 });
    assert.equal((await cliente().cargar()).ref_estado, 'Estado no disponible');
  });

  test('the lap file chosen on the desktop through the editor\'s services; locked without them', async () => {
    const llamadas: unknown[] = [];
    const servicios: ServiciosEditor = {
      // Stands in for the desktop and answers as if the user had cancelled, which lets the test
      // see that the answer is handed on unchanged.
      ejecutar: async (nombre, args) => {
        llamadas.push([nombre, args ?? null]);
        return { ok: false, cancelado: true };
      },
    };
    const c = cliente(servicios);
    await c.cargar();
    assert.equal(campo(c, 'ref_elegir_csv').deshabilitado, undefined);
    assert.equal(campo(c, 'ref_elegir_csv').etiqueta, 'Cargar CSV en el escritorio…');
    assert.deepEqual(await c.ejecutar!('ref_elegir_csv', {}), { ok: false, cancelado: true });
    // The action ref_elegir_csv reaches the service under the shorter name elegir_csv, and exactly
    // once.
    assert.deepEqual(llamadas.map((l) => (l as unknown[])[0]), ['elegir_csv']);
    const sin = cliente();
    await sin.cargar();
    assert.equal(campo(sin, 'ref_elegir_csv').deshabilitado, true);
    assert.equal(await sin.ejecutar!('ref_elegir_csv', {}), false);
  });
});
