// The pieces every settings card is built from: its body (found by the card's id; a painter keeps
// the body it found, so a late answer of a replaced page lands in a card nobody sees), an option
// row with its label and note, switches, buttons and lists. Outside texts always go in as text.

/** The body of a card by its id, in the content area; none when the card is not on the page. */
export function cuerpoDe(id: string): HTMLElement | null {
  const sec = document.getElementById('contenido')?.querySelector<HTMLElement>(`section#${CSS.escape(id)}`);
  return sec?.querySelector<HTMLElement>(':scope > .cuerpoTarj') ?? null;
}

export function elemento<K extends keyof HTMLElementTagNameMap>(etiqueta: K, clase = '', texto?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(etiqueta);
  if (clase) e.className = clase;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/** An option row: the label, under it the note (text or element), and the controls on the right. */
export function fila(titulo: string, nota?: string | Node | null, ...controles: Node[]): HTMLElement {
  const f = elemento('div', 'filaOpcion');
  const textos = elemento('div', 'textosFila');
  textos.append(elemento('span', 'tituloFila', titulo));
  if (nota !== undefined && nota !== null) {
    const s = elemento('small', 'notaFila');
    if (typeof nota === 'string') s.textContent = nota;
    else s.append(nota);
    textos.append(s);
  }
  f.append(textos);
  if (controles.length) {
    const c = elemento('div', 'controlesFila');
    c.append(...controles);
    f.append(c);
  }
  return f;
}

export function boton(texto: string, clase = ''): HTMLButtonElement {
  const b = elemento('button', clase, texto);
  b.type = 'button';
  return b;
}

/** A switch: role, pressed state and the "on" class move together. */
export function interruptor(id: string, on: boolean): HTMLButtonElement {
  const b = elemento('button', 'interruptor');
  b.type = 'button';
  b.id = id;
  b.setAttribute('role', 'switch');
  b.append(elemento('span', 'bola'));
  ponerInterruptor(b, on);
  return b;
}

export function ponerInterruptor(b: HTMLElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-checked', on ? 'true' : 'false');
}

export const interruptorOn = (b: HTMLElement | null | undefined): boolean => !!b && b.classList.contains('on');

/** A list of options (value, label); the chosen value is selected when it is among them. */
export function lista(opciones: ReadonlyArray<readonly [string, string]>, elegido?: string | null): HTMLSelectElement {
  const s = elemento('select');
  for (const [valor, etiqueta] of opciones) {
    const o = elemento('option', '', etiqueta);
    o.value = valor;
    s.append(o);
  }
  if (elegido !== undefined && elegido !== null && opciones.some(([v]) => v === elegido)) s.value = elegido;
  return s;
}

/** The message of a failure, whatever was thrown. */
export function mensajeDe(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
