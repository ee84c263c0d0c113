// Texts from outside the suite in the full window's pages, in headless Chromium with the fake page
// interface: each one is set to a Spanish text of the page table, the page is switched to English and
// then to German, and the outside text stays as written while a suite text beside it follows the language.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { IDIOMAS, motorDeCompleta, registro, type CompletaDePrueba, type MotorCompleta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';
import { CATALOGO, con, texto as catalogo, v } from './inicio-ayuda.js';

let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
after(async () => {
  // The optional call covers a start that failed and left the variable unset; the test browser is
  // closed even then.
  await motor?.cerrar();
  await cerrarNavegadorDePrueba();
});

type Destino = 'en' | 'de';
const DESTINOS: readonly Destino[] = ['en', 'de'];

/** A row of the page table in a language. */
function tabla(idioma: Destino, clave: string): string {
  const t = TEXTOS_PANTALLA.get(idioma)?.get(clave);
  assert.ok(t !== undefined, `«${clave}» is a text of the ${idioma} table`);
  return t;
}

/** A selector and what it reads in a language: an outside text as written, a suite text translated. */
type Caso = readonly [selector: string, visto: (idioma: Destino) => string];
/**
 * The returned function takes no account of the language, so the same string is expected in 'en'
 * and in 'de' and a translated text fails the case.
 */
const tal = (selector: string, texto: string): Caso => [selector, () => texto];

describe('the fixtures', () => {
  test('every outside text used below is a Spanish text the page would translate', () => {
    // Without this check the cases below could pass for nothing: a word missing from the table, or
    // translated by the same word, would stay as written even on a page that does translate it.
    for (const clave of ['Piloto', 'Lluvia', 'Ajustes', 'Motor', 'Revisar', 'Circuito', 'Nuevo', 'Correo'])
      for (const idioma of DESTINOS) assert.notEqual(tabla(idioma, clave), clave, `${clave} in ${idioma}`);
  });
});

/**
 * Switches the page to each language in turn and compares every case once the repaints the switch
 * starts have settled (`preparar` runs after each switch, for what the switch does not repaint itself).
 */
async function enCadaIdioma(c: CompletaDePrueba, casos: readonly Caso[], preparar?: () => Promise<void>): Promise<void> {
  // A JSON array is also valid source for the page, so both expressions below use the same list,
  // and position i in it matches position i of the expected texts.
  const selectores = JSON.stringify(casos.map(([s]) => s));
  const leer = () => c.evaluar<(string | null)[]>(`${selectores}.map((s) => document.querySelector(s)?.textContent ?? null)`);
  for (const idioma of DESTINOS) {
    // The answer is replaced before the event goes out, so a page that asks for the language on
    // hearing it is told the new one.
    await c.responder('idioma', v({ ok: true, idioma, idiomas: [...IDIOMAS] }));
    await c.emitir('alIdioma', idioma);
    // Outside texts read the same before and after a switch, so without this wait a list of them
    // would match at once, on a page still in the previous language.
    await c.esperar(`document.documentElement.lang === ${JSON.stringify(idioma)}`);
    await preparar?.();
    const esperados = casos.map(([, visto]) => visto(idioma));
    try {
      // Polling gives late repaints time to finish. The timeout is swallowed because it would say
      // no more than that the condition did not hold, while the comparison after it shows the
      // texts read and expected side by side.
      await c.esperar(`${selectores}.every((s, i) => document.querySelector(s)?.textContent === ${JSON.stringify(esperados)}[i])`, 4000);
    } catch {
      // A case that never reads right is named by the comparison below.
    }
    assert.deepEqual(await leer(), esperados, `page in ${idioma}`);
  }
}

const AHORA = new Date('2026-03-10T12:00:00+01:00').getTime();
/**
 * The result is in seconds since the epoch, while AHORA is in milliseconds. With 3600 it is 11:00
 * in Madrid, one hour before the page clock.
 */
const hace = (segundos: number) => Math.round(AHORA / 1000 - segundos);

describe('the home', () => {
  test('the driver name in the header and the panel, the last session car and track, the suite version', () => {
    motor.ruta('/mis_sesiones/lista', { ok: true, sesiones: [{ id: 'a', inicio: hace(3600), vueltas: 2, mejor: 90.5, coche: 'Lluvia', pista: 'Circuito' }] });
    motor.ruta('/mis_sesiones/sesion', { ok: true, sesion: { vueltas: [{ n: 1, tiempo: 90.5, completa: true, box: false, fuera: 0 }] } });
    return con(
      {
        reloj: AHORA,
        zonaHoraria: 'Europe/Madrid',
        respuestas: { motorBase: v(motor.base), estadoMotor: v('encendido'), version: v('Motor'), fotoPerfil: v({ ok: false }) },
      },
      async (c) => {
        await c.esperar(`document.querySelector('.ultimaSesion')`);
        // A module is evaluated once per URL, so this import reaches the instance the page itself
        // uses and the assignment changes its state. No paint is requested here; the name is first
        // looked for after a language switch.
        await c.evaluar(`import('/dist/src/pages/full/inicio/zonas.js').then((m) => { m.datosDelPiloto.nombre = 'Piloto'; })`);
        // The last two cases are labels of the suite. A page that never repainted would still hold
        // the outside values, but would fail on these: 'Circuito' has to stay as the track while
        // the label beside it changes.
        await enCadaIdioma(c, [
          tal('.cabZona h1', 'Piloto'),
          tal('.cabPiloto b', 'Piloto'),
          tal('.ultimaSesion dd:nth-of-type(1)', 'Lluvia'),
          tal('.ultimaSesion dd:nth-of-type(2)', 'Circuito'),
          tal('.versionSuite', 'Motor'),
          ['.ultimaSesion dt:nth-of-type(2)', (i) => catalogo('circuito', i)],
          ['.datosPiloto [data-bloque="ultima_sesion"] h4', (i) => catalogo('ultima_sesion', i)],
        ]);
      },
    );
  });

  test('the driver own creations keep their names on the overlays page, and in the side menu', () => {
    // map builds a new array, so the shared catalogue keeps its own records. The toolkit record is
    // named 'Lluvia · abcd' but its card is expected to read 'Lluvia': without the ending, what
    // remains is a word of the table.
    const apps = CATALOGO.map((r) => (r.id === 'toolkit_tk_abcd' ? registro('toolkit_tk_abcd', 'Lluvia · abcd', 'blackbox', { numero: 0 }) : r.id === 'plugin_pg_a' ? registro('plugin_pg_a', 'Piloto', 'overlays', { modo: 'piloto', descripcion: 'Revisar' }) : r));
    return con({ respuestas: { plugins: v(apps) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      await c.esperar(`document.querySelector('[data-ov-menu="plugin_pg_a"] .nombreOv')`);
      // The menu button is found by its data-app value, so a translated name in that attribute
      // would make the case read null.
      await enCadaIdioma(c, [
        tal('[data-ov-menu="toolkit_tk_abcd"] .nombreOv', 'Lluvia'),
        tal('[data-ov-menu="plugin_pg_a"] .nombreOv', 'Piloto'),
        tal('[data-ov-menu="plugin_pg_a"] .textoOv p', 'Revisar'),
        tal('#menu button[data-app="Piloto"] .nombre', 'Piloto'),
        ['[data-ov-editar="plugin_pg_a"]', (i) => catalogo('editar_creacion', i)],
      ]);
    });
  });

  test('the sync page: car and track names from the service', () => {
    const estado = {
      cuenta: { correo: 'ana@example.com', acceso: false },
      errorLista: '',
      carpeta: { existe: true, nombre: 'setups' },
      coches: [{ id: 'c1', nombre: 'Lluvia', packs: 2 }],
      circuitos: [{ id: 'p1', nombre: 'Circuito', packs: 1 }],
      seleccion: { coches: ['c1'], circuitos: [] },
      ultimo: null,
      enMarcha: false,
    };
    const resumen = { packs: 1, setups: 24, bytes: 1048576, aproximado: false, alDia: 1, cupo: 0, cupoLibre: null };
    // This script runs in the page and plays the service, since the calls need different answers.
    // hechas is the index of the next recorded call to answer, so calls are answered in order and
    // once. 'estado' and 'resumen' get their own object, 'elegir' gets the summary and other
    // orders get { ok: true }. The comparison with top keeps frames from starting a loop of their
    // own.
    const cliente = `
if (window === top) {
  const r = { estado: ${JSON.stringify(estado)}, resumen: ${JSON.stringify(resumen)} };
  let hechas = 0;
  setInterval(() => {
    const ls = window.__ob.llamadas.filter((l) => l.nombre === 'vezadidSync');
    while (hechas < ls.length && window.__ob.pendientes('vezadidSync') > 0) {
      const orden = ls[hechas++].args[0];
      window.__ob.resolver('vezadidSync', r[orden === 'elegir' ? 'resumen' : orden] ?? { ok: true });
    }
  }, 5);
}`;
    return con({ respuestas: { vezadidSync: { pendiente: true } }, antes: cliente }, async (c) => {
      await c.pagina.click('#carril [data-carril="sync"]', { force: true });
      await c.esperar(`document.querySelector('.paginaSync .nombreSync')`);
      await enCadaIdioma(c, [
        tal('[data-sync-lista="coches"] .nombreSync', 'Lluvia'),
        tal('[data-sync-lista="circuitos"] .nombreSync', 'Circuito'),
        ['[data-sync-salir]', (i) => catalogo('sync_salir', i)],
      ]);
    });
  });
});

describe('the settings page', () => {
  test('the update card and banner: versions and release notes as the server gives them', async () => {
    const estadoAct = { actual: 'Motor', remota: { version: 'Lluvia', notas: 'Piloto' }, hay: true, comprobada: true, descarga: null };
    const c = await abrirAjustes({ actualizacionEstado: v(estadoAct), motorVersion: v('Revisar') }, `document.querySelector('#actualizasec [data-actualizar]') && document.querySelector('#actualizacion small')`);
    try {
      // Both kinds of text share an element here, so the whole string is compared: in the title
      // the table word 'motor' is translated while the version 'Motor' before it stays.
      await enCadaIdioma(c, [
        ['#actualizasec .tituloFila', (i) => `${tabla(i, 'Versión')} Motor · ${tabla(i, 'motor')} Revisar`],
        ['#actualizasec .notaFila', (i) => `${tabla(i, 'Hay una versión nueva')}: Lluvia`],
        ['#actualizacion b', (i) => `${tabla(i, 'Hay una versión nueva de Ombrik:')} Lluvia`],
        ['#actualizacion small', (i) => `Piloto ${tabla(i, '· Conviene instalarla ahora.')}`],
      ]);
    } finally {
      await c.cerrar();
    }
  });

  test('the bar card: the names of the driver own screens', async () => {
    const c = await abrirAjustes(
      {
        barraCfg: v({ zonas: [{ tipo: 'kit', texto: null, kit: 'a' }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }] }),
        kitsEspeciales: v([{ id: 'a', nombre: 'Lluvia', fabrica: false }]),
        csvActual: v(null),
        pantallas: v([{ id: 1, nombre: 'Pantalla 1', primaria: true }]),
        barraColocacion: v({ pantalla: 1, reservar: false }),
      },
      `document.querySelector('#barra select.kitZona option')`,
    );
    try {
      await enCadaIdioma(c, [
        tal('#barra select.kitZona option', 'Lluvia'),
        ['#barra select.tipoZona option[value="nada"]', (i) => tabla(i, 'Nada')],
      ]);
    } finally {
      await c.cerrar();
    }
  });
});

/**
 * The e-mail and the id are table words as well: a realistic address or number would have no
 * translation, and its staying the same would prove nothing.
 */
const CUENTA = { hay: true, nombre: 'Piloto', correo: 'Correo', iracing_id: 'Motor', estadisticas: true };

describe('the account screens', () => {
  test('the account card rows: name, e-mail and iRacing id beside their translated labels', () =>
    con({ respuestas: { cuentaEstado: v(CUENTA), fotoPerfil: v({ ok: true, src: null, muestras: [] }) } }, async (c) => {
      // The card is built anew in an empty section after each switch, so this test covers painting
      // in the current language, not the repaint of a card already there. Both expressions end in
      // 1 so that a plain value returns from the page.
      const pintar = async () => {
        await c.evaluar(`(document.getElementById('contenido').innerHTML = '<section id="cuenta"><div class="cuerpo"></div></section>', 1)`);
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarCuenta()).then(() => 1)`);
      };
      // The second row holds the same word twice: 'Correo' as the label, which is translated, and
      // 'Correo' as the e-mail, which is not.
      await enCadaIdioma(
        c,
        [
          ['#cuenta .filaCuenta:nth-of-type(1)', (i) => `${tabla(i, 'Nombre')} Piloto`],
          ['#cuenta .filaCuenta:nth-of-type(2)', (i) => `${tabla(i, 'Correo')} Correo`],
          tal('#cuenta .filaCuenta:nth-of-type(3) b', 'Motor'),
        ],
        pintar,
      );
    }));

  test('the profile zone: the banner name, e-mail and iRacing id', () =>
    con({ respuestas: { cuentaEstado: v(CUENTA), fotoPerfil: v({ ok: true, src: null, muestras: [] }) } }, async (c) => {
      await c.pagina.click('.barraZona [data-zona="perfil"]');
      await c.esperar(`document.querySelector('.cuentaBanner .nombreCuenta')`);
      await enCadaIdioma(c, [
        tal('.cuentaBanner .nombreCuenta', 'Piloto'),
        tal('.cuentaBanner .correoCuenta', 'Correo'),
        tal('.cuentaBanner .irCuenta b', 'Motor'),
        ['.cuentaBanner [data-salir]', (i) => tabla(i, 'Cerrar sesión')],
      ]);
    }));

  test('the referral zone: a code of the driver own and its note', () => {
    const referidos = {
      ok: true,
      code: 'abcde12345abcde12345',
      split: 'half',
      importe: 10,
      iracing_id: '4242',
      can_apply: false,
      attributed: false,
      enlaces: [
        { code: 'abcde12345abcde12345', principal: true, nombre: '', split: 'half', ventas: 0 },
        { code: 'entrar', principal: false, nombre: 'Revisar', split: 'gift', ventas: 1 },
      ],
    };
    return con({ respuestas: { cuentaEstado: v(CUENTA), comercioReferidos: v(referidos) } }, async (c) => {
      await c.pagina.click('.barraZona [data-zona="referidos"]');
      await c.esperar(`document.querySelector('#refzona .codigoRef:not(.principal)')`);
      // The code is stored as 'entrar' and shown in capitals. The note of the main code is a suite
      // text, while the note of the other one is the name the driver gave it.
      await enCadaIdioma(c, [
        tal('#refzona .codigoRef:not(.principal) .verCodigo', 'ENTRAR'),
        tal('#refzona .codigoRef:not(.principal) .notaCodigo', 'Revisar'),
        ['#refzona .codigoRef.principal .notaCodigo', (i) => catalogo('ref_principal', i)],
      ]);
    });
  });

  test('the sign-in panel waiting for a code names the e-mail as typed', () =>
    con({ respuestas: { cuentaEstado: v({ hay: false }), cuentaPendiente: v({ hay: true, via: 'correo', correo: 'Correo' }) } }, async (c) => {
      await c.esperar(`document.querySelector('#acceso .correoAcceso')`);
      await enCadaIdioma(c, [tal('#acceso .correoAcceso', 'Correo'), ['#acceso .botonAcceso', (i) => tabla(i, 'CONFIRMAR')]]);
    }));
});
