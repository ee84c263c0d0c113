// The bar page under the stand-in engine's full-rate stream (about 100 messages a second), in the
// layer's own windows as the suite shows it, against a baseline page of the same run, also a window
// of the layer under the suite's origin, that only opens the same stream and parses every message
// (the bar must read every message, so that page is the floor), and against the same page that
// also asks for the wheel every 250 ms as the bar must (the floor with the wheel watch). Every page
// runs at once and every sample window covers them all, so a load that comes and goes on the
// machine falls on all alike; every page's messages are counted by the same listener. A browser
// keeps at most six connections to one engine, each stream holding one, so each engine serves at
// most three pages and the wheel requests never wait for a free connection.
// Measured per page: its renderer's processor time from /proc, its main thread's task time, and its
// long tasks (over 50 ms). With a reference lap in a second engine, the bar with its braking
// countdown armed is held against the same bar with it off.
import '../src/platform/framework/index.js';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador, navegadorVivo } from '../src/platform/chromium/navegador.js';
import { sesionDe } from '../src/platform/chromium/paginas.js';
import { crearVentana, type Ventana } from '../src/platform/framework/ventanas.js';
import { leerOpciones } from '../standins/engine/opciones.js';
import { arrancarMotor } from '../standins/engine/servidor.js';
import { decirCarga, esperar, informar, muestrasPedidas, type Figura } from './ayuda/figuras.js';
import { dePid, foto, gastoEntre, rendererDe } from './ayuda/procesos.js';

const BANCO = 'barra';
const VENTANA_MS = Number(process.env.OB_BANCO_SEGUNDOS) > 0 ? Number(process.env.OB_BANCO_SEGUNDOS) * 1000 : 5000;
const ASENTAR_MS = 2000;
const PRESUPUESTO = 1.3;
const AVISOS = ['salir', 'log', 'dicho', 'plegar', 'completa', 'traer', 'plegarMenu', 'barraApp', 'menuApp', 'menuExperimental', 'desplegable', 'barraAbrirApp', 'zonaApp', 'pintada'];

/** Every page: long tasks counted, and for the bar a stand-in page interface that answers what the benchmark gives and leaves the rest pending. */
function preparacion(respuestas: Record<string, unknown> | null): string {
  return `
window.__largas = 0;
try { new PerformanceObserver((l) => { window.__largas += l.getEntries().length; }).observe({ type: 'longtask' }); } catch (e) {}
window.__n = 0;
const Original = EventSource;
window.EventSource = class extends Original {
  constructor(u) { super(u); this.addEventListener('message', () => { window.__n++; }); }
};
${respuestas === null ? '' : `
const respuestas = ${JSON.stringify(respuestas)};
const avisos = new Set(${JSON.stringify(AVISOS)});
const subs = {};
window.__emitir = (n, v) => { for (const f of subs[n] || []) f(v); };
// The countdown's beeps and tones, so a run shows it had work to do.
window.__tonos = 0;
const crear = AudioContext.prototype.createOscillator;
AudioContext.prototype.createOscillator = function () { window.__tonos++; return crear.call(this); };
window.ob = new Proxy({}, {
  get(_t, nombre) {
    if (typeof nombre !== 'string') return undefined;
    if (/^al[A-Z]/.test(nombre)) return (f) => { (subs[nombre] = subs[nombre] || []).push(f); };
    return () => {
      if (avisos.has(nombre)) return undefined;
      if (nombre in respuestas) return Promise.resolve(JSON.parse(JSON.stringify(respuestas[nombre])));
      return new Promise(() => {});
    };
  },
});`}`;
}

interface Pagina {
  nombre: string;
  win: Ventana;
  pid: number;
}

interface Lectura {
  tareasS: number;
  largas: number;
  mensajes: number;
}

interface Muestra {
  cpuPct: number;
  tareasMsS: number;
  largas: number;
  mensajesS: number;
}

async function evaluar<T>(win: Ventana, codigo: string): Promise<T> {
  const r = await win.ejecutar(codigo);
  if (!r.ok) throw new Error(r.error);
  return r.valor as T;
}

async function abrir(nombre: string, ruta: string, consulta: Record<string, string>, respuestas: Record<string, unknown> | null): Promise<Pagina> {
  const win = crearVentana({ ancho: 1280, alto: 24, marco: false, transparente: true, mostrar: false, preparacion: { script: preparacion(respuestas) } });
  const r = await win.cargarFichero(ruta, { consulta });
  if (!r.ok) throw new Error(`${nombre}: ${r.error}`);
  win.mostrarSinFoco();
  const s = sesionDe(win);
  if (!s) throw new Error(`${nombre}: no session`);
  await s.cdp.enviar('Performance.enable', {}, s.sesion);
  const pid = await rendererDe(navegadorVivo()!.proceso.pid!, () => evaluar(win, '(() => { const t = performance.now(); while (performance.now() - t < 300) {} return 1; })()'));
  return { nombre, win, pid };
}

async function leer(p: Pagina): Promise<Lectura> {
  const s = sesionDe(p.win)!;
  const r = (await s.cdp.enviar('Performance.getMetrics', {}, s.sesion)) as { metrics: Array<{ name: string; value: number }> };
  const m = new Map(r.metrics.map((x) => [x.name, x.value]));
  const v = await evaluar<{ largas: number; mensajes: number }>(p.win, '({ largas: window.__largas, mensajes: window.__n })');
  return { tareasS: m.get('TaskDuration') ?? 0, ...v };
}

const base = (motor: string, nombre: string, volante = false) => abrir(nombre, 'dist/bench/ayuda/chorro.html', volante ? { motor, volante: '1' } : { motor }, null);

async function barra(motor: string, nombre: string, zonas: unknown[], sonido?: Record<string, unknown>): Promise<Pagina> {
  const cfg = sonido ? { zonas, sonido } : { zonas };
  const estado = JSON.stringify({ lado: 'top', plegada: false, vertical: false });
  const p = await abrir(nombre, 'dist/src/pages/bar/barra.html', { estado }, { motorBase: motor, barraCfg: cfg, latido: true, estadoMotor: 'apagado', idioma: { idioma: 'es' }, plugins: [], encendidos: [] });
  await evaluar(p.win, "(window.__emitir('alMotor', 'encendido'), 1)");
  return p;
}

async function motorEnPuertoLibre(datos: string, entorno: Record<string, string> = {}) {
  const o = leerOpciones(['--puerto', '0'], { OB_DATOS: datos, ...entorno });
  if (!o.ok) throw new Error(o.error);
  const r = await arrancarMotor(o.opciones, { linea: () => {}, error: () => {} }, () => {});
  if (!r.ok) throw new Error(r.error);
  return { base: `http://127.0.0.1:${r.motor.puerto}`, cerrar: () => r.motor.cerrar() };
}

/** Every page sampled over the same windows. */
async function muestrear(paginas: Pagina[], rondas: number): Promise<Map<string, Muestra[]>> {
  const salida = new Map(paginas.map((p) => [p.nombre, [] as Muestra[]]));
  for (let r = 0; r < rondas; r++) {
    const raiz = navegadorVivo()!.proceso.pid!;
    const a = foto(raiz);
    const la = await Promise.all(paginas.map(leer));
    const t0 = performance.now();
    await esperar(VENTANA_MS);
    const b = foto(raiz);
    const lb = await Promise.all(paginas.map(leer));
    const s = (performance.now() - t0) / 1000;
    paginas.forEach((p, i) => {
      salida.get(p.nombre)!.push({
        cpuPct: (100 * gastoEntre(a, b, dePid(p.pid))) / (s * 1000),
        tareasMsS: ((lb[i]!.tareasS - la[i]!.tareasS) * 1000) / s,
        largas: lb[i]!.largas - la[i]!.largas,
        mensajesS: (lb[i]!.mensajes - la[i]!.mensajes) / s,
      });
    });
  }
  return salida;
}

async function principal(): Promise<void> {
  const datos = mkdtempSync(join(tmpdir(), 'ob-banco-barra-'));
  const datosRef = mkdtempSync(join(tmpdir(), 'ob-banco-barra-ref-'));
  // This engine keeps a record of its requests, so the run shows the wheel watches it serves kept asking.
  const registro = join(datos, 'peticiones.jsonl');
  const m = await motorEnPuertoLibre(datos, { OBM_PRUEBA_REGISTRO: registro });
  const datosOtro = mkdtempSync(join(tmpdir(), 'ob-banco-barra-otro-'));
  const otro = await motorEnPuertoLibre(datosOtro);
  // A reference lap gives the braking channel its brake points, so the countdown has work to do.
  const conReferencia = await motorEnPuertoLibre(datosRef, { OBM_PRUEBA_REFERENCIA: '1' });
  const paginas: Pagina[] = [];
  try {
    const z = (tipo: string, texto: string | null = null) => ({ tipo, texto });
    const leds = [z('leds_rev'), z('leds_frenada'), z('texto', 'lastLap')];
    paginas.push(await base(m.base, 'base'));
    paginas.push(await base(m.base, 'base-volante', true));
    paginas.push(await barra(m.base, 'leds', leds));
    paginas.push(await base(otro.base, 'base-otro'));
    paginas.push(await barra(otro.base, 'textos', [z('texto', 'sessionLaps'), z('texto', 'wind'), z('texto', 'fuelLevel')]));
    paginas.push(await barra(otro.base, 'vacia', [z('nada'), z('nada'), z('nada')]));
    paginas.push(await base(conReferencia.base, 'base-ref'));
    paginas.push(await barra(conReferencia.base, 'cuenta-off', leds, { on: false }));
    paginas.push(await barra(conReferencia.base, 'cuenta-on', leds, { on: true, pitidos: true, voz: true }));
    await esperar(ASENTAR_MS);
    const rondas = muestrasPedidas();
    console.log(`stand-in engines at full rate; ${paginas.length} pages at once, ${rondas} sample windows of ${VENTANA_MS} ms; ${decirCarga()}`);
    const volante = () => (existsSync(registro) ? readFileSync(registro, 'utf8').split('\n').filter((l) => l.includes('"ruta":"/volante')).length : 0);
    const antesVolante = volante();
    const t0 = performance.now();
    const s = await muestrear(paginas, rondas);
    const segundos = (performance.now() - t0) / 1000;
    // the floor with the wheel watch and the bar with LEDs ask every 250 ms: 8 a second between them
    console.log(`  (wheel requests a second on the engine of the bar with LEDs and of the floor with the wheel watch: ${((volante() - antesVolante) / segundos).toFixed(1)}, 8 expected)`);
    const de = (nombre: string, f: (x: Muestra) => number) => s.get(nombre)!.map(f);
    for (const [nombre, x] of s) {
      const med = (f: (m: Muestra) => number) => { const v = x.map(f).sort((a, b) => a - b); return v[v.length >> 1]!; };
      console.log(`  (${nombre}: ${med((q) => q.mensajesS).toFixed(0)} messages a second received)`);
    }
    const tonos = await evaluar<number>(paginas.find((p) => p.nombre === 'cuenta-on')!.win, 'window.__tonos');
    console.log(`  (the bar's document is ${await evaluar<string>(paginas[1]!.win, 'document.visibilityState')})`);
    console.log(`  (the armed countdown started ${tonos} oscillators)`);
    const figuras: Figura[] = [];
    const contra = (que: string, pagina: string, baseDe: string, queBase = 'the parse-only page, same stream') => {
      figuras.push({ banco: BANCO, nombre: `${que}: renderer, % of one core`, unidad: '%', meta: { tipo: 'razon', max: PRESUPUESTO }, queBase, base: de(baseDe, (q) => q.cpuPct), muestras: de(pagina, (q) => q.cpuPct) });
      figuras.push({ banco: BANCO, nombre: `${que}: main-thread tasks, ms a second`, unidad: 'ms/s', meta: { tipo: 'razon', max: PRESUPUESTO }, queBase, base: de(baseDe, (q) => q.tareasMsS), muestras: de(pagina, (q) => q.tareasMsS) });
    };
    contra('bar with rev LEDs, braking LEDs and the lap piece', 'leds', 'base');
    figuras.push({
      banco: BANCO,
      nombre: 'bar with rev LEDs, braking LEDs and the lap piece: tasks over 50 ms in a sample window',
      unidad: 'tasks',
      meta: { tipo: 'maximo', max: 0 },
      queBase: 'the parse-only page',
      base: de('base', (q) => q.largas),
      muestras: de('leds', (q) => q.largas),
    });
    // The wheel watch the bar must keep: the floor with it.
    contra('bar with rev LEDs, braking LEDs and the lap piece, against the floor with the wheel watch', 'leds', 'base-volante', 'the parse-only page that also asks for the wheel every 250 ms');
    contra('the wheel watch alone: the parse-only page asking for the wheel every 250 ms', 'base-volante', 'base');
    // The zones' own work: the same bar with its zones empty still watches the wheel.
    contra('bar with rev LEDs, braking LEDs and the lap piece, against the same bar with empty zones', 'leds', 'vacia', 'the bar with empty zones (another engine, same stream)');
    contra('bar with three text pieces', 'textos', 'base-otro');
    contra('bar with empty zones', 'vacia', 'base-otro');
    contra('bar with brake points ahead, countdown off', 'cuenta-off', 'base-ref', 'the parse-only page on the same engine');
    contra('bar with brake points ahead, countdown armed', 'cuenta-on', 'base-ref', 'the parse-only page on the same engine');
    contra('countdown armed against off (same bar, same engine)', 'cuenta-on', 'cuenta-off', 'the same bar with the countdown off');
    for (const f of figuras) informar(f);
  } finally {
    for (const p of paginas) p.win.destruir();
    cerrarNavegador();
    await m.cerrar();
    await otro.cerrar();
    await conReferencia.cerrar();
    rmSync(datos, { recursive: true, force: true });
    rmSync(datosRef, { recursive: true, force: true });
    rmSync(datosOtro, { recursive: true, force: true });
  }
}

await principal();
process.exit(0);
