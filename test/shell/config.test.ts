/*
 * Exercises loading, repairing and saving config.json on real temporary folders, and checks the
 * file on disk as well as the values in memory. instalarConfig is called once for the whole file
 * with a path function that reads carpeta, so nuevoPerfil switches profile by changing that
 * variable. The configuration object, avisos and fallos are shared between tests: each test calls
 * cargar after preparing its folder, and clears a list before judging its contents.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ajusteDe,
  cargar,
  cfg,
  enArranqueSeguro,
  guardar,
  inicioActual,
  instalarConfig,
  mirarArranqueSeguro,
  pasarAlInicioNuevo,
} from '../../src/shell/config.js';

let carpeta = '';
/**
 * A fixed clock makes the name of the copy set aside predictable:
 * config.ilegible-1767000000000.json.
 */
const MS = 1767000000000;
/**
 * Without an argument the folder stays empty, which is a first start. An empty string would still
 * create a file.
 */
function nuevoPerfil(contenido?: string): string {
  carpeta = mkdtempSync(join(tmpdir(), 'ob-cfg-'));
  if (contenido !== undefined) writeFileSync(join(carpeta, 'config.json'), contenido);
  return carpeta;
}
const avisos: string[] = [];
const fallos: unknown[] = [];
// The path is a function, so it follows carpeta at each load and save instead of fixing the first
// folder.
instalarConfig({ ruta: () => join(carpeta, 'config.json'), reloj: () => MS, avisar: (t) => avisos.push(t), fallo: (e) => fallos.push(e) });
const leerFichero = () => readFileSync(join(carpeta, 'config.json'), 'utf8');

test('first start: the four built-in keys, then inicio moved to the menu view, two-space JSON', () => {
  nuevoPerfil();
  cargar();
  assert.equal(existsSync(join(carpeta, 'config.json')), false, 'loading alone writes nothing');
  // This step both changes inicio and saves. The inicio_nuevo mark it leaves makes the second call
  // below return false. inicio comes last because it is added after the four defaults.
  assert.equal(pasarAlInicioNuevo(), true);
  const texto = leerFichero();
  assert.deepEqual(Object.keys(JSON.parse(texto)), ['lado', 'plegada', 'pantalla', 'apps', 'inicio']);
  assert.deepEqual(JSON.parse(texto).inicio, { barra: false, inicio_nuevo: true });
  assert.match(texto.split('\n')[1], /^ {2}"lado"/);
  assert.deepEqual(readdirSync(carpeta), ['config.json'], 'no temporary file left');
  assert.equal(pasarAlInicioNuevo(), false, 'runs once per profile');
});

test('a file keeps the defaults it lacks and its own keys after them, on the same live object', () => {
  nuevoPerfil('{"inicio":{"barra":true,"inicio_nuevo":true,"ultima":"x"},"lado":"left"}');
  // Other code may hold a reference to cfg, so cargar has to refill that same object. Replacing it
  // would leave those holders with old settings; merging into it would keep sobrante.
  const enManos = cfg;
  enManos.sobrante = 1;
  cargar();
  assert.equal(cfg, enManos);
  assert.deepEqual(Object.keys(cfg), ['lado', 'plegada', 'pantalla', 'apps', 'inicio']);
  assert.equal(enManos.lado, 'left');
  assert.equal(enManos.plegada, false);
  assert.equal(enManos.sobrante, undefined, 'nothing of a previous load survives');
  assert.equal(pasarAlInicioNuevo(), false);
  // inicioActual fills in the missing switches and leaves out the other stored keys, such as
  // ultima.
  assert.deepEqual(inicioActual(), { barra: true, bandeja: false, arranque: false });
});

test('a broken or non-object file is copied aside before anything is saved over it, and says so', () => {
  // The first text is cut short and doesn't parse. The other two are valid JSON but not objects,
  // and they must be treated as just as unusable.
  for (const roto of ['{"lado":', '[1,2]', '"texto"']) {
    nuevoPerfil(roto);
    avisos.length = 0;
    const r = cargar();
    assert.equal(r.apartado, true);
    assert.deepEqual(avisos, [`config.json ilegible: copiado aparte como config.ilegible-${MS}.json; esta vez arranca con los ajustes de fábrica`]);
    assert.equal(cfg.lado, 'top');
    assert.equal(readFileSync(join(carpeta, `config.ilegible-${MS}.json`), 'utf8'), roto);
    // Saving is allowed here because the original text already exists in the copy.
    assert.equal(guardar(), true);
    assert.equal(JSON.parse(leerFichero()).lado, 'top');
  }
});

test('when the copy aside fails the broken file is never saved over', () => {
  nuevoPerfil('{"cuenta": {"token": "abc"');
  // A folder occupying the copy's name makes the copy fail, so the broken file remains the sole
  // record of the user's data.
  mkdirSync(join(carpeta, `config.ilegible-${MS}.json`));
  avisos.length = 0;
  const r = cargar();
  assert.equal(r.apartado, false);
  assert.match(avisos.join(), /^config\.json ilegible y sin copia aparte \(.+\): no se escribe encima en esta sesión$/);
  // The change succeeds in memory, so the session can go on, while guardar refuses and the file
  // keeps its exact text.
  assert.equal(pasarAlInicioNuevo(), true);
  assert.equal(guardar(), false);
  assert.equal(leerFichero(), '{"cuenta": {"token": "abc"');
});

test('an unreadable file is not saved over either, and says why', () => {
  nuevoPerfil();
  // A folder named config.json exists but can't be read as a file, which gives EISDIR instead of a
  // parse error.
  mkdirSync(join(carpeta, 'config.json'));
  avisos.length = 0;
  cargar();
  assert.match(avisos.join(), /^config\.json no se puede leer \(EISDIR.*\): no se escribe encima en esta sesión$/);
  assert.equal(guardar(), false);
  assert.ok(statSync(join(carpeta, 'config.json')).isDirectory());
});

test('a file that starts with a byte order mark keeps every setting and is saved without the mark', () => {
  // JSON.parse rejects a leading byte order mark, so it has to be removed before parsing;
  // otherwise a good file would be set aside as broken.
  nuevoPerfil('\uFEFF{"lado":"left","perfiles":{"Carrera":{"apps":["relative"]}},"inicio":{"inicio_nuevo":true}}');
  avisos.length = 0;
  assert.deepEqual(cargar(), { leido: true, migrado: false });
  assert.deepEqual(avisos, []);
  assert.deepEqual(cfg.perfiles, { Carrera: { apps: ['relative'] } });
  assert.equal(guardar(), true);
  // 0x7b is the opening brace, so the saved text starts directly with the object.
  assert.equal(leerFichero().charCodeAt(0), 0x7b);
  assert.deepEqual(readdirSync(carpeta), ['config.json'], 'nothing copied aside');
});

test('temporary files of saves a crash cut short are removed at load; this process\'s own and other names stay', () => {
  nuevoPerfil('{"lado":"left"}');
  // The names hold a process id and twelve hexadecimal digits. 4242 and 7 stand for other
  // processes, so these two go.
  const huerfanos = ['config.json.4242.0123456789ab.tmp', 'config.json.7.ffffffffffff.tmp'];
  // Each of these misses the pattern in one way: this process's own id, no id at all, a suffix
  // that isn't twelve hexadecimal digits, or another base name.
  const quedan = [`config.json.${process.pid}.aaaaaaaaaaaa.tmp`, 'config.json.tmp', 'config.json.12.xyz.tmp', 'otro.json.4242.0123456789ab.tmp'];
  for (const n of [...huerfanos, ...quedan]) writeFileSync(join(carpeta, n), '{"a medio');
  avisos.length = 0;
  cargar();
  assert.equal(cfg.lado, 'left');
  assert.deepEqual(readdirSync(carpeta).sort(), ['config.json', ...quedan].sort());
  assert.deepEqual(avisos, ['config.json: quitados 2 ficheros temporales de guardados que no acabaron']);
});

test('a save that cannot write hands its error to the log', () => {
  nuevoPerfil();
  cargar();
  // A plain file stands where the save needs a folder, so creating that folder fails.
  writeFileSync(join(carpeta, 'sub'), 'un fichero donde iría la carpeta');
  instalarConfig({ ruta: () => join(carpeta, 'sub', 'config.json') });
  fallos.length = 0;
  try {
    assert.equal(guardar(), false);
  } finally {
    // The installed path is shared by the whole file; left on sub, it would make the saves in
    // later tests fail too.
    instalarConfig({ ruta: () => join(carpeta, 'config.json') });
  }
  assert.equal(fallos.length, 1);
  assert.match(String(fallos[0]), /EEXIST|ENOTDIR/);
});

test('saving clears a read-only mark and goes through a temporary file', () => {
  nuevoPerfil('{"lado":"bottom"}');
  chmodSync(join(carpeta, 'config.json'), 0o444);
  cargar();
  cfg.idioma = 'de';
  assert.equal(guardar(), true);
  // 0o200 is the owner's write bit, which the 0o444 above had taken away.
  assert.ok(statSync(join(carpeta, 'config.json')).mode & 0o200);
  assert.equal(JSON.parse(leerFichero()).idioma, 'de');
  assert.equal(existsSync(join(carpeta, 'config.json.tmp')), false);
});

test('the coach migration runs at load and its change is saved at once', () => {
  nuevoPerfil('{"apps":{"coach":{"con_suite":true,"layout":{"x":1,"y":2,"w":900}}}}');
  // No guardar follows: the file read below was written by cargar itself. Position 1, 2 carries
  // over to coach2, the width 900 gives way to 785 x 235, and the old record moves under
  // retiradas.
  const r = cargar();
  assert.equal(r.migrado, true);
  const f = JSON.parse(leerFichero());
  assert.deepEqual(f.apps.coach2.layout, { x: 1, y: 2, w: 785, h: 235 });
  assert.equal(f.apps.coach, undefined);
  assert.equal(f.retiradas.coach.app.con_suite, true);
});

test('safe start empties the list of running driver\'s plugins and saves', () => {
  // A name still in this list at load is what makes the start a safe one. It is emptied on disk at
  // once, and enArranqueSeguro goes on answering true for this run.
  nuevoPerfil('{"plugins_piloto_vivos":["plugin_a"]}');
  cargar();
  assert.equal(mirarArranqueSeguro(), true);
  assert.equal(enArranqueSeguro(), true);
  assert.match(leerFichero(), /"plugins_piloto_vivos": \[\]/);
});

test('per-app records are created with their defaults; wrong types fall back', () => {
  // Text stands where objects and a boolean belong. Each wrong value is replaced by its default,
  // so 'si' doesn't count as true for arranque.
  nuevoPerfil('{"apps":"roto","inicio":"x","tema":{"arranque":"si"}}');
  cargar();
  assert.deepEqual(ajusteDe('relative'), { con_iracing: false, con_suite: false, pantalla: null });
  // ajusteDe returns the stored record, not a copy, so a change made through it shows in the next
  // call.
  ajusteDe('relative').con_suite = true;
  assert.equal(ajusteDe('relative').con_suite, true);
  assert.deepEqual(inicioActual(), { barra: true, bandeja: false, arranque: false });
});
