// The updater against the vendor stand-in: the version check, the choice of installer, the
// download routine with its refusals, and the download management.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CORTADA,
  DEMASIADO_GRANDE,
  DIRECCION_MALA,
  FIRMA_DISTINTA,
  NO_DESCARGADA,
  REDIRECCIONES,
  RESCATADA,
  SIN_FIRMA,
  SIN_RESPUESTA,
  SIN_VERSION_NUEVA,
  SOLO_HTTPS,
  crearActualizador,
  mayor,
  nombreInstalador,
} from '../../src/account/actualizador.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { COMPLETO, LIGERO, banco, hasta, sha } from './actualizador-ayuda.js';

/**
 * Shared by all the tests here. There is no afterEach: each test that talks to the server calls
 * limpio first, and a new one must do the same.
 */
let v: Vendedor;
before(async () => {
  v = await arrancarVendedor();
});
after(() => v.cerrar());
/**
 * Drops scripted replies, empties the request log in place and restores the default offer. The
 * request counts below start from zero only because of this.
 */
const limpio = () => {
  v.olvidarGuiones();
  v.registro.length = 0;
  v.actualizaciones.anunciar({});
};

describe('version comparison', () => {
  test('three dotted numbers decide; later parts and suffixes do not', () => {
    // '10.0.0' over '9.0.0' shows that parts compare as numbers, not as text. Missing or
    // unreadable parts count as 0: '4' is 4.0.0, and 'x.1.0' is 0.1.0, which beats 0.0.9. A suffix
    // is ignored, so 3.87.66-beta equals 3.87.66.
    const casos: [string, string, boolean][] = [
      ['3.88.0', '3.87.66', true],
      ['3.87.66', '3.88.0', false],
      ['3.87.66', '3.87.66', false],
      ['3.87.66.1', '3.87.66', false],
      ['3.87.66-beta', '3.87.66', false],
      ['3.87.67-beta', '3.87.66', true],
      ['4', '3.99.99', true],
      ['10.0.0', '9.0.0', true],
      ['x.1.0', '0.0.9', true],
      ['', '0.0.0', false],
    ];
    for (const [a, b, r] of casos) assert.equal(mayor(a, b), r, `${a} > ${b}`);
  });

  test('installer names keep only letters, digits, dots and hyphens', () => {
    // The slashes and the space go while the dots stay, so '../../99.0.0 beta/x' becomes
    // '....99.0.0betax'. Without a separator the name cannot lead out of the download folder.
    assert.equal(nombreInstalador('../../99.0.0 beta/x'), 'OmbrikApp_Suite_v....99.0.0betax.exe');
    assert.equal(nombreInstalador('2.0.0', '_actualizacion'), 'OmbrikApp_Suite_v2.0.0_actualizacion.exe');
  });
});

describe('version check', () => {
  test('a newer version is announced once per version, with the time of receipt', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    const r = await b.act.comprobar('a mano');
    assert.equal(r.contesto, true);
    assert.equal(r.hay, true);
    assert.equal(r.actual, '1.0.0');
    assert.equal(r.remota?.version, '99.0.0');
    // The fake clock has not been moved, so the stored time must equal its present value exactly.
    assert.equal(r.comprobada, b.reloj.ahora());
    // The second check finds the same version, so the count of notices stays at 1 until 99.1.0 is
    // announced.
    await b.act.comprobar('periódico');
    assert.equal(b.avisos.length, 1);
    v.actualizaciones.anunciar({ version: '99.1.0' });
    await b.act.comprobar('periódico');
    assert.equal(b.avisos.length, 2);
    assert.equal(b.avisos[1]!.remota?.version, '99.1.0');
    // The same or an older version is no news.
    v.actualizaciones.anunciar({ version: '1.0.0' });
    const igual = await b.act.comprobar('periódico');
    assert.equal(igual.hay, false);
    assert.equal(b.avisos.length, 2);
  });

  test('a reply that is no announcement keeps the previous one', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    await b.act.comprobar('arranque');
    const antes = b.act.estado().remota;
    // Each script answers one request (veces: 1), so it cannot spill into the next case. The
    // withdrawn announcement has no such limit and is restored at the end of each round.
    const casos: [string, () => void][] = [
      ['not JSON', () => v.guionar('/version', { texto: '<html>', veces: 1 })],
      ['no version', () => v.guionar('/version', { cuerpo: { url: 'x' }, veces: 1 })],
      ['a list', () => v.guionar('/version', { cuerpo: [1], veces: 1 })],
      ['too long', () => v.guionar('/version', { enorme: 300000, veces: 1 })],
      ['gone', () => v.actualizaciones.anunciar(null)],
    ];
    for (const [nombre, preparar] of casos) {
      preparar();
      const r = await b.act.comprobar('a mano');
      assert.equal(r.contesto, false, nombre);
      // contesto tells that this check failed, while remota keeps the last good announcement, so a
      // passing fault does not make a known update disappear.
      assert.deepEqual(b.act.estado().remota, antes, nombre);
      v.actualizaciones.anunciar({});
    }
  });

  test('a server that never answers is given up after 6 s', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    v.guionar('/version', { colgar: true, veces: 1 });
    const r = b.act.comprobar('a mano');
    // The clock may move only once the request has reached the server; advancing it earlier could
    // happen before the time limit is running.
    await v.esperarPedido('/version');
    b.reloj.avanzar(5999);
    let hecho = false;
    void r.then(() => (hecho = true));
    // Lets pending promise callbacks run first; without this turn of the event loop, hecho would
    // be false even if the check had already given up.
    await new Promise((ok) => setImmediate(ok));
    assert.equal(hecho, false);
    b.reloj.avanzar(1);
    assert.equal((await r).contesto, false);
  });

  test('plain http is used only towards this machine', async () => {
    limpio();
    // Plain http to another host, an https name under .invalid that cannot resolve, and text that
    // is no address: each ends as an unanswered check instead of an exception.
    for (const API of ['http://api.ombrik.example', 'https://api.ombrik.invalid', 'no es una dirección']) {
      const fuera = await banco({ vendedor: v, ajustes: { API } });
      assert.equal((await fuera.act.comprobar('a mano')).contesto, false, API);
    }
    const local = await banco({ vendedor: v, ajustes: { API: v.url.replace('127.0.0.1', 'localhost') } });
    assert.equal((await local.act.comprobar('a mano')).contesto, true);
    assert.equal(v.pedidosA('/version').length, 1);
  });
});

describe('switched off for a rescued copy', () => {
  test('only the exact value "1" switches the updater off', async () => {
    // 'true', '01' and 'yes' leave the updater on, so the value is compared as exact text and not
    // by whether it looks true or equals 1 as a number.
    for (const [valor, apagado] of [['1', true], ['true', false], ['01', false], ['yes', false]] as const) {
      limpio();
      const b = await banco({ vendedor: v, fab: { entorno: { OB_SIN_ACTUALIZACION: valor } } });
      const r = await b.act.comprobar('a mano');
      // Counting requests shows that switching off stops the traffic itself and does not merely
      // hide the result.
      assert.equal(v.pedidosA('/version').length, apagado ? 0 : 1, valor);
      assert.equal(r.hay, !apagado, valor);
      if (apagado) {
        assert.equal(r.contesto, false);
        assert.deepEqual(await b.act.descargar('al_salir'), { ok: false, error: RESCATADA });
        assert.equal(await b.act.alSalir(), false);
      }
    }
  });
});

describe('download routine', () => {
  // A function, because the describe body runs before the before hook has given v its value; the
  // address can be built only inside a test.
  const base = () => `${v.url}/descargas/${COMPLETO}`;

  test('a file arrives whole, with its digest and progress up to the announced length', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    // bajar is called directly here, without descargar, so the test creates the target folder
    // itself.
    mkdirSync(b.carpeta, { recursive: true });
    const destino = join(b.carpeta, 'x.exe');
    const pasos: [number, number][] = [];
    // Five redirections are the most that get through; the next test shows the sixth being
    // refused.
    const r = await b.act.bajar(base() + '?redirecciones=5', destino, (n, t) => pasos.push([n, t]));
    const cuerpo = v.actualizaciones.fichero(COMPLETO)!;
    assert.deepEqual(r, { sha256: sha(cuerpo), bytes: cuerpo.length });
    assert.deepEqual(readFileSync(destino), cuerpo);
    assert.equal(existsSync(destino + '.parte'), false);
    // Only the last step is fixed, since the sizes of the pieces in between depend on how the data
    // arrives.
    assert.deepEqual(pasos.at(-1), [cuerpo.length, cuerpo.length]);
  });

  test('refusals, each leaving no file behind', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    mkdirSync(b.carpeta, { recursive: true });
    // Both the redirection that leaves this machine and the plain http host fail with SOLO_HTTPS,
    // and so does ftp even towards 127.0.0.1. The announced length 2147483649 is one byte more
    // than 2 GiB (2147483648).
    const casos: [string, string][] = [
      [base() + '?redirecciones=6', REDIRECCIONES],
      [base() + '?fuera=1', SOLO_HTTPS],
      [base() + '?largo=2147483649', DEMASIADO_GRANDE],
      [base() + '?estado=404', 'el servidor contesta 404'],
      [base() + '?estado=500', 'el servidor contesta 500'],
      [base() + '?cortar_en=40', CORTADA],
      ['no es una dirección', DIRECCION_MALA],
      [`ftp://127.0.0.1:${v.puerto}/x.exe`, SOLO_HTTPS],
      [`http://descargas.ombrik.example/${COMPLETO}`, SOLO_HTTPS],
      [`https://descargas.ombrik.invalid/${COMPLETO}`, SIN_RESPUESTA],
    ];
    for (const [url, error] of casos) {
      const destino = join(b.carpeta, 'x.exe');
      await assert.rejects(b.act.bajar(url, destino), { message: error }, url);
      // The folder must be completely empty, which covers x.exe as well as its .parte, and leaves
      // the next case a clean start under the same name.
      assert.deepEqual(b.ficheros(), [], url);
    }
  });

  test('a body without length that grows past the cap is cut off and its partial file deleted', async () => {
    limpio();
    // With no announced length there is nothing to refuse in advance, so the bytes have to be
    // counted as they arrive. The cap is lowered to 64 to keep the body small.
    const b = await banco({ vendedor: v, fab: { topeBytes: 64 } });
    mkdirSync(b.carpeta, { recursive: true });
    await assert.rejects(b.act.bajar(base() + '?sin_largo=1', join(b.carpeta, 'x.exe')), { message: DEMASIADO_GRANDE });
    assert.deepEqual(b.ficheros(), []);
    // Exactly at the cap is still accepted.
    const justo = await banco({ vendedor: v, fab: { topeBytes: v.actualizaciones.fichero(COMPLETO)!.length } });
    mkdirSync(justo.carpeta, { recursive: true });
    await justo.act.bajar(base() + '?sin_largo=1', join(justo.carpeta, 'x.exe'));
  });

  test('a transfer that stalls is given up after 30 s without data', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    mkdirSync(b.carpeta, { recursive: true });
    let llegado = 0;
    const r = b.act.bajar(base() + '?parar_en=50', join(b.carpeta, 'x.exe'), (n) => (llegado = n));
    // The 50 bytes must have arrived before the clock moves, because the 30 s count from the last
    // data received: 29999 ms is still waiting, one more gives up.
    await hasta(() => llegado === 50, 'los primeros 50 bytes');
    let hecho = false;
    // The empty catch keeps this side branch from raising an unhandled rejection; r itself still
    // rejects and is asserted below.
    r.catch(() => {}).finally(() => (hecho = true));
    b.reloj.avanzar(29999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(hecho, false);
    b.reloj.avanzar(1);
    await assert.rejects(r, { message: SIN_RESPUESTA });
    // Deleting the partial file may finish after the promise has rejected, so the folder is polled
    // instead of read once.
    await hasta(() => b.ficheros().length === 0, 'el .parte borrado');
  });
});

describe('download management', () => {
  test('refused without a newer version or without a full digest, even with a valid light one', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    // No check has been made yet, so the updater knows of no newer version even though the server
    // already offers one.
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: false, error: SIN_VERSION_NUEVA });
    const archivo = Buffer.from('runtime');
    mkdirSync(join(b.exe, 'apps', 'OB_OBIA_v1.0.0'), { recursive: true });
    writeFileSync(join(b.exe, 'apps', 'OB_OBIA_v1.0.0', 'runtime_obia.zip'), archivo);
    // A missing digest, one a character short, and one of the right length with 'g', which is no
    // hexadecimal digit. A SHA-256 digest in hexadecimal has 64 characters.
    for (const firma of [undefined, 'a'.repeat(63), 'g'.repeat(64)]) {
      // The light installer's condition is met in each round by the matching runtime archive, yet
      // the missing full digest still blocks the download before any request is made.
      v.actualizaciones.anunciar({ sha256: firma, obia_sha256: sha(archivo) });
      await b.act.comprobar('a mano');
      assert.deepEqual(await b.act.descargar('al_salir'), { ok: false, error: SIN_FIRMA }, String(firma));
    }
    assert.deepEqual(b.descargas(), []);
  });

  test('a download for install at quit: verified file, progress, nothing partial left', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    await b.act.comprobar('a mano');
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
    const cuerpo = v.actualizaciones.fichero(COMPLETO)!;
    assert.deepEqual(b.ficheros(), [COMPLETO]);
    assert.equal(sha(readFileSync(join(b.carpeta, COMPLETO))), b.act.estado().remota?.sha256);
    const cuentas = b.progresos.map((e) => e.descarga!);
    assert.ok(cuentas.length >= 2);
    // Progress may repeat a value but must not go back; the total is expected to be the full
    // length from the first report on.
    for (let i = 1; i < cuentas.length; i++) assert.ok(cuentas[i]!.bytes >= cuentas[i - 1]!.bytes);
    assert.ok(cuentas.every((d) => d.total === cuerpo.length));
    assert.deepEqual(b.act.estado().descarga, { version: '99.0.0', listo: true, error: null, bytes: cuerpo.length, total: cuerpo.length, alSalir: true });
    // A second request finds it ready, and a fresh run reuses the verified file.
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
    // A second updater on the same folder stands for a restart. It has no memory of the download,
    // so it must recognise the file on disk by its digest; the request count staying at 1 proves
    // nothing was fetched again.
    const otra = crearActualizador({ entorno: {}, reloj: b.reloj, carpetaExe: () => b.exe });
    otra.instalar({ API: v.url, version: '1.0.0', carpeta: b.carpeta });
    await otra.comprobar('arranque');
    assert.deepEqual(await otra.descargar('al_salir'), { ok: true, listo: true });
    assert.equal(b.descargas().length, 1);
    assert.equal(otra.estado().descarga?.bytes, cuerpo.length);
  });

  test('a download whose digest differs is deleted and reported', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    v.actualizaciones.anunciar({ sha256: sha('otra cosa') });
    await b.act.comprobar('a mano');
    const r = await b.act.descargar('al_salir');
    // The caller gets the reason behind a general opening sentence, whereas the state and the
    // progress reports carry the bare reason.
    assert.deepEqual(r, { ok: false, error: NO_DESCARGADA + FIRMA_DISTINTA });
    assert.deepEqual(b.ficheros(), []);
    assert.equal(b.act.estado().descarga?.error, FIRMA_DISTINTA);
    assert.equal(b.progresos.at(-1)?.descarga?.error, FIRMA_DISTINTA);
  });

  test('an already present file with a wrong digest is downloaded again', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    mkdirSync(b.carpeta, { recursive: true });
    // A file with the right name is not enough: its contents are hashed, and the mismatch leads to
    // a new download that replaces it.
    writeFileSync(join(b.carpeta, COMPLETO), 'manipulado');
    await b.act.comprobar('a mano');
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
    assert.deepEqual(readFileSync(join(b.carpeta, COMPLETO)), v.actualizaciones.fichero(COMPLETO));
    assert.equal(b.descargas().length, 1);
  });

  test('the light installer only when the installed runtime archive is the one announced', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    const archivo = Buffer.from('runtime de OBIA');
    // The announced digest is in upper case while the computed one is in lower case, so the
    // comparison has to ignore case.
    v.actualizaciones.anunciar({ obia_sha256: sha(archivo).toUpperCase() });
    await b.act.comprobar('a mano');
    // The runtime archive does not exist yet; a missing file selects the full installer, shown by
    // the empty suffix, and is not an error.
    assert.equal((await b.act.queBajar(b.act.estado().remota!)).sufijo, '');
    const ruta = join(b.exe, 'apps', 'OB_OBIA_v1.0.0', 'runtime_obia.zip');
    mkdirSync(join(ruta, '..'), { recursive: true });
    writeFileSync(ruta, archivo);
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
    assert.deepEqual(b.descargas(), [`/descargas/${LIGERO}`]);
    assert.deepEqual(b.ficheros(), [LIGERO]);
    // Another archive (new size and time) is hashed again and no longer matches.
    writeFileSync(ruta, 'otro runtime más largo');
    assert.equal((await b.act.queBajar(b.act.estado().remota!)).sufijo, '');
  });

  test('a request to install now joins the running download and quits when it is ready', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    await b.act.comprobar('a mano');
    // Holds the reply back until soltar, so the requests below are certain to meet a download that
    // is still running.
    v.guionar(`/descargas/${COMPLETO}`, { retener: true, veces: 1 });
    const primera = b.act.descargar('al_salir');
    await v.esperarPedido(`/descargas/${COMPLETO}`);
    let listos = 0;
    // Answers at once with enMarcha instead of waiting for the file; the callback is kept and runs
    // when the first download ends.
    assert.deepEqual(await b.act.descargar('ahora', () => listos++), { ok: true, enMarcha: true });
    // A later 'al_salir' does not weaken the request to install now: the callback still runs once,
    // and alSalir ends up false.
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, enMarcha: true });
    assert.equal(listos, 0);
    v.soltar(`/descargas/${COMPLETO}`);
    assert.deepEqual(await primera, { ok: true, listo: true });
    assert.equal(listos, 1);
    assert.equal(b.act.estado().descarga?.alSalir, false);
    assert.equal(b.descargas().length, 1);
  });

  test('a failed download is started over by the next request', async () => {
    limpio();
    const b = await banco({ vendedor: v });
    // The fault sits in the announced address, which cuts the transfer after 10 bytes, so each
    // attempt with this announcement would fail.
    v.actualizaciones.anunciar({ url: `{base}/descargas/${COMPLETO}?cortar_en=10` });
    await b.act.comprobar('a mano');
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: false, error: NO_DESCARGADA + CORTADA });
    assert.deepEqual(b.ficheros(), []);
    v.actualizaciones.anunciar({});
    // The updater still holds the broken address from the earlier announcement; only a new check
    // replaces it before the retry.
    await b.act.comprobar('a mano');
    assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
    assert.equal(statSync(join(b.carpeta, COMPLETO)).size, v.actualizaciones.fichero(COMPLETO)!.length);
  });
});
