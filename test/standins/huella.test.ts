/*
 * Checks the helpers that turn an installation path into a stable identity: normalising the text,
 * hashing it to a short mark and finding the home folder of an executable. Tables of input and
 * expected result drive the first and the last. The hash is recomputed here from text already
 * normalised by hand, so that test depends on the normalising as well. The home search runs on
 * real folders built under a temporary directory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { casaDe, huellaDe, normcase } from '../../src/apps/huella.js';

// Lowering a whole string in JavaScript turns the last letter of ΟΔΟΣ into the final sigma, so the
// mapping has to go character by character. Rows whose two sides are equal are characters that
// must stay as they are.
test('normcase: barras de Windows, minúsculas carácter a carácter y las excepciones fijas', () => {
  const casos: Array<[string, string]> = [
    ['C:/Users/ANA/Ombrik', 'c:\\users\\ana\\ombrik'],
    ['ΟΔΟΣ', 'οδοσ'], // capital sigma always becomes the ordinary small sigma
    ['X\u1E9EY', 'x\u1E9Ey'],
    ['\u13A0\u13F5', '\u13A0\u13F5'], // Cherokee capitals stay
    ['\u0130stanbul', '\u0130stanbul'], // dotted capital I is not lower-cased
    ['\u2126\u212A\u212B', '\u2126\u212A\u212B'],
    ['\u{10400}\u{104B0}', '\u{10428}\u{104B0}'], // astral: Deseret folds, Osage stays
    ['ÀÉÎ', 'àéî'],
  ];
  for (const [entrada, esperado] of casos) assert.equal(normcase(entrada), esperado, entrada);
});

test('huellaDe: diez hex del SHA-1 de la ruta absoluta normalizada; mayúsculas no cuentan', () => {
  const sha = (t: string): string => createHash('sha1').update(t, 'utf8').digest('hex').slice(0, 10);
  assert.equal(huellaDe('/tmp/Copia'), sha('\\tmp\\copia'));
  // A closing slash does not count either, so both spellings give one mark.
  assert.equal(huellaDe('/TMP/copia/'), huellaDe('/tmp/COPIA'));
  assert.notEqual(huellaDe('/tmp/copia1'), huellaDe('/tmp/copia2'));
  // A relative path is resolved against the working folder before hashing, so its mark depends on
  // where the process runs.
  assert.equal(huellaDe('relativa'), huellaDe(join(process.cwd(), 'relativa')));
  // Empty input gives an empty mark and is not resolved to the working folder.
  assert.equal(huellaDe(''), '');
});

test('casaDe: la carpeta más cercana con el árbol de desarrollo o la suite instalada, a lo sumo 8 niveles', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'casa-'));
  const instalada = join(raiz, 'inst');
  mkdirSync(join(instalada, 'motor', 'OBM'), { recursive: true });
  writeFileSync(join(instalada, 'Ombrik.exe'), '');
  const arbol = join(raiz, 'arbol');
  mkdirSync(join(arbol, '01_SUITE'), { recursive: true });
  mkdirSync(join(arbol, '02_MOTOR', 'empaquetado', 'OBM'), { recursive: true });
  const falsa = join(raiz, 'falsa');
  mkdirSync(join(falsa, 'Ombrik.exe'), { recursive: true }); // a folder is not the executable
  writeFileSync(join(falsa, '01_SUITE'), ''); // nor a file the tree marker
  mkdirSync(join(falsa, 'a'), { recursive: true });
  // Eight folders deep to test the limit. From 7/x.exe the search sees 7 down to 1 and reaches
  // arbol as the eighth folder; from 8/x.exe arbol would be the ninth, so the answer falls back to
  // the folder of the executable.
  const honda = join(arbol, '1', '2', '3', '4', '5', '6', '7', '8');
  mkdirSync(honda, { recursive: true });
  const casos: Array<[string, string]> = [
    [join(instalada, 'motor', 'OBM', 'OBM.exe'), instalada],
    [join(instalada, 'Ombrik.exe'), instalada],
    [join(arbol, '02_MOTOR', 'empaquetado', 'OBM', 'OBM.exe'), arbol],
    [join(arbol, '1', '2', '3', '4', '5', '6', '7', 'x.exe'), arbol],
    [join(honda, 'x.exe'), honda],
    [join(falsa, 'a', 'x.exe'), join(falsa, 'a')],
  ];
  for (const [exe, casa] of casos) assert.equal(casaDe(exe), casa, exe);
});
