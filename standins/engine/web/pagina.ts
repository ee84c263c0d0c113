// The browser script of every engine page. Overlay pages read the live event stream, draw
// what their app shows and speak the host's `ob` window messages: they ask for their box at
// load, report their natural size and their assistant hot zone, and follow the box, the edit
// mode, settings changes and the assistant's state. Menu, manual, sessions and studio pages
// are plain pages on the same data.

interface AppMotor {
  /**
   * `clave` is the settings key the page reads; the on/off switch is stored under the same key
   * with `_off` added. `raiz` becomes the DOM id of the root element.
   */
  id: string; nombre: string; ruta: string; menu: string; clave: string; tipo: string; raiz: string;
  /**
   * `ancho` fixes the root's width in pixels, while `alto` is only a minimum height, so content
   * can make the box taller and the reported natural size grows with it.
   */
  tiradores?: boolean; ancho: number; alto: number;
}
interface Config {
  /**
   * Picks the branch of the switch at the end of the script; nothing else starts a page.
   */
  vista: 'overlay' | 'menu' | 'manual' | 'sesiones' | 'mis_sesiones' | 'studio';
  /**
   * Null on pages that belong to no single app. The studio view fills it in later, once a creation
   * has been loaded, because painting needs an app.
   */
  app: AppMotor | null;
  canales: string[];
  banderas: Record<string, boolean>;
  extra: Record<string, string>;
}
/**
 * Stream and server objects are untyped here, so the drawing code passes their fields through
 * `num`, `fijo` or `esc` instead of relying on a shape.
 */
type Msg = Record<string, any>;

const cfg = JSON.parse(document.getElementById('ob-config')?.textContent ?? '{}') as Config;
/**
 * The latest message of each channel, keyed by its `ch`. A new message replaces the old one whole,
 * and the drawing functions read from here rather than receiving arguments.
 */
const datos: Record<string, Msg> = {};
/**
 * Cache of the settings named by `clavesVistas`, filled by `cargarAjustes`. Null stands for a
 * setting with no value and also for one that could not be read.
 */
const ajustes: Record<string, string | null> = {};

/**
 * Turns the five HTML-special characters into numeric entities, so `<` becomes `&#60;`. Null and
 * undefined give an empty string. Text that already went through here must not go through again,
 * or the entities show up on screen.
 */
const esc = (t: unknown): string => String(t ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Accepts finite numbers only: numeric strings, NaN and Infinity all become null, which lets
 * callers choose a fallback with `??` or show a dash.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const fijo = (v: unknown, d = 1): string => { const n = num(v); return n === null ? '-' : n.toFixed(d); };

/**
 * Seconds to lap time. Zero and negative values count as no lap and give a dash. 58.2 gives
 * `58.200`; 65.2 gives `1:05.200`, where padding to six characters supplies the leading zero of
 * the seconds.
 */
function tiempoVuelta(v: unknown): string {
  const s = num(v);
  if (s === null || s <= 0) return '-';
  if (s < 60) return s.toFixed(3);
  const m = Math.floor(s / 60);
  return `${m}:${(s - m * 60).toFixed(3).padStart(6, '0')}`;
}

/**
 * Seconds to a clock that drops the hour when it is zero: 3725 gives `1:02:05` and 125 gives
 * `2:05`. Fractions of a second are cut, not rounded.
 */
function reloj(v: unknown): string {
  const s = num(v);
  if (s === null) return '-';
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = Math.floor(s % 60);
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${String(ss).padStart(2, '0')}` : `${m}:${String(ss).padStart(2, '0')}`;
}

/**
 * Puts the sign in front by hand so that zero can carry `±` and negatives a real minus sign; the
 * digits come from the absolute value. -0.25 gives `−0.250`.
 */
function conSigno(v: unknown, d = 3): string {
  const n = num(v);
  if (n === null) return '-';
  return (n > 0 ? '+' : n < 0 ? '−' : '±') + Math.abs(n).toFixed(d);
}

/**
 * Anything other than the exact value `imperial`, including a setting not loaded yet, means
 * metric. It is evaluated at each draw, so a units change shows with the repaint that
 * `cargarAjustes` requests.
 */
const imperial = (): boolean => ajustes.ob_unidades === 'imperial';
/**
 * Input is always km/h, whatever the display unit: 100 shows as `100`, or as `62` in imperial.
 * Callers holding another unit convert first, as `clima` does with the wind.
 */
const velocidad = (kmh: unknown): string => { const n = num(kmh); return n === null ? '-' : imperial() ? (n / 1.609344).toFixed(0) : n.toFixed(0); };
const unidadVel = (): string => (imperial() ? 'mph' : 'km/h');
/**
 * Input is in litres. Gallons get two decimals against one for litres, since a gallon is the
 * larger unit: 10 shows as `10.0` or `2.64`.
 */
const litros = (l: unknown): string => { const n = num(l); return n === null ? '-' : imperial() ? (n / 3.785411784).toFixed(2) : n.toFixed(1); };
const unidadGas = (): string => (imperial() ? 'gal' : 'l');

/**
 * Escapes label, value and unit itself, so callers hand over plain text. The label doubles as
 * `data-campo`, which means that rewording a label also changes the attribute by which the field
 * can be found.
 */
function fila(etiqueta: string, valor: string, unidad = ''): string {
  return `<div class="ob-fila"><span class="ob-et">${esc(etiqueta)}</span><b data-campo="${esc(etiqueta)}">${esc(valor)}</b>${unidad ? `<small>${esc(unidad)}</small>` : ''}</div>`;
}

/**
 * Takes a fraction from 0 to 1 and clamps it, so 1.3 draws a full bar and a missing value an empty
 * one. `clase` goes into the markup as given and is meant for the fixed names the callers pass.
 */
function barra(etiqueta: string, v: unknown, clase: string): string {
  const n = Math.max(0, Math.min(1, num(v) ?? 0));
  return `<div class="ob-barra ${clase}"><span>${esc(etiqueta)}</span><i style="width:${(n * 100).toFixed(0)}%"></i></div>`;
}

/**
 * Indexed by the wetness level from 0 to 7. Neighbouring levels share a word at both ends, so the
 * table needs all eight entries to keep the index valid.
 */
const MOJADO = ['seca', 'seca', 'casi seca', 'húmeda', 'mojada', 'muy mojada', 'empapada', 'empapada'];
const BANDERAS: Record<string, string> = { verde: 'Verde', amarilla: 'Amarilla', azul: 'Azul: te doblan', blanca: 'Última vuelta', cuadros: 'Cuadros' };

// What each kind of overlay draws --------------------------------------------------------
const DIBUJOS: Record<string, () => string> = {
  // Needs only the car channel. Without a session message the lap falls back to the car's own
  // counter and the position shows a dash.
  tablero() {
    const c = datos.coche;
    const s = datos.sesion;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    const ini = num(c.sl_ini) ?? 0;
    const par = num(c.sl_par) ?? 0;
    const rpm = num(c.rpm) ?? 0;
    let leds = '';
    for (let k = 0; k < 16; k++) {
      // The sixteen thresholds are spread evenly from `sl_ini` up towards `sl_par`. With 6000 and
      // 7600, the light for `k` = 8 comes on at 6000 + 0.5 × 1600 = 6800.
      const umbral = ini + (k / 16) * (par - ini);
      // Without a usable range, when both limits are missing or equal, every threshold would
      // coincide, so the lights stay off; zero rpm keeps them off too.
      const on = par > ini && rpm > 0 && rpm >= umbral;
      // Ten green, three yellow and three red lights. From `sl_par` upwards the colour no longer
      // depends on the position and the whole row turns purple.
      const color = rpm >= par ? 'morado' : k < 10 ? 'verde' : k < 13 ? 'amarillo' : 'rojo';
      leds += `<i class="led ${on ? color : ''}"></i>`;
    }
    return `<div class="ob-leds">${leds}</div>
      <div class="ob-tablero"><div class="ob-marcha" data-campo="marcha">${c.gear === 0 ? 'N' : esc(c.gear)}</div>
      <div class="ob-vel"><b data-campo="velocidad">${velocidad(c.spd)}</b><small>${unidadVel()}</small></div></div>
      ${fila('Vuelta', s ? `${s.lap} / ${s.vueltas_totales}${s.vueltas_estimadas ? '~' : ''}` : String(c.lap ?? '-'))}
      ${fila('Pos', s ? `${s.mi_cpos} / ${s.n_clase}` : '-')}
      ${fila('Delta', conSigno(c.delta))}
      ${fila('Gasolina', litros(c.fuel), unidadGas())}
      ${fila('Última', tiempoVuelta(c.dd_ultima))}${fila('Mejor', tiempoVuelta(c.best))}`;
  },
  coach() {
    const c = datos.coche;
    const f = datos.freno;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    // `hay` says whether there is a braking reference. If there is, the distance and the remaining
    // time are shown, and `lift` switches the wording from braking to lifting; otherwise a note
    // asks for a lap to be loaded.
    const aviso = f && f.hay ? `${fila(f.lift ? 'Levanta en' : 'Frena en', fijo(f.m, 0), 'm')}${fila('Quedan', fijo(f.tt, 1), 's')}` : '<div class="ob-nota">Sin referencia: carga una vuelta para ver las frenadas.</div>';
    return `${aviso}${barra('Gas', c.thr, 'gas')}${barra('Freno', c.brk, 'freno')}${fila('Velocidad', velocidad(c.spd), unidadVel())}`;
  },
  clasificacion() {
    const k = datos.clasificacion;
    if (!k || !Array.isArray(k.filas)) return '<div class="ob-espera">Esperando datos…</div>';
    // The row with `pos` 1 shows its best lap, the others their gap with a plus sign. Rows keep
    // the order in which they arrive; nothing is sorted here.
    const filas = (k.filas as Msg[]).map((f) => `<tr class="${f.yo ? 'yo' : ''}"><td>${esc(f.pos)}</td><td>#${esc(f.num)}</td><td class="nombre">${esc(f.nombre)}</td><td>${f.pos === 1 ? esc(tiempoVuelta(f.mejor)) : '+' + fijo(f.gap, 1)}</td></tr>`).join('');
    return `<div class="ob-cab2">SOF ${esc(k.hdr?.sof ?? '-')} · ${esc(k.hdr?.count ?? '-')} pilotos</div><table class="ob-tabla">${filas}</table>`;
  },
  relativo() {
    const r = datos.relativo;
    if (!r || !Array.isArray(r.filas)) return '<div class="ob-espera">Esperando datos…</div>';
    // The own row takes its class before the lap difference is looked at, and its delta cell is
    // left empty. For the others a positive `vueltas_dif` gives `delante`, a negative one
    // `detras`, and zero no class.
    const filas = (r.filas as Msg[]).map((f) => `<tr class="${f.yo ? 'yo' : f.vueltas_dif > 0 ? 'delante' : f.vueltas_dif < 0 ? 'detras' : ''}"><td>${esc(f.pos)}</td><td>#${esc(f.num)}</td><td class="nombre">${esc(f.nombre)}</td><td>${esc(f.irating)}</td><td>${f.yo ? '' : conSigno(f.delta, 1)}</td></tr>`).join('');
    return `<table class="ob-tabla">${filas}</table>`;
  },
  clima() {
    const c = datos.coche;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    // Rounding and clamping to 0..7 guarantee an entry in `MOJADO`, which is what the non-null
    // assertion below depends on. A missing value counts as level 0.
    const nivel = Math.max(0, Math.min(7, Math.round(num(c.wet) ?? 0)));
    // The direction arrives in radians and CSS gets whole degrees: 1.5708 becomes 90.
    const giro = Math.round((180 * (num(c.wind_dir) ?? 0)) / Math.PI);
    return `${fila('Aire', fijo(c.air, 0), 'C')}${fila('Asfalto', fijo(c.trk, 0), 'C')}${fila('Pista', MOJADO[nivel]!)}
      ${fila('Lluvia', `${Math.round((num(c.rain) ?? 0) * 100)} %`)}
      <div class="ob-fila"><span class="ob-et">Viento</span><b><span class="flecha" style="transform:rotate(${giro}deg)">↑</span> ${velocidad((num(c.wind_vel) ?? 0) * 3.6)}</b><small>${unidadVel()}</small></div>
      ${fila('Reloj', reloj((num(c.hora_pista_s) ?? 0) % 86400).replace(/:\d\d$/, ''))}`;
  },
  gasolina() {
    const c = datos.coche;
    const s = datos.sesion;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    const consumo = num(c.consumo_vuelta) ?? 0;
    const fuel = num(c.fuel) ?? 0;
    // `||` rather than `??` is deliberate in effect: a last lap of 0 also falls through to the
    // best lap, and 0 at the end means that no lap time is known.
    const vuelta = num(c.dd_ultima) || num(c.best) || 0;
    // The session's remaining time is preferred as soon as a session message has come; the car's
    // own `tleft` serves only until then.
    const restante = s ? num(s.tleft) ?? 0 : num(c.tleft) ?? 0;
    // Remaining time divided by lap time gives the laps to go, times the use per lap, minus what
    // is in the tank. With 1800 s left, 90 s laps, 2.5 l per lap and 40 l aboard: 20 × 2.5 − 40 =
    // 10 l short.
    const faltan = vuelta > 0 ? Math.max(0, (restante / vuelta) * consumo - fuel) : 0;
    return `${fila('Gasolina', litros(fuel), unidadGas())}${fila('Por vuelta', litros(consumo), unidadGas())}
      ${fila('Vueltas', consumo > 0 ? (fuel / consumo).toFixed(1) : '-')}${fila('Para acabar', faltan > 0 ? '+' + litros(faltan) : 'llega', faltan > 0 ? unidadGas() : '')}`;
  },
  vueltas() {
    const c = datos.coche;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    return `${fila('Vuelta', String(c.lap ?? '-'))}${fila('Última', tiempoVuelta(c.dd_ultima))}${fila('Mejor', tiempoVuelta(c.best))}${fila('Delta', conSigno(c.delta))}`;
  },
  delta() {
    const c = datos.coche;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    const d = num(c.delta) ?? 0;
    // Each second of delta covers 25 % of the bar's width, up to half the bar. A delta of 0.8
    // draws 20 %; from 2 s on the bar stays at 50 %. Positive values grow right from the middle,
    // while negative ones start at 50 − width so that they end at the middle.
    const ancho = Math.min(50, Math.abs(d) * 25);
    return `<div class="ob-delta ${d > 0 ? 'pierde' : 'gana'}" data-campo="delta">${conSigno(d)}</div>
      <div class="ob-deltabar"><i style="${d > 0 ? 'left:50%' : `left:${50 - ancho}%`};width:${ancho}%"></i></div>${fila('Mejor', tiempoVuelta(c.best))}`;
  },
  duelo() {
    const r = datos.relativo;
    if (!r || !Array.isArray(r.filas)) return '<div class="ob-espera">Esperando datos…</div>';
    const filas = r.filas as Msg[];
    const i = filas.findIndex((f) => f.yo);
    // Neighbours are taken by place in the list, so this depends on the rows arriving in track
    // order with the cars ahead first. At either end the index finds nothing and the field shows a
    // dash.
    const delante = filas[i - 1];
    const detras = filas[i + 1];
    return `${fila('Delante', delante ? `${delante.nombre} ${conSigno(delante.delta, 1)}` : '-')}${fila('Detrás', detras ? `${detras.nombre} ${conSigno(detras.delta, 1)}` : '-')}`;
  },
  radar() {
    const r = datos.relativo;
    if (!r || !Array.isArray(r.filas)) return '<div class="ob-espera">Esperando datos…</div>';
    // Keeps other cars within 40 m either way. A row without `metros` counts as 999 and so drops
    // out instead of appearing on top of the own car.
    const cerca = (r.filas as Msg[]).filter((f) => !f.yo && Math.abs(num(f.metros) ?? 999) <= 40);
    // Cars ahead, with positive `metros`, sit above the centre: +20 m gives 50 − 22.5 = 27.5 %,
    // and −40 m gives 95 %, so the points stay inside the box.
    const puntos = cerca.map((f) => `<i class="ob-punto" style="top:${50 - ((num(f.metros) ?? 0) / 40) * 45}%"></i>`).join('');
    return `<div class="ob-radar"><i class="ob-punto yo"></i>${puntos}</div>${fila('Cerca', String(cerca.length))}`;
  },
  banderas() {
    const s = datos.sesion;
    if (!s) return '<div class="ob-espera">Esperando datos…</div>';
    // A flag with no entry in `BANDERAS` is still shown, under its raw name.
    const b = String(s.bandera ?? 'verde');
    return `<div class="ob-bandera b-${esc(b)}" data-campo="bandera">${esc(BANDERAS[b] ?? b)}</div>`;
  },
  mapa() {
    const m = datos.mapa;
    if (!m || !Array.isArray(m.pct)) return '<div class="ob-espera">Esperando datos…</div>';
    // Places a lap fraction on a closed curve drawn by formula. All its terms repeat after a full
    // turn, so 0 and 1 fall on the same point. Fraction 0 lands at about 93.2, 50.0 in the 100 ×
    // 100 view box.
    const punto = (p: number): [number, number] => {
      const a = p * 2 * Math.PI;
      return [50 + 40 * Math.cos(a) + 6 * Math.cos(2 * a + 1), 50 + 30 * Math.sin(a) + 5 * Math.sin(3 * a)];
    };
    let trazo = '';
    // 65 points for 64 steps: the last repeats the first, so the outline meets itself without a
    // gap. Cars go through the same `punto`, which keeps them on the line.
    for (let k = 0; k <= 64; k++) { const [x, y] = punto(k / 64); trazo += `${k ? 'L' : 'M'}${x.toFixed(1)},${y.toFixed(1)}`; }
    // `m.me` is an index into `pct`; that car gets the larger circle and the `yo` class.
    const coches = (m.pct as number[]).map((p, i) => { const [x, y] = punto(p); return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i === m.me ? 3.2 : 2}" class="${i === m.me ? 'yo' : ''}"/>`; }).join('');
    return `<svg class="ob-mapa" viewBox="0 0 100 100"><path d="${trazo}Z"/>${coches}</svg><div class="ob-cab2">${esc(m.track)}</div>`;
  },
  inputs() {
    return dibujarInputs();
  },
  caja() {
    const c = datos.coche;
    const s = datos.sesion;
    const k = datos.clasificacion;
    if (!c || !s) return '<div class="ob-espera">Esperando datos…</div>';
    return `${fila('Pos', `${s.mi_cpos} / ${s.n_clase}`)}${fila('Queda', reloj(s.tleft))}${fila('Gasolina', litros(c.fuel), unidadGas())}
      ${fila('Última', tiempoVuelta(c.dd_ultima))}${fila('Mejor', tiempoVuelta(c.best))}${fila('SOF', String(k?.hdr?.sof ?? '-'))}${fila('Inc', `${s.inc ?? 0}x`)}`;
  },
  box() {
    const k = datos.clasificacion;
    const c = datos.coche;
    if (!k || !Array.isArray(k.filas) || !c) return '<div class="ob-espera">Esperando datos…</div>';
    // Seconds assumed lost by stopping. The same constant feeds both the estimate and the field
    // that displays it.
    const PERDIDA = 25;
    const filas = k.filas as Msg[];
    const yo = filas.find((f) => f.yo);
    const gap = num(yo?.gap) ?? 0;
    // Counts the cars behind that would get past during the stop. With an own gap of 10 and others
    // at 18, 30 and 40, the limit is 35, so two would pass and P3 would become P5.
    const pasarian = filas.filter((f) => !f.yo && (num(f.gap) ?? 0) > gap && (num(f.gap) ?? 0) < gap + PERDIDA).length;
    return `${fila('Ahora', `P${yo?.pos ?? '-'}`)}${fila('Tras parar', `P${(yo?.pos ?? 0) + pasarian}`)}${fila('Pérdida', String(PERDIDA), 's')}${fila('Gasolina', litros(c.fuel), unidadGas())}`;
  },
  frenada() {
    const c = datos.coche;
    const f = datos.freno;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    return `${barra('Freno', c.brk, 'freno')}${fila('Frenada', f && f.hay ? fijo(f.m, 0) : '-', f && f.hay ? 'm' : '')}${fila('ABS', c.abs ? 'sí' : 'no')}`;
  },
  neumaticos() {
    const c = datos.coche;
    if (!c || !c.neu) return '<div class="ob-espera">Esperando datos…</div>';
    const n = c.neu as Msg;
    // The key serves both as the label, in capitals, and as the field of `neu` to read; a missing
    // temperature shows a dash.
    const celda = (k: string): string => `<div class="ob-neu"><small>${k.toUpperCase()}</small><b>${fijo(n[k], 0)}°</b></div>`;
    return `<div class="ob-neus">${celda('fl')}${celda('fr')}${celda('rl')}${celda('rr')}</div>`;
  },
  salida() {
    const c = datos.coche;
    if (!c) return '<div class="ob-espera">Esperando datos…</div>';
    return `${fila('RPM', String(c.rpm ?? '-'))}${barra('Embrague', c.clu, 'embrague')}${fila('Marcha', String(c.gear ?? '-'))}${fila('Velocidad', velocidad(c.spd), unidadVel())}`;
  },
  piloto() {
    const k = datos.clasificacion;
    const yo = k && Array.isArray(k.filas) ? (k.filas as Msg[]).find((f) => f.yo) : null;
    if (!yo) return '<div class="ob-espera">Esperando datos…</div>';
    return `<div class="ob-tv"><b>P${esc(yo.pos)}</b> <span class="nombre">#${esc(yo.num)} ${esc(yo.nombre)}</span> <small>iR ${esc(yo.irating)} · ${esc(tiempoVuelta(yo.ultima))}</small></div>`;
  },
  sucesos() {
    const k = datos.clasificacion;
    if (!k || !Array.isArray(k.filas)) return '<div class="ob-espera">Esperando datos…</div>';
    // A best lap of zero or none means the driver has set no time; leaving such rows in would make
    // them the fastest.
    const conMejor = (k.filas as Msg[]).filter((f) => (num(f.mejor) ?? 0) > 0);
    // The strict comparison keeps the earlier row when two best laps are equal. With no timed lap
    // the result is null and the first row is announced as leader instead.
    const rapida = conMejor.reduce<Msg | null>((a, f) => (!a || f.mejor < a.mejor ? f : a), null);
    const lider = (k.filas as Msg[])[0];
    return `<div class="ob-tv">${rapida ? `Vuelta rápida: <b>${esc(rapida.nombre)}</b> ${esc(tiempoVuelta(rapida.mejor))}` : `Líder: <b>${esc(lider?.nombre)}</b>`}</div>`;
  },
};

// INPUTS overlay ----------------------------------------------------------------------------
// The INPUTS page keeps its options in its own storage under `ob_inputs`: the engine store's
// object is taken when the storage holds none, and copied in when the engine announces a change
// of it. With `csv.enabled` it fetches the reference lap (`/refdatos`) and draws it beside or
// under the live traces as `grafica` says. Outside tools reach the page through one global,
// `window.obInputs`:
//   reconstruir()     reads the options from storage again, fetches the reference when it is
//                     switched on, redraws; resolves to estado()
//   estado()          { opciones: {csv, grafica}, referencia: {pedida, hay, nom, canales, filas},
//                       alimentado: {activo, muestras, ultima}, esperando,
//                       dibujo: {marcha, velocidad, graficas (their kinds, top first)} }
//   alimentar(coche)  draws one car sample {thr, brk, clu, steer, gear, spd} in place of the live
//                     stream; while fed, the waiting-for-session state is not shown
//   soltar()          back to the live stream
// `referencia.canales` lists the reference's channels that reached the page (its columns
// without the distance); the root carries the same list in `data-ref-canales`.
const CLAVE_INPUTS = 'ob_inputs';
/**
 * Units of the SVG view box rather than screen pixels; `y` and both graphs share them, so the
 * traces line up whatever size they are displayed at.
 */
const ALTO_GRAFICA = 60;
const ANCHO_GRAFICA = 462;
const CADA_MUESTRA_MS = 50;

/**
 * `pedida` tells whether the page asked for a reference and `hay` whether the server has one.
 * `valores` holds the channels other than distance, which is kept apart in `distancia`.
 */
interface RefPagina { pedida: boolean; hay: boolean; nom: string; canales: string[]; filas: number; distancia: number[]; valores: Record<string, number[]>; error: string }
const sinRef = (pedida: boolean, error = ''): RefPagina => ({ pedida, hay: false, nom: '', canales: [], filas: 0, distancia: [], valores: {}, error });
/**
 * State shared by the INPUTS functions. `reconstruirInputs` sets the options and the reference,
 * `anotarMuestra` fills both sample buffers, and `alimentarInputs` sets the fed flag that makes
 * `alMensaje` ignore live car messages.
 */
const inputs = {
  opciones: {} as Msg,
  ref: sinRef(false),
  /** The last `trace.seconds` of samples, for the time traces. */
  muestras: [] as { t: number; thr: number; brk: number; steer: number }[],
  /** This lap's samples by distance, drawn over the reference. */
  vuelta: [] as { d: number; thr: number; brk: number }[],
  alimentadas: 0,
  alimentado: false,
  ultimaAlimentada: null as Msg | null,
  trazoRef: '',
};

const esObjeto = (v: unknown): v is Msg => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Always returns an object, so a nested option can be read without checking whether its group
 * exists or has the right type.
 */
const miembro = (o: Msg, k: string): Msg => (esObjeto(o[k]) ? (o[k] as Msg) : {});

/**
 * Null covers an absent entry, malformed JSON, a value that is not a plain object, and storage
 * that refuses access. The caller then turns to the engine's copy.
 */
function leerGuardadas(): Msg | null {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CLAVE_INPUTS) ?? 'null');
    return esObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Reads the cached setting, not the server, so `cargarAjustes` has to run first. The cache only
 * holds this key when it is the app's own `clave`.
 */
function delMotor(): Msg | null {
  try {
    const v: unknown = JSON.parse(ajustes[CLAVE_INPUTS] ?? 'null');
    return esObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

/** The engine announced a change of the options: its object becomes the page's own. */
function copiarDelMotor(): void {
  // An empty or unreadable engine value leaves the page's stored options as they were rather than
  // wiping them.
  const m = delMotor();
  if (!m) return;
  try { localStorage.setItem(CLAVE_INPUTS, JSON.stringify(m)); } catch { /* storage refused (full or blocked): the page keeps what it had and the change waits for the next notice */ }
}

/**
 * Normalises the options: an unknown `modo` becomes `dos`, an unknown `orden` becomes `vivo`, and
 * `inputs` is on unless it is exactly false.
 */
function grafica(): { modo: 'dos' | 'una' | 'csv'; orden: 'vivo' | 'csv'; inputs: boolean } {
  const g = miembro(inputs.opciones, 'grafica');
  const modo = g.modo === 'una' || g.modo === 'csv' ? g.modo : 'dos';
  return { modo, orden: g.orden === 'csv' ? 'csv' : 'vivo', inputs: g.inputs !== false };
}

const conReferencia = (): boolean => miembro(inputs.opciones, 'csv').enabled === true;

/**
 * Replaces `inputs.ref` as a whole on success and on failure alike, so no field of an earlier
 * reference survives beside new ones.
 */
async function cargarReferencia(): Promise<void> {
  const r = await pedirJson('/refdatos');
  if (!r || r.ok !== true) { inputs.ref = sinRef(true, 'referencia no disponible'); return; }
  const canales = esObjeto(r.canales) ? (r.canales as Record<string, unknown>) : {};
  // The server names the distance column; `metro` is used when it does not.
  const distancia = typeof r.distancia === 'string' ? r.distancia : 'metro';
  const valores: Record<string, number[]> = {};
  for (const [k, v] of Object.entries(canales)) {
    // A channel with even one non-numeric entry is dropped completely. Removing single entries
    // would shift the rest against the distance column, with which they are paired by index.
    if (k !== distancia && Array.isArray(v) && v.every((x) => typeof x === 'number')) valores[k] = v as number[];
  }
  const d = Array.isArray(canales[distancia]) ? (canales[distancia] as number[]) : [];
  inputs.ref = { pedida: true, hay: r.hay === true, nom: String(r.refvuelta || r.nom || ''), canales: Object.keys(valores), filas: d.length, distancia: d, valores, error: '' };
}

/**
 * The `dibujo` and `esperando` parts are read from the DOM, so they describe the last finished
 * paint and not one that is still scheduled.
 */
function estadoInputs(): Msg {
  const { pedida, hay, nom, canales, filas, error } = inputs.ref;
  return {
    opciones: { csv: miembro(inputs.opciones, 'csv'), grafica: miembro(inputs.opciones, 'grafica') },
    referencia: { pedida, hay, nom, canales, filas, ...(error ? { error } : {}) },
    alimentado: { activo: inputs.alimentado, muestras: inputs.alimentadas, ultima: inputs.ultimaAlimentada },
    esperando: !!raiz?.querySelector('.ob-espera'),
    dibujo: {
      marcha: raiz?.querySelector('[data-campo="marcha"]')?.textContent ?? null,
      velocidad: raiz?.querySelector('[data-campo="velocidad"]')?.textContent ?? null,
      graficas: [...(raiz?.querySelectorAll<SVGElement>('[data-grafica]') ?? [])].map((g) => g.dataset.grafica ?? ''),
    },
  };
}

async function reconstruirInputs(): Promise<Msg> {
  // The page's own storage wins over the engine's object. The options must be in place before the
  // next steps, because `conReferencia` reads them.
  inputs.opciones = leerGuardadas() ?? delMotor() ?? {};
  inputs.trazoRef = '';
  if (conReferencia()) await cargarReferencia();
  else inputs.ref = sinRef(false);
  if (raiz) raiz.dataset.refCanales = inputs.ref.canales.join(',');
  // Forgetting the last HTML makes the next paint write the body again even if the markup comes
  // out identical.
  ultimoHtml = '';
  marcarSucio();
  return estadoInputs();
}

/**
 * Feeds two buffers from one sample: one thinned by time for the live traces, one thinned by
 * distance for the lap drawn over the reference. The distance part runs even when the time part
 * skips the sample.
 */
function anotarMuestra(c: Msg): void {
  const ahora = performance.now();
  const ultima = inputs.muestras[inputs.muestras.length - 1];
  if (!ultima || ahora - ultima.t >= CADA_MUESTRA_MS) {
    inputs.muestras.push({ t: ahora, thr: num(c.thr) ?? 0, brk: num(c.brk) ?? 0, steer: num(c.steer) ?? 0 });
    const segundos = num(miembro(inputs.opciones, 'trace').seconds) ?? 20;
    // Drops samples older than the window, 20 s unless `trace.seconds` says otherwise. Trimming
    // happens only after an addition, so the buffer keeps its content while no samples come.
    while (inputs.muestras.length && ahora - inputs.muestras[0]!.t > segundos * 1000) inputs.muestras.shift();
  }
  const d = num(c.dist);
  if (d === null) return;
  const previa = inputs.vuelta[inputs.vuelta.length - 1];
  // A jump back of more than 100 m is taken as a new lap: after 4980 m, a sample at 5 m empties
  // the buffer. Smaller steps back keep the lap going.
  if (previa && d < previa.d - 100) inputs.vuelta = [];
  // `previa` still holds the old lap's last point after a reset, and the `d < previa.d` test is
  // what lets the first sample of the new lap in. Otherwise a point is kept every 10 m or more.
  if (!previa || d - previa.d >= 10 || d < previa.d) inputs.vuelta.push({ d, thr: num(c.thr) ?? 0, brk: num(c.brk) ?? 0 });
}

/**
 * Flips the axis, as SVG counts downwards, and leaves a margin of 2 units so the lines are not cut
 * at the edges: 1 gives 2.0, 0.5 gives 30.0 and 0 gives 58.0. Values outside 0..1 are clamped.
 */
const y = (v: number): string => (ALTO_GRAFICA - 2 - Math.max(0, Math.min(1, v)) * (ALTO_GRAFICA - 4)).toFixed(1);

/**
 * Builds SVG path data from pairs of a ready x coordinate and a raw 0..1 value. `[0, 0], [231, 1]`
 * gives `M0.0,58.0L231.0,2.0`; no points give an empty string.
 */
function trazo(puntos: [number, number][]): string {
  return puntos.map(([px, v], i) => `${i ? 'L' : 'M'}${px.toFixed(1)},${y(v)}`).join('');
}

/** The live traces over the last seconds: throttle, brake and the wheel around the middle. */
function graficaVivo(): string {
  const m = inputs.muestras;
  // One point makes no line. The empty graph is still returned with its `data-grafica`, so it
  // keeps its space and `estadoInputs` still lists it.
  if (m.length < 2) return `<svg class="ob-grafica vivo" data-grafica="vivo" viewBox="0 0 ${ANCHO_GRAFICA} ${ALTO_GRAFICA}"></svg>`;
  const t0 = m[0]!.t;
  // At least 1 ms after the start, so the scale never divides by zero. The oldest sample lies at
  // the left edge and the newest at the right.
  const t1 = Math.max(t0 + 1, m[m.length - 1]!.t);
  const x = (t: number): number => ((t - t0) / (t1 - t0)) * ANCHO_GRAFICA;
  return `<svg class="ob-grafica vivo" data-grafica="vivo" viewBox="0 0 ${ANCHO_GRAFICA} ${ALTO_GRAFICA}">
    <path class="gas" d="${trazo(m.map((s) => [x(s.t), s.thr]))}"/><path class="freno" d="${trazo(m.map((s) => [x(s.t), s.brk]))}"/>
    <path class="volante" d="${trazo(m.map((s) => [x(s.t), 0.5 + s.steer / 2]))}"/></svg>`;
}

/** The reference lap by distance; `conMandos` draws this lap's inputs over it. */
function graficaReferencia(conMandos: boolean): string {
  const r = inputs.ref;
  // The last distance is taken as the lap length, which requires the column to ascend. The minimum
  // of 1 avoids dividing by zero when there is no reference.
  const largo = Math.max(1, r.distancia[r.distancia.length - 1] ?? 0);
  const x = (d: number): number => (d / largo) * ANCHO_GRAFICA;
  // The reference path is built once and reused while `trazoRef` is not empty, since going through
  // the whole lap at every paint would be wasted work.
  if (!inputs.trazoRef) {
    const pistas: string[] = [];
    // Only these two channels are drawn. Others that arrive are listed in `canales` but get no
    // trace.
    for (const [canal, clase] of [['acel', 'gas ref'], ['freno', 'freno ref']] as const) {
      const v = r.valores[canal];
      // Values and distances are paired by index, so a channel of a different length is left out.
      if (v && r.distancia.length === v.length) pistas.push(`<path class="${clase}" d="${trazo(r.distancia.map((d, i) => [x(d), v[i]!]))}"/>`);
    }
    inputs.trazoRef = pistas.join('');
  }
  // The car's position goes on the same distance axis as a vertical line; without a distance there
  // is no line.
  const coche = num(datos.coche?.dist);
  const mandos = conMandos && inputs.vuelta.length > 1
    ? `<path class="gas" d="${trazo(inputs.vuelta.map((s) => [x(s.d), s.thr]))}"/><path class="freno" d="${trazo(inputs.vuelta.map((s) => [x(s.d), s.brk]))}"/>`
    : '';
  const marca = coche !== null ? `<line class="aqui" x1="${x(coche).toFixed(1)}" x2="${x(coche).toFixed(1)}" y1="0" y2="${ALTO_GRAFICA}"/>` : '';
  const vacia = r.hay ? '' : `<text x="6" y="${ALTO_GRAFICA / 2}">${r.error ? 'Referencia no disponible' : 'Sin referencia'}</text>`;
  return `<svg class="ob-grafica csv" data-grafica="csv" viewBox="0 0 ${ANCHO_GRAFICA} ${ALTO_GRAFICA}">${inputs.trazoRef}${mandos}${marca}${vacia}</svg>`;
}

function graficas(): string {
  // With the reference off, only the live traces can appear, and `trace.enabled` set to false
  // removes them. With it on, `modo` alone decides and that switch is not consulted.
  if (!conReferencia()) return miembro(inputs.opciones, 'trace').enabled === false ? '' : graficaVivo();
  const g = grafica();
  if (g.modo === 'csv') return graficaReferencia(false);
  if (g.modo === 'una') return graficaReferencia(g.inputs);
  // Side by side the reference is drawn without this lap's inputs, as the live graph already shows
  // them. The array is new on each call, so reversing it in place affects nothing else.
  const par = [graficaVivo(), graficaReferencia(false)];
  return (g.orden === 'csv' ? par.reverse() : par).join('');
}

function dibujarInputs(): string {
  const c = datos.coche;
  // Off the track (in the pits, in a replay's garage) the overlay waits, unless told to show anyway.
  const enPista = !!c && (inputs.opciones.showOnlyWhenOnTrack === false || c.surf === undefined || c.surf === 3);
  // Fed samples bypass the on-track condition. The text distinguishes no car data at all from a
  // car that is not on track, and an enabled reference is still drawn below the waiting message.
  if (!c || (!inputs.alimentado && !enPista)) return `<div class="ob-espera">${c ? 'Esperando sesión…' : 'Esperando datos…'}</div>${conReferencia() ? graficas() : ''}`;
  return `<div class="ob-inputs">${barra('Gas', c.thr, 'gas')}${barra('Freno', c.brk, 'freno')}${barra('Embrague', c.clu, 'embrague')}
    ${barra('Volante', 0.5 + (num(c.steer) ?? 0) / 2, 'volante')}</div>
    <div class="ob-tablero"><div class="ob-marcha" data-campo="marcha">${c.gear === 0 ? 'N' : esc(c.gear)}</div><div class="ob-vel"><b data-campo="velocidad">${velocidad(c.spd)}</b><small>${unidadVel()}</small></div></div>
    <div class="ob-graficas">${graficas()}</div>`;
}

/**
 * Returns false and changes nothing when the argument is not a plain object. Otherwise the sample
 * goes through the same buffer and paint path as live data.
 */
function alimentarInputs(m: unknown): boolean {
  if (!esObjeto(m)) return false;
  const c: Msg = { ch: 'coche' };
  // Copies only finite numbers from this fixed list, so anything else in the argument is ignored.
  // `dist` is accepted as well, and it moves the marker and fills the lap buffer.
  for (const k of ['thr', 'brk', 'clu', 'steer', 'gear', 'spd', 'dist']) if (num(m[k]) !== null) c[k] = m[k];
  inputs.alimentado = true;
  inputs.alimentadas++;
  inputs.ultimaAlimentada = c;
  datos.coche = c;
  anotarMuestra(c);
  marcarSucio();
  return true;
}

function montarInputs(): void {
  (window as unknown as { obInputs: unknown }).obInputs = {
    reconstruir: reconstruirInputs,
    estado: estadoInputs,
    alimentar: alimentarInputs,
    // Only lifts the block on live data. The last fed sample stays on screen until the next car
    // message replaces it.
    soltar: () => { inputs.alimentado = false; marcarSucio(); return true; },
  };
  // The engine store's object is the fallback of an empty storage, so it is read first.
  void cargarAjustes().then(reconstruirInputs);
}

// Window messages with the host -----------------------------------------------------------
const enMarco = window.parent !== window && !cfg.banderas.obs;
/**
 * Requests to the host waiting for an answer, by id. Either the answer or the timeout removes the
 * entry, and whichever comes second finds nothing to do.
 */
const pendientes = new Map<string, (v: unknown) => void>();
let siguiente = 1;

/**
 * Resolves to null when the page is not framed, when the `obs` flag is set, or when no answer
 * comes in 5 s, and never rejects. Callers can therefore use `void` without a catch.
 */
function pedir(metodo: string, args: unknown[] = []): Promise<unknown> {
  if (!enMarco) return Promise.resolve(null);
  const id = `ob-${siguiente++}`;
  // Posting before the resolver is registered loses nothing, because an answer can only be handled
  // as a later event, after this function has finished.
  window.parent.postMessage({ ob: 'api', id, metodo, args }, '*');
  return new Promise((resolver) => {
    pendientes.set(id, resolver);
    // `delete` returns true only if the entry was still there, so a request already answered is
    // not resolved a second time.
    setTimeout(() => { if (pendientes.delete(id)) resolver(null); }, 5000);
  });
}

/**
 * Set by `montarOverlay` or `pintarStudio` and null on the other pages; the painting and framing
 * functions check for that and do nothing.
 */
let raiz: HTMLElement | null = null;
/**
 * The last size and, below, the last hot zone sent to the host. They exist to avoid sending the
 * same report after every paint.
 */
let natural: [number, number] | null = null;
let zona = '';

function aplicarMarco(m: Msg): void {
  if (!raiz) return;
  const w = num(m.w);
  const h = num(m.h);
  // A missing, zero or negative scale means 1.
  const escala = num(m.escala) && m.escala > 0 ? (m.escala as number) : 1;
  // The body is resized only when both sides are positive, but the scale below is applied even
  // when the message carries no size.
  if (w !== null && h !== null && w > 0 && h > 0) {
    document.body.style.width = `${w}px`;
    document.body.style.height = `${h}px`;
    document.body.dataset.marco = `${w}x${h}`;
  }
  raiz.style.transform = escala === 1 ? '' : `scale(${escala})`;
  raiz.dataset.escala = String(escala);
}

function informarTamano(): void {
  if (!raiz) return;
  // `offsetWidth` and `offsetHeight` ignore CSS transforms, so the scale set by `aplicarMarco`
  // does not change the natural size and cannot set off a loop of reports.
  const w = Math.round(raiz.offsetWidth);
  const h = Math.round(raiz.offsetHeight);
  // A zero size, as for an element that is not displayed, is not reported, and the earlier size
  // stays remembered.
  if (w > 0 && h > 0 && (!natural || natural[0] !== w || natural[1] !== h)) {
    natural = [w, h];
    void pedir('natural', [w, h]);
  }
  const obia = document.getElementById('ob-obia');
  if (obia) {
    const z = [obia.offsetLeft, obia.offsetTop, obia.offsetWidth, obia.offsetHeight];
    const texto = z.join(',');
    if (texto !== zona) { zona = texto; void pedir('zona_obia', z); }
  }
}

window.addEventListener('message', (e: MessageEvent) => {
  // Only messages from the parent window count. At top level `window.parent` is the window itself,
  // so the second test keeps an unframed page from handling its own messages.
  if (e.source !== window.parent || window.parent === window) return;
  const m = e.data as Msg;
  if (!m || typeof m !== 'object' || typeof m.ob !== 'string') return;
  switch (m.ob) {
    case 'respuesta': {
      // An answer that comes after its timeout has no entry any more and is ignored.
      const r = pendientes.get(String(m.id));
      if (r) { pendientes.delete(String(m.id)); r(m.valor); }
      break;
    }
    case 'marco': aplicarMarco(m); break;
    case 'edicion': document.body.classList.toggle('editando', m.on === true); break;
    // The same notice can also arrive through the data stream; both routes end in
    // `alCambiarAjuste`.
    case 'ajustes': if (typeof m.key === 'string') void alCambiarAjuste(m.key); break;
    case 'brio-estado': {
      const obia = document.getElementById('ob-obia');
      if (obia) {
        // The state becomes part of a class name, so everything but lowercase letters and hyphens
        // is removed: `lista_2` becomes `lista`. An empty state uses `sin-obia`.
        obia.className = `ob-obia obia-${String(m.estado || 'sin-obia').replace(/[^a-z-]/g, '')}`;
        obia.title = String(m.motivo || m.estado || '');
      }
      break;
    }
  }
});

// Settings --------------------------------------------------------------------------------
async function leerAjuste(clave: string): Promise<string | null> {
  try {
    const r = await fetch(`/ajustes/${encodeURIComponent(clave)}`, { cache: 'no-store' });
    const j = (await r.json()) as { ok?: boolean; valor?: string | null };
    return j.ok ? j.valor ?? null : null;
  } catch {
    return null;
  }
}

/**
 * True only when the server confirms with `ok`. It does not touch the `ajustes` cache, which
 * changes only when `cargarAjustes` runs.
 */
async function escribirAjuste(clave: string, valor: string): Promise<boolean> {
  try {
    const r = await fetch(`/ajustes/${encodeURIComponent(clave)}`, { method: 'POST', body: valor, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    return ((await r.json()) as { ok?: boolean }).ok === true;
  } catch {
    return false;
  }
}

/**
 * Both the list to load and the filter for change notices. A setting that a page starts to read
 * through `ajustes` has to be added here, or it stays undefined.
 */
function clavesVistas(): string[] {
  const a = cfg.app;
  return a ? [a.clave, `${a.clave}_off`, 'ob_unidades'] : ['ob_unidades'];
}

async function cargarAjustes(): Promise<void> {
  const claves = clavesVistas();
  // The reads run in parallel, and `Promise.all` keeps their order, so values can be matched to
  // keys by index.
  const valores = await Promise.all(claves.map(leerAjuste));
  claves.forEach((k, i) => { ajustes[k] = valores[i] ?? null; });
  // Only the text `true` switches an overlay off; a missing or unreadable setting leaves it shown.
  document.body.classList.toggle('apagado', cfg.app !== null && !SIN_APAGADO.has(cfg.app.id) && ajustes[`${cfg.app.clave}_off`]?.trim() === 'true');
  marcarSucio();
  // `marcarSucio` leads only to overlay painting, which does nothing without a root, so the menu
  // has to be redrawn explicitly.
  if (cfg.vista === 'menu') pintarMenu();
}

async function alCambiarAjuste(clave: string): Promise<void> {
  // Any matching key reloads the whole small set. The app's action keys are not cached themselves
  // but trigger the reload too.
  if (clavesVistas().includes(clave) || clave.startsWith(`ob_${cfg.app?.id ?? ''}_accion:`)) await cargarAjustes();
  // Runs after the reload above because `copiarDelMotor` takes its value from the refreshed cache;
  // the rebuild then reads the copy from storage.
  if (clave === CLAVE_INPUTS && esInputs()) { copiarDelMotor(); await reconstruirInputs(); }
}

const esInputs = (): boolean => cfg.vista === 'overlay' && cfg.app?.tipo === 'inputs';

// Live data ---------------------------------------------------------------------------------
let sucio = true;
/** At most one paint every PINTAR_MS, and none while no data comes. */
const PINTAR_MS = 50;
/**
 * Not null from the moment a paint is scheduled until its frame runs, so further calls join the
 * paint already on its way.
 */
let pintura: ReturnType<typeof setTimeout> | null = null;
/**
 * Minus infinity makes the first wait come out as 0.
 */
let ultimaPintura = -Infinity;

/**
 * With the last paint at 1000 ms, a call at 1020 waits 30 ms and then for the next animation
 * frame. Everything that arrives in between is covered by that single paint, which reads the
 * newest data.
 */
function marcarSucio(): void {
  sucio = true;
  if (pintura !== null) return;
  const espera = Math.max(0, ultimaPintura + PINTAR_MS - performance.now());
  pintura = setTimeout(() => requestAnimationFrame(() => {
    // Cleared before painting, so an exception while drawing does not block later paints.
    pintura = null;
    ultimaPintura = performance.now();
    pintarOverlay();
  }), espera);
}

/**
 * Common entry for both transports. Setting notices are acted on and not stored; other messages
 * with a channel name go into `datos` and request a paint.
 */
function alMensaje(m: Msg): void {
  if (!m || typeof m.ch !== 'string') return;
  if (m.ch === 'ajustes') { if (typeof m.key === 'string') void alCambiarAjuste(m.key); return; }
  if (m.ch === 'coche' && esInputs()) {
    // Fed samples take the live stream's place until the feed is let go.
    if (inputs.alimentado) return;
    // Samples are recorded on arrival rather than at paint time, so the traces do not depend on
    // how often the page is painted.
    anotarMuestra(m);
  }
  datos[m.ch] = m;
  marcarSucio();
}

/** Live data over the engine's WebSocket (a browser keeps only a few HTTP connections per
 * host and an event stream holds one for good); the event stream when no WebSocket opens. */
function abrirChorro(canales: string[]): void {
  // The settings channel is always added, which is why the menu can pass an empty list and still
  // hear changes. The set removes duplicates.
  const lista = encodeURIComponent([...new Set([...canales, 'ajustes'])].join(','));
  const porStream = (): void => {
    const fuente = new EventSource(`/events?canales=${lista}`);
    fuente.onmessage = (e: MessageEvent<string>) => {
      try { alMensaje(JSON.parse(e.data) as Msg); } catch { /* not JSON */ }
    };
  };
  // Tells a socket that never opened from one that dropped later. The first falls back to the
  // event stream; the second is retried.
  let abierto = false;
  let ws: WebSocket;
  // The constructor can throw, for example where the browser forbids an insecure socket; no
  // `onclose` would follow then, so the fallback is started here.
  try { ws = new WebSocket(`ws://${location.host}/ws?canales=${lista}`); } catch { porStream(); return; }
  ws.onopen = () => { abierto = true; };
  ws.onmessage = (e: MessageEvent) => {
    try { alMensaje(JSON.parse(String(e.data)) as Msg); } catch { /* not JSON */ }
  };
  ws.onclose = () => {
    // The retry after a second is a fresh call with its own `abierto`, so if the new socket does
    // not open, that attempt ends in the event stream.
    if (!abierto) porStream();
    else setTimeout(() => abrirChorro(canales), 1000);
  };
}

/**
 * The generated string is kept for comparison because `innerHTML` read back from the browser may
 * be serialised differently.
 */
let ultimoHtml = '';
/** The body is rebuilt only when what it shows changed. */
function pintarOverlay(): void {
  if (!sucio || !raiz || !cfg.app) return;
  sucio = false;
  const cuerpo = raiz.querySelector<HTMLElement>('.ob-cuerpo')!;
  // A type with no drawing of its own is shown as `tablero`.
  const html = (DIBUJOS[cfg.app.tipo] ?? DIBUJOS.tablero!)();
  if (html !== ultimoHtml) { cuerpo.innerHTML = html; ultimoHtml = html; }
  // Measured after the body is written, since new content can change the height and the position
  // of the hot zone.
  informarTamano();
}

/**
 * Builds the frame once; later paints replace only the content of `.ob-cuerpo`, so the header and
 * the handles survive them.
 */
function montarOverlay(app: AppMotor): void {
  document.title = `OB ${app.nombre}`;
  raiz = document.createElement('div');
  raiz.id = app.raiz;
  raiz.className = `ob-raiz tipo-${app.tipo}`;
  raiz.style.width = `${app.ancho}px`;
  raiz.style.minHeight = `${app.alto}px`;
  raiz.innerHTML = `<div class="ob-cab"><span class="ob-nombre">${esc(app.nombre)}</span><span id="ob-obia" class="ob-obia obia-sin-obia" title="OBIA"></span></div><div class="ob-cuerpo"></div>`
    + (app.tiradores ? '<div class="obv-tirador"></div><div class="obv-canto"></div>' : '')
    + (app.id === 'little' ? '<div id="grip" class="obv-tirador"></div>' : '');
  document.body.appendChild(raiz);
  abrirChorro(cfg.canales);
  if (app.tipo === 'inputs') montarInputs();
  else void cargarAjustes();
  // The answer to this request is discarded. The box is applied only by a `marco` message, through
  // `aplicarMarco`.
  void pedir('marco');
  // Draws straight away, without waiting for data, so the waiting text appears and a first size
  // can be reported.
  pintarOverlay();
}

// Menu page ---------------------------------------------------------------------------------
const CON_REFERENCIA = new Set(['coach2', 'little', 'panel', 'coche']);
// These two keep no on/off switch of their own.
const SIN_APAGADO = new Set(['panel', 'coach2']);
/**
 * Kept outside the DOM because `pintarMenu` rebuilds the whole box and has to put the text back.
 */
let referenciaTexto = '';

async function leerReferencia(): Promise<void> {
  try {
    const r = (await (await fetch('/refestado', { cache: 'no-store' })).json()) as Msg;
    // The first matching case wins: failed status, no reference, then the details. A mismatch goes
    // in front, circuit before car, and empty parts are filtered out so no stray separators
    // remain.
    referenciaTexto = !r.ok ? 'Estado no disponible' : !r.hay ? 'Sin referencia'
      : [r.pistaok === false ? 'Otro circuito' : r.cocheok === false ? 'Otro coche' : '', r.refvuelta || r.nom, r.refpista, r.refcoche].filter(Boolean).join(' · ') || 'Referencia cargada';
  } catch {
    referenciaTexto = 'Estado no disponible';
  }
  pintarMenu();
}

function pintarMenu(): void {
  const app = cfg.app;
  if (!app) return;
  // The container is reused between redraws, so repeated calls do not add a second menu.
  let caja = document.getElementById('ob-menu');
  if (!caja) { caja = document.createElement('div'); caja.id = 'ob-menu'; document.body.appendChild(caja); }
  const apagado = ajustes[`${app.clave}_off`]?.trim() === 'true';
  // Only the first 200 characters are shown; an empty or missing value reads as factory settings.
  const guardado = ajustes[app.clave];
  caja.innerHTML = `<h1>${esc(app.nombre)}</h1>
    ${SIN_APAGADO.has(app.id) ? '' : `<label class="ob-interruptor"><input type="checkbox" id="ob-mostrar" ${apagado ? '' : 'checked'}> Mostrar el overlay</label>`}
    <p class="ob-nota">Opciones guardadas: <code>${guardado ? esc(guardado.slice(0, 200)) : 'de fábrica'}</code></p>
    ${CON_REFERENCIA.has(app.id) ? `<h2>Referencia</h2><p id="ob-ref">${esc(referenciaTexto)}</p>
      <button id="ob-setref">Usar mi última vuelta</button> <button id="ob-quitar">Quitar referencia</button>` : ''}`;
  // Replacing the HTML discards the old elements with their listeners, so these are attached again
  // at each redraw. The optional chaining covers apps whose menu lacks the control.
  document.getElementById('ob-mostrar')?.addEventListener('change', (e) => {
    // The stored setting is the opposite of the checkbox: ticked writes `false` to the `_off` key.
    void escribirAjuste(`${app.clave}_off`, (e.target as HTMLInputElement).checked ? 'false' : 'true');
  });
  // Returns a click handler for a route. The state is read again whether or not the request
  // succeeded, so the text follows what the server reports.
  const accion = (ruta: string) => async (): Promise<void> => { try { await fetch(ruta, { method: 'POST' }); } catch { /* shown by the next read */ } await leerReferencia(); };
  document.getElementById('ob-setref')?.addEventListener('click', accion('/setref'));
  document.getElementById('ob-quitar')?.addEventListener('click', accion('/refquitar'));
}

// Manual, sessions and studio pages ----------------------------------------------------------
const QUE_MUESTRA: Record<string, string> = {
  tablero: 'la marcha, la velocidad, las luces de cambio, la vuelta, la posición, el delta y la gasolina',
  coach: 'la próxima frenada de la vuelta de referencia y los pedales',
  clasificacion: 'la clasificación de la sesión con las distancias al líder',
  relativo: 'los coches que tienes delante y detrás en pista, con su distancia en segundos',
  clima: 'el aire, el asfalto, el estado de la pista, la lluvia y el viento',
  gasolina: 'la gasolina que queda, el consumo por vuelta y lo que falta para acabar',
  vueltas: 'la última vuelta, la mejor y el delta',
  delta: 'el delta contra tu mejor vuelta',
  duelo: 'el coche de delante y el de detrás',
  radar: 'los coches que están a tu lado',
  banderas: 'la bandera que ondea ahora',
  mapa: 'el circuito con la posición de cada coche',
  inputs: 'el gas, el freno, el embrague y el volante',
  caja: 'la posición, el tiempo que queda, la gasolina y las vueltas',
  box: 'dónde volverías a pista si paras ahora',
  frenada: 'la presión del freno y la próxima frenada',
  neumaticos: 'la temperatura de los cuatro neumáticos',
  salida: 'las revoluciones, el embrague y la marcha en la salida',
  piloto: 'el piloto, su posición y su última vuelta',
  sucesos: 'lo que pasa en la carrera: la vuelta rápida y el líder',
};

/**
 * Null on a network error or a body that is not JSON. The HTTP status is not examined, so callers
 * check `ok` or the expected array themselves.
 */
async function pedirJson(ruta: string): Promise<Msg | null> {
  try {
    const r = await fetch(ruta, { cache: 'no-store' });
    return (await r.json()) as Msg;
  } catch {
    return null;
  }
}

function pintarManual(): void {
  const nombre = cfg.extra.nombre ?? '';
  // Without an app, or with a type missing from the table, this is empty or undefined and the page
  // shows the general sentence instead.
  const que = cfg.app ? QUE_MUESTRA[cfg.app.tipo] : '';
  document.body.innerHTML = `<article class="ob-pagina"><h1>${esc(nombre)}</h1>
    <p>${que ? `${esc(nombre)} muestra ${esc(que)}. Se mueve y se cambia de tamaño con EDITAR, y sus opciones están en su menú.` : `${esc(nombre)} se abre desde la Suite.`}</p></article>`;
}

async function pintarSesiones(titulo: string): Promise<void> {
  const pagina = document.createElement('article');
  pagina.className = 'ob-pagina';
  document.body.appendChild(pagina);
  const [lista, memoria] = await Promise.all([pedirJson('/mis_sesiones/lista'), pedirJson('/memoria/estado')]);
  // Null means the list could not be read and shows the unavailable text; an empty array shows the
  // table with just its heading.
  const sesiones = lista && Array.isArray(lista.sesiones) ? (lista.sesiones as Msg[]) : null;
  // `inicio` is in seconds, while `Date` takes milliseconds. The first 16 characters of the ISO
  // text keep date, hour and minute, in UTC.
  const filas = sesiones ? sesiones.map((s) => `<tr data-id="${esc(s.id)}"><td>${esc(new Date(s.inicio * 1000).toISOString().slice(0, 16).replace('T', ' '))}</td><td>${esc(s.tipo)}</td><td>${esc(s.pista)}</td><td>${esc(s.coche)}</td><td>${esc(s.vueltas)}</td><td>${esc(tiempoVuelta(s.mejor))}</td></tr>`).join('') : '';
  // A local count that hides the module's map of host requests inside this function. Null, when
  // the state is unavailable, omits the line, whereas 0 is shown.
  const pendientes = memoria && Array.isArray(memoria.pendientes) ? memoria.pendientes.length : null;
  pagina.innerHTML = `<h1>${esc(titulo)}</h1>
    ${pendientes !== null ? `<p class="ob-nota">Pendientes de guardar: ${pendientes}</p>` : ''}
    ${sesiones ? `<table class="ob-tabla ob-sesiones"><tr><th>Inicio</th><th>Tipo</th><th>Circuito</th><th>Coche</th><th>Vueltas</th><th>Mejor</th></tr>${filas}</table>` : '<p>El historial no está disponible.</p>'}
    <div id="ob-detalle"></div>`;
  // Attached only after the table is in the page. The heading row has no `data-id`, so it is not
  // clickable.
  pagina.querySelectorAll<HTMLElement>('tr[data-id]').forEach((tr) => tr.addEventListener('click', async () => {
    const s = await pedirJson(`/mis_sesiones/sesion?id=${encodeURIComponent(tr.dataset.id ?? '')}`);
    // A failed request gives an empty lap table, not an error.
    const vueltas = s && s.sesion && Array.isArray(s.sesion.vueltas) ? (s.sesion.vueltas as Msg[]) : [];
    document.getElementById('ob-detalle')!.innerHTML = `<h2>Vueltas</h2><table class="ob-tabla">${vueltas.map((v) => `<tr><td>${esc(v.n)}</td><td>${esc(tiempoVuelta(v.tiempo))}</td><td>${v.box ? 'box' : ''}</td></tr>`).join('')}</table>`;
  }));
}

/**
 * With `ver` it shows one creation as a live overlay; without it, the list of creations.
 */
async function pintarStudio(): Promise<void> {
  const ver = cfg.extra.ver ?? '';
  if (ver) {
    const r = await pedirJson(`/creaciones/${encodeURIComponent(ver)}`);
    const c = r && r.ok ? (r.creacion as Msg) : null;
    raiz = document.createElement('div');
    raiz.id = 'caja';
    raiz.className = 'ob-raiz tipo-studio';
    const herramientas = c && Array.isArray(c.herramientas) ? c.herramientas.length : 0;
    raiz.innerHTML = `<div class="ob-cab"><span class="ob-nombre">${esc(c ? c.nombre ?? ver : 'DEVOZER')}</span></div><div class="ob-cuerpo"></div>`;
    document.body.appendChild(raiz);
    if (!c) { raiz.querySelector('.ob-cuerpo')!.innerHTML = '<div class="ob-nota">No existe esa creación.</div>'; return; }
    // `pintarOverlay` does nothing without an app, so one is made up for the creation. Its type
    // makes the page draw the dashboard, which is why just the car and session channels are opened
    // next.
    cfg.app = { id: 'toolkit', nombre: String(c.nombre ?? ver), ruta: '/studio', menu: '', clave: `ob_${ver}`, tipo: 'tablero', raiz: 'caja', ancho: 480, alto: 176 };
    abrirChorro(['coche', 'sesion']);
    raiz.dataset.herramientas = String(herramientas);
    marcarSucio();
    void pedir('marco');
    return;
  }
  const r = await pedirJson('/creaciones');
  // A failed request and an empty list look the same here: both show the message that there are no
  // creations.
  const lista = r && Array.isArray(r.creaciones) ? (r.creaciones as Msg[]) : [];
  const editando = cfg.extra.editando ?? '';
  document.body.innerHTML = `<article class="ob-pagina"><h1>DEVOZER</h1>
    ${lista.length ? `<ul>${lista.map((c) => `<li class="${c.id === editando ? 'editando' : ''}">${esc(c.nombre ?? c.id)} <small>${esc(c.modo ?? '')}${c.roto ? ' · rota' : ''}</small></li>`).join('')}</ul>` : '<p>Todavía no hay creaciones.</p>'}</article>`;
}

// Start -------------------------------------------------------------------------------------
switch (cfg.vista) {
  // This switch has to stay at the end of the script: mounting paints at once and uses the `const`
  // and `let` values declared above, which would throw if read before their declaration had run.
  case 'overlay': if (cfg.app) montarOverlay(cfg.app); break;
  // The menu is drawn when its settings arrive and again when the reference state does, in
  // whichever order they finish. The stream is opened with no data channels, just for setting
  // changes.
  case 'menu': void cargarAjustes(); if (cfg.app && CON_REFERENCIA.has(cfg.app.id)) void leerReferencia(); abrirChorro([]); break;
  case 'manual': pintarManual(); break;
  case 'sesiones': void pintarSesiones('Historial de sesiones'); break;
  case 'mis_sesiones': void pintarSesiones('Mis sesiones'); break;
  case 'studio': void pintarStudio(); break;
}
