// Values crossing between a page and the main process travel as JSON text. Plain JSON
// loses byte arrays, undefined and the non-finite numbers, so those are tagged on the
// way out and restored on the way in; both sides use the same tags. Everything else is
// plain data: functions, class instances and cycles do not cross.

const ETIQUETA = '__obp';
/** The deepest nesting of arrays and objects a message may have; deeper ones are refused on both sides. */
export const PROFUNDIDAD_MAXIMA = 128;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function profundidadJson(texto: string): number {
  let hondo = 0;
  let max = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 92) i++;
      else if (c === 34) enTexto = false;
    } else if (c === 34) enTexto = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++hondo);
    else if (c === 125 || c === 93) hondo--;
  }
  return max;
}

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
  if (profundidadJson(texto) > PROFUNDIDAD_MAXIMA) return { ok: false, error: `valor anidado a más de ${PROFUNDIDAD_MAXIMA} niveles` };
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
  const __PROFUNDIDAD = ${PROFUNDIDAD_MAXIMA};
  const __profundidad = ${profundidadJson.toString()};
  const __b64 = (u8) => { let s = ''; for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000)); return btoa(s); };
  // Raises when the value cannot be carried (a cycle, a BigInt, a getter that throws, nesting too deep).
  const __codificarORomper = (valor) => {
    const texto = JSON.stringify(valor, function (k, v) {
      const crudo = k === '' ? valor : this[k];
      if (crudo === undefined) return { [__E]: 'u' };
      if (typeof crudo === 'number' && !Number.isFinite(crudo)) return { [__E]: 'n', v: String(crudo) };
      if (crudo instanceof ArrayBuffer) return { [__E]: 'b', v: __b64(new Uint8Array(crudo)) };
      if (ArrayBuffer.isView(crudo)) return { [__E]: 'b', v: __b64(new Uint8Array(crudo.buffer, crudo.byteOffset, crudo.byteLength)) };
      return v;
    }) ?? 'null';
    if (__profundidad(texto) > __PROFUNDIDAD) throw new RangeError('valor anidado a más de ' + __PROFUNDIDAD + ' niveles');
    return texto;
  };
  const __codificar = (valor) => {
    try { return __codificarORomper(valor); } catch (e) { return 'null'; }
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
