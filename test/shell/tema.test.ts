/*
 * Tests the bar's theme service: how changes are checked, how stored records are read back and
 * what a change sets off outside. beforeEach builds a new service over counters and lists, and the
 * tests read the effects from those variables. The service writes the theme into cfg.tema, and
 * tests may also replace cfg itself, because it is read through a function.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEMA_FABRICA, cambiarTema, crearTema, temaDe, type ServicioTema } from '../../src/shell/tema.js';

type Obj = Record<string, unknown>;

const carpeta = mkdtempSync(join(tmpdir(), 'ob-texturas-'));
// A folder with a picture's name and a text file sit beside the files with picture extensions, and
// the listing must leave out both. It is expected in plain character order, capitals first, with
// extensions accepted in either case.
mkdirSync(join(carpeta, 'sub.png'));
for (const f of ['CARBONO_FIBRA_28.jpg', 'b.PNG', 'a.jpeg', 'nota.txt']) writeFileSync(join(carpeta, f), 'x');

let cfg: Obj;
let guardados: number;
let login: Array<{ abrirAlIniciar: boolean; args: string[] }>;
let enviados: Array<[string, string, unknown]>;
let recolocadas: number;
let repintadas: number;
let servicio: ServicioTema;

beforeEach(() => {
  cfg = { plegada: false };
  guardados = 0;
  login = [];
  enviados = [];
  recolocadas = 0;
  repintadas = 0;
  servicio = crearTema({
    leerCfg: () => cfg,
    guardarCfg: () => { guardados++; return true; },
    carpetaTexturas: () => carpeta,
    fijarInicioConSesion: (op) => { login.push(op); return true; },
    repintarFondoBarra: () => { repintadas++; },
    recolocarBarra: () => { recolocadas++; },
    enviar: (rol, evento, datos) => { enviados.push([rol, evento, datos]); },
  });
});

test('changes are checked field by field; a refused value keeps the current one', () => {
  const lista = servicio.texturas();
  assert.deepEqual(lista, ['CARBONO_FIBRA_28.jpg', 'a.jpeg', 'b.PNG']);
  const base = temaDe(undefined);
  // Each row applies one change to the factory theme. Sizes are cut to whole numbers and held
  // within 60 to 200, so 250 gives 200 and 150px gives 150, while text without a leading number
  // keeps 100. A new texture must be in the listing or empty; CARBONO_FIBRA_09.png survives a
  // refusal although the folder lacks it, because the current value is not checked again.
  const casos: Array<[Obj, Partial<Record<string, unknown>>]> = [
    [{ barra: '#ABCDEF' }, { barra: '#abcdef' }],
    [{ barra: '#abc' }, { barra: '#080d0a' }],
    [{ apps: '#00FF00', iconos: 'rojo' }, { apps: '#00ff00', iconos: '#ff7a1a' }],
    [{ tamano: 250 }, { tamano: 200 }],
    [{ tamano: 10 }, { tamano: 60 }],
    [{ tamano: 150.7 }, { tamano: 150 }],
    [{ tamano: '150px' }, { tamano: 150 }],
    [{ tamano: 'grande' }, { tamano: 100 }],
    [{ opacidad: 5 }, { opacidad: 20 }],
    [{ textura_botones: 'b.PNG' }, { textura_botones: 'b.PNG' }],
    [{ textura_barra: '' }, { textura_barra: '' }],
    [{ textura_barra: 'otra.jpg' }, { textura_barra: 'CARBONO_FIBRA_28.jpg' }],
    [{ textura_fondo: 'nota.txt' }, { textura_fondo: 'CARBONO_FIBRA_09.png' }],
    [{ fuente: 'pixeles' }, { fuente: 'pixeles' }],
    [{ fuente: 'comic' }, { fuente: 'inter' }],
    [{ arranque: 1 }, { arranque: true }],
  ];
  for (const [cambio, esperado] of casos) {
    const r = cambiarTema(base, cambio, lista) as unknown as Obj;
    for (const [k, x] of Object.entries(esperado)) assert.equal(r[k], x, JSON.stringify(cambio));
  }
});

test('an older record reads its colours and textures into the new fields; the next change drops the old ones', () => {
  // The old verde feeds both barra and botones, the old azul both titulos and fondo, and the
  // textures follow the same split.
  const viejo = { verde: '#112233', azul: '#445566', textura_verde: 'a.jpeg', textura_azul: '' };
  const t = temaDe(viejo) as unknown as Obj;
  assert.deepEqual([t.barra, t.botones, t.titulos, t.fondo], ['#112233', '#112233', '#445566', '#445566']);
  assert.deepEqual([t.textura_barra, t.textura_botones, t.textura_fondo], ['a.jpeg', 'a.jpeg', '']);
  cfg.tema = viejo;
  // Even an empty change rewrites the record in the new form, which is what removes the old keys.
  const r = servicio.tema({}) as unknown as Obj;
  assert.equal(r.barra, '#112233');
  for (const k of ['verde', 'azul', 'textura_verde', 'textura_azul']) assert.equal(k in (cfg.tema as Obj), false, k);
});

test('applying stores, repaints, re-places only on a size change, tells both windows, registers the login item on a change only', () => {
  const r = servicio.tema({ tamano: 150, arranque: true });
  assert.equal(r.tamano, 150);
  assert.equal(guardados, 1);
  assert.equal(repintadas, 1);
  assert.equal(recolocadas, 1);
  assert.deepEqual(login, [{ abrirAlIniciar: true, args: ['--bandeja'] }]);
  assert.deepEqual(enviados.map(([rol, ev]) => [rol, ev]), [['barra', 'alTema'], ['completa', 'alTema']]);
  assert.equal((enviados[0]![2] as Obj).tamano, 150);
  // Neither value alters the theme, yet it is saved and sent again, with two messages per call.
  servicio.tema({ arranque: true, barra: '#zzzzzz' });
  assert.equal(login.length, 1, 'the same switch registers nothing new');
  assert.equal(recolocadas, 1, 'same size, no new placement');
  assert.equal(enviados.length, 4, 'a change with only refused values still sends the theme');
  servicio.tema({ arranque: false });
  assert.deepEqual(login.at(-1), { abrirAlIniciar: false, args: [] });
  assert.deepEqual(servicio.tema(), { ...TEMA_FABRICA, tamano: 150 }, 'no argument answers the record and changes nothing');
  assert.equal(guardados, 3);
});

test('a stored size or opacity outside its range, or not a whole number, reads as the factory value', () => {
  // Stored values are replaced where changes are clamped: 250 becomes 200 as a change but 100
  // here, and the text 50 is not parsed. The last two rows sit on the limits and pass. The colour
  // is kept, so a bad number doesn't discard the whole record.
  const casos: [unknown, unknown, number, number][] = [
    [-50, 10, 100, 100],
    [250, 101, 100, 100],
    [150.5, '50', 100, 100],
    [60, 20, 60, 20],
    [200, 100, 200, 100],
  ];
  for (const [tamano, opacidad, t, o] of casos) {
    cfg = { tema: { tamano, opacidad, barra: '#112233' } };
    const r = servicio.tema();
    assert.deepEqual([r.tamano, r.opacidad, r.barra], [t, o, '#112233'], JSON.stringify({ tamano, opacidad }));
    assert.equal(JSON.parse(servicio.primerPintadoBarra().tema).tamano, t, 'the bar paints the same size');
  }
});

test('the bar background and the first-paint data', () => {
  cfg.tema = { barra: '#A1B2C3', opacidad: 100 };
  // The alpha comes first: ff before the colour at full opacity. At 50 the result is fully
  // transparent and not half so, and a folded bar is transparent even at 100.
  assert.equal(servicio.fondoBarra(), '#ffa1b2c3');
  cfg.tema = { barra: '#A1B2C3', opacidad: 50 };
  assert.equal(servicio.fondoBarra(), '#00000000');
  cfg.tema = { barra: 'verde', opacidad: 100 };
  assert.equal(servicio.fondoBarra(), '#ff0a120d');
  cfg.plegada = true;
  cfg.tema = { opacidad: 100 };
  assert.equal(servicio.fondoBarra(), '#00000000');
  cfg.lado = 'right';
  const p = servicio.primerPintadoBarra();
  assert.deepEqual(JSON.parse(p.estado), { lado: 'right', plegada: true, vertical: true });
  assert.equal(JSON.parse(p.tema).barra, '#080d0a');
});
