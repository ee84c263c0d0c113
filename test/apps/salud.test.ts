/*
 * Runs the installation check on throwaway folder trees whose connectors are small Node programs
 * started as real child processes, then compares the rows it returns. One helper builds a tree
 * with a different outcome for each connector, and another builds the input bundle that points at
 * it, where a test can override single fields. Created folders are recorded in one shared list and
 * removed after the last test, so a failing assertion leaves nothing behind.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buscarFichero, CONECTORES, revisar, type EntradasSalud } from '../../src/apps/salud.js';
import type { Entrada } from '../../src/apps/catalogo.js';

const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

function temporal(): string {
  const c = mkdtempSync(join(tmpdir(), 'ob-salud-'));
  carpetas.push(c);
  return c;
}

/**
 * The default text matters: it makes the file non-empty, and an empty runtime archive counts as
 * missing. Returning the path lets a caller keep it for later comparison.
 */
function fichero(ruta: string, texto = 'x'): string {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, texto);
  return ruta;
}

/** A connector stand-in: a Node program whose body is given. */
function programa(ruta: string, cuerpo: string): void {
  fichero(ruta, `#!/usr/bin/env node\n${cuerpo}\n`);
  // Without the execute bit the launch itself fails. The PAINT test further down gets that failure
  // by writing its file with fichero instead.
  chmodSync(ruta, 0o755);
}

const entrada = (id: string, lanzar: Entrada['lanzar']): Entrada => ({ id, nombre: id.toUpperCase(), lanzar }) as Entrada;

/**
 * The tree gives each connector its own outcome: a good answer, a failing exit, silence, an error
 * text, a hang, or a file the search must not count.
 */
function instalacion() {
  const raiz = temporal();
  const apps = join(raiz, 'apps');
  // Answers only when run from its own folder without the plain-script switch.
  programa(
    join(apps, 'OB_VEZADID_v1.0.0', 'OB_VEZADID_CLI.exe'),
    `const ok = process.argv[2] === '--version' && process.cwd() === __dirname && !('OBP_SOLO_SCRIPT' in process.env);
process.stdout.write(ok ? 'VEZADID\\n\\n1.2.3\\n\\n' : 'mal sitio\\n');`,
  );
  // A valid version is printed before the failing exit, so the expected 'exit 1' shows that the
  // exit code outweighs the output.
  programa(join(apps, 'OB_DODORE_v3.87.66', 'OB_DODORE_CLI.exe'), `process.stdout.write('1.2.3\\n'); process.exitCode = 1;`);
  // A clean exit without any output is still broken, with 'exit 0' as its detail.
  programa(join(apps, 'iracing', 'OB_IRACING_CLI.exe'), `process.exitCode = 0;`);
  // With several lines on the error output, the row keeps the last one, 'mal', in place of the
  // exit code.
  programa(join(apps, 'dazuzez', 'OB_DAZUZEZ_CLI.exe'), `process.stderr.write('antes\\nmal\\n'); process.exitCode = 2;`);
  // The timer keeps the process alive for 60 seconds, far past the 1500 ms limit, so the check has
  // to give up on it.
  programa(join(apps, 'director', 'OB_ZIREZAZA_CLI.exe'), `setTimeout(() => {}, 60000);`);
  // Only inside an installed program's own folder, and too deep: neither counts.
  programa(join(apps, 'toolkit', '_internal', 'OB_DEVOZER_CLI.exe'), `console.log('9');`);
  // Five folders below the root, one more than the search goes down.
  programa(join(apps, 'a', 'b', 'c', 'd', 'e', 'OB_PAINT_CLI.exe'), `console.log('9');`);
  fichero(join(apps, 'OB_DODORE_v3.87.66', 'OB_DODORE.exe'));
  // The seal says 9.9.9 while the folder says 3.87.66. The mismatch gives a 'roto' row that shows
  // the seal's version.
  fichero(join(apps, 'OB_DODORE_v3.87.66', '_internal', 'identidad_dodore.json'), JSON.stringify({ version: '9.9.9' }));
  // Unreadable JSON must end as a 'falta' row, not as an exception that stops the whole check.
  fichero(join(apps, 'OB_DODORE_v3.87.66', '_internal', 'identidad_dodore_cli.json'), '{roto');
  fichero(join(apps, 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
  fichero(join(apps, 'OB_OBIA_v1.0.0', 'runtime_obia.zip'), 'zip');
  fichero(join(apps, 'modulos', 'spotter', 'propia.js'));
  return { raiz, apps };
}

/**
 * Fields in mas win because they are spread last. The first root does not exist and must simply be
 * skipped. The environment carries OBP_SOLO_SCRIPT on purpose: VEZADID answers 'mal sitio' if the
 * check lets it through to the child.
 */
function entradas(e: { apps: string }, mas: Partial<EntradasSalud> = {}): EntradasSalud {
  return {
    entradas: [
      entrada('dodore', { modo: 'exe', patron: 'OB_DODORE*.exe' }),
      entrada('livery', { modo: 'exe', patron: 'OB_LIVERY*.exe' }),
      entrada('relative', { modo: 'motorweb', ruta: '/relative' }),
      entrada('spotter', { modo: 'modulo', instalada: 'spotter' }),
      entrada('voz', { modo: 'modulo', instalada: 'OB_VOZ_v2' }),
      entrada('sinnada', { modo: 'modulo' }),
    ],
    exeDe: (l) => (l?.patron ? buscarFichero([e.apps], l.patron) : null),
    moduloDe: (l) => {
      const f = join(e.apps, 'modulos', String(l?.instalada), 'propia.js');
      // Thrown for 'voz' and 'sinnada'. The check has to turn this into a 'falta' row whose detail
      // is the declared module name, not the error text.
      if (l?.instalada !== 'spotter') throw new Error('no encuentro el módulo ' + (l?.instalada ?? ''));
      return f;
    },
    rutaMotor: () => '/opt/motor/OBM.exe',
    version: '1.0.0',
    raices: [join(e.apps, '..', 'nada'), e.apps],
    carpetaDisco: e.apps,
    entorno: { ...process.env, OBP_SOLO_SCRIPT: '1' },
    // 1.5 GiB is too little, and the row shows it rounded: 1.5 becomes '2'.
    espacioLibre: () => 1.5 * 1073741824,
    topeMs: 1500,
    ...mas,
  };
}

describe('installation health check', () => {
  test('every row in order: apps, the seven connectors run at once, engine, runtime, seals, disk; malas counts all but ok', async () => {
    const inst = instalacion();
    const inicio = Date.now();
    const r = await revisar(entradas(inst));
    const tardo = Date.now() - inicio;
    // Run times differ from run to run, so they are dropped here and tested separately below.
    const filas = r.filas.map(({ ms, ...f }) => f);
    // The 'relative' entry has no row: a motorweb app has no file of its own to look for.
    assert.deepEqual(filas, [
      { grupo: 'apps', nombre: 'DODORE', estado: 'ok', detalle: '3.87.66' },
      { grupo: 'apps', nombre: 'LIVERY', estado: 'falta', detalle: 'OB_LIVERY*.exe' },
      { grupo: 'apps', nombre: 'SPOTTER', estado: 'ok', detalle: '' },
      { grupo: 'apps', nombre: 'VOZ', estado: 'falta', detalle: 'OB_VOZ_v2' },
      { grupo: 'apps', nombre: 'SINNADA', estado: 'falta', detalle: '' },
      { grupo: 'conectores', nombre: 'VEZADID', estado: 'ok', detalle: '1.2.3' },
      { grupo: 'conectores', nombre: 'DODORE', estado: 'roto', detalle: 'exit 1' },
      { grupo: 'conectores', nombre: 'IRACING', estado: 'roto', detalle: 'exit 0' },
      { grupo: 'conectores', nombre: 'DAZUZEZ', estado: 'roto', detalle: 'mal' },
      { grupo: 'conectores', nombre: 'ZIREZAZA', estado: 'roto', detalle: 'timeout' },
      { grupo: 'conectores', nombre: 'DEVOZER', estado: 'falta', detalle: '' },
      { grupo: 'conectores', nombre: 'PAINT', estado: 'falta', detalle: '' },
      { grupo: 'motor', nombre: 'motor', estado: 'ok', detalle: '/opt/motor/OBM.exe' },
      { grupo: 'motor', nombre: 'obia', estado: 'ok', detalle: '' },
      { grupo: 'sello', nombre: 'DODORE', estado: 'roto', detalle: '9.9.9' },
      { grupo: 'sello', nombre: 'DODORE_CLI', estado: 'falta', detalle: '' },
      { grupo: 'disco', nombre: 'disco', estado: 'roto', detalle: '2' },
    ]);
    assert.equal(r.version, '1.0.0');
    assert.equal(r.malas, r.filas.filter((f) => f.estado !== 'ok').length);
    // Of the 17 rows five are ok (DODORE and SPOTTER as apps, VEZADID, motor, obia), which leaves
    // 12.
    assert.equal(r.malas, 12);
    // Run time on every connector that was run, and none on the others.
    for (const f of r.filas) assert.equal(typeof f.ms === 'number', f.grupo === 'conectores' && f.estado !== 'falta', `${f.nombre} ms`);
    // The margin of 100 ms below the limit allows for timer inaccuracy while still proving that
    // the check waited.
    assert.ok(r.filas.find((f) => f.nombre === 'ZIREZAZA')!.ms! >= 1400);
    assert.ok(tardo < 1500 + 1500, `the hanging connector costs one limit, not more: ${tardo} ms`);
    assert.deepEqual([...CONECTORES], r.filas.filter((f) => f.grupo === 'conectores').map((f) => f.nombre));
  });

  test('engine, runtime, seals and disk when things are missing, matching or unreadable', async () => {
    const raiz = temporal();
    const apps = join(raiz, 'apps');
    fichero(join(apps, 'OB_DODORE_v1.0.0', 'OB_DODORE_CLI.exe'));
    fichero(join(apps, 'OB_DODORE_v1.0.0', '_internal', 'identidad_dodore_cli.json'), JSON.stringify({ version: '1.0.0' }));
    fichero(join(apps, 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
    fichero(join(apps, 'OB_OBIA_v1.0.0', 'runtime_obia.zip'), '');
    // Exactly 2 GiB is still broken, so the limit lies above it. A null means the free space is
    // unknown, and then there is no disk row at all.
    const casos: [number | null, unknown][] = [
      [3.4 * 1073741824, { grupo: 'disco', nombre: 'disco', estado: 'ok', detalle: '3' }],
      [2147483648, { grupo: 'disco', nombre: 'disco', estado: 'roto', detalle: '2' }],
      [null, undefined],
    ];
    for (const [libre, fila] of casos) {
      const r = await revisar({
        ...entradas({ apps }),
        entradas: [],
        rutaMotor: () => null,
        // a connector run that throws is a broken row, never a failed check
        ejecutar: () => Promise.reject(new Error('no arranca')),
        espacioLibre: () => libre,
      });
      // DODORE can appear under apps, connectors and seals, so a name alone does not identify a
      // row.
      const de = (g: string, n: string) => r.filas.find((f) => f.grupo === g && f.nombre === n);
      assert.deepEqual(de('motor', 'motor'), { grupo: 'motor', nombre: 'motor', estado: 'falta', detalle: '' });
      assert.equal(de('motor', 'obia')!.estado, 'falta', 'an empty archive is missing');
      assert.equal(de('sello', 'DODORE')!.estado, 'falta', 'no executable, no seal');
      assert.deepEqual(de('sello', 'DODORE_CLI'), { grupo: 'sello', nombre: 'DODORE_CLI', estado: 'ok', detalle: '1.0.0' });
      assert.deepEqual(de('conectores', 'DODORE'), { grupo: 'conectores', nombre: 'DODORE', estado: 'roto', detalle: 'no arranca', ms: 0 });
      assert.deepEqual(de('disco', 'disco'), fila);
    }
  });

  test('a connector that cannot start is broken with the reason', async () => {
    const raiz = temporal();
    fichero(join(raiz, 'OB_PAINT_CLI.exe'), 'not a program');
    const r = await revisar({ ...entradas({ apps: raiz }), entradas: [], raices: [raiz] });
    const fila = r.filas.find((f) => f.nombre === 'PAINT')!;
    assert.equal(fila.estado, 'roto');
    // The reason depends on the platform and on what fails first, the missing execute bit or the
    // unknown format, hence the alternatives.
    assert.match(fila.detalle, /EACCES|ENOEXEC|spawn/);
  });

  test('the search takes the newest match four levels down and never remembers', () => {
    const raiz = temporal();
    const viejo = fichero(join(raiz, 'OB_X_v1.0.0', 'OB_X.exe'));
    const nuevo = fichero(join(raiz, 'a', 'b', 'c', 'OB_X_v2.0.0', 'OB_X.exe'));
    // This file is the newest of the three and its name also fits OB_X*.exe, yet it must not win:
    // a CLI program is found only when the pattern asks for it.
    fichero(join(raiz, 'OB_X_v3.0.0', 'OB_X_CLI.exe'));
    // Times are set 100 seconds apart because files written in quick succession could share the
    // same one.
    utimesSync(viejo, 1700000000, 1700000000);
    utimesSync(nuevo, 1700000100, 1700000100);
    assert.equal(buscarFichero([raiz], 'OB_X*.exe'), nuevo);
    // Deleting the winner and searching again would return a dead path if results were cached.
    rmSync(nuevo);
    assert.equal(buscarFichero([raiz], 'OB_X*.exe'), viejo);
    assert.equal(buscarFichero([raiz], 'ob_x_cli.EXE'), join(raiz, 'OB_X_v3.0.0', 'OB_X_CLI.exe'));
  });
});
