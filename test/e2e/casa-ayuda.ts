// The suite's app folder for a whole-suite test with fixture apps: the checkout's package file, assets
// and shipped manifests linked in, fixture manifests beside them; and the full window's page once it
// has loaded, found through the control socket.
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Control } from '../ayuda/control.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { carpetaTemporal } from './barra-ayuda.js';

export function casaDeApp(): string {
  const casa = carpetaTemporal('ob-e2e-casa-');
  symlinkSync(join(RAIZ, 'package.json'), join(casa, 'package.json'));
  symlinkSync(join(RAIZ, 'assets'), join(casa, 'assets'));
  mkdirSync(join(casa, 'plugins'));
  for (const n of readdirSync(join(RAIZ, 'plugins'))) symlinkSync(join(RAIZ, 'plugins', n), join(casa, 'plugins', n));
  return casa;
}

/** A fixture app's manifest: a tool numbered after the shipped ones, already admitted. */
export function fijarApp(casa: string, id: string, mas: Record<string, unknown>): void {
  mkdirSync(join(casa, 'plugins', id));
  writeFileSync(join(casa, 'plugins', id, 'plugin.json'), JSON.stringify({ id, numero: 900, nombre: id.toUpperCase(), familia: 'herramientas', version: '1.0.0', entrada: true, ...mas }));
}

/** The full window's control id once its page has loaded. */
export async function completaCargada(control: Control, ms = 20000): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas as { id: number; url: string }[]).find((x) => x.url.includes('/pages/full/completa.html'));
    id = v?.id ?? 0;
    return id > 0 && (await control.evaluar(id, `typeof ob === 'object' && document.readyState === 'complete'`).catch(() => false)) === true;
  }, ms, 'the full window loaded');
  return id;
}
