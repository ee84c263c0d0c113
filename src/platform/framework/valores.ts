// Values crossing between a page and the main process travel as JSON text. Plain JSON
// loses byte arrays, undefined and the non-finite numbers, so those are tagged on the
// way out and restored on the way in; both sides use the same tags. Everything else is
// plain data: functions, class instances and cycles do not cross.

const ETIQUETA = '__obp';

function etiquetar(_k: string, v: unknown): unknown {
  if (v === undefined) return { [ETIQUETA]: 'u' };
  if (typeof v === 'number' && !Number.isFinite(v)) return { [ETIQUETA]: 'n', v: String(v) };
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return { [ETIQUETA]: 'b', v: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  if (v instanceof ArrayBuffer) return { [ETIQUETA]: 'b', v: Buffer.from(v).toString('base64') };
  if (ArrayBuffer.isView(v)) return { [ETIQUETA]: 'b', v: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  return v;
}

/** Serialises a value for the page. A value that cannot be serialised gives null. */
export function codificar(valor: unknown): string {
  try {
    // JSON.stringify calls toJSON before the replacer: Buffers would arrive as {type,data}.
    return JSON.stringify(valor, function (this: any, k, v) {
      const crudo = k === '' ? valor : this[k];
      return etiquetar(k, crudo instanceof Uint8Array ? crudo : v);
    }) ?? 'null';
  } catch {
    return 'null';
  }
}

function restaurar(_k: string, v: any): unknown {
  if (v && typeof v === 'object' && !Array.isArray(v) && typeof v[ETIQUETA] === 'string') {
    switch (v[ETIQUETA]) {
      case 'u': return undefined;
      case 'n': return Number(v.v);
      case 'b': return new Uint8Array(Buffer.from(String(v.v), 'base64'));
    }
  }
  return v;
}

/** Parses what a page sent; undefined values inside arrays are kept as holes of undefined. */
export function decodificar(texto: string): { ok: true; valor: unknown } | { ok: false; error: string } {
  try {
    const bruto = JSON.parse(texto);
    return { ok: true, valor: revivir(bruto) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

// JSON.parse's reviver deletes keys whose value turns undefined, and in arrays that
// leaves the element undefined anyway; walking by hand keeps object keys too.
function revivir(v: any): unknown {
  if (Array.isArray(v)) return v.map(revivir);
  if (v && typeof v === 'object') {
    const r = restaurar('', v);
    if (r !== v) return r;
    const o: Record<string, unknown> = {};
    for (const k of Object.keys(v)) o[k] = revivir(v[k]);
    return o;
  }
  return v;
}

/** The same codec as page-side JavaScript source, for the preparation stage. */
export const CODEC_PAGINA = `
  const __E = ${JSON.stringify(ETIQUETA)};
  const __b64 = (u8) => { let s = ''; for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000)); return btoa(s); };
  const __codificar = (valor) => {
    try {
      return JSON.stringify(valor, function (k, v) {
        const crudo = k === '' ? valor : this[k];
        if (crudo === undefined) return { [__E]: 'u' };
        if (typeof crudo === 'number' && !Number.isFinite(crudo)) return { [__E]: 'n', v: String(crudo) };
        if (crudo instanceof ArrayBuffer) return { [__E]: 'b', v: __b64(new Uint8Array(crudo)) };
        if (ArrayBuffer.isView(crudo)) return { [__E]: 'b', v: __b64(new Uint8Array(crudo.buffer, crudo.byteOffset, crudo.byteLength)) };
        return v;
      }) ?? 'null';
    } catch (e) { return 'null'; }
  };
  const __revivir = (v) => {
    if (Array.isArray(v)) return v.map(__revivir);
    if (v && typeof v === 'object') {
      if (typeof v[__E] === 'string') {
        if (v[__E] === 'u') return undefined;
        if (v[__E] === 'n') return Number(v.v);
        if (v[__E] === 'b') { const s = atob(String(v.v)); const u = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) u[i] = s.charCodeAt(i); return u; }
      }
      const o = {}; for (const k of Object.keys(v)) o[k] = __revivir(v[k]); return o;
    }
    return v;
  };
`;
