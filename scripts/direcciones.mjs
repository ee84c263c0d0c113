// Import directions of the source tree, checked on every test run:
// - the layers below the shell (apps, assistant, account, vr, vr-ddus, comun, platform) never take a value from
//   the shell (a type-only import is allowed: it leaves nothing behind at run time);
// - the common folder takes nothing from the layers above it, and the platform layer nothing outside itself;
// - main-process code imports nothing from the pages, and no source file imports from the tests;
// - the pages import nothing of the main side but types from the common folder's page contract;
// - the main process's start (what principal.ts reaches through static imports that leave values)
//   reaches none of the pieces that load on first use: the VR definitions and text tables, the
//   catalogue's language tables, the assistant's services and the MCP gate.
// `node scripts/direcciones.mjs [root]` prints every breach and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const CAPAS_BAJAS = ['apps', 'assistant', 'account', 'vr', 'vr-ddus', 'comun', 'platform'];
const SOBRE_COMUN = ['shell', 'apps', 'assistant', 'account', 'vr', 'vr-ddus', 'pages'];
const CONTRATO_PAGINAS = 'src/comun/contrato-ob.ts';
const ARRANQUE = 'src/shell/principal.ts';
const AL_USAR = [
  'src/vr-ddus/',
  'src/vr/textos/',
  // the catalogue's language tables: the start loads its language's alone
  'src/comun/catalogo/idiomas/',
  'src/comun/catalogo/catalogo-herramientas.ts',
  // the assistant's services, the MCP gate and the guide for outside assistants (src/assistant/entrada.ts)
  'src/assistant/asistente.ts',
  'src/assistant/obia.ts',
  'src/assistant/servicios-gpt.ts',
  'src/assistant/suite-gpt.ts',
  'src/assistant/nucleo.ts',
  'src/assistant/sesion.ts',
  'src/assistant/puerta-mcp',
  'src/assistant/entrada-ia.ts',
];

function* ficheros(dir) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* ficheros(p);
    else if (/\.(m?ts)$/.test(e.name) && !e.name.endsWith('.d.ts')) yield p;
  }
}

/** Every import of a file: the module named, whether it brings only types, and its line. */
export function importaciones(texto) {
  const sinComentarios = texto.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const fuera = [];
  const linea = (i) => sinComentarios.slice(0, i).split('\n').length;
  const estaticas = /(^|[\n;])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (let m; (m = estaticas.exec(sinComentarios)); ) {
    const [, , palabra, tipo, cuerpo, modulo] = m;
    let soloTipos = !!tipo;
    if (!soloTipos && palabra === 'import') {
      const llaves = /^\{([\s\S]*)\}$/.exec(cuerpo.trim());
      if (llaves) {
        const nombres = llaves[1].split(',').map((s) => s.trim()).filter(Boolean);
        soloTipos = nombres.length > 0 && nombres.every((n) => n.startsWith('type '));
      }
    }
    fuera.push({ modulo, soloTipos, linea: linea(m.index + m[0].indexOf(palabra, m[1].length)) });
  }
  const sueltas = /(^|[\n;])\s*import\s*['"]([^'"]+)['"]/g;
  for (let m; (m = sueltas.exec(sinComentarios)); ) fuera.push({ modulo: m[2], soloTipos: false, linea: linea(m.index + m[0].indexOf('import', m[1].length)) });
  const dinamicas = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (let m; (m = dinamicas.exec(sinComentarios)); ) fuera.push({ modulo: m[1], soloTipos: false, dinamica: true, linea: linea(m.index) });
  return fuera;
}

/** The file's place: its top folder under src, and whether it runs in a page. */
function lugar(rel) {
  const partes = rel.split('/');
  if (partes[0] !== 'src') return { capa: partes[0], pagina: false };
  const pagina = partes[1] === 'pages' || partes.includes('web');
  return { capa: partes[1], pagina };
}

export function revisar(raiz) {
  const fallos = [];
  for (const f of ficheros(join(raiz, 'src'))) {
    const rel = relative(raiz, f).split(sep).join('/');
    const desde = lugar(rel);
    for (const imp of importaciones(readFileSync(f, 'utf8'))) {
      if (!imp.modulo.startsWith('.')) continue;
      const destinoAbs = resolve(dirname(f), imp.modulo).replace(/\.js$/, '.ts');
      const destino = relative(raiz, destinoAbs).split(sep).join('/');
      const hacia = lugar(destino);
      const donde = `${rel}:${imp.linea}`;
      if (destino.startsWith('test/') || destino === 'test') {
        fallos.push(`${donde} imports from the tests (${imp.modulo})`);
        continue;
      }
      if (!destino.startsWith('src/')) continue;
      if (desde.pagina) {
        if (!hacia.pagina && !(destino === CONTRATO_PAGINAS && imp.soloTipos)) {
          fallos.push(`${donde} is page code and imports main-process code (${imp.modulo})`);
        }
        continue;
      }
      if (hacia.pagina) {
        fallos.push(`${donde} is main-process code and imports page code (${imp.modulo})`);
        continue;
      }
      if (CAPAS_BAJAS.includes(desde.capa) && hacia.capa === 'shell' && !imp.soloTipos) {
        fallos.push(`${donde} takes a value from the shell (${imp.modulo})`);
      }
      if (desde.capa === 'comun' && SOBRE_COMUN.includes(hacia.capa)) {
        fallos.push(`${donde} is common code and imports from ${hacia.capa} (${imp.modulo})`);
      }
      if (desde.capa === 'platform' && hacia.capa !== 'platform') {
        fallos.push(`${donde} is the platform layer and imports from ${hacia.capa} (${imp.modulo})`);
      }
    }
  }
  return [...fallos, ...cargadoAlArrancar(raiz)];
}

/** The first module of each piece that loads on first use that the start reaches, with the path to it. */
function cargadoAlArrancar(raiz) {
  if (!existsSync(join(raiz, ARRANQUE))) return [];
  const desde = new Map([[ARRANQUE, null]]);
  const cola = [ARRANQUE];
  const fallos = [];
  const vistos = new Set();
  while (cola.length) {
    const rel = cola.shift();
    const pieza = AL_USAR.find((p) => rel.startsWith(p));
    if (pieza) {
      if (!vistos.has(pieza)) {
        vistos.add(pieza);
        const camino = [];
        for (let x = rel; x; x = desde.get(x)) camino.unshift(x);
        fallos.push(`${rel} is loaded at start (${camino.join(' → ')}); ${pieza} loads on first use`);
      }
      continue;
    }
    let texto;
    try {
      texto = readFileSync(join(raiz, rel), 'utf8');
    } catch {
      // an import of a file that is not there is the compiler's to report
      continue;
    }
    for (const imp of importaciones(texto)) {
      if (imp.soloTipos || !imp.modulo.startsWith('.') || imp.dinamica) continue;
      const destino = relative(raiz, resolve(dirname(join(raiz, rel)), imp.modulo).replace(/\.js$/, '.ts')).split(sep).join('/');
      if (desde.has(destino)) continue;
      desde.set(destino, rel);
      cola.push(destino);
    }
  }
  return fallos;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const raiz = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  if (!statSync(join(raiz, 'src')).isDirectory()) {
    console.error(`import directions: no src folder in ${raiz}`);
    process.exit(2);
  }
  const fallos = revisar(raiz);
  for (const f of fallos) console.error('import directions: ' + f);
  process.exit(fallos.length ? 1 : 0);
}
