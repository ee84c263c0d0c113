// Stand-in of the assistant OBIA's executable and its voice runtime: HTTP on 127.0.0.1 (port 3081) with the
// state and command paths, started in the foreground, with `--fondo` or with `--preparar`; it writes its access
// file and takes its tasks from the task file; with OBIA_PRUEBA_VENTANA naming the suite's executable it opens its
// overlay window through it. Test switches (OBIA_PRUEBA_*) change its mode, make it fail or answer late.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, readFileSync, unwatchFile, watchFile } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { escribirEntero } from '../../src/comun/escritura.js';

type Obj = Record<string, unknown>;

/**
 * The start switch and the control path accept only these modes. Commands by themselves only ever
 * set listening, idle or reading.
 */
const MODOS = ['idle', 'armed', 'listening', 'transcribing', 'thinking', 'reading', 'error'];
const ORDENES = ['talk-toggle', 'record-toggle', 'speak-last', 'stop-speaking', 'mic-mute'];

/**
 * Takes the value only when, once trimmed, it is all digits: " 250 " gives 250, while "-5", "1.5",
 * an empty string or an unset variable give the default.
 */
function entero(v: string | undefined, defecto: number): number {
  return v !== undefined && /^\d+$/.test(v.trim()) ? Number(v.trim()) : defecto;
}

const env = process.env;
const args = process.argv.slice(2);
/**
 * At most one argument is accepted, and it must match exactly: `--fondo` followed by anything else
 * gives null and ends with code 2.
 */
const arranque = args.length === 0 ? 'primer_plano' : args.length === 1 && args[0] === '--fondo' ? 'fondo' : args.length === 1 && args[0] === '--preparar' ? 'preparar' : null;
if (arranque === null) {
  process.stderr.write(`OBIA: argumentos no válidos: ${args.join(' ')}\n`);
  process.exit(2);
}

const registroPruebas = env.OBIA_PRUEBA_REGISTRO || '';
/**
 * The caller's fields are spread last, so a `pid` in `linea` replaces this process's own; the
 * window record relies on that to carry the child's pid.
 */
function anotar(linea: Obj): void {
  if (!registroPruebas) return;
  try {
    appendFileSync(registroPruebas, JSON.stringify({ t: Date.now(), pid: process.pid, ...linea }) + '\n');
  } catch {
    // a test file; never breaks the runtime
  }
}

anotar({ tipo: 'arranque', arranque, idioma: env.OB_IDIOMA ?? '' });

if (arranque === 'preparar') {
  // The preparation only warms caches up; it listens on nothing and ends by itself.
  setTimeout(() => process.exit(0), entero(env.OBIA_PRUEBA_PREPARAR_MS, 1500));
} else {
  arrancarVoz();
}

function arrancarVoz(): void {
  const fallo = env.OBIA_PRUEBA_FALLO ?? '';
  // null means that requests are never answered, which is different from 0, an answer at once.
  const retraso = (env.OBIA_PRUEBA_RETRASO_MS ?? '').trim().toLowerCase() === 'nunca' ? null : entero(env.OBIA_PRUEBA_RETRASO_MS, 0);
  const lecturaMs = entero(env.OBIA_PRUEBA_LECTURA_MS, 3000);
  const clave = randomBytes(16).toString('hex');
  const estado: Obj = {
    ok: true,
    mode: MODOS.includes(env.OBIA_PRUEBA_MODO ?? '') ? env.OBIA_PRUEBA_MODO : 'idle',
    conversation: env.OBIA_PRUEBA_CHARLA === '1',
    message: '',
    at: 0,
  };
  // Runs after the mode switch has been read, so an error text wins over OBIA_PRUEBA_MODO.
  if (env.OBIA_PRUEBA_ERROR) {
    estado.mode = 'error';
    estado.message = env.OBIA_PRUEBA_ERROR;
    estado.at = Date.now();
  }
  let dictando = false;
  let microfono = true;
  let encargo: Obj | null = null;
  let lectura: NodeJS.Timeout | null = null;
  let ventana: ChildProcess | null = null;

  // The overlay window runs in the suite's executable, in its voice-window mode, from this runtime's folder.
  function abrirVentana(): void {
    const exe = env.OBIA_PRUEBA_VENTANA;
    if (!exe) return;
    // Built from the script node was started with, not from this module's location, so the folder
    // is found beside the entry file even though that file only imports this code.
    const carpeta = join(dirname(resolve(process.argv[1] ?? '.')), 'dsh-brio-voice', 'overlay');
    const hijo = spawn(exe, ['--ventana-voz-obia', carpeta], { stdio: ['ignore', 'pipe', 'pipe'] });
    ventana = hijo;
    // Reading both pipes also keeps the child from blocking on a full one; its error output joins
    // this process's standard output.
    const pasar = (t: Buffer): void => {
      process.stdout.write(t);
    };
    hijo.stdout?.on('data', pasar);
    hijo.stderr?.on('data', pasar);
    // A failed spawn emits `error`, which would end this process if nobody listened. In that case
    // there is no pid, and the record below says null.
    hijo.on('error', () => undefined);
    hijo.on('exit', (codigo) => {
      anotar({ tipo: 'ventana_fin', codigo });
      if (ventana === hijo) ventana = null;
    });
    anotar({ tipo: 'ventana', pid: hijo.pid ?? null, carpeta });
  }

  // Conversation and dictation both keep the microphone mode on: with the two active, ending one
  // still leaves listening, and only ending the second gives idle.
  const enReposo = (): void => {
    estado.mode = estado.conversation === true || dictando ? 'listening' : 'idle';
  };

  function ordenar(nombre: string): void {
    if (nombre === 'talk-toggle') {
      estado.conversation = estado.conversation !== true;
      enReposo();
    } else if (nombre === 'record-toggle') {
      dictando = !dictando;
      enReposo();
    } else if (nombre === 'speak-last') {
      estado.mode = 'reading';
      // A repeated order restarts the reading time: with 3000 ms, a second order at 2000 ends the
      // reading at 5000, not at 3000.
      if (lectura) clearTimeout(lectura);
      lectura = setTimeout(() => {
        lectura = null;
        // The mode may have changed while the timer ran, through another command or the control
        // path; that newer mode is kept.
        if (estado.mode === 'reading') enReposo();
      }, lecturaMs);
    } else if (nombre === 'stop-speaking') {
      if (estado.mode === 'reading') enReposo();
    } else if (nombre === 'mic-mute') {
      microfono = !microfono;
    }
  }

  // Called on start, by the file watcher and before each state reply. A task counts as new only
  // when its id differs from the held one, so repeated reads record it once; unreadable or
  // half-written JSON leaves the held task in place for a later read to replace.
  function leerEncargo(): void {
    const ruta = env.OB_OBIA_ENCARGO;
    if (!ruta) return;
    try {
      const e = JSON.parse(readFileSync(ruta, 'utf8')) as Obj;
      if (e && typeof e === 'object' && e.id !== encargo?.id) {
        encargo = { id: e.id, origen: e.origen, texto: e.texto };
        anotar({ tipo: 'encargo', id: e.id, origen: e.origen });
      }
    } catch {
      // no task yet, or one being written
    }
  }

  // The body arrives already serialised, so a delayed reply shows the state as it was when the
  // request was handled, not when it is sent. The caller may have gone during the delay, hence the
  // check on `res.destroyed`.
  function responder(res: ServerResponse, codigo: number, cuerpo: string, tipo = 'application/json; charset=utf-8'): void {
    const enviar = (): void => {
      if (res.destroyed) return;
      res.writeHead(codigo, { 'Content-Type': tipo, 'Cache-Control': 'no-store' });
      res.end(cuerpo);
    };
    if (retraso === null) return;
    if (retraso > 0) setTimeout(enviar, retraso);
    else enviar();
  }

  function leerCuerpo(req: IncomingMessage): Promise<string> {
    return new Promise((resolver) => {
      let texto = '';
      req.setEncoding('utf8');
      req.on('data', (t: string) => {
        // Past the limit the text stops growing but the chunks are still consumed, so `end`
        // arrives and the promise resolves. The cut text normally fails to parse and is handled as
        // a bad body.
        if (texto.length < 65536) texto += t;
      });
      req.on('end', () => resolver(texto));
      req.on('error', () => resolver(''));
    });
  }

  const servidor = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const metodo = req.method ?? 'GET';
    if (metodo === 'GET' && url.pathname === '/dsh-brio-voice/state') {
      // Read here as well, so a task written since the watcher's last look already shows in this
      // reply.
      leerEncargo();
      // The scripted failure keeps status 200 and replaces only these five fields; microphone,
      // dictation, task and window are still reported as they are.
      const cuerpo = fallo === 'estado' || fallo === 'todo' ? { ok: false, mode: 'idle', conversation: false, message: '', at: 0 } : { ...estado };
      responder(res, 200, JSON.stringify({ ...cuerpo, mic: microfono, dictando, arranque, idioma: env.OB_IDIOMA ?? '', encargo, ventana: ventana?.pid ?? null }));
      return;
    }
    if (metodo === 'POST' && url.pathname === '/dsh-brio-voice/command') {
      let nombre = '';
      try {
        const c = JSON.parse(await leerCuerpo(req)) as Obj;
        nombre = typeof c.name === 'string' ? c.name : '';
      } catch {
        nombre = '';
      }
      // Recorded before any check, so unknown commands and those refused by a scripted failure
      // appear too; an unreadable body leaves an empty name.
      anotar({ tipo: 'orden', nombre });
      if (!ORDENES.includes(nombre)) {
        responder(res, 400, JSON.stringify({ ok: false, error: 'orden desconocida' }));
        return;
      }
      if (fallo === 'orden' || fallo === 'todo') {
        responder(res, 500, JSON.stringify({ ok: false, error: 'la voz no está lista' }));
        return;
      }
      ordenar(nombre);
      responder(res, 200, JSON.stringify({ ok: true }));
      return;
    }
    if (metodo === 'POST' && url.pathname === '/prueba/estado' && env.OBIA_PRUEBA_CONTROL === '1') {
      try {
        const c = JSON.parse(await leerCuerpo(req)) as Obj;
        // Each field is applied on its own and ignored when its type or value does not fit, so a
        // partial body changes only what it names.
        if (typeof c.mode === 'string' && MODOS.includes(c.mode)) estado.mode = c.mode;
        if (typeof c.conversation === 'boolean') estado.conversation = c.conversation;
        if (typeof c.message === 'string') estado.message = c.message;
        // An explicit time wins; a message sent without one is stamped with the present.
        if (typeof c.at === 'number') estado.at = c.at;
        else if (typeof c.message === 'string') estado.at = Date.now();
        responder(res, 200, JSON.stringify({ ok: true, ...estado }));
      } catch {
        responder(res, 400, JSON.stringify({ ok: false }));
      }
      return;
    }
    if (metodo === 'GET' && url.pathname === '/') {
      if (url.searchParams.get('clave') !== clave) {
        responder(res, 403, 'sin acceso', 'text/plain; charset=utf-8');
        return;
      }
      responder(res, 200, '<!doctype html><meta charset="utf-8"><title>OBIA</title><p>OBIA</p>', 'text/html; charset=utf-8');
      return;
    }
    responder(res, 404, JSON.stringify({ ok: false, error: 'no existe esa ruta' }));
  });

  const escuchar = (): void => {
    // Port 0 lets the system choose a free one, which is why the address is read back before it is
    // written or printed.
    servidor.listen(entero(env.OBIA_PRUEBA_PUERTO, 3081), '127.0.0.1', () => {
      const dir = servidor.address();
      const puerto = dir && typeof dir === 'object' ? dir.port : 0;
      const acceso = env.OB_OBIA_ACCESO;
      if (acceso) {
        try {
          // Written only once the server listens, so whoever reads the file gets a working port
          // and the key that `/` demands. A failed write is reported, but the runtime goes on.
          escribirEntero(acceso, JSON.stringify({ pid: process.pid, url: `http://127.0.0.1:${puerto}/?clave=${clave}` }), { sufijo: '.parte', modo: 0o600 });
        } catch (e) {
          process.stderr.write(`OBIA: no se puede escribir el fichero de acceso: ${(e as Error).message}\n`);
        }
      }
      // The watcher reports later changes; the direct read that follows takes a task already
      // waiting in the file.
      if (env.OB_OBIA_ENCARGO) watchFile(env.OB_OBIA_ENCARGO, { interval: 300 }, leerEncargo);
      leerEncargo();
      abrirVentana();
      anotar({ tipo: 'escuchando', puerto });
      process.stdout.write(`OBIA escuchando en http://127.0.0.1:${puerto}\n`);
    });
  };
  servidor.on('error', (e) => {
    process.stderr.write(`OBIA: no se puede escuchar: ${e.message}\n`);
    process.exit(1);
  });
  // Until this delay ends nothing listens and no access file is written, so callers see a runtime
  // that is still starting.
  const tarda = entero(env.OBIA_PRUEBA_ARRANQUE_MS, 0);
  if (tarda > 0) setTimeout(escuchar, tarda);
  else escuchar();

  const cerrar = (): void => {
    if (env.OB_OBIA_ENCARGO) unwatchFile(env.OB_OBIA_ENCARGO);
    if (ventana?.pid) {
      try {
        process.kill(ventana.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    servidor.close();
    // Needed because open connections, delayed replies or the window's pipes could keep the
    // process alive after the server is closed.
    process.exit(0);
  };
  process.on('SIGTERM', cerrar);
  process.on('SIGINT', cerrar);
}
