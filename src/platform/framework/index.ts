// The layer's entry: everything the suite uses of the desktop framework. Importing it
// puts windows on Chromium (when there is one) and ties the browser to the app's
// lifecycle: the suite's page-engine switches reach it, and it goes at exit.
import { escucharVentanas, instalarPaginas } from './ventanas.js';
import { instalarVistas } from './vistas.js';
import { vistasChromium } from '../chromium/vistas.js';
import { alFallarNavegador, paginasChromium } from '../chromium/paginas.js';
import { cerrarNavegador, fijarFuenteInterruptores } from '../chromium/navegador.js';
import { alLimpiar, fijarCodigoSalida, salir, switchesAgregados } from './app.js';
import { iniciarControl } from './control.js';

export * from './tipos.js';
export * from './eventos.js';
export * from './ventanas.js';
export * from './puente.js';
export * from './pantallas.js';
export * from './menus.js';
export * from './bandeja.js';
export * from './escritorio.js';
export * from './origen.js';
export * from './valores.js';
export * from './traza.js';
export * from './app.js';
export * from './fuera-de-pantalla.js';
export * from './imagenes.js';
export * from './pregunta.js';
export * from './abrir.js';
export * from './vistas.js';
export * from './atajos.js';
export * from './sesiones.js';
export { iniciarControl, pararControl } from './control.js';
import { instalarEscritorio, prepararEscritorio } from '../win32/escritorio.js';
import { abrirVista, fijarPaginaDeVista } from '../chromium/vista-viva.js';
import { paginaConVentanas } from '../chromium/vista-con-ventanas.js';
import { conVentanas } from '../chromium/navegador.js';
import { pantallaPrincipal, pantallas } from './pantallas.js';
export { cerrarNavegador } from '../chromium/navegador.js';

instalarPaginas(paginasChromium);
instalarVistas(vistasChromium);
fijarFuenteInterruptores(() => switchesAgregados().map((s) => (s.valor === undefined ? s.nombre : `${s.nombre}=${s.valor}`)));
alLimpiar(() => cerrarNavegador());
// A browser that cannot start is said on the terminal and ends the app with a failure, never a silent wait.
alFallarNavegador((mensaje) => {
  process.stderr.write(`[plataforma] ${mensaje}\n`);
  fijarCodigoSalida(1);
  salir();
});
// The desktop shared with the programs this process starts (handed down to them, kept when given).
prepararEscritorio();
instalarEscritorio();
// The control socket is this process's own: children the suite starts must not take it over.
const control = process.env.OBP_CONTROL;
delete process.env.OBP_CONTROL;
if (control) void iniciarControl(control);
// The live desktop view, for a person watching a headless run (the suite knows nothing of it).
// Opened with the first window, so a process that shows none never starts a browser for it. Headed
// (one app window per display) when OBP_VENTANAS=1 can be honoured; else headless when OBP_VISTA=1.
const conVista = process.env.OBP_VISTA === '1';
const vistaConVentanas = conVentanas();
delete process.env.OBP_VISTA;
if (vistaConVentanas) fijarPaginaDeVista(paginaConVentanas);
if (conVista || vistaConVentanas) {
  const dejar = escucharVentanas('creada', () => {
    dejar();
    for (const p of vistaConVentanas ? pantallas() : [pantallaPrincipal()]) {
      void abrirVista(p.id).then((r) => { if (!r.ok) process.stderr.write(`[plataforma] ${r.error}\n`); });
    }
  });
}
