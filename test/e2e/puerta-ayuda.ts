// Runs the whole suite behind its test door (suite-puerta.ts) in a fresh test data folder and asks
// it things as a page would. Everything started here is ended by its pid in `cerrarTodo`.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';

export interface SuiteConPuerta {
  suite: ProcesoSuite;
  /** The test data folder (with its marker). */
  pruebas: string;
  perfil: string;
  /** A page request: the reply after the reply translation; fails the test when the request fails. */
  pedir(canal: string, ...args: unknown[]): Promise<any>;
  leerCfg(): Record<string, any>;
  texto(nombre: string): string;
}

const suites: ProcesoSuite[] = [];
const carpetas: string[] = [];

export function carpetaDePruebas(): string {
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-e2e-'));
  carpetas.push(pruebas);
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  return pruebas;
}

/** The door's address, once the suite under test has written it to `respuestas`. */
export async function esperarPuerta(suite: ProcesoSuite, respuestas: string): Promise<string> {
  let puerta = '';
  await esperarQue(() => {
    if (!existsSync(respuestas)) return false;
    const l = readFileSync(respuestas, 'utf8').split('\n').find((x) => x.includes('"puerta"'));
    if (l) puerta = JSON.parse(l).puerta;
    return !!puerta;
  }, 20000, `suite cargada; salida:\n${suite.salida()}`);
  return puerta;
}

/** A page request through the door: the reply after the reply translation; fails the test when the request fails. */
export function pedirPorPuerta(puerta: string): (canal: string, ...args: unknown[]) => Promise<any> {
  return async (canal, ...args) => {
    const r = await fetch(puerta, { method: 'POST', body: JSON.stringify({ canal, args }) });
    const j = (await r.json()) as { ok: boolean; valor?: unknown; error?: string };
    assert.equal(j.ok, true, `${canal}: ${j.error}`);
    return j.valor;
  };
}

/** Starts the suite; `perfil` reuses a profile folder of an earlier run. */
export async function montarConPuerta(op: { pruebas?: string; perfil?: string; env?: Record<string, string>; args?: string[] } = {}): Promise<SuiteConPuerta> {
  const pruebas = op.pruebas ?? carpetaDePruebas();
  const respuestas = join(pruebas, `respuestas-${suites.length}.jsonl`);
  const suite = arrancarSuite({
    script: 'dist/test/e2e/suite-puerta.js',
    args: [...(op.perfil ? [`--user-data-dir=${op.perfil}`] : []), ...(op.args ?? [])],
    conPerfil: !op.perfil,
    env: {
      OB_CARPETA_PRUEBAS: pruebas,
      OB_SIN_ACTUALIZACION: '1',
      OB_PRUEBA_RESPUESTAS: respuestas,
      // the encryption key stays in the test folder, never in the user's own
      OBP_CIFRADO_CLAVE: join(pruebas, 'clave-cifrado'),
      ...op.env,
    },
  });
  suites.push(suite);
  const perfil = op.perfil ?? suite.perfil;
  const puerta = await esperarPuerta(suite, respuestas);
  return {
    suite,
    pruebas,
    perfil,
    pedir: pedirPorPuerta(puerta),
    leerCfg: () => JSON.parse(readFileSync(join(perfil, 'config.json'), 'utf8')),
    texto: (nombre) => {
      const f = join(perfil, nombre);
      return existsSync(f) ? readFileSync(f, 'utf8') : '';
    },
  };
}

export async function cerrarTodo(): Promise<void> {
  await cerrarSuites(suites, 'SIGKILL', 5000);
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}
