// Waiting for the outside editors that catalogue entries declare (`lanzar.editor`) to close,
// before an installation replaces their files. Without any declared editor whose program is
// installed, the wait is over at once. The window work goes through a small layer handed in;
// until the Windows layer is wired, the default one sees no editor window.
import { resolve, dirname } from 'node:path';
import type { Entrada, Lanzar } from './catalogo.js';

export const PASO_MS = 250;

export interface DescripcionEditor {
  exe: string;
  titulo: string;
}

/** The window operations the wait needs: find an editor's windows and ask one to close. */
export interface CapaEditores {
  ventanas(exe: string, titulo: string): unknown[];
  pedirCierre(ventana: unknown): void;
}

export interface Espera {
  despues(ms: number): Promise<void>;
  ahora(): number;
}

export interface OpcionesEditores {
  /** The catalogue's entries, hidden ones included, and its executable look-up. */
  entradas: () => Entrada[];
  exeDe: (lanzar: Lanzar | undefined) => string | null;
  /** The outside editors' windows; until their module is built no editor window can be open. */
  capa?: CapaEditores;
  espera?: Espera;
}

const SIN_VENTANAS: CapaEditores = { ventanas: () => [], pedirCierre: () => {} };
const ESPERA_REAL: Espera = {
  despues: (ms) => new Promise((r) => setTimeout(r, ms)),
  ahora: () => Date.now(),
};

/** Editor descriptions of every entry that declares one and whose executable is found. */
export function descripciones(entradas: Entrada[], exeDe: (lanzar: Lanzar | undefined) => string | null): DescripcionEditor[] {
  const lista: DescripcionEditor[] = [];
  for (const e of entradas) {
    const ed = e.lanzar?.editor;
    if (!ed || typeof ed.exe !== 'string' || !ed.exe || typeof ed.titulo !== 'string' || !ed.titulo) continue;
    let exeApp: string | null = null;
    try {
      exeApp = exeDe(e.lanzar);
    } catch {
      exeApp = null;
    }
    if (!exeApp) continue;
    lista.push({ exe: resolve(dirname(exeApp), ed.exe), titulo: ed.titulo });
  }
  return lista;
}

export function crearEditores(op: OpcionesEditores) {
  const { entradas, exeDe } = op;
  const capa = op.capa ?? SIN_VENTANAS;
  const espera = op.espera ?? ESPERA_REAL;

  const contar = (lista: DescripcionEditor[]) => lista.reduce((n, d) => n + capa.ventanas(d.exe, d.titulo).length, 0);

  /** True once no editor window is left, false when `ms` pass first; never rejects. */
  async function esperarEditores(ms: number): Promise<boolean> {
    let lista: DescripcionEditor[];
    try {
      lista = descripciones(entradas(), exeDe);
    } catch {
      lista = [];
    }
    if (lista.length === 0) return true;
    try {
      for (const d of lista) for (const v of capa.ventanas(d.exe, d.titulo)) capa.pedirCierre(v);
      const fin = espera.ahora() + Math.max(0, Number(ms) || 0);
      while (contar(lista) > 0) {
        if (espera.ahora() >= fin) return false;
        await espera.despues(PASO_MS);
      }
      return true;
    } catch {
      return false;
    }
  }

  return { esperarEditores };
}
