// The VR layer's requests, registered at start while the layer itself loads on the first of them:
// its definitions and text tables are about a third of the main process's code, and a start that
// never touches VR (most starts) should not compile them before the bar shows.
import type { ManejarOb } from '../comun/contrato-ob.js';
import type { Llamar } from './anfitrion.js';
import { recogerManejadores, registrarAlUsar, type Manejador } from '../comun/al-usar.js';

/** Every request the VR layer serves; a test holds it equal to what the layer registers. */
export const PEDIDOS_VR = Object.freeze(['vrEstado', 'vrInyectar', 'vr', 'vrEditar'] as const);

type Capa = { registrar: (manejar: ManejarOb, vecinos: { llamar?: Llamar; anotar?: (linea: string) => void }) => void };

const SIN_CAPA_TEXTO = 'la capa de VR no se pudo cargar';
/** What each request answers, in its own shape, when the layer cannot be loaded: off, never on. */
const SIN_CAPA: Readonly<Record<(typeof PEDIDOS_VR)[number], unknown>> = Object.freeze({
  vrEstado: { disponible: false, on: false },
  vrInyectar: { on: false, texto: SIN_CAPA_TEXTO },
  vr: { on: false, texto: SIN_CAPA_TEXTO },
  vrEditar: { ok: false, texto: SIN_CAPA_TEXTO },
});

/**
 * A request that fails as a whole (a manifest or layer file that cannot be read, a window that cannot be
 * made) still fails for its page, and leaves its line first: the page only says that VR is not available.
 */
function conLinea(propios: Map<string, Manejador>, anotar?: (linea: string) => void): Map<string, Manejador> {
  const envueltos = new Map<string, Manejador>();
  for (const [nombre, f] of propios) {
    envueltos.set(nombre, async (remitente, ...args) => {
      try {
        return await f(remitente, ...args);
      } catch (e) {
        anotar?.(`fallo la capa de VR: ${nombre}: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }
    });
  }
  return envueltos;
}

export function registrarVrAlUsar(
  manejar: ManejarOb,
  vecinos: { llamar?: Llamar },
  c: { cargar?: () => Promise<Capa>; anotar?: (linea: string) => void } = {},
): void {
  const cargar = c.cargar ?? (() => import('./anfitrion.js'));
  let listos: Promise<Map<string, Manejador> | null> | undefined;
  // One load for every request, however many arrive before it ends.
  const cargarUnaVez = () =>
    (listos ??= cargar().then(
      (capa) => conLinea(recogerManejadores((m) => capa.registrar(m, { ...vecinos, anotar: c.anotar })), c.anotar),
      (e: unknown) => {
        const motivo = e instanceof Error ? e.message : String(e);
        c.anotar?.(`fallo la capa de VR: no se pudo cargar (${motivo})`);
        return null;
      },
    ));
  registrarAlUsar(manejar, { pieza: 'la capa de VR', nombres: PEDIDOS_VR, sinPieza: SIN_CAPA, cargar: cargarUnaVez, anotar: c.anotar });
}
