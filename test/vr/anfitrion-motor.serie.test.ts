// End to end on this machine: the stand-in engine on its fixed port, the VR host behind the page
// interface, headless Chromium rendering offscreen, the registry stand-in starting empty.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { crearVentanaFueraDePantalla, type Imagen } from '../../src/platform/framework/fuera-de-pantalla.js';
import { guionPreguntas, olvidarPreguntas, preguntasHechas } from '../../src/platform/framework/pregunta.js';
import { atenderPedido, manejar, type Remitente } from '../../src/platform/framework/puente.js';
import { crearVentana } from '../../src/platform/framework/ventanas.js';
import { CLAVE, ejecutorRegPorDefecto } from '../../src/vr/capa.js';
import { CABECERA } from '../../src/vr/cuadro.js';
import { leerCabecera } from '../../src/vr/herramientas/leer-cuadro.js';
import { SITIOS, _inyectar, apagarTodo, instalarAnfitrion, registrar } from '../../src/vr/anfitrion.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { atar, nuevaMarca, VARIABLE_MARCA, type Atadura } from '../ayuda/grupo.js';
import { MOTOR_JS, esperarQue, matarPid, puertoLibre, sim } from '../apps/motor-ayuda.js';

const PUERTO = 8377;
const FLAGS = `http://127.0.0.1:${PUERTO}/obflags_nuevo?transparente=1`;

let raiz: string;
let motor: ChildProcess | undefined;
let atadura: Atadura | undefined;
let previo: Record<string, string | undefined>;
/** The last picture the host's own window painted (the host's windows are made through this test). */
let pintadaDelAnfitrion: Imagen | undefined;

before(async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  raiz = mkdtempSync(join(tmpdir(), 'ob-vr-motor-'));
  previo = { OB_VR_DIR: process.env.OB_VR_DIR, OBP_REGISTRO: process.env.OBP_REGISTRO };
  process.env.OB_VR_DIR = join(raiz, 'vr');
  process.env.OBP_REGISTRO = join(raiz, 'registro.json');
  // a frozen session clock: the overlay shows the same picture from one frame to the next
  const marca = nuevaMarca();
  motor = spawn(process.execPath, [MOTOR_JS], {
    env: { ...process.env, OB_DATOS: join(raiz, 'datos'), OBM_PRUEBA_TIEMPO_MS: '90000', [VARIABLE_MARCA]: marca },
    stdio: 'ignore',
    detached: true,
  });
  // the engine holds the fixed port: it must not outlive this file, even one the runner kills
  if (motor.pid) atadura = atar(motor.pid, marca);
  instalarAnfitrion({
    crearVentana: (o) => {
      const w = crearVentanaFueraDePantalla(o);
      w.on('pintado', (im: Imagen) => { pintadaDelAnfitrion = im; });
      return w;
    },
  });
  await esperarQue(async () => (await sim(PUERTO)) !== 0, 8000, 'motor en 8377');
});

after(async () => {
  apagarTodo();
  instalarAnfitrion({ crearVentana: undefined });
  guionPreguntas(undefined);
  _inyectar({});
  cerrarNavegador();
  await matarPid(motor?.pid);
  atadura?.soltar();
  for (const [k, v] of Object.entries(previo ?? {})) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  if (raiz) rmSync(raiz, { recursive: true, force: true });
});

/**
 * Whether two renders of one page show the same picture: every channel of every pixel of each lies
 * within the range of the other's 3×3 neighbourhood. Two windows may place a line of text a fraction
 * of a pixel apart (the browser's font caches are shared and filled in whatever order), which only
 * moves anti-aliased edges between their neighbours' values; a different zoom, a part left shown or
 * a moved box does not pass.
 */
function mismaPintura(a: Buffer, b: Buffer, ancho: number, alto: number): boolean {
  const dentro = (x: Buffer, y: Buffer) => {
    for (let f = 0; f < alto; f++) {
      for (let c = 0; c < ancho; c++) {
        for (let k = 0; k < 4; k++) {
          const v = x[(f * ancho + c) * 4 + k]!;
          let min = 255;
          let max = 0;
          for (let df = Math.max(0, f - 1); df <= Math.min(alto - 1, f + 1); df++) {
            for (let dc = Math.max(0, c - 1); dc <= Math.min(ancho - 1, c + 1); dc++) {
              const w = y[(df * ancho + dc) * 4 + k]!;
              if (w < min) min = w;
              if (w > max) max = w;
            }
          }
          if (v < min || v > max) return false;
        }
      }
    }
    return true;
  };
  return a.length === b.length && a.length === ancho * alto * 4 && dentro(a, b) && dentro(b, a);
}

const esperar = async (cond: () => boolean, ms: number, que: string) => {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('no llegó a tiempo: ' + que);
    await new Promise((r) => setTimeout(r, 25));
  }
};

test('FLAGS from the page interface: the layer registered after "Inyectar en VR", a live frame file equal to the page, a second press removes it', async () => {
  _inyectar({ idioma: 'es' });
  olvidarPreguntas();
  guionPreguntas((p) => p.opciones.buttons.indexOf('Inyectar en VR'));
  registrar(manejar);
  const banco = crearVentana({ mostrar: false, titulo: 'completa' });
  const remitente: Remitente = { ventana: banco, marco: { id: 'principal', url: 'https://suite.ombrik.invalid/completa.html', principal: true }, url: 'https://suite.ombrik.invalid/completa.html' };
  assert.equal(ejecutorRegPorDefecto(['query', CLAVE]).codigo, 1, 'the registry starts empty');

  const r = await atenderPedido('vrInyectar', ['banderas', FLAGS], remitente);
  assert.deepEqual(r, { ok: true, valor: { on: true } });
  const hechas = preguntasHechas();
  assert.equal(hechas.length, 1);
  assert.equal(hechas[0].ventana, banco.id);
  assert.equal(hechas[0].opciones.title, 'FLAGS · OpenXR');
  assert.match(ejecutorRegPorDefecto(['query', CLAVE]).salida, /XR_APILAYER_OMBRIK_overlays\.json\s+REG_DWORD\s+0x0/);

  const fichero = join(raiz, 'vr', 'cuadros', 'banderas.obvr');
  const cabecera = () => (existsSync(fichero) ? leerCabecera(readFileSync(fichero)) : undefined);
  await esperar(() => (cabecera()?.seq ?? 0) > 0, 15000, 'el primer cuadro');
  // settled: no new frame for a while
  let ultimo = cabecera()!.seq;
  let quieto = Date.now();
  await esperar(() => {
    const s = cabecera()!.seq;
    if (s !== ultimo) {
      ultimo = s;
      quieto = Date.now();
    }
    return Date.now() - quieto > 800;
  }, 15000, 'un cuadro estable');
  // The last complete frame in the file: header and trailer carry the same sequence.
  const cuadroCompleto = () => {
    const b = readFileSync(fichero);
    const h = leerCabecera(b);
    if (!h || b.length < CABECERA + h.stride * h.alto + 4 || b.readUInt32LE(CABECERA + h.stride * h.alto) !== h.seq) return undefined;
    return { h, pixeles: b.subarray(CABECERA, CABECERA + h.stride * h.alto) };
  };
  assert.ok(cuadroCompleto(), 'header and trailer of one complete frame');
  // The file holds the host window's picture itself, byte for byte: the last one it painted.
  await esperar(() => !!pintadaDelAnfitrion && !!cuadroCompleto()?.pixeles.equals(pintadaDelAnfitrion.obtenerBitmap()), 15000, 'el cuadro igual a lo que pintó el anfitrión');

  // the same page captured by the test through the same renderer
  const sitio = SITIOS.banderas;
  const propia = crearVentanaFueraDePantalla({ ancho: 400, alto: 400, transparente: true, ritmo: 10 });
  let imagen: Imagen | undefined;
  propia.on('pintado', (im: Imagen) => { imagen = im; });
  propia.on('termino-carga', () => {
    propia.fijarZoom(sitio.zoom);
    void propia.insertarCss(`${sitio.ocultar} { display: none !important; }`);
  });
  const u = new URL(FLAGS);
  u.searchParams.set('obs', '1');
  u.searchParams.set('vr', '1');
  await propia.cargarUrl(u.toString());
  // On a busy machine the host may still write a later frame after the quiet spell: compare with
  // the frame the file holds at each look.
  let cuadro: ReturnType<typeof cuadroCompleto>;
  await esperar(
    () => !!imagen && !!(cuadro = cuadroCompleto()) && mismaPintura(imagen.obtenerBitmap(), cuadro.pixeles, cuadro.h.ancho, cuadro.h.alto),
    15000,
    'la captura propia igual al cuadro',
  );
  propia.destruir();
  const { h, pixeles } = cuadro!;
  assert.deepEqual([h.ancho, h.alto], [imagen!.ancho, imagen!.alto], 'size from the delivered image');
  assert.equal(h.stride, 4 * h.ancho);
  let transparentes = 0;
  let opacos = 0;
  for (let i = 3; i < pixeles.length; i += 4) {
    if (pixeles[i] === 0) transparentes++;
    else opacos++;
  }
  assert.ok(transparentes > 0 && opacos > 0, `alpha 0 where the page draws nothing (${transparentes} transparent, ${opacos} drawn)`);
  assert.equal(h.visible, true);

  // the heartbeat keeps the header fresh without a new frame
  const sello = cabecera()!.sello;
  await esperar(() => (cabecera()?.sello ?? 0) > sello, 2000, 'el latido');
  assert.ok(Date.now() - cabecera()!.sello < 1000);

  assert.deepEqual(await atenderPedido('vrEstado', ['banderas'], remitente), { ok: true, valor: { disponible: true, on: true } });
  assert.deepEqual(await atenderPedido('vrInyectar', ['banderas', FLAGS], remitente), { ok: true, valor: { on: false } });
  assert.equal(existsSync(fichero), false);
  assert.equal(preguntasHechas().length, 1);
  banco.destruir();
});
