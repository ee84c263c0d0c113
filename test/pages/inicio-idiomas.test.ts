// The language sweep of the full window's home: in each of the eleven languages the front page, the
// overlays page and an app page show no Spanish source text that has a translation in that language,
// and no raw text key. The Spanish sources are every text the page can show: the catalogue (keyed
// texts, uses, fact sheets, banners), the home's own text objects and the page's text table.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { barridoDeIdiomas, type CompletaDePrueba } from '../ayuda/completa.js';
import { CATALOGO, v } from './inicio-ayuda.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Runs in the page: the visible texts (text nodes and titles) of the content area that are still a
 * Spanish source with another text in the page language, or a key of the catalogue's table.
 */
const REVISAR = `(async () => {
  const lang = ${'${LANG}'};
  const cat = globalThis.OBCatalogoHerramientas;
  const pares = [];
  const de = (t) => { if (t && typeof t === 'object' && typeof t.es === 'string') pares.push([t.es, t[lang] ?? t.en ?? t.es]); };
  for (const t of Object.values(cat.textos)) de(t);
  for (const h of Object.values(cat.herramientas)) de(h.uso);
  for (const f of Object.values(cat.fichas)) { de(f.que); de(f.guia); de(f.ejemplo); }
  for (const b of cat.portada.banners) { de(b.texto); de(b.titular); de(b.frase); }
  const ti = await import('/dist/src/pages/full/inicio/textos-inicio.js');
  for (const g of [ti.textosVueltas, ti.textosEquipoG61]) for (const t of Object.values(g)) de(t);
  for (const m of ['/dist/src/pages/full/inicio/zonas.js', '/dist/src/pages/full/inicio/carrusel.js']) {
    const x = await import(m);
    for (const g of [x.textosPerfil, x.textosDiapoEquipo]) if (g) for (const t of Object.values(g)) de(t);
  }
  if (lang !== 'es') {
    const { TEXTOS_PANTALLA } = await import('/dist/src/pages/full/textos/tabla.js');
    const mapa = TEXTOS_PANTALLA.get(lang);
    if (mapa) for (const [es, t] of mapa) pares.push([es, t]);
  }
  // A Spanish source counts only where the language has another text; its fixed pieces are what a page would show.
  const trozos = new Set();
  for (const [es, t] of pares) {
    if (!es || es === t) continue;
    for (const p of es.split(/\\{\\w+\\}/)) { const q = p.trim(); if (q.length >= 4 && !t.includes(q)) trozos.add(q); }
  }
  const claves = new Set(Object.keys(cat.textos));
  const vistos = [];
  const raiz = document.getElementById('contenido');
  const paseo = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
    const e = n.parentElement;
    if (!e || e.closest('[hidden]') || getComputedStyle(e).display === 'none') continue;
    vistos.push(n.nodeValue.trim());
  }
  for (const e of raiz.querySelectorAll('[title],[aria-label]')) vistos.push(e.getAttribute('title') ?? '', e.getAttribute('aria-label') ?? '');
  const malos = [];
  for (const t of vistos) {
    if (!t) continue;
    if (claves.has(t)) { malos.push('key: ' + t); continue; }
    if (lang === 'es') continue;
    for (const q of trozos) if (t === q || (q.length >= 12 && t.includes(q))) { malos.push(JSON.stringify(t) + ' holds Spanish ' + JSON.stringify(q)); break; }
  }
  return [...new Set(malos)];
})()`;

async function revisar(c: CompletaDePrueba, idioma: string, donde: string): Promise<void> {
  const malos = await c.evaluar<string[]>(REVISAR.replace('${LANG}', JSON.stringify(idioma)));
  assert.deepEqual(malos, [], `${donde} in ${idioma}`);
}

const ir = (c: CompletaDePrueba, ficha: string) => c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha(${JSON.stringify(ficha)}))`);

test('front page, overlays page and an app page in every language: no Spanish source where a translation exists, no raw key', async () => {
  await barridoDeIdiomas({ vista: 'menu', respuestas: { plugins: v(CATALOGO), ajusteApp: v({ con_suite: true, con_iracing: false, favorito: false }) } }, async (c, idioma) => {
    await c.esperar(`document.querySelector('#contenido .cuerpoPortada .carrusel')`);
    if (idioma === 'de') {
      // The sweep itself finds a Spanish source and a raw key when they are there.
      await c.evaluar(`document.getElementById('contenido').insertAdjacentHTML('beforeend', '<p id="sonda">Acción rápida</p><p id="sonda2">tira_version</p>')`);
      const malos = await c.evaluar<string[]>(REVISAR.replace('${LANG}', '"de"'));
      assert.deepEqual(malos, ['"Acción rápida" holds Spanish "Acción rápida"', 'key: tira_version']);
      await c.evaluar(`document.getElementById('sonda').remove(), document.getElementById('sonda2').remove()`);
    }
    await revisar(c, idioma, 'the front page');
    await ir(c, 'overlays');
    await revisar(c, idioma, 'the overlays page');
    await ir(c, 'dodore');
    await revisar(c, idioma, 'the DODORE page');
    await ir(c, 'ia');
    await revisar(c, idioma, 'the OBIA page');
  });
});

test('a language change repaints what the home shows: a zone already painted and the web page frame', async () => {
  await barridoDeIdiomas({ vista: 'menu', cambiando: true, respuestas: { plugins: v(CATALOGO), ajusteApp: v({}) } }, async (c, idioma) => {
    if (!(await c.evaluar(`!!document.querySelector('.paginaZona[data-zona-pagina="perfil"]')`))) await c.pagina.click('.barraZona [data-zona="perfil"]');
    await revisar(c, idioma, 'the profile zone after the switch');
  }, ['es', 'fr', 'ja', 'es']);
});

test('the product name in the zone bar reads OMBRIK in every language, also under the Turkish capitals that dot an i', async () => {
  await barridoDeIdiomas({ vista: 'menu', respuestas: { plugins: v(CATALOGO), ajusteApp: v({}) } }, async (c, idioma) => {
    await c.esperar(`document.querySelector('.barraZona h4')`);
    const vistos = await c.evaluar<string[]>(`[...document.querySelectorAll('.barraZona h4')].map((h) => h.innerText.trim())`);
    assert.ok(vistos.includes('OMBRIK'), `${idioma}: ${vistos.join(' | ')}`);
  }, ['es', 'tr']);
});
