// The settings page opened the way every settings test opens it: the page started with the default
// answers, then the settings cards' own requests left waiting unless the test answers them, then the
// settings shown through the main process's open request.
import { abrirCompleta, type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';

/** The first request of every card of the settings page that is built. */
export const PETICIONES_AJUSTES = ['perfiles', 'barraCfg', 'obsEstado', 'atajosAcciones', 'atajos', 'atajosFallidos'] as const;

/** Opens the settings with `respuestas` in place; `listo` is page code that is true once the card under test is painted. */
export async function abrirAjustes(respuestas: Record<string, Respuesta>, listo: string, op: OpcionesCompleta = {}): Promise<CompletaDePrueba> {
  const c = await abrirCompleta({ vista: 'menu', ...op });
  const todas: Record<string, Respuesta> = { ...Object.fromEntries(PETICIONES_AJUSTES.map((n) => [n, { pendiente: true }])), ...respuestas };
  for (const [n, r] of Object.entries(todas)) await c.responder(n, r);
  await c.emitir('alAbrirApp', 'AJUSTES');
  await c.esperar(listo);
  return c;
}
