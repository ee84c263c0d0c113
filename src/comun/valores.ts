// Value helpers every layer of the main process uses on records that come from files, pages and peers.

export type Obj = Record<string, unknown>;

/** A plain record (not null, not a list). */
export const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The text of a failure, whatever was thrown. */
export function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
