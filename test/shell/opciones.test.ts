// The overlay options, the start mode and the start screen, the driver's-plugins switch with its folder
// and removal, and the creations' edit and delete, over recording collaborators.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ID_KIT } from '../../src/apps/toolkit-plugins.js';
import { codificarOpcion, crearOpciones, leerOpcion } from '../../src/shell/opciones.js';

type Obj = Record<string, unknown>;

/**
 * Builds the options object over in-memory collaborators. Each side effect adds a short text to
 * hechos, so a test can check both what happened and in which order. The op fields choose the
 * failures: escribe false refuses a settings write, motor false means the engine does not come up,
 * and respuesta replaces the engine's answer.
 */
function montar(op: { cfg?: Obj; ajustes?: Obj; escribe?: boolean; motor?: boolean; respuesta?: unknown; version?: string; encendidos?: string[]; ficheros?: string[] } = {}) {
  const cfg: Obj = op.cfg ?? {};
  let ajustes: Obj = { ...(op.ajustes ?? {}) };
  const hechos: string[] = [];
  const pendientes: (() => void)[] = [];
  let guardados = 0;
  const encendidos = [...(op.encendidos ?? [])];
  const titulares = new Set<string>();
  const o = crearOpciones({
    leerCfg: () => cfg,
    guardarCfg: () => {
      guardados++;
      return true;
    },
    // Hands out a copy, so a change reaches the stored settings only through escribirAjusteOb and
    // a refused write leaves them as they were.
    leerAjustesOb: () => ({ ...ajustes }),
    escribirAjusteOb: (k, v) => {
      if (op.escribe === false) return false;
      ajustes = { ...ajustes, [k]: v };
      return true;
    },
    avisarAjuste: (k) => hechos.push('ajuste:' + k),
    contextoCambiado: () => hechos.push('contexto'),
    silenciarPiloto: (m) => hechos.push('mudo:' + m),
    // Deferred work is only queued. A test runs it by hand, which lets it see the state between
    // the answer and the later step.
    despues: (f) => pendientes.push(f),
    cambiarVista: (barra) => hechos.push('vista:' + (barra ? 'barra' : 'menu')),
    asegurarBandeja: () => hechos.push('bandeja:on'),
    quitarBandeja: () => hechos.push('bandeja:off'),
    version: () => op.version ?? '2.0.0',
    enArranqueSeguro: () => false,
    carpetaPilotos: () => '/plugins',
    avisarMotorPluginsPiloto: async (on) => hechos.push('motor:' + on),
    // A copy again: apagar shortens the real list while the caller may still be walking the one it
    // was given.
    encendidos: () => [...encendidos],
    apagar: async (id) => {
      // The call is recorded and the app removed before the throw, so a failing stop still leaves
      // the list without that app.
      hechos.push('apagar:' + id);
      encendidos.splice(encendidos.indexOf(id), 1);
      if (id === 'plugin_pg_roto') throw new Error('no para');
    },
    menuPiloto: async (id) => ({ ok: true, id }),
    aLaPapelera: (id) => ({ ok: true, ruta: '/plugins/_papelera/' + id }),
    esFichero: (r) => (op.ficheros ?? []).includes(r),
    mostrarEnCarpeta: (r) => hechos.push('carpeta:' + r),
    avisarPilotos: () => hechos.push('alPluginsPiloto'),
    idKit: ID_KIT,
    pedirMotor: async (t) => {
      // The holder is noted even when the engine then fails to come up, so the caller owes a
      // soltarMotor in that case too.
      titulares.add(t);
      return op.motor !== false;
    },
    soltarMotor: (t) => void titulares.delete(t),
    mandarMotor: async (ruta) => {
      hechos.push('POST ' + ruta);
      return op.respuesta ?? { ok: true };
    },
  });
  // ajustes is a function because the variable is replaced on each write; a plain property would
  // keep showing the first object.
  return { o, cfg, ajustes: () => ajustes, hechos, pendientes, guardados: () => guardados, titulares, encendidos };
}

describe('overlay options', () => {
  it('encodes and decodes each kind', () => {
    // Settings are stored as text: a missing value becomes the empty text, and a unit that is not
    // recognised becomes auto instead of being kept.
    const codigos: [string, unknown, string][] = [
      ['ob_compacto', true, 'true'], ['ob_compacto', false, 'false'], ['ob_escala', 120, '120'], ['ob_salida', null, ''],
      ['ob_salida', undefined, ''], ['ob_unidades', 'imperial', 'imperial'], ['ob_unidades', 'kelvin', 'auto'], ['ob_unidades', 3, 'auto'],
    ];
    for (const [k, v, t] of codigos) assert.equal(codificarOpcion(k, v), t, `${k} ${String(v)}`);
    // Reading is lenient with numbers, so ' 80.5px' gives 80.5, but text without a number gives
    // undefined and not NaN. For booleans 'true' and '1' count as on, other text such as 'yes' is
    // off, and undefined stays undefined so that unset differs from off.
    const lecturas: [Parameters<typeof leerOpcion>[0], unknown, unknown][] = [
      ['numero', '120', 120], ['numero', ' 80.5px', 80.5], ['numero', 'abc', undefined], ['numero', '', undefined], ['numero', 7, 7],
      ['booleano', 'true', true], ['booleano', '1', true], ['booleano', true, true], ['booleano', 'yes', false], ['booleano', undefined, undefined],
      ['unidades', undefined, 'auto'], ['unidades', 'metric', 'metric'], ['unidades', 'x', 'auto'], ['texto', 'usb:3', 'usb:3'],
    ];
    for (const [tipo, v, r] of lecturas) assert.equal(leerOpcion(tipo, v), r, `${tipo} ${String(v)}`);
  });

  it('writes the given keys, tells only of changed texts, and answers all seven as read back', () => {
    const t = montar({ ajustes: { ob_unidades: 'auto', ob_lang: 'es' } });
    // An option with nothing stored is absent from the answer, since the strict comparison would
    // notice a key holding undefined. ob_lang is stored but is not one of these options.
    assert.deepEqual(t.o.ajustesOverlays(), { ob_unidades: 'auto' });
    const r = t.o.ajustesOverlays({ ob_compacto: true, ob_unidades: 'kelvin', ob_lang: 'de', otra: 1 });
    assert.deepEqual(r, { ob_compacto: true, ob_unidades: 'auto' });
    assert.deepEqual(t.ajustes(), { ob_unidades: 'auto', ob_lang: 'es', ob_compacto: 'true' });
    // kelvin is encoded as auto, which is what was already stored, so no notice goes out for it.
    // ob_lang and otra are ignored, and the stored language stays es.
    assert.deepEqual(t.hechos, ['ajuste:ob_compacto']);
    t.o.ajustesOverlays({ ob_unidades: 'metric', ob_escala: 90 });
    // The notices do not follow the order of the request, which named the units first. contexto
    // comes once, after both of them, and did not come for the ob_compacto change.
    assert.deepEqual(t.hechos.slice(1), ['ajuste:ob_escala', 'ajuste:ob_unidades', 'contexto']);
  });

  it('mutes the pilot plugins at volume 0 and unmutes them otherwise', () => {
    const t = montar();
    t.o.ajustesOverlays({ ob_volumen: 0 });
    t.o.ajustesOverlays({ ob_volumen: 20 });
    // An empty volume means unset and must not mute; a plain Number('') would give 0 and silence
    // the plugins.
    t.o.ajustesOverlays({ ob_volumen: '' });
    assert.deepEqual(t.hechos.filter((h) => h.startsWith('mudo:')), ['mudo:true', 'mudo:false', 'mudo:false']);
  });

  it('a failed write sends no notice and answers the value still stored', () => {
    const t = montar({ escribe: false, ajustes: { ob_escala: '100' } });
    // The answer is read back from the store, so it shows 100 and not the requested 120. The units
    // have a default and appear even though nothing is stored for them.
    assert.deepEqual(t.o.ajustesOverlays({ ob_escala: 120 }), { ob_escala: 100, ob_unidades: 'auto' });
    assert.deepEqual(t.hechos, []);
  });
});

describe('start mode and start screen', () => {
  it('stores the booleans, answers before the view switch, and makes the tray follow', () => {
    const t = montar({ cfg: { inicio: { barra: false }, tema: { arranque: true } } });
    // A text such as 'sí' is not true, so the tray is stored as off. arranque is not part of
    // inicio: it comes from tema.
    assert.deepEqual(t.o.inicio({ barra: true, bandeja: 'sí' }), { barra: true, bandeja: false, arranque: true });
    // The tray follows at once, but the view switch is still waiting in pendientes, so the caller
    // gets its answer before the view changes.
    assert.deepEqual(t.hechos, ['bandeja:off']);
    assert.equal(t.pendientes.length, 1);
    t.pendientes.shift()!();
    assert.deepEqual(t.hechos, ['bandeja:off', 'vista:barra']);
    assert.deepEqual(t.o.inicio({ bandeja: true }), { barra: true, bandeja: true, arranque: true });
    // barra was not in this request, so it keeps its value and no view switch is queued.
    assert.equal(t.pendientes.length, 0);
    assert.deepEqual(t.hechos.at(-1), 'bandeja:on');
    t.o.inicio({ barra: false });
    t.pendientes.shift()!();
    assert.deepEqual(t.hechos.slice(-2), ['bandeja:on', 'vista:menu']);
    assert.deepEqual(t.cfg.inicio, { barra: false, bandeja: true });
    const antes = t.guardados();
    assert.deepEqual(t.o.inicio(), { barra: false, bandeja: true, arranque: true });
    // A call without arguments only reads and must not write the configuration.
    assert.equal(t.guardados(), antes);
  });

  it('keeps only a valid last screen, serves it while remembered, and none on the first read of a new version', () => {
    const t = montar({ cfg: { inicio: { version_vista: '2.0.0' } } });
    assert.deepEqual(t.o.inicioFicha({ ultima: 'home_2', recordar: true }), { ficha: 'home_2', recordar: true, animacion: true, webFuera: false });
    // Each field is judged alone: a name of 61 characters and a non-boolean animacion are dropped,
    // while the valid webFuera of the same request is stored, under the key web_fuera.
    t.o.inicioFicha({ ultima: 'a'.repeat(61), webFuera: true, animacion: 'no' });
    assert.deepEqual(t.o.inicioFicha(), { ficha: 'home_2', recordar: true, animacion: true, webFuera: true });
    assert.equal((t.cfg.inicio as Obj).web_fuera, true);
    const antes = t.guardados();
    t.o.inicioFicha({});
    // A request with no fields causes no write, provided the stored version_vista is already the
    // current one.
    assert.equal(t.guardados(), antes);
    t.o.inicioFicha({ recordar: false });
    assert.equal(t.o.inicioFicha().ficha, null);
    t.o.inicioFicha({ recordar: true, ultima: '' });
    assert.equal(t.o.inicioFicha().ficha, null);

    const nueva = montar({ cfg: { inicio: { ultima: 'home_2', version_vista: '1.9.0' } }, version: '2.0.0' });
    // The stored version 1.9.0 differs from 2.0.0, so the first read gives no screen and records
    // the new version. The second read finds them equal and gives home_2, which was never erased.
    assert.equal(nueva.o.inicioFicha().ficha, null);
    assert.equal((nueva.cfg.inicio as Obj).version_vista, '2.0.0');
    assert.equal(nueva.o.inicioFicha().ficha, 'home_2');
  });
});

describe('the driver’s plugins', () => {
  it('switched off: stored, copied to the engine, every pilot plugin stopped, the full window told', async () => {
    const t = montar({ encendidos: ['relative', 'plugin_pg_a', 'plugin_pg_roto'] });
    // encendidos counts pilot plugins only: relative is still running, yet the answer is 0.
    assert.deepEqual(await t.o.pluginsPiloto({ on: false }), { on: false, seguro: false, encendidos: 0, carpeta: '/plugins' });
    assert.equal(t.cfg.plugins_piloto, false);
    // The engine is told before the first stop, and the window notice comes last, when the list is
    // final. The stop of plugin_pg_roto throws, and the notice is still sent.
    assert.deepEqual(t.hechos, ['motor:false', 'apagar:plugin_pg_a', 'apagar:plugin_pg_roto', 'alPluginsPiloto']);
    assert.deepEqual(t.encendidos, ['relative']);
    // A value that is not a boolean is taken as a plain read: same answer, and no fifth entry in
    // hechos.
    assert.deepEqual(await t.o.pluginsPiloto({ on: 'no' }), { on: false, seguro: false, encendidos: 0, carpeta: '/plugins' });
    assert.equal(t.hechos.length, 4);
  });

  it('stops them all on request, a failing stop counted with the rest', async () => {
    const t = montar({ encendidos: ['plugin_pg_roto', 'plugin_pg_b', 'delta'] });
    // Stopping is separate from the switch, so on stays true, its value when nothing is stored.
    // The failing stop comes first in the list to show that plugin_pg_b is still reached, and
    // delta is not counted.
    assert.deepEqual(await t.o.pluginsPilotoApagar(), { apagados: 2, on: true, seguro: false, encendidos: 0, carpeta: '/plugins' });
  });

  it('shows a plugin folder, deletes a plugin, and refuses ids of the wrong form', async () => {
    // The folder name is the id without its plugin_ prefix. join gives the separators of the
    // platform, which must match the path that the code builds.
    const t = montar({ ficheros: [join('/plugins', 'pg_demo', 'plugin.json')], encendidos: ['plugin_pg_demo'] });
    assert.deepEqual(t.o.pluginPilotoCarpeta('plugin_pg_demo'), { ok: true });
    assert.deepEqual(t.hechos, ['carpeta:' + join('/plugins', 'pg_demo', 'plugin.json')]);
    // plugin_pg_otro is well formed but has no plugin.json in ficheros; the others fail on their
    // form, including one that would step out of the plugins folder and one that is not text.
    for (const id of ['plugin_xx_demo', 'plugin_pg_', 'plugin_pg_../x', 'plugin_pg_otro', 7]) assert.deepEqual(t.o.pluginPilotoCarpeta(id), { ok: false }, String(id));
    assert.deepEqual(await t.o.pluginPilotoBorrar('pg_demo'), { ok: false });
    assert.deepEqual(await t.o.pluginPilotoBorrar('plugin_pg_demo'), { ok: true, ruta: '/plugins/_papelera/plugin_pg_demo' });
    // The plugin is stopped and the notice sent once for the valid id; the refused pg_demo, which
    // lacks the prefix, left no entry.
    assert.deepEqual(t.hechos.slice(1), ['apagar:plugin_pg_demo', 'alPluginsPiloto']);
  });
});

describe('DEVOZER creations', () => {
  it('asks the engine to edit or delete a creation as its own holder, released every time', async () => {
    const t = montar({ encendidos: ['toolkit_tk_abc'] });
    assert.deepEqual(await t.o.toolkitBorrar('toolkit_tk_abc'), { ok: true });
    // The creation is stopped before the engine is asked to delete it, and the engine knows it as
    // tk_abc, without the toolkit_ prefix.
    assert.deepEqual(t.hechos, ['apagar:toolkit_tk_abc', 'POST /creaciones/tk_abc/borrar']);
    assert.equal(t.titulares.size, 0);
    const rechazo = montar({ respuesta: { ok: false, error: 'no existe esa creación' } });
    // The engine's own refusal reaches the caller unchanged, unlike the 'motor' error below, which
    // means that no request could be sent.
    assert.deepEqual(await rechazo.o.toolkitEditar('toolkit_tk_abc'), { ok: false, error: 'no existe esa creación' });
    assert.deepEqual(rechazo.hechos, ['POST /creaciones/tk_abc/editar']);
    const sinMotor = montar({ motor: false });
    assert.deepEqual(await sinMotor.o.toolkitEditar('toolkit_tk_abc'), { ok: false, error: 'motor' });
    // pedirMotor had noted the holder before answering false, so an empty set proves that it was
    // released on the failure path as well.
    assert.equal(sinMotor.titulares.size, 0);
  });

  it('refuses an id of the wrong form without touching the engine', async () => {
    const t = montar();
    for (const id of ['toolkit_Bad id', 'toolkit_TK!', 'tk_abc', 'toolkit_', 'toolkit_' + 'a'.repeat(41), null]) {
      assert.deepEqual(await t.o.toolkitEditar(id), { ok: false, error: 'id' }, String(id));
      assert.deepEqual(await t.o.toolkitBorrar(id), { ok: false, error: 'id' }, String(id));
    }
    // The form is checked first, so a bad id neither stops an app nor sends a request.
    assert.deepEqual(t.hechos, []);
  });
});
