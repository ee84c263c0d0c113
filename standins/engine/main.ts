// OBM.exe, the stand-in telemetry engine: `OBM.exe` serves on 127.0.0.1:8377, and
// `OBM.exe --sim --puerto 8501` is the test bench's simulation instance.
import { appendFileSync } from 'node:fs';
import { leerOpciones } from './opciones.js';
import { arrancarMotor } from './servidor.js';

const avisos = {
  linea: (t: string): void => { process.stdout.write(`[OBM] ${t}\n`); },
  error: (t: string): void => { process.stderr.write(`[OBM] ${t}\n`); },
};

async function principal(): Promise<void> {
  const leidas = leerOpciones(process.argv.slice(2), process.env);
  // Exit code 2 means bad options; failing to listen, or an exception while starting, gives 1.
  if (!leidas.ok) {
    avisos.error(leidas.error);
    process.exit(2);
  }
  const op = leidas.opciones;
  if (op.registro) {
    const env: Record<string, string> = {};
    // Keeps just the OB-prefixed variables: OB_X and OBM_X pass, PATH does not.
    for (const [k, v] of Object.entries(process.env)) if (/^OB[A-Z]*_/.test(k) && v !== undefined) env[k] = v;
    try {
      appendFileSync(op.registro, JSON.stringify({ t: new Date().toISOString(), tipo: 'arranque', argv: process.argv.slice(2), cwd: process.cwd(), pid: process.pid, env }) + '\n');
    } catch { /* a test file; never stops the engine */ }
  }
  // Odd lines go to standard output and even ones to standard error.
  for (let i = 1; i <= op.lineas; i++) (i % 2 ? avisos.linea : avisos.error)(`línea de prueba ${i}`);
  // Armed before the branch below, so a timed exit also works when the engine does not listen.
  if (op.salirMs !== null) {
    setTimeout(() => {
      if (op.salirSenal) process.kill(process.pid, op.salirSenal);
      else process.exit(op.salirCodigo);
    }, op.salirMs);
  }
  if (op.noEscuchar) {
    avisos.error(`no escucho en ${op.host}:${op.puerto} (prueba)`);
    // Without a pending timer or socket, Node would end the process.
    setInterval(() => { /* stays alive without listening */ }, 60000);
    return;
  }
  let apagado = false;
  // apagar is handed over before the engine exists; until the real cerrar is assigned, this
  // placeholder lets a shutdown complete.
  let cerrar: () => Promise<void> = async () => { /* not started yet */ };
  const apagar = (): void => {
    // Repeated requests are ignored, and the process exits with 0 even if closing fails.
    if (apagado) return;
    apagado = true;
    avisos.linea('apagando');
    cerrar().finally(() => process.exit(0));
  };
  const r = await arrancarMotor(op, avisos, apagar);
  if (!r.ok) {
    avisos.error(`no puedo escuchar en ${op.host}:${op.puerto}: ${r.error}`);
    process.exit(1);
  }
  cerrar = r.motor.cerrar;
  avisos.linea(`motor ${op.sim ? 'de simulación ' : ''}escuchando en http://${op.host}:${r.motor.puerto}`);
}

principal().catch((e: unknown) => {
  avisos.error(`fallo al arrancar: ${(e as Error).stack ?? String(e)}`);
  process.exit(1);
});
