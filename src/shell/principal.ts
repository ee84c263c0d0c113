// The suite's main process wired to the real framework layer, files and logs.
import * as app from '../platform/framework/app.js';
import { escucharPantallas, escucharVentanas, instalarEnvoltorio } from '../platform/framework/index.js';
import { alinearPluginsPiloto } from '../apps/ajustes-motor.js';
import { crearEspina, type Espina } from './arranque.js';
import { colaboradoresProvisionales, type Colaboradores } from './colaboradores.js';
import { cargar, cfg, guardar, inicioActual, mirarArranqueSeguro, pasarAlInicioNuevo } from './config.js';
import { fijarPerfilSuite } from './perfil.js';
import { reparar } from './perfil-sano.js';
import { anotar, anotarConTope, vigilarBucle } from './registro.js';
import * as servicios from './servicios.js';

let espina: Espina | undefined;
let traducir: (respuesta: unknown) => unknown = (r) => r;

/** The reply translation, installed by its own module once it is wired. */
export function instalarTraduccion(f: (respuesta: unknown) => unknown): void {
  traducir = f;
}

export function espinaActual(): Espina | undefined {
  return espina;
}

export async function arrancarPrincipal(cambios: Partial<Colaboradores> = {}): Promise<void> {
  app.escucharSenales();
  app.mantenerVivo();
  const col: Colaboradores = {
    ...colaboradoresProvisionales(),
    ponerEnvoltorio: (envolver) => instalarEnvoltorio((v) => envolver(v)),
    alPantallas: (evento, f) => {
      escucharPantallas(evento, () => f());
    },
    ...cambios,
  };
  escucharVentanas('todas-cerradas', () => app.avisarTodasLasVentanasCerradas());
  const cuenta = servicios.crearCuenta({ api: !app.empaquetada() && process.env.OB_API ? process.env.OB_API : undefined });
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
      cuenta,
      actualizador: servicios.crearActualizador(),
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
