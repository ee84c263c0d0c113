// The update card, the banner with its progress line and the floating update box in headless
// Chromium with the fake page interface and a paused page clock: no server answer, a newer version
// with its two install buttons and their refusals, the box through a download (per cent capped until
// verified, a stall warning from the 2 s poll), closing it for one key only, and "Instalar ahora".
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';

// Each test closes its own page in its finally block; the browser they share is closed once, here.
after(() => cerrarNavegadorDePrueba());

/**
 * Date.UTC counts months from zero, so this is 1 June at 10:00 UTC. Only the floating box tests
 * start the page clock here.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const MB = 1048576;
/**
 * A check that has been made (comprobada) but brought no remote version is what the card words as
 * no connection.
 */
const SIN_SERVIDOR = { actual: '1.4.2', remota: null, hay: false, comprobada: true, descarga: null };
const NUEVA = { actual: '1.4.2', remota: { version: '1.5.0', notas: 'Más rápida.' }, hay: true, comprobada: true, descarga: null };
/**
 * extra is spread last and inside descarga, so a test can override listo, error or alSalir but not
 * the outer state. A total of 0 stands for a download whose size is not known.
 */
const bajando = (bytes: number, total: number, extra: Record<string, unknown> = {}) => ({ ...NUEVA, descarga: { version: '1.5.0', listo: false, error: null, bytes, total, alSalir: true, ...extra } });

/**
 * r is spread after the two default answers, so a test can replace either of them by name.
 */
const abrirCard = (estadoAct: unknown, r: Record<string, Respuesta> = {}, op: OpcionesCompleta = {}) =>
  abrirAjustes({ actualizacionEstado: { valor: estadoAct }, motorVersion: { valor: '2.3.1' }, ...r }, `document.querySelector('#actualizasec [data-actualizar]')`, op);
/**
 * JSON.stringify quotes the selector for the page, so selectors with quotes of their own survive.
 * A missing element gives null, which fails the comparison instead of throwing in the page.
 */
const texto = (c: CompletaDePrueba, sel: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`);
const cartel = (c: CompletaDePrueba) => texto(c, '#cartel');

describe('card and banner', () => {
  // The search is left pending on purpose: the disabled button and the single request can be
  // checked while it is in flight, before the test answers it by hand.
  test('no server answer: "Sin conexión con el servidor", a search that disables itself and asks, the banner hidden', async () => {
    const c = await abrirCard(SIN_SERVIDOR, { actualizacionComprobar: { pendiente: true } });
    try {
      assert.equal(await texto(c, '#actualizasec .tituloFila'), 'Versión 1.4.2 · motor 2.3.1');
      assert.equal(await texto(c, '#actualizasec .notaFila'), 'Sin conexión con el servidor');
      assert.equal(await texto(c, '#actualizasec [data-actualizar]'), 'Buscar actualización');
      assert.equal(await c.evaluar(`document.getElementById('actualizacion').classList.contains('hay')`), false);
      await c.pagina.click('#actualizasec [data-actualizar]');
      assert.equal(await c.evaluar(`document.querySelector('#actualizasec [data-actualizar]').disabled`), true);
      assert.equal((await c.llamadas('actualizacionComprobar')).length, 1);
      // Counted before the search is answered, so the wait below can only be met by a state read
      // that follows the answer.
      const lecturas = (await c.llamadas('actualizacionEstado')).length;
      await c.resolver('actualizacionComprobar', { ok: true });
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'actualizacionEstado').length > ${lecturas}`);
    } finally {
      await c.cerrar();
    }
  });

  test('a newer version: the card and the banner offer it; a refused install says why and paints again; "AL SALIR" confirms', async () => {
    // The answers are used in order: the first click, "ahora", is refused and the second,
    // "al_salir", is accepted.
    const c = await abrirCard(NUEVA, { actualizacionInstalar: { secuencia: [{ valor: { ok: false, error: 'Esta versión no trae su huella SHA-256' } }, { valor: { ok: true } }] } });
    try {
      assert.equal(await texto(c, '#actualizasec .notaFila'), 'Hay una versión nueva: 1.5.0');
      await c.esperar(`document.getElementById('actualizacion').classList.contains('hay')`);
      assert.equal(await texto(c, '#actualizacion b'), 'Hay una versión nueva de Ombrik: 1.5.0');
      assert.equal(await texto(c, '#actualizacion small'), 'Más rápida. · Conviene instalarla ahora.');
      await c.pagina.click('#actualizacion [data-banner="ahora"]');
      await c.esperar(`document.getElementById('cartel')?.textContent === 'Esta versión no trae su huella SHA-256'`);
      assert.deepEqual((await c.llamadas('actualizacionInstalar')).map((l) => l.args), [['ahora']]);
      // The refusal makes the banner paint again; the second click waits for the button to have
      // its normal label back, or it could land on the banner that is about to be replaced.
      await c.esperar(`document.querySelector('#actualizacion [data-banner="ahora"]')?.textContent === 'ACTUALIZAR'`);
      await c.pagina.click('#actualizacion [data-banner="al_salir"]');
      await c.esperar(`document.getElementById('cartel')?.textContent === 'La actualización queda descargada y comprobada: se instalará al cerrar Ombrik.'`);
      assert.deepEqual((await c.llamadas('actualizacionInstalar')).map((l) => l.args)[1], ['al_salir']);
    } finally {
      await c.cerrar();
    }
  });

  test('the progress line under the banner follows the download while the settings are shown', async () => {
    const c = await abrirCard(NUEVA);
    try {
      await c.esperar(`document.getElementById('actualizacion').classList.contains('hay')`);
      // Bytes are shown in whole MB: 5 * 1048576 of 20 * 1048576 reads "5 de 20 MB", and a total
      // of 0 leaves out the "de" part. A ready or failed download replaces the figures whatever
      // its bytes say.
      const casos: Array<[unknown, string]> = [
        [bajando(5 * MB, 20 * MB), 'Descargando… 5 de 20 MB'],
        [bajando(7 * MB, 0), 'Descargando… 7 MB'],
        [bajando(20 * MB, 20 * MB, { listo: true }), 'Descargada y comprobada: se instala al cerrar.'],
        [bajando(3 * MB, 20 * MB, { error: 'la conexión se cortó' }), 'Error: la conexión se cortó'],
      ];
      for (const [e, esperado] of casos) {
        // The line is read right after the event with no wait, so the event alone has to paint it.
        await c.emitir('alActualizacionProgreso', e);
        assert.equal(await texto(c, '#actualizacion small.progreso'), esperado);
      }
    } finally {
      await c.cerrar();
    }
  });
});

describe('floating box', () => {
  // The state answer stays at 10 of 20 MB, so each poll sees the same bytes as the first event.
  // That is what lets the stall test run without any progress.
  const abrirCaja = (r: Record<string, Respuesta> = {}) => abrirCompleta({ reloj: T0, respuestas: { actualizacionEstado: { valor: bajando(10 * MB, 20 * MB) }, ...r } });
  // Reads the whole box in one evaluation, so its parts belong to the same moment; null means it
  // was never built. botones covers only the .botonesFlota group, which is why the close button is
  // not in the lists compared below.
  const caja = (c: CompletaDePrueba) =>
    c.evaluar<Record<string, unknown> | null>(`(() => { const b = document.getElementById('actualizaFlota'); if (!b) return null; return { visible: !b.hidden, clase: b.className, titulo: b.querySelector('.tituloFlota').textContent, linea: b.querySelector('.lineaFlota').textContent, tira: b.querySelector('.tiraFlota i').style.width, aviso: b.querySelector('.avisoFlota')?.textContent ?? null, botones: [...b.querySelectorAll('.botonesFlota [data-af]')].map((x) => x.dataset.af) }; })()`);

  test('a download: per cent, stall warning kept counting by the 2 s poll, 99 % until verified, a size-less one in MB', async () => {
    const c = await abrirCaja();
    try {
      await c.emitir('alActualizacionProgreso', bajando(10 * MB, 20 * MB));
      assert.deepEqual(await caja(c), { visible: true, clase: '', titulo: 'Descargando la versión 1.5.0', linea: '50 % · 10 de 20 MB', tira: '50%', aviso: null, botones: [] });
      // No new bytes arrive for 12 s of page time. The polls come every 2 s and bring the same 10
      // MB, which must not restart the count, so the warning reads 12 s.
      await c.avanzar(12000);
      await c.esperar(`document.querySelector('#actualizaFlota .avisoFlota')?.textContent === 'La descarga no avanza desde hace 12 s.'`);
      assert.equal((await caja(c))!.linea, '50 % · 10 de 20 MB');
      // 20 of 20 MB would be 100 %, but listo is still false, so it stops at 99 %. The new bytes
      // also take the stall warning away.
      await c.emitir('alActualizacionProgreso', bajando(20 * MB, 20 * MB));
      assert.deepEqual(await caja(c).then((x) => [x!.linea, x!.aviso]), ['99 % · 20 de 20 MB', null]);
      // With a total of 0 there is no percentage to work out: the line gives only the MB received
      // and the bar stays at 0%.
      await c.emitir('alActualizacionProgreso', bajando(3 * MB, 0));
      assert.deepEqual(await caja(c).then((x) => [x!.linea, x!.tira]), ['3 MB descargados', '0%']);
      await c.emitir('alActualizacionProgreso', bajando(3 * MB, 20 * MB, { error: 'sin red' }));
      assert.deepEqual(await caja(c).then((x) => [x!.clase, x!.titulo, x!.linea, x!.botones]), ['error', 'No se ha podido descargar la actualización.', 'Error: sin red', ['reintentar']]);
      // Without a download the box is hidden but stays in the page, so caja still returns an
      // object rather than null.
      await c.emitir('alActualizacionProgreso', { ...NUEVA, descarga: null });
      assert.equal((await caja(c))!.visible, false);
    } finally {
      await c.cerrar();
    }
  });

  test('closed during a download it stays hidden until the installer is ready; "Instalar ahora" sends "ahora", and a refusal gives the button back', async () => {
    const listo = bajando(20 * MB, 20 * MB, { listo: true });
    const c = await abrirCaja({ actualizacionInstalar: { secuencia: [{ valor: { ok: false, error: 'No hay versión nueva que instalar' } }, { valor: { ok: true } }] } });
    try {
      await c.emitir('alActualizacionProgreso', bajando(10 * MB, 20 * MB));
      await c.pagina.click('#actualizaFlota [data-af="cerrar"]');
      // More progress of the download that was closed must not bring the box back; only the ready
      // state that follows does.
      await c.emitir('alActualizacionProgreso', bajando(15 * MB, 20 * MB));
      assert.equal((await caja(c))!.visible, false);
      await c.emitir('alActualizacionProgreso', listo);
      assert.deepEqual(await caja(c), { visible: true, clase: '', titulo: 'Versión 1.5.0 lista para instalar', linea: 'Se instalará sola al cerrar Ombrik.', tira: '100%', aviso: null, botones: ['ahora'] });
      // From here on a state read has to say ready as well; the answer given at opening would put
      // the box back to 10 of 20 MB.
      await c.responder('actualizacionEstado', { valor: listo });
      await c.pagina.click('#actualizaFlota [data-af="ahora"]');
      await c.esperar(`document.getElementById('cartel')?.textContent === 'No hay versión nueva que instalar'`);
      // The button must be enabled again before the second click, as the refused attempt leaves
      // nothing installed.
      await c.esperar(`document.querySelector('#actualizaFlota [data-af="ahora"]')?.disabled === false`);
      // The accepted attempt is paired with a state whose alSalir is false: ready, but no longer
      // waiting for the exit. The line then announces the closing instead of "Se instalará sola".
      await c.responder('actualizacionEstado', { valor: { ...listo, descarga: { ...listo.descarga, alSalir: false } } });
      await c.pagina.click('#actualizaFlota [data-af="ahora"]');
      await c.esperar(`document.querySelector('#actualizaFlota .lineaFlota')?.textContent === 'Descargada y comprobada. Cerrando para instalar…'`);
      // Both clicks sent the same request, so the refusal did not change what the button asks for.
      // With no buttons left, the box cannot send a third.
      assert.deepEqual((await c.llamadas('actualizacionInstalar')).map((l) => l.args), [['ahora'], ['ahora']]);
      assert.deepEqual((await caja(c))!.botones, []);
    } finally {
      await c.cerrar();
    }
  });
});
