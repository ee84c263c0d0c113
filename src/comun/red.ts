// Loopback hosts: the only hosts the suite talks to without encryption.

/** Host names as a URL's `hostname` gives them (IPv6 in brackets). */
export const HOSTS_LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for a loopback host name; `::1` without brackets counts too. */
export function esLoopback(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  const h = host.toLowerCase();
  return HOSTS_LOOPBACK.has(h) || h === '::1';
}
