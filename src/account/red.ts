// Address rules shared by the account client and the updater.

/** A reserved name that can never resolve: asking a name server about it would only leak the query. */
export function hostImposible(u: URL): boolean {
  const h = u.hostname.toLowerCase().replace(/\.$/, '');
  return h === 'invalid' || h.endsWith('.invalid');
}
