// The developer probes on the whole suite, each run ending on its own: the canvas probe drags a box
// and its corner on the stand-in engine's overlay, the mouse probe checks every point, the screenshots
// are real pictures, and the close timer counts from ready.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { arranques, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { carpetaTemporal, cerrarSuitesConBarra, apuntarSuite } from './barra-ayuda.js';

/**
 * Engine pids read from the register files. They are ended after the suites, and also when a test
 * failed halfway.
 */
const pids: number[] = [];
after(async () => {
  await cerrarSuitesConBarra();
  for (const p of pids) await matarPid(p);
});

/**
 * Gives each run a marked test folder of its own. `op.env` is spread last and can replace the
 * defaults; a key in `op.cfg` replaces the whole top-level entry, so passing `inicio` drops both
 * of its flags here.
 */
function suiteCon(args: string[], op: { cfg?: Record<string, unknown>; env?: Record<string, string> } = {}): { suite: ProcesoSuite; pruebas: string } {
  const pruebas = carpetaTemporal('ob-e2e-sondas-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const suite = arrancarSuite({ args, env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OB_API: 'http://127.0.0.1:9', ...op.env } });
  apuntarSuite(suite);
  mkdirSync(suite.perfil, { recursive: true });
  writeFileSync(join(suite.perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true }, ...op.cfg }, null, 2));
  return { suite, pruebas };
}

/**
 * A missing file reads as empty text, so the test fails on its own assertion, with its message,
 * and not on a read error.
 */
const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');
/**
 * Looks at the opening signature only; the picture's size is checked from the line in
 * `capturas.txt`.
 */
const esPng = (f: string) => readFileSync(f).subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

test('--probar-lienzo drags the box by (+120,+80) and its corner by (+100,+40), and ends with no canvas', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-reg-'), 'motor.jsonl');
  const { suite } = suiteCon(['--probar-lienzo'], { env: { OBM_PRUEBA_REGISTRO: registro } });
  try {
    assert.equal(await suite.fin(60000), 0, suite.salida());
  } finally {
    // Runs even when the exit code was wrong, so that an engine started by the failed run is still
    // ended in `after`. Without a register file there is nothing to collect.
    if (existsSync(registro)) pids.push(...arranques(registro).map((l) => Number((l as { pid?: number }).pid)));
  }
  const texto = leer(join(suite.perfil, 'probar_lienzo.txt'));
  const paso = (nombre: string) => {
    const l = texto.split('\n').find((x) => x.startsWith(nombre + ' → '));
    assert.ok(l, `${nombre} in:\n${texto}`);
    // The 3 skips the space, the arrow and the space after the name: "lienzos al final (se espera
    // 0) → 0" leaves "0", which parses to the number 0.
    return JSON.parse(l.slice(nombre.length + 3));
  };
  assert.equal(paso('arrastre (+120,+80)').movida, true, texto);
  // The width follows the pointer; an overlay that told its natural size keeps its proportions.
  const esquina = paso('esquina (+100,+40)');
  // One pixel of rounding is allowed in the width. The height only has to grow, since it follows
  // the proportions and not the pointer's 40.
  assert.ok(Math.abs(esquina.despues.w - esquina.antes.w - 100) <= 1, JSON.stringify(esquina));
  assert.ok(esquina.despues.h > esquina.antes.h, JSON.stringify(esquina));
  // `crecida` is true only for a growth of exactly 100 by 40. A box going from 300x150 to 400x200
  // grows by 50 in height, so false is the right answer there and the test accepts it.
  assert.equal(esquina.crecida, esquina.despues.h - esquina.antes.h === 40 && esquina.despues.w - esquina.antes.w === 100);
  const layout = paso('layout guardado');
  const final = esquina.despues;
  // The saved layout must hold the width after the corner drag, not the one before it.
  assert.equal(layout.w, final.w);
  assert.equal(paso('lienzos al final (se espera 0)'), 0);
  assert.match(leer(join(suite.perfil, 'probar.log')), /LIENZO arrastre \(\+120,\+80\) → /);
});

/** The step's value in a probe file of lines "<step> → <JSON>". */
function pasoDe(texto: string, nombre: string): any {
  // The arrow must follow the name at once, so "datos falsos" does not pick up the line "datos
  // falsos tras 12000 ms".
  const l = texto.split('\n').find((x) => x.startsWith(nombre + ' → '));
  assert.ok(l, `${nombre} in:\n${texto}`);
  return JSON.parse(l.slice(nombre.length + 3));
}

/**
 * For a run that stays on after writing its file, where waiting for the exit would not end. It
 * looks every 100 ms and gives up early if the suite has exited, so a crash shows the suite's
 * output at once and not after the full wait.
 */
async function esperarFichero(f: string, ms: number, suite: ProcesoSuite): Promise<string> {
  const tope = Date.now() + ms;
  while (!existsSync(f)) {
    assert.equal(suite.proceso.exitCode, null, `the suite ended before writing ${f}:\n${suite.salida()}`);
    assert.ok(Date.now() < tope, `no ${f} in ${ms} ms:\n${suite.salida()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return readFileSync(f, 'utf8');
}

test('--probar-lienzo --csv --grafica una,csvarriba: the overlay draws the loaded reference, the file names its channels, and the suite stays on', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-reg-'), 'motor.jsonl');
  const { suite } = suiteCon(['--probar-lienzo', '--csv', '--grafica', 'una,csvarriba'], { env: { OBM_PRUEBA_REGISTRO: registro, OBM_PRUEBA_REFERENCIA: '1' } });
  try {
    const texto = await esperarFichero(join(suite.perfil, 'probar_lienzo.txt'), 60000, suite);
    // The switch's two words are stored apart: "una" becomes `modo`, and "csvarriba" becomes
    // `orden` with the value "csv".
    assert.deepEqual(pasoDe(texto, 'ob_inputs guardado'), { csv: { enabled: true }, grafica: { modo: 'una', orden: 'csv' } });
    assert.equal(pasoDe(texto, 'reconstruir'), 'reconstruir');
    const ref = pasoDe(texto, 'canales de la referencia');
    assert.equal(ref.hay, true, texto);
    assert.deepEqual(ref.canales, ['vel', 'acel', 'freno']);
    assert.ok(ref.filas > 10, texto);
    // Still running a while after its file, with the overlay on.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(suite.proceso.exitCode, null, suite.salida());
    // No switch-off step may appear in the file, as the overlay is meant to stay on in this run.
    assert.ok(!texto.includes('apagar'), texto);
    await suite.terminar('SIGTERM', 20000);
  } finally {
    // An exit code of null here usually means an assertion above failed before the suite was told
    // to end, so it is ended by pid.
    if (suite.proceso.exitCode === null) await matarPid(suite.proceso.pid!);
    if (existsSync(registro)) pids.push(...arranques(registro).map((l) => Number((l as { pid?: number }).pid)));
  }
});

test('--probar-lienzo --fake: the overlay off the track draws what it is fed instead of waiting, and the suite quits on its own', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-reg-'), 'motor.jsonl');
  // In the pits the overlay waits for the session; the fed data must take that away.
  const { suite } = suiteCon(['--probar-lienzo', '--fake'], { env: { OBM_PRUEBA_REGISTRO: registro, OBM_PRUEBA_SUPERFICIE: '1' } });
  try {
    assert.equal(await suite.fin(60000), 0, suite.salida());
  } finally {
    if (existsSync(registro)) pids.push(...arranques(registro).map((l) => Number((l as { pid?: number }).pid)));
  }
  const texto = leer(join(suite.perfil, 'probar_lienzo.txt'));
  assert.deepEqual(pasoDe(texto, 'datos falsos'), { alimentando: true });
  const fin = pasoDe(texto, 'datos falsos tras 12000 ms');
  // Over the 12 s in the step's name this asks for little more than 8 samples a second, which
  // leaves room for a slow machine.
  assert.ok(fin.muestras > 100, texto);
  assert.equal(fin.esperando, false, texto);
  // The overlay's drawn values are compared as text, so this checks what is shown and not only
  // what was fed.
  assert.deepEqual([fin.dibujo.marcha, fin.dibujo.velocidad], ['4', '190']);
  assert.equal(pasoDe(texto, 'lienzos al final (se espera 0)'), 0);
});

test('--probar-raton writes every point with its expected and real decision, and quits on its own', async () => {
  exigirChromium();
  const { suite } = suiteCon(['--probar-raton']);
  assert.equal(await suite.fin(40000), 0, suite.salida());
  const lineas = leer(join(suite.perfil, 'probar_raton.txt')).trimEnd().split('\n');
  assert.match(lineas[0]!, /^--- SONDA DEL RATON \d{4}-\d\d-\d\dT\S+Z ---$/);
  assert.equal(lineas.at(-1), '--- FIN DE LA SONDA ---');
  // Only point lines carry " esperado="; the header, the window lines and the end mark drop out.
  // The names are then compared in order, so an added, lost or moved point fails.
  const puntos = lineas.filter((l) => / esperado=/.test(l));
  assert.deepEqual(
    puntos.map((l) => l.split(':')[0]),
    ['menu', 'esquina inferior derecha', 'centro', 'franja de la barra', 'menu de 30 px, a 100 px', 'menu de 30 px, a 600 px', 'menu de 250 px, a 100 px', 'menu de 250 px, a 600 px', 'barra dentro', 'bajo la barra', 'cursor real'],
  );
  // The first point expects the unfolded menu; what the shell decides there must follow the zone the page reported.
  const cabecera = lineas.find((l) => l.startsWith('completa: '))!;
  // The match runs up to the brace right before " zona informada=", so braces nested inside the
  // zone's JSON do not cut it short.
  const zona = JSON.parse(/ zona=(\{.*?\}) zona informada=/.exec(cabecera)![1]!);
  const informada = cabecera.includes('zona informada=true');
  // Works out the decision for a point at x 100, y 200. The menu view, a zone not yet reported or
  // an open app take the mouse everywhere. Otherwise the menu counts with 6 px to spare: 250 wide
  // and 600 high gives 100 < 256 and 200 < 600, so it captures; 30 wide gives 100 < 36, which
  // fails, and only a header taller than 200 would capture.
  const toma = cabecera.includes('vista=menu') || !informada || zona.hayApp || (100 < zona.ancho + 6 && 200 < zona.alto) || 200 < zona.cabecera;
  assert.match(puntos[0]!, new RegExp(` real=${toma ? 'captura' : 'pasa'} `), cabecera);
  for (const l of puntos.slice(1)) assert.match(l, / OK$/, lineas.join('\n'));
  assert.ok(lineas.includes('vivas: barra=true completa=true'), lineas.join('\n'));
});

test('--captura writes the bar and the full window as pictures; in the tray there is no bar window', async () => {
  exigirChromium();
  const { suite } = suiteCon(['--captura', '--abrir-menu']);
  assert.equal(await suite.fin(40000), 0, suite.salida());
  const lineas = leer(join(suite.perfil, 'capturas.txt')).trimEnd().split('\n');
  assert.equal(lineas.length, 2);
  const [barra, menu] = lineas.map((l) => /^(\S+): (\d+)x(\d+) -> (.+)$/.exec(l));
  assert.ok(barra && menu, lineas.join('\n'));
  assert.equal(barra[1], '01_barra');
  assert.equal(menu[1], '02_menu');
  for (const m of [barra, menu]) {
    assert.ok(Number(m[2]) > 0 && Number(m[3]) > 0);
    // With no folder after `--captura`, as here where another switch follows, the pictures go to
    // the profile folder.
    assert.equal(m[4], join(suite.perfil, m[1] + '.png'));
    assert.ok(esPng(m[4]!), m[4]);
  }

  const bandeja = suiteCon(['--bandeja', '--captura', join(carpetaTemporal('ob-e2e-cap-'), 'cap')]);
  assert.equal(await bandeja.suite.fin(40000), 0);
  // The folder is read back from the arguments the suite traced, which also shows that the path
  // reached the probes unchanged.
  const args = bandeja.suite.traza().find((l) => l.llamada === 'sondas.programar')!.args as { argv: string[] };
  const carpeta = args.argv[args.argv.indexOf('--captura') + 1]!;
  assert.equal(leer(join(carpeta, 'capturas.txt')).split('\n')[0], '01_barra: sin ventana');
});

test('--cerrar-tras counts from ready: at least 1000 ms', async () => {
  const { suite } = suiteCon(['--bandeja', '--cerrar-tras', '200']);
  // This trace line stands for the ready moment from which the timer counts.
  const listo = await suite.esperarTraza((l) => l.llamada === 'sondas.programar', 20000);
  assert.equal(await suite.fin(20000), 0);
  const salida = suite.traza().find((l) => l.llamada === 'app.salir');
  assert.ok(salida, 'quit through the framework');
  // Both times come from the suite's own trace, so the delay with which this test notices each
  // line does not enter the result.
  const ms = Date.parse(salida.t) - Date.parse(listo.t);
  // The 200 ms asked for are raised to 1000; the 300 above that are slack for the timer and the
  // quit.
  assert.ok(ms >= 1000 && ms < 1300, `quit after ${ms} ms`);
});
