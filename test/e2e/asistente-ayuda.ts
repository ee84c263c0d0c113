// Runs the whole suite behind its test door with scripted answers to the question box (asistente-suite.ts), in a
// fresh test data folder, and asks it things as a page would. Everything started here is ended by its pid.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { carpetaDePruebas, esperarPuerta, pedirPorPuerta } from './puerta-ayuda.js';

export interface SuiteAsistente {
  suite: ProcesoSuite;
  pruebas: string;
  perfil: string;
  /** A page request: the reply after the reply translation; fails the test when the request fails. */
  pedir(canal: string, ...args: unknown[]): Promise<any>;
  /** The driver presses this button in the next question box. */
  contestar(boton: string): void;
  /** The question boxes asked so far, as the trace recorded their options. */
  preguntas(): Record<string, any>[];
  texto(nombre: string): string;
}

const suites: ProcesoSuite[] = [];

/** `guion` false: no scripted answers, the question box shows in its own window (answered through the control socket). */
export async function montarAsistente(op: { env?: Record<string, string>; args?: string[]; guion?: boolean } = {}): Promise<SuiteAsistente> {
  const pruebas = carpetaDePruebas();
  const respuestas = join(pruebas, 'respuestas.jsonl');
  const contestar = join(pruebas, 'contestar.txt');
  const suite = arrancarSuite({
    script: op.guion === false ? 'dist/test/e2e/suite-puerta.js' : 'dist/test/e2e/asistente-suite.js',
    args: op.args ?? ['--bandeja'],
    env: {
      OB_CARPETA_PRUEBAS: pruebas,
      OB_SIN_ACTUALIZACION: '1',
      OB_PRUEBA_RESPUESTAS: respuestas,
      OB_PRUEBA_CONTESTAR: contestar,
      OBP_CIFRADO_CLAVE: join(pruebas, 'clave-cifrado'),
      ...op.env,
    },
  });
  suites.push(suite);
  const puerta = await esperarPuerta(suite, respuestas);
  return {
    suite,
    pruebas,
    perfil: suite.perfil,
    pedir: pedirPorPuerta(puerta),
    contestar: (boton) => writeFileSync(contestar, boton),
    preguntas: () => suite.traza().filter((l) => l.llamada === 'dialogo.pregunta').map((l) => l.args as Record<string, any>),
    texto: (nombre) => {
      const f = join(suite.perfil, nombre);
      return existsSync(f) ? readFileSync(f, 'utf8') : '';
    },
  };
}

export async function cerrarAsistentes(): Promise<void> {
  await cerrarSuites(suites, 'SIGKILL', 5000);
}

export interface ClientePuerta {
  cliente: Client;
  token: string;
  /** A tool call: the record the gate answered. */
  llamar(nombre: string, argumentos: Record<string, unknown>): Promise<any>;
}

/** The official MCP client connected to the running suite's gate, once its access file is written. */
export async function conectarPuerta(m: SuiteAsistente): Promise<ClientePuerta> {
  const acceso = join(m.perfil, 'puerta-mcp.json');
  await esperarQue(() => existsSync(acceso), 20000, `access file; log:\n${m.texto('arranque.log')}`);
  const { url, token } = JSON.parse(readFileSync(acceso, 'utf8'));
  const cliente = new Client({ name: 'prueba', version: '0.0.1' });
  await cliente.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  return {
    cliente,
    token,
    llamar: async (name, args) => JSON.parse(((await cliente.callTool({ name, arguments: args })) as { content: { text: string }[] }).content[0].text),
  };
}
