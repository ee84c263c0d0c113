// Address waits and the owner of an app address, against small HTTP servers on loopback.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { huellaPropia } from '../../src/apps/copia.js';
import { duenoDe, esperarUrl, puertoDe } from '../../src/apps/esperas.js';

const servidores: Server[] = [];
after(() => {
  for (const s of servidores) s.close();
});

/**
 * A server whose main page answers what `codigo` says at each GET (given how many came before it);
 * /salud gives `ficha`. `alPedir` runs at each GET of the main page.
 */
async function servidor(codigo: (n: number) => number, ficha: () => unknown = () => ({ copia: huellaPropia(), pid: process.pid }), alPedir: () => void = () => {}) {
  const gets: { t: number; ruta: string; codigo?: number }[] = [];
  const s = createServer((req, res) => {
    const g: { t: number; ruta: string; codigo?: number } = { t: Date.now(), ruta: req.url ?? '' };
    const previos = gets.filter((x) => x.ruta === '/').length;
    gets.push(g);
    if (req.url === '/salud') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(ficha()));
      return;
    }
    alPedir();
    g.codigo = codigo(previos);
    res.writeHead(g.codigo);
    res.end('x');
  });
  servidores.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  return { url, gets: () => gets.filter((g) => g.ruta === '/'), salud: () => gets.filter((g) => g.ruta === '/salud') };
}

// The waits' own clock is passed in where a deadline is under test: on a busy machine an attempt may
// take any time on the wall clock, so the tests count attempts rather than time them.
describe('waiting for an app address', () => {
  test('a 404 counts as answering at once: one GET, long before the deadline', async () => {
    const s = await servidor(() => 404);
    const t = Date.now();
    assert.equal(await esperarUrl(s.url, 5000), true);
    assert.equal(s.gets().length, 1);
    assert.ok(Date.now() - t < 5000, 'answered before the deadline');
  });

  test('a 503 keeps the wait going until the deadline, one GET every 100 ms', async () => {
    // the clock moves 100 ms with each GET: a 1000 ms deadline is reached at the tenth
    let ahora = 0;
    const s = await servidor(() => 503, undefined, () => { ahora += 100; });
    assert.equal(await esperarUrl(s.url, 1000, undefined, { ahora: () => ahora }), false);
    const g = s.gets();
    assert.equal(g.length, 10);
    // the pause between attempts is real time
    const huecos = g.slice(1).map((x, i) => x.t - g[i]!.t);
    assert.ok(huecos.every((h) => h >= 90), `gaps ${huecos.join(',')}`);
  });

  test('an address that starts answering during the wait ends it then', async () => {
    const s = await servidor((n) => (n < 3 ? 503 : 200));
    assert.equal(await esperarUrl(s.url, 60000), true);
    assert.deepEqual(s.gets().map((g) => g.codigo), [503, 503, 503, 200]);
  });

  test('nothing listening, or a stop asked between attempts, gives no answer', async () => {
    const s = await servidor(() => 200);
    const cerrado = s.url.replace(/:\d+\//, ':9/');
    assert.equal(await esperarUrl(cerrado, 300), false);
    // a stop asked while the address keeps failing: no attempt after it, long before the deadline
    const fallando = await servidor(() => 503);
    let vueltas = 0;
    let parada = 0;
    const seguir = () => {
      if (++vueltas < 3) return true;
      parada = fallando.gets().length;
      return false;
    };
    assert.equal(await esperarUrl(fallando.url, 60000, undefined, { seguir }), false);
    assert.ok(parada > 0, 'the stop came between attempts');
    assert.equal(fallando.gets().length, parada, 'no attempt after the stop');
  });

  test('with a verdict, only this copy counts: another copy ends the wait, an undecided owner keeps it going', async () => {
    const s = await servidor(() => 200);
    const casos: [string, () => Promise<any>, unknown][] = [
      ['own copy', async () => 'propia', true],
      ['another copy', async () => 'otra', 'otra-copia'],
      ['no fingerprint', async () => 'sin-huella', 'otra-copia'],
      ['undecided', async () => 'desconocido', false],
      ['failing verdict', async () => { throw new Error('x'); }, false],
    ];
    for (const [que, veredicto, esperado] of casos) assert.equal(await esperarUrl(s.url, 250, veredicto), esperado, que);
  });
});

describe('the owner of an app address', () => {
  test("the identity card at /salud of the address's origin decides", async () => {
    let ficha: unknown = { copia: huellaPropia(), pid: 1 };
    const s = await servidor(() => 200, () => ficha);
    assert.equal(await duenoDe(s.url + 'x/y?z=1'), 'propia');
    ficha = { copia: 'ffffffffff', pid: 1 };
    assert.equal(await duenoDe(s.url), 'otra');
    ficha = { pid: 1 };
    assert.equal(await duenoDe(s.url), 'sin-huella');
    assert.equal(s.salud().length, 3);
    assert.equal(await duenoDe(s.url.replace(/:\d+\//, ':9/')), 'nadie');
    assert.equal(await duenoDe('no es una dirección'), 'nadie');
  });

  test("the assistant's port is judged by the process listening on it, not by a card", async () => {
    const pedidos: string[] = [];
    const r = await duenoDe('http://127.0.0.1:3081/', 77, {
      obiaDeEstaCopia: async () => ({ quien: 'otra', pid: 5, ruta: '/x' }),
      deQuienEs: async (url) => {
        pedidos.push(url);
        return { quien: 'propia', copia: '', pid: null, lanzado: false, sinHuella: false };
      },
    });
    assert.equal(r, 'otra');
    assert.deepEqual(pedidos, []);
  });

  test('ports of addresses', () => {
    assert.equal(puertoDe('http://127.0.0.1:8390/'), 8390);
    assert.equal(puertoDe('http://localhost/'), 80);
    assert.equal(puertoDe('https://localhost/'), 443);
    assert.equal(puertoDe('::'), null);
  });
});
