// The full window as the voice commands wait for it: shown once its page has painted (or 1500 ms later), and
// the voice glue's wait for that first paint.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crearObia } from '../../src/assistant/obia.js';
import { crearMostrarCompleta, type VentanaCompleta } from '../../src/shell/completa.js';
import { crearRelojFalso } from './reloj-falso.js';

/**
 * The callbacks use m before its declaration has finished. That works because they run only once a
 * show is asked for; a crearCompleta called during construction would hit the uninitialised
 * constant and throw.
 */
function montar() {
  const reloj = crearRelojFalso();
  const hechos: string[] = [];
  let ventana: (VentanaCompleta & { visible: boolean; minimizada: boolean }) | null = null;
  const m = crearMostrarCompleta({
    ventana: () => ventana,
    crearCompleta: () => {
      hechos.push('crear');
      // A new window has not painted yet, so the memory of an earlier paint must go before anyone
      // asks for it.
      m.olvidarPintada();
      ventana = {
        visible: false,
        minimizada: false,
        estaDestruida: () => false,
        estaVisible: () => ventana!.visible,
        estaMinimizada: () => ventana!.minimizada,
        restaurar: () => hechos.push('restaurar'),
        subir: () => hechos.push('subir'),
        enfocar: () => hechos.push('enfocar'),
      };
    },
    ensenarCompleta: () => {
      hechos.push('ensenar');
      // Marking the window visible sends later requests down the other branch, which raises the
      // window and does not show it again.
      ventana!.visible = true;
    },
    anotar: (l) => hechos.push(l),
    // The fraction is there to show rounding: 1234.4 appears in the log line as 1234.
    edadProceso: () => 1234.4,
    inicioVisto: (ms) => hechos.push('inicio:' + ms),
    despues: reloj.despues,
  });
  return { m, hechos, reloj, ventana: () => ventana! };
}

describe('showing the full window', () => {
  it('a show asked before the first paint happens on the paint, once', async () => {
    const { m, hechos, reloj } = montar();
    m.mostrarCompleta();
    m.mostrarCompleta();
    assert.deepEqual(hechos, ['crear']);
    // 1000 ms is still inside the 1500 ms wait, so the paint triggers the show. The later 5000 ms
    // run past that limit and prove the timer does not show it a second time.
    await reloj.avanzar(1000);
    m.alPintada();
    assert.deepEqual(hechos, ['crear', 'pantalla completa precargada y medida (proceso vivo desde hace 1234 ms)', 'ensenar']);
    await reloj.avanzar(5000);
    assert.equal(hechos.filter((h) => h === 'ensenar').length, 1);
  });

  it('without a paint the show happens 1500 ms later; a visible window is only restored and raised', async () => {
    const { m, hechos, reloj, ventana } = montar();
    m.mostrarCompleta();
    // One millisecond before the limit nothing is shown; the next one reaches 1500 and shows the
    // window without a paint.
    await reloj.avanzar(1499);
    assert.ok(!hechos.includes('ensenar'));
    await reloj.avanzar(1);
    assert.ok(hechos.includes('ensenar'));
    ventana().minimizada = true;
    // Emptying the array in place keeps the one the callbacks push to; a new array would miss
    // their entries.
    hechos.length = 0;
    m.mostrarCompleta();
    assert.deepEqual(hechos, ['restaurar', 'subir', 'enfocar']);
  });

  it('a paint nobody waits for makes the start screen count as seen 2500 ms later; a later show is at once', () => {
    const { m, hechos } = montar();
    m.mostrarCompleta();
    // This withdraws the pending show, so the paint finds nobody waiting and reports the start
    // screen with 2500 instead of showing the window.
    m.cancelarEspera();
    m.alPintada();
    assert.equal(hechos.at(-1), 'inicio:2500');
    m.mostrarCompleta();
    assert.equal(hechos.at(-1), 'ensenar');
  });

  it('the voice glue creates the window and waits for its first paint, at most its limit', async () => {
    const { m, reloj } = montar();
    // The glue gets the fake clock, and its waiting moves that clock forward, so a limit of 20000
    // ms passes without real delay.
    const o = crearObia({
      veredicto: async () => ({ quien: 'nadie' }),
      aviso: () => '',
      encender: async () => ({ ok: true }),
      estaEncendida: () => false,
      crearCompleta: () => m.mostrarCompleta(),
      completaPintada: () => m.completaPintada(),
      decirEnLaBarra: async () => true,
      idioma: () => 'es',
      reloj: { ahora: reloj.ahora, esperar: (ms) => reloj.avanzar(ms) },
    });
    // The promise is not awaited yet, because the paint has to arrive while the wait is running.
    const espera = o.pantallaLista(20000);
    await reloj.avanzar(300);
    m.alPintada();
    assert.equal(await espera, true);
    assert.ok(reloj.ahora() < 1000);
    // This second set never receives alPintada, so the wait must end at its limit with false.
    const nunca = montar();
    const o2 = crearObia({
      veredicto: async () => ({ quien: 'nadie' }),
      aviso: () => '',
      encender: async () => ({ ok: true }),
      estaEncendida: () => false,
      completaPintada: () => nunca.m.completaPintada(),
      decirEnLaBarra: async () => true,
      idioma: () => 'es',
      reloj: { ahora: nunca.reloj.ahora, esperar: (ms) => nunca.reloj.avanzar(ms) },
    });
    assert.equal(await o2.pantallaLista(20000), false);
    // The wait may overshoot its limit slightly, but by less than 200 ms.
    assert.ok(nunca.reloj.ahora() >= 20000 && nunca.reloj.ahora() < 20200);
  });
});
