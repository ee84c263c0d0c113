// The engine's pages: one overlay page and one menu page per overlay app, the manuals, the
// sessions pages and DEVOZER's studio. All share one template and one browser script; the
// server tells the script which app and view it serves.

export interface AppMotor {
  /**
   * It is also the name in `/manual_<id>.html`, so it has to fit the `[a-z0-9_]{1,40}` that
   * `paginaDe` accepts there; an id with a dash or a capital would have no manual page.
   */
  id: string;
  nombre: string;
  /** Route of the overlay page, without query. */
  ruta: string;
  /** Route of its menu page, with its query when it has one. */
  menu: string;
  /** Settings key where the overlay keeps its options. */
  clave: string;
  /** What the page draws. */
  tipo: string;
  /** Id of the page's outer element (the VR layer measures it). */
  raiz: string;
  /** The page carries a grip and an edge that VR hides. */
  tiradores?: boolean;
  ancho: number;
  alto: number;
}

/**
 * Builds one record from positional values. `ruta`, `menu`, `clave`, `tipo` and `raiz` are all
 * plain strings, so the type checker does not notice two of them swapped; `tiradores` is false
 * when left out.
 */
const A = (id: string, nombre: string, ruta: string, menu: string, clave: string, tipo: string, raiz: string, ancho: number, alto: number, tiradores = false): AppMotor =>
  ({ id, nombre, ruta, menu, clave, tipo, raiz, ancho, alto, tiradores });

/**
 * Ids, routes and menu paths must each be unique, because the lookup maps below keep only the last
 * entry of a repeated key. `tipo` must be a key of `CANALES_DE`, or the page is told to read no
 * channels.
 */
export const APPS: AppMotor[] = [
  A('little', 'LITTLE', '/little', '/littlepanel', 'ob_little', 'tablero', 'lite', 324, 140),
  A('race', 'RACE', '/obrace_nuevo', '/race_menu', 'ob_race', 'tablero', 'caja', 480, 176),
  A('circle', 'CIRCLE', '/obcircle_nuevo', '/circle_menu', 'ob_circle', 'tablero', 'esc', 430, 430),
  A('advance', 'ADVANCE', '/obadvance_nuevo', '/advance_menu', 'ob_advance', 'tablero', 'caja', 640, 400),
  A('panel', 'PANEL', '/salpicadero', '/salpicadero?menu=1', 'ob_panel_menu', 'tablero', 'aparato', 1060, 460, true),
  A('coach2', 'COACH', '/coach2', '/coach2panel', 'ob_cfg_coach2', 'coach', 'coach2', 785, 235),
  A('obstandings', 'STANDINGS', '/obstandings_nuevo', '/standings_menu', 'ob_standings', 'clasificacion', 'caja', 560, 520),
  A('relative', 'RELATIVE', '/obrelative_nuevo', '/relative_menu', 'ob_relative', 'relativo', 'caja', 460, 420),
  A('touch', 'TOUCH', '/obtouch_nuevo', '/touch_menu', 'ob_touch', 'tablero', 'esc', 1200, 420),
  A('clima', 'CLIMA', '/obclima_nuevo', '/clima_menu', 'ob_clima', 'clima', 'raiz', 220, 340),
  A('fuel', 'FUEL', '/obfuel_nuevo', '/fuel_menu', 'ob_fuel', 'gasolina', 'caja', 480, 300),
  A('vueltas', 'LAPS', '/oblaps_nuevo', '/laps_menu', 'ob_laps', 'vueltas', 'caja', 468, 300),
  A('delta', 'DELTA', '/obdelta_nuevo', '/delta_menu', 'ob_delta', 'delta', 'caja', 520, 150),
  A('duelo', 'DUELO', '/obduelo_nuevo', '/duelo_menu', 'ob_duelo', 'duelo', 'caja', 380, 130),
  A('rivalcerca', 'RADAR', '/obradar_nuevo', '/radar_menu', 'ob_radar', 'radar', 'caja', 200, 200),
  A('banderas', 'FLAGS', '/obflags_nuevo', '/flags_menu', 'ob_flags', 'banderas', 'caja', 200, 200, true),
  A('mapa', 'MAP', '/obmap_nuevo', '/map_menu', 'ob_map', 'mapa', 'caja', 260, 260),
  A('coche', 'ZAREDO VOZ', '/inputs', '/inputs_menu', 'ob_inputs', 'inputs', 'raiz', 480, 120),
  A('blackbox', 'ZAREZ ODI', '/obblackbox_nuevo', '/blackbox_menu', 'ob_blackbox', 'caja', 'caja', 492, 304),
  A('pitrejoin', 'PIT & REJOIN', '/obpitrejoin_nuevo', '/pitrejoin_menu', 'ob_pitrejoin', 'box', 'caja', 416, 140, true),
  A('trailbrake', 'TRAIL BRAKE', '/obtrailbrake_nuevo', '/trailbrake_menu', 'ob_trailbrake', 'frenada', 'tb', 414, 136),
  A('tyregrip', 'TYRE & GRIP', '/obtyregrip_nuevo', '/tyregrip_menu', 'ob_tyregrip', 'neumaticos', 'raiz', 360, 210),
  A('launch', 'LAUNCH & START', '/oblaunch_nuevo', '/launch_menu', 'ob_launch', 'salida', 'caja', 412, 110),
  A('energy', 'ENERGY & L&C', '/obenergy_nuevo', '/energy_menu', 'ob_energy', 'gasolina', 'caja', 444, 150),
  A('tvtower', 'TV STANDINGS', '/obtvtower_nuevo', '/tvtower_menu', 'ob_tvtower', 'clasificacion', 'caja', 244, 480),
  A('tvdriver', 'TV DRIVER INFO', '/obtvdriver_nuevo', '/tvdriver_menu', 'ob_tvdriver', 'piloto', 'caja', 660, 98),
  A('tvbattle', 'TV BATTLE', '/obtvbattle_nuevo', '/tvbattle_menu', 'ob_tvbattle', 'duelo', 'caja', 640, 112),
  A('tvstrategy', 'TV PIT & 360°', '/obtvstrategy_nuevo', '/tvstrategy_menu', 'ob_tvstrategy', 'box', 'caja', 556, 236),
  A('tvevents', 'TV EVENTS', '/obtvevents_nuevo', '/tvevents_menu', 'ob_tvevents', 'sucesos', 'caja', 460, 96),
  A('block', 'BLOCK', '/block', '/block_menu', 'ob_block', 'tablero', 'caja', 841, 229),
];

/** Apps that are not overlays but have a manual page. */
export const OTRAS_APPS: Record<string, string> = {
  historial: 'HISTORIAL', vezadid: 'VEZADID', paintstudio: 'VODEZI DOZIRU', sonido: 'DAZUZEZ',
  realizador: 'ZIREZAZA', dodore: 'DODORE', toolkit: 'DEVOZER', ia: 'OBIA',
};

/** Channels each kind of overlay reads from the event stream. */
export const CANALES_DE: Record<string, string[]> = {
  tablero: ['coche', 'sesion'], coach: ['coche', 'freno'], clasificacion: ['clasificacion', 'sesion'],
  relativo: ['relativo', 'sesion'], clima: ['coche'], gasolina: ['coche', 'sesion'], vueltas: ['coche', 'sesion'],
  delta: ['coche'], duelo: ['relativo'], radar: ['relativo'], banderas: ['sesion'], mapa: ['mapa'],
  inputs: ['coche'], caja: ['clasificacion', 'coche', 'sesion'], box: ['clasificacion', 'coche'],
  frenada: ['coche', 'freno'], neumaticos: ['coche'], salida: ['coche'], piloto: ['sesion', 'clasificacion'],
  sucesos: ['sesion', 'clasificacion'],
};

/**
 * What `paginaDe` decides and `htmlDe` turns into HTML; the server may add to `extra` between the
 * two.
 */
export interface VistaPagina {
  vista: 'overlay' | 'menu' | 'manual' | 'sesiones' | 'mis_sesiones' | 'studio';
  /**
   * Absent for the sessions pages, the studio and the manuals of `OTRAS_APPS`; `htmlDe` then sends
   * null and an empty channel list.
   */
  app?: AppMotor;
  titulo: string;
  banderas: Record<string, boolean>;
  /**
   * Values that belong to one view: `id` and `nombre` for a manual, `idioma` for `mis_sesiones`,
   * `ver` and possibly `editando` for the studio.
   */
  extra?: Record<string, string>;
}

const porRuta = new Map(APPS.map((a) => [a.ruta, a]));
/**
 * Lookups use the path alone, so a menu written with a query could never match here. PANEL's
 * `/salpicadero?menu=1` is the one such entry, and `paginaDe` handles it in a branch of its own.
 */
const porMenu = new Map(APPS.filter((a) => !a.menu.includes('?')).map((a) => [a.menu, a]));
const porId = new Map(APPS.map((a) => [a.id, a]));

/**
 * Query switches copied into every page's configuration. Four of them also become body classes in
 * `htmlDe`, and `menu` selects PANEL's menu.
 */
const BANDERAS = ['transparente', 'vista', 'obs', 'vr', 'menu', 'siempre'];

/** Which page a path and query name, or null. */
export function paginaDe(ruta: string, query: URLSearchParams): VistaPagina | null {
  const banderas: Record<string, boolean> = {};
  // Only the exact value 1 switches a flag on: `?vr=1` gives true, while `?vr=true`, a bare `?vr`
  // and a missing parameter give false.
  for (const b of BANDERAS) banderas[b] = query.get(b) === '1';
  // Lets `/little.html` find the same page as `/little`. Manual paths keep their ending because
  // the pattern below requires it.
  const limpia = ruta.endsWith('.html') && !ruta.startsWith('/manual_') ? ruta.slice(0, -5) : ruta;
  const manual = /^\/manual_([a-z0-9_]{1,40})\.html$/.exec(ruta);
  if (manual) {
    // Overlay apps are tried first, then the others: `/manual_fuel.html` finds FUEL with its
    // record, `/manual_ia.html` finds OBIA with `app` undefined.
    const app = porId.get(manual[1]!);
    const nombre = app?.nombre ?? OTRAS_APPS[manual[1]!];
    if (!nombre) return null;
    return { vista: 'manual', app, titulo: `Manual · ${nombre}`, banderas, extra: { id: manual[1]!, nombre } };
  }
  // Has to come before the `porRuta` lookup: PANEL's overlay and menu share one path, so the
  // lookup would return the overlay even with `menu=1`.
  if (limpia === '/salpicadero' && banderas.menu) return { vista: 'menu', app: porId.get('panel'), titulo: 'PANEL · menú', banderas };
  const app = porRuta.get(limpia);
  if (app) return { vista: 'overlay', app, titulo: app.nombre, banderas };
  const menu = porMenu.get(limpia);
  if (menu) return { vista: 'menu', app: menu, titulo: `${menu.nombre} · menú`, banderas };
  if (limpia === '/sesiones') return { vista: 'sesiones', titulo: 'HISTORIAL', banderas };
  if (limpia === '/mis_sesiones') {
    // Accepts two lower-case letters only: `en` is kept, while `EN`, `eng` or no parameter fall
    // back to `es`. The result ends up in the page's `lang` attribute.
    const idioma = /^[a-z]{2}$/.test(query.get('idioma') ?? '') ? query.get('idioma')! : 'es';
    return { vista: 'mis_sesiones', titulo: 'Mis sesiones', banderas, extra: { idioma } };
  }
  if (limpia === '/studio') {
    const ver = query.get('ver') ?? '';
    // A value outside the pattern is dropped rather than refused, so the studio still opens.
    return { vista: 'studio', titulo: 'DEVOZER', banderas, extra: { ver: /^[a-z0-9_-]{1,40}$/.test(ver) ? ver : '' } };
  }
  return null;
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references: `&` becomes `&#38;` and `"` becomes `&#34;`.
 */
function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's HTML, with its configuration for the browser script. */
export function htmlDe(p: VistaPagina): string {
  const cfg = {
    vista: p.vista,
    app: p.app ?? null,
    canales: p.app ? CANALES_DE[p.app.tipo] ?? [] : [],
    banderas: p.banderas,
    extra: p.extra ?? {},
  };
  const json = JSON.stringify(cfg).replace(/</g, '\\u003c');
  const lang = p.extra?.idioma ?? 'es';
  // `vista-menu` and its like name the page's view; the plain `vista` class added below comes from
  // the query flag and is independent of it.
  const clases = [`vista-${p.vista}`];
  if (p.banderas.transparente || p.banderas.obs) clases.push('transparente');
  if (p.banderas.vr) clases.push('vr');
  if (p.banderas.vista) clases.push('vista');
  // The body is sent empty: the module script gets what it needs from the `ob-config` element.
  // Overlay titles get a prefix, so FUEL's overlay is titled "OB FUEL" and its menu "FUEL · menú".
  return `<!doctype html>
<html lang="${escapar(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(p.vista === 'overlay' ? `OB ${p.titulo}` : p.titulo)}</title>
<link rel="stylesheet" href="/web/estilo.css">
<script id="ob-config" type="application/json">${json}</script>
<script type="module" src="/web/pagina.js"></script>
</head>
<body class="${clases.join(' ')}">
</body>
</html>
`;
}
