// The bar page: the driver's always-visible console. Everything it shows comes from the main
// process through the page interface and every action is a request or a notice to it; the
// page keeps no file and no setting of its own.
import { crearCuentaAtras } from './cuenta-atras.js';
import { fijarIdioma, idiomaActual, LANG_DOC, titular, titularHecho, tr, traducirTitulos } from './textos.js';
import { crearGrupoVoz } from './voz.js';
import { crearZonas } from './zonas.js';
import type { ArgsDe, NombreAviso, NombreSuscripcion, Ob, PedidoOb, RespuestaDe, ValoresDe } from '../../comun/contrato-ob.js';

type Obj = Record<string, unknown>;
type Funcion = (...a: unknown[]) => unknown;

/**
 * A heartbeat still unanswered is looked at again on each tick, so the busy notice comes in steps
 * of this period. Sent at 0 ms, it is 1500 ms old at the third tick, which is not above
 * OCUPADO_MS, and the notice shows at the fourth, about 2000 ms.
 */
export const LATIDO_MS = 500;
export const OCUPADO_MS = 1500;
/**
 * How long the drop-down button may stay in its opening look when no open or close event arrives.
 */
export const APERTURA_MS = 20000;
const PRODUCTO = 'Ombrik';
const AMBAR = '#f2b134';

/** Fill of a lettered tile by app id. */
export const PALETA: Readonly<Record<string, string>> = {
  obstandings: '#3887ff', sonido: '#afff38', mapa: '#21c063',
  clima: '#38ebff', ia: '#385fff', energy: '#c838ff',
  advance: '#38ff5c', realizador: '#ff7338', tvtower: '#38b4ff',
  coach2: '#ff9b38', relative: '#9b38ff', tvdriver: '#ff3860',
  race: '#ff3838', delta: '#e04fd4', tvbattle: '#ff38c0',
  little: '#ffd738', dodore: '#38ffbc', tvstrategy: '#5a38ff',
  rivalcerca: '#ff6b4a', paintstudio: '#ffaf38', tvevents: '#38ffd9',
};
const SIN_PALETA = '#8fa3c8';

const COLOR_MOTOR: Readonly<Record<string, string>> = {
  apagado: '#3a4a41', arrancando: '#f2c94c', apagando: '#f2c94c', encendido: '#35d07f', caido: '#ff3b3b', 'sin-exe': '#ff3b3b',
};
const BRILLO_LOGO: Readonly<Record<string, string>> = {
  arrancando: 'ambar', apagando: 'ambar', encendido: 'verde', caido: 'rojo', 'sin-exe': 'rojo',
};
const FUENTES: Readonly<Record<string, string>> = { fina: 'Inter', digital: 'DSEG7', michroma: 'Michroma', pixeles: 'Silkscreen', terminal: 'VT323' };

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The cast hides a null, so each id asked for must exist in the page; a missing one throws at its
 * first use, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

// The page interface as the contract types it; a method a window lacks is simply not there.
const ob: Partial<Ob> = (globalThis as { ob?: Partial<Ob> }).ob ?? {};

/**
 * Every failure comes back as a rejection: a method the window lacks, a synchronous throw or a
 * refused promise. Callers therefore need one rejection handler and no try of their own.
 */
function pedir<K extends PedidoOb>(nombre: K, ...a: ArgsDe<K>): Promise<RespuestaDe<K>> {
  const f = ob[nombre] as Funcion | undefined;
  if (typeof f !== 'function') return Promise.reject(new Error('sin ' + nombre));
  try {
    // Promise.resolve lets the method return either a promise or a plain value.
    return Promise.resolve(f(...a) as RespuestaDe<K>);
  } catch (e) {
    return Promise.reject(e);
  }
}

function avisar<K extends NombreAviso>(nombre: K, ...a: ArgsDe<K>): void {
  const f = ob[nombre] as Funcion | undefined;
  if (typeof f !== 'function') return;
  try {
    f(...a);
  } catch {
    // a notice that cannot go is dropped
  }
}

/**
 * Two guards with different jobs: the inner one keeps a throwing handler from reaching whoever
 * sends the event, and the outer one lets montar go on to its next subscription when registering
 * itself throws.
 */
function suscribir<K extends NombreSuscripcion>(nombre: K, f: (...v: ValoresDe<K>) => void): void {
  const s = ob[nombre] as Funcion | undefined;
  if (typeof s !== 'function') return;
  try {
    s((...v: ValoresDe<K>) => {
      try {
        f(...v);
      } catch {
        // one bad event never stops the next
      }
    });
  } catch {
    // the page still runs without that event
  }
}

function anotar(evento: string): void {
  avisar('log', 'barra: ' + evento + ' a los ' + Math.round(performance.now()) + ' ms de abrirse');
}

// -------------------------------------------------------------------------------------------
// State

const estado = {
  colocacion: { lado: 'top', plegada: false, vertical: false },
  motor: '',
  actualizacion: null as Obj | null,
  catalogo: new Map<string, Obj>(),
  encendidas: [] as string[],
  letras: new Map<string, string>(),
  abierta: '',
  completaVisible: false,
  latidoPendiente: false,
  latidoEnviado: 0,
  abriendoDesplegable: null as ReturnType<typeof setTimeout> | null,
  desplegableAbierto: false,
};

// -------------------------------------------------------------------------------------------
// Theme and placement

function rgb(hex: string): string | null {
  // Takes six hex digits after the hash, in either case: '#0a120d' gives "10, 18, 13". A short
  // form such as '#abc' or any other text gives null, and the caller picks the fallback.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? `${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}` : null;
}

export function aplicarTema(t: unknown): void {
  // An empty record counts as no theme and leaves the current look untouched. Past this point
  // every missing field falls to its default, so a partial theme resets the fields it omits.
  if (!esObj(t) || Object.keys(t).length === 0) return;
  const h = document.documentElement;
  const color = rgb(typeof t.barra === 'string' ? t.barra : '') ?? rgb('#0a120d')!;
  // A percentage: 85 becomes an alpha of 0.85 in the bar colour.
  const opacidad = typeof t.opacidad === 'number' && Number.isFinite(t.opacidad) ? t.opacidad : 100;
  h.style.setProperty('--barra', `rgba(${color}, ${opacidad / 100})`);
  // A translucent bar needs the background behind it transparent as well, or the alpha would blend
  // with that instead. At 100 the inline value is removed, so the stylesheet's own applies again.
  if (opacidad < 100) h.style.setProperty('--fondo', 'transparent');
  else h.style.removeProperty('--fondo');
  const tx = typeof t.textura_barra === 'string' ? t.textura_barra : '';
  // Encoding keeps the name a single path segment and stops a quote in it from closing the url().
  h.style.setProperty('--textura', tx ? `url("/assets/texturas/${encodeURIComponent(tx)}")` : 'none');
  h.style.setProperty('--fuente', `"${FUENTES[String(t.fuente)] ?? 'Inter'}"`);
  // Zero and negative sizes fall back to 100, since a zoom of 0 would be useless; 125 gives a zoom
  // of 1.25.
  const tamano = typeof t.tamano === 'number' && Number.isFinite(t.tamano) && t.tamano > 0 ? t.tamano : 100;
  h.style.zoom = String(tamano / 100);
}

function colocar(c: unknown): void {
  if (!esObj(c)) return;
  const lado = ['top', 'bottom', 'left', 'right'].includes(c.lado as string) ? (c.lado as string) : 'top';
  // The whole placement is replaced, not merged: a record without `plegada` unfolds the bar.
  // `vertical` is derived from the side here and is not read from the record.
  estado.colocacion = { lado, plegada: c.plegada === true, vertical: lado === 'left' || lado === 'right' };
  const h = document.documentElement;
  h.dataset.lado = lado;
  h.classList.toggle('vertical', estado.colocacion.vertical);
  h.classList.toggle('plegada', estado.colocacion.plegada);
  // A folded bar shows no busy notice. This hides one already up, and latido checks the same flag
  // before raising another.
  if (estado.colocacion.plegada) $('ocupado').hidden = true;
}

// -------------------------------------------------------------------------------------------
// Engine dot and logo

export function pintaMotor(e: unknown): void {
  const palabra = typeof e === 'string' ? e : String(e);
  estado.motor = palabra;
  const dot = $('motor');
  // A word outside the table takes the colour of 'apagado', while dataset.estado keeps the word as
  // it came.
  dot.style.background = COLOR_MOTOR[palabra] ?? COLOR_MOTOR.apagado!;
  dot.dataset.estado = palabra;
  titular(dot, 'Motor: ' + palabra);
  const logo = $('logo');
  // Words without an entry, 'apagado' among them, remove the attribute, so the glow of the
  // previous state does not linger.
  const brillo = BRILLO_LOGO[palabra];
  if (brillo) logo.dataset.brillo = brillo;
  else delete logo.dataset.brillo;
  zonas.motor(palabra);
}

function pulsarMotor(): void {
  // While the engine is starting or stopping a press is dropped, so no opposite order is sent
  // halfway.
  if (estado.motor === 'arrancando' || estado.motor === 'apagando') return;
  // The order sent is the opposite of `manual`: true sends false, anything else sends true. A
  // failed detail request counts as not manual, so the press still sends true; a failure of the
  // order itself is swallowed.
  pedir('motorDetalle')
    .then((d) => esObj(d) && d.manual === true, () => false)
    .then((manual) => pedir('motorMandar', !manual))
    .catch(() => {});
}

// -------------------------------------------------------------------------------------------
// Running-app tiles

/** One or two letters per tiled app: its initial, or two letters where initials are shared. */
export function calcularLetras(apps: readonly Obj[]): Map<string, string> {
  // A missing or blank name falls back to the id, and trimming keeps a leading space from becoming
  // the initial.
  const nombre = (a: Obj) => (typeof a.nombre === 'string' && a.nombre.trim() ? a.nombre.trim() : String(a.id ?? '').trim());
  // Array.from splits by code point, so an initial outside the basic plane is not cut in half.
  const inicial = (a: Obj) => (Array.from(nombre(a))[0] ?? '?').toUpperCase();
  const cuenta = new Map<string, number>();
  // All initials are counted before any letter is given out, because the first app of a shared
  // initial needs two letters too. Race, Relative and Delta count R twice and D once, which gives
  // RA, RE and D.
  for (const a of apps) cuenta.set(inicial(a), (cuenta.get(inicial(a)) ?? 0) + 1);
  const fuera = new Map<string, string>();
  for (const a of apps) {
    const i = inicial(a);
    fuera.set(String(a.id), (cuenta.get(i) ?? 0) > 1 ? Array.from(nombre(a)).slice(0, 2).join('').toUpperCase() : i);
  }
  return fuera;
}

function nombreApp(a: Obj): string {
  return typeof a.nombre === 'string' && a.nombre ? a.nombre : String(a.id ?? '');
}

function fotoDe(tile: HTMLElement, a: Obj): void {
  const nombre = nombreApp(a).trim();
  const candidatas = ['/assets/apps/' + encodeURIComponent(nombre.replace(' ', '_')) + '.png'];
  if (typeof a.icono === 'string' && /\.png$/i.test(a.icono)) {
    // Splitting on both slashes takes the file name from Windows and web paths alike:
    // 'C:\x\mapa.png' gives 'mapa.png'.
    const ultimo = a.icono.split(/[\\/]/).pop() ?? '';
    if (ultimo) candidatas.push('/assets/apps/' + encodeURIComponent(ultimo));
  }
  // Tries the candidates one after another, moving on at each load error. The letters stay on the
  // tile until an image has loaded, and for good if none does.
  const probar = (i: number) => {
    if (i >= candidatas.length) return;
    const img = new Image();
    img.alt = '';
    img.draggable = false;
    img.onload = () => {
      // A repaint may have replaced this tile while the image was loading; the late image is then
      // dropped. The check holds for new tiles because load events come after pintaAppIcons has
      // attached them.
      if (!tile.isConnected) return;
      tile.replaceChildren(img);
      tile.style.background = 'transparent';
    };
    img.onerror = () => probar(i + 1);
    img.src = candidatas[i]!;
  };
  probar(0);
}

export function pintaAppIcons(): void {
  const caja = $('apps');
  // Tiles follow the order of `encendidas`, and an id not yet in the catalogue is skipped. That is
  // why the catalogue and the running list may arrive in either order: each repaints when it
  // comes.
  const apps = estado.encendidas.map((id) => estado.catalogo.get(id)).filter((a): a is Obj => !!a);
  estado.letras = calcularLetras(apps);
  const tiles = apps.map((a) => {
    const id = String(a.id);
    const t = document.createElement('div');
    t.className = 'tile';
    t.dataset.app = id;
    t.style.background = PALETA[id] ?? SIN_PALETA;
    t.textContent = estado.letras.get(id) ?? '?';
    titularHecho(t, nombreApp(a) + tr(' — pulsar para verla o esconderla; botón derecho para cerrarla'));
    fotoDe(t, a);
    return t;
  });
  caja.replaceChildren(...tiles);
}

function tileDe(e: Event): Obj | null {
  // The click may land on the photo inside the tile, so the search goes up from the target.
  const t = (e.target as HTMLElement | null)?.closest<HTMLElement>('.tile');
  return t ? estado.catalogo.get(t.dataset.app ?? '') ?? null : null;
}

// -------------------------------------------------------------------------------------------
// Update dot and edition tag

export function pintaActualiza(e: unknown): void {
  // A record replaces the stored state whole, so a progress event must carry `hay` as well or the
  // dot hides. Anything else, such as the null from alCambiarIdioma, repaints the stored state in
  // the current language.
  if (esObj(e)) estado.actualizacion = e;
  const s = estado.actualizacion;
  const dot = $('actualiza');
  if (!s || s.hay !== true) {
    dot.hidden = true;
    return;
  }
  dot.hidden = false;
  const version = esObj(s.remota) ? String(s.remota.version ?? '') : '';
  titularHecho(dot, tr('Hay una versión nueva de Ombrik (') + version + tr('): abrirla para instalarla'));
  const d = esObj(s.descarga) ? s.descarga : null;
  // Missing counts become NaN, which the finite checks below turn into a dot without a percentage.
  const bytes = d ? Number(d.bytes) : NaN;
  const total = d ? Number(d.total) : NaN;
  if (d && d.listo !== true && !d.error && Number.isFinite(total) && total !== 0 && Number.isFinite(bytes)) {
    dot.classList.add('progreso');
    // Held at 99 until `listo` says the download is done: 450 of 1000 bytes shows 45%, and 1000 of
    // 1000 still shows 99%.
    dot.textContent = Math.min(99, Math.floor((100 * bytes) / total)) + '%';
  } else {
    dot.classList.remove('progreso');
    dot.textContent = '';
  }
}

function pintaEdicion(r: unknown): void {
  if (!esObj(r)) return;
  const b = $('edicionTexto');
  const obra = esObj(r.obra) ? r.obra : null;
  // The version is shown when there is no other brand to name: no `obra`, no `marca` text, or a
  // `raiz` that is the product's own name in any letter case.
  const propia = !obra || typeof obra.marca !== 'string' || !obra.marca || (typeof obra.raiz === 'string' && obra.raiz.toLowerCase() === PRODUCTO.toLowerCase());
  if (propia) {
    b.textContent = 'V.' + String(r.version ?? '');
    b.classList.remove('obra');
    b.style.color = '';
    b.style.borderLeftColor = '';
  } else {
    const color = typeof obra!.color === 'string' && obra!.color ? obra!.color : '#ffffff';
    b.textContent = String(obra!.marca);
    b.classList.add('obra');
    b.style.color = color;
    b.style.borderLeftColor = color;
  }
}

// -------------------------------------------------------------------------------------------
// Drop-down button and heartbeat

function finApertura(): void {
  // Runs both from the timer and from an event that beat it, so a pending timer is cleared;
  // otherwise it could later cut short the opening look of a newer press.
  if (estado.abriendoDesplegable !== null) clearTimeout(estado.abriendoDesplegable);
  estado.abriendoDesplegable = null;
  const b = $('desplegable');
  b.style.color = '';
  titular(b, 'Telemetría en vivo contra CSV');
}

function pulsarDesplegable(): void {
  avisar('desplegable', zonas.extension());
  // The request goes out either way, but with the drop-down already open there is no opening to
  // wait for.
  if (estado.desplegableAbierto) return;
  const b = $('desplegable');
  b.style.color = AMBAR;
  titular(b, 'Abriendo la telemetría en vivo…');
  // A second press while opening restarts the full wait instead of leaving two timers running.
  if (estado.abriendoDesplegable !== null) clearTimeout(estado.abriendoDesplegable);
  estado.abriendoDesplegable = setTimeout(finApertura, APERTURA_MS);
}

function alDesplegable(abierto: unknown): void {
  finApertura();
  estado.desplegableAbierto = abierto === true;
  $('desplegable').classList.toggle('abierto', estado.desplegableAbierto);
}

function latido(): void {
  const aviso = $('ocupado');
  // One request at a time: while one is pending, ticks send nothing and just measure its age, so a
  // stalled main process does not collect a queue of them.
  if (!estado.latidoPendiente) {
    estado.latidoPendiente = true;
    estado.latidoEnviado = Date.now();
    pedir('latido').then(
      () => {
        estado.latidoPendiente = false;
        aviso.hidden = true;
      },
      () => {
        // A failure frees the next tick to send again but leaves the notice as it was; an answer
        // is what hides it.
        estado.latidoPendiente = false;
      },
    );
  } else if (Date.now() - estado.latidoEnviado > OCUPADO_MS && !estado.colocacion.plegada) {
    aviso.hidden = false;
  }
}

// -------------------------------------------------------------------------------------------
// Language

/** A language change; the own recordings of the new language are loaded unless told otherwise (the first reply). */
export function alCambiarIdioma(codigo: unknown, recargar = true): void {
  // The language is set first because every text rebuilt below is looked up in it.
  const i = fijarIdioma(codigo);
  document.documentElement.lang = LANG_DOC[i];
  $('ocupado').textContent = tr('Ombrik está ocupado…');
  traducirTitulos();
  pintaActualiza(null);
  pintaAppIcons();
  voz.repintar();
  zonas.pintarZonas();
  if (recargar) void cuenta.recargarVoz();
}

// -------------------------------------------------------------------------------------------
// Start

const cuenta = crearCuentaAtras({
  ob: {
    vozRuta: () => pedir('vozRuta'),
    vozBytes: (palabra) => pedir('vozBytes', palabra),
    // the main process knows its speak requests by number; anything else is none of its own
    dicho: (id) => {
      if (typeof id === 'number') avisar('dicho', id);
    },
  },
  idioma: () => idiomaActual(),
});

const zonas = crearZonas({
  ob: {
    motorBase: () => pedir('motorBase'),
    gasto: () => pedir('gasto'),
    sistema: (pids) => pedir('sistema', pids),
    hablarObia: () => pedir('hablarObia'),
  },
  elementos: [$('zona1'), $('zona2'), $('zona3')],
  alFreno: (m) => cuenta.avisar(m),
});

const voz = crearGrupoVoz({
  ob: {
    obiaEstado: () => pedir('obiaEstado'),
    hablarObia: () => pedir('hablarObia'),
    apagar: (id) => pedir('apagar', id),
    voz: (orden) => pedir('voz', orden),
    gptMenu: (pos) => pedir('gptMenu', pos),
    gptPuente: (...cambio) => pedir('gptPuente', ...cambio),
  },
  // Reads the list through `estado` on each call, because the reply to 'encendidos' replaces the
  // array; a reference kept here would go stale.
  iaEncendida: () => estado.encendidas.includes('ia'),
});

function configurar(c: unknown): void {
  zonas.configurar(c);
  cuenta.configurar(c);
}

function montar(): void {
  const inicio = document.createElement('button');
  inicio.id = 'inicio';
  inicio.className = 'boton';
  inicio.textContent = '▦';
  inicio.title = 'Inicio';
  inicio.setAttribute('aria-label', 'Inicio');
  $('barra').insertBefore(inicio, $('salir'));
  $('ocupado').textContent = tr('Ombrik está ocupado…');

  // Placement left on the page global is applied at once, without waiting for the 'estado' reply.
  const primer = (globalThis as { __primerPintado?: { estado?: unknown; tema?: unknown } }).__primerPintado;
  if (primer?.estado) colocar(primer.estado);

  const barra = $('barra');
  // The capture phase lets this notice go out before any handler inside the bar, even one that
  // stops the event.
  barra.addEventListener('mousedown', () => avisar('traer'), true);
  barra.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    // Checked before the buttons, so a click on the folded bar's logo unfolds it instead of
    // opening the full window.
    if (estado.colocacion.plegada && (t === barra || t === $('logo'))) {
      avisar('plegar');
      return;
    }
    if (t.closest('#logo')) avisar('completa');
    else if (t.closest('#plegar')) avisar('plegar');
    else if (t.closest('#plegarMenu')) avisar('plegarMenu');
    else if (t.closest('#desplegable')) pulsarDesplegable();
    else if (t.closest('#motor')) pulsarMotor();
    else if (t.closest('#inicio')) avisar('menuExperimental');
    else if (t.closest('#salir')) avisar('salir');
    else {
      const a = tileDe(e);
      if (!a) return;
      const nombre = nombreApp(a);
      // Pressing the tile of the app already open hides it; any other tile opens its app. The
      // empty-string test keeps "none open" from matching.
      if (estado.abierta && estado.abierta === nombre) avisar('barraApp', 'esconder');
      else avisar('barraAbrirApp', nombre);
    }
  });
  barra.addEventListener('contextmenu', (e) => {
    const a = tileDe(e);
    if (!a) return;
    e.preventDefault();
    avisar('menuApp', nombreApp(a));
  });
  document.addEventListener('DOMContentLoaded', () => anotar('DOMContentLoaded'));

  // Events are subscribed before the first requests go out, so a change that happens while a reply
  // is on its way is still heard.
  suscribir('alCambiar', colocar);
  suscribir('alTema', aplicarTema);
  suscribir('alIdioma', alCambiarIdioma);
  suscribir('alMotor', pintaMotor);
  suscribir('alPlugin', (e) => {
    if (!esObj(e) || typeof e.id !== 'string') return;
    // The position check makes a repeated event harmless: an id is not added twice, and removing
    // an absent one does nothing.
    const i = estado.encendidas.indexOf(e.id);
    if (e.on === true && i < 0) estado.encendidas.push(e.id);
    else if (e.on !== true && i >= 0) estado.encendidas.splice(i, 1);
    pintaAppIcons();
  });
  suscribir('alAppAbierta', (e) => {
    estado.abierta = esObj(e) && e.hay === true && typeof e.nombre === 'string' ? e.nombre : '';
  });
  suscribir('alAbrirCompleta', (v) => {
    estado.completaVisible = v === true;
    titular($('logo'), v === true ? 'Cerrar Ombrik' : 'Abrir Ombrik');
  });
  suscribir('alDesplegable', alDesplegable);
  suscribir('alActualizacion', pintaActualiza);
  suscribir('alActualizacionProgreso', pintaActualiza);
  suscribir('alBarraCfg', configurar);
  suscribir('alVozCambiada', () => void cuenta.recargarVoz());
  suscribir('alDecir', (p) => void cuenta.decirFrase(p));
  suscribir('alObiaEstado', (r) => voz.alObiaEstado(r));
  suscribir('alGptEstado', (e) => voz.alGptEstado(e));

  // Each request fails on its own: that part keeps its initial look and the rest of the page still
  // fills in.
  const ignorar = () => {};
  pedir('estado').then(colocar, ignorar);
  let temaVisto = false;
  pedir('tema').then((t) => {
    if (!temaVisto) {
      temaVisto = true;
      anotar('primera respuesta de tema()');
    }
    aplicarTema(t);
  }, ignorar);
  // Passes false because montar loads the recordings itself further down. A reply that is not a
  // record means 'es'.
  pedir('idioma').then((r) => alCambiarIdioma(esObj(r) ? r.idioma : 'es', false), ignorar);
  pedir('estadoMotor').then(pintaMotor, ignorar);
  pedir('plugins').then((l) => {
    anotar('primera respuesta de plugins()');
    if (!Array.isArray(l)) return;
    estado.catalogo = new Map(l.filter(esObj).map((a) => [String(a.id), a]));
    pintaAppIcons();
  }, ignorar);
  pedir('encendidos').then((l) => {
    if (!Array.isArray(l)) return;
    // The Set drops repeated ids, which would otherwise give two tiles for one app.
    estado.encendidas = [...new Set(l.filter((x): x is string => typeof x === 'string'))];
    pintaAppIcons();
  }, ignorar);
  pedir('edicion').then(pintaEdicion, ignorar);
  pedir('actualizacionEstado').then(pintaActualiza, ignorar);
  pedir('barraCfg').then(configurar, ignorar);
  voz.montar();
  cuenta.pedirVoces();
  void cuenta.recargarVoz();
  // The first heartbeat goes now, since setInterval would wait a whole period before its first
  // call.
  latido();
  setInterval(latido, LATIDO_MS);
}

// Runs on import, so loading the module for one of its exports also mounts the bar and needs its
// elements in the page.
montar();
