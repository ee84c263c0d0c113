// DEVOZER creations as apps: which creations qualify, their names, sizes and families, the manifest
// written only on change with its previous text kept, the icon, and the special kits.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { descubrir, especiales, ICONO_CREACION } from '../../src/apps/toolkit-plugins.js';

/**
 * One tree serves the whole file; each test takes its own subfolders (h1 and d1, h2 and d2), so
 * none sees another's creations.
 */
const raiz = mkdtempSync(join(tmpdir(), 'ob-creaciones-'));
after(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * The file name is passed apart from the data so that a test can make it disagree with the id
 * inside.
 */
function creacion(dir: string, fichero: string, datos: Record<string, unknown>): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, fichero), JSON.stringify(datos));
}

/**
 * The smallest creation that qualifies. Fields in mas override it, so each rejected case below
 * breaks one condition at a time.
 */
const base = (id: string, mas: Record<string, unknown> = {}) => ({ formato: 4, modo: 'overlay', en_overlays: true, id, herramientas: [{}], ...mas });

describe('creations as apps', () => {
  it('makes entries of the creations that qualify, with their names, sizes and families', () => {
    const h = join(raiz, 'h1');
    const destino = join(raiz, 'd1');
    // The angle brackets and the exclamation mark are dropped from the name, and the last four
    // characters of the id are appended: 'tk_abc' gives '_abc'.
    creacion(h, 'tk_abc.json', base('tk_abc', { nombre: 'Mi <gauge>!' }));
    creacion(h, 'tk_bbox.json', base('tk_bbox', { modo: 'blackbox', nombre: '' }));
    // The middle dot is removed from the driver's name, where it would look like the separator
    // before the suffix.
    creacion(h, 'tk_chico.json', base('tk_chico', { modo: 'cachito', nombre: 'Chico·Uno' }));
    creacion(h, 'tk_adv.json', base('tk_adv', { modo: 'advance' }));
    // None of these is an app.
    creacion(h, 'tk_sin.json', base('tk_sin', { en_overlays: false }));
    // The id inside must equal the file name without its extension.
    creacion(h, 'tk_x.json', base('tk_y'));
    creacion(h, 'tk_f3.json', base('tk_f3', { formato: 3 }));
    creacion(h, 'tk_vacia.json', base('tk_vacia', { herramientas: [] }));
    creacion(h, 'tk_esp.json', base('tk_esp', { modo: 'especial' }));
    // The filler alone is 128 KiB, so the whole file is larger than that and is passed over for
    // its size.
    creacion(h, 'tk_grande.json', base('tk_grande', { relleno: 'x'.repeat(131072) }));
    symlinkSync(join(h, 'tk_abc.json'), join(h, 'tk_enlace.json'));
    creacion(h, 'otra.json', base('otra'));
    const lista = descubrir({ herramientas: h, destino, avisar: () => {} });
    const resumen = lista.map((e) => [e.id, e.nombre, e.familia, e.lanzar?.ancho, e.lanzar?.alto]);
    // Creations were written as abc, bbox, chico, adv but come back sorted by id.
    assert.deepEqual(resumen, [
      ['toolkit_tk_abc', 'Mi gauge · _abc', 'overlays', 540, 540],
      ['toolkit_tk_adv', 'Mi overlay · _adv', 'ddu', 640, 400],
      ['toolkit_tk_bbox', 'Mi overlay · bbox', 'blackbox', 480, 320],
      ['toolkit_tk_chico', 'ChicoUno · hico', 'ddu', 480, 176],
    ]);
    const abc = lista[0]!;
    assert.deepEqual(abc, {
      id: 'toolkit_tk_abc', nombre: 'Mi gauge · _abc', numero: 900, familia: 'overlays', version: '1', entrada: true, necesita_motor: true, streaming: true,
      lanzar: { modo: 'motorweb', ruta: '/studio?ver=tk_abc', ancho: 540, alto: 540 },
      icono: join(destino, 'toolkit_tk_abc', 'icono.svg'), carpeta: join(destino, 'toolkit_tk_abc'), origen: 'Creación DEVOZER del piloto',
    });
    // Without a destination there is nowhere to put manifest and icon, so no entry is returned.
    assert.deepEqual(descubrir({ herramientas: h }), []);
  });

  it('writes the manifest with CR LF only when it changed, keeping the previous text, and the icon once', () => {
    const h = join(raiz, 'h2');
    const destino = join(raiz, 'd2');
    creacion(h, 'tk_abc.json', base('tk_abc', { nombre: 'Uno' }));
    // The clock is injected because its value ends up in the name of the kept copy, here
    // plugin.json.antes-3000.
    let ahora = 1000;
    descubrir({ herramientas: h, destino, ahora: () => ahora });
    const carpeta = join(destino, 'toolkit_tk_abc');
    const manifiesto = join(carpeta, 'plugin.json');
    const texto = readFileSync(manifiesto, 'utf8');
    assert.match(texto, /^\{\r\n  "id": "toolkit_tk_abc",\r\n/);
    // The second pattern looks for a line feed without a carriage return before it, so one stray
    // ending fails the test.
    assert.ok(texto.endsWith('}\r\n') && !/[^\r]\n/.test(texto));
    assert.equal(readFileSync(join(carpeta, 'icono.svg'), 'utf8'), ICONO_CREACION);
    const antes = statSync(manifiesto).mtimeMs;
    ahora = 2000;
    descubrir({ herramientas: h, destino, ahora: () => ahora });
    // An unchanged modification time proves the file was not rewritten, which equal contents alone
    // would not show.
    assert.equal(statSync(manifiesto).mtimeMs, antes);
    assert.deepEqual(readdirSync(carpeta).sort(), ['icono.svg', 'plugin.json']);
    creacion(h, 'tk_abc.json', base('tk_abc', { nombre: 'Dos' }));
    // Stands for an icon the driver replaced; the next run rewrites the manifest but must leave
    // this file as it is.
    writeFileSync(join(carpeta, 'icono.svg'), '<svg/>');
    ahora = 3000;
    descubrir({ herramientas: h, destino, ahora: () => ahora });
    assert.deepEqual(readdirSync(carpeta).sort(), ['icono.svg', 'plugin.json', 'plugin.json.antes-3000']);
    assert.equal(readFileSync(join(carpeta, 'plugin.json.antes-3000'), 'utf8'), texto);
    assert.match(readFileSync(manifiesto, 'utf8'), /"nombre": "Dos · _abc"/);
    assert.equal(readFileSync(join(carpeta, 'icono.svg'), 'utf8'), '<svg/>');
  });

  it('skips a creation whose files cannot be written and says so', () => {
    const h = join(raiz, 'h3');
    const destino = join(raiz, 'd3');
    creacion(h, 'tk_abc.json', base('tk_abc'));
    creacion(h, 'tk_def.json', base('tk_def'));
    mkdirSync(destino, { recursive: true });
    // A plain file occupies the path where the folder should go, so creating it fails for this
    // creation while the next one still gets through.
    writeFileSync(join(destino, 'toolkit_tk_abc'), 'un fichero donde iría la carpeta');
    const avisos: string[] = [];
    assert.deepEqual(descubrir({ herramientas: h, destino, avisar: (l) => avisos.push(l) }).map((e) => e.id), ['toolkit_tk_def']);
    assert.equal(avisos.length, 1);
    assert.match(avisos[0]!, /^DEVOZER: no se pudo leer una creación: /);
  });
});

describe('special kits', () => {
  it('lists the driver’s kits first, each group by name, a driver’s kit replacing the factory one', () => {
    const h = join(raiz, 'k-h');
    const web = join(raiz, 'k-web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'toolkit-presets.json'), JSON.stringify([
      { formato: 4, modo: 'especial', id: 'kit_b', nombre: 'Bravo' },
      { formato: 4, modo: 'especial', id: 'kit_a', nombre: 'Alfa' },
      { formato: 4, modo: 'especial', id: 'kit_c', nombre: 'Charlie (2) <x>' },
      { formato: 3, modo: 'especial', id: 'kit_viejo' },
      { formato: 4, modo: 'especial', id: 'KIT MAL' },
    ]));
    // Shares its id with a factory kit, so the factory 'Alfa' disappears from the list.
    creacion(h, 'kit_a.json', { formato: 4, modo: 'especial', id: 'kit_a', nombre: 'Zeta mía' });
    // Left out because its id differs from its file name.
    creacion(h, 'kit_otro.json', { formato: 4, modo: 'especial', id: 'kit_distinto' });
    creacion(h, 'mio.json', { formato: 4, modo: 'especial', id: 'mio' });
    creacion(h, 'tk_abc.json', base('tk_abc'));
    // Order within a group follows the name, not the id: 'mio' precedes 'Zeta mía' although kit_a
    // sorts before it. Round brackets survive in names, angle brackets do not.
    assert.deepEqual(especiales({ herramientas: h, web }), [
      { id: 'mio', nombre: 'mio', fabrica: false },
      { id: 'kit_a', nombre: 'Zeta mía', fabrica: false },
      { id: 'kit_b', nombre: 'Bravo', fabrica: true },
      { id: 'kit_c', nombre: 'Charlie (2) x', fabrica: true },
    ]);
    // Missing folders mean no kits, not an error.
    assert.deepEqual(especiales({ herramientas: join(raiz, 'nada'), web: join(raiz, 'nada') }), []);
  });
});
