// The cue recording window: the driver records, hears and deletes their own recording of each
// countdown word in the suite's language, with a three-second lead-in and 1.8 s of recording.
// The page never touches files: bytes go to the main process, which keeps one set per language.
import { diceEn, esIdiomaV, LANG_DOC, PALABRAS, textoDe, TXT, type IdiomaV } from './vozgrabar-textos.js';

type Obj = Record<string, unknown>;

/**
 * Also the first number of the lead-in: the prompts count 3, 2, 1 and each lasts PASO_MS, so the
 * wait is 3 × 1000 ms.
 */
export const SEG_CUENTA = 3;
export const SEG_GRABACION = 1.8;
/**
 * 4 × 1024 × 1024 bytes. A recording above it is refused before its bytes are sent; one of exactly
 * this size still passes.
 */
export const TOPE_BYTES = 4194304;
export const PASO_MS = 1000;
/**
 * How often a running recording is checked. The stop falls on the first tick at or after 1.8 s, so
 * a take may run slightly over.
 */
export const TIC_MS = 50;
/**
 * How long the delete button waits for its second press before it goes back to normal.
 */
export const CONFIRMAR_MS = 5000;
export const VELOCIDAD = 1.6;

/**
 * Where a word's sound comes from. The code tells apart `mia` (own recording, can be played and
 * deleted) and `sistema` (spoken by a system voice); any other value counts as having no sound.
 */
interface Origen {
  origen: string;
  ruta?: string;
  idioma?: string;
}

/**
 * Replies are typed unknown on purpose of use: each caller checks the shape of what it gets before
 * reading it.
 */
interface InterfazGrabar {
  idioma?: () => Promise<unknown>;
  alIdioma?: (f: (codigo: unknown) => void) => void;
  vozRuta?: () => Promise<unknown>;
  vozGuardar?: (palabra: string, bytes: Uint8Array) => Promise<unknown>;
  vozBytes?: (palabra: string) => Promise<unknown>;
  vozBorrar?: (palabra: string) => Promise<unknown>;
}

/**
 * Undefined when the page runs without its bridge; `iniciar` then shows a notice and stops before
 * anything is read through it.
 */
const ob = (globalThis as { ob?: InterfazGrabar }).ob;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Gives '' when there is no message, so callers can chain a fallback text with `||`.
 */
const mensajeDe = (e: unknown): string => (e && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '');
const nombreDe = (e: unknown): string => (e && typeof (e as { name?: unknown }).name === 'string' ? (e as { name: string }).name : '');
/**
 * Replaces each markup character with its numeric entity: `<` becomes `&#60;`.
 */
const escapar = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * All the mutable state of the window, shared by every function below. `actual` is an index into
 * PALABRAS and must stay in range. `preparando` covers the microphone request and the lead-in,
 * `grabando` the recording itself; together they keep a second take from starting.
 */
const estado = {
  idioma: 'es' as IdiomaV,
  actual: 0,
  micro: null as MediaStream | null,
  rec: null as MediaRecorder | null,
  trozos: [] as Blob[],
  grabando: false,
  /** A lead-in is under way (one lead-in and recording at a time). */
  preparando: false,
  sonando: null as HTMLAudioElement | null,
  confirmandoBorrado: false,
  relojConfirmar: null as ReturnType<typeof setTimeout> | null,
  avisoBien: false,
  /** Rebuilds the success notice on show in the window's language (it outlives a language change). */
  avisoDe: null as (() => string) | null,
  origenes: {} as Record<string, Origen>,
  cerrando: false,
};

// -------------------------------------------------------------------------------------------
// Texts

/** A text of the window's language, values written as they are (plain text). */
export function T(id: string, valores?: Record<string, unknown>): string {
  // The language is read at each call, so text already on the page stays in the old language until
  // it is painted again.
  return textoDe(TXT, estado.idioma, id, valores);
}

/** A text with markup; its values are escaped first. */
function Tm(id: string, valores: Record<string, unknown> = {}): string {
  const seguros: Record<string, string> = {};
  // Only the values are escaped; the template keeps its own markup, because the result is written
  // through innerHTML.
  for (const [k, v] of Object.entries(valores)) seguros[k] = escapar(v);
  return T(id, seguros);
}

/**
 * Turns a word's key into the form shown and spoken. The key itself is what indexes `origenes` and
 * goes to the main process.
 */
export function dice(palabra: string): string {
  return diceEn(estado.idioma, palabra);
}

/**
 * The `!` holds because `ir` and `elegir` refuse an index outside the list, and `iniciar` turns -1
 * into 0.
 */
const palabraActual = () => PALABRAS[estado.actual]!;
const sintesis = (): SpeechSynthesis | null => (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis ?? null;

/** The first system voice of the window's language, or none. */
function vozSistema(): SpeechSynthesisVoice | null {
  try {
    const voces = sintesis()?.getVoices() ?? [];
    // Only the primary part of the tag counts: 'es-MX' and 'es_ES' both match 'es'.
    return voces.find((v) => String(v.lang ?? '').toLowerCase().split(/[-_]/)[0] === estado.idioma) ?? null;
  } catch {
    return null;
  }
}

// -------------------------------------------------------------------------------------------
// Notices and the state line

function avisa(texto: string | (() => string), bien = false): void {
  const a = $('aviso');
  // A text given as a function is kept so that `pintarFijos` can rebuild it in another language; a
  // plain string clears the previous one.
  estado.avisoDe = typeof texto === 'function' ? texto : null;
  a.textContent = typeof texto === 'function' ? texto() : texto;
  a.className = bien ? 'bien' : 'mal';
  a.hidden = false;
  estado.avisoBien = bien;
}

/** Hides a failure notice; a success stays until another notice replaces it. */
function limpiarAviso(): void {
  if (estado.avisoBien) return;
  const a = $('aviso');
  a.hidden = true;
  a.textContent = '';
  estado.avisoDe = null;
}

/**
 * The argument is written as markup, so anything that carries outside values must come from `Tm`,
 * which escapes them.
 */
function ponEstado(html: string): void {
  $('estado').innerHTML = html;
}

function progreso(fraccion: number, marca = false): void {
  // The fraction is clamped to 0–100 %: 900 ms of 1800 gives 50 %, and a late tick cannot push the
  // bar past its end.
  $('progreso').style.width = Math.max(0, Math.min(100, fraccion * 100)) + '%';
  $('barra').classList.toggle('grabando', marca);
}

function botonGrabar(grabando: boolean): void {
  const b = $('grabar');
  b.textContent = T(grabando ? 'parar' : 'grabar');
  b.classList.toggle('grabando', grabando);
}

// -------------------------------------------------------------------------------------------
// Painting

function pintarFijos(): void {
  document.documentElement.lang = LANG_DOC[estado.idioma];
  document.title = T('titulo');
  $('cabecera').innerHTML = T('cabecera');
  $('sub').innerHTML = T('sub_otro');
  $('di').textContent = T('di');
  // The system voices may change and repaint the page in mid-recording; the button must then keep
  // its stop text.
  if (!estado.grabando) botonGrabar(false);
  $('oir').textContent = T('oir');
  $('anterior').textContent = T('anterior');
  $('cerrar').textContent = T('cerrar');
  const v = vozSistema();
  $('nota').textContent = v ? T('nota_sistema', { voz: v.name || v.lang }) : T('nota_pitidos');
  if (estado.avisoDe && !$('aviso').hidden) $('aviso').textContent = estado.avisoDe();
}

/**
 * Rebuilds every chip from `origenes`. The click listener sits on the container, not on the chips,
 * so replacing them loses no handler.
 */
function pintarChips(): void {
  const hayVoz = !!vozSistema();
  const chips = PALABRAS.map((p, i) => {
    const o = estado.origenes[p];
    const mia = o?.origen === 'mia';
    const c = document.createElement('button');
    c.className = 'chip' + (mia ? ' mia' : '') + (i === estado.actual ? ' actual' : '');
    c.dataset.palabra = p;
    const b = document.createElement('b');
    b.textContent = dice(p);
    c.append(mia ? '● ' : '○ ', b);
    // A word left to the system has two texts: spoken if a voice of this language exists, a beep
    // if not.
    c.title = T(mia ? 'chip_mia' : o?.origen === 'sistema' ? (hayVoz ? 'chip_sistema' : 'chip_pitido') : 'chip_ninguna');
    return c;
  });
  $('chips').replaceChildren(...chips);
}

/**
 * Puts the delete button back to its first-press state. It can be called at any time, armed or
 * not: from the timer, from the second press and from each repaint of the step.
 */
function terminarConfirmacion(): void {
  if (estado.relojConfirmar !== null) clearTimeout(estado.relojConfirmar);
  estado.relojConfirmar = null;
  estado.confirmandoBorrado = false;
  const b = $('borrar');
  b.classList.remove('confirmando');
  b.textContent = T('borrar');
}

function pintarPaso(): void {
  const p = palabraActual();
  $('paso').textContent = T('paso', { n: estado.actual + 1, t: PALABRAS.length });
  $('palabra').textContent = dice(p);
  const ultima = estado.actual === PALABRAS.length - 1;
  $<HTMLButtonElement>('anterior').disabled = estado.actual === 0;
  const sig = $<HTMLButtonElement>('siguiente');
  sig.disabled = ultima;
  // The next word is read only when this is not the last one, so the index stays inside the list.
  sig.textContent = ultima ? T('siguiente') : T('siguiente_p', { p: dice(PALABRAS[estado.actual + 1]!) });
  $<HTMLButtonElement>('borrar').disabled = estado.origenes[p]?.origen !== 'mia';
  // Any repaint disarms the delete button. Without this, a confirmation begun on one word could
  // delete the recording of the next one chosen.
  terminarConfirmacion();
  const n = PALABRAS.filter((x) => estado.origenes[x]?.origen === 'mia').length;
  $('carpeta').textContent =
    n === PALABRAS.length ? T('todas') : n > 0 ? T('algunas', { n, t: PALABRAS.length }) : T(vozSistema() ? 'ninguna_sistema' : 'ninguna_pitidos');
}

function pintarTodo(): void {
  pintarFijos();
  pintarChips();
  pintarPaso();
}

/**
 * Rereads where each word's sound comes from and repaints. A failed call or a malformed reply ends
 * as an empty map: no word counts as recorded and delete is disabled.
 */
async function refrescar(): Promise<void> {
  let r: unknown;
  try {
    r = await ob!.vozRuta!();
  } catch {
    r = null;
  }
  const palabras = esObj(r) && esObj(r.palabras) ? r.palabras : {};
  const origenes: Record<string, Origen> = {};
  for (const p of PALABRAS) {
    const o = palabras[p];
    if (esObj(o) && typeof o.origen === 'string') origenes[p] = { origen: o.origen };
  }
  // Replaced whole rather than merged, so a word missing from the reply does not keep its old
  // origin.
  estado.origenes = origenes;
  pintarTodo();
}

// -------------------------------------------------------------------------------------------
// Microphone and recording

async function pedirMicro(): Promise<MediaStream | null> {
  // An open stream is reused while one of its audio tracks is live, so the device is not requested
  // again for each word. Once the tracks have ended, a new stream is asked for.
  const vivo = (s: MediaStream | null) => !!s && s.getAudioTracks().some((t) => t.readyState === 'live');
  if (vivo(estado.micro)) return estado.micro;
  const md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') {
    avisa(T('micro_no_ofrece'));
    ponEstado(Tm('micro_no_ofrece_estado'));
    return null;
  }
  try {
    estado.micro = await md.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
    return estado.micro;
  } catch (e) {
    const nombre = nombreDe(e);
    // Groups the browser's error names into four cases: access refused, no suitable device, device
    // busy, and anything else. Each case has a notice text and a state-line text.
    const [aviso, linea] =
      nombre === 'NotAllowedError' || nombre === 'SecurityError'
        ? ['micro_no', 'micro_no_estado']
        : nombre === 'NotFoundError' || nombre === 'OverconstrainedError'
          ? ['micro_ninguno_otro', 'micro_ninguno_estado']
          : nombre === 'NotReadableError' || nombre === 'AbortError'
            ? ['micro_ocupado', 'micro_ocupado_estado']
            : ['micro_error', 'micro_error_estado'];
    const m = mensajeDe(e);
    // Builds for instance "NotReadableError: " followed by the message; the colon is left out when
    // there is no message.
    avisa(T(aviso!, { x: (nombre || T('sin_nombre')) + (m ? ': ' + m : '') }));
    ponEstado(Tm(linea!));
    return null;
  }
}

function mimeBueno(): string {
  const R = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  for (const t of ['audio/webm;codecs=opus', 'audio/webm']) {
    try {
      if (R && typeof R.isTypeSupported === 'function' && R.isTypeSupported(t)) return t;
    } catch {
      // an odd recorder: try the next type
    }
  }
  // An empty result makes `grabarPalabra` create the recorder without a type, leaving the format
  // to the browser.
  return '';
}

/**
 * Only asks the recorder to stop. Saving happens later, when its stop event runs
 * `terminarGrabacion`. Clearing `grabando` first also lets the progress timer end itself.
 */
function pararGrabacion(): void {
  estado.grabando = false;
  const r = estado.rec;
  if (r && r.state !== 'inactive') {
    try {
      r.stop();
    } catch {
      // a recorder already stopping
    }
  }
}

async function terminarGrabacion(palabra: string, rec: MediaRecorder): Promise<void> {
  // Clears the reference only if it still points to this recorder, so a newer one is not
  // forgotten.
  if (estado.rec === rec) estado.rec = null;
  estado.grabando = false;
  botonGrabar(false);
  progreso(0);
  const pieza = new Blob(estado.trozos, { type: rec.mimeType || 'audio/webm' });
  estado.trozos = [];
  // A window closing drops what was captured.
  if (estado.cerrando) return;
  const p = dice(palabra);
  if (pieza.size === 0) {
    avisa(T('vacia', { p }));
    ponEstado(Tm('sin_sonido'));
    return;
  }
  if (pieza.size > TOPE_BYTES) {
    avisa(T('larguisima'));
    ponEstado(Tm('larga_estado'));
    return;
  }
  let r: unknown;
  try {
    // `palabra` is the word fixed when the take began, not the one selected now.
    r = await ob!.vozGuardar!(palabra, new Uint8Array(await pieza.arrayBuffer()));
  } catch (e) {
    // A thrown call is turned into the same shape as a refused one, so a single branch below
    // reports both.
    r = { ok: false, error: mensajeDe(e) || T('sin_detalle') };
  }
  if (!esObj(r) || r.ok !== true) {
    const error = esObj(r) && typeof r.error === 'string' && r.error ? r.error : T('sin_detalle');
    avisa(T('no_guardada', { p, x: error }));
    ponEstado(Tm('no_guardada_estado'));
    return;
  }
  // Must come before `oir`, which chooses how to play by the word's origin. With the old map, a
  // first recording would be answered by the system voice or reported as having no sound.
  await refrescar();
  ponEstado(Tm('guardada', { p }));
  await oir(palabra, true);
}

async function grabarPalabra(): Promise<void> {
  // A second press ends the take early; what was captured until then is saved like a full one.
  if (estado.grabando) {
    pararGrabacion();
    return;
  }
  // One lead-in and one recording at a time: a press during the lead-in is ignored.
  if (estado.preparando || estado.cerrando) return;
  const R = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (typeof R !== 'function') {
    avisa(T('sin_mediarecorder'));
    return;
  }
  const palabra = palabraActual();
  // Set before the first await, so presses while the microphone permission is pending are ignored
  // too.
  estado.preparando = true;
  try {
    const s = await pedirMicro();
    if (!s) return;
    limpiarAviso();
    botonGrabar(false);
    // The word's display form is taken at each prompt: a language change during the lead-in is adopted.
    for (let k = SEG_CUENTA; k >= 1; k--) {
      ponEstado(Tm('preparate', { p: dice(palabra), k }));
      // Fills in quarters during the lead-in: k = 3 gives 1/4, k = 2 gives 2/4 and k = 1 gives
      // 3/4.
      progreso((SEG_CUENTA + 1 - k) / (SEG_CUENTA + 1));
      await esperar(PASO_MS);
      if (estado.cerrando) return;
    }
    // Checked again because the microphone may have been unplugged or released during the three
    // seconds of waiting.
    if (!s.getAudioTracks().some((t) => t.readyState === 'live')) {
      ponEstado(Tm('soltado'));
      progreso(0);
      return;
    }
    const tipo = mimeBueno();
    estado.trozos = [];
    let rec: MediaRecorder;
    try {
      rec = tipo ? new R(s, { mimeType: tipo }) : new R(s);
    } catch (e) {
      avisa(T('no_empieza', { x: mensajeDe(e) || T('sin_detalle') }));
      ponEstado(Tm('no_arranca_estado'));
      progreso(0);
      return;
    }
    estado.rec = rec;
    // The handlers are attached before `start`, so no event of the recorder can be missed.
    rec.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) estado.trozos.push(e.data);
    };
    rec.onstop = () => void terminarGrabacion(palabra, rec);
    // Only the notice is given here; the button and the bar are reset by `terminarGrabacion` once
    // the recorder stops.
    rec.onerror = (e: Event) => {
      const error = (e as Event & { error?: unknown }).error;
      avisa(T('fallo', { x: nombreDe(error) || T('sin_detalle') }));
      pararGrabacion();
    };
    estado.grabando = true;
    botonGrabar(true);
    ponEstado(Tm('grabando', { p: dice(palabra) }));
    try {
      rec.start();
    } catch (e) {
      // A recorder that failed to start sends no stop event, so the state that `terminarGrabacion`
      // would reset is undone here.
      estado.rec = null;
      estado.grabando = false;
      avisa(T('no_arranca', { x: mensajeDe(e) || T('sin_detalle') }));
      botonGrabar(false);
      ponEstado(Tm('no_arranca_estado'));
      progreso(0);
      return;
    }
    // Time is measured by the clock and not by counting ticks, since interval timers can run late.
    const inicio = Date.now();
    const total = SEG_GRABACION * 1000;
    const tic = setInterval(() => {
      // Ends the timer after a manual stop. The comparison with `rec` keeps an old timer from
      // cutting short a newer recording.
      if (!estado.grabando || estado.rec !== rec) {
        clearInterval(tic);
        return;
      }
      const pasado = Date.now() - inicio;
      if (pasado >= total) {
        clearInterval(tic);
        pararGrabacion();
        return;
      }
      progreso(pasado / total, true);
    }, TIC_MS);
  } finally {
    // Reached as soon as the recording is running, not when it ends; from then on `grabando` is
    // the guard. It also clears the flag on each early return.
    estado.preparando = false;
  }
}

// -------------------------------------------------------------------------------------------
// Playing

async function leerBytes(palabra: string): Promise<{ bytes: Uint8Array; tipo: string } | null> {
  let r: unknown;
  try {
    r = await ob!.vozBytes!(palabra);
  } catch {
    return null;
  }
  if (!esObj(r)) return null;
  const b = r.bytes;
  // Takes a Uint8Array or a plain array of numbers. Anything else, and an empty recording, ends as
  // null, which `oir` reports as unreadable.
  const bytes = b instanceof Uint8Array ? b : Array.isArray(b) ? Uint8Array.from(b as number[]) : null;
  if (!bytes || bytes.length === 0) return null;
  return { bytes, tipo: typeof r.tipo === 'string' && r.tipo ? r.tipo : 'audio/webm' };
}

/**
 * Plays a word by its origin: `sistema` is spoken by the speech facility, `mia` is read as bytes
 * and played, and anything else gives a notice. `recien` only changes the state line after a new
 * recording.
 */
async function oir(palabra: string, recien = false): Promise<void> {
  const p = dice(palabra);
  const o = estado.origenes[palabra];
  if (o?.origen === 'sistema') {
    const v = vozSistema();
    const voz = sintesis();
    if (!v || !voz) {
      avisa(T('sin_voz_idioma', { p }));
      return;
    }
    try {
      // Utterances queue up, so without this, quick presses would be spoken one after another.
      voz.cancel();
      const u = new SpeechSynthesisUtterance(p);
      u.voice = v;
      u.lang = v.lang;
      u.rate = VELOCIDAD;
      voz.speak(u);
      ponEstado(Tm('suena_sistema', { p }));
    } catch (e) {
      avisa(T('no_sonar', { x: mensajeDe(e) || T('sin_detalle') }));
    }
    return;
  }
  if (o?.origen !== 'mia') {
    avisa(T('sin_voz_palabra', { p }));
    return;
  }
  const b = await leerBytes(palabra);
  if (!b) {
    avisa(T('no_leer', { p }));
    ponEstado(Tm('no_leer_estado'));
    return;
  }
  try {
    // Stops the previous recording so that two do not sound at once.
    estado.sonando?.pause();
  } catch {
    // an element that never played
  }
  const url = URL.createObjectURL(new Blob([b.bytes as BlobPart], { type: b.tipo }));
  const a = new Audio(url);
  estado.sonando = a;
  a.onended = () => URL.revokeObjectURL(url);
  try {
    await a.play();
    ponEstado(Tm(recien ? 'suena_recien' : 'suena_tuya', { p }));
  } catch (e) {
    // A sound that never started will not reach `onended`, so its URL is released here.
    URL.revokeObjectURL(url);
    avisa(T('no_sonar', { x: mensajeDe(e) || T('sin_detalle') }));
  }
}

// -------------------------------------------------------------------------------------------
// Deleting, moving, language, closing

async function borrarLaMia(): Promise<void> {
  const palabra = palabraActual();
  if (estado.origenes[palabra]?.origen !== 'mia') return;
  const p = dice(palabra);
  // The first press only arms the button and returns; the deletion needs a second press within
  // CONFIRMAR_MS.
  if (!estado.confirmandoBorrado) {
    estado.confirmandoBorrado = true;
    const b = $('borrar');
    b.classList.add('confirmando');
    b.textContent = T('seguro');
    if (estado.relojConfirmar !== null) clearTimeout(estado.relojConfirmar);
    estado.relojConfirmar = setTimeout(() => {
      if (estado.confirmandoBorrado) terminarConfirmacion();
    }, CONFIRMAR_MS);
    ponEstado(Tm('si_borras_sistema', { p }));
    return;
  }
  // Disarmed before the call is awaited, so a further press meanwhile counts as a first press and
  // not as another deletion.
  terminarConfirmacion();
  let r: unknown;
  try {
    r = await ob!.vozBorrar!(palabra);
  } catch (e) {
    r = { ok: false, error: mensajeDe(e) };
  }
  if (esObj(r) && r.ok === true) {
    await refrescar();
    // Given as a function so the notice can be rebuilt after a language change, with the word in
    // its new form.
    avisa(() => T('borrada_sistema', { p: dice(palabra) }), true);
    ponEstado(Tm('borrada_estado_sistema', { p }));
  } else {
    const error = esObj(r) && typeof r.error === 'string' && r.error ? r.error : T('sin_detalle');
    avisa(T('no_borrar', { p, x: error }));
  }
}

function ir(paso: number): void {
  const nuevo = estado.actual + paso;
  // Moves past either end are ignored: from word 0, a step of -1 gives -1 and nothing changes.
  if (estado.grabando || nuevo < 0 || nuevo >= PALABRAS.length) return;
  estado.actual = nuevo;
  limpiarAviso();
  pintarTodo();
  progreso(0);
  ponEstado(Tm('listo'));
}

function elegir(palabra: string | undefined): void {
  // An undefined or unknown word gives -1 and is ignored.
  const i = PALABRAS.indexOf(palabra as (typeof PALABRAS)[number]);
  if (estado.grabando || i < 0) return;
  estado.actual = i;
  pintarTodo();
}

async function alIdioma(codigo: unknown): Promise<void> {
  if (!esIdiomaV(codigo) || estado.grabando) return;
  estado.idioma = codigo;
  limpiarAviso();
  // Each language has its own set of recordings, so the origins must be read again; this also
  // repaints the page in the new language.
  await refrescar();
  ponEstado(Tm('listo'));
}

/**
 * Ends every track, which releases the device, and forgets the stream so that `pedirMicro` asks
 * for a new one next time.
 */
function soltarMicro(): void {
  for (const t of estado.micro?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // a track already ended
    }
  }
  estado.micro = null;
}

function cerrar(): void {
  // Must be set before the recorder is stopped: `terminarGrabacion` reads it to drop the take, and
  // a pending lead-in reads it to give up.
  estado.cerrando = true;
  pararGrabacion();
  soltarMicro();
  window.close();
}

// -------------------------------------------------------------------------------------------
// Start

function cablear(): void {
  $('grabar').addEventListener('click', () => void grabarPalabra());
  $('oir').addEventListener('click', () => void oir(palabraActual()));
  $('borrar').addEventListener('click', () => void borrarLaMia());
  $('anterior').addEventListener('click', () => ir(-1));
  $('siguiente').addEventListener('click', () => ir(1));
  $('cerrar').addEventListener('click', cerrar);
  $('chips').addEventListener('click', (e) => {
    // The click may land on the `b` inside a chip, so the chip is looked for upwards from the
    // target.
    const c = (e.target as HTMLElement | null)?.closest<HTMLElement>('.chip');
    if (c) elegir(c.dataset.palabra);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') cerrar();
    else if (e.code === 'Space' || e.key === ' ') {
      e.preventDefault();
      // Holding the bar down neither starts a second lead-in nor stops the recording.
      if (!e.repeat) void grabarPalabra();
    } else if (e.key === 'ArrowLeft') ir(-1);
    else if (e.key === 'ArrowRight') ir(1);
  });
  // A focused button would take the space bar's release as a click of its own.
  document.addEventListener('keyup', (e) => {
    if (e.code === 'Space' || e.key === ' ') e.preventDefault();
  });
  // Releases the microphone also when the window goes away without `cerrar`.
  window.addEventListener('pagehide', soltarMicro);
}

async function iniciar(): Promise<void> {
  cablear();
  const voz = sintesis();
  try {
    // The voice list may be empty at first and filled later, so the page is repainted when
    // `voiceschanged` arrives.
    voz?.getVoices();
    voz?.addEventListener?.('voiceschanged', () => pintarTodo());
  } catch {
    // no speech facility: the note says beeps
  }
  if (ob && typeof ob.idioma === 'function') {
    try {
      const r = await ob.idioma();
      // The reply may be the code itself or an object that carries it in `idioma`.
      const codigo = esObj(r) ? r.idioma : r;
      if (esIdiomaV(codigo)) estado.idioma = codigo;
    } catch {
      // the window stays in Spanish
    }
    ob.alIdioma?.((c) => void alIdioma(c));
  }
  pintarTodo();
  if (!ob || typeof ob.vozRuta !== 'function') {
    avisa(T('sin_enchufe_aviso'));
    ponEstado(Tm('sin_enchufe'));
    return;
  }
  await refrescar();
  // Starts at the first word without an own recording: if the first two are recorded, index 2 is
  // chosen and shown as step 3. With all recorded, -1 becomes 0.
  const sinMia = PALABRAS.findIndex((p) => estado.origenes[p]?.origen !== 'mia');
  estado.actual = sinMia < 0 ? 0 : sinMia;
  // `refrescar` painted with the previous index, so the chosen word needs another repaint.
  pintarTodo();
  ponEstado(Tm(sinMia < 0 ? 'ya_todas' : 'listo_repite'));
}

void iniciar();
