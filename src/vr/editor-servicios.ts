// The VR editor's services: what an action of the option tabs needs of the main process (a file
// dialog over the editor, the clipboard, the browser, the file manager, the full window, decoding an
// image). The settings clients call `ejecutar` of the record made here; an action answers false when
// it does not apply, a result record, or fails with a Spanish sentence the editor window translates.
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { ImagenNativa } from '../platform/framework/imagenes.js';
import { esObj } from '../comun/valores.js';

export const PLAZO_CSV_MS = 10000;
export const PLAZO_IMAGEN_MS = 3000;
export const TOPE_IMAGEN_BYTES = 20971520;
export const TOPE_DATA_URL = 40000;
export const LADO_ICONO = 128;

/** The ZAREZ ODI boxes whose options open in the suite, and the app each one is. */
const CAJAS_BLACKBOX: Readonly<Record<string, string>> = Object.freeze({
  relative: 'relative',
  standings: 'obstandings',
  laps: 'vueltas',
  fuel: 'fuel',
  clima: 'clima',
});

const TIPOS_PAGINA: Readonly<Record<string, string>> = Object.freeze({ '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml' });

export type ResultadoServicio = false | { ok: boolean; texto?: string; cancelado?: true; imagen?: string } | Record<string, unknown>;

export interface ServiciosEditorVR {
  ejecutar: (nombre: string, args?: unknown) => Promise<ResultadoServicio>;
}

/** The box being edited, as the services see it. */
export interface RegistroServicios {
  id: string;
  /** The box's overlay address at the engine. */
  url: string;
  /** The editor window while it is open, for the dialogs. */
  editor: () => unknown;
  /** The box's offscreen window, to decode what only a page can. */
  contenido?: { estaDestruida: () => boolean; evaluar: (expresion: string) => Promise<{ ok: boolean; valor?: unknown; error?: string }> };
}

export interface ColaboradoresServicios {
  /** The app bridge's dispatcher. */
  llamar: (id: string, metodo: string, args: unknown[]) => unknown;
  mostrarAbrir: (o: { title: string; filters: { name: string; extensions: string[] }[]; properties: string[]; ventana?: unknown }) => Promise<{ canceled: boolean; filePaths: string[] }>;
  escribirPortapapeles: (texto: string) => void;
  abrirEnNavegador: (url: string) => Promise<{ ok: boolean; error?: string }>;
  /** Opens a folder in the file manager; an error text, empty on success. */
  abrirRuta: (ruta: string) => Promise<string>;
  imagenDeFichero: (ruta: string) => Promise<ImagenNativa>;
  imagenDeDataUrl: (url: string) => Promise<ImagenNativa>;
  /** Dialog texts are translated into the language read at that moment. */
  idioma: () => string;
  traducir: (texto: string, idioma: string) => unknown;
  fetch?: typeof fetch;
  /** The lap file request's time limit (tests shorten it). */
  plazoCsvMs?: number;
  relojes?: { setTimeout: (f: () => void, ms: number) => unknown; clearTimeout: (t: unknown) => void };
}

/** The page-side drawing of a GIF, WEBP or SVG: the longer side at most 128 pixels, never enlarged, as PNG. */
function expresionDibujar(dataUrl: string, plazo: number): string {
  return `new Promise((ok, mal) => {
    const t = setTimeout(() => mal(new Error('tarde')), ${plazo});
    const i = new Image();
    i.onerror = () => { clearTimeout(t); mal(new Error('no carga')); };
    i.onload = () => {
      try {
        const w = i.naturalWidth || i.width, h = i.naturalHeight || i.height;
        if (!(w > 0 && h > 0)) throw new Error('vacía');
        const f = Math.min(1, ${LADO_ICONO} / Math.max(w, h));
        const c = document.createElement('canvas');
        c.width = Math.max(1, Math.round(w * f)); c.height = Math.max(1, Math.round(h * f));
        c.getContext('2d').drawImage(i, 0, 0, c.width, c.height);
        clearTimeout(t); ok(c.toDataURL('image/png'));
      } catch (e) { clearTimeout(t); mal(e); }
    };
    i.src = ${JSON.stringify(dataUrl)};
  })`;
}

export function crearServiciosEditor(col: ColaboradoresServicios): (r: RegistroServicios) => ServiciosEditorVR {
  const relojes = col.relojes ?? { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>) };
  const t = (texto: string): string => String(col.traducir(texto, col.idioma()));

  return (r: RegistroServicios): ServiciosEditorVR => {
    async function elegir(titulo: string, filtro: string, extensiones: string[]): Promise<string | undefined> {
      const d = await col.mostrarAbrir({ title: t(titulo), filters: [{ name: t(filtro), extensions: extensiones }], properties: ['openFile'], ventana: r.editor() ?? undefined });
      return !d || d.canceled || !d.filePaths?.length ? undefined : d.filePaths[0];
    }

    async function abrirAjustesBlackbox(args: Record<string, unknown>): Promise<ResultadoServicio> {
      const destino = typeof args.caja === 'string' && Object.hasOwn(CAJAS_BLACKBOX, args.caja) ? CAJAS_BLACKBOX[args.caja] : undefined;
      if (!destino) return false;
      const a = await col.llamar(destino, 'abrir_panel', []);
      const error = esObj(a) && a.error ? String(a.error) : '';
      // a bridge that has no such method answers nothing: that opened nothing either
      if (error || a === false || a === undefined || a === null) return { ok: false, texto: error || 'No se pudo abrir el menú.' };
      return { ok: true, texto: 'Opciones abiertas en la Suite.' };
    }

    async function elegirCsv(): Promise<ResultadoServicio> {
      const ruta = await elegir('Cargar CSV de vuelta', 'CSV', ['csv']);
      if (!ruta) return { ok: false, cancelado: true };
      const u = new URL('/refcsv', new URL(r.url).origin);
      u.search = 'path=' + encodeURIComponent(ruta);
      const respuesta = await (col.fetch ?? fetch)(u, { redirect: 'error', signal: AbortSignal.timeout(col.plazoCsvMs ?? PLAZO_CSV_MS), headers: { 'Cache-Control': 'no-cache' } });
      if (respuesta.status < 200 || respuesta.status > 299) {
        await respuesta.body?.cancel().catch(() => {
          // the answer is dropped either way
        });
        throw new Error('No se pudo cargar el CSV.');
      }
      return (await respuesta.json()) as ResultadoServicio;
    }

    /** A GIF, WEBP or SVG drawn by the box's page, as a PNG data address; fails with the image text. */
    async function dibujadaPorLaPagina(ruta: string, tipo: string): Promise<ImagenNativa> {
      const datos = await readFile(ruta);
      const dataUrl = `data:${tipo};base64,${datos.toString('base64')}`;
      let tope: unknown;
      const tarde = new Promise<never>((_ok, mal) => {
        tope = relojes.setTimeout(() => mal(new Error('tarde')), PLAZO_IMAGEN_MS);
      });
      try {
        const v = await Promise.race([r.contenido!.evaluar(expresionDibujar(dataUrl, PLAZO_IMAGEN_MS)), tarde]);
        if (!v.ok || typeof v.valor !== 'string') throw new Error('no dibujada');
        return await col.imagenDeDataUrl(v.valor);
      } catch {
        throw new Error('No se pudo leer la imagen.');
      } finally {
        relojes.clearTimeout(tope);
      }
    }

    async function elegirImagenMapa(): Promise<ResultadoServicio> {
      const ruta = await elegir('Imagen del mapa', 'Imagen', ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg']);
      if (!ruta) return { ok: false, cancelado: true };
      if ((await stat(ruta)).size > TOPE_IMAGEN_BYTES) throw new Error('La imagen supera los 20 MB.');
      const tipo = TIPOS_PAGINA[extname(ruta).toLowerCase()];
      let im = tipo && r.contenido && !r.contenido.estaDestruida() ? await dibujadaPorLaPagina(ruta, tipo) : await col.imagenDeFichero(ruta);
      if (im.estaVacia()) throw new Error('No se pudo leer la imagen.');
      for (let k = 0; k < 6; k++) {
        const { ancho, alto } = im.tamano();
        const f = Math.min(1, (LADO_ICONO * 0.75 ** k) / Math.max(ancho, alto));
        im = await im.redimensionar({ ancho: Math.max(1, Math.round(ancho * f)), alto: Math.max(1, Math.round(alto * f)) });
        for (const candidata of [() => im.aPngDataUrl(), () => im.aJpegDataUrl(85), () => im.aJpegDataUrl(60)]) {
          const url = await candidata();
          if (url && url.length <= TOPE_DATA_URL) return { ok: true, imagen: url };
        }
      }
      throw new Error('No se pudo reducir la imagen.');
    }

    async function abrirCarpetaCsv(args: Record<string, unknown>): Promise<ResultadoServicio> {
      const ruta = args.ruta;
      if (typeof ruta !== 'string' || ruta === '') return false;
      try {
        if (!statSync(ruta).isDirectory()) return false;
      } catch {
        return false;
      }
      const error = await col.abrirRuta(ruta);
      return { ok: error === '', texto: error || 'Carpeta abierta en el escritorio.' };
    }

    /** The overlay's own address for a streaming program: same origin and path as the box, no credentials. */
    function direccionObs(args: Record<string, unknown>): string | undefined {
      const texto = args.url as string;
      const u = new URL(texto);
      const caja = new URL(r.url);
      if (u.origin !== caja.origin || u.pathname !== caja.pathname || u.username !== '' || u.password !== '') return undefined;
      return String(texto);
    }

    return {
      async ejecutar(nombre: string, args: unknown = {}): Promise<ResultadoServicio> {
        const a = esObj(args) ? args : {};
        switch (nombre) {
          case 'abrir_ajustes_blackbox':
            return r.id === 'blackbox' ? abrirAjustesBlackbox(a) : false;
          case 'elegir_csv':
            return elegirCsv();
          case 'elegir_imagen_mapa':
            return r.id === 'mapa' ? elegirImagenMapa() : false;
          case 'abrir_carpeta_csv':
            return abrirCarpetaCsv(a);
          case 'copiar_obs': {
            const url = direccionObs(a);
            if (!url) return false;
            col.escribirPortapapeles(url);
            return { ok: true, texto: 'Enlace copiado.' };
          }
          case 'abrir_obs': {
            const url = direccionObs(a);
            if (!url) return false;
            const hecho = await col.abrirEnNavegador(url);
            if (!hecho.ok) throw new Error(hecho.error || 'No se pudo completar la acción.');
            return { ok: true, texto: 'Enlace abierto en el escritorio.' };
          }
          default:
            return false;
        }
      },
    };
  };
}
