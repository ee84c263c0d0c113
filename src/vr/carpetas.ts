// Folders of the VR side. Read from the environment at every call, so a test or a profile
// switch that changes a variable takes effect at once.
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The VR base folder: frame files, the per-user layer copy and (formerly) the placements. */
export function carpetaBase(entorno: NodeJS.ProcessEnv = process.env): string {
  if (entorno.OB_VR_DIR) return entorno.OB_VR_DIR;
  const local = entorno.LOCALAPPDATA || join(homedir(), 'AppData', 'Local');
  return join(local, 'OmbrikApp', 'vr');
}

export function carpetaCuadros(entorno: NodeJS.ProcessEnv = process.env): string {
  return join(carpetaBase(entorno), 'cuadros');
}

/** The placements folder, in the roaming profile unless a variable moves it. */
export function carpetaAjustes(entorno: NodeJS.ProcessEnv = process.env): string {
  if (entorno.OB_VR_DIR) return entorno.OB_VR_DIR;
  if (entorno.OB_APPDATA) return join(entorno.OB_APPDATA, 'vr');
  const roaming = entorno.APPDATA || join(homedir(), 'AppData', 'Roaming');
  return join(roaming, 'Ombrik', 'vr');
}
