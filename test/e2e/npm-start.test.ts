// The run command as a newcomer meets it: it says where the profile and logs are and how to see a
// headless suite, and the vendor's and gateway's stand-ins it starts answer the suite's sign-up by
// e-mail code (the code printed on the terminal), its update check and its ChatGPT link; Ctrl-C quits
// in order. A browser that cannot start is said on stderr with the layer's message and ends the run
// with a failure at once.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conectarControl } from '../ayuda/control.js';
import { RAIZ } from '../ayuda/suite.js';
import { SIN_CHROMIUM } from '../../src/platform/framework/tipos.js';
import { TERMINOS_VERSION } from '../../src/account/cuenta.js';

const carpetas: string[] = [];
const procesos: ChildProcess[] = [];

after(() => {
  for (const p of procesos) if (p.exitCode === null && p.signalCode === null && p.pid) {
    try { process.kill(-p.pid, 'SIGKILL'); } catch { /* gone */ }
  }
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

interface Arranque {
  proceso: ChildProcess;
  perfil: string;
  control: string;
  texto(): string;
  esperarTexto(re: RegExp, ms?: number): Promise<RegExpMatchArray>;
  fin(ms?: number): Promise<number | string>;
}

/** `npm start` of this checkout (its script, without the build check) on a fresh test data folder, in bar mode. */
function npmStart(env: Record<string, string> = {}): Arranque {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-npm-start-'));
  carpetas.push(carpeta);
  const pruebas = join(carpeta, 'datos');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  const perfil = join(carpeta, 'perfil');
  mkdirSync(perfil, { recursive: true });
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  const control = join(carpeta, 'control.sock');
  const entorno: NodeJS.ProcessEnv = {
    ...process.env,
    OB_SIN_CONSTRUIR: '1',
    OB_CARPETA_PRUEBAS: pruebas,
    OBP_CONTROL: control,
    OBP_CIFRADO_CLAVE: join(carpeta, 'clave'),
    OBP_REGISTRO: join(carpeta, 'registro.json'),
    OBP_SOCKETS: join(carpeta, 'sockets'),
    ...env,
  };
  for (const k of ['DISPLAY', 'WAYLAND_DISPLAY', 'OB_API', 'OB_MCP_GATEWAY', 'OB_SIN_SUPLENTES', 'OB_SIN_ACTUALIZACION']) if (!(k in env)) delete entorno[k];
  const proceso = spawn(process.execPath, [join(RAIZ, 'scripts', 'arrancar.mjs'), `--user-data-dir=${perfil}`], { cwd: RAIZ, env: entorno, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  procesos.push(proceso);
  let texto = '';
  proceso.stdout!.on('data', (d) => (texto += d));
  proceso.stderr!.on('data', (d) => (texto += d));
  const terminado = new Promise<number | string>((r) => proceso.once('exit', (c, s) => r(c ?? s ?? -1)));
  return {
    proceso,
    perfil,
    control,
    texto: () => texto,
    async esperarTexto(re, ms = 15000) {
      const tope = Date.now() + ms;
      for (;;) {
        const m = re.exec(texto);
        if (m) return m;
        if (Date.now() > tope || proceso.exitCode !== null) throw new Error(`not seen on the terminal: ${re}; output:\n${texto}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    async fin(ms = 15000) {
      let t: NodeJS.Timeout | undefined;
      const tope = new Promise<never>((_r, rechazar) => { t = setTimeout(() => rechazar(new Error(`npm start did not end in ${ms} ms; output:\n${texto}`)), ms); });
      try { return await Promise.race([terminado, tope]); } finally { clearTimeout(t); }
    },
  };
}

describe('npm start', () => {
  test('says where the profile is and how to see it; sign-up by e-mail code, the update check and the ChatGPT link answer; Ctrl-C quits', async () => {
    const a = npmStart();
    await a.esperarTexto(/stand-in services on loopback: vendor at http:\/\/127\.0\.0\.1:\d+, ChatGPT gateway at ws:\/\/127\.0\.0\.1:\d+\/puente/);
    const sinPantalla = await a.esperarTexto(/no display, so the suite runs headless: .*"captura".*control socket (\S+)/);
    assert.equal(sinPantalla[1], a.control);
    await a.esperarTexto(new RegExp(`perfil en ${a.perfil.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; registros: .*arranque\\.log`));

    const c = await conectarControl(a.control, 15000);
    try {
      let barra = 0;
      const tope = Date.now() + 20000;
      while (!barra) {
        const v = (await c.pedir('ventanas')).ventanas ?? [];
        barra = v.find((x: { url: string; visible: boolean }) => x.url.includes('/pages/bar/barra.html') && x.visible)?.id ?? 0;
        if (!barra && Date.now() > tope) throw new Error('no bar window; output:\n' + a.texto());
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

  test('a browser that cannot start is said on stderr with the layer\'s message and fails the run within seconds', async () => {
    const a = npmStart({ OBP_CHROMIUM: '/nonexistent' });
    const t0 = Date.now();
    const codigo = await a.fin(10000);
    assert.notEqual(codigo, 0);
    assert.ok(Date.now() - t0 < 10000);
    assert.match(a.texto(), new RegExp(`\\[plataforma\\] ${SIN_CHROMIUM.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(OBP_CHROMIUM=/nonexistent is not an executable file\\)`));
  });
});
