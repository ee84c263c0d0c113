/*
 * Checks the app catalogue in two ways: against the manifests shipped in the checkout, and against
 * small trees built in a temporary folder. The shipped part pins order, counts and the form of
 * each manifest, so adding or changing an app means updating the figures here. The temporary part
 * writes manifests, executables or modules, asks a catalogue created over them, then changes the
 * disk and asks the same catalogue again, which shows that answers follow the files. Each of those
 * trees is removed in a finally block, and no state passes from one test to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearCatalogo, LENGUAS, MODOS, FAMILIAS, type Entrada } from '../../src/apps/catalogo.js';

// Compiled, this test runs from <checkout>/dist/test/apps/.
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function temporal(): string {
  return mkdtempSync(join(tmpdir(), 'ob-catalogo-'));
}

/**
 * Text is written untouched and objects as JSON, which lets a test store a cut manifest or one
 * with a byte order mark.
 */
function escribir(ruta: string, contenido: string | object) {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
}

/**
 * The folder name and the id inside the data are given separately, so a test can make them
 * disagree.
 */
function manifiesto(carpetaApp: string, carpeta: string, datos: object | string) {
  escribir(join(carpetaApp, 'plugins', carpeta, 'plugin.json'), datos);
}

test('the shipped catalogue lists the 38 apps in their order, HISTORIAL hidden', () => {
  const cat = crearCatalogo({ carpetaApp: RAIZ });
  const visibles = cat.descubrir(false).map((e) => e.id);
  assert.deepEqual(visibles, [
    'little', 'race', 'circle', 'advance', 'panel', 'coach2', 'obstandings', 'relative', 'touch', 'clima',
    'fuel', 'vueltas', 'delta', 'duelo', 'rivalcerca', 'banderas', 'mapa', 'coche', 'vezadid', 'paintstudio',
    'sonido', 'realizador', 'dodore', 'toolkit', 'ia', 'blackbox', 'pitrejoin', 'trailbrake', 'tyregrip',
    'launch', 'energy', 'tvtower', 'tvdriver', 'tvbattle', 'tvstrategy', 'tvevents', 'block',
  ]);
  // The 37 visible apps plus the hidden HISTORIAL make 38, and the slice shows it at its numbered
  // place between vueltas and delta.
  const todas = cat.descubrir(true).map((e) => e.id);
  assert.equal(todas.length, 38);
  assert.deepEqual(todas.slice(11, 14), ['vueltas', 'historial', 'delta']);
  // No listed app has the id dojo; the lookup maps it to vezadid.
  assert.equal(cat.porId('dojo')?.id, 'vezadid');
  assert.equal(cat.porId('historial')?.nombre, 'HISTORIAL');
  assert.equal(cat.porId('nadie'), null);

  const paginas = cat.listaPaginas();
  assert.equal(paginas.length, 37);
  const relative = paginas.find((p) => p.id === 'relative')!;
  // Pins the size of a page entry, so a field added to or dropped from the list fails here.
  assert.equal(Object.keys(relative).length, 18);
  assert.deepEqual(
    [relative.modo, relative.ruta, relative.ancho, relative.alto, relative.menu, relative.entrada],
    ['motorweb', '/obrelative_nuevo?transparente=1', 460, 420, '/relative_menu', true],
  );
  // HISTORIAL is the one entry missing from the pages, and it appears here as a service with a
  // smaller set of fields.
  assert.deepEqual(cat.listaServicios(), [
    {
      id: 'historial',
      nombre: 'HISTORIAL',
      familia: 'blackbox',
      nota: 'Servicio invisible: la memoria del motor. Guarda la sesión cada 30 s y al salir del simulador, y recuerda lo aprendido de cada coche en cada pista.',
      ruta: '/sesiones',
    },
  ]);
});

test('every shipped manifest is complete and carries the suite version', () => {
  const version = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version;
  const todas = crearCatalogo({ carpetaApp: RAIZ }).descubrir(true);
  for (const e of todas) {
    const donde = `manifest ${e.id}`;
    assert.equal(e.roto, undefined, donde);
    assert.equal(e.version, version, donde);
    // The id must equal the manifest's folder name. Splitting on both separators makes the check
    // work with Windows and POSIX paths.
    assert.equal(e.id, e.carpeta && e.carpeta.split(/[\\/]/).pop(), donde);
    assert.ok(FAMILIAS.includes(e.familia as never), donde);
    assert.ok(MODOS.includes(e.lanzar?.modo as never), donde);
    assert.equal(e.nombre, e.nombre?.toUpperCase(), donde);
    assert.equal(e.entrada, e.id !== 'historial', donde);
    assert.deepEqual(e.ajustes, { version: 1, defaults: {} }, donde);
    assert.equal(typeof e.streaming, 'boolean', donde);
    assert.ok(e.simuladores && e.simuladores.length > 0 && e.simuladores.every((s) => s === 'iracing' || s === 'lmu'), donde);
    assert.ok(e.barra_tareas && /^OmbrikApp\.[A-Z][A-Za-z0-9]+$/.test(e.barra_tareas.aumid), donde);
    assert.equal(e.barra_tareas.nombre, e.nombre, donde);
    assert.equal(e.barra_tareas.defecto, e.barra_tareas.modo !== 'editor', donde);
    assert.match(e.icono ?? '', /^\.\.\/\.\.\/assets\/apps\/[A-Z0-9_]+\.png$/, donde);
    // The icon path is relative to the manifest's own folder: two levels up from plugins/<id> is
    // the application folder that holds assets.
    assert.ok(existsSync(resolve(e.carpeta!, e.icono!)), `${donde}: icon file`);

    const d = e.descripcion ?? '';
    // The limits apply to the Spanish text, which must also be repeated as the es translation
    // below.
    assert.ok(d.length >= 86 && d.length <= 363, `${donde}: description length ${d.length}`);
    const textos = e.descripcion_i18n ?? {};
    // Comparing key arrays checks the order of the languages as well as their presence.
    assert.deepEqual(Object.keys(textos), [...LENGUAS], `${donde}: languages in order`);
    assert.equal(textos.es, d, donde);
    // Maps each text to the language that used it first, so a translation copied from another
    // language fails and the message names both.
    const vistos = new Map<string, string>();
    for (const l of LENGUAS) {
      const t = textos[l];
      assert.ok(typeof t === 'string' && t.trim().length >= 20, `${donde}: ${l} text`);
      assert.ok(!vistos.has(t), `${donde}: ${l} repeats ${vistos.get(t)}`);
      vistos.set(t, l);
    }
  }
  // Totals over the shipped manifests; a new app or a changed field has to be reflected in these
  // numbers.
  const cuenta = (f: (e: Entrada) => boolean) => todas.filter(f).length;
  assert.equal(cuenta((e) => e.necesita_motor === true), 32);
  assert.equal(cuenta((e) => e.usa_motor !== undefined), 4);
  assert.equal(cuenta((e) => typeof e.menu === 'string'), 30);
  assert.equal(cuenta((e) => e.barra_tareas?.modo === undefined), 2);
});

test('discovery: Windows folder order, stable sort, hidden and broken entries, appended entries', () => {
  const app = temporal();
  try {
    // Same number: the discovery order decides, and Windows lists by upper-case form.
    manifiesto(app, 'beta', { id: 'beta', numero: 5, nombre: 'BETA' });
    manifiesto(app, 'Alfa', { id: 'Alfa', numero: 5, nombre: 'ALFA' });
    manifiesto(app, 'gamma', { id: 'gamma', numero: 5, nombre: 'GAMMA' });
    manifiesto(app, 'primero', { id: 'primero', numero: 1 });
    // Number 0 counts as no number: the entry sorts with the 999 group, behind toolkit_mia at 900.
    manifiesto(app, 'sin_numero', { id: 'sin_numero', numero: 0 });
    manifiesto(app, 'oculta', { id: 'oculta', numero: 2, oculto: true });
    // Two kinds of broken manifest: JSON that does not parse, and JSON that parses but is not an
    // object. Both stay in the list, marked as broken, under their folder names.
    manifiesto(app, 'zz', '{ "id": "zz", ');
    manifiesto(app, 'lista', '[1, 2]');
    // A leading byte order mark must not break the parse, so this entry keeps its number 3.
    manifiesto(app, 'conbom', '\uFEFF{"id": "conbom", "numero": 3}');
    // A reserved id makes the entry broken, and it is listed under its folder name. In the next
    // manifest the folder name is reserved too, and no entry appears at all.
    manifiesto(app, 'malid', { id: '__proto__', numero: 4 });
    manifiesto(app, 'constructor', { id: 'constructor', numero: 4 });
    mkdirSync(join(app, 'plugins', 'vacia'));

    let pilotosOn = false;
    // Notes the folder handed to each provider, which also shows whether a provider was called.
    const pedidas: (string | undefined)[] = [];
    const cat = crearCatalogo({
      carpetaApp: app,
      carpetaCreaciones: '/perfil/plugins-toolkit',
      carpetaPilotos: '/datos/plugins',
      creaciones: (c) => {
        pedidas.push(c);
        return [{ id: 'toolkit_mia', numero: 900, nombre: 'MIA' }];
      },
      pilotos: (c) => {
        pedidas.push(c);
        return [{ id: 'plugin_uno', numero: 950, familia: 'mis', piloto: true }];
      },
      pilotosEncendidos: () => pilotosOn,
    });

    const ids = cat.descubrir(false).map((e) => e.id);
    assert.deepEqual(ids, ['primero', 'conbom', 'Alfa', 'beta', 'gamma', 'toolkit_mia', 'lista', 'malid', 'sin_numero', 'zz']);
    // Only the creations provider ran, because the pilot switch was still off.
    assert.deepEqual(pedidas, ['/perfil/plugins-toolkit']);
    const zz = cat.descubrir(false).find((e) => e.id === 'zz')!;
    assert.deepEqual(Object.keys(zz).sort(), ['familia', 'id', 'nombre', 'numero', 'roto']);
    assert.deepEqual([zz.nombre, zz.familia, zz.numero], ['ZZ', 'herramientas', 999]);
    assert.ok(zz.roto && zz.roto.length > 0);
    assert.match(cat.porId('malid')!.roto!, /__proto__/);
    // A lookup by a reserved word must give null and not something inherited from
    // Object.prototype.
    assert.equal(cat.porId('__proto__'), null);
    assert.equal(cat.porId('constructor'), null);

    assert.ok(!ids.includes('oculta'));
    assert.equal(cat.porId('oculta')?.numero, 2);
    assert.equal(cat.descubrir(true)[1].id, 'oculta');

    // Nothing is cached: a new manifest and the plugins switch show at the next request.
    pilotosOn = true;
    manifiesto(app, 'nueva', { id: 'nueva', numero: 7 });
    const despues = cat.descubrir(false).map((e) => e.id);
    // The new manifest has number 7, the appended entries 900 and 950, and the rest sort as 999 in
    // folder order.
    assert.deepEqual(despues.slice(-7), ['nueva', 'toolkit_mia', 'plugin_uno', 'lista', 'malid', 'sin_numero', 'zz']);
    assert.equal(pedidas.at(-1), '/datos/plugins');

    // Without a plugins folder the shipped list is empty; the appended entries still follow.
    rmSync(join(app, 'plugins'), { recursive: true });
    assert.deepEqual(cat.descubrir(false).map((e) => e.id), ['toolkit_mia', 'plugin_uno']);

    // A provider that throws contributes nothing and does not stop the listing, and an appended
    // entry with a reserved id is dropped as well.
    const fallan = crearCatalogo({
      carpetaApp: app,
      creaciones: () => {
        throw new Error('disco');
      },
      pilotos: () => [{ id: 'prototype' } as Entrada],
      pilotosEncendidos: () => true,
    });
    assert.deepEqual(fallan.descubrir(true), []);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});

test('buscarExe: whole-name pattern, newest file wins, CLI and skipped folders, cache follows deletions', () => {
  const base = temporal();
  try {
    const exe = join(base, 'suite');
    const apps = join(exe, 'apps');
    const antiguo = join(apps, 'v1', 'OB_DODORE_1.exe');
    const nuevo = join(apps, 'v2', 'OB_DODORE_2.exe');
    const cli = join(apps, 'v2', 'OB_DODORE_CLI.exe');
    // Four folders below apps and with a different case, this file is still found; the one five
    // folders deep further down is not.
    const recursos = join(base, 'recursos', 'apps', 'a', 'b', 'c', 'd', 'ob_dodore_hondo.EXE');
    for (const f of [antiguo, nuevo, cli, recursos]) escribir(f, '#!/bin/sh\n');
    // Newer than everything else, but where the search never looks.
    const fuera = [
      join(apps, 'node_modules', 'OB_DODORE_x.exe'),
      join(apps, 'repo.git', 'OB_DODORE_x.exe'),
      join(apps, '1', '2', '3', '4', '5', 'OB_DODORE_x.exe'),
    ];
    for (const f of fuera) escribir(f, 'x');
    // The ages are set by hand because files written together would have nearly equal times. In
    // seconds: antiguo 3000, recursos 2000, nuevo 1000, cli 10.
    const ahora = Date.now() / 1000;
    utimesSync(antiguo, ahora - 3000, ahora - 3000);
    utimesSync(recursos, ahora - 2000, ahora - 2000);
    utimesSync(nuevo, ahora - 1000, ahora - 1000);
    utimesSync(cli, ahora - 10, ahora - 10);
    // Both names contain the pattern and are newer than the real candidates, so a match on part of
    // a name would pick one of them.
    escribir(join(apps, 'v3', 'OB_DODORE_3.exe.bak'), 'x');
    escribir(join(apps, 'v3', 'XOB_DODORE_3.exe'), 'x');

    const cat = crearCatalogo({ carpetaApp: base, carpetaExe: exe, carpetaRecursos: join(base, 'recursos') });
    // The command-line program is more recent, yet a pattern that does not ask for CLI skips it.
    // The next call names it and finds it, whatever the case.
    assert.equal(cat.buscarExe('OB_DODORE*.exe'), nuevo);
    assert.equal(cat.buscarExe('ob_dodore_cli*.EXE'), cli);
    assert.equal(cat.buscarExe('OB_DODORE_HONDO.exe'), recursos);
    assert.equal(cat.buscarExe('OB_NADA*.exe'), null);
    assert.equal(cat.buscarExe(''), null);

    // Removing the remembered winner forces a new choice: recursos, 2000 seconds old, beats
    // antiguo at 3000 although it lies under another root.
    rmSync(nuevo);
    assert.equal(cat.buscarExe('OB_DODORE*.exe'), recursos);
    assert.equal(cat.exeDe({ modo: 'exe', patron: 'OB_DODORE*.exe' }), recursos);
    // An explicit path that exists wins over the pattern, even when the pattern would find a newer
    // file. A missing one falls back to the pattern.
    assert.equal(cat.exeDe({ modo: 'exe', exe: antiguo, patron: 'OB_DODORE*.exe' }), antiguo);
    assert.equal(cat.exeDe({ modo: 'exe', exe: join(base, 'no-existe.exe'), patron: 'OB_NADA*.exe' }), null);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('moduloDe: workshop, source tree and installed folder in order, host fallback, clear failure', () => {
  const base = temporal();
  try {
    const exe = join(base, 'suite');
    const dev = join(base, '03_APPS');
    const taller = join(base, 'TALLER');
    const lanzar = {
      modo: 'modulo',
      taller: '1_PRODUCTOS/ob-spotter',
      fuente: '24_SPOTTER/dist/DAZUZEZ',
      instalada: 'DAZUZEZ',
    };
    const enTaller = join(taller, '1_PRODUCTOS', 'ob-spotter', 'propia.js');
    const enFuente = join(dev, '24_SPOTTER', 'dist', 'DAZUZEZ', 'propia.js');
    const instalada = join(exe, 'apps', 'DAZUZEZ', 'propia.js');
    const hostInstalado = join(exe, 'apps', 'DAZUZEZ', 'host.js');

    // Both catalogues know the workshop, but only this one has appsDesarrollo, which is what makes
    // the workshop and source folders count.
    const desarrollo = crearCatalogo({ carpetaApp: base, carpetaExe: exe, appsDesarrollo: dev, taller });
    const instalado = crearCatalogo({ carpetaApp: base, carpetaExe: exe, taller });
    assert.throws(() => desarrollo.moduloDe(lanzar), { message: 'no encuentro el módulo DAZUZEZ' });
    // The message names the installed folder, or the source folder when there is none, or nothing
    // when there is no launch data.
    assert.throws(() => instalado.moduloDe({ fuente: '29_VEZADID/app' }), { message: 'no encuentro el módulo 29_VEZADID/app' });
    assert.throws(() => instalado.moduloDe(undefined), { message: 'no encuentro el módulo ' });

    escribir(hostInstalado, '');
    // With no name given, propia.js is looked for first and host.js stands in for it. A module
    // asked for by another name gets no such substitute.
    assert.equal(desarrollo.moduloDe(lanzar), hostInstalado);
    assert.throws(() => desarrollo.moduloDe(lanzar, 'otro'), { message: 'no encuentro el módulo DAZUZEZ' });
    for (const f of [instalada, enFuente, enTaller]) escribir(f, '');
    assert.equal(desarrollo.moduloDe(lanzar), enTaller);
    // The workshop is first in order but has no host.js, so the search goes on to the installed
    // folder.
    assert.equal(desarrollo.moduloDe(lanzar, 'host'), hostInstalado);
    // Outside a development tree only the installed folder counts.
    assert.equal(instalado.moduloDe(lanzar), instalada);
    rmSync(enTaller);
    assert.equal(desarrollo.moduloDe(lanzar), enFuente);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
