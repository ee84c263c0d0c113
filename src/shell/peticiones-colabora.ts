// The collaboration, profile-picture, setups-corpus and referral requests of the main process, and the
// helpers the collaboration upload uses: catalogue texts in the suite language, the question box over the
// asking window, the server state kept 60 s, the availability of an option and the track name of a
// setup file. A request that serves only the full window refuses any other page without side effects.
import { basename } from 'node:path';
import type { ManejarOb } from '../comun/contrato-ob.js';
import { SITIOS } from '../comun/sitios.js';
import type { FotoPerfil } from '../account/foto-perfil.js';
import type { ResumenCorpus } from '../account/corpus-kx6.js';

type Obj = Record<string, unknown>;

/** The three things a driver may share, with the prefix of their catalogue texts. */
export const OPCIONES_COLABORA: Readonly<Record<'a' | 'b' | 'c', string>> = Object.freeze({ a: 'vueltas', b: 'ibt', c: 'setups' });
export const CACHE_SERVIDOR_MS = 60000;
/** The vendor site's invitation page, whose query member `c` carries the code. */
export const INVITACION = SITIOS.web + '/invitacion';
const REFERIDO = /^[0-9a-f]{20}$/;

/** The collaboration service as these requests use it. */
export interface ServicioColabora {
  estadoServidor(): Promise<unknown> | unknown;
  estado(): unknown;
  justificante(opcion: string): string | null;
  VERSIONES: Readonly<Record<string, string>>;
  autorizar(opcion: string, version: string, justificante: string | null): Promise<unknown> | unknown;
  revocar(opcion: string): Promise<unknown> | unknown;
}

/** The account operations these requests pass through; each is optional until the account offers it. */
export interface CuentaColabora {
  hay(): boolean;
  ponerIracing?: (...a: unknown[]) => unknown;
  comercioReferidos?: () => Promise<unknown> | unknown;
  comercioVincularReferido?: (...a: unknown[]) => unknown;
  comercioCrearEnlace?: (...a: unknown[]) => unknown;
  comercioEditarEnlace?: (...a: unknown[]) => unknown;
  comercioQuitarEnlace?: (...a: unknown[]) => unknown;
  comercioRepartoReferido?: (...a: unknown[]) => unknown;
  codigoReferido?: (texto: unknown) => string | null;
}

export interface PiezasColabora {
  cuenta: CuentaColabora;
  /** The collaboration service; null until it is built. */
  colabora?: ServicioColabora | null;
  /** The default folders of the file pickers. */
  carpetas?: () => { ibt?: string; sto?: string };
  /** The send flow of `colaboraEnviar`, made with the helpers below; absent until built. */
  envio?: (ayudas: AyudasEnvio) => { enviar: (remitente: unknown, opcion: unknown) => Promise<unknown> };
  deLaPantalla: (remitente: unknown) => boolean;
  /** The catalogue text of a key in the suite language. */
  tCat: (clave: string) => string | Promise<string>;
  /** The operating system's question box. */
  mostrarPregunta: (o: Obj) => Promise<{ response: number }>;
  foto: FotoPerfil;
  corpus: () => ResumenCorpus;
  escribirPortapapeles: (texto: string) => void;
  /** Milliseconds now, for the server state's cache. */
  ahora: () => number;
}

/** The display name of a setup file: its base name without ".sto", cleaned, at most 80 characters, "-" when empty. */
export function pistaDeSetup(ruta: unknown): string {
  const base = basename(String(ruta ?? '').replace(/\\/g, '/')).replace(/\.sto$/i, '');
  // eslint-disable-next-line no-control-regex
  const limpio = base.replace(/[\u0000-\u001f\u007f<>]/g, ' ').replace(/_+/g, ' ').trim().slice(0, 80);
  return limpio || '-';
}

/** What the send flow takes from these requests: the question box, the availability and the texts. */
export interface AyudasEnvio {
  preguntaColabora: (remitente: unknown, opciones: Obj) => Promise<{ response: number }>;
  disponibleColabora: (opcion: unknown, forzar?: boolean) => Promise<boolean>;
  tCat: (clave: string) => string | Promise<string>;
  pistaDeSetup: (ruta: unknown) => string;
}

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

export function crearColabora(p: PiezasColabora) {
  let cache: { hasta: number; resultado: Obj | null } | null = null;

  const propia = (remitente: unknown): boolean => {
    try {
      return p.deLaPantalla(remitente) === true;
    } catch {
      // a sender that cannot be placed is not the full window
      return false;
    }
  };

  /** The question box over the window that asked: a question, the second button default and cancel, plain buttons. */
  function preguntaColabora(remitente: unknown, opciones: Obj): Promise<{ response: number }> {
    const ventana = esObj(remitente) ? remitente.ventana : undefined;
    return p.mostrarPregunta({ type: 'question', defaultId: 1, cancelId: 1, noLink: true, title: 'Ombrik', ...opciones, ventana });
  }

  /** The server's collaboration state: nothing when signed out; kept 60 s unless forced; a failure keeps nothing as the result. */
  async function servidorColabora(forzar = false): Promise<Obj | null> {
    if (!p.cuenta.hay() || !p.colabora) return null;
    const ahora = p.ahora();
    if (!forzar && cache && ahora < cache.hasta) return cache.resultado;
    let r: unknown;
    try {
      r = await p.colabora.estadoServidor();
    } catch {
      // a server that cannot be asked: no state, for the cache's time
      r = null;
    }
    const resultado = esObj(r) && r.ok === true ? r : null;
    cache = { hasta: ahora + CACHE_SERVIDOR_MS, resultado };
    return resultado;
  }

  async function disponibleColabora(opcion: unknown, forzar = false): Promise<boolean> {
    const s = await servidorColabora(forzar);
    const d = s && esObj(s.disponibles) ? s.disponibles : null;
    return !!d && typeof opcion === 'string' && d[opcion] === true;
  }

  function registrar(manejar: ManejarOb): string[] {
    const puestos: string[] = [];
    const poner = (nombre: string, f: (remitente: unknown, ...a: unknown[]) => unknown) => {
      manejar(nombre as never, f as never);
      puestos.push(nombre);
    };
    const c = p.colabora;
    if (c) {
      poner('colaboraEstado', async (_r, forzar) => {
        const s = await servidorColabora(forzar === true);
        const d = s && esObj(s.disponibles) ? s.disponibles : {};
        const envios = s && Array.isArray(s.envios) ? s.envios : [];
        const carpetas = p.carpetas?.() ?? {};
        return {
          cuenta: p.cuenta.hay(),
          servidor: s !== null,
          disponibles: { a: d.a === true, b: d.b === true, c: d.c === true },
          opciones: c.estado(),
          envios: envios.filter(esObj).map((e) => ({ opcion: e.opcion, coche: e.coche, pista: e.pista, estado: e.estado, creado_at: e.creado_at })),
          carpetas: { ibt: carpetas.ibt ?? '', sto: carpetas.sto ?? '' },
        };
      });
      poner('colaboraAutorizar', async (remitente, opcion) => {
        if (!propia(remitente) || opcion !== 'a') return { ok: false, error: 'OPCION' };
        if (!(await disponibleColabora('a', true))) return { ok: false, error: 'NO_DISPONIBLE' };
        return c.autorizar('a', c.VERSIONES.a, c.justificante('a'));
      });
      poner('colaboraRevocar', async (remitente, opcion) => {
        if (!propia(remitente) || (opcion !== 'a' && opcion !== 'b' && opcion !== 'c')) return { ok: false, error: 'OPCION' };
        return c.revocar(opcion);
      });
      if (p.envio) {
        const envio = p.envio({ preguntaColabora, disponibleColabora, tCat: p.tCat, pistaDeSetup });
        poner('colaboraEnviar', (remitente, opcion) => envio.enviar(remitente, opcion));
      }
    }
    poner('fotoPerfil', () => p.foto.foto());
    poner('fotoPerfilElegir', (remitente) => p.foto.elegir(remitente));
    poner('fotoPerfilMuestra', (_r, nombre) => p.foto.muestra(nombre));
    poner('fotoPerfilQuitar', () => p.foto.quitar());
    poner('corpusKx6', () => p.corpus());

    const cuenta = p.cuenta;
    const pasar = (nombre: 'ponerIracing' | 'comercioVincularReferido' | 'comercioCrearEnlace' | 'comercioEditarEnlace' | 'comercioQuitarEnlace' | 'comercioRepartoReferido', canal: string) => {
      const f = cuenta[nombre];
      if (typeof f === 'function') poner(canal, (_r, ...a) => f.apply(cuenta, a));
    };
    pasar('ponerIracing', 'cuentaPonerIracing');
    pasar('comercioVincularReferido', 'comercioVincularReferido');
    pasar('comercioCrearEnlace', 'comercioCrearEnlace');
    pasar('comercioEditarEnlace', 'comercioEditarEnlace');
    pasar('comercioQuitarEnlace', 'comercioQuitarEnlace');
    pasar('comercioRepartoReferido', 'comercioRepartoReferido');
    const referidos = cuenta.comercioReferidos;
    if (typeof referidos === 'function') {
      poner('comercioReferidos', () => referidos.call(cuenta));
      const codigoDe = cuenta.codigoReferido;
      if (typeof codigoDe === 'function') {
        poner('comercioCopiarReferido', async (_r, arg) => {
          const r = await referidos.call(cuenta);
          if (!esObj(r) || r.ok !== true || typeof r.code !== 'string' || !REFERIDO.test(r.code)) return { ok: false };
          if (arg === 'codigo') {
            p.escribirPortapapeles(r.code);
            return { ok: true };
          }
          const dado = arg === undefined || arg === null || arg === '' ? null : codigoDe.call(cuenta, arg);
          const u = new URL(INVITACION);
          // a custom code gets its own link too, not only another personal code
          u.searchParams.set('c', typeof dado === 'string' && dado ? dado : r.code);
          p.escribirPortapapeles(u.toString());
          return { ok: true };
        });
      }
    }
    return puestos;
  }

  return { registrar, tCat: p.tCat, preguntaColabora, servidorColabora, disponibleColabora, pistaDeSetup };
}

export type Colabora = ReturnType<typeof crearColabora>;
