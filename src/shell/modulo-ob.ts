// Module child process mode (`--modulo-ob`): the suite's own executable runs one module app with the
// launch record its parent put in OB_MODULO_CASA. Lines to the parent are JSON objects on standard
// output; the parent's messages come over the process channel. Exit code 2: the record lacks the
// module or the profile folder; 3: the module's start failed (said on a line first).
import { pathToFileURL } from 'node:url';
import { fijarRuta, terminar } from '../platform/framework/app.js';

export const CODIGO_SIN_CASA = 2;
export const CODIGO_FALLO_ARRANQUE = 3;
export const TOPE_REGISTRO = 2000;
const VARIABLE_CASA = 'OB_MODULO_CASA';

type Obj = Record<string, unknown>;

/** The launch record: base64 of UTF-8 JSON; an empty or broken value is an empty record. */
export function leerCasa(valor: string | undefined): Obj {
  if (!valor) return {};
  try {
    const j = JSON.parse(Buffer.from(valor, 'base64').toString('utf8'));
    return j && typeof j === 'object' && !Array.isArray(j) ? (j as Obj) : {};
  } catch {
    return {};
  }
}

function linea(o: Obj): void {
  try {
    process.stdout.write(JSON.stringify(o) + '\n');
  } catch {
    // the parent stopped reading: it is ending this process anyway
  }
}

const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function ejecutarModulo(_args: string[]): Promise<void> {
  const casa = leerCasa(process.env[VARIABLE_CASA]);
  delete process.env[VARIABLE_CASA];
  const entrada = typeof casa.entrada === 'string' ? casa.entrada : '';
  const userData = typeof casa.userData === 'string' ? casa.userData : '';
  if (!entrada || !userData) {
    terminar(CODIGO_SIN_CASA);
    return;
  }
  fijarRuta('perfil', userData);
  let contexto: Obj = casa.contexto && typeof casa.contexto === 'object' ? (casa.contexto as Obj) : {};
  const anfitrion = {
    appDataRoot: casa.appDataRoot,
    iracingRoot: casa.iracingRoot,
    contexto: () => contexto,
    registro: (texto: unknown) => linea({ registro: String(texto).slice(0, TOPE_REGISTRO) }),
    abrirAjustes: (que?: unknown) => {
      linea({ abrirAjustes: typeof que === 'string' ? que : '' });
      return { opened: que };
    },
  };
  let modulo: Obj;
  try {
    modulo = (await import(pathToFileURL(entrada).href)) as Obj;
  } catch (e) {
    linea({ error: mensajeDe(e) });
    terminar(CODIGO_FALLO_ARRANQUE);
    return;
  }
  const llamar = (nombre: string) => {
    const f = modulo[nombre];
    if (typeof f !== 'function') return;
    try {
      const r = f.call(modulo);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
    } catch {
      // a module's own fault in a notice is its own business
    }
  };
  process.on('message', (m: unknown) => {
    if (!m || typeof m !== 'object') return;
    const o = m as Obj;
    if (o.contexto && typeof o.contexto === 'object') {
      contexto = o.contexto as Obj;
      llamar('contextoCambiado');
    }
    if (o.abrir === true) llamar('abrir');
    if (o.cerrar === true) terminar(0);
  });
  const arrancar = modulo.arrancar;
  try {
    if (typeof arrancar !== 'function') throw new Error('el módulo no ofrece arrancar');
    const abierta = await arrancar.call(modulo, { casa: anfitrion, fondo: casa.fondo === true, aumid: casa.aumid, icono: casa.icono, relanzar: casa.relanzar });
    linea({ abierta: abierta === true });
  } catch (e) {
    linea({ error: mensajeDe(e) });
    terminar(CODIGO_FALLO_ARRANQUE);
  }
}
