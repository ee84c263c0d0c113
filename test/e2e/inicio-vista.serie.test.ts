// The start mode switched from the pages of the running suite: the reply reaches the full window's page
// before its window is rebuilt in the bar view (the bar made, the full window hidden), the bar's switch
// back rebuilds it in the menu view and removes the bar, and the tray follows its own switch.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

type Obj = Record<string, any>;

after(async () => {
  await cerrarSuitesConBarra();
});

async function ventanas(control: Control): Promise<Obj[]> {
  return (await control.pedir('ventanas')).ventanas as Obj[];
}

test('switching between the bar and the menu view from the pages, the reply first; the tray following its switch', async () => {
  exigirChromium();
  const { suite, control, id: barraId } = await suiteConBarra({ env: { OBP_IDIOMAS: 'es' } });
  const config = join(suite.perfil, 'config.json');
  const inicio = (): Obj => JSON.parse(readFileSync(config, 'utf8')).inicio;
  try {
    // From the bar to the menu view.
    assert.deepEqual(await control.evaluar(barraId, `ob.inicio({ barra: false })`), { barra: false, bandeja: false, arranque: false });
    assert.equal(inicio().barra, false);
    let completa: Obj | undefined;
    await esperarQue(async () => {
      const vs = await ventanas(control);
      completa = vs.find((v) => v.url.includes('/pages/full/completa.html') && new URL(v.url).searchParams.get('vista') === 'menu');
      return completa?.visible === true && !vs.some((v) => v.url.includes('/pages/bar/barra.html'));
    }, 20000, 'la vista de menú, sin barra');
    await control.esperar(completa!.id, `typeof ob === 'object'`, 20000);

    // Back to the bar view from the full window's own page: its reply comes before its window goes.
    const marca = suite.traza().length;
    assert.deepEqual(await control.evaluar(completa!.id, `ob.inicio({ barra: true })`), { barra: true, bandeja: false, arranque: false });
    await esperarQue(async () => {
      const vs = await ventanas(control);
      const nueva = vs.find((v) => v.url.includes('/pages/full/completa.html'));
      const barra = vs.find((v) => v.url.includes('/pages/bar/barra.html'));
      return !!nueva && new URL(nueva.url).searchParams.get('vista') === 'barra' && nueva.visible === false && barra?.visible === true;
    }, 20000, 'la vista de barra con la ventana completa escondida');
    assert.ok(!(await ventanas(control)).some((v) => v.id === completa!.id), 'the menu-view window is gone');
    assert.equal(inicio().barra, true);
    assert.ok(suite.traza().slice(marca).some((l) => l.llamada === 'ventana.crear'), 'windows made after the reply');

    // The tray follows its switch.
    const antesBandeja = suite.traza().length;
    const barra = (await ventanas(control)).find((v) => v.url.includes('/pages/bar/barra.html'))!;
    await control.esperar(barra.id, `typeof ob === 'object'`, 20000);
    assert.deepEqual(await control.evaluar(barra.id, `ob.inicio({ bandeja: true })`), { barra: true, bandeja: true, arranque: false });
    assert.equal(inicio().bandeja, true);
    await suite.esperarTraza((l) => l.llamada === 'bandeja.crear', 10000);
    const conBandeja = suite.traza().length;
    assert.deepEqual(await control.evaluar(barra.id, `ob.inicio({ bandeja: false })`), { barra: true, bandeja: false, arranque: false });
    await esperarQue(() => suite.traza().slice(conBandeja).some((l) => l.llamada === 'bandeja.destruir'), 10000, 'la bandeja quitada');
    assert.equal(suite.traza().slice(antesBandeja).filter((l) => l.llamada === 'bandeja.crear').length, 1);
    // Without a tray the hidden full window stays reachable: shown without focus, minimised to the taskbar.
    const sinBandeja = (await ventanas(control)).find((v) => v.url.includes('/pages/full/completa.html'))!;
    const reg = (await control.pedir('registro', { ventana: sinBandeja.id })).registro;
    assert.deepEqual([reg.visible, reg.minimizada], [true, true]);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
