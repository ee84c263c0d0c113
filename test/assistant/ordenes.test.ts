import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APPS, crearAcciones, type Acciones } from '../../src/assistant/acciones.js';
import { arrancarSuelto } from '../../src/assistant/conector.js';
import type { OpcionesAcciones } from '../../src/assistant/nucleo.js';
import { INTERFAZ_IRACING } from '../../src/assistant/ordenes.js';
import type { RegistroAccion } from '../../src/assistant/registro.js';
import type { EstadoSesion } from '../../src/assistant/sesion.js';
import { arrancarDazuzez } from '../../standins/dazuzez/servidor.js';
import { lineasJson } from '../ayuda/lineas.js';

type Obj = Record<string, any>;
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * The session in which orders are allowed: not on track and not official. Tests that need a
 * refusal copy it and change one field.
 */
const FUERA: EstadoSesion = { enPista: false, repeticion: false, pista: 'Spa', oficial: false, motor_en_vivo: true, telemetria: null };
/**
 * Folders are collected here and removed once at the end of the file, so a test may leave its
 * files behind even when it fails.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

function temporal(prefijo: string): string {
  const c = mkdtempSync(join(tmpdir(), prefijo));
  carpetas.push(c);
  return c;
}

/** The connector stand-ins in one folder, every run recorded; `respuestas` scripts some of them. */
function conectores(respuestas: Obj[] = []) {
  const carpeta = temporal('ob-ordenes-cli-');
  for (const nombre of ['VEZADID', 'PAINT', 'TOOLKIT', 'DIRECTOR', 'IRACING']) {
    // Links keep the real program names while placing them beside the scenario and the log, so
    // every call of conectores() has its own record of runs.
    symlinkSync(join(RAIZ, 'standins', 'connectors', `OB_${nombre}_CLI.exe`), join(carpeta, `OB_${nombre}_CLI.exe`));
  }
  const registro = join(carpeta, 'corridas.jsonl');
  writeFileSync(join(carpeta, 'escenario.json'), JSON.stringify({ registro, respuestas }));
  return {
    // The first * of the pattern is removed to get a file name: OB_PAINT_CLI*.exe would become
    // OB_PAINT_CLI.exe in this folder. An app without a link here yields a path that does not
    // exist.
    exeDe: ({ patron }: { patron: string }) => join(carpeta, patron.replace('*', '')),
    // The log is read afresh at each call and each run becomes one row, program name first. Tests
    // also call this before the first run and expect an empty list then.
    corridas: () => lineasJson(registro).map((l) => [l.programa, ...l.argv]),
  };
}

/**
 * Builds the actions with a fixed clock, a data folder of their own and a session that allows
 * orders. The extra options are spread last and can replace any of these, including the session.
 */
function banco(extra: OpcionesAcciones = {}) {
  const reloj = { ahora: Date.UTC(2026, 0, 5, 10, 0, 0) };
  const registros: RegistroAccion[] = [];
  const preguntas: { message: string; responder(n: number): void }[] = [];
  const esperas: { id: unknown; listo: () => void }[] = [];
  const datos = temporal('ob-ordenes-');
  const acciones = crearAcciones({
    dialog: {
      // The question stays open until the test calls responder, which lets a test look at the
      // state between the order and the Yes. Answer 0 is the Yes.
      mostrarPregunta: (o) => new Promise((res) => preguntas.push({ message: o.message, responder: (n) => res({ response: n }) })),
    },
    datos: () => datos,
    estadoSesion: async () => FUERA,
    reloj: () => reloj.ahora,
    avisar: (r) => {
      registros.push(r);
      // Only the three final record types release a waiter, and only the one with the same id, so
      // earlier records of an order do not end the wait too soon.
      if (['ejecutado', 'error', 'rechazado'].includes(r.tipo)) for (const e of esperas.filter((x) => x.id === r.id)) e.listo();
    },
    ...extra,
  });
  return {
    acciones,
    datos,
    reloj,
    registros,
    preguntas,
    /** The driver says Yes to the order and the test waits until it has ended. */
    si: async (r: Obj): Promise<Obj> => {
      // A refused request has no order to wait for, so the check fails here with the full answer
      // as its message instead of leaving the test hanging.
      assert.equal(r.ok, true, JSON.stringify(r));
      // The waiter is registered before the answer is given. The other way round, an order that
      // ended quickly could send its final record with nobody listening, and the promise would
      // stay open.
      const fin = new Promise<void>((listo) => esperas.push({ id: r.id, listo }));
      // Answers the most recent question, so si() has to be called before another order is asked
      // about.
      preguntas[preguntas.length - 1].responder(0);
      await fin;
      return acciones.estadoPedido(r.id) as Obj;
    },
  };
}

describe('starting a suite app', () => {
  test('a key starts its app after the Yes; the question names the key in capitals', async () => {
    const encendidos: string[] = [];
    const b = banco({ plugins: { encender: async (id) => (encendidos.push(id), { ok: true }) } });
    const r = await b.acciones.abrirApp({ app: 'livery' });
    assert.equal(b.preguntas[0].message, 'Abrir LIVERY en este PC.');
    assert.equal(r.orden, 'abrir livery');
    const e = await b.si(r);
    // The key the caller uses is not the id the launcher gets: livery becomes paintstudio.
    assert.deepEqual(encendidos, ['paintstudio']);
    assert.equal(e.estado, 'ejecutado');
    assert.deepEqual(e.salida, [{ orden: 'abrir livery', codigo: 0, salida: '{"ok":true}', error: '' }]);
  });

  test('keys are lower case and offered in their order', async () => {
    const b = banco();
    // Keys are matched exactly. The upper-case form appears in the question only and is refused as
    // input, with the list of accepted keys in the answer.
    const r = await b.acciones.abrirApp({ app: 'LIVERY' });
    assert.equal(r.error, 'app_no_permitida');
    const permitidas = r.permitidas as string[];
    assert.equal(permitidas.length, 37);
    assert.deepEqual([permitidas[0], permitidas[36]], ['advance', 'toolkit']);
    // Some keys map to a different id, such as spotter to sonido, while others such as fuel map to
    // themselves.
    assert.deepEqual([APPS.spotter, APPS.director, APPS.fuel], ['sonido', 'realizador', 'fuel']);
    assert.equal(b.preguntas.length, 0);
  });

  test('a launcher that refuses, raises or is missing ends the order in error', async () => {
    // The launcher's own error code is passed on, but the text of an exception, here with a path
    // in it, is replaced by operacion_fallida. A missing launcher shows up only at the step, after
    // the question has been asked and answered.
    const CASOS: [OpcionesAcciones['plugins'], string][] = [
      [{ encender: async () => ({ ok: false, error: 'x' }) }, 'x'],
      [{ encender: async () => { throw new Error('/ruta/secreta falló'); } }, 'operacion_fallida'],
      [undefined, 'suite_no_disponible'],
    ];
    for (const [plugins, error] of CASOS) {
      const b = banco({ plugins });
      const e = await b.si(await b.acciones.abrirApp({ app: 'fuel' }));
      assert.equal(e.estado, 'error');
      assert.equal(e.salida[0].codigo, 1);
      assert.equal(e.salida[0].error, error);
    }
  });
});

describe('refusals answer at once and make no order', () => {
  // The rows for one action show the order of its checks: the values come first, and only a valid
  // request gets as far as the missing program. Values that begin with a dash are refused, as a
  // connector could read them as options. '__proto__' must not pass as a setting, and a car number
  // has to be a whole number from 1 to 999, so '0', '1000', 7.5 and ' 7' fail.
  const CASOS: [keyof Acciones, unknown, Obj][] = [
    ['abrirIracing', { orden: 'ajustes' }, { error: 'orden_no_permitida', permitidas: ['interfaz', 'test_drive'] }],
    ['abrirIracing', { orden: 'test_drive' }, { error: 'cli_no_instalado', app: 'iracing' }],
    ['abrirIracing', { orden: 'interfaz' }, { error: 'iracing_no_instalado' }],
    ['generarSetup', { coche: 'mx5', circuito: 'spa' }, { error: 'parametro_no_valido', parametro: 'tipo' }],
    ['generarSetup', { coche: '--out', circuito: 'spa', tipo: 'race' }, { error: 'parametro_no_valido', parametro: 'coche' }],
    ['generarSetup', { coche: 'mx5', circuito: 'spa', tipo: 'race' }, { error: 'cli_no_instalado', app: 'vezadid' }],
    ['ordenLivery', { orden: 'borrar', coche: 'mx5', nombre: 'a' }, { error: 'orden_no_permitida', permitidas: ['crear_base'] }],
    ['ordenLivery', { orden: 'crear_base', coche: 'MX5', nombre: 'a' }, { error: 'coche_no_valido' }],
    ['ordenLivery', { orden: 'crear_base', coche: 'mx5', nombre: '-a' }, { error: 'nombre_no_valido' }],
    ['ordenLivery', { orden: 'crear_base', coche: 'mx5', nombre: 'a' }, { error: 'cli_no_instalado', app: 'livery' }],
    ['toolkitGuardar', { modo: 'ddu', nombre: 'a' }, { error: 'modo_no_valido', permitidos: ['cachito', 'advance', 'especial', 'overlay'] }],
    ['toolkitGuardar', { modo: 'overlay', nombre: '../x' }, { error: 'nombre_no_valido' }],
    ['toolkitGuardar', { modo: 'overlay', nombre: 'x' }, { error: 'cli_no_instalado', app: 'toolkit' }],
    ['ajustarSpotter', { ajuste: 'volumen', valor: 1 }, { error: 'ajuste_no_permitido', permitidos: ['radar_llega', 'sensibilidad', 'margen'] }],
    ['ajustarSpotter', { ajuste: 'radar_llega', valor: 'si' }, { error: 'valor_no_permitido', permitidos: ['on', 'off'] }],
    ['ajustarSpotter', { ajuste: 'margen', valor: 6 }, { error: 'valor_no_permitido', permitidos: ['0', '1', '2', '3', '4', '5'] }],
    ['ajustarSpotter', { ajuste: '__proto__', valor: 'on' }, { error: 'ajuste_no_permitido', permitidos: ['radar_llega', 'sensibilidad', 'margen'] }],
    ['ordenDirector', { orden: 'zoom' }, { error: 'orden_no_permitida', permitidas: ['modo', 'cortar'] }],
    ['ordenDirector', { orden: 'modo', valor: 'auto' }, { error: 'valor_no_permitido', permitidos: ['automatico', 'manual'] }],
    ['ordenDirector', { orden: 'modo', valor: 'manual' }, { error: 'cli_no_instalado', app: 'director' }],
    ...(['0', '1000', '7.5', 7.5, -1, '-1', ' 7', true, null].map((valor) => ['ordenDirector', { orden: 'cortar', valor }, { error: 'dorsal_no_valido' }]) as [keyof Acciones, unknown, Obj][]),
    ['cargarReferencia', { id: '' }, { error: 'id_vuelta_invalido' }],
    ['cargarReferencia', { id: 'a/b' }, { error: 'id_vuelta_invalido' }],
    ['cargarReferencia', { id: 'x'.repeat(101) }, { error: 'id_vuelta_invalido' }],
    ['cargarReferencia', { id: 'vuelta_1' }, { error: 'suite_no_disponible' }],
  ];
  test('every row, with no connector installed and no iRacing', async () => {
    // No path exists for this bench, so valid requests end in cli_no_instalado or
    // iracing_no_instalado whatever is installed on the machine.
    const b = banco({ existe: () => false });
    for (const [operacion, peticion, esperado] of CASOS) {
      const r = (await (b.acciones[operacion] as (p: unknown) => Promise<Obj>)(peticion)) as Obj;
      // The motivo is prose for the reader. It is taken out so that the rows compare only the
      // codes and the lists of permitted values.
      const { motivo: _m, ...sinMotivo } = r;
      assert.deepEqual(sinMotivo, { ok: false, ...esperado }, `${operacion} ${JSON.stringify(peticion)}`);
    }
    assert.equal(b.preguntas.length, 0);
    assert.equal(b.acciones.pedidoPendiente(), null);
    assert.deepEqual(b.registros, []);
  });

  test('the session rule refuses each action at creation', async () => {
    // The connectors are present and the request is valid, so the refusal can come only from the
    // official session.
    const c = conectores();
    const b = banco({ exeDe: c.exeDe, estadoSesion: async () => ({ ...FUERA, oficial: true }) });
    const r = await b.acciones.generarSetup({ coche: 'mx5', circuito: 'spa', tipo: 'race' });
    assert.deepEqual(r, { ok: false, error: 'sesion_oficial', motivo: 'La sesión es oficial: no se cambia nada.' });
    assert.equal(b.preguntas.length, 0);
  });
});

describe('after the Yes the connectors get exactly these arguments', () => {
  test('setups, liveries, ZIREZAZA and a test drive', async () => {
    // Each row holds the action, the request, the short name of the order, the question shown to
    // the driver, and the exact program and arguments. The car number is accepted as the text '7'
    // or the number 999 and reaches the connector as text either way.
    const CASOS: [keyof Acciones, Obj, string, string, string[]][] = [
      ['generarSetup', { coche: 'mx5', circuito: 'spa', tipo: 'race' }, 'generar race de mx5 en spa', 'Generar y exportar el setup «race» para mx5 en spa.', ['OB_VEZADID_CLI.exe', '--json', 'generar', '--coche', 'mx5', '--circuito', 'spa', '--tipo', 'race']],
      ['ordenLivery', { orden: 'crear_base', coche: 'mx5', nombre: 'rayas' }, 'livery: base «rayas» de mx5', 'Crear una base de pintura llamada rayas para mx5.', ['OB_PAINT_CLI.exe', '--json', 'new', '--name', 'rayas', '--car', 'mx5']],
      ['ordenDirector', { orden: 'cortar', valor: '7' }, 'director: cortar al dorsal 7', 'Cortar la cámara de iRacing al coche con dorsal 7.', ['OB_DIRECTOR_CLI.exe', '--json', 'cortar', '7']],
      ['ordenDirector', { orden: 'cortar', valor: 999 }, 'director: cortar al dorsal 999', 'Cortar la cámara de iRacing al coche con dorsal 999.', ['OB_DIRECTOR_CLI.exe', '--json', 'cortar', '999']],
      ['ordenDirector', { orden: 'modo', valor: 'manual' }, 'director: modo manual', 'Poner ZIREZAZA en modo manual.', ['OB_DIRECTOR_CLI.exe', '--json', 'modo', 'manual']],
      ['abrirIracing', { orden: 'test_drive' }, 'test drive con los últimos ajustes', 'Abrir un Test Drive en iRacing con los últimos ajustes de la app.', ['OB_IRACING_CLI.exe', '--json', 'garage', 'drive']],
    ];
    const c = conectores();
    const b = banco({ exeDe: c.exeDe });
    const esperadas: string[][] = [];
    for (const [operacion, peticion, orden, resumen, argv] of CASOS) {
      const r = (await (b.acciones[operacion] as (p: unknown) => Promise<Obj>)(peticion)) as Obj;
      assert.equal(r.orden, orden);
      assert.equal(b.preguntas[b.preguntas.length - 1].message, resumen);
      // The expected list still holds only the runs of earlier rows at this point; the new row is
      // added after the Yes, so a program that started too early would be caught here.
      assert.deepEqual(c.corridas(), esperadas, 'nothing runs before the Yes');
      assert.equal((await b.si(r)).estado, 'ejecutado');
      esperadas.push(argv);
      assert.deepEqual(c.corridas(), esperadas);
    }
  });

  test('DEVOZER makes the tool into the profile, then saves it; a failing first step stops the second', async () => {
    // The scripted answer applies to runs that open with these arguments, so creating an
    // 'especial' tool ends with code 3 while the 'overlay' one takes the normal path.
    const c = conectores([{ si: ['--json', 'nueva', '--modo', 'especial'], codigo: 3, salida: '{"ok":false,"error":"x"}' }]);
    const b = banco({ exeDe: c.exeDe });
    const r = await b.acciones.toolkitGuardar({ modo: 'overlay', nombre: 'mi-tool' });
    assert.equal(b.preguntas[0].message, 'Crear una herramienta overlay llamada mi-tool y guardarla en MIS HERRAMIENTAS.');
    // The folder is already there before the Yes, so the connector can write its --out file into
    // it.
    assert.ok(existsSync(join(b.datos, 'acciones')));
    const fichero = join(b.datos, 'acciones', 'mi-tool.json');
    assert.equal((await b.si(r)).estado, 'ejecutado');
    // Both steps name the same file: the first writes the tool to it and the second saves it from
    // there.
    assert.deepEqual(c.corridas(), [
      ['OB_TOOLKIT_CLI.exe', '--json', 'nueva', '--modo', 'overlay', '--nombre', 'mi-tool', '--out', fichero],
      ['OB_TOOLKIT_CLI.exe', '--json', 'guardar', fichero, '--si'],
    ]);
    const mal = await b.si(await b.acciones.toolkitGuardar({ modo: 'especial', nombre: 'otra' }));
    assert.equal(mal.estado, 'error');
    assert.equal(mal.salida.length, 1);
    assert.equal(mal.salida[0].codigo, 3);
    // Two runs from the first order plus one from the second make three, so 'guardar' was not run
    // after the failed 'nueva'.
    assert.equal(c.corridas().length, 3);
  });
});

// The server and the bench are shared by the tests of this suite. They depend on their order: the
// last one closes the server, so a test that needs it open has to come before.
describe('DAZUZEZ settings', async () => {
  const d = await arrancarDazuzez({ puerto: 0, instancia: 'inst-1' });
  after(() => d.cerrar());
  const b = banco({ entorno: { OB_SPOTTER_BASE: d.base } });

  test('the setting goes with the running instance, the value compared as text and sent in its own type', async () => {
    const CASOS: [Obj, string, string, Obj][] = [
      [{ ajuste: 'margen', valor: 3 }, 'spotter: margen = 3', 'Cambiar el margen de gasolina de DAZUZEZ a 3 vueltas.', { accion: 'margen', valor: 3 }],
      [{ ajuste: 'radar_llega', valor: 'on' }, 'radar_llega on', 'Aviso de coche que llega: on', { accion: 'aviso', id: 'radar_llega', activo: true }],
      [{ ajuste: 'sensibilidad', valor: 'cerca' }, 'spotter: sensibilidad = cerca', 'Cambiar la sensibilidad del radar de DAZUZEZ a cerca.', { accion: 'sensibilidad', valor: 'cerca' }],
    ];
    for (const [peticion, orden, resumen, cuerpo] of CASOS) {
      // Emptied in place, so that the array the server adds to stays the same and the two requests
      // counted below belong to this row alone.
      d.peticiones.length = 0;
      const r = await b.acciones.ajustarSpotter(peticion);
      assert.equal(r.orden, orden);
      assert.equal(b.preguntas[b.preguntas.length - 1].message, resumen);
      const e = await b.si(r);
      // One read of the configuration and one change is all that a whole order sends, from the
      // request to its end.
      assert.deepEqual(d.peticiones.map((p) => [p.metodo, p.ruta]), [['GET', '/configuracion'], ['POST', '/ajustar']]);
      assert.deepEqual(JSON.parse(d.peticiones[1].cuerpo), cuerpo);
      assert.equal(d.peticiones[1].cabeceras['x-ob-spotter'], 'inst-1');
      // The result reports the value as text, so a margin of 3 comes back as '3', although the
      // body sent above holds the number 3.
      const bien = { ok: true, ajuste: peticion.ajuste, valor: String(peticion.valor) };
      assert.deepEqual(e.salida, [{ orden: 'spotter ' + peticion.ajuste, codigo: 0, salida: bien, error: '', datos: bien }]);
    }
    assert.equal(d.configuracion.margen, 3);
  });

  test('DAZUZEZ refusing gives its code, or ajuste_rechazado', async () => {
    for (const [cuerpo, codigo] of [['{"ok":false,"error":"bloqueado"}', 'bloqueado'], ['{"ok":false}', 'ajuste_rechazado'], ['no es json', 'ajuste_rechazado']]) {
      // The status is 200 in all three cases, so the refusal has to be found in the body. A body
      // without an error code, or one that is not JSON, gives ajuste_rechazado.
      d.guion['/ajustar'] = { estado: 200, cuerpo };
      const e = await b.si(await b.acciones.ajustarSpotter({ ajuste: 'margen', valor: '2' }));
      assert.equal(e.estado, 'error');
      assert.deepEqual(e.salida[0].datos, { ok: false, error: codigo });
      assert.equal(e.salida[0].error, codigo);
    }
    // Without this the scripted refusal would also answer later tests that share the server.
    delete d.guion['/ajustar'];
  });

  test('DAZUZEZ closed between the Yes and the step', async () => {
    // The order is created while the server is still open, so it passes the first checks; the
    // closed program is noticed only when the step runs after the Yes.
    const r = await b.acciones.ajustarSpotter({ ajuste: 'margen', valor: '1' });
    await d.cerrar();
    const e = await b.si(r);
    assert.equal(e.estado, 'error');
    // The code for programs is in salida, while error holds the sentence meant for the driver.
    assert.deepEqual(e.salida[0], { orden: 'spotter margen', codigo: 1, salida: { ok: false, error: 'spotter_cerrado' }, error: 'DAZUZEZ no está abierta en este PC.' });
  });
});

describe("iRacing's interface program", () => {
  test('the first path that exists is started on its own, with no arguments', async () => {
    const arrancados: string[] = [];
    const b = banco({
      // Only the second candidate exists, so the search has to go past the first path to find it.
      existe: (ruta) => ruta === INTERFAZ_IRACING[1],
      arrancarSuelto: async (ruta) => (arrancados.push(ruta), { ok: true }),
    });
    const r = await b.acciones.abrirIracing({ orden: 'interfaz' });
    assert.equal(b.preguntas[0].message, 'Abrir la interfaz de iRacing (iRacingUI.exe).');
    assert.equal(r.orden, 'abrir la interfaz de iRacing');
    assert.deepEqual(arrancados, []);
    const e = await b.si(r);
    assert.deepEqual(arrancados, ['C:\\Program Files\\iRacing\\ui\\iRacingUI.exe']);
    assert.deepEqual(e.salida, [{ orden: 'iRacingUI', codigo: 0, salida: '', error: '' }]);
    // The same order with a start that fails: the order ends in error with code 1 and keeps the
    // message of the start.
    const mal = banco({ existe: () => true, arrancarSuelto: async () => ({ ok: false, error: 'spawn EACCES' }) });
    const f = await mal.si(await mal.acciones.abrirIracing({ orden: 'interfaz' }));
    assert.deepEqual([f.estado, f.salida[0].codigo, f.salida[0].error], ['error', 1, 'spawn EACCES']);
  });

  test('a program started this way is not waited for and outlives the answer', async () => {
    const carpeta = temporal('ob-ui-');
    const programa = join(carpeta, 'iRacingUI.exe');
    const pidFichero = join(carpeta, 'pid');
    // The script writes down its own pid and then exec replaces the shell with sleep, which keeps
    // that pid. The number in the file therefore belongs to the process that stays alive for 30 s.
    writeFileSync(programa, `#!/bin/sh\necho $$ > '${pidFichero}'\nexec sleep 30\n`);
    chmodSync(programa, 0o755);
    assert.deepEqual(await arrancarSuelto(programa), { ok: true });
    // The start is reported before the script has had time to write its pid, so the test looks for
    // the file for up to 100 × 20 ms, about two seconds.
    for (let i = 0; i < 100 && !existsSync(pidFichero); i++) await new Promise((r) => setTimeout(r, 20));
    const pid = Number(readFileSync(pidFichero, 'utf8'));
    try {
      await new Promise((r) => setTimeout(r, 100));
      // Signal 0 delivers nothing and only checks that the process exists; it throws if the
      // program has already gone.
      assert.doesNotThrow(() => process.kill(pid, 0), 'still running');
    } finally {
      // Placed in finally so that a failed check does not leave the sleeping process running after
      // the tests.
      process.kill(pid, 'SIGKILL');
    }
    // A program that does not exist gives an answer with ok false, not a rejected promise.
    const falta = await arrancarSuelto(join(carpeta, 'no-existe.exe'));
    assert.equal(falta.ok, false);
  });
});

describe('a Garage 61 lap as the reference', () => {
  test('the session is read at the step and again by the loader before the reference changes', async () => {
    // Read through a function at each check, so assigning to it later changes what the actions see
    // from then on.
    let sesion = FUERA;
    const cargas: [string, unknown][] = [];
    const b = banco({
      estadoSesion: async () => sesion,
      cargarReferencia: async (id, chequeo) => {
        // The loader receives a check it can call just before it changes the reference. null means
        // that it may go on; a text is the code of the refusal.
        const rechazo = await chequeo();
        cargas.push([id, rechazo]);
        return rechazo ? { ok: false, error: rechazo } : { ok: true, archivo: 'x.csv' };
      },
    });
    const r = await b.acciones.cargarReferencia({ id: 'Vuelta-1_a' });
    assert.equal(b.preguntas[0].message, 'Descargar esta vuelta y cambiar la referencia activa de la Suite: Vuelta-1_a');
    const e = await b.si(r);
    assert.deepEqual(e.salida, [{ orden: 'cargar referencia', codigo: 0, salida: '{"ok":true,"archivo":"x.csv"}', error: '' }]);
    assert.deepEqual(cargas, [['Vuelta-1_a', null]]);

    const r2 = await b.acciones.cargarReferencia({ id: 'v2' });
    // The driver goes on track between the request and the Yes. The order was allowed when it was
    // made, so only the reading at the step can stop it.
    sesion = { ...FUERA, enPista: true };
    const e2 = await b.si(r2);
    assert.deepEqual(e2.salida, [{ orden: 'cargar referencia', codigo: 1, salida: '', error: 'piloto_en_pista' }]);
    assert.equal(cargas.length, 1, 'the loader is not called');
  });
});

describe('a task for the suite assistant', () => {
  // Wraps the hand-off so that each text that really gets through is noted with its origin. A
  // refusal made earlier leaves textos empty.
  function conEncargo(pedirAObia: OpcionesAcciones['pedirAObia'], extra: OpcionesAcciones = {}) {
    const textos: [string, string][] = [];
    const b = banco({
      pedirAObia: async (texto, origen) => (textos.push([texto, origen]), pedirAObia!(texto, origen)),
      ...extra,
    });
    // The spread copies references, so b.reloj is still the object the actions read their time
    // from and a test can move it forward.
    return { ...b, textos };
  }

  test('spacing, limits and what is logged', async () => {
    let respuesta: unknown = { ok: false };
    const b = conEncargo(async () => respuesta);
    // Too long, blank and not a string all give the same code as a hand-off that fails. Only the
    // log tells them apart, as these three leave no record.
    assert.deepEqual(await b.acciones.encargoObia({ texto: 'x'.repeat(20001) }), { ok: false, error: 'obia_no_abre' });
    assert.deepEqual(await b.acciones.encargoObia({ texto: '  \n ' }), { ok: false, error: 'obia_no_abre' });
    assert.deepEqual(await b.acciones.encargoObia({ texto: 7 }), { ok: false, error: 'obia_no_abre' });
    assert.deepEqual(b.registros, [], 'refused before the hand-off: nothing logged');

    assert.deepEqual(await b.acciones.encargoObia({ texto: 'hola' }), { ok: false, error: 'obia_no_abre' });
    b.reloj.ahora += 10000;
    respuesta = { ok: true, id: 't1', abriendo: true };
    // The failed attempt 10 s earlier still blocks a new task. After 20 s more, 30 s in all, the
    // next one is accepted.
    assert.deepEqual(await b.acciones.encargoObia({ texto: 'hola' }), { ok: false, error: 'encargo_en_curso' });
    b.reloj.ahora += 20000;
    assert.deepEqual(await b.acciones.encargoObia({ texto: 'y'.repeat(20000) }), { ok: true, id: 't1', abriendo: true, cerebro: null });
    // Two hand-offs for six requests: the one refused for coming too soon was neither passed on
    // nor logged.
    assert.deepEqual(b.textos.map(([t, o]) => [t.length, o]), [[4, 'chatgpt'], [20000, 'chatgpt']]);
    // The records carry the length of the text, 4 and 20,000 characters, and not the text itself.
    assert.deepEqual(b.registros, [
      { tipo: 'encargo', herramienta: 'ob_obia_encargo', ok: false, longitud: 4 },
      { tipo: 'encargo', herramienta: 'ob_obia_encargo', id: 't1', longitud: 20000 },
    ]);
  });

  test('a hand-off that raises, the brain flag and the session', async () => {
    const roto = conEncargo(async () => { throw new Error('no'); });
    assert.deepEqual(await roto.acciones.encargoObia({ texto: 'a' }), { ok: false, error: 'obia_no_abre' });
    assert.deepEqual(roto.registros, [{ tipo: 'encargo', herramienta: 'ob_obia_encargo', ok: false, longitud: 1 }]);
    // A flag that cannot be read gives null, as does a bench without one, so the caller can tell
    // unknown from false. Each row uses its own bench, as the spacing between tasks would refuse
    // the second.
    for (const [cerebroDeObia, cerebro] of [[() => true, true], [() => false, false], [() => { throw new Error('x'); }, null]] as const) {
      const b = conEncargo(async () => ({ ok: true, id: 'k', abriendo: false }), { cerebroDeObia });
      assert.deepEqual(await b.acciones.encargoObia({ texto: 'a' }), { ok: true, id: 'k', abriendo: false, cerebro });
    }
    // The hand-off would succeed here, so the empty textos below shows that the session is checked
    // before the task is passed on.
    const oficial = conEncargo(async () => ({ ok: true, id: 'k' }), { estadoSesion: async () => ({ ...FUERA, oficial: true }) });
    assert.deepEqual(await oficial.acciones.encargoObia({ texto: 'a' }), { ok: false, error: 'sesion_oficial' });
    assert.deepEqual(oficial.textos, []);
    assert.deepEqual(await banco().acciones.encargoObia({ texto: 'a' }), { ok: false, error: 'suite_no_disponible' });
  });
});
