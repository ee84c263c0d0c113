// Moves what the configuration still holds for the retired app `coach` to its successor `coach2`,
// keeping a record of what was moved under `retiradas`.
import { esObj } from '../comun/valores.js';
type Obj = Record<string, unknown>;

export const TAMANO_VIEJA = { w: 900, h: 380 };
export const TAMANO_NUEVA = { w: 785, h: 235 };
const VIEJA = 'coach';
const NUEVA = 'coach2';
const MARCAS = ['con_suite', 'con_iracing', 'tareas'] as const;

const propia = (o: unknown, k: string): boolean => esObj(o) && Object.prototype.hasOwnProperty.call(o, k);
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const valido = (l: unknown): boolean => esObj(l) && finito(l.x) && finito(l.y);
// Halves go up, also for negative values.
const redondear = (v: number): number => Math.floor(v + 0.5);

/**
 * Scales the new size by the old width alone; the old height is ignored. A width of 450 gives f =
 * 0.5, so 392.5 by 117.5 rounds to 393 by 118. A missing, zero or negative width counts as full
 * size, and without finite x and y there is no place to carry over.
 */
export function sitio(layout: unknown): { x: number; y: number; w: number; h: number } | null {
  if (!esObj(layout) || !finito(layout.x) || !finito(layout.y)) return null;
  const f = finito(layout.w) && layout.w > 0 ? layout.w / TAMANO_VIEJA.w : 1;
  return { x: layout.x, y: layout.y, w: redondear(TAMANO_NUEVA.w * f), h: redondear(TAMANO_NUEVA.h * f) };
}

function nombraVieja(p: unknown): boolean {
  if (!esObj(p)) return false;
  return (Array.isArray(p.apps) && p.apps.includes(VIEJA)) || propia(p.overlays, VIEJA);
}

/**
 * Edits the configuration in place and returns true only if it did, leaving the saving to the
 * caller. Every trace of the old id that counts as work is removed on the way, so a second run
 * returns false.
 */
export function migrar(config: unknown): boolean {
  if (!esObj(config)) return false;
  const perfiles = esObj(config.perfiles) ? config.perfiles : {};
  const trabajo =
    propia(config.apps, VIEJA) || Object.values(perfiles).some(nombraVieja) || propia(config.atajos, 'app_' + VIEJA);
  if (!trabajo) return false;

  if (!esObj(config.retiradas)) config.retiradas = {};
  const ret = config.retiradas as Obj;
  if (!esObj(ret[VIEJA])) ret[VIEJA] = {};
  const reg = ret[VIEJA] as Obj;
  if (!esObj(reg.perfiles)) reg.perfiles = {};
  const regPerfiles = reg.perfiles as Obj;

  if (propia(config.apps, VIEJA)) {
    const apps = config.apps as Obj;
    const vieja = apps[VIEJA];
    if (esObj(vieja)) {
      // The record keeps the old object itself; the delete below drops only its key in `apps`.
      reg.app = vieja;
      if (!esObj(apps[NUEVA])) apps[NUEVA] = { con_iracing: false, con_suite: false, pantalla: null };
      const nueva = apps[NUEVA] as Obj;
      // Marks are only ever switched on: a false in the old app does not clear a true in the new
      // one.
      for (const m of MARCAS) if (vieja[m] === true) nueva[m] = true;
      if ((nueva.pantalla === null || nueva.pantalla === undefined) && vieja.pantalla !== null && vieja.pantalla !== undefined) {
        nueva.pantalla = vieja.pantalla;
      }
      const s = sitio(vieja.layout);
      // A usable position the new app already has wins over the converted one.
      if (!valido(nueva.layout) && s) nueva.layout = s;
    }
    delete apps[VIEJA];
  }

  for (const [nombre, p] of Object.entries(perfiles)) {
    if (!nombraVieja(p)) continue;
    const perfil = p as Obj;
    const encendida = Array.isArray(perfil.apps) && perfil.apps.includes(VIEJA);
    const tieneSitio = propia(perfil.overlays, VIEJA);
    const apunte: Obj = { encendida };
    if (tieneSitio) apunte.sitio = (perfil.overlays as Obj)[VIEJA];
    regPerfiles[nombre] = apunte;
    if (Array.isArray(perfil.apps)) {
      // If a profile lists both apps, the rename yields a duplicate, and the first position stays:
      // coach, x, coach2 becomes coach2, x.
      const vistos = new Set<unknown>();
      perfil.apps = perfil.apps
        .map((a) => (a === VIEJA ? NUEVA : a))
        .filter((a) => (vistos.has(a) ? false : (vistos.add(a), true)));
    }
    if (tieneSitio) {
      const ov = perfil.overlays as Obj;
      const s = sitio(ov[VIEJA]);
      if (!valido(ov[NUEVA]) && s) ov[NUEVA] = s;
      delete ov[VIEJA];
    }
  }

  if (propia(config.atajos, 'app_' + VIEJA)) {
    const at = config.atajos as Obj;
    reg.atajo = at['app_' + VIEJA];
    // A shortcut already set for the new app is kept, even an empty string; the old one then
    // survives only in the record.
    if (at['app_' + NUEVA] === undefined || at['app_' + NUEVA] === null) at['app_' + NUEVA] = at['app_' + VIEJA];
    delete at['app_' + VIEJA];
  }
  return true;
}
