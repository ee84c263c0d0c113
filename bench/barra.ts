// The bar page under the stand-in engine's full-rate stream, measured in headless Chromium:
// script time per second of stream and main-thread long tasks, against a baseline page in the
// same run that only opens the same stream and parses every message. With a reference lap in the
// engine, the bar with its braking countdown armed is measured against the same bar with it off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ORIGEN_SUITE } from '../src/platform/framework/origen.js';
import { leerOpciones } from '../standins/engine/opciones.js';
import { arrancarMotor } from '../standins/engine/servidor.js';
import { cerrarNavegadorDePrueba, navegadorDePrueba } from '../test/ayuda/playwright.js';
import { abrirBarra } from '../test/pages/barra-ayuda.js';

declare const window: any, PerformanceObserver: any, EventSource: any;

const SEGUNDOS = Number(process.env.OB_BANCO_SEGUNDOS) > 0 ? Number(process.env.OB_BANCO_SEGUNDOS) : 10;

interface Medida {
  mensajes: number;
  /** Oscillators the page started (beeps and long tones of the countdown). */
  tonos?: number;
  scriptMs: number;
  tareasMs: number;
  largas: number;
  largasMs: number;
}

const VIGIA = `
window.__largas = { n: 0, ms: 0 };
try {
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__largas.n++; window.__largas.ms += e.duration; } }).observe({ type: 'longtask' });
} catch (e) {}
`;

async function medir(pagina: Page, mensajes: () => Promise<number>): Promise<Medida> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Performance.enable');
  const metrica = async () => {
    const r = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    const m = new Map(r.metrics.map((x) => [x.name, x.value]));
    return { script: m.get('ScriptDuration') ?? 0, tareas: m.get('TaskDuration') ?? 0 };
  };
  // Let the stream settle first.
  await new Promise((r) => setTimeout(r, 1500));
  const a = await metrica();
  const n0 = await mensajes();
  const l0 = await pagina.evaluate(() => ({ ...window.__largas }));
  await new Promise((r) => setTimeout(r, SEGUNDOS * 1000));
  const b = await metrica();
  const n1 = await mensajes();
  const l1 = await pagina.evaluate(() => ({ ...window.__largas }));
  return {
    mensajes: n1 - n0,
    scriptMs: ((b.script - a.script) * 1000) / SEGUNDOS,
    tareasMs: ((b.tareas - a.tareas) * 1000) / SEGUNDOS,
    largas: l1.n - l0.n,
    largasMs: l1.ms - l0.ms,
  };
}

async function base(motor: string): Promise<Medida> {
  const navegador = await navegadorDePrueba();
  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 24 } });
  await contexto.route(ORIGEN_SUITE + '/**', (r) => r.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><title>base</title><body></body>' }));
  await contexto.addInitScript({ content: VIGIA });
  const pagina = await contexto.newPage();
  await pagina.goto(ORIGEN_SUITE + '/base.html');
  await pagina.evaluate((b) => {
    window.__n = 0;
    window.__ultimo = null;
    const es = new EventSource(b + '/events');
    es.onmessage = (e: { data: string }) => { window.__n++; window.__ultimo = JSON.parse(e.data); };
  }, motor);
  try {
    return await medir(pagina, () => pagina.evaluate(() => window.__n as number));
  } finally {
    await contexto.close();
  }
}

async function barra(motor: string, zonas: unknown[], sonido?: Record<string, unknown>): Promise<Medida> {
  const cfg = sonido ? { zonas, sonido } : { zonas };
  const b = await abrirBarra({ respuestas: { motorBase: { valor: motor }, barraCfg: { valor: cfg }, latido: { valor: true } } });
  try {
    await b.pagina.evaluate(VIGIA);
    await b.pagina.evaluate(() => {
      // Count the messages the page's own stream receives.
      window.__n = 0;
      const Original = EventSource;
      window.EventSource = class extends Original {
        constructor(u: string) {
          super(u);
          this.addEventListener('message', () => { window.__n++; });
        }
      };
      window.__tonos = 0;
      const crear = window.AudioContext.prototype.createOscillator;
      window.AudioContext.prototype.createOscillator = function (this: unknown) { window.__tonos++; return crear.call(this); };
    });
    await b.emitir('alMotor', 'encendido');
    const m = await medir(b.pagina, () => b.pagina.evaluate(() => window.__n as number));
    return { ...m, tonos: await b.pagina.evaluate(() => window.__tonos as number) };
  } finally {
    await b.cerrar();
  }
}

function linea(nombre: string, m: Medida, ref?: Medida, de = 'the baseline'): string {
  const r = ref && ref.scriptMs > 0 ? ` (x${(m.scriptMs / ref.scriptMs).toFixed(2)} of ${de})` : '';
  const tonos = m.tonos ? `  oscillators ${m.tonos}` : '';
  return `${nombre.padEnd(40)} ${(m.mensajes / SEGUNDOS).toFixed(0).padStart(4)} msg/s  script ${m.scriptMs.toFixed(1).padStart(6)} ms/s${r}  tasks ${m.tareasMs.toFixed(1).padStart(6)} ms/s  long tasks ${m.largas} (${m.largasMs.toFixed(0)} ms)${tonos}`;
}

async function motorEnPuertoLibre(datos: string, entorno: Record<string, string> = {}) {
  const o = leerOpciones(['--puerto', '0'], { OB_DATOS: datos, ...entorno });
  if (!o.ok) throw new Error(o.error);
  const r = await arrancarMotor(o.opciones, { linea: () => {}, error: () => {} }, () => {});
  if (!r.ok) throw new Error(r.error);
  return { base: `http://127.0.0.1:${r.motor.puerto}`, cerrar: () => r.motor.cerrar() };
}

async function principal(): Promise<void> {
  const datos = mkdtempSync(join(tmpdir(), 'ob-banco-barra-'));
  const m = await motorEnPuertoLibre(datos);
  const motor = m.base;
  // A reference lap gives the braking channel its brake points, so the countdown has work to do.
  const conReferencia = await motorEnPuertoLibre(mkdtempSync(join(tmpdir(), 'ob-banco-barra-ref-')), { OBM_PRUEBA_REFERENCIA: '1' });
  try {
    console.log(`stand-in engine at full rate, ${SEGUNDOS} s per measurement`);
    const ref = await base(motor);
    console.log(linea('baseline: stream parsed only', ref));
    const z = (tipo: string, texto: string | null = null) => ({ tipo, texto });
    console.log(linea('bar: rev LEDs, braking LEDs, lap', await barra(motor, [z('leds_rev'), z('leds_frenada'), z('texto', 'lastLap')]), ref));
    console.log(linea('bar: three text pieces', await barra(motor, [z('texto', 'sessionLaps'), z('texto', 'wind'), z('texto', 'fuelLevel')]), ref));
    console.log(linea('bar: empty zones', await barra(motor, [z('nada'), z('nada'), z('nada')]), ref));
    const zonas = [z('leds_rev'), z('leds_frenada'), z('texto', 'lastLap')];
    const apagada = await barra(conReferencia.base, zonas, { on: false });
    console.log(linea('bar with brake points, countdown off', apagada, ref));
    console.log(linea('bar with brake points, countdown armed', await barra(conReferencia.base, zonas, { on: true, pitidos: true, voz: true }), apagada, 'the countdown off'));
  } finally {
    await cerrarNavegadorDePrueba();
    await m.cerrar();
    await conReferencia.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}

await principal();
