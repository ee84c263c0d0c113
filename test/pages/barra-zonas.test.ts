import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { leerOpciones } from '../../standins/engine/opciones.js';
import { arrancarMotor, type MotorEnMarcha } from '../../standins/engine/servidor.js';
import { primeraVuelta } from '../apps/motor-ayuda.js';
import { abrirBarra, esperar, motorDePrueba, type BarraDePrueba, type MotorDePrueba, type Respuesta } from './barra-ayuda.js';

// Page globals used inside evaluated functions.
declare const document: any, getComputedStyle: any, window: any;

const v = (valor: unknown): Respuesta => ({ valor });
/**
 * The colour of an unlit LED. Tests count lit LEDs as those whose colour differs from it.
 */
const OSCURO = '#2a332c';
const zona = (tipo: string, extra: Record<string, unknown> = {}) => ({ tipo, texto: null, ...extra });

let motor: MotorDePrueba;
before(async () => {
  motor = await motorDePrueba();
});
after(async () => {
  await motor.cerrar();
  await cerrarNavegadorDePrueba();
});

/**
 * Returns the colours when the zone holds LEDs and its plain text otherwise, so the same reader
 * can also check the '-' of an empty zone. It reads the data-c attribute, which is what the page
 * says and not what is drawn; the rev LED test compares the two.
 */
const leds = (b: BarraDePrueba, i: number): Promise<string[] | string> =>
  b.pagina.evaluate((n) => {
    const z = document.getElementById('zona' + n);
    const l = [...z.querySelectorAll('.led')];
    return l.length ? l.map((e: any) => e.dataset.c) : z.textContent;
  }, i);

/**
 * textContent joins label and value without a gap, which is why expected texts look like 'Vuelta1'
 * or 'CPU10,00 %'.
 */
const contenido = (b: BarraDePrueba, i: number) => b.pagina.evaluate((n) => document.getElementById('zona' + n).textContent as string, i);

/** One displayed frame of the page's clock. */
const FOTOGRAMA_MS = 17;

/**
 * Stream messages reach the zones at the next displayed frame: under the paused page clock, the
 * check runs again after each frame the clock is let run (and a moment of real time for the
 * messages on their way), until it passes.
 */
async function alPintar<T>(b: BarraDePrueba, leer: () => Promise<T>, comprobar: (x: T) => void, intentos = 150): Promise<void> {
  // The last failed assertion is kept and thrown when the attempts run out, so the report shows
  // the real mismatch and not a bare timeout.
  let ultimo: unknown;
  for (let i = 0; i < intentos; i++) {
    try {
      comprobar(await leer());
      return;
    } catch (e) {
      ultimo = e;
    }
    // The first check runs before the clock moves. With 150 attempts of 17 ms, the page clock can
    // advance up to 2550 ms, so a test that needs a known phase afterwards has to read Date.now()
    // from the page.
    await b.pagina.clock.runFor(FOTOGRAMA_MS);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw ultimo;
}

async function barraConMotor(zonas: unknown[], extra: Record<string, Respuesta> = {}, reloj = 1500): Promise<BarraDePrueba> {
  const b = await abrirBarra({ reloj, respuestas: { motorBase: v(motor.base), barraCfg: v({ zonas }), ...extra } });
  // Read before the engine is announced. A stream left from an earlier bar might still be open, so
  // an open stream alone proves nothing: the count must also have grown.
  const antes = motor.conexiones();
  await b.emitir('alMotor', 'encendido');
  await esperar(async () => motor.abiertas() > 0 && motor.conexiones() > antes, Boolean);
  return b;
}

describe('stream lifecycle and LEDs', () => {
  test('the engine on opens one stream and the wheel watch; off closes both, empties live zones and keeps meters', async () => {
    const b = await barraConMotor([zona('leds_rev'), zona('texto', { texto: 'sessionLaps' }), zona('rend_pc')], {
      gasto: v({ ok: true, primera: false, total: { cpu: 1, ram: 10 }, pids: [1] }),
      sistema: v({ ram_total: 1000, ram_usada: 500, cpu: 10, gpu: null }),
    });
    try {
      assert.equal((await b.llamadas('motorBase')).length, 1);
      motor.enviar({ ch: 'coche', rpm: 6000, sl_ini: 5000, sl_par: 7000 });
      motor.enviar({ ch: 'sesion', lap: 4 });
      // Waits for the lap to show, so that the emptying checked after the engine goes off starts
      // from a filled zone.
      await alPintar(b, () => contenido(b, 2), (t) => assert.ok(t.includes('4'), t));
      // A round is skipped while the one before is still being read, so under load one tick of the
      // page's clock may bring no request: the clock is moved on until each next round comes.
      const volante = motor.visitas('/volante');
      for (let i = 0; i < 4; i++) {
        await esperar(
          async () => {
            if (motor.visitas('/volante') < volante + i + 1) await b.pagina.clock.runFor(250);
            return motor.visitas('/volante');
          },
          (n) => n >= volante + i + 1,
          8000,
        );
      }
      // Text that is not JSON and a channel without a zone must both pass without a page error;
      // the errores check at the end covers them.
      motor.enviarTexto('not-json');
      motor.enviar({ ch: 'mapa', x: 1 });
      await b.emitir('alMotor', 'apagado');
      await esperar(async () => motor.abiertas(), (n) => n === 0);
      assert.equal(await leds(b, 1), '-');
      assert.equal(await contenido(b, 2), '-');
      const visto = motor.visitas('/volante');
      // These 2000 ms would hold eight rounds of the 250 ms wheel watch. The real pause after them
      // gives a stray request time to reach the engine before the count is compared.
      await b.pagina.clock.runFor(2000);
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(motor.visitas('/volante'), visto, 'the wheel watch stopped');
      // The meter zone gets its numbers from gasto and sistema and not from the stream, so turning
      // the engine off must leave it filled.
      assert.match(await contenido(b, 3), /CPU10,00 %/);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('rev LEDs: thresholds, colours, the purple flash at 150 ms, dark without a shift range, "-" without rpm', async () => {
    const b = await barraConMotor([zona('leds_rev'), zona('leds_frenada'), zona('nada')]);
    try {
      // The lit count follows the share of the way from sl_ini to sl_par, and the LED in which the
      // share falls is lit too. 6250 rpm is 0.625 of the way from 5000 to 7000, 16 × 0.625 = 10,
      // so eleven are lit and the eleventh is the first yellow one. At 5000 the share is 0 and one
      // LED is lit; at sl_par the whole strip turns purple.
      const casos: Array<[Record<string, unknown>, (l: string[] | string) => void]> = [
        [{ rpm: 5000, sl_ini: 5000, sl_par: 7000 }, (l) => assert.deepEqual(l, ['#22c55e', ...new Array(15).fill(OSCURO)])],
        [{ rpm: 6250, sl_ini: 5000, sl_par: 7000 }, (l) => {
          assert.equal((l as string[]).filter((c) => c !== OSCURO).length, 11);
          assert.deepEqual([(l as string[])[9], (l as string[])[10]], ['#22c55e', '#eab308']);
        }],
        [{ rpm: 6950, sl_ini: 5000, sl_par: 7000 }, (l) => assert.deepEqual((l as string[]).slice(13), ['#ef4444', '#ef4444', '#ef4444'])],
        [{ rpm: 7000, sl_ini: 5000, sl_par: 7000 }, (l) => assert.deepEqual(l, new Array(16).fill('#a855f7'))],
        [{ rpm: 6000, sl_ini: 0, sl_par: 7000 }, (l) => assert.deepEqual(l, new Array(16).fill(OSCURO))],
        [{ sl_ini: 5000, sl_par: 7000 }, (l) => assert.equal(l, '-')],
      ];
      // Rows run in order on one page. The last one leaves rpm out and expects '-' although
      // earlier rows sent it, so a message replaces its channel's data instead of being merged
      // into it.
      for (const [coche, comprobar] of casos) {
        motor.enviar({ ch: 'coche', ...coche, marca: Math.random() });
        await alPintar(b, () => leds(b, 1), comprobar);
      }
      // Each LED is drawn in the colour it says.
      motor.enviar({ ch: 'coche', rpm: 6950, sl_ini: 5000, sl_par: 7000 });
      await alPintar(b, () => leds(b, 1), (l) => assert.equal((l as string[])[15], '#ef4444'));
      const pintados = await b.pagina.evaluate(() => [...document.querySelectorAll('#zona1 .led')].map((e: any) => getComputedStyle(e).backgroundColor));
      assert.deepEqual(pintados, [...new Array(10).fill('rgb(34, 197, 94)'), ...new Array(3).fill('rgb(234, 179, 8)'), ...new Array(3).fill('rgb(239, 68, 68)')]);
      motor.enviar({ ch: 'coche', rpm: 7500, sl_ini: 5000, sl_par: 7000 });
      await alPintar(b, () => leds(b, 1), (l) => assert.ok(Array.isArray(l) && l[0] === '#a855f7'));
      // The wait above ended in a purple phase at an unknown offset. Moving exactly 150 ms lands
      // in the next phase whatever that offset was, and another 150 ms returns to purple.
      await b.pagina.clock.runFor(150);
      assert.deepEqual(await leds(b, 1), new Array(16).fill(OSCURO), 'dark in the odd 150 ms phase');
      await b.pagina.clock.runFor(150);
      assert.deepEqual(await leds(b, 1), new Array(16).fill('#a855f7'));
    } finally {
      await b.cerrar();
    }
  });

  test('the stream repaints at the next frame, once, with the latest data; nothing shown changed writes nothing and asks for no frame; a timer paints where frames are throttled', async () => {
    const b = await barraConMotor([zona('leds_rev'), zona('texto', { texto: 'sessionLaps' }), zona('nada')]);
    try {
      motor.enviar({ ch: 'coche', rpm: 5000, sl_ini: 5000, sl_par: 7000 });
      motor.enviar({ ch: 'sesion', lap: 1 });
      await alPintar(b, () => contenido(b, 2), (t) => assert.equal(t, 'Vuelta1'));
      await alPintar(b, () => leds(b, 1), (l) => assert.equal((l as string[]).filter((c) => c !== OSCURO).length, 1));
      // Installed once both zones have settled, so the counts start from zero. The observer counts
      // DOM changes under the zones, and the wrapper counts frame requests while still passing
      // them on to the page's own function.
      await b.pagina.evaluate(() => {
        const w = window as any;
        w.__escrituras = 0;
        w.__cuadros = 0;
        new w.MutationObserver((l: unknown[]) => { w.__escrituras += l.length; }).observe(document.getElementById('zonas'), { subtree: true, childList: true, attributes: true, characterData: true });
        const raf = w.requestAnimationFrame.bind(w);
        w.requestAnimationFrame = (f: () => void) => { w.__cuadros++; return raf(f); };
      });
      const cuenta = () => b.pagina.evaluate(() => ({ escrituras: (window as any).__escrituras as number, cuadros: (window as any).__cuadros as number }));
      // Real time for messages to travel, with the page clock standing still, so no frame can fall
      // inside the wait.
      const llegar = () => new Promise((r) => setTimeout(r, 300));
      // Five messages between two frames: nothing written until the frame, one frame asked for, the last level shown.
      for (const rpm of [5200, 5500, 5800, 6100, 6400]) motor.enviar({ ch: 'coche', rpm, sl_ini: 5000, sl_par: 7000 });
      await llegar();
      assert.deepEqual(await cuenta(), { escrituras: 0, cuadros: 1 });
      await b.pagina.clock.runFor(FOTOGRAMA_MS);
      // 6400 rpm is 0.7 of the range and 16 × 0.7 = 11.2, so twelve are lit. The 6410 sent next
      // gives 11.28, the same twelve, and therefore nothing to write.
      assert.equal((await leds(b, 1) as string[]).filter((c) => c !== OSCURO).length, 12, 'the level of 6400 rpm');
      const tras = await cuenta();
      assert.equal(tras.cuadros, 1);
      // The same level, a channel no zone shows and a stored one no zone reads: no frame, no write.
      motor.enviar({ ch: 'coche', rpm: 6410, sl_ini: 5000, sl_par: 7000 });
      motor.enviar({ ch: 'mapa', x: 1 });
      motor.enviar({ ch: 'clasificacion', hdr: { sof: 1500 } });
      await llegar();
      await b.pagina.clock.runFor(400);
      assert.deepEqual(await cuenta(), tras);
      // Frames throttled (they never come): the timer paints 50 ms after the message, and not before.
      await b.pagina.evaluate(() => { (window as any).requestAnimationFrame = () => 0; });
      const ahora = await b.pagina.evaluate(() => Date.now());
      // Distance to the next 150 ms edge, counted from the starting clock of 1500. An edge within
      // the next 60 ms could trigger a repaint of its own and spoil the 50 ms measurement, so the
      // clock is first moved past it. At 2050 the distance is 50, and the clock runs 51 ms to
      // 2101.
      const alTick = 150 - ((ahora - 1500) % 150);
      if (alTick <= 60) await b.pagina.clock.runFor(alTick + 1);
      motor.enviar({ ch: 'coche', rpm: 6900, sl_ini: 5000, sl_par: 7000 });
      await llegar();
      await b.pagina.clock.runFor(49);
      assert.equal((await cuenta()).escrituras, tras.escrituras, 'not yet');
      await b.pagina.clock.runFor(2);
      // 6900 rpm gives 16 × 0.95 = 15.2, so all sixteen are lit while the speed is still below
      // sl_par, where the flash would start.
      assert.equal((await leds(b, 1) as string[]).filter((c) => c !== OSCURO).length, 16);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('between messages only the clock repaints: no timer of the zones while nothing shown follows it; the flash turns at its 150 ms edges and the local time at the minute, with the stream silent', async () => {
    // Every timer callback that runs, by the delay it was set with: wrapped once the document is
    // parsed, after the fake clock took the page's timers and before the page's module runs.
    const antes = `
      window.__vueltas = [];
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        for (const n of ['setTimeout', 'setInterval']) {
          const o = window[n];
          window[n] = function (f, ms, ...a) {
            return o.call(this, typeof f === 'function' ? function (...x) { window.__vueltas.push(Number(ms) || 0); return f.apply(this, x); } : f, ms, ...a);
          };
        }
      });`;
    // Opens the bar directly because barraConMotor takes no startup script, then repeats its wait
    // for a new connection.
    const b = await abrirBarra({ reloj: 1500, antes, respuestas: { motorBase: v(motor.base), barraCfg: v({ zonas: [zona('leds_rev'), zona('texto', { texto: 'lastLap' }), zona('leds_frenada')] }) } });
    try {
      const antesConexion = motor.conexiones();
      await b.emitir('alMotor', 'encendido');
      await esperar(async () => motor.abiertas() > 0 && motor.conexiones() > antesConexion, Boolean);
      motor.enviar({ ch: 'coche', rpm: 6000, sl_ini: 5000, sl_par: 7000, dd_ultima: 65 });
      await alPintar(b, () => contenido(b, 2), (t) => assert.equal(t, 'Ultima1:05.000'));
      // splice(0) empties the list as it returns it, so a call yields just the callbacks that ran
      // since the previous call.
      const vueltas = () => b.pagina.evaluate(() => (window as any).__vueltas.splice(0) as number[]);
      // The page's own periodic work: the wheel watch, the heartbeat and the meters' sampling.
      const PROPIOS = new Set([250, 500, 2000]);
      const ajenas = async () => (await vueltas()).filter((ms) => !PROPIOS.has(ms));
      // Discards what ran during start-up and the first paint, so that the next 2000 ms are
      // measured alone.
      await vueltas();
      await b.pagina.clock.runFor(2000);
      const todas = await vueltas();
      // Without this check, a wrapper that recorded nothing would give an empty list and let the
      // next assertion pass.
      assert.ok(todas.includes(250) && todas.includes(500), 'the timers are watched');
      assert.deepEqual(todas.filter((ms) => !PROPIOS.has(ms)), [], 'steady LEDs and a lap time need no timer');

      motor.enviar({ ch: 'coche', rpm: 7500, sl_ini: 5000, sl_par: 7000, dd_ultima: 65 });
      await alPintar(b, () => leds(b, 1), (l) => assert.ok(Array.isArray(l) && l.every((c) => c === '#a855f7'), String(l)));
      const fase = async () => ((await leds(b, 1)) as string[])[0] === '#a855f7';
      // Follows four edges, which is two full turns of the flash. At a clock of 3100 the remainder
      // is 100, so the edge is 50 ms away: after 49 ms the colour must be unchanged, and one more
      // millisecond must turn it.
      for (let k = 0; k < 4; k++) {
        const ahora = await b.pagina.evaluate(() => Date.now());
        const borde = 150 - (ahora % 150);
        const antesDelBorde = await fase();
        if (borde > 1) {
          await b.pagina.clock.runFor(borde - 1);
          assert.equal(await fase(), antesDelBorde, 'not before the edge');
        }
        await b.pagina.clock.runFor(1);
        assert.equal(await fase(), !antesDelBorde, 'at the edge');
      }
      // Below the shift point again: 6000 rpm is half the range, 16 × 0.5 = 8, so nine LEDs are
      // lit and steady.
      motor.enviar({ ch: 'coche', rpm: 6000, sl_ini: 5000, sl_par: 7000, dd_ultima: 65 });
      await alPintar(b, () => leds(b, 1), (l) => assert.equal((l as string[]).filter((c) => c !== OSCURO).length, 9));
      await vueltas();
      await b.pagina.clock.runFor(1000);
      assert.deepEqual(await ajenas(), [], 'the flash over, its timer stops');

      await b.emitir('alBarraCfg', { zonas: [zona('texto', { texto: 'localTime' }), zona('nada'), zona('nada')] });
      // The expected time is worked out inside the page, so it uses the same fake clock and time
      // zone as the bar.
      const hora = () => b.pagina.evaluate(() => {
        const h = new Date();
        return 'Hora' + String(h.getHours()).padStart(2, '0') + ':' + String(h.getMinutes()).padStart(2, '0');
      });
      await b.pagina.clock.runFor(1);
      // setSeconds(0, 0) returns the start of the current minute, so this is the time left until
      // the next one: 12.3 s into a minute, 47700 ms remain.
      const alMinuto = await b.pagina.evaluate(() => 60000 - (Date.now() - new Date().setSeconds(0, 0)));
      const primera = await hora();
      assert.equal(await contenido(b, 1), primera);
      await b.pagina.clock.runFor(alMinuto - 1);
      assert.equal(await contenido(b, 1), primera, 'not before the minute');
      await b.pagina.clock.runFor(1);
      // Makes sure the minute really changed; otherwise the comparison after it would also accept
      // a zone that had not been repainted.
      assert.notEqual(await hora(), primera);
      assert.equal(await contenido(b, 1), await hora(), 'at the minute');
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('braking LEDs: approach from both ends over three lengths, pedal mode otherwise', async () => {
    const b = await barraConMotor([zona('leds_frenada'), zona('nada'), zona('nada')]);
    try {
      const N = '#ff7a1a';
      const R = '#ef4444';
      // Sent once and kept for all the rows, since they come on another channel. Half pedal lights
      // ten of the twenty LEDs in red.
      motor.enviar({ ch: 'coche', brk: 0.5 });
      // The approach fills ten LEDs from either end as m falls. With no largo given, nothing is
      // lit at 450; 225 is half of that, so five are lit at each end. A largo of 10 makes the
      // three lengths 30, which leaves 40 outside. At 2, or with hay false, the strip shows the
      // pedal instead.
      const casos: Array<[Record<string, unknown>, string[]]> = [
        [{ hay: true, m: 225 }, [...new Array(5).fill(N), ...new Array(10).fill(OSCURO), ...new Array(5).fill(N)]],
        [{ hay: true, m: 450 }, new Array(20).fill(OSCURO)],
        [{ hay: true, m: 40, largo: 10 }, new Array(20).fill(OSCURO)],
        [{ hay: true, m: 2 }, [...new Array(10).fill(R), ...new Array(10).fill(OSCURO)]],
        [{ hay: false, m: 100 }, [...new Array(10).fill(R), ...new Array(10).fill(OSCURO)]],
      ];
      for (const [freno, esperado] of casos) {
        motor.enviar({ ch: 'freno', ...freno });
        await alPintar(b, () => leds(b, 1), (l) => assert.deepEqual(l, esperado));
      }
    } finally {
      await b.cerrar();
    }
  });
});

describe('text pieces, meters, kit and wheel', () => {
  test('text pieces: formats, fall-backs between channels, "-" without a value or for an unknown key, labels in the language', async () => {
    const b = await barraConMotor([zona('nada'), zona('nada'), zona('nada')], { idioma: v({ ok: true, idioma: 'es' }) });
    try {
      // Times are rounded to the millisecond before being split, so 119.9996 gives 2:00.000 and
      // not 1:60.000. A dd_ultima of 0 gives '-' without trying ritmo_ultima, whereas a missing
      // one falls back to it. The track clock wraps at a day: 90000 s plus 3:05 is 28:05, shown as
      // 04:05. Wind of 5 is multiplied by 3.6 to give 18 km/h.
      const casos: Array<[string, Record<string, unknown>[], string]> = [
        ['sof', [{ ch: 'clasificacion', hdr: { sof: 1840 } }], 'SOF1.8k'],
        ['sof', [{ ch: 'clasificacion', hdr: { sof: 999 } }], 'SOF999'],
        ['sof', [{ ch: 'clasificacion', hdr: { sof: 0 } }], '-'],
        ['lastLap', [{ ch: 'coche', dd_ultima: 65.1234 }], 'Ultima1:05.123'],
        ['lastLap', [{ ch: 'coche', dd_ultima: 59.5 }], 'Ultima59.500'],
        ['lastLap', [{ ch: 'coche', dd_ultima: 119.9996 }], 'Ultima2:00.000'],
        ['lastLap', [{ ch: 'coche', dd_ultima: 59.9999 }], 'Ultima1:00.000'],
        ['bestLap', [{ ch: 'coche', best: 61.0006 }], 'Mejor1:01.001'],
        ['lastLap', [{ ch: 'coche', dd_ultima: 0 }, { ch: 'sesion', ritmo_ultima: 70 }], '-'],
        ['lastLap', [{ ch: 'coche' }, { ch: 'sesion', ritmo_ultima: 70 }], 'Ultima1:10.000'],
        ['sessionTime', [{ ch: 'sesion', tleft: 3725 }], 'Queda1:02:05'],
        ['sessionTime', [{ ch: 'sesion' }, { ch: 'coche', tleft: 125 }], 'Queda2:05'],
        ['sessionLaps', [{ ch: 'sesion', lap: 5, vueltas_totales: 20, vueltas_estimadas: true }], 'Vuelta5 / 20~'],
        ['sessionLaps', [{ ch: 'sesion', lap: 5, vueltas_totales: 0 }], 'Vuelta5'],
        ['trackWetness', [{ ch: 'coche', wet: 7.6 }], 'Pistaempapada'],
        ['trackWetness', [{ ch: 'coche', wet: -1 }], 'Pistaseca'],
        ['sessionName', [{ ch: 'sesion', stype: 'Lone Qualify' }], 'SesionClasificacion'],
        ['sessionName', [{ ch: 'sesion', stype: 'Hotlap' }], 'SesionHotlap'],
        ['sessionClockTime', [{ ch: 'coche', hora_pista_s: 90000 + 3 * 3600 + 5 * 60 }], 'Reloj04:05'],
        ['brakeBias', [{ ch: 'coche', bias: 54.25 }], 'Reparto54.3 %'],
        ['wind', [{ ch: 'coche', wind_vel: 5, wind_dir: Math.PI / 2 }], 'Viento↑18km/h'],
        ['topSpeed', [{ ch: 'sesion', vmax_ultima: 281.6, vmax_sesion: 0 }], 'Punta282 / 282km/h'],
        ['classRank', [{ ch: 'sesion', mi_cpos: 3, n_clase: 12 }], 'Clase3 / 12'],
        ['fuelLevel', [{ ch: 'coche', fuel: 41.26 }], 'Gasolina41.3l'],
        ['zzz', [{ ch: 'coche', fuel: 1 }], '-'],
      ];
      for (const [clave, mensajes, esperado] of casos) {
        await b.emitir('alBarraCfg', { zonas: [zona('texto', { texto: clave }), zona('nada'), zona('nada')] });
        // Channel data outlives a row, so the order inside mensajes matters. The bare 'coche' and
        // 'sesion' messages clear a value left by the row before, and without them the fall-back
        // would not be reached.
        for (const m of mensajes) motor.enviar({ ...m, n: Math.random() });
        await alPintar(b, () => contenido(b, 1), (t) => assert.equal(t, esperado, clave));
      }
      // The zone shows the unknown key at this point. $eval throws when nothing matches, and the
      // catch turns that into the expected empty string.
      assert.equal(await b.pagina.$eval('#zona1 .flecha', (e: any) => e.style.transform).catch(() => ''), '', 'no arrow without wind');
      await b.emitir('alBarraCfg', { zonas: [zona('texto', { texto: 'wind' }), zona('texto', { texto: 'trackWetness' }), zona('texto', { texto: 'fuelLevel' })] });
      motor.enviar({ ch: 'coche', wind_vel: 5, wind_dir: Math.PI / 2, wet: 7.6, fuel: 41.26 });
      await alPintar(b, () => contenido(b, 3), (t) => assert.equal(t, 'Gasolina41.3l'));
      assert.equal(await b.pagina.$eval('#zona1 .flecha', (e: any) => e.style.transform), 'rotate(90deg)');
      // Labels and word values change with the language from the data already held; no new message
      // is sent.
      await b.emitir('alIdioma', 'en');
      assert.equal(await contenido(b, 2), 'Tracksoaked');
      assert.equal(await contenido(b, 3), 'Fuel41.3l');
      await b.emitir('alMotor', 'apagado');
      assert.equal(await contenido(b, 3), '-');
    } finally {
      await b.cerrar();
    }
  });

  test('meters: PC and own use from the samples, colours and numbers, switch off numbers, first sample, failure, sampling cadence', async () => {
    // The bar's own RAM share is worked out from both samples: 512 of 16384 is 3.125 %, shown as
    // 3,13 %. Its GPU share is 0 because nuestra_mem is 0. For the PC, 8192 of 16384 gives 50 %.
    const gasto = { ok: true, primera: false, total: { cpu: 12.5, ram: 512 }, pids: [1] };
    const sistema = { ram_total: 16384, ram_usada: 8192, cpu: 80, gpu: { uso: 95, mem_total: 8192, nuestra_mem: 0 } };
    const b = await abrirBarra({ reloj: 0, respuestas: { gasto: v(gasto), sistema: v(sistema), barraCfg: v({ zonas: [zona('nada'), zona('nada'), zona('nada')] }) } });
    try {
      await b.pagina.clock.runFor(10000);
      assert.equal((await b.llamadas('gasto')).length, 0, 'no meter zone, no sampling');
      await b.emitir('alBarraCfg', { zonas: [zona('rend_pc'), zona('rend_ob'), zona('nada')] });
      await esperar(() => contenido(b, 2), (t) => t.includes('RAM'));
      assert.deepEqual((await b.llamadas('sistema')).at(-1), ['sistema', [[1]]], 'sistema gets the pids of gasto');
      // Returns label, number and bar colour for each row. The number is null when the row has no
      // such element, which is how the switched-off numbers are recognised.
      const filas = () => b.pagina.$$eval('#zona1 .fila', (fs: any[]) => fs.map((f) => [f.querySelector('.etq')?.textContent, f.querySelector('.num')?.textContent ?? null, f.querySelector('.lleno')?.style.background ?? null]));
      assert.deepEqual(await filas(), [
        ['CPU', '80,00 %', 'rgb(234, 179, 8)'],
        ['GPU', '95,00 %', 'rgb(239, 68, 68)'],
        ['RAM', '50,00 %', 'rgb(53, 208, 127)'],
      ]);
      assert.equal(await contenido(b, 2), 'CPU12,50 %GPU0,00 %RAM3,13 %');
      const n = (await b.llamadas('gasto')).length;
      await b.pagina.clock.runFor(6000);
      assert.equal((await b.llamadas('gasto')).length, n + 3, 'one sample every 2 s');
      await b.emitir('alBarraCfg', { zonas: [zona('rend_pc'), zona('rend_ob'), zona('nada')], medidor: { numeros: false } });
      await esperar(filas, (f) => f[0]![1] === null);
      assert.equal((await filas())[0]![2], 'rgb(234, 179, 8)', 'tracks stay without numbers');
      // A first sample has no CPU figure for the bar's own use yet, so a dash takes its place.
      await b.responder('gasto', v({ ...gasto, primera: true }));
      await b.pagina.clock.runFor(2000);
      await esperar(() => contenido(b, 2), (t) => t.startsWith('CPU—'));
      // A failed gasto empties both meter zones, including the PC one, whose figures come from
      // sistema.
      await b.responder('gasto', { rechazo: 'no' });
      await b.pagina.clock.runFor(2000);
      await esperar(() => contenido(b, 1), (t) => t === '-');
      assert.equal(await contenido(b, 2), '-');
    } finally {
      await b.cerrar();
    }
  });

  test('kit zone: a framed special screen only for a valid id, never reloaded by repaints', async () => {
    // The second id differs from the accepted one just in its capitals, and the third uses a plain
    // letter but is 41 characters long, so the two refusals have separate causes.
    const b = await barraConMotor([zona('kit', { kit: 'mi_kit' }), zona('kit', { kit: 'Mi_Kit' }), zona('kit', { kit: 'a'.repeat(41) })]);
    try {
      await b.pagina.clock.runFor(150);
      await b.pagina.waitForSelector('#zona1 iframe');
      // A tabIndex of -1 and pointerEvents 'none' keep the framed page out of the Tab order and
      // let clicks pass through it.
      const f = await b.pagina.$eval('#zona1 iframe', (e: any) => ({ src: e.src, titulo: e.title, tab: e.tabIndex, puntero: getComputedStyle(e).pointerEvents }));
      assert.equal(f.src, motor.base + '/studio?ver=mi_kit');
      assert.equal(f.titulo, 'DEVOZER');
      assert.equal(f.tab, -1);
      assert.equal(f.puntero, 'none');
      for (let i = 0; i < 20; i++) await b.pagina.clock.runFor(150);
      await new Promise((r) => setTimeout(r, 200));
      // An absolute count, which works because no other test here shows a valid kit. Another test
      // that opened one on the shared engine would upset it.
      assert.equal(motor.visitas('/studio'), 1);
      assert.equal(await contenido(b, 2), '-');
      assert.equal(await contenido(b, 3), '-');
    } finally {
      await b.cerrar();
    }
  });

  test('wheel: the first sequence number only arms, a new one wakes the assistant once, an unassigned button disarms', async () => {
    // Queued before the bar opens because the wheel watch starts with the engine. The first 5
    // arms, the repeated 5 does nothing, 6 wakes the assistant, the empty button disarms, and 7
    // merely arms again: one call in total.
    motor.volante.push(
      { ok: true, boton: '1:3', seq: 5 },
      { ok: true, boton: '1:3', seq: 5 },
      { ok: true, boton: '1:3', seq: 6 },
      { ok: true, boton: '' },
      { ok: true, boton: '1:3', seq: 7 },
    );
    const b = await barraConMotor([zona('nada'), zona('nada'), zona('nada')], { hablarObia: v({ ok: true }) });
    try {
      const inicio = motor.visitas('/volante');
      for (let i = 1; i <= 6; i++) {
        await b.pagina.clock.runFor(250);
        await esperar(async () => motor.visitas('/volante'), (n) => n >= inicio + i);
        // Real time for the answer to reach the page. A round is skipped while the previous one is
        // still being read, so hurrying on could lose a tick.
        await new Promise((r) => setTimeout(r, 30));
      }
      assert.equal((await b.llamadas('hablarObia')).length, 1);
    } finally {
      await b.cerrar();
    }
  });
});

describe('against the stand-in engine', () => {
  let datos: string;
  let real: MotorEnMarcha;
  before(async () => {
    datos = mkdtempSync(join(tmpdir(), 'ob-barra-motor-'));
    // Port 0 lets the system pick a free one, and the test takes the actual number from
    // real.puerto. The data goes to a fresh temporary folder, which is removed after the engine
    // has closed.
    const o = leerOpciones(['--puerto', '0'], { OB_DATOS: datos });
    assert.ok(o.ok);
    const r = await arrancarMotor(o.opciones, { linea: () => {}, error: () => {} }, () => {});
    assert.ok(r.ok);
    real = r.motor;
  });
  after(async () => {
    await real.cerrar();
    rmSync(datos, { recursive: true, force: true });
  });

  test('rev LEDs and the lap piece follow the stream', async () => {
    const base = `http://127.0.0.1:${real.puerto}`;
    const b = await abrirBarra({ respuestas: { motorBase: v(base), barraCfg: v({ zonas: [zona('leds_rev'), zona('texto', { texto: 'sessionLaps' }), zona('leds_frenada')] }) } });
    try {
      await b.emitir('alMotor', 'encendido');
      // Reads the current lap from the same engine over a connection of its own, so the expected
      // text comes from live data and not from a fixed number.
      const lap = await primeraVuelta(base, { Origin: 'https://suite.ombrik.invalid' });
      // The zone may add the total after the lap. Requiring a space there keeps lap 1 from
      // matching 'Vuelta12'.
      await esperar(() => contenido(b, 2), (t) => t === 'Vuelta' + lap || t.startsWith('Vuelta' + lap + ' '), 5000);
      await esperar(() => leds(b, 1), (l) => Array.isArray(l) && l.length === 16, 5000);
      await esperar(() => leds(b, 3), (l) => Array.isArray(l) && l.length === 20, 5000);
      // A lit LED appears whenever the car revs past the start of its shift range.
      await esperar(() => leds(b, 1), (l) => Array.isArray(l) && l.some((c) => c !== OSCURO), 20000);
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });
});
