// The full window's theme, fonts and menu layout in headless Chromium: the theme record on the style
// variables, the shipped fonts really loaded, the Korean no-break rule, and the bar view's layout of
// the menu's buttons over the column's height with each button's cut of the texture.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, registro, type CompletaDePrueba } from '../ayuda/completa.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Reads the computed values on the root element in one trip to the page. A custom property that is
 * not set comes back as an empty string, and the trim drops white space that CSS may keep around
 * the value, so the comparisons are exact.
 */
const variables = (c: CompletaDePrueba, nombres: string[]) =>
  c.evaluar<Record<string, string>>(`(() => { const s = getComputedStyle(document.documentElement); return Object.fromEntries(${JSON.stringify(nombres)}.map((n) => [n, s.getPropertyValue(n).trim()])); })()`);

describe('the theme on the style variables', () => {
  test('each record of the table sets what it names; an empty colour keeps the variable; an unknown font is Inter', async () => {
    const c = await abrirCompleta({ vista: 'barra' });
    try {
      const v = ['--fuente', '--peso', '--peso-fuerte', '--fondo-botones', '--tex-botones', '--tex-titulos', '--tex-fondo', '--letra-apps', '--color-iconos'];
      const inicial = await variables(c, v);
      assert.equal(inicial['--tex-titulos'], 'url("/assets/texturas/CARBONO_FIBRA_28.jpg")', 'the factory theme from `tema` at start');
      assert.equal(inicial['--tex-botones'], 'none');
      // The records in this test build on one another in the same window, so their order matters:
      // the colour set here is the one the next record must leave alone. An empty texture name
      // gives none, whereas an empty colour changes nothing.
      await c.emitir('alTema', { fuente: 'pixeles', botones: '#112233', textura_botones: '', apps: '#00ff00', iconos: '#0000ff' });
      let x = await variables(c, v);
      assert.deepEqual([x['--fuente'], x['--peso'], x['--peso-fuerte'], x['--fondo-botones'], x['--tex-botones'], x['--letra-apps'], x['--color-iconos']], ['"Silkscreen"', '400', '400', '#112233', 'none', '#00ff00', '#0000ff']);
      // The empty colour leaves #112233 from the record before. The unknown font name falls back
      // to Inter and takes Inter's weights too, 400 and 500, in place of the 400 and 400 that came
      // with pixeles.
      await c.emitir('alTema', { botones: '', fuente: 'nada', textura_fondo: 'CARBONO_FIBRA_28.jpg' });
      x = await variables(c, v);
      assert.deepEqual([x['--fondo-botones'], x['--fuente'], x['--peso'], x['--peso-fuerte'], x['--tex-fondo']], ['#112233', '"Inter"', '400', '500', 'url("/assets/texturas/CARBONO_FIBRA_28.jpg")']);
      // A record that names nothing still clears the three textures to none, including the title
      // texture set at start and the background set just above. A missing texture is thus handled
      // like an empty one.
      await c.emitir('alTema', {});
      x = await variables(c, v);
      assert.deepEqual([x['--tex-botones'], x['--tex-titulos'], x['--tex-fondo'], x['--fuente']], ['none', 'none', 'none', '"Inter"']);
      await c.emitir('alTema', { fuente: 'fina' });
      // Reads the weight from a real button, to show that the variable reaches the rule that
      // paints it and is not merely set on the root.
      const boton = await c.evaluar<string>(`getComputedStyle(document.querySelector('#ajustesMenu button')).fontWeight`);
      assert.equal(boton, '300');
    } finally {
      await c.cerrar();
    }
  });

  test('the shipped fonts are loaded for the five families, and Korean keeps words whole in the menu view\'s side menu', async () => {
    const c = await abrirCompleta({ vista: 'menu', idioma: 'ko' });
    try {
      for (const f of ['Inter', 'DSEG7', 'Michroma', 'Silkscreen', 'VT323']) {
        // The check call alone can answer true for a family with no matching face, so a face of
        // that name must also have the status loaded. Quotes are stripped because a family name
        // may be reported with them.
        assert.equal(await c.evaluar(`document.fonts.check('14px "${f}"') && [...document.fonts].some((x) => x.family.replace(/"/g, '') === '${f}' && x.status === 'loaded')`), true, f);
      }
      assert.equal(await c.evaluar(`document.documentElement.lang`), 'ko');
      assert.equal(await c.evaluar(`getComputedStyle(document.getElementById('menu')).wordBreak`), 'keep-all');
    } finally {
      await c.cerrar();
    }
    // The control case: without the Korean setting the same element has the CSS default, so the
    // keep-all above comes from the language.
    const es = await abrirCompleta({ vista: 'menu' });
    try {
      assert.equal(await es.evaluar(`getComputedStyle(document.getElementById('menu')).wordBreak`), 'normal');
    } finally {
      await es.cerrar();
    }
  });
});

describe('laying out the bar view\'s menu', () => {
  // 29 app buttons in the five families and the settings button: 30 buttons.
  const familias = ['herramientas', 'ddu', 'blackbox', 'overlays', 'broadcast'];
  // The remainder deals the apps out in turn: app0 to the first family, app1 to the second, app5
  // to the first again. With 29 apps the first four families get six each and broadcast gets five.
  const catalogo = Array.from({ length: 29 }, (_x, i) => registro(`app${i}`, `APP ${String(i).padStart(2, '0')}`, familias[i % 5]!, { numero: i }));
  const alturas = (c: CompletaDePrueba) => c.evaluar<number[]>(`[...document.querySelectorAll('#familias .lista button, #ajustesMenu button')].map((b) => parseFloat(b.style.height))`);

  test('30 buttons in 875 px: the first 13 are 19 px, the other 17 are 18 px, each with its own cut of the texture', async () => {
    const c = await abrirCompleta({ vista: 'barra', alto: 875, respuestas: { plugins: { valor: catalogo } } });
    try {
      await c.emitir('alPlegarMenu');
      assert.equal(await c.evaluar(`document.getElementById('menu').clientHeight`), 875);
      const h = await alturas(c);
      // The split follows from the sum in the next test: 875 less 2, less 30 times 6, less 140
      // leaves 553 px for 30 buttons. That is 18 each with 13 over, and the first 13 buttons take
      // one pixel more.
      assert.deepEqual(h, [...Array(13).fill(19), ...Array(17).fill(18)]);
      const quinto = await c.evaluar<string>(`[...document.querySelectorAll('#familias .lista button, #ajustesMenu button')][4].style.backgroundPosition`);
      assert.equal(quinto, '0px 0px, -148px -44px');
      // The settings section stands at the column's foot, its button's 3 px margin under it.
      assert.equal(await c.evaluar(`Math.round(document.getElementById('menu').getBoundingClientRect().bottom - document.querySelector('#ajustesMenu button').getBoundingClientRect().bottom)`), 3);
      await c.pagina.click('section.familia[data-familia="ddu"] .pliegue');
      // Heights are read from the inline style, so the buttons of the folded family still count
      // among the 30.
      assert.deepEqual(await alturas(c), [...Array(13).fill(19), ...Array(17).fill(18)], 'a folded family keeps the heights; the column is not filled');
    } finally {
      await c.cerrar();
    }
  });

  test('on a taller column the room left over is shared out; in the menu view no button keeps a height', async () => {
    const c = await abrirCompleta({ vista: 'barra', alto: 1000, respuestas: { plugins: { valor: catalogo } } });
    try {
      const h = await alturas(c);
      const total = h.reduce((a, b) => a + b + 6, 0) + 28 * 5;
      // For 1000 px the same sum leaves 678 px, about 22.6 a button, so heights of 22 and 23 are
      // expected. The lower bound of 995 allows a few pixels unused, while the upper one forbids
      // overflowing the column.
      assert.ok(total >= 1000 - 2 - 3 && total <= 1000, String(total));
      assert.ok(Math.max(...h) - Math.min(...h) <= 1);
    } finally {
      await c.cerrar();
    }
    const m = await abrirCompleta({ vista: 'menu', respuestas: { plugins: { valor: catalogo } } });
    try {
      await m.emitir('alPlegarMenu');
      await m.pagina.setViewportSize({ width: 1200, height: 700 });
      // Gives a resize handler time to run before the check. Nothing is expected to change, so
      // there is no condition to wait for.
      await m.pagina.waitForTimeout(50);
      assert.equal(await m.evaluar(`[...document.querySelectorAll('#menu button')].filter((b) => b.style.height).length`), 0);
    } finally {
      await m.cerrar();
    }
  });
});
