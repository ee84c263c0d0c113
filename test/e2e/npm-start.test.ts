// The run command as a newcomer meets it: it says where the profile and logs are and how to see a
// headless suite, and the vendor's and gateway's stand-ins it starts answer the suite's sign-up by
// e-mail code (the code printed on the terminal), its update check and its ChatGPT link; Ctrl-C quits
// in order. A browser that cannot start is said on stderr with the layer's message and ends the run
// with a failure at once.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { SIN_CHROMIUM } from '../../src/platform/framework/tipos.js';
import { TERMINOS_VERSION } from '../../src/account/cuenta.js';

const suites: ProcesoSuite[] = [];

after(async () => {
  for (const s of suites) {
    // The run script hands the quit on to the suite, which it runs in a process group of its own.
    if (s.proceso.exitCode === null) await s.terminar('SIGINT', 15000).catch(() => s.terminar('SIGKILL').catch(() => undefined));
    s.limpiar();
  }
});

/** `npm start` of this checkout (its script, without the build check) on a fresh test data folder, in bar mode. */
function npmStart(env: Record<string, string> = {}): ProcesoSuite & { esperarTexto(re: RegExp, ms?: number): Promise<RegExpMatchArray> } {
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-npm-start-'));
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  const s = arrancarSuite({
    script: 'scripts/arrancar.mjs',
    env: {
      OB_SIN_CONSTRUIR: '1',
      OB_CARPETA_PRUEBAS: pruebas,
      OBP_CIFRADO_CLAVE: join(pruebas, 'clave'),
      OBP_REGISTRO: join(pruebas, 'registro.json'),
      OBP_SOCKETS: join(pruebas, 'sockets'),
      DISPLAY: undefined,
      WAYLAND_DISPLAY: undefined,
      OB_API: undefined,
      OB_MCP_GATEWAY: undefined,
      OB_SIN_SUPLENTES: undefined,
      OB_SIN_ACTUALIZACION: undefined,
      ...env,
    },
  });
  const limpiar = s.limpiar;
  s.limpiar = () => {
    limpiar();
    rmSync(pruebas, { recursive: true, force: true });
  };
  suites.push(s);
  mkdirSync(s.perfil, { recursive: true });
  writeFileSync(join(s.perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  return Object.assign(s, {
    async esperarTexto(re: RegExp, ms = 15000): Promise<RegExpMatchArray> {
      const tope = Date.now() + ms;
      for (;;) {
        const m = re.exec(s.salida());
        if (m) return m;
        if (Date.now() > tope || s.proceso.exitCode !== null) throw new Error(`not seen on the terminal: ${re}; output:\n${s.salida()}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  });
}

describe('npm start', () => {
  test('says where the profile is and how to see it; sign-up by e-mail code, the update check and the ChatGPT link answer; Ctrl-C quits', async () => {
    const a = npmStart();
    await a.esperarTexto(/stand-in services on loopback: vendor at http:\/\/127\.0\.0\.1:\d+, ChatGPT gateway at ws:\/\/127\.0\.0\.1:\d+\/puente/);
    await a.esperarTexto(/no display, so the suite runs headless: .*"captura".*control socket \S+control\.sock/);
    await a.esperarTexto(new RegExp(`perfil en ${a.perfil.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; registros: .*arranque\\.log`));

    const c = await a.control();
    try {
      let barra = 0;
      const tope = Date.now() + 20000;
      while (!barra) {
        const v = (await c.pedir('ventanas')).ventanas ?? [];
        barra = v.find((x: { url: string; visible: boolean }) => x.url.includes('/pages/bar/barra.html') && x.visible)?.id ?? 0;
        if (!barra && Date.now() > tope) throw new Error('no bar window; output:\n' + a.salida());
        if (!barra) await new Promise((r) => setTimeout(r, 50));
      }

      // The update check reaches the vendor stand-in, which announces this very version.
      const act = await c.evaluar<{ contesto: boolean }>(barra, 'ob.actualizacionComprobar()');
      assert.equal(act.contesto, true, JSON.stringify(act));

      // Sign-up: the code the stand-in "mails" is printed, and confirming with it signs the driver in.
      const pedido = await c.evaluar<{ pendiente?: boolean; via?: string }>(barra, `ob.cuentaRegistrar('ana@ejemplo.test', 'Ana', { edad16: true, terminosVersion: '${TERMINOS_VERSION}' })`);
      assert.equal(pedido.pendiente, true, JSON.stringify(pedido));
      assert.equal(pedido.via, 'correo');
      const [, codigo] = await a.esperarTexto(/sign-up code sent to ana@ejemplo\.test is (\d{6})/);
      const hecho = await c.evaluar<{ ok: boolean }>(barra, `ob.cuentaConfirmar('${codigo}')`);
      assert.equal(hecho.ok, true, JSON.stringify(hecho));

      // The ChatGPT link: the bridge, switched on, is accepted by the gateway stand-in with the new session.
      await c.evaluar(barra, 'ob.gptPuente({ encendido: true })');
      await c.esperar(barra, 'ob.gptEstado().then((e) => e.conectado === true)', 15000);
    } finally {
      c.cerrar();
    }

    process.kill(a.proceso.pid!, 'SIGINT');
    assert.equal(await a.fin(), 0);
  });

  test('a browser that cannot start is said on stderr with the layer\'s message and fails the run within seconds; OB_SIN_SUPLENTES=1 starts no stand-in', async () => {
    const a = npmStart({ OBP_CHROMIUM: '/nonexistent', OB_SIN_SUPLENTES: '1' });
    // never a silent wait: the run ends by itself
    const codigo = await a.fin(15000);
    assert.notEqual(codigo, 0);
    assert.doesNotMatch(a.salida(), /stand-in services/);
    assert.match(a.salida(), new RegExp(`\\[plataforma\\] ${SIN_CHROMIUM.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(OBP_CHROMIUM=/nonexistent is not an executable file\\)`));
  });
});
