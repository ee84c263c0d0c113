// The language as the main process wires it: a change reaches the launcher's overlay pages.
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
  const lanzador = await import('../../src/apps/lanzador.js');
  const { colaboradoresInterfaz } = await import('../../src/shell/interfaz/index.js');
  const { idioma } = await import('../../src/shell/idioma.js');
  app.fijarRuta('perfil', join(t, 'barra'));
  let recargas = 0;
  lanzador.instalarLienzos(Object.assign(Object.create(lanzador.lienzos()), { recargar: () => void recargas++ }));
  colaboradoresInterfaz();

  assert.equal(idioma('de').ok, true);
  assert.equal(recargas, 1);
  assert.equal(JSON.parse(readFileSync(join(t, 'motor', 'ajustes.json'), 'utf8')).ob_lang, 'de');
  assert.equal(idioma('de').ok, true);
  assert.equal(recargas, 1);
});
