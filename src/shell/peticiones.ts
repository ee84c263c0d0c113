// The one ordered list of page requests of the running suite. Each group registers what it serves
// through the registry, which translates every reply of `ob` and refuses a name served twice; the
// pending pieces come last and answer every request nobody serves. A later piece adds its requests as
// a group here (or to the group of the piece it extends) and takes them out of `pendientes.ts`.
import { pantallas } from '../platform/framework/pantallas.js';
import { todasLasVentanas } from '../platform/framework/ventanas.js';
import * as banco from '../apps/banco.js';
import { registrarLienzo } from '../apps/lienzo.js';
import * as motor from '../apps/motor.js';
import { especiales } from '../apps/toolkit-plugins.js';
import { registrar as registrarCuenta } from '../account/peticiones.js';
import { registrarVrAlUsar } from '../vr/entrada.js';
import type { ContextoManejadores } from './colaboradores.js';
import type { Grafo } from './composicion.js';
import { edicion, version } from './edicion.js';
import { idioma } from './idioma.js';
import { registrarInterfaz } from './interfaz/registrar.js';
import type { RegistroPeticiones } from './interfaz/registro.js';
import { lineasDePendientes, registrarPendientes } from './pendientes.js';
import { registrarPeticionesWeb } from './peticiones-web.js';
import { mostrarAbrir } from '../platform/framework/abrir.js';
import { abrirRuta } from '../platform/framework/escritorio.js';
import { registrarPeticionesApps } from './peticiones-apps.js';
import { zonaEnFisicos } from '../apps/incrustadas.js';
import { pantallaDeRect } from '../apps/puente.js';
import type { Rect } from '../platform/framework/tipos.js';
import { tareasDeLaSuite } from './tareas-suite.js';
import { registrarPeticionesTareas } from './peticiones-tareas.js';
import { anotar, anotarConTope } from './registro.js';

/**
 * What the VR editor asks of the app bridge: the notice that an app's settings changed, and opening
 * an app's page in the full window (ZAREZ ODI's inner boxes), both served by the bridge itself.
 */
export function llamarDesdeVr(g: Pick<Grafo, 'lanzador'>): (id: string, metodo: string, args: unknown[]) => unknown {
  // Looks up g.lanzador at each call and hands back whatever llamar gives, so a promise or an
  // exception reaches the caller unchanged. The arguments travel as one array, not spread.
  return (id, metodo, args) => g.lanzador.llamar(id, metodo, args);
}

/**
 * One block of requests: the name labels it for the registry and registrar does the work. Groups
 * use r.pedido for requests that get an answer and r.aviso for one-way notices.
 */
export interface GrupoPeticiones {
  nombre: string;
  registrar: (r: RegistroPeticiones, g: Grafo, ctx: ContextoManejadores) => void;
}

/**
 * The position in the array is the registration order, so a name claimed by an earlier group is
 * already taken for a later one. The freeze covers the array, not the group objects, and satisfies
 * gives the arrow parameters their types.
 */
export const PETICIONES: readonly GrupoPeticiones[] = Object.freeze([
  {
    nombre: 'la interfaz de las páginas',
    registrar: (r, g, ctx) =>
      registrarInterfaz(r, {
        salirDesdePagina: (url) => ctx.salirDesdePagina(url),
        // Text coming from pages goes to its own log through anotarConTope, apart from the
        // arranque.log lines that other groups write with anotar.
        anotarPagina: (texto) => anotarConTope('renderer.log', texto),
        version,
        edicion,
        idioma,
        dicho: (id) => g.decir.dicho(id),
      }),
  },
  { nombre: 'la capa de VR', registrar: (r, g) => registrarVrAlUsar(r.pedido, { llamar: llamarDesdeVr(g) }, { anotar: (t) => anotar('arranque.log', t) }) },
  {
    nombre: 'las apps y el motor',
    // Joins three sources: whole modules (motor, banco), parts of the graph g and functions of
    // ctx. Most members are arrows, so the piece behind them is looked up when a request needs it
    // and keeps its own `this`.
    registrar: (r, g, ctx) =>
      registrarPeticionesApps({
        manejar: r.pedido,
        escuchar: r.aviso,
        lanzador: g.lanzador,
        catalogo: g.catalogo,
        motor,
        banco,
        leerCfg: () => ctx.leerCfg(),
        guardarCfg: () => ctx.guardarCfg(),
        pantallas: () => pantallas(),
        ventanas: () => todasLasVentanas(),
        reloj: g.reloj,
        salirPor: (motivo) => ctx.salirPor(motivo),
        enAperturaDirecta: () => g.enAperturaDirecta(),
        // g.col() is called inside each arrow, not once for the group. Storing its result here
        // would require it to be available already while the requests are being registered.
        mostrarCompleta: () => g.col().mostrarCompleta(),
        completaCargada: () => g.col().completaCargada(),
        alCompletaCargada: (f) => g.col().alCompletaCargada(f),
        enviarACompleta: (evento, datos) => g.col().enviarACompleta(evento, datos),
        iracingAbierto: () => g.vigias.iracingAbierto(),
        mirarSimulador: () => g.vigias.mirarSimulador(),
        olvidarAuto: (id) => g.vigias.olvidarAuto(id),
        refrescarBandeja: () => g.bandeja.actualizarBandeja(),
        pintarIndicador: () => g.bandeja.pintarIndicador(),
        fallos: g.fallos,
      }),
  },
  {
    nombre: 'la identidad de las apps en la barra de tareas',
    // The spread must supply the two members not listed here, tareas and lanzadorSuite.
    // tareasDeLaSuite() runs once, at registration, and being last it would win over a listed key
    // of the same name.
    registrar: (r, g, ctx) =>
      registrarPeticionesTareas({
        manejar: r.pedido,
        catalogo: g.catalogo,
        lanzador: g.lanzador,
        // The taskbar switch writes into the object this returns and then calls guardarCfg with no
        // argument. Both must therefore work on the same live record; a copy returned here would
        // lose the change on saving.
        leerCfg: () => ctx.leerCfg(),
        guardarCfg: () => ctx.guardarCfg(),
        ...tareasDeLaSuite(),
      }),
  },
  { nombre: 'el motor, el banco, el director y las pantallas', registrar: (r, g) => g.lanzamiento.registrarPeticiones(r.pedido) },
  {
    nombre: 'la barra',
    // The bar gets a wrapper in place of r.pedido: for 'estado' it returns undefined and registers
    // nothing, and other channels pass through. Without it the registry would meet that name twice
    // and refuse it. The apps group must stay in the list for 'estado' to be served.
    registrar: (r, g) =>
      // The placement record `estado` is the apps group's: the same record, served once.
      g.barra.registrarPeticionesBarra((canal, f) => (canal === 'estado' ? undefined : r.pedido(canal, f)), r.aviso),
  },
  { nombre: 'la ventana completa', registrar: (r, g) => g.completa.registrarAvisos(r.aviso) },
  {
    nombre: 'las apps incrustadas',
    registrar: (r, g) =>
      // Only the current full window's page reports the slot of its embedded app.
      r.aviso('zonaApp', (remitente, aviso) => {
        // Fetched again for each notice because the full window may not exist, in which case this
        // is null. The double cast means the compiler does not check that the window really has
        // limites().
        const v = g.completa.ventana() as unknown as { limites(): Rect } | null;
        if (!v || !g.completa.esDeLaVentana(remitente)) return;
        // The scale is worked out per notice from the display under the window, so a window moved
        // to another display gets the new one at its next report. If no display matches, the scale
        // is 1, the same value given as the fallback for a failed reading.
        const escala = g.fallos.valor('leer la escala de la ventana completa', () => pantallaDeRect(v.limites(), pantallas())?.escala ?? 1, 1);
        // An empty result means the notice gave no usable zone; the launcher is then not called
        // and this handler changes nothing.
        const z = zonaEnFisicos(aviso, escala);
        if (z) g.fallos.enFondo('poner la zona de las apps incrustadas', () => g.lanzador.zona(z.id, z.r));
      }),
  },
  {
    nombre: 'el desplegable y el ratón',
    registrar: (r, g) => {
      // The same notice opens and closes, so the page need not know whether the drop-down is
      // showing.
      r.aviso('desplegable', (_r, pos) => g.fallos.enFondo('abrir o cerrar el desplegable', () => g.desplegable.alternarDesplegable(pos)));
      // only the full window's own page reports its zone
      r.aviso('zona', (remitente, informe) => {
        if (g.completa.esDeLaVentana(remitente)) g.raton.informarZona(informe);
      });
    },
  },
  { nombre: 'el tema', registrar: (r, g) => g.tema.registrarPeticionesTema(r.pedido) },
  { nombre: 'los ajustes de la barra', registrar: (r, g) => g.barraCfg.registrarPeticionesBarraCfg(r.pedido) },
  {
    nombre: 'las palabras de la cuenta atrás',
    // Handlers receive the sender first, and these arrows drop it. For vozGuardar the handler gets
    // (sender, palabra, bytes) and the service gets (palabra, bytes); passing the method directly
    // would shift every argument by one and lose its `this`.
    registrar: (r, g) => {
      r.pedido('vozRuta', (_r, palabra) => g.palabrasVoz.vozRuta(palabra));
      r.pedido('vozBytes', (_r, palabra) => g.palabrasVoz.vozBytes(palabra));
      r.pedido('vozGuardar', (_r, palabra, bytes) => g.palabrasVoz.vozGuardar(palabra, bytes));
      r.pedido('vozBorrar', (_r, palabra) => g.palabrasVoz.vozBorrar(palabra));
      r.pedido('vozGrabar', () => g.grabarVoz.abrir());
    },
  },
  {
    nombre: 'el motor y los recursos',
    registrar: (r, g) => {
      // The groups are gathered anew for each request and then measured, so the figures follow the
      // grouping at that moment.
      r.pedido('gasto', () => g.gasto.medir(g.gruposDeGasto()));
      r.pedido('sistema', () => g.gasto.sistema());
      r.pedido('saludInstalacion', () => g.saludInstalacion());
    },
  },
  { nombre: 'las actualizaciones', registrar: (r, g, ctx) => g.actualizacion.registrarPeticiones(r.pedido, (m) => ctx.salirPor(m)) },
  { nombre: 'los lienzos', registrar: (r, g) => registrarLienzo(g.lienzos, r.aviso) },
  { nombre: 'el asistente', registrar: (r, g) => g.asistente.registrarPeticiones(r.pedido) },
  {
    nombre: 'la cuenta',
    registrar: (r, g, ctx) =>
      registrarCuenta(r.pedido, {
        cuenta: g.cuenta,
        // With no bridge the optional call does nothing and yields undefined, so account requests
        // can run without one. detenerPuente works the same way.
        alConfirmarCuenta: () => g.gpt.puente()?.alConfirmarCuenta(),
        detenerPuente: () => g.gpt.puente()?.detener(),
        apagarTodo: () => g.col().apagarTodo(),
        olvidarKorva: () => g.col().olvidarKorva(),
        log: (t) => anotar('arranque.log', t),
      }),
  },
  {
    nombre: 'ChatGPT',
    registrar: (r, g) =>
      g.gpt.registrarPeticiones(r.pedido, {
        api: g.api,
        codigoChatGpt: () => g.cuenta.codigoChatGpt(),
        entorno: g.env,
      }),
  },
  {
    nombre: 'la vista web, la liga, los setups y la ventana de ChatGPT',
    registrar: (r, g) => {
      registrarPeticionesWeb(r.pedido, r.aviso, {
        web: g.web,
        deLaPantalla: (remitente) => g.ventanas.deLaPantalla(remitente as never),
        vistaDeMenu: () => g.completa.vistaMenu(),
        // Read from the settings on each question, so a change applies to the next page opened.
        // Only the boolean true counts: a missing inicio, or web_fuera set to 1 or "true", gives
        // false.
        webFuera: () => {
          const ini = g.leerCfg().inicio;
          return !!ini && typeof ini === 'object' && (ini as Record<string, unknown>).web_fuera === true;
        },
        paseWeb: (d) => g.cuenta.paseWeb(d),
        // Read at each request; while it is null, the known setup orders get the SIN_SERVIR reply.
        sync: () => g.sync,
        abrirCarpeta: (ruta) => abrirRuta(ruta),
        elegirCarpeta: async (remitente) => {
          // The picker is tied to the window that asked; a sender that is not an object gives
          // undefined.
          const ventana = remitente && typeof remitente === 'object' ? (remitente as { ventana?: unknown }).ventana : undefined;
          const e = await mostrarAbrir({ ventana, properties: ['openDirectory'] });
          // Cancelling and an empty selection both end as null: with filePaths [] the first item
          // is undefined and becomes null. The 'elegir-carpeta' order then answers false without
          // calling the sync service.
          return e.canceled ? null : (e.filePaths[0] ?? null);
        },
        gpt: { abrirVentanaGpt: () => g.gpt.abrirVentanaGpt(), abrirMenuGpt: (remitente, pos) => g.gpt.abrirMenuGpt(remitente, pos) },
        anotar: (t) => anotar('arranque.log', t),
      });
    },
  },
  { nombre: 'la colaboración, la foto y los referidos', registrar: (r, g) => void g.colabora.registrar(r.pedido) },
  {
    nombre: 'los atajos y los perfiles',
    // Requests without parameters ignore anything the page sends; the others forward a single
    // value as it arrived, so checking it is left to the service.
    registrar: (r, g) => {
      r.pedido('atajosAcciones', () => g.atajos.atajosAcciones());
      r.pedido('atajos', (_r, cambios) => g.atajos.atajos(cambios));
      r.pedido('atajosFallidos', () => g.atajos.atajosFallidos());
      r.pedido('perfiles', () => g.perfiles.perfiles());
      r.pedido('perfilNuevo', (_r, nombre) => g.perfiles.perfilNuevo(nombre));
      r.pedido('perfilGuardar', () => g.perfiles.perfilGuardar());
      r.pedido('perfilBorrar', (_r, nombre) => g.perfiles.perfilBorrar(nombre));
      r.pedido('perfilAplicar', (_r, nombre) => g.perfiles.perfilAplicar(nombre));
      r.pedido('perfilSoltar', () => g.perfiles.perfilSoltar());
    },
  },
  {
    nombre: 'las opciones de los overlays, el inicio y los plugins del piloto',
    registrar: (r, g) => {
      r.pedido('ajustesOverlays', (_r, cambios) => g.opciones.ajustesOverlays(cambios));
      r.pedido('inicio', (_r, cambios) => g.opciones.inicio(cambios));
      r.pedido('inicioFicha', (_r, cambios) => g.opciones.inicioFicha(cambios));
      r.pedido('pluginsPiloto', (_r, cambio) => g.opciones.pluginsPiloto(cambio));
      r.pedido('pluginsPilotoApagar', () => g.opciones.pluginsPilotoApagar());
      r.pedido('pluginPilotoMenu', (_r, id) => g.opciones.pluginPilotoMenu(id));
      r.pedido('pluginPilotoBorrar', (_r, id) => g.opciones.pluginPilotoBorrar(id));
      r.pedido('pluginPilotoCarpeta', (_r, id) => g.opciones.pluginPilotoCarpeta(id));
      r.pedido('toolkitEditar', (_r, id) => g.opciones.toolkitEditar(id));
      r.pedido('toolkitBorrar', (_r, id) => g.opciones.toolkitBorrar(id));
      // Served by the toolkit module itself, not by g.opciones like the rest of this group.
      r.pedido('kitsEspeciales', () => especiales());
    },
  },
  {
    nombre: 'las piezas pendientes',
    // Must run after the other groups, since it answers the names they left unserved; placed
    // earlier, it could claim a name that a real group registers later.
    registrar: (r, g) => {
      registrarPendientes(r, (remitente) => g.ventanas.deLaPantalla(remitente as never));
      for (const linea of lineasDePendientes()) anotar('arranque.log', linea);
    },
  },
] satisfies GrupoPeticiones[]);

/** Registers every group in order; a group that fails leaves its line and the next one still registers. */
export function registrarPeticionesDeLaSuite(r: RegistroPeticiones, g: Grafo, ctx: ContextoManejadores, lista: readonly GrupoPeticiones[] = PETICIONES): void {
  // A caller may pass its own list, but then only those groups are registered, so the pending
  // pieces answer nothing unless that list includes them, at its end.
  for (const grupo of lista) r.enGrupo(grupo.nombre, () => grupo.registrar(r, g, ctx));
}
