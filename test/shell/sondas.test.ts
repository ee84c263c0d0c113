import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
      const tarea = { t: ahora + ms, f };
      tareas.push(tarea);
      return { parar: () => { tareas = tareas.filter((x) => x !== tarea); } };
    },
    cada: () => ({ parar: () => {} }),
  };
  const asentar = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r)); };
  return {
    reloj,
    ahora: () => ahora,
    /** Runs everything due up to `hasta`, in time order. */
    async correr(hasta = Infinity) {
      await asentar();
      for (;;) {
        tareas.sort((a, b) => a.t - b.t);
        const t = tareas[0];
        if (!t || t.t > hasta) break;
        tareas.shift();
        ahora = t.t;
        t.f();
        await asentar();
      }
    },
  };
}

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
    assert.deepEqual(m.log().trim().split('\n'), [
      'encender relative {"ok":true,"id":"relative"} motor=encendido',
      'encender fuel {"ok":true,"id":"fuel"} motor=encendido',
      'apagar relative {"ok":true} encendidos=["relative"]',
      'apagar fuel {"ok":true} encendidos=["relative"]',
    ]);
  });

  test('screenshots: a missing window, a failed capture, a written picture; then quit', async () => {
    const m = montar({ barra: () => ventana({ error: 'sin página' }), completa: () => ventana() });
    const destino = join(m.perfil, 'cap');
    m.s.programarSondas(['--captura', destino, '--abrir-menu']);
    await m.r.correr();
    assert.deepEqual(readFileSync(join(destino, 'capturas.txt'), 'utf8'), `01_barra: ERROR sin página\n02_menu: 10x20 -> ${join(destino, '02_menu.png')}\n`);
    assert.equal(readFileSync(join(destino, '02_menu.png'), 'utf8'), 'PNG!');
    assert.deepEqual(m.salidas.map((x) => x.t), [6000 + 3000]);

    const sin = montar();
    sin.s.programarSondas(['--captura']);
    await sin.r.correr();
    assert.equal(sin.leer('capturas.txt').split('\n')[0], '01_barra: sin ventana');
  });

  test('paths and language lines', async () => {
    let idioma = 'es';
    const disco: Record<string, unknown> = {};
    const m = montar({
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

  test('the canvas variants not built yet say so; --csv leaves the suite running', async () => {
    const m = montar();
    m.s.programarSondas(['--probar-lienzo', '--csv']);
    await m.r.correr();
    assert.equal(m.log(), 'LIENZO --csv todavía no disponible\n');
    assert.equal(m.salidas.length, 0);
  });

  test('bridge probe: the move through the bridge, the locked move refused, the full window opened and closed, the file and the quit', async () => {
    let pos = [100, 50];
    let bloqueada = false;
    let visible = false;
    const m = montar({
      llamar: async (_id, metodo, args = []) => {
        if (metodo === 'pos_advance') return [...pos];
        if (metodo === 'mover_advance') {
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
