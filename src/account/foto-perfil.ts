// The driver's profile picture: a sample that ships with the suite or the driver's own picture, a
// 256 × 256 PNG in the profile folder made from the centred square of the chosen file. The choice is the
// configuration's `fotoPerfil`: null, {muestra: file name} or {propia: true}.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { escribirEntero } from '../comun/escritura.js';

export const FOTO_PERFIL = 'foto_perfil.png';
export const LADO = 256;
export const TOPE_BYTES = 20971520;
/** Two digits, a point and an image extension, in any case. */
export const MUESTRA_PERFIL = /^\d{2}\.(png|jpe?g|webp)$/i;
export const RUTA_MUESTRAS = '../assets/perfiles_muestra/';
export const EXTENSIONES = Object.freeze(['png', 'jpg', 'jpeg', 'webp']);

export const DEMASIADO_GRANDE = 'demasiado grande';
export const NO_ES_IMAGEN = 'no es una imagen';
export const NO_SE_PUDO_GUARDAR = 'no se pudo guardar';

type Obj = Record<string, unknown>;

/** A decoded picture as the framework gives it. */
export interface ImagenFoto {
  estaVacia(): boolean;
  tamano(): { ancho: number; alto: number };
  recortar(r: { x: number; y: number; width: number; height: number }): Promise<ImagenFoto>;
  /** Scaled at the best quality. */
  redimensionar(t: { ancho: number; alto: number }): Promise<ImagenFoto>;
  aPngDataUrl(): Promise<string>;
}

export interface PiezasFoto {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  /** The suite's profile folder. */
  perfil: () => string;
  /** The folder of the sample pictures. */
  muestras: () => string;
  /** The operating system's picker for one file over the asking window: its path, or null when cancelled. */
  elegirFichero: (remitente: unknown, filtro: { name: string; extensions: string[] }) => Promise<string | null>;
  /** Decodes a picture file (an empty picture when it is not one). */
  decodificar: (ruta: string) => Promise<ImagenFoto>;
}

export interface RegistroFoto {
  ok: true;
  src: string | null;
  muestra?: string;
  propia?: true;
}

/** The largest centred square of a picture: the smaller side, with half the excess cut on each side. */
export function cuadradoCentrado(ancho: number, alto: number): { x: number; y: number; width: number; height: number } {
  const lado = Math.min(ancho, alto);
  return { x: Math.floor((ancho - lado) / 2), y: Math.floor((alto - lado) / 2), width: lado, height: lado };
}

export function crearFotoPerfil(p: PiezasFoto) {
  const rutaPropia = () => join(p.perfil(), FOTO_PERFIL);

  function listaMuestras(): string[] {
    try {
      return readdirSync(p.muestras())
        .filter((n) => MUESTRA_PERFIL.test(n))
        .sort();
    } catch {
      // no samples folder: none to offer
      return [];
    }
  }

  /** The picture record of the stored choice. */
  function registro(): RegistroFoto {
    const eleccion = p.leerCfg().fotoPerfil as Obj | null | undefined;
    if (eleccion && typeof eleccion === 'object') {
      const m = eleccion.muestra;
      if (typeof m === 'string' && MUESTRA_PERFIL.test(m) && existsSync(join(p.muestras(), m))) {
        return { ok: true, src: RUTA_MUESTRAS + m, muestra: m };
      }
      if (eleccion.propia === true) {
        try {
          return { ok: true, src: 'data:image/png;base64,' + readFileSync(rutaPropia()).toString('base64'), propia: true };
        } catch {
          // the own picture is gone: nothing to show
        }
      }
    }
    return { ok: true, src: null };
  }

  function elegirGuardado(eleccion: Obj | null): void {
    p.leerCfg().fotoPerfil = eleccion;
    p.guardarCfg();
  }

  async function elegir(remitente: unknown): Promise<Obj> {
    const ruta = await p.elegirFichero(remitente, { name: 'Image', extensions: [...EXTENSIONES] });
    if (!ruta) return { ok: false, cancelado: true };
    try {
      if (statSync(ruta).size > TOPE_BYTES) return { ok: false, error: DEMASIADO_GRANDE };
    } catch {
      return { ok: false, error: NO_SE_PUDO_GUARDAR };
    }
    try {
      const img = await p.decodificar(ruta);
      if (img.estaVacia()) return { ok: false, error: NO_ES_IMAGEN };
      const { ancho, alto } = img.tamano();
      const cuadrado = await img.recortar(cuadradoCentrado(ancho, alto));
      const final = await cuadrado.redimensionar({ ancho: LADO, alto: LADO });
      const m = /^data:image\/png;base64,(.*)$/s.exec(await final.aPngDataUrl());
      if (final.estaVacia() || !m) return { ok: false, error: NO_SE_PUDO_GUARDAR };
      escribirEntero(rutaPropia(), Buffer.from(m[1], 'base64'));
    } catch {
      return { ok: false, error: NO_SE_PUDO_GUARDAR };
    }
    elegirGuardado({ propia: true });
    return { ...registro() };
  }

  function muestra(nombre: unknown): Obj {
    if (typeof nombre !== 'string' || !MUESTRA_PERFIL.test(nombre) || !listaMuestras().includes(nombre)) return { ok: false };
    elegirGuardado({ muestra: nombre });
    return { ...registro() };
  }

  function quitar(): Obj {
    elegirGuardado(null);
    try {
      rmSync(rutaPropia(), { force: true });
    } catch {
      // a picture that cannot be deleted is no longer chosen either way
    }
    return { ...registro() };
  }

  return {
    registro,
    listaMuestras,
    /** The picture record with the sample names (the page interface's `fotoPerfil`). */
    foto: (): Obj => ({ ...registro(), muestras: listaMuestras() }),
    elegir,
    muestra,
    quitar,
  };
}

export type FotoPerfil = ReturnType<typeof crearFotoPerfil>;
