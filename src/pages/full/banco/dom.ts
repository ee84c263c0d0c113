// Small element builders of the bench and its strip.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase = '', texto = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (clase) e.className = clase;
  if (texto) e.textContent = texto;
  return e;
}

/** A button whose data attribute `clave` (dataset name) holds `dato`. */
export function boton(texto: string, clave: 'zoom' | 'mando', dato: string, titulo = ''): HTMLButtonElement {
  const b = el('button', '', texto);
  b.type = 'button';
  b.dataset[clave] = dato;
  if (titulo) b.title = titulo;
  return b;
}
