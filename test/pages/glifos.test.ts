// Every language of the suite renders with real glyphs in a suite page: the bar page shows a line of
// its own texts in one language (all of its text table, plus the Polish and Turkish letters), and no
// character may be blank or drawn as the missing-glyph box; Chinese, Japanese and Korean text each
// takes its own face, so shared characters get their language's forms. Each language has a page of
// its own, as in the suite, where a page shows one language at a time.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { urlDeFichero } from '../../src/platform/framework/origen.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirBarra } from './barra-ayuda.js';

// Page globals used inside evaluated functions.
declare const document: any, getComputedStyle: any;

after(() => cerrarNavegadorDePrueba());

const EXTRA: Record<string, string> = { pl: 'ĄĆĘŁŃÓŚŹŻ ąćęłńóśźż', tr: 'ÇĞİÖŞÜ çğıöşü' };

/** The page's own Latin face, the shipped Inter, as the browser names it. */
const LATINA = 'Inter Variable';

/** The face each language's own script must be laid out with (Latin mixed into CJK text takes the page's Latin face). */
const CARAS: [string, string][] = [
  ['es', LATINA], ['en', LATINA], ['de', LATINA], ['fr', LATINA], ['it', LATINA], ['zh', 'Noto Sans SC'],
  ['pt', LATINA], ['pl', LATINA], ['tr', LATINA], ['ja', 'Noto Sans JP'], ['ko', 'Noto Sans KR'],
];

describe('glyphs of the eleven languages', () => {
  for (const [idioma, cara] of CARAS) {
    test(`${idioma}: every character has a real glyph, laid out in ${cara}`, async () => {
      const barra = await abrirBarra({ ancho: 1600, alto: 900 });
      try {
        const u = urlDeFichero('dist/src/pages/bar/textos.js');
        if (!u.ok) throw new Error(u.error);
        await barra.pagina.evaluate(async ([url, idioma, extra]: string[]) => {
          // The line: the bar's text table in this language (the Spanish keys, or their translations).
          const { IDIOMAS_BARRA, LANG_DOC, TXT_BARRA } = await import(url);
          const i = (IDIOMAS_BARRA as string[]).indexOf(idioma);
          const claves = Object.keys(TXT_BARRA);
          document.documentElement.lang = LANG_DOC[idioma];
          const p = document.createElement('p');
          p.id = 'linea';
          p.textContent = [...(i === 0 ? claves : claves.map((k) => TXT_BARRA[k][i - 1] as string)), extra].join(' ');
          document.body.appendChild(p);
          return p.offsetHeight;
        }, [u.url, idioma, EXTRA[idioma] ?? '']);

        // Which faces the browser laid the line out with, as it reports them.
        const cdp = await barra.pagina.context().newCDPSession(barra.pagina);
        await cdp.send('DOM.enable');
        await cdp.send('CSS.enable');
        const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#linea' });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        const usadas = fonts.map((f: { familyName: string }) => f.familyName).sort();
        const permitidas = cara === LATINA ? [cara] : [cara, LATINA];
        assert.ok(usadas.includes(cara) && usadas.every((u: string) => permitidas.includes(u)), `faces used: ${usadas.join(', ')}`);

        // Each character drawn alone with the line's font: some ink, and not the box.
        const fallos = await barra.pagina.evaluate(() => {
          const p = document.getElementById('linea');
          const lienzo = document.createElement('canvas');
          lienzo.width = 48;
          lienzo.height = 48;
          p.appendChild(lienzo);
          const g = lienzo.getContext('2d', { willReadFrequently: true });
          g.font = '32px ' + getComputedStyle(p).fontFamily;
          const pintar = (c: string): Uint8ClampedArray => {
            g.clearRect(0, 0, 48, 48);
            g.fillStyle = '#000';
            g.fillText(c, 4, 38);
            return g.getImageData(0, 0, 48, 48).data;
          };
          // Characters no font has show what the missing-glyph box looks like here (an unassigned and a private-use point).
          const cajas = ['\u0378', '\uE000'].map(pintar);
          const igual = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
          const malos: string[] = [];
          for (const c of new Set([...String(p.firstChild.textContent)].filter((x) => x.trim() !== ''))) {
            const d = pintar(c);
            let tinta = 0;
            for (let i = 3; i < d.length; i += 4) if (d[i] > 0) tinta++;
            const punto = 'U+' + c.codePointAt(0)!.toString(16);
            if (tinta === 0) malos.push(`«${c}» ${punto} blank`);
            else if (cajas.some((k) => igual(k, d))) malos.push(`«${c}» ${punto} missing-glyph box`);
          }
          return malos;
        });
        assert.deepEqual(fallos, []);
      } finally {
        await barra.cerrar();
      }
    });
  }
});
