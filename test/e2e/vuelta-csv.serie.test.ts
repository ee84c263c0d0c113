// The whole suite with the stand-in engine and its bench on their fixed ports: a reference lap CSV
// the driver picks in the file picker reaches the engine from the bar's request and the bench first
// from a framed app page, the engine shows it as its reference, and the lap's engine holder is let go.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { arranques, esperarQue, leerRegistro, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { carpetaDePruebas, cerrarTodo, montarConPuerta } from './puerta-ayuda.js';

const registros: string[] = [];

after(async () => {
  await cerrarTodo();
  for (const r of registros) for (const a of arranques(r)) await matarPid((a as { pid?: number }).pid);
});

const vistos = new Set<number>();

/** The driver answers the next file picker window that opens (never one already answered) with `accion`. */
async function contestarSelector(control: Control, accion: Record<string, unknown>): Promise<void> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { id: number; dialogo?: boolean }) => x.dialogo === true && !vistos.has(x.id));
    id = v?.id ?? 0;
    return id > 0;
  }, 15000, 'the file picker window');
  vistos.add(id);
  await control.esperar(id, `document.readyState === 'complete' && document.querySelectorAll('li').length > 0`, 10000);
  await control.evaluar(id, `window.__accion = ${JSON.stringify(JSON.stringify(accion))}; true`);
}

/** The driver picks `fichero` in the file picker window that opens. */
const elegirEnElSelector = (control: Control, fichero: string) => contestarSelector(control, { tipo: 'abrir', rutas: [fichero] });

const refcsv = (registro: string, puerto: number) =>
  leerRegistro(registro).filter((l) => l.tipo === 'peticion' && (l.ruta ?? '').startsWith('/refcsv') && (l as { host?: string }).host === `127.0.0.1:${puerto}`);

test('a lap CSV picked from a page reaches the engine, and the bench first from the bench view; the holder is let go', async () => {
  exigirChromium();
  await puertoLibre(8377);
  await puertoLibre(8501);
  const pruebas = carpetaDePruebas();
  const registro = join(pruebas, 'registro-motor.jsonl');
  registros.push(registro);
  const fichero = join(pruebas, 'vuelta de referencia.csv');
  writeFileSync(fichero, '# tiempo,92.5\n# coche,bmw m4 gt3\n# pista,spa\ndist,velocidad,freno\n0,250,0\n400,120,0.8\n600,90,0\n900,130,0.6\n');
  const ruta = '/refcsv?path=' + encodeURIComponent(fichero);
  const m = await montarConPuerta({ pruebas, args: ['--bandeja'], env: { OBM_PRUEBA_REGISTRO: registro } });
  const control = await m.suite.control();
  try {
    // From the bar: the engine is started for the lap, loads it, and is let go.
    const desdeLaBarra = m.pedir('csvCargar');
    await elegirEnElSelector(control, fichero);
    const r = await desdeLaBarra;
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.deepEqual(refcsv(registro, 8377).map((l) => l.ruta), [ruta]);
    const detalle = await m.pedir('motorDetalle');
    assert.equal(detalle.estado, 'encendido');
    assert.deepEqual(detalle.usuarios, [], 'the holder csv:barra is released');
    const actual = await m.pedir('csvActual');
    assert.equal(actual.curvas, 2);
    assert.equal(typeof actual.cocheAhora, 'string');

    // From the bench view of an app: the bench first, then the engine too.
    assert.equal((await m.pedir('bancoAbrir')).ok, true);
    const desdeElBanco = m.pedir('puenteApp', 'relative', 'elegir_csv', [], 'http://127.0.0.1:8501');
    await elegirEnElSelector(control, fichero);
    const b = await desdeElBanco;
    assert.equal(b.ok, true, JSON.stringify(b));
    assert.deepEqual(refcsv(registro, 8501).map((l) => l.ruta), [ruta]);
    await esperarQue(() => refcsv(registro, 8377).length === 2, 10000, 'the engine loads it after the bench');
    const orden = leerRegistro(registro).filter((l) => l.tipo === 'peticion' && (l.ruta ?? '').startsWith('/refcsv')).map((l) => (l as { host?: string }).host);
    assert.deepEqual(orden, ['127.0.0.1:8377', '127.0.0.1:8501', '127.0.0.1:8377']);
    await esperarQue(async () => !(await m.pedir('motorDetalle')).usuarios.includes('csv:relative'), 10000, 'the holder csv:relative is released');
    await m.pedir('bancoCerrar');

    // Cancelling the picker loads nothing.
    const cancelado = m.pedir('csvCargar');
    await contestarSelector(control, { tipo: 'cancelar' });
    assert.deepEqual(await cancelado, { ok: false, cancelado: true });
    assert.equal(refcsv(registro, 8377).length, 2);
  } finally {
    control.cerrar();
  }
  assert.equal(await m.suite.terminar('SIGTERM', 20000), 0);
});
