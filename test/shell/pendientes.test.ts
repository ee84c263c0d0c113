// The pending pieces against the composition root: every stand-in refuses, every request nobody
// serves is listed and answers its refusal, nothing listed is served, and no name is served twice.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ContextoManejadores } from '../../src/shell/colaboradores.js';

// The data root is fixed when its module loads, so the test folder goes first.
const t = mkdtempSync(join(tmpdir(), 'ob-pendientes-'));
writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
// This has to run before the first import() in the tests. The only static import from src is a
// type, which is erased and loads nothing, so keep it that way when adding imports.
process.env.OB_CARPETA_PRUEBAS = t;

/** A value that claims nothing: no result, a negative answer, or a refusal record with its code. */
function noEsExito(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return true;
  // An empty list offers nothing and passes; one element would already be a claim.
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') {
    const r = v as { ok?: unknown; code?: unknown; error?: unknown };
    // A bare { ok: false } is not enough: the refusal must also say why, as { ok: false, error:
    // 'motor' } does.
    return r.ok === false && (typeof r.code === 'string' || typeof r.error === 'string');
  }
  // What is left, such as true, a number or a text, counts as a claim, even 0 or the empty text.
  return false;
}

test('every pending collaborator refuses: nothing it answers claims success, and no state appears after a call', async () => {
  const { colaboradoresPendientes, PENDIENTES } = await import('../../src/shell/pendientes.js');
  const c = colaboradoresPendientes();
  const listados = PENDIENTES.flatMap((p) => p.colaboradores ?? []);
  assert.deepEqual([...listados].sort(), Object.keys(c).sort(), 'each stand-in is listed once, and only stand-ins are');
  assert.equal(new Set(listados).size, listados.length);
  const args: Record<string, unknown[]> = {
    programarSondas: [['exe']],
  };
  for (const [nombre, f] of Object.entries(c)) {
    const v = await (f as (...a: unknown[]) => unknown)(...(args[nombre] ?? []));
    assert.ok(noEsExito(v), `${nombre} answered ${JSON.stringify(v)}`);
  }
});

test('the ordered list against the pending pieces: unserved requests are exactly the listed ones, and refuse', async () => {
  const app = await import('../../src/platform/framework/app.js');
  const { atenderPedido } = await import('../../src/platform/framework/puente.js');
  const { componerSuite } = await import('../../src/shell/composicion.js');
  const { PENDIENTES, AVISOS_DE_LA_BARRA, SIN_SERVIR } = await import('../../src/shell/pendientes.js');
  const { METODOS_OB, SOLO_COMPLETA } = await import('../../src/shell/interfaz/metodos.js');
  app.fijarRuta('perfil', join(t, 'barra'));
  // The two extra variables go into a copy, so process.env stays as it was for the rest of the
  // process.
  const suite = componerSuite({ env: { ...process.env, OB_SIN_ACTUALIZACION: '1', OB_API: 'http://127.0.0.1:9' } });
  const ctx: ContextoManejadores = {
    // The quit callbacks fail the test if reached, so registering handlers and asking for refusals
    // must not end the program.
    salirPor: () => assert.fail('nothing quits here'),
    salirDesdePagina: () => assert.fail('nothing quits here'),
    leerCfg: () => ({}),
    guardarCfg: () => true,
    inicioYaVisto: () => {},
    arrancarSuiteVisible: () => {},
  };
  // The registry is read only after this call, which adds the handlers; before it the comparisons
  // below would not see them.
  suite.col.registrarManejadores(ctx);
  const r = suite.registro;
  assert.deepEqual(r.duplicados(), [], 'no request is served twice');

  const porGrupo = r.servidos();
  // The group name has to match the one used at registration exactly. If it is renamed there, this
  // list comes out empty and the comparison with PENDIENTES fails.
  const pendientesServidos = [...porGrupo].filter(([, g]) => g === 'las piezas pendientes').map(([n]) => n).sort();
  const listados = PENDIENTES.flatMap((p) => p.peticiones ?? []).sort();
  assert.deepEqual(pendientesServidos, listados, 'the requests answered by the refusal are exactly the listed ones');
  const pedidos = METODOS_OB.filter((m) => m.familia === 'pedido').map((m) => m.nombre);
  // With the check above, this splits the requests in two: each is answered either by a real piece
  // or by the listed refusal.
  for (const n of pedidos) assert.ok(porGrupo.has(n), `${n} has an answer`);

  const avisosListados = PENDIENTES.flatMap((p) => p.avisos ?? []);
  const avisosOb = new Set<string>(METODOS_OB.filter((m) => m.familia === 'aviso').map((m) => m.nombre));
  const quienes = (n: string) => [...(r.escuchados().get(n) ?? [])];
  for (const n of avisosListados) {
    assert.ok(avisosOb.has(n), `${n} is a notice of ob`);
    // Only listeners outside the pending group count. When a piece starts to listen to a notice,
    // its entry in PENDIENTES has to go.
    assert.deepEqual(quienes(n).filter((g) => g !== 'las piezas pendientes'), [], `${n} is listed as pending but a piece listens to it`);
  }
  for (const n of AVISOS_DE_LA_BARRA) assert.ok(avisosListados.includes(n), `${n} is recorded as a pending notice and listed`);
  for (const n of avisosOb) assert.ok(quienes(n).length > 0 || avisosListados.includes(n), `the notice ${n} is served or listed`);

  const remitente = { ventana: { id: 99 }, marco: { id: 'm', url: 'https://suite.ombrik.invalid/x.html', principal: true }, url: 'https://suite.ombrik.invalid/x.html' };
  for (const n of listados) {
    const x = await atenderPedido(n, [], remitente as never);
    // The own-property test keeps names inherited from Object.prototype from being taken as
    // entries of SOLO_COMPLETA.
    const esperado = Object.prototype.hasOwnProperty.call(SOLO_COMPLETA, n) ? SOLO_COMPLETA[n] : SIN_SERVIR;
    // The outer ok only says that the request was answered; the refusal itself travels in valor.
    assert.deepEqual(x, { ok: true, valor: esperado }, n);
  }
});
