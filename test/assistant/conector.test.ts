import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearEjecutor, interpretarJson, type LecturaJson } from '../../src/assistant/conector.js';
import { MAXIMO_JSON } from '../../src/assistant/tablas.js';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CONECTORES = join(RAIZ, 'standins', 'connectors');
const errorDe = (r: LecturaJson) => (r.ok ? null : r.error);

/** A connector stand-in placed in its own folder with a scenario, as an installation would hold it. */
function conector(escenario: Record<string, unknown>, nombre = 'OB_DODORE_CLI.exe') {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-cli-'));
  const ruta = join(carpeta, nombre);
  symlinkSync(join(CONECTORES, nombre), ruta);
  const registro = join(carpeta, 'llamadas.jsonl');
  // The scenario is spread after the log path, so a scenario with its own registro would replace
  // it and llamadas would look in the wrong place.
  writeFileSync(join(carpeta, nombre + '.escenario.json'), JSON.stringify({ registro, ...escenario }));
  // Reads the log at the moment of the call, one JSON line per start of the program; no log yet
  // means no calls.
  const llamadas = () =>
    existsSync(registro)
      ? readFileSync(registro, 'utf8').trim().split('\n').map((l) => JSON.parse(l).argv as string[])
      : [];
  return { carpeta, ruta, llamadas };
}

describe('connector runner', () => {
  const ejecutar = crearEjecutor();

  test('the program gets its argument list word for word, with no shell in between', async () => {
    const c = conector({ salida: '{"ok":true}' });
    const marca = join(c.carpeta, 'pwned');
    // Substitution, a command separator, backticks, a wildcard, stray quotes and an empty string:
    // a shell would change or run these, while the program must receive them as they are.
    const args = ['--json', 'seccion', `$(touch ${marca})`, 'a b', `; touch ${marca}`, '`id`', '*', '"\'', ''];
    const r = await ejecutar(c.ruta, args);
    assert.deepEqual(r, { codigo: 0, salida: '{"ok":true}', error: '' });
    assert.deepEqual(c.llamadas(), [args]);
    assert.equal(existsSync(marca), false);
  });

  test('exit 0 with a failure record is read as the connector\'s own failure', async () => {
    const c = conector({ salida: '{"ok":false,"error":{"code":"SIN_PC","message":"no hay PC"}}\n' });
    assert.deepEqual(interpretarJson(await ejecutar(c.ruta, ['--json', 'pc'])), {
      ok: false,
      error: 'SIN_PC',
      codigo: 0,
      datos: { ok: false, error: { code: 'SIN_PC', message: 'no hay PC' } },
      detalle: 'no hay PC',
    });
  });

  test('a non-zero exit with no output keeps its code', async () => {
    const c = conector({ codigo: 5 });
    const r = await ejecutar(c.ruta, ['--json']);
    assert.deepEqual(r, { codigo: 5, salida: '', error: '' });
    assert.deepEqual(interpretarJson(r), { ok: false, error: 'la_orden_fallo', codigo: 5, detalle: '' });
  });

  test('output exactly at the limit is read; one byte more is too large', async () => {
    // Both streams share the limit: MAXIMO_JSON - 1000 on stdout plus 1000 on stderr is exactly
    // the maximum, and extra = 1 goes one over.
    const escenario = (extra: number) => ({
      salida: '{"ok":true,"r":"{relleno}"}',
      tam_salida: MAXIMO_JSON - 1000 + extra,
      error: 'aviso',
      tam_error: 1000,
    });
    const justo = await ejecutar(conector(escenario(0)).ruta, ['--json']);
    assert.equal(justo.salida.length + justo.error.length, MAXIMO_JSON);
    const leido = interpretarJson(justo);
    assert.equal(leido.ok, true);
    assert.equal(leido.codigo, 0);
    assert.equal(errorDe(interpretarJson(await ejecutar(conector(escenario(1)).ruta, ['--json']))), 'err_respuesta_grande');
  });

  test('one stream past the limit stops the program and still reads as too large', async () => {
    const c = conector({ salida: '{"r":"{relleno}"}', tam_salida: MAXIMO_JSON + 1 });
    const r = await ejecutar(c.ruta, ['--json']);
    // The stopped run reports code 1, yet the size error wins over the general failure a non-zero
    // code would give.
    assert.equal(r.codigo, 1);
    assert.deepEqual(interpretarJson(r), { ok: false, error: 'err_respuesta_grande', codigo: 1 });
  });

  test('a hanging connector is stopped at the time limit', async () => {
    const c = conector({ salida: '{"ok":true}', demora_ms: 60000 });
    const inicio = Date.now();
    const r = await crearEjecutor({ limiteMs: 300 })(c.ruta, ['--json']);
    assert.deepEqual(r, { codigo: 1, salida: '', error: '' });
    // The program would take 60 seconds; the wide margin over 300 ms keeps a slow machine from
    // failing the test.
    assert.ok(Date.now() - inicio < 10000);
  });

  test('a program that cannot start gives code 1 and never rejects', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-cli-'));
    const sinPermiso = join(carpeta, 'OB_VEZADID_CLI.exe');
    writeFileSync(sinPermiso, '#!/bin/sh\necho hola\n');
    chmodSync(sinPermiso, 0o644);
    // A missing file, a file without execute permission and a folder: three ways for a start to
    // fail, with one result for them.
    for (const ruta of [join(carpeta, 'no-existe.exe'), sinPermiso, carpeta]) {
      assert.deepEqual(await ejecutar(ruta, ['--json']), { codigo: 1, salida: '', error: '' }, ruta);
    }
  });
});

describe('reading a connector\'s JSON output', () => {
  const fallo = (error: unknown) => JSON.stringify({ ok: false, error });
  // Each row holds a name, the runner's result and the full expected reading, so a field too many
  // fails as well. An own code is kept at 100 characters but not at 101 or with a blank in it;
  // then la_orden_fallo takes its place, with the record still in datos.
  const CASOS: [string, Parameters<typeof interpretarJson>[0], Record<string, unknown>][] = [
    ['text code on stdout', { codigo: 0, salida: fallo('SIN_PC'), error: '' },
      { ok: false, error: 'SIN_PC', codigo: 0, datos: { ok: false, error: 'SIN_PC' }, detalle: '' }],
    ['own code of 101 characters', { codigo: 0, salida: fallo('A'.repeat(101)), error: '' },
      { ok: false, error: 'la_orden_fallo', codigo: 0, datos: { ok: false, error: 'A'.repeat(101) }, detalle: '' }],
    ['own code of 100 characters', { codigo: 3, salida: fallo({ code: 'A'.repeat(100) }), error: 'x' },
      { ok: false, error: 'A'.repeat(100), codigo: 3, datos: { ok: false, error: { code: 'A'.repeat(100) } }, detalle: 'x' }],
    ['own code with a blank', { codigo: 0, salida: fallo({ code: 'MAL CODIGO', message: '' }), error: 'pila' },
      { ok: false, error: 'la_orden_fallo', codigo: 0, datos: { ok: false, error: { code: 'MAL CODIGO', message: '' } }, detalle: 'pila' }],
    ['failure record on stderr', { codigo: 0, salida: 'hola', error: fallo('E.1-x') },
      { ok: false, error: 'E.1-x', codigo: 0, datos: { ok: false, error: 'E.1-x' }, detalle: fallo('E.1-x') }],
    ['stdout wins over stderr', { codigo: 0, salida: fallo('PRIMERO'), error: fallo('SEGUNDO') },
      { ok: false, error: 'PRIMERO', codigo: 0, datos: { ok: false, error: 'PRIMERO' }, detalle: fallo('SEGUNDO') }],
    ['a list is not a failure record', { codigo: 0, salida: '[{"ok":false}]', error: '' },
      { ok: true, datos: [{ ok: false }], salida: '[{"ok":false}]', codigo: 0 }],
    ['exit 0 printing hola', { codigo: 0, salida: 'hola', error: '' }, { ok: false, error: 'err_respuesta_json', codigo: 0 }],
    ['exit 0 printing nothing', { codigo: 0, salida: '', error: '' }, { ok: false, error: 'err_respuesta_json', codigo: 0 }],
    ['non-zero exit with valid JSON', { codigo: 2, salida: '{"ok":true}', error: 'e'.repeat(600) },
      { ok: false, error: 'la_orden_fallo', codigo: 2, detalle: 'e'.repeat(500) }],
    ['missing code counts as 1', { salida: '{"ok":true}' } as never, { ok: false, error: 'la_orden_fallo', codigo: 1, detalle: '' }],
    ['success is trimmed', { codigo: 0, salida: '  {"a":1}\n', error: '' }, { ok: true, datos: { a: 1 }, salida: '{"a":1}', codigo: 0 }],
  ];
  test('success, own failure codes and the broker\'s codes', () => {
    for (const [nombre, entrada, esperado] of CASOS) assert.deepEqual(interpretarJson(entrada), esperado, nombre);
  });
  test('the size limit counts UTF-8 bytes of both trimmed streams', () => {
    // The letter takes two bytes in UTF-8, so half the maximum in letters fills the limit exactly.
    // Getting the JSON error shows that the size check let it through; one x more is too large,
    // and blanks are trimmed away before counting.
    const ñ = 'ñ'.repeat(MAXIMO_JSON / 2);
    assert.equal(errorDe(interpretarJson({ codigo: 0, salida: ñ, error: '' })), 'err_respuesta_json');
    assert.equal(errorDe(interpretarJson({ codigo: 0, salida: ñ, error: 'x' })), 'err_respuesta_grande');
    assert.equal(errorDe(interpretarJson({ codigo: 0, salida: ñ, error: '   ' })), 'err_respuesta_json');
  });
});
