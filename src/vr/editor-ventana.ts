// The VR editor window: a small frameless window of the suite whose page places a box in VR and
// edits its options. The same page is what the headset shows: each time the page asks, the window
// captures it and hands the image on, at most one capture at a time and one per 50 ms tick. The
// page reaches the main process only through this window's own channel; placement changes, option
// saves, actions and the save are served only while the window has the focus and is not closed or
// saved. The edit flow of the host supplies the callbacks that do the work.
import { Imagen } from '../platform/framework/fuera-de-pantalla.js';
import { esObj } from '../comun/valores.js';
import type { Campo, Pagina } from '../vr-ddus/tipos.js';

export const ANCHO_EDITOR = 860;
export const ALTO_EDITOR = 318;
export const CAPTURA_MS = 50;
export const PAGINA_EDITOR = 'dist/src/vr/web/vr-editor.html';
/** Channel names of the editor page, on its window's own channel. */
export const CANAL = 'edicionVR.';

export interface DefinicionEditor {
  id: string;
  nombre: string;
  icono: string;
  campos: readonly Campo[];
  paginas: readonly Pagina[];
}

/** The editing callbacks of the host's edit flow. */
export interface LlamadasEditor {
  definicion: DefinicionEditor;
  pintar: (imagen: Imagen) => void;
  datos: () => unknown;
  cambiar: (parcial: Record<string, unknown>) => unknown;
  guardarDatos: (valores: Record<string, unknown>) => unknown;
  ejecutar: (clave: string, args: Record<string, unknown>) => unknown;
  guardar: () => unknown;
  /** Once, after the window has closed: true only after a successful save. */
  cerrar: (guardado: boolean) => void;
}

type Resultado = { ok: boolean; error?: string };

/** What the editor needs of the platform's window. */
export interface VentanaEditor {
  readonly id: number;
  on(evento: string, f: (...a: any[]) => unknown): () => void;
  mostrar(): void;
  enfocar(): void;
  subir(): void;
  estaEnfocada(): boolean;
  estaVisible(): boolean;
  estaDestruida(): boolean;
  cerrar(): void;
  cargarFichero(ruta: string, opciones?: { consulta?: Record<string, string> }): Promise<Resultado>;
  fijarAbrirVentana(f: ((p: unknown) => { accion: 'denegar' }) | undefined): void;
  capturarPagina(): Promise<Resultado & { png?: Uint8Array; ancho?: number; alto?: number; rgba?: Uint8Array }>;
}

/** The platform's window class: makes a window from its options. */
export type ClaseVentana = (opciones: Record<string, unknown>) => VentanaEditor;

export interface ColaboradoresVentanaEditor {
  /** The VR side's language, read once per window. */
  idioma: () => string;
  traducir: (texto: string, idioma: string, parametros?: Record<string, unknown>) => unknown;
  /** The window's own page channel: requests and notices of its page only. */
  pedido: (v: VentanaEditor, canal: string, f: (remitente: unknown, ...args: any[]) => unknown) => unknown;
  aviso: (v: VentanaEditor, canal: string, f: (remitente: unknown, ...args: any[]) => void) => unknown;
  /** Leaves a failure's line in the log. */
  anotar?: (paso: string, e: unknown) => void;
  relojes?: {
    setInterval: (f: () => void, ms: number) => unknown;
    clearInterval: (t: unknown) => void;
    /** The next turn of the event loop. */
    luego: (f: () => void) => void;
  };
}

export interface EditorAbierto {
  win: VentanaEditor;
  cancelar: () => void;
}

/**
 * The page-side bridge: the object `edicionVR`, top frame only, its language from the start
 * argument. On this machine the bridge and the page share one world (the framework isolates them).
 */
export const SCRIPT_PUENTE = `
  const a = (canal.datos && canal.datos.argumentos) || [];
  const arg = a.find((x) => typeof x === 'string' && x.startsWith('--idioma='));
  const idioma = arg ? arg.slice('--idioma='.length) || 'es' : 'es';
  const pide = (n) => (...args) => canal.pedir(${JSON.stringify(CANAL)} + n, args);
  const edicionVR = Object.freeze({
    idioma: () => idioma,
    definicion: pide('definicion'),
    sitio: pide('sitio'),
    datos: pide('datos'),
    cambiar: pide('cambiar'),
    guardarDatos: pide('guardarDatos'),
    ejecutar: pide('ejecutar'),
    pintar: () => { canal.avisar(${JSON.stringify(CANAL + 'pintar')}, []); },
    guardar: pide('guardar'),
    cancelar: pide('cancelar'),
  });
  Object.defineProperty(window, 'edicionVR', { value: edicionVR, enumerable: true, configurable: false, writable: false });
`;

export function crearVentanaEditor(col: ColaboradoresVentanaEditor) {
  const relojes = col.relojes ?? {
    setInterval: (f: () => void, ms: number) => setInterval(f, ms),
    clearInterval: (t: unknown) => clearInterval(t as ReturnType<typeof setInterval>),
    luego: (f: () => void) => void setImmediate(f),
  };

  /** Opens the editor window for a box: hidden until its page is ready, then shown and captured. */
  return function abrirEditor(clase: ClaseVentana, sitio: Record<string, unknown>, ll: LlamadasEditor): EditorAbierto {
    const idioma = col.idioma();
    let cerrada = false;
    let guardada = false;
    let enVuelo = false;
    let querida = true;
    let temporizador: unknown;

    const win = clase({
      ancho: ANCHO_EDITOR,
      alto: ALTO_EDITOR,
      usar_tamano_contenido: true,
      redimensionable: false,
      mostrar: false,
      marco: false,
      transparente: true,
      color_fondo: '#00000000',
      titulo: String(col.traducir('Editar {1} en VR', idioma, { 1: ll.definicion.nombre })),
      sandbox: true,
      aislamiento: true,
      integracion_node: false,
      estrangular_fondo: false,
      preparacion: { script: SCRIPT_PUENTE, datos: { argumentos: ['--idioma=' + idioma] } },
    });

    const guarda = () => win.estaEnfocada() && !cerrada && !guardada && !win.estaDestruida();
    const anotar = (paso: string, e: unknown) => col.anotar?.(`editor VR ${ll.definicion.id}: ${paso}`, e instanceof Error && !e.message ? 'sin mensaje' : e);

    function pasosDeCierre(): void {
      if (cerrada) return;
      cerrada = true;
      if (temporizador !== undefined) relojes.clearInterval(temporizador);
      temporizador = undefined;
      ll.cerrar(guardada);
    }

    function cerrarVentana(): void {
      if (win.estaDestruida()) pasosDeCierre();
      else win.cerrar();
    }

    async function capturar(): Promise<void> {
      if (cerrada || !querida || enVuelo || win.estaDestruida() || !win.estaVisible()) return;
      querida = false;
      enVuelo = true;
      try {
        const r = await win.capturarPagina();
        if (!r.ok && !cerrada) anotar('capturar la página', r.error ?? 'sin imagen');
        // the layer hands the pixels it already decoded; a PNG alone is decoded here
        const imagen = !r.ok ? undefined : r.rgba && r.ancho && r.alto ? Imagen.desdeRgba(r.ancho, r.alto, r.rgba) : r.png ? Imagen.desdePng(r.png) : undefined;
        if (cerrada || !imagen || imagen.estaVacia()) querida = true;
        else ll.pintar(imagen);
      } catch (e) {
        // a failed capture is tried again at the next tick
        if (!cerrada) anotar('capturar la página', e);
        querida = true;
      } finally {
        enVuelo = false;
      }
    }

    const d = ll.definicion;
    const pedido = (n: string, f: (...args: any[]) => unknown) => col.pedido(win, CANAL + n, (_r, ...args) => f(...args));
    pedido('definicion', () => ({ id: d.id, nombre: d.nombre, icono: d.icono, campos: d.campos, paginas: d.paginas }));
    pedido('sitio', () => sitio);
    pedido('datos', async () => {
      try {
        return await ll.datos();
      } catch (e) {
        anotar('leer las opciones', e);
        throw e;
      }
    });
    pedido('cambiar', (parcial) => (guarda() && esObj(parcial) ? ll.cambiar(parcial) : null));
    pedido('guardarDatos', async (valores) => {
      if (!guarda() || !esObj(valores)) return false;
      try {
        return await ll.guardarDatos(valores);
      } catch (e) {
        anotar('guardar las opciones', e);
        return false;
      }
    });
    pedido('ejecutar', async (clave, args) => {
      if (!guarda() || typeof clave !== 'string') return false;
      try {
        return await ll.ejecutar(clave, esObj(args) ? args : {});
      } catch (e) {
        anotar(`la acción ${clave}`, e);
        const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
        return { ok: false, texto: String(col.traducir(m || 'No se pudo completar la acción.', idioma)) };
      }
    });
    pedido('cancelar', () => {
      if (win.estaEnfocada() && !cerrada) cerrarVentana();
    });
    pedido('guardar', async () => {
      if (!guarda()) return false;
      try {
        await ll.guardar();
      } catch (e) {
        anotar('guardar la colocación', e);
        return false;
      }
      guardada = true;
      relojes.luego(() => {
        if (!win.estaDestruida()) win.cerrar();
      });
      return true;
    });
    col.aviso(win, CANAL + 'pintar', () => {
      querida = true;
    });

    // the page stays on its own document and opens nothing
    const quedarse = (ev: { cancelar: () => void }) => ev.cancelar();
    win.on('va-a-navegar', quedarse);
    win.on('redireccion', quedarse);
    win.fijarAbrirVentana(() => ({ accion: 'denegar' }));
    win.on('pagina-caida', (d?: { razon?: unknown }) => {
      anotar('la página se cayó', String(d?.razon ?? 'sin razón'));
      cerrarVentana();
    });
    win.on('fallo-carga', (d?: { descripcion?: unknown }) => {
      anotar('cargar la página', String(d?.descripcion ?? 'sin descripción'));
      cerrarVentana();
    });
    win.on('cerrada', () => pasosDeCierre());
    win.on('lista-para-mostrar', () => {
      if (cerrada || win.estaDestruida()) return;
      win.mostrar();
      void capturar();
    });
    temporizador = relojes.setInterval(() => void capturar(), CAPTURA_MS);
    void win.cargarFichero(PAGINA_EDITOR).then(
      (r) => {
        if (r.ok) return;
        anotar('cargar la página', r.error ?? 'sin descripción');
        cerrarVentana();
      },
      (e) => {
        anotar('cargar la página', e);
        cerrarVentana();
      },
    );
    return { win, cancelar: cerrarVentana };
  };
}
