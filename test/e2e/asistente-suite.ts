// The suite behind its test door (suite-puerta.ts), with the driver's answers to the question box scripted: a
// question waits until the test writes the text of a button to OB_PRUEBA_CONTESTAR, and that answer is used once.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { guionPreguntas } from '../../src/platform/framework/pregunta.js';

const fichero = process.env.OB_PRUEBA_CONTESTAR || '';

guionPreguntas(async (p) => {
  for (;;) {
    if (fichero && existsSync(fichero)) {
      const boton = readFileSync(fichero, 'utf8').trim();
      const i = p.opciones.buttons.indexOf(boton);
      if (i >= 0) {
        rmSync(fichero, { force: true });
        return i;
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
});

await import('./suite-puerta.js');
