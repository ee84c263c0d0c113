// The launcher's collaborators from the shell and the engine-facing page requests, against small
// engines, bench and director in this process that answer identity cards as this copy or another.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as copia from '../../src/apps/copia.js';
import { peticion } from '../../src/apps/motor.js';
import { crearPedidosMotor } from '../../src/apps/pedidos-motor.js';
import { crearColaboradoresLanzador, puertoDe, unidadesDe, volumenCero, type PiezasColaboradoresLanzador } from '../../src/shell/lanzador-colaboradores.js';
import { traducirAviso } from '../../src/shell/traduccion.js';

type Obj = Record<string, any>;

/**
 * One small HTTP server with its answers under the test's control. The same shape serves as
 * engine, bench and director, which differ only in how the collaborators are given their address.
 */
interface Servicio {
  servidor: Server;
  base: string;
  puerto: number;
  /**
   * The requested addresses in order of arrival, query included. Identity lookups are recorded
   * too, which is why several tests filter the list first.
   */
  rutas: string[];
  /** The identity card it answers at /estado and /salud; null: nothing answers there. */
  ficha: Obj | null;
  /**
   * Fixed answers keyed by path without the query. The value 'nunca' or null leaves a request
   * open, and a path with no entry is answered with an echo of its address. The two identity paths
   * do not look here.
   */
  respuestas: Map<string, unknown>;
}

async function servicio(): Promise<Servicio> {
  // The cast allows the server, port and base to be filled in below, as the last two exist only
  // once the server is listening.
  const s = { rutas: [] as string[], respuestas: new Map<string, unknown>(), ficha: {} as Obj | null } as Servicio;
  s.servidor = createServer((req, res) => {
    const ruta = (req.url ?? '').split('?')[0]!;
    s.rutas.push(req.url ?? '');
    // `has` is asked before `get` so that a stored null counts as an answer of its own instead of
    // falling through to the echo.
    const r = ruta === '/estado' || ruta === '/salud' ? s.ficha : s.respuestas.has(ruta) ? s.respuestas.get(ruta) : { ok: true, ruta: req.url };
    // Returning without writing keeps the connection open, so the caller has to reach its own time
    // limit.
    if (r === 'nunca' || r === null) return;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r));
  });
  await new Promise<void>((r) => s.servidor.listen(0, '127.0.0.1', r));
  s.puerto = (s.servidor.address() as AddressInfo).port;
  s.base = `http://127.0.0.1:${s.puerto}`;
  return s;
}

let motor: Servicio;
let banco: Servicio;
let director: Servicio;
before(async () => {
  [motor, banco, director] = await Promise.all([servicio(), servicio(), servicio()]);
});
after(() => {
  for (const s of [motor, banco, director]) {
    // Requests left unanswered still hold their connections, and `close` alone would wait for
    // them.
    s.servidor.closeAllConnections();
    s.servidor.close();
  }
});

/**
 * A card with this copy's fingerprint. The extra fields are spread last, so they can add a version
 * or replace the pid.
 */
const propia = (extra: Obj = {}) => ({ copia: copia.huellaPropia(), pid: 4321, ...extra });

/**
 * Wires the collaborators and the page requests to each other and returns them with `r`, the
 * record they read and write. Most pieces are functions over `r`, so a test can change a setting,
 * a version or a pid after construction and the next call sees it. `cambios` is spread last and
 * replaces any piece.
 */
function colaboradores(cambios: Partial<PiezasColaboradoresLanzador> = {}) {
  const r = {
    cfg: {} as Obj,
    guardados: 0,
    ajustes: {} as Obj,
    carteles: [] as string[],
    enLienzos: [] as string[],
    encendidas: new Set<string>(),
    version: '2.0.0',
    pidBanco: null as number | null,
    completa: [] as unknown[][],
  };
  const c = crearColaboradoresLanzador({
    leerCfg: () => r.cfg,
    // The comma expression counts the save and still reports success.
    guardarCfg: () => (r.guardados++, true),
    leerApp: () => ({}),
    guardarApp: () => true,
    idioma: () => 'es',
    anotar: () => {},
    enviarCartel: (t) => void r.carteles.push(t),
    cartelEnLienzos: (t) => void r.enLienzos.push(t),
    asistente: {},
    leerAjustesOb: () => r.ajustes,
    enArranqueSeguro: () => false,
    completa: {
      abrirApp: (nombre) => void r.completa.push(['abrir', nombre]),
      esconder: () => void r.completa.push(['esconder']),
    },
    motor: { BASE: motor.base, PUERTO: motor.puerto, pid: () => null },
    banco: { BASE: banco.base, PUERTO: banco.puerto, pid: () => r.pidBanco },
    copia,
    lanzador: { estaEncendida: (id) => r.encendidas.has(id) },
    pantallas: () => [],
    principal: () => null,
    version: () => r.version,
    traducir: (t) => t,
    // The two objects need each other, and `pedidos` is declared further down. The arrow delays
    // the read; calling it while `crearColaboradoresLanzador` is still running would throw.
    pedidos: () => pedidos,
    peticion,
    directorBase: director.base,
    ...cambios,
  });
  const pedidos = crearPedidosMotor({
    motorAjeno: (base) => c.motorAjeno(base),
    deQueCopiaEs: (base) => c.deQueCopiaEs(base),
    cartelDeOtraCopia: (t) => c.cartelDeOtraCopia(t),
    motor: { BASE: motor.base, pedirMotor: async () => true, soltarMotor: () => {}, estado: () => 'encendido', aviso: () => '' },
    catalogo: { porId: () => null, descubrir: () => [] },
    estaEncendida: () => false,
    elegirArchivo: async () => ({ canceled: true, filePaths: [] }),
    traducir: (t) => t,
    // Any attempt to open a window makes the test fail.
    crearVentana: () => assert.fail('no window here'),
    icono: '',
    abrirEnNavegador: () => {},
    escribirPortapapeles: () => {},
    mostrarEnCarpeta: () => {},
    existe: () => false,
    version: () => r.version,
    pedirAObia: () => ({ ok: false }),
    sinPuente: () => ({ ok: false }),
    enFondo: () => {},
  });
  return { c, r };
}

/**
 * The three servers are shared by the tests, so each test starts by emptying their logs and
 * answers and giving them this copy's card again. The record `r` needs no reset because
 * `colaboradores` makes a new one.
 */
const limpiar = () => {
  for (const s of [motor, banco, director]) {
    s.rutas.length = 0;
    s.respuestas.clear();
    s.ficha = propia();
  }
};

describe('whose engine, bench or director answers', () => {
  it('the port comes after the last colon; the bench gets its own notice and its own child as this copy\'s', async () => {
    limpiar();
    assert.deepEqual(['http://127.0.0.1:8501', 'http://127.0.0.1:8377/', 'http://127.0.0.1', 'sin puerto'].map(puertoDe), [8501, 8377, 0, 0]);
    const { c, r } = colaboradores();
    banco.ficha = { pid: 777 };
    assert.equal((await c.deQueCopiaEs(banco.base)).quien, 'sin-huella', 'a card without fingerprint from a process that is not our child');
    // The card is the same as before and still lacks a fingerprint. Now its pid 777 matches the
    // child this copy started, which is enough to count it as its own.
    r.pidBanco = 777;
    const v = await c.deQueCopiaEs(banco.base);
    assert.equal(v.quien, 'propia', 'our own bench child, by its pid');
    assert.equal(v.aviso, copia.aviso('el motor de ensayo', banco.puerto));
    assert.equal((await c.deQueCopiaEs(motor.base)).aviso, copia.aviso('el motor', motor.puerto));
    assert.equal(await c.motorAjeno(motor.base), null);
    // Nothing is expected to listen on port 9. A failed connection gives null, the same result as
    // an engine of this copy, so callers are not stopped by an engine that is merely off.
    assert.equal(await c.motorAjeno('http://127.0.0.1:9'), null, 'nobody listening is not another copy');
    motor.ficha = { copia: 'ffffffffff', pid: 1 };
    assert.deepEqual(await c.motorAjeno(motor.base), { ok: false, otraCopia: true, error: copia.aviso('el motor', motor.puerto) });
  });

  it('the director counts only when this copy serves it', async () => {
    limpiar();
    const { c } = colaboradores();
    const url = director.base + '/plantillas.html';
    // The address is returned in all three situations below; only `activo` changes with who
    // answers.
    assert.deepEqual(await c.obsEstado(), { activo: true, url });
    director.ficha = { copia: '0000000000', pid: 1 };
    assert.deepEqual(await c.obsEstado(), { activo: false, url });
    // The server now accepts the request and stays silent, so this false can only come from the
    // time limit.
    director.ficha = null;
    const t = Date.now();
    assert.deepEqual(await c.obsEstado(), { activo: false, url });
    assert.ok(Date.now() - t < 1600, 'a silent director is given up on after about 1200 ms');
    assert.ok(director.rutas.every((x) => x === '/salud'));
  });
});

describe('the engine-facing page requests', () => {
  it('demo asks the bench unless the named app runs, and switches with on', async () => {
    limpiar();
    const { c, r } = colaboradores();
    // The app is not running, so the bench is asked, and without `on` because the first argument
    // is undefined. The engine's empty log shows that not even its identity was requested.
    await c.demo(undefined, 'relative');
    assert.deepEqual([banco.rutas.filter((x) => x.startsWith('/demo')), motor.rutas], [['/demo'], []]);
    // Once the app counts as running, the same call goes to the engine. The boolean becomes the
    // query: true gives `on=1` and false gives `on=0`.
    r.encendidas.add('relative');
    await c.demo(true, 'relative');
    await c.demo(false, 'relative');
    assert.deepEqual(motor.rutas.filter((x) => x.startsWith('/demo')), ['/demo?on=1', '/demo?on=0']);
    banco.ficha = { copia: 'ffffffffff', pid: 1 };
    // No app is named, so this goes to the bench, whose card now carries another fingerprint. The
    // refusal must come before the command, and the bench's log still holds just the first
    // `/demo`.
    assert.deepEqual(await c.demo(true), { ok: false, otraCopia: true, error: copia.aviso('el motor de ensayo', banco.puerto) });
    assert.deepEqual(banco.rutas.filter((x) => x.startsWith('/demo')), ['/demo'], 'another copy\'s bench gets no /demo');
  });

  it('csvQuitar: another copy\'s engine is refused with a banner and never asked; a failure gives nothing', async () => {
    limpiar();
    const { c, r } = colaboradores();
    motor.ficha = { copia: 'ffffffffff', pid: 1 };
    const aviso = copia.aviso('el motor', motor.puerto);
    assert.deepEqual(await c.csvQuitar(), { ok: false, otraCopia: true, error: aviso });
    // One refusal shows the notice once in the launcher and once on the canvases, with the same
    // text as the returned error.
    assert.deepEqual([r.carteles, r.enLienzos], [[aviso], [aviso]]);
    assert.ok(!motor.rutas.includes('/refoff'));
    // With its own card back, the engine is asked and its answer is passed on unchanged. A request
    // that is never answered gives undefined rather than an error.
    motor.ficha = propia();
    motor.respuestas.set('/refoff', { ok: true, hay: false });
    assert.deepEqual(await c.csvQuitar(), { ok: true, hay: false });
    motor.respuestas.set('/refoff', 'nunca');
    assert.equal(await c.csvQuitar(), undefined);
  });

  it('csvActual maps the engine\'s reference state, and gives nothing without one', async () => {
    limpiar();
    const { c } = colaboradores();
    // The `ref` fields describe the stored reference and the plain ones what is driven now, so
    // `refcoche` becomes `coche` and `coche` becomes `cocheAhora`. Absent texts turn into '' and
    // absent `curvas` into 0. Without a reference, or without an answer, the result is undefined.
    const casos: Array<[unknown, unknown]> = [
      [{ hay: true, refcoche: 'bmw' }, { coche: 'bmw', pista: '', vuelta: '', curvas: 0, cocheAhora: '', pistaAhora: '' }],
      [
        { hay: true, refcoche: 'bmw', refpista: 'spa', refvuelta: '2:17.4', curvas: 19, coche: 'ferrari', pista: 'monza' },
        { coche: 'bmw', pista: 'spa', vuelta: '2:17.4', curvas: 19, cocheAhora: 'ferrari', pistaAhora: 'monza' },
      ],
      [{ hay: false }, undefined],
      ['nunca', undefined],
    ];
    for (const [respuesta, esperado] of casos) {
      motor.respuestas.set('/refestado', respuesta);
      const t = Date.now();
      assert.deepEqual(await c.csvActual(), esperado, JSON.stringify(respuesta));
      // The lower bound shows that undefined came from waiting out the limit and not from an early
      // failure; the upper one leaves some room for a slow machine.
      if (respuesta === 'nunca') assert.ok(Date.now() - t >= 1150 && Date.now() - t < 1700);
    }
  });

  it('the displays are numbered in the list\'s order, each name translated', () => {
    const d = (id: number, width: number, height: number) => ({ id, limites: { x: 0, y: 0, width, height } });
    // The ids are out of order on purpose: the number in the name is the position in the list, so
    // id 7 is 'Écran 1' and id 3 is 'Écran 2'. The size comes from `limites`.
    const lista = [d(7, 1920, 1080), d(3, 2560, 1440), d(9, 1280, 1024)];
    const { c } = colaboradores({ pantallas: () => lista, principal: () => lista[0]!, traducir: (t) => traducirAviso(t, 'fr') });
    assert.deepEqual(c.pantallas(), [
      { id: 7, nombre: 'Écran 1 · 1920×1080', primaria: true },
      { id: 3, nombre: 'Écran 2 · 2560×1440', primaria: false },
      { id: 9, nombre: 'Écran 3 · 1280×1024', primaria: false },
    ]);
  });

  it('motorVersion stores what this copy\'s engine says and offers it later only to the same suite version', async () => {
    limpiar();
    const { c, r } = colaboradores();
    motor.ficha = propia({ version: '3.2.1' });
    assert.equal(await c.motorVersion(), '3.2.1');
    // The version is stored together with the suite version it was read under, here '3.2.1' with
    // '2.0.0', in a single save.
    assert.deepEqual([r.cfg.motor_version, r.cfg.motor_version_suite, r.guardados], ['3.2.1', '2.0.0', 1]);
    assert.equal(await c.motorVersion(), '3.2.1');
    assert.equal(r.guardados, 1, 'an unchanged version is not saved again');
    motor.ficha = null;
    const apagado = colaboradores({ motor: { BASE: 'http://127.0.0.1:9', PUERTO: 9, pid: () => null } });
    // Both sets now share one settings object, so what the first stored is visible to the second,
    // whose engine is at an address that does not answer.
    apagado.r.cfg = r.cfg;
    assert.equal(await apagado.c.motorVersion(), '3.2.1', 'the engine off: the stored one');
    // The stored pair still says '2.0.0', which no longer matches '2.1.0', so the old engine
    // version is withheld.
    apagado.r.version = '2.1.0';
    assert.equal(await apagado.c.motorVersion(), undefined, 'after a suite update nothing is offered');
    motor.ficha = { copia: 'ffffffffff', pid: 1, version: '9.0.0' };
    // The card offers '9.0.0', but its fingerprint belongs to another copy. The stored version is
    // given instead, as when the engine is off.
    assert.equal(await c.motorVersion(), '3.2.1', 'another copy\'s engine is not read');
  });
});

describe('the table handed to the launcher', () => {
  it('has every row but the module apps\' two, which come with the module host', () => {
    const { c } = colaboradores({ asistente: { accesoObia: () => 'a', encargoObia: () => 'e', pedirAObia: () => ({ ok: true }), hablarObia: () => ({ ok: true }) } });
    // The sorted names are compared as a whole, so a row too many fails as well as a missing one.
    assert.deepEqual(Object.keys(c.tabla).sort(), [
      'abrirPanel', 'accesoObia', 'anotar', 'cartel', 'cerrarPanel', 'editor', 'encargoObia', 'encenderMotor', 'guardarApp', 'hablarObia',
      'idioma', 'leerApp', 'modoSeguroPlugins', 'pedirAObia', 'pilotoVivos', 'pluginsMudos', 'pluginsPiloto',
    ]);
  });

  it('the driver\'s plugins switch and mute, the running plugins saved only on a change, units, the editor switch', () => {
    const { c, r } = colaboradores();
    const t = c.tabla;
    // With nothing saved the switch counts as on, the opposite of `editor` further down, which
    // stays off until it is set to true.
    assert.equal(t.pluginsPiloto!(), true);
    r.cfg.plugins_piloto = false;
    assert.equal(t.pluginsPiloto!(), false);
    // JavaScript converts '', null and ' 0 ' all to the number 0, yet just the last one is a
    // volume of zero. Empty and missing values must be told apart before the conversion, or an
    // unset volume would mute the plugins.
    const mudos: Array<[unknown, boolean]> = [[0, true], ['0', true], [' 0 ', true], ['', false], [undefined, false], ['20', false], ['x', false], [null, false]];
    for (const [v, esperado] of mudos) assert.equal(volumenCero({ ob_volumen: v }), esperado, String(v));
    r.ajustes = { ob_volumen: '0' };
    assert.equal(t.pluginsMudos!(), true);
    t.pilotoVivos!(['plugin_a']);
    // A new array with the same content causes no second save, so the lists are compared by
    // content and not by identity. The empty list afterwards is a change and brings the count to
    // 2.
    t.pilotoVivos!(['plugin_a']);
    assert.deepEqual([r.cfg.plugins_piloto_vivos, r.guardados], [['plugin_a'], 1]);
    t.pilotoVivos!([]);
    assert.equal(r.guardados, 2);
    // The preference and the units in force are separate: 'auto' is kept as the preference while
    // `units` becomes 'metric'. An unknown value such as 'kelvin', or none at all, is treated as
    // 'auto'.
    const unidades: Array<[unknown, unknown]> = [
      ['imperial', { unitsPreference: 'imperial', units: 'imperial' }],
      ['metric', { unitsPreference: 'metric', units: 'metric' }],
      ['auto', { unitsPreference: 'auto', units: 'metric' }],
      ['kelvin', { unitsPreference: 'auto', units: 'metric' }],
      [undefined, { unitsPreference: 'auto', units: 'metric' }],
    ];
    for (const [v, esperado] of unidades) assert.deepEqual(unidadesDe(v === undefined ? {} : { ob_unidades: v }), esperado, String(v));
    r.ajustes = { ob_unidades: 'imperial' };
    assert.deepEqual(c.unidadesModulo(), { unitsPreference: 'imperial', units: 'imperial' });
    assert.equal(t.editor!(), false);
    r.cfg.editor = true;
    assert.equal(t.editor!(), true);
  });

  it('the panel rows open an app in the full window or hide it; the other-copy banner also reaches the ready canvases', () => {
    const { c, r } = colaboradores();
    c.tabla.abrirPanel!('FUEL');
    c.tabla.cerrarPanel!();
    assert.deepEqual(r.completa, [['abrir', 'FUEL'], ['esconder']]);
    // The table's own banner stays in the launcher, so 'y' is missing from the canvases' list,
    // while the other-copy notice 'x' is in both.
    c.tabla.cartel!('y');
    c.cartelDeOtraCopia('x');
    assert.deepEqual([r.carteles, r.enLienzos], [['y', 'x'], ['x']]);
  });
});
