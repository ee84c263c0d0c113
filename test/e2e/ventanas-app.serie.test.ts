// App windows through the whole suite, in real Chromium: an executable that serves its web page on the
// director's port is shown once its address answers (at once, after a 404, late after a 503), refused
// when another copy serves the port or answers for it; a page app moves, sizes and locks its own window
// through the bridge on a display scaled 1.5; an executable's engine-door key passes a table of real
// HTTP requests and stops working when the app exits.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { aviso, fijarIdioma } from '../../src/apps/copia.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { lineasJson } from '../ayuda/lineas.js';
import { RAIZ } from '../ayuda/suite.js';
import { arrancarAMano, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra, type SuiteConBarra } from './barra-ayuda.js';

/**
 * The four director fixtures and the foreign copy share this one port, so at most one of them can
 * be up at a time and each test has to leave it free for the next. The literal notice text
 * expected further down contains 8390 too, so both change together.
 */
const PUERTO = 8390;
/**
 * The trailing slash matters: the window's address is compared with this string plus "?idioma=es".
 */
const DIRECCION = `http://127.0.0.1:${PUERTO}/`;
const DIRECTOR = join(RAIZ, 'apps', 'OB_DIRECTOR_v1.0.0', 'OB_DIRECTOR.exe');
/**
 * Bounds here are unscaled units, and the bridge calls that work in scaled pixels differ from them
 * by a factor of 1.5. The work area is 40 shorter than the display, which shows in where a new
 * window is centred.
 */
const PANTALLA = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 0, y: 0, width: 1280, height: 680 }, escala: 1.5 };

/**
 * One entry of the control socket's answer to "ventanas". The id is what the other requests take
 * as their window; the title is how the tests find an app.
 */
interface VentanaVista {
  id: number;
  titulo: string;
  url: string;
  visible: boolean;
  limites: { x: number; y: number; width: number; height: number };
}

/** The suite's app folder with its shipped apps and the fixtures of this test. */
function carpetaDeApp(): string {
  // The plugins folder is a real directory holding one link per shipped app, so the fixtures can
  // be added beside them without writing into the checkout. Linking the whole folder would put
  // them there.
  const casa = carpetaTemporal('ob-e2e-casa-');
  symlinkSync(join(RAIZ, 'package.json'), join(casa, 'package.json'));
  symlinkSync(join(RAIZ, 'assets'), join(casa, 'assets'));
  mkdirSync(join(casa, 'plugins'));
  for (const n of readdirSync(join(RAIZ, 'plugins'))) symlinkSync(join(RAIZ, 'plugins', n), join(casa, 'plugins', n));
  // Writes one app's manifest and, for a page app, its index.html. The name is the id in capitals,
  // which is why the tests look for titles such as "OB ZVENT". The mkdir is not recursive, so an
  // id already used by a shipped app throws here instead of mixing the two.
  const fija = (id: string, lanzar: Record<string, unknown>, pagina?: string) => {
    mkdirSync(join(casa, 'plugins', id));
    writeFileSync(join(casa, 'plugins', id, 'plugin.json'), JSON.stringify({ id, numero: 900, nombre: id.toUpperCase(), familia: 'herramientas', version: '1.0.0', entrada: true, lanzar }));
    if (pagina) writeFileSync(join(casa, 'plugins', id, 'index.html'), pagina);
  };
  // Extra arguments follow the fixed one, so a fixture without extras starts with exactly one
  // argument, which the first test checks. The .invalid domain is reserved and does not resolve,
  // so nothing real is reached through it.
  const web = (args: string[] = [], espera_ms = 20000) => ({ modo: 'ventana', patron: 'OB_DIRECTOR*.exe', url: DIRECCION, args: ['--portero=https://director.ombrik.invalid/', ...args], espera_ms });
  fija('zvent', web());
  fija('zv404', web(['--prueba-codigo=404']));
  // The address answers 503 for 4000 ms while the manifest waits 1000 ms, so the first wait must
  // run out before the service is ready.
  fija('zvtarde', web(['--prueba-503-ms=4000'], 1000));
  fija('zvotra', web(['--prueba-copia=otra']));
  fija('hoja', { modo: 'pagina', ancho: 400, alto: 300 }, '<!doctype html><title>hoja</title><p>hoja</p>');
  return casa;
}

/**
 * One suite serves all the tests below. They run in order and build on each other: the port must
 * be free again, and the page's event and notice lists keep growing.
 */
let s: SuiteConBarra;
let registro = '';

/**
 * An answer without a list counts as no windows, so callers can search it while polling.
 */
async function ventanas(): Promise<VentanaVista[]> {
  return (await s.control.pedir('ventanas')).ventanas ?? [];
}

/**
 * The predicate stores the match as it polls, so the entry returned is the one that ended the
 * wait. On a timeout esperarQue rejects, and the undefined value does not reach the return.
 */
async function ventanaDe(titulo: string, ms = 10000): Promise<VentanaVista> {
  let v: VentanaVista | undefined;
  await esperarQue(async () => !!(v = (await ventanas()).find((x) => x.titulo === titulo)), ms, `the window ${titulo}`);
  return v!;
}

/**
 * Runs in the bar's page, where the suite's own bridge lives; calls into an app's window go
 * through evaluar with that window's id instead.
 */
const ob = <T = any>(codigo: string): Promise<T> => s.control.evaluar<T>(s.id, codigo);

/** The director processes the suite started, from their own record. */
const directores = () => lineasJson(registro).filter((l) => typeof l.programa === 'string' && String(l.programa).includes('OB_DIRECTOR') && l.argv);

/**
 * Waiting for the port is part of switching off: the next fixture uses the same one, and a program
 * still closing would look like somebody else's service.
 */
async function apagar(id: string): Promise<void> {
  assert.deepEqual(await ob(`ob.apagar(${JSON.stringify(id)})`), { ok: true });
  await puertoLibre(PUERTO);
}

// Order matters here. The port must be free and the app folder and record path must exist before
// the suite starts, because it receives them through its environment.
before(async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const casa = carpetaDeApp();
  registro = join(carpetaTemporal('ob-e2e-registro-'), 'apps.jsonl');
  s = await suiteConBarra({ env: { OBP_CARPETA_APP: casa, OBP_PANTALLAS: JSON.stringify([PANTALLA]), OB_PRUEBA_APP_REGISTRO: registro }, cfg: { idioma: 'es' } });
  await s.control.esperar(s.id, `typeof ob === 'object' && document.readyState === 'complete'`, 10000);
  // The listeners go in before any app is switched on, so no event is missed. Neither list is
  // emptied between tests, hence the filters by id later. The final true gives evaluar a plain
  // value to return.
  await ob(`window.__eventos = []; window.__carteles = []; ob.alPlugin((e) => window.__eventos.push(e)); ob.alCartel((t) => window.__carteles.push(t)); true`);
  // The language is set in the test's own process too, because aviso() runs here to build the text
  // expected from the suite.
  fijarIdioma(() => 'es');
});

after(async () => {
  // The optional call covers a before hook that failed early, when there is no suite to close but
  // the folders and processes still need cleaning up.
  s?.control.cerrar();
  await cerrarSuitesConBarra();
});

describe('an executable that serves its web page', () => {
  test('its program window opens once the address answers, with the language; closing the app ends its program', async () => {
    assert.deepEqual(await ob(`ob.encender('zvent')`), { ok: true });
    const v = await ventanaDe('OB ZVENT');
    assert.equal(v.url, DIRECCION + '?idioma=es');
    // Takes the first director in the record, so this test has to run before any other that starts
    // one.
    const [d] = directores();
    assert.deepEqual(d!.argv, ['--portero=https://director.ombrik.invalid/']);
    assert.equal((d!.env as Record<string, string>).OB_IDIOMA, 'es');
    assert.equal(await s.control.esperar(v.id, `document.getElementById('idioma').textContent`, 5000), 'es', 'the page itself is shown');
    // Exactly one event is expected: a second "on" for the same start would fail here.
    assert.deepEqual(await ob('window.__eventos.filter((e) => e.id === "zvent")'), [{ id: 'zvent', on: true }]);
    await apagar('zvent');
    await esperarQue(async () => !(await ventanas()).some((x) => x.titulo === 'OB ZVENT'), 5000, 'the window gone');
  });

  test('a 404 counts as answering', async () => {
    assert.deepEqual(await ob(`ob.encender('zv404')`), { ok: true });
    await ventanaDe('OB ZV404');
    await apagar('zv404');
  });

  test('a 503 past the first wait is a late start, switched on when the address answers', async () => {
    // The limit of 3500 ms sits between the manifest's 1000 ms and the 4000 ms of 503 answers:
    // returning under it shows the call did not hold on until the service was ready.
    const t = Date.now();
    assert.deepEqual(await ob(`ob.encender('zvtarde')`), { ok: true, tarde: true });
    assert.ok(Date.now() - t < 3500, 'the first wait is the manifest\'s');
    // Checked while the service still answers 503: a late start has neither a window nor an "on"
    // event until the address answers, and both arrive afterwards.
    assert.equal((await ventanas()).some((x) => x.titulo === 'OB ZVTARDE'), false);
    assert.deepEqual(await ob(`window.__eventos.filter((e) => e.id === "zvtarde")`), []);
    const v = await ventanaDe('OB ZVTARDE', 15000);
    assert.equal(v.url, DIRECCION + '?idioma=es');
    assert.deepEqual(await ob('window.__eventos.filter((e) => e.id === "zvtarde")'), [{ id: 'zvtarde', on: true }]);
    await apagar('zvtarde');
  });

  test("another copy's service on the port: refused with the other-copy notice, nothing started", async () => {
    // The record is cumulative over the whole run, so "nothing started" is shown by an unchanged
    // count and not by an empty list.
    const antes = directores().length;
    const ajena = await arrancarAMano(DIRECTOR, PUERTO, { ...process.env, OB_PRUEBA_DIRECTOR_COPIA: 'otra', OB_PRUEBA_APP_REGISTRO: '' });
    apuntarPid(ajena.pid);
    try {
      const texto = aviso('ZVENT', PUERTO);
      // The text is spelled out once as a literal; otherwise a mistake in aviso() would appear on
      // both sides of the comparison and pass.
      assert.equal(texto, 'Hay otra copia de Ombrik usando ZVENT (8390). Cerrarla para usar esta.');
      assert.deepEqual(await ob(`ob.encender('zvent')`), { ok: false, otraCopia: true, error: texto });
      // esperar hands back the value the expression ended on, here the whole notice list. It must
      // hold this one text alone, so a test placed earlier that raises a notice would break this
      // line.
      assert.deepEqual(await s.control.esperar(s.id, `window.__carteles.includes(${JSON.stringify(texto)}) && window.__carteles`, 5000), [texto]);
      assert.equal(directores().length, antes, 'the executable was not started');
      assert.equal(ajena.exitCode, null, "the other copy's service is left alone");
    } finally {
      // Runs even after a failed assertion. The next test starts its own service on this port and
      // would meet the foreign one if it were still there.
      await matarPid(ajena.pid);
      await puertoLibre(PUERTO);
    }
  });

  test('the started service answering as another copy: the app is switched off and the notice shown', async () => {
    const texto = aviso('ZVOTRA', PUERTO);
    assert.deepEqual(await ob(`ob.encender('zvotra')`), { ok: false, otraCopia: true, error: texto });
    // No apagar here: the suite itself ended the program after finding the wrong copy, and the
    // freed port proves it.
    await puertoLibre(PUERTO);
    // A lone "off" event: the app was not announced as on before it was refused.
    assert.deepEqual(await ob('window.__eventos.filter((e) => e.id === "zvotra")'), [{ id: 'zvotra', on: false }]);
    assert.equal((await ventanas()).some((x) => x.titulo === 'OB ZVOTRA'), false);
  });
});

describe('a page app and its bridge on a display scaled 1.5', () => {
  // Filled by the first test and used by the second, which needs the window still open and is the
  // one that closes it.
  let v: VentanaVista;

  test('the page moves, sizes, locks and unlocks its own window', async () => {
    assert.deepEqual(await ob(`ob.encender('hoja')`), { ok: true });
    v = await ventanaDe('OB HOJA');
    // Centred in the work area, not in the display: (1280 - 400) / 2 = 440 and (680 - 300) / 2 =
    // 190. The full height of 720 would have given 210.
    assert.deepEqual(v.limites, { x: 440, y: 190, width: 400, height: 300 });
    // The count pins the bridge's surface: adding or removing a function the page can call has to
    // be matched here.
    await s.control.esperar(v.id, `typeof pywebview === 'object' && Object.keys(pywebview.api).length === 32`, 5000);
    const api = <T = any>(codigo: string) => s.control.evaluar<T>(v.id, 'pywebview.api.' + codigo);
    // Reads the suite's own record of the window, so the checks do not depend on what the page
    // believes about itself.
    const limites = async () => (await s.control.pedir('registro', { ventana: v.id })).registro.limites;
    // A size this small is not taken as given: the window stops at 20 by 20 and keeps its
    // position.
    assert.equal(await api('redimensionar(10, 10)'), true);
    assert.deepEqual(await limites(), { x: 440, y: 190, width: 20, height: 20 });
    // The page speaks in scaled pixels: 300, 150, 600, 450 divided by 1.5 give 200, 100, 400, 300.
    // The two reads after it multiply back to the original numbers.
    assert.equal(await api('encajar(300, 150, 600, 450)'), true);
    assert.deepEqual(await limites(), { x: 200, y: 100, width: 400, height: 300 });
    assert.deepEqual(await api('pos_advance()'), [300, 150]);
    assert.deepEqual(await api('tam_advance()'), [600, 450]);
    // This call takes unscaled units, as the unchanged y of 100 shows. The x is held at 24 - 400 =
    // -376, which leaves a strip 24 wide on the display to grab the window by.
    assert.equal(await api('ventana_mover(-5000, 100)'), true);
    assert.deepEqual(await limites(), { x: 24 - 400, y: 100, width: 400, height: 300 });

    // While locked, the window ignores the mouse but has its movements forwarded, and a move asked
    // for by the page answers false. Unlocking everything makes the same call work again.
    assert.equal(await api('ventana_bloquear(true)'), true);
    assert.deepEqual((await s.control.pedir('registro', { ventana: v.id })).registro.raton, { ignorar: true, reenviar: true });
    assert.equal(await api('mover_advance(0, 0)'), false);
    assert.equal(await api('desbloquear_todo()'), true);
    const desbloqueados = 'OVERLAYS DESBLOQUEADOS · ya se pueden mover';
    await s.control.esperar(s.id, `window.__carteles.includes(${JSON.stringify(desbloqueados)})`, 5000);
    assert.equal(await api('mover_advance(0, 0)'), true);
    assert.deepEqual(await limites(), { x: 0, y: 0, width: 400, height: 300 });
    assert.equal(await api('idioma()'), 'es');
    // Empty text and a file address both answer false, and the list of opened addresses confirms
    // that nothing went to the browser.
    assert.equal(await api('copiar("")'), false);
    assert.equal(await api('abrir_url("file:///etc/passwd")'), false);
    assert.deepEqual((await s.control.pedir('navegador')).abiertas, []);

    // The last move is the one kept: (0, 0), with the id of the display from PANTALLA.
    const cfg = JSON.parse(readFileSync(join(s.suite.perfil, 'config.json'), 'utf8'));
    assert.deepEqual(cfg.apps.hoja.pos, { x: 0, y: 0 });
    assert.equal(cfg.apps.hoja.pantalla, 1);
  });

  test('a frame in the app window reaches no bridge', async () => {
    // A srcdoc frame inherits its parent's origin, so the browser's origin rules alone would not
    // tell it apart from the page.
    await s.control.evaluar(v.id, `(() => { const f = document.createElement('iframe'); f.srcdoc = '<p>marco</p>'; document.body.appendChild(f); return true; })()`);
    let marco = '';
    await esperarQue(async () => {
      const r = await s.control.pedir('registro', { ventana: v.id });
      marco = (r.marcos ?? []).find((m: { principal: boolean; url: string }) => !m.principal && m.url === 'about:srcdoc')?.id ?? '';
      return marco !== '';
    }, 5000, 'the frame');
    const antes = (await s.control.pedir('registro', { ventana: v.id })).registro.limites;
    // The frame is listed as soon as it is attached, before its document exists.
    let visto: unknown;
    await esperarQue(async () => {
      // The + binds tighter than &&, so this gives false until the text is there and then a string
      // such as "undefined 0". An evaluation that fails because the frame is not ready is turned
      // into false and tried again.
      visto = await s.control
        .evaluar(v.id, `document.body?.textContent === 'marco' && typeof window.pywebview + ' ' + Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__ob')).length`, marco)
        .catch(() => false);
      return visto !== false;
    }, 5000, 'the frame\'s document');
    assert.equal(visto, 'undefined 0', 'neither the shim nor the channel is there');
    assert.deepEqual((await s.control.pedir('registro', { ventana: v.id })).registro.limites, antes);
    await apagar('hoja');
  });
});

/** One request with a real HTTP client; null when the connection ended unanswered. */
function pedir(puerto: number, ruta: string, cabeceras: Record<string, string>, op: { metodo?: string; cuerpo?: string } = {}): Promise<{ codigo: number; cuerpo: unknown; tipo: unknown; cache: unknown } | null> {
  // Resolves in every case handled here, with null for a broken connection, so a cut-off can be
  // asserted like any other answer. With agent false each request has its own connection, and one
  // that was cut cannot spoil the next.
  return new Promise((resolver) => {
    // A host header given by the caller replaces the one Node would write, while the connection
    // still goes to 127.0.0.1. That is how the foreign Host case is sent.
    const req = request({ host: '127.0.0.1', port: puerto, method: op.metodo ?? 'POST', path: ruta, headers: cabeceras, agent: false }, (res) => {
      let t = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (t += d));
      res.on('end', () => resolver({ codigo: res.statusCode ?? 0, cuerpo: t ? JSON.parse(t) : null, tipo: res.headers['content-type'], cache: res.headers['cache-control'] }));
    });
    req.on('error', () => resolver(null));
    req.end(op.cuerpo);
  });
}

describe('the engine door of an executable app', () => {
  test('right key and Host pass; wrong key, foreign Host, any Origin, another path and an oversize body are refused; the key dies with the app', async () => {
    assert.deepEqual(await ob(`ob.encender('paintstudio')`), { ok: true });
    let linea: Record<string, any> | undefined;
    await esperarQue(() => !!(linea = lineasJson(registro).find((l) => l.env?.OB_SUITE_MOTOR)), 5000, 'the app started with its key');
    const valor = String(linea!.env.OB_SUITE_MOTOR);
    // The value is the port, a colon and 48 lowercase hex digits; the two halves are split apart
    // below.
    assert.match(valor, /^\d{1,5}:[0-9a-f]{48}$/);
    const [puerto, llave] = [Number(valor.split(':')[0]), valor.split(':')[1]!];
    const host = `127.0.0.1:${puerto}`;
    const bien = { 'x-ob-llamada': llave, host, 'content-type': 'application/json' };
    const encargo = join(s.suite.perfil, 'obia-encargo.json');

    // The hand-off answers for itself: an empty task is its own refusal, and nothing starts.
    const pasa = await pedir(puerto, '/obia/encargo', bien, { cuerpo: JSON.stringify({ texto: '' }) });
    // Status 200 with ok false means the door let the request through and the task handler refused
    // it, unlike the 403 of the table below.
    assert.deepEqual([pasa?.codigo, pasa?.cuerpo, pasa?.tipo, pasa?.cache], [200, { ok: false, error: 'El encargo está vacío.' }, 'application/json; charset=utf-8', 'no-store']);

    // The rows start from the accepted request and spoil one thing. The wrong key swaps just its
    // last digit for another hex digit, so length and alphabet still fit. The GET row sets its
    // body to undefined to override the default body the loop supplies.
    const rechazos: [string, string, Record<string, string>, { metodo?: string; cuerpo?: string }?][] = [
      ['no key', '/obia/encargo', { host }],
      ['a wrong key', '/obia/encargo', { ...bien, 'x-ob-llamada': llave.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')) }],
      ['a foreign Host', '/obia/encargo', { ...bien, host: `localhost:${puerto}` }],
      ['an Origin', '/obia/encargo', { ...bien, origin: 'http://127.0.0.1:8377' }],
      ['a path outside the allowed one', '/obia/encargo/x', bien],
      ['a query string', '/obia/encargo?texto=x', bien],
      ['GET', '/obia/encargo', bien, { metodo: 'GET', cuerpo: undefined }],
      ['the engine for an app that only reaches the suite', '/motor/encender', bien],
    ];
    for (const [que, ruta, cab, op] of rechazos) {
      const r = await pedir(puerto, ruta, cab, { cuerpo: JSON.stringify({ texto: 'no' }), ...op });
      // The same answer for every row: the caller is not told which condition failed.
      assert.deepEqual([r?.codigo, r?.cuerpo], [403, { ok: false, code: 'NO_ADMITIDO' }], que);
    }
    assert.equal(await pedir(puerto, '/obia/encargo', bien, { cuerpo: JSON.stringify({ texto: 'x'.repeat(70000) }) }), null, 'an oversize body is cut off unanswered');
    // Checked after the whole table and the oversize body, so a single request that slipped
    // through would have left the file behind.
    assert.equal(existsSync(encargo), false, 'no refused request handed a task over');

    // The app is killed from outside with no chance to say goodbye. Waiting for its "off" event
    // comes first, since a request sent before the suite notices the exit could still find the key
    // valid.
    process.kill(Number(linea!.pid), 'SIGKILL');
    await s.control.esperar(s.id, `window.__eventos.some((e) => e.id === 'paintstudio' && !e.on)`, 5000);
    const tarde = await pedir(puerto, '/obia/encargo', bien, { cuerpo: JSON.stringify({ texto: 'otra vez' }) });
    // A 403 and not a null: the port still answers after the app is gone, and it is the key that
    // is no longer accepted.
    assert.deepEqual([tarde?.codigo, tarde?.cuerpo], [403, { ok: false, code: 'NO_ADMITIDO' }], 'the key stopped working when the app exited');
  });
});
