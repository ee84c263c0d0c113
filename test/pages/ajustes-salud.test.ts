// The resource-use and installation health cards in headless Chromium with the fake page interface
// and a paused page clock: the six bars from the two replies, the 3 s refresh only while the settings
// page is shown, the health rows by group with their marks, a failed check painting no report, and
// the copied report believed only when the clipboard took it.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';

after(() => cerrarNavegadorDePrueba());

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Memory comes in megabytes: 1024 of SISTEMA's 16384 is 6.25 %, painted as 6 %, and reads 1.0 GB.
 * The 12.4 of CPU rounds down to 12, while SISTEMA's 37.6 rounds up to 38.
 */
const GASTO = { valor: { ok: true, primera: false, total: { ram: 1024, cpu: 12.4, procesos: 9 } } };
const SISTEMA = { valor: { ram_total: 16384, ram_usada: 8192, cpu: 37.6, gpu: { uso: 55, mem_usada: 2000, mem_total: 8192, nuestra_mem: 0 } } };

/**
 * The wait accepts either a painted block or the notice, so the same opener serves the failing
 * cases, where no block appears. Replies in r replace the defaults by name, and op comes last, so
 * it can replace the clock too.
 */
const abrirGasto = (r: Record<string, Respuesta> = {}, op: OpcionesCompleta = {}) =>
  abrirAjustes({ gasto: GASTO, sistema: SISTEMA, ...r }, `document.querySelector('#gasto .bloqueGasto, #gasto .avisoGasto')`, { reloj: T0, ...op });

/**
 * Each bar becomes four strings: block heading, label, strip width and value. The width is read
 * from the inline style, not from layout, so it does not depend on the window size.
 */
const barras = (c: CompletaDePrueba) =>
  c.evaluar<string[][]>(
    `[...document.querySelectorAll('#gasto .barraGasto')].map((b) => [b.closest('.bloqueGasto').querySelector('h4').textContent, b.querySelector('.etiquetaGasto').textContent, b.querySelector('.tiraGasto i').style.width, b.querySelector('.valorGasto').textContent])`,
  );
const gastos = async (c: CompletaDePrueba) => (await c.llamadas('gasto')).length;

describe('resource use', () => {
  test('the six bars: shares clamped and rounded, sizes in GB, a first measurement and a missing GPU read "—" with empty strips', async () => {
    const c = await abrirGasto();
    try {
      assert.deepEqual(await barras(c), [
        ['El PC', 'RAM', '50%', '8.0 GB / 16.0 GB'],
        ['El PC', 'CPU', '38%', '38 %'],
        ['El PC', 'GPU', '55%', '55 %'],
        ['Ombrik', 'RAM', '6%', '1.0 GB'],
        ['Ombrik', 'CPU', '12%', '12 %'],
        ['Ombrik', 'GPU', '0%', '0 %'],
      ]);
    } finally {
      await c.cerrar();
    }
    // Memory in use exceeds the total on purpose: 20000 / 16384 is about 122 %, so the strip stops
    // at 100 % while the text still says 19.5 GB (20000 / 1024). The app's 512 is 3.125 %, painted
    // as 3 %. With primera true its CPU of 0 must read as a dash, not as a measured zero.
    const d = await abrirGasto({ gasto: { valor: { ok: true, primera: true, total: { ram: 512, cpu: 0 } } }, sistema: { valor: { ram_total: 16384, ram_usada: 20000, cpu: null, gpu: null } } });
    try {
      assert.deepEqual(await barras(d), [
        ['El PC', 'RAM', '100%', '19.5 GB / 16.0 GB'],
        ['El PC', 'CPU', '0%', '—'],
        ['El PC', 'GPU', '0%', '—'],
        ['Ombrik', 'RAM', '3%', '0.5 GB'],
        ['Ombrik', 'CPU', '0%', '—'],
        ['Ombrik', 'GPU', '0%', '—'],
      ]);
    } finally {
      await d.cerrar();
    }
  });

  test('refreshes every 3 s while shown, stops once the page is left, starts again on return; a failed refresh does not stop it', async () => {
    const c = await abrirGasto();
    try {
      const n0 = await gastos(c);
      // 9000 ms hold three periods. The wait below gives the calls time to be recorded, and the
      // equality after it shows that no fourth one slipped in.
      await c.avanzar(9000);
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'gasto').length >= ${n0 + 3}`);
      assert.equal(await gastos(c), n0 + 3);
      // The rejection lasts for one period: the notice replaces the bars, then the good reply is
      // put back, and the bars can return only if the timer outlived the failure.
      await c.responder('gasto', { rechazo: 'lento' });
      await c.avanzar(3000);
      await c.esperar(`document.querySelector('#gasto .avisoGasto')?.textContent === 'No se ha podido medir.'`);
      await c.responder('gasto', GASTO);
      await c.avanzar(3000);
      await c.esperar(`!!document.querySelector('#gasto .bloqueGasto')`);
      await c.evaluar(`import('/dist/src/pages/full/menu.js').then(({ mostrar }) => mostrar(null))`);
      // One period passes before the count is taken, so a call already under way when the page was
      // left is not mistaken for a live timer. The 10 s that follow would hold three more calls if
      // the refresh were still running.
      await c.avanzar(3000);
      const parado = await gastos(c);
      await c.avanzar(10000);
      assert.equal(await gastos(c), parado);
      await c.emitir('alAbrirApp', 'AJUSTES');
      await c.esperar(`!!document.querySelector('#gasto .bloqueGasto')`);
      const vuelta = await gastos(c);
      await c.avanzar(3000);
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'gasto').length > ${vuelta}`);
    } finally {
      await c.cerrar();
    }
  });

  test('a failed first measurement says so and starts no refresh', async () => {
    // The card needs both replies. The first case resolves with ok false, the second rejects the
    // system reading while GASTO stays good, and either is enough for the notice.
    for (const r of [{ gasto: { valor: { ok: false } } }, { sistema: { rechazo: 'no' } }] as Record<string, Respuesta>[]) {
      const c = await abrirGasto(r);
      try {
        assert.equal(await c.evaluar(`document.querySelector('#gasto .cuerpoTarj').textContent`), 'No se ha podido medir.');
        const n = await gastos(c);
        await c.avanzar(10000);
        assert.equal(await gastos(c), n);
      } finally {
        await c.cerrar();
      }
    }
  });
});

/**
 * Four rows are not ok while malas says 3, so a summary of 3 comes from that field and not from
 * counting rows. The apps row stands last here but first on the card, which separates report order
 * from painted order.
 */
const INFORME = {
  version: '1.4.2',
  malas: 3,
  filas: [
    { grupo: 'conectores', nombre: 'VEZADID', estado: 'falta', detalle: '' },
    { grupo: 'conectores', nombre: 'DODORE', estado: 'roto', detalle: 'timeout' },
    { grupo: 'motor', nombre: 'obia', estado: 'ok', detalle: '' },
    { grupo: 'disco', nombre: 'disco', estado: 'roto', detalle: '1.5' },
    { grupo: 'chatgpt', nombre: 'chatgpt', estado: 'ok', detalle: 'conectado' },
    { grupo: 'apps', nombre: 'RELATIVE', estado: 'roto', detalle: '<b>x</b>' },
  ],
};

const abrirSalud = (r: Record<string, Respuesta> = {}, op: OpcionesCompleta = {}) =>
  abrirAjustes({ saludInstalacion: { valor: INFORME }, puenteApp: { valor: true }, ...r }, `document.querySelector('#salud [data-salud="revisar"]')`, op);
const revisar = async (c: CompletaDePrueba) => {
  await c.pagina.click('#salud [data-salud="revisar"]');
};
/**
 * One entry per group: key, heading (empty when it has none), text of the rows, and the classes of
 * the row spans in painted order. Only direct children count, so a span nested in a row adds no
 * class.
 */
const grupos = (c: CompletaDePrueba) =>
  c.evaluar<string[][]>(`[...document.querySelectorAll('#salud .grupoSalud')].map((g) => [g.dataset.grupo, g.querySelector('h4')?.textContent ?? '', g.querySelector('.filasSalud').textContent, [...g.querySelectorAll('.filasSalud > span')].map((s) => s.className).join(' ')])`);

describe('installation health', () => {
  test('head rows only at first; a report paints its summary and groups in order with marks, details and classes', async () => {
    const c = await abrirSalud();
    try {
      assert.equal(await c.evaluar(`document.querySelector('#salud [data-salud="copiar"]')`), null);
      assert.equal(await c.evaluar(`document.querySelector('#salud .resumenSalud')`), null);
      await revisar(c);
      await c.esperar(`!!document.querySelector('#salud .resumenSalud')`);
      assert.equal(await c.evaluar(`document.querySelector('#salud .resumenSalud').textContent`), '3 cosas que mirar');
      // States become words here: falta keeps its name, roto reads "no va", and a detail follows
      // in brackets. The disk row differs, since its 1.5 moves into the name as free gigabytes.
      assert.deepEqual(await grupos(c), [
        ['apps', 'Apps', 'RELATIVE ✗ no va (<b>x</b>)', 'mal'],
        ['conectores', 'Conectores para IA', 'VEZADID ✗ falta · DODORE ✗ no va (timeout)', 'mal mal'],
        ['motor', 'Motores', 'Motor de OBIA ✓', 'ok'],
        ['disco', 'Disco', '1.5 GB libres ✗ no va', 'mal'],
        ['chatgpt', '', 'Conexión con ChatGPT · Conectada ✓', 'ok'],
      ]);
      assert.equal(await c.evaluar(`document.querySelector('#salud b')`), null);
      assert.equal(await c.evaluar(`document.querySelector('#salud [data-salud="revisar"]').disabled`), false);
    } finally {
      await c.cerrar();
    }
  });

  test('"Todo en orden" only for a report whose count is zero', async () => {
    const c = await abrirSalud({ saludInstalacion: { valor: { ...INFORME, malas: 0 } } });
    try {
      await revisar(c);
      await c.esperar(`document.querySelector('#salud .resumenSalud')?.textContent === 'Todo en orden'`);
    } finally {
      await c.cerrar();
    }
  });

  test('a failed or empty check repaints the head rows only, "Revisar" enabled, no summary, and logs it', async () => {
    for (const r of [{ rechazo: 'caído' }, { valor: null }] as Respuesta[]) {
      const c = await abrirSalud({ saludInstalacion: r });
      try {
        // The disabled state may be too brief for polling to catch, so an observer notes it and
        // must be in place before the click. It watches attributes for the disabling and child
        // nodes for a repaint that replaces the button, which it looks up afresh each time.
        await c.pagina.evaluate(`(() => { window.__desactivado = false; new MutationObserver(() => { const b = document.querySelector('#salud [data-salud="revisar"]'); if (b && b.disabled) window.__desactivado = true; }).observe(document.body, { subtree: true, attributes: true, childList: true }); })()`);
        await revisar(c);
        // The button is also enabled before the click, so waiting for that alone could succeed too
        // early. The log line comes first as the sign that the failure was handled.
        await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('saludInstalacion'))`);
        await c.esperar(`document.querySelector('#salud [data-salud="revisar"]').disabled === false`);
        assert.equal(await c.evaluar(`window.__desactivado`), true);
        assert.equal(await c.evaluar(`document.querySelector('#salud .resumenSalud, #salud .grupoSalud, #salud [data-salud="copiar"]')`), null);
        assert.equal(await c.evaluar(`document.querySelector('#salud [data-salud="revisar"]').textContent`), 'Revisar');
      } finally {
        await c.cerrar();
      }
    }
  });

  test('the copied report: raw words, one line per row; "Informe copiado" only once the clipboard took it', async () => {
    const casos: Array<[Respuesta, string]> = [
      [{ valor: true }, 'Informe copiado'],
      [{ valor: false }, 'Copiar informe'],
      [{ rechazo: 'sin portapapeles' }, 'Copiar informe'],
    ];
    for (const [r, esperado] of casos) {
      const c = await abrirSalud({ puenteApp: r });
      try {
        await revisar(c);
        await c.esperar(`!!document.querySelector('#salud [data-salud="copiar"]')`);
        await c.pagina.click('#salud [data-salud="copiar"]');
        await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'puenteApp')`);
        // A refusal leaves the label as it was, so the card offers nothing to wait for. The log
        // line marks the moment from which the unchanged label proves something.
        if (esperado === 'Informe copiado') await c.esperar(`document.querySelector('#salud [data-salud="copiar"]').textContent === 'Informe copiado'`);
        else await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('informe'))`);
        assert.equal(await c.evaluar(`document.querySelector('#salud [data-salud="copiar"]').textContent`), esperado);
        // Rows follow in the order of INFORME, without the card's regrouping. A detail is added
        // only when it is not empty: VEZADID has three parts, DODORE four.
        assert.deepEqual((await c.llamadas('puenteApp'))[0]?.args, [
          null,
          'copiar',
          ['Ombrik 1.4.2\nconectores · VEZADID · falta\nconectores · DODORE · roto · timeout\nmotor · obia · ok\ndisco · disco · roto · 1.5\nchatgpt · chatgpt · ok · conectado\napps · RELATIVE · roto · <b>x</b>'],
        ]);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('the plugins button names how many were switched off, 0 when it failed', async () => {
    for (const [r, esperado] of [[{ valor: { on: true, seguro: false, encendidos: 0, carpeta: '', apagados: 2 } }, 'Apagados: 2'], [{ rechazo: 'no' }, 'Apagados: 0']] as Array<[Respuesta, string]>) {
      const c = await abrirSalud({ pluginsPilotoApagar: r });
      try {
        await c.pagina.click('#salud [data-salud="plugins"]');
        await c.esperar(`document.querySelector('#salud [data-salud="plugins"]').textContent === ${JSON.stringify(esperado)}`);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('in German the card is translated at once, the raw report stays as it is', async () => {
    const c = await abrirSalud({}, { idioma: 'de' });
    try {
      await revisar(c);
      await c.esperar(`!!document.querySelector('#salud .resumenSalud')`);
      const resumen = await c.evaluar<string>(`document.querySelector('#salud .resumenSalud').textContent`);
      // Only the absence of the Spanish words is checked, so the German catalogue can be reworded
      // without touching this test. The summary doubles as the failure message.
      assert.ok(!resumen.includes('cosas que mirar'), resumen);
      assert.ok(!(await c.evaluar<string>(`document.querySelector('#salud .cabSalud small').textContent`)).startsWith('Muestra'));
    } finally {
      await c.cerrar();
    }
  });
});
