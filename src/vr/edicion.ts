// Editing a box in VR, the host's side: when the editor may open, the editor panel's own frame
// (fixed in front of the face, fed by the editor window's captures), and the operations the editor
// window calls. Live changes move the box's header at once; the save keeps only the keys that were
// changed; closing without a save puts the box back where it was. One editor in the suite at a time.
import type { Imagen } from '../platform/framework/fuera-de-pantalla.js';
import type { ClienteAjustes, Definicion, Sitio } from '../vr-ddus/tipos.js';
import type { Cuadro, SitioCuadro } from './cuadro.js';
import type { ClaseVentana, EditorAbierto, LlamadasEditor } from './editor-ventana.js';
import type { RegistroServicios, ServiciosEditorVR } from './editor-servicios.js';
import { esObj } from '../comun/valores.js';

export const SUFIJO_PANEL = '-edicion';
/** Where the editor panel hangs: in front of the face, a little above, fixed to the head. */
export const SITIO_PANEL: Readonly<SitioCuadro> = Object.freeze({ x: 0, y: 0.24, z: -0.7, inclinacion: 0, giro: 0, ancho_m: 0.44, cabeza: true });
/** While editing, the box stays at least this far in front. */
export const Z_MAXIMA_EDITANDO = -0.15;
export const LADO_MAXIMO_PANEL = 2048;

/** A box as the edit flow sees it (the host's record). */
export interface CajaEditable extends Cuadro {
  url: string;
  win?: RegistroServicios['contenido'];
  editor?: EditorAbierto;
  /** Set while the host stops the box: the editor's undo then only changes the record. */
  apagando?: boolean;
}

export interface ColaboradoresEdicion {
  soportado: (id: string) => boolean;
  caja: (id: string) => CajaEditable | undefined;
  cajas: () => Iterable<CajaEditable>;
  definicion: (id: string) => Definicion | null;
  /** A host sentence in the current language. */
  tx: (clave: 'noEdita' | 'enciendeAntes' | 'espacioEditor' | 'otraEdicion' | 'sinEdicion') => string;
  cuadrosActivos: () => { total: number; overlays: number };
  abrirCuadro: (id: string, sitio: SitioCuadro) => Cuadro;
  escribir: (c: Cuadro, bitmap: Uint8Array, ancho: number, alto: number) => boolean;
  latido: (c: Cuadro) => void;
  /** Starts a frame's 500 ms heartbeat; gives its stop. */
  latirCada: (c: Cuadro) => () => void;
  cerrarCuadro: (c: Cuadro) => void;
  sitioDe: (id: string) => Sitio | undefined;
  /** Saves placement changes; a failed write raises. */
  ajustar: (id: string, cambios: Record<string, unknown>) => unknown;
  limites: Readonly<Record<string, readonly [number, number]>>;
  crearServicios: (r: RegistroServicios) => ServiciosEditorVR;
  abrirEditor: (clase: ClaseVentana, sitio: Record<string, unknown>, ll: LlamadasEditor) => EditorAbierto;
  claseVentana: ClaseVentana;
  /** The app bridge: tells the app's overlay windows that its settings changed. */
  llamar: (id: string, metodo: string, args: unknown[]) => unknown;
  /** A whole number from 1 to 4294967294 from a cryptographic source. */
  aleatorio: () => number;
  /** Leaves a failure's line in the log. */
  anotar?: (paso: string, e: unknown) => void;
}

function alFrente(e: EditorAbierto | undefined): void {
  const w = e?.win;
  if (!w || w.estaDestruida()) return;
  try {
    w.mostrar();
    w.subir();
    w.enfocar();
  } catch {
    // the editor is closing: nothing to bring forward
  }
}

export function crearEdicion(col: ColaboradoresEdicion) {
  const editables = [...Object.keys(col.limites), 'cabeza'];

  function camposDe(cliente: ClienteAjustes | null, def: Definicion) {
    return cliente?.camposActuales ? cliente.camposActuales() : def.campos;
  }

  // A notice that does not reach the overlay changes nothing stored (it reads its settings again at its next load).
  function avisar(id: string): void {
    const fallo = (e: unknown) => col.anotar?.(`editor VR ${id}: avisar del cambio`, e);
    try {
      void Promise.resolve(col.llamar(id, 'avisar_cambio', [id, null])).then((r) => {
        if (esObj(r) && typeof r.error === 'string') fallo(r.error);
      }, fallo);
    } catch (e) {
      fallo(e);
    }
  }

  function editar(id: string): { ok: true } | { ok: false; texto: string } {
    if (!col.soportado(id)) return { ok: false, texto: col.tx('noEdita') };
    const caja = col.caja(id);
    if (!caja) return { ok: false, texto: col.tx('enciendeAntes') };
    if (caja.editor) {
      alFrente(caja.editor);
      return { ok: true };
    }
    if (col.cuadrosActivos().total >= 8) return { ok: false, texto: col.tx('espacioEditor') };
    for (const otra of col.cajas()) {
      if (otra !== caja && otra.editor) {
        alFrente(otra.editor);
        return { ok: false, texto: col.tx('otraEdicion') };
      }
    }
    const def = col.definicion(id)!;
    // a failure here fails the request as a whole: nothing is open yet
    const servicios = col.crearServicios({ id, url: caja.url, editor: () => caja.editor?.win, contenido: caja.win });
    const cliente = def.cliente(caja.url, servicios);

    let panel: Cuadro | undefined;
    let pararLatido: (() => void) | undefined;
    const cambiados = new Set<string>();
    const llamadas: LlamadasEditor = {
      definicion: { id: def.id, nombre: def.nombre, icono: def.icono, campos: def.campos, paginas: def.paginas },
      pintar(imagen: Imagen) {
        const { ancho, alto } = imagen.tamano();
        if (!panel || panel.cerrado || ancho < 1 || alto < 1 || ancho > LADO_MAXIMO_PANEL || alto > LADO_MAXIMO_PANEL) return;
        col.escribir(panel, imagen.obtenerBitmap(), ancho, alto);
      },
      async datos() {
        if (!cliente) return null;
        const valores = await cliente.cargar();
        return { valores, campos: camposDe(cliente, def) };
      },
      cambiar(parcial) {
        const s = caja.sitio as Record<string, unknown>;
        for (const k of editables) {
          if (!Object.hasOwn(parcial, k)) continue;
          const v = parcial[k];
          if (k === 'cabeza') {
            if (typeof v !== 'boolean') continue;
            s[k] = v;
          } else {
            if (typeof v !== 'number' || !Number.isFinite(v)) continue;
            const [min, max] = col.limites[k];
            s[k] = Math.min(k === 'z' ? Z_MAXIMA_EDITANDO : max, Math.max(min, v));
          }
          cambiados.add(k);
        }
        col.latido(caja);
        return caja.sitio;
      },
      async guardarDatos(valores) {
        if (!cliente) return false;
        const r = await cliente.guardar(valores);
        if (r) avisar(id);
        return r;
      },
      async ejecutar(clave, args) {
        const campo = camposDe(cliente, def).find((c) => c.clave === clave && c.tipo === 'accion');
        if (!campo || campo.deshabilitado || !cliente?.ejecutar) return false;
        if (campo.confirmar && args.confirmado !== true) return false;
        const r = await cliente.ejecutar(clave, args);
        if (r === true || (esObj(r) && r.ok)) avisar(id);
        return r;
      },
      guardar() {
        if (cambiados.size === 0 || !caja.encendido) return;
        const s = caja.sitio as Record<string, unknown>;
        col.ajustar(id, Object.fromEntries([...cambiados].map((k) => [k, s[k]])));
      },
      cerrar(guardado) {
        pararLatido?.();
        if (!guardado) {
          caja.sitio = col.sitioDe(id) ?? caja.sitio;
          if (!caja.apagando && !caja.cerrado) col.latido(caja);
        }
        if (panel) col.cerrarCuadro(panel);
        if (caja.editor === abierto) caja.editor = undefined;
      },
    };

    let abierto: EditorAbierto | undefined;
    try {
      panel = col.abrirCuadro(id + SUFIJO_PANEL, { ...SITIO_PANEL });
      panel.seq = col.aleatorio() >>> 0;
      abierto = col.abrirEditor(col.claseVentana, caja.sitio as Record<string, unknown>, llamadas);
      // a window that closed while it was being made has already run its closing steps
      if (!panel.cerrado) {
        caja.editor = abierto;
        pararLatido = col.latirCada(panel);
      }
    } catch (e) {
      col.anotar?.(`editor VR ${id}: abrir`, e);
      pararLatido?.();
      if (panel) col.cerrarCuadro(panel);
      if (abierto) {
        try {
          abierto.cancelar();
        } catch {
          // the window never came up
        }
      }
      caja.editor = undefined;
      return { ok: false, texto: col.tx('sinEdicion') };
    }
    return { ok: true };
  }

  return { editar };
}
