// The run command (`npm start`): builds when the sources changed, then runs the suite of this checkout
// with the vendor's services and the ChatGPT gateway played by their stand-ins on loopback, so that
// sign-up by e-mail code, the ChatGPT link and the update check answer here. The suite is only pointed
// at them (OB_API, OB_MCP_GATEWAY); it does not know they are stand-ins.
//   OB_SIN_SUPLENTES=1   start no stand-in service (for a suite pointed elsewhere)
//   OB_API given: neither stand-in is started; OB_MCP_GATEWAY given: the gateway's is not
// Arguments go to the suite: npm start -- --abrir relative,obstandings,delta
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const decir = (linea) => process.stdout.write(`[npm start] ${linea}\n`);

// OB_SIN_CONSTRUIR=1 skips the build check (a test run that has just built).
const construccion = process.env.OB_SIN_CONSTRUIR === '1' ? { status: 0 } : spawnSync(process.execPath, [join(raiz, 'scripts', 'construir.mjs'), '--si-hace-falta'], { stdio: 'inherit' });
if (construccion.status !== 0) process.exit(construccion.status ?? 1);

const env = { ...process.env };
const alFinal = [];
// A later start that only hands its arguments to the running suite needs nothing around it.
const soloEntrega = args.includes('--salir');

if (!soloEntrega && env.OB_SIN_SUPLENTES !== '1') {
  const servicios = [];
  const tokens = [];
  if (!env.OB_API) {
    const { arrancarVendedor } = await import(join(raiz, 'dist', 'standins', 'vendor', 'servidor.js'));
    const codigo = String(randomInt(0, 1000000)).padStart(6, '0');
    const vendedor = await arrancarVendedor({
      host: '127.0.0.1',
      codigo,
      alEnviarCodigo: (correo, c) => decir(`vendor stand-in: the sign-up code sent to ${correo} is ${c}`),
      alAbrirSesion: (token) => tokens.push(token),
    });
    // The update check finds this very version: it answers, and nothing is offered to install.
    const version = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')).version;
    vendedor.actualizaciones.anunciar({ version });
    env.OB_API = vendedor.url;
    servicios.push(`vendor at ${vendedor.url}`);
    alFinal.push(() => vendedor.cerrar());
  }
  // The gateway stand-in knows only the sessions of the vendor stand-in, so it comes with it.
  if (!env.OB_MCP_GATEWAY && !process.env.OB_API) {
    const { arrancarPasarela } = await import(join(raiz, 'dist', 'standins', 'pasarela', 'servidor.js'));
    // It accepts the sessions the vendor stand-in opens for a signed-in driver.
    const pasarela = await arrancarPasarela({ tokens });
    env.OB_MCP_GATEWAY = pasarela.url;
    servicios.push(`ChatGPT gateway at ${pasarela.url}`);
    alFinal.push(() => pasarela.cerrar());
  }
  if (servicios.length) decir(`stand-in services on loopback: ${servicios.join(', ')} (OB_SIN_SUPLENTES=1 starts none)`);
}

if (!soloEntrega) {
  if (!env.OBP_CONTROL) {
    const carpeta = mkdtempSync(join(tmpdir(), 'ombrik-control-'));
    env.OBP_CONTROL = join(carpeta, 'control.sock');
    alFinal.push(() => rmSync(carpeta, { recursive: true, force: true }));
  }
  const pantalla = !!(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (!pantalla) {
    decir(`no display, so the suite runs headless: to see a window, send {"orden":"captura","ventana":<id>,"ruta":"<file>.png"} as a JSON line on the control socket ${env.OBP_CONTROL} ({"orden":"ventanas"} lists the window ids); it writes the window's PNG`);
  } else if (env.OBP_VENTANAS !== '1') {
    decir('a display is present: OBP_VENTANAS=1, with a full Chromium build named in OBP_CHROMIUM, shows the windows on the desktop');
  }
}

const suite = spawn(join(raiz, 'Ombrik.exe'), args, { env, stdio: 'inherit', detached: true });

// Ctrl-C reaches this process (often twice: from the terminal and from npm); the suite, in its own
// process group, gets one quit request, and a second only when asked for again later (it then ends at once).
let ultima = 0;
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    const ahora = Date.now();
    if (ahora - ultima < 700) return;
    ultima = ahora;
    try {
      process.kill(suite.pid, senal === 'SIGHUP' ? 'SIGHUP' : 'SIGINT');
    } catch {
      // the suite has ended already
    }
  });
}

const codigo = await new Promise((resolver) => {
  suite.on('error', (e) => {
    console.error(`[npm start] the suite did not start: ${e.message}`);
    resolver(1);
  });
  suite.on('exit', (c, s) => resolver(c ?? (s ? 128 + ({ SIGINT: 2, SIGTERM: 15, SIGKILL: 9, SIGHUP: 1 }[s] ?? 0) : 1)));
});
for (const f of alFinal.reverse()) {
  try {
    await f();
  } catch (e) {
    console.error(`[npm start] ${e instanceof Error ? e.message : String(e)}`);
  }
}
process.exit(codigo);
