// A driver's plugin in its locked-down window on real Chromium, served by the stand-in engine's plugin
// server: it reaches its own origin and WebSocket and data addresses, and nothing else; it opens no
// window, navigates nowhere, gets no device and shows no dialog.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador, crearVentana, escucharTraza, sesionDeParticion, todasLasVentanas, type LineaTraza, type Ventana } from '../../src/platform/framework/index.js';
import { descubrir, ventanaCerrada } from '../../src/apps/plugins-piloto.js';
import { arrancarPlugins, type ServidorPlugins } from '../../standins/engine/plugins.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * Both plugin folders live under this fresh temporary directory, which is removed again in
 * `after`, so runs share nothing on disk.
 */
const raiz = mkdtempSync(join(tmpdir(), 'ob-piloto-cr-'));
let plugins: ServidorPlugins;
let ajeno: Server;
let puertoAjeno = 0;
/**
 * Everything that reaches the foreign server is recorded here, and nothing clears it between
 * tests. A single leaked request therefore also fails the later checks that expect it empty.
 */
const llegadas: string[] = [];
const trazas: LineaTraza[] = [];
/**
 * It starts as a no-op so that `after` can call it even when `before` failed ahead of the
 * subscription.
 */
let dejarTraza = () => {};

/**
 * The manifest id must equal the folder name or validation rejects the plugin, so both come from
 * `nombre`. The page holds the paragraph that the load wait reads and the empty frame that the
 * last test points outside.
 */
function fixture(nombre: string): void {
  const c = join(raiz, nombre);
  mkdirSync(c, { recursive: true });
  writeFileSync(join(c, 'plugin.json'), JSON.stringify({ molde: 1, contrato: 1, id: nombre, nombre, canales: ['coche'], ancho: 300, alto: 200, menu: false }));
  writeFileSync(join(c, 'overlay.html'), '<!doctype html><title>pg</title><p id="p">hola</p><iframe id="marco"></iframe>');
}

before(async () => {
  exigirChromium();
  fixture('pg_ok');
  // A second valid plugin on the same port makes its page really available, so a failed fetch to
  // it comes from the lockdown and not from a missing file.
  fixture('pg_otro');
  const r = await arrancarPlugins({ carpeta: raiz, puerto: 0, host: '127.0.0.1', datos: () => ({}), error: () => {} });
  if (!r.ok) throw new Error(r.error);
  plugins = r.servidor;
  ajeno = createServer((req, res) => {
    llegadas.push(`${req.method} ${req.headers.host}${req.url}`);
    // Allowing every origin rules out the browser's cross-origin check as the reason for a failed
    // fetch.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
    res.end('{}');
  });
  // With this listener in place, a WebSocket handshake arrives here and not in the request
  // handler, so it has to be recorded separately.
  ajeno.on('upgrade', (req, socket) => {
    llegadas.push(`WS ${req.headers.host}${req.url}`);
    socket.destroy();
  });
  await new Promise<void>((res) => ajeno.listen(0, '127.0.0.1', () => res()));
  puertoAjeno = (ajeno.address() as AddressInfo).port;
  dejarTraza = escucharTraza((l) => { if (l.llamada.startsWith('sesion.')) trazas.push(l); });
});

after(async () => {
  dejarTraza();
  for (const v of todasLasVentanas()) v.destruir();
  cerrarNavegador();
  await plugins?.cerrar();
  ajeno?.close();
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Turns a failed script into a thrown error, so the assertions only see values the page returned.
 * The type argument is a cast; nothing checks the shape.
 */
async function evaluar<T>(v: Ventana, codigo: string): Promise<T> {
  const r = await v.ejecutar(codigo);
  if (!r.ok) throw new Error(r.error);
  return r.valor as T;
}

describe('a pilot plugin page in its locked-down window', () => {
  let v: Ventana;
  let origen = '';

  before(async () => {
    const entrada = descubrir({ dir: raiz }).find((e) => e.id === 'plugin_pg_ok')!;
    origen = `http://pg_ok.localhost:${plugins.puerto}`;
    v = ventanaCerrada({ crearVentana, sesionDeParticion }, entrada, origen + entrada.lanzar!.ruta, plugins.puerto, { ancho: 300, alto: 200 });
    const tope = Date.now() + 20000;
    // Both conditions are needed: the optional chaining lets the script succeed on a page without
    // the paragraph, so the address must match too. A rejected call counts as not ready, and the
    // loop tries again every 50 ms for up to 20 seconds.
    while (!(await v.ejecutar(`document.getElementById('p')?.textContent`).catch(() => null))?.ok || v.url() !== origen + '/p/pg_ok/overlay.html') {
      if (Date.now() > tope) throw new Error('la página del plugin no cargó: ' + v.url());
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  it('reaches its own origin and data addresses, and neither the engine nor another plugin', async () => {
    // An HTTP error would still read as `llega` plus its status; only a rejected fetch gives
    // `falla`.
    const r = await evaluar<Record<string, string>>(v, `(async () => {
      const intento = (u) => fetch(u).then((x) => 'llega ' + x.status, () => 'falla');
      const imagen = (u) => new Promise((ok) => { const i = new Image(); i.onload = () => ok('carga'); i.onerror = () => ok('falla'); i.src = u; });
      return {
        propio: await intento('${origen}/p/pg_ok/overlay.html'),
        motor: await intento('http://127.0.0.1:${puertoAjeno}/estado'),
        otro: await intento('http://pg_otro.localhost:${plugins.puerto}/p/pg_otro/overlay.html'),
        datos: await imagen('data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA='),
        fuera: await imagen('http://127.0.0.1:${puertoAjeno}/x.png'),
      };
    })()`);
    assert.deepEqual(r, { propio: 'llega 200', motor: 'falla', otro: 'falla', datos: 'carga', fuera: 'falla' });
    // The page seeing a failure is not enough, since a request may arrive and only its answer be
    // withheld. The empty list shows that nothing got out.
    assert.deepEqual(llegadas, []);
    assert.ok(trazas.some((l) => l.llamada === 'sesion.peticionCancelada' && (l.args as { url: string }).url.startsWith(`http://127.0.0.1:${puertoAjeno}/`)));
  });

  it('opens a WebSocket to its own host only', async () => {
    // Each promise keeps its first outcome, so the four-second timer matters only when the socket
    // neither opens nor fails.
    const r = await evaluar<Record<string, string>>(v, `(async () => {
      const ws = (u) => new Promise((ok) => { let w; try { w = new WebSocket(u); } catch (e) { ok('no se crea'); return; } w.onopen = () => { ok('abierto'); w.close(); }; w.onerror = () => ok('error'); setTimeout(() => ok('nada'), 4000); });
      return { propio: await ws('ws://pg_ok.localhost:${plugins.puerto}/'), otro: await ws('ws://127.0.0.1:${puertoAjeno}/'), vecino: await ws('ws://pg_otro.localhost:${plugins.puerto}/') };
    })()`);
    assert.equal(r.propio, 'abierto');
    // A refusal may show up as an exception, an error or silence, so the test only rules out an
    // opened socket.
    assert.notEqual(r.otro, 'abierto');
    assert.notEqual(r.vecino, 'abierto');
    assert.deepEqual(llegadas, []);
  });

  it('opens no window, navigates nowhere, gets no device, and its dialogs are dismissed', async () => {
    // The popup and the navigation both aim at the plugin's own origin, so they are refused for
    // what they are and not for their address. The script can only finish if `alert` returns
    // unanswered, and a dismissed `confirm` gives false. The half second leaves time for a
    // navigation to happen if it were let through.
    const r = await evaluar<Record<string, unknown>>(v, `(async () => {
      const abierta = window.open('${origen}/p/pg_ok/overlay.html');
      const alerta = (() => { const t = Date.now(); alert('hola'); return confirm('¿sí?'); })();
      const micro = await navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'concedido', (e) => 'rechazado');
      location.href = '${origen}/p/pg_ok/x';
      await new Promise((ok) => setTimeout(ok, 500));
      return { abierta: abierta === null, alerta, micro, url: location.href };
    })()`);
    assert.deepEqual(r, { abierta: true, alerta: false, micro: 'rechazado', url: origen + '/p/pg_ok/overlay.html' });
    assert.equal(v.url(), origen + '/p/pg_ok/overlay.html');
    assert.equal(todasLasVentanas().length, 1);
    // A frame may not be taken outside either.
    await evaluar(v, `document.getElementById('marco').src = 'http://127.0.0.1:${puertoAjeno}/marco'`);
    await new Promise((ok) => setTimeout(ok, 500));
    assert.deepEqual(llegadas, []);
  });
});
