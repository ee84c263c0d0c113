// The overlay canvases: one transparent, always-on-top window per display that shows
// overlays, each overlay a box in it. This side creates the canvases, fits them to their
// boxes, decides every 40 ms whether a canvas takes the mouse or lets it through to the
// simulator, runs the edit mode and the lock of overlays, and moves overlays when
// displays change. Messages to a canvas page wait until the page says it is ready.
import type { EscucharOb } from '../comun/contrato-ob.js';
import { join } from 'node:path';
import { crearVentana, type OpcionesVentana, type Ventana } from '../platform/framework/ventanas.js';
import { enviarATodas, type Remitente } from '../platform/framework/puente.js';
import { leerCursor, pantallaPrincipal, pantallas } from '../platform/framework/pantallas.js';
import { carpetaApp } from '../platform/framework/origen.js';
import { trazar } from '../platform/framework/traza.js';
import type { Punto, Resultado as ResultadoMarco } from '../platform/framework/tipos.js';
import { relojReal, type Reloj, type Temporizador } from '../comun/reloj.js';
import type { GuardianFoco } from '../shell/foco.js';
import type { Preparacion } from '../platform/framework/ventanas.js';
import { buscar, type Pantalla } from '../comun/pantallas.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';
import { soloEnCasa } from './guardia.js';
import {
  cajaValida,
  capturaEditando,
  decidirRaton,
  firmaRaton,
  objetivoEncoger,
  zonaValida,
  type Caja,
  type CajaEnLienzo,
  type Rect,
} from './lienzo-decisiones.js';

export const PERIODO_RATON_MS = 40;
export const MOSTRAR_TARDE_MS = 2000;
export const PAGINA_LIENZO = 'dist/src/pages/lienzo/lienzo.html';
export const NIVEL_LIENZO = 'screen-saver';
export const ORDEN_LIENZO = 1;
export const SIN_OVERLAYS = 'no hay ningún overlay encendido';

const LENGUAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;

export const TEXTOS_BLOQUEO: Readonly<Record<string, { bloqueado: string; desbloqueado: string }>> = Object.freeze({
  es: { bloqueado: 'OVERLAYS BLOQUEADOS · el clic pasa al simulador; para editar, la pestaña EDITAR', desbloqueado: 'OVERLAYS DESBLOQUEADOS · ya se pueden mover' },
  en: { bloqueado: 'OVERLAYS LOCKED · clicks go through to the sim; to edit, use the EDIT tab', desbloqueado: 'OVERLAYS UNLOCKED · they can be moved now' },
  de: { bloqueado: 'OVERLAYS GESPERRT · Klicks gehen an die Simulation; zum Bearbeiten der Reiter ÄNDERN', desbloqueado: 'OVERLAYS ENTSPERRT · jetzt verschiebbar' },
  fr: { bloqueado: 'OVERLAYS VERROUILLÉS · le clic passe au simulateur ; pour modifier, l’onglet ÉDITER', desbloqueado: 'OVERLAYS DÉVERROUILLÉS · déplacement possible' },
  it: { bloqueado: 'OVERLAYS BLOCCATI · il clic passa al simulatore; per modificare, la linguetta MODIFICA', desbloqueado: 'OVERLAYS SBLOCCATI · ora si possono spostare' },
  zh: { bloqueado: 'OVERLAYS 已锁定 · 点击会穿透到模拟器；要编辑，请用「编辑」标签', desbloqueado: 'OVERLAYS 已解锁 · 现在可以移动它们' },
  pt: { bloqueado: 'OVERLAYS BLOQUEADOS · o clique passa para o simulador; para editar, use a aba EDITAR', desbloqueado: 'OVERLAYS DESBLOQUEADOS · agora podem ser movidos' },
  pl: { bloqueado: 'NAKŁADKI ZABLOKOWANE · kliknięcia przechodzą do symulatora; aby edytować, użyj karty EDYTUJ', desbloqueado: 'NAKŁADKI ODBLOKOWANE · można je teraz przesuwać' },
  tr: { bloqueado: 'KATMANLAR KİLİTLİ · tıklamalar simülatöre geçer; düzenlemek için DÜZENLE sekmesi kullanılır', desbloqueado: 'KATMANLARIN KİLİDİ AÇIK · artık taşınabilir' },
  ja: { bloqueado: 'オーバーレイ ロック中 · クリックはシミュレーターへ透過します。編集するには「編集」タブを使用してください', desbloqueado: 'オーバーレイ ロック解除 · 移動できます' },
  ko: { bloqueado: '오버레이 잠금 · 클릭이 시뮬레이터로 전달됩니다. 편집하려면 편집 탭을 사용하세요', desbloqueado: '오버레이 잠금 해제 · 이제 이동할 수 있습니다' },
});

export interface MensajeLienzo {
  tipo: string;
  [clave: string]: unknown;
}

/** One canvas, per display. */
export interface Lienzo {
  win: Ventana;
  listo: boolean;
  cola: MensajeLienzo[];
  /** Insertion-ordered app ids of the boxes; the last is drawn on top. */
  widgets: Set<string>;
  display: number | string;
  entera: Rect;
  off: Punto;
  sobre?: string | null;
  aviso?: string;
  captura?: boolean;
  sinActivar: boolean;
  gesto: boolean;
  obia?: { estado: string; motivo: string };
}

interface EntradaLanzar {
  lanzar?: { modo?: unknown } | null;
}

/** What the canvases need of the rest of the suite; only the platform parts have defaults. */
export interface PiezasLienzo {
  crearVentana: (opciones: OpcionesVentana) => Ventana;
  pantallas: () => Pantalla[];
  principal: () => Pantalla | null;
  leerCursor: () => ResultadoMarco<Punto>;
  reloj: Reloj;
  foco: GuardianFoco;
  /** The page interface's preparation of every canvas window. */
  preparacion: () => Preparacion;
  /** Loads the canvas page into a new canvas window, told its display's size. */
  cargarPagina: (win: Ventana, entera: Rect) => unknown;
  guardia: (win: Ventana) => void;
  icono: () => string;
  /** Running app ids, in start order (the launcher's record). */
  encendidos: () => string[];
  /** The app's catalogue entry, for the lock's default. */
  entrada: (id: string) => EntradaLanzar | null | undefined;
  /** The app's own window, when it has one (not a canvas box). */
  ventanaDe: (id: string) => Pick<Ventana, 'ignorarRaton' | 'estaDestruida'> | null | undefined;
  /** The app's stored record (display id and fingerprint). */
  leerApp: (id: string) => Record<string, unknown>;
  apagar: (id: string) => Promise<unknown>;
  encender: (id: string, opciones: { bloqueado?: boolean; fondo?: boolean }) => Promise<unknown>;
  idioma: () => string;
  /** The banner event to the bar and the full window. */
  alCartel: (texto: string) => void;
  /** Running pilot-plugin windows are told the edit flag. */
  pilotosEditar: (on: boolean) => void;
  /** Where a failing side step leaves its line. */
  fallos?: Fallos;
}

function rectDe(p: Pantalla): Rect {
  return { x: p.limites.x, y: p.limites.y, width: p.limites.width, height: p.limites.height };
}

type PartesDelMarco = 'crearVentana' | 'pantallas' | 'principal' | 'leerCursor' | 'reloj' | 'cargarPagina' | 'guardia' | 'icono';

const delMarco = (): Pick<PiezasLienzo, PartesDelMarco> => ({
  crearVentana: (o) => crearVentana(o),
  pantallas: () => pantallas(),
  principal: () => pantallaPrincipal(),
  leerCursor: () => leerCursor(),
  reloj: relojReal,
  cargarPagina: (win, entera) => win.cargarFichero(PAGINA_LIENZO, { consulta: { ancho: String(entera.width), alto: String(entera.height) } }),
  guardia: (win) => soloEnCasa(win),
  icono: () => join(carpetaApp(), 'assets', 'logo.ico'),
});

export type Lienzos = ReturnType<typeof crearLienzos>;

export function crearLienzos(dadas: Omit<PiezasLienzo, PartesDelMarco> & Partial<Pick<PiezasLienzo, PartesDelMarco>>) {
  const p: PiezasLienzo = { ...delMarco(), ...dadas };
  const fallos = p.fallos ?? fallosEnStderr;
  // Side steps of the canvases: each failure leaves its line and never stops the rest.
  const ignorar = (paso: string, f: () => unknown) => fallos.enFondo('lienzo: ' + paso, f);
  const lienzos = new Map<string, Lienzo>();
  const layouts = new Map<string, Caja>();
  const zonas = new Map<string, Caja>();
  const bloqueos = new Map<string, boolean>();
  // The lock's default comes from the catalogue, which is read from disk: it is looked up once
  // per placement, not at every 40 ms tick.
  const defectos = new Map<string, boolean>();
  let editandoFlag = false;
  let vigia: Temporizador | null = null;
  let recolocando: Promise<void> | null = null;
  let ocultos = false;

  const vivo = (l: Lienzo) => !l.win.estaDestruida();
  const vivos = (): Lienzo[] => [...lienzos.values()].filter(vivo);

  // ---- messages ----

  const enviar = (l: Lienzo, m: MensajeLienzo): void => {
    if (!vivo(l)) return;
    // Every message is traced; the watcher sends its hover messages only on change.
    trazar('lienzo.' + m.tipo, { display: l.display, ...m }, l.win.id);
    if (m.tipo === 'poner' && typeof m.id === 'string') defectos.delete(m.id);
    if (!l.listo) {
      l.cola.push(m);
      return;
    }
    l.win.enviar('alLienzo', m);
  };

  const aTodos = (m: MensajeLienzo): void => {
    for (const l of vivos()) enviar(l, m);
  };

  // ---- pass-through, only on change ----

  const fijarCaptura = (l: Lienzo, captura: boolean): void => {
    if (l.captura === captura) return;
    l.captura = captura;
    if (captura) l.win.ignorarRaton(false);
    else l.win.ignorarRaton(true, { reenviar: true });
  };

  // ---- creation and the watcher ----

  const vigilar = (): void => {
    const hay = vivos().length > 0;
    if (hay && !vigia) vigia = p.reloj.cada(PERIODO_RATON_MS, () => lienzoRaton(), false);
    else if (!hay) {
      if (vigia) {
        vigia.parar();
        vigia = null;
      }
      if (editandoFlag) editar(false);
    }
  };

  const lienzoDe = (pantalla: Pantalla): Lienzo => {
    const clave = String(pantalla.id);
    const ya = lienzos.get(clave);
    if (ya && vivo(ya)) return ya;
    const entera = rectDe(pantalla);
    const n = p.pantallas().findIndex((x) => String(x.id) === clave) + 1;
    const win = p.crearVentana({
      x: entera.x,
      y: entera.y,
      ancho: entera.width,
      alto: entera.height,
      titulo: `OB OVERLAYS ${n}`,
      transparente: true,
      color_fondo: '#00000000',
      marco: false,
      sin_barra_tareas: false,
      enfocable: true,
      icono: p.icono(),
      redimensionable: false,
      movible: false,
      sombra: false,
      esquinas_redondeadas: false,
      siempre_encima: true,
      mostrar: false,
      preparacion: p.preparacion(),
      aislamiento: true,
      sandbox: true,
      estrangular_fondo: false,
    });
    const l: Lienzo = {
      win,
      listo: false,
      cola: [],
      widgets: new Set(),
      display: pantalla.id,
      entera,
      off: { x: 0, y: 0 },
      sinActivar: false,
      gesto: false,
    };
    win.fijarTituloFijo(true);
    win.quitarMenu();
    win.fijarLimites(entera);
    p.guardia(win);
    fijarCaptura(l, editandoFlag);
    win.fijarVisibleEnTodos(true, { pantalla_completa: true });
    win.fijarSiempreEncima(true, NIVEL_LIENZO, ORDEN_LIENZO);
    let mostrado = false;
    let tarde: Temporizador | null = null;
    const mostrar = () => {
      if (mostrado || win.estaDestruida()) return;
      mostrado = true;
      tarde?.parar();
      // A canvas born while every canvas is hidden stays hidden until they are shown.
      if (ocultos) return;
      win.mostrarSinFoco();
      win.fijarSiempreEncima(true, NIVEL_LIENZO, ORDEN_LIENZO);
    };
    win.una('termino-carga', mostrar);
    tarde = p.reloj.despues(MOSTRAR_TARDE_MS, mostrar);
    if (editandoFlag) l.cola.push({ tipo: 'editar', on: true });
    win.on('cerrada', () => {
      tarde?.parar();
      if (lienzos.get(clave) === l) lienzos.delete(clave);
      vigilar();
    });
    lienzos.set(clave, l);
    ignorar('cargar la página', () => p.cargarPagina(win, entera));
    vigilar();
    return l;
  };

  // ---- fit ----

  const encogerLienzo = (l: Lienzo): void => {
    if (!vivo(l)) return;
    const objetivo = objetivoEncoger(l.entera, [...l.widgets].map((id) => layouts.get(id)), editandoFlag);
    const a = l.win.limites();
    if (a.x !== objetivo.x || a.y !== objetivo.y || a.width !== objetivo.width || a.height !== objetivo.height) l.win.fijarLimites(objetivo);
    const b = l.win.limites();
    l.off = { x: b.x - l.entera.x, y: b.y - l.entera.y };
    enviar(l, { tipo: 'desplazar', x: l.off.x, y: l.off.y });
  };

  // ---- locks ----

  const bloqueada = (id: string): boolean => {
    const b = bloqueos.get(id);
    if (b !== undefined) return b;
    let d = defectos.get(id);
    if (d === undefined) {
      try {
        d = p.entrada(id)?.lanzar?.modo === 'motorweb';
      } catch {
        d = false;
      }
      defectos.set(id, d);
    }
    return d;
  };

  const enLienzo = (id: string): boolean => vivos().some((l) => l.widgets.has(id));

  const escribirBloqueo = (id: string, on: boolean): void => {
    bloqueos.set(id, on);
    if (enLienzo(id)) return;
    ignorar('pasar el ratón de una ventana de app', () => {
      const w = p.ventanaDe(id);
      if (!w || w.estaDestruida()) return;
      if (on) w.ignorarRaton(true, { reenviar: true });
      else w.ignorarRaton(false);
    });
  };

  const reiniciarSobre = (): void => {
    for (const l of vivos()) {
      l.sobre = undefined;
      l.aviso = undefined;
    }
  };

  /** The lock of one app (bridge methods). */
  const fijarBloqueo = (id: string, on: boolean): boolean => {
    escribirBloqueo(String(id), on === true);
    reiniciarSobre();
    lienzoRaton();
    return true;
  };

  const textoBloqueo = (bloqueado: boolean): string => {
    let lengua = 'es';
    try {
      const i = p.idioma();
      if ((LENGUAS as readonly string[]).includes(i)) lengua = i;
    } catch {
      lengua = 'es';
    }
    const clave = bloqueado ? 'bloqueado' : 'desbloqueado';
    return TEXTOS_BLOQUEO[lengua]?.[clave] || TEXTOS_BLOQUEO.en[clave] || TEXTOS_BLOQUEO.es[clave];
  };

  const avisarBloqueo = (bloqueado: boolean): string => {
    const texto = textoBloqueo(bloqueado);
    aTodos({ tipo: 'cartel', texto });
    ignorar('avisar con un cartel', () => p.alCartel(texto));
    return texto;
  };

  const alternarBloqueoTodo = (): { ok: true; bloqueados: boolean; cuantos: number; texto: string } | { ok: false; error: string } => {
    const ids = p.encendidos();
    if (ids.length === 0) return { ok: false, error: SIN_OVERLAYS };
    const bloqueados = !ids.every((id) => bloqueada(id));
    for (const id of ids) escribirBloqueo(id, bloqueados);
    reiniciarSobre();
    lienzoRaton();
    return { ok: true, bloqueados, cuantos: ids.length, texto: avisarBloqueo(bloqueados) };
  };

  const desbloquearTodo = (): { ok: true; cuantos: number; texto: string } => {
    const ids = p.encendidos();
    for (const id of ids) escribirBloqueo(id, false);
    reiniciarSobre();
    lienzoRaton();
    return { ok: true, cuantos: ids.length, texto: avisarBloqueo(false) };
  };

  // ---- the mouse watcher ----

  const cajasDe = (l: Lienzo): CajaEnLienzo[] =>
    [...l.widgets].map((id) => ({ id, layout: cajaValida(layouts.get(id)), bloqueada: bloqueada(id), zona: zonas.get(id) ?? null }));

  function lienzoRaton(): void {
    let c: ResultadoMarco<Punto>;
    try {
      c = p.leerCursor();
    } catch {
      return;
    }
    if (!c.ok) return;
    const alguno = vivos();
    if (editandoFlag) {
      for (const l of alguno) {
        const cursor = { x: c.x - l.entera.x, y: c.y - l.entera.y };
        fijarCaptura(l, capturaEditando(cajasDe(l), cursor, l.gesto));
      }
      return;
    }
    let captura = false;
    for (const l of alguno) {
      const cursor = { x: c.x - l.entera.x, y: c.y - l.entera.y };
      const t = l.win.limites();
      const d = decidirRaton({
        cajas: cajasDe(l),
        cursor,
        sobre: l.sobre,
        anchoPantalla: l.entera.width,
        altoPantalla: l.entera.height,
        anchoVentana: t.width,
        altoVentana: t.height,
      });
      const firma = firmaRaton(d.sobre, d.solapa);
      if (d.sobre !== l.sobre || firma !== l.aviso) {
        l.sobre = d.sobre;
        l.aviso = firma;
        enviar(l, { tipo: 'raton', id: d.sobre, solapa: d.solapa });
      }
      fijarCaptura(l, d.captura);
      if (d.enZona !== l.sinActivar) {
        l.sinActivar = d.enZona;
        ignorar('cambiar el foco posible', () => l.win.fijarEnfocable(!d.enZona));
      }
      if (l.captura) captura = true;
    }
    ignorar('capturar el foco', () => p.foco.captura(captura));
  }

  // ---- edit mode ----

  function editar(on: unknown, opciones: { sinFoco?: boolean } = {}): boolean {
    const nuevo = on === true;
    const antes = editandoFlag;
    const foco = opciones.sinFoco !== true;
    if (nuevo && !antes) ignorar('apuntar el foco', () => p.foco.apuntar());
    editandoFlag = nuevo;
    for (const l of vivos()) {
      l.sobre = undefined;
      l.aviso = undefined;
      l.gesto = false;
      if (l.sinActivar) {
        l.sinActivar = false;
        ignorar('cambiar el foco posible', () => l.win.fijarEnfocable(true));
      }
      encogerLienzo(l);
      fijarCaptura(l, nuevo);
      enviar(l, { tipo: 'editar', on: nuevo });
      if (nuevo && foco) l.win.enfocar();
    }
    if (!nuevo && antes) ignorar('devolver el foco', () => p.foco.devolver());
    ignorar('avisar a los plugins del piloto', () => p.pilotosEditar(nuevo));
    return nuevo;
  }

  // ---- boxes ----

  const fijarLayout = (id: string, layout: unknown): void => {
    if (!cajaValida(layout)) return;
    layouts.set(id, { ...(layout as Caja) });
  };

  const quitar = (l: Lienzo, id: string): void => {
    enviar(l, { tipo: 'quitar', id });
    l.widgets.delete(id);
    if (l.widgets.size > 0 || !vivo(l)) {
      encogerLienzo(l);
      return;
    }
    const clave = String(l.display);
    if (lienzos.get(clave) === l) lienzos.delete(clave);
    // The window goes on the next turn, as a framework closes windows: the switch-off is
    // announced first, so a suite left without windows quits for that reason and not this one.
    const win = l.win;
    p.reloj.despues(0, () => ignorar('cerrar un lienzo vacío', () => win.destruir()));
    vigilar();
  };

  /** Places a box: the id joins the canvas, the page gets `poner`, the layout is kept. */
  const poner = (l: Lienzo, m: MensajeLienzo & { id: string; layout?: unknown }): void => {
    l.widgets.delete(m.id);
    l.widgets.add(m.id);
    enviar(l, m);
    fijarLayout(m.id, m.layout);
  };

  // ---- reports from the canvas pages ----

  const deRemitente = (r: Pick<Remitente, 'ventana'> | undefined): Lienzo | undefined =>
    r ? vivos().find((l) => (l.win as unknown) === (r.ventana as unknown)) : undefined;

  const lienzoListo = (r: Pick<Remitente, 'ventana'> | undefined): void => {
    const l = deRemitente(r);
    if (!l) return;
    l.listo = true;
    const cola = l.cola.splice(0);
    for (const m of cola) l.win.enviar('alLienzo', m);
  };

  const lienzoLayout = (id: unknown, rect: unknown): void => {
    if (typeof id !== 'string' || id === '') return;
    // A report with any bad value would break every later fit: the last good one stays.
    const c = cajaValida(rect);
    if (!c) return;
    layouts.set(id, c);
    if (editandoFlag) return;
    for (const l of vivos()) if (l.widgets.has(id)) encogerLienzo(l);
  };

  const lienzoGesto = (r: Pick<Remitente, 'ventana'> | undefined, on: unknown): void => {
    const l = deRemitente(r);
    if (l) l.gesto = !!on;
  };

  const lienzoZona = (id: unknown, rect: unknown): void => {
    if (typeof id !== 'string' || id === '') return;
    const z = zonaValida(rect);
    if (z) zonas.set(id, z);
    else zonas.delete(id);
  };

  // ---- hide all, displays ----

  const alternarLienzos = (): boolean => {
    ocultos = !ocultos;
    for (const l of vivos()) {
      if (ocultos) l.win.ocultar();
      else {
        l.win.mostrarSinFoco();
        l.win.fijarSiempreEncima(true, NIVEL_LIENZO, ORDEN_LIENZO);
      }
    }
    return ocultos;
  };

  const pantallaDeApp = (id: string): Pantalla | null => {
    let guardado: Record<string, unknown> = {};
    try {
      guardado = p.leerApp(id) ?? {};
    } catch {
      guardado = {};
    }
    return buscar(guardado.pantalla, guardado.pantalla_huella, p.pantallas(), p.principal()).pantalla;
  };

  const recolocarPorPantallas = (): Promise<void> => {
    if (recolocando) return recolocando;
    const corrida = (async () => {
      for (const id of p.encendidos()) {
        const l = vivos().find((x) => x.widgets.has(id));
        if (!l) continue;
        const destino = pantallaDeApp(id);
        if (!destino || String(destino.id) === String(l.display)) continue;
        // one app that cannot move does not hold the others
        await fallos.esperar(`lienzo: llevar ${id} a su pantalla`, async () => {
          await p.apagar(id);
          await p.encender(id, { bloqueado: true, fondo: true });
        });
      }
    })().catch((e: unknown) => fallos.anotar('lienzo: recolocar por pantallas', e));
    recolocando = corrida;
    // Cleared after it settles, also when it settled without waiting for anything.
    void corrida.then(() => {
      if (recolocando === corrida) recolocando = null;
    });
    return corrida;
  };

  const cartel = (texto: string, opciones: { soloListos?: boolean } = {}): void => {
    for (const l of vivos()) {
      if (opciones.soloListos && !l.listo) continue;
      enviar(l, { tipo: 'cartel', texto: String(texto) });
    }
  };

  const obia = (estado: string, motivo: string): void => {
    for (const l of vivos()) {
      if (l.obia && l.obia.estado === estado && l.obia.motivo === motivo) continue;
      l.obia = { estado, motivo };
      enviar(l, { tipo: 'obia', estado, motivo });
    }
  };

  return {
    instalar(mas: Partial<PiezasLienzo>): void {
      Object.assign(p, mas);
    },
    lienzoDe,
    enviar,
    poner,
    quitar,
    encogerLienzo,
    layoutDe: (id: string): Caja | undefined => {
      const l = layouts.get(id);
      return l ? { ...l } : undefined;
    },
    fijarLayout,
    olvidarZona: (id: string): void => {
      zonas.delete(id);
    },
    zonaDe: (id: string): Caja | undefined => zonas.get(id),
    editar,
    editando: (): boolean => editandoFlag,
    lienzoListo,
    lienzoLayout,
    lienzoGesto,
    lienzoZona,
    lienzoRaton,
    alternarLienzos,
    bloqueada,
    /** The lock set for an app by hand (true or false), undefined when it only has its default. */
    bloqueoExplicito: (id: string): boolean | undefined => bloqueos.get(id),
    fijarBloqueo,
    alternarBloqueoTodo,
    desbloquearTodo,
    textoBloqueo,
    recolocarPorPantallas,
    cartel,
    obia,
    /** Every canvas's boxes reload their pages (language change). */
    recargar: (): void => aTodos({ tipo: 'recargar' }),
    /** One app's setting or box action changed. */
    avisar: (id: string, key: string | null): void => {
      for (const l of vivos()) if (l.widgets.has(id)) enviar(l, { tipo: 'avisar', id, key });
    },
    /** One of the overlay option keys changed. */
    ajuste: (key: string): void => aTodos({ tipo: 'ajuste', key }),
    /** The app asked to be centred again. */
    recolocar: (id: string): void => {
      for (const l of vivos()) if (l.widgets.has(id)) enviar(l, { tipo: 'recolocar', id });
    },
    lienzoDeApp: (id: string): Lienzo | undefined => vivos().find((l) => l.widgets.has(id)),
    lienzosVivos: (): { display: number | string; listo: boolean; widgets: string[]; win: Ventana }[] =>
      vivos().map((l) => ({ display: l.display, listo: l.listo, widgets: [...l.widgets], win: l.win })),
    estadoRaton: () => ({
      editando: editandoFlag,
      lienzos: vivos().map((l) => ({ sobre: l.sobre ?? null, captura: l.captura ?? null, widgets: [...l.widgets], bounds: l.win.limites() })),
      layouts: [...layouts.entries()].map(([id, l]) => [id, { ...l }] as [string, Caja]),
      foco: p.foco.estado(),
    }),
  };
}

/** Registers the canvas reports and the edit switch of the page interface. */
export function registrarLienzo(
  l: Pick<Lienzos, 'lienzoListo' | 'lienzoLayout' | 'lienzoGesto' | 'lienzoZona' | 'editar'>,
  escuchar: EscucharOb<Remitente>,
  alEditar: (on: boolean) => void = (on) => enviarATodas('alEditar', on),
): void {
  escuchar('lienzoListo', (r) => l.lienzoListo(r));
  escuchar('lienzoLayout', (_r, id, rect) => l.lienzoLayout(id, rect));
  escuchar('lienzoGesto', (r, on) => l.lienzoGesto(r, on));
  escuchar('lienzoZona', (_r, id, rect) => l.lienzoZona(id, rect));
  escuchar('editar', (_r, on) => {
    const v = l.editar(on === true);
    alEditar(v);
  });
}
