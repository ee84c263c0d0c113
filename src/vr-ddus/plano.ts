// The flat form of a definition's client (FLAGS, PIT & REJOIN): the common client, except that a
// change that is not an object answers false at once instead of waiting behind earlier writes.
// The common client's off switch already takes only the JSON texts true and false.
import { esObjeto } from './comun.js';
import type { FabricaCliente } from './tipos.js';

export function plano(fabrica: FabricaCliente): FabricaCliente {
  return (direccion, servicios) => {
    const c = fabrica(direccion, servicios);
    if (!c) return null;
    const guardar = c.guardar;
    return { ...c, guardar: (cambios: unknown) => (esObjeto(cambios) ? guardar(cambios) : Promise.resolve(false)) };
  };
}
