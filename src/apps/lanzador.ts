// Switching apps on. One operation, `encender`, finds the app's catalogue entry, runs the fixed
// checks, asks for the engine when the app needs it and does what the app's launch mode asks:
// an engine overlay goes onto its display's canvas, a page opens in an app window, an executable
// is started (with its web page shown once it answers). Every outcome is a result record; nothing
// is thrown to the caller. The running-app record and switching off live in `encendidas`, the app
// bridge in `puente`, the engine door of executables in `puerta-motor`.
import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buscar, huella, type Pantalla } from '../comun/pantallas.js';
import { fallosEnStderr } from '../comun/fallos.js';
import { empaquetada as esEmpaquetada, version as versionSuite } from '../platform/framework/app.js';
import { abrirEnNavegador, escribirPortapapeles, leerPortapapeles } from '../platform/framework/escritorio.js';
import { carpetaApp } from '../platform/framework/origen.js';
import { crearVentana } from '../platform/framework/ventanas.js';
import { EXTENSION_MODULO, IDS_VETADOS, idPermitido, LENGUAS, type Entrada } from './catalogo.js';
import { aviso } from './copia.js';
import { crearEncendidas, type Encendidas } from './encendidas.js';
import { duenoDe, esperarUrl } from './esperas.js';
import { carpetaLanzador, soloEnCasa } from './guardia.js';
import { crearPasosVentana } from './lanzar-ventana.js';
import { crearPuente, pantallaDeRect } from './puente.js';
import { crearPuertaMotor } from './puerta-motor.js';
import { crearVentanasApp } from './ventanas-app.js';
import { crearPilotos } from './piloto.js';
import { crearIdentidad } from './lanzar-tareas.js';
import { encendida } from './tareas.js';
import { crearIncrustadas, identidadPropia } from './incrustadas.js';
import { descripcionDe } from './editores.js';
import { crearIncrustar, type Incrustar } from './incrustar.js';
import { cargarUser32 } from '../platform/win32/user32.js';
import {
  idReal, usaMotor, type Callbacks, type Comun, type EventoApp, type ModuloApp, type ModuloPropio, type Obj, type PiezasLanzador, type RegistroApp, type Resultado, type VentanaApp,
} from './lanzador-tipos.js';
import { sitioCentrado, type Caja } from './sitio.js';
import { esObj, mensaje } from '../comun/valores.js';

export type { Callbacks, EventoApp, PiezasLanzador, RegistroApp, Resultado } from './lanzador-tipos.js';

export const ANCHO_NATURAL = 480;
export const ALTO_NATURAL = 120;
/** Pixels of a stored box that must stay on its display, on each axis, for its position to count. */
export const MARGEN_VISIBLE = 24;
/** How long a start waits for a closing app's process to end before it looks again. */
export const ESPERA_CIERRE_MS = 45000;

export interface OpcionesEncender {
  fondo?: boolean;
  bloqueado?: boolean;
}

export interface LayoutGuardado extends Caja {
  escala?: number;
  [clave: string]: unknown;
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A stored layout usable as it is: finite x, y, w and h with a positive size, and a finite
 * zoom when there is one. Anything else (a hand-edited file) counts as no layout at all.
 */
export function layoutGuardado(v: unknown): LayoutGuardado | null {
  if (!esObj(v)) return null;
  const { x, y, w, h, escala } = v;
  if (!finito(x) || !finito(y) || !finito(w) || !finito(h) || w <= 0 || h <= 0) return null;
  if (escala !== undefined && !finito(escala)) return null;
  const copia: LayoutGuardado = { x, y, w, h };
  for (const [k, valor] of Object.entries(v)) if (!IDS_VETADOS.has(k) && !(k in copia)) copia[k] = valor;
  return copia;
}

/** A stored size without a place: finite positive w and h, and a finite zoom when there is one. */
function medidaGuardada(v: unknown): { w: number; h: number; escala?: number } | null {
  if (!esObj(v)) return null;
  const { w, h, escala } = v;
  if (!finito(w) || !finito(h) || w <= 0 || h <= 0) return null;
  if (escala !== undefined && !finito(escala)) return null;
  return escala === undefined ? { w, h } : { w, h, escala };
}

const CALLBACKS_POR_DEFECTO = (): Callbacks => ({
  leerApp: () => ({}),
  guardarApp: () => {},
  abrirPanel: () => {},
  cerrarPanel: () => {},
  idioma: () => 'es',
});

export function crearLanzador(p: PiezasLanzador) {
  const cb: Callbacks = CALLBACKS_POR_DEFECTO();
  const vivos = new Map<string, RegistroApp>();
  let oyente: ((e: EventoApp) => void) | null = null;
  let pantallaCompleta: unknown = null;

  const comun: Comun = {
    p,
    cb,
    vivos,
    anunciar(id, on) {
      try {
        oyente?.({ id, on });
      } catch {
        // a listener's fault never changes a start or a stop
      }
    },
    soltar(m) {
      if (!usaMotor(m)) return;
      try {
        p.motor.soltarMotor(m.id);
      } catch {
        // the engine keeps its own count
      }
    },
  };
  const apagado: Encendidas = crearEncendidas(comun);
  const fallos = p.fallos ?? fallosEnStderr;
  const puente = crearPuente(comun, {
    carpetaLanzador: p.carpetaLanzador ?? carpetaLanzador,
    apagar: (id) => apagado.apagar(id),
    idioma: () => idiomaLanzador(),
    escribirPortapapeles: p.escribirPortapapeles ?? escribirPortapapeles,
    leerPortapapeles: p.leerPortapapeles ?? leerPortapapeles,
    abrirEnNavegador: p.abrirEnNavegador ?? abrirEnNavegador,
    version: p.version ?? versionSuite,
    comprobarActualizacion: p.comprobarActualizacion ?? (async () => ({ contesto: false })),
  });
  const puerta = p.puerta ?? crearPuertaMotor({
    entrada: (id) => p.catalogo.porId(id),
    pedirAObia: () => cb.pedirAObia,
    encenderMotor: () => cb.encenderMotor,
    anotar: (paso, e) => fallos.anotar(paso, e),
  });
  const ventanas = crearVentanasApp({
    crearVentana: p.crearVentana ?? ((o) => crearVentana(o)),
    preparacionApp: () => (p.preparacionApp ? p.preparacionApp(() => puente.metodos()) : { script: '' }),
    guardia: p.guardia ?? ((win, m) => soloEnCasa(win, m)),
    pantallaDe: (m) => pantallaDe(m.id, leerApp(m.id)).pantalla,
    posGuardada: (m) => leerApp(m.id).pos,
    pantallas: () => p.pantallas(),
    pantallaDeRect: (r) => pantallaDeRect(r, p.pantallas()) ?? p.principal(),
    idioma: () => idiomaLanzador(),
    iconoSuite: p.iconoSuite ?? (() => join(carpetaApp(), 'assets', 'logo.ico')),
    abrirEnNavegador: (u) => void (p.abrirEnNavegador ?? abrirEnNavegador)(u),
    bloqueoExplicito: (id) => p.lienzos.bloqueoExplicito(id),
    reloj: p.reloj,
    fallos,
  });
  const pasos = crearPasosVentana(comun, {
    ventanas,
    esperas: p.esperas ?? { esperarUrl, duenoDe: (u, pid) => duenoDe(u, pid) },
    apagado,
    entornoHijo: () => entornoHijo(),
    cartelOtraCopia: (t) => cartelOtraCopia(t),
    aviso,
    esperaTardiaMs: p.esperaTardiaMs,
  });
  const pilotos = crearPilotos(comun, apagado, p.piloto);
  let opsIncrustar: Incrustar | null | undefined;
  /** The Windows operations on program windows, loaded once. */
  function opsVentanas(): Incrustar | null {
    if (p.incrustar) return p.incrustar();
    if (opsIncrustar !== undefined) return opsIncrustar;
    const u = cargarUser32();
    if (!u.ok) fallos.anotar('cargar user32 para incrustar ventanas', u.error);
    opsIncrustar = u.ok ? crearIncrustar(u.user32) : null;
    return opsIncrustar;
  }
  const incrustadas = crearIncrustadas({
    vivos,
    ops: opsVentanas,
    pantalla: () => pantallaCompleta,
    reloj: p.reloj,
    fallos,
  });
  comun.ventanaDePid = (pid) => incrustadas.ventanaDePid(pid);

  const identidad = p.identidad ? crearIdentidad(comun, p.identidad) : null;

  /** Whether the app runs with its own taskbar identity: its own switch, the editor switch, its default. */
  function enBarraDeTareas(id: string, m: Entrada): boolean {
    return encendida(m, leerApp(id), si(cb.editor));
  }

  /** A window of the suite's, or the app's own window once stamped, brought to the front. */
  function traerAlFrente(id: unknown): boolean {
    if (apagado.traerAlFrente(id)) return true;
    const hwnd = vivos.get(idReal(id))?.tareas?.hwnd;
    if (typeof hwnd !== 'number' || hwnd <= 0) return false;
    try {
      return opsVentanas()?.traerAlFrente(BigInt(hwnd)) === true;
    } catch {
      // a window gone meanwhile is simply not brought up
      return false;
    }
  }

  /**
   * An app whose stamped taskbar window is gone while its process lives is closing: the start waits
   * for its process to end (at most ESPERA_CIERRE_MS), so that it starts afresh instead of answering
   * "already running" for an app about to vanish. Later starts share the first one's wait. Gives true
   * when this start waited behind another's.
   */
  async function esperarCierre(id: string): Promise<boolean> {
    const r = vivos.get(id);
    const hwnd = r?.tareas?.hwnd;
    if (!r || !r.proc || typeof hwnd !== 'number' || hwnd <= 0) return false;
    if (r.cierre) {
      await r.cierre;
      return true;
    }
    let cerrada = false;
    try {
      const ops = opsVentanas();
      cerrada = !!ops && ops.esVentana(BigInt(hwnd)) === false;
    } catch {
      // without the window API nothing tells a closing app apart: it counts as running
      cerrada = false;
    }
    if (!cerrada) return false;
    const proc = r.proc;
    r.cierre = new Promise<void>((listo) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return listo();
      const t = p.reloj.despues(ESPERA_CIERRE_MS, listo);
      proc.once('exit', () => {
        t.parar();
        listo();
      });
    });
    await r.cierre;
    return false;
  }

  function configurar(nuevos: Partial<Callbacks> | null | undefined): void {
    if (!esObj(nuevos)) return;
    for (const [k, f] of Object.entries(nuevos)) {
      if (typeof f === 'function' && !IDS_VETADOS.has(k)) (cb as unknown as Record<string, unknown>)[k] = f;
    }
  }

  function leerApp(id: string): Obj {
    try {
      const r = cb.leerApp(id);
      return esObj(r) ? r : {};
    } catch {
      return {};
    }
  }

  function guardarApp(id: string, cambios: Obj): void {
    try {
      cb.guardarApp(id, cambios);
    } catch {
      // a lost save only loses the placement
    }
  }

  /** The launcher's language: the suite's when it is one of the eleven, else Spanish. */
  function idiomaLanzador(): string {
    try {
      const l = cb.idioma();
      return (LENGUAS as readonly string[]).includes(l) ? l : 'es';
    } catch {
      return 'es';
    }
  }

  function texto(f: (() => unknown) | undefined): string {
    try {
      const v = f?.();
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }

  function si(f: (() => unknown) | undefined): boolean {
    try {
      return f?.() === true;
    } catch {
      return false;
    }
  }

  /** The environment of every executable the launcher starts. */
  function entornoHijo(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = { ...p.entorno() };
    const datos = p.datos();
    if (datos) {
      env.OB_DATOS = join(datos, 'motor');
      env.OB_APPDATA = join(datos, 'apps');
    }
    env.OB_IDIOMA = idiomaLanzador();
    env.OBDIRECTOR_NODE = p.exePropio();
    const acceso = texto(cb.accesoObia);
    if (acceso) env.OB_OBIA_ACCESO = acceso;
    const encargo = texto(cb.encargoObia);
    if (encargo) env.OB_OBIA_ENCARGO = encargo;
    return { ...env, ...extra };
  }

  /** The app's display: by stored id, then fingerprint, else the primary one (not `elegida`). */
  function pantallaDe(id: string, reg: Obj): { pantalla: Pantalla | null; elegida: boolean } {
    const b = buscar(reg.pantalla, reg.pantalla_huella, p.pantallas(), p.principal());
    const guardada = reg.pantalla !== null && reg.pantalla !== undefined && reg.pantalla !== '';
    if (b.pantalla && b.elegida && guardada && String(b.pantalla.id) !== String(reg.pantalla)) {
      // Windows gave the display a new id: remember it under that one.
      guardarApp(id, { pantalla: b.pantalla.id, pantalla_huella: huella(b.pantalla) });
    }
    return b;
  }

  function cartelOtraCopia(aviso: string): void {
    try {
      cb.cartel?.(aviso);
    } catch {
      // the refusal still reaches the caller
    }
    try {
      p.lienzos.cartel(aviso);
    } catch {
      // idem
    }
  }

  function rechazoMotor(): Resultado {
    const aviso = p.motor.aviso();
    if (aviso) {
      cartelOtraCopia(aviso);
      return { ok: false, otraCopia: true, error: aviso };
    }
    const linea = (p.motor.motivo() || '').split('\n')[0];
    return { ok: false, error: `el motor no arranca (${p.motor.estado()})` + (linea ? ': ' + linea : '') };
  }

  function yaEncendida(id: string, fondo: boolean): Resultado {
    const r = vivos.get(id);
    if (r && !fondo) {
      try {
        if (r.propio) r.propio.abrir?.();
        else if (r.tareas) traerAlFrente(id);
      } catch {
        // it runs all the same
      }
    }
    return { ok: true, ya: true };
  }

  /** An engine overlay onto its display's canvas. */
  function colocar(m: Entrada, id: string, bloqueado: boolean): Resultado {
    const reg = leerApp(id);
    const { pantalla, elegida } = pantallaDe(id, reg);
    if (!pantalla) return { ok: false, error: 'no hay ninguna pantalla' };
    const lienzo = p.lienzos.lienzoDe(pantalla);
    const l = m.lanzar ?? {};
    const natW = finito(l.ancho) && l.ancho > 0 ? l.ancho : ANCHO_NATURAL;
    const natH = finito(l.alto) && l.alto > 0 ? l.alto : ALTO_NATURAL;
    const zoomManifiesto = finito(l.escala) && l.escala > 0 ? l.escala : 1;
    const guardado = layoutGuardado(reg.layout);
    // A size typed on the bench before the overlay ever had a place still counts; it is centred.
    const medida = guardado ?? medidaGuardada(reg.layout);
    const w = medida ? medida.w : Math.round(natW * zoomManifiesto);
    const h = medida ? medida.h : Math.round(natH * zoomManifiesto);
    const escala = medida && finito(medida.escala) && medida.escala > 0 ? medida.escala : zoomManifiesto === 1 ? undefined : w / natW;
    const DW = pantalla.limites.width;
    const DH = pantalla.limites.height;
    const cuenta =
      elegida &&
      !!guardado &&
      guardado.x + w > MARGEN_VISIBLE &&
      guardado.x < DW - MARGEN_VISIBLE &&
      guardado.y + h > MARGEN_VISIBLE &&
      guardado.y < DH - MARGEN_VISIBLE;
    let pos = { x: guardado?.x ?? 0, y: guardado?.y ?? 0 };
    if (!cuenta) {
      const ocupados = [...lienzo.widgets].map((wid) => p.lienzos.layoutDe(wid)).filter((c): c is Caja => !!c);
      pos = sitioCentrado(pantalla, w, h, ocupados);
    }
    const x = Math.round(Math.max(0, Math.min(DW - w, pos.x)));
    const y = Math.round(Math.max(0, Math.min(DH - h, pos.y)));
    const cambiado = !cuenta || x !== guardado!.x || y !== guardado!.y;
    const layout: LayoutGuardado = { ...(guardado ?? medida ?? {}), x, y, w, h };
    if (escala !== undefined) layout.escala = escala;
    else delete layout.escala;
    const sinPantallaGuardada = reg.pantalla === null || reg.pantalla === undefined || reg.pantalla === '';
    if (elegida && (cambiado || sinPantallaGuardada)) {
      guardarApp(id, { pantalla: pantalla.id, pantalla_huella: huella(pantalla), ...(cambiado ? { layout: { ...layout } } : {}) });
    }
    lienzo.widgets.add(id);
    p.lienzos.enviar(lienzo, {
      tipo: 'poner',
      id,
      nombre: m.nombre ?? id,
      url: p.motor.BASE + (l.ruta ?? ''),
      layout: { ...layout },
      nace: [natW, natH],
      centrar: !cuenta,
      prestado: !elegida,
    });
    p.lienzos.fijarLayout(id, layout);
    vivos.set(id, { m, lienzo });
    if (!bloqueado) {
      try {
        p.lienzos.editar(true, { sinFoco: true });
      } catch {
        // the overlay is placed all the same
      }
    }
    return { ok: true };
  }

  /** An overlay with its own taskbar identity: in a framed window of its own, stamped, instead of the canvas. */
  function enSuVentana(m: Entrada, id: string): Resultado {
    const w = ventanas.ventanaEditor(m, p.motor.BASE + (m.lanzar?.ruta ?? '')) as unknown as VentanaApp & { una: (e: string, f: () => void) => unknown };
    vivos.set(id, { m, win: w });
    w.una('cerrada', () => apagado.quitarSiEs(id, { win: w }));
    if (identidad) fallos.enFondo(`poner la identidad de ${id}`, () => identidad.ponerVentanaEnBarra(id, m, w));
    return { ok: true };
  }

  /** A separate executable, its window shown; apps that reach the suite get their engine-door key. */
  async function lanzarExe(m: Entrada, id: string, fondo: boolean, marca: (t: string) => void): Promise<Resultado> {
    const l = m.lanzar ?? {};
    const exe = p.catalogo.exeDe(l);
    if (!exe) return { ok: false, error: 'no encuentro ' + (l.patron || 'el exe') };
    let llave: string | undefined;
    let extra: NodeJS.ProcessEnv = {};
    if (usaMotor(m) || m.puerta_suite === true) {
      const llamada = await puerta.llamadaMotor(id);
      llave = llamada.llave;
      extra = llamada.env;
      if (vivos.has(id)) {
        puerta.soltarLlave(llave);
        return { ok: true, ya: true };
      }
    }
    const proc = p.lanzar(exe, fondo ? ['--fondo'] : [], { cwd: dirname(exe), env: entornoHijo(extra), stdio: 'ignore', windowsHide: false });
    // A child process without an error listener would bring the whole suite down.
    const fallo = new Promise<string>((r) => proc.once('error', (e) => r(mensaje(e))));
    proc.on('error', () => {});
    if (typeof proc.pid !== 'number') {
      puerta.soltarLlave(llave);
      return { ok: false, error: await fallo };
    }
    marca('lanzado ' + basename(exe));
    vivos.set(id, { m, proc, exe });
    const fin = () => {
      puerta.soltarLlave(llave);
      const r = vivos.get(id);
      const parando = r?.proc === proc && r.apagando !== undefined;
      if (!apagado.quitarSiEs(id, { proc }) || parando || !p.editores) return;
      // An app that ended by itself leaves no editor hidden or hanging on a dead owner.
      const editor = descripcionDe(m, exe);
      if (editor) fallos.enFondo(`rescatar el editor de ${id}`, () => p.editores!.rescatar(editor));
    };
    proc.once('exit', fin);
    proc.once('error', fin);
    if (enBarraDeTareas(id, m)) {
      if (identidad) fallos.enFondo(`poner la identidad de ${id}`, () => identidad.ponerEnLaBarraDeTareas(id, m, exe, proc));
    } else {
      fallos.enFondo(`incrustar la ventana de ${id}`, () => incrustadas.adoptarSiToca(m, id, proc));
    }
    return { ok: true };
  }

  /** The icon of a module app: its manifest icon as an `.ico` beside it, else the suite's. */
  function iconoModulo(m: Entrada): string {
    if (typeof m.icono === 'string' && m.icono !== '' && typeof m.carpeta === 'string') {
      const ico = resolve(m.carpeta, m.icono).replace(/\.[^./\\]*$/, '') + '.ico';
      if (existsSync(ico)) return ico;
    }
    return (p.iconoSuite ?? (() => join(carpetaApp(), 'assets', 'logo.ico')))();
  }

  /** A module app: in a child process of the suite's own executable, else inside the main process. */
  async function lanzarModuloApp(m: Entrada, id: string, fondo: boolean, marca: (t: string) => void): Promise<Resultado> {
    const l = m.lanzar ?? {};
    const empaquetada = (p.empaquetada ?? esEmpaquetada)();
    const opciones = {
      aumid: m.barra_tareas?.aumid || 'OmbrikApp.' + id,
      icono: iconoModulo(m),
      relanzar: { exe: p.exePropio(), args: [...(empaquetada ? [] : [carpetaApp()]), '--abrir', id] },
    };
    let propia: string | null = null;
    if (cb.lanzarModulo) {
      try {
        const f = p.catalogo.moduloDe(l, 'propia');
        propia = basename(f) === 'propia' + EXTENSION_MODULO ? f : null;
      } catch {
        // no module file at all: the in-process look-up below says so
        propia = null;
      }
    }
    if (cb.lanzarModulo && propia) {
      const h = cb.lanzarModulo(m, { ...opciones, entrada: propia, fondo }) as ModuloPropio;
      const proc = h?.proc;
      if (!proc || typeof proc.pid !== 'number') return { ok: false, error: 'el proceso del módulo no arranca' };
      marca('lanzado en su proceso');
      vivos.set(id, { m, proc, exe: p.exePropio(), propio: h });
      const fin = () => apagado.quitarSiEs(id, { proc });
      proc.once('exit', fin);
      proc.once('error', fin);
      if (identidad && enBarraDeTareas(id, m)) fallos.enFondo(`poner la identidad de ${id}`, () => identidad.ponerHijoEnBarra(id, m, proc));
      return { ok: true };
    }
    const host = p.catalogo.moduloDe(l, 'host');
    const mod = (await import(pathToFileURL(host).href)) as ModuloApp & { abrir?: (o: unknown) => unknown };
    if (typeof mod.abrir !== 'function') return { ok: false, error: 'el módulo no ofrece abrir' };
    const win = (await mod.abrir({ ...opciones, casa: cb.contextoModulo?.(m) })) as (VentanaApp & { una?: (e: string, f: () => void) => unknown }) | null;
    if (!win || typeof win.estaDestruida !== 'function') return { ok: false, error: 'el módulo no abrió su ventana' };
    if (vivos.has(id)) return { ok: true, ya: true };
    vivos.set(id, { m, win, mod });
    win.una?.('cerrada', () => {
      if (!apagado.quitarSiEs(id, { win })) return;
      fallos.enFondo(`cerrar el módulo ${id}`, () => mod.cerrar?.());
    });
    return { ok: true };
  }

  async function encenderUno(idDado: unknown, op: OpcionesEncender): Promise<Resultado> {
    const fondo = op.fondo === true;
    const bloqueado = op.bloqueado === true;
    const id = idReal(idDado);
    const m = idPermitido(id) ? p.catalogo.porId(id) : null;
    if (!m) return { ok: false, error: 'no hay manifiesto' };
    const inicio = p.ahora();
    const marca = (t: string): void => {
      try {
        cb.anotar?.(`abrir ${id}: ${t} a los ${p.ahora() - inicio} ms`);
      } catch {
        // the marks are best effort
      }
    };
    if (m.entrada !== true && m.oculto !== true) return { ok: false, error: 'todavía no ha entrado en la Suite' };
    const parando = vivos.get(id)?.apagando ?? apagado.paradaDe(id);
    // the stop under way reports its own failure
    if (parando) await parando.catch(() => {});
    if (await esperarCierre(id)) return { ok: true, ya: true };
    if (vivos.has(id)) return yaEncendida(id, fondo);
    const modo = typeof m.lanzar?.modo === 'string' && m.lanzar.modo !== '' ? m.lanzar.modo : 'ninguno';
    if (modo === 'piloto') {
      if (!si(cb.pluginsPiloto)) return { ok: false, error: 'Los plugins del piloto están apagados en Ajustes.' };
      if (bloqueado && si(cb.modoSeguroPlugins)) {
        return { ok: false, error: 'Arranque seguro: hoy los plugins solo se encienden a mano.' };
      }
    }
    if (id === 'ia') {
      let fuera: Resultado | null = null;
      try {
        fuera = await p.obiaFuera();
      } catch {
        fuera = null;
      }
      marca('comprobado si OBIA ya estaba abierta: ' + (fuera ? String(fuera.code ?? '') : 'no'));
      if (vivos.has(id)) return yaEncendida(id, fondo);
      if (fuera) return fuera;
    }
    if (m.necesita_motor === true) {
      let listo = false;
      try {
        listo = await p.motor.pedirMotor(id);
      } catch {
        listo = false;
      }
      marca(listo ? 'motor listo' : 'motor sin arrancar');
      if (!listo) {
        comun.soltar(m);
        return rechazoMotor();
      }
    } else if (m.usa_motor === true) {
      p.motor.pedirMotor(id).then(
        (listo) => marca(listo ? 'motor listo' : 'motor sin arrancar'),
        () => marca('motor sin arrancar'),
      );
    }
    if (vivos.has(id)) return yaEncendida(id, fondo);
    let r: Resultado;
    try {
      if (modo === 'motorweb') r = enBarraDeTareas(id, m) ? enSuVentana(m, id) : colocar(m, id, bloqueado);
      else if (modo === 'exe') r = await lanzarExe(m, id, fondo, marca);
      else if (modo === 'ventana') r = await pasos.ventana(m, id);
      else if (modo === 'pagina') r = pasos.pagina(m, id);
      else if (modo === 'piloto') r = await pilotos.lanzarPiloto(m, id);
      else if (modo === 'embebida') r = await pasos.embebida(m, id, identidadPropia(m, leerApp(id), si(cb.editor)));
      else if (modo === 'modulo') r = await lanzarModuloApp(m, id, fondo, marca);
      else r = { ok: false, error: `modo «${modo}» todavía no se lanza desde la Suite nueva` };
    } catch (e) {
      r = { ok: false, error: mensaje(e) };
    }
    if (r.ok !== true) {
      comun.soltar(m);
      return r;
    }
    // Already running after a wait of the step, or shown later by the late watch.
    if (r.ya === true || r.tarde === true) return r;
    // Already running after a wait of the step: announced by the start that made it.
    if (r.ya === true) return r;
    marca('abierta');
    comun.anunciar(id, true);
    return { ok: true };
  }

  /** Switches an app on; never rejects. */
  async function encender(id: unknown, op?: OpcionesEncender | null): Promise<Resultado> {
    try {
      return await encenderUno(id, esObj(op) ? op : {});
    } catch (e) {
      return { ok: false, error: mensaje(e) };
    }
  }

  return {
    encender,
    configurar,
    setPantalla: (win: unknown) => {
      pantallaCompleta = win ?? null;
    },
    pantallaCompleta: () => pantallaCompleta,
    // Program windows adopted into the full window.
    zona: incrustadas.zona,
    soltarAdoptadas: incrustadas.soltarAdoptadas,
    estadoIncrustadas: incrustadas.estado,
    alCambiar: (f: ((e: EventoApp) => void) | null) => {
      oyente = typeof f === 'function' ? f : null;
    },
    pantallaDe,
    entornoHijo,
    idiomaLanzador,
    estaEncendida: (id: unknown) => vivos.has(idReal(id)),
    porId: (id: unknown) => p.catalogo.porId(id),
    exeDe: p.catalogo.exeDe,
    moduloDe: p.catalogo.moduloDe,
    ...apagado,
    traerAlFrente,
    enBarraDeTareas: (id: unknown, m?: Entrada | null) => {
      const e = m ?? p.catalogo.porId(id);
      return !!e && enBarraDeTareas(idReal(id), e);
    },
    /** The running app's taskbar record, or null. */
    tareasDe: (id: unknown) => {
      const t = vivos.get(idReal(id))?.tareas;
      return t ? { ...t } : null;
    },
    // The app bridge.
    metodosPuente: puente.metodos,
    atenderPuente: puente.atender,
    llamar: puente.llamar,
    accionCaja: puente.accionCaja,
    avisarAjuste: puente.avisarAjuste,
    setElegirCsv: puente.setElegirCsv,
    alternarBloqueoTodo: puente.alternarBloqueoTodo,
    /** The engine door, for the diagnostics of the main process. */
    puerta,
    // The driver's own plugins.
    moverPilotos: pilotos.moverPilotos,
    silenciarPiloto: pilotos.silenciarPiloto,
    menuPiloto: pilotos.menuPiloto,
  };
}

export type Lanzador = ReturnType<typeof crearLanzador>;

export type { VentanaApp };
