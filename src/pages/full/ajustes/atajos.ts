// The shortcuts card: one row per action with its combination, the note of a combination that does
// not work, a capture that names the pressed key by its place on the keyboard, removal, and under
// the assistant's action the steering-wheel button learnt from the engine's live button list.
import type { AccionAtajoOb, AtajosOb, FalloAtajoOb } from '../../../comun/contrato-ob.js';
import { avisar, ofrece, pedir } from '../ob.js';
import { teclasAtajo } from '../tablas-prestadas.js';
import { boton, cuerpoDe, elemento, fila, mensajeDe } from './marco.js';

export const MENSAJE_MS = 2500;
export const REPINTAR_TRAS_NEGATIVA_MS = 2600;
export const APRENDER_MS = 15000;
export const SONDEO_VOLANTE_MS = 200;
export const REPINTAR_TRAS_APRENDER_MS = 6000;

const MODIFICADORES = new Set(['Control', 'Alt', 'Shift', 'Meta', 'OS', 'AltGraph']);

/** The shortcut name of a key, by its place first and then by what it types; null when it has none. */
export function nombreDeTecla(code: string, key: string): string | null {
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1]!;
  if ((m = /^Digit([0-9])$/.exec(code))) return m[1]!;
  if ((m = /^Numpad([0-9])$/.exec(code))) return 'num' + m[1]!;
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) return code;
  if (Object.hasOwn(teclasAtajo, code)) return teclasAtajo[code]!;
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key)) return key;
  if (key === '+') return 'Plus';
  if ([...key].length === 1 && key.trim() !== '') return key.toUpperCase();
  return null;
}

/** The combination of a key press: the held modifiers in a fixed order, then the key; the Windows key never counts. */
export function combinacionDe(ev: Pick<KeyboardEvent, 'code' | 'key' | 'ctrlKey' | 'altKey' | 'shiftKey'>): string | null {
  const tecla = nombreDeTecla(ev.code, ev.key);
  if (!tecla) return null;
  return [ev.ctrlKey && 'Ctrl', ev.altKey && 'Alt', ev.shiftKey && 'Shift', tecla].filter(Boolean).join('+');
}

function motivoDe(motivo: string): string {
  return motivo === 'repetido' ? 'No responde: otra acción ya usa esa tecla' : 'No responde: Windows no la deja usar (la tiene otro programa)';
}

/** The key listener of a capture under way, and how to end it. */
let captura: { fin: () => void } | null = null;

function terminarCaptura(): void {
  captura?.fin();
  captura = null;
}

/**
 * Shows a message on a button for 2.5 s; then the earlier text comes back, unless something else
 * was written meanwhile (the message as the translation runtime turned it still counts as itself).
 */
function mensajeEnBoton(b: HTMLElement, mensaje: string, anterior: string): void {
  b.textContent = mensaje;
  let traducido = mensaje;
  // The translation runtime's observer runs before this microtask does.
  queueMicrotask(() => (traducido = b.textContent ?? ''));
  setTimeout(() => {
    const ahora = b.textContent ?? '';
    if (ahora === mensaje || ahora === traducido) b.textContent = anterior;
  }, MENSAJE_MS);
}

function leerGuardados(r: unknown): AtajosOb {
  if (!r || typeof r !== 'object') return {};
  const o = r as Record<string, unknown>;
  // A read answers the map itself; some answers wrap it with their outcome.
  if ('ok' in o && o.atajos && typeof o.atajos === 'object') return o.atajos as AtajosOb;
  return o as AtajosOb;
}

export async function pintarAtajos(): Promise<void> {
  const cuerpo = cuerpoDe('atajos');
  if (!cuerpo) return;
  terminarCaptura();
  const [acciones, guardadosCrudo, fallidos] = await Promise.all([
    pedir('atajosAcciones'),
    pedir('atajos'),
    ofrece('atajosFallidos') ? pedir('atajosFallidos') : Promise.resolve([] as FalloAtajoOb[]),
  ]);
  if (!Array.isArray(acciones)) throw new Error('atajosAcciones sin lista');
  const guardados = leerGuardados(guardadosCrudo);
  const fallos = new Map((Array.isArray(fallidos) ? fallidos : []).map((f) => [f.id, f]));
  const caja = elemento('div', 'contenidoAtajos');
  let filaVolanteHueco: HTMLElement | null = null;
  for (const a of acciones as AccionAtajoOb[]) {
    const efectiva = Object.hasOwn(guardados, a.id) ? guardados[a.id] : a.defecto;
    const tecla = boton(typeof efectiva === 'string' && efectiva ? efectiva : '—', 'teclaAtajo');
    tecla.dataset.atajo = a.id;
    const quitar = boton('✕', 'quitarAtajo');
    quitar.title = 'Quitar atajo';
    quitar.dataset.quitarAtajo = a.id;
    const fallo = fallos.get(a.id);
    const nota = fallo ? elemento('span', 'notaFallo', motivoDe(fallo.motivo)) : null;
    const f = fila(String(a.etiqueta), nota, tecla, quitar);
    f.classList.add('filaAtajo');
    f.dataset.accion = a.id;
    caja.append(f);
    tecla.addEventListener('click', () => capturar(a.id, tecla));
    quitar.addEventListener('click', () => {
      void (async () => {
        try {
          await pedir('atajos', { [a.id]: null });
        } catch (e) {
          avisar('log', `ajustes: atajos: ${mensajeDe(e)}`);
        }
        await pintarAtajos();
      })().catch((e: unknown) => avisar('log', `ajustes: pintarAtajos: ${mensajeDe(e)}`));
    });
    if (a.volante === true) {
      filaVolanteHueco = elemento('div', 'filaVolante');
      caja.append(filaVolanteHueco);
    }
  }
  if (filaVolanteHueco) filaVolanteHueco.replaceWith(await filaVolante());
  cuerpo.replaceChildren(caja);
}

function capturar(id: string, b: HTMLButtonElement): void {
  terminarCaptura();
  const anterior = b.textContent ?? '';
  b.textContent = 'Pulsar una tecla…';
  const alTeclear = (ev: KeyboardEvent) => {
    // The capture takes every key press before the page does, and none has its usual effect.
    ev.preventDefault();
    ev.stopImmediatePropagation();
    if (ev.key === 'Escape') {
      terminarCaptura();
      b.textContent = anterior;
      return;
    }
    if (MODIFICADORES.has(ev.key)) return;
    terminarCaptura();
    const combo = combinacionDe(ev);
    if (!combo) {
      mensajeEnBoton(b, 'Esa tecla no vale', anterior);
      return;
    }
    void enviar(id, combo, b, anterior);
  };
  window.addEventListener('keydown', alTeclear, true);
  captura = {
    fin: () => window.removeEventListener('keydown', alTeclear, true),
  };
}

async function enviar(id: string, combo: string, b: HTMLButtonElement, anterior: string): Promise<void> {
  let r: unknown;
  try {
    r = await pedir('atajos', { [id]: combo });
  } catch (e) {
    avisar('log', `ajustes: atajos: ${mensajeDe(e)}`);
    r = { ok: false };
  }
  const o = r && typeof r === 'object' ? (r as { ok?: unknown; error?: unknown }) : null;
  if (o && o.ok === false) {
    mensajeEnBoton(b, typeof o.error === 'string' && o.error ? o.error : 'No se ha podido usar ese atajo', anterior);
    setTimeout(() => void pintarAtajos().catch((e: unknown) => avisar('log', `ajustes: pintarAtajos: ${mensajeDe(e)}`)), REPINTAR_TRAS_NEGATIVA_MS);
    return;
  }
  await pintarAtajos();
}

// ---------------------------------------------------------------------------------------------
// The wheel button

async function filaVolante(): Promise<HTMLElement> {
  let valor: string | null = null;
  let leido = true;
  try {
    const r = await pedir('ajustesOverlays');
    valor = r && typeof r.ob_volante_boton === 'string' ? r.ob_volante_boton : '';
  } catch (e) {
    leido = false;
    avisar('log', `ajustes: ajustesOverlays: ${mensajeDe(e)}`);
  }
  const i = valor ? valor.indexOf(':') : -1;
  const asignado = !!valor;
  const nota = !leido ? '…' : asignado ? `mando ${i >= 0 ? valor!.slice(0, i) : valor} · botón ${i >= 0 ? valor!.slice(i + 1) : ''}` : 'sin asignar';
  const aprender = boton('Aprender');
  aprender.dataset.aprender = '';
  const controles: HTMLElement[] = [aprender];
  if (asignado) {
    const quitar = boton('Quitar');
    quitar.dataset.quitarVolante = '';
    quitar.addEventListener('click', () => {
      void (async () => {
        try {
          await pedir('ajustesOverlays', { ob_volante_boton: '' });
        } catch (e) {
          avisar('log', `ajustes: ajustesOverlays: ${mensajeDe(e)}`);
        }
        await pintarAtajos();
      })().catch((e: unknown) => avisar('log', `ajustes: pintarAtajos: ${mensajeDe(e)}`));
    });
    controles.push(quitar);
  }
  const f = fila('Botón del volante', nota, ...controles);
  f.classList.add('filaVolante');
  const notaEl = f.querySelector<HTMLElement>('.notaFila')!;
  aprender.addEventListener('click', () => void aprenderBoton(aprender, notaEl).catch((e: unknown) => avisar('log', `ajustes: volante: ${mensajeDe(e)}`)));
  return f;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first button held now, or null; `sinMotor` when the engine did not answer readably. */
async function leerPulsados(base: string, hasta: number): Promise<{ boton: { id: unknown; boton: unknown } | null; sinMotor: boolean }> {
  const corte = new AbortController();
  // A request never outlives the attempt's deadline.
  const t = setTimeout(() => corte.abort(), Math.max(1, hasta - Date.now()));
  try {
    const res = await fetch(base + '/volante', { signal: corte.signal, cache: 'no-store' });
    const j = (await res.json()) as { ok?: unknown; pulsados?: unknown };
    if (!j || typeof j !== 'object') return { boton: null, sinMotor: true };
    const p = Array.isArray(j.pulsados) ? (j.pulsados as { id: unknown; boton: unknown }[]) : [];
    return { boton: j.ok === true && p.length ? p[0]! : null, sinMotor: false };
  } catch {
    // refused, cut off or unreadable: the engine is not answering
    return { boton: null, sinMotor: true };
  } finally {
    clearTimeout(t);
  }
}

async function aprenderBoton(aprender: HTMLButtonElement, nota: HTMLElement): Promise<void> {
  aprender.disabled = true;
  let sinMotor = false;
  let base: string | null = null;
  try {
    const b = await pedir('motorBase');
    base = typeof b === 'string' && b ? b : null;
  } catch {
    // without the engine's address there is nobody to ask
    base = null;
  }
  if (!base) sinMotor = true;
  nota.textContent = 'pulsar ahora el botón del volante…';
  const hasta = Date.now() + APRENDER_MS;
  for (;;) {
    if (base) {
      const r = await leerPulsados(base, hasta);
      if (r.sinMotor) sinMotor = true;
      if (r.boton) {
        try {
          await pedir('ajustesOverlays', { ob_volante_boton: `${String(r.boton.id)}:${String(r.boton.boton)}` });
        } catch (e) {
          // the repaint shows what is stored
          avisar('log', `ajustes: ajustesOverlays: ${mensajeDe(e)}`);
        }
        aprender.disabled = false;
        await pintarAtajos();
        return;
      }
    }
    if (Date.now() >= hasta) break;
    await esperar(SONDEO_VOLANTE_MS);
    if (Date.now() >= hasta) break;
  }
  aprender.disabled = false;
  nota.textContent = sinMotor
    ? 'no puedo: el motor no contesta. Encender el motor (o abrir el simulador) y probar otra vez'
    : 'no me ha llegado ninguna pulsación: probar otra vez con el volante encendido';
  setTimeout(() => void pintarAtajos().catch((e: unknown) => avisar('log', `ajustes: pintarAtajos: ${mensajeDe(e)}`)), REPINTAR_TRAS_APRENDER_MS);
}
