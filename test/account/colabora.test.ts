// Consent, receipts and sends of the collaboration service, against the vendor stand-in on loopback.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomFillSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearServicioColabora, destinoValido, JUSTIFICANTE_MS, VERSIONES } from '../../src/account/colabora.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { ibt, SESION, sto } from './fixturas-iracing.js';

async function sesion(v: Vendedor): Promise<string> {
  const pedir = async (ruta: string, cuerpo: unknown) => (await fetch(v.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) })).json() as Promise<any>;
  const r = await pedir('/pilotos/registrar', { edad16: true, terminosVersion: '20260930-1', correo: 'a@b.test', nombre: '' });
  const c = await pedir('/pilotos/confirmar', { solicitud: r.solicitud, codigo: '123456' });
  return c.commerce.token;
}

let v: Vendedor;
let token: string;
let dir: string;
let temporal: string;

before(async () => {
  v = await arrancarVendedor();
  token = await sesion(v);
  dir = mkdtempSync(join(tmpdir(), 'ob-colabora-'));
  temporal = join(dir, 'tmp');
  mkdirSync(temporal);
});
after(async () => {
  await v.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

function servicio(o: { cfg?: Record<string, unknown>; guardar?: () => boolean; t?: string | null; reloj?: { t: number } } = {}) {
  const cfg = o.cfg ?? {};
  const reloj = o.reloj ?? { t: 1_700_000_000_000 };
  const s = crearServicioColabora({ api: () => v.url, ahora: () => reloj.t, temporal: () => temporal, usuario: () => 'jdoe', prohibidos: () => ['a@b.test'] });
  s.instalar({ leerCfg: () => cfg, guardarCfg: o.guardar ?? (() => true), token: () => (o.t === undefined ? token : o.t) });
  return { s, cfg, reloj };
}

describe('receipts and consent', () => {
  test('a receipt serves once, for its own option, for two minutes', async () => {
    const { s, reloj } = servicio();
    const j = s.justificante('c')!;
    assert.match(j, /^[0-9a-f]{64}$/);
    assert.equal(s.justificante('z'), null);
    assert.equal((await s.autorizar('c', VERSIONES.c, j)).ok, true);
    assert.deepEqual(await s.autorizar('c', VERSIONES.c, j), { ok: false, error: 'JUSTIFICANTE' });
    assert.deepEqual(await s.enviarSetup({}, s.justificante('b')), { ok: false, error: 'JUSTIFICANTE' });
    const tarde = s.justificante('a')!;
    reloj.t += JUSTIFICANTE_MS + 1;
    assert.deepEqual(await s.autorizar('a', VERSIONES.a, tarde), { ok: false, error: 'JUSTIFICANTE' });
    reloj.t -= JUSTIFICANTE_MS + 1;
    assert.deepEqual(await s.autorizar('a', VERSIONES.a, tarde), { ok: false, error: 'JUSTIFICANTE' }, 'and it is gone');
  });

  test('granting, withdrawing, an old text version and the refusals that leave the configuration as it was', async () => {
    const { s, cfg, reloj } = servicio({ cfg: { colabora: { b: { version: VERSIONES.b, concedido: 5, revocado: 9 } } } });
    assert.deepEqual(await s.autorizar('b', VERSIONES.b, s.justificante('b')), { ok: true });
    assert.deepEqual(cfg.colabora, { b: { version: VERSIONES.b, concedido: reloj.t } });
    const concedido = reloj.t;
    reloj.t += 1000;
    assert.deepEqual(await s.revocar('b'), { ok: true, guardado: true, servidor: true });
    assert.deepEqual(s.estado().b, { autorizada: false, version: VERSIONES.b, desde: concedido, revocada: reloj.t });
    assert.deepEqual(v.colabora.consentimientos.slice(-2).map((c) => [c.opcion, c.revocado]), [['b', false], ['b', true]]);
    assert.equal(servicio({ cfg: { colabora: { c: { version: '20200101-1', concedido: 5 } } } }).s.estado().c.autorizada, false);
    assert.deepEqual(await s.autorizar('b', '20200101-1', s.justificante('b')), { ok: false, error: 'VERSION' });
    assert.deepEqual(await s.revocar('x'), { ok: false, error: 'OPCION' });

    // the API refuses: a configuration without the key has none afterwards
    v.guionar('/colabora/consentimiento', { cuerpo: { ok: false, error: 'CERRADO' }, veces: 1 });
    const limpio = servicio({ cfg: { otra: 1 } });
    assert.deepEqual(await limpio.s.autorizar('a', VERSIONES.a, limpio.s.justificante('a')), { ok: false, error: 'CERRADO' });
    assert.deepEqual(limpio.cfg, { otra: 1 });
    // the write fails: nothing changes, and the API is not asked
    const antes = v.pedidosA('/colabora/consentimiento').length;
    const roto = servicio({ cfg: { colabora: { c: { version: 'x', concedido: 1 } } }, guardar: () => false });
    assert.deepEqual(await roto.s.autorizar('c', VERSIONES.c, roto.s.justificante('c')), { ok: false, error: 'GUARDAR' });
    assert.deepEqual(roto.cfg, { colabora: { c: { version: 'x', concedido: 1 } } });
    assert.equal(v.pedidosA('/colabora/consentimiento').length, antes);
    // without an account: no grant, a withdrawal that stays local
    const sin = servicio({ t: 'no-hex' });
    assert.deepEqual(await sin.s.autorizar('a', VERSIONES.a, sin.s.justificante('a')), { ok: false, error: 'SIN_CUENTA' });
    assert.deepEqual(await sin.s.revocar('a'), { ok: true, guardado: true, servidor: false });
    assert.deepEqual(await sin.s.estadoServidor(), { ok: false, error: 'SIN_CUENTA' });
  });

  test('the API\'s replies: too long, not JSON, and the status of the service', async () => {
    const { s } = servicio();
    v.guionar('/colabora/estado', { enorme: 262145, veces: 1 });
    assert.deepEqual(await s.estadoServidor(), { ok: false, error: 'respuesta', status: 200 });
    v.guionar('/colabora/estado', { texto: '<html>', estado: 502, veces: 1 });
    assert.deepEqual(await s.estadoServidor(), { ok: false, error: 'respuesta', status: 502 });
    const e = await s.estadoServidor();
    assert.equal(e.ok, true);
    assert.deepEqual(e.disponibles, { a: true, b: true, c: true });
    const p = v.pedidosA('/colabora/estado').at(-1)!;
    assert.equal(p.metodo, 'GET');
    assert.equal(p.cabeceras.authorization, 'Bearer ' + token);
  });
});

describe('sends', () => {
  const autorizado = async (opcion: 'b' | 'c') => {
    const x = servicio();
    assert.equal((await x.s.autorizar(opcion, VERSIONES[opcion], x.s.justificante(opcion))).ok, true);
    return x;
  };

  test('a setup travels inside its request; its confirmations, car and track are held to their rules', async () => {
    const { s } = await autorizado('c');
    const ruta = join(dir, 'a.sto');
    writeFileSync(ruta, sto(200));
    const base = { ruta, coche: 'porsche992cup', pista: '  spa  ', derecho: true, analisis: true, carpetas: [] };
    const casos: Array<[string, Record<string, unknown>, string]> = [
      ['one confirmation missing', { analisis: 'true' }, 'CONFIRMACIONES'],
      ['a car with a slash', { coche: 'a/b' }, 'COCHE'],
      ['markup in the track', { pista: '<b>' }, 'PISTA'],
      ['a track of 81 characters', { pista: 'x'.repeat(81) }, 'PISTA'],
      ['not a setup', { ruta: join(dir, 'nada.sto') }, 'LECTURA'],
    ];
    for (const [nombre, cambio, error] of casos) assert.deepEqual(await s.enviarSetup({ ...base, ...cambio }, s.justificante('c')), { ok: false, error }, nombre);
    const r = await s.enviarSetup(base, s.justificante('c'));
    assert.equal(r.ok, true);
    const p = v.pedidosA('/colabora/setups').at(-1)!.json as Record<string, unknown>;
    assert.deepEqual({ ...p, sto: undefined, sha256: undefined }, { sto: undefined, sha256: undefined, coche: 'porsche992cup', pista: 'spa', derecho: true, analisis: true, texto_version: VERSIONES.c });
    assert.equal(Buffer.from(String(p.sto), 'base64').length, 200);
    assert.deepEqual(await servicio().s.enviarSetup(base, servicio().s.justificante('c')), { ok: false, error: 'JUSTIFICANTE' });
  });

  test('telemetry: the anonymised gzip copy goes by a PUT without the account\'s token, and no copy is left', async () => {
    const { s } = await autorizado('b');
    const ruta = join(dir, 'vuelta.ibt');
    writeFileSync(ruta, ibt(SESION));
    const r = await s.enviarTelemetria({ ruta }, s.justificante('b'));
    assert.equal(r.ok, true, JSON.stringify(r));
    const inicio = v.pedidosA('/colabora/telemetria/iniciar').at(-1)!.json as Record<string, unknown>;
    const subida = v.colabora.subidas.at(-1)!;
    assert.equal(subida.cabeceras.authorization, undefined);
    assert.equal(subida.cabeceras['content-type'], 'application/octet-stream');
    assert.deepEqual([subida.bytes, subida.sha256], [inicio.bytes, inicio.sha256]);
    assert.deepEqual([inicio.coche, inicio.pista], ['porsche992cup', 'spa up']);
    assert.equal(v.colabora.envios.at(-1)!.opcion, 'b');
    assert.deepEqual(readdirSync(temporal), []);
  });

  test('consent withdrawn while the copy is made stops the upload; a bad storage address is refused; nothing is left', async () => {
    const { s } = await autorizado('b');
    const ruta = join(dir, 'vuelta2.ibt');
    writeFileSync(ruta, ibt(SESION));
    const subidas = v.colabora.subidas.length;
    v.guionar('/colabora/telemetria/iniciar', { retener: true, veces: 1 });
    const envio = s.enviarTelemetria({ ruta }, s.justificante('b'));
    await v.esperarPedido('/colabora/telemetria/iniciar', v.pedidosA('/colabora/telemetria/iniciar').length + 1);
    assert.equal(readdirSync(temporal).length, 1, 'the copy exists while the send waits');
    await s.revocar('b');
    v.soltar('/colabora/telemetria/iniciar');
    assert.deepEqual(await envio, { ok: false, error: 'SIN_AUTORIZACION' });
    assert.equal(v.colabora.subidas.length, subidas);
    assert.deepEqual(readdirSync(temporal), []);

    const otra = await autorizado('b');
    for (const subida_url of ['http://user:pw@127.0.0.1:1/x', 'http://192.0.2.1/x', 'ftp://127.0.0.1/x']) {
      v.guionar('/colabora/telemetria/iniciar', { cuerpo: { ok: true, id: 'T-1', subida_url }, veces: 1 });
      assert.deepEqual(await otra.s.enviarTelemetria({ ruta }, otra.s.justificante('b')), { ok: false, error: 'DESTINO' }, subida_url);
    }
    assert.equal(v.colabora.subidas.length, subidas);
    assert.deepEqual(readdirSync(temporal), []);
  });

  test('a storage that refuses the upload half-way is a failed send, and the copy is closed and gone', { skip: !existsSync('/proc/self/fd') }, async () => {
    // a storage of its own: it refuses the PUT as soon as it starts and drops the connection
    const almacen = createServer((req, res) => {
      if (req.method === 'PUT') {
        res.writeHead(403, { connection: 'close' });
        res.end();
        req.socket.destroy();
        return;
      }
      req.resume();
      req.on('end', () => {
        const { port } = almacen.address() as AddressInfo;
        res.end(JSON.stringify(req.url!.endsWith('/iniciar') ? { ok: true, id: 'T-9', subida_url: `http://127.0.0.1:${port}/almacen/T-9` } : { ok: true }));
      });
    });
    await new Promise<void>((ok) => almacen.listen(0, '127.0.0.1', ok));
    try {
      const cfg: Record<string, unknown> = {};
      const s = crearServicioColabora({ api: () => `http://127.0.0.1:${(almacen.address() as AddressInfo).port}`, temporal: () => temporal, usuario: () => 'jdoe' });
      s.instalar({ leerCfg: () => cfg, guardarCfg: () => true, token: () => token });
      assert.equal((await s.autorizar('b', VERSIONES.b, s.justificante('b'))).ok, true);
      // records that do not compress, so the copy is still being read when the refusal comes
      const datos = ibt(SESION, { paso: 65536, registros: 128 });
      randomFillSync(datos, datos.length - 65536 * 128);
      const ruta = join(dir, 'grande.ibt');
      writeFileSync(ruta, datos);
      assert.deepEqual(await s.enviarTelemetria({ ruta }, s.justificante('b')), { ok: false, error: 'SUBIDA' });
      assert.deepEqual(readdirSync(temporal), []);
      const abiertos = readdirSync('/proc/self/fd').map((f) => {
        try {
          return readlinkSync(join('/proc/self/fd', f));
        } catch {
          // a descriptor closed while listing
          return '';
        }
      });
      assert.deepEqual(abiertos.filter((f) => f.startsWith(temporal)), [], 'no handle on the deleted copy stays open');
    } finally {
      await new Promise((ok) => almacen.close(ok));
    }
  });

  test('a copy left by a send that was cut short goes at the next start-up; other files stay', () => {
    const suelta = join(temporal, 'ob-colabora-0123456789abcdef.ibt.gz');
    const ajenas = ['ob-colabora-0123.ibt.gz', 'ob-colabora-0123456789abcdef.ibt', 'otra.ibt.gz'];
    writeFileSync(suelta, 'medio enviado');
    for (const n of ajenas) writeFileSync(join(temporal, n), 'x');
    const lineas: string[] = [];
    const s = crearServicioColabora({ api: () => v.url, temporal: () => temporal, anotar: (l) => lineas.push(l) });
    s.quitarCopiasSueltas();
    assert.deepEqual(readdirSync(temporal).sort(), [...ajenas].sort());
    assert.equal(lineas.length, 1);
    assert.match(lineas[0]!, /ob-colabora-0123456789abcdef\.ibt\.gz/);
    for (const n of ajenas) rmSync(join(temporal, n));
  });

  test('the storage address rule', () => {
    const casos: Array<[string, string, boolean]> = [
      ['https://almacen.example/x?f=1', 'https://api.example', true],
      ['https://u:p@almacen.example/x', 'https://api.example', false],
      ['http://api.example/x', 'https://api.example', false],
      ['http://127.0.0.1:9/x', 'http://127.0.0.1:9', true],
      ['http://127.0.0.1:10/x', 'http://127.0.0.1:9', false],
      ['no es una dirección', 'https://api.example', false],
    ];
    for (const [d, api, esperado] of casos) assert.equal(destinoValido(d, api), esperado, d);
  });
});
