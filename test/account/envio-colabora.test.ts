// The send flow: the picker, the listed question that is the consent, and what is sent, with the real
// collaboration service against the vendor stand-in and the dialogs answered by the test.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearServicioColabora, VERSIONES } from '../../src/account/colabora.js';
import { carpetasColabora, crearEnvioColabora, megas, type PiezasEnvio } from '../../src/account/envio-colabora.js';
import { pistaDeSetup } from '../../src/shell/peticiones-colabora.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { ibt, SESION, sto } from './fixturas-iracing.js';

let v: Vendedor;
let token: string;
let dir: string;

before(async () => {
  v = await arrancarVendedor();
  const pedir = async (ruta: string, cuerpo: unknown) => (await fetch(v.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) })).json() as Promise<any>;
  // Confirming needs the solicitud that registering returns, so the two calls run in this order;
  // the token from the second is what montar hands to the service.
  const r = await pedir('/pilotos/registrar', { edad16: true, terminosVersion: '20260930-1', correo: 'a@b.test', nombre: '' });
  token = (await pedir('/pilotos/confirmar', { solicitud: r.solicitud, codigo: '123456' })).commerce.token;
  dir = mkdtempSync(join(tmpdir(), 'ob-envio-colabora-'));
  mkdirSync(join(dir, 'Documents', 'iRacing', 'setups', 'porsche992cup'), { recursive: true });
  mkdirSync(join(dir, 'Documents', 'iRacing', 'setups', 'mx5 mx52016'), { recursive: true });
  mkdirSync(join(dir, 'tmp'));
});
after(async () => {
  await v.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What the driver does in one run: elegidos is the picker's answer, null when it is closed, and
 * respuesta is the index of the button pressed in the question, 0 for send and 1 for no.
 */
interface Escena {
  elegidos: string[] | null;
  respuesta: number;
}

/**
 * Builds the flow on the real service with fake dialogs that record the options they receive.
 * leerCfg hands out the very object returned as cfg and guardarCfg stores nothing, so a consent
 * shows up in cfg because the service writes into that object. The default {} is created anew per
 * call, so a scene starts without consent.
 */
function montar(escena: Escena, cfg: Record<string, unknown> = {}) {
  const s = crearServicioColabora({ api: () => v.url, temporal: () => join(dir, 'tmp') });
  s.instalar({ leerCfg: () => cfg, guardarCfg: () => true, token: () => token });
  const vistos: { elegir: unknown[]; preguntar: Array<{ buttons: string[]; message: string; detail: string }> } = { elegir: [], preguntar: [] };
  const piezas: PiezasEnvio = {
    servicio: s,
    deLaPantalla: (r) => r === 'completa',
    hayCuenta: () => true,
    disponible: async () => true,
    carpetas: () => ({ docs: join(dir, 'Documents', 'iRacing'), ibt: join(dir, 'Documents', 'iRacing'), sto: join(dir, 'Downloads') }),
    elegir: async (_r, o) => {
      vistos.elegir.push(o);
      return escena.elegidos;
    },
    preguntar: async (_r, o) => {
      vistos.preguntar.push(o);
      return { response: escena.respuesta };
    },
    // Texts come back as their key in brackets, so the assertions pin which text is used and do
    // not depend on its wording.
    texto: (clave) => `[${clave}]`,
    pistaDeSetup,
  };
  return { envio: crearEnvioColabora(piezas), vistos, cfg, piezas };
}

/**
 * With coche null the file lands in the root of dir, outside any car folder. A named car folder
 * must already exist, since writeFileSync does not create parents.
 */
function setup(coche: string | null, nombre: string, datos = sto(40000)): string {
  const ruta = coche ? join(dir, 'Documents', 'iRacing', 'setups', coche, nombre) : join(dir, nombre);
  writeFileSync(ruta, datos);
  return ruta;
}

describe('the collaboration send flow', () => {
  test('only the full window, only b or c, only what the vendor accepts now', async () => {
    const { envio, piezas } = montar({ elegidos: [], respuesta: 0 });
    assert.deepEqual(await envio.enviar('barra', 'c'), { ok: false, error: 'OPCION' });
    assert.deepEqual(await envio.enviar('completa', 'a'), { ok: false, error: 'OPCION' });
    // Swapped after crearEnvioColabora has run, so the flow has to read disponible from piezas at
    // call time; a copy taken at creation would keep answering true.
    piezas.disponible = async () => false;
    assert.deepEqual(await envio.enviar('completa', 'b'), { ok: false, error: 'NO_DISPONIBLE' });
  });

  test('cancelling the picker or the question writes no consent and sends nothing', async () => {
    const antes = v.registro.length;
    for (const escena of [{ elegidos: null, respuesta: 0 }, { elegidos: [], respuesta: 0 }, { elegidos: [setup('porsche992cup', 'x.sto')], respuesta: 1 }]) {
      const { envio, cfg } = montar(escena);
      assert.deepEqual(await envio.enviar('completa', 'c'), { ok: false, cancelado: true });
      assert.deepEqual(cfg, {});
    }
    assert.equal(v.registro.length, antes);
  });

  test('three setups with one bad: two sent, one failed; the question lists them and grants consent once', async () => {
    const buenos = [setup('porsche992cup', 'spa_race.sto'), setup(null, 'suelto.sto', sto(2000))];
    // A hundred zero bytes have an accepted size but not the first word 3, so this file fails its
    // test, is left out of the question and counts in fallidos.
    const malo = setup('porsche992cup', 'roto.sto', Buffer.alloc(100));
    const { envio, vistos, cfg } = montar({ elegidos: [buenos[0]!, malo, buenos[1]!], respuesta: 0 });
    const antes = v.pedidosA('/colabora/setups').length;
    assert.deepEqual(await envio.enviar('completa', 'c'), { ok: true, enviados: 2, fallidos: 1 });
    assert.deepEqual(vistos.elegir[0], { title: '[colabora_enviar_sto]', defaultPath: join(dir, 'Downloads'), filters: [{ name: 'iRacing .sto', extensions: ['sto'] }], properties: ['openFile', 'multiSelections'] });
    assert.deepEqual(vistos.preguntar[0], { buttons: ['[colabora_enviar_sto]', '[motor_apagar_no]'], message: '[setups_titulo]', detail: 'spa_race.sto · 0.04 MB\nsuelto.sto · 0.00 MB\n\n[colabora_permiso_sto]' });
    assert.equal((cfg.colabora as any).c.version, VERSIONES.c);
    const enviados = v.pedidosA('/colabora/setups').slice(antes).map((p) => p.json as Record<string, unknown>);
    // The track comes from the file name, with the underscore turned into a blank: spa_race.sto
    // gives 'spa race'. The car comes from the folder, and the file outside one is sent as
    // 'desconocido'.
    assert.deepEqual(enviados.map((e) => [e.coche, e.pista]), [['porsche992cup', 'spa race'], ['desconocido', 'suelto']]);
  });

  test('twenty-five setups: only the first twenty are tested and sent', async () => {
    const rutas = Array.from({ length: 25 }, (_, i) => setup('mx5 mx52016', `s${String(i).padStart(2, '0')}.sto`, sto(64)));
    // the last five would fail their test if they were looked at
    for (const r of rutas.slice(20)) writeFileSync(r, 'no es un setup');
    const { envio, vistos } = montar({ elegidos: rutas, respuesta: 0 });
    const antes = v.pedidosA('/colabora/setups').length;
    // fallidos stays 0 because files past the limit are dropped, not counted as failures.
    assert.deepEqual(await envio.enviar('completa', 'c'), { ok: true, enviados: 20, fallidos: 0 });
    assert.equal(v.pedidosA('/colabora/setups').length - antes, 20);
    assert.equal(vistos.preguntar[0]!.detail.split('\n').filter((l) => l.endsWith(' MB')).length, 20);
  });

  test('none passing answers the first file\'s test; a telemetry file goes anonymised and leaves nothing behind', async () => {
    // The first file is missing (LECTURA) and the second too short (FORMATO), so the answer tells
    // which of the two errors is reported.
    const { envio } = montar({ elegidos: [join(dir, 'no-hay.sto'), setup(null, 'b.sto', Buffer.alloc(10))], respuesta: 0 });
    assert.deepEqual(await envio.enviar('completa', 'c'), { ok: false, error: 'LECTURA' });

    const ruta = join(dir, 'carrera.ibt');
    writeFileSync(ruta, ibt(SESION));
    // The second path does not exist, yet the result is ok and the question shows one file: for
    // telemetry the flow takes the first path even if the picker returns more.
    const t = montar({ elegidos: [ruta, join(dir, 'otra.ibt')], respuesta: 0 });
    const r = await t.envio.enviar('completa', 'b');
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.match(t.vistos.preguntar[0]!.detail, /^carrera\.ibt · 0\.00 MB · porsche992cup · spa up\n\n\[colabora_permiso_ibt\]$/);
    assert.deepEqual(t.vistos.elegir[0], { title: '[colabora_enviar_ibt]', defaultPath: join(dir, 'Documents', 'iRacing'), filters: [{ name: 'iRacing .ibt', extensions: ['ibt'] }], properties: ['openFile'] });
    assert.equal((t.cfg.colabora as any).b.version, VERSIONES.b);
    // The last entry is the upload just made; it goes without an authorization header although the
    // service holds a token.
    assert.equal(v.colabora.subidas.at(-1)!.cabeceras.authorization, undefined);
    assert.deepEqual(readdirSync(join(dir, 'tmp')), []);
  });

  test('sizes and folders', () => {
    // Below 1 MiB (1048576 bytes) two decimals are shown, from there on one. The limit is on
    // bytes, not on the rounded number: 1048575 still prints '1.00' and one byte more prints
    // '1.0'.
    assert.deepEqual([megas(40000), megas(150 * 1048576), megas(1048575), megas(1048576)], ['0.04', '150.0', '1.00', '1.0']);
    const casa = mkdtempSync(join(tmpdir(), 'ob-carpetas-colabora-'));
    try {
      const documentos = join(casa, 'Documents');
      const entorno = { OB_TELEMETRIA: join(casa, 'no-existe') };
      const descargas = join(casa, 'Downloads');
      // Nothing exists under casa yet, so the variable's folder is passed over and the telemetry
      // path is the answer. Once iRacing exists without a telemetry folder the answer moves up to
      // iRacing, and an OB_TELEMETRIA folder that exists wins over it.
      assert.deepEqual(carpetasColabora({ documentos, descargas, entorno }), { docs: join(documentos, 'iRacing'), ibt: join(documentos, 'iRacing', 'telemetry'), sto: descargas });
      mkdirSync(join(documentos, 'iRacing'), { recursive: true });
      assert.equal(carpetasColabora({ documentos, descargas, entorno }).ibt, join(documentos, 'iRacing'));
      mkdirSync(join(casa, 'mia'));
      assert.equal(carpetasColabora({ documentos, descargas, entorno: { OB_TELEMETRIA: join(casa, 'mia') } }).ibt, join(casa, 'mia'));
    } finally {
      rmSync(casa, { recursive: true, force: true });
    }
  });
});
