// The desktop picture: windows drawn at their bounds in stacking order, with transparency and
// opacity, over the desktop picture, one picture per display.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fijarPantallas } from '../../src/platform/framework/pantallas.js';
import { crearVentana, todasLasVentanas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { componerEscritorio, componerPantalla, fondo } from '../../src/platform/framework/vista-escritorio.js';
import { decodificarPng } from '../../src/platform/chromium/png.js';

/**
 * Red, green, blue and alpha, each from 0 to 255, in the order the page pictures store them.
 */
type Color = [number, number, number, number];

/** A page picture of one colour, or of two halves (left, right). */
function foto(ancho: number, alto: number, izq: Color, der: Color = izq) {
  const rgba = Buffer.alloc(ancho * alto * 4);
  // Four bytes per pixel, row by row. Columns left of the middle get `izq` and the rest `der`;
  // with `der` left out both halves are the same.
  for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) rgba.set(x < ancho / 2 ? izq : der, (y * ancho + x) * 4);
  return { ok: true as const, ancho, alto, rgba };
}

function pixel(c: { bgra: Buffer; ancho: number }, x: number, y: number): [number, number, number] {
  // The composed picture stores blue first, so the channels are read back in reverse and alpha is
  // dropped. In a picture 200 wide, pixel (75, 50) starts at (50 * 200 + 75) * 4 = 40300.
  const o = (y * c.ancho + x) * 4;
  return [c.bgra[o + 2]!, c.bgra[o + 1]!, c.bgra[o]!];
}

function limpiar(): void {
  // Dialog windows are asked for as well, because a leftover one would also be drawn in the next
  // test's picture.
  for (const v of todasLasVentanas({ conDialogos: true })) v.destruir();
}

const ROJO: Color = [200, 0, 0, 255];
const VERDE: Color = [0, 200, 0, 255];
const AZUL: Color = [0, 0, 200, 255];
/**
 * White with zero alpha: if the alpha were ignored, white would show in the picture.
 */
const NADA: Color = [255, 255, 255, 0];

test('stacking: the last raised on top, always-on-top levels above, hidden and minimised windows not drawn', async () => {
  limpiar();
  fijarPantallas([{ id: 1, limites: { x: 0, y: 0, width: 200, height: 100 }, area_trabajo: { x: 0, y: 0, width: 200, height: 100 }, escala: 1 }]);
  const fotos = new Map<number, ReturnType<typeof foto>>();
  const ventana = (o: Parameters<typeof crearVentana>[0], c: Color) => {
    // Windows start hidden so that the order in which the test shows them, not the order of
    // creation, decides the stacking.
    const v = crearVentana({ ...o, mostrar: false });
    fotos.set(v.id, foto(o!.ancho!, o!.alto!, c));
    return v;
  };
  const f = async (v: Ventana) => fotos.get(v.id)!;
  const a = ventana({ x: 0, y: 0, ancho: 100, alto: 100 }, ROJO);
  const b = ventana({ x: 50, y: 0, ancho: 100, alto: 100 }, VERDE);
  const encima = ventana({ x: 140, y: 0, ancho: 60, alto: 50, siempre_encima: true }, AZUL);
  // Shown before the other two on purpose: it must still cover b, which is shown last.
  encima.mostrarSinFoco();
  a.mostrar();
  b.mostrar();
  let c = (await componerEscritorio(f))[0]!;
  // Along x, a covers 0 to 100, b 50 to 150 and the always-on-top window 140 to 200, the last only
  // down to y = 50. So x = 75 tests a against b, and x = 145 tests b against the top one.
  assert.deepEqual(pixel(c, 75, 50), [0, 200, 0], 'b, shown last, covers a');
  assert.deepEqual(pixel(c, 145, 10), [0, 0, 200], 'the always-on-top window covers b');
  assert.deepEqual(pixel(c, 145, 80), [0, 200, 0]);
  assert.deepEqual(pixel(c, 175, 80), fondo(175, 80, 100), 'the desktop where no window is');
  a.enfocar();
  c = (await componerEscritorio(f))[0]!;
  assert.deepEqual(pixel(c, 75, 50), [200, 0, 0], 'focusing a raises it');
  b.subir();
  b.enfocar();
  // b was raised just before, so once this window loses its level it falls behind b where the two
  // overlap.
  encima.fijarSiempreEncima(false);
  c = (await componerEscritorio(f))[0]!;
  assert.deepEqual(pixel(c, 145, 10), [0, 200, 0], 'no longer on top: under the window raised after it');
  b.minimizar();
  a.ocultar();
  c = (await componerEscritorio(f))[0]!;
  // `capas` lists the windows that were really drawn, so the minimised b and the hidden a are both
  // absent.
  assert.deepEqual(c.capas.map((x) => x.ventana), [encima.id]);
  limpiar();
});

test('transparency and opacity blend with what is under; a window over two displays is drawn on both; a failed picture is listed', async () => {
  limpiar();
  fijarPantallas([
    { id: 1, limites: { x: 0, y: 0, width: 100, height: 50 }, area_trabajo: { x: 0, y: 0, width: 100, height: 50 }, escala: 1 },
    { id: 2, limites: { x: 100, y: 0, width: 100, height: 50 }, area_trabajo: { x: 100, y: 0, width: 100, height: 50 }, escala: 1 },
  ]);
  const fondoV = crearVentana({ x: 0, y: 0, ancho: 100, alto: 50, mostrar: false });
  // a page picture twice the bounds (a 2× display): drawn scaled to the bounds
  const cristal = crearVentana({ x: 60, y: 0, ancho: 80, alto: 50, transparente: true, mostrar: false });
  const roto = crearVentana({ x: 0, y: 0, ancho: 10, alto: 10, mostrar: false });
  fondoV.mostrar();
  cristal.mostrar();
  // Shown last and lying over the corner, so its failed picture must leave the red window under it
  // visible at (5, 5).
  roto.mostrarSinFoco();
  cristal.fijarOpacidad(0.5);
  // The glass picture is 160 wide for a window of 80, so its halves meet 40 into the window, at
  // desktop x = 100. That is the edge between the displays: the clear half falls on the first, the
  // blue half on the second.
  const f = async (v: Ventana) => (v === fondoV ? foto(100, 50, ROJO) : v === cristal ? foto(160, 100, NADA, AZUL) : { ok: false as const, error: 'sin página' });
  const [p1, p2] = await componerEscritorio(f);
  assert.deepEqual(pixel(p1!, 70, 20), [200, 0, 0], 'the transparent half shows the window under it');
  assert.deepEqual(pixel(p1!, 5, 5), [200, 0, 0], 'the window whose picture failed is not drawn');
  assert.deepEqual(p1!.fallidas, [{ ventana: roto.id, error: 'sin página' }]);
  const fo = fondo(10, 20, 50);
  // Pixel 10 of the second display is desktop x = 110, in the blue half. At opacity 0.5 red and
  // green are half the desktop's, and blue is 100 plus half the desktop's.
  assert.deepEqual(pixel(p2!, 10, 20), [Math.round(fo[0] * 0.5), Math.round(fo[1] * 0.5), Math.round(200 * 0.5 + fo[2] * 0.5)], 'half opacity over the desktop, at the display\'s own coordinates');
  assert.deepEqual(pixel(p2!, 60, 20), fondo(60, 20, 50));
  // The red window ends exactly at x = 100, where the second display begins. Touching the edge is
  // not overlapping, so it is not a layer there.
  assert.deepEqual(p2!.capas.map((x) => x.ventana), [cristal.id]);
  const png = decodificarPng(p2!.png);
  assert.ok(png.ok);
  assert.deepEqual([png.ancho, png.alto], [100, 50]);
  // This display is passed in directly and lies away from every window, which gives a picture with
  // no layers and no failure.
  const alone = await componerPantalla({ id: 9, etiqueta: '', limites: { x: 500, y: 500, width: 4, height: 4 }, area_trabajo: { x: 500, y: 500, width: 4, height: 4 }, escala: 1 }, f);
  assert.deepEqual(alone.capas, []);
  limpiar();
});

test('the pointer goes to the top-most window that takes the mouse, at its own coordinates; forwarded moves, a press held through a drag, keys to the focused window', async () => {
  limpiar();
  const { instalarPaginas } = await import('../../src/platform/framework/ventanas.js');
  const { leerCursor } = await import('../../src/platform/framework/pantallas.js');
  const { enrutarRaton, enrutarTeclado } = await import('../../src/platform/framework/vista-escritorio.js');
  const recibidos: Array<[number, string, number, number]> = [];
  const teclas: Array<[number, unknown]> = [];
  // A page backend that records and draws nothing. Mouse and keyboard events go into the two lists
  // with the window's id, and the other calls give the smallest answer that lets the windows work.
  instalarPaginas({
    disponible: () => ({ ok: true }),
    crear: () => {},
    cargar: async () => ({ ok: true }),
    recargar: async () => ({ ok: true }),
    aplicar: () => {},
    ejecutar: async () => ({ ok: true, valor: null }),
    capturar: async () => ({ ok: false, error: 'no' }),
    enviarEvento: () => {},
    raton: async (v, ev) => {
      recibidos.push([v.id, ev.tipo, ev.x, ev.y]);
      return { ok: true };
    },
    teclado: async (v, ev) => {
      teclas.push([v.id, ev]);
      return { ok: true };
    },
    marcos: () => [],
    destruir: () => {},
  });
  try {
    fijarPantallas([
      { id: 1, limites: { x: 0, y: 0, width: 400, height: 300 }, area_trabajo: { x: 0, y: 0, width: 400, height: 300 }, escala: 1 },
      { id: 2, limites: { x: 400, y: 0, width: 400, height: 300 }, area_trabajo: { x: 400, y: 0, width: 400, height: 300 }, escala: 1 },
    ], 1);
    const abajo = crearVentana({ x: 0, y: 0, ancho: 400, alto: 300, mostrar: false });
    // Lies over both displays and above the other window, but cannot take the focus. What the
    // mouse does with it depends only on `ignorarRaton`.
    const lienzo = crearVentana({ x: 0, y: 0, ancho: 800, alto: 300, transparente: true, siempre_encima: true, mostrar: false, enfocable: false });
    abajo.mostrar();
    lienzo.mostrarSinFoco();
    lienzo.ignorarRaton(true, { reenviar: true });
    assert.deepEqual(await enrutarRaton({ tipo: 'mover', x: 100, y: 50 }), { ok: true, ventana: abajo.id, reenviados: [lienzo.id] });
    // The forwarded move arrives before the one for the window that takes the mouse. `splice(0)`
    // empties the list, so each check sees only the events since the last one.
    assert.deepEqual(recibidos.splice(0), [[lienzo.id, 'mover', 100, 50], [abajo.id, 'mover', 100, 50]]);
    // over a box the canvas takes the mouse, and a press holds it through the drag, off its bounds too
    lienzo.ignorarRaton(false);
    await enrutarRaton({ tipo: 'bajar', x: 100, y: 50, boton: 'izquierdo' });
    // The canvas stops taking the mouse while the button is down. The press still ties the drag to
    // it, so the move and the release arrive there and the window below gets nothing.
    lienzo.ignorarRaton(true, { reenviar: true });
    await enrutarRaton({ tipo: 'mover', x: 150, y: 80 });
    await enrutarRaton({ tipo: 'subir', x: 150, y: 80, boton: 'izquierdo' });
    assert.deepEqual(recibidos.splice(0), [[lienzo.id, 'bajar', 100, 50], [lienzo.id, 'mover', 150, 80], [lienzo.id, 'subir', 150, 80]]);
    // on the second display, at its own coordinates; the cursor moves in desktop coordinates
    assert.deepEqual(await enrutarRaton({ tipo: 'mover', x: 10, y: 20 }, 2), { ok: true, ventana: null, reenviados: [lienzo.id] });
    // Display 2 starts at x = 400, so its local 10 becomes 410. The lower window ends at 400,
    // which is why no window took this move and it was only forwarded.
    assert.deepEqual(recibidos.splice(0), [[lienzo.id, 'mover', 410, 20]]);
    const c = leerCursor();
    assert.deepEqual(c.ok && [c.x, c.y], [410, 20]);
    // No display has the id 7, so the event is refused instead of landing on some other display.
    assert.equal((await enrutarRaton({ tipo: 'mover', x: 1, y: 1 }, 7)).ok, false);
    // a click activates the window it reaches; keys go to the focused window
    const otra = crearVentana({ x: 200, y: 100, ancho: 100, alto: 100, mostrar: false });
    // Shown without focus, so that the focus checked after the click can only come from the click.
    otra.mostrarSinFoco();
    // Without `reenviar` the canvas gets nothing at all, hence the empty `reenviados` below.
    lienzo.ignorarRaton(true);
    assert.deepEqual(await enrutarRaton({ tipo: 'clic', x: 250, y: 150 }), { ok: true, ventana: otra.id, reenviados: [] });
    assert.equal(otra.estaEnfocada(), true);
    const { escucharTraza } = await import('../../src/platform/framework/traza.js');
    const trazadas: unknown[] = [];
    const dejar = escucharTraza((l) => { if (l.llamada === 'ventana.enviarTeclado') trazadas.push(l.args); });
    assert.deepEqual(await enrutarTeclado({ tipo: 'texto', texto: 'secreto' }), { ok: true, ventana: otra.id });
    dejar();
    // The trace holds the number of characters, 7 for `secreto`, while the window itself receives
    // the full text.
    assert.deepEqual(trazadas, [{ tipo: 'texto', caracteres: 7 }], 'typed text is not traced');
    assert.deepEqual(teclas, [[otra.id, { tipo: 'texto', texto: 'secreto' }]]);
    otra.desenfocar();
    // With no window focused a key has nowhere to go, and the call reports that as a failure.
    assert.equal((await enrutarTeclado({ tipo: 'tecla', tecla: 'Enter' })).ok, false);
  } finally {
    // The recording backend is shared state, so it is taken out even when a check fails, and the
    // windows made with it are destroyed after it.
    instalarPaginas(undefined);
    limpiar();
  }
});
