// The driver's own plugins: the validation table with its texts, the catalogue entries, the engine's
// plugin port, the allow-list, the lockdown of a storage area, and the recycle folder.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  aLaPapelera, carpeta, cerrarSesion, descubrir, leerManifiesto, permitida, puertoDelMotor, ventanaCerrada,
} from '../../src/apps/plugins-piloto.js';
import { Sesion } from '../../src/platform/framework/sesiones.js';
import { crearVentana, instalarPaginas, type OpcionesVentana, type Ventana } from '../../src/platform/framework/ventanas.js';

// The windows here have no page implementation behind them; the tests ask them for their decisions
// directly.
instalarPaginas(undefined);

/**
 * Each test that needs plugin folders works in its own subfolder, so discovery in one does not
 * pick up what another wrote.
 */
const raiz = mkdtempSync(join(tmpdir(), 'ob-pilotos-'));
after(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * It has no id on purpose: `plugin` fills in the folder name, which is what validation expects.
 */
const MANIFIESTO = { molde: 1, contrato: 1, nombre: 'Mi plugin', canales: ['rpm'], ancho: 300, alto: 200, menu: true };

/** A plugin folder: its manifest (merged over a valid one) and its files (a null content makes a folder). */
function plugin(dir: string, nombre: string, m: Record<string, unknown> = {}, ficheros: Record<string, string | Buffer | null> = {}): string {
  const c = join(dir, nombre);
  mkdirSync(c, { recursive: true });
  // The overrides are spread last so that a case can replace any field, even the id.
  writeFileSync(join(c, 'plugin.json'), JSON.stringify({ ...MANIFIESTO, id: nombre, ...m }));
  // Both pages exist unless a case replaces them. Passing null for `menu.html`, for example, puts
  // a folder where the page should be.
  const todos: Record<string, string | Buffer | null> = { 'overlay.html': '<p>hola</p>', 'menu.html': '<p>menú</p>', ...ficheros };
  for (const [f, contenido] of Object.entries(todos)) {
    if (contenido === null) mkdirSync(join(c, f), { recursive: true });
    else {
      // The `..` resolves to the file's parent, so `img/a.png` gets its `img` folder first; for a
      // top-level file it is the plugin folder, which already exists.
      mkdirSync(join(c, f, '..'), { recursive: true });
      writeFileSync(join(c, f), contenido);
    }
  }
  return c;
}

describe('validating a plugin folder', () => {
  it('gives every fault with its text, in order', () => {
    const dir = join(raiz, 'validar');
    // Each folder is built by a function, because some cases damage it after it has been written.
    // The 41 files are 38 images plus `plugin.json`, `overlay.html` and `menu.html`. A folder
    // named `menu.html` gives two faults, one for the extra folder and one for the absent page.
    // Faults are collected and not cut short at the first, except that an unreadable manifest is
    // reported alone. The extension check is case-sensitive, so `A.PNG` is refused.
    const casos: [string, () => string, string[]][] = [
      ['valid, with images and no channels', () => plugin(dir, 'pg_ok', { canales: [] }, { 'img/logo.png': 'x', 'estilo.css': '', 'ajustes.json': '{}' }), []],
      ['another id', () => plugin(dir, 'pg_a', { id: 'pg_otro' }), ['el id no es el de la carpeta']],
      ['41 counted files', () => plugin(dir, 'pg_muchos', {}, Object.fromEntries(Array.from({ length: 38 }, (_, i) => [`img/i${i}.png`, 'x']))), ['demasiados ficheros']],
      ['a 600000-byte image', () => plugin(dir, 'pg_grande', {}, { 'img/a.png': Buffer.alloc(600000) }), ['fichero grande: a.png']],
      ['a folder inside img and another at the top', () => plugin(dir, 'pg_sub', {}, { 'img/sub': null, otra: null }), ['carpeta de más: sub', 'carpeta de más: otra']],
      ['a file not allowed', () => plugin(dir, 'pg_txt', {}, { 'x.txt': 'x', 'img/A.PNG': 'x' }), ['fichero de más: A.PNG', 'fichero de más: x.txt']],
      ['menu without its page', () => plugin(dir, 'pg_menu', {}, { 'menu.html': null }), ['carpeta de más: menu.html', 'menú']],
      ['an extra key and bad fields', () => plugin(dir, 'pg_claves', { otra: 1, molde: 2, nombre: ' ', descripcion: 'x'.repeat(201), canales: ['RPM'], ancho: 79, hecho_con: 'a' }), [
        'claves de más en plugin.json', 'molde o contrato no válidos', 'nombre', 'descripción', 'canales', 'tamaño', 'hecho_con',
      ]],
      ['no overlay page', () => { const c = plugin(dir, 'pg_sin', { menu: false }); rmSync(join(c, 'overlay.html')); return c; }, ['falta overlay.html']],
      ['an unreadable manifest', () => { const c = plugin(dir, 'pg_roto'); writeFileSync(join(c, 'plugin.json'), '{'); return c; }, ['plugin.json ilegible']],
    ];
    for (const [que, hacer, errores] of casos) {
      const c = hacer();
      assert.deepEqual(leerManifiesto(c).errores, errores, que);
    }
    // Five images of 500000 bytes make 2500000 in total. None is reported as a large file, so the
    // sum alone is at fault.
    const total = plugin(dir, 'pg_total', {}, Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`img/t${i}.png`, Buffer.alloc(500000)])));
    assert.deepEqual(leerManifiesto(total).errores, ['demasiado grande']);
    const enlace = plugin(dir, 'pg_enlace');
    // The link bears a permitted file name, so the only thing left to object to is that it is a
    // link.
    symlinkSync('/etc/hostname', join(enlace, 'estilo.css'));
    assert.deepEqual(leerManifiesto(enlace).errores, ['enlace: estilo.css']);
  });
});

describe('the plugins as catalogue entries', () => {
  it('makes entries of the valid folders, with the name cleaned', () => {
    const dir = join(raiz, 'catalogo');
    // Cleaning drops the characters `<`, `>`, `/` and `!` but keeps the letters between them, so
    // the tag letters stay and the result is `Mi bplugbx`.
    plugin(dir, 'pg_ok', { nombre: 'Mi <b>plug</b>!/x', descripcion: 'Lo mío' });
    // The next four folders must all be left out: a width that fails validation, a name without
    // the `pg_` prefix, the recycle folder, and a link to a valid plugin.
    plugin(dir, 'pg_mal', { ancho: 5 });
    plugin(dir, 'no_pg');
    mkdirSync(join(dir, '_papelera'), { recursive: true });
    symlinkSync(join(dir, 'pg_ok'), join(dir, 'pg_enlazado'));
    const lista = descubrir({ dir, carpetaApp: '/suite' });
    assert.deepEqual(lista, [{
      id: 'plugin_pg_ok', numero: 950, nombre: 'Mi bplugbx', familia: 'mis', version: '1', entrada: true, necesita_motor: true, descripcion: 'Lo mío',
      lanzar: { modo: 'piloto', ruta: '/p/pg_ok/overlay.html', ancho: 300, alto: 200 }, menu: '/p/pg_ok/menu.html',
      icono: '/suite/assets/logo.png', carpeta: join(dir, 'pg_ok'), piloto: true,
    }]);
    // A folder that does not exist gives an empty list and does not throw.
    assert.deepEqual(descubrir({ dir: join(raiz, 'no-existe') }), []);
  });

  it('looks only at the first 200 fitting folder names', () => {
    const dir = join(raiz, 'doscientos');
    // The numbers run from `pg_000` to `pg_200`, padded so that name order is also numeric order.
    // The empty folders are no valid plugins but still use up places: `pg_199` is the 200th name
    // and is found, `pg_200` is the 201st and is not.
    for (let i = 0; i < 201; i++) mkdirSync(join(dir, `pg_${String(i).padStart(3, '0')}`), { recursive: true });
    plugin(dir, 'pg_200');
    plugin(dir, 'pg_199');
    assert.deepEqual(descubrir({ dir }).map((e) => e.id), ['plugin_pg_199']);
  });

  it('takes its folder from OB_PLUGINS_PILOTO, then the data root, then the documents', () => {
    assert.equal(carpeta({ OB_PLUGINS_PILOTO: '/x/plugins' }, '/datos', '/casa'), '/x/plugins');
    assert.equal(carpeta({}, '/datos', '/casa'), join('/datos', 'motor', 'plugins'));
    // An empty data root counts as none, so the choice falls through to the documents folder.
    assert.equal(carpeta({}, '', '/casa'), join('/casa', 'Documents', 'Ombrik', 'plugins'));
  });
});

describe('the engine plugin port', () => {
  let servidor: Server;
  let ficha: unknown = {};
  const pedidos: string[] = [];
  after(() => servidor?.close());

  it('comes from OB_PLUGINS_PUERTO, else from the card while the plugins are on', async () => {
    servidor = createServer((req, res) => {
      pedidos.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The card is read on each request, so a test changes the engine's answer just by assigning
      // `ficha`.
      res.end(JSON.stringify(ficha));
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    // A valid variable settles the matter without any request to the engine.
    assert.equal(await puertoDelMotor(base, 1500, { OB_PLUGINS_PUERTO: '9555' }), 9555);
    assert.deepEqual(pedidos, []);
    ficha = { plugins: { encendido: true, puerto: 9123 } };
    // 123456 is above 65535, the highest port, so the variable is ignored and the card is asked.
    assert.equal(await puertoDelMotor(base, 1500, { OB_PLUGINS_PUERTO: '123456' }), 9123);
    assert.deepEqual(pedidos, ['/estado']);
    // Each card fails for one reason: plugins off, port as text, port with a fraction, and a card
    // that is not an object.
    for (const f of [{ plugins: { encendido: false, puerto: 9123 } }, { plugins: { encendido: true, puerto: '9123' } }, { plugins: { encendido: true, puerto: 9.5 } }, 'x']) {
      ficha = f;
      assert.equal(await puertoDelMotor(base, 1500, {}), null, JSON.stringify(f));
    }
    // An engine that cannot be reached gives null like the others, so callers need not handle a
    // rejection.
    assert.equal(await puertoDelMotor('http://127.0.0.1:1', 300, {}), null);
  });
});

describe('the lockdown', () => {
  it('allows the plugin origin, its own WebSocket host and data and blob addresses only', () => {
    // The match includes the slash after the port: the bare origin without it is refused, and so
    // is a longer host that merely begins with the same text. The path plays no part, which is why
    // another plugin's path on this plugin's host passes. The id works with or without its
    // `plugin_` prefix. A malformed id gets no origin of its own, yet data addresses still pass
    // because they do not depend on it.
    const casos: [string, string, boolean][] = [
      ['http://pg_ok.localhost:9123/p/pg_ok/overlay.html', 'plugin_pg_ok', true],
      ['http://pg_ok.localhost:9123/p/pg_otro/overlay.html', 'pg_ok', true],
      ['ws://pg_ok.localhost:9123/', 'plugin_pg_ok', true],
      ['http://pg_otro.localhost:9123/p/pg_otro/overlay.html', 'plugin_pg_ok', false],
      ['http://pg_ok.localhost:9124/', 'plugin_pg_ok', false],
      ['http://pg_ok.localhost:9123', 'plugin_pg_ok', false],
      ['http://pg_ok.localhost:9123.evil.com/', 'plugin_pg_ok', false],
      ['ws://pg_otro.localhost:9123/', 'plugin_pg_ok', false],
      ['http://127.0.0.1:8377/estado', 'plugin_pg_ok', false],
      ['data:image/png;base64,AAAA', 'plugin_pg_ok', true],
      ['blob:http://pg_ok.localhost:9123/1', 'plugin_pg_ok', true],
      ['http://x.localhost:9123/', 'plugin_x', false],
      ['data:text/plain,x', 'plugin_../x', true],
      ['http://../x.localhost:9123/', 'plugin_../x', false],
    ];
    for (const [url, id, si] of casos) assert.equal(permitida(url, 9123, id), si, `${url} para ${id}`);
  });

  it('locks a storage area to the plugin, and locks it again for a new port', () => {
    const s = new Sesion('obpiloto-plugin_pg_ok');
    // The same session comes back, so the call can be used in place as the locked one.
    assert.equal(cerrarSesion(s, 9123, 'plugin_pg_ok'), s);
    assert.equal(s.decidirPeticion({ url: 'http://pg_ok.localhost:9123/p/pg_ok/a.js', tipo: 'Script' }), true);
    assert.equal(s.decidirPeticion({ url: 'http://127.0.0.1:8377/estado', tipo: 'Fetch' }), false);
    assert.equal(s.decidirPermiso({ permiso: 'microphone', url: '', comprobacion: false }), false);
    assert.deepEqual(s.decidirCapturaPantalla(), []);
    // Downloads are refused even from the plugin's own origin, which ordinary requests may reach.
    assert.equal(s.decidirDescarga('http://pg_ok.localhost:9123/x.zip'), false);
    // Locking again replaces the earlier rule and does not add to it; otherwise the old port would
    // still be accepted after the engine moved to a new one.
    cerrarSesion(s, 9200, 'plugin_pg_ok');
    assert.equal(s.decidirPeticion({ url: 'http://pg_ok.localhost:9123/p/pg_ok/a.js', tipo: 'Script' }), false);
    assert.equal(s.decidirPeticion({ url: 'http://pg_ok.localhost:9200/p/pg_ok/a.js', tipo: 'Script' }), true);
  });

  it('builds a hidden sandboxed window of its own partition that opens nothing and goes nowhere', () => {
    const creadas: OpcionesVentana[] = [];
    let v: Ventana | undefined;
    const sesiones = new Map<string, Sesion>();
    const w = ventanaCerrada(
      {
        crearVentana: (o) => { creadas.push(o); v = crearVentana(o); return v; },
        // One session is kept per partition name, so the test can later fetch the very one that
        // `ventanaCerrada` locked.
        sesionDeParticion: (n) => { if (!sesiones.has(n)) sesiones.set(n, new Sesion(n)); return sesiones.get(n)!; },
      },
      { id: 'plugin_pg_ok', nombre: 'Mi plugin' },
      'http://pg_ok.localhost:9123/p/pg_ok/overlay.html',
      9123,
      { ancho: 300, alto: 200, mudo: true },
    );
    assert.equal(w, v);
    const o = creadas[0]!;
    assert.equal(o.mostrar, false);
    assert.equal(o.particion, 'obpiloto-plugin_pg_ok');
    assert.equal(o.titulo, 'Mi plugin');
    assert.equal(o.sin_dialogos, true);
    assert.equal(w.estaSilenciada(), true);
    assert.equal(w.registro.sin_menu, true);
    assert.equal(w.url(), 'http://pg_ok.localhost:9123/p/pg_ok/overlay.html');
    assert.deepEqual(w.decidirVentanaNueva({ url: 'http://pg_ok.localhost:9123/x', marco: { id: 'm', url: '', principal: true }, nombre: '' }), { accion: 'denegar' });
    // The address and the kind of frame are varied separately. The main frame may not leave even
    // for another path of its own origin, while an inner frame may load from that origin but not
    // from elsewhere.
    const navegar = (url: string, principal: boolean) => w.decidirNavegacion({ url, marco: { id: 'm', url, principal }, principal });
    assert.equal(navegar('http://pg_ok.localhost:9123/p/pg_ok/x', true), false);
    assert.equal(navegar('http://pg_ok.localhost:9123/p/pg_ok/marco.html', false), true);
    assert.equal(navegar('http://127.0.0.1:8377/', false), false);
    assert.equal(w.decidirNavegacion({ url: 'http://otro.test/', marco: { id: 'm', url: '', principal: true }, principal: true }, true), false);
    // The window builder has locked the session itself; the test did not call `cerrarSesion` here.
    assert.equal(sesiones.get('obpiloto-plugin_pg_ok')!.decidirPeticion({ url: 'http://pg_otro.localhost:9123/', tipo: 'Fetch' }), false);
    // An address outside the plugin's own is never loaded.
    const otra = ventanaCerrada({ crearVentana, sesionDeParticion: (n) => new Sesion(n) }, { id: 'plugin_pg_ok' }, 'http://127.0.0.1:8377/', 9123);
    assert.equal(otra.url(), '');
    w.destruir();
    otra.destruir();
  });
});

describe('recycling a plugin', () => {
  it('moves its folder under its name and the time, and refuses bad ids and missing folders', () => {
    const dir = join(raiz, 'papelera');
    plugin(dir, 'pg_ok');
    // A fixed clock makes the folder name predictable. Months count from zero in `Date.UTC`, so 2
    // is March, and the colons and the dot of the time become hyphens: 05:06:07.089 turns into
    // 05-06-07-089.
    const r = aLaPapelera('plugin_pg_ok', { dir, ahora: () => Date.UTC(2025, 2, 4, 5, 6, 7, 89) });
    assert.deepEqual(r, { ok: true, ruta: join(dir, '_papelera', 'pg_ok-2025-03-04T05-06-07-089Z') });
    assert.equal(existsSync(join(dir, 'pg_ok')), false);
    assert.deepEqual(readdirSync(join(dir, '_papelera', 'pg_ok-2025-03-04T05-06-07-089Z')).sort(), ['menu.html', 'overlay.html', 'plugin.json']);
    // The id is checked by its form first, so a path in it gives `id`, whereas a well-formed name
    // with no folder gives `no está`.
    assert.deepEqual(aLaPapelera('plugin_../x', { dir }), { ok: false, error: 'id' });
    assert.deepEqual(aLaPapelera('plugin_pg_nada', { dir }), { ok: false, error: 'no está' });
    // A link counts as missing even though its target exists, so neither it nor the folder behind
    // it is moved.
    symlinkSync(join(dir, '_papelera'), join(dir, 'pg_enlace'));
    assert.deepEqual(aLaPapelera('pg_enlace', { dir }), { ok: false, error: 'no está' });
  });
});
