// The suite's main process wired to the real framework layer, files and logs.
import * as app from '../platform/framework/app.js';
import { escucharPantallas, escucharVentanas, instalarEnvoltorio, mostrarAbrir, mostrarPregunta } from '../platform/framework/index.js';
import { alinearPluginsPiloto } from '../apps/ajustes-motor.js';
import { fijarIdioma as fijarIdiomaCopia } from '../apps/copia.js';
import cuentaUnica, { elegirApi, instalar as instalarCuenta, type Cuenta } from '../account/cuenta.js';
import { registrar as registrarPeticionesCuenta } from '../account/peticiones.js';
import { manejar } from '../platform/framework/puente.js';
import { idiomaActual } from './idioma.js';
import { crearEspina, type Espina } from './arranque.js';
import { colaboradoresProvisionales, type Colaboradores, type ContextoManejadores, type Resultado } from './colaboradores.js';
import { ajusteDe, cargar, cfg, guardar, inicioActual, mirarArranqueSeguro, pasarAlInicioNuevo } from './config.js';
import { fijarPerfilSuite } from './perfil.js';
import { reparar } from './perfil-sano.js';
import { anotar, anotarConTope, vigilarBucle } from './registro.js';
import * as servicios from './servicios.js';
import { crearGptDeLaSuite, type GptDeLaSuite } from '../assistant/puente-gpt-suite.js';
import { escribirAjustesOb, leerAjustesOb } from '../apps/ajustes-motor.js';
import { crearPerfiles } from './perfiles.js';
import { colaboradoresBarra } from './barra.js';
import { colaboradoresInterfaz, fijarVentanaSuite, traducir as traducirRespuestaInterfaz, ventanaSuite } from './interfaz/index.js';
import { preparacionOb } from './interfaz/preparacion.js';
import { tCat } from './textos-catalogo.js';
import { mezclar } from './peticiones-apps.js';
import { colaboradoresApps } from './peticiones-apps.js';
import { colaboradoresLienzo } from './lienzo-suite.js';
import { colaboradoresActualizador } from '../account/actualizador-suite.js';
import { crearAsistente } from '../assistant/asistente.js';
import type { VentanaSuite as VentanaCompletaAsistente } from '../assistant/servicios-gpt.js';
import * as lanzador from '../apps/lanzador.js';
import { enPruebas } from '../comun/raiz.js';

let espina: Espina | undefined;
let traducir: (respuesta: unknown) => unknown = traducirRespuestaInterfaz;

/** Replaces the reply translation (tests, or a later translation module). */
export function instalarTraduccion(f: (respuesta: unknown) => unknown): void {
  traducir = f;
}

export function espinaActual(): Espina | undefined {
  return espina;
}

/** The start-screen gate's arming, for the full window's first paint and show. */
export function inicioYaVisto(ms: number): void {
  espina?.inicioYaVisto(ms);
}

export function alVerseElInicio(accion: () => unknown): void {
  espina?.alVerseElInicio(accion);
}

export function salirPor(motivo: string): void {
  espina?.salirPor(motivo);
}

export function motivoSalida(): string {
  return espina?.estado.motivoSalida ?? '';
}

export async function arrancarPrincipal(cambios: Partial<Colaboradores> = {}): Promise<void> {
  app.escucharSenales();
  app.mantenerVivo();
  process.on('unhandledRejection', (e) => {
    // background work swallows its failures; one that slipped through must not end the suite
    process.stderr.write(`[ombrik] promesa rechazada sin atender: ${e instanceof Error ? e.stack : String(e)}\n`);
  });
  const gpt = crearGptDeLaSuite({
    leerApp: (id) => ajusteDe(id),
    guardarApp: (id, cambio) => {
      mezclar(ajusteDe(id), cambio);
      return guardar();
    },
    enviar: (rol, evento, datos) => ventanaSuite(rol)?.enviar(evento, datos),
    preparacion: preparacionOb,
    anunciar: (rol, v) => fijarVentanaSuite(rol, v as Parameters<typeof fijarVentanaSuite>[1]),
    anotar: (texto) => anotar('arranque.log', texto),
    texto: tCat,
  });
  const provisionales = colaboradoresProvisionales();
  const interfaz = colaboradoresInterfaz();
  const apps = colaboradoresApps({ registrarPrevio: interfaz.registrarManejadores, col: () => col, enAperturaDirecta: () => espina?.estado.ANCLA === true });
  const barra = colaboradoresBarra(apps.registrarManejadores);
  const actualizacion = colaboradoresActualizador(barra.registrarManejadores, {
    enviar: (rol, evento, datos) => ventanaSuite(rol)?.enviar(evento, datos),
    traducir: (r) => traducir(r),
  });
  const lienzo = colaboradoresLienzo(actualizacion.col.registrarManejadores);
  // The account client's own instance, installed through its module so the module's exported
  // address follows the installation too.
  const cuentaCliente: Cuenta = Object.assign(Object.create(cuentaUnica) as Cuenta, { instalar: instalarCuenta });
  const asistente = montarAsistente({ registrarPrevio: lienzo.registrarManejadores, col: () => col, cuenta: cuentaCliente, gpt });
  const col: Colaboradores = {
    ...provisionales,
    ponerEnvoltorio: (envolver) => instalarEnvoltorio((v) => envolver(v)),
    alPantallas: (evento, f) => {
      escucharPantallas(evento, () => f());
    },
    enviarACompleta: (evento, datos) => {
      provisionales.enviarACompleta(evento, datos);
      ventanaSuite('completa')?.enviar(evento, datos);
    },
    ...interfaz,
    ...apps,
    ...barra,
    ...actualizacion.col,
    ...lienzo,
    ...asistente.espacios,
    // The ChatGPT requests come last, after the reply wrapper, so their replies are translated too.
    registrarManejadores: (ctx) => {
      asistente.espacios.registrarManejadores(ctx);
      gpt.registrarPeticiones(manejar, {
        api: () => elegirApi(process.env, app.empaquetada(), () => {}),
        codigoChatGpt: (cuentaCliente as unknown as { codigoChatGpt?: () => Promise<unknown> }).codigoChatGpt?.bind(cuentaCliente),
      });
    },
    ...cambios,
  };
  escucharVentanas('todas-cerradas', () => app.avisarTodasLasVentanasCerradas());
  // Other-copy notices are built in the suite's language.
  fijarIdiomaCopia(() => idiomaActual());
  espina = crearEspina({
    app: {
      argv: app.argv,
      empaquetada: app.empaquetada,
      version: app.version,
      carpetaApp: () => app.obtenerRuta('carpetaApp'),
      perfil: () => app.obtenerRuta('perfil'),
      salir: app.salir,
      terminar: app.terminar,
      pedirBloqueoUnico: app.pedirBloqueoUnico,
      agregarSwitch: app.agregarSwitch,
      fijarIdModeloUsuario: app.fijarIdModeloUsuario,
      fijarInicioConSesion: app.fijarInicioConSesion,
      cuandoListo: app.cuandoListo,
      alAntesDeSalir: app.alAntesDeSalir,
      alVaASalir: app.alVaASalir,
      alTodasLasVentanasCerradas: app.alTodasLasVentanasCerradas,
      alSegundaInstancia: app.alSegundaInstancia,
      alFinDeSesion: app.alFinDeSesion,
    },
    col,
    servicios: {
      crearPuenteGpt: (o) => gpt.crearPuente(o as never),
      crearPuertaMcp: (o) => gpt.crearPuerta(o),
      rehacerEntradaIa: (op) => servicios.rehacerEntradaIa({ ...(op as { version?: string }), puerta: gpt.rutaAcceso }),
      mirarEstadoObia: async () => {
        await asistente.asistente.obia.mirarEstadoObia();
      },
      direccionPasarela: servicios.direccionPasarela,
      cuenta: cuentaCliente,
      elegirApi,
      registrarCuenta: (vecinos) => registrarPeticionesCuenta(manejar, { cuenta: cuentaCliente, ...vecinos }),
      actualizador: actualizacion.actualizador,
      medir: servicios.medir,
      abrirVentanaActualizando: servicios.ventanaActualizando.abrir,
    },
    fijarPerfilSuite,
    reparar: (perfil) => reparar(perfil),
    cfg,
    cargar,
    guardar,
    pasarAlInicioNuevo,
    mirarArranqueSeguro,
    inicioActual,
    alinearPluginsPiloto: (v) => alinearPluginsPiloto(v),
    anotar,
    anotarConTope,
    decir: (linea) => process.stdout.write(linea + '\n'),
    vigilarBucle: () => vigilarBucle(),
    traducir: (r) => traducir(r),
  });
  await espina.cargarProceso();
}

/** The full window as the assistant's services use it, only when it offers what they call. */
function comoVentanaCompleta(v: unknown): VentanaCompletaAsistente | null {
  const w = v as Partial<Record<keyof VentanaCompletaAsistente, unknown>> | null;
  if (!w) return null;
  const metodos: (keyof VentanaCompletaAsistente)[] = ['estaDestruida', 'estaVisible', 'estaMinimizada', 'restaurar', 'subir', 'enfocar'];
  return metodos.every((m) => typeof w[m] === 'function') ? (w as VentanaCompletaAsistente) : null;
}

/**
 * The assistant's services in the running suite: the voice glue, the task hand-off, the suite tools and the action
 * broker (which the ChatGPT bridge and the MCP gate reach from now on), with the framework's question box and file
 * picker as the broker's dialogs. Its page requests are registered after every earlier registration, so they take
 * the place of the stand-in answers; the launcher gets its assistant callbacks and the outside check of `ia`.
 */
function montarAsistente(op: {
  registrarPrevio?: (ctx: ContextoManejadores) => void;
  col: () => Colaboradores;
  cuenta: Cuenta;
  gpt: GptDeLaSuite;
}) {
  const avisarCambio = (id: string) => (lanzador.lienzos() as { avisar?: (id: string, clave: string | null) => void }).avisar?.(id, null);
  const asistente = crearAsistente({
    idioma: () => op.col().idioma(),
    leerCfg: () => cfg,
    guardarCfg: () => guardar(),
    perfiles: crearPerfiles({
      leerCfg: () => cfg,
      guardar,
      ajusteDe,
      leerAjustesOb,
      escribirAjustesOb: (datos) => escribirAjustesOb(datos),
      encendidas: () => lanzador.encendidos(),
      encender: (id, o) => lanzador.encender(id, o),
      apagar: (id) => lanzador.apagar(id),
      avisarCambio,
    }),
    puerta: op.gpt.puertaComoProveedor,
    enviarABarra: (evento, datos) => ventanaSuite('barra')?.enviar(evento, datos),
    enviarACompleta: (evento, datos) => op.col().enviarACompleta(evento, datos),
    crearCompleta: () => op.col().crearCompleta(),
    mostrarCompleta: () => op.col().mostrarCompleta(),
    // The full window does not report its first paint yet.
    completaPintada: () => false,
    ventanaCompleta: () => comoVentanaCompleta(ventanaSuite('completa')),
    instalada: () => app.empaquetada() && !enPruebas,
    // No simulator watch has looked yet.
    iracingAbierto: () => null,
    dialog: { mostrarPregunta, mostrarAbrir },
    cuentaEstado: () => op.cuenta.estado(),
    recursos: () => app.obtenerRuta('recursos'),
    empaquetada: () => app.empaquetada(),
    entornoApps: () => lanzador.lanzador.entornoHijo(),
    avisarCambio,
  });
  // the ChatGPT bridge and the MCP gate reach the one broker of these services
  op.gpt.darAcciones(() => asistente.servicios.accionesDeGpt());
  lanzador.configurar(asistente.callbacksLanzador);
  lanzador.instalarObiaFuera(() => asistente.obiaExistente() as Promise<Resultado | null>);
  const espacios: Pick<Colaboradores, 'registrarManejadores' | 'prepararObia'> = {
    registrarManejadores: (ctx) => {
      try {
        op.registrarPrevio?.(ctx);
      } catch {
        // the earlier registrations' failure is theirs
      }
      asistente.registrarPeticiones(manejar);
    },
    prepararObia: (hayIRacing) => asistente.prepararObia(hayIRacing),
  };
  return { asistente, espacios };
}
