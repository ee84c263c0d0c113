// The composition root of the suite's main process: the whole object graph is built here, in order,
// from factories that take their collaborators, and the spine is handed the one table of collaborators
// and the one ordered list of page requests (`peticiones.ts`). Pieces not built yet come from the
// pending pieces (`pendientes.ts`). Nothing outside this file decides who is wired to what.
//
// Late-bound pieces (the canvases need the launcher, the launcher the assistant, the assistant the
// launcher) meet through closures over the `const`s below; none of them is called before the graph
// is complete.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as app from '../platform/framework/app.js';
import { mostrarAbrir, mostrarPregunta } from '../platform/framework/index.js';
import { abrirEnNavegador, abrirRuta, escribirPortapapeles, mostrarEnCarpeta } from '../platform/framework/escritorio.js';
import { escucharPantallas, leerCursor, pantallaPrincipal, pantallas } from '../platform/framework/pantallas.js';
import { enviarATodas, escuchar as escucharMarco, manejar as manejarMarco } from '../platform/framework/puente.js';
import { quitarTodosLosAtajos, registrarAtajo } from '../platform/framework/atajos.js';
import { crearVentana } from '../platform/framework/ventanas.js';
import { crearBandeja } from '../platform/framework/bandeja.js';
import { crearMenu, type ElementoMenu } from '../platform/framework/menus.js';
import { carpetaApp as carpetaDeLaApp } from '../platform/framework/origen.js';
import { cargarAppBar } from '../platform/win32/appbar.js';
import { manejadorDeBuffer } from '../platform/win32/ventanas.js';
import { tareasDeLaSuite } from './tareas-suite.js';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import { crearFallos, type Fallos } from '../comun/fallos.js';
import { relojReal, type Reloj } from '../comun/reloj.js';
import { appsDir, datosDir, enPruebas } from '../comun/raiz.js';
import { esObj, type Obj } from '../comun/valores.js';
import type { VentanaCompleta } from '../comun/ventanas.js';
import { alinearPluginsPiloto, avisarMotorPluginsPiloto, escribirAjusteOb, escribirAjustesOb, instalarAjustesMotor, leerAjustesOb, rutaDeAjustesOb } from '../apps/ajustes-motor.js';
import { aLaPapelera, carpeta as carpetaPilotos, descubrir as descubrirPilotos } from '../apps/plugins-piloto.js';
import { descubrir as descubrirCreaciones, especiales, ID_KIT } from '../apps/toolkit-plugins.js';
import * as banco from '../apps/banco.js';
import { crearCatalogo, idPermitido, type Catalogo } from '../apps/catalogo.js';
import * as copia from '../apps/copia.js';
import { crearEditores, type CapaEditores } from '../apps/editores.js';
import { deWindows } from '../apps/editores-windows.js';
import { cargarKernel32 } from '../platform/win32/kernel32.js';
import { cargarUser32 } from '../platform/win32/user32.js';
import { crearGasto, gruposDeLaSuite, type Gasto, type Grupo } from '../apps/gasto.js';
import { revisar as revisarSalud, type InformeSalud } from '../apps/salud.js';
import { crearSondas, type LienzoSonda, type VentanaSonda } from './sondas.js';
import type { Rect } from '../comun/pantallas.js';
import { crearLanzador, type Lanzador } from '../apps/lanzador.js';
import { crearLienzos, type Lienzos } from '../apps/lienzo.js';
import { soloEnCasa } from '../apps/guardia.js';
import * as motor from '../apps/motor.js';
import { crearPedidosMotor, type PedidosMotor } from '../apps/pedidos-motor.js';
import { mirarProcesos } from '../apps/simulador.js';
import { crearVigias, type Vigias } from '../apps/vigias.js';
import { crearActualizador } from '../account/actualizador.js';
import { crearActualizadorDeLaSuite } from '../account/actualizador-suite.js';
import { EVENTO_AVISO } from '../account/actualizador-peticiones.js';
import { crearCuenta, elegirApi, type Cuenta } from '../account/cuenta.js';
import { crearVezadidSync, type VezadidSync } from '../account/vezadid-sync.js';
import { crearEntradaAsistente, type EntradaAsistente } from '../assistant/entrada.js';
import type { EsperasObia } from '../assistant/obia.js';
import { crearDecir, type Decir } from '../assistant/decir.js';
import { crearGptDeLaSuite, lanzadorDeLaPuerta, type GptDeLaSuite } from '../assistant/puente-gpt-suite.js';
import { crearEspina, type AppMarco, type Espina } from './arranque.js';
import { crearBandejaSuite, ICONO_BANDEJA, type BandejaSuite, type IconoBandejaMarco, type VentanaCompletaBandeja } from './bandeja.js';
import { colocacionDe, crearServicioBarra, grosor, sinBorde, type ServicioBarra, type VentanaBarra, type VentanaCompletaBarra } from './barra.js';
import { crearBarraCfg, type ServicioBarraCfg } from './barra-cfg.js';
import { crearDesplegable, type Desplegable, type VentanaDesplegable } from './desplegable.js';
import { crearRaton, type Raton, type VentanaCompletaRaton, type VentanaRaton } from './raton.js';
import { crearGrabarVoz, TITULO_GRABAR_VOZ, type GrabarVoz, type VentanaGrabar } from './grabar-voz.js';
import { crearPalabrasVoz, type PalabrasVoz } from './voz-palabras.js';
import type { Colaboradores } from './colaboradores.js';
import { ajusteDe, cargar, cfg, enArranqueSeguro, guardar, inicioActual, instalarConfig, mirarArranqueSeguro, pasarAlInicioNuevo, type InicioActual } from './config.js';
import { crearAtajos, type Atajos } from './atajos.js';
import { crearOpciones, type Opciones } from './opciones.js';
import { guardianFoco } from './foco.js';
import { instalarGanchos } from './ganchos.js';
import { fijarPrimerIdioma, idioma, idiomaActual, instalar as instalarIdioma } from './idioma.js';
import { CANAL_PUENTE_APP, preparacionOb, preparacionPywebview } from './interfaz/preparacion.js';
import { crearRegistroPeticiones, type RegistroPeticiones } from './interfaz/registro.js';
import { crearVentanasSuite, type VentanaSuite, type VentanasSuite } from './interfaz/ventanas.js';
import { crearColaboradoresLanzador, unidadesDe, type ColaboradoresLanzador } from './lanzador-colaboradores.js';
import { crearModulos } from '../apps/modulos.js';
import { colaboradoresPendientes, provisional, SIN_SERVIR } from './pendientes.js';
import { fijarPerfilSuite } from './perfil.js';
import { reparar } from './perfil-sano.js';
import { crearPerfiles, type Perfiles } from './perfiles.js';
import { ajusteDeApp, mezclar, REGISTRO_DEMASIADO_GRANDE, TOPE_REGISTRO_APP } from './peticiones-apps.js';
import { registrarPeticionesDeLaSuite } from './peticiones.js';
import { anotar, anotarConTope, vigilarBucle } from './registro.js';
import * as servicios from './servicios.js';
import { crearTema, type ServicioTema } from './tema.js';
import { traducirAviso, traducirRespuesta } from './traduccion.js';
import { tCat } from './textos-catalogo.js';
import { instalarTextosCatalogo, lectorCatalogo } from '../comun/catalogo/textos.js';
import { crearVentanaCompleta, type ServicioCompleta, type VentanaMarcoCompleta } from './ventana-completa.js';
import { crear as crearWebPropia, vivas as vistasWebVivas, type WebPropia } from '../account/web-propia.js';
import { metricasDeLaApp } from '../platform/framework/metricas.js';
import { anfitrionDeVentana, marcoDeLaCapa } from '../account/web-propia-capa.js';
import { crearFotoPerfil } from '../account/foto-perfil.js';
import { crearColabora, type Colabora } from './peticiones-colabora.js';
import { crearServicioColabora } from '../account/colabora.js';
import { carpetasColabora, crearEnvioColabora } from '../account/envio-colabora.js';
import { appDataPorDefecto, crearCorpus, rutasCorpusKx6 } from '../account/corpus-kx6.js';
import { imagenDeFichero, imagenDeMapaDeBits, imagenDeRuta } from '../platform/framework/imagenes.js';
import type { Ventana } from '../platform/framework/ventanas.js';

/** Everything the ordered list of page requests serves from. */
export interface Grafo {
  fallos: Fallos;
  ventanas: VentanasSuite;
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  catalogo: Catalogo;
  decir: Decir;
  lienzos: Lienzos;
  lanzador: Lanzador;
  tema: ServicioTema;
  barraCfg: ServicioBarraCfg;
  barra: ServicioBarra;
  completa: ServicioCompleta;
  /** The web view inside the full window. */
  web: WebPropia;
  /** The collaboration, picture, corpus and referral requests, and the helpers of the collaboration upload. */
  colabora: Colabora;
  bandeja: BandejaSuite;
  raton: Raton;
  desplegable: Desplegable;
  palabrasVoz: PalabrasVoz;
  grabarVoz: GrabarVoz;
  gasto: Gasto;
  gruposDeGasto: () => Grupo[];
  /** The installation health check with the ChatGPT bridge's rows. */
  saludInstalacion: () => Promise<InformeSalud>;
  cuenta: Cuenta;
  /** The setup-pack sync client. */
  sync: VezadidSync;
  actualizacion: ReturnType<typeof crearActualizadorDeLaSuite>;
  gpt: GptDeLaSuite;
  /** The assistant's requests and callbacks; its services load on first use. */
  asistente: EntradaAsistente;
  /** The launcher's collaborators from the shell, with the engine-facing requests. */
  lanzamiento: ColaboradoresLanzador;
  /** The simulator and engine-memory watchers. */
  vigias: Vigias;
  atajos: Atajos;
  perfiles: Perfiles;
  opciones: Opciones;
  /** The account's service address, as the bridge and the ChatGPT requests derive theirs. */
  api: () => string;
  env: NodeJS.ProcessEnv;
  reloj: Reloj;
  /** The spine's collaborators, for the requests that reach the windows. */
  col: () => Colaboradores;
  /** True while the suite runs only for apps started directly and has shown none of its windows. */
  enAperturaDirecta: () => boolean;
}

export interface OpcionesComposicion {
  /** The framework's app; by default the platform layer's own. */
  app?: AppMarco;
  reloj?: Reloj;
  env?: NodeJS.ProcessEnv;
  /** The voice glue's wait limits (tests shorten them). */
  esperasObia?: Partial<EsperasObia>;
}

/** The framework's app as the spine uses it. */
export function appDelMarco(): AppMarco {
  return {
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
  };
}

function esFichero(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    // nothing there, or nothing that can be read: no file to show
    return false;
  }
}

/** The full window as the assistant's services use it, only when it offers what they call. */
function comoVentanaCompleta(v: unknown): VentanaCompleta | null {
  const w = v as Partial<Record<keyof VentanaCompleta, unknown>> | null;
  if (!w) return null;
  const metodos: (keyof VentanaCompleta)[] = ['estaDestruida', 'estaVisible', 'estaMinimizada', 'restaurar', 'subir', 'enfocar'];
  return metodos.every((m) => typeof w[m] === 'function') ? (w as VentanaCompleta) : null;
}

export function componerSuite(op: OpcionesComposicion = {}) {
  const marco = op.app ?? appDelMarco();
  const reloj = op.reloj ?? relojReal;
  const env = op.env ?? process.env;
  const log = (t: string) => anotar('arranque.log', t);
  const fallos = crearFallos({ escribir: (t) => anotarConTope('arranque.log', t) });
  const traducir = (r: unknown): unknown => traducirRespuesta(r);
  // The suite's own files say in the log when one is unreadable, kept aside or not written.
  instalarConfig({ avisar: (t) => anotarConTope('arranque.log', t), fallo: (e) => fallos.anotar('guardar config.json', e) });
  instalarAjustesMotor({ avisar: (t) => anotarConTope('arranque.log', t), fallo: (e) => fallos.anotar('escribir ajustes.json', e) });

  // Configuration and the app records -------------------------------------------------------------
  const leerCfg = (): Obj => cfg;
  const guardarCfg = (): boolean => guardar();
  const leerApp = (id: string): Obj => ({ ...ajusteDeApp(cfg, id) });
  /** Merges a change into an app's record and saves; a change the record's cap refuses is its refusal record. */
  const guardarApp = (id: string, cambios: Obj): { ok: boolean; error?: string; tope_bytes?: number } => {
    if (!idPermitido(id) || !esObj(cambios)) return { ok: false, error: 'parametro_no_valido' };
    if (!mezclar(ajusteDeApp(cfg, id), cambios)) {
      anotarConTope('arranque.log', `ajustes de ${id} sin guardar: pasarían de ${TOPE_REGISTRO_APP} bytes`);
      return { ok: false, error: REGISTRO_DEMASIADO_GRANDE, tope_bytes: TOPE_REGISTRO_APP };
    }
    return guardar() ? { ok: true } : { ok: false, error: 'no_se_puede_guardar' };
  };

  // Windows by role, the language and speaking through the bar ------------------------------------
  const ventanas = crearVentanasSuite();
  // The current language is one per process and read implicitly by the reply translation and the
  // catalogue texts; its sources are installed here once (the one slot of its module).
  instalarIdioma({
    leerCfg,
    guardarCfg,
    leerAjustesOb: () => leerAjustesOb(),
    escribirAjusteOb: (clave, valor) => escribirAjusteOb(clave, valor),
    idiomasPreferidos: () => app.idiomasPreferidos(),
    localeFramework: () => app.locale(),
    // The canvases too: their page keeps its own tab and button texts, which no reload of the boxes redoes.
    ventanasIdioma: () => [ventanas.de('completa'), ventanas.de('barra'), ventanas.de('vozgrabar'), ventanas.de('gpt'), ...lienzos.lienzosVivos().map((l) => l.win)],
    // Overlay pages and `ventana` app windows take the new language only by reloading.
    recargarPaginas: () => lanzador.recargarPaginas(),
    contextoCambiado: () => lanzador.contextoCambiado(),
    prepararTextos: (codigo) => lectorCatalogo(codigo),
    // the tray's tooltip and menu and the taskbar badge otherwise keep the old language until the engine changes
    repintarPropios: () => {
      bandeja.pintarIndicador();
      bandeja.actualizarBandeja();
    },
    fallos,
  });
  // The catalogue's language tables load on first use; one that cannot leaves its line here.
  instalarTextosCatalogo({ anotar: (t) => anotarConTope('arranque.log', t) });
  // The engine and the test bench are process-wide modules that build their other-copy notices
  // through the copy module; the suite's language reaches them through its one slot.
  copia.fijarIdioma(() => idiomaActual());
  const decir = crearDecir({ barra: () => ventanas.de('barra') });

  // Catalogue, canvases and launcher ---------------------------------------------------------------
  const catalogo = crearCatalogo({
    carpetaApp: app.obtenerRuta('carpetaApp'),
    carpetaExe: dirname(app.obtenerRuta('exe')),
    carpetaRecursos: app.obtenerRuta('recursos'),
    appsDesarrollo: appsDir,
    // The profile folder is settled at start: the creations' manifests go under it then.
    creaciones: () => descubrirCreaciones({ destino: join(app.obtenerRuta('perfil'), 'plugins-toolkit') }),
    pilotos: () => descubrirPilotos(),
    pilotosEncendidos: () => cfg.plugins_piloto !== false,
  });
  const enviarCartel = (texto: string) => {
    for (const rol of ['barra', 'completa'] as const) fallos.enFondo('avisar con un cartel', () => ventanas.enviar(rol, 'alCartel', texto));
  };
  const lienzos: Lienzos = crearLienzos({
    foco: guardianFoco,
    preparacion: () => preparacionOb(),
    encendidos: () => lanzador.encendidos(),
    entrada: (id) => catalogo.porId(id) ?? null,
    ventanaDe: (id) => lanzador.ventanaDe(id) as never,
    leerApp,
    apagar: (id) => lanzador.apagar(id),
    encender: (id, opciones) => lanzador.encender(id, opciones),
    idioma: () => idiomaActual(),
    alCartel: enviarCartel,
    pilotosEditar: (on) => lanzador.moverPilotos(on),
    fallos,
  });
  // Outside editors of executable apps: freed before their app ends, and awaited before an installation.
  let capaEditores: CapaEditores | null | undefined;
  const editores = crearEditores({
    entradas: () => catalogo.descubrir(true),
    exeDe: (l) => catalogo.exeDe(l),
    capa: () => {
      if (capaEditores !== undefined) return capaEditores;
      const u = cargarUser32();
      const k = cargarKernel32();
      if (!u.ok) fallos.anotar('cargar user32 para los editores', u.error);
      capaEditores = u.ok && k.ok ? deWindows(u.user32, k.kernel32) : null;
      return capaEditores;
    },
    // the editor is a process of its own: the app alone, without its tree
    matar: (pid) => ejecutarPrograma('taskkill', ['/PID', String(pid), '/F'], {}),
    anotar: (linea) => {
      process.stderr.write(linea + '\n');
      anotarConTope('arranque.log', linea);
    },
  });
  const lanzador: Lanzador = crearLanzador({
    catalogo: { porId: (id) => catalogo.porId(id), exeDe: (l) => catalogo.exeDe(l), moduloDe: (l, f) => catalogo.moduloDe(l, f) },
    motor: {
      BASE: motor.BASE,
      pedirMotor: motor.pedirMotor,
      soltarMotor: motor.soltarMotor,
      estado: motor.estado,
      aviso: motor.aviso,
      motivo: motor.motivo,
      alSalir: motor.alSalir,
    },
    lienzos,
    pantallas: () => pantallas(),
    principal: () => pantallaPrincipal(),
    lanzar: (programa, args, o) => spawn(programa, args, o),
    ejecutar: (programa, args, o) => ejecutarPrograma(programa, args, o),
    reloj,
    ahora: () => Date.now(),
    exePropio: () => app.obtenerRuta('exe'),
    datos: () => datosDir,
    entorno: () => process.env,
    // Whether the assistant already runs outside this suite, asked before the app `ia` starts.
    obiaFuera: () => asistente.obiaExistente() as never,
    piloto: { editando: () => lienzos.editando() },
    fallos,
    // App windows reach the bridge through the shim, which is the shell's page interface.
    preparacionApp: (metodos) => preparacionPywebview(metodos),
    version: () => app.version(),
    comprobarActualizacion: () => actualizacion.actualizador.comprobar('a mano'),
    identidad: {
      ...tareasDeLaSuite(),
      manejadorDe: (win) => {
        const h = manejadorDeBuffer((win as Ventana).manejadorNativo());
        return h === 0n ? null : Number(h);
      },
    },
    editores,
  });

  // The bar, its theme and settings, the resource meter -------------------------------------------
  const tema = crearTema({
    leerCfg,
    guardarCfg,
    carpetaTexturas: () => join(app.obtenerRuta('carpetaApp'), 'assets', 'texturas'),
    fijarInicioConSesion: (o) => app.fijarInicioConSesion(o),
    repintarFondoBarra: () => barra.repintarFondo(),
    recolocarBarra: () => barra.colocarBarra(),
    enviar: (rol, evento, datos) => ventanas.enviar(rol, evento, datos),
    contextoCambiado: () => lanzador.contextoCambiado(),
    fallos,
  });
  const barraCfg = crearBarraCfg({
    leerCfg,
    guardarCfg,
    kits: () => especiales().map((k) => k.id),
    enviarBarra: (evento, datos) => ventanas.enviar('barra', evento, datos),
  });
  const barra = crearServicioBarra({
    leerCfg,
    guardarCfg,
    tema: () => tema.temaActual(),
    fondoBarra: () => tema.fondoBarra(),
    primerPintado: () => tema.primerPintadoBarra(),
    pantallas: () => pantallas(),
    pantallaPrincipal: () => pantallaPrincipal(),
    crearVentana: (o) => crearVentana(o) as unknown as VentanaBarra,
    preparacion: () => preparacionOb(),
    anunciar: (v) => ventanas.fijar('barra', v),
    cargarApi: () => cargarAppBar(),
    anotar: log,
    completa: () => completa.ventana() as VentanaCompletaBarra | null,
    ensenarCompleta: () => completa.ensenarCompleta(),
    fallos,
  });

  // The web view inside the full window, for the vendor's site and the league's pages -------------
  const web: WebPropia = crearWebPropia({
    marco: marcoDeLaCapa(),
    ventana: () => {
      const v = completa.ventana() as unknown as Ventana | null;
      return v && !v.estaDestruida() ? anfitrionDeVentana(v) : null;
    },
    abrirFuera: (url) => abrirEnNavegador(url),
    siempreFuera: () => esObj(cfg.inicio) && cfg.inicio.web_fuera === true,
    // local test sites count as the vendor's only in an unpackaged run on a test data folder
    extra: !app.empaquetada() && enPruebas ? String(env.OB_PRUEBA_WEB_PROPIA ?? '').split(',') : [],
    avisar: (aviso) => fallos.enFondo('avisar del estado de la vista web', () => ventanas.enviar('completa', 'alWebEstado', aviso)),
  });

  // The full window, in the view the start chose; its page shows home, apps, settings and account.
  const areaDe = (p: { limites: { x: number; y: number; width: number; height: number }; area_trabajo?: { x: number; y: number; width: number; height: number } }) => ({ ...(p.area_trabajo ?? p.limites) });
  const completa: ServicioCompleta = crearVentanaCompleta({
    leerCfg,
    guardarCfg,
    crearVentana: (o) => crearVentana(o) as unknown as VentanaMarcoCompleta,
    preparacion: () => preparacionOb(),
    anunciar: (v) => ventanas.fijar('completa', v as unknown as VentanaSuite | null),
    darAlLanzador: (v) => lanzador.setPantalla(v),
    areaBarra: () => areaDe(barra.pantallaActual()),
    areas: () => pantallas().map(areaDe),
    // The pages are served from the source folder; the app folder is its parent.
    carpetas: () => ({ app: carpetaDeLaApp(), fuentes: dirname(dirname(fileURLToPath(import.meta.url))) }),
    hayBarra: () => barra.hayBarra(),
    crearBarra: () => barra.crearBarra(),
    quitarBarra: () => barra.quitarBarra(),
    avisarBarra: (evento, datos) => ventanas.enviar('barra', evento, datos),
    sinBorde: (v) => {
      const r = cargarAppBar();
      sinBorde(v as unknown as VentanaBarra, r.ok ? r.api : null);
    },
    asegurarBandeja: () => col.asegurarBandeja(),
    hayBandeja: () => col.hayBandeja(),
    globoBandeja: (titulo, texto) => bandeja.globo(titulo, texto),
    pintarIndicador: () => bandeja.pintarIndicador(),
    overlayEnMarcha: () => lanzador.encendidos().some((id) => ['motorweb', 'piloto'].includes(String(catalogo.porId(id)?.lanzar?.modo ?? (id.startsWith('plugin_') ? 'piloto' : '')))),
    saliendo: () => espina.estado.cerrando || espina.estado.cerrado,
    salirPor: (motivo) => espina.salirPor(motivo),
    inicioVisto: (ms) => espina.inicioYaVisto(ms),
    idioma: () => idiomaActual(),
    abrirEnNavegador: (url) => abrirEnNavegador(url),
    anotar: log,
    anotarPagina: (linea) => anotar('renderer.log', linea),
    edadProceso: () => process.uptime() * 1000,
    reloj,
    vigilarRaton: (on) => raton.vigilar(on),
    reiniciarRaton: () => raton.reiniciar(),
    cerrarWebPropia: () => web.cerrar(),
    limpiarZonaIncrustada: () => lanzador.zona(null, null),
    pararBanco: () => banco.alSalir(),
    soltarAdoptadas: (vieja) => lanzador.soltarAdoptadas(vieja),
    fallos,
  });
  // Mouse pass-through of the bar and of the full window in the bar view, and the inputs drop-down.
  const raton: Raton = crearRaton({
    barra: () => barra.ventanaBarra() as unknown as VentanaRaton | null,
    plegada: () => cfg.plegada === true,
    vertical: () => colocacionDe(cfg).vertical,
    grosor: () => grosor(tema.temaActual().tamano),
    completa: () => completa.ventana() as unknown as VentanaCompletaRaton | null,
    leerCursor: () => {
      const r = leerCursor();
      return r.ok ? { x: r.x, y: r.y } : null;
    },
    avisarBarra: (evento, datos) => ventanas.enviar('barra', evento, datos),
    reloj,
    fallos,
  });
  const desplegable: Desplegable = crearDesplegable({
    pedirMotor: (t) => motor.pedirMotor(t),
    soltarMotor: (t) => motor.soltarMotor(t),
    estadoMotor: () => motor.estado(),
    avisoMotor: () => motor.aviso(),
    base: () => motor.BASE,
    area: () => areaDe(barra.pantallaActual()),
    leerCfg,
    guardarCfg,
    crearVentana: (o) => crearVentana(o) as unknown as VentanaDesplegable,
    preparacion: () => preparacionOb(),
    guardia: (v) => soloEnCasa(v as unknown as Ventana),
    avisarBarra: (evento, datos) => ventanas.enviar('barra', evento, datos),
    traducir: (texto) => traducirAviso(texto),
    fallos,
  });
  // The tray icon and the engine indicator on it and on the full window's taskbar button.
  const iconoSuite = () => join(app.obtenerRuta('carpetaApp'), 'assets', 'logo.ico');
  const bandeja: BandejaSuite = crearBandejaSuite({
    crearIcono: () => crearBandeja(iconoSuite()) as IconoBandejaMarco,
    crearMenu: (plantilla) => crearMenu(plantilla as ElementoMenu[]),
    imagenDeBits: (bgra, ancho, alto) => imagenDeMapaDeBits(bgra, { ancho, alto }),
    iconoBase: () => {
      const im = imagenDeRuta(iconoSuite());
      return im.estaVacia() ? null : im.redimensionarYa({ ancho: ICONO_BANDEJA, alto: ICONO_BANDEJA }).aMapaDeBits();
    },
    estadoMotor: () => motor.estado(),
    usuariosMotor: () => motor.usuarios(),
    nombreDe: (id) => catalogo.porId(id)?.nombre ?? null,
    encendidos: () => lanzador.encendidos(),
    traerAlFrente: (id) => lanzador.traerAlFrente(id),
    abrirApp: (nombre) => completa.abrirApp(nombre),
    arrancarVisible: () => espina.arrancarSuiteVisible(),
    mostrarCompleta: () => completa.mostrarCompleta(),
    salirPor: (motivo) => espina.salirPor(motivo),
    idioma: () => idiomaActual(),
    traducir: (texto) => traducirAviso(texto),
    completa: () => completa.ventana() as unknown as VentanaCompletaBandeja | null,
    fallos,
  });
  // The countdown's cue words live in the roaming folder whatever the profile; every change reaches
  // the three windows that show them. The recording window is one at a time.
  const palabrasVoz = crearPalabrasVoz({
    raiz: () => join(app.obtenerRuta('datos'), 'OmbrikApp', 'barra', 'voz'),
    idioma: () => idiomaActual(),
    avisarCambio: () => {
      for (const rol of ['barra', 'completa', 'vozgrabar'] as const) fallos.enFondo('avisar del cambio de las palabras', () => ventanas.enviar(rol, 'alVozCambiada'));
    },
  });
  const grabarVoz = crearGrabarVoz({
    crearVentana: (o) => crearVentana(o) as unknown as VentanaGrabar,
    preparacion: () => preparacionOb(),
    titulo: () => traducirAviso(TITULO_GRABAR_VOZ, idiomaActual()),
    anunciar: (v) => ventanas.fijar('vozgrabar', v),
    anotar: log,
  });
  const gasto = crearGasto();
  // The graphics sampler is a child program of its own: it goes with the suite.
  marco.alVaASalir(() => gasto.pararGpu());
  // The layer does not tell which browser process holds a window's page: those groups stay empty and
  // the browser's processes count as the suite's support.
  const gruposDeGasto = (): Grupo[] =>
    gruposDeLaSuite({
      pidBarra: null,
      pidCompleta: null,
      apps: lanzador.procesosDe().map((a) => ({ id: a.id, nombre: a.nombre, modo: a.modo, pid: a.pid, ventana: a.win !== null, pidVentana: null, lienzo: a.lienzo })),
      lienzos: lienzos.lienzosVivos().map((l) => ({ display: l.display, widgets: [...l.widgets], pid: null })),
      pantallas: pantallas().map((p) => p.id),
      pidMotor: motor.pid(),
      pidBanco: banco.pid(),
    });

  // Account, updater, ChatGPT bridge and gate, assistant ------------------------------------------
  const cuenta = crearCuenta();
  const sync = crearVezadidSync();
  sync.instalar({
    leerCfg,
    guardarCfg,
    datos: () => app.obtenerRuta('perfil'),
    documentos: () => app.obtenerRuta('documentos'),
    version: () => app.version(),
    // the progress goes to the full window only, and is dropped while it does not exist
    avisar: (aviso) => fallos.enFondo('avisar del progreso de los setups', () => ventanas.enviar('completa', 'alVezadidSync', aviso)),
    abrirFuera: async (url) => {
      const r = await abrirEnNavegador(url);
      if (!r.ok) log(`vezadid-sync: el navegador no ha abierto la entrada: ${r.error ?? r.code ?? ''}`);
    },
    idioma: () => idiomaActual(),
    rutaNombres: () => join(app.obtenerRuta('carpetaApp'), 'assets', 'vezadid-sync-nombres.json'),
    entorno: env,
    empaquetada: app.empaquetada(),
    log,
  });
  // Before the account is installed its address is the rule's, applied silently: the account logs a
  // refused OB_API itself once installed.
  const api = () => elegirApi(env, app.empaquetada(), () => {});
  const actualizacion = crearActualizadorDeLaSuite({
    actualizador: crearActualizador({ entorno: env }),
    enviar: (rol, evento, datos) => ventanas.enviar(rol, evento, datos),
    traducir,
    esperarEditores: (ms) => editores.esperarEditores(ms),
  });
  const avisarCambioDeApp = (id: string, clave: string | null) => lienzos.avisar(id, clave);
  const gpt = crearGptDeLaSuite({
    leerApp: (id) => ajusteDe(id),
    guardarApp,
    enviar: (rol, evento, datos) => ventanas.enviar(rol, evento, datos),
    lanzador: lanzadorDeLaPuerta({ lanzador, catalogo, avisar: avisarCambioDeApp }),
    preparacion: preparacionOb,
    anunciar: (rol, v) => ventanas.fijar(rol, v as VentanaSuite | null),
    anotar: log,
    textos: () => lectorCatalogo(idiomaActual()),
  });
  const saludInstalacion = async (): Promise<InformeSalud> =>
    gpt.conPuenteGpt(
      await revisarSalud({
        entradas: catalogo.descubrir(false),
        exeDe: (l) => catalogo.exeDe(l),
        moduloDe: (l) => catalogo.moduloDe(l),
        rutaMotor: () => motor.ruta(),
        version: app.version(),
        raices: catalogo.raicesApps(),
        carpetaDisco: dirname(app.obtenerRuta('exe')),
        entorno: env,
      }),
    );
  const perfiles = crearPerfiles({
    leerCfg,
    guardar,
    ajusteDe,
    leerAjustesOb,
    escribirAjustesOb: (datos) => escribirAjustesOb(datos),
    encendidas: () => lanzador.encendidos(),
    encender: (id, o) => lanzador.encender(id, o),
    apagar: (id) => lanzador.apagar(id),
    avisarCambio: (id) => avisarCambioDeApp(id, null),
  });
  const asistente: EntradaAsistente = crearEntradaAsistente({
    perfil: () => app.obtenerRuta('perfil'),
    anotar: (t) => anotarConTope('arranque.log', t),
    piezas: {
      idioma: () => idiomaActual(),
      leerCfg,
      guardarCfg,
      perfiles,
      puerta: gpt.puertaComoProveedor,
      lanzador,
      catalogo,
      lienzos: () => lienzos,
      decirEnLaBarra: (texto, idioma, ms) => decir.decirEnLaBarra(texto, idioma, ms),
      enviarABarra: (evento, datos) => ventanas.enviar('barra', evento, datos),
      enviarACompleta: (evento, datos) => col.enviarACompleta(evento, datos),
      crearCompleta: () => col.crearCompleta(),
      mostrarCompleta: () => col.mostrarCompleta(),
      completaPintada: () => completa.completaPintada(),
      ventanaCompleta: () => comoVentanaCompleta(ventanas.de('completa')),
      instalada: () => app.empaquetada() && !enPruebas,
      iracingAbierto: () => vigias.iracingAbierto(),
      deQueCopiaEs: (base) => lanzamiento.deQueCopiaEs(base),
      pedirAlMotor: (base, ruta, ms) => pedidos.pedirMotor(base, ruta, ms),
      cartelDeOtraCopia: (texto) => lanzamiento.cartelDeOtraCopia(texto),
      esperasObia: op.esperasObia,
      dialog: { mostrarPregunta, mostrarAbrir },
      cuentaEstado: () => cuenta.estado(),
      syncEstado: () => sync.estado(),
      syncResumen: () => sync.resumen(),
      syncSincronizar: () => sync.sincronizar(),
      recursos: () => app.obtenerRuta('recursos'),
      empaquetada: () => app.empaquetada(),
      entornoApps: () => lanzador.entornoHijo(),
      avisarCambio: (id) => avisarCambioDeApp(id, null),
    },
  });
  // The ChatGPT bridge and the MCP gate reach the one broker of the assistant's services.
  gpt.darAcciones(() => asistente.accionesDeGpt());

  // Shortcuts, overlay options, start mode and the driver's plugins -------------------------------
  const atajos = crearAtajos({
    leerCfg,
    guardarCfg,
    entradas: () => catalogo.descubrir(false),
    registrar: (combo, accion) => registrarAtajo(combo, accion),
    quitarTodos: () => quitarTodosLosAtajos(),
    alternarLienzos: () => lienzos.alternarLienzos(),
    editando: () => lienzos.editando(),
    editar: (on) => lienzos.editar(on),
    alEditar: (on) => enviarATodas('alEditar', on),
    alternarBloqueoTodo: () => lienzos.alternarBloqueoTodo(),
    hablarObia: () => asistente.callbacksLanzador.hablarObia(),
    estaEncendida: (id) => lanzador.estaEncendida(id),
    encender: (id, o) => lanzador.encender(id, o),
    apagar: (id) => lanzador.apagar(id),
    moverPerfil: (paso) => perfiles.moverPerfil(paso),
    // The box actions reach ZAREZ ODI through the app bridge.
    accionCaja: (id, accion) => lanzador.accionCaja(id, accion),
    fallos,
  });
  const opciones = crearOpciones({
    leerCfg,
    guardarCfg,
    leerAjustesOb: () => leerAjustesOb(),
    escribirAjusteOb: (clave, valor) => escribirAjusteOb(clave, valor),
    // the canvases and the app windows' pages, through the app bridge
    avisarAjuste: (clave) => lanzador.avisarAjuste(clave),
    contextoCambiado: () => lanzador.contextoCambiado(),
    silenciarPiloto: (mudo) => lanzador.silenciarPiloto(mudo),
    despues: (f) => void reloj.despues(0, f),
    // bar view: the bar made, the full window rebuilt in it and hidden; menu view: rebuilt, the bar gone, shown
    cambiarVista: (barra) => (barra ? completa.volverBarra() : completa.menuExperimental()),
    asegurarBandeja: () => col.asegurarBandeja(),
    // a hidden full window stays reachable from the taskbar once the tray goes
    quitarBandeja: () => bandeja.quitarBandeja(),
    version: () => app.version(),
    enArranqueSeguro: () => enArranqueSeguro(),
    carpetaPilotos: () => carpetaPilotos(),
    avisarMotorPluginsPiloto: (on) => avisarMotorPluginsPiloto(on),
    encendidos: () => lanzador.encendidos(),
    apagar: (id) => lanzador.apagar(id),
    menuPiloto: (id) => lanzador.menuPiloto(id),
    aLaPapelera: (id) => aLaPapelera(id),
    esFichero: (ruta) => esFichero(ruta),
    mostrarEnCarpeta: (ruta) => mostrarEnCarpeta(ruta),
    avisarPilotos: () => col.enviarACompleta('alPluginsPiloto', null),
    idKit: ID_KIT,
    pedirMotor: (titular) => motor.pedirMotor(titular),
    soltarMotor: (titular) => motor.soltarMotor(titular),
    mandarMotor: (ruta) => pedidos.mandarMotor(motor.BASE, ruta),
    fallos,
  });

  // The launcher's one table of collaborators from the shell, with the helpers that judge whose
  // engine listens and the engine-facing requests. The module apps' two rows come with the module host.
  const lanzamiento: ColaboradoresLanzador = crearColaboradoresLanzador({
    leerCfg,
    guardarCfg,
    leerApp,
    guardarApp,
    idioma: () => idiomaActual(),
    anotar: (t) => anotarConTope('arranque.log', t),
    // another copy's notice reaches the bar and the full window as a banner (the canvases get it from the launcher)
    enviarCartel,
    cartelEnLienzos: (texto) => lienzos.cartel(texto, { soloListos: true }),
    asistente: asistente.callbacksLanzador,
    leerAjustesOb: () => leerAjustesOb(),
    enArranqueSeguro,
    completa: {
      abrirApp: (nombre) => completa.abrirApp(nombre),
      esconder: () => completa.esconder(),
    },
    motor,
    banco,
    copia,
    lanzador,
    pantallas: () => pantallas(),
    principal: () => pantallaPrincipal(),
    version: () => app.version(),
    traducir: (texto) => traducirAviso(texto, idiomaActual()),
    pedidos: () => pedidos,
    peticion: (url, o) => motor.peticion(url, o),
  });
  const pedidos: PedidosMotor = crearPedidosMotor({
    motorAjeno: (base) => lanzamiento.motorAjeno(base),
    deQueCopiaEs: (base) => lanzamiento.deQueCopiaEs(base),
    cartelDeOtraCopia: (texto) => lanzamiento.cartelDeOtraCopia(texto),
    motor,
    catalogo,
    estaEncendida: (id) => lanzador.estaEncendida(id),
    elegirArchivo: (o) => mostrarAbrir({ ...o, ventana: ventanas.de('completa') ?? undefined }),
    traducir: (texto) => traducirAviso(texto, idiomaActual()),
    crearVentana: (o) => crearVentana(o) as never,
    icono: 'assets/logo.ico',
    abrirEnNavegador: (url) => abrirEnNavegador(url),
    escribirPortapapeles: (texto) => escribirPortapapeles(texto),
    mostrarEnCarpeta: async (ruta) => {
      const error = await abrirRuta(ruta);
      if (error) throw new Error(`${ruta}: ${error}`);
    },
    existe: (ruta) => existsSync(ruta),
    version: () => app.version(),
    // A text that is not text is the hand-off's own refusal ("empty task").
    pedirAObia: (texto, id) => asistente.callbacksLanzador.pedirAObia(texto as string, id),
    puente: (id, metodo, args) => lanzador.llamar(id, metodo, args),
    sinPuente: () => ({ ...SIN_SERVIR }),
    enFondo: (paso, f) => fallos.enFondo(paso, f),
  });
  const vigias: Vigias = crearVigias({
    mirarProcesos: () => mirarProcesos(),
    leerCfg,
    motor,
    lanzador,
    compartiendo: () => cuenta.hay() && cuenta.estadisticasActivas(),
    enAperturaDirecta: () => espina.estado.ANCLA === true,
    autoPermitidas: () => espina.estado.autoAppsPermitidas === true,
    enviarACompleta: (evento, datos) => col.enviarACompleta(evento, datos),
  });
  lanzador.configurar(lanzamiento.tabla);
  // Module apps: their host object, and children of the suite's own executable in module mode.
  const modulos = crearModulos({
    perfil: () => app.obtenerRuta('perfil'),
    datos: () => datosDir,
    entorno: () => process.env,
    appData: () => app.obtenerRuta('datos'),
    carpetaApp: () => app.obtenerRuta('carpetaApp'),
    exePropio: () => app.obtenerRuta('exe'),
    empaquetada: () => app.empaquetada(),
    version: () => app.version(),
    copia: () => copia.huellaPropia(),
    cuenta: () => cuenta.estado() as { hay: boolean },
    idioma: () => idiomaActual(),
    tema: () => tema.temaActual(),
    unidades: () => unidadesDe(leerAjustesOb()),
    registro: (id, texto) => anotar('arranque.log', `${id}: ${texto}`),
    abrirDestino: (destino) => completa.abrirApp(destino),
    lanzar: (programa, args, o) => spawn(programa, args, o),
    fallos,
  });
  lanzador.configurar({
    lanzarModulo: (m, o) => modulos.lanzarModulo(m, o as never),
    contextoModulo: (m) => modulos.contextoModulo(m),
  });

  // The driver's profile picture and the setups corpus summary ----------------------------------------
  const foto = crearFotoPerfil({
    leerCfg,
    guardarCfg,
    perfil: () => app.obtenerRuta('perfil'),
    muestras: () => join(app.obtenerRuta('carpetaApp'), 'assets', 'perfiles_muestra'),
    elegirFichero: async (remitente, filtro) => {
      const ventana = esObj(remitente) ? remitente.ventana : undefined;
      const r = await mostrarAbrir({ ventana, filters: [filtro], properties: ['openFile'] });
      return r.canceled ? null : (r.filePaths[0] ?? null);
    },
    decodificar: (ruta) => imagenDeFichero(ruta),
  });
  const corpus = crearCorpus(() =>
    rutasCorpusKx6({ env, datosDir, empaquetada: app.empaquetada(), appData: appDataPorDefecto, desarrollo: appsDir ? join(appsDir, 'vezadid', 'corpus-kx6') : undefined }),
  );
  const servicioColabora = crearServicioColabora({
    api: () => cuenta.API,
    // a copy that still holds the account's own name or e-mail is not sent
    prohibidos: () => {
      const e = cuenta.estado();
      return [e.nombre, e.correo].map((x) => (typeof x === 'string' ? x : null));
    },
    anotar: log,
  });
  servicioColabora.instalar({ leerCfg, guardarCfg, token: () => cuenta.tokenComercial() });
  const carpetasDeColabora = () =>
    carpetasColabora({ documentos: app.obtenerRuta('documentos'), descargas: app.obtenerRuta('descargas'), entorno: env });
  const colabora = crearColabora({
    cuenta,
    colabora: servicioColabora,
    carpetas: carpetasDeColabora,
    envio: (a) =>
      crearEnvioColabora({
        servicio: servicioColabora,
        deLaPantalla: (remitente) => ventanas.deLaPantalla(remitente as never),
        hayCuenta: () => cuenta.hay(),
        disponible: (opcion, forzar) => a.disponibleColabora(opcion, forzar),
        carpetas: carpetasDeColabora,
        elegir: async (remitente, o) => {
          const ventana = esObj(remitente) ? remitente.ventana : undefined;
          const r = await mostrarAbrir({ ...o, ventana });
          return r.canceled ? null : r.filePaths;
        },
        preguntar: (remitente, o) => a.preguntaColabora(remitente, o),
        texto: a.tCat,
        pistaDeSetup: a.pistaDeSetup,
      }),
    deLaPantalla: (remitente) => ventanas.deLaPantalla(remitente as never),
    tCat,
    mostrarPregunta: (o) => mostrarPregunta(o as never),
    foto,
    corpus,
    escribirPortapapeles: (t) => escribirPortapapeles(t),
    ahora: () => Date.now(),
  });

  // The spine ---------------------------------------------------------------------------------------
  const registro: RegistroPeticiones = crearRegistroPeticiones({ manejar: manejarMarco, escuchar: escucharMarco, fallos });
  const grafo: Grafo = {
    fallos, ventanas, leerCfg, guardarCfg, catalogo, decir, lienzos, lanzador, tema, barraCfg, barra, completa, web, colabora, bandeja, raton, desplegable, palabrasVoz, grabarVoz, gasto, gruposDeGasto,
    saludInstalacion,
    cuenta, sync, actualizacion, gpt, asistente, atajos, perfiles, opciones, lanzamiento, vigias, api, env, reloj,
    col: () => col,
    enAperturaDirecta: () => espina.estado.ANCLA === true,
  };
  const pendientes = colaboradoresPendientes();
  const sondas = crearSondas({
    reloj,
    perfil: () => app.obtenerRuta('perfil'),
    salir: (motivo) => espina.salirPor(motivo),
    anotar: log,
    barra: () => barra.ventanaBarra() as unknown as VentanaSonda | null,
    completa: () => completa.ventana() as unknown as VentanaSonda | null,
    mostrarCompleta: () => completa.mostrarCompleta(),
    encender: (id, o) => lanzador.encender(id, o),
    apagar: (id) => lanzador.apagar(id),
    encendidos: () => lanzador.encendidos(),
    estadoMotor: () => motor.estado(),
    rutaMotor: () => motor.ruta(),
    version: () => app.version(),
    execPath: () => app.obtenerRuta('exe'),
    empaquetada: () => app.empaquetada(),
    ejecutables: () => catalogo.descubrir(true).filter((e) => e.lanzar?.modo === 'exe').map((e) => ({ id: e.id, exe: catalogo.exeDe(e.lanzar) })),
    idioma: (codigo) => idioma(codigo) as never,
    leerAjustesOb: () => leerAjustesOb(),
    rutaAjustesOb: () => rutaDeAjustesOb(),
    bajar: (direccion, fichero) => actualizacion.actualizador.bajar(direccion, fichero),
    gasto: () => gasto.medir(gruposDeGasto()),
    lienzos: () => lienzos.lienzosVivos() as unknown as LienzoSonda[],
    editar: (on) => lienzos.editar(on),
    avisarCambio: (id, clave) => lienzos.avisar(id, clave),
    leerApp,
    raton,
    cursor: () => {
      const r = leerCursor();
      return r.ok ? { x: r.x, y: r.y } : null;
    },
    barraEstado: () => ({ grosor: grosor(tema.temaActual().tamano), plegada: cfg.plegada === true, lado: colocacionDe(cfg).lado }),
    pantallaLista: () => asistente.pantallaLista(),
    web: {
      actual: () => {
        const a = web.actual();
        const limites = (a?.vista as { limites?: () => Rect } | undefined)?.limites;
        return a ? { url: a.url, limites: typeof limites === 'function' ? limites.call(a.vista) : null } : null;
      },
      pid: () => web.pid(), cerrar: () => web.cerrar(), vivas: () => vistasWebVivas() },
    metricas: () => metricasDeLaApp(),
    llamar: (id, metodo, args) => Promise.resolve(lanzador.llamar(id, metodo, args)),
    ventanaDe: (id) => lanzador.ventanaDe(id) as unknown as VentanaSonda | null,
  });
  const col: Colaboradores = {
    ...pendientes,
    programarSondas: (argv) => sondas.programarSondas(argv),
    asegurarBandeja: () => bandeja.asegurarBandeja(),
    hayBandeja: () => bandeja.hayBandeja(),
    destruirBandeja: () => bandeja.destruirBandeja(),
    vigilarRatonBarra: () => raton.decidirRatonBarra(),
    // The bridge's replies go out as they are: app pages are not the suite's own.
    registrarPuenteApp: () => registro.sinTraducir(CANAL_PUENTE_APP, (remitente, nombre, args) => lanzador.atenderPuente(remitente, nombre, args)),
    ponerEnvoltorio: (envolver) => registro.ponerTraduccion(envolver),
    registrarAtajos: () => {
      atajos.registrarAtajos();
    },
    desregistrarAtajos: () => atajos.quitarAtajos(),
    instalarGanchosPagina: () => {
      instalarGanchos({ idioma: () => idiomaActual() });
    },
    registrarManejadores: (ctx) => registrarPeticionesDeLaSuite(registro, grafo, ctx),
    fijarPrimerIdioma: () => {
      const codigo = fijarPrimerIdioma();
      // the start's one table of catalogue texts, loading while the windows open
      fallos.enFondo('cargar los textos del idioma', () => lectorCatalogo(codigo));
    },
    idioma: () => idiomaActual(),
    elegirVistaCompleta: (vista) => completa.elegirVista(vista),
    crearCompleta: () => completa.crearCompleta(),
    mostrarCompleta: () => completa.mostrarCompleta(),
    completaCargada: () => completa.completaCargada(),
    alCompletaCargada: (f) => completa.alCompletaCargada(f),
    enviarACompleta: (evento, datos) => completa.enviar(evento, datos),
    olvidarKorva: () => web.olvidarKorva(),
    crearBarra: () => barra.crearBarra(),
    hayBarra: () => barra.hayBarra(),
    recolocarBarra: () => barra.colocarBarra(),
    liberarEspacioBarra: () => barra.liberarEspacio(),
    enviarEstadoActualizacion: (estado) => {
      for (const rol of ['barra', 'completa'] as const) ventanas.enviar(rol, EVENTO_AVISO, estado);
    },
    encender: (id, opciones) => lanzador.encender(id, opciones),
    estaEncendida: (id) => lanzador.estaEncendida(id),
    appsEncendidas: () => lanzador.encendidos(),
    apagarTodo: () => lanzador.apagarTodo(),
    pararBanco: () => banco.alSalir(),
    prepararObia: (hayIRacing) => asistente.prepararObia(hayIRacing),
    hayIRacing: () => lanzamiento.hayIRacing(),
    vigilarSimulador: () => vigias.vigilarIRacing(),
    estadoMemoria: () => vigias.vigilarMemoria(),
    simuladorEnMarcha: () => vigias.iracingAbierto() === true,
    elegirVuelta: (appId) => pedidos.elegirCsvYCargar(appId, motor.BASE),
    darSelectorDeVuelta: (elegir) => lanzador.setElegirCsv(elegir),
    esperarEditores: async () => {
      await editores.esperarEditores(0);
    },
    recolocarPorPantallas: () => lienzos.recolocarPorPantallas(),
    alPantallas: (evento, f) => {
      escucharPantallas(evento, () => f());
    },
  } satisfies Colaboradores;

  const espina: Espina = crearEspina({
    app: marco,
    col,
    reloj,
    env,
    fallos,
    servicios: {
      crearPuenteGpt: (o) => gpt.crearPuente(o as never),
      crearPuertaMcp: (o) => gpt.crearPuerta(o),
      rehacerEntradaIa: (o) => servicios.rehacerEntradaIa({ ...(o as { version?: string }), puerta: gpt.rutaAcceso, raices: () => catalogo.raicesApps() }),
      mirarEstadoObia: async () => {
        await asistente.mirarEstadoObia();
      },
      direccionPasarela: servicios.direccionPasarela,
      cuenta,
      elegirApi,
      actualizador: actualizacion.actualizador,
      colabora: servicioColabora,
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
    traducir,
  });

  return { espina, grafo, col, registro };
}

export type Suite = ReturnType<typeof componerSuite>;
