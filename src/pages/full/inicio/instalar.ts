// The home takes over its entry points of the page shell: its pages, its click dispatch and floating
// notice, the web view mirror, the sessions of the driver panel and the carousel's timer.
import { estado } from '../estado.js';
import { pintores } from '../pintores.js';
import { avisarFlotante, instalarClicsInicio } from './clics.js';
import { ponerErrorInicio, type InicioCompartido } from './compartido.js';
import { instalarCarrusel } from './carrusel.js';
import { fijarInicio, I } from './contexto.js';
import { atenderAperturaDirecta, cargarFavoritos, irAFicha, pintarInicio, restaurarFicha } from './paginas.js';
import { abrirSyncParaCoche, instalarSync, pintarListaSync, pintarPieSync, rellenarSync } from './sync.js';
import { alWebEstado, cerrarWeb } from './web.js';
import { cargarFotoPiloto, cargarSesionesInicio, datosDelPiloto, huellaSesiones } from './zonas.js';
import { spanAjeno } from '../ajeno.js';

export { alWebEstado, avisarFlotante, datosDelPiloto };

const enPortada = () => !estado.appVista && !I().vistaInicio.ficha && I().vistaInicio.zona === 'portada';

/** Loads the sessions; the front page is repainted only when what it shows of them changed. */
async function cargarSesiones(): Promise<void> {
  const antes = huellaSesiones();
  await cargarSesionesInicio();
  if (huellaSesiones() !== antes && enPortada()) pintarInicio();
}

/** Whether the sessions must be read again: the engine crossed between on and any other state. */
export function motorCruzado(): boolean {
  return (I().estadoSuite.motor === 'encendido') === datosDelPiloto.motorOff;
}

/** A new version announced while the settings page is not on its app tab: a floating notice. */
export function avisarActualizacion(r: { hay?: unknown; remota?: { version?: unknown } | null } | null): void {
  if (!r || r.hay !== true || estado.appVista === 'AJUSTES') return;
  avisarFlotante(['Hay una versión nueva de Ombrik (', spanAjeno(String(r.remota?.version ?? '')), '): se puede instalar en AJUSTES.']);
}

export function instalarInicio(i: InicioCompartido): void {
  fijarInicio(i);
  Object.assign(pintores, {
    pintarInicio,
    irAFicha,
    cerrarWeb,
    cargarFavoritos,
    restaurarFicha,
    cargarSesiones,
    cargarFoto: () => void cargarFotoPiloto().then(() => (enPortada() ? pintarInicio() : undefined)),
    atenderAperturaDirecta,
    mostrarCartel: (t: string) => avisarFlotante(t),
    errorInicio: (clave: string) => {
      ponerErrorInicio(I().vistaInicio, clave);
    },
    rellenarSync: (forzar?: boolean) => rellenarSync(forzar === true),
    pintarListaSync,
    pintarPieSync,
    elegirSync: (coche: string) => void abrirSyncParaCoche(coche),
  });
  const c = document.getElementById('contenido');
  if (c) {
    instalarClicsInicio(c);
    instalarCarrusel(c);
    instalarSync(c);
  }
}

