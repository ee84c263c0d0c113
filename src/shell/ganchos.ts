// Hooks on every page the main process creates: the zoom stays at 100 %, every frame gets
// the common thin scrollbar style, and a right click on an editable field opens a small
// edit menu in the suite language whose items carry the standard edit roles.
import { crearMenu, mostrarMenu, type ElementoMenu } from '../platform/framework/menus.js';
import { escucharVentanas, type ContextoMenu, type Ventana } from '../platform/framework/ventanas.js';
import type { Marco } from '../platform/framework/tipos.js';

export interface TextosMenu {
  cortar: string;
  copiar: string;
  pegar: string;
  todo: string;
}

export const MENU_TEXTO: Readonly<Record<string, TextosMenu>> = Object.freeze({
  es: { cortar: 'Cortar', copiar: 'Copiar', pegar: 'Pegar', todo: 'Seleccionar todo' },
  en: { cortar: 'Cut', copiar: 'Copy', pegar: 'Paste', todo: 'Select all' },
  de: { cortar: 'Ausschneiden', copiar: 'Kopieren', pegar: 'Einfügen', todo: 'Alles auswählen' },
  fr: { cortar: 'Couper', copiar: 'Copier', pegar: 'Coller', todo: 'Tout sélectionner' },
  it: { cortar: 'Taglia', copiar: 'Copia', pegar: 'Incolla', todo: 'Seleziona tutto' },
  zh: { cortar: '剪切', copiar: '复制', pegar: '粘贴', todo: '全选' },
  pt: { cortar: 'Recortar', copiar: 'Copiar', pegar: 'Colar', todo: 'Selecionar tudo' },
  pl: { cortar: 'Wytnij', copiar: 'Kopiuj', pegar: 'Wklej', todo: 'Zaznacz wszystko' },
  tr: { cortar: 'Kes', copiar: 'Kopyala', pegar: 'Yapıştır', todo: 'Tümünü seç' },
  ja: { cortar: '切り取り', copiar: 'コピー', pegar: '貼り付け', todo: 'すべて選択' },
  ko: { cortar: '잘라내기', copiar: '복사', pegar: '붙여넣기', todo: '모두 선택' },
});

export const ID_BARRAS = 'ob-barras';

export const ESTILO_BARRAS = [
  '*{scrollbar-width:auto;scrollbar-color:auto}',
  '::-webkit-scrollbar{width:6px !important;height:6px !important}',
  '::-webkit-scrollbar-track,::-webkit-scrollbar-corner{background:transparent !important}',
  '::-webkit-scrollbar-thumb{background:#3c3c3d !important;border-radius:3px !important}',
  '::-webkit-scrollbar-thumb:active{background:#ff7a1a !important}',
  '::-webkit-scrollbar-button{display:none !important;width:0 !important;height:0 !important}',
].join('\n');

/** What the edit menu needs of the clicked element. */
export type ParametrosMenu = Pick<ContextoMenu, 'editable' | 'banderas_edicion'>;

/** The edit menu for the clicked element, or null when the element is not editable. */
export function menuDeTexto(p: ParametrosMenu | null | undefined, idioma: string): ElementoMenu[] | null {
  if (!p || p.editable !== true) return null;
  const t = MENU_TEXTO[idioma] ?? MENU_TEXTO.en!;
  const b: Partial<ParametrosMenu['banderas_edicion']> = p.banderas_edicion ?? {};
  return [
    { etiqueta: t.cortar, rol: 'cortar', activo: b.puede_cortar === true },
    { etiqueta: t.copiar, rol: 'copiar', activo: b.puede_copiar === true },
    { etiqueta: t.pegar, rol: 'pegar', activo: b.puede_pegar !== false },
    { tipo: 'separador' },
    { etiqueta: t.todo, rol: 'seleccionarTodo', activo: b.puede_seleccionar_todo !== false },
  ];
}

// Put in at once, and again once a document still being parsed is ready.
const SCRIPT_BARRAS = `(() => {
  const poner = () => {
    if (document.getElementById(${JSON.stringify(ID_BARRAS)})) return false;
    const s = document.createElement('style');
    s.id = ${JSON.stringify(ID_BARRAS)};
    s.textContent = ${JSON.stringify(ESTILO_BARRAS)};
    (document.head || document.documentElement).appendChild(s);
    return true;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', poner, { once: true });
  return poner();
})()`;

/** Puts the style element into a frame's document once; a gone frame or a failing script is ignored. */
export async function ponerBarras(v: Pick<Ventana, 'ejecutar'>, marco?: string): Promise<void> {
  try {
    await v.ejecutar(SCRIPT_BARRAS, marco);
  } catch {
    // a destroyed frame keeps its page as it was
  }
}

export interface ColaboradoresGanchos {
  /** The current language code; Spanish when it cannot be read. */
  idioma: () => string;
}

function idiomaSeguro(col: ColaboradoresGanchos): string {
  try {
    const i = col.idioma();
    return typeof i === 'string' && i ? i : 'es';
  } catch {
    return 'es';
  }
}

/** The three hooks on one page. */
export function engancharPagina(v: Ventana, col: ColaboradoresGanchos): void {
  const cien = () => {
    try {
      v.fijarNivelZoom(0);
    } catch {
      // a page keeps its zoom when it cannot be set
    }
  };
  v.on('dom-listo', () => {
    cien();
    void ponerBarras(v);
  });
  v.on('termino-carga', cien);
  v.on('marco-creado', (m: Marco) => {
    void ponerBarras(v, m?.id);
  });
  v.on('marco-cargado', (m: Marco) => {
    void ponerBarras(v, m?.id);
  });
  v.on('menu-contextual', (ctx: ContextoMenu) => {
    const elementos = menuDeTexto(ctx, idiomaSeguro(col));
    if (!elementos) return;
    try {
      mostrarMenu(crearMenu(elementos), v.estaDestruida() ? {} : { ventana: v });
    } catch {
      // no menu is better than a broken page
    }
  });
}

/** Hooks every page created from now on; gives the function that stops it. */
export function instalarGanchos(col: ColaboradoresGanchos): () => void {
  return escucharVentanas('creada', (v) => engancharPagina(v, col));
}
