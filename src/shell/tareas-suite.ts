// The taskbar identity module as the running suite uses it: PowerShell through the programs layer,
// the script beside the suite, the Start-menu folder of the user, and shortcuts left alone in a
// development tree or a test run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { crearTareas, type LanzadorSuite, type Tareas } from '../apps/tareas.js';
import { carpetaDePruebas, RAIZ } from '../comun/raiz.js';
import { empaquetada, obtenerRuta } from '../platform/framework/app.js';
import { carpetaApp } from '../platform/framework/origen.js';
import { trazar } from '../platform/framework/traza.js';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import { cargarUser32 } from '../platform/win32/user32.js';
import { crearIncrustar } from '../apps/incrustar.js';

/** Where the suite starts from: its executable, with the application folder outside an installed copy. */
export function lanzadorDeSuite(): LanzadorSuite {
  return { exe: obtenerRuta('exe'), args: empaquetada() ? [] : [carpetaApp()] };
}

let unica: Tareas | null = null;

export function tareasDeLaSuite(): { tareas: Tareas; lanzadorSuite: () => LanzadorSuite } {
  unica ??= crearTareas({
    ejecutar: ejecutarPrograma,
    script: () => join(carpetaApp(), 'acceso_directo.ps1'),
    carpetaAccesos: () => join(obtenerRuta('datos'), 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Ombrik'),
    sinTocar: () => RAIZ !== '' || carpetaDePruebas() !== '',
    existe: (r) => existsSync(r),
    carpetaApp,
    esperarVentana: async (pid, titulo, ms) => {
      const u = cargarUser32();
      if (!u.ok) {
        trazar('tareas.esperarVentana', { pid, error: u.error });
        return null;
      }
      const h = await crearIncrustar(u.user32).esperarVentana(titulo, ms, pid ?? 0);
      return h === 0n ? null : Number(h);
    },
  });
  return { tareas: unica, lanzadorSuite: lanzadorDeSuite };
}
