// Shapes shared by the layer's modules.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Punto {
  x: number;
  y: number;
}

export type Resultado<T = {}> = ({ ok: true } & T) | { ok: false; error: string; code?: string };

/** Where a page call or a navigation came from, as the browser reports it. */
export interface Marco {
  /** The browser's frame id. */
  id: string;
  /** The frame's current address. */
  url: string;
  /** True for the window's top frame. */
  principal: boolean;
  /** The parent frame's id, absent for the top frame. */
  padre?: string;
}

export const SIN_CHROMIUM = 'Chromium not found: run npm ci (it brings the pinned build) or set OBP_CHROMIUM';
