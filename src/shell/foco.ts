// The focus keeper: remembers the outside window (the simulator) that had the keyboard
// before the driver clicked an overlay, and gives it the focus back when overlay editing
// ends. It never raises: every failure becomes a false or 0 result and its text is kept.
import { cargarUser32, type User32 as User32Entera } from '../platform/win32/user32.js';

/** What the focus keeper calls of user32. */
type User32 = Pick<User32Entera, 'GetForegroundWindow' | 'SetForegroundWindow' | 'IsWindow' | 'GetWindowThreadProcessId'>;
import type { Resultado } from '../platform/framework/tipos.js';

export interface OpcionesFoco {
  /** The process whose windows count as the suite's own (this process by default). */
  pid?: number;
  /** The binding of user32 (tests); the stand-in's by default. */
  cargar?: () => Resultado<{ user32: User32 }>;
}

export interface EstadoFoco {
  apuntada: number;
  capturando: boolean;
  fallo: string;
}

export interface GuardianFoco {
  apuntar(): number;
  captura(on: boolean): void;
  devolver(): boolean;
  olvidar(): void;
  estado(): EstadoFoco;
}

function motivo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function crear(opciones: OpcionesFoco = {}): GuardianFoco {
  const pid = typeof opciones.pid === 'number' ? opciones.pid : process.pid;
  const cargar = opciones.cargar ?? cargarUser32;
  let user32: User32 | null = null;
  let intentado = false;
  let apuntada = 0n;
  let capturando = false;
  let fallo = '';

  // Bound once, at first use; a failed binding is not tried again.
  const api = (): User32 | null => {
    if (intentado) return user32;
    intentado = true;
    try {
      const r = cargar();
      if (r.ok) user32 = r.user32;
      else fallo = 'user32 no carga: ' + r.error;
    } catch (e) {
      fallo = 'user32 no carga: ' + motivo(e);
    }
    return user32;
  };

  const pidDe = (u: User32, h: bigint): number => {
    const b = new Uint32Array(1);
    u.GetWindowThreadProcessId(h, b);
    return b[0];
  };
  const propia = (u: User32, h: bigint): boolean => pidDe(u, h) === pid;

  const apuntar = (): number => {
    const u = api();
    if (!u) return 0;
    try {
      const h = BigInt(u.GetForegroundWindow() || 0);
      if (h !== 0n && !propia(u, h)) apuntada = h;
      return Number(apuntada);
    } catch (e) {
      fallo = 'apuntar: ' + motivo(e);
      return 0;
    }
  };

  const olvidar = (): void => {
    apuntada = 0n;
  };

  const captura = (on: boolean): void => {
    const ahora = on === true;
    if (ahora && !capturando) apuntar();
    else if (!ahora && capturando) olvidar();
    capturando = ahora;
  };

  const devolver = (): boolean => {
    const h = apuntada;
    apuntada = 0n;
    capturando = false;
    if (h === 0n) return false;
    const u = api();
    if (!u) return false;
    try {
      if (!u.IsWindow(h) || propia(u, h)) return false;
      // The driver has moved on to another program: the focus is not taken from it.
      const delante = BigInt(u.GetForegroundWindow() || 0);
      if (delante !== 0n && delante !== h && !propia(u, delante)) return false;
      return !!u.SetForegroundWindow(h);
    } catch (e) {
      fallo = 'devolver: ' + motivo(e);
      return false;
    }
  };

  return {
    apuntar,
    captura,
    devolver,
    olvidar,
    estado: () => ({ apuntada: Number(apuntada), capturando, fallo }),
  };
}

/** The suite's one keeper. */
export const guardianFoco: GuardianFoco = crear();
