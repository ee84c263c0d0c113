// The LITTLE options client: reads and writes the LITTLE options object (ob_little) in the engine
// settings store, with fixed option names and numbers clamped into their limits. LITTLE's own
// settings client is made of this one, the reference-lap panel and the off switch.
import { crearMotor, direccionLoopback, esObjeto } from './comun.js';
import type { Valores } from './tipos.js';

export const PIELES = Object.freeze(['clasico', 'halo', 'blade', 'arcs', 'pill'] as const);

export type Opciones = {
  ver_leds: boolean;
  ver_metros: boolean;
  ver_orden: boolean;
  ver_pct: boolean;
  ver_marcha: boolean;
  ver_ruedas: boolean;
  ver_chivato: boolean;
  ver_pedales: boolean;
  solo_color: boolean;
  driver_mode: boolean;
  solo_pista: boolean;
  alpha: number;
  tyre_off: number;
  piel: string;
  voz_curva: boolean;
  voz_vol: number;
};

/** The sixteen options and their defaults. */
export const OPCIONES: Readonly<Opciones> = Object.freeze({
  ver_leds: true,
  ver_metros: true,
  ver_orden: true,
  ver_pct: true,
  ver_marcha: true,
  ver_ruedas: true,
  ver_chivato: true,
  ver_pedales: true,
  solo_color: false,
  driver_mode: false,
  solo_pista: true,
  alpha: 0.92,
  tyre_off: 0,
  piel: 'clasico',
  voz_curva: false,
  voz_vol: 0.8,
});

const LIMITES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({ alpha: [0.2, 1], tyre_off: [-20, 20], voz_vol: [0, 1] });
/** Options that older pages hid behind the legacy count321 switch. */
const DE_COUNT321 = ['ver_metros', 'ver_pct', 'ver_marcha'];

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const apretar = (v: number, [min, max]: readonly [number, number]) => Math.min(max, Math.max(min, v));

/** Whether a given value is of the option's kind (before clamping). */
function deSuTipo(clave: keyof Opciones, v: unknown): boolean {
  if (clave === 'piel') return (PIELES as readonly unknown[]).includes(v);
  if (clave in LIMITES) return esNumero(v);
  return typeof v === 'boolean';
}

/** The sixteen values from an object of given ones: defaults where a given value cannot be used. */
export function leerOpciones(dados: unknown): Opciones {
  const o: Record<string, unknown> = esObjeto(dados) ? dados : {};
  const r: Opciones = { ...OPCIONES };
  for (const clave of Object.keys(OPCIONES) as (keyof Opciones)[]) {
    const v = o[clave];
    if (!deSuTipo(clave, v)) {
      if (o.count321 === false && DE_COUNT321.includes(clave) && !Object.prototype.hasOwnProperty.call(o, clave)) (r as Record<string, unknown>)[clave] = false;
      continue;
    }
    (r as Record<string, unknown>)[clave] = clave in LIMITES ? apretar(v as number, LIMITES[clave]) : v;
  }
  return r;
}

export interface ClienteOpciones {
  cargar: () => Promise<Valores>;
  guardar: (cambios: unknown) => Promise<boolean>;
}

export function cliente(direccion: string): ClienteOpciones | null {
  const base = direccionLoopback(direccion);
  if (!base) return null;
  const motor = crearMotor(base, 'ob_little', { noDisponibles: 'Ajustes de LITTLE no disponibles', noValidos: 'Ajustes de LITTLE no válidos' });
  return {
    async cargar() {
      return leerOpciones(await motor.leerClave());
    },
    async guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return false;
      const normal = leerOpciones(cambios);
      const claves = (Object.keys(OPCIONES) as (keyof Opciones)[]).filter((k) => Object.prototype.hasOwnProperty.call(cambios, k) && deSuTipo(k, cambios[k]));
      // nothing usable: the store is not even read
      if (!claves.length) return false;
      const guardado = await motor.leerClave();
      for (const k of claves) guardado[k] = normal[k];
      await motor.escribirClave(guardado);
      return true;
    },
  };
}
