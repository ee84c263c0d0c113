// What the five TV broadcast graphics share: the look section, the visibility section, the one
// editor page of three columns and the settings client. A change of style or opacity saved on a
// member that follows the family (its `usarTemaGlobal` not false) is copied into the shared
// broadcast theme `ob_broadcast_tema`; the theme flows one way and never reaches a member.
import { apagadoComo, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, mensajesDe, objetoAjustes, ponerEnRuta, valido } from './comun.js';
import { fallosEnStderr } from '../comun/fallos.js';
import { camposVisibilidad } from './tecnica.js';
import type { Campo, ClienteAjustes, FabricaCliente, Pagina, Valores } from './tipos.js';

export const CLAVE_TEMA = 'ob_broadcast_tema';

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });

export const ESTILOS = [
  { valor: 'light', etiqueta: 'Editorial Claro' },
  { valor: 'dark', etiqueta: 'Dark Glass' },
  { valor: 'endurance', etiqueta: 'Resistencia' },
  { valor: 'minimal', etiqueta: 'Minimal' },
];

/** One member: its names, its own fields and their factory values, and its visibility defaults. */
export interface MiembroTV {
  nombre: string;
  ruta: string;
  clave: string;
  pagina: string;
  columna: string;
  propios: readonly Campo[];
  /** Factory values of the member's own fields, nested as the overlay stores them. */
  defaults: Readonly<Record<string, unknown>>;
  /** race, loneQualify, openQualify, practice, offlineTesting. */
  sesiones: readonly [boolean, boolean, boolean, boolean, boolean];
}

const VISIBILIDAD: readonly Campo[] = camposVisibilidad('Práctica', 'Prueba individual');

export function camposTV(m: MiembroTV): readonly Campo[] {
  return Object.freeze([
    si('encendida', `${m.nombre} encendido`),
    si('usarTemaGlobal', 'Sincronizar familia BROADCAST'),
    { clave: 'estilo', etiqueta: 'Estilo TV', tipo: 'select', opciones: ESTILOS },
    { clave: 'opacidad', etiqueta: 'Opacidad del grafismo', tipo: 'range', min: 40, max: 100, paso: 2, unidad: '%' },
    ...m.propios,
    ...VISIBILIDAD,
  ] satisfies Campo[]);
}

export function paginasTV(m: MiembroTV): readonly Pagina[] {
  return Object.freeze([
    {
      id: 'tv',
      etiqueta: m.pagina,
      columnas: [
        { titulo: 'Aspecto TV', claves: ['encendida', 'usarTemaGlobal', 'estilo', 'opacidad'] },
        { titulo: m.columna, claves: m.propios.map((c) => c.clave) },
        { titulo: 'Visibilidad', claves: VISIBILIDAD.map((c) => c.clave) },
      ],
    },
  ]);
}

function defaultsTV(m: MiembroTV): Record<string, unknown> {
  const [race, loneQualify, openQualify, practice, offlineTesting] = m.sesiones;
  return {
    usarTemaGlobal: true,
    estilo: 'light',
    opacidad: 94,
    ...m.defaults,
    sessionVisibility: { race, loneQualify, openQualify, practice, offlineTesting },
    showOnlyWhenOnTrack: false,
  };
}

export function fabricaTV(m: MiembroTV, campos: readonly Campo[]): FabricaCliente {
  const mensajes = mensajesDe(m.nombre);
  const defaults = defaultsTV(m);
  const estilo = campos.find((c) => c.clave === 'estilo')!;
  const opacidad = campos.find((c) => c.clave === 'opacidad')!;
  return (direccion: string): ClienteAjustes | null => {
    const base = direccionLocal(direccion, m.ruta);
    if (!base) return null;
    const motor = crearMotor(base, m.clave, mensajes);
    const enCola = crearCola();

    /** Copies the member's style and opacity into the family's theme, carrying its other members through. */
    async function copiarAlTema(obj: Record<string, unknown>): Promise<void> {
      const rutaTema = '/ajustes/' + CLAVE_TEMA;
      const tema = objetoAjustes((await motor.pedir(rutaTema)).valor, mensajes);
      // only values the family may hold: a stored style the overlay would not use stays out of the theme
      if (valido(estilo, obj.estilo)) tema.estilo = obj.estilo;
      if (valido(opacidad, obj.opacidad)) tema.opacidad = obj.opacidad;
      await motor.pedir(rutaTema, JSON.stringify(tema));
    }

    return {
      async cargar() {
        const [obj, textoApagado] = await Promise.all([motor.leerClave(), motor.leerTextoApagado()]);
        const apagado = apagadoComo(textoApagado, 'verdadera');
        const valores: Valores = {};
        for (const c of campos) {
          if (c.clave === 'encendida') valores[c.clave] = !apagado;
          else {
            const v = leerRuta(obj, c.clave);
            valores[c.clave] = valido(c, v) ? v : leerRuta(defaults, c.clave);
          }
        }
        return valores;
      },
      camposActuales: () => [...campos],
      guardar(cambios: unknown) {
        return enCola(async () => {
          if (!esObjeto(cambios)) return false;
          const obj = await motor.leerClave();
          let opciones = 0;
          let reestilo = false;
          let encendida: boolean | undefined;
          for (const c of campos) {
            if (!Object.hasOwn(cambios, c.clave) || !valido(c, cambios[c.clave])) continue;
            if (c.clave === 'encendida') {
              encendida = cambios[c.clave] as boolean;
              continue;
            }
            ponerEnRuta(obj, c.clave, cambios[c.clave]);
            opciones++;
            if (c.clave === 'estilo' || c.clave === 'opacidad') reestilo = true;
          }
          if (opciones) {
            await motor.escribirClave(obj);
            if (reestilo && obj.usarTemaGlobal !== false) {
              // the member's own save stands whatever the theme holds; a failure here only leaves a line
              await copiarAlTema(obj).catch((e: unknown) => fallosEnStderr.anotar(`tema de retransmisión (${m.nombre})`, e));
            }
          }
          if (encendida !== undefined) await motor.escribirApagado(!encendida);
          return opciones > 0 || encendida !== undefined;
        });
      },
      ejecutar: async () => false,
    };
  };
}
