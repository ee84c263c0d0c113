// The account in the whole suite: the main process talks to the vendor stand-in on an ephemeral
// port, and the tests ask as a page would, through the page interface and its reply translation.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { cerrarTodo, montarConPuerta } from './puerta-ayuda.js';

const CONSENTIMIENTO = { edad16: true, terminosVersion: '20260930-1' };
const vendedores: Vendedor[] = [];

after(async () => {
  await cerrarTodo();
  for (const v of vendedores) await v.cerrar();
});

async function vendedor(): Promise<Vendedor> {
  const v = await arrancarVendedor();
  vendedores.push(v);
  return v;
}

describe('the account client in the running suite', () => {
  test('sign-up by code, a restart and sign-out through page requests; no secret readable in files, logs or replies', async () => {
    const v = await vendedor();
    const env = { OB_API: v.url };
    const m = await montarConPuerta({ env });
    // Replies are collected here so that the end of the test can search them for secrets along
    // with the files.
    const respuestas: unknown[] = [];
    const pedir = async (canal: string, ...args: unknown[]) => {
      const r = await m.pedir(canal, ...args);
      respuestas.push(r);
      return r;
    };
    assert.equal((await pedir('idioma', 'ja')).ok, true);
    const ja = (t: string) => traducirAviso(t, 'ja');
    // Guards the comparisons below: if the Japanese text were missing and the Spanish came back
    // unchanged, they would pass without proving any translation.
    assert.notEqual(ja('El código son 6 números.'), 'El código son 6 números.');

    // Refusals come back translated and send nothing.
    assert.deepEqual(await pedir('cuentaConfirmar', '12345'), { ok: false, terminada: true, error: ja('No hay ninguna solicitud en marcha.') });
    assert.deepEqual(await pedir('cuentaRegistrar', 'a@b.c', '', CONSENTIMIENTO), { ok: false, error: ja('Escribir un correo válido.') });
    // Both refusals must be decided inside the suite, so no account request may have reached the
    // vendor yet.
    assert.equal(v.registro.filter((p) => p.ruta.startsWith('/pilotos/')).length, 0);

    assert.deepEqual(await pedir('cuentaRegistrar', '  Ana@Example.COM ', 'Ana', CONSENTIMIENTO), {
      ok: false,
      pendiente: true,
      via: 'correo',
      correo: 'ana@example.com',
    });
    const alta = v.pedidosA('/pilotos/registrar')[0]!.json as Record<string, unknown>;
    assert.equal(alta.correo, 'ana@example.com');
    assert.equal(alta.idioma, 'en', 'Japanese is not among the account languages');
    assert.equal(alta.version, '1.0.0');
    assert.match(String(alta.pc), /^[0-9a-f]{32}$/);
    assert.deepEqual(await pedir('cuentaPendiente'), { hay: true, via: 'correo', correo: 'ana@example.com' });
    // The space is dropped before sending: "123 456" is typed and "123456" reaches the vendor.
    assert.deepEqual(await pedir('cuentaConfirmar', '123 456'), { ok: true });
    const confirmacion = v.pedidosA('/pilotos/confirmar')[0]!.json as Record<string, string>;
    assert.equal(confirmacion.codigo, '123456');
    // The heartbeat is sent by the suite on its own after the confirmation, so it has to be waited
    // for. It also gives the test the account token it later searches for.
    const latido = (await v.esperarPedido('/pilotos/latido')).json as Record<string, unknown>;
    const token = String(latido.token);
    assert.match(token, /^T-/);
    assert.deepEqual([latido.estadisticas, latido.sim, latido.apps], [true, '', []], 'the heartbeat carries the suite state');
    const cfg = m.leerCfg();
    assert.equal(typeof cfg.cuenta.token_cifrado, 'string');
    assert.equal(typeof cfg.cuenta_comercial.token_cifrado, 'string');
    // Confirming ends the pending request, so its entry must leave the configuration once the two
    // encrypted tokens are stored.
    assert.equal(cfg.cuenta_pendiente, undefined);

    // The encrypted secrets are read back by the next run.
    assert.equal(await m.suite.terminar('SIGTERM', 15000), 0);
    // The same test folder and profile are reused, since the stored tokens can only be found again
    // there.
    const m2 = await montarConPuerta({ pruebas: m.pruebas, perfil: m.perfil, env });
    const estado = await m2.pedir('cuentaEstado');
    respuestas.push(estado);
    assert.equal(estado.hay, true);
    assert.equal(estado.correo, 'ana@example.com');
    assert.equal(((await v.esperarPedido('/pilotos/latido', 2)).json as Record<string, unknown>).token, token, 'the next run sends its heartbeat');
    // The files are read before signing out, because that removes the account entries and the
    // search would miss a token stored in plain text.
    const ficheros = ['config.json', 'arranque.log', 'renderer.log'].map((f) => m2.texto(f)).join('\n');

    const salida = await m2.pedir('cuentaSalir');
    respuestas.push(salida);
    assert.deepEqual(salida, { ok: true, revocada: true });
    const baja = v.pedidosA('/commerce/logout')[0]!;
    // The commerce token is first seen in the sign-out request, whose header is stripped of its
    // "Bearer " prefix to get the bare value.
    const comercio = String(baja.cabeceras.authorization).replace(/^Bearer /, '');
    assert.match(comercio, /^[0-9a-f]{64}$/);
    const despues = m2.leerCfg();
    for (const k of ['cuenta', 'cuenta_pendiente', 'cuenta_comercial']) assert.equal(despues[k], undefined, k);
    assert.deepEqual(await m2.pedir('cuentaEstado'), { hay: false });

    const vistos = ficheros + '\n' + m2.texto('config.json') + '\n' + JSON.stringify(respuestas);
    for (const [que, secreto] of [['request handle', confirmacion.solicitud], ['account token', token], ['commerce token', comercio]] as const) {
      // An empty secret would be found in any text and a very short one could match by chance, so
      // the length is checked before the search.
      assert.ok(secreto && secreto.length > 8, que);
      assert.ok(!vistos.includes(secreto), `the ${que} is readable somewhere`);
    }
  });

  test('OB_API naming plain http on another host is refused with a log line; the account then reaches nothing', async () => {
    const m = await montarConPuerta({ env: { OB_API: 'http://cuenta.ob-prueba.invalid:9' } });
    // Called without a language, the request reports the current one, which is needed to build the
    // expected translation.
    const { idioma } = await m.pedir('idioma');
    assert.deepEqual(await m.pedir('cuentaRegistrar', 'ana@example.com', '', CONSENTIMIENTO), {
      ok: false,
      error: traducirAviso('No hay conexión con el servidor de Ombrik. Volver a intentarlo en un momento.', idioma),
    });
    // The address is refused with a log line and not with a start-up failure; the page only sees
    // the ordinary message about having no connection.
    assert.match(m.texto('arranque.log'), /OB_API http:\/\/cuenta\.ob-prueba\.invalid:9 no se usa/);
  });
});
