/*
 * Checks which addresses count as home for a canvas and what happens to the others. `dentroDeCasa`
 * is tested alone on a table of addresses; then `soloEnCasa` is attached to a hidden window whose
 * navigation events are emitted by hand, so no page has to load. The desktop module keeps its list
 * of opened addresses and its forced failure as shared state, which is why the second test resets
 * it before and after.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { carpetaLanzador, dentroDeCasa, soloEnCasa } from '../../src/apps/guardia.js';
import { abiertasEnNavegador, fallarNavegador, reiniciarEscritorio } from '../../src/platform/framework/escritorio.js';
import { cancelable } from '../../src/platform/framework/eventos.js';
import { carpetaApp } from '../../src/platform/framework/origen.js';
import { crearVentana } from '../../src/platform/framework/ventanas.js';

const APP = join(carpetaApp(), 'plugins', 'relative');
const LANZADOR = carpetaLanzador();

test('home addresses: loopback, blank frames and files of the home folders only', () => {
  const rel = (ruta: string) => 'https://suite.ombrik.invalid/' + ruta;
  // Comparing the start of the text would not do: `localhost.evil.test` and `relative2` both share
  // a prefix with a permitted name. `%2e%2e` is resolved as `..` by the URL parser itself, but
  // `%2f` stays encoded there, so the path has to be decoded before it is compared with the
  // folders.
  const casos: [string, unknown, boolean][] = [
    ['engine page', 'http://127.0.0.1:8377/obrelative_nuevo?transparente=1', true],
    ['localhost https', 'https://localhost:5000/', true],
    ['ipv6 loopback', 'http://[::1]:8080/x', true],
    ['blank', 'about:blank', true],
    ['srcdoc', 'about:srcdoc', true],
    ['outside web', 'https://example.com/', false],
    ['host that only begins with localhost', 'http://localhost.evil.test/', false],
    ['loopback-looking host', 'http://127.0.0.1.evil.test/', false],
    ['other about page', 'about:config', false],
    ['data page', 'data:text/html,<p>x</p>', false],
    ['not parsable', 'http://', false],
    ['not text', 42, false],
    ['canvas page under the suite origin', rel('dist/src/pages/lienzo/lienzo.html'), true],
    ['suite page outside the launcher folder', rel('dist/test/x.html'), false],
    ['app folder file under the suite origin', rel('plugins/relative/index.html'), true],
    ['another app folder', rel('plugins/fuel/index.html'), false],
    ['a sibling folder sharing the prefix', rel('plugins/relative2/index.html'), false],
    ['climbing out with encoded dots', rel('plugins/relative/%2e%2e/fuel/x.html'), false],
    ['climbing out with an encoded slash', rel('plugins/relative/..%2f..%2fassets/x.png'), false],
    ['file inside the app folder', pathToFileURL(join(APP, 'a', 'b.html')).href, true],
    ['file in another case', pathToFileURL(join(APP, 'A.HTML')).href.replace('/relative/', '/RELATIVE/'), true],
    ['file outside', pathToFileURL('/etc/passwd').href, false],
  ];
  for (const [nombre, url, esperado] of casos) assert.equal(dentroDeCasa(url, [LANZADOR, APP]), esperado, nombre);
  assert.equal(dentroDeCasa(pathToFileURL(join(APP, 'x.html')).href, [LANZADOR]), false, 'without the entry its folder is outside');
});

test('the guard cancels outside navigations, opens web ones in the browser and refuses outside windows', () => {
  reiniciarEscritorio();
  const v = crearVentana({ mostrar: false });
  try {
    soloEnCasa(v, { carpeta: APP });
    const navegar = (url: string, redireccion = false) => {
      // `principal` is false, so these are navigations of an inner frame: the guard covers
      // embedded pages too.
      const ev = cancelable({ url, marco: { id: 'f', url: 'about:blank', principal: false }, principal: false });
      v.emitir(redireccion ? 'redireccion' : 'va-a-navegar', ev);
      return ev.cancelado;
    };
    assert.equal(navegar('http://127.0.0.1:8377/x'), false);
    assert.equal(navegar('https://example.com/a'), true);
    assert.equal(navegar(pathToFileURL('/etc/hosts').href), true);
    // A redirect outside is cancelled like a navigation but not handed to the browser: its address
    // is absent from the list compared below.
    assert.equal(navegar('https://example.com/redirigido', true), true);
    assert.equal(navegar('http://localhost:1/redirigido', true), false);
    const pedir = (url: string) => v.decidirVentanaNueva({ url, marco: { id: 'f', url: 'about:blank', principal: true }, nombre: '' }).accion;
    assert.equal(pedir('http://localhost:9000/ventana'), 'permitir');
    assert.equal(pedir('https://example.org/'), 'denegar');
    assert.equal(pedir('javascript:alert(1)'), 'denegar');
    // Only the cancelled web navigation and the refused web window went to the browser.
    assert.deepEqual(abiertasEnNavegador(), ['https://example.com/a', 'https://example.org/']);
    fallarNavegador('sin navegador');
    assert.equal(navegar('https://example.net/'), true, 'a failing browser changes nothing');
  } finally {
    // Runs even when an assertion fails, so that neither the window nor the forced browser failure
    // carries over into another test.
    v.destruir();
    reiniciarEscritorio();
  }
});
