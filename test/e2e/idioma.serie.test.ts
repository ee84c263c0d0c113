// The language picker through the real main process, with the bar and the full window in the
// layer's windows: choosing German writes `ob_lang` into the engine settings file and `idioma` into
// the configuration, and both pages follow at once; text added afterwards arrives translated; and a
// page switched German → English → Spanish shows exactly its Spanish sources again.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, suiteConBarra, sinPanelDeAcceso } from './barra-ayuda.js';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';

// Runs whether the test passed or threw. A failed assertion skips the `terminar` call at the end
// of the test, so this is what still deals with a suite left running.
after(async () => {
  await cerrarSuitesConBarra();
});

/**
 * A file that does not exist yet reads as an empty object, so a poll on one of its keys sees
 * undefined and tries again instead of failing on the first round.
 */
const leerJson = (f: string): Record<string, unknown> => (existsSync(f) ? (JSON.parse(readFileSync(f, 'utf8')) as Record<string, unknown>) : {});

/**
 * Asks for the window list again on each round and keeps the entry from the round that passed, so
 * the returned `visible` is the one `que` accepted. Only the first window whose URL contains
 * `trozo` is tested; after 20 s the poll gives up.
 */
async function ventana(control: Control, trozo: string, que: (v: { visible: boolean }) => boolean = () => true): Promise<{ id: number; visible: boolean }> {
  let v: { id: number; url: string; visible: boolean } | undefined;
  await esperarQue(async () => {
    v = ((await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[]).find((x) => x.url.includes(trozo));
    return !!v && que(v);
  }, 20000, `la ventana ${trozo}`);
  return v!;
}

/**
 * Measures the element's centre in the page and sends a mouse click to that point, so the element
 * must be laid out and inside the viewport: a button at left 100 with width 40 is clicked at x
 * 120. JSON.stringify quotes the selector, which keeps the double quotes of `[data-idioma="de"]`
 * intact inside the page script.
 */
async function clic(control: Control, id: number, selector: string): Promise<void> {
  const p = await control.evaluar<{ x: number; y: number }>(id, `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: p.x, y: p.y, boton: 'izquierdo' } });
}

test('choosing German in the picker stores it for the engine and the suite and translates the full window and the bar at once; back to Spanish restores every source', async () => {
  exigirChromium();
  const { suite, control, id: barra, pruebas } = await suiteConBarra({ cfg: { inicio: { barra: true, inicio_nuevo: true }, idioma: 'es' } });
  try {
    await control.esperar(barra, `!!document.getElementById('inicio') && document.documentElement.lang === 'es'`, 10000);
    await clic(control, barra, '#logo');
    const completa = (await ventana(control, '/pages/full/completa.html', (x) => x.visible)).id;
    // Waiting for the fonts matters because clicks go to measured coordinates: a late font swap
    // could move a button between measuring and clicking.
    await control.esperar(completa, `document.fonts.status === 'loaded' && document.documentElement.lang === 'es'`, 10000);
    await sinPanelDeAcceso(control, completa);

    // The settings page's place in the content area, holding the picker and some of the page's own texts.
    const claves = [...TEXTOS_PANTALLA.get('de')!.keys()].filter((k) => !k.includes('{')).slice(0, 120);
    // Importing by a URL resolved against the page's own address yields the module instances the
    // page already uses, so setting `appVista` changes its live state and not a second copy. Each
    // source goes into both the text and the title, which puts attribute translation under test
    // too. Sources with a brace were dropped from `claves` because they carry placeholders, not
    // finished text.
    await control.evaluar(completa, `(async () => {
      const m = (f) => import(new URL(f, location.href).href);
      const I = await m('./idiomas.js');
      (await m('./estado.js')).estado.appVista = 'AJUSTES';
      const s = document.createElement('section'); s.id = 'ajustes';
      s.innerHTML = '<div id="idiomas">' + I.botonesIdioma + '</div><div id="fuentes"></div>';
      for (const k of ${JSON.stringify(claves)}) { const e = document.createElement('span'); e.textContent = k; e.title = k; s.querySelector('#fuentes').append(e); }
      document.getElementById('contenido').replaceChildren(s);
      return 1;
    })()`);
    // Taken before any switch. The markup includes the title attributes, so the comparison at the
    // end covers them as well as the texts.
    const espanol = await control.evaluar<string>(completa, `document.getElementById('fuentes').innerHTML`);

    await clic(control, completa, '#idiomas [data-idioma="de"]');
    const ajustes = join(pruebas, 'motor', 'ajustes.json');
    await esperarQue(() => leerJson(ajustes).ob_lang === 'de', 10000, 'ob_lang de');
    await esperarQue(() => leerJson(join(suite.perfil, 'config.json')).idioma === 'de', 5000, 'idioma de');
    await control.esperar(completa, `document.documentElement.lang === 'de' && document.querySelector('#idiomas button.on')?.dataset.idioma === 'de'`, 5000);
    // Read once, without polling: the texts have to be in place by the time `lang` and the marked
    // button say German. The spans were appended in the order of `claves`, so both arrays line up
    // index by index.
    const enAleman = await control.evaluar<string[]>(completa, `[...document.querySelectorAll('#fuentes span')].map((e) => e.textContent)`);
    assert.deepEqual(enAleman, claves.map((k) => TEXTOS_PANTALLA.get('de')!.get(k)));
    assert.equal(await control.evaluar(completa, `document.querySelector('#fuentes span').title`), TEXTOS_PANTALLA.get('de')!.get(claves[0]!));
    // The bar follows the same announcement.
    await control.esperar(barra, `document.documentElement.lang === 'de'`, 5000);
    const ocupado = await control.evaluar<string>(barra, `import(new URL('./textos.js', location.href).href).then((t) => t.TXT_BARRA['Ombrik está ocupado…'][1])`);
    // Rules out an empty entry or one equal to its Spanish source; with the latter, the next
    // comparison would pass on a bar that was never translated.
    assert.ok(ocupado && ocupado !== 'Ombrik está ocupado…');
    assert.equal(await control.evaluar(barra, `document.getElementById('ocupado').textContent`), ocupado);

    // A card added after the switch arrives in German.
    await control.evaluar(completa, `(() => { const p = document.createElement('p'); p.id = 'nueva'; p.textContent = 'Revisar'; document.getElementById('ajustes').append(p); return 1; })()`);
    // The text goes in as Spanish and nothing here asks for a translation, so the page has to
    // notice the new node by itself, possibly a moment after the append.
    await control.esperar(completa, `document.getElementById('nueva').textContent === ${JSON.stringify(TEXTOS_PANTALLA.get('de')!.get('Revisar'))}`, 5000);
    await control.evaluar(completa, `(document.getElementById('nueva').remove(), 1)`);

    // Passing through English means Spanish must come back from a page already rewritten twice.
    // Both windows are awaited after each click so that one switch does not overlap the next.
    await clic(control, completa, '#idiomas [data-idioma="en"]');
    await control.esperar(completa, `document.documentElement.lang === 'en'`, 5000);
    await control.esperar(barra, `document.documentElement.lang === 'en'`, 5000);
    await clic(control, completa, '#idiomas [data-idioma="es"]');
    await control.esperar(completa, `document.documentElement.lang === 'es'`, 5000);
    await control.esperar(barra, `document.documentElement.lang === 'es'`, 5000);
    await esperarQue(() => leerJson(ajustes).ob_lang === 'es' && leerJson(join(suite.perfil, 'config.json')).idioma === 'es', 5000, 'back to es');
    // Both passes (the reply's and the announcement's) have run: the Spanish page is exactly as it was, the es button marked.
    await control.esperar(completa, `document.querySelector('#idiomas button.on')?.dataset.idioma === 'es'`, 5000);
    assert.equal(await control.evaluar<string>(completa, `document.getElementById('fuentes').innerHTML`), espanol);
    // Collects every marked button, since the wait above looks only at the first match: a mark
    // left behind on another language would show up here as a second entry.
    assert.deepEqual(await control.evaluar(completa, `[...document.querySelectorAll('#idiomas button')].filter((b) => b.classList.contains('on')).map((b) => b.dataset.idioma)`), ['es']);
  } finally {
    control.cerrar();
  }
  // Reached only when the checks above passed, so a failed assertion is reported as itself and not
  // hidden behind an exit code.
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
