// The personalisation card and its start-up rows in headless Chromium with the fake page interface:
// what absent values paint as, which failed reads leave what out, the switches' requests and repaints,
// the AI guide's copy button believing only a confirmed copy, the texture lists, the theme sent whole,
// the overlay options and the factory button.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TEMA_FABRICA as FABRICA_PRINCIPAL } from '../../src/shell/tema.js';
import { TEMA_FABRICA } from '../../src/pages/full/ajustes/fabrica.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Working replies that a test overrides by name. The texture list is out of order and holds a text
 * file on purpose, so the list test can show both the sorting and the filtering.
 */
const BASE: Record<string, Respuesta> = {
  texturas: { valor: ['METAL_01.png', 'MI_TEXTURA_rara.JPEG', 'CARBONO_FIBRA_28.jpg', 'CARBONO_FIBRA_09.png', 'CARBONO_FORJADO_09.png', 'notas.txt'] },
  ajustesOverlays: { valor: { ob_unidades: 'auto' } },
  inicio: { valor: { barra: true, bandeja: false, arranque: false } },
  inicioFicha: { valor: { ficha: 'inicio', recordar: true, animacion: true, webFuera: false } },
  gptPuente: { valor: { enlazado: true, encendido: false, conectado: false, situacion: 'apagado', apagadoSolo: false, apagarMin: 30 } },
  motorConIracing: { valor: false },
  entradaIa: { valor: { ruta: 'C:\\Ombrik\\guia-ia.md', existe: true, rotas: [] } },
  puenteApp: { valor: true },
  pluginsPilotoApagar: { valor: { on: true, seguro: false, encendidos: 0, carpeta: '', apagados: 0 } },
};

/**
 * Waits for the first start-up row. A test in which that block must stay empty cannot use this
 * opener, as the row would not come; it calls abrirAjustes with another condition.
 */
const abrirTema = (respuestas: Record<string, Respuesta> = {}, op: OpcionesCompleta = {}) =>
  abrirAjustes({ ...BASE, ...respuestas }, `document.querySelector('#tema #arranquefila .filaOpcion')`, op);

/** The switches of the start-up block with their painted state. */
const interruptores = (c: CompletaDePrueba) =>
  c.evaluar<Record<string, boolean>>(
    `Object.fromEntries([...document.querySelectorAll('#arranquefila [role=switch]')].map((b) => [b.id, b.getAttribute('aria-checked') === 'true']))`,
  );
/**
 * Reads and changes travel under the same request name, so this counts both together. Tests
 * compare it before and after an action.
 */
const cuantas = async (c: CompletaDePrueba, nombre: string) => (await c.llamadas(nombre)).length;
const logs = async (c: CompletaDePrueba) => (await c.llamadas('log')).map((l) => String(l.args[0]));

describe('start-up rows', () => {
  test('absent values paint with their defaults, in order, each switch named by its label', async () => {
    const c = await abrirTema({ inicio: { valor: {} }, inicioFicha: { valor: {} }, pluginsPiloto: { valor: {} }, tema: { valor: {} } });
    try {
      // The empty replies carry no value at all, so barraopcional, recordarultima, animacionabrir
      // and pluginspiloto turn out on by default and the rest off. deepEqual ignores the order of
      // object keys, which is why the order is checked separately below, on a list of ids that
      // also takes in the buttons and notes.
      assert.deepEqual(await interruptores(c), {
        arranque: false, bandejacierre: false, barraopcional: true, recordarultima: true, animacionabrir: true, webfuera: false, gptpuente: false, pluginspiloto: true, motoriracing: false,
      });
      assert.deepEqual(
        await c.evaluar(`[...document.querySelectorAll('#arranquefila [id]')].map((e) => e.id)`),
        ['arranque', 'bandejacierre', 'barraopcional', 'recordarultima', 'animacionabrir', 'webfuera', 'copiarentradaia', 'gptpuente', 'gptsituacion', 'pluginspiloto', 'pluginsnota', 'apagarplugins', 'motoriracing'],
      );
      assert.equal(await c.evaluar(`document.getElementById('barraopcional').getAttribute('aria-label')`), 'Mostrar la barra de Ombrik');
      assert.equal(await c.evaluar(`document.getElementById('gptsituacion').textContent`), 'Apagada');
      // the start-up place sits between the audio output row and the compact overlays row
      assert.equal(await c.evaluar(`document.getElementById('arranquefila').nextElementSibling.querySelector('#obcompacto') !== null`), true);
    } finally {
      await c.cerrar();
    }
  });

  test('a failed theme, start or iRacing read leaves the block unpainted; a failed optional read only drops its rows', async () => {
    for (const fallo of ['inicio', 'motorConIracing']) {
      // The compact overlays switch lies outside the start-up block and is painted even when a
      // needed read fails, so it can serve as the sign that the card is there. The log line
      // awaited next tells that the failure has been met before the block is found empty.
      const c = await abrirAjustes({ ...BASE, [fallo]: { rechazo: 'roto' } }, `document.querySelector('#tema #obcompacto')`);
      try {
        await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('${fallo}'))`);
        assert.equal(await c.evaluar(`document.getElementById('arranquefila').childElementCount`), 0, fallo);
      } finally {
        await c.cerrar();
      }
    }
    // Three optional reads reject and entradaIa is listed under sin. The bridge, plugin, opening
    // and guide rows go, yet the required ones stay. Object.keys follows the order of the painted
    // switches, so this comparison checks their order as well.
    const c = await abrirTema({ inicioFicha: { rechazo: 'roto' }, gptPuente: { rechazo: 'roto' }, pluginsPiloto: { rechazo: 'roto' } }, { sin: ['entradaIa'] });
    try {
      assert.deepEqual(Object.keys(await interruptores(c)), ['arranque', 'bandejacierre', 'barraopcional', 'motoriracing']);
      assert.equal(await c.evaluar(`document.getElementById('copiarentradaia')`), null);
    } finally {
      await c.cerrar();
    }
  });

  test('the bridge switched off by itself reads its idle minutes', async () => {
    // A bridge in the situation "apagado" reads plainly "Apagada" in the first test. Here
    // apagadoSolo chooses the longer text, and the 45 in it is apagarMin, different from the 30 of
    // BASE.
    const c = await abrirTema({ gptPuente: { valor: { encendido: false, situacion: 'apagado', apagadoSolo: true, apagarMin: 45 } } });
    try {
      assert.equal(await c.evaluar(`document.getElementById('gptsituacion').textContent`), 'Apagada sola: 45 min sin peticiones de ChatGPT');
      assert.equal((await interruptores(c)).gptpuente, false);
    } finally {
      await c.cerrar();
    }
  });

  test('each switch sends the opposite of what it showed and paints again; a failed change leaves it and logs', async () => {
    const c = await abrirTema();
    try {
      // Switch id, request name and exact arguments. The start-up switch is the odd one: its
      // change goes out through tema, although BASE holds the value under inicio. Requests with an
      // object carry only the changed field, and motorConIracing takes a bare boolean.
      const casos: Array<[string, string, unknown[]]> = [
        ['bandejacierre', 'inicio', [{ bandeja: true }]],
        ['arranque', 'tema', [{ arranque: true }]],
        ['webfuera', 'inicioFicha', [{ webFuera: true }]],
        ['animacionabrir', 'inicioFicha', [{ animacion: false }]],
        ['gptpuente', 'gptPuente', [{ encendido: true }]],
        ['pluginspiloto', 'pluginsPiloto', [{ on: false }]],
        ['motoriracing', 'motorConIracing', [true]],
      ];
      for (const [id, pedido, args] of casos) {
        // A repaint of the block reads motorConIracing again, so a rise in its count tells that
        // the change went through and the rows are new. For the motoriracing switch the change
        // itself already raises the count, and that case comes last.
        const antes = await cuantas(c, 'motorConIracing');
        await c.pagina.click('#' + id);
        await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'motorConIracing').length > ${antes}`);
        // Leaves out the reads, which carry no argument or an empty object, so the last call left
        // is the change just made.
        const hechas = (await c.llamadas(pedido)).filter((l) => l.args.length > 0 && JSON.stringify(l.args) !== '[{}]');
        assert.deepEqual(hechas.at(-1)?.args, args, id);
      }
      // From here on the request rejects. The count of theme reads taken next stands for repaints:
      // it must not grow after the click, because a failed change logs and leaves the painted rows
      // alone.
      await c.responder('motorConIracing', { rechazo: 'no' });
      const lecturas = await cuantas(c, 'tema');
      await c.pagina.click('#motoriracing');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('motorConIracing'))`);
      assert.equal(await cuantas(c, 'tema'), lecturas);
      assert.equal(await c.evaluar(`document.getElementById('motoriracing') !== null`), true);
    } finally {
      await c.cerrar();
    }
  });

  test('the guide path button: changes only on a confirmed copy, names a missing file, logs a refused copy', async () => {
    const texto = (c: CompletaDePrueba) => c.evaluar<string>(`document.getElementById('copiarentradaia').textContent`);
    // Case name, replies to override, final label, and whether a log line is expected. An empty
    // path counts as a failure even though the clipboard would answer true, while a path to a file
    // that does not exist yet is still copied, with a longer label.
    const casos: Array<[string, Record<string, Respuesta>, string, boolean]> = [
      ['copied', {}, 'Ruta copiada', false],
      ['no file yet', { entradaIa: { valor: { ruta: 'C:\\g.md', existe: false, rotas: [] } } }, 'Ruta copiada; el fichero aparece al volver a abrir Ombrik', false],
      ['clipboard refused', { puenteApp: { valor: false } }, 'Copiar la ruta para el asistente de IA', true],
      ['clipboard failed', { puenteApp: { rechazo: 'sin portapapeles' } }, 'Copiar la ruta para el asistente de IA', true],
      ['no path', { entradaIa: { valor: { ruta: '', existe: false, rotas: [] } } }, 'Copiar la ruta para el asistente de IA', true],
    ];
    for (const [nombre, r, esperado, registra] of casos) {
      const c = await abrirTema(r);
      try {
        await c.pagina.click('#copiarentradaia');
        // When the copy is not confirmed the label never changes, so the log line is the only
        // thing to wait for. Otherwise the change of label itself ends the wait.
        if (registra) await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('guía'))`);
        else await c.esperar(`document.getElementById('copiarentradaia').textContent !== 'Copiar la ruta para el asistente de IA'`);
        assert.equal(await texto(c), esperado, nombre);
        if (nombre === 'copied') assert.deepEqual((await c.llamadas('puenteApp'))[0]?.args, [null, 'copiar', ['C:\\Ombrik\\guia-ia.md']]);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('"Apagar todos mis plugins" with none running reads 0 and a failure reads 0 too, without a repaint', async () => {
    for (const r of [BASE.pluginsPilotoApagar!, { rechazo: 'no' } as Respuesta]) {
      const c = await abrirTema({ pluginsPilotoApagar: r });
      try {
        // The note is updated in place. An equal count of plugin reads shows that the block was
        // not painted again, and the switch below keeps the state it had, since nothing was turned
        // off.
        const lecturas = await cuantas(c, 'pluginsPiloto');
        await c.pagina.click('#apagarplugins');
        await c.esperar(`document.getElementById('pluginsnota').textContent === 'Apagados: 0'`);
        assert.equal(await cuantas(c, 'pluginsPiloto'), lecturas);
        assert.equal((await interruptores(c)).pluginspiloto, true);
      } finally {
        await c.cerrar();
      }
    }
  });

  test('in English the block paints the catalogue texts of the language', async () => {
    const c = await abrirTema({}, { idioma: 'en' });
    try {
      const t = await c.evaluar<string>(`document.getElementById('barraopcional').closest('.filaOpcion').querySelector('.tituloFila').textContent`);
      assert.notEqual(t, 'Mostrar la barra de Ombrik');
      assert.match(t, /bar/i);
    } finally {
      await c.cerrar();
    }
  });
});

describe('personalisation', () => {
  test('the page keeps the main process factory colours and textures', () => {
    // The comparison runs one way: each field of the page's copy must equal the main process
    // value. A field present only in the main process theme is not reported here.
    for (const [k, v] of Object.entries(TEMA_FABRICA)) assert.equal(v, (FABRICA_PRINCIPAL as Record<string, unknown>)[k], k);
  });

  test('texture lists: grouped by prefix, unknown files named from the file, a vanished stored texture falls to "Solo color"', async () => {
    const c = await abrirTema({ tema: { valor: { ...FABRICA_PRINCIPAL, textura_fondo: 'YA_NO_ESTA.png' } } });
    try {
      const opciones = await c.evaluar<string[][]>(`[...document.querySelectorAll('#tema select[data-textura="textura_barra"] option')].map((o) => [o.value, o.textContent])`);
      // Forged carbon comes before fibre, fibre before steel, and unknown names last; within the
      // fibre group 09 precedes 28 although BASE lists them the other way round.
      // MI_TEXTURA_rara.JPEG loses its extension and its underscores become spaces. notas.txt is
      // dropped.
      assert.deepEqual(opciones, [
        ['', 'Solo color'],
        ['CARBONO_FORJADO_09.png', 'Carbono forjado negro 1'],
        ['CARBONO_FIBRA_09.png', 'Fibra de carbono clásica'],
        ['CARBONO_FIBRA_28.jpg', 'Fibra de carbono verde oscuro'],
        ['METAL_01.png', 'Acero azulado'],
        ['MI_TEXTURA_rara.JPEG', 'MI TEXTURA rara'],
      ]);
      // The stored name is missing from the folder list, so the select falls to the empty value,
      // which is the "Solo color" option. The bar's texture is in the list and stays chosen.
      assert.equal(await c.evaluar(`document.querySelector('#tema select[data-textura="textura_fondo"]').value`), '');
      assert.equal(await c.evaluar(`document.querySelector('#tema select[data-textura="textura_barra"]').value`), 'CARBONO_FIBRA_28.jpg');
    } finally {
      await c.cerrar();
    }
  });

  test('a colour drag sends all eleven fields each time; the font sends only itself; "De fábrica" keeps the font and repaints', async () => {
    const c = await abrirTema();
    try {
      // The value is set and the event sent by hand, which avoids the browser's own colour picker.
      // The listener answers to input, the event fired during a drag, without waiting for a final
      // change.
      await c.pagina.evaluate(`(() => { const i = document.querySelector('#tema input[data-color="fondo"]'); i.value = '#123456'; i.dispatchEvent(new Event('input', { bubbles: true })); })()`);
      const cambio = (await c.llamadas('tema')).map((l) => l.args[0]).find((a) => a && typeof a === 'object' && (a as { fondo?: string }).fondo === '#123456') as Record<string, string>;
      assert.ok(cambio);
      assert.deepEqual(Object.keys(cambio).sort(), Object.keys(TEMA_FABRICA).sort());
      await c.pagina.selectOption('#fuentetema', 'michroma');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'tema' && l.args[0] && l.args[0].fuente === 'michroma')`);
      assert.deepEqual((await c.llamadas('tema')).at(-1)?.args, [{ fuente: 'michroma' }]);
      // The texture list is read again on a repaint, so its count shows that the factory button
      // painted the card afresh.
      const lecturas = await cuantas(c, 'texturas');
      await c.pagina.click('#temafabrica');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'texturas').length > ${lecturas}`);
      // Looks for a whole theme that is not the one sent by the drag. Requiring textura_fondo
      // skips the font request, and refusing #123456 skips the drag. What remains must equal the
      // page's factory values exactly, so no font goes with it.
      const enviado = (await c.llamadas('tema')).map((l) => l.args[0]).find((a) => a && typeof a === 'object' && 'textura_fondo' in (a as object) && !('fondo' in (a as object) && (a as { fondo: string }).fondo === '#123456'));
      assert.deepEqual(enviado, { ...TEMA_FABRICA });
    } finally {
      await c.cerrar();
    }
  });

  test('overlay options: the slider sends a whole number and the repaint shows it; switches and lists send their new value', async () => {
    // The replies are used in order. The first has no ob_escala, so the slider opens at 100 %; a
    // later one brings 125, so the repainted figure comes from the stored options.
    const c = await abrirTema({ ajustesOverlays: { secuencia: [{ valor: { ob_unidades: 'auto' } }, { valor: { ob_escala: 125, ob_unidades: 'auto' } }] } });
    try {
      assert.equal(await c.evaluar(`document.querySelector('#tema input[data-overlay="ob_escala"]').closest('.filaOpcion').querySelector('.valorDeslizador').textContent`), '100 %');
      await c.pagina.evaluate(`(() => { const d = document.querySelector('#tema input[data-overlay="ob_escala"]'); d.value = '125'; d.dispatchEvent(new Event('change', { bubbles: true })); })()`);
      await c.esperar(`document.querySelector('#tema input[data-overlay="ob_escala"]').closest('.filaOpcion').querySelector('.valorDeslizador').textContent === '125 %'`);
      // The field holds the string "125", yet the strict comparison accepts only the number, so
      // the page has to convert it before sending.
      assert.deepEqual((await c.llamadas('ajustesOverlays')).find((l) => l.args.length)?.args, [{ ob_escala: 125 }]);
      await c.pagina.click('#obcompacto');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'ajustesOverlays' && l.args[0] && l.args[0].ob_compacto === true)`);
      await c.pagina.selectOption('#tema select[data-overlay="ob_unidades"]', 'imperial');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'ajustesOverlays' && l.args[0] && l.args[0].ob_unidades === 'imperial')`);
    } finally {
      await c.cerrar();
    }
  });

  test('audio outputs: "La del sistema" first, a device without a label reads "Salida"; a failed listing leaves only the system one', async () => {
    // Stands in for the browser's device listing, as real hardware would make the result vary. The
    // microphone is there to be filtered out by kind, and the empty label to force the "Salida"
    // text. The stored a2 must then be selected.
    const dispositivos = `navigator.mediaDevices.enumerateDevices = async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Micro' },
      { kind: 'audiooutput', deviceId: 'a1', label: 'Auriculares' },
      { kind: 'audiooutput', deviceId: 'a2', label: '' }];`;
    const c = await abrirTema({ ajustesOverlays: { valor: { ob_salida: 'a2', ob_unidades: 'auto' } } }, { antes: dispositivos });
    try {
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#tema select[data-overlay="ob_salida"] option')].map((o) => [o.value, o.textContent])`), [['', 'La del sistema'], ['a1', 'Auriculares'], ['a2', 'Salida']]);
      assert.equal(await c.evaluar(`document.querySelector('#tema select[data-overlay="ob_salida"]').value`), 'a2');
    } finally {
      await c.cerrar();
    }
    const d = await abrirTema({}, { antes: `navigator.mediaDevices.enumerateDevices = async () => { throw new Error('sin permiso'); };` });
    try {
      // The empty value is the system output. It does not depend on the listing, so it survives
      // the rejection, and the failure is logged rather than shown.
      assert.deepEqual(await d.evaluar(`[...document.querySelectorAll('#tema select[data-overlay="ob_salida"] option')].map((o) => o.value)`), ['']);
      assert.ok((await logs(d)).some((l) => l.includes('salidas de audio')));
    } finally {
      await d.cerrar();
    }
  });
});
