// The bar's voice group: the assistant's pill, the GPT button with its menu, the ChatGPT bridge
// dot and three buttons that hand single orders to the assistant's voice runtime. It keeps no
// state beyond what it shows: states come from the main process, every click is a request.
import { titular, titularHecho, tr } from './textos.js';

/**
 * The shape given to answers once esObj has accepted them. The fields stay unknown, so each one
 * needs its own typeof or strict comparison before use.
 */
type Obj = Record<string, unknown>;

/**
 * How long a failed request stays red, in milliseconds, for the assistant's pill and for the three
 * order buttons alike.
 */
export const FALLO_MS = 2500;
/**
 * Marks a failed click and passes after FALLO_MS. It is a different value from the '#ff3b30' of
 * the states hablando and error, which lasts as long as the state does.
 */
export const ROJO_FALLO = '#ff3b3b';
/**
 * Colour of an order button from the click until its request settles.
 */
export const VERDE_TRABAJANDO = '#1fe06a';
/**
 * The dot's colour whenever CLASE_GPT gives none: the bridge is off, or its situation has no entry
 * there.
 */
export const GRIS_PUENTE = '#3a4a41';
/**
 * Only one part of the pill's title. pintaK translates each part separately and joins them, so
 * this text has to match its key in TXT_BARRA exactly, or it would stay in Spanish.
 */
const TITULO_K = 'pulsar para hablar con ella; botón derecho para apagarla';

/** The assistant pill's look by state word: colour, glow and text. */
export const CLASE_K: Readonly<Record<string, { color: string; brillo: boolean }>> = {
  'sin-obia': { color: '#6b7280', brillo: false },
  arrancando: { color: '#ff7a1a', brillo: false },
  disponible: { color: '#2f7bff', brillo: false },
  escuchando: { color: '#1fe06a', brillo: true },
  pensando: { color: '#2f7bff', brillo: false },
  hablando: { color: '#ff3b30', brillo: true },
  error: { color: '#ff3b30', brillo: false },
};
/**
 * Needs the same words as CLASE_K: pintaK checks a word against CLASE_K only and then reads this
 * table without a further test. The values are Spanish keys for tr.
 */
export const TEXTO_K: Readonly<Record<string, string>> = {
  'sin-obia': 'OBIA apagada',
  arrancando: 'OBIA arrancando',
  disponible: 'OBIA lista',
  escuchando: 'OBIA escucha',
  pensando: 'OBIA piensa',
  hablando: 'OBIA habla',
  error: 'OBIA no puede',
};

/** The bridge situations: their text and, while the bridge is on, their dot colour. */
export const TEXTO_GPT: Readonly<Record<string, string>> = {
  sin_enlazar: 'Sin enlazar: se enlaza desde el botón GPT de la barra',
  apagado: 'Apagada',
  conectado: 'Conectada',
  conectando: 'Conectando…',
  sin_conexion: 'Enlazada, sin conexión ahora',
  sin_sesion: 'Falta confirmar la cuenta en Ajustes',
  rechazado: 'El servidor no acepta este PC: volver a confirmar el correo',
  no_arranca: 'No arranca: revisar la instalación',
};
/**
 * sin_enlazar and apagado have a text but no entry here, so they are painted in GRIS_PUENTE even
 * if a state claims the bridge is on.
 */
export const CLASE_GPT: Readonly<Record<string, { color: string; brillo: boolean }>> = {
  conectado: { color: '#35d07f', brillo: true },
  conectando: { color: '#f2c94c', brillo: false },
  sin_conexion: { color: '#ffb020', brillo: false },
  sin_sesion: { color: '#ff3b3b', brillo: false },
  rechazado: { color: '#ff3b3b', brillo: false },
  no_arranca: { color: '#ff3b3b', brillo: false },
};

/**
 * Drives everything about the order buttons: id is the element that must exist in the document,
 * orden is the word sent through ob.voz, titulo is a Spanish key for tr and color is the look at
 * rest. A further button needs an entry here, its element and a row of texts.
 */
export const MANDOS_VOZ: ReadonlyArray<{ id: string; orden: string; titulo: string; color: string }> = [
  { id: 'vozMicro', orden: 'record-toggle', titulo: 'Pulsar y hablar: dicta y el texto cae en OBIA', color: '#ff7a1a' },
  { id: 'vozLeer', orden: 'speak-last', titulo: 'Leer en voz alta la última respuesta de OBIA', color: '#ffffff' },
  { id: 'vozMudo', orden: 'mic-mute', titulo: 'Silenciar el micrófono', color: '#ffffff' },
];

/**
 * The requests this group can make. The answers are typed unknown on purpose of use: bien, esObj
 * and esEstadoPuente decide what counts, and anything else is treated as a failure or ignored.
 */
export interface InterfazVoz {
  /**
   * Asked once by montar. Its answer goes through alObiaEstado, the same function that the group
   * returns for handing in later states.
   */
  obiaEstado(): Promise<unknown>;
  /**
   * Success needs a record that passes bien. If the answer has otraCopia set and a string in
   * error, that string becomes the pill's title.
   */
  hablarObia(): Promise<unknown>;
  /**
   * Called with 'ia' from the pill's right click. The answer is not used; the pill changes when a
   * new state is handed in.
   */
  apagar(id: string): Promise<unknown>;
  /**
   * Takes the orden of a MANDOS_VOZ entry. The button stays green and ignores clicks until this
   * promise settles, so one that never settles would keep it locked.
   */
  voz(orden: string): Promise<unknown>;
  /**
   * The position is the lower left corner of the GPT button in whole viewport pixels. The button
   * counts as expanded until the promise settles.
   */
  gptMenu(pos: { x: number; y: number }): Promise<unknown>;
  /**
   * Without an argument it reads the state; with one it asks for the bridge to be on or off. Both
   * answers go to pintaGptPuente, which accepts only a real bridge state.
   */
  gptPuente(cambio?: { encendido: boolean }): Promise<unknown>;
}

/**
 * iaEncendida is a function and not a value because it is consulted at each right click, when the
 * set of running apps may have changed since the group was created.
 */
export interface OpcionesVoz {
  ob: InterfazVoz;
  /** The assistant app `ia` is among the running apps. */
  iaEncendida: () => boolean;
}

/**
 * Arrays and null have typeof 'object' too, so both are excluded explicitly before fields are
 * read.
 */
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The cast hides a possible null: every id used in this group must already be in the document when
 * montar or one of the painters runs.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An answer has to state its success: {ok: true} passes, while {ok: false}, a record without ok
 * and undefined all count as failures. The catch branches use this by setting the answer to
 * undefined.
 */
const bien = (r: unknown) => esObj(r) && r.ok !== false && r.ok !== undefined;

/** Writes a finished accessible label that later translation passes leave as it is. */
function etiquetaHecha(el: HTMLElement, texto: string): void {
  el.setAttribute('aria-label', texto);
  // The finished text is stored as its own source. traducirTitulos then looks it up, finds no row
  // for a composed text and puts the same text back.
  el.dataset.esEtiqueta = texto;
  // Equal to the label just set, so the next pass sees no foreign change. Both key names must stay
  // equal to ES_ETIQUETA and PUESTA_ETIQUETA in textos.ts, which are not exported.
  el.dataset.puestaEtiqueta = texto;
}

/** A bridge state: a record with the bridge's own fields (refusals are not states). */
const esEstadoPuente = (e: unknown): e is Obj => esObj(e) && (typeof e.encendido === 'boolean' || typeof e.situacion === 'string');

/**
 * Everything the group remembers lives in this closure, and creating it touches no element.
 * Control runs in one pattern: a click sends a request, the answer or a handed-in state updates
 * the variables below, and a painter without memory of its own rebuilds the element from them.
 * Painters can therefore be called again at any time, which is what repintar does.
 */
export function crearGrupoVoz(op: OpcionesVoz) {
  const { ob } = op;
  // The last state received. Starting as 'sin-obia' means that a repaint before the first answer
  // shows the assistant as off.
  let obia: { estado: string; motivo: string } = { estado: 'sin-obia', motivo: '' };
  // A finished message from the last click that replaces the pill's whole title while it is not
  // empty. Each settled click sets or clears it; a new assistant state does not.
  let otraCopia = '';
  // True while a request to talk is pending, so that repeated clicks do not send a second one.
  let hablando = false;
  // Timer and flag in one: as long as it is not null, pintaK shows the failure colour. It must be
  // set to null before the repaint that ends the failure.
  let falloK: ReturnType<typeof setTimeout> | null = null;
  // The last valid bridge state. It is null until the first one arrives, and the dot is hidden for
  // as long as it is null.
  let puente: Obj | null = null;
  // Ids of the order buttons whose request is pending; each button is locked on its own.
  const trabajando = new Set<string>();
  // Button id to the timer that ends its failure colour. The presence of the id is what pintaMando
  // reads as failed.
  const fallos = new Map<string, ReturnType<typeof setTimeout>>();

  // Builds the pill entirely from obia, otraCopia and falloK, so its callers only change those and
  // call it.
  function pintaK(): void {
    const b = $('obia');
    // Only the table's own keys count. An unknown word, or one that every object inherits such as
    // 'toString', is shown as 'sin-obia', which makes both table reads below certain to find an
    // entry.
    const palabra = Object.prototype.hasOwnProperty.call(CLASE_K, obia.estado) ? obia.estado : 'sin-obia';
    const look = CLASE_K[palabra]!;
    b.dataset.estado = palabra;
    // A recent failure covers the state's colour; the state itself is kept and comes back when the
    // timer ends.
    b.style.backgroundColor = falloK ? ROJO_FALLO : look.color;
    // The glow uses the state's colour, so it is switched off during a failure, where it would
    // surround a red pill with another colour.
    b.style.boxShadow = look.brillo && !falloK ? `0 0 6px ${look.color}` : '';
    // The reason is appended as received, without translation, and leaves no stray separator when
    // empty. In English, the state 'disponible' with the reason 'x' gives 'OBIA ready · click to
    // talk to her; right-click to turn her off · x'.
    const titulo = otraCopia || [tr(TEXTO_K[palabra]!), tr(TITULO_K), ...(obia.motivo ? [obia.motivo] : [])].join(' · ');
    // The title is composed of several parts and has no single Spanish source, so it is written as
    // finished; after a language change it has to be composed again here.
    titularHecho(b, titulo);
  }

  // An answer that is not a record is ignored and the last state stays on the pill.
  function alObiaEstado(r: unknown): void {
    if (!esObj(r)) return;
    // Both fields are replaced together: a record without a string estado counts as 'sin-obia',
    // and one without motivo clears the reason of the previous state.
    obia = { estado: typeof r.estado === 'string' ? r.estado : 'sin-obia', motivo: typeof r.motivo === 'string' ? r.motivo : '' };
    pintaK();
  }

  // Sends one request to talk and shows its outcome. It never rejects because of the request, so
  // the click listener can discard the promise.
  async function pulsarK(): Promise<void> {
    if (hablando) return;
    hablando = true;
    // A timer left from an earlier failure would otherwise fire later, empty falloK and cut short
    // the red of a new failure.
    if (falloK) clearTimeout(falloK);
    falloK = null;
    let r: unknown;
    try {
      // The call is inside the try, so an exception thrown at once and a rejected promise end in
      // the same place.
      r = await ob.hablarObia();
    } catch {
      r = undefined;
    }
    // Released on both outcomes, since the catch above does not leave the function. The next click
    // is accepted from here on.
    hablando = false;
    // Both conditions are needed: the flag and a text to show. In every other case the message of
    // an earlier click is cleared.
    otraCopia = esObj(r) && r.otraCopia && typeof r.error === 'string' ? r.error : '';
    if (!bien(r)) {
      // Set before the pintaK at the end of the function, so that call already paints the failure.
      falloK = setTimeout(() => {
        // Comes before the repaint because pintaK reads falloK; in the reverse order the pill
        // would stay red.
        falloK = null;
        pintaK();
      }, FALLO_MS);
    }
    pintaK();
  }

  // With a valid state it stores and paints it; without an argument, or with a refusal, it paints
  // the last one again. A refused change thus leaves the dot showing what was true before.
  function pintaGptPuente(e?: unknown): void {
    if (esEstadoPuente(e)) puente = e;
    const d = $('gptPuente');
    // Nothing is known of the bridge yet, so the dot is hidden instead of claiming that it is off.
    if (!puente) {
      d.hidden = true;
      return;
    }
    d.hidden = false;
    // Only a literal true counts as on: a state that carries just a situacion is painted as off.
    const encendido = puente.encendido === true;
    const situacion = typeof puente.situacion === 'string' ? puente.situacion : '';
    // While the bridge is off the situation's colour is not consulted, so 'conectado' with
    // encendido false is still grey. An unknown situation has no entry and ends grey as well.
    const look = encendido ? CLASE_GPT[situacion] : undefined;
    d.dataset.situacion = situacion;
    d.style.backgroundColor = look ? look.color : GRIS_PUENTE;
    d.classList.toggle('brillo', !!look?.brillo);
    // A missing, non-numeric or infinite value becomes 0, and 0 leaves out the sentence about the
    // automatic switch-off further down.
    const min = typeof puente.apagarMin === 'number' && Number.isFinite(puente.apagarMin) ? puente.apagarMin : 0;
    const n = String(min);
    // A switch-off by itself takes priority over the situation's text. The number goes in after
    // tr, since the table's key contains '{n}': with 15 in English it reads 'Turned off by itself:
    // 15 min without ChatGPT requests'. A situation without a text uses that of sin_conexion.
    const texto = puente.apagadoSolo === true
      ? tr('Apagada sola: {n} min sin peticiones de ChatGPT').replace('{n}', n)
      : tr(TEXTO_GPT[situacion] ?? TEXTO_GPT.sin_conexion!);
    // Each part has its own row in TXT_BARRA and is translated before joining. The last part names
    // what a click will do, so it is the opposite of the present state, in line with pulsarPuente.
    let titulo = tr('Conexión con ChatGPT') + ': ' + texto + ' · ' + tr(encendido ? 'Pulsar para apagarla' : 'Pulsar para encenderla');
    // The waiting time is mentioned only with a non-zero number of minutes and while the bridge is
    // connected or connecting.
    if (min !== 0 && (situacion === 'conectado' || situacion === 'conectando')) titulo += ' · ' + tr('Se apaga sola tras {n} min sin peticiones de ChatGPT').replace('{n}', n);
    // Title and label get the same composed text, both marked as finished, so that traducirTitulos
    // leaves them alone and repintar renews them.
    titularHecho(d, titulo);
    etiquetaHecha(d, titulo);
  }

  // Changes nothing on screen by itself: the dot moves when the answer brings a state, so it does
  // not show a change that was not granted.
  function pulsarPuente(): void {
    // Asks for the opposite of the last known state. With no state stored, the request is to turn
    // the bridge on.
    const encendido = !(puente && puente.encendido === true);
    // A rejected request is dropped and the dot keeps its last look; no failure colour is used
    // here.
    ob.gptPuente({ encendido }).then((e) => pintaGptPuente(e), () => undefined);
  }

  // Opens the menu under the button and keeps aria-expanded in step with it, from before the call
  // until the promise settles.
  function pulsarGpt(): void {
    const b = $('gpt');
    const r = b.getBoundingClientRect();
    b.setAttribute('aria-expanded', 'true');
    // Used for both outcomes below, so a failed menu cannot leave the button announced as
    // expanded.
    const fin = () => b.setAttribute('aria-expanded', 'false');
    let p: Promise<unknown>;
    try {
      // Layout positions can be fractions; a left of 100.4 and a bottom of 31.5 are sent as 100
      // and 32.
      p = ob.gptMenu({ x: Math.round(r.left), y: Math.round(r.bottom) });
    } catch {
      // An exception thrown at once is turned into a settled promise, so that the same closing
      // step runs as after a normal menu.
      p = Promise.resolve();
    }
    // Promise.resolve also accepts a plain value, should gptMenu return something that is not a
    // promise.
    Promise.resolve(p).then(fin, fin);
  }

  function pintaMando(id: string): void {
    // The assertion requires an id from MANDOS_VOZ; the callers pass ids taken from that list.
    const m = MANDOS_VOZ.find((x) => x.id === id)!;
    const b = $(id);
    // Failure comes first, then work in progress, then the colour at rest. The first two do not
    // coincide, because pulsarMando removes the failure before it marks the button as working.
    b.style.color = fallos.has(id) ? ROJO_FALLO : trabajando.has(id) ? VERDE_TRABAJANDO : m.color;
    // At rest the attribute stays with an empty value instead of being removed, so a style rule
    // has to test for '1' and not for its presence.
    b.dataset.trabajando = trabajando.has(id) ? '1' : '';
  }

  // Carries one order from click to result. The lock is per button, so another order can be sent
  // while this one is pending.
  async function pulsarMando(id: string, orden: string): Promise<void> {
    // Clicks during a pending request are dropped, not queued. For an order that toggles, a second
    // one sent by accident would undo the first.
    if (trabajando.has(id)) return;
    const f = fallos.get(id);
    // The old timer has to be stopped, not just forgotten: when it fired it would delete the entry
    // of a newer failure and end its red too early.
    if (f) clearTimeout(f);
    fallos.delete(id);
    trabajando.add(id);
    pintaMando(id);
    let r: unknown;
    try {
      // A throw and a rejection both reach the catch, which leaves an answer that bien counts as a
      // failure.
      r = await ob.voz(orden);
    } catch {
      r = undefined;
    }
    // Unlocks the button after success and failure alike, and before the last repaint, which would
    // otherwise still paint it green.
    trabajando.delete(id);
    if (!bien(r)) {
      // The entry exists from here until the timer fires, or until a new click on the same button
      // clears it.
      fallos.set(
        id,
        setTimeout(() => {
          // Removed before repainting, because pintaMando decides on the red by looking for this
          // id.
          fallos.delete(id);
          pintaMando(id);
        }, FALLO_MS),
      );
    }
    // Paints the result for both outcomes: the colour at rest after success, the failure colour
    // when the entry above was added.
    pintaMando(id);
  }

  // Meant to be called once, with the elements in place: a second call would attach the listeners
  // again and each click would act twice. Listeners go on first and the two states are requested
  // last, so the answers find everything ready.
  function montar(): void {
    const pildora = $('obia');
    pildora.addEventListener('click', () => void pulsarK());
    pildora.addEventListener('contextmenu', (e) => {
      // The browser's own context menu is suppressed on the pill in every case, even when there is
      // nothing to turn off.
      e.preventDefault();
      // The app is asked to stop only if it is running at this moment. A rejection is swallowed,
      // since the pill follows the states it receives.
      if (op.iaEncendida()) ob.apagar('ia').catch(() => undefined);
    });
    $('gpt').addEventListener('click', pulsarGpt);
    $('gptPuente').addEventListener('click', pulsarPuente);
    for (const m of MANDOS_VOZ) {
      // These titles are single Spanish keys, so titular keeps their source and traducirTitulos
      // can translate them. That is why repintar does not touch the order buttons.
      titular($(m.id), m.titulo);
      $(m.id).addEventListener('click', () => void pulsarMando(m.id, m.orden));
      pintaMando(m.id);
    }
    // If this fails, montar paints no state on the pill and it keeps the look it has in the page
    // until one is handed in.
    ob.obiaEstado().then(alObiaEstado, () => undefined);
    // Called without an argument, so it only reads. On a rejection no bridge state is stored and
    // the dot is not repainted.
    ob.gptPuente().then((e) => pintaGptPuente(e), () => undefined);
  }

  /** After a language change: the composed titles again. */
  function repintar(): void {
    // Must run after fijarIdioma, as the painters translate with the language in force. It takes
    // no new state: the stored ones are composed again.
    pintaK();
    // The missing argument means that the last bridge state is reused; without any state the dot
    // stays hidden.
    pintaGptPuente();
  }

  // alObiaEstado and alGptEstado take in states from outside and check them themselves, so raw
  // values can be passed to them.
  return { montar, alObiaEstado, alGptEstado: (e: unknown) => pintaGptPuente(e), repintar, pintaK, pintaGptPuente };
}

/**
 * Derived from the factory, so what it returns is the one place where the group's public functions
 * are defined.
 */
export type GrupoVoz = ReturnType<typeof crearGrupoVoz>;
