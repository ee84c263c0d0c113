/*
 * Drives the core built by crearNucleo through the life of an order: asked, confirmed or rejected
 * in a dialog, run, expired, refused at creation or dropped from the history. banco supplies a
 * scripted dialog, a hand-moved clock, a fixed session reading and a listener that collects the
 * log records. A typical test calls pedir, answers the box it finds in d.abiertos, waits for a
 * record with hasta and then reads estadoPedido. The wait must be set up before the answer is
 * given, because hasta hears only records sent after it was called.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearAcciones } from '../../src/assistant/acciones.js';
import { crearNucleo, type OpcionesAcciones } from '../../src/assistant/nucleo.js';
import type { OpcionesPregunta, Paso, Pedido } from '../../src/assistant/pedidos.js';
import type { RegistroAccion } from '../../src/assistant/registro.js';
import type { EstadoSesion } from '../../src/assistant/sesion.js';

/**
 * Three levels up from the folder of the module as it runs, so the result depends on where the
 * running file sits; programa needs standins/connectors directly beneath it.
 */
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * The default reading, off track and not official, gives pedir no ground to refuse. Its pista,
 * repeticion and enPista values come back later in the context handed to a step.
 */
const FUERA = { enPista: false, repeticion: false, pista: 'Spa', oficial: false, motor_en_vivo: true, telemetria: null };
const DETALLE = 'abrir fuel\n\nCaduca a los 60 s. Nada se ejecuta sin este «Sí».';

/** A question box answered by the test: each call waits until the test answers or fails it. */
function dialogoGuionado() {
  // Boxes stay listed in the order they were opened, even once answered, so the second order of a
  // bench is answered through abiertos[1].
  const abiertos: { opciones: OpcionesPregunta; responder(n: number): void; fallar(e: Error): void }[] = [];
  return {
    abiertos,
    dialog: {
      // A promise executor runs synchronously, so the box is already listed when mostrarPregunta
      // returns, and the answer can come as late as the test likes.
      mostrarPregunta: (opciones: OpcionesPregunta) =>
        new Promise<{ response: number }>((res, rej) =>
          abiertos.push({ opciones, responder: (n) => res({ response: n }), fallar: rej }),
        ),
    },
  };
}

/**
 * Builds a fresh core with its own log folder. extra is spread last, so a test can replace any of
 * the doubles; with dialog: null, for instance, d stays unused.
 */
function banco(extra: OpcionesAcciones = {}) {
  // Frozen until avanzar moves it, which makes the log times exact and lets a test place expiry to
  // the millisecond.
  let ahora = Date.UTC(2026, 0, 5, 10, 0, 0);
  const registros: RegistroAccion[] = [];
  const esperas: { tipo: string; id: string; listo: () => void }[] = [];
  const d = dialogoGuionado();
  const datos = mkdtempSync(join(tmpdir(), 'ob-pedidos-'));
  const ventana = { ventana: 'completa' };
  const n = crearNucleo({
    dialog: d.dialog,
    ventana: () => ventana,
    datos: () => datos,
    estadoSesion: async () => FUERA,
    reloj: () => ahora,
    // The record is stored before the waiters are woken, so a test resumed by hasta already finds
    // it in registros. Waiters are not removed, which is harmless because resolving a settled
    // promise again does nothing.
    avisar: (r) => {
      registros.push(r);
      for (const e of esperas.filter((x) => x.tipo === r.tipo && x.id === r.id)) e.listo();
    },
    ...extra,
  });
  return {
    n,
    d,
    datos,
    ventana,
    registros,
    // Moves the reading only. No timer fires, so the core can notice expiry only when something
    // makes it read reloj again.
    avanzar: (ms: number) => {
      ahora += ms;
    },
    // Resolves on the next record with this type and id. Earlier records are not searched and
    // there is no timeout, so a wait registered after the event would stay open.
    hasta: (tipo: string, id: unknown) => new Promise<void>((listo) => esperas.push({ tipo, id: id as string, listo })),
    de: (id: unknown) => registros.filter((r) => r.id === id),
  };
}

/**
 * Without arguments the order has no steps, which is enough for the tests about creation and
 * refusal, as they never answer Yes to such an order.
 */
const dePrueba = (pasos: Paso[] = [], herramienta = 'ob_abrir_app') => ({
  herramienta,
  orden: 'abrir fuel',
  resumen: 'Abrir FUEL en este PC.',
  pasos,
});

/** A connector stand-in in its own folder answering with the given scenario. */
function programa(escenario: Record<string, unknown>): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-cli-'));
  const ruta = join(carpeta, 'OB_TOOLKIT_CLI.exe');
  // The scenario file is named after the link, not its target, and sits beside it, so two programs
  // made here can hold different scenarios at the same time.
  symlinkSync(join(RAIZ, 'standins', 'connectors', 'OB_TOOLKIT_CLI.exe'), ruta);
  writeFileSync(ruta + '.escenario.json', JSON.stringify(escenario));
  return ruta;
}

describe('orders the driver confirms', () => {
  test('an order answers at once, asks exactly this question and runs its steps after the Yes', async () => {
    const b = banco();
    const vistos: Pedido[] = [];
    // The first step is a function run in this process and the second an external program, so one
    // order covers both kinds and their results must land in the same list.
    const r = await b.n.pedidos.pedir(
      dePrueba([
        { etiqueta: 'lanzar fuel', accion: (p) => (vistos.push(p), { codigo: 0, salida: { ok: true }, error: '' }), json: true },
        { etiqueta: 'conector', exe: programa({ salida: '{"ok":true}' }), args: ['--json', 'guardar'] },
      ]),
    );
    // pedir resolves while the box is still open, hence the state pendiente. Comparing id with
    // r.id says nothing about its form, which is why the next assertion checks the pattern.
    assert.deepEqual(r, {
      ok: true,
      id: r.id,
      herramienta: 'ob_abrir_app',
      orden: 'abrir fuel',
      esperando_confirmacion: true,
      estado: 'pendiente',
      caduca_en_s: 60,
      siguiente_paso: 'El piloto tiene el diálogo abierto en la Suite; consulta el resultado con ob_pedido_estado.',
    });
    assert.match(r.id as string, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.equal(b.d.abiertos.length, 1);
    // Sí is index 0 and No is index 1. defaultId and cancelId both point at No, so neither the
    // default button nor closing the box can start an order.
    assert.deepEqual(b.d.abiertos[0].opciones, {
      type: 'question',
      buttons: ['Sí', 'No'],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
      title: 'Ombrik · orden de ChatGPT',
      message: 'Abrir FUEL en este PC.',
      detail: DETALLE,
      ventana: b.ventana,
    });
    assert.equal(b.n.pedidos.estadoPedido(r.id).estado, 'pendiente');
    assert.deepEqual(b.n.pedidos.pedidoPendiente(), { id: r.id, herramienta: 'ob_abrir_app' });

    // Registered before the answer; the other way round the record could be missed.
    const fin = b.hasta('ejecutado', r.id);
    b.d.abiertos[0].responder(0);
    await fin;
    // Each result carries the step's label in its orden field, while the outer orden is that of
    // the whole order. The object from the first step stays an object; the program's text stays
    // text although it would parse as JSON.
    assert.deepEqual(b.n.pedidos.estadoPedido(r.id), {
      ok: true,
      id: r.id,
      herramienta: 'ob_abrir_app',
      orden: 'abrir fuel',
      estado: 'ejecutado',
      esperando_confirmacion: false,
      resumen: 'Abrir FUEL en este PC.',
      motivo: null,
      salida: [
        { orden: 'lanzar fuel', codigo: 0, salida: { ok: true }, error: '' },
        { orden: 'conector', codigo: 0, salida: '{"ok":true}', error: '' },
      ],
    });
    // The step is handed the order itself, with a contexto reduced to three session values and
    // enPista written as en_pista.
    assert.equal(vistos[0].id, r.id);
    assert.deepEqual(vistos[0].contexto, { pista: 'Spa', repeticion: false, en_pista: false });
    assert.equal(b.n.pedidos.pedidoPendiente(), null);

    // The log holds one JSON object per line. Both times are equal because the clock never moved
    // between asking and running.
    const lineas = readFileSync(join(b.datos, 'gpt-acciones.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    assert.deepEqual(lineas, [
      { t: '2026-01-05T10:00:00.000Z', tipo: 'pedido', id: r.id, puerta: 'chatgpt', herramienta: 'ob_abrir_app', orden: 'abrir fuel', resumen: 'Abrir FUEL en este PC.' },
      { t: '2026-01-05T10:00:00.000Z', tipo: 'ejecutado', id: r.id, herramienta: 'ob_abrir_app', orden: 'abrir fuel' },
    ]);
    // deepEqual ignores member order, so the time coming first in the line needs its own check.
    assert.equal(Object.keys(lineas[0])[0], 't');
  });

  test('one order at a time, also when both were asked in the same tick', async () => {
    // Holding back the session readings keeps both calls suspended at the same point, the case in
    // which a check made only before the await would let both orders through.
    const pausas: ((e: EstadoSesion) => void)[] = [];
    const b = banco({ estadoSesion: () => new Promise<EstadoSesion>((r) => pausas.push(r)) });
    const primero = b.n.pedidos.pedir(dePrueba());
    const segundo = b.n.pedidos.pedir(dePrueba([], 'ob_toolkit_guardar'));
    // One turn of the event loop lets both calls reach estadoSesion. Two held readings show that
    // neither was refused before that.
    await new Promise((r) => setImmediate(r));
    assert.equal(pausas.length, 2);
    pausas.forEach((p) => p(FUERA));
    const [a, c] = await Promise.all([primero, segundo]);
    assert.equal(a.ok, true);
    assert.deepEqual(c, { ok: false, error: 'pedido_en_curso', id: a.id, esperando_confirmacion: true });
    // Nobody answers a third session reading here, so this call can finish only if the refusal
    // comes without waiting for one.
    assert.deepEqual(await b.n.pedidos.pedir(dePrueba()), c);
    assert.deepEqual(b.n.pedidos.pedidoPendiente(), { id: a.id, herramienta: 'ob_abrir_app' });
    assert.equal(b.d.abiertos.length, 1);
  });

  test('expiry at 60 s is found when the order is next looked at; a late Yes runs nothing', async () => {
    const b = banco();
    let corrido = 0;
    const r = await b.n.pedidos.pedir(dePrueba([{ etiqueta: 'x', accion: () => (corrido++, { codigo: 0 }) }]));
    // The limit is inclusive: at 59,999 ms the order still waits, and one millisecond later, at
    // 60,000, it has expired.
    b.avanzar(59999);
    assert.deepEqual(
      [b.n.pedidos.estadoPedido(r.id).estado, b.n.pedidos.estadoPedido(r.id).esperando_confirmacion],
      ['pendiente', true],
    );
    // Looking at an order that is still in time writes nothing to the log.
    assert.deepEqual(b.de(r.id).map((x) => x.tipo), ['pedido']);
    b.avanzar(1);
    // This look is what moves the order to caducado; nothing ran when the clock passed the limit.
    assert.deepEqual(b.n.pedidos.estadoPedido(r.id).estado, 'caducado');
    assert.equal(b.n.pedidos.estadoPedido(r.id).esperando_confirmacion, false);
    assert.equal(b.n.pedidos.pedidoPendiente(), null);
    b.avanzar(1000);
    // The Yes arrives at 61 s. As no record is expected there is nothing to wait for, so two turns
    // of the event loop give a wrongly started step the chance to show itself.
    b.d.abiertos[0].responder(0);
    await new Promise((x) => setImmediate(x));
    await new Promise((x) => setImmediate(x));
    assert.equal(corrido, 0);
    assert.equal(b.n.pedidos.estadoPedido(r.id).estado, 'caducado');
    // Several looks after the limit leave a single caducado record, and the late Yes adds none.
    assert.deepEqual(b.de(r.id), [
      { tipo: 'pedido', id: r.id, puerta: 'chatgpt', herramienta: 'ob_abrir_app', orden: 'abrir fuel', resumen: 'Abrir FUEL en este PC.' },
      { tipo: 'caducado', id: r.id, herramienta: 'ob_abrir_app' },
    ]);
    assert.equal((await b.n.pedidos.pedir(dePrueba())).ok, true);
  });

  test('a new order also finds the waiting one expired', async () => {
    const b = banco();
    const r = await b.n.pedidos.pedir(dePrueba());
    b.avanzar(60000);
    // Here nobody reads the state in between, so pedir has to find the old order expired itself.
    // The caducado record comes before the new pedido, which shows the place was freed first.
    const otro = await b.n.pedidos.pedir(dePrueba());
    assert.equal(otro.ok, true);
    assert.notEqual(otro.id, r.id);
    assert.deepEqual(b.registros.map((x) => x.tipo), ['pedido', 'caducado', 'pedido']);
  });

  test('No, Escape, another index and a failing dialog all reject', async () => {
    // Only index 0 counts as consent. Escape gives cancelId, which is 1, the same as No; 7 belongs
    // to no button; a rejected promise gives no answer at all.
    const respuestas: [string, (a: ReturnType<typeof dialogoGuionado>['abiertos'][number]) => void][] = [
      ['No', (a) => a.responder(1)],
      ['Escape', (a) => a.responder(a.opciones.cancelId)],
      ['unknown index', (a) => a.responder(7)],
      ['dialog failure', (a) => a.fallar(new Error('sin ventana'))],
    ];
    for (const [nombre, responder] of respuestas) {
      const b = banco();
      let corrido = 0;
      const r = await b.n.pedidos.pedir(dePrueba([{ etiqueta: 'x', accion: () => (corrido++, { codigo: 0 }) }]));
      const fin = b.hasta('rechazado', r.id);
      responder(b.d.abiertos[0]);
      await fin;
      assert.equal(b.n.pedidos.estadoPedido(r.id).estado, 'rechazado', nombre);
      assert.equal(corrido, 0, nombre);
      assert.deepEqual(b.de(r.id).at(-1), { tipo: 'rechazado', id: r.id, herramienta: 'ob_abrir_app', orden: 'abrir fuel' });
      assert.equal(b.n.pedidos.pedidoPendiente(), null, nombre);
    }
    // This dialog throws at the call instead of returning a rejected promise. pedir must still
    // resolve, with the order ending as rechazado.
    const b = banco({
      dialog: {
        mostrarPregunta: () => {
          throw new Error('roto');
        },
      },
    });
    const r = await b.n.pedidos.pedir(dePrueba());
    await new Promise((x) => setImmediate(x));
    assert.equal(b.n.pedidos.estadoPedido(r.id).estado, 'rechazado');
  });

  test('a failing first step stops the order; outputs are cut, JSON output kept whole', async () => {
    const b = banco();
    let segundo = 0;
    const r = await b.n.pedidos.pedir(
      dePrueba([
        { etiqueta: 'nuevo', exe: programa({ codigo: 3, salida: 'x'.repeat(9000), error: 'e'.repeat(5000) }), args: ['--json'] },
        { etiqueta: 'guardar', accion: () => (segundo++, { codigo: 0 }) },
      ], 'ob_toolkit_guardar'),
    );
    const fin = b.hasta('error', r.id);
    b.d.abiertos[0].responder(0);
    await fin;
    const e = b.n.pedidos.estadoPedido(r.id);
    assert.equal(e.estado, 'error');
    const salida = e.salida as { orden: string; codigo: number; salida: string; error: string }[];
    assert.equal(salida.length, 1);
    // Exit code 3 passes through unchanged. Output is cut from 9,000 to 8,000 characters and error
    // text from 5,000 to 4,000.
    assert.deepEqual([salida[0].orden, salida[0].codigo, salida[0].salida.length, salida[0].error.length], ['nuevo', 3, 8000, 4000]);
    assert.equal(segundo, 0);
    // A step that fails by exit code is logged with codigo; one that throws is logged with orden
    // and motivo instead, as the next test shows.
    assert.deepEqual(b.de(r.id).at(-1), { tipo: 'error', id: r.id, herramienta: 'ob_toolkit_guardar', codigo: 3 });

    const b2 = banco();
    // Longer than the 8,000 limit on purpose: cutting it would leave JSON that no longer parses,
    // so a step marked json keeps its output whole while the plain text step loses 1,000
    // characters.
    const grande = { ok: true, texto: 'y'.repeat(9000) };
    const r2 = await b2.n.pedidos.pedir(dePrueba([
      { etiqueta: 'json', accion: () => ({ codigo: 0, salida: grande, error: '', datos: { n: 1 } }), json: true },
      { etiqueta: 'texto', accion: () => ({ codigo: 0, salida: 'z'.repeat(9000) }) },
    ]));
    const fin2 = b2.hasta('ejecutado', r2.id);
    b2.d.abiertos[0].responder(0);
    await fin2;
    const s2 = b2.n.pedidos.estadoPedido(r2.id).salida as { salida: unknown; datos?: unknown }[];
    assert.deepEqual(s2[0], { orden: 'json', codigo: 0, salida: grande, error: '', datos: { n: 1 } });
    assert.equal((s2[1].salida as string).length, 8000);
  });

  test('a step that raises or finds the order too old ends it with a reason', async () => {
    const b = banco();
    const r = await b.n.pedidos.pedir(dePrueba([{ etiqueta: 'x', accion: () => { throw new Error('se rompió'); } }]));
    const fin = b.hasta('error', r.id);
    b.d.abiertos[0].responder(0);
    await fin;
    const e = b.n.pedidos.estadoPedido(r.id);
    // The thrown message becomes the motivo, and salida is null because no step returned a result.
    assert.deepEqual([e.estado, e.motivo, e.salida], ['error', 'se rompió', null]);
    assert.deepEqual(b.de(r.id).at(-1), { tipo: 'error', id: r.id, herramienta: 'ob_abrir_app', orden: 'abrir fuel', motivo: 'se rompió' });

    // The failed order has freed its place, so the same bench accepts another, whose box is
    // abiertos[1].
    const r2 = await b.n.pedidos.pedir(dePrueba([
      { etiqueta: 'plan', accion: () => ({ codigo: 1, error: 'tarde', motivo: 'pedido_caducado' }) },
    ]));
    const fin2 = b.hasta('error', r2.id);
    b.d.abiertos[1].responder(0);
    await fin2;
    const e2 = b.n.pedidos.estadoPedido(r2.id);
    // The motivo pedido_caducado turns the final state into caducado, although the record waited
    // for above has type error.
    assert.deepEqual([e2.estado, e2.motivo], ['caducado', 'pedido_caducado']);
  });
});

describe('orders refused or kept', () => {
  test('the session refuses at creation with its sentence, unless the order may run in an official session', async () => {
    // Columns are the session change, puedeSerOficial and the expected answer. When the driver is
    // on track in an official session, the official reason wins; with puedeSerOficial the order
    // goes ahead even on track. A null reading means unknown and does not refuse.
    const CASOS: [Partial<EstadoSesion>, boolean, unknown][] = [
      [{ enPista: true, oficial: false }, false, { ok: false, error: 'piloto_en_pista', motivo: 'El piloto está en pista: no se cambia nada.' }],
      [{ enPista: true, oficial: true }, false, { ok: false, error: 'sesion_oficial', motivo: 'La sesión es oficial: no se cambia nada.' }],
      [{ enPista: true, oficial: true }, true, 'pendiente'],
      [{ enPista: null, oficial: null }, false, 'pendiente'],
    ];
    for (const [sesion, puedeSerOficial, esperado] of CASOS) {
      const b = banco({ estadoSesion: async () => ({ ...FUERA, ...sesion }) });
      const r = await b.n.pedidos.pedir({ ...dePrueba(), puedeSerOficial });
      if (esperado === 'pendiente') {
        assert.equal(r.estado, 'pendiente');
        assert.equal(b.d.abiertos.length, 1);
        continue;
      }
      assert.deepEqual(r, esperado);
      assert.equal(b.d.abiertos.length, 0);
      // The refusal happens before any order exists, so the record has no id. The log keeps the
      // short error code as motivo, while the caller also gets the sentence.
      assert.deepEqual(b.registros, [
        { tipo: 'rechazado_previo', puerta: 'chatgpt', herramienta: 'ob_abrir_app', orden: 'abrir fuel', motivo: (esperado as { error: string }).error },
      ]);
      assert.equal(b.n.pedidos.pedidoPendiente(), null);
    }
  });

  test('without a dialog facility the order is made but never runs', async () => {
    const b = banco({ dialog: null });
    const r = await b.n.pedidos.pedir(dePrueba());
    // The answer is a failure, yet it carries an id: the order was stored and its state can be
    // read, but it does not occupy the waiting place.
    assert.deepEqual(r, { ok: false, error: 'confirmacion_no_disponible', id: r.id, esperando_confirmacion: false });
    assert.equal(b.n.pedidos.estadoPedido(r.id).estado, 'sin_confirmacion');
    assert.equal(b.n.pedidos.pedidoPendiente(), null);
    assert.deepEqual(b.registros.map((x) => x.tipo), ['pedido']);
  });

  test('the dialog has no parent when the full window is gone', async () => {
    const b = banco({ ventana: () => null });
    await b.n.pedidos.pedir(dePrueba());
    // The member has to be absent, not merely undefined, hence the test with in.
    assert.equal('ventana' in b.d.abiertos[0].opciones, false);
  });

  test('ids: malformed, unknown, and the oldest of 21 dropped while a waiting order still runs', async () => {
    const b = banco();
    assert.deepEqual(b.n.pedidos.estadoPedido('ABC'), { ok: false, error: 'id_no_valido' });
    assert.deepEqual(b.n.pedidos.estadoPedido('-x'), { ok: false, error: 'id_no_valido' });
    assert.deepEqual(b.n.pedidos.estadoPedido({}), { ok: false, error: 'id_no_valido' });
    assert.deepEqual(b.n.pedidos.estadoPedido('0123abcd'), { ok: false, error: 'pedido_desconocido' });
    // This name passes the id pattern, so it reaches the lookup, where an inherited object member
    // must not be taken for an order.
    assert.deepEqual(b.n.pedidos.estadoPedido('__proto__'), { ok: false, error: 'pedido_desconocido' });
    let corrido = 0;
    const r = await b.n.pedidos.pedir(dePrueba([{ etiqueta: 'x', accion: () => (corrido++, { codigo: 0 }) }]));
    // The waiting order plus 20 saved copies makes 21, one more than the history keeps. On the
    // last pass only 20 are stored, so buscar still finds the original to copy.
    for (let i = 0; i < 20; i++) {
      const lectura = { ...(b.n.pedidos.buscar(r.id as string) as Pedido), id: `lectura-${i}`, estado: 'consultando' as const };
      b.n.pedidos.guardar(lectura);
    }
    assert.deepEqual(b.n.pedidos.estadoPedido(r.id), { ok: false, error: 'pedido_desconocido' });
    assert.equal(b.n.pedidos.estadoPedido('lectura-0').estado, 'consultando');
    // The waiting order is held apart from the history. Its id can no longer be queried, but it
    // still blocks others and its Yes still runs the step.
    assert.deepEqual(b.n.pedidos.pedidoPendiente(), { id: r.id, herramienta: 'ob_abrir_app' });
    const fin = b.hasta('ejecutado', r.id);
    b.d.abiertos[0].responder(0);
    await fin;
    assert.equal(corrido, 1);

    // With no dialog each order ends at once and never blocks the next, so 21 can be made through
    // pedir itself to reach the same limit.
    const sin = banco({ dialog: null });
    const primero = await sin.n.pedidos.pedir(dePrueba());
    for (let i = 0; i < 20; i++) await sin.n.pedidos.pedir(dePrueba());
    assert.deepEqual(sin.n.pedidos.estadoPedido(primero.id), { ok: false, error: 'pedido_desconocido' });
  });

  test('the broker hands out the order state and the waiting order', () => {
    const acciones = crearAcciones({ datos: () => mkdtempSync(join(tmpdir(), 'ob-pedidos-')) });
    assert.deepEqual(acciones.estadoPedido('ABC'), { ok: false, error: 'id_no_valido' });
    assert.equal(acciones.pedidoPendiente(), null);
    // An outside caller can read orders but never make or confirm one itself.
    for (const k of ['estadoPedido', 'estadoSesion', 'pedidoPendiente']) assert.equal(typeof (acciones as unknown as Record<string, unknown>)[k], 'function');
    for (const k of ['pedir', 'confirmar', 'pedidos']) assert.equal(k in acciones, false);
  });
});
