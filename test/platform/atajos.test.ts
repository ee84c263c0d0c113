// The layer's global-shortcut registry: accelerator texts, combinations held by other programs,
// invalid keys, and key presses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  atajoRegistrado, atajosRegistrados, normalizarAcelerador, ocuparAtajos, pulsarAtajo, quitarTodosLosAtajos, registrarAtajo, reiniciarAtajos,
} from '../../src/platform/framework/atajos.js';
import { escucharTraza, type LineaTraza } from '../../src/platform/framework/traza.js';

// Each pair is a text and its normal form, or null when invalid. Modifiers come out in a fixed
// order, so `alt+ctrl+l` and `Ctrl+Alt+L` are the same combination. As `+` is the separator, the
// plus key has to be written `Plus` and `Ctrl++` is refused; so are a repeated modifier and a text
// with no key.
test('accelerator texts: one key after its modifiers, case and spelling of modifiers ignored', () => {
  const casos: [string, string | null][] = [
    ['Ctrl+Alt+L', 'ctrl+alt+l'],
    ['alt+ctrl+l', 'ctrl+alt+l'],
    ['CommandOrControl+Shift+F12', 'ctrl+shift+f12'],
    ['Control+Return', 'ctrl+enter'],
    ['F6', 'f6'],
    ['Alt+Plus', 'alt+plus'],
    ['Ctrl+,', 'ctrl+,'],
    ['num7', 'num7'],
    ['Ctrl+Alt', null],
    ['Ctrl+', null],
    ['Ctrl++', null],
    ['Ctrl+Ctrl+A', null],
    ['Hyper+A', null],
    ['F25', null],
    ['Ctrl+AB', null],
    ['', null],
  ];
  for (const [a, n] of casos) assert.equal(normalizarAcelerador(a), n, a);
});

test('registering: taken once, refused when held elsewhere or already taken, raising for an invalid key; a press runs the action', () => {
  reiniciarAtajos();
  const lineas: LineaTraza[] = [];
  const dejar = escucharTraza((l) => { if (l.llamada.startsWith('atajos.')) lineas.push(l); });
  try {
    // Marks the combination as held by another program, so `Control+q` is refused below although
    // nothing here registered it.
    ocuparAtajos(['Ctrl+Q']);
    const hechos: string[] = [];
    assert.equal(registrarAtajo('Alt+H', () => hechos.push('h')), true);
    assert.equal(registrarAtajo('alt+h', () => hechos.push('otra')), false);
    assert.equal(registrarAtajo('Control+q', () => hechos.push('q')), false);
    assert.throws(() => registrarAtajo('Ctrl+Nada', () => {}), TypeError);
    // The list keeps the text as first registered, while lookups and presses compare normal forms.
    assert.deepEqual(atajosRegistrados(), ['Alt+H']);
    assert.equal(atajoRegistrado('ALT+H'), true);
    assert.equal(pulsarAtajo('Alt+h'), true);
    // False means that no action of this registry belongs to the combination.
    assert.equal(pulsarAtajo('Ctrl+Q'), false);
    assert.deepEqual(hechos, ['h']);
    // An action that fails never reaches the key press.
    assert.equal(registrarAtajo('F6', () => { throw new Error('roto'); }), true);
    assert.equal(pulsarAtajo('F6'), true);
    quitarTodosLosAtajos();
    assert.equal(pulsarAtajo('Alt+H'), false);
    // One line per attempt, in call order: the invalid key is traced as well, even though that
    // call throws.
    assert.deepEqual(
      lineas.filter((l) => l.llamada === 'atajos.registrar').map((l) => (l.args as { resultado: string }).resultado),
      ['registrado', 'ocupado', 'ocupado', 'no válido', 'registrado'],
    );
  } finally {
    dejar();
    // The registry is shared module state, so it is emptied even when an assertion fails.
    reiniciarAtajos();
  }
});
