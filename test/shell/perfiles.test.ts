import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { escribirAjustesOb } from '../../src/apps/ajustes-motor.js';
import { crearPerfiles } from '../../src/shell/perfiles.js';

type Obj = Record<string, unknown>;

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
      return (apps[id] ??= { con_iracing: false, con_suite: false, pantalla: null }) as Obj;
    },
    leerAjustesOb: () => ajustes,
    escribirAjustesOb: (d) => {
      hechos.push('ajustes');
      if (op.escribe === false) return false;
      ajustes = d;
      return true;
    },
    encendidas: () => encendidas,
    encender: async (id, o) => {
      hechos.push(`encender:${id}:${o.bloqueado}`);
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
    assert.deepEqual(await p.aplicarPerfil('Carrera'), { ok: true, errores: ['flags: sin pantalla', 'fuel: no arranca'] });
    assert.deepEqual(ajustes(), { ob_lang: 'de', ob_escala: '1.2' });
    assert.deepEqual((cfg.apps as Obj).delta, { layout: { x: 5, y: 6 } });
    assert.deepEqual((cfg.apps as Obj).nuevo, { con_iracing: false, con_suite: false, pantalla: null, layout: { x: 0 } });
    assert.deepEqual(hechos, [
      'ajustes', 'guardar',
      'apagar:relative',
      'apagar:delta', 'encender:delta:true',
      'encender:mapa:true', 'encender:flags:true', 'encender:fuel:true',
      'avisar:radar',
      'guardar',
    ]);
    assert.deepEqual(encendidas, ['radar', 'delta', 'mapa']);
    assert.equal(cfg.perfil_activo, 'Carrera');
    ((cfg.apps as Obj).delta as Obj).layout = { x: 9 };
    assert.deepEqual(((cfg.perfiles as Obj).Carrera as Obj).overlays, { delta: { x: 5, y: 6 }, nuevo: { x: 0 } });
  });

  it('changes nothing when the name is unknown or the engine settings cannot be written', async () => {
    const cfg: Obj = { perfiles: { A: { apps: [], overlays: {}, ajustesOb: {} } }, perfil_activo: null };
    for (const nombre of ['B', '__proto__', 'toString', 42]) {
      const { p, hechos } = montar(cfg, { encendidas: ['x'] });
      assert.deepEqual(await p.aplicarPerfil(nombre), { ok: false, error: 'no existe ese perfil' });
      assert.deepEqual(hechos, []);
    }
    const { p, hechos } = montar(cfg, { encendidas: ['x'], escribe: false });
    assert.deepEqual(await p.aplicarPerfil('A'), {
      ok: false, error: 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada',
    });
    assert.deepEqual(hechos, ['ajustes']);
    assert.equal(cfg.perfil_activo, null);
  });

  it('an empty app list switches every running app off; a failed final write is told to the caller', async () => {
    const cfg: Obj = { perfiles: { Vacio: { apps: [], overlays: {} } } };
    const { p, encendidas, hechos } = montar(cfg, { encendidas: ['a', 'b'], guarda: false });
    assert.deepEqual(await p.aplicarConDetalle('Vacio'), { resultado: { ok: true }, guardado: false });
    assert.deepEqual(encendidas, []);
    assert.ok(!hechos.includes('ajustes'));
  });
});

describe('the profile snapshot', () => {
  it('holds the running apps in start order, copies of the saved layouts and the engine settings', () => {
    const cfg: Obj = { apps: { delta: { layout: { x: 1 } }, radar: { pantalla: 2 }, mapa: { layout: null } } };
    const { p } = montar(cfg, { encendidas: ['radar', 'delta'] });
    const foto = p.guardarPerfilEnObjeto();
    assert.deepEqual(foto, { apps: ['radar', 'delta'], overlays: { delta: { x: 1 } }, ajustesOb: { ob_lang: 'es' } });
    (foto.overlays.delta as Obj).x = 7;
    assert.deepEqual(((cfg.apps as Obj).delta as Obj).layout, { x: 1 });
  });

  it('the whole engine settings file is written with one-space indent through a temporary file', () => {
    const d = mkdtempSync(join(tmpdir(), 'ob-perf-'));
    const ruta = join(d, 'motor', 'ajustes.json');
    assert.equal(escribirAjustesOb({ ob_lang: 'fr', ob_x: '1' }, ruta), true);
    assert.equal(readFileSync(ruta, 'utf8'), '{\n "ob_lang": "fr",\n "ob_x": "1"\n}');
    assert.deepEqual(readdirSync(join(d, 'motor')), ['ajustes.json']);
    assert.equal(escribirAjustesOb({}, join(ruta, 'dentro.json')), false);
  });
});
