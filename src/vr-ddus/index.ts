// The registry of VR app definitions: an app has a VR version exactly when its id is listed here.
import type { Definicion } from './tipos.js';
import * as d_little from './little.js';
import * as d_race from './race.js';
import * as d_panel from './panel.js';
import * as d_advance from './advance.js';
import * as d_coach2 from './coach2.js';
import * as d_circle from './circle.js';
import * as d_touch from './touch.js';
import * as d_delta from './delta.js';
import * as d_relative from './relative.js';
import * as d_obstandings from './obstandings.js';
import * as d_blackbox from './blackbox.js';
import * as d_banderas from './banderas.js';
import * as d_fuel from './fuel.js';
import * as d_clima from './clima.js';
import * as d_rivalcerca from './rivalcerca.js';
import * as d_vueltas from './vueltas.js';
import * as d_mapa from './mapa.js';
import * as d_duelo from './duelo.js';
import * as d_coche from './coche.js';
import * as d_pitrejoin from './pitrejoin.js';
import * as d_trailbrake from './trailbrake.js';
import * as d_tyregrip from './tyregrip.js';
import * as d_launch from './launch.js';
import * as d_energy from './energy.js';
import * as d_tvtower from './tvtower.js';
import * as d_tvdriver from './tvdriver.js';
import * as d_tvbattle from './tvbattle.js';
import * as d_tvstrategy from './tvstrategy.js';
import * as d_tvevents from './tvevents.js';

/**
 * Kept by hand beside `MODULOS`. A new app needs its import, its id here and its module there,
 * because `obtener` searches only the modules and never consults this list.
 */
export const ids: readonly string[] = Object.freeze([
  'little', 'race', 'panel', 'advance', 'coach2', 'circle', 'touch', 'delta', 'relative', 'obstandings', 'blackbox', 'banderas', 'fuel', 'clima', 'rivalcerca', 'vueltas', 'mapa', 'duelo', 'coche', 'pitrejoin', 'trailbrake', 'tyregrip', 'launch', 'energy', 'tvtower', 'tvdriver', 'tvbattle', 'tvstrategy', 'tvevents',
]);

/**
 * Each entry is a whole module, and the annotation makes the compiler reject one whose exports
 * don't fit `Definicion`.
 */
const MODULOS: readonly Definicion[] = [
  d_little,
  d_race,
  d_panel,
  d_advance,
  d_coach2,
  d_circle,
  d_touch,
  d_delta,
  d_relative,
  d_obstandings,
  d_blackbox,
  d_banderas,
  d_fuel,
  d_clima,
  d_rivalcerca,
  d_vueltas,
  d_mapa,
  d_duelo,
  d_coche,
  d_pitrejoin,
  d_trailbrake,
  d_tyregrip,
  d_launch,
  d_energy,
  d_tvtower,
  d_tvdriver,
  d_tvbattle,
  d_tvstrategy,
  d_tvevents,
];

/**
 * Built on the first call to `obtener` and kept from then on.
 */
let tabla: Map<string, Definicion> | undefined;

/** The definition of an app (ids compare exactly), or null for an app without a VR version. */
export function obtener(id: string): Definicion | null {
  // Keyed by the `id` each module exports, not by its file name. Two modules with the same id
  // would leave only the later one reachable.
  tabla ??= new Map(MODULOS.map((d) => [d.id, d]));
  // The type test covers callers that are not type-checked. `duelo` finds its definition, whereas
  // `Duelo` or a number gives null. Using a Map also means a name such as `constructor` finds
  // nothing.
  return (typeof id === 'string' && tabla.get(id)) || null;
}
