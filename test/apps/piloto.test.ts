// The driver's plugins switched on through the launcher: their checks, the floating window (size, place,
// options, where it is remembered), the edit look, the sound, the settings window and the closing.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Entrada } from '../../src/apps/catalogo.js';
import { CSS_EDITAR_PILOTO } from '../../src/apps/piloto.js';
import { Sesion } from '../../src/platform/framework/sesiones.js';
import { crearVentana, instalarPaginas, type OpcionesVentana, type Ventana } from '../../src/platform/framework/ventanas.js';
import { montarLanzador } from './lanzador-ayuda.js';

// No page implementation is supplied, so the tests raise window events themselves with `emitir`
// and read what was asked of a window from its `registro`.
instalarPaginas(undefined);

const DEMO: Entrada = {
  id: 'plugin_pg_demo', nombre: 'Demo', numero: 950, familia: 'mis', entrada: true, necesita_motor: true, piloto: true,
  lanzar: { modo: 'piloto', ruta: '/p/pg_demo/overlay.html', ancho: 300, alto: 200 }, menu: '/p/pg_demo/menu.html',
};
/**
 * The explicit undefined overrides the menu copied from `DEMO`, and this launch entry carries no
 * size.
 */
const SIN_MENU: Entrada = { ...DEMO, id: 'plugin_pg_solo', menu: undefined, lanzar: { modo: 'piloto', ruta: '/p/pg_solo/overlay.html' } };

/**
 * Builds a launcher around recorded windows and a fake engine port. The launcher gets closures
 * over `estado`, so a test can flip a switch halfway through and the next call sees it. `ventanas`
 * keeps creation order, `puertos` the base address of each port request and `vivos` each list of
 * running ids.
 */
function montar(op: { puerto?: number | null; encendidos?: boolean; seguro?: boolean; mudos?: boolean } = {}) {
  const ventanas: { o: OpcionesVentana; v: Ventana }[] = [];
  const puertos: string[] = [];
  let editando = false;
  // An absent port becomes 9123, while null has to survive because it stands for an engine that
  // serves no plugins; `??` would merge the two cases.
  const estado = { encendidos: op.encendidos !== false, seguro: op.seguro === true, mudos: op.mudos === true, puerto: op.puerto === undefined ? 9123 : op.puerto };
  const vivos: string[][] = [];
  const m = montarLanzador({
    fijas: { [DEMO.id]: DEMO, [SIN_MENU.id]: SIN_MENU },
    piloto: {
      crearVentana: (o) => {
        const v = crearVentana(o);
        ventanas.push({ o, v });
        return v;
      },
      sesionDeParticion: (n) => new Sesion(n),
      puertoDelMotor: async (base) => {
        puertos.push(base);
        return estado.puerto;
      },
      editando: () => editando,
    },
  });
  m.l.configurar({
    pluginsPiloto: () => estado.encendidos,
    modoSeguroPlugins: () => estado.seguro,
    pluginsMudos: () => estado.mudos,
    pilotoVivos: (ids) => void vivos.push(ids),
  });
  // Editing has two routes: the flag is what the launcher consults through `editando`, and
  // `moverPilotos` updates the windows already open. The flag is set first so that both agree.
  return { ...m, ventanas, puertos, estado, vivos, editar: (on: boolean) => { editando = on; m.l.moverPilotos(on); } };
}

const estilos = (v: Ventana) => v.registro.estilos.map((e) => e.css);

describe('switching a pilot plugin on', () => {
  it('opens its locked-down floating window centred on the primary work area and tells who runs', async () => {
    const t = montar();
    assert.deepEqual(await t.l.encender(DEMO.id), { ok: true });
    assert.equal(t.ventanas.length, 1);
    const { o, v } = t.ventanas[0]!;
    // The centre is 810 + 150 = 960 across and 420 + 100 = 520 down, the middle of a 1920 × 1040
    // area that starts at 0,0.
    assert.deepEqual(v.limites(), { x: 810, y: 420, width: 300, height: 200 });
    assert.equal(v.url(), 'http://pg_demo.localhost:9123/p/pg_demo/overlay.html');
    assert.deepEqual(
      { marco: o.marco, transparente: o.transparente, sin_barra_tareas: o.sin_barra_tareas, sombra: o.sombra, redimensionable: o.redimensionable, enfocable: o.enfocable, particion: o.particion },
      { marco: false, transparente: true, sin_barra_tareas: true, sombra: false, redimensionable: false, enfocable: true, particion: 'obpiloto-plugin_pg_demo' },
    );
    assert.deepEqual(v.registro.encima, { activo: true, nivel: 'screen-saver', orden: 0 });
    assert.deepEqual(v.registro.raton, { ignorar: true, reenviar: true });
    // The window stays hidden until its ready event, and is then shown without taking the focus
    // from whatever has it.
    assert.equal(v.estaVisible(), false);
    v.emitir('lista-para-mostrar');
    assert.equal(v.estaVisible(), true);
    assert.equal(v.registro.cuentas.mostrarSinFoco, 1);
    assert.equal(v.estaEnfocada(), false);
    assert.deepEqual(t.vivos.at(-1), ['plugin_pg_demo']);
    assert.deepEqual(t.eventos, [{ id: DEMO.id, on: true }]);
    assert.deepEqual(t.puertos, ['http://127.0.0.1:8377']);
    // Switching on something already running succeeds with `ya` and creates no second window.
    assert.deepEqual(await t.l.encender(DEMO.id), { ok: true, ya: true });
    assert.equal(t.ventanas.length, 1);
  });

  it('is refused with the switch off, on an automatic start during a safe start, and when the engine serves no plugins', async () => {
    const apagados = montar({ encendidos: false });
    assert.deepEqual(await apagados.l.encender(DEMO.id), { ok: false, error: 'Los plugins del piloto están apagados en Ajustes.' });
    // The switch is checked before the engine is contacted at all.
    assert.deepEqual(apagados.motor.pedidos, []);
    const seguro = montar({ seguro: true });
    // The safe start only stops calls marked `bloqueado`; the same plugin switched on without that
    // mark goes through.
    assert.deepEqual(await seguro.l.encender(DEMO.id, { bloqueado: true }), { ok: false, error: 'Arranque seguro: hoy los plugins solo se encienden a mano.' });
    assert.deepEqual(await seguro.l.encender(DEMO.id), { ok: true });
    const sinPuerto = montar({ puerto: null });
    assert.deepEqual(await sinPuerto.l.encender(DEMO.id), { ok: false, error: 'El motor no tiene encendidos los plugins del piloto.' });
    // A failed start must leave nothing behind: no hold on the engine, no window and no event.
    assert.equal(sinPuerto.titulares.has(DEMO.id), false);
    assert.equal(sinPuerto.ventanas.length, 0);
    assert.deepEqual(sinPuerto.eventos, []);
  });

  it('remembers where the driver left it, and opens centred when that place is off every display', async () => {
    const t = montar();
    await t.l.encender(DEMO.id);
    t.ventanas[0]!.v.fijarPosicion(50, 60);
    // Moving the window saves at once, with a patch that holds only the position.
    assert.deepEqual(t.guardados.at(-1), [DEMO.id, { pos: { x: 50, y: 60 } }]);
    assert.deepEqual(t.apps[DEMO.id], { pos: { x: 50, y: 60 } });
    t.ventanas[0]!.v.cerrar();
    await t.l.encender(DEMO.id);
    assert.deepEqual(t.ventanas[1]!.v.limites(), { x: 50, y: 60, width: 300, height: 200 });
    // It has to be off before the table starts, because a repeated `encender` would answer `ya`
    // and open no window to measure.
    await t.l.apagar(DEMO.id);
    // At least 24 pixels must stay on a display: x = -276 leaves -276 + 300 = 24 and is kept,
    // while -277 leaves 23 and falls back to the centre. At y = 1017 only 1040 - 1017 = 23 rows
    // remain, so that is refused too. A top edge above the display is refused even by one pixel,
    // and so is a coordinate that is not a number. The place at x = 2000 is kept although it lies
    // right of the primary area.
    const casos: [unknown, { x: number; y: number }][] = [
      [{ x: 5000, y: 5000 }, { x: 810, y: 420 }],
      [{ x: 2000, y: 100 }, { x: 2000, y: 100 }],
      [{ x: -276, y: 10 }, { x: -276, y: 10 }],
      [{ x: -277, y: 10 }, { x: 810, y: 420 }],
      [{ x: 100, y: 1017 }, { x: 810, y: 420 }],
      [{ x: 100, y: -1 }, { x: 810, y: 420 }],
      [{ x: 'a', y: 3 }, { x: 810, y: 420 }],
    ];
    for (const [pos, sitio] of casos) {
      t.apps[DEMO.id] = { pos };
      await t.l.encender(DEMO.id);
      const l = t.ventanas.at(-1)!.v.limites();
      assert.deepEqual({ x: l.x, y: l.y }, sitio, JSON.stringify(pos));
      await t.l.apagar(DEMO.id);
    }
  });

  it('closing its window switches it off, releases the engine and tells who still runs', async () => {
    const t = montar();
    await t.l.encender(DEMO.id);
    assert.equal(t.titulares.has(DEMO.id), true);
    // The window is closed directly, not through `apagar`, and the launcher must still do the
    // whole switch-off: event, engine hold and list of running plugins.
    t.ventanas[0]!.v.cerrar();
    assert.deepEqual(t.eventos.at(-1), { id: DEMO.id, on: false });
    assert.equal(t.titulares.has(DEMO.id), false);
    assert.deepEqual(t.vivos.at(-1), []);
    assert.deepEqual(t.l.encendidos(), []);
  });
});

describe('the edit look and the sound', () => {
  it('takes the mouse with one dashed outline while editing, and lets clicks pass again without it', async () => {
    const t = montar();
    await t.l.encender(DEMO.id);
    const v = t.ventanas[0]!.v;
    t.editar(true);
    // The repeated call checks that the style is not inserted twice, which would leave one copy
    // behind when editing ends.
    t.editar(true);
    assert.deepEqual(v.registro.raton, { ignorar: false, reenviar: false });
    assert.deepEqual(estilos(v), [CSS_EDITAR_PILOTO]);
    assert.match(CSS_EDITAR_PILOTO, /2px dashed #ff7a1a/);
    // A plugin opened while editing is already on gets the outline as well, with no further
    // `moverPilotos` call.
    await t.l.encender(SIN_MENU.id);
    assert.deepEqual(estilos(t.ventanas[1]!.v), [CSS_EDITAR_PILOTO]);
    t.editar(false);
    for (const { v: w } of t.ventanas) {
      assert.deepEqual(w.registro.raton, { ignorar: true, reenviar: true });
      assert.deepEqual(estilos(w), []);
    }
  });

  it('mutes the running windows and opens new ones muted while the engine volume is 0', async () => {
    const t = montar();
    await t.l.encender(DEMO.id);
    // This call reaches only the windows that are already open. New ones take their state from
    // `pluginsMudos`, which is why the test also sets `estado.mudos` before opening the second.
    t.l.silenciarPiloto(true);
    assert.equal(t.ventanas[0]!.v.estaSilenciada(), true);
    t.estado.mudos = true;
    await t.l.encender(SIN_MENU.id);
    assert.equal(t.ventanas[1]!.v.estaSilenciada(), true);
    // Both windows get their sound back although `estado.mudos` is still true, so for running
    // windows the argument decides.
    t.l.silenciarPiloto(false);
    assert.deepEqual(t.ventanas.map(({ v }) => v.estaSilenciada()), [false, false]);
  });
});

describe('the settings window of a plugin', () => {
  it('refuses without asking the engine when there is no menu, no such plugin or the switch is off', async () => {
    const t = montar();
    // These refusals carry no error text, unlike the missing port below, which explains itself.
    for (const id of [SIN_MENU.id, 'plugin_pg_nada', 'relative']) assert.deepEqual(await t.l.menuPiloto(id), { ok: false }, id);
    t.estado.encendidos = false;
    assert.deepEqual(await t.l.menuPiloto(DEMO.id), { ok: false });
    // Checked before the null port case, since that one does ask the engine.
    assert.deepEqual(t.puertos, []);
    t.estado.encendidos = true;
    t.estado.puerto = null;
    assert.deepEqual(await t.l.menuPiloto(DEMO.id), { ok: false, error: 'El motor no tiene encendidos los plugins del piloto.' });
  });

  it('opens another 520 × 640 locked-down window on each call, shown with the focus', async () => {
    const t = montar({ mudos: true });
    assert.deepEqual(await t.l.menuPiloto(DEMO.id), { ok: true });
    assert.deepEqual(await t.l.menuPiloto(DEMO.id), { ok: true });
    assert.equal(t.ventanas.length, 2);
    const { o, v } = t.ventanas[0]!;
    assert.deepEqual({ w: v.limites().width, h: v.limites().height }, { w: 520, h: 640 });
    assert.equal(o.color_fondo, '#0a120d');
    assert.equal(o.ocultar_barra_menu, true);
    assert.equal(v.estaSilenciada(), true);
    assert.equal(v.url(), 'http://pg_demo.localhost:9123/p/pg_demo/menu.html');
    v.emitir('lista-para-mostrar');
    assert.equal(v.estaEnfocada(), true);
    // A settings window does not count as the plugin running, so two open ones still leave the
    // list empty.
    assert.deepEqual(t.l.encendidos(), []);
  });
});
