// The suite's main process wired to the real framework layer, files and logs.
import * as app from '../platform/framework/app.js';
import { escucharPantallas, escucharVentanas, instalarEnvoltorio } from '../platform/framework/index.js';
import { alinearPluginsPiloto } from '../apps/ajustes-motor.js';
import { fijarIdioma as fijarIdiomaCopia } from '../apps/copia.js';
import cuentaUnica, { elegirApi, instalar as instalarCuenta, type Cuenta } from '../account/cuenta.js';
import { registrar as registrarPeticionesCuenta } from '../account/peticiones.js';
import { manejar } from '../platform/framework/puente.js';
import { idiomaActual } from './idioma.js';
import { crearEspina, type Espina } from './arranque.js';
import { colaboradoresProvisionales, type Colaboradores } from './colaboradores.js';
import { cargar, cfg, guardar, inicioActual, mirarArranqueSeguro, pasarAlInicioNuevo } from './config.js';
import { fijarPerfilSuite } from './perfil.js';
import { reparar } from './perfil-sano.js';
import { anotar, anotarConTope, vigilarBucle } from './registro.js';
import * as servicios from './servicios.js';
import { registrarPeticionesGpt } from '../assistant/puente-gpt-suite.js';
import { colaboradoresBarra } from './barra.js';
import { colaboradoresInterfaz, traducir as traducirRespuestaInterfaz, ventanaSuite } from './interfaz/index.js';
import { colaboradoresApps } from './peticiones-apps.js';
import { colaboradoresLienzo } from '../apps/lienzo-suite.js';
import { colaboradoresActualizador } from '../account/actualizador-suite.js';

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
  const provisionales = colaboradoresProvisionales();
  const interfaz = colaboradoresInterfaz();
  const apps = colaboradoresApps({ registrarPrevio: interfaz.registrarManejadores, col: () => col, enAperturaDirecta: () => espina?.estado.ANCLA === true });
  const barra = colaboradoresBarra(apps.registrarManejadores);
  const actualizacion = colaboradoresActualizador(barra.registrarManejadores, {
    enviar: (rol, evento, datos) => ventanaSuite(rol)?.enviar(evento, datos),
    traducir: (r) => traducir(r),
  });
  const lienzo = colaboradoresLienzo(actualizacion.col.registrarManejadores);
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
    ...cambios,
  };
  escucharVentanas('todas-cerradas', () => app.avisarTodasLasVentanasCerradas());
  // Other-copy notices are built in the suite's language.
  fijarIdiomaCopia(() => idiomaActual());
  // The account client's own instance, installed through its module so the module's exported
  // address follows the installation too.
  const cuentaCliente: Cuenta = Object.assign(Object.create(cuentaUnica) as Cuenta, { instalar: instalarCuenta });
  registrarPeticionesGpt(manejar, {
    api: () => elegirApi(process.env, app.empaquetada(), () => {}),
    codigoChatGpt: (cuentaCliente as unknown as { codigoChatGpt?: () => Promise<unknown> }).codigoChatGpt?.bind(cuentaCliente),
  });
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
      crearPuenteGpt: servicios.crearPuenteGpt,
      crearPuertaMcp: servicios.crearPuertaMcp,
      rehacerEntradaIa: servicios.rehacerEntradaIa,
      mirarEstadoObia: servicios.mirarEstadoObia,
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
    vigilarBucle: () => vigilarBucle(),
    traducir: (r) => traducir(r),
  });
  await espina.cargarProceso();
}
