// The suite started on its own files as a driver's PC may leave them: a configuration an editor
// saved with a byte order mark keeps every setting; a configuration cut short is copied aside,
// named in arranque.log, and the run goes on from the defaults; an engine settings file that
// cannot be written leaves its cause in the log. Each suite ends with a later `--salir`, exit 0.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { apuntarSuite, carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';

after(() => cerrarSuitesConBarra());

/**
 * A missing file reads as empty text, so the polls below can begin before the suite has created
 * its log.
 */
const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');

/**
 * `preparar` runs before the suite starts, with the `barra` and `motor` folders already made.
 * `revisar` runs once the suite has exited, so the files and the log it reads no longer change.
 */
interface Caso {
  nombre: string;
  preparar(pruebas: string): void;
  revisar(pruebas: string, log: string): void;
}

const INICIO = { inicio_nuevo: true, barra: false };
const GUARDADO = { lado: 'left', idioma: 'de', inicio: INICIO, perfiles: { Carrera: { apps: ['relative'], overlays: {}, ajustesOb: {} } }, perfil_activo: 'Carrera' };

const casos: Caso[] = [
  {
    nombre: 'configuration with a byte order mark',
    // `JSON.parse` refuses a leading U+FEFF, so these settings survive only if the reader drops
    // the mark first.
    preparar: (t) => writeFileSync(join(t, 'barra', 'config.json'), '\uFEFF' + JSON.stringify(GUARDADO, null, 2)),
    revisar: (t, log) => {
      const texto = leer(join(t, 'barra', 'config.json'));
      // Node keeps the mark when it decodes UTF-8, so a file saved with it would give 0xfeff here
      // instead of 0x7b, the opening brace.
      assert.equal(texto.charCodeAt(0), 0x7b, 'saved without the mark');
      const c = JSON.parse(texto);
      assert.deepEqual([c.lado, c.idioma, c.perfil_activo, c.perfiles], [GUARDADO.lado, GUARDADO.idioma, GUARDADO.perfil_activo, GUARDADO.perfiles]);
      assert.deepEqual(readdirSync(join(t, 'barra')).filter((f) => f.includes('ilegible')), []);
      assert.doesNotMatch(log, /config\.json/);
    },
  },
  {
    nombre: 'configuration cut short',
    // The first 90 characters end just after `"barra":` inside `inicio`, so the text cannot be
    // parsed although `lado` and `idioma` are complete in it.
    preparar: (t) => writeFileSync(join(t, 'barra', 'config.json'), JSON.stringify(GUARDADO, null, 2).slice(0, 90)),
    revisar: (t, log) => {
      const m = /Z config\.json ilegible: copiado aparte como (config\.ilegible-\d+\.json); esta vez arranca con los ajustes de fábrica$/m.exec(log);
      assert.ok(m, log);
      assert.equal(leer(join(t, 'barra', m[1]!)), JSON.stringify(GUARDADO, null, 2).slice(0, 90), 'the copy holds the bytes as they were');
      // The damaged text still said `left`; finding `top` shows that nothing was salvaged from it
      // and that `config.json` was written anew from the defaults.
      assert.equal(JSON.parse(leer(join(t, 'barra', 'config.json'))).lado, 'top');
    },
  },
  {
    nombre: 'engine settings file that is a folder',
    preparar: (t) => {
      writeFileSync(join(t, 'barra', 'config.json'), JSON.stringify({ inicio: INICIO, idioma: 'es' }));
      // A folder standing where the file should go makes the write fail whatever rights the user
      // has, which a read-only file would not do for root. The configuration beside it is valid,
      // so only the engine file is at fault.
      mkdirSync(join(t, 'motor', 'ajustes.json'));
    },
    revisar: (_t, log) => assert.match(log, /Z fallo escribir ajustes\.json: EISDIR/),
  },
];

test('damaged files of the suite at start: kept, copied aside or refused, each with its line in arranque.log', async () => {
  exigirChromium();
  const env = (t: string) => ({ OB_CARPETA_PRUEBAS: t, OB_SIN_ACTUALIZACION: '1', OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES' });
  // All the suites are started before any is waited for, so their slow starts overlap. Each has
  // its own folder, and `carpetas` keeps the order of `casos`, which the loops below rely on when
  // they look up a case by index.
  const carpetas = casos.map((c) => {
    const t = carpetaTemporal('ob-e2e-danados-');
    writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
    mkdirSync(join(t, 'barra'), { recursive: true });
    mkdirSync(join(t, 'motor'), { recursive: true });
    c.preparar(t);
    return { t, s: arrancarSuite({ conPerfil: false, env: env(t) }) };
  });
  for (const { s } of carpetas) apuntarSuite(s);
  // the start-screen gate's MCP line comes once the ready sequence has run and the full window showed
  for (const [i, { t }] of carpetas.entries()) {
    await esperarQue(() => /puerta MCP/.test(leer(join(t, 'barra', 'arranque.log'))), 30000, `the start of "${casos[i]!.nombre}"`);
  }
  for (const [i, { t, s }] of carpetas.entries()) {
    // The second process gets the same folder through `env`, which ties the order to the suite of
    // this case. Both have to exit with 0: the one that gives the order and the one that obeys it.
    const salir: ProcesoSuite = arrancarSuite({ conPerfil: false, env: env(t), args: ['--salir'] });
    apuntarSuite(salir);
    assert.equal(await salir.fin(20000), 0, casos[i]!.nombre);
    assert.equal(await s.fin(20000), 0, casos[i]!.nombre);
    // Read only after both exits, so that the closing line is already in it.
    const log = leer(join(t, 'barra', 'arranque.log'));
    assert.match(log, /Z cierre: orden --salir$/m);
    casos[i]!.revisar(t, log);
  }
});

test('the suite killed while it saves a large configuration: the next start finds every setting and no temporary file', async () => {
  exigirChromium();
  const t = carpetaTemporal('ob-e2e-matar-');
  writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(t, 'barra'), { recursive: true });
  // a large file keeps each save long enough for the kill to land inside one
  const relleno = 'x'.repeat(8 << 20);
  const f = join(t, 'barra', 'config.json');
  writeFileSync(f, JSON.stringify({ inicio: INICIO, idioma: 'es', perfiles: GUARDADO.perfiles, relleno }));
  const env = { OB_CARPETA_PRUEBAS: t, OB_SIN_ACTUALIZACION: '1', OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES' };
  const a = arrancarSuite({ conPerfil: false, env });
  apuntarSuite(a);
  const control = await a.control();
  let id = 0;
  await esperarQue(async () => {
    // The id stays 0 while the full window is not listed, and the poll goes on until it is above
    // 0.
    id = ((await control.pedir('ventanas')).ventanas ?? []).find((v: { url: string }) => v.url.includes('/pages/full/completa.html'))?.id ?? 0;
    return id > 0;
  }, 20000, 'the full window');
  await control.esperar(id, `typeof ob === 'object'`, 10000);
  // the start-screen memory is saved whole at every change
  void control.evaluar(id, `(async () => { for (let i = 0; ; i++) await ob.inicioFicha({ ultima: 'f' + i }); })()`).catch(() => {});
  // The temporary file's name, such as `config.json.123.ab.tmp`, is the sign that a save has begun
  // and has not yet replaced the real file.
  await esperarQue(() => readdirSync(join(t, 'barra')).some((n) => /^config\.json\.\d+\.[0-9a-f]+\.tmp$/.test(n)), 20000, 'a save under way');
  // SIGKILL cannot be caught, so the suite gets no chance to finish the save or remove its
  // temporary file.
  process.kill(a.proceso.pid!, 'SIGKILL');
  await a.fin(10000);
  // Parsing is a check in itself: a half-written `config.json` would throw here.
  const tras = JSON.parse(leer(f));
  // The filler is compared by length, which keeps 8 MiB of text out of a failure message.
  assert.deepEqual([tras.relleno.length, tras.perfiles], [relleno.length, GUARDADO.perfiles]);
  // the last save that finished, or the file as it was before the first
  assert.match(String(tras.inicio.ultima ?? 'f0'), /^f\d+$/);

  const b = arrancarSuite({ conPerfil: false, env });
  apuntarSuite(b);
  await esperarQue(() => /puerta MCP/.test(leer(join(t, 'barra', 'arranque.log'))), 30000, 'the second start');
  // The exact list rules out two leftovers at once: a temporary file, and a `config.ilegible-`
  // copy that would mean the configuration had been taken for damaged.
  assert.deepEqual(readdirSync(join(t, 'barra')).filter((n) => n.startsWith('config.')), ['config.json']);
  assert.match(leer(join(t, 'barra', 'arranque.log')), /Z config\.json: quitado 1 fichero temporal de un guardado que no acabó$/m);
  assert.equal(JSON.parse(leer(f)).relleno.length, relleno.length);
  const salir = arrancarSuite({ conPerfil: false, env, args: ['--salir'] });
  apuntarSuite(salir);
  assert.equal(await salir.fin(20000), 0);
  assert.equal(await b.fin(20000), 0);
});
