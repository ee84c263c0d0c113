// Saved profiles: the running apps, their overlay layouts and the whole engine settings file under a name,
// applied in one step, and the snapshot of the present state that a profile stores.
import { esObj } from '../comun/valores.js';

type Obj = Record<string, unknown>;
type Resultado = { ok: boolean; [campo: string]: unknown };

const PROHIBIDOS = new Set(['__proto__', 'constructor', 'prototype']);
const propia = (o: Obj, k: string): boolean => !PROHIBIDOS.has(k) && Object.prototype.hasOwnProperty.call(o, k);

export const FRASES_PERFIL = Object.freeze({
  noExiste: 'no existe ese perfil',
  sinAjustes: 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada',
  noArranca: 'no arranca',
});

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

  /** The apply result and whether the configuration could be written afterwards. */
  async function aplicarConDetalle(nombre: unknown): Promise<{ resultado: Resultado; guardado: boolean }> {
    const todos = guardados();
    if (typeof nombre !== 'string' || !propia(todos, nombre) || !esObj(todos[nombre])) {
      return { resultado: { ok: false, error: FRASES_PERFIL.noExiste }, guardado: true };
    }
    const perfil = todos[nombre] as Obj;
    const ajustes = esObj(perfil.ajustesOb) ? perfil.ajustesOb : null;
    if (ajustes && !c.escribirAjustesOb(copiar(ajustes))) {
      return { resultado: { ok: false, error: FRASES_PERFIL.sinAjustes }, guardado: true };
    }
    const overlays = esObj(perfil.overlays) ? perfil.overlays : {};
    for (const id of Object.keys(overlays)) {
      if (PROHIBIDOS.has(id)) continue;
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
      if (antes.includes(id) && propia(overlays, id)) {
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

  return { aplicarPerfil, aplicarConDetalle, guardarPerfilEnObjeto };
}

export type Perfiles = ReturnType<typeof crearPerfiles>;
