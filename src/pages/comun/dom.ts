// Small DOM helpers shared by the suite's pages.
export function $(selector: string, raiz: ParentNode = document): HTMLElement | null {
  return raiz.querySelector<HTMLElement>(selector);
}
