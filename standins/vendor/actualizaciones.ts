// The vendor's update paths: GET /version announces the latest suite with the real SHA-256 of
// its installers, and GET /descargas/<file> serves them. The installer served is a small
// launcher of the installer stand-in (standins/instalador), so a suite that starts it leaves a
// record of how it did. Query switches on a download play the awkward servers:
//   redirecciones=N  N relative redirects before the file     fuera=1     a redirect to plain http elsewhere
//   largo=N          only headers, announcing N bytes          sin_largo=1 the body without Content-Length
//   parar_en=N       N bytes, then silence                     cortar_en=N N bytes, then the connection drops
//   lento=MS         1024 bytes every MS milliseconds          estado=N    that status, no file
// Announcement texts may hold "{base}", replaced by this server's own address.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pedido } from './servidor.js';

export const VERSION_ANUNCIADA = '99.0.0';
const PREFIJO = 'OmbrikApp_Suite_v';
const INSTALADOR = /^OmbrikApp_Suite_v([A-Za-z0-9.-]+?)(_actualizacion)?\.exe$/;
const PROGRAMA = join(dirname(fileURLToPath(import.meta.url)), '..', 'instalador', 'instalador.js');

type Obj = Record<string, unknown>;

export interface Actualizaciones {
  /** Fields that replace the default announcement's; null stops announcing (404). */
  anunciar(campos: Obj | null): void;
  /** Publishes (or replaces) a file under /descargas/<nombre>; answers its SHA-256. */
  publicar(nombre: string, cuerpo: Buffer | string): string;
  /** The bytes served under a name (an installer is made on first use). */
  fichero(nombre: string): Buffer | undefined;
  sha256(nombre: string): string | undefined;
  /** Answers the update paths; false for any other path. */
  atender(url: string, p: Pedido, res: ServerResponse): boolean;
  /** /_control/version and /_control/publicar; false for any other control path. */
  control(p: Pedido, res: ServerResponse): boolean;
}

export function nombreInstalador(version: string, ligero = false): string {
  return `${PREFIJO}${version}${ligero ? '_actualizacion' : ''}.exe`;
}

/** The launcher served as an installer: it runs the installer stand-in with its own path. */
export function programaInstalador(version: string, ligero = false): Buffer {
  const citar = (t: string) => `'${t.replace(/'/g, `'\\''`)}'`;
  return Buffer.from(
    [
      '#!/bin/sh',
      `# Ombrik ${version} installer${ligero ? ' (light)' : ''}: stand-in that records how it was started.`,
      `OB_INSTALADOR_EXE="$0" OB_INSTALADOR_VERSION=${citar(version)} exec ${citar(process.execPath)} ${citar(PROGRAMA)} "$@"`,
      '',
    ].join('\n'),
  );
}

function sha(b: Buffer): string {
  return createHash('sha256').update(b).digest('hex');
}

export function crearActualizaciones(): Actualizaciones {
  const ficheros = new Map<string, Buffer>();
  let campos: Obj | null = {};

  function fichero(nombre: string): Buffer | undefined {
    const hay = ficheros.get(nombre);
    if (hay) return hay;
    const m = INSTALADOR.exec(nombre);
    if (!m) return undefined;
    const b = programaInstalador(m[1]!, !!m[2]);
    ficheros.set(nombre, b);
    return b;
  }

  function anuncio(base: string): Obj {
    const version = typeof campos?.version === 'string' ? campos.version : VERSION_ANUNCIADA;
    const completo = nombreInstalador(version);
    const ligero = nombreInstalador(version, true);
    const defecto: Obj = {
      version,
      url: `{base}/descargas/${completo}`,
      sha256: sha(fichero(completo) ?? Buffer.alloc(0)),
      url_ligera: `{base}/descargas/${ligero}`,
      sha256_ligera: sha(fichero(ligero) ?? Buffer.alloc(0)),
      notas: `Ombrik ${version}`,
    };
    const todo: Obj = { ...defecto, ...campos };
    for (const [k, v] of Object.entries(todo)) {
      if (v === undefined) delete todo[k];
      else if (typeof v === 'string') todo[k] = v.split('{base}').join(base);
    }
    return todo;
  }

  function json(res: ServerResponse, estado: number, v: unknown): void {
    const t = JSON.stringify(v);
    res.writeHead(estado, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(t) });
    res.end(t);
  }

  function servir(u: URL, res: ServerResponse): void {
    const nombre = decodeURIComponent(u.pathname.slice('/descargas/'.length));
    const q = u.searchParams;
    const numero = (k: string) => (q.has(k) ? Math.max(0, Math.trunc(Number(q.get(k)))) : undefined);
    const saltos = numero('redirecciones');
    if (saltos !== undefined && saltos > 0) {
      const siguiente = new URLSearchParams(q);
      if (saltos > 1) siguiente.set('redirecciones', String(saltos - 1));
      else siguiente.delete('redirecciones');
      const resto = siguiente.toString();
      res.writeHead(302, { location: encodeURIComponent(nombre) + (resto ? '?' + resto : ''), 'content-length': 0 });
      return void res.end();
    }
    if (q.get('fuera') === '1') {
      res.writeHead(302, { location: `http://descargas.ombrik.invalid/${encodeURIComponent(nombre)}`, 'content-length': 0 });
      return void res.end();
    }
    const estado = numero('estado');
    if (estado !== undefined) return json(res, estado, { ok: false });
    const largo = numero('largo');
    if (largo !== undefined) {
      // Headers only: the body never comes, the client must give up on the length alone.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': largo });
      res.flushHeaders();
      return;
    }
    const cuerpo = fichero(nombre);
    if (!cuerpo) return json(res, 404, { ok: false, error: 'fichero' });
    const cabeceras: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (q.get('sin_largo') !== '1') cabeceras['content-length'] = cuerpo.length;
    res.writeHead(200, cabeceras);
    const parar = numero('parar_en');
    const cortar = numero('cortar_en');
    if (parar !== undefined) {
      res.write(cuerpo.subarray(0, parar));
      return;
    }
    if (cortar !== undefined) {
      res.write(cuerpo.subarray(0, cortar), () => res.socket?.destroy());
      return;
    }
    const lento = numero('lento');
    if (lento !== undefined) {
      let i = 0;
      const paso = () => {
        if (res.destroyed) return;
        const trozo = cuerpo.subarray(i, i + 1024);
        i += trozo.length;
        if (i >= cuerpo.length) return void res.end(trozo);
        res.write(trozo);
        setTimeout(paso, lento);
      };
      return paso();
    }
    res.end(cuerpo);
  }

  return {
    anunciar(c) {
      campos = c === null ? null : { ...c };
    },
    publicar(nombre, cuerpo) {
      const b = Buffer.isBuffer(cuerpo) ? cuerpo : Buffer.from(cuerpo);
      ficheros.set(nombre, b);
      return sha(b);
    },
    fichero,
    sha256: (nombre) => {
      const b = fichero(nombre);
      return b ? sha(b) : undefined;
    },
    atender(url, p, res) {
      const u = new URL(url, 'http://x');
      if (p.metodo !== 'GET' && p.metodo !== 'HEAD') return false;
      if (u.pathname === '/version') {
        if (campos === null) json(res, 404, { ok: false, error: 'ruta' });
        else json(res, 200, anuncio(`http://${String(p.cabeceras.host ?? '127.0.0.1')}`));
        return true;
      }
      if (u.pathname.startsWith('/descargas/')) {
        servir(u, res);
        return true;
      }
      return false;
    },
    control(p, res) {
      const b = (p.json && typeof p.json === 'object' ? p.json : null) as Obj | null;
      if (p.ruta === '/_control/version') {
        this.anunciar(b);
        json(res, 200, { ok: true });
        return true;
      }
      if (p.ruta === '/_control/publicar' && b && typeof b.nombre === 'string' && typeof b.base64 === 'string') {
        json(res, 200, { ok: true, sha256: this.publicar(b.nombre, Buffer.from(b.base64, 'base64')) });
        return true;
      }
      return false;
    },
  };
}
