// The ChatGPT bridge and the MCP gate as the running suite makes them: the suite's own modules filled in as
// collaborators, the action broker handed over once the assistant's services exist, and the pages' `gpt*`
// requests. The bridge's state goes to every open window.
import type { ManejarOb } from '../comun/contrato-ob.js';
import { unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Catalogo } from '../apps/catalogo.js';
import { huellaPropia } from '../apps/copia.js';
import type { Lanzador } from '../apps/lanzador.js';
import * as motor from '../apps/motor.js';
import { escribirAjusteOb, leerAjustesOb } from '../apps/ajustes-motor.js';
import * as app from '../platform/framework/app.js';
import { pantallaPrincipal, pantallas } from '../platform/framework/pantallas.js';
import { huella } from '../comun/pantallas.js';
import { lectorCatalogo } from '../comun/catalogo/textos.js';
import { datosDir, RAIZ } from '../comun/raiz.js';
import { crearPuenteGpt, direccionConector, estadoParaPagina, type OpcionesPuenteGpt, type PuenteGpt } from './puente-gpt.js';
import type { AccionesPuerta, conPuenteGpt, LanzadorPuerta, OpcionesPuertaMcp, PuertaMcp } from './puerta-mcp.js';
import { NOMBRE_ACCESO } from './tablas.js';
import { crearVentanasGpt, type VentanaGpt } from './ventana-gpt.js';
import { abrirEnNavegador } from '../platform/framework/escritorio.js';
import { crearMenu, mostrarMenu, type ElementoMenu } from '../platform/framework/menus.js';
import { crearVentana, type Ventana } from '../platform/framework/ventanas.js';

type Obj = Record<string, unknown>;
const AQUI = dirname(fileURLToPath(import.meta.url));
const SIN_SUITE = () => ({ ok: false, error: 'suite_no_disponible' });

// The broker's operations the bridge may reach; each waits for the broker the assistant's services make.
const OPERACIONES_BROKER = [
  'consultar', 'consultas', 'estadoPedido', 'pedidoPendiente', 'estadoSesion', 'herramientaGpt', 'herramientaSuiteGpt',
  'herramientaDe', 'archivoGpt', 'encargoObia', 'abrirApp', 'abrirIracing', 'generarSetup', 'cambiarDodore', 'ordenLivery',
  'toolkitGuardar', 'ajustarSpotter', 'ordenDirector', 'cargarReferencia',
] as const;

/** The windows the bridge's state reaches. */
export const ROLES_GPT = ['completa', 'barra', 'vozgrabar', 'gpt'] as const;
export type RolGpt = (typeof ROLES_GPT)[number];

export interface PiezasGptSuite {
  /** The app's stored record, for the gate's overlay options. */
  leerApp: (id: string) => Obj;
  /** Merges a change into the app's stored record and saves: a result record, the refusal when not saved. */
  guardarApp: (id: string, cambio: Obj) => { ok: boolean; error?: string };
  /** Sends an event to the suite window of a role when it exists. */
  enviar: (rol: RolGpt, evento: string, datos: unknown) => void;
  /** The launcher as the gate uses it. */
  lanzador: LanzadorPuerta;
  /** The page interface's preparation stage, for the link window's page. */
  preparacion?: () => unknown;
  /** Tells the suite which window plays a role (null once it closed), so language changes and events reach it. */
  anunciar?: (rol: RolGpt, ventana: unknown) => void;
  /** Appends a line to the start-up log. */
  anotar?: (texto: string) => void;
  /** The catalogue's reader in the suite language, loaded for each opening of the bridge's menu; Spanish when not given. */
  textos?: () => Promise<(clave: string) => string>;
}

/** The suite's launcher as the gate uses it; the app bridge's settings notice tells a running overlay which key changed. */
export function lanzadorDeLaPuerta(s: {
  lanzador: Pick<Lanzador, 'encendidos' | 'encender' | 'apagar'>;
  catalogo: Pick<Catalogo, 'descubrir' | 'buscarExe'>;
  /** The canvases' settings notice to a running overlay. */
  avisar: (id: string, clave: string | null) => void;
}): LanzadorPuerta {
  const { lanzador, catalogo } = s;
  return {
    descubrir: () => catalogo.descubrir() as never,
    encendidos: () => lanzador.encendidos(),
    encender: (id) => lanzador.encender(id),
    apagar: (id) => lanzador.apagar(id),
    llamar: (id, metodo, args) => {
      if (metodo !== 'avisar_cambio') return undefined;
      const cambio = Array.isArray(args) ? args[1] : undefined;
      const clave = cambio && typeof cambio === 'object' && typeof (cambio as Obj).clave === 'string' ? ((cambio as Obj).clave as string) : null;
      s.avisar(id, clave);
      return true;
    },
    exeDe: ({ patron }) => catalogo.buscarExe(patron),
  };
}

/** The bridge, the gate and their page requests for one running suite. */
export function crearGptDeLaSuite(c: PiezasGptSuite) {
  let darAcciones: (() => unknown) | null = null;
  let puente: PuenteGpt | null = null;
  let puerta: PuertaMcp | null = null;

  /** The broker when it is there; a promise of it while the assistant's services still load. */
  function brokerOCarga(): Obj | Promise<Obj | null> | null {
    try {
      const b = darAcciones?.();
      if (b instanceof Promise) return b.then((x) => (x && typeof x === 'object' ? (x as Obj) : null), () => null);
      return b && typeof b === 'object' ? (b as Obj) : null;
    } catch {
      // a broker that cannot be reached reads as none: every operation answers unavailable
      return null;
    }
  }

  function broker(): Obj | null {
    const b = brokerOCarga();
    return b instanceof Promise ? null : b;
  }

  const operar = (b: Obj | null, m: string, a: unknown[]): unknown => {
    const f = b?.[m];
    return typeof f === 'function' ? (f as (...x: unknown[]) => unknown).apply(b, a) : SIN_SUITE();
  };

  /** The broker as the bridge and the gate see it: every operation forwarded (once it is loaded), or unavailable until there is one. */
  const accionesTardias: Readonly<Record<string, (...a: unknown[]) => unknown>> = Object.freeze(
    Object.fromEntries(
      OPERACIONES_BROKER.map((m) => [
        m,
        (...a: unknown[]) => {
          const b = brokerOCarga();
          return b instanceof Promise ? b.then((x) => operar(x, m, a)) : operar(b, m, a);
        },
      ]),
    ),
  );

  /** The gate as the broker's tool provider for ChatGPT's catalogue tools. */
  function puertaComoProveedor() {
    return {
      nivelGpt: (nombre: string, argumentos: unknown) => (puerta ? puerta.nivelGpt(nombre, argumentos) : SIN_SUITE()),
      llamarGpt: (nombre: string, argumentos: unknown, confirmado: boolean) => (puerta ? puerta.llamarGpt(nombre, argumentos, confirmado) : SIN_SUITE()),
    };
  }

  /** The bridge with the suite's own module path, fingerprint and broker; its state reaches every window. */
  function crearPuente(op: OpcionesPuenteGpt): PuenteGpt {
    const empaquetada = app.empaquetada();
    puente = crearPuenteGpt({
      rutaPuente: empaquetada ? join(app.obtenerRuta('recursos'), 'conector', 'puente_saliente.mjs') : join(AQUI, 'puente-saliente.js'),
      copia: huellaPropia(),
      acciones: accionesTardias,
      ...op,
      alCambiar: (e) => {
        try {
          op.alCambiar?.(e);
        } catch {
          // one window's failure is its own
        }
        const ya = op.alCambiar ? 'completa' : '';
        for (const rol of ROLES_GPT) {
          if (rol === ya) continue;
          try {
            c.enviar(rol, 'alGptEstado', e);
          } catch {
            // a window gone meanwhile
          }
        }
      },
    });
    return puente;
  }

  /** The gate with the suite's launcher, displays, engine, per-app settings and engine settings file. */
  function hacerPuerta(m: typeof import('./puerta-mcp.js'), sesionDesconocida: unknown, op: Partial<OpcionesPuertaMcp> & { anotar?: (t: string) => void }): PuertaMcp {
    const empaquetada = app.empaquetada();
    const carpeta = empaquetada ? join(app.obtenerRuta('recursos'), 'conector', 'puerta') : AQUI;
    const acciones = (): AccionesPuerta | null => {
      const b = broker();
      return b && typeof b.herramientaDe === 'function' && typeof b.estadoPedido === 'function' ? (b as unknown as AccionesPuerta) : null;
    };
    return m.crearPuertaMcp({
      app: { perfil: () => app.obtenerRuta('perfil'), empaquetada: app.empaquetada, version: app.version, casa: () => app.obtenerRuta('casa') },
      screen: { pantallas, principal: pantallaPrincipal },
      plugins: c.lanzador,
      motorBase: () => motor.BASE,
      estadoSesion: async () => {
        const f = broker()?.estadoSesion;
        return typeof f === 'function' ? ((await f()) as never) : ({ ...(sesionDesconocida as object) } as never);
      },
      leerApp: (id) => c.leerApp(id),
      guardarApp: (id, cambio) => c.guardarApp(id, cambio),
      leerAjustesFichero: () => leerAjustesOb(),
      escribirAjusteFichero: (clave, valor) => escribirAjusteOb(clave, valor),
      huella: (p) => huella(p as never),
      raiz: RAIZ,
      datosDir,
      acciones,
      anotar: () => {},
      ...op,
      carpeta,
      modulos: op.modulos ?? (empaquetada ? m.modulosEnCarpeta(carpeta) : m.modulosDelArbol(carpeta)),
    });
  }

  /**
   * The gate as the spine holds it from load on: its modules, with the assistant's broker it serves, load
   * when it starts or is first asked for a tool, not before the windows open. A module that cannot be
   * loaded leaves the gate's own "sin arrancar" line and its refusals.
   */
  function crearPuerta(op: Partial<OpcionesPuertaMcp> & { anotar?: (t: string) => void }): PuertaMcp {
    let real: PuertaMcp | null = null;
    let carga: Promise<PuertaMcp | null> | null = null;
    // a stop while the modules load keeps the start that asked for them from opening the server
    let generacion = 0;
    const anotar = (t: string) => {
      try {
        op.anotar?.(t);
      } catch {
        // a log that cannot be written changes nothing
      }
    };
    const cargar = (): Promise<PuertaMcp | null> =>
      (carga ??= (async () => {
        // the broker first, so every tool the gate serves finds it
        await brokerOCarga();
        const [m, s] = await Promise.all([import('./puerta-mcp.js'), import('./sesion.js')]);
        real = hacerPuerta(m, s.SESION_DESCONOCIDA, op);
        puerta = real;
        return real;
      })().catch((e: unknown) => {
        anotar('puerta MCP sin arrancar: ' + (e instanceof Error ? e.message : String(e)));
        return null;
      }));
    const rutaDelAcceso = () => join(op.app ? op.app.perfil() : app.obtenerRuta('perfil'), NOMBRE_ACCESO);
    const proxy: PuertaMcp = {
      arrancar: async () => {
        const mia = generacion;
        const p = await cargar();
        if (!p) return null;
        if (mia === generacion) return p.arrancar();
        // stopped while its modules loaded: the gate's own start and stop run, so the server never
        // opens and the gate says so as it does for a stop during its start
        const r = p.arrancar();
        void p.parar();
        return r;
      },
      parar: async () => {
        generacion++;
        if (real) return real.parar();
        // the file goes at once, as the gate's own stop does
        try {
          unlinkSync(rutaDelAcceso());
        } catch {
          // nothing to delete
        }
      },
      rutaAcceso: () => real?.rutaAcceso() ?? rutaDelAcceso(),
      nivelGpt: async (nombre, argumentos) => {
        const p = await cargar();
        return p ? p.nivelGpt(nombre, argumentos) : (SIN_SUITE() as never);
      },
      llamarGpt: async (nombre, argumentos, confirmado) => {
        const p = await cargar();
        return p ? p.llamarGpt(nombre, argumentos, confirmado) : (SIN_SUITE() as never);
      },
    };
    puerta = proxy;
    return proxy;
  }

  /** The health rows of the bridge and the guide; the situation is the live bridge's unless one is given. */
  async function conPuente<T>(informe: T, op: Parameters<typeof conPuenteGpt>[1] = {}): Promise<T> {
    let situacion: string | undefined;
    try {
      situacion = puente?.estado().situacion;
    } catch {
      // a bridge that cannot tell its state leaves the row to say it is unknown
      situacion = undefined;
    }
    const [m, guia] = await Promise.all([import('./puerta-mcp.js'), import('./entrada-ia.js')]);
    return m.conPuenteGpt(informe, { situacion, entrada: guia.revisar({ carpeta: guia.carpetaEntradaIa() }), ...op });
  }

  /** The gate's access file, also before the gate exists (the guide names it). */
  const rutaAcceso = (): string => puerta?.rutaAcceso() ?? join(app.obtenerRuta('perfil'), NOMBRE_ACCESO);

  // the menu reads its texts synchronously: each opening first loads the language's table
  let leer: (clave: string) => string = (clave) => clave;
  const ventanas = crearVentanasGpt({
    crearVentana: (o) => crearVentana(o) as unknown as VentanaGpt,
    preparacion: () => c.preparacion?.(),
    anunciar: (v) => c.anunciar?.('gpt', v),
    puente: () => puente,
    abrirFuera: (url) => abrirEnNavegador(url),
    mostrarMenu: (elementos, o) => mostrarMenu(crearMenu(elementos as ElementoMenu[]), { ventana: o.ventana as Ventana, x: o.x, y: o.y, alCerrar: o.alCerrar }),
    anotar: (t) => c.anotar?.(t),
    texto: (clave) => leer(clave),
  });

  /** The pages' `gptEstado`, `gptPuente` and `gptCodigo`. */
  function registrarPeticiones(
    manejar: ManejarOb,
    o: { api: () => string; codigoChatGpt?: () => Promise<unknown> | unknown; entorno?: NodeJS.ProcessEnv },
  ): void {
    const conector = () => direccionConector({ empaquetada: app.empaquetada(), env: o.entorno ?? process.env, api: o.api() });
    manejar('gptEstado', () => {
      if (!puente) return SIN_SUITE();
      return estadoParaPagina(puente.estado(), conector());
    });
    manejar('gptPuente', async (_r, cambio) => {
      if (!puente) return SIN_SUITE();
      return puente.cambiar(cambio && typeof cambio === 'object' ? (cambio as Obj) : {});
    });
    manejar('gptCodigo', async () => {
      // the account's own answer when it has no linking service to reach
      const sinConexion = { ok: false, error: 'sin conexión' };
      let r: unknown;
      try {
        r = o.codigoChatGpt ? await o.codigoChatGpt() : sinConexion;
      } catch {
        // a failed request for a code is the account's "no connection"
        r = sinConexion;
      }
      return puente ? puente.alSacarCodigo(r) : r;
    });
  }

  return {
    /** The assistant's services hand their action broker over here once it exists. */
    darAcciones: (dar: () => unknown) => {
      darAcciones = dar;
    },
    accionesTardias,
    puertaComoProveedor,
    /** The bridge once the spine made it. */
    puente: (): PuenteGpt | null => puente,
    crearPuente,
    crearPuerta,
    conPuenteGpt: conPuente,
    registrarPeticiones,
    rutaAcceso,
    /** The one ChatGPT link window, made when there is none (the page interface's `gptAbrir`). */
    abrirVentanaGpt: ventanas.abrirVentanaGpt,
    /** The bridge's pop-up menu over the window of the request that asked for it (the page interface's `gptMenu`). */
    abrirMenuGpt: async (remitente: unknown, pos: unknown) => {
      leer = await (c.textos ? c.textos() : lectorCatalogo('es'));
      return ventanas.abrirMenuGpt(remitente && typeof remitente === 'object' ? (remitente as { ventana?: unknown }).ventana : undefined, pos);
    },
  };
}

export type GptDeLaSuite = ReturnType<typeof crearGptDeLaSuite>;
