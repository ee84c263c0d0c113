// The suite's one set of canvases, wired to the launcher, the catalogue, the configuration and
// the page interface: it takes the recording stand-in's place in the launcher and gives the
// spine its display re-placement.
import { escuchar } from '../platform/framework/puente.js';
import type { Ventana } from '../platform/framework/ventanas.js';
import type { Colaboradores, ContextoManejadores } from './colaboradores.js';
import { cfg } from './config.js';
import { guardianFoco } from './foco.js';
import { idiomaActual } from './idioma.js';
import { ventanaSuite } from './interfaz/ventanas.js';
import { preparacionOb } from './interfaz/preparacion.js';
import * as catalogo from '../apps/catalogo.js';
import { instalarLienzos, lanzador } from '../apps/lanzador.js';
import { crearLienzos, registrarLienzo, type Lienzos } from '../apps/lienzo.js';
import { esObj } from '../comun/valores.js';

type Obj = Record<string, unknown>;

/** The app's stored record, read as own properties only. */
function leerApp(id: string): Obj {
  const apps = cfg.apps;
  if (!esObj(apps) || !Object.prototype.hasOwnProperty.call(apps, id)) return {};
  const r = apps[id];
  return esObj(r) ? r : {};
}

export const lienzosSuite: Lienzos = crearLienzos({
  foco: guardianFoco,
  preparacion: () => preparacionOb(),
  encendidos: () => lanzador.encendidos(),
  entrada: (id) => catalogo.porId(id) ?? null,
  ventanaDe: (id) => lanzador.ventanaDe(id) as unknown as Ventana | null,
  leerApp,
  apagar: (id) => lanzador.apagar(id),
  encender: (id, opciones) => lanzador.encender(id, opciones),
  idioma: () => idiomaActual(),
  // No driver's plugin has a window of its own yet: nothing to tell of the edit mode.
  pilotosEditar: () => {},
  alCartel: (texto) => {
    for (const rol of ['barra', 'completa'] as const) {
      try {
        ventanaSuite(rol)?.enviar('alCartel', texto);
      } catch {
        // a window closing meanwhile
      }
    }
  },
});

/** The spine's slots: the canvas reports join the page interface after the previous handlers. */
export function colaboradoresLienzo(previo: ((ctx: ContextoManejadores) => void) | undefined): Partial<Colaboradores> {
  instalarLienzos(lienzosSuite);
  return {
    registrarManejadores: (ctx: ContextoManejadores) => {
      try {
        previo?.(ctx);
      } finally {
        registrarLienzo(lienzosSuite, escuchar);
      }
    },
    recolocarPorPantallas: () => lienzosSuite.recolocarPorPantallas(),
  };
}
