// What the whole-suite VR tests share: the layer registered beforehand (so no question comes up),
// a visible window found by its address, and clicks and drags sent to a window as real pointer events.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ejecutarProgramaSinc } from '../../src/platform/programs/ejecutar.js';
import { CLAVE } from '../../src/vr/capa.js';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { carpetaTemporal, suiteConBarra, type SuiteConBarra } from './barra-ayuda.js';

export type Punto = { x: number; y: number };

/** Registers the layer for this user in the registry file the suite will be told to use. */
export function capaRegistrada(registroWin: string): void {
  const previo = process.env.OBP_REGISTRO;
  process.env.OBP_REGISTRO = registroWin;
  try {
    assert.equal(ejecutarProgramaSinc('reg', ['add', CLAVE, '/v', 'C:\\Ombrik\\vr\\XR_APILAYER_OMBRIK_overlays.json', '/t', 'REG_DWORD', '/d', '0', '/f']).codigo, 0);
  } finally {
    if (previo === undefined) delete process.env.OBP_REGISTRO;
    else process.env.OBP_REGISTRO = previo;
  }
}

/**
 * The whole suite in Spanish with its bar, the layer already registered and the stand-in engine's
 * starts recorded, in a fresh test folder; `env` adds to or replaces the settings.
 */
export async function suiteVR(prefijo: string, env: Record<string, string> = {}): Promise<SuiteConBarra & { pruebas: string; registro: string }> {
  exigirChromium();
  await puertoLibre(8377);
  const pruebas = carpetaTemporal(prefijo);
  const registroWin = join(pruebas, 'registro.json');
  capaRegistrada(registroWin);
  const registro = join(pruebas, 'registro-motor.jsonl');
  const s = await suiteConBarra({
    pruebas,
    env: {
      OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES', OB_VR_DIR: join(pruebas, 'vr'), OBP_REGISTRO: registroWin, OBM_PRUEBA_REGISTRO: registro,
      OBM_PRUEBA_TIEMPO_MS: '90000', OB_MOTOR_GRACIA_MS: '0', ...env,
    },
  });
  return { ...s, pruebas, registro };
}

export async function ventanaCon(control: Control, parte: string, ms = 20000): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string; visible: boolean }) => x.url.includes(parte) && x.visible);
    id = v?.id ?? 0;
    return id > 0;
  }, ms, `ventana ${parte}`);
  return id;
}

/** The centre of the element in window pixels; `desplazar`: scrolled into view first. */
export async function centro(control: Control, v: number, selector: string, desplazar = false): Promise<Punto> {
  const p = (await control.evaluar(v, `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; ${desplazar ? "e.scrollIntoView({ block: 'nearest' });" : ''} const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`)) as Punto | null;
  assert.ok(p, selector);
  return p;
}

export async function raton(control: Control, v: number, tipo: string, p: Punto): Promise<void> {
  const r = await control.pedir('raton', { ventana: v, evento: { tipo, x: p.x, y: p.y, boton: 'izquierdo' } });
  assert.equal(r.ok, true, JSON.stringify(r));
}
