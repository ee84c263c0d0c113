// The question box: a modal message box over a window (or none) with the caller's buttons,
// answered with the index of the button pressed. Several may be open at once and none blocks
// the event loop. Tests script the answers; otherwise, when pages can be shown, a small window
// shows the question, and closing it answers the cancel button.
import { trazar } from './traza.js';
import { crearVentanaDialogo, paginasDisponibles, type Ventana } from './ventanas.js';

export interface OpcionesPregunta {
  type?: 'question' | 'info' | 'warning' | 'error' | 'none';
  buttons: string[];
  /** Index of the button taken by Enter. */
  defaultId?: number;
  /** Index answered on Escape or when the box is closed. */
  cancelId?: number;
  /** Plain buttons, never shown as command links. */
  noLink?: boolean;
  title?: string;
  message: string;
  detail?: string;
  /** The window the box is modal to. */
  ventana?: unknown;
}

export interface Pregunta {
  opciones: Omit<OpcionesPregunta, 'ventana'>;
  /** Id of the window it was modal to, when there was one. */
  ventana?: number;
}

/** A scripted answer: a button index (or a promise of one); a rejection rejects the box. */
export type Guion = (p: Pregunta) => number | Promise<number>;

let guion: Guion | undefined;
const hechas: Pregunta[] = [];

/** Scripts the answers (tests); undefined brings back the real box. */
export function guionPreguntas(f: Guion | undefined): void {
  guion = f;
}

/** Every question asked so far, oldest first. */
export function preguntasHechas(): Pregunta[] {
  return hechas.map((p) => ({ ...p, opciones: { ...p.opciones, buttons: [...p.opciones.buttons] } }));
}

export function olvidarPreguntas(): void {
  hechas.length = 0;
}

function idVentana(v: unknown): number | undefined {
  const id = (v as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

function indiceCancelar(o: OpcionesPregunta): number {
  if (typeof o.cancelId === 'number') return o.cancelId;
  // as the desktop framework does: a button named like cancel or no, else the first one
  const i = o.buttons.findIndex((b) => /^(cancel|cancelar|no)$/i.test(b.trim()));
  return i >= 0 ? i : 0;
}

function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function paginaPregunta(o: OpcionesPregunta): string {
  const botones = o.buttons
    .map((b, i) => `<button data-i="${i}"${i === o.defaultId ? ' autofocus' : ''}>${escapar(b)}</button>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapar(o.title ?? '')}</title><style>
body{font:14px system-ui,sans-serif;margin:16px;background:#f3f3f3;color:#111}
h1{font-size:15px;margin:0 0 8px}p{margin:0 0 16px;white-space:pre-wrap;color:#333}
div{display:flex;gap:8px;justify-content:flex-end}button{padding:6px 14px}
</style></head><body><h1>${escapar(o.message)}</h1><p>${escapar(o.detail ?? '')}</p><div>${botones}</div>
<script>window.__respuesta=-1;document.querySelectorAll('button').forEach(b=>b.onclick=()=>{window.__respuesta=Number(b.dataset.i)});
addEventListener('keydown',e=>{if(e.key==='Escape')window.__respuesta=${indiceCancelar(o)}});</script></body></html>`;
}

/** Shows the box in a small window of its own and waits for a button or the window's close. */
function enVentana(o: OpcionesPregunta): Promise<number> {
  const cancelar = indiceCancelar(o);
  const v: Ventana = crearVentanaDialogo({ ancho: 460, alto: 220, titulo: o.title ?? '', redimensionable: false, minimizable: false, maximizable: false, modal_de: idVentana(o.ventana) });
  return new Promise<number>((resolver) => {
    let hecho = false;
    const terminar = (i: number) => {
      if (hecho) return;
      hecho = true;
      clearInterval(t);
      if (!v.estaDestruida()) v.destruir();
      resolver(i);
    };
    v.on('cerrada', () => terminar(cancelar));
    const t = setInterval(() => {
      void v.ejecutar('window.__respuesta').then((r) => {
        if (r.ok && typeof r.valor === 'number' && r.valor >= 0 && r.valor < o.buttons.length) terminar(r.valor);
      });
    }, 200);
    void v.cargarUrl('data:text/html;charset=utf-8,' + encodeURIComponent(paginaPregunta(o))).then((r) => {
      if (!r.ok) terminar(cancelar);
    });
  });
}

/**
 * Asks the driver. Without a script and without pages the box cannot be shown: it answers the
 * cancel button, so nothing goes ahead that the driver did not agree to.
 */
export async function mostrarPregunta(o: OpcionesPregunta): Promise<{ response: number }> {
  const { ventana, ...resto } = o;
  const p: Pregunta = { opciones: { ...resto, buttons: [...(o.buttons ?? [])] } };
  const id = idVentana(ventana);
  if (id !== undefined) p.ventana = id;
  hechas.push(p);
  trazar('dialogo.pregunta', { ...p.opciones }, id);
  let response: number;
  if (guion) response = await guion(p);
  else if (paginasDisponibles().ok) response = await enVentana(o);
  else response = indiceCancelar(o);
  trazar('dialogo.respuesta', { response }, id);
  return { response };
}
