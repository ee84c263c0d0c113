// The vendor stand-in's referral programme, web pass and ChatGPT linking code, kept per account
// behind the commerce session: every account has its personal code (20 hex digits) and up to 20
// codes in all, custom codes are unique across accounts, an inviter's code is taken once, and the
// iRacing id is held for payouts. Sales are not made here: a test scripts the figures it needs.
import { randomBytes } from 'node:crypto';

/**
 * The personal code counts towards this, so an account can hold at most 19 codes beside it.
 */
export const LIMITE_CODIGOS = 20;
const REPARTOS = ['keep', 'half', 'gift'];
/**
 * Takes 3 to 24 characters, with no hyphen at either end: "a-b" passes, "ab" and "-abc" do not.
 */
const PROPIO = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;
/**
 * The shape of a generated personal code. Custom codes of this shape are refused, because
 * programa() does not check duenos before it registers a new personal code.
 */
const PERSONAL = /^[0-9a-f]{20}$/;

interface Enlace { code: string; principal: boolean; nombre: string; split: string; ventas: number }
interface Programa {
  correo: string;
  /**
   * The personal code stays at index 0; cifras() and the split path rely on that position.
   */
  enlaces: Enlace[];
  iracing_id: string | null;
  /**
   * Holds the inviter's code, not the e-mail, and is set at most once.
   */
  invitadoPor: string | null;
}

type Obj = Record<string, unknown>;

export interface Referidos {
  /** [status, body] for a commerce path of the account with that e-mail, or null for another path. */
  atender(ruta: string, metodo: string, correo: string | null, cuerpo: Obj, base: string): [number, unknown] | null;
  /** The programme of an account, as the service holds it. */
  de(correo: string): Programa | undefined;
}

const b64url = (n: number) => randomBytes(n).toString('base64url');

export function crearReferidos(): Referidos {
  const programas = new Map<string, Programa>();
  // Maps each live code to its account's e-mail across all accounts. It must change together with
  // enlaces, or uniqueness and invitation checks go wrong.
  const duenos = new Map<string, string>();

  // Creates the account's programme on first use, so any known path with a session is enough to
  // give it a personal code.
  function programa(correo: string): Programa {
    let p = programas.get(correo);
    if (!p) {
      const code = randomBytes(10).toString('hex');
      p = { correo, enlaces: [{ code, principal: true, nombre: '', split: 'half', ventas: 0 }], iracing_id: null, invitadoPor: null };
      programas.set(correo, p);
      duenos.set(code, correo);
    }
    return p;
  }

  // Links are copied, so changing the answer leaves the stored programme alone.
  function cifras(p: Programa): Obj {
    const principal = p.enlaces[0]!;
    return {
      ok: true,
      code: principal.code,
      split: principal.split,
      enlaces: p.enlaces.map((e) => ({ ...e })),
      ventas: [],
      importe: 10,
      partes: { keep: { invita: 10, amigo: 0 }, half: { invita: 5, amigo: 5 }, gift: { invita: 0, amigo: 10 } },
      iracing_id: p.iracing_id,
      can_apply: p.invitadoPor === null,
      attributed: p.invitadoPor !== null,
      invited: 0,
      buyers: 0,
      rewards_available: false,
      rewards: [],
    };
  }

  function atender(ruta: string, metodo: string, correo: string | null, b: Obj, base: string): [number, unknown] | null {
    const rutas = ['/commerce/referrals', '/commerce/referrals/links', '/commerce/referrals/links/update', '/commerce/referrals/links/remove',
      '/commerce/referrals/split', '/commerce/referrals/iracing', '/commerce/web-pass', '/oauth/codigo'];
    // Checked before the session, so a foreign path gets null rather than a 401. A new path needs
    // both an entry in rutas and a case below.
    if (!rutas.includes(ruta)) return null;
    if (!correo) return [401, { ok: false, error: 'SIGN_IN_REQUIRED' }];
    const p = programa(correo);
    // Searches this account's links only, so one account cannot edit or remove another's code.
    const propio = (code: unknown) => p.enlaces.find((e) => e.code === code);
    switch (ruta) {
      case '/commerce/referrals': {
        if (metodo === 'GET') return [200, cifras(p)];
        const code = typeof b.code === 'string' ? b.code : '';
        const de = duenos.get(code);
        // An account's custom codes map to its own e-mail too, so none of them can be used to
        // invite itself.
        if (!de || de === correo) return [200, { ok: false, error: 'INVALID_REFERRAL' }];
        if (p.invitadoPor !== null) return [200, { ok: false, error: 'REFERRAL_ALREADY_APPLIED' }];
        p.invitadoPor = code;
        return [200, { ok: true }];
      }
      case '/commerce/referrals/links': {
        if (!REPARTOS.includes(b.split as string)) return [200, { ok: false, error: 'INVALID_REFERRAL_SPLIT' }];
        if (p.enlaces.length >= LIMITE_CODIGOS) return [200, { ok: false, error: 'REFERRAL_LINK_LIMIT' }];
        let code: string;
        if (b.codigo === undefined) {
          // Six hex digits can repeat, so it draws again until the code is free.
          do code = 'ob-' + randomBytes(3).toString('hex'); while (duenos.has(code));
        } else {
          code = String(b.codigo);
          if (!PROPIO.test(code) || PERSONAL.test(code)) return [200, { ok: false, error: 'INVALID_REFERRAL_CODE' }];
          if (duenos.has(code)) return [200, { ok: false, error: 'REFERRAL_CODE_TAKEN' }];
        }
        const e = { code, principal: false, nombre: typeof b.nombre === 'string' ? b.nombre.slice(0, 40) : '', split: String(b.split), ventas: 0 };
        p.enlaces.push(e);
        duenos.set(code, correo);
        return [200, { ok: true, enlace: { ...e } }];
      }
      case '/commerce/referrals/links/update': {
        const e = propio(b.code);
        if (!e || e.principal) return [200, { ok: false, error: 'INVALID_REFERRAL' }];
        if (b.split !== undefined) {
          // Checked before anything is written, so a bad split leaves the name unchanged as well.
          if (!REPARTOS.includes(b.split as string)) return [200, { ok: false, error: 'INVALID_REFERRAL_SPLIT' }];
          e.split = String(b.split);
        }
        if (typeof b.nombre === 'string') e.nombre = b.nombre.slice(0, 40);
        return [200, { ok: true }];
      }
      case '/commerce/referrals/links/remove': {
        const e = propio(b.code);
        if (!e || e.principal) return [200, { ok: false, error: 'INVALID_REFERRAL' }];
        // Filtering keeps the order, so the personal code remains first. Deleting the owner entry
        // frees the code for any account, while accounts already invited by it keep their
        // invitadoPor.
        p.enlaces = p.enlaces.filter((x) => x !== e);
        duenos.delete(e.code);
        return [200, { ok: true }];
      }
      case '/commerce/referrals/split':
        if (!REPARTOS.includes(b.split as string)) return [200, { ok: false, error: 'INVALID_REFERRAL_SPLIT' }];
        p.enlaces[0]!.split = String(b.split);
        return [200, { ok: true, split: b.split }];
      case '/commerce/referrals/iracing': {
        const id = typeof b.iracing_id === 'string' ? b.iracing_id : '';
        // Only a string of 1 to 10 digits without a leading zero passes; a JSON number becomes ''
        // above and is refused.
        if (!/^[1-9][0-9]{0,9}$/.test(id)) return [200, { ok: false, error: 'INVALID_IRACING_ID' }];
        p.iracing_id = id;
        return [200, { ok: true, iracing_id: id }];
      }
      case '/commerce/web-pass':
        if (b.destination !== 'korva') return [200, { ok: false, error: 'INVALID_DESTINATION' }];
        return [200, { ok: true, pass: `${b64url(12)}.${b64url(24)}.${b64url(32)}`, entry: `${base}/korva/entrar` }];
      case '/oauth/codigo':
        // The remainder is 0 to 899999, so the code always has six digits: 4294967295 leaves
        // 167295 and gives 267295. It expires after ten minutes, in epoch milliseconds.
        return [200, { ok: true, codigo: String(100000 + (randomBytes(4).readUInt32BE() % 900000)), expira: Date.now() + 600000 }];
    }
    return null;
  }

  // de() returns the live programme without creating one, so changes made to it show up in later
  // answers; it is undefined until the account's first request.
  return { atender, de: (correo) => programas.get(correo) };
}
