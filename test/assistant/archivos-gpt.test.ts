/*
 * Tests the per-app file areas of the assistant against real temporary folders, real links and a
 * scripted file picker. A refusal comes in two forms, and the tests keep them apart: a bad name,
 * an unknown area or a location outside the area is raised as an error, while an unsuitable
 * format, size or content is returned as ok false with a code. The groups go from names and links,
 * through reading, showing and creating, to the livery document rule and the import of picked
 * files. Most tests build their own folders, so what one leaves behind does not reach another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  crearArchivosGpt,
  ficheroRealDentro,
  validarFicheroGpt,
  type OpcionesSelector,
} from '../../src/assistant/archivos-gpt.js';

/**
 * These are just the first bytes of images, 12, 8 and 16 of them, and no complete picture. That is
 * enough because the type is decided by the signature.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
const JPEG = Buffer.from([255, 216, 255, 224, 0, 16, 74, 70]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * Gives a new profile and a separate folder outside it that holds one file, which the link tests
 * use as the place nobody may reach. raiz is only a path at this point: a test either makes the
 * folder itself, puts a link in its place or lets the code under test create it.
 */
function zona() {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-gpt-'));
  const raiz = join(perfil, 'gpt-archivos');
  const fuera = mkdtempSync(join(tmpdir(), 'ob-fuera-'));
  writeFileSync(join(fuera, 'secreto.txt'), 'no');
  const elegidos: OpcionesSelector[] = [];
  let rutas: string[] = [];
  const ventana = { nombre: 'completa' };
  const archivos = crearArchivosGpt({
    raiz: () => raiz,
    dialog: {
      mostrarAbrir: async (o) => {
        elegidos.push(o);
        // An empty selection is reported as cancelled, so a test that never calls elegir has a
        // picker the user closed.
        return { canceled: rutas.length === 0, filePaths: rutas };
      },
    },
    ventana: () => ventana,
  });
  // Changes the variable that the picker reads when it opens, so the next import gets these paths.
  const elegir = (r: string[]) => {
    rutas = r;
  };
  return { perfil, raiz, fuera, archivos, elegidos, elegir, ventana };
}

/**
 * Turns a raised error into its message. When nothing is raised it returns a text that matches no
 * expected code, so a missing refusal shows up as a plain mismatch in the assertion.
 */
function codigoDe(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  return 'sin error';
}

async function codigoAsync(fn: () => Promise<unknown>): Promise<string> {
  try {
    // The await has to be inside the try: returning the promise directly would let a rejection
    // pass by the catch.
    await fn();
  } catch (e) {
    return (e as Error).message;
  }
  return 'sin error';
}

describe('file areas: names and areas from outside', () => {
  // Shared by the tests of this group, so they keep to different areas: dodore must stay empty,
  // and toolkit receives the one file that is created.
  const { archivos, raiz } = zona();
  // Covers climbing out, absolute and drive paths, both kinds of slash, hidden names, a colon, a
  // closing dot or blank, a control character, the empty name, 101 characters, and values that are
  // not text at all.
  const NOMBRES_HOSTILES: unknown[] = [
    '../config.json', '.env', 'a:b.txt', 'notas.txt.', 'notas.txt ', '/etc/passwd', 'sub/../../x.txt',
    'a\\b.txt', '..', '', 'x'.repeat(101), 'C:\\x.txt', 'nul\u0000.txt', 42, null,
  ];
  test('a malformed name raises nombre_no_valido for every operation and creates nothing', () => {
    for (const n of NOMBRES_HOSTILES) {
      assert.equal(codigoDe(() => archivos.leer('dodore', n)), 'nombre_no_valido', String(n));
      assert.equal(codigoDe(() => archivos.ver('dodore', n)), 'nombre_no_valido', String(n));
      assert.equal(codigoDe(() => archivos.crear('dodore', n, 'x')), 'nombre_no_valido', String(n));
    }
    // The area folder may or may not have been made by then; either is accepted as long as it
    // holds nothing.
    assert.deepEqual(existsSync(join(raiz, 'dodore')) ? readdirSync(join(raiz, 'dodore')) : [], []);
  });
  test('area names are exact and looked up as own entries only', () => {
    // Includes a name with the wrong case, names every plain object inherits, paths that would
    // resolve to a real area and a number. None may be tidied up into a valid area.
    for (const app of ['Vezadid', '__proto__', 'constructor', 'toString', '../dodore', 'dodore/..', '', 7]) {
      assert.equal(codigoDe(() => archivos.listar(app)), 'app_no_valida', String(app));
      assert.equal(codigoDe(() => archivos.leer(app, 'a.txt')), 'app_no_valida', String(app));
    }
  });
  test('a file-system error on a valid name is raised with its own code', () => {
    // The name is well formed, so it passes the checks, and the missing file is reported by the
    // file system. The message also holds the path, hence a match and not an equality.
    assert.match(codigoDe(() => archivos.leer('dodore', 'falta.txt')), /ENOENT/);
  });
  test('prototype-like file names are plain files', () => {
    assert.equal(archivos.crear('toolkit', '__proto__.txt', 'p').ok, true);
    assert.equal(archivos.leer('toolkit', '__proto__.txt').contenido, 'p');
    assert.deepEqual(archivos.listar('toolkit').archivos, [{ nombre: '__proto__.txt', bytes: 1 }]);
  });
});

describe('file areas: links that lead out', () => {
  test('an area folder that is a link to another place refuses every operation', async () => {
    const { archivos, raiz, fuera, elegir } = zona();
    mkdirSync(raiz, { recursive: true });
    // The name of the area is correct and just the folder behind it is elsewhere, so a check of
    // the text of the path would not notice.
    symlinkSync(fuera, join(raiz, 'dodore'));
    assert.equal(codigoDe(() => archivos.listar('dodore')), 'archivo_fuera_de_carpeta');
    assert.equal(codigoDe(() => archivos.leer('dodore', 'secreto.txt')), 'archivo_fuera_de_carpeta');
    // a.png does not exist in the outside folder, yet the answer is the location code and not
    // ENOENT: the place is checked before the file is opened.
    assert.equal(codigoDe(() => archivos.ver('dodore', 'a.png')), 'archivo_fuera_de_carpeta');
    assert.equal(codigoDe(() => archivos.crear('dodore', 'nuevo.txt', 'x')), 'archivo_fuera_de_carpeta');
    elegir([join(fuera, 'secreto.txt')]);
    assert.equal(await codigoAsync(() => archivos.importar('dodore')), 'archivo_fuera_de_carpeta');
    // The outside folder still holds its one file, so neither crear nor importar wrote anything
    // before refusing.
    assert.deepEqual(readdirSync(fuera), ['secreto.txt']);
  });

  test('a root folder behind a link refuses every area', () => {
    const { archivos, perfil, fuera } = zona();
    // zona has not made this folder, so the link can take its place.
    symlinkSync(fuera, join(perfil, 'gpt-archivos'));
    assert.equal(codigoDe(() => archivos.crear('vezadid', 'a.txt', 'x')), 'archivo_fuera_de_carpeta');
    // Making the area folder through the link would already be a write outside, so the check has
    // to come before the folder is created.
    assert.equal(existsSync(join(fuera, 'vezadid')), false);
  });

  test('a file link pointing outside is neither listed, read, shown nor written through', () => {
    const { archivos, raiz, fuera } = zona();
    const area = join(raiz, 'vezadid');
    mkdirSync(area, { recursive: true });
    writeFileSync(join(area, 'propio.txt'), 'mío');
    symlinkSync(join(fuera, 'secreto.txt'), join(area, 'x.txt'));
    // The target does not exist, so a check that merely asks whether the path exists would see a
    // free name, and the write could then create the file outside.
    symlinkSync(join(fuera, 'no-existe.txt'), join(area, 'muerto.txt'));
    symlinkSync(fuera, join(area, 'carpeta.txt'));
    const l = archivos.listar('vezadid');
    // Links are left out of the list without an error, while naming one directly raises. The 4
    // bytes of mío come from the í, which takes two in UTF-8.
    assert.deepEqual(l, { ok: true, app: 'vezadid', archivos: [{ nombre: 'propio.txt', bytes: 4 }] });
    assert.equal(codigoDe(() => archivos.leer('vezadid', 'x.txt')), 'archivo_fuera_de_carpeta');
    assert.equal(codigoDe(() => archivos.crear('vezadid', 'muerto.txt', 'x')), 'archivo_fuera_de_carpeta');
    assert.equal(codigoDe(() => archivos.crear('vezadid', 'x.txt', 'x')), 'archivo_fuera_de_carpeta');
    assert.equal(existsSync(join(fuera, 'no-existe.txt')), false);
    assert.equal(readFileSync(join(fuera, 'secreto.txt'), 'utf8'), 'no');
  });

  test('containment check by text and by real location', () => {
    const base = mkdtempSync(join(tmpdir(), 'ob-dentro-'));
    const c = join(base, 'area');
    mkdirSync(c);
    // A link whose target is missing, used below as the folder itself.
    symlinkSync(join(base, 'nada'), join(base, 'colgado'));
    // areaX begins with the text of area but is a sibling, so a comparison by prefix alone would
    // be wrong. A closing dot or blank and a colon are refused although the path lies inside. A
    // folder not yet made is accepted, because the check also runs before creation, but one that
    // is a dangling link is not.
    const casos: [string, string, boolean][] = [
      [c, c, true],
      [join(c, 'a.txt'), c, true],
      [join(c, '..', 'b.txt'), c, false],
      [base + '/areaX/a.txt', c, false],
      ['/etc/passwd', c, false],
      [join(c, 'a.'), c, false],
      [join(c, 'a '), c, false],
      [join(c, 'a:b'), c, false],
      [join(base, 'sin-crear', 'a.txt'), join(base, 'sin-crear'), true],
      [join(base, 'colgado', 'a.txt'), join(base, 'colgado'), false],
    ];
    for (const [ruta, carpeta, esperado] of casos) assert.equal(ficheroRealDentro(ruta, carpeta), esperado, ruta);
    const mayus = join(base, 'NUEVA', 'a.txt');
    // The third argument says whether case is ignored. With true, NUEVA and nueva are the same
    // folder; with false the file lies outside.
    assert.equal(ficheroRealDentro(mayus, join(base, 'nueva'), true), true);
    assert.equal(ficheroRealDentro(mayus, join(base, 'nueva'), false), false);
  });
});

describe('file areas: reading, showing and creating', () => {
  test('create is exclusive and checks kind, size and JSON', () => {
    const { archivos, raiz } = zona();
    assert.deepEqual(archivos.crear('dodore', 'notas.txt', 'hola'), {
      ok: true, app: 'dodore', nombre: 'notas.txt', bytes: 4,
    });
    assert.equal(readFileSync(join(raiz, 'dodore', 'notas.txt'), 'utf8'), 'hola');
    // A second create with the same name is refused and the first text stays, as the next line
    // reads back.
    assert.deepEqual(archivos.crear('dodore', 'notas.txt', 'otra'), { ok: false, error: 'archivo_ya_existe' });
    assert.equal(readFileSync(join(raiz, 'dodore', 'notas.txt'), 'utf8'), 'hola');
    // The size is counted in bytes and not in characters: é takes two. The letters of the name
    // show that it is not limited to ASCII.
    assert.equal(archivos.crear('dodore', 'ñandú.txt', 'é').bytes, 2);
    // A .png is refused here since crear takes text, and an object is refused rather than turned
    // into text. The limit is 60000 characters: 60001 fails in this table, and the line after the
    // loop accepts exactly 60000.
    const casos: [string, unknown, string][] = [
      ['a.json', '{', 'json_no_valido'],
      ['a.md', 'x', 'formato_no_valido'],
      ['a.png', 'x', 'formato_no_valido'],
      ['b.txt', 'x'.repeat(60001), 'formato_no_valido'],
      ['c.txt', { texto: 1 }, 'formato_no_valido'],
    ];
    for (const [n, c, e] of casos) assert.deepEqual(archivos.crear('dodore', n, c), { ok: false, error: e }, n);
    assert.equal(archivos.crear('dodore', 'd.txt', 'x'.repeat(60000)).ok, true);
  });

  test('read gives the first 12000 bytes and tells when it cut', () => {
    const { archivos, raiz } = zona();
    const area = join(raiz, 'iracing');
    mkdirSync(area, { recursive: true });
    writeFileSync(join(area, 'largo.txt'), 'a'.repeat(20000));
    writeFileSync(join(area, 'foto.png'), PNG);
    const r = archivos.leer('iracing', 'largo.txt');
    // 20000 bytes are cut to 12000 and marked as cut; the short file below comes back whole with
    // the mark at false.
    assert.equal((r.contenido as string).length, 12000);
    assert.equal(r.resumido, true);
    assert.equal(archivos.crear('iracing', 'corto.csv', 'a;b').ok, true);
    assert.deepEqual(archivos.leer('iracing', 'corto.csv'), {
      ok: true, app: 'iracing', nombre: 'corto.csv', contenido: 'a;b', resumido: false,
    });
    // The area may hold images, but leer gives text only; they are reached through ver.
    assert.deepEqual(archivos.leer('iracing', 'foto.png'), { ok: false, error: 'formato_no_legible' });
  });

  test('show decides the image type by its signature and size', () => {
    const { archivos, raiz } = zona();
    const area = join(raiz, 'spotter');
    mkdirSync(area, { recursive: true });
    // The extension and the content disagree on purpose: the reply must say image/jpeg for a file
    // called foto.png.
    writeFileSync(join(area, 'foto.png'), JPEG);
    writeFileSync(join(area, 'x.png'), 'no soy una imagen');
    writeFileSync(join(area, 'w.webp'), WEBP);
    // Zeros fill the file up to 1048577 bytes, one above the limit; the next file has exactly
    // 1048576 and is still shown. Both start with the same signature, so size alone separates
    // them.
    writeFileSync(join(area, 'grande.png'), Buffer.concat([PNG, Buffer.alloc(1048577 - PNG.length)]));
    writeFileSync(join(area, 'justa.png'), Buffer.concat([PNG, Buffer.alloc(1048576 - PNG.length)]));
    writeFileSync(join(area, 'n.txt'), 'x');
    const foto = archivos.ver('spotter', 'foto.png');
    assert.equal(foto.mimeType, 'image/jpeg');
    assert.equal(foto.data, JPEG.toString('base64'));
    assert.equal(archivos.ver('spotter', 'w.webp').mimeType, 'image/webp');
    assert.equal(archivos.ver('spotter', 'justa.png').mimeType, 'image/png');
    assert.deepEqual(archivos.ver('spotter', 'x.png'), { ok: false, error: 'imagen_no_valida' });
    assert.deepEqual(archivos.ver('spotter', 'grande.png'), { ok: false, error: 'imagen_demasiado_grande' });
    // Refused for its extension with a code of its own, different from the one for a .png that
    // holds no image.
    assert.deepEqual(archivos.ver('spotter', 'n.txt'), { ok: false, error: 'formato_no_visual' });
  });
});

describe('file areas: livery documents', () => {
  // Wraps the number 1 in n objects, so anidado(2) is { a: { a: 1 } }. It finds the deepest
  // nesting accepted: 35 passes and 36 does not.
  const anidado = (n: number): unknown => (n === 0 ? 1 : { a: anidado(n - 1) });
  const b64 = (b: Buffer) => b.toString('base64');
  // Two rules are covered. Image fields such as src and dataUrl may be empty, null or an inline
  // image whose bytes really carry an image signature; a jpeg declared as png passes, while an svg
  // declaration fails even over PNG bytes. Path fields may hold a bare file name and nothing that
  // leads elsewhere. The __proto__ entry goes through JSON.parse because that makes it an ordinary
  // key; in an object literal it would set the prototype and vanish from the written text.
  const CASOS: [string, unknown, boolean][] = [
    ['path with a drive', { capas: [{ path: 'C:/x.png' }] }, false],
    ['bare archivo', { archivo: 'logo.png' }, true],
    ['nested 35 levels', anidado(35), true],
    ['nested 36 levels', anidado(36), false],
    ['nested 40 levels', anidado(40), false],
    ['src holding text in a png data address', { src: 'data:image/png;base64,' + b64(Buffer.from('hola mundo')) }, false],
    ['src holding a jpeg declared as png', { capas: [{ src: 'data:image/png;base64,' + b64(JPEG) }] }, true],
    ['empty and null images', { src: '', dataUrl: null }, true],
    ['src pointing to a file', { src: 'file:///C:/x.png' }, false],
    ['src that is not text', { src: 5 }, false],
    ['dataUrl of an svg', { dataUrl: 'data:image/svg+xml;base64,' + b64(PNG) }, false],
    ['fontPath going up', { fontPath: '..\\fuentes\\x.ttf' }, false],
    ['mask_path hidden name', { mask_path: '.oculto.png' }, false],
    ['imagePath ending in a blank', { imagePath: 'logo.png ' }, false],
    ['filePath in a list', [{ filePath: '/etc/passwd' }], false],
    ['a prototype key', JSON.parse('{"capas":[{"__proto__":{"x":1}}]}'), false],
    ['constructor key', { constructor: 1 }, false],
  ];
  test('creating a livery document keeps only inline images and bare names', () => {
    const { archivos } = zona();
    CASOS.forEach(([nombre, doc, aceptado], i) => {
      // The index gives each document its own name; with a repeated one the exclusive create would
      // answer archivo_ya_existe and hide the result being tested.
      const r = archivos.crear('livery', `d${i}.json`, JSON.stringify(doc));
      assert.equal(r.ok, aceptado, nombre);
      if (!aceptado) assert.equal(r.error, 'diseno_con_recurso_no_autorizado', nombre);
    });
    // Free text may mention a path, because the rule applies to what looks like a JSON document.
    assert.equal(archivos.crear('livery', 'notas.txt', 'texto libre con C:/x.png').ok, true);
    // The extension is .txt, but after the byte order mark and the blanks the text opens like
    // JSON. It is therefore judged as a document, and being broken it is refused.
    assert.equal(archivos.crear('livery', 'roto.txt', '\uFEFF  {"a":').error, 'diseno_con_recurso_no_autorizado');
    // The same content that livery refuses is accepted in dodore, so the rule belongs to the area.
    assert.equal(archivos.crear('dodore', 'libre.json', JSON.stringify({ path: 'C:/x.png' })).ok, true);
  });

  test('the file check applies the livery rule to existing text files only', () => {
    const { raiz, fuera } = zona();
    const area = join(raiz, 'livery');
    mkdirSync(area, { recursive: true });
    writeFileSync(join(area, 'malo.json'), JSON.stringify({ path: 'C:/x.png' }));
    writeFileSync(join(area, 'bueno.json'), JSON.stringify({ archivo: 'logo.png' }));
    assert.equal(validarFicheroGpt(join(area, 'malo.json'), area, 'livery'), false);
    // The same file and folder as the line above; just the area name differs, and with it the
    // answer.
    assert.equal(validarFicheroGpt(join(area, 'malo.json'), area, 'dodore'), true);
    assert.equal(validarFicheroGpt(join(area, 'bueno.json'), area, 'livery'), true);
    // A file that does not exist yet has no content to judge, so its location alone decides.
    assert.equal(validarFicheroGpt(join(area, 'nuevo.json'), area, 'livery'), true);
    assert.equal(validarFicheroGpt(join(fuera, 'secreto.txt'), area, 'livery'), false);
  });
});

describe('file areas: importing picked files', () => {
  test('renames, refuses secrets and odd files, and takes only the first 20', async () => {
    const { archivos, raiz, elegidos, elegir, ventana } = zona();
    const origen = mkdtempSync(join(tmpdir(), 'ob-origen-'));
    // Returns the path it has written, so a call can stand directly in the list of picked files.
    const escribir = (n: string, c = 'x') => {
      writeFileSync(join(origen, n), c);
      return join(origen, n);
    };
    mkdirSync(join(origen, 'carpeta.csv'));
    // The link points to an ordinary text file in the same folder and is still refused: a picked
    // link is not followed.
    symlinkSync(escribir('real.txt'), join(origen, 'enlace.txt'));
    // Two of these nine are good, the lap file with blanks and brackets and the very long name;
    // the other seven are to be left out. The contents of mis_tokens.json and MiPASSWORD.txt are
    // harmless, so those are refused by name, in any case of letters.
    const rutas = [
      escribir('mis_tokens.json', '{}'),
      escribir('puerta-mcp.json', '{"token":"t"}'),
      escribir('Vuelta rápida (1).csv', 'a;b'),
      escribir('programa.exe'),
      join(origen, 'carpeta.csv'),
      join(origen, 'enlace.txt'),
      escribir('MiPASSWORD.txt'),
      escribir('.env'),
      escribir('x'.repeat(100) + '.txt'),
    ];
    // Starts at 9, the paths already listed, and adds vuelta9 to vuelta24 for a total of 25.
    for (let i = rutas.length; i < 25; i++) rutas.push(escribir(`vuelta${i}.csv`));
    elegir(rutas);
    const r = await archivos.importar('dodore');
    assert.equal(r.ok, true);
    // The five paths beyond the first 20 are not named here: omitidos tells of files that were
    // examined and refused, not of those cut off.
    assert.deepEqual(r.omitidos, [
      'mis_tokens.json', 'puerta-mcp.json', 'programa.exe', 'carpeta.csv', 'enlace.txt', 'MiPASSWORD.txt', '.env',
    ]);
    const copiados = r.archivos as { nombre: string; bytes: number }[];
    // 20 examined less 7 refused leaves 13, and the last one is the twentieth path, vuelta19.
    assert.equal(copiados.length, 13);
    // The copy gets ten hexadecimal digits and a dash in front. Brackets become underscores, while
    // the accent and the blanks stay.
    assert.match(copiados[0].nombre, /^[0-9a-f]{10}-Vuelta rápida _1_\.csv$/);
    assert.equal(copiados[0].bytes, 3);
    // The original name is shortened to 70 characters, 66 letters and the 4 of .txt, so the
    // extension survives the cut.
    assert.match(copiados[1].nombre, /^[0-9a-f]{10}-x{66}\.txt$/);
    assert.equal(copiados.at(-1)!.nombre.endsWith('-vuelta19.csv'), true);
    // Compares the folder with the report in both directions: no copy goes unreported, and no
    // refused file leaves a trace.
    assert.deepEqual(readdirSync(join(raiz, 'dodore')).sort(), copiados.map((c) => c.nombre).sort());
    assert.equal(readFileSync(join(raiz, 'dodore', copiados[0].nombre), 'utf8'), 'a;b');
    assert.deepEqual(elegidos[0], {
      title: 'Archivos para ChatGPT · dodore',
      properties: ['openFile', 'multiSelections'],
      filters: [{
        name: 'Datos, imágenes, audio y simulador',
        extensions: ['json', 'csv', 'txt', 'png', 'jpg', 'jpeg', 'webp', 'wav', 'ttf', 'otf', 'sto', 'ibt', 'rpy', 'tga'],
      }],
      ventana,
    });
  });

  test('livery imports check the document; a cancelled or missing picker is a refusal', async () => {
    const { archivos, elegir } = zona();
    const origen = mkdtempSync(join(tmpdir(), 'ob-origen-'));
    writeFileSync(join(origen, 'capa.json'), JSON.stringify({ path: 'C:/x.png' }));
    writeFileSync(join(origen, 'bien.json'), JSON.stringify({ archivo: 'logo.png' }));
    elegir([join(origen, 'capa.json'), join(origen, 'bien.json')]);
    const r = await archivos.importar('livery');
    // One refused document does not stop the import; the other file of the same selection is still
    // copied.
    assert.deepEqual(r.omitidos, ['capa.json']);
    assert.equal((r.archivos as unknown[]).length, 1);
    elegir([]);
    assert.deepEqual(await archivos.importar('livery'), { ok: false, error: 'seleccion_cancelada' });
    // Built without a dialog, which gives a code of its own, so the caller can tell a missing
    // picker from one the user closed.
    const sinSelector = crearArchivosGpt({ raiz: () => mkdtempSync(join(tmpdir(), 'ob-gpt-')) });
    assert.deepEqual(await sinSelector.importar('livery'), { ok: false, error: 'selector_no_disponible' });
  });
});
