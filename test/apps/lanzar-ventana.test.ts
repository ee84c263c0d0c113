// Launch modes `ventana` and `pagina` on recorded windows, fake processes and scripted address waits:
// who serves the address before the start, the first wait, the late watch, and the pages.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Entrada } from '../../src/apps/catalogo.js';
import { fijarIdioma, type Quien } from '../../src/apps/copia.js';
import type { ResultadoEspera } from '../../src/apps/esperas.js';
import type { Esperas } from '../../src/apps/lanzar-ventana.js';
import { direccionDePagina } from '../../src/apps/lanzar-ventana.js';
import { urlDeFichero } from '../../src/platform/framework/origen.js';
import type { Ventana } from '../../src/platform/framework/ventanas.js';
import { montarLanzador, RAIZ } from './lanzador-ayuda.js';

/**
 * Folders made on disk by `appEnCarpeta` are collected here so that the hook below can remove them
 * once the tests have run, passed or not.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const URL_APP = 'http://127.0.0.1:8390/';
/**
 * `extra` is merged into `lanzar`, while `m` is spread last over the whole entry, so an `m` with
 * its own `lanzar` would replace the merged one instead of adding to it.
 */
const director = (extra: Partial<Entrada['lanzar']> = {}, m: Partial<Entrada> = {}): Entrada => ({
  id: 'director',
  nombre: 'ZIREZAZA',
  entrada: true,
  usa_motor: true,
  lanzar: { modo: 'ventana', patron: 'OB_DIRECTOR*.exe', url: URL_APP, args: ['--portero=https://x.invalid/'], espera_ms: 45000, ...extra },
  ...m,
});

/** Waits and owner verdicts played by the test: each wait is a promise the test settles. */
function esperasGuionadas() {
  // Waits stay here in the order they were asked for and are not removed, so an index names the
  // same wait for the whole test: 0 is the first wait of the first start, 1 its late watch if that
  // wait gave no answer.
  const esperas: { url: string; ms: number; resolver: (r: ResultadoEspera) => void; seguir: () => boolean; veredicto?: () => Promise<Quien> }[] = [];
  let dueno: Quien = 'nadie';
  const duenos: { url: string; pid: number | null | undefined }[] = [];
  const e: Esperas = {
    // Nothing settles by itself: `resolver` is stored and the launcher stays suspended until the
    // test calls it. No timer runs, so `ms` is only recorded. A caller that passes no `seguir`
    // gets one that says to go on.
    esperarUrl: (url, ms, veredicto, op) => new Promise((resolver) => esperas.push({ url, ms, resolver, seguir: op?.seguir ?? (() => true), veredicto })),
    duenoDe: async (url, pid) => {
      duenos.push({ url, pid });
      return dueno;
    },
  };
  return {
    e,
    esperas,
    duenos,
    fijarDueno: (q: Quien) => {
      dueno = q;
    },
  };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so the launcher has reached
 * its next scripted wait by then. Reading `esperas` straight after `encender` could find the entry
 * not there yet.
 */
const vaciar = () => new Promise((r) => setImmediate(r));

function montar(entrada: Entrada = director(), idioma = 'de') {
  const g = esperasGuionadas();
  const s = montarLanzador({ fijas: { director: entrada }, exe: '/apps/OB_DIRECTOR_v1/OB_DIRECTOR.exe', idioma, mas: { esperas: g.e } });
  const ventana = () => s.l.ventanaDe('director') as unknown as Ventana | null;
  return { s, g, ventana };
}

describe('an executable that serves its web page', () => {
  test('started, waited for, then shown in the program window with the language; its process ending closes it', async () => {
    const { s, g, ventana } = montar();
    // Awaiting here would hang: the promise settles only after `esperas[0]` is resolved further
    // down, and the checks in between need the app in its waiting state.
    const r = s.l.encender('director');
    await vaciar();
    assert.equal(s.lanzados.length, 1);
    const l = s.lanzados[0]!;
    assert.deepEqual([l.programa, l.args, l.op.cwd, l.op.windowsHide], ['/apps/OB_DIRECTOR_v1/OB_DIRECTOR.exe', ['--portero=https://x.invalid/'], '/apps/OB_DIRECTOR_v1', true]);
    assert.equal(g.esperas[0]!.ms, 45000);
    assert.deepEqual(s.l.encendidos(), ['director'], 'it counts as running while it is waited for');
    assert.deepEqual(s.eventos, []);
    // Called by hand because the scripted wait does not call it. It leads back to `duenoDe`, where
    // the recorded pid shows that ownership is asked for the started process and not just for the
    // address.
    await g.esperas[0]!.veredicto!();
    assert.deepEqual(g.duenos.at(-1), { url: URL_APP, pid: l.proceso.pid }, "the verdict knows the started process's pid");
    g.esperas[0]!.resolver(true);
    assert.deepEqual(await r, { ok: true });
    assert.deepEqual(s.eventos, [{ id: 'director', on: true }]);
    const w = ventana()!;
    assert.equal(w.url(), 'http://127.0.0.1:8390/?idioma=de');
    assert.equal(w.titulo(), 'OB ZIREZAZA');
    assert.equal(w.registro.opciones.marco, true);
    assert.equal(w.registro.opciones.preparacion, undefined, 'no shim in a program window');

    // No `vaciar` follows, so the window, the running list, the event and `titulares` must all be
    // settled synchronously when the fake process reports its end.
    l.proceso.terminar(0);
    assert.equal(w.estaDestruida(), true);
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos.at(-1), { id: 'director', on: false });
    assert.deepEqual([...s.titulares], []);
  });

  test('closing the program window switches the app off and ends its program', async () => {
    const { s, g, ventana } = montar();
    const r = s.l.encender('director');
    await vaciar();
    g.esperas[0]!.resolver(true);
    await r;
    // The reverse direction: the window goes first and the program must follow. The kill is only
    // recorded in `taskkills`; `/T` includes child processes and `/F` forces the end.
    ventana()!.cerrar();
    await vaciar();
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.taskkills.map((t) => t.args), [['/PID', String(s.lanzados[0]!.proceso.pid), '/T', '/F']]);
  });

  test('the own copy already serving: used without starting the executable again', async () => {
    const { s, g, ventana } = montar();
    // Set before the start, since the owner is asked before anything is launched. `encender` can
    // be awaited directly because this path uses no scripted wait; if it did, nothing would settle
    // it.
    g.fijarDueno('propia');
    assert.deepEqual(await s.l.encender('director'), { ok: true });
    assert.deepEqual(s.lanzados, []);
    assert.equal(ventana()!.url(), 'http://127.0.0.1:8390/?idioma=de');
    assert.deepEqual(s.eventos, [{ id: 'director', on: true }]);
  });

  // `nadie` leads to a start and `propia` to reuse; these three verdicts all refuse, so a doubtful
  // one is treated like `otra`. The 8390 in the notice is the port of `URL_APP`.
  for (const q of ['otra', 'sin-huella', 'desconocido'] as const) {
    test(`the address already served (${q}): refused with the other-copy notice, nothing started`, async () => {
      const { s, g } = montar(director(), 'es');
      g.fijarDueno(q);
      const aviso = 'Hay otra copia de Ombrik usando ZIREZAZA (8390). Cerrarla para usar esta.';
      assert.deepEqual(await s.l.encender('director'), { ok: false, otraCopia: true, error: aviso });
      assert.deepEqual(s.lanzados, []);
      assert.deepEqual(s.carteles, [aviso]);
      assert.deepEqual([...s.titulares], []);
      assert.deepEqual(s.l.encendidos(), []);
    });
  }

  test('another copy answering during the wait: the app is switched off and the notice shown, in the suite language', async () => {
    const { s, g } = montar(director(), 'en');
    fijarIdioma(() => 'en');
    const r = s.l.encender('director');
    await vaciar();
    // Unlike the refusal before the start, the program is already running when this result
    // arrives, so refusing also has to end it: that is the one entry in `taskkills`.
    g.esperas[0]!.resolver('otra-copia');
    const aviso = 'Another copy of Ombrik is using ZIREZAZA (8390). Close it to use this one.';
    try {
      assert.deepEqual(await r, { ok: false, otraCopia: true, error: aviso });
    } finally {
      fijarIdioma(null);
    }
    assert.deepEqual(s.carteles, [aviso]);
    assert.deepEqual(s.l.encendidos(), []);
    assert.equal(s.taskkills.length, 1);
    assert.deepEqual([...s.titulares], []);
  });

  test('the process ending during the first wait: "la app se cerró al arrancar", and the wait is told to stop', async () => {
    const { s, g } = montar();
    const r = s.l.encender('director');
    await vaciar();
    assert.equal(g.esperas[0]!.seguir(), true);
    s.lanzados[0]!.proceso.terminar(1);
    // `seguir` follows the process live and turns false once it has ended. The wait then gives
    // false, the same result as running out of time, and only the ended process makes it an error
    // instead of a late start.
    assert.equal(g.esperas[0]!.seguir(), false);
    g.esperas[0]!.resolver(false);
    assert.deepEqual(await r, { ok: false, error: 'la app se cerró al arrancar' });
  });

  test('no answer in the first wait: a late start, shown when the late watch sees it answer', async () => {
    const { s, g, ventana } = montar();
    const r = s.l.encender('director');
    await vaciar();
    // False with the process still alive is not a failure. `encender` answers with `tarde` while a
    // second wait goes on behind it for 180000 ms, four times the first 45000; the window and the
    // on event come only when that one succeeds.
    g.esperas[0]!.resolver(false);
    assert.deepEqual(await r, { ok: true, tarde: true });
    assert.deepEqual(s.eventos, []);
    assert.equal(ventana(), null);
    assert.equal(g.esperas[1]!.ms, 180000);
    g.esperas[1]!.resolver(true);
    await vaciar();
    assert.equal(ventana()!.url(), 'http://127.0.0.1:8390/?idioma=de');
    assert.deepEqual(s.eventos, [{ id: 'director', on: true }]);
    assert.equal(s.marcas.some((m) => m.includes('abierta')), false, 'a late start is not marked open by the start');
  });

  test('the late watch running out switches the app off; another copy refuses it', async () => {
    // Each pair is the late result and the number of notices it must show: running out is silent,
    // another copy shows one. In both, off is the sole event, because on had not yet been
    // announced.
    for (const [fin, carteles] of [[false, 0], ['otra-copia', 1]] as const) {
      const { s, g, ventana } = montar();
      const r = s.l.encender('director');
      await vaciar();
      g.esperas[0]!.resolver(false);
      await r;
      g.esperas[1]!.resolver(fin);
      await vaciar();
      assert.deepEqual(s.l.encendidos(), []);
      assert.deepEqual(s.eventos, [{ id: 'director', on: false }]);
      assert.equal(ventana(), null);
      assert.equal(s.carteles.length, carteles);
    }
  });

  test('a late watch whose app was stopped and started again does nothing', async () => {
    const { s, g, ventana } = montar();
    const primera = s.l.encender('director');
    await vaciar();
    g.esperas[0]!.resolver(false);
    await primera;
    await s.l.apagar('director');
    const segunda = s.l.encender('director');
    await vaciar();
    // Index 2 is the first wait of the second start; index 1 still belongs to the stopped run, as
    // `apagar` leaves the scripted promise pending. When that one answers, `director` is running
    // again, so checking the id alone would act for the wrong run.
    g.esperas[2]!.resolver(true);
    await segunda;
    const w = ventana();
    g.esperas[1]!.resolver(true);
    await vaciar();
    assert.equal(ventana(), w, 'no second window');
    assert.deepEqual(s.l.encendidos(), ['director']);
    assert.equal(s.eventos.filter((e) => e.on).length, 1);
  });
});

function appEnCarpeta(modo: 'ventana' | 'pagina', lanzar: Record<string, unknown> = {}): Entrada {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-pagina-'));
  carpetas.push(carpeta);
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html>');
  mkdirSync(join(carpeta, 'web'));
  writeFileSync(join(carpeta, 'web', 'menu.html'), '<!doctype html>');
  return { id: 'hoja', nombre: 'HOJA', entrada: true, carpeta, lanzar: { modo, ...lanzar } };
}

describe('pages in the plain app window', () => {
  test('addresses: engine routes, page files of the app folder, never a file outside it', () => {
    const hoja = (lanzar: Record<string, unknown>) => appEnCarpeta('pagina', lanzar);
    const a = hoja({});
    assert.equal(direccionDePagina(a), pathToFileURL(join(a.carpeta!, 'index.html')).href);
    // Query and fragment must be split off before the path becomes an address: `pathToFileURL`
    // would encode `?` and `#` as part of the file name. The expected value appends them
    // afterwards for the same reason.
    const b = hoja({ ruta: 'web/menu.html?x=1#y' });
    assert.equal(direccionDePagina(b), pathToFileURL(join(b.carpeta!, 'web', 'menu.html')).href + '?x=1#y');
    const propia = { id: 'relative', carpeta: join(RAIZ, 'plugins', 'relative'), lanzar: { ruta: 'index.html' } } as Entrada;
    assert.equal(direccionDePagina(propia), (urlDeFichero(join(RAIZ, 'plugins', 'relative', 'index.html')) as { url: string }).url, 'under the suite origin when the folder is the suite\'s');
    // The check has to follow normalisation: `web/../../x.html` begins inside the folder and ends
    // one level above it. A leading slash gives no way round, since the route is still taken from
    // the app folder.
    for (const ruta of ['../x.html', 'web/../../x.html', '/../x.html']) assert.throws(() => direccionDePagina(hoja({ ruta })), /fuera de su carpeta/, ruta);
  });

  // A leading slash alone does not mean the engine: `/sesiones` goes to port 8377,
  // `/web/menu.html` is a file of the app, and `servidor: 'motor'` sends even an `.html` route to
  // the engine. The expected address is a function because the folder gets its random name only
  // when the test runs.
  const CASOS: [string, 'ventana' | 'pagina', Record<string, unknown>, (m: Entrada) => string][] = [
    ['an engine route', 'ventana', { ruta: '/sesiones' }, () => 'http://127.0.0.1:8377/sesiones'],
    ['a page served by the engine', 'ventana', { ruta: '/x.html', servidor: 'motor' }, () => 'http://127.0.0.1:8377/x.html'],
    ['a page file named with a slash', 'ventana', { ruta: '/web/menu.html' }, (m) => pathToFileURL(join(m.carpeta!, 'web', 'menu.html')).href],
    ['the folder index', 'ventana', {}, (m) => pathToFileURL(join(m.carpeta!, 'index.html')).href],
    ['a page of pagina', 'pagina', { ruta: 'web/menu.html' }, (m) => pathToFileURL(join(m.carpeta!, 'web', 'menu.html')).href],
  ];
  for (const [que, modo, lanzar, esperada] of CASOS) {
    test(`${modo}: ${que}`, async () => {
      const m = appEnCarpeta(modo, lanzar);
      const s = montarLanzador({ fijas: { hoja: m } });
      assert.deepEqual(await s.l.encender('hoja'), { ok: true });
      const w = s.l.ventanaDe('hoja') as unknown as Ventana;
      assert.equal(w.url(), esperada(m), 'loaded as it is, without the language');
      assert.equal(w.titulo(), 'OB HOJA');
      assert.equal(w.registro.opciones.sin_barra_tareas, true);
    });
  }

  test('closing the window removes the record and announces it off', async () => {
    const s = montarLanzador({ fijas: { hoja: appEnCarpeta('pagina') } });
    await s.l.encender('hoja');
    const w = s.l.ventanaDe('hoja') as unknown as Ventana;
    assert.deepEqual(await s.l.encender('hoja'), { ok: true, ya: true });
    w.cerrar();
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos, [{ id: 'hoja', on: true }, { id: 'hoja', on: false }]);
  });

  test('a page outside the app folder is refused and nothing runs', async () => {
    const s = montarLanzador({ fijas: { hoja: appEnCarpeta('pagina', { ruta: '../../etc/passwd' }) } });
    assert.deepEqual(await s.l.encender('hoja'), { ok: false, error: 'la página de la app está fuera de su carpeta' });
    assert.deepEqual(s.l.encendidos(), []);
  });

  test('a page file that is missing is refused and no window opens', async () => {
    // The message names the cleaned route: the query is cut and the leading slash dropped. The
    // last case names a folder that does exist, so existing is not enough; the route must lead to
    // a file.
    const casos: ['ventana' | 'pagina', Record<string, unknown>, string][] = [
      ['pagina', { ruta: 'web/no-existe.html?x=1' }, 'no encuentro web/no-existe.html'],
      ['ventana', { ruta: '/web/no-existe.html' }, 'no encuentro web/no-existe.html'],
      ['pagina', { ruta: 'web' }, 'no encuentro web'],
    ];
    for (const [modo, lanzar, error] of casos) {
      const m = appEnCarpeta(modo, lanzar);
      const s = montarLanzador({ fijas: { hoja: m } });
      assert.deepEqual(await s.l.encender('hoja'), { ok: false, error }, JSON.stringify(lanzar));
      assert.deepEqual(s.l.encendidos(), []);
      assert.deepEqual(s.eventos, []);
      assert.equal(s.l.ventanaDe('hoja'), null);
    }
    // The folder's index page, once it is gone.
    const sinIndice = appEnCarpeta('pagina');
    rmSync(join(sinIndice.carpeta!, 'index.html'));
    assert.deepEqual(await montarLanzador({ fijas: { hoja: sinIndice } }).l.encender('hoja'), { ok: false, error: 'no encuentro index.html' });
  });
});
