// Finds Chromium for tests that need a page, or fails them with a clear message (a test
// that needs Chromium never skips silently).
import { buscarChromium } from '../../src/platform/chromium/navegador.js';

export const MENSAJE_SIN_CHROMIUM = 'Chromium not found: install it (apt-get install chromium) or set OBP_CHROMIUM';

/** Chromium's path; throws the clear message when there is none. */
export function exigirChromium(): string {
  const c = buscarChromium();
  if (!c.ok) throw new Error(c.error.startsWith(MENSAJE_SIN_CHROMIUM) ? c.error : MENSAJE_SIN_CHROMIUM);
  return c.ruta;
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
];
