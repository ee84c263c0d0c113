/*
 * Checks the Markdown guide that tells outside assistants which connector programs are installed
 * and how to reach the gate. Fixture folders hold empty executables; localizar finds them,
 * componer turns the result into text, and escribir does both and puts the file and a copied skill
 * on disk. The text is compared with a golden file and with the tools that a really running gate
 * lists over HTTP. Later tests cover rewriting, failed writes and the check for stale paths.
 * Temporary folders go into one shared list and are removed after the last test.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { componer, crearRehacerEntradaIa, escribir, localizar, revisar, rutaPuerta } from '../../src/assistant/entrada-ia.js';
import { conPuenteGpt, crearPuertaMcp, modulosDelArbol } from '../../src/assistant/puerta-mcp.js';
import { SESION_DESCONOCIDA } from '../../src/assistant/sesion.js';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';

/**
 * The tests run from dist/test/assistant, so three steps up reach the project root, where the
 * golden file lies among the sources. The gate's modules are two steps up instead, which stays
 * inside the built tree.
 */
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const DORADO = join(RAIZ, 'test', 'assistant', 'guia', 'ASISTENTE_IA.md');
// the gate's modules as this tree builds them
const ASISTENTE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assistant');
/**
 * Each folder made by temporal is noted here, and the hook below deletes them together, even when
 * a test failed halfway.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

function temporal(): string {
  const c = mkdtempSync(join(tmpdir(), 'ob-guia-'));
  carpetas.push(c);
  return c;
}

/**
 * Creates the parent folders as needed and returns the path. The time is given in milliseconds
 * while utimesSync takes seconds, hence the division by 1000.
 */
function fichero(ruta: string, texto = '', mtime?: number): string {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, texto);
  if (mtime !== undefined) utimesSync(ruta, mtime / 1000, mtime / 1000);
  return ruta;
}

/** Two app roots: connectors at every depth, inside skipped folders, twice, with and without their guides. */
function arbol() {
  // Both roots share one base folder, which lets the golden test replace a single prefix to get
  // rid of the temporary path.
  const base = temporal();
  const r = join(base, 'apps');
  const r2 = join(base, 'recursos', 'apps');
  // This folder lies four levels below the root, the deepest one that is still searched. The
  // DODORE program further down is at level five and must not be found.
  fichero(join(r, 'a', 'b', 'c', 'd', 'OB_VEZADID_CLI.exe'));
  fichero(join(r, 'a', 'b', 'c', 'd', 'EMPIEZA_AQUI_IA.md'));
  fichero(join(r, 'a', 'b', 'c', 'd', 'e', 'OB_DODORE_CLI.exe'));
  fichero(join(r, 'x', '_internal', 'OB_DAZUZEZ_CLI.exe'));
  fichero(join(r, 'node_modules', 'OB_ZIREZAZA_CLI.exe'));
  fichero(join(r, 'z.git', 'OB_ZIREZAZA_CLI.exe'));
  // Two copies of one connector, with names that differ only in case. The second is a day newer
  // and must win, and its guide must come from its own folder and not from this older one.
  fichero(join(r, 'i1', 'OB_IRACING_CLI.exe'), '', Date.UTC(2026, 0, 2));
  fichero(join(r, 'i2', 'ob_iracing_cli.EXE'), '', Date.UTC(2026, 0, 3));
  // A guide may lie inside _internal, although programs in a folder of that name are not picked
  // up.
  fichero(join(r, 'i2', '_internal', 'EMPIEZA_AQUI_IA_ob_iracing_cli.md'));
  fichero(join(r, 'i1', 'EMPIEZA_AQUI_IA.md'));
  fichero(join(r, 'toolkit', 'OB_DEVOZER_CLI.exe'));
  fichero(join(r, 'toolkit', '_internal', 'skill', 'ombrik-overlays', 'SKILL.md'), '# overlays\n');
  fichero(join(r2, 'paint', 'OB_PAINT_CLI.exe'));
  fichero(join(r2, 'paint', '_internal', 'obpaintstudio', 'web', 'arranque_ia.md'));
  fichero(join(r2, 'paint', '_internal', 'obpaintstudio', 'web', 'agentes_livery.md'));
  // The empty root and the one that does not exist must be passed over without an error. Tests
  // refer to the real roots as raices[2] and raices[3].
  return { base, raices: ['', join(base, 'no-existe'), r, r2] };
}

describe('the guide for outside assistants', () => {
  test('composed for a fixture tree, it matches the golden file', () => {
    const a = arbol();
    const guia = join(a.base, 'Documents', 'Ombrik');
    const r = escribir({
      carpeta: guia,
      version: '1.4.2',
      raices: a.raices,
      puerta: join(a.base, 'AppData', 'Roaming', 'OmbrikApp', 'barra', 'puerta-mcp.json'),
      entorno: { APPDATA: join(a.base, 'AppData', 'Roaming') },
    });
    assert.equal(r.ruta, join(guia, 'ASISTENTE_IA.md'));
    // VEZADID, IRACING, DEVOZER and PAINT. The two IRACING copies count once, and the programs
    // that lie too deep or in skipped folders do not count.
    assert.equal(r.instalados, 4);
    assert.equal(r.skill, join(guia, 'skills', 'ombrik-overlays', 'SKILL.md'));
    // The temporary folder has a new name on each run, so it is replaced by a fixed mark before
    // the comparison with the golden file.
    const texto = readFileSync(r.ruta, 'utf8').split(a.base).join('<BASE>');
    assert.equal(texto, readFileSync(DORADO, 'utf8'));
    assert.ok(!texto.includes('token":'), 'the token is never written');
  });

  test('which program wins, where its guide lies, and what is never entered', () => {
    const a = arbol();
    // Connectors that were not found are in the list too, with exe null, so looking up DODORE
    // below gives an entry and not undefined.
    const porId = Object.fromEntries(localizar(a.raices).map((c) => [c.id, c]));
    assert.equal(porId.VEZADID.exe, join(a.raices[2], 'a', 'b', 'c', 'd', 'OB_VEZADID_CLI.exe'));
    assert.equal(porId.VEZADID.guia, join(a.raices[2], 'a', 'b', 'c', 'd', 'EMPIEZA_AQUI_IA.md'));
    assert.equal(porId.DODORE.exe, null, 'five levels down');
    assert.equal(porId.DAZUZEZ.exe, null, 'inside _internal');
    assert.equal(porId.ZIREZAZA.exe, null, 'inside node_modules and .git');
    assert.equal(porId.IRACING.exe, join(a.raices[2], 'i2', 'ob_iracing_cli.EXE'), 'the newer copy');
    assert.equal(porId.IRACING.guia, join(a.raices[2], 'i2', '_internal', 'EMPIEZA_AQUI_IA_ob_iracing_cli.md'));
    assert.equal(porId.DEVOZER.guia, null);
    // PAINT has two guide files side by side; arranque_ia.md is the one reported as its guide.
    assert.equal(porId.PAINT.guia, join(a.raices[3], 'paint', '_internal', 'obpaintstudio', 'web', 'arranque_ia.md'));
    assert.equal(porId.VEZADID.skill, undefined);
  });

  test('without PAINT there is no livery section; without its guides the two bullets stay', () => {
    const comun = { version: null, skill: null, puerta: '', carpeta: '/g' };
    // With no roots every connector counts as not installed, yet PAINT keeps its short entry. Only
    // the separate livery section depends on the program being there.
    const sin = componer({ ...comun, conectores: localizar([]) });
    assert.ok(!sin.includes('## Pinturas con VODEZI DOZIRU'));
    assert.ok(sin.includes('- Versión de Ombrik: ?'));
    assert.ok(sin.includes('### PAINT · maneja VODEZI DOZIRU\n\n- Para: las pinturas del coche.\n- No está instalado en este PC.'));
    const base = temporal();
    // The program lies directly in the root and has no guide beside it, so the section must manage
    // without any guide paths.
    fichero(join(base, 'OB_PAINT_CLI.exe'));
    const con = componer({ ...comun, conectores: localizar([base]) });
    const seccion = con.slice(con.indexOf('## Pinturas con VODEZI DOZIRU'), con.indexOf('## Normas'));
    // Only the first 24 characters of each bullet are compared, enough to tell which bullets are
    // there and in what order without fixing their whole wording.
    assert.deepEqual(seccion.split('\n').filter((x) => x.startsWith('- ')).map((x) => x.slice(0, 24)), ['- **Patrón con IA**: en ', '- **Subir a Trading Pain']);
    assert.ok(seccion.includes('`OB_PAINT_CLI.exe --json showroom skill`'));
    // The skill is looked for under the guide's own folder, so the text changes from the command
    // that fetches it to the path of the file once that file exists.
    fichero(join(base, 'skills', 'livery-showroom', 'SKILL.md'));
    const conSkill = componer({ ...comun, carpeta: base, conectores: localizar([base]) });
    assert.ok(conSkill.includes(`tiene su skill en \`${join(base, 'skills', 'livery-showroom', 'SKILL.md')}\``));
  });

  // Ties the guide's text to the gate's real tool list: adding, renaming or removing a tool
  // without changing the guide fails here.
  test('names exactly the tools the running gate lists, and ob_nivel answers for every one of them', async () => {
    const perfil = temporal();
    // The launcher, the screens and the settings are empty stubs, since the test asks only for the
    // tool list and for levels. The modules are the real built ones, because they decide which
    // tools exist.
    const puerta = crearPuertaMcp({
      app: { perfil: () => perfil, empaquetada: () => false, version: () => '1.0.0' },
      screen: { pantallas: () => [], principal: () => null },
      plugins: { descubrir: () => [], encendidos: () => [], encender: () => ({}), apagar: () => ({}) },
      motorBase: () => 'http://127.0.0.1:9',
      estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
      carpeta: ASISTENTE,
      modulos: modulosDelArbol(ASISTENTE),
      leerApp: () => ({}),
      guardarApp: () => true,
      leerAjustesFichero: () => ({}),
      escribirAjusteFichero: () => true,
      anotar: () => {},
    });
    const servidor = await puerta.arrancar();
    assert.ok(servidor);
    const cliente = new Client({ name: 'prueba', version: '0.0.1' });
    try {
      // The address and the token both come from arrancar, and the token travels as a bearer
      // header on the client's requests.
      await cliente.connect(new StreamableHTTPClientTransport(new URL(servidor.url), { requestInit: { headers: { Authorization: `Bearer ${servidor.token}` } } }));
      const listadas = (await cliente.listTools()).tools.map((t) => t.name);
      const guia = componer({ version: '1', conectores: localizar([]), skill: null, puerta: '', carpeta: '/g' });
      const bloque = guia.slice(guia.indexOf('Sus herramientas:'), guia.indexOf('Lo que cambia algo'));
      // Tool names are the words in backquotes before the first colon of each bullet. Anything
      // quoted later in a bullet belongs to its description and is not counted as a tool.
      const nombradas = bloque
        .split('\n')
        .filter((l) => l.startsWith('- '))
        .flatMap((l) => [...l.slice(0, l.indexOf(': ')).matchAll(/`([^`]+)`/g)].map((m) => m[1]));
      // Comparing sorted copies catches a tool missing on either side as well as one named twice,
      // while the order in the guide stays free.
      assert.deepEqual([...nombradas].sort(), [...listadas].sort());
      for (const herramienta of listadas) {
        const r = await cliente.callTool({ name: 'ob_nivel', arguments: { herramienta } });
        // The tool's answer arrives as JSON text in the first content block, so it has to be
        // parsed before its fields can be read.
        const nivel = JSON.parse((r as { content: { text: string }[] }).content[0].text);
        assert.notEqual(nivel.error, 'herramienta_no_disponible', herramienta);
      }
      const cambio = JSON.parse(((await cliente.callTool({ name: 'ob_nivel', arguments: { herramienta: 'ob_dodore_cambiar' } })) as { content: { text: string }[] }).content[0].text);
      // A tool that writes must be reported as such, with false both for use on track and for
      // official sessions.
      assert.deepEqual([cambio.nivel, cambio.en_pista, cambio.en_oficial], ['escribe', false, false]);
    } finally {
      // The cleanup sits in finally so that a failed assertion does not leave the server listening
      // and the test process alive.
      await cliente.close();
      await puerta.parar();
    }
  });

  test("the access file's path names the application-data folder as %APPDATA%", () => {
    // Each row holds the path, the APPDATA value and the expected text. Case and a trailing
    // separator do not matter, the match must end at a folder boundary, so RoamingX is left alone,
    // and without an APPDATA value the path stays as it is. An empty path gives the default
    // location.
    const CASOS: [string, string, string][] = [
      ['/H/appdata/roaming/OmbrikApp/barra/puerta-mcp.json', '/h/AppData/Roaming', '%APPDATA%/OmbrikApp/barra/puerta-mcp.json'],
      ['C:\\Users\\Ana\\AppData\\Roaming\\OmbrikApp\\barra\\puerta-mcp.json', 'c:\\users\\ana\\appdata\\roaming\\', '%APPDATA%\\OmbrikApp\\barra\\puerta-mcp.json'],
      ['/h/AppData/RoamingX/puerta-mcp.json', '/h/AppData/Roaming', '/h/AppData/RoamingX/puerta-mcp.json'],
      ['/perfil/puerta-mcp.json', '', '/perfil/puerta-mcp.json'],
      ['', '/h', '%APPDATA%\\OmbrikApp\\barra\\puerta-mcp.json'],
    ];
    for (const [puerta, appdata, esperado] of CASOS) assert.equal(rutaPuerta(puerta, { APPDATA: appdata }), esperado, puerta);
  });
});

describe('writing and checking the guide', () => {
  test('unchanged inputs leave the file untouched; a new version rewrites it whole', () => {
    const a = arbol();
    const carpeta = join(a.base, 'guia');
    const op = { carpeta, version: '1.0.0', raices: a.raices, puerta: '/p/puerta-mcp.json', entorno: {} };
    const { ruta } = escribir(op);
    const antes = Date.UTC(2025, 5, 1);
    // Sets the file's time back to a known past date. If the second call wrote the file again, its
    // time would move to now.
    utimesSync(ruta, antes / 1000, antes / 1000);
    escribir(op);
    assert.equal(statSync(ruta).mtimeMs, antes);
    // The text goes first to a side file ending in .parte; none may be left behind.
    assert.ok(!existsSync(ruta + '.parte'));
    escribir({ ...op, version: '1.0.1' });
    assert.notEqual(statSync(ruta).mtimeMs, antes);
    assert.ok(readFileSync(ruta, 'utf8').includes('- Versión de Ombrik: 1.0.1\n'));
  });

  test("DEVOZER's skill is copied beside the guide and follows its source; a skill that cannot be read is left out", () => {
    const a = arbol();
    const carpeta = join(a.base, 'guia');
    const fuente = join(a.raices[2], 'toolkit', '_internal', 'skill', 'ombrik-overlays', 'SKILL.md');
    const op = { carpeta, version: '1', raices: a.raices, puerta: '', entorno: {} };
    const { skill } = escribir(op);
    assert.deepEqual(readFileSync(skill!), readFileSync(fuente));
    // A changed source must replace the copy on the next call, even though the guide's version and
    // paths are the same.
    writeFileSync(fuente, '# overlays v2\n');
    escribir(op);
    assert.equal(readFileSync(skill!, 'utf8'), '# overlays v2\n');
    assert.ok(readFileSync(join(carpeta, 'ASISTENTE_IA.md'), 'utf8').includes('`' + skill + '`'));
    rmSync(fuente);
    // A folder now stands where the skill file was: the path still exists, but reading it as a
    // file fails. The guide must still be written, only without the skill.
    mkdirSync(fuente);
    const r = escribir(op);
    assert.equal(r.skill, null);
    assert.ok(!readFileSync(r.ruta, 'utf8').includes('skills/ombrik-overlays'));
  });

  test('a write that fails keeps the old guide and leaves one line in the start-up log', async () => {
    const a = arbol();
    const carpeta = join(a.base, 'guia');
    fichero(join(carpeta, 'ASISTENTE_IA.md'), 'guía vieja\n');
    // A folder with the side file's name makes the write fail with EISDIR. Unlike taking away
    // permissions, this also works when the tests run as an administrator.
    mkdirSync(join(carpeta, 'ASISTENTE_IA.md.parte'));
    const lineas: string[] = [];
    const rehacer = crearRehacerEntradaIa({
      carpeta: () => carpeta,
      version: () => '2',
      raices: () => a.raices,
      puerta: () => '',
      anotar: (t) => lineas.push(t),
    });
    assert.equal(await rehacer(), null);
    assert.equal(lineas.length, 1);
    assert.match(lineas[0], /^entrada para el asistente de IA: .*EISDIR/);
    // The old text survives because the failure comes while writing the side file, before the
    // guide itself is touched.
    assert.equal(readFileSync(join(carpeta, 'ASISTENTE_IA.md'), 'utf8'), 'guía vieja\n');
    // Even the log throws here. The function must still answer null and not reject, so a start
    // that does not watch the promise is not disturbed.
    const roto = crearRehacerEntradaIa({ carpeta: () => { throw new Error('sin carpeta'); }, version: () => '', raices: () => [], puerta: () => '', anotar: () => { throw new Error('log'); } });
    assert.equal(await roto(), null);
  });

  test('the check reports stale drive paths, and the health row counts them', () => {
    const carpeta = temporal();
    // A guide that does not exist is told apart by existe: its list of broken paths is empty just
    // as for a sound guide.
    assert.deepEqual(revisar({ carpeta }), { ruta: join(carpeta, 'ASISTENTE_IA.md'), existe: false, rotas: [] });
    // Only the two drive paths may be reported, with either case of the drive letter. The quoted
    // /tmp and the tool name ob_nivel are not drive paths and are ignored.
    fichero(join(carpeta, 'ASISTENTE_IA.md'), '- Ejecutable: `C:\\gone\\OB_X_CLI.exe`\n- `/tmp`, `ob_nivel`, `d:\\otro\\y.md`\n');
    const r = revisar({ carpeta });
    assert.deepEqual(r, { ruta: join(carpeta, 'ASISTENTE_IA.md'), existe: true, rotas: ['C:\\gone\\OB_X_CLI.exe', 'd:\\otro\\y.md'] });
    const informe = conPuenteGpt({ filas: [] as Record<string, unknown>[] }, { env: {}, entrada: r, situacion: 'apagado' });
    // The two stale paths found above give the count in the row's detail and turn its state to
    // falta.
    assert.deepEqual(informe.filas[0], { grupo: 'entrada_ia', nombre: 'entrada_ia', estado: 'falta', detalle: '2 rutas viejas' });
  });
});
