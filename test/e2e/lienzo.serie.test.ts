// The whole suite with the stand-in engine on its fixed port and the canvas in headless
// Chromium: relative switched on lands at its saved layout, a real drag in edit mode saves
// the new layout in config.json, and the pass-through follows the cursor, each change once.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { conectarControl, type Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import type { LineaTraza } from '../../src/platform/framework/traza.js';

const PUERTO = 8377;
/**
 * With the origin at 0,0 and a scale of 1, page pixels and display pixels coincide while the
 * canvas covers the whole display, so no conversion is needed during the drag.
 */
const PANTALLA = { id: 1, etiqueta: 'Pantalla 1', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 }, escala: 1 };
/**
 * The box ends at x 760 and y 620, which leaves room to drag it by 150 and 80 and keeps the far
 * corner of the display free for the checks outside it.
 */
const GUARDADO = { x: 300, y: 200, w: 460, h: 420 };

/**
 * Undone in reverse order: the control connection closes first, then the suite ends, then the
 * engines are killed, and the folder they wrote to is removed last. Each step swallows its own
 * error so that the remaining ones still run.
 */
const limpiar: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const f of limpiar.reverse()) {
    try { await f(); } catch { /* best effort */ }
  }
});

interface Caja { x: number; y: number; w: number; h: number }

test('relative on the canvas: saved layout, a real drag saved, pass-through following the cursor', async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-e2e-lienzo-'));
  limpiar.push(() => rmSync(pruebas, { recursive: true, force: true }));
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const perfil = join(pruebas, 'perfil');
  mkdirSync(perfil, { recursive: true });
  const config = join(perfil, 'config.json');
  const huella = { nombre: PANTALLA.etiqueta, x: 0, y: 0, w: 1920, h: 1080 };
  // Written before the suite starts, in the profile passed as `--user-data-dir`. The display's
  // label and bounds match `PANTALLA`, so the saved layout belongs to the one display this test
  // provides.
  writeFileSync(config, JSON.stringify({ apps: { relative: { pantalla: 1, pantalla_huella: huella, layout: { ...GUARDADO } } } }, null, 2));
  const registro = join(pruebas, 'registro-motor.jsonl');
  const respuestas = join(pruebas, 'respuestas.jsonl');
  const socket = join(pruebas, 'control.sock');
  const suite: ProcesoSuite = arrancarSuite({
    script: 'dist/test/e2e/suite-mandada.js',
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`],
    env: {
      OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBM_PRUEBA_REGISTRO: registro, OB_PRUEBA_RESPUESTAS: respuestas,
      OB_PRUEBA_APP: 'relative', OBP_CONTROL: socket, OBP_PANTALLAS: JSON.stringify([PANTALLA]),
    },
  });
  limpiar.push(async () => {
    // The log is read when the cleanup runs, not when it is registered, because no engine has
    // started at that point.
    for (const a of arranques(registro)) await matarPid((a as { pid?: number }).pid);
  });
  limpiar.push(async () => {
    try { await suite.terminar('SIGTERM', 10000); } catch { /* killed by its group */ }
    suite.limpiar();
  });

  // The signal further down must not be sent before the suite reports itself ready.
  await esperarQue(() => existsSync(respuestas) && readFileSync(respuestas, 'utf8').includes('"listo"'), 30000, 'suite cargada');
  const control: Control = await conectarControl(socket);
  limpiar.push(() => control.cerrar());

  // Switched on as from a page: placed at its saved layout, the canvases in edit mode.
  process.kill(suite.proceso.pid!, 'SIGUSR1');
  const poner = await suite.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as { id?: string }).id === 'relative', 30000);
  const args = poner.args as Record<string, any>;
  assert.deepEqual({ x: args.layout.x, y: args.layout.y, w: args.layout.w, h: args.layout.h }, GUARDADO);
  assert.equal(args.url, `http://127.0.0.1:${PUERTO}/obrelative_nuevo?transparente=1`);
  assert.equal(args.centrar, false);
  assert.equal(args.prestado, false);
  const ventana = poner.ventana!;
  const crear = suite.traza().find((l) => l.llamada === 'ventana.crear' && l.ventana === ventana)!;
  assert.equal((crear.args as Record<string, unknown>).titulo, 'OB OVERLAYS 1');
  assert.equal((crear.args as Record<string, unknown>).estrangular_fondo, false);

  // The page frames the engine's overlay page at that place.
  await control.esperar(ventana, `(() => { const c = document.querySelector('.caja[data-id="relative"]'); return !!c && document.body.classList.contains('editando') && c.querySelector('iframe').src.includes('/obrelative_nuevo'); })()`, 20000);
  const cajaEnPagina = (): Promise<Caja> => control.evaluar<Caja>(ventana, `(() => { const r = document.querySelector('.caja[data-id="relative"]').getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })()`);
  const limites = async () => (await control.pedir('registro', { ventana })).registro.limites as { x: number; y: number; width: number; height: number };
  assert.deepEqual(await limites(), PANTALLA.limites, 'the whole display while editing');
  await esperarQue(async () => {
    const c = await cajaEnPagina();
    return c.x === GUARDADO.x && c.y === GUARDADO.y;
  }, 10000, 'la caja en su sitio');
  await esperarQue(async () => {
    const marcos = (await control.pedir('registro', { ventana })).marcos as { url: string }[];
    return marcos.some((m) => m.url.startsWith(`http://127.0.0.1:${PUERTO}/obrelative_nuevo`));
  }, 10000, 'la página del motor en su marco');
  // Let the overlay page settle its natural size before the drag.
  await new Promise((r) => setTimeout(r, 800));
  // Every later point is computed from this measurement and not from `GUARDADO`, because the
  // overlay page may have changed the box's size while settling.
  const antes = await cajaEnPagina();

  // Filters the whole trace on each call, so a length noted earlier marks where the new calls
  // begin.
  const pasos = (): LineaTraza[] => suite.traza().filter((l) => l.llamada === 'ventana.ignorarRaton' && l.ventana === ventana);
  // `raton` takes coordinates inside the window and `cursor` takes them on the display. They agree
  // only while the canvas sits at 0,0 with the full display size.
  const raton = (evento: Record<string, unknown>) => control.pedir('raton', { ventana, evento });
  const cursor = (x: number, y: number) => control.pedir('cursor', { x, y });
  /** Moves the cursor and gives the pass-through calls it caused, after several watcher ticks. */
  const mover = async (x: number, y: number, esperadas: number): Promise<unknown[]> => {
    const n = pasos().length;
    await cursor(x, y);
    // With 0 expected calls there is nothing to wait for, and the pause below does the checking: a
    // call made in that time ends up in the returned slice. The same pause exposes a duplicate
    // after the expected one.
    if (esperadas > 0) await esperarQue(() => pasos().length >= n + esperadas, 3000, `pass-through tras ${x},${y}`);
    await new Promise((r) => setTimeout(r, 250));
    return pasos().slice(n).map((l) => l.args);
  };
  const TOMA = { ignorar: false, reenviar: false };
  const PASA = { ignorar: true, reenviar: true };

  // Edit mode: inside the capture area the canvas takes the mouse, outside it passes it.
  await mover(antes.x + 20, antes.y + antes.h - 20, 0);
  // Only the latest state is checked, since the canvas may already have been taking the mouse
  // before this move and then makes no new call.
  assert.deepEqual(pasos().at(-1)!.args, TOMA);
  assert.deepEqual(await mover(1900, 1060, 1), [PASA]);
  // Still outside the capture area, so the state is unchanged and no call may be repeated.
  assert.deepEqual(await mover(1880, 1050, 0), []);
  assert.deepEqual(await mover(antes.x + 40, antes.y + antes.h - 40, 1), [TOMA]);

  // A real drag on the edit frame moves the box and saves the new layout.
  const desde = { x: antes.x + 60, y: antes.y + Math.round(antes.h / 2) };
  await raton({ tipo: 'mover', x: desde.x, y: desde.y });
  await raton({ tipo: 'bajar', x: desde.x, y: desde.y, boton: 'izquierdo' });
  // Five steps of 30 and 16 add up to the 150 and 80 of the release point, so a box at 300,200
  // should be saved at 450,280.
  for (let i = 1; i <= 5; i++) await raton({ tipo: 'mover', x: desde.x + 30 * i, y: desde.y + 16 * i, boton: 'izquierdo' });
  await raton({ tipo: 'subir', x: desde.x + 150, y: desde.y + 80, boton: 'izquierdo' });
  const esperado = { x: antes.x + 150, y: antes.y + 80 };
  let leido: Record<string, any> = {};
  await esperarQue(() => {
    leido = JSON.parse(readFileSync(config, 'utf8')).apps?.relative?.layout ?? {};
    return leido.x === esperado.x && leido.y === esperado.y;
  }, 5000, 'layout guardado en config.json');
  // Dragging the frame moves the box without resizing it, so the width and height must equal those
  // measured before the drag.
  assert.equal(leido.w, antes.w);
  assert.equal(leido.h, antes.h);

  // ✓ leaves edit mode: the canvas passes the mouse and shrinks around the box.
  const hecho = await control.evaluar<{ x: number; y: number }>(ventana, `(() => { const r = document.querySelector('.caja[data-id="relative"] .hecho').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  // Counted before the click, so the calls caused by leaving edit mode can be told apart from
  // those of the drag.
  const n = pasos().length;
  await raton({ tipo: 'clic', x: hecho.x, y: hecho.y, boton: 'izquierdo' });
  await esperarQue(() => pasos().length > n, 5000, 'fin de la edición');
  await new Promise((r) => setTimeout(r, 250));
  assert.deepEqual(pasos().slice(n).map((l) => l.args), [PASA], 'leaving edit mode passes the mouse, once');
  await control.esperar(ventana, `!document.body.classList.contains('editando')`, 5000);
  const w = await limites();
  assert.ok(w.width < PANTALLA.limites.width && w.height < PANTALLA.limites.height, JSON.stringify(w));
  const rel = await cajaEnPagina();
  // The window no longer starts at 0,0 once it has shrunk, so its origin is added to the box's
  // place in the page to get display coordinates. The sum must still be the dragged position:
  // shrinking the window may not shift the box on screen.
  const caja = { x: w.x + rel.x, y: w.y + rel.y, w: rel.w, h: rel.h };
  assert.deepEqual({ x: caja.x, y: caja.y }, esperado);

  // Locked: only its 70 x 22 tab takes the mouse; its body lets clicks through to the simulator.
  const solapa = { x: Math.max(0, Math.min(1920 - 70, caja.x + caja.w - 70)), y: caja.y >= 22 ? caja.y - 22 : caja.y };
  assert.deepEqual(await mover(caja.x + 20, caja.y + caja.h - 10, 0), [], 'over the body: still passing');
  // The tab sits above the box's right end when there are 22 pixels free there. For a box at
  // 450,280 that is 460 wide, it starts at 840,258 and the cursor goes to its centre, 875,269.
  assert.deepEqual(await mover(solapa.x + 35, solapa.y + 11, 1), [TOMA]);
  assert.deepEqual(await mover(solapa.x + 40, solapa.y + 12, 0), [], 'staying on the tab changes nothing');
  // Leaving the tab for the body gives the mouse back with a single call; the move to the far
  // corner that follows stays in the same state and adds none.
  assert.deepEqual(await mover(caja.x + 20, caja.y + caja.h - 10, 1), [PASA]);
  assert.deepEqual(await mover(1900, 1060, 0), []);
  await control.esperar(ventana, `!!document.querySelector('.caja.sobre') === false`, 3000);
});
