import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearVezadidSync, elegirWeb, type AvisoSync, type ColaboradoresSync, type ResultadoSync } from '../../src/account/vezadid-sync.js';
import { CASA, leerRegistro } from '../../src/account/vezadid-packs.js';
import { configurarCifrado } from '../../src/platform/framework/cifrado.js';
import * as cifradoReal from '../../src/platform/framework/cifrado.js';
import { SITIOS } from '../../src/comun/sitios.js';
import { arrancarServicioSetups, navegar, type PackDelServicio, type ServicioSetups } from '../../standins/setups/servidor.js';
import { construirZip } from '../../standins/setups/zip.js';
import { relojFalso } from './reloj-falso.js';
import { SIN_CIFRADO } from './ayuda.js';

/**
 * Parent of the benches' folders and of the encryption key file.
 */
const base = mkdtempSync(join(tmpdir(), 'ob-sync-'));
// Must run before a client stores a token, since the benches receive the real encryption module
// unless a test replaces it.
configurarCifrado({ fichero: join(base, 'clave'), disponible: true });

/**
 * Written to disk by each bench as its names file. The pair under a pack is its number of setups
 * and its approximate bytes: the two fiaf4 packs give 2 + 1 = 3 setups and 1000 + 500 = 1500
 * bytes, figures used while signed out.
 */
const TABLA = {
  coches: { fiaf4: { n: 'FIA F4', c: 'formulair04' }, 'mx5-mx52016': { n: 'Global Mazda MX-5 Cup', c: 'mx5 mx52016' } },
  circuitos: { spa: 'Circuit de Spa-Francorchamps', nurburgring: 'Nürburgring GP', adelaide: 'Adelaide Street Circuit' },
  packs: { 'fiaf4__spa': [2, 1000], 'fiaf4__nurburgring': [1, 500], 'mx5-mx52016__adelaide': [3, 9000] },
};
/**
 * A function, so every call yields new objects: one test edits a pack in place to publish a new
 * version, and that must not leak into the others.
 */
const PACKS = (): PackDelServicio[] => [
  { id: 'fiaf4__spa', coche: 'fiaf4', version: '1', setups: { 'race.sto': 'spa race', 'quali.sto': 'spa quali' } },
  { id: 'fiaf4__nurburgring', coche: 'fiaf4', version: '1', via: 'cupo', setups: { 'race.sto': 'nur race' } },
];

/**
 * Everything a test may inspect after acting on the client. The arrays are filled by the
 * collaborators given in montar; abiertas keeps the opened URLs and paginas the pending visits to
 * them.
 */
interface Banco {
  sv: ServicioSetups;
  sync: ReturnType<typeof crearVezadidSync>;
  cfg: Record<string, unknown>;
  raiz: string;
  perfil: string;
  avisos: AvisoSync[];
  abiertas: string[];
  paginas: Array<Promise<{ estado: number; texto: string }>>;
  logs: string[];
}
const abiertos: ServicioSetups[] = [];
// An open server would keep the process alive after the last test.
after(async () => {
  for (const s of abiertos) await s.cerrar();
});

let n = 0;
/**
 * A service passed in by the caller is used as it is and not registered for closing again. Passing
 * the dir and cfg of an earlier bench gives a new client on the same profile, which is how a
 * restart is simulated.
 */
async function montar(op: { packs?: PackDelServicio[]; navegador?: boolean; extra?: ColaboradoresSync; sv?: ServicioSetups; cfg?: Record<string, unknown>; dir?: string } = {}): Promise<Banco> {
  const sv = op.sv ?? (await arrancarServicioSetups({ packs: op.packs ?? PACKS() }));
  if (!op.sv) abiertos.push(sv);
  const dir = op.dir ?? join(base, `b${++n}`);
  const raiz = join(dir, 'setups');
  mkdirSync(raiz, { recursive: true });
  const nombres = join(dir, 'nombres.json');
  writeFileSync(nombres, JSON.stringify(TABLA));
  const b: Banco = { sv, sync: crearVezadidSync(), cfg: op.cfg ?? {}, raiz, perfil: join(dir, 'perfil'), avisos: [], abiertas: [], paginas: [], logs: [] };
  b.sync.instalar({
    // The client works on this very object, so tests read saved choices and results straight from
    // b.cfg; guardarCfg just has to report success.
    leerCfg: () => b.cfg,
    guardarCfg: () => true,
    datos: () => b.perfil,
    documentos: () => join(dir, 'docs'),
    version: () => '2.5.0-prueba',
    avisar: (a) => b.avisos.push(a),
    abrirFuera: (url) => {
      b.abiertas.push(url);
      // The visit is stored and not awaited, because it ends when the client answers the callback,
      // and the client must get control back to do that.
      if (op.navegador !== false) b.paginas.push(navegar(url));
    },
    idioma: () => 'es',
    rutaNombres: () => nombres,
    entorno: { OB_VEZADID_WEB: sv.url, OB_VEZADID_SYNC_RAIZ: raiz },
    cifrado: cifradoReal,
    // Null stands for free space that could not be determined, and runs go ahead with it. The
    // extra collaborators are spread last so that a test can override this or any other entry.
    espacioLibre: () => null,
    log: (t) => b.logs.push(t),
    ...op.extra,
  });
  return b;
}
const fases = (b: Banco) => b.avisos.map((a) => a.fase);
/**
 * A cast for the type checker and nothing more: it does not check that the run succeeded.
 */
const ok = (r: unknown) => r as ResultadoSync;

describe('a run from signed out', () => {
  test('signs in through the browser, installs two packs with progress notices, and stores the result', async () => {
    const b = await montar();
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: ['spa', 'nurburgring'] });
    const r = ok(await b.sync.sincronizar());
    assert.deepEqual(fases(b), ['entrar', 'lista', 'pack', 'pack', 'fin']);
    // The first two notices are the sign-in and the list, so index 2 is the first pack; i counts
    // from 1.
    assert.deepEqual(b.avisos[2], { fase: 'pack', i: 1, total: 2, etiqueta: 'FIA F4 · Circuit de Spa-Francorchamps' });
    assert.equal(r.ok, true);
    // The time is zeroed to make the rest comparable exactly. The three new files are two from Spa
    // and one from the Nürburgring.
    assert.deepEqual({ ...r, momento: 0 }, { ok: true, momento: 0, nuevos: 3, actualizados: 0, alDia: 0, respetados: 0, packs: 2, saltados: 0, fallos: [], nFallos: 0 });
    assert.deepEqual((b.cfg.vezadidSync as { ultimo: unknown }).ultimo, r);
    assert.deepEqual(b.avisos.at(-1), { fase: 'fin', resultado: r });
    assert.equal(readFileSync(join(b.raiz, 'formulair04', CASA, 'Circuit de Spa-Francorchamps', 'quali.sto'), 'utf8'), 'spa quali');
    assert.equal(readFileSync(join(b.raiz, 'formulair04', CASA, 'Nürburgring GP', 'race.sto'), 'utf8'), 'nur race');

    // the browser was sent to the service's page with a fresh challenge and state
    const u = new URL(b.abiertas[0]);
    assert.equal(u.origin + u.pathname, `${b.sv.url}/vezadidsetups/sync.html`);
    assert.deepEqual([...u.searchParams.keys()], ['reto', 'puerto', 'estado', 'idioma']);
    // A SHA-256 digest is 32 bytes, which makes 43 base64url characters without padding.
    assert.match(u.searchParams.get('reto')!, /^[A-Za-z0-9_-]{43}$/);
    assert.match(u.searchParams.get('estado')!, /^[A-Za-z0-9_-]{24}$/);
    assert.equal(u.searchParams.get('idioma'), 'es');
    const pagina = await b.paginas[0];
    assert.equal(pagina.estado, 200);
    assert.match(pagina.texto, /Listo\. Volver a Ombrik\./);
    const canje = b.sv.pedidos('canjear')[0];
    const verificador = (canje.json as { verificador: string }).verificador;
    // Ties the two halves of the sign-in together: the challenge travelled in the browser's URL,
    // and the verifier, whose hash it is, appears only in the exchange request.
    assert.equal(createHash('sha256').update(verificador).digest('base64url'), u.searchParams.get('reto'));
    // The exchange is what obtains the token, so it is the request that goes out without one.
    assert.equal(canje.cabeceras.authorization, undefined);
    assert.deepEqual((canje.json as { programa: string }).programa, 'OB 2.5.0-prueba');

    // every other request carries the agent and the token; the results were reported
    const lista = b.sv.pedidos('lista')[0];
    assert.equal(lista.cabeceras['user-agent'], 'VezadidSync/OB 2.5.0-prueba');
    assert.match(String(lista.cabeceras.authorization), /^Bearer vzs_[0-9a-f]{64}$/);
    // One report per pack, in the order they were installed, with counts for that pack alone and
    // not running totals.
    assert.deepEqual(b.sv.pedidos('resultado').map((p) => (p.json as { resultado: string; cuentas: unknown }).cuentas), [
      { nuevos: 2, actualizados: 0, alDia: 0, respetados: 0 },
      { nuevos: 1, actualizados: 0, alDia: 0, respetados: 0 },
    ]);

    // the token is stored encrypted, never in the clear
    const token = String(lista.cabeceras.authorization).slice(7);
    const fichero = join(b.perfil, 'vezadid-sync', 'permiso.bin');
    // Searches the raw bytes, so the token would be found whatever format surrounded it.
    assert.equal(readFileSync(fichero).includes(token), false);

    // a second run skips both packs as up to date and asks for nothing
    b.avisos.length = 0;
    const r2 = ok(await b.sync.sincronizar());
    assert.deepEqual(fases(b), ['lista', 'fin']);
    // Different units: two packs were skipped, and the three files in them are the ones counted as
    // up to date. No pack was installed.
    assert.deepEqual([r2.saltados, r2.alDia, r2.packs], [2, 3, 0]);
    // The two requests are those of the first run; the second added none.
    assert.equal(b.sv.pedidos('pedir').length, 2);
    // Signed in, the bytes are the real zip lengths and no longer the table's estimate, hence
    // aproximado is false.
    assert.deepEqual(await b.sync.resumen(), { packs: 2, setups: 3, bytes: pesoDe(b.sv.packs), aproximado: false, alDia: 2, cupo: 1, cupoLibre: 10 });

    // a new client on the same profile reads the stored permission back
    const otro = await montar({ sv: b.sv, cfg: b.cfg, dir: join(b.perfil, '..'), navegador: false });
    // This bench opens no browser, so the account can only come from the permission saved in the
    // shared profile.
    assert.deepEqual((await otro.sync.estado()).cuenta, { correo: 'ana@example.com', acceso: false });
  });

  test('a driver edit survives the run and the new version is written beside it', async () => {
    // The slice holds the same pack object the service was given, so changing it below publishes
    // version 2 without restarting anything.
    const packs = PACKS().slice(0, 1);
    const b = await montar({ packs });
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: ['spa'] });
    await b.sync.sincronizar();
    const race = join(b.raiz, 'formulair04', CASA, 'Circuit de Spa-Francorchamps', 'race.sto');
    writeFileSync(race, 'mine');
    packs[0].version = '2';
    packs[0].setups = { 'race.sto': 'spa race 2', 'quali.sto': 'spa quali' };
    const r = ok(await b.sync.sincronizar());
    // quali.sto has the same text in both versions and counts as up to date although the pack's
    // version changed; race.sto is the edited one.
    assert.deepEqual([r.alDia, r.respetados, r.nuevos, r.actualizados], [1, 1, 0, 0]);
    assert.equal(readFileSync(race, 'utf8'), 'mine');
    assert.equal(readFileSync(race.replace('race.sto', 'race (Vezadid nuevo).sto'), 'utf8'), 'spa race 2');
  });
});

/** What the service answers as the packs' sizes: their zips' lengths. */
const pesoDe = (packs: PackDelServicio[]): number =>
  packs.reduce((n, p) => n + (p.zip ?? construirZip(Object.entries(p.setups ?? {}).map(([nombre, datos]) => ({ nombre, datos })))).length, 0);

describe('signing in', () => {
  test('a wrong state or a short code gets the failure page and the wait goes on', async () => {
    const b = await montar({ navegador: false });
    // Not awaited: the promise settles only after a valid callback, which the test makes further
    // down.
    const entrada = b.sync.entrar();
    while (!b.abiertas.length) await new Promise((r) => setTimeout(r, 5));
    const u = new URL(b.abiertas[0]);
    // The client listens on the loopback interface, at the port it announced in the URL it opened.
    const vuelta = `http://127.0.0.1:${u.searchParams.get('puerto')}/vezadid-sync`;
    const estado = u.searchParams.get('estado')!;
    // One fault at a time: a foreign state, a code of 47 characters instead of 48, and a code in
    // upper case. The last two carry the right state, so they fail on the code alone.
    const malos = [`?estado=otro&codigo=${'a'.repeat(48)}`, `?estado=${estado}&codigo=${'a'.repeat(47)}`, `?estado=${estado}&codigo=${'A'.repeat(48)}`];
    for (const q of malos) {
      const r = await fetch(vuelta + q);
      assert.equal(r.status, 400, q);
      assert.match(await r.text(), /No se ha podido autorizar\./);
    }
    // Another path or another method gets 404 rather than the failure page, and does not end the
    // wait either.
    assert.equal((await fetch(vuelta.replace('/vezadid-sync', '/otra'))).status, 404);
    assert.equal((await fetch(vuelta, { method: 'POST' })).status, 404);
    // the real browser still finishes it
    const pagina = await navegar(b.abiertas[0].replace(/^.*?\/vezadidsetups/, `${b.sv.url}/vezadidsetups`));
    assert.equal(pagina.estado, 200);
    assert.deepEqual(await entrada, { ok: true });
    // Once the sign-in is finished the local listener is closed, so the connection itself is
    // refused.
    await assert.rejects(fetch(vuelta + malos[0]));
  });

  test('a second caller shares the wait; ten minutes without a callback stop the run', async () => {
    // The ten-minute limit is measured on this clock, so the test does not really wait.
    const reloj = relojFalso();
    const b = await montar({ navegador: false, extra: { reloj } });
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: ['spa'] });
    const uno = b.sync.entrar();
    // Strict equality on promises: the second call gets the very same one, not another that
    // settles alike.
    assert.equal(b.sync.entrar(), uno);
    const corrida = b.sync.sincronizar();
    // The clock is moved only after the page has been requested, when the wait is under way.
    while (b.abiertas.length < 1) await new Promise((r) => setTimeout(r, 5));
    reloj.avanzar(600000);
    assert.deepEqual(await uno, { ok: false, code: 'ENTRAR_CADUCADO' });
    const r = ok(await corrida);
    assert.equal(r.error, 'ENTRAR_CADUCADO');
    assert.deepEqual(fases(b), ['entrar', 'fin']);
    // A run that stopped before any pack leaves no last result, so it cannot replace the record of
    // an earlier good one.
    assert.equal((b.cfg.vezadidSync as { ultimo?: unknown }).ultimo, undefined);
    // The direct call and the run shared a single browser page.
    assert.equal(b.abiertas.length, 1);
  });

  test('without encryption the token lives in memory only; a token of another service base is ignored', async () => {
    const b = await montar({ extra: { cifrado: SIN_CIFRADO } });
    assert.deepEqual(await b.sync.entrar(), { ok: true });
    assert.deepEqual((await b.sync.estado()).cuenta, { correo: 'ana@example.com', acceso: false });
    assert.equal(existsSync(join(b.perfil, 'vezadid-sync', 'permiso.bin')), false);

    const c = await montar();
    assert.deepEqual(await c.sync.entrar(), { ok: true });
    assert.equal(existsSync(join(c.perfil, 'vezadid-sync', 'permiso.bin')), true);
    const otra = await arrancarServicioSetups({ packs: PACKS() });
    abiertos.push(otra);
    // The second service would accept the token, so the missing account below has to come from the
    // client comparing service bases, not from a rejection.
    for (const t of c.sv.tokens) otra.tokens.add(t);
    // Installing again with one collaborator replaces just that one; profile, configuration and
    // the rest stay.
    c.sync.instalar({ entorno: { OB_VEZADID_WEB: otra.url, OB_VEZADID_SYNC_RAIZ: c.raiz } });
    const e = await c.sync.estado();
    assert.equal(e.cuenta, null);
    // The token was not even offered: no request reached the other service.
    assert.equal(otra.registro.length, 0);
  });

  test('a 401 forgets the token and deletes the stored permission', async () => {
    const b = await montar();
    await b.sync.entrar();
    const fichero = join(b.perfil, 'vezadid-sync', 'permiso.bin');
    assert.equal(existsSync(fichero), true);
    // The service forgets the token while the client still holds it, which is how a permission
    // revoked from outside looks.
    b.sv.tokens.clear();
    // The first call reports PERMISO and forgets the token; the one below is then simply signed
    // out, with no account.
    assert.equal((await b.sync.estado()).errorLista, 'PERMISO');
    assert.equal(existsSync(fichero), false);
    assert.equal((await b.sync.estado()).cuenta, null);
  });

  test('signing out tells the service and forgets everything', async () => {
    const b = await montar();
    await b.sync.entrar();
    assert.deepEqual(await b.sync.salir(), { ok: true });
    assert.equal(b.sv.pedidos('salir').length, 1);
    // Signing out acts on both sides: the service drops the token, and the stored permission and
    // the account disappear locally.
    assert.equal(b.sv.tokens.size, 0);
    assert.equal(existsSync(join(b.perfil, 'vezadid-sync', 'permiso.bin')), false);
    assert.equal((await b.sync.estado()).cuenta, null);
  });
});

describe('the service address', () => {
  test('OB_VEZADID_WEB: https anywhere, plain http only on this machine, never in a packaged build', () => {
    // Columns: the variable's value, whether the build is packaged, the expected base, and whether
    // a log line is expected. A trailing slash is removed from accepted addresses. An unset
    // variable and a packaged build fall back silently, while a refused address falls back with
    // one line.
    const casos: Array<[string | undefined, boolean, string, boolean]> = [
      [undefined, false, SITIOS.web, false],
      ['https://setups.example.com/', false, 'https://setups.example.com', false],
      ['http://127.0.0.1:9/', false, 'http://127.0.0.1:9', false],
      ['http://[::1]:9', false, 'http://[::1]:9', false],
      ['http://setups.example.com', false, SITIOS.web, true],
      ['file:///etc/passwd', false, SITIOS.web, true],
      ['no es una url', false, SITIOS.web, true],
      ['http://127.0.0.1:9', true, SITIOS.web, false],
    ];
    for (const [valor, empaquetada, esperado, linea] of casos) {
      const logs: string[] = [];
      assert.equal(elegirWeb({ OB_VEZADID_WEB: valor }, empaquetada, (t) => logs.push(t)), esperado, String(valor));
      assert.equal(logs.length, linea ? 1 : 0, String(valor));
    }
  });

  test('a redirect is never followed: one retry, then RED', async () => {
    const b = await montar();
    await b.sync.entrar();
    // If the client followed redirects, the 302 would be chased instead of counted as a network
    // failure.
    b.sv.guionar('lista', { estado: 302 });
    const t0 = Date.now();
    const e = await b.sync.estado();
    assert.equal(e.errorLista, 'RED');
    // The first attempt and its single retry; the elapsed time below shows a pause of at least 750
    // ms between them.
    assert.equal(b.sv.pedidos('lista').length, 2);
    assert.ok(Date.now() - t0 >= 750);
  });
});

describe('the summary and the columns', () => {
  test('signed out, the names table makes the columns, sorted in Spanish order', async () => {
    const b = await montar({ navegador: false });
    const e = await b.sync.estado();
    assert.deepEqual(e.coches.map((x) => x.nombre), ['FIA F4', 'Global Mazda MX-5 Cup']);
    // The expected order is computed from the displayed names, not the ids: 'spa' sorts as
    // 'Circuit de Spa-Francorchamps' and so comes before 'nurburgring'.
    assert.deepEqual(e.circuitos.map((x) => [x.id, x.packs]), [['adelaide', 1], ['spa', 1], ['nurburgring', 1]].sort((a, b) => new Intl.Collator('es').compare(TABLA.circuitos[a[0] as 'spa'], TABLA.circuitos[b[0] as 'spa'])));
    // The label shows the last two parts of the path, not the full location.
    assert.deepEqual(e.carpeta, { existe: true, nombre: `${join(b.raiz, '..').split('/').at(-1)} › setups` });
    assert.equal(e.cuenta, null);
    // The choice arrives as untyped input: the duplicate, the path-like id and the number are
    // dropped, leaving one car.
    const r = await b.sync.elegir({ coches: ['fiaf4', 'fiaf4', '../x', 7], circuitos: ['spa', 'nurburgring'] });
    assert.deepEqual((b.cfg.vezadidSync as { coches: string[] }).coches, ['fiaf4']);
    // Both totals come from the names table, so they are marked approximate. The free quota is
    // null because without an account it is unknown, which is not the same as zero.
    assert.deepEqual(r, { packs: 2, setups: 3, bytes: 1500, aproximado: true, alDia: 0, cupo: 0, cupoLibre: null });
    // a missing side is left as it was
    await b.sync.elegir({ circuitos: 'no' });
    assert.deepEqual((b.cfg.vezadidSync as { circuitos: string[] }).circuitos, ['spa', 'nurburgring']);
  });

  test('with 250 chosen packs of unknown size the sizes are asked 100, 100 and 50 at a time', async () => {
    // These packs are absent from the names table, so there is no estimate to fall back on and
    // their sizes have to be requested.
    const packs = Array.from({ length: 250 }, (_, i) => ({ id: `coche__t${i}`, coche: 'coche', version: '1', setups: { 'a.sto': String(i) } }));
    const b = await montar({ packs });
    await b.sync.entrar();
    // Loads the service's list first, so the choice below has packs to match.
    await b.sync.estado();
    const r = await b.sync.elegir({ coches: ['coche'], circuitos: packs.map((p) => p.id.split('__')[1]) });
    assert.deepEqual(b.sv.pedidos('pesos').map((p) => p.query.pesos.split(',').length), [100, 100, 50]);
    assert.equal(r.aproximado, false);
    await b.sync.resumen();
    // Still three requests after a new summary: sizes already received are remembered.
    assert.equal(b.sv.pedidos('pesos').length, 3);
  });

  test('the folder to open is the first ticked car\'s own sync folder, else the setups folder', async () => {
    const b = await montar();
    await b.sync.elegir({ coches: ['mx5-mx52016', 'fiaf4'], circuitos: ['spa'] });
    // Neither chosen car has a sync folder on disk yet, so the setups root is the answer.
    assert.equal(b.sync.carpeta(), b.raiz);
    mkdirSync(join(b.raiz, 'formulair04', CASA), { recursive: true });
    // The MX-5 was ticked first but its folder does not exist, so it does not stand in the way of
    // the car that has one.
    assert.equal(b.sync.carpeta(), join(b.raiz, 'formulair04', CASA));
    assert.equal(await b.sync.elegirCarpeta('relativa/carpeta'), false);
    assert.equal(await b.sync.elegirCarpeta(join(b.raiz, 'no-existe')), false);
    assert.equal(await b.sync.elegirCarpeta(b.raiz), true);
    // Drops the environment variable that fixed the root. The folder now has to come from the
    // choice just accepted, which shows that it was saved.
    b.sync.instalar({ entorno: { OB_VEZADID_WEB: b.sv.url } });
    assert.equal(b.sync.raiz(), b.raiz);
  });
});

describe('runs that stop or fail', () => {
  test('a stopping code on the second of five packs fails the rest without asking', async () => {
    const packs = Array.from({ length: 5 }, (_, i) => ({ id: `fiaf4__p${i}`, coche: 'fiaf4', version: '1', setups: { [`s${i}.sto`]: `v${i}` } }));
    const b = await montar({ packs });
    // An exhausted quota would refuse the following packs too, so it is a code that ends the
    // requests and not just this pack.
    b.sv.guionar('pedir', { paquete: 'fiaf4__p1', estado: 403, cuerpo: { error: 'CUPO_AGOTADO' } });
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: packs.map((p) => p.id.split('__')[1]) });
    const r = ok(await b.sync.sincronizar());
    assert.deepEqual(b.sv.pedidos('pedir').map((p) => (p.json as { paquete: string }).paquete), ['fiaf4__p0', 'fiaf4__p1']);
    assert.equal(r.ok, false);
    // p1 failed on the service's answer; p2, p3 and p4 are listed with the same reason without
    // having been requested.
    assert.equal(r.nFallos, 4);
    assert.deepEqual(new Set(r.fallos.map((f) => f.motivo)), new Set(['CUPO_AGOTADO']));
    // The reason belongs to the packs. The run-level error is left for runs that end before
    // reaching any.
    assert.equal(r.error, undefined);
    // What was installed before the stop stays registered, so p0 can be skipped next time.
    assert.deepEqual(Object.keys(leerRegistro(join(b.perfil, 'vezadid-sync', 'instalados.json')).packs), ['fiaf4__p0']);
    assert.equal(fases(b).filter((f) => f === 'pack').length, 2);
  });

  test('bad packs fail alone, write nothing, and are reported; 60 failures keep 50 in the list', async () => {
    // Four distinct faults plus 56 packs with a wrong CRC make the 60 failures. The incomplete
    // pack announces seven files and delivers six, while its zip is perfectly readable.
    const malos: PackDelServicio[] = [
      { id: 'fiaf4__nombre', coche: 'fiaf4', version: '1', zip: construirZip([{ nombre: 'sub/a.sto', datos: 'x' }]), ficheros: 1 },
      { id: 'fiaf4__reservado', coche: 'fiaf4', version: '1', zip: construirZip([{ nombre: 'C:x.sto', datos: 'x' }]), ficheros: 1 },
      { id: 'fiaf4__incompleto', coche: 'fiaf4', version: '1', setups: Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`${i}.sto`, 'x'])), ficheros: 7 },
      { id: 'fiaf4__sha', coche: 'fiaf4', version: '1', setups: { 'a.sto': 'x' } },
      ...Array.from({ length: 56 }, (_, i) => ({ id: `fiaf4__crc${i}`, coche: 'fiaf4', version: '1', zip: construirZip([{ nombre: 'a.sto', datos: 'x', crc: 1 }]), ficheros: 1 })),
    ];
    // The good pack goes last, so it is reached only if none of the 60 failures stops the run.
    const b = await montar({ packs: [...malos, PACKS()[0]] });
    b.sv.guionar('descarga', { paquete: 'fiaf4__sha', shaMal: true });
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: [...malos, PACKS()[0]].map((p) => p.id.split('__')[1]) });
    const r = ok(await b.sync.sincronizar());
    assert.equal(r.nFallos, 60);
    // The list is cut at 50 while nFallos keeps the true number; code that needs the total must
    // not use the list's length.
    assert.equal(r.fallos.length, 50);
    // The fourth reason belongs to the pack with the wrong download digest, which shares its code
    // with the zips whose CRC fails.
    assert.deepEqual(r.fallos.slice(0, 5).map((f) => f.motivo), ['ZIP_NOMBRE', 'ZIP_NOMBRE', 'PACK_INCOMPLETO', 'ZIP_CORRUPTO', 'ZIP_CORRUPTO']);
    assert.equal(r.packs, 1);
    // only the good pack reached the disk
    const coche = join(b.raiz, 'formulair04', CASA);
    // The track folders of failed packs do not exist at all, so a pack is fully checked before its
    // folder is created.
    assert.deepEqual(existsSync(coche) ? readdirSync(coche) : [], ['Circuit de Spa-Francorchamps']);
    const fallidos = b.sv.pedidos('resultado').filter((p) => (p.json as { resultado: string }).resultado === 'fallo');
    // Reports to the service are not subject to the limit of 50.
    assert.equal(fallidos.length, 60);
    assert.equal((fallidos[2].json as { motivo: string }).motivo, 'PACK_INCOMPLETO');
  });

  test('refusals before any pack: no folder, nothing chosen, not enough room; a run already going', async () => {
    // Ten MiB is far more than these tiny packs need, so the refusal below shows that a margin is
    // required on top of their size.
    const b = await montar({ extra: { espacioLibre: () => 10 * 1024 * 1024 } });
    let r = ok(await b.sync.sincronizar());
    assert.equal(r.error, 'NADA_ELEGIDO');
    await b.sync.elegir({ coches: ['fiaf4'], circuitos: ['spa'] });
    r = ok(await b.sync.sincronizar());
    assert.equal(r.error, 'SIN_ESPACIO');
    // The space check comes before the first request, so no quota is spent on a pack that would
    // not fit.
    assert.equal(b.sv.pedidos('pedir').length, 0);
    assert.equal((b.cfg.vezadidSync as { ultimo?: unknown }).ultimo, undefined);

    const c = await montar({ navegador: false });
    // Left waiting at the sign-in, which keeps the run open while the second call is made.
    const corrida = c.sync.sincronizar();
    const antes = c.avisos.length;
    assert.deepEqual(await c.sync.sincronizar(), { ok: false, error: 'EN_MARCHA' });
    // The refused call sends no notices, otherwise listeners would see an end for the run that is
    // still going.
    assert.equal(c.avisos.length, antes);
    assert.equal((await c.sync.estado()).enMarcha, true);
    // The folder disappears from under the waiting run; the state reports it at once with an empty
    // name.
    c.sync.instalar({ entorno: { OB_VEZADID_WEB: c.sv.url, OB_VEZADID_SYNC_RAIZ: join(c.raiz, 'no-existe') } });
    assert.deepEqual((await c.sync.estado()).carpeta, { existe: false, nombre: '' });
    while (!c.abiertas.length) await new Promise((r) => setTimeout(r, 5));
    // Plays the browser by hand so that the first run can finish and free the client for the next
    // one.
    await navegar(c.abiertas[0]);
    await corrida;
    // Nothing was chosen on this bench either, so getting SIN_CARPETA shows that the folder is
    // checked before the choice.
    assert.equal(ok(await c.sync.sincronizar()).error, 'SIN_CARPETA');
    // A refused run also has to clear the running flag, or later runs would be turned away with
    // EN_MARCHA.
    assert.equal((await c.sync.estado()).enMarcha, false);
  });
});

