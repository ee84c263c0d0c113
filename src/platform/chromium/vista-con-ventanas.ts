// The desktop view a person sees: for each display, a headed browser of the view's own started in app
// mode (one window sized to the display, nothing of the browser around it), whose page the live view
// draws into. The suite's own windows stay in the layer's headless browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ClienteCdp } from './protocolo.js';
import { prepararChromium } from './navegador.js';
import { adjuntarPaginaDeVista, type PaginaDeVista } from './vista-viva.js';
import type { Pantalla } from '../framework/pantallas.js';
import { trazar } from '../framework/traza.js';

/** The page the app window opens on: empty until the view draws into it; its title names the display. */
export function urlDeVista(p: Pantalla): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(`<!doctype html><title>Escritorio · ${p.etiqueta || `pantalla ${p.id}`}</title><body style="margin:0;background:#000"></body>`);
}

/**
 * The headed browser's arguments: app mode on the view's page at the display's place and size, a fresh
 * profile, and only switches the build supports (an unsupported one brings up a warning banner).
 */
export function argumentosConVentanas(p: Pantalla, perfil: string, comoRoot = process.getuid?.() === 0): string[] {
  const { x, y, width, height } = p.limites;
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${perfil}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-extensions',
    '--disable-component-update',
    '--disable-background-networking',
    `--window-position=${x},${y}`,
    `--window-size=${width},${height}`,
    // without a sandbox root cannot start the browser at all (the browser then shows its warning)
    ...(comoRoot ? ['--no-sandbox'] : []),
    `--app=${urlDeVista(p)}`,
  ];
}

/** Starts the display's headed browser and gives its app page, attached; it ends with this process. */
export async function paginaConVentanas(p: Pantalla): Promise<PaginaDeVista> {
  const c = await prepararChromium();
  if (!c.ok) throw new Error(c.error);
  const perfil = mkdtempSync(join(tmpdir(), 'obp-vista-'));
  const args = argumentosConVentanas(p, perfil);
  trazar('vista.arrancar', { ruta: c.ruta, args });
  const proceso = spawn(c.ruta, args, { env: { ...process.env, ...c.entorno }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  const terminar = () => {
    try { process.kill(-proceso.pid!, 'SIGKILL'); } catch { /* already gone */ }
  };
  process.once('exit', terminar);
  proceso.on('exit', () => {
    process.removeListener('exit', terminar);
    rmSync(perfil, { recursive: true, force: true });
  });
  // the view never keeps the suite's process alive: the suite's own windows decide that
  proceso.unref();
  for (const f of [proceso.stdio[3], proceso.stdio[4]]) (f as { unref?: () => void } | null)?.unref?.();
  const cdp = new ClienteCdp(proceso.stdio[4] as Readable, proceso.stdio[3] as Writable);
  try {
    const hasta = Date.now() + 20000;
    let destino: string | undefined;
    while (!destino) {
      const { targetInfos } = await cdp.enviar('Target.getTargets');
      destino = (targetInfos as { type: string; targetId: string }[]).find((t) => t.type === 'page')?.targetId;
      if (destino) break;
      if (Date.now() > hasta) throw new Error('the headed browser opened no app window in 20 s');
      await new Promise((r) => setTimeout(r, 100));
    }
    const { sesion } = await adjuntarPaginaDeVista(cdp, async () => destino!);
    return { cdp, destino, sesion, cerrar: terminar };
  } catch (e) {
    terminar();
    throw e;
  }
}
