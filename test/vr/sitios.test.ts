/*
 * Exercises how placements are kept: an app's default record with the values of ajustes.json laid
 * over it, saving with ajustar, and forgetting with volverAlSitioDeFabrica. Each test starts with
 * a new temporary folder named in OB_VR_DIR, and the environment and the installed hooks are put
 * back afterwards. The tests share raiz, vr and guardadas, which are set before each one, so they
 * rely on running one after another.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { carpetaBase, carpetaCuadros } from '../../src/vr/carpetas.js';
import { abrirCuadro, cerrarCuadro, escribir, instalarCuadros } from '../../src/vr/cuadro.js';
import { leerCabecera } from '../../src/vr/herramientas/leer-cuadro.js';
import { obtener } from '../../src/vr-ddus/index.js';
import { ajustar, carpetaAjustes, instalarSitios, sitioDe, volverAlSitioDeFabrica } from '../../src/vr/sitios.js';

const VARIABLES = ['OB_VR_DIR', 'OB_APPDATA', 'APPDATA', 'LOCALAPPDATA'] as const;
let guardadas: Record<string, string | undefined>;
let raiz: string;
let vr: string;
const fichero = () => join(vr, 'ajustes.json');

beforeEach(() => {
  guardadas = Object.fromEntries(VARIABLES.map((v) => [v, process.env[v]]));
  // Cleared first, so that folders of the machine running the tests cannot decide where the files
  // go.
  for (const v of VARIABLES) delete process.env[v];
  raiz = mkdtempSync(join(tmpdir(), 'ob-sitios-'));
  vr = join(raiz, 'vr');
  process.env.OB_VR_DIR = vr;
  // A constant clock makes the name of the copy set aside predictable: ajustes.ilegible-1234.json.
  instalarSitios({ ahora: () => 1234 });
});
afterEach(() => {
  for (const v of VARIABLES) {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // unset has to be deleted.
    if (guardadas[v] === undefined) delete process.env[v];
    else process.env[v] = guardadas[v];
  }
  instalarSitios({ cajaDe: undefined, latido: undefined, ahora: undefined });
  rmSync(raiz, { recursive: true, force: true });
});

function escribirFichero(contenido: unknown): void {
  mkdirSync(vr, { recursive: true });
  writeFileSync(fichero(), typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
}

describe('saving placements', () => {
  test('values are clamped into their ranges, other keys and kinds ignored, the file written whole through .tmp', () => {
    escribirFichero({ fuel: { x: 0.3 } });
    // z 0.9 is cut to 0.5, giro 200 to 180, and ancho_m 0.01 is raised to 0.05. opacidad and
    // cabeza are strings where a number and a boolean are due, Infinity is not accepted, and zoom
    // and medir are not saved through ajustar, so s.zoom stays at its default 2.
    const s = ajustar('mapa', { z: 0.9, giro: 200, ancho_m: 0.01, opacidad: '0.5', cabeza: 'true', zoom: 3, medir: '#x', y: Infinity });
    assert.equal(readFileSync(fichero(), 'utf8'), JSON.stringify({ fuel: { x: 0.3 }, mapa: { z: 0.5, giro: 180, ancho_m: 0.05 } }, null, 2));
    assert.deepEqual(readdirSync(vr), ['ajustes.json']);
    assert.equal(s!.x, -0.32);
    assert.equal(s!.z, 0.5);
    assert.equal(s!.zoom, 2);
    // A second save is laid over the first: giro and ancho_m stay from before, while z goes to -3,
    // inclinacion to -90, opacidad_mirada to 0.1 and zoom_mirada to 3.
    assert.equal(ajustar('mapa', { z: -5, inclinacion: -91, opacidad_mirada: 0, zoom_mirada: 9, cabeza: true })!.z, -3);
    assert.deepEqual(JSON.parse(readFileSync(fichero(), 'utf8')).mapa, { z: -3, giro: 180, ancho_m: 0.05, inclinacion: -90, opacidad_mirada: 0.1, zoom_mirada: 3, cabeza: true });
  });

  test('no accepted change still writes an entry; an unknown app or changes that are not a record write nothing', () => {
    assert.deepEqual(ajustar('fuel', { zoom: 3 }), sitioDe('fuel'));
    assert.deepEqual(JSON.parse(readFileSync(fichero(), 'utf8')), { fuel: {} });
    // Removed so that the check at the end shows whether one of the refused calls wrote a file.
    rmSync(fichero());
    assert.equal(ajustar('spotter', { x: 1 }), undefined);
    assert.equal(ajustar('fuel', null), undefined);
    assert.equal(ajustar('fuel', [1]), undefined);
    assert.equal(existsSync(fichero()), false);
  });

  test('a running box takes the new placement and its header goes out at once', () => {
    process.env.OB_VR_DIR = vr;
    instalarCuadros({ carpeta: () => carpetaCuadros() });
    const caja = abrirCuadro('mapa', sitioDe('mapa')!);
    try {
      // 16 bytes are 2 × 2 pixels of 4 bytes. A frame is written first so the file has a header to
      // read; the test writes no further frame, so the new position has to come from ajustar
      // itself.
      escribir(caja, Buffer.alloc(16, 255), 2, 2);
      instalarSitios({ cajaDe: (id) => (id === 'mapa' ? caja : undefined) });
      ajustar('mapa', { x: 0.1 });
      assert.ok(Math.abs(leerCabecera(readFileSync(caja.fichero))!.posicion[0] - 0.1) < 1e-6);
      volverAlSitioDeFabrica('mapa');
      // The default x is -0.32, so adding 0.32 must give about zero.
      assert.ok(Math.abs(leerCabecera(readFileSync(caja.fichero))!.posicion[0] + 0.32) < 1e-6);
    } finally {
      cerrarCuadro(caja);
      instalarCuadros({ carpeta: undefined });
    }
  });
});

describe('effective placement', () => {
  test('saved values of the default kind win, unclamped; other kinds and unknown keys are ignored', () => {
    // y is a string and medir a number where the defaults hold the other kind, so both fall back.
    // zoom counts here although ajustar does not save it.
    escribirFichero({ mapa: { x: 7, y: '1', extra: 1, zoom: 3, cabeza: true, medir: 5 } });
    const s = sitioDe('mapa')!;
    assert.deepEqual([s.x, s.y, s.zoom, s.cabeza, s.medir], [7, -0.14, 3, true, '']);
    assert.ok(!('extra' in s));
    assert.equal(sitioDe('spotter'), undefined);
  });

  test('each call gives a new record', () => {
    const a = sitioDe('fuel')!;
    a.x = 99;
    assert.equal(sitioDe('fuel')!.x, -0.28);
  });

  for (const contenido of ['', '{broken', '[1,2]', '{"mapa": 3}']) {
    test(`a file holding ${JSON.stringify(contenido)} gives the defaults`, () => {
      escribirFichero(contenido);
      assert.deepEqual(sitioDe('mapa'), { ...obtener('mapa')!.sitio });
    });
  }
});

describe('a file that cannot be read is kept before a save', () => {
  test('broken text is copied aside, then the save writes the new object', () => {
    escribirFichero('{broken');
    ajustar('mapa', { x: 0.1 });
    assert.equal(readFileSync(join(vr, 'ajustes.ilegible-1234.json'), 'utf8'), '{broken');
    assert.deepEqual(JSON.parse(readFileSync(fichero(), 'utf8')), { mapa: { x: 0.1 } });
  });

  test('when the copy cannot be made the save raises and writes nothing', () => {
    escribirFichero('[1]');
    // The name for the copy is already taken, so the copy fails, and the save must stop before it
    // overwrites the unreadable text. Forgetting does not raise: it returns the default and leaves
    // the file.
    writeFileSync(join(vr, 'ajustes.ilegible-1234.json'), 'ocupado');
    assert.throws(() => ajustar('mapa', { x: 0.1 }));
    assert.equal(readFileSync(fichero(), 'utf8'), '[1]');
    assert.equal(volverAlSitioDeFabrica('mapa')!.x, -0.32);
    assert.equal(readFileSync(fichero(), 'utf8'), '[1]', 'forgetting does not overwrite it either');
  });

  test('a placements path that cannot be read as a file fails the save', () => {
    // A folder stands where the file should be, so the read fails for a reason other than a
    // missing file.
    mkdirSync(fichero(), { recursive: true });
    assert.throws(() => ajustar('mapa', { x: 0.1 }));
  });
});

describe('forgetting', () => {
  test('removes the entry and keeps the others; with no entry the file is still written', () => {
    escribirFichero({ mapa: { x: 1 }, fuel: { x: 1 } });
    assert.equal(volverAlSitioDeFabrica('mapa')!.x, -0.32);
    assert.deepEqual(JSON.parse(readFileSync(fichero(), 'utf8')), { fuel: { x: 1 } });
    rmSync(fichero());
    volverAlSitioDeFabrica('clima');
    assert.deepEqual(JSON.parse(readFileSync(fichero(), 'utf8')), {});
  });
});

describe('folders', () => {
  test('the placements and base folders follow the variables', () => {
    const e = (o: Record<string, string>) => o as NodeJS.ProcessEnv;
    // OB_VR_DIR wins as it stands, then OB_APPDATA and APPDATA with their subfolders, then a path
    // under AppData. carpetaBase looks at LOCALAPPDATA after OB_VR_DIR.
    assert.equal(carpetaAjustes(e({ OB_VR_DIR: '/v', OB_APPDATA: '/a', APPDATA: '/r' })), '/v');
    assert.equal(carpetaAjustes(e({ OB_APPDATA: '/a', APPDATA: '/r' })), join('/a', 'vr'));
    assert.equal(carpetaAjustes(e({ APPDATA: '/r' })), join('/r', 'Ombrik', 'vr'));
    assert.ok(carpetaAjustes(e({})).endsWith(join('AppData', 'Roaming', 'Ombrik', 'vr')));
    assert.equal(carpetaBase(e({ OB_VR_DIR: '/v', LOCALAPPDATA: '/l' })), '/v');
    assert.equal(carpetaBase(e({ LOCALAPPDATA: '/l' })), join('/l', 'OmbrikApp', 'vr'));
    assert.ok(carpetaBase(e({})).endsWith(join('AppData', 'Local', 'OmbrikApp', 'vr')));
  });

  test('the file is copied once from the older folder, which keeps it; a newer file is never overwritten', () => {
    delete process.env.OB_VR_DIR;
    process.env.LOCALAPPDATA = join(raiz, 'l');
    process.env.APPDATA = join(raiz, 'r');
    const viejo = join(raiz, 'l', 'OmbrikApp', 'vr', 'ajustes.json');
    const nuevo = join(raiz, 'r', 'Ombrik', 'vr', 'ajustes.json');
    mkdirSync(join(raiz, 'l', 'OmbrikApp', 'vr'), { recursive: true });
    writeFileSync(viejo, JSON.stringify({ mapa: { x: 1.5 } }));
    // This read is what makes the copy; the later 1.9 in the old file is not taken, since the new
    // file exists by then.
    assert.equal(sitioDe('mapa')!.x, 1.5);
    assert.ok(existsSync(viejo));
    assert.equal(readFileSync(nuevo, 'utf8'), readFileSync(viejo, 'utf8'));
    ajustar('mapa', { x: 0.2 });
    writeFileSync(viejo, JSON.stringify({ mapa: { x: 1.9 } }));
    assert.equal(sitioDe('mapa')!.x, 0.2);
  });

  test('with the placements in the base folder itself nothing is moved', () => {
    escribirFichero({ mapa: { x: 1 } });
    assert.equal(sitioDe('mapa')!.x, 1);
    assert.deepEqual(readdirSync(vr), ['ajustes.json']);
  });
});
