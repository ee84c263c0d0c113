// A garage change through the MCP gate of the running suite, with the official MCP SDK client: the plan DODORE
// made is confirmed in the question box and applied by the DODORE connector stand-in; a plan or a DODORE build
// changed between the Yes and the step never reaches `aplicar-plan`. The guide for outside assistants written at
// start names that connector and the gate's access file.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonico } from '../../src/assistant/planes-dodore.js';
import { RAIZ } from '../ayuda/suite.js';
import { lineasJson } from '../ayuda/lineas.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo } from './puerta-ayuda.js';
import { cerrarAsistentes, conectarPuerta, montarAsistente } from './asistente-ayuda.js';

// Nothing listens here: the broker finds no session, so the session refuses nothing.
const MOTOR_CERRADO = 'http://127.0.0.1:9';
const carpetas: string[] = [];

after(async () => {
  await cerrarAsistentes();
  await cerrarTodo();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** An installation whose app roots hold the DODORE connector stand-in, keeping its plans in a folder of its own. */
function instalacion() {
  const casa = mkdtempSync(join(tmpdir(), 'ob-garaje-casa-'));
  carpetas.push(casa);
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const conectores = join(casa, 'apps', 'dodore');
  mkdirSync(conectores, { recursive: true });
  const exe = join(conectores, 'OB_DODORE_CLI.exe');
  symlinkSync(join(RAIZ, 'standins', 'connectors', 'OB_DODORE_CLI.exe'), exe);
  const planes = join(casa, 'planes');
  const registro = join(casa, 'corridas.jsonl');
  const escenario = (build: string) => writeFileSync(join(conectores, 'escenario.json'), JSON.stringify({ registro, garage: { carpeta: planes, build, actual: '0' } }));
  escenario('b'.repeat(64));
  return {
    casa,
    exe,
    planes,
    escenario,
    ordenes: () => lineasJson(registro).map((l) => l.argv[1] as string),
    aplicados: () => lineasJson(join(planes, 'aplicados.jsonl')),
  };
}

describe('garage change plans in the running suite', () => {
  test('asked through the MCP gate, confirmed in the box, applied through DODORE; a plan or build changed after the Yes never applies', async () => {
    const inst = instalacion();
    const m = await montarAsistente({ env: { OBP_EXE: join(inst.casa, 'Ombrik.exe'), OB_MOTOR_BASE: MOTOR_CERRADO } });
    const { cliente, llamar, token } = await conectarPuerta(m);
    const estadoDe = (id: string) => llamar('ob_pedido_estado', { id });
    const cambio = { fichero: 'app.ini', seccion: 'Graphics', clave: 'FullScreen', valor: '1', confirmado: true };
    const log = () => lineasJson(join(m.perfil, 'gpt-acciones.log'));
    const hasta = async (id: string, estado: string) => {
      await esperarQue(async () => (await estadoDe(id)).estado === estado, 15000, `order ${estado}`);
      return estadoDe(id);
    };
    try {
      const primero = await llamar('ob_dodore_cambiar', cambio);
      assert.equal(primero.esperando_confirmacion, true, JSON.stringify(primero));
      await esperarQue(() => m.preguntas().length === 1, 5000, 'question box');
      assert.equal(m.preguntas()[0].message, 'Aplicar el cambio revisado de FullScreen: 0 → 1 en app.ini. Garage verifica el origen y hace copia antes de escribir.');
      assert.deepEqual(inst.ordenes(), ['capacidades', 'plan']);
      m.contestar('Sí');
      const hecho = await hasta(primero.id, 'ejecutado');
      assert.equal(hecho.salida[0].datos.plan.estado, 'aplicado');
      assert.deepEqual(inst.ordenes(), ['capacidades', 'plan', 'capacidades', 'ver-plan', 'aplicar-plan']);
      assert.equal(inst.aplicados().length, 1);
      const suyas = log().filter((l) => l.tipo === 'plan_dodore' || l.id === primero.id).map((l) => l.tipo);
      assert.deepEqual(suyas, ['plan_dodore', 'pedido', 'ejecutado']);

      // The stored plan is changed and signed again between the plan and the step.
      const segundo = await llamar('ob_dodore_cambiar', { ...cambio, valor: '0' });
      await esperarQue(() => m.preguntas().length === 2, 5000, 'second question box');
      const fichero = join(inst.planes, segundo.orden.split(' ')[1] + '.json');
      const { sha256: _s, ...plan } = JSON.parse(readFileSync(fichero, 'utf8'));
      plan.cambios[0].actual = '3';
      writeFileSync(fichero, JSON.stringify({ ...plan, sha256: createHash('sha256').update(canonico(plan), 'utf8').digest('hex') }));
      m.contestar('Sí');
      const cambiado = await hasta(segundo.id, 'error');
      assert.equal(cambiado.motivo, 'err_plan_cambiado');

      // Another DODORE build is installed between the plan and the step.
      const tercero = await llamar('ob_dodore_cambiar', cambio);
      await esperarQue(() => m.preguntas().length === 3, 5000, 'third question box');
      inst.escenario('c'.repeat(64));
      m.contestar('Sí');
      const otraBuild = await hasta(tercero.id, 'error');
      assert.equal(otraBuild.motivo, 'err_build_cambiado');

      assert.equal(inst.ordenes().filter((o) => o === 'aplicar-plan').length, 1, 'nothing changed after the Yes reached aplicar-plan');
      assert.equal(inst.aplicados().length, 1);

      // The guide for outside assistants, rebuilt after the start screen.
      const guia = join(m.pruebas, 'motor', 'ASISTENTE_IA.md');
      await esperarQue(() => existsSync(guia), 10000, `guide; log:\n${m.texto('arranque.log')}`);
      const texto = readFileSync(guia, 'utf8');
      assert.ok(texto.includes('### DODORE · maneja DODORE\n\n- Para: los ajustes del simulador y los perfiles del piloto.\n- Ejecutable: `' + inst.exe + '`'), texto);
      assert.ok(texto.includes('puerta-mcp.json`'));
      assert.ok(!texto.includes(token), 'the token is never in the guide');
      assert.deepEqual(await m.pedir('entradaIa'), { ruta: guia, existe: true, rotas: [] });
    } finally {
      await cliente.close();
    }
  });
});
