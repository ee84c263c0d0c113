// Frame-file writes against the physical limit measured in the same run: a Buffer.copy of the
// frame plus one positioned write of it into a file. In the images every pixel is transparent
// but the last one of each row; one more line shows the scan's worst case, a frame with no
// visible pixel whose colour bytes are not zero, which must be read whole.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirCuadro, cerrarCuadro, escribir, instalarCuadros } from '../src/vr/cuadro.js';

const TAMANOS: [number, number][] = [
  [400, 400],
  [1040, 300],
  [2048, 2048],
];
const PRESUPUESTO_MS = 600;

function medir(paso: () => void): number {
  for (let i = 0; i < 3; i++) paso();
  let n = 0;
  const t0 = process.hrtime.bigint();
  let t = t0;
  while (n < 5 || Number(t - t0) / 1e6 < PRESUPUESTO_MS) {
    paso();
    n++;
    t = process.hrtime.bigint();
  }
  return Number(t - t0) / 1e6 / n;
}

function imagen(ancho: number, alto: number, semilla: number): Buffer {
  const b = Buffer.alloc(ancho * alto * 4);
  for (let i = 0; i < b.length; i += 4) {
    b[i] = (i + semilla) & 0xff;
    b[i + 1] = semilla & 0xff;
    b[i + 2] = 9;
  }
  for (let f = 0; f < alto; f++) b[(f + 1) * ancho * 4 - 1] = 255;
  return b;
}

const dir = mkdtempSync(join(tmpdir(), 'ob-banco-cuadros-'));
instalarCuadros({ carpeta: () => dir });
const fila = (s: string[]) => console.log(s.map((c, i) => (i === 0 ? c.padEnd(24) : c.padStart(12))).join(''));
let todo = true;

try {
  for (const [ancho, alto] of TAMANOS) {
    const tam = ancho * alto * 4;
    const mb = tam / 1e6;
    const a = imagen(ancho, alto, 1);
    const b = imagen(ancho, alto, 2);

    const destino = Buffer.alloc(96 + tam + 4);
    const fd = openSync(join(dir, 'limite.bin'), 'w+');
    const limite = medir(() => {
      a.copy(destino, 96);
      writeSync(fd, destino, 96, tam, 96);
    });
    closeSync(fd);
    const copia = Buffer.from(a);
    const comparar = medir(() => {
      if (a.compare(copia) !== 0) throw new Error('distintas');
    });

    const c = abrirCuadro('banco', { ancho_m: 0.5 });
    let alterna = false;
    escribir(c, a, ancho, alto);
    const completo = medir(() => {
      alterna = !alterna;
      escribir(c, alterna ? b : a, ancho, alto);
    });
    const una = Buffer.from(a);
    const filaMedia = Math.floor(alto / 2) * ancho * 4;
    escribir(c, una, ancho, alto);
    const unaFila = medir(() => {
      una[filaMedia] ^= 0xff;
      escribir(c, una, ancho, alto);
    });
    const igual = medir(() => {
      escribir(c, una, ancho, alto);
    });
    const ta = imagen(ancho, alto, 3);
    const tb = imagen(ancho, alto, 4);
    for (let f = 0; f < alto; f++) ta[(f + 1) * ancho * 4 - 1] = tb[(f + 1) * ancho * 4 - 1] = 0;
    const transparente = medir(() => {
      alterna = !alterna;
      escribir(c, alterna ? tb : ta, ancho, alto);
    });
    cerrarCuadro(c);

    console.log(`\n${ancho}×${alto} (${mb.toFixed(2)} MB por cuadro)`);
    fila(['', 'ms/cuadro', 'MB/s', '× límite']);
    const linea = (nombre: string, ms: number, base: number) => fila([nombre, ms.toFixed(3), (mb / (ms / 1000)).toFixed(0), (ms / base).toFixed(2)]);
    linea('límite (copia+escritura)', limite, limite);
    linea('una pasada de comparación', comparar, limite);
    linea('todas las filas cambian', completo, limite);
    linea('cambia una fila', unaFila, limite);
    linea('nada cambia', igual, limite);
    linea('todo invisible (peor caso)', transparente, limite);
    const metaCompleto = completo <= 3 * limite;
    const metaIgual = igual <= 1.5 * comparar;
    todo &&= metaCompleto && metaIgual;
    console.log(`meta: cambio completo ${(completo / limite).toFixed(2)}× el límite (≤ 3) ${metaCompleto ? 'cumplida' : 'NO cumplida'}; ` +
      `cuadro igual ${(igual / comparar).toFixed(2)}× una comparación (≤ 1.5) ${metaIgual ? 'cumplida' : 'NO cumplida'}`);
  }
  console.log(`\n${todo ? 'todas las metas cumplidas' : 'alguna meta sin cumplir'}`);
} finally {
  instalarCuadros({ carpeta: undefined });
  rmSync(dir, { recursive: true, force: true });
}
