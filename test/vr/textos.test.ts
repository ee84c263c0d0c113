/*
 * Checks the translations of the VR side: that the tables are complete and agree with their
 * Spanish texts, that lookups and the choice of language fall back to Spanish, and that the same
 * module works inside a browser page. The table checks run over whatever TABLA, GRUPOS, TEXTOS and
 * the app definitions hold, so a new text without its translations fails here. In TABLA the
 * Spanish text is the key and a row holds the other ten languages, so index i of a row belongs to
 * IDIOMAS[i + 1].
 */
import { after, afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { crearVentanaFueraDePantalla } from '../../src/platform/framework/fuera-de-pantalla.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { etiquetasDe, GRUPOS, IDIOMAS, TABLA, idiomaActual, instalarTextosVR, traducir } from '../../src/vr/textos/index.js';
import { TEXTOS } from '../../src/vr/textos/anfitrion.js';
import { mensajesDe } from '../../src/vr-ddus/comun.js';
import { ids, obtener } from '../../src/vr-ddus/index.js';
import type { Campo } from '../../src/vr-ddus/tipos.js';

/**
 * Sorted, so a translation may put its placeholders in another order; a text without any gives an
 * empty list.
 */
const marcadores = (t: string) => (t.match(/\{[^{}]+\}/g) ?? []).sort();

/** Keys the VR editor itself shows. */
const DEL_EDITOR = [
  'Editar {1} en VR', 'Arrastrar con el ratón para colocar {1}', 'Los cambios también afectan al escritorio.', 'Opciones del overlay', 'Sin seleccionar',
  'Aplicando…', 'Guardando…', 'Guardado.', 'Usar un color #RRGGBB.', 'Inclinación', 'Giro', 'Distancia', 'Tamaño', 'Lado', 'Altura', 'Opacidad normal',
  'Opacidad al mirar', 'Aumento al mirar', 'Reducir', 'Aumentar', 'izq.', 'der.', 'abajo', 'arriba', 'Ajustes del overlay', 'Aspecto VR', 'Fijar a la vista',
  'Panel de colocación', 'Posición y tamaño', 'Arrastrar con el ratón', 'Con el coche parado.', 'La rueda cambia el tamaño.', 'Cargando opciones…', 'Deshacer',
  'Deshacer los cambios de colocación y aspecto VR', 'Guardar y cerrar edición', 'Cancelar', 'Confirmar',
  'El overlay se mueve con la cabeza y el aumento al mirar queda desactivado.', 'Cargar CSV de vuelta', 'Imagen del mapa', 'Imagen',
  'Opciones abiertas en la Suite.', 'Carpeta abierta en el escritorio.', 'Enlace copiado.', 'Enlace abierto en el escritorio.', 'No se pudo completar la acción.',
  'No se pudo aplicar el cambio.', 'No se pudo guardar. Volver a intentarlo.', 'No se pudo mover el overlay.', 'No se pudo leer la posición del overlay.',
  'No se pudieron cargar las opciones del overlay.', 'No se pudieron cargar las opciones.', 'No se pudo abrir el menú.', 'No se pudo cargar el CSV.',
  'La imagen supera los 20 MB.', 'No se pudo leer la imagen.', 'No se pudo reducir la imagen.', 'Ajustes de {1} no disponibles', 'Ajustes de {1} no válidos',
];

/** Every Spanish text a definition puts on the editor. */
function textosDe(campos: readonly Campo[], paginas: readonly { etiqueta: string; columnas: readonly { titulo: string }[] }[]): string[] {
  // Walks the fields with their optional texts, choices and groups, then the page labels and
  // column titles. Empty strings are dropped at the end, because they show nothing and need no
  // key.
  const t: string[] = [];
  for (const c of campos) {
    t.push(c.etiqueta);
    for (const k of ['titulo', 'confirmar', 'textoAplicando', 'unidad', 'placeholder'] as const) if (c[k]) t.push(c[k]!);
    for (const o of c.opciones ?? []) {
      t.push(o.etiqueta);
      if (o.grupo) t.push(o.grupo);
    }
  }
  for (const p of paginas) {
    t.push(p.etiqueta);
    for (const col of p.columnas) t.push(col.titulo);
  }
  return t.filter((x) => x !== '');
}

/** How a text ends: a sentence, an ellipsis, a question, or none of these (a label). */
function final(t: string): string {
  // Full-width marks count the same as the plain ones, so a Japanese sentence ending in 。 matches
  // a Spanish one ending in a point.
  if (/[.。]$/.test(t)) return '.';
  if (t.endsWith('…')) return '…';
  if (/[?？]$/.test(t)) return '?';
  return '';
}

describe('integrity of the tables', () => {
  test('every key of the VR table: ten translations, none empty, the same placeholders and ending as the key', () => {
    for (const [clave, tr] of Object.entries(TABLA)) {
      assert.equal(tr.length, 10, clave);
      assert.equal(clave, clave.trim(), clave);
      // "izq." and its kind are abbreviations, not sentences
      const fin = final(clave) === '.' && !clave.includes(' ') ? undefined : final(clave);
      for (const [i, t] of tr.entries()) {
        const donde = `${clave} (${IDIOMAS[i + 1]})`;
        assert.ok(typeof t === 'string' && t.trim() !== '' && t === t.trim(), donde);
        assert.deepEqual(marcadores(t), marcadores(clave), donde);
        // fin is undefined for a one-word key ending in a point, such as izq., and its ending goes
        // unchecked. A label gives '' and is still compared, so its translation may not gain a
        // point.
        if (fin !== undefined) assert.equal(final(t), fin, donde);
      }
    }
    for (const k of DEL_EDITOR) assert.ok(Object.hasOwn(TABLA, k), k);
  });

  test('every key stands once in the whole table, and a translation equals its key only where a group says so', () => {
    // Holds the group in which a key was seen, so a second appearance, in textos or iguales of any
    // group, fails and names the group.
    const visto = new Map<string, string>();
    let filas = 0;
    for (const g of GRUPOS) {
      for (const k of [...Object.keys(g.textos), ...g.iguales]) {
        assert.equal(visto.get(k), undefined, `"${k}" in ${g.nombre}`);
        visto.set(k, g.nombre);
        filas++;
      }
      for (const [k, codigos] of Object.entries(g.coinciden)) {
        const tr = g.textos[k];
        assert.ok(tr, `${g.nombre}: coinciden names "${k}", which is no row of its own`);
        const lista = codigos.split(' ');
        // An empty string splits into one empty code, which passes this check and fails on the
        // next, as indexOf gives -1.
        assert.ok(lista.length > 0 && lista.length < 10, `${k}: "${codigos}" (a text the same in all ten belongs in iguales)`);
        for (const c of lista) {
          const i = IDIOMAS.indexOf(c as (typeof IDIOMAS)[number]);
          // Index 0 is Spanish, the key's own language, so it is refused along with unknown codes,
          // and tr[i - 1] below does not go under 0.
          assert.ok(i > 0, `${k}: "${c}" is no language of the table`);
          assert.equal(tr[i - 1], k, `${k} (${c}) is marked as spelled as the key but is not`);
        }
      }
      for (const [k, tr] of Object.entries(g.textos)) {
        const marcados = (g.coinciden[k] ?? '').split(' ');
        // Collects the codes whose text is the key unchanged, to be compared with the marked ones.
        // For a row with no mark, marcados is [''], which matches no code, so one unchanged text
        // is enough to fail.
        const iguales = tr.flatMap((t, i) => (t === k ? [IDIOMAS[i + 1]] : []));
        assert.deepEqual(iguales.filter((c) => !marcados.includes(c)), [], `${g.nombre}: "${k}" left as the key without a mark`);
        // ten different languages never share a long translation: that is one copied into another
        const largas = tr.filter((t) => t.length > 15);
        assert.equal(new Set(largas).size, largas.length, `${g.nombre}: "${k}" has the same long text in two languages`);
      }
    }
    // filas counts the rows of textos and of iguales, so the joined table has neither lost nor
    // gained a key.
    assert.equal(Object.keys(TABLA).length, filas);
  });

  test('the host texts: 28 entries in eleven languages, the placeholders of the Spanish text in each', () => {
    assert.equal(Object.keys(TEXTOS).length, 28);
    for (const [clave, lista] of Object.entries(TEXTOS)) {
      assert.equal(lista.length, 11, clave);
      // These lists carry Spanish at index 0, so i fits IDIOMAS directly, with no shift by one.
      for (const [i, t] of lista.entries()) {
        assert.ok(t.trim() !== '', `${clave} (${IDIOMAS[i]})`);
        assert.deepEqual(marcadores(t), marcadores(lista[0]), `${clave} (${IDIOMAS[i]})`);
      }
      // a translation that only repeats the Spanish sentence is a table filled by copying
      const copias = lista.slice(1).filter((t) => t === lista[0] && t.length > 12);
      assert.deepEqual(copias, [], clave);
    }
  });

  test('every Spanish text of the definitions present is a key, and their settings messages are matched', () => {
    for (const id of ids) {
      const d = obtener(id)!;
      for (const t of textosDe(d.campos, d.paginas)) assert.ok(Object.hasOwn(TABLA, t), `${id}: "${t}"`);
      const m = mensajesDe(d.nombre);
      // A lookup that finds nothing returns its input, so a different result proves a match. These
      // messages carry the app's name already filled in, and the first is tried with a point
      // added.
      for (const t of [m.noDisponibles + '.', m.noValidos]) assert.notEqual(traducir(t, 'en'), t, `${id}: "${t}"`);
    }
  });
});

describe('looking a text up', () => {
  test('exact keys, templates, unknown texts and languages', () => {
    // Text, language, parameters, expected result. An unknown language falls back to Spanish, and
    // what is not a string comes back as it is. 'Ajustes de CLIMA no válidos.' has its name filled
    // in, so it is matched against the template with {1}: CLIMA goes into the Italian text and the
    // final point is dropped. The name found in the text wins over a parameter given for 1.
    const casos: [unknown, string, Record<string, unknown> | undefined, unknown][] = [
      ['Editar {1} en VR', 'de', { 1: 'FLAGS' }, 'FLAGS in VR bearbeiten'],
      ['Editar {1} en VR', 'es', { 1: 'FLAGS' }, 'Editar FLAGS en VR'],
      ['Editar {1} en VR', 'xx', { 1: 'MAP' }, 'Editar MAP en VR'],
      ['Guardado.', 'ko', undefined, '저장했습니다.'],
      ['Esto no es ninguna clave', 'fr', undefined, 'Esto no es ninguna clave'],
      ['Ajustes de CLIMA no válidos.', 'it', undefined, 'Impostazioni di CLIMA non valide'],
      ['Ajustes de TV PIT & 360° no disponibles', 'en', { 1: 'ignored' }, 'TV PIT & 360° settings unavailable'],
      ['Ajustes de CLIMA no válidos.', 'es', undefined, 'Ajustes de CLIMA no válidos.'],
      [42, 'en', undefined, 42],
      [null, 'en', undefined, null],
    ];
    for (const [texto, idioma, p, esperado] of casos) assert.deepEqual(traducir(texto, idioma, p), esperado, `${String(texto)} ${idioma}`);
  });

  test('labels put together at run time get a finished label in every language', () => {
    // The function works on the translated text, so the number stays in front of the finished
    // label. An unknown key is passed to it in Spanish for the other languages too.
    const e = etiquetasDe('Guardado.', (t) => `3. ${t}`);
    assert.deepEqual(Object.keys(e), [...IDIOMAS]);
    assert.equal(e.es, '3. Guardado.');
    assert.equal(e.de, '3. Gespeichert.');
    assert.equal(e.ja, '3. 保存しました。');
    assert.equal(etiquetasDe('Esto no es ninguna clave', (t) => `${t} 2`).pl, 'Esto no es ninguna clave 2');
  });
});

describe('the language of the VR side', () => {
  let carpeta: string | undefined;
  afterEach(() => {
    instalarTextosVR({ fichero: undefined });
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  });

  test('ob_lang of the engine settings file when it is one of the eleven codes, else es', () => {
    carpeta = mkdtempSync(join(tmpdir(), 'ob-textos-'));
    const f = join(carpeta, 'ajustes.json');
    instalarTextosVR({ fichero: () => f });
    // The file does not exist yet at this point, and that must give es without raising.
    assert.equal(idiomaActual(), 'es');
    // A byte order mark is accepted. pt-BR is not cut down to pt, since the code has to match
    // exactly; broken JSON and null give es.
    const casos: [string, string][] = [
      [JSON.stringify({ ob_lang: 'pt' }), 'pt'],
      ['\uFEFF' + JSON.stringify({ ob_lang: 'ko', otra: 1 }), 'ko'],
      [JSON.stringify({ ob_lang: 'pt-BR' }), 'es'],
      [JSON.stringify({ otra: 'pt' }), 'es'],
      ['{"ob_lang": "pt"', 'es'],
      ['null', 'es'],
    ];
    for (const [contenido, esperado] of casos) {
      writeFileSync(f, contenido);
      assert.equal(idiomaActual(), esperado, contenido);
    }
  });
});

describe('the table in a page', () => {
  after(() => cerrarNavegador());

  test('a page that loads the module finds textosVR with the same lookup', async () => {
    exigirChromium();
    // the table module imports its groups from beside it, as the editor page loads them
    const carpeta = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'vr', 'textos');
    const servidor = createServer((q, r) => {
      // Plain .js names are read from the folder of the tables; other paths get the page below,
      // whose module script then asks for tabla.js and the modules it imports.
      const m = /^\/([a-z0-9-]+\.js)$/.exec(q.url ?? '');
      if (m) {
        let cuerpo: string;
        try {
          cuerpo = readFileSync(join(carpeta, m[1]), 'utf8');
        } catch {
          r.statusCode = 404;
          r.end();
          return;
        }
        // Browsers refuse a module script served without a JavaScript type.
        r.setHeader('content-type', 'text/javascript; charset=utf-8');
        r.end(cuerpo);
        return;
      }
      r.setHeader('content-type', 'text/html; charset=utf-8');
      r.end('<!doctype html><script type="module" src="/tabla.js"></script>');
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const w = crearVentanaFueraDePantalla({ ancho: 10, alto: 10 });
    try {
      // The listener is set before the navigation starts, so the load event cannot be missed.
      const cargada = new Promise<void>((r) => w.on('termino-carga', () => r()));
      await w.cargarUrl(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
      await cargada;
      // Runs inside the page, where this text is source code: the function given to etiquetasDe is
      // made there. The last value is the size of the page's table, compared with the one imported
      // here.
      const r = await w.evaluar(
        '[textosVR.traducir("Editar {1} en VR", "fr", { 1: "MAP" }), textosVR.traducir("Ajustes de CLIMA no válidos.", "ja"), textosVR.IDIOMAS.length, ' +
          'textosVR.traducir("VR", "ko"), textosVR.traducir("Referencia activa", "fr"), textosVR.etiquetasDe("Guardado.", (t) => "2. " + t).tr, ' +
          'Object.keys(textosVR.TABLA).length]',
      );
      assert.deepEqual(r, { ok: true, valor: ['Modifier MAP en VR', 'CLIMA の設定が無効です', 11, 'VR', 'Référence active', '2. Kaydedildi.', Object.keys(TABLA).length] });
    } finally {
      w.destruir();
      servidor.close();
    }
  });
});
