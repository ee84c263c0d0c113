// The catalogue, the home's own texts and the what's-new notes, checked as data: the form of every
// record and language text, the Spanish lengths the screens are laid out for, the ids against the
// app manifests, the pictures, the placeholders of every language and the keys.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { carpetaApp } from '../../src/platform/framework/origen.js';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { CLAVES_TEXTO, IDIOMAS } from '../../src/comun/catalogo/forma.js';

// Page modules, loaded as the page loads them (page code is built apart from this project).
const pagina = (ruta: string) => import(new URL(`../../src/pages/full/${ruta}`, import.meta.url).href);
/**
 * The walk below goes over this module's exports, so a path such as 'inicio.pasosGuia.a.0' starts
 * with the export's name. The casts on these dynamic imports check nothing at run time; the tests
 * do that.
 */
const inicio = (await pagina('inicio/textos-inicio.js')) as Record<string, unknown>;
const { NOVEDADES } = (await pagina('novedades.js')) as { NOVEDADES: Novedades };
const { NOTAS_SUITE } = (await pagina('novedades/forma.js')) as { NOTAS_SUITE: readonly { actual: boolean }[] };

/**
 * Values may be undefined by type, hence the `!` where texts are read; revisarForma is what proves
 * that a language is there.
 */
type Texto = Readonly<Record<string, string | undefined>>;
interface Novedades {
  version: string;
  suite: { etiqueta: Texto; texto: Texto }[];
  apps: Record<string, { version: string; texto: Texto }[]>;
}

const raiz = carpetaApp();
/**
 * The order counts: revisarForma compares this list with a note's own keys, position by position.
 */
const IDIOMAS_NOTAS = ['es', 'en', 'de', 'fr', 'it', 'zh'];
/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts as one where
 * `.length` would give two.
 */
const largo = (t: string) => [...t].length;
/**
 * The names between braces, sorted and with repeats kept. Sorting lets each language place them in
 * its own word order: 'Pack {i} de {total} · {pack}' gives i, pack, total.
 */
const huecos = (t: string) => [...t.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();

/**
 * Folders without a plugin.json are passed over. A manifest that is not valid JSON throws here,
 * while the file loads, before any test is registered.
 */
const manifiestos = readdirSync(join(raiz, 'plugins'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(raiz, 'plugins', d.name, 'plugin.json')))
  .map((d) => JSON.parse(readFileSync(join(raiz, 'plugins', d.name, 'plugin.json'), 'utf8')) as { id: string; familia?: string; oculto?: boolean });
const idsManifiesto = new Set(manifiestos.map((m) => m.id));

/** Every language text under a value, with its path. */
function* textosDe(v: unknown, ruta: string): Generator<[string, Texto]> {
  // Strings, numbers, booleans, functions and null end the walk without yielding anything.
  if (!v || typeof v !== 'object') return;
  const claves = Object.keys(v);
  // A language text is told by its keys alone: at least one, and every one a known code. A text
  // that lacks some languages is still yielded, so revisarForma can report it. The length check is
  // needed because `every` is true on an empty object.
  if (claves.length && claves.every((k) => (IDIOMAS as readonly string[]).includes(k))) {
    yield [ruta, v as Texto];
    return;
  }
  // Arrays are walked too, with the index as a path step; the placeholder table for the guides
  // relies on these paths.
  for (const [k, x] of Object.entries(v)) yield* textosDe(x, `${ruta}.${k}`);
}

/** A text carries exactly these codes, in order, each a plain text on one line. */
function revisarForma(ruta: string, t: Texto, esperados: readonly string[]): void {
  // Comparing key lists rather than objects makes the order part of the check: the same languages
  // in another order fail.
  assert.deepEqual(Object.keys(t), esperados, `${ruta}: its languages, in the suite's order`);
  for (const [c, x] of Object.entries(t)) {
    assert.equal(typeof x, 'string', `${ruta}.${c}`);
    // The first `x` rejects an empty string, which would equal its own trimmed form and pass the
    // second half.
    assert.ok(x && x.trim() === x, `${ruta}.${c} is empty or has blanks at its ends`);
    assert.ok(!/[<\n]/.test(x), `${ruta}.${c} is plain text on one line`);
  }
}

describe('catalogue records', () => {
  test('six sections in order; every language text carries the eleven languages, none empty', () => {
    assert.deepEqual(Object.keys(C), ['areas', 'herramientas', 'requisitos', 'textos', 'fichas', 'portada']);
    let n = 0;
    for (const [ruta, t] of textosDe(C, 'catalogo')) {
      revisarForma(ruta, t, IDIOMAS);
      n++;
    }
    // Guards against a walk that finds nothing and so passes with no check made. The text table
    // alone gives one text per key, and areas, records, fact sheets and banners add more, so the
    // total must exceed the number of keys.
    assert.ok(n > CLAVES_TEXTO.length, `${n} language texts found`);
    // Object.isFrozen looks at one level only, so these two are samples, one text and one list,
    // not proof for the whole tree.
    assert.ok(Object.isFrozen(C.textos.inicio) && Object.isFrozen(C.portada.banners), 'readers cannot change it');
  });

  test('areas, app records, fact sheets and banners have their fields', () => {
    assert.deepEqual(C.areas.map((a) => a.id), ['conducir', 'preparar', 'pintar', 'retransmitir']);
    // An app may also sit in 'avanzadas', which is not one of the four areas listed in the
    // catalogue.
    const areas = new Set<string>([...C.areas.map((a) => a.id), 'avanzadas']);
    for (const [id, h] of Object.entries(C.herramientas)) {
      assert.deepEqual(Object.keys(h), ['area', 'uso', 'requisitos'], id);
      assert.ok(areas.has(h.area), `${id}: area ${h.area}`);
      // Object.hasOwn, not `in`, so that an inherited name such as 'toString' does not count as a
      // requirement.
      for (const r of h.requisitos) assert.ok(Object.hasOwn(C.requisitos, r), `${id}: requirement ${r}`);
    }
    for (const [id, f] of Object.entries(C.fichas)) {
      assert.deepEqual(Object.keys(f), ['abierta', 'que', 'guia', 'ejemplo'], id);
      assert.equal(typeof f.abierta, 'boolean', id);
    }
    assert.equal(C.portada.tira, 'tira_version.jpg');
    assert.equal(C.portada.banners.length, 10);
    for (const b of C.portada.banners) {
      // A banner has one of two shapes, told apart by its `id`: one for a single app, or one for a
      // family, which has a logo, a headline and an empty `novedades` list.
      if ('id' in b) assert.deepEqual(Object.keys(b), ['id', 'texto', 'foto'], b.id);
      else {
        assert.deepEqual(Object.keys(b), ['fam', 'texto', 'foto', 'logo', 'nombre', 'novedades', 'titular', 'frase'], b.fam);
        assert.deepEqual(b.novedades, []);
      }
    }
  });

  test('Spanish lengths the screens are laid out for', () => {
    // Each case is a label, the Spanish text, and its least and greatest length, both allowed.
    const casos: [string, string, number, number][] = [];
    for (const [id, h] of Object.entries(C.herramientas)) casos.push([`uso ${id}`, h.uso.es!, 29, 142]);
    for (const [id, f] of Object.entries(C.fichas)) {
      casos.push([`que ${id}`, f.que.es!, 112, 216], [`guia ${id}`, f.guia.es!, 58, 118], [`ejemplo ${id}`, f.ejemplo.es!, 39, 66]);
    }
    for (const b of C.portada.banners) {
      casos.push([`banner ${'id' in b ? b.id : b.fam}`, b.texto.es!, 317, 400]);
      if ('fam' in b) casos.push([`headline ${b.fam}`, b.titular.es!, 28, 47]);
    }
    for (const n of NOVEDADES.suite) casos.push([`suite note ${n.etiqueta.es}`, n.texto.es!, 34, 359]);
    for (const [app, notas] of Object.entries(NOVEDADES.apps)) for (const n of notas) casos.push([`${app} note ${n.version}`, n.texto.es!, 26, 498]);
    // The misfits are gathered before asserting, so one run names every text to correct. A
    // 142-character `uso` passes; one of 143 is listed with its length and '(29-142)'.
    const fuera = casos.filter(([, t, a, b]) => largo(t) < a || largo(t) > b).map(([q, t, a, b]) => `${q}: ${largo(t)} (${a}-${b})`);
    assert.deepEqual(fuera, []);
  });
});

describe('translations are written, not copied', () => {
  test('no sentence of another language stands as the Spanish or the English one', () => {
    const copias: string[] = [];
    // The what's-new notes are left out because those of the current release do repeat the English
    // text; the last test of this file checks them.
    for (const [ruta, t] of [...textosDe(C, 'catalogo'), ...textosDe(inicio, 'inicio')]) {
      for (const c of IDIOMAS.filter((c) => c !== 'es' && c !== 'en')) {
        // Exactly 24 characters may still match; from 25 on, an identical text counts as a copy.
        const x = t[c]!;
        // Short texts may be the same on purpose: names, codes, numbers ("DDU", "KORVA TV", "{n} de {t}").
        if (largo(x) > 24 && (x === t.es || x === t.en)) copias.push(`${ruta}.${c}`);
      }
      if (largo(t.en!) > 24 && t.en === t.es) copias.push(`${ruta}.en`);
    }
    assert.deepEqual(copias, []);
  });
});

describe('catalogue against the manifests and the pictures', () => {
  test('every id is a manifest; every manifest that shows has a record, a hidden one none', () => {
    // Family banners have no id, so flatMap drops them and only app banners are compared with the
    // manifests.
    const ids = [...Object.keys(C.herramientas), ...Object.keys(C.fichas), ...C.portada.banners.flatMap((b) => ('id' in b ? [b.id] : []))];
    assert.deepEqual(ids.filter((id) => !idsManifiesto.has(id)), [], 'ids without a manifest');
    // Only an explicit `true` hides an app; a manifest without `oculto` counts as visible and
    // needs a record.
    const visibles = manifiestos.filter((m) => m.oculto !== true).map((m) => m.id);
    assert.deepEqual(visibles.filter((id) => !Object.hasOwn(C.herramientas, id)), [], 'manifests without a record');
    for (const m of manifiestos.filter((m) => m.oculto === true)) assert.ok(!Object.hasOwn(C.herramientas, m.id), `${m.id} is hidden`);
    // Since visible manifests must have a record, this holds only if 'historial' is hidden. The
    // loop above therefore has at least one hidden app to check.
    assert.ok(idsManifiesto.has('historial') && !Object.hasOwn(C.herramientas, 'historial'));
  });

  test('the app banners are the fact-sheet apps in their order; family banners name a menu family and a text key', () => {
    // Both sides are arrays, so reordering the fact sheets means reordering the app banners too,
    // and the reverse.
    assert.deepEqual(C.portada.banners.flatMap((b) => ('id' in b ? [b.id] : [])), Object.keys(C.fichas));
    const familias = new Set(manifiestos.map((m) => m.familia));
    for (const b of C.portada.banners) {
      if ('fam' in b) {
        assert.ok(familias.has(b.fam), `${b.fam} is a family of the manifests`);
        // `nombre` holds a key of the text table, not the name to show.
        assert.ok(Object.hasOwn(C.textos, b.nombre), `${b.nombre} is a text key`);
      }
    }
  });

  test('every picture the catalogue names is a real image under assets/', () => {
    // Fact sheets name no picture: theirs is found by app id, so a new sheet also needs
    // fichas/<id>.jpg.
    const ficheros = [
      join('novedades', C.portada.tira),
      join('novedades', 'ban_ayuda.jpg'),
      ...C.portada.banners.map((b) => join('novedades', b.foto)),
      ...C.portada.banners.flatMap((b) => ('logo' in b ? [join('apps', b.logo)] : [])),
      ...Object.keys(C.fichas).map((id) => join('fichas', `${id}.jpg`)),
    ];
    for (const f of ficheros) {
      const ruta = join(raiz, 'assets', f);
      assert.ok(existsSync(ruta), `${f} exists`);
      const b = readFileSync(ruta);
      if (f.endsWith('.jpg')) {
        // A JPEG opens with FF D8 and closes with FF D9. Looking at the last two bytes catches a
        // file cut short, which would still have a good start.
        assert.ok(b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9, `${f} is a whole JPEG`);
        assert.ok(b.length > 2000, `${f} holds a picture (${b.length} bytes)`);
      } else assert.equal(b.subarray(1, 4).toString('latin1'), 'PNG', `${f} is a PNG`);
    }
  });
});

describe('text table: keys and placeholders', () => {
  test('keys are unique lower snake case Spanish words; setup-sync errors end in the service code', () => {
    assert.equal(new Set(CLAVES_TEXTO).size, CLAVES_TEXTO.length);
    // The table must follow the order of CLAVES_TEXTO, with no key missing or added.
    assert.deepEqual(Object.keys(C.textos), [...CLAVES_TEXTO]);
    // Capitals are allowed only after 'sync_err_', and there at least two characters are needed,
    // the first and last being letters.
    const mal = CLAVES_TEXTO.filter((k) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(k) && !/^sync_err_[A-Z][A-Z_]*[A-Z]$/.test(k));
    assert.deepEqual(mal, []);
  });

  test('the keys with placeholders hold exactly theirs, in every language; no other text has a brace', () => {
    // The texts that are filled with values, with the names their readers pass.
    const conHuecos: Record<string, string[]> = {
      ban_ver: ['x'], tira_version: ['v'], tira_actualizar: ['v'], hay_nueva: ['v'], aviso_nueva: ['v'],
      asi_se_ve: ['app'], manual_de: ['app'], novedades_de: ['app'], texto_conecta: ['app', 'app'],
      overlays_sub: ['n', 't'], de_total: ['n', 't'], motor_usan: ['n'], motor_apagar_usan: ['apps'],
      plugins_apagados: ['n'], gpt_apagado_solo: ['n'], gpt_se_apaga_sola: ['n'], colabora_autorizado: ['f'],
      colabora_error: ['e'], ref_sub: ['n'], ref_e_pagado: ['f'], ref_cobro_fecha: ['f'], ref_ir_ok: ['id'],
      sync_elegidos: ['n'], sync_pack: ['i', 'pack', 'total'], sync_hecho: ['actualizados', 'al_dia', 'nuevos'],
      sync_respetados: ['n'], sync_fallos: ['n'], sync_cupo: ['libre', 'n'],
    };
    const fallos: string[] = [];
    for (const [clave, t] of Object.entries(C.textos)) {
      // A key that is not in the table above must have no placeholders at all, so a new text with
      // one needs an entry there, its names in alphabetical order because huecos sorts them.
      const esperados = conHuecos[clave] ?? [];
      for (const [c, x] of Object.entries(t)) {
        const h = huecos(x!);
        // 'texto_conecta' may repeat {app] any number of times, but needs it at least once and no
        // other name. The other keys must match name for name, repeats included.
        if (clave === 'texto_conecta' ? new Set(h).size !== 1 || h[0] !== 'app' : h.join() !== esperados.join()) fallos.push(`${clave}.${c}: {${h.join('}{')}}`);
      }
    }
    // Setting `textos` to undefined takes the table already checked out of the walk. Here a single
    // stray brace fails, not just a pair.
    for (const [ruta, t] of [...textosDe({ ...C, textos: undefined }, 'catalogo'), ...textosDe(NOVEDADES, 'novedades')]) {
      for (const [c, x] of Object.entries(t)) if (/[{}]/.test(x!)) fallos.push(`${ruta}.${c} has a brace`);
    }
    assert.deepEqual(fallos, []);
  });

  test('the texts the screens quote stand exactly in Spanish', () => {
    const citados: Record<string, string> = {
      motor_apagar_usan: 'Lo están usando {apps}. Si se apaga el motor, se apagan también.',
      korva_sin_cuenta: 'Para entrar, confirmar el correo en Ajustes > Mi cuenta.',
      hay_nueva: 'Versión nueva: {v}',
      sync_pack: 'Pack {i} de {total} · {pack}',
      gpt_se_apaga_sola: 'Se apaga sola tras {n} min sin peticiones de ChatGPT',
      sin_favoritos_ov: 'Marcar con la estrella los overlays que se quieran encender de golpe.',
      motor_estado_fallo: 'Motor sin poder arrancar',
      hueco_vacio: 'Vacío',
    };
    for (const [k, es] of Object.entries(citados)) assert.equal(C.textos[k as keyof typeof C.textos].es, es, k);
    assert.equal(C.requisitos.datos.es, 'Datos del simulador para funcionar en pista.');
    assert.deepEqual(C.areas.map((a) => a.titulo.es), ['Conducir', 'Preparar coche', 'Pintar', 'Retransmitir']);
  });
});

describe("the home's own texts", () => {
  test('every entry carries the eleven languages; the guides have three steps and only their four placeholders', () => {
    const fallos: string[] = [];
    for (const [ruta, t] of textosDe(inicio, 'inicio')) {
      revisarForma(ruta, t, IDIOMAS);
      // Only these four steps take a placeholder; any other path falls back to the empty list and
      // must have none.
      const esperado = { 'inicio.pasosGuia.a.0': ['correo'], 'inicio.pasosGuia.a.1': ['aut'], 'inicio.pasosGuia.b.1': ['env'], 'inicio.pasosGuia.c.1': ['env'] }[ruta] ?? [];
      for (const [c, x] of Object.entries(t)) if (huecos(x!).join() !== esperado.join()) fallos.push(`${ruta}.${c}: {${huecos(x!).join('}{')}}`);
    }
    assert.deepEqual(fallos, []);
    const guia = inicio.pasosGuia as Record<string, unknown[]>;
    for (const g of ['est', 'a', 'b', 'c']) assert.equal(guia[g].length, 3, g);
    assert.equal((inicio.textosVueltas as Record<string, Texto>).vueltas_dia.es, 'Vueltas por día');
    assert.equal((inicio.textosEquipoG61 as Record<string, Texto>).boton.es, 'Unirse al equipo');
  });
});

describe("what's-new notes", () => {
  test('the release, the counts per app and six languages: this release shows English where it was not translated', () => {
    // The version and the counts are written out by hand, so this test has to be edited together
    // with the notes whenever a release adds or removes one.
    assert.equal(NOVEDADES.version, '3.87.66');
    assert.equal(NOVEDADES.suite.length, 7);
    assert.deepEqual(
      Object.fromEntries(Object.entries(NOVEDADES.apps).map(([app, n]) => [app, n.length])),
      { toolkit: 2, ia: 2, sonido: 2, dodore: 4, realizador: 4, vezadid: 1, paintstudio: 2 },
    );
    const notas = [...NOVEDADES.suite, ...Object.values(NOVEDADES.apps).flat()];
    for (const [ruta, t] of textosDe(NOVEDADES, 'novedades')) {
      if (ruta.endsWith('.etiqueta')) continue;
      // Found by identity: the walk yields the very object that the note holds, so no text has to
      // be compared.
      const nota = notas.find((n) => n.texto === t)!;
      // App notes carry a version to compare with the release. Suite notes have none, so their
      // flag is taken from NOTAS_SUITE at the same index; both lists must keep the same order.
      const actual = 'version' in nota ? nota.version === NOVEDADES.version : NOTAS_SUITE[NOVEDADES.suite.indexOf(nota as never)].actual;
      revisarForma(ruta, t, IDIOMAS_NOTAS);
      for (const c of ['de', 'fr', 'it', 'zh']) {
        // A current note must repeat the English in these four languages and an older one must
        // differ, so notes need translating once the release moves on.
        if (actual) assert.equal(t[c], t.en, `${ruta}.${c} shows the English text`);
        else assert.notEqual(t[c], t.en, `${ruta}.${c} is translated`);
      }
    }
    // Labels skipped the language check above; here the Spanish one must be 'Suite' or at least
    // two characters, unaccented capitals and spaces, starting with a capital.
    for (const n of NOVEDADES.suite) assert.ok(/^([A-Z][A-Z ]+|Suite)$/.test(n.etiqueta.es!), n.etiqueta.es);
  });
});
