/*
 * Checks string encryption under a key file, from creating the key to refusing bytes it cannot
 * open. Settings are shared by the whole module, so each test points them at a key in a fresh
 * folder and a hook clears them afterwards. Failures are expected as null, not as exceptions.
 * Where the key must outlive the process or the settings come from the environment, a second Node
 * process loads the same module.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cifrar, configurarCifrado, descifrar, disponible } from '../../src/platform/framework/cifrado.js';

/**
 * A new folder on each call, so no two tests share a key by accident.
 */
function carpeta(): string {
  return mkdtempSync(join(tmpdir(), 'ob-cifrado-'));
}

afterEach(() => configurarCifrado({ disponible: undefined, fichero: undefined }));

describe('per-user string encryption', () => {
  test('round trip under a key file only the user can read', () => {
    // This subfolder does not exist yet: the module has to create it, and its mode is checked
    // below.
    const dir = join(carpeta(), 'anidada');
    const fichero = join(dir, 'clave');
    configurarCifrado({ fichero });
    assert.equal(disponible(), true);
    const secreto = 'T-ñandú-€-' + 'x'.repeat(100);
    const a = cifrar(secreto)!;
    const b = cifrar(secreto)!;
    assert.ok(a instanceof Uint8Array);
    assert.notDeepEqual(a, b, 'a fresh nonce each time');
    assert.equal(Buffer.from(a).includes(Buffer.from('T-')), false);
    // Eight base64 characters stand for the first six bytes, here "T-ñan", as ñ takes two.
    assert.equal(Buffer.from(a).toString('base64').includes(Buffer.from(secreto).toString('base64').slice(0, 8)), false);
    assert.equal(descifrar(a), secreto);
    assert.equal(descifrar(b), secreto);
    assert.equal(descifrar(cifrar('')!), '');
    assert.equal(statSync(fichero).mode & 0o777, 0o600);
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(fichero).size, 32);
  });

  test('tampered, truncated or foreign bytes read as nothing', () => {
    configurarCifrado({ fichero: join(carpeta(), 'clave') });
    const c = cifrar('secreto')!;
    // `Buffer.from` copies, so flipping a bit here leaves `c` intact for the other cases.
    const tocado = Buffer.from(c);
    tocado[tocado.length - 1]! ^= 1;
    const etiqueta = Buffer.from(c);
    etiqueta[15]! ^= 1;
    for (const malo of [tocado, etiqueta, c.subarray(0, 20), new Uint8Array(0), Buffer.from('hola')]) {
      assert.equal(descifrar(malo), null);
    }
    // Another path means another key, so intact bytes must fail as well.
    configurarCifrado({ fichero: join(carpeta(), 'otra-clave') });
    assert.equal(descifrar(c), null, 'another user\'s key does not open it');
  });

  test('the key survives a restart of the process', () => {
    const fichero = join(carpeta(), 'clave');
    configurarCifrado({ fichero });
    const c = Buffer.from(cifrar('sigue aquí')!).toString('base64');
    const modulo = fileURLToPath(new URL('../../src/platform/framework/cifrado.js', import.meta.url));
    // The bytes travel as base64 inside the script text, and the new process can only get the key
    // from the file.
    const guion = `import('${modulo}').then((m) => process.stdout.write(String(m.descifrar(Buffer.from('${c}', 'base64')))))`;
    const r = spawnSync(process.execPath, ['-e', guion], { env: { ...process.env, OBP_CIFRADO_CLAVE: fichero }, encoding: 'utf8' });
    assert.equal(r.stdout, 'sigue aquí');
  });

  test('the switch makes encryption unavailable', () => {
    configurarCifrado({ fichero: join(carpeta(), 'clave'), disponible: false });
    assert.equal(disponible(), false);
    assert.equal(cifrar('x'), null);
    configurarCifrado({ disponible: true });
    // Encrypted while the switch is on, so the null below comes from the switch and not from bad
    // bytes.
    const c = cifrar('x')!;
    configurarCifrado({ disponible: false });
    assert.equal(descifrar(c), null);

    const modulo = fileURLToPath(new URL('../../src/platform/framework/cifrado.js', import.meta.url));
    const r = spawnSync(process.execPath, ['-e', `import('${modulo}').then((m) => process.stdout.write(String(m.disponible())))`], {
      env: { ...process.env, OBP_CIFRADO: '0', OBP_CIFRADO_CLAVE: join(carpeta(), 'clave') }, encoding: 'utf8',
    });
    assert.equal(r.stdout, 'false');
  });

  test('a damaged key file is left alone and a loose one is tightened', () => {
    const corta = join(carpeta(), 'clave');
    // Five bytes, where a key has 32.
    writeFileSync(corta, 'corta');
    configurarCifrado({ fichero: corta });
    assert.equal(disponible(), false);
    assert.equal(readFileSync(corta, 'utf8'), 'corta', 'never overwritten: secrets under it would be lost');

    const suelta = join(carpeta(), 'clave');
    writeFileSync(suelta, Buffer.alloc(32, 7));
    // Set explicitly, because the mode of a newly written file depends on the process's umask.
    chmodSync(suelta, 0o644);
    configurarCifrado({ fichero: suelta });
    assert.equal(descifrar(cifrar('x')!), 'x');
    assert.equal(statSync(suelta).mode & 0o777, 0o600);
  });
});
