// Developer probes of unpackaged builds: each argument drives the running suite through its own
// operations and writes what it saw to the profile folder (`probar.log` and one result file per
// probe), then most of them quit the suite. A probe's own failure is written where its result would
// go and never keeps the suite from quitting.
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reloj } from '../comun/reloj.js';
import { trazar } from '../platform/framework/traza.js';
import type { Rect } from '../comun/pantallas.js';
import { escribirEntero } from '../comun/escritura.js';
import type { Informe } from '../apps/gasto.js';
import type { Zona } from './raton.js';

/**
 * Milliseconds on the suite's clock. Some are the delay before a probe starts (`captura`, `corta`,
 * `gasto`, `raton`, `lienzo`, `abrirMenu`), the rest are pauses between its steps. The orders
 * matter across probes: with `--captura --abrir-menu` the menu opens at 2500 and the shots start
 * at 6000, so the full window has already been asked for by then.
 */
export const ESPERAS_SONDAS = Object.freeze({
  captura: 6000,
  capturaMenu: 3000,
  abrirMenu: 2500,
  corta: 1500,
  gasto: 3000,
  gastoEntre: 2500,
  raton: 4000,
  ratonMenu: 2500,
  ratonFin: 500,
  ratonError: 300,
  webPantalla: 5000,
  webAbierta: 6000,
  webCerrada: 5000,
  webEntreLecturas: 2600,
  puenteArranque: 5000,
  puentePaso: 40,
  puenteCompleta: 2500,
  puenteCerrada: 800,
  puenteFin: 3000,
  lienzo: 2500,
  lienzoArranque: 4500,
  lienzoEdicion: 600,
  lienzoPaso: 30,
  lienzoFin: 2500,
  lienzoAviso: 800,
  lienzoCsv: 4000,
  lienzoFalso: 12000,
  conRaton: 12000,
  yApagar: 6000,
});

/** What the probes use of a framework window. */
export interface VentanaSonda {
  id: number;
  estaDestruida(): boolean;
  estaVisible(): boolean;
  esRedimensionable(): boolean;
  limites(): Rect;
  /**
   * Failure comes back as a value, not a throw, so a caller must test `ok` before it touches
   * `png`; `ejecutar` follows the same rule.
   */
  capturarPagina(): Promise<{ ok: true; png: Buffer; ancho: number; alto: number } | { ok: false; error: string }>;
  /**
   * `marco` is an `id` taken from `marcos()`. The canvas probes leave it out to query the canvas
   * page itself and pass it to reach an overlay's frame.
   */
  ejecutar(codigo: string, marco?: string): Promise<{ ok: true; valor: unknown } | { ok: false; error: string }>;
  marcos(): { id: string; url: string; principal: boolean }[];
  /**
   * The probes pass page coordinates straight from `getBoundingClientRect`, not screen points.
   */
  enviarRaton(ev: { tipo: 'mover' | 'bajar' | 'subir'; x: number; y: number; boton?: 'izquierdo' }): Promise<unknown>;
  /**
   * Gives back the function that removes the listener; the probes keep it and call it in their
   * `finally`.
   */
  on(evento: string, f: (...a: any[]) => unknown): () => void;
}

export interface LienzoSonda {
  win: VentanaSonda;
  listo: boolean;
  widgets: Set<string>;
  display: number | string;
}

/**
 * Everything the probes touch comes in through this object, mostly as functions, so windows, paths
 * and states are read at the moment a step needs them and not when the probes are created.
 */
export interface ColaboradoresSondas {
  reloj: Reloj;
  perfil: () => string;
  salir: (motivo: string) => void;
  anotar: (texto: string) => void;
  barra: () => VentanaSonda | null;
  completa: () => VentanaSonda | null;
  mostrarCompleta: () => void;
  encender: (id: string, op?: { bloqueado?: boolean }) => Promise<unknown>;
  apagar: (id: string) => Promise<unknown>;
  encendidos: () => string[];
  estadoMotor: () => string;
  rutaMotor: () => string | null;
  version: () => string;
  execPath: () => string;
  empaquetada: () => boolean;
  /** Catalogue entries that launch an executable, with what the launcher finds for each. */
  ejecutables: () => { id: string; exe: string | null }[];
  /**
   * Without a code it reads the current language; with one it switches to it. The language probe
   * relies on both forms.
   */
  idioma: (codigo?: unknown) => { idioma?: string } & Record<string, unknown>;
  leerAjustesOb: () => Record<string, unknown>;
  rutaAjustesOb: () => string;
  bajar: (direccion: string, fichero: string) => Promise<{ sha256: string; bytes: number }>;
  gasto: () => Promise<Informe>;
  lienzos: () => LienzoSonda[];
  editar: (on: boolean) => unknown;
  avisarCambio: (id: string, clave: string) => void;
  leerApp: (id: string) => Record<string, unknown>;
  /**
   * The shape of part of what `crearRaton` returns. The mouse probe drives the real decision code
   * through it and reads the outcome back from `estado()`.
   */
  raton: {
    fijarCursorFalso(p: { x: number; y: number } | null): void;
    decidirRaton(): void;
    informarZona(informe: unknown): void;
    estado(): { barra: boolean | null; completa: boolean | null; vigilando: boolean; zona: Zona; zonaInformada: boolean };
  };
  cursor: () => { x: number; y: number } | null;
  /** Waits for the full window's first paint; false when it never came. */
  pantallaLista: () => Promise<boolean>;
  web: {
    actual(): { url: string; limites: Rect | null } | null;
    pid(): number;
    cerrar(): unknown;
    vivas(): number;
  };
  metricas: () => { pid: number; tipo: string; memoria_kb: number; cpu: number }[];
  /** The app bridge's own call, on behalf of an app. */
  llamar: (id: string, metodo: string, args?: unknown[]) => Promise<unknown>;
  /** The app's own window, when it has one. */
  ventanaDe: (id: string) => VentanaSonda | null;
  barraEstado: () => { grosor: number; plegada: boolean; lado: string };
}

/**
 * Whole arguments are compared, so `--probar` is not found in a command line that has just
 * `--probar-web`.
 */
const tiene = (argv: readonly string[], a: string) => argv.includes(a);

/** The value after an argument, when it is not another argument. */
export function valorDe(argv: readonly string[], a: string): string | undefined {
  // The first occurrence counts. For `--captura --abrir-menu` the next item starts with `--`, so
  // the result is undefined and the caller's default applies; the same happens when the argument
  // is the last one.
  const i = argv.indexOf(a);
  const v = i >= 0 ? argv[i + 1] : undefined;
  return v !== undefined && !v.startsWith('--') ? v : undefined;
}

/** `--cerrar-tras`: the given ms, at least 1000; 10000 when it is not a number. */
export function esperaDeCierre(valor: string | undefined): number {
  // `Number` turns blank text into 0, which the minimum would raise to 1000, so blank is sent to
  // NaN first and ends as 10000. Traced: "2500" gives 2500, "500" and "-5" give 1000, "abc" and
  // "Infinity" give 10000.
  const n = valor === undefined || valor.trim() === '' ? NaN : Number(valor);
  return Number.isFinite(n) ? Math.max(1000, n) : 10000;
}

const mensaje = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Null means that no order has been given to that window yet, which is a different result from
 * letting the mouse through.
 */
const toma = (v: boolean | null) => (v === null ? 'sin decidir' : v ? 'captura' : 'pasa');

/**
 * `programar` is the shared runner: each probe is a plain function that does its steps and may
 * throw, while the delay, the logging of its error and the quit are handled there. The mouse probe
 * is the exception and quits by itself.
 */
export function crearSondas(c: ColaboradoresSondas, esperas: typeof ESPERAS_SONDAS = ESPERAS_SONDAS) {
  // Pauses go through the suite's clock instead of `setTimeout`, so whoever supplies `reloj`
  // controls the timing of a whole probe.
  const dormir = (ms: number) => new Promise<void>((r) => c.reloj.despues(ms, r));
  const fichero = (nombre: string) => join(c.perfil(), nombre);

  // A write failure is passed to `c.anotar` and goes no further, so a step can log without its
  // probe being cut short by a full or missing folder.
  function log(texto: string): void {
    try {
      mkdirSync(c.perfil(), { recursive: true });
      appendFileSync(fichero('probar.log'), `${new Date().toISOString()} ${texto}\n`);
    } catch (e) {
      c.anotar(`sondas: no se ha podido escribir probar.log: ${mensaje(e)}`);
    }
  }

  // Like `log`, it reports a failed write and returns normally. The folder defaults to the profile
  // and is created when needed; the screenshots pass their own.
  function escribir(nombre: string, texto: string | Uint8Array, carpeta = c.perfil()): void {
    try {
      mkdirSync(carpeta, { recursive: true });
      escribirEntero(join(carpeta, nombre), texto);
    } catch (e) {
      c.anotar(`sondas: no se ha podido escribir ${nombre}: ${mensaje(e)}`);
    }
  }

  /** Runs a probe after its delay; a probe that ends by quitting quits whatever happened. */
  function programar(nombre: string, ms: number, f: () => Promise<void> | void, quitar: boolean): void {
    c.reloj.despues(ms, () => {
      // The async wrapper makes a synchronous throw and a rejected promise end in the same catch.
      // The quit sits after it, so it follows success and failure alike, but only once `f` has
      // settled: a probe must not wait on something that may never come.
      void (async () => {
        try {
          await f();
        } catch (e) {
          log(`${nombre} ERROR ${mensaje(e)}`);
        }
        if (quitar) c.salir('sonda ' + nombre);
      })();
    });
  }

  // ---- screenshots ----
  async function captura(carpeta: string, conMenu: boolean): Promise<void> {
    const lineas: string[] = [];
    // Each shot handles its own failure and turns it into a line of the summary, so a bar that
    // cannot be captured does not prevent the shot of the full window.
    const una = async (nombre: string, v: VentanaSonda | null) => {
      if (!v || v.estaDestruida()) {
        lineas.push(`${nombre}: sin ventana`);
        return;
      }
      try {
        const r = await v.capturarPagina();
        // Thrown so that a capture refused by the window and a failed file write are reported by
        // the same catch.
        if (!r.ok) throw new Error(r.error);
        const f = join(carpeta, nombre + '.png');
        mkdirSync(carpeta, { recursive: true });
        escribirEntero(f, r.png);
        lineas.push(`${nombre}: ${r.ancho}x${r.alto} -> ${f}`);
      } catch (e) {
        lineas.push(`${nombre}: ERROR ${mensaje(e)}`);
      }
    };
    // This call is outside the handling in `una`: if the folder cannot be made, the probe stops
    // here and `programar` logs the error.
    mkdirSync(carpeta, { recursive: true });
    await una('01_barra', c.barra());
    if (conMenu) {
      c.mostrarCompleta();
      // Showing the window does not mean its page has painted, so the shot waits. Without the menu
      // option the full window is still tried as it stands, and a missing one becomes "sin
      // ventana".
      await dormir(esperas.capturaMenu);
    }
    await una('02_menu', c.completa());
    escribir('capturas.txt', lineas.join('\n') + '\n', carpeta);
  }

  // ---- short probes ----
  function rutas(): void {
    const lineas = [
      'RUTAS',
      `  execPath=${c.execPath()}`,
      `  isPackaged=${c.empaquetada()}`,
      `  userData=${c.perfil()}`,
      `  motor=${c.rutaMotor() ?? ''}`,
      ...c.ejecutables().map((e) => `  ${e.id}: ${e.exe ?? 'NO ENCONTRADO'}`),
    ];
    // Joined into one call so that the whole list stands together under a single time in
    // `probar.log`.
    log(lineas.join('\n'));
  }

  // The order is the test: remember the current language, switch, read the stored setting, then
  // switch back. Reading the file after the switch back would show the old language and prove
  // nothing about the change.
  function idioma(codigo: string): void {
    const antes = c.idioma().idioma;
    const ida = c.idioma(codigo);
    const enDisco = c.leerAjustesOb().ob_lang;
    const vuelta = c.idioma(antes);
    log(`IDIOMA antes=${antes} → ${JSON.stringify(ida)} · en disco=${enDisco ?? ''} · vuelta=${JSON.stringify(vuelta)} · fichero=${c.rutaAjustesOb()}`);
  }

  async function descarga(direccion: string, sha: string): Promise<void> {
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(direccion) ? direccion : 'https://' + direccion;
    const destino = join(c.perfil(), 'actualizaciones', 'prueba.bin');
    try {
      mkdirSync(join(c.perfil(), 'actualizaciones'), { recursive: true });
      const r = await c.bajar(url, destino);
      // The hash is computed from the file read back from disk, not taken from the downloader's
      // own `sha256`, so the comparison covers what was really stored. The digest is lower-case
      // hex, which is why the expected value is lowered before comparing.
      const leido = createHash('sha256').update(readFileSync(destino)).digest('hex');
      log(`DESCARGA ${url} bytes=${r.bytes} sha=${leido} coincide=${leido === sha.toLowerCase()}`);
    } catch (e) {
      // Caught here and not left to `programar` so that the log line keeps the address that
      // failed.
      log(`DESCARGA ${url} ERROR ${mensaje(e)}`);
    }
  }

  // The apps are switched on one after another, each awaited, so every log line shows the engine
  // state right after that app. Without `--y-apagar` they stay on, and in both cases the suite
  // keeps running.
  async function probar(ids: string[], yApagar: boolean): Promise<void> {
    for (const id of ids) {
      const r = await c.encender(id, { bloqueado: true });
      log(`encender ${id} ${JSON.stringify(r)} motor=${c.estadoMotor()}`);
    }
    if (!yApagar) return;
    await dormir(esperas.yApagar);
    for (const id of ids) {
      const r = await c.apagar(id);
      log(`apagar ${id} ${JSON.stringify(r)} encendidos=${JSON.stringify(c.encendidos())}`);
    }
  }

  // Two readings 2500 ms apart go into one file, the first above the second. An error in either
  // replaces both with a single error line, because the file is written only when the two are at
  // hand.
  async function gasto(): Promise<void> {
    try {
      const a = await c.gasto();
      await dormir(esperas.gastoEntre);
      const b = await c.gasto();
      escribir('probar_gasto.txt', JSON.stringify(a, null, 1) + '\n\n' + JSON.stringify(b, null, 1) + '\n');
    } catch (e) {
      escribir('probar_gasto.txt', `error: ${mensaje(e)}\n`);
    }
  }

  /** A probe's steps: each one logged with the prefix and kept for its result file. */
  function pasosCon(prefijo: string) {
    const pasos: string[] = [];
    const paso = (nombre: string, valor: unknown) => {
      // `JSON.stringify(undefined)` gives undefined and not a JSON text, so a call that returned
      // nothing is shown as `null`.
      const texto = `${nombre} → ${JSON.stringify(valor === undefined ? null : valor)}`;
      pasos.push(texto);
      // Logging at once leaves a trail in `probar.log` as the probe advances; the `pasos` list
      // reaches its result file only at the end.
      log(prefijo + ' ' + texto);
    };
    return { pasos, paso };
  }

  // ---- the canvas probe ----
  async function lienzo(id: string, argv: readonly string[]): Promise<void> {
    // One entry serves five variants, chosen in this order when several flags are given: `--csv`,
    // `--probar-aviso`, `--fake`, `--con-raton`, and otherwise the drag test. They share the
    // switch-on before and the clean-up after.
    const { pasos, paso } = pasosCon('LIENZO');
    const consola: string[] = [];
    let quitarConsola: (() => unknown) | null = null;
    // The reference view stays on screen for whoever looks at it: no switch-off, no quit.
    const quedarse = tiene(argv, '--csv');
    try {
      paso('encender', await c.encender(id));
      await dormir(esperas.lienzoArranque);
      paso('motor', c.estadoMotor());
      // `widgets` is a Set, which JSON would write as `{}`, so it is spread into an array first.
      paso('lienzos', c.lienzos().map((l) => ({ display: l.display, listo: l.listo, widgets: [...l.widgets] })));
      // Only the first canvas is probed, even when there is one for each of several displays.
      const l = c.lienzos()[0];
      if (!l) {
        paso('lienzo', 'sin lienzo');
      } else if (quedarse) {
        await conReferencia(l, id, listaDe(valorDe(argv, '--grafica')), paso);
      } else if (tiene(argv, '--probar-aviso')) {
        // The notices reach the overlay's own frame, so they are counted there.
        const marco = await marcoDelOverlay(l, id);
        if (!marco) {
          paso('avisos', 'sin marco del overlay');
        } else {
          // The counter has to be listening before `avisarCambio` runs, or the notice would be
          // missed. It listens in the capture phase and counts just messages whose `ob` is
          // `ajustes`, so other traffic to the frame does not alter the total.
          await l.win.ejecutar(`(() => { window.__avisos = 0; addEventListener('message', (e) => { if (e.data && e.data.ob === 'ajustes') window.__avisos++; }, true); return true; })()`, marco);
          c.avisarCambio(id, 'ob_inputs');
          await dormir(esperas.lienzoAviso);
          const r = await l.win.ejecutar('window.__avisos', marco);
          paso('avisos (se espera 1)', r.ok ? r.valor : r.error);
        }
      } else if (tiene(argv, '--fake')) {
        await conDatosFalsos(l, id, paso);
      } else if (tiene(argv, '--con-raton')) {
        // With 12000 ms this takes 12 samples, at 0 to 11000, each pairing the real cursor and the
        // watcher's state with the class names of the boxes, so whoever moves the mouse can see
        // which of them reacted.
        for (let t = 0; t < esperas.conRaton; t += 1000) {
          const clases = await l.win.ejecutar(`[...document.querySelectorAll('.caja')].map((e) => e.dataset.id + ': ' + e.className)`);
          paso('raton', { cursor: c.cursor(), estado: c.raton.estado(), cajas: clases.ok ? clases.valor : clases.error });
          await dormir(1000);
        }
      } else {
        quitarConsola = l.win.on('mensaje-consola', (m: { mensaje?: unknown }) => { consola.push(String(m?.mensaje ?? '')); });
        await arrastres(l, id, paso);
        paso('consola', consola);
      }
    } finally {
      quitarConsola?.();
      // The switch-off belongs in the `finally` so that a step that throws does not leave the
      // overlay running. The pause then gives the canvas time to close before the remaining ones
      // are counted; 0 is the expected count.
      if (!quedarse) {
        paso('apagar', await c.apagar(id));
        await dormir(esperas.lienzoFin);
        paso('lienzos al final (se espera 0)', c.lienzos().length);
        paso('motor', c.estadoMotor());
      }
      escribir('probar_lienzo.txt', pasos.join('\n') + '\n');
    }
  }

  /**
   * The app's own frame inside the canvas page: the one its box frames, so another overlay sharing the
   * canvas is never touched; the first framed page when the box cannot be read.
   */
  async function marcoDelOverlay(l: LienzoSonda, id: string): Promise<string | undefined> {
    const marcos = l.win.marcos().filter((m) => !m.principal);
    // The selector is passed through `JSON.stringify` to become a valid script literal, since it
    // contains quotes of its own. A missing box or iframe yields null.
    const src = await l.win.ejecutar(`document.querySelector(${JSON.stringify(`.caja[data-id="${id}"] iframe`)})?.src ?? null`);
    // Once the box has given its address, only a frame with exactly that `url` is accepted; with
    // no match the result is undefined and callers report that there is no frame, instead of
    // writing into another overlay's page.
    if (src.ok && typeof src.valor === 'string') return marcos.find((m) => m.url === src.valor)?.id;
    return marcos[0]?.id;
  }

  // No list means `dos`. For example "una, csvarriba" becomes `una` and `csvarriba`; blank items
  // are dropped.
  const listaDe = (v: string | undefined): string[] => (v ?? 'dos').split(',').map((x) => x.trim()).filter(Boolean);

  /** A script's value as a step: what it gave, or its failure. */
  const valorDeScript = (r: { ok: true; valor: unknown } | { ok: false; error: string }): unknown => (r.ok ? r.valor : { error: r.error });

  /**
   * `--csv`: the overlay's stored settings get the reference switched on and the chart layout the
   * list asks for, the overlay rebuilds from them, and after a while the channels of the reference
   * that reached the page are read.
   */
  async function conReferencia(l: LienzoSonda, id: string, lista: string[], paso: (n: string, v: unknown) => void): Promise<void> {
    const marco = await marcoDelOverlay(l, id);
    if (!marco) {
      paso('csv', 'sin marco del overlay');
      return;
    }
    // The layout word counts only in first place, while the other words are found anywhere. So
    // "una,csvarriba" gives modo `una` and orden `csv`, and "csvarriba,una" gives modo `dos` with
    // the same orden.
    const grafica: Record<string, unknown> = { modo: lista[0] === 'una' ? 'una' : 'dos', orden: lista.includes('csvarriba') ? 'csv' : 'vivo' };
    // Set only on request. The script merges this object over the stored one, so leaving `inputs`
    // out keeps whatever the user had, whereas writing true here would overwrite it.
    if (lista.includes('sinmandos')) grafica.inputs = false;
    paso('grafica', { lista, ...grafica });
    // Every member of the stored object other than these three stays as it was.
    const guardado = await l.win.ejecutar(`(() => {
      let o = {};
      try { const v = JSON.parse(localStorage.getItem('ob_inputs') || 'null'); if (v && typeof v === 'object' && !Array.isArray(v)) o = v; } catch (e) { /* unreadable: written anew */ }
      const de = (k) => (o[k] && typeof o[k] === 'object' && !Array.isArray(o[k]) ? o[k] : {});
      o.csv = Object.assign(de('csv'), { enabled: true });
      o.grafica = Object.assign(de('grafica'), ${JSON.stringify(grafica)});
      localStorage.setItem('ob_inputs', JSON.stringify(o));
      return JSON.parse(localStorage.getItem('ob_inputs'));
    })()`, marco);
    // The value shown is parsed again from storage after the write, so it reflects what the
    // overlay will find when it rebuilds.
    paso('ob_inputs guardado', valorDeScript(guardado));
    if (!guardado.ok) return;
    // The page's rebuild when it offers one; any other overlay page rebuilds from its storage on a reload.
    const rehecho = await l.win.ejecutar(`(async () => {
      const o = window.obInputs;
      if (o && typeof o.reconstruir === 'function') { await o.reconstruir(); return 'reconstruir'; }
      setTimeout(() => location.reload(), 0);
      return 'recarga';
    })()`, marco);
    // Tells which path was taken. In the reload case the page delays the reload with a zero
    // timeout so that the script can answer "recarga" before its page goes away.
    paso('reconstruir', valorDeScript(rehecho));
    if (!rehecho.ok) return;
    await dormir(esperas.lienzoCsv);
    // The page's own state is preferred; otherwise the channels come from the `data-ref-canales`
    // attribute. An element with an empty attribute gives an empty list, and no such element gives
    // null, so "no channels" and "no reference shown" stay apart.
    const llegada = await l.win.ejecutar(`(() => {
      const o = window.obInputs;
      if (o && typeof o.estado === 'function') return o.estado().referencia;
      const r = document.querySelector('[data-ref-canales]');
      return r ? { canales: r.dataset.refCanales ? r.dataset.refCanales.split(',') : [] } : null;
    })()`, marco);
    paso('canales de la referencia', valorDeScript(llegada));
  }

  /**
   * `--fake`: synthetic car data (throttle and brake as slow waves, fourth gear, 190 km/h, the wheel
   * swinging) fed into the overlay page, which shows no waiting state meanwhile.
   */
  async function conDatosFalsos(l: LienzoSonda, id: string, paso: (n: string, v: unknown) => void): Promise<void> {
    const marco = await marcoDelOverlay(l, id);
    if (!marco) {
      paso('datos falsos', 'sin marco del overlay');
      return;
    }
    // The feed also ends itself a little after its time, should the probe never come back for it.
    const inicio = await l.win.ejecutar(`(() => {
      const o = window.obInputs;
      if (!o || typeof o.alimentar !== 'function') return { error: 'la página no ofrece obInputs.alimentar' };
      clearInterval(window.__obFalso);
      const t0 = performance.now();
      const ola = (t, s) => Math.sin((2 * Math.PI * t) / s);
      window.__obFalso = setInterval(() => {
        const t = (performance.now() - t0) / 1000;
        if (t * 1000 > ${esperas.lienzoFalso + 2000}) { clearInterval(window.__obFalso); o.soltar(); return; }
        o.alimentar({ thr: (1 + ola(t, 6)) / 2, brk: Math.max(0, -ola(t, 6)) * 0.9, clu: 0, gear: 4, spd: 190, steer: 0.6 * ola(t, 4) });
      }, 33);
      return { alimentando: true };
    })()`, marco);
    // The throttle follows a 6 s wave and the brake its negative half: at 1.5 s the sine is 1,
    // giving throttle 1 and brake 0; at 4.5 s it is -1, giving throttle 0 and brake 0.9.
    paso('datos falsos', valorDeScript(inicio));
    // There are two ways to fail: the script did not run (`ok` false), or it ran on a page without
    // `alimentar` and returned an object with `error`. Either ends the variant, as there would be
    // no feed to measure.
    if (!inicio.ok || (inicio.valor as { error?: unknown } | null)?.error) return;
    await dormir(esperas.lienzoFalso);
    // The timer is stopped first and the state is read before `soltar()`, so the sample count and
    // last sample describe the feed while it still held the page.
    const fin = await l.win.ejecutar(`(() => {
      clearInterval(window.__obFalso);
      const o = window.obInputs;
      const e = o.estado();
      o.soltar();
      return { muestras: e.alimentado.muestras, ultima: e.alimentado.ultima, esperando: e.esperando, dibujo: e.dibujo ?? null };
    })()`, marco);
    paso(`datos falsos tras ${esperas.lienzoFalso} ms`, valorDeScript(fin));
  }

  // With a selector it measures a descendant of the app's box, without one the box itself. Null
  // stands both for a missing element and for a script that failed.
  async function caja(v: VentanaSonda, id: string, selector = ''): Promise<{ x: number; y: number; w: number; h: number } | null> {
    const r = await v.ejecutar(`(() => { const e = document.querySelector(${JSON.stringify(`.caja[data-id="${id}"]${selector ? ' ' + selector : ''}`)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })()`);
    return r.ok ? (r.valor as { x: number; y: number; w: number; h: number } | null) : null;
  }

  // Moves in equal steps: (120, 80) in 8 moves advances (15, 10) each time, and the last move
  // lands exactly on the release point. The first move carries no button, so the pointer is
  // already at the start when the press arrives.
  async function arrastrar(v: VentanaSonda, desde: { x: number; y: number }, dx: number, dy: number, movimientos: number): Promise<void> {
    await v.enviarRaton({ tipo: 'mover', x: desde.x, y: desde.y });
    await v.enviarRaton({ tipo: 'bajar', x: desde.x, y: desde.y, boton: 'izquierdo' });
    for (let i = 1; i <= movimientos; i++) {
      await dormir(esperas.lienzoPaso);
      await v.enviarRaton({ tipo: 'mover', x: desde.x + (dx * i) / movimientos, y: desde.y + (dy * i) / movimientos, boton: 'izquierdo' });
    }
    await v.enviarRaton({ tipo: 'subir', x: desde.x + dx, y: desde.y + dy, boton: 'izquierdo' });
  }

  // Edit mode must be on, and given time to show, before anything is measured or dragged, because
  // the grab point is looked for on the `.edicion` layer and the resize handle is needed
  // afterwards.
  async function arrastres(l: LienzoSonda, id: string, paso: (n: string, v: unknown) => void): Promise<void> {
    const todas = await l.win.ejecutar(`[...document.querySelectorAll('.caja')].map((e) => { const r = e.getBoundingClientRect(); return { id: e.dataset.id, x: r.left, y: r.top, w: r.width, h: r.height }; })`);
    paso('cajas', todas.ok ? todas.valor : todas.error);
    paso('editar', c.editar(true));
    await dormir(esperas.lienzoEdicion);
    const antes = await caja(l.win, id);
    if (!antes) {
      paso('arrastre', `sin caja de ${id}`);
    } else {
      // 20 px inside the corner, unless a resize handle covers that point: then the first free point of the frame.
      const libre = await l.win.ejecutar(`(() => {
        const c = document.querySelector(${JSON.stringify(`.caja[data-id="${id}"]`)});
        const e = c && c.querySelector('.edicion');
        if (!e) return null;
        const r = c.getBoundingClientRect();
        for (const [x, y] of [[20, 20], [20, r.height / 2], [r.width / 2, r.height / 2]]) {
          if (document.elementFromPoint(r.left + x, r.top + y) === e) return { x: r.left + x, y: r.top + y };
        }
        return null;
      })()`);
      const desde = (libre.ok && (libre.valor as { x: number; y: number } | null)) || { x: antes.x + 20, y: antes.y + 20 };
      paso('arrastre desde', desde);
      await arrastrar(l.win, desde, 120, 80, 8);
      const tras = await caja(l.win, id);
      // The shift must match to the pixel; a box that snapped or stopped at an edge is reported as
      // not moved, with both rectangles there to show by how much.
      paso('arrastre (+120,+80)', { antes, despues: tras, movida: !!tras && tras.x - antes.x === 120 && tras.y - antes.y === 80 });
      const asa = await caja(l.win, id, '.asa.ab.de');
      if (!tras || !asa) {
        paso('esquina', 'sin asa');
      } else {
        await arrastrar(l.win, { x: asa.x + asa.w / 2, y: asa.y + asa.h / 2 }, 100, 40, 5);
        const final = await caja(l.win, id);
        // Compared with the box as the first drag left it, not with the starting one, and by size
        // only: 100 wider and 40 taller.
        paso('esquina (+100,+40)', { antes: tras, despues: final, crecida: !!final && final.w - tras.w === 100 && final.h - tras.h === 40 });
      }
    }
    // Read while edit mode is still on, so it shows what had been stored by then and not what
    // leaving the mode may add.
    paso('layout guardado', c.leerApp(id).layout ?? null);
    paso('fin de la edición', c.editar(false));
  }

  // ---- the web-view probe ----
  async function medidaWeb(pidVista: number): Promise<Record<string, unknown>> {
    const resumen = (i: Informe) => ({ total: i.total, filas: i.filas });
    const a = await c.gasto();
    await dormir(esperas.webEntreLecturas);
    const b = await c.gasto();
    // The CPU sum is rounded to one decimal: 1.24 and 0.33 add up to 1.57 and are written as 1.6.
    const suma = (l: { memoria_kb: number; cpu: number }[]) => ({
      memoria_kb: l.reduce((n, m) => n + m.memoria_kb, 0),
      cpu: Math.round(l.reduce((n, m) => n + m.cpu, 0) * 10) / 10,
      procesos: l.length,
    });
    const m = c.metricas();
    return { lecturas: [resumen(a), resumen(b)], marco: { todos: suma(m), vista: suma(m.filter((x) => x.pid === pidVista)) } };
  }

  async function web(direccion: string): Promise<void> {
    // The report is filled in step by step and written after the catch, so a failure keeps the
    // measurements already taken and adds `error` beside them.
    const informe: Record<string, unknown> = { direccion };
    try {
      informe.pantalla_lista = await c.pantallaLista();
      await dormir(esperas.webPantalla);
      informe.antes = await medidaWeb(0);
      const w = c.completa();
      if (!w) throw new Error('sin ventana completa');
      // Through the full window's own page, so its sender and view rules decide.
      const r = await w.ejecutar(`ob.abrirUrl(${JSON.stringify(direccion)})`);
      informe.abrir = r.ok ? r.valor : { error: r.error };
      await dormir(esperas.webAbierta);
      const v = c.web.actual();
      // The process id has to be read while the view is open, since the measurement that follows
      // uses it to separate the view's share from the total.
      const pid = c.web.pid();
      informe.abierta = { hay: !!v, url: v?.url ?? '', limites: v?.limites ?? null, pid };
      informe.abierta_medida = await medidaWeb(pid);
      c.web.cerrar();
      // The pause comes before counting live views and measuring again, so that the closed view's
      // process has time to end and its memory can be compared with the first reading.
      await dormir(esperas.webCerrada);
      informe.vivas = c.web.vivas();
      informe.cerrada_medida = await medidaWeb(0);
    } catch (e) {
      informe.error = mensaje(e);
    }
    escribir('probar_web.txt', JSON.stringify(informe, null, 1) + '\n');
  }

  // ---- the app-bridge probe ----
  async function puente(id: string): Promise<void> {
    const { pasos, paso } = pasosCon('PUENTE');
    const llamar = (m: string, ...args: unknown[]) => c.llamar(id, m, args);
    const consola: string[] = [];
    let quitar: (() => unknown) | null = null;
    try {
      paso('encender', await c.encender(id));
      await dormir(esperas.puenteArranque);
      paso('motor', c.estadoMotor());
      const pos = (await llamar('pos_advance')) as [number, number] | undefined;
      paso('pos_advance', pos);
      paso('tam_advance', await llamar('tam_advance'));
      // The target is absolute, so it is built from the position just read: from (200, 100) the
      // window is sent to (280, 160), and the later check expects differences of exactly 80 and
      // 60. Without a position the move is skipped.
      paso('mover_advance (+80,+60)', pos ? await llamar('mover_advance', pos[0] + 80, pos[1] + 60) : 'sin posición');
      const luego = (await llamar('pos_advance')) as [number, number] | undefined;
      paso('pos_advance tras mover', luego);
      paso('movida (+80,+60)', !!pos && !!luego && luego[0] - pos[0] === 80 && luego[1] - pos[1] === 60);

      const w = c.ventanaDe(id);
      if (!w) {
        paso('ventana', 'sin ventana propia');
      } else {
        quitar = w.on('mensaje-consola', (m: { mensaje?: unknown }) => { consola.push(String(m?.mensaje ?? '')); });
        const ve = await w.ejecutar(`({ puente: typeof window.ob === 'object' && window.ob !== null, elementos: document.body ? document.body.children.length : 0, titulo: document.title })`);
        paso('la página', ve.ok ? ve.valor : ve.error);
        const antes = w.limites();
        await w.enviarRaton({ tipo: 'mover', x: 30, y: 30 });
        await w.enviarRaton({ tipo: 'bajar', x: 30, y: 30, boton: 'izquierdo' });
        // Eight steps of (15, 10) lead from (30, 30) to (150, 110), the point where the button is
        // released.
        for (let i = 1; i <= 8; i++) {
          await dormir(esperas.puentePaso);
          await w.enviarRaton({ tipo: 'mover', x: 30 + 15 * i, y: 30 + 10 * i, boton: 'izquierdo' });
        }
        await w.enviarRaton({ tipo: 'subir', x: 150, y: 110, boton: 'izquierdo' });
        const tras = w.limites();
        // Any change of position counts here, unlike the exact check after `mover_advance`; the
        // question is whether dragging inside the page moves the window at all.
        paso('arrastre en la página', { antes: { x: antes.x, y: antes.y }, despues: { x: tras.x, y: tras.y }, movida: tras.x !== antes.x || tras.y !== antes.y });
        paso('consola', consola);
      }

      paso('redimensionar 600x300', await llamar('redimensionar', 600, 300));
      paso('tam_advance', await llamar('tam_advance'));
      paso('ventana_estado', await llamar('ventana_estado'));
      paso('overlay_es_ajustar', await llamar('overlay_es_ajustar'));
      paso('ventana_bloquear', await llamar('ventana_bloquear', true));
      const p2 = (await llamar('pos_advance')) as [number, number] | undefined;
      // Run between locking and `desbloquear_todo`: the lock is what should make this call answer
      // false.
      paso('mover bloqueada (se espera false)', p2 ? await llamar('mover_advance', p2[0] + 10, p2[1] + 10) : 'sin posición');
      paso('desbloquear_todo', await llamar('desbloquear_todo'));
      paso('posición guardada', c.leerApp(id).pos ?? null);
      paso('abrir_panel', await llamar('abrir_panel'));
      await dormir(esperas.puenteCompleta);
      paso('completa visible', !!c.completa()?.estaVisible());
      paso('cerrar_panel', await llamar('cerrar_panel'));
      await dormir(esperas.puenteCerrada);
      // A full window that no longer exists counts as hidden too.
      paso('completa oculta', !c.completa()?.estaVisible());
    } finally {
      quitar?.();
      paso('apagar', await c.apagar(id));
      await dormir(esperas.puenteFin);
      paso('encendidos', c.encendidos());
      paso('motor', c.estadoMotor());
      escribir('probar_puente.txt', pasos.join('\n') + '\n');
    }
  }

  // ---- the mouse probe ----
  async function raton(): Promise<void> {
    const lineas: string[] = [];
    // The whole file is written again for each line, so if the process dies halfway the result
    // still holds everything up to that moment.
    const linea = (t: string) => {
      lineas.push(t);
      escribir('probar_raton.txt', lineas.join('\n') + '\n');
    };
    let terminada = false;
    // With a listener on `uncaughtException` Node no longer ends the process by itself, so this
    // handler has to ask for the quit, after a short delay. An unhandled rejection is only noted
    // and the probe goes on.
    const errorSinCoger = (e: unknown) => {
      linea(`ERROR sin coger: ${mensaje(e)}`);
      c.reloj.despues(esperas.ratonError, () => c.salir('sonda del ratón: error'));
    };
    const rechazo = (e: unknown) => linea(`rechazo sin coger: ${mensaje(e)}`);
    process.on('uncaughtException', errorSinCoger);
    process.on('unhandledRejection', rechazo);
    try {
      linea(`--- SONDA DEL RATON ${new Date().toISOString()} ---`);
      linea(`version: ${c.version()}`);
      linea(`perfil: ${c.perfil()}`);
      linea(`motor: ${c.rutaMotor() ?? ''}`);
      c.mostrarCompleta();
      await dormir(esperas.ratonMenu);
      const w = c.completa();
      const b = c.barra();
      const e0 = c.raton.estado();
      if (!w) linea('completa: sin ventana');
      // The menu view is a plain window that always takes the mouse; only the bar view passes it through.
      const menu = !!w && w.esRedimensionable();
      if (w) linea(`completa: vista=${menu ? 'menu' : 'barra'} limites=${JSON.stringify(w.limites())} zona=${JSON.stringify(e0.zona)} zona informada=${e0.zonaInformada} vigilando=${e0.vigilando}`);
      const be = c.barraEstado();
      const cur = c.cursor();
      const bl = b && !b.estaDestruida() ? b.limites() : null;
      const dentro = (p: { x: number; y: number } | null, r: Rect | null) => !!p && !!r && p.x >= r.x && p.x < r.x + r.width && p.y >= r.y && p.y < r.y + r.height;
      linea(bl ? `barra: limites=${JSON.stringify(bl)} grosor=${be.grosor} plegada=${be.plegada} lado=${be.lado} cursor dentro=${dentro(cur, bl)}` : 'barra: sin ventana');

      // Repeats the zone test of `completaToma`, with 6 standing for `HOLGURA_MENU`. Both places
      // must change together, or the probe will report failures in a watcher that works as
      // intended.
      const zonaToma = (x: number, y: number, z: Zona) => (x < z.ancho + 6 && y < z.alto) || y < z.cabecera;
      /** What the zone says of a point: an unreported zone or an open app page takes everything. */
      const porLaZona = (p: { x: number; y: number }, l: Rect, e: ReturnType<typeof c.raton.estado>) =>
        menu || !e.zonaInformada || e.zona.hayApp || (dentro(p, l) && zonaToma(p.x - l.x, p.y - l.y, e.zona));
      // Puts the false cursor in place, forces a decision instead of waiting for a tick, and
      // compares the recorded order with the expectation. `zona` means that the expectation is
      // worked out from the current zone, which requires a full window; in the menu view the full
      // window is always expected to take the mouse.
      const probarPunto = (nombre: string, p: { x: number; y: number }, de: 'completa' | 'barra', esperado: boolean | 'zona') => {
        c.raton.fijarCursorFalso(p);
        c.raton.decidirRaton();
        const e = c.raton.estado();
        const real = de === 'barra' ? e.barra : e.completa;
        const espera = de === 'completa' && menu ? true : esperado === 'zona' ? porLaZona(p, w!.limites(), e) : esperado;
        linea(`${nombre}: punto=(${p.x},${p.y}) esperado=${toma(espera)} real=${toma(real)} ${real === espera ? 'OK' : 'FALLA'}`);
      };
      if (w) {
        const l = w.limites();
        probarPunto('menu', { x: l.x + 100, y: l.y + 200 }, 'completa', true);
        probarPunto('esquina inferior derecha', { x: l.x + l.width - 40, y: l.y + l.height - 40 }, 'completa', 'zona');
        probarPunto('centro', { x: l.x + Math.round(l.width / 2), y: l.y + Math.round(l.height / 2) }, 'completa', 'zona');
        // Outside the window: passed through, unless the zone takes everything (sign-in screen, app page).
        probarPunto('franja de la barra', { x: l.x + 100, y: l.y - 10 }, 'completa', 'zona');
        // `estado()` hands out a copy, so the trial reports below cannot alter it. Being a
        // complete zone, it overwrites every field when it is reported again after the loop.
        const real = c.raton.estado().zona;
        // The menu folded and unfolded, as the page would report it with no app page open.
        for (const ancho of [30, 250]) {
          // `hayApp` is false because an open app page would take the mouse everywhere. With 30
          // the limit is 36, so neither 100 nor 600 is taken; with 250 it is 256, so 100 is taken
          // and 600 is not.
          c.raton.informarZona({ ancho, hayApp: false, cabecera: 0, alto: 100000 });
          for (const x of [100, 600]) probarPunto(`menu de ${ancho} px, a ${x} px`, { x: l.x + x, y: l.y + 200 }, 'completa', x < ancho + 6);
        }
        c.raton.informarZona(real);
      }
      if (bl) {
        probarPunto('barra dentro', { x: bl.x + 400, y: bl.y + 5 }, 'barra', true);
        // A point 20 px under the window's lower edge is outside its bounds, so `barraToma`
        // rejects it whatever the bar's thickness.
        probarPunto('bajo la barra', { x: bl.x + 400, y: bl.y + bl.height + 20 }, 'barra', false);
      }
      // The false cursor must be removed and a new decision made before the last check, which
      // compares the watcher with the real pointer.
      c.raton.fijarCursorFalso(null);
      c.raton.decidirRaton();
      if (w) {
        const l = w.limites();
        const p = c.cursor();
        const e = c.raton.estado();
        const espera = !!p && porLaZona(p, l, e);
        linea(`cursor real: ${JSON.stringify(p)} esperado=${toma(espera)} real=${toma(e.completa)} ${e.completa === espera ? 'OK' : 'FALLA'}`);
      }
      linea(`vivas: barra=${!!b && !b.estaDestruida()} completa=${!!w && !w.estaDestruida()}`);
      linea('--- FIN DE LA SONDA ---');
      terminada = true;
    } finally {
      c.raton.fijarCursorFalso(null);
      // The two process listeners stay until the moment of quitting, so errors from work still
      // pending are written to the result file as well. The reason given for the quit tells a
      // finished run from one that was cut short.
      c.reloj.despues(esperas.ratonFin, () => {
        process.off('uncaughtException', errorSinCoger);
        process.off('unhandledRejection', rechazo);
        c.salir(terminada ? 'sonda del ratón' : 'sonda del ratón: cortada');
      });
    }
  }

  /** Schedules every probe the command line names; a packaged build never gets here. */
  function programarSondas(argv: readonly string[]): void {
    trazar('sondas.programar', { argv: [...argv] });
    if (c.empaquetada()) return;
    if (tiene(argv, '--captura')) programar('captura', esperas.captura, () => captura(valorDe(argv, '--captura') ?? c.perfil(), tiene(argv, '--abrir-menu')), true);
    // The probe itself does nothing; its purpose is the quit that `programar` performs after the
    // delay. Each probe has a timer of its own, so this can be combined with one that leaves the
    // suite open.
    if (tiene(argv, '--cerrar-tras')) programar('cerrar-tras', esperaDeCierre(valorDe(argv, '--cerrar-tras')), () => {}, true);
    if (tiene(argv, '--abrir-menu')) programar('abrir-menu', esperas.abrirMenu, () => c.mostrarCompleta(), false);
    // With `--csv` nothing is switched off and the suite does not quit, to match `quedarse` inside
    // the probe; the two conditions have to agree.
    if (tiene(argv, '--probar-lienzo')) programar('lienzo', esperas.lienzo, () => lienzo(valorDe(argv, '--probar-lienzo') ?? 'coche', argv), !tiene(argv, '--csv'));
    if (tiene(argv, '--probar-descarga')) {
      // This probe takes two values, the address and the expected hash, so it reads the two items
      // after the flag directly, whereas `valorDe` gives just one.
      const i = argv.indexOf('--probar-descarga');
      programar('descarga', esperas.corta, () => descarga(argv[i + 1] ?? '', argv[i + 2] ?? ''), true);
    }
    if (tiene(argv, '--probar-rutas')) programar('rutas', esperas.corta, rutas, true);
    if (tiene(argv, '--probar-idioma')) programar('idioma', esperas.corta, () => idioma(valorDe(argv, '--probar-idioma') ?? 'en'), true);
    if (tiene(argv, '--probar-gasto')) programar('gasto', esperas.gasto, gasto, true);
    if (tiene(argv, '--probar')) {
      // "a, ,b" becomes `a` and `b`. With no value the list is empty and the probe switches
      // nothing on.
      const ids = (valorDe(argv, '--probar') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      programar('probar', esperas.corta, () => probar(ids, tiene(argv, '--y-apagar')), false);
    }
    // Not told to quit here because the probe does so in its own `finally`, after the delay that
    // keeps its error listeners in place.
    if (tiene(argv, '--probar-raton')) programar('raton', esperas.raton, raton, false);
    if (tiene(argv, '--probar-web')) programar('web', esperas.abrirMenu, () => web(valorDe(argv, '--probar-web') ?? ''), true);
    if (tiene(argv, '--probar-puente')) programar('puente', esperas.abrirMenu, () => puente(valorDe(argv, '--probar-puente') ?? 'little'), true);
  }

  return { programarSondas };
}
