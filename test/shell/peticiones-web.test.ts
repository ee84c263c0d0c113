/*
 * Drives the shell's web request handlers without a real window: montar registers them against
 * recording fakes, and the tests then call them by name, through pedir for requests and avisar for
 * notices. The sender passed first decides what is allowed, and the call log shows which effects
 * got through. Plain opens and notices come first, then the league pages with their pass and its
 * turn-taking, then setup sync and the ChatGPT window. Logs are not shared between tests, since
 * each one builds its own montar.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { registrarPeticionesWeb, type PiezasWeb, type SyncDeLaSuite } from '../../src/shell/peticiones-web.js';
import { SITIOS } from '../../src/comun/sitios.js';

const SITIO_KORVA = 'https://' + SITIOS.liga.dominio;

/**
 * One loose signature lets handlers with different parameters share a map, so the compiler does
 * not check the arguments the tests pass.
 */
type F = (remitente: unknown, ...a: unknown[]) => unknown;
/**
 * Senders are told apart by identity: deLaPantalla accepts this very object, so an equal copy
 * would count as another page.
 */
const COMPLETA = { ventana: 'completa' };
const BARRA = { ventana: 'barra' };

/**
 * op is spread last, so a test can replace any piece whole; passing its own web also ends the
 * recording of web calls. Left out, menu means the menu view is showing and fuera means pages may
 * open inside.
 */
function montar(op: Partial<PiezasWeb> & { menu?: boolean; fuera?: boolean } = {}) {
  const pedidos = new Map<string, F>();
  const avisos = new Map<string, F>();
  const llamadas: unknown[][] = [];
  const piezas: PiezasWeb = {
    web: {
      // The shape of the answer matters to the league requests: an object with dentro true means
      // the page went inside, plain true means it opened outside.
      abrir: (url, o) => { llamadas.push(['abrir', url, o]); return o?.dentro === true ? { ok: true, dentro: true, id: 1 } : true; },
      colocar: (id, r) => { llamadas.push(['colocar', id, r]); return true; },
      ir: (id, a) => { llamadas.push(['ir', id, a]); return true; },
      cerrar: (id) => { llamadas.push(['cerrar', id]); return true; },
    },
    deLaPantalla: (r) => r === COMPLETA,
    vistaDeMenu: () => op.menu !== false,
    webFuera: () => op.fuera === true,
    abrirCarpeta: (ruta) => { llamadas.push(['carpeta', ruta]); },
    elegirCarpeta: async () => '/home/p/setups',
    gpt: { abrirVentanaGpt: () => ({ ok: true }), abrirMenuGpt: (r, pos) => ({ ok: true, r, pos }) },
    ...op,
  };
  registrarPeticionesWeb((n, f) => { pedidos.set(n, f as F); }, (n, f) => { avisos.set(n, f as F); }, piezas);
  return {
    llamadas,
    // A name that was never registered fails here as a TypeError, not as a failed assertion.
    pedir: (n: string, remitente: unknown, ...a: unknown[]) => pedidos.get(n)!(remitente, ...a),
    avisar: (n: string, remitente: unknown, ...a: unknown[]) => avisos.get(n)!(remitente, ...a),
  };
}

describe('web view requests', () => {
  test('abrirUrl opens inside only for the full window in the menu view with the flag not false', () => {
    // Columns are the sender, the page's dentro argument, whether the menu view shows, and the
    // dentro expected. A missing argument counts as yes; an explicit false, another sender or a
    // hidden menu view each turn it into an outside open.
    const casos: [unknown, boolean | undefined, boolean, boolean][] = [
      [COMPLETA, undefined, true, true],
      [COMPLETA, true, true, true],
      [COMPLETA, false, true, false],
      [BARRA, true, true, false],
      [COMPLETA, true, false, false],
    ];
    for (const [remitente, dentro, menu, esperado] of casos) {
      const m = montar({ menu });
      m.pedir('abrirUrl', remitente, 'https://x/', dentro);
      assert.deepEqual(m.llamadas[0], ['abrir', 'https://x/', { dentro: esperado }], JSON.stringify([remitente, dentro, menu]));
    }
  });

  test('the web notices act only for the full window', () => {
    const m = montar();
    m.avisar('webHueco', BARRA, 1, { x: 0 });
    m.avisar('webIr', BARRA, 1, 'atras');
    m.avisar('webCerrar', BARRA, 1);
    assert.deepEqual(m.llamadas, []);
    m.avisar('webHueco', COMPLETA, 1, { x: 0 });
    m.avisar('webIr', COMPLETA, 1, 'atras');
    m.avisar('webCerrar', COMPLETA, 1);
    assert.deepEqual(m.llamadas, [['colocar', 1, { x: 0 }], ['ir', 1, 'atras'], ['cerrar', 1]]);
  });
});

describe('league requests', () => {
  const pase = { ok: true, pass: 'aaa.bbb.ccc', entry: SITIO_KORVA + '/entrar' };

  test('another page or destination is INVALID; the bar view and web_fuera open outside without a pass', async () => {
    // Counts pass requests over the four calls below, so the final zero proves that refusals and
    // outside opens are settled before a pass is asked for.
    let pases = 0;
    const paseWeb = async () => { pases++; return pase; };
    assert.deepEqual(await montar({ paseWeb }).pedir('abrirKorva', BARRA, 'tv'), { ok: false, code: 'INVALID' });
    assert.deepEqual(await montar({ paseWeb }).pedir('abrirKorva', COMPLETA, 'otra'), { ok: false, code: 'INVALID' });
    for (const op of [{ menu: false }, { fuera: true }]) {
      const m = montar({ paseWeb, ...op });
      assert.deepEqual(await m.pedir('abrirKorva', COMPLETA, 'velmo'), { ok: true, fuera: true });
      // The destination is a key, not a path: 'velmo' becomes /velmo.html here, and 'tv' becomes
      // /directo.html in the next test.
      assert.deepEqual(m.llamadas, [['abrir', SITIO_KORVA + '/velmo.html', { dentro: false }]]);
    }
    assert.equal(pases, 0);
  });

  test('the pass enters the page by a form post; two quick requests: the first is CANCELLED', async () => {
    // Every paseWeb call parks its resolver here, so the test decides when a pass arrives.
    let soltar: (() => void)[] = [];
    const paseWeb = () => new Promise((ok) => soltar.push(() => ok(pase)));
    const m = montar({ paseWeb });
    const primera = m.pedir('abrirKorva', COMPLETA, 'tv');
    const segunda = m.pedir('abrirKorva', COMPLETA, 'tv');
    // The handler must have called paseWeb before its first await; otherwise the list would still
    // be empty here and the awaits below would never finish. splice(0) also empties the list, so
    // the later rounds release only their own passes.
    for (const s of soltar.splice(0)) s();
    assert.deepEqual(await primera, { ok: false, code: 'CANCELLED' });
    assert.deepEqual(await segunda, { ok: true, dentro: true, id: 1 });
    // Two requests end in a single open. The pass travels in campos, while the url is just the
    // entry address.
    assert.deepEqual(m.llamadas, [['abrir', SITIO_KORVA + '/directo.html', { dentro: true, entrada: { url: pase.entry, campos: { pase: 'aaa.bbb.ccc', destino: '/directo.html' } } }]]);
    // an open or a close while the pass is on its way takes the turn too
    for (const otra of [(x: ReturnType<typeof montar>) => x.pedir('abrirUrl', COMPLETA, 'https://x/'), (x: ReturnType<typeof montar>) => x.avisar('webCerrar', COMPLETA, 1)]) {
      const n = montar({ paseWeb });
      const p = n.pedir('abrirKorva', COMPLETA, 'tv');
      // The other action lands between the request and its pass, so the answer is CANCELLED
      // although the pass itself was granted.
      otra(n);
      for (const s of soltar.splice(0)) s();
      assert.deepEqual(await p, { ok: false, code: 'CANCELLED' });
    }
  });

  test('a refused pass answers its code; a view that would not take the post answers PASS_UNAVAILABLE', async () => {
    assert.deepEqual(await montar({ paseWeb: async () => ({ ok: false, code: 'SIGN_IN_REQUIRED' }) }).pedir('abrirKorva', COMPLETA, 'tv'), { ok: false, code: 'SIGN_IN_REQUIRED' });
    // A paseWeb that rejects is turned into a code, so the request still resolves.
    assert.deepEqual(await montar({ paseWeb: async () => { throw new Error('x'); } }).pedir('abrirKorva', COMPLETA, 'tv'), { ok: false, code: 'PASS_UNAVAILABLE' });
    assert.deepEqual(await montar({}).pedir('abrirKorva', COMPLETA, 'tv'), { ok: false, code: 'PASS_UNAVAILABLE' }, 'no pass without the account\'s pass');
    const m = montar({ paseWeb: async () => pase });
    m.llamadas.length = 0;
    const rechazo = montar({ paseWeb: async () => pase, web: { abrir: () => ({ ok: false, dentro: false }), colocar: () => true, ir: () => true, cerrar: () => true } });
    assert.deepEqual(await rechazo.pedir('abrirKorva', COMPLETA, 'tv'), { ok: false, code: 'PASS_UNAVAILABLE' });
    // Inside was asked for but abrir answers plain true, which is reported as a success outside;
    // the object with ok false above is what counts as a refusal.
    const afuera = montar({ paseWeb: async () => pase, web: { abrir: () => true, colocar: () => true, ir: () => true, cerrar: () => true } });
    assert.deepEqual(await afuera.pedir('abrirKorva', COMPLETA, 'tv'), { ok: true, fuera: true });
  });
});

describe('setup sync and ChatGPT window requests', () => {
  test('setup sync: null for other pages and orders, the pending refusal without the client, the orders with it', async () => {
    const hechas: unknown[][] = [];
    const s: SyncDeLaSuite = {
      estado: () => ({ cuenta: null }),
      elegir: (d) => { hechas.push(['elegir', d]); return { packs: 1 }; },
      resumen: () => ({ packs: 0 }),
      sincronizar: () => ({ ok: true }),
      salir: () => ({ ok: true }),
      carpeta: () => '/home/p/iRacing/setups',
      elegirCarpeta: (r) => { hechas.push(['elegirCarpeta', r]); return true; },
    };
    // Even with no sync piece the sender and the order name are checked first and give null; only
    // a known order from the full window gets as far as NOT_AVAILABLE.
    const sin = montar();
    assert.equal(await sin.pedir('vezadidSync', BARRA, 'estado'), null);
    assert.equal(await sin.pedir('vezadidSync', COMPLETA, 'borrar'), null);
    assert.deepEqual(await sin.pedir('vezadidSync', COMPLETA, 'estado'), { ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' });
    const m = montar({ sync: () => s });
    assert.equal(await m.pedir('vezadidSync', BARRA, 'estado'), null);
    assert.deepEqual(await m.pedir('vezadidSync', COMPLETA, 'estado'), { cuenta: null });
    assert.deepEqual(await m.pedir('vezadidSync', COMPLETA, 'elegir', { coches: ['a'] }), { packs: 1 });
    assert.equal(await m.pedir('vezadidSync', COMPLETA, 'abrir-carpeta'), true);
    // Two functions share a name: the picker among the pieces yields '/home/p/setups', and that
    // path is handed to the client's elegirCarpeta, whose true becomes the answer.
    assert.equal(await m.pedir('vezadidSync', COMPLETA, 'elegir-carpeta'), true);
    assert.deepEqual(hechas, [['elegir', { coches: ['a'] }], ['elegirCarpeta', '/home/p/setups']]);
    assert.deepEqual(m.llamadas, [['carpeta', '/home/p/iRacing/setups']]);
    // A client with no folder and a cancelled picker both answer false instead of opening or
    // storing anything.
    const cancelada = montar({ sync: () => ({ ...s, carpeta: () => null }), elegirCarpeta: async () => null });
    assert.equal(await cancelada.pedir('vezadidSync', COMPLETA, 'abrir-carpeta'), false);
    assert.equal(await cancelada.pedir('vezadidSync', COMPLETA, 'elegir-carpeta'), false);
  });

  test('gptAbrir and gptMenu reach the link window with the sender and position', async () => {
    const m = montar();
    // Unlike the requests above, these two accept the bar as sender.
    assert.deepEqual(await m.pedir('gptAbrir', BARRA), { ok: true });
    assert.deepEqual(await m.pedir('gptMenu', BARRA, { x: 3, y: 4 }), { ok: true, r: BARRA, pos: { x: 3, y: 4 } });
  });
});
