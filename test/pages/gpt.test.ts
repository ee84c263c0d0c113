// The ChatGPT link window's page in headless Chromium with a fake page interface: the bridge's states in the eleven
// languages, the poll and the refreshes after each change, the code answers and the copy button.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirConObFalso, type BarraDePrueba, type Respuesta } from './barra-ayuda.js';

/**
 * Each row of TXT holds one text per language, in the order of IDIOMAS_G, with Spanish at index 0;
 * the tests below use that index directly.
 */
const { TXT, IDIOMAS_G } = (await import(new URL('../../src/assistant/web/textos.js', import.meta.url).href)) as {
  TXT: Record<string, string[]>;
  IDIOMAS_G: string[];
};

// Page globals used inside evaluated functions.
declare const document: any, getComputedStyle: any;

const PAGINA = 'dist/src/assistant/web/gpt.html';
const v = (valor: unknown): Respuesta => ({ valor });
/**
 * The base state, not linked and switched off. The three below spread it and change what differs,
 * so all of them carry the same connector address.
 */
const SIN_ENLAZAR = { enlazado: false, encendido: false, conectado: false, situacion: 'sin_enlazar', motivo: 'sin_enlazar', estado: 'desconectado', url_conector: 'https://x.test/mcp' };
const APAGADO = { ...SIN_ENLAZAR, enlazado: true, situacion: 'apagado', motivo: 'apagado' };
/**
 * Switched on but not connected, so the switch must read as on while the badge still reads as
 * disconnected.
 */
const RECONECTANDO = { ...SIN_ENLAZAR, enlazado: true, encendido: true, situacion: 'sin_conexion', motivo: 'sin_conexion' };
const CONECTADO = { ...SIN_ENLAZAR, enlazado: true, encendido: true, conectado: true, situacion: 'conectado', motivo: '', estado: 'conectado' };

after(() => cerrarNavegadorDePrueba());

/**
 * Ready means that the title has text. No reply for gptEstado is set here, so a test that gives
 * none can look at the page before its first state and then answer by hand. Replies passed in
 * override the Spanish default.
 */
function abrir(op: { respuestas?: Record<string, Respuesta>; reloj?: number } = {}): Promise<BarraDePrueba> {
  return abrirConObFalso(PAGINA, { ancho: 520, alto: 680, lista: '#titulo:not(:empty)', respuestas: { idioma: v({ ok: true, idioma: 'es' }), ...op.respuestas }, reloj: op.reloj });
}

/**
 * Reads everything in one evaluation, so the fields belong to the same moment. The function runs
 * inside the page and cannot use variables of this file, hence its own lookup helper.
 */
async function vista(b: BarraDePrueba) {
  return b.pagina.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    return {
      titulo: document.title,
      lang: document.documentElement.lang,
      insignia: $('insigniaTexto').textContent,
      color: getComputedStyle($('insignia')).color,
      estado: $('estadoLinea').textContent,
      motivo: $('motivo').textContent,
      conector: ($('conector') as any).value,
      interruptor: $('interruptor').getAttribute('aria-checked'),
      ya: !$('yaEnlazado').hidden,
      nota: $('nota').textContent,
      paso1: $('paso1').innerHTML,
      codigo: ($('codigo') as any).value,
      generar: ($('generar') as any).disabled,
      copiar: $('copiar').textContent,
    };
  });
}

/**
 * Polls up to 100 times with pauses of 20 ms, about 2 s. The pauses use the timer of the test
 * process, so they pass even when the page's clock is controlled by the test.
 */
async function esperarVista(b: BarraDePrueba, cumple: (x: Awaited<ReturnType<typeof vista>>) => boolean): Promise<Awaited<ReturnType<typeof vista>>> {
  for (let i = 0; i < 100; i++) {
    const x = await vista(b);
    if (cumple(x)) return x;
    await new Promise((r) => setTimeout(r, 20));
  }
  // On timeout it returns the latest view instead of throwing, so the caller's assertion reports
  // which field differs.
  return vista(b);
}

/**
 * Written in the rgb form in which getComputedStyle reports colours, since the comparison is
 * between strings.
 */
const ROJO = 'rgb(255, 107, 107)';
const VERDE = 'rgb(31, 224, 106)';

describe('the ChatGPT link window page', () => {
  test('before the first reply, then each state of the bridge', async () => {
    const b = await abrir();
    try {
      const antes = await vista(b);
      assert.deepEqual(
        [antes.titulo, antes.lang, antes.insignia, antes.color, antes.estado, antes.motivo, antes.ya, antes.conector],
        ['Ombrik • Copiloto ChatGPT', 'es', 'Comprobando puente...', ROJO, '', '', false, ''],
      );
      assert.equal(antes.nota, 'Escribirlo en la pantalla de autorización de Ombrik que abre ChatGPT. Vale una vez y 10 minutos.');
      assert.equal(antes.paso1, 'Abrir ChatGPT → <b>Ajustes</b> → <b>Aplicaciones / Conectores</b> → Activar el <b>Modo desarrollador</b>.');
      // Columns: state, badge text, badge colour, status line, reason, whether the already-linked
      // button shows, and aria-checked of the switch. The last row has the reason sin_uso, which
      // must show as nothing, and an empty address.
      const CASOS: [object, string, string, string, string, boolean, string][] = [
        [SIN_ENLAZAR, 'Puente desconectado', ROJO, TXT.est_sin_enlazar[0], TXT.est_sin_enlazar[0], true, 'false'],
        [APAGADO, 'Puente desconectado', ROJO, 'Apagada: este PC no se conecta.', 'Apagada: este PC no se conecta.', false, 'false'],
        [RECONECTANDO, 'Puente desconectado', ROJO, 'Encendida, sin conexión ahora.', 'Sin conexión con el servidor de Ombrik; reintentando.', false, 'true'],
        [CONECTADO, 'Puente conectado', VERDE, 'Encendida y conectada.', '', false, 'true'],
        [{ ...CONECTADO, motivo: 'sin_uso', url_conector: '' }, 'Puente conectado', VERDE, 'Encendida y conectada.', '', false, 'true'],
      ];
      for (const [estado, insignia, color, linea, motivo, ya, interruptor] of CASOS) {
        await b.resolver('gptEstado', estado);
        const x = await esperarVista(b, (y) => y.insignia === insignia && y.estado === linea);
        assert.deepEqual([x.insignia, x.color, x.estado, x.motivo, x.ya, x.interruptor], [insignia, color, linea, motivo, ya, interruptor], JSON.stringify(estado));
        assert.equal(x.conector, 'https://x.test/mcp', 'an empty address keeps the field');
        // Pressing the switch and answering it makes the page ask for its state again, which gives
        // the next pass a pending gptEstado call to resolve.
        await b.pagina.evaluate(() => (document.getElementById('interruptor') as any).click());
        await b.resolver('gptPuente', {});
      }
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  // With the page's clock under control, each limit is tested on both sides: no new request 1 ms
  // before it, exactly one when it is reached.
  test('the state is asked every 3 s, and at once and 1.5 s after each switch', async () => {
    const b = await abrir({ reloj: 100000, respuestas: { gptEstado: v(APAGADO), gptPuente: v({}) } });
    try {
      const veces = async () => (await b.llamadas('gptEstado')).length;
      assert.equal(await veces(), 1);
      await b.pagina.clock.runFor(2999);
      assert.equal(await veces(), 1);
      await b.pagina.clock.runFor(1);
      assert.equal(await veces(), 2);
      await b.pagina.clock.runFor(3000);
      assert.equal(await veces(), 3);
      // Moves the click to 6500 ms, between two regular polls. The fourth request can then only
      // come from the switch, and the delayed one falls at 8000, ahead of the poll at 9000.
      await b.pagina.clock.runFor(500);
      await b.pagina.click('#interruptor');
      // The state shown is off, so the press asks for the opposite.
      assert.deepEqual((await b.llamadas('gptPuente'))[0][1], [{ encendido: true }]);
      assert.equal(await veces(), 4);
      await b.pagina.clock.runFor(1499);
      assert.equal(await veces(), 4);
      await b.pagina.clock.runFor(1);
      assert.equal(await veces(), 5);
      await b.responder('gptEstado', v(SIN_ENLAZAR));
      // Goes from 8000 to 9000 ms, the next regular poll, which brings in the unlinked state and
      // with it the button pressed below.
      await b.pagina.clock.runFor(1000);
      await esperarVista(b, (x) => x.ya);
      await b.pagina.click('#yaEnlazado');
      assert.deepEqual((await b.llamadas('gptPuente'))[1][1], [{ encendido: true }], 'pressing it switches the bridge on and marks it linked');
    } finally {
      await b.cerrar();
    }
  });

  test('code answers: the expiry as local hours and minutes, no session, a failure, a request that fails outright', async () => {
    const b = await abrir({ respuestas: { gptEstado: v(APAGADO) } });
    try {
      // Built inside the page, so 9:07 is in the browser's own time zone. The single digits also
      // check the padding, as the note must read 09:07.
      const expira = await b.pagina.evaluate(() => new Date(2026, 4, 3, 9, 7).getTime());
      await b.pagina.click('#generar');
      // No reply for gptCodigo is set in this test, so the request stays open until it is resolved
      // or rejected by hand.
      assert.equal((await vista(b)).generar, true, 'disabled while the request runs');
      await b.resolver('gptCodigo', { ok: true, codigo: '123456', expira });
      let x = await esperarVista(b, (y) => y.codigo === '123456');
      assert.equal(x.nota, 'Válido hasta las 09:07. Escribirlo en la pantalla de autorización de Ombrik que abre ChatGPT.');
      assert.equal(x.generar, false);
      await b.emitir('alIdioma', 'en');
      x = await vista(b);
      assert.equal(x.nota, 'Valid until 09:07. Enter it on the Ombrik authorisation screen that ChatGPT opens.', 'the note keeps its key and values');
      await b.emitir('alIdioma', 'es');

      await b.pagina.click('#generar');
      // A request that fails outright keeps the previous code and note and only enables the button
      // again; the refusal answered below clears the code instead.
      await b.rechazar('gptCodigo');
      x = await esperarVista(b, (y) => !y.generar);
      assert.equal(x.codigo, '123456');
      assert.ok(x.nota.startsWith('Válido hasta las 09:07.'));

      await b.pagina.click('#generar');
      await b.resolver('gptCodigo', { ok: false, error: 'SIGN_IN_REQUIRED' });
      x = await esperarVista(b, (y) => y.codigo === '');
      assert.equal(x.nota, 'Primero, confirmar el correo en Ajustes > Mi cuenta.');
      await b.pagina.click('#generar');
      await b.resolver('gptCodigo', { ok: false, error: 'sin conexión' });
      // Waits on the note, because the code field is already empty from the refusal before and
      // would end the wait too early.
      x = await esperarVista(b, (y) => y.nota.startsWith('No he podido'));
      assert.equal(x.nota, 'No he podido pedir el código al servidor. Volver a intentarlo en un momento.');
      await b.pagina.click('#generar');
      // The expiry now arrives as ISO text in UTC instead of a number, and must still be shown as
      // local time: 18:05 here becomes 18:05 in the note when test process and browser share a
      // time zone.
      await b.resolver('gptCodigo', { ok: true, codigo: '654321', expira: new Date(2026, 4, 3, 18, 5).toISOString() });
      x = await esperarVista(b, (y) => y.codigo === '654321');
      assert.ok(x.nota.startsWith('Válido hasta las 18:05.'));
      // A validity in seconds is no clock time: the plain note, never "valid until 00:10".
      await b.pagina.click('#generar');
      await b.resolver('gptCodigo', { ok: true, codigo: '777777', expira: 600 });
      x = await esperarVista(b, (y) => y.codigo === '777777');
      assert.equal(x.nota, 'Escribirlo en la pantalla de autorización de Ombrik que abre ChatGPT. Vale una vez y 10 minutos.');
    } finally {
      await b.cerrar();
    }
  });

  test('copying the connector address: the button says so for 2 s; a failed copy says nothing', async () => {
    const b = await abrir({ reloj: 0, respuestas: { gptEstado: v(SIN_ENLAZAR), copiar: v(null) } });
    try {
      // The address comes with the first state; a click before that would copy an empty field.
      await esperarVista(b, (x) => x.conector !== '');
      await b.pagina.click('#copiar');
      assert.deepEqual((await b.llamadas('copiar'))[0][1], ['https://x.test/mcp']);
      assert.equal((await esperarVista(b, (x) => x.copiar === '¡Copiado!')).copiar, '¡Copiado!');
      await b.pagina.clock.runFor(2000);
      assert.equal((await vista(b)).copiar, 'Copiar URL');
      // The label is back to normal before the failing copy, so a leftover message cannot be taken
      // for a new one.
      await b.responder('copiar', { rechazo: 'sin portapapeles' });
      await b.pagina.click('#copiar');
      await b.pagina.clock.runFor(100);
      assert.equal((await vista(b)).copiar, 'Copiar URL');
    } finally {
      await b.cerrar();
    }
  });

  test('every language: texts, document language and bold steps; a code outside the eleven is ignored', async () => {
    const b = await abrir({ respuestas: { gptEstado: v(RECONECTANDO), idioma: v({ ok: true, idioma: 'de' }) } });
    try {
      const alInicio = await esperarVista(b, (x) => x.lang === 'de' && x.estado !== '');
      assert.equal(alInicio.titulo, 'Ombrik • ' + TXT.copiloto[2], 'the language of the idioma reply');
      // Only these two languages have a document language that differs from their code; the others
      // use the code itself.
      const LANG: Record<string, string> = { zh: 'zh-CN', pt: 'pt-BR' };
      for (const [i, codigo] of IDIOMAS_G.entries()) {
        await b.emitir('alIdioma', codigo);
        const x = await vista(b);
        assert.deepEqual(
          [x.lang, x.titulo, x.insignia, x.estado, x.motivo, x.copiar],
          [LANG[codigo] ?? codigo, 'Ombrik • ' + TXT.copiloto[i], TXT.desconectado[i], TXT.est_sin_conexion[i], TXT.motivo_sin_conexion[i], TXT.copiar[i]],
          codigo,
        );
        // Two ** marks enclose one bold piece, so half their number must equal the b elements: the
        // Spanish step has three pieces, hence six marks.
        assert.equal((x.paso1.match(/<b>/g) ?? []).length, (TXT.avanzado_paso1[i].match(/\*\*/g) ?? []).length / 2, codigo);
        assert.ok(!x.paso1.includes('**'), codigo);
      }
      await b.emitir('alIdioma', 'xx');
      // Korean is the last language of the loop, so an unknown code must leave the page in it.
      assert.equal((await vista(b)).lang, 'ko');
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('the text table: 29 keys, eleven texts each, no language left as another', () => {
    assert.equal(Object.keys(TXT).length, 29);
    for (const [clave, fila] of Object.entries(TXT)) {
      assert.equal(fila.length, 11, clave);
      assert.ok(fila.every((t) => t.trim() !== ''), clave);
      // A mark found in the Spanish text must be in each translation, or that language would lose
      // its inserted value or its bold piece.
      for (const marca of ['{h}', '**']) if (fila[0].includes(marca)) assert.ok(fila.every((t) => t.includes(marca)), `${clave} ${marca}`);
      assert.notEqual(fila[1], fila[0], clave);
    }
  });
});
