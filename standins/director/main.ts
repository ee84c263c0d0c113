// Stand-in of the broadcast director app (ZIREZAZA): an executable that serves its web page on the
// loopback address, with the identity card of the installed copy it belongs to at /salud.
//
// Arguments: as the suite gives them (`--portero=<address>` is recorded, never contacted); a test
// manifest may pass `--prueba-codigo=N`, `--prueba-503-ms=N` and `--prueba-copia=X`, which win over the
// switches below of the same name.
// Test switches (the suite's children inherit them):
//   OB_PRUEBA_DIRECTOR_PUERTO=n       port (8390)
//   OB_PRUEBA_DIRECTOR_CODIGO=n       status of its pages (200)
//   OB_PRUEBA_DIRECTOR_503_MS=n       its pages answer 503 for the first n ms after the start
//   OB_PRUEBA_DIRECTOR_COPIA=otra|ninguna|<10 hex>   card as another copy, without copy, or that copy
//   OB_PRUEBA_DIRECTOR_SALIR_MS=n     exits by itself after n ms
//   OB_PRUEBA_APP_REGISTRO=file       appends JSON lines: the start (argv, cwd, pid, env) and every
//                                     request (method, path, host)
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { casaDe, huellaDe } from '../../src/apps/huella.js';

const env = { ...process.env };
for (const a of process.argv.slice(2)) {
  const m = /^--prueba-(codigo|503-ms|copia)=(.*)$/.exec(a);
  if (m) env['OB_PRUEBA_DIRECTOR_' + m[1]!.replace('-', '_').toUpperCase()] = m[2];
}
const numero = (v: string | undefined, d: number): number => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d);
const puerto = numero(env.OB_PRUEBA_DIRECTOR_PUERTO, 8390);
const codigo = numero(env.OB_PRUEBA_DIRECTOR_CODIGO, 200);
const ocupadoMs = numero(env.OB_PRUEBA_DIRECTOR_503_MS, 0);
const salirMs = numero(env.OB_PRUEBA_DIRECTOR_SALIR_MS, -1);
const registro = env.OB_PRUEBA_APP_REGISTRO;
const exe = env.OB_DIRECTOR_EXE || process.argv[1] || process.cwd();
const propia = huellaDe(casaDe(exe));
const pedida = env.OB_PRUEBA_DIRECTOR_COPIA ?? '';
const copia = pedida === 'otra' ? huellaDe(casaDe(exe) + '-otra-copia') : pedida === 'ninguna' ? '' : /^[0-9a-f]{10}$/.test(pedida) ? pedida : propia;
const inicio = Date.now();

function anotar(linea: Record<string, unknown>): void {
  if (!registro) return;
  try {
    appendFileSync(registro, JSON.stringify({ t: new Date().toISOString(), ...linea }) + '\n');
  } catch {
    // a test's file: the app serves all the same
  }
}

anotar({ programa: exe, argv: process.argv.slice(2), cwd: process.cwd(), pid: process.pid, env });

const PAGINA = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>ZIREZAZA</title>
<style>body{margin:0;background:#101414;color:#e8e8e8;font:15px system-ui,sans-serif}h1{margin:24px;font-size:20px}p{margin:0 24px}</style>
</head><body><h1>ZIREZAZA</h1><p id="idioma"></p>
<script>document.getElementById('idioma').textContent = new URLSearchParams(location.search).get('idioma') || '';</script>
</body></html>`;

const servidor = createServer((req, res) => {
  const ruta = (req.url ?? '/').split('?')[0];
  anotar({ metodo: req.method, ruta: req.url, host: req.headers.host ?? null });
  if (ruta === '/salud') {
    const ficha: Record<string, unknown> = { ok: true, pid: process.pid, version: '1.0.0', app: 'OB DIRECTOR' };
    if (copia) ficha.copia = copia;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(ficha));
    return;
  }
  const estado = Date.now() - inicio < ocupadoMs ? 503 : codigo;
  res.writeHead(estado, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(estado === 200 ? PAGINA : `<!doctype html><title>${estado}</title><p>${estado}</p>`);
});

servidor.on('error', (e) => {
  process.stderr.write(`director: ${e.message}\n`);
  process.exit(3);
});
servidor.listen(puerto, '127.0.0.1', () => process.stdout.write(`escuchando en http://127.0.0.1:${puerto}\n`));
if (salirMs >= 0) setTimeout(() => process.exit(0), salirMs);
process.on('SIGTERM', () => process.exit(0));
