// The full window's text table: the key list, every language file, the revision lists and the
// table the page builds from them. The data is page code, loaded as the page loads it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

/**
 * Checks the translation data of the full window twice: as raw rows held against rules taken from
 * each key, and as the maps built from those rows. The Spanish sentence is itself the key, so
 * Spanish has no column among the ten languages. The data modules load before the suites are
 * declared, because tests are generated per language from their contents. One rule checker serves
 * both the language files and the revision lists. The table exported by the module is shared and
 * only read here; a test that writes rows builds its own.
 */
type Idioma = 'en' | 'de' | 'fr' | 'it' | 'zh' | 'pt' | 'pl' | 'tr' | 'ja' | 'ko';
type Tabla = ReadonlyMap<Idioma, Map<string, string>>;
/**
 * A null text marks a row not translated yet. `iguales` names the keys whose text is rightly the
 * same as the Spanish.
 */
interface TextosIdioma { filas: readonly (readonly [string, string | null])[]; iguales: readonly string[] }
/**
 * The key comes first, then one cell per revision language in the order of IDIOMAS_REVISION, so
 * the cell at i + 1 belongs to language i. Null is a text not written yet.
 */
type FilaRevision = readonly [string, ...(string | null)[]];

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed: without it, a file name resolved against this URL would replace `textos`
 * instead of going below it.
 */
const raiz = new URL('../../src/pages/full/textos/', import.meta.url);
/**
 * The cast is not checked at run time. An export that is renamed in the module arrives here as
 * undefined, with no compile error to warn of it.
 */
const cargar = async <T>(f: string) => (await import(new URL(f, raiz).href)) as T;
const { CLAVES } = await cargar<{ CLAVES: readonly string[] }>('claves.js');
const { REVISIONES } = await cargar<{ REVISIONES: readonly (readonly FilaRevision[])[] }>('revisiones.js');
const { TEXTOS_POR_IDIOMA } = await cargar<{ TEXTOS_POR_IDIOMA: Record<Idioma, TextosIdioma> }>('pantalla/index.js');
const T = await cargar<{
  IDIOMAS_TABLA: readonly Idioma[];
  IDIOMAS_REVISION: readonly Idioma[];
  TEXTOS_PANTALLA: Tabla;
  construirTextosPantalla(): Tabla;
  huecosDe(texto: string): string[];
  ponerFila(tabla: Tabla, codigo: string, clave: string, texto: string): boolean;
  entrarDescripcionApp(tabla: Tabla, registro: { descripcion?: unknown; descripcion_i18n?: unknown }): void;
}>('tabla.js');

/** Languages still being translated: their missing rows are reported, not failed. Empty it as each one lands. */
const PENDIENTES: readonly Idioma[] = [];

/**
 * Written out by hand as the expected value. The order counts, because the built table has to list
 * its maps in exactly this sequence.
 */
const IDIOMAS: readonly Idioma[] = ['en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'];
/**
 * A line such as "Descargando… 3 de 8 MB" begins and ends like both of these sentences, so their
 * relative order matters to any search that takes the first fit. Two tests below hold the
 * two-number key ahead of the one-number key.
 */
const DOS_NUMEROS = 'Descargando… {1} de {2} MB';
const UN_NUMERO = 'Descargando… {1} MB';
/**
 * Sorting takes position out of the comparison, since a translation may move its slots to suit its
 * own word order.
 */
const ordenados = (t: string) => T.huecosDe(t).sort();

/** What is wrong with one text of a key, or null. */
function faltaDeCelda(clave: string, texto: string, iguales: ReadonlySet<string>): string | null {
  // The first rule broken is the one reported. Emptiness needs its own check because an empty text
  // equals its trimmed form and would pass the next one.
  if (texto.length === 0) return 'empty';
  if (texto !== texto.trim()) return 'blanks at an edge';
  // Breaks at an edge were already reported as blanks, so this one finds those inside the text,
  // including the two Unicode line separators.
  if (/[\u0000-\u001f\u007f\u2028\u2029]/.test(texto)) return 'a line break or control character';
  if (texto.includes('<')) return 'markup';
  // The closing semicolon is required, so a plain ampersand between words passes while a named or
  // numeric reference is refused.
  if (/&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(texto)) return 'a character reference';
  const h = ordenados(texto);
  // A lost or an invented slot fails here; slots in another order do not.
  if (h.join() !== ordenados(clave).join()) return `slots ${JSON.stringify(h)}, the key has ${JSON.stringify(ordenados(clave))}`;
  // Well-formed one-digit slots are removed first, and a brace that remains is an error: "{1" and
  // "{12}" both leave one behind.
  if (/[{}]/.test(texto.replace(/\{\d\}/g, ''))) return 'a brace that is not a slot';
  // A text equal to its key counts as untranslated unless the language file declares it in
  // `iguales`.
  if (texto === clave && !iguales.has(clave)) return 'the Spanish text, and the key is not listed as the same in this language';
  return null;
}

/**
 * Gathers the faults of all the rows instead of stopping at the first, so one run shows everything
 * to correct. It takes plain pairs, which lets a revision column be checked like a language file.
 */
function fallosDe(codigo: Idioma, filas: Iterable<readonly [string, string | null]>): string[] {
  const iguales = new Set(TEXTOS_POR_IDIOMA[codigo].iguales);
  const fallos: string[] = [];
  for (const [clave, texto] of filas) {
    // Missing texts are counted by separate tests that can be marked as pending. Reporting them
    // here would fail a language that is still being translated.
    if (texto === null) continue;
    const falta = faltaDeCelda(clave, texto, iguales);
    if (falta) fallos.push(`${codigo} ${JSON.stringify(clave)} → ${JSON.stringify(texto)}: ${falta}`);
  }
  return fallos;
}

/**
 * Joined into one list because a key may be revised once across all three lists, not once in each.
 */
const revisadas = REVISIONES.flat();

describe('key list', () => {
  test('455 distinct keys, each a trimmed single-line plain text', () => {
    assert.equal(CLAVES.length, 455);
    // A repeated key would shrink the set while the length stayed at 455.
    assert.equal(new Set(CLAVES).size, 455, 'a key stands twice');
    for (const c of CLAVES) {
      assert.ok(c.length > 0 && c === c.trim(), JSON.stringify(c));
      assert.doesNotMatch(c, /[\u0000-\u001f\u2028\u2029<]|&[a-z#0-9]+;/i, JSON.stringify(c));
    }
  });

  test('21 slot keys, slots numbered from 1 in the order of the sentence, each once', () => {
    const conHuecos = CLAVES.filter((c) => T.huecosDe(c).length > 0);
    assert.equal(conHuecos.length, 21);
    for (const c of conHuecos) {
      const h = T.huecosDe(c);
      // The expected list is made from positions alone: three slots must read 1, 2, 3, so a key
      // whose sentence starts with {2} fails.
      assert.deepEqual(h, h.map((_, i) => String(i + 1)), c);
    }
    // An absent key has index -1, which would pass as coming earlier, so presence is tested before
    // order.
    assert.ok(CLAVES.indexOf(DOS_NUMEROS) >= 0 && CLAVES.indexOf(DOS_NUMEROS) < CLAVES.indexOf(UN_NUMERO), 'the two-number download line must come first');
  });

  test('case, accents and edge punctuation make separate keys', () => {
    // Folding case, correcting accents or stripping punctuation in the key list would lose at
    // least one of these.
    for (const c of ['Motor', 'motor', 'ACTUALIZAR', 'Actualizar', 'CORREO', 'Correo', 'De fábrica', 'de fábrica', 'Sesion', 'Tiempo de sesion', 'Ultima vuelta',
      '. Escribirlo aquí para entrar (caduca en 30 minutos).', '): se puede instalar en AJUSTES.', '· Conviene instalarla ahora.']) {
      assert.ok(CLAVES.includes(c), JSON.stringify(c));
    }
    // The unaccented spellings above are the real keys. Adding the accent to one would make a
    // different key, and this line would then fail.
    for (const c of ['Sesión', 'Tiempo de sesión', 'Última vuelta']) assert.ok(!CLAVES.includes(c), JSON.stringify(c));
  });
});

describe('language files', () => {
  test('every language has a file, and the pending list names only languages of the table', () => {
    // Both sides are sorted, so this tests which languages have a file and not their order. The
    // constant is copied first because sort works in place.
    assert.deepEqual(Object.keys(TEXTOS_POR_IDIOMA).sort(), [...IDIOMAS].sort());
    for (const c of PENDIENTES) assert.ok(IDIOMAS.includes(c), c);
  });

  for (const codigo of IDIOMAS) {
    const { filas, iguales } = TEXTOS_POR_IDIOMA[codigo];
    const pendiente = PENDIENTES.includes(codigo);

    test(`${codigo}: one row per key, in the order of the key list`, () => {
      // Comparing the whole list covers a missing, extra, repeated or misplaced key at once. Later
      // comparisons by row index rely on it.
      assert.deepEqual(filas.map(([clave]) => clave), CLAVES);
    });

    test(`${codigo}: every written text follows the rules of its key`, () => {
      assert.deepEqual(fallosDe(codigo, filas), []);
      // The reverse of the rule for untranslated copies: an entry left in `iguales` after its text
      // was translated fails, and so does one whose key has no row.
      for (const c of iguales) {
        const fila = filas.find(([clave]) => clave === c);
        assert.equal(fila?.[1], c, `${JSON.stringify(c)} is listed as the same as the Spanish, and its text is not`);
      }
    });

    // Worked out while the suite is declared, because the pending message of the next test needs
    // the count.
    const sinTexto = filas.filter(([, texto]) => texto === null).map(([clave]) => clave);
    test(`${codigo}: every key translated`, { todo: pendiente ? `${codigo} pending: ${sinTexto.length} of ${CLAVES.length} rows not translated yet` : false }, () => {
      assert.equal(sinTexto.length, 0, `${sinTexto.length} rows without a text, the first: ${sinTexto.slice(0, 3).map((c) => JSON.stringify(c)).join(', ')}`);
    });
    // Keeps the pending list honest: a language that has become complete fails here until it is
    // taken off, after which gaps in it count as failures again.
    if (pendiente) {
      test(`${codigo}: still pending (a complete language leaves the pending list)`, () => {
        assert.ok(sinTexto.length > 0, `${codigo} is complete: take it off PENDIENTES`);
      });
    }
  }

  test('no language is a copy of another', () => {
    // Shared texts that differ from the Spanish are names, numbers and loanwords: a handful, never a block.
    for (let i = 0; i < IDIOMAS.length; i++) {
      // Starting at i + 1 takes each pair once and never compares a language with itself; ten
      // languages give 45 pairs.
      for (let j = i + 1; j < IDIOMAS.length; j++) {
        const a = TEXTOS_POR_IDIOMA[IDIOMAS[i]!].filas;
        const b = TEXTOS_POR_IDIOMA[IDIOMAS[j]!].filas;
        // Rows are matched by index, which holds because every file follows the key order.
        // Untranslated rows and texts equal to the Spanish are left out, since those can coincide
        // without any copying.
        const comunes = a.filter(([clave, t], k) => t !== null && t !== clave && t === b[k]?.[1]).map(([, t]) => t);
        // The limit of 40 is under a tenth of the 455 rows, so a pasted block stands out while
        // shared names and loanwords pass.
        assert.ok(comunes.length <= 40, `${IDIOMAS[i]} and ${IDIOMAS[j]} share ${comunes.length} texts: ${comunes.slice(0, 12).join(' | ')}`);
      }
    }
  });
});

describe('revision lists', () => {
  test('56, 5 and 8 rows, each naming a base key once, with texts for en, de, fr, it and zh', () => {
    assert.deepEqual(REVISIONES.map((l) => l.length), [56, 5, 8]);
    assert.deepEqual(T.IDIOMAS_REVISION, ['en', 'de', 'fr', 'it', 'zh']);
    // Shared by all 69 rows, so a key named in two different lists is caught too.
    const vistas = new Set<string>();
    for (const fila of revisadas) {
      // Six cells are the key and its five languages. A row that is too short would otherwise look
      // like one with texts unwritten.
      assert.equal(fila.length, 6, JSON.stringify(fila[0]));
      assert.ok(CLAVES.includes(fila[0]), `not a base key: ${JSON.stringify(fila[0])}`);
      assert.ok(!vistas.has(fila[0]), `named twice: ${JSON.stringify(fila[0])}`);
      vistas.add(fila[0]);
    }
  });

  for (const [i, codigo] of T.IDIOMAS_REVISION.entries()) {
    // The language at index 0 reads cell 1, because cell 0 holds the key.
    const celdas = revisadas.map((f) => [f[0], f[i + 1] ?? null] as const);
    const sinTexto = celdas.filter(([, t]) => t === null).length;
    test(`${codigo}: revised texts follow the rules of their key`, () => {
      assert.deepEqual(fallosDe(codigo, celdas), []);
    });
    test(`${codigo}: every revision row written`, { todo: PENDIENTES.includes(codigo) ? `${codigo} pending: ${sinTexto} revised texts not written yet` : false }, () => {
      assert.equal(sinTexto, 0);
    });
  }
});

describe('the built table', () => {
  const tabla = T.TEXTOS_PANTALLA;

  test('ten maps in language order; each keeps the key order, the two-number download line first', () => {
    assert.deepEqual([...tabla.keys()], IDIOMAS);
    assert.deepEqual(T.IDIOMAS_TABLA, IDIOMAS);
    for (const [codigo, mapa] of tabla) {
      const claves = [...mapa.keys()];
      // The key list cut down to the keys this map has. Comparing against it checks order even for
      // a pending language with gaps, while the count of 455 is asked of complete languages alone.
      const base = CLAVES.filter((c) => mapa.has(c));
      assert.deepEqual(claves, base, `${codigo}: a key out of order or not in the key list`);
      if (!PENDIENTES.includes(codigo)) assert.equal(claves.length, 455, codigo);
      // Repeated on each built map, since applying the revisions could have disturbed an order
      // that was right in the key list.
      if (mapa.has(UN_NUMERO)) assert.ok(claves.indexOf(DOS_NUMEROS) >= 0 && claves.indexOf(DOS_NUMEROS) < claves.indexOf(UN_NUMERO), codigo);
    }
  });

  test('revised texts replace the base in en, de, fr, it and zh; the other five keep their base', () => {
    for (const fila of revisadas) {
      T.IDIOMAS_REVISION.forEach((codigo, i) => {
        const texto = fila[i + 1];
        // An unwritten revision makes no claim about the table, so it is passed over here and
        // counted in the revision suite.
        if (texto) assert.equal(tabla.get(codigo)!.get(fila[0]), texto, `${codigo} ${fila[0]}`);
      });
    }
    for (const codigo of ['pt', 'pl', 'tr', 'ja', 'ko'] as const) {
      // Rows without a text are absent from the built map, so they are dropped before comparing.
      // Spreading both maps compares order as well as texts.
      const base = new Map(TEXTOS_POR_IDIOMA[codigo].filas.filter((f): f is readonly [string, string] => f[1] !== null));
      assert.deepEqual([...tabla.get(codigo)!], [...base], codigo);
    }
  });

  test('the rows whose texts are settled', () => {
    // Reads the shared table. A key that is missing gives undefined, which fails the comparison
    // instead of being skipped.
    const en = (codigo: Idioma, clave: string) => tabla.get(codigo)!.get(clave);
    for (const codigo of IDIOMAS) {
      assert.equal(en(codigo, 'Procesador'), 'CPU', codigo);
      for (const c of ['PIT', 'SOF', 'OBS', 'Discord', 'OBIA']) assert.equal(en(codigo, c), c, `${codigo} ${c}`);
      assert.equal(en(codigo, 'Inter fina'), codigo === 'zh' ? 'Inter 细体' : 'Inter Light', codigo);
    }
    const casos: [Idioma, string, string][] = [
      ['en', 'Motor', 'Engine'],
      ['en', 'motor', 'engine'],
      ['en', '{1} % · {2} de {3} MB', '{1} % · {2} of {3} MB'],
      ['fr', '{1} % · {2} de {3} MB', '{1} % · {2} sur {3} Mo'],
      ['tr', '{1} % · {2} de {3} MB', '%{1} · {2} / {3} MB'],
      ['en', DOS_NUMEROS, 'Downloading… {1} of {2} MB'],
      ['de', DOS_NUMEROS, 'Wird heruntergeladen… {1} von {2} MB'],
      ['ja', DOS_NUMEROS, 'ダウンロード中… {1} / {2} MB'],
      ['en', '¿Borrar «{1}»?', 'Delete “{1}”?'],
      ['de', '¿Borrar «{1}»?', '„{1}“ löschen?'],
      ['ja', '¿Borrar «{1}»?', '「{1}」を削除しますか？'],
      ['en', 'La solicitud para', 'The request for'],
      ['en', 'está en revisión. En cuanto se apruebe se entra solo: no hace falta hacer nada.', 'is under review. As soon as it is approved, access is automatic: there is nothing else to do.'],
      ['ja', 'La solicitud para', '申請対象:'],
      ['ja', 'está en revisión. En cuanto se apruebe se entra solo: no hace falta hacer nada.', 'は現在審査中です。承認されると自動的にログインされますので、操作は不要です。'],
      ['en', 'Especial · Lo justo', 'Special · Just the essentials'],
      ['de', 'Especial · Lo justo', 'Spezial · Nur das Nötige'],
      ['pt', 'Especial · Lo justo', 'Especial · Só o essencial'],
    ];
    for (const [codigo, clave, texto] of casos) assert.equal(en(codigo, clave), texto, `${codigo} ${clave}`);
    // The raw file still holds the older wording while the built table gives the revised one.
    // Checking both shows that a replacement took place, not merely that the final text is right.
    const baseDe = TEXTOS_POR_IDIOMA.de.filas.find(([c]) => c === 'Especial · Lo justo');
    assert.equal(baseDe?.[1], 'Spezial · Nur das Nötigste', 'the German base text, before the revision');
  });

  test('each build is a fresh table: rows entered into one never reach another', () => {
    const a = T.construirTextosPantalla();
    const b = T.construirTextosPantalla();
    // On objects this compares identity. The writes below go further and show that the inner maps
    // are separate as well.
    assert.notEqual(a, b);
    T.ponerFila(a, 'de', 'Procesador', 'Prozessor');
    T.ponerFila(a, 'de', 'clave nueva', 'neu');
    assert.equal(a.get('de')!.get('Procesador'), 'Prozessor');
    assert.equal(b.get('de')!.get('Procesador'), 'CPU');
    assert.ok(!b.get('de')!.has('clave nueva') && !tabla.get('de')!.has('clave nueva'));
  });
});

describe('writers after the build', () => {
  test('a row set by language and key replaces one with the same key in place; bad rows enter nothing', () => {
    const t = T.construirTextosPantalla();
    // Copied before the write, to show afterwards that replacing a row moves nothing.
    const antes = [...t.get('fr')!.keys()];
    // The blanks around the key and the text are deliberate: the row has to land on the existing
    // trimmed key, and its text is stored trimmed.
    assert.equal(T.ponerFila(t, 'fr', '  Procesador ', ' Processeur '), true);
    assert.equal(t.get('fr')!.get('Procesador'), 'Processeur');
    // Setting a key a Map already holds keeps its position; deleting and adding it again would
    // send it to the end.
    assert.deepEqual([...t.get('fr')!.keys()], antes, 'a replaced row keeps its place');
    assert.equal(T.ponerFila(t, 'fr', 'Ayúdanos a mejorar', 'Aidez-nous'), true);
    assert.equal([...t.get('fr')!.keys()].at(-1), 'Ayúdanos a mejorar', 'a new row goes last');
    // In turn: Spanish, which has no map of its own, an unknown code, a blank key and a blank
    // text. Each must return false.
    for (const [codigo, clave, texto] of [['es', 'Revisar', 'x'], ['xx', 'Revisar', 'x'], ['fr', '  ', 'x'], ['fr', 'Otra', ' \n ']]) {
      assert.equal(T.ponerFila(t, codigo!, clave!, texto!), false, `${codigo} ${JSON.stringify(clave)} ${JSON.stringify(texto)}`);
    }
    assert.ok(!t.get('fr')!.has('Otra'));
  });

  test('app descriptions enter one row per table language with a text', () => {
    // In the first case the record lists German before English, yet the expected rows start with
    // English, because the comparison below walks the table in its own language order.
    const casos: { nombre: string; registro: { descripcion?: unknown; descripcion_i18n?: unknown }; filas: [Idioma, string, string][] }[] = [
      {
        nombre: 'trimmed key and texts; empty, blank and non-text entries and unknown codes skipped',
        registro: { descripcion: ' Radar de coches ', descripcion_i18n: { de: ' Autoradar ', en: 'Car radar', fr: '', it: '   ', pl: 7, es: 'Radar', xx: 'x' } },
        filas: [['en', 'Radar de coches', 'Car radar'], ['de', 'Radar de coches', 'Autoradar']],
      },
      { nombre: 'no descripcion_i18n', registro: { descripcion: 'Radar de coches' }, filas: [] },
      { nombre: 'descripcion_i18n not a record', registro: { descripcion: 'Radar de coches', descripcion_i18n: 'Car radar' }, filas: [] },
      { nombre: 'descripcion_i18n a list', registro: { descripcion: 'Radar de coches', descripcion_i18n: ['Car radar'] }, filas: [] },
      { nombre: 'empty descripcion', registro: { descripcion: '  ', descripcion_i18n: { en: 'Car radar' } }, filas: [] },
      { nombre: 'descripcion not a text', registro: { descripcion: 3, descripcion_i18n: { en: 'Car radar' } }, filas: [] },
    ];
    for (const caso of casos) {
      const t = T.construirTextosPantalla();
      // The inner maps are copied too. Copying the outer one alone would let `antes` change
      // together with the table, and no difference would ever show.
      const antes = new Map([...t].map(([c, m]) => [c, new Map(m)]));
      T.entrarDescripcionApp(t, caso.registro);
      const nuevas: [Idioma, string, string][] = [];
      // Picks up added and changed rows in all ten languages, so a row entered under the wrong
      // language is seen as well.
      for (const [c, m] of t) for (const [k, v] of m) if (antes.get(c)!.get(k) !== v) nuevas.push([c, k, v]);
      assert.deepEqual(nuevas, caso.filas, caso.nombre);
    }
  });

  test('a description replaces the row of a base key with the same Spanish text', () => {
    const t = T.construirTextosPantalla();
    // The description equals an existing key, so both want the same row, and the text entered
    // later wins.
    T.entrarDescripcionApp(t, { descripcion: 'Revisar', descripcion_i18n: { de: 'Prüfen (App)' } });
    assert.equal(t.get('de')!.get('Revisar'), 'Prüfen (App)');
  });
});
