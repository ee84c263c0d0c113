// The theme record: factory values overlaid with the stored `tema`, every change checked
// field by field (a refused value keeps the current one), then stored, painted into the bar
// window's background and sent to the bar and the full window.
import type { ManejarOb } from '../comun/contrato-ob.js';
import { readdirSync } from 'node:fs';
import { esObj } from '../comun/valores.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

type Obj = Record<string, unknown>;

export const FUENTES = Object.freeze(['inter', 'fina', 'digital', 'michroma', 'pixeles', 'terminal'] as const);

export const TEMA_FABRICA = Object.freeze({
  barra: '#080d0a',
  botones: '#070d09',
  titulos: '#05070a',
  fondo: '#09160e',
  familias: '#ffffff',
  apps: '#ff7a1a',
  iconos: '#ff7a1a',
  textura_barra: 'CARBONO_FIBRA_28.jpg',
  textura_botones: '',
  textura_titulos: 'CARBONO_FIBRA_28.jpg',
  textura_fondo: 'CARBONO_FIBRA_09.png',
  fuente: 'inter',
  tamano: 100,
  opacidad: 100,
  arranque: false,
});

export type Tema = { -readonly [K in keyof typeof TEMA_FABRICA]: (typeof TEMA_FABRICA)[K] extends string ? string : (typeof TEMA_FABRICA)[K] extends number ? number : boolean };

const SUPERFICIES = ['barra', 'botones', 'titulos', 'fondo'] as const;
const COLORES = ['familias', 'apps', 'iconos'] as const;
const VIEJOS = ['verde', 'azul', 'textura_verde', 'textura_azul'] as const;
/** The bar's own colour when the theme's is not valid. */
export const BARRA_RESERVA = '0a120d';

const esColor = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);

/** Picture files of the texture folder, sorted; an unreadable folder gives none. */
export function listarTexturas(carpeta: string): string[] {
  try {
    return readdirSync(carpeta, { withFileTypes: true })
      .filter((e) => e.isFile() && /\.(png|jpe?g)$/i.test(e.name))
      .map((e) => e.name)
      .sort();
  } catch {
    // a missing texture folder offers no textures
    return [];
  }
}

/** The whole-number fields and their ranges: a stored value outside one counts as absent. */
const RANGOS = { tamano: [60, 200], opacidad: [20, 100] } as const;

const enRango = (v: unknown, [a, b]: readonly [number, number]): boolean => typeof v === 'number' && Number.isInteger(v) && v >= a && v <= b;

/** The factory record with the stored one over it; an older record is read the old way. */
export function temaDe(guardado: unknown): Tema {
  const t: Obj = { ...TEMA_FABRICA };
  if (!esObj(guardado)) return t as Tema;
  const g: Obj = { ...guardado };
  if (g.verde !== undefined && g.barra === undefined) {
    g.barra = g.verde;
    if (g.botones === undefined) g.botones = g.verde;
    const azul = g.azul !== undefined ? g.azul : g.fondo;
    if (azul !== undefined) {
      if (g.titulos === undefined) g.titulos = azul;
      g.fondo = azul;
    }
    if (g.textura_barra === undefined) g.textura_barra = g.textura_verde ?? '';
    if (g.textura_botones === undefined) g.textura_botones = g.textura_verde ?? '';
    if (g.textura_fondo === undefined) g.textura_fondo = g.textura_azul ?? '';
  }
  for (const [k, v] of Object.entries(g)) if (v !== undefined) t[k] = v;
  // a value the change step could never have stored (a hand-edited file) is the factory one
  for (const [k, rango] of Object.entries(RANGOS)) if (!enRango(t[k], rango)) t[k] = TEMA_FABRICA[k as keyof typeof RANGOS];
  return t as Tema;
}

/** A whole number read from its leading digits in base ten ("150.7", "150px" give 150). */
function entero(v: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(typeof v === 'number' ? (Number.isFinite(v) ? String(Math.trunc(v)) : '') : typeof v === 'string' ? v : '');
  return m ? parseInt(m[1]!, 10) : null;
}

const limitar = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));

/** The new record from the current one and a change; refused fields keep their value. */
export function cambiarTema(actual: Tema, cambio: Obj, texturas: readonly string[]): Tema {
  const t: Obj = { ...actual };
  for (const s of SUPERFICIES) {
    if (s in cambio && esColor(cambio[s])) t[s] = (cambio[s] as string).toLowerCase();
    const tx = 'textura_' + s;
    if (tx in cambio) {
      const v = cambio[tx];
      if (v === '' || (typeof v === 'string' && texturas.includes(v))) t[tx] = v;
    }
  }
  for (const c of COLORES) if (c in cambio && esColor(cambio[c])) t[c] = (cambio[c] as string).toLowerCase();
  if ('fuente' in cambio && (FUENTES as readonly unknown[]).includes(cambio.fuente)) t.fuente = cambio.fuente;
  if ('tamano' in cambio) {
    const n = entero(cambio.tamano);
    if (n !== null) t.tamano = limitar(n, ...RANGOS.tamano);
  }
  if ('opacidad' in cambio) {
    const n = entero(cambio.opacidad);
    if (n !== null) t.opacidad = limitar(n, ...RANGOS.opacidad);
  }
  if ('arranque' in cambio) t.arranque = !!cambio.arranque;
  for (const v of VIEJOS) delete t[v];
  return t as Tema;
}

/** The bar window's background, alpha first: transparent while folded or see-through. */
export function fondoBarraDe(tema: Obj, plegada: boolean): string {
  const opacidad = typeof tema.opacidad === 'number' && Number.isFinite(tema.opacidad) ? tema.opacidad : 100;
  if (plegada || opacidad < 100) return '#00000000';
  return '#ff' + (esColor(tema.barra) ? tema.barra.slice(1).toLowerCase() : BARRA_RESERVA);
}

export interface ColaboradoresTema {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  carpetaTexturas: () => string;
  /** Registers the suite at login (with its arguments) or removes that; a refusal is ignored. */
  fijarInicioConSesion: (op: { abrirAlIniciar: boolean; args: string[] }) => unknown;
  /** Paints the bar window's background again. */
  repintarFondoBarra: () => void;
  /** Places the bar again (its thickness follows the size). */
  recolocarBarra: () => void;
  /** Sends an event to the bar or the full window, only when it exists. */
  enviar: (rol: 'barra' | 'completa', evento: string, datos: unknown) => void;
  /** Tells the module apps that their context changed. */
  contextoCambiado?: () => void;
  /** Where a failing side step leaves its line. */
  fallos?: Fallos;
}

/** The theme of one running suite, over its configuration. */
export function crearTema(c: ColaboradoresTema) {
  /** A side step of a theme change: its failure leaves a line and never stops the others. */
  function ignorar(paso: string, f: () => unknown): void {
    (c.fallos ?? fallosEnStderr).enFondo('tema: ' + paso, f);
  }

  /** The current theme record, read by every reader of the theme. */
  function temaActual(): Tema {
    return temaDe(c.leerCfg().tema);
  }

  function texturas(): string[] {
    return listarTexturas(c.carpetaTexturas());
  }

  function fondoBarra(): string {
    return fondoBarraDe(temaActual(), c.leerCfg().plegada === true);
  }

  /** The theme handler: applies a change when one is given, always answers the current record. */
  function tema(cambio?: unknown): Tema {
    if (!esObj(cambio)) return temaActual();
    const cfg = c.leerCfg();
    const antes = temaActual();
    const tamanoAntes = antes.tamano;
    const nuevo = cambiarTema(antes, cambio, texturas());
    if (nuevo.arranque !== antes.arranque) {
      ignorar('abrir al iniciar la sesión', () => c.fijarInicioConSesion(nuevo.arranque ? { abrirAlIniciar: true, args: ['--bandeja'] } : { abrirAlIniciar: false, args: [] }));
    }
    cfg.tema = { ...nuevo };
    c.guardarCfg();
    ignorar('pintar el fondo de la barra', () => c.repintarFondoBarra());
    if (nuevo.tamano !== tamanoAntes) ignorar('recolocar la barra', () => c.recolocarBarra());
    ignorar('avisar a la barra', () => c.enviar('barra', 'alTema', { ...nuevo }));
    ignorar('avisar a la ventana completa', () => c.enviar('completa', 'alTema', { ...nuevo }));
    if (c.contextoCambiado) ignorar('avisar a las apps de módulo', c.contextoCambiado);
    return { ...nuevo, arranque: nuevo.arranque === true };
  }

  /** First-paint data of the bar page: the theme and the placement, both as JSON text. */
  function primerPintadoBarra(): { tema: string; estado: string } {
    const cfg = c.leerCfg();
    const lado = ['top', 'bottom', 'left', 'right'].includes(cfg.lado as string) ? (cfg.lado as string) : 'top';
    return {
      tema: JSON.stringify(temaActual()),
      estado: JSON.stringify({ lado, plegada: cfg.plegada === true, vertical: lado === 'left' || lado === 'right' }),
    };
  }

  function registrarPeticionesTema(manejar: ManejarOb): void {
    manejar('tema', (_r, cambio) => tema(cambio));
    manejar('texturas', () => texturas());
  }

  return { temaActual, texturas, fondoBarra, tema, primerPintadoBarra, registrarPeticionesTema };
}

export type ServicioTema = ReturnType<typeof crearTema>;
