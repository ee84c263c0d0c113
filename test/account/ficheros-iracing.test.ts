// The checks on setup and telemetry files, the session text's anonymisation and the streamed copy.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { abrirIbt, anonimizarIbt, anonimizarTexto, comprobarIbt, comprobarSto, leerSto, metaIbt } from '../../src/account/ficheros-iracing.js';
import { disposicionIbt, ibt, SESION, sto } from './fixturas-iracing.js';

/**
 * A fresh folder per call, which the caller removes in its finally block; the tests that list a
 * folder's contents rely on nobody else writing there.
 */
function carpeta(): string {
  return mkdtempSync(join(tmpdir(), 'ob-ficheros-iracing-'));
}

describe('setup files', () => {
  test('size, shape and extension rules, with the car folder matched ignoring case', () => {
    const d = carpeta();
    try {
      mkdirSync(join(d, 'PORSCHE992CUP'));
      const poner = (nombre: string, datos: Buffer | string) => {
        const r = join(d, 'PORSCHE992CUP', nombre);
        writeFileSync(r, datos);
        return r;
      };
      // Label, path and expected outcome, true meaning accepted; poner writes the files while the
      // array is built. The four numbers given to sto are the leading words, 3 and then w1, w2,
      // w3. With [3, 10, 8, 8] the sum 8 + 8 = 16 exceeds w1 = 10, and a w1 of 49 is too much for
      // a 64-byte file.
      const casos: Array<[string, string, string | true]> = [
        ['the smallest', poner('a.sto', sto(32)), true],
        ['exactly 64 KiB', poner('b.STO', sto(65536)), true],
        ['one byte more', poner('c.sto', sto(65537)), 'TAMANO'],
        ['a first word other than 3', poner('d.sto', sto(64, [2, 48, 8, 8])), 'FORMATO'],
        ['w2 + w3 beyond w1', poner('e.sto', sto(64, [3, 10, 8, 8])), 'FORMATO'],
        ['w1 beyond the size', poner('f.sto', sto(64, [3, 49, 8, 8])), 'FORMATO'],
        ['a zero w3', poner('g.sto', sto(64, [3, 48, 8, 0])), 'FORMATO'],
        ['too short', poner('h.sto', Buffer.alloc(31)), 'FORMATO'],
        ['another extension', poner('i.txt', sto(64)), 'EXTENSION'],
        ['a folder', join(d, 'PORSCHE992CUP'), 'EXTENSION'],
        ['missing', join(d, 'nada.sto'), 'LECTURA'],
      ];
      // The extension is judged before the path is read: the folder without .sto stops at
      // EXTENSION, while this one gets past that check and fails as LECTURA.
      mkdirSync(join(d, 'carpeta.sto'));
      casos.push(['a folder named .sto', join(d, 'carpeta.sto'), 'LECTURA']);
      for (const [nombre, ruta, esperado] of casos) {
        const r = comprobarSto(ruta, ['porsche992cup']);
        if (esperado === true) assert.equal(r.ok, true, nombre);
        else assert.deepEqual(r, { ok: false, error: esperado }, nombre);
      }
      const datos = sto(100);
      const r = leerSto(poner('bueno.sto', datos), ['mx5 mx52016', 'porsche992cup']);
      assert.ok(r.ok);
      assert.deepEqual(r.datos, datos);
      assert.equal(r.sha256, createHash('sha256').update(datos).digest('hex'));
      // coche is the spelling from the list of known cars, carpeta the one found on disk.
      assert.deepEqual({ coche: r.coche, carpeta: r.carpeta, nombre: r.nombre, bytes: r.bytes }, { coche: 'porsche992cup', carpeta: 'PORSCHE992CUP', nombre: 'bueno.sto', bytes: 100 });
      // A folder that matches no known car does not refuse the file. A refusal carries no coche,
      // so it would give undefined here and fail the strict comparison with null.
      assert.equal((comprobarSto(join(d, 'PORSCHE992CUP', 'bueno.sto'), ['ferrari']) as { coche: unknown }).coche, null);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('telemetry files', () => {
  test('the header rules, the size limit and the session text decide what is a telemetry file', () => {
    const d = carpeta();
    try {
      const poner = (nombre: string, datos: Buffer) => {
        const r = join(d, nombre);
        writeFileSync(r, datos);
        return r;
      };
      const l = disposicionIbt(SESION);
      // The optional fourth value is the size limit passed to comprobarIbt; without it the
      // function's own default applies. campos overwrites header fields by byte offset in an
      // otherwise good file, so one rule is broken at a time. For instance, a session length of
      // infoLen + 1 reaches one byte into the records, and variable headers starting 10 bytes
      // before infoOffset run into the session block.
      const casos: Array<[string, string, string | true, number?]> = [
        ['a good one', poner('a.ibt', ibt(SESION)), true],
        ['upper-case extension', poner('b.IBT', ibt(SESION)), true],
        ['255 bytes', poner('c.ibt', Buffer.alloc(255)), 'FORMATO'],
        ['one trailing byte', poner('d.ibt', ibt(SESION, { sobra: 1 })), 'FORMATO'],
        ['above the limit', poner('e.ibt', ibt(SESION)), 'TAMANO', l.tamano - 1],
        ['a tick of 0', poner('f.ibt', ibt(SESION, { campos: { 8: 0 } })), 'FORMATO'],
        ['the session block over the records', poner('g.ibt', ibt(SESION, { campos: { 16: l.infoLen + 1 } })), 'FORMATO'],
        ['variable headers over the session block', poner('h.ibt', ibt(SESION, { campos: { 28: l.infoOffset - 10, 24: 1 } })), 'FORMATO'],
        ['no DriverInfo', poner('i.ibt', ibt(SESION.replace('DriverInfo:', 'DriverData:'))), 'FORMATO'],
        ['no track', poner('j.ibt', ibt(SESION.replace(' TrackName: spa up\n', ''))), 'FORMATO'],
        ['no car of its own', poner('k.ibt', ibt(SESION.replace(' DriverCarIdx: 1', ' DriverCarIdx: 7'))), 'FORMATO'],
        ['another extension', poner('l.bin', ibt(SESION)), 'EXTENSION'],
        ['missing', join(d, 'nada.ibt'), 'LECTURA'],
      ];
      for (const [nombre, ruta, esperado, tope] of casos) {
        const r = comprobarIbt(ruta, tope);
        // The size comes from the computed layout, and the car is that of the entry DriverCarIdx
        // points to, not of the first driver listed.
        if (esperado === true) assert.deepEqual(r, { ok: true, bytes: l.tamano, coche: 'porsche992cup', pista: 'spa up', pilotos: 2 }, nombre);
        else assert.deepEqual(r, { ok: false, error: esperado }, nombre);
      }
      const r = abrirIbt(join(d, 'a.ibt'));
      assert.ok(r.ok);
      assert.equal(r.texto, SESION);
      assert.equal(r.cab.infoOffset, l.infoOffset);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  // Opening a pipe for reading normally waits until someone opens it for writing, and nobody does
  // here. mkfifo is not available on Windows, hence the skip.
  test('a pipe named like a driver\'s file is refused at once instead of blocking the process', { skip: process.platform === 'win32' }, () => {
    const d = carpeta();
    try {
      for (const n of ['tubo.ibt', 'tubo.sto']) assert.equal(spawnSync('mkfifo', [join(d, n)]).status, 0);
      // in a child: a blocked open would hang this test runner's own thread
      const modulo = new URL('../../src/account/ficheros-iracing.js', import.meta.url).href;
      // JSON.stringify turns the module address and the folder into quoted, escaped literals for
      // the script. The address is absolute because code given with -e has no file of its own to
      // resolve a relative import against.
      const guion = `const f = await import(${JSON.stringify(modulo)}); const d = ${JSON.stringify(d)};
        const a = await f.anonimizarIbt(d + '/tubo.ibt', d + '/copia.gz', { gzip: true });
        console.log(JSON.stringify([f.comprobarIbt(d + '/tubo.ibt'), f.comprobarSto(d + '/tubo.sto'), a]));`;
      // If the child blocks, the timeout kills it and r.signal is set. That is asserted before
      // stdout is parsed, so the failure names the pipe and not a JSON error.
      const r = spawnSync(process.execPath, ['--input-type=module', '-e', guion], { encoding: 'utf8', timeout: 10000 });
      assert.equal(r.signal, null, 'the check blocked on the pipe');
      assert.deepEqual(JSON.parse(r.stdout), [{ ok: false, error: 'LECTURA' }, { ok: false, error: 'LECTURA' }, { ok: false, error: 'LECTURA' }]);
      // The refused anonymisation must not have left copia.gz behind.
      assert.deepEqual(readdirSync(d).sort(), ['tubo.ibt', 'tubo.sto']);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  test('the car is read inside the driver\'s own entry, the last one with its number', () => {
    // Number 2 appears twice, the second time with extra blanks, and the later entry wins: the car
    // is 'second', without its quotes. Of the two TrackName lines the first counts, and pilotos
    // counts entries, so the repeated number makes three.
    const texto = ['DriverInfo:', ' DriverCarIdx: 2', ' Drivers:', ' - CarIdx: 2', '   CarPath: "first"', ' - CarIdx: 3', '   CarPath: other', ' -  CarIdx:  2', '   UserName: x', '   CarPath: "second"', 'WeekendInfo:', ' TrackName: a', ' TrackName: b'].join('\n');
    assert.deepEqual(metaIbt(texto), { coche: 'second', pista: 'a', pilotos: 3 });
    // With no CarPath in the last entry the car is undefined; neither the earlier entry with the
    // same number nor the neighbour's 'other' is used instead.
    assert.deepEqual(metaIbt(texto.replace('   CarPath: "second"', '   CarIdx2: x')), { coche: undefined, pista: 'a', pilotos: 3 });
  });
});

describe('anonymising the session text', () => {
  const linea = (t: string, clave: string) => t.split('\n').find((l) => l.trimStart().startsWith(clave + ':'))!;

  test('names, identifiers, ratings and session numbers go; car and track stay; the line shapes are kept', () => {
    const t = anonimizarTexto(SESION)!;
    assert.ok(t);
    // The whole text is searched, not just the fields where these values belong, so a copy left
    // under another key fails too.
    for (const fuera of ['Ana Lopez', 'Juan Perez', 'Lopez, A', 'Perez, J', '555000', '555111', '123456789', '987654321', '4567', 'Iberia', 'Division 3', '2345', '1876', 'baseline_spa']) {
      assert.ok(!t.includes(fuera), fuera);
    }
    // DriverUserID has to agree with the driver's own entry: DriverCarIdx is 1 and the replacement
    // id is the car number plus one, giving 2, the same value checked below for car 1.
    const esperado: Record<string, string> = {
      'SeriesID': ' SeriesID: 1', 'LeagueID': ' LeagueID: 0', 'DriverUserID': ' DriverUserID: 2', 'DriverSetupName': ' DriverSetupName: setup.sto',
    };
    for (const [k, v] of Object.entries(esperado)) assert.equal(linea(t, k), v, k);
    const lineas = t.split('\n');
    // Runs from a driver's CarIdx line to the end of the text, so slice(1, 11) is the ten lines
    // after it and find returns the first match from that entry on.
    const desde = (n: number) => lineas.slice(lineas.indexOf(` - CarIdx: ${n}`));
    assert.deepEqual(desde(0).slice(1, 11), ['   UserName: P0', '   AbbrevName: P0', '   Initials: P0', '   UserID: 1', '   TeamID: 1', '   TeamName: P0', '   CarPath: mx5 mx52016', '   IRating: 0', '   LicString: R 0.00', '   LicColor: 0x000000']);
    assert.equal(desde(1).find((l) => l.includes('UserID'))!, '   UserID: 2');
    assert.equal(desde(1).find((l) => l.includes('DivisionName'))!, '   DivisionName: -');
    assert.equal(linea(t, 'TrackName'), ' TrackName: spa up');
    assert.equal(linea(t, 'TrackDisplayName'), ' TrackDisplayName: Circuit de Spa-Francorchamps');
  });

  test('carriage returns, blanks after the colon and keys outside any car entry', () => {
    // The carriage returns and the tabs after the colon survive, and a value glued to its colon
    // gains a blank. DriverCarIdx is not a number here, so DriverUserID falls back to 1. UserName
    // is left alone before the first car entry, while the empty TeamName inside car 4 is still
    // filled with P4.
    const t = anonimizarTexto(['WeekendInfo:\r', ' SessionID:\t\t777777\r', 'DriverInfo:\r', ' DriverCarIdx: x\r', ' DriverUserID:8888\r', ' UserName: Fuera\r', ' - CarIdx: 4\r', '   UserName: Marta Gil\r', '   TeamName:\r'].join('\n'))!;
    assert.deepEqual(t.split('\n'), ['WeekendInfo:\r', ' SessionID:\t\t1\r', 'DriverInfo:\r', ' DriverCarIdx: x\r', ' DriverUserID: 1\r', ' UserName: Fuera\r', ' - CarIdx: 4\r', '   UserName: P4\r', '   TeamName: P4\r']);
  });

  test('where a collected name or number survives elsewhere, and where it does not count', () => {
    const base = (extra: string, nombre = 'Leo') => ['DriverInfo:', ' DriverCarIdx: 0', ' Drivers:', ' - CarIdx: 0', `   UserName: ${nombre}`, '   UserID: 123456', extra, 'WeekendInfo:', ' TrackName: t'].join('\n');
    // A null expectation means the whole text is refused. Names are collected from three letters
    // up, so 'Leo' is replaced inside 'Leo Racing' and 'Al' is not. The id 123456 on its own under
    // another key refuses the text, but within 91234567 it is part of a different number and
    // passes.
    const casos: Array<[string, string, string | null]> = [
      ['a 3-letter name inside another value is replaced there too', base('   CarScreenName: Leo Racing'), '   CarScreenName: P Racing'],
      ['a 2-letter name is not collected, so it stays elsewhere', base('   CarScreenName: Al Racing', 'Al'), '   CarScreenName: Al Racing'],
      ['the user id standing alone in another value', base('   CarNumber: 123456'), null],
      ['the user id inside a longer run of digits', base('   CarNumber: 91234567'), '   CarNumber: 91234567'],
      ['a continuation line without a key repeating the name', base('     Leo'), null],
    ];
    for (const [nombre, texto, esperado] of casos) {
      const t = anonimizarTexto(texto);
      if (esperado === null) assert.equal(t, null, nombre);
      else assert.equal(t?.split('\n')[6], esperado, nombre);
    }
  });

  test('the system\'s user name as a path segment is replaced; the account\'s own name or e-mail anywhere refuses the text', () => {
    // jdoe appears as a full path segment with either kind of slash and in two cases, as the start
    // of the longer words jdoex and jdoe2, and as a plain word in the track name. Just the full
    // segments may change.
    const texto = ['DriverInfo:', ' DriverCarIdx: 0', ' DriverSetupPath: C:\\Users\\jdoe\\Documents\\iRacing\\setups\\a.sto', ' Other: /home/JDoe/x and jdoex and Users\\jdoe2', ' - CarIdx: 0', '   UserName: P', 'WeekendInfo:', ' TrackName: jdoe ring'].join('\n');
    const t = anonimizarTexto(texto, { usuario: 'jdoe' })!;
    assert.equal(t.split('\n')[2], ' DriverSetupPath: C:\\Users\\P\\Documents\\iRacing\\setups\\a.sto');
    assert.equal(t.split('\n')[3], ' Other: /home/P/x and jdoex and Users\\jdoe2');
    assert.ok(t.includes('jdoe ring'), 'the track keeps its text');
    // Neither forbidden value occurs in the text, although jdoe on its own does, so the result is
    // as long as without the option.
    assert.equal(anonimizarTexto(texto, { prohibidos: ['JDOE@example.com', 'Jane Doe'] })?.length, anonimizarTexto(texto)?.length);
    // The match ignores case, and one hit gives null for the whole text in place of a replacement.
    assert.equal(anonimizarTexto(texto.replace('jdoe ring', 'Jane Doe ring'), { prohibidos: ['', null, 'jane doe'] }), null);
    assert.equal(anonimizarTexto(texto.replace('jdoex', 'jd@example.com'), { prohibidos: ['JD@Example.com'] }), null);
    // the account's name counts as words of its own, not inside other words of the text
    const casos: Array<[string, string, boolean]> = [
      ['inside a track name', 'Indianapolis Motor Speedway', true],
      ['inside a longer word', 'Canadian Tire Motorsport Park', true],
      ['a word of its own', 'ana ring', false],
      ['beside punctuation', 'Ring (Ana)', false],
      ['beside an accented letter', 'Anaé ring', true],
    ];
    for (const [nombre, pista, pasa] of casos) {
      const r = anonimizarTexto(texto.replace('jdoe ring', pista), { prohibidos: ['Ana'] });
      assert.equal(r !== null, pasa, nombre);
    }
  });
});

describe('the anonymised copy', () => {
  test('only the session block changes, it keeps its length, padded with blanks to the former text; gzip when asked', async () => {
    const d = carpeta();
    try {
      const origen = join(d, 'a.ibt');
      const datos = ibt(SESION);
      writeFileSync(origen, datos);
      const l = disposicionIbt(SESION);
      for (const gzip of [false, true]) {
        const destino = join(d, `copia-${gzip}.ibt`);
        const r = await anonimizarIbt(origen, destino, { gzip });
        assert.ok(r.ok, JSON.stringify(r));
        const escrito = readFileSync(destino);
        // Size and hash describe the file as written, so with gzip they are those of the
        // compressed bytes.
        assert.equal(r.bytes, escrito.length);
        assert.equal(r.sha256, createHash('sha256').update(escrito).digest('hex'));
        const copia = gzip ? gunzipSync(escrito) : escrito;
        assert.equal(copia.length, datos.length);
        assert.deepEqual(copia.subarray(0, l.infoOffset), datos.subarray(0, l.infoOffset));
        assert.deepEqual(copia.subarray(l.dataOffset), datos.subarray(l.dataOffset));
        // In latin1 one character is one byte, so text lengths can be used directly as offsets
        // into the block.
        const nuevo = Buffer.from(anonimizarTexto(SESION)!, 'latin1');
        const bloque = copia.subarray(l.infoOffset, l.dataOffset);
        assert.deepEqual(bloque.subarray(0, nuevo.length), nuevo);
        const viejo = Buffer.byteLength(SESION, 'latin1');
        // Without this the next check could pass on an empty range and prove nothing about the
        // blanks.
        assert.ok(nuevo.length < viejo);
        assert.ok(bloque.subarray(nuevo.length, viejo).every((b) => b === 32));
        assert.ok(bloque.subarray(viejo).every((b) => b === 0));
      }
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  test('refusals write nothing, and a destination that already exists is left as it was', async () => {
    const d = carpeta();
    try {
      const origen = join(d, 'a.ibt');
      writeFileSync(origen, ibt(SESION));
      const existente = join(d, 'ya.ibt.gz');
      writeFileSync(existente, 'del piloto');
      // An existing destination is an error, not something to overwrite; the content check that
      // follows would catch a truncated file.
      assert.deepEqual(await anonimizarIbt(origen, existente, { gzip: true }), { ok: false, error: 'ESCRITURA' });
      assert.equal(readFileSync(existente, 'utf8'), 'del piloto');
      const sinCarpeta = join(d, 'no', 'hay.ibt');
      assert.deepEqual(await anonimizarIbt(origen, sinCarpeta), { ok: false, error: 'ESCRITURA' });
      // the text grows by five ("B" becomes "R 0.00"): it fits only with room left for one zero byte
      const crece = ['WeekendInfo:', ' TrackName: t', 'DriverInfo:', ' DriverCarIdx: 0', ' - CarIdx: 0', '   CarPath: c', '   LicString: B'].join('\n');
      const largo = Buffer.byteLength(crece, 'latin1');
      // infoLen sets the room declared for the session text, so this file and the next differ by a
      // single byte of space. Here the new text would fill all of it.
      writeFileSync(join(d, 'justo.ibt'), ibt(crece, { infoLen: largo + 5 }));
      assert.deepEqual(await anonimizarIbt(join(d, 'justo.ibt'), join(d, 'x1.ibt')), { ok: false, error: 'NO_CABE' });
      writeFileSync(join(d, 'cabe.ibt'), ibt(crece, { infoLen: largo + 6 }));
      assert.equal((await anonimizarIbt(join(d, 'cabe.ibt'), join(d, 'cabe-copia.ibt'))).ok, true);
      // The extra line has no key, so its value cannot be replaced, and it repeats a driver's
      // name. anonimizarTexto answers null for such a text, and the copy reports that as
      // NO_ANONIMO.
      writeFileSync(join(d, 'nombre.ibt'), ibt(SESION.replace('   CarPath: porsche992cup', '   CarPath: porsche992cup\n     Juan Perez')));
      assert.deepEqual(await anonimizarIbt(join(d, 'nombre.ibt'), join(d, 'x2.ibt')), { ok: false, error: 'NO_ANONIMO' });
      assert.deepEqual(await anonimizarIbt(join(d, 'nada.ibt'), join(d, 'x3.ibt')), { ok: false, error: 'LECTURA' });
      // The listing shows that x1, x2 and x3 were not left behind, not even empty or partial, and
      // that the missing folder 'no' was not created.
      assert.deepEqual(readdirSync(d).sort(), ['a.ibt', 'cabe-copia.ibt', 'cabe.ibt', 'justo.ibt', 'nombre.ibt', 'ya.ibt.gz']);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
