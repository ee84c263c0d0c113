// The launcher on the real canvases (window records, no browser): an overlay whose display
// goes away is moved to the primary display as borrowed, and back when its display returns.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearLienzos } from '../../src/apps/lienzo.js';
import { huella } from '../../src/comun/pantallas.js';
import { montarLanzador, PANTALLA_1, PANTALLA_2 } from './lanzador-ayuda.js';
import { piezasLienzoDePrueba } from './lienzo-ayuda.js';

// Launcher and canvases are real here and each calls the other. The arrows passed to crearLienzos
// look up s.l when they are called, and s.piezas.lienzos is filled in before the first encender.
test('a display removed and plugged back: the overlay goes borrowed to the primary canvas and returns', async () => {
  const s = montarLanzador();
  let lista = [PANTALLA_1, PANTALLA_2];
  // Launcher and canvases both read the variable `lista` through a closure, so assigning a new
  // array later changes the displays for both at once.
  s.piezas.pantallas = () => lista;
  const lienzos = crearLienzos({
    ...piezasLienzoDePrueba(),
    reloj: s.reloj,
    // No page is loaded, so nothing reports ready by itself. The test calls lienzoListo for each
    // new canvas, which releases its waiting messages.
    cargarPagina: () => {},
    pantallas: () => lista,
    principal: () => lista[0],
    leerCursor: () => ({ ok: false, error: 'sin cursor' }),
    encendidos: () => s.l.encendidos(),
    entrada: (id) => s.piezas.catalogo.porId(id),
    leerApp: (id) => s.apps[id] ?? {},
    apagar: (id) => s.l.apagar(id),
    encender: (id, op) => s.l.encender(id, op),
  });
  s.piezas.lienzos = lienzos;
  const guardado = { pantalla: 2, pantalla_huella: huella(PANTALLA_2), layout: { x: 100, y: 100, w: 460, h: 420 } };
  // A deep copy, so that a write to the stored record cannot also alter `guardado` and hide itself
  // from the later comparison.
  s.apps.relative = structuredClone(guardado);

  assert.deepEqual(await s.l.encender('relative', { bloqueado: true }), { ok: true });
  const [en2] = lienzos.lienzosVivos();
  assert.equal(en2.display, 2);
  lienzos.lienzoListo({ ventana: en2.win });
  const mensajes = (win: (typeof en2)['win']) => win.registro.enviados.filter((e) => e.evento === 'alLienzo').map((e) => e.carga as Record<string, any>);
  const primero = mensajes(en2.win).find((m) => m.tipo === 'poner')!;
  assert.deepEqual({ layout: primero.layout, prestado: primero.prestado, centrar: primero.centrar }, { layout: { x: 100, y: 100, w: 460, h: 420 }, prestado: false, centrar: false });

  lista = [PANTALLA_1];
  await lienzos.recolocarPorPantallas();
  // The emptied window is destroyed on a later turn of the fake clock, and advancing by 0 runs
  // that turn.
  await s.reloj.avanzar(0);
  assert.equal(en2.win.estaDestruida(), true, 'the emptied canvas is gone');
  const [en1] = lienzos.lienzosVivos();
  assert.deepEqual({ display: en1.display, widgets: en1.widgets }, { display: 1, widgets: ['relative'] });
  lienzos.lienzoListo({ ventana: en1.win });
  const prestado = mensajes(en1.win).find((m) => m.tipo === 'poner')!;
  assert.equal(prestado.prestado, true);
  // The loan must not be saved: the return to display 2 at 100,100 depends on the record still
  // naming that display.
  assert.deepEqual(s.apps.relative, guardado, 'the saved display and layout stay untouched');
  assert.deepEqual(s.l.encendidos(), ['relative']);

  lista = [PANTALLA_1, PANTALLA_2];
  await lienzos.recolocarPorPantallas();
  await s.reloj.avanzar(0);
  assert.equal(en1.win.estaDestruida(), true);
  const [vuelta] = lienzos.lienzosVivos();
  assert.equal(vuelta.display, 2);
  lienzos.lienzoListo({ ventana: vuelta.win });
  const devuelto = mensajes(vuelta.win).find((m) => m.tipo === 'poner')!;
  // The same 460 by 420 box as at the start, now with prestado false, shows that the stay on
  // display 1 left no trace in the layout.
  assert.deepEqual({ layout: devuelto.layout, prestado: devuelto.prestado }, { layout: { x: 100, y: 100, w: 460, h: 420 }, prestado: false });
  // Moving never entered edit mode: the starts were automatic.
  assert.equal(lienzos.editando(), false);
  await s.l.apagar('relative');
  await s.reloj.avanzar(0);
  assert.deepEqual(lienzos.lienzosVivos(), []);
});
