// PANEL: its options shared with the engine's own menu page of PANEL, the older "bridge" skin, the
// reference-lap keys handed to the panel one at a time, and the links for OBS built from the
// overlay's own origin, against a small engine's request log.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as panel from '../../src/vr-ddus/panel.js';
import { crearServiciosEditor } from '../../src/vr/editor-servicios.js';
import type { ClienteAjustes, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * The editor services are optional. Without them the options still load and save, but `copiar_obs`
 * returns false.
 */
const cliente = (s?: ServiciosEditor): ClienteAjustes => panel.cliente(`${m.base}/salpicadero?obs=1&vr=1`, s)!;
const guardado = () => JSON.parse(m.almacen.get('ob_panel_menu')!);
/**
 * The query is included because `/grabar` carries its mode there and not in a body.
 */
const pedidas = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.consulta}`);
/**
 * The stored options without `volumen`, which the load test adds together with the reference
 * values.
 */
const DEFECTOS = {
  piel: 'clasico', refDelta: 'ultima', destOff: true, destCambio: true, destPista: true, destLibre: true, hueco: 'frenada', pantalla: 'csv', medio: 'rpm',
  ledArriba: 'rpm', ledAbajo: 'delta', desdeCentro: true, rojasAlFinal: true, ledN: 20, tema: 'ombrik', texto: 100, fondoPildora: true, obsFondo: 'transparente',
  'pitido-cuenta': false, 'voz-cuenta': false, 'voz-curva': false, 'voz-veredicto': false, 'voz-vuelta': false, 'pitido-cambio': false, 'pitido-abs': false,
};

describe('the address', () => {
  test('only the dashboard itself: not its menu page, not the page file', () => {
    // `menu=0` is accepted while `menu=1` below is not, so the value of the parameter matters and
    // not its mere presence.
    for (const d of ['/salpicadero', '/salpicadero?obs=1&vr=1', '/salpicadero?menu=0']) assert.ok(panel.cliente(m.base + d), d);
    for (const d of [`${m.base}/salpicadero?menu=1`, `${m.base}/salpicadero?obs=1&menu=1`, `${m.base}/salpicadero.html`, 'http://10.0.0.2:8377/salpicadero', `${m.base}/salpicadero/`]) {
      assert.equal(panel.cliente(d), null, d);
    }
  });
});

describe('reading and writing the options', () => {
  test('a key never written: every option at its default, the volume 50, the reference values but its offset', async () => {
    const v = await cliente().cargar();
    // Nothing is scripted for the reference routes, so the engine answers them with 404. That must
    // not fail the load: the options arrive and the reference values fall back to this text and to
    // empty ones. `ref_offset` must be missing, since the comparison is exact.
    assert.deepEqual(v, { ...DEFECTOS, volumen: 50, ref_estado: 'Estado no disponible', ref_grabar: '', ref_vuelta: '', ref_catalogo: '' });
  });

  test('a stored "bridge" skin reads as "pods" and is written back so with the next change; unknown members stay', async () => {
    // 7 LEDs and the text `x` are not valid values, so they read as the defaults 20 and 100.
    m.almacen.set('ob_panel_menu', JSON.stringify({ piel: 'bridge', zz: 1, ledN: 7, texto: 'x' }));
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual([v.piel, v.ledN, v.texto], ['pods', 20, 100]);
    assert.equal(await c.guardar({ ledN: '30' }), true);
    // The save rewrites `piel` in its new name and turns `'30'` into a number, but leaves the
    // invalid `texto: 'x'` as it was: only the changed option and the old skin are touched.
    assert.deepEqual(guardado(), { piel: 'pods', zz: 1, ledN: 30, texto: 'x' });
  });

  // change, result, what is stored over an empty store (or nothing)
  const casos: [Record<string, unknown>, boolean, Record<string, unknown> | null][] = [
    [{ ledN: 20 }, true, { ledN: 20 }],
    [{ texto: '115' }, true, { texto: 115 }],
    [{ texto: 116 }, false, null],
    [{ piel: '1' }, false, null],
    [{ tema: 'claro', destOff: false }, true, { tema: 'claro', destOff: false }],
    [{ destOff: 'false' }, false, null],
    [{ volumen: 101 }, false, null],
    [{ volumen: 37 }, true, { volumen: 37 }],
    [{ piel: 'gt3', nada: 1 }, true, { piel: 'gt3' }],
    [{ copiar_obs: true }, false, null],
  ];
  // One test per case, so the store is emptied between them. The cases show that numeric text is
  // converted (`'115'` becomes 115), 116 is refused, a value equal to the default is still
  // written, and an unknown key is dropped without losing the valid one beside it.
  for (const [cambio, esperado, queda] of casos) {
    test(JSON.stringify(cambio), async () => {
      assert.equal(await cliente().guardar(cambio), esperado);
      // `null` stands for a key that was never written, as opposed to one holding an empty object.
      assert.deepEqual(m.almacen.has('ob_panel_menu') ? guardado() : null, queda);
    });
  }

  test('failures', async () => {
    // The fault is set by path with no method, so it would apply to GET and POST alike.
    m.fallos.set('/ajustes/ob_panel_menu', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de PANEL no disponibles' });
    // The request succeeds but the value is a number instead of stored text. That is reported as
    // not valid, distinct from the "not available" of a failed request.
    m.fallos.set('/ajustes/ob_panel_menu', { texto: JSON.stringify({ ok: true, valor: 5 }) });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de PANEL no válidos' });
    await assert.rejects(cliente().guardar({ ledN: 12 }), { message: 'Ajustes de PANEL no válidos' });
    assert.equal(m.log.filter((p) => p.metodo === 'POST').length, 0);
  });
});

describe('the reference-lap panel inside PANEL', () => {
  test('one reference key at a time goes to the panel; its offset and drop are not PANEL\'s', async () => {
    // Only this reference route answers, which is enough for the one case below that is expected
    // to send a request.
    m.guiones.set('/grabar', [{ ok: true }]);
    const c = cliente({ ejecutar: async () => true });
    const casos: [string, () => Promise<unknown>, unknown, string[]][] = [
      ['grabar', () => c.guardar({ ref_grabar: 'mejor' }), true, ['GET /grabar?modo=mejor']],
      ['offset', () => c.guardar({ ref_offset: 5 }), false, []],
      ['mixed', () => c.guardar({ ref_grabar: 'mejor', piel: 'gt3' }), false, []],
      ['drop', () => c.ejecutar!('ref_quitar', {}), false, []],
      ['offset as an action', () => c.ejecutar!('ref_offset', {}), false, []],
    ];
    for (const [nombre, f, esperado, peticiones] of casos) {
      m.log.length = 0;
      assert.deepEqual(await f(), esperado, nombre);
      // Comparing the full request list shows that the refused changes stop before reaching the
      // engine: the mixed one does not even read PANEL's options.
      assert.deepEqual(pedidas(), peticiones, nombre);
    }
    // The ten reference fields in order; `ref_offset` and `ref_quitar` are absent from the list as
    // well as refused above.
    assert.deepEqual(c.camposActuales!().filter((f) => f.clave.startsWith('ref_')).map((f) => f.clave), ['ref_estado', 'ref_grabar', 'ref_vuelta', 'ref_catalogo', 'ref_elegir_csv', 'ref_ultima', 'ref_usar_vuelta', 'ref_borrar_vuelta', 'ref_abrir_carpeta', 'ref_usar_catalogo']);
  });
});

describe('the links for OBS', () => {
  test('the overlay\'s origin and the dashboard\'s path, with the chosen background and nothing else', async () => {
    const llamadas: unknown[] = [];
    // The comma expression records the call and then returns the result, which the client must
    // hand back unchanged.
    const c = cliente({ ejecutar: async (n, a) => (llamadas.push([n, a]), { ok: true, texto: 'Enlace copiado.' }) });
    const casos: [unknown, string][] = [
      ['verde', '&fondo_obs=verde'],
      ['negro', '&fondo_obs=negro'],
      ['transparente', ''],
      ['x&a=b', ''],
    ];
    for (const [fondo, cola] of casos) {
      // The background changes in the store while `c` is never reloaded, so the link has to be
      // built from what is stored at the moment of the action. The value `x&a=b` matches no known
      // background and adds nothing to the query.
      m.almacen.set('ob_panel_menu', JSON.stringify({ obsFondo: fondo }));
      llamadas.length = 0;
      assert.deepEqual(await c.ejecutar!('copiar_obs', {}), { ok: true, texto: 'Enlace copiado.' });
      assert.deepEqual(llamadas, [['copiar_obs', { url: `${m.base}/salpicadero?transparente=1&obs=1${cola}` }]], String(fondo));
    }
    await c.ejecutar!('abrir_obs', {});
    // The last stored background is still `x&a=b`, so this link has no `fondo_obs` either.
    assert.deepEqual(llamadas.at(-1), ['abrir_obs', { url: `${m.base}/salpicadero?transparente=1&obs=1` }]);
    assert.equal(await cliente().ejecutar!('copiar_obs', {}), false);
    assert.equal(await c.ejecutar!('otra', {}), false);
  });
});

test('through the editor\'s real services: the clipboard holds exactly the link, a link of another path is refused', async () => {
  const portapapeles: string[] = [];
  // Stands in for the image functions: a call to either one rejects, so the test would not pass
  // over it in silence.
  const nada = async () => {
    throw new Error('not used');
  };
  // The call returns a factory, which is then applied to one overlay's id and URL. The clipboard
  // is an array here, so its exact contents can be compared.
  const servicios = crearServiciosEditor({
    llamar: () => true,
    mostrarAbrir: async () => ({ canceled: true, filePaths: [] }),
    escribirPortapapeles: (t) => void portapapeles.push(t),
    abrirEnNavegador: async () => ({ ok: true }),
    abrirRuta: async () => '',
    imagenDeFichero: nada,
    imagenDeDataUrl: nada,
    idioma: () => 'es',
    traducir: (t) => t,
  })({ id: 'panel', url: `${m.base}/salpicadero?obs=1&vr=1`, editor: () => undefined });
  m.almacen.set('ob_panel_menu', JSON.stringify({ obsFondo: 'negro' }));
  assert.deepEqual(await panel.cliente(`${m.base}/salpicadero?obs=1&vr=1`, servicios)!.ejecutar!('copiar_obs', {}), { ok: true, texto: 'Enlace copiado.' });
  assert.deepEqual(portapapeles, [`${m.base}/salpicadero?transparente=1&obs=1&fondo_obs=negro`]);
  // Called directly on the services, since the client itself builds links to `/salpicadero`. The
  // refusal must also leave the clipboard alone, which the length check confirms.
  assert.equal(await servicios.ejecutar('copiar_obs', { url: `${m.base}/coach2?obs=1` }), false);
  assert.equal(portapapeles.length, 1);
});
