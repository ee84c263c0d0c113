// The suite's theme on the page's style variables, the font choices the settings page offers, and
// the side menu's layout in the bar view: the buttons stretched over the column's height, each with
// its own cut of the background texture.
import { estado } from './estado.js';

export interface FuenteMenu {
  clave: string;
  etiqueta: string;
  familia: string;
  normal: number;
  fuerte: number;
}

export const fuentesMenu: readonly FuenteMenu[] = Object.freeze([
  { clave: 'inter', etiqueta: 'Inter', familia: 'Inter', normal: 400, fuerte: 500 },
  { clave: 'fina', etiqueta: 'Inter fina', familia: 'Inter', normal: 300, fuerte: 300 },
  { clave: 'digital', etiqueta: 'Digital 7 segmentos', familia: 'DSEG7', normal: 400, fuerte: 400 },
  { clave: 'michroma', etiqueta: 'Michroma', familia: 'Michroma', normal: 400, fuerte: 400 },
  { clave: 'pixeles', etiqueta: 'Píxeles', familia: 'Silkscreen', normal: 400, fuerte: 400 },
  { clave: 'terminal', etiqueta: 'Terminal', familia: 'VT323', normal: 400, fuerte: 400 },
]);

export const CARPETA_TEXTURAS = '/assets/texturas/';
const SUPERFICIES = ['botones', 'titulos', 'fondo'] as const;

const textura = (nombre: string) => `url("${CARPETA_TEXTURAS}${encodeURIComponent(nombre)}")`;

/** Applies a theme record to the style variables; the bar's own fields, size, opacity and login switch have no effect here. */
export function aplicarTema(tema: unknown): void {
  if (!tema || typeof tema !== 'object') return;
  const t = tema as Record<string, unknown>;
  const s = document.documentElement.style;
  for (const n of SUPERFICIES) {
    const color = t[n];
    if (typeof color === 'string' && color !== '') s.setProperty(`--fondo-${n}`, color);
    const tx = t['textura_' + n];
    s.setProperty(`--tex-${n}`, typeof tx === 'string' && tx !== '' ? textura(tx) : 'none');
  }
  const letras: [string, string][] = [['familias', '--letra-familias'], ['apps', '--letra-apps'], ['iconos', '--color-iconos']];
  for (const [campo, variable] of letras) {
    const v = t[campo];
    if (typeof v === 'string' && v !== '') s.setProperty(variable, v);
  }
  const f = fuentesMenu.find((x) => x.clave === t.fuente) ?? fuentesMenu[0]!;
  s.setProperty('--fuente', `"${f.familia}"`);
  s.setProperty('--peso', String(f.normal));
  s.setProperty('--peso-fuerte', String(f.fuerte));
}

// ---------------------------------------------------------------------------------------------
// The side menu's layout

/** The height of a family's title, and the slack the layout leaves. */
export const ALTO_TITULO = 28;
export const MARGENES_BOTON = 6;
export const HOLGURA = 2;
export const TESELA = 400;

function fijar(e: HTMLElement, propiedad: 'height' | 'backgroundPosition', valor: string): void {
  if (e.style[propiedad] !== valor) e.style[propiedad] = valor;
}

/** Lays out the menu's buttons; writes a style only when its value changes. */
export function repartir(): void {
  const menu = document.getElementById('menu');
  if (!menu) return;
  const botones = [...menu.querySelectorAll<HTMLElement>('#familias .lista button[data-app], #ajustesMenu button')];
  if (estado.vistaExperimental) {
    for (const b of menu.querySelectorAll<HTMLElement>('button')) if (b.style.height) b.style.removeProperty('height');
    return;
  }
  const n = botones.length;
  if (n === 0) return;
  const familias = menu.querySelectorAll('#familias section.familia').length;
  const caja = menu.getBoundingClientRect();
  const estilo = getComputedStyle(menu);
  const interior = menu.clientHeight - (parseFloat(estilo.paddingTop) || 0) - (parseFloat(estilo.paddingBottom) || 0);
  const sitio = interior - ALTO_TITULO * familias - HOLGURA;
  const h = Math.floor(sitio / n) - MARGENES_BOTON;
  const sobra = sitio - (h + MARGENES_BOTON) * n;
  const alturas = botones.map((_b, i) => Math.max(0, h + (i < sobra ? 1 : 0)));
  botones.forEach((b, k) => {
    fijar(b, 'height', `${alturas[k]}px`);
    fijar(b, 'backgroundPosition', `0px 0px, ${-((137 * k) % TESELA)}px ${-((211 * k) % TESELA)}px`);
  });
  if (menu.querySelector('section.familia.recogida')) return;
  // The last button takes the column down to the end of its margin.
  const ultimo = botones[n - 1]!;
  const fondo = ultimo.getBoundingClientRect().bottom + (parseFloat(getComputedStyle(ultimo).marginBottom) || 0);
  const hueco = Math.floor(caja.bottom - fondo) - HOLGURA;
  if (hueco <= 0) return;
  const cada = Math.floor(hueco / n);
  const resto = hueco % n;
  botones.forEach((b, k) => fijar(b, 'height', `${alturas[k]! + cada + (k < resto ? 1 : 0)}px`));
}

let pendiente = false;

/** Page resizes fold into one layout per animation frame. */
export function repartirEnElSiguienteCuadro(): void {
  if (pendiente) return;
  pendiente = true;
  requestAnimationFrame(() => {
    pendiente = false;
    repartir();
  });
}
