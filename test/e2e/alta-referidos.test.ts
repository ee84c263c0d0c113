// Signing up and the referrals through the real main process and its full window in headless Chromium,
// against the vendor stand-in on an ephemeral port: the driver types the e-mail and the 6-digit code
// into the sign-in panel, sees the account card, creates a referral code in the referral zone, copies
// its invitation link and signs out back to the sign-in panel; a request for review waits until it is
// approved and signs in on its own.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SITIOS } from '../../src/comun/sitios.js';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';

const suites: ProcesoSuite[] = [];
const vendedores: Vendedor[] = [];

after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  await cerrarSuitesConBarra();
  for (const v of vendedores) await v.cerrar();
});

async function arrancar(v: Vendedor): Promise<{ control: Control; completa: number }> {
  const pruebas = carpetaTemporal('ob-e2e-alta-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${join(pruebas, 'perfil')}`],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OB_API: v.url },
  });
  suites.push(s);
  const control = await s.control();
  let completa = 0;
  await esperarQue(async () => {
    const w = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string; visible: boolean }) => x.url.includes('/pages/full/completa.html') && x.visible);
    completa = w?.id ?? 0;
    return completa > 0;
  }, 30000, 'the full window');
  return { control, completa };
}

/** Page helpers of one window: typing into a field as the driver does, and clicking. */
function pagina(control: Control, id: number) {
  const q = (s: string) => `document.querySelector(${JSON.stringify(s)})`;
  return {
    esperar: (codigo: string, ms = 10000) => control.esperar(id, codigo, ms),
    texto: (s: string) => control.evaluar<string | null>(id, `${q(s)}?.textContent ?? null`),
    escribir: (s: string, valor: string) =>
      control.evaluar(id, `(() => { const e = ${q(s)}; e.focus(); e.value = ${JSON.stringify(valor)}; e.dispatchEvent(new Event('input', { bubbles: true })); return 1; })()`),
    clic: (s: string) => control.evaluar(id, `(${q(s)}.click(), 1)`),
    /** A catalogue text in the page's language. */
    catalogo: async (clave: keyof typeof C.textos) => {
      const lengua = await control.evaluar<string>(id, `import('/dist/src/pages/full/inicio/ayudas.js').then((m) => m.idiomaInicio())`);
      const t = C.textos[clave] as Record<string, string | undefined>;
      return t[lengua] ?? t.en ?? t.es ?? '';
    },
  };
}

/** A suite against a new vendor stand-in; the driver fills in the e-mail form and waits for the panel's next face. */
async function pedirAcceso(opciones: Parameters<typeof arrancarVendedor>[0], correo: string, cara: 'codigo' | 'revision') {
  exigirChromium();
  const v = await arrancarVendedor(opciones);
  vendedores.push(v);
  const { control, completa } = await arrancar(v);
  const p = pagina(control, completa);
  await p.esperar(`document.querySelector('#acceso form')?.dataset.cara === 'correo'`, 20000);
  await p.escribir('#acceso [name=correo]', correo);
  await p.clic('#acceso [name=edad16]');
  await p.clic('#acceso [name=terminos]');
  await p.clic('#acceso .botonAcceso');
  await p.esperar(`document.querySelector('#acceso form')?.dataset.cara === ${JSON.stringify(cara)}`);
  return { v, control, completa, p };
}

test('a driver signs up with the e-mail code, creates a referral code, copies its invitation link and signs out', async () => {
  const { v, control, completa, p } = await pedirAcceso({}, 'ana@example.com', 'codigo');
  assert.equal(await p.texto('#acceso .correoAcceso'), 'ana@example.com');
  const alta = v.pedidosA('/pilotos/registrar')[0]!.json as Record<string, unknown>;
  assert.deepEqual([alta.correo, alta.nombre, alta.edad16, alta.terminosVersion], ['ana@example.com', '', true, '20260930-1']);

  await p.escribir('#acceso [name=codigo]', '123456');
  await p.clic('#acceso .botonAcceso');
  await p.esperar(`!document.getElementById('acceso')`);

  // The profile zone's account card.
  await p.clic('.barraZona [data-zona="perfil"]');
  await p.esperar(`document.querySelector('.cuentaBanner .correoCuenta')?.textContent === 'ana@example.com'`);
  await p.esperar(`document.querySelector('.cuentaBanner [data-det="referidos"]')?.hidden === false`, 10000);
  const personal = String(await p.texto('#referidos .codigoRef'));
  assert.match(personal, /^[0-9a-f]{20}$/);
  // The help card's four ways, from the collaboration state of a new account: nothing authorised yet.
  await p.esperar(`document.querySelectorAll('#ayuda .formaAyuda').length === 4`);
  assert.equal(await control.evaluar(completa, `[...document.querySelectorAll('#ayuda .formaAyuda button')].every((b) => !b.disabled) && !document.querySelector('#ayuda [data-retirar], #ayuda .autorizadoAyuda')`), true);

  // A custom code from the referral zone, typed in lower case and shown in capitals.
  await p.clic('.barraZona [data-zona="referidos"]');
  await p.esperar(`!!document.querySelector('#refzona .formNuevo')`);
  await p.escribir('#refzona [name=codigo]', 'mi-equipo');
  assert.equal(await control.evaluar(completa, `document.querySelector('#refzona [name=codigo]').value`), 'MI-EQUIPO');
  await p.escribir('#refzona [name=nota]', 'Para <b>Luis</b>');
  await p.clic('#refzona [data-split="gift"]');
  await p.clic('#refzona .formNuevo button[type=submit]');
  await p.esperar(`document.querySelector('#refzona .estadoNuevo')?.textContent === ${JSON.stringify(await p.catalogo('ref_creado'))}`);
  const creado = v.pedidosA('/commerce/referrals/links')[0]!;
  assert.deepEqual(creado.json, { split: 'gift', nombre: 'Para <b>Luis</b>', codigo: 'mi-equipo' });
  assert.match(String(creado.cabeceras.authorization), /^Bearer [0-9a-f]{64}$/);
  assert.equal(await p.texto('#refzona [data-codigo="mi-equipo"] .notaCodigo'), 'Para <b>Luis</b>', 'the note stays text');
  assert.equal(await p.texto('#refzona [data-codigo="mi-equipo"] .verCodigo'), 'MI-EQUIPO');

  await p.clic('#refzona [data-codigo="mi-equipo"] [data-copiar]');
  await p.esperar(`document.querySelector('#refzona [data-codigo="mi-equipo"] [data-copiar]').textContent === ${JSON.stringify(await p.catalogo('ref_copiado'))}`);
  assert.equal((await control.pedir('escritorio')).portapapeles, `${SITIOS.web}/invitacion?c=mi-equipo`);

  // Signing out reloads the page, which shows the sign-in panel again.
  await p.clic('.barraZona [data-zona="perfil"]');
  await p.esperar(`!!document.querySelector('.cuentaBanner [data-salir]')`);
  await p.clic('.cuentaBanner [data-salir]');
  await p.esperar(`document.querySelector('#acceso form')?.dataset.cara === 'correo'`, 20000);
  assert.equal(v.pedidosA('/commerce/logout').length, 1);
});

test('a sign-up for review waits in the panel and signs in on its own once approved', async () => {
  const { v, p } = await pedirAcceso({ via: 'revision' }, 'luis@example.com', 'revision');
  assert.equal(await p.texto('#acceso .correoAcceso'), 'luis@example.com');
  assert.equal(v.aprobarCorreo('luis@example.com'), 1);
  // The panel asks every 15 s.
  await p.esperar(`!document.getElementById('acceso')`, 25000);
  assert.ok(v.pedidosA('/pilotos/solicitud').length >= 1);

  await p.clic('.barraZona [data-zona="perfil"]');
  await p.esperar(`document.querySelector('.cuentaBanner .correoCuenta')?.textContent === 'luis@example.com'`);
  // An approved review brings no commerce session: the referral zone says to sign in.
  await p.clic('.barraZona [data-zona="referidos"]');
  await p.esperar(`document.querySelector('#refzona .avisoRef')?.dataset.aviso === 'ref_sin_cuenta'`);
});
