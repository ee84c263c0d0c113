// The whole suite with the stand-in engine on its fixed port and real headless Chromium: FLAGS on
// the canvas and in VR, its editor's "Modo de matriz" set to "8×8" through a real pointer, the
// choice stored in the engine, shown as saved and told to the overlay on the canvas; then, with
// the suite's language set to English, the editor opened again speaks English.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Control } from '../ayuda/control.js';
import { arranques, esperarQue } from '../apps/motor-ayuda.js';
import { apuntarPid, cerrarSuitesConBarra } from './barra-ayuda.js';
import { centro, raton, suiteVR, ventanaCon, type Punto } from './vr-ayuda.js';

const PUERTO = 8377;
const MOTOR = `http://127.0.0.1:${PUERTO}`;
const FLAGS = `${MOTOR}/obflags_nuevo`;

after(() => cerrarSuitesConBarra());

const estadoEs = (texto: string) => `document.getElementById('estado-opciones').textContent === ${JSON.stringify(texto)}`;
const texto = (clave: string, parte: string) => `document.querySelector('.campo[data-clave="${clave}"] ${parte}')?.textContent`;

async function abrirEditor(control: Control, barra: number): Promise<number> {
  assert.deepEqual(await control.evaluar(barra, `ob.vrEditar('banderas')`), { ok: true });
  const v = await ventanaCon(control, '/vr/web/vr-editor.html');
  await control.esperar(v, `!document.getElementById('guardar').disabled && ${estadoEs('')}`, 10000);
  await raton(control, v, 'clic', await centro(control, v, '#pestana-1', true));
  await control.esperar(v, `!!document.querySelector('.campo[data-clave="matrixMode"] .desplegable')`, 5000);
  return v;
}

async function cerrarEditor(control: Control, v: number): Promise<void> {
  await raton(control, v, 'clic', await centro(control, v, '#guardar'));
  await esperarQue(async () => !(((await control.pedir('ventanas')).ventanas ?? []).some((x: { id: number }) => x.id === v)), 5000, 'el editor cerrado');
}

test('FLAGS edited in VR through the real main process: the matrix mode reaches the engine and the overlay on the canvas, and the editor follows the suite language', async () => {
  const { suite, control, id: barra, registro } = await suiteVR('ob-e2e-vrflags-');
  try {
    await control.esperar(barra, 'typeof ob === "object" && typeof ob.vrEditar === "function"', 10000);
    // the overlay on the canvas (the engine starts for it), then the same page as a box in VR
    assert.deepEqual(await control.evaluar(barra, `ob.encender('banderas')`), { ok: true });
    for (const l of arranques(registro)) apuntarPid((l as unknown as { pid: number }).pid);
    assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar('banderas', ${JSON.stringify(FLAGS)})`), { on: true });

    let v = await abrirEditor(control, barra);
    assert.equal(await control.evaluar(v, texto('matrixMode', '.desplegable')), '16×16');
    await raton(control, v, 'clic', await centro(control, v, '.campo[data-clave="matrixMode"] .desplegable', true));
    await control.esperar(v, `!!document.querySelector('#editor > .lista:not([hidden])')`, 3000);
    const fila = (await control.evaluar(
      v,
      `(() => { const f = [...document.querySelectorAll('#editor > .lista:not([hidden]) .fila')].find((x) => x.textContent === '8×8'); if (!f) return null; f.scrollIntoView({ block: 'nearest' }); const r = f.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    )) as Punto | null;
    assert.ok(fila, 'the 8×8 row');
    await raton(control, v, 'clic', fila);
    await control.esperar(v, estadoEs('Guardado.'), 5000);
    const r = (await (await fetch(`${MOTOR}/ajustes/ob_flags`)).json()) as { valor: string };
    assert.deepEqual(JSON.parse(r.valor), { matrixMode: '8x8' });
    await suite.esperarTraza((l) => l.llamada === 'lienzo.avisar' && (l.args as { id?: string }).id === 'banderas', 5000);
    await cerrarEditor(control, v);

    // the suite's language as the suite writes it into the engine's settings, a plain text: the editor reads it each time it opens
    const idioma = await fetch(`${MOTOR}/ajustes/ob_lang`, { method: 'POST', body: 'en', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    assert.equal(idioma.status, 200);
    v = await abrirEditor(control, barra);
    assert.deepEqual(
      await control.evaluar(v, `[${texto('matrixMode', '.etiqueta')}, ${texto('matrixMode', '.desplegable')}, ${texto('blinkPeriod', '.etiqueta')}, document.getElementById('pestana-1').textContent]`),
      ['Matrix mode', '8×8', 'Blink period', 'Overlay options'],
    );
    await cerrarEditor(control, v);
    assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar('banderas', ${JSON.stringify(FLAGS)})`), { on: false });
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
