// The bar's settings under `barra` of the configuration: three zones, the meter switch and
// the countdown sound. Every change is checked, stored whole and sent to the bar page.
import { esObj } from '../comun/valores.js';
import type { BarraCfgOb, ManejarOb, SonidoOb, ZonaOb } from '../comun/contrato-ob.js';

type Obj = Record<string, unknown>;

export const TIPOS_ZONA = Object.freeze(['nada', 'leds_rev', 'leds_frenada', 'texto', 'obia', 'rend_pc', 'rend_ob', 'kit'] as const satisfies readonly ZonaOb['tipo'][]);
export type TipoZona = (typeof TIPOS_ZONA)[number];

// The records the bar page gets are the page interface's own.
export type Zona = ZonaOb;
export type Sonido = SonidoOb;
export type BarraCfg = BarraCfgOb;

const vacia = (): Zona => ({ tipo: 'nada', texto: null });

/** Reads a value as a number the way the settings page's fields do: "" and null read 0. */
function numero(v: unknown): number {
  if (v === null || v === '') return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
}

const limitar = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));

export function validarSonido(s: unknown): Sonido {
  const o: Obj = esObj(s) ? s : {};
  const vol = numero(o.vol);
  const adelanto = numero(o.adelanto);
  const tono = numero(o.tono);
  const desde = numero(o.desde);
  return {
    on: o.on !== false,
    pitidos: o.pitidos !== false,
    voz: o.voz !== false,
    vol: Number.isFinite(vol) ? limitar(vol, 0, 150) : 50,
    adelanto: Number.isFinite(adelanto) ? limitar(adelanto, 0, 2000) : 0,
    tono: limitar(Number.isFinite(tono) && tono !== 0 ? tono : 210, 120, 900),
    desde: limitar(Math.floor((Number.isFinite(desde) && desde !== 0 ? desde : 3) + 0.5), 3, 5),
  };
}

export function validarZonas(zonas: unknown, kits: readonly string[]): Zona[] {
  const lista = Array.isArray(zonas) ? zonas : [];
  const fuera: Zona[] = [];
  for (let i = 0; i < 3; i++) {
    const z: Obj = esObj(lista[i]) ? (lista[i] as Obj) : {};
    const tipo = (TIPOS_ZONA as readonly unknown[]).includes(z.tipo) ? (z.tipo as TipoZona) : 'nada';
    if (tipo === 'kit') {
      const kit = typeof z.kit === 'string' && kits.includes(z.kit) ? z.kit : (kits[0] ?? null);
      fuera.push({ tipo, texto: null, kit });
    } else {
      fuera.push({ tipo, texto: typeof z.texto === 'string' ? z.texto : null });
    }
  }
  return fuera;
}

export interface ColaboradoresBarraCfg {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  /** The ids of the current special screens, in listed order. */
  kits: () => readonly string[];
  /** Sends the configuration to the bar page, when the bar exists. */
  enviarBarra: (evento: string, datos: unknown) => void;
}

/** The bar's settings of one running suite, over its configuration. */
export function crearBarraCfg(c: ColaboradoresBarraCfg) {
  function copia(b: BarraCfg): BarraCfg {
    return JSON.parse(JSON.stringify(b)) as BarraCfg;
  }

  /** The stored record; one without exactly three zones is first replaced by three empty ones. */
  function barraCfg(): BarraCfg {
    const cfg = c.leerCfg();
    const b = cfg.barra;
    if (!esObj(b) || !Array.isArray(b.zonas) || b.zonas.length !== 3) cfg.barra = { zonas: [vacia(), vacia(), vacia()] };
    return copia(cfg.barra as BarraCfg);
  }

  function avisar(b: BarraCfg): void {
    try {
      c.enviarBarra('alBarraCfg', copia(b));
    } catch {
      // a bar closing meanwhile
    }
  }

  function barraCfgGuardar(zonas: unknown, sonido?: unknown): BarraCfg {
    const cfg = c.leerCfg();
    const antes: Obj = esObj(cfg.barra) ? cfg.barra : {};
    const lista = Array.isArray(zonas) ? zonas : [];
    let kits: readonly string[] = [];
    if (lista.some((z) => esObj(z) && z.tipo === 'kit')) {
      try {
        kits = c.kits();
      } catch {
        kits = [];
      }
    }
    const nuevo: BarraCfg = { zonas: validarZonas(lista, kits) };
    if (esObj(antes.medidor)) nuevo.medidor = { numeros: antes.medidor.numeros !== false };
    nuevo.sonido = validarSonido(esObj(sonido) ? sonido : antes.sonido);
    cfg.barra = nuevo;
    c.guardarCfg();
    avisar(nuevo);
    return copia(nuevo);
  }

  function barraMedidor(r: unknown): BarraCfg {
    const b = barraCfg();
    b.medidor = { numeros: !(esObj(r) && r.numeros === false) };
    c.leerCfg().barra = b;
    c.guardarCfg();
    avisar(b);
    return copia(b);
  }

  function registrarPeticionesBarraCfg(manejar: ManejarOb): void {
    manejar('barraCfg', () => barraCfg());
    manejar('barraCfgGuardar', (_r, zonas, sonido) => barraCfgGuardar(zonas, sonido));
    manejar('barraMedidor', (_r, m) => barraMedidor(m));
  }

  return { barraCfg, barraCfgGuardar, barraMedidor, registrarPeticionesBarraCfg };
}

export type ServicioBarraCfg = ReturnType<typeof crearBarraCfg>;
