// The suite's global shortcuts over the layer's registry: the action list, the defaults, conflicts
// with the label, clearing and rebinding in one request, the roll-back, and what each key press does.
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { atajosRegistrados, ocuparAtajos, pulsarAtajo, quitarTodosLosAtajos, registrarAtajo, reiniciarAtajos } from '../../src/platform/framework/atajos.js';
import { crearAtajos, type EntradaAtajo } from '../../src/shell/atajos.js';
import { crearFallos } from '../../src/comun/fallos.js';

type Obj = Record<string, unknown>;

/**
 * Only relative and blackbox pass both filters. historial fails on entrada and on oculto, while
 * nuevo fails on entrada alone, so an app that is merely not admitted is covered too.
 */
const CATALOGO: EntradaAtajo[] = [
  { id: 'relative', nombre: 'RELATIVE', entrada: true },
  { id: 'historial', nombre: 'HISTORIAL', entrada: false, oculto: true },
  { id: 'nuevo', nombre: 'NUEVO', entrada: false },
  { id: 'blackbox', nombre: 'ZAREZ ODI', entrada: true },
];

/**
 * Builds the service on the layer's real registry but with recording stubs for its effects. cfg is
 * held by reference, so a test can replace cfg.atajos later and the next registration reads it.
 * mas is spread last, so it overrides any stub.
 */
function montar(cfg: Obj = {}, mas: Partial<Parameters<typeof crearAtajos>[0]> = {}) {
  const hechos: string[] = [];
  let editando = false;
  const encendidas = new Set<string>();
  let guardados = 0;
  let lecturas = 0;
  const a = crearAtajos({
    leerCfg: () => cfg,
    guardarCfg: () => {
      guardados++;
      return true;
    },
    entradas: () => {
      lecturas++;
      return CATALOGO;
    },
    registrar: registrarAtajo,
    quitarTodos: quitarTodosLosAtajos,
    alternarLienzos: () => hechos.push('lienzos'),
    editando: () => editando,
    editar: (on) => (editando = on),
    alEditar: (on) => hechos.push('alEditar:' + on),
    alternarBloqueoTodo: () => hechos.push('bloqueo'),
    hablarObia: () => hechos.push('obia'),
    estaEncendida: (id) => encendidas.has(id),
    // Adding the id here is what makes a second press of the same key find the app on and take the
    // apagar branch.
    encender: async (id, o) => {
      hechos.push(`encender:${id}:${o.bloqueado}`);
      encendidas.add(id);
    },
    apagar: async (id) => {
      hechos.push('apagar:' + id);
      encendidas.delete(id);
    },
    moverPerfil: async (paso) => hechos.push('perfil:' + paso),
    accionCaja: (id, accion) => hechos.push(`caja:${id}:${accion}`),
    ...mas,
  });
  return { a, hechos, cfg, guardados: () => guardados, lecturas: () => lecturas };
}

/**
 * Waits one setImmediate turn after the press, so promise callbacks queued by async handlers run
 * before the next press or assertion; without it, the recorded effects could be incomplete.
 */
const pulsar = async (combo: string) => {
  assert.equal(pulsarAtajo(combo), true, combo);
  await new Promise((r) => setImmediate(r));
};

// The registry is shared by the whole module, so bindings and the combinations taken through
// ocuparAtajos would otherwise leak into the next test.
beforeEach(() => reiniciarAtajos());

describe('the action list and the defaults', () => {
  it('lists the fixed actions around one action per admitted, visible app', () => {
    const { a } = montar();
    const ids = a.atajosAcciones().map((x) => x.id);
    assert.deepEqual(ids, [
      'todos_overlays', 'editar_overlays', 'bloquear_overlays', 'hablar_obia', 'app_relative', 'app_blackbox',
      'perfil_anterior', 'perfil_siguiente', 'bb_siguiente', 'bb_anterior', 'bb_subir', 'bb_bajar',
    ]);
    const porId = new Map(a.atajosAcciones().map((x) => [x.id, x]));
    assert.equal(porId.get('app_blackbox')!.etiqueta, 'Encender o apagar ZAREZ ODI');
    assert.deepEqual([...porId.values()].filter((x) => x.volante).map((x) => x.id), ['hablar_obia']);
  });

  it('registers only Alt+H, F6 and Ctrl+Alt+L with nothing stored, and a stored null frees its default', () => {
    const { a, cfg } = montar();
    assert.deepEqual(a.registrarAtajos(), []);
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L']);
    // A null differs from an absent key: null leaves F6 unbound, whereas the empty map further
    // down brings it back. Each registration replaces the previous set instead of adding to it.
    cfg.atajos = { editar_overlays: null, bb_subir: 'Ctrl+Up' };
    a.registrarAtajos();
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'Ctrl+Alt+L', 'Ctrl+Up']);
    cfg.atajos = {};
    a.registrarAtajos();
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L']);
  });

  it('lists a combination taken earlier in the walk as repetido and one the system refuses as ocupado, registering the rest', () => {
    // Makes the layer refuse F6, standing in for another program that already holds it.
    ocuparAtajos(['F6']);
    const { a } = montar({ atajos: { app_relative: 'alt+h', bb_bajar: 'Nada+X' } });
    assert.deepEqual(a.registrarAtajos(), [
      { id: 'editar_overlays', combo: 'F6', motivo: 'ocupado' },
      { id: 'app_relative', combo: 'alt+h', motivo: 'repetido' },
      { id: 'bb_bajar', combo: 'Nada+X', motivo: 'ocupado' },
    ]);
    // The failures of the latest registration stay available after the call that returned them.
    assert.deepEqual(a.atajosFallidos().map((f) => f.id), ['editar_overlays', 'app_relative', 'bb_bajar']);
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'Ctrl+Alt+L']);
  });

  it('reads the catalogue to register only when a combination is stored for an app, and then in the walk\'s order', () => {
    // An empty string and a null both count as no combination, so neither app entry makes the
    // catalogue necessary and the read counter stays at 0.
    const { a, cfg, lecturas } = montar({ atajos: { app_relative: '', app_blackbox: null, bb_subir: 'Ctrl+Up' } });
    a.registrarAtajos();
    assert.equal(lecturas(), 0);
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L', 'Ctrl+Up']);
    // a hidden app's stored combination stays unregistered, as before
    cfg.atajos = { bb_subir: 'Ctrl+Up', app_historial: 'Ctrl+J', app_relative: 'Ctrl+R' };
    assert.deepEqual(a.registrarAtajos(), []);
    // Two app combinations are stored, yet one read serves the whole pass.
    assert.equal(lecturas(), 1);
    // Ctrl+R precedes Ctrl+Up although cfg lists bb_subir first: the order comes from the action
    // list, where apps stand before the bb_ actions.
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L', 'Ctrl+R', 'Ctrl+Up']);
  });
});

describe('changing shortcuts', () => {
  it('refuses a combination another action keeps, with that action label, changing nothing', () => {
    const { a, cfg, guardados } = montar();
    a.registrarAtajos();
    // The clash is with a default that was never stored, so defaults count as kept combinations.
    // The answer carries the stored map, here empty.
    assert.deepEqual(a.atajos({ perfil_siguiente: 'alt+h' }), {
      ok: false, error: 'Ese atajo ya lo usa «Enseñar u ocultar todos los overlays»', atajos: {},
    });
    assert.equal(cfg.atajos, undefined);
    assert.equal(guardados(), 0);
  });

  it('binds a freed combination and clears its old action in one request', () => {
    const { a, cfg, guardados } = montar();
    a.registrarAtajos();
    assert.deepEqual(a.atajos({ perfil_siguiente: 'Alt+H', todos_overlays: null }), { ok: true, atajos: { perfil_siguiente: 'Alt+H', todos_overlays: null } });
    assert.deepEqual(cfg.atajos, { perfil_siguiente: 'Alt+H', todos_overlays: null });
    assert.equal(guardados(), 1);
    assert.deepEqual(atajosRegistrados(), ['F6', 'Ctrl+Alt+L', 'Alt+H']);
    // Unknown actions and values that are no text are left out.
    a.atajos({ no_existe: 'F2', bb_subir: 7, ['__proto__']: 'F3' });
    // The computed '__proto__' key in the request above creates an own property instead of setting
    // the prototype, so it really reaches the filter. The number 7 is ignored, not taken as a
    // request to clear bb_subir.
    assert.deepEqual(cfg.atajos, { perfil_siguiente: 'Alt+H', todos_overlays: null });
    assert.deepEqual(a.atajos(), { perfil_siguiente: 'Alt+H', todos_overlays: null });
  });

  it('rolls the whole change back when the system refuses a combination or two changes share one', () => {
    const { a, cfg, guardados } = montar({ atajos: { bb_subir: 'Ctrl+Up' } });
    a.registrarAtajos();
    ocuparAtajos(['Ctrl+Q']);
    // Clearing bb_subir would succeed by itself, but the refusal of Ctrl+Q undoes it too: Ctrl+Up
    // stays both stored and registered.
    assert.deepEqual(a.atajos({ editar_overlays: 'Ctrl+Q', bb_subir: null }), {
      ok: false, error: 'Windows no deja usar Ctrl+Q: lo tiene cogido otro programa o no es una tecla válida', atajos: { bb_subir: 'Ctrl+Up' },
    });
    assert.deepEqual(cfg.atajos, { bb_subir: 'Ctrl+Up' });
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L', 'Ctrl+Up']);
    // F9 and f9 are the same key to the registry. The later action in the walk loses, and the
    // message quotes its own spelling with the refusal text, not the label text used for a clash
    // with a kept action.
    const r = a.atajos({ perfil_anterior: 'F9', perfil_siguiente: 'f9' }) as Obj;
    assert.equal(r.error, 'Windows no deja usar f9: lo tiene cogido otro programa o no es una tecla válida');
    assert.equal(a.atajos({ bb_bajar: 'Ctrl+Tecla' }).ok, false);
    assert.deepEqual(cfg.atajos, { bb_subir: 'Ctrl+Up' });
    assert.equal(guardados(), 0);
    assert.deepEqual(atajosRegistrados(), ['Alt+H', 'F6', 'Ctrl+Alt+L', 'Ctrl+Up']);
  });
});

describe('key presses', () => {
  it('F6 switches edit mode on and off and tells every window; Alt+H and Ctrl+Alt+L reach the canvases', async () => {
    const { a, hechos } = montar();
    a.registrarAtajos();
    await pulsar('F6');
    await pulsar('F6');
    await pulsar('Alt+H');
    await pulsar('Ctrl+Alt+L');
    assert.deepEqual(hechos, ['alEditar:true', 'alEditar:false', 'lienzos', 'bloqueo']);
  });

  it('an app action switches its app on locked, then off; profile and box actions reach their pieces', async () => {
    const { a, hechos } = montar({
      atajos: { app_relative: 'Ctrl+1', perfil_anterior: 'Ctrl+2', perfil_siguiente: 'Ctrl+3', bb_siguiente: 'Ctrl+4', bb_bajar: 'Ctrl+5', hablar_obia: 'Ctrl+6' },
    });
    assert.deepEqual(a.registrarAtajos(), []);
    // Ctrl+1 is pressed twice on purpose: the first press turns relative on with bloqueado true,
    // the second finds it on and turns it off.
    for (const t of ['Ctrl+1', 'Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4', 'Ctrl+5', 'Ctrl+6']) await pulsar(t);
    assert.deepEqual(hechos, [
      'encender:relative:true', 'apagar:relative', 'perfil:-1', 'perfil:1', 'caja:blackbox:siguiente', 'caja:blackbox:bajar', 'obia',
    ]);
  });

  it("the assistant's wake-up refused from its key leaves its reason in the log; one that listens leaves nothing", async () => {
    const lineas: string[] = [];
    // One answer is consumed per press. The first and third carry ok false and are logged with
    // their error; otraCopia makes no difference to that.
    const respuestas: unknown[] = [{ ok: false, error: 'la voz no ha llegado a estar lista' }, { ok: true }, { ok: false, otraCopia: true, error: 'Otra copia usa OBIA' }];
    const { a } = montar({ atajos: { hablar_obia: 'Ctrl+6' } }, {
      hablarObia: async () => respuestas.shift(),
      fallos: crearFallos({ escribir: (l) => lineas.push(l), intervaloMs: 0 }),
    });
    assert.deepEqual(a.registrarAtajos(), []);
    for (let i = 0; i < 3; i++) await pulsar('Ctrl+6');
    assert.deepEqual(lineas, ['fallo atajo hablar_obia: la voz no ha llegado a estar lista', 'fallo atajo hablar_obia: Otra copia usa OBIA']);
  });
});
