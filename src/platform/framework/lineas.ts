// Newline-delimited text over a socket: each complete line handed on as it arrives, the rest kept
// for the next chunk.
import type { Socket } from 'node:net';

export function leerLineas(s: Socket, alLinea: (linea: string) => void): void {
  let resto = '';
  s.setEncoding('utf8');
  s.on('data', (d: string) => {
    resto += d;
    let i: number;
    while ((i = resto.indexOf('\n')) >= 0) {
      const linea = resto.slice(0, i);
      resto = resto.slice(i + 1);
      alLinea(linea);
    }
  });
}
