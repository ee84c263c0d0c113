// What rides on the account's commerce session: the referral programme (the personal code, custom
// codes with their own split, the inviter's code, the iRacing id rewards are paid to), the partner
// league's signed web pass and the ChatGPT linking code. Each is one commerce request after local
// checks; a refusal answers at once and sends nothing.
import type { Registro, Respuesta } from './cuenta.js';

export const REPARTOS = ['keep', 'half', 'gift'] as const;
export type Reparto = (typeof REPARTOS)[number];

/** The personal code: exactly 20 lower-case hex digits, issued by the service. */
export const CODIGO_PERSONAL = /^[0-9a-f]{20}$/;
/** A custom code: 3 to 24 of a-z, digits and hyphens, beginning and ending with a letter or digit. */
export const CODIGO_PROPIO = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;
export const IRACING_ID = /^[1-9][0-9]{0,9}$/;
export const MAX_ENLACE = 300;
export const MAX_CODIGO = 40;
export const MAX_NOTA = 40;
export const MAX_PASE = 4096;
const PASE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const DESTINOS_PASE = ['korva'];

const esRegistro = (v: unknown): v is Registro => typeof v === 'object' && v !== null && !Array.isArray(v);
const esReparto = (v: unknown): v is Reparto => (REPARTOS as readonly unknown[]).includes(v);

/**
 * A referral code or a pasted invitation link in its normal form: the 20-hex personal code (written
 * in capitals or in groups with hyphens or spaces), a custom code in lower case with its hyphens, or
 * null.
 */
export function codigoReferido(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > MAX_ENLACE) return null;
  let t = v.trim();
  const m = /[?&][cC]=([^&#\s]*)/.exec(t);
  if (m) {
    try {
      t = decodeURIComponent(m[1]!);
    } catch {
      // a broken percent sequence is no code
      return null;
    }
  }
  t = t.trim().toLowerCase();
  if (t.length > MAX_CODIGO) return null;
  const junto = t.replace(/[\s-]/g, '');
  if (CODIGO_PERSONAL.test(junto)) return junto;
  return CODIGO_PROPIO.test(t) ? t : null;
}

export interface PiezasComercio {
  pedirComercio(ruta: string, opciones?: { body?: unknown; method?: string }): Promise<Respuesta>;
  /** The account record of the configuration, or undefined without one. */
  registroCuenta(): Registro | undefined;
  hay(): boolean;
  tokenComercial(): string | null;
  guardar(): Promise<boolean>;
  latido(): Promise<unknown>;
  log(texto: string): void;
}

const negar = (error: string): Registro => ({ ok: false, error });

export function crearComercio(p: PiezasComercio) {
  const post = (ruta: string, body: Registro) => p.pedirComercio(ruta, { body });

  function comercioReferidos(): Promise<Respuesta> {
    return p.pedirComercio('/commerce/referrals', { method: 'GET' });
  }

  async function comercioVincularReferido(codigo: unknown): Promise<Registro> {
    const c = codigoReferido(codigo);
    if (c === null) return negar('INVALID_REFERRAL');
    return post('/commerce/referrals', { code: c });
  }

  async function comercioCrearEnlace(reparto: unknown, nota?: unknown, codigo?: unknown): Promise<Registro> {
    if (!esReparto(reparto)) return negar('INVALID_REFERRAL_SPLIT');
    const nombre = (typeof nota === 'string' ? nota : nota === undefined || nota === null ? '' : String(nota)).slice(0, MAX_NOTA);
    const cuerpo: Registro = { split: reparto, nombre };
    if (codigo !== undefined && codigo !== null && !(typeof codigo === 'string' && codigo.trim() === '')) {
      const c = codigoReferido(codigo);
      if (c === null || CODIGO_PERSONAL.test(c)) return negar('INVALID_REFERRAL_CODE');
      cuerpo.codigo = c;
    }
    return post('/commerce/referrals/links', cuerpo);
  }

  async function comercioEditarEnlace(codigo: unknown, cambios: unknown): Promise<Registro> {
    const c = codigoReferido(codigo);
    if (c === null || !esRegistro(cambios)) return negar('INVALID_REFERRAL');
    const cuerpo: Registro = { code: c };
    if (Object.hasOwn(cambios, 'split') && cambios.split !== undefined) {
      if (!esReparto(cambios.split)) return negar('INVALID_REFERRAL_SPLIT');
      cuerpo.split = cambios.split;
    }
    if (typeof cambios.nombre === 'string') cuerpo.nombre = cambios.nombre.slice(0, MAX_NOTA);
    if (cuerpo.split === undefined && cuerpo.nombre === undefined) return negar('INVALID_PAYLOAD');
    return post('/commerce/referrals/links/update', cuerpo);
  }

  async function comercioQuitarEnlace(codigo: unknown): Promise<Registro> {
    const c = codigoReferido(codigo);
    if (c === null) return negar('INVALID_REFERRAL');
    return post('/commerce/referrals/links/remove', { code: c });
  }

  async function comercioRepartoReferido(reparto: unknown): Promise<Registro> {
    if (!esReparto(reparto)) return negar('INVALID_REFERRAL_SPLIT');
    return post('/commerce/referrals/split', { split: reparto });
  }

  /**
   * Stores the iRacing id rewards are paid to: kept in this installation first, then sent. When the
   * service cannot take it the local copy stays and the answer says so (`local`), so the referral
   * zone can send it again.
   */
  async function ponerIracing(valor: unknown): Promise<Registro> {
    const id = (typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '').trim();
    if (!IRACING_ID.test(id)) return negar('INVALID_IRACING_ID');
    const cuenta = p.registroCuenta();
    if (!cuenta) return negar('sin cuenta');
    cuenta.iracing_id = id;
    if (!(await p.guardar())) p.log('cuenta: el iRacing ID no se ha podido guardar en la configuración');
    const r = await post('/commerce/referrals/iracing', { iracing_id: id });
    try {
      await p.latido();
    } catch (e) {
      p.log(`cuenta: latido tras el iRacing ID: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (r.ok === true) {
      const dado = typeof r.iracing_id === 'string' || typeof r.iracing_id === 'number' ? String(r.iracing_id) : id;
      return { ok: true, iracing_id: dado };
    }
    return { ok: false, local: true, iracing_id: id, error: codigoDelServicio(r) ?? 'SIN_RED' };
  }

  /** The service's own code of a refusal; the transport's failures ("sin conexión", a bad answer) are none. */
  function codigoDelServicio(r: Respuesta): string | null {
    if (r.error === 'SIGN_IN_REQUIRED' || r.code === 'SIGN_IN_REQUIRED') return 'SIGN_IN_REQUIRED';
    if (typeof r.status !== 'number' || r.status === 0) return null;
    for (const v of [r.error, r.code]) if (typeof v === 'string' && v && v !== 'respuesta' && v !== 'sin conexión') return v;
    return null;
  }

  /** The partner league's signed pass, accepted only whole: status 200, three base64url segments, an entry address. */
  async function paseWeb(destino: unknown): Promise<Registro> {
    if (!DESTINOS_PASE.includes(destino as string)) return { ok: false, code: 'INVALID_DESTINATION' };
    if (!p.hay() || !p.tokenComercial()) return { ok: false, code: 'SIGN_IN_REQUIRED' };
    const r = await post('/commerce/web-pass', { destination: destino });
    const pase = r.pass;
    if (r.ok === true && r.status === 200 && typeof pase === 'string' && pase.length <= MAX_PASE && PASE.test(pase) && typeof r.entry === 'string') {
      return { ok: true, pass: pase, entry: r.entry };
    }
    if (r.error === 'SIGN_IN_REQUIRED' || r.code === 'SIGN_IN_REQUIRED') return { ok: false, code: 'SIGN_IN_REQUIRED' };
    if (r.status === undefined && r.error === 'sin conexión') return { ok: false, code: 'OFFLINE' };
    return { ok: false, code: 'PASS_UNAVAILABLE' };
  }

  /** The code with which the driver links ChatGPT. */
  function codigoChatGpt(): Promise<Respuesta> {
    return post('/oauth/codigo', {});
  }

  return {
    codigoReferido, comercioReferidos, comercioVincularReferido, comercioCrearEnlace, comercioEditarEnlace,
    comercioQuitarEnlace, comercioRepartoReferido, ponerIracing, paseWeb, codigoChatGpt,
  };
}

export type Comercio = ReturnType<typeof crearComercio>;
