// The full window on recorded stand-in windows and a fake clock: both views' options, showing on the
// first paint or 1500 ms later, hiding and its companions, the close policy with its one balloon,
// view switches and the remembered rectangle; and the guards and the rectangle rule as tables.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ORIGEN_SUITE, carpetaApp } from '../../src/platform/framework/origen.js';
import {
  bajoCarpeta,
  decidirCierre,
  direccionDeDentro,
  permisoConcedido,
  sitioDelInicio,
  textoGlobo,
} from '../../src/shell/guardias-completa.js';
import { crearVentanaCompleta, type ColaboradoresCompleta, type VentanaMarcoCompleta } from '../../src/shell/ventana-completa.js';
import { crearRelojFalso } from './reloj-falso.js';

type Obj = Record<string, unknown>;

/**
 * The work area used by nearly every case. The default 1320 x 900 window is centred in it, which
 * is where the expected 300 and 70 come from: (1920 - 1320) / 2 = 300 and (1040 - 900) / 2 = 70.
 */
const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
// Suite pages are files of the layer's app folder.
const APP = carpetaApp();
/**
 * The guards get two nested folders because they draw two boundaries: the whole app folder counts
 * as inside for an address, while a permission needs a page under the narrower dist/src. An
 * address under assets is therefore inside and still gets no microphone.
 */
const CARPETAS = { app: APP, fuentes: join(APP, 'dist', 'src') };

describe('the remembered menu-view rectangle', () => {
  // Each row gives the stored value, then the result. A rejected rectangle falls back to the
  // centred default as a whole, never field by field, but a stored max survives the rejection: the
  // 600 x 800 row keeps max false. Where max is not stored it comes out true, even when the
  // rectangle itself is kept. The last three rows pin the edges: 60 px left on the display is not
  // enough, 8 px above the top is tolerated and 9 is not.
  const casos: [string, unknown, object][] = [
    ['nothing stored: centred at 1320 x 900, maximised', undefined, { x: 300, y: 70, width: 1320, height: 900, max: true }],
    ['600 x 800 is too narrow', { x: 100, y: 100, width: 600, height: 800, max: false }, { x: 300, y: 70, width: 1320, height: 900, max: false }],
    ['a removed display (x 5000)', { x: 5000, y: 100, width: 1000, height: 700 }, { x: 300, y: 70, width: 1320, height: 900, max: true }],
    ['a whole rectangle on the display', { x: 40, y: 30, width: 1000, height: 700, max: false }, { x: 40, y: 30, width: 1000, height: 700, max: false }],
    ['a text where a number goes', { x: '40', y: 30, width: 1000, height: 700 }, { x: 300, y: 70, width: 1320, height: 900, max: true }],
    ['only its left 60 px on the display', { x: 1860, y: 30, width: 1000, height: 700 }, { x: 300, y: 70, width: 1320, height: 900, max: true }],
    ['its top 8 px above the area', { x: 40, y: -8, width: 1000, height: 700 }, { x: 40, y: -8, width: 1000, height: 700, max: true }],
    ['its top 9 px above the area', { x: 40, y: -9, width: 1000, height: 700 }, { x: 300, y: 70, width: 1320, height: 900, max: true }],
  ];
  for (const [que, guardado, esperado] of casos) test(que, () => assert.deepEqual(sitioDelInicio(guardado, [AREA]), esperado));

  test('a small first area bounds the default size; a rectangle on a second display is kept', () => {
    // The default shrinks to the area on both sides, min(1320, 1280) by min(900, 720), so nothing
    // is left over to centre and it starts at 0, 0.
    assert.deepEqual(sitioDelInicio(undefined, [{ x: 0, y: 0, width: 1280, height: 720 }]), { x: 0, y: 0, width: 1280, height: 720, max: true });
    const segunda = { x: 1920, y: 0, width: 1920, height: 1040 };
    // The left edge at 2000 lies past the first area, which ends at 1920, so this rectangle
    // survives only if each area is tried and not just the first.
    assert.deepEqual(sitioDelInicio({ x: 2000, y: 50, width: 800, height: 600, max: false }, [AREA, segunda]), { x: 2000, y: 50, width: 800, height: 600, max: false });
  });
});

describe('permissions and inside addresses', () => {
  const pagina = `${ORIGEN_SUITE}/dist/src/pages/full/completa.html?vista=menu`;
  const permisos: [string, string, boolean][] = [
    ['media', 'http://127.0.0.1:8377/x', true],
    ['audioCapture', 'https://localhost/', true],
    ['media', 'http://localhost:8501', true],
    ['media', pagina, true],
    ['clipboard-read', `${ORIGEN_SUITE}/dist/src/pages/bar/barra.html`, true],
    ['media', 'http://localhost.evil.test/', false],
    ['media', 'http://127.0.0.1.evil.test/', false],
    ['media', 'https://example.com/', false],
    ['media', `${ORIGEN_SUITE}/assets/apps/x.html`, false],
    ['media', `${ORIGEN_SUITE}/dist/srcX/pages/x.html`, false],
    ['media', `file://${APP}/dist/src/pages/full/completa.html`, true],
    ['media', `file://${APP}/dist/src/../../etc/passwd`, false],
    ['geolocation', pagina, false],
    ['media', 'no es una dirección', false],
  ];
  for (const [permiso, url, si] of permisos) test(`${permiso} from ${url}: ${si ? 'granted' : 'refused'}`, () => assert.equal(permisoConcedido(permiso, url, CARPETAS), si));

  test('inside: loopback, files of the app folder, a blank page; everything else is outside', () => {
    const tabla: [string, boolean][] = [
      ['about:blank', true],
      ['about:srcdoc', false],
      ['http://127.0.0.1:8377/relative', true],
      ['https://localhost', true],
      ['http://[::1]:8377/', false],
      [`${ORIGEN_SUITE}/assets/logo.png`, true],
      [`file://${APP}/apps/x/index.html`, true],
      [`file://${APP}X/index.html`, false],
      ['https://example.com', false],
      ['javascript:alert(1)', false],
    ];
    for (const [url, si] of tabla) assert.equal(direccionDeDentro(url, CARPETAS), si, url);
  });

  test('folders are compared with a separator boundary', () => {
    // The last of these three cases shows that letter case is ignored in the comparison, while the
    // second shows that a common beginning without a separator after it does not count.
    assert.equal(bajoCarpeta('/a/suite', '/a/suite/f'), true);
    assert.equal(bajoCarpeta('/a/suite', '/a/suiteX/f'), false);
    assert.equal(bajoCarpeta('/a/suite', '/A/SUITE/f'), true);
  });
});

describe('the close policy', () => {
  // The quiet state: menu view, not quitting, no bar, tray or overlay. Each row below overrides
  // only the fields it names, so the rest of a row is read from here.
  const base = { saliendo: false, vistaMenu: true, hayBarra: false, bandeja: false, overlay: false };
  // The rows fix a precedence. Quitting wins over everything. In the bar view an existing bar
  // means a plain hide even with an overlay running, then a tray already set means no balloon, and
  // only an overlay without either asks for one. In the menu view a tray or an overlay always asks
  // for the balloon; showing it just once is left to the window, not to this function.
  const casos: [string, Partial<typeof base>, object][] = [
    ['quitting: the window closes', { saliendo: true }, { accion: 'cerrar' }],
    ['menu view, nothing else: quit', {}, { accion: 'salir', motivo: 'ventana del inicio cerrada' }],
    ['menu view with an overlay: tray and balloon', { overlay: true }, { accion: 'bandeja', globo: true }],
    ['menu view with the tray set: tray and balloon', { bandeja: true }, { accion: 'bandeja', globo: true }],
    ['bar view with the bar: hide', { vistaMenu: false, hayBarra: true, overlay: true }, { accion: 'ocultar' }],
    ['bar view, tray set: tray, no balloon', { vistaMenu: false, bandeja: true, overlay: true }, { accion: 'bandeja', globo: false }],
    ['bar view, an overlay: tray and balloon', { vistaMenu: false, overlay: true }, { accion: 'bandeja', globo: true }],
    ['bar view, nothing: quit', { vistaMenu: false }, { accion: 'salir', motivo: 'ventana principal cerrada' }],
  ];
  for (const [que, s, esperado] of casos) test(que, () => assert.deepEqual(decidirCierre({ ...base, ...s }), esperado));

  test('the balloon speaks the suite language, else English', () => {
    assert.match(textoGlobo('de'), /Infobereich/);
    assert.equal(textoGlobo('xx'), textoGlobo('en'));
    assert.match(textoGlobo('ko'), /트레이/);
  });
});

// ---------------------------------------------------------------------------------------------
// The window on stand-ins

class VentanaFalsa implements VentanaMarcoCompleta {
  /**
   * Shared by all instances and emptied by each montar, so a window's index here is its order of
   * creation within the current harness. After a second montar, the first harness's ultima() would
   * return the second one's window.
   */
  static todas: VentanaFalsa[] = [];
  /**
   * Holds the commands given to the window in order. Messages to the page are kept apart in
   * enviados, so tests can look at the last command without messages in between.
   */
  llamadas: string[] = [];
  visible = false;
  minimizada = false;
  maximizada = false;
  destruida = false;
  normales = { x: 0, y: 0, width: 0, height: 0 };
  enviados: [string, unknown][] = [];
  oyentes = new Map<string, ((...a: any[]) => unknown)[]>();
  /**
   * The window under test hands over these two guards through fijarPermisos and fijarAbrirVentana;
   * the tests then call them directly, in the place of the layer.
   */
  permisos?: (p: { permiso: string; url: string; comprobacion: boolean }) => boolean;
  abrir?: (p: { url: string }) => { accion: string };
  constructor(readonly opciones: Obj) {
    // The creation options use ancho and alto while a rectangle uses width and height, so the
    // names are mapped here. These normal bounds stay as they are on a maximise or a fijarLimites;
    // only a test changes them.
    this.normales = { x: Number(opciones.x), y: Number(opciones.y), width: Number(opciones.ancho), height: Number(opciones.alto) };
    VentanaFalsa.todas.push(this);
  }
  #apuntar(n: string) {
    this.llamadas.push(n);
  }
  estaDestruida = () => this.destruida;
  estaVisible = () => this.visible && !this.destruida;
  estaMinimizada = () => this.minimizada;
  estaMaximizada = () => this.maximizada;
  restaurar = () => { this.#apuntar('restaurar'); this.minimizada = false; this.visible = true; };
  subir = () => this.#apuntar('subir');
  enfocar = () => this.#apuntar('enfocar');
  /**
   * The state is changed before the event goes out, so a listener that asks whether the window is
   * visible already gets true.
   */
  mostrar = () => { this.#apuntar('mostrar'); this.visible = true; this.minimizada = false; this.emitir('mostrada'); };
  ocultar = () => { this.#apuntar('ocultar'); this.visible = false; };
  /**
   * Leaves visible true, so a minimised window still answers estaVisible with true. Code that
   * toggles the window has to ask estaMinimizada as well.
   */
  minimizar = () => { this.#apuntar('minimizar'); this.minimizada = true; };
  // As the layer does, a maximise also shows the window.
  maximizar = () => { this.#apuntar('maximizar'); this.maximizada = true; this.visible = true; this.emitir('maximizada'); };
  fijarLimites = (r: Obj) => this.#apuntar('fijarLimites ' + JSON.stringify(r));
  /**
   * Returns a copy, so a rectangle remembered earlier does not change when a test later alters
   * normales.
   */
  limitesNormales = () => ({ ...this.normales });
  quitarMenu = () => this.#apuntar('quitarMenu');
  enviar = (e: string, d?: unknown) => { this.enviados.push([e, d]); };
  /**
   * Resolves at once and emits no load event. Tests send lista-para-mostrar, termino-carga or
   * fallo-carga themselves when they need that stage.
   */
  cargarFichero = async (ruta: string, o?: { consulta?: Record<string, string> }) => { this.#apuntar(`cargar ${ruta}?vista=${o?.consulta?.vista}`); return { ok: true }; };
  /**
   * Stores a new array for each added listener, so one added during an emit first runs at the
   * next. The returned function does nothing: listeners stay for the life of the window.
   */
  on = (e: string, f: (...a: any[]) => unknown) => { this.oyentes.set(e, [...(this.oyentes.get(e) ?? []), f]); return () => {}; };
  /**
   * Must stay below the field on, because class fields are initialised in order and this.on would
   * still be undefined above it. Listeners added this way run at every emit here, not just the
   * first.
   */
  una = this.on;
  fijarAbrirVentana = (f: any) => { this.abrir = f; };
  fijarPermisos = (f: any) => { this.permisos = f; };
  /**
   * Marks the window destroyed before emitting cerrada, so listeners of that event already see it
   * as gone.
   */
  destruir = () => { this.#apuntar('destruir'); this.destruida = true; this.emitir('cerrada'); };
  emitir(e: string, ...a: unknown[]) { for (const f of this.oyentes.get(e) ?? []) f(...a); }
  /** A close by the driver: true when it was cancelled. */
  cerrarPorUsuario(): boolean {
    let cancelada = false;
    // Listeners run synchronously inside emitir, so the flag is settled by the next line. A close
    // nobody cancels goes on to destruir, which emits cerrada: one user close can thus produce
    // both events.
    this.emitir('cerrar', { cancelar: () => { cancelada = true; } });
    if (!cancelada) this.destruir();
    return cancelada;
  }
}

function montar(cfg: Obj = {}, extra: Partial<ColaboradoresCompleta> = {}) {
  // Emptying the list comes first so that ultima() and the indexes logged by soltarAdoptadas count
  // from 0 in each harness.
  VentanaFalsa.todas = [];
  const reloj = crearRelojFalso();
  const sucesos: string[] = [];
  const log: string[] = [];
  const paginaLog: string[] = [];
  // The bar and the tray exist only as these flags. The collaborators below flip them as the
  // window asks for one or the other, and ponerBarra and ponerBandeja let a test set them without
  // logging an event.
  let barra = false;
  let bandeja = false;
  let guardados = 0;
  const c: ColaboradoresCompleta = {
    // Returns the same object each time, and the test holds it as m.cfg, so changes made to it
    // show there directly. guardarCfg only counts the writes, which lets a test tell a changed
    // setting from a saved one.
    leerCfg: () => cfg,
    guardarCfg: () => { guardados++; return true; },
    crearVentana: (o) => new VentanaFalsa(o),
    preparacion: () => ({ script: '' }),
    anunciar: (v) => sucesos.push(v ? 'anunciar' : 'olvidar'),
    darAlLanzador: (v) => sucesos.push(v ? 'lanzador' : 'lanzador-olvida'),
    areaBarra: () => ({ ...AREA }),
    areas: () => [{ ...AREA }],
    carpetas: () => CARPETAS,
    hayBarra: () => barra,
    crearBarra: () => { barra = true; sucesos.push('crearBarra'); },
    quitarBarra: () => { barra = false; sucesos.push('quitarBarra'); },
    avisarBarra: (e, d) => sucesos.push(`barra ${e} ${d}`),
    sinBorde: () => sucesos.push('sinBorde'),
    asegurarBandeja: () => { bandeja = true; sucesos.push('bandeja'); },
    hayBandeja: () => bandeja,
    globoBandeja: (t, x) => sucesos.push(`globo ${t}: ${x}`),
    overlayEnMarcha: () => false,
    saliendo: () => false,
    // Records the reason and nothing else: saliendo stays false and no window is destroyed, so a
    // test can go on using the window after a quit was requested.
    salirPor: (m) => sucesos.push('salir ' + m),
    inicioVisto: (ms) => sucesos.push('inicioVisto ' + ms),
    idioma: () => 'es',
    abrirEnNavegador: (u) => sucesos.push('navegador ' + u),
    anotar: (l) => log.push(l),
    anotarPagina: (l) => paginaLog.push(l),
    edadProceso: () => 4321.4,
    reloj,
    vigilarRaton: (on) => sucesos.push('raton ' + on),
    reiniciarRaton: () => sucesos.push('raton reinicio'),
    cerrarWebPropia: () => sucesos.push('web cerrada'),
    limpiarZonaIncrustada: () => sucesos.push('zona vacia'),
    pararBanco: () => sucesos.push('banco parado'),
    // Logs the window's creation index, so "soltar 0" is the first window of this harness and
    // "soltar 1" the second.
    soltarAdoptadas: (v) => sucesos.push('soltar ' + VentanaFalsa.todas.indexOf(v as VentanaFalsa)),
    ...extra,
  };
  const w = crearVentanaCompleta(c);
  const avisos = new Map<string, (r: unknown, ...a: unknown[]) => void>();
  w.registrarAvisos((canal, f) => avisos.set(canal, f as (r: unknown, ...a: unknown[]) => void));
  // Plays a message from a page: the sender comes first, then the payload. The default sender is
  // an empty object that matches no window, so a message that depends on who sent it, such as
  // pintada, needs the window passed explicitly.
  const aviso = (canal: string, remitente: unknown = {}, ...a: unknown[]) => avisos.get(canal)!(remitente, ...a);
  return {
    w, reloj, sucesos, log, paginaLog, aviso, cfg,
    ventanas: () => VentanaFalsa.todas,
    ultima: () => VentanaFalsa.todas[VentanaFalsa.todas.length - 1]!,
    guardados: () => guardados,
    ponerBarra: (si: boolean) => { barra = si; },
    ponerBandeja: (si: boolean) => { bandeja = si; },
  };
}

describe('the full window on stand-ins', () => {
  test('menu view: framed, opaque, in the taskbar at the centred default; maximised at its first showing only', async () => {
    const m = montar();
    m.w.elegirVista('menu');
    m.w.crearCompleta();
    const v = m.ultima();
    assert.deepEqual(
      { x: v.opciones.x, y: v.opciones.y, ancho: v.opciones.ancho, alto: v.opciones.alto, marco: v.opciones.marco, transparente: v.opciones.transparente, fondo: v.opciones.color_fondo, tareas: v.opciones.sin_barra_tareas, mostrar: v.opciones.mostrar, mov: v.opciones.movible },
      { x: 300, y: 70, ancho: 1320, alto: 900, marco: true, transparente: false, fondo: '#090d0a', tareas: false, mostrar: false, mov: true },
    );
    assert.ok(v.llamadas.includes('cargar dist/src/pages/full/completa.html?vista=menu'));
    // Reporting the paint first makes the show below immediate; without it the show would wait for
    // the clock, which this test never advances.
    m.aviso('pintada', { ventana: v });
    m.w.mostrarCompleta();
    assert.deepEqual(v.llamadas.filter((l) => ['maximizar', 'mostrar', 'subir', 'enfocar'].includes(l)), ['maximizar', 'mostrar', 'subir', 'enfocar']);
    // The maximise itself was remembered.
    assert.deepEqual(m.cfg.inicio, { ventana: { max: true, x: 300, y: 70, width: 1320, height: 900 } });
    m.w.esconder();
    m.w.mostrarCompleta();
    assert.equal(v.llamadas.filter((l) => l === 'maximizar').length, 1, 'maximised once');
  });

  test('the rectangle is remembered on a move in the menu view, and the file written only when it changed', () => {
    const m = montar({ inicio: { ventana: { max: false, x: 40, y: 30, width: 1000, height: 700 } } });
    m.w.elegirVista('menu');
    m.w.crearCompleta();
    const v = m.ultima();
    m.aviso('pintada', { ventana: v });
    m.w.mostrarCompleta();
    assert.equal(v.llamadas.includes('maximizar'), false);
    // The stored rectangle and the window's bounds are equal here, so the event alone must not
    // cause a write.
    v.emitir('movida');
    assert.equal(m.guardados(), 0, 'the same rectangle writes nothing');
    v.normales = { x: 50, y: 60, width: 1000, height: 700 };
    v.emitir('movida');
    // A second event with unchanged bounds: the move has already stored them, so the count stays
    // at one write for the two events.
    v.emitir('redimensionada');
    assert.equal(m.guardados(), 1);
    assert.deepEqual((m.cfg.inicio as Obj).ventana, { max: false, x: 50, y: 60, width: 1000, height: 700 });
    // The bounds are changed as well, so that only the minimised state can be what prevents the
    // write.
    v.minimizada = true;
    v.normales = { x: 0, y: 0, width: 900, height: 600 };
    v.emitir('movida');
    assert.equal(m.guardados(), 1, 'a minimised window is not remembered');
  });

  test('bar view: frameless and transparent over the work area, outside the taskbar, bounds set again at each show', () => {
    const m = montar();
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const v = m.ultima();
    assert.deepEqual(
      { x: v.opciones.x, ancho: v.opciones.ancho, alto: v.opciones.alto, marco: v.opciones.marco, transparente: v.opciones.transparente, tareas: v.opciones.sin_barra_tareas, mov: v.opciones.movible, red: v.opciones.redimensionable },
      { x: 0, ancho: 1920, alto: 1040, marco: false, transparente: true, tareas: true, mov: false, red: false },
    );
    v.emitir('lista-para-mostrar');
    assert.ok(m.sucesos.includes('sinBorde'));
    m.aviso('pintada', { ventana: v });
    m.w.mostrarCompleta();
    assert.ok(v.llamadas.includes('fijarLimites {"x":0,"y":0,"width":1920,"height":1040}'));
    assert.equal(v.llamadas.includes('maximizar'), false);
  });

  test('a show before the first paint waits for it, or 1500 ms at most; a paint from another window counts for nothing', async () => {
    const m = montar();
    m.w.elegirVista('barra');
    m.w.mostrarCompleta();
    const v = m.ultima();
    // The sender is compared by identity: this empty object is not the window, so the wait goes on
    // and only the clock ends it, at 1499 + 1 = 1500 ms.
    m.aviso('pintada', { ventana: {} });
    assert.equal(v.visible, false);
    await m.reloj.avanzar(1499);
    assert.equal(v.visible, false);
    await m.reloj.avanzar(1);
    assert.equal(v.visible, true);
    assert.ok(m.sucesos.includes('barra alAbrirCompleta true'));
    assert.ok(m.sucesos.includes('inicioVisto 1200'));

    const n = montar();
    n.w.elegirVista('barra');
    n.w.mostrarCompleta();
    const x = n.ultima();
    n.aviso('pintada', { ventana: x });
    assert.equal(x.visible, true, 'shown at once on the paint');
    assert.equal(n.w.completaPintada(), true);
    // The process age given by the harness is 4321.4 ms and the log line carries it rounded to
    // 4321.
    assert.deepEqual(n.log, ['pantalla completa precargada y medida (proceso vivo desde hace 4321 ms)']);
  });

  test('hiding: hidden with a bar or a tray, else minimised; the page and the bar told, the companions cleaned', () => {
    const m = montar();
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const v = m.ultima();
    m.aviso('pintada', { ventana: v });
    m.aviso('completa');
    assert.equal(v.visible, true);
    // Drops the events of creation and showing, so the list compared below holds exactly what one
    // hide produces, in order.
    m.sucesos.length = 0;
    m.aviso('completa');
    assert.equal(v.llamadas.at(-1), 'minimizar', 'no bar and no tray: minimised, reachable from the taskbar');
    assert.deepEqual(v.enviados.at(-1), ['alEscondida', undefined]);
    assert.deepEqual(m.sucesos, ['raton false', 'web cerrada', 'zona vacia', 'raton reinicio', 'banco parado', 'barra alAbrirCompleta false']);
    m.ponerBarra(true);
    // The window is minimised but still reports itself visible, so a toggle that looked only at
    // visibility would hide it instead of bringing it back.
    m.aviso('completa');
    assert.equal(v.visible && !v.minimizada, true, 'a minimised window is shown by the toggle');
    m.aviso('completa');
    assert.equal(v.llamadas.at(-1), 'ocultar');
  });

  test('closing: the menu view quits with nothing else; with an overlay it goes to the tray with one balloon ever', () => {
    let overlay = false;
    const m = montar({}, { overlayEnMarcha: () => overlay });
    m.w.elegirVista('menu');
    m.w.crearCompleta();
    const v = m.ultima();
    // True means the close was cancelled: even when the policy says quit, the window stays and the
    // quit is requested through salirPor. That is why the same window can be closed again below
    // with an overlay running.
    assert.equal(v.cerrarPorUsuario(), true);
    assert.ok(m.sucesos.includes('salir ventana del inicio cerrada'));
    overlay = true;
    m.sucesos.length = 0;
    // Set by hand, as the window was never painted or shown in this test; otherwise the check that
    // closing hides it would prove nothing.
    v.visible = true;
    assert.equal(v.cerrarPorUsuario(), true);
    assert.equal(v.visible, false);
    assert.deepEqual(m.sucesos.filter((s) => s.startsWith('globo') || s === 'bandeja'), ['bandeja', 'globo Ombrik: Ombrik sigue abierto en la bandeja. Para cerrarlo del todo: clic derecho en su icono y «Salir».']);
    v.visible = true;
    v.cerrarPorUsuario();
    // The events were not cleared between the two closes, so the count covers both. The policy
    // asks for a balloon each time in this state, so the window itself has to remember that it was
    // given.
    assert.equal(m.sucesos.filter((s) => s.startsWith('globo')).length, 1, 'no second balloon');
  });

  test('closing while quitting destroys the window, releasing its adopted windows first; the companions are cleaned once', () => {
    const m = montar({}, { saliendo: () => true });
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const v = m.ultima();
    m.sucesos.length = 0;
    assert.equal(v.cerrarPorUsuario(), false);
    assert.equal(v.destruida, true);
    assert.equal(m.sucesos[0], 'soltar 0');
    assert.ok(m.sucesos.includes('olvidar') && m.sucesos.includes('lanzador-olvida'));
    // This close emits both cerrar and cerrada, and the cleaning must not run once for each.
    assert.equal(m.sucesos.filter((s) => s === 'banco parado').length, 1);
    assert.equal(m.w.ventana(), null);
  });

  test('switching to the menu view: the new window is made before the old one goes, the bar is removed, the window shown', async () => {
    const m = montar({ inicio: { barra: true } });
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const vieja = m.ultima();
    // Cleared so that the first anunciar found below belongs to the new window and not to the old
    // one's creation.
    m.sucesos.length = 0;
    m.aviso('menuExperimental');
    const nueva = m.ultima();
    assert.notEqual(nueva, vieja);
    assert.equal((m.cfg.inicio as Obj).barra, false);
    assert.equal(nueva.opciones.marco, true);
    assert.ok(m.sucesos.indexOf('anunciar') < m.sucesos.indexOf('soltar 0'), 'created before the old one is released');
    assert.ok(vieja.destruida && m.sucesos.indexOf('soltar 0') >= 0);
    // The old window's cerrada arrives when the new one is already current, so forgetting must
    // depend on which window closed. Clearing the reference without that check would lose the new
    // window.
    assert.equal(m.w.ventana(), nueva, 'the old window going does not forget the new one');
    assert.ok(m.sucesos.includes('quitarBarra'));
    // No paint is reported for the new window, so it appears through the 1500 ms limit.
    await m.reloj.avanzar(1500);
    assert.equal(nueva.visible, true);
    m.sucesos.length = 0;
    m.aviso('menuExperimental');
    assert.equal(m.ultima(), nueva, 'the current view with a live window does nothing');

    m.aviso('volverBarra');
    const barra = m.ultima();
    assert.equal(barra.opciones.transparente, true);
    assert.equal((m.cfg.inicio as Obj).barra, true);
    // Index 1 is the menu window made by the first switch. The bar has to exist before that window
    // is released.
    assert.ok(m.sucesos.indexOf('crearBarra') < m.sucesos.indexOf('soltar 1'));
    assert.equal(barra.visible, false, 'the new bar-view window stays hidden');
  });

  test('the bar\'s requests reach the page once it is shown, and an app opened before the load waits 150 ms after it', async () => {
    const m = montar();
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const v = m.ultima();
    m.aviso('pintada', { ventana: v });
    m.aviso('plegarMenu');
    // The empty object fills the sender's place; the text after it is the payload that reaches the
    // page.
    m.aviso('barraApp', {}, 'esconder');
    m.aviso('menuApp', {}, 'RELATIVE');
    assert.deepEqual(v.enviados, [['alPlegarMenu', undefined], ['alBarraApp', 'esconder'], ['alCerrarApp', 'RELATIVE']]);
    // The page has not finished loading, so the request is held back: still three messages now and
    // at 149 ms after the load, and the fourth at 150.
    m.w.abrirApp('FUEL');
    assert.equal(v.enviados.length, 3);
    v.emitir('termino-carga');
    await m.reloj.avanzar(149);
    assert.equal(v.enviados.length, 3);
    await m.reloj.avanzar(1);
    assert.deepEqual(v.enviados.at(-1), ['alAbrirApp', 'FUEL']);
    m.w.abrirApp('LAPS');
    assert.deepEqual(v.enviados.at(-1), ['alAbrirApp', 'LAPS'], 'once loaded, at once');
  });

  test('page problems go to renderer.log: console warnings and errors, not plain logs; a failed load; the guards decide', () => {
    const m = montar();
    m.w.elegirVista('barra');
    m.w.crearCompleta();
    const v = m.ultima();
    // Level 1 is a plain log and leaves no line; the level 2 message below is the first entry of
    // the page log.
    v.emitir('mensaje-consola', { nivel: 1, mensaje: 'hola', linea: 3, fuente: 'a.js' });
    v.emitir('mensaje-consola', { nivel: 2, mensaje: 'x', linea: 7, fuente: 'https://suite.ombrik.invalid/p.js' });
    v.emitir('fallo-carga', { codigo: -6, descripcion: 'ERR_FILE_NOT_FOUND', url: 'u' });
    v.emitir('pagina-caida', { razon: 'crashed' });
    assert.deepEqual(m.paginaLog, [
      'PANTALLA nivel=2 https://suite.ombrik.invalid/p.js:7 x',
      'PANTALLA fallo-carga {"codigo":-6,"descripcion":"ERR_FILE_NOT_FOUND","url":"u"}',
      'PANTALLA pagina-caida {"razon":"crashed"}',
    ]);
    let cancelada = false;
    // An outside address is refused inside the window and handed to the browser instead, so both
    // the cancelling and the handover are checked.
    v.emitir('va-a-navegar', { url: 'https://example.com/', cancelar: () => { cancelada = true; } });
    assert.equal(cancelada, true);
    assert.ok(m.sucesos.includes('navegador https://example.com/'));
    assert.deepEqual(v.abrir!({ url: 'about:blank' }), { accion: 'permitir' });
    assert.deepEqual(v.abrir!({ url: 'https://example.org/' }), { accion: 'denegar' });
    assert.equal(v.permisos!({ permiso: 'media', url: 'http://127.0.0.1:8377/x', comprobacion: false }), true);
    assert.equal(v.permisos!({ permiso: 'media', url: 'http://localhost.evil.test/', comprobacion: true }), false);
  });
});
