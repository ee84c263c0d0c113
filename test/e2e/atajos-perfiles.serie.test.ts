// The whole suite with its global shortcuts and profiles, driven from the bar page and the control
// socket: the defaults in the layer's registry, a conflict refused with the label, a combination the
// system refuses rolled back, F6 reaching every page, an app shortcut starting its overlay locked; a
// profile with two overlays restoring the apps, their layouts and the whole engine file, a failed
// apply changing nothing, and the next-profile key wrapping round.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

/**
 * The profile test waits for this port to be free before it starts its suite; the engine it reads
 * settings from is logged and stopped per test.
 */
const PUERTO = 8377;
type Obj = Record<string, any>;

// A failed assertion skips the terminar call at the end of a test, since the finally blocks only
// close the control socket. This hook is what still closes the suite then.
after(async () => {
  await cerrarSuitesConBarra();
});

/**
 * Reads the disk again on each call, so two calls around an action can see different contents. It
 * throws on a missing file.
 */
const leerJson = (ruta: string): Obj => JSON.parse(readFileSync(ruta, 'utf8')) as Obj;

test('global shortcuts: defaults taken, a conflict refused with the label, a refused combination rolled back, F6 reaching the pages', async () => {
  exigirChromium();
  const { suite, control, id } = await suiteConBarra({ env: { OBP_IDIOMAS: 'es' } });
  try {
    const config = join(suite.perfil, 'config.json');
    // Ctrl+Alt+L is the last of the three defaults to be registered, so once it is in the trace
    // the list below is complete.
    await suite.esperarTraza((l) => l.llamada === 'atajos.registrar' && (l.args as Obj).acelerador === 'Ctrl+Alt+L', 20000);
    assert.deepEqual((await control.pedir('atajos')).registrados, ['Alt+H', 'F6', 'Ctrl+Alt+L']);
    assert.deepEqual(await control.evaluar(id, 'ob.atajosFallidos()'), []);
    const ids = await control.evaluar<string[]>(id, 'ob.atajosAcciones().then((l) => l.map((a) => a.id))');
    assert.deepEqual(ids.slice(0, 4), ['todos_overlays', 'editar_overlays', 'bloquear_overlays', 'hablar_obia']);
    assert.deepEqual(ids.slice(-6), ['perfil_anterior', 'perfil_siguiente', 'bb_siguiente', 'bb_anterior', 'bb_subir', 'bb_bajar']);
    assert.ok(ids.includes('app_relative') && !ids.includes('app_historial'));

    // Kept as raw text, not parsed: the two refused requests below must leave the file identical
    // down to its spacing.
    const antes = readFileSync(config, 'utf8');
    // Written in lower case on purpose: 'alt+h' must still clash with the registered 'Alt+H'. The
    // empty atajos in the answer shows that no override was kept.
    assert.deepEqual(await control.evaluar(id, `ob.atajos({ perfil_siguiente: 'alt+h' })`), {
      ok: false, error: 'Ese atajo ya lo usa «Enseñar u ocultar todos los overlays»', atajos: {},
    });
    await control.pedir('atajos', { ocupados: ['Ctrl+Q'] });
    assert.deepEqual(await control.evaluar(id, `ob.atajos({ editar_overlays: 'Ctrl+Q' })`), {
      ok: false, error: 'Windows no deja usar Ctrl+Q: lo tiene cogido otro programa o no es una tecla válida', atajos: {},
    });
    // The comparison is ordered, so F6 has to be back in its own place after the refusal of
    // Ctrl+Q, not just present somewhere.
    assert.deepEqual((await control.pedir('atajos')).registrados, ['Alt+H', 'F6', 'Ctrl+Alt+L']);
    assert.equal(readFileSync(config, 'utf8'), antes);

    // F6 switches edit mode and every page hears the new state.
    await control.evaluar(id, `(window.__ediciones = [], ob.alEditar((on) => window.__ediciones.push(on)), true)`);
    assert.equal((await control.pedir('atajo-pulsar', { acelerador: 'F6' })).atendido, true);
    // Waiting for the first notice before pressing again keeps the two toggles apart, which gives
    // exactly [true, false].
    await control.esperar(id, 'window.__ediciones.length === 1');
    await control.pedir('atajo-pulsar', { acelerador: 'f6' });
    await control.esperar(id, 'window.__ediciones.length === 2');
    assert.deepEqual(await control.evaluar(id, 'window.__ediciones'), [true, false]);

    // Clearing one default and taking it for another action in one request.
    assert.deepEqual(await control.evaluar(id, `ob.atajos({ perfil_siguiente: 'Alt+H', todos_overlays: null })`), {
      ok: true, atajos: { perfil_siguiente: 'Alt+H', todos_overlays: null },
    });
    // The cleared default is stored as an explicit null, not left out, so the file tells "cleared"
    // from "never changed".
    assert.deepEqual(leerJson(config).atajos, { perfil_siguiente: 'Alt+H', todos_overlays: null });
    // Alt+H moves from first to last: it was released by its old action and registered anew, while
    // the other two stayed.
    assert.deepEqual((await control.pedir('atajos')).registrados, ['F6', 'Ctrl+Alt+L', 'Alt+H']);
    // Labels go out in the suite's language.
    await control.evaluar(id, `ob.idioma('en')`);
    assert.equal(await control.evaluar(id, `ob.atajosAcciones().then((l) => l[0].etiqueta)`), 'Show or hide all overlays');
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
  // Read after the process has ended, so calls made while quitting are already in the trace.
  assert.ok(suite.traza().some((l) => l.llamada === 'atajos.quitarTodos'), 'the shortcuts go at quit');
});

test('profiles: two overlays and their layouts with the whole engine file come back; a failed apply changes nothing; the next-profile key wraps', async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = carpetaTemporal('ob-e2e-perfiles-');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const motor = join(pruebas, 'motor');
  mkdirSync(motor, { recursive: true });
  const ajustes = join(motor, 'ajustes.json');
  // Written before the suite starts. The one-space indent and ob_lang as first key are checked
  // again after the profile is applied.
  writeFileSync(ajustes, JSON.stringify({ ob_lang: 'es', ob_escala: '120', ob_propia: 'uno' }, null, 1));
  const { suite, control, id } = await suiteConBarra({ pruebas, env: { OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0', OBP_IDIOMAS: 'es' } });
  const config = join(suite.perfil, 'config.json');
  const ob = <T = any>(codigo: string) => control.evaluar<T>(id, codigo);
  try {
    assert.deepEqual(await ob(`ob.encender('relative')`), { ok: true });
    // Notes the engine's pid right after the first start, before a later assertion can fail and
    // leave the test early.
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    assert.deepEqual(await ob(`ob.encender('delta')`), { ok: true });
    const CAJA = { x: 100, y: 120, w: 460, h: 420 };
    await ob(`ob.ajusteApp('relative', { layout: ${JSON.stringify(CAJA)} })`);
    // The spaces around the name are trimmed: the profile is read back under 'Carrera'.
    assert.deepEqual(await ob(`ob.perfilNuevo(' Carrera ')`), { ok: true });
    const guardado = leerJson(config).perfiles.Carrera;
    assert.deepEqual(guardado.apps, ['relative', 'delta']);
    assert.deepEqual(guardado.overlays.relative, CAJA);
    assert.ok(guardado.overlays.delta, 'the second overlay layout is in the profile');
    assert.equal(guardado.ajustesOb.ob_escala, '120');
    // Names are compared without regard to case, and the message quotes the stored spelling.
    assert.deepEqual(await ob(`ob.perfilNuevo('carrera')`), { ok: false, error: 'Ya existe «Carrera». Poner otro nombre, o elegirlo arriba y pulsar Guardar' });

    // Things change: a setting, a layout, the running apps.
    await ob(`ob.ajustesOverlays({ ob_escala: 80 })`);
    await ob(`ob.ajusteApp('relative', { layout: { x: 700, y: 500, w: 300, h: 200 } })`);
    await ob(`ob.apagar('delta')`);
    assert.deepEqual(await ob(`ob.encender('fuel')`), { ok: true });
    // The number 80 went in and the string '80' is in the file, the same form as the '120' the
    // profile holds.
    assert.equal(leerJson(ajustes).ob_escala, '80');

    // Relative was already placed once when first switched on; searching from this mark finds only
    // the placement made by the apply.
    const marca = suite.traza().length;
    assert.deepEqual(await ob(`ob.perfilAplicar('Carrera')`), { ok: true });
    assert.deepEqual(leerJson(ajustes), { ...guardado.ajustesOb });
    // The deepEqual above ignores key order and spacing, so the text itself is matched here.
    assert.match(readFileSync(ajustes, 'utf8'), /^\{\n "ob_lang": "es",/);
    assert.deepEqual(readdirSync(motor).filter((n) => n.includes('.tmp')), []);
    // Delta was off and fuel was on, so the apply had to start one and stop the other.
    assert.deepEqual((await ob(`ob.encendidos()`)).sort(), ['delta', 'relative']);
    assert.deepEqual(leerJson(config).apps.relative.layout, CAJA);
    const puesta = suite.traza().slice(marca).find((l) => l.llamada === 'lienzo.poner' && (l.args as Obj).id === 'relative');
    assert.deepEqual({ x: (puesta!.args as Obj).layout.x, y: (puesta!.args as Obj).layout.y }, { x: CAJA.x, y: CAJA.y });
    assert.equal(leerJson(config).perfil_activo, 'Carrera');

    // A settings file that cannot be written: nothing else happens.
    rmSync(ajustes);
    // A directory under the file's name makes the settings write fail.
    mkdirSync(ajustes);
    // With delta off, the running apps differ from the profile, so a half-done apply would show as
    // delta coming back.
    await ob(`ob.apagar('delta')`);
    assert.deepEqual(await ob(`ob.perfilAplicar('Carrera')`), { ok: false, error: 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada' });
    assert.deepEqual(await ob(`ob.encendidos()`), ['relative']);
    // The directory must go, or the profile applied by the shortcut below would fail as well.
    rmSync(ajustes, { recursive: true });

    // An app shortcut starts its overlay locked; the next-profile key wraps from the last to the first.
    assert.deepEqual(await ob(`ob.perfilNuevo('Libre')`), { ok: true });
    assert.equal((await ob(`ob.atajos({ app_fuel: 'Ctrl+Alt+1', perfil_siguiente: 'Ctrl+Alt+2' })`)).ok, true);
    const antesDeFuel = suite.traza().length;
    await control.pedir('atajo-pulsar', { acelerador: 'Ctrl+Alt+1' });
    await suite.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as Obj).id === 'fuel', 20000);
    assert.ok(!suite.traza().slice(antesDeFuel).some((l) => l.llamada === 'lienzo.editar' && (l.args as Obj).on === true), 'a shortcut start leaves edit mode alone');
    await control.pedir('atajo-pulsar', { acelerador: 'Ctrl+Alt+2' });
    await esperarQue(() => existsSync(config) && leerJson(config).perfil_activo === 'Carrera', 20000, 'el perfil siguiente aplicado');
    // Polled apart from the active name, as the apps may settle later: fuel has to go and delta to
    // return beside relative.
    await esperarQue(async () => JSON.stringify((await ob<string[]>(`ob.encendidos()`)).sort()) === '["delta","relative"]', 20000, 'las apps del perfil');
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
