// The VR editor page, its VR tab: where the box hangs, how big it is and how it fades, with
// steppers, sliders, a drag pad and the switch that fixes it to the view. The page is also what the
// headset shows, so every visible change asks for a capture, at most one per animation frame. Live
// changes are merged while one is in flight. The option tabs (vr-opciones) share this page state.

/** The window's bridge (installed before the page's scripts). */
export interface PuenteEdicion {
  idioma(): string;
  definicion(): Promise<unknown>;
  sitio(): Promise<unknown>;
  datos(): Promise<unknown>;
  cambiar(parcial: Record<string, unknown>): Promise<unknown>;
  guardarDatos(valores: Record<string, unknown>): Promise<unknown>;
  ejecutar(clave: string, args: Record<string, unknown>): Promise<unknown>;
  pintar(): void;
  guardar(): Promise<unknown>;
  cancelar(): Promise<unknown>;
}

interface TextosVR {
  traducir(texto: unknown, idioma: unknown, parametros?: Record<string, unknown>): unknown;
}

export type Sitio = Record<string, number | boolean | string>;

/** A control of either tab: it shows a value and can be locked. */
export interface Control {
  mostrar(v: unknown): void;
  bloquear(si: boolean): void;
}

const g = globalThis as unknown as { edicionVR?: PuenteEdicion; textosVR?: TextosVR };
export const puente: PuenteEdicion = g.edicionVR!;
export const idioma: string = (() => {
  try {
    return String(puente.idioma() || 'es');
  } catch {
    return 'es';
  }
})();

/** The state both tabs share. */
export const estado = {
  sitio: undefined as Sitio | undefined,
  guardando: false,
  guardandoDato: false,
  definicion: undefined as unknown,
  preferencias: undefined as Record<string, unknown> | undefined,
  cuadrosDatos: new Map<string, Control>(),
  cuadrosVR: new Map<string, Control>(),
};

let arrastre: { id: number; px: number; py: number; x: number; y: number } | undefined;
let pendiente: Record<string, unknown> | undefined;
let enVuelo: Record<string, unknown> | undefined;
let emisor: Promise<void> | undefined;
let capturaPedida = 0;

export const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;

/** A text in the page's language with its placeholders filled; the text itself without the table. */
export function t(texto: string, parametros?: Record<string, unknown>): string {
  const tabla = g.textosVR;
  if (tabla) return String(tabla.traducir(texto, idioma, parametros));
  let r = texto;
  for (const [k, v] of Object.entries(parametros ?? {})) r = r.split('{' + k + '}').join(String(v));
  return r;
}

/** Asks the window for one capture, at most once per animation frame. */
export function repintar(): void {
  if (capturaPedida) return;
  capturaPedida = requestAnimationFrame(() => {
    capturaPedida = 0;
    puente.pintar();
  });
}

/** The status line at the foot of the window; hidden when empty. */
export function avisar(texto: string): void {
  const e = $('estado');
  e.textContent = texto ? t(texto) : '';
  e.hidden = !texto;
  repintar();
}

const dos = (v: number) => (Math.round(v * 100) / 100).toFixed(2);
export const FORMATOS = {
  metros: (v: number) => `${dos(v)} m`,
  distancia: (v: number) => `${dos(Math.abs(v))} m`,
  lado: (v: number) => (Math.round(v * 100) === 0 ? '0.00 m' : `${dos(Math.abs(v))} m ${t(v < 0 ? 'izq.' : 'der.')}`),
  altura: (v: number) => (Math.round(v * 100) === 0 ? '0.00 m' : `${dos(Math.abs(v))} m ${t(v < 0 ? 'abajo' : 'arriba')}`),
  grados: (v: number) => `${Math.round(v)}°`,
  porcentaje: (v: number) => `${Math.round(v * 100)} %`,
  zoom: (v: number) => `${(Math.round(v * 10) / 10).toFixed(1)}×`,
};

const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** The save button: off while either save runs or before the placement is there. */
export function actualizarGuardar(): void {
  $<HTMLButtonElement>('guardar').disabled = !estado.sitio || estado.guardando || estado.guardandoDato;
}

/** Sends a live change, merged with whatever is waiting; one change in flight at a time. */
export function enviar(parcial: Record<string, unknown>): Promise<void> {
  pendiente = { ...(pendiente ?? {}), ...parcial };
  emisor ??= (async () => {
    try {
      while (pendiente && document.hasFocus()) {
        enVuelo = pendiente;
        pendiente = undefined;
        let r: unknown;
        try {
          r = await puente.cambiar(enVuelo);
        } catch {
          pendiente = undefined;
          avisar('No se pudo mover el overlay.');
          break;
        }
        if (r && typeof r === 'object') {
          estado.sitio = r as Sitio;
          pintar();
        }
        enVuelo = undefined;
      }
    } finally {
      emisor = undefined;
      enVuelo = undefined;
    }
  })();
  return emisor;
}

/** A step on a key from its newest value, so quick presses add up before the answers come. */
export function escalon(clave: string, paso: number): void {
  if (!estado.sitio || estado.guardando) return;
  const base = num(pendiente?.[clave] ?? enVuelo?.[clave] ?? estado.sitio[clave]);
  void enviar({ [clave]: Math.round((base + paso) * 1e6) / 1e6 });
}

/** Ends a drag of the pad. */
export function soltar(): void {
  if (!arrastre) return;
  const id = arrastre.id;
  arrastre = undefined;
  const pad = $('pad');
  pad.classList.remove('pulsado');
  try {
    if (pad.hasPointerCapture(id)) pad.releasePointerCapture(id);
  } catch {
    // the pointer went away with its capture
  }
  repintar();
}

function fila(contenedor: HTMLElement, clase: string): HTMLElement {
  const f = document.createElement('div');
  f.className = clase;
  contenedor.append(f);
  return f;
}

/** A stepper: label, "−", the value, "+". */
export function mando(contenedor: HTMLElement, clave: string, etiqueta: string, paso: number, formato: (v: number) => string): Control {
  const f = fila(contenedor, 'mando');
  f.dataset.clave = clave;
  const nombre = t(etiqueta);
  const e = document.createElement('span');
  e.className = 'etiqueta';
  e.textContent = nombre;
  const menos = document.createElement('button');
  menos.className = 'boton';
  menos.textContent = '−';
  menos.setAttribute('aria-label', `${t('Reducir')} ${nombre.toLowerCase()}`);
  const valor = document.createElement('span');
  valor.className = 'valor';
  const mas = document.createElement('button');
  mas.className = 'boton';
  mas.textContent = '+';
  mas.setAttribute('aria-label', `${t('Aumentar')} ${nombre.toLowerCase()}`);
  f.append(e, menos, valor, mas);
  menos.addEventListener('click', () => escalon(clave, -paso));
  mas.addEventListener('click', () => escalon(clave, paso));
  return {
    mostrar: (v) => void (valor.textContent = formato(num(v))),
    bloquear: (si) => {
      menos.disabled = si;
      mas.disabled = si;
    },
  };
}

/** A slider: name and value above a range input; the value is committed when the thumb is let go. */
export function rango(contenedor: HTMLElement, etiqueta: string, min: number, max: number, paso: number, formato: (v: number) => string, confirmar: (v: number) => void): Control {
  const f = fila(contenedor, 'rango');
  const titulo = document.createElement('div');
  titulo.className = 'titulo';
  const e = document.createElement('span');
  e.className = 'etiqueta';
  e.textContent = etiqueta;
  const valor = document.createElement('span');
  valor.className = 'valor';
  titulo.append(e, valor);
  const input = document.createElement('input');
  input.type = 'range';
  input.min = String(min);
  input.max = String(max);
  input.step = String(paso);
  input.setAttribute('aria-label', etiqueta);
  f.append(titulo, input);
  input.addEventListener('input', () => {
    valor.textContent = formato(Number(input.value));
    repintar();
  });
  input.addEventListener('change', () => confirmar(Number(input.value)));
  return {
    mostrar: (v) => {
      input.value = String(num(v, min));
      valor.textContent = formato(num(v, min));
    },
    bloquear: (si) => void (input.disabled = si),
  };
}

/** Shows the placement in every control of the VR tab. */
export function pintar(): void {
  const s = estado.sitio;
  if (!s) return;
  $('posicion').textContent = `${t('Lado')} ${dos(num(s.x))} m · ${t('Altura')} ${dos(num(s.y))} m`;
  for (const [clave, c] of estado.cuadrosVR) c.mostrar(s[clave]);
  $<HTMLInputElement>('cabeza').checked = s.cabeza === true;
  estado.cuadrosVR.get('opacidad_mirada')?.bloquear(s.cabeza === true);
  estado.cuadrosVR.get('zoom_mirada')?.bloquear(s.cabeza === true);
  repintar();
}

function construir(): void {
  const pos = $('mandos-posicion');
  const asp = $('mandos-aspecto');
  const vr = estado.cuadrosVR;
  vr.set('inclinacion', mando(pos, 'inclinacion', 'Inclinación', 1, FORMATOS.grados));
  vr.set('giro', mando(pos, 'giro', 'Giro', 1, FORMATOS.grados));
  // "+" moves the box away: the distance is the depth in front, negative
  vr.set('z', mando(pos, 'z', 'Distancia', -0.02, FORMATOS.distancia));
  vr.set('ancho_m', mando(pos, 'ancho_m', 'Tamaño', 0.02, FORMATOS.metros));
  vr.set('x', mando(pos, 'x', 'Lado', 0.02, FORMATOS.lado));
  vr.set('y', mando(pos, 'y', 'Altura', 0.02, FORMATOS.altura));
  const deslizar = (clave: string) => (v: number) => {
    if (estado.sitio && !estado.guardando) void enviar({ [clave]: v });
  };
  vr.set('opacidad', rango(asp, t('Opacidad normal'), 0.1, 1, 0.01, FORMATOS.porcentaje, deslizar('opacidad')));
  vr.set('opacidad_mirada', rango(asp, t('Opacidad al mirar'), 0.1, 1, 0.01, FORMATOS.porcentaje, deslizar('opacidad_mirada')));
  vr.set('zoom_mirada', mando(asp, 'zoom_mirada', 'Aumento al mirar', 0.1, FORMATOS.zoom));
  // nothing acts before the placement has come
  for (const c of vr.values()) c.bloquear(true);
}

function conectar(): void {
  const pad = $('pad');
  pad.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !estado.sitio || arrastre || estado.guardando) return;
    // no text selection or native drag may take the pointer away
    e.preventDefault();
    arrastre = { id: e.pointerId, px: e.clientX, py: e.clientY, x: num(estado.sitio.x), y: num(estado.sitio.y) };
    try {
      pad.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone ends at once
    }
    pad.classList.add('pulsado');
    repintar();
  });
  pad.addEventListener('pointermove', (e) => {
    if (!arrastre || e.pointerId !== arrastre.id || estado.guardando) return;
    void enviar({ x: arrastre.x + 0.002 * (e.clientX - arrastre.px), y: arrastre.y - 0.002 * (e.clientY - arrastre.py) });
  });
  for (const ev of ['pointerup', 'pointercancel', 'lostpointercapture']) {
    pad.addEventListener(ev, (e) => {
      if (arrastre && (e as PointerEvent).pointerId === arrastre.id) soltar();
    });
  }
  pad.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      if (!estado.sitio || estado.guardando || e.deltaY === 0) return;
      escalon('ancho_m', e.deltaY < 0 ? 0.02 : -0.02);
    },
    { passive: false },
  );

  const cabeza = $<HTMLInputElement>('cabeza');
  cabeza.addEventListener('change', () => {
    if (!estado.sitio || estado.guardando) {
      pintar();
      return;
    }
    // a refused change leaves the switch as the main process last said
    void enviar({ cabeza: cabeza.checked }).then(() => pintar());
  });

  const guardar = $<HTMLButtonElement>('guardar');
  guardar.addEventListener('click', async () => {
    if (!estado.sitio || estado.guardando || estado.guardandoDato) return;
    estado.guardando = true;
    actualizarGuardar();
    repintar();
    soltar();
    let hecho = false;
    try {
      if (emisor) await emisor;
      hecho = (await puente.guardar()) === true;
    } catch {
      hecho = false;
    }
    // saved: the window closes
    if (hecho) return;
    avisar('No se pudo guardar. Volver a intentarlo.');
    estado.guardando = false;
    actualizarGuardar();
    repintar();
  });
  $('deshacer').addEventListener('click', () => {
    if (estado.guardando || estado.guardandoDato) return;
    void puente.cancelar().catch(() => {
      // the window is closing anyway
    });
  });

  const punto = $('puntero');
  document.addEventListener('pointermove', (e) => {
    if (!document.hasFocus()) return;
    punto.hidden = false;
    punto.style.left = `${e.clientX}px`;
    punto.style.top = `${e.clientY}px`;
    document.body.classList.add('sin-cursor');
    repintar();
  });
  document.documentElement.addEventListener('pointerleave', () => {
    punto.hidden = true;
    document.body.classList.remove('sin-cursor');
    repintar();
  });
  window.addEventListener('blur', () => {
    soltar();
    pendiente = undefined;
    punto.hidden = true;
    document.body.classList.remove('sin-cursor');
    repintar();
  });
}

/** The page's fixed texts in its language, once, keeping the blanks around each piece. */
function traducirPagina(): void {
  if (idioma === 'es' || !g.textosVR) return;
  document.documentElement.lang = idioma;
  for (const el of document.querySelectorAll('*')) {
    for (const n of el.childNodes) {
      if (n.nodeType !== Node.TEXT_NODE || !n.nodeValue) continue;
      const texto = n.nodeValue.trim();
      if (!texto) continue;
      const tr = t(texto);
      if (tr !== texto) n.nodeValue = n.nodeValue.replace(texto, tr);
    }
    for (const a of ['title', 'aria-label']) {
      const v = el.getAttribute(a);
      if (!v) continue;
      const tr = t(v);
      if (tr !== v) el.setAttribute(a, tr);
    }
  }
}

construir();
conectar();
puente.sitio().then(
  (s) => {
    if (!s || typeof s !== 'object') throw new Error('sin sitio');
    estado.sitio = s as Sitio;
    for (const c of estado.cuadrosVR.values()) c.bloquear(false);
    pintar();
    $<HTMLInputElement>('cabeza').disabled = false;
    actualizarGuardar();
  },
  () => {
    avisar('No se pudo leer la posición del overlay.');
  },
).catch(() => avisar('No se pudo leer la posición del overlay.'));
traducirPagina();
