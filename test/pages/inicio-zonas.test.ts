// The home's zones in headless Chromium: the driver panel in its three states (engine off and
// nothing kept, engine on, engine off with what was kept), the three charts' geometry, the cache and
// its caps, the greeting by local hour and the engine button; then the partner league's tabs and the
// front page's carousel.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SITIOS } from '../../src/comun/sitios.js';
import { DOMINIOS_KORVA, DOMINIOS_PROPIOS } from '../../src/account/web-propia.js';
import { DESTINOS_KORVA } from '../../src/shell/peticiones-web.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { motorDeCompleta, registro, type CompletaDePrueba, type MotorCompleta, type OpcionesCompleta } from '../ayuda/completa.js';
import { abrir, CATALOGO, con, texto, v } from './inicio-ayuda.js';

/**
 * One engine serves the whole file, so a test registers the routes it needs before it opens the
 * page.
 */
let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
after(async () => {
  await motor.cerrar();
  await cerrarNavegadorDePrueba();
});


/**
 * Reads the bars in document order, which is also left to right in these charts. The unary plus
 * turns the attributes into numbers, and a missing attribute would read as 0.
 */
const rects = (c: CompletaDePrueba, grafica: string) =>
  c.evaluar<{ x: number; y: number; w: number; h: number; c: string }[]>(
    `[...document.querySelectorAll('[data-grafica="${grafica}"] rect')].map((r) => ({ x: +r.getAttribute('x'), y: +r.getAttribute('y'), w: +r.getAttribute('width'), h: +r.getAttribute('height'), c: r.getAttribute('class') }))`,
  );
const textoDe = (c: CompletaDePrueba, selector: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

/**
 * Noon in Madrid, in milliseconds. The tests that check days pin both the clock and the time zone,
 * so the day slots do not depend on the machine.
 */
const AHORA = new Date('2026-03-10T12:00:00+01:00').getTime();
/**
 * Session starts are in epoch seconds while `AHORA` is in milliseconds, hence the division:
 * `s(3600)` is 11:00 on the same day.
 */
const s = (segundosAtras: number) => Math.round(AHORA / 1000 - segundosAtras);

describe('the driver panel', () => {
  test('engine off with nothing kept: the sessions need the engine, 16 placeholder laps and 30 placeholder days', () =>
    con({ reloj: AHORA, zonaHoraria: 'Europe/Madrid', respuestas: { motorBase: v(motor.base) } }, async (c) => {
      await c.esperar(`document.querySelector('.datosPiloto .sinSesiones')`);
      // Reads the sentence from the page's own module, so rewording it there does not break this
      // test.
      const vacio = await c.evaluar<string>(`import('/dist/src/pages/full/inicio/textos-inicio.js').then((m) => m.textosVueltas.vacio.es)`);
      assert.equal(await textoDe(c, '.sinSesiones'), `Con el motor encendido se ven las sesiones. ${vacio}`);
      assert.equal(await textoDe(c, '.datosPiloto [data-encender-motor]'), 'Encender el motor');
      const vueltas = await rects(c, 'vueltas');
      assert.equal(vueltas.length, 16);
      // The placeholder bars stand on the same bottom line as the real ones: 58 + 12 = 70.
      assert.deepEqual([vueltas[0].x, vueltas[0].y, vueltas[0].h, vueltas[0].w], [2, 58, 12, 14.8]);
      assert.equal(vueltas[5].h, 17);
      // The numbers fit bars 14.75 wide with a gap of 4: 2 + 5 × 18.75 = 95.75, shown as 95.8,
      // just as the width 14.75 shows as 14.8.
      assert.equal(vueltas[5].x, 95.8);
      assert.equal(await textoDe(c, '[data-grafica="vueltas"] .pieGrafica'), 'Sin datos todavía');
      const dias = await rects(c, 'dias');
      assert.equal(dias.length, 30);
      // Each day has a slot 10 units wide starting at 1, so index 3 lands on 31. The height is a
      // base of 6 plus 7, and 57 + 13 again reaches the line at 70.
      assert.deepEqual([dias[3].x, dias[3].h, dias[3].y], [31, 6 + 7, 64 - 7]);
      assert.equal(motor.visitas('/mis_sesiones/lista'), 0, 'the engine is not asked while it is off');
    }));

  test('engine on: the newest session with laps, the lap bars, the trend, the figures, and what is kept', async () => {
    // Newest first. The two sessions without laps must be passed over, the id with a space checks
    // the encoding of the request, the markup in the car name checks that it is shown as text, and
    // the last session is older than 30 days.
    const sesiones = [
      { id: 'n0', inicio: s(600), vueltas: 0, mejor: 0, coche: 'Z', pista: 'Z' },
      { id: 'n1', inicio: s(700), vueltas: 0, mejor: 0, coche: 'Z', pista: 'Z' },
      { id: 'a b', inicio: s(3600), vueltas: 3, mejor: 90.5, coche: '<i>X</i>', pista: 'Y' },
      { id: 'c', inicio: s(86400 * 2), vueltas: 5, mejor: 91, coche: '<i>X</i>', pista: 'Y' },
      { id: 'd', inicio: s(86400 * 40), vueltas: 7, mejor: 92, coche: '<i>X</i>', pista: 'Y' },
    ];
    motor.ruta('/mis_sesiones/lista', { ok: true, sesiones });
    let pedida = '';
    // Lap 3 is the fastest but has `box` set, so it must not become the best lap. Lap 4 has no
    // time and must not get a bar.
    motor.ruta('/mis_sesiones/sesion', (u: URL) => {
      pedida = u.search;
      return { ok: true, sesion: { vueltas: [
        { n: 1, tiempo: 90.5, completa: true, box: false, fuera: 0 },
        { n: 2, tiempo: 91.2, completa: true, box: false, fuera: 0 },
        { n: 3, tiempo: 85, completa: true, box: true, fuera: 0 },
        { n: 4, tiempo: 0, completa: false, box: false, fuera: 0 },
      ] } };
    });
    const o: OpcionesCompleta = {
      reloj: AHORA,
      zonaHoraria: 'Europe/Madrid',
      respuestas: { motorBase: v(motor.base), estadoMotor: v('encendido'), comercioReferidos: v({ ok: true, invited: 4 }), fotoPerfil: v({ ok: true, src: '/assets/logo.png', propia: true }) },
    };
    const c = await abrir(o);
    try {
      await c.esperar(`document.querySelector('.ultimaSesion')`);
      // Proves two things at once: the third session was chosen because the first two have no
      // laps, and its id was encoded in the address.
      assert.equal(pedida, '?id=a%20b');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.ultimaSesion dd')].map((d) => d.textContent)`), ['<i>X</i>', 'Y', '1:30.500 · 3 vueltas']);
      const barras = await rects(c, 'vueltas');
      // The best valid lap fills the full 66, the slower valid lap drops to 10 and the invalid one
      // stays at 6, although its time is the lowest.
      assert.deepEqual(barras.map((b) => b.h), [66, 10, 6]);
      assert.deepEqual(barras.map((b) => b.c), ['mejor', 'valida', 'invalida']);
      // The tolerance absorbs the rounding of position and height, which can each be off by a
      // small fraction.
      assert.ok(barras.every((b) => Math.abs(b.y + b.h - 70) < 0.11), 'every bar on the bottom line');
      assert.equal(await textoDe(c, '[data-grafica="vueltas"] .pieGrafica'), '3 vueltas · 1:30.500');
      // The trend: three sessions of X/Y, oldest first: 92, 91, 90.5.
      const puntos = await c.evaluar<{ cx: number; cy: number; r: number }[]>(`[...document.querySelectorAll('[data-grafica="mejores"] circle')].map((p) => ({ cx: +p.getAttribute('cx'), cy: +p.getAttribute('cy'), r: +p.getAttribute('r') }))`);
      // Points are evenly spaced and a faster time sits higher. The range 90.5 to 92 maps to 6 to
      // 54, so 91 gives 6 + 0.5 / 1.5 × 48 = 22. The newest point is drawn larger.
      assert.deepEqual(puntos, [{ cx: 4, cy: 54, r: 2 }, { cx: 150, cy: 22, r: 2 }, { cx: 296, cy: 6, r: 3.2 }]);
      // Sessions, laps and tracks within 30 days: the 40-day-old session and the ones without laps
      // are left out, so 2 sessions and 3 + 5 laps remain, both at the same track.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('[data-bloque="ultimos_30"] .cifra b')].map((b) => b.textContent)`), ['2', '8', '1']);
      assert.equal(await textoDe(c, '[data-cifra="referidos"] b'), '4');
      assert.equal(await c.evaluar(`document.querySelector('.cabPiloto img.avatar')?.getAttribute('src')`), '/assets/logo.png', 'the driver\'s picture');
      assert.equal(await c.evaluar(`!!document.querySelector('.datosPiloto [data-encender-motor]')`), false);
      const dias = await rects(c, 'dias');
      // Slots run up to today at index 29, so two days ago is index 27: 1 + 27 × 10 = 271. Days
      // without laps get no bar once there is real data.
      assert.deepEqual(dias.map((d) => [d.x, d.c]), [[271, 'valida'], [291, 'hoy']]);
      // Heights are relative to the busiest day: 5 laps fill 66, and today's 3 laps give 39.6.
      assert.deepEqual(dias.map((d) => d.h), [66, 3 / 5 * 66]);
      // The kept list drops the sessions without laps and removes each `id`, but it does hold the
      // 40-day-old session, since the age limit belongs to the block of figures and not to the
      // cache.
      assert.deepEqual(JSON.parse(await c.evaluar<string>(`localStorage.getItem('ob.inicio.sesiones')`)), sesiones.slice(2).map(({ id: _, ...x }) => x));
      // Laps are kept in a shorter form. `ok` is false for the lap with `box` set, and the lap
      // without a time is not stored.
      assert.deepEqual(JSON.parse(await c.evaluar<string>(`localStorage.getItem('ob.inicio.sesiones.vueltas')`)), [{ n: 1, t: 90.5, ok: true }, { n: 2, t: 91.2, ok: true }, { n: 3, t: 85, ok: false }]);
      // The car name contains an `i` tag, so any such element in the content would mean the name
      // had been parsed as markup.
      assert.equal(await c.evaluar('document.querySelectorAll("#contenido i").length'), 0);

      // Engine off: what was kept, with its note and the engine button.
      await c.responder('estadoMotor', v('apagado'));
      await c.emitir('alMotor', 'apagado');
      await c.esperar(`document.querySelector('.datosPiloto .guardadas')`);
      assert.equal(await textoDe(c, '.datosPiloto .guardadas'), 'Datos de la última vez que el motor estuvo encendido.');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.ultimaSesion dd')].map((d) => d.textContent)`), ['<i>X</i>', 'Y', '1:30.500 · 3 vueltas']);
      // The order stays unanswered, which keeps the button in its waiting state for the second
      // press.
      await c.responder('motorMandar', { pendiente: true });
      await c.pagina.click('.datosPiloto [data-encender-motor]');
      // `force` skips Playwright's wait for an enabled button; without it this click would hang
      // until the timeout. The press must not send a second order.
      await c.pagina.click('.datosPiloto [data-encender-motor]', { force: true });
      assert.deepEqual((await c.llamadas('motorMandar')).map((l) => l.args), [[true]]);
      assert.equal(await c.evaluar(`document.querySelector('.datosPiloto [data-encender-motor]').disabled`), true);
    } finally {
      // `abrir` leaves closing to the caller, so this has to run even when an assertion fails.
      await c.cerrar();
    }
  });

  test('the cache keeps the first 300 sessions with laps; an unreadable entry counts as none; an engine failure shows no sessions', async () => {
    // One more than the cap, each with a lap and each one second older than the one before, so the
    // last entry is the oldest.
    const muchas = Array.from({ length: 301 }, (_, k) => ({ id: k + 1, inicio: s(86400 * 50 + k), vueltas: 1, mejor: 80, coche: 'C', pista: 'P' }));
    motor.ruta('/mis_sesiones/lista', { ok: true, sesiones: muchas });
    // The laps request fails on purpose: the list must be cached even when the session's detail
    // cannot be read.
    motor.ruta('/mis_sesiones/sesion', { ok: false });
    await con({ respuestas: { motorBase: v(motor.base), estadoMotor: v('encendido') } }, async (c) => {
      await c.esperar(`localStorage.getItem('ob.inicio.sesiones')`);
      const kept = JSON.parse(await c.evaluar<string>(`localStorage.getItem('ob.inicio.sesiones')`));
      assert.equal(kept.length, 300);
      // The entry at index 299 matches the original one, so the cut drops the oldest session, not
      // the newest.
      assert.equal(kept[299].inicio, muchas[299].inicio);
    });
    // A lone brace is invalid JSON, so parsing either entry throws and the page has to carry on as
    // if nothing were kept. The `catch` covers documents where storage access itself is refused.
    await con({ antes: `try { localStorage.setItem('ob.inicio.sesiones', '{'); localStorage.setItem('ob.inicio.sesiones.vueltas', '{'); } catch (e) {}`, respuestas: { motorBase: v(motor.base) } }, async (c) => {
      await c.esperar(`document.querySelector('.datosPiloto .sinSesiones')`);
      assert.match(await textoDe(c, '.sinSesiones'), new RegExp('^' + texto('motor_para_sesiones').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    });
    // A refusal, a body that is not an object and a list of the wrong type must all end in the
    // same empty panel.
    for (const respuesta of [{ ok: false }, 'nope', { ok: true, sesiones: 'x' }]) {
      motor.ruta('/mis_sesiones/lista', respuesta);
      await con({ respuestas: { motorBase: v(motor.base), estadoMotor: v('encendido') } }, async (c) => {
        await c.esperar(`document.querySelector('.datosPiloto .sinSesiones')`);
        // The engine is on, so the text must be the one about recording sessions and not the
        // request to start the engine.
        assert.match(await textoDe(c, '.sinSesiones'), /^Todavía no hay sesiones: se graban solas al correr\./);
      });
    }
  });

  test('the greeting follows the local hour; sessions at 23:30 and 00:30 are two days', async () => {
    // Each time sits on an edge: 13:59 is the last minute of the morning greeting, while 14:00 and
    // 21:00 already belong to the next one.
    for (const [hora, saludo] of [['13:59', 'Buenos días,'], ['14:00', 'Buenas tardes,'], ['21:00', 'Buenas noches,']]) {
      await con({ reloj: new Date(`2026-03-10T${hora}:00+01:00`).getTime(), zonaHoraria: 'Europe/Madrid' }, async (c) => {
        assert.equal(await textoDe(c, '.cabZona .saludo'), saludo);
      });
    }
    // 23:30 in Madrid on the 9th; the other session starts 3600 seconds later, at 00:30 on the
    // 10th. In UTC both fall on the 9th, so grouping by UTC day would merge them into one bar.
    const antes = new Date('2026-03-09T23:30:00+01:00').getTime() / 1000;
    motor.ruta('/mis_sesiones/lista', { ok: true, sesiones: [
      { id: 1, inicio: antes + 3600, vueltas: 2, mejor: 80, coche: 'C', pista: 'P' },
      { id: 2, inicio: antes, vueltas: 4, mejor: 81, coche: 'C', pista: 'Q' },
    ] });
    motor.ruta('/mis_sesiones/sesion', { ok: true, sesion: { vueltas: [] } });
    await con({ reloj: AHORA, zonaHoraria: 'Europe/Madrid', respuestas: { motorBase: v(motor.base), estadoMotor: v('encendido') } }, async (c) => {
      await c.esperar(`document.querySelector('.ultimaSesion')`);
      // Two sessions, 2 + 4 laps, and two tracks this time.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('[data-bloque="ultimos_30"] .cifra b')].map((b) => b.textContent)`), ['2', '6', '2']);
      // Yesterday is slot 28, at 281, and its 4 laps are the maximum. Today's 2 laps take half the
      // height, 33.
      assert.deepEqual((await rects(c, 'dias')).map((d) => [d.x, d.h]), [[281, 66], [291, 33]]);
    });
  });
});

describe('league tabs', () => {
  const blk = (c: CompletaDePrueba) => textoDe(c, '[data-bloque-korva]');
  test('a tab shows "entering" and asks once; a refusal shows its text; the browser answer goes back to the front page', async () => {
    await con({ respuestas: { abrirKorva: { pendiente: true } } }, async (c) => {
      await c.pagina.click('[data-pest="korva"]');
      // The block's title and its message are separate elements, so their texts join here without
      // a space.
      assert.equal(await blk(c), 'KORVA TVEntrando con la cuenta de Ombrik…');
      await c.pagina.click('[data-pest="korva"]');
      // The second press found the opening still pending and sent nothing. The tab named `korva`
      // asks for the destination `tv`.
      assert.deepEqual((await c.llamadas('abrirKorva')).map((l) => l.args), [['tv']]);
      await c.resolver('abrirKorva', { ok: false, code: 'SIGN_IN_REQUIRED' });
      await c.esperar(`document.querySelector('.errorKorva')`);
      assert.equal(await textoDe(c, '.errorKorva'), 'Para entrar, confirmar el correo en Ajustes > Mi cuenta.');
      // After an error a press tries again.
      await c.pagina.click('[data-pest="korva"]');
      // A refusal without a code gets the general text about the connection.
      await c.resolver('abrirKorva', { ok: false });
      await c.esperar(`document.querySelector('.errorKorva')`);
      assert.match(await textoDe(c, '.errorKorva'), /^No se ha podido entrar ahora\. Comprobar la conexión/);
      await c.pagina.click('[data-pest="velmo"]');
      // `fuera` means the page was opened outside the app, so there is nothing to show in the tab
      // and the front page returns.
      await c.resolver('abrirKorva', { ok: true, fuera: true });
      await c.esperar(`document.querySelector('.cuerpoPortada .carrusel')`);
      assert.equal(await c.evaluar(`document.querySelector('[data-pest="inicio"]').getAttribute('aria-selected')`), 'true');
    });
  });

  test('leaving while an opening is in flight cancels it with a close of id 0; the later "CANCELLED" changes nothing', () =>
    con({ respuestas: { abrirKorva: { pendiente: true } } }, async (c) => {
      await c.pagina.click('[data-pest="korva"]');
      await c.pagina.click('[data-pest="inicio"]');
      // The opening has not been answered yet, so no view id is known; 0 stands for the one in
      // flight.
      assert.deepEqual((await c.llamadas('webCerrar')).map((l) => l.args), [[0]]);
      await c.resolver('abrirKorva', { ok: false, code: 'CANCELLED' });
      // Nothing is expected to happen, so there is no condition to wait for. The pause gives a
      // late repaint time to show itself.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await c.evaluar(`!!document.querySelector('.cuerpoPortada .carrusel') && !document.querySelector('[data-bloque-korva]')`), true);
    }));

  test('a league view is kept only for its own tab and laid over the block; a stray one is closed at once', () =>
    con({ respuestas: { abrirKorva: { pendiente: true } } }, async (c) => {
      // No league tab is open at this point, so the view has no owner: the page must close it by
      // its id and must not treat it as an ordinary web page.
      await c.emitir('alWebEstado', { id: 5, pedida: SITIOS.liga.tv, url: SITIOS.liga.tv, titulo: '', atras: false, cargando: true });
      assert.deepEqual((await c.llamadas('webCerrar')).map((l) => l.args), [[5]]);
      assert.equal(await c.evaluar(`!!document.querySelector('.paginaWeb')`), false);
      // A subdomain in capitals is the league's too.
      const sub = SITIOS.liga.tv.replace('https://', 'https://LIVE.').toUpperCase().replace('HTTPS://', 'https://');
      // The address has its host and path in capitals and a subdomain in front, so the match has
      // to ignore case and accept subdomains.
      await c.emitir('alWebEstado', { id: 6, pedida: sub, url: sub, titulo: '', atras: false, cargando: true });
      assert.deepEqual((await c.llamadas('webCerrar')).map((l) => l.args).at(-1), [6]);
      await c.pagina.click('[data-pest="korva"]');
      await c.emitir('alWebEstado', { id: 7, pedida: SITIOS.liga.velmo, url: SITIOS.liga.velmo, titulo: '', atras: false, cargando: true });
      assert.deepEqual((await c.llamadas('webCerrar')).map((l) => l.args).at(-1), [7], 'the other tab\'s page is not this tab\'s');
      // The view's state arrives before the answer to `abrirKorva`, so the tab must keep a view it
      // recognises by address alone, before it has been told the id.
      await c.emitir('alWebEstado', { id: 8, pedida: SITIOS.liga.tv, url: SITIOS.liga.tv, titulo: 'TV', atras: false, cargando: false });
      await c.resolver('abrirKorva', { ok: true, dentro: true, id: 8 });
      // Measures the gap reserved in the block, to compare with the rectangle sent for the view.
      // Left and width are rounded to whole pixels before the comparison.
      const caja = await c.evaluar<Record<string, number>>(`(() => { const r = document.querySelector('[data-bloque-korva] .huecoWeb').getBoundingClientRect(); return { x: Math.round(r.left), width: Math.round(r.width) }; })()`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'webHueco' && l.args[0] === 8)`);
      // Takes the last call, because the page may report the gap again as the layout settles.
      const h = (await c.llamadas('webHueco')).at(-1)!.args as [number, Record<string, number>];
      assert.equal(h[0], 8);
      assert.equal(h[1].x, caja.x);
      assert.equal(h[1].width, caja.width);
      assert.equal(await c.evaluar(`!!document.querySelector('.paginaWeb')`), false, 'the league page lies over its block, not a web page frame');
      // The league view closing while no opening is in flight: the tab goes back to the front page.
      await c.emitir('alWebEstado', { id: 8, cerrada: true });
      await c.esperar(`document.querySelector('.cuerpoPortada .carrusel')`);
    }));

  test('the league addresses are the shared setting the main process opens', () => {
    // The page recognises a league view by these addresses, so if the main process opened
    // different ones, the tab would close its own view as a stray.
    assert.deepEqual(DESTINOS_KORVA, { tv: SITIOS.liga.tv, velmo: SITIOS.liga.velmo });
    assert.deepEqual(DOMINIOS_KORVA, [SITIOS.liga.dominio]);
    assert.deepEqual(DOMINIOS_PROPIOS, [new URL(SITIOS.web).hostname]);
    // The dots of the domain are escaped so that they match only dots, and the anchors rule out
    // any extra path or query.
    assert.match(SITIOS.liga.tv, new RegExp(`^https://${SITIOS.liga.dominio.replace(/\./g, '\\.')}/directo\\.html$`));
    assert.match(SITIOS.liga.velmo, new RegExp(`^https://${SITIOS.liga.dominio.replace(/\./g, '\\.')}/velmo\\.html$`));
  });
});

describe('the carousel', () => {
  const indice = (c: CompletaDePrueba) => c.evaluar<number>(`+document.querySelector('.carrusel').dataset.indice`);
  // Months count from 0 in `Date.UTC`, so this is 10 March 2026 at 11:00 UTC, the same instant as
  // `AHORA`.
  const T0 = Date.UTC(2026, 2, 10, 11);

  test('with every fact-sheet app known: 11 slides, the Garage 61 slide second; it turns after 7 s; the arrows wrap and hold it 20 s', () =>
    con({ reloj: T0 }, async (c) => {
      assert.equal(await c.evaluar(`document.querySelectorAll('.puntoDiapo').length`), 11);
      await c.pagina.click('[data-diapo-ir="1"]');
      assert.equal(await textoDe(c, '.nombreDiapo'), 'Unirse al equipo en Garage 61');
      assert.equal(await c.evaluar(`document.querySelector('.abrirDiapo').dataset.url`), SITIOS.equipoG61);
      assert.equal(await c.evaluar(`document.querySelector('.marcaDiapo').dataset.zonaIr`), 'equipog61');
      // A click leaves the pointer over the carousel, and hovering holds it still. Moving to the
      // corner leaves only the timers in play.
      await c.pagina.mouse.move(1, 1);
      await c.pagina.click('[data-diapo-ir="0"]');
      await c.pagina.mouse.move(1, 1);
      // 19.5 s is still inside the 20 s hold that began with the click; the next second passes it
      // and the slide turns.
      await c.avanzar(19500);
      assert.equal(await indice(c), 0, 'held 20 s after a manual move');
      await c.avanzar(1000);
      assert.equal(await indice(c), 1);
      // The turn came up to half a second before this step, so at most 6.9 s have passed since it.
      // The 0.7 s that follow take the count beyond 7 s.
      await c.avanzar(6400);
      assert.equal(await indice(c), 1);
      await c.avanzar(700);
      assert.equal(await indice(c), 2);
      await c.pagina.click('[data-diapo-ir="0"]');
      await c.pagina.click('.flecha.atras');
      // Going back from the first slide wraps to the last: 11 slides, so index 10.
      assert.equal(await indice(c), 10);
      await c.pagina.mouse.move(1, 1);
      // Longer than the 7 s turn but shorter than the hold, which shows that the arrows start the
      // hold as well as the dots.
      await c.avanzar(15000);
      assert.equal(await indice(c), 10);
    }));

  test('hovering holds it and the 7 s count again once the pointer leaves; a slide opens its target', () =>
    con({ reloj: T0 }, async (c) => {
      await c.pagina.hover('.carrusel .fraseDiapo');
      await c.avanzar(30000);
      assert.equal(await indice(c), 0);
      await c.pagina.mouse.move(1, 1);
      // The 30 s spent hovering do not count: 6.6 s after leaving the slide has not moved, and at
      // 7.2 s it has.
      await c.avanzar(6600);
      assert.equal(await indice(c), 0);
      await c.avanzar(600);
      assert.equal(await indice(c), 1);
      await c.pagina.click('[data-diapo-ir="0"]');
      await c.pagina.click('.abrirDiapo');
      assert.equal((await c.llamadas('encender')).length, 1, 'an app slide\'s button starts its app');
    }));

  test('reduced motion or a hidden page never turns it; a fact-sheet app unknown drops its slide', async () => {
    // Only queries that mention reduced motion are answered here; the rest go to the real
    // `matchMedia`, bound to `window` because it fails when called without it.
    await con({ reloj: T0, antes: `matchMedia = ((m) => (q) => q.includes('reduced-motion') ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : m(q))(matchMedia.bind(window));` }, async (c) => {
      await c.avanzar(30000);
      assert.equal(await indice(c), 0);
    });
    // The property is redefined before the page loads, so the carousel sees a hidden page from the
    // start.
    await con({ reloj: T0, antes: `Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });` }, async (c) => {
      await c.avanzar(30000);
      assert.equal(await indice(c), 0);
    });
    // One app is removed and an unrelated one added, so the catalogue keeps its length. The count
    // still falls from 11 to 10, because slides depend on known ids and an unfamiliar app does not
    // bring its own.
    await con({ respuestas: { plugins: v(CATALOGO.filter((r) => r.id !== 'sonido').concat([registro('x', 'X', 'overlays')])) } }, async (c) => {
      assert.equal(await c.evaluar(`document.querySelectorAll('.puntoDiapo').length`), 10);
    });
  });
});
