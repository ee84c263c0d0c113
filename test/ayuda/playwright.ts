// Runs a suite page in playwright-core on the layer's browser (the pinned build, or OBP_CHROMIUM), served under the suite
// origin with page.route and given a fake page interface (a script run before the
// page's own, e.g. one that places a fake `ob`).
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ORIGEN_SUITE, ficheroDeUrl, tipoDeContenido, urlDeFichero } from '../../src/platform/framework/origen.js';
import { BANDERAS_PRUEBA, chromiumDePrueba } from './chromium.js';

export interface PaginaDePrueba {
  navegador: Browser;
  pagina: Page;
  cerrar(): Promise<void>;
}

let compartido: Promise<Browser> | undefined;

/** One browser per test process; each page gets its own context (fresh storage). */
export function navegadorDePrueba(): Promise<Browser> {
  compartido ??= chromiumDePrueba().then((c) =>
    chromium.launch({ executablePath: c.ruta, env: { ...process.env, ...c.entorno }, headless: true, args: BANDERAS_PRUEBA }),
  );
  return compartido;
}

/** Ends the shared browser (call in `after`). */
export async function cerrarNavegadorDePrueba(): Promise<void> {
  const b = compartido;
  compartido = undefined;
  if (b) await (await b).close();
}

/**
 * A fresh context of the shared browser that serves the checkout under the suite origin and lets
 * nothing out beyond loopback; `falso` is page JavaScript run before the page's scripts in every frame;
 * the time zone (IANA name) and locale of its pages may be set.
 */
export async function contextoDePrueba(ancho: number, alto: number, falso?: string, op: { zonaHoraria?: string; locale?: string } = {}): Promise<BrowserContext> {
  const navegador = await navegadorDePrueba();
  const contexto = await navegador.newContext({
    viewport: { width: ancho, height: alto },
    ...(op.zonaHoraria ? { timezoneId: op.zonaHoraria } : {}),
    ...(op.locale ? { locale: op.locale } : {}),
  });
  await contexto.route(ORIGEN_SUITE + '/**', async (ruta) => {
    const f = ficheroDeUrl(ruta.request().url());
    if (!f.ok) {
      await ruta.fulfill({ status: f.code === 'NO_EXISTE' ? 404 : 403, body: f.error });
      return;
    }
    await ruta.fulfill({ status: 200, headers: { 'content-type': tipoDeContenido(f.ruta) }, body: await readFile(f.ruta) });
  });
  // Nothing leaves the machine: any other non-loopback address is refused.
  await contexto.route(/^https?:\/\/(?!suite\.ombrik\.invalid|127\.0\.0\.1|localhost|\[::1\])/, (r) => r.abort('blockedbyclient'));
  if (falso) await contexto.addInitScript({ content: falso });
  return contexto;
}

/**
 * Opens a file of the checkout (e.g. 'dist/src/pages/bar/barra.html') under the suite
 * origin. `falso` is page JavaScript run before the page's scripts in every frame
 * (test `window === top` inside it to place an object only in the top frame).
 */
export async function abrirPagina(
  ruta: string,
  opciones: { falso?: string; consulta?: Record<string, string>; ancho?: number; alto?: number } = {},
): Promise<PaginaDePrueba> {
  const navegador = await navegadorDePrueba();
  const contexto = await contextoDePrueba(opciones.ancho ?? 1280, opciones.alto ?? 720, opciones.falso);
  const pagina = await contexto.newPage();
  const u = urlDeFichero(ruta, opciones.consulta);
  if (!u.ok) throw new Error(u.error);
  await pagina.goto(u.url);
  return { navegador, pagina, cerrar: () => contexto.close() };
}
