/*
 * Exercises saved profiles: applying one, keeping the running state in one, and moving between
 * them. Profiles live in the configuration object, while the engine settings and the running apps
 * come from collaborators, which the tests replace with in-memory ones. Applying takes time, so
 * overlapping operations have to wait their turn, and much of the checking is about which profile
 * is active when that turn comes. With no apply under way, creating, saving and deleting answer at
 * once without a promise. The last test writes a real settings file in a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { escribirAjustesOb } from '../../src/apps/ajustes-motor.js';
import { crearPerfiles } from '../../src/shell/perfiles.js';
import { crearServiciosGpt, type ColaboradoresGpt } from '../../src/assistant/servicios-gpt.js';

type Obj = Record<string, unknown>;

/**
 * Builds the profiles over cfg with instant collaborators that log their calls in hechos. op is
 * read at each call and not copied, so a test can change op.guarda halfway. encendidas is copied
 * from op, and the copy is returned for the test to inspect or alter.
 */
function montar(cfg: Obj, op: { encendidas?: string[]; escribe?: boolean; guarda?: boolean; fallan?: Record<string, string | undefined> } = {}) {
  const hechos: string[] = [];
  const encendidas = [...(op.encendidas ?? [])];
  let ajustes: Obj = { ob_lang: 'es' };
  const p = crearPerfiles({
    leerCfg: () => cfg,
    guardar: () => {
      hechos.push('guardar');
      return op.guarda !== false;
    },
    ajusteDe: (id) => {
      const apps = (cfg.apps ??= {}) as Obj;
      // The record is created on first request and stored in cfg, so a layout written to the
      // returned object lands in the configuration.
      return (apps[id] ??= { con_iracing: false, con_suite: false, pantalla: null }) as Obj;
    },
    leerAjustesOb: () => ajustes,
    escribirAjustesOb: (d) => {
      // The attempt is logged before it can be refused, so hechos also shows writes that failed.
      hechos.push('ajustes');
      if (op.escribe === false) return false;
      ajustes = d;
      return true;
    },
    // This is the live list, not a copy. Code that walks it while stopping apps would skip some:
    // once the first is removed, the second takes its place.
    encendidas: () => encendidas,
    encender: async (id, o) => {
      hechos.push(`encender:${id}:${o.bloqueado}`);
      // The key alone makes the start fail. Its value may be undefined, which stands for a failure
      // that gives no reason.
      if (op.fallan && id in op.fallan) return { ok: false, error: op.fallan[id] };
      encendidas.push(id);
      return { ok: true };
    },
    apagar: async (id) => {
      hechos.push('apagar:' + id);
      encendidas.splice(encendidas.indexOf(id), 1);
    },
    avisarCambio: (id) => hechos.push('avisar:' + id),
  });
  return { p, hechos, encendidas, ajustes: () => ajustes };
}

describe('applying a saved profile', () => {
  it('writes the engine settings, copies layouts, switches apps in the profile order and reports failures', async () => {
    const cfg: Obj = {
      apps: { delta: { layout: { x: 1 } } },
      perfiles: {
        Carrera: {
          apps: ['delta', 'radar', 'mapa', 'flags', 'fuel'],
          overlays: { delta: { x: 5, y: 6 }, nuevo: { x: 0 } },
          ajustesOb: { ob_lang: 'de', ob_escala: '1.2' },
        },
      },
    };
    const { p, hechos, encendidas, ajustes } = montar(cfg, { encendidas: ['delta', 'radar', 'relative'], fallan: { flags: 'sin pantalla', fuel: undefined } });
    // A start that fails does not fail the apply: ok stays true and the reasons are collected,
    // with 'no arranca' used for fuel, which gave none.
    assert.deepEqual(await p.aplicarPerfil('Carrera'), { ok: true, errores: ['flags: sin pantalla', 'fuel: no arranca'] });
    // The suite language and the plugins switch stay as the file has them: the profile's old values are not brought back.
    assert.deepEqual(ajustes(), { ob_lang: 'es', ob_escala: '1.2' });
    assert.deepEqual((cfg.apps as Obj).delta, { layout: { x: 5, y: 6 } });
    // nuevo is not among the profile's apps and had no record, yet its layout is stored in a new
    // record with the default fields.
    assert.deepEqual((cfg.apps as Obj).nuevo, { con_iracing: false, con_suite: false, pantalla: null, layout: { x: 0 } });
    // The configuration is saved before the first app is touched, so restarted apps find their new
    // layouts. relative is not in the profile and stops. delta was running and gets a new layout,
    // so it is stopped and started again. radar has no layout in the profile, so it keeps running
    // and is only notified. The last save comes after the apps.
    assert.deepEqual(hechos, [
      'ajustes', 'guardar',
      'apagar:relative',
      'apagar:delta', 'encender:delta:true',
      'encender:mapa:true', 'encender:flags:true', 'encender:fuel:true',
      'avisar:radar',
      'guardar',
    ]);
    // radar never stopped and keeps its place, delta went to the end when it restarted, and flags
    // and fuel are missing because their starts failed.
    assert.deepEqual(encendidas, ['radar', 'delta', 'mapa']);
    assert.equal(cfg.perfil_activo, 'Carrera');
    // Moving an app after the apply must not alter the saved profile, so the layout has to be a
    // copy and not the profile's own object.
    ((cfg.apps as Obj).delta as Obj).layout = { x: 9 };
    assert.deepEqual(((cfg.perfiles as Obj).Carrera as Obj).overlays, { delta: { x: 5, y: 6 }, nuevo: { x: 0 } });
  });

  it('changes nothing when the name is unknown or the engine settings cannot be written', async () => {
    const cfg: Obj = { perfiles: { A: { apps: [], overlays: {}, ajustesOb: {} } }, perfil_activo: null };
    // __proto__ and toString exist on any plain object by inheritance, so a simple lookup would
    // find something; the profile has to be an own entry.
    for (const nombre of ['B', '__proto__', 'toString', 42]) {
      const { p, hechos } = montar(cfg, { encendidas: ['x'] });
      assert.deepEqual(await p.aplicarPerfil(nombre), { ok: false, error: 'no existe ese perfil' });
      assert.deepEqual(hechos, []);
    }
    const { p, hechos } = montar(cfg, { encendidas: ['x'], escribe: false });
    assert.deepEqual(await p.aplicarPerfil('A'), {
      ok: false, error: 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada',
    });
    // The engine settings are written first because that step can still be refused without harm:
    // no save and no app change has happened yet.
    assert.deepEqual(hechos, ['ajustes']);
    assert.equal(cfg.perfil_activo, null);
  });

  it('an empty app list switches every running app off; a failed final write is told to the caller', async () => {
    const cfg: Obj = { perfiles: { Vacio: { apps: [], overlays: {} } } };
    const { p, encendidas, hechos } = montar(cfg, { encendidas: ['a', 'b'], guarda: false });
    // The apps have already switched by the time of the final write, so its failure is told apart
    // in guardado and does not turn the result into a refusal.
    assert.deepEqual(await p.aplicarConDetalle('Vacio'), { resultado: { ok: true }, guardado: false });
    assert.deepEqual(encendidas, []);
    // This profile holds no ajustesOb, so the settings are not written at all; the empty object in
    // the test above does cause a write.
    assert.ok(!hechos.includes('ajustes'));
  });
});

describe('applies that overlap', () => {
  /** Starts that take a while, as real app starts do, so two applies can interleave. */
  function lentas(cfg: Obj, encendidas: string[]) {
    // Each start or stop takes about 5 ms, long enough for a second operation to begin in the
    // middle of an apply.
    const rato = () => new Promise((r) => setTimeout(r, 5));
    const p = crearPerfiles({
      leerCfg: () => cfg,
      guardar: () => true,
      ajusteDe: () => ({}),
      leerAjustesOb: () => ({}),
      escribirAjustesOb: () => true,
      encendidas: () => encendidas,
      encender: async (id) => {
        await rato();
        // Checked after the wait, since the list may have changed meanwhile and an app must not
        // appear in it twice.
        if (!encendidas.includes(id)) encendidas.push(id);
        return { ok: true };
      },
      apagar: async (id) => {
        await rato();
        if (encendidas.includes(id)) encendidas.splice(encendidas.indexOf(id), 1);
      },
      avisarCambio: () => undefined,
    });
    return { p, encendidas };
  }

  it('a second apply waits for the first: the apps running at the end are the last profile\'s, and it is the active one', async () => {
    const cfg: Obj = { perfiles: { A: { apps: ['radar', 'mapa', 'fuel'] }, B: { apps: ['delta'] } }, perfiles_orden: ['A', 'B'] };
    const { p, encendidas } = lentas(cfg, ['relative']);
    // Both are asked for before either ends. Without the wait, B would look at the running apps
    // while A was still starting some, and those would be left on beside delta.
    const [a, b] = await Promise.all([p.perfilAplicar('A'), p.perfilAplicar('B')]);
    assert.deepEqual([a, b], [{ ok: true }, { ok: true }]);
    assert.deepEqual(encendidas, ['delta']);
    assert.equal(cfg.perfil_activo, 'B');
  });

  it('saving, creating or deleting while an apply runs waits for it: the profile active before keeps what it held', async () => {
    const B = { apps: ['relative'], overlays: {}, ajustesOb: {} };
    const cfg: Obj = { perfiles: { A: { apps: ['radar', 'mapa', 'fuel'] }, B: structuredClone(B) }, perfiles_orden: ['A', 'B'], perfil_activo: 'B' };
    const { p, encendidas } = lentas(cfg, ['relative']);
    // Not awaited on purpose. relative is down after about 5 ms, radar is up after about 10 and
    // mapa after about 15, so the pause of 12 ends between the last two.
    const aplicar = p.perfilAplicar('A');
    // Half way: the profile's first app is up, the others not yet.
    await new Promise((r) => setTimeout(r, 12));
    // Both calls are made while B is still marked as active. They run after the apply, so the save
    // goes into A, and C is then created from the three apps running by that time.
    const [guardado, nuevo] = await Promise.all([p.perfilGuardar(), p.perfilNuevo('C'), aplicar]);
    assert.deepEqual([guardado, nuevo], [{ ok: true }, { ok: true }]);
    // A save that did not wait would have written the half-finished list, with radar alone, into
    // B.
    assert.deepEqual((cfg.perfiles as Obj).B, B);
    assert.deepEqual(((cfg.perfiles as Obj).A as Obj).apps, ['radar', 'mapa', 'fuel']);
    assert.deepEqual(((cfg.perfiles as Obj).C as Obj).apps, ['radar', 'mapa', 'fuel']);
    assert.deepEqual(encendidas, ['radar', 'mapa', 'fuel']);
    assert.equal(cfg.perfil_activo, 'C');
    // Deleting the profile being applied leaves no active mark naming a profile that is gone.
    const borrar = [p.perfilAplicar('B'), p.perfilBorrar('B')];
    await Promise.all(borrar);
    // The deletion runs after the apply has marked B as active, so it has to clear the mark as
    // well as remove the entry.
    assert.deepEqual(p.perfiles(), { lista: ['A', 'C'], activo: null });
  });

  it("the assistant's save of the active profile waits for an apply under way", async () => {
    const B = { apps: ['relative'], overlays: {}, ajustesOb: {} };
    const cfg: Obj = { perfiles: { A: { apps: ['radar', 'mapa', 'fuel'] }, B: structuredClone(B) }, perfiles_orden: ['A', 'B'], perfil_activo: 'B' };
    const { p } = lentas(cfg, ['relative']);
    // Only these three collaborators are supplied, hence the cast; the assistant's save has to
    // manage with them.
    const gpt = crearServiciosGpt({ perfiles: p, leerCfg: () => cfg, guardar: () => true } as unknown as ColaboradoresGpt);
    const aplicar = p.perfilAplicar('A');
    await new Promise((r) => setTimeout(r, 12));
    // asked while B was active; when its turn comes A is, so B keeps what it held
    const [guardado] = await Promise.all([gpt.perfilGuardar('B'), aplicar]);
    // The assistant names the profile it means, and the save is refused when that one is no longer
    // active, instead of going into A.
    assert.deepEqual(guardado, { ok: false });
    assert.deepEqual((cfg.perfiles as Obj).B, B);
    assert.deepEqual(await gpt.perfilGuardar('A'), { ok: true });
  });

  it('the next-profile key pressed twice in a row moves two steps', async () => {
    const cfg: Obj = { perfiles: { A: { apps: ['radar'] }, B: { apps: ['mapa'] }, C: { apps: ['fuel'] } }, perfiles_orden: ['A', 'B', 'C'], perfil_activo: 'A' };
    const { p, encendidas } = lentas(cfg, ['radar']);
    // The destination is worked out when each move gets its turn: A to B, then B to C. Worked out
    // at the moment of the key press, both would aim at B.
    await Promise.all([p.moverPerfil(1), p.moverPerfil(1)]);
    assert.equal(cfg.perfil_activo, 'C');
    assert.deepEqual(encendidas, ['fuel']);
  });
});

describe('creating, saving, deleting and moving through profiles', () => {
  it('keeps names as typed, unique without regard to case, and lists them in creation order', () => {
    const cfg: Obj = { apps: { relative: { layout: { x: 3, y: 4, w: 5, h: 6 } } } };
    const { p, hechos } = montar(cfg, { encendidas: ['relative'] });
    // Blank text and values that are not text get the same refusal.
    assert.deepEqual(p.perfilNuevo('   '), { ok: false, error: 'nombre vacío' });
    assert.deepEqual(p.perfilNuevo(7), { ok: false, error: 'nombre vacío' });
    for (const n of [' B ', '2024', 'A']) assert.deepEqual(p.perfilNuevo(n), { ok: true });
    // The message quotes the stored spelling B and not the b just typed.
    assert.deepEqual(p.perfilNuevo('b'), { ok: false, error: 'Ya existe «B». Poner otro nombre, o elegirlo arriba y pulsar Guardar' });
    // ' B ' was stored without its outer spaces, and each new profile becomes the active one, so
    // the last, A, is active here.
    assert.deepEqual(p.perfiles(), { lista: ['B', '2024', 'A'], activo: 'A' });
    assert.deepEqual((cfg.perfiles as Obj).B, { apps: ['relative'], overlays: { relative: { x: 3, y: 4, w: 5, h: 6 } }, ajustesOb: { ob_lang: 'es' } });
    // The order survives the file: integer-like names would otherwise come first.
    const leido = JSON.parse(JSON.stringify(cfg)) as Obj;
    assert.deepEqual(Object.keys(leido.perfiles as Obj), ['2024', 'B', 'A']);
    assert.deepEqual(montar(leido).p.perfiles().lista, ['B', '2024', 'A']);
    // Without perfiles_orden the list falls back to the key order of the object, where JavaScript
    // puts integer-like names first: 7 before x.
    assert.deepEqual(montar({ perfiles: { x: {}, '7': {} } }).p.perfiles().lista, ['7', 'x']);
    // One write for each of the three profiles created; the refused names caused none.
    assert.equal(hechos.filter((h) => h === 'guardar').length, 3);
  });

  it('saves into the active profile, deletes and forgets, with their refusals', () => {
    const cfg: Obj = {};
    const { p, encendidas } = montar(cfg);
    assert.deepEqual(p.perfilGuardar(), { ok: false, error: 'no hay perfil activo' });
    p.perfilNuevo('A');
    p.perfilNuevo('B');
    encendidas.push('delta');
    assert.deepEqual(p.perfilGuardar(), { ok: true });
    // B was created last and is active, so it takes delta, while A keeps the empty list it was
    // created with.
    assert.deepEqual(((cfg.perfiles as Obj).B as Obj).apps, ['delta']);
    assert.deepEqual(((cfg.perfiles as Obj).A as Obj).apps, []);
    assert.deepEqual(p.perfilBorrar('C'), { ok: false, error: 'no existe' });
    assert.deepEqual(p.perfilBorrar('B'), { ok: true });
    // Deleting the active profile does not promote another one: activo becomes null, and a later
    // save is refused.
    assert.deepEqual(p.perfiles(), { lista: ['A'], activo: null });
    assert.deepEqual(p.perfilGuardar(), { ok: false, error: 'no hay perfil activo' });
    cfg.perfil_activo = 'A';
    assert.deepEqual(p.perfilSoltar(), { ok: true });
    assert.equal(cfg.perfil_activo, null);
  });

  it('a configuration that cannot be written refuses every change and keeps what the file holds', () => {
    const cfg: Obj = {};
    // Kept in a variable because the test switches guarda off and on again after the profiles are
    // built.
    const op = { guarda: true };
    const { p, encendidas } = montar(cfg, op);
    assert.deepEqual(p.perfilNuevo('A'), { ok: true });
    assert.deepEqual(p.perfilNuevo('__proto__'), { ok: true });
    // The text of the last successful write. After each refused change, cfg in memory must give
    // this same text again.
    const enElFichero = JSON.stringify(cfg);
    op.guarda = false;
    encendidas.push('delta');
    const cambios: [string, () => unknown][] = [
      ['create', () => p.perfilNuevo('B')],
      ['save', () => p.perfilGuardar()],
      ['delete the active one', () => p.perfilBorrar('__proto__')],
      ['clear the active mark', () => p.perfilSoltar()],
    ];
    for (const [que, f] of cambios) {
      assert.deepEqual(f(), { ok: false, error: 'no se ha podido escribir en el perfil' }, que);
      // It is not enough to answer a refusal: the change made in memory has to be undone, active
      // mark and order included. Otherwise a later successful write would store it after all.
      assert.equal(JSON.stringify(cfg), enElFichero, que);
    }
    assert.deepEqual(p.perfiles(), { lista: ['A', '__proto__'], activo: '__proto__' });
    // A plain assignment to the key __proto__ sets the prototype and creates no entry, so putting
    // the deleted profile back needs a proper own property.
    assert.ok(Object.prototype.hasOwnProperty.call(cfg.perfiles, '__proto__'), 'the internal-named profile is still an own entry');
    op.guarda = true;
    // The same name was refused above only because the write failed. If that attempt had left B
    // behind, this one would be told that it already exists.
    assert.deepEqual(p.perfilNuevo('B'), { ok: true });
    assert.deepEqual(p.perfiles(), { lista: ['A', '__proto__', 'B'], activo: 'B' });
  });

  it('any name is a profile of its own, even one naming an object internal', async () => {
    const cfg: Obj = {};
    const { p } = montar(cfg);
    assert.deepEqual(p.perfilNuevo('__proto__'), { ok: true });
    assert.deepEqual(p.perfilNuevo('constructor'), { ok: true });
    const leido = JSON.parse(JSON.stringify(cfg)) as Obj;
    // JSON.parse creates __proto__ as an ordinary own key, so the profile survives a round trip
    // through the file.
    assert.deepEqual(Object.keys(leido.perfiles as Obj), ['__proto__', 'constructor']);
    const otra = montar(leido);
    assert.deepEqual(otra.p.perfiles().lista, ['__proto__', 'constructor']);
    assert.deepEqual(await otra.p.aplicarPerfil('__proto__'), { ok: true });
    assert.equal(leido.perfil_activo, '__proto__');
    assert.deepEqual(otra.p.perfilBorrar('__proto__'), { ok: true });
    assert.deepEqual(otra.p.perfiles().lista, ['constructor']);
    // constructor is a profile here because it was created; toString exists only by inheritance
    // and is still unknown.
    assert.deepEqual(await otra.p.aplicarPerfil('toString'), { ok: false, error: 'no existe ese perfil' });
  });

  it('moves to the next and previous profile in creation order, wrapping round', async () => {
    const cfg: Obj = { perfiles: { B: { apps: [] }, '2024': { apps: [] }, A: { apps: [] } }, perfiles_orden: ['B', '2024', 'A'] };
    const { p } = montar(cfg);
    // Each row gives the step, the active profile before it and the expected one after. In the
    // order B, 2024, A, a step forward from A wraps to B, and a step back from B wraps to A. With
    // no active profile, or a name that is not in the list, the move lands on the first, B.
    const pasos: [1 | -1, string | null, string][] = [
      [1, 'A', 'B'],
      [1, 'B', '2024'],
      [-1, null, 'B'],
      [-1, 'B', 'A'],
      [1, 'borrado', 'B'],
    ];
    for (const [paso, activo, destino] of pasos) {
      cfg.perfil_activo = activo;
      await p.moverPerfil(paso);
      assert.equal(cfg.perfil_activo, destino, `${paso} desde ${activo}`);
    }
    const vacio: Obj = {};
    await montar(vacio).p.moverPerfil(1);
    // With no profiles a move does nothing, and not even a null mark is added to the
    // configuration.
    assert.equal(vacio.perfil_activo, undefined);
  });
});

describe('the profile snapshot', () => {
  it('holds the running apps in start order, copies of the saved layouts and the engine settings', () => {
    const cfg: Obj = { apps: { delta: { layout: { x: 1 } }, radar: { pantalla: 2 }, mapa: { layout: null } } };
    const { p } = montar(cfg, { encendidas: ['radar', 'delta'] });
    const foto = p.guardarPerfilEnObjeto();
    // The apps follow the running list and not the order of the records. Only delta gets an
    // overlay: radar has no layout and the one of mapa is null.
    assert.deepEqual(foto, { apps: ['radar', 'delta'], overlays: { delta: { x: 1 } }, ajustesOb: { ob_lang: 'es' } });
    (foto.overlays.delta as Obj).x = 7;
    // Changing the snapshot must not move the app itself, so its layouts are copies.
    assert.deepEqual(((cfg.apps as Obj).delta as Obj).layout, { x: 1 });
  });

  it('the whole engine settings file is written with one-space indent through a temporary file', () => {
    const d = mkdtempSync(join(tmpdir(), 'ob-perf-'));
    // The motor folder does not exist yet, so the write also has to create it.
    const ruta = join(d, 'motor', 'ajustes.json');
    assert.equal(escribirAjustesOb({ ob_lang: 'fr', ob_x: '1' }, ruta), true);
    assert.equal(readFileSync(ruta, 'utf8'), '{\n "ob_lang": "fr",\n "ob_x": "1"\n}');
    // A single name in the folder shows that the temporary file was renamed into place and not
    // left behind.
    assert.deepEqual(readdirSync(join(d, 'motor')), ['ajustes.json']);
    // ruta is a file, so no folder can be made under it; the failure comes back as false and not
    // as an exception.
    assert.equal(escribirAjustesOb({}, join(ruta, 'dentro.json')), false);
  });
});
