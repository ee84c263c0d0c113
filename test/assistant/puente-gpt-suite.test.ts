/*
 * Exercises the suite-level wiring of the ChatGPT bridge and the MCP gate through the object that
 * gptDePrueba returns. The first group collects the page-request handlers in a Map keyed by
 * channel and calls them directly, while local variables hold the configuration, the saves and the
 * sent notices. It also covers the late-bound broker actions and the launcher that turns a setting
 * change into a notice. The second group runs the gate on a temporary profile directory, where
 * order matters: a stop before any start, a stop during a start, then a full start and stop.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lanzadorDeLaPuerta, type PiezasGptSuite } from '../../src/assistant/puente-gpt-suite.js';
import { gptDePrueba } from './gpt-ayuda.js';

type Obj = Record<string, unknown>;

describe('the bridge in the running suite', () => {
  test('page requests: the state with its page fields, a change only with an argument, the code handed to the bridge', async () => {
    // leerCfg hands out this same object, so the assertions on cfg.gpt see what the bridge wrote
    // into it.
    const cfg: Obj = {};
    const guardados: string[] = [];
    const enviados: [string, string, Obj][] = [];
    // Roles outside this set are dropped by enviar, so a notice is recorded just for these three
    // windows.
    const abiertas = new Set(['completa', 'barra', 'gpt']);
    const enviar: PiezasGptSuite['enviar'] = (rol, evento, carga) => {
      if (abiertas.has(rol)) enviados.push([rol, evento, carga as Obj]);
    };
    const gpt = gptDePrueba({ enviar });
    gpt.crearPuente({
      leerCfg: () => cfg,
      // The comma expression records a serialized snapshot and then yields true as the result of
      // the save.
      guardarCfg: () => (guardados.push(JSON.stringify(cfg)), true),
      credenciales: () => null,
      // The bridge's own callback is recorded as the completa window. A second delivery to
      // completa through enviar would therefore show up as an extra entry in the per-window count
      // below.
      alCambiar: (e) => enviados.push(['completa', 'alGptEstado', e as unknown as Obj]),
      anotar: () => {},
    });
    const manejadores = new Map<string, (r: unknown, ...a: any[]) => unknown>();
    gpt.registrarPeticiones((canal, f) => manejadores.set(canal, f), {
      api: () => 'https://api.ombrik.invalid',
      codigoChatGpt: async () => ({ ok: true, codigo: 'X1', expira: 600 }),
      entorno: {},
    });
    // The null fills the first handler parameter, which the page's arguments follow. Handlers may
    // answer directly or with a promise, so callers await either way.
    const pedir = (canal: string, ...a: unknown[]) => manejadores.get(canal)!(null, ...a) as Promise<Obj> | Obj;

    const estado = await pedir('gptEstado');
    assert.equal(estado.estado, 'desconectado');
    assert.equal(estado.url_conector, 'https://api.ombrik.invalid/mcp');
    assert.equal(estado.situacion, 'sin_enlazar');
    const sinArgumento = await pedir('gptPuente');
    assert.equal(sinArgumento.situacion, 'sin_enlazar');
    // The reply to gptPuente is the bare bridge state; estado is a page field that gptEstado adds.
    assert.equal('estado' in sinArgumento, false);
    assert.deepEqual(guardados, [], 'nothing stored without an argument');

    assert.deepEqual(await pedir('gptCodigo'), { ok: true, codigo: 'X1', expira: 600 });
    assert.deepEqual(cfg.gpt, { enlazado: true, encendido: true });
    const avisos = enviados.filter(([, evento]) => evento === 'alGptEstado');
    // The Set folds repeated notices to one window, so this checks who was told and the next
    // assertion checks how often.
    assert.deepEqual([...new Set(avisos.map(([rol]) => rol))].sort(), ['barra', 'completa', 'gpt'], 'every window hears it');
    assert.equal(avisos.filter(([rol]) => rol === 'completa').length, avisos.filter(([rol]) => rol === 'barra').length, 'once per window');
    assert.ok(avisos.every(([, , e]) => !('estado' in e) && !('url_conector' in e)));
    // credenciales returns null here, so linking and switching on ends in sin_sesion and not in a
    // connection.
    assert.equal(avisos.at(-1)![2].situacion, 'sin_sesion');

    const apagado = await pedir('gptPuente', { encendido: false });
    assert.equal(apagado.situacion, 'apagado');
    const sinCuenta = new Map<string, (r: unknown, ...a: any[]) => unknown>();
    // This registration leaves out codigoChatGpt and fills its own Map, so the handlers above stay
    // as they were.
    gpt.registrarPeticiones((canal, f) => sinCuenta.set(canal, f), { api: () => 'https://api.ombrik.invalid', entorno: {} });
    assert.deepEqual(await sinCuenta.get('gptCodigo')!(null), { ok: false, error: 'sin conexión' });
    // encendido is still false from the gptPuente call above; a successful code would have turned
    // it back to true.
    assert.deepEqual(cfg.gpt, { enlazado: true, encendido: false }, 'no code, no link change');
    const informe = await gpt.conPuenteGpt({ filas: [] as Obj[] }, { env: {} });
    assert.deepEqual(informe.filas.at(-1), { grupo: 'chatgpt', nombre: 'chatgpt', estado: 'ok', detalle: 'apagado' });
  });

  test('the broker is reached once the assistant hands it over; before that every operation is unavailable', async () => {
    const gpt = gptDePrueba();
    gpt.darAcciones(() => null);
    assert.deepEqual(await gpt.accionesTardias.consultar({ consulta: 'dodore.pc' }), { ok: false, error: 'suite_no_disponible' });
    // The provider is a function, so accionesTardias, obtained from the same object, starts
    // answering without being rebuilt. It offers consultar alone, which is why abrirApp below is
    // still unavailable.
    gpt.darAcciones(() => ({ consultar: async (p: Obj) => ({ ok: true, eco: p }) }));
    assert.deepEqual(await gpt.accionesTardias.consultar({ consulta: 'dodore.pc' }), { ok: true, eco: { consulta: 'dodore.pc' } });
    assert.deepEqual(await gpt.accionesTardias.abrirApp({ app: 'fuel' }), { ok: false, error: 'suite_no_disponible' });
  });

  test('an overlay option the gate changes reaches the running overlay as a settings notice of its key', () => {
    const avisos: [string, string | null][] = [];
    const l = lanzadorDeLaPuerta({
      lanzador: { encendidos: () => [], encender: async () => ({ ok: true }), apagar: async () => ({ ok: true }) },
      catalogo: { descubrir: () => [], buscarExe: () => null },
      avisar: (id, clave) => avisos.push([id, clave]),
    });
    assert.equal(l.llamar?.('plugin_mio', 'avisar_cambio', ['mio', { clave: 'ob_relative_filas', valor: '8' }]), true);
    // A notice without clave, such as a layout move, is passed on with null as its key.
    l.llamar?.('delta', 'avisar_cambio', ['delta', { layout: { x: 1 } }]);
    assert.equal(l.llamar?.('delta', 'borrar', []), undefined);
    assert.deepEqual(avisos, [['plugin_mio', 'ob_relative_filas'], ['delta', null]]);
  });
});

describe('the MCP gate of the running suite', () => {
  test('its modules load when it starts: a stop before that removes a stale access file, a stop while they load keeps the server shut and says so', async () => {
    const perfil = mkdtempSync(join(tmpdir(), 'ob-puerta-al-usar-'));
    const acceso = join(perfil, 'puerta-mcp.json');
    // Plays the part of a file left by an earlier run, so the first stop has something to remove
    // although no server was started.
    writeFileSync(acceso, '{"url":"http://127.0.0.1:1/","token":"viejo","pid":1}');
    const lineas: string[] = [];
    const gpt = gptDePrueba();
    gpt.darAcciones(() => null);
    const puerta = gpt.crearPuerta({ app: { perfil: () => perfil, empaquetada: () => false, version: () => '1.0.0' }, anotar: (t) => lineas.push(t) });
    assert.equal(puerta.rutaAcceso(), acceso);
    await puerta.parar();
    assert.equal(existsSync(acceso), false, 'the file goes at once');

    // The start is deliberately not awaited: the stop on the next line has to arrive while it is
    // still pending, which makes it resolve to null.
    const parada = puerta.arrancar();
    void puerta.parar();
    assert.equal(await parada, null);
    assert.deepEqual(lineas, ['puerta MCP sin arrancar: parada durante el arranque']);
    assert.equal(existsSync(acceso), false);

    const servidor = await puerta.arrancar();
    try {
      assert.ok(servidor);
      assert.equal(JSON.parse(readFileSync(acceso, 'utf8')).url, servidor.url);
      assert.equal(lineas.at(-1), 'puerta MCP en ' + servidor.url);
    } finally {
      // Runs even when an assertion above fails, so the listening server does not outlive the
      // test.
      await puerta.parar();
    }
    assert.equal(existsSync(acceso), false);
  });
});
