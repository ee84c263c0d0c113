/*
 * Exercises the zip reader, the name rules, the installer and the registry that decides which
 * setup files the program may overwrite. Zips built in memory go through leerZip to become setups,
 * which instalarPack writes below a fresh temporary root while it updates a Registro passed in by
 * the test. That registry object is the state carried between installs: reusing it simulates
 * successive versions, and a new one simulates a first run. Results are checked both through the
 * returned counts or code and through what is really on disk.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import {
  alDia, CASA, escribir, escribirRegistro, instalarPack, leerRegistro, leerZip, MAX_STO, nombreDeSetupValido, parteSegura, registroVacio,
  type PackInstalable, type Registro, type Setup,
} from '../../src/account/vezadid-packs.js';
import { construirZip, type EntradaZip } from '../../standins/setups/zip.js';

/**
 * Returns the inner setups folder of a new temporary directory, so two roots in one test cannot
 * see each other's files.
 */
const raizNueva = () => {
  const r = mkdtempSync(join(tmpdir(), 'ob-packs-'));
  mkdirSync(join(r, 'setups'));
  return join(r, 'setups');
};
/**
 * Unwraps a zip that has to be readable. The whole result is the assertion message, so an
 * unexpected refusal shows its code instead of failing later on an undefined list.
 */
const setups = (zip: Buffer): Setup[] => {
  const r = leerZip(zip);
  assert.equal(r.ok, true, JSON.stringify(r));
  return (r as { setups: Setup[] }).setups;
};
/** Every file under a folder, as relative paths. */
function arbol(dir: string, base = ''): string[] {
  // A folder that does not exist gives an empty list, so "nothing was written" can be asserted
  // without knowing whether the folder was created.
  if (!existsSync(dir)) return [];
  // Empty folders leave no trace in the result, and a symbolic link is listed as an entry rather
  // than entered, because isDirectory is false for the link itself. The outermost sort runs over
  // the complete paths, which makes the order independent of the file system.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? arbol(join(dir, e.name), join(base, e.name)) : [join(base, e.name)])).sort();
}

/**
 * The id joins car and track with a double underscore; installs without a names table take their
 * folder names from its two halves.
 */
const PACK: PackInstalable = { id: 'fiaf4__spa', coche: 'fiaf4', version: 'v1' };
/**
 * Knows one car and one track and returns undefined for the rest, which exercises the fallback to
 * the id. The track name is deliberately not usable as it stands: its colon and final dot have to
 * be cleaned before it becomes a folder.
 */
const NOMBRES = { carpetaCoche: (c: string) => (c === 'fiaf4' ? 'formulair04' : undefined), nombreCircuito: (t: string) => (t === 'spa' ? 'Spa: GP.' : undefined) };
/**
 * The cleaned form of 'Spa: GP.' is written out by hand here: the colon turns into a dash and the
 * trailing dot is dropped.
 */
const carpetaSpa = (raiz: string) => join(raiz, 'formulair04', CASA, 'Spa- GP');

describe('reading a pack zip', () => {
  test('stored and deflated entries come back in directory order with their bytes', () => {
    const grande = 'x'.repeat(5000);
    const s = setups(construirZip([{ nombre: 'b.sto', datos: 'uno', metodo: 0 }, { nombre: 'á Race.STO', datos: grande }]));
    // The expected order is that of the entries in the zip, not alphabetical, and the accented
    // name and upper-case extension come back unchanged.
    assert.deepEqual(s.map((x) => [x.nombre, x.bytes.toString()]), [['b.sto', 'uno'], ['á Race.STO', grande]]);
  });

  test('a setup of exactly 512 KiB is taken', () => {
    // The limit is inclusive: MAX_STO bytes pass here, while the table below refuses MAX_STO + 1,
    // that is 524289.
    const s = setups(construirZip([{ nombre: 'a.sto', datos: Buffer.alloc(MAX_STO, 1) }]));
    assert.equal(s[0].bytes.length, MAX_STO);
  });

  // A valid entry that the damaged cases spread and then override in one or two fields, so the
  // refusal can be put down to that change.
  const bueno: EntradaZip = { nombre: 'a.sto', datos: 'setup' };
  // One MiB of zeros deflates to very little, so a small zip can unpack to far more than the size
  // it declares.
  const ceros = Buffer.alloc(1 << 20);
  // Each row holds a title, a function that builds the zip, and the expected code; building is
  // delayed until the row's own test runs. Cutting 22 bytes removes exactly the end record of a
  // zip without a comment. The long name is 157 + 4 = 161 characters, and the altered CRC uses >>>
  // 0 to stay an unsigned 32-bit number. Data that inflates past its declared size, or does not
  // inflate, gives ERROR rather than ZIP_CORRUPTO.
  const casos: Array<[string, () => Buffer, string]> = [
    ['too short', () => Buffer.alloc(10), 'ZIP_CORRUPTO'],
    ['no end record', () => construirZip([bueno]).subarray(0, -22), 'ZIP_CORRUPTO'],
    ['no entries', () => construirZip([]), 'ZIP_CORRUPTO'],
    ['65 entries', () => construirZip(Array.from({ length: 65 }, (_, i) => ({ nombre: `s${i}.sto`, datos: 'x' }))), 'ZIP_CORRUPTO'],
    ['an end record counting more entries than there are', () => construirZip([bueno], { total: 2 }), 'ZIP_CORRUPTO'],
    ['a bad local signature', () => construirZip([{ ...bueno, localRoto: true }]), 'ZIP_CORRUPTO'],
    ['entry sub/a.sto', () => construirZip([{ nombre: 'sub/a.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry sub\\a.sto', () => construirZip([{ nombre: 'sub\\a.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry CON.sto', () => construirZip([{ nombre: 'CON.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry lpt1.x.sto', () => construirZip([{ nombre: 'lpt1.x.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry C:x.sto (drive-relative)', () => construirZip([{ nombre: 'C:x.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry a:b.sto (a data stream)', () => construirZip([{ nombre: 'a:b.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry with a control character', () => construirZip([{ nombre: 'a\u0001.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry with DEL', () => construirZip([{ nombre: 'a\u007f.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry with a question mark', () => construirZip([{ nombre: 'a?.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry not a setup', () => construirZip([{ nombre: 'a.txt', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['entry name of 161 characters', () => construirZip([{ nombre: 'a'.repeat(157) + '.sto', datos: 'x' }]), 'ZIP_NOMBRE'],
    ['A.sto and a.sto', () => construirZip([{ nombre: 'A.sto', datos: 'x' }, { nombre: 'a.sto', datos: 'y' }]), 'ZIP_NOMBRE'],
    ['CRC off by one', () => construirZip([{ ...bueno, crc: (crc32(Buffer.from('setup')) + 1) >>> 0 }]), 'ZIP_CORRUPTO'],
    ['method 12', () => construirZip([{ ...bueno, metodo: 12 }]), 'ZIP_CORRUPTO'],
    ['a declared size that differs', () => construirZip([{ ...bueno, tamano: 4 }]), 'ZIP_CORRUPTO'],
    ['data running past the end', () => construirZip([{ ...bueno, metodo: 0, comprimido: 1000 }]), 'ZIP_CORRUPTO'],
    ['unpacked 524289', () => construirZip([{ nombre: 'a.sto', datos: Buffer.alloc(MAX_STO + 1) }]), 'STO_TAMANO'],
    ['unpacked 0', () => construirZip([{ nombre: 'a.sto', datos: '' }]), 'STO_TAMANO'],
    ['1 MB of zeros declared as 1000 bytes', () => construirZip([{ nombre: 'a.sto', datos: ceros, tamano: 1000 }]), 'ERROR'],
    ['data that does not inflate', () => construirZip([{ nombre: 'a.sto', datos: 'abc', crudo: Buffer.from([0xff, 0xff, 0xff]) }]), 'ERROR'],
  ];
  for (const [que, zip, code] of casos) {
    test(`${que}: ${code}`, () => {
      const r = leerZip(zip());
      // Checked before the cast below, since only a refused result carries a code.
      assert.equal(r.ok, false);
      assert.equal((r as { code: string }).code, code);
    });
  }
});

describe('names', () => {
  test('entry names: flat .sto names only', () => {
    // 156 letters plus the four of '.sto' make 160 characters, the longest name accepted; the zip
    // table refuses 161.
    for (const n of ['a.sto', 'A B (1).STO', 'ñ.sto', 'a'.repeat(156) + '.sto']) assert.equal(nombreDeSetupValido(n), true, n);
    // Windows device names are refused in any letter case even with an extension, as 'nul.sto' and
    // 'Com9.sto' show.
    for (const n of ['nul.sto', 'Com9.sto', 'a|b.sto', 'a"b.sto', 'a<b.sto', 'a*.sto', '../a.sto']) assert.equal(nombreDeSetupValido(n), false, n);
  });

  test('folder names made safe', () => {
    // A null output means the name is refused instead of repaired. The tab row gives 'a-b' and not
    // 'a b', so control characters have to be replaced before runs of whitespace are collapsed. In
    // the last row the cut at 80 characters leaves 79 letters and a space, and that space must go
    // too, which means trimming again after the cut.
    const casos: Array<[string, string | null]> = [
      ['Spa: GP.', 'Spa- GP'],
      ['  a \u00a0  b  ', 'a b'],
      ['a\tb', 'a-b'],
      ['..', null],
      ['. .', null],
      ['COM1.x', null],
      ['nul', null],
      ['a/b\\c', 'a-b-c'],
      ['x\u0007y', 'x-y'],
      ['a'.repeat(100), 'a'.repeat(80)],
      ['a'.repeat(79) + ' .b', 'a'.repeat(79)],
    ];
    for (const [entrada, salida] of casos) {
      const r = parteSegura(entrada);
      assert.deepEqual(r, salida === null ? { ok: false, code: 'NOMBRE_NO_VALIDO' } : { ok: true, nombre: salida }, entrada);
    }
  });
});

describe('installing a pack', () => {
  // Same pack id with another version, so consecutive calls look like updates of one pack and not
  // like different packs.
  const version = (n: number, extra: Partial<PackInstalable> = {}) => ({ ...PACK, version: `v${n}`, ...extra });
  // Goes through leerZip as well, so the installer receives setups in the form the reader
  // produces. The first text always lands in a.sto.
  const zip = (texto: string, mas: EntradaZip[] = []) => setups(construirZip([{ nombre: 'a.sto', datos: texto }, ...mas]));

  test('the driver-edit sequence v1 to v4: edits are kept, the new version waits beside them', async () => {
    // One registry serves all four installs: its digests are how a driver's edit is told apart
    // from a file the installer wrote earlier.
    const raiz = raizNueva();
    const reg = registroVacio();
    const a = join(carpetaSpa(raiz), 'a.sto');
    const lado = join(carpetaSpa(raiz), 'a (Vezadid nuevo).sto');

    assert.deepEqual(await instalarPack(raiz, version(1), zip('v1'), reg, NOMBRES), { ok: true, nuevos: 1, actualizados: 0, alDia: 0, respetados: 0 });
    assert.equal(readFileSync(a, 'utf8'), 'v1');

    // The content no longer matches the digest recorded for v1, so from here on the file belongs
    // to the driver.
    writeFileSync(a, 'driver edit');
    assert.deepEqual(await instalarPack(raiz, version(2), zip('v2'), reg, NOMBRES), { ok: true, nuevos: 0, actualizados: 0, alDia: 0, respetados: 1 });
    assert.equal(readFileSync(a, 'utf8'), 'driver edit');
    assert.equal(readFileSync(lado, 'utf8'), 'v2');

    // The side copy still holds the v2 the installer wrote, so it may be replaced by v3. It counts
    // as respected, not updated, because the count describes the driver's main file.
    assert.deepEqual(await instalarPack(raiz, version(3), zip('v3'), reg, NOMBRES), { ok: true, nuevos: 0, actualizados: 0, alDia: 0, respetados: 1 });
    assert.equal(readFileSync(a, 'utf8'), 'driver edit');
    assert.equal(readFileSync(lado, 'utf8'), 'v3');

    // Now both places hold driver content. v4 has nowhere to go, and the install still succeeds
    // with one file respected.
    writeFileSync(lado, 'side edit');
    assert.deepEqual(await instalarPack(raiz, version(4), zip('v4'), reg, NOMBRES), { ok: true, nuevos: 0, actualizados: 0, alDia: 0, respetados: 1 });
    assert.equal(readFileSync(a, 'utf8'), 'driver edit');
    assert.equal(readFileSync(lado, 'utf8'), 'side edit');
    // Rules out a second numbered side copy or a leftover temporary file.
    assert.deepEqual(arbol(raiz), [join('formulair04', CASA, 'Spa- GP', 'a (Vezadid nuevo).sto'), join('formulair04', CASA, 'Spa- GP', 'a.sto')]);
  });

  test('untouched files are updated, deleted ones written again, identical ones adopted', async () => {
    const raiz = raizNueva();
    const reg = registroVacio();
    const dir = carpetaSpa(raiz);
    await instalarPack(raiz, version(1), zip('a1', [{ nombre: 'b.sto', datos: 'b1' }, { nombre: 'c.sto', datos: 'c1' }]), reg, NOMBRES);
    rmSync(join(dir, 'b.sto'));
    // The driver's file happens to equal what version 2 brings, which is what makes it a case of
    // adoption rather than of an edit to respect.
    writeFileSync(join(dir, 'c.sto'), 'c2');
    const r = await instalarPack(raiz, version(2), zip('a2', [{ nombre: 'b.sto', datos: 'b2' }, { nombre: 'c.sto', datos: 'c2' }]), reg, NOMBRES);
    // One file per outcome: b.sto was missing and counts as new, a.sto was untouched and is
    // updated, c.sto already had the right bytes.
    assert.deepEqual(r, { ok: true, nuevos: 1, actualizados: 1, alDia: 1, respetados: 0 });
    assert.deepEqual(['a.sto', 'b.sto', 'c.sto'].map((f) => readFileSync(join(dir, f), 'utf8')), ['a2', 'b2', 'c2']);
    // adopted: a later version replaces the driver's identical copy like one of its own
    assert.equal((await instalarPack(raiz, version(3), zip('a3', [{ nombre: 'b.sto', datos: 'b3' }, { nombre: 'c.sto', datos: 'c3' }]), reg, NOMBRES) as { actualizados: number }).actualizados, 3);
  });

  test('registry keys are lower case, so a file of another case counts as the same', async () => {
    const raiz = raizNueva();
    const reg = registroVacio();
    await instalarPack(raiz, version(1), setups(construirZip([{ nombre: 'Race.STO', datos: 'r1' }])), reg, NOMBRES);
    // Two spellings are kept on purpose: the digest key is lower case for comparing, while the
    // pack's own list below keeps the case used on disk.
    assert.deepEqual(Object.keys(reg.ficheros), [join('formulair04', CASA, 'Spa- GP', 'Race.STO').toLowerCase()]);
    assert.deepEqual(reg.packs[PACK.id].ficheros, [join('formulair04', CASA, 'Spa- GP', 'Race.STO')]);
  });

  test('an existing target that cannot be read is the driver\'s: never replaced', async (t) => {
    const raiz = raizNueva();
    const reg = registroVacio();
    const dir = carpetaSpa(raiz);
    await instalarPack(raiz, version(1), zip('v1'), reg, NOMBRES);
    // a folder where the setup was: the side copy takes the new version
    rmSync(join(dir, 'a.sto'));
    mkdirSync(join(dir, 'a.sto'));
    // A folder at the target exists but cannot be read as a file. That must not be confused with a
    // missing file, which would be written as new.
    assert.deepEqual(await instalarPack(raiz, version(2), zip('v2'), reg, NOMBRES), { ok: true, nuevos: 0, actualizados: 0, alDia: 0, respetados: 1 });
    assert.equal(readFileSync(join(dir, 'a (Vezadid nuevo).sto'), 'utf8'), 'v2');
    // and one where the side copy was too: nothing written, counted as respected
    rmSync(join(dir, 'a (Vezadid nuevo).sto'));
    mkdirSync(join(dir, 'a (Vezadid nuevo).sto'));
    assert.deepEqual(await instalarPack(raiz, version(3), zip('v3'), reg, NOMBRES), { ok: true, nuevos: 0, actualizados: 0, alDia: 0, respetados: 1 });
    // Both folders are still there; arbol lists files only, so the empty result means no file was
    // written or left behind.
    assert.deepEqual(arbol(dir), []);

    // Permission bits do not stop root from reading, so the remaining half would not produce the
    // refused read it needs.
    if (process.getuid?.() === 0) return t.diagnostic('root reads every file: the refused-read case needs another user');
    const raiz2 = raizNueva();
    const reg2 = registroVacio();
    const a = join(carpetaSpa(raiz2), 'a.sto');
    await instalarPack(raiz2, version(1), zip('v1'), reg2, NOMBRES);
    // With no read permission the digest cannot be compared. Even though the file is untouched,
    // the installer has to treat it as the driver's.
    chmodSync(a, 0o000);
    try {
      assert.equal((await instalarPack(raiz2, version(2), zip('v2'), reg2, NOMBRES) as { respetados: number }).respetados, 1);
    } finally {
      // Restored in finally because the read below needs it, and so that a failed assertion does
      // not leave an unreadable file.
      chmodSync(a, 0o644);
    }
    assert.equal(readFileSync(a, 'utf8'), 'v1');
  });

  test('symbolic links on the install path are refused and nothing is written below them', async () => {
    const raiz = raizNueva();
    const fuera = mkdtempSync(join(tmpdir(), 'ob-packs-fuera-'));
    // The car folder itself is a link, so a plain recursive mkdir would create the rest of the
    // path outside the root.
    symlinkSync(fuera, join(raiz, 'formulair04'));
    assert.deepEqual(await instalarPack(raiz, PACK, zip('x'), registroVacio(), NOMBRES), { ok: false, code: 'ENLACE_NO_ADMITIDO' });
    assert.deepEqual(arbol(fuera), []);

    const raiz2 = raizNueva();
    const dir = carpetaSpa(raiz2);
    mkdirSync(dir, { recursive: true });
    // The link points at a file that does not exist. A check that follows links would report
    // nothing there and let the write create the destination, so the link itself has to be
    // examined.
    symlinkSync(join(fuera, 'destino.sto'), join(dir, 'a.sto'));
    const r = await instalarPack(raiz2, PACK, zip('x'), registroVacio(), NOMBRES);
    assert.equal((r as { code?: string }).code, 'ENLACE_NO_ADMITIDO');
    assert.deepEqual(arbol(fuera), []);

    // The third position is the root: even the folder handed to instalarPack is refused when it is
    // a link.
    const enlace = join(mkdtempSync(join(tmpdir(), 'ob-packs-')), 'enlazada');
    symlinkSync(raizNueva(), enlace);
    assert.equal((await instalarPack(enlace, PACK, zip('x'), registroVacio(), NOMBRES) as { code?: string }).code, 'ENLACE_NO_ADMITIDO');
  });

  test('folder names: the service\'s car folder wins, then the table\'s, then the id; an unsafe name refuses the pack', async () => {
    const raiz = raizNueva();
    // Without a names table both folders come from the id: 'mx5-mx52016' gives 'mx5 mx52016' and
    // the track half gives 'x'.
    await instalarPack(raiz, { id: 'mx5-mx52016__x', version: 'v' }, zip('1'), registroVacio());
    // The service's carpeta beats the 'formulair04' the table offers for this car, and passes
    // through the same cleaning, which trims its spaces.
    await instalarPack(raiz, { id: 'fiaf4__spa', version: 'v', carpeta: '  servicio  ' }, zip('1'), registroVacio(), NOMBRES);
    assert.deepEqual(arbol(raiz), [join('mx5 mx52016', CASA, 'x', 'a.sto'), join('servicio', CASA, 'Spa- GP', 'a.sto')]);
    assert.deepEqual(await instalarPack(raiz, { id: 'nul__spa', version: 'v' }, zip('1'), registroVacio()), { ok: false, code: 'NOMBRE_NO_VALIDO' });
  });

  test('a write that fails keeps what was written and the digests, but not the pack entry', async (t) => {
    if (process.getuid?.() === 0) return t.skip('root writes everywhere');
    const raiz = raizNueva();
    const reg = registroVacio();
    const dir = carpetaSpa(raiz);
    mkdirSync(dir, { recursive: true });
    // The content equals the pack's a.sto, so that file is adopted without a write and its digest
    // is recorded before b.sto fails.
    writeFileSync(join(dir, 'a.sto'), 'a1');
    // Existing files stay readable but no new one can be created in the folder, which makes b.sto
    // the point of failure.
    chmodSync(dir, 0o555);
    try {
      const r = await instalarPack(raiz, PACK, zip('a1', [{ nombre: 'b.sto', datos: 'b1' }]), reg, NOMBRES);
      assert.equal((r as { code?: string }).code, 'SIN_PERMISO_DISCO');
      // The one digest is a.sto's. With no entry under the pack's id, alDia keeps answering false
      // and a later run takes the pack up again.
      assert.equal(Object.keys(reg.ficheros).length, 1);
      assert.equal(reg.packs[PACK.id], undefined);
    } finally {
      chmodSync(dir, 0o755);
    }
  });
});

describe('writing one setup', () => {
  test('leaves no temporary file and never removes one it did not create', async () => {
    const dir = raizNueva();
    await escribir(join(dir, 'a.sto'), Buffer.from('uno'));
    assert.deepEqual(readdirSync(dir), ['a.sto']);
    // The parent folder is missing, so the write fails before any file exists. The original ENOENT
    // must reach the caller and not be hidden by an error from cleaning up.
    await assert.rejects(escribir(join(dir, 'falta', 'a.sto'), Buffer.from('dos')), { code: 'ENOENT' });
    assert.deepEqual(readdirSync(dir), ['a.sto']);
  });
});

describe('up to date and the registry', () => {
  test('up to date only with the same non-empty version and every listed file as written', async () => {
    const raiz = raizNueva();
    const reg: Registro = registroVacio();
    const z = setups(construirZip([{ nombre: 'a.sto', datos: '1' }, { nombre: 'b.sto', datos: '2' }]));
    await instalarPack(raiz, PACK, z, reg, NOMBRES);
    assert.equal(await alDia(PACK, reg, raiz), true);
    assert.equal(await alDia({ ...PACK, version: 'v2' }, reg, raiz), false);
    assert.equal(await alDia({ id: 'otro__spa', version: 'v1' }, reg, raiz), false);
    // The version still matches at this point, so the false answer comes from comparing the file
    // on disk with its recorded digest.
    writeFileSync(join(carpetaSpa(raiz), 'b.sto'), 'cambiado');
    assert.equal(await alDia(PACK, reg, raiz), false);

    // A pack without a version is stored with an empty one. Two empty versions are equal, so the
    // comparison alone would call it up to date; the rule requires a non-empty version as well.
    const sinVersion = { id: 'fiaf4__monza', coche: 'fiaf4' };
    await instalarPack(raiz, sinVersion, z, reg, NOMBRES);
    assert.equal(reg.packs[sinVersion.id].version, '');
    assert.equal(await alDia(sinVersion, reg, raiz), false);
  });

  test('written compact with no temporary file left; a bad file reads as empty', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ob-registro-'));
    const ruta = join(dir, 'vezadid-sync', 'instalados.json');
    // Neither the file nor its folder exists yet, which reads as an empty registry and not as an
    // error; escribirRegistro then creates the folder.
    assert.deepEqual(leerRegistro(ruta), registroVacio());
    const reg: Registro = { packs: { p__t: { version: 'v', ficheros: ['x'], momento: 5 } }, ficheros: { x: 'ab' } };
    escribirRegistro(ruta, reg);
    assert.equal(readFileSync(ruta, 'utf8'), JSON.stringify(reg));
    assert.deepEqual(readdirSync(join(dir, 'vezadid-sync')), ['instalados.json']);
    assert.deepEqual(leerRegistro(ruta), reg);
    // Three kinds of damage: text that is not JSON, JSON that is not an object with the two
    // fields, and fields of the wrong type.
    for (const malo of ['{', '[]', '{"packs":3,"ficheros":"x"}']) {
      writeFileSync(ruta, malo);
      assert.deepEqual(leerRegistro(ruta), registroVacio(), malo);
    }
  });
});
