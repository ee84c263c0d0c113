// The driver's own recordings of the six countdown cue words, one set per language, in the roaming
// application-data folder (the same whatever profile folder the suite runs with). Only the main
// process writes them; the bar and the recording window read them through the page interface.
import { mkdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirEntero } from '../comun/escritura.js';

export const PALABRAS_VOZ = Object.freeze(['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta'] as const);
export type PalabraVoz = (typeof PALABRAS_VOZ)[number];

export const IDIOMAS_VOZ = Object.freeze(['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const);

export const BYTES_MINIMOS = 1024;
export const BYTES_MAXIMOS = 4194304;
export const EXTENSION = '.webm';

export const FRASES_VOZ = Object.freeze({
  noEsPalabra: 'esa palabra no es de la cuenta atrás',
  vacia: 'la grabación ha llegado vacía',
  corta: 'la grabación es demasiado corta para ser una palabra',
  larga: 'la grabación es demasiado larga para una palabra',
  sinEscribir: 'no se ha podido escribir en el perfil',
  nadaQueBorrar: 'no había nada que borrar',
});

export interface PalabraQueToca {
  origen: 'mia' | 'sistema';
  ruta: string;
  idioma: string;
}

/** What the module does on the disk; tests replace it to make a step fail. */
export interface FicherosVoz {
  crearCarpeta(ruta: string): Promise<unknown>;
  /** Puts the whole file in place in one step, or raises leaving the earlier file as it was. */
  escribirEntero(ruta: string, datos: Uint8Array): unknown;
  borrar(ruta: string): Promise<unknown>;
  leer(ruta: string): Promise<Uint8Array>;
  existe(ruta: string): Promise<boolean>;
}

export const FICHEROS_DISCO: FicherosVoz = {
  crearCarpeta: (r) => mkdir(r, { recursive: true }),
  escribirEntero: (r, d) => escribirEntero(r, d),
  borrar: (r) => unlink(r),
  leer: async (r) => new Uint8Array(await readFile(r)),
  existe: async (r) => {
    try {
      return (await stat(r)).isFile();
    } catch {
      // missing or unreadable both mean "no own recording"
      return false;
    }
  },
};

export interface ColaboradoresVoz {
  /** The voice folder of Spanish; the other languages lie in subfolders named by their code. */
  raiz: () => string;
  /** The suite's current language. */
  idioma: () => string;
  /** A recording was stored or removed (the recordings-changed event to the windows). */
  avisarCambio: () => void;
  ficheros?: FicherosVoz;
}

export const esPalabraVoz = (v: unknown): v is PalabraVoz => typeof v === 'string' && (PALABRAS_VOZ as readonly string[]).includes(v);

const idiomaValido = (v: unknown): string => (typeof v === 'string' && (IDIOMAS_VOZ as readonly string[]).includes(v) ? v : 'es');

/** The audio type of a recording, told from its first bytes (whatever its file name says). */
export function tipoDeAudio(b: Uint8Array): string {
  if (b.length >= 5) {
    if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'audio/webm';
    const cuatro = String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!);
    if (cuatro === 'RIFF') return 'audio/wav';
    if (cuatro === 'OggS') return 'audio/ogg';
  }
  return 'audio/webm';
}

/** Bytes from what a page sent: a byte array or buffer view, or a plain list of byte values. */
export function aBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  if (Array.isArray(v) && v.every((x) => Number.isInteger(x) && x >= 0 && x <= 255)) return Uint8Array.from(v as number[]);
  return null;
}

const mensaje = (e: unknown, defecto: string): string => (e instanceof Error && e.message ? e.message : defecto);

export function crearPalabrasVoz(c: ColaboradoresVoz) {
  const fs = c.ficheros ?? FICHEROS_DISCO;
  // Stores and removals run one at a time, so a removal never overtakes the save asked before it.
  let cola: Promise<unknown> = Promise.resolve();
  const enOrden = <T>(f: () => Promise<T>): Promise<T> => {
    const r = cola.then(f, f);
    cola = r.catch(() => undefined);
    return r;
  };

  const idiomaActual = () => idiomaValido(c.idioma());
  const carpetaDe = (idioma: string) => (idioma === 'es' ? c.raiz() : join(c.raiz(), idioma));
  const ficheroDe = (palabra: string, idioma: string) => join(carpetaDe(idioma), palabra + EXTENSION);

  function avisar(): void {
    try {
      c.avisarCambio();
    } catch {
      // a window closing meanwhile misses the event; the file is stored all the same
    }
  }

  async function vozQueToca(palabra: PalabraVoz, idioma: unknown): Promise<PalabraQueToca> {
    const i = idiomaValido(idioma);
    const ruta = ficheroDe(palabra, i);
    return (await fs.existe(ruta)) ? { origen: 'mia', ruta, idioma: i } : { origen: 'sistema', ruta: '', idioma: i };
  }

  /** Where each cue word comes from in the current language: all six, or the one given. */
  async function vozRuta(palabra?: unknown): Promise<{ idioma: string; carpeta: string; palabras: Record<string, PalabraQueToca> }> {
    const idioma = idiomaActual();
    const lista = palabra === undefined || palabra === null ? PALABRAS_VOZ : esPalabraVoz(palabra) ? [palabra] : [];
    const palabras: Record<string, PalabraQueToca> = {};
    for (const p of lista) palabras[p] = await vozQueToca(p, idioma);
    return { idioma, carpeta: carpetaDe(idioma), palabras };
  }

  async function vozBytes(palabra: unknown): Promise<Record<string, unknown> | null> {
    if (!esPalabraVoz(palabra)) return null;
    const q = await vozQueToca(palabra, idiomaActual());
    if (q.origen !== 'mia') return null;
    try {
      const bytes = await fs.leer(q.ruta);
      return { palabra, origen: q.origen, idioma: q.idioma, ruta: q.ruta, tipo: tipoDeAudio(bytes), bytes };
    } catch {
      // a file gone or unreadable since the check reads as no own recording
      return null;
    }
  }

  function vozGuardar(palabra: unknown, datos: unknown): Promise<Record<string, unknown>> {
    if (!esPalabraVoz(palabra)) return Promise.resolve({ ok: false, error: FRASES_VOZ.noEsPalabra });
    const bytes = aBytes(datos);
    if (!bytes || bytes.length === 0) return Promise.resolve({ ok: false, error: FRASES_VOZ.vacia });
    if (bytes.length < BYTES_MINIMOS) return Promise.resolve({ ok: false, error: FRASES_VOZ.corta });
    if (bytes.length > BYTES_MAXIMOS) return Promise.resolve({ ok: false, error: FRASES_VOZ.larga });
    return enOrden(async () => {
      const idioma = idiomaActual();
      const ruta = ficheroDe(palabra, idioma);
      // Written aside and moved over in one step: a failed write never touches the earlier recording.
      try {
        await fs.crearCarpeta(carpetaDe(idioma));
        await fs.escribirEntero(ruta, bytes);
      } catch (e) {
        return { ok: false, error: mensaje(e, FRASES_VOZ.sinEscribir) };
      }
      avisar();
      return { ok: true, ruta, idioma, bytes: bytes.length };
    });
  }

  function vozBorrar(palabra: unknown): Promise<Record<string, unknown>> {
    if (!esPalabraVoz(palabra)) return Promise.resolve({ ok: false, error: FRASES_VOZ.noEsPalabra });
    return enOrden(async () => {
      try {
        await fs.borrar(ficheroDe(palabra, idiomaActual()));
      } catch (e) {
        return { ok: false, error: mensaje(e, FRASES_VOZ.nadaQueBorrar) };
      }
      avisar();
      return { ok: true };
    });
  }

  return { vozQueToca, vozRuta, vozBytes, vozGuardar, vozBorrar, carpetaDe };
}

export type PalabrasVoz = ReturnType<typeof crearPalabrasVoz>;
