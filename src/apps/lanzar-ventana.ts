// The launch steps of apps shown in an app window: pages in the plain app window (launch modes
// `ventana` and `pagina`) and executables that serve a web page (`ventana` with an executable and an
// address), which start only when nobody else serves that address and are shown only once it
// answers as this copy's. A first wait that runs out leaves the app running and a late watch on it.
import type { ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { urlDeFichero } from '../platform/framework/origen.js';
import type { Quien } from './copia.js';
import type { Entrada } from './catalogo.js';
import type { Encendidas } from './encendidas.js';
import { ESPERA_TARDIA_MS, PRIMERA_ESPERA_MS, puertoDe, type FuncionVeredicto, type OpcionesEspera, type ResultadoEspera } from './esperas.js';
import type { Comun, Resultado, VentanaApp } from './lanzador-tipos.js';
import type { VentanasApp } from './ventanas-app.js';
import { urlVentanaPropia } from './ventana-con-menu.js';
import { mensaje } from '../comun/valores.js';

export const SE_CERRO = 'la app se cerró al arrancar';
const PAGINA_WEB = /\.html?$/i;

export interface Esperas {
  esperarUrl: (direccion: string, ms: number, veredicto?: FuncionVeredicto, op?: OpcionesEspera) => Promise<ResultadoEspera>;
  duenoDe: (direccion: string, pidPropio?: number | null) => Promise<Quien>;
}

export interface PiezasPasosVentana {
  ventanas: VentanasApp;
  esperas: Esperas;
  apagado: Pick<Encendidas, 'apagar' | 'quitarSiEs'>;
  entornoHijo: () => NodeJS.ProcessEnv;
  /** The other-copy notice as a banner in the bar, the full window and every canvas. */
  cartelOtraCopia: (texto: string) => void;
  /** The other-copy notice for what is in use and its port. */
  aviso: (que: string, puerto: number | string) => string;
  esperaTardiaMs?: number;
}

const esWeb = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** Inside a folder with a separator boundary, without regard to case. */
function bajo(carpeta: string, ruta: string): boolean {
  const c = resolve(carpeta).toLowerCase();
  const r = resolve(ruta).toLowerCase();
  return r === c || r.startsWith(c.endsWith(sep) ? c : c + sep);
}

/**
 * The address of a page file of the app's folder (its `index` page when no route is named). With
 * `existente`, a missing file is refused: a window would only show the browser's error page.
 */
export function direccionDePagina(m: Entrada, existente = false): string {
  const carpeta = m.carpeta;
  if (typeof carpeta !== 'string' || carpeta === '') throw new Error('la app no tiene carpeta');
  const dada = typeof m.lanzar?.ruta === 'string' && m.lanzar.ruta !== '' ? m.lanzar.ruta : 'index.html';
  const corte = dada.search(/[?#]/);
  const ruta = corte < 0 ? dada : dada.slice(0, corte);
  const resto = corte < 0 ? '' : dada.slice(corte);
  const fichero = resolve(carpeta, '.' + sep + ruta.replace(/^[\\/]+/, ''));
  if (!bajo(carpeta, fichero) || fichero === resolve(carpeta)) throw new Error('la página de la app está fuera de su carpeta');
  if (existente && statSync(fichero, { throwIfNoEntry: false })?.isFile() !== true) throw new Error('no encuentro ' + ruta.replace(/^[\\/]+/, ''));
  const u = urlDeFichero(fichero);
  // Pages of the app folder go under the suite origin, where module scripts work; others as files.
  return (u.ok ? u.url : pathToFileURL(fichero).href) + resto;
}

export function crearPasosVentana(c: Comun, pz: PiezasPasosVentana) {
  const { vivos, p } = c;
  const fallos = p.fallos;
  const anotar = (paso: string, e: unknown) => fallos?.anotar(paso, e);

  const refusal = (texto: string): Resultado => ({ ok: false, otraCopia: true, error: texto });

  function avisoDe(m: Entrada, direccion: string): string {
    return pz.aviso(m.nombre || 'esta app', puertoDe(direccion) ?? '');
  }

  /** Who serves the address before starting: nothing, this copy ({propia}), or the refusal (shown). */
  async function yaHayAlguien(m: Entrada, direccion: string): Promise<Resultado | { propia: true } | undefined> {
    let quien: Quien;
    try {
      quien = await pz.esperas.duenoDe(direccion, null);
    } catch {
      quien = 'desconocido';
    }
    if (quien === 'nadie') return undefined;
    if (quien === 'propia') return { propia: true };
    const texto = avisoDe(m, direccion);
    pz.cartelOtraCopia(texto);
    return refusal(texto);
  }

  /** Another copy answered for the app after it started: it is switched off and the notice shown. */
  async function rechazoPorCopia(id: string, m: Entrada, direccion: string): Promise<Resultado> {
    await pz.apagado.apagar(id);
    const texto = avisoDe(m, direccion);
    pz.cartelOtraCopia(texto);
    return refusal(texto);
  }

  const tieneProceso = (id: string, proc: ChildProcess): boolean => vivos.get(id)?.proc === proc;

  const veredictoDe = (direccion: string, proc: ChildProcess): FuncionVeredicto => () => pz.esperas.duenoDe(direccion, proc.pid ?? null);

  /** The program window on the address, recorded; its closing switches the app off. */
  function abrirPrograma(id: string, m: Entrada, direccion: string): void {
    const r = vivos.get(id);
    if (!r) return;
    ponerVentana(id, r, pz.ventanas.ventanaPrograma(m, direccion));
  }

  /** Records the app's window; its closing switches the app off, unless another window replaced it. */
  function ponerVentana(id: string, r: { win?: VentanaApp | null }, w: ReturnType<typeof pz.ventanas.ventanaPrograma>): void {
    r.win = w as unknown as VentanaApp;
    w.una('cerrada', () => {
      const ahora = vivos.get(id);
      if (!ahora || ahora.win !== (w as unknown as VentanaApp)) return;
      ahora.win = null;
      void pz.apagado.apagar(id);
    });
  }

  /** After a first wait that ran out: waits again; the app is shown, refused or switched off. */
  function vigilarArranque(id: string, m: Entrada, direccion: string, proc: ChildProcess): void {
    const ms = pz.esperaTardiaMs ?? ESPERA_TARDIA_MS;
    void (async () => {
      const r = await pz.esperas.esperarUrl(direccion, ms, veredictoDe(direccion, proc), { seguir: () => tieneProceso(id, proc) });
      // a record of a newer start, or none, is left alone
      if (!tieneProceso(id, proc)) return;
      if (r === 'otra-copia') {
        await rechazoPorCopia(id, m, direccion);
        return;
      }
      if (r !== true) {
        await pz.apagado.apagar(id);
        return;
      }
      if (m.lanzar?.modo === 'ventana' && !vivos.get(id)!.win) {
        try {
          abrirPrograma(id, m, direccion);
        } catch (e) {
          // the app runs all the same; the driver can open its page again
          anotar(`abrir la ventana de ${id} tarde`, e);
        }
      }
      c.anunciar(id, true);
    })().catch((e) => anotar(`vigilar el arranque de ${id}`, e));
  }

  const esperaDe = (m: Entrada): number => {
    const ms = m.lanzar?.espera_ms;
    return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : PRIMERA_ESPERA_MS;
  };

  /**
   * Starts the app's executable with its arguments, recorded with its process; its end removes the
   * record (leaving the app's window open when `dejarVentana`).
   */
  async function arrancar(m: Entrada, id: string, exe: string, dejarVentana: boolean): Promise<{ proc: ChildProcess; rechazo?: undefined } | { proc?: undefined; rechazo: Resultado }> {
    const l = m.lanzar ?? {};
    const args = Array.isArray(l.args) ? l.args.filter((a): a is string => typeof a === 'string') : [];
    const proc = p.lanzar(exe, args, { cwd: dirname(exe), env: pz.entornoHijo(), stdio: 'ignore', windowsHide: true });
    // A child process without an error listener would bring the whole suite down.
    const fallo = new Promise<string>((r) => proc.once('error', (e) => r(mensaje(e))));
    proc.on('error', () => {});
    if (typeof proc.pid !== 'number') return { rechazo: { ok: false, error: await fallo } };
    vivos.set(id, { m, proc, exe });
    const fin = () => pz.apagado.quitarSiEs(id, { proc, dejarVentana });
    proc.once('exit', fin);
    proc.once('error', fin);
    return { proc };
  }

  /** `ventana` with an executable and a web address. */
  async function ventanaExe(m: Entrada, id: string, direccion: string): Promise<Resultado> {
    const l = m.lanzar ?? {};
    const exe = p.catalogo.exeDe(l);
    if (!exe) return { ok: false, error: 'no encuentro ' + (l.patron || 'el exe') };
    const quien = await yaHayAlguien(m, direccion);
    if (quien && 'ok' in quien) return quien;
    if (vivos.has(id)) return { ok: true, ya: true };
    if (quien?.propia) {
      vivos.set(id, { m });
      abrirPrograma(id, m, direccion);
      return { ok: true };
    }
    const { proc, rechazo } = await arrancar(m, id, exe, false);
    if (!proc) return rechazo;
    const espera = esperaDe(m);
    const r = await pz.esperas.esperarUrl(direccion, espera, veredictoDe(direccion, proc), { seguir: () => tieneProceso(id, proc) });
    if (r === 'otra-copia') return rechazoPorCopia(id, m, direccion);
    if (!tieneProceso(id, proc)) return { ok: false, error: SE_CERRO };
    if (r !== true) {
      vigilarArranque(id, m, direccion, proc);
      return { ok: true, tarde: true };
    }
    abrirPrograma(id, m, direccion);
    return { ok: true };
  }

  /**
   * Launch mode `embebida`: shown inside the full window by its page, or in its own framed window when
   * it has its own taskbar identity. An executable starts unless this copy already serves its address;
   * its end switches the app off but leaves a window of the app open until the driver closes it.
   */
  async function embebida(m: Entrada, id: string, ventanaPropia: boolean): Promise<Resultado> {
    const l = m.lanzar ?? {};
    const ejecutable = (typeof l.exe === 'string' && l.exe !== '') || (typeof l.patron === 'string' && l.patron !== '');
    const direccion = esWeb(l.ruta) ? l.ruta : null;
    let tarde = false;
    if (ejecutable) {
      const exe = p.catalogo.exeDe(l);
      if (!exe) return { ok: false, error: 'no encuentro ' + (l.patron || 'el exe') };
      const quien = direccion ? await yaHayAlguien(m, direccion) : undefined;
      if (quien && 'ok' in quien) return quien;
      if (vivos.has(id)) return { ok: true, ya: true };
      if (quien?.propia) vivos.set(id, { m });
      else {
        const { proc, rechazo } = await arrancar(m, id, exe, true);
        if (!proc) return rechazo;
        if (direccion) {
          const r = await pz.esperas.esperarUrl(direccion, esperaDe(m), veredictoDe(direccion, proc), { seguir: () => tieneProceso(id, proc) });
          if (r === 'otra-copia') return rechazoPorCopia(id, m, direccion);
          if (!tieneProceso(id, proc)) return { ok: false, error: SE_CERRO };
          if (r !== true) {
            vigilarArranque(id, m, direccion, proc);
            tarde = true;
          }
        }
      }
    } else vivos.set(id, { m });
    if (ventanaPropia) {
      const r = vivos.get(id);
      if (r) ponerVentana(id, r, pz.ventanas.ventanaEditor(m, urlVentanaPropia(m, p.motor.BASE)));
    }
    return tarde ? { ok: true, tarde: true } : { ok: true };
  }

  /** A page in the plain app window; its closing removes the record. */
  function ventanaPagina(m: Entrada, id: string, direccion: string): Resultado {
    const w = pz.ventanas.ventana(m, direccion) as unknown as VentanaApp & { una: (e: string, f: () => void) => unknown };
    vivos.set(id, { m, win: w });
    w.una('cerrada', () => pz.apagado.quitarSiEs(id, { win: w }));
    return { ok: true };
  }

  /** Launch mode `ventana`. */
  function ventana(m: Entrada, id: string): Promise<Resultado> | Resultado {
    const l = m.lanzar ?? {};
    const ejecutable = (typeof l.exe === 'string' && l.exe !== '') || (typeof l.patron === 'string' && l.patron !== '');
    if (ejecutable && esWeb(l.url)) return ventanaExe(m, id, l.url);
    const ruta = typeof l.ruta === 'string' ? l.ruta : '';
    const delMotor = l.servidor === 'motor' || (ruta.startsWith('/') && !PAGINA_WEB.test(ruta.split(/[?#]/)[0]!));
    return ventanaPagina(m, id, delMotor ? p.motor.BASE + ruta : direccionDePagina(m, true));
  }

  /** Launch mode `pagina`: a page file of the app's folder. */
  function pagina(m: Entrada, id: string): Resultado {
    return ventanaPagina(m, id, direccionDePagina(m, true));
  }

  return { ventana, pagina, embebida, yaHayAlguien, rechazoPorCopia, vigilarArranque };
}

export type PasosVentana = ReturnType<typeof crearPasosVentana>;
