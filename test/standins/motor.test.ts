// The stand-in engine as the suite sees it: its card, settings store, event stream, guards,
// control routes, pages and test switches. Each engine listens on an ephemeral port.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { huellaDe } from '../../src/apps/huella.js';
import { APPS } from '../../standins/engine/paginas.js';
import { arrancar, carpetaTemporal, EXE, RAIZ, type MotorHijo } from './motor-hijo.js';
import { mensajes, pedir } from './motor-http.js';
import { request } from 'node:http';
import { connect } from 'node:net';

/** Opens a WebSocket with the sample key of the protocol and reads the first text frame. */
function primerMensajeWs(base: string, cabeceras: Record<string, string>, ruta = '/'): Promise<{ aceptado: string; mensaje: any }> {
  // The promise settles in one of three ways: an upgrade leads to the first frame, an ordinary
  // HTTP answer rejects with its status in the message, and a connection error rejects as it is.
  // Callers match that status, as with /403/.
  return new Promise((resolver, rechazar) => {
    const req = request(`${base}${ruta}`, {
      headers: { ...cabeceras, Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
    });
    // Bytes that came in the same packet as the handshake answer arrive in inicio, not in a data
    // event, so the buffer has to start from them.
    req.on('upgrade', (res, socket, inicio: Buffer) => {
      let b = inicio;
      const leer = (): void => {
        // Four bytes cover the two fixed header bytes and the two extra length bytes, so both
        // header forms can be read below without running past the buffer.
        if (b.length < 4) return;
        const corto = b[1]! & 0x7f;
        // A short length of 126 means the real one is in the next two bytes, big-endian. A
        // 300-byte payload comes as 126, 1, 44, giving n = 300 and i = 4; a 90-byte payload gives
        // n = 90 and i = 2.
        const [n, i] = corto === 126 ? [b.readUInt16BE(2), 4] : [corto, 2];
        // A frame may be split over several data events. Until the whole payload is in, leer
        // returns and the next chunk calls it again with the longer buffer.
        if (b.length < i + n) return;
        socket.destroy();
        resolver({ aceptado: String(res.headers['sec-websocket-accept']), mensaje: JSON.parse(b.subarray(i, i + n).toString('utf8')) });
      };
      socket.on('data', (t: Buffer) => { b = Buffer.concat([b, t]); leer(); });
      // This call handles a frame that came complete with the handshake; without it the promise
      // would wait for a data event that may not come.
      leer();
    });
    // Node emits response instead of upgrade when the server answers the handshake with a normal
    // status, which is how a refusal shows up here.
    req.on('response', (res) => rechazar(new Error(`sin WebSocket: ${res.statusCode}`)));
    req.on('error', rechazar);
    req.end();
  });
}

const ORIGEN_SUITE = 'https://suite.ombrik.invalid';

describe('motor de pruebas en marcha', () => {
  // One engine serves the whole group and the tests run in order, so state carries over. The event
  // stream test, for example, expects no braking reference, which holds because the test that
  // loads one comes later.
  let m: MotorHijo;
  before(async () => {
    const herramientas = join(carpetaTemporal(), 'herramientas');
    mkdirSync(herramientas, { recursive: true });
    writeFileSync(join(herramientas, 'tk_mi_caja.json'), JSON.stringify({ id: 'tk_mi_caja', formato: 4, modo: 'blackbox', nombre: 'Mi caja', herramientas: ['vel'] }));
    // This file is broken JSON on purpose: the creations list must still show it, marked roto,
    // next to the valid one.
    writeFileSync(join(herramientas, 'tk_rota.json'), '{ no es json');
    // Port 0 lets the system pick a free port. The wheel value 2:7 comes back from /volante as
    // device id 2, button 7, and the plugins switch at 0 gives the card encendido false and a null
    // port.
    m = await arrancar(['--puerto', '0'], { OB_HERRAMIENTAS: herramientas, OBM_PRUEBA_VOLANTE: '2:7', OBM_PRUEBA_PLUGINS: '0' });
  });
  after(() => m.parar());

  test('la ficha lleva la huella de la copia donde está el ejecutable, su pid y el estado de los plugins', async () => {
    for (const ruta of ['/estado', '/salud']) {
      const f = (await pedir(m.base, ruta)).json();
      assert.equal(f.copia, huellaDe(RAIZ));
      // Comparing the pid with the spawned child proves that the answer comes from this process
      // and not from another engine that happens to listen.
      assert.equal(f.pid, m.hijo.pid);
      assert.equal(f.app, 'OB MOTOR');
      assert.equal(typeof f.version, 'string');
      assert.deepEqual(f.plugins, { encendido: false, puerto: null });
    }
    assert.equal((await pedir(m.base, '/sim')).codigo, 200);
  });

  test('un ajuste escrito se lee igual y el fichero conserva las claves que escribió otro', async () => {
    mkdirSync(m.datos, { recursive: true });
    // The file starts with a byte order mark, which JSON.parse rejects. The engine has to drop it
    // when reading, or ob_unidades would be missing from the full listing below.
    writeFileSync(join(m.datos, 'ajustes.json'), '\uFEFF' + JSON.stringify({ ob_unidades: 'metric' }));
    const r = await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'en', cabeceras: { 'Content-Type': 'text/plain' } });
    assert.deepEqual(r.json(), { ok: true });
    // The suite writes the file itself between two engine writes.
    const enDisco = JSON.parse(readFileSync(join(m.datos, 'ajustes.json'), 'utf8'));
    // The key ob_escala is put on disk behind the engine's back. An engine that wrote from a copy
    // kept in memory would erase it with the next POST, so each write has to start from the file.
    writeFileSync(join(m.datos, 'ajustes.json'), JSON.stringify({ ...enDisco, ob_escala: '1.2' }));
    // Bodies are stored as plain text: this one looks like JSON but must come back as the string
    // it was, not as an object.
    await pedir(m.base, '/ajustes/ob_relative', { metodo: 'POST', cuerpo: '{"filas":9}', cabeceras: { 'Content-Type': 'text/plain; charset=utf-8' } });
    assert.deepEqual((await pedir(m.base, '/ajustes/ob_lang')).json(), { ok: true, valor: 'en' });
    // A key that was never written is not an error: it answers ok with a null valor.
    assert.deepEqual((await pedir(m.base, '/ajustes/ob_nunca')).json(), { ok: true, valor: null });
    const todo = (await pedir(m.base, '/ajustes')).json();
    assert.deepEqual(todo, { ok: true, ajustes: { ob_unidades: 'metric', ob_lang: 'en', ob_escala: '1.2', ob_relative: '{"filas":9}' } });
    assert.deepEqual(JSON.parse(readFileSync(join(m.datos, 'ajustes.json'), 'utf8')), todo.ajustes);
    // A key named __proto__ could change an object's prototype instead of adding a property, so it
    // is refused with 400.
    assert.equal((await pedir(m.base, '/ajustes/__proto__', { metodo: 'POST', cuerpo: 'x' })).codigo, 400);
  });

  test('un fichero de ajustes ilegible se aparta antes de escribir encima', async () => {
    mkdirSync(m.datos, { recursive: true });
    // An unclosed bracket makes the whole file unparseable, so nothing in it can be merged into
    // the next write.
    writeFileSync(join(m.datos, 'ajustes.json'), '[roto');
    assert.equal((await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'de' })).json().ok, true);
    // The old file is looked for under a name with digits in it, and exactly one is expected, so
    // the earlier settings test must not have set any file aside.
    const aparte = readdirSync(m.datos).filter((n) => /^ajustes\.ilegible-\d+\.json$/.test(n));
    assert.equal(aparte.length, 1);
    assert.equal(readFileSync(join(m.datos, aparte[0]!), 'utf8'), '[roto');
    // The new file holds just the key written now: settings from before the damage are not carried
    // over from memory.
    assert.deepEqual(JSON.parse(readFileSync(join(m.datos, 'ajustes.json'), 'utf8')), { ob_lang: 'de' });
  });

  test('el chorro filtra por canales y trae los campos que leen la barra, el banco y el intermediario', async () => {
    const coche = await mensajes(m.base, '/events?canales=coche', 5);
    assert.equal(coche.length, 5);
    assert.ok(coche.every((x) => x.ch === 'coche'));
    for (const k of ['rpm', 'sl_ini', 'sl_par', 'brk', 'tleft', 'bias', 'hora_pista_s', 'wet', 'rain', 'air', 'trk', 'wind_vel', 'wind_dir', 'fuel', 'dd_ultima', 'best', 'surf', 'spd', 'gear']) {
      // The field name is passed as the assertion message, so a failure says which field is absent
      // or not a number.
      assert.equal(typeof coche[0][k], 'number', k);
    }
    assert.equal(coche[0].surf, 3);
    // Four messages are read for four channels. Since the next check needs all four names, the
    // stream has to send one of each before it repeats any.
    const varios = await mensajes(m.base, '/events?canales=sesion,mapa,clasificacion,freno', 4);
    // Messages are keyed by channel, so a repeated channel would overwrite its entry and leave
    // fewer than four keys.
    const porCanal = Object.fromEntries(varios.map((x) => [x.ch, x]));
    assert.deepEqual(Object.keys(porCanal).sort(), ['clasificacion', 'freno', 'mapa', 'sesion']);
    assert.equal(porCanal.sesion.replay, false);
    assert.equal(typeof porCanal.sesion.pista, 'string');
    // The in operator checks presence and not value, so a field that is null at this moment still
    // passes.
    for (const k of ['stype', 'tleft', 'lap', 'vueltas_totales', 'inc', 'mi_cpos', 'n_clase', 'ritmo_ultima', 'mejor_sesion', 'vmax_ultima']) assert.ok(k in porCanal.sesion, k);
    assert.equal(porCanal.clasificacion.hdr.count, porCanal.mapa.pct.length);
    // The me field is an index into pct, so it has to stay between 0 and the last position. The
    // check above ties that array's length to the count in the standings header.
    assert.ok(porCanal.mapa.me >= 0 && porCanal.mapa.me < porCanal.mapa.pct.length);
    assert.equal(porCanal.mapa.track, porCanal.sesion.pista);
    assert.equal(porCanal.freno.hay, false, 'sin referencia no hay frenadas');
    // The engine's own pages take the same data over a WebSocket.
    const ws = await primerMensajeWs(m.base, { Origin: m.base }, '/ws?canales=mapa');
    assert.equal(ws.mensaje.ch, 'mapa');
    await assert.rejects(primerMensajeWs(m.base, { Origin: 'https://ataque.example' }, '/ws?canales=mapa'), /403/);
  });

  test('el volante de prueba está asignado y pulsado', async () => {
    assert.deepEqual((await pedir(m.base, '/volante')).json(), { ok: true, boton: '2:7', seq: 1, pulsados: [{ id: 2, boton: 7 }] });
  });

  test('un host ajeno, un POST de otro origen o una lectura con efecto desde otro sitio se rechazan', async () => {
    // The two Host checks vary one part at a time: here the port is right and the name is foreign,
    // next the name is right and the port is one too high. Both must give 421.
    assert.equal((await pedir(m.base, '/estado', { cabeceras: { Host: `ataque.example:${m.puerto}` } })).codigo, 421);
    assert.equal((await pedir(m.base, '/estado', { cabeceras: { Host: `127.0.0.1:${m.puerto + 1}` } })).codigo, 421);
    const otro = await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'fr', cabeceras: { Origin: 'https://ataque.example' } });
    assert.equal(otro.codigo, 403);
    // Browsers send the literal text null as Origin for pages with no origin of their own, such as
    // sandboxed frames, so it must not pass for an absent header.
    assert.equal((await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'fr', cabeceras: { Origin: 'null' } })).codigo, 403);
    // A 403 alone would not show that the value was left untouched, so the setting is read back
    // after both refused writes.
    assert.notEqual((await pedir(m.base, '/ajustes/ob_lang')).json().valor, 'fr');
    // This route is a GET that changes state, since without m it removes the reference lap. The
    // check therefore rests on Sec-Fetch-Site, with no Origin sent.
    assert.equal((await pedir(m.base, '/refoff', { cabeceras: { 'Sec-Fetch-Site': 'cross-site' } })).codigo, 403);
    const suite = await pedir(m.base, '/volante', { cabeceras: { Origin: ORIGEN_SUITE } });
    assert.equal(suite.cabeceras['access-control-allow-origin'], ORIGEN_SUITE);
    // For a read from a foreign origin the test looks at the missing allow header, which is what
    // keeps a browser from handing the answer to that page.
    assert.equal((await pedir(m.base, '/volante', { cabeceras: { Origin: 'https://ataque.example' } })).cabeceras['access-control-allow-origin'], undefined);
    const propio = await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'it', cabeceras: { Origin: m.base } });
    assert.equal(propio.json().ok, true);
  });

  // The steps form one sequence on the shared engine, and each expects the reference left by the
  // one before: none, a CSV lap, none again, a house lap, then the last own lap.
  test('la vuelta de referencia: cargar un CSV, desfase, quitar, la de la casa y la última propia', async () => {
    const estado = async (): Promise<any> => (await pedir(m.base, '/refestado')).json();
    const datos = async (): Promise<any> => (await pedir(m.base, '/refdatos')).json();
    assert.equal((await estado()).hay, false);
    assert.deepEqual(await datos(), { ok: true, hay: false, distancia: 'metro', canales: {} });
    const dir = carpetaTemporal();
    const csv = join(dir, 'otra.csv');
    // The comment lines carry car, track and time, followed by four rows ten metres apart. The
    // brake is on at metres 10 and 20 without a break, and the state below reports one curve.
    writeFileSync(csv, '# coche,LMP2 Proto\n# pista,Circuito Costa Norte\n# tiempo,98.5\nmetro,vel,acel,freno\n0,200,1,0\n10,180,0,0.9\n20,120,0,0.8\n30,140,1,0\n');
    const carga = (await pedir(m.base, `/refcsv?path=${encodeURIComponent(csv)}`, { ms: 30000 })).json();
    assert.equal(carga.ok, true);
    const e = await estado();
    assert.equal(e.hay, true);
    assert.equal(e.refpista, 'Circuito Costa Norte');
    // The lap stays loaded although pistaok is false, so the flag informs the reader and does not
    // block the load.
    assert.equal(e.pistaok, false);
    assert.equal(e.curvas, 1);
    // A page gets the lap's columns as the file gave them.
    assert.deepEqual((await datos()).canales, { metro: [0, 10, 20, 30], vel: [200, 180, 120, 140], acel: [1, 0, 0, 1], freno: [0, 0.9, 0.8, 0] });
    // The same route does two things: with m it sets the offset, and without m it removes the
    // reference, as the later call shows. An offset of 12.5 is taken, while 250 is answered with
    // 400 and is not clamped.
    assert.equal((await pedir(m.base, '/refoff?m=12.5', { metodo: 'POST' })).json().ok, true);
    assert.equal((await estado()).off, 12.5);
    assert.equal((await pedir(m.base, '/refoff?m=250', { metodo: 'POST' })).codigo, 400);
    assert.equal((await pedir(m.base, '/refoff')).json().ok, true);
    assert.equal((await estado()).hay, false);
    assert.equal((await pedir(m.base, `/refcsv?path=${encodeURIComponent(join(dir, '.carpeta_de_pruebas_ob'))}`)).json().ok, false);
    const casa = (await pedir(m.base, '/referencias')).json().referencias;
    // The name comes from the engine's own list, so the test does not depend on how the house laps
    // are called.
    assert.equal((await pedir(m.base, `/refsintetica?nombre=${encodeURIComponent(casa[0].nombre)}`)).json().ok, true);
    const conRef = await estado();
    assert.equal(conRef.pistaok, true);
    const casaDatos = await datos();
    const filas = casaDatos.canales.metro.length;
    // Every channel must have as many rows as metro, because a page pairs them by index.
    assert.ok(filas > 10 && ['vel', 'acel', 'freno'].every((k) => casaDatos.canales[k].length === filas), 'a house reference is a whole lap of every channel');
    assert.equal(casaDatos.refvuelta, conRef.refvuelta);
    assert.equal(conRef.cocheok, true);
    const [freno] = await mensajes(m.base, '/events?canales=freno', 1);
    assert.equal(freno.hay, true);
    assert.ok(freno.m >= 0 && freno.tt >= 0 && freno.largo > 0 && typeof freno.cid === 'number');
    // The house lap is removed before /setref, so the name checked next can come from the own lap
    // alone. A name such as "Vuelta 12 · 1:38.500" fits the pattern.
    assert.equal((await pedir(m.base, '/refquitar', { metodo: 'POST' })).json().ok, true);
    assert.equal((await pedir(m.base, '/setref', { metodo: 'POST' })).json().ok, true);
    assert.match((await estado()).refvuelta, /^Vuelta \d+ · \d:\d\d\.\d{3}$/);
    assert.ok((await datos()).canales.freno.some((b: number) => b > 0), 'the last lap brakes somewhere');
    const grabadas = (await pedir(m.base, '/grabadas')).json();
    assert.deepEqual(grabadas.vueltas, []);
    assert.equal(grabadas.modo, 'no');
    assert.equal((await pedir(m.base, '/grabar?modo=sesion')).json().ok, true);
    assert.equal((await pedir(m.base, '/grabadas')).json().modo, 'sesion');
    // The encoded path climbs one folder up to the settings file. The answer must be ok false, so
    // that deleting a lap cannot reach files outside its folder.
    assert.equal((await pedir(m.base, `/borrarvuelta?f=${encodeURIComponent('../ajustes.json')}`)).json().ok, false);
  });

  test('memoria, creaciones, pantalla propia y sesiones guardadas', async () => {
    assert.deepEqual((await pedir(m.base, '/memoria/estado')).json().pendientes, []);
    const cp = (await pedir(m.base, '/memoria/coche_pista')).json();
    for (const k of ['hay', 'coche', 'pista', 'mejor_vuelta', 'consumo_medio', 'consumo_mediana', 'consumo_max', 'vueltas', 'sesiones']) assert.ok(k in cp, k);
    assert.equal(cp.ok, true);
    const lista = (await pedir(m.base, '/creaciones')).json().creaciones;
    // Comparing roto with true turns an absent flag into false, so valid entries need not carry
    // it. The deep comparison also fixes the order of the list.
    assert.deepEqual(lista.map((c: any) => [c.id, c.roto === true]), [['tk_mi_caja', false], ['tk_rota', true]]);
    assert.equal((await pedir(m.base, '/creaciones/tk_mi_caja')).json().creacion.nombre, 'Mi caja');
    assert.deepEqual((await pedir(m.base, '/mi-pantalla')).json(), { ok: true, id: 'tk_mi_caja' });
    // The slash is encoded because a URL parser would fold a plain ../ away before sending. This
    // way the engine itself receives the climbing id and has to refuse it.
    assert.equal((await pedir(m.base, '/creaciones/..%2Fajustes/borrar', { metodo: 'POST' })).codigo, 400);
    assert.equal((await pedir(m.base, '/creaciones/tk_mi_caja/editar', { metodo: 'POST' })).json().ok, true);
    // Deletion comes last because the reading, /mi-pantalla and edit checks above need the
    // creation to exist; the 404 that follows confirms it is gone.
    assert.equal((await pedir(m.base, '/creaciones/tk_mi_caja/borrar', { metodo: 'POST' })).json().ok, true);
    assert.equal((await pedir(m.base, '/creaciones/tk_mi_caja')).codigo, 404);
    const sesiones = (await pedir(m.base, '/mis_sesiones/lista')).json().sesiones;
    assert.ok(sesiones.length > 0);
    assert.ok(sesiones[0].inicio >= sesiones[sesiones.length - 1].inicio, 'la más reciente primero');
    const una = sesiones[0];
    const filtrada = (await pedir(m.base, `/mis_sesiones/lista?coche=${encodeURIComponent(una.coche)}&pista=${encodeURIComponent(una.pista)}`)).json().sesiones;
    assert.ok(filtrada.every((s: any) => s.coche === una.coche && s.pista === una.pista));
    const detalle = (await pedir(m.base, `/mis_sesiones/sesion?id=${una.id}`)).json().sesion;
    // In the list vueltas is a number, while in the detail it is the array of laps, so the two
    // have to agree.
    assert.equal(detalle.vueltas.length, una.vueltas);
    for (const k of ['sucesos', 'stints', 'clima', 'sectores_lims']) assert.ok(Array.isArray(detalle[k]), k);
    const comparar = (await pedir(m.base, `/mis_sesiones/comparar?id=${una.id}`)).json();
    assert.equal(typeof comparar.base.tiempo, 'number');
    // The CSV travels as a string inside a JSON answer, and the pattern wants the events heading
    // on a line of its own.
    assert.match((await pedir(m.base, `/mis_sesiones/csv?id=${una.id}`)).json().csv, /\n--- SUCESOS ---\n/);
    assert.equal((await pedir(m.base, '/mis_sesiones/sesion?id=1')).codigo, 404);
  });

  test('cada ruta de overlay y de menú de los manifiestos da su página, y cada app su manual', async () => {
    const rutas: Array<[string, string, string]> = [];
    for (const a of APPS) {
      // Each app adds four routes: its overlay, its menu, the overlay again under an .html name,
      // and its manual. The query strings must not change which page is served.
      rutas.push([`${a.ruta}?transparente=1`, a.id, 'overlay'], [a.menu, a.id, 'menu'], [`${a.ruta}.html?vr=1`, a.id, 'overlay'], [`/manual_${a.id}.html`, a.id, 'manual']);
    }
    rutas.push(['/inputs?transparente=1&siempre=1', 'coche', 'overlay']);
    assert.equal(APPS.length, 30);
    // The suite asks for what the manifests say, so every engine route they name must be served as that app.
    const manifiestos = readdirSync(join(RAIZ, 'plugins')).map((d) => JSON.parse(readFileSync(join(RAIZ, 'plugins', d, 'plugin.json'), 'utf8')));
    assert.equal(manifiestos.length, 38);
    // A manifest may have no lanzar, hence the optional access. Those launched in another mode
    // name no engine page and are skipped.
    for (const mf of manifiestos.filter((x) => x.lanzar?.modo === 'motorweb')) {
      rutas.push([mf.lanzar.ruta, mf.id, 'overlay'], [mf.menu, mf.id, 'menu']);
    }
    // Thirty apps give 120 routes above, plus the one for /inputs, and the total must be 181. That
    // leaves 60 from the manifests, so exactly 30 of the 38 are of the motorweb kind.
    assert.equal(rutas.length, APPS.length * 6 + 1);
    for (const [ruta, id, vista] of rutas) {
      const r = await pedir(m.base, ruta);
      assert.equal(r.codigo, 200, ruta);
      // The page carries its configuration as JSON in a script element. The dot does not match
      // line breaks, so that JSON has to be on one line; a page without it makes the test throw
      // here.
      const cfg = JSON.parse(/<script id="ob-config" type="application\/json">(.*?)<\/script>/.exec(r.texto)![1]!);
      assert.equal(cfg.vista, vista, ruta);
      assert.equal(cfg.app.id, id, ruta);
    }
    for (const ruta of ['/sesiones', '/studio', '/studio?ver=tk_x', '/mis_sesiones?idioma=en', '/manual_toolkit.html']) assert.equal((await pedir(m.base, ruta)).codigo, 200, ruta);
    assert.equal((await pedir(m.base, '/manual_nadie.html')).codigo, 404);
    assert.equal((await pedir(m.base, '/web/pagina.js')).codigo, 200);
    // With the slash encoded, the name would lead out of the web folder once decoded, so the route
    // has to answer 404.
    assert.equal((await pedir(m.base, '/web/..%2Fservidor.js')).codigo, 404);
  });
});

describe('interruptores de prueba', () => {
  test('registra argumentos, carpeta, entorno y peticiones; imprime líneas; sale con el código pedido', async () => {
    const dir = carpetaTemporal();
    const registro = join(dir, 'registro.jsonl');
    // The engine ends by itself with code 7 after the set 1500 ms, so the POST below has to arrive
    // before then.
    const m = await arrancar(['--sim', '--puerto', '0'], { OBM_PRUEBA_REGISTRO: registro, OBM_PRUEBA_LINEAS: '3', OBM_PRUEBA_SALIR_MS: '1500', OBM_PRUEBA_SALIR_CODIGO: '7', OBM_PRUEBA_PLUGINS: '0' });
    await pedir(m.base, '/ajustes/ob_lang', { metodo: 'POST', cuerpo: 'ko', cabeceras: { 'Content-Type': 'text/plain' } });
    const fin = await m.terminado;
    assert.deepEqual(fin, { codigo: 7, senal: null });
    // The log is read after the process has ended, so no line is half written. It holds one JSON
    // object per line, with the start record first and requests found by their tipo.
    const lineas = readFileSync(registro, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    assert.deepEqual(lineas[0].argv, ['--sim', '--puerto', '0']);
    assert.equal(lineas[0].cwd, join(RAIZ, 'motor', 'OBM'));
    assert.equal(lineas[0].env.OB_DATOS, m.datos);
    assert.equal(lineas[0].env.PATH, undefined, 'solo las variables OB');
    const pet = lineas.find((l) => l.tipo === 'peticion');
    assert.deepEqual([pet.metodo, pet.ruta, pet.tipo_contenido, pet.cuerpo], ['POST', '/ajustes/ob_lang', 'text/plain', 'ko']);
    assert.deepEqual(m.salida.filter((l) => l.includes('línea de prueba')).length, 3);
    assert.ok(existsSync(EXE));
  });

  test('otra copia, sin copia, ficha que no llega y motor que no escucha', async () => {
    const otra = await arrancar(['--puerto', '0'], { OBM_PRUEBA_COPIA: 'otra' });
    // Several switches are set on one engine at once, and each is checked through a different
    // route, so one start covers them all.
    const sin = await arrancar(['--puerto', '0'], {
      OBM_PRUEBA_COPIA: 'ninguna', OBM_PRUEBA_SIN_PID: '1', OBM_PRUEBA_ESTADO_MS: 'nunca', OBM_PRUEBA_SIM_CODIGO: '503',
      OBM_PRUEBA_PENDIENTES: '3', OBM_PRUEBA_SIN_HISTORIAL: '1', OBM_PRUEBA_SUPERFICIE: '1', OBM_PRUEBA_SIMULADOR: 'lmu',
    });
    try {
      const f = (await pedir(otra.base, '/estado')).json();
      assert.match(f.copia, /^[0-9a-f]{10}$/);
      // The print has the right shape, ten hex digits, yet differs from this copy's, which is how
      // a reader can tell another copy's engine apart.
      assert.notEqual(f.copia, huellaDe(RAIZ));
      // The card never arrives, so the request gives up after 400 ms with its own error. The
      // routes asked next on the same engine still answer.
      await assert.rejects(pedir(sin.base, '/estado', { ms: 400 }), /tiempo agotado/);
      const simulador = await pedir(sin.base, '/sim');
      assert.deepEqual([simulador.codigo, simulador.json().sim], [503, 'lmu']);
      assert.equal((await pedir(sin.base, '/memoria/estado')).json().pendientes.length, 3);
      assert.equal((await pedir(sin.base, '/mis_sesiones/lista')).codigo, 503);
      const [coche] = await mensajes(sin.base, '/events?canales=coche', 1);
      assert.deepEqual([coche.surf, coche.spd], [1, 0], 'en boxes, parado');
    } finally {
      await otra.parar();
      await sin.parar();
    }
    // This engine leaves out the switch that withholds the card, so the card does arrive and its
    // lack of copia and pid can be seen.
    const sinFicha = await arrancar(['--puerto', '0'], { OBM_PRUEBA_COPIA: 'ninguna', OBM_PRUEBA_SIN_PID: '1' });
    try {
      const f = (await pedir(sinFicha.base, '/salud')).json();
      assert.equal('copia' in f || 'pid' in f, false);
    } finally { await sinFicha.parar(); }
    const mudo = await arrancar(['--puerto', '0'], { OBM_PRUEBA_NO_ESCUCHAR: '1', OBM_PRUEBA_SALIR_MS: '300', OBM_PRUEBA_SALIR_SENAL: 'SIGTERM' }, false);
    // Node reports a null code when a signal ends a process, so this tells a kill from an exit.
    // With no port to ask, the test relies on the end and the printed lines.
    assert.deepEqual(await mudo.terminado, { codigo: null, senal: 'SIGTERM' });
    assert.ok(mudo.salida.some((l) => l.includes('no escucho')));
  });

  test('la misma semilla en el mismo instante da los mismos datos; otra semilla, otros', async () => {
    // The clock is pinned to the same instant for all three engines; otherwise the moment each one
    // started would change the data and hide the effect of the seed.
    const env = { OBM_PRUEBA_TIEMPO_MS: '400000' };
    const a = await arrancar(['--puerto', '0'], { ...env, OBM_PRUEBA_SEMILLA: '5' });
    const b = await arrancar(['--puerto', '0'], { ...env, OBM_PRUEBA_SEMILLA: '5' });
    const c = await arrancar(['--puerto', '0'], { ...env, OBM_PRUEBA_SEMILLA: '6' });
    try {
      const leer = async (x: MotorHijo): Promise<any[]> => mensajes(x.base, '/events?canales=coche,clasificacion', 2);
      const [ma, mb, mc] = await Promise.all([leer(a), leer(b), leer(c)]);
      assert.deepEqual(ma, mb);
      // Index 1 has to be the standings message, so the stream must send coche first and
      // clasificacion second. Were it the other way round, filas would be read from a car message.
      assert.notDeepEqual(ma[1].filas, mc[1].filas);
    } finally {
      await Promise.all([a.parar(), b.parar(), c.parar()]);
    }
  });

  test('apagar por POST termina el programa; un GET no apaga', async () => {
    const m = await arrancar(['--puerto', '0']);
    assert.equal((await pedir(m.base, '/apagar')).codigo, 405);
    // This POST being answered also shows that the refused GET before it left the engine running.
    assert.deepEqual((await pedir(m.base, '/apagar', { metodo: 'POST' })).json(), { ok: true });
    assert.deepEqual(await m.terminado, { codigo: 0, senal: null });
    await assert.rejects(pedir(m.base, '/sim', { ms: 600 }));
  });

  test('los plugins del piloto se sirven en su puerto, cada uno solo desde su origen', async () => {
    const dir = carpetaTemporal();
    const plugins = join(dir, 'plugins');
    for (const id of ['pg_uno', 'pg_dos']) {
      mkdirSync(join(plugins, id), { recursive: true });
      writeFileSync(join(plugins, id, 'overlay.html'), `<p>${id}</p>`);
      writeFileSync(join(plugins, id, 'plugin.json'), JSON.stringify({ molde: 1, contrato: 1, id, nombre: id, canales: ['coche'], ancho: 200, alto: 100, menu: false }));
    }
    // The file really exists in the plugin's folder, so the 404 below means the server declines to
    // serve it and not that it was not found on disk.
    writeFileSync(join(plugins, 'pg_uno', 'secreto.txt'), 'no');
    const m = await arrancar(['--puerto', '0'], { OB_PLUGINS_PILOTO: plugins });
    try {
      const f = (await pedir(m.base, '/estado')).json();
      assert.equal(f.plugins.encendido, true);
      // Requests go to the numeric address and name the plugin in the Host header, so the test
      // does not need the system to resolve names under localhost.
      const p = `http://127.0.0.1:${f.plugins.puerto}`;
      const host = (id: string): Record<string, string> => ({ Host: `${id}.localhost:${f.plugins.puerto}` });
      const ok = await pedir(p, '/p/pg_uno/overlay.html', { cabeceras: host('pg_uno') });
      assert.deepEqual([ok.codigo, ok.texto], [200, '<p>pg_uno</p>']);
      // The file asked for exists, but it belongs to pg_dos while the host is pg_uno, and each
      // host may read its own plugin alone.
      assert.equal((await pedir(p, '/p/pg_dos/overlay.html', { cabeceras: host('pg_uno') })).codigo, 404);
      assert.equal((await pedir(p, '/p/pg_uno/secreto.txt', { cabeceras: host('pg_uno') })).codigo, 404);
      assert.equal((await pedir(p, '/p/pg_uno/overlay.html')).codigo, 421);
      // The catch turns a rejection into an empty list, so a refused stream and one without
      // messages both leave dato undefined.
      const [dato] = await mensajes(p, '/events', 1, 500).catch(() => []);
      assert.equal(dato, undefined, 'sin su host no hay datos');
      const ws = await primerMensajeWs(p, host('pg_uno'));
      // This is the accept value that belongs to the fixed sample key in the WebSocket standard,
      // so the handshake can be compared with a constant.
      assert.equal(ws.aceptado, 's3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
      assert.equal(ws.mensaje.ch, 'coche', 'solo los canales de su manifiesto');
      await assert.rejects(primerMensajeWs(p, { ...host('pg_uno'), Origin: `http://pg_dos.localhost:${f.plugins.puerto}` }), /403/);
      // Writing 0 to this setting turns the plugin server off while the engine runs, and the next
      // card must already show it.
      await pedir(m.base, '/ajustes/ob_plugins_piloto', { metodo: 'POST', cuerpo: '0' });
      assert.deepEqual((await pedir(m.base, '/estado')).json().plugins, { encendido: false, puerto: null });
    } finally { await m.parar(); }
  });
});

/** Writes one raw request and reads what comes back until the engine closes or 1.5 s pass. */
function crudo(puerto: number, texto: string, cortar = false): Promise<string> {
  // A raw socket is used because an HTTP client could tidy up or reject such requests before
  // sending. The promise never rejects: end, error and timeout all resolve with whatever has
  // arrived, perhaps an empty string.
  return new Promise((resolver) => {
    const s = connect(puerto, '127.0.0.1');
    let recibido = '';
    // This can run twice, for instance on end and then on error, which does no harm because a
    // second resolve is ignored. It refers to plazo before its declaration, which works since it
    // runs from later callbacks.
    const fin = (): void => { clearTimeout(plazo); s.destroy(); resolver(recibido); };
    const plazo = setTimeout(fin, 1500);
    // Latin-1 maps each byte to one character, so text split between chunks cannot be garbled.
    s.on('data', (t: Buffer) => { recibido += t.toString('latin1'); });
    s.on('end', fin);
    s.on('error', fin);
    // With cortar the connection is reset once the text has been handed over, as if the client
    // vanished. If neither end nor error follows, the timer settles the promise.
    s.write(texto, () => { if (cortar) s.resetAndDestroy(); });
  });
}

describe('peticiones de actualización hostiles', () => {
  test('el motor y su servidor de plugins contestan 400/403/421 a cada una y siguen en pie', async () => {
    const dir = carpetaTemporal();
    const plugins = join(dir, 'plugins');
    mkdirSync(join(plugins, 'pg_uno'), { recursive: true });
    writeFileSync(join(plugins, 'pg_uno', 'overlay.html'), '<p>uno</p>');
    writeFileSync(join(plugins, 'pg_uno', 'plugin.json'), JSON.stringify({ molde: 1, contrato: 1, id: 'pg_uno', nombre: 'pg_uno', canales: ['coche'], ancho: 200, alto: 100, menu: false }));
    const m = await arrancar(['--puerto', '0'], { OB_PLUGINS_PILOTO: plugins });
    try {
      const pp = (await pedir(m.base, '/estado')).json().plugins.puerto as number;
      const ws = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
      const casos: Array<{ puerto: number; cab: string; ruta: string; espera: RegExp; cortar?: boolean }> = [];
      // The same eight cases go to both servers, each with a Host that its server accepts, so a
      // refusal is due to the part that the case spoils.
      for (const [puerto, host] of [[m.puerto, `127.0.0.1:${m.puerto}`], [pp, `pg_uno.localhost:${pp}`]] as const) {
        // The spaces in the patterns keep a code from matching inside other text of the status
        // line. Where two codes are allowed, either of two checks may refuse first.
        casos.push(
          { puerto, ruta: '//%zz', cab: `Host: ${host}\r\n${ws}`, espera: / 400 | 403 / },
          { puerto, ruta: '//%zz', cab: `Host: ${host}\r\nOrigin: null\r\n${ws}`, espera: / 403 / },
          { puerto, ruta: '//[', cab: `Host: ${host}\r\n${ws}`, espera: / 400 | 403 / },
          { puerto, ruta: '//%zz', cab: `Host: ataque.example\r\n${ws}`, espera: / 421 | 403 / },
          { puerto, ruta: '//%zz', cab: ws, espera: / 421 | 403 / },
          { puerto, ruta: puerto === m.puerto ? '/ws' : '/', cab: `Host: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n`, espera: / 400 / },
          { puerto, ruta: '//%zz', cab: `Host: ${host}\r\n${ws}`, espera: /.*/s, cortar: true },
          { puerto, ruta: '/ws', cab: `Host: ${host}\r\nOrigin: https://ataque.example\r\n${ws}`, espera: / 403 /, cortar: true },
        );
      }
      // The cases run one at a time, so if the process ends, the message names the request that
      // was sent just before.
      for (const c of casos) {
        const r = await crudo(c.puerto, `GET ${c.ruta} HTTP/1.1\r\n${c.cab}\r\n`, c.cortar);
        // A cut connection may bring no answer at all, so for those cases only the survival of the
        // process counts.
        if (!c.cortar) assert.match(r.split('\r\n')[0] ?? '', c.espera, `${c.puerto} ${c.ruta} ${c.cab}`);
        assert.equal(m.hijo.exitCode, null, `el motor sigue tras ${c.ruta} ${c.cab}`);
      }
      // A plain request with an address that cannot be parsed is refused the same way.
      assert.equal((await crudo(m.puerto, `GET //%zz HTTP/1.1\r\nHost: 127.0.0.1:${m.puerto}\r\n\r\n`)).split('\r\n')[0], 'HTTP/1.1 400 Bad Request');
      assert.equal((await crudo(pp, `GET //%zz HTTP/1.1\r\nHost: pg_uno.localhost:${pp}\r\n\r\n`)).split('\r\n')[0], 'HTTP/1.1 400 Bad Request');
      // The pause gives an error raised late, after a reset connection, time to end the process
      // before the last checks.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(m.hijo.exitCode, null);
      // A live process is not enough: the card, a plugin page and a WebSocket handshake must all
      // still work after the bad requests.
      assert.equal((await pedir(m.base, '/estado')).codigo, 200);
      assert.equal((await pedir(`http://127.0.0.1:${pp}`, '/p/pg_uno/overlay.html', { cabeceras: { Host: `pg_uno.localhost:${pp}` } })).codigo, 200);
      assert.equal((await primerMensajeWs(m.base, { Origin: ORIGEN_SUITE }, '/ws')).aceptado, 's3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
    } finally { await m.parar(); }
  });
});
