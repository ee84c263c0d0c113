// What the launcher uses of the overlay canvases, as the canvas module gives it.
import type { Pantalla } from '../comun/pantallas.js';
import type { Caja } from './sitio.js';

export interface MensajeLienzo {
  tipo: string;
  [clave: string]: unknown;
}

/** All the launcher reads of a canvas record: the boxes it holds. */
export interface LienzoBase {
  /** Insertion-ordered app ids of the boxes on this canvas. */
  widgets: Set<string>;
  /** The id of the display the canvas covers. */
  display: number | string;
}

/** What the launcher uses of the canvases; the canvas module gives the same operations. */
export interface Lienzos<L extends LienzoBase = any> {
  /** The display's canvas, created when none is alive. */
  lienzoDe(pantalla: Pantalla): L;
  enviar(lienzo: L, mensaje: MensajeLienzo): void;
  /** The last layout known for an app's box. */
  layoutDe(id: string): Caja | undefined;
  fijarLayout(id: string, layout: Caja): void;
  /** Takes a box off: `quitar` to the page, then the canvas shrinks or, empty, goes. */
  quitar(lienzo: L, id: string): void;
  olvidarZona(id: string): void;
  editar(on: boolean, op?: { sinFoco?: boolean }): boolean;
  /** A banner on every canvas. */
  cartel(texto: string): void;
  /** Every canvas reloads its boxes. */
  recargar(): void;
  lienzosVivos(): L[];
  /** The canvas that holds an app's box, if any. */
  lienzoDeApp(id: string): L | undefined;
  // The lock of apps, one table for the canvases and the app windows.
  bloqueada(id: string): boolean;
  bloqueoExplicito(id: string): boolean | undefined;
  fijarBloqueo(id: string, on: boolean): boolean;
  desbloquearTodo(): { ok: true; cuantos: number; texto: string };
  alternarBloqueoTodo(): { ok: true; bloqueados: boolean; cuantos: number; texto: string } | { ok: false; error: string };
  /** A setting or box action of one app changed. */
  avisar(id: string, key: string | null): void;
  /** An overlay option key changed. */
  ajuste(key: string): void;
  /** The app's box is centred again on its canvas. */
  recolocar(id: string): void;
}
