// The smallest bar page that keeps the bar's side of the main process's contract: it lays
// itself out from its query before the first paint, follows its placement, shows the
// edition tag and speaks the texts the main process sends, reporting each one back.

import type { Ob } from '../../comun/contrato-ob.js';

interface Colocacion {
  lado?: string;
  plegada?: boolean;
  vertical?: boolean;
}

/** What this page uses of the page interface. */
type InterfazBarra = Pick<Ob, 'estado' | 'edicion' | 'dicho' | 'alCambiar' | 'alDecir'>;

const PRODUCTO = 'Ombrik';
const ob = (globalThis as { ob?: InterfazBarra }).ob;

function leerJson(texto: string | null): Record<string, unknown> {
  if (!texto) return {};
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function colocar(c: Colocacion & { ok?: unknown }): void {
  if (c.ok === false) return;
  const barra = document.getElementById('barra');
  if (!barra) return;
  barra.classList.toggle('vertical', c.vertical === true);
  barra.classList.toggle('plegada', c.plegada === true);
  barra.dataset.lado = typeof c.lado === 'string' ? c.lado : '';
}

function fondo(tema: Record<string, unknown>): void {
  const barra = document.getElementById('barra');
  if (!barra || typeof tema.barra !== 'string') return;
  const opacidad = typeof tema.opacidad === 'number' ? Math.min(100, Math.max(20, tema.opacidad)) : 100;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(tema.barra.trim());
  barra.style.background = m
    ? `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${opacidad / 100})`
    : tema.barra;
}

function etiquetaEdicion(r: unknown): void {
  const el = document.getElementById('edicion');
  if (!el || !r || typeof r !== 'object') return;
  const e = r as { version?: unknown; obra?: { marca?: unknown; raiz?: unknown; color?: unknown } | null };
  const obra = e.obra;
  if (obra && typeof obra.marca === 'string' && obra.marca && obra.raiz !== PRODUCTO) {
    el.textContent = obra.marca;
    el.style.color = typeof obra.color === 'string' ? obra.color : '';
  } else {
    el.textContent = 'V.' + String(e.version ?? '');
    el.style.color = '';
  }
}

/** Speaks a phrase and always reports back, also when nothing can be spoken. */
function decir(p: unknown): void {
  if (!ob || !p || typeof p !== 'object') return;
  const { id, texto, idioma } = p as { id?: unknown; texto?: unknown; idioma?: unknown };
  let avisado = false;
  const hecho = () => {
    if (avisado) return;
    avisado = true;
    // the main process knows its requests by number; anything else is no request of its own
    if (typeof id === 'number') ob.dicho(id);
  };
  const voz = globalThis.speechSynthesis;
  if (!voz || typeof texto !== 'string' || texto.trim() === '') {
    hecho();
    return;
  }
  try {
    const u = new SpeechSynthesisUtterance(texto);
    if (typeof idioma === 'string' && idioma) u.lang = idioma.toLowerCase();
    u.onend = hecho;
    u.onerror = hecho;
    voz.cancel();
    voz.speak(u);
  } catch {
    hecho();
  }
}

const consulta = new URLSearchParams(location.search);
colocar(leerJson(consulta.get('estado')));
fondo(leerJson(consulta.get('tema')));

if (ob) {
  ob.alDecir(decir);
  ob.alCambiar((c) => {
    if (c && typeof c === 'object') colocar(c as Colocacion);
  });
  ob.estado().then((c) => {
    if (c && typeof c === 'object') colocar(c as Colocacion);
  }, () => {});
  ob.edicion().then(etiquetaEdicion, () => {});
}
