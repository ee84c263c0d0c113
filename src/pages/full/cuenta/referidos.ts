// The referral zone: what is owed and what was paid in iDollars, the driver's codes with their split
// and sales, a new custom code, the table of sales, the inviter's code and the iRacing id payouts go
// to. Painted afresh each time the zone opens and after every change; every value the service sends
// (codes, notes, amounts, dates) enters as escaped text.
import { conDatos, esc, textoInicio } from '../inicio/ayudas.js';
import { datosDelPiloto } from '../inicio/zonas.js';
import { pedir } from '../ob.js';
import { CODIGO_PERSONAL, etiquetaIdioma, esObj, fechaCorta, preguntar, type Obj } from './comun.js';
import { SIN_TRADUCIR } from '../ajeno.js';


/**
 * Source of the Reparto type, of the three split cards and of the pills on each code. Each value
 * also forms a text key (`ref_keep_t`), so a new one needs its texts and a default in partesDe.
 */
export const REPARTOS = ['keep', 'half', 'gift'] as const;
export type Reparto = (typeof REPARTOS)[number];
const esReparto = (v: unknown): v is Reparto => (REPARTOS as readonly unknown[]).includes(v);
/**
 * From 3 to 24 characters, with hyphens allowed inside but not at either end: "a-b" passes, "ab"
 * and "ab-" do not. Lower case only, so input must be lowered before the test.
 */
const CODIGO_PROPIO = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;
/**
 * One to ten digits without a leading zero; the field's maxlength is the same ten.
 */
const IRACING_ID = /^[1-9][0-9]{0,9}$/;
/**
 * How long, in milliseconds, the copy button shows its result before its label returns.
 */
export const COPIADO_MS = 1600;

const t = (clave: string) => esc(textoInicio(clave));
/**
 * Anything but a finite number counts as 0, the string "5" included, so one bad amount cannot turn
 * a sum into NaN.
 */
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);


/** A currency formatter in the page language: two decimals only when the amount has cents. */
export function moneda(divisa: 'USD' | 'EUR'): (cantidad: unknown) => string {
  return (cantidad) => {
    // Rounded to cents before the decimals are chosen: 9.999 becomes 10 and shows none, while 2.5
    // shows as 2.50.
    const v = Math.round(numero(cantidad) * 100) / 100;
    const decimales = Number.isInteger(v) ? 0 : 2;
    const o: Intl.NumberFormatOptions = { style: 'currency', currency: divisa, minimumFractionDigits: decimales, maximumFractionDigits: decimales };
    try {
      return new Intl.NumberFormat(etiquetaIdioma(), o).format(v);
    } catch {
      // a language tag the browser does not know reads English
      return new Intl.NumberFormat('en', o).format(v);
    }
  };
}

/** How a code is shown: the personal code in capitals in four groups of five, a custom code in capitals. */
export function verCodigo(codigo: unknown): string {
  const c = typeof codigo === 'string' ? codigo : '';
  // Tested before capitalising, because the pattern accepts lower case only. Each run of five gets
  // a hyphen unless it ends the text: abcde01234abcde01234 becomes ABCDE-01234-ABCDE-01234.
  if (CODIGO_PERSONAL.test(c)) return c.toUpperCase().replace(/(.{5})(?!$)/g, '$1-');
  return c.toUpperCase();
}

/**
 * Checks the shape only. The grouping of payouts relies on it too, since text in this form sorts
 * by date.
 */
const FECHA_PAGO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A pay date given as YYYY-MM-DD, read as a local day; anything else shows "—". */
function fechaDePago(v: unknown): string {
  const m = typeof v === 'string' ? FECHA_PAGO.exec(v) : null;
  if (!m) return '—';
  // Built from its parts because a date-only string would be parsed as UTC and could show the
  // previous day west of Greenwich. Months count from 0, hence the minus one.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? '—' : fechaCorta(d.getTime());
}

/**
 * What each side gets under each split; the cards show `invita` in dollars and `amigo` in euros.
 */
type Partes = Record<Reparto, { invita: number; amigo: number }>;

function partesDe(r: Obj): { importe: number; partes: Partes } {
  // A missing or zero amount falls back to 10.
  const importe = numero(r.importe) || 10;
  // Defaults derived from the amount: with 12, keep gives 12 and 0, half gives 6 and 6, gift gives
  // 0 and 12.
  const defecto: Partes = { keep: { invita: importe, amigo: 0 }, half: { invita: importe / 2, amigo: importe / 2 }, gift: { invita: 0, amigo: importe } };
  const dadas = esObj(r.partes) ? r.partes : {};
  for (const s of REPARTOS) {
    const p = dadas[s];
    // A split sent by the service replaces its default as a whole, so a side it leaves out becomes
    // 0 and does not keep the default.
    if (esObj(p)) defecto[s] = { invita: numero(p.invita), amigo: numero(p.amigo) };
  }
  return { importe, partes: defecto };
}

/**
 * Whether a sale earns the driver something. One under review counts; a cancelled one, one marked
 * none or one with no positive share does not. The totals and the status column both use this
 * test, so they agree.
 */
const cuenta = (v: Obj) => v.estado !== 'cancelled' && v.estado !== 'none' && numero(v.invita) > 0;

/** One split choice of the new-code card. */
export function tarjetaSplit(reparto: Reparto, partes: Partes, pulsada: boolean): string {
  const usd = moneda('USD');
  const eur = moneda('EUR');
  const p = partes[reparto];
  // montar reads data-split when the card is pressed; the class and aria-pressed must change
  // together.
  return `<button type="button" class="tarjetaSplit${pulsada ? ' on' : ''}" data-split="${reparto}" aria-pressed="${pulsada}"><b>${t(`ref_${reparto}_t`)}</b>
<span class="parteUsted">${esc(usd(p.invita))} ${t('ref_para_usted')}</span><span class="parteAmigo">${esc(eur(p.amigo))} ${t('ref_para_amigo')}</span></button>`;
}

/**
 * One row of the codes card, with its types already settled. `split` stays a plain string, so an
 * unknown value simply leaves every pill unpressed.
 */
interface Codigo { code: string; principal: boolean; nombre: string; split: string; ventas: number }

function codigos(r: Obj): Codigo[] {
  const lista = Array.isArray(r.enlaces) ? r.enlaces.filter(esObj) : [];
  if (lista.length) {
    return lista.map((e) => ({
      code: typeof e.code === 'string' ? e.code : '',
      principal: e.principal === true,
      nombre: typeof e.nombre === 'string' ? e.nombre : '',
      split: typeof e.split === 'string' ? e.split : '',
      ventas: numero(e.ventas),
    }));
  }
  // With no list of links, the personal code stands alone as the principal one. pintarReferidos
  // has already checked that `code` is a string of the right form.
  return [{ code: String(r.code), principal: true, nombre: '', split: typeof r.split === 'string' ? r.split : '', ventas: 0 }];
}

const zona = () => document.getElementById('refzona');

/** Forgets the iRacing id sent while the zone was open: the home calls it each time the zone opens. */
export function olvidarIracingReferidos(): void {
  // Clearing it lets the next paint send the account's id once more; otherwise the same id would
  // not be sent again.
  datosDelPiloto.irMandado = undefined;
}

/** Repaints the zone; a message key given is shown as a success in the new-code status line. */
export async function pintarReferidos(mensaje?: string): Promise<void> {
  const caja = zona();
  if (!caja) return;
  let figuras: unknown;
  let cuentaEstado: Obj | null = null;
  try {
    // pedir may reject, unlike preguntar, which turns a failed call into null; hence the try
    // around both.
    const [f, c] = await Promise.all([pedir('comercioReferidos'), preguntar('cuentaEstado')]);
    figuras = f;
    cuentaEstado = c;
  } catch {
    // without figures the account counts as none either
    figuras = null;
  }
  if (!caja.isConnected) return;
  // Without a well-formed personal code there is nothing to build on, so the zone shows a single
  // notice. The sign-in text is for SIGN_IN_REQUIRED; every other case gets the "not active" one.
  if (!esObj(figuras) || figuras.ok !== true || typeof figuras.code !== 'string' || !CODIGO_PERSONAL.test(figuras.code)) {
    const clave = esObj(figuras) && figuras.error === 'SIGN_IN_REQUIRED' ? 'ref_sin_cuenta' : 'ref_no_activo';
    caja.innerHTML = `<p class="avisoRef" data-aviso="${clave}">${t(clave)}</p>`;
    return;
  }
  const r = figuras;
  const lista = codigos(r);
  const ventas = Array.isArray(r.ventas) ? r.ventas.filter(esObj) : [];

  // The iRacing id: the service's, or the account's sent once per opening of the zone.
  const delServicio = (v: unknown) => (typeof v === 'string' && v) || (typeof v === 'number' && v > 0) ? String(v) : '';
  // Normalised to text: a non-empty string or a positive number is kept, anything else becomes "",
  // which reads as no id.
  let irServicio = delServicio(r.iracing_id);
  const irCuenta = delServicio(cuentaEstado?.iracing_id);
  let irPendiente = false;
  if (!irServicio && irCuenta) {
    if (datosDelPiloto.irMandado !== irCuenta) {
      // Noted before the wait, so a repaint that happens meanwhile does not send the same id
      // again; it takes the else branch and shows the id as pending.
      datosDelPiloto.irMandado = irCuenta;
      const x = await preguntar('cuentaPonerIracing', irCuenta);
      // The service's own form of the id wins; the one sent is used if the answer carries none.
      if (x?.ok === true) irServicio = delServicio(x.iracing_id) || irCuenta;
      else irPendiente = true;
      // Checked a second time because this was another wait.
      if (!caja.isConnected) return;
    } else irPendiente = true;
  }

  const { importe, partes } = partesDe(r);
  const usd = moneda('USD');
  const eur = moneda('EUR');
  const contadas = ventas.filter(cuenta);
  // A sale is pending until it has `pagado_el`, so each counted sale falls in exactly one of the
  // two totals. With shares of 5 paid, 5 unpaid and 3 cancelled, 5 is paid and 5 is owed.
  const pendientes = contadas.filter((v) => !v.pagado_el);
  const pagado = contadas.filter((v) => v.pagado_el).reduce((s, v) => s + numero(v.invita), 0);
  const porCobrar = pendientes.reduce((s, v) => s + numero(v.invita), 0);
  const porFecha = new Map<string, number>();
  for (const v of pendientes) {
    // a date that is not YYYY-MM-DD counts as none: shown as "—", first
    const k = typeof v.pago_el === 'string' && FECHA_PAGO.test(v.pago_el) ? v.pago_el : '';
    // Payouts of the same day add up to one line: two pending shares of 5 give a single 10.
    porFecha.set(k, (porFecha.get(k) ?? 0) + numero(v.invita));
  }
  // Plain text comparison is enough, as year-month-day order is also time order; the empty key
  // sorts first.
  const fechas = [...porFecha.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const lineasCobro = fechas.length
    ? fechas.map((f) => `<li>${esc(conDatos(textoInicio('ref_cobro_fecha'), { f: fechaDePago(f) }))} <b>${esc(usd(porFecha.get(f)))}</b></li>`).join('')
    : `<li class="vacio">${t('ref_cobro_vacio')}</li>`;
  // Counts every sale that is not cancelled, including those without a share for the driver, so it
  // can be higher than the number of sales in the totals.
  const amigos = ventas.filter((v) => v.estado !== 'cancelled').length;

  // A known id is shown as text and leaves no form, which is why montar treats .formIr as
  // optional. Otherwise the field starts with the account's id, if there is one.
  const irBloque = irServicio
    ? `<p class="irOk">${esc(conDatos(textoInicio('ref_ir_ok'), { id: irServicio }))}</p>`
    : `<form class="formIr"><p class="avisoIr malo">${t(irPendiente ? 'ref_ir_pendiente' : 'ref_falta_ir')}</p>
<label><span>${t('ref_ir_etq')}</span> <input type="text" name="ir" inputmode="numeric" maxlength="10" value="${esc(irCuenta)}" placeholder="${t('ref_ir_ph')}"></label>
<button type="submit">${t('ref_ir_guardar')}</button><small class="ayudaIr">${t('ref_ir_ayuda')}</small></form>`;

  const cobro = `<section class="tarjRef" data-tarjeta="cobro"><h3>${t('ref_t_cobro')}</h3>
<div class="cobroRef"><div><b class="porCobrar">${esc(usd(porCobrar))}</b><ul class="fechasCobro">${lineasCobro}</ul></div>
<dl class="cifrasRef"><div><dt>${t('ref_k_pagado')}</dt><dd class="pagado">${esc(usd(pagado))}</dd></div><div><dt>${t('ref_k_amigos')}</dt><dd class="amigos">${amigos}</dd></div></dl></div>
<p class="notaRef">${t('ref_cobro_nota')}</p>${irBloque}</section>`;

  const filasCodigos = lista
    .map((c) => {
      const pildoras = REPARTOS.map(
        (s) => `<button type="button" class="pildora${c.split === s ? ' on' : ''}" data-pildora="${s}" aria-pressed="${c.split === s}">${t(`ref_${s}_t`)}</button>`,
      ).join('');
      // Already safe to insert as markup in all three branches, so the row below does not escape
      // it again.
      const nota = c.principal ? t('ref_principal') : c.nombre ? esc(c.nombre) : t('ref_sin_nota');
      // The driver's own note stays as written; the suite's words for no note still translate.
      const marcaNota = !c.principal && c.nombre ? SIN_TRADUCIR : '';
      // data-codigo holds the code exactly as received, because montar looks the row up by it; the
      // visible text is the capitalised, grouped form. The principal code gets no remove button.
      return `<li class="codigoRef${c.principal ? ' principal' : ''}" data-codigo="${esc(c.code)}"><b class="verCodigo"${SIN_TRADUCIR}>${esc(verCodigo(c.code))}</b>
<span class="notaCodigo"${marcaNota}>${nota}</span><span class="ventasCodigo">${c.ventas} ${t('ref_th_ventas')}</span><span class="pildoras">${pildoras}</span>
<button type="button" data-copiar>${t('ref_copiar_enlace')}</button>${c.principal ? '' : `<button type="button" data-quitar>${t('ref_quitar')}</button>`}</li>`;
    })
    .join('');
  const codigosCard = `<section class="tarjRef" data-tarjeta="codigos"><h3>${t('ref_t_codigos')}</h3><ul class="listaCodigos">${filasCodigos}</ul><p class="notaRef">${t('ref_cambio')}</p></section>`;

  // The choice lives outside the markup, so it survives a repaint; half is the default.
  const elegido: Reparto = esReparto(datosDelPiloto.refSplit) ? datosDelPiloto.refSplit : 'half';
  // novalidate leaves the code check to montar, which shows its own message. The 24 characters
  // allowed match the longest custom code.
  const nuevo = `<section class="tarjRef" data-tarjeta="nuevo"><h3>${t('ref_t_nuevo')}</h3><p>${esc(conDatos(textoInicio('ref_sub'), { n: importe }))}</p>
<form class="formNuevo" novalidate><label><span>${t('ref_codigo_propio')}</span> <input type="text" name="codigo" maxlength="24" autocomplete="off" spellcheck="false" placeholder="${t('ref_codigo_ph')}"></label>
<small class="ayudaCodigo">${t('ref_codigo_ayuda')}</small><span class="etiquetaReparto">${t('ref_th_reparto')}</span>
<div class="splits">${REPARTOS.map((s) => tarjetaSplit(s, partes, s === elegido)).join('')}</div>
<input type="text" name="nota" maxlength="40" placeholder="${t('ref_nota')}"><button type="submit">${t('ref_crear')}</button></form><p class="estadoNuevo" role="status"></p></section>`;

  const filasVentas = ventas
    .map((v) => {
      const estado = v.estado;
      // Such a sale has no pay day to show, whatever date it carries.
      const anulada = estado === 'cancelled' || estado === 'none';
      let texto: string;
      if (estado === 'cancelled') texto = textoInicio('ref_e_cancelled');
      else if (cuenta(v)) {
        // Review is tested first, so a sale under review says so even if it has a paid date.
        texto = estado === 'review' ? textoInicio('ref_e_review') : v.pagado_el ? conDatos(textoInicio('ref_e_pagado'), { f: fechaCorta(v.pagado_el) }) : textoInicio('ref_e_porpagar');
      } else texto = textoInicio('ref_e_none');
      // A sale that names no code of its own is listed under the personal one.
      const codigo = typeof v.enlace === 'string' && v.enlace ? v.enlace : r.code;
      return `<tr><td>${esc(fechaCorta(v.fecha))}</td><td${SIN_TRADUCIR}>${esc(verCodigo(codigo))}</td><td>${esc(usd(v.invita))}</td><td>${esc(eur(v.amigo))}</td><td>${esc(anulada ? '—' : fechaDePago(v.pago_el))}</td><td>${esc(texto)}</td></tr>`;
    })
    .join('');
  // Same order as the six cells of each row above; a change to one needs the other.
  const cabeza = ['ref_th_fecha', 'ref_th_codigo', 'ref_th_usted', 'ref_th_amigo', 'ref_th_paga', 'ref_th_estado'].map((k) => `<th>${t(k)}</th>`).join('');
  const ventasCard = `<section class="tarjRef" data-tarjeta="ventas"><h3>${t('ref_t_ventas')}</h3>${
    ventas.length ? `<table class="tablaVentas"><thead><tr>${cabeza}</tr></thead><tbody>${filasVentas}</tbody></table>` : `<p class="vacio">${t('ref_sin_ventas')}</p>`
  }</section>`;

  const como = `<section class="tarjRef" data-tarjeta="como"><h3>${t('ref_como')}</h3><p>${t('ref_paso1')}</p><p>${t('ref_paso2')}</p><p>${t('ref_paso3')}</p></section>`;
  let invitado = '';
  // At most one of the two cards appears, and the form takes precedence. With neither flag the
  // side column has just the explanation.
  if (r.can_apply === true) {
    invitado = `<section class="tarjRef" data-tarjeta="invitado"><h3>${t('ref_invitado')}</h3><form class="formInvitado"><input type="text" name="amigo" maxlength="300" required placeholder="${t('ref_codigo_amigo')}">
<button type="submit">${t('ref_guardar')}</button><p class="notaInvitado">${t('ref_guardar_nota')}</p></form></section>`;
  } else if (r.attributed === true) {
    invitado = `<section class="tarjRef" data-tarjeta="invitado"><h3>${t('ref_invitado')}</h3><p class="invitadoOk">${t('ref_invitado_ok')}</p></section>`;
  }

  // Replaces the whole zone, along with the old listeners and anything typed in its forms. That is
  // why montar runs after every paint.
  caja.innerHTML = `<div class="columnasRef"><div class="columnaRef">${cobro}${codigosCard}${nuevo}${ventasCard}</div><aside class="ladoRef">${como}${invitado}</aside></div>`;
  montar(caja, lista);
  // Written last because the status line has only just been created.
  if (mensaje) marcar(caja.querySelector<HTMLElement>('.estadoNuevo'), textoInicio(mensaje), 'bueno');
}

/**
 * Takes plain text, as it goes into textContent. The neutral tone clears both classes, and a
 * missing line is ignored.
 */
function marcar(linea: HTMLElement | null, texto: string, tono: 'bueno' | 'malo' | 'neutro'): void {
  if (!linea) return;
  linea.textContent = texto;
  linea.dataset.tono = tono;
  linea.classList.toggle('bueno', tono === 'bueno');
  linea.classList.toggle('malo', tono === 'malo');
}

/** Whether a typed custom code may be sent: empty, or the custom-code pattern and not 20 hex digits. */
function codigoValido(texto: string): boolean {
  // The field shows capitals while the patterns are lower case, so "GT3" is tested as "gt3".
  const c = texto.trim().toLowerCase();
  // Twenty hex digits would also fit the custom pattern, but that form belongs to personal codes,
  // and verCodigo would show it in groups of five.
  return c === '' || (CODIGO_PROPIO.test(c) && !CODIGO_PERSONAL.test(c));
}

/**
 * Wires the markup just painted. `lista` has to be the one that markup was built from, since rows
 * are matched to it by code. Most successful changes end in a new pintarReferidos and not in edits
 * to the nodes.
 */
function montar(caja: HTMLElement, lista: Codigo[]): void {
  const estadoNuevo = caja.querySelector<HTMLElement>('.estadoNuevo');
  // The general failure message. The split pills and the remove button use it too, so their errors
  // appear in the new-code card.
  const mal = () => marcar(estadoNuevo, textoInicio('ref_err_guardar'), 'malo');

  // New code: capitals while typing, checked at once.
  const form = caja.querySelector<HTMLFormElement>('.formNuevo')!;
  const campo = form.querySelector<HTMLInputElement>('[name=codigo]')!;
  const ayuda = form.querySelector<HTMLElement>('.ayudaCodigo')!;
  // Paints the verdict and returns it, so typing and submitting apply the same rule.
  const revisar = (): boolean => {
    const bien = codigoValido(campo.value);
    campo.classList.toggle('malo', !bien);
    campo.setAttribute('aria-invalid', String(!bien));
    marcar(ayuda, textoInicio(bien ? 'ref_codigo_ayuda' : 'ref_err_formato'), bien ? 'neutro' : 'malo');
    return bien;
  };
  campo.addEventListener('input', () => {
    // Read before the value is assigned, because assigning it moves the caret to the end and
    // typing in the middle of the code would jump.
    const inicio = campo.selectionStart;
    const fin = campo.selectionEnd;
    const mayus = campo.value.toUpperCase();
    if (mayus !== campo.value) {
      campo.value = mayus;
      if (inicio !== null && fin !== null) campo.setSelectionRange(inicio, fin);
    }
    revisar();
  });
  // Choosing a split updates the buttons in place; a repaint would wipe the code and the note
  // being typed.
  for (const b of form.querySelectorAll<HTMLButtonElement>('[data-split]')) {
    b.addEventListener('click', () => {
      for (const x of form.querySelectorAll<HTMLButtonElement>('[data-split]')) {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      }
      datosDelPiloto.refSplit = b.dataset.split;
    });
  }
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (!revisar()) {
      campo.focus();
      return;
    }
    // Read at the moment of sending, with the same default the cards were painted with, so the
    // pressed card is what gets sent.
    const reparto = esReparto(datosDelPiloto.refSplit) ? datosDelPiloto.refSplit : 'half';
    const boton = form.querySelector<HTMLButtonElement>('button[type=submit]')!;
    boton.disabled = true;
    void preguntar('comercioCrearEnlace', reparto, form.querySelector<HTMLInputElement>('[name=nota]')!.value, campo.value.trim()).then((r) => {
      boton.disabled = false;
      if (r?.ok === true) return pintarReferidos('ref_creado');
      // These two concern the code itself, so the message goes beside the field, which takes the
      // focus. The link limit and other failures go to the card's status line.
      if (r?.error === 'REFERRAL_CODE_TAKEN' || r?.error === 'INVALID_REFERRAL_CODE') {
        campo.classList.add('malo');
        marcar(ayuda, textoInicio(r.error === 'REFERRAL_CODE_TAKEN' ? 'ref_err_cogido' : 'ref_err_formato'), 'malo');
        campo.focus();
      } else if (r?.error === 'REFERRAL_LINK_LIMIT') marcar(estadoNuevo, textoInicio('ref_limite'), 'malo');
      else mal();
    });
  });

  // The codes: split pills, copying the link, removing.
  for (const fila of caja.querySelectorAll<HTMLElement>('.codigoRef')) {
    const codigo = lista.find((c) => c.code === fila.dataset.codigo);
    if (!codigo) continue;
    for (const p of fila.querySelectorAll<HTMLButtonElement>('[data-pildora]')) {
      p.addEventListener('click', () => {
        const s = p.dataset.pildora;
        // Pressing the split already in force sends nothing.
        if (s === codigo.split) return;
        // The principal code's split has a request of its own; a custom code is edited by its
        // code, sending just the field that changes.
        const peticion = codigo.principal ? preguntar('comercioRepartoReferido', s) : preguntar('comercioEditarEnlace', codigo.code, { split: s });
        void peticion.then((r) => (r?.ok === true ? pintarReferidos('ref_aplicado') : mal()));
      });
    }
    const copiar = fila.querySelector<HTMLButtonElement>('[data-copiar]')!;
    copiar.addEventListener('click', () => {
      // The request does the copying; the page writes nothing to the clipboard and just shows the
      // outcome on the button.
      void preguntar('comercioCopiarReferido', codigo.code).then((r) => {
        copiar.textContent = textoInicio(r?.ok === true ? 'ref_copiado' : 'ref_err_guardar');
        window.setTimeout(() => {
          // A repaint may have replaced the button before the timer ends.
          if (copiar.isConnected) copiar.textContent = textoInicio('ref_copiar_enlace');
        }, COPIADO_MS);
      });
    });
    // The principal row has no such button, hence the optional call.
    fila.querySelector('[data-quitar]')?.addEventListener('click', () => {
      void preguntar('comercioQuitarEnlace', codigo.code).then((r) => (r?.ok === true ? pintarReferidos() : mal()));
    });
  }

  // The iRacing id.
  const formIr = caja.querySelector<HTMLFormElement>('.formIr');
  formIr?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const entrada = formIr.querySelector<HTMLInputElement>('[name=ir]')!;
    const aviso = formIr.querySelector<HTMLElement>('.avisoIr')!;
    const id = entrada.value.trim();
    // Checked here before any request: "0123" and "12a" are refused, and the form stays as it is
    // for correction.
    if (!IRACING_ID.test(id)) {
      entrada.classList.add('malo');
      marcar(aviso, textoInicio('ref_ir_mal'), 'malo');
      entrada.focus();
      return;
    }
    const boton = formIr.querySelector<HTMLButtonElement>('button')!;
    boton.disabled = true;
    void preguntar('cuentaPonerIracing', id).then((r) => {
      if (!caja.isConnected) return;
      boton.disabled = false;
      // The repaint asks for the figures again, and the form gives way to the confirmed id once
      // they include it.
      if (r?.ok === true) return pintarReferidos();
      if (r?.error === 'INVALID_IRACING_ID') {
        entrada.classList.add('malo');
        marcar(aviso, textoInicio('ref_ir_mal'), 'malo');
      } else if (r?.local === true) marcar(aviso, textoInicio('ref_ir_pendiente'), 'malo');
      else marcar(aviso, textoInicio('ref_err_guardar'), 'malo');
    });
  });

  // The inviter's code.
  const formAmigo = caja.querySelector<HTMLFormElement>('.formInvitado');
  // Present only when the service allows an inviter to be set. This form keeps the browser's own
  // check, so `required` stops an empty submit before this handler runs.
  formAmigo?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const nota = formAmigo.querySelector<HTMLElement>('.notaInvitado')!;
    void preguntar('comercioVincularReferido', formAmigo.querySelector<HTMLInputElement>('[name=amigo]')!.value).then((r) => {
      if (r?.ok === true) return pintarReferidos();
      marcar(nota, textoInicio(r?.error === 'INVALID_REFERRAL' ? 'ref_err_codigo' : 'ref_err_tarde'), 'malo');
    });
  });
}
