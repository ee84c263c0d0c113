// The page requests of one running suite, registered from the composition root's one ordered list and
// typed by the page-interface contract: a name the contract lacks, a handler taking more arguments than
// the contract gives or answering another reply fails the build. Every request of `ob` has its reply
// awaited and passed through the reply translation at the moment it answers; only the app bridge's
// channel goes out as it is. A name is served once: a second registration is refused and leaves a line,
// so who serves a request never depends on the order.
import type { Fallos } from '../../comun/fallos.js';
import type { ManejadorDe, NombreAviso, NombrePedido, OyenteDe } from '../../comun/contrato-ob.js';

export type Manejador = (remitente: any, ...args: any[]) => unknown;
export type Oyente = (remitente: any, ...args: any[]) => void;

/** The platform's registration of request handlers and notice listeners. */
export interface PuenteMarco {
  manejar: (canal: string, f: Manejador) => unknown;
  escuchar: (canal: string, f: Oyente) => unknown;
}

export interface PiezasRegistro extends PuenteMarco {
  fallos: Fallos;
}

export function crearRegistroPeticiones(p: PiezasRegistro) {
  let traducir: (respuesta: unknown) => Promise<unknown> | unknown = (r) => r;
  const servidos = new Map<string, string>();
  const escuchados = new Map<string, Set<string>>();
  const duplicados: string[] = [];
  let grupo = '';

  function apuntar(nombre: string): boolean {
    const ya = servidos.get(nombre);
    if (ya !== undefined) {
      duplicados.push(nombre);
      p.fallos.anotar('registrar las peticiones', new Error(`«${nombre}» ya lo sirve ${ya || 'otro'}; no se registra otra vez desde ${grupo || 'otro'}`));
      return false;
    }
    servidos.set(nombre, grupo);
    return true;
  }

  /** A request of `ob`: its reply is translated as it leaves. */
  function pedido<K extends NombrePedido>(nombre: K, f: ManejadorDe<K>): void {
    if (!apuntar(nombre)) return;
    const g = f as unknown as Manejador;
    p.manejar(nombre, async (remitente, ...args) => traducir(await g(remitente, ...args)));
  }

  /** A request whose reply goes out as it is (the app bridge's). */
  function sinTraducir(nombre: string, f: Manejador): void {
    if (apuntar(nombre)) p.manejar(nombre, f);
  }

  /** A one-way notice; several listeners may hear one notice. */
  function aviso<K extends NombreAviso>(nombre: K, f: OyenteDe<K>): void {
    let grupos = escuchados.get(nombre);
    if (!grupos) escuchados.set(nombre, (grupos = new Set()));
    grupos.add(grupo);
    p.escuchar(nombre, f as unknown as Oyente);
  }

  return {
    pedido,
    sinTraducir,
    aviso,
    /** The reply translation; requests registered before or after it all answer through it. */
    ponerTraduccion(f: (respuesta: unknown) => Promise<unknown> | unknown): void {
      traducir = f;
    },
    /** Registers one group of the ordered list under its name. */
    enGrupo(nombre: string, f: () => void): void {
      const antes = grupo;
      grupo = nombre;
      try {
        p.fallos.enFondo('registrar las peticiones de ' + nombre, f);
      } finally {
        grupo = antes;
      }
    },
    sirve: (nombre: string) => servidos.has(nombre),
    servidos: (): ReadonlyMap<string, string> => servidos,
    /** The notices listened to, each with the groups that listen. */
    escuchados: (): ReadonlyMap<string, ReadonlySet<string>> => escuchados,
    duplicados: (): readonly string[] => duplicados,
  };
}

export type RegistroPeticiones = ReturnType<typeof crearRegistroPeticiones>;
