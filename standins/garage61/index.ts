// Stand-in of the outside module `garage61`: instead of fetching a lap from Garage 61 it writes a fixture lap as
// CSV into the destination folder, without any network. Lap ids it knows answer a file; `falla` and `no_existe`
// answer the failures the real service gives.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { escribirEntero } from '../../src/comun/escritura.js';

const ID_VUELTA = /^[A-Za-z0-9_-]{1,100}$/;

function vueltaDeEjemplo(id: string): string {
  const lineas = ['# fuente,garage61', `# vuelta,${id}`, '# coche,GT3 Evo 2025', '# pista,Autódromo Sierra Alta', '# tiempo,98.432', 'dist,velocidad,acelerador,freno,marcha'];
  for (let i = 0; i <= 40; i++) {
    const enCurva = i % 10 >= 6 && i % 10 <= 7;
    lineas.push([i * 100, enCurva ? 92 : 231, enCurva ? 0 : 1, enCurva ? 0.8 : 0, enCurva ? 3 : 6].join(','));
  }
  return lineas.join('\n') + '\n';
}

export async function prepararReferencia(idVuelta: unknown, carpeta: unknown): Promise<Record<string, unknown>> {
  if (typeof idVuelta !== 'string' || !ID_VUELTA.test(idVuelta)) return { ok: false, error: 'id_vuelta_invalido' };
  if (typeof carpeta !== 'string' || carpeta === '') return { ok: false, error: 'carpeta_no_valida' };
  if (idVuelta === 'falla') return { ok: false, error: 'garage61_sin_conexion' };
  if (idVuelta === 'no_existe') return { ok: false, error: 'vuelta_no_encontrada' };
  try {
    mkdirSync(carpeta, { recursive: true });
    const archivo = join(carpeta, `g61_${idVuelta}.csv`);
    escribirEntero(archivo, vueltaDeEjemplo(idVuelta), { sufijo: '.parte' });
    return { ok: true, archivo };
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
}
