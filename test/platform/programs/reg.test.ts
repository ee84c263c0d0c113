import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escucharTraza, type LineaTraza } from '../../../src/platform/framework/traza.js';
import { ejecutarPrograma, ejecutarProgramaSinc, guionar } from '../../../src/platform/programs/ejecutar.js';
import { reg } from '../../../src/platform/programs/reg.js';

const dir = mkdtempSync(join(tmpdir(), 'ob-reg-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a reg bound to a new file name, r0.json, r1.json and so on, so each test starts from an
 * empty registry. The file itself is not created here.
 */
function registro(): (args: string[]) => ReturnType<typeof reg> {
  const fichero = join(dir, `r${n++}.json`);
  return (args) => reg(args, { fichero });
}

const CLAVE = 'HKCU\\SOFTWARE\\Khronos\\OpenXR\\1\\ApiLayers\\Implicit';
/**
 * Queries print the root under its full name, although the commands here use the short HKCU.
 */
const PLENA = 'HKEY_CURRENT_USER\\SOFTWARE\\Khronos\\OpenXR\\1\\ApiLayers\\Implicit';
const NO_ENCUENTRO = 'ERROR: The system was unable to find the specified registry key or value.\r\n';

describe('reg stand-in', () => {
  test('query of a missing key exits 1; add creates it; query prints the key line and one line per value', () => {
    const r = registro();
    assert.deepEqual(r(['query', CLAVE]), { codigo: 1, salida: '', error: NO_ENCUENTRO });
    assert.deepEqual(r(['add', CLAVE, '/v', 'C:\\V\\a.json', '/t', 'REG_DWORD', '/d', '0', '/f']), { codigo: 0, salida: 'The operation completed successfully.\r\n', error: '' });
    // Data may be given in hexadecimal as well as decimal, and is printed in lower case: 0x1F
    // comes back as 0x1f.
    r(['add', CLAVE, '/v', 'C:\\V\\b.json', '/t', 'REG_DWORD', '/d', '0x1F', '/f']);
    r(['add', CLAVE + '\\Hija', '/f']);
    // Lower case, the long root name and a trailing backslash all lead to the same key. The output
    // keeps the spelling the key was created with, and lists the subkey by its name alone.
    const q = r(['query', 'hkey_current_user\\software\\khronos\\openxr\\1\\apilayers\\implicit\\']);
    assert.equal(q.codigo, 0);
    assert.equal(q.salida, `\r\n${PLENA}\r\n    C:\\V\\a.json    REG_DWORD    0x0\r\n    C:\\V\\b.json    REG_DWORD    0x1f\r\n\r\n${PLENA}\\Hija\r\n\r\n`);
  });

  test('value names compare without case: an add overwrites with /f only, a delete removes that value alone', () => {
    const r = registro();
    r(['add', CLAVE, '/v', 'C:\\A\\X.json', '/t', 'REG_DWORD', '/d', '0', '/f']);
    r(['add', CLAVE, '/v', 'C:\\Otro\\Y.json', '/t', 'REG_DWORD', '/d', '0', '/f']);
    const sinF = r(['add', CLAVE, '/v', 'c:\\a\\x.json', '/t', 'REG_DWORD', '/d', '1']);
    assert.equal(sinF.codigo, 1);
    assert.equal(r(['add', CLAVE, '/v', 'c:\\a\\x.json', '/t', 'REG_DWORD', '/d', '1', '/f']).codigo, 0);
    // The overwrite was asked for as c:\a\x.json, yet the value keeps its first spelling; only the
    // data changes, from 0x0 to 0x1.
    assert.match(r(['query', CLAVE]).salida, /^ {4}C:\\A\\X\.json {4}REG_DWORD {4}0x1\r$/m);
    assert.equal(r(['delete', CLAVE, '/v', 'C:\\a\\X.JSON', '/f']).codigo, 0);
    assert.deepEqual(r(['delete', CLAVE, '/v', 'C:\\A\\X.json', '/f']), { codigo: 1, salida: '', error: NO_ENCUENTRO });
    assert.equal(r(['query', CLAVE]).salida, `\r\n${PLENA}\r\n    C:\\Otro\\Y.json    REG_DWORD    0x0\r\n\r\n`);
  });

  test('bad command lines exit 1 and change nothing', () => {
    const r = registro();
    // Among these, 4294967296 is 2 to the 32nd, one more than a REG_DWORD can hold, and HKXX is no
    // known root. Some are well formed up to their last argument.
    for (const args of [[], ['copy', CLAVE], ['query'], ['add', 'HKXX\\A', '/f'], ['add', CLAVE, '/v', 'a', '/t', 'REG_DWORD', '/d', 'cero', '/f'], ['add', CLAVE, '/v', 'a', '/t', 'REG_DWORD', '/d', '4294967296', '/f'], ['add', CLAVE, '/v'], ['add', CLAVE, 'suelto']]) {
      assert.equal(r(args).codigo, 1, JSON.stringify(args));
    }
    // The key is still missing, so none of the refused adds created it halfway.
    assert.equal(r(['query', CLAVE]).codigo, 1);
  });
});

describe('running programs by name', () => {
  test('reg is reached under any spelling of its name, with the environment given', async () => {
    const fichero = join(dir, 'por-nombre.json');
    // The registry file travels in the environment passed to the run, not in this process's own,
    // so both runs below must honour entorno to meet in the same file.
    const entorno = { ...process.env, OBP_REGISTRO: fichero };
    const a = await ejecutarPrograma('C:\\Windows\\System32\\REG.EXE', ['add', CLAVE, '/v', 'x', '/t', 'REG_DWORD', '/d', '0', '/f'], { entorno });
    assert.equal(a.codigo, 0);
    assert.equal(ejecutarProgramaSinc('reg', ['query', CLAVE], { entorno }).codigo, 0);
    assert.ok(readFileSync(fichero, 'utf8').includes('"REG_DWORD"'));
  });

  test('scripted output answers instead of the program, and every run goes to the trace', async () => {
    const lineas: LineaTraza[] = [];
    const dejar = escucharTraza((l) => lineas.push(l));
    try {
      guionar('reg', { codigo: 5, salida: 'guion', error: '' });
      assert.deepEqual(await ejecutarPrograma('reg.exe', ['query', CLAVE]), { codigo: 5, salida: 'guion', error: '' });
      // A script can also be a function of the arguments. The joined text shows that 'b c' arrives
      // as one argument, not split at the space.
      guionar('reg', (args) => ({ codigo: 0, salida: args.join('|'), error: '' }));
      assert.equal(ejecutarProgramaSinc('reg', ['a', 'b c']).salida, 'a|b c');
      guionar('reg', undefined);
      assert.equal(ejecutarProgramaSinc('reg', ['query', 'HKXX']).codigo, 1);
    } finally {
      guionar('reg', undefined);
      dejar();
    }
    // Three runs leave three trace lines, the two scripted ones included.
    assert.deepEqual(lineas.map((l) => (l.args as { args: string[] }).args[0]), ['query', 'a', 'query']);
  });

  test('an unknown program, arguments that are not texts, or a failing stand-in come back as a failed run', async () => {
    assert.equal((await ejecutarPrograma('format', ['c:'])).codigo, -1);
    assert.equal((await ejecutarPrograma('reg', [1 as unknown as string])).codigo, -1);
    // A throw does not reach the caller: it becomes code -1 with the exception's message as the
    // error text.
    guionar('tasklist', () => {
      throw new Error('roto');
    });
    try {
      assert.deepEqual(await ejecutarPrograma('tasklist', []), { codigo: -1, salida: '', error: 'roto' });
      guionar('tasklist', async () => ({ codigo: 0, salida: '', error: '' }));
      assert.equal(ejecutarProgramaSinc('tasklist', []).codigo, -1, 'an asynchronous stand-in cannot be waited on synchronously');
    } finally {
      guionar('tasklist', undefined);
    }
  });
});
