/*
 * Exercises the shell's app, record and engine requests against fakes, so no real window, app or
 * engine is started. montar builds the parts that registrarPeticionesApps needs, and registration
 * fills two maps keyed by channel, one for requests and one for notices. A test calls a channel
 * and then reads what the fakes kept: the log llamadas, the settings object cfg, the save counter
 * and the messages sent to windows. Apart from the shared catalogue, montar makes fresh state on
 * each call, so one test's changes don't reach the next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearCatalogo } from '../../src/apps/catalogo.js';
import type { EventoApp } from '../../src/apps/lanzador.js';
import { huella, type Pantalla } from '../../src/comun/pantallas.js';
import { ajusteDeApp, MOTIVO_SIN_APPS, REGISTRO_DEMASIADO_GRANDE, registrarPeticionesApps, TOPE_REGISTRO_APP, type PiezasApps, type VentanaAviso } from '../../src/shell/peticiones-apps.js';
import { crearRelojFalso } from './reloj-falso.js';

/**
 * The three steps up are counted from the folder of the module that is running. If that module
 * runs from another depth, the catalogue gets a different root.
 */
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const catalogo = crearCatalogo({ carpetaApp: RAIZ });
const D1: Pantalla = { id: 1, etiqueta: 'DELL', limites: { x: 0, y: 0, width: 1920, height: 1080 } };
/**
 * The id is the number 2, while a test below asks for the display as the string '2' and still
 * expects this one's fingerprint.
 */
const D2: Pantalla = { id: 2, etiqueta: 'LG', limites: { x: 1920, y: 0, width: 1280, height: 1024 } };

/**
 * With falla set, enviar throws before it records, so recibidos stays empty for that window. Both
 * options are read at the time of the call, not when the window is made.
 */
function ventana(op: { destruida?: boolean; falla?: boolean } = {}) {
  const recibidos: [string, unknown][] = [];
  const v: VentanaAviso = {
    estaDestruida: () => op.destruida === true,
    enviar: (evento, carga) => {
      if (op.falla) throw new Error('cerrándose');
      recibidos.push([evento, carga]);
    },
  };
  return { v, recibidos };
}

/**
 * The fakes and the test share these local variables: pushing into encendidas or titulares changes
 * what the launcher and the engine answer to the next request. Both listeners stay null until
 * registration hands them over, so app and motorCambia can be called only after it.
 */
function montar(op: { directa?: boolean } = {}) {
  const handlers = new Map<string, (r: unknown, ...a: any[]) => unknown>();
  const avisos = new Map<string, (r: unknown, ...a: any[]) => void>();
  let oyenteApp: ((e: EventoApp) => void) | null = null;
  let oyenteMotor: ((e: string) => void) | null = null;
  const encendidas: string[] = [];
  const titulares = new Set<string>();
  const llamadas: string[] = [];
  // con_suite starts as true here, unlike in a fresh record, so a later answer shows whether a
  // change was merged into the old record or replaced it.
  const cfg: Record<string, unknown> = { lado: 'top', apps: { relative: { con_iracing: false, con_suite: true, pantalla: 1 } } };
  let guardados = 0;
  const salidas: string[] = [];
  const v1 = ventana();
  const v2 = ventana({ falla: true });
  const v3 = ventana();
  const reloj = crearRelojFalso();
  let cargada = true;
  let alCargar: (() => void) | null = null;
  const completa: [string, unknown][] = [];
  let iracing: boolean | null = null;
  const p: PiezasApps = {
    manejar: (canal, f) => void handlers.set(canal, f),
    escuchar: (canal, f) => void avisos.set(canal, f),
    lanzador: {
      encender: async (id) => ({ ok: true, id }),
      // Stopping an app also removes its hold on the engine. With relative, fuel and manual as
      // holders, stopping both apps leaves manual alone.
      apagar: async (id) => {
        llamadas.push('apagar ' + String(id));
        encendidas.splice(encendidas.indexOf(String(id)), 1);
        titulares.delete(String(id));
        return { ok: true };
      },
      // Hands out a copy because apagar splices the original. A loop that stops apps while walking
      // the live array would skip entries.
      encendidos: () => [...encendidas],
      alCambiar: (f) => {
        oyenteApp = f;
      },
    },
    catalogo,
    motor: {
      // The state follows from the holders: one name in titulares is enough for 'encendido', and
      // an empty set gives 'apagado'.
      estado: () => (titulares.size ? 'encendido' : 'apagado'),
      usuarios: () => [...titulares],
      pedirMotor: async (t) => {
        titulares.add(t);
        llamadas.push('pedir ' + t);
        return true;
      },
      soltarMotor: (t) => {
        titulares.delete(t);
        llamadas.push('soltar ' + t);
      },
      // Clears all holders at once, where soltarMotor drops just the one it is given. The log
      // entry tells the two apart.
      apagarYa: async () => {
        llamadas.push('apagarYa');
        titulares.clear();
        return 'apagado';
      },
      apagandoseEn: () => 0,
      alCambiar: (f) => {
        oyenteMotor = f;
      },
    },
    banco: { abrir: async () => ({ ok: true, base: 'http://127.0.0.1:8501' }), cerrar: async () => void llamadas.push('cerrar banco') },
    leerCfg: () => cfg,
    guardarCfg: () => {
      guardados++;
      return true;
    },
    pantallas: () => [D1, D2],
    // The order matters: v2 throws and stands before v3, so a message that arrives at v3 proves
    // that the failure and the destroyed window did not end the round.
    ventanas: () => [v1.v, v2.v, ventana({ destruida: true }).v, v3.v],
    reloj,
    salirPor: (m) => void salidas.push(m),
    enAperturaDirecta: () => op.directa === true,
    mostrarCompleta: () => void llamadas.push('mostrarCompleta'),
    completaCargada: () => cargada,
    // Keeps the callback without running it. The test decides when the load ends by calling
    // cargar, which does nothing if no callback was left.
    alCompletaCargada: (f) => {
      alCargar = f;
    },
    enviarACompleta: (evento, datos) => void completa.push([evento, datos]),
    iracingAbierto: () => iracing,
    mirarSimulador: () => void llamadas.push('mirarSimulador'),
  };
  registrarPeticionesApps(p);
  // Plays the sender with an empty object and puts the test's arguments after it. The assert makes
  // an unregistered channel fail with its name instead of a bare TypeError.
  const pedir = (canal: string, ...args: unknown[]) => {
    const h = handlers.get(canal);
    assert.ok(h, `no handler for ${canal}`);
    return h({}, ...args);
  };
  return {
    pedir, avisos, cfg, llamadas, salidas, titulares, encendidas, v1, v3, reloj, completa,
    // A function, because a plain number would be copied into the returned object and stay at 0.
    guardados: () => guardados,
    app: (e: EventoApp) => oyenteApp!(e),
    motorCambia: (e: string) => oyenteMotor!(e),
    fijarCargada: (v: boolean) => {
      cargada = v;
    },
    cargar: () => alCargar?.(),
    fijarIracing: (v: boolean | null) => {
      iracing = v;
    },
  };
}

describe('app list and running apps', () => {
  test('the list gives every visible entry with exactly the 18 fields', async () => {
    const s = montar();
    const lista = (await s.pedir('plugins')) as Record<string, unknown>[];
    assert.equal(lista.length, 37);
    assert.ok(!lista.some((e) => e.id === 'historial'));
    // Both key lists are sorted before comparing, so field order is free, but an extra or a
    // missing field in any entry fails. The list is copied first since sort changes its array in
    // place.
    const campos = ['id', 'numero', 'nombre', 'familia', 'icono', 'necesita_motor', 'modo', 'ruta', 'ancho', 'alto', 'escala', 'menu', 'roto', 'entrada', 'tareas', 'descripcion', 'descripcion_i18n', 'simuladores'];
    for (const e of lista) assert.deepEqual(Object.keys(e).sort(), [...campos].sort());
  });

  test('bar placement: the side decides whether it is vertical', async () => {
    const s = montar();
    assert.deepEqual(await s.pedir('estado'), { lado: 'top', plegada: false, vertical: false });
    s.cfg.lado = 'right';
    s.cfg.plegada = true;
    assert.deepEqual(await s.pedir('estado'), { lado: 'right', plegada: true, vertical: true });
    // Neither value is taken as it stands: an unknown side falls back to 'top', and the string
    // 'true' doesn't count as folded.
    s.cfg.lado = 'diagonal';
    s.cfg.plegada = 'true';
    assert.deepEqual(await s.pedir('estado'), { lado: 'top', plegada: false, vertical: false }, 'a hand-edited side is the default one');
  });

  test('app events reach every live window, even past one that fails', () => {
    const s = montar();
    s.app({ id: 'relative', on: true });
    assert.deepEqual(s.v1.recibidos, [['alPlugin', { id: 'relative', on: true }]]);
    assert.deepEqual(s.v3.recibidos, [['alPlugin', { id: 'relative', on: true }]]);
    s.motorCambia('arrancando');
    assert.deepEqual(s.v3.recibidos.at(-1), ['alMotor', 'arrancando']);
  });

  test('a direct start quits when its last app stops, and only then', () => {
    const d = montar({ directa: true });
    // fuel is still running when relative reports its stop, so nothing quits. Once the list is
    // empty, the next stop event gives the exit reason.
    d.encendidas.push('fuel');
    d.app({ id: 'relative', on: false });
    assert.deepEqual(d.salidas, []);
    d.encendidas.length = 0;
    d.app({ id: 'fuel', on: false });
    assert.deepEqual(d.salidas, [MOTIVO_SIN_APPS]);

    const n = montar({ directa: false });
    n.app({ id: 'fuel', on: false });
    assert.deepEqual(n.salidas, []);
  });

  test('barraAbrirApp shows the full window and forwards the display name, 150 ms after a pending load', async () => {
    const s = montar();
    // An id is turned into its display name, while a text that is already a display name goes
    // through unchanged. With the window loaded, both messages go out at once.
    s.avisos.get('barraAbrirApp')!({}, 'relative');
    s.avisos.get('barraAbrirApp')!({}, 'ZAREZ ODI');
    assert.deepEqual(s.completa, [['alAbrirApp', 'RELATIVE'], ['alAbrirApp', 'ZAREZ ODI']]);
    assert.deepEqual(s.llamadas, ['mostrarCompleta', 'mostrarCompleta']);
    // Now the message has to wait for the load and then 150 ms more. At 149 ms the count is still
    // the two earlier messages, and one more millisecond brings the third.
    s.fijarCargada(false);
    s.avisos.get('barraAbrirApp')!({}, 'FUEL');
    s.cargar();
    await s.reloj.avanzar(149);
    assert.equal(s.completa.length, 2);
    await s.reloj.avanzar(1);
    assert.deepEqual(s.completa.at(-1), ['alAbrirApp', 'FUEL']);
  });
});

describe('app records', () => {
  test('a missing record is created and answered fresh, without saving', async () => {
    const s = montar();
    assert.deepEqual(await s.pedir('ajusteApp', 'zz'), { con_iracing: false, con_suite: false, pantalla: null });
    assert.equal(s.guardados(), 0);
    // The new record is placed in the settings in memory even though the save counter stayed at 0,
    // so it reaches the file only with some later save.
    assert.deepEqual((s.cfg.apps as Record<string, unknown>).zz, { con_iracing: false, con_suite: false, pantalla: null });
  });

  test('a display in the changes stores its fingerprint, null when none matches', async () => {
    const s = montar();
    // The stored value keeps the type it came with, the string '2', and con_suite survives from
    // the starting record because changes are merged.
    assert.deepEqual(await s.pedir('ajusteApp', 'relative', { pantalla: '2', con_iracing: true }), {
      con_iracing: true, con_suite: true, pantalla: '2', pantalla_huella: huella(D2),
    });
    assert.deepEqual(await s.pedir('ajusteApp', 'relative', { pantalla: null }), {
      con_iracing: true, con_suite: true, pantalla: null, pantalla_huella: null,
    });
    assert.equal(s.guardados(), 2);
  });

  test('a change that would take an app\'s record past its cap is refused, the record and the file left as they were', async () => {
    const s = montar();
    // One such field fits within the cap and two don't, which places the cap between about 40000
    // and 80000 bytes.
    const grande = 'x'.repeat(40000);
    assert.equal((await s.pedir('ajusteApp', 'fuel', { notas: grande }) as Record<string, unknown>).notas, grande);
    assert.equal(s.guardados(), 1);
    const r = await s.pedir('ajusteApp', 'fuel', { otra: grande });
    assert.deepEqual(r, { ok: false, error: REGISTRO_DEMASIADO_GRANDE, tope_bytes: TOPE_REGISTRO_APP });
    const apps = s.cfg.apps as Record<string, Record<string, unknown>>;
    assert.equal(apps.fuel!.otra, undefined);
    assert.equal(s.guardados(), 1, 'nothing saved');
    // notas already fills much of the record, so each new key would exceed the cap by itself and
    // is refused. The text is plain ASCII, so its string length equals its size in bytes.
    for (let i = 0; i < 20; i++) await s.pedir('ajusteApp', 'fuel', { ['k' + i]: grande });
    assert.ok(JSON.stringify(apps.fuel).length <= TOPE_REGISTRO_APP, 'the record stays within its cap');
    // Replacing a field with a smaller value is still a change that fits.
    assert.equal((await s.pedir('ajusteApp', 'fuel', { notas: 'corta', otra: grande }) as Record<string, unknown>).otra, grande);
  });

  test('ids and change keys that name object internals never reach them', async () => {
    const s = montar();
    await s.pedir('ajusteApp', '__proto__', { pantalla: 1 });
    // JSON.parse makes __proto__ an ordinary own key, as a parsed message would carry it. Written
    // in an object literal, it would set the prototype and the case would not be tested.
    await s.pedir('ajusteApp', 'fuel', JSON.parse('{"__proto__": {"contaminado": true}, "con_suite": true}'));
    assert.equal(({} as Record<string, unknown>).contaminado, undefined);
    const apps = s.cfg.apps as Record<string, Record<string, unknown>>;
    assert.equal(Object.getPrototypeOf(apps), Object.prototype);
    assert.equal(Object.getPrototypeOf(apps.fuel), Object.prototype);
    assert.equal(apps.fuel!.con_suite, true);
    const c: Record<string, unknown> = {};
    ajusteDeApp(c, 'constructor');
    assert.equal(Object.prototype.hasOwnProperty.call(c.apps ?? {}, 'constructor'), false);
    // toString exists on every plain object by inheritance, so a lookup that didn't check for own
    // keys would return a function instead of the default record.
    assert.deepEqual(ajusteDeApp(c, 'toString'), { con_iracing: false, con_suite: false, pantalla: null });
  });
});

describe('engine requests', () => {
  test('stopping the engine with apps on it asks first, then stops them and the engine', async () => {
    const s = montar();
    // manual holds the engine but is no app, so the question lists just the two display names.
    s.titulares.add('relative').add('fuel').add('manual');
    s.encendidas.push('relative', 'fuel');
    const pregunta = { ok: false, confirmar: true, usan: ['RELATIVE', 'FUEL'] };
    assert.deepEqual(await s.pedir('motorPulsar', 'apagar'), pregunta);
    assert.deepEqual(await s.pedir('motorPulsar', 'apagar', 1), pregunta, 'only a true confirmation counts');
    assert.deepEqual(s.llamadas, []);
    assert.deepEqual(await s.pedir('motorPulsar', 'apagar', true), { ok: true, estado: 'apagado' });
    // The apps are stopped before the engine, so none is left running on an engine that has gone.
    assert.deepEqual(s.llamadas, ['apagar relative', 'apagar fuel', 'apagarYa']);
  });

  test('the engine button: on for the driver, no question without apps, anything else refused', async () => {
    const s = montar();
    assert.deepEqual(await s.pedir('motorPulsar', 'encender'), { ok: true });
    // The sole holder here is manual, left by the request before, so the engine stops without
    // asking.
    assert.deepEqual(await s.pedir('motorPulsar', 'apagar'), { ok: true, estado: 'apagado' });
    assert.deepEqual(await s.pedir('motorPulsar', 'reiniciar', true), { ok: false });
    assert.deepEqual(s.llamadas, ['pedir manual', 'apagarYa']);
  });

  test('details follow the driver switch; the simulator is unknown before its first look', async () => {
    const s = montar();
    assert.deepEqual(await s.pedir('motorDetalle'), { estado: 'apagado', usuarios: [], manual: false, apagandose: false, iracing: null });
    assert.equal(await s.pedir('motorMandar', true), true);
    // The switch is nothing more than the holder named manual: its presence gives manual: true
    // and, through titulares, the state 'encendido'.
    assert.deepEqual(await s.pedir('motorDetalle'), { estado: 'encendido', usuarios: ['manual'], manual: true, apagandose: false, iracing: null });
    assert.equal(await s.pedir('motorMandar', false), true);
    assert.deepEqual(await s.pedir('estadoMotor'), 'apagado');
    assert.equal(await s.pedir('latido'), true);
  });

  test('engine with the simulator: stored, held while the simulator runs, released when off', async () => {
    const s = montar();
    assert.equal(await s.pedir('motorConIracing'), false);
    assert.equal(s.guardados(), 0);
    // The choice is saved, but iracing is still null, and an unknown simulator doesn't start the
    // engine.
    assert.equal(await s.pedir('motorConIracing', true), true);
    assert.deepEqual(s.llamadas, [], 'no simulator, no engine');
    s.fijarIracing(true);
    assert.equal(await s.pedir('motorConIracing', true), true);
    assert.deepEqual(s.llamadas, ['pedir iracing', 'mirarSimulador']);
    assert.equal(await s.pedir('motorConIracing', false), false);
    assert.equal(s.cfg.motor_con_iracing, false);
    assert.deepEqual(s.llamadas.at(-1), 'soltar iracing');
    // The three calls with a value each saved, even the second true that changed nothing. The
    // first call, without a value, just read the setting.
    assert.equal(s.guardados(), 3);
  });

  test('the bench opens and closes through its module', async () => {
    const s = montar();
    assert.deepEqual(await s.pedir('bancoAbrir'), { ok: true, base: 'http://127.0.0.1:8501' });
    // The fake's cerrar resolves to undefined, so the ok comes from the handler itself.
    assert.deepEqual(await s.pedir('bancoCerrar'), { ok: true });
    assert.deepEqual(s.llamadas, ['cerrar banco']);
  });
});
