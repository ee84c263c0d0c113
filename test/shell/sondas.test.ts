/*
 * Drives the command-line developer probes from crearSondas against a fake clock and stub
 * collaborators, so waits of many seconds pass at once and each quit has an exact time. montar
 * builds the service over a fresh profile folder, programarSondas queues what the arguments ask
 * for, and correr advances the clock until nothing is due. The checks then read what the probes
 * left behind: files in the profile folder, recorded quits and calls to the stubs. For canvas
 * probes, marcoFalso also executes the injected scripts in a vm context, and it must be given
 * montar's clock before the run.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { crearSondas, esperaDeCierre, type ColaboradoresSondas, type VentanaSonda } from '../../src/shell/sondas.js';
import type { Reloj } from '../../src/comun/reloj.js';

const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** A clock that only moves when the test runs it; each run lets the probes' promises settle. */
function relojFalso() {
  let ahora = 0;
  let tareas: { t: number; f: () => void }[] = [];
  const reloj: Reloj = {
    despues: (ms, f) => {
      // The due time is fixed when the task is queued: 4500 ms asked for at 2500 falls due at
      // 7000. The object itself is the task's identity, so parar removes exactly this entry even
      // when another has the same time.
      const tarea = { t: ahora + ms, f };
      tareas.push(tarea);
      return { parar: () => { tareas = tareas.filter((x) => x !== tarea); } };
    },
    // Work handed to cada never fires here; a repeating task would keep correr from running out of
    // tasks.
    cada: () => ({ parar: () => {} }),
  };
  // Twenty turns of the event loop let a probe's chain of awaits reach its next despues. A chain
  // that needed more turns would queue its wait too late, and correr could find the list empty and
  // stop.
  const asentar = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r)); };
  return {
    reloj,
    ahora: () => ahora,
    /** Runs everything due up to `hasta`, in time order. */
    async correr(hasta = Infinity) {
      await asentar();
      for (;;) {
        // Sorted again each round, since the callback just run may have queued something earlier
        // than what is waiting. The sort is stable, so tasks due at the same time run in the order
        // they were queued.
        tareas.sort((a, b) => a.t - b.t);
        const t = tareas[0];
        // A task past the limit stays queued and the clock stays at the last one run. With
        // Infinity the loop ends only on an empty list, so an interval that is never cleared would
        // keep it going for ever.
        if (!t || t.t > hasta) break;
        tareas.shift();
        ahora = t.t;
        t.f();
        await asentar();
      }
    },
  };
}

/**
 * A visible 10x20 window whose capture gives the bytes PNG!, or reports the given error as a
 * result and not as a throw. Tests spread it and replace single methods.
 */
function ventana(op: { png?: boolean; error?: string } = {}): VentanaSonda {
  return {
    id: 1,
    estaDestruida: () => false,
    estaVisible: () => true,
    esRedimensionable: () => false,
    limites: () => ({ x: 0, y: 0, width: 10, height: 20 }),
    capturarPagina: async () => (op.error ? { ok: false as const, error: op.error } : { ok: true as const, png: Buffer.from('PNG!'), ancho: 10, alto: 20 }),
    ejecutar: async () => ({ ok: true as const, valor: null }),
    marcos: () => [],
    enviarRaton: async () => ({ ok: true }),
    on: () => () => {},
  };
}

/**
 * A canvas whose overlay frame runs the probe's scripts for real, in a context of its own: the
 * page's storage is a map, the page clock is the test clock, and `obInputs` is the stand-in page's
 * entry (left out with `sinEntrada`). A script matching `falla` throws as a refused storage would.
 */
function marcoFalso(op: { guardado?: string | null; sinEntrada?: boolean; sinMarco?: boolean; falla?: RegExp }) {
  const almacen = new Map<string, string>();
  // Only a string is stored; null or no option leaves the key absent. The text is kept as given,
  // so a test can plant something that is not JSON.
  if (typeof op.guardado === 'string') almacen.set('ob_inputs', op.guardado);
  const hechos: string[] = [];
  const alimentadas: { t: number; thr: number; brk: number; steer: number; gear: number; spd: number }[] = [];
  // Set later through reloj(), because montar creates the clock but already needs the canvas from
  // here. Until then a script that asks for the time would fail on null.
  let r: ReturnType<typeof relojFalso> | null = null;
  const intervalos = new Map<number, { parar: () => void }>();
  let siguiente = 1;
  const ctx = vm.createContext({
    localStorage: { getItem: (k: string) => almacen.get(k) ?? null, setItem: (k: string, v: string) => { almacen.set(k, String(v)); } },
    performance: { now: () => r!.ahora() },
    setInterval: (f: () => void, ms: number) => {
      const id = siguiente++;
      // The next round is queued before f runs, so the map already holds the pending handle and a
      // clearInterval from inside f stops it. An interval of 40 ms set at 7000 would fire at 7040,
      // 7080 and so on.
      const otra = () => { intervalos.set(id, r!.reloj.despues(ms, () => { otra(); f(); })); };
      otra();
      return id;
    },
    clearInterval: (id: number) => { intervalos.get(id)?.parar(); intervalos.delete(id); },
    setTimeout: (f: () => void) => { f(); },
    location: { reload: () => hechos.push('recarga') },
    document: { querySelector: () => null },
  });
  // Lets a script reach the same global with or without the window prefix, as in a browser.
  vm.runInContext('window = globalThis', ctx);
  if (!op.sinEntrada) {
    // ctx is the context's global object, so the scripts see this as window.obInputs. Calls are
    // noted with the clock time, which lets a test check order and timing in one comparison.
    ctx.obInputs = {
      reconstruir: async () => { hechos.push('reconstruir ' + r!.ahora()); },
      estado: () => {
        hechos.push('estado ' + r!.ahora());
        return { referencia: { pedida: true, hay: true, canales: ['vel', 'acel', 'freno'] }, alimentado: { muestras: alimentadas.length, ultima: alimentadas.at(-1) ?? null }, esperando: false, dibujo: { marcha: '4' } };
      },
      alimentar: (m: { thr: number; brk: number; steer: number; gear: number; spd: number }) => { alimentadas.push({ ...m, t: r!.ahora() }); return true; },
      soltar: () => { hechos.push('soltar ' + r!.ahora()); return true; },
    };
  }
  const win: VentanaSonda = {
    ...ventana(),
    // Another overlay shares the canvas, framed first; the probe must keep to its own app's frame.
    marcos: () => [
      { id: 'pagina', url: 'https://suite.ombrik.invalid/lienzo.html', principal: true },
      { id: 'otro', url: 'http://127.0.0.1:8377/obrelative_nuevo', principal: false },
      ...(op.sinMarco ? [] : [{ id: 'overlay', url: 'http://127.0.0.1:8377/inputs', principal: false }]),
    ],
    ejecutar: async (codigo, marco) => {
      // Without a frame id the script runs in the canvas page, where the one question answered is
      // the address of the iframe in the box of coche. The backslashes belong to the searched
      // text, since the selector sits inside a quoted string in the script. The address equals
      // that of the frame overlay in marcos, which ties the widget to its frame.
      if (marco === undefined) return { ok: true, valor: codigo.includes('.caja[data-id=\\"coche\\"] iframe') ? 'http://127.0.0.1:8377/inputs' : null };
      if (marco !== 'overlay') return { ok: false, error: `sin marco ${marco}` };
      // Tested on the script's source before it runs, so a refused script leaves storage and feed
      // as they were.
      if (op.falla?.test(codigo)) return { ok: false, error: 'Uncaught QuotaExceededError' };
      try {
        const v = await vm.runInContext(codigo, ctx);
        // The JSON round trip rebuilds the value with this realm's prototypes, which strict deep
        // comparison looks at. undefined is handled apart because JSON.stringify gives no text for
        // it and JSON.parse would throw.
        return { ok: true, valor: v === undefined ? undefined : JSON.parse(JSON.stringify(v)) };
      } catch (e) {
        return { ok: false, error: String(e) };
      }
    },
  };
  return {
    lienzo: { win, listo: true, widgets: new Set(['coche']), display: 1 },
    hechos,
    alimentadas: () => alimentadas,
    guardado: () => (almacen.has('ob_inputs') ? JSON.parse(almacen.get('ob_inputs')!) : null),
    reloj: (x: ReturnType<typeof relojFalso>) => { r = x; },
  };
}

/**
 * Builds the service over default stubs: no windows, no canvas, an engine that reports encendido
 * and a download that throws. mas is spread last, so a test replaces just the collaborators it is
 * about. salir only records, so tasks queued after a quit still run and a second quit would show
 * up in salidas.
 */
function montar(mas: Partial<ColaboradoresSondas> = {}) {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-sondas-'));
  carpetas.push(perfil);
  const r = relojFalso();
  const salidas: { t: number; motivo: string }[] = [];
  const hechos: string[] = [];
  const c: ColaboradoresSondas = {
    reloj: r.reloj,
    perfil: () => perfil,
    salir: (motivo) => salidas.push({ t: r.ahora(), motivo }),
    anotar: (t) => hechos.push('anotar ' + t),
    barra: () => null,
    completa: () => null,
    mostrarCompleta: () => hechos.push('mostrar ' + r.ahora()),
    encender: async (id) => ({ ok: true, id }),
    apagar: async () => ({ ok: true }),
    encendidos: () => ['relative'],
    estadoMotor: () => 'encendido',
    rutaMotor: () => '/m/OBM.exe',
    version: () => '1.0.0',
    execPath: () => '/x/Ombrik.exe',
    empaquetada: () => false,
    ejecutables: () => [{ id: 'dodore', exe: null }, { id: 'livery', exe: '/a/OB_LIVERY.exe' }],
    idioma: () => ({ ok: true, idioma: 'es' }),
    leerAjustesOb: () => ({}),
    rutaAjustesOb: () => '/d/ajustes.json',
    bajar: async () => { throw new Error('sin red'); },
    gasto: async () => ({ ok: true }) as never,
    lienzos: () => [],
    editar: () => true,
    avisarCambio: () => {},
    leerApp: () => ({}),
    raton: { fijarCursorFalso: () => {}, decidirRaton: () => {}, informarZona: () => {}, estado: () => ({ barra: null, completa: null, vigilando: false, zona: { ancho: 30, cabecera: 0, alto: 1e5, hayApp: false, nombreApp: '' }, zonaInformada: false }) },
    cursor: () => null,
    barraEstado: () => ({ grosor: 40, plegada: false, lado: 'top' }),
    pantallaLista: async () => true,
    web: { actual: () => null, pid: () => 0, cerrar: () => {}, vivas: () => 0 },
    metricas: () => [],
    llamar: async () => undefined,
    ventanaDe: () => null,
    ...mas,
  };
  const s = crearSondas(c);
  const leer = (f: string) => (existsSync(join(perfil, f)) ? readFileSync(join(perfil, f), 'utf8') : '');
  /** probar.log without the time stamps. */
  const log = () => leer('probar.log').replace(/^\S+Z /gm, '');
  return { s, r, perfil, salidas, hechos, leer, log };
}

describe('developer probes', () => {
  test('when each probe runs and whether it quits', async () => {
    // Each row holds the arguments and the fake time of the one expected quit, or null for none.
    // With --cerrar-tras, 200 is raised to 1000, text that is no number and a missing value both
    // give 10000, and 3000 passes unchanged. --probar-gasto reads at 3000 and again 2500 ms later,
    // then quits at 5500.
    const casos: [string[], number | null][] = [
      [['--cerrar-tras', '200'], 1000],
      [['--cerrar-tras', 'x'], 10000],
      [['--cerrar-tras'], 10000],
      [['--cerrar-tras', '3000'], 3000],
      [['--probar-rutas'], 1500],
      [['--probar-gasto'], 3000 + 2500],
      [['--abrir-menu'], null],
      [['--probar', 'relative'], null],
    ];
    for (const [argv, quita] of casos) {
      const m = montar();
      m.s.programarSondas(argv);
      await m.r.correr(60000);
      assert.deepEqual(m.salidas.map((x) => x.t), quita === null ? [] : [quita], argv.join(' '));
    }
    assert.equal(esperaDeCierre('-5'), 1000);

    const menu = montar();
    menu.s.programarSondas(['--abrir-menu']);
    await menu.r.correr();
    assert.deepEqual(menu.hechos, ['mostrar 2500']);

    // When packaged, the probe arguments have no effect: even --cerrar-tras brings no quit, and no
    // log file appears.
    const empaquetada = montar({ empaquetada: () => true });
    empaquetada.s.programarSondas(['--probar', 'relative', '--cerrar-tras', '1000']);
    await empaquetada.r.correr();
    assert.deepEqual(empaquetada.salidas, []);
    assert.equal(existsSync(join(empaquetada.perfil, 'probar.log')), false);
  });

  test('app starts and stops are logged with the engine state and the running ids', async () => {
    const m = montar();
    m.s.programarSondas(['--probar', 'relative,fuel', '--y-apagar']);
    await m.r.correr();
    // Both starts come before both stops, each in list order. The ids after encendidos come from
    // the stub, which answers relative each time, so they don't shrink as apps stop.
    assert.deepEqual(m.log().trim().split('\n'), [
      'encender relative {"ok":true,"id":"relative"} motor=encendido',
      'encender fuel {"ok":true,"id":"fuel"} motor=encendido',
      'apagar relative {"ok":true} encendidos=["relative"]',
      'apagar fuel {"ok":true} encendidos=["relative"]',
    ]);
  });

  test('screenshots: a missing window, a failed capture, a written picture; then quit', async () => {
    // The bar's capture fails and the menu's succeeds; the failure must be logged without holding
    // back the next picture.
    const m = montar({ barra: () => ventana({ error: 'sin página' }), completa: () => ventana() });
    const destino = join(m.perfil, 'cap');
    m.s.programarSondas(['--captura', destino, '--abrir-menu']);
    await m.r.correr();
    assert.deepEqual(readFileSync(join(destino, 'capturas.txt'), 'utf8'), `01_barra: ERROR sin página\n02_menu: 10x20 -> ${join(destino, '02_menu.png')}\n`);
    assert.equal(readFileSync(join(destino, '02_menu.png'), 'utf8'), 'PNG!');
    assert.deepEqual(m.salidas.map((x) => x.t), [6000 + 3000]);

    // With no folder after --captura the report lands in the profile folder.
    const sin = montar();
    sin.s.programarSondas(['--captura']);
    await sin.r.correr();
    assert.equal(sin.leer('capturas.txt').split('\n')[0], '01_barra: sin ventana');
  });

  test('paths and language lines', async () => {
    let idioma = 'es';
    const disco: Record<string, unknown> = {};
    const m = montar({
      // Called with a code it switches and stores the language; without one it only reports it.
      // The probe has to switch back itself, which is why idioma ends as es although the log shows
      // de on disk in between.
      idioma: (c) => {
        if (typeof c === 'string') { idioma = c; disco.ob_lang = c; }
        return { ok: true, idioma };
      },
      leerAjustesOb: () => ({ ...disco }),
    });
    m.s.programarSondas(['--probar-rutas', '--probar-idioma', 'de']);
    await m.r.correr();
    assert.equal(
      m.log(),
      ['RUTAS', '  execPath=/x/Ombrik.exe', '  isPackaged=false', `  userData=${m.perfil}`, '  motor=/m/OBM.exe', '  dodore: NO ENCONTRADO', '  livery: /a/OB_LIVERY.exe', 'IDIOMA antes=es → {"ok":true,"idioma":"de"} · en disco=de · vuelta={"ok":true,"idioma":"es"} · fichero=/d/ajustes.json', ''].join('\n'),
    );
    assert.equal(idioma, 'es');
  });

  test('download: the secure scheme put in front, the digest compared in lower case, a failure logged', async () => {
    const pedidas: string[] = [];
    const m = montar({
      bajar: async (url, fichero) => {
        pedidas.push(url);
        if (url.startsWith('https://')) throw new Error('TLS');
        writeFileSync(fichero, 'abc');
        return { sha256: '', bytes: 3 };
      },
    });
    // Given in upper case while the log must show it in lower case with coincide=true, so the
    // match can't depend on how it was typed.
    const sha = 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD';
    m.s.programarSondas(['--probar-descarga', 'http://127.0.0.1:1/x.bin', sha]);
    await m.r.correr();
    const otra = montar({ bajar: async (url) => { pedidas.push(url); throw new Error('TLS'); } });
    otra.s.programarSondas(['--probar-descarga', '127.0.0.1:1/x.bin', sha]);
    await otra.r.correr();
    assert.equal(m.log(), `DESCARGA http://127.0.0.1:1/x.bin bytes=3 sha=${sha.toLowerCase()} coincide=true\n`);
    assert.equal(readFileSync(join(m.perfil, 'actualizaciones', 'prueba.bin'), 'utf8'), 'abc');
    assert.equal(otra.log(), 'DESCARGA https://127.0.0.1:1/x.bin ERROR TLS\n');
    assert.deepEqual(pedidas, ['http://127.0.0.1:1/x.bin', 'https://127.0.0.1:1/x.bin']);
  });

  test('meter readings: two snapshots 2500 ms apart, or the error', async () => {
    let n = 0;
    // Each reading gets the next number, so the file proves two separate calls and not one result
    // written twice.
    const m = montar({ gasto: async () => ({ cuando: ++n }) as never });
    m.s.programarSondas(['--probar-gasto']);
    await m.r.correr();
    assert.equal(m.leer('probar_gasto.txt'), '{\n "cuando": 1\n}\n\n{\n "cuando": 2\n}\n');
    const mal = montar({ gasto: async () => { throw new Error('sin lista'); } });
    mal.s.programarSondas(['--probar-gasto']);
    await mal.r.correr();
    assert.equal(mal.leer('probar_gasto.txt'), 'error: sin lista\n');
    assert.equal(mal.salidas.length, 1);
  });

  test('--csv: what each --grafica list writes into the overlay\'s stored settings, the rest kept; the channels read after 4000 ms; the suite stays on', async () => {
    // Keys the probe doesn't set (piel, extra, otro, displayOrder) sit beside those it does, so
    // replacing a whole object would visibly lose something.
    const guardado = JSON.stringify({ piel: 'ghost', csv: { enabled: false, extra: 1 }, grafica: { modo: 'csv', inputs: true, otro: 'x' }, displayOrder: ['gear', 'mio'] });
    // Rows give the --grafica list (null leaves the option out), the stored text and the expected
    // values. The mode word counts in first place: una,csvarriba gives una, whereas csvarriba,una
    // gives dos. csvarriba works in either place, and spaces around the words are dropped.
    const casos: [string | null, string | null, Record<string, unknown>][] = [
      [null, guardado, { modo: 'dos', orden: 'vivo', inputs: true }],
      ['una', guardado, { modo: 'una', orden: 'vivo', inputs: true }],
      ['una,csvarriba', guardado, { modo: 'una', orden: 'csv', inputs: true }],
      ['una,sinmandos', guardado, { modo: 'una', orden: 'vivo', inputs: false }],
      ['csvarriba,una', guardado, { modo: 'dos', orden: 'csv', inputs: true }],
      [' dos , csvarriba , sinmandos ', guardado, { modo: 'dos', orden: 'csv', inputs: false }],
    ];
    for (const [lista, antes, grafica] of casos) {
      const f = marcoFalso({ guardado: antes });
      const m = montar({ lienzos: () => [f.lienzo], apagar: async () => { f.hechos.push('apagar'); return { ok: true }; } });
      f.reloj(m.r);
      m.s.programarSondas(['--probar-lienzo', '--csv', ...(lista === null ? [] : ['--grafica', lista])]);
      await m.r.correr();
      const que = lista ?? '(sin lista)';
      assert.deepEqual(f.guardado(), { piel: 'ghost', csv: { enabled: true, extra: 1 }, grafica: { otro: 'x', ...grafica }, displayOrder: ['gear', 'mio'] }, que);
      // The rebuild comes at 2500 + 4500 = 7000 and the channels are read 4000 later. The exact
      // list also shows that nothing was switched off, since apagar would have added an entry.
      assert.deepEqual(f.hechos, ['reconstruir 7000', 'estado 11000'], que);
      assert.deepEqual(m.salidas, [], `${que}: --csv never quits`);
      const pasos = m.leer('probar_lienzo.txt');
      assert.ok(pasos.includes('canales de la referencia → {"pedida":true,"hay":true,"canales":["vel","acel","freno"]}\n'), pasos);
      assert.ok(!pasos.includes('apagar'), pasos);
    }

    // Stored text that doesn't parse counts as no settings: the probe writes its own two groups
    // and starts from nothing else.
    const ilegible = marcoFalso({ guardado: '{no es json' });
    const m = montar({ lienzos: () => [ilegible.lienzo] });
    ilegible.reloj(m.r);
    m.s.programarSondas(['--probar-lienzo', '--csv', '--grafica', 'sinmandos']);
    await m.r.correr();
    assert.deepEqual(ilegible.guardado(), { csv: { enabled: true }, grafica: { modo: 'dos', orden: 'vivo', inputs: false } });
  });

  test('--fake feeds slow pedal waves, 4th gear at 190 km/h and a swinging wheel for 12000 ms, lets go, switches off and quits', async () => {
    const f = marcoFalso({});
    const m = montar({ lienzos: () => [f.lienzo], apagar: async () => { f.hechos.push('apagar ' + m.r.ahora()); return { ok: true }; } });
    f.reloj(m.r);
    m.s.programarSondas(['--probar-lienzo', '--fake']);
    // Returns only if the probe clears its feeding interval, because that interval queues itself
    // again on each tick.
    await m.r.correr();
    const alimento = f.alimentadas();
    const inicio = 2500 + 4500;
    assert.ok(alimento.length > 300, `${alimento.length} samples`);
    assert.ok(alimento.every((x) => x.t > inicio && x.t <= inicio + 12000), 'nothing is fed after the probe stops the feed');
    assert.ok(alimento.every((x) => x.gear === 4 && x.spd === 190 && x.thr >= 0 && x.thr <= 1 && x.brk >= 0 && x.brk <= 0.9));
    const entre = (k: 'thr' | 'brk' | 'steer') => [Math.min(...alimento.map((x) => x[k])), Math.max(...alimento.map((x) => x[k]))];
    assert.ok(entre('thr')[0]! < 0.05 && entre('thr')[1]! > 0.95, 'the throttle goes all the way down and up');
    assert.ok(entre('brk')[0]! === 0 && entre('brk')[1]! > 0.85, 'the brake too');
    assert.ok(entre('steer')[0]! < -0.5 && entre('steer')[1]! > 0.5, 'the wheel swings both ways');
    // Slow waves: from one sample to the next the pedals move a little.
    for (let i = 1; i < alimento.length; i++) assert.ok(Math.abs(alimento[i]!.thr - alimento[i - 1]!.thr) < 0.05);
    // The state is read before the pedals are let go and the app is switched off, all at 19000, so
    // the list order is what proves the sequence. The quit follows at 21500.
    assert.deepEqual(f.hechos, [`estado ${inicio + 12000}`, `soltar ${inicio + 12000}`, `apagar ${inicio + 12000}`]);
    assert.deepEqual(m.salidas.map((x) => x.t), [inicio + 12000 + 2500]);
    const pasos = m.leer('probar_lienzo.txt');
    // The reported count was taken when the feed ended; its match with the final length shows that
    // no sample came in afterwards.
    assert.match(pasos, new RegExp(`^datos falsos tras 12000 ms → \\{"muestras":${alimento.length},"ultima":\\{[^\\n]*"gear":4[^\\n]*\\},"esperando":false,"dibujo":\\{"marcha":"4"\\}\\}$`, 'm'));
    assert.match(pasos, /^lienzos al final \(se espera 0\) → /m);
  });

  test('a variant without the overlay frame, or whose script fails in it, logs that as its step and still writes the file', async () => {
    // Columns are the name, the arguments, the marcoFalso options, the exact step line and whether
    // the probe quits. The last one follows the variant: --fake quits even when it could not feed
    // anything, while --csv leaves the app running. The expressions in falla pick the script to
    // refuse by a piece of its source.
    const casos: [string, string[], Parameters<typeof marcoFalso>[0], string, boolean][] = [
      ['csv without frame', ['--csv'], { sinMarco: true }, 'csv → "sin marco del overlay"', false],
      ['fake without frame', ['--fake'], { sinMarco: true }, 'datos falsos → "sin marco del overlay"', true],
      ['csv storage refused', ['--csv'], { falla: /localStorage\.setItem/ }, 'ob_inputs guardado → {"error":"Uncaught QuotaExceededError"}', false],
      ['fake on a page without the feed', ['--fake'], { sinEntrada: true }, 'datos falsos → {"error":"la página no ofrece obInputs.alimentar"}', true],
      ['fake whose feed fails', ['--fake'], { falla: /__obFalso = setInterval/ }, 'datos falsos → {"error":"Uncaught QuotaExceededError"}', true],
      ['csv on a page without the rebuild: reloaded, read from its mark', ['--csv'], { sinEntrada: true }, 'reconstruir → "recarga"', false],
    ];
    for (const [que, variante, op, paso, sale] of casos) {
      const f = marcoFalso(op);
      const m = montar({ lienzos: () => [f.lienzo] });
      f.reloj(m.r);
      m.s.programarSondas(['--probar-lienzo', ...variante]);
      await m.r.correr();
      const pasos = m.leer('probar_lienzo.txt');
      assert.ok(pasos.split('\n').includes(paso), `${que}:\n${pasos}`);
      assert.ok(m.log().includes('LIENZO ' + paso), que);
      assert.equal(m.salidas.length, sale ? 1 : 0, que);
    }
    // Without obInputs the reload is the only action noted, and the later read of the channels
    // finds no entry and gives null.
    const recarga = marcoFalso({ sinEntrada: true });
    const m = montar({ lienzos: () => [recarga.lienzo] });
    recarga.reloj(m.r);
    m.s.programarSondas(['--probar-lienzo', '--csv']);
    await m.r.correr();
    assert.deepEqual(recarga.hechos, ['recarga']);
    assert.ok(m.leer('probar_lienzo.txt').includes('canales de la referencia → null\n'));

    const sinLienzo = montar();
    sinLienzo.s.programarSondas(['--probar-lienzo', '--csv']);
    await sinLienzo.r.correr();
    assert.ok(sinLienzo.leer('probar_lienzo.txt').includes('lienzo → "sin lienzo"\n'));
    assert.equal(sinLienzo.salidas.length, 0);
  });

  test('bridge probe: the move through the bridge, the locked move refused, the full window opened and closed, the file and the quit', async () => {
    let pos = [100, 50];
    let bloqueada = false;
    let visible = false;
    const m = montar({
      // A small model of the bridge: position, lock and visibility live in the three variables
      // above, and some branches assign and answer in one expression. !(bloqueada = false) clears
      // the lock and answers true.
      llamar: async (_id, metodo, args = []) => {
        if (metodo === 'pos_advance') return [...pos];
        if (metodo === 'mover_advance') {
          // A refused move returns before pos is touched, so the saved position keeps the first
          // move's result: 100 + 80 and 50 + 60, that is 180 and 110.
          if (bloqueada) return false;
          pos = [Number(args[0]), Number(args[1])];
          return true;
        }
        if (metodo === 'ventana_bloquear') return (bloqueada = args[0] === true);
        if (metodo === 'desbloquear_todo') return !(bloqueada = false);
        if (metodo === 'abrir_panel') return (visible = true);
        if (metodo === 'cerrar_panel') return !(visible = false);
        return null;
      },
      // estaVisible reads the live flag, so the probe sees the window open after abrir_panel and
      // hidden after cerrar_panel.
      completa: () => ({ ...ventana(), estaVisible: () => visible }),
      leerApp: () => ({ pos: { x: pos[0], y: pos[1] } }),
    });
    m.s.programarSondas(['--probar-puente', 'relative']);
    await m.r.correr();
    const pasos = m.leer('probar_puente.txt').trimEnd().split('\n');
    for (const l of ['movida (+80,+60) → true', 'ventana → "sin ventana propia"', 'mover bloqueada (se espera false) → false', 'posición guardada → {"x":180,"y":110}', 'completa visible → true', 'completa oculta → true', 'encendidos → ["relative"]']) {
      assert.ok(pasos.includes(l), `${l} in\n${pasos.join('\n')}`);
    }
    assert.ok(m.log().split('\n').every((l) => l === '' || l.startsWith('PUENTE ')));
    assert.deepEqual(m.salidas.map((x) => x.t), [2500 + 5000 + 2500 + 800 + 3000]);
  });
});
