// Start options of the stand-in engine: its arguments, the suite's environment and the test
// switches (OBM_PRUEBA_*, kept apart from the suite's OB_ settings).
//
// Arguments: none (127.0.0.1:8377), `--sim` (simulation instance), `--puerto N` (0: any free
// port; the output line "escuchando en http://127.0.0.1:N" names it).
// Environment: OB_DATOS (settings file, recorded laps), OB_HERRAMIENTAS (creations),
// OB_PLUGINS_PILOTO (the driver's plugins), OB_PLUGINS_PUERTO (their port; else any free one).
// Test switches:
//   OBM_PRUEBA_SEMILLA=n            seed of the simulated race (1)
//   OBM_PRUEBA_TIEMPO_MS=n          session clock frozen at n ms
//   OBM_PRUEBA_COPIA=otra|ninguna|<10 hex>   card as another copy, without copy, or that copy
//   OBM_PRUEBA_SIN_PID=1            card without pid
//   OBM_PRUEBA_ESTADO_MS=n|nunca    /estado and /salud answer n ms late, or never
//   OBM_PRUEBA_SIM_MS=n|nunca       /sim likewise; OBM_PRUEBA_SIM_CODIGO=503 its status
//   OBM_PRUEBA_NO_ESCUCHAR=1        stays running without listening
//   OBM_PRUEBA_SALIR_MS=n           exits after n ms with OBM_PRUEBA_SALIR_CODIGO (0) or by
//                                   the signal OBM_PRUEBA_SALIR_SENAL (SIGTERM, SIGKILL...)
//   OBM_PRUEBA_LINEAS=n             prints n lines at start, stdout and stderr alternately
//   OBM_PRUEBA_REGISTRO=file        appends JSON lines: the start (argv, cwd, pid, OB* env) and
//                                   every request (method, path, host, origin, type, body)
//   OBM_PRUEBA_PLUGINS=1|0          driver's plugins on or off whatever the settings say
//   OBM_PRUEBA_VOLANTE=id:boton     that wheel button is assigned and held; with
//                                   OBM_PRUEBA_VOLANTE_CADA_MS=n it is pressed every n ms
//   OBM_PRUEBA_SIMULADOR=lmu        the simulator /sim names (iracing)
//   OBM_PRUEBA_SESION=Practice      session type (Race)
//   OBM_PRUEBA_SUPERFICIE=n         track surface of the driver's car (3, on track)
//   OBM_PRUEBA_REPETICION=1         the session is a replay
//   OBM_PRUEBA_PENDIENTES=n         n items pending in /memoria/estado
//   OBM_PRUEBA_SIN_HISTORIAL=1      /mis_sesiones/* answer 503
//   OBM_PRUEBA_REFERENCIA=1         starts with a house reference lap loaded
import { homedir } from 'node:os';
import { join } from 'node:path';

export const PUERTO_MOTOR = 8377;
export const VERSION_MOTOR = '1.0.0';

/** A delay in ms, or null for "never answer". */
export type Retraso = number | null;

export interface Opciones {
  sim: boolean;
  puerto: number;
  host: string;
  semilla: number;
  /** Session time frozen at this many ms (tests), else the clock runs. */
  tiempoFijoMs: number | null;
  datos: string;
  herramientas: string;
  pluginsDir: string;
  pluginsPuerto: number;
  copia: 'propia' | 'otra' | 'ninguna' | string;
  sinPid: boolean;
  retrasoEstado: Retraso;
  retrasoSim: Retraso;
  codigoSim: number;
  noEscuchar: boolean;
  salirMs: number | null;
  salirCodigo: number;
  salirSenal: NodeJS.Signals | null;
  lineas: number;
  registro: string | null;
  plugins: boolean | null;
  volante: { id: number; boton: number } | null;
  volanteCadaMs: number | null;
  simulador: string;
  tipoSesion: string | undefined;
  superficie: number | undefined;
  repeticion: boolean;
  pendientes: number;
  sinHistorial: boolean;
  referencia: boolean;
}

function entero(v: string | undefined): number | null {
  if (v === undefined || !/^-?\d+$/.test(v.trim())) return null;
  return Number(v.trim());
}

function retraso(v: string | undefined): Retraso {
  if (v === undefined || v === '') return 0;
  if (v.trim().toLowerCase() === 'nunca') return null;
  return Math.max(0, entero(v) ?? 0);
}

export function leerOpciones(argv: string[], env: NodeJS.ProcessEnv): { ok: true; opciones: Opciones } | { ok: false; error: string } {
  let sim = false;
  let puerto: number | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--sim') sim = true;
    else if (a === '--puerto') {
      const p = entero(argv[++i]);
      if (p === null || p < 0 || p > 65535) return { ok: false, error: `puerto no válido: ${argv[i] ?? ''}` };
      puerto = p;
    } else return { ok: false, error: `argumento desconocido: ${a}` };
  }
  const datos = env.OB_DATOS || join(homedir(), 'Documents', 'Ombrik');
  const volante = /^(\d{1,3}):(\d{1,3})$/.exec(env.OBM_PRUEBA_VOLANTE ?? '');
  const senal = env.OBM_PRUEBA_SALIR_SENAL;
  const pluginsPuerto = /^\d{2,5}$/.test(env.OB_PLUGINS_PUERTO ?? '') ? Number(env.OB_PLUGINS_PUERTO) : 0;
  return {
    ok: true,
    opciones: {
      sim,
      puerto: puerto ?? PUERTO_MOTOR,
      host: '127.0.0.1',
      semilla: entero(env.OBM_PRUEBA_SEMILLA) ?? 1,
      tiempoFijoMs: entero(env.OBM_PRUEBA_TIEMPO_MS),
      datos,
      herramientas: env.OB_HERRAMIENTAS || join(datos, 'herramientas'),
      pluginsDir: env.OB_PLUGINS_PILOTO || join(datos, 'plugins'),
      pluginsPuerto: pluginsPuerto <= 65535 ? pluginsPuerto : 0,
      copia: env.OBM_PRUEBA_COPIA || 'propia',
      sinPid: env.OBM_PRUEBA_SIN_PID === '1',
      retrasoEstado: retraso(env.OBM_PRUEBA_ESTADO_MS),
      retrasoSim: retraso(env.OBM_PRUEBA_SIM_MS),
      codigoSim: entero(env.OBM_PRUEBA_SIM_CODIGO) ?? 200,
      noEscuchar: env.OBM_PRUEBA_NO_ESCUCHAR === '1',
      salirMs: entero(env.OBM_PRUEBA_SALIR_MS),
      salirCodigo: entero(env.OBM_PRUEBA_SALIR_CODIGO) ?? 0,
      salirSenal: senal && /^SIG[A-Z0-9]+$/.test(senal) ? (senal as NodeJS.Signals) : null,
      lineas: Math.max(0, entero(env.OBM_PRUEBA_LINEAS) ?? 0),
      registro: env.OBM_PRUEBA_REGISTRO || null,
      plugins: env.OBM_PRUEBA_PLUGINS === '1' ? true : env.OBM_PRUEBA_PLUGINS === '0' ? false : null,
      volante: volante ? { id: Number(volante[1]), boton: Number(volante[2]) } : null,
      volanteCadaMs: (() => { const n = entero(env.OBM_PRUEBA_VOLANTE_CADA_MS); return n && n > 0 ? n : null; })(),
      simulador: env.OBM_PRUEBA_SIMULADOR || 'iracing',
      tipoSesion: env.OBM_PRUEBA_SESION || undefined,
      superficie: entero(env.OBM_PRUEBA_SUPERFICIE) ?? undefined,
      repeticion: env.OBM_PRUEBA_REPETICION === '1',
      pendientes: Math.max(0, entero(env.OBM_PRUEBA_PENDIENTES) ?? 0),
      sinHistorial: env.OBM_PRUEBA_SIN_HISTORIAL === '1',
      referencia: env.OBM_PRUEBA_REFERENCIA === '1',
    },
  };
}
