// The main process's prepared unit: every main-process module emitted into dist/src (pages, page
// scripts under web/ and the entry's own two files left out) turned from its ES form into one module
// function, all in one file, dist/principal.unidad.js. The entry compiles its scripts once, with
// V8's code cache kept beside it, instead of having the ES loader resolve, read and compile some
// 170 files one by one at every start (src/shell/unidad.ts).
//
// Each function keeps its ES module's meaning: import.meta is the emitted file's own (so every path
// computed from its URL stays the same), bindings stay live (exports are read at each use), a
// literal relative import() of a module of the unit runs that module only when called, and any
// other import() goes through the entry's native import, which answers a module of the unit from
// the unit (never a second instance). Top-level await cannot be kept in a synchronous require: a
// module with one fails the build.
//
// The first line holds the unit's identity: every module's emitted size and time. The entry uses the
// unit only while they all match; the file is written through a temporary name.
// `node scripts/unidad.mjs [dist]` builds it (exit 1 with the reasons when it cannot).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import ts from 'typescript';
import { ficheros } from './ficheros.mjs';

export const NOMBRE_UNIDAD = 'principal.unidad.js';
export const MARCA_UNIDAD = '//ombrik-unidad ';
const FORMATO = 2;
// The browser's early start: what it needs comes first, so the browser starts before the rest is read.
const PRIMERA = ['src/platform/framework/pronto.js'];
const PARAMETROS = ['exports', 'require', 'module', '__ob_meta', '__ob_importar', '__ob_enlazar', '__ob_evaluar', '__importDefault', '__importStar', '__exportStar', '__createBinding'];
const CONSTRUCTOR = createHash('sha1').update(readFileSync(fileURLToPath(import.meta.url))).digest('hex').slice(0, 12);

/** The main-process modules of a dist folder, by their path from it (posix), sorted. */
export function modulosDeUnidad(dist) {
  const fuera = [];
  for (const f of ficheros(join(dist, 'src'))) {
    // the entry and this unit's loader are CommonJS files of their own (.cjs): never in the unit
    if (!f.endsWith('.js')) continue;
    const clave = relative(dist, f).split(sep).join('/');
    const partes = clave.split('/');
    if (partes[1] === 'pages' || partes.includes('web')) continue;
    fuera.push(clave);
  }
  return fuera.sort();
}

const relativo = (e) => e.startsWith('./') || e.startsWith('../');
const resolverClave = (clave, e) => posix.normalize(posix.join(posix.dirname(clave), e));

function lineaDe(sf, nodo) {
  return sf.getLineAndCharacterOfPosition(nodo.getStart(sf)).line + 1;
}

/**
 * The transformer run before TypeScript's CommonJS transform: `import.meta` becomes the module's
 * own meta record, an import() that is not a literal relative path to a unit module goes through
 * the native import, and top-level awaits and static imports the unit cannot serve are collected.
 */
function transformador(clave, sf, enUnidad, errores, noAscii, estaticas) {
  return (ctx) => (raizNodo) => {
    const f = ctx.factory;
    const visitar = (nodo, enFuncion) => {
      if (!enFuncion && (ts.isAwaitExpression(nodo) || (ts.isForOfStatement(nodo) && nodo.awaitModifier))) {
        errores.push(`${clave}:${lineaDe(sf, nodo)}: top-level await cannot run in the unit's synchronous require`);
      }
      if ((ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo)) && nodo.moduleSpecifier && ts.isStringLiteral(nodo.moduleSpecifier)) {
        const e = nodo.moduleSpecifier.text;
        if (relativo(e) && !nodo.importClause?.isTypeOnly && !nodo.isTypeOnly) estaticas.push(resolverClave(clave, e));
        if (relativo(e) ? !enUnidad(resolverClave(clave, e)) : !isBuiltin(e)) {
          errores.push(`${clave}:${lineaDe(sf, nodo)}: the static import of "${e}" names no module of the unit nor a built-in module`);
        }
      }
      if (ts.isTaggedTemplateExpression(nodo) && /[^\x00-\x7f]/.test(nodo.template.getText(sf))) noAscii.push(clave);
      if (ts.isMetaProperty(nodo) && nodo.keywordToken === ts.SyntaxKind.ImportKeyword) return f.createIdentifier('__ob_meta');
      if (ts.isCallExpression(nodo) && nodo.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = nodo.arguments;
        const args = nodo.arguments.map((a) => ts.visitNode(a, (n) => visitar(n, enFuncion)));
        if (arg && ts.isStringLiteralLike(arg) && relativo(arg.text) && enUnidad(resolverClave(clave, arg.text))) {
          return f.updateCallExpression(nodo, nodo.expression, undefined, [f.createStringLiteral(arg.text), ...args.slice(1)]);
        }
        return f.createCallExpression(f.createIdentifier('__ob_importar'), undefined, args);
      }
      const dentro = enFuncion || ts.isFunctionLike(nodo) || ts.isClassStaticBlockDeclaration(nodo);
      return ts.visitEachChild(nodo, (n) => visitar(n, dentro), ctx);
    };
    return ts.visitNode(raizNodo, (n) => visitar(n, false));
  };
}

const llamadaA = (e, nombre) => ts.isCallExpression(e) && ts.isIdentifier(e.expression) && ts.idText(e.expression) === nombre;
const esExports = (e) => ts.isIdentifier(e) && ts.idText(e) === 'exports';
const esDefineProperty = (e) =>
  ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression) && ts.idText(e.expression.name) === 'defineProperty' && !!e.arguments[0] && esExports(e.arguments[0]);

/** What TypeScript's CommonJS output puts first: the directive, the module mark, the export names. */
function esPrologo(s) {
  if (!ts.isExpressionStatement(s)) return false;
  const e = s.expression;
  if (ts.isStringLiteral(e)) return true;
  if (esDefineProperty(e)) return ts.isStringLiteral(e.arguments[1]) && e.arguments[1].text === '__esModule';
  let x = e;
  while (ts.isBinaryExpression(x) && x.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(x.left) && esExports(x.left.expression)) x = x.right;
  return x !== e && (ts.isIdentifier(x) || ts.isVoidExpression(x));
}

/** `Object.defineProperty(exports, "x", { … get … })`: an export read from an imported module at each use. */
function esReexportacion(s) {
  if (!ts.isExpressionStatement(s) || !esDefineProperty(s.expression)) return false;
  const [, k, d] = s.expression.arguments;
  return !!k && ts.isStringLiteral(k) && k.text !== '__esModule' && !!d && ts.isObjectLiteralExpression(d) && d.properties.some((p) => !!p.name && ts.isIdentifier(p.name) && ts.idText(p.name) === 'get');
}

/**
 * The transformer run after TypeScript's CommonJS transform, for the ES loader's two steps: every
 * import of a unit module is first bound to that module's exports (`__ob_enlazar`, which runs
 * nothing), and only then are the imported modules run, in the order of the imports
 * (`__ob_evaluar`), before the module's own body. So a hoisted function that another module of a
 * cycle calls while this one still waits for its imports finds every import in place, and a
 * re-export written last in the file is there from the start, as with the ES loader.
 */
function enlazador(clave, enUnidad) {
  return (ctx) => (sf) => {
    const f = ctx.factory;
    const requerido = (e) => {
      let envoltura;
      if ((llamadaA(e, '__importStar') || llamadaA(e, '__importDefault')) && e.arguments.length === 1) {
        envoltura = e.expression;
        e = e.arguments[0];
      }
      if (!llamadaA(e, 'require') || e.arguments.length !== 1 || !ts.isStringLiteral(e.arguments[0])) return undefined;
      const especificador = e.arguments[0].text;
      if (isBuiltin(especificador)) return { envoltura, especificador, nativo: true };
      return relativo(especificador) && enUnidad(resolverClave(clave, especificador)) ? { envoltura, especificador } : undefined;
    };
    const llamar = (nombre, especificador) => f.createCallExpression(f.createIdentifier(nombre), undefined, [f.createStringLiteral(especificador)]);
    const prologo = [];
    const enlaces = [];
    const evaluaciones = [];
    const cuerpo = [];
    for (const s of sf.statements) {
      if (ts.isVariableStatement(s) && s.declarationList.declarations.length === 1) {
        const d = s.declarationList.declarations[0];
        const r = d.initializer && requerido(d.initializer);
        if (r?.nativo) {
          // a built-in module has nothing to run in the graph's order: it is there at once
          enlaces.push(s);
          continue;
        }
        if (r) {
          const enlace = llamar('__ob_enlazar', r.especificador);
          const valor = r.envoltura ? f.createCallExpression(r.envoltura, undefined, [enlace]) : enlace;
          enlaces.push(f.updateVariableStatement(s, s.modifiers, f.updateVariableDeclarationList(s.declarationList, [f.updateVariableDeclaration(d, d.name, d.exclamationToken, d.type, valor)])));
          evaluaciones.push(f.createExpressionStatement(llamar('__ob_evaluar', r.especificador)));
          continue;
        }
      }
      if (ts.isExpressionStatement(s)) {
        const e = s.expression;
        const r = requerido(e);
        if (r?.nativo) {
          enlaces.push(s);
          continue;
        }
        if (r) {
          evaluaciones.push(f.createExpressionStatement(llamar('__ob_evaluar', r.especificador)));
          continue;
        }
        const r2 = llamadaA(e, '__exportStar') && e.arguments.length === 2 ? requerido(e.arguments[0]) : undefined;
        if (r2 && !r2.nativo) {
          evaluaciones.push(f.createExpressionStatement(f.updateCallExpression(e, e.expression, undefined, [llamar('__ob_evaluar', r2.especificador), e.arguments[1]])));
          continue;
        }
        if (esReexportacion(s)) {
          enlaces.push(s);
          continue;
        }
      }
      if (cuerpo.length === 0 && enlaces.length === 0 && evaluaciones.length === 0 && esPrologo(s)) prologo.push(s);
      else cuerpo.push(s);
    }
    return f.updateSourceFile(sf, [...prologo, ...enlaces, ...evaluaciones, ...cuerpo]);
  };
}

// Characters that a \u escape would not stand for outside a literal (spaces and line ends).
const ESPACIOS_NO_ASCII = /[\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
// A character escaped by a backslash of its own ("\\é" is "é" in a string or a pattern) takes the
// escape in place of that backslash.
const escaparNoAscii = (t) =>
  t.replace(/(\\*)([^\x00-\x7f])/g, (_, barras, c) => barras.slice(barras.length % 2) + '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/**
 * One emitted ES module as the body of its module function, with the problems found in it, and
 * whether the body is all ASCII: a one-byte text V8 reads several times faster than UTF-8. Other
 * characters become \u escapes, which stand for the same character in strings, templates, regular
 * expressions and names; a tagged template would see the escape in its raw text, so a module with
 * one that holds such characters stays as written.
 */
export function transformarModulo(clave, texto, enUnidad) {
  const errores = [];
  const noAscii = [];
  const estaticas = [];
  const limpio = texto.replace(/^\/\/# sourceMappingURL=.*$/gm, '');
  const sf = ts.createSourceFile(clave, limpio, ts.ScriptTarget.ES2022, true, ts.ScriptKind.JS);
  const r = ts.transpileModule(limpio, {
    fileName: clave,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      noEmitHelpers: true,
      sourceMap: false,
      allowJs: true,
    },
    transformers: { before: [transformador(clave, sf, enUnidad, errores, noAscii, estaticas)], after: [enlazador(clave, enUnidad)] },
  });
  for (const d of r.diagnostics ?? []) errores.push(`${clave}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
  const ascii = noAscii.length === 0 && !ESPACIOS_NO_ASCII.test(r.outputText);
  return { cuerpo: ascii ? escaparNoAscii(r.outputText) : r.outputText, ascii, errores, estaticas };
}

/** The identity the entry checks: every module's emitted size and modification time. */
export function identidadDe(dist, claves) {
  const f = {};
  for (const c of claves) {
    const s = statSync(join(dist, c));
    f[c] = [s.size, s.mtimeMs];
  }
  return { formato: FORMATO, constructor: CONSTRUCTOR, ficheros: f };
}

function leerIdentidad(ruta) {
  try {
    const texto = readFileSync(ruta, 'utf8');
    const fin = texto.indexOf('\n');
    if (!texto.startsWith(MARCA_UNIDAD) || fin < 0) return null;
    const { ascii: _ascii, partes: _partes, ...identidad } = JSON.parse(texto.slice(MARCA_UNIDAD.length, fin));
    return identidad;
  } catch {
    // no unit yet, or one cut short: it is built again
    return null;
  }
}

/** The modules the first modules reach through static imports, themselves included. */
function cierre(primeros, estaticas) {
  const visto = new Set();
  const pendientes = primeros.filter((c) => estaticas.has(c));
  while (pendientes.length) {
    const c = pendientes.pop();
    if (visto.has(c)) continue;
    visto.add(c);
    pendientes.push(...(estaticas.get(c) ?? []));
  }
  return visto;
}

/**
 * Builds dist/principal.unidad.js from the main-process modules of a dist folder, unless the one
 * there already has their identity. → {ok, construida, modulos} or {ok:false, errores}.
 *
 * The file holds two scripts after its identity line: first the modules the browser's early start
 * needs (PRIMERA and what it imports), then all the others. The entry compiles the first, starts
 * the browser, and only then reads and compiles the second, while the browser comes up.
 */
export function construirUnidad(dist) {
  const claves = modulosDeUnidad(dist);
  const destino = join(dist, NOMBRE_UNIDAD);
  const identidad = identidadDe(dist, claves);
  const previa = leerIdentidad(destino);
  if (previa && JSON.stringify(previa) === JSON.stringify(identidad)) return { ok: true, construida: false, modulos: claves.length };
  const enUnidad = (c) => Object.hasOwn(identidad.ficheros, c);
  const errores = [];
  const funciones = new Map();
  const estaticas = new Map();
  let ascii = true;
  for (const c of claves) {
    const r = transformarModulo(c, readFileSync(join(dist, c), 'utf8'), enUnidad);
    errores.push(...r.errores);
    ascii &&= r.ascii;
    estaticas.set(c, r.estaticas);
    funciones.set(c, `${JSON.stringify(c)}: function (${PARAMETROS.join(', ')}) {\n${r.cuerpo}\n},`);
  }
  if (errores.length) {
    // a unit that could not be made whole must not be used by the next start either
    if (existsSync(destino)) unlinkSync(destino);
    return { ok: false, errores };
  }
  const primera = cierre(PRIMERA, estaticas);
  const guiones = [claves.filter((c) => primera.has(c)), claves.filter((c) => !primera.has(c))].map((ks) => ['({', ...ks.map((c) => funciones.get(c)), '})', ''].join('\n'));
  for (const g of guiones) {
    try {
      // a syntax error would otherwise first show at the next start
      new vm.Script(g, { filename: destino });
    } catch (e) {
      if (existsSync(destino)) unlinkSync(destino);
      return { ok: false, errores: [`the unit does not compile: ${e instanceof Error ? e.message : String(e)}`] };
    }
  }
  const partes = guiones.map((g) => Buffer.byteLength(g, ascii ? 'latin1' : 'utf8'));
  // the identity line is ASCII whatever the paths hold: the entry reads it before it knows
  const cabecera = MARCA_UNIDAD + escaparNoAscii(JSON.stringify({ ...identidad, ascii, partes })) + '\n';
  const temporal = `${destino}.${process.pid}.tmp`;
  writeFileSync(temporal, Buffer.concat([Buffer.from(cabecera, 'latin1'), ...guiones.map((g) => Buffer.from(g, ascii ? 'latin1' : 'utf8'))]));
  renameSync(temporal, destino);
  return { ok: true, construida: true, modulos: claves.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? join(dirname(dirname(fileURLToPath(import.meta.url))), 'dist');
  const r = construirUnidad(dist);
  if (!r.ok) {
    for (const e of r.errores) console.error(`build: ${e}`);
    console.error('build: the main process unit could not be built');
    process.exit(1);
  }
  if (r.construida) console.log(`build: the main process unit holds ${r.modulos} modules`);
}
