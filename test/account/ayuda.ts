// Shared helpers of the account tests: a configuration kept in a temporary
// file the way the shell keeps it, and an account client wired to the vendor stand-in.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearCuenta, type Cifrado, type Cuenta, type Registro } from '../../src/account/cuenta.js';
import { relojFalso, type RelojFalso } from './reloj-falso.js';
import { configurarCifrado } from '../../src/platform/framework/cifrado.js';
import * as cifradoReal from '../../src/platform/framework/cifrado.js';

export const DIA = 24 * 3600 * 1000;

const carpeta = mkdtempSync(join(tmpdir(), 'ob-cuenta-'));
configurarCifrado({ fichero: join(carpeta, 'clave'), disponible: true });

export const SIN_CIFRADO: Cifrado = { disponible: () => false, cifrar: () => null, descifrar: () => null };

export interface Banco {
  cuenta: Cuenta;
  cfg: Registro;
  fichero: string;
  reloj: RelojFalso;
  /** The configuration file's text as last written. */
  texto(): string;
  guardados(): number;
  fallarGuardado(si: boolean): void;
  /** Writes the configuration as the shell would. */
  guardar(): void;
  /** The same configuration file read back by a fresh account client, as after a restart. */
  reiniciar(extra?: Partial<Parameters<Cuenta['instalar']>[0]>): Banco;
}

let n = 0;

export function banco(api: string, extra: Partial<Parameters<Cuenta['instalar']>[0]> = {}, cfgInicial: Registro = {}, reloj = relojFalso()): Banco {
  const fichero = join(carpeta, `config-${++n}.json`);
  const cfg = cfgInicial;
  writeFileSync(fichero, JSON.stringify(cfg, null, 2));
  let guardados = 0;
  let fallar = false;
  const cuenta = crearCuenta();
  const guardar = (): void => writeFileSync(fichero, JSON.stringify(cfg, null, 2));
  cuenta.instalar({
    leerCfg: () => cfg,
    guardarCfg: () => {
      if (fallar) return false;
      guardados++;
      guardar();
      return true;
    },
    version: '1.0.0',
    estadoDe: () => ({ sim: '', apps: ['relative'] }),
    idioma: () => 'ja',
    reloj,
    cifrado: cifradoReal,
    log: () => undefined,
    sistema: SISTEMA,
    entorno: { OB_API: api },
    ...extra,
  });
  return {
    cuenta, cfg, fichero, reloj,
    texto: () => readFileSync(fichero, 'utf8'),
    guardados: () => guardados,
    fallarGuardado: (si) => { fallar = si; },
    guardar,
    reiniciar: (otro = {}) => banco(api, { ...extra, ...otro }, JSON.parse(readFileSync(fichero, 'utf8')), reloj),
  };
}

export const SISTEMA = { host: 'PC-ANA', usuario: 'ana', arquitectura: 'x86_64' };

export const CONSENTIMIENTO = { edad16: true, terminosVersion: '20260930-1' };

/** Waits until a condition holds (I/O finishing in the background), failing after a while. */
export async function hasta(cond: () => boolean, que = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`gave up waiting for ${que}`);
}
