// Data that RACE and ADVANCE share: the slot tool catalogue (every tool a RACE slot or an ADVANCE
// box can show), the casing textures, the digit fonts, and how the driver's own creations are
// listed by the engine and offered as pieces and boxes.
import { esObjeto, type Motor } from './comun.js';
import type { Opcion } from './tipos.js';

const grupo = (nombre: string, pares: [string, string][]): Opcion[] => pares.map(([valor, etiqueta]) => ({ valor, etiqueta, grupo: nombre }));

/** The 34 tools in their groups, without the empty slot. */
export const HERRAMIENTAS: readonly Opcion[] = Object.freeze([
  ...grupo('Coche y motor', [
    ['velocidad', 'Velocidad'], ['marcha', 'Marcha'], ['punta', 'Velocidad punta'], ['rpm', 'Régimen'],
    ['agua', 'Temperatura del agua'], ['aceite', 'Temperatura del aceite'], ['bateria', 'Batería'], ['testigos', 'Testigos ABS · TC'],
  ]),
  ...grupo('Tiempos y vueltas', [
    ['tiempo', 'Vuelta en curso'], ['mejor', 'Mejor vuelta'], ['ultima', 'Última vuelta'], ['prevista', 'Vuelta prevista'],
    ['vueltas', 'Vueltas'], ['sesion', 'Tiempo de sesión'], ['sectores', 'Sectores de la vuelta'], ['media', 'Media de mis vueltas'],
  ]),
  ...grupo('Delta y referencia', [
    ['delta', 'Delta a mi mejor'], ['csv', 'Delta al CSV'], ['csv_info', 'Referencia CSV cargada'], ['csv_grafica', 'Delta al CSV, en gráfica'],
  ]),
  ...grupo('Frenada', [
    ['frenada', 'Próxima frenada'], ['reparto', 'Reparto de frenada'], ['cuenta', 'Cuenta atrás 3 · 2 · 1 · FRENA'], ['flecha', 'Flecha del freno'],
  ]),
  ...grupo('Coach', [
    ['curva', 'Freno y marcha de la próxima curva'], ['consejo', 'Consejo de curva'], ['veredicto', 'Veredicto de la última curva'],
    ['ombrik', 'Pisa más o suelta'],
  ]),
  ...grupo('Combustible y boxes', [['gasolina', 'Combustible'], ['autonomia', 'Autonomía de gasolina']]),
  ...grupo('Rivales y clasificación', [['puesto', 'Puesto'], ['irating', 'iRating que gano o pierdo']]),
  ...grupo('Fuerzas G', [['g', 'Fuerza G']]),
  ...grupo('Banderas e incidentes', [['incidentes', 'Incidentes']]),
]);

export const TEXTURAS: readonly Opcion[] = Object.freeze([
  { valor: 'plastico', etiqueta: 'Plástico mate' },
  { valor: 'carbono_negro', etiqueta: 'Carbono forjado negro' },
  { valor: 'carbono_cobre', etiqueta: 'Carbono forjado con cobre' },
  { valor: 'carbono_verde', etiqueta: 'Carbono forjado verde y morado' },
  { valor: 'carbono_oro', etiqueta: 'Carbono dorado' },
  { valor: 'carbono_clasico', etiqueta: 'Carbono clásico' },
  { valor: 'carbono_azul', etiqueta: 'Carbono azul' },
]);

export const FUENTES: readonly Opcion[] = Object.freeze([
  { valor: 'instrumento', etiqueta: 'Instrumento' },
  { valor: 'digital', etiqueta: 'Digital (siete segmentos)' },
]);

/** What the engine lists of one of the driver's creations. */
export type Creacion = Record<string, unknown> & { id: string };

const ID_CREACION = /^[a-z0-9_-]{1,40}$/;
const orden = new Intl.Collator('es');

/** The listed creations that may be used (present, not broken, a well-formed id), sorted by id. */
export function creacionesUsables(lista: unknown[], formatoValido: (c: Record<string, unknown>) => boolean): Creacion[] {
  return lista
    .filter((c): c is Creacion => esObjeto(c) && !c.roto && typeof c.id === 'string' && ID_CREACION.test(c.id) && formatoValido(c))
    .sort((a, b) => orden.compare(a.id, b.id));
}

/** A piece: format 1, or 4 drawn as a small piece. */
export const esPieza = (c: Record<string, unknown>) => c.formato === 1 || (c.formato === 4 && c.modo === 'cachito');

/** A tool option for one of the driver's creations, named in their own words. */
export function opcionCreacion(prefijo: string, c: Creacion, grupo: string, nombre: unknown = c.nombre, i18n: unknown = c.nombre_i18n): Opcion {
  const o: Opcion = { valor: prefijo + c.id, etiqueta: typeof nombre === 'string' && nombre !== '' ? nombre : c.id, grupo };
  if (esObjeto(i18n)) {
    const etiquetas = Object.fromEntries(Object.entries(i18n).filter(([, t]) => typeof t === 'string' && t !== '')) as Record<string, string>;
    if (Object.keys(etiquetas).length) o.etiquetas = etiquetas;
  }
  return o;
}

/** RACE's and ADVANCE's off switch: off when its text is JSON of any value that counts as true. */
export async function apagadoPorTexto(motor: Motor, clave: string): Promise<boolean> {
  const { valor } = await motor.pedir('/ajustes/' + clave + '_off');
  if (typeof valor !== 'string') return false;
  try {
    return !!JSON.parse(valor);
  } catch {
    // a text that is not JSON counts as nothing: on
    return false;
  }
}
