// The status line of the reference lap the engine holds, as the VR editor shows it read-only.
import { esObjeto } from './comun.js';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** From the engine's /refestado answer; undefined, or an answer whose `ok` is not true: no answer. */
export function lineaReferencia(r: unknown): string {
  if (!esObjeto(r) || r.ok !== true) return 'Estado no disponible';
  if (r.hay !== true) return 'Sin referencia';
  const aviso = r.pistaok === false ? 'Otro circuito' : r.cocheok === false ? 'Otro coche' : '';
  const linea = [aviso, texto(r.refvuelta) || texto(r.nom), texto(r.refpista), texto(r.refcoche)].filter((p) => p !== '').join(' · ');
  return linea || 'Referencia cargada';
}
