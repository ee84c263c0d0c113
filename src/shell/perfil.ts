// The main process's profile folder, chosen before anything touches a file.
import { join } from 'node:path';
import { fijarRuta, obtenerRuta, valorSwitch } from '../platform/framework/app.js';
import { datosDir } from '../comun/raiz.js';

/** The framework's user-data-dir switch, else `<data root>/barra`, else the roaming `OmbrikApp/barra`. */
export function elegirPerfil(op: { switchPerfil: string; datos: string; roaming: string }): string {
  if (op.switchPerfil) return op.switchPerfil;
  if (op.datos) return join(op.datos, 'barra');
  return join(op.roaming, 'OmbrikApp', 'barra');
}

export function fijarPerfilSuite(): string {
  const p = elegirPerfil({ switchPerfil: valorSwitch('user-data-dir'), datos: datosDir, roaming: obtenerRuta('datos') });
  fijarRuta('perfil', p);
  return obtenerRuta('perfil');
}

export function carpetaPerfil(): string {
  return obtenerRuta('perfil');
}
