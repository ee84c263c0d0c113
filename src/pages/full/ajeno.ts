// Texts that come from outside the suite (names, e-mails, codes, file names, service messages,
// versions) are shown as written: the page translator would otherwise swap one that happens to
// equal a Spanish text of the table. The mark goes on the element that holds only that text, so
// the suite's own words beside it still translate.

/** The attribute for markup built as a string: `<b${SIN_TRADUCIR}>${esc(nombre)}</b>`. */
export const SIN_TRADUCIR = ' translate="no"';

/** Marks an element built in place; returns it, for use inside `append(...)`. */
export function ajeno<E extends Element>(e: E): E {
  e.setAttribute('translate', 'no');
  return e;
}

/** A `<span>` holding only an outside text, for a text set among the suite's own words. */
export function spanAjeno(texto: string): HTMLSpanElement {
  const s = ajeno(document.createElement('span'));
  s.textContent = texto;
  return s;
}
