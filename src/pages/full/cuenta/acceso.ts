// The sign-in panel: over the whole page until this installation has an account, it leads the driver
// from the e-mail form through the 6-digit code or the review wait. Its texts are Spanish literals the
// page translator shows in the page language; the replies' `error` sentences arrive translated already.
import { esc } from '../inicio/ayudas.js';
import { sitios } from '../inicio/contexto.js';
import { estado } from '../estado.js';
import { pintores } from '../pintores.js';
import { avisarZona } from '../zona.js';
import { cuerpoDe, preguntar } from './comun.js';
import { SIN_TRADUCIR } from '../ajeno.js';

/**
 * Milliseconds between two asks of the pending form's poll, so a waiting request is checked four
 * times a minute.
 */
export const REVISAR_MS = 15000;
export const TERMINOS_VERSION = '20260930-1';
const FOCO_MS = 50;


/** The review timer, one at most, kept with the panel element. */
const temporizadores = new WeakMap<HTMLElement, number>();

/**
 * Deleting the entry matters as much as clearing the interval: a reply already on its way compares
 * its own timer with this map and is dropped once the entry is gone. Calling it with no timer
 * running does nothing.
 */
function pararRevision(panel: HTMLElement): void {
  const t = temporizadores.get(panel);
  if (t !== undefined) window.clearInterval(t);
  temporizadores.delete(panel);
}


/**
 * Repaints reuse the same element, so the handlers' `panel` and the timer map's key stay valid
 * from one form to the next. Only after `cerrar` removes it does the next call build a new one.
 */
function panelDeAcceso(): HTMLElement {
  let p = document.getElementById('acceso');
  if (!p) {
    p = document.createElement('div');
    p.id = 'acceso';
    p.setAttribute('role', 'dialog');
    p.setAttribute('aria-modal', 'true');
    document.body.append(p);
  }
  return p;
}

/**
 * Looked up on each use, since every repaint replaces the form and its error line; null while the
 * panel is still empty.
 */
function lineaError(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('.errorAcceso');
}

/**
 * Joins the site's base and a path such as "/terms"; with no base it gives an empty string, and
 * the click handler then opens nothing.
 */
function enlaceWeb(ruta: string): string {
  const base = sitios().web;
  return base ? base + ruta : '';
}

function formularioCorreo(): string {
  return `<form class="formAcceso" data-cara="correo">
<h2>ACCESO A OMBRIK</h2>
<p class="introAcceso">Escribir el correo: se confirma (con un código de 6 números, o desde el equipo) y ya se entra. Con ese correo se abren todas las apps, y los ajustes y las sesiones quedan a nombre del piloto.</p>
<label class="campoAcceso"><span>CORREO</span><input type="email" name="correo" autocomplete="email" required placeholder="nombre@ejemplo.com"></label>
<label class="marcaAcceso"><input type="checkbox" name="edad16" required> <span>Tengo al menos 16 años.</span></label>
<label class="marcaAcceso"><input type="checkbox" name="terminos" required> <span>Acepto las condiciones de servicio y he leído la política de privacidad.</span></label>
<p class="enlacesAcceso"><a href="#" data-legal="/terms">Condiciones de servicio</a> · <a href="#" data-legal="/privacy">Política de privacidad</a></p>
<p class="legalAcceso">Ombrik se usa con una licencia personal e intransferible: no se puede revender ni copiar, y su uso queda sujeto a las condiciones de servicio.</p>
<button type="submit" class="botonAcceso">ENTRAR</button>
<p class="errorAcceso" role="alert"></p>
<p class="privacidadAcceso">Para gestionar la cuenta se guardan el correo, una huella de esta instalación, la fecha de alta y acceso y la versión de la app. Las estadísticas de uso vienen activadas de serie (se envía qué simulador se usa, qué apps se abren y cuántos minutos, y el iRacing ID si lo hay) y se pueden desactivar en cualquier momento en Perfil de piloto. El servicio de cuenta utiliza Cloudflare; el correo de acceso, Brevo o Resend, y las solicitudes que requieren revisión pueden notificarse a Discord. Las claves de IA y los archivos no se envían con las estadísticas. La política de privacidad está en la web.</p>
</form>`;
}

/**
 * Both waits share this form, but only `correo` gets a code field and a button. The address goes
 * through `esc` because the result is assigned as innerHTML.
 */
function formularioPendiente(via: 'correo' | 'revision', correo: string): string {
  const c = `<b class="correoAcceso"${SIN_TRADUCIR}>${esc(correo)}</b>`;
  const intro =
    via === 'correo'
      ? `<p class="introAcceso">Se ha enviado un código de 6 números a ${c}. Escribirlo aquí para entrar (caduca en 30 minutos).</p>
<label class="campoAcceso"><span>CÓDIGO</span><input type="text" name="codigo" inputmode="numeric" maxlength="6" autocomplete="one-time-code" required placeholder="000000"></label>
<button type="submit" class="botonAcceso">CONFIRMAR</button>`
      : `<p class="introAcceso">La solicitud para ${c} está en revisión. En cuanto se apruebe se entra solo: no hace falta hacer nada.</p>`;
  // The `correo` route is marked `codigo` here, because `correo` already marks the first form.
  return `<form class="formAcceso" data-cara="${via === 'correo' ? 'codigo' : 'revision'}">
<h2>ACCESO A OMBRIK</h2>
${intro}
<p class="errorAcceso" role="alert"></p>
<p class="otroCorreo"><a href="#" data-otro-correo>Usar otro correo</a></p>
</form>`;
}

/** Closes the panel once an account is stored. */
function cerrar(panel: HTMLElement): void {
  pararRevision(panel);
  panel.remove();
  // Called after the removal, so the report is made with the panel no longer in the document.
  avisarZona();
  if (estado.appVista === 'AJUSTES' || cuerpoDe('cuenta')) void pintores.pintarCuenta();
}

/** Paints the panel again from the start, then shows the carried message in the new form's error line. */
async function volver(panel: HTMLElement, mensaje?: unknown): Promise<void> {
  pararRevision(panel);
  await pintarAcceso();
  // Has to follow the repaint: a message written earlier would vanish with the old form.
  const l = lineaError(panel);
  if (l && typeof mensaje === 'string' && mensaje) l.textContent = mensaje;
}

function escribirError(panel: HTMLElement, texto: string): void {
  const l = lineaError(panel);
  if (l) l.textContent = texto;
}

/**
 * Expects the e-mail form to be in the panel already. Its listeners hang on elements that the next
 * repaint discards, so it runs once after each painting.
 */
function montarCorreo(panel: HTMLElement): void {
  const form = panel.querySelector<HTMLFormElement>('form')!;
  for (const a of form.querySelectorAll<HTMLAnchorElement>('[data-legal]')) {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      const url = enlaceWeb(a.dataset.legal ?? '');
      if (url) void preguntar('abrirUrl', url, false);
    });
  }
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void (async () => {
      // The browser's own validation stops a submit with a required field empty; one that still
      // arrives with a tick box clear is refused here.
      const edad = form.querySelector<HTMLInputElement>('[name=edad16]')!;
      const terminos = form.querySelector<HTMLInputElement>('[name=terminos]')!;
      if (!edad.checked || !terminos.checked) {
        escribirError(panel, 'Confirmar que se tienen al menos 16 años y que se aceptan las condiciones.');
        return;
      }
      const boton = form.querySelector<HTMLButtonElement>('.botonAcceso')!;
      escribirError(panel, '');
      // While the ask is under way the disabled button keeps the form from being submitted a
      // second time.
      boton.disabled = true;
      boton.textContent = 'ENTRANDO…';
      const correo = form.querySelector<HTMLInputElement>('[name=correo]')!.value;
      // `edad16` can be a fixed true because the check above has already returned if either box
      // was clear.
      const r = await preguntar('cuentaRegistrar', correo, '', { edad16: true, terminosVersion: TERMINOS_VERSION });
      boton.disabled = false;
      boton.textContent = 'ENTRAR';
      // Three outcomes: an account closes the panel, a pending request repaints it as the waiting
      // form, and anything else, a missing reply included, leaves the form and its typed address
      // in place with an error.
      if (r?.ok === true) cerrar(panel);
      else if (r?.pendiente === true) await pintarAcceso();
      else escribirError(panel, typeof r?.error === 'string' && r.error ? r.error : 'No se ha podido crear la cuenta.');
    })();
  });
  // Searches the captured form, not the panel: if a repaint comes within the delay, the focus call
  // lands on a detached field and does nothing.
  window.setTimeout(() => form.querySelector<HTMLInputElement>('[name=correo]')?.focus(), FOCO_MS);
}

function montarPendiente(panel: HTMLElement, via: 'correo' | 'revision'): void {
  const form = panel.querySelector<HTMLFormElement>('form')!;
  form.querySelector('[data-otro-correo]')?.addEventListener('click', (e) => {
    e.preventDefault();
    void (async () => {
      // The cancel is awaited before the repaint, which asks for the pending request again and
      // would otherwise be able to find it still there.
      await preguntar('cuentaCancelar');
      await volver(panel);
    })();
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The review form has no code field to read, so a submit there ends after its default action
    // is stopped.
    if (via !== 'correo') return;
    void (async () => {
      const boton = form.querySelector<HTMLButtonElement>('.botonAcceso')!;
      escribirError(panel, '');
      boton.disabled = true;
      boton.textContent = 'CONFIRMANDO…';
      const r = await preguntar('cuentaConfirmar', form.querySelector<HTMLInputElement>('[name=codigo]')!.value);
      boton.disabled = false;
      boton.textContent = 'CONFIRMAR';
      if (r?.ok === true) return cerrar(panel);
      // A finished request cannot take another code, so the panel starts over and carries the
      // reason along. Any other refusal keeps this form, with the typed code, for another try.
      if (r?.terminada === true) return volver(panel, r.error);
      escribirError(panel, typeof r?.error === 'string' && r.error ? r.error : 'No se ha podido confirmar el código.');
    })();
  });
  // Runs for both routes, so the code form also closes by itself when the account is confirmed
  // without typing the code here.
  const t = window.setInterval(() => {
    void (async () => {
      const r = await preguntar('cuentaRevisar');
      // a repaint meanwhile owns the panel now
      if (temporizadores.get(panel) !== t) return;
      // With neither flag set nothing changes, and the next tick asks again.
      if (r?.ok === true) cerrar(panel);
      else if (r?.terminada === true) await volver(panel, r.error);
    })();
  }, REVISAR_MS);
  // Replaces the map entry without clearing an older interval, so the caller must have stopped
  // that one first, as `pintarAcceso` does.
  temporizadores.set(panel, t);
  if (via === 'correo') window.setTimeout(() => form.querySelector<HTMLInputElement>('[name=codigo]')?.focus(), FOCO_MS);
}

/** Shows the panel when no account is signed in: the pending form while a request waits, else the e-mail form. */
export async function pintarAcceso(): Promise<void> {
  // Only an explicit `hay === true` keeps the panel away; a missing or odd reply still shows it.
  const e = await preguntar('cuentaEstado');
  if (e?.hay === true) return;
  const panel = panelDeAcceso();
  // Stopped before the next wait, so the old form's poll cannot close or repaint the panel while
  // the pending request is being read.
  pararRevision(panel);
  avisarZona();
  const p = await preguntar('cuentaPendiente');
  if (p?.hay === true) {
    // Any route other than `correo` counts as a review, which asks nothing of the driver.
    const via = p.via === 'correo' ? 'correo' : 'revision';
    panel.innerHTML = formularioPendiente(via, typeof p.correo === 'string' ? p.correo : '');
    montarPendiente(panel, via);
  } else {
    panel.innerHTML = formularioCorreo();
    montarCorreo(panel);
  }
}
