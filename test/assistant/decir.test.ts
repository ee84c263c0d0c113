// Speaking through the bar: the numbered request, the bar's report, the limit, no bar; and
// the round trip with the bar contract page in headless Chromium.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegador, crearVentana, escuchar, manejar, todasLasVentanas } from '../../src/platform/framework/index.js';
import { crearDecir, type BarraQueHabla } from '../../src/assistant/decir.js';
import { edicion, version } from '../../src/shell/edicion.js';
import { idioma } from '../../src/shell/idioma.js';
import { registrarInterfaz } from '../../src/shell/interfaz/registrar.js';
import { crearRegistroPeticiones } from '../../src/shell/interfaz/registro.js';
import { fallosEnStderr } from '../../src/comun/fallos.js';
import { preparacionOb } from '../../src/shell/interfaz/preparacion.js';
import { crearRelojFalso, vaciar } from '../shell/reloj-falso.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar } from '../ayuda/pagina.js';

/**
 * Stands in for the bar. Each message that gets through is kept in enviados, so a test can compare
 * the exact event and payload. The options are read at each call: destruida changes what
 * estaDestruida answers, and falla makes enviar throw before anything is recorded.
 */
function barraFalsa(op: { falla?: boolean; destruida?: boolean } = {}) {
  const enviados: { evento: string; carga: any }[] = [];
  const b: BarraQueHabla = {
    estaDestruida: () => op.destruida === true,
    enviar: (evento, carga) => {
      if (op.falla) throw new Error('sin página');
      enviados.push({ evento, carga });
    },
  };
  return { b, enviados };
}

describe('speak requests', () => {
  test('the bar gets the numbered request; its report with that id settles true, other ids are ignored', async () => {
    const reloj = crearRelojFalso();
    const { b, enviados } = barraFalsa();
    const d = crearDecir({ barra: () => b, despues: reloj.despues });
    // The promise is not awaited yet: the number and the sent message are checked straight after
    // the call, so both must be ready before the wait begins.
    const r = d.decirEnLaBarra('Hola', 'es', 12000);
    const id = d.numeroDicho();
    assert.deepEqual(enviados, [{ evento: 'alDecir', carga: { id, texto: 'Hola', idioma: 'es' } }]);
    // Neither report may settle the request: one carries the next number, the other the right
    // number as a string, so ids are matched by type as well as value.
    d.dicho(id + 1);
    d.dicho(String(id));
    // One millisecond short of the 12000 limit the request must still be waiting, which also shows
    // that the two wrong reports ended nothing.
    await reloj.avanzar(11999);
    assert.deepEqual(d.dichosEnVuelo(), [id]);
    d.dicho(id);
    assert.equal(await r, true);
    assert.deepEqual(d.dichosEnVuelo(), []);
    // The clock goes on to 12009, past the limit of a request that is already settled, and the
    // same id is reported twice. Neither may throw.
    await reloj.avanzar(10);
    d.dicho(id);
  });

  test('a bar that never reports lets the wait end false at the limit, and its late report changes nothing', async () => {
    const reloj = crearRelojFalso();
    const { b } = barraFalsa();
    const d = crearDecir({ barra: () => b, despues: reloj.despues });
    // Stays undefined until the promise settles, which tells a wait still open from one that ended
    // false.
    let fin: boolean | undefined;
    void d.decirEnLaBarra('Hola', 'de', 12000).then((v) => { fin = v; });
    const id = d.numeroDicho();
    await reloj.avanzar(11999);
    assert.equal(fin, undefined);
    await reloj.avanzar(1);
    // The then callback runs after the timer has fired, so pending promise work has to finish
    // before fin is read.
    await vaciar();
    assert.equal(fin, false);
    assert.deepEqual(d.dichosEnVuelo(), []);
    d.dicho(id);
    assert.equal(fin, false);
  });

  test('no bar, a destroyed bar or a failing send answer false at once and leave nothing waiting', async () => {
    const reloj = crearRelojFalso();
    // The speaker is built once and looks the bar up through this variable at each request, so one
    // id counter runs through all four cases.
    let barra: () => BarraQueHabla | null = () => null;
    const d = crearDecir({ barra: () => barra(), despues: reloj.despues });
    // In order: no bar, a bar that says it is destroyed, a bar whose send throws, and a lookup
    // that throws itself.
    for (const b of [() => null, () => barraFalsa({ destruida: true }).b, () => barraFalsa({ falla: true }).b, () => { throw new Error('x'); }]) {
      barra = b;
      const antes = d.numeroDicho();
      assert.equal(await d.decirEnLaBarra('Hola', 'es', 12000), false);
      assert.equal(d.numeroDicho(), antes + 1, 'every request takes the next id');
    }
    assert.deepEqual(d.dichosEnVuelo(), []);
    // No limit timer may stay armed for a request that was refused at once.
    assert.equal(reloj.pendientes(), 0);
  });
});

describe('round trip with the bar contract page', () => {
  let barraActual: BarraQueHabla | null = null;
  // Both tests share this speaker and switch the bar through barraActual. No clock is passed in,
  // so the limits run in real time here.
  const d = crearDecir({ barra: () => barraActual });
  after(() => {
    for (const v of todasLasVentanas()) v.destruir();
    cerrarNavegador();
    barraActual = null;
  });

  test('the bar page lays itself out from its query, shows the edition tag and reports what it was asked to speak', async () => {
    exigirChromium();
    // The page's report comes back through these handlers: dicho leads to the same speaker that
    // sent the request, and without it the wait below would end false.
    registrarInterfaz(crearRegistroPeticiones({ manejar, escuchar, fallos: fallosEnStderr }), {
      salirDesdePagina: () => {}, anotarPagina: () => {},
      version, edicion, idioma, dicho: d.dicho,
    });
    const v = crearVentana({ ancho: 60, alto: 600, preparacion: preparacionOb() });
    const r = await v.cargarFichero('dist/src/pages/bar/contrato.html', {
      consulta: { estado: JSON.stringify({ lado: 'left', plegada: false, vertical: true }), tema: JSON.stringify({ barra: '#202030', opacidad: 80 }) },
    });
    assert.deepEqual(r, { ok: true });
    // While the edition tag is empty the expression is falsy, so the array is built only once the
    // page has filled it in. The colour follows from the query: #202030 is 32, 32, 48, and opacity
    // 80 becomes alpha 0.8.
    assert.deepEqual(
      await esperar('document.getElementById("edicion").textContent && [document.getElementById("barra").className, document.getElementById("barra").dataset.lado, getComputedStyle(document.getElementById("barra")).backgroundColor, document.getElementById("edicion").textContent]', { ventana: v }),
      ['vertical', 'left', 'rgba(32, 32, 48, 0.8)', 'V.' + version()],
    );
    // Until this assignment the lookup gives null and a request would be refused at once, so the
    // page is loaded and checked first.
    barraActual = v;
    assert.equal(await d.decirEnLaBarra('Hola, ya estoy lista.', 'es', 5000), true);
    assert.deepEqual(d.dichosEnVuelo(), []);
  });

  test('a bar page that never reports ends the wait at the limit', async () => {
    const v = crearVentana({ ancho: 60, alto: 600, preparacion: preparacionOb() });
    assert.deepEqual(await v.cargarFichero('dist/test/shell/interfaz/pagina.html'), { ok: true });
    barraActual = v;
    const t0 = Date.now();
    assert.equal(await d.decirEnLaBarra('Hola', 'es', 300), false);
    // The lower bound sits 10 ms under the limit, because a timer and the wall clock need not
    // agree to the millisecond. It proves the false came from waiting and not from an immediate
    // refusal.
    assert.ok(Date.now() - t0 >= 290);
    assert.deepEqual(d.dichosEnVuelo(), []);
  });
});
