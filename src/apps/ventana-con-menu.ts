// The address an embedded app's own window loads: its page directly, or, when its entry names an
// engine menu page, the small page `ventana_con_menu` that shows the engine's menu in a strip across
// the top and the app's page below, both from the engine.
import { urlDeFichero } from '../platform/framework/origen.js';
import type { Entrada } from './catalogo.js';

export const PAGINA_VENTANA_CON_MENU = 'dist/src/pages/ventana_con_menu/ventana_con_menu.html';

const esWeb = (v: string): boolean => /^https?:\/\//i.test(v);

export function urlVentanaPropia(m: Entrada, base: string): string {
  const dada = m.lanzar?.ruta;
  const ruta = typeof dada === 'string' && dada !== '' ? dada : '/';
  const vista = esWeb(ruta) ? ruta : base + ruta;
  const menu = m.menu;
  if (typeof menu !== 'string' || !menu.startsWith('/') || esWeb(ruta)) return vista;
  const u = urlDeFichero(PAGINA_VENTANA_CON_MENU, { app: m.id, nombre: m.nombre || m.id, vista, menu: base + menu });
  // the page is part of the suite itself: without it the app's own page is the next best thing
  return u.ok ? u.url : vista;
}
