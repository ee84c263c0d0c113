// The suite's tables agree with each other in each language: OBIA is "she" wherever a language marks it
// (the Italian, Portuguese and Polish texts say spenta, pronta, a OBIA, wyłączona, so a masculine
// participle, article or past tense beside her name is a slip), and the bar names the engine with the
// full window's own word for it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TABLA_AVISOS } from '../../src/shell/avisos/index.js';
import { IDIOMAS } from '../../src/shell/idioma.js';
import { TEXTOS_POR_IDIOMA } from '../../src/comun/catalogo/idiomas/index.js';
import { construirTextosPantalla, IDIOMAS_TABLA } from '../../src/pages/full/textos/tabla.js';

const BARRA = (await import(new URL('../../src/pages/bar/textos.js', import.meta.url).href)) as { TXT_BARRA: Record<string, readonly string[]> };

const MASCULINO: Record<'it' | 'pt' | 'pl', RegExp> = {
  it: /\bOBIA (?:non )?(?:ancora )?(?:si )?è (?:ancora )?(?:avviato|partito|pronto|spento|acceso|aperto|riuscito|chiuso)\b/u,
  pt: /\b(?:o|do|ao|no|pelo) OBIA\b|\bOBIA (?:ainda )?não (?:foi|está) \p{L}+o(?!\p{L})/u,
  pl: /\bOBIA (?:jeszcze )?(?:nie )?(?:się )?\p{L}+ł(?!\p{L})/u,
};

function textosDe(idioma: 'it' | 'pt' | 'pl'): [string, string][] {
  const i = IDIOMAS.indexOf(idioma);
  const tabla = construirTextosPantalla().get(idioma)!;
  return [
    ...TABLA_AVISOS.map((f) => [`aviso «${f[0]}»`, f[i]!] as [string, string]),
    ...Object.entries(BARRA.TXT_BARRA).map(([k, f]) => [`barra «${k}»`, f[i - 1]!] as [string, string]),
    ...Object.entries(TEXTOS_POR_IDIOMA[idioma].textos).map(([k, t]) => [`catálogo ${k}`, String(t)] as [string, string]),
    ...[...tabla].map(([k, t]) => [`pantalla «${k}»`, t] as [string, string]),
  ];
}

test('no Italian, Portuguese or Polish text speaks of OBIA in the masculine', () => {
  for (const idioma of ['it', 'pt', 'pl'] as const) {
    const textos = textosDe(idioma).filter(([, t]) => t.includes('OBIA'));
    assert.ok(textos.length > 10, idioma);
    assert.deepEqual(textos.filter(([, t]) => MASCULINO[idioma].test(t)), [], idioma);
  }
});

test('the check tells the slips it is there for', () => {
  for (const [idioma, t] of [['it', 'OBIA non si è avviato'], ['pt', 'Falar com o OBIA'], ['pt', 'OBIA não foi iniciado'], ['pl', 'OBIA nie mógł zacząć słuchać']] as const) assert.match(t, MASCULINO[idioma]);
  for (const [idioma, t] of [['it', 'OBIA non si è avviata'], ['pt', 'Falar com a OBIA'], ['pl', 'OBIA nie mogła zacząć słuchać'], ['pl', 'OBIA jeszcze się nie uruchomiła']] as const) assert.doesNotMatch(t, MASCULINO[idioma]);
});

test('the bar names the engine with the full window\'s word for it, in every language', () => {
  const tabla = construirTextosPantalla();
  const filas = Object.entries(BARRA.TXT_BARRA).filter(([k]) => k.startsWith('Motor'));
  assert.equal(filas.length, 7);
  const distintos: string[] = [];
  IDIOMAS_TABLA.forEach((idioma, i) => {
    const motor = tabla.get(idioma)!.get('Motor')!;
    for (const [k, f] of filas) if (!f[i]!.startsWith(motor)) distintos.push(`${idioma} «${k}»: ${f[i]} (${motor})`);
  });
  assert.deepEqual(distintos, []);
});
