// The home helpers in a real page, loaded as the full window loads them: the catalogue and the
// notes as scripts that set their page globals, then the helpers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { urlDeFichero } from '../../src/platform/framework/origen.js';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { cerrarNavegadorDePrueba, contextoDePrueba } from '../ayuda/playwright.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any;

/**
 * The path is relative and names the built page; abrirInicio turns it into an address through
 * urlDeFichero before the browser sees it.
 */
const PAGINA = 'dist/test/pages/inicio/inicio.html';

/**
 * Each call opens a browser context of its own with a fresh page, so a test can load a second
 * variant without touching the shared one. The caller owns what comes back and has to call cerrar;
 * errores is a live array that keeps filling while the page is open.
 */
async function abrirInicio(op: { sinNovedades?: boolean } = {}): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  const contexto = await contextoDePrueba(1000, 700);
  // The route has to be in place before goto, since the notes script is requested while the page
  // loads. A 404 leaves the script's globals unset, and a script that fails to load raises no page
  // error by itself.
  if (op.sinNovedades) await contexto.route('**/pages/full/novedades.js', (r) => r.fulfill({ status: 404, body: '' }));
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  // The listener is attached before navigation so that exceptions thrown while the page's scripts
  // first run are kept too. A rejected evaluate call does not arrive here; it fails the test that
  // made it.
  pagina.on('pageerror', (e) => errores.push(e.message));
  const u = urlDeFichero(PAGINA);
  if (!u.ok) throw new Error(u.error);
  await pagina.goto(u.url);
  // The helpers are reached through the window.inicio global, so nothing may be evaluated against
  // the page until it exists.
  await pagina.waitForFunction(() => !!window.inicio);
  // This closes the context and the page in it, not the browser, which the after hook shuts down
  // once for the whole file.
  return { pagina, errores, cerrar: () => contexto.close() };
}

/**
 * The tests that use this page share it, so the language last set and whatever was written into
 * the document carry over from one test to the next. A test that depends on either has to set it
 * first.
 */
let p: Page;
let cerrar: () => Promise<void>;
let errores: string[];
// The outer parentheses make this a destructuring assignment to the variables above; without them
// the braces would be read as a function body.
before(async () => ({ pagina: p, cerrar, errores } = await abrirInicio()));
after(async () => {
  // The optional call covers a before hook that failed, in which case cerrar was never assigned
  // and the browser still has to be closed.
  await cerrar?.();
  await cerrarNavegadorDePrueba();
});

/** Runs page code with the helpers in scope as `i`, after setting the page language. */
const en = <T>(idioma: string, codigo: string): Promise<T> =>
  p.evaluate(([idioma, codigo]) => {
    // Language and code travel in one evaluate call, so no other call can change the language
    // between setting it and running the expression.
    window.inicio.fijarIdiomaInicio(idioma);
    // The code is a string holding one expression. The parentheses let it begin with a brace and
    // still be an object literal, and a promise it returns is awaited by evaluate. It sees `i` and
    // page globals but no variables of this file, so test values have to be written into the
    // string.
    return new Function('i', `return (${codigo})`)(window.inicio);
  }, [idioma, codigo] as const) as Promise<T>;

/**
 * Builds the expected text from the imported catalogue, so a reworded translation does not break
 * the tests that compare against it.
 */
const textoEn = (clave: keyof typeof C.textos, idioma: string) => {
  const t = C.textos[clave] as Record<string, string | undefined>;
  // Falls back from the language to English and then to Spanish, and only when an entry is absent:
  // an empty string would be returned as it is.
  return t[idioma] ?? t.en ?? t.es;
};

describe('markup, lap times and placeholders', () => {
  test('esc makes any value safe in markup and attributes', async () => {
    // Zero has to come out as '0' while null and undefined become empty, so a plain falsy check in
    // esc would fail here. The last value carries both kinds of quote, because the result is also
    // placed inside attributes.
    const r = await en<string[]>('es', `[i.esc(0), i.esc(undefined), i.esc(null), i.esc("<a href='x'>&\\"")]`);
    assert.deepEqual(r, ['0', '', '', '&lt;a href=&#39;x&#39;&gt;&amp;&quot;']);
  });

  test('a lap time is rounded to whole milliseconds before minutes and seconds are split', async () => {
    // 59.9996 s rounds to 60000 ms and splits into 1:00.000; splitting before rounding would give
    // 0 minutes and 60.000 seconds. 3600 s stays 60:00.000, as there is no hours part.
    const casos: [number, string][] = [[125.5, '2:05.500'], [65.123, '1:05.123'], [59.9996, '1:00.000'], [119.9996, '2:00.000'], [0, '0:00.000'], [9.0004, '0:09.000'], [3600, '60:00.000']];
    // Passing i.tiempo straight to map calls it without its object and with the index and the
    // array as extra arguments, so it must depend on neither.
    const r = await en<string[]>('es', `${JSON.stringify(casos.map((c) => c[0]))}.map(i.tiempo)`);
    assert.deepEqual(r, casos.map((c) => c[1]));
    assert.equal(await en('es', `i.horaVuelta(NaN)`), '');
  });

  test('conDatos fills every placeholder; a name without a value becomes empty', async () => {
    const r = await en<string[]>('es', `[
      i.conDatos('Versión nueva: {v}', {}),
      i.conDatos('{a}{a}', { a: 'x' }),
      i.conDatos('{n} de {t}', { n: 0, t: 12 }),
      i.conDatos('{toString}', {}),
      i.conDatos('{a b} {}', { 'a b': 1 }),
      i.conDatos(i.textoInicio('sync_pack'), { i: 2, total: 5 }),
    ]`);
    // A value of 0 is printed, giving '0 de 12'. The name toString has no value of its own in the
    // data, so it becomes empty instead of showing the inherited function, and braces around
    // nothing or around a name with a space are left as text.
    assert.deepEqual(r.slice(0, 5), ['Versión nueva: ', 'xx', '0 de 12', '', '{a b} {}']);
    // The pack name is deliberately absent from the data, so its placeholder is emptied and the
    // text ends at the separator before it.
    assert.ok(r[5].endsWith('· ') && !r[5].includes('{pack}') && r[5].includes('2') && r[5].includes('5'), r[5]);
  });
});

describe('catalogue texts in the page language', () => {
  test('the page global is the very catalogue the main process imports, and readers cannot change it', async () => {
    // Serialising inside the page compares the two catalogues as text, which makes key order count
    // as well as content.
    const pagina = await p.evaluate(() => JSON.stringify(window.OBCatalogoHerramientas));
    assert.equal(pagina, JSON.stringify(C));
    const cambiado = await p.evaluate(() => {
      const c = window.OBCatalogoHerramientas;
      try {
        c.textos.inicio.es = 'x';
      } catch {
        // a frozen object refuses the write (strict code even throws)
      }
      return c.textos.inicio.es;
    });
    // The value is read again after the attempted write, so the check holds whether the write was
    // ignored or threw.
    assert.equal(cambiado, 'Inicio');
  });

  test('a language text: the page language, else English, else Spanish, else nothing; a plain text as it is', async () => {
    // With Korean set, the entry without ko or en falls through to Spanish 'x'. In the last one
    // the empty ko string counts as missing, so English 'b' is used.
    const r = await en<string[]>('ko', `[i.fraseInicio({ es: 'x' }), i.fraseInicio('tal cual'), i.fraseInicio(undefined), i.fraseInicio({ es: 'a', en: 'b', ko: '' })]`);
    assert.deepEqual(r, ['x', 'tal cual', '', 'b']);
    assert.equal(await en('xx', `i.fraseInicio({ es: 'a', en: 'b' })`), 'b');
    // The call just before set 'xx', so the answer 'es' shows that an empty code leads back to
    // Spanish and does not keep the earlier language.
    assert.equal(await en('', `i.idiomaInicio()`), 'es', 'Spanish until the page learns the language');
  });

  test('a key the table lacks shows nothing; a language outside the eleven reads English', async () => {
    assert.equal(await en('es', `i.textoInicio('nope')`), '');
    // Every plain object inherits a constructor member, so a lookup that did not check for the
    // table's own keys would return a function here.
    assert.equal(await en('es', `i.textoInicio('constructor')`), '');
    assert.equal(await en('xx', `i.textoInicio('nav_ajustes')`), textoEn('nav_ajustes', 'en'));
    assert.equal(await en('pl', `i.textoInicio('nav_ajustes')`), textoEn('nav_ajustes', 'pl'));
  });

  test('keys built from a value fall back as the screens need', async () => {
    // All the lookups run in one page call and come back as one record, so each expected text
    // below is matched by its key.
    const r = await en<Record<string, string>>('es', `({
      caido: i.textoEstadoMotor('caido'), sinExe: i.textoEstadoMotor('sin-exe'), raro: i.textoEstadoMotor('zzz'), apagando: i.textoEstadoMotor('apagando'),
      gptRaro: i.textoGpt('desconocido'), gptSesion: i.textoGpt('sin_sesion'),
      largoSolo: i.textoGptLargo({ apagadoSolo: true, apagarMin: 30, situacion: 'conectado' }), largo: i.textoGptLargo({ situacion: 'rechazado' }), sinEstado: i.textoGptLargo(null),
      syncRaro: i.textoErrorSync('ENTRAR_PUERTO'), syncRed: i.textoErrorSync('RED'), syncVacio: i.textoErrorSync(undefined),
      fallos: i.textoFallosSync(2, ['ZIP_CORRUPTO', 'RED', 'PERMISO']), fallosSin: i.textoFallosSync(1, ['ZIP_CORRUPTO']),
      envioRaro: i.textoEnvioColabora('perdido'), envio: i.textoEnvioColabora('por_revisar'),
      reparto: i.textoReparto('half'), repartoRaro: i.textoReparto('all'),
      opcion: i.textosOpcionInicio('con_iracing').ayuda, opcionRara: i.textosOpcionInicio('pantalla').titulo,
      est: i.textosColabora('est').titulo, ibt: i.textosColabora('ibt').sub, permiso: i.textoPermisoColabora('sto'), permisoRaro: i.textoPermisoColabora('zip'),
    })`);
    // The failure text takes its count from the first argument, not from the list: 2 with three
    // codes still reads '2 packs'. Of those codes, RED adds its own sentence, while ZIP_CORRUPTO
    // alone adds none. In the long text, apagadoSolo wins over the situation 'conectado'.
    assert.deepEqual(r, {
      caido: 'Motor sin poder arrancar', sinExe: 'Motor sin poder arrancar', raro: 'Motor apagado', apagando: 'Motor apagándose…',
      gptRaro: 'Enlazada, sin conexión ahora', gptSesion: 'Falta confirmar la cuenta en Ajustes',
      largoSolo: 'Apagada sola: 30 min sin peticiones de ChatGPT', largo: 'El servidor no acepta este PC: volver a confirmar el correo', sinEstado: 'Enlazada, sin conexión ahora',
      syncRaro: 'No se ha podido sincronizar. Vuelva a intentarlo.', syncRed: 'No hay conexión con Vezadid Setups. Vuelva a intentarlo.', syncVacio: 'No se ha podido sincronizar. Vuelva a intentarlo.',
      fallos: '2 packs no han bajado. Pulsar Sincronizar para reintentarlo: lo ya pagado no gasta cupo otra vez. No hay conexión con Vezadid Setups. Vuelva a intentarlo.',
      fallosSin: '1 packs no han bajado. Pulsar Sincronizar para reintentarlo: lo ya pagado no gasta cupo otra vez.',
      envioRaro: '', envio: 'recibido, por revisar', reparto: 'A medias', repartoRaro: '',
      opcion: C.textos.con_iracing_ayuda.es, opcionRara: '',
      est: 'Estadísticas de uso', ibt: 'Con la telemetría de iRacing, VEZADID aprende coches que aún no conoce.', permiso: C.textos.colabora_permiso_sto.es, permisoRaro: '',
    });
  });

  test('a language change refills every marked element from the table at once', async () => {
    const r = await p.evaluate(() => {
      // This replaces the whole body of the shared page, so later tests cannot count on its
      // original markup. One element carries a key the table lacks and one carries no mark at all.
      document.body.innerHTML = '<nav><b data-texto-inicio="nav_ajustes">viejo</b><i data-texto-inicio="no_existe">viejo</i></nav><p>sin marca</p>';
      window.inicio.aplicarIdiomaInicio('pl');
      const pl = [...document.querySelectorAll('nav > *')].map((e: any) => e.textContent);
      window.inicio.aplicarIdiomaInicio('es');
      return { pl, es: document.querySelector('b').textContent, suelto: document.querySelector('p').textContent };
    });
    // An unknown key empties its element and does not leave the old text standing, while the
    // unmarked paragraph is untouched. The second call refills from Spanish, so the marks survive
    // a refill.
    assert.deepEqual(r, { pl: [textoEn('nav_ajustes', 'pl'), ''], es: 'Ajustes', suelto: 'sin marca' });
  });

  test('the page text table takes over the sixteen help rows under their Spanish texts, in every language it holds', async () => {
    const r = await p.evaluate(() => {
      // The three languages try the shapes a table may take: a plain object with an entry already
      // under one Spanish text, a Map, and an empty object.
      const tabla: Record<string, any> = { en: { 'Ayúdanos a mejorar': 'viejo' }, de: new Map(), ko: {} };
      window.inicio.llevarAyudasAPantalla(tabla);
      // The Map is turned into a plain object so that all three languages can be compared in the
      // same way below.
      return { en: tabla.en, de: Object.fromEntries(tabla.de), ko: tabla.ko, n: window.inicio.AYUDAS_EN_PANTALLA.length };
    });
    assert.equal(r.n, 16);
    for (const c of ['en', 'de', 'ko'] as const) {
      const esperado: Record<string, string> = {};
      for (const k of ['ayuda_titulo', 'ayuda_intro', 'est_titulo', 'ayuda_sub_est', 'vueltas_titulo', 'ayuda_sub_vueltas', 'ibt_titulo', 'ayuda_sub_ibt', 'setups_titulo', 'ayuda_sub_setups', 'colabora_sin_cuenta', 'colabora_autorizo_g61', 'colabora_retirar', 'colabora_enviar_ibt', 'colabora_enviar_sto', 'colabora_enviado'] as const) {
        const t = C.textos[k] as Record<string, string | undefined>;
        // A language with no text for a key must gain no entry, so the row is skipped here too.
        // The Spanish text is the key, not the catalogue's own name for it.
        if (t[c]) esperado[t.es!] = t[c]!;
      }
      // The old English entry is replaced only if the catalogue has an English text for that
      // title; otherwise it must remain, and the expectation keeps it.
      if (c === 'en' && !esperado['Ayúdanos a mejorar']) esperado['Ayúdanos a mejorar'] = 'viejo';
      assert.deepEqual(r[c], esperado, c);
    }
  });
});

// The montar helper returns source text, not an object. Each time it is written into an expression
// the page builds new records, a new log and a new set of helpers, so changes made in one test do
// not reach another.
describe('shared sets and app lookups', () => {
  /** A page shell with records, a running set and a DEVOZER frame as the test says; its calls are logged. */
  const montar = (extra = '') => `(() => {
    const apps = [
      { id: 'ia', nombre: 'OBIA', familia: 'herramientas', modo: 'exe' },
      { id: 'historial', nombre: 'HISTORIAL', familia: 'herramientas', modo: 'embebida' },
      { id: 'dodore', nombre: 'DODORE', familia: 'herramientas', modo: 'exe' },
      { id: 'toolkit', nombre: 'DEVOZER', familia: 'herramientas', modo: 'embebida' },
      { id: 'relative', nombre: 'RELATIVE', familia: 'blackbox', modo: 'motorweb' },
      { id: 'vueltas', nombre: 'LAPS', familia: 'blackbox', modo: 'motorweb' },
      { id: 'tvtower', nombre: 'TV STANDINGS', familia: 'broadcast', modo: 'motorweb' },
      { id: 'toolkit_aaaaab12', nombre: 'Mi DDU · ab12', familia: 'ddu', modo: 'motorweb', icono: 'C:\\\\a b\\\\i#1.png' },
      { id: 'toolkit_aaaacd34', nombre: 'mi ddu · cd34', familia: 'ddu', modo: 'motorweb' },
      { id: 'toolkit_aaaaef56', nombre: 'Otro · ef56', familia: 'blackbox', modo: 'motorweb' },
      { id: 'plugin_reloj', nombre: 'RELOJ', familia: 'x', modo: 'piloto' },
    ];
    const orden = ['OBIA', 'DEVOZER', 'DODORE', 'LAPS', 'RELATIVE'];
    const log = [];
    const pagina = {
      apps: () => apps,
      encendida: (n) => n === 'LAPS',
      posicion: (n) => (orden.includes(n) ? orden.indexOf(n) : 100),
      logoApp: (r) => '../assets/apps/' + r.nombre + '.png',
      appVista: () => undefined,
      marcoApp: () => undefined,
      iniciarFicha: (id) => { log.push(['iniciarFicha', id]); },
      mostrar: (n) => log.push(['mostrar', n]),
      irAFicha: (f) => log.push(['irAFicha', f]),
    };
    ${extra}
    const h = window.inicio.crearInicio(pagina);
    return { h, log, apps };
  })()`;

  test('names, lanes, own families and logos of overlays and creations', async () => {
    // The records are looked up by id inside the page because h and apps exist only there; what
    // returns to the test is names, ids and flags.
    const r = await en<Record<string, unknown>>('es', `(() => { const { h, apps } = ${montar()}; const por = (id) => apps.find((a) => a.id === id); return {
      vistos: ['toolkit_aaaaab12', 'toolkit_aaaacd34', 'toolkit_aaaaef56', 'relative'].map((id) => h.nombreVisto(por(id))),
      bases: ['toolkit_aaaaab12', 'plugin_reloj'].map((id) => h.baseCreacion(por(id))),
      carriles: ['broadcast', 'ddu', 'overlays'].map(i.carrilDeFam),
      familias: ['toolkit_aaaaab12', 'toolkit_aaaaef56', 'plugin_reloj', 'tvtower'].map((id) => h.famDeOv(por(id))),
      mios: h.misDeFam('ddu').map((r) => r.id),
      logos: ['toolkit_aaaaab12', 'toolkit_aaaacd34', 'plugin_reloj', 'relative'].map((id) => h.logoDe(por(id))),
      overlays: h.overlaysInicio().map((r) => r.id), todos: h.todosOverlaysInicio().length,
      escritorio: h.appsEscritorio().map((r) => r.id),
      abiertas: ['vueltas', 'ia'].map((id) => h.abiertaInicio(por(id))),
      piloto: [i.esPiloto(por('plugin_reloj')), i.esMio(por('plugin_reloj')), i.esMio(por('relative'))],
      meta: h.metaInicio('relative')?.area, sinMeta: h.metaInicio('historial'), plugin: h.pluginInicio('dodore').nombre,
      enInicio: h.enInicio(),
    }; })()`);
    // 'Mi DDU' and 'mi ddu' are the same name when case is ignored, so both keep their suffix,
    // while 'Otro' stands alone and loses it. The sorted lists follow posicion: LAPS is 3,
    // RELATIVE 4 and the unlisted TV STANDINGS 100. In the icon address the space and the # are
    // encoded, since a bare # would cut the path short.
    assert.deepEqual(r, {
      vistos: ['Mi DDU · ab12', 'mi ddu · cd34', 'Otro', 'RELATIVE'],
      bases: ['Mi DDU', 'RELOJ'],
      carriles: ['overlays', 'ddu', 'overlays'],
      familias: ['ddu', 'blackbox', 'overlays', 'broadcast'],
      mios: ['toolkit_aaaaab12', 'toolkit_aaaacd34'],
      logos: ['file:///C:/a%20b/i%231.png', '../assets/apps/mi ddu · cd34.png', '/assets/logo.png', '../assets/apps/RELATIVE.png'],
      overlays: ['vueltas', 'relative', 'tvtower'],
      todos: 7,
      escritorio: ['ia', 'toolkit', 'dodore', 'historial'],
      abiertas: [true, false],
      piloto: [true, true, false],
      meta: 'conducir',
      sinMeta: undefined,
      plugin: 'DODORE',
      enInicio: true,
    });
  });

  test('a family opens its remembered overlay, else its first, else the overlays page', async () => {
    const r = await en<unknown[]>('es', `(() => { const { h, log } = ${montar()};
      h.abrirFamilia('blackbox'); h.ultimoOverlayFam.set('blackbox', 'relative'); h.abrirFamilia('blackbox');
      h.ultimoOverlayFam.set('blackbox', 'toolkit_aaaaef56'); h.abrirFamilia('blackbox'); h.abrirFamilia('ddu');
      return [log, h.vistaInicio.fam]; })()`);
    // With nothing remembered, blackbox opens LAPS, which sorts before RELATIVE. A remembered
    // creation, toolkit_aaaaef56, is passed over and LAPS opens again. The ddu family holds only
    // creations, so it leads to the overlays page, yet fam still becomes 'ddu'.
    assert.deepEqual(r, [[['mostrar', 'LAPS'], ['mostrar', 'RELATIVE'], ['mostrar', 'LAPS'], ['irAFicha', 'overlays']], 'ddu']);
  });

  test('messages to DEVOZER: opened first; posted at the frame origin at once when loaded, 700 ms after its next load otherwise, never without a frame', async () => {
    // Without a frame the call still opens the app and its promise settles; the log shows that
    // nothing else was asked of the page shell.
    const sinMarco = await en<unknown[]>('es', `(async () => { const { h, log } = ${montar()}; await h.mandarAToolkit({ tipo: 'toolkit-crear-ia', que: 'ddu' }); return log; })()`);
    assert.deepEqual(sinMarco, [['iniciarFicha', 'toolkit']]);
    // The iframes are never attached to the document, so the only load event is the one dispatched
    // here, and their contentWindow is replaced to record posts. The replace call matches the
    // exact marcoApp text in montar; if that line is reworded, the frame stays undefined and
    // nothing is posted.
    const r = await en<Record<string, unknown>>('es', `(async () => {
      const enviados = [];
      const marco = (listo) => { const f = document.createElement('iframe'); f.src = 'http://127.0.0.1:9/toolkit/'; Object.defineProperty(f, 'contentWindow', { value: { postMessage: (m, o) => enviados.push([m, o, listo]) } }); return { marco: f, listo }; };
      const listo = marco(true), cargando = marco(false);
      let actual = listo;
      const { h } = ${montar().replace('marcoApp: () => undefined', 'marcoApp: () => actual')};
      await h.mandarAToolkit({ tipo: 'toolkit-desde-serie', modo: 'advance' });
      const antes = enviados.length;
      actual = cargando;
      await h.mandarAToolkit({ tipo: 'toolkit-crear-ia', que: 'blackbox' });
      const sinCargar = enviados.length;
      cargando.marco.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 300));
      const a300 = enviados.length;
      await new Promise((r) => setTimeout(r, 600));
      return { antes, sinCargar, a300, enviados };
    })()`);
    // The second send resolves before anything is posted, so sinCargar stays 1. The counts are
    // read 300 ms and about 900 ms after the load event, on either side of the 700 ms delay. The
    // target origin is the frame address without its /toolkit/ path.
    assert.deepEqual(r, {
      antes: 1,
      sinCargar: 1,
      a300: 1,
      enviados: [
        [{ tipo: 'toolkit-desde-serie', modo: 'advance' }, 'http://127.0.0.1:9', true],
        [{ tipo: 'toolkit-crear-ia', que: 'blackbox' }, 'http://127.0.0.1:9', false],
      ],
    });
  });

  test('the home records start as the screens expect; the status warnings come in their order', async () => {
    // The records are copied with spread before they are changed, otherwise the starting values
    // would show the later edits.
    const r = await en<Record<string, unknown>>('es', `(() => { const { h } = ${montar()};
      const inicio = { vista: { ...h.vistaInicio }, suite: { ...h.estadoSuite }, descarga: { ...h.estadoDescarga }, avisos: h.avisosDeEstado() };
      h.estadoSuite.plugins = { seguro: true }; h.estadoSuite.iracing = false; const todos = h.avisosDeEstado();
      h.estadoSuite.motor = 'arrancando'; h.estadoSuite.iracing = undefined; h.estadoSuite.plugins = null; const ninguno = h.avisosDeEstado();
      h.vistaInicio.error = '<b>mal</b>';
      return { ...inicio, todos, ninguno, error: h.errorInicioHtml(), html: i.avisosHtml(todos), vacio: i.avisosHtml([]) }; })()`);
    assert.deepEqual(r.descarga, { bytes: -1, cuando: 0, modo: 'al_salir', cerrada: '' });
    assert.equal((r.vista as Record<string, unknown>).zona, 'portada');
    assert.equal((r.suite as Record<string, unknown>).motor, 'apagado');
    assert.deepEqual(r.avisos, ['aviso_motor_apagado']);
    assert.deepEqual(r.todos, ['aviso_seguro_plugins', 'aviso_sin_iracing', 'aviso_motor_apagado']);
    // An iRacing state of undefined gives no warning, only false does; null plugins are accepted,
    // and an engine that is starting no longer counts as off.
    assert.deepEqual(r.ninguno, []);
    // The message goes through escaping before it enters the markup, so tags inside it show as
    // text.
    assert.equal(r.error, '<p class="errorInicio" role="status">&lt;b&gt;mal&lt;/b&gt;</p>');
    assert.equal((String(r.html).match(/class="aviso"/g) ?? []).length, 3);
    assert.ok(String(r.html).includes(C.textos.aviso_sin_iracing.es!));
    assert.equal(r.vacio, '');
  });
});

describe("what's-new notes and the home's own texts", () => {
  test('a note list: version or label in bold, then the text; an empty run gives the no-news line', async () => {
    const r = await en<Record<string, string>>('es', `({
      dodore: i.listaNovedades(i.novedadesInicio().apps.dodore), tres: i.listaNovedades(i.novedadesInicio().apps.dodore.slice(0, 3)),
      suite: i.listaNovedades(i.novedadesInicio().suite.slice(0, 1)), vacia: i.listaNovedades([]), nada: i.listaNovedades(undefined),
    })`);
    assert.equal((r.dodore.match(/<li>/g) ?? []).length, 4);
    // Three notes in give three items out, and the full list of four gives four, so the list
    // function sets no limit of its own and the caller does the slicing.
    assert.equal((r.tres.match(/<li>/g) ?? []).length, 3);
    assert.ok(r.dodore.startsWith('<ul class="novedades"><li><b>3.87.66</b> '), r.dodore);
    assert.ok(r.suite.startsWith('<ul class="novedades"><li><b>Suite</b> '), r.suite);
    assert.equal(r.vacia, '<p class="sinNovedades">Todavía no hay novedades.</p>');
    assert.equal(r.nada, r.vacia);
    const ja = await en<string>('ja', `i.fraseInicio(i.novedadesInicio().apps.dodore[3].texto)`);
    // Both calls set the language themselves before reading the same note, so the second result is
    // the English text whatever the first one left behind.
    assert.equal(ja, await en<string>('en', `i.fraseInicio(i.novedadesInicio().apps.dodore[3].texto)`), 'a language outside the notes reads English');
  });

  test('a page whose notes script is missing still starts, with no notes at all', async () => {
    // A separate page is needed because the notes load once at start; the shared page already has
    // them. The `en` helper is bound to the shared page, so this test evaluates directly.
    const sin = await abrirInicio({ sinNovedades: true });
    try {
      const r = await sin.pagina.evaluate(() => ({ n: window.inicio.novedadesInicio(), lista: window.inicio.listaNovedades(window.inicio.novedadesInicio().suite) }));
      assert.deepEqual(r.n, { suite: [], apps: {} });
      assert.equal(r.lista, '<p class="sinNovedades">Todavía no hay novedades.</p>');
    } finally {
      // Closing in finally releases the extra context even when an assertion fails.
      await sin.cerrar();
    }
  });

  test("a guide's steps: numbered, placeholders filled or emptied, the folder box on the first step only", async () => {
    const r = await p.evaluate(() => {
      window.inicio.fijarIdiomaInicio('es');
      // The markup is put into the real document and read back, so the checks see the text a
      // reader would see and not tags. A step without a folder box gives null, which tells it
      // apart from a box with an empty title.
      const caja = (html: string) => {
        document.body.innerHTML = html;
        return [...document.querySelectorAll('li')].map((li: any) => ({ texto: li.textContent, caja: li.querySelector('.enPc')?.title ?? null }));
      };
      return {
        a: caja(window.inicio.pasosAyuda('a', { correo: '', aut: 'Autorizo mis vueltas de Garage 61' })),
        b: caja(window.inicio.pasosAyuda('b', { env: 'Elegir y enviar un .ibt' }, '')),
        c: caja(window.inicio.pasosAyuda('c', { env: 'Elegir y enviar setups' }, 'C:\\Users\\x\\Downloads')),
        est: caja(window.inicio.pasosAyuda('est')),
      };
    });
    // The empty address leaves 'aquí: .' in the sentence: the placeholder disappears and the
    // punctuation around it stays.
    assert.equal(r.a[0].texto, 'Paso 1 Tener cuenta en Garage 61 con el mismo correo que aquí: .');
    assert.equal(r.a[1].texto, 'Paso 2 Pulsar «Autorizo mis vueltas de Garage 61». Se apuntan el correo y el nombre de esta cuenta; nada más.');
    // An empty folder string counts as no folder, so not even the first step gets a box.
    assert.deepEqual(r.b.map((x) => x.caja), [null, null, null]);
    assert.deepEqual(r.c.map((x) => x.caja), ['C:\\Users\\x\\Downloads', null, null]);
    assert.ok(r.c[0].texto.includes('En este PC C:\\Users\\x\\Downloads'), r.c[0].texto);
    assert.deepEqual(r.est.map((x) => x.texto.slice(0, 6)), ['Paso 1', 'Paso 2', 'Paso 3']);
    assert.ok(![...r.a, ...r.b, ...r.c, ...r.est].some((x) => /[{}]/.test(x.texto)), 'no placeholder is left');
  });

  test('Garage 61 counts take the grouping of the page language', async () => {
    // The comma expression sets the language before the two reads beside it, so each pair belongs
    // to its own code. An unknown code groups as English does, and a missing count reads '0'.
    const r = await p.evaluate(() => ['en', 'es', 'de', 'xx', 'zh'].map((c) => (window.inicio.fijarIdiomaInicio(c), [window.inicio.milesG61(200000), window.inicio.milesG61(undefined)])));
    assert.deepEqual(r, [['200,000', '0'], ['200.000', '0'], ['200.000', '0'], ['200,000', '0'], ['200,000', '0']]);
  });

  // This has to stay the last test: errores gathers what the shared page raised during all the
  // tests before it. The page opened without notes has a separate array that is not looked at
  // here.
  test('nothing the page ran raised', () => assert.deepEqual(errores, []));
});
