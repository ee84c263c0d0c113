/*
 * Checks how the VR layer is registered, found, listed and removed. Each test works on its own
 * copy of the shipped folder, with the user folder and the registry file set through environment
 * variables. The recorder reg notes each command and passes it on, so a test can compare both the
 * order of commands and the registry content they leave. Set-up goes straight to the default
 * executor and stays out of that record.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CLAVE, DLL_CAPA, JSON_CAPA, capaInstalada, carpetaBinarios, ejecutorRegPorDefecto, instalarCapa, instalarCapaVR, nombresDeConsulta, quitarCapa, type EjecutorReg,
} from '../../src/vr/capa.js';
import { fijarRuta, obtenerRuta } from '../../src/platform/framework/app.js';

/**
 * Three levels up is one above the folder that holds test and src, and vr/bin is looked for there.
 */
const RAIZ_REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ENVIADO = join(RAIZ_REPO, 'vr', 'bin');

let raiz: string;
let app: string;
let llamadas: string[][];
let previo: Record<string, string | undefined>;

const reg: EjecutorReg = (args) => {
  llamadas.push(args);
  return ejecutorRegPorDefecto(args);
};
/**
 * Shortens each command to its verb and the value name, which is fourth in the arguments after the
 * verb, the key and /v. An add of a manifest thus reads "add <path>".
 */
const ordenes = () => llamadas.map((a) => (a[0] === 'query' ? 'query' : `${a[0]} ${a[3]}`));

beforeEach(() => {
  previo = { OB_VR_DIR: process.env.OB_VR_DIR, OBP_REGISTRO: process.env.OBP_REGISTRO };
  raiz = mkdtempSync(join(tmpdir(), 'ob-capa-'));
  process.env.OB_VR_DIR = join(raiz, 'vr-usuario');
  process.env.OBP_REGISTRO = join(raiz, 'registro.json');
  app = join(raiz, 'app');
  // A copy, so that tests can delete or break files without touching the shipped ones.
  cpSync(ENVIADO, join(app, 'vr', 'bin'), { recursive: true });
  instalarCapaVR({ app: () => app, recursos: undefined });
  llamadas = [];
});
afterEach(() => {
  for (const [k, v] of Object.entries(previo)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  instalarCapaVR({ app: undefined, recursos: undefined, reg: undefined });
  rmSync(raiz, { recursive: true, force: true });
});

function huella(): string {
  // The copy's folder is named after the first 12 hex digits of the library's SHA-1, so a library
  // with other content gets another folder.
  return createHash('sha1').update(readFileSync(join(ENVIADO, DLL_CAPA))).digest('hex').slice(0, 12);
}
const copiaEsperada = () => join(raiz, 'vr-usuario', 'capa', huella());
/**
 * The value name is the manifest path and the data 0 means enabled, the convention of the OpenXR
 * loader.
 */
const anadir = (nombre: string) => ejecutorRegPorDefecto(['add', CLAVE, '/v', nombre, '/t', 'REG_DWORD', '/d', '0', '/f']);
const consulta = () => ejecutorRegPorDefecto(['query', CLAVE]).salida;

describe('registering the layer', () => {
  test('a fresh install copies the library, rewrites the manifest path and adds one enabled value', () => {
    assert.equal(capaInstalada(reg), false, 'a missing key counts as not registered');
    // The check above already ran a query, which must not count as part of the registration.
    llamadas = [];
    const carpeta = copiaEsperada();
    const json = join(carpeta, JSON_CAPA);
    assert.deepEqual(instalarCapa(reg), { ok: true, json });
    assert.deepEqual(ordenes(), ['query', `add ${json}`]);
    assert.ok(readFileSync(join(carpeta, DLL_CAPA)).equals(readFileSync(join(ENVIADO, DLL_CAPA))));
    const enviado = JSON.parse(readFileSync(join(ENVIADO, JSON_CAPA), 'utf8'));
    const escrito = JSON.parse(readFileSync(json, 'utf8'));
    // The written manifest equals the shipped one except for library_path, which becomes the full
    // path of the copied library.
    assert.deepEqual(escrito, { ...enviado, api_layer: { ...enviado.api_layer, library_path: join(carpeta, DLL_CAPA) } });
    assert.equal(readFileSync(json, 'utf8'), JSON.stringify(escrito, null, 2));
    assert.deepEqual(readdirSync(carpeta).sort(), [JSON_CAPA, DLL_CAPA].sort(), 'no temporary file is left');
    assert.ok(consulta().includes(`    ${json}    REG_DWORD    0x0`));
    assert.equal(capaInstalada(reg), true);
  });

  test('older registrations of the suite are replaced; another maker layer is never touched', () => {
    // Written in lower case and in another folder: the suite's own entries are recognised by file
    // name, whatever the case.
    anadir('D:\\Old\\capa\\x\\xr_apilayer_ombrik_overlays.json');
    anadir('C:\\V\\XR_APILAYER_OTHER_layer.json');
    assert.equal(capaInstalada(reg), true);
    llamadas = [];
    const { json } = instalarCapa(reg) as { json: string };
    // The old entry goes before the new one is added, so two copies of the layer are not
    // registered side by side.
    assert.deepEqual(ordenes(), ['query', 'delete D:\\Old\\capa\\x\\xr_apilayer_ombrik_overlays.json', `add ${json}`]);
    const q = consulta();
    assert.ok(q.includes('C:\\V\\XR_APILAYER_OTHER_layer.json') && q.includes(json) && !q.includes('D:\\Old'));
  });

  test('a registration differing only in letter case is not deleted first', () => {
    const json = join(copiaEsperada(), JSON_CAPA);
    // Windows registry value names ignore case, so this entry and the new one are the same value.
    anadir(json.toUpperCase());
    instalarCapa(reg);
    assert.deepEqual(ordenes(), ['query', `add ${json}`]);
  });

  test('registering twice keeps the copy, rewrites the manifest and adds the same value again', () => {
    const a = instalarCapa(reg) as { json: string };
    const copia = join(copiaEsperada(), DLL_CAPA);
    // The inode tells whether the file was replaced: writing a new file and renaming it over the
    // old one would change the number even with equal content.
    const antes = statSync(copia).ino;
    // Spoils the manifest, so that the second registration has to be seen writing it again.
    writeFileSync(a.json, '{}');
    llamadas = [];
    const b = instalarCapa(reg) as { json: string };
    assert.equal(b.json, a.json);
    assert.equal(statSync(copia).ino, antes);
    assert.equal(JSON.parse(readFileSync(a.json, 'utf8')).api_layer.library_path, copia);
    assert.deepEqual(ordenes(), ['query', `add ${a.json}`]);
    assert.equal(nombresDeConsulta(consulta()).length, 1);
  });

  test('a copy whose content differs from the shipped library is written again', () => {
    const copia = join(copiaEsperada(), DLL_CAPA);
    mkdirSync(dirname(copia), { recursive: true });
    // The folder name is right but the bytes are not, so finding a file there is not enough: its
    // content has to be compared.
    writeFileSync(copia, 'MZ cut short');
    instalarCapa(reg);
    assert.ok(readFileSync(copia).equals(readFileSync(join(ENVIADO, DLL_CAPA))));
    assert.ok(!readdirSync(dirname(copia)).some((f) => f.endsWith('.parte')));
  });

  test('without a shipped folder holding both files there is nothing to register', () => {
    // One missing file is enough for the folder not to count.
    rmSync(join(app, 'vr', 'bin', JSON_CAPA));
    assert.equal(carpetaBinarios(), undefined);
    assert.deepEqual(instalarCapa(reg), { ok: false, motivo: 'no encuentro la capa compilada' });
    // The missing folder is noticed before any registry command runs, so existing registrations
    // stay as they were.
    assert.deepEqual(llamadas, []);
  });

  test('a failed add gives the output of reg as the reason', () => {
    // Spaces in front and the line break behind are there to be trimmed from the reason.
    const falla: EjecutorReg = (args) => (args[0] === 'add' ? { codigo: 1, salida: '  ERROR: Access is denied.\r\n' } : reg(args));
    assert.deepEqual(instalarCapa(falla), { ok: false, motivo: 'ERROR: Access is denied.' });
  });

  test('a manifest that does not parse fails the registration as a whole', () => {
    writeFileSync(join(app, 'vr', 'bin', JSON_CAPA), '{ roto');
    assert.throws(() => instalarCapa(reg));
  });
});

describe('finding the shipped layer', () => {
  test('the resources folder comes first; by default the platform names both folders, the checkout holding vr/bin', () => {
    const recursos = join(raiz, 'recursos');
    // Under the resources folder the files sit directly in vr, while under the app folder they sit
    // in vr/bin.
    cpSync(ENVIADO, join(recursos, 'vr'), { recursive: true });
    // The app option still points at a complete copy, so this shows which folder wins.
    instalarCapaVR({ recursos: () => recursos });
    assert.equal(carpetaBinarios(), join(recursos, 'vr'));
    instalarCapaVR({ recursos: undefined, app: undefined });
    assert.equal(carpetaBinarios(), ENVIADO);
    fijarRuta('recursos', recursos);
    try {
      assert.equal(carpetaBinarios(), join(recursos, 'vr'));
    } finally {
      // afterEach does not touch the platform's paths, so the resources path is put back here from
      // the app folder.
      fijarRuta('recursos', join(obtenerRuta('carpetaApp'), 'resources'));
    }
  });
});

describe('removing and listing', () => {
  test('removal deletes every registration of the suite and reports a failed delete', () => {
    anadir('D:\\A\\XR_APILAYER_OMBRIK_overlays.json');
    anadir('E:\\B\\xr_apilayer_ombrik_OVERLAYS.JSON');
    anadir('C:\\V\\XR_APILAYER_OTHER_layer.json');
    const falla: EjecutorReg = (args) => (args[0] === 'delete' && args[3].startsWith('E:') ? { codigo: 1, salida: 'ERROR' } : reg(args));
    // One of the two deletes fails, yet quitados is 2: it counts the registrations found, not the
    // deletes that worked. The failed one does not stop the other, and the next call finds a
    // single entry left.
    assert.deepEqual(quitarCapa(falla), { ok: false, quitados: 2 });
    assert.deepEqual(quitarCapa(reg), { ok: true, quitados: 1 });
    assert.equal(capaInstalada(reg), false);
    assert.ok(consulta().includes('XR_APILAYER_OTHER_layer.json'));
  });

  test('query lines: the manifest path is cut before REG_DWORD, the key line and other files are dropped', () => {
    // The path with a space in a folder name rules out splitting at blanks, and one line ends in a
    // carriage return. The .bak file must not match, while a value of 0x1 and forward slashes
    // must.
    const salida = [
      '',
      'HKEY_CURRENT_USER\\SOFTWARE\\Khronos\\OpenXR\\1\\ApiLayers\\Implicit',
      '    C:\\X\\XR_APILAYER_OMBRIK_overlays.json    REG_DWORD    0x0',
      '    C:\\Users\\Ana María\\vr\\XR_APILAYER_OMBRIK_overlays.json    REG_DWORD    0x1\r',
      '    C:\\X\\XR_APILAYER_OMBRIK_overlays.json.bak    REG_DWORD    0x0',
      '    C:/Y/xr_apilayer_ombrik_overlays.json    REG_DWORD    0x0',
      '',
    ].join('\n');
    // Names come back in the order and letter case of the output, so a later delete can use them
    // exactly as registered.
    assert.deepEqual(nombresDeConsulta(salida), ['C:\\X\\XR_APILAYER_OMBRIK_overlays.json', 'C:\\Users\\Ana María\\vr\\XR_APILAYER_OMBRIK_overlays.json', 'C:/Y/xr_apilayer_ombrik_overlays.json']);
  });
});
