// The suite catalogue: how the full window presents each app (its use, fact sheets, the front
// page's banners) and the text table of the home and its neighbouring screens. The main process
// imports it for its text table; the full window's page loads this same file as a script, before
// its own, and finds it as the page global `OBCatalogoHerramientas`. Nothing changes it once built,
// so it is frozen.
import {
  AREAS,
  CLAVES_TEXTO,
  FAMILIAS_BANNER,
  FICHAS,
  HERRAMIENTAS,
  IDIOMAS,
  REQUISITOS,
  TIRA,
  type ClaveTexto,
  type FamiliaBanner,
  type IdArea,
  type IdFicha,
  type IdHerramienta,
  type IdRequisito,
  type TextoIdioma,
  type TextosCatalogo,
} from './forma.js';
import { TEXTOS_POR_IDIOMA } from './idiomas/index.js';

export interface Area {
  id: IdArea;
  titulo: TextoIdioma;
  resumen: TextoIdioma;
  ejemplo: TextoIdioma;
}
export interface Herramienta {
  area: IdArea | 'avanzadas';
  uso: TextoIdioma;
  requisitos: readonly IdRequisito[];
}
export interface Ficha {
  abierta: boolean;
  que: TextoIdioma;
  guia: TextoIdioma;
  ejemplo: TextoIdioma;
}
export interface BannerApp {
  id: IdFicha;
  texto: TextoIdioma;
  foto: string;
}
export interface BannerFamilia {
  fam: FamiliaBanner;
  texto: TextoIdioma;
  foto: string;
  logo: string;
  nombre: ClaveTexto;
  novedades: readonly string[];
  titular: TextoIdioma;
  frase: TextoIdioma;
}
export interface CatalogoHerramientas {
  areas: readonly Area[];
  herramientas: Readonly<Record<IdHerramienta, Herramienta>>;
  requisitos: Readonly<Record<IdRequisito, TextoIdioma>>;
  textos: Readonly<Record<ClaveTexto, TextoIdioma>>;
  fichas: Readonly<Record<IdFicha, Ficha>>;
  portada: { tira: string; banners: ReadonlyArray<BannerApp | BannerFamilia> };
}

/** One text in every language, in the suite's order. */
function texto(de: (t: TextosCatalogo) => string): TextoIdioma {
  const r: Partial<Record<(typeof IDIOMAS)[number], string>> = {};
  for (const c of IDIOMAS) r[c] = de(TEXTOS_POR_IDIOMA[c]);
  return r;
}

function porClave<K extends string, V>(claves: readonly K[], valor: (k: K) => V): Record<K, V> {
  const r = {} as Record<K, V>;
  for (const k of claves) r[k] = valor(k);
  return r;
}

function congelar<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) congelar(x);
    Object.freeze(v);
  }
  return v;
}

const idsHerramientas = Object.keys(HERRAMIENTAS) as IdHerramienta[];
const idsFichas = Object.keys(FICHAS) as IdFicha[];
const familias = Object.keys(FAMILIAS_BANNER) as FamiliaBanner[];

export const CATALOGO_HERRAMIENTAS: CatalogoHerramientas = congelar({
  areas: AREAS.map((id) => ({
    id,
    titulo: texto((t) => t.areas[id].titulo),
    resumen: texto((t) => t.areas[id].resumen),
    ejemplo: texto((t) => t.areas[id].ejemplo),
  })),
  herramientas: porClave(idsHerramientas, (id) => ({
    area: HERRAMIENTAS[id].area,
    uso: texto((t) => t.usos[id]),
    requisitos: HERRAMIENTAS[id].requisitos,
  })),
  requisitos: porClave(REQUISITOS, (id) => texto((t) => t.requisitos[id])),
  textos: porClave(CLAVES_TEXTO, (k) => texto((t) => t.textos[k])),
  fichas: porClave(idsFichas, (id) => ({
    abierta: FICHAS[id].abierta,
    que: texto((t) => t.fichas[id].que),
    guia: texto((t) => t.fichas[id].guia),
    ejemplo: texto((t) => t.fichas[id].ejemplo),
  })),
  portada: {
    tira: TIRA,
    banners: [
      ...idsFichas.map((id): BannerApp => ({ id, texto: texto((t) => t.bannersApps[id]), foto: `ban_${id}.jpg` })),
      ...familias.map(
        (fam): BannerFamilia => ({
          fam,
          texto: texto((t) => t.bannersFamilias[fam].texto),
          foto: FAMILIAS_BANNER[fam].foto,
          logo: FAMILIAS_BANNER[fam].logo,
          nombre: FAMILIAS_BANNER[fam].nombre,
          novedades: [],
          titular: texto((t) => t.bannersFamilias[fam].titular),
          frase: texto((t) => t.bannersFamilias[fam].frase),
        }),
      ),
    ],
  },
});

// In a page (the full window) the catalogue is also its page global; the main process has no window.
if ('window' in globalThis) {
  (globalThis as { OBCatalogoHerramientas?: CatalogoHerramientas }).OBCatalogoHerramientas = CATALOGO_HERRAMIENTAS;
}

export default CATALOGO_HERRAMIENTAS;
