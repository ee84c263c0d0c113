// The content area's dispatcher: the home when nothing is shown, the settings page for "AJUSTES",
// else the bench of the shown app. The bench stays held only for an engine overlay.
import { estado } from './estado.js';
import { pintores } from './pintores.js';

export function pintarSolapa(): void {
  const contenido = document.getElementById('contenido');
  contenido?.classList.remove('conMando');
  const boton = document.querySelector<HTMLElement>('#solapas [data-solapa="app"]');
  if (boton) {
    boton.textContent = estado.appVista === 'AJUSTES' ? 'AJUSTES' : 'APP';
    boton.classList.toggle('activa', estado.solapaActiva === 'app');
  }
  if (!estado.appVista) {
    pintores.cerrarBanco();
    pintores.sinHueco();
    pintores.pintarInicio();
    return;
  }
  const registro = estado.appsPorNombre.get(estado.appVista);
  if (estado.solapaActiva !== 'app') {
    pintores.cerrarBanco();
    pintores.sinHueco();
    return;
  }
  if (registro?.modo !== 'motorweb') pintores.cerrarBanco();
  if (estado.appVista === 'AJUSTES') {
    pintores.sinHueco();
    pintores.pintarAjustes();
    return;
  }
  pintores.pintarBanco(registro);
}
