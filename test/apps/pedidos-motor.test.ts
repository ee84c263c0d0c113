// The engine requests of the main process against two small engines in this process (the main one
// and the bench), with the owner check, the file picker and the windows scripted.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crearPedidosMotor, type PiezasPedidosMotor, type VentanaPedido } from '../../src/apps/pedidos-motor.js';
import type { Entrada } from '../../src/apps/catalogo.js';

type Obj = Record<string, any>;

/**
 * The tests steer a server through respuestas and read what reached it in rutas, which keeps
 * method and full query.
 */
interface Falso {
  servidor: Server;
  base: string;
  rutas: string[];
  /** How each path answers: a JSON value, a raw text, or 'nunca' (no answer). */
  respuestas: Map<string, unknown>;
}

/**
 * Listens on port 0 so the system picks a free one, which is why base can be filled in only after
 * listen has finished. The cast covers the two fields missing until then.
 */
async function motorFalso(): Promise<Falso> {
  const f = { rutas: [] as string[], respuestas: new Map<string, unknown>() } as Falso;
  f.servidor = createServer((req, res) => {
    // Recorded before the answer is chosen, so a request left without an answer counts as well.
    f.rutas.push(`${req.method} ${req.url}`);
    // Answers are looked up by path without the query, while the default answer echoes the whole
    // address, letting a test check how the query was encoded.
    const ruta = (req.url ?? '').split('?')[0]!;
    const r = f.respuestas.has(ruta) ? f.respuestas.get(ruta) : { ok: true, ruta: req.url };
    if (r === 'nunca') return;
    // A text is sent as it stands, which is how a test gets a body that is not JSON despite the
    // header.
    res.writeHead(200, { 'content-type': 'application/json' }).end(typeof r === 'string' ? r : JSON.stringify(r));
  });
  await new Promise<void>((r) => f.servidor.listen(0, '127.0.0.1', r));
  f.base = `http://127.0.0.1:${(f.servidor.address() as AddressInfo).port}`;
  return f;
}

let motor: Falso;
let banco: Falso;
before(async () => {
  motor = await motorFalso();
  banco = await motorFalso();
});
after(() => {
  // Connections still open, kept alive or left unanswered, would hold up the end of the servers,
  // so they are cut first.
  motor.servidor.closeAllConnections();
  banco.servidor.closeAllConnections();
  motor.servidor.close();
  banco.servidor.close();
});

/**
 * One entry per case: an app that needs the engine and has a menu, one that does not use it, and
 * one that uses it but is hidden.
 */
const ENTRADAS: Entrada[] = [
  { id: 'relative', nombre: 'RELATIVE', necesita_motor: true, entrada: true, menu: '/relative_menu' } as Entrada,
  { id: 'sonido', nombre: 'SONIDO', entrada: true } as Entrada,
  { id: 'secreta', nombre: 'SECRETA', usa_motor: true, oculto: true } as Entrada,
];

/**
 * The test keeps the same object the code under test receives, so it can read the loaded addresses
 * and the focus count, and simulate a close by calling cerrada. The event name is ignored: the
 * last handler registered becomes cerrada.
 */
function ventanaFalsa(op: Obj, registro: Obj[]): VentanaPedido {
  const v = {
    op,
    urls: [] as string[],
    enfocada: 0,
    destruida: false,
    cerrada: () => {},
    estaDestruida: () => v.destruida,
    mostrar: () => {},
    enfocar: () => void v.enfocada++,
    cargarUrl: async (url: string) => (v.urls.push(url), { ok: true }),
    on: (_e: string, f: () => void) => void (v.cerrada = f),
  };
  registro.push(v);
  return v;
}

/**
 * Returns the requests together with r, which is both script and record. The pieces read r when
 * they are called, so a test can change r.quien or r.arranca between two requests on the same
 * object.
 */
function pedidos(cambios: Partial<PiezasPedidosMotor> = {}) {
  const r = {
    ajenas: new Set<string>(),
    quien: 'propia',
    carteles: [] as string[],
    titulares: [] as string[],
    soltados: [] as string[],
    arranca: true,
    encendidas: new Set<string>(['relative']),
    eleccion: ['/tmp/a b.csv'] as string[],
    ventanas: [] as Obj[],
    navegador: [] as string[],
    portapapeles: [] as string[],
    carpetas: [] as string[],
    obia: [] as unknown[][],
    fondo: [] as Promise<unknown>[],
  };
  const aviso = (base: string) => `otra copia en ${base}`;
  const p = crearPedidosMotor({
    // Null means the base may be used; an object is the refusal that is passed on to the caller as
    // its answer.
    motorAjeno: async (base) => (r.ajenas.has(base) ? { ok: false, otraCopia: true, error: aviso(base) } : null),
    deQueCopiaEs: async (base) => ({ quien: r.quien, aviso: aviso(base) }),
    cartelDeOtraCopia: (t) => void r.carteles.push(t),
    motor: {
      BASE: motor.base,
      // The holder is noted before the result is given, so a start that fails leaves its trace
      // too.
      pedirMotor: async (t) => (r.titulares.push(t), r.arranca),
      soltarMotor: (t) => void r.soltados.push(t),
      estado: () => (r.arranca ? 'encendido' : 'sin-exe'),
      aviso: () => '',
    },
    catalogo: {
      porId: (id) => ENTRADAS.find((e) => e.id === id) ?? null,
      descubrir: (conOcultos) => ENTRADAS.filter((e) => conOcultos || !e.oculto),
    },
    estaEncendida: (id) => r.encendidas.has(id),
    elegirArchivo: async () => ({ canceled: r.eleccion.length === 0, filePaths: r.eleccion }),
    // The marks make it visible in a window title that the text went through translation.
    traducir: (t) => `«${t}»`,
    crearVentana: (op) => ventanaFalsa(op, r.ventanas),
    icono: 'assets/logo.ico',
    abrirEnNavegador: (u) => void r.navegador.push(u),
    escribirPortapapeles: (t) => void r.portapapeles.push(t),
    mostrarEnCarpeta: (c) => void r.carpetas.push(c),
    existe: (c) => c === '/existe',
    version: () => '9.9.9',
    pedirAObia: (...a) => (r.obia.push(a), { ok: true }),
    sinPuente: () => ({ ok: false, code: 'NOT_AVAILABLE' }),
    // Background work starts at once and its promise is kept, so a test has to await r.fondo
    // before it looks at what that work did.
    enFondo: (_paso, f) => void r.fondo.push(Promise.resolve(f())),
    ...cambios,
  });
  return { p, r };
}

describe('engine requests', () => {
  it('answer the engine\'s JSON, or one of the three error texts; another copy\'s engine is never asked', async () => {
    const { p, r } = pedidos({ peticion: undefined });
    // The two servers are shared by all the tests, so their lists are emptied before requests are
    // counted.
    motor.rutas.length = 0;
    assert.deepEqual(await p.pedirMotor(motor.base, '/demo'), { ok: true, ruta: '/demo' });
    assert.deepEqual(await p.mandarMotor(motor.base, '/refquitar'), { ok: true, ruta: '/refquitar' });
    assert.deepEqual(motor.rutas, ['GET /demo', 'POST /refquitar']);
    motor.respuestas.set('/raro', '<html>');
    motor.respuestas.set('/lento', 'nunca');
    assert.deepEqual(await p.pedirMotor(motor.base, '/raro'), { ok: false, error: 'respuesta rara del motor' });
    const t = Date.now();
    assert.deepEqual(await p.pedirMotor(motor.base, '/lento', 300), { ok: false, error: 'el motor no contesta' });
    // Ten milliseconds below the 300 asked for, since a timer and the clock may differ slightly.
    assert.ok(Date.now() - t >= 290);
    const cerrado = (await p.pedirMotor('http://127.0.0.1:9', '/demo')) as Obj;
    assert.equal(cerrado.ok, false);
    assert.match(String(cerrado.error), /ECONNREFUSED/, 'nobody listening fails with the connection error');
    r.ajenas.add(banco.base);
    banco.rutas.length = 0;
    assert.deepEqual(await p.pedirMotor(banco.base, '/demo'), { ok: false, otraCopia: true, error: `otra copia en ${banco.base}` });
    // The refusal comes from the owner check alone: not even a harmless GET reached the other
    // copy's engine.
    assert.deepEqual(banco.rutas, []);
  });

  it('a lap CSV goes to the engine under its holder, to the bench first from the bench, and the holder is always released', async () => {
    const { p, r } = pedidos();
    motor.rutas.length = 0;
    banco.rutas.length = 0;
    // The source becomes the holder 'csv:barra', and the chosen path '/tmp/a b.csv' is encoded
    // whole, slashes included, as %2Ftmp%2Fa%20b.csv.
    assert.deepEqual(await p.elegirCsvYCargar('barra'), { ok: true, ruta: '/refcsv?path=%2Ftmp%2Fa%20b.csv' });
    assert.deepEqual([r.titulares, r.soltados], [['csv:barra'], ['csv:barra']]);

    const delBanco = await p.elegirCsvYCargar('relative', banco.base);
    assert.deepEqual(delBanco, { ok: true, ruta: '/refcsv?path=%2Ftmp%2Fa%20b.csv' });
    // The answer above is the bench's own. The main engine gets the file in the background, so its
    // second request, after the one from 'barra', and the release of the holder are certain only
    // after this wait.
    await Promise.all(r.fondo);
    assert.deepEqual(banco.rutas, ['GET /refcsv?path=%2Ftmp%2Fa%20b.csv']);
    assert.equal(motor.rutas.length, 2, 'the engine gets it too');
    assert.deepEqual(r.soltados, ['csv:barra', 'csv:relative']);

    r.arranca = false;
    // An empty source is held as 'csv:menu'. The holder is released although the engine did not
    // start; otherwise it would count as a user for good.
    assert.deepEqual(await p.elegirCsvYCargar(''), { ok: false, error: 'el motor no arranca (sin-exe)' });
    assert.deepEqual(r.soltados.at(-1), 'csv:menu');
    // An empty choice makes the picker report a cancel. The engine's count stays at 2, so nothing
    // was sent.
    r.eleccion = [];
    assert.deepEqual(await p.elegirCsvYCargar('barra'), { ok: false, cancelado: true });
    assert.equal(motor.rutas.length, 2);
  });

  it('the engine for an app: only a visible app that uses it, and only while it runs', async () => {
    const { p, r } = pedidos();
    assert.deepEqual(await p.encenderMotorPara('sonido'), { ok: false, code: 'NO_USA_MOTOR' });
    // A hidden app gets the same code as one that does not use the engine, although this one does.
    assert.deepEqual(await p.encenderMotorPara('secreta'), { ok: false, code: 'NO_USA_MOTOR' });
    r.encendidas.clear();
    assert.deepEqual(await p.encenderMotorPara('relative'), { ok: false, code: 'APP_CERRADA' });
    r.encendidas.add('relative');
    assert.deepEqual(await p.encenderMotorPara('relative'), { ok: true, estado: 'encendido' });
    // The three refusals did not get as far as asking for the engine; the one holder is from the
    // accepted request.
    assert.deepEqual(r.titulares, ['relative']);
  });
});

describe('the relay of framed app pages', () => {
  it('keeps to loopback bases, opens only web addresses and existing folders, and refuses what the bridge serves', async () => {
    const { p, r } = pedidos();
    motor.rutas.length = 0;
    banco.rutas.length = 0;
    // The name localhost is not accepted as a base even though it is loopback; the request falls
    // back to the main engine instead of failing.
    await p.puenteApp('relative', 'elegir_csv', [], 'http://localhost:8501');
    await Promise.all(r.fondo);
    assert.deepEqual([banco.rutas, motor.rutas.length], [[], 1], 'a base that is not 127.0.0.1 is the main engine');
    // The refused address and the missing folder also answer true, so the page cannot tell; the
    // lists checked afterwards show what was really opened. Arguments that are not a list do no
    // harm to a method that needs none, and the number 42 is copied as text.
    const casos: Array<[string, unknown, unknown]> = [
      ['abrir_url', ['https://ombrik.example/x'], true],
      ['abrir_url', ['file:///etc/passwd'], true],
      ['copiar', [42], true],
      ['abrir_carpeta', ['/existe'], true],
      ['abrir_carpeta', ['/no-existe'], true],
      ['version_suite', 'no es una lista', '9.9.9'],
      ['pedir_a_obia', ['resume la tanda'], { ok: true }],
      ['mover', [1, 2], { ok: false, code: 'NOT_AVAILABLE' }],
    ];
    for (const [metodo, args, esperado] of casos) assert.deepEqual(await p.puenteApp('relative', metodo, args), esperado, metodo);
    await Promise.all(r.fondo);
    assert.deepEqual([r.navegador, r.portapapeles, r.carpetas], [['https://ombrik.example/x'], ['42'], ['/existe']]);
    // The app's id is added after the page's text, so the receiver knows which app asked.
    assert.deepEqual(r.obia, [['resume la tanda', 'relative']]);
    assert.deepEqual(await p.puenteApp('relative', 'encender_motor', []), { ok: true, estado: 'encendido' });
  });

  it('manual and menu windows: one per app, focused when open, refused for another copy or a stopped engine', async () => {
    const { p, r } = pedidos();
    assert.deepEqual(await p.puenteApp('relative', 'abrir_manual', [], banco.base), { ok: true });
    // The second request finds the window open: it is focused once, and its address is not loaded
    // again.
    assert.deepEqual(await p.puenteApp('relative', 'abrir_manual', [], banco.base), { ok: true });
    assert.equal(r.ventanas.length, 1);
    const manual = r.ventanas[0]!;
    assert.deepEqual(manual.op, { ancho: 760, alto: 820, titulo: '«Manual · RELATIVE»', icono: 'assets/logo.ico', ocultar_barra_menu: true, aislamiento: true, sandbox: true });
    await Promise.all(r.fondo);
    assert.deepEqual([manual.urls, manual.enfocada], [[`${banco.base}/manual_relative.html`], 1]);
    r.ajenas.add(motor.base);
    // This id is not in the catalogue, yet the answer is the other copy's refusal, and no window
    // is created.
    assert.deepEqual(await p.puenteApp('nadie', 'abrir_manual', []), { ok: false, otraCopia: true, error: `otra copia en ${motor.base}` });
    assert.deepEqual(r.carteles, [`otra copia en ${motor.base}`], 'the refusal is shown as a banner');

    assert.deepEqual(await p.puenteApp('sonido', 'abrir_menu', []), { ok: false, error: 'SONIDO no tiene menú propio' });
    // With nobody on the port the window would show a blank failure, so the user is told to start
    // the engine; an engine without a fingerprint is refused as another copy's.
    r.quien = 'nadie';
    assert.deepEqual(await p.puenteApp('relative', 'abrir_menu', []), { ok: false, error: 'el motor no está en marcha: hay que encender el motor (o una app) y volver a pulsar' });
    r.quien = 'sin-huella';
    assert.equal(((await p.puenteApp('relative', 'abrir_menu', [])) as Obj).otraCopia, true);
    r.quien = 'propia';
    assert.deepEqual(await p.puenteApp('relative', 'abrir_menu', []), { ok: true });
    const menu = r.ventanas[1]!;
    assert.deepEqual([menu.op.ancho, menu.op.alto, menu.op.titulo], [640, 780, '«Menú · RELATIVE»']);
    await Promise.all(r.fondo);
    assert.deepEqual(menu.urls, [`${motor.base}/relative_menu`]);
    // Marked destroyed before the handler runs, as with a window that has really closed. The next
    // request then builds a new one, the third after the manual and the first menu.
    menu.destruida = true;
    menu.cerrada();
    assert.deepEqual(p.menus(), [], 'a closed menu window is forgotten');
    assert.deepEqual(await p.puenteApp('relative', 'abrir_menu', []), { ok: true });
    assert.equal(r.ventanas.length, 3);
  });
});
