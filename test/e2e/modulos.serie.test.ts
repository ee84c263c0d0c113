// Module apps through the whole suite: a fixture module runs in a child of the suite's executable in
// module mode, logs through its host into arranque.log, hears a language change from the settings,
// and is closed when switched off; a module that crashes after it opened is switched off and
// reported while the suite goes on.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { lineasJson } from '../ayuda/lineas.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra, type SuiteConBarra } from './barra-ayuda.js';
import { casaDeApp, completaCargada, fijarApp } from './casa-ayuda.js';

let s: SuiteConBarra;
/**
 * Path of the JSON-lines file that both fixture modules append to. It must be set before
 * carpetaDeApp runs, because the path is written as a literal into each module's source.
 */
let volcado = '';
let completa = 0;

/** The suite's app folder with its own executable and two installed module apps. */
function carpetaDeApp(): string {
  const casa = casaDeApp();
  // The executable beside the installed apps: the built suite, as Ombrik.exe runs it.
  writeFileSync(join(casa, 'Ombrik.exe'), `#!/bin/sh\nexport OBP_EXE="${join(casa, 'Ombrik.exe')}"\nexec node "${join(RAIZ, 'dist', 'src', 'shell', 'main.cjs')}" "$@"\n`);
  chmodSync(join(casa, 'Ombrik.exe'), 0o755);
  // Registers one module app and writes its propia.js. The id and the dump path go in as quoted
  // literals, while cuerpo is pasted as raw code inside arrancar, so it can use op and casa. The
  // plain text each module prints on stdout first must not keep it from opening.
  const modulo = (id: string, carpeta: string, cuerpo: string) => {
    fijarApp(casa, id, { lanzar: { modo: 'modulo', instalada: carpeta } });
    mkdirSync(join(casa, 'apps', carpeta), { recursive: true });
    writeFileSync(join(casa, 'apps', carpeta, 'propia.js'), `import { appendFileSync } from 'node:fs';
let casa;
const volcar = (o) => appendFileSync(${JSON.stringify(volcado)}, JSON.stringify({ id: ${JSON.stringify(id)}, pid: process.pid, ...o }) + '\\n');
export async function arrancar(op) {
  casa = op.casa;
  process.stdout.write('hola, esto no es JSON\\n');
  ${cuerpo}
  return true;
}
export function contextoCambiado() { volcar({ contexto: casa.contexto() }); }
`);
  };
  modulo('fixmod', 'FIXMOD', `casa.registro('x'); volcar({ contexto: casa.contexto(), relanzar: op.relanzar });`);
  // The throw comes from a timer 300 ms later, outside arrancar's promise, so the start has
  // already returned true. Nothing catches it, and Node ends the child with code 1.
  modulo('fixmal', 'FIXMAL', `volcar({ arranco: true }); setTimeout(() => { throw new Error('boom tarde'); }, 300);`);
  return casa;
}

/**
 * Empty until the log exists, so a poll simply fails to match and tries again.
 */
const arranque = () => {
  const f = join(s.suite.perfil, 'arranque.log');
  return existsSync(f) ? readFileSync(f, 'utf8') : '';
};
const volcados = () => lineasJson(volcado);
const ob = <T = any>(codigo: string): Promise<T> => s.control.evaluar<T>(completa, codigo);

before(async () => {
  exigirChromium();
  volcado = join(carpetaTemporal('ob-e2e-modulos-'), 'volcado.jsonl');
  const casa = carpetaDeApp();
  s = await suiteConBarra({ env: { OBP_CARPETA_APP: casa, OBP_EXE: join(casa, 'Ombrik.exe') }, cfg: { idioma: 'es' } });
  completa = await completaCargada(s.control);
  // Listening starts before either test switches a module, and the list is shared by both, so each
  // test filters it by id. The closing true gives the evaluation a plain value to return.
  await ob(`window.__eventos = []; ob.alPlugin((e) => window.__eventos.push(e)); true`);
});

after(async () => {
  for (const l of volcados()) apuntarPid(l.pid);
  s?.control.cerrar();
  await cerrarSuitesConBarra();
});

test('a module runs in its own process, logs through its host and hears a language change; switched off, it closes', async () => {
  assert.deepEqual(await ob(`ob.encender('fixmod')`), { ok: true });
  await esperarQue(async () => volcados().some((l) => l.id === 'fixmod'), 15000, 'the module started');
  // The first line is the one arrancar wrote; lines from contextoCambiado come later and carry no
  // relanzar.
  const [primero] = volcados().filter((l) => l.id === 'fixmod');
  assert.notEqual(primero!.pid, s.suite.proceso.pid, 'a process of its own');
  assert.equal(primero!.contexto.locale, 'es');
  assert.deepEqual(primero!.relanzar.args.slice(-2), ['--abrir', 'fixmod']);
  await esperarQue(async () => /^\S+ fixmod: x$/m.test(arranque()), 5000, 'its log line in arranque.log');

  await ob(`ob.idioma('en')`);
  // The start line said es, so a line with en can only come from contextoCambiado.
  await esperarQue(async () => volcados().some((l) => l.id === 'fixmod' && l.contexto?.locale === 'en'), 5000, 'the new language reached the child');

  assert.deepEqual(await ob(`ob.apagar('fixmod')`), { ok: true });
  await esperarQue(async () => {
    try {
      // Signal 0 delivers nothing and only checks that the pid exists; the throw once it is gone
      // ends the wait.
      process.kill(primero!.pid, 0);
      return false;
    } catch {
      return true;
    }
  }, 6000, 'the child gone');
  // The whole list is compared, so a repeated or reordered event fails too.
  assert.deepEqual(await ob(`window.__eventos.filter((e) => e.id === 'fixmod')`), [{ id: 'fixmod', on: true }, { id: 'fixmod', on: false }]);
});

test('a module that crashes after opening is switched off and reported; the suite goes on', async () => {
  assert.deepEqual(await ob(`ob.encender('fixmal')`), { ok: true });
  await esperarQue(async () => ((await ob(`window.__eventos.filter((e) => e.id === 'fixmal' && !e.on).length`)) as number) === 1, 10000, 'switched off by its exit');
  // Read once without polling: the line has to be in the log by the time the off event arrives.
  assert.match(arranque(), /fixmal: el proceso del módulo terminó con el código 1/);
  assert.equal(s.suite.proceso.exitCode, null);
  // Empty also because the previous test switched fixmod off, so the order of the tests matters.
  assert.deepEqual(await ob(`ob.encendidos()`), []);
  assert.equal(await ob(`ob.latido()`), true);
});
