/*
 * Checks how the suite picks, stores and announces its language, with real settings files in a
 * temp folder. montar prepares the files and passes instalar a set of callbacks that record
 * writes, events and reloads; idiomaActual, fijarPrimerIdioma and idioma then work through those
 * callbacks. The installed callbacks are shared module state, so a test must mount before it calls
 * them, and the latest mount is the one in force. The language lives in two places, ob_lang in the
 * engine file and idioma in the config, and idioma_pendiente marks a choice the engine file has
 * not taken yet.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escribir, leer } from '../../src/apps/ajustes-motor.js';
import {
  EVENTO_IDIOMA,
  IDIOMAS,
  fijarPrimerIdioma,
  idioma,
  idiomaActual,
  instalar,
  type VentanaConPagina,
} from '../../src/shell/idioma.js';
import { traducirRespuesta } from '../../src/shell/traduccion.js';

interface Montaje {
  /**
   * The live object the callbacks hand out: a test may change it and the next call sees the
   * change. cfgEnDisco reads what was really saved, and the two can differ after a failed save.
   */
  cfg: Record<string, unknown>;
  rutaAjustes: string;
  rutaCfg: string;
  eventos: [string, string, unknown][];
  cuenta: { escrituras: number; recargas: number; contextos: number };
  cfgEnDisco: () => Record<string, unknown>;
  /** While set, the engine file stays readable but cannot be replaced. */
  bloqueo: { activo: boolean };
  /** Each language whose texts were asked to load, with how many announcements had gone out by then. */
  textos: [string, number][];
}

/** A suite in a temp folder: real engine settings file, a config saved as JSON, recorded windows. */
function montar(op: {
  cfg?: Record<string, unknown>;
  /**
   * When left out, neither the engine file nor its folder exists, so the first write has to create
   * both.
   */
  ajustes?: Record<string, unknown>;
  preferidos?: () => readonly string[];
  locale?: string;
  ventanas?: (VentanaConPagina | null | undefined)[];
} = {}): Montaje {
  const dir = mkdtempSync(join(tmpdir(), 'ob-idioma-'));
  const rutaAjustes = join(dir, 'motor', 'ajustes.json');
  const rutaCfg = join(dir, 'config.json');
  if (op.ajustes) {
    mkdirSync(join(dir, 'motor'));
    writeFileSync(rutaAjustes, JSON.stringify(op.ajustes));
  }
  const cfg: Record<string, unknown> = { ...op.cfg };
  const eventos: [string, string, unknown][] = [];
  const cuenta = { escrituras: 0, recargas: 0, contextos: 0 };
  const bloqueo = { activo: false };
  const textos: [string, number][] = [];
  const ventana = (nombre: string): VentanaConPagina => ({ enviar: (e, d) => void eventos.push([nombre, e, d]) });
  // The null entry is a window that does not exist; announcing must skip it and still reach the
  // one after it.
  const ventanas = op.ventanas ?? [ventana('completa'), ventana('barra'), null, ventana('gpt')];
  instalar({
    leerCfg: () => cfg,
    // A failed save answers false and does not throw. One test relies on this by putting a folder
    // where the config file should go.
    guardarCfg: () => {
      try {
        writeFileSync(rutaCfg, JSON.stringify(cfg, null, 2));
        return true;
      } catch {
        return false;
      }
    },
    leerAjustesOb: () => leer(rutaAjustes),
    escribirAjusteOb: (clave, valor) => {
      // Counted before the block is looked at, so escrituras is the number of attempts, refused
      // ones included.
      cuenta.escrituras++;
      return !bloqueo.activo && escribir(rutaAjustes, clave, valor);
    },
    idiomasPreferidos: op.preferidos ?? (() => []),
    localeFramework: () => op.locale ?? '',
    ventanasIdioma: () => ventanas,
    recargarPaginas: () => void cuenta.recargas++,
    contextoCambiado: () => void cuenta.contextos++,
    prepararTextos: (codigo) => void textos.push([codigo, eventos.length]),
  });
  return {
    cfg,
    rutaAjustes,
    rutaCfg,
    eventos,
    cuenta,
    cfgEnDisco: () => JSON.parse(readFileSync(rutaCfg, 'utf8')) as Record<string, unknown>,
    bloqueo,
    textos,
  };
}

/** The engine file stays readable but cannot be replaced: its writer answers false. */
function bloquearAjustes(m: Montaje): void {
  m.bloqueo.activo = true;
}

describe('the current language', () => {
  // Each row gives the preferred languages, the locale and the expected code. In the row with four
  // entries, 'sv' and 'nb-NO' are not supported, 'de-AT' is cut to 'de' and wins, and 'it' comes
  // too late. 'ZH_Hans_CN' is lowered and cut at the underscore to 'zh'. Where nothing fits, the
  // result is English.
  const sistema: [string, () => readonly string[], string, string][] = [
    ['Brazilian Portuguese, then US English', () => ['pt-BR', 'en-US'], '', 'pt'],
    ['only Swedish', () => ['sv-SE'], 'sv-SE', 'en'],
    ['an empty list: the locale', () => [], 'fr-FR', 'fr'],
    ['an unreadable list: the locale', () => { throw new Error('no list'); }, 'ja-JP', 'ja'],
    ['the first supported entry wins', () => ['sv', 'nb-NO', 'de-AT', 'it'], '', 'de'],
    ['upper case and underscores', () => ['ZH_Hans_CN'], '', 'zh'],
    ['nothing at all', () => [], '', 'en'],
  ];
  for (const [caso, preferidos, locale, esperado] of sistema) {
    test(`from the system: ${caso}`, () => {
      montar({ preferidos, locale });
      assert.equal(idiomaActual(), esperado);
    });
  }

  test('a pending choice beats the engine file, which beats the stored choice', () => {
    // Every source names a different language, so the answer tells which one was used: 'de' from
    // the config, 'it' from the engine file, 'fr' from the system.
    const m = montar({ cfg: { idioma: 'de', idioma_pendiente: true }, ajustes: { ob_lang: 'it' }, preferidos: () => ['fr'] });
    assert.equal(idiomaActual(), 'de');
    delete m.cfg.idioma_pendiente;
    assert.equal(idiomaActual(), 'it');
    // Another program changing ob_lang is followed at once.
    writeFileSync(m.rutaAjustes, JSON.stringify({ ob_lang: 'ko' }));
    assert.equal(idiomaActual(), 'ko');
    // A code outside the list, or a broken file, falls through to the stored choice.
    writeFileSync(m.rutaAjustes, JSON.stringify({ ob_lang: 'xx' }));
    assert.equal(idiomaActual(), 'de');
    writeFileSync(m.rutaAjustes, '{roto');
    assert.equal(idiomaActual(), 'de');
    // The engine file is still broken here, so once the stored choice is unsupported too, only the
    // system list is left.
    m.cfg.idioma = 'klingon';
    assert.equal(idiomaActual(), 'fr');
  });
});

describe('fijarPrimerIdioma', () => {
  test('a first start settles the system language in both files', () => {
    const m = montar({ preferidos: () => ['pt-BR', 'en-US'] });
    assert.equal(fijarPrimerIdioma(), 'pt');
    assert.equal(leer(m.rutaAjustes).ob_lang, 'pt');
    // The exact comparison also shows that no pending mark is written when the engine file took
    // the language.
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'pt' });
  });

  test('a pending language reaches the engine file at the next start', () => {
    const m = montar({ cfg: { idioma: 'fr', idioma_pendiente: true }, ajustes: { ob_lang: 'en', ob_otro: '1' } });
    fijarPrimerIdioma();
    // The other key has to survive: writing ob_lang changes that one entry and keeps the rest of
    // the engine file.
    assert.deepEqual(leer(m.rutaAjustes), { ob_lang: 'fr', ob_otro: '1' });
    // The mark is deleted, not set to false; a leftover key would fail this comparison.
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'fr' });
  });

  test('it stays pending only when it was pending and the write fails again', () => {
    const m = montar({ cfg: { idioma: 'fr', idioma_pendiente: true }, ajustes: { ob_lang: 'en' } });
    bloquearAjustes(m);
    assert.equal(fijarPrimerIdioma(), 'fr');
    assert.equal(m.cfg.idioma_pendiente, true);
    assert.equal(leer(m.rutaAjustes).ob_lang, 'en');

    // Without a pending mark the engine file's 'de' beats the stored 'it', and the config is
    // brought into line with it. The blocked file leads to no mark, since it already holds the
    // language in force.
    const n = montar({ cfg: { idioma: 'it' }, ajustes: { ob_lang: 'de' } });
    bloquearAjustes(n);
    assert.equal(fijarPrimerIdioma(), 'de');
    assert.deepEqual(n.cfgEnDisco(), { idioma: 'de' });
  });
});

describe('the idioma request', () => {
  test('without a code it reports the language and the eleven codes in order', () => {
    montar({ cfg: { idioma: 'tr' } });
    assert.deepEqual(idioma(), { ok: true, idioma: 'tr', idiomas: [...IDIOMAS] });
    // The order is part of the contract, as the answer hands the list out in this order.
    assert.deepEqual(IDIOMAS, ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko']);
  });

  test('a code outside the list is refused and changes nothing', () => {
    const m = montar({ cfg: { idioma: 'de' }, ajustes: { ob_lang: 'de' } });
    // A requested code must match exactly. 'DE' and 'pt-BR' are refused here, although the same
    // forms are accepted when they come from the system's list.
    for (const malo of ['xx', '', 'DE', 'pt-BR', 3]) {
      assert.deepEqual(idioma(malo), { ok: false, error: 'idioma no admitido', idioma: 'de', idiomas: [...IDIOMAS] });
    }
    // The refusal comes before any write is tried, since even a blocked attempt would be counted.
    assert.equal(m.cuenta.escrituras, 0);
    assert.deepEqual(m.eventos, []);
    // The page gets the refusal in its own language.
    assert.equal(traducirRespuesta(idioma('xx')).error, 'Sprache nicht unterstützt');
  });

  test('a new code is stored in both files and announced once to each window that exists', () => {
    const m = montar({ cfg: { idioma: 'en' }, ajustes: { ob_lang: 'en' } });
    assert.deepEqual(idioma('de'), { ok: true, idioma: 'de', idiomas: [...IDIOMAS] });
    assert.equal(leer(m.rutaAjustes).ob_lang, 'de');
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'de' });
    assert.deepEqual(m.eventos, [
      ['completa', EVENTO_IDIOMA, 'de'],
      ['barra', EVENTO_IDIOMA, 'de'],
      ['gpt', EVENTO_IDIOMA, 'de'],
    ]);
    // Pages and module context are told once per switch, however many windows heard the event.
    assert.deepEqual([m.cuenta.recargas, m.cuenta.contextos], [1, 1]);
  });

  test("a switch starts loading the new language's texts before it announces it; the same language or a refused code loads none", () => {
    const m = montar({ cfg: { idioma: 'en' }, ajustes: { ob_lang: 'en' } });
    idioma('ja');
    idioma('ja');
    idioma('xx');
    // Of the three calls only the first is a switch. The 0 means that no event had gone out when
    // its texts were asked for, and the three events below are that one announcement reaching
    // three windows.
    assert.deepEqual(m.textos, [['ja', 0]]);
    assert.equal(m.eventos.length, 3);
  });

  test('setting the current language again writes ob_lang again but announces and reloads nothing', () => {
    const m = montar({ cfg: { idioma: 'de' }, ajustes: { ob_lang: 'de' } });
    const antes = statSync(m.rutaAjustes).mtimeMs;
    assert.equal(idioma('de').ok, true);
    assert.equal(m.cuenta.escrituras, 1);
    // The writer was called, yet the file's time did not move: escribir leaves the file alone when
    // the value is already there.
    assert.equal(statSync(m.rutaAjustes).mtimeMs, antes);
    assert.deepEqual(m.eventos, []);
    assert.deepEqual([m.cuenta.recargas, m.cuenta.contextos], [0, 0]);
  });

  test('with the engine file unwritable the choice is kept pending and still wins', () => {
    const m = montar({ cfg: { idioma: 'en' }, ajustes: { ob_lang: 'en' } });
    bloquearAjustes(m);
    assert.deepEqual(idioma('de'), { ok: true, idioma: 'de', idiomas: [...IDIOMAS] });
    // Saving the config is enough for the request to succeed. The mark is what lets this 'de' win
    // over the 'en' still in the engine file.
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'de', idioma_pendiente: true });
    assert.equal(leer(m.rutaAjustes).ob_lang, 'en');
    assert.equal(idiomaActual(), 'de');
    assert.equal(m.eventos.length, 3);
    // Once the file can be written again, the next start clears the pending mark.
    m.bloqueo.activo = false;
    // Plays the part of the next start: it retries the pending write and drops the mark once that
    // works.
    fijarPrimerIdioma();
    assert.equal(leer(m.rutaAjustes).ob_lang, 'de');
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'de' });
  });

  test('with an engine folder that is a file, the pending path holds too', () => {
    const m = montar({ cfg: { idioma: 'en' } });
    // The path is the engine folder itself. With a plain file there, the real writer fails on its
    // own, without the bloqueo switch used in the other tests.
    writeFileSync(join(m.rutaAjustes, '..'), 'not a folder');
    assert.equal(idioma('fr').ok, true);
    assert.deepEqual(m.cfgEnDisco(), { idioma: 'fr', idioma_pendiente: true });
    assert.equal(idioma().idioma, 'fr');
  });

  test('when neither file can be written the old language stays in force, unannounced', () => {
    const m = montar({ cfg: { idioma: 'en' }, ajustes: { ob_lang: 'en' } });
    bloquearAjustes(m);
    // A folder at the config path makes the save fail as well, so the choice has nowhere to be
    // kept.
    mkdirSync(m.rutaCfg);
    assert.deepEqual(idioma('it'), {
      ok: false,
      error: 'no se puede escribir el fichero de ajustes',
      idioma: 'en',
      idiomas: [...IDIOMAS],
    });
    // guardarCfg saves the live object, so the new language must be put into it before the save
    // and taken out again when that fails. Neither 'it' nor a pending mark may stay behind, or
    // idiomaActual would report a language that was never stored.
    assert.deepEqual(m.cfg, { idioma: 'en' });
    assert.equal(idiomaActual(), 'en');
    assert.deepEqual(m.eventos, []);
    assert.deepEqual([m.cuenta.recargas, m.cuenta.contextos], [0, 0]);
  });

  test('a window that fails to hear the event does not keep the others from it', () => {
    const oidos: unknown[] = [];
    // Installed without montar, so that each follow-up step can fail in its own way: a rejected
    // promise, a throw from the context callback and a throw from the first window. The request
    // must still answer ok, and the second window must still hear 'ja'. Callbacks not needed here,
    // such as prepararTextos, may be left out.
    instalar({
      leerCfg: () => ({ idioma: 'en' }),
      guardarCfg: () => true,
      escribirAjusteOb: () => true,
      recargarPaginas: () => Promise.reject(new Error('no canvas')),
      contextoCambiado: () => { throw new Error('no modules'); },
      ventanasIdioma: () => [
        { enviar: () => { throw new Error('page gone'); } },
        { enviar: (_e, d) => void oidos.push(d) },
      ],
    });
    assert.equal(idioma('ja').ok, true);
    assert.deepEqual(oidos, ['ja']);
  });
});
