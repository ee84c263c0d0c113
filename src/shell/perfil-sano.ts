// Profile repair: give back write permission to the files the suite and its page engine rewrite,
// and on Windows drop a broken storage key of the page engine so it makes a new one.
import { readFileSync } from 'node:fs';
import { escribirEntero } from '../comun/escritura.js';
import { join } from 'node:path';
import { devolverEscritura } from '../comun/ficheros.js';

function llaveRota(estado: unknown): boolean {
  if (!estado || typeof estado !== 'object' || Array.isArray(estado)) return false;
  const oc = (estado as Record<string, unknown>).os_crypt;
  if (!oc || typeof oc !== 'object' || Array.isArray(oc)) return false;
  const k = (oc as Record<string, unknown>).encrypted_key;
  if (typeof k !== 'string') return false;
  return Buffer.from(k, 'base64').toString('latin1').slice(0, 5) !== 'DPAPI';
}

export function reparar(perfil: string, plataforma: string = process.platform): string[] {
  const hechas: string[] = [];
  for (const nombre of ['Local State', 'config.json']) {
    if (devolverEscritura(join(perfil, nombre))) hechas.push(nombre);
  }
  if (plataforma === 'win32') {
    try {
      const ruta = join(perfil, 'Local State');
      const estado = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, Record<string, unknown>>;
      if (llaveRota(estado)) {
        delete estado.os_crypt.encrypted_key;
        escribirEntero(ruta, JSON.stringify(estado));
        hechas.push('llave');
      }
    } catch {
      // no repair made
    }
  }
  return hechas;
}
