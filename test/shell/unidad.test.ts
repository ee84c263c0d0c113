// The main process's prepared unit on small fixture graphs: what a graph of ES modules does when it
// runs from the unit is what it does when Node's ES loader runs it (order, cycles, live bindings,
// re-exports, built-ins, import.meta, lazy and non-literal imports); what the build refuses; and
// when the loader refuses a unit or rebuilds its code cache.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cargarUnidad, NOMBRE_CACHE, NOMBRE_UNIDAD } from '../../src/shell/unidad.cjs';
import { RAIZ } from '../ayuda/suite.js';

const CONSTRUCTOR = join(RAIZ, 'scripts', 'unidad.mjs');
const CARGADOR = pathToFileURL(join(RAIZ, 'dist', 'src', 'shell', 'unidad.cjs')).href;

function arbol(ficheros: Record<string, string>): string {
  const raiz = mkdtempSync(join(tmpdir(), 'ob-unidad-'));
  for (const [ruta, texto] of Object.entries(ficheros)) {
    mkdirSync(dirname(join(raiz, ruta)), { recursive: true });
    writeFileSync(join(raiz, ruta), texto);
  }
  return raiz;
}

function construir(dist: string): { codigo: number | null; errores: string } {
  const r = spawnSync(process.execPath, [CONSTRUCTOR, dist], { encoding: 'utf8' });
  return { codigo: r.status, errores: r.stderr };
}

// Every module logs its evaluation; a takes part in a cycle with b, whose body calls a hoisted
// function of a while a is still waiting for b.
const GRAFO = {
  'dist/src/x/a.js': [
    "import { b, cambiarB, deB, llamada } from './b.js';",
    "import { c, todo } from './re.js';",
    "import ruta from 'node:path';",
    "import * as os from 'node:os';",
    "globalThis.orden.push('a');",
    "export function deA() { return 'a:' + deB(); }",
    'export const antes = b;',
    'cambiarB();',
    'export const despues = b;',
    "export const unido = ruta.join('p', 'q');",
    "export const plataforma = typeof os.platform;",
    'export const url = import.meta.url;',
    "export const perezoso = () => import('./perezoso.js');",
    'export const porDireccion = (u) => import(u);',
    "export const relativa = (n) => import('./' + n);",
    'export { c, todo, llamada };',
    "export default 'defecto de a';",
  ].join('\n'),
  'dist/src/x/b.js': [
    "import { deA } from './a.js';",
    "globalThis.orden.push('b');",
    'export let b = 1;',
    'export function cambiarB() { b = 2; }',
    "export function deB() { return 'b'; }",
    'export const llamada = deA();',
  ].join('\n'),
  'dist/src/x/re.js': "export { c } from './c.js';\nexport * from './d.js';\nglobalThis.orden.push('re');\n",
  'dist/src/x/c.js': "globalThis.orden.push('c');\nexport const c = 'c';\n",
  'dist/src/x/d.js': "globalThis.orden.push('d');\nexport const todo = 'd';\nexport default 'no pasa por export *';\n",
  'dist/src/x/perezoso.js': "globalThis.orden.push('perezoso');\nexport const p = 'p';\n",
  // the browser's early start comes first in the unit, with what it imports (c.js): the rest of the
  // graph, in the second script, still finds c.js as the one instance
  'dist/src/platform/framework/pronto.js': "import { c } from '../../x/c.js';\nexport const temprano = c;\n",
  // a page script and the entry's own files stay out of the unit
  'dist/src/pages/p.js': "globalThis.orden.push('pagina');\n",
  'dist/src/shell/main.cjs': 'await 0;\n',
  'fuera/fuera.mjs': "globalThis.orden.push('fuera');\nexport const f = 'fuera';\n",
};

// Runs the graph through Node's ES loader or through the unit, in a process of its own, and tells what it saw.
const SONDA = `
globalThis.orden = [];
const [modo, dist, fuera] = process.argv.slice(2);
let a;
if (modo === 'esm') {
  await import(new URL('src/platform/framework/pronto.js', 'file://' + dist + '/').href);
  a = await import(new URL('src/x/a.js', 'file://' + dist + '/').href);
}
else {
  const { cargarUnidad } = await import(${JSON.stringify(CARGADOR)});
  const r = cargarUnidad(dist);
  if (!r.ok) throw new Error(r.error);
  r.unidad.requerir('src/platform/framework/pronto.js');
  a = r.unidad.requerir('src/x/a.js');
}
const visto = { cargados: [...globalThis.orden] };
for (const k of ['antes', 'despues', 'llamada', 'unido', 'plataforma', 'url', 'c', 'todo', 'default']) visto[k] = a[k];
visto.b = (await a.porDireccion(new URL('./b.js', a.url).href)).b;
visto.mismo = (await a.porDireccion(new URL('./b.js', a.url).href)) === (await a.relativa('b.js'));
visto.antesDePerezoso = globalThis.orden.includes('perezoso');
visto.p = (await a.perezoso()).p;
visto.fuera = (await a.porDireccion(fuera)).f;
visto.orden = globalThis.orden;
process.stdout.write(JSON.stringify(visto));
`;

test('a graph run from the unit does what the ES loader does with it', () => {
  const raiz = arbol({ ...GRAFO, 'sonda.mjs': SONDA });
  try {
    const dist = join(raiz, 'dist');
    assert.deepEqual(construir(dist), { codigo: 0, errores: '' });
    const texto = readFileSync(join(dist, NOMBRE_UNIDAD), 'utf8');
    assert.ok(texto.includes('"src/x/a.js"') && !texto.includes('"src/pages/p.js"') && !texto.includes('"src/shell/main.cjs"'), 'pages and the entry stay out');
    const fin = texto.indexOf('\n');
    const { partes } = JSON.parse(texto.slice(texto.indexOf(' ') + 1, fin)) as { partes: number[] };
    const primera = texto.slice(fin + 1, fin + 1 + partes[0]!);
    assert.deepEqual([...primera.matchAll(/^"([^"]+)": function/gm)].map((m) => m[1]), ['src/platform/framework/pronto.js', 'src/x/c.js'], 'the first script: the early start and its imports');
    const correr = (modo: string) => {
      const r = spawnSync(process.execPath, [join(raiz, 'sonda.mjs'), modo, dist, pathToFileURL(join(raiz, 'fuera', 'fuera.mjs')).href], { encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
      return JSON.parse(r.stdout) as Record<string, unknown>;
    };
    const esm = correr('esm');
    // what the ES loader does, stated once so a fault of both sides shows too
    assert.deepEqual(esm, {
      cargados: ['c', 'b', 'd', 're', 'a'],
      antes: 1,
      despues: 2,
      llamada: 'a:b',
      unido: 'p/q',
      plataforma: 'function',
      url: pathToFileURL(join(dist, 'src/x/a.js')).href,
      c: 'c',
      todo: 'd',
      default: 'defecto de a',
      b: 2,
      mismo: true,
      antesDePerezoso: false,
      p: 'p',
      fuera: 'fuera',
      orden: ['c', 'b', 'd', 're', 'a', 'perezoso', 'fuera'],
    });
    assert.deepEqual(correr('unidad'), esm);
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});

test('texts outside ASCII keep their meaning in the unit, which is stored as ASCII', () => {
  const raiz = arbol({
    'dist/src/t.js': [
      "export const dicho = 'Señal ñ 日本語 😀';",
      'export const escapada = "\\\\é y \\é";',
      'export const patron = /^[á-é]+😀$/u.test("áé😀");',
      'export const plantilla = `ü${1}`;',
      'const año = 2;',
      'export const nombre = año;',
    ].join('\n'),
  });
  try {
    const dist = join(raiz, 'dist');
    assert.equal(construir(dist).codigo, 0);
    assert.ok(/^[\x00-\x7f]*$/.test(readFileSync(join(dist, NOMBRE_UNIDAD), 'utf8')));
    const r = cargarUnidad(dist);
    assert.ok(r.ok, !r.ok ? r.error : '');
    assert.deepEqual({ ...r.unidad.requerir('src/t.js') }, { dicho: 'Señal ñ 日本語 😀', escapada: '\\é y é', patron: true, plantilla: 'ü1', nombre: 2 });
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});

test('the build refuses a module the unit could not run as written, and leaves no unit behind', () => {
  const casos: [string, string, RegExp][] = [
    ['top-level await', "export const v = 1;\nawait Promise.resolve();\n", /src\/m\.js:2: top-level await/],
    ['top-level for await', 'for await (const x of []) {}\n', /src\/m\.js:1: top-level await/],
    ['static import of a page module', "import './pages/p.js';\n", /src\/m\.js:1: the static import of "\.\/pages\/p\.js"/],
    ['static import of a package', "import ts from 'typescript';\n", /the static import of "typescript"/],
  ];
  for (const [nombre, modulo, error] of casos) {
    const raiz = arbol({ 'dist/src/m.js': modulo, 'dist/src/pages/p.js': '', 'dist/src/bien.js': 'export async function f() { await 0; for await (const x of []) {} }\n' });
    try {
      const dist = join(raiz, 'dist');
      writeFileSync(join(dist, NOMBRE_UNIDAD), 'an older unit');
      const r = construir(dist);
      assert.equal(r.codigo, 1, nombre);
      assert.match(r.errores, error, nombre);
      assert.ok(!existsSync(join(dist, NOMBRE_UNIDAD)), `${nombre}: the older unit is gone`);
    } finally {
      rmSync(raiz, { recursive: true, force: true });
    }
  }
});

test('a unit older than its modules, cut short or missing is refused before any module runs', () => {
  const raiz = arbol({ 'dist/src/a.js': "globalThis.corrio = true;\nexport const a = 1;\n", 'dist/src/b.js': 'export const b = 1;\n' });
  try {
    const dist = join(raiz, 'dist');
    assert.equal(construir(dist).codigo, 0);
    const unidad = readFileSync(join(dist, NOMBRE_UNIDAD), 'utf8');
    // the same size, a later time: what a rebuild that emitted the same bytes count leaves
    const mas = new Date(Date.now() + 5000);
    utimesSync(join(dist, 'src/b.js'), mas, mas);
    const vieja = cargarUnidad(dist);
    assert.deepEqual(vieja, { ok: false, error: 'la unidad preparada es anterior a src/b.js' });
    writeFileSync(join(dist, NOMBRE_UNIDAD), unidad.slice(0, 40));
    assert.match((cargarUnidad(dist) as { error: string }).error, /rota/);
    rmSync(join(dist, NOMBRE_UNIDAD));
    assert.match((cargarUnidad(dist) as { error: string }).error, /no hay unidad preparada/);
    assert.equal((globalThis as { corrio?: boolean }).corrio, undefined);
    // the next build sees the change and makes it usable again
    assert.equal(construir(dist).codigo, 0);
    assert.ok(cargarUnidad(dist).ok);
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});

// A process of its own for each load: V8 keeps what it compiled in this one and would never read the file.
const CARGA = `
const { cargarUnidad } = await import(${JSON.stringify(CARGADOR)});
const r = cargarUnidad(process.argv[2]);
if (!r.ok) throw new Error(r.error);
const f = r.unidad.requerir('src/a.js').f();
process.stdout.write(JSON.stringify({ f, aceptada: r.unidad.cacheAceptada, guardar: [r.unidad.guardarCache(), r.unidad.guardarCache()] }));
`;

test('a missing or refused code cache is written when asked, once, and taken by the next load', () => {
  const raiz = arbol({ 'dist/src/a.js': 'export function f() { return 1; }\n', 'carga.mjs': CARGA });
  try {
    const dist = join(raiz, 'dist');
    const cache = join(dist, NOMBRE_CACHE);
    assert.equal(construir(dist).codigo, 0);
    const cargar = () => {
      const r = spawnSync(process.execPath, [join(raiz, 'carga.mjs'), dist], { encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
      return JSON.parse(r.stdout) as unknown;
    };
    const escrita = { ok: true, escrita: true };
    const dejada = { ok: true, escrita: false };
    for (const antes of [undefined, 'not a code cache']) {
      if (antes === undefined) rmSync(cache, { force: true });
      else writeFileSync(cache, antes);
      assert.deepEqual(cargar(), { f: 1, aceptada: false, guardar: [escrita, dejada] }, `${antes ?? 'no cache'}: written once`);
      assert.deepEqual(cargar(), { f: 1, aceptada: true, guardar: [dejada, dejada] }, `${antes ?? 'no cache'}: taken and left alone`);
    }
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});
