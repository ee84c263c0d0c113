// The bar's voice through the whole suite: the real main process, the stand-in engine on its fixed
// port with a reference lap, and the assistant's voice runtime stand-in on 3081. Sound is watched
// through probes put into the bar page (utterances, oscillators, plays); the recording window
// records from Chromium's fake microphone.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, RAIZ, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { largos, pitidos, SONDAS, type RegistroAudio } from '../pages/sondas.js';
import { SALUDO_OBIA } from '../../src/assistant/obia.js';

const carpetas: string[] = [];
const suites: ProcesoSuite[] = [];
/**
 * The engine and the voice runtime are not started by this test directly, so their pids are read
 * from the log files they write and noted here for the hook below.
 */
const pids: number[] = [];

// The order matters: the suites end first, then the processes noted by pid, and the folders go
// last because a live process could still be using them. The hook also runs after a failed test,
// where the orderly `suite.terminar` at the end of the test body is not reached.
after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  for (const pid of pids) await matarPid(pid);
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const temporal = (nombre: string) => {
  const c = mkdtempSync(join(tmpdir(), nombre));
  carpetas.push(c);
  return c;
};

/**
 * `freno` is an index into `Sondas.frenos`: it ties a word, a tone or a play to the braking
 * message it answered, and is null when there was none. `n` is the number handed back to
 * `__sondas.terminar` to end that utterance.
 */
interface Habla { n: number; freno: number | null; texto: string; voz: string | null; rate: number; volume: number; t: number }
/**
 * Messages that share a `cid` belong to the same brake point. `lift` decides the final word
 * expected for it: "levanta" when true, "frena" otherwise.
 */
interface Freno { t: number; cid: number; tt: number; hay: boolean; lift: boolean }
interface Sondas { habla: Habla[]; audio: RegistroAudio[]; play: Array<{ src: string; currentTime: number; volume: number; freno: number | null }>; frenos: Freno[] }

/**
 * Starts a suite in its own folders, waits for the bar and puts the probes into its page. `env` is
 * spread last, so a caller can override the defaults. `cfg` is merged only at the top level:
 * passing an `inicio` block would replace the whole default one, including the `barra: true` that
 * the wait below depends on.
 */
async function suiteConBarra(env: Record<string, string>, cfg: Record<string, unknown>) {
  const pruebas = temporal('ob-e2e-voz-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  // The roaming folder lies outside the test data folder, which may not sit inside a real data root.
  const roaming = temporal('ob-e2e-roaming-');
  const suite = arrancarSuite({ env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', APPDATA: roaming, OBP_IDIOMAS: 'es', ...env } });
  suites.push(suite);
  // The profile path comes from the started suite, so the configuration can only be written now.
  // It is in place before the control connection is asked for.
  mkdirSync(suite.perfil, { recursive: true });
  writeFileSync(join(suite.perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true }, ...cfg }, null, 2));
  const control = await suite.control();
  let id = 0;
  await esperarQue(async () => {
    const r = await control.pedir('ventanas');
    const v = (r.ventanas ?? []).find((x: { url: string }) => x.url.includes('/pages/bar/barra.html'));
    // The id falls back to 0 on each poll without a match, so an id from an earlier poll can't
    // outlive its window.
    id = v?.id ?? 0;
    return id > 0 && v.visible === true;
  }, 20000, 'la barra a la vista');
  // A visible window may not have its page built yet; the probes go in once an element of the bar
  // exists.
  await control.esperar(id, `!!document.getElementById('inicio')`, 10000);
  // Only what sounds after this point is recorded, so it has to run before a test triggers any
  // speech. The single voice given here is the one whose language the braking test expects on each
  // word. The closing `true` gives the evaluation a plain result.
  await control.evaluar(id, SONDAS + `; window.__sondas.voces = [{ lang: 'es-ES', name: 'Helena' }]; true`);
  return { suite, control, id, pruebas, roaming };
}

/**
 * The JSON round trip takes a plain copy of the live records at one moment, so the words, tones
 * and messages in a snapshot can be matched by index while the page goes on adding to its own
 * lists.
 */
const sondas = (c: Control, id: number) => c.evaluar<Sondas>(id, 'JSON.parse(JSON.stringify(window.__sondas))');

async function ventanaPorUrl(c: Control, trozo: string): Promise<{ id: number; visible: boolean }[]> {
  const r = await c.pedir('ventanas');
  return (r.ventanas ?? []).filter((x: { url: string }) => x.url.includes(trozo));
}

test('a braking sequence counts down at the lead time; a word recorded in its window is what the bar plays at the final cue', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(temporal('ob-e2e-reg-'), 'motor.jsonl');
  // The 500 in `adelanto` is the lead in milliseconds, which the checks below take off as 0.5
  // seconds. The log path lets the test learn the engine's pid.
  const { suite, control, id, roaming } = await suiteConBarra(
    { OB_MOTOR_GRACIA_MS: '0', OBM_PRUEBA_REFERENCIA: '1', OBM_PRUEBA_REGISTRO: registro, OBP_MICROFONO_FALSO: '1' },
    { barra: { zonas: [{ tipo: 'leds_frenada', texto: null }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }], sonido: { adelanto: 500, vol: 80 } } },
  );
  try {
    assert.equal(await control.evaluar(id, `ob.motorMandar(true).then(() => true)`), true);
    // The engine's start is read from its log only after the bar shows it as on.
    await control.esperar(id, `document.getElementById('motor').dataset.estado === 'encendido'`, 20000);
    const a = arranques(registro);
    pids.push(...a.map((l) => (l as unknown as { pid: number }).pid));

    // The first brake point met from well before its countdown, with its three words.
    const cid = await control.esperar<number>(id, `(() => {
      const s = window.__sondas, por = new Map();
      for (const h of s.habla) { const f = s.frenos[h.freno]; if (f) por.set(f.cid, [...(por.get(f.cid) || []), h.texto]); }
      for (const [cid, t] of por) {
        const primero = s.frenos.find((f) => f.cid === cid);
        if (primero.tt - 0.5 > 3 && t.includes('tres') && t.includes('dos') && (t.includes('frena') || t.includes('levanta'))) return cid;
      }
      return false;
    })()`, 45000);
    const s = await sondas(control, id);
    // Messages of later brake points may already be in the snapshot, so words are kept by the
    // `cid` of the message they answered and not by position.
    const suyos = s.habla.filter((h) => s.frenos[h.freno!]?.cid === cid);
    const final = s.frenos.find((f) => f.cid === cid)!.lift ? 'levanta' : 'frena';
    assert.deepEqual(suyos.map((h) => h.texto), ['tres', 'dos', final]);
    // Rounding to three decimals keeps floating-point noise in the volumes from failing an exact
    // comparison.
    const r3 = (x: number) => Math.round(x * 1000) / 1000;
    for (const h of suyos) assert.deepEqual([h.voz, h.rate, r3(h.volume)], ['es-ES', 1.6, 0.72], h.texto);
    // Each count fires with the first message whose time left, less the 500 ms lead, reaches it.
    for (const [h, n] of [[suyos[0]!, 3], [suyos[1]!, 2], [suyos[2]!, 0.12]] as const) {
      const f = s.frenos[h.freno!]!;
      // There is a message before each of these words: the chosen brake point was first seen with
      // more than 3 seconds left after the lead, so the message that fires "tres" can't be its
      // first.
      const antes = s.frenos[h.freno! - 1]!;
      // For "tres", a message with `tt` 3.52 leaves 3.02 and must stay silent; the next one, with
      // 3.48, leaves 2.98 and fires. The second check, on the message before, is applied to the
      // two counts and not to the final cue.
      assert.ok(f.tt - 0.5 <= n, `${h.texto}: tt ${f.tt}`);
      if (n > 1) assert.ok(antes.cid !== cid || antes.tt - 0.5 > n, `${h.texto}: the message before had tt ${antes.tt}`);
    }
    // With beeps on, each count also beeps in the same message, and the final cue starts the long tone.
    const beeps = pitidos(s.audio).filter((p) => suyos.some((h) => h.freno === p.freno));
    // Two beeps for three words: "tres" and "dos" have one each, while the final cue is matched
    // with the long tone checked further down.
    assert.deepEqual(beeps.map((p) => [p.f, p.pico]), [[[210, 420], 0.176], [[190, 380], 0.192]]);
    for (const [i, p] of beeps.entries()) {
      assert.equal(p.freno, suyos[i]!.freno, 'beep and word answer the same message');
      assert.ok(p.t >= s.frenos[p.freno!]!.t && p.t - suyos[i]!.t < 250, 'and start together on the page clock');
    }
    assert.ok(largos(s.audio).some((o) => o.valor === 150 && o.freno === suyos[2]!.freno), 'the long tone at 150 Hz');

    // The recording window: one at a time.
    assert.deepEqual(await control.evaluar(id, `ob.vozGrabar()`), { ok: true });
    // The second request still succeeds but reports `ya`, and the window count that follows proves
    // that no second window was opened.
    assert.deepEqual(await control.evaluar(id, `ob.vozGrabar()`), { ok: true, ya: true });
    const ventanas = await ventanaPorUrl(control, '/pages/bar/vozgrabar.html');
    assert.equal(ventanas.length, 1);
    const vg = ventanas[0]!.id;
    const reg = (await control.pedir('registro', { ventana: vg })).registro;
    assert.deepEqual(
      [reg.limites.width, reg.limites.height, reg.tamano_minimo, reg.encima.activo, reg.color_fondo, reg.opciones.titulo],
      [620, 650, { ancho: 520, alto: 560 }, true, '#14161c', 'Grabar la voz · Ombrik'],
    );
    await control.esperar(vg, `document.getElementById('estado').textContent !== ''`, 10000);
    await control.evaluar(vg, `document.querySelector('.chip[data-palabra="frena"]').click(); document.getElementById('grabar').click(); true`);
    // This status text appears once the recording is finished, so the file is looked for only
    // after it.
    await control.esperar(vg, `document.getElementById('estado').textContent.startsWith('Así ha quedado «FRENA»')`, 15000);
    const fichero = join(roaming, 'OmbrikApp', 'barra', 'voz', 'frena.webm');
    assert.ok(existsSync(fichero));
    const bytes = readFileSync(fichero);
    assert.ok(bytes.length >= 1024);
    // These four bytes are the EBML signature that opens a WebM file, so the content is checked as
    // well as the extension.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
    const enviados = async (v: number) => (await control.pedir('registro', { ventana: v })).registro.enviados as string[];
    assert.ok((await enviados(id)).includes('alVozCambiada'));
    assert.ok((await enviados(vg)).includes('alVozCambiada'));
    assert.equal(await control.evaluar(vg, `document.querySelectorAll('.chip')[4].textContent`), '● FRENA');

    // The bar reloads its words: the next braking final cue plays the recording, and the voice no longer says it.
    const desde = await sondas(control, id);
    // The current lengths serve as starting marks: slicing from them leaves out the words and
    // plays that came before the new recording.
    const n0 = desde.habla.length;
    const p0 = desde.play.length;
    // Only "frena" was recorded, so the wait skips brake points whose final word is "levanta" and
    // may need to sit through several.
    await control.esperar(id, `window.__sondas.play.slice(${p0}).some((p) => window.__sondas.frenos[p.freno] && !window.__sondas.frenos[p.freno].lift)`, 60000);
    const luego = await sondas(control, id);
    const play = luego.play.slice(p0).find((p) => !luego.frenos[p.freno!]!.lift)!;
    assert.match(play.src, /^blob:/);
    assert.deepEqual([play.currentTime, r3(play.volume)], [0, 0.72]);
    assert.deepEqual(luego.habla.slice(n0).filter((h) => h.texto === 'frena'), []);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});

/** An installation folder with the assistant's executable and its voice runtime in its apps folder. */
function instalacionConObia(): string {
  const casa = temporal('ob-e2e-casa-');
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const app = join(casa, 'apps', 'OB_OBIA_v1.0.0');
  mkdirSync(join(app, 'runtime'), { recursive: true });
  symlinkSync(join(RAIZ, 'standins', 'voice', 'OB_OBIA.exe'), join(app, 'OB_OBIA.exe'));
  symlinkSync(join(RAIZ, 'standins', 'voice', 'runtime', 'obia-voz.mjs'), join(app, 'runtime', 'obia-voz.mjs'));
  return join(casa, 'Ombrik.exe');
}

test('the assistant wakes from the bar: its greeting is spoken by the bar; the pill, voice and ChatGPT buttons follow and act', async () => {
  exigirChromium();
  await puertoLibre(3081);
  const registro = join(temporal('ob-e2e-obia-'), 'obia.jsonl');
  // Gives an empty list until the runtime has created its log. Dropping empty strings matters
  // because the text after the last line break would make `JSON.parse` throw.
  const leerObia = () => (existsSync(registro) ? readFileSync(registro, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) : []);
  const { suite, control, id } = await suiteConBarra({ OBP_EXE: instalacionConObia(), OBIA_PRUEBA_REGISTRO: registro }, {});
  try {
    const pildora = (campo: string) => control.evaluar<string>(id, `document.getElementById('obia').${campo}`);
    await control.esperar(id, `document.getElementById('obia').dataset.estado === 'sin-obia'`, 10000);
    assert.equal(await pildora('title'), 'OBIA apagada · pulsar para hablar con ella; botón derecho para apagarla');
    await control.esperar(id, `!document.getElementById('gptPuente').hidden`, 10000);
    assert.match(await control.evaluar<string>(id, `document.getElementById('gptPuente').title`), /^Conexión con ChatGPT: .+ · Pulsar para (encenderla|apagarla)/);

    // A driver's click on the pill.
    const punto = await control.evaluar<{ x: number; y: number }>(id, `(() => { const r = document.getElementById('obia').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    // The click is sent as mouse input at the centre of the pill and not through the element's
    // `click()`. The same point serves for the right click at the end.
    assert.equal((await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: punto.x, y: punto.y, boton: 'izquierdo' } })).ok, true);
    // The wait needs a truthy value, so the utterance number is returned plus one: number 0 comes
    // back as 1, and `terminar` below gets 0 again.
    const saludo = await control.esperar<number>(id, `(() => { const h = window.__sondas.habla.find((x) => x.texto === ${JSON.stringify(SALUDO_OBIA.es)}); return h ? h.n + 1 : 0; })()`, 30000);
    const dichoEn = Date.now();
    // This has to be checked before `terminar` ends the utterance, because the pill moves on to
    // "escuchando" after that.
    assert.equal(await pildora('dataset.estado'), 'hablando', 'the pill speaks while the greeting does');
    assert.ok(leerObia().some((l) => l.tipo === 'arranque'), 'the runtime was started');
    pids.push(...leerObia().filter((l) => l.tipo === 'arranque').map((l) => Number(l.pid)));
    await control.evaluar(id, `window.__sondas.terminar(${saludo - 1})`);
    await control.esperar(id, `document.getElementById('obia').dataset.estado === 'escuchando'`, 8000);
    assert.ok(Date.now() - dichoEn < 8000, 'the greeting was answered by the bar, not left to the 12 s limit');
    assert.equal(await pildora('style.backgroundColor'), 'rgb(31, 224, 106)');

    // A voice button hands its order to the runtime and comes back to its own look. The main process
    // first waits for the full window's first paint, up to 20 s while there is no full window.
    await control.evaluar(id, `document.getElementById('vozMicro').click(); true`);
    assert.equal(await control.evaluar(id, `document.getElementById('vozMicro').style.color`), 'rgb(31, 224, 106)', 'green while it waits');
    // The 35 seconds leave room for the wait of up to 20 seconds in the main process before the
    // order goes out.
    await esperarQue(() => leerObia().some((l) => l.tipo === 'orden' && l.nombre === 'record-toggle'), 35000, 'the order at the runtime');
    await control.esperar(id, `document.getElementById('vozMicro').style.color === 'rgb(255, 122, 26)'`, 10000);

    // The GPT button pops the bridge's menu up over the bar, titled with the bridge's name, and stays
    // open until the menu closes; the dot switches the bridge through the page interface and follows the
    // state the main process announces (no account here: the bridge is on but waits for the account).
    await control.evaluar(id, `document.getElementById('gpt').click(); true`);
    let menu: { id: number; abierto: boolean; ventana: number; elementos: { etiqueta?: string; activo?: boolean }[] } | undefined;
    await esperarQue(async () => {
      // Matching on both the open state and the owning window keeps a closed menu, or one that
      // belongs to another window, from being taken for the bridge's.
      menu = ((await control.pedir('menus')).menus as NonNullable<typeof menu>[]).find((m) => m.abierto && m.ventana === id);
      return !!menu;
    }, 5000, 'the bridge menu over the bar');
    assert.equal(menu!.elementos[0].etiqueta, 'Conexión con ChatGPT');
    assert.equal(menu!.elementos[0].activo, false, 'its title is not a choice');
    assert.equal(await control.evaluar(id, `document.getElementById('gpt').getAttribute('aria-expanded')`), 'true');
    await control.pedir('menu-cerrar', { menu: menu!.id });
    await control.esperar(id, `document.getElementById('gpt').getAttribute('aria-expanded') === 'false'`, 5000);
    await control.evaluar(id, `document.getElementById('gptPuente').click(); true`);
    await control.esperar(id, `document.getElementById('gptPuente').title === 'Conexión con ChatGPT: Falta confirmar la cuenta en Ajustes · Pulsar para apagarla'`, 10000);
    assert.equal(await control.evaluar(id, `document.getElementById('gptPuente').style.backgroundColor`), 'rgb(255, 59, 59)');

    // A right click turns the running assistant off.
    await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: punto.x, y: punto.y, boton: 'derecho' } });
    await control.esperar(id, `document.getElementById('obia').dataset.estado === 'sin-obia'`, 15000);
  } finally {
    control.cerrar();
  }
  // Beyond the bar's own state, the suite must still end with exit code 0 after the assistant has
  // been started and turned off.
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
