import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { elegirApi, API_FIJA } from '../../src/account/cuenta.js';
import { createHash } from 'node:crypto';
import { banco, CONSENTIMIENTO, DIA, hasta, SIN_CIFRADO, SISTEMA, type Banco } from './ayuda.js';

let v: Vendedor;
before(async () => { v = await arrancarVendedor(); });
after(() => v.cerrar());

const HEX64 = /^[0-9a-f]{64}$/;

/** Signs up and confirms with the stand-in's code; returns the bench and the commerce token. */
async function conCuenta(b: Banco): Promise<string> {
  const r = await b.cuenta.registrar('ana@example.com', 'Ana', CONSENTIMIENTO);
  assert.equal(r.pendiente, true);
  assert.deepEqual(await b.cuenta.confirmar('123456'), { ok: true });
  await hasta(() => b.cuenta.estado().ultimo !== null, 'the heartbeat after sign-in');
  const token = b.cuenta.tokenComercial();
  assert.match(token ?? '', HEX64);
  return token!;
}

describe('sign-up and code confirmation', () => {
  test('a pending sign-up and its confirmation keep every secret out of the file', async () => {
    const b = banco(v.url);
    const r = await b.cuenta.registrar('  Ana@Example.COM ', ' Ana ', CONSENTIMIENTO);
    assert.deepEqual(r, { ok: false, pendiente: true, via: 'correo', correo: 'ana@example.com' });
    const alta = v.pedidosA('/pilotos/registrar').at(-1)!;
    const cuerpo = alta.json as Record<string, unknown>;
    assert.equal(cuerpo.correo, 'ana@example.com');
    assert.equal(cuerpo.nombre, 'Ana');
    assert.equal(cuerpo.iracing_id, null);
    assert.equal(cuerpo.idioma, 'en', 'a language the service does not take goes as English');
    assert.match(String(cuerpo.pc), /^[0-9a-f]{32}$/);
    assert.equal(alta.cabeceras['content-type'], 'application/json');

    const fichero = JSON.parse(b.texto());
    assert.equal(typeof fichero.cuenta_pendiente.solicitud_cifrado, 'string');
    assert.equal('solicitud' in fichero.cuenta_pendiente, false);
    assert.deepEqual(b.cuenta.pendiente(), { hay: true, via: 'correo', correo: 'ana@example.com' });

    assert.deepEqual(await b.cuenta.confirmar('123 45-6'), { ok: true });
    const conf = v.pedidosA('/pilotos/confirmar').at(-1)!.json as Record<string, unknown>;
    assert.equal(conf.codigo, '123456');
    assert.equal(conf.pc, cuerpo.pc, 'the device id stays the same');
    assert.match(String(conf.solicitud), /^S-/);

    const escrito = b.texto();
    const f = JSON.parse(escrito);
    assert.equal(typeof f.cuenta.token_cifrado, 'string');
    assert.equal(typeof f.cuenta_comercial.token_cifrado, 'string');
    assert.equal(typeof f.cuenta_comercial.expires, 'number');
    assert.equal(f.cuenta_pendiente, undefined);
    assert.equal(typeof f.pc_semilla_cifrado, 'string');
    const comercio = b.cuenta.tokenComercial()!;
    const credenciales = b.cuenta.credencialesPuente()!;
    assert.equal(credenciales.token, comercio);
    assert.match(credenciales.device, HEX64);
    const tokenCuenta = b.cuenta.leerSecreto(b.cfg.cuenta, 'token');
    assert.match(String(tokenCuenta), /^T-/);
    for (const secreto of [comercio, String(conf.solicitud), tokenCuenta]) {
      assert.equal(escrito.includes(String(secreto)), false, 'no secret in readable form');
    }

    const estado = b.cuenta.estado();
    assert.equal(estado.hay, true);
    assert.equal(estado.correo, 'ana@example.com');
    assert.equal(estado.nombre, 'Ana');
    assert.equal(JSON.stringify(estado).includes('token'), false);
  });

  test('local refusals send nothing to the service', async () => {
    const b = banco(v.url);
    // heartbeats of earlier cases may still arrive; only requests of this case count
    const pedidos = (): number => v.registro.filter((p) => p.ruta !== '/pilotos/latido').length;
    const antes = pedidos();
    const casos: [() => Promise<unknown>, unknown][] = [
      [() => b.cuenta.registrar('ana@example.com', '', { edad16: true, terminosVersion: '20250101-1' }),
        { ok: false, error: 'Confirmar que se tienen al menos 16 años y se aceptan las condiciones.' }],
      [() => b.cuenta.registrar('ana@example.com', '', { edad16: 'true', terminosVersion: '20260930-1' }),
        { ok: false, error: 'Confirmar que se tienen al menos 16 años y se aceptan las condiciones.' }],
      [() => b.cuenta.registrar('a@b.c', '', CONSENTIMIENTO), { ok: false, error: 'Escribir un correo válido.' }],
      [() => b.cuenta.registrar('a@b.cd.e', '', CONSENTIMIENTO), { ok: false, error: 'Escribir un correo válido.' }],
      [() => b.cuenta.registrar('ana maria@example.com', '', CONSENTIMIENTO), { ok: false, error: 'Escribir un correo válido.' }],
      [() => b.cuenta.registrar(42, '', CONSENTIMIENTO), { ok: false, error: 'Escribir un correo válido.' }],
      [() => b.cuenta.confirmar('123456'), { ok: false, terminada: true, error: 'No hay ninguna solicitud en marcha.' }],
      [() => b.cuenta.revisar(), { ok: false, terminada: true }],
    ];
    for (const [llamada, esperado] of casos) assert.deepEqual(await llamada(), esperado);
    await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    const conPendiente = pedidos();
    assert.deepEqual(await b.cuenta.confirmar('12345'), { ok: false, error: 'El código son 6 números.' });
    assert.deepEqual(await b.cuenta.confirmar('1234567'), { ok: false, error: 'El código son 6 números.' });
    assert.equal(pedidos(), conPendiente);
    assert.equal(conPendiente - antes, 1);
  });

  test('the service codes of a confirmation end the request or keep it', async () => {
    const casos = [
      { error: 'caducado', terminada: true, frase: 'El código ha caducado: hay que pedir el acceso otra vez.' },
      { error: 'hecha', terminada: true, frase: 'Esa solicitud ya se usó: hay que pedir el acceso otra vez.' },
      { error: 'codigo', terminada: false, frase: 'Ese código no es correcto.' },
      { error: 'otra_cosa', terminada: false, frase: 'No se ha podido confirmar el código.' },
    ];
    for (const c of casos) {
      const b = banco(v.url);
      await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
      v.guionar('/pilotos/confirmar', { cuerpo: { ok: false, error: c.error }, veces: 1 });
      assert.deepEqual(await b.cuenta.confirmar('000000'), { ok: false, terminada: c.terminada, error: c.frase }, c.error);
      assert.equal(JSON.parse(b.texto()).cuenta_pendiente !== undefined, !c.terminada, c.error);
    }
  });

  test('a malformed commerce session is ignored and the account is stored all the same', async () => {
    for (const commerce of [{ token: 'A'.repeat(64), expires: Date.now() + DIA }, { token: 'a'.repeat(64), expires: 'mañana' }]) {
      const b = banco(v.url);
      await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
      v.guionar('/pilotos/confirmar', { cuerpo: { ok: true, token: 'T-1', piloto: {}, commerce }, veces: 1 });
      assert.deepEqual(await b.cuenta.confirmar('123456'), { ok: true });
      assert.equal(b.cuenta.hay(), true);
      assert.equal(b.cuenta.tokenComercial(), null);
      assert.equal(b.cuenta.credencialesPuente(), null);
      assert.equal(b.cfg.cuenta_comercial, undefined);
    }
  });

  test('a sign-up answered at once signs in without a commerce session', async () => {
    const b = banco(v.url);
    v.guionar('/pilotos/registrar', { cuerpo: { ok: true, token: 'T-directo', nuevo: true, piloto: { n: 1 } }, veces: 1 });
    assert.deepEqual(await b.cuenta.registrar('ana@example.com', 'Ana', CONSENTIMIENTO), { ok: true, nuevo: true });
    assert.deepEqual(b.cfg.cuenta && (b.cfg.cuenta as Record<string, unknown>).piloto, { n: 1 });
    assert.equal(b.cuenta.credencialesPuente(), null);
    assert.deepEqual(await b.cuenta.pedirComercio('/commerce/referrals', { method: 'GET' }), { ok: false, error: 'SIGN_IN_REQUIRED' });
  });
});

describe('review poll', () => {
  test('pending, lost connection, approval and refusal', async () => {
    const b = banco(v.url);
    v.guionar('/pilotos/registrar', { cuerpo: { ok: true, pendiente: true, via: 'revision', solicitud: 'H-9' }, veces: 1 });
    assert.deepEqual(await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO),
      { ok: false, pendiente: true, via: 'revision', correo: 'ana@example.com' });
    assert.equal(b.texto().includes('H-9'), false);

    v.guionar('/pilotos/solicitud', { cuerpo: { ok: true, pendiente: true }, veces: 1 });
    assert.deepEqual(await b.cuenta.revisar(), { ok: false, pendiente: true });
    assert.equal((v.pedidosA('/pilotos/solicitud').at(-1)!.json as { solicitud: string }).solicitud, 'H-9');

    v.guionar('/pilotos/solicitud', { texto: '<html>mantenimiento</html>', estado: 503, veces: 1 });
    assert.deepEqual(await b.cuenta.revisar(), { ok: false, pendiente: true });

    v.guionar('/pilotos/solicitud', { cuerpo: { ok: false, error: 'rechazada' }, veces: 1 });
    assert.deepEqual(await b.cuenta.revisar(),
      { ok: false, terminada: true, error: 'La solicitud de acceso no se ha aprobado.' });
    assert.deepEqual(b.cuenta.pendiente(), { hay: false });

    await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    v.guionar('/pilotos/solicitud', { cuerpo: { ok: true, token: 'T-rev', piloto: {} }, veces: 1 });
    assert.deepEqual(await b.cuenta.revisar(), { ok: true });
    assert.equal(b.cuenta.hay(), true);
    assert.equal(b.cuenta.credencialesPuente(), null, 'an approved review brings no commerce session');
    assert.equal(b.cfg.cuenta_pendiente, undefined);
  });

  test('a review poll with the server gone reports still pending', async () => {
    const otro = await arrancarVendedor();
    const b = banco(otro.url);
    await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    await otro.cerrar();
    assert.deepEqual(await b.cuenta.revisar(), { ok: false, pendiente: true });
    assert.deepEqual(await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO),
      { ok: false, error: 'No hay conexión con el servidor de Ombrik. Volver a intentarlo en un momento.' });
    assert.deepEqual(await b.cuenta.salir(), { ok: true, revocada: false });
    assert.equal(b.cfg.cuenta_pendiente, undefined);
  });
});

describe('transport', () => {
  test('a stall past the idle limit ends as no connection, an oversized or non-JSON reply as a bad answer', async () => {
    const b = banco(v.url);
    v.guionar('/pilotos/registrar', { colgar: true, veces: 1 });
    const colgada = b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    await v.esperarPedido('/pilotos/registrar', v.pedidosA('/pilotos/registrar').length + 1);
    b.reloj.avanzar(7999);
    let acabada = false;
    void colgada.then(() => { acabada = true; });
    await new Promise((r) => setImmediate(r));
    assert.equal(acabada, false, 'still waiting before the idle limit');
    b.reloj.avanzar(1);
    assert.deepEqual(await colgada,
      { ok: false, error: 'No hay conexión con el servidor de Ombrik. Volver a intentarlo en un momento.' });

    v.guionar('/pilotos/registrar', { enorme: 262145, veces: 1 });
    assert.deepEqual(await b.cuenta.pedir('/pilotos/registrar', {}), { ok: false, error: 'respuesta' });
    v.guionar('/pilotos/registrar', { enorme: 262144, veces: 1 });
    assert.equal((await b.cuenta.pedir('/pilotos/registrar', {})).ok, true, 'a reply right at the limit is read');
    v.guionar('/pilotos/registrar', { enorme: 300000, veces: 1 });
    assert.deepEqual(await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO), { ok: false, error: 'No se ha podido registrar la cuenta.' });
    v.guionar('/pilotos/registrar', { texto: 'no es json', estado: 502, veces: 1 });
    assert.deepEqual(await b.cuenta.pedir('/pilotos/registrar', {}), { status: 502, ok: false, error: 'respuesta' });
    v.guionar('/pilotos/registrar', { cuerpo: { ok: false, error: 'demasiadas' }, estado: 429, veces: 1 });
    assert.deepEqual(await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO),
      { ok: false, error: 'Demasiados intentos con ese correo: probar dentro de un rato.' });
  });

  test('many requests over reused connections leave no listeners behind', async () => {
    const b = banco(v.url);
    const avisos: Error[] = [];
    const oir = (w: Error): void => { avisos.push(w); };
    process.on('warning', oir);
    try {
      for (let i = 0; i < 25; i++) await b.cuenta.pedir('/otra', {});
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', oir);
    }
    assert.deepEqual(avisos.map((w) => w.name), []);
    assert.equal(b.reloj.pendientes(), 0, 'no idle timer outlives its request');
  });

  test('a GET carries the JSON body too, with its length', async () => {
    const b = banco(v.url);
    const r = await b.cuenta.pedir('/otra', undefined, 8000, { method: 'GET' });
    assert.equal(r.status, 404);
    const p = v.pedidosA('/otra').at(-1)!;
    assert.equal(p.metodo, 'GET');
    assert.equal(p.texto, '{}');
    assert.equal(p.cabeceras['content-length'], '2');
  });

  test('OB_API takes HTTPS or plain HTTP on this machine only', () => {
    const casos: [string | undefined, boolean, string, boolean][] = [
      [undefined, false, API_FIJA, false],
      ['http://127.0.0.1:4000/', false, 'http://127.0.0.1:4000', false],
      ['http://localhost:4000/api/', false, 'http://localhost:4000/api', false],
      ['http://[::1]:4000', false, 'http://[::1]:4000', false],
      ['https://cuentas.example.com', false, 'https://cuentas.example.com', false],
      ['http://cuentas.example.com', false, API_FIJA, true],
      ['http://127.0.0.1.example.com', false, API_FIJA, true],
      ['ftp://127.0.0.1', false, API_FIJA, true],
      ['no es una dirección', false, API_FIJA, true],
      ['http://127.0.0.1:4000', true, API_FIJA, false],
    ];
    for (const [valor, empaquetada, esperado, avisa] of casos) {
      const lineas: string[] = [];
      assert.equal(elegirApi({ OB_API: valor }, empaquetada, (t) => lineas.push(t)), esperado, String(valor));
      assert.equal(lineas.length > 0, avisa, String(valor));
    }
    const lineas: string[] = [];
    elegirApi({ OB_API: 'http://yo:clave@cuentas.example.com/x' }, false, (t) => lineas.push(t));
    assert.equal(lineas.join('').includes('clave'), false, 'the log line never carries credentials');
  });
});

describe('heartbeat', () => {
  test('at start, every five minutes, with and without statistics', async () => {
    const b = banco(v.url);
    await conCuenta(b);
    const previos = v.pedidosA('/pilotos/latido').length;
    b.reloj.avanzar(1000);
    b.cuenta.arrancar();
    b.cuenta.arrancar();
    const c1 = (await v.esperarPedido('/pilotos/latido', previos + 1)).json as Record<string, unknown>;
    assert.deepEqual(Object.keys(c1).sort(), ['apps', 'estadisticas', 'iracing_id', 'minutos', 'sim', 'token', 'version']);
    assert.equal(c1.version, '1.0.0');
    assert.deepEqual(c1.apps, ['relative']);
    assert.equal(c1.sim, '');
    assert.equal(c1.iracing_id, null);
    await hasta(() => b.cuenta.estado().ultimo === b.reloj.ahora(), 'the first heartbeat answered');
    assert.equal(v.pedidosA('/pilotos/latido').length, previos + 1, 'a second start sends nothing more');
    assert.equal(b.reloj.pendientes(), 1, 'one heartbeat timer');
    assert.equal(v.pedidosA('/commerce/renew').length, 0, 'a session with 30 days left is not renewed');

    b.reloj.avanzar(299999);
    assert.equal(v.pedidosA('/pilotos/latido').length, previos + 1);
    b.reloj.avanzar(1);
    const c2 = (await v.esperarPedido('/pilotos/latido', previos + 2)).json as Record<string, unknown>;
    assert.equal(c2.minutos, 5);
    await hasta(() => JSON.parse(b.texto()).cuenta.ultimo === b.reloj.ahora(), 'the stored last heartbeat');

    assert.deepEqual(await b.cuenta.estadisticas(false), { ok: true, estadisticas: false });
    b.reloj.avanzar(300000);
    const c3 = (await v.esperarPedido('/pilotos/latido', previos + 3)).json as object;
    assert.deepEqual(Object.keys(c3).sort(), ['token', 'version']);
  });

  test('the first heartbeat reports 0 minutes and 7 min 40 s later reports 8', async () => {
    const b = banco(v.url);
    await conCuenta(b);
    await b.cuenta.latido();
    assert.equal((v.pedidosA('/pilotos/latido').at(-1)!.json as { minutos: number }).minutos, 0);
    b.reloj.avanzar(7 * 60000 + 40000);
    await b.cuenta.latido();
    assert.equal((v.pedidosA('/pilotos/latido').at(-1)!.json as { minutos: number }).minutos, 8);
  });

  test('a 401 signs out locally and keeps the pending request and the commerce session', async () => {
    const b = banco(v.url);
    await conCuenta(b);
    v.guionar('/pilotos/latido', { estado: 401, cuerpo: { ok: false }, veces: 1 });
    const r = await b.cuenta.latido();
    assert.equal(r.status, 401);
    const f = JSON.parse(b.texto());
    assert.equal(f.cuenta, undefined);
    assert.equal(typeof f.cuenta_comercial.token_cifrado, 'string');
    assert.deepEqual(b.cuenta.estado(), { hay: false });
    assert.deepEqual(await b.cuenta.latido(), { ok: false, error: 'sin cuenta' });
  });

  test('other heartbeat failures change nothing', async () => {
    const b = banco(v.url);
    await conCuenta(b);
    v.guionar('/pilotos/latido', { estado: 500, cuerpo: { ok: false, error: 'x' }, veces: 1 });
    await b.cuenta.latido();
    assert.equal(b.cuenta.hay(), true);
  });
});

describe('commerce session renewal', () => {
  // The in-memory session of the run that signed in wins over the stored one, so each case
  // sets the stored expiry and starts again from the file.
  function tras(b: Banco, expiraEn: number): Banco {
    (b.cfg.cuenta_comercial as Record<string, unknown>).expires = b.reloj.ahora() + expiraEn;
    b.guardar();
    return b.reiniciar();
  }

  test('nothing with more than 15 days left, a request with less, and the new expiry stored', async () => {
    const b0 = banco(v.url);
    const token = await conCuenta(b0);
    const b = tras(b0, 15 * DIA + 1);
    const n = v.pedidosA('/commerce/renew').length;
    assert.deepEqual(await b.cuenta.renovarComercio(true), { ok: true, renovada: false });
    assert.equal(v.pedidosA('/commerce/renew').length, n);

    (b.cfg.cuenta_comercial as Record<string, unknown>).expires = b.reloj.ahora() + 10 * DIA;
    const nuevo = b.reloj.ahora() + 40 * DIA;
    v.guionar('/commerce/renew', { cuerpo: { ok: true, expires: nuevo }, veces: 1 });
    assert.deepEqual(await b.cuenta.renovarComercio(true), { ok: true, renovada: true, expires: nuevo });
    const p = v.pedidosA('/commerce/renew').at(-1)!;
    assert.equal(p.cabeceras.authorization, `Bearer ${token}`);
    assert.deepEqual(Object.keys(p.json as object), ['pc']);
    assert.equal(JSON.parse(b.texto()).cuenta_comercial.expires, nuevo);

    (b.cfg.cuenta_comercial as Record<string, unknown>).expires = b.reloj.ahora() + DIA;
    b.reloj.avanzar(3600000);
    assert.deepEqual(await b.cuenta.renovarComercio(false), { ok: false, error: 'ESPERA' });
    v.guionar('/commerce/renew', { cuerpo: { ok: false }, veces: 1 });
    assert.deepEqual(await b.cuenta.renovarComercio(true), { ok: false, error: 'RENEW_FAILED' });
    v.guionar('/commerce/renew', { cuerpo: { ok: true, expires: 5 }, veces: 1 });
    b.reloj.avanzar(6 * 3600000);
    assert.deepEqual(await b.cuenta.renovarComercio(false), { ok: true, renovada: false });
  });

  test('a session replaced during the renewal never takes the old one\'s expiry', async () => {
    const b = banco(v.url);
    await conCuenta(b);
    const r = tras(b, DIA);
    v.guionar('/commerce/renew', { retener: true, cuerpo: { ok: true, expires: r.reloj.ahora() + 40 * DIA }, veces: 1 });
    const n = v.pedidosA('/commerce/renew').length;
    const renovando = r.cuenta.renovarComercio(true);
    await v.esperarPedido('/commerce/renew', n + 1);
    await r.cuenta.registrar('otra@example.com', '', CONSENTIMIENTO);
    assert.deepEqual(await r.cuenta.confirmar('123456'), { ok: true });
    const sesionNueva = r.cuenta.sesionComercial()!;
    assert.equal(v.soltar('/commerce/renew'), 1);
    assert.deepEqual(await renovando, { ok: false, error: 'SIGN_IN_REQUIRED' });
    assert.deepEqual(r.cuenta.sesionComercial(), sesionNueva);
  });
});

describe('sign-out and the statistics switch', () => {
  test('sign-out sends the commerce token it drops and removes everything', async () => {
    const b = banco(v.url);
    const token = await conCuenta(b);
    await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    assert.deepEqual(await b.cuenta.salir(), { ok: true, revocada: true });
    assert.equal(v.pedidosA('/commerce/logout').at(-1)!.cabeceras.authorization, `Bearer ${token}`);
    const f = JSON.parse(b.texto());
    for (const k of ['cuenta', 'cuenta_pendiente', 'cuenta_comercial']) assert.equal(f[k], undefined, k);
    assert.equal(b.cuenta.tokenComercial(), null);
    assert.deepEqual(await b.cuenta.salir(), { ok: true, revocada: false });
  });

  test('a failed save rolls the switch back; anything but a boolean is refused', async () => {
    const b = banco(v.url, {}, { estadisticas_uso: false });
    assert.deepEqual(await b.cuenta.estadisticas('no'), { ok: false });
    b.fallarGuardado(true);
    assert.deepEqual(await b.cuenta.estadisticas(true), { ok: false });
    assert.equal(b.cfg.estadisticas_uso, false);
    const c = banco(v.url, { guardarCfg: () => { throw new Error('disco lleno'); } });
    assert.deepEqual(await c.cuenta.estadisticas(false), { ok: false });
    assert.equal('estadisticas_uso' in c.cfg, false);
    assert.equal(c.cuenta.estadisticasActivas(), true);
    b.fallarGuardado(false);
    assert.deepEqual(await b.cuenta.estadisticas(true), { ok: true, estadisticas: true });
  });
});

describe('secrets without encryption and old plain files', () => {
  test('without encryption the token lives in memory only and a restart signs out', async () => {
    const b = banco(v.url, { cifrado: SIN_CIFRADO });
    const comercio = await conCuenta(b);
    const f = JSON.parse(b.texto());
    assert.match(f.cuenta.token_memoria, /^[0-9a-f]{24}$/);
    assert.equal('token' in f.cuenta, false);
    assert.equal(f.cuenta_comercial, undefined);
    assert.match(f.pc_semilla_memoria, /^[0-9a-f]{24}$/);
    assert.equal(b.cuenta.credencialesPuente()?.token, comercio, 'the session lasts for this run');
    const despues = b.reiniciar();
    assert.equal(despues.cuenta.hay(), false);
    assert.deepEqual(despues.cuenta.estado(), { hay: false });
  });

  test('plain secrets of an older file are encrypted once, keeping the device id', async () => {
    const semilla = 'ab'.repeat(32);
    const viejo = () => ({
      pc_semilla: semilla,
      cuenta: { correo: 'ana@example.com', nombre: '', iracing_id: null, desde: 1, token: 'T-viejo' },
      cuenta_pendiente: { correo: 'ana@example.com', via: 'correo', desde: 1, solicitud: 'S-viejo' },
    });
    const idConSemilla = createHash('sha256')
      .update(`${SISTEMA.host}|${SISTEMA.usuario}|${SISTEMA.arquitectura}|${semilla}`, 'utf8').digest('hex').slice(0, 32);

    const b = banco(v.url, {}, viejo());
    const f = JSON.parse(b.texto());
    assert.equal(b.guardados(), 1, 'one save for the whole migration');
    for (const t of ['T-viejo', 'S-viejo', semilla]) assert.equal(b.texto().includes(t), false, t);
    assert.equal(typeof f.cuenta.token_cifrado, 'string');
    assert.equal(typeof f.cuenta_pendiente.solicitud_cifrado, 'string');
    assert.equal(typeof f.pc_semilla_cifrado, 'string');
    assert.equal(b.cuenta.hay(), true);
    assert.equal(b.cuenta.huellaPC(), idConSemilla, 'the device id does not change');
    await b.cuenta.latido();
    assert.equal((v.pedidosA('/pilotos/latido').at(-1)!.json as { token: string }).token, 'T-viejo');

    const m = banco(v.url, { cifrado: SIN_CIFRADO }, viejo());
    const fm = JSON.parse(m.texto());
    assert.equal(m.guardados(), 1);
    for (const t of ['T-viejo', 'S-viejo', semilla]) assert.equal(m.texto().includes(t), false, t);
    assert.match(fm.cuenta.token_memoria, /^[0-9a-f]{24}$/);
    assert.equal(m.cuenta.hay(), true, 'still signed in for this run');
    assert.equal(m.cuenta.huellaPC(), idConSemilla);
  });

  test('a token that cannot be decrypted counts as no account', () => {
    const b = banco(v.url, {}, { cuenta: { correo: 'a@b.cd', token_cifrado: Buffer.from('basura').toString('base64') } });
    assert.equal(b.cuenta.hay(), false);
    assert.equal(b.cuenta.credencialesPuente(), null);
  });
});
