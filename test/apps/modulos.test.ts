// Module apps: the context record and theme a module sees, where its settings request leads, and a
// real child of the suite's own executable in module mode running a fixture module: its log lines,
// its plain output ignored, a context change, its settings request, a start that fails, a missing
// launch record.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contextoDe, crearModulos, destinoAjustes, leerLineaHijo, PREFIJO_SUJETO, type PiezasModulos } from '../../src/apps/modulos.js';
import { TEMA_FABRICA } from '../../src/shell/tema.js';
import { unidadesDe } from '../../src/shell/lanzador-colaboradores.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from './motor-ayuda.js';
import { lanzarAtado, lanzarMarcado } from '../ayuda/grupo.js';

const carpeta = mkdtempSync(join(tmpdir(), 'ob-modulos-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The child tests start this program from the suite root, so it has to exist there before they
 * run.
 */
const EXE = join(RAIZ, 'Ombrik.exe');

/** A module that prints plain text, logs, dumps what it got to a file, and answers a context change. */
function moduloFijo(nombre: string, cuerpoArrancar: string): string {
  const ruta = join(carpeta, nombre, 'propia.js');
  const volcado = join(carpeta, nombre, 'volcado.jsonl');
  // Clears the folder first, so dumps of an earlier module with the same name cannot satisfy a
  // wait.
  rmSync(join(carpeta, nombre), { recursive: true, force: true });
  mkdirSync(join(carpeta, nombre), { recursive: true });
  // The dump path is written with JSON.stringify, which makes it a valid string literal even with
  // backslashes. The given body is pasted into `arrancar`, where `op`, `casa` and `volcar` are in
  // scope.
  writeFileSync(ruta, `import { appendFileSync } from 'node:fs';
let casa;
const volcar = (o) => appendFileSync(${JSON.stringify(volcado)}, JSON.stringify(o) + '\\n');
export async function arrancar(op) {
  casa = op.casa;
  process.stdout.write('hola\\n');
  ${cuerpoArrancar}
}
export function contextoCambiado() { volcar({ cambio: casa.contexto() }); }
export function abrir() { volcar({ abrir: true }); }
`);
  return ruta;
}


/**
 * Reads the dumped records, one JSON object per line. A file that does not exist yet, or a line
 * caught half written, gives an empty list, so callers can poll until the data is complete.
 */
const volcados = (nombre: string) => {
  try {
    return readFileSync(join(carpeta, nombre, 'volcado.jsonl'), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
  } catch {
    return [];
  }
};

const tema = { ...TEMA_FABRICA };

/**
 * Builds the parts a module host needs and records log lines and opened destinations. `idioma` is
 * read through a closure, so fijarIdioma affects contexts made after it.
 */
function piezas(extra: Partial<PiezasModulos> = {}) {
  const lineas: string[] = [];
  const destinos: string[] = [];
  let idioma = 'es';
  const pz: PiezasModulos = {
    perfil: () => join(carpeta, 'perfil'),
    datos: () => '',
    entorno: () => ({ ...process.env, OB_APPDATA: '' }),
    appData: () => join(carpeta, 'appdata'),
    carpetaApp: () => RAIZ,
    exePropio: () => EXE,
    empaquetada: () => false,
    version: () => '9.9.9',
    copia: () => 'abcdef0123',
    cuenta: () => ({ hay: false }),
    idioma: () => idioma,
    tema: () => tema,
    unidades: () => unidadesDe({}),
    registro: (id, texto) => void lineas.push(`${id}: ${texto}`),
    abrirDestino: (d) => void destinos.push(d),
    lanzar: (programa, args, o) => lanzarMarcado(programa, args, o),
    fallos: { anotar: () => {}, enFondo: (_p, f) => void f(), esperar: async (_p, f) => void (await f()), valor: (_p, f) => f() },
    ...extra,
  };
  return { pz, lineas, destinos, fijarIdioma: (l: string) => (idioma = l) };
}

describe('what a module is told', () => {
  test('signed out: no subject, access unknown, the default name; signed in: the salted hash of the trimmed, lower-case e-mail', () => {
    const { pz } = piezas();
    const fuera = contextoDe(pz);
    assert.equal(fuera.subjectRef, null);
    assert.deepEqual(fuera.access, { state: 'UNKNOWN', reason: 'SIGN_IN_REQUIRED' });
    assert.equal(fuera.displayName, 'Piloto');
    assert.equal(fuera.environment, 'DEV');
    assert.deepEqual(fuera.capabilities, ['theme', 'locale', 'openSettings', 'openSync', 'units']);
    // Changes several things at once: spaces and capitals in the e-mail, a name of 90 characters
    // that must be cut to 80, and a packaged suite, which turns the environment into INSTALLED.
    const dentro = contextoDe({ ...pz, empaquetada: () => true, cuenta: () => ({ hay: true, correo: '  Ana@Ejemplo.COM ', nombre: 'x'.repeat(90) }) });
    // The hash is recomputed here from the prefix and the normalised address, so a change to
    // either the prefix or the normalisation makes this fail.
    assert.equal(dentro.subjectRef, createHash('sha256').update(PREFIJO_SUJETO + 'ana@ejemplo.com').digest('hex'));
    assert.deepEqual(dentro.access, { state: 'ALLOWED' });
    assert.equal(dentro.displayName.length, 80);
    assert.equal(dentro.environment, 'INSTALLED');
  });

  test('an unlisted font falls back to Inter at 400/600 and keeps its own id; textures are file addresses or null', () => {
    const { pz } = piezas();
    const t = contextoDe({ ...pz, tema: () => ({ ...tema, fuente: 'rara', textura_fondo: '' }) }).theme;
    assert.equal(t.font.id, 'rara');
    assert.match(t.font.url, /^file:\/\/.*\/assets\/fuentes\/InterVariable\.ttf$/);
    assert.deepEqual([t.font.weight, t.font.strong], [400, 600]);
    assert.equal(t.pageTexture, null);
    assert.match(t.barTexture!, /^file:\/\/.*\/assets\/texturas\/CARBONO_FIBRA_28\.jpg$/);
    assert.equal(t.factoryAccent, true);
    // Changing just the `apps` colour is enough to lose the factory accent mark.
    assert.equal(contextoDe({ ...pz, tema: () => ({ ...tema, apps: '#00ff00' }) }).theme.factoryAccent, false);
  });

  test('where a settings request leads', () => {
    // The sync prefix is accepted in any case, and the car name allows accents, spaces, hyphens
    // and underscores up to 80 characters. An 81st character, an empty name or a slash leads to
    // the general settings. 'account' must match exactly, so 'Account' does too.
    const casos: [unknown, string][] = [
      ['sync:Ferrari 296 GT3', 'SYNC:Ferrari 296 GT3'],
      ['SYNC:porsche_992-cup', 'SYNC:porsche_992-cup'],
      ['sync:Citroën C4', 'SYNC:Citroën C4'],
      ['sync:' + 'a'.repeat(80), 'SYNC:' + 'a'.repeat(80)],
      ['sync:' + 'a'.repeat(81), 'AJUSTES:ajustes'],
      ['sync:', 'AJUSTES:ajustes'],
      ['sync:a/b', 'AJUSTES:ajustes'],
      ['sync', 'SYNC:'],
      ['account', 'AJUSTES:piloto'],
      ['Account', 'AJUSTES:ajustes'],
      [undefined, 'AJUSTES:ajustes'],
    ];
    for (const [que, destino] of casos) assert.equal(destinoAjustes(que), destino, String(que));
  });

  test('a child\'s output lines', () => {
    // Only known fields holding text survive. Plain text, an array, an unknown field or a number
    // in `registro` all give an empty object and not an error, since a module may print whatever
    // it likes.
    const casos: [string, unknown][] = [
      ['{"registro":"x"}', { registro: 'x' }],
      ['{"registro":"x","abrirAjustes":"sync"}', { registro: 'x', abrirAjustes: 'sync' }],
      ['{"error":"boom"}', { error: 'boom' }],
      ['{"abierta":true}', {}],
      ['hola', {}],
      ['[1,2]', {}],
      ['{"registro":5}', {}],
    ];
    for (const [linea, esperado] of casos) assert.deepEqual(leerLineaHijo(linea), esperado, linea);
  });
});

describe('a module in its own child process', () => {
  test('logs through its host, ignores its plain text, gets its launch record and a new context; settings open', async () => {
    // The dump comes last in the body, so its presence proves that the log and settings calls
    // before it did not throw.
    const entrada = moduloFijo('fixmod', `casa.registro('x'); casa.abrirAjustes('sync:Ferrari 296 GT3'); volcar({ op, contexto: casa.contexto(), env: process.env, appDataRoot: casa.appDataRoot }); return true;`);
    const s = piezas();
    const m = crearModulos(s.pz);
    const h = m.lanzarModulo({ id: 'fixmod' }, { entrada, fondo: true, aumid: 'OmbrikApp.Fixmod', icono: '/i.ico', relanzar: { exe: EXE, args: [RAIZ, '--abrir', 'fixmod'] } });
    await esperarQue(async () => volcados('fixmod').length > 0, 10000, 'the module started');
    // Log lines and requests travel through the child's output, apart from the dump file, so they
    // may arrive later and need their own wait.
    await esperarQue(async () => s.lineas.includes('fixmod: x') && s.destinos.length === 1, 5000, 'its log line and its settings request');
    assert.deepEqual(s.destinos, ['SYNC:Ferrari 296 GT3']);
    const [d] = volcados('fixmod');
    assert.equal(d.op.fondo, true);
    assert.equal(d.op.aumid, 'OmbrikApp.Fixmod');
    assert.deepEqual(d.op.relanzar.args.slice(-2), ['--abrir', 'fixmod']);
    assert.equal(d.contexto.copyId, 'abcdef0123');
    assert.equal(d.contexto.locale, 'es');
    assert.equal(d.env.OB_MODULO_CASA, undefined, 'the launch record is taken out of its environment');
    assert.equal(d.appDataRoot, join(carpeta, 'appdata', 'Ombrik', 'fixmod'));
    // An exit code of null means the child is still running.
    assert.equal(h.proc.exitCode, null, 'plain text on its output disturbs nothing');
    // The language is changed before the notice, so the context sent with it already carries 'en'.
    s.fijarIdioma('en');
    h.contextoCambiado();
    h.abrir();
    // Three records: the start, the context change and the show request.
    await esperarQue(async () => volcados('fixmod').length >= 3, 5000, 'the context change and the show request');
    assert.equal(volcados('fixmod').find((l) => l.cambio)?.cambio.locale, 'en');
    assert.ok(volcados('fixmod').some((l) => l.abrir === true));
    // The exit listener is attached before closing, so a quick exit cannot be missed.
    const fin = new Promise<number | null>((r) => h.proc.once('exit', (c) => r(c)));
    h.cerrar();
    assert.equal(await fin, 0);
    // a message after the end is dropped, not thrown
    h.contextoCambiado();
  });

  test('a start that fails is logged and ends the child with code 3', async () => {
    const entrada = moduloFijo('boom', `throw new Error('boom');`);
    const s = piezas();
    const h = crearModulos(s.pz).lanzarModulo({ id: 'boom' }, { entrada });
    const codigo = await new Promise<number | null>((r) => h.proc.once('exit', (c) => r(c)));
    assert.equal(codigo, 3);
    // The exit can be seen before the last output has been read, so the log line is waited for and
    // not checked at once.
    await esperarQue(async () => s.lineas.includes('boom: no ha podido abrirse: boom'), 3000, 'the failure logged');
  });

  test('without a usable launch record the child ends with code 2 at once', async () => {
    // Three unusable records: none at all, text that holds no record, and a well-formed one with
    // just an entry path.
    for (const casa of [undefined, '!!!', Buffer.from(JSON.stringify({ entrada: '/x/propia.js' })).toString('base64')]) {
      const env = { ...process.env };
      // Removes a value inherited from the test process, so the first case really runs without a
      // record.
      delete env.OB_MODULO_CASA;
      if (casa !== undefined) env.OB_MODULO_CASA = casa;
      const p = lanzarAtado(EXE, [RAIZ, '--modulo-ob'], { env, stdio: 'ignore' });
      assert.equal(await new Promise((r) => p.once('exit', (c) => r(c))), 2, String(casa));
    }
  });
});
