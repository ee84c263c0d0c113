// Finds the browser for tests that need a page (the pinned build, or the one in OBP_CHROMIUM, as
// the layer does), or fails them with a clear message (a test that needs Chromium never skips silently).
import { buscarChromium, prepararChromium } from '../../src/platform/chromium/navegador.js';
import { SIN_CHROMIUM } from '../../src/platform/framework/tipos.js';

export const MENSAJE_SIN_CHROMIUM = SIN_CHROMIUM;

/** The browser's path; throws the clear message when there is none. */
export function exigirChromium(): string {
  const c = buscarChromium();
  if (!c.ok) throw new Error(c.error.startsWith(MENSAJE_SIN_CHROMIUM) ? c.error : MENSAJE_SIN_CHROMIUM);
  return c.ruta;
}

/** The browser ready to launch (the pinned build unpacked) with what its environment needs. */
export async function chromiumDePrueba(): Promise<{ ruta: string; entorno: Record<string, string> }> {
  const c = await prepararChromium();
  if (!c.ok) throw new Error(c.error);
  return { ruta: c.ruta, entorno: c.entorno };
}

/** Flags every test browser gets (playwright adds --no-sandbox itself when root). */
export const BANDERAS_PRUEBA = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Suite pages come from an origin of no address; without this the browser's local-network
  // checks block the loopback pages and requests (the engine) they frame and read.
  '--disable-features=LocalNetworkAccessChecks',
  // The machine's microphone is the browser's own fake device, and its permission prompt says yes
  // (this build answers a microphone granted by the test client "not supported").
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
