// The suite's one set of canvases, wired to the launcher, the catalogue, the configuration and
// the page interface: it takes the recording stand-in's place in the launcher and gives the
// spine its display re-placement.
import { escuchar } from '../platform/framework/puente.js';
import type { Ventana } from '../platform/framework/ventanas.js';
import type { Colaboradores, ContextoManejadores } from '../shell/colaboradores.js';
import { cfg } from '../shell/config.js';
import { guardianFoco } from '../shell/foco.js';
import { idiomaActual } from '../shell/idioma.js';
import { ventanaSuite } from '../shell/interfaz/ventanas.js';
import * as catalogo from './catalogo.js';
import { instalarLienzos, lanzador } from './lanzador.js';
import { crearLienzos, registrarLienzo, type Lienzos } from './lienzo.js';

type Obj = Record<string, unknown>;
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The app's stored record, read as own properties only. */
function leerApp(id: string): Obj {
  const apps = cfg.apps;
  if (!esObj(apps) || !Object.prototype.hasOwnProperty.call(apps, id)) return {};
  const r = apps[id];
  return esObj(r) ? r : {};
}

export const lienzosSuite: Lienzos = crearLienzos({
  foco: guardianFoco,
  encendidos: () => lanzador.encendidos(),
  entrada: (id) => catalogo.porId(id) ?? null,
  ventanaDe: (id) => lanzador.ventanaDe(id) as unknown as Ventana | null,
  leerApp,
  apagar: (id) => lanzador.apagar(id),
  encender: (id, opciones) => lanzador.encender(id, opciones),
  idioma: () => idiomaActual(),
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
