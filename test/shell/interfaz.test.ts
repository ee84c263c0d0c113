// The page object `ob` and the app windows' `pywebview` in real headless Chromium, through
// the framework layer, with the reply wrapper, the handlers and the language wired as the
// main process wires them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador, crearVentana, escuchar, manejar, todasLasVentanas, type Ventana } from '../../src/platform/framework/index.js';
import { idioma, instalar as instalarIdioma } from '../../src/shell/idioma.js';
import { traducirAviso, traducirRespuesta } from '../../src/shell/traduccion.js';
import { crearDecir } from '../../src/assistant/decir.js';
import { fallosEnStderr } from '../../src/comun/fallos.js';
import { edicion, version } from '../../src/shell/edicion.js';
import { _inyectar, registrar as registrarVr } from '../../src/vr/anfitrion.js';
import { registrarInterfaz } from '../../src/shell/interfaz/registrar.js';
import { CANAL_PUENTE_APP, preparacionOb, preparacionPywebview } from '../../src/shell/interfaz/preparacion.js';
import { NOMBRES_OB } from '../../src/shell/interfaz/metodos.js';
import { crearVentanasSuite } from '../../src/shell/interfaz/ventanas.js';
import { crearRegistroPeticiones } from '../../src/shell/interfaz/registro.js';
import { registrarPendientes } from '../../src/shell/pendientes.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar, evaluar } from '../ayuda/pagina.js';

const PAGINA = 'dist/test/shell/interfaz/pagina.html';
const APP = 'dist/test/shell/interfaz/app.html';

/**
 * The language is read through these two objects, and the tests change them in place. Whoever
 * switches it must put 'es' back, because later tests expect Spanish texts.
 */
const config: Record<string, unknown> = { idioma: 'es' };
const ajustesMotor: Record<string, unknown> = {};
const recibidos: Record<string, unknown[][]> = {};
/**
 * Makes a handler that drops the sender and stores the arguments of each call under its channel,
 * in order of arrival. The fixed reply lets the calling page go on.
 */
const apunta = (canal: string) => (_r: unknown, ...args: unknown[]) => {
  (recibidos[canal] ??= []).push(args);
  return { ok: true };
};

/**
 * Holds the windows opened through `abrir`, which are the ones a language change is announced to.
 */
let ventanas: Ventana[] = [];
const porRol = crearVentanasSuite();
const registro = crearRegistroPeticiones({ manejar, escuchar, fallos: fallosEnStderr });
/**
 * The window joins the list before its page loads, and a failed load stops the test here rather
 * than in a later wait.
 */
async function abrir(ruta: string, preparacion = preparacionOb()): Promise<Ventana> {
  const v = crearVentana({ ancho: 400, alto: 300, preparacion });
  ventanas.push(v);
  const r = await v.cargarFichero(ruta);
  assert.deepEqual(r, { ok: true });
  return v;
}

before(() => {
  exigirChromium();
  // The app bridge's replies go out as they are; every request of ob is translated.
  registro.sinTraducir(CANAL_PUENTE_APP, (_r, nombre: unknown, args: unknown) => ({ error: 'no existe ese perfil', nombre, args }));
  // No language is passed along: the translator finds the current one when a reply goes out, so
  // one installation follows later changes.
  registro.ponerTraduccion((v) => traducirRespuesta(v));
  instalarIdioma({
    leerCfg: () => config,
    guardarCfg: () => true,
    leerAjustesOb: () => ajustesMotor,
    escribirAjusteOb: (k, v) => {
      ajustesMotor[k] = v;
      return true;
    },
    // Given as a function because the list is still empty at this point. Windows opened later are
    // found and destroyed ones are left out.
    ventanasIdioma: () => ventanas.filter((v) => !v.estaDestruida()),
  });
  // Both handlers give the same sentence, one under `error` and one under `motivo`. The difference
  // between their replies shows that translation depends on the key.
  registro.pedido('perfilAplicar', () => ({ ok: false, error: 'no existe ese perfil' }));
  registro.pedido('perfilSoltar', () => ({ ok: false, motivo: 'no existe ese perfil' }));
  // These recorders must be in place before `registrarPendientes` runs, since a name is served
  // once and the refusal would otherwise take it.
  for (const canal of ['colaboraEstado', 'motorPulsar', 'fotoPerfilMuestra', 'encender', 'vozGuardar'] as const) registro.pedido(canal, apunta(canal));
  registro.aviso('lienzoGesto', apunta('lienzoGesto'));
  registrarInterfaz(registro, {
    salirDesdePagina: () => {}, anotarPagina: () => {},
    version, edicion, idioma, dicho: crearDecir({ barra: () => null }).dicho,
  });
  registrarVr(registro.pedido);
  // The full window is looked up by role for each sender, so a test can grant the role with
  // `porRol.fijar` after this registration.
  registrarPendientes(registro, (r) => porRol.deLaPantalla(r as never));
});

after(() => {
  // Goes through the framework's own list rather than `ventanas`, because child windows and those
  // made with `crearVentana` directly are missing from the latter. A failed test can leave them
  // open.
  for (const v of todasLasVentanas()) v.destruir();
  cerrarNavegador();
});

describe('ob in a suite window', () => {
  let v: Ventana;
  before(async () => {
    v = await abrir(PAGINA);
    // The load result alone does not say that the page's script has run; the page raises this flag
    // itself.
    await esperar('window.cargada === true', { ventana: v });
  });

  test('the page sees exactly the interface names, frozen, and a frame sees nothing', async () => {
    const nombres = await evaluar<string[]>(v, 'Object.keys(ob)');
    // Sorted copies are compared because the order of the keys does not matter, while a missing or
    // an extra name does.
    assert.deepEqual([...nombres].sort(), [...NOMBRES_OB].sort());
    // Strict mode makes a write to a frozen object throw. The catch lets the expression go on to
    // check that nothing was added.
    assert.equal(await evaluar(v, '"use strict"; try { ob.zzz = 1; } catch (e) {} ob.zzz === undefined && Object.isFrozen(ob)'), true);
    assert.equal(await evaluar(v, 'try { ob = null; } catch (e) {} typeof ob'), 'object');
    const marco = v.marcos().find((m) => !m.principal);
    assert.ok(marco, 'the page has its iframe');
    await esperar('window.veoOb !== undefined', { ventana: v, marco: marco.id });
    // Two readings in one string: what the frame's script recorded when it ran, and what the frame
    // sees now. Both have to be undefined.
    assert.equal(await evaluar(v, 'window.veoOb + "/" + typeof window.ob', marco.id), 'undefined/undefined');
  });

  test('a window the page opens never gets ob', async () => {
    // The listener is set before the page calls `window.open`, otherwise the event could pass
    // unheard. The trailing `true` gives `evaluar` a simple value to bring back instead of a
    // window object.
    const hija = new Promise<Ventana>((r) => { v.una('ventana-hija', r); });
    await evaluar(v, 'window.open("marco.html", "_blank"), true');
    const h = await hija;
    await esperar('window.veoOb !== undefined', { ventana: h });
    assert.equal(await evaluar(h, 'window.veoOb + "/" + typeof window.ob'), 'undefined/undefined');
    h.destruir();
  });

  test('replies come back in the current language; untranslated keys and codes stay', async () => {
    assert.deepEqual(await evaluar(v, 'ob.idioma("de")'), { ok: true, idioma: 'de', idiomas: ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] });
    // The expected text comes from the translator itself. The check that it differs from the
    // Spanish source keeps the next comparison from passing when no translation took place.
    const aleman = traducirAviso('no existe ese perfil', 'de');
    assert.notEqual(aleman, 'no existe ese perfil');
    assert.deepEqual(await evaluar(v, 'ob.perfilAplicar("x")'), { ok: false, error: aleman });
    assert.deepEqual(await evaluar(v, 'ob.perfilSoltar()'), { ok: false, motivo: 'no existe ese perfil' });
    // A refused language leaves the current one in force: the reply still says 'de', and its error
    // is worded in German.
    const r = await evaluar<any>(v, 'ob.idioma("xx")');
    assert.equal(r.error, traducirAviso('idioma no admitido', 'de'));
    assert.equal(r.idioma, 'de');
    await evaluar(v, 'ob.idioma("es")');
  });

  test('arguments are shaped before they are sent; the rest pass as given', async () => {
    // The recorders share this object across the file, so it is emptied in place; replacing it is
    // not possible for a constant.
    for (const k of Object.keys(recibidos)) delete recibidos[k];
    // Flags count only when they are exactly true, so 'yes' and 1 arrive as false. A missing
    // sample name becomes an empty text and 7 becomes '7'. The undefined in the middle of
    // `encender` must keep its place, or the 3 would move to second position.
    await evaluar(v, `Promise.all([ob.colaboraEstado('yes'), ob.colaboraEstado(true), ob.motorPulsar('apagar', 1), ob.motorPulsar('apagar', true),
      ob.fotoPerfilMuestra(), ob.fotoPerfilMuestra(7), ob.encender('relative', undefined, 3), ob.vozGuardar('tres', new Uint8Array(2048).fill(7))])`);
    // This notice goes by truthiness, unlike the flags above: 0 arrives as false and 'x' as true.
    await evaluar(v, 'ob.lienzoGesto(0), ob.lienzoGesto("x"), true');
    // Notices return nothing to wait for, so their arrival is polled. The requests above were
    // already settled by `Promise.all`.
    await esperar(() => (recibidos.lienzoGesto ?? []).length === 2);
    assert.deepEqual(recibidos.colaboraEstado, [[false], [true]]);
    assert.deepEqual(recibidos.motorPulsar, [['apagar', false], ['apagar', true]]);
    assert.deepEqual(recibidos.fotoPerfilMuestra, [[''], ['7']]);
    assert.deepEqual(recibidos.encender, [['relative', undefined, 3]]);
    assert.deepEqual(recibidos.lienzoGesto, [[false], [true]]);
    const [palabra, bytes] = recibidos.vozGuardar![0]!;
    assert.equal(palabra, 'tres');
    assert.ok(bytes instanceof Uint8Array && bytes.length === 2048 && bytes.every((b) => b === 7), 'recorded bytes arrive as bytes');
  });

  test('a request whose arguments cannot be carried rejects at once with a clear message; every hostile call settles', async () => {
    // Each case ends as one text: 'lanza' for an exception thrown at the call, 'rechaza' for a
    // rejected promise, 'sin respuesta' after 3000 ms. The first four hold a cycle, a BigInt, 500
    // nested arrays and a getter that throws. The last two cannot be turned into text, one for
    // lack of a prototype and one because its `toString` throws.
    const r = await evaluar<string[]>(v, `(async () => {
      const ciclo = {}; ciclo.yo = ciclo;
      let hondo = []; for (let i = 0; i < 500; i++) hondo = [hondo];
      const casos = [
        ['encender', [ciclo]], ['encender', [{ n: 1n }]], ['encender', [hondo]],
        ['encender', [{ get x() { throw new Error('getter roto'); } }]],
        ['fotoPerfilMuestra', [Object.create(null)]], ['fotoPerfilMuestra', [{ toString() { throw new Error('sin texto'); } }]],
      ];
      const fuera = [];
      for (const [m, a] of casos) {
        let p;
        try { p = ob[m](...a); } catch (e) { fuera.push('lanza: ' + e.message); continue; }
        fuera.push(await Promise.race([
          p.then(() => 'resuelta', (e) => 'rechaza: ' + e.message),
          new Promise((s) => setTimeout(() => s('sin respuesta'), 3000)),
        ]));
      }
      return fuera;
    })()`);
    assert.equal(r.length, 6);
    for (const t of r.slice(0, 4)) assert.match(t, /^rechaza: los argumentos de encender no se pueden enviar: /);
    // Index 2 is the array nested 500 deep, whose message has to name the nesting as the cause.
    assert.match(r[2]!, /anidado/);
    for (const t of r.slice(4)) assert.match(t, /^rechaza: /, 'fotoPerfilMuestra rejects like every other request');
    assert.deepEqual(await evaluar(v, 'ob.encender("relative")'), { ok: true }, 'the channel still works');
  });

  test('a subscription called twice fires twice; payload-less events call back with nothing', async () => {
    // The same function is subscribed twice to show that listeners are not merged. `alEscondida`
    // records how many arguments came and `alPrepararApp` the arguments themselves, so both go
    // into one list in the order of sending.
    await evaluar(v, `window.vistos = []; const f = (x) => window.vistos.push(x); ob.alIdioma(f); ob.alIdioma(f);
      window.args = []; ob.alEscondida((...a) => window.args.push(a.length)); ob.alPrepararApp((...a) => window.args.push(a)); true`);
    await evaluar(v, 'ob.idioma("fr")');
    // A payload is sent on purpose: the callback must still be called with zero arguments. The
    // array in the next event is spread, so its listener gets 'ia' and true as two arguments.
    v.enviar('alEscondida', 'ignorado');
    v.enviar('alPrepararApp', ['ia', true]);
    assert.deepEqual(await esperar('window.vistos.length === 2 && window.args.length === 2 && [window.vistos, window.args]', { ventana: v }), [['fr', 'fr'], [0, ['ia', true]]]);
    await evaluar(v, 'ob.idioma("es")');
  });

  test('families: notices give nothing back, requests without their service answer a result record', async () => {
    // `String` turns the undefined result into a text that can be compared here.
    assert.equal(await evaluar(v, 'String(ob.log("hola"))'), 'undefined');
    assert.equal(await evaluar(v, 'ob.alTema(() => {}) === undefined && ob.copiar("x") instanceof Promise'), true);
    // Nothing in the setup serves `tema`, so the refusal from the pending pieces answers. Its text
    // is Spanish because the earlier tests restored that language.
    assert.deepEqual(await evaluar(v, 'ob.tema()'), { ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' });
    // Services that only serve the full window refuse other pages in their own way.
    assert.deepEqual(await evaluar(v, 'ob.abrirKorva("tv")'), { ok: false, code: 'INVALID' });
    assert.equal(await evaluar(v, 'ob.vezadidSync("estado")'), null);
    assert.deepEqual(await evaluar(v, 'ob.colaboraRevocar("a")'), { ok: false, error: 'OPCION' });
    // With the role granted, the same call from the same window passes the restriction and meets
    // the general refusal. The role is taken back in `finally` because later tests share this
    // window.
    porRol.fijar('completa', v);
    try {
      assert.deepEqual(await evaluar(v, 'ob.abrirKorva("tv")'), { ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' });
    } finally {
      porRol.fijar('completa', null);
    }
  });

  test('VR requests reach the VR host; edition and version come from the build', async () => {
    // The variable is process-wide, so its former value is kept for the `finally` block. The fresh
    // folder keeps the VR requests away from any real installation.
    const previo = process.env.OB_VR_DIR;
    const vr = mkdtempSync(join(tmpdir(), 'ob-interfaz-vr-'));
    process.env.OB_VR_DIR = vr;
    _inyectar({ idioma: 'es' });
    try {
      assert.deepEqual(await evaluar(v, 'ob.vrEstado("ia")'), { disponible: false, on: false });
      assert.deepEqual(await evaluar(v, 'ob.vrEstado("relative")'), { disponible: true, on: false, externo: false });
      assert.deepEqual(await evaluar(v, 'ob.vrInyectar("relative", "http://example.com/x")'), { on: false, texto: 'No se encontró la dirección de la caja en el motor.' });
      // Editing needs the box to be on in VR, and the injection just above failed, so the answer
      // is an instruction instead of a change.
      assert.deepEqual(await evaluar(v, 'ob.vrEditar("relative")'), { ok: false, texto: 'Encender la caja en VR antes de editar su posición.' });
    } finally {
      _inyectar({});
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was not set has to be deleted.
      if (previo === undefined) delete process.env.OB_VR_DIR;
      else process.env.OB_VR_DIR = previo;
      rmSync(vr, { recursive: true, force: true });
    }
    assert.equal(await evaluar(v, 'ob.version()'), '1.0.0');
    const e = await evaluar<any>(v, 'ob.edicion()');
    assert.equal(e.version, '1.0.0');
    assert.equal(e.real, false);
    assert.match(e.sello, /^\d\d\/\d\d \d\d:\d\d$/);
  });
});

describe('pages that are not the suite\'s own', () => {
  let servidor: Server;
  before(async () => {
    servidor = createServer((_q, s) => { s.setHeader('content-type', 'text/html'); s.end('<!doctype html><p>motor</p>'); });
    // Port 0 lets the system pick a free one, which the test reads back from `address()`.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  });
  after(() => servidor.close());

  test('an engine page in a suite window\'s top frame gets no ob', async () => {
    // The window gets the same preparation as a suite window, so the missing `ob` can only come
    // from the page that was loaded. It is built without `abrir` because that helper loads files.
    const v = crearVentana({ ancho: 300, alto: 200, preparacion: preparacionOb() });
    assert.deepEqual(await v.cargarUrl(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/relative`), { ok: true });
    assert.equal(await evaluar(v, 'typeof window.ob'), 'undefined');
    v.destruir();
  });
});

describe('pywebview in app windows', () => {
  test('api has the bridge methods, calls reach the bridge untranslated, and ready fires once', async () => {
    const v = await abrir(APP, preparacionPywebview(() => ['ventana_mover', 'idioma']));
    await esperar('window.listos > 0', { ventana: v });
    // The wait above ends at the first ready event. This pause gives a second one time to arrive
    // and be counted in `listos`.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(await evaluar(v, '[window.hayAlPrincipio, Object.keys(pywebview.api), window.listos, typeof window.ob]'), ['object', ['ventana_mover', 'idioma'], 1, 'undefined']);
    // This page has no `ob` to change the language with, so both stores are set by hand. In German
    // the sentence would be translated for an `ob` request; it comes back in Spanish because the
    // bridge channel was registered with `sinTraducir`.
    config.idioma = 'de';
    ajustesMotor.ob_lang = 'de';
    try {
      assert.deepEqual(await evaluar(v, 'pywebview.api.ventana_mover(10, 20)'), { error: 'no existe ese perfil', nombre: 'ventana_mover', args: [10, 20] });
    } finally {
      config.idioma = 'es';
      ajustesMotor.ob_lang = 'es';
    }
  });

  test('a method list that cannot be read gives an empty api, and ready still fires once', async () => {
    // A list that throws must not stop the page: `pywebview.api` still exists with zero methods,
    // and the page gets its single ready event.
    const v = await abrir(APP, preparacionPywebview(() => { throw new Error('sin lista'); }));
    await esperar('window.listos > 0', { ventana: v });
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(await evaluar(v, '[Object.keys(pywebview.api).length, window.listos]'), [0, 1]);
  });
});
