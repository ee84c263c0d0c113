// The VR editor's option tabs, built from the app's definition: its field descriptors laid out on
// its editor pages. A change is saved at once through the app's settings client in the main
// process; actions run there too, some after a question. Nothing here is written for one app.
import { $, actualizarGuardar, estado, idioma, puente, rango, repintar, soltar, t, type Control } from './vr-editor.js';

/**
 * Values are compared with ===, so 1 and "1" are different choices. A label in `etiquetas` for the
 * page's language is shown as it stands; `etiqueta` is looked up in the text table.
 */
interface Opcion {
  valor: string | number;
  etiqueta: string;
  etiquetas?: Record<string, string>;
  grupo?: string;
}

/**
 * `clave` is both the key in estado.preferencias and the key sent on saving. A `tipo` that
 * dibujaCampo has no case for becomes a plain text input.
 */
interface Campo {
  clave: string;
  etiqueta: string;
  tipo: string;
  titulo?: string;
  placeholder?: string;
  min?: number;
  max?: number;
  paso?: number;
  unidad?: string;
  opciones?: Opcion[];
  muestras?: string[];
  habilitadoSi?: { clave: string; min?: number; valor?: unknown };
  deshabilitado?: boolean;
  oculto?: boolean;
  soloLectura?: boolean;
  /**
   * After saving this field, operarDato fetches all the data again instead of writing the one
   * value locally.
   */
  recargar?: boolean;
  /**
   * Drops the "Guardado." message after a save; a text in the reply is still shown.
   */
  local?: boolean;
  confirmar?: string;
  textoAplicando?: string;
}

/**
 * Columns name fields by key. A key that the current field list lacks, or whose field is hidden,
 * is skipped without a message.
 */
interface Pagina {
  etiqueta: string;
  columnas: { titulo: string; claves: string[]; compacta?: boolean }[];
}

interface Definicion {
  id: string;
  nombre: string;
  icono: string;
  campos: Campo[];
  paginas: Pagina[];
}

const COLOR = /^#[0-9a-fA-F]{6}$/;
const MUESTRAS = ['#ffffff', '#111111', '#ff7a1a', '#20d46a', '#4da6ff', '#ff3030'];
/**
 * Shared by campoSelect, which divides it into rows, and posicionLista, which keeps that much room
 * above the window's lower edge.
 */
export const ALTO_LISTA = 156;

/**
 * The fields as received, in Spanish; translation happens on copies while drawing.
 */
let campos: Campo[] = [];
/**
 * Index into the definition's pages, one less than the tab's index because tab 0 is the VR tab.
 */
let paginaElegida = 0;
/**
 * Resolver of the open question. While it is set, operarDato starts nothing new.
 */
let respuestaConfirmacion: ((si: boolean) => void) | undefined;

const def = () => estado.definicion as Definicion | undefined;
const esObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
// a tab per editor page, up to three; the ones a definition does not have stay hidden
const PESTANAS = ['pestana-vr', 'pestana-1', 'pestana-2', 'pestana-3'];

/** The option status line at the top of the options panel; hidden when empty. */
function avisoOpciones(texto: string): void {
  // Callers pass the Spanish text and the lookup happens here. A reply's text that has no key is
  // shown unchanged.
  const e = $('estado-opciones');
  e.textContent = texto ? t(texto) : '';
  e.hidden = !texto;
  repintar();
}

/**
 * Ends a pad drag first, since the pad's tab may be about to disappear. Before the option data has
 * come, only the page number is remembered and montaDatos draws it later.
 */
export function activarPestana(i: number): void {
  soltar();
  PESTANAS.forEach((id, n) => {
    const b = $(id);
    b.setAttribute('aria-selected', String(n === i));
    // Only the selected tab is in the Tab key's order; teclaPestana reaches the others.
    b.tabIndex = n === i ? 0 : -1;
  });
  $('panel-vr').hidden = i !== 0;
  $('panel-opciones').hidden = i === 0;
  if (i > 0) {
    paginaElegida = i - 1;
    if (estado.preferencias) dibujaCampos();
  }
  repintar();
}

/**
 * Moves among the visible tabs only and wraps round: with three visible, ArrowLeft on the first
 * gives (0 - 1 + 3) % 3 = 2, the last.
 */
function teclaPestana(e: KeyboardEvent): void {
  const visibles = PESTANAS.filter((id) => !$(id).hidden);
  const actual = visibles.indexOf((e.currentTarget as HTMLElement).id);
  let destino: number;
  if (e.key === 'Home') destino = 0;
  else if (e.key === 'End') destino = visibles.length - 1;
  else if (e.key === 'ArrowLeft') destino = (actual - 1 + visibles.length) % visibles.length;
  else if (e.key === 'ArrowRight') destino = (actual + 1) % visibles.length;
  else return;
  e.preventDefault();
  const id = visibles[destino];
  // activarPestana counts hidden tabs too, so the position among the visible ones is turned back
  // into one in PESTANAS.
  activarPestana(PESTANAS.indexOf(id));
  $(id).focus();
}

/** Takes the option data: the values and the current fields; fails when the app has none. */
export function montaDatos(datos: unknown): void {
  // Thrown before any state changes, so a failed reload leaves the earlier values and fields in
  // place.
  if (!esObj(datos) || !esObj(datos.valores)) throw new Error('No se pudieron cargar las opciones.');
  // The definition must already be stored; arrancar does so before it asks for the data.
  const d = def()!;
  // A copy, because operarDato later writes single keys into it.
  estado.preferencias = { ...datos.valores };
  // Fields sent with the data win over the definition's, so a reload can bring other choices or
  // locks.
  campos = Array.isArray(datos.campos) ? (datos.campos as Campo[]) : d.campos;
  const paginas = d.paginas ?? [];
  $('pestana-1').textContent = t(paginas[0]?.etiqueta ?? 'Opciones del overlay');
  for (const n of [2, 3]) {
    const b = $('pestana-' + n);
    b.hidden = paginas.length < n;
    b.textContent = paginas.length >= n ? t(paginas[n - 1].etiqueta) : '';
  }
  avisoOpciones('');
  dibujaCampos();
}

/** The field's texts in the page's language; a choice's finished label for the language wins. */
function traducirCampo(c: Campo): Campo {
  // Works on a copy: saving and the confirmation question use the original field. Group names are
  // translated alike for each choice, so campoSelect can still match them.
  return {
    ...c,
    etiqueta: t(c.etiqueta),
    titulo: c.titulo ? t(c.titulo) : undefined,
    placeholder: c.placeholder ? t(c.placeholder) : undefined,
    confirmar: c.confirmar ? t(c.confirmar) : undefined,
    textoAplicando: c.textoAplicando ? t(c.textoAplicando) : undefined,
    opciones: c.opciones?.map((o) => ({ ...o, etiqueta: o.etiquetas?.[idioma] ?? t(o.etiqueta), grupo: o.grupo ? t(o.grupo) : undefined })),
  };
}

/** A slider's value text. */
export function formatoCampo(c: Campo, v: number): string {
  // Strips zeros only after a decimal point: "0.50" becomes "0.5" and "3.00" becomes "3", while
  // "100" keeps its zeros.
  const sinCeros = (x: string) => (x.includes('.') ? x.replace(/0+$/, '').replace(/\.$/, '') : x);
  const max = c.max ?? 1;
  if (c.unidad === '%') {
    // A maximum of 1 or less marks the value as a fraction: 0.35 shows "35 %". With a maximum of
    // 100 the value is already a percentage, and a step below 1 allows decimals, so 12.5 shows
    // "12.5 %".
    const n = max <= 1 ? v * 100 : v;
    const decimales = max > 1 && (c.paso ?? 1) < 1 ? 2 : 0;
    return `${sinCeros(n.toFixed(decimales))} %`;
  }
  return sinCeros(v.toFixed(2)) + (c.unidad ? ` ${c.unidad}` : '');
}

function elemento<K extends keyof HTMLElementTagNameMap>(tag: K, clase?: string, texto?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (clase) e.className = clase;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/** Places an open drop-down list in window pixels, below its button and inside the window. */
export function posicionLista(boton: HTMLElement, lista: HTMLElement): void {
  const r = boton.getBoundingClientRect();
  // Both edges are clamped. In a window 800 by 600, a button 200 wide at left 650 gives 594, and a
  // bottom of 500 gives 600 - 156 - 8 = 436, so the list then covers its button. The margin of 6
  // wins if the window is too small.
  const izquierda = Math.max(6, Math.min(r.left, innerWidth - r.width - 6));
  const arriba = Math.max(6, Math.min(r.bottom, innerHeight - ALTO_LISTA - 8));
  lista.style.left = `${izquierda}px`;
  lista.style.top = `${arriba}px`;
  lista.style.width = `${r.width}px`;
}

/** A drop-down drawn inside the page, so it shows in the captured picture too. */
function campoSelect(c: Campo, original: Campo, caja: HTMLElement): Control {
  caja.append(elemento('span', 'etiqueta', c.etiqueta));
  const boton = elemento('button', 'desplegable');
  boton.title = c.titulo ?? c.etiqueta;
  boton.setAttribute('aria-haspopup', 'listbox');
  const lista = elemento('div', 'lista');
  lista.setAttribute('role', 'listbox');
  lista.tabIndex = -1;
  lista.hidden = true;
  const opciones = c.opciones ?? [];
  // Three choices give rows of 156 / 3 = 52 px; from six on, rows stay at 26 px. Group headings
  // are not counted.
  const filas = Math.min(6, Math.max(2, opciones.length));
  const alto = `${ALTO_LISTA / filas}px`;
  const porValor = new Map<Opcion['valor'], HTMLElement>();
  const fila = (o: Opcion) => {
    const f = elemento('div', 'fila', o.etiqueta);
    f.setAttribute('role', 'option');
    f.style.height = alto;
    // Suppresses the browser's default mouse handling after the press, such as moving the focus; a
    // blur would close the list before the click.
    f.addEventListener('pointerdown', (e) => e.preventDefault());
    f.addEventListener('click', () => {
      cerrar();
      void operarDato(original, o.valor, false);
    });
    porValor.set(o.valor, f);
    lista.append(f);
  };
  // Gathers each group at its first choice: A1, B1, A2 come out as heading A, A1, A2, heading B,
  // B1. Choices without a group keep their place.
  const puestos = new Set<string>();
  for (const o of opciones) {
    if (!o.grupo) {
      fila(o);
      continue;
    }
    if (puestos.has(o.grupo)) continue;
    puestos.add(o.grupo);
    const cab = elemento('div', 'grupo', o.grupo);
    cab.setAttribute('role', 'presentation');
    lista.append(cab);
    for (const x of opciones) if (x.grupo === o.grupo) fila(x);
  }
  function cerrar(): void {
    // Locking calls this too, so a list that is already closed must not ask for a capture.
    if (lista.hidden) return;
    lista.hidden = true;
    repintar();
  }
  boton.addEventListener('click', () => {
    if (boton.disabled) return;
    if (!lista.hidden) return cerrar();
    posicionLista(boton, lista);
    // Shown before the next two steps because a hidden element can neither take the focus nor
    // scroll a row into view. The focus is also what lets the blur handler close the list.
    lista.hidden = false;
    lista.focus();
    porValor.get(estado.preferencias?.[original.clave] as Opcion['valor'])?.scrollIntoView({ block: 'nearest' });
    repintar();
  });
  lista.addEventListener('blur', () => cerrar());
  lista.addEventListener('scroll', () => repintar());
  lista.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      cerrar();
      boton.focus();
      return;
    }
    repintar();
  });
  caja.append(boton);
  // Hung on the editor, outside the field's box, so emptying the grid does not remove it;
  // dibujaCampos deletes these lists itself.
  document.getElementById('editor')!.append(lista);
  return {
    mostrar(v) {
      let texto = t('Sin seleccionar');
      // Visits all rows so that the former choice loses its mark. A value with no row leaves "Sin
      // seleccionar".
      for (const [valor, f] of porValor) {
        const si = valor === v;
        f.setAttribute('aria-selected', String(si));
        if (si) texto = f.textContent ?? '';
      }
      boton.textContent = texto;
    },
    bloquear(si) {
      boton.disabled = si;
      // An open list would otherwise still offer its rows while the field is locked.
      if (si) cerrar();
    },
  };
}

/** One field's control, by the first case that applies. */
export function dibujaCampo(original: Campo, caja: HTMLElement): Control {
  // The translated copy supplies the texts; the original goes to operarDato, which translates the
  // question and status itself.
  const c = traducirCampo(original);
  caja.className = 'campo';
  caja.dataset.clave = original.clave;
  const titulo = c.titulo ?? c.etiqueta;
  if (c.tipo === 'range') {
    return rango(caja, c.etiqueta, c.min ?? 0, c.max ?? 1, c.paso ?? 0.01, (v) => formatoCampo(original, v), (v) => void operarDato(original, v, false));
  }
  if (c.tipo === 'select') return campoSelect(c, original, caja);
  if (c.tipo === 'accion') {
    const b = elemento('button', 'boton accion', c.etiqueta);
    b.addEventListener('click', () => void operarDato(original, undefined, true));
    caja.append(b);
    // An action has no stored value to show.
    return { mostrar: () => {}, bloquear: (si) => void (b.disabled = si) };
  }
  // Tested before the switch, colour and text cases, so a read-only field of those types becomes a
  // line of text.
  if (c.soloLectura) {
    caja.append(elemento('span', 'etiqueta', c.etiqueta));
    const l = elemento('div', 'linea');
    caja.append(l);
    caja.title = titulo;
    return {
      mostrar(v) {
        // a status line joins texts of the table and names with " · ": each piece is translated on its own, names stay
        const texto = v === undefined || v === null ? '' : String(v).split(' · ').map((p) => t(p)).join(' · ');
        l.textContent = texto;
        l.title = texto;
      },
      bloquear: () => {},
    };
  }
  if (c.tipo === 'boolean') {
    caja.className = 'campo interruptor';
    const etiqueta = elemento('label', 'interruptor');
    etiqueta.title = titulo;
    const i = elemento('input');
    i.type = 'checkbox';
    i.setAttribute('role', 'switch');
    etiqueta.append(i, elemento('span', 'pista'), elemento('span', '', c.etiqueta));
    caja.append(etiqueta);
    i.addEventListener('change', () => {
      const v = i.checked;
      // The browser has already flipped the switch, so it is put back to the stored value. With
      // false stored, a click sends true but the switch shows false until the save succeeds and
      // pintarDatos shows the new value.
      i.checked = estado.preferencias?.[original.clave] === true;
      void operarDato(original, v, false);
    });
    return { mostrar: (v) => void (i.checked = v === true), bloquear: (si) => void (i.disabled = si) };
  }
  caja.append(elemento('span', 'etiqueta', c.etiqueta));
  const envoltura = elemento('div', c.tipo === 'color' ? 'color' : '');
  const i = elemento('input');
  i.type = 'text';
  i.title = titulo;
  i.spellcheck = false;
  if (c.placeholder) i.placeholder = c.placeholder;
  envoltura.append(i);
  caja.append(envoltura);
  const guardado = () => {
    const v = estado.preferencias?.[original.clave];
    return v === undefined || v === null ? '' : String(v);
  };
  if (c.tipo !== 'color') {
    i.addEventListener('change', () => void operarDato(original, i.value, false));
    return { mostrar: (v) => void (i.value = v === undefined || v === null ? '' : String(v)), bloquear: (si) => void (i.disabled = si) };
  }
  i.maxLength = 7;
  const banda = elemento('span', 'banda');
  envoltura.prepend(banda);
  const muestras = elemento('div', 'muestras');
  const botones: HTMLButtonElement[] = [];
  // Swatches that are not # and six hex digits are left out.
  for (const m of (original.muestras ?? MUESTRAS).filter((x) => COLOR.test(x))) {
    const b = elemento('button', 'muestra');
    b.style.background = m;
    b.title = m;
    b.setAttribute('aria-label', m);
    b.addEventListener('click', () => void operarDato(original, m, false));
    botones.push(b);
    muestras.append(b);
  }
  caja.append(muestras);
  i.addEventListener('input', () => repintar());
  i.addEventListener('change', () => {
    // A refused entry such as "#fff" is not sent: the field and its band return to the stored
    // value.
    const v = i.value.trim();
    if (COLOR.test(v)) {
      void operarDato(original, v, false);
      return;
    }
    avisoOpciones('Usar un color #RRGGBB.');
    i.value = guardado();
    banda.style.background = COLOR.test(i.value) ? i.value : 'transparent';
  });
  return {
    mostrar(v) {
      i.value = v === undefined || v === null ? '' : String(v);
      // The browser ignores an invalid colour and would keep the previous one, hence the explicit
      // "transparent".
      banda.style.background = COLOR.test(i.value) ? i.value : 'transparent';
    },
    bloquear(si) {
      i.disabled = si;
      for (const b of botones) b.disabled = si;
    },
  };
}

/** Builds the selected options page: its columns, or the whole list in a grid. */
export function dibujaCampos(): void {
  const rejilla = $('rejilla');
  for (const l of document.querySelectorAll('#editor > .lista')) l.remove();
  rejilla.replaceChildren();
  // pintarDatos walks this map, so controls of the page just removed must not stay in it.
  estado.cuadrosDatos.clear();
  const d = def();
  if (!d) return;
  const porClave = new Map(campos.map((c) => [c.clave, c]));
  const pagina = d.paginas?.[paginaElegida];
  const poner = (dentro: HTMLElement, c: Campo) => {
    const caja = elemento('div');
    dentro.append(caja);
    estado.cuadrosDatos.set(c.clave, dibujaCampo(c, caja));
  };
  if (pagina) {
    // at most four side by side; more columns go on below, in the scrolling panel
    rejilla.style.gridTemplateColumns = `repeat(${Math.max(1, Math.min(4, pagina.columnas.length))}, minmax(0, 1fr))`;
    for (const col of pagina.columnas) {
      const columna = elemento('div', col.compacta ? 'columna compacta' : 'columna');
      columna.append(elemento('h3', '', t(col.titulo)));
      for (const clave of col.claves) {
        const c = porClave.get(clave);
        if (c && !c.oculto) poner(columna, c);
      }
      rejilla.append(columna);
    }
  } else {
    // Without a page, 15 fields still make three columns and 16 make four.
    rejilla.style.gridTemplateColumns = `repeat(${campos.length > 15 ? 4 : 3}, minmax(0, 1fr))`;
    for (const c of campos) if (!c.oculto) poner(rejilla, c);
  }
  // The new controls have neither value nor lock until this call.
  pintarDatos();
}

/**
 * With `min`, the other field must hold a number of at least that: for 1, both 0 and the string
 * "2" keep the field locked. Otherwise its value must be strictly equal to `valor`.
 */
function desbloqueado(c: Campo): boolean {
  const r = c.habilitadoSi;
  if (!r) return true;
  const v = estado.preferencias?.[r.clave];
  if (typeof r.min === 'number') return typeof v === 'number' && v >= r.min;
  return v === r.valor;
}

/** Shows the stored values and locks what may not be used now. */
export function pintarDatos(): void {
  const porClave = new Map(campos.map((c) => [c.clave, c]));
  for (const [clave, control] of estado.cuadrosDatos) {
    const c = porClave.get(clave);
    if (!c) continue;
    control.mostrar(estado.preferencias?.[clave]);
    // A running save locks every field drawn, whatever its own condition; operarDato calls this
    // again at the end to lift that.
    control.bloquear(estado.guardandoDato || c.deshabilitado === true || !desbloqueado(c));
  }
  actualizarGuardar();
  repintar();
}

/** Asks a question on the page; resolves true for "Confirmar". */
export function confirmar(pregunta: string): Promise<boolean> {
  // The question arrives already translated.
  $('pregunta').textContent = pregunta;
  $('confirmacion').hidden = false;
  repintar();
  return new Promise((r) => {
    respuestaConfirmacion = r;
  });
}

/**
 * The resolver is cleared before the answer is given, as operarDato refuses all work while one is
 * set.
 */
function responder(si: boolean): void {
  const r = respuestaConfirmacion;
  respuestaConfirmacion = undefined;
  $('confirmacion').hidden = true;
  repintar();
  r?.(si);
}

/** Saves a value, or runs an action, through the main process; one at a time. */
export async function operarDato(c: Campo, valor: unknown, accion: boolean): Promise<void> {
  // A refused call returns silently. The open question is checked separately because guardandoDato
  // is set only after the answer.
  if (!estado.preferencias || estado.guardandoDato || estado.guardando || respuestaConfirmacion || !document.hasFocus()) return;
  if (accion && c.confirmar && !(await confirmar(t(c.confirmar)))) return;
  estado.guardandoDato = true;
  pintarDatos();
  avisoOpciones(accion ? c.textoAplicando || 'Aplicando…' : 'Guardando…');
  try {
    // An action receives all stored values; `confirmado` is true only if the field carries a
    // question, which has been accepted by this point. A save sends just its own key.
    const r = accion
      ? await puente.ejecutar(c.clave, { ...estado.preferencias, confirmado: !!c.confirmar })
      : await puente.guardarDatos({ [c.clave]: valor });
    // Cancelling counts as neither success nor error: nothing is stored, and the finally block
    // still unlocks the fields.
    if (esObj(r) && r.cancelado) {
      avisoOpciones('');
      return;
    }
    // Only true or an object with ok === true is a success. For anything else the message is
    // `texto`, then `error`, then the general one.
    if (!(r === true || (esObj(r) && r.ok === true))) {
      const texto = esObj(r) && typeof r.texto === 'string' && r.texto ? r.texto : esObj(r) && typeof r.error === 'string' && r.error ? r.error : 'No se pudo aplicar el cambio.';
      throw new Error(texto);
    }
    // An action may change several values, so everything is fetched again. The redrawn controls
    // stay locked because guardandoDato is still true.
    if (accion || c.recargar) montaDatos(await puente.datos());
    else estado.preferencias[c.clave] = valor;
    const texto = esObj(r) && typeof r.texto === 'string' ? r.texto : '';
    // Comes after montaDatos, which empties the status line.
    avisoOpciones(texto || (c.local ? '' : 'Guardado.'));
  } catch (e) {
    avisoOpciones((e instanceof Error && e.message) || 'No se pudo guardar. Volver a intentarlo.');
  } finally {
    // Must precede pintarDatos, which reads it. After a failure that call also puts the stored
    // value back in the control.
    estado.guardandoDato = false;
    pintarDatos();
  }
}

function arrancar(): void {
  PESTANAS.forEach((id, i) => {
    const b = $(id);
    b.addEventListener('click', () => activarPestana(i));
    b.addEventListener('keydown', teclaPestana);
  });
  $('si').addEventListener('click', () => responder(true));
  $('no').addEventListener('click', () => responder(false));
  $('panel-opciones').addEventListener('scroll', () => repintar());
  puente
    .definicion()
    .then((d) => {
      if (!esObj(d)) throw new Error('sin definición');
      const x = d as unknown as Definicion;
      estado.definicion = x;
      document.title = t('Editar {1} en VR', { 1: x.nombre });
      $('nombre').textContent = x.nombre;
      // Encoding keeps the icon's name a single path segment, even with a slash or blank in it.
      const icono = '/assets/apps/' + encodeURIComponent(x.icono);
      $<HTMLImageElement>('icono').src = icono;
      $<HTMLImageElement>('pad-icono').src = icono;
      $('ayuda-opciones').textContent = t('Los cambios también afectan al escritorio.');
      $('pad').setAttribute('aria-label', t('Arrastrar con el ratón para colocar {1}', { 1: x.nombre }));
      repintar();
      // Returned so that a failure here reaches the same catch. The definition is stored by now,
      // as montaDatos needs.
      return puente.datos();
    })
    .then((datos) => montaDatos(datos))
    .catch(() => {
      // If either request fails, estado.preferencias stays undefined and operarDato does nothing;
      // the VR tab does not depend on this chain.
      avisoOpciones('No se pudieron cargar las opciones del overlay.');
    });
}

// The imported vr-editor module has run in full by now, so the bridge and the VR tab's controls
// exist.
arrancar();
