// The main process's reading of the catalogue's text table: the suite language, then English,
// then Spanish, then the key itself; each language's table loads on its first text; the menus fill
// only the first {n}.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { CLAVES_TEXTO, IDIOMAS, type Idioma, type TextosCatalogo } from '../../src/comun/catalogo/forma.js';
import { TEXTOS_POR_IDIOMA } from '../../src/comun/catalogo/idiomas/index.js';
import { conMinutos, instalarTextosCatalogo, lectorCatalogo, textoCatalogo } from '../../src/comun/catalogo/textos.js';
import { instalar } from '../../src/shell/idioma.js';
import { tCat } from '../../src/shell/textos-catalogo.js';

// Both installers set state that the modules keep between tests, so it is set again with empty
// options after each one; a loader or configuration reader from one test would otherwise answer in
// the next.
afterEach(() => {
  instalar({});
  instalarTextosCatalogo({});
});

/** Tables from the given ones (else the real ones), recording which languages were loaded. */
function cargador(propias: Partial<Record<Idioma, TextosCatalogo | Error>> = {}) {
  const cargadas: Idioma[] = [];
  const lineas: string[] = [];
  instalarTextosCatalogo({
    anotar: (l) => lineas.push(l),
    cargar: async (c) => {
      // Noted before the table is looked up, so a language whose load fails is listed too.
      cargadas.push(c);
      const t = propias[c] ?? TEXTOS_POR_IDIOMA[c];
      // An Error given in place of a table stands for one that cannot be loaded. Thrown inside the
      // async function, it reaches the reader as a rejected promise.
      if (t instanceof Error) throw t;
      return t;
    },
  });
  return { cargadas, lineas };
}

/** A language's real table with some texts taken out (empty) or left out (no key). */
function conHuecos(c: Idioma, vacias: string[], fuera: string[] = []): TextosCatalogo {
  // The texts are copied first, because the real tables are shared by every test and the edits
  // below must not reach them.
  const textos: Record<string, string> = { ...TEXTOS_POR_IDIOMA[c].textos };
  // An empty text and an absent key are two different gaps, and the reader has to treat both as
  // missing.
  for (const k of vacias) textos[k] = '';
  for (const k of fuera) delete textos[k];
  return { ...TEXTOS_POR_IDIOMA[c], textos } as TextosCatalogo;
}

describe('catalogue texts in the main process', () => {
  test('every key in every language reads what the page\'s catalogue shows', async () => {
    for (const c of IDIOMAS) {
      const leer = await lectorCatalogo(c);
      // The expected value follows the same order of fallback on the page's own catalogue, so the
      // two sources are compared key by key.
      for (const k of CLAVES_TEXTO) assert.equal(leer(k), C.textos[k][c] ?? C.textos[k].en ?? C.textos[k].es, `${c} ${k}`);
    }
  });

  test('a key the table lacks gives the key itself, in any language', async () => {
    for (const c of ['es', 'fr', 'xx']) assert.equal(await textoCatalogo('nope', c), 'nope');
    // Every plain object inherits '__proto__' and 'toString', so a bare lookup would return an
    // object or a function where the key itself is expected.
    assert.equal(await textoCatalogo('__proto__', 'es'), '__proto__');
    assert.equal(await textoCatalogo('toString', 'es'), 'toString');
  });

  test('the suite language first; a language without the text reads English, then Spanish', async () => {
    assert.equal(await textoCatalogo('gpt_puente', 'es'), 'Conexión con ChatGPT');
    const t = C.textos.gpt_puente;
    for (const c of ['de', 'fr', 'ja']) assert.equal(await textoCatalogo('gpt_puente', c), t[c as 'de'] ?? t.en ?? t.es);
    // 'xx' is not one of the languages, so it has no table of its own and the reading starts at
    // English.
    assert.equal(await textoCatalogo('gpt_puente', 'xx'), t.en ?? t.es);
    assert.equal(await textoCatalogo('gpt_puente', 'constructor'), t.en ?? t.es, 'a language code never reads an inherited field');
  });

  test("only the language's own table loads while it has every text; English and Spanish load for its gaps", async () => {
    const a = cargador();
    assert.equal(await textoCatalogo('gpt_puente', 'fr'), TEXTOS_POR_IDIOMA.fr.textos.gpt_puente);
    // A second text in the same language, asked for only to show that the table already loaded is
    // used again.
    await textoCatalogo('gpt_menu_abrir', 'fr');
    assert.deepEqual(a.cargadas, ['fr'], 'one table, loaded once');

    // German has gpt_puente empty and lacks gpt_menu_abrir, and English has gpt_menu_abrir empty.
    // So the first text stops at English, the second goes on to Spanish, and gpt_menu_enlazar
    // stays German.
    const b = cargador({ de: conHuecos('de', ['gpt_puente'], ['gpt_menu_abrir']), en: conHuecos('en', ['gpt_menu_abrir']) });
    const leer = await lectorCatalogo('de');
    // leer answers without waiting, so every table it may need, here all three, is already loaded
    // when lectorCatalogo resolves.
    assert.deepEqual(b.cargadas, ['de', 'en', 'es']);
    assert.equal(leer('gpt_puente'), TEXTOS_POR_IDIOMA.en.textos.gpt_puente);
    assert.equal(leer('gpt_menu_abrir'), TEXTOS_POR_IDIOMA.es.textos.gpt_menu_abrir);
    assert.equal(leer('gpt_menu_enlazar'), TEXTOS_POR_IDIOMA.de.textos.gpt_menu_enlazar);
  });

  test('a table that cannot be loaded leaves one line and reads as missing: the next language answers', async () => {
    const a = cargador({ ja: new Error('no such module') });
    assert.equal(await textoCatalogo('gpt_puente', 'ja'), TEXTOS_POR_IDIOMA.en.textos.gpt_puente);
    assert.equal(await textoCatalogo('gpt_menu_abrir', 'ja'), TEXTOS_POR_IDIOMA.en.textos.gpt_menu_abrir);
    // Two texts were read, yet 'ja' appears once: the failed load is remembered and not tried
    // again, which is also why a single line is logged. Spanish is not loaded because English has
    // both texts.
    assert.deepEqual(a.cargadas, ['ja', 'en']);
    assert.equal(a.lineas.length, 1);
    assert.match(a.lineas[0]!, /«ja».*no such module/);
  });

  test('tCat reads the suite language as the configuration holds it', async () => {
    // tCat takes no language argument; it gets 'fr' through this configuration reader.
    instalar({ leerCfg: () => ({ idioma: 'fr' }) });
    assert.equal(await tCat('colabora_enviar_ibt'), C.textos.colabora_enviar_ibt.fr ?? C.textos.colabora_enviar_ibt.en ?? 'Elegir y enviar un .ibt');
    assert.equal(await tCat('no_such_key'), 'no_such_key');
  });

  test('the menu fill replaces the first {n} only, with the value as it is', () => {
    assert.equal(conMinutos('Se apaga sola tras {n} min sin peticiones de ChatGPT', 30), 'Se apaga sola tras 30 min sin peticiones de ChatGPT');
    assert.equal(conMinutos('{n} y {n}', 5), '5 y {n}');
    assert.equal(conMinutos('sin hueco', 5), 'sin hueco');
    // In a replacement string, replace() reads '$&' as the matched text, so passing the value
    // straight in would put '{n}' back into the result.
    assert.equal(conMinutos('{n} min', '$&$1'), '$&$1 min', 'replacement patterns stay literal');
  });
});
