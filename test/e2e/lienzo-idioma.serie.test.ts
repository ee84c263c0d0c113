// A canvas already on screen follows a change of the suite language: its own tab and button texts
// and its document language change with the full window, not only the overlay pages it frames.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';
import { completaCargada } from './casa-ayuda.js';

after(async () => {
  await cerrarSuitesConBarra();
});

/**
 * Polls until a canvas window is listed and returns its id; 0 stands for "not there yet". It does
 * not look at visibility, so callers still wait for the page's content.
 */
async function lienzo(control: Control): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    id = ((await control.pedir('ventanas')).ventanas as { id: number; url: string }[]).find((v) => v.url.includes('/pages/lienzo/lienzo.html'))?.id ?? 0;
    return id > 0;
  }, 20000, 'the canvas');
  return id;
}

/**
 * Evaluated in the canvas page. A missing element gives undefined, which JSON.stringify leaves
 * out, so the comparison fails on an absent key and the script itself does not throw.
 */
const textos = `JSON.stringify({ lang: document.documentElement.lang, solapa: document.querySelector('.caja .solapa')?.textContent, hecho: document.querySelector('.caja .hecho')?.title, cerrar: document.querySelector('.caja .cerrar')?.title })`;

test('a canvas on screen takes the new language of the suite in its own texts', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-lienzo-idioma-'), 'registro-motor.jsonl');
  const { control } = await suiteConBarra({ cfg: { inicio: { barra: true, inicio_nuevo: true }, idioma: 'es' }, env: { OBM_PRUEBA_REGISTRO: registro } });
  const completa = await completaCargada(control);
  try {
    assert.deepEqual(await control.evaluar(completa, `ob.encender('relative')`), { ok: true });
    // The engine's pid is noted as soon as it may have started, so a later failure still leaves it
    // known to the cleanup. The `finally` block reads the log again for starts recorded since.
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    const id = await lienzo(control);
    await control.esperar(id, `!!document.querySelector('.caja[data-id="relative"] .solapa') && document.documentElement.lang === 'es'`, 20000);
    assert.deepEqual(JSON.parse(await control.evaluar<string>(id, textos)), { lang: 'es', solapa: 'EDITAR', hecho: 'Terminar de editar', cerrar: 'Cerrar el overlay' });

    await control.evaluar(completa, `ob.idioma('de')`);
    // Only `lang` is awaited and the texts are then read once, so the canvas must have changed
    // them by the time its document language says German.
    await control.esperar(id, `document.documentElement.lang === 'de'`, 5000);
    assert.deepEqual(JSON.parse(await control.evaluar<string>(id, textos)), { lang: 'de', solapa: 'ÄNDERN', hecho: 'Bearbeiten beenden', cerrar: 'Overlay schließen' });

    await control.evaluar(completa, `ob.idioma('zh')`);
    // The suite's code `zh` appears in the document as `zh-CN`, so the two strings differ on
    // purpose. Here the tab text is part of the wait.
    await control.esperar(id, `document.documentElement.lang === 'zh-CN' && document.querySelector('.caja .solapa').textContent === '编辑'`, 5000);
    await control.evaluar(completa, `ob.idioma('es')`);
    await control.esperar(id, `document.documentElement.lang === 'es' && document.querySelector('.caja .solapa').textContent === 'EDITAR'`, 5000);
  } finally {
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
  }
});
