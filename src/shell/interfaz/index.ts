// The page interface wired into the main process: the language and speak services get
// their collaborators, and the spine gets the page hooks, the handlers and the language.
import * as app from '../../platform/framework/app.js';
import { escuchar, hayManejador, manejar } from '../../platform/framework/puente.js';
import { escribirAjusteOb, leerAjustesOb } from '../../apps/ajustes-motor.js';
import { contextoCambiado, recargarPaginas } from '../../apps/lanzador.js';
import { dicho, instalar as instalarDecir } from '../../assistant/decir.js';
import type { Colaboradores } from '../colaboradores.js';
import { cfg, guardar } from '../config.js';
import { edicion, version } from '../edicion.js';
import { instalarGanchos } from '../ganchos.js';
import { fijarPrimerIdioma, idioma, idiomaActual, instalar as instalarIdioma } from '../idioma.js';
import { anotarConTope } from '../registro.js';
import { traducirRespuesta } from '../traduccion.js';
import { registrar as registrarVr } from '../../vr/anfitrion.js';
import { registrarInterfaz } from './registrar.js';
import { deLaPantalla, ventanaSuite } from './ventanas.js';

export { METODOS_OB, NOMBRES_OB, SOLO_COMPLETA, metodoOb } from './metodos.js';
export { preparacionOb, preparacionPywebview, CANAL_PUENTE_APP, EVENTO_PYWEBVIEW } from './preparacion.js';
export { fijarVentanaSuite, ventanaSuite, deLaPantalla, type RolVentana } from './ventanas.js';

/** The reply translation the spine's wrapper applies. */
export const traducir = (respuesta: unknown): unknown => traducirRespuesta(respuesta);

/** The spine's slots this module fills. */
export function colaboradoresInterfaz(): Partial<Colaboradores> {
  instalarIdioma({
    leerCfg: () => cfg,
    guardarCfg: () => guardar(),
    leerAjustesOb: () => leerAjustesOb(),
    escribirAjusteOb: (clave, valor) => escribirAjusteOb(clave, valor),
    idiomasPreferidos: () => app.idiomasPreferidos(),
    localeFramework: () => app.locale(),
    ventanasIdioma: () => [ventanaSuite('completa'), ventanaSuite('barra'), ventanaSuite('vozgrabar'), ventanaSuite('gpt')],
    // Overlay pages and `ventana` app windows take the new language only by reloading.
    recargarPaginas: () => recargarPaginas(),
    contextoCambiado: () => contextoCambiado(),
  });
  instalarDecir({ barra: () => ventanaSuite('barra') });
  return {
    instalarGanchosPagina: () => {
      instalarGanchos({ idioma: () => idiomaActual() });
    },
    registrarManejadores: (ctx) => {
      registrarInterfaz({
        manejar,
        escuchar,
        hayManejador,
        deLaPantalla,
        salirDesdePagina: (url) => ctx.salirDesdePagina(url),
        anotarPagina: (texto) => anotarConTope('renderer.log', texto),
        version,
        edicion,
        idioma,
        dicho,
        registrarVr,
      });
    },
    fijarPrimerIdioma: () => {
      fijarPrimerIdioma();
    },
    idioma: () => idiomaActual(),
  };
}
