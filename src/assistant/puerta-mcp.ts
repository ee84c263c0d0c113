// The MCP gate loader of the main process: loads the gate's modules, hands them the suite's services (connectors,
// overlays, engine settings), starts the local server once and publishes its address and token in the access
// file; a second core bound to the ChatGPT catalogue serves the action broker's catalogue tools.
import { readdirSync, unlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { validarFicheroGpt } from './archivos-gpt.js';
import type { ProveedorHerramientas } from './nucleo.js';
import { despachar } from './puente-saliente.js';
import { HERRAMIENTAS_ACCIONES } from './puerta-mcp-acciones.js';
import type {
  AdaptadorAjustes,
  AdaptadorOverlays,
  Anfitrion,
  FilaOverlay,
  FilaPantalla,
  NucleoPuerta,
  Respuesta,
} from './puerta-mcp-nucleo.js';
import type { EstadoSesion } from './sesion.js';
import { NOMBRE_ACCESO, objeto } from './tablas.js';
import { mensaje as mensajeDe } from '../comun/valores.js';
import { escribirEntero } from '../comun/escritura.js';

type Obj = Record<string, unknown>;

export { NOMBRE_ACCESO } from './tablas.js';
export const MODOS_OVERLAY = ['motorweb', 'piloto'] as const;
/**
 * The ChatGPT core's answer limit, in characters of JSON, well below the local core's 60000;
 * longer answers are split into more pieces.
 */
export const TOPE_GPT = 12000;
export const ESPERA_LEER_AJUSTES_MS = 1500;
export const ESPERA_ESCRIBIR_AJUSTES_MS = 3000;
export const LECTURAS_A_LA_VEZ = 16;
/**
 * Frozen because it is shared. Replies hand out a copy, `{ ...SIN_SUITE }`, so a caller may add
 * fields to its own.
 */
const SIN_SUITE: Respuesta = Object.freeze({ ok: false, error: 'suite_no_disponible' }) as Respuesta;

// ---------------------------------------------------------------------------------------------
// Overlay adapter

export interface PantallaMarco {
  id: number;
  etiqueta?: string;
  limites: { x: number; y: number; width: number; height: number };
  area_trabajo: { x: number; y: number; width: number; height: number };
}

export interface EntradaCatalogo {
  id: string;
  nombre?: string;
  familia?: string;
  oculto?: boolean;
  menu?: string;
  lanzar?: { modo?: string; ruta?: string; ancho?: number; alto?: number; escala?: number };
}

/**
 * The last two methods are optional. Without `exeDe` each connector is reported as not installed,
 * and without `llamar` a change is saved but no open overlay is told.
 */
export interface LanzadorPuerta {
  descubrir(): EntradaCatalogo[];
  encendidos(): string[];
  encender(id: string): unknown;
  apagar(id: string): unknown;
  llamar?: (id: string, metodo: string, args: unknown[]) => unknown;
  exeDe?: (consulta: { patron: string }) => string | null | undefined | Promise<string | null | undefined>;
}

export interface PantallasPuerta {
  pantallas(): PantallaMarco[];
  principal(): { id: number } | null | undefined;
}

/**
 * Gives the size in scaled whole pixels, or null when the catalogue has no usable number: 300 at
 * scale 1.5 is 450. Null lets `planColocar` fall to its own default.
 */
const tamano = (v: unknown, escala: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * escala) : null;

/**
 * Turns the suite's overlay launcher and screen list into what the core expects. Methods that act
 * on one overlay pass its id through `resolver`, so short and full ids reach the same one.
 */
export function adaptadorOverlays(o: {
  plugins: LanzadorPuerta;
  screen: PantallasPuerta;
  leerApp: (id: string) => Obj;
  guardarApp: (id: string, cambio: Obj) => unknown;
  huella: (p: PantallaMarco) => unknown;
}): AdaptadorOverlays {
  // Asked afresh each time, so newly found overlays appear without a restart. A failing search
  // counts as an empty list, which makes ids unknown instead of breaking the call.
  const catalogo = () => {
    try {
      return o.plugins.descubrir() ?? [];
    } catch {
      return [];
    }
  };
  const resolver = (id: string): string => {
    const ids = new Set(catalogo().map((e) => e.id));
    // An exact match wins. The prefix is added only when that longer id exists: `mapa` becomes
    // `plugin_mapa` if only the latter is in the catalogue. An unknown id comes back unchanged,
    // and the core then refuses it.
    return ids.has(id) || !ids.has('plugin_' + id) ? id : 'plugin_' + id;
  };
  const pantallas = (): FilaPantalla[] => {
    const principal = o.screen.principal()?.id;
    // Work areas become relative to their own screen. For a second screen starting at x 1920 whose
    // work area also starts at 1920, `trabajo.x` is 0, so the core's corner sums need not know
    // where the screen sits on the desktop.
    return o.screen.pantallas().map((p) => ({
      id: p.id,
      ancho: p.limites.width,
      alto: p.limites.height,
      principal: p.id === principal,
      trabajo: {
        x: p.area_trabajo.x - p.limites.x,
        y: p.area_trabajo.y - p.limites.y,
        w: p.area_trabajo.width,
        h: p.area_trabajo.height,
      },
    }));
  };
  return {
    resolver,
    // Hidden entries and launch modes outside `MODOS_OVERLAY` are left out. The core accepts only
    // ids from this list, so such entries cannot be turned on or changed through it.
    lista: (): FilaOverlay[] =>
      catalogo()
        .filter((e) => !e.oculto && (MODOS_OVERLAY as readonly unknown[]).includes(e.lanzar?.modo))
        .map((e) => {
          const l = e.lanzar ?? {};
          const escala = typeof l.escala === 'number' && Number.isFinite(l.escala) ? l.escala : 1;
          return {
            id: e.id,
            nombre: e.nombre || e.id,
            familia: e.familia ?? null,
            modo: String(l.modo),
            ruta: l.ruta ?? '',
            menu: e.menu ?? '',
            ancho: tamano(l.ancho, escala),
            alto: tamano(l.alto, escala),
          };
        }),
    encendidos: () => o.plugins.encendidos(),
    encender: (id) => o.plugins.encender(resolver(id)),
    apagar: (id) => o.plugins.apagar(resolver(id)),
    leerApp: (id) => {
      const r = o.leerApp(resolver(id));
      return objeto(r) ? r : {};
    },
    guardarApp: (id, cambio) => {
      // Works on a copy, so the caller's object does not gain the extra field.
      const c: Obj = { ...cambio };
      // The fingerprint is renewed only when the change names a screen, so it is saved together
      // with that screen's id. It is null when the screen is not connected. Ids are compared as
      // text, so 2 and `'2'` match.
      if (Object.prototype.hasOwnProperty.call(c, 'pantalla')) {
        const p = o.screen.pantallas().find((x) => String(x.id) === String(c.pantalla));
        c.pantalla_huella = p ? o.huella(p) : null;
      }
      return o.guardarApp(resolver(id), c);
    },
    avisarCambio: (id, cambio) => o.plugins.llamar?.(resolver(id), 'avisar_cambio', [id, cambio]),
    pantallas,
  };
}

// ---------------------------------------------------------------------------------------------
// Engine-settings adapter

async function pedirConLimite(url: string, ms: number, init: RequestInit = {}): Promise<Response> {
  // One timer covers both the connection and the reading of the body; when it fires, the pending
  // step rejects. Clearing it in `finally` keeps a finished request from leaving a timer behind.
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), ms);
  try {
    const r = await fetch(url, { ...init, redirect: 'manual', signal: control.signal });
    // the body is read inside the limit as well
    const texto = await r.text();
    return new Response(texto, { status: r.status });
  } finally {
    clearTimeout(reloj);
  }
}

/**
 * Settings go through the engine first. The file is the second way, used for reading when no good
 * answer comes and for writing only when the request itself fails.
 */
export function adaptadorAjustes(o: {
  motorBase: () => string;
  leerAjustesFichero: () => unknown;
  escribirAjusteFichero: (clave: string, valor: unknown) => boolean;
  esperaLeerMs?: number;
  esperaEscribirMs?: number;
}): AdaptadorAjustes {
  // Removes trailing slashes so that joining `/ajustes` gives exactly one. The base is asked for
  // on each request, so a changed engine address is picked up.
  const base = () => o.motorBase().replace(/\/+$/, '');
  const delFichero = (): Obj | null => {
    try {
      const f = o.leerAjustesFichero();
      return objeto(f) ? f : null;
    } catch {
      return null;
    }
  };
  return {
    leer: async () => {
      try {
        const r = await pedirConLimite(base() + '/ajustes', o.esperaLeerMs ?? ESPERA_LEER_AJUSTES_MS);
        const j = JSON.parse(await r.text()) as unknown;
        // An answer of any other shape is not an error here: it falls through to the file. The
        // result is null only when the file gives no object either.
        if (objeto(j) && j.ok && objeto(j.ajustes)) return j.ajustes;
      } catch {
        // no engine, too slow, or not JSON: the file is read directly
      }
      return delFichero();
    },
    escribir: async (clave, valor) => {
      let r: Response;
      try {
        r = await pedirConLimite(base() + '/ajustes/' + encodeURIComponent(clave), o.esperaEscribirMs ?? ESPERA_ESCRIBIR_AJUSTES_MS, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
          body: String(valor),
        });
      } catch {
        // Reached only when no answer came in time or at all. An engine that answers with a
        // refusal is obeyed, and the file is not written behind it.
        let escrito = false;
        try {
          escrito = o.escribirAjusteFichero(clave, valor) === true;
        } catch {
          escrito = false;
        }
        return escrito ? { ok: true } : { ok: false, error: 'no_se_puede_escribir' };
      }
      let j: unknown = {};
      try {
        j = JSON.parse(await r.text());
      } catch {
        j = {};
      }
      const cuerpo = objeto(j) ? j : {};
      const error = cuerpo.error === undefined || cuerpo.error === null ? null : String(cuerpo.error);
      // Both status and body must agree: 200 with `ok: false` is a failure, while 200 with a body
      // that is not JSON succeeds, since a missing `ok` does not count against it.
      return { ok: r.status >= 200 && r.status < 300 && cuerpo.ok !== false, error };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Health rows

export interface FilaSalud {
  grupo: string;
  nombre: string;
  estado: string;
  detalle: string;
}

/**
 * Adds rows to the report it is given and returns that same object. Anything without a `filas`
 * array comes back untouched.
 */
export function conPuenteGpt<T>(
  informe: T,
  op: { env?: NodeJS.ProcessEnv; entrada?: { existe: boolean; ruta: string; rotas: string[] }; situacion?: string } = {},
): T {
  if (!objeto(informe) || !Array.isArray(informe.filas)) return informe;
  const filas = informe.filas as FilaSalud[];
  const env = op.env ?? process.env;
  if (env.OB_SIN_ACTUALIZACION === '1') {
    filas.push({ grupo: 'actualizador', nombre: 'actualizador', estado: 'falta', detalle: 'OB_SIN_ACTUALIZACION=1' });
    const r = informe as Obj;
    r.malas = (typeof r.malas === 'number' ? r.malas : 0) + 1;
  }
  const e = op.entrada ?? { existe: false, ruta: '', rotas: [] };
  // Old paths take priority over the location: an entry that exists with 2 broken paths shows
  // `falta` and `2 rutas viejas`, and only one with none shows `ok` and its path.
  filas.push({
    grupo: 'entrada_ia',
    nombre: 'entrada_ia',
    estado: e.existe && e.rotas.length === 0 ? 'ok' : 'falta',
    detalle: e.rotas.length ? `${e.rotas.length} rutas viejas` : e.existe ? e.ruta : '',
  });
  filas.push({ grupo: 'chatgpt', nombre: 'chatgpt', estado: 'ok', detalle: op.situacion ?? 'sin_enlazar' });
  return informe;
}

// ---------------------------------------------------------------------------------------------
// The loader

export interface ModulosPuerta {
  nucleo: string;
  mcp: string;
  lanzador: string;
  apps_gpt: string;
}

/** The gate's modules as they ship: three in the gate folder, the ChatGPT catalogue in its parent. */
export function modulosEnCarpeta(carpeta: string): ModulosPuerta {
  return {
    nucleo: join(carpeta, 'nucleo.js'),
    mcp: join(carpeta, 'mcp.js'),
    lanzador: join(carpeta, 'lanzador.js'),
    apps_gpt: join(dirname(carpeta), 'apps_gpt.js'),
  };
}

/** The gate's modules as this tree builds them, side by side with the loader. */
export function modulosDelArbol(carpeta: string): ModulosPuerta {
  return {
    nucleo: join(carpeta, 'puerta-mcp-nucleo.js'),
    mcp: join(carpeta, 'puerta-mcp-http.js'),
    lanzador: join(carpeta, 'puerta-mcp-lanzador.js'),
    apps_gpt: join(carpeta, 'puerta-mcp-gpt.js'),
  };
}

export interface AccionesPuerta {
  herramientaDe(proveedor: ProveedorHerramientas, peticion: { nombre: string; argumentos?: unknown }): Promise<Respuesta>;
  estadoPedido(id: unknown): Respuesta;
  /** The broker whose orders name the door they came through. */
  porPuerta?(puerta: 'mcp_local'): AccionesPuerta;
}

export interface OpcionesPuertaMcp {
  app: { perfil(): string; empaquetada(): boolean; version(): string; casa?(): string; pid?: number };
  screen: PantallasPuerta;
  plugins: LanzadorPuerta;
  motorBase: () => string;
  estadoSesion: () => Promise<EstadoSesion | null | undefined> | EstadoSesion | null | undefined;
  carpeta: string;
  leerApp: (id: string) => Obj;
  guardarApp: (id: string, cambio: Obj) => unknown;
  leerAjustesFichero: () => unknown;
  escribirAjusteFichero: (clave: string, valor: unknown) => boolean;
  anotar: (texto: string) => void;
  /** The action broker, for changes the assistant calls confirmed and for `ob_pedido_estado`. */
  acciones?: () => AccionesPuerta | null | undefined;
  huella?: (p: PantallaMarco) => unknown;
  /** The development tree's root and data folder (empty in an installed build). */
  raiz?: string;
  datosDir?: string;
  modulos?: ModulosPuerta;
  importar?: (ruta: string) => Promise<Obj>;
  esperaLeerMs?: number;
  esperaEscribirMs?: number;
}

export interface PuertaMcp {
  arrancar(): Promise<{ url: string; token: string; cerrar(): Promise<void> } | null>;
  parar(): Promise<void>;
  rutaAcceso(): string;
  nivelGpt(nombre: unknown, argumentos: unknown): Promise<Respuesta>;
  llamarGpt(nombre: unknown, argumentos: unknown, confirmado?: boolean): Promise<Respuesta>;
}

/** Reads the gate's module and JSON files once, 16 at a time, so the first start does not wait on a cold disk. */
async function calentar(carpetas: string[]): Promise<void> {
  const ficheros: string[] = [];
  // An explicit stack walks the subfolders without recursion. A folder that cannot be read is
  // skipped, since this step only prepares the disk cache.
  const pila = [...carpetas];
  while (pila.length) {
    const d = pila.pop() as string;
    let entradas;
    try {
      entradas = readdirSync(d, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entradas) {
      const p = join(d, e.name);
      if (e.isDirectory()) pila.push(p);
      else if (['.js', '.mjs', '.cjs', '.json'].includes(extname(e.name).toLowerCase())) ficheros.push(p);
    }
  }
  // Each group finishes before the next begins: 40 files are read as 16, 16 and 8. A failed read
  // becomes null, so one bad file does not stop the rest.
  for (let i = 0; i < ficheros.length; i += LECTURAS_A_LA_VEZ) {
    await Promise.all(ficheros.slice(i, i + LECTURAS_A_LA_VEZ).map((f) => readFile(f).catch(() => null)));
  }
}

/**
 * Checks an imported module's export when the gate starts, so a missing one fails with its name in
 * the log and not later in the middle of a call.
 */
function funcion<T>(modulo: Obj, nombre: string): T {
  const f = modulo[nombre];
  if (typeof f !== 'function') throw new Error(`falta ${nombre}`);
  return f as T;
}

/**
 * Holds the gate's running state in four variables: `servidor` and `fachada` for an open gate,
 * `vuelo` for a start in progress and `generacion` to recognise a start overtaken by `parar`.
 * Creating the gate opens nothing; that waits for `arrancar` or the first ChatGPT call.
 */
export function crearPuertaMcp(o: OpcionesPuertaMcp): PuertaMcp {
  // Converted to a file URL because `import()` does not accept a Windows absolute path such as one
  // beginning with a drive letter.
  const importar = o.importar ?? ((ruta: string) => import(pathToFileURL(ruta).href) as Promise<Obj>);
  const modulos = o.modulos ?? modulosEnCarpeta(o.carpeta);
  const rutaAcceso = () => join(o.app.perfil(), NOMBRE_ACCESO);
  const anotar = (t: string) => {
    try {
      o.anotar(t);
    } catch {
      // a log that cannot be written changes nothing
    }
  };
  type Servidor = { url: string; token: string; cerrar(): Promise<void> };
  let servidor: Servidor | null = null;
  let fachada: { nivel: NucleoPuerta['nivel']; llamar: NucleoPuerta['llamar'] } | null = null;
  let vuelo: Promise<Servidor | null> | null = null;
  let generacion = 0;

  function escribirAcceso(url: string, token: string): void {
    const ruta = rutaAcceso();
    // The file holds the token, so mode 0o600 limits it to its owner on systems that honour file
    // modes.
    escribirEntero(ruta, JSON.stringify({ url, token, pid: o.app.pid ?? process.pid }, null, 2), { sufijo: '.parte', modo: 0o600 });
  }

  // Resolves to the open server, or to null after logging the reason; it does not reject. Modules
  // are loaded and checked and both cores built before the port opens, so a broken module never
  // leaves a server listening.
  async function iniciar(): Promise<Servidor | null> {
    // Remembers which start this is. If `parar` runs during one of the waits below, the numbers no
    // longer match.
    const mia = generacion;
    let abierto: Servidor | null = null;
    try {
      await calentar([...new Set([dirname(modulos.nucleo), join(dirname(dirname(modulos.nucleo)), 'compartido')])]);
      const [mNucleo, mMcp, mLanzador] = await Promise.all([importar(modulos.nucleo), importar(modulos.mcp), importar(modulos.lanzador)]);
      const crearPuerta = funcion<(h: Anfitrion) => NucleoPuerta>(mNucleo, 'crearPuerta');
      const arrancarHttp = funcion<(n: NucleoPuerta, op: Obj) => Promise<Servidor>>(mMcp, 'arrancarHttp');
      const lanzadorDeApps = funcion<(op: Obj) => unknown>(mLanzador, 'lanzadorDeApps');
      const ejecutorDeCli = funcion<(l: unknown) => Anfitrion['ejecutarCli']>(mLanzador, 'ejecutorDeCli');
      const fuentesDeDesarrollo = funcion<(c: string) => Record<string, string>>(mLanzador, 'fuentesDeDesarrollo');
      // A packaged app ignores any `raiz` it is given, and the empty root in turn leaves `fuentes`
      // empty.
      const raiz = o.app.empaquetada() ? '' : o.raiz ?? '';
      const ejecutarCli = ejecutorDeCli(
        lanzadorDeApps({
          raiz,
          fuentes: raiz ? fuentesDeDesarrollo(o.carpeta) : {},
          buscarExe: (patron: string) => o.plugins.exeDe?.({ patron }) ?? null,
          entorno: {},
        }),
      );
      const perfil = o.app.perfil();
      const host: Anfitrion = {
        ejecutarCli,
        estadoSesion: o.estadoSesion,
        overlays: adaptadorOverlays({
          plugins: o.plugins,
          screen: o.screen,
          leerApp: o.leerApp,
          guardarApp: o.guardarApp,
          huella: o.huella ?? (() => null),
        }),
        ajustes: adaptadorAjustes(o),
        trabajo: join(perfil, 'puerta-mcp'),
        raicesFicheros: [o.app.casa?.() ?? homedir(), perfil, o.datosDir ?? ''].filter((r) => r !== ''),
      };
      const nucleo = crearPuerta(host);
      const mGpt = await importar(modulos.apps_gpt);
      const enlazar = funcion<(n: NucleoPuerta) => NonNullable<typeof fachada>>(mGpt, 'enlazarPuertaGpt');
      const catalogo = mGpt.CATALOGO_GPT;
      if (!Array.isArray(catalogo)) throw new Error('falta CATALOGO_GPT');
      // The second core shares the host's services but has its own tool list, working folder,
      // answer limit and store of pieces. An id from a long local answer is therefore unknown
      // here.
      const nuevaFachada = enlazar(
        crearPuerta({
          ...host,
          catalogo,
          trabajo: join(perfil, 'gpt-archivos'),
          raicesFicheros: [],
          validarFichero: validarFicheroGpt,
          topeRespuesta: TOPE_GPT,
        }),
      );
      fachada = nuevaFachada;
      // orders made here are this PC's MCP clients', not ChatGPT's: the driver's question says so
      const locales = (): AccionesPuerta | null | undefined => {
        // The broker is looked up on each call, so it may become available after the server
        // starts. Until then, orders answer `suite_no_disponible`.
        const a = o.acciones?.();
        return a && typeof a.porPuerta === 'function' ? a.porPuerta('mcp_local') : a;
      };
      abierto = await arrancarHttp(nucleo, {
        version: o.app.version(),
        ordenConfirmada: (nombre: string, argumentos: Obj) => {
          const a = locales();
          if (!a || typeof a.herramientaDe !== 'function') return Promise.resolve({ ...SIN_SUITE });
          // The broker expects the names `nivelGpt` and `llamarGpt`, but here they lead to the
          // local core, so a confirmed order is judged and run with the local catalogue.
          return a.herramientaDe({ nivelGpt: (n, x) => nucleo.nivel(n, x), llamarGpt: (n, x, c) => nucleo.llamar(n, x, c) }, { nombre, argumentos });
        },
        estadoPedido: (id: unknown) => {
          const a = locales();
          return a && typeof a.estadoPedido === 'function' ? a.estadoPedido(id) : { ...SIN_SUITE };
        },
        // the broker's changes, by the same names and the same mapping ChatGPT's calls take
        acciones: { herramientas: HERRAMIENTAS_ACCIONES, llamar: (nombre: string, argumentos: Obj) => despachar(locales(), nombre, argumentos) },
      });
      // A stop that came while the port was opening is treated as a failure, so the server is
      // closed below and no access file is left pointing to it.
      if (mia !== generacion) throw new Error('parada durante el arranque');
      // Written before `servidor` is set: if writing fails, the server is closed and the start
      // reports null instead of running where no client could find it.
      escribirAcceso(abierto.url, abierto.token);
      anotar('puerta MCP en ' + abierto.url);
      servidor = abierto;
      return servidor;
    } catch (e) {
      // Cleared only if this start is still the current one; otherwise the facade may belong to a
      // newer start.
      if (mia === generacion) fachada = null;
      // the start's own failure is the one logged below
      if (abierto) await abierto.cerrar().catch(() => {});
      anotar('puerta MCP sin arrancar: ' + mensajeDe(e));
      return null;
    }
  }

  // Callers arriving together share one start. `vuelo` is cleared whether it worked or not, so
  // after a failure the next call tries again.
  function arrancar(): Promise<Servidor | null> {
    if (servidor) return Promise.resolve(servidor);
    if (!vuelo) {
      vuelo = iniciar().finally(() => {
        vuelo = null;
      });
    }
    return vuelo;
  }

  function parar(): Promise<void> {
    // the file goes first and at once: the quit sequence does not wait for the rest
    try {
      unlinkSync(rutaAcceso());
    } catch {
      // nothing to delete
    }
    // Raised before anything else is dropped, so a start still in progress finds the mismatch and
    // closes its own server. This method does not wait for that.
    generacion++;
    const s = servidor;
    servidor = null;
    fachada = null;
    // a server that fails to close at quit is gone with the process
    return s ? s.cerrar().catch(() => {}) : Promise.resolve();
  }

  // A ChatGPT call starts the whole gate if needed, local server included. The facade is checked
  // after the wait because the start may have failed or been stopped; thrown errors are reduced to
  // one code without their message.
  async function conFachada(f: (x: NonNullable<typeof fachada>) => Promise<Respuesta>): Promise<Respuesta> {
    await arrancar();
    if (!fachada) return { ...SIN_SUITE };
    try {
      return await f(fachada);
    } catch {
      return { ok: false, error: 'operacion_fallida' };
    }
  }

  return {
    arrancar,
    parar,
    rutaAcceso,
    nivelGpt: (nombre, argumentos) => conFachada((x) => x.nivel(nombre, argumentos)),
    // Only the exact value `true` counts as consent; `'true'` or 1 reaches the core as false.
    llamarGpt: (nombre, argumentos, confirmado = false) => conFachada((x) => x.llamar(nombre, argumentos, confirmado === true)),
  };
}
