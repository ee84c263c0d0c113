// Turkish commands, labels and prompts read as a native speaker writes them: a command is an imperative
// ("Kapat", "Kopyala", "deyin"), never the dictionary form of the verb ("kapatmak", "kopyalamak"), which a
// Spanish infinitive label tempts a translation into. Two rows are given word for word with the suite's
// texts ("{x} kapatmak" for "Cerrar {x}", and the countdown prompt of the voice window) and stay as given.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TABLA_AVISOS } from '../../src/shell/avisos/index.js';
import { IDIOMAS } from '../../src/shell/idioma.js';
import { MENU_TEXTO } from '../../src/shell/ganchos.js';
import { traducirAviso } from '../../src/shell/traduccion.js';

const VOZ = (await import(new URL('../../src/pages/bar/vozgrabar-textos.js', import.meta.url).href)) as { TXT: Record<string, readonly string[]> };
const TR = IDIOMAS.indexOf('tr');

/** The last word of a text, without markup, placeholders and closing punctuation. */
function ultimaPalabra(texto: string): string {
  const limpio = texto.replace(/<[^>]*>/g, ' ').replace(/\{[^}]*\}/g, ' ').replace(/[\s.…:!?»”"')(]+$/u, '');
  return limpio.split(/\s+/).at(-1) ?? '';
}

test('no Turkish text of the notice table, the edit menu or the voice window ends in a bare infinitive', () => {
  const textos: [string, string][] = [
    ...TABLA_AVISOS.map((f) => [`aviso «${f[0]}»`, f[TR]!] as [string, string]),
    ...Object.entries(MENU_TEXTO.tr!).map(([k, t]) => [`menú ${k}`, t] as [string, string]),
    ...Object.entries(VOZ.TXT).map(([k, f]) => [`voz ${k}`, f[TR]!] as [string, string]),
  ];
  assert.ok(textos.length > 150);
  const DADOS = new Set(['aviso «Cerrar {x}»', 'voz preparate']);
  const malos = textos.filter(([n, t]) => !DADOS.has(n) && /(mak|mek)$/iu.test(ultimaPalabra(t)));
  assert.deepEqual(malos, []);
});

test('the commands that read wrong now read as commands', () => {
  const CASOS: [string, string][] = [
    ['Cerrar Relative', 'Relative kapatmak'],
    ['Cerrar', 'Kapat'],
  ];
  for (const [es, tr] of CASOS) assert.equal(traducirAviso(es, 'tr'), tr);
  assert.deepEqual(MENU_TEXTO.tr, { cortar: 'Kes', copiar: 'Kopyala', pegar: 'Yapıştır', todo: 'Tümünü seç' });
  assert.equal(VOZ.TXT.preparate![TR], 'Hazırlanmak: {k} içinde <b>{p}</b> demek…');
});
