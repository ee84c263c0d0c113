/*
 * Checks how Spanish texts are translated on their way out: traducirAviso turns one text into a
 * given or the current language, and traducirRespuesta walks a reply and translates a few named
 * fields. Many checks compare references and not just content, because a reply in which nothing
 * changes must come back as the same object. The language is module-wide state set through
 * instalar, so it carries over between tests until it is set again.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { instalar, type CodigoIdioma } from '../../src/shell/idioma.js';
import { traducirAviso, traducirRespuesta } from '../../src/shell/traduccion.js';

function ponerIdioma(idioma: CodigoIdioma): void {
  instalar({ leerCfg: () => ({ idioma }) });
}

/**
 * Freezes a value and everything below it, children first, so that a write by the tested code
 * throws, as modules run in strict mode. Byte views are skipped because Object.freeze throws on a
 * typed array that has elements. A value that contains itself would recurse without end.
 */
function congelar<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !ArrayBuffer.isView(v)) {
    for (const x of Object.values(v)) congelar(x);
    Object.freeze(v);
  }
  return v;
}

describe('traducirAviso', () => {
  // Rows are the Spanish text, the language and the expected result. In the longer engine messages
  // the reason in brackets and the part after the colon are both captured and translated in turn,
  // so caido becomes crashed, whereas a path or spawn EACCES passes as it is. Matching is strict
  // about capitals and leading spaces.
  const casos: [string, CodigoIdioma, string][] = [
    ['Encender o apagar RELATIVE', 'en', 'Turn RELATIVE on or off'],
    ['Pantalla 2 · 1920×1080', 'fr', 'Écran 2 · 1920×1080'],
    ['el motor no arranca (caido)', 'en', 'the engine won’t start (crashed)'],
    ['no encuentro el exe', 'de', 'die EXE-Datei nicht gefunden'],
    ['no arranca', 'en', 'won’t start'],
    // A start refused because the engine did not come up names the engine's reason, translated too.
    ['el motor no arranca (caido): el motor no ha contestado en 10 s', 'en', 'the engine won’t start (crashed): the engine didn’t answer within 10 s'],
    ['el motor no arranca (caido): el motor se ha cerrado por la señal SIGKILL', 'de', 'die Engine startet nicht (abgestürzt): die Engine wurde durch das Signal SIGKILL beendet'],
    ['el motor no arranca (sin-exe): no se ha podido lanzar el motor (C:\\OBM.exe): spawn EACCES', 'fr', 'le moteur ne démarre pas (fichier manquant) : impossible de lancer le moteur (C:\\OBM.exe) : spawn EACCES'],
    ['no encuentro el módulo VEZADID', 'en', 'can’t find the module VEZADID'],
    ['no encuentro el módulo DAZUZEZ', 'ja', 'モジュール DAZUZEZ が見つかりません'],
    ['no encuentro web/menu.html', 'tr', 'web/menu.html bulunamadı'],
    // An exact row wins over a pattern that also matches.
    ['no encuentro el motor', 'en', 'can’t find the engine'],
    ['no encuentro el motor', 'de', 'Engine nicht gefunden'],
    ['no encuentro el programa para el acceso directo', 'en', 'can’t find the program for the shortcut'],
    // Translations may move the placeholder.
    ['Cerrar Relative', 'en', 'Close Relative'],
    ['Cerrar Relative', 'de', 'Relative schließen'],
    ['Cerrar Relative', 'tr', 'Relative kapatmak'],
    ['Cerrar Relative', 'ja', 'Relative を閉じる'],
    ['Cerrar Relative', 'ko', 'Relative 닫기'],
    ['Cerrar', 'de', 'Schließen'],
    ['encendido', 'en', 'on'],
    ['apagado', 'en', 'off'],
    ['arrancando', 'en', 'starting'],
    ['apagando', 'en', 'stopping'],
    ['sin-exe', 'en', 'missing file'],
    // Captured values go through the table too.
    ['acceso directo: no se pudo dejar', 'en', 'shortcut: couldn’t be created'],
    ['Motor de datos encendido · lo usan ninguno', 'it', 'Motore dati acceso · usato da nessuno'],
    // A capture spans line breaks.
    ['Cerrar dos\nlíneas', 'en', 'Close dos\nlíneas'],
    // A captured value holding a placeholder name is not substituted again.
    ['Pantalla {y} · 2', 'fr', 'Écran {y} · 2'],
    // Spanish and texts outside the table stay as they are.
    ['no encuentro el exe', 'es', 'no encuentro el exe'],
    ['texto que no está en la tabla', 'en', 'texto que no está en la tabla'],
    ['No arranca', 'en', 'No arranca'],
    [' no arranca', 'en', ' no arranca'],
  ];
  for (const [texto, idioma, esperado] of casos) {
    test(`${JSON.stringify(texto)} in ${idioma}`, () => {
      assert.equal(traducirAviso(texto, idioma), esperado);
    });
  }

  test('non-texts and the empty text come back as they are', () => {
    for (const v of [undefined, null, 0, '', true]) assert.equal(traducirAviso(v as unknown, 'en'), v);
    // The object comes back by reference with its text untouched: looking inside is left to
    // traducirRespuesta.
    const o = { error: 'no arranca' };
    assert.equal(traducirAviso(o as unknown, 'en'), o);
  });

  test('without a language it takes the current one; an unknown code falls back to English', () => {
    ponerIdioma('pl');
    assert.equal(traducirAviso('no arranca'), 'nie uruchamia się');
    // pl is still the current language here, so the English result shows that an unknown code
    // doesn't fall back to the current one.
    assert.equal(traducirAviso('no arranca', 'xx'), 'won’t start');
  });
});

describe('traducirRespuesta', () => {
  // Resets the shared language before each test, since some of them change it.
  beforeEach(() => ponerIdioma('en'));

  test('in Spanish every reply goes out as the same object', () => {
    ponerIdioma('es');
    // Both error fields hold texts that other languages do translate, so the same reference shows
    // that Spanish skips the work and the copy.
    const r = { ok: false, error: 'no existe ese perfil', errores: ['no arranca'] };
    assert.equal(traducirRespuesta(r), r);
  });

  test('only error, aviso, etiqueta and errores are translated', () => {
    ponerIdioma('de');
    assert.deepEqual(traducirRespuesta({ ok: false, error: 'no existe ese perfil' }), {
      ok: false,
      error: 'dieses Profil gibt es nicht',
    });
    const intacta = congelar({
      ok: false,
      motivo: 'no existe ese perfil',
      texto: 'no arranca',
      nombre: 'Cerrar',
      code: 'no existe',
    });
    assert.equal(traducirRespuesta(intacta), intacta);
    assert.deepEqual(traducirRespuesta({ aviso: 'nombre vacío', etiqueta: 'Cerrar', error: 7 }), {
      aviso: 'leerer Name',
      etiqueta: 'Schließen',
      error: 7,
    });
  });

  test('errores keeps the identifier before ": " and skips what is not text', () => {
    const r = traducirRespuesta({ ok: true, errores: ['relative: no arranca', 'no arranca', 5, 'otra cosa'] });
    assert.deepEqual(r.errores, ['relative: won’t start', 'won’t start', 5, 'otra cosa']);
    // No entry has a translation, so neither the list nor the record around it is copied.
    const igual = { errores: ['relative: algo', 3] };
    assert.equal(traducirRespuesta(igual), igual);
    assert.equal(traducirRespuesta(igual).errores, igual.errores);
  });

  test('copies only the changed branches and never changes its input', () => {
    // Its error field has no translation, so this branch must come back as the same object
    // although its key is on the list.
    const compartida = { lista: [1, 2], error: 'sin traducción' };
    const r = congelar({ a: { error: 'no arranca' }, b: compartida, c: [{ aviso: 'ninguno' }, { x: 1 }] });
    const t = traducirRespuesta(r);
    assert.notEqual(t, r);
    assert.deepEqual(t, { a: { error: 'won’t start' }, b: compartida, c: [{ aviso: 'none' }, { x: 1 }] });
    assert.equal(t.b, compartida);
    assert.equal(t.c[1], r.c[1]);
    assert.equal(r.a.error, 'no arranca');
  });

  test('a record four levels down is translated, five levels down it is not', () => {
    // Levels count from the reply itself at 0: the record under d is at 4 and translated, the one
    // under e at 5 and left alone. In l4 below, four nested lists likewise put the record at level
    // 4.
    const a4 = { a: { b: { c: { d: { error: 'no arranca' } } } } };
    assert.equal(traducirRespuesta(a4).a.b.c.d.error, 'won’t start');
    const a5 = { a: { b: { c: { d: { e: { error: 'no arranca' } } } } } };
    assert.equal(traducirRespuesta(a5), a5);
    // Lists count as levels too.
    const l5 = [[[[[{ error: 'no arranca' }]]]]];
    assert.equal(traducirRespuesta(l5), l5);
    const l4 = [[[[{ error: 'no arranca' }]]]];
    assert.deepEqual(traducirRespuesta(l4), [[[[{ error: 'won’t start' }]]]]);
  });

  test('bare texts, strings in lists and objects that are not plain records pass untouched', () => {
    assert.equal(traducirRespuesta('no arranca'), 'no arranca');
    const lista = ['no arranca'];
    assert.equal(traducirRespuesta(lista), lista);
    // An instance of a class keeps its error text even though the field has a listed name. An
    // object without a prototype does count as a plain record, as the last check shows.
    class Caja {
      error = 'no arranca';
    }
    const bytes = new Uint8Array([1, 2]);
    const fecha = new Date(0);
    const caja = new Caja();
    const r = { bytes, fecha, caja, error: 'no arranca' };
    const t = traducirRespuesta(r);
    assert.equal(t.bytes, bytes);
    assert.equal(t.fecha, fecha);
    assert.equal(t.caja, caja);
    assert.equal(caja.error, 'no arranca');
    const sinProto = Object.assign(Object.create(null) as Record<string, unknown>, { error: 'no arranca' });
    assert.equal(traducirRespuesta({ sinProto }).sinProto.error, 'won’t start');
  });

  test('the language is read afresh for every reply', () => {
    // The installed reader closes over this variable, so the second reply must pick up the new
    // code with no further call to instalar.
    let idioma: CodigoIdioma = 'fr';
    instalar({ leerCfg: () => ({ idioma }) });
    assert.equal(traducirRespuesta({ error: 'nombre vacío' }).error, 'nom vide');
    idioma = 'it';
    assert.equal(traducirRespuesta({ error: 'nombre vacío' }).error, 'nome vuoto');
  });
});
