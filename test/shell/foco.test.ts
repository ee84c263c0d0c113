import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { crear } from '../../src/shell/foco.js';
import { cargarUser32, fallarUser32, fijarPrimerPlano, reiniciarUser32 } from '../../src/platform/win32/user32.js';
import { quitarVentanaNativa, registrarVentanaNativa } from '../../src/platform/win32/ventanas.js';
import { crearVentana } from '../../src/platform/framework/ventanas.js';
import { escucharTraza } from '../../src/platform/framework/traza.js';

/**
 * Neither number may match process.pid, because the keeper tells outside windows from its own by
 * the owning process.
 */
const SIM_PID = 424242;
const OTRO_PID = 434343;
const caja = { x: 0, y: 0, width: 800, height: 600 };
const creadas: bigint[] = [];

function nativa(pid: number, titulo: string): bigint {
  const h = registrarVentanaNativa({ pid, titulo, visible: true, limites: caja });
  creadas.push(h);
  return h;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the handles, so the next test starts with none.
  // Some tests have already removed their window, so quitarVentanaNativa has to put up with a
  // handle that is gone.
  for (const h of creadas.splice(0)) quitarVentanaNativa(h);
  reiniciarUser32();
});

test('user32 stand-in: Windows shapes over the native-window table, every call traced', () => {
  const sim = nativa(SIM_PID, 'simulador');
  const lineas: string[] = [];
  const fin = escucharTraza((l) => { if (l.llamada.startsWith('win32.')) lineas.push(l.llamada); });
  const r = cargarUser32();
  assert.ok(r.ok);
  const u = r.user32;
  assert.equal(u.GetForegroundWindow(), 0n);
  assert.equal(u.SetForegroundWindow(sim), 1);
  assert.equal(u.GetForegroundWindow(), sim);
  const pid = new Uint32Array(1);
  // The return value is the thread id, where 0 means failure; the process id comes back through
  // the array passed in.
  assert.notEqual(u.GetWindowThreadProcessId(sim, pid), 0);
  assert.equal(pid[0], SIM_PID);
  const bytes = new Uint8Array(4);
  // The same call must also accept a plain number as handle and a four-byte buffer, into which the
  // process id is written low byte first.
  u.GetWindowThreadProcessId(Number(sim), bytes);
  assert.equal(new DataView(bytes.buffer).getUint32(0, true), SIM_PID);
  assert.equal(u.IsWindow(sim), 1);
  quitarVentanaNativa(sim);
  assert.equal(u.IsWindow(sim), 0);
  assert.equal(u.SetForegroundWindow(sim), 0);
  assert.equal(u.GetWindowThreadProcessId(sim, pid), 0);
  assert.equal(u.GetForegroundWindow(), 0n, 'a window that is gone is not in front');
  fin();
  // Duplicates are dropped and names sorted, so this checks which calls are traced, not how often
  // or in what order.
  assert.deepEqual([...new Set(lineas)].sort(), ['win32.GetForegroundWindow', 'win32.GetWindowThreadProcessId', 'win32.IsWindow', 'win32.SetForegroundWindow', 'win32.cargar']);
});

test('a suite window taking the focus becomes the foreground window', () => {
  const r = cargarUser32();
  assert.ok(r.ok);
  const v = crearVentana({ mostrar: false });
  try {
    v.mostrar();
    // The window gives its handle as a buffer; its first eight bytes, read as a little-endian
    // bigint, compare directly with what GetForegroundWindow returns.
    assert.equal(r.user32.GetForegroundWindow(), v.manejadorNativo().readBigUInt64LE(0));
  } finally {
    v.destruir();
  }
});

test('focus keeper: remembers the simulator, not the suite, and gives it back', () => {
  const sim = nativa(SIM_PID, 'simulador');
  const propia = nativa(process.pid, 'OB OVERLAYS 1');
  const g = crear();
  fijarPrimerPlano(sim);
  assert.equal(g.apuntar(), Number(sim));
  // The canvas takes the focus: the memory stays on the simulator.
  fijarPrimerPlano(propia);
  assert.equal(g.apuntar(), Number(sim));
  // Giving back works here because the suite's own window is in front and the simulator's still
  // exists. Success also clears the memory, which is why the second devolver answers false.
  assert.equal(g.devolver(), true);
  assert.equal(cargarUser32().ok && (cargarUser32() as any).user32.GetForegroundWindow(), sim);
  assert.deepEqual(g.estado(), { apuntada: 0, capturando: false, fallo: '' });
  assert.equal(g.devolver(), false, 'nothing remembered any more');
});

test('focus keeper: no give-back when the driver moved on, the window is gone or is the suite', () => {
  const sim = nativa(SIM_PID, 'simulador');
  const otro = nativa(OTRO_PID, 'navegador');
  const propia = nativa(process.pid, 'OB');
  // Each case holds a name, what happens after the window was remembered, and the window that must
  // still be in front after the refusal. In the second case the suite itself is in front, so only
  // the closed window can explain the refusal.
  const casos: [string, () => void, bigint][] = [
    ['another program is in front', () => fijarPrimerPlano(otro), otro],
    ['the remembered window closed', () => { fijarPrimerPlano(propia); quitarVentanaNativa(sim); }, propia],
  ];
  for (const [nombre, preparar, delante] of casos) {
    const g = crear();
    fijarPrimerPlano(sim);
    g.apuntar();
    preparar();
    assert.equal(g.devolver(), false, nombre);
    assert.equal((cargarUser32() as any).user32.GetForegroundWindow(), delante, nombre);
  }
  // A keeper for another process counts the suite's windows as outside ones, never its own.
  const g = crear({ pid: SIM_PID });
  fijarPrimerPlano(otro);
  assert.equal(g.apuntar(), Number(otro));
});

test('focus keeper: capture edges remember and forget', () => {
  const sim = nativa(SIM_PID, 'simulador');
  const g = crear();
  fijarPrimerPlano(sim);
  g.captura(true);
  assert.deepEqual(g.estado(), { apuntada: Number(sim), capturando: true, fallo: '' });
  // While capturing, the foreground moving does not change the memory.
  fijarPrimerPlano(0);
  g.captura(true);
  assert.equal(g.estado().apuntada, Number(sim));
  // The end of a capture clears the memory by itself, with no call to devolver.
  g.captura(false);
  assert.deepEqual(g.estado(), { apuntada: 0, capturando: false, fallo: '' });
});

test('focus keeper: a binding that fails is reported once and never tried again', () => {
  nativa(SIM_PID, 'simulador');
  fallarUser32('no está en este sistema');
  let intentos = 0;
  const g = crear({ cargar: () => { intentos++; return cargarUser32(); } });
  assert.equal(g.apuntar(), 0);
  // From here loading would succeed, so intentos staying at 1 shows that the keeper holds on to
  // its first failure.
  fallarUser32(null);
  assert.equal(g.devolver(), false);
  g.captura(true);
  assert.equal(intentos, 1);
  assert.equal(g.estado().fallo, 'user32 no carga: no está en este sistema');
});

test('focus keeper: a Windows call that throws is recorded, never raised', () => {
  const h = nativa(SIM_PID, 'simulador');
  const roto = {
    GetForegroundWindow: () => { throw new Error('acceso denegado'); },
    SetForegroundWindow: () => 0,
    IsWindow: () => { throw new Error('handle raro'); },
    GetWindowThreadProcessId: () => 0,
  };
  const g = crear({ cargar: () => ({ ok: true, user32: roto }) });
  assert.equal(g.apuntar(), 0);
  assert.equal(g.estado().fallo, 'apuntar: acceso denegado');
  // Remember something through a working path, then fail on give-back.
  const bien = crear({ cargar: () => ({ ok: true, user32: { ...roto, GetForegroundWindow: () => h } }) });
  // Only GetForegroundWindow is replaced, so IsWindow still throws later. The process lookup fills
  // in no id, and the window is remembered all the same: an unknown owner counts as outside.
  assert.equal(bien.apuntar(), Number(h));
  assert.equal(bien.devolver(), false);
  assert.equal(bien.estado().fallo, 'devolver: handle raro');
});
