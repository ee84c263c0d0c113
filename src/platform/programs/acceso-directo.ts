// Stand-in for the suite's script acceso_directo.ps1 as powershell.exe -File runs it: its actions
// "crear", "quitar", "leer" and "marcar" with their named arguments, and its one JSON line. A
// shortcut is kept as a JSON record in the .lnk file itself (id, target, arguments, icon, name); a
// stamped window keeps its id in the Windows API stand-in's window table.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { SalidaPrograma } from './ejecutar.js';
import { actualizarVentanaNativa, ventanaNativa } from '../win32/ventanas.js';

const CR = '\r\n';

export interface Acceso {
  aumid: string;
  destino: string;
  args: string;
  icono: string;
  nombre: string;
}

const responder = (v: Record<string, unknown>): SalidaPrograma => ({ codigo: v.ok === true ? 0 : 1, salida: JSON.stringify(v) + CR, error: '' });

function nombrados(args: readonly string[]): Map<string, string> {
  const m = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('-') && i + 1 < args.length) m.set(a.slice(1).toLowerCase(), args[++i]!);
  }
  return m;
}

function esFichero(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/** The id stamped on a window by "marcar", or undefined. */
export function aumidDeVentana(h: bigint | number): string | undefined {
  return ventanaNativa(h)?.aumid;
}

export function accesoDirecto(script: string, args: readonly string[]): SalidaPrograma {
  if (!esFichero(script)) {
    return { codigo: 1, salida: '', error: `The argument '${script}' is not recognized as the name of a script file.` + CR };
  }
  if (basename(script).toLowerCase() !== 'acceso_directo.ps1') {
    return { codigo: 1, salida: '', error: `powershell (stand-in): unsupported script: ${script}` + CR };
  }
  const [accion = '', ...resto] = args;
  const n = nombrados(resto);
  const lnk = n.get('lnk') ?? '';
  try {
    switch (accion) {
      case 'crear': {
        if (!lnk) return responder({ ok: false, error: 'falta -Lnk' });
        const a: Acceso = { aumid: n.get('aumid') ?? '', destino: n.get('destino') ?? '', args: n.get('args') ?? '', icono: n.get('icono') ?? '', nombre: n.get('nombre') ?? '' };
        mkdirSync(dirname(lnk), { recursive: true });
        writeFileSync(lnk + '.tmp', JSON.stringify(a));
        renameSync(lnk + '.tmp', lnk);
        return responder({ ok: true, lnk });
      }
      case 'quitar':
        rmSync(lnk, { force: true });
        return responder({ ok: true });
      case 'leer': {
        const a = JSON.parse(readFileSync(lnk, 'utf8')) as Acceso;
        return responder({ ok: true, aumid: a.aumid, destino: a.destino, args: a.args, icono: a.icono });
      }
      case 'marcar': {
        const h = BigInt(Math.trunc(Number(n.get('hwnd') ?? '0')));
        if (h === 0n || !ventanaNativa(h)) return responder({ ok: false, error: 'no existe esa ventana' });
        actualizarVentanaNativa(h, { aumid: n.get('aumid') ?? '' });
        return responder({ ok: true, aumid_leido: aumidDeVentana(h) });
      }
      default:
        return responder({ ok: false, error: 'acción desconocida: ' + accion });
    }
  } catch (e) {
    return responder({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
}
