// The ChatGPT tool catalogue of the gate: the overlay tools, reached only through the action broker's orders
// (which already asked the driver), so the facade passes the broker's confirmation on as it is.
import type { NucleoPuerta, Respuesta } from './puerta-mcp-nucleo.js';

export const CATALOGO_GPT: readonly string[] = Object.freeze([
  'ob_que_puedo_hacer',
  'ob_overlays',
  'ob_overlay_encender',
  'ob_overlay_apagar',
  'ob_overlay_opciones',
  'ob_overlay_cambiar',
  'ob_overlay_colocar',
  'ob_resultado',
  'ob_nivel',
]);

export function enlazarPuertaGpt(nucleo: NucleoPuerta): {
  nivel: (nombre: unknown, argumentos: unknown) => Promise<Respuesta>;
  llamar: (nombre: unknown, argumentos: unknown, confirmado?: boolean) => Promise<Respuesta>;
} {
  return {
    nivel: (nombre, argumentos) => nucleo.nivel(nombre, argumentos),
    llamar: (nombre, argumentos, confirmado = false) => nucleo.llamar(nombre, argumentos, confirmado === true),
  };
}
