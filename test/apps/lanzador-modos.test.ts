// The launch modes `modulo` and `embebida` of switching apps on, on the recording launcher: a module
// app started in its own child process with its launch options, switched off by its exit and asked
// to show itself on a second start; an embedded executable whose address this copy already serves,
// and one whose end switches it off.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import type { Entrada } from '../../src/apps/catalogo.js';
import { montarLanzador, ProcesoFalso } from './lanzador-ayuda.js';

const fija = (id: string, extra: Partial<Entrada>): Entrada => ({ id, nombre: id.toUpperCase(), entrada: true, ...extra });

describe('a module app', () => {
  function conModulo() {
    const fijas = { fixmod: fija('fixmod', { lanzar: { modo: 'modulo', instalada: 'FIXMOD' }, barra_tareas: { aumid: 'OmbrikApp.Fixmod', nombre: 'FIXMOD', modo: 'propia', defecto: true } }) };
    const s = montarLanzador({ fijas });
    s.piezas.catalogo.moduloDe = () => '/opt/ombrik/apps/FIXMOD/propia.js';
    const lanzados: { m: Entrada; op: Record<string, unknown>; proc: ProcesoFalso; abiertos: number }[] = [];
    s.l.configurar({
      lanzarModulo: (m, op) => {
        const proc = new ProcesoFalso(4000 + lanzados.length);
        const h = { m, op, proc, abiertos: 0 };
        lanzados.push(h);
        return { proc: proc as unknown as ChildProcess, abrir: () => void h.abiertos++, cerrar: () => proc.terminar(0), contextoCambiado: () => {} };
      },
    });
    return { s, lanzados };
  }

  test('runs in its own process with its launch options; a second start shows it unless in the background; its exit switches it off', async () => {
    const { s, lanzados } = conModulo();
    assert.deepEqual(await s.l.encender('fixmod', { fondo: true }), { ok: true });
    const [h] = lanzados;
    assert.equal(h!.op.entrada, '/opt/ombrik/apps/FIXMOD/propia.js');
    assert.equal(h!.op.fondo, true);
    assert.equal(h!.op.aumid, 'OmbrikApp.Fixmod');
    assert.deepEqual((h!.op.relanzar as { exe: string; args: string[] }).exe, '/opt/ombrik/Ombrik.exe');
    assert.deepEqual((h!.op.relanzar as { args: string[] }).args.slice(-2), ['--abrir', 'fixmod']);
    assert.match(String(h!.op.icono), /logo\.ico$/, 'no .ico beside a missing manifest icon: the suite\'s own');
    assert.ok(s.marcas.some((t) => t.startsWith('abrir fixmod: lanzado en su proceso')));
    assert.deepEqual(s.l.procesosDe().map((f) => [f.id, f.pid]), [['fixmod', 4000]]);
    assert.deepEqual(await s.l.encender('fixmod', { fondo: true }), { ok: true, ya: true });
    assert.deepEqual(await s.l.encender('fixmod'), { ok: true, ya: true });
    assert.equal(h!.abiertos, 1);
    h!.proc.terminar(1);
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual(s.eventos, [{ id: 'fixmod', on: true }, { id: 'fixmod', on: false }]);
  });

  test('switching it off asks the child to close: no tree kill when it obeys', async () => {
    const { s, lanzados } = conModulo();
    await s.l.encender('fixmod');
    await s.l.apagar('fixmod');
    assert.equal(lanzados[0]!.proc.exitCode, 0);
    await s.reloj.avanzar(5000);
    assert.deepEqual(s.taskkills, []);
  });
});

describe('an embedded executable', () => {
  const web = 'http://127.0.0.1:8390/';
  const fijas = { zemb: fija('zemb', { usa_motor: true, lanzar: { modo: 'embebida', patron: 'OB_ZEMB*.exe', ruta: web, espera_ms: 1000 } }) };

  test('this copy already serving its address: recorded with no process started', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'propia' } } });
    assert.deepEqual(await s.l.encender('zemb'), { ok: true });
    assert.deepEqual(s.lanzados, []);
    assert.deepEqual(s.l.encendidos(), ['zemb']);
  });

  test('started, shown once its address answers; its end switches it off and releases the engine', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'nadie' } } });
    assert.deepEqual(await s.l.encender('zemb'), { ok: true });
    const [l] = s.lanzados;
    assert.equal(l!.op.cwd, '/apps');
    assert.deepEqual([...s.titulares], ['zemb']);
    l!.proceso.terminar(0);
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual([...s.titulares], []);
    assert.deepEqual(s.eventos.map((e) => e.on), [true, false]);
  });

  test('another copy serving its address: refused before anything starts', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'otra' } } });
    const r = await s.l.encender('zemb');
    assert.equal(r.ok, false);
    assert.equal(r.otraCopia, true);
    assert.deepEqual(s.lanzados, []);
    assert.deepEqual([...s.titulares], []);
  });
});
