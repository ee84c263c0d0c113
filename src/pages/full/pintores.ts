// The painters the shell and the side menu call that belong to other screens: the home pages, the
// app bench and its control strip, the settings page, the account screens, the suite header and the
// rail marks, the floating notice. Each is an entry point the screen's own piece fills by replacing
// it here; until then it does the least that keeps the page usable (a plain home with its error, a
// bench with the app's name, state and start button, a settings card left on its "…") and never
// claims more.
import { construirAjustes, rellenarObs } from './ajustes/pagina.js';
import { darMemoriaActualizacion, pintarActualizaSec } from './ajustes/actualizacion.js';
import { pintarArranque } from './ajustes/arranque.js';
import { pintarAtajos } from './ajustes/atajos.js';
import { pintarBarra, renombrarPantallas } from './ajustes/barra.js';
import { pintarGasto, pintarSalud } from './ajustes/gasto.js';
import { pintarPerfiles } from './ajustes/perfiles.js';
import { pintarTema } from './ajustes/tema.js';
import { pintarMisSesiones } from './ajustes/sesiones.js';
import { estado, type RegistroMenu } from './estado.js';
import { textoInicio } from './inicio/ayudas.js';
import { ponerErrorInicio, ponerErrorTexto, textoErrorInicio, type InicioCompartido } from './inicio/compartido.js';

const contenido = () => document.getElementById('contenido');

/** The home helpers of this page, lent by the shell once it has made them. */
let inicio: InicioCompartido | null = null;
export function darInicio(i: InicioCompartido): void {
  inicio = i;
  darMemoriaActualizacion(i.estadoDescarga, i.vistaInicio);
}

function parrafo(clase: string, texto: string): HTMLElement {
  const p = document.createElement('p');
  p.className = clase;
  p.textContent = texto;
  return p;
}

export const pintores = {
  /** The home: its current page, with the home's error line. */
  pintarInicio(): void {
    const c = contenido();
    if (!c) return;
    document.getElementById('app')?.classList.toggle('inicioSimple', estado.vistaExperimental);
    const sec = document.createElement('section');
    sec.id = 'inicio';
    sec.dataset.ficha = inicio?.vistaInicio.ficha ?? 'inicio';
    if (estado.vistaExperimental) {
      const h = document.createElement('h1');
      h.dataset.textoInicio = 'inicio';
      h.textContent = textoInicio('inicio');
      sec.append(h);
    }
    const error = inicio ? textoErrorInicio(inicio.vistaInicio) : '';
    if (error) sec.append(parrafo('errorInicio', error));
    c.replaceChildren(sec);
  },

  /** A home page by its id. */
  irAFicha(ficha: string): void {
    if (inicio) inicio.vistaInicio.ficha = ficha;
    pintores.pintarInicio();
  },

  /** Shows the home's error text (a catalogue key) on the next home painting. */
  errorInicio(clave: string): void {
    if (inicio) {
      ponerErrorInicio(inicio.vistaInicio, clave);
      if (clave && !inicio.vistaInicio.error) inicio.vistaInicio.error = clave;
    }
  },

  /** The app bench of a shown app: its name, whether it runs, and the button that starts or stops it. */
  pintarBanco(registro: RegistroMenu | undefined): void {
    const c = contenido();
    if (!c) return;
    const sec = document.createElement('section');
    sec.id = 'banco';
    const nombre = registro?.nombre ?? estado.appVista ?? '';
    const h = document.createElement('h2');
    h.textContent = nombre;
    sec.append(h);
    const arrancando = estado.appsArrancando.has(nombre);
    const encendida = estado.appsEncendidas.has(nombre);
    sec.append(parrafo('estadoApp', arrancando ? 'iniciando…' : encendida ? 'Encendida' : 'Apagada'));
    if (registro) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'conmutar';
      b.dataset.conmutar = nombre;
      b.disabled = arrancando;
      b.textContent = encendida ? 'Apagar' : 'Encender';
      sec.append(b);
    }
    c.replaceChildren(sec);
  },

  cerrarBanco(): void {
    estado.bancoAbierto = false;
  },

  /** Leaves the host slot of a desktop app's window. */
  sinHueco(): void {},

  /** Creates or refreshes the frame of an embedded app inside the layer `embebidas`. */
  embebidaDe(registro: RegistroMenu, base: string): void {
    const capa = document.getElementById('embebidas');
    if (!capa) return;
    const ruta = registro.ruta ?? '';
    const src = /^https?:\/\//i.test(ruta) ? ruta : base + (ruta || '/');
    let f = estado.iframesApps.get(registro.id);
    if (!f) {
      f = document.createElement('iframe');
      f.className = 'embebida';
      f.dataset.app = registro.id;
      f.hidden = true;
      capa.append(f);
      estado.iframesApps.set(registro.id, f);
    }
    if (f.src !== src) f.src = src;
  },

  /** The settings page: its frames, then every card's painter in order (each read at call time, so a screen that replaces one here is the one started). */
  pintarAjustes(): void {
    construirAjustes([
      ['pintarActualizaSec', () => pintores.pintarActualizaSec()],
      ['pintarCuenta', () => pintores.pintarCuenta()],
      ['pintarAyuda', () => pintores.pintarAyuda()],
      ['pintarMisSesiones', () => pintores.pintarMisSesiones()],
      ['pintarPerfiles', () => pintores.pintarPerfiles()],
      ['pintarBarra', () => pintores.pintarBarra()],
      ['obs', () => rellenarObs()],
      ['pintarTema', () => pintores.pintarTema()],
      ['pintarAtajos', () => pintores.pintarAtajos()],
      ['pintarGasto', () => pintores.pintarGasto()],
      ['pintarSalud', () => pintores.pintarSalud()],
    ]);
  },

  /** Presses a tab of the settings page (`ajustes` or `piloto`) when it exists. */
  pulsarPestanaAjustes(pestana: string): void {
    document.querySelector<HTMLElement>(`#pestanas [data-p="${CSS.escape(pestana)}"]`)?.click();
  },

  /** The account sign-in screen, when nobody is signed in. */
  pintarAcceso(): void {},

  /** The referral zone, and forgetting its automatic iRacing id send. */
  async pintarReferidos(_mensaje?: string): Promise<void> {},
  olvidarIracingReferidos(): void {},

  /** The suite header. */
  pintarCabSuite(): void {
    const cab = document.getElementById('cabSuite');
    if (!cab || cab.childElementCount) return;
    const marca = document.createElement('span');
    marca.className = 'marcaSuite';
    marca.textContent = 'OMBRIK';
    cab.append(marca);
  },

  /** The rail's texts and its active mark. */
  pintarNavInicio(): void {
    for (const b of document.querySelectorAll<HTMLElement>('#carril [data-clave]')) {
      const t = b.querySelector('.texto');
      if (t) t.textContent = textoInicio(b.dataset.clave ?? '');
      b.classList.toggle('activo', !estado.appVista && b.dataset.carril === 'inicio');
    }
    const ajustes = document.querySelector<HTMLElement>('#ajustesMenu [data-app="AJUSTES"]');
    ajustes?.classList.toggle('activo', estado.appVista === 'AJUSTES');
  },

  /** The header's engine indicator. */
  pintarMotorInicio(): void {},

  /** The control strip of an app (its start button follows the app's state): here, the bench's state line. */
  refrescarMando(nombre: string): void {
    if (estado.appVista === nombre && document.getElementById('banco')) pintores.pintarBanco(estado.appsPorNombre.get(nombre));
  },

  /** Closes the home's in-window web view. */
  cerrarWeb(): void {},

  /** The home's favourites, loaded once at start. */
  cargarFavoritos(): void {},

  /** Restores the remembered home page from the main process's record. */
  restaurarFicha(_registro: unknown): void {},

  /** Loads the home sessions from the engine. */
  async cargarSesiones(): Promise<void> {},

  /** The signed-in driver's picture. */
  cargarFoto(): void {},

  /** The setup-sync page: its data and a car's selection. */
  async rellenarSync(): Promise<void> {},
  elegirSync(_coche: string): void {},

  /** A failed or outside direct opening, shown on the home. */
  atenderAperturaDirecta(r: { id: string; resultado: unknown }): void {
    const res = r.resultado as { error?: unknown; externa?: unknown } | null;
    if (!inicio || !res || typeof res !== 'object') return;
    if (res.externa === true) inicio.abiertasFuera.add(r.id);
    else if (typeof res.error === 'string') ponerErrorTexto(inicio.vistaInicio, res.error);
    if (!estado.appVista) pintores.pintarInicio();
  },

  /** A floating notice with a text, for 6 s. */
  mostrarCartel(texto: string): void {
    let c = document.getElementById('cartel');
    if (!c) {
      c = document.createElement('div');
      c.id = 'cartel';
      c.setAttribute('role', 'status');
      document.body.append(c);
    }
    c.textContent = texto;
    c.hidden = false;
    const este = c;
    clearTimeout(Number(este.dataset.t));
    este.dataset.t = String(setTimeout(() => (este.hidden = true), 6000));
  },

  // The settings cards. Each paints its own card when the card is on the page and does nothing
  // otherwise; a card whose screen is not built yet keeps its frame's "…".
  pintarActualizaSec,
  async pintarCuenta(): Promise<void> {},
  async pintarAyuda(): Promise<void> {},
  async pintarG61(): Promise<void> {},
  pintarMisSesiones,
  pintarPerfiles,
  pintarBarra,
  renombrarPantallas,
  pintarTema: (): Promise<void> => pintarTema(() => pintores.pintarArranque()),
  pintarArranque: (): Promise<void> => pintarArranque(() => inicio),
  pintarAtajos,
  pintarGasto,
  pintarSalud,
  /** The long-memory card: no screen places it, so there is never a card to paint. */
  async pintarMemoria(): Promise<void> {},
};
