// The inputs drop-down on the layer's recorded windows: its rectangle from the saved record and the
// bar's position, the engine holder it takes and gives back, the message page when the engine is not
// up (escaped), one opening at a time, and the top edge kept at the top after a resize.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { crearVentana, instalarPaginas, todasLasVentanas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { crearDesplegable, paginaSinMotor, sitioDesplegable, type VentanaDesplegable } from '../../src/shell/desplegable.js';
import { traducirAviso } from '../../src/shell/traduccion.js';

// No page implementation is installed, so the tests judge the recorded address and options of a
// window, not a rendered page.
instalarPaginas(undefined);

/**
 * The work area caps the height at 1040 and gives the width when no position is known.
 */
const A = { x: 0, y: 0, width: 1920, height: 1040 };
const POS = { x: 300, ancho: 500 };

describe('the rectangle', () => {
  // Each row is a name, the saved record, the bar's position and the expected rectangle. Width
  // comes from the saved record, then the position, then the work area, with a floor of 240.
  // Height defaults to 220 and is held between 120 and the height of the work area.
  const casos: [string, unknown, unknown, object][] = [
    ['nothing saved, under the bar\'s button', undefined, POS, { x: 300, y: 0, width: 500, height: 220 }],
    ['saved 100 high opens 120 high', { alto: 100 }, POS, { x: 300, y: 0, width: 500, height: 120 }],
    ['saved 5000 high opens as high as the work area', { alto: 5000 }, POS, { x: 300, y: 0, width: 500, height: 1040 }],
    ['saved 200 wide opens 240 wide', { ancho: 200 }, POS, { x: 300, y: 0, width: 240, height: 220 }],
    ['a saved rectangle wins over the position', { x: 40, ancho: 700, alto: 300 }, POS, { x: 40, y: 0, width: 700, height: 300 }],
    ['no position: the whole work area wide', undefined, undefined, { x: 0, y: 0, width: 1920, height: 220 }],
    ['a position without a width counts as none', undefined, { x: 300 }, { x: 0, y: 0, width: 1920, height: 220 }],
    ['texts where numbers go are ignored', { x: '40', alto: '5000' }, POS, { x: 300, y: 0, width: 500, height: 220 }],
  ];
  for (const [que, guardado, pos, esperado] of casos) test(que, () => assert.deepEqual(sitioDesplegable(A, guardado, pos), esperado));
  test('on a second display the left edge counts from its work area', () => {
    // The position's x is relative to the work area: 1920 + 300 = 2220. The top follows the area
    // as well, at 40.
    assert.deepEqual(sitioDesplegable({ x: 1920, y: 40, width: 1280, height: 1000 }, undefined, POS), { x: 2220, y: 40, width: 500, height: 220 });
  });
});

/**
 * Builds the drop-down with recording collaborators. arriba counts as true unless it is false. A
 * custom pedir replaces the default that fills holders, so a test using it can't judge the holder.
 */
function montar(op: { arriba?: boolean; aviso?: string; pedir?: () => Promise<boolean> } = {}) {
  const cfg: Record<string, unknown> = {};
  const holders = new Set<string>();
  const barra: unknown[] = [];
  const guardados: unknown[] = [];
  const creadas: Ventana[] = [];
  const d = crearDesplegable({
    pedirMotor: op.pedir ?? (async (t) => {
      holders.add(t);
      return op.arriba !== false;
    }),
    soltarMotor: (t) => holders.delete(t),
    estadoMotor: () => (op.arriba === false ? 'sin-exe' : 'encendido'),
    avisoMotor: () => op.aviso ?? '',
    base: () => 'http://127.0.0.1:8377',
    area: () => A,
    leerCfg: () => cfg,
    guardarCfg: () => {
      // A clone keeps each saved record as it was at that moment, even if the live one changes
      // later.
      guardados.push(structuredClone(cfg.desplegable));
      return true;
    },
    crearVentana: (o) => {
      const v = crearVentana(o);
      creadas.push(v);
      return v as unknown as VentanaDesplegable;
    },
    preparacion: () => ({ script: '' }),
    guardia: () => {},
    avisarBarra: (e, x) => barra.push([e, x]),
    traducir: (t) => traducirAviso(t, 'es'),
  });
  return { d, cfg, holders, barra, guardados, creadas };
}

/**
 * Splits at the first comma, where the data address header ends, and decodes the rest. HTML
 * entities are left as written, so a test can see the escaping.
 */
function textoDe(url: string): { titulo: string; cuerpo: string } {
  assert.match(url, /^data:text\/html;charset=utf-8,/);
  const html = decodeURIComponent(url.slice(url.indexOf(',') + 1));
  return { titulo: /<title>(.*?)<\/title>/.exec(html)?.[1] ?? '', cuerpo: /<p>(.*?)<\/p>/.exec(html)?.[1] ?? '' };
}

describe('opening and closing', () => {
  test('opens under the bar with the engine\'s inputs page and its holder; a second request closes it and lets the engine go', async () => {
    const m = montar();
    await m.d.alternarDesplegable(POS);
    const v = m.creadas[0]!;
    assert.deepEqual(v.limites(), { x: 300, y: 0, width: 500, height: 220 });
    assert.equal(v.url(), 'http://127.0.0.1:8377/inputs?transparente=1&siempre=1');
    const o = v.registro.opciones;
    assert.deepEqual([o.transparente, o.redimensionable, o.movible, o.sin_barra_tareas, o.marco, o.borde_grueso, o.sombra], [true, true, false, true, false, true, false]);
    // The window's own minimum matches the floors of the opening rectangle, so a user can't drag
    // it to a size that the next opening would correct.
    assert.deepEqual(v.registro.tamano_minimo, { ancho: 240, alto: 120 });
    assert.deepEqual(v.registro.encima, { activo: true, nivel: 'screen-saver', orden: 2 });
    assert.ok(m.holders.has('desplegable'));
    assert.deepEqual(m.barra, [['alDesplegable', true]]);
    await m.d.alternarDesplegable(POS);
    assert.equal(v.estaDestruida(), true);
    assert.equal(m.holders.size, 0);
    assert.deepEqual(m.barra.at(-1), ['alDesplegable', false]);
  });

  test('a request while it opens is ignored', async () => {
    // soltar is filled when the engine is asked for. alternarDesplegable must reach that request
    // before its first wait, or the call to soltar below would have nothing to call.
    let soltar!: (v: boolean) => void;
    const m = montar({ pedir: () => new Promise<boolean>((r) => (soltar = r)) });
    const a = m.d.alternarDesplegable(POS);
    const b = m.d.alternarDesplegable(POS);
    soltar(true);
    await Promise.all([a, b]);
    assert.equal(m.creadas.length, 1);
    // Had the second request been queued as a toggle, it would have closed the window again.
    assert.equal(m.d.abierto(), true);
  });

  test('without the engine it opens all the same, with the reason; another copy\'s text shows literally', async () => {
    const m = montar({ arriba: false });
    await m.d.alternarDesplegable(POS);
    assert.deepEqual(textoDe(m.creadas[0]!.url()), { titulo: 'INPUTS', cuerpo: 'El motor de esta copia de Ombrik no arranca (sin-exe): esta pantalla lo necesita.' });
    assert.ok(m.holders.has('desplegable'), 'it still holds the engine, and lets it go on closing');
    // Closing the window directly, not through the toggle, must also release the engine and tell
    // the bar.
    m.creadas[0]!.cerrar();
    assert.equal(m.holders.size, 0);
    assert.deepEqual(m.barra.at(-1), ['alDesplegable', false]);

    const otra = montar({ arriba: false, aviso: 'Otra copia <b>usa</b> el "motor" & \'así\'' });
    // The text from avisoMotor takes the place of the sentence built from the engine's state. It
    // may contain markup characters, so it is escaped before going into the page.
    await otra.d.alternarDesplegable();
    assert.equal(textoDe(otra.creadas[0]!.url()).cuerpo, 'Otra copia &lt;b&gt;usa&lt;/b&gt; el &quot;motor&quot; &amp; &#39;así&#39;');
    // the message is translated first
    assert.equal(textoDe(paginaSinMotor('El motor de esta copia de Ombrik no arranca (caido): esta pantalla lo necesita.', (t) => traducirAviso(t, 'en'))).cuerpo, 'The engine of this copy of Ombrik won’t start (crashed): this screen needs it.');
  });

  test('a resize is remembered, and a top edge dragged down goes back to the top with the new size', async () => {
    const m = montar();
    await m.d.alternarDesplegable(POS);
    const v = m.creadas[0]!;
    // Acts as the user dragging the top edge down. The window returns to y 0 and keeps the new
    // height of 170; y isn't part of the saved record.
    v.fijarLimites({ y: 50, height: 170 });
    assert.deepEqual(v.limites(), { x: 300, y: 0, width: 500, height: 170 });
    assert.deepEqual(m.cfg.desplegable, { x: 300, ancho: 500, alto: 170 });
    assert.equal(m.guardados.length, 1, 'the snap back is a move, not another resize');
    // The first call closes the window and the second opens a new one, which is why creadas[1] is
    // read.
    await m.d.alternarDesplegable(POS);
    await m.d.alternarDesplegable(POS);
    assert.deepEqual(m.creadas[1]!.limites(), { x: 300, y: 0, width: 500, height: 170 }, 'the next opening uses the saved rectangle');
    for (const w of todasLasVentanas()) w.destruir();
  });
});
