/*
 * Drives the bar service against displays set by hand, recorded windows and a recorded app bar
 * binding, then checks where the bar lands, what is saved and which native calls were made. Each
 * test starts from a new service whose callbacks read the module-level cfg and completa live, so a
 * test changes those variables and calls the service again. A metrics listener calls colocarBarra,
 * which means a strip that shrinks the work area leads back into its own placement. That change
 * arrives a turn later, so tests wait with tick before they read the work area.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { escucharPantallas, fijarPantallas, pantallaPrincipal, pantallas, reiniciarPantallas } from '../../src/platform/framework/pantallas.js';
import { crearVentana, todasLasVentanas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { registrarVentanaNativa } from '../../src/platform/win32/ventanas.js';
import {
  ABM_NEW, ABM_QUERYPOS, ABM_REMOVE, ABM_SETPOS, TAMANO_APPBARDATA, cargarAppBar, fallarAppBar, llamadasAppBar, reiniciarAppBar,
} from '../../src/platform/win32/appbar.js';
import { crearServicioBarra, type PantallaBarra, type ServicioBarra, type VentanaBarra } from '../../src/shell/barra.js';
import { fondoBarraDe } from '../../src/shell/tema.js';

type Obj = Record<string, unknown>;

let cfg: Obj;
/**
 * Counts guardarCfg calls. Placing the bar saves too, so tests compare against a value taken just
 * before the step they check.
 */
let guardados: number;
let log: string[];
let completa: { visible: boolean; mostradas: number; estaDestruida(): boolean; estaVisible(): boolean; ocultar(): void };
let quitarOyente: (() => void) | undefined;
let b: ServicioBarra;

/**
 * The limits are 1080 high and the work area 1040, which leaves a 40 px taskbar at the bottom.
 * Results measured from 1080 and from 1040 therefore differ.
 */
const D1 = { id: 1, etiqueta: 'Pantalla 1', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 }, escala: 1 };

/**
 * The options are closures over cfg and b, not copies. primerPintado calls b.estado(), which works
 * because it runs once b has been assigned, when the window is created.
 */
function montar(): void {
  b = crearServicioBarra({
    leerCfg: () => cfg,
    guardarCfg: () => { guardados++; return true; },
    tema: () => (cfg.tema ?? {}) as Obj,
    fondoBarra: () => fondoBarraDe((cfg.tema ?? {}) as Obj, cfg.plegada === true),
    primerPintado: () => ({ tema: JSON.stringify(cfg.tema ?? {}), estado: JSON.stringify(b.estado()) }),
    pantallas: () => pantallas() as PantallaBarra[],
    pantallaPrincipal: () => pantallaPrincipal() as PantallaBarra,
    crearVentana: (o) => crearVentana(o) as unknown as VentanaBarra,
    preparacion: () => ({ script: '/* ob */' }),
    anunciar: () => {},
    cargarApi: () => cargarAppBar(),
    anotar: (t) => log.push(t),
    completa: () => completa,
    ensenarCompleta: () => { completa.visible = true; completa.mostradas++; },
  });
  // The spine re-places the bar on every metrics change.
  quitarOyente = escucharPantallas('metricas', () => b.colocarBarra());
}

/**
 * The service hands back its own narrower window type; the cast reaches registro, where the
 * framework window records its options, counters and sent events.
 */
const barra = (): Ventana => b.ventanaBarra() as unknown as Ventana;
/**
 * A zero timeout fires after the pending promise callbacks have run, so awaiting it lets a failed
 * page load or a queued display change be handled first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function abrir(): Promise<Ventana> {
  b.crearBarra();
  // No page implementation here: the load fails and the window is placed and shown anyway.
  await tick();
  return barra();
}

// The resets come before fijarPantallas and montar, so the new service meets one display, D1, and
// an empty list of native calls. completa refers to itself inside its methods, which is fine
// because they run after the assignment.
beforeEach(() => {
  reiniciarPantallas();
  reiniciarAppBar();
  fijarPantallas([D1], 1);
  cfg = { lado: 'top', plegada: false, pantalla: null, tema: { tamano: 150, barra: '#123456', opacidad: 100 } };
  guardados = 0;
  log = [];
  completa = { visible: false, mostradas: 0, estaDestruida: () => false, estaVisible: () => completa.visible, ocultar: () => { completa.visible = false; } };
  montar();
});

// The listener comes off first, so a metrics change caused by giving back reserved space can't
// place a bar that is being removed.
afterEach(() => {
  quitarOyente?.();
  b.quitarBarra();
  for (const v of todasLasVentanas()) v.destruir();
});

test('plain strip: created hidden with its options, placed by theme size and side, shown without focus above the canvases', async () => {
  const v = await abrir();
  const o = v.registro.opciones;
  assert.equal(o.marco, false);
  assert.equal(o.transparente, true);
  assert.equal(o.redimensionable, false);
  assert.equal(o.movible, false);
  assert.equal(o.sin_barra_tareas, true);
  assert.equal(o.sombra, false);
  assert.equal(o.mostrar, false);
  // The theme's '#123456' at opacity 100 becomes '#ff123456': the alpha byte goes in front of the
  // colour.
  assert.equal(o.color_fondo, '#ff123456');
  assert.ok(o.preparacion);
  // Thickness follows tamano as a percentage of 24 px: 150 gives 36.
  assert.deepEqual(v.limites(), { x: 0, y: 0, width: 1920, height: 36 });
  const u = new URL(v.url());
  assert.match(u.pathname, /\/dist\/src\/pages\/bar\/barra\.html$/);
  // The starting state travels in the page address as JSON, with the same three fields that the
  // alCambiar event carries later.
  assert.deepEqual(JSON.parse(u.searchParams.get('estado')!), { lado: 'top', plegada: false, vertical: false });
  assert.equal(JSON.parse(u.searchParams.get('tema')!).tamano, 150);
  assert.equal(v.registro.cuentas.mostrarSinFoco, 1);
  assert.equal(v.registro.enfocada, false);
  assert.deepEqual(v.registro.encima, { activo: true, nivel: 'screen-saver', orden: 2 });
  assert.equal(v.registro.sin_menu, true);
  const dwm = llamadasAppBar().find((l) => l.funcion === 'DwmSetWindowAttribute');
  assert.deepEqual([dwm?.args.atributo, dwm?.args.valor, dwm?.resultado], [34, 4294967294, 0]);
  assert.deepEqual(v.registro.enviados.at(-1), { evento: 'alCambiar', carga: { lado: 'top', plegada: false, vertical: false } });
  // A plain strip is measured from the display limits, not the work area. Right starts at 1920 -
  // 36 = 1884, and bottom at 1080 - 36 = 1044, which lies over the taskbar. On the vertical sides
  // the 36 becomes the width.
  for (const [lado, r] of [
    ['right', { x: 1884, y: 0, width: 36, height: 1080 }],
    ['bottom', { x: 0, y: 1044, width: 1920, height: 36 }],
    ['left', { x: 0, y: 0, width: 36, height: 1080 }],
  ] as const) {
    cfg.lado = lado;
    b.colocarBarra();
    assert.deepEqual(v.limites(), r, lado);
  }
  assert.ok(!llamadasAppBar().some((l) => l.funcion === 'SHAppBarMessage'), 'a plain strip never registers');
  // A second crearBarra while the window exists must keep that window instead of opening another.
  b.crearBarra();
  assert.equal(todasLasVentanas().length, 1, 'one bar window');
});

test('reserved strip on a 1.5 display: physical rectangle through the app bar, work area shrunk, settles without a second SETPOS', async () => {
  // In logical pixels the display is 1280 x 720; at scale 1.5 that is 1920 x 1080 physical. The
  // work area starts equal to the limits, so any later difference comes from the strip.
  fijarPantallas([{ id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 0, y: 0, width: 1280, height: 720 }, escala: 1.5 }], 1);
  cfg.reservar = true;
  const v = await abrir();
  // The filter drops calls unrelated to placement, and the slice keeps the first placement:
  // register, ask, set, then move the window. Later placements add more queries behind these four.
  const sh = llamadasAppBar().filter((l) => l.funcion === 'SHAppBarMessage' || l.funcion === 'SetWindowPos').slice(0, 4);
  assert.deepEqual(sh.map((l) => [l.funcion, l.args.mensaje]), [
    ['SHAppBarMessage', ABM_NEW],
    ['SHAppBarMessage', ABM_QUERYPOS],
    ['SHAppBarMessage', ABM_SETPOS],
    ['SetWindowPos', undefined],
  ]);
  assert.equal(sh[0]!.args.uCallbackMessage, 32769);
  assert.equal(sh[1]!.args.uEdge, 1);
  // A reserved strip is 2 px thicker than a plain one: 36 + 2 = 38 logical, and 38 * 1.5 = 57
  // physical. The app bar works in physical pixels.
  assert.deepEqual(sh[1]!.args.rc, { left: 0, top: 0, right: 1920, bottom: 57 });
  assert.deepEqual([sh[3]!.args.x, sh[3]!.args.y, sh[3]!.args.cx, sh[3]!.args.cy, sh[3]!.args.flags], [0, 0, 1920, 57, 20]);
  // Converted back for the framework: 1920 / 1.5 = 1280 and 57 / 1.5 = 38.
  assert.deepEqual(v.limites(), { x: 0, y: 0, width: 1280, height: 38 });
  // Setting the strip changes the work area, and this turn lets the metrics listener run
  // colocarBarra again. The height left is 720 - 38 = 682.
  await tick();
  assert.deepEqual(pantallas()[0]!.area_trabajo, { x: 0, y: 38, width: 1280, height: 682 }, 'the reserved strip leaves the work area');
  // The second placement asks again, gets the same rectangle and stops there. Setting it again
  // could raise another metrics change and keep the two calling each other.
  const setpos = llamadasAppBar().filter((l) => l.args.mensaje === ABM_SETPOS).length;
  const queries = llamadasAppBar().filter((l) => l.args.mensaje === ABM_QUERYPOS).length;
  assert.ok(queries >= 2, 'the metrics change placed the bar again');
  assert.equal(setpos, 1, 'an unchanged rectangle is not set again');
  assert.equal(cfg.reservar, true);
  // cfg.reservar is still true when the release triggers the metrics listener. The service has to
  // remember that it let the space go, or that placement would register the bar again.
  b.liberarEspacio();
  await tick();
  assert.deepEqual(pantallas()[0]!.area_trabajo, { x: 0, y: 0, width: 1280, height: 720 }, 'release at quit gives the work area back');
  assert.equal(llamadasAppBar().filter((l) => l.args.mensaje === ABM_NEW).length, 1, 'and the display event does not reserve again');
});

// Placement is bounded by what others occupy. If the strip counted its own reservation as an
// obstacle, each call would move it another 38 px inwards.
test('the taskbar and other app bars push the strip, never its own registration', async () => {
  cfg.reservar = true;
  cfg.lado = 'bottom';
  cfg.tema = { tamano: 150 };
  const v = await abrir();
  // Taskbar on the bottom 40 px: the strip ends at 1040 and keeps its 38 px.
  assert.deepEqual(v.limites(), { x: 0, y: 1002, width: 1920, height: 38 });
  await tick();
  b.colocarBarra();
  b.colocarBarra();
  assert.equal(llamadasAppBar().filter((l) => l.args.mensaje === ABM_SETPOS).length, 1, 'repeated placements settle');
  // Another program's bar already holds the top edge: ours goes below it.
  const otra = registrarVentanaNativa({ pid: 4242, titulo: 'otra barra', visible: true, limites: { x: 0, y: 0, width: 1920, height: 30 } });
  const api = cargarAppBar();
  assert.ok(api.ok);
  // A second registration on the edge that lado 'top' uses, 30 px deep, belonging to a window of
  // another process.
  const datos = { cbSize: TAMANO_APPBARDATA, hWnd: otra, uCallbackMessage: 40000, uEdge: 1, rc: { left: 0, top: 0, right: 1920, bottom: 30 }, lParam: 0 };
  assert.equal(api.api.SHAppBarMessage(ABM_NEW, datos), 1);
  assert.equal(api.api.SHAppBarMessage(ABM_SETPOS, datos), 1);
  // Moving from bottom to top makes the strip meet the other bar: it starts at y 30 and keeps its
  // full 38 px instead of being squeezed.
  cfg.lado = 'top';
  b.colocarBarra();
  assert.deepEqual(v.limites(), { x: 0, y: 30, width: 1920, height: 38 });
  assert.equal(api.api.SHAppBarMessage(ABM_REMOVE, datos), 1);
});

// plegar is a toggle, so the calls below alternate between folding and unfolding. lado keeps its
// value throughout, which is how unfolding finds the old edge again.
test('folding: tab at the top-left corner whatever the side, reservation released, full window hidden and shown again', async () => {
  cfg.lado = 'bottom';
  cfg.reservar = true;
  cfg.tema = { tamano: 100, barra: '#123456' };
  const v = await abrir();
  completa.visible = true;
  const antes = guardados;
  b.plegar();
  // The tab ignores lado 'bottom' and sits at the origin as a 24 px square.
  assert.deepEqual(v.limites(), { x: 0, y: 0, width: 24, height: 24 });
  assert.equal(v.registro.color_fondo, '#00000000');
  assert.equal(cfg.plegada, true);
  assert.ok(guardados > antes);
  // A folded bar must not go on holding screen space, so its registration is removed once.
  assert.equal(llamadasAppBar().filter((l) => l.args.mensaje === ABM_REMOVE).length, 1);
  assert.deepEqual(v.registro.enviados.at(-1), { evento: 'alCambiar', carga: { lado: 'bottom', plegada: true, vertical: false } });
  assert.equal(completa.visible, false);
  b.plegar();
  assert.equal(completa.mostradas, 1, 'unfolding shows what folding hid');
  assert.equal(v.registro.color_fondo, '#ff123456');
  // With tamano 100 the reserved strip is 24 + 2 = 26 px, and the taskbar ends the work area at
  // 1040, so it starts at 1040 - 26 = 1014.
  assert.deepEqual(v.limites(), { x: 0, y: 1014, width: 1920, height: 26 }, 'reserved again, 24 + 2 above the taskbar');
  // Here the full window is already hidden when the bar folds, so the following unfold has nothing
  // to bring back and mostradas stays at 1.
  completa.visible = false;
  b.plegar();
  b.plegar();
  assert.equal(completa.mostradas, 1, 'a full window that was hidden stays hidden');
});

test('display lookup: a display back under a new id is found by its fingerprint; an ambiguous one leaves the primary', async () => {
  // Builds displays that share a label and size and differ in id and left edge, so the position is
  // what can tell them apart.
  const A = (id: number, x: number) => ({ id, etiqueta: 'MON-A', limites: { x, y: 0, width: 2560, height: 1440 }, area_trabajo: { x, y: 0, width: 2560, height: 1440 }, escala: 1 });
  fijarPantallas([D1, A(7, 1920)], 1);
  // No display has id 5, so the lookup falls back to the stored fingerprint. Display 7 matches it
  // in name, position and size, and its id is then written into cfg.
  cfg.pantalla = 5;
  cfg.pantalla_huella = { nombre: 'MON-A', x: 1920, y: 0, w: 2560, h: 1440 };
  const v = await abrir();
  assert.equal(v.limites().x, 1920);
  assert.equal(cfg.pantalla, 7);
  assert.deepEqual(cfg.pantalla_huella, { nombre: 'MON-A', x: 1920, y: 0, w: 2560, h: 1440 });
  // Both candidates match in name and size, but neither sits at x 1920, so there is no way to
  // choose. The bar goes to the primary at x 0, and id 5 stays stored in case that display
  // returns.
  fijarPantallas([D1, A(8, 4000), A(9, 7000)], 1);
  cfg.pantalla = 5;
  b.colocarBarra();
  assert.equal(v.limites().x, 0);
  assert.equal(cfg.pantalla, 5, 'the configuration is left as it was');
});

test('barraColocacion: bad values change nothing but place again; a real change is stored with its fingerprint', async () => {
  fijarPantallas([D1, { ...D1, id: 2, etiqueta: 'B', limites: { x: 1920, y: 0, width: 1280, height: 1024 }, area_trabajo: { x: 1920, y: 0, width: 1280, height: 1024 } }], 1);
  const v = await abrir();
  const puestas = v.registro.cuentas.fijarLimites;
  const g = guardados;
  // 999 names no display and 'true' is text, not a boolean, so both are refused. The answer gives
  // the values in effect: display 1, the primary, although cfg.pantalla is null.
  assert.deepEqual(b.barraColocacion({ pantalla: 999, reservar: 'true' }), { pantalla: 1, reservar: false });
  assert.equal(v.registro.cuentas.fijarLimites, puestas + 1);
  assert.equal(cfg.reservar, undefined);
  assert.equal(cfg.pantalla, null);
  assert.equal(guardados, g + 1, 'only the placement itself saved');
  assert.deepEqual(b.barraColocacion(), { pantalla: 1, reservar: false });
  assert.equal(v.registro.cuentas.fijarLimites, puestas + 1, 'no argument, no placement');
  // Both values are valid, so the bar moves to the second display at x 1920 and, being reserved
  // now, grows from 36 to 38 px.
  assert.deepEqual(b.barraColocacion({ pantalla: 2, reservar: true }), { pantalla: 2, reservar: true });
  assert.deepEqual(cfg.pantalla_huella, { nombre: 'B', x: 1920, y: 0, w: 1280, h: 1024 });
  assert.deepEqual(v.limites(), { x: 1920, y: 0, width: 1280, height: 38 });
});

test('page requests: the side takes only the four edges and places the bar; estado reads the placement back', async () => {
  // The service receives two registering functions; both fill this one map, so a test can call a
  // handler by channel name.
  const canales = new Map<string, (r: unknown, ...a: any[]) => unknown>();
  b.registrarPeticionesBarra((c, f) => canales.set(c, f), (c, f) => canales.set(c, f));
  const v = await abrir();
  // Handlers take an event as their first argument, and null stands in for it. An unregistered
  // channel throws here.
  const pedir = (c: string, ...a: unknown[]) => canales.get(c)!(null, ...a);
  pedir('lado', 'right');
  assert.deepEqual(v.limites(), { x: 1884, y: 0, width: 36, height: 1080 });
  assert.deepEqual(pedir('estado'), { lado: 'right', plegada: false, vertical: true });
  const g = guardados;
  pedir('lado', 'middle');
  assert.equal(cfg.lado, 'right');
  assert.equal(guardados, g, 'an unknown side changes nothing');
  pedir('plegar');
  // vertical depends on lado alone: a folded bar on the right edge still reports true.
  assert.deepEqual(pedir('estado'), { lado: 'right', plegada: true, vertical: true });
});

// A failed binding must cost the reservation and nothing else. The strip is 36 px, without the 2
// extra, while the stored and reported wish to reserve stays true.
test('with the Windows API binding failing the bar is still created, placed as the plain strip and shown; one log line', async () => {
  fallarAppBar('shell32.dll no carga');
  cfg.reservar = true;
  const v = await abrir();
  assert.ok(b.hayBarra());
  assert.deepEqual(v.limites(), { x: 0, y: 0, width: 1920, height: 36 });
  assert.equal(v.registro.visible, true);
  assert.equal(cfg.reservar, true);
  assert.deepEqual(b.barraColocacion({ reservar: true }), { pantalla: 1, reservar: true });
  // Building the bar a second time meets the same failure, yet the log keeps one line, so the
  // service reports it once in its lifetime.
  b.quitarBarra();
  await abrir();
  assert.equal(log.length, 1);
  assert.match(log[0]!, /shell32\.dll no carga/);
  assert.equal(llamadasAppBar().length, 0);
});
