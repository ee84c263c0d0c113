// The whole suite while another installed copy's engine holds the engine port: switching an engine
// overlay on is refused with that copy's notice, and the notice reaches the bar's page as a banner.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aviso, fijarIdioma } from '../../src/apps/copia.js';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { apagados, arrancarAMano, copiaConMotor, esperarQue, matarPid, puertoLibre, sim } from '../apps/motor-ayuda.js';

const PUERTO = 8377;
const carpetas: string[] = [];
const suites: ProcesoSuite[] = [];
const pids: number[] = [];

after(async () => {
  for (const s of suites) {
    try { await s.terminar('SIGTERM', 15000); } catch { /* ended by force */ }
    s.limpiar();
  }
  for (const pid of pids) await matarPid(pid);
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

test("another copy's engine on the port: the overlay is refused with its notice, and the bar shows it as a banner", async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-e2e-cartel-'));
  carpetas.push(pruebas);
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const ajeno = join(pruebas, 'registro-ajeno.jsonl');
  const otra = await arrancarAMano(copiaConMotor(join(pruebas, 'otra-copia')), PUERTO, { ...process.env, OBM_PRUEBA_REGISTRO: ajeno, OBM_PRUEBA_COPIA: '0000000000' }, ['--puerto', String(PUERTO)]);
  pids.push(otra.pid!);

  const suite = arrancarSuite({ env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1' } });
  suites.push(suite);
  mkdirSync(suite.perfil, { recursive: true });
  writeFileSync(join(suite.perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true }, idioma: 'de' }, null, 2));
  const control = await suite.control();
  try {
    let id = 0;
    await esperarQue(async () => {
      const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string }) => x.url.includes('/pages/bar/barra.html'));
      id = v?.id ?? 0;
      return id > 0;
    }, 20000, 'the bar window');
    await control.esperar(id, `typeof ob === 'object' && document.readyState === 'complete'`, 10000);
    await control.evaluar(id, `window.__carteles = []; ob.alCartel((t) => window.__carteles.push(t)); true`);

    fijarIdioma(() => 'de');
    const esperado = aviso('el motor', PUERTO);
    const r = await control.evaluar<Record<string, unknown>>(id, `ob.encender('relative')`);
    assert.deepEqual(r, { ok: false, otraCopia: true, error: esperado });
    assert.deepEqual(await control.esperar(id, `window.__carteles.length > 0 && window.__carteles`, 5000), [esperado]);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
  assert.equal(apagados(ajeno).length, 0, "the other copy's engine is never stopped");
  assert.equal(await sim(PUERTO), 200, 'and keeps answering');
});
