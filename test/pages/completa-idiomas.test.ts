// The full window's translation in headless Chromium with the fake page interface: exact and slot
// lookup against the real text table, the walk and its skip rules, the observer (text added later
// arrives translated, its own writes cause no loop), the round trip back to Spanish, the picker
// and the language switch with its repaints and frame reloads, and the catalogue's help rows.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, IDIOMAS, motorDeCompleta, type CompletaDePrueba, type Idioma, type MotorCompleta } from '../ayuda/completa.js';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';

/**
 * The frame-reload test uses this engine directly: it registers its app pages here and reads how
 * often each one was visited. It is assigned in the before hook, so nothing may read it while the
 * module loads.
 */
let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
after(async () => {
  // The optional call covers a before hook that failed and left the variable unset. Without it
  // this line would throw and the shared browser below would stay open.
  await motor?.cerrar();
  await cerrarNavegadorDePrueba();
});

/**
 * Expected texts come from the table loaded in Node, which is a separate copy from the one in the
 * page, so rows added with ponerFila inside a page are not visible here. The cast only satisfies
 * the key type. A missing key gives undefined at run time, which makes the comparison fail instead
 * of passing unnoticed.
 */
const de = (codigo: string, clave: string) => TEXTOS_PANTALLA.get(codigo as 'en')!.get(clave)!;

/** Runs page code with the runtime (`I`), the table (`T`) and the page state (`E`) at hand. */
function enPagina<T>(c: CompletaDePrueba, cuerpo: string): Promise<T> {
  // The body is pasted into an async function, so it may use await and must return its result
  // explicitly. Importing an address the page has already loaded yields the same module instance,
  // which is why writing to the language state or to E changes the running page. Values go into
  // the body through JSON.stringify, because the body is source code.
  return c.evaluar<T>(`(async () => {
    const m = (f) => import(new URL(f, location.href).href);
    const I = await m('./idiomas.js'); const T = await m('./textos/tabla.js'); const E = (await m('./estado.js')).estado;
    ${cuerpo}
  })()`);
}

/** The main process announces a language: the page follows it. */
async function cambiar(c: CompletaDePrueba, idioma: Idioma): Promise<void> {
  // The answer has to be in place before the event, because the page reacts to the announcement by
  // asking for the language again. In the opposite order the switch could read the previous
  // answer.
  await c.responder('idioma', { valor: { ok: true, idioma, idiomas: [...IDIOMAS] } });
  await c.emitir('alIdioma', idioma);
  // Compares by prefix because the tag can be longer than the code: zh becomes zh-CN and pt
  // becomes pt-BR. If the page already has that language, this wait ends at once.
  await c.esperar(`document.documentElement.lang.startsWith(${JSON.stringify(idioma)})`);
}

/** Adds markup to the page (outside the content area, which a switch may repaint) and waits for the observer's batch. */
async function poner(c: CompletaDePrueba, html: string, dentro = 'body'): Promise<void> {
  // Repeated calls append to the same section, so earlier nodes stay and keep their translation
  // state. The second parameter counts only on the call that creates the section. The zero timeout
  // is enough because mutation observers run as microtasks, before the next timer task.
  await c.evaluar(`(async () => {
    let s = document.getElementById('prueba');
    if (!s) { s = document.createElement('section'); s.id = 'prueba'; document.querySelector(${JSON.stringify(dentro)}).append(s); }
    s.insertAdjacentHTML('beforeend', ${JSON.stringify(html)});
    await new Promise((r) => setTimeout(r, 0));
  })()`);
}

/**
 * A selector without a match makes the page expression throw, so the test stops here and not at a
 * later comparison. The result includes the text of nested elements.
 */
const texto = (c: CompletaDePrueba, selector: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(selector)}).textContent`);
/**
 * Reads the attribute as it stands in the markup. An absent one arrives as null despite the
 * declared string type.
 */
const atributo = (c: CompletaDePrueba, selector: string, a: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(selector)}).getAttribute(${JSON.stringify(a)})`);

describe('looking up one text', () => {
  test('exact rows, English fallback, blanks kept, case and accents count, and the Spanish stays when nothing is found', async () => {
    const c = await abrirCompleta({ idioma: 'ja' });
    try {
      // Adds a key that has an English row only, so the Japanese lookup in the first case can
      // succeed only through the fallback. The row lives in this page's table and goes away with
      // the page.
      await enPagina(c, `T.ponerFila(T.TEXTOS_PANTALLA, 'en', 'clave-solo-en', 'English only');`);
      // Each entry is language, input and expected result. In the second, two blanks before and
      // one after must surround the German word unchanged. Sesion has a row while the accented
      // Sesión has none, so only the first changes. The words constructor and toString exist on
      // every plain JavaScript object, so they check that an inherited property is never taken for
      // a row.
      const casos: [Idioma, string, string][] = [
        ['ja', 'clave-solo-en', 'English only'],
        ['de', '  Revisar ', `  ${de('de', 'Revisar')} `],
        ['de', '\tRevisar\n', `\t${de('de', 'Revisar')}\n`],
        ['en', 'Motor', 'Engine'],
        ['en', 'motor', 'engine'],
        ['en', 'Sesion', de('en', 'Sesion')],
        ['en', 'Sesión', 'Sesión'],
        ['en', 'Ombrik', 'Ombrik'],
        ['fr', 'Procesador', 'CPU'],
        ['ko', 'PIT', 'PIT'],
        ['de', 'Especial · Lo justo', 'Spezial · Nur das Nötige'],
        ['pt', 'Especial · Lo justo', 'Especial · Só o essencial'],
        ['en', 'constructor', 'constructor'],
        ['en', 'toString', 'toString'],
        ['en', '   ', '   '],
        ['en', '', ''],
      ];
      // Sets the language directly before each lookup and runs no switch, so one page can check
      // many languages without repaints in between.
      const vistos = await enPagina<string[]>(c, `
        const casos = ${JSON.stringify(casos)};
        return casos.map(([i, t]) => { I.idiomaPagina.actual = i; return I.traducir(t); });`);
      assert.deepEqual(vistos, casos.map((x) => x[2]));
      // Revisar has rows in the other languages, yet Spanish is the source: the input comes back
      // whole, blanks included.
      assert.equal(await enPagina(c, `I.idiomaPagina.actual = 'es'; return I.traducir('  Revisar ');`), '  Revisar ', 'a Spanish page shows the text as written');
    } finally {
      await c.cerrar();
    }
  });

  test('slot keys: the first matching key in table order, slots by digit, captured keys translated, no capture across a line break', async () => {
    const c = await abrirCompleta({ idioma: 'en' });
    try {
      // These rows isolate three rules. The German one swaps its slots, so they must be filled by
      // digit and not by position. The second holds a question mark, which is special in a regular
      // expression and must match literally. The third uses the same slot twice in the key.
      await enPagina(c, `
        T.ponerFila(T.TEXTOS_PANTALLA, 'de', '{1} sigue a {2}', '{2} kommt vor {1}');
        T.ponerFila(T.TEXTOS_PANTALLA, 'en', '¿A {1}?', 'To {1}?');
        T.ponerFila(T.TEXTOS_PANTALLA, 'en', 'Dos {1} y {1}', 'Two {1}');`);
      // The text with 12 de 40 MB would also fit the one-slot key, with 12 de 40 as its capture,
      // so the expected result shows which key wins. In uno sigue a dos, slot 1 is uno and slot 2
      // is dos, giving dos kommt vor uno. Dos a y b keeps the first capture, a. Error: falta
      // translates the captured word because it is a key itself, while faltan is not and stays.
      // The texts lacking the final question mark or starting with x must not match in part.
      const casos: [Idioma, string, string][] = [
        ['en', 'Descargando… 12 de 40 MB', 'Downloading… 12 of 40 MB'],
        ['en', 'Descargando… 12 MB', de('en', 'Descargando… {1} MB').replace('{1}', '12')],
        ['de', 'Descargando… 12 de 40 MB', 'Wird heruntergeladen… 12 von 40 MB'],
        ['ja', 'Descargando… 12 de 40 MB', 'ダウンロード中… 12 / 40 MB'],
        ['tr', '50 % · 12 de 40 MB', '%50 · 12 / 40 MB'],
        ['fr', '50 % · 12 de 40 MB', '50 % · 12 sur 40 Mo'],
        ['de', '¿Borrar «Mi perfil»?', '„Mi perfil“ löschen?'],
        ['ja', '¿Borrar «Mi perfil»?', '「Mi perfil」を削除しますか？'],
        ['en', 'Error: falta', 'Error: ' + de('en', 'falta')],
        // A captured key is trimmed to find it; the text's own blank after it stays.
        ['en', 'Error:  falta ', 'Error: ' + de('en', 'falta') + ' '],
        ['en', 'Error: faltan', 'Error: faltan'],
        ['de', 'uno sigue a dos', 'dos kommt vor uno'],
        ['en', '¿A casa?', 'To casa?'],
        ['en', '¿A casa', '¿A casa'],
        ['en', 'xA casa?', 'xA casa?'],
        ['en', 'Dos a y b', 'Two a'],
        ['en', 'Error: una\nlínea', 'Error: una\nlínea'],
        ['en', '  Error: falta  ', '  Error: ' + de('en', 'falta') + '  '],
      ];
      const vistos = await enPagina<string[]>(c, `
        const casos = ${JSON.stringify(casos)};
        return casos.map(([i, t]) => { I.idiomaPagina.actual = i; return I.traducir(t); });`);
      assert.deepEqual(vistos, casos.map((x) => x[2]));
    } finally {
      await c.cerrar();
    }
  });
});

describe('translating the page', () => {
  // One sample of each kind of node the walk can meet. The paragraph at the end mixes elements
  // with a bare 12 between them, which shows that text nodes are translated one by one and not as
  // the joined sentence.
  const MUESTRA = `<span id="r">  Revisar </span><button id="q" title="Quitar atajo">Copiar</button><input id="n" placeholder="Nombre">
    <img id="img" alt="Revisar" aria-label="Revisar"><pre id="pre">Revisar</pre><script type="text/plain" id="sc">Revisar</script>
    <style id="st">/* Revisar */</style><iframe id="fr" srcdoc="<p>Revisar</p>"></iframe><!-- Revisar -->
    <p id="mix"><b>Revisar</b> 12 <i>falta</i></p>`;

  test('a German page: text nodes, titles and placeholders; other attributes, pre, scripts, styles, frames and comments stay as written', async () => {
    const c = await abrirCompleta({ idioma: 'de' });
    try {
      await poner(c, MUESTRA);
      // The observer has already had its turn inside poner, so this is a further pass over the
      // same nodes. Texts that are already German must come through it unchanged.
      await enPagina(c, `I.traducirTodo();`);
      assert.equal(await texto(c, '#r'), `  ${de('de', 'Revisar')} `);
      assert.equal(await atributo(c, '#q', 'title'), de('de', 'Quitar atajo'));
      assert.equal(await texto(c, '#q'), de('de', 'Copiar'));
      assert.equal(await atributo(c, '#n', 'placeholder'), de('de', 'Nombre'));
      assert.equal(await atributo(c, '#img', 'alt'), 'Revisar');
      assert.equal(await atributo(c, '#img', 'aria-label'), 'Revisar');
      for (const s of ['#pre', '#sc']) assert.equal(await texto(c, s), 'Revisar', s);
      assert.equal(await texto(c, '#st'), '/* Revisar */');
      // A frame filled from srcdoc loads on its own schedule, so its text is polled. The frame has
      // its own document, which the walk of the outer page must not enter.
      await c.esperar(`document.getElementById('fr').contentDocument?.body?.textContent === 'Revisar'`);
      // Node type 8 is a comment. No CSS selector can reach one, hence the search through
      // childNodes.
      assert.equal(await c.evaluar(`[...document.getElementById('prueba').childNodes].find((n) => n.nodeType === 8).data`), ' Revisar ');
      // Three text nodes are joined here: the two words change, and the 12 between them keeps its
      // blanks.
      assert.equal(await texto(c, '#mix'), `${de('de', 'Revisar')} 12 ${de('de', 'falta')}`);
    } finally {
      await c.cerrar();
    }
  });

  test('text added after a switch arrives translated: a new card, a notice, a changed title; a rewritten node is a new source', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      // The page opens in Spanish and switches afterwards, so this covers an observer that starts
      // acting through a switch and not from the first paint.
      await cambiar(c, 'en');
      await poner(c, `<div class="tarjeta"><h3 title="Quitar atajo">Revisar</h3><p>Descargando… 3 de 9 MB</p></div>`);
      assert.equal(await texto(c, '#prueba h3'), de('en', 'Revisar'));
      assert.equal(await atributo(c, '#prueba h3', 'title'), de('en', 'Quitar atajo'));
      assert.equal(await texto(c, '#prueba p'), 'Downloading… 3 of 9 MB');
      // The shell's floating notice sets its text on an element that is already there.
      await c.evaluar(`(async () => { (await import(new URL('./pintores.js', location.href).href)).pintores.mostrarCartel('Copiar'); })()`);
      // The translation follows in a later step than the call that writes the notice, so the final
      // text is polled.
      await c.esperar(`document.getElementById('cartel').textContent === ${JSON.stringify(de('en', 'Copiar'))}`);
      // This title was already translated once. The new value must replace the remembered Spanish
      // source, or the next pass would bring back the text for Quitar atajo.
      await c.evaluar(`document.querySelector('#prueba h3').setAttribute('title', 'Nombre')`);
      await c.esperar(`document.querySelector('#prueba h3').title === ${JSON.stringify(de('en', 'Nombre'))}`);
      // Another painter writes a new Spanish text into the translated node itself: the next pass takes it as the source.
      await c.evaluar(`document.querySelector('#prueba p').firstChild.data = 'falta'`);
      // Changing the data of an existing text node is a change the observer does not follow, so an
      // explicit pass is needed to pick it up.
      await enPagina(c, `I.traducirTodo();`);
      assert.equal(await texto(c, '#prueba p'), de('en', 'falta'));
      await cambiar(c, 'es');
      // Going back restores the last Spanish text written, falta, and not the download line this
      // node was created with. The title check below holds the same rule for attributes.
      assert.equal(await texto(c, '#prueba p'), 'falta');
      assert.equal(await atributo(c, '#prueba h3', 'title'), 'Nombre');
      // In Spanish the observer leaves added text alone.
      await poner(c, `<b id="b2">Revisar</b>`);
      assert.equal(await texto(c, '#b2'), 'Revisar');
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('the runtime\'s own writes come back to it without another write: one change, at most two batches', async () => {
    const c = await abrirCompleta({ idioma: 'de' });
    try {
      // The title is translated while poner waits, so the counting below starts from a settled
      // element.
      await poner(c, `<span id="t" title="Revisar">x</span>`);
      // A second observer on the body counts what happens after a single title change. The ten
      // pauses of 10 ms give a loop about 100 ms to show itself as additional records.
      const r = await c.evaluar<{ lotes: number; cambios: number; title: string }>(`(async () => {
        const e = document.getElementById('t');
        let lotes = 0, cambios = 0;
        const o = new MutationObserver((l) => { lotes++; cambios += l.length; });
        o.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
        e.setAttribute('title', 'Quitar atajo');
        for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 10));
        o.disconnect();
        return { lotes, cambios, title: e.title };
      })()`);
      assert.equal(r.title, de('de', 'Quitar atajo'));
      // The test's change and the runtime's answer may reach this observer together or in two
      // deliveries, so both outcomes are accepted.
      assert.ok(r.lotes <= 2, `${r.lotes} batches`);
      // The record count is exact, unlike the batch count: a third record would mean that the
      // runtime wrote again in reply to its own write.
      assert.equal(r.cambios, 2, 'the change and the runtime\'s one write');
    } finally {
      await c.cerrar();
    }
  });

  test('de → en → es gives back exactly the Spanish page: every key of the table, as text and as title, and the shell itself', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      // Fills the slots with sample values so that the patterns become real page text: a key with
      // {1} de {2} MB turns into 12 de 40 MB.
      const claves = [...TEXTOS_PANTALLA.get('en')!.keys()].map((k) => k.replace(/\{1\}/g, '12').replace(/\{2\}/g, '40').replace(/\{3\}/g, 'x'));
      // The index spreads the variants: even ones are spans, multiples of three get blanks around
      // the text, and multiples of four also carry a title. Index 0 has all three and index 4 is a
      // span with a title but no padding. Using textContent keeps markup characters in a key as
      // plain text.
      await c.evaluar(`(() => {
        const s = document.createElement('section'); s.id = 'prueba';
        ${JSON.stringify(claves)}.forEach((k, i) => {
          const e = document.createElement(i % 2 ? 'p' : 'span');
          e.textContent = i % 3 ? k : ' ' + k + '  ';
          if (i % 4 === 0) e.title = k;
          s.append(e);
        });
        document.body.append(s);
      })()`);
      // Captures the texts and attributes of the whole body. The language tag sits on the root
      // element and is therefore outside the comparison.
      const foto = () => c.evaluar<string>(`document.body.innerHTML`);
      const espanol = await foto();
      await cambiar(c, 'de');
      // Collects the elements whose text is still one of the Spanish inputs after the switch to
      // German. A text with filled slots has no exact row, so its lookup gives undefined and the
      // filter below reports it if it was left untranslated.
      const quedan = await c.evaluar<string[]>(`[...document.querySelectorAll('#prueba > *')].map((e) => e.textContent.trim()).filter((t) => ${JSON.stringify(claves)}.includes(t))`);
      // Only keys whose German text is the Spanish one on purpose (or that already are German words) stay.
      assert.deepEqual(quedan.filter((t) => de('de', t) !== t), []);
      // The filter above accepts German rows that equal the Spanish key. This ceiling keeps that
      // exception small, so a table that mostly copied the Spanish would fail.
      assert.ok(quedan.length < 15, quedan.join(' | '));
      // The way back starts from English, after two translations. The Spanish must therefore come
      // from remembered sources, since it cannot be recovered from the texts on display.
      await cambiar(c, 'en');
      await cambiar(c, 'es');
      assert.equal(await foto(), espanol);
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the picker and the language switch', () => {
  /** Shows the settings page (so the switch keeps the content area) with the picker in it. */
  async function conPicker(c: CompletaDePrueba): Promise<void> {
    // Sets the view name and the content by hand, so the content area holds nothing but the picker
    // and one known text.
    await enPagina(c, `
      E.appVista = 'AJUSTES';
      const s = document.createElement('section'); s.id = 'ajustes';
      s.innerHTML = '<div id="idiomas">' + I.botonesIdioma + '</div><span id="r">Revisar</span>';
      document.getElementById('contenido').replaceChildren(s);`);
  }
  // Returns every marked button, so a mark left behind on the previous language shows up as a
  // second entry.
  const marcados = (c: CompletaDePrueba) => c.evaluar<string[]>(`[...document.querySelectorAll('#idiomas button.on')].map((b) => b.dataset.idioma)`);

  test('eleven buttons in order, each its own name, a 24 by 16 flag and a short label; the titles are never translated', async () => {
    const c = await abrirCompleta({ idioma: 'de' });
    try {
      await conPicker(c);
      await enPagina(c, `I.traducirTodo();`);
      // The label is looked up as the element directly after the flag, so the query also fixes
      // their order inside the button.
      const botones = await c.evaluar<{ idioma: string; title: string; caja: string; etiqueta: string; dibujos: number }[]>(`[...document.querySelectorAll('#idiomas button')].map((b) => ({
        idioma: b.dataset.idioma, title: b.title, caja: b.querySelector('svg')?.getAttribute('viewBox'), etiqueta: b.querySelector('svg + i')?.textContent, dibujos: b.querySelector('svg').childElementCount }))`);
      // The order is written out here and not taken from IDIOMAS. A change to the picker's order
      // or names must be made in this list as well.
      assert.deepEqual(botones.map((b) => [b.idioma, b.title, b.etiqueta]), [
        ['es', 'Español', 'ES'], ['en', 'English', 'EN'], ['de', 'Deutsch', 'DE'], ['fr', 'Français', 'FR'], ['it', 'Italiano', 'IT'], ['zh', '中文', '中'],
        ['pt', 'Português (BR)', 'PT'], ['pl', 'Polski', 'PL'], ['tr', 'Türkçe', 'TR'], ['ja', '日本語', '日'], ['ko', '한국어', '한'],
      ]);
      for (const b of botones) {
        assert.equal(b.caja, '0 0 24 16', b.idioma);
        assert.ok(b.dibujos >= 2, `${b.idioma}: a flag is more than its field`);
      }
      // Every flag is its own drawing.
      const dibujos = await c.evaluar<string[]>(`[...document.querySelectorAll('#idiomas svg')].map((s) => s.innerHTML)`);
      // A set drops duplicates, so two languages sharing one drawing would lower the size to 10.
      assert.equal(new Set(dibujos).size, 11);
    } finally {
      await c.cerrar();
    }
  });

  test('a click asks the main process; its yes re-translates and marks only the chosen button; its no changes nothing', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      await conPicker(c);
      // This one prepared answer serves two calls: the request made by the click, and the read the
      // switch makes afterwards.
      await c.responder('idioma', { valor: { ok: true, idioma: 'de', idiomas: [...IDIOMAS] } });
      await c.pagina.click('#idiomas [data-idioma="de"]');
      await c.esperar(`document.documentElement.lang === 'de'`);
      // The order of the last two calls matters: first the request with the chosen code, then the
      // read without arguments.
      assert.deepEqual((await c.llamadas('idioma')).map((l) => l.args).at(-2), ['de']);
      assert.deepEqual((await c.llamadas('idioma')).map((l) => l.args).at(-1), [], 'the switch then reads the language');
      assert.deepEqual(await marcados(c), ['de']);
      assert.equal(await texto(c, '#r'), de('de', 'Revisar'));
      // Taken after the successful switch, so the refusal can be measured as exactly one more
      // call.
      const n = (await c.llamadas('idioma')).length;
      await c.responder('idioma', { valor: { ok: false, error: 'idioma no admitido', idioma: 'de', idiomas: [...IDIOMAS] } });
      await c.pagina.click('#idiomas [data-idioma="fr"]');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'idioma').length === ${n + 1}`);
      // A switch that does not happen offers no event to wait for. The pause gives a wrongly
      // started one time to make its read before the count is checked again.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal((await c.llamadas('idioma')).length, n + 1, 'a refusal runs no switch');
      assert.equal(await c.evaluar('document.documentElement.lang'), 'de');
      assert.deepEqual(await marcados(c), ['de']);
      assert.equal(await texto(c, '#r'), de('de', 'Revisar'));
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('every language sets its document tag; a code outside the table is its own tag and shows English', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      await poner(c, `<span id="r">Revisar</span>`);
      const etiquetas: Record<string, string> = { zh: 'zh-CN', pt: 'pt-BR' };
      for (const i of IDIOMAS) {
        await cambiar(c, i);
        // Only zh and pt have a longer tag in the map; for the rest the code itself is expected.
        assert.equal(await c.evaluar('document.documentElement.lang'), etiquetas[i] ?? i);
        assert.equal(await texto(c, '#r'), i === 'es' ? 'Revisar' : de(i, 'Revisar'), i);
      }
      // Done by hand because cambiar accepts only the known language codes. The answer and the
      // event must still name the same code.
      await c.responder('idioma', { valor: { ok: true, idioma: 'xx', idiomas: [...IDIOMAS] } });
      await c.emitir('alIdioma', 'xx');
      await c.esperar(`document.documentElement.lang === 'xx'`);
      assert.equal(await texto(c, '#r'), de('en', 'Revisar'));
    } finally {
      await c.cerrar();
    }
  });

  test('an announced change runs the switch and reloads every framed app page; a failed read keeps the language', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      // Two frames in different places: one is registered in iframesApps and kept in the embedded
      // area, the other sits inside the bench in the content area. A switch has to reach both.
      const embebida = motor.paginaApp({ nombre: 'embebida' });
      const banco = motor.paginaApp({ nombre: 'banco' });
      // A view other than the home keeps the switch from repainting the content area, which would
      // remove the bench frame before its reload can be counted. The quotes are stripped from the
      // second address because it goes into an unquoted attribute inside a quoted string.
      await enPagina(c, `
        E.appVista = 'RADAR';
        const f = document.createElement('iframe'); f.src = ${JSON.stringify(embebida)};
        document.getElementById('embebidas').append(f); E.iframesApps.set('kit', f);
        const s = document.createElement('section'); s.id = 'banco';
        s.innerHTML = '<iframe src=${JSON.stringify(banco).replace(/"/g, '')}></iframe><span id="r">Revisar</span>';
        document.getElementById('contenido').replaceChildren(s);`);
      const visitas = () => [motor.visitas('/app/embebida'), motor.visitas('/app/banco')];
      await c.esperar(`document.querySelectorAll('iframe').length >= 2`);
      // The visit counts live in Node, so they are polled here and not in the page. After 100
      // rounds of 20 ms the loop gives up and the assertion reports the counts it found.
      for (let i = 0; i < 100 && visitas().some((v) => v < 1); i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(visitas(), [1, 1]);
      await cambiar(c, 'de');
      for (let i = 0; i < 100 && visitas().some((v) => v < 2); i++) await new Promise((r) => setTimeout(r, 20));
      // Exactly one more load for each frame: a second reload in the same switch would fail here
      // as well, if it arrived by then.
      assert.deepEqual(visitas(), [2, 2]);
      assert.equal(await texto(c, '#r'), de('de', 'Revisar'));
      // The read of the language fails: the switch ends there, logged, and no frame reloads.
      await c.responder('idioma', { rechazo: 'canal cerrado' });
      // Emits the event directly, because cambiar would overwrite the rejected answer and then
      // wait for an English tag that never comes.
      await c.emitir('alIdioma', 'en');
      // The log call shows that the failed read has been handled. Checking the language earlier
      // would prove nothing.
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('canal cerrado'))`);
      assert.equal(await c.evaluar('document.documentElement.lang'), 'de');
      assert.equal(await texto(c, '#r'), de('de', 'Revisar'));
      // Leaves time for an unwanted reload to reach the engine, since the counts are expected to
      // stay at two.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(visitas(), [2, 2]);
    } finally {
      await c.cerrar();
    }
  });

  test('the switch repaints the home when it is shown, then the rail and the header, then the cards present, in order, and translates again', async () => {
    // The start-up rows read these before the next card repaints.
    const respuestas = { inicio: { valor: { barra: true, bandeja: false } }, gptPuente: { valor: { encendido: false, situacion: 'apagado' } }, motorConIracing: { valor: false } };
    const c = await abrirCompleta({ idioma: 'es', respuestas });
    try {
      await enPagina(c, `
        const P = (await m('./pintores.js')).pintores;
        window.__pintados = [];
        // Only the switch's own calls count: the home's painting repaints the rail marks itself.
        let dentro = 0;
        for (const n of ['pintarInicio', 'pintarNavInicio', 'pintarCabSuite', 'pintarArranque', 'pintarAyuda', 'pintarG61', 'pintarAtajos']) {
          const f = P[n];
          P[n] = (...a) => {
            if (!dentro) window.__pintados.push(n);
            dentro++;
            try { return f.apply(P, a); } finally { dentro--; }
          };
        }
        // The shortcuts card sets a Spanish text in place, which the observer does not see: the second pass translates it.
        // A failing card leaves a line and the next still paints.
        P.pintarAtajos = async () => {
          window.__pintados.push('pintarAtajos');
          const a = document.getElementById('atajos');
          if (!a.firstChild) a.append(document.createTextNode(''));
          a.firstChild.data = 'Quitar atajo';
        };
        P.pintarAyuda = async () => { window.__pintados.push('pintarAyuda'); throw new Error('sin ayuda'); };`);
      await cambiar(c, 'en');
      // The splice returns the record and empties it, so the next check sees the second switch
      // alone. No card painter is listed because their containers are not on the page yet.
      assert.deepEqual(await c.evaluar(`window.__pintados.splice(0)`), ['pintarInicio', 'pintarNavInicio', 'pintarCabSuite']);
      // Only the containers are needed: the switch decides which cards to repaint by what it finds
      // on the page.
      await enPagina(c, `
        E.appVista = 'AJUSTES';
        const s = document.createElement('section'); s.id = 'ajustes';
        s.innerHTML = '<div id="arranquefila"></div><section id="ayuda"></section><section id="equipog61"><div class="corpusG61"></div></section><section id="atajos"></section>';
        document.getElementById('contenido').replaceChildren(s);`);
      await cambiar(c, 'de');
      // The home painter is absent because the settings are showing. The help card rejects, yet
      // the two cards after it are still painted.
      assert.deepEqual(await c.evaluar(`window.__pintados.splice(0)`), ['pintarNavInicio', 'pintarCabSuite', 'pintarArranque', 'pintarAyuda', 'pintarG61', 'pintarAtajos']);
      assert.equal(await texto(c, '#atajos'), de('de', 'Quitar atajo'));
      assert.ok((await c.llamadas('log')).some((l) => String(l.args[0]).includes('sin ayuda')));
    } finally {
      await c.cerrar();
    }
  });

  test('the catalogue\'s help rows enter the table: their Spanish text on the page shows in the page language', async () => {
    const c = await abrirCompleta({ idioma: 'es' });
    try {
      const ayuda = await c.evaluar<Record<string, string>>(`OBCatalogoHerramientas.textos.ayuda_titulo`);
      // Guards the comparisons below: with a missing translation they would be checking the page
      // against undefined.
      assert.ok(ayuda.es && ayuda.de && ayuda.ja);
      await poner(c, `<h3 id="a">${ayuda.es}</h3>`);
      await cambiar(c, 'de');
      assert.equal(await texto(c, '#a'), ayuda.de);
      await cambiar(c, 'ja');
      assert.equal(await texto(c, '#a'), ayuda.ja);
      // Counts how many of the four Spanish help texts are keys of the Korean table. The help
      // texts are keyed by the Spanish text itself and not by names such as ayuda_titulo.
      const n = await enPagina<number>(c, `return ${JSON.stringify(['ayuda_titulo', 'ayuda_intro', 'est_titulo', 'colabora_enviado'])}
        .filter((k) => T.TEXTOS_PANTALLA.get('ko').has(OBCatalogoHerramientas.textos[k].es)).length;`);
      assert.equal(n, 4);
    } finally {
      await c.cerrar();
    }
  });
});
