// The headed desktop view's start: what the browser is started with, and when the view stays headless.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosConVentanas, urlDeVista } from '../../src/platform/chromium/vista-con-ventanas.js';
import { conVentanas } from '../../src/platform/chromium/navegador.js';
import { PANTALLA_POR_DEFECTO, type Pantalla } from '../../src/platform/framework/pantallas.js';

/**
 * Placed right of the first display and 120 above it, so the arguments have to carry a negative
 * position unharmed.
 */
const segunda: Pantalla = { ...PANTALLA_POR_DEFECTO, id: 2, etiqueta: 'Derecha', limites: { x: 1920, y: -120, width: 2560, height: 1440 } };

test('the headed view opens the display\'s page in app mode at its place and size, with a fresh profile and no warning switch', () => {
  const a = argumentosConVentanas(segunda, '/tmp/perfil-x', false);
  const app = a.filter((x) => x.startsWith('--app='));
  // Counted before the value is compared, so a second `--app=` switch would also fail the test.
  assert.equal(app.length, 1);
  assert.equal(app[0], `--app=${urlDeVista(segunda)}`);
  // The display's name travels percent-encoded inside the address, so it is decoded before the
  // title is looked for.
  assert.match(decodeURIComponent(urlDeVista(segunda)), /<title>Escritorio · Derecha<\/title>/);
  for (const s of ['--user-data-dir=/tmp/perfil-x', '--no-first-run', '--no-default-browser-check', '--window-position=1920,-120', '--window-size=2560,1440', '--remote-debugging-pipe']) assert.ok(a.includes(s), s);
  // switches that make the browser headless, show a banner or a warning bar
  for (const x of a) assert.doesNotMatch(x, /^--(headless|no-sandbox|disable-gpu|enable-automation|disable-web-security|test-type|single-process)\b/, x);
  // root cannot run the browser sandboxed
  assert.ok(argumentosConVentanas(segunda, '/tmp/p', true).includes('--no-sandbox'));
});

test('OBP_VENTANAS=1 without a display says so once and leaves the desktop headless', () => {
  // The environment belongs to the whole process, so the four values are saved here and put back
  // in `finally`.
  const antes = { v: process.env.OBP_VENTANAS, d: process.env.DISPLAY, w: process.env.WAYLAND_DISPLAY, c: process.env.OBP_CHROMIUM };
  const escrito: string[] = [];
  // Bound to the stream because `write` needs its `this` when it is called later on its own.
  const escribir = process.stderr.write.bind(process.stderr);
  // Catches the messages in a list so that they can be counted. It returns `true`, as a stream
  // does when it can take more.
  (process.stderr as { write: unknown }).write = (t: string | Uint8Array) => { escrito.push(String(t)); return true; };
  try {
    delete process.env.OBP_VENTANAS;
    process.env.DISPLAY = ':99';
    // The path of the running Node binary is used because the file surely exists; the last check
    // names one that does not.
    process.env.OBP_CHROMIUM = process.execPath;
    assert.equal(conVentanas(), false, 'not asked for');
    process.env.OBP_VENTANAS = '1';
    assert.equal(conVentanas(), true, 'asked, a display and a headed build');
    delete process.env.DISPLAY;
    // Either variable counts as a display, so both have to go before the desktop is without one.
    delete process.env.WAYLAND_DISPLAY;
    assert.equal(conVentanas(), false);
    // The repeated call is what tests the "once": the answer stays `false`, and the list still
    // holds a single message.
    assert.equal(conVentanas(), false);
    assert.equal(escrito.length, 1, escrito.join(''));
    assert.match(escrito[0]!, /no display/);
    // A display is available again, so the `false` below can only come from the build that is not
    // there.
    process.env.WAYLAND_DISPLAY = 'wayland-0';
    process.env.OBP_CHROMIUM = '/nonexistent/chromium';
    assert.equal(conVentanas(), false, 'a named build that is not there');
  } finally {
    (process.stderr as { write: unknown }).write = escribir;
    for (const [k, v] of [['OBP_VENTANAS', antes.v], ['DISPLAY', antes.d], ['WAYLAND_DISPLAY', antes.w], ['OBP_CHROMIUM', antes.c]] as const) {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
});
