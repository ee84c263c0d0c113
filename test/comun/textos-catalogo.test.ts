// The main process's reading of the catalogue's text table: the suite language, then English,
// then Spanish, then the key itself; the menus fill only the first {n}.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { conMinutos, textoCatalogo } from '../../src/comun/catalogo/textos.js';
import { instalar } from '../../src/shell/idioma.js';
import { tCat } from '../../src/shell/textos-catalogo.js';

afterEach(() => instalar({}));

describe('catalogue texts in the main process', () => {
  test('a key the table lacks gives the key itself, in any language', () => {
    for (const c of ['es', 'fr', 'xx']) assert.equal(textoCatalogo('nope', c), 'nope');
    assert.equal(textoCatalogo('__proto__', 'es'), '__proto__');
    assert.equal(textoCatalogo('toString', 'es'), 'toString');
  });

  test('the suite language first; a language without the text reads English, then Spanish', () => {
    assert.equal(textoCatalogo('gpt_puente', 'es'), 'Conexión con ChatGPT');
    const t = C.textos.gpt_puente;
    for (const c of ['de', 'fr', 'ja']) assert.equal(textoCatalogo('gpt_puente', c), t[c as 'de'] ?? t.en ?? t.es);
    assert.equal(textoCatalogo('gpt_puente', 'xx'), t.en ?? t.es);
    assert.equal(textoCatalogo('gpt_puente', 'constructor'), t.en ?? t.es, 'a language code never reads an inherited field');
  });

  test('tCat reads the suite language as the configuration holds it', () => {
    instalar({ leerCfg: () => ({ idioma: 'fr' }) });
    assert.equal(tCat('colabora_enviar_ibt'), C.textos.colabora_enviar_ibt.fr ?? C.textos.colabora_enviar_ibt.en ?? 'Elegir y enviar un .ibt');
    assert.equal(tCat('no_such_key'), 'no_such_key');
  });

  test('the menu fill replaces the first {n} only, with the value as it is', () => {
    assert.equal(conMinutos('Se apaga sola tras {n} min sin peticiones de ChatGPT', 30), 'Se apaga sola tras 30 min sin peticiones de ChatGPT');
    assert.equal(conMinutos('{n} y {n}', 5), '5 y {n}');
    assert.equal(conMinutos('sin hueco', 5), 'sin hueco');
    assert.equal(conMinutos('{n} min', '$&$1'), '$&$1 min', 'replacement patterns stay literal');
  });
});
