/*
 * Checks how the program settles its folders, using real files under the system's temporary
 * directory. It covers when a test data folder is accepted, which source gives the profile folder,
 * how the development tree is found by walking upwards, and what a profile repair changes. The
 * last test runs a child Node process, because a module is evaluated once per process and this one
 * has already loaded it with its own environment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MARCA_PRUEBAS, buscarRaiz, carpetaDePruebas } from '../../src/comun/raiz.js';
import { elegirPerfil } from '../../src/shell/perfil.js';
import { reparar } from '../../src/shell/perfil-sano.js';
import { devolverEscritura } from '../../src/comun/ficheros.js';

const base = () => mkdtempSync(join(tmpdir(), 'ob-raiz-'));

test('the test data folder is used only when every check passes', () => {
  const h = base();
  // The real locations a test folder must not touch. They are placed under the temporary base, so
  // the cases can build folders that collide with them.
  const otras = { casa: join(h, 'casa'), datos: join(h, 'roaming'), datosLocales: join(h, 'local'), exe: join(h, 'suite', 'Ombrik.exe') };
  const valida = join(h, 'pruebas');
  mkdirSync(valida);
  writeFileSync(join(valida, MARCA_PRUEBAS), '');
  const sinMarca = join(h, 'sin');
  mkdirSync(sinMarca);
  // The marker name exists here, but as a directory, so a check for mere existence would wrongly
  // accept it.
  const marcaCarpeta = join(h, 'marca-carpeta');
  mkdirSync(join(marcaCarpeta, MARCA_PRUEBAS), { recursive: true });
  // This folder carries a proper marker and is refused only for its position: it contains the
  // OmbrikApp data folder.
  const padreRoaming = join(h, 'roaming');
  mkdirSync(join(padreRoaming, 'OmbrikApp'), { recursive: true });
  writeFileSync(join(padreRoaming, MARCA_PRUEBAS), '');
  const dentroDocs = join(h, 'casa', 'Documents', 'Ombrik', 'x');
  mkdirSync(dentroDocs, { recursive: true });
  writeFileSync(join(dentroDocs, MARCA_PRUEBAS), '');

  assert.equal(carpetaDePruebas({ OB_CARPETA_PRUEBAS: valida }, otras), valida);
  // The answer is the normalised path, without the trailing '/./'.
  assert.equal(carpetaDePruebas({ OB_CARPETA_PRUEBAS: valida + '/./' }, otras), valida);
  // Each row breaks one condition. The last one reuses the valid folder and changes only exe, to a
  // path under the local Programs folder.
  const casos: Array<[string, NodeJS.ProcessEnv, typeof otras]> = [
    ['unset', {}, otras],
    ['relative', { OB_CARPETA_PRUEBAS: 'pruebas' }, otras],
    ['no marker', { OB_CARPETA_PRUEBAS: sinMarca }, otras],
    ['marker is a folder', { OB_CARPETA_PRUEBAS: marcaCarpeta }, otras],
    ['parent of the roaming OmbrikApp', { OB_CARPETA_PRUEBAS: padreRoaming }, otras],
    ['inside Documents/Ombrik', { OB_CARPETA_PRUEBAS: dentroDocs }, otras],
    ['missing', { OB_CARPETA_PRUEBAS: join(h, 'no-existe') }, otras],
    ['installed copy', { OB_CARPETA_PRUEBAS: valida }, { ...otras, exe: join(h, 'local', 'Programs', 'ombrik-suite', 'Ombrik.exe') }],
  ];
  for (const [nombre, env, o] of casos) assert.equal(carpetaDePruebas(env, o), '', nombre);
});

test('the profile folder: the switch wins, then the data root, then the roaming folder', () => {
  // The three calls take away the highest ranked source one at a time. The switch is used as
  // given, while the other two get 'barra' appended.
  assert.equal(elegirPerfil({ switchPerfil: '/p', datos: '/t', roaming: '/r' }), '/p');
  assert.equal(elegirPerfil({ switchPerfil: '', datos: '/t', roaming: '/r' }), join('/t', 'barra'));
  assert.equal(elegirPerfil({ switchPerfil: '', datos: '', roaming: '/r' }), join('/r', 'OmbrikApp', 'barra'));
});

test('the development tree is the nearest folder holding the four markers', () => {
  const h = base();
  for (const m of ['01_SUITE', '02_MOTOR', '03_APPS', '05_DATOS']) mkdirSync(join(h, m));
  const hondo = join(h, '01_SUITE', 'a', 'b');
  mkdirSync(hondo, { recursive: true });
  assert.equal(buscarRaiz(hondo), h);
  // Counting the start, 7 down to 1 are seven folders and 01_SUITE is the eighth, so h would be
  // the ninth and is not reached. From hondo it is the fourth.
  const lejos = join(h, '01_SUITE', '1', '2', '3', '4', '5', '6', '7');
  mkdirSync(lejos, { recursive: true });
  assert.equal(buscarRaiz(lejos), '', 'eight folders at most');
});

test('repair gives back write permission and removes a broken page-engine key on Windows only', () => {
  const p = base();
  writeFileSync(join(p, 'config.json'), '{}');
  chmodSync(join(p, 'config.json'), 0o444);
  const roto = '{"os_crypt":{"encrypted_key":"WFhYWFhhYmM="},"x":1}';
  writeFileSync(join(p, 'Local State'), roto);
  // With 'linux' only the permission is repaired; the key file must stay byte for byte the same.
  assert.deepEqual(reparar(p, 'linux'), ['config.json']);
  // The mask drops the file type bits that mode also carries.
  assert.equal(statSync(join(p, 'config.json')).mode & 0o777, 0o644);
  assert.equal(readFileSync(join(p, 'Local State'), 'utf8'), roto);
  // config.json became writable in the previous call, so only the key is listed now. Just
  // encrypted_key goes; os_crypt and the other settings stay.
  assert.deepEqual(reparar(p, 'win32'), ['llave']);
  assert.equal(readFileSync(join(p, 'Local State'), 'utf8'), '{"os_crypt":{},"x":1}');
  assert.equal(existsSync(join(p, 'Local State.tmp')), false);
  const bueno = '{"os_crypt":{"encrypted_key":"RFBBUElhYmM="}}';
  writeFileSync(join(p, 'Local State'), bueno);
  assert.deepEqual(reparar(p, 'win32'), []);
  assert.equal(readFileSync(join(p, 'Local State'), 'utf8'), bueno);
  // A missing profile folder yields an empty list instead of an error.
  assert.deepEqual(reparar(join(p, 'no-existe'), 'win32'), []);
  assert.equal(devolverEscritura(join(p, 'config.json')), false, 'already writable');
});

test('a test folder in use gives child processes its own driver\'s plugins folder', () => {
  const t = base();
  writeFileSync(join(t, MARCA_PRUEBAS), '');
  // import() needs a file URL, since an absolute Windows path is not a valid module specifier.
  const modulo = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'comun', 'raiz.js')).href;
  const hijo = `import(${JSON.stringify(modulo)}).then((m) => console.log(JSON.stringify([m.enPruebas, m.datosDir, process.env.OB_PLUGINS_PILOTO])))`;
  const correr = (env: NodeJS.ProcessEnv) => {
    // An inherited plugins variable would hide the default that the first case expects, so it is
    // removed before the case's own env is applied.
    const { OB_PLUGINS_PILOTO: _fuera, ...resto } = process.env;
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', hijo], { env: { ...resto, OBP_TRAZA: '', ...env }, encoding: 'utf8' });
    return JSON.parse(r.stdout) as [boolean, string, string | undefined];
  };
  assert.deepEqual(correr({ OB_CARPETA_PRUEBAS: t }), [true, t, join(t, 'motor', 'plugins')]);
  // A plugins folder already set by the caller is kept.
  assert.deepEqual(correr({ OB_CARPETA_PRUEBAS: t, OB_PLUGINS_PILOTO: '/otra' }), [true, t, '/otra']);
  assert.equal(correr({ OB_CARPETA_PRUEBAS: join(t, 'no') })[0], false);
});
