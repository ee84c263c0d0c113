// The language as the composition root wires it: a change reaches the launcher's overlay pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The data root is fixed when its module loads, so the test folder goes first.
const t = mkdtempSync(join(tmpdir(), 'ob-interfaz-idioma-'));
writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
process.env.OB_CARPETA_PRUEBAS = t;

test('a new language reloads the overlay pages once; the same one again reloads nothing', async () => {
  const app = await import('../../src/platform/framework/app.js');
  const { componerSuite } = await import('../../src/shell/composicion.js');
  const { idioma } = await import('../../src/shell/idioma.js');
  app.fijarRuta('perfil', join(t, 'barra'));
  const suite = componerSuite({ env: { ...process.env, OB_SIN_ACTUALIZACION: '1' } });
  let recargas = 0;
  suite.grafo.lienzos.recargar = () => void recargas++;

  assert.equal(idioma('de').ok, true);
  assert.equal(recargas, 1);
  assert.equal(JSON.parse(readFileSync(join(t, 'motor', 'ajustes.json'), 'utf8')).ob_lang, 'de');
  assert.equal(idioma('de').ok, true);
  assert.equal(recargas, 1);
});
