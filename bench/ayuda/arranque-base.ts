// The cold-start baseline, run as its own Node process: a bare Node start that launches the same
// headless browser the layer does (its path and environment from OB_BANCO_CHROMIUM and the
// environment it is given), opens one page over the debugging pipe, served from the checkout
// (OB_BANCO_RAIZ) on loopback, and says "listo" once it loaded. It loads nothing of the suite.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFile, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Readable, Writable } from 'node:stream';

const ruta = process.env.OB_BANCO_CHROMIUM ?? '';
const raiz = process.env.OB_BANCO_RAIZ ?? process.cwd();
const TIPOS: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.ttf': 'font/ttf', '.woff2': 'font/woff2' };
const servidor = createServer((q, r) => {
  // The pathname alone picks the file, so a query string is ignored:
  // /dist/src/pages/bar/barra.html?x=1 reads dist/src/pages/bar/barra.html under raiz.
  const f = join(raiz, normalize(decodeURIComponent(new URL(q.url ?? '/', 'http://x').pathname)));
  readFile(f, (e, d) => {
    if (e) {
      r.statusCode = 404;
      r.end();
      return;
    }
    r.setHeader('content-type', TIPOS[extname(f)] ?? 'application/octet-stream');
    r.end(d);
  });
});
// Port 0 lets the system pick a free port, which address() can only tell once listening has begun.
await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
const pagina = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/${process.env.OB_BANCO_PAGINA ?? ''}`;
const banderas = JSON.parse(process.env.OB_BANCO_BANDERAS ?? '[]') as string[];
const perfil = mkdtempSync(join(tmpdir(), 'ob-banco-base-'));
/**
 * With the pipe switch the browser reads commands on descriptor 3 and writes replies and events on
 * 4, hence the five stdio entries. Detached makes it lead its own process group, which acabar
 * relies on.
 */
const hijo = spawn(ruta, [...banderas, '--remote-debugging-pipe', `--user-data-dir=${perfil}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
const salida = hijo.stdio[3] as Writable;
const entrada = hijo.stdio[4] as Readable;
let n = 0;
const pendientes = new Map<number, (r: any) => void>();
const oyentes: ((m: any) => void)[] = [];
let resto = '';
entrada.on('data', (d: Buffer) => {
  resto += d.toString('utf8');
  let i: number;
  // Messages end in a NUL and a chunk may stop in the middle of one, so the unfinished tail waits
  // in resto for the next chunk.
  while ((i = resto.indexOf('\0')) >= 0) {
    const m = JSON.parse(resto.slice(0, i));
    resto = resto.slice(i + 1);
    // Ids start at 1, so a reply's id is truthy; events carry none and go to the listeners.
    if (m.id && pendientes.has(m.id)) {
      pendientes.get(m.id)!(m.result);
      pendientes.delete(m.id);
    } else for (const o of oyentes) o(m);
  }
});
const enviar = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
  new Promise((r) => {
    const id = ++n;
    pendientes.set(id, r);
    salida.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
  });

function acabar(codigo: number): never {
  try {
    // The negative pid signals the whole group, so the browser's helper processes end before their
    // profile is removed.
    process.kill(-hijo.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
  rmSync(perfil, { recursive: true, force: true });
  process.exit(codigo);
}

const tope = setTimeout(() => acabar(1), 20000);
const { targetId } = await enviar('Target.createTarget', { url: 'about:blank' });
const { sessionId } = await enviar('Target.attachToTarget', { targetId, flatten: true });
await enviar('Page.enable', {}, sessionId);
/**
 * Listening starts before the navigation is sent, since the load event could arrive before the
 * reply to Page.navigate is handled.
 */
const cargada = new Promise<void>((r) => oyentes.push((m) => { if (m.method === 'Page.loadEventFired' && m.sessionId === sessionId) r(); }));
await enviar('Page.navigate', { url: pagina }, sessionId);
await cargada;
clearTimeout(tope);
// The parent stops its clock at this word, so the cleanup after it stays out of the sample.
process.stdout.write('listo\n');
acabar(0);
