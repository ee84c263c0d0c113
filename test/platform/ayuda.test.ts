// The harness itself: a suite-like process with its profile folder and trace, and a page
// in playwright-core under the suite origin with a fake interface.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vive } from '../ayuda/grupo.js';
import { arrancarSuite, cerrarSuites, RAIZ } from '../ayuda/suite.js';
import { abrirPagina, cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodificarPng } from '../../src/platform/chromium/png.js';
import { lanzarAtado } from '../ayuda/grupo.js';

// The browser is shared by the page tests of this file, so it is closed once, after the last of
// them.
after(() => cerrarNavegadorDePrueba());

test('a suite-like process runs with a temporary profile and its trace shows creation options and later calls', async () => {
  const p = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-traza.js' });
  try {
    assert.equal(await p.fin(), 0, p.salida());
    // The process prints its own profile argument first, which must name the folder the harness
    // made for it.
    assert.equal(JSON.parse(p.salida().split('\n')[0]).perfil, `--user-data-dir=${p.perfil}`);
    const t = p.traza();
    const crear = t.find((l) => l.llamada === 'ventana.crear')!;
    assert.deepEqual(
      { ancho: (crear.args as any).ancho, transparente: (crear.args as any).transparente, siempre_encima: (crear.args as any).siempre_encima },
      { ancho: 1920, transparente: true, siempre_encima: true },
    );
    // Filtered by window, since mouse calls from another window would break the expected sequence.
    // Order matters: ignored with forwarding, then taking the mouse, then ignored again.
    const raton = t.filter((l) => l.llamada === 'ventana.ignorarRaton' && l.ventana === crear.ventana).map((l) => l.args);
    assert.deepEqual(raton, [{ ignorar: true, reenviar: true }, { ignorar: false, reenviar: false }, { ignorar: true, reenviar: true }]);
    assert.deepEqual(t.find((l) => l.llamada === 'ventana.fijarSiempreEncima')?.args, { activo: true, nivel: 'screen-saver', orden: 2 });
  } finally {
    p.limpiar();
  }
});

test('a test drives the windows of another process through its control socket', async () => {
  exigirChromium();
  const p = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-ventana.js' });
  try {
    // The control socket is asked for windows only after the trace shows a page load, so the list
    // already holds the window.
    await p.esperarTraza((l) => l.llamada === 'ventana.cargarUrl');
    const c = await p.control();
    const { ventanas } = await c.pedir('ventanas');
    assert.equal(ventanas.length, 1);
    const id = ventanas[0].id;
    // The page may still be loading at this point, so the expression guards against a missing body
    // and is waited for, not read once.
    assert.equal(await c.esperar(id, 'document.body && document.body.innerText'), 'vivo');
    assert.equal((await c.pedir('raton', { ventana: id, evento: { tipo: 'mover', x: 3, y: 4 } })).ok, true);
    const cursor = await c.pedir('cursor');
    const { registro } = await c.pedir('registro', { ventana: id });
    // Mouse events use window coordinates and the cursor uses screen ones: a move to 3, 4 must
    // leave the cursor at the window's origin plus 3 and 4.
    assert.deepEqual([cursor.x, cursor.y], [registro.limites.x + 3, registro.limites.y + 4]);
    assert.equal(registro.cuentas.enviarRaton, 1);
    // An unknown window gives an answer with `ok` false, so the connection stays usable.
    assert.equal((await c.pedir('evaluar', { ventana: 99, codigo: '1' })).ok, false);
    c.cerrar();
    // 143 is 128 plus 15, the number of SIGTERM.
    assert.equal(await p.terminar(), 143);
  } finally {
    p.limpiar();
  }
});

test('the control socket writes a window\'s picture as a PNG file, transparent where the page is', async () => {
  exigirChromium();
  const p = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-captura.js' });
  try {
    await p.esperarTraza((l) => l.llamada === 'ventana.cargarUrl');
    const c = await p.control();
    const [{ id }] = (await c.pedir('ventanas')).ventanas;
    // A picture taken before the box exists would be blank, so both the load and the element are
    // awaited.
    await c.esperar(id, 'document.readyState === "complete" && !!document.querySelector("div")');
    const ruta = join(p.carpeta, 'ventana.png');
    const r = await c.pedir('captura', { ventana: id, ruta });
    assert.deepEqual([r.ok, r.ruta, r.ancho, r.alto], [true, ruta, 120, 80], JSON.stringify(r));
    const png = decodificarPng(readFileSync(ruta));
    assert.ok(png.ok);
    // Four bytes per pixel, rows from the top: with a width of 120, pixel 30, 30 starts at byte
    // (30 * 120 + 30) * 4 = 14520.
    const pixel = (x: number, y: number) => [...png.rgba.subarray((y * png.ancho + x) * 4, (y * png.ancho + x) * 4 + 4)];
    assert.deepEqual(pixel(30, 30), [255, 0, 0, 255], 'the red box');
    assert.equal(pixel(5, 5)[3], 0, 'nothing painted: transparent');
    // Names that begin with the target's name and a further dot would be leftovers of an
    // unfinished write.
    assert.deepEqual(readdirSync(p.carpeta).filter((n) => n.startsWith('ventana.png.')), [], 'no partial file left');
    // The next three requests must fail with an answer: a relative path, a folder that does not
    // exist, and a window that does not exist.
    assert.equal((await c.pedir('captura', { ventana: id, ruta: 'relativa.png' })).ok, false);
    assert.equal((await c.pedir('captura', { ventana: id, ruta: join(p.carpeta, 'no', 'hay', 'x.png') })).ok, false);
    assert.equal((await c.pedir('captura', { ventana: 99, ruta })).error, 'no hay ventana 99');
    c.cerrar();
  } finally {
    await p.terminar();
    p.limpiar();
  }
});

test('a page under the suite origin gets the fake interface in its top frame only and can read loopback', async () => {
  // The page has another origin than this server, so the browser lets it read the answer only
  // because of the allow-origin header. Port 0 asks the system for a free port.
  const servidor = createServer((_q, r) => { r.writeHead(200, { 'access-control-allow-origin': '*' }); r.end('motor'); });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as AddressInfo).port;
  // The script itself checks for the top frame, so a subframe that runs it still gets no `ob`.
  const falso = `if (window === top) window.ob = { alAlgo: (f) => { window.__f = f; } };`;
  const { pagina, cerrar } = await abrirPagina('dist/test/platform/paginas/puente.html', { falso });
  try {
    await pagina.waitForFunction(() => (globalThis as any).moduloCargado === true);
    assert.equal(await pagina.evaluate(() => typeof (globalThis as any).ob), 'object');
    const marco = pagina.frames().find((f) => f.url().endsWith('marco.html'))!;
    // The subframe keeps what it saw in `veoOb`; the text 'undefined' means that it found no
    // interface.
    assert.equal(await marco.evaluate(() => (globalThis as any).veoOb), 'undefined');
    assert.equal(await pagina.evaluate(async (u) => (await fetch(u)).text(), `http://127.0.0.1:${puerto}/`), 'motor');
  } finally {
    await cerrar();
    servidor.close();
  }
});

describe('a suite started through the harness never outlives the test', () => {
  // Polls until the processes are gone or the time is up, and returns those still alive, so a
  // failed comparison with an empty list names the survivors.
  const todosFuera = async (pids: number[], ms = 10000) => {
    const fin = Date.now() + ms;
    while (pids.some(vive) && Date.now() < fin) await new Promise((r) => setTimeout(r, 50));
    return pids.filter(vive);
  };

  // SIGTERM is what the test runner sends a file that runs past its time-out; no `after` hook runs then.
  const casos = [
    { senal: 'SIGTERM', como: [], que: 'the suite' },
    { senal: 'SIGKILL', como: [], que: 'the suite' },
    { senal: 'SIGKILL', como: ['atado'], que: 'a program started tied' },
    { senal: 'SIGKILL', como: ['marcado'], que: 'a program started tied in the caller\'s own group' },
  ] as const;
  for (const { senal, como, que } of casos) {
    test(`the test process ended by ${senal}: ${que} and its children, in its group and out of it, end too`, async () => {
      // The test process is itself a child here, because it has to be killed from outside while
      // its suite is running.
      const prueba = lanzarAtado(process.execPath, ['dist/test/platform/paginas/prueba-que-muere.js', ...como], { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] });
      let pids: number[] = [];
      try {
        // Waits for the first whole line, which may arrive in pieces. An early exit rejects, so a
        // broken start fails at once with its output.
        const linea = await new Promise<string>((r, rechazar) => {
          let t = '';
          prueba.stdout!.on('data', (d) => {
            t += d;
            if (t.includes('\n')) r(t.split('\n')[0]!);
          });
          prueba.once('exit', (c) => rechazar(new Error(`the test process ended first (${c}): ${t}`)));
        });
        const { suite, hijos } = JSON.parse(linea) as { suite: number; hijos: number[] };
        pids = [suite, ...hijos];
        // Without this check, processes that had not started or had already ended would pass the
        // test.
        assert.deepEqual(pids.filter(vive), pids, 'all running before the kill');
        prueba.kill(senal);
        assert.deepEqual(await todosFuera(pids), [], 'still running after the test process ended');
      } finally {
        prueba.kill('SIGKILL');
        // Clean-up for a failed run. If the first line did not arrive, `pids` is still empty and
        // only the test process is killed.
        for (const pid of pids) {
          try { process.kill(pid, 'SIGKILL'); } catch { /* ended, as it should */ }
        }
      }
    });
  }

  test('limpiar ends what the suite started, also after the suite itself has ended', async () => {
    const p = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-hijos.js' });
    let hijos: number[] = [];
    try {
      // Each round also checks that the suite is still running; otherwise one that ended without a
      // line would keep the loop going forever.
      while (!p.salida().includes('\n')) {
        assert.equal(p.proceso.exitCode, null, p.salida());
        await new Promise((r) => setTimeout(r, 20));
      }
      hijos = JSON.parse(p.salida().split('\n')[0]!).hijos;
      // The signal goes to the one process id, not to its group, so the children are left running
      // without their parent.
      process.kill(p.proceso.pid!, 'SIGKILL');
      await p.fin();
      assert.deepEqual(hijos.filter(vive), hijos, 'the children outlive a suite killed alone');
      // The suite has ended by now, so `limpiar` has to reach the children without it.
      p.limpiar();
      assert.deepEqual(await todosFuera(hijos), []);
    } finally {
      for (const pid of hijos) {
        try { process.kill(pid, 'SIGKILL'); } catch { /* ended, as it should */ }
      }
      p.limpiar();
    }
  });
});

test('suites closed together: all end before any folder goes, so a later one on an earlier one\'s profile does not stop the removal', async () => {
  const a = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-escritor.js' });
  // The second suite gets no profile of its own and writes into the first one's. If the first
  // folder were removed while this one still ran, new files could appear during the removal.
  const b = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-escritor.js', conPerfil: false, args: [`--user-data-dir=${a.perfil}`] });
  const lista = [a, b];
  try {
    for (const s of lista) {
      // Both must be writing before the close, or the overlap being tested would not take place.
      while (!s.salida().includes('escribiendo')) {
        assert.equal(s.proceso.exitCode, null, s.salida());
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    await cerrarSuites(lista, 'SIGTERM', 5000);
    // `cerrarSuites` empties the array it is given, which is why the checks below name `a` and `b`
    // directly.
    assert.deepEqual(lista, []);
    // `exitCode` is null for a process ended by a signal, so the signal name shows that SIGTERM
    // was enough.
    assert.deepEqual([a, b].map((s) => [s.proceso.exitCode ?? s.proceso.signalCode, existsSync(s.carpeta)]), [['SIGTERM', false], ['SIGTERM', false]]);
  } finally {
    // the later one first: it writes into the earlier one's folder
    for (const s of [b, a]) s.limpiar();
  }
});
