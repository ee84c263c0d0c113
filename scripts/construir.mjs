// Build: type-check and emit the main process and the pages, then copy page assets into dist.
// With --si-hace-falta the build is skipped when dist is newer than every source file.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ficheros } from './ficheros.mjs';
import { quitarHuerfanos, sinSalida } from './huerfanos.mjs';
import { escribirPrecargas } from './precargas.mjs';
import { construirUnidad, NOMBRE_UNIDAD } from './unidad.mjs';

const raiz = dirname(dirname(fileURLToPath(import.meta.url)));
const FUENTES = ['src', 'standins', 'test', 'bench'];
const COPIAR = /\.(html|css|svg|png|ico|json|woff2?|ttf|txt|wav|mp3|ps1)$/i;


function masReciente(dirs) {
  let t = 0;
  for (const d of dirs) for (const f of ficheros(join(raiz, d))) t = Math.max(t, statSync(f).mtimeMs);
  return t;
}

// The page fonts come with the install: each from its npm package, under the name the pages ask for,
// copied into assets/fuentes when missing or different (never fetched at run time).
const FUENTES_PAGINA = [
  ['inter-ui/variable/InterVariable.woff2', 'InterVariable.ttf'],
  ['inter-ui/variable/InterVariable-Italic.woff2', 'InterVariable-Italic.ttf'],
  ['dseg/fonts/DSEG7-Classic/DSEG7Classic-Regular.woff2', 'dseg7.woff2'],
  ['@fontsource/michroma/files/michroma-latin-400-normal.woff2', 'michroma.woff2'],
  ['@expo-google-fonts/silkscreen/400Regular/Silkscreen_400Regular.ttf', 'Silkscreen-Regular.ttf'],
  ['@expo-google-fonts/vt323/400Regular/VT323_400Regular.ttf', 'VT323-Regular.ttf'],
];
const carpetaFuentes = join(raiz, 'assets', 'fuentes');
mkdirSync(carpetaFuentes, { recursive: true });
for (const [desde, nombre] of FUENTES_PAGINA) {
  const origen = join(raiz, 'node_modules', desde);
  const destino = join(carpetaFuentes, nombre);
  if (!existsSync(origen)) {
    console.error(`build: the font ${desde} is not installed (run npm ci)`);
    continue;
  }
  if (!existsSync(destino) || statSync(destino).size !== statSync(origen).size) cpSync(origen, destino);
}

const marca = join(raiz, 'dist', '.construido');
// a dist built before the main process had its prepared unit is built again, so the start finds it
const conUnidad = existsSync(join(raiz, 'dist', NOMBRE_UNIDAD));
// an output deleted from dist is written again only by a compile that ignores its incremental record
const falta = existsSync(marca) ? sinSalida(raiz, FUENTES) : undefined;
if (process.argv.includes('--si-hace-falta') && existsSync(marca) && conUnidad && !falta) {
  const fuentes = Math.max(masReciente(FUENTES), statSync(join(raiz, 'tsconfig.json')).mtimeMs);
  if (statSync(marca).mtimeMs >= fuentes) process.exit(0);
}
if (process.argv.includes('--si-hace-falta')) {
  console.log(!existsSync(marca) ? 'build: first build of this checkout' : falta ? 'build: an output is missing from dist, building again' : conUnidad ? 'build: the sources changed since the last build, building again' : 'build: the main process unit is missing, building again');
}

if (falta) {
  console.log(`build: ${falta} has no output in dist, compiling everything again`);
  for (const r of ['.main.tsbuildinfo', '.pages.tsbuildinfo']) rmSync(join(raiz, 'dist', r), { force: true });
}

const tsc = join(raiz, 'node_modules', 'typescript', 'bin', 'tsc');
let fallo = false;
for (const proyecto of ['tsconfig.json', 'tsconfig.pages.json']) {
  const r = spawnSync(process.execPath, [tsc, '-p', join(raiz, proyecto)], { stdio: 'inherit' });
  if (r.status !== 0) fallo = true;
}

const huerfanos = quitarHuerfanos(raiz, FUENTES);
if (huerfanos.length) console.log(`build: removed ${huerfanos.length} output(s) whose source is gone`);

for (const d of FUENTES) {
  for (const f of ficheros(join(raiz, d))) {
    if (!COPIAR.test(f)) continue;
    const destino = join(raiz, 'dist', relative(raiz, f));
    mkdirSync(dirname(destino), { recursive: true });
    cpSync(f, destino);
  }
}

// The suite's own pages ask for their whole module graph at once (the built files' static imports).
if (!fallo) escribirPrecargas(join(raiz, 'dist', 'src'), raiz);

// The main process's modules as one prepared unit, which the executable's start loads at once.
if (!fallo) {
  const r = construirUnidad(join(raiz, 'dist'));
  if (!r.ok) {
    for (const e of r.errores) console.error(`build: ${e}`);
    console.error('build: the main process unit could not be built');
    process.exit(1);
  }
}

if (fallo) {
  console.error('build: the type check failed');
  process.exit(1);
}
mkdirSync(join(raiz, 'dist'), { recursive: true });
writeFileSync(marca, new Date().toISOString() + '\n');
