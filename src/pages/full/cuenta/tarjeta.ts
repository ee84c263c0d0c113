// The account card: who is signed in, sign-out, the profile picture (banner layout) and the small
// referral panel. One painter fills the card's body wherever its frame stands: rows in the settings
// page's "Mi cuenta" card, a banner with the picture in the profile zone (class `cuentaBanner`).
// Outside values (name, e-mail, id, code) enter as escaped text.
import { esc, fraseInicio } from '../inicio/ayudas.js';
import { avatarPiloto, cargarFotoPiloto, datosDelPiloto, textosPerfil } from '../inicio/zonas.js';
import { pedir } from '../ob.js';
import { CODIGO_PERSONAL, cuerpoDe, esObj, preguntar, type Obj } from './comun.js';
import { SIN_TRADUCIR } from '../ajeno.js';


/**
 * Doubles as the filter for the reward list: cargarReferidos looks each item's state up here, and
 * an item whose state is not a key gets no row.
 */
export const ESTADOS_PREMIO: Readonly<Record<string, string>> = Object.freeze({
  pending: 'En espera',
  ready: 'Listos para entregar',
  reserved: 'Entrega en curso',
  delivered: 'Entregados',
  review: 'En revisión',
  cancelled: 'Cancelados',
});


const cuerpoDeCuenta = () => cuerpoDe('cuenta');
/**
 * The text is escaped at the lookup, so ponerFoto can put the result straight into its markup.
 */
const fp = (k: keyof typeof textosPerfil) => esc(fraseInicio(textosPerfil[k]));

/**
 * Both arguments enter the markup as they are, so the caller must escape them first. SIN_TRADUCIR
 * stands directly after the tag name, so an attribute in it has to bring its own leading space.
 */
function filaRows(etiqueta: string, valor: string): string {
  return `<div class="filaCuenta"><span>${etiqueta}</span> <b${SIN_TRADUCIR}>${valor}</b></div>`;
}

/**
 * Starts hidden and empty in both layouts. cargarReferidos fills it and only then shows it, so a
 * failed or refused answer leaves no empty box. The id is what the banner button's `data-det`
 * names.
 */
function panelReferidos(): string {
  return `<section class="panelCuenta" id="referidos" hidden><h4>Referidos</h4><div class="contenidoReferidos"></div></section>`;
}

/** Brings the banner's toggles up to date: hidden without a shown panel, marked while open. */
function ponerConmutadores(cuerpo: HTMLElement): void {
  for (const b of cuerpo.querySelectorAll<HTMLButtonElement>('[data-det]')) {
    const panel = cuerpo.querySelector<HTMLElement>('#' + CSS.escape(b.dataset.det ?? ''));
    const visible = !!panel && !panel.hidden;
    b.hidden = !visible;
    // A panel that becomes hidden also loses its open mark, so it comes back closed when it is
    // shown again.
    if (!visible && panel) panel.classList.remove('abierto');
    const abierto = visible && panel.classList.contains('abierto');
    b.setAttribute('aria-expanded', String(abierto));
    b.classList.toggle('on', abierto);
  }
}

/** Paints the card: nothing but the no-account sentence when signed out. */
export async function pintarCuenta(): Promise<void> {
  const cuerpo = cuerpoDeCuenta();
  if (!cuerpo) return;
  const e = await preguntar('cuentaEstado');
  // The page can change during the await; a body that has left the document is not painted.
  if (!cuerpo.isConnected) return;
  // Strict on purpose of the check: a null answer, or one where `hay` is anything but true, is
  // treated as signed out.
  if (e?.hay !== true) {
    cuerpo.innerHTML = `<p class="sinCuenta">Sin cuenta. Para crearla, cerrar y abrir la pantalla de Ombrik.</p>`;
    return;
  }
  const banner = !!cuerpo.closest('.cuentaBanner');
  // Started here but awaited only at the end, so the picture loads while the text and the referral
  // panel are painted. Outside the banner it stays null and ponerFoto is never reached.
  const foto = banner ? cargarFotoPiloto() : null;
  const nombre = typeof e.nombre === 'string' && e.nombre ? esc(e.nombre) : '—';
  const correo = esc(e.correo);
  // Null, undefined and an empty string give '', which drops the iRacing row below. The three are
  // named one by one, so a numeric 0 still goes through esc like any other id.
  const ir = e.iracing_id === null || e.iracing_id === undefined || e.iracing_id === '' ? '' : esc(e.iracing_id);
  const salir = `<button type="button" class="botonSalir" data-salir>Cerrar sesión</button>`;
  if (banner) {
    cuerpo.innerHTML = `<div class="identidadCuenta"><b class="nombreCuenta"${SIN_TRADUCIR}>${nombre}</b><span class="correoCuenta"${SIN_TRADUCIR}>${correo}</span>${
      ir ? `<span class="irCuenta"><small>iRacing ID</small> <b${SIN_TRADUCIR}>${ir}</b></span>` : ''
    }</div>
<div class="accionesCuenta"><button type="button" class="conmutador" data-det="referidos" hidden aria-expanded="false">Referidos</button>${salir}</div>
<div class="panelesCuenta">${panelReferidos()}</div>`;
  } else {
    cuerpo.innerHTML = `${filaRows('Nombre', nombre)}${filaRows('Correo', correo)}${ir ? filaRows('iRacing ID', ir) : ''}${panelReferidos()}<div class="filaCuenta pieCuenta">${salir}</div>`;
  }
  // The innerHTML above replaced the old buttons along with their listeners, so painting again
  // never stacks handlers.
  cuerpo.querySelector('[data-salir]')?.addEventListener('click', () => {
    void (async () => {
      await preguntar('cuentaSalir');
      // The reload waits for the sign-out answer, so the fresh page asks for the account state
      // after it, not before.
      location.reload();
    })();
  });
  for (const b of cuerpo.querySelectorAll<HTMLButtonElement>('[data-det]')) {
    b.addEventListener('click', () => {
      const panel = cuerpo.querySelector<HTMLElement>('#' + CSS.escape(b.dataset.det ?? ''));
      if (panel && !panel.hidden) panel.classList.toggle('abierto');
      ponerConmutadores(cuerpo);
    });
  }
  ponerConmutadores(cuerpo);
  await cargarReferidos(cuerpo);
  // The second call is the one that can reveal the banner button: before cargarReferidos the new
  // panel is still hidden, so the first call keeps the button hidden too. The row layout has no
  // such button, and both calls do nothing there.
  ponerConmutadores(cuerpo);
  if (foto) {
    await foto;
    // Two paints of the same body can overlap during these awaits. Whichever arrives second finds
    // `.fotoCuenta` already there and adds no second picture.
    if (cuerpo.isConnected && !cuerpo.querySelector('.fotoCuenta')) ponerFoto(cuerpo);
  }
}

/** The picture block of the banner: the picture or the initial first, the picture actions last. */
function ponerFoto(cuerpo: HTMLElement): void {
  const identidad = cuerpo.querySelector<HTMLElement>('.identidadCuenta');
  // A later paint may have left the signed-out sentence, which has no identity block to hang the
  // picture on.
  if (!identidad) return;
  const d = datosDelPiloto;
  const marco = document.createElement('div');
  marco.className = 'fotoCuenta';
  marco.innerHTML = avatarPiloto('grande');
  identidad.prepend(marco);
  // Each sample name is encoded twice over for its two places: esc for the attribute,
  // encodeURIComponent for the path, where a space becomes %20.
  const muestras = d.muestras
    .map(
      (m) =>
        `<button type="button" class="muestraFoto${m === d.muestra ? ' elegida' : ''}" data-muestra="${esc(m)}" aria-pressed="${m === d.muestra}" title="${fp('foto')}" aria-label="${fp('foto')}"><img src="/assets/perfiles_muestra/${encodeURIComponent(m)}" alt=""></button>`,
    )
    .join('');
  const acciones = document.createElement('div');
  acciones.className = 'accionesFoto';
  acciones.innerHTML = `<button type="button" data-foto="subir">${fp('subir')}</button>${d.foto ? `<button type="button" data-foto="quitar">${fp('quitar')}</button>` : ''}${
    d.muestras.length ? `<span class="textoMuestras">${fp('muestras')}</span>${muestras}` : ''
  }`;
  identidad.append(acciones);
  // The reload of the picture data comes first because ponerFoto reads `datosDelPiloto`.
  // pintarCuenta then rewrites the body, which removes the old picture block and lets a new one be
  // added.
  const tras = async (r: Obj | null) => {
    if (r?.ok !== true) return; // a cancelled dialog or a refused file changes nothing
    await cargarFotoPiloto();
    await pintarCuenta();
  };
  acciones.querySelector('[data-foto="subir"]')?.addEventListener('click', () => void preguntar('fotoPerfilElegir').then(tras));
  acciones.querySelector('[data-foto="quitar"]')?.addEventListener('click', () => void preguntar('fotoPerfilQuitar').then(tras));
  for (const b of acciones.querySelectorAll<HTMLButtonElement>('[data-muestra]')) {
    b.addEventListener('click', () => void preguntar('fotoPerfilMuestra', b.dataset.muestra ?? '').then(tras));
  }
}

/**
 * The reward items to list when the figures carry the reward policy the card explains (10 iDollars
 * for each side, held 15 days); null otherwise. The policy comes as `rewards_available`, the items as
 * `rewards`.
 */
function premiosExplicados(r: Obj): Obj[] | null {
  const p = r.rewards_available;
  // The reward text in cargarReferidos has 10 and 15 written into it, so the policy must match
  // exactly. With `hold_days` 30 the result is null and the whole reward block is left out, rather
  // than showing wrong terms.
  if (!esObj(p) || p.amount !== 10 || p.unit !== 'iDollars' || p.recipients !== 'both' || p.hold_days !== 15) return null;
  // An empty list is not null: the terms are still shown, just without item rows.
  return Array.isArray(r.rewards) ? r.rewards.filter(esObj) : [];
}

/** Loads and paints the referral panel of the card being painted. */
export async function cargarReferidos(cuerpo: HTMLElement | null = cuerpoDeCuenta()): Promise<void> {
  if (!cuerpo) return;
  let r: unknown;
  try {
    r = await pedir('comercioReferidos');
  } catch {
    return; // a failed call ends here
  }
  // Looked up after the request, because a repaint during the wait replaces the panel.
  const panel = cuerpo.querySelector<HTMLElement>('#referidos');
  const contenido = panel?.querySelector<HTMLElement>('.contenidoReferidos');
  // Any failed check returns before anything is written, so the panel stays as it was: hidden
  // after a fresh paint, or with its earlier content after a reload.
  if (!panel || !contenido || !cuerpo.isConnected || !esObj(r) || r.ok !== true || typeof r.code !== 'string' || !CODIGO_PERSONAL.test(r.code)) return;
  if (r.enlace !== undefined && r.enlace !== null) {
    panel.hidden = true;
    return;
  }
  // Anything but a finite number counts as 0, so the string "3" and NaN both show 0, and no
  // outside text reaches the markup this way.
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  let html = `<div class="filaRef"><span>Código de referido</span> <b class="codigoRef"${SIN_TRADUCIR}>${esc(r.code)}</b> <button type="button" data-copiar-codigo>Copiar código</button></div>
<div class="filaRef"><span>Invitados</span> <b>${numero(r.invited)}</b> <span>Compras activas</span> <b>${numero(r.buyers)}</b></div>`;
  const items = premiosExplicados(r);
  if (items) {
    html += `<div class="premiosRef"><p>10 iDollars para quien invita y 10 para el nuevo piloto que compre con el código.</p><p>Los premios se validan al cumplirse 15 días desde la compra. Antes de entregarlos comprobamos el pago y las cuentas.</p>
<details><summary>Condiciones de los premios</summary><p>Un premio por nuevo piloto para cada participante. No se permiten cuentas duplicadas ni invitarse a uno mismo.</p><p>Si hay una devolución o disputa antes de la entrega, los dos premios se detienen. Los casos dudosos se revisan. El premio no modifica los derechos de devolución.</p></details>`;
    for (const it of items) {
      // The own-key test keeps a state such as "toString" from finding an inherited member of the
      // table.
      const etiqueta = typeof it.state === 'string' && Object.hasOwn(ESTADOS_PREMIO, it.state) ? ESTADOS_PREMIO[it.state] : undefined;
      if (!etiqueta) continue;
      // A negative amount is raised to 0: -5 shows as "0 iDollars".
      html += `<div class="filaPremio" data-estado="${esc(it.state)}"><span>${etiqueta}</span> <b>${Math.max(0, numero(it.amount))} iDollars</b></div>`;
    }
    html += `</div>`;
  }
  // The form wins over the registered note when both flags are true; with neither flag true,
  // nothing is added.
  if (r.can_apply === true) {
    html += `<form class="formInvitacion"><label><span>Código de invitación</span> <input type="text" name="invitacion" maxlength="40" autocomplete="off" spellcheck="false" required></label>
<button type="submit">Guardar código</button><small>Guardarlo antes de iniciar la compra. No se puede cambiar después.</small></form>`;
  } else if (r.attributed === true) {
    html += `<p class="invitacionHecha">Invitación registrada</p>`;
  }
  html += `<p class="estadoRef" role="status"></p>`;
  contenido.innerHTML = html;
  panel.hidden = false;
  // The status line is added to the markup in every case, so this lookup cannot come back empty.
  const estadoRef = contenido.querySelector<HTMLElement>('.estadoRef')!;
  contenido.querySelector('[data-copiar-codigo]')?.addEventListener('click', () => {
    void preguntar('comercioCopiarReferido', 'codigo').then((x) => {
      estadoRef.textContent = x?.ok === true ? 'Código copiado' : 'No se ha podido copiar el código.';
    });
  });
  const form = contenido.querySelector<HTMLFormElement>('.formInvitacion');
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const boton = form.querySelector<HTMLButtonElement>('button')!;
    // Blocks a second submit while the first is pending. A refusal enables it again below; on
    // success the reloaded panel replaces the form.
    boton.disabled = true;
    void preguntar('comercioVincularReferido', form.querySelector<HTMLInputElement>('input')!.value).then(async (x) => {
      if (x?.ok === true) {
        await cargarReferidos(cuerpo);
        // cargarReferidos may have hidden or shown the panel, and it does not touch the banner
        // button itself.
        ponerConmutadores(cuerpo);
        return;
      }
      boton.disabled = false;
      estadoRef.textContent = x?.error === 'INVALID_REFERRAL' ? 'Revisar el código de referido.' : 'No se puede aplicar este código. Debe guardarse antes de iniciar la compra.';
    });
  });
}
