/*
 * Covers the requests for collaboration consent, referral copying, the profile picture and the
 * setups corpus. montar joins crearColabora to the real picture and corpus modules, with temporary
 * folders, a hand-moved clock and a fake picture decoder around them. Registration stores the
 * handlers by name, and pedir calls them with a sender object, since some answers depend on who
 * asks. What the handlers did is read back from the settings, the clipboard list, the questions or
 * the service's call log.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CACHE_SERVIDOR_MS, INVITACION, crearColabora, pistaDeSetup, type PiezasColabora, type ServicioColabora } from '../../src/shell/peticiones-colabora.js';
import { crearFotoPerfil, cuadradoCentrado, type ImagenFoto } from '../../src/account/foto-perfil.js';
import { crearCorpus, rutasCorpusKx6 } from '../../src/account/corpus-kx6.js';
import { codigoReferido } from '../../src/account/comercio.js';

type F = (remitente: unknown, ...a: unknown[]) => unknown;
/**
 * Senders are compared by identity in deLaPantalla, so a test must pass this very object. Another
 * object with the same content would be refused just as BARRA is.
 */
const COMPLETA = { ventana: 'completa' };
const BARRA = { ventana: 'barra' };
const carpetas: string[] = [];
// Removes the temporary folders once the tests of this module have run. force keeps a folder that
// is already gone from raising an error.
after(() => { for (const c of carpetas) rmSync(c, { recursive: true, force: true }); });
const carpeta = () => { const c = mkdtempSync(join(tmpdir(), 'ob-prueba-col-')); carpetas.push(c); return c; };

/** A picture that only tells its size and records what was done to it. */
function imagenFalsa(ancho: number, alto: number, hecho: unknown[] = []): ImagenFoto {
  // Each step returns a new picture with a longer history and leaves the old one alone. The final
  // data URL carries that history as base64 JSON, so the stored file can be read back as the list
  // of operations in order.
  return {
    estaVacia: () => ancho === 0 || alto === 0,
    tamano: () => ({ ancho, alto }),
    recortar: async (r) => imagenFalsa(r.width, r.height, [...hecho, ['recortar', r]]),
    redimensionar: async (t) => imagenFalsa(t.ancho, t.alto, [...hecho, ['redimensionar', t]]),
    aPngDataUrl: async () => 'data:image/png;base64,' + Buffer.from(JSON.stringify(hecho)).toString('base64'),
  };
}

/**
 * Options that are left out mean a signed-in account, no collaboration service, a cancelled file
 * dialog and a decoder that gives a 4000 × 3000 picture whatever the file holds.
 */
function montar(op: { colabora?: ServicioColabora | null; cuenta?: Partial<PiezasColabora['cuenta']>; hay?: boolean; decodificar?: (ruta: string) => Promise<ImagenFoto>; fichero?: string | null } = {}) {
  const perfil = carpeta();
  const muestras = carpeta();
  // Two of these names are usable samples. 7.png has a single digit and leeme.txt is no image, so
  // both should stay out of the list.
  for (const n of ['07.PNG', '7.png', '12.webp', 'leeme.txt']) writeFileSync(join(muestras, n), 'x');
  const cfg: Record<string, unknown> = {};
  let guardados = 0;
  let ahora = 1000;
  const portapapeles: string[] = [];
  const preguntas: Record<string, unknown>[] = [];
  const foto = crearFotoPerfil({
    leerCfg: () => cfg,
    guardarCfg: () => { guardados++; return true; },
    perfil: () => perfil,
    muestras: () => muestras,
    elegirFichero: async () => (op.fichero === undefined ? null : op.fichero),
    decodificar: op.decodificar ?? (async () => imagenFalsa(4000, 3000)),
  });
  const c = crearColabora({
    cuenta: { hay: () => op.hay !== false, ...op.cuenta },
    colabora: op.colabora,
    carpetas: () => ({ ibt: '/docs/iRacing/telemetry', sto: '/descargas' }),
    deLaPantalla: (r) => r === COMPLETA,
    tCat: (k) => `[${k}]`,
    mostrarPregunta: async (o) => { preguntas.push(o); return { response: 0 }; },
    foto,
    corpus: crearCorpus(() => []),
    escribirPortapapeles: (t) => { portapapeles.push(t); },
    // Time stands still at 1000 until avanzar moves it, so cache ages in the tests are exact.
    ahora: () => ahora,
  });
  const pedidos = new Map<string, F>();
  // registrar returns the names it put up, which lets a test check that a request is not served
  // without calling it.
  const puestos = c.registrar((n, f) => { pedidos.set(n, f as F); });
  return {
    c, cfg, perfil, portapapeles, preguntas, puestos, guardados: () => guardados,
    avanzar: (ms: number) => { ahora += ms; },
    pedir: (n: string, remitente: unknown = COMPLETA, ...a: unknown[]) => pedidos.get(n)!(remitente, ...a) as Promise<any>,
  };
}

/**
 * estadoServidor reads disponibles when it is called, so a change through poner shows up in the
 * next question to the server, but not in an answer that was cached before.
 */
function servicio() {
  const llamadas: unknown[][] = [];
  let disponibles: Record<string, boolean> = { a: true, b: false, c: true };
  const s: ServicioColabora = {
    // The field secreto is there to be dropped: the answer to the window must carry just the five
    // known fields of a submission.
    estadoServidor: async () => { llamadas.push(['estadoServidor']); return { ok: true, disponibles, envios: [{ opcion: 'c', coche: 'mx5', pista: 'Spa', estado: 'recibido', creado_at: 't', secreto: 'no' }] }; },
    estado: () => ({ a: { autorizada: false } }),
    // Gives 64 characters with the option letter at the end, so the test can see that the proof
    // passed on belongs to the option asked for.
    justificante: (o) => 'j'.repeat(63) + o,
    VERSIONES: { a: 'v1', b: 'v2', c: 'v3' },
    autorizar: async (...a) => { llamadas.push(['autorizar', ...a]); return { ok: true }; },
    revocar: async (o) => { llamadas.push(['revocar', o]); return { ok: true, guardado: true, servidor: true }; },
  };
  return { s, llamadas, poner: (d: Record<string, boolean>) => { disponibles = d; } };
}

describe('collaboration requests', () => {
  test('the server state is asked once within 60 s, again when forced or later; signed out asks nothing', async () => {
    const { s, llamadas } = servicio();
    const m = montar({ colabora: s });
    const r = await m.pedir('colaboraEstado');
    await m.pedir('colaboraEstado', COMPLETA, 'true');
    assert.equal(llamadas.length, 1, 'only exactly true forces');
    await m.pedir('colaboraEstado', COMPLETA, true);
    assert.equal(llamadas.length, 2);
    // Moves the clock by exactly the cache time. The server is asked again, so an answer of that
    // age already counts as expired.
    m.avanzar(CACHE_SERVIDOR_MS);
    await m.pedir('colaboraEstado');
    assert.equal(llamadas.length, 3);
    assert.deepEqual(r, {
      cuenta: true, servidor: true, disponibles: { a: true, b: false, c: true }, opciones: { a: { autorizada: false } },
      envios: [{ opcion: 'c', coche: 'mx5', pista: 'Spa', estado: 'recibido', creado_at: 't' }],
      carpetas: { ibt: '/docs/iRacing/telemetry', sto: '/descargas' },
    });
    // Shares the service log with the first setup. The count staying at 3 shows that a signed-out
    // account gets its all-false answer without a server call.
    const fuera = montar({ colabora: s, hay: false });
    assert.deepEqual((await fuera.pedir('colaboraEstado')).disponibles, { a: false, b: false, c: false });
    assert.equal(llamadas.length, 3);
  });

  test('a failed server state counts as not available and is kept for its time', async () => {
    let veces = 0;
    const { s } = servicio();
    const m = montar({ colabora: { ...s, estadoServidor: async () => { veces++; return { ok: false, error: 'SERVIDOR' }; } } });
    assert.equal((await m.pedir('colaboraEstado')).servidor, false);
    // The second question falls within the cache time and is answered from the kept failure, so a
    // server that is down isn't asked on every request.
    assert.equal(await m.c.disponibleColabora('a'), false);
    assert.equal(veces, 1);
  });

  test('sender and option table of consent and withdrawal', async () => {
    const { s, llamadas, poner } = servicio();
    const m = montar({ colabora: s });
    // b is also unavailable on the server, yet the answer is OPCION and not NO_DISPONIBLE: the
    // sender and the option are checked before availability.
    assert.deepEqual(await m.pedir('colaboraAutorizar', COMPLETA, 'b'), { ok: false, error: 'OPCION' });
    assert.deepEqual(await m.pedir('colaboraAutorizar', BARRA, 'a'), { ok: false, error: 'OPCION' });
    assert.deepEqual(await m.pedir('colaboraAutorizar', COMPLETA, 'a'), { ok: true });
    assert.deepEqual(llamadas.at(-1), ['autorizar', 'a', 'v1', 'j'.repeat(63) + 'a']);
    // The clock hasn't moved, so a cached state would still say that a is available. Consent needs
    // a new answer from the server and is refused here.
    poner({ a: false });
    assert.deepEqual(await m.pedir('colaboraAutorizar', COMPLETA, 'a'), { ok: false, error: 'NO_DISPONIBLE' }, 'the state is asked fresh');
    assert.deepEqual(await m.pedir('colaboraRevocar', BARRA, 'a'), { ok: false, error: 'OPCION' });
    assert.deepEqual(await m.pedir('colaboraRevocar', COMPLETA, 'd'), { ok: false, error: 'OPCION' });
    // Withdrawal doesn't depend on availability: the server now lists a alone, as false, and c can
    // still be withdrawn, although b was refused for consent and d is refused here.
    assert.deepEqual(await m.pedir('colaboraRevocar', COMPLETA, 'c'), { ok: true, guardado: true, servidor: true });
  });

  test('without the collaboration service its requests stay unserved', () => {
    // Leaving out the service removes just its own requests. The picture requests don't need it
    // and are still registered.
    const m = montar({ colabora: null });
    for (const n of ['colaboraEstado', 'colaboraAutorizar', 'colaboraRevocar']) assert.equal(m.puestos.includes(n), false, n);
    assert.ok(m.puestos.includes('fotoPerfil'));
  });

  test('the question box over the asking window: a question, the second button default and cancel, the caller\'s texts on top', async () => {
    const m = montar();
    const ventana = { id: 9 };
    // The caller's defaultId of 0 replaces the default of 1, while cancelId, noLink and the title
    // stay, because the caller gave none of them.
    await m.c.preguntaColabora({ ventana }, { buttons: ['Enviar', 'Cancelar'], message: 'm', detail: 'd', defaultId: 0 });
    assert.deepEqual(m.preguntas[0], { type: 'question', defaultId: 0, cancelId: 1, noLink: true, title: 'Ombrik', buttons: ['Enviar', 'Cancelar'], message: 'm', detail: 'd', ventana });
  });

  test('track names of setup files', () => {
    // A run of underscores becomes one space, but each angle bracket or control character becomes
    // its own, hence the two spaces between y and i. A name with nothing left gives '-', long
    // names are cut at 80 characters, and .sto is removed in either case, but only at the end.
    const casos: [string, string][] = [
      ['C:\\setups\\mx5\\Spa_Francorchamps__race.sto', 'Spa Francorchamps race'],
      ['/s/monza.STO', 'monza'],
      ['/s/<b>x\u0007y\u007f<i>.sto', 'b x y  i'],
      ['/s/___.sto', '-'],
      ['/s/' + 'a'.repeat(100) + '.sto', 'a'.repeat(80)],
      ['/s/notes.sto.txt', 'notes.sto.txt'],
    ];
    for (const [ruta, esperado] of casos) assert.equal(pistaDeSetup(ruta), esperado, ruta);
  });
});

describe('referral copy and account pass-through', () => {
  // Offers just the three operations these tests need. codigoReferido is the real function, so the
  // code checks are not faked.
  const cuenta = (code: unknown, ok = true) => ({
    comercioReferidos: async () => ({ ok, code, invited: 2 }),
    codigoReferido,
    ponerIracing: (id: unknown) => ({ ok: true, id }),
  });
  // An own code as the account accepts it: 20 lower-case hexadecimal digits. The refused cases
  // below are a shorter one and the same code in upper case.
  const PROPIO = '0123456789abcdef0123';
  const OTRO = 'ffffffffffffffffffff';

  test('the own code, an invitation link for a given code or link, and the own code when none is given', async () => {
    const m = montar({ cuenta: cuenta(PROPIO) });
    assert.deepEqual(await m.pedir('comercioCopiarReferido', COMPLETA, 'codigo'), { ok: true });
    // The code is taken out of the given link and put on INVITACION, so the host of the pasted
    // link doesn't reach the clipboard.
    await m.pedir('comercioCopiarReferido', COMPLETA, `https://x/invitacion?c=${OTRO}`);
    await m.pedir('comercioCopiarReferido', COMPLETA);
    // Text that is no valid code falls back to the own invitation link, as a missing argument
    // does. Liga-Korva is a valid one and is copied in lower case.
    await m.pedir('comercioCopiarReferido', COMPLETA, 'no es un código');
    await m.pedir('comercioCopiarReferido', COMPLETA, 'Liga-Korva');
    assert.deepEqual(m.portapapeles, [PROPIO, `${INVITACION}?c=${OTRO}`, `${INVITACION}?c=${PROPIO}`, `${INVITACION}?c=${PROPIO}`, `${INVITACION}?c=liga-korva`]);
    // A malformed own code or a failed account answer must leave the clipboard as it was, so the
    // list is checked as well as the result.
    for (const malo of [montar({ cuenta: cuenta('0123') }), montar({ cuenta: cuenta(PROPIO, false) }), montar({ cuenta: cuenta(PROPIO.toUpperCase()) })]) {
      assert.deepEqual(await malo.pedir('comercioCopiarReferido', COMPLETA, 'codigo'), { ok: false });
      assert.deepEqual(malo.portapapeles, []);
    }
    assert.deepEqual(await m.pedir('cuentaPonerIracing', COMPLETA, 123), { ok: true, id: 123 });
  });

  test('operations the account does not offer are not served', () => {
    const m = montar();
    for (const n of ['cuentaPonerIracing', 'comercioReferidos', 'comercioCopiarReferido', 'comercioCrearEnlace']) assert.equal(m.puestos.includes(n), false, n);
  });
});

describe('profile picture', () => {
  test('a 4000 × 3000 picture: the centred 3000 square scaled to 256 × 256, stored as the own picture', async () => {
    assert.deepEqual(cuadradoCentrado(4000, 3000), { x: 500, y: 0, width: 3000, height: 3000 });
    // The spare height is 999, and half of it, 499.5, is rounded down to 499, which keeps the
    // square on whole pixels inside the picture.
    assert.deepEqual(cuadradoCentrado(3001, 4000), { x: 0, y: 499, width: 3001, height: 3001 });
    const d = carpeta();
    const f = join(d, 'foto.png');
    // The content is not a real picture. It just has to exist and pass the size check, since the
    // fake decoder ignores it.
    writeFileSync(f, 'bytes');
    const m = montar({ fichero: f });
    const r = await m.pedir('fotoPerfilElegir');
    assert.equal(r.ok, true);
    assert.equal(r.propia, true);
    assert.match(r.src, /^data:image\/png;base64,/);
    // The file holds the JSON history of the fake picture. Cropping has to come first, because
    // scaling 4000 × 3000 straight to a square would distort it.
    assert.deepEqual(JSON.parse(readFileSync(join(m.perfil, 'foto_perfil.png'), 'utf8')), [
      ['recortar', { x: 500, y: 0, width: 3000, height: 3000 }],
      ['redimensionar', { ancho: 256, alto: 256 }],
    ]);
    assert.deepEqual(m.cfg.fotoPerfil, { propia: true });
    const q = await m.pedir('fotoPerfilQuitar');
    assert.deepEqual(q, { ok: true, src: null });
    // Removing the picture sets the entry to null and also deletes the file, so no old picture is
    // left behind in the profile folder.
    assert.equal(m.cfg.fotoPerfil, null);
    assert.equal(existsSync(join(m.perfil, 'foto_perfil.png')), false);
  });

  test('refusals: cancelled, too large, not a picture, and a failure while writing', async () => {
    assert.deepEqual(await montar({ fichero: null }).pedir('fotoPerfilElegir'), { ok: false, cancelado: true });
    const d = carpeta();
    const grande = join(d, 'grande.png');
    // One byte above 20 × 1024 × 1024. The file of exactly that size passes the check, which shows
    // in its getting as far as the decoder's error.
    writeFileSync(grande, Buffer.alloc(20971521));
    const justo = join(d, 'justo.png');
    writeFileSync(justo, Buffer.alloc(20971520));
    assert.deepEqual(await montar({ fichero: grande }).pedir('fotoPerfilElegir'), { ok: false, error: 'demasiado grande' });
    assert.deepEqual(await montar({ fichero: justo, decodificar: async () => imagenFalsa(0, 0) }).pedir('fotoPerfilElegir'), { ok: false, error: 'no es una imagen' });
    // The picture decodes well and then fails on cropping. The setting is still undefined
    // afterwards, so the choice is written only after the picture has been stored.
    const m = montar({ fichero: justo, decodificar: async () => ({ ...imagenFalsa(10, 10), recortar: async () => { throw new Error('x'); } }) });
    assert.deepEqual(await m.pedir('fotoPerfilElegir'), { ok: false, error: 'no se pudo guardar' });
    assert.equal(m.cfg.fotoPerfil, undefined, 'nothing chosen');
  });

  test('samples: two digits and an image extension, among those that ship', async () => {
    const m = montar();
    assert.deepEqual((await m.pedir('fotoPerfil')).muestras, ['07.PNG', '12.webp']);
    // 7.png is in the folder but has the wrong form, and 08.png has the right form but isn't in
    // the folder. A sample needs both, which also keeps other paths out.
    assert.deepEqual(await m.pedir('fotoPerfilMuestra', COMPLETA, '7.png'), { ok: false });
    assert.deepEqual(await m.pedir('fotoPerfilMuestra', COMPLETA, '08.png'), { ok: false });
    assert.deepEqual(await m.pedir('fotoPerfilMuestra', COMPLETA, '07.PNG'), { ok: true, src: '../assets/perfiles_muestra/07.PNG', muestra: '07.PNG' });
    assert.deepEqual(m.cfg.fotoPerfil, { muestra: '07.PNG' });
    // A samples folder that can't be read gives an empty list, so the picture request still
    // answers with ok.
    const sin = crearFotoPerfil({ leerCfg: () => ({}), guardarCfg: () => true, perfil: () => '/x', muestras: () => '/no/existe', elegirFichero: async () => null, decodificar: async () => imagenFalsa(1, 1) });
    assert.deepEqual(sin.foto(), { ok: true, src: null, muestras: [] });
  });
});

describe('setups corpus summary', () => {
  test('the first folder with a KX generation and setups counts; tracks are distinct names two levels down; kept for the run', () => {
    const vacia = carpeta();
    const sinKx = carpeta();
    // This folder has setups and a sto folder, so the missing KX word is the one thing that rules
    // it out.
    writeFileSync(join(sinKx, 'resumen.json'), JSON.stringify({ corpus: 'corpus final', setups: 9 }));
    mkdirSync(join(sinKx, 'sto'));
    const buena = carpeta();
    writeFileSync(join(buena, 'resumen.json'), JSON.stringify({ corpus: 'corpus kx6 final', setups: 120, coches: '7', generado: '2024-05-01' }));
    // Spa and spa count as one track because case is ignored, which makes two with Monza. The
    // loose file beside the track folders adds nothing.
    for (const p of ['car1/Spa', 'car2/spa', 'car2/Monza']) mkdirSync(join(buena, 'sto', p), { recursive: true });
    writeFileSync(join(buena, 'sto', 'car1', 'suelto.sto'), '');
    let rutas = [vacia, sinKx, buena];
    const corpus = crearCorpus(() => rutas);
    assert.deepEqual(corpus(), { ok: true, generacion: 'KX6', setups: 120, coches: 7, circuitos: 2, fecha: '2024-05-01' });
    // The getter now offers no folder at all, so the second answer can come only from the result
    // kept inside corpus.
    rutas = [];
    assert.equal(corpus().ok, true, 'kept once found');
    assert.deepEqual(crearCorpus(() => [vacia, sinKx])(), { ok: false });
    const kxPegado = carpeta();
    writeFileSync(join(kxPegado, 'resumen.json'), JSON.stringify({ corpus: 'corpusKX6', setups: 5 }));
    mkdirSync(join(kxPegado, 'sto'));
    assert.deepEqual(crearCorpus(() => [kxPegado])(), { ok: false }, 'KX only as a whole word');
  });

  test('candidate folders in order', () => {
    const l = { env: { VEZADID_CORPUS: '/c', OB_APPDATA: '/ad' }, datosDir: '', empaquetada: false, appData: () => '/roaming', desarrollo: '/dev/corpus' };
    // A folder named outright in the environment comes first, then the two under the data folder,
    // and the development folder last.
    assert.deepEqual(rutasCorpusKx6(l), ['/c', '/ad/vezadid/local/corpus-kx6', '/ad/vezadid/local/sin-pesados/corpus-kx6', '/dev/corpus']);
    // Without the environment variables, datosDir is used with apps below it. A packaged program
    // gets no development folder, so the list ends after two entries.
    assert.deepEqual(rutasCorpusKx6({ ...l, env: {}, datosDir: '/t', empaquetada: true }), ['/t/apps/vezadid/local/corpus-kx6', '/t/apps/vezadid/local/sin-pesados/corpus-kx6']);
    // With datosDir empty as well, the base is what appData returns.
    assert.deepEqual(rutasCorpusKx6({ ...l, env: {}, empaquetada: true }).at(0), '/roaming/Ombrik/vezadid/local/corpus-kx6');
  });
});
