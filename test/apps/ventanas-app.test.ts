// The three kinds of app window on recorded windows: sizes, positions, options, the late show, the
// first-focus maximise, the kept title, the language of executables' addresses and new windows.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Entrada } from '../../src/apps/catalogo.js';
import { conIdioma, crearVentanasApp, posEnVista } from '../../src/apps/ventanas-app.js';
import { crearFallos } from '../../src/comun/fallos.js';
import type { Pantalla } from '../../src/comun/pantallas.js';
import { crearVentana, type Ventana } from '../../src/platform/framework/ventanas.js';
import { crearRelojFalso } from '../shell/reloj-falso.js';

/**
 * The displays stand side by side: D2 starts at x 1920, where D1 ends. Their work areas are
 * shorter than their limits, 1040 against 1080 and 1000 against 1024, so an expected y also tells
 * which rectangle was used for centring: a 300 high window lands at 370 in the work area, but
 * would land at 390 in the limits.
 */
const D1: Pantalla = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 } };
const D2: Pantalla = { id: 2, etiqueta: 'B', limites: { x: 1920, y: 0, width: 1280, height: 1024 }, area_trabajo: { x: 1920, y: 0, width: 1280, height: 1000 } };

/**
 * Builds a fresh set of window functions per call around a fake clock, and returns the two lists
 * that the guard and browser callbacks fill. The stored place and the lock are read from op when
 * asked for, so a test sets them through the argument. With no argument both are undefined, which
 * stands for nothing stored and no lock chosen by hand.
 */
function montar(op: { pos?: unknown; bloqueo?: boolean } = {}) {
  const reloj = crearRelojFalso();
  const navegador: string[] = [];
  const guardadas: Ventana[] = [];
  const v = crearVentanasApp({
    crearVentana: (o) => crearVentana(o),
    preparacionApp: () => ({ script: '/* shim */', datos: { metodos: ['idioma'] } }),
    guardia: (w) => void guardadas.push(w),
    pantallaDe: () => D1,
    posGuardada: () => op.pos,
    pantallas: () => [D1, D2],
    // Decides by the left edge alone: x 1950 belongs to D2, while a window starting at 1900
    // belongs to D1 even if most of it lies on D2.
    pantallaDeRect: (r) => (r.x >= 1920 ? D2 : D1),
    idioma: () => 'pl',
    iconoSuite: () => '/suite/logo.ico',
    abrirEnNavegador: (u) => void navegador.push(u),
    bloqueoExplicito: () => op.bloqueo,
    reloj,
    fallos: crearFallos({ escribir: () => {} }),
  });
  return { v, reloj, navegador, guardadas };
}

/**
 * The partial entry is spread last, so it can replace the id, the name or the launch data as well
 * as add fields.
 */
const app = (lanzar: Entrada['lanzar'] = {}, m: Partial<Entrada> = {}): Entrada => ({ id: 'x', nombre: 'EQUIS', lanzar, ...m });

describe('the plain app window', () => {
  test('400 x 300 centred when its stored place is off every display; frameless, out of the taskbar, with the shim and the guard', async () => {
    const { v, reloj, guardadas } = montar({ pos: { x: 9000, y: 9000 } });
    const w = v.ventana(app({ modo: 'pagina' }), 'http://127.0.0.1:8377/x');
    try {
      // The stored 9000, 9000 touches neither work area, so the window is centred on D1: (1920 -
      // 400) / 2 = 760 and (1040 - 300) / 2 = 370.
      assert.deepEqual(w.limites(), { x: 760, y: 370, width: 400, height: 300 });
      const o = w.registro.opciones;
      assert.deepEqual(
        [o.marco, o.borde_grueso, o.transparente, o.siempre_encima, o.sin_barra_tareas, o.sombra, o.redimensionable, o.mostrar, o.ancho_minimo, o.alto_minimo, o.titulo],
        [false, false, false, false, true, false, true, false, 1, 1, 'OB EQUIS'],
      );
      assert.equal(o.preparacion?.script, '/* shim */');
      assert.equal(w.registro.sin_menu, true);
      assert.deepEqual(guardadas, [w]);
      assert.equal(w.url(), 'http://127.0.0.1:8377/x', 'loaded unchanged');
      assert.equal(w.estaVisible(), false);
      // The two steps pin the limit exactly: still hidden at 2499 ms, visible at 2500. The clock
      // is fake, so the test does not wait for real time.
      await reloj.avanzar(2499);
      assert.equal(w.estaVisible(), false);
      await reloj.avanzar(1);
      assert.equal(w.estaVisible(), true, 'shown 2500 ms after creation when the page never paints');
      assert.equal(w.estaEnfocada(), false, 'without the focus');
    } finally {
      // Sits in finally so that the window is destroyed even when an assertion above throws.
      w.destruir();
    }
  });

  test('shown when ready to paint; a stored place in view is kept, with the declared size', () => {
    const { v } = montar({ pos: { x: 1950, y: 40 } });
    const w = v.ventana(app({ modo: 'pagina', ancho: 640, alto: 480 }), 'about:blank');
    try {
      // x 1950 falls inside D2, so the place is kept as stored and just the size comes from ancho
      // and alto.
      assert.deepEqual(w.limites(), { x: 1950, y: 40, width: 640, height: 480 });
      // The event is raised by hand and the clock is never advanced here, so the late show cannot
      // be what makes the window visible.
      w.emitir('lista-para-mostrar');
      assert.equal(w.estaVisible(), true);
    } finally {
      w.destruir();
    }
  });

  test('when a stored place counts', () => {
    const areas = [D1.area_trabajo!, D2.area_trabajo!];
    // The width passed is 400, and 24 pixels must stay in view. At x -376 the right edge is at 24
    // and the place counts; at -377 it is at 23 and does not. On D2, 3200 - 3176 = 24 still
    // counts. Downwards, 1040 - 1016 = 24 passes and 1017 fails, while a top edge above the area
    // fails at -1 already. NaN, a numeric string and null are refused rather than converted.
    const casos: [unknown, boolean][] = [
      [{ x: 100, y: 100 }, true],
      [{ x: -376, y: 0 }, true],
      [{ x: -377, y: 0 }, false],
      [{ x: 3176, y: 500 }, true],
      [{ x: 100, y: 1016 }, true],
      [{ x: 100, y: 1017 }, false],
      [{ x: 100, y: -1 }, false],
      [{ x: 100, y: Number.NaN }, false],
      [{ x: '100', y: 100 }, false],
      [null, false],
    ];
    for (const [pos, cuenta] of casos) assert.equal(posEnVista(pos, 400, areas) !== null, cuenta, JSON.stringify(pos));
  });
});

describe('the program window', () => {
  test('a declared size larger than the work area starts at it, fills it when painted, is maximised at its first focus', () => {
    const { v } = montar();
    const w = v.ventanaPrograma(app({ modo: 'ventana', patron: 'OB_X*.exe', ancho: 3000, alto: 2000 }), 'http://127.0.0.1:5000/a#f');
    try {
      // 3000 x 2000 is cut down to the work area of D1, which leaves no room for centring and puts
      // the window at 0, 0.
      assert.deepEqual(w.limites(), { x: 0, y: 0, width: 1920, height: 1040 });
      const o = w.registro.opciones;
      assert.deepEqual([o.marco, o.ocultar_barra_menu, o.color_fondo, o.icono, o.preparacion], [true, true, '#0a120d', '/suite/logo.ico', undefined]);
      // The language goes into the query, ahead of the fragment; placed after #f it would become
      // part of the fragment and not reach the server.
      assert.equal(w.url(), 'http://127.0.0.1:5000/a?idioma=pl#f');
      w.emitir('lista-para-mostrar');
      assert.equal(w.estaVisible(), true);
      assert.equal(w.estaMaximizada(), false);
      w.enfocar();
      assert.equal(w.estaMaximizada(), true);
      // Undoing the maximise and then leaving and returning shows that a size the user chose
      // survives later focus changes.
      w.desmaximizar();
      w.desenfocar();
      w.enfocar();
      assert.equal(w.estaMaximizada(), false, 'only the first focus maximises');
      assert.equal(w.registro.titulo_fijo, true, 'its title stays when the page sets another');
    } finally {
      w.destruir();
    }
  });

  test('its default size is centred; new windows of its page: loopback here, other web pages in the browser', () => {
    const { v, navegador } = montar();
    const w = v.ventanaPrograma(app({ modo: 'ventana', patron: 'OB_X*.exe' }), 'http://127.0.0.1:5000/');
    try {
      // Centred in the work area of D1: (1920 - 1180) / 2 = 370 and (1040 - 820) / 2 = 110.
      assert.deepEqual(w.limites(), { x: 370, y: 110, width: 1180, height: 820 });
      // Plays a request from the main frame of the loaded page and keeps just the decision;
      // addresses sent to the browser are recorded in navegador instead.
      const pedir = (url: string) => w.decidirVentanaNueva({ url, marco: { id: 'f', url: 'http://127.0.0.1:5000/', principal: true }, nombre: '' }).accion;
      assert.equal(pedir('http://localhost:3000/a'), 'permitir');
      assert.equal(pedir('https://127.0.0.1:3000/a'), 'permitir');
      assert.equal(pedir('http://localhost.evil.test/'), 'denegar');
      assert.equal(pedir('http://[::1]:3000/'), 'denegar');
      assert.equal(pedir('ftp://x'), 'denegar');
      // Being denied has two outcomes. The host that merely begins with localhost and the IPv6
      // loopback are opened in the browser, while the ftp address is missing from the list, so it
      // is dropped altogether.
      assert.deepEqual(navegador, ['http://localhost.evil.test/', 'http://[::1]:3000/']);
    } finally {
      w.destruir();
    }
  });
});

describe('the framed window', () => {
  test('900 x 620 by default, with the shim and the guard; an app locked by hand lets the mouse through from the start', () => {
    const { v, guardadas } = montar({ bloqueo: true });
    const w = v.ventanaEditor(app({ modo: 'motorweb', ruta: '/x' }), 'http://127.0.0.1:8377/x');
    try {
      // (1920 - 900) / 2 = 510 and (1040 - 620) / 2 = 210.
      assert.deepEqual(w.limites(), { x: 510, y: 210, width: 900, height: 620 });
      assert.equal(w.registro.opciones.preparacion?.script, '/* shim */');
      assert.deepEqual(guardadas, [w]);
      assert.deepEqual(w.registro.raton, { ignorar: true, reenviar: true });
      assert.equal(w.url(), 'http://127.0.0.1:8377/x', 'an engine page is never changed');
    } finally {
      w.destruir();
    }
    // The second window covers the other value of the lock and an embedded executable. Its address
    // already has a query, so the language is joined with & and the existing a=1 stays.
    const { v: v2 } = montar({ bloqueo: false });
    const w2 = v2.ventanaEditor(app({ modo: 'embebida', exe: 'x.exe', ruta: 'http://127.0.0.1:8390/' }), 'http://127.0.0.1:8390/?a=1');
    try {
      assert.deepEqual(w2.registro.raton, { ignorar: false, reenviar: false });
      assert.equal(w2.url(), 'http://127.0.0.1:8390/?a=1&idioma=pl');
    } finally {
      w2.destruir();
    }
  });
});

test('the language of addresses of executables', () => {
  const exe = app({ patron: 'OB_X*.exe' });
  // Just http and https addresses change, whatever the case of the scheme, and the first # marks
  // where the fragment begins, so #a#b stays whole. The last entry has a ruta but no patron and
  // keeps its address, which ties the change to the entry and not to the address alone.
  const casos: [string, Entrada, string][] = [
    ['http://127.0.0.1:5000/a#f', exe, 'http://127.0.0.1:5000/a?idioma=de#f'],
    ['http://127.0.0.1:5000/a?b=1', exe, 'http://127.0.0.1:5000/a?b=1&idioma=de'],
    ['HTTPS://x/#a#b', exe, 'HTTPS://x/?idioma=de#a#b'],
    ['file:///c/x.html', exe, 'file:///c/x.html'],
    ['http://127.0.0.1:8377/relative', app({ ruta: '/relative' }), 'http://127.0.0.1:8377/relative'],
  ];
  for (const [dir, m, esperada] of casos) assert.equal(conIdioma(dir, m, 'de'), esperada, dir);
});
