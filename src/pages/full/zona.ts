// The page's clickable zone, reported to the main process so the transparent full window lets the
// mouse through wherever the page shows nothing: the side menu's width and the height down to its
// settings section, and whether an app (the whole window) takes the mouse.
import { estado } from './estado.js';
import { avisar } from './ob.js';

export const ZONA_ENTERA = 100000;

let ultimaClave = '';

/** The account sign-in screen covers the page; while it is there the whole window takes the mouse. */
const hayAcceso = () => document.getElementById('acceso') !== null;

export function avisarZona(): void {
  if (hayAcceso()) {
    avisar('zona', { ancho: ZONA_ENTERA, cabecera: ZONA_ENTERA, alto: ZONA_ENTERA, hayApp: true });
    return;
  }
  const menu = document.getElementById('menu');
  const ajustes = document.getElementById('ajustesMenu');
  const ancho = Math.ceil(menu?.getBoundingClientRect().width ?? 0);
  const alto = ajustes ? Math.ceil(ajustes.getBoundingClientRect().bottom) + 2 : ZONA_ENTERA;
  const plegado = estado.lateralMenu.plegado;
  const clave = `${ancho}|${alto}|${plegado}|${estado.hayApp}`;
  if (clave !== ultimaClave) {
    ultimaClave = clave;
    avisar('log', `ZONA DIAG avisa ancho=${ancho} alto=${alto} plegado=${plegado} hayApp=${estado.hayApp} lista=${document.readyState}`);
  }
  avisar('zona', { ancho, cabecera: 0, hayApp: estado.hayApp, alto });
}

/** A partial report: whether an app takes the mouse, and the name the bar shows. */
export function raton(appMostrada: boolean): void {
  avisar('zona', { hayApp: appMostrada || hayAcceso(), nombreApp: estado.appVista ?? estado.appEscondida ?? '' });
}
