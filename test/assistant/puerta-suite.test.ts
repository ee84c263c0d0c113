// The gate and the bridge in the whole suite: the access file appears once the start-screen gate opens (8 s
// after ready without a full window), a real MCP client reaches it, and it is gone after the quit.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo, montarConPuerta } from '../e2e/puerta-ayuda.js';

// Registered at file level, so it also runs when an assertion below throws before the SIGTERM step
// is reached.
after(() => cerrarTodo());

describe('the MCP gate in the running suite', () => {
  test('published after the start screen gate, reachable by a real client, removed at quit', async () => {
    const m = await montarConPuerta({ args: ['--bandeja'] });
    const acceso = join(m.perfil, 'puerta-mcp.json');
    await esperarQue(() => existsSync(acceso), 20000, `access file; log:\n${m.texto('arranque.log')}`);
    const { url, token, pid } = JSON.parse(readFileSync(acceso, 'utf8'));
    assert.equal(pid, m.suite.proceso.pid);
    // The mask drops the file-type bits. Owner-only access matters because this file holds the
    // bearer token, and for the same reason the log must not contain it.
    assert.equal(statSync(acceso).mode & 0o777, 0o600);
    assert.match(m.texto('arranque.log'), /puerta MCP en http:\/\/127\.0\.0\.1:\d+\/mcp/);
    assert.ok(!m.texto('arranque.log').includes(token));

    const cliente = new Client({ name: 'prueba', version: '0.0.1' });
    await cliente.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
    const { tools } = await cliente.listTools();
    assert.equal(tools.length, 25);
    const r = await cliente.callTool({ name: 'ob_que_puedo_hacer', arguments: { app: 'dodore' } });
    assert.equal(r.isError, false);
    await cliente.close();

    // The raw text is kept so that the comparison after the two queries proves that asking for
    // state does not rewrite the configuration. Only the later call with encendido: true may
    // change it.
    const antes = readFileSync(join(m.perfil, 'config.json'), 'utf8');
    const estado = await m.pedir('gptEstado');
    assert.equal(estado.estado, 'desconectado');
    assert.match(estado.url_conector, /\/mcp$/);
    assert.equal((await m.pedir('gptPuente')).situacion, 'sin_enlazar');
    assert.equal(readFileSync(join(m.perfil, 'config.json'), 'utf8'), antes);
    // Switching on is stored even though the bridge cannot start: the answer is sin_sesion, yet
    // gpt is saved with both flags true.
    const sinSesion = await m.pedir('gptPuente', { encendido: true });
    assert.equal(sinSesion.situacion, 'sin_sesion');
    assert.deepEqual(m.leerCfg().gpt, { encendido: true, enlazado: true });
    // The earlier gptEstado and gptPuente queries must add no bridge line, so exactly one is
    // expected here.
    const lineas = m.texto('arranque.log').split('\n').filter((l) => l.includes('puente GPT: '));
    assert.equal(lineas.length, 1, lineas.join('\n'));
    assert.match(lineas[0], /^\S+Z puente GPT: sin sesión comercial vigente; confirmar el correo en Ajustes > Mi cuenta$/);

    await m.suite.terminar('SIGTERM', 15000);
    assert.equal(existsSync(acceso), false);
    const log = m.texto('arranque.log');
    // The gate line was matched earlier, so its index is at least 0. A missing "cierre: " would
    // give -1 and fail the comparison too.
    assert.ok(log.indexOf('puerta MCP en') < log.indexOf('cierre: '), log);
  });
});
