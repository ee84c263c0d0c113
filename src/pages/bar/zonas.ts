// The bar's three live zones. While the engine runs the page itself reads the engine's event
// stream (live data never passes through the main process), keeps the latest message of each
// channel, watches the wheel button that wakes the assistant and repaints the zones: at most once
// a displayed frame, and only a zone whose content changed is written; meters of the PC and of
// the suite are sampled from the main process every 2 s while one is shown. Between messages only
// the clock changes what a zone shows (the rev LEDs' flash, the local time), so a timer runs only
// while such a zone is shown, and wakes when it changes.
import type { Ob } from '../../comun/contrato-ob.js';
import { pieza, giroViento, redondear, valorPieza, type Datos, type Pieza } from './piezas.js';
import { idiomaActual } from './textos.js';

type Obj = Record<string, unknown>;

/** The clock's repaint waits at most this long, so a change of the system time shows within it. */
export const RELOJ_TOPE_MS = 1000;
export const VOLANTE_MS = 250;
export const MUESTREO_MS = 2000;
export const DESTELLO_MS = 150;
/** Where animation frames are throttled, the stream repaints the zones at most this often. */
export const TOPE_PINTADO_MS = 50;
export const KIT_VALIDO = /^[a-z0-9_-]{1,40}$/;

export const LED_APAGADO = '#2a332c';
export const LED_VERDE = '#22c55e';
export const LED_AMARILLO = '#eab308';
export const LED_ROJO = '#ef4444';
export const LED_MORADO = '#a855f7';
export const LED_NARANJA = '#ff7a1a';
const METRO_VERDE = '#35d07f';

const CANALES_GUARDADOS = new Set(['coche', 'freno', 'sesion', 'clasificacion']);
const TIPOS_MEDIDOR = new Set(['rend_pc', 'rend_ob']);

export interface Zona {
  tipo: string;
  texto?: string | null;
  kit?: string | null;
}

/** What the zones ask of the page interface. */
/** What the zones ask of the page interface. */
export type InterfazZonas = Pick<Ob, 'motorBase' | 'gasto' | 'sistema' | 'hablarObia'>;

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const limitar = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

// -------------------------------------------------------------------------------------------
// Pure decisions, one per kind of zone

/** What a row of LEDs shows: how many are lit and how. */
export interface NivelLeds {
  lit: number;
  /** rev: `oscuro` (no shift range), `normal`, `destello` (at the shift point: lit while the flash is on); braking: `acercamiento` or `pedal`. */
  modo: string;
}

/** The rev LEDs' level, or null for "-". */
export function nivelRev(coche: Obj | null, motorOn: boolean, ahoraMs: number): NivelLeds | null {
  const rpm = num(coche?.rpm);
  if (!motorOn || !coche || rpm === null) return null;
  const ini = num(coche.sl_ini) ?? 0;
  const par = num(coche.sl_par) ?? 0;
  if (!(ini > 0 && par > ini)) return { lit: 0, modo: 'oscuro' };
  let lit = 0;
  if (rpm > 0) for (let k = 0; k < 16; k++) if (rpm >= ini + (k / 16) * (par - ini)) lit++;
  if (rpm >= par) return { lit: Math.floor(ahoraMs / DESTELLO_MS) % 2 === 0 ? lit : 0, modo: 'destello' };
  return { lit, modo: 'normal' };
}

/** Colours of the 16 rev LEDs, or null for "-". */
export function ledsRev(coche: Obj | null, motorOn: boolean, ahoraMs: number): string[] | null {
  const n = nivelRev(coche, motorOn, ahoraMs);
  if (!n) return null;
  return Array.from({ length: 16 }, (_, k) =>
    k >= n.lit ? LED_APAGADO : n.modo === 'destello' ? LED_MORADO : k < 10 ? LED_VERDE : k < 13 ? LED_AMARILLO : LED_ROJO,
  );
}

/** What the 20 braking LEDs show, or null for "-". */
export function nivelFrenada(coche: Obj | null, freno: Obj | null, motorOn: boolean): NivelLeds | null {
  if (!motorOn || !coche) return null;
  const m = num(freno?.m);
  if (freno && freno.hay && m !== null && m > 2) {
    const largo = num(freno.largo);
    const L = largo !== null && largo > 0 ? largo : 150;
    const p = limitar(m / (3 * L), 0, 1);
    return { lit: redondear(20 * (1 - p)), modo: 'acercamiento' };
  }
  const b = limitar(num(coche.brk) ?? 0, 0, 1);
  return { lit: redondear(20 * b), modo: 'pedal' };
}

/** Colours of the 20 braking LEDs, or null for "-". */
export function ledsFrenada(coche: Obj | null, freno: Obj | null, motorOn: boolean): string[] | null {
  const n = nivelFrenada(coche, freno, motorOn);
  if (!n) return null;
  if (n.modo === 'acercamiento') return Array.from({ length: 20 }, (_, k) => (Math.min(k, 19 - k) < n.lit / 2 ? LED_NARANJA : LED_APAGADO));
  return Array.from({ length: 20 }, (_, k) => (k < n.lit ? LED_ROJO : LED_APAGADO));
}

/** "12,50 %": two decimals with a decimal comma; "—" without a value. */
export function textoMedida(v: number | null): string {
  return v === null ? '—' : v.toFixed(2).replace('.', ',') + ' %';
}

export function colorMedida(v: number): string {
  return v >= 90 ? LED_ROJO : v >= 75 ? LED_AMARILLO : METRO_VERDE;
}

export interface Muestras {
  gasto: Obj | null;
  sistema: Obj | null;
}

export interface FilaMedidor {
  etiqueta: string;
  valor: number | null;
}

/** The three rows of a meter zone, or null for "-" (both samples empty). */
export function filasMedidor(tipo: string, m: Muestras): FilaMedidor[] | null {
  if (!m.gasto && !m.sistema) return null;
  const pc = m.sistema ?? {};
  const gpu = esObj(pc.gpu) ? pc.gpu : null;
  const ramTotal = num(pc.ram_total);
  if (tipo === 'rend_pc') {
    const usada = num(pc.ram_usada);
    return [
      { etiqueta: 'CPU', valor: num(pc.cpu) },
      { etiqueta: 'GPU', valor: gpu ? num(gpu.uso) : null },
      { etiqueta: 'RAM', valor: usada !== null && ramTotal ? (100 * usada) / ramTotal : null },
    ];
  }
  const g = m.gasto;
  const ok = !!g && g.ok === true;
  const total = ok && esObj(g!.total) ? (g!.total as Obj) : {};
  const memTotal = gpu ? num(gpu.mem_total) : null;
  const nuestra = gpu ? num(gpu.nuestra_mem) : null;
  const ram = num(total.ram);
  return [
    { etiqueta: 'CPU', valor: ok && g!.primera !== true ? num(total.cpu) : null },
    { etiqueta: 'GPU', valor: ok && nuestra !== null && memTotal ? (100 * nuestra) / memTotal : null },
    { etiqueta: 'RAM', valor: ok && ram !== null && ramTotal ? (100 * ram) / ramTotal : null },
  ];
}

/** The kit zone's address, or null. */
export function direccionKit(base: string | null, kit: unknown, motorOn: boolean): string | null {
  if (!motorOn || !base || typeof kit !== 'string' || !KIT_VALIDO.test(kit)) return null;
  return base + '/studio?ver=' + encodeURIComponent(kit);
}

// -------------------------------------------------------------------------------------------
// The zones in the page

export interface OpcionesZonas {
  ob: InterfazZonas;
  elementos: [HTMLElement, HTMLElement, HTMLElement];
  /** Every braking message as it arrives; null when the stream closes. */
  alFreno?: (m: Obj | null) => void;
  /** The meters show their numbers (the bar configuration's `medidor`). */
}

export function crearZonas(op: OpcionesZonas) {
  const { ob, elementos } = op;
  let zonas: Zona[] = [{ tipo: 'nada' }, { tipo: 'nada' }, { tipo: 'nada' }];
  let numeros = true;
  let motorOn = false;
  const datos: Datos = { coche: null, freno: null, sesion: null, clasificacion: null };
  let muestras: Muestras = { gasto: null, sistema: null };
  let base: string | null = null;
  let promesaBase: Promise<string | null> | null = null;
  let conectando = false;
  let chorro: EventSource | null = null;
  let volante: ReturnType<typeof setInterval> | null = null;
  let vueltaVolante = false;
  let seqVisto: unknown = undefined;
  let muestreando = false;
  // What each zone shows now, to rebuild only what changed.
  const vistas: Array<{ tipo: string; clave: string; kit: string | null; nodos: HTMLElement[]; colores: string[]; pieza: string; valor: string | null; lengua: string; medidas: Muestras | null; numeros: boolean }> =
    elementos.map(() => ({ tipo: '', clave: '', kit: null, nodos: [], colores: [], pieza: '', valor: null, lengua: '', medidas: null, numeros: true }));
  // A repaint asked for by the stream, at the next frame at most once.
  let cuadro: number | null = null;
  let tope: ReturnType<typeof setTimeout> | null = null;
  // The clock's repaint and the wall-clock time it is set for.
  let reloj: ReturnType<typeof setTimeout> | null = null;
  let relojPara = Infinity;
  let kitEsperaBase = false;

  const hayMedidor = () => zonas.some((z) => TIPOS_MEDIDOR.has(z.tipo));

  /** The engine's base address: asked once at a time, kept once known. */
  function pedirBase(): Promise<string | null> {
    if (base) return Promise.resolve(base);
    promesaBase ??= ob.motorBase().then(
      (b) => {
        promesaBase = null;
        if (typeof b === 'string' && b) base = b.replace(/\/+$/, '');
        return base;
      },
      () => {
        promesaBase = null;
        return null;
      },
    );
    return promesaBase;
  }

  function conectarChorro(): void {
    if (chorro || conectando) return;
    conectando = true;
    void pedirBase().then((b) => {
      conectando = false;
      if (!b || chorro || !motorOn) return;
      vigilarVolante();
      const es = new EventSource(b + '/events');
      chorro = es;
      // a kit zone waited for the base
      pintarZonas();
      es.onmessage = (ev) => {
        if (chorro !== es) return;
        let m: unknown;
        try {
          m = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        // The stored channels and the countdown follow every message at once; the zones show
        // the latest data at the next frame. Nothing a zone shows comes from the other channels.
        if (esObj(m) && typeof m.ch === 'string' && CANALES_GUARDADOS.has(m.ch)) {
          (datos as unknown as Record<string, Obj>)[m.ch] = m;
          if (m.ch === 'freno') {
            try {
              op.alFreno?.(m);
            } catch {
              // the countdown never stops the stream
            }
          }
          pedirPintado(m.ch);
        }
      };
      // On an error the stream client reconnects by itself; the last data stays.
    });
  }

  function desconectarChorro(): void {
    chorro?.close();
    chorro = null;
    if (volante !== null) clearInterval(volante);
    volante = null;
    seqVisto = undefined;
    datos.coche = datos.freno = datos.sesion = datos.clasificacion = null;
    try {
      op.alFreno?.(null);
    } catch {
      // the countdown resets on its own
    }
    pintarZonas();
  }

  function vigilarVolante(): void {
    if (volante !== null) return;
    volante = setInterval(() => {
      if (!motorOn || !base || vueltaVolante) return;
      vueltaVolante = true;
      fetch(base + '/volante', { cache: 'no-store' })
        .then((r) => r.json())
        .then((j: unknown) => {
          if (volante === null) return;
          const r = esObj(j) ? j : {};
          if (r.ok && r.boton) {
            if (seqVisto === undefined) seqVisto = r.seq;
            else if (r.seq !== seqVisto) {
              seqVisto = r.seq;
              ob.hablarObia().catch(() => {});
            }
          } else {
            seqVisto = undefined;
          }
        })
        .catch(() => {})
        .finally(() => {
          vueltaVolante = false;
        });
    }, VOLANTE_MS);
  }

  function fijarContenido(i: number, tipo: string, clave: string, hacer: () => Node[]): void {
    const v = vistas[i]!;
    if (v.tipo === tipo && v.clave === clave) return;
    v.tipo = tipo;
    v.clave = clave;
    v.kit = null;
    elementos[i]!.replaceChildren(...hacer());
  }

  function guion(i: number): void {
    fijarContenido(i, '-', '-', () => {
      const s = document.createElement('span');
      s.className = 'guion';
      s.textContent = '-';
      return [s];
    });
  }

  /** LEDs: while the level shown is the same, nothing is computed or written; then only the LEDs whose colour changed. */
  function pintaLeds(i: number, tipo: string, nivel: NivelLeds | null, colores: () => string[] | null): void {
    if (!nivel) return guion(i);
    const v = vistas[i]!;
    const clave = nivel.modo + nivel.lit;
    if (v.tipo === tipo && v.clave === clave) return;
    const c = colores()!;
    if (v.tipo !== tipo || v.nodos.length !== c.length) {
      v.nodos = c.map(() => {
        const d = document.createElement('i');
        d.className = 'led';
        return d;
      });
      v.colores = [];
      const fila = document.createElement('div');
      fila.className = 'leds ' + tipo;
      fila.append(...v.nodos);
      elementos[i]!.replaceChildren(fila);
    }
    v.tipo = tipo;
    v.clave = clave;
    v.kit = null;
    c.forEach((color, k) => {
      if (v.colores[k] === color) return;
      v.colores[k] = color;
      // the page's style sheet colours a LED by this attribute (the dark colour is its default)
      v.nodos[k]!.dataset.c = color;
    });
  }

  /** What a text zone shows: its piece, and the key that tells it apart; null for "-". */
  function contenidoTexto(clave: string): { p: Pieza; giro: number | null; k: string } | null {
    const p = motorOn ? pieza(clave, datos) : null;
    if (!p || p.valor === null) return null;
    const giro = clave === 'wind' ? giroViento(datos) : null;
    return { p, giro, k: [p.etiqueta, p.valor, p.unidad, giro].join('\u0001') };
  }

  /** The value part of a text zone's key, cheap to make: the piece's value and the wind's turn. */
  function valorTexto(clave: string): string | null {
    const valor = motorOn ? valorPieza(clave, datos) : null;
    if (valor === null) return null;
    return clave === 'wind' ? valor + '\u0001' + giroViento(datos) : valor;
  }

  function pintaTexto(i: number, clave: string): void {
    const v = vistas[i]!;
    // the same value of the same piece in the same language shows the same: nothing more to compute
    const valor = valorTexto(clave);
    const lengua = idiomaActual();
    if (valor !== null && v.tipo === 'texto' && v.pieza === clave && v.valor === valor && v.lengua === lengua) return;
    const c = contenidoTexto(clave);
    if (!c) return guion(i);
    const { p, giro, k } = c;
    v.pieza = clave;
    v.valor = valor;
    v.lengua = lengua;
    fijarContenido(i, 'texto', k, () => {
      const et = document.createElement('span');
      et.className = 'etq';
      et.textContent = p.etiqueta;
      const val = document.createElement('b');
      val.className = 'val';
      const nodos: Node[] = [et];
      if (giro !== null) {
        const f = document.createElement('span');
        f.className = 'flecha';
        f.textContent = '↑';
        f.style.transform = `rotate(${giro}deg)`;
        val.append(f);
      }
      val.append(p.valor!);
      nodos.push(val);
      if (p.unidad) {
        const u = document.createElement('span');
        u.className = 'uni';
        u.textContent = p.unidad;
        nodos.push(u);
      }
      return nodos;
    });
  }

  function pintaRend(i: number, tipo: string): void {
    const v = vistas[i]!;
    // the samples it shows, shown the same way: nothing to compute until the next sampling
    if (v.tipo === tipo && v.medidas === muestras && v.numeros === numeros) return;
    const filas = filasMedidor(tipo, muestras);
    if (!filas) return guion(i);
    v.medidas = muestras;
    v.numeros = numeros;
    const k = JSON.stringify([filas, numeros]);
    fijarContenido(i, tipo, k, () => {
      const caja = document.createElement('div');
      caja.className = 'medidor ' + tipo;
      for (const f of filas) {
        const fila = document.createElement('span');
        fila.className = 'fila';
        const et = document.createElement('span');
        et.className = 'etq';
        et.textContent = f.etiqueta;
        fila.append(et);
        if (tipo === 'rend_pc') {
          if (f.valor !== null) {
            const pista = document.createElement('span');
            pista.className = 'pista';
            const lleno = document.createElement('span');
            lleno.className = 'lleno';
            lleno.style.width = limitar(f.valor, 0, 100) + '%';
            lleno.style.background = colorMedida(f.valor);
            pista.append(lleno);
            fila.append(pista);
            if (numeros) {
              const n = document.createElement('span');
              n.className = 'num';
              n.textContent = textoMedida(f.valor);
              fila.append(n);
            }
          }
        } else {
          const n = document.createElement('span');
          n.className = 'num propio';
          n.textContent = textoMedida(f.valor);
          fila.append(n);
        }
        caja.append(fila);
      }
      return [caja];
    });
  }

  function pintaKit(i: number, kit: unknown): void {
    const dir = direccionKit(base, kit, motorOn);
    if (!dir) return guion(i);
    const v = vistas[i]!;
    if (v.tipo === 'kit' && v.kit === dir) return;
    v.tipo = 'kit';
    v.clave = dir;
    v.kit = dir;
    const f = document.createElement('iframe');
    f.className = 'kit';
    f.title = 'DEVOZER';
    f.tabIndex = -1;
    f.setAttribute('allowtransparency', 'true');
    f.src = dir;
    elementos[i]!.replaceChildren(f);
  }

  function vaciar(i: number): void {
    fijarContenido(i, 'vacio', '', () => []);
  }

  function pintarZonas(): void {
    for (let i = 0; i < 3; i++) {
      const z = zonas[i] ?? { tipo: 'nada' };
      switch (z.tipo) {
        case 'kit':
          // the one request in flight, maybe the stream's, repaints once it is answered
          if (!base && !kitEsperaBase) {
            kitEsperaBase = true;
            void pedirBase().then((b) => {
              kitEsperaBase = false;
              if (b) pintarZonas();
            });
          }
          pintaKit(i, z.kit);
          break;
        case 'leds_rev': {
          const ahora = Date.now();
          pintaLeds(i, 'leds_rev', nivelRev(datos.coche, motorOn, ahora), () => ledsRev(datos.coche, motorOn, ahora));
          break;
        }
        case 'leds_frenada':
          pintaLeds(i, 'leds_frenada', nivelFrenada(datos.coche, datos.freno, motorOn), () => ledsFrenada(datos.coche, datos.freno, motorOn));
          break;
        case 'rend_pc':
        case 'rend_ob':
          pintaRend(i, z.tipo);
          break;
        case 'texto':
          if (typeof z.texto === 'string' && z.texto) pintaTexto(i, z.texto);
          else vaciar(i);
          break;
        default:
          vaciar(i);
      }
    }
    programarReloj();
  }

  /** When the clock next changes what a zone shows (wall-clock ms), Infinity when it changes nothing shown. */
  function proximoCambioDeReloj(ahora: number): number {
    let proximo = Infinity;
    for (let i = 0; i < 3; i++) {
      const z = zonas[i] ?? { tipo: 'nada' };
      if (z.tipo === 'leds_rev' && nivelRev(datos.coche, motorOn, ahora)?.modo === 'destello') {
        proximo = Math.min(proximo, (Math.floor(ahora / DESTELLO_MS) + 1) * DESTELLO_MS);
      } else if (z.tipo === 'texto' && z.texto === 'localTime' && motorOn) {
        const d = new Date(ahora);
        d.setSeconds(60, 0);
        proximo = Math.min(proximo, d.getTime());
      }
    }
    return proximo;
  }

  /** The clock's repaint: set for the next change, at most RELOJ_TOPE_MS away; none while the clock changes nothing shown. */
  function programarReloj(): void {
    const ahora = Date.now();
    const proximo = proximoCambioDeReloj(ahora);
    const para = Math.min(proximo, ahora + RELOJ_TOPE_MS);
    if (proximo === Infinity) {
      if (reloj !== null) clearTimeout(reloj);
      reloj = null;
      relojPara = Infinity;
      return;
    }
    if (reloj !== null && relojPara <= para) return;
    if (reloj !== null) clearTimeout(reloj);
    relojPara = para;
    reloj = setTimeout(() => {
      reloj = null;
      relojPara = Infinity;
      pintarZonas();
    }, Math.max(0, para - ahora));
  }

  /**
   * Whether a message of channel `ch` makes a zone show something else than it shows now; nothing
   * is written to know it. Only the zones that read that channel are looked at: the others show
   * what the last repaint gave them (a change of the clock has its own repaint).
   */
  function cambiaAlgo(ch: string): boolean {
    for (let i = 0; i < 3; i++) {
      const z = zonas[i] ?? { tipo: 'nada' };
      const v = vistas[i]!;
      let n: NivelLeds | null;
      if (z.tipo === 'leds_rev') {
        if (ch !== 'coche') continue;
        n = nivelRev(datos.coche, motorOn, Date.now());
      } else if (z.tipo === 'leds_frenada') {
        if (ch !== 'coche' && ch !== 'freno') continue;
        n = nivelFrenada(datos.coche, datos.freno, motorOn);
      } else if (z.tipo === 'texto' && typeof z.texto === 'string' && z.texto) {
        // no text piece reads the braking channel
        if (ch === 'freno') continue;
        const valor = valorTexto(z.texto);
        if (valor === null) {
          if (v.tipo !== '-') return true;
        } else if (!(v.tipo === 'texto' && v.pieza === z.texto && v.valor === valor && v.lengua === idiomaActual())) return true;
        continue;
      } else {
        continue;
      }
      if (n ? v.tipo !== z.tipo || v.clave !== n.modo + n.lit : v.tipo !== '-') return true;
    }
    return false;
  }

  /**
   * The stream's repaint: none while what the zones show stays the same, and one per displayed
   * frame however many messages come. Where animation frames are throttled (a hidden window) a
   * timer stands in, at most once every TOPE_PINTADO_MS.
   */
  function pedirPintado(ch: string): void {
    if (cuadro !== null || tope !== null || !cambiaAlgo(ch)) return;
    cuadro = requestAnimationFrame(pintarPedido);
    tope = setTimeout(pintarPedido, TOPE_PINTADO_MS);
  }

  function pintarPedido(): void {
    if (cuadro !== null) cancelAnimationFrame(cuadro);
    if (tope !== null) clearTimeout(tope);
    cuadro = null;
    tope = null;
    pintarZonas();
  }

  function medirRendimiento(): void {
    if (!hayMedidor() || muestreando) return;
    muestreando = true;
    ob.gasto()
      .then(async (g) => {
        const gasto = esObj(g) ? g : null;
        const pids = Array.isArray(gasto?.pids) ? gasto.pids.filter((n): n is number => typeof n === 'number') : undefined;
        const s = await ob.sistema(pids);
        muestras = { gasto, sistema: esObj(s) ? s : null };
      })
      .catch(() => {
        muestras = { gasto: null, sistema: null };
      })
      .finally(() => {
        muestreando = false;
        pintarZonas();
      });
  }

  setInterval(medirRendimiento, MUESTREO_MS);

  return {
    /** The bar configuration, replaced whole. */
    configurar(cfg: unknown): void {
      const c = esObj(cfg) ? cfg : {};
      const lista = Array.isArray(c.zonas) ? c.zonas : [];
      zonas = [0, 1, 2].map((i) => (esObj(lista[i]) && typeof (lista[i] as Obj).tipo === 'string' ? (lista[i] as unknown as Zona) : { tipo: 'nada' }));
      numeros = !(esObj(c.medidor) && c.medidor.numeros === false);
      pintarZonas();
      medirRendimiento();
    },
    /** The engine state word: the stream is open only while it is `encendido`. */
    motor(estado: unknown): void {
      motorOn = estado === 'encendido';
      if (motorOn) {
        // what shows without data (a clock piece, "-") shows now, not at the first message
        pintarZonas();
        conectarChorro();
      } else desconectarChorro();
    },
    pintarZonas,
    /** Zone 1's left edge and zone 3's right edge, in page pixels. */
    extension(): { x: number; ancho: number } {
      const a = elementos[0]!.getBoundingClientRect();
      const b = elementos[2]!.getBoundingClientRect();
      return { x: Math.round(a.left), ancho: Math.round(b.right - a.left) };
    },
    datos: () => datos,
  };
}

export type Zonas = ReturnType<typeof crearZonas>;
