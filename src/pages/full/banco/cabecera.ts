// The suite header of the menu view: the product mark, the assistant and ChatGPT buttons with the
// bridge menu and its keyboard model, the bridge indicator and switch, the engine button with its
// state, users and confirmation, and the simulator indicator. Also the rail's marks and badges.
import { estado } from '../estado.js';
import { ofrece, pedir } from '../ob.js';
import { estadoMotorVisto, textoConDatos, textoGptLargo, textoInicio } from '../inicio/ayudas.js';
import { carrilDeFam } from '../inicio/compartido.js';
import { esPaginaLiga, hayInicio, I } from '../inicio/contexto.js';
import { iniciarFicha, traerFicha } from '../inicio/fichas.js';

export const SITIO_CHATGPT = 'https://chatgpt.com/';

export interface EstadoGpt {
  /**
   * The fields are `unknown` because the state arrives from another process; the readers below
   * test each type before using it.
   */
  encendido?: unknown;
  situacion?: unknown;
  apagadoSolo?: unknown;
  apagarMin?: unknown;
}

/**
 * State shared by the header's painters and handlers. A null `estadoGpt` means that no bridge
 * state has arrived yet: the indicator stays hidden and the menu's switch is disabled. The two
 * busy flags block a second action while one is waiting.
 */
export const cab = {
  estadoGpt: null as EstadoGpt | null,
  gptOcupado: false,
  gptFallo: false,
  motorOcupado: false,
};

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const t = (clave: string) => textoInicio(clave);

// ---------------------------------------------------------------------------------------------
// Building

export function pintarCabSuite(): void {
  const c = $('cabSuite');
  if (!c) return;
  // In the classic view the header is emptied. Otherwise the markup is built only when the engine
  // button is missing, so a repaint leaves an open menu and the focus where they are.
  if (!estado.vistaExperimental) {
    c.replaceChildren();
    return;
  }
  if (!c.querySelector('#motorInicio')) {
    c.innerHTML = `<span class="marcaCab"><img src="../assets/logo.png" alt=""><span>OMBRIK</span></span><span class="espacioCab"></span>
<button type="button" data-cab="obia"><img src="../assets/apps/OBIA.png" alt=""><span>OBIA</span></button>
<button type="button" data-cab="gpt" id="botonGpt" aria-haspopup="menu" aria-expanded="false" aria-controls="menuGpt"><span>GPT</span></button>
<button type="button" data-gpt-puente hidden><span class="marcaEstado">●</span><span class="textoGpt"></span></button>
<span class="sepCab"></span>
<div id="menuGpt" hidden><div class="tituloGpt"></div><div class="situacionGpt" role="status" aria-live="polite"></div>
<div role="menu" aria-labelledby="botonGpt"><button type="button" role="menuitemcheckbox" tabindex="-1" data-gpt-item="interruptor"></button><button type="button" role="menuitem" tabindex="-1" data-gpt-item="enlazar"></button><button type="button" role="menuitem" tabindex="-1" data-gpt-item="abrir"></button></div>
<div id="menuGptAuto" hidden></div><div id="menuGptError" role="alert" hidden></div></div>
<button type="button" id="motorInicio"><span class="marcaEstado">●</span><b></b><span class="detalle"></span></button>
<span id="iracingInicio" lang="en"><span class="marcaEstado">●</span><b></b></span>
<div id="avisoMotor" role="alertdialog" aria-modal="false" hidden><p></p><button type="button" data-motor-no></button><button type="button" data-motor-si></button></div>`;
    instalarCabecera(c);
  }
  // Titles are written on every call, not just when the markup is built, so they follow a change
  // of language.
  c.querySelector<HTMLElement>('[data-cab="obia"]')!.title = t('cab_obia');
  c.querySelector<HTMLElement>('[data-cab="gpt"]')!.title = t('cab_gpt');
  pintarGptInicio();
}

// ---------------------------------------------------------------------------------------------
// ChatGPT bridge: indicator and menu

const situacion = () => String(cab.estadoGpt?.situacion ?? '');
/**
 * Only a literal true counts as on; a missing state or any other value reads as off. In the same
 * way `minutos` turns anything but a number into 0, which the painters take as no automatic
 * switch-off.
 */
const encendido = () => cab.estadoGpt?.encendido === true;
const minutos = () => (typeof cab.estadoGpt?.apagarMin === 'number' ? cab.estadoGpt.apagarMin : 0);

export function pintarGptInicio(): void {
  // The menu is painted first and on its own, since the steps below can stop early when the
  // indicator is missing or no state is known.
  pintarMenuGpt();
  const b = document.querySelector<HTMLElement>('#cabSuite [data-gpt-puente]');
  if (!b) return;
  const s = cab.estadoGpt;
  b.hidden = !s;
  if (!s) return;
  const sit = situacion();
  // The two connection states win over the switch. After them, an enabled bridge is `aviso` when
  // the situation is `sin_conexion` and `fallo` for anything else; a disabled one is `apagado`. So
  // `sin_conexion` with the switch off shows as `apagado`, not as a warning.
  const tipo = sit === 'conectado' || sit === 'conectando' ? sit : encendido() ? (sit === 'sin_conexion' ? 'aviso' : 'fallo') : 'apagado';
  b.dataset.tipo = tipo;
  // A bridge that switched itself off gets its own text ahead of the type. `aviso` and `fallo`
  // share the last short text; the long text in the title is the one that can tell them apart.
  const corto = s.apagadoSolo === true
    ? t('gpt_apagada_sola')
    : tipo === 'conectado' ? t('gpt_conectado') : tipo === 'conectando' ? t('gpt_conectando') : tipo === 'apagado' ? t('gpt_apagado') : t('gpt_corto_sin_conexion');
  b.querySelector('.textoGpt')!.textContent = corto;
  let titulo = `${t('gpt_puente')}: ${textoGptLargo(s)} · ${t(encendido() ? 'gpt_pulsa_apagar' : 'gpt_pulsa_encender')}`;
  if (minutos() && (sit === 'conectado' || sit === 'conectando')) titulo += ' · ' + textoConDatos('gpt_se_apaga_sola', { n: minutos() });
  b.title = titulo;
  b.setAttribute('aria-label', titulo);
}

export function pintarMenuGpt(): void {
  const m = $('menuGpt');
  if (!m) return;
  const s = cab.estadoGpt;
  m.querySelector('.tituloGpt')!.textContent = t('gpt_puente');
  m.querySelector('.situacionGpt')!.textContent = s ? textoGptLargo(s) : t('web_cargando');
  // The menu's pieces come from the same markup as the menu itself, so once the menu is found they
  // are taken as present.
  const sw = m.querySelector<HTMLButtonElement>('[data-gpt-item="interruptor"]')!;
  sw.textContent = t(encendido() ? 'gpt_menu_apagar' : 'gpt_menu_encender');
  sw.setAttribute('aria-checked', String(encendido()));
  // Without a known state there is nothing to toggle; disabling the item also takes it out of the
  // keyboard order in `itemsActivos`.
  sw.disabled = !s;
  m.querySelector('[data-gpt-item="enlazar"]')!.textContent = t('gpt_menu_enlazar');
  m.querySelector('[data-gpt-item="abrir"]')!.textContent = t('gpt_menu_abrir');
  m.setAttribute('aria-busy', String(cab.gptOcupado));
  const auto = $('menuGptAuto')!;
  auto.hidden = !minutos();
  auto.textContent = minutos() ? textoConDatos('gpt_se_apaga_sola', { n: minutos() }) : '';
  const err = $('menuGptError')!;
  err.hidden = !cab.gptFallo;
  err.textContent = cab.gptFallo ? t('gpt_menu_error') : '';
  // Comes last, because the texts and the lines shown above change the menu's size, which the
  // placing measures.
  colocarMenuGpt();
}

export function colocarMenuGpt(): void {
  const m = $('menuGpt');
  const b = document.querySelector<HTMLElement>('#cabSuite [data-cab="gpt"]');
  // A hidden menu measures as zero and cannot be placed, so this does nothing until `abrirMenuGpt`
  // has shown it.
  if (!m || !b || m.hidden) return;
  const rb = b.getBoundingClientRect();
  const rm = m.getBoundingClientRect();
  // Aligned with the button but kept 8 px inside the window: with a window 1000 wide, a menu 300
  // wide and the button at 800, left becomes 692. In a window too small for the menu the outer
  // `max` wins, so its top left corner stays visible.
  m.style.left = `${Math.max(8, Math.min(rb.left, window.innerWidth - rm.width - 8))}px`;
  m.style.top = `${Math.max(8, Math.min(rb.bottom + 7, window.innerHeight - rm.height - 8))}px`;
}

/**
 * Items in page order without the disabled ones; this list decides where the focus lands on
 * opening and how the arrow keys move.
 */
const itemsActivos = () => [...document.querySelectorAll<HTMLButtonElement>('#menuGpt [data-gpt-item]')].filter((x) => !x.disabled);
const menuAbierto = () => $('menuGpt')?.hidden === false;

export function abrirMenuGpt(ultimo = false): void {
  const m = $('menuGpt');
  if (!m) return;
  // Shown before painting, as the placing inside `pintarMenuGpt` skips a hidden menu. The old
  // error is cleared first, and the focus is chosen last, when it is known which items are
  // enabled.
  m.hidden = false;
  cab.gptFallo = false;
  pintarMenuGpt();
  document.querySelector('#cabSuite [data-cab="gpt"]')?.setAttribute('aria-expanded', 'true');
  const items = itemsActivos();
  (ultimo ? items.at(-1) : items[0])?.focus();
}

export function cerrarMenuGpt(devolverFoco = false): void {
  const m = $('menuGpt');
  if (!m) return;
  // The focus goes back to the button only on request: after Escape, Tab or a finished action, but
  // not when the user has already moved elsewhere.
  m.hidden = true;
  const b = document.querySelector<HTMLElement>('#cabSuite [data-cab="gpt"]');
  b?.setAttribute('aria-expanded', 'false');
  if (devolverFoco) b?.focus();
}

export function ponerGpt(s: unknown): void {
  // An answer that is not an object is ignored and the last known state stays. A good one updates
  // the indicator, the menu and, when they are on the page, the separate switch and status text,
  // so all show the same state.
  if (!s || typeof s !== 'object') return;
  cab.estadoGpt = s as EstadoGpt;
  pintarGptInicio();
  const sw = $('gptpuente');
  if (sw) {
    sw.classList.toggle('encendido', encendido());
    sw.setAttribute('aria-checked', String(encendido()));
  }
  const sit = $('gptsituacion');
  if (sit) sit.textContent = textoGptLargo(cab.estadoGpt);
}

async function accionMenu(item: string): Promise<void> {
  // One action at a time: a click during the wait is dropped. Toggling leaves the menu open to
  // show the new state, while the other two actions close it. A failure keeps the menu open with
  // its error line.
  if (cab.gptOcupado) return;
  cab.gptOcupado = true;
  cab.gptFallo = false;
  pintarMenuGpt();
  try {
    if (item === 'interruptor') {
      // The wanted state is sent, not a request to flip; with no known state it asks for on.
      ponerGpt(await pedir('gptPuente', { encendido: cab.estadoGpt ? !encendido() : true }));
    } else if (item === 'enlazar') {
      await pedir('gptAbrir');
      cerrarMenuGpt(true);
    } else if (item === 'abrir') {
      await pedir('abrirUrl', SITIO_CHATGPT, false);
      cerrarMenuGpt(true);
    }
  } catch {
    // the menu's error line tells the driver to try again
    cab.gptFallo = true;
  }
  cab.gptOcupado = false;
  pintarMenuGpt();
}

// ---------------------------------------------------------------------------------------------
// Engine button and simulator indicator

export async function pulsarMotor(forzar = false): Promise<void> {
  // Does nothing when the action is not offered, while an earlier press is still waiting, or
  // before the start page's context exists, since the engine state is read from there.
  if (!ofrece('motorPulsar') || cab.motorOcupado || !hayInicio()) return;
  const s = I().estadoSuite;
  if (s.motor === 'apagando') return;
  // A starting engine counts as on, so pressing during the start asks for it to be turned off. An
  // engine that is shutting down has already returned above; any other state asks for a start.
  const verbo = s.motor === 'encendido' || s.motor === 'arrancando' ? 'apagar' : 'encender';
  const b = $<HTMLButtonElement>('motorInicio');
  cab.motorOcupado = true;
  if (b) b.disabled = true;
  try {
    const r = (await pedir('motorPulsar', verbo, forzar === true)) as { confirmar?: unknown; usan?: unknown; estado?: unknown } | undefined;
    const aviso = $('avisoMotor');
    // An unforced press may come back with a request to confirm, listing the apps that use the
    // engine. The dialog's yes button calls this method again with `forzar` true. The focus goes
    // to the no button, so a stray Enter does not switch the engine off.
    if (r?.confirmar === true && !forzar) {
      if (aviso) {
        const usan = Array.isArray(r.usan) ? r.usan.map(String).join(', ') : '';
        aviso.querySelector('p')!.textContent = textoConDatos('motor_apagar_usan', { apps: usan });
        aviso.querySelector('[data-motor-si]')!.textContent = t('motor_apagar_si');
        aviso.querySelector('[data-motor-no]')!.textContent = t('motor_apagar_no');
        aviso.hidden = false;
        aviso.querySelector<HTMLElement>('[data-motor-no]')!.focus();
      }
    } else {
      if (aviso) aviso.hidden = true;
      // The returned state is shown at once instead of waiting for the next state event.
      if (typeof r?.estado === 'string') {
        s.motor = r.estado;
        pintarMotorInicio();
      }
    }
  } catch {
    // the next state event shows whatever the engine did
  }
  // Reached after success and failure alike, because the catch above swallows the error; otherwise
  // the button would stay disabled.
  cab.motorOcupado = false;
  if (b) b.disabled = false;
}

export function pintarMotorInicio(): void {
  // Makes sure the header exists before it is filled; in the classic view it has just been
  // emptied, so no button is found and the painting stops.
  pintarCabSuite();
  const b = $('motorInicio');
  if (!b || !hayInicio()) return;
  const s = I().estadoSuite;
  const visto = estadoMotorVisto(s.motor);
  b.dataset.estado = visto;
  b.querySelector('b')!.textContent = t('cab_motor');
  let detalle = t('motor_estado_' + visto);
  // Apps using the engine take precedence over the pending switch-off: with `usan` at 2 the detail
  // gets the count, and the switch-off note appears only when no app uses it.
  if (visto === 'encendido') {
    if (s.usan > 0) detalle += ' · ' + textoConDatos('motor_usan', { n: s.usan });
    else if (s.apagandose) detalle += ' · ' + t('motor_se_apaga');
  }
  b.querySelector('.detalle')!.textContent = detalle;
  // While the engine is shutting down no hint is added, matching `pulsarMotor`, which ignores
  // presses in that state.
  const pista = visto === 'apagando' ? '' : ' · ' + t(visto === 'encendido' || visto === 'arrancando' ? 'motor_pulsa_apagar' : 'motor_pulsa_encender');
  b.title = detalle + pista;
  b.setAttribute('aria-label', detalle + pista);
  // An open question about switching off makes no sense once the engine is neither on nor
  // starting, so it is withdrawn.
  if (visto !== 'encendido' && visto !== 'arrancando') {
    const a = $('avisoMotor');
    if (a) a.hidden = true;
  }
  const ir = $('iracingInicio');
  if (ir) {
    // Three outcomes, not two: any value other than true or false means that the simulator is not
    // being watched and gets its own mark and title.
    ir.dataset.marca = s.iracing === true ? 'si' : s.iracing === false ? 'no' : 'nose';
    ir.querySelector('b')!.textContent = t('cab_iracing');
    ir.title = t(s.iracing === true ? 'iracing_abierto' : s.iracing === false ? 'iracing_cerrado' : 'iracing_sin_vigilar');
  }
}

// ---------------------------------------------------------------------------------------------
// Clicks, keys and focus

function instalarCabecera(c: HTMLElement): void {
  // One listener on the header serves all its buttons, found through `closest`, so a click on an
  // icon or text inside a button counts too. Menu items are tested first, and each match returns
  // before the next test.
  c.addEventListener('click', (ev) => {
    const e = ev.target as HTMLElement | null;
    const item = e?.closest<HTMLButtonElement>('[data-gpt-item]');
    if (item) {
      if (!item.disabled) void accionMenu(item.dataset.gptItem ?? '');
      return;
    }
    if (e?.closest('#motorInicio')) return void pulsarMotor(false);
    if (e?.closest('[data-motor-si]')) return void pulsarMotor(true);
    if (e?.closest('[data-motor-no]')) {
      const a = $('avisoMotor');
      if (a) a.hidden = true;
      return;
    }
    if (e?.closest('[data-gpt-puente]')) {
      void (async () => {
        try {
          ponerGpt(await pedir('gptPuente', { encendido: !encendido() }));
        } catch {
          // the indicator keeps its last state
        }
      })();
      return;
    }
    if (e?.closest('[data-cab="gpt"]')) {
      if (menuAbierto()) cerrarMenuGpt(true);
      else abrirMenuGpt(false);
      return;
    }
    if (e?.closest('[data-cab="obia"]')) {
      if (!hayInicio() || !I().pluginInicio('ia')) return;
      // An assistant that is already open is brought forward; otherwise it is started.
      if (I().abiertaInicio(I().pluginInicio('ia')!)) void traerFicha('ia');
      else void iniciarFicha('ia');
    }
  });
  document.addEventListener('pointerdown', (ev) => {
    if (!menuAbierto()) return;
    const e = ev.target as HTMLElement | null;
    // The GPT button is left out because its own click follows this event: closing here would make
    // that click open the menu again instead of closing it.
    if (e?.closest('#menuGpt') || e?.closest('[data-cab="gpt"]')) return;
    cerrarMenuGpt(false);
  });
  // Listens on the document so that Escape works wherever the focus is while the menu is open.
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && menuAbierto()) {
      ev.preventDefault();
      cerrarMenuGpt(true);
    }
  });
  c.addEventListener('keydown', (ev) => {
    const e = ev.target as HTMLElement | null;
    // On the closed button, the down arrow opens the menu at its first item and the up arrow at
    // its last.
    if (e?.closest('[data-cab="gpt"]') && (ev.key === 'ArrowDown' || ev.key === 'ArrowUp')) {
      ev.preventDefault();
      abrirMenuGpt(ev.key === 'ArrowUp');
      return;
    }
    if (!e?.closest('#menuGpt') || !menuAbierto()) return;
    if (ev.key === 'Tab') {
      // Focus goes back to the GPT button, from where the key's own move goes on.
      cerrarMenuGpt(true);
      return;
    }
    // The arrows wrap around: with three items, down from index 2 gives 0 and up from index 0
    // gives 2. With no enabled item the remainder is NaN, which the length test below catches.
    // Other keys leave `j` at -1 and keep their normal effect.
    const items = itemsActivos();
    const i = items.indexOf(e as HTMLButtonElement);
    let j = -1;
    if (ev.key === 'ArrowDown') j = (i + 1) % items.length;
    else if (ev.key === 'ArrowUp') j = (i - 1 + items.length) % items.length;
    else if (ev.key === 'Home') j = 0;
    else if (ev.key === 'End') j = items.length - 1;
    if (j < 0 || !items.length) return;
    ev.preventDefault();
    items[j]!.focus();
  });
  c.addEventListener('focusout', () => {
    // During `focusout` the new element does not have the focus yet, so the check waits for the
    // next task. Moving between the menu and its button keeps the menu open; focus anywhere else
    // closes it.
    setTimeout(() => {
      if (!menuAbierto()) return;
      const a = document.activeElement;
      if (a && (a.closest('#menuGpt') || a.closest('[data-cab="gpt"]'))) return;
      cerrarMenuGpt(false);
    });
  });
  window.addEventListener('resize', colocarMenuGpt);
}

// ---------------------------------------------------------------------------------------------
// The rail

export function pintarNavInicio(): void {
  if (!estado.vistaExperimental) return;
  const vista = hayInicio() ? I().vistaInicio : null;
  // Undefined when the view is a page such as `AJUSTES` instead of a registered app. `pagina` then
  // falls back to the view's own name, and without a view to the open card or `inicio`.
  const mostrado = estado.appVista ? estado.appsPorNombre.get(estado.appVista) : undefined;
  const pagina = estado.appVista ? (mostrado?.id ?? estado.appVista) : (vista?.ficha || 'inicio');
  // The start page's family for an overlay is preferred; the record's own family serves until that
  // context exists.
  const famOv = (r: typeof mostrado) => (r && hayInicio() ? I().famDeOv(r) : r?.familia);
  let carril: string | undefined;
  if (mostrado?.modo === 'motorweb') carril = carrilDeFam(famOv(mostrado));
  else if (!mostrado && pagina === 'overlays') carril = carrilDeFam(vista?.fam ?? 'ddu');
  const web = vista?.web;
  // An open web page takes over the highlight, in its own lane or in `web`. It does not when an
  // app is shown, nor for `korva` or league pages; then the string is empty and the normal rules
  // apply.
  const carrilWeb = !estado.appVista && web && !web.korva && !esPaginaLiga(web.url) ? web.carril || 'web' : '';
  const overlayMostrado = mostrado?.modo === 'motorweb';
  // Counts the running overlays per lane, so two running overlays of families in the same lane
  // give that lane's badge a 2. Before the start page exists the map stays empty and the badges
  // are hidden.
  const cuentas = new Map<string, number>();
  if (hayInicio()) {
    for (const r of I().todosOverlaysInicio()) {
      if (!estado.appsEncendidas.has(r.nombre)) continue;
      const l = carrilDeFam(I().famDeOv(r)) ?? '';
      cuentas.set(l, (cuentas.get(l) ?? 0) + 1);
    }
  }
  for (const b of document.querySelectorAll<HTMLElement>('#carril [data-carril]')) {
    const clave = b.dataset.carril ?? '';
    const texto = t(b.dataset.clave ?? '');
    const span = b.querySelector('.texto');
    if (span) span.textContent = texto;
    b.title = texto;
    // The tests run in order. `apps` is the catch-all, lit for whatever is neither an overlay nor
    // one of the four named pages: a desktop app with id `ia` lights it. A family lane lights only
    // when `carril` has a value equal to its key.
    let activo: boolean;
    if (carrilWeb) activo = clave === carrilWeb;
    else if (clave === 'inicio') activo = pagina === 'inicio';
    else if (clave === 'sync') activo = pagina === 'vezadidsync';
    else if (clave === 'apps') activo = !overlayMostrado && !['inicio', 'overlays', 'AJUSTES', 'vezadidsync'].includes(pagina);
    else activo = !!carril && clave === carril;
    b.classList.toggle('activo', activo);
    const cuenta = b.querySelector<HTMLElement>('.cuenta');
    if (cuenta) {
      const n = cuentas.get(clave) ?? 0;
      cuenta.hidden = n === 0;
      cuenta.textContent = n ? String(n) : '';
    }
  }
  const clasica = document.querySelector<HTMLElement>('#ajustesMenu [data-accion="barraClasica"] .texto');
  if (clasica) clasica.textContent = t('barra_clasica');
  const ajustes = document.querySelector<HTMLElement>('#ajustesMenu [data-app="AJUSTES"]');
  if (ajustes) {
    const tx = ajustes.querySelector('.texto');
    if (tx) tx.textContent = t('nav_ajustes');
    ajustes.classList.toggle('activo', estado.appVista === 'AJUSTES');
  }
  if (hayInicio()) {
    // The side navigation of the app pages: a dot on each app that is open.
    for (const b of document.querySelectorAll<HTMLElement>('#contenido .appEscritorio[data-ficha]')) {
      const r = I().pluginInicio(b.dataset.ficha ?? '');
      const abierta = !!r && I().abiertaInicio(r);
      const punto = b.querySelector('.puntoVerde');
      // The dot is added only where it is missing and removed only when the app is closed, so
      // repeated paintings neither stack dots nor redraw one that is right.
      if (abierta && !punto) {
        const p = document.createElement('span');
        p.className = 'puntoVerde';
        p.setAttribute('aria-hidden', 'true');
        b.append(p);
      } else if (!abierta) punto?.remove();
    }
  }
}

