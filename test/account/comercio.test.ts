// The operations on the account's commerce session against the vendor stand-in: code normalising,
// the local refusals that send nothing, the bearer token and bodies that do go out, the iRacing id
// kept locally when the service is gone, the web pass accepted only whole, and the ChatGPT code.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { codigoReferido } from '../../src/account/comercio.js';
import { banco, CONSENTIMIENTO, hasta, type Banco } from './ayuda.js';

let v: Vendedor;
before(async () => { v = await arrancarVendedor(); });
after(() => v.cerrar());

let n = 0;
/** A bench signed in by code, so it holds a commerce session; gives its commerce token. */
async function conComercio(api = v.url): Promise<{ b: Banco; token: string }> {
  const b = banco(api);
  await b.cuenta.registrar(`piloto${++n}@example.com`, 'Ana', CONSENTIMIENTO);
  assert.deepEqual(await b.cuenta.confirmar('123456'), { ok: true });
  await hasta(() => b.cuenta.estado().ultimo !== null, 'the heartbeat after sign-in');
  return { b, token: b.cuenta.tokenComercial()! };
}

const comercio = () => v.registro.filter((p) => p.ruta.startsWith('/commerce/referrals') || p.ruta === '/commerce/web-pass' || p.ruta === '/oauth/codigo');

describe('normalising a referral code', () => {
  test('personal codes in any dress, links, custom codes and what is refused', () => {
    const hex = 'abcde12345abcde12345';
    const casos: [unknown, string | null][] = [
      ['ABCDE-12345-ABCDE-12345', hex],
      [' abcde 12345 abcde 12345 ', hex],
      [`https://ombrik.example/invitacion?c=ABCDE-12345-ABCDE-12345`, hex],
      [`https://ombrik.example/invitacion?x=1&C=${hex}#arriba`, hex],
      ['https://ombrik.example/invitacion?c=Liga%2DKorva&y=2', 'liga-korva'],
      ['Mi-Codigo', 'mi-codigo'],
      ['abc', 'abc'],
      ['ab', null],
      ['abc-', null],
      ['-abc', null],
      ['mi código', null],
      ['a'.repeat(24), 'a'.repeat(24)],
      ['a'.repeat(25), null],
      ['https://x/invitacion?c=%E0%A4%A', null],
      ['x'.repeat(301), null],
      [`?c=${'a'.repeat(41)}`, null],
      [42, null],
      [null, null],
    ];
    for (const [entrada, esperado] of casos) assert.equal(codigoReferido(entrada), esperado, String(entrada));
  });
});

describe('referral requests', () => {
  test('local refusals answer at once and send nothing', async () => {
    const { b } = await conComercio();
    const antes = comercio().length;
    const c = b.cuenta;
    const casos: [Promise<unknown>, unknown][] = [
      [c.comercioCrearEnlace('all', 'x'), { ok: false, error: 'INVALID_REFERRAL_SPLIT' }],
      [c.comercioCrearEnlace('keep', '', 'ab'), { ok: false, error: 'INVALID_REFERRAL_CODE' }],
      [c.comercioCrearEnlace('keep', '', 'abc-'), { ok: false, error: 'INVALID_REFERRAL_CODE' }],
      [c.comercioCrearEnlace('keep', '', '0123456789abcdef0123'), { ok: false, error: 'INVALID_REFERRAL_CODE' }],
      [c.comercioEditarEnlace('mi-codigo', {}), { ok: false, error: 'INVALID_PAYLOAD' }],
      [c.comercioEditarEnlace('mi-codigo', 'half'), { ok: false, error: 'INVALID_REFERRAL' }],
      [c.comercioEditarEnlace('mi-codigo', { split: 'todo' }), { ok: false, error: 'INVALID_REFERRAL_SPLIT' }],
      [c.comercioEditarEnlace('x', { split: 'half' }), { ok: false, error: 'INVALID_REFERRAL' }],
      [c.comercioQuitarEnlace(''), { ok: false, error: 'INVALID_REFERRAL' }],
      [c.comercioRepartoReferido('mitad'), { ok: false, error: 'INVALID_REFERRAL_SPLIT' }],
      [c.comercioVincularReferido('x'.repeat(301)), { ok: false, error: 'INVALID_REFERRAL' }],
      [c.ponerIracing('0123'), { ok: false, error: 'INVALID_IRACING_ID' }],
      [c.ponerIracing('12345678901'), { ok: false, error: 'INVALID_IRACING_ID' }],
      [c.paseWeb('tv'), { ok: false, code: 'INVALID_DESTINATION' }],
    ];
    for (const [r, esperado] of casos) assert.deepEqual(await r, esperado);
    assert.equal(comercio().length, antes);
  });

  test('bodies go out normalised with the bearer token, and the service\'s replies come back with their status', async () => {
    const { b, token } = await conComercio();
    const c = b.cuenta;
    const inicial = await c.comercioReferidos();
    assert.equal(inicial.ok, true);
    assert.equal(inicial.status, 200);
    assert.match(String(inicial.code), /^[0-9a-f]{20}$/);
    const get = v.pedidosA('/commerce/referrals').at(-1)!;
    assert.equal(get.metodo, 'GET');
    assert.equal(get.cabeceras.authorization, `Bearer ${token}`);

    const nota = 'n'.repeat(60);
    assert.equal((await c.comercioCrearEnlace('half', nota, 'Mi-Codigo')).ok, true);
    assert.deepEqual(v.pedidosA('/commerce/referrals/links').at(-1)!.json, { split: 'half', nombre: 'n'.repeat(40), codigo: 'mi-codigo' });
    assert.equal((await c.comercioCrearEnlace('gift', undefined, '  ')).ok, true);
    assert.deepEqual(v.pedidosA('/commerce/referrals/links').at(-1)!.json, { split: 'gift', nombre: '' }, 'a blank code lets the service choose');

    // Someone else's custom code is the service's refusal, handed back unchanged.
    const otro = await conComercio();
    assert.deepEqual(await otro.b.cuenta.comercioCrearEnlace('keep', '', 'MI-CODIGO'), { ok: false, error: 'REFERRAL_CODE_TAKEN', status: 200 });

    assert.equal((await c.comercioEditarEnlace('MI-CODIGO', { nombre: 'x'.repeat(50), otra: 1 })).ok, true);
    assert.deepEqual(v.pedidosA('/commerce/referrals/links/update').at(-1)!.json, { code: 'mi-codigo', nombre: 'x'.repeat(40) });
    assert.equal((await c.comercioRepartoReferido('gift')).ok, true);
    assert.equal((await c.comercioQuitarEnlace('mi-codigo')).ok, true);

    // The other driver records the first one's code from a pasted link with the code in groups.
    const grupos = String(inicial.code).toUpperCase().replace(/(.{5})(?!$)/g, '$1-');
    assert.deepEqual(await otro.b.cuenta.comercioVincularReferido(`https://ombrik.example/invitacion?c=${grupos}`), { ok: true, status: 200 });
    const vinculo = v.pedidosA('/commerce/referrals').at(-1)!;
    assert.deepEqual(vinculo.json, { code: inicial.code });
    assert.equal(vinculo.cabeceras.authorization, `Bearer ${otro.token}`);

    const ahora = await c.comercioReferidos();
    assert.deepEqual((ahora.enlaces as { code: string }[]).map((e) => e.code).length, 2, 'the personal code and the code the service chose');
    assert.equal(ahora.split, 'gift');
  });

  test('without a commerce session every operation answers SIGN_IN_REQUIRED and sends nothing', async () => {
    const b = banco(v.url);
    const antes = comercio().length;
    const c = b.cuenta;
    for (const r of [c.comercioReferidos(), c.comercioVincularReferido('abc'), c.comercioCrearEnlace('keep', ''), c.comercioRepartoReferido('half'), c.codigoChatGpt()]) {
      assert.deepEqual(await r, { ok: false, error: 'SIGN_IN_REQUIRED' });
    }
    assert.deepEqual(await c.paseWeb('korva'), { ok: false, code: 'SIGN_IN_REQUIRED' });
    assert.deepEqual(await c.ponerIracing('123'), { ok: false, error: 'sin cuenta' });
    assert.equal(comercio().length, antes);
  });
});

describe('the iRacing id', () => {
  test('stored before the request, followed by an awaited heartbeat, answered with the service\'s id', async () => {
    const { b } = await conComercio();
    const latidos = v.pedidosA('/pilotos/latido').length;
    assert.deepEqual(await b.cuenta.ponerIracing(' 1234567890 '), { ok: true, iracing_id: '1234567890' });
    assert.equal(v.pedidosA('/pilotos/latido').length, latidos + 1, 'the heartbeat went out before the answer');
    assert.equal((v.pedidosA('/pilotos/latido').at(-1)!.json as { iracing_id?: unknown }).iracing_id, '1234567890');
    assert.equal(JSON.parse(b.texto()).cuenta.iracing_id, '1234567890');
  });

  test('a refusal of the service or no service at all keeps the id locally and says so', async () => {
    const { b } = await conComercio();
    v.guionar('/commerce/referrals/iracing', { cuerpo: { ok: false, error: 'IRACING_LOCKED' }, veces: 1 });
    assert.deepEqual(await b.cuenta.ponerIracing(77), { ok: false, local: true, iracing_id: '77', error: 'IRACING_LOCKED' });

    const muerto = await arrancarVendedor();
    const { b: lejos } = await conComercio(muerto.url);
    await muerto.cerrar();
    assert.deepEqual(await lejos.cuenta.ponerIracing(' 1234567890 '), { ok: false, local: true, iracing_id: '1234567890', error: 'SIN_RED' });
    assert.equal(JSON.parse(readFileSync(lejos.fichero, 'utf8')).cuenta.iracing_id, '1234567890');
  });
});

describe('the web pass and the ChatGPT code', () => {
  test('a pass is taken only with status 200, three base64url segments within 4096 characters and an entry', async () => {
    const { b } = await conComercio();
    const bueno = await b.cuenta.paseWeb('korva');
    assert.equal(bueno.ok, true);
    assert.match(String(bueno.pass), /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.equal(bueno.entry, `${v.url}/korva/entrar`);
    assert.deepEqual(v.pedidosA('/commerce/web-pass').at(-1)!.json, { destination: 'korva' });

    const entrada = 'https://korva.example/entrar';
    const casos: [Record<string, unknown>, string][] = [
      [{ cuerpo: { ok: true, pass: 'aaa.bbb', entry: entrada } }, 'PASS_UNAVAILABLE'],
      [{ cuerpo: { ok: true, pass: 'a+a.bbb.ccc', entry: entrada } }, 'PASS_UNAVAILABLE'],
      [{ cuerpo: { ok: true, pass: `${'a'.repeat(4091)}.bb.cc`, entry: entrada } }, 'PASS_UNAVAILABLE'],
      [{ cuerpo: { ok: true, pass: 'aaa.bbb.ccc' } }, 'PASS_UNAVAILABLE'],
      [{ estado: 201, cuerpo: { ok: true, pass: 'aaa.bbb.ccc', entry: entrada } }, 'PASS_UNAVAILABLE'],
      [{ texto: '<html>' }, 'PASS_UNAVAILABLE'],
      [{ estado: 401, cuerpo: { ok: false, error: 'SIGN_IN_REQUIRED' } }, 'SIGN_IN_REQUIRED'],
      [{ cuerpo: { ok: false, code: 'SIGN_IN_REQUIRED' } }, 'SIGN_IN_REQUIRED'],
    ];
    for (const [guion, code] of casos) {
      v.guionar('/commerce/web-pass', { ...guion, veces: 1 });
      assert.deepEqual(await b.cuenta.paseWeb('korva'), { ok: false, code }, JSON.stringify(guion));
    }
    v.guionar('/commerce/web-pass', { cuerpo: { ok: true, pass: `${'a'.repeat(4090)}.bb.cc`, entry: entrada }, veces: 1 });
    assert.equal((await b.cuenta.paseWeb('korva')).ok, true, 'exactly 4096 characters still pass');

    const muerto = await arrancarVendedor();
    const { b: lejos } = await conComercio(muerto.url);
    await muerto.cerrar();
    assert.deepEqual(await lejos.cuenta.paseWeb('korva'), { ok: false, code: 'OFFLINE' });
  });

  test('the linking code is one commerce request with an empty record', async () => {
    const { b, token } = await conComercio();
    const r = await b.cuenta.codigoChatGpt();
    assert.equal(r.ok, true);
    assert.match(String(r.codigo), /^\d{6}$/);
    const p = v.pedidosA('/oauth/codigo').at(-1)!;
    assert.deepEqual([p.metodo, p.json, p.cabeceras.authorization], ['POST', {}, `Bearer ${token}`]);
  });
});
