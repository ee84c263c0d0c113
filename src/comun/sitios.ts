// The outside web addresses of this build, one place for the main process and the full window's page:
// the vendor site (manuals, setups), the community invitation, the partner league's site with its two
// pages, and the Garage 61 team invitation. The main process imports it; the full window loads this same
// file as a script before its own and reads it as the page global `OBSitios`.

export interface Sitios {
  /** The vendor site; manual pages hang from it as "/manual-<slug>", the manuals page is "/manuales". */
  web: string;
  setups: string;
  manuales: string;
  comunidad: string;
  /** The partner league: its domain (pages of it and of its subdomains are the league's) and its two pages. */
  liga: { dominio: string; tv: string; velmo: string };
  /** The invitation to the suite's own team on Garage 61. */
  equipoG61: string;
}

const WEB = 'https://ombrik-web.invalid';
const LIGA = 'korva-liga.invalid';

export const SITIOS: Sitios = Object.freeze({
  web: WEB,
  setups: WEB + '/vezadidsetups/',
  manuales: WEB + '/manuales',
  comunidad: 'https://discord.gg/ombrik',
  liga: Object.freeze({ dominio: LIGA, tv: `https://${LIGA}/directo.html`, velmo: `https://${LIGA}/velmo.html` }),
  equipoG61: 'https://garage61.net/app/join/ombrik',
});

if ('window' in globalThis) (globalThis as { OBSitios?: Sitios }).OBSitios = SITIOS;

export default SITIOS;
