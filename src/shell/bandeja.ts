// The tray icon and the engine status indicator. The icon and the full window's taskbar button both
// carry a coloured dot for the telemetry engine's state, drawn into raw BGRA pixel buffers, with a
// status text naming the apps that hold the engine. The tray's menu opens the suite, lists the
// running apps and quits.
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

export type Rgb = readonly [number, number, number];

export const COLORES_MOTOR: Readonly<Record<string, Rgb>> = Object.freeze({
  apagado: [110, 122, 115],
  arrancando: [242, 177, 52],
  apagando: [242, 177, 52],
  encendido: [53, 208, 127],
});
export const COLOR_FALLO: Rgb = [255, 77, 77];
export const COLOR_BORDE: Rgb = [12, 18, 14];
/** How far in from the dot's edge the rim reaches. */
const ANCHO_BORDE = 1.6;

export const MOTIVO_SALIR_BANDEJA = 'salir desde la bandeja';
export const TOOLTIP = 'Ombrik';
export const ICONO_BANDEJA = 32;
export const ICONO_TAREAS = 16;

export function colorMotor(estado: unknown): Rgb {
  return typeof estado === 'string' && Object.hasOwn(COLORES_MOTOR, estado) ? COLORES_MOTOR[estado]! : COLOR_FALLO;
}

/**
 * An anti-aliased dot with a dark rim, blended into a square BGRA buffer of `tamano` x `tamano`
 * pixels (rows top to bottom); only the pixels around the dot are visited. Gives the buffer.
 */
export function pintarPunto(buffer: Uint8Array, tamano: number, cx: number, cy: number, radio: number, color: Rgb): Uint8Array {
  const desdeY = Math.max(0, Math.floor(cy - radio - 1));
  const hastaY = Math.min(tamano - 1, Math.ceil(cy + radio + 1));
  const desdeX = Math.max(0, Math.floor(cx - radio - 1));
  const hastaX = Math.min(tamano - 1, Math.ceil(cx + radio + 1));
  for (let r = desdeY; r <= hastaY; r++) {
    for (let c = desdeX; c <= hastaX; c++) {
      const o = (r * tamano + c) * 4;
      if (o + 3 >= buffer.length) continue;
      const d = Math.hypot(c - cx, r - cy);
      const a = Math.min(1, Math.max(0, radio + 0.5 - d));
      if (a === 0) continue;
      const [rojo, verde, azul] = d > radio - ANCHO_BORDE ? COLOR_BORDE : color;
      buffer[o] = Math.round(azul * a + buffer[o] * (1 - a));
      buffer[o + 1] = Math.round(verde * a + buffer[o + 1] * (1 - a));
      buffer[o + 2] = Math.round(rojo * a + buffer[o + 2] * (1 - a));
      buffer[o + 3] = Math.max(buffer[o + 3], Math.round(255 * a));
    }
  }
  return buffer;
}

/** The tray menu's texts: Open, Active tools, None, Quit. */
export const TEXTOS_MENU: Readonly<Record<string, readonly [string, string, string, string]>> = Object.freeze({
  es: ['Abrir Ombrik', 'Herramientas activas', 'Ninguna', 'Salir'],
  en: ['Open Ombrik', 'Active tools', 'None', 'Quit'],
  de: ['Ombrik öffnen', 'Aktive Werkzeuge', 'Keine', 'Beenden'],
  fr: ['Ouvrir Ombrik', 'Outils actifs', 'Aucun', 'Quitter'],
  it: ['Aprire Ombrik', 'Strumenti attivi', 'Nessuno', 'Uscire'],
  zh: ['打开 Ombrik', '正在运行的工具', '无', '退出'],
  pt: ['Abrir Ombrik', 'Ferramentas ativas', 'Nenhuma', 'Sair'],
  pl: ['Otworzyć Ombrik', 'Aktywne narzędzia', 'Brak', 'Zakończyć'],
  tr: ["Ombrik'i açmak", 'Etkin araçlar', 'Yok', 'Çık'],
  ja: ['Ombrik を開く', '有効なツール', 'なし', '終了'],
  ko: ['Ombrik 열기', '활성 도구', '없음', '종료'],
});

export function textosMenu(idioma: unknown): readonly [string, string, string, string] {
  for (const c of [idioma, 'en', 'es']) if (typeof c === 'string' && Object.hasOwn(TEXTOS_MENU, c)) return TEXTOS_MENU[c]!;
  return TEXTOS_MENU.es!;
}

/**
 * The engine's status text in Spanish, before translation: for a running engine, the catalogue names
 * of the holders that are apps (`nombreDe` gives null for the driver's switch, the simulator hold,
 * the drop-down and the like).
 */
export function textoMotorEs(estado: unknown, usuarios: readonly string[], nombreDe: (id: string) => string | null): string {
  if (estado === 'encendido') {
    const nombres = usuarios.map((u) => nombreDe(u)).filter((n): n is string => typeof n === 'string' && n !== '');
    return nombres.length ? 'Motor de datos encendido · lo usan ' + nombres.join(', ') : 'Motor de datos encendido';
  }
  if (estado === 'apagado') return 'Motor de datos apagado';
  // stopping has no text of its own
  if (estado === 'arrancando' || estado === 'apagando') return 'Motor de datos arrancando';
  return 'Motor de datos sin poder arrancar';
}

/** What the tray uses of a menu item: the framework's template. */
export interface ElementoBandeja {
  etiqueta?: string;
  tipo?: 'normal' | 'separador' | 'submenu';
  activo?: boolean;
  submenu?: ElementoBandeja[];
  click?: () => void;
}

/** What the tray uses of the framework's tray icon. */
export interface IconoBandejaMarco {
  estaDestruida(): boolean;
  fijarImagen(imagen: unknown): void;
  fijarTooltip(texto: string): void;
  fijarMenuContextual(menu: unknown): void;
  mostrarGlobo(g: { titulo: string; contenido: string; icono: 'info' }): void;
  on(evento: string, f: () => unknown): () => void;
  destruir(): void;
}

/** What the indicator and the tray's removal use of the full window. */
export interface VentanaCompletaBandeja {
  estaDestruida(): boolean;
  estaVisible(): boolean;
  mostrarSinFoco(): void;
  minimizar(): void;
  fijarIconoSuperpuesto(imagen: unknown, descripcion: string): void;
}

export interface ColaboradoresBandeja {
  /** The tray icon with the suite's icon file. */
  crearIcono: () => IconoBandejaMarco;
  crearMenu: (plantilla: ElementoBandeja[]) => unknown;
  /** An image of raw BGRA pixels. */
  imagenDeBits: (bgra: Uint8Array, ancho: number, alto: number) => unknown;
  /** The suite's icon as 32 x 32 BGRA pixels; null when it cannot be read. */
  iconoBase: () => Uint8Array | null;
  estadoMotor: () => string;
  usuariosMotor: () => string[];
  /** The catalogue name of an app id; null for a holder that is not an app. */
  nombreDe: (id: string) => string | null;
  /** Running app ids, in the order of the running-app record. */
  encendidos: () => string[];
  /** Raises an app's window; false when it has none. */
  traerAlFrente: (id: string) => boolean;
  /** Opens an app's page in the full window. */
  abrirApp: (nombre: string) => void;
  /** The start of the visible mode, then the full window shown. */
  arrancarVisible: () => void;
  mostrarCompleta: () => void;
  salirPor: (motivo: string) => void;
  idioma: () => string;
  /** Spanish texts into the suite language (the notice table). */
  traducir: (texto: string) => string;
  completa: () => VentanaCompletaBandeja | null;
  fallos?: Fallos;
}

export function crearBandejaSuite(c: ColaboradoresBandeja) {
  const fallos = c.fallos ?? fallosEnStderr;
  let icono: IconoBandejaMarco | null = null;
  let base: Uint8Array | null | undefined;

  const viva = (): IconoBandejaMarco | null => (icono && !icono.estaDestruida() ? icono : null);
  const paso = (nombre: string, f: () => unknown) => fallos.enFondo('bandeja: ' + nombre, f);

  function textoMotor(): string {
    const es = textoMotorEs(c.estadoMotor(), c.usuariosMotor(), (id) => fallos.valor('nombre de una app', () => c.nombreDe(id), null));
    return fallos.valor('traducir el estado del motor', () => c.traducir(es), es);
  }

  /** Both indicators; either failing leaves the other done. */
  function pintarIndicador(): void {
    let texto = 'Motor de datos';
    let color: Rgb = COLOR_FALLO;
    paso('leer el estado del motor', () => {
      texto = textoMotor();
      color = colorMotor(c.estadoMotor());
    });
    paso('pintar el indicador de la ventana completa', () => {
      const v = c.completa();
      if (!v || v.estaDestruida()) return;
      const bits = pintarPunto(new Uint8Array(ICONO_TAREAS * ICONO_TAREAS * 4), ICONO_TAREAS, 7.5, 7.5, 7, color);
      v.fijarIconoSuperpuesto(c.imagenDeBits(bits, ICONO_TAREAS, ICONO_TAREAS), texto);
    });
    paso('pintar el icono de la bandeja', () => {
      const i = viva();
      if (!i) return;
      if (base === undefined) base = fallos.valor('leer el icono de la suite', () => c.iconoBase(), null);
      const n = ICONO_BANDEJA * ICONO_BANDEJA * 4;
      const bits = base && base.length === n ? Uint8Array.from(base) : new Uint8Array(n);
      pintarPunto(bits, ICONO_BANDEJA, 24.5, 24.5, 7, color);
      i.fijarImagen(c.imagenDeBits(bits, ICONO_BANDEJA, ICONO_BANDEJA));
      i.fijarTooltip(`${TOOLTIP} · ${texto}`);
    });
  }

  function abrirSuite(): void {
    paso('abrir la suite', c.arrancarVisible);
    paso('mostrar la ventana completa', c.mostrarCompleta);
  }

  function elementoApp(id: string): ElementoBandeja {
    const nombre = fallos.valor('nombre de una app', () => c.nombreDe(id), null) || id;
    return {
      etiqueta: nombre,
      click: () => {
        if (!fallos.valor(`traer ${id} al frente`, () => c.traerAlFrente(id), false)) paso('abrir la app en la ventana completa', () => c.abrirApp(nombre));
      },
    };
  }

  /** Rebuilds the menu (at creation, on every right click and after every app event). */
  function actualizarBandeja(): void {
    const i = viva();
    if (!i) return;
    const [abrir, activas, ninguna, salir] = textosMenu(c.idioma());
    const ids = fallos.valor('leer las apps encendidas', () => c.encendidos(), [] as string[]);
    const plantilla: ElementoBandeja[] = [
      { etiqueta: abrir, click: abrirSuite },
      { etiqueta: activas, tipo: 'submenu', submenu: ids.length ? ids.map(elementoApp) : [{ etiqueta: ninguna, activo: false }] },
      { tipo: 'separador' },
      { etiqueta: salir, click: () => c.salirPor(MOTIVO_SALIR_BANDEJA) },
    ];
    i.fijarMenuContextual(c.crearMenu(plantilla));
  }

  /** Creates the tray icon once. */
  function asegurarBandeja(): void {
    if (viva()) return;
    const i = c.crearIcono();
    icono = i;
    paso('poner el texto', () => i.fijarTooltip(TOOLTIP));
    i.on('doble-clic', abrirSuite);
    i.on('clic-derecho', () => paso('rehacer el menú', actualizarBandeja));
    paso('hacer el menú', actualizarBandeja);
    pintarIndicador();
  }

  function hayBandeja(): boolean {
    return viva() !== null;
  }

  /** At the end of the process. */
  function destruirBandeja(): void {
    const i = viva();
    icono = null;
    if (i) paso('quitar el icono', () => i.destruir());
  }

  /** Turned off by the start-mode setting: a hidden full window stays reachable from the taskbar. */
  function quitarBandeja(): void {
    paso('dejar la ventana completa en la barra de tareas', () => {
      const v = c.completa();
      if (v && !v.estaDestruida() && !v.estaVisible()) {
        v.mostrarSinFoco();
        v.minimizar();
      }
    });
    destruirBandeja();
  }

  function globo(titulo: string, contenido: string): void {
    const i = viva();
    if (i) paso('mostrar un globo', () => i.mostrarGlobo({ titulo, contenido, icono: 'info' }));
  }

  return { asegurarBandeja, actualizarBandeja, hayBandeja, destruirBandeja, quitarBandeja, pintarIndicador, globo, textoMotor };
}

export type BandejaSuite = ReturnType<typeof crearBandejaSuite>;
