// Desktop services kept inside the machine: browser opens (http and https only), menus
// from templates with their edit roles, the clipboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { abiertasEnNavegador, abrirEnNavegador, abrirRuta, estadoEscritorio, fallarNavegador, fallarRutas, leerPortapapeles, escribirPortapapeles, reiniciarEscritorio, rutasAbiertas } from '../../src/platform/framework/escritorio.js';
import { tmpdir } from 'node:os';
import { cerrarMenu, crearMenu, elegirElemento, mostrarMenu, ultimoMenu } from '../../src/platform/framework/menus.js';
import { crearVentana, instalarPaginas } from '../../src/platform/framework/ventanas.js';

instalarPaginas(undefined);

test('only http and https addresses are opened in the browser, and a failing browser says so', async () => {
  // The lists of opened addresses and the forced failures are shared by the tests of this process;
  // the exact list compared at the end needs an empty start.
  reiniciarEscritorio();
  const casos: [string, boolean][] = [
    ['https://example.com/a', true],
    ['http://127.0.0.1:8377/x', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['no es una dirección', false],
  ];
  for (const [url, ok] of casos) assert.equal((await abrirEnNavegador(url)).ok, ok, url);
  // The failure is forced after the cases have run, so it touches only the next call. That address
  // is missing from the list below: neither refused nor failed opens are recorded.
  fallarNavegador('sin navegador');
  assert.deepEqual(await abrirEnNavegador('https://example.com/b'), { ok: false, error: 'sin navegador', code: 'NAVEGADOR' });
  assert.deepEqual(abiertasEnNavegador(), ['https://example.com/a', 'http://127.0.0.1:8377/x']);
  reiniciarEscritorio();
});

test('a folder opens in the file manager when it exists: the answer is an error text, empty on success', async () => {
  reiniciarEscritorio();
  assert.equal(await abrirRuta(tmpdir()), '');
  assert.notEqual(await abrirRuta('/no/existe/ninguna'), '');
  fallarRutas('sin acceso');
  assert.equal(await abrirRuta(tmpdir()), 'sin acceso');
  // Three paths were tried and one opened: the missing folder and the forced failure leave no
  // record.
  assert.deepEqual(rutasAbiertas(), [tmpdir()]);
  escribirPortapapeles('x');
  assert.deepEqual(estadoEscritorio(), { abiertas: [], rutas: [tmpdir()], mostradas: [], portapapeles: 'x' });
  reiniciarEscritorio();
  // The same folder opens again, which shows that the reset also lifts the failure forced above.
  assert.equal(await abrirRuta(tmpdir()), '');
  reiniciarEscritorio();
});

test('a popup menu is recorded; picking runs the click, skips disabled items, and sends edit roles to the page', async () => {
  const v = crearVentana({ mostrar: false });
  const hechos: string[] = [];
  const scripts: string[] = [];
  // The window's script runner is replaced by a recorder, so an edit role can be checked by the
  // text it would run in the page, with no page needed.
  v.ejecutar = async (codigo: string) => { scripts.push(codigo); return { ok: true, valor: true }; };
  const menu = crearMenu([
    { etiqueta: 'Cortar', rol: 'cortar', activo: false },
    { etiqueta: 'Pegar', rol: 'pegar' },
    { tipo: 'separador' },
    { etiqueta: 'Más', submenu: [{ etiqueta: 'Hola', click: () => hechos.push('hola') }] },
  ]);
  mostrarMenu(menu, { ventana: v, x: 5, y: 6 });
  const m = ultimoMenu()!;
  assert.equal(m.ventana, v);
  assert.deepEqual([m.x, m.y], [5, 6]);
  // A pick is a path of indexes, one per menu level: [0] is the disabled item and [2] the
  // separator, both refused, while [3, 0] enters the submenu of the fourth item and takes its
  // first.
  assert.equal(await elegirElemento(m, [0]), false);
  assert.equal(await elegirElemento(m, [2]), false);
  assert.equal(await elegirElemento(m, [1]), true);
  assert.equal(await elegirElemento(m, [3, 0]), true);
  assert.deepEqual(hechos, ['hola']);
  // A single script: the refused cut item sent nothing to the page.
  assert.deepEqual(scripts, ['document.execCommand("paste")']);
  v.destruir();
});

test('a popped-up menu closes once: after a choice, when dismissed, or when another pops up', async () => {
  const cerrados: string[] = [];
  const hechos: string[] = [];
  // The click notes which menus had closed by the time it ran. 'uno:a' therefore proves that
  // alCerrar came before the click; the other order would give 'uno:'.
  mostrarMenu(crearMenu([{ etiqueta: 'Uno', click: () => hechos.push('uno:' + cerrados.join()) }]), { alCerrar: () => cerrados.push('a') });
  const a = ultimoMenu()!;
  assert.equal(a.abierto, true);
  assert.equal(await elegirElemento(a, [0]), true);
  assert.deepEqual(hechos, ['uno:a'], 'the menu is closed before the item acts');
  // Already closed by the choice, so this answers false and must not run alCerrar again; a second
  // 'a' would break the list at the end.
  assert.equal(cerrarMenu(a), false);
  mostrarMenu(crearMenu([{ etiqueta: 'Dos' }]), { alCerrar: () => cerrados.push('b') });
  const b = ultimoMenu()!;
  // Showing the third menu closes the second without a call to cerrarMenu, and this is where 'b'
  // gets recorded.
  mostrarMenu(crearMenu([{ etiqueta: 'Tres' }]), { alCerrar: () => cerrados.push('c') });
  assert.equal(b.abierto, false);
  assert.equal(cerrarMenu(ultimoMenu()!), true);
  assert.deepEqual(cerrados, ['a', 'b', 'c']);
});

test('the clipboard keeps the last text written', () => {
  escribirPortapapeles('uno');
  escribirPortapapeles('dos');
  assert.equal(leerPortapapeles(), 'dos');
});
