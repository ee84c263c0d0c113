/*
 * Exercises the web view's rules for addresses, navigation, partitions and full screen without a
 * browser. `entorno` builds a fresh set of fakes around `crear`, and the fakes record what the
 * code asks of them in lists the tests read back. Page activity is simulated by emitting events on
 * a `VistaFalsa`, whose listeners the code under test has registered. Deferred work does not run
 * by itself: it waits in queues until a test drains them, which lets a test look at the state
 * before and after the next turn.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCESOS, DOMINIOS_KORVA, DOMINIOS_PROPIOS, PARTICION, PARTICION_KORVA, crear, esAcceso, esKorva, esPropia, origenLocal, vivas,
  type AnfitrionMarco, type DescargaVista, type MarcoWeb, type NavegacionVista, type ParticionMarco, type VistaMarco,
} from '../../src/account/web-propia.js';
import type { Rect } from '../../src/platform/framework/tipos.js';

const V = DOMINIOS_PROPIOS[0];
const K = DOMINIOS_KORVA[0];

/**
 * A view with no page behind it. Its address, bounds and closed flag change only through the calls
 * below or when a test sets them, and loading emits no events, so a test has to emit the ones it
 * needs.
 */
class VistaFalsa implements VistaMarco {
  oyentes = new Map<string, ((...a: any[]) => unknown)[]>();
  limites: Rect[] = [];
  cargas: { url: string; op?: unknown }[] = [];
  direccion = '';
  cerrada = false;
  abrirVentana: ((url: string) => void) | undefined;
  atrasHechas = 0;
  constructor(readonly particion: string, readonly op: Record<string, unknown>) {}
  /**
   * Builds a new array instead of pushing, so a listener added while `emitir` is looping is first
   * called on the next emission.
   */
  on(e: string, f: (...a: any[]) => unknown) { this.oyentes.set(e, [...(this.oyentes.get(e) ?? []), f]); }
  emitir(e: string, ...a: unknown[]) { for (const f of this.oyentes.get(e) ?? []) f(...a); }
  /**
   * Stores a copy, so an entry in the history stays right even if the caller later changes the
   * same rectangle.
   */
  fijarLimites(r: Rect) { this.limites.push({ ...r }); }
  /**
   * The address changes as soon as the load is asked for; there is no loading phase and no
   * failure.
   */
  async cargar(url: string, op?: unknown) { this.cargas.push({ url, op }); this.direccion = url; }
  url() { return this.direccion; }
  titulo() { return 'Título'; }
  puedeAtras() { return this.cargas.length > 1; }
  atras() { this.atrasHechas++; }
  recargar() {}
  cerrar() { this.cerrada = true; }
  estaDestruida() { return this.cerrada; }
  pid() { return 4242; }
  fijarAbrirVentana(f: (url: string) => void) { this.abrirVentana = f; }
  /** A navigation the page starts: whether the guard cancelled it. */
  navegar(url: string, principal = true, redireccion = false): boolean {
    // Listeners run synchronously inside `emitir`, so the flag is settled on return. A guard that
    // cancelled later would be reported here as having let the page go.
    let cancelada = false;
    const n: NavegacionVista = { url, principal, cancelar: () => { cancelada = true; } };
    this.emitir(redireccion ? 'redireccion' : 'va-a-navegar', n);
    return cancelada;
  }
}

/**
 * Each call gives its own `web` and its own lists, so view ids start at 1 in each test and
 * `vistas[0]` is the view with id 1. The options cover the cases a test varies: everything
 * outside, extra origins, host zoom and no host window.
 */
function entorno(op: { siempreFuera?: boolean; extra?: string[]; zoom?: number; sinVentana?: boolean } = {}) {
  const vistas: VistaFalsa[] = [];
  const fuera: string[] = [];
  const avisos: Record<string, unknown>[] = [];
  const borrados: string[] = [];
  const particiones = new Map<string, ParticionMarco & { permisos?: (p: string, u: string) => boolean; descargar?: (d: DescargaVista) => void; dispositivo?: (d: string) => boolean }>();
  // `luego` holds work put off to the next turn and `tarde` work put off by a delay. The delay
  // itself is ignored: a test decides when the work runs.
  const luego: (() => void)[] = [];
  const tarde: (() => void)[] = [];
  const anfitrion: AnfitrionMarco & { completa: boolean; alEntrar: (() => void) | null; llamadas: boolean[] } = {
    completa: false,
    alEntrar: null,
    llamadas: [],
    estaDestruida: () => false,
    estaPantallaCompleta() { return this.completa; },
    // The state flips at once and the call is logged, so `llamadas` shows repeated or needless
    // calls that the final state alone would hide.
    fijarPantallaCompleta(si) { this.llamadas.push(si); this.completa = si; },
    tamanoContenido: () => ({ ancho: 1920, alto: 1080 }),
    zoom: () => op.zoom ?? 1,
    // Keeps just the last function given, whatever the event name, and does not call it.
    una(_e, f) { this.alEntrar = f; },
  };
  const marco: MarcoWeb = {
    crearVista: (o) => {
      const v = new VistaFalsa(o.particion, o as never);
      vistas.push(v);
      return v;
    },
    // One object per name, created on first request and then reused, as views of the same
    // partition must share handlers. Asking again gives back the object that already holds them.
    particion: (nombre) => {
      let p = particiones.get(nombre);
      if (!p) {
        // The setters only store the functions they receive, so a test can call a permission or
        // download rule directly and read its answer.
        const q: any = {
          fijarPermisos: (f: any) => { q.permisos = f; },
          fijarComprobacionPermisos: (f: any) => { q.comprobacion = f; },
          fijarPermisosDispositivo: (f: any) => { q.dispositivo = f; },
          alDescargar: (f: any) => { q.descargar = f; },
          borrarDatos: async () => { borrados.push(nombre + ':datos'); },
          borrarCache: async () => { borrados.push(nombre + ':cache'); },
        };
        particiones.set(nombre, (p = q));
      }
      return p!;
    },
    agregar: () => {},
    quitar: () => {},
    luego: (f) => { luego.push(f); },
    despues: (_ms, f) => { tarde.push(f); },
  };
  const web = crear({
    marco,
    ventana: () => (op.sinVentana ? null : anfitrion),
    abrirFuera: (u) => { fuera.push(u); },
    siempreFuera: () => op.siempreFuera === true,
    extra: op.extra,
    avisar: (a) => { avisos.push(a); },
  });
  // `splice(0)` empties the queue before the first function runs, so work queued by that work
  // waits for another call.
  const turno = () => { for (const f of luego.splice(0)) f(); };
  // Plays a download and returns whether it was cancelled. The partition must have been requested
  // before, normally by opening one of its views; otherwise there is no handler and the call
  // throws.
  const descarga = (particion: string, url: string, pagina: string) => {
    let cancelada = false;
    particiones.get(particion)!.descargar!({ url, pagina, cancelar: () => { cancelada = true; } });
    return cancelada;
  };
  return { web, vistas, fuera, avisos, borrados, particiones, anfitrion, turno, tarde, descarga };
}

describe('addresses of the web view', () => {
  test('own, league, sign-in and local test addresses', () => {
    // The accepted forms are the plain domain and a subdomain over https. URL parsing drops `:443`
    // and an empty port, so refusing those two needs a look at the address as written. The last
    // two cases catch a check by bare suffix, which would accept `evil` glued to the domain, and
    // one by prefix, which would accept the domain as the start of another host.
    const casos: [string, boolean][] = [
      [`https://${V}/a`, true],
      [`https://docs.${V}/a`, true],
      [`https://${V}:443/a`, false],
      [`https://${V}:/a`, false],
      [`https://docs.${V}:8443/a`, false],
      [`https://u@${V}/`, false],
      [`http://${V}/`, false],
      [`https://evil${V}/`, false],
      [`https://${V}.otro.example/`, false],
    ];
    for (const [url, esperado] of casos) assert.equal(esPropia(url), esperado, url);
    assert.equal(esKorva(`https://www.${K}/directo.html`), true);
    assert.equal(esKorva(`https://${V}/directo.html`), false);
    assert.equal(esAcceso(`https://${ACCESOS[0]}/signin`), true);
    // Sign-in hosts match exactly, unlike the vendor's own domain, where subdomains count.
    assert.equal(esAcceso(`https://sub.${ACCESOS[0]}/`), false);
    assert.equal(esAcceso(`http://${ACCESOS[0]}/`), false);
    // The answer is a bare origin: a trailing slash is accepted and dropped, while a path, query,
    // credentials, non-loopback host or other scheme gives the empty string.
    assert.equal(origenLocal('http://127.0.0.1:5173/'), 'http://127.0.0.1:5173');
    assert.equal(origenLocal('http://localhost:5173'), 'http://localhost:5173');
    for (const malo of ['http://127.0.0.1:5173/a', 'http://127.0.0.1:5173/?x=1', 'http://u:p@127.0.0.1:5173/', 'http://10.0.0.1:5173/', 'ftp://127.0.0.1/']) {
      assert.equal(origenLocal(malo), '', malo);
    }
    // The extra entry is reduced to its origin before comparing, so its trailing slash does no
    // harm, but the port must match: 5174 is refused against 5173.
    assert.equal(esPropia('http://127.0.0.1:5173/manual', ['http://127.0.0.1:5173/']), true);
    assert.equal(esPropia('http://127.0.0.1:5174/manual', ['http://127.0.0.1:5173/']), false);
    // an entry that is not a bare local origin counts for nothing
    assert.equal(esPropia('http://127.0.0.1:5173/manual', ['http://127.0.0.1:5173/x']), false);
  });
});

describe('opening the web view', () => {
  test('a vendor page opens inside; a port, a user name or plain http do not count as the vendor', () => {
    const e = entorno();
    assert.deepEqual(e.web.abrir(`https://docs.${V}/m`, { dentro: true }), { ok: true, dentro: true, id: 1 });
    assert.equal(e.vistas[0].particion, PARTICION);
    assert.equal(e.vistas[0].op.fondo, '#0c0e0d');
    assert.equal((e.vistas[0].op.preferencias as Record<string, unknown>).sandbox, true);
    // A new view has no size until `colocar` reports the slot, so it covers nothing of the host
    // before that.
    assert.deepEqual(e.vistas[0].limites[0], { x: 0, y: 0, width: 0, height: 0 });
    assert.equal(e.avisos[0].cargando, true);
    assert.equal(e.avisos[0].pedida, `https://docs.${V}/m`);
    // `abrir` has two kinds of answer: an object when a view was made or an entry refused, and
    // plain `true` when the address was not opened inside.
    assert.equal(e.web.abrir(`https://${V}:8443/m`, { dentro: true }), true);
    assert.equal(e.web.abrir(`https://u@${V}/m`, { dentro: true }), true);
    assert.equal(e.web.abrir(`http://${V}/m`, { dentro: true }), true);
    // Three addresses were turned away but two are listed: the plain http one also answers `true`,
    // yet it is not passed to `abrirFuera`.
    assert.deepEqual(e.fuera, [`https://${V}:8443/m`, `https://u@${V}/m`]);
    assert.equal(e.vistas.length, 1, 'only the vendor page made a view');
    // `vivas` belongs to the module and not to one `web`, so views left open by other tests may
    // count too and only a lower bound can be checked.
    assert.equal(vivas() >= 1, true);
  });

  test('the rule to open everything outside, a missing host and dentro false all go to the browser', () => {
    // Either condition alone is enough to override `dentro: true`.
    for (const op of [{ siempreFuera: true }, { sinVentana: true }]) {
      const e = entorno(op);
      assert.equal(e.web.abrir(`https://${V}/m`, { dentro: true }), true);
      assert.deepEqual(e.fuera, [`https://${V}/m`]);
      assert.equal(e.vistas.length, 0);
    }
    const e = entorno();
    assert.equal(e.web.abrir(`https://${V}/m`, { dentro: false }), true);
    assert.equal(e.vistas.length, 0);
  });

  test('a second page closes the first, whose closed notice comes before the new opening', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    e.web.abrir(`https://${V}/b`, { dentro: true });
    assert.equal(e.vistas[0].cerrada, true);
    // `slice(1)` skips the opening notice of the first view. What remains must be exactly the
    // closing of 1 followed by the opening of 2, so a listener that tracks the current id does not
    // take the closing for the new view's.
    assert.deepEqual(e.avisos.slice(1).map((a) => [a.id, a.cerrada ?? false]), [[1, true], [2, false]]);
    assert.equal(e.web.colocar(1, { x: 0, y: 0, width: 10, height: 10 }), false, 'an older id is ignored');
    assert.equal(e.web.cerrar(1), false);
    assert.equal(e.web.cerrar(2), true);
    // Without an id `cerrar` means whichever view is open; after closing 2 there is none, hence
    // false.
    assert.equal(e.web.cerrar(), false);
  });

  test('the slot is scaled by the host page zoom, rounded, negatives and non-numbers at 0', () => {
    const e = entorno({ zoom: 1.25 });
    e.web.abrir(`https://${V}/a`, { dentro: true });
    assert.equal(e.web.colocar(1, { x: 0, y: 0, width: 100, height: 50 }), true);
    // 100 × 1.25 is 125, and 50 × 1.25 is 62.5, which rounds up to 63.
    assert.deepEqual(e.vistas[0].limites.at(-1), { x: 0, y: 0, width: 125, height: 63 });
    e.web.colocar(1, { x: -5, y: 'a', width: 10, height: 10 });
    // -5 scales to -6.25 and is raised to 0, the text counts as 0, and 10 × 1.25 is 12.5, rounded
    // to 13.
    assert.deepEqual(e.vistas[0].limites.at(-1), { x: 0, y: 0, width: 13, height: 13 });
    assert.equal(e.web.colocar(1, null), false);
    assert.equal(e.web.colocar(2, { x: 0, y: 0, width: 1, height: 1 }), false);
  });

  test('an entry form post: only to a league address with fields as an object, otherwise refused and the open view left alone', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    // In turn: a form sent to the vendor, no fields, fields as text, and a foreign host. The page
    // asked for is a valid league page in these four cases, so the refusal comes from the entry
    // alone.
    const malos = [
      { url: `https://${V}/e`, campos: {} },
      { url: `https://${K}/e` },
      { url: `https://${K}/e`, campos: 'pase=x' },
      { url: `https://otro.example/e`, campos: {} },
    ];
    for (const entrada of malos) assert.deepEqual(e.web.abrir(`https://${K}/directo.html`, { dentro: true, entrada }), { ok: false, dentro: false });
    // a vendor page cannot be entered by a form post either
    assert.deepEqual(e.web.abrir(`https://${V}/x`, { dentro: true, entrada: { url: `https://${K}/e`, campos: {} } }), { ok: false, dentro: false });
    assert.equal(e.vistas.length, 1);
    assert.equal(e.vistas[0].cerrada, false);
    // The id is 2 although five requests were refused in between: a refusal uses up no id.
    const r = e.web.abrir(`https://${K}/directo.html`, { dentro: true, entrada: { url: `https://${K}/entrar`, campos: { pase: 'aaa.bbb.ccc', destino: '/directo.html' } } });
    assert.deepEqual(r, { ok: true, dentro: true, id: 2 });
    assert.equal(e.vistas[1].particion, PARTICION_KORVA);
    // The load is checked one `setImmediate` later because it need not have been made when `abrir`
    // returns.
    return new Promise<void>((hecho) => setImmediate(() => {
      // Exactly one load, the POST. The view does not request the page address itself; getting
      // there is left to the server's answer, which knows it from `destino`.
      assert.deepEqual(e.vistas[1].cargas, [{
        url: `https://${K}/entrar`,
        op: { metodo: 'POST', cuerpo: 'pase=aaa.bbb.ccc&destino=%2Fdirecto.html', cabeceras: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      }]);
      hecho();
    }));
  });
});

describe('navigation inside the web view', () => {
  test('a link to another site goes to the browser and the view stays; a sign-in page hands the vendor page over', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/manual`, { dentro: true });
    const v = e.vistas[0];
    // Set by hand because the first load may not have run yet, and the hand-over below sends the
    // view's current address.
    v.direccion = `https://${V}/manual`;
    // `navegar` answers true when the navigation was cancelled, so true means the view stays where
    // it is.
    assert.equal(v.navegar('https://other.example/'), true);
    assert.equal(v.navegar(`https://${V}/otra`), false);
    assert.equal(v.navegar('https://other.example/frame', false), false, 'sub-frames are free');
    assert.equal(v.navegar('https://other.example/r', true, true), true, 'a redirect out is cancelled too');
    assert.deepEqual(e.fuera, ['https://other.example/', 'https://other.example/r']);
    assert.equal(v.cerrada, false);
    assert.equal(v.navegar(`https://${ACCESOS[1]}/auth`), true);
    // Only the cancelling is immediate. The closing sits in `luego`, so the view is not closed
    // while its own navigation event is still being handled.
    assert.equal(v.cerrada, false, 'the hand-over waits for the next turn');
    e.turno();
    assert.equal(v.cerrada, true);
    assert.deepEqual(e.avisos.at(-1), { id: 1, cerrada: true, acceso: true });
    assert.equal(e.fuera.at(-1), `https://${V}/manual`, 'the vendor page, not the sign-in one');
  });

  test('window-open: an own address loads in the same view on the next turn, others go to the browser', async () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    // Lets the first load go through, so that the last entry in `cargas` further down can only be
    // the new window's address.
    await new Promise((r) => setImmediate(r));
    const v = e.vistas[0];
    v.abrirVentana!(`https://${V}/nueva`);
    v.abrirVentana!('https://other.example/x');
    // The foreign address leaves at once, while the own one is still queued and appears in no list
    // until `turno` runs.
    assert.deepEqual(e.fuera, ['https://other.example/x']);
    e.turno();
    await new Promise((r) => setImmediate(r));
    assert.equal(v.cargas.at(-1)!.url, `https://${V}/nueva`);
    assert.equal(e.vistas.length, 1);
  });

  test('notices follow the page; a dead page process closes the view; back, reload and outside', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    const v = e.vistas[0];
    v.emitir('titulo');
    assert.equal(e.avisos.at(-1)!.titulo, 'Título');
    // True says that the id is current and the action known, not that the page moved: with a
    // single load `puedeAtras` is false.
    assert.equal(e.web.ir(1, 'atras'), true);
    assert.equal(e.web.ir(1, 'recargar'), true);
    assert.equal(e.web.ir(1, 'saltar'), false);
    // Differs from the address first opened, to show that `fuera` sends the page being read now.
    v.direccion = `https://${V}/leida`;
    assert.equal(e.web.ir(1, 'fuera'), true);
    assert.equal(v.cerrada, true);
    assert.deepEqual(e.fuera, [`https://${V}/leida`]);
    e.web.abrir(`https://${V}/b`, { dentro: true });
    e.vistas[1].emitir('proceso-caido');
    assert.equal(e.vistas[1].cerrada, true);
    assert.equal(e.web.actual(), null);
  });
});

describe('partitions of the web view', () => {
  test('permissions: none in the vendor view, only fullscreen in the league view; devices never', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    // Opening the league page closes the vendor view, but the rules set on the vendor partition
    // remain, so both can be questioned afterwards.
    e.web.abrir(`https://${K}/directo.html`, { dentro: true });
    const propia = e.particiones.get(PARTICION)!;
    const korva = e.particiones.get(PARTICION_KORVA)!;
    for (const p of ['media', 'notifications', 'camera', 'fullscreen']) assert.equal(propia.permisos!(p, ''), false, p);
    for (const p of ['media', 'notifications', 'camera']) assert.equal(korva.permisos!(p, ''), false, p);
    assert.equal(korva.permisos!('fullscreen', ''), true);
    assert.equal(korva.dispositivo!('hid'), false);
  });

  test('downloads: the vendor page may download vendor files, data and own blobs; others are cancelled and opened outside; the league never', () => {
    const e = entorno();
    e.web.abrir(`https://${V}/a`, { dentro: true });
    e.web.abrir(`https://${K}/directo.html`, { dentro: true });
    const pag = `https://${V}/setups`;
    // False means the download goes ahead, true that it was cancelled.
    assert.equal(e.descarga(PARTICION, `https://${V}/f.zip`, pag), false);
    assert.equal(e.descarga(PARTICION, 'data:application/zip;base64,AAAA', pag), false);
    // A blob address carries the origin that made it, and that inner origin is what decides: the
    // vendor's passes here and the foreign one below is cancelled.
    assert.equal(e.descarga(PARTICION, `blob:https://${V}/123`, pag), false);
    assert.equal(e.descarga(PARTICION, 'blob:https://other.example/123', pag), true);
    assert.equal(e.descarga(PARTICION, 'https://other.example/f.zip', pag), true);
    assert.equal(e.descarga(PARTICION, `https://${V}/f.zip`, 'https://other.example/'), true);
    assert.equal(e.descarga(PARTICION_KORVA, `https://${K}/v.mp4`, `https://${K}/directo.html`), true);
    // The filter removes the blob entry from the expected list, leaving two. The vendor file
    // requested from a foreign page is missing as well: it was cancelled without being opened
    // outside.
    assert.deepEqual(e.fuera, ['blob:https://other.example/123', 'https://other.example/f.zip', `https://${K}/v.mp4`].filter((u) => u.startsWith('http')));
  });

  test('page full screen of a league video fills the host and leaving it restores the slot and the host', () => {
    const e = entorno();
    e.web.abrir(`https://${K}/directo.html`, { dentro: true });
    e.web.colocar(1, { x: 200, y: 100, width: 800, height: 450 });
    const v = e.vistas[0];
    v.emitir('entra-pantalla-completa');
    assert.deepEqual(e.anfitrion.llamadas, [true]);
    // The host's content size from `tamanoContenido`, starting at its corner, and not the slot
    // reported before.
    assert.deepEqual(v.limites.at(-1), { x: 0, y: 0, width: 1920, height: 1080 });
    assert.equal(e.avisos.at(-1)!.completa, true);
    // slot reports meanwhile only change what is restored
    e.web.colocar(1, { x: 210, y: 100, width: 780, height: 450 });
    assert.deepEqual(v.limites.at(-1), { x: 0, y: 0, width: 1920, height: 1080 });
    // Runs whatever was delayed while the page is still full screen. The two entries in `llamadas`
    // afterwards show that it made no extra call to the host.
    e.tarde.splice(0).forEach((f) => f());
    v.emitir('sale-pantalla-completa');
    assert.deepEqual(e.anfitrion.llamadas, [true, false]);
    // The x of 210 and width of 780 come from the slot reported during full screen, so the latest
    // report wins over the one in force on entering.
    assert.deepEqual(v.limites.at(-1), { x: 210, y: 100, width: 780, height: 450 });
    assert.equal(e.avisos.at(-1)!.completa, false);
    // a vendor page gets no page full screen
    e.web.abrir(`https://${V}/a`, { dentro: true });
    e.vistas[1].emitir('entra-pantalla-completa');
    assert.deepEqual(e.anfitrion.llamadas, [true, false]);
  });

  test('forgetting the league closes its view and clears its partition, storage and cache', async () => {
    const e = entorno();
    e.web.abrir(`https://${K}/directo.html`, { dentro: true });
    await e.web.olvidarKorva();
    assert.equal(e.vistas[0].cerrada, true);
    // The clearings are sorted because their order is not part of the rule, only that both happen
    // once for this partition.
    assert.deepEqual(e.borrados.sort(), [`${PARTICION_KORVA}:cache`, `${PARTICION_KORVA}:datos`]);
    // a vendor view stays open
    e.web.abrir(`https://${V}/a`, { dentro: true });
    await e.web.olvidarKorva();
    assert.equal(e.vistas[1].cerrada, false);
  });
});
