// The whole suite while another installed copy's engine holds the engine port: switching an engine
// overlay on is refused with that copy's notice, and the notice reaches the bar's page as a banner.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { aviso, fijarIdioma } from '../../src/apps/copia.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { apagados, arrancarAMano, copiaConMotor, puertoLibre, sim } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

/**
 * The other copy's engine listens here, and the number is also part of the expected notice.
 */
const PUERTO = 8377;

after(() => cerrarSuitesConBarra());

test("another copy's engine on the port: the overlay is refused with its notice, and the bar shows it as a banner", async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = carpetaTemporal('ob-e2e-cartel-');
  const ajeno = join(pruebas, 'registro-ajeno.jsonl');
  const otra = await arrancarAMano(copiaConMotor(join(pruebas, 'otra-copia')), PUERTO, { ...process.env, OBM_PRUEBA_REGISTRO: ajeno, OBM_PRUEBA_COPIA: '0000000000' }, ['--puerto', String(PUERTO)]);
  // The pid is noted straight after the start, so the foreign engine is cleaned up even if the
  // suite fails to open.
  apuntarPid(otra.pid);

  const { suite, control, id } = await suiteConBarra({ pruebas, cfg: { idioma: 'de' } });
  try {
    await control.esperar(id, `typeof ob === 'object' && document.readyState === 'complete'`, 10000);
    // The listener is installed before the overlay is requested, otherwise the banner could arrive
    // with nobody collecting it.
    await control.evaluar(id, `window.__carteles = []; ob.alCartel((t) => window.__carteles.push(t)); true`);
    // The test process has its own language setting. It must match the suite's German for aviso to
    // build the same text.
    fijarIdioma(() => 'de');
    const esperado = aviso('el motor', PUERTO);
    const r = await control.evaluar<Record<string, unknown>>(id, `ob.encender('relative')`);
    assert.deepEqual(r, { ok: false, otraCopia: true, error: esperado });
    // The expression yields the array itself once it is not empty, so the comparison also shows
    // that the notice arrived once and not twice.
    assert.deepEqual(await control.esperar(id, `window.__carteles.length > 0 && window.__carteles`, 5000), [esperado]);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
  // This is read after the suite has exited, so a stop sent during its shutdown would be noticed
  // too.
  assert.equal(apagados(ajeno).length, 0, "the other copy's engine is never stopped");
  assert.equal(await sim(PUERTO), 200, 'and keeps answering');
});
