// The content area's dispatcher: the home when nothing is shown, the settings page for "AJUSTES",
// else the view of the shown app. The views that preview on the test bench (an engine overlay and a
// page window) keep it; every other entry (the settings, desktop apps, apps without a launch mode)
// releases it.
import { estado } from './estado.js';
import { pintores } from './pintores.js';

export function pintarSolapa(): void {
  const contenido = document.getElementById('contenido');
  contenido?.classList.remove('conMando', 'conLateral');
  contenido?.querySelector('#lateralOv')?.remove();
  const boton = document.querySelector<HTMLElement>('#solapas [data-solapa="app"]');
  if (boton) {
    boton.textContent = estado.appVista === 'AJUSTES' ? 'AJUSTES' : 'APP';
    boton.classList.add('activa');
  }
  if (!estado.appVista) {
    pintores.cerrarBanco();
    pintores.sinHueco();
    pintores.pintarInicio();
    return;
  }
  const registro = estado.appVista === 'AJUSTES' ? undefined : estado.appsPorNombre.get(estado.appVista);
  if (registro?.modo !== 'motorweb' && registro?.modo !== 'ventana') pintores.cerrarBanco();
  if (estado.appVista === 'AJUSTES') {
    pintores.sinHueco();
    pintores.pintarAjustes();
    return;
  }
  pintores.pintarBanco(registro);
}
