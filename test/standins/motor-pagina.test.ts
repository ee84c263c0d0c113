// An overlay page from the engine, framed by a small host page under the suite's origin in
// real Chromium: it draws live data, asks for its box, reports its natural size and hot zone,
// and lays itself out to the box, edit mode and assistant state the host posts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser } from 'playwright-core';
import { arrancar, type MotorHijo } from './motor-hijo.js';
import { mensajes, pedir } from './motor-http.js';
import { chromiumDePrueba } from '../ayuda/chromium.js';

/**
 * The host logs each api message and answers it under its own id. A request for marco first gets
 * the box, edit mode and assistant state, and then its answer. The box agrees with its scale: 480
 * x 300 times 1.5 is 720 x 450. Messages without the api tag are ignored.
 */
const anfitrion = (url: string): string => `<!doctype html><html><body style="margin:0">
<iframe id="f" src="${url}" style="width:900px;height:700px;border:0"></iframe>
<script>
window.recibidos = [];
window.addEventListener('message', (e) => {
  const m = e.data;
  if (!m || m.ob !== 'api') return;
  window.recibidos.push(m);
  const f = document.getElementById('f').contentWindow;
  if (m.metodo === 'marco') {
    f.postMessage({ ob: 'marco', w: 720, h: 450, escala: 1.5, nace: [480, 300] }, '*');
    f.postMessage({ ob: 'edicion', on: true }, '*');
    f.postMessage({ ob: 'brio-estado', estado: 'escuchando', motivo: 'te escucho' }, '*');
  }
  f.postMessage({ ob: 'respuesta', id: m.id, valor: true }, '*');
});
</script></body></html>`;

/** A stand-in engine on a free port and a browser of the test's own (Playwright gives every launch a fresh profile folder). */
async function motorYNavegador(env: Record<string, string> = {}): Promise<{ motor: MotorHijo; navegador: Browser }> {
  const c = await chromiumDePrueba();
  const motor = await arrancar(['--puerto', '0'], env);
  // If the browser fails to start, the caller never receives the engine and could not stop it, so
  // it is stopped here before the error goes on.
  const navegador = await chromium.launch({
    executablePath: c.ruta,
    env: { ...process.env, ...c.entorno },
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }).catch(async (e: unknown) => { await motor.parar(); throw e; });
  return { motor, navegador };
}

test('un overlay enmarcado pinta datos en vivo, pide su marco, da su tamaño natural y se ajusta al marco', async () => {
  const { motor, navegador } = await motorYNavegador();
  try {
    // Suite pages reach the engine on the loopback address: Chromium asks for that right.
    const contexto = await navegador.newContext({ permissions: ['local-network-access'] });
    const pagina = await contexto.newPage();
    // Names under .invalid never resolve, so the host page exists only through this route, which
    // must be set before the navigation.
    await pagina.route('https://suite.ombrik.invalid/**', (r) => r.fulfill({ contentType: 'text/html', body: anfitrion(`${motor.base}/obfuel_nuevo?transparente=1`) }));
    await pagina.goto('https://suite.ombrik.invalid/dist/test/anfitrion.html');
    // Page-side code goes as text: this file is compiled without the DOM's types.
    await pagina.waitForFunction("window.recibidos.some((m) => m.metodo === 'natural')", null, { timeout: 10000 });
    const recibidos = (await pagina.evaluate('window.recibidos')) as Array<{ metodo: string; args: unknown[] }>;
    assert.equal(recibidos[0]!.metodo, 'marco', 'pide su marco al cargar');
    // Natural size arrives as width and height, and neither may be below the 480 x 300 the host
    // gives as nace.
    const natural = recibidos.find((m) => m.metodo === 'natural')!.args as number[];
    assert.equal(natural.length, 2);
    assert.ok(natural[0]! >= 480 && natural[1]! >= 300, `tamaño natural ${natural}`);
    // Four numbers are expected, and the last two must be positive.
    const zona = recibidos.find((m) => m.metodo === 'zona_obia')?.args as number[] | undefined;
    assert.ok(zona && zona.length === 4 && zona[2]! > 0 && zona[3]! > 0, 'da su zona de OBIA');

    const marco = pagina.frames().find((f) => f.url().includes('/obfuel_nuevo'))!;
    // Waits for a figure with one decimal, such as 42.5; an empty field or placeholder does not
    // match. The backslashes are doubled because the expression travels as text.
    await marco.waitForFunction(`/^\\d+\\.\\d$/.test(document.querySelector('[data-campo="Gasolina"]')?.textContent ?? '')`, null, { timeout: 10000 });
    const enPagina = Number(await marco.textContent('[data-campo="Gasolina"]'));
    const [coche] = await mensajes(motor.base, '/events?canales=coche', 1);
    // Page and stream are read at different moments while the fuel may change, hence the
    // half-litre margin.
    assert.ok(Math.abs(enPagina - coche.fuel) < 0.5, `la página dice ${enPagina} l y el motor ${coche.fuel} l`);

    // offsetWidth ignores transforms whereas getBoundingClientRect includes them. Reading both
    // from the same element lets the scale be checked against its unscaled width.
    const puesto = (await marco.evaluate(`(() => {
      const raiz = document.getElementById('caja');
      return {
        transform: getComputedStyle(raiz).transform,
        ancho: document.body.getBoundingClientRect().width,
        alto: document.body.getBoundingClientRect().height,
        caja: raiz.getBoundingClientRect().width,
        natural: raiz.offsetWidth,
        fondo: getComputedStyle(document.body).backgroundColor,
        editando: document.body.classList.contains('editando'),
        obia: document.getElementById('ob-obia').className,
      };
    })()`)) as { transform: string; ancho: number; alto: number; caja: number; natural: number; fondo: string; editando: boolean; obia: string };
    assert.equal(puesto.transform, 'matrix(1.5, 0, 0, 1.5, 0, 0)');
    assert.deepEqual([puesto.ancho, puesto.alto], [720, 450]);
    // offsetWidth is rounded to whole pixels, so an exact match after scaling cannot be expected.
    assert.ok(Math.abs(puesto.caja - puesto.natural * 1.5) < 1);
    assert.equal(puesto.fondo, 'rgba(0, 0, 0, 0)', 'transparente cuando se pide');
    assert.equal(puesto.editando, true);
    assert.match(puesto.obia, /obia-escuchando/);

    // A suite page reads the stream and the wheel from its own origin, as the bar does.
    const deLaSuite = (await pagina.evaluate(`new Promise((fin) => {
      const fuente = new EventSource('${motor.base}/events');
      fuente.onmessage = async (e) => {
        fuente.close();
        const volante = await (await fetch('${motor.base}/volante')).json();
        fin({ ch: JSON.parse(e.data).ch, volante: volante.ok });
      };
      fuente.onerror = () => { fuente.close(); fin({ error: true }); };
    })`)) as Record<string, unknown>;
    // If the stream fails, the page answers with error and no ch, so the failure surfaces here and
    // does not hang the test.
    assert.equal(typeof deLaSuite.ch, 'string');
    assert.equal(deLaSuite.volante, true);
  } finally {
    await navegador.close();
    await motor.parar();
  }
});

test('un overlay solo se repinta cuando llegan datos: como mucho una vez cada 50 ms y nada cuando el motor calla', async () => {
  const { motor, navegador } = await motorYNavegador();
  let parado = false;
  try {
    const pagina = await (await navegador.newContext()).newPage();
    const t = Date.now();
    // The page clock is taken over before the page loads, so its scripts start on the controlled
    // timers. It then stands at one second past the real time read above.
    await pagina.clock.install({ time: t });
    await pagina.clock.pauseAt(t + 1000);
    // Runs before the page's own scripts, so their frame requests pass through the counter and on
    // to the earlier function.
    await pagina.addInitScript(`window.__cuadros = 0; const raf = window.requestAnimationFrame.bind(window); window.requestAnimationFrame = (f) => { window.__cuadros++; return raf(f); };`);
    await pagina.goto(`${motor.base}/obfuel_nuevo?transparente=1`);
    await pagina.waitForFunction("!!document.querySelector('.ob-cuerpo')");
    // Only changes to the direct children of the body element are observed, and the observer
    // counts batches: one rebuild replacing several children adds one.
    await pagina.evaluate(`window.__escrituras = 0; new MutationObserver(() => { window.__escrituras++; }).observe(document.querySelector('.ob-cuerpo'), { childList: true });`);
    const cuenta = async () => (await pagina.evaluate('({ cuadros: window.__cuadros, escrituras: window.__escrituras })')) as { cuadros: number; escrituras: number };
    // The stream flows in real time while the page's clock stands still: nothing is painted meanwhile.
    await new Promise((r) => setTimeout(r, 600));
    // The baseline is taken after 600 ms of real time, so frames and writes from loading are not
    // counted against the page.
    const quieto = await cuenta();
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(await cuenta(), quieto, 'no paint while the page clock stands');
    // Moves the page clock on by one second and fires the timers due, so data held while it stood
    // still can be painted.
    await pagina.clock.runFor(1000);
    const corrido = await cuenta();
    assert.ok(corrido.escrituras - quieto.escrituras >= 1, 'the data that came is shown');
    // One paint per 50 ms gives at most 1000 / 50 = 20 frames.
    assert.ok(corrido.cuadros - quieto.cuadros <= 20, `${corrido.cuadros - quieto.cuadros} paints in 1000 ms of page time`);
    await motor.parar();
    // Tells the cleanup that the engine is already stopped.
    parado = true;
    await new Promise((r) => setTimeout(r, 500));
    // These 100 ms let a paint still pending from the last data run before the count. The
    // following 5000 ms must then add nothing.
    await pagina.clock.runFor(100);
    const callado = await cuenta();
    await pagina.clock.runFor(5000);
    assert.deepEqual(await cuenta(), callado, 'no frame asked for and nothing rebuilt once no data comes');
  } finally {
    await navegador.close();
    if (!parado) await motor.parar();
  }
});

test('INPUTS toma sus opciones de su almacén (o del motor), pinta la referencia como dicen, se deja alimentar sin esperar a la sesión y copia lo que anuncia el motor', async () => {
  // In the pits, with a house reference loaded.
  const { motor, navegador } = await motorYNavegador({ OBM_PRUEBA_REFERENCIA: '1', OBM_PRUEBA_SUPERFICIE: '1' });
  // Saves options in the engine's store and checks they were accepted, so a refused save fails
  // here and not later as a puzzling page state.
  const guardar = async (v: unknown) => assert.equal((await pedir(motor.base, '/ajustes/ob_inputs', { metodo: 'POST', cuerpo: JSON.stringify(v) })).json().ok, true);
  try {
    // Saved before the page opens: a new browser context has empty local storage, so the page must
    // take these options from the engine.
    await guardar({ csv: { enabled: true }, grafica: { modo: 'dos', orden: 'csv' } });
    const pagina = await (await navegador.newContext()).newPage();
    await pagina.goto(`${motor.base}/inputs`);
    const estado = async (): Promise<any> => pagina.evaluate('window.obInputs.estado()');
    await pagina.waitForFunction("window.obInputs && window.obInputs.estado().referencia.hay && window.obInputs.estado().dibujo.graficas.length > 0", null, { timeout: 10000 });
    let e = await estado();
    assert.deepEqual(e.referencia.canales, ['vel', 'acel', 'freno'], 'the engine store is the fallback of an empty storage');
    assert.equal(await pagina.getAttribute('.ob-raiz', 'data-ref-canales'), 'vel,acel,freno');
    // The order csv puts the reference graph ahead of the live one.
    assert.deepEqual(e.dibujo.graficas, ['csv', 'vivo']);
    assert.equal(e.esperando, true, 'in the pits it waits for the session');

    // The inner stringify makes the text to be stored and the outer one turns it into a quoted
    // literal for the script. With one alone, the script would store an object as "[object
    // Object]".
    const conAlmacen = async (opciones: unknown): Promise<string[]> => {
      await pagina.evaluate(`localStorage.setItem('ob_inputs', ${JSON.stringify(JSON.stringify(opciones))})`);
      return ((await pagina.evaluate('window.obInputs.reconstruir()')) as any).dibujo.graficas;
    };
    await pagina.evaluate('window.obInputs.reconstruir()');
    // The modes una and csv leave the reference graph alone. Mode dos without an order puts the
    // live one first, and the unknown raro still draws two and follows its order.
    for (const [grafica, esperadas] of [[{ modo: 'una' }, ['csv']], [{ modo: 'csv' }, ['csv']], [{ modo: 'dos' }, ['vivo', 'csv']], [{ modo: 'raro', orden: 'csv' }, ['csv', 'vivo']]] as const) {
      await conAlmacen({ csv: { enabled: true }, grafica });
      // The drawing may follow the rebuild later, so the state is polled. On a time-out the
      // message shows the options and the actual drawing instead of a bare wait error.
      await pagina.waitForFunction(`JSON.stringify(window.obInputs.estado().dibujo.graficas) === ${JSON.stringify(JSON.stringify(esperadas))}`, null, { timeout: 5000 })
        .catch(async () => assert.fail(`${JSON.stringify(grafica)}: ${JSON.stringify((await estado()).dibujo)}`));
    }

    // Fed samples: drawn in place of the live ones, and no waiting meanwhile.
    await pagina.evaluate("window.obInputs.alimentar({ thr: 0.5, brk: 0, clu: 0, gear: 4, spd: 190, steer: 0.2 })");
    await pagina.waitForFunction("window.obInputs.estado().esperando === false", null, { timeout: 5000 });
    // Gives the live stream time to overwrite the fed sample, so the next check would notice it.
    await new Promise((r) => setTimeout(r, 300));
    e = await estado();
    // Gear and speed are fed as the numbers 4 and 190 but reported as the text drawn, hence the
    // strings.
    assert.deepEqual([e.dibujo.marcha, e.dibujo.velocidad, e.alimentado.muestras], ['4', '190', 1], 'the live stream does not overwrite the fed sample');
    // Releasing the feed returns the page to the live data, and with it to waiting for the
    // session.
    await pagina.evaluate('window.obInputs.soltar()');
    await pagina.waitForFunction("window.obInputs.estado().esperando === true", null, { timeout: 5000 });

    // A change the engine announces becomes the page's own.
    await guardar({ csv: { enabled: false }, piel: 'ghost' });
    await pagina.waitForFunction("window.obInputs.estado().referencia.pedida === false", null, { timeout: 5000 });
    // The announced options replace the stored ones whole: the earlier grafica entry is gone, not
    // merged.
    assert.deepEqual(JSON.parse((await pagina.evaluate("localStorage.getItem('ob_inputs')")) as string), { csv: { enabled: false }, piel: 'ghost' });
    // With the reference switched off, the attribute stays present but lists no channels.
    assert.equal(await pagina.getAttribute('.ob-raiz', 'data-ref-canales'), '');
  } finally {
    await navegador.close();
    await motor.parar();
  }
});
