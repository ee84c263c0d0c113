/*
 * Exercises the service that validates, stores and broadcasts the bar's settings: its three zones,
 * its sound and its meter switch. A save goes through validation into cfg.barra, then to
 * guardarCfg and out through enviarBarra. The callbacks read the module variables at call time, so
 * a test may replace kits or cfg.barra midway, and beforeEach resets them all.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { crearBarraCfg, validarSonido, type ServicioBarraCfg } from '../../src/shell/barra-cfg.js';

type Obj = Record<string, unknown>;

let cfg: Obj;
let guardados: number;
let enviados: unknown[];
let kits: string[];
let kitsLeidos: number;
let servicio: ServicioBarraCfg;

beforeEach(() => {
  cfg = {};
  guardados = 0;
  enviados = [];
  kits = ['pit', 'salida'];
  kitsLeidos = 0;
  servicio = crearBarraCfg({
    leerCfg: () => cfg,
    guardarCfg: () => { guardados++; return true; },
    kits: () => { kitsLeidos++; return kits; },
    enviarBarra: (evento, datos) => { assert.equal(evento, 'alBarraCfg'); enviados.push(datos); },
  });
});

test('zones: three kept of four, missing ones empty, unknown types empty, kit ids checked against the list', () => {
  // The unknown kit nadie becomes the first of the list, pit, and a kit zone loses its text. volar
  // turns into nada, and the fourth zone is cut off.
  const r = servicio.barraCfgGuardar([
    { tipo: 'leds_rev', texto: 'x' },
    { tipo: 'kit', kit: 'nadie', texto: 'y' },
    { tipo: 'volar', texto: 5 },
    { tipo: 'texto', texto: 'sof' },
  ]);
  assert.deepEqual(r.zonas, [{ tipo: 'leds_rev', texto: 'x' }, { tipo: 'kit', texto: null, kit: 'pit' }, { tipo: 'nada', texto: null }]);
  assert.deepEqual(servicio.barraCfgGuardar([{ tipo: 'kit', kit: 'salida' }]).zonas, [{ tipo: 'kit', texto: null, kit: 'salida' }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }]);
  // With no kit to fall back on, the zone stays a kit zone with a null id.
  kits = [];
  assert.equal(servicio.barraCfgGuardar([{ tipo: 'kit', kit: 'pit' }]).zonas[0]!.kit, null);
  const antes = kitsLeidos;
  servicio.barraCfgGuardar([{ tipo: 'texto', texto: 'sof' }]);
  assert.equal(kitsLeidos, antes, 'special screens are read only for a kit zone');
  assert.equal(guardados, 4);
  assert.equal(enviados.length, 4);
  assert.deepEqual(enviados.at(-1), cfg.barra);
});

test('sound: clamped, defaults for what is not a number, kept and re-validated when not given', () => {
  // Limits and defaults differ per field. A tono or desde of 0 takes its default, 210 or 3, while
  // an empty vol becomes 0 and only 'x' gives 50. desde is rounded, 4.5 to 5, but vol keeps 33.3.
  // on, pitidos and voz are off only for an exact false.
  const casos: Array<[Obj, Obj]> = [
    [{ vol: 200, tono: 50, desde: 4.5, adelanto: -10 }, { vol: 150, tono: 120, desde: 5, adelanto: 0 }],
    [{ tono: 0, desde: 0, vol: 'x' }, { tono: 210, desde: 3, vol: 50 }],
    [{ vol: '', adelanto: null, tono: 1000, desde: 2.4 }, { vol: 0, adelanto: 0, tono: 900, desde: 3 }],
    [{ vol: 33.3, adelanto: 1234.5, on: 0, pitidos: false, voz: null }, { vol: 33.3, adelanto: 1234.5, on: true, pitidos: false, voz: true }],
  ];
  for (const [dado, esperado] of casos) {
    const s = validarSonido(dado) as unknown as Obj;
    for (const [k, x] of Object.entries(esperado)) assert.equal(s[k], x, `${JSON.stringify(dado)} ${k}`);
  }
  servicio.barraCfgGuardar([], { vol: 80, desde: 4 });
  // Written straight into the record, past validation, so the next save without a sound has to
  // bring 999 down to 150.
  (cfg.barra as Obj).sonido = { vol: 999, desde: 4 };
  const r = servicio.barraCfgGuardar([{ tipo: 'leds_rev' }]);
  assert.equal(r.sonido!.vol, 150, 'the stored sound is validated again');
  assert.equal(r.sonido!.desde, 4);
});

test('a stored record without exactly three zones reads as three empty zones; the meter switch is kept by later saves', () => {
  // Two zones instead of three discard the whole record on reading, its sound and meter included.
  cfg.barra = { zonas: [{ tipo: 'leds_rev' }, { tipo: 'texto' }], sonido: { vol: 10 }, medidor: { numeros: false } };
  assert.deepEqual(servicio.barraCfg(), { zonas: [{ tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }] });
  // Only an exact false hides the numbers; the text 'no' counts as true.
  assert.deepEqual(servicio.barraMedidor({ numeros: 'no' }).medidor, { numeros: true });
  assert.deepEqual(servicio.barraMedidor({ numeros: false }).medidor, { numeros: false });
  assert.deepEqual(servicio.barraCfgGuardar([{ tipo: 'rend_pc' }]).medidor, { numeros: false });
  assert.deepEqual((enviados.at(-1) as Obj).medidor, { numeros: false });
});
