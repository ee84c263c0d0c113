// Entry of the suite's executable. The process mode is decided first, before any module of the
// suite is loaded: a module child process and the voice-window process branch off at once (each
// loads three ES modules, for which the prepared unit would not pay). The entry is a CommonJS
// file: Node reaches an ES module entry some 9 ms later, and the browser's early start waits on it.
import { pathToFileURL } from 'node:url';
import { cargarUnidad } from './unidad.cjs';

const args = process.argv.slice(2);
// The code cache of the unit is written once the start has settled, off its path.
const CACHE_TRAS_MS = 4000;
const AQUI = pathToFileURL(__filename).href;

async function ejecutar(): Promise<void> {
  if (args.includes('--modulo-ob')) {
    const m = await import('./modulo-ob.js');
    await m.ejecutarModulo(args);
    return;
  }
  if (args.includes('--ventana-voz-obia')) {
    const m = await import('../assistant/ventana-voz.js');
    await m.ejecutar(args[args.indexOf('--ventana-voz-obia') + 1]);
    return;
  }
  // The main process's modules come from the prepared unit, one compiled script, in the order
  // the ES imports below would run them; without a usable unit they load one by one as ES modules.
  const carga = cargarUnidad();
  if (!carga.ok) process.stderr.write(`[ombrik] ${carga.error}: se cargan los módulos uno a uno\n`);
  const unidad = carga.ok ? carga.unidad : undefined;
  const cargar = async <T,>(ruta: string, esm: () => Promise<T>): Promise<T> => {
    const clave = unidad?.claveDe(new URL(ruta, AQUI).href);
    return clave ? (unidad!.requerir(clave) as T) : esm();
  };
  // The browser comes up while the modules below load and the settings are read; a later start
  // that only asks the running suite to quit needs none.
  if (!args.includes('--salir')) {
    (await cargar('../platform/framework/pronto.js', () => import('../platform/framework/pronto.js'))).arrancarNavegadorPronto();
  }
  const m = await cargar('./principal.js', () => import('./principal.js'));
  await m.arrancarPrincipal();
  if (unidad) {
    setTimeout(() => {
      const r = unidad.guardarCache();
      if (r.ok) return;
      const registro = unidad.requerir('src/shell/registro.js') as typeof import('./registro.js');
      registro.anotarConTope('arranque.log', `caché de código de la unidad sin guardar: ${r.error}`);
    }, CACHE_TRAS_MS).unref();
  }
}

// A failure here ends the process as an ES entry's top-level failure would: the error on stderr
// and exit code 1.
ejecutar().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error && e.stack ? e.stack : String(e)}\n`);
  process.exit(1);
});
