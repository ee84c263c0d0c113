// The tray and the engine indicator on the layer's own tray icons and menus: the dot's pixels per
// engine state, the status texts that follow the engine's holders, the menu per language with its
// running apps, its entries' effects, the icon without its file, and the removal that keeps the full
// window reachable.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { crearBandeja, type IconoBandeja } from '../../src/platform/framework/bandeja.js';
import { imagenDeMapaDeBits, imagenDeRuta, ImagenNativa } from '../../src/platform/framework/imagenes.js';
import { crearMenu, elegirElemento, menusMostrados, type ElementoMenu } from '../../src/platform/framework/menus.js';
import { crearBandejaSuite, pintarPunto, COLORES_MOTOR, COLOR_FALLO, type ColaboradoresBandeja, type VentanaCompletaBandeja } from '../../src/shell/bandeja.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { crearFallos } from '../../src/comun/fallos.js';
import { RAIZ } from '../ayuda/suite.js';

/**
 * Reads the four bytes of the pixel at column c, row r from a row-by-row bitmap. For (7, 7) at
 * width 16 the offset is (7 * 16 + 7) * 4 = 476.
 */
const px = (b: Uint8Array, tamano: number, c: number, r: number) => [...b.subarray((r * tamano + c) * 4, (r * tamano + c) * 4 + 4)];
/**
 * Bitmaps store blue first, so [53, 208, 127] is expected as [127, 208, 53, 255], fully opaque.
 */
const bgra = ([r, g, b]: readonly number[]) => [b, g, r, 255];

describe('the dot', () => {
  const estados: [string, readonly number[]][] = [
    ['apagado', COLORES_MOTOR.apagado!],
    ['arrancando', [242, 177, 52]],
    ['apagando', [242, 177, 52]],
    ['encendido', [53, 208, 127]],
    ['caido', COLOR_FALLO],
    ['sin-exe', [255, 77, 77]],
  ];
  for (const [estado, rgb] of estados) {
    test(`16 x 16 for ${estado}: full colour at the centre, a dark rim, the corners untouched`, () => {
      // The centre 7.5 lies between pixels 7 and 8, which keeps the dot symmetrical in an even
      // width. A state without a colour of its own falls back to COLOR_FALLO.
      const b = pintarPunto(new Uint8Array(16 * 16 * 4), 16, 7.5, 7.5, 7, (COLORES_MOTOR[estado] ?? COLOR_FALLO));
      assert.deepEqual(px(b, 16, 7, 7), bgra(rgb));
      assert.deepEqual(px(b, 16, 8, 8), bgra(rgb));
      // The corner is about 10.6 pixels from the centre, well outside radius 7.
      assert.deepEqual(px(b, 16, 0, 0), [0, 0, 0, 0]);
      // just inside radius 7: nearly opaque rim (12, 18, 14 at 98 %)
      assert.deepEqual(px(b, 16, 1, 7), [14, 18, 12, 250]);
      // just beyond radius 7: partly transparent
      const borde = px(b, 16, 1, 4)[3]!;
      assert.ok(borde > 0 && borde < 255, `outermost alpha ${borde}`);
    });
  }

  test('over an icon it blends into the old pixels, keeps the old alpha where it is higher, and stays inside the buffer', () => {
    // Every byte is 200, alpha included, so the old pixels are themselves partly transparent and a
    // lowered alpha would show.
    const b = new Uint8Array(32 * 32 * 4).fill(200);
    pintarPunto(b, 32, 24.5, 24.5, 7, COLORES_MOTOR.encendido!);
    assert.deepEqual(px(b, 32, 24, 24), [127, 208, 53, 255]);
    // the outer edge: a mix of the rim and the old pixel, alpha never lowered
    const [bl, , , a] = px(b, 32, 18, 22);
    assert.ok(bl! > 14 && bl! < 200, String(bl));
    assert.equal(a, 200);
    assert.deepEqual(px(b, 32, 31, 31), [200, 200, 200, 200], 'the corner beyond the dot is left as it was');
    assert.deepEqual(px(b, 32, 10, 10), [200, 200, 200, 200], 'outside the visited box');
    assert.equal(b.length, 32 * 32 * 4);
  });
});

/**
 * What a test steers and what it observes. motor and apps are read again on each call, so tests
 * change them in place; sucesos records effects in order, and lineas collects the failure log.
 */
interface Montaje {
  c: ColaboradoresBandeja;
  bandeja: ReturnType<typeof crearBandejaSuite>;
  /**
   * A function, because no icon exists until asegurarBandeja creates one and a later call may
   * create another.
   */
  icono: () => IconoBandeja;
  motor: { estado: string; usuarios: string[] };
  apps: string[];
  sucesos: string[];
  ventana: VentanaCompletaBandeja & { superpuesto: { imagen: unknown; descripcion: string } | null; visible: boolean };
  lineas: string[];
}

/**
 * Ids absent from here get a null name. The menu then shows the bare id, while the engine's status
 * text leaves that holder out.
 */
const NOMBRES: Record<string, string> = { relative: 'RELATIVE', fuel: 'FUEL', ia: 'OBIA' };

function montar(op: { idioma?: string; icono?: string; conVentana?: boolean; ventanas?: string[] } = {}): Montaje {
  const motor = { estado: 'apagado', usuarios: [] as string[] };
  const apps: string[] = [];
  const sucesos: string[] = [];
  const lineas: string[] = [];
  let icono: IconoBandeja | undefined;
  const idioma = op.idioma ?? 'es';
  const ventana = {
    superpuesto: null as { imagen: unknown; descripcion: string } | null,
    visible: false,
    estaDestruida: () => false,
    estaVisible: () => ventana.visible,
    // Marks the window visible and minimizar does not undo it, so a later removal of the tray sees
    // a visible window.
    mostrarSinFoco: () => { ventana.visible = true; sucesos.push('mostrarSinFoco'); },
    minimizar: () => sucesos.push('minimizar'),
    fijarIconoSuperpuesto: (imagen: unknown, descripcion: string) => { ventana.superpuesto = { imagen, descripcion }; },
  };
  const ruta = op.icono ?? join(RAIZ, 'assets', 'logo.ico');
  const c: ColaboradoresBandeja = {
    crearIcono: () => (icono = crearBandeja(ruta)),
    crearMenu: (p) => crearMenu(p as ElementoMenu[]),
    imagenDeBits: (b, ancho, alto) => imagenDeMapaDeBits(b, { ancho, alto }),
    iconoBase: () => {
      const im = imagenDeRuta(ruta);
      // A file that cannot be loaded yields an empty image, turned into null here so that the dot
      // is painted on a transparent background.
      return im.estaVacia() ? null : im.redimensionarYa({ ancho: 32, alto: 32 }).aMapaDeBits();
    },
    estadoMotor: () => motor.estado,
    // Hands out a copy, so the tray sees later changes only by asking again.
    usuariosMotor: () => [...motor.usuarios],
    nombreDe: (id) => NOMBRES[id] ?? null,
    encendidos: () => [...apps],
    traerAlFrente: (id) => {
      sucesos.push(`frente ${id}`);
      // The answer decides the next step: false means the app has no window to raise, and the tray
      // goes on to abrirApp.
      return (op.ventanas ?? []).includes(id);
    },
    abrirApp: (nombre) => sucesos.push(`abrir ${nombre}`),
    arrancarVisible: () => sucesos.push('visible'),
    mostrarCompleta: () => sucesos.push('completa'),
    salirPor: (m) => sucesos.push(`salir: ${m}`),
    idioma: () => idioma,
    traducir: (t) => traducirAviso(t, idioma),
    completa: () => (op.conVentana === false ? null : ventana),
    fallos: crearFallos({ escribir: (l) => lineas.push(l) }),
  };
  const bandeja = crearBandejaSuite(c);
  return { c, bandeja, icono: () => icono!, motor, apps, sucesos, ventana, lineas };
}

/** The menu's labels as a tree, disabled items marked. */
function arbol(es: ElementoMenu[]): unknown[] {
  // The parentheses come from here, not from the label: '(Ninguna)' means a disabled item labelled
  // 'Ninguna'. A submenu becomes an object with one key holding its own tree.
  return es.map((e) => (e.tipo === 'separador' ? '---' : e.submenu ? { [String(e.etiqueta)]: arbol(e.submenu) } : e.activo === false ? `(${e.etiqueta})` : e.etiqueta));
}

const menuDe = (m: Montaje) => m.icono().menuContextual()!.elementos;

describe('the tray', () => {
  test('the tooltip, the icon and the taskbar badge follow the engine and the apps that hold it', () => {
    const m = montar();
    m.bandeja.asegurarBandeja();
    m.bandeja.asegurarBandeja();
    assert.equal(m.icono().tooltip(), 'Ombrik · Motor de datos apagado');
    // Each step gives the state, the holders, the expected text and the colour. manual, iracing
    // and desplegable hold the engine without being apps with a name, so they are not listed;
    // named ones keep the order given. apagando shares both text and colour with arrancando.
    const pasos: [string, string[], string, readonly number[]][] = [
      ['arrancando', ['relative'], 'Motor de datos arrancando', [242, 177, 52]],
      ['encendido', ['relative', 'manual'], 'Motor de datos encendido · lo usan RELATIVE', [53, 208, 127]],
      ['encendido', ['manual', 'iracing', 'desplegable'], 'Motor de datos encendido', [53, 208, 127]],
      ['encendido', ['fuel', 'relative'], 'Motor de datos encendido · lo usan FUEL, RELATIVE', [53, 208, 127]],
      ['apagando', [], 'Motor de datos arrancando', [242, 177, 52]],
      ['caido', [], 'Motor de datos sin poder arrancar', [255, 77, 77]],
      ['sin-exe', [], 'Motor de datos sin poder arrancar', [255, 77, 77]],
    ];
    for (const [estado, usuarios, texto, rgb] of pasos) {
      m.motor.estado = estado;
      m.motor.usuarios = usuarios;
      // Changing motor paints nothing by itself; the tooltip, icon and badge move only when this
      // call reads the state again.
      m.bandeja.pintarIndicador();
      assert.equal(m.icono().tooltip(), `Ombrik · ${texto}`, estado);
      assert.equal(m.ventana.superpuesto?.descripcion, texto);
      const icono = m.icono().imagen();
      assert.deepEqual(icono.tamano(), { ancho: 32, alto: 32 });
      assert.deepEqual(px(icono.aMapaDeBits(), 32, 24, 24), bgra(rgb), estado);
      const badge = m.ventana.superpuesto!.imagen as ImagenNativa;
      assert.deepEqual(badge.tamano(), { ancho: 16, alto: 16 });
      assert.deepEqual(px(badge.aMapaDeBits(), 16, 7, 7), bgra(rgb));
      assert.deepEqual(px(badge.aMapaDeBits(), 16, 0, 0), [0, 0, 0, 0], 'the badge is transparent around the dot');
    }
    // the suite's icon is under the dot: its top-left quarter is the logo's, not transparent
    assert.ok(px(m.icono().imagen().aMapaDeBits(), 32, 8, 16)[3]! > 0);
    assert.deepEqual(m.lineas, []);
  });

  test('the status texts in German', () => {
    // conVentana false makes completa return null, so the tray must paint itself with no window to
    // carry a badge.
    const m = montar({ idioma: 'de', conVentana: false });
    m.motor.estado = 'encendido';
    m.motor.usuarios = ['relative'];
    m.bandeja.asegurarBandeja();
    assert.equal(m.icono().tooltip(), 'Ombrik · Daten-Engine läuft · genutzt von RELATIVE');
  });

  test('without the icon file the tray shows the dot alone on a transparent icon', () => {
    const m = montar({ icono: join(RAIZ, 'assets', 'no-hay.ico') });
    m.motor.estado = 'encendido';
    m.bandeja.asegurarBandeja();
    const b = m.icono().imagen().aMapaDeBits();
    assert.equal(b.length, 32 * 32 * 4);
    assert.deepEqual(px(b, 32, 24, 24), bgra([53, 208, 127]));
    // (8, 16) is the pixel the logo covers in the earlier test, so its zero alpha here shows that
    // nothing lies under the dot.
    for (const [c, r] of [[0, 0], [8, 16], [31, 31], [16, 8]]) assert.equal(px(b, 32, c!, r!)[3], 0, `(${c}, ${r}) transparent`);
  });

  describe('the menu', () => {
    // xx is no known language and reads in English.
    const casos: [string, unknown[]][] = [
      ['es', ['Abrir Ombrik', { 'Herramientas activas': ['(Ninguna)'] }, '---', 'Salir']],
      ['de', ['Ombrik öffnen', { 'Aktive Werkzeuge': ['(Keine)'] }, '---', 'Beenden']],
      ['ja', ['Ombrik を開く', { '有効なツール': ['(なし)'] }, '---', '終了']],
      ['xx', ['Open Ombrik', { 'Active tools': ['(None)'] }, '---', 'Quit']],
    ];
    for (const [idioma, esperado] of casos) {
      test(`with no app running, in ${idioma}`, () => {
        const m = montar({ idioma });
        m.bandeja.asegurarBandeja();
        assert.deepEqual(arbol(menuDe(m)), esperado);
      });
    }

    test('running apps in the record order; a right click rebuilds the menu before it opens; each entry does its part', async () => {
      const m = montar({ ventanas: ['ia'] });
      m.bandeja.asegurarBandeja();
      // sin_ficha has no entry in NOMBRES and appears under its id. ia alone has a window, which
      // separates the two ways of opening an app further down.
      m.apps.push('relative', 'ia', 'sin_ficha');
      // an app event rebuilds the menu
      m.bandeja.actualizarBandeja();
      assert.deepEqual(arbol(menuDe(m))[1], { 'Herramientas activas': ['RELATIVE', 'OBIA', 'sin_ficha'] });
      // No actualizarBandeja follows this removal, so the shorter list seen next can only come
      // from the right click itself.
      m.apps.splice(0, 1);
      const menu = m.icono().pulsar('derecho')!;
      assert.deepEqual(arbol(menu.elementos)[1], { 'Herramientas activas': ['OBIA', 'sin_ficha'] });
      const mostrado = menusMostrados().at(-1)!;
      assert.equal(mostrado.menu, menu);
      // an app with a window comes to the front; one without is opened as its page in the full window
      await elegirElemento(mostrado, [1, 0]);
      m.icono().pulsar('derecho');
      await elegirElemento(menusMostrados().at(-1)!, [1, 1]);
      // splice(0) returns the events and empties the list, so the next assertion starts afresh.
      // For sin_ficha, raising the window is tried first and opening the page follows its false
      // answer.
      assert.deepEqual(m.sucesos.splice(0), ['frente ia', 'frente sin_ficha', 'abrir sin_ficha']);
      m.icono().pulsar('derecho');
      await elegirElemento(menusMostrados().at(-1)!, [0]);
      m.icono().pulsar('doble');
      // The first menu entry and the double click take the same path, arrancarVisible before
      // mostrarCompleta, hence the repeated pair.
      assert.deepEqual(m.sucesos.splice(0), ['visible', 'completa', 'visible', 'completa']);
      m.icono().pulsar('derecho');
      // The separator counts as index 2, which makes the quit entry index 3.
      await elegirElemento(menusMostrados().at(-1)!, [3]);
      assert.deepEqual(m.sucesos, ['salir: salir desde la bandeja']);
    });
  });

  test('the balloon goes to the icon only while it exists; the setting\'s removal leaves a hidden full window minimised in the taskbar', () => {
    const m = montar();
    // With no icon yet, this balloon is dropped and not queued: the list checked below holds only
    // the later one.
    m.bandeja.globo('Ombrik', 'antes');
    assert.equal(m.bandeja.hayBandeja(), false);
    m.bandeja.asegurarBandeja();
    m.bandeja.globo('Ombrik', 'sigue abierto');
    assert.deepEqual(m.icono().registro.globos, [{ titulo: 'Ombrik', contenido: 'sigue abierto', icono: 'info' }]);
    // Kept because the removal is checked on this very icon.
    const icono = m.icono();
    m.bandeja.quitarBandeja();
    // The order matters: a hidden window has no taskbar button, so it is shown without focus first
    // and minimised afterwards.
    assert.deepEqual(m.sucesos, ['mostrarSinFoco', 'minimizar']);
    assert.equal(icono.estaDestruida(), true);
    assert.equal(m.bandeja.hayBandeja(), false);
    // a visible window is left alone; the end of the process only destroys the icon
    m.sucesos.length = 0;
    // The earlier mostrarSinFoco left the window marked visible, so this second removal has no
    // reason to touch it.
    m.bandeja.asegurarBandeja();
    m.bandeja.quitarBandeja();
    assert.deepEqual(m.sucesos, []);
    m.bandeja.asegurarBandeja();
    m.bandeja.destruirBandeja();
    assert.equal(m.bandeja.hayBandeja(), false);
  });

  test('a failing badge leaves a log line and the tray is still painted', () => {
    const m = montar();
    // The tray receives this same object through completa(), so replacing the method here reaches
    // it.
    m.ventana.fijarIconoSuperpuesto = () => {
      throw new Error('sin barra de tareas');
    };
    m.motor.estado = 'encendido';
    m.bandeja.asegurarBandeja();
    assert.equal(m.icono().tooltip(), 'Ombrik · Motor de datos encendido');
    // The error is caught around the badge alone: the tooltip above is already right, and the
    // failure leaves exactly one line.
    assert.equal(m.lineas.length, 1);
    assert.match(m.lineas[0]!, /indicador de la ventana completa.*sin barra de tareas/);
  });
});
