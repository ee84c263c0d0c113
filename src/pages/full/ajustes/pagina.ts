// The settings page: the header with its three links, in the bar view the two tabs with the driver
// page, and the card frames in three columns. Each card is a titled frame showing "…" until its own
// painter fills it; the painters start in a fixed order and none waits for another.
import { estado } from '../estado.js';
import { icono } from '../iconos.js';
import { textoInicio } from '../inicio/ayudas.js';
import { sitios } from '../inicio/contexto.js';
import { avisar, pedir } from '../ob.js';
import { boton, cuerpoDe, elemento, fila, mensajeDe } from './marco.js';
import { ajeno } from '../ajeno.js';

export interface Tarjeta {
  id: string;
  /** The card's title; none for the update banner area, which has no frame. */
  titulo: string | null;
}

/** Pages of the settings, by tab name → columns → cards. The driver page exists only in the bar view. */
export function disposicion(): { ajustes: Tarjeta[][]; piloto: Tarjeta[][] } {
  return {
    ajustes: [
      [
        { id: 'actualizacion', titulo: null },
        { id: 'actualizasec', titulo: 'Actualización' },
        { id: 'tema', titulo: 'Personalización' },
        { id: 'perfiles', titulo: 'Configuraciones guardadas' },
      ],
      [
        { id: 'barra', titulo: 'La barra' },
        { id: 'gasto', titulo: 'Consumo' },
        { id: 'salud', titulo: 'Salud de la instalación' },
        { id: 'obs', titulo: 'Emitir en OBS' },
      ],
      [{ id: 'atajos', titulo: 'Atajos de teclado' }],
    ],
    piloto: [
      [
        { id: 'cuenta', titulo: 'Mi cuenta' },
        // A catalogue text, already in the page's language.
        { id: 'ayuda', titulo: textoInicio('ayuda_titulo') },
      ],
      [{ id: 'missesiones', titulo: 'Mis sesiones' }],
    ],
  };
}

/** The painters a build starts, in this order; each fills its own card and does nothing without it. */
export type Pintor = () => unknown;

function marcoDe(t: Tarjeta): HTMLElement {
  const sec = elemento('section', t.titulo === null ? 'bannerAjustes' : 'tarjZona tarjAjustes');
  sec.id = t.id;
  if (t.titulo === null) return sec;
  sec.append(elemento('h3', '', t.titulo), elemento('div', 'cuerpoTarj', '…'));
  return sec;
}

function paginaDe(nombre: 'ajustes' | 'piloto', columnas: Tarjeta[][]): HTMLElement {
  const p = elemento('div', 'paginaAjustes');
  p.id = 'pag-' + nombre;
  p.dataset.pagina = nombre;
  for (const [i, tarjetas] of columnas.entries()) {
    const col = elemento('div', 'columnaAjustes');
    // The driver page's second column is one wide column over the second and third.
    if (nombre === 'piloto' && i === 1) col.classList.add('ancha');
    col.append(...tarjetas.map(marcoDe));
    p.append(col);
  }
  return p;
}

const ENLACES = [
  { clave: 'web', texto: 'Web', logo: '/assets/logo.png' },
  { clave: 'manuales', texto: 'Manuales', logo: null },
  { clave: 'comunidad', texto: 'Discord', logo: 'discord' },
] as const;

function direccionDe(clave: (typeof ENLACES)[number]['clave']): string {
  const s = sitios();
  return clave === 'web' ? s.web : clave === 'manuales' ? s.manuales : s.comunidad;
}

function cabecera(): HTMLElement {
  const cab = elemento('header', 'cabAjustes');
  const textos = elemento('div', 'textosCab');
  textos.append(elemento('h1', '', 'Ajustes'), elemento('p', 'lemaAjustes', 'Cómo se ve, cómo suena y cómo se maneja Ombrik.'));
  const enlaces = elemento('div', 'enlacesAjustes');
  for (const e of ENLACES) {
    const b = boton('', 'enlaceAjustes');
    b.dataset.enlace = e.clave;
    if (e.logo === '/assets/logo.png') {
      const img = elemento('img', 'logoEnlace');
      img.src = e.logo;
      img.alt = '';
      b.append(img);
    } else if (e.logo === 'discord') {
      b.append(icono('discord'));
    }
    b.append(elemento('span', '', e.texto));
    enlaces.append(b);
  }
  cab.append(textos, enlaces);
  return cab;
}

function pestanas(): HTMLElement {
  const nav = elemento('nav', 'pestanasAjustes');
  nav.id = 'pestanas';
  for (const [nombre, texto] of [['ajustes', 'Ajustes'], ['piloto', 'Perfil de piloto']] as const) {
    const b = boton(texto, nombre === 'ajustes' ? 'activa' : '');
    b.dataset.p = nombre;
    b.setAttribute('aria-selected', nombre === 'ajustes' ? 'true' : 'false');
    nav.append(b);
  }
  return nav;
}

/** Shows the page of a tab and marks its button; a name without a page changes nothing. */
export function elegirPestana(nombre: string): void {
  const raiz = document.getElementById('ajustes');
  if (!raiz || !raiz.querySelector(`#pag-${CSS.escape(nombre)}`)) return;
  for (const b of raiz.querySelectorAll<HTMLElement>('#pestanas [data-p]')) {
    const si = b.dataset.p === nombre;
    b.classList.toggle('activa', si);
    b.setAttribute('aria-selected', si ? 'true' : 'false');
  }
  for (const p of raiz.querySelectorAll<HTMLElement>('.paginaAjustes')) p.hidden = p.dataset.pagina !== nombre;
}

/** Builds the settings page into the content area and starts every painter, in order, without waiting. */
export function construirAjustes(pintoresEnOrden: ReadonlyArray<readonly [string, Pintor]>): void {
  const c = document.getElementById('contenido');
  if (!c) return;
  const d = disposicion();
  const raiz = elemento('section');
  raiz.id = 'ajustes';
  raiz.append(cabecera());
  const menu = estado.vistaExperimental;
  if (!menu) raiz.append(pestanas());
  raiz.append(paginaDe('ajustes', d.ajustes));
  if (!menu) {
    const piloto = paginaDe('piloto', d.piloto);
    piloto.hidden = true;
    raiz.append(piloto);
  }
  c.replaceChildren(raiz);
  for (const [nombre, f] of pintoresEnOrden) {
    try {
      void Promise.resolve(f()).catch((e: unknown) => avisar('log', `ajustes: ${nombre}: ${mensajeDe(e)}`));
    } catch (e) {
      // a painter that fails at once leaves its card on "…"; the next ones still start
      avisar('log', `ajustes: ${nombre}: ${mensajeDe(e)}`);
    }
  }
  raiz.addEventListener('click', (ev) => {
    const e = (ev.target as Element | null)?.closest<HTMLElement>('[data-enlace], #pestanas [data-p]');
    if (!e || !raiz.contains(e)) return;
    if (e.dataset.p) return elegirPestana(e.dataset.p);
    const clave = e.dataset.enlace as (typeof ENLACES)[number]['clave'];
    const url = direccionDe(clave);
    // A link that cannot be opened changes nothing on the page.
    if (url) void pedir('abrirUrl', url).catch((err: unknown) => avisar('log', `ajustes: abrirUrl: ${mensajeDe(err)}`));
  });
}

// ---------------------------------------------------------------------------------------------
// The OBS card: the templates page of the broadcast director, when this copy's director runs.

export async function rellenarObs(): Promise<void> {
  const cuerpo = cuerpoDe('obs');
  if (!cuerpo) return;
  const r = await pedir('obsEstado');
  if (!r || typeof r !== 'object') throw new Error('obsEstado sin respuesta');
  if (r.activo === true && typeof r.url === 'string' && r.url) {
    const url = r.url;
    const copiar = boton('Copiar');
    copiar.dataset.copiarObs = '';
    copiar.addEventListener('click', () => {
      const f = (globalThis as { ob?: { copiar?: (t: string) => Promise<void> } }).ob?.copiar;
      if (typeof f === 'function') void Promise.resolve(f(url)).catch((e: unknown) => avisar('log', `ajustes: copiar: ${mensajeDe(e)}`));
    });
    const direccion = ajeno(elemento('code', 'direccionObs', url));
    const f = fila('', 'Pegarla en OBS como fuente de navegador', copiar);
    f.querySelector('.tituloFila')?.replaceChildren(direccion);
    cuerpo.replaceChildren(f);
  } else {
    cuerpo.replaceChildren(fila('Esta dirección la crea ZIREZAZA', 'Al abrir ZIREZAZA aparecerá aquí la dirección que hay que pegar en OBS'));
  }
}
