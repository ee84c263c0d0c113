// The settings client of the driving-technique overlays (LAUNCH & START, TYRE & GRIP, ENERGY & L&C,
// TRAIL BRAKE): options at dotted paths of any depth with their factory values in a table of the
// module, a save that always reads the settings key first (a switch-only save too), and a pair rule
// that keeps a lower and an upper threshold apart. No field ever hides or locks; no actions.
import { apagadoComo, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, mensajesDe, objetoAjustes, ponerEnRuta, valido, type LecturaApagado, type Mensajes } from './comun.js';
import type { Campo, ClienteAjustes, FabricaCliente, Valores } from './tipos.js';

/** One bound of a window and its partner: a lower bound pushes its partner up, an upper one down. */
export interface Par {
  pareja: string;
  sentido: 1 | -1;
}

export interface RecetaTecnica {
  nombre: string;
  ruta: string;
  clave: string;
  interruptor: 'encendida' | 'encendido';
  campos: readonly Campo[];
  /** Factory values, nested as the overlay stores them. */
  defaults: Readonly<Record<string, unknown>>;
  lectura: LecturaApagado;
  mensajes?: Partial<Mensajes>;
  /** A reply without `valor` at all: an empty object, or a value that is not valid. */
  sinValor?: 'vacio' | 'invalido';
  pares?: Readonly<Record<string, Par>>;
}

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });

/** The visibility section, with this overlay's names for practice and offline testing. */
export function camposVisibilidad(practica: string, prueba: string): Campo[] {
  return [
    si('sessionVisibility.race', 'Carrera'),
    si('sessionVisibility.loneQualify', 'Clasificación individual'),
    si('sessionVisibility.openQualify', 'Clasificación abierta'),
    si('sessionVisibility.practice', practica),
    si('sessionVisibility.offlineTesting', prueba),
    si('showOnlyWhenOnTrack', 'Solo en pista'),
  ];
}

export const CLAVES_VISIBILIDAD = camposVisibilidad('', '').map((c) => c.clave);

/** The five skins most of these overlays share; TRAIL BRAKE names its visor apart. */
export const PIELES = [
  { valor: 'pro', etiqueta: 'Tarjeta' },
  { valor: 'pill', etiqueta: 'Cápsula' },
  { valor: 'chrono', etiqueta: 'Anillo' },
  { valor: 'wing', etiqueta: 'Visor' },
  { valor: 'minimal', etiqueta: 'Mínima' },
];

export function fabricaTecnica(receta: RecetaTecnica): FabricaCliente {
  const mensajes = { ...mensajesDe(receta.nombre), ...receta.mensajes };
  const campos = receta.campos;
  const defecto = (c: Campo): unknown => leerRuta(receta.defaults, c.clave);
  const porClave = new Map(campos.map((c) => [c.clave, c]));
  return (direccion: string): ClienteAjustes | null => {
    const base = direccionLocal(direccion, receta.ruta);
    if (!base) return null;
    const motor = crearMotor(base, receta.clave, mensajes);
    const enCola = crearCola();

    const leerAjustes = async (): Promise<Record<string, unknown>> => {
      const r = await motor.pedir('/ajustes/' + encodeURIComponent(receta.clave));
      if (receta.sinValor === 'invalido' && !Object.hasOwn(r, 'valor')) throw new Error(mensajes.noValidos);
      return objetoAjustes(r.valor, mensajes);
    };
    /** The value an option shows: the stored one when valid, else its factory value. */
    const efectivo = (obj: Record<string, unknown>, c: Campo): unknown => {
      const v = leerRuta(obj, c.clave);
      return valido(c, v) ? v : defecto(c);
    };

    return {
      async cargar() {
        const [obj, textoApagado] = await Promise.all([leerAjustes(), motor.leerTextoApagado()]);
        const apagado = apagadoComo(textoApagado, receta.lectura);
        const valores: Valores = {};
        for (const c of campos) valores[c.clave] = c.clave === receta.interruptor ? !apagado : efectivo(obj, c);
        return valores;
      },
      camposActuales: () => [...campos],
      guardar(cambios: unknown) {
        return enCola(async () => {
          if (!esObjeto(cambios)) return false;
          const obj = await leerAjustes();
          let opciones = 0;
          let encendido: boolean | undefined;
          for (const c of campos) {
            if (!Object.hasOwn(cambios, c.clave)) continue;
            const v = cambios[c.clave];
            if (!valido(c, v)) continue;
            if (c.clave === receta.interruptor) {
              encendido = v as boolean;
              continue;
            }
            ponerEnRuta(obj, c.clave, v);
            opciones++;
            const par = receta.pares?.[c.clave];
            const otro = par && porClave.get(par.pareja);
            if (!par || !otro) continue;
            // the partner's stored value when it is valid, else its factory value: a stored value
            // the overlay would not use must not keep the window from being pushed apart
            const actual = efectivo(obj, otro) as number;
            const n = v as number;
            if (par.sentido > 0 && actual <= n) ponerEnRuta(obj, otro.clave, Math.min(otro.max!, n + 1));
            if (par.sentido < 0 && actual >= n) ponerEnRuta(obj, otro.clave, Math.max(otro.min!, n - 1));
          }
          if (opciones) await motor.escribirClave(obj);
          if (encendido !== undefined) await motor.escribirApagado(!encendido);
          return opciones > 0 || encendido !== undefined;
        });
      },
      ejecutar: async () => false,
    };
  };
}
