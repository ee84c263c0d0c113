// The account requests of the pages. Replies are plain result records; the registry they
// are registered on translates their sentences on the way out.
import type { ManejarOb } from '../comun/contrato-ob.js';
import cuentaUnica, { type Registro } from './cuenta.js';

export type Manejar = ManejarOb;

export interface OperacionesCuenta {
  estado(): Registro;
  estadisticas(on: unknown): Promise<Registro>;
  registrar(correo: unknown, nombre: unknown, consentimiento: unknown): Promise<Registro>;
  pendiente(): Registro;
  confirmar(codigo: unknown): Promise<Registro>;
  revisar(): Promise<Registro>;
  cancelar(): Registro;
  salir(): Promise<Registro>;
}

export interface ColaboradoresPeticiones {
  cuenta?: OperacionesCuenta;
  /** Restarts the ChatGPT bridge once a code confirmation signed in. */
  alConfirmarCuenta?: () => unknown;
  /** Stops the ChatGPT bridge before a sign-out. */
  detenerPuente?: () => unknown;
  /** Switches every app off; the sign-out waits for it. */
  apagarTodo?: () => unknown;
  /** Forgets the partner league's web sign-in. */
  olvidarKorva?: () => unknown;
  log?: (texto: string) => void;
}

export function registrar(manejar: Manejar, colaboradores: ColaboradoresPeticiones = {}): void {
  const cuenta = colaboradores.cuenta ?? cuentaUnica;
  const log = colaboradores.log ?? ((t: string) => console.error(t));

  // A step around the account that fails is logged and the request goes on: the driver
  // asked to sign out, and that must happen whatever a neighbour does.
  async function paso(nombre: string, f: (() => unknown) | undefined): Promise<void> {
    if (!f) return;
    try {
      await f();
    } catch (e) {
      log(`cuenta: ${nombre} ha fallado: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  manejar('cuentaEstado', () => cuenta.estado());
  manejar('cuentaEstadisticas', (_e, on) => cuenta.estadisticas(on));
  manejar('cuentaRegistrar', (_e, correo, nombre, consentimiento) => cuenta.registrar(correo, nombre, consentimiento));
  manejar('cuentaPendiente', () => cuenta.pendiente());
  manejar('cuentaConfirmar', async (_e, codigo) => {
    const r = await cuenta.confirmar(codigo);
    // the page hears back at once; the bridge reconnects on its own time
    if (r.ok === true) void paso('reiniciar el puente de ChatGPT', colaboradores.alConfirmarCuenta);
    return r;
  });
  manejar('cuentaRevisar', () => cuenta.revisar());
  manejar('cuentaCancelar', () => cuenta.cancelar());
  manejar('cuentaSalir', async () => {
    await paso('parar el puente de ChatGPT', colaboradores.detenerPuente);
    await paso('apagar las apps', colaboradores.apagarTodo);
    await paso('olvidar la sesión de la liga', colaboradores.olvidarKorva);
    return cuenta.salir();
  });
}
