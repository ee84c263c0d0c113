// Central translation of the sentences the main process writes in Spanish.
// Every reply of the page interface passes through `traducirRespuesta` before it
// leaves; single texts the main process shows itself go through `traducirAviso`.

import { TABLA_AVISOS } from './avisos/index.js';
import { IDIOMAS, idiomaActual } from './idioma.js';

interface Entrada {
  patron: RegExp;
  nombres: string[];
  fila: readonly string[];
}

const COLUMNA = new Map<string, number>(IDIOMAS.map((c, i) => [c, i]));
const HUECO = /\{([a-z])\}/g;
const CLAVES_TEXTO = new Set(['error', 'aviso', 'etiqueta']);
const NIVEL_MAXIMO = 4;

let compilada: Entrada[] | null = null;

function escapar(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compilar(): Entrada[] {
  const entradas = TABLA_AVISOS.map((fila) => {
    const clave = fila[0] ?? '';
    const nombres: string[] = [];
    let fuente = '';
    let desde = 0;
    for (const m of clave.matchAll(HUECO)) {
      fuente += escapar(clave.slice(desde, m.index));
      fuente += '([\\s\\S]+?)';
      nombres.push(m[1]!);
      desde = m.index! + m[0].length;
    }
    fuente += escapar(clave.slice(desde));
    return { patron: new RegExp('^' + fuente + '$'), nombres, fila };
  });
  // Exact sentences first, so a row never loses to a pattern that also covers it.
  // Array.prototype.sort is stable: rows with as many placeholders keep table order.
  return entradas.sort((a, b) => a.nombres.length - b.nombres.length);
}

/** The text in `idioma` (the current language when absent); unchanged when no row holds it. */
export function traducirAviso<T>(texto: T, idioma?: string): T {
  if (typeof texto !== 'string' || texto === '') return texto;
  compilada ??= compilar();
  for (const entrada of compilada) {
    const m = entrada.patron.exec(texto);
    if (!m) continue;
    const lengua = idioma ?? idiomaActual();
    if (lengua === 'es') return texto;
    const col = COLUMNA.get(lengua);
    const salida = (col !== undefined ? entrada.fila[col] : '') || entrada.fila[1] || entrada.fila[0] || '';
    const valores = new Map<string, string>();
    entrada.nombres.forEach((nombre, i) => {
      if (!valores.has(nombre)) valores.set(nombre, traducirAviso(m[i + 1]!, lengua));
    });
    // One pass, so a captured value that itself holds "{y}" is never substituted again.
    return salida.replace(HUECO, (hueco, nombre: string) => valores.get(nombre) ?? hueco) as T;
  }
  return texto;
}

function esRegistroPlano(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// "relative: no arranca": an identifier before ": " stays as it is.
function traducirEntradaErrores(e: unknown, idioma: string): unknown {
  if (typeof e !== 'string') return e;
  const corte = e.indexOf(': ');
  if (corte > 0) return e.slice(0, corte + 2) + traducirAviso(e.slice(corte + 2), idioma);
  return traducirAviso(e, idioma);
}

function traducirNivel(valor: unknown, nivel: number, idioma: string): unknown {
  if (valor === null || typeof valor !== 'object' || nivel > NIVEL_MAXIMO) return valor;
  if (Array.isArray(valor)) {
    let copia: unknown[] | null = null;
    valor.forEach((el, i) => {
      const nuevo = traducirNivel(el, nivel + 1, idioma);
      if (nuevo !== el) (copia ??= valor.slice())[i] = nuevo;
    });
    return copia ?? valor;
  }
  if (!esRegistroPlano(valor)) return valor;
  const registro = valor as Record<string, unknown>;
  let copia: Record<string, unknown> | null = null;
  for (const clave of Object.keys(registro)) {
    const v = registro[clave];
    let nuevo: unknown = v;
    if (CLAVES_TEXTO.has(clave) && typeof v === 'string') {
      nuevo = traducirAviso(v, idioma);
    } else if (clave === 'errores' && Array.isArray(v)) {
      let lista: unknown[] | null = null;
      v.forEach((e, i) => {
        const t = traducirEntradaErrores(e, idioma);
        if (t !== e) (lista ??= v.slice())[i] = t;
      });
      nuevo = lista ?? v;
    } else if (v !== null && typeof v === 'object') {
      nuevo = traducirNivel(v, nivel + 1, idioma);
    }
    if (nuevo !== v) (copia ??= { ...registro })[clave] = nuevo;
  }
  return copia ?? registro;
}

/**
 * The reply with its `error`, `aviso`, `etiqueta` and `errores` texts in the current
 * language. The input is never changed; only the branches that change are copied.
 */
export function traducirRespuesta<T>(respuesta: T): T {
  if (respuesta === null || typeof respuesta !== 'object') return respuesta;
  // One resolution per reply: the language is read afresh, not once per text.
  const lengua = idiomaActual();
  if (lengua === 'es') return respuesta;
  return traducirNivel(respuesta, 0, lengua) as T;
}
