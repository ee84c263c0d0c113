// The web view's framework: the platform layer's web views, partitions and windows, as `web-propia` uses them.
import { agregarVista, crearVistaWeb, particionWeb, quitarVista, type VistaWeb } from '../platform/framework/vistas.js';
import type { Ventana } from '../platform/framework/ventanas.js';
import type { AnfitrionMarco, MarcoWeb } from './web-propia.js';

const VENTANAS = new WeakMap<AnfitrionMarco, Ventana>();

/** The host as the controller sees it: the window, its full screen, its content size and page zoom. */
export function anfitrionDeVentana(v: Ventana): AnfitrionMarco {
  const a: AnfitrionMarco = {
    estaDestruida: () => v.estaDestruida(),
    estaPantallaCompleta: () => v.estaPantallaCompleta(),
    fijarPantallaCompleta: (si) => v.fijarPantallaCompleta(si),
    tamanoContenido: () => {
      const l = v.limites();
      return { ancho: l.width, alto: l.height };
    },
    zoom: () => v.zoom(),
    una: (evento, f) => v.una(evento, f),
  };
  VENTANAS.set(a, v);
  return a;
}

export function marcoDeLaCapa(): MarcoWeb {
  return {
    crearVista: (o) => crearVistaWeb(o),
    particion: (nombre) => particionWeb(nombre),
    agregar: (a, vista) => {
      const v = VENTANAS.get(a);
      if (v) agregarVista(v, vista as VistaWeb);
    },
    quitar: (a, vista) => {
      const v = VENTANAS.get(a);
      if (v) quitarVista(v, vista as VistaWeb);
    },
  };
}
