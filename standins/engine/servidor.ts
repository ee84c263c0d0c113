// The stand-in engine's HTTP interface on the loopback address: status and control, the
// settings store, the event stream, the reference-lap, memory, creations and sessions
// routes, and every page the suite frames.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { appendFileSync, lstatSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { casaDe, huellaDe } from '../../src/apps/huella.js';
import { CLAVE_VALIDA, comoTexto, escribirAjuste, leerAjustes } from './ajustes.js';
import { cochePista, crearHistorial, csvDe, sucesosDe } from './historial.js';
import { type Opciones, VERSION_MOTOR } from './opciones.js';
import { htmlDe, paginaDe } from './paginas.js';
import { arrancarPlugins, type ServidorPlugins } from './plugins.js';
import {
  borrarGrabada, csvDeVuelta, datosParaPagina, grabarVuelta, leerCsv, listarGrabadas, type ModoGrabar, type Referencia,
  referenciaDeVuelta, referenciasDeLaCasa, tiempoTexto,
} from './referencias.js';
import { aceptarWs, direccionDe, guardarActualizacion, rechazarWs } from './ws.js';
import type { Duplex } from 'node:stream';
import { CANALES, COCHE_NOMBRE, crearSimulacion, PISTA_NOMBRE, SESION_S, type Contexto } from './simulacion.js';

/** The origin the platform layer gives the suite's pages. */
export const ORIGEN_SUITE = 'https://suite.ombrik.invalid';
/**
 * Counted in bytes as they arrive, 1 MiB.
 */
const MAX_CUERPO = 1024 * 1024;
/**
 * Ids become the file name `<id>.json`, so neither a dot nor a slash may pass.
 */
const ID_KIT = /^[a-z0-9_-]{1,40}$/;
/**
 * 128 KiB; `leerCreacion` treats a larger file as unreadable.
 */
const MAX_CREACION = 131072;
/**
 * Found from this module's own location, so the working directory does not matter.
 */
const WEB = join(dirname(fileURLToPath(import.meta.url)), 'web');

/** GET routes that change the engine's state: guarded like a POST. */
const GET_QUE_CAMBIAN = new Set(['/refcsv', '/refoff', '/grabar', '/refsintetica', '/borrarvuelta']);

export interface Avisos {
  linea(texto: string): void;
  error(texto: string): void;
}

export interface MotorEnMarcha {
  puerto: number;
  /**
   * Calling it again does nothing and returns at once, without waiting for the first call to
   * finish.
   */
  cerrar(): Promise<void>;
}

/** A live-data subscriber: an event stream or a WebSocket. */
interface Cliente {
  /**
   * Null means every channel, including `ajustes`; an empty set would mean none.
   */
  canales: Set<string> | null;
  /** Sends one message, given as its JSON text. */
  enviar(json: string): void;
  cerrar(): void;
}

/**
 * The length is counted in bytes, not characters, since an accented letter takes two in UTF-8.
 * `writeHead` merges with headers set earlier, which keeps the CORS headers that `atender` puts on
 * the response.
 */
function json(res: ServerResponse, cuerpo: unknown, codigo = 200): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(codigo, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(texto) });
  res.end(texto);
}

/**
 * Never rejects: a body over the limit and a failed stream both give null, which callers must tell
 * apart from an empty body.
 */
function leerCuerpo(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolver) => {
    const trozos: Buffer[] = [];
    let total = 0;
    req.on('data', (t: Buffer) => {
      total += t.length;
      if (total > MAX_CUERPO) { resolver(null); req.destroy(); return; }
      trozos.push(t);
    });
    // Decoded only once joined, because a chunk can end in the middle of a multi-byte character.
    req.on('end', () => resolver(Buffer.concat(trozos).toString('utf8')));
    req.on('error', () => resolver(null));
  });
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Builds the engine's state as closures, starts listening, learns the real port, and only then
 * loads the optional reference and the plugins. A failure to listen is returned, not thrown.
 * `alApagar` is called after `/apagar` has been answered.
 */
export async function arrancarMotor(op: Opciones, avisos: Avisos, alApagar: () => void): Promise<{ ok: true; motor: MotorEnMarcha } | { ok: false; error: string }> {
  const sim = crearSimulacion({ semilla: op.semilla, tipoSesion: op.tipoSesion, superficie: op.superficie, repeticion: op.repeticion });
  const historial = crearHistorial(sim);
  const rutaAjustes = join(op.datos, 'ajustes.json');
  const carpetaVueltas = join(op.datos, 'vueltas');
  const arranque = Date.now();
  // In seconds. The race begins 2.4 nominal laps in, shifted by the seed: 1 adds 1 s, and 18 adds
  // 1 s too, since 18 % 17 is 1.
  const inicioSim = sim.pista.vuelta * 2.4 + (op.semilla % 17);
  let demo = false;
  let referencia: Referencia | null = null;
  // Offset between -200 and 200 that goes with the loaded reference; every route that replaces or
  // removes the reference sets it back to 0.
  let desfase = 0;
  let modoGrabar: ModoGrabar = 'no';
  // Id of the creation last sent to the editor. The studio page receives it when its address names
  // none, and deleting that creation clears it.
  let editando = '';
  let puerto = op.puerto;
  let plugins: ServidorPlugins | null = null;
  let apagando = false;
  const clientes = new Set<Cliente>();

  const exe = process.env.OBM_EXE || process.argv[1] || process.cwd();
  const propia = huellaDe(casaDe(exe));
  // `propia` is this program's own fingerprint, `ninguna` makes `ficha` leave the field out, and
  // ten lower-case hex digits are used as given. Whatever else is set, `otra` included, gives the
  // fingerprint of a different path.
  const copia = op.copia === 'propia' ? propia
    : op.copia === 'ninguna' ? ''
    : /^[0-9a-f]{10}$/.test(op.copia) ? op.copia
    : huellaDe(casaDe(exe) + '-otra-copia');

  function registrar(linea: Record<string, unknown>): void {
    if (!op.registro) return;
    try { appendFileSync(op.registro, JSON.stringify({ t: new Date().toISOString(), ...linea }) + '\n'); } catch { /* a test file; never breaks the engine */ }
  }

  function contexto(): Contexto {
    // Seconds since the start of session 0. A fixed time makes each call return the same instant;
    // otherwise the clock continues from `inicioSim`.
    const total = op.tiempoFijoMs !== null ? op.tiempoFijoMs / 1000 : inicioSim + (Date.now() - arranque) / 1000;
    // Splits the total into a session number and the time within it: 2.5 times `SESION_S` gives
    // session 2, half a session in.
    const sesion = Math.floor(total / SESION_S);
    // Demo mode counts as having a reference even when none is loaded, or when the loaded one
    // belongs to another track.
    return { s: total - sesion * SESION_S, sesion, referencia: referenciaValida() || demo, demo };
  }

  /** A house reference: a clean lap of the simulated car under the reference's names. */
  function referenciaDeCasa(r: { nombre: string; pista: string; coche: string; tiempo: string }): Referencia {
    // Every house reference is lap 0 of the simulated car; the names and the time text are what
    // differ. One for another track can therefore be loaded, but `referenciaValida` is false for
    // it.
    return referenciaDeVuelta(sim, 0, { nom: r.nombre, refvuelta: `${r.nombre} · ${r.tiempo}`, refpista: r.pista, refcoche: r.coche });
  }

  function referenciaValida(): boolean {
    // A CSV without a `# pista` line has no track name, and it is accepted rather than rejected.
    return referencia !== null && (referencia.refpista === '' || referencia.refpista === PISTA_NOMBRE);
  }

  // Settings -------------------------------------------------------------------------------
  function pluginsEncendidos(): boolean {
    // The test switch wins over the settings. Without it the settings file is read at each call,
    // and only a value that reads as "0" turns the plugins off.
    if (op.plugins !== null) return op.plugins;
    return comoTexto(leerAjustes(rutaAjustes).ob_plugins_piloto) !== '0';
  }

  // Brings the plugin server in line with the setting and does nothing when they already agree. It
  // runs at start, on each status request and after `ob_plugins_piloto` is written, so a start
  // that failed is tried again at the next status request.
  async function ajustarPlugins(): Promise<void> {
    const quiero = pluginsEncendidos();
    if (quiero && !plugins) {
      const r = await arrancarPlugins({ carpeta: op.pluginsDir, puerto: op.pluginsPuerto, host: op.host, datos: () => mensajesParaPlugins(), error: (t) => avisos.error(t) });
      if (r.ok) { plugins = r.servidor; avisos.linea(`plugins del piloto en el puerto ${r.servidor.puerto}`); }
      else avisos.error(`no se pueden servir los plugins del piloto: ${r.error}`);
    } else if (!quiero && plugins) {
      const p = plugins;
      // Cleared before the wait, so a status answered meanwhile already reports the plugins as
      // off.
      plugins = null;
      await p.cerrar();
      avisos.linea('plugins del piloto apagados');
    }
  }

  function ficha(): Record<string, unknown> {
    const f: Record<string, unknown> = { ok: true };
    // Left out rather than sent empty when there is no copy; `pid` below works the same way.
    if (copia) f.copia = copia;
    if (!op.sinPid) f.pid = process.pid;
    f.version = VERSION_MOTOR;
    f.app = 'OB MOTOR';
    f.modo = op.sim ? 'simulacion' : 'vivo';
    f.plugins = { encendido: plugins !== null, puerto: plugins?.puerto ?? null };
    return f;
  }

  // Event stream ---------------------------------------------------------------------------
  let tic = 0;
  // Null while the beat is stopped; `suscribir` starts it and `latido` stops it.
  let temporizador: NodeJS.Timeout | null = null;
  let inicioTic = 0;

  function emitir(canal: string, mensaje: Record<string, unknown>): void {
    // Serialised once, then the same text goes to each interested subscriber.
    const texto = JSON.stringify(mensaje);
    for (const c of clientes) if (!c.canales || c.canales.has(canal)) c.enviar(texto);
  }

  function canalesPedidos(query: URLSearchParams): Set<string> | null {
    const pedidos = query.get('canales');
    // Blank entries are dropped, so `coche, sesion,` gives two channels. Without the parameter the
    // result is null, meaning all.
    return pedidos ? new Set(pedidos.split(',').map((c) => c.trim()).filter(Boolean)) : null;
  }

  function suscribir(cliente: Cliente): void {
    clientes.add(cliente);
    const cx = contexto();
    // A new subscriber gets the current state of each channel it wants at once, instead of waiting
    // for that channel's next turn.
    for (const [nombre, canal] of Object.entries(CANALES)) {
      if (!cliente.canales || cliente.canales.has(nombre)) cliente.enviar(JSON.stringify(canal.hacer(sim, cx)));
    }
    if (!temporizador) {
      // The counter and its start time are reset together, because `latido` works out each due
      // time from both.
      tic = 0;
      inicioTic = Date.now();
      temporizador = setTimeout(latido, 1000 / 60);
    }
  }

  function quiere(canal: string): boolean {
    for (const c of clientes) if (!c.canales || c.canales.has(canal)) return true;
    return false;
  }

  function latido(): void {
    tic++;
    // One context for the whole beat, so all channels describe the same instant.
    const cx = contexto();
    for (const [nombre, canal] of Object.entries(CANALES)) {
      // Turns a rate into a number of beats: 10 Hz is sent every 6th beat, 1 Hz every 60th, and 60
      // Hz or more on each one. A channel nobody wants is not even computed.
      if (tic % Math.max(1, Math.round(60 / canal.hz)) !== 0 || !quiere(nombre)) continue;
      emitir(nombre, canal.hacer(sim, cx));
    }
    // With no subscribers the beat ends here; null tells `suscribir` to start it again.
    if (clientes.size === 0) { temporizador = null; return; }
    // Keep 60 a second on average, but after a stall start counting again instead of bursting.
    if (Date.now() - (inicioTic + tic * (1000 / 60)) > 100) { inicioTic = Date.now(); tic = 0; }
    // The wait is measured from `inicioTic`, not from now, so small delays do not add up: after
    // beat 3 the next is due 66.7 ms after the start, and being 5 ms late shortens the wait by 5
    // ms.
    temporizador = setTimeout(latido, Math.max(1, inicioTic + (tic + 1) * (1000 / 60) - Date.now()));
  }

  function abrirChorro(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, cabeceras: Record<string, string>): void {
    // `X-Accel-Buffering` asks a proxy in between to pass events on as they come.
    res.writeHead(200, { ...cabeceras, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
    res.write('retry: 1000\n\n');
    const cliente: Cliente = {
      canales: canalesPedidos(query),
      // A reader that falls behind loses messages rather than growing the buffer.
      enviar: (json) => { if (res.writableLength < 1024 * 1024) res.write(`data: ${json}\n\n`); },
      cerrar: () => res.end(),
    };
    // Runs on either event, or on both; deleting a client that is already gone has no effect.
    const quitar = (): void => { clientes.delete(cliente); };
    req.on('close', quitar);
    res.on('error', quitar);
    suscribir(cliente);
  }

  /** The same live data over a WebSocket at /ws, for pages of the engine's own origins. */
  function alActualizar(req: IncomingMessage, socket: Duplex): void {
    const host = (req.headers.host ?? '').toLowerCase();
    const origen = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    registrar({ tipo: 'peticion', metodo: 'WS', ruta: req.url ?? '/', host, origen, tipo_contenido: '', cuerpo: '' });
    // Upgrade requests do not pass through `atender`, so its host check is repeated here.
    if (!hostPropio(host)) { rechazarWs(socket, 421); return; }
    // A WebSocket is not covered by CORS, so a page of another origin has to be turned away here.
    // A client without an Origin header is let through.
    if (origen && !origenesPropios().has(origen)) { rechazarWs(socket); return; }
    const url = direccionDe(req);
    if (!url) { rechazarWs(socket, 400); return; }
    if (url.pathname !== '/ws') { rechazarWs(socket); return; }
    // Assigned only after the handshake; the close callback checks for null because it may have
    // nothing to remove yet.
    let cliente: Cliente | null = null;
    const ws = aceptarWs(req, socket, () => { if (cliente) clientes.delete(cliente); });
    if (!ws) return;
    cliente = {
      canales: canalesPedidos(url.searchParams),
      enviar: (json) => { if (ws.pendiente() < 1024 * 1024) ws.enviar(json); },
      cerrar: () => ws.cerrar(),
    };
    suscribir(cliente);
  }

  // Computes every channel, wanted or not; the plugin server picks by manifest. It is called on
  // each push, so only while some plugin is connected.
  function mensajesParaPlugins(): Record<string, Record<string, unknown>> {
    const cx = contexto();
    const fuera: Record<string, Record<string, unknown>> = {};
    for (const [nombre, canal] of Object.entries(CANALES)) fuera[nombre] = canal.hacer(sim, cx);
    return fuera;
  }

  // Recorded laps: the driver's laps are written as they complete, while recording is on.
  let ultimaVueltaVista = -1;
  // Looks once a second for a rise in the count of completed laps. Turning recording off resets
  // the marker to -1.
  const grabador = setInterval(() => {
    if (modoGrabar === 'no') { ultimaVueltaVista = -1; return; }
    const cx = contexto();
    const p = sim.posicion(sim.yo, cx.s);
    // The first look after switching on only notes the count, so laps finished earlier are not
    // written, but the one under way is written when it completes.
    if (ultimaVueltaVista < 0) { ultimaVueltaVista = p.vueltas; return; }
    if (p.vueltas <= ultimaVueltaVista) return;
    ultimaVueltaVista = p.vueltas;
    // Laps are numbered from 0, so a count of 5 means that lap 4 has just been completed.
    const hecha = p.vueltas - 1;
    // In `mejor` mode a lap is written only if it is the best so far; the tolerance avoids an
    // exact comparison of floating-point times.
    if (modoGrabar === 'mejor' && Math.abs(p.ultima - p.mejor) > 1e-9) return;
    // Session 0 and lap 4 give `vuelta_s1_05.csv`. The best lap has one fixed name, so a better
    // one replaces it.
    const nombre = modoGrabar === 'mejor' ? 'mejor_vuelta.csv' : `vuelta_s${cx.sesion + 1}_${String(hecha + 1).padStart(2, '0')}.csv`;
    grabarVuelta(carpetaVueltas, nombre, csvDeVuelta(sim, hecha));
  }, 1000);
  // This timer alone must not keep the process running.
  grabador.unref();

  // Wheel ----------------------------------------------------------------------------------
  function volante(): Record<string, unknown> {
    const asignado = comoTexto(leerAjustes(rutaAjustes).ob_volante_boton) ?? '';
    const prueba = op.volante;
    let pulsados: Array<{ id: number; boton: number }> = [];
    let seq = 0;
    let boton = asignado;
    if (prueba) {
      const texto = `${prueba.id}:${prueba.boton}`;
      // The test button counts as assigned only when the settings name no other.
      if (!boton) boton = texto;
      const pasado = Date.now() - arranque;
      // With a press every 1000 ms and 2500 ms gone by, the count is 3. The button is down for the
      // first 150 ms of each period, so at that moment it is up. Without a period it is one press,
      // held for good.
      const veces = op.volanteCadaMs ? Math.floor(pasado / op.volanteCadaMs) + 1 : 1;
      const abajo = op.volanteCadaMs ? pasado % op.volanteCadaMs < 150 : true;
      if (abajo) pulsados = [{ id: prueba.id, boton: prueba.boton }];
      // The press count rises only for the assigned button; pressing another one still shows in
      // `pulsados`.
      if (boton === texto) seq = veces;
    }
    return { ok: true, boton, seq, pulsados };
  }

  // Creations ------------------------------------------------------------------------------
  function leerCreacion(id: string): Record<string, unknown> | null {
    // The id goes straight into a path, so callers must have checked it: `rutear` does so with
    // `ID_KIT`, `creaciones` with its file name pattern.
    const ruta = join(op.herramientas, `${id}.json`);
    try {
      const st = lstatSync(ruta);
      if (!st.isFile() || st.size > MAX_CREACION) return null;
      const v: unknown = JSON.parse(readFileSync(ruta, 'utf8'));
      // Arrays, null and bare values are refused, so callers can read fields from whatever they
      // get.
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  function creaciones(): Array<Record<string, unknown>> {
    let nombres: string[] = [];
    // Sorted before the cut, so with more than 400 files the first 400 by name are kept. A folder
    // that cannot be read gives an empty list.
    try { nombres = readdirSync(op.herramientas).filter((n) => /^tk_[a-z0-9_-]{1,37}\.json$/.test(n)).sort().slice(0, 400); } catch { return []; }
    return nombres.map((n) => {
      const id = n.slice(0, -5);
      const c = leerCreacion(id);
      // A file that cannot be read stays in the list, marked `roto`, instead of vanishing.
      if (!c) return { id, roto: true };
      return { id, nombre: typeof c.nombre === 'string' ? c.nombre : id, nombre_i18n: c.nombre_i18n ?? null, formato: c.formato, modo: c.modo, destino: c.destino ?? null };
    });
  }

  // Requests -------------------------------------------------------------------------------
  function hostPropio(host: string): boolean {
    // Expects a lower-case host and compares name and port exactly, so another name that happens
    // to resolve to the loopback address is refused.
    return [`127.0.0.1:${puerto}`, `localhost:${puerto}`, `[::1]:${puerto}`].includes(host);
  }

  function origenesPropios(): Set<string> {
    // Built on each call because `puerto` changes once listening has begun.
    return new Set([`http://127.0.0.1:${puerto}`, `http://localhost:${puerto}`, `http://[::1]:${puerto}`, ORIGEN_SUITE]);
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? '').toLowerCase();
    const metodo = req.method ?? 'GET';
    const origen = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    const cuerpo = metodo === 'POST' ? await leerCuerpo(req) : '';
    // Logged before the host and origin checks, so refused requests appear in the record too. The
    // body is cut to 4096 characters, and null marks one that could not be read.
    registrar({
      tipo: 'peticion', metodo, ruta: req.url ?? '/', host, origen,
      tipo_contenido: req.headers['content-type'] ?? '', cuerpo: cuerpo === null ? null : cuerpo.slice(0, 4096),
    });
    if (!hostPropio(host)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('host no permitido');
      return;
    }
    const url = direccionDe(req);
    if (!url) { json(res, { ok: false, error: 'dirección no válida' }, 400); return; }
    const ruta = url.pathname;
    const q = url.searchParams;
    const propios = origenesPropios();
    const cabeceras: Record<string, string> = {};
    // The origin is echoed only when it is one of the engine's own or the suite's. `Vary` keeps a
    // cache from giving one origin's answer to another.
    if (origen && propios.has(origen)) { cabeceras['Access-Control-Allow-Origin'] = origen; cabeceras.Vary = 'Origin'; }
    for (const [k, v] of Object.entries(cabeceras)) res.setHeader(k, v);
    if (metodo === 'OPTIONS') {
      if (!cabeceras['Access-Control-Allow-Origin']) { res.writeHead(403); res.end(); return; }
      // The private-network header is for browsers that ask leave before a page from elsewhere
      // reaches a loopback address.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Private-Network': 'true', 'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // `/demo` only changes something when it has `on`; without it the route is a plain read.
    const cambia = metodo === 'POST' || GET_QUE_CAMBIAN.has(ruta) || (ruta === '/demo' && q.has('on'));
    if (cambia) {
      // A GET made by an image or a link usually has no Origin, so `Sec-Fetch-Site` decides in
      // that case. A client that sends neither header, such as a command-line tool, is let
      // through.
      const ajeno = origen ? !propios.has(origen) : req.headers['sec-fetch-site'] === 'cross-site';
      if (ajeno) { json(res, { ok: false, error: 'origen no permitido' }, 403); return; }
    }
    if (cuerpo === null) { json(res, { ok: false, error: 'cuerpo demasiado grande' }, 413); return; }
    if (metodo !== 'GET' && metodo !== 'POST' && metodo !== 'HEAD') { json(res, { ok: false, error: 'método no permitido' }, 405); return; }
    await rutear(req, res, metodo, ruta, q, cuerpo, cabeceras);
  }

  async function rutear(req: IncomingMessage, res: ServerResponse, metodo: string, ruta: string, q: URLSearchParams, cuerpo: string, cabeceras: Record<string, string>): Promise<void> {
    // HEAD takes the same path as GET; Node leaves the body out of the response by itself.
    const get = metodo === 'GET' || metodo === 'HEAD';
    const cx = (): Contexto => contexto();
    switch (ruta) {
      case '/sim':
        // Returning without an answer leaves the request hanging, which is how "never" is carried
        // out.
        if (op.retrasoSim === null) return;
        if (op.retrasoSim) await esperar(op.retrasoSim);
        json(res, { ok: op.codigoSim === 200, sim: op.simulador, modo: op.sim ? 'simulacion' : 'vivo', demo }, op.codigoSim);
        return;
      case '/estado':
      case '/salud':
        if (op.retrasoEstado === null) return;
        if (op.retrasoEstado) await esperar(op.retrasoEstado);
        // Comes before `ficha`, so the status shows the plugin server as it is after applying the
        // current setting.
        await ajustarPlugins();
        json(res, ficha());
        return;
      case '/apagar':
        if (metodo !== 'POST') { json(res, { ok: false, error: 'usar POST' }, 405); return; }
        json(res, { ok: true });
        // Shutdown waits until the answer has been handed over; started sooner, it could cut the
        // connection that is still carrying it.
        res.on('finish', () => setImmediate(alApagar));
        return;
      case '/ajustes':
        json(res, { ok: true, ajustes: leerAjustes(rutaAjustes) });
        return;
      case '/demo':
        // `1` and `true` switch it on, and any other value switches it off.
        if (q.has('on')) demo = q.get('on') === '1' || q.get('on') === 'true';
        json(res, { ok: true, demo });
        return;
      case '/events':
        abrirChorro(req, res, q, cabeceras);
        return;
      case '/volante':
        json(res, volante());
        return;
      case '/mi-pantalla': {
        // The list is sorted by file name, so with several `blackbox` creations the first by name
        // wins.
        const propia = creaciones().find((c) => c.modo === 'blackbox' && typeof c.id === 'string' && ID_KIT.test(c.id));
        json(res, { ok: true, id: propia ? propia.id : '' });
        return;
      }
      case '/contrato':
        json(res, contrato());
        return;
      case '/refestado': {
        const r = referencia;
        json(res, {
          ok: true, hay: r !== null, refcoche: r?.refcoche ?? '', refpista: r?.refpista ?? '', refvuelta: r?.refvuelta ?? '',
          nom: r?.nom ?? '', curvas: r?.curvas ?? 0, coche: COCHE_NOMBRE, pista: PISTA_NOMBRE,
          pistaok: r ? r.refpista === '' || r.refpista === PISTA_NOMBRE : true, cocheok: r ? r.refcoche === '' || r.refcoche === COCHE_NOMBRE : true, off: desfase,
        });
        return;
      }
      case '/refdatos':
        json(res, datosParaPagina(referencia));
        return;
      case '/refcsv': {
        const p = q.get('path') ?? '';
        if (!p) { json(res, { ok: false, error: 'falta la ruta del CSV' }, 400); return; }
        const r = leerCsv(p);
        // A CSV that cannot be used is answered with status 200 and `ok: false`, and the reference
        // already loaded stays.
        if (!r.ok) { json(res, { ok: false, error: r.error }); return; }
        // A lap of another track is loaded all the same; `pistaok` tells the page, and `contexto`
        // goes on reporting no reference.
        referencia = r.ref;
        desfase = 0;
        json(res, { ok: true, ...r.ref, pistaok: referenciaValida() });
        return;
      }
      case '/refoff':
        // The method decides the meaning: POST moves the reference by `m`, while GET removes it.
        if (metodo === 'POST') {
          const m = Number(q.get('m') ?? cuerpo.trim());
          // Both ends are allowed. The finite check is needed because NaN would pass the two
          // comparisons.
          if (!Number.isFinite(m) || m < -200 || m > 200) { json(res, { ok: false, error: 'desfase no válido' }, 400); return; }
          desfase = m;
          json(res, { ok: true, off: desfase });
        } else {
          referencia = null;
          desfase = 0;
          json(res, { ok: true, hay: false });
        }
        return;
      case '/refquitar':
        if (metodo !== 'POST') { json(res, { ok: false, error: 'usar POST' }, 405); return; }
        referencia = null;
        desfase = 0;
        json(res, { ok: true });
        return;
      case '/setref': {
        if (metodo !== 'POST') { json(res, { ok: false, error: 'usar POST' }, 405); return; }
        const p = sim.posicion(sim.yo, cx().s);
        // Written as a negation so that NaN is refused as well as zero.
        if (!(p.ultima > 0)) { json(res, { ok: false, error: 'todavía no hay ninguna vuelta completa' }); return; }
        // The lap index is one less than the count: after 3 completed laps it uses lap 2 and shows
        // it as "Vuelta 3".
        referencia = referenciaDeVuelta(sim, p.vueltas - 1, { nom: 'Mi última vuelta', refvuelta: `Vuelta ${p.vueltas} · ${tiempoTexto(p.ultima)}`, refpista: PISTA_NOMBRE, refcoche: COCHE_NOMBRE });
        desfase = 0;
        json(res, { ok: true });
        return;
      }
      case '/referencias':
        json(res, { ok: true, referencias: referenciasDeLaCasa(sim) });
        return;
      case '/refsintetica': {
        const nombre = q.get('nombre') ?? '';
        const r = referenciasDeLaCasa(sim).find((x) => x.nombre === nombre);
        if (!r) { json(res, { ok: false, error: 'no hay esa referencia de la casa' }, 404); return; }
        referencia = referenciaDeCasa(r);
        desfase = 0;
        json(res, { ok: true });
        return;
      }
      case '/grabadas':
        json(res, { ok: true, vueltas: listarGrabadas(carpetaVueltas), modo: modoGrabar, carpeta: carpetaVueltas });
        return;
      case '/grabar': {
        const modo = q.get('modo');
        if (modo !== 'no' && modo !== 'mejor' && modo !== 'sesion') { json(res, { ok: false, error: 'modo no válido' }, 400); return; }
        modoGrabar = modo;
        json(res, { ok: true, modo });
        return;
      }
      case '/borrarvuelta': {
        const r = borrarGrabada(carpetaVueltas, q.get('f') ?? '');
        json(res, r.ok ? { ok: true } : { ok: false, error: r.error }, r.ok ? 200 : 404);
        return;
      }
      case '/memoria/estado': {
        const pendientes = Array.from({ length: op.pendientes }, (_, i) => ({ id: i + 1, tipo: 'sesion', que: 'guardar la sesión en la memoria' }));
        json(res, { ok: true, pendientes, sesiones: historial.sesiones.length });
        return;
      }
      case '/memoria/coche_pista': {
        const p = sim.posicion(sim.yo, cx().s);
        json(res, cochePista(historial, p.mejor, p.vueltas));
        return;
      }
      case '/creaciones':
        json(res, { ok: true, creaciones: creaciones() });
        return;
    }
    if (ruta.startsWith('/ajustes/')) {
      let clave = '';
      try { clave = decodeURIComponent(ruta.slice('/ajustes/'.length)); } catch { /* bad escape */ }
      if (!CLAVE_VALIDA.test(clave)) { json(res, { ok: false, error: 'clave no válida' }, 400); return; }
      // What gets past this line is a POST, as `atender` has already refused the remaining
      // methods.
      if (get) { json(res, { ok: true, valor: comoTexto(leerAjustes(rutaAjustes)[clave]) }); return; }
      const r = escribirAjuste(rutaAjustes, clave, cuerpo);
      if (!r.ok) { json(res, { ok: false, error: r.error }, 500); return; }
      json(res, { ok: true });
      // Sent only after a successful write. It carries just the key, so a page has to fetch the
      // new value itself.
      emitir('ajustes', { ch: 'ajustes', key: clave });
      if (clave === 'ob_plugins_piloto') await ajustarPlugins();
      return;
    }
    const creacion = /^\/creaciones\/([^/]+)(?:\/(editar|borrar))?$/.exec(ruta);
    if (creacion) {
      const id = creacion[1]!;
      if (!ID_KIT.test(id)) { json(res, { ok: false, error: 'id' }, 400); return; }
      const accion = creacion[2];
      if (!accion) {
        const c = leerCreacion(id);
        json(res, c ? { ok: true, creacion: c } : { ok: false, error: 'no existe esa creación' }, c ? 200 : 404);
        return;
      }
      if (metodo !== 'POST') { json(res, { ok: false, error: 'usar POST' }, 405); return; }
      // A creation that is missing or unreadable can be neither edited nor deleted through this
      // route; the answer has status 200 with `ok: false`.
      if (!leerCreacion(id)) { json(res, { ok: false, error: 'no existe esa creación' }); return; }
      if (accion === 'editar') { editando = id; json(res, { ok: true }); return; }
      try {
        unlinkSync(join(op.herramientas, `${id}.json`));
        // Otherwise the studio would be told to open a creation that is gone.
        if (editando === id) editando = '';
        json(res, { ok: true });
      } catch (e) {
        json(res, { ok: false, error: (e as Error).message });
      }
      return;
    }
    if (ruta.startsWith('/mis_sesiones/')) { sesiones(res, ruta.slice('/mis_sesiones/'.length), q); return; }
    // The name allows no slash and no dot but the one before the extension, so it stays inside the
    // `web` folder.
    const web = /^\/web\/([a-z0-9_-]{1,60}\.(js|css|map))$/.exec(ruta);
    if (web) {
      try {
        const datos = readFileSync(join(WEB, web[1]!));
        const tipo = web[2] === 'css' ? 'text/css' : web[2] === 'js' ? 'text/javascript' : 'application/json';
        res.writeHead(200, { 'Content-Type': `${tipo}; charset=utf-8`, 'Cache-Control': 'no-cache' });
        res.end(datos);
      } catch {
        json(res, { ok: false, error: 'no existe' }, 404);
      }
      return;
    }
    // Pages exist for reading only; a POST to a page's path ends in the 404 below.
    const pagina = get ? paginaDe(ruta, q) : null;
    if (pagina) {
      // A creation named in the address wins over the one last sent to the editor.
      if (pagina.vista === 'studio' && !pagina.extra?.ver && editando) pagina.extra = { ...pagina.extra, editando };
      const html = htmlDe(pagina);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(html);
      return;
    }
    json(res, { ok: false, error: 'no existe esa ruta' }, 404);
  }

  function sesiones(res: ServerResponse, que: string, q: URLSearchParams): void {
    if (op.sinHistorial) { json(res, { ok: false, error: 'el historial no está disponible' }, 503); return; }
    if (que === 'lista') {
      const coche = q.get('coche') ?? '';
      const pista = q.get('pista') ?? '';
      // A missing filter matches everything, and the two combine: with both given, car and track
      // must match exactly.
      const lista = historial.sesiones.filter((s) => (!coche || s.coche === coche) && (!pista || s.pista === pista));
      json(res, { ok: true, sesiones: lista });
      return;
    }
    const id = Number(q.get('id'));
    const s = historial.sesiones.find((x) => x.id === id);
    // Checked before the session, so an unknown route is reported as such even when the id is
    // wrong too.
    if (!['sesion', 'comparar', 'csv'].includes(que)) { json(res, { ok: false, error: 'no existe esa ruta' }, 404); return; }
    if (!s) { json(res, { ok: false, error: 'no existe esa sesión' }, 404); return; }
    const vueltas = historial.vueltasDe(id);
    if (que === 'sesion') {
      // Stints 1 and 2 are tried and empty ones dropped afterwards. The filter matters: the
      // minimum of no laps is Infinity, and `Math.max(1, ...)` avoids dividing by zero.
      const stints = [1, 2].map((n) => {
        const vs = vueltas.filter((v) => v.stint === n);
        return { stint: n, vueltas: vs.length, mejor: Math.min(...vs.map((v) => v.tiempo)), media: Math.round((vs.reduce((a, v) => a + v.tiempo, 0) / Math.max(1, vs.length)) * 1000) / 1000 };
      }).filter((x) => x.vueltas > 0);
      json(res, {
        ok: true,
        sesion: {
          ...s, vueltas, sucesos: sucesosDe(historial, id), stints,
          clima: [{ t: 0, aire: 21, pista: 29, lluvia: 0 }, { t: Math.round((s.fin - s.inicio) / 2), aire: 22, pista: 31, lluvia: 0 }],
          sectores_lims: [0, 0.33, 0.66],
          num_vueltas: s.vueltas,
        },
      });
      return;
    }
    if (que === 'csv') { json(res, { ok: true, csv: csvDe(historial, id) }); return; }
    // A valid lap is complete, has no pit stop and never left the track; only such laps count for
    // the base and the median.
    const validas = vueltas.filter((v) => v.completa && !v.box && v.fuera === 0);
    // The fastest valid lap, the earlier one on a tie. With no valid lap the first lap of the
    // session serves as the base.
    const base = validas.reduce((a, v) => (v.tiempo < a.tiempo ? v : a), validas[0] ?? vueltas[0]!);
    const tiempos = validas.map((v) => v.tiempo).sort((a, b) => a - b);
    // With an even count this is the upper of the two middle times: of four, the one at index 2.
    const mediana = tiempos.length ? tiempos[Math.floor(tiempos.length / 2)]! : 0;
    const r3 = (x: number): number => Math.round(x * 1000) / 1000;
    // Deltas are this lap minus the base, so a positive value is slower: 92.5 s against a base of
    // 91.2 s gives 1.3.
    json(res, {
      ok: true,
      sesion: { id: s.id, inicio: s.inicio, coche: s.coche, pista: s.pista, tipo: s.tipo },
      vueltas: vueltas.map((v) => ({
        n: v.n, tiempo: v.tiempo, fuera: v.fuera, incidentes: v.incidentes, fondo: v.fondo, adelanta: v.adelanta,
        adelantado: v.adelantado, gasolina: r3(v.gasolina - v.gasolina_fin), delta: r3(v.tiempo - base.tiempo),
        delta_mediana: r3(v.tiempo - mediana), peor_sector: 2, valida: validas.includes(v), box: v.box,
        sectores_delta: { s1: r3(v.sectores.s1! - base.sectores.s1!), s2: r3(v.sectores.s2! - base.sectores.s2!), s3: r3(v.sectores.s3! - base.sectores.s3!) },
      })),
      base: { n: base.n, tiempo: base.tiempo, origen: 'mejor_vuelta', estimado: false, sectores: base.sectores },
      mediana,
      validas: validas.length,
    });
  }

  function contrato(): Record<string, unknown> {
    const cx = contexto();
    const canales: Record<string, unknown> = {};
    for (const [nombre, canal] of Object.entries(CANALES)) {
      // The field names come from a real message made on the spot. A reference is forced on, so
      // the list does not depend on whether one is loaded.
      canales[nombre] = { hz: canal.hz, campos: Object.keys(canal.hacer(sim, { ...cx, referencia: true })).filter((k) => k !== 'ch') };
    }
    // Not part of `CANALES`, so it is added by hand; a rate of 0 stands for a message sent on
    // change.
    canales.ajustes = { hz: 0, campos: ['key'], nota: 'un ajuste ha cambiado' };
    return {
      ok: true,
      version: VERSION_MOTOR,
      eventos: '/events?canales=<canal>,<canal>',
      formato: 'server-sent events: data: <json> con el canal en ch',
      canales,
      lectura: ['/salud', '/sim', '/refestado', '/refdatos', '/memoria/coche_pista', '/mis_sesiones/lista', '/contrato'],
    };
  }

  // Listening ------------------------------------------------------------------------------
  const servidor: Server = createServer((req, res) => {
    // `atender` is async and the HTTP server ignores the promise it returns, so without this a
    // failure would be an unhandled rejection and the client would get no answer.
    atender(req, res).catch((e: unknown) => {
      avisos.error(`error atendiendo ${req.url ?? ''}: ${(e as Error).message}`);
      if (!res.headersSent) json(res, { ok: false, error: 'error interno' }, 500);
      else res.end();
    });
  });
  servidor.keepAliveTimeout = 2000;
  servidor.on('upgrade', guardarActualizacion(alActualizar, (e) => avisos.error(`error en una actualización a WebSocket: ${(e as Error).message}`)));

  const escuchando = await new Promise<{ ok: true } | { ok: false; error: string }>((resolver) => {
    servidor.once('error', (e) => resolver({ ok: false, error: e.message }));
    servidor.listen(op.puerto, op.host, () => resolver({ ok: true }));
  });
  // The recording timer was started before listening, so a failed start has to stop it.
  if (!escuchando.ok) { clearInterval(grabador); return escuchando; }
  // From here on the host and origin checks compare against the real port, which matters when 0
  // was asked for.
  puerto = (servidor.address() as { port: number }).port;
  if (op.referencia) {
    const r = referenciasDeLaCasa(sim)[0]!;
    referencia = referenciaDeCasa(r);
  }
  await ajustarPlugins();

  async function cerrar(): Promise<void> {
    if (apagando) return;
    apagando = true;
    clearInterval(grabador);
    if (temporizador) clearTimeout(temporizador);
    // Upgraded sockets are not ended by `closeAllConnections`, so each client is closed first. The
    // copy is needed because closing can remove it from the set.
    for (const c of [...clientes]) c.cerrar();
    clientes.clear();
    if (plugins) await plugins.cerrar();
    // `close` stops new connections and waits for the open ones; dropping them right after is what
    // lets the wait end soon.
    await new Promise<void>((r) => { servidor.close(() => r()); servidor.closeAllConnections(); });
  }

  return { ok: true, motor: { puerto, cerrar } };
}
