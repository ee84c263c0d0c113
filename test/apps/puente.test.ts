// The app bridge on a launcher with recorded windows: geometry on a display scaled 1.5, locks and their
// banners, bad input, who may call, calls made on behalf of an app, box actions and setting notices.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Entrada } from '../../src/apps/catalogo.js';
import { huella, type Pantalla } from '../../src/comun/pantallas.js';
import type { Ventana } from '../../src/platform/framework/ventanas.js';
import { montarLanzador } from './lanzador-ayuda.js';

/**
 * Each temporary app folder is listed here as it is made, so one hook at the end can remove them
 * even when a test fails halfway.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

// Display 1 at scale 1.5 (1920 x 1080 physical), display 2 beside it.
const D1: Pantalla = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 0, y: 0, width: 1280, height: 680 }, escala: 1.5 };
const D2: Pantalla = { id: 2, etiqueta: 'B', limites: { x: 1280, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 1280, y: 0, width: 1920, height: 1040 }, escala: 1 };

/**
 * Builds a catalogue entry for an app whose page is a bare index.html in its own temporary folder.
 * The folder is the app's home for the caller checks, and the upper-case name is what the panel
 * checks later expect, such as HOJA for hoja.
 */
function appDePagina(id: string): Entrada {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-puente-'));
  carpetas.push(carpeta);
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>x</title>');
  return { id, nombre: id.toUpperCase(), entrada: true, carpeta, lanzar: { modo: 'pagina' } };
}

/**
 * Gives each test a fresh launcher with two page apps: hoja is switched on and owns win, while
 * otra stays off and serves as a foreign home. The browser, clipboard, version and update check
 * are replaced by recorders or fixed answers, so nothing outside the test is touched.
 */
async function montar(op: { abrir?: (u: string) => Promise<{ ok: boolean }>; extra?: Record<string, Entrada> } = {}) {
  const abiertas: string[] = [];
  let portapapeles = '';
  const hoja = appDePagina('hoja');
  const otra = appDePagina('otra');
  const s = montarLanzador({
    pantallas: [D1, D2],
    fijas: { hoja, otra, ...(op.extra ?? {}) },
    mas: {
      abrirEnNavegador: op.abrir ?? (async (u) => {
        abiertas.push(u);
        return { ok: true };
      }),
      escribirPortapapeles: (t) => {
        portapapeles = t;
      },
      leerPortapapeles: () => portapapeles,
      version: () => '9.9.9',
      comprobarActualizacion: async () => ({ actual: '1.0.0', remota: { version: '1.1.0' }, hay: true, comprobada: 1, descarga: null, contesto: true }),
    },
  });
  assert.deepEqual(await s.l.encender('hoja'), { ok: true });
  const win = s.l.ventanaDe('hoja') as unknown as Ventana;
  // A call is judged by its window and the address of the calling frame. Here the address is taken
  // from the window itself, so the call looks like one from its main page; with no window the
  // address is empty. llamar is the same call fixed to hoja's window.
  const desde = (w: Ventana | null, nombre: string, ...args: unknown[]) => s.l.atenderPuente({ ventana: w, url: w?.url() ?? '' }, nombre, args);
  // portapapeles is returned as a function because the variable is reassigned on copying; the bare
  // string would stay at its value from set-up time.
  return { s, win, hoja, otra, abiertas, portapapeles: () => portapapeles, llamar: (nombre: string, ...args: unknown[]) => desde(win, nombre, ...args), desde };
}

describe('the bridge table', () => {
  test('32 methods in table order; quedarse_aqui is only for calls on behalf of an app', async () => {
    const { s } = await montar();
    const nombres = s.l.metodosPuente();
    // A method added to or removed from the table changes this count, and the order matters too,
    // since the first four names and the last one are pinned.
    assert.equal(nombres.length, 32);
    assert.deepEqual(nombres.slice(0, 4), ['pedir_a_obia', 'encender_motor', 'pos_advance', 'tam_advance']);
    assert.equal(nombres.at(-1), 'obia_hablar');
    assert.equal(nombres.includes('quedarse_aqui'), false);
  });
});

describe('geometry on a display scaled 1.5', () => {
  test('physical pixels in and out; the window stays on screen and its place is saved', async () => {
    const { s, win, llamar } = await montar();
    // Centring uses the work area and logical pixels: (1280 - 400) / 2 = 440 and (680 - 300) / 2 =
    // 190.
    assert.deepEqual(win.limites(), { x: 440, y: 190, width: 400, height: 300 }, 'the plain window, centred on the work area');
    assert.equal(await llamar('redimensionar', 10, 10), true);
    assert.deepEqual([win.limites().width, win.limites().height], [20, 20], 'never smaller than 20 px a side');
    // 600 x 300 physical pixels divided by 1.5 are 400 x 200 logical ones, and tam_advance
    // multiplies them back to 600 x 300.
    assert.equal(await llamar('redimensionar', 600, 300), true);
    assert.deepEqual(await llamar('tam_advance'), [600, 300]);
    assert.deepEqual([win.limites().width, win.limites().height], [400, 200]);

    assert.equal(await llamar('mover_advance', 300, 150), true);
    assert.deepEqual(win.limites(), { x: 200, y: 100, width: 400, height: 200 });
    assert.deepEqual(await llamar('pos_advance'), [300, 150]);
    // The saved position is in logical pixels, unlike the bridge's arguments, and comes with the
    // display's fingerprint.
    assert.deepEqual(s.apps.hoja, { pos: { x: 200, y: 100 }, pantalla: 1, pantalla_huella: huella(D1) });

    // Far out to the left, x stops at 24 - 400 = -376, which leaves a 24 px strip visible. Upwards
    // the limit is y = 0, so the top edge never leaves the work area here.
    assert.equal(await llamar('ventana_mover', -10000, -10000), true);
    assert.deepEqual(win.limites(), { x: 24 - 400, y: 0, width: 400, height: 200 }, '24 px stay on the nearest work area');
    // 5000 / 1.5 is about 3333, past the right end of display 2 at 3200, so x becomes 3200 - 24 =
    // 3176. Vertically the work area's 1040 counts, not the full 1080, giving 1016.
    assert.equal(await llamar('ventana_mover', 5000, 5000), true);
    assert.deepEqual(win.limites(), { x: 1280 + 1920 - 24, y: 1040 - 24, width: 400, height: 200 });
    assert.deepEqual(s.apps.hoja!.pantalla_huella, huella(D2));

    // The next three fits depend on their order. The window now sits on display 2, so the first
    // two calls are read at scale 1 although the second one lands on display 1; only the third,
    // with the same numbers, is divided by 1.5.
    assert.equal(await llamar('encajar', 1500, 75, 900, 600), true);
    assert.deepEqual(win.limites(), { x: 1500, y: 75, width: 900, height: 600 }, 'on display 2 the scale is 1');
    assert.equal(await llamar('encajar', 150, 75, 900, 600), true);
    assert.deepEqual(win.limites(), { x: 150, y: 75, width: 900, height: 600 }, 'the scale is the one of the display the window was on');
    assert.equal(await llamar('encajar', 150, 75, 900, 600), true);
    assert.deepEqual(win.limites(), { x: 100, y: 50, width: 600, height: 400 }, 'now on display 1, at 1.5');
  });

  test('state, opacity, staying on top and centring on a display', async () => {
    const { win, llamar } = await montar();
    await llamar('ventana_opacidad', 40);
    await llamar('fijar_encima', true);
    const e = (await llamar('ventana_estado')) as Record<string, unknown>;
    // Position and size are logical here, opacity is a percentage, and pantalla is an index into
    // the pantallas list starting at 0, not a display id.
    assert.deepEqual(e, {
      x: 440, y: 190, w: 400, h: 300, bloqueada: false, ignora: false, encima: true, opacidad: 40, pantalla: 0,
      pantallas: [{ i: 0, w: 1280, h: 720, ppal: true }, { i: 1, w: 1920, h: 1080, ppal: false }],
    });
    assert.equal(win.registro.encima.nivel, 'screen-saver');
    assert.equal(await llamar('ventana_pantalla', 1), true);
    // Centred on display 2's work area: 1280 + (1920 - 400) / 2 = 2040 across and (1040 - 300) / 2
    // = 370 down, with the size unchanged.
    assert.deepEqual(win.limites(), { x: 1280 + 760, y: 370, width: 400, height: 300 });
    assert.equal(((await llamar('ventana_estado')) as { pantalla: number }).pantalla, 1);
    assert.equal(await llamar('fijar_encima', false), true);
    assert.equal(win.estaSiempreEncima(), false);
  });

  // Each row holds the method, its arguments, the expected answer, a probe that reads the window,
  // and the value the probe must find afterwards. Opacity answers true and settles on a usable
  // value: 3 percent is raised to 5, 150 is cut to 100, and zero, text or nothing means fully
  // opaque. Geometry calls with unusable numbers answer false and leave the centred 440, 190, 400
  // x 300 window alone.
  const MALOS: [string, unknown[], unknown, (w: Ventana) => unknown, unknown][] = [
    ['ventana_opacidad', [3], true, (w) => w.opacidad(), 0.05],
    ['ventana_opacidad', [0], true, (w) => w.opacidad(), 1],
    ['ventana_opacidad', ['x'], true, (w) => w.opacidad(), 1],
    ['ventana_opacidad', [150], true, (w) => w.opacidad(), 1],
    ['ventana_opacidad', [], true, (w) => w.opacidad(), 1],
    ['mover_advance', ['a', 1], false, (w) => w.limites().x, 440],
    ['mover_advance', [Number.NaN, 1], false, (w) => w.limites().x, 440],
    ['ventana_mover', [1, Infinity], false, (w) => w.limites().y, 190],
    ['redimensionar', ['a', 1], false, (w) => w.limites().width, 400],
    ['encajar', [1, 2, 3], false, (w) => w.limites().width, 400],
    ['ventana_pantalla', [7], false, (w) => w.limites().x, 440],
    ['ventana_pantalla', ['1'], false, (w) => w.limites().x, 440],
  ];
  for (const [nombre, args, respuesta, mirar, queda] of MALOS) {
    // JSON.stringify turns NaN and Infinity into null, so those rows show null in their test
    // names; String only steps in where it returns undefined.
    test(`${nombre}(${args.map((a) => JSON.stringify(a) ?? String(a)).join(', ')}) → ${String(respuesta)}`, async () => {
      const { win, llamar } = await montar();
      // Starting at half opacity proves that a result of 1 was set by the call and was not simply
      // the window's initial value.
      if (nombre === 'ventana_opacidad') win.fijarOpacidad(0.5);
      assert.deepEqual(await llamar(nombre, ...args), respuesta);
      assert.deepEqual(mirar(win), queda);
    });
  }
});

describe('locks', () => {
  test('an engine overlay never locked counts as locked; a window app locked by hand ignores the mouse and refuses moves', async () => {
    const { s, win, llamar } = await montar();
    await s.l.encender('relative');
    // overlay_es_ajustar answers true when the app may be adjusted, so false means locked. With
    // nothing set, the engine overlay and the window app start from opposite defaults.
    assert.equal(await s.l.llamar('relative', 'overlay_es_ajustar'), false);
    assert.equal(await llamar('overlay_es_ajustar'), true);

    assert.equal(await llamar('ventana_bloquear', true), true);
    // Ignoring the mouse goes together with forwarding it, and unlocking has to reset both flags,
    // as the check after desbloquear_todo shows.
    assert.deepEqual(win.registro.raton, { ignorar: true, reenviar: true });
    assert.equal(await llamar('mover_advance', 100, 100), false);
    assert.equal(await llamar('overlay_es_ajustar'), false);
    assert.equal(await llamar('encajar', 150, 75, 600, 450), true, 'a fit does not look at the lock');

    assert.equal(await llamar('desbloquear_todo'), true);
    // One banner appears for the whole action, even though it covers a window app and an overlay.
    assert.deepEqual(s.lienzos.carteles, ['OVERLAYS DESBLOQUEADOS']);
    assert.deepEqual(win.registro.raton, { ignorar: false, reenviar: false });
    assert.equal(await llamar('mover_advance', 150, 150), true);
    assert.equal(await s.l.llamar('relative', 'overlay_es_ajustar'), true, 'unlocking everything unlocks the overlay too');

    // The mode can be a word or a boolean. 'fijo' locks and 'libre' unlocks, while the boolean
    // says whether adjusting is on, so false locks again.
    assert.equal(await llamar('overlay_modo', 'fijo'), true);
    assert.equal(await llamar('overlay_es_ajustar'), false);
    assert.equal(await llamar('overlay_modo', 'libre'), true);
    assert.equal(await llamar('overlay_es_ajustar'), true);
    assert.equal(await llamar('overlay_modo', false), true);
    assert.equal(await llamar('overlay_es_ajustar'), false);
  });
});

describe('other methods', () => {
  test('clipboard, browser, language, version, updates, assistant, engine, panel and CSV picker', async () => {
    const { s, llamar, abiertas, portapapeles } = await montar();
    // Empty text is refused before the clipboard is written, so whatever it held stays there.
    assert.equal(await llamar('copiar', ''), false);
    assert.equal(portapapeles(), '');
    assert.equal(await llamar('copiar', 'vuelta 1:32.4'), true);
    assert.equal(portapapeles(), 'vuelta 1:32.4');
    // The values fail for different reasons: a file scheme, a space in the host, a script scheme
    // and something that is not a string. The empty list afterwards shows that none reached the
    // browser opener.
    for (const malo of ['file:///c:/x', 'https://a b', 'javascript:alert(1)', 42]) assert.equal(await llamar('abrir_url', malo), false);
    assert.deepEqual(abiertas, []);
    assert.equal(await llamar('abrir_url', 'https://ombrik.invalid/ayuda'), true);
    assert.deepEqual(abiertas, ['https://ombrik.invalid/ayuda']);
    assert.equal(await llamar('idioma'), 'en');
    assert.equal(await llamar('version_suite'), '9.9.9');
    // The full result of the update check is flattened for the page: the remote version moves to
    // the top level, while the download and the time of the check are left out.
    assert.deepEqual(await llamar('upd_comprobar'), { hay: true, version: '1.1.0', actual: '1.0.0', contesto: true });
    assert.deepEqual([await llamar('sueltos_vivos'), await llamar('cerrar_sueltos'), await llamar('abrir_suelto'), await llamar('overlay_ventanilla')], [[], true, false, true]);

    // Before anything is configured, the assistant and engine methods answer ok false and the CSV
    // picker answers undefined; neither case is an error.
    assert.deepEqual(await llamar('pedir_a_obia', 'hola'), { ok: false });
    assert.deepEqual(await llamar('encender_motor'), { ok: false });
    assert.equal(await llamar('elegir_csv'), undefined);
    const pedidos: unknown[] = [];
    const paneles: string[] = [];
    // Callbacks set on a running launcher take effect for the next call. The app id they receive
    // is added by the bridge from the calling window, so the page never passes it.
    s.l.configurar({
      pedirAObia: (t, id) => ({ ok: true, t, id }),
      encenderMotor: (id) => ({ ok: true, estado: 'encendido', id }),
      abrirPanel: (n) => void paneles.push(n),
      hablarObia: () => void pedidos.push('hablar'),
    });
    s.l.setElegirCsv((id: string) => ({ ok: true, fichero: '/v.csv', id }));
    assert.deepEqual(await llamar('pedir_a_obia', 'hola'), { ok: true, t: 'hola', id: 'hoja' });
    assert.deepEqual(await llamar('encender_motor'), { ok: true, estado: 'encendido', id: 'hoja' });
    assert.deepEqual(await llamar('elegir_csv'), { ok: true, fichero: '/v.csv', id: 'hoja' });
    assert.equal(await llamar('abrir_panel'), true);
    assert.equal(await llamar('abrir_submenu'), true);
    // Both panel methods hand over the app's display name, not its id.
    assert.deepEqual(paneles, ['HOJA', 'HOJA']);
    assert.equal(await llamar('obia_hablar'), true);
    assert.deepEqual(pedidos, ['hablar']);
    // A value that is not a function counts as no picker at all, so the call goes back to
    // undefined and does not throw.
    s.l.setElegirCsv('no es una función');
    assert.equal(await llamar('elegir_csv'), undefined);
  });

  test('a failing method answers its error; cerrar_advance switches the app off', async () => {
    const { s, llamar } = await montar();
    s.l.configurar({ pedirAObia: () => { throw new Error('sin asistente'); } });
    // The exception is turned into an answer, so the page's promise resolves with an error field
    // and does not reject.
    assert.deepEqual(await llamar('pedir_a_obia', 'x'), { error: 'sin asistente' });
    assert.equal(await llamar('cerrar_advance'), true);
    // The answer comes back before the switch-off has to be complete, so the test gives the event
    // loop a turn before looking at the running apps.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos.at(-1), { id: 'hoja', on: false });
  });
});

describe('who may call', () => {
  test('only the live window of a running app, from a frame of its home, with a name of the table', async () => {
    const { s, win, otra, desde, llamar } = await montar();
    const antes = win.limites();
    // toString exists on every ordinary object, so a plain property lookup in the method table
    // would find it; only the table's own names may count.
    const fuera: [string, Parameters<typeof desde>][] = [
      ['an unknown name', [win, 'borrar_todo']],
      ['an inherited name', [win, 'toString']],
      ['no window', [null, 'ventana_mover', 1, 1]],
    ];
    for (const [que, args] of fuera) assert.equal(await desde(...args), undefined, que);
    // The window is the right one in each case and only the frame's address is wrong: a foreign
    // host, a host that merely begins with localhost, a page in another app's folder, and a data
    // address.
    for (const url of ['http://evil.test/', 'https://localhost.evil.test/', pathToFileURL(join(otra.carpeta!, 'index.html')).href, 'data:text/html,x']) {
      assert.equal(await s.l.atenderPuente({ ventana: win, url }, 'ventana_mover', [1, 1]), undefined, url);
    }
    // A window that once was the app's: the app was stopped and started again.
    await s.l.apagar('hoja');
    await s.l.encender('hoja');
    assert.equal(await desde(win, 'ventana_mover', 1, 1), undefined, 'a window that is no longer the app\'s');
    // An undefined answer alone would not prove that nothing happened, so the old window's bounds
    // are compared too.
    assert.deepEqual(win.limites(), antes);
    const nueva = s.l.ventanaDe('hoja') as unknown as Ventana;
    assert.notEqual(nueva, win);
    assert.equal(await desde(nueva, 'ventana_mover', 1, 1), true);
    assert.equal(await s.l.atenderPuente({ ventana: nueva, url: 'http://127.0.0.1:8377/x' }, 'idioma', []), 'en', 'an engine page in the app window may call');
    void llamar;
  });
});

describe('calls on behalf of an app', () => {
  test('an overlay on a canvas: windowless methods only, the display move goes through the canvas, quedarse_aqui keeps its display', async () => {
    const { s } = await montar();
    await s.l.encender('relative');
    // undefined means the method is not available to this caller, because an overlay drawn on a
    // canvas has no window of its own to move.
    assert.equal(await s.l.llamar('relative', 'ventana_mover', [1, 1]), undefined);
    assert.equal(await s.l.llamar('relative', 'ventana_pantalla'), true);
    assert.deepEqual(s.mensajes('recolocar'), [{ tipo: 'recolocar', id: 'relative' }]);
    assert.equal(await s.l.llamar('relative', 'idioma'), 'en');
    assert.equal(await s.l.llamar('relative', 'nada'), undefined);
    // The saved state is emptied first, so the comparison shows exactly what quedarse_aqui writes:
    // the display and its fingerprint, but no position.
    s.apps.relative = {};
    assert.equal(await s.l.llamar('relative', 'quedarse_aqui'), true);
    assert.deepEqual(s.apps.relative, { pantalla: 1, pantalla_huella: huella(D1) });
    assert.equal(await s.l.llamar('hoja', 'quedarse_aqui'), false, 'an app in a window has no canvas display to keep');
    assert.equal(await s.l.llamar('fuel', 'quedarse_aqui'), false, 'nor has an app that does not run');
  });

  test('an app without a live window runs the windowless set with its catalogue entry', async () => {
    const { s } = await montar();
    const paneles: string[] = [];
    s.l.configurar({ abrirPanel: (n) => void paneles.push(n) });
    assert.equal(await s.l.llamar('fuel', 'abrir_panel'), true);
    // fuel was never switched on, so its name can only come from the catalogue entry.
    assert.deepEqual(paneles, ['FUEL']);
    assert.equal(await s.l.llamar('fuel', 'pos_advance'), undefined);
    // The lock is accepted although fuel has no window, and the next call already reads it back as
    // not adjustable.
    assert.equal(await s.l.llamar('fuel', 'ventana_bloquear', [true]), true);
    assert.equal(await s.l.llamar('fuel', 'overlay_es_ajustar'), false);
    // The centred window at 440, 190 is reported in physical pixels: 440 x 1.5 = 660 and 190 x 1.5
    // = 285.
    assert.deepEqual(await s.l.llamar('hoja', 'pos_advance'), [660, 285], 'a running window app runs everything');
  });

  test('box actions and setting notices reach the canvas or the app window', async () => {
    const { s, win } = await montar();
    await s.l.encender('relative');
    assert.equal(s.l.accionCaja('relative', 'subir'), true);
    assert.deepEqual(s.lienzos.avisos, [{ id: 'relative', key: 'ob_relative_accion:subir' }]);
    // relative is running, so the false comes from the action name, which is not a known one; for
    // fuel the name is fine but the app is off.
    assert.equal(s.l.accionCaja('relative', 'saltar'), false);
    assert.equal(s.l.accionCaja('fuel', 'subir'), false, 'an app that does not run');
    // The recorder has no entry until the first script runs in the window, hence the fallback to
    // zero.
    const ejecutados = () => win.registro.cuentas.ejecutar ?? 0;
    assert.equal(s.l.accionCaja('hoja', 'bajar'), true);
    await new Promise((r) => setImmediate(r));
    assert.equal(ejecutados(), 1, 'the message goes into the window page');
    // A setting notice is broadcast: its key belongs to relative, yet hoja's window gets it as
    // well, which raises the count from 1 to 2.
    s.l.avisarAjuste('ob_relative_fondo');
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(s.lienzos.ajustes, ['ob_relative_fondo']);
    assert.equal(ejecutados(), 2);

    assert.equal(await s.l.llamar('hoja', 'avisar_cambio', ['relative', 'ob_relative_x']), true);
    assert.equal(await s.l.llamar('relative', 'avisar_cambio'), true);
    assert.equal(await s.l.llamar('hoja', 'avisar_cambio', ['fuel', 'k']), true);
    // The first notice came from the box action and is skipped. The rest show how the target is
    // chosen: a running app is taken as named, no arguments mean the caller with a null key, and a
    // call naming fuel, which is off, ends up under the caller's own id.
    assert.deepEqual(s.lienzos.avisos.slice(1), [
      { id: 'relative', key: 'ob_relative_x' },
      { id: 'relative', key: null },
      { id: 'hoja', key: 'k' },
    ]);
  });
});
