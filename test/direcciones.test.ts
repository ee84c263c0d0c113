// The import-direction check on small trees that break one rule each, and on this tree.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The compiled test runs from dist/test, so two levels up is the repository root.
 */
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const GUION = join(RAIZ, 'scripts', 'direcciones.mjs');

/**
 * Writes the given files, keyed by their path from the root, into a new temporary folder and
 * returns that folder. Each case gets a tree of its own, so files from one cannot cause a fault in
 * another.
 */
function arbol(ficheros: Record<string, string>): string {
  const raiz = mkdtempSync(join(tmpdir(), 'ob-direcciones-'));
  for (const [ruta, texto] of Object.entries(ficheros)) {
    mkdirSync(dirname(join(raiz, ruta)), { recursive: true });
    writeFileSync(join(raiz, ruta), texto);
  }
  return raiz;
}

/**
 * Runs the check as a separate process, with the same Node that runs the tests, and returns its
 * exit code and its complaints, one for each line of stderr. A code of null means that the process
 * did not exit by itself, and it matches neither 0 nor 1.
 */
function revisar(raiz: string): { codigo: number | null; fallos: string[] } {
  const r = spawnSync(process.execPath, [GUION, raiz], { encoding: 'utf8' });
  // The text ends in a line break, which split turns into an empty last piece; filter drops it, so
  // silence gives an empty list.
  return { codigo: r.status, fallos: r.stderr.split('\n').filter(Boolean) };
}

/**
 * The modules that the cases import from, one or more for each layer: shell, common code and
 * pages. This set breaks no rule by itself, since the allowed cases add to it and must end with no
 * fault, so any fault found comes from the files of the case.
 */
const BASE = {
  'src/shell/config.ts': "export const cfg = {};\nexport type Config = Record<string, unknown>;\n",
  'src/comun/valores.ts': 'export const esObj = (v: unknown) => !!v;\n',
  'src/comun/contrato-ob.ts': 'export interface ContratoOb { version: string }\n',
  'src/pages/bar/barra.ts': "import { $ } from '../comun/dom.js';\n",
  'src/pages/comun/dom.ts': 'export const $ = 1;\n',
};

test('each broken rule is named with its file and line; allowed forms pass', () => {
  // Each case has a name, the files it adds to BASE and the complaint expected, or null when the
  // form is allowed. The rules about loading at start follow value imports from
  // src/shell/principal.ts and name the whole path. In the assistant case, asistente.ts is reached
  // only by a type import and by import(), so it is not reported, while obia.ts is reached by
  // plain imports through entrada.ts and is.
  const casos: Array<[string, Record<string, string>, RegExp | null]> = [
    ['a value from the shell in apps', { 'src/apps/a.ts': "// one\nimport { cfg } from '../shell/config.js';\n" }, /src\/apps\/a\.ts:2 takes a value from the shell/],
    ['a re-export from the shell in the assistant', { 'src/assistant/a.ts': "export { cfg } from '../shell/config.js';\n" }, /src\/assistant\/a\.ts:1 takes a value/],
    ['a dynamic import of the shell in vr', { 'src/vr/a.ts': "const m = await import('../shell/config.js');\n" }, /src\/vr\/a\.ts:1 takes a value/],
    ['common code above itself', { 'src/comun/b.ts': "import type { Config } from '../shell/config.js';\n" }, /is common code and imports from shell/],
    ['the platform outside itself', { 'src/platform/x/a.ts': "import { esObj } from '../../comun/valores.js';\n" }, /is the platform layer and imports from comun/],
    ['main code from the pages', { 'src/shell/b.ts': "import type { X } from '../pages/bar/barra.js';\n" }, /is main-process code and imports page code/],
    ['a page taking main code', { 'src/pages/bar/c.ts': "import { esObj } from '../../comun/valores.js';\n" }, /is page code and imports main-process code/],
    ['a page taking the contract as values', { 'src/pages/bar/c.ts': "import { ContratoOb } from '../../comun/contrato-ob.js';\n" }, /is page code and imports main-process code/],
    ['source from the tests', { 'src/apps/a.ts': "import { x } from '../../test/ayuda/x.js';\n" }, /imports from the tests/],
    ['types from the shell', { 'src/apps/a.ts': "import type { Config } from '../shell/config.js';\nimport { type Config as C } from '../shell/config.js';\n" }, null],
    ['the contract as types in a page', { 'src/pages/bar/c.ts': "import type { ContratoOb } from '../../comun/contrato-ob.js';\n" }, null],
    [
      'the VR definitions reached from the start',
      { 'src/shell/principal.ts': "import { r } from './peticiones.js';\n", 'src/shell/peticiones.ts': "export { r } from '../vr/anfitrion.js';\n", 'src/vr/anfitrion.ts': "import { ids } from '../vr-ddus/index.js';\nexport const r = ids;\n", 'src/vr-ddus/index.ts': 'export const ids = [];\n' },
      /src\/vr-ddus\/index\.ts is loaded at start \(src\/shell\/principal\.ts → src\/shell\/peticiones\.ts → src\/vr\/anfitrion\.ts → src\/vr-ddus\/index\.ts\)/,
    ],
    [
      'the VR layer loaded on first use, its types taken at start',
      { 'src/shell/principal.ts': "import type { T } from '../vr/textos/tabla.js';\nexport const cargar = () => import('../vr-ddus/index.js');\n", 'src/vr/textos/tabla.ts': 'export type T = 1;\n', 'src/vr-ddus/index.ts': 'export const ids = [];\n' },
      null,
    ],
    [
      "a catalogue language table reached from the start, beside one loaded on first use",
      {
        'src/shell/principal.ts': "import { t } from '../comun/catalogo/textos.js';\n",
        'src/comun/catalogo/textos.ts': "import { en } from './idiomas/en.js';\nexport const t = en;\nexport const de = () => import('./idiomas/de.js');\n",
        'src/comun/catalogo/idiomas/en.ts': 'export const en = {};\n',
        'src/comun/catalogo/idiomas/de.ts': 'export const de = {};\n',
      },
      /src\/comun\/catalogo\/idiomas\/en\.ts is loaded at start .*; src\/comun\/catalogo\/idiomas\/ loads on first use/,
    ],
    [
      "the assistant's services reached from the start through a type and a value",
      {
        'src/shell/principal.ts': "import type { Asistente } from '../assistant/asistente.js';\nimport { e } from '../assistant/entrada.js';\n",
        'src/assistant/entrada.ts': "import { obia } from './obia.js';\nexport const e = () => import('./asistente.js');\nexport const o = obia;\n",
        'src/assistant/asistente.ts': 'export type Asistente = 1;\n',
        'src/assistant/obia.ts': 'export const obia = 1;\n',
      },
      /src\/assistant\/obia\.ts is loaded at start \(src\/shell\/principal\.ts → src\/assistant\/entrada\.ts → src\/assistant\/obia\.ts\)/,
    ],
    ['a commented import', { 'src/apps/a.ts': "// import { cfg } from '../shell/config.js';\n/* import { cfg } from '../shell/config.js'; */\n" }, null],
  ];
  for (const [nombre, extra, esperado] of casos) {
    // The files of the case are spread last, so one with the same path as a BASE file would
    // replace it.
    const r = revisar(arbol({ ...BASE, ...extra }));
    if (esperado) {
      assert.equal(r.codigo, 1, nombre);
      // Exactly one complaint is required: a case that breaks one rule must not set off another,
      // and one fault must not be reported twice. The message prints them all, to show which rule
      // joined in.
      assert.equal(r.fallos.length, 1, `${nombre}: ${r.fallos.join(' | ')}`);
      assert.match(r.fallos[0]!, esperado, nombre);
    } else {
      // Code and list are compared together, so an allowed form must neither fail the run nor
      // print anything on stderr.
      assert.deepEqual(r, { codigo: 0, fallos: [] }, nombre);
    }
  }
});

test('this tree keeps its import directions', () => {
  // The same script on the real repository, so a forbidden import added anywhere it looks fails
  // this test, and the difference shown by deepEqual includes the file and line it names.
  assert.deepEqual(revisar(RAIZ), { codigo: 0, fallos: [] });
});
