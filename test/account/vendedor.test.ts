import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { lanzarAtado } from '../ayuda/grupo.js';

/**
 * Hands back the raw text, since a scripted reply such as `caído` is not JSON; callers parse it
 * where needed.
 */
async function pedir(url: string, cuerpo: unknown, cabeceras: Record<string, string> = {}) {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...cabeceras }, body: JSON.stringify(cuerpo) });
  return { status: r.status, texto: await r.text() };
}

test('the vendor stand-in runs as its own process, scripted and recorded over its control paths', async () => {
  const main = fileURLToPath(new URL('../../standins/vendor/main.js', import.meta.url));
  const hijo = lanzarAtado(process.execPath, [main, '--via', 'revision'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // The first chunk is parsed whole, so the child must print its JSON before anything else and
    // in one piece.
    const [linea] = (await once(hijo.stdout!, 'data')) as [Buffer];
    const { url, pid } = JSON.parse(linea.toString()) as { url: string; pid: number };
    assert.equal(pid, hijo.pid);
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);

    const alta = JSON.parse((await pedir(`${url}/pilotos/registrar`, { correo: 'a@example.com', edad16: true, terminosVersion: '20260930-1' })).texto);
    assert.equal(alta.via, 'revision');
    assert.deepEqual(JSON.parse((await pedir(`${url}/pilotos/solicitud`, { solicitud: alta.solicitud })).texto), { ok: true, pendiente: true });
    await pedir(`${url}/_control/aprobar`, { solicitud: alta.solicitud });
    const dentro = JSON.parse((await pedir(`${url}/pilotos/solicitud`, { solicitud: alta.solicitud })).texto);
    assert.equal(dentro.ok, true);
    assert.equal((await pedir(`${url}/pilotos/latido`, { token: dentro.token })).status, 200);

    await pedir(`${url}/_control/guion`, { ruta: '/pilotos/latido', estado: 401, cuerpo: { ok: false }, veces: 1 });
    await pedir(`${url}/_control/guion`, { ruta: '/commerce/renew', texto: 'caído' });
    assert.equal((await pedir(`${url}/pilotos/latido`, { token: dentro.token })).status, 401);
    assert.equal((await pedir(`${url}/pilotos/latido`, { token: dentro.token })).status, 200, 'a script used once is gone');
    assert.deepEqual(await pedir(`${url}/commerce/renew`, {}, { authorization: 'Bearer x' }), { status: 200, texto: 'caído' });
    assert.equal((await pedir(`${url}/commerce/logout`, {}, { authorization: 'Bearer ' + '0'.repeat(64) })).status, 401);

    const registro = JSON.parse(await (await fetch(`${url}/_control/registro`)).text()) as { ruta: string; cabeceras: Record<string, string> }[];
    // Eight entries, scripted replies included; index 6 is therefore the `/commerce/renew` call.
    assert.deepEqual(registro.map((p) => p.ruta), ['/pilotos/registrar', '/pilotos/solicitud', '/pilotos/solicitud',
      '/pilotos/latido', '/pilotos/latido', '/pilotos/latido', '/commerce/renew', '/commerce/logout'], 'control calls are not recorded');
    assert.equal(registro[6]!.cabeceras.authorization, 'Bearer x');
  } finally {
    hijo.kill('SIGTERM');
  }
  // A code of 0 shows that the child handled SIGTERM and ended by itself; a process killed by the
  // signal would give null here.
  const [codigo] = await once(hijo, 'exit');
  assert.equal(codigo, 0);
});
