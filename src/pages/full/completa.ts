// The full window's page: its prelude (the view, the error logging, the queue of direct openings),
// its start-up in a fixed order, the events of the main process and who handles them, the engine
// polls, the bridge through which framed app pages reach the main process, and the first paint.
import { estado, type AperturaDirecta } from './estado.js';
import { instalarBanco, seguirGpt } from './banco/instalar.js';
import { alIdioma, elegirIdioma, iniciarTraductor, pintarIdiomas } from './idiomas.js';
import { crearInicio } from './inicio/compartido.js';
import { alProgresoSync, instalarPrestadas } from './inicio/prestadas.js';
import { alWebEstado, avisarActualizacion, datosDelPiloto as piloto, instalarInicio, motorCruzado } from './inicio/instalar.js';
import { instalarCuenta } from './cuenta/instalar.js';
import {
  alAbrirApp, alBarraApp, alCerrarApp, alEscondida, alPlugin, alPrepararApp, alternarPlegado, aplicarLateral, arrancarRefresco, cargarLogos,
  conmutar, construirMenu, darInicioAlMenu, instalarClics, leerPlegado, logoApp, medirAncho, mostrar, posicion,
} from './menu.js';
import { avisar, ofrece, pedir, pedirO, suscribir } from './ob.js';
import { instalarActualizaciones } from './ajustes/actualizacion.js';
import { darInicio, pintores } from './pintores.js';
import { aplicarTema, fuentesMenu, repartirEnElSiguienteCuadro } from './tema.js';
import { avisarZona } from './zona.js';

// ---------------------------------------------------------------------------------------------
// Prelude: before the page script's first wait

estado.vistaExperimental = new URLSearchParams(location.search).get('vista') === 'menu';
document.getElementById('app')?.classList.toggle('menuExperimental', estado.vistaExperimental);

window.addEventListener('error', (ev) => {
  try {
    avisar('log', `${ev.message} @${ev.lineno}:${ev.colno}`);
  } catch {
    // the logging itself failing has nowhere to go
  }
});
window.addEventListener('unhandledrejection', (ev) => {
  try {
    const r: unknown = ev.reason;
    const m = r && typeof r === 'object' && 'message' in r ? (r as { message: unknown }).message : r;
    avisar('log', 'promesa: ' + String(m));
  } catch {
    // the logging itself failing has nowhere to go
  }
});

suscribir('alAperturaDirecta', (r: AperturaDirecta) => {
  if (estado.atenderAperturaDirecta) estado.atenderAperturaDirecta(r);
  else estado.aperturasDirectasPendientes.push(r);
});

// ---------------------------------------------------------------------------------------------
// The home helpers this page lends what it owns

const inicio = crearInicio({
  apps: () => estado.appsPorNombre.values(),
  encendida: (nombre) => estado.appsEncendidas.has(nombre),
  posicion,
  logoApp,
  appVista: () => estado.appVista ?? undefined,
  marcoApp: (id) => {
    const marco = estado.iframesApps.get(id);
    return marco ? { marco, listo: marco.dataset.listo === '1' } : undefined;
  },
  iniciarFicha: async (id) => {
    const r = [...estado.appsPorNombre.values()].find((x) => x.id === id);
    if (r && !estado.appsEncendidas.has(r.nombre)) await conmutar(r.nombre, true);
  },
  mostrar: (nombre) => mostrar(nombre ?? null),
  irAFicha: (ficha) => pintores.irAFicha(ficha),
});
darInicio(inicio);
instalarInicio(inicio);
instalarBanco();
{
  const c = document.getElementById('contenido');
  if (c) instalarPrestadas(c);
}
instalarCuenta();
darInicioAlMenu(inicio);

// ---------------------------------------------------------------------------------------------
// Engine state and polls

const enInicio = () => !estado.appVista;
const vistaMenu = () => estado.vistaExperimental;

async function leerDetalleMotor(): Promise<void> {
  let d: unknown;
  try {
    d = await pedir('motorDetalle');
  } catch {
    // a failed ask changes nothing
    return;
  }
  if (!d || typeof d !== 'object') return;
  const r = d as { usuarios?: unknown; apagandose?: unknown; iracing?: unknown };
  const s = inicio.estadoSuite;
  s.usan = Array.isArray(r.usuarios) ? r.usuarios.length : 0;
  s.apagandose = r.apagandose === true;
  if ('iracing' in r) s.iracing = typeof r.iracing === 'boolean' ? r.iracing : undefined;
}

const hayFichaAbierta = () => {
  const f = inicio.vistaInicio.ficha;
  return !!f && f !== 'inicio';
};

function repintarSiInicio(): void {
  if (enInicio()) pintores.pintarInicio();
}

function instalarSondeos(): void {
  window.setInterval(() => {
    if (inicio.estadoSuite.motor !== 'encendido' || !vistaMenu() || !enInicio()) return;
    void leerDetalleMotor().then(() => pintores.pintarMotorInicio());
  }, 1500);
  window.setInterval(() => {
    if (document.visibilityState !== 'visible' || inicio.estadoSuite.motor !== 'encendido' || !vistaMenu() || !enInicio()) return;
    if (hayFichaAbierta() || inicio.vistaInicio.zona !== 'portada') return;
    void pintores.cargarSesiones();
  }, 10000);
}

let iracingVisto: boolean | undefined;
function instalarSondeoIracing(): void {
  window.setInterval(() => {
    if (document.visibilityState !== 'visible' || !vistaMenu() || !enInicio()) return;
    if (hayFichaAbierta() && inicio.vistaInicio.ficha !== 'overlays') return;
    void leerDetalleMotor().then(() => {
      if (inicio.estadoSuite.iracing === iracingVisto) return;
      iracingVisto = inicio.estadoSuite.iracing;
      repintarSiInicio();
    });
  }, 5000);
}

async function alMotor(palabra: unknown): Promise<void> {
  if (typeof palabra === 'string') inicio.estadoSuite.motor = palabra;
  await leerDetalleMotor();
  pintores.pintarMotorInicio();
  if (motorCruzado()) await pintores.cargarSesiones();
  if (!hayFichaAbierta() || inicio.vistaInicio.ficha === 'overlays') repintarSiInicio();
}

// ---------------------------------------------------------------------------------------------
// The bridge of framed app pages

const ORIGEN_LOOPBACK = /^https?:\/\/127\.0\.0\.1:\d+$/;
const AVISO_POSICION = 'Restablecer posición: enciende primero la app; apagada no hay ningún overlay que mover.';

/** The page's own frame that holds a window, at any depth; none for any other window. */
function marcoPropio(fuente: MessageEventSource | null): HTMLIFrameElement | null {
  let w = fuente as Window | null;
  for (let i = 0; w && i < 32; i++) {
    let padre: Window;
    try {
      padre = w.parent;
    } catch {
      // a window whose parent cannot be read is no frame of this page
      return null;
    }
    if (padre === window) {
      for (const f of document.querySelectorAll('iframe')) if (f.contentWindow === w) return f;
      return null;
    }
    if (padre === w) return null;
    w = padre;
  }
  return null;
}

function appDelMensaje(marco: HTMLIFrameElement): { id: string; nombre: string } | null {
  for (const [id, f] of estado.iframesApps) {
    if (f !== marco) continue;
    const r = [...estado.appsPorNombre.values()].find((x) => x.id === id);
    return { id, nombre: r?.nombre ?? '' };
  }
  const r = estado.appVista ? estado.appsPorNombre.get(estado.appVista) : undefined;
  return r ? { id: r.id, nombre: r.nombre } : null;
}

async function alMensaje(ev: MessageEvent): Promise<void> {
  const d: unknown = ev.data;
  if (!d || typeof d !== 'object' || (d as { ob?: unknown }).ob !== 'api') return;
  if (!ORIGEN_LOOPBACK.test(ev.origin)) return;
  const marco = marcoPropio(ev.source);
  if (!marco) return;
  const datos = d as Record<string, unknown>;
  if (estado.ganchoBanco?.(datos, ev.origin, ev.source)) return;
  const app = appDelMensaje(marco);
  const metodo = typeof datos.metodo === 'string' ? datos.metodo : '';
  let valor: unknown;
  try {
    // the arguments go on as they came; the main process checks them
    valor = await pedir('puenteApp', app?.id ?? null, metodo, datos.args as unknown[], ev.origin);
  } catch {
    // a failed relay answers the frame with an empty result
    valor = undefined;
  }
  if (metodo === 'ventana_pantalla' && (valor === undefined || valor === null || valor === false) && app && !estado.appsEncendidas.has(app.nombre)) {
    pintores.mostrarCartel(AVISO_POSICION);
  }
  try {
    (ev.source as Window).postMessage({ ob: 'respuesta', id: datos.id, valor: valor ?? null }, ev.origin);
  } catch {
    // a frame gone meanwhile takes no answer
  }
}

// ---------------------------------------------------------------------------------------------
// Clicks of the content area (the home's own dispatcher takes over later)

function alClicContenido(ev: MouseEvent): void {
  const e = (ev.target as Element | null)?.closest<HTMLElement>('[data-conmutar], #idiomas [data-idioma]');
  if (!e) return;
  if (e.dataset.conmutar) void conmutar(e.dataset.conmutar, true);
  else if (e.dataset.idioma) void elegirIdioma(e.dataset.idioma);
}

// ---------------------------------------------------------------------------------------------
// Start-up

async function arrancar(): Promise<void> {
  // 1. The catalogue builds the menu, and the running apps are marked.
  await construirMenu();
  // 2. The page-wide state: no app shown, tab "app", bench released.
  estado.appVista = null;
  estado.hayApp = false;
  estado.solapaActiva = 'app';
  estado.bancoAbierto = false;
  // 3. The translation watches the page from now on.
  iniciarTraductor();
  // 4. The header's, the home's and the settings' listeners; the sign-in screen when nobody is signed in.
  pintores.pintarCabSuite();
  const cuenta = await pedirO('cuentaEstado', null);
  if (cuenta && cuenta.hay === false) pintores.pintarAcceso();
  void pedirO('gptEstado', null);
  seguirGpt();
  // 5. Subscriptions and listeners, in order.
  suscribir('alPluginsPiloto', () => {
    void (async () => {
      inicio.estadoSuite.plugins = await leerPilotos();
      repintarSiInicio();
    })();
  });
  suscribir('alWebEstado', alWebEstado);
  suscribir('alVezadidSync', alProgresoSync);
  instalarSondeos();
  suscribir('alMotor', (p: unknown) => void alMotor(p));
  instalarSondeoIracing();
  suscribir('alActualizacion', (r: unknown) => {
    if (!r || typeof r !== 'object' || !('hay' in r)) return;
    inicio.estadoSuite.actualizacion = r as typeof inicio.estadoSuite.actualizacion;
    avisarActualizacion(inicio.estadoSuite.actualizacion);
    if (!hayFichaAbierta()) repintarSiInicio();
  });
  instalarActualizaciones();
  document.getElementById('contenido')?.addEventListener('click', alClicContenido);
  window.addEventListener('resize', () => repintarSiInicio());
  suscribir('alCartel', (t: unknown) => {
    if (typeof t === 'string') pintores.mostrarCartel(t);
  });
  suscribir('alPlugin', alPlugin);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') estado.manejadorHueco?.();
  });
  suscribir('alPrepararApp', (id: unknown, flag: unknown) => void alPrepararApp(id, flag));
  suscribir('alCerrarApp', alCerrarApp);
  suscribir('alBarraApp', alBarraApp);
  window.addEventListener('message', (ev) => void alMensaje(ev));
  suscribir('alAbrirApp', (d: unknown) => void alAbrirApp(d));
  suscribir('alEscondida', alEscondida);
  suscribir('alIdioma', () => void alIdioma());
  // 6. The menu's logos and clicks, the refresh of own creations.
  cargarLogos();
  instalarClics();
  arrancarRefresco();
  // 7. The theme, now and on every change.
  aplicarTema(await pedirO('tema', null));
  suscribir('alTema', aplicarTema);
  // 8. The collapse, with the provisional width.
  estado.lateralMenu.plegado = leerPlegado();
  estado.lateralMenu.ancho = 250;
  aplicarLateral();
  suscribir('alPlegarMenu', alternarPlegado);
  window.addEventListener('resize', repartirEnElSiguienteCuadro);
  // 9. Direct openings: the queued ones in arrival order, later ones at once.
  estado.atenderAperturaDirecta = (r) => pintores.atenderAperturaDirecta(r);
  for (const r of estado.aperturasDirectasPendientes.splice(0)) estado.atenderAperturaDirecta(r);
  // 10. Favourites, without waiting.
  pintores.cargarFavoritos();
  // 11. The remembered home page (menu view).
  if (estado.vistaExperimental) pintores.restaurarFicha(await pedirO('inicioFicha', null));
  if (enInicio()) pintores.pintarInicio();
  // 12. The status load, without waiting.
  void cargarEstado();
  // 13. The language.
  await pintarIdiomas().catch((e: unknown) => avisar('log', 'idioma: ' + (e instanceof Error ? e.message : String(e))));
  // 14. Once the fonts are ready (every face of the font choices loaded, so each is there when chosen):
  // the menu's natural width, then the first paint on the next frame.
  // A face that fails to load leaves its text in the stack's next font; the paint still comes.
  await Promise.all(fuentesMenu.map((f) => document.fonts.load(`14px "${f.familia}"`).catch(() => [])));
  await document.fonts.ready;
  medirAncho();
  requestAnimationFrame(() => avisar('pintada'));
  // 15. The zone report, now and on every resize, focus and return to view.
  avisarZona();
  window.addEventListener('resize', avisarZona);
  window.addEventListener('focus', avisarZona);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') avisarZona();
  });
}

/** The pilot plugins' state, when the interface offers it; none on a failure. */
async function leerPilotos(): Promise<typeof inicio.estadoSuite.plugins> {
  if (!ofrece('pluginsPiloto')) return null;
  const v = await pedirO('pluginsPiloto', null);
  return v && typeof v === 'object' ? (v as typeof inicio.estadoSuite.plugins) : null;
}

async function cargarEstado(): Promise<void> {
  const s = inicio.estadoSuite;
  s.version = await pedirO('version', s.version);
  s.plugins = await leerPilotos();
  const act = await pedirO('actualizacionEstado', null);
  if (act && typeof act === 'object') s.actualizacion = act as typeof s.actualizacion;
  s.motor = await pedirO('estadoMotor', s.motor);
  await leerDetalleMotor();
  repintarSiInicio();
  void (async () => {
    const c = await pedirO('cuentaEstado', null);
    if (c) piloto.nombre = c.hay === true && typeof c.nombre === 'string' ? c.nombre : '';
    pintores.cargarFoto();
    const ref = (await pedirO('comercioReferidos', null)) as { ok?: unknown; invited?: unknown } | null;
    if (ref && ref.ok === true) piloto.referidos = typeof ref.invited === 'number' ? ref.invited : 0;
    await pintores.cargarSesiones();
    if (!hayFichaAbierta() && inicio.vistaInicio.zona === 'portada') repintarSiInicio();
  })();
}


void arrancar().catch((e: unknown) => {
  avisar('log', 'arranque de la pantalla: ' + (e instanceof Error ? e.message : String(e)));
  // A page that failed to start still reports its first paint, so its window is not left waiting.
  avisar('pintada');
});

/** The home helpers of this page, for the screens that lend from the shell. */
export { inicio };
