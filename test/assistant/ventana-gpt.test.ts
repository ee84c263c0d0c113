// The ChatGPT link window and the bridge's pop-up menu on the framework stand-in (window records, recorded menus).
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { EstadoPuenteGpt } from '../../src/assistant/puente-gpt.js';
import { crearVentanasGpt, type VentanaGpt } from '../../src/assistant/ventana-gpt.js';
import { cerrarMenu, crearMenu, elegirElemento, mostrarMenu, ultimoMenu, type ElementoMenu } from '../../src/platform/framework/menus.js';
import { crearVentana, instalarPaginas, todasLasVentanas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { gptDePrueba } from './gpt-ayuda.js';
import { lectorCatalogo } from '../../src/comun/catalogo/textos.js';
import { preparacionOb } from '../../src/shell/interfaz/preparacion.js';
import { crearVentanasSuite } from '../../src/shell/interfaz/ventanas.js';

// Runs the windows without a browser behind them, so a page load fails and the link window logs
// it, which the first test relies on.
instalarPaginas(undefined);
// The framework's window list is shared by the tests, and several of them read its first entry or
// its length, so a window left open would disturb the next test.
afterEach(() => {
  for (const v of todasLasVentanas()) v.destruir();
});

// the menu reads its texts synchronously, from a table loaded before it opens
const LECTORES: Record<string, (clave: string) => string> = { es: await lectorCatalogo('es'), en: await lectorCatalogo('en') };

/**
 * The baseline is a linked, connected bridge with no idle switch-off (apagarMin 0); tests override
 * single fields.
 */
const ESTADO: EstadoPuenteGpt = { enlazado: true, encendido: true, conectado: true, situacion: 'conectado', motivo: '', apagadoSolo: false, apagarMin: 0 };

/**
 * Wires the link window and menu to the framework's windows and menus, with a bridge whose state
 * the test controls. Each outward effect goes to its own list: state changes, opened addresses,
 * announced windows and log lines.
 */
function banco(estado: Partial<EstadoPuenteGpt> = {}, idioma = 'es') {
  let e: EstadoPuenteGpt = { ...ESTADO, ...estado };
  const cambios: unknown[] = [];
  const fuera: string[] = [];
  const anunciadas: (VentanaGpt | null)[] = [];
  const lineas: string[] = [];
  let fallar = false;
  const g = crearVentanasGpt({
    crearVentana: (o) => crearVentana(o) as unknown as VentanaGpt,
    preparacion: () => ({ script: '' }),
    anunciar: (v) => anunciadas.push(v),
    puente: () => ({
      // Reads the variable at the time of the call, so a later poner() is seen by a menu that is
      // already open.
      estado: () => e,
      cambiar: async (c) => {
        // Recorded before the possible throw, so a failed switch still shows up in cambios.
        cambios.push(c);
        if (fallar) throw new Error('puente roto');
      },
    }),
    abrirFuera: (url) => fuera.push(url),
    texto: (clave) => LECTORES[idioma]!(clave),
    mostrarMenu: (elementos, o) => mostrarMenu(crearMenu(elementos as ElementoMenu[]), { ventana: o.ventana as Ventana, x: o.x, y: o.y, alCerrar: o.alCerrar }),
    anotar: (t) => lineas.push(t),
  });
  return {
    g,
    cambios,
    fuera,
    anunciadas,
    lineas,
    poner: (x: Partial<EstadoPuenteGpt>) => (e = { ...e, ...x }),
    fallar: () => (fallar = true),
  };
}

/**
 * Reduces the last menu to comparable rows of type, label, enabled and ticked. An absent activo
 * counts as enabled and an absent marcado as not ticked, so a separator reads ['separador', '',
 * true, false].
 */
const etiquetas = () => ultimoMenu()!.menu.elementos.map((x) => [x.tipo ?? 'normal', x.etiqueta ?? '', x.activo !== false, x.marcado === true]);

describe('the ChatGPT link window', () => {
  test('one window, always on top, on the link page; a second request brings it forward; closed, it is forgotten', async () => {
    const b = banco();
    assert.deepEqual(await b.g.abrirVentanaGpt(), { ok: true });
    const [v] = todasLasVentanas();
    const o = v.registro.opciones;
    assert.deepEqual(
      [o.ancho, o.alto, o.ancho_minimo, o.alto_minimo, o.titulo, o.color_fondo, v.registro.encima.activo, v.registro.sin_menu],
      [520, 680, 460, 580, 'Ombrik · Copiloto ChatGPT', '#070e09', true, true],
    );
    assert.ok(o.preparacion, 'the page interface');
    assert.deepEqual(await b.g.abrirVentanaGpt(), { ok: true, ya: true });
    assert.equal(todasLasVentanas().length, 1);
    assert.equal(v.registro.cuentas.enfocar, 1);
    // Announced once only: the second request focused the existing window and did not announce it
    // again.
    assert.deepEqual(b.anunciadas, [v]);
    v.cerrar();
    // Closing announces null, which lets whoever holds the window drop it; the next request then
    // creates a new one.
    assert.deepEqual(b.anunciadas, [v, null]);
    assert.equal(b.g.ventanaGpt(), null);
    assert.deepEqual(await b.g.abrirVentanaGpt(), { ok: true });
    assert.equal(todasLasVentanas().length, 1);
    assert.notEqual(todasLasVentanas()[0], v);
    assert.match(b.lineas.join('\n'), /ventana GPT sin página/, 'without a browser the page cannot load, and that is logged');
  });

  test("the suite's own: its role is the link window's, so language changes and bridge events reach it", async () => {
    const porRol = crearVentanasSuite();
    const servicios = gptDePrueba({
      preparacion: preparacionOb,
      // The window is stored under the role it is announced with, and a null removes it. That is
      // what makes de('gpt') find the open window and lose it after closing.
      anunciar: (rol, v) => porRol.fijar(rol, v as Ventana | null),
    });
    const r = await servicios.abrirVentanaGpt();
    assert.deepEqual(r, { ok: true });
    const v = todasLasVentanas()[0];
    assert.equal(porRol.de('gpt'), v);
    assert.deepEqual(await servicios.abrirVentanaGpt(), { ok: true, ya: true });
    const quien = crearVentana({ ancho: 400, alto: 300 });
    // Kept from before the request, so the wait below can tell the new menu from an older one. The
    // wait gives up after 400 turns of 5 ms, about two seconds.
    const antes = ultimoMenu();
    const menu = servicios.abrirMenuGpt({ ventana: quien }, { x: 10, y: 10 });
    // the suite's menu shows once its language's texts are loaded
    for (let i = 0; i < 400 && ultimoMenu() === antes; i++) await new Promise((r) => setTimeout(r, 5));
    assert.equal(ultimoMenu()!.ventana, quien);
    cerrarMenu(ultimoMenu()!);
    // The request is answered only once its menu closes, so it must be awaited after cerrarMenu;
    // awaiting it earlier would hang.
    assert.deepEqual(await menu, { ok: true });
    v.cerrar();
    assert.equal(porRol.de('gpt'), null);
  });
});

describe("the bridge's pop-up menu", () => {
  test('items for a bridge that is on, placed inside the content and answered once closed', async () => {
    const b = banco();
    const quien = crearVentana({ ancho: 800, alto: 600 });
    // Both coordinates lie outside the 800 by 600 content: 99999 is brought back to the right
    // edge, 800, and -5 to 0.
    const r = b.g.abrirMenuGpt(quien, { x: 99999, y: -5 });
    assert.deepEqual(etiquetas(), [
      ['normal', 'Conexión con ChatGPT', false, false],
      ['normal', 'Conectada', false, false],
      ['separador', '', true, false],
      ['casilla', 'Apagar conexión', true, true],
      ['normal', 'Código y enlace para ChatGPT', true, false],
      ['normal', 'Abrir ChatGPT', true, false],
    ]);
    assert.deepEqual([ultimoMenu()!.x, ultimoMenu()!.y], [800, 0]);
    let hecho = false;
    void r.then(() => (hecho = true));
    // One turn of the event loop lets pending promise callbacks run, so a request that was
    // answered too early would have set the flag by now.
    await new Promise((s) => setImmediate(s));
    assert.equal(hecho, false, 'open until closed');
    cerrarMenu(ultimoMenu()!);
    assert.deepEqual(await r, { ok: true });
    // Positions are rounded and then kept inside: 10.6 gives 11 and 599.4 gives 599. A coordinate
    // that is not a number, such as '3', or a missing position gives 0.
    for (const [pos, esperado] of [[{ x: 10.6, y: '3' }, [11, 0]], [undefined, [0, 0]], [{ x: -1, y: 599.4 }, [0, 599]]] as const) {
      const m = b.g.abrirMenuGpt(quien, pos);
      assert.deepEqual([ultimoMenu()!.x, ultimoMenu()!.y], esperado, JSON.stringify(pos));
      cerrarMenu(ultimoMenu()!);
      await m;
    }
  });

  test('the switch takes the state at the click; the other entries open the link window and ChatGPT', async () => {
    const b = banco({ encendido: false, situacion: 'apagado' });
    const quien = crearVentana({ ancho: 800, alto: 600 });
    let r = b.g.abrirMenuGpt(quien, { x: 5, y: 5 });
    assert.deepEqual(etiquetas()[3], ['casilla', 'Encender conexión', true, false]);
    // The bridge comes on while the menu still offers to switch it on. The click sends the
    // opposite of the state at that moment, encendido false, and not what the label said when the
    // menu opened.
    b.poner({ encendido: true });
    // Entries are chosen by position, as listed in the previous test: 3 is the switch, 4 the link
    // window and 5 ChatGPT. A new entry before them would shift these numbers.
    await elegirElemento(ultimoMenu()!, [3]);
    assert.deepEqual(await r, { ok: true });
    assert.deepEqual(b.cambios, [{ encendido: false }]);

    r = b.g.abrirMenuGpt(quien, {});
    await elegirElemento(ultimoMenu()!, [4]);
    await r;
    assert.equal(b.g.ventanaGpt()?.estaDestruida(), false);

    r = b.g.abrirMenuGpt(quien, {});
    await elegirElemento(ultimoMenu()!, [5]);
    await r;
    // Gives the entry's action a turn to finish, since the menu may be answered before it has.
    await new Promise((s) => setImmediate(s));
    assert.deepEqual(b.fuera, ['https://chatgpt.com/']);

    b.fallar();
    r = b.g.abrirMenuGpt(quien, {});
    await elegirElemento(ultimoMenu()!, [3]);
    // The menu's answer only says that it was shown and closed, so a switch that fails does not
    // change it; the failure goes to the log.
    assert.deepEqual(await r, { ok: true });
    await new Promise((s) => setImmediate(s));
    assert.match(b.lineas.join('\n'), /menu GPT: puente roto/, 'a failed switch is ignored, with a line in the log');
  });

  test('situation lines: switched off by itself, the idle time, an unknown situation', async () => {
    const quien = crearVentana({ ancho: 800, alto: 600 });
    // Each row has a state, its situation line and the idle line, or null when apagarMin is 0. A
    // situation the menu does not know falls back to the linked but not connected text, even
    // though conectado is true in the baseline.
    const CASOS: [Partial<EstadoPuenteGpt>, string, string | null][] = [
      [{ encendido: false, situacion: 'apagado', apagadoSolo: true, apagarMin: 30 }, 'Apagada sola: 30 min sin peticiones de ChatGPT', 'Se apaga sola tras 30 min sin peticiones de ChatGPT'],
      [{ situacion: 'rechazado', apagarMin: 0 }, 'El servidor no acepta este PC: volver a confirmar el correo', null],
      [{ situacion: 'otra' as EstadoPuenteGpt['situacion'], apagarMin: 5 }, 'Enlazada, sin conexión ahora', 'Se apaga sola tras 5 min sin peticiones de ChatGPT'],
    ];
    for (const [estado, linea, ultima] of CASOS) {
      const b = banco(estado);
      const r = b.g.abrirMenuGpt(quien, {});
      const e = etiquetas();
      assert.equal(e[1][1], linea);
      // An idle time adds two entries, a separator and the disabled idle line, to the usual six.
      assert.equal(e.length, ultima ? 8 : 6);
      if (ultima) assert.deepEqual(e.slice(6), [['separador', '', true, false], ['normal', ultima, false, false]]);
      cerrarMenu(ultimoMenu()!);
      await r;
    }
  });

  test("the texts come from the catalogue in the suite's language", async () => {
    const b = banco({ apagarMin: 15 }, 'en');
    const r = b.g.abrirMenuGpt(crearVentana({ ancho: 800, alto: 600 }), {});
    const e = etiquetas();
    assert.deepEqual([e[0][1], e[1][1], e[3][1]], ['ChatGPT connection', LECTORES.en!('gpt_conectado'), 'Turn connection off']);
    // Entry 7 is the idle line, which must carry the configured minutes in this language as well.
    assert.match(String(e[7][1]), /15/);
    cerrarMenu(ultimoMenu()!);
    await r;
  });

  test('a window that is gone is answered at once, with no menu', async () => {
    const b = banco();
    const quien = crearVentana({ ancho: 800, alto: 600 });
    quien.destruir();
    // Comparing with the menu from before the calls proves that none was opened, neither for the
    // destroyed window nor for null.
    const antes = ultimoMenu();
    assert.deepEqual(await b.g.abrirMenuGpt(quien, { x: 1, y: 1 }), { ok: false });
    assert.deepEqual(await b.g.abrirMenuGpt(null, { x: 1, y: 1 }), { ok: false });
    assert.equal(ultimoMenu(), antes);
  });
});
