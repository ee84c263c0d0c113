// Test control of a running process: with OBP_CONTROL naming a Unix socket path, the
// layer answers JSON lines there so a test in another process can read window records,
// drive pages (evaluate, pointer events), maximise, restore, minimise, move and resize windows as
// the driver would, offer permission requests, navigations and window-open
// requests to a window's guards, close windows, read what went to the desktop (browser,
// file manager, clipboard), pick or dismiss popped-up menus, write a window's picture as PNG,
// open, read and drive the live desktop view, read and click tray icons, read the native window table and minimise or hide a native window, set displays and the cursor, and press global shortcuts or say which ones
// other programs hold. Off unless the setting is given; the socket is the owner's only (mode 0600).
import { chmodSync, existsSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { createServer, type Server, type Socket } from 'node:net';
import { leerLineas } from './lineas.js';
import { trazar } from './traza.js';
import { todasLasVentanas, ventanaPorId, type EventoRaton, type EventoTeclado, type RegistroVentana, type Ventana } from './ventanas.js';
import { fallarCursor, fijarCursor, fijarPantallas, leerCursor, pantallas } from './pantallas.js';
import { abiertasEnNavegador, estadoEscritorio } from './escritorio.js';
import { cerrarMenu, elegirElemento, menuMostrado, menusMostrados } from './menus.js';
import { registroPublico, todasLasParticiones, todasLasVistas, vistaPorId } from './vistas.js';
import { bandejaPlana, bandejaPorId, bandejas, type ClicBandeja } from './bandeja.js';
import { ImagenNativa } from './imagenes.js';
import { atajosOcupados, atajosRegistrados, ocuparAtajos, pulsarAtajo } from './atajos.js';
import type { Resultado } from './tipos.js';
import { componerEscritorio, enrutarRaton, enrutarTeclado } from './vista-escritorio.js';
import { abrirVista, capturarVista, cerrarVista, estadoVista, evaluarEnVista, ratonEnVista, tecladoEnVista } from '../chromium/vista-viva.js';
import { actualizarVentanaNativa, hexDe, manejadorDeBuffer, ventanasNativas, type VentanaNativa } from '../win32/ventanas.js';

let servidor: Server | undefined;

function nativaPlana(n: VentanaNativa): unknown {
  return { ...n, manejador: hexDe(n.manejador), padre: hexDe(n.padre), duena: hexDe(n.duena) };
}

/** A picture written whole: a crash or a full disk leaves the old file or none, never half of one. */
function escribirEntero(ruta: string, png: Buffer): Resultado {
  const tmp = `${ruta}.${process.pid}.parte`;
  try {
    writeFileSync(tmp, png);
    renameSync(tmp, ruta);
    return { ok: true };
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* never made */ }
    return { ok: false, error: `no se puede escribir en ${dirname(ruta)}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** `captura` {ventana, ruta}: the window's page as a PNG file at an absolute path, written whole. */
async function captura(v: Ventana | undefined, ruta: unknown, sinVentana: Resultado): Promise<unknown> {
  if (!v) return sinVentana;
  if (typeof ruta !== 'string' || !isAbsolute(ruta) || !/\.png$/i.test(ruta)) return { ok: false, error: 'la ruta del PNG debe ser absoluta y acabar en .png' };
  const r = await v.capturarPagina();
  if (!r.ok) return r;
  const escrito = escribirEntero(ruta, r.png);
  if (!escrito.ok) return escrito;
  return { ok: true, ruta, ancho: r.ancho, alto: r.alto, bytes: r.png.length };
}

/** `captura` {vista: true, ruta}: the live desktop view's own picture, written whole. */
async function capturaVista(ruta: unknown, pantalla?: number): Promise<unknown> {
  if (typeof ruta !== 'string' || !isAbsolute(ruta) || !/\.png$/i.test(ruta)) return { ok: false, error: 'la ruta del PNG debe ser absoluta y acabar en .png' };
  const r = await capturarVista(pantalla);
  if (!r.ok) return r;
  const escrito = escribirEntero(ruta, r.png);
  if (!escrito.ok) return escrito;
  return { ok: true, ruta, bytes: r.png.length };
}

/** `captura` {escritorio: true, carpeta}: the whole desktop, one PNG per display (`pantalla-<id>.png`), written whole. */
async function capturaEscritorio(carpeta: unknown): Promise<unknown> {
  if (typeof carpeta !== 'string' || !isAbsolute(carpeta)) return { ok: false, error: 'la carpeta de las capturas debe ser absoluta' };
  const compuestas = await componerEscritorio();
  const hechas: unknown[] = [];
  for (const c of compuestas) {
    const ruta = join(carpeta, `pantalla-${c.pantalla}.png`);
    const escrito = escribirEntero(ruta, c.png);
    if (!escrito.ok) return escrito;
    hechas.push({ pantalla: c.pantalla, ruta, ancho: c.ancho, alto: c.alto, ventanas: c.capas.map((x) => x.ventana), fallidas: c.fallidas });
  }
  return { ok: true, pantallas: hechas };
}

function registroPlano(r: RegistroVentana): unknown {
  const { preparacion, ...opciones } = r.opciones;
  const icono = r.icono_superpuesto;
  const superpuesto = icono && icono.imagen instanceof ImagenNativa ? { imagen: { ...icono.imagen.tamano(), bgra: icono.imagen.aMapaDeBits().toString('base64') }, descripcion: icono.descripcion } : icono;
  return { ...r, icono_superpuesto: superpuesto, opciones: preparacion ? { ...opciones, preparacion: { caracteres: preparacion.script.length } } : opciones, enviados: r.enviados.map((e) => e.evento) };
}

async function atender(m: any): Promise<unknown> {
  const v = typeof m.ventana === 'number' ? ventanaPorId(m.ventana) : undefined;
  const sinVentana: Resultado = { ok: false, error: `no hay ventana ${m.ventana}` };
  switch (m.orden) {
    case 'ventanas':
      return { ok: true, ventanas: todasLasVentanas({ conDialogos: true }).map((x) => ({ id: x.id, titulo: x.registro.titulo, url: x.registro.url, visible: x.registro.visible, limites: x.registro.limites, padre: x.padre?.id ?? null, manejador: hexDe(manejadorDeBuffer(x.manejadorNativo())), ...(x.dialogo ? { dialogo: true } : {}) })) };
    case 'nativas':
      // The Windows API stand-in's window table, the suite's windows and other programs' alike.
      return { ok: true, nativas: ventanasNativas().map(nativaPlana) };
    case 'nativa': {
      // The driver acting on a native window (minimising it, hiding it), as the real desktop lets them.
      const h = typeof m.manejador === 'string' && /^0x[0-9a-f]+$/i.test(m.manejador) ? BigInt(m.manejador) : 0n;
      const c = m.cambios && typeof m.cambios === 'object' ? m.cambios : {};
      const cambios: { minimizada?: boolean; visible?: boolean } = {};
      if (typeof c.minimizada === 'boolean') cambios.minimizada = c.minimizada;
      if (typeof c.visible === 'boolean') cambios.visible = c.visible;
      return actualizarVentanaNativa(h, cambios) ? { ok: true } : { ok: false, error: `no hay ventana nativa ${String(m.manejador)}` };
    }
    case 'registro':
      return v ? { ok: true, registro: registroPlano(v.registro), marcos: v.marcos() } : sinVentana;
    case 'evaluar':
      return v ? v.ejecutar(String(m.codigo ?? ''), typeof m.marco === 'string' ? m.marco : undefined) : sinVentana;
    case 'raton':
      return v ? v.enviarRaton(m.evento as EventoRaton) : sinVentana;
    case 'escritorio-raton':
      // the pointer over the desktop at a display's point, routed as the desktop routes it
      return enrutarRaton(m.evento as EventoRaton, typeof m.pantalla === 'number' ? m.pantalla : undefined);
    case 'escritorio-teclado':
      return enrutarTeclado(m.evento as EventoTeclado);
    case 'permiso':
      return v ? { ok: true, concedido: v.decidirPermiso({ permiso: String(m.permiso ?? ''), url: String(m.url ?? ''), comprobacion: m.comprobacion === true }) } : sinVentana;
    case 'navegar':
      // a page- or frame-started navigation, offered to the window's guards as the browser would
      return v ? { ok: true, permitida: v.decidirNavegacion({ url: String(m.url ?? ''), marco: { id: 'control', url: String(m.url ?? ''), principal: m.principal !== false }, principal: m.principal !== false }) } : sinVentana;
    case 'ventana-nueva':
      return v ? { ok: true, decision: v.decidirVentanaNueva({ url: String(m.url ?? ''), marco: { id: 'control', url: v.url(), principal: true }, nombre: String(m.nombre ?? '') }).accion } : sinVentana;
    case 'captura':
      if (m.escritorio === true) return capturaEscritorio(m.carpeta);
      if (m.vista === true) return capturaVista(m.ruta, typeof m.pantalla === 'number' ? m.pantalla : undefined);
      return captura(v, m.ruta, sinVentana);
    case 'ventana-accion':
      // what the driver does to a window with its frame: maximise, restore, minimise, move or resize it
      if (!v) return sinVentana;
      switch (m.accion) {
        case 'maximizar': v.maximizar(); break;
        case 'desmaximizar': v.desmaximizar(); break;
        case 'minimizar': v.minimizar(); break;
        case 'restaurar': v.restaurar(); break;
        case 'limites': v.fijarLimites(m.limites ?? {}); break;
        default: return { ok: false, error: `acción desconocida: ${m.accion}` };
      }
      return { ok: true, limites: v.limites(), maximizada: v.estaMaximizada(), minimizada: v.estaMinimizada() };
    case 'cerrar':
      if (!v) return sinVentana;
      v.cerrar();
      return { ok: true, destruida: v.estaDestruida() };
    case 'pantallas':
      return Array.isArray(m.lista) ? fijarPantallas(m.lista, typeof m.principal === 'number' ? m.principal : undefined) : { ok: true, pantallas: pantallas() };
    case 'cursor':
      if (m.fallo !== undefined) fallarCursor(m.fallo === null ? null : String(m.fallo));
      if (typeof m.x === 'number' && typeof m.y === 'number') fijarCursor({ x: m.x, y: m.y });
      return leerCursor();
    case 'navegador':
      return { ok: true, abiertas: abiertasEnNavegador() };
    case 'escritorio':
      return { ok: true, ...estadoEscritorio() };
    case 'menus':
      return { ok: true, menus: menusMostrados().map((x) => ({ id: x.menu.id, abierto: x.abierto, ventana: x.ventana?.id ?? null, x: x.x, y: x.y, elementos: x.menu.elementos.map(({ click, submenu, ...e }) => e) })) };
    case 'menu-elegir': {
      const mm = menuMostrado(m.menu);
      if (!mm) return { ok: false, error: `no hay menú ${m.menu}` };
      return { ok: true, elegido: await elegirElemento(mm, Array.isArray(m.ruta) ? m.ruta.filter((i: unknown) => Number.isInteger(i)) : []) };
    }
    case 'bandejas':
      return { ok: true, bandejas: bandejas().map((b) => bandejaPlana(b, m.pixeles === true)) };
    case 'bandeja-pulsar': {
      // the driver's click on a tray icon (the newest when none is named); a right click pops its menu up
      const b = m.bandeja === undefined ? bandejas().at(-1) : bandejaPorId(m.bandeja);
      if (!b) return { ok: false, error: `no hay icono en la bandeja${m.bandeja === undefined ? '' : ' ' + m.bandeja}` };
      const tipo = String(m.tipo ?? 'clic');
      if (!['clic', 'doble', 'derecho', 'globo'].includes(tipo)) return { ok: false, error: `clic desconocido: ${tipo}` };
      const menu = b.pulsar(tipo as ClicBandeja | 'globo');
      return { ok: true, menu: menu?.id ?? null };
    }
    case 'menu-cerrar': {
      const mm = menuMostrado(m.menu);
      return mm ? { ok: true, cerrado: cerrarMenu(mm) } : { ok: false, error: `no hay menú ${m.menu}` };
    }
    case 'vistas':
      return { ok: true, vistas: todasLasVistas().map(registroPublico), particiones: todasLasParticiones() };
    case 'vista-raton':
      // a pointer event on the live desktop view's page, as a person's mouse over it gives it
      return ratonEnVista(m.evento as EventoRaton, typeof m.pantalla === 'number' ? m.pantalla : undefined);
    case 'vista-teclado':
      return tecladoEnVista(m.evento as EventoTeclado, typeof m.pantalla === 'number' ? m.pantalla : undefined);
    case 'vista': {
      // without a web view named: the live desktop view, opened, closed or read
      if (m.vista === undefined) {
        const pantalla = typeof m.pantalla === 'number' ? m.pantalla : undefined;
        if (m.abrir === true) return abrirVista(pantalla);
        if (m.abrir === false) return cerrarVista(pantalla);
        // a script in the view's own page (a test keeps it busy to see the view skip stale frames)
        if (typeof m.evaluar === 'string') return evaluarEnVista(m.evaluar, pantalla);
        return { ok: true, ...estadoVista(pantalla) };
      }
      // what the page of a web view does, as the driver or the page would: run a script, follow a
      // link, open a window, enter or leave page full screen, start a download
      const w = typeof m.vista === 'number' ? vistaPorId(m.vista) : undefined;
      if (!w) return { ok: false, error: `no hay vista ${m.vista}` };
      switch (m.accion) {
        case 'evaluar':
          return w.ejecutar(String(m.codigo ?? ''));
        case 'navegar':
          return { ok: true, sigue: w.decidirNavegacion(String(m.url ?? ''), m.principal !== false, m.redireccion === true) };
        case 'ventana':
          w.pedirVentana(String(m.url ?? ''));
          return { ok: true };
        case 'pantalla-completa':
          w.pantallaCompleta(m.activo === true);
          return { ok: true };
        case 'descarga':
          return { ok: true, sigue: w.particion.decidirDescarga(String(m.url ?? ''), w.url()) };
        default:
          return { ok: false, error: `acción desconocida: ${m.accion}` };
      }
    }
    case 'atajos':
      if (Array.isArray(m.ocupados)) ocuparAtajos(m.ocupados.filter((a: unknown): a is string => typeof a === 'string'));
      return { ok: true, registrados: atajosRegistrados(), ocupados: atajosOcupados() };
    case 'atajo-pulsar':
      return typeof m.acelerador === 'string' ? { ok: true, atendido: pulsarAtajo(m.acelerador) } : { ok: false, error: 'falta el acelerador' };
    default:
      return { ok: false, error: `orden desconocida: ${m.orden}` };
  }
}

function conexion(s: Socket): void {
  // A test's connection never keeps the process from quitting.
  s.unref();
  leerLineas(s, (linea) => {
    let m: any;
    try {
      m = JSON.parse(linea);
    } catch {
      s.write(JSON.stringify({ id: null, ok: false, error: 'JSON no válido' }) + '\n');
      return;
    }
    void atender(m)
      .catch((e) => ({ ok: false, error: e instanceof Error ? e.message : String(e) }))
      .then((r) => {
        if (!s.destroyed) s.write(JSON.stringify({ id: m.id ?? null, ...(r as object) }, (_k, x) => (x instanceof Uint8Array ? Array.from(x) : typeof x === 'bigint' ? String(x) : x)) + '\n');
      });
  });
  s.on('error', () => {});
}

/** Starts answering on a Unix socket path (replacing a stale socket file there). */
export function iniciarControl(ruta: string): Promise<Resultado> {
  if (servidor) return Promise.resolve({ ok: true });
  try {
    if (existsSync(ruta)) unlinkSync(ruta);
  } catch {
    // listen reports the problem
  }
  return new Promise((resolver) => {
    const s = createServer(conexion);
    s.once('error', (e) => resolver({ ok: false, error: e.message }));
    s.listen(ruta, () => {
      try { chmodSync(ruta, 0o600); } catch { /* the folder is the test's own */ }
      s.unref();
      servidor = s;
      process.once('exit', () => { try { unlinkSync(ruta); } catch { /* gone */ } });
      trazar('control.iniciar', { ruta });
      resolver({ ok: true });
    });
  });
}

export function pararControl(): void {
  servidor?.close();
  servidor = undefined;
}
