// The whole suite started in a fresh test data folder with the bar as its start mode, and the bar's
// window found through the control socket. Everything started here is ended by its pid in
// `cerrarSuitesConBarra`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { esperarQue, matarPid } from '../apps/motor-ayuda.js';

const carpetas: string[] = [];
const suites: ProcesoSuite[] = [];
const pids: number[] = [];

export interface SuiteConBarra {
  suite: ProcesoSuite;
  control: Control;
  /** The bar window's id. */
  id: number;
  /** The test data folder (with its marker and its engine folder). */
  pruebas: string;
}

/** A fresh test data folder of its own, removed at the end. */
export function carpetaTemporal(prefijo: string): string {
  const c = mkdtempSync(join(tmpdir(), prefijo));
  carpetas.push(c);
  return c;
}

/** A suite this test started by other means, ended and cleaned with the others. */
export function apuntarSuite(s: ProcesoSuite): void {
  suites.push(s);
}

/** A process this test started by other means, ended with the suites. */
export function apuntarPid(pid: number | undefined): void {
  if (pid) pids.push(pid);
}

export async function suiteConBarra(op: { env?: Record<string, string>; cfg?: Record<string, unknown>; pruebas?: string } = {}): Promise<SuiteConBarra> {
  const pruebas = op.pruebas ?? carpetaTemporal('ob-e2e-barra-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const suite = arrancarSuite({ env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', ...op.env } });
  suites.push(suite);
  mkdirSync(suite.perfil, { recursive: true });
  writeFileSync(join(suite.perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true }, ...op.cfg }, null, 2));
  const control = await suite.control();
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string }) => x.url.includes('/pages/bar/barra.html'));
    id = v?.id ?? 0;
    return id > 0 && v.visible === true;
  }, 20000, 'la barra a la vista');
  return { suite, control, id, pruebas };
}

/** Waits for the full window to be shown; gives its id. */
export async function completaALaVista(control: Control, ms = 10000): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[]).find((x) => x.url.includes('/pages/full/completa.html'));
    id = v?.id ?? 0;
    return v?.visible === true;
  }, ms, 'the full window shown');
  return id;
}

/**
 * These profiles have no account, so the full window's page comes up under the sign-in panel, which
 * takes every click; a test of another screen takes the panel away once it is there.
 */
export async function sinPanelDeAcceso(control: Control, completa: number): Promise<void> {
  await control.esperar(completa, `!!document.getElementById('acceso')`, 10000);
  await control.evaluar(completa, `(document.getElementById('acceso').remove(), 1)`);
}

export async function cerrarSuitesConBarra(): Promise<void> {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  for (const pid of pids.splice(0)) await matarPid(pid);
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}
