// The suite's side of the voice assistant OBIA: one assistant state for the whole suite, kept from a poll of
// the voice runtime on the loopback port; the wake-up that starts it, greets and makes it listen; the single
// voice commands. The runtime is only ever talked to when the process on its port is this copy's.
import { request, type IncomingMessage } from 'node:http';
import { mensaje as mensajeDe } from '../comun/valores.js';

export const PUERTO_OBIA = 3081;
export const RUTA_ESTADO = '/dsh-brio-voice/state';
export const RUTA_ORDEN = '/dsh-brio-voice/command';
export const OBIA_TOPE_ARRANQUE_MS = 240000;
export const OBIA_TOPE_ESCUCHA_MS = 45000;
export const OBIA_REINTENTO_MS = 6000;
export const OBIA_ERROR_VIGENTE_MS = 10000;
export const ESPERA_SALUDO_MS = 12000;
export const ESPERA_ESTADO_MS = 1200;
export const ESPERA_ORDEN_MS = 4000;
/**
 * Counted in characters of decoded text. It decides when `pedirRuntime` stops collecting a body.
 */
export const MAX_ESTADO = 65536;

export type EstadoObia = 'sin-obia' | 'arrancando' | 'disponible' | 'escuchando' | 'pensando' | 'hablando' | 'error';

export const OBIA_MODOS: Readonly<Record<string, EstadoObia>> = Object.freeze({
  idle: 'disponible',
  armed: 'escuchando',
  listening: 'escuchando',
  transcribing: 'pensando',
  thinking: 'pensando',
  reading: 'hablando',
  error: 'error',
});

/**
 * The modes that count as a conversation in progress, `transcribing` and `thinking` included;
 * `idle` and `error` count only when the record's `conversation` flag is true.
 */
export const OBIA_EN_CHARLA: readonly string[] = ['armed', 'listening', 'transcribing', 'thinking', 'reading'];
/**
 * The only commands `voz` passes on to the runtime. `ponerObiaAEscuchar` sends `talk-toggle` by
 * itself.
 */
export const ORDENES_VOZ: readonly string[] = ['talk-toggle', 'record-toggle', 'speak-last', 'stop-speaking', 'mic-mute'];

export const SALUDO_OBIA: Readonly<Record<string, string>> = Object.freeze({
  es: 'Hola, ya estoy lista. ¿En qué ayudo?',
  en: 'Hi, I’m ready. How can I help?',
  de: 'Hallo, ich bin bereit. Wie kann ich helfen?',
  fr: 'Salut, je suis prête. En quoi je peux t’aider ?',
  it: 'Ciao, sono pronta. Come posso aiutare?',
  zh: '嗨，我准备好了。需要什么帮助？',
  pt: 'Oi, já estou pronta. Como posso ajudar?',
  pl: 'Cześć, jestem już gotowa. W czym pomóc?',
  tr: 'Merhaba, hazırım. Neye ihtiyacın var?',
  ja: 'こんにちは、準備できました。何かお手伝いしましょうか？',
  ko: '안녕하세요, 준비됐어요. 무엇이 필요하신가요?',
});

export const FRASES_OBIA = Object.freeze({
  sinArranque: 'OBIA no ha arrancado',
  vozNoLista: 'la voz no ha llegado a estar lista',
  noEscucha: 'OBIA no ha podido escuchar',
  ordenNoCogida: 'la voz no ha cogido la orden',
  ordenDesconocida: 'orden desconocida',
});

/** A runtime state record as the runtime answers it. */
export type RegistroVoz = Record<string, unknown>;
export type Resultado = { ok: boolean; [campo: string]: unknown };
type Quien = 'propia' | 'otra' | 'sin-huella' | 'nadie' | 'desconocido';

export function saludo(idioma: string): string {
  // The own-property test keeps inherited names such as `toString` from being taken for a
  // language. Keys are matched whole, so `es-ES` gets the English greeting, not the Spanish one.
  return Object.prototype.hasOwnProperty.call(SALUDO_OBIA, idioma) ? SALUDO_OBIA[idioma] : SALUDO_OBIA.en;
}

/** The state word for a runtime record at time `ahora`. */
export function estadoDeLaVoz(r: RegistroVoz, ahora: number): EstadoObia {
  const modo = typeof r.mode === 'string' ? r.mode : '';
  const charla = r.conversation === true;
  // An error is shown for ten seconds only, and only with a message. With `at` 5000, a read at
  // 14999 gives `error` and one at 15000 gives `escuchando` or `disponible`. A missing `at` counts
  // as 0, so such an error is already old by a real clock.
  if (modo === 'error') {
    const at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0;
    const mensaje = typeof r.message === 'string' ? r.message : '';
    if (mensaje !== '' && ahora - at < OBIA_ERROR_VIGENTE_MS) return 'error';
    return charla ? 'escuchando' : 'disponible';
  }
  // Has to come before the table lookup, which would turn `idle` into `disponible` while a
  // conversation is open.
  if (modo === 'idle' && charla) return 'escuchando';
  return Object.prototype.hasOwnProperty.call(OBIA_MODOS, modo) ? OBIA_MODOS[modo] : 'disponible';
}

export function enCharla(r: RegistroVoz | null | undefined): boolean {
  return !!r && (r.conversation === true || (typeof r.mode === 'string' && OBIA_EN_CHARLA.includes(r.mode)));
}

// The runtime's two routes ----------------------------------------------------------------

interface Lectura {
  codigo: number;
  texto: string;
}

/**
 * Resolves in every outcome and does not reject: null stands for no complete answer in time, while
 * any HTTP status, error codes included, comes back as a `Lectura` whose code the caller has to
 * judge.
 */
function pedirRuntime(puerto: number, metodo: 'GET' | 'POST', ruta: string, cuerpo: string | null, ms: number): Promise<Lectura | null> {
  return new Promise((resolver) => {
    let hecho = false;
    // Several events can end one request, for example the timeout's `destroy` followed by an
    // `error`. The first one settles the result and the rest are ignored.
    const fin = (v: Lectura | null): void => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      resolver(v);
    };
    const cabeceras: Record<string, string | number> = {};
    if (cuerpo !== null) {
      cabeceras['Content-Type'] = 'application/json';
      // Bytes, not characters: a letter such as ñ is one character but two bytes in UTF-8, and a
      // length that is too short would cut the JSON.
      cabeceras['Content-Length'] = Buffer.byteLength(cuerpo);
    }
    let peticion: ReturnType<typeof request>;
    try {
      peticion = request({ host: '127.0.0.1', port: puerto, method: metodo, path: ruta, headers: cabeceras, agent: false });
    } catch {
      // Resolves directly because `fin` would touch `reloj`, which is not initialised yet at this
      // point and would throw.
      resolver(null);
      return;
    }
    // The limit spans the whole exchange, from connecting to the last byte of the body, so a
    // runtime that starts to answer and then stalls is cut off too.
    const reloj = setTimeout(() => {
      peticion.destroy();
      fin(null);
    }, ms);
    peticion.on('error', () => fin(null));
    peticion.on('response', (res: IncomingMessage) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (trozo: string) => {
        // Tested before adding, so the text can pass the limit by up to one chunk. Later chunks
        // are still consumed, which lets `end` arrive; a JSON text cut this way fails to parse and
        // `leerEstadoVoz` gives null.
        if (texto.length < MAX_ESTADO) texto += trozo;
      });
      res.on('end', () => fin({ codigo: res.statusCode ?? 0, texto }));
      res.on('error', () => fin(null));
      res.on('aborted', () => fin(null));
    });
    peticion.end(cuerpo ?? undefined);
  });
}

/** One read of the runtime's state path; the owner is not checked here. */
export async function leerEstadoVoz(puerto: number = PUERTO_OBIA): Promise<RegistroVoz | null> {
  // The status code is not examined: any body that parses to a plain object counts as a record,
  // and arrays, `null` and bare values do not. `vozViva` does the reverse and looks only at the
  // code.
  const r = await pedirRuntime(puerto, 'GET', RUTA_ESTADO, null, ESPERA_ESTADO_MS);
  if (!r) return null;
  try {
    const v: unknown = JSON.parse(r.texto);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as RegistroVoz) : null;
  } catch {
    return null;
  }
}

// The glue --------------------------------------------------------------------------------

export interface Reloj {
  ahora(): number;
  esperar(ms: number): Promise<void>;
}

export const RELOJ_REAL: Reloj = {
  ahora: () => Date.now(),
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Every wait of the voice glue, each with its limit in ms. */
export interface EsperasObia {
  /** The full window's first paint. */
  pantalla: number;
  /** The runtime after a voice order started the app or the full window had not painted. */
  voz: number;
  /** The same when the app already ran and the full window had painted. */
  vozCorta: number;
  /** The runtime after a wake-up started the app. */
  arranque: number;
  /** Getting the assistant to listen. */
  escucha: number;
  /** The bar speaking the greeting. */
  saludo: number;
}

export const ESPERAS_OBIA: Readonly<EsperasObia> = Object.freeze({
  pantalla: 20000,
  voz: 25000,
  vozCorta: 8000,
  arranque: OBIA_TOPE_ARRANQUE_MS,
  escucha: OBIA_TOPE_ESCUCHA_MS,
  saludo: ESPERA_SALUDO_MS,
});

/** The limits with the given ones in place: only whole numbers from 0 up count. */
export function esperasDe(dadas: Partial<EsperasObia> | null | undefined): EsperasObia {
  const e: EsperasObia = { ...ESPERAS_OBIA };
  if (!dadas || typeof dadas !== 'object') return e;
  // Walks the known keys, so unknown ones are dropped. Given `voz: 0` and `saludo: 1.5`, the
  // result has `voz` 0 and keeps 12000 for `saludo`.
  for (const k of Object.keys(ESPERAS_OBIA) as (keyof EsperasObia)[]) {
    const v = dadas[k];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) e[k] = v;
  }
  return e;
}

export interface ColaboradoresObia {
  /** The runtime's port (3081; tests use a free one). */
  puerto?: number;
  /** The owner verdict of the runtime's port. */
  veredicto: () => Promise<{ quien: Quien | string }>;
  /** The other-copy notice for OBIA on its port, in the suite language. */
  aviso: () => string;
  /** Shows a banner in the bar, the full window and every ready overlay canvas. */
  cartel?: (texto: string) => void;
  encender: (id: string, opciones: { fondo?: boolean }) => Promise<unknown>;
  estaEncendida: (id: string) => boolean;
  /** Creates the full window when missing; the flag of its page's first paint. */
  crearCompleta?: () => void;
  completaPintada?: () => boolean;
  /** Tells the full window's page to prepare the app `ia`. */
  prepararIaEnCompleta?: () => void;
  decirEnLaBarra: (texto: string, idioma: string, limiteMs: number) => Promise<boolean>;
  idioma: () => string;
  /** The relay to overlay canvases and engine pages, told of every value. */
  avisarObia?: (estado: string, motivo: string) => void;
  /** Sends the record to the bar (`alObiaEstado`), when there is a bar. */
  enviarABarra?: (registro: { estado: string; motivo: string }) => void;
  reloj?: Reloj;
  esperas?: Partial<EsperasObia>;
}

export interface Obia {
  obiaEstado(): { estado: EstadoObia; motivo: string };
  obiaFase(): '' | 'arrancando' | 'saludando';
  ponerEstadoObia(estado: EstadoObia, motivo?: unknown): void;
  estadoVoz(): Promise<RegistroVoz | null>;
  mandarVoz(nombre: string): Promise<boolean>;
  vozDeEstaCopia(): Promise<boolean>;
  obiaAjena(): Promise<boolean>;
  vozDeOtraCopia(): Resultado;
  vozViva(): Promise<boolean>;
  esperarVoz(limiteMs?: number): Promise<boolean>;
  esperarServidorVoz(limiteMs: number): Promise<RegistroVoz | null>;
  pantallaLista(limiteMs?: number): Promise<boolean>;
  mirarEstadoObia(): Promise<EstadoObia>;
  ponerObiaAEscuchar(ultimo?: RegistroVoz | null): Promise<Resultado>;
  despertarObia(): Promise<Resultado>;
  hablarConObia(): Promise<Resultado>;
  voz(orden: unknown): Promise<Resultado>;
}

export function crearObia(c: ColaboradoresObia): Obia {
  const puerto = c.puerto ?? PUERTO_OBIA;
  const reloj = c.reloj ?? RELOJ_REAL;
  const esperas = esperasDe(c.esperas);
  let estadoObia: EstadoObia = 'sin-obia';
  let motivoObia = '';
  // Set while a wake-up is under way. It takes precedence over the runtime's own record in
  // `mirarEstadoObia`, so a poll does not report `sin-obia` during a start.
  let fase: '' | 'arrancando' | 'saludando' = '';
  let mirando = false;
  // The wake-up in progress, shared by everyone who asks while it lasts.
  let despertando: Promise<Resultado> | null = null;

  function ponerEstadoObia(estado: EstadoObia, motivo: unknown = ''): void {
    // A reason is kept only with `error`; for other states it is emptied, so a runtime message
    // that changes without the state changing does not count as a change.
    const m = estado === 'error' ? String(motivo ?? '') : '';
    const cambia = estado !== estadoObia || m !== motivoObia;
    estadoObia = estado;
    motivoObia = m;
    // The relay is told at each call, even with an unchanged value, while the bar below hears only
    // of changes. Both run after the new state is stored, so a callback that reads `obiaEstado`
    // sees the new value.
    try {
      c.avisarObia?.(estado, m);
    } catch {
      // the relay's failure is its own
    }
    if (cambia) {
      try {
        c.enviarABarra?.({ estado, motivo: m });
      } catch {
        // no bar to tell
      }
    }
  }

  async function quien(): Promise<string> {
    try {
      return (await c.veredicto()).quien;
    } catch {
      // A verdict that fails is `desconocido`, which `obiaAjena` counts as foreign: in doubt, the
      // port is treated as not ours.
      return 'desconocido';
    }
  }

  const vozDeEstaCopia = async (): Promise<boolean> => (await quien()) === 'propia';
  // Not the opposite of `vozDeEstaCopia`: for `nadie` and `sin-huella` both are false, which
  // leaves room to start the app or keep waiting.
  const obiaAjena = async (): Promise<boolean> => {
    const q = await quien();
    return q === 'otra' || q === 'desconocido';
  };

  function vozDeOtraCopia(): Resultado {
    const texto = c.aviso();
    try {
      c.cartel?.(texto);
    } catch {
      // a banner that cannot be shown changes nothing
    }
    return { ok: false, otraCopia: true, error: texto };
  }

  const estadoVoz = (): Promise<RegistroVoz | null> => leerEstadoVoz(puerto);

  async function mandarVoz(nombre: string): Promise<boolean> {
    // The owner is asked again before each command, since another process may have taken the port
    // since the previous one.
    if (!(await vozDeEstaCopia())) return false;
    const r = await pedirRuntime(puerto, 'POST', RUTA_ORDEN, JSON.stringify({ name: nombre }), ESPERA_ORDEN_MS);
    return r !== null && r.codigo === 200;
  }

  async function vozViva(): Promise<boolean> {
    if (!(await vozDeEstaCopia())) return false;
    const r = await pedirRuntime(puerto, 'GET', RUTA_ESTADO, null, ESPERA_ESTADO_MS);
    return r !== null && r.codigo === 200;
  }

  // Checks first and looks at the clock afterwards, so even a limit of 0 gets one try. A check
  // under way at the deadline is allowed to finish.
  async function esperarVoz(limiteMs = esperas.voz): Promise<boolean> {
    const fin = reloj.ahora() + limiteMs;
    for (;;) {
      if (await vozViva()) return true;
      if (reloj.ahora() >= fin) return false;
      await reloj.esperar(400);
    }
  }

  // Unlike `esperarVoz`, a limit of 0 returns null without looking. It also returns the record
  // itself, which `despertarObia` uses as the baseline for telling old errors from new ones.
  async function esperarServidorVoz(limiteMs: number): Promise<RegistroVoz | null> {
    const fin = reloj.ahora() + limiteMs;
    while (reloj.ahora() < fin) {
      const q = await quien();
      // Waiting longer cannot help once the port is foreign. With `nadie` or `sin-huella` the loop
      // goes on, as the runtime may still be coming up.
      if (q === 'otra' || q === 'desconocido') return null;
      if (q === 'propia') {
        const r = await estadoVoz();
        if (r) return r;
      }
      // If the app has been closed or has died, this ends the wait at once instead of using up a
      // limit that is four minutes by default.
      if (!c.estaEncendida('ia')) return null;
      await reloj.esperar(400);
    }
    return null;
  }

  async function pantallaLista(limiteMs = esperas.pantalla): Promise<boolean> {
    try {
      c.crearCompleta?.();
    } catch {
      // waited for below all the same
    }
    const pintada = (): boolean => {
      try {
        return c.completaPintada?.() === true;
      } catch {
        return false;
      }
    };
    const fin = reloj.ahora() + limiteMs;
    // Same pattern as `esperarVoz`: a window that is already painted returns true without any
    // pause, whatever the limit.
    for (;;) {
      if (pintada()) return true;
      if (reloj.ahora() >= fin) return false;
      await reloj.esperar(150);
    }
  }

  async function mirarEstadoObia(): Promise<EstadoObia> {
    // A poll that overlaps a slow one gets the last known state at once, so reads do not pile up
    // and an older answer cannot overwrite a newer one.
    if (mirando) return estadoObia;
    mirando = true;
    try {
      if (fase === 'saludando') {
        ponerEstadoObia('hablando');
        return estadoObia;
      }
      if (fase === 'arrancando') {
        ponerEstadoObia('arrancando');
        return estadoObia;
      }
      // The record is read only when the port is ours; otherwise it counts as absent. `fase` is
      // looked at once more below because a wake-up may have begun during these awaits.
      const r = (await vozDeEstaCopia()) ? await estadoVoz() : null;
      if (r && r.ok !== false) ponerEstadoObia(estadoDeLaVoz(r, reloj.ahora()), r.message);
      else ponerEstadoObia((fase as string) === 'arrancando' ? 'arrancando' : 'sin-obia');
      return estadoObia;
    } finally {
      mirando = false;
    }
  }

  // Success is judged by what the runtime reports, not by the command being accepted. `pasado` is
  // the last record the caller saw, so that an error already in it is not mistaken for a new one.
  async function ponerObiaAEscuchar(pasado?: RegistroVoz | null): Promise<Resultado> {
    const limite = reloj.ahora() + esperas.escucha;
    let ultimo: RegistroVoz = pasado ?? {};
    while (reloj.ahora() < limite) {
      if (!(await mandarVoz('talk-toggle'))) {
        await reloj.esperar(800);
        continue;
      }
      // Each accepted command gets six seconds to show an effect, cut at the overall limit. With a
      // limit of 45000, a command accepted at 42000 is watched until 45000, not 48000. The toggle
      // is repeated only if no read in that span showed a conversation.
      const hasta = Math.min(reloj.ahora() + OBIA_REINTENTO_MS, limite);
      while (reloj.ahora() < hasta) {
        await reloj.esperar(300);
        const r = await estadoVoz();
        if (!r) continue;
        if (enCharla(r)) return { ok: true };
        // An error with the same `at` as the previous record is the old one still being shown, so
        // waiting goes on. Only a different timestamp ends the attempt.
        if (r.mode === 'error' && r.at !== ultimo.at) {
          const m = typeof r.message === 'string' && r.message !== '' ? r.message : FRASES_OBIA.noEscucha;
          return { ok: false, error: m };
        }
        ultimo = r;
      }
    }
    return { ok: false, error: FRASES_OBIA.ordenNoCogida };
  }

  // Returns on a failed start leave `fase` set; `hablarConObia` clears it in its `finally`, so
  // that is the entry that restores the state afterwards.
  async function despertarObia(): Promise<Resultado> {
    if (await obiaAjena()) return vozDeOtraCopia();
    let r = (await vozDeEstaCopia()) ? await estadoVoz() : null;
    // A conversation is already open, so no toggle is sent into it.
    if (r && enCharla(r)) return { ok: true, ya: true };
    if (!r) {
      fase = 'arrancando';
      ponerEstadoObia('arrancando');
      let e: unknown;
      try {
        e = await c.encender('ia', { fondo: true });
      } catch (x) {
        e = { ok: false, error: mensajeDe(x) };
      }
      const inicio = (e ?? {}) as Resultado;
      // An answer without `ok` counts as a failure, and so does null, which became an empty object
      // above.
      if (inicio.ok === false || inicio.ok === undefined) {
        return { ok: false, error: typeof inicio.error === 'string' && inicio.error ? inicio.error : FRASES_OBIA.sinArranque };
      }
      r = await esperarServidorVoz(esperas.arranque);
      // Null has several causes, so the owner is asked again to tell a port taken by another copy
      // from a voice that did not get ready in time.
      if (!r) return (await obiaAjena()) ? vozDeOtraCopia() : { ok: false, error: FRASES_OBIA.vozNoLista };
      fase = 'saludando';
      ponerEstadoObia('hablando');
      const idioma = c.idioma();
      try {
        // Awaited so that the listening command goes out only after the bar has settled the
        // greeting. Whether it was really spoken does not matter.
        await c.decirEnLaBarra(saludo(idioma), idioma, esperas.saludo);
      } catch {
        // the greeting's outcome is not examined
      }
      // Cleared before listening starts, so that polls show the runtime's real state again instead
      // of `hablando`.
      fase = '';
    }
    return ponerObiaAEscuchar(r);
  }

  function hablarConObia(): Promise<Resultado> {
    // A second call during a wake-up joins the first, so the app is not started twice and two
    // toggles do not compete. The `await` inside guarantees that `despertando` is assigned before
    // the `finally` can empty it.
    if (despertando) return despertando;
    despertando = (async (): Promise<Resultado> => {
      try {
        return await despertarObia();
      } catch (e) {
        return { ok: false, error: mensajeDe(e) };
      } finally {
        despertando = null;
        // Must be emptied before the refresh below, which would otherwise publish the finished
        // phase once more.
        fase = '';
        try {
          await mirarEstadoObia();
        } catch {
          // a failed refresh changes nothing
        }
      }
    })();
    return despertando;
  }

  async function voz(orden: unknown): Promise<Resultado> {
    // A pure query: it neither starts the app nor shows a banner. Any owner other than `propia` or
    // `nadie` is reported as another copy here, `sin-huella` included.
    if (orden === 'estado') {
      const q = await quien();
      if (q === 'nadie') return { ok: false };
      if (q !== 'propia') return { ok: false, otraCopia: true, error: c.aviso() };
      const r = await estadoVoz();
      // `ok` is placed after the spread so that it wins: a record without that field gives true,
      // and only an explicit false stays false.
      return r ? { ...r, ok: r.ok !== false } : { ok: false };
    }
    if (typeof orden !== 'string' || !ORDENES_VOZ.includes(orden)) return { ok: false, error: FRASES_OBIA.ordenDesconocida };
    if (await obiaAjena()) return vozDeOtraCopia();
    // Taken before `encender`, because afterwards the app would count as running in either case
    // and the short wait below could not be chosen properly.
    const estaba = c.estaEncendida('ia');
    let e: Resultado;
    try {
      e = ((await c.encender('ia', {})) ?? { ok: false }) as Resultado;
    } catch (x) {
      e = { ok: false, error: mensajeDe(x) };
    }
    if (e.ok !== true) return { ok: false, error: typeof e.error === 'string' && e.error ? e.error : FRASES_OBIA.sinArranque };
    const pintadaAntes = c.completaPintada?.() === true;
    // The outcome is not used: a window that does not paint in time only means that the voice wait
    // below uses the long limit.
    await pantallaLista(esperas.pantalla);
    try {
      c.prepararIaEnCompleta?.();
    } catch {
      // the page prepares it on its own later
    }
    // Short only if the app was running and the window had been painted beforehand: 8000 ms by
    // default. If either was missing, the voice gets 25000 ms.
    const corto = (estaba || e.ya === true) && pintadaAntes;
    if (!(await esperarVoz(corto ? esperas.vozCorta : esperas.voz))) {
      return (await obiaAjena()) ? vozDeOtraCopia() : { ok: false, error: FRASES_OBIA.vozNoLista };
    }
    // Up to six tries with five pauses of one second between them, the first without delay. The
    // loop stops at the first accepted command, so a toggle that was taken is not sent again.
    for (let i = 0; i < 6; i++) {
      if (i > 0) await reloj.esperar(1000);
      if (await mandarVoz(orden)) return { ok: true, error: '' };
    }
    return { ok: false, error: FRASES_OBIA.ordenNoCogida };
  }

  return {
    obiaEstado: () => ({ estado: estadoObia, motivo: motivoObia }),
    obiaFase: () => fase,
    ponerEstadoObia,
    estadoVoz,
    mandarVoz,
    vozDeEstaCopia,
    obiaAjena,
    vozDeOtraCopia,
    vozViva,
    esperarVoz,
    esperarServidorVoz,
    pantallaLista,
    mirarEstadoObia,
    ponerObiaAEscuchar,
    despertarObia,
    hablarConObia,
    voz,
  };
}
