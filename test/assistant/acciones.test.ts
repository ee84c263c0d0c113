import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearNucleo } from '../../src/assistant/nucleo.js';
import { crearRegistro, type RegistroAccion } from '../../src/assistant/registro.js';
import { BASE_SPOTTER, baseSpotter, crearClienteSpotter } from '../../src/assistant/spotter.js';
import { CLAVE_RE, ID_RE, PLAN_ID_RE, SECCION_RE, VALOR_RE } from '../../src/assistant/tablas.js';
import { arrancarDazuzez } from '../../standins/dazuzez/servidor.js';

describe('action log', () => {
  // Months count from 0 in Date.UTC, so 2 is March and the stamp reads 2026-03-01T08:30:15.042Z.
  const AHORA = Date.UTC(2026, 2, 1, 8, 30, 15, 42);
  const linea = { tipo: 'lectura', consulta: 'dodore.pc', codigo: 0 };

  // The size is judged before the new line is added, so a file at exactly the limit still grows
  // past it. The move happens at the next write and replaces an older .1, whose text is gone in
  // the second case.
  test('a log of exactly 1000000 bytes grows; one byte more is moved to .1 first', () => {
    for (const [tamano, rota] of [[1000000, false], [1000001, true]] as const) {
      const datos = mkdtempSync(join(tmpdir(), 'ob-log-'));
      const fichero = join(datos, 'gpt-acciones.log');
      writeFileSync(fichero, 'v'.repeat(tamano));
      writeFileSync(fichero + '.1', 'más viejo');
      crearRegistro({ datos: () => datos, reloj: () => AHORA })(linea);
      // Compared as text, so the order of the keys matters: t comes first, then the fields of the
      // entry, then a line break.
      const nueva = JSON.stringify({ t: '2026-03-01T08:30:15.042Z', ...linea }) + '\n';
      if (rota) {
        assert.equal(readFileSync(fichero + '.1', 'utf8'), 'v'.repeat(tamano));
        assert.equal(readFileSync(fichero, 'utf8'), nueva);
      } else {
        assert.equal(statSync(fichero).size, tamano + Buffer.byteLength(nueva));
        assert.equal(readFileSync(fichero + '.1', 'utf8'), 'más viejo');
      }
    }
  });

  test('the folder is made when missing; a log that cannot be written is skipped and the observer still hears', () => {
    const base = mkdtempSync(join(tmpdir(), 'ob-log-'));
    const avisados: RegistroAccion[] = [];
    crearRegistro({ datos: () => join(base, 'perfil', 'nuevo'), reloj: () => AHORA })(linea);
    assert.ok(existsSync(join(base, 'perfil', 'nuevo', 'gpt-acciones.log')));
    // A plain file now stands where a folder is needed, so the folder cannot be made and the write
    // has to fail.
    writeFileSync(join(base, 'fichero'), 'x');
    const escribir = crearRegistro({
      datos: () => join(base, 'fichero', 'perfil'),
      reloj: () => AHORA,
      avisar: (r) => {
        avisados.push(r);
        throw new Error('observador roto');
      },
    });
    // Two things go wrong in this call, the write and the observer, and neither may reach the
    // caller. The observer gets the entry as it was passed in, without the time stamp.
    assert.doesNotThrow(() => escribir(linea));
    assert.deepEqual(avisados, [linea]);
  });
});

describe('connectors as the broker finds them', () => {
  test('without exeDe, or for a key not in the table, no connector is installed', async () => {
    const sin = crearNucleo({ datos: () => tmpdir() });
    assert.equal(await sin.exeCli('toolkit'), null);
    assert.deepEqual(sin.errorCli('toolkit'), {
      ok: false,
      error: 'cli_no_instalado',
      app: 'toolkit',
      motivo: 'No se encontró el CLI de toolkit en esta instalación.',
    });
    const patrones: string[] = [];
    const con = crearNucleo({
      datos: () => tmpdir(),
      exeDe: ({ patron }) => (patrones.push(patron), `/apps/${patron}`),
    });
    assert.equal(await con.exeCli('livery'), '/apps/OB_PAINT_CLI*.exe');
    // The first three are names that any plain object inherits, so a careless table lookup would
    // find something. DODORE has the wrong case, and spotter has no executable in the table.
    for (const clave of ['__proto__', 'constructor', 'toString', 'DODORE', 'spotter']) {
      assert.equal(await con.exeCli(clave), null, clave);
    }
    // The lookup was asked once, for livery: unknown keys are turned away before exeDe is called.
    assert.deepEqual(patrones, ['OB_PAINT_CLI*.exe']);
    // An exeDe that throws counts as not found, so the caller sees null and no error.
    const roto = crearNucleo({ datos: () => tmpdir(), exeDe: () => { throw new Error('x'); } });
    assert.equal(await roto.exeCli('dodore'), null);
  });

  test('a DODORE run that raises becomes la_orden_fallo', async () => {
    const n = crearNucleo({ datos: () => tmpdir(), ejecutar: async () => { throw new Error('spawn'); } });
    // The text of the original error, spawn, does not appear in the result; callers get a fixed
    // code and message.
    assert.deepEqual(await n.ejecutarDodore('/x', ['--json']), {
      ok: false, error: 'la_orden_fallo', codigo: 1, detalle: 'No se pudo completar la consulta de Garage.',
    });
  });

  test('values that start with a dash cannot become options; values may still be negative', () => {
    // A dash is allowed inside an id or a section but not at the start, where a command line would
    // read it as an option. VALOR_RE is the exception, since -1 is a proper setting and so is an
    // empty value. Ids end at 64 characters, a trailing line break is refused, and plan ids are 32
    // hexadecimal digits in lower case.
    const CASOS: [RegExp, string, boolean][] = [
      [ID_RE, 'ferrari_296.gt3', true],
      [ID_RE, '--help', false],
      [ID_RE, '-x', false],
      [ID_RE, 'a-b', true],
      [ID_RE, 'Mayus', false],
      [ID_RE, 'a'.repeat(64), true],
      [ID_RE, 'a'.repeat(65), false],
      [ID_RE, 'a\n', false],
      [SECCION_RE, 'Graphics', true],
      [SECCION_RE, '--modo', false],
      [SECCION_RE, 'Drive Settings-2', true],
      [SECCION_RE, '', false],
      [CLAVE_RE, 'fullScreen', true],
      [CLAVE_RE, 'a-b', false],
      [VALOR_RE, '-1', true],
      [VALOR_RE, '', true],
      [VALOR_RE, 'a/b', false],
      [PLAN_ID_RE, '0123456789abcdef0123456789abcdef', true],
      [PLAN_ID_RE, '0123456789ABCDEF0123456789abcdef', false],
    ];
    for (const [re, valor, esperado] of CASOS) assert.equal(re.test(valor), esperado, `${re} ${valor}`);
  });
});

describe('DAZUZEZ client', async () => {
  // Port 0 lets the system choose a free port; the real address is then read from d.base.
  const d = await arrancarDazuzez({ puerto: 0, instancia: 'abc' });
  after(() => d.cerrar());
  // The extra path and query show that just the origin is kept, since the requests below still
  // reach /configuracion and /ajustar. The wait of 300 ms keeps the test of the silent service
  // short.
  const pedir = crearClienteSpotter({ entorno: { OB_SPOTTER_BASE: d.base + '/ignorado?x=1' }, esperaMs: 300 });

  test('GET and POST with the instance header', async () => {
    const c = await pedir('/configuracion');
    assert.equal(c.estado, 200);
    assert.equal((c.datos as { instancia: string }).instancia, 'abc');
    // Giving a body turns the request into a POST; without one it is a GET.
    const a = await pedir('/ajustar', { ajuste: 'margen', valor: 3 }, { 'X-OB-Spotter': 'abc' });
    assert.deepEqual(a, { estado: 200, datos: { ok: true, ajuste: 'margen', valor: 3 } });
    const ultima = d.peticiones.at(-1)!;
    assert.deepEqual([ultima.metodo, ultima.cabeceras['content-type'], ultima.cabeceras['x-ob-spotter'], ultima.cuerpo],
      ['POST', 'application/json', 'abc', '{"ajuste":"margen","valor":3}']);
    assert.equal(d.peticiones[0].metodo, 'GET');
  });

  test('a redirect, a body that is not JSON and a silent service all count as not answering', async () => {
    // The body is valid JSON, so the rejection comes from the redirect and not from the parsing.
    d.guion['/avisos'] = { estado: 302, cuerpo: '{}', cabeceras: { Location: 'http://127.0.0.1:1/' } };
    await assert.rejects(pedir('/avisos'));
    d.guion['/avisos'] = { estado: 200, cuerpo: 'hola' };
    await assert.rejects(pedir('/avisos'));
    // The reply would arrive after 5000 ms, far beyond the limit of 300.
    d.guion['/avisos'] = { estado: 200, cuerpo: '{}', demora_ms: 5000 };
    await assert.rejects(pedir('/avisos'));
    // Removing the script brings the normal reply back and shows that the client still works after
    // three failures.
    delete d.guion['/avisos'];
    assert.deepEqual(await pedir('/avisos'), { estado: 200, datos: { avisos: [] } });
    await assert.rejects(pedir('@127.0.0.2/'));
  });

  test('only a plain-http loopback base is taken from the environment', () => {
    // The host is compared as a whole: 127.0.0.1.example.invalid begins like loopback but is
    // another host. An accepted address loses its path, and anything refused, https included,
    // falls back to the built-in base without an error.
    const CASOS: [string | undefined, string][] = [
      [undefined, BASE_SPOTTER],
      ['http://127.0.0.1:9000/x', 'http://127.0.0.1:9000'],
      ['http://localhost:9000', 'http://localhost:9000'],
      ['http://[::1]:9000', 'http://[::1]:9000'],
      ['https://127.0.0.1:9000', BASE_SPOTTER],
      ['http://example.invalid:8399', BASE_SPOTTER],
      ['http://127.0.0.1.example.invalid:8399', BASE_SPOTTER],
      ['no es', BASE_SPOTTER],
    ];
    for (const [valor, esperado] of CASOS) {
      assert.equal(baseSpotter(valor === undefined ? {} : { OB_SPOTTER_BASE: valor }), esperado, `${valor}`);
    }
  });
});
