// The file picker: scripted answers and what is recorded of them, the cancel when nothing can be shown, which
// choices count, and the small window that lists a folder, walks into another and picks a file.
import { after, afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aperturasHechas, eleccionValida, guionAbrir, mostrarAbrir, olvidarAperturas, type OpcionesAbrir } from '../../src/platform/framework/abrir.js';
import { escucharTraza, type LineaTraza } from '../../src/platform/framework/traza.js';
import { crearVentana, escucharVentanas, instalarPaginas, todasLasVentanas } from '../../src/platform/framework/ventanas.js';
import { paginasChromium } from '../../src/platform/chromium/paginas.js';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * Built once at load and shared by the tests that need real paths. The random suffix from
 * mkdtempSync keeps parallel runs apart, and the tests only read the tree, so their order does not
 * matter to it.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'ob-abrir-'));
mkdirSync(join(carpeta, 'dentro'));
writeFileSync(join(carpeta, 'dentro', 'vuelta.csv'), 'x');
writeFileSync(join(carpeta, 'a.png'), 'x');
writeFileSync(join(carpeta, 'b.PNG'), 'x');
writeFileSync(join(carpeta, 'c.txt'), 'x');
// Matches a png filter but starts with a dot; the listing expected further down leaves it out.
writeFileSync(join(carpeta, '.oculto.png'), 'x');

describe('the file picker', () => {
  // The script, the record of openings and the installed pages outlive a single test. Without this
  // reset a leftover script would answer the next test, and the count of one opening expected
  // there would be off.
  afterEach(() => {
    guionAbrir(undefined);
    olvidarAperturas();
    instalarPaginas(undefined);
  });
  after(() => {
    cerrarNavegador();
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('a scripted answer: options recorded without the window object, modal to its id, both ends traced', async () => {
    const lineas: LineaTraza[] = [];
    const dejar = escucharTraza((l) => lineas.push(l));
    const v = crearVentana({ mostrar: false });
    const opciones: OpcionesAbrir = { title: 'Importar', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Imágenes', extensions: ['png'] }], ventana: v };
    // A script stays in force until replaced. The three used here cover a plain list, an empty
    // list that means canceled, and a promise of a full result. The paths come back as given
    // although nothing here creates them.
    guionAbrir(() => ['/x/a.png', '/x/b.png']);
    assert.deepEqual(await mostrarAbrir(opciones), { canceled: false, filePaths: ['/x/a.png', '/x/b.png'] });
    guionAbrir(() => []);
    assert.deepEqual(await mostrarAbrir({ title: 't' }), { canceled: true, filePaths: [] });
    // The canceled flag wins over the paths: the answer carries an empty list even though the
    // script named a file.
    guionAbrir(async () => ({ canceled: true, filePaths: ['/x/a.png'] }));
    assert.deepEqual(await mostrarAbrir({ title: 't' }), { canceled: true, filePaths: [] });
    dejar();
    const [primera] = aperturasHechas();
    assert.equal(primera.ventana, v.id);
    // Strict deepEqual would fail on a leftover ventana key, so this also proves that the window
    // was taken out of the recorded options and kept only as its id.
    assert.deepEqual(primera.opciones, { title: 'Importar', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Imágenes', extensions: ['png'] }] });
    const abiertas = lineas.filter((l) => l.llamada === 'dialogo.abrir' || l.llamada === 'dialogo.abierto');
    // Three awaited calls with two lines each give six. Since the calls do not overlap, index 1 is
    // the closing line of the first one.
    assert.equal(abiertas.length, 6);
    assert.deepEqual(abiertas[1].args, { canceled: false, filePaths: ['/x/a.png', '/x/b.png'] });
    v.destruir();
  });

  test('without a script and without pages it answers canceled', async () => {
    instalarPaginas(undefined);
    assert.deepEqual(await mostrarAbrir({ title: 'Cargar CSV de vuelta', properties: ['openFile'] }), { canceled: true, filePaths: [] });
    assert.equal(aperturasHechas().length, 1);
  });

  test('only existing absolute paths of the asked kind count, one unless several are allowed', () => {
    const png: OpcionesAbrir = { filters: [{ name: 'png', extensions: ['png'] }] };
    // Each row holds a name, the options, the raw choice and the paths that should survive. The
    // choice is unknown so that the last row can pass a bare string. In the repeats row join
    // already resolves 'dentro/../a.png', so both entries arrive as the same string.
    const casos: [string, OpcionesAbrir, unknown, string[]][] = [
      ['relative path', png, ['a.png'], []],
      ['missing file', png, [join(carpeta, 'no.png')], []],
      ['a folder when a file is asked', {}, [join(carpeta, 'dentro')], []],
      ['extension outside the filter', png, [join(carpeta, 'c.txt')], []],
      ['extension in any case', png, [join(carpeta, 'b.PNG')], [join(carpeta, 'b.PNG')]],
      ['one unless several', png, [join(carpeta, 'a.png'), join(carpeta, 'b.PNG')], [join(carpeta, 'a.png')]],
      ['several, repeats once', { ...png, properties: ['multiSelections'] }, [join(carpeta, 'a.png'), join(carpeta, 'dentro', '..', 'a.png')], [join(carpeta, 'a.png')]],
      ['a folder when a folder is asked', { properties: ['openDirectory'] }, [join(carpeta, 'dentro'), join(carpeta, 'a.png')], [join(carpeta, 'dentro')]],
      ['any file with *', { filters: [{ name: 'todo', extensions: ['*'] }] }, [join(carpeta, 'c.txt')], [join(carpeta, 'c.txt')]],
      ['not a list', png, join(carpeta, 'a.png'), []],
    ];
    for (const [nombre, o, rutas, esperadas] of casos) {
      assert.deepEqual(eleccionValida(o, rutas), { canceled: esperadas.length === 0, filePaths: esperadas }, nombre);
    }
  });

  test('shown in a small window: the folder listed by its filters, a walk into a folder, a file picked; closing cancels', async () => {
    exigirChromium();
    instalarPaginas(paginasChromium);
    // Taken before the picker opens, so that its window can be found as the one not in this set.
    const antes = new Set(todasLasVentanas({ conDialogos: true }));
    let todas = 0;
    const dejar = escucharVentanas('todas-cerradas', () => void todas++);
    // Not awaited yet: the promise settles only once a file is picked or the window closes, so
    // awaiting here would hang. The window must already exist when the call returns, as the next
    // line looks it up.
    const eleccion = mostrarAbrir({ title: 'Cargar CSV de vuelta', defaultPath: carpeta, filters: [{ name: 'png', extensions: ['png', 'csv'] }] });
    const caja = todasLasVentanas({ conDialogos: true }).find((v) => !antes.has(v))!;
    assert.ok(caja);
    assert.equal(todasLasVentanas().includes(caja), false, 'a native file picker is none of the app\'s windows');
    // Polls the page every 50 ms for up to about 10 seconds. A failed run counts as not ready yet
    // and is retried, which covers a page still loading.
    const esperar = async (codigo: string, vale: (v: unknown) => boolean) => {
      const fin = Date.now() + 10000;
      for (;;) {
        const r = await caja.ejecutar(codigo);
        if (r.ok && vale(r.valor)) return r.valor;
        if (Date.now() > fin) throw new Error('la ventana no llegó a ' + codigo);
        await new Promise((s) => setTimeout(s, 50));
      }
    };
    const nombres = 'JSON.stringify([...document.querySelectorAll("li")].map(l => l.textContent))';
    const lista = JSON.parse((await esperar(nombres, (v) => typeof v === 'string' && v.includes('a.png'))) as string);
    // Folders are listed despite the filter, while c.txt is dropped by it. b.PNG stays because
    // case is ignored.
    assert.deepEqual(lista, ['📁 ..', '📁 dentro', 'a.png', 'b.PNG']);
    await caja.ejecutar('[...document.querySelectorAll("li")].find(l => l.textContent === "📁 dentro").click()');
    // vuelta.csv exists only inside dentro, so seeing it proves that the list changed folder.
    await esperar(nombres, (v) => typeof v === 'string' && v.includes('vuelta.csv'));
    await caja.ejecutar('[...document.querySelectorAll("li")].find(l => l.textContent === "vuelta.csv").click(); document.getElementById("abrir").click()');
    assert.deepEqual(await eleccion, { canceled: false, filePaths: [join(carpeta, 'dentro', 'vuelta.csv')] });
    assert.equal(caja.estaDestruida(), true);

    const otra = mostrarAbrir({ title: 't', defaultPath: carpeta });
    // The first picker is not in the earlier set either, so the check for destroyed windows keeps
    // it from being taken for the second.
    const segunda = todasLasVentanas({ conDialogos: true }).find((v) => !antes.has(v) && !v.estaDestruida())!;
    segunda.cerrar();
    assert.deepEqual(await otra, { canceled: true, filePaths: [] });
    dejar();
    // The counter was listening while both pickers went away, one by a pick and one by closing.
    assert.equal(todas, 0, 'closing the picker is not "all windows closed"');
  });
});
