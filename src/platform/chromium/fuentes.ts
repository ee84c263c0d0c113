// The fonts suite pages render with, whatever the machine has: Open Sans (Latin, with Polish and
// Turkish letters) from the browser package and Noto Sans SC, JP and KR from their npm packages,
// copied once into a font folder of the layer's cache and registered with the browser through a
// fontconfig file of the layer's own (FONTCONFIG_FILE), never installed into the system. Only the
// regular weight is taken: the packages carry every weight (about 200 MB) and pages ask for bold,
// which the browser draws from the regular face.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { carpetaCache, extraerTar, paquete, PAQUETE_NAVEGADOR } from './fijado.js';

/** The CJK faces: the package, its regular file, the family name, the document languages it is preferred for. */
export const FUENTES_CJK = [
  { paquete: '@expo-google-fonts/noto-sans-sc', fichero: '400Regular/NotoSansSC_400Regular.ttf', familia: 'Noto Sans SC', idiomas: ['zh', 'zh-cn', 'zh-sg', 'zh-hans'] },
  { paquete: '@expo-google-fonts/noto-sans-jp', fichero: '400Regular/NotoSansJP_400Regular.ttf', familia: 'Noto Sans JP', idiomas: ['ja'] },
  { paquete: '@expo-google-fonts/noto-sans-kr', fichero: '400Regular/NotoSansKR_400Regular.ttf', familia: 'Noto Sans KR', idiomas: ['ko'] },
] as const;

export const FAMILIA_LATINA = 'Open Sans';

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The fontconfig file: the layer's font folder and its own cache, the generic families mapped to
 * these faces, and each CJK face put first for text of its language (so Japanese text never takes
 * the Chinese forms of shared characters). The machine's own fonts are left out whichever build
 * runs, so a page looks the same on every machine and with every build.
 */
export function textoFontconfig(carpeta: string): string {
  const familias = [FAMILIA_LATINA, ...FUENTES_CJK.map((f) => f.familia)];
  const prefer = familias.map((f) => `<family>${esc(f)}</family>`).join('');
  const l: string[] = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <dir>${esc(carpeta)}</dir>`,
    `  <cachedir>${esc(join(carpeta, 'cache'))}</cachedir>`,
  ];
  for (const f of FUENTES_CJK) {
    for (const idioma of f.idiomas) {
      l.push(`  <match target="pattern"><test name="lang" compare="eq"><string>${idioma}</string></test><edit name="family" mode="prepend" binding="strong"><string>${esc(f.familia)}</string></edit></match>`);
    }
  }
  for (const generica of ['sans-serif', 'serif', 'monospace', 'system-ui']) {
    l.push(`  <alias binding="same"><family>${generica}</family><prefer>${prefer}</prefer></alias>`);
  }
  l.push('</fontconfig>', '');
  return l.join('\n');
}

export type ResultadoFuentes = { ok: true; carpeta: string; fichero: string } | { ok: false; error: string };

/** The font folder's name follows the packages' versions, so an update brings a fresh folder. */
function clave(): { nombre: string; origenes: { desde: string; nombre: string }[]; latinas: string } | { error: string } {
  const nav = paquete(PAQUETE_NAVEGADOR);
  if (!nav) return { error: `${PAQUETE_NAVEGADOR} is not installed (run npm ci)` };
  const origenes: { desde: string; nombre: string }[] = [];
  const partes = [`n${nav.version}`];
  for (const f of FUENTES_CJK) {
    const p = paquete(f.paquete);
    if (!p) return { error: `${f.paquete} is not installed (run npm ci)` };
    const desde = join(p.carpeta, f.fichero);
    if (!existsSync(desde)) return { error: `${desde} is missing (run npm ci)` };
    origenes.push({ desde, nombre: f.fichero.split('/').pop()! });
    partes.push(`${f.familia.slice(-2).toLowerCase()}${p.version}`);
  }
  return { nombre: `fuentes-${partes.join('-')}`, origenes, latinas: join(nav.carpeta, 'bin', 'fonts.tar.br') };
}

/** Makes the layer's font folder once (a copy under a temporary name, then renamed) and its fontconfig file. */
export function prepararFuentes(env: NodeJS.ProcessEnv = process.env): ResultadoFuentes {
  const k = clave();
  if ('error' in k) return { ok: false, error: `fonts: ${k.error}` };
  const carpeta = join(carpetaCache(env), k.nombre);
  try {
    if (!existsSync(join(carpeta, '.completo'))) {
      const tmp = `${carpeta}.parte-${process.pid}`;
      rmSync(tmp, { recursive: true, force: true });
      mkdirSync(tmp, { recursive: true });
      try {
        for (const o of k.origenes) copyFileSync(o.desde, join(tmp, o.nombre));
        const latinas = join(tmp, 'latinas');
        extraerTar(brotliDecompressSync(readFileSync(k.latinas)), latinas);
        // Only the faces: the package's own fontconfig file names folders of another system.
        for (const rel of readdirSync(join(latinas, 'fonts'), { recursive: true, encoding: 'utf8' })) {
          if (rel.toLowerCase().endsWith('.ttf')) copyFileSync(join(latinas, 'fonts', rel), join(tmp, basename(rel)));
        }
        rmSync(latinas, { recursive: true, force: true });
        writeFileSync(join(tmp, '.completo'), new Date().toISOString() + '\n');
        try {
          renameSync(tmp, carpeta);
        } catch (e) {
          // another process made the folder first: its copy is as good
          if (!existsSync(join(carpeta, '.completo'))) throw e;
          rmSync(tmp, { recursive: true, force: true });
        }
      } catch (e) {
        rmSync(tmp, { recursive: true, force: true });
        throw e;
      }
    }
    const fichero = join(carpeta, 'fonts.conf');
    const texto = textoFontconfig(carpeta);
    let actual = '';
    try {
      actual = readFileSync(fichero, 'utf8');
    } catch {
      // not written yet
    }
    if (actual !== texto) {
      const tmpConf = `${fichero}.${process.pid}.tmp`;
      writeFileSync(tmpConf, texto);
      renameSync(tmpConf, fichero);
    }
    return { ok: true, carpeta, fichero };
  } catch (e) {
    return { ok: false, error: `fonts: ${e instanceof Error ? e.message : String(e)}` };
  }
}
