// Saved profiles: the running apps, their overlay layouts and the whole engine settings file under a name,
// applied in one step, and the snapshot of the present state that a profile stores.
//
// Profile names are the driver's own text: every read of `perfiles` asks for an own property and every
// write defines one, so any name (even one naming an object internal) is a profile like the others.
// Objects put integer-like keys first, so the creation order is kept apart in `perfiles_orden`; a
// configuration without it (or with names it lacks) lists them in the object's order.
import { esObj } from '../comun/valores.js';

type Obj = Record<string, unknown>;
type Resultado = { ok: boolean; [campo: string]: unknown };

const PROHIBIDOS = new Set(['__proto__', 'constructor', 'prototype']);
// App ids never name object internals (the catalogue refuses them): such a key is junk.
const propiaApp = (o: Obj, k: string): boolean => !PROHIBIDOS.has(k) && Object.prototype.hasOwnProperty.call(o, k);
const propia = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const definir = (o: Obj, k: string, v: unknown): void => {
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
};

/**
 * Keys of the engine settings owned elsewhere (the suite language, the driver's-plugins switch): a
 * profile never brings back their old values, the file keeps the ones it has.
 */
export const CLAVES_AJENAS_AL_PERFIL: readonly string[] = Object.freeze(['ob_lang', 'ob_plugins_piloto']);

/** The configuration keys the profile operations change. */
const CLAVES_PERFILES = ['perfiles', 'perfiles_orden', 'perfil_activo'] as const;

export const FRASES_PERFIL = Object.freeze({
  noExiste: 'no existe ese perfil',
  sinAjustes: 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada',
  noArranca: 'no arranca',
  nombreVacio: 'nombre vacío',
  sinActivo: 'no hay perfil activo',
  borrarNoExiste: 'no existe',
  sinGuardar: 'no se ha podido escribir en el perfil',
});

/** The answer to a new profile whose name another one has, without regard to case. */
export const yaExiste = (nombre: string): string => 'Ya existe «' + nombre + '». Poner otro nombre, o elegirlo arriba y pulsar Guardar';

export interface ColaboradoresPerfiles {
  leerCfg: () => Obj;
  guardar: () => boolean;
  /** The per-app record in the configuration, created with its defaults when missing. */
  ajusteDe: (id: string) => Obj;
  leerAjustesOb: () => Obj;
  /** Writes the whole engine settings file; true on success. */
  escribirAjustesOb: (datos: Obj) => boolean;
  /** Running app ids in their start order. */
  encendidas: () => string[];
  encender: (id: string, opciones: { bloqueado: true }) => Promise<unknown>;
  apagar: (id: string) => Promise<unknown> | unknown;
  /** Tells a running app that its settings changed (app bridge `avisar_cambio` with null). */
  avisarCambio: (id: string) => Promise<unknown> | unknown;
}

function copiar<T>(v: T): T {
  try {
    return structuredClone(v);
  } catch {
    return JSON.parse(JSON.stringify(v ?? null)) as T;
  }
}

export function crearPerfiles(c: ColaboradoresPerfiles) {
  function guardados(): Obj {
    const p = c.leerCfg().perfiles;
    return esObj(p) ? p : {};
  }

  /** The profile names in creation order. */
  function lista(): string[] {
    const todos = guardados();
    const orden = c.leerCfg().perfiles_orden;
    const nombres: string[] = [];
    if (Array.isArray(orden)) {
      for (const n of orden) if (typeof n === 'string' && propia(todos, n) && !nombres.includes(n)) nombres.push(n);
    }
    for (const n of Object.keys(todos)) if (!nombres.includes(n)) nombres.push(n);
    return nombres;
  }

  function activoExistente(): string | null {
    const a = c.leerCfg().perfil_activo;
    return typeof a === 'string' && propia(guardados(), a) ? a : null;
  }

  function perfiles(): { lista: string[]; activo: string | null } {
    const a = c.leerCfg().perfil_activo;
    return { lista: lista(), activo: typeof a === 'string' ? a : null };
  }

  /**
   * Runs a change of the stored profiles and writes the configuration; when the file cannot be
   * written, the profile keys go back to what they held, so what the card paints next is what the
   * file holds, and the change is refused.
   */
  function guardarOVolver(cambiar: () => void): Resultado {
    const cfg = c.leerCfg();
    const antes = CLAVES_PERFILES.map((k) => [k, propia(cfg, k), copiar(cfg[k])] as const);
    cambiar();
    if (c.guardar()) return { ok: true };
    for (const [k, tenia, v] of antes) {
      if (tenia) cfg[k] = v;
      else delete cfg[k];
    }
    return { ok: false, error: FRASES_PERFIL.sinGuardar };
  }

  function perfilNuevo(nombreDado: unknown): Resultado {
    const nombre = typeof nombreDado === 'string' ? nombreDado.trim() : '';
    if (!nombre) return { ok: false, error: FRASES_PERFIL.nombreVacio };
    const nombres = lista();
    const igual = nombres.find((n) => n.toLowerCase() === nombre.toLowerCase());
    if (igual !== undefined) return { ok: false, error: yaExiste(igual) };
    const foto = guardarPerfilEnObjeto();
    return guardarOVolver(() => {
      const cfg = c.leerCfg();
      const todos = esObj(cfg.perfiles) ? cfg.perfiles : (cfg.perfiles = {});
      definir(todos, nombre, foto);
      cfg.perfiles_orden = [...nombres, nombre];
      cfg.perfil_activo = nombre;
    });
  }

  function perfilGuardar(): Resultado {
    const activo = activoExistente();
    if (activo === null) return { ok: false, error: FRASES_PERFIL.sinActivo };
    const foto = guardarPerfilEnObjeto();
    return guardarOVolver(() => definir(guardados(), activo, foto));
  }

  function perfilBorrar(nombre: unknown): Resultado {
    const todos = guardados();
    if (typeof nombre !== 'string' || !propia(todos, nombre)) return { ok: false, error: FRASES_PERFIL.borrarNoExiste };
    const resto = lista().filter((n) => n !== nombre);
    return guardarOVolver(() => {
      delete todos[nombre];
      const cfg = c.leerCfg();
      cfg.perfiles_orden = resto;
      if (cfg.perfil_activo === nombre) cfg.perfil_activo = null;
    });
  }

  function perfilSoltar(): Resultado {
    return guardarOVolver(() => {
      c.leerCfg().perfil_activo = null;
    });
  }

  /**
   * Applies run one at a time, in the order asked: two that overlapped would switch each other's
   * apps off and on, and leave running a mix of both profiles under whichever name came last.
   */
  let cola: Promise<unknown> = Promise.resolve();
  let enMarcha = 0;
  function enCola<T>(f: () => Promise<T> | T): Promise<T> {
    enMarcha++;
    const turno = cola.then(f).finally(() => {
      enMarcha--;
    });
    cola = turno.catch(() => undefined);
    return turno;
  }

  /**
   * A change of the stored profiles waits for the applies under way: a snapshot taken meanwhile
   * would hold half of one, stored under the name that was active before it.
   */
  function trasAplicar<T>(f: () => T): T | Promise<T> {
    return enMarcha > 0 ? enCola(f) : f();
  }

  /** The previous (-1) or next (+1) profile in creation order, wrapping round; the first when none is active. */
  function moverPerfil(paso: 1 | -1): Promise<void> {
    // The step is taken from the profile active when its turn comes, so two presses move two steps.
    return enCola(async () => {
      const nombres = lista();
      if (nombres.length === 0) return;
      const activo = activoExistente();
      const i = activo === null ? -1 : nombres.indexOf(activo);
      const destino = i < 0 ? nombres[0]! : nombres[(i + paso + nombres.length) % nombres.length]!;
      await aplicarAhora(destino);
    });
  }

  /** The apply result and whether the configuration could be written afterwards. */
  function aplicarConDetalle(nombre: unknown): Promise<{ resultado: Resultado; guardado: boolean }> {
    return enCola(() => aplicarAhora(nombre));
  }

  async function aplicarAhora(nombre: unknown): Promise<{ resultado: Resultado; guardado: boolean }> {
    const todos = guardados();
    if (typeof nombre !== 'string' || !propia(todos, nombre) || !esObj(todos[nombre])) {
      return { resultado: { ok: false, error: FRASES_PERFIL.noExiste }, guardado: true };
    }
    const perfil = todos[nombre] as Obj;
    const ajustes = esObj(perfil.ajustesOb) ? perfil.ajustesOb : null;
    if (ajustes && !c.escribirAjustesOb(conClavesAjenas(copiar(ajustes)))) {
      return { resultado: { ok: false, error: FRASES_PERFIL.sinAjustes }, guardado: true };
    }
    const overlays = esObj(perfil.overlays) ? perfil.overlays : {};
    for (const id of Object.keys(overlays)) {
      if (!propiaApp(overlays, id)) continue;
      c.ajusteDe(id).layout = copiar(overlays[id]);
    }
    let guardado = c.guardar();
    const apps = Array.isArray(perfil.apps) ? perfil.apps.filter((x): x is string => typeof x === 'string') : [];
    const antes = [...c.encendidas()];
    for (const id of antes) if (!apps.includes(id)) await c.apagar(id);
    const errores: string[] = [];
    const seguidas: string[] = [];
    const arrancar = async (id: string): Promise<void> => {
      let r: unknown;
      try {
        r = await c.encender(id, { bloqueado: true });
      } catch (e) {
        r = { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
      if (esObj(r) && r.ok === false) {
        errores.push(id + ': ' + (typeof r.error === 'string' && r.error ? r.error : FRASES_PERFIL.noArranca));
      }
    };
    for (const id of apps) {
      if (antes.includes(id) && propiaApp(overlays, id)) {
        await c.apagar(id);
        await arrancar(id);
      } else if (c.encendidas().includes(id)) {
        seguidas.push(id);
      } else {
        await arrancar(id);
      }
    }
    if (ajustes) {
      const ahora = [...c.encendidas()];
      for (const id of seguidas) {
        if (!ahora.includes(id)) continue;
        try {
          await c.avisarCambio(id);
        } catch {
          // an app that cannot be told reads its settings at its next start
        }
      }
    }
    c.leerCfg().perfil_activo = nombre;
    guardado = c.guardar() && guardado;
    return { resultado: errores.length ? { ok: true, errores } : { ok: true }, guardado };
  }

  /** The profile's engine settings with the file's own values of the keys a profile does not own. */
  function conClavesAjenas(datos: Obj): Obj {
    let actual: Obj = {};
    try {
      actual = c.leerAjustesOb();
    } catch {
      // an unreadable file holds no value to keep: the profile's own ones are dropped below
      actual = {};
    }
    for (const k of CLAVES_AJENAS_AL_PERFIL) {
      if (propia(actual, k)) datos[k] = actual[k];
      else delete datos[k];
    }
    return datos;
  }

  async function aplicarPerfil(nombre: unknown): Promise<Resultado> {
    return (await aplicarConDetalle(nombre)).resultado;
  }

  function guardarPerfilEnObjeto(): { apps: string[]; overlays: Obj; ajustesOb: Obj } {
    const overlays: Obj = {};
    const apps = c.leerCfg().apps;
    if (esObj(apps)) {
      for (const [id, registro] of Object.entries(apps)) {
        if (PROHIBIDOS.has(id) || !esObj(registro) || registro.layout === undefined || registro.layout === null) continue;
        overlays[id] = copiar(registro.layout);
      }
    }
    return { apps: [...c.encendidas()], overlays, ajustesOb: c.leerAjustesOb() };
  }

  return {
    aplicarPerfil, aplicarConDetalle, guardarPerfilEnObjeto, perfiles, moverPerfil, trasAplicar,
    perfilNuevo: (nombre: unknown) => trasAplicar(() => perfilNuevo(nombre)),
    perfilGuardar: () => trasAplicar(perfilGuardar),
    perfilBorrar: (nombre: unknown) => trasAplicar(() => perfilBorrar(nombre)),
    perfilSoltar: () => trasAplicar(perfilSoltar),
    perfilAplicar: aplicarPerfil,
  };
}

export type Perfiles = ReturnType<typeof crearPerfiles>;
