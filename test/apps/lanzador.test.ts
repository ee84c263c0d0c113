/*
 * Checks how the launcher switches apps on and off: where overlays are placed and what is stored,
 * which starts are refused, and how executables are started, followed and ended. Most tests get a
 * fresh setup from `montarLanzador`, act through `encender` and `apagar`, and then read the lists
 * it recorded: messages to the canvas, saved settings, events, started programs and the holders of
 * the engine. The recurring rule is that these agree: a refused or ended app leaves no running
 * record and no hold on the engine. Changes to the engine or the pieces are made before the start
 * that should feel them. One test replaces the fakes with a real process in a temporary folder.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearCatalogo, type Entrada } from '../../src/apps/catalogo.js';
import { crearLanzador, layoutGuardado } from '../../src/apps/lanzador.js';
import { ejecutarPrograma } from '../../src/platform/programs/ejecutar.js';
import { huella } from '../../src/comun/pantallas.js';
import { montarLanzador, PANTALLA_1, PANTALLA_2, RAIZ } from './lanzador-ayuda.js';
import { esperarQue } from './motor-ayuda.js';
import { lanzarMarcado } from '../ayuda/grupo.js';

/**
 * Spread order matters here: `fuera` below relies on `extra` replacing the default `entrada: true`
 * with false.
 */
const fija = (id: string, extra: Partial<Entrada>): Entrada => ({ id, nombre: id.toUpperCase(), entrada: true, ...extra });

describe('switching an overlay on', () => {
  test('first start places the box centred, saves display and layout, announces it; a second start answers ya', async () => {
    const s = montarLanzador();
    assert.deepEqual(await s.l.encender('relative'), { ok: true });
    // The rest element collects further `poner` messages, so a box placed twice fails on the next
    // line.
    const [poner, ...otros] = s.mensajes('poner');
    assert.equal(otros.length, 0);
    // The place fits a 1920 by 1080 display: (1920 - 460) / 2 = 730 and (1080 - 420) / 2 = 330.
    assert.deepEqual(poner, {
      tipo: 'poner',
      id: 'relative',
      nombre: 'RELATIVE',
      url: 'http://127.0.0.1:8377/obrelative_nuevo?transparente=1',
      layout: { x: 730, y: 330, w: 460, h: 420 },
      nace: [460, 420],
      centrar: true,
      prestado: false,
    });
    // The fingerprint is stored beside the display id so that the display can still be recognised
    // if its id changes, as one of the cases below does.
    assert.deepEqual(s.apps.relative, { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { x: 730, y: 330, w: 460, h: 420 } });
    assert.deepEqual(s.eventos, [{ id: 'relative', on: true }]);
    assert.deepEqual([...s.titulares], ['relative']);
    // Both marks read 0 ms because the test never moves the clock.
    assert.deepEqual(s.marcas, ['abrir relative: motor listo a los 0 ms', 'abrir relative: abierta a los 0 ms']);
    assert.equal(s.lienzos.editando(), true, 'a start by hand switches the canvases to edit mode');

    assert.deepEqual(await s.l.encender('relative'), { ok: true, ya: true });
    assert.equal(s.mensajes('poner').length, 1);
    assert.equal(s.eventos.length, 1);
    assert.deepEqual(s.l.encendidos(), ['relative']);
  });

  test('two starts at once place one box: the second is answered as already running', async () => {
    const s = montarLanzador();
    // The second call is made before the first has settled, so a check made only against finished
    // starts would place two boxes. `Promise.all` keeps call order, which fixes who gets `ya`.
    const r = await Promise.all([s.l.encender('relative'), s.l.encender('relative')]);
    assert.deepEqual(r, [{ ok: true }, { ok: true, ya: true }]);
    assert.equal(s.mensajes('poner').length, 1);
    assert.deepEqual(s.eventos, [{ id: 'relative', on: true }]);
    assert.deepEqual([...s.titulares], ['relative']);
  });

  test('an automatic start leaves edit mode alone; a zoomed overlay carries its zoom', async () => {
    const s = montarLanzador();
    await s.l.encender('circle', { bloqueado: true });
    assert.equal(s.lienzos.editando(), false);
    const poner = s.mensajes('poner')[0]!;
    // The zoom is already in the size: 430 * 0.7 = 301. Centring gives (1920 - 301) / 2 = 809.5
    // and (1080 - 301) / 2 = 389.5, rounded to 810 and 390. `nace` keeps the size without zoom.
    assert.deepEqual(poner.layout, { x: 810, y: 390, w: 301, h: 301, escala: 0.7 });
    assert.deepEqual(poner.nace, [430, 430]);
  });

  test('a second overlay on the same display does not cover the first', async () => {
    const s = montarLanzador();
    await s.l.encender('relative');
    await s.l.encender('fuel');
    const [a, b] = s.mensajes('poner').map((m) => m.layout as { x: number; y: number; w: number; h: number });
    // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
    // strict, so boxes that merely touch do not count as overlapping.
    const solapa = a!.x < b!.x + b!.w && b!.x < a!.x + a!.w && a!.y < b!.y + b!.h && b!.y < a!.y + a!.h;
    assert.equal(solapa, false);
    // Both boxes share the one canvas of their display.
    assert.equal(s.lienzos.lienzosVivos().length, 1);
  });

  // `guardado` is what the settings hold before the start and `guarda` is what the start must
  // save, with null for no save at all; `layout` is checked only where a row gives it. A borrowed
  // display saves nothing, so the stored place survives until its display returns. When the id
  // goes from 7 to 2 under the same fingerprint, the display is saved without a layout, because
  // the place is still good. In the hand-edited row, 1e999 parses to Infinity.
  const CASOS: { que: string; guardado: Record<string, unknown>; centrar: boolean; prestado: boolean; guarda: Record<string, unknown> | null; layout?: unknown }[] = [
    {
      que: 'a stored box with only 20 px on its display is placed afresh and saved',
      guardado: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { x: 1900, y: 100, w: 460, h: 420 } },
      centrar: true,
      prestado: false,
      guarda: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { x: 730, y: 330, w: 460, h: 420 } },
    },
    {
      que: 'a stored box well inside keeps its place and nothing is saved',
      guardado: { pantalla: 2, pantalla_huella: huella(PANTALLA_2), layout: { x: 40, y: 50, w: 500, h: 400, bordeAbajo: true } },
      centrar: false,
      prestado: false,
      guarda: null,
      layout: { x: 40, y: 50, w: 500, h: 400, bordeAbajo: true },
    },
    {
      que: 'a stored display that no longer exists borrows the primary one and saves nothing',
      guardado: { pantalla: 9, pantalla_huella: { nombre: 'OTRA', x: 5000, y: 0, w: 800, h: 600 }, layout: { x: 40, y: 50, w: 460, h: 420 } },
      centrar: true,
      prestado: true,
      guarda: null,
    },
    {
      que: 'a display id that changed while the fingerprint matches is saved under the new id',
      guardado: { pantalla: 7, pantalla_huella: huella(PANTALLA_2), layout: { x: 40, y: 50, w: 460, h: 420 } },
      centrar: false,
      prestado: false,
      guarda: { pantalla: 2, pantalla_huella: huella(PANTALLA_2) },
    },
    {
      que: 'a hand-edited layout with a non-finite value counts as none',
      guardado: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: JSON.parse('{"x": 1e999, "y": 50, "w": 0, "h": "420"}') },
      centrar: true,
      prestado: false,
      guarda: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { x: 730, y: 330, w: 460, h: 420 } },
    },
    {
      que: 'a size typed on the bench, with no place yet, is kept and centred',
      guardado: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { w: 920, h: 840, escala: 2 } },
      centrar: true,
      prestado: false,
      guarda: { pantalla: 1, pantalla_huella: huella(PANTALLA_1), layout: { x: 500, y: 120, w: 920, h: 840, escala: 2 } },
      layout: { x: 500, y: 120, w: 920, h: 840, escala: 2 },
    },
  ];
  for (const c of CASOS) {
    test(c.que, async () => {
      const s = montarLanzador();
      // A copy, so that nothing saved during the start can write into the row of the table.
      s.apps.relative = { ...c.guardado };
      assert.deepEqual(await s.l.encender('relative'), { ok: true });
      const poner = s.mensajes('poner')[0]!;
      assert.equal(poner.centrar, c.centrar);
      assert.equal(poner.prestado, c.prestado);
      if (c.layout) assert.deepEqual(poner.layout, c.layout);
      // The saves are merged in order, later ones winning, so a row fixes the final outcome and
      // not how many writes led to it. Null stands for no write whatsoever.
      assert.deepEqual(s.guardados.length ? Object.assign({}, ...s.guardados.map(([, g]) => g)) : null, c.guarda);
    });
  }

  test('stored layouts: only finite numbers and a positive size count', () => {
    assert.deepEqual(layoutGuardado({ x: 1, y: 2, w: 3, h: 4, escala: 1.5 }), { x: 1, y: 2, w: 3, h: 4, escala: 1.5 });
    // In turn: no object, an array, a missing height, a negative width, NaN, and a zoom that is
    // text. One bad field discards the whole layout instead of being dropped or repaired.
    for (const malo of [null, [], { x: 1, y: 2, w: 3 }, { x: 1, y: 2, w: -3, h: 4 }, { x: NaN, y: 2, w: 3, h: 4 }, { x: 1, y: 2, w: 3, h: 4, escala: 'x' }]) {
      assert.equal(layoutGuardado(malo), null, JSON.stringify(malo));
    }
    // `JSON.parse` creates `__proto__` as an ordinary own key, but assigning that key while
    // copying would replace the prototype of the result. The layout must therefore be built from
    // known fields.
    const conProto = layoutGuardado(JSON.parse('{"x":1,"y":2,"w":3,"h":4,"__proto__":{"malo":true}}'));
    assert.equal(Object.getPrototypeOf(conProto), Object.prototype);
  });
});

describe('refusals release the engine', () => {
  const fijas: Record<string, Entrada> = {
    raro: fija('raro', { necesita_motor: true, lanzar: { modo: 'raro' } }),
    sinmodo: fija('sinmodo', { usa_motor: true, lanzar: {} }),
    fuera: fija('fuera', { entrada: false, lanzar: { modo: 'motorweb' } }),
    roto: { id: 'roto', nombre: 'ROTO', numero: 999, roto: 'Unexpected token' },
    piloto: fija('piloto', { lanzar: { modo: 'piloto' } }),
    embexe: fija('embexe', { usa_motor: true, lanzar: { modo: 'embebida', patron: 'OB_EMB*.exe', ruta: 'http://127.0.0.1:8390/' } }),
  };
  // `motor` is laid over the fake engine before the start. The ids `__proto__` and `constructor`
  // exist on every plain object, so a lookup that accepts inherited keys would find a manifest
  // that is not there. `fuera` has a mode yet is refused for not being admitted. A missing mode
  // reads as «ninguno». Only the first line of a several-line `motivo` reaches the error, and an
  // `aviso` replaces the error text entirely.
  const CASOS: { id: string; motor?: Partial<ReturnType<typeof montarLanzador>['motor']>; error: string; otraCopia?: boolean }[] = [
    { id: 'nope', error: 'no hay manifiesto' },
    { id: '__proto__', error: 'no hay manifiesto' },
    { id: 'constructor', error: 'no hay manifiesto' },
    { id: 'fuera', error: 'todavía no ha entrado en la Suite' },
    { id: 'roto', error: 'todavía no ha entrado en la Suite' },
    { id: 'raro', error: 'modo «raro» todavía no se lanza desde la Suite nueva' },
    { id: 'sinmodo', error: 'modo «ninguno» todavía no se lanza desde la Suite nueva' },
    { id: 'embexe', error: 'no encuentro OB_EMB*.exe' },
    { id: 'dojo', error: 'no encuentro el módulo' },
    { id: 'piloto', error: 'Los plugins del piloto están apagados en Ajustes.' },
    { id: 'dodore', error: 'no encuentro OB_DODORE*.exe' },
    { id: 'relative', motor: { listo: false, estado: 'sin-exe' }, error: 'el motor no arranca (sin-exe)' },
    { id: 'relative', motor: { listo: false, estado: 'caido', motivo: 'el motor no ha contestado en 10 s\nsalida 1\nsalida 2' }, error: 'el motor no arranca (caido): el motor no ha contestado en 10 s' },
    {
      id: 'relative',
      motor: { listo: false, estado: 'caido', aviso: 'Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta.' },
      error: 'Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta.',
      otraCopia: true,
    },
  ];
  for (const c of CASOS) {
    test(`${c.id} → ${c.error}`, async () => {
      const s = montarLanzador({ fijas });
      Object.assign(s.motor, c.motor ?? {});
      const r = await s.l.encender(c.id);
      // The flag is added only when the row has it, because strict deep equality treats a key
      // holding undefined as different from a missing key.
      assert.deepEqual(r, { ok: false, ...(c.otraCopia ? { otraCopia: true } : {}), error: c.error });
      // This holds for each row, whether it is refused at the manifest or after the engine failed
      // to start.
      assert.deepEqual([...s.titulares], []);
      assert.deepEqual(s.eventos, []);
      assert.deepEqual(s.l.encendidos(), []);
      // Another copy holding the engine is also shown to the driver as a notice, with the same
      // text as the error.
      if (c.otraCopia) assert.deepEqual(s.carteles, [c.error]);
    });
  }

  test('a pilot plugin: refused by hand only while the switch is off, automatically also during a safe start', async () => {
    const s = montarLanzador({ fijas, piloto: { puertoDelMotor: async () => null } });
    // The plugin switch is on and safe start is active, so the two calls below differ only in
    // being automatic or by hand.
    s.l.configurar({ pluginsPiloto: () => true, modoSeguroPlugins: () => true });
    assert.deepEqual(await s.l.encender('piloto', { bloqueado: true }), { ok: false, error: 'Arranque seguro: hoy los plugins solo se encienden a mano.' });
    // By hand it gets as far as the engine's plugin port.
    assert.deepEqual(await s.l.encender('piloto'), { ok: false, error: 'El motor no tiene encendidos los plugins del piloto.' });
  });

  test('a failure while creating the overlay is caught and releases the engine', async () => {
    const s = montarLanzador();
    // Throws at the point where the overlay needs its canvas. The error message has to come back
    // as a normal refusal, not as a rejected promise.
    s.piezas.lienzos.lienzoDe = () => {
      throw new Error('sin ventana');
    };
    assert.deepEqual(await s.l.encender('relative'), { ok: false, error: 'sin ventana' });
    assert.deepEqual([...s.titulares], []);
  });
});

describe('switching an executable on', () => {
  test('the assistant is first checked outside this suite: a running one is answered, not started again', async () => {
    const externa = { ok: true, ya: true, externa: true, code: 'OBIA_ALREADY_RUNNING' };
    // The first run finds the assistant open elsewhere and returns that answer unchanged. The
    // second finds nothing and goes on to look for the executable, which is missing here.
    for (const [fuera, esperado, marca] of [
      [externa, externa, 'comprobado si OBIA ya estaba abierta: OBIA_ALREADY_RUNNING'],
      [null, { ok: false, error: 'no encuentro OB_OBIA*.exe' }, 'comprobado si OBIA ya estaba abierta: no'],
    ] as const) {
      const s = montarLanzador();
      s.piezas.obiaFuera = async () => (fuera ? { ...fuera } : null);
      // The engine is left pending, so a start that waited for it first would never answer.
      s.motor.pendiente = true;
      assert.deepEqual(await s.l.encender('ia'), esperado);
      // Being the first mark shows that the outside check comes before the other marked steps.
      assert.equal(s.marcas[0], `abrir ia: ${marca} a los 0 ms`);
      assert.deepEqual(s.lanzados, []);
      // An assistant running outside is not this launcher's to stop, so it gets no record even
      // though the answer was ok.
      assert.deepEqual(s.l.encendidos(), []);
      assert.deepEqual([...s.titulares], []);
    }
  });

  test('the child gets the suite environment, language, own executable and its door key, and --fondo only in the background', async () => {
    const s = montarLanzador({ exe: '/apps/v2/OB_DODORE_2.exe', idioma: 'xx' });
    s.motor.pendiente = true; // an app that only uses the engine does not wait for it
    assert.deepEqual(await s.l.encender('dodore'), { ok: true });
    const [l] = s.lanzados;
    assert.equal(l!.programa, '/apps/v2/OB_DODORE_2.exe');
    assert.deepEqual(l!.args, []);
    assert.equal(l!.op.cwd, '/apps/v2');
    // The key is taken out and checked by shape, digits, a colon and 48 hex characters; the
    // remaining variables are then compared exactly, so an unexpected extra one fails.
    const { OB_SUITE_MOTOR, ...resto } = l!.op.env!;
    assert.match(String(OB_SUITE_MOTOR), /^\d{1,5}:[0-9a-f]{48}$/);
    assert.deepEqual(resto, {
      PATH: '/usr/bin',
      OB_DATOS: '/datos/prueba/motor',
      OB_APPDATA: '/datos/prueba/apps',
      OB_IDIOMA: 'es',
      OBDIRECTOR_NODE: '/opt/ombrik/Ombrik.exe',
    });
    // The engine was still requested for the app, even though the start did not wait for it.
    assert.deepEqual(s.motor.pedidos, ['dodore']);
    assert.ok(s.marcas.includes('abrir dodore: lanzado OB_DODORE_2.exe a los 0 ms'));
    // An executable has neither a window object nor a canvas here, hence `win: null` and `lienzo:
    // false`.
    assert.deepEqual(s.l.procesosDe(), [{ id: 'dodore', nombre: 'DODORE', modo: 'exe', pid: 1000, win: null, lienzo: false }]);

    const t = montarLanzador({ exe: '/apps/v2/OB_DODORE_2.exe' });
    await t.l.encender('dodore', { fondo: true });
    assert.deepEqual(t.lanzados[0]!.args, ['--fondo']);
    assert.equal(t.lanzados[0]!.op.env!.OB_IDIOMA, 'en');

    // An executable that neither uses the engine nor reaches the suite gets no key.
    const u = montarLanzador({ exe: '/apps/OB_SOLO.exe', fijas: { solo: { id: 'solo', nombre: 'SOLO', entrada: true, lanzar: { modo: 'exe', patron: 'OB_SOLO*.exe' } } } });
    assert.deepEqual(await u.l.encender('solo'), { ok: true });
    // `in` also rejects a key that is present with the value undefined.
    assert.equal('OB_SUITE_MOTOR' in u.lanzados[0]!.op.env!, false);
  });

  test('the process ending removes the record; an old process ending leaves a newer start alone', async () => {
    const s = montarLanzador({ exe: '/apps/OB_DODORE_1.exe' });
    await s.l.encender('dodore');
    // Kept so that its exit can be raised a second time after a newer run has begun.
    const viejo = s.lanzados[0]!.proceso;
    viejo.terminar(0);
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos, [{ id: 'dodore', on: true }, { id: 'dodore', on: false }]);
    assert.deepEqual([...s.titulares], []);

    await s.l.encender('dodore');
    // A late exit from the old process. The handler must compare processes and not just ids, or it
    // would delete the record of the new run.
    viejo.emit('exit', 0, null);
    assert.deepEqual(s.l.encendidos(), ['dodore']);
    // On, off, on. A fourth event would mean the old exit had switched the new run off.
    assert.equal(s.eventos.length, 3);
  });

  test('switched off and on at once: the start waits for the stop, so the new run keeps the engine and is announced last', async () => {
    // A taskkill that takes its time, as a real one does.
    const kills: (() => void)[] = [];
    // Each kill stays unresolved until the test calls its entry in `kills`, which holds the stop
    // open for as long as needed.
    const s = montarLanzador({
      exe: '/apps/OB_DODORE_1.exe',
      mas: { ejecutar: () => new Promise((r) => kills.push(() => r({ codigo: 0, salida: '', error: '' }))) },
    });
    await s.l.encender('dodore');
    // Neither call is awaited, so the start arrives while the stop is still in progress.
    const apagado = s.l.apagar('dodore');
    const encendido = s.l.encender('dodore');
    // One turn of the event loop lets all ready promise steps run, so a start that did not wait
    // would have spawned by now.
    await new Promise((r) => setImmediate(r));
    assert.equal(s.lanzados.length, 1, 'nothing started while the stop runs');
    // This throws if no kill was requested, so it also proves that the stop got that far.
    kills.shift()!();
    assert.deepEqual(await apagado, { ok: true });
    assert.deepEqual(await encendido, { ok: true });
    assert.equal(s.lanzados.length, 2);
    assert.deepEqual(s.l.encendidos(), ['dodore']);
    assert.deepEqual([...s.titulares], ['dodore'], 'the running app still holds the engine');
    assert.deepEqual(s.eventos.map((e) => e.on), [true, false, true]);
  });

  test('a program that cannot start is a refusal, not a running app', async () => {
    const s = montarLanzador({ exe: '/apps/OB_DODORE_1.exe' });
    s.fallarSpawn(true);
    // The spawn error text is passed on as the reason for the refusal.
    assert.deepEqual(await s.l.encender('dodore'), { ok: false, error: 'spawn /apps/OB_DODORE_1.exe EACCES' });
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos, []);
    assert.deepEqual([...s.titulares], []);
  });

  test('the stand-in executable found by its pattern starts for real and its tree is ended on stop', async () => {
    const casa = mkdtempSync(join(tmpdir(), 'ob-lanzador-'));
    try {
      // Placed in a subfolder of the search root, so the pattern search has to find it there.
      const exe = join(casa, 'apps', 'v1', 'OB_DODORE_1.exe');
      mkdirSync(join(casa, 'apps', 'v1'), { recursive: true });
      copyFileSync(join(RAIZ, 'standins', 'apps', 'OB_DODORE_1.exe'), exe);
      copyFileSync(join(RAIZ, 'standins', 'apps', 'package.json'), join(casa, 'apps', 'v1', 'package.json'));
      chmodSync(exe, 0o755);
      const registro = join(casa, 'registro.jsonl');
      const s = montarLanzador();
      const cat = crearCatalogo({ carpetaApp: RAIZ, carpetaExe: casa });
      // The recorded pieces come first and are then overridden by the real catalogue, spawn, kill
      // and environment; anything not listed stays fake.
      const l = crearLanzador({
        ...s.piezas,
        catalogo: cat,
        lanzar: (p, a, o) => lanzarMarcado(p, a, o),
        ejecutar: (p, a, o) => ejecutarPrograma(p, a, o),
        // The real environment is passed on, plus the path of the file in which the started app
        // reports what it saw.
        entorno: () => ({ ...process.env, OB_PRUEBA_APP_REGISTRO: registro }),
      });
      const eventos: unknown[] = [];
      // Subscribed before the start, otherwise the first event would be missed.
      l.alCambiar((e) => eventos.push(e));
      assert.deepEqual(await l.encender('dodore'), { ok: true });
      // Waits for a line break and not just for the file, since a half-written line would not
      // parse. Until the file exists the read throws, which counts as not yet.
      await esperarQue(() => { try { return readFileSync(registro, 'utf8').includes('\n'); } catch { return false; } }, 5000, 'registro de la app');
      const visto = JSON.parse(readFileSync(registro, 'utf8').trim()) as { argv: string[]; cwd: string; pid: number; env: Record<string, string> };
      assert.deepEqual(visto.argv, []);
      assert.equal(visto.cwd, join(casa, 'apps', 'v1'));
      assert.equal(visto.env.OB_IDIOMA, 'es');
      assert.match(visto.env.OB_SUITE_MOTOR!, /^\d{1,5}:[0-9a-f]{48}$/, 'DODORE uses the engine: it gets a key of the door');
      // Read before the stop, because the record is gone afterwards.
      const pid = l.procesosDe()[0]!.pid!;
      assert.ok(pid > 0);
      assert.deepEqual(await l.apagar('dodore'), { ok: true });
      // Signal 0 sends nothing and only tests whether the process exists; the call throws once it
      // has ended.
      await esperarQue(() => { try { process.kill(pid, 0); return false; } catch { return true; } }, 5000, 'fin de la app');
      assert.deepEqual(eventos, [{ id: 'dodore', on: true }, { id: 'dodore', on: false }]);
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(casa, { recursive: true, force: true });
    }
  });
});
