// Frame-file writes against the physical limit measured in the same run: a Buffer.copy of the
// frame plus one positioned write of it into a file. Every kind of frame the writer meets is
// measured, the worst cases of its transparency check among them: a frame with no visible pixel
// whose colour bytes are not zero (read whole), and one whose only visible pixels are in its last
// row. An unchanged frame is held against one compare pass of the frame instead.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirCuadro, cerrarCuadro, escribir, instalarCuadros, type Cuadro } from '../src/vr/cuadro.js';
import { decirCarga, informar, intercalar, mediana, muestrasPedidas } from './ayuda/figuras.js';

const TAMANOS: [number, number][] = [
  [400, 400],
  [1040, 300],
  [2048, 2048],
];
/** Time of one sample: as many frames as fit, at least five. */
const MUESTRA_MS = 120;
const BANCO = 'vr-cuadros';

function msPorPaso(paso: () => void): number {
  for (let i = 0; i < 2; i++) paso();
  let n = 0;
  const t0 = process.hrtime.bigint();
  let t = t0;
  while (n < 5 || Number(t - t0) / 1e6 < MUESTRA_MS) {
    paso();
    n++;
    t = process.hrtime.bigint();
  }
  return Number(t - t0) / 1e6 / n;
}

/** A BGRA image; `visible` says which rows get one opaque pixel at their end. */
function imagen(ancho: number, alto: number, semilla: number, visible: (fila: number) => boolean): Buffer {
  const b = Buffer.alloc(ancho * alto * 4);
  for (let i = 0; i < b.length; i += 4) {
    b[i] = (i + semilla) & 0xff;
    b[i + 1] = semilla & 0xff;
    b[i + 2] = 9;
  }
  for (let f = 0; f < alto; f++) if (visible(f)) b[(f + 1) * ancho * 4 - 1] = 255;
  return b;
}

const dir = mkdtempSync(join(tmpdir(), 'ob-banco-cuadros-'));
instalarCuadros({ carpeta: () => dir });
const rondas = muestrasPedidas();
console.log(`${rondas} interleaved samples of about ${MUESTRA_MS} ms each; ${decirCarga()}`);

try {
  for (const [ancho, alto] of TAMANOS) {
    const tam = ancho * alto * 4;
    const a = imagen(ancho, alto, 1, () => true);
    const b = imagen(ancho, alto, 2, () => true);
    const destino = Buffer.alloc(96 + tam + 4);
    const fd = openSync(join(dir, 'limite.bin'), 'w+');
    const copia = Buffer.from(a);
    const abiertos: Cuadro[] = [];
    /** A frame record fed a sequence of bitmaps in turn, one a step. */
    const alternando = (id: string, imagenes: Buffer[]) => {
      const c = abrirCuadro(id, { ancho_m: 0.5 });
      abiertos.push(c);
      let i = 0;
      escribir(c, imagenes[0]!, ancho, alto);
      return () => msPorPaso(() => {
        i = (i + 1) % imagenes.length;
        escribir(c, imagenes[i]!, ancho, alto);
      });
    };
    const una = Buffer.from(a);
    const filaMedia = Math.floor(alto / 2) * ancho * 4;
    const cUna = abrirCuadro('una', { ancho_m: 0.5 });
    abiertos.push(cUna);
    escribir(cUna, una, ancho, alto);
    const cIgual = abrirCuadro('igual', { ancho_m: 0.5 });
    abiertos.push(cIgual);
    escribir(cIgual, a, ancho, alto);
    const nada = (f: number) => f < 0;
    const ultima = (f: number) => f === alto - 1;

    const casos = {
      limite: () => msPorPaso(() => {
        a.copy(destino, 96);
        writeSync(fd, destino, 96, tam, 96);
      }),
      comparar: () => msPorPaso(() => {
        if (a.compare(copia) !== 0) throw new Error('distintas');
      }),
      todas: alternando('todas', [a, b]),
      opacas: alternando('opacas', [Buffer.alloc(tam, 0xff), Buffer.alloc(tam, 0xfe)]),
      una: () => msPorPaso(() => {
        una[filaMedia] ^= 0xff;
        escribir(cUna, una, ancho, alto);
      }),
      igual: () => msPorPaso(() => {
        escribir(cIgual, a, ancho, alto);
      }),
      invisible: alternando('invisible', [imagen(ancho, alto, 3, nada), imagen(ancho, alto, 4, nada)]),
      abajo: alternando('abajo', [imagen(ancho, alto, 5, ultima), imagen(ancho, alto, 6, ultima)]),
      ceros: alternando('ceros', [Buffer.alloc(tam), imagen(ancho, alto, 7, nada)]),
    };
    const m = await intercalar(casos, rondas);
    closeSync(fd);
    for (const c of abiertos) cerrarCuadro(c);

    console.log(`\n${ancho}×${alto} (${(tam / 1e6).toFixed(2)} MB a frame): limit ${mediana(m.limite).toFixed(3)} ms, one compare pass ${mediana(m.comparar).toFixed(3)} ms`);
    const contraLimite: [keyof typeof casos, string][] = [
      ['todas', 'every row changes, last pixel of each row visible'],
      ['opacas', 'every row changes, every pixel opaque'],
      ['una', 'one row changes'],
      ['invisible', 'every row changes, no visible pixel, colour bytes set (worst case)'],
      ['abajo', 'every row changes, visible only in the last row'],
      ['ceros', 'an all-zero frame after a colour-under-alpha-0 one'],
    ];
    for (const [clave, nombre] of contraLimite) {
      informar({
        banco: BANCO,
        nombre: `${ancho}×${alto}, ${nombre}: ms a frame`,
        unidad: 'ms',
        meta: { tipo: 'razon', max: 3 },
        queBase: 'copy + write of the frame',
        base: m.limite,
        muestras: m[clave],
      });
    }
    // The same writes but for what the check reads: the opaque frame stops it at the first pixel.
    informar({
      banco: BANCO,
      nombre: `${ancho}×${alto}, the transparency check on the worst frame (worst case less the opaque one): ms a frame`,
      unidad: 'ms',
      meta: { tipo: 'razon', max: 1 },
      queBase: 'one compare pass',
      base: m.comparar,
      muestras: m.invisible.map((x, i) => x - m.opacas[i]!),
    });
    informar({
      banco: BANCO,
      nombre: `${ancho}×${alto}, nothing changes: ms a frame`,
      unidad: 'ms',
      meta: { tipo: 'razon', max: 1.5 },
      queBase: 'one compare pass',
      base: m.comparar,
      muestras: m.igual,
    });
  }
} finally {
  instalarCuadros({ carpeta: undefined });
  rmSync(dir, { recursive: true, force: true });
}
