/*
 * Checks how a copy of the suite recognises itself and the services that answer on its ports. A
 * path is normalised and hashed into a fingerprint, a service's card or the process behind its
 * port is compared with it, and a verdict or a translated notice results. The module keeps its
 * hooks, its language and the assistant's last verdict between calls, so the tests set what they
 * need with instalarCopia and fijarIdioma and must not run at the same time. Scripted netstat and
 * powershell answers replace the real commands in several tests and are removed in finally blocks.
 * Servers listen on ports chosen by the system.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import { createServer as crearServidorTcp, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  aviso, casaDe, casaDeLaSuite, deQuienEs, esDeEstosRuntimes, fijarIdioma, huellaDe, huellaDelPrograma, huellaPropia,
  instalarCopia, leerFicha, normcase, obiaDeEstaCopia, pidEnNetstat, rutaDelProceso, runtimesDeObia,
} from '../../src/apps/copia.js';
import { huellaDe as huellaDelMotor } from '../../src/apps/huella.js';
import { guionar } from '../../src/platform/programs/ejecutar.js';
import { procesoVivo } from '../../src/platform/programs/vivo.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const raiz = mkdtempSync(join(tmpdir(), 'ob-copia-'));
after(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;
/**
 * A fresh numbered folder per call, so a marker made for one test is not seen by another.
 */
const carpeta = (): string => {
  const d = join(raiz, String(n++));
  mkdirSync(d, { recursive: true });
  return d;
};

/** A copy's home with the installed executable's marker. */
function casaInstalada(): string {
  const casa = carpeta();
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  return casa;
}

/**
 * Serves one handler on a free loopback port. Closing drops open connections first, because
 * close() alone would wait for a request that is never answered.
 */
async function servir(manejar: RequestListener): Promise<{ url: string; puerto: number; cerrar: () => Promise<void> }> {
  const s = createServer(manejar);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const puerto = (s.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${puerto}/estado`,
    puerto,
    cerrar: () => new Promise((r) => { s.closeAllConnections(); s.close(() => r()); }),
  };
}

/**
 * One netstat line as Windows prints it, with its column spacing and line ending.
 */
const linea = (puerto: number, pid: number): string => `  TCP    0.0.0.0:${puerto}         0.0.0.0:0              LISTENING       ${pid}\r\n`;

describe('fingerprints and homes', () => {
  test('paths normalise Windows-style before hashing', () => {
    // Slash direction and letter case must not change the fingerprint, or one folder would look
    // like two copies.
    assert.equal(huellaDe('C:/Ombrik'), '9cab0be965');
    assert.equal(huellaDe('c:\\OMBRIK'), '9cab0be965');
    assert.equal(huellaDe('C:\\Suite\\OB'), '0b93bd0f5b');
    assert.notEqual(huellaDe('C:\\Suite\\OC'), huellaDe('C:\\Suite\\OB'));
    // An empty path gives an empty fingerprint and not the hash of an empty text, so "no
    // fingerprint" stays recognisable.
    assert.equal(huellaDe(''), '');
    // The engine computes its own fingerprint with the shared helper: both agree on this machine's paths.
    for (const p of ['/opt/Ombrik', 'relativa/Carpeta']) assert.equal(huellaDe(p), huellaDelMotor(p));
  });

  test('case folding keeps its fixed exceptions and never yields the final sigma', () => {
    // Plain toLowerCase would differ on several of these: it turns the last Σ of a word into ς,
    // the Kelvin sign into k, and İ into two characters. The Greek Ω is folded while the Ohm sign
    // that looks like it stays.
    const casos: [string, string][] = [
      ['C:/Ünï/İstanbul', 'c:\\ünï\\İstanbul'],
      ['STRAẞE', 'straẞe'],
      ['ᎠᏴ', 'ᎠᏴ'],
      ['ΟΔΟΣ', 'οδοσ'],
      ['ΣΑΣ/x', 'σασ\\x'],
      ['\u01C5 \u2126 \u212A \u212B \u03A9', '\u01C5 \u2126 \u212A \u212B \u03C9'],
    ];
    for (const [entra, sale] of casos) assert.equal(normcase(entra), sale, entra);
  });

  test('a copy\'s home is the nearest folder with a marker, within eight levels', () => {
    const arbol = carpeta();
    mkdirSync(join(arbol, '01_SUITE'));
    // Seven folders deep: counting g as the first folder, the marker's folder is the eighth.
    // Adding h makes it the ninth, beyond the limit, and the starting folder is returned.
    const hondo = join(arbol, 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    mkdirSync(hondo, { recursive: true });
    assert.equal(casaDe(join(arbol, 'a', 'b', 'prog.exe')), arbol);
    assert.equal(casaDe(join(hondo, 'prog.exe')), arbol, 'eighth folder up');
    mkdirSync(join(hondo, 'h'));
    assert.equal(casaDe(join(hondo, 'h', 'prog.exe')), join(hondo, 'h'), 'nine levels: the starting folder');
    const casa = casaInstalada();
    mkdirSync(join(casa, 'motor', 'OBM'), { recursive: true });
    assert.equal(huellaDelPrograma(join(casa, 'motor', 'OBM', 'OBM.exe')), huellaDe(casa));
  });

  test('this copy\'s home: the executable\'s folder when installed, else the development root, else its marker home', () => {
    const casa = casaInstalada();
    // A development root is set as well, but the marker beside the executable takes precedence.
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '/dev/raiz' });
    assert.equal(casaDeLaSuite(), casa);
    assert.equal(huellaPropia(), huellaDe(casa));
    const suelto = carpeta();
    instalarCopia({ exe: () => join(suelto, 'bin', 'Ombrik.exe'), raiz: () => '/dev/raiz' });
    assert.equal(casaDeLaSuite(), '/dev/raiz');
    // Only raiz is replaced; the executable from the previous call stays in force. With neither
    // root nor marker, the executable's own folder is the answer.
    instalarCopia({ raiz: () => '' });
    assert.equal(casaDeLaSuite(), join(suelto, 'bin'));
  });
});

describe('owner verdicts', () => {
  test('netstat lines: listening TCP on exactly that port with a real pid', () => {
    const casos: [string, number, number | null][] = [
      ['  TCP    0.0.0.0:8377   0.0.0.0:0   LISTENING   4242', 8377, 4242],
      ['  TCP    0.0.0.0:8377   0.0.0.0:0   ESCUCHANDO   4242', 8377, 4242],
      ['  tcp    127.0.0.1:8377   1.2.3.4:80   listening   77', 8377, 77],
      ['  TCP    [::]:8377   [::]:0   ABIERTO   55', 8377, 55],
      ['  TCP    0.0.0.0:18377   0.0.0.0:0   LISTENING   4242', 8377, null],
      ['  UDP    0.0.0.0:8377   *:*      4242', 8377, null],
      ['  TCP    0.0.0.0:8377   0.0.0.0:0   LISTENING   0', 8377, null],
      ['  TCP    127.0.0.1:8377   127.0.0.1:5000   ESTABLISHED   99', 8377, null],
      ['  TCP    0.0.0.0:8377   0.0.0.0:0   LISTENING', 8377, null],
    ];
    for (const [texto, puerto, pid] of casos) assert.equal(pidEnNetstat(texto, puerto), pid, texto);
    assert.equal(pidEnNetstat(linea(8377, 1) + linea(8377, 2), 8377), 1, 'the first match wins');
  });

  test('cards decide the verdict; silence decides between nobody and not yet known', async () => {
    const casa = casaInstalada();
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe') });
    const mia = huellaDe(casa);
    // The handler reads these two variables at each request, so the loop changes the card without
    // a new server.
    let ficha: unknown = {};
    let codigo = 200;
    const s = await servir((_req, res) => { res.statusCode = codigo; res.end(JSON.stringify(ficha)); });
    // Accepts the connection and stays silent, which has to be told apart from a closed port.
    const mudo = await servir(() => undefined);
    // Netstat names pid 31 as the listener, and that decides when a card brings no usable pid.
    guionar('netstat', { codigo: 0, salida: linea(s.puerto, 31), error: '' });
    try {
      // The fingerprint decides first. Without one, the service is ours only if its pid is the one
      // we started: card pid 30 with own pid 30 is propia, 29 with 30 is sin-huella. A card that
      // is no object or has pid -4 falls back to netstat, so own pid 31 matches and 30 does not.
      const casos: [unknown, number | null, Partial<Awaited<ReturnType<typeof deQuienEs>>>][] = [
        [{ copia: mia, pid: 30 }, 30, { quien: 'propia', copia: mia, pid: 30, lanzado: true, sinHuella: false }],
        [{ copia: mia, pid: 30 }, null, { quien: 'propia', lanzado: false }],
        [{ copia: '0000000000', pid: 30 }, 30, { quien: 'otra', copia: '0000000000', lanzado: true }],
        [{ pid: 30 }, 30, { quien: 'propia', pid: 30, lanzado: true, sinHuella: true }],
        [{ pid: 29 }, 30, { quien: 'sin-huella', pid: 29 }],
        [{ pid: 30 }, null, { quien: 'sin-huella' }],
        [{ pid: -4, copia: '' }, 31, { quien: 'propia', pid: null, sinHuella: true }],
        [[1, 2], 31, { quien: 'propia', sinHuella: true }],
        [[1, 2], 30, { quien: 'sin-huella' }],
      ];
      for (const [f, pidPropio, esperado] of casos) {
        ficha = f;
        const v = await deQuienEs(s.url, { puerto: s.puerto, pidPropio });
        // Compares just the fields named in the case, so each row states only what it is about.
        for (const [k, valor] of Object.entries(esperado)) assert.deepEqual(v[k as keyof typeof v], valor, `${JSON.stringify(f)} ${pidPropio} ${k}`);
      }
      ficha = { copia: mia };
      codigo = 503;
      assert.equal((await deQuienEs(s.url)).quien, 'propia', 'the status does not change the reading');
      // An open port with no answer in 300 ms is desconocido; the closed port below is nadie.
      assert.equal((await deQuienEs(mudo.url, { ms: 300 })).quien, 'desconocido');
      await s.cerrar();
      assert.deepEqual(await deQuienEs(s.url, { pidPropio: 30 }), { quien: 'nadie', copia: '', pid: null, lanzado: false, sinHuella: false });
    } finally {
      // Scripted answers are shared by the whole process, so one left behind would reach later
      // tests.
      guionar('netstat', undefined);
      // On the normal path this server is already closed; closing again still resolves, and it
      // covers an assertion that failed earlier.
      await s.cerrar();
      await mudo.cerrar();
    }
  });

  test('a copy without its own fingerprint calls every fingerprinted service another copy\'s', async () => {
    let ficha: Record<string, unknown> = {};
    const s = await servir((_req, res) => res.end(JSON.stringify(ficha)));
    // If the executable's path cannot be read, the own fingerprint is empty instead of an error.
    instalarCopia({ exe: () => { throw new Error('sin exe'); } });
    try {
      assert.equal(huellaPropia(), '');
      ficha = { copia: '' };
      // Both sides are empty here, and two empty fingerprints must not be taken for a match.
      assert.equal((await deQuienEs(s.url)).quien, 'sin-huella', 'an empty copy field is no fingerprint');
      ficha = { copia: huellaDe(raiz) };
      assert.equal((await deQuienEs(s.url)).quien, 'otra');
    } finally {
      await s.cerrar();
    }
  });

  test('a card read stops at its size limit instead of waiting for an endless body', async () => {
    const s = await servir((_req, res) => {
      res.writeHead(200);
      // The body has no end, so leerFicha must cut it off itself. It still reports that something
      // answered, with its code, but gives no card.
      const t = setInterval(() => res.write('x'.repeat(65536)), 1);
      // Stops the writing once the reader has gone; otherwise the timer would keep running.
      res.on('close', () => clearInterval(t));
    });
    try {
      const r = await leerFicha(s.url, 5000);
      assert.deepEqual(r, { contesta: true, codigo: 200, ficha: null });
    } finally {
      await s.cerrar();
    }
  });
});

describe('the assistant runtime', () => {
  test('runtime folders: development tree, this copy\'s versions, and unpacked copies that match an archive', () => {
    const casa = casaInstalada();
    const locales = carpeta();
    const v2 = join(casa, 'apps', 'OB_OBIA_v2');
    mkdirSync(join(v2, 'runtime'), { recursive: true });
    // Lower case and without a runtime folder, yet listed below: the name is matched in either
    // case and the folder need not exist.
    mkdirSync(join(casa, 'apps', 'ob_obia_v1'));
    mkdirSync(join(casa, 'apps', 'OTRA'));
    writeFileSync(join(v2, 'runtime_obia.zip'), 'zip!zip!');
    // The archive is 8 bytes long and its time has a fraction, while the mark holds whole seconds,
    // so the comparison has to ignore the .9.
    utimesSync(join(v2, 'runtime_obia.zip'), 1700000000, 1700000000.9);
    const base = join(locales, 'OmbrikApp');
    // abcd agrees with the archive in size and date. beef claims 9 bytes against 8 and is left
    // out. A missing or unreadable mark does not exclude a folder, so 0123 and 0f0f stay. ABCD and
    // abcde fail on the name, which must be four lower-case hexadecimal digits.
    const marcas: Record<string, string | null> = {
      abcd: JSON.stringify({ bytes: 8, fecha_zip: 1700000000 }),
      beef: JSON.stringify({ bytes: 9, fecha_zip: 1700000000 }),
      '0123': null,
      '0f0f': '{roto',
      ABCD: null,
      abcde: null,
    };
    for (const [nombre, marca] of Object.entries(marcas)) {
      mkdirSync(join(base, nombre), { recursive: true });
      if (marca !== null) writeFileSync(join(base, nombre, '.runtime_completo.json'), marca);
    }
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '/dev/raiz', localAppData: () => locales });
    assert.deepEqual(runtimesDeObia(), [
      join('/dev/raiz', '03_APPS', '28_OBIA', 'runtime'),
      join(v2, 'runtime'),
      join(casa, 'apps', 'ob_obia_v1', 'runtime'),
      join(base, '0123'),
      join(base, '0f0f'),
      join(base, 'abcd'),
    ]);
    // Without a local data folder the unpacked copies drop out, leaving the development folder and
    // the two versions.
    instalarCopia({ localAppData: () => undefined });
    assert.equal(runtimesDeObia().length, 3);
  });

  test('a path belongs to a runtime folder only strictly inside it', () => {
    const d = ['/Apps/OB_OBIA_v2/runtime', 'C:\\Users\\x\\AppData\\Local\\OmbrikApp\\abcd\\'];
    // Case and slash direction are ignored, and a trailing separator on the folder does no harm.
    // The folder itself is not inside itself, and runtime2 shows that a shared prefix is not
    // enough.
    const casos: [string, boolean][] = [
      ['/Apps/OB_OBIA_v2/runtime/bin/obia', true],
      ['/apps/ob_obia_v2/RUNTIME/obia', true],
      ['/Apps/OB_OBIA_v2/runtime', false],
      ['/Apps/OB_OBIA_v2/runtime2/obia', false],
      ['c:/users/X/appdata/local/ombrikapp/ABCD/py.exe', true],
      ['', false],
    ];
    for (const [ruta, si] of casos) assert.equal(esDeEstosRuntimes(ruta, d), si, ruta);
  });

  test('the verdict comes from the listener\'s executable and is kept for ten seconds while it lives', async () => {
    const casa = casaInstalada();
    mkdirSync(join(casa, 'apps', 'OB_OBIA_v3', 'runtime'), { recursive: true });
    const dentro = join(casa, 'apps', 'OB_OBIA_v3', 'runtime', 'obia.exe');
    // A real listener, because the check also looks at whether the port accepts connections; it
    // hangs up at once.
    const servidor: Server = crearServidorTcp((s) => s.destroy());
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const puerto = (servidor.address() as AddressInfo).port;
    // The clock, the liveness answer, the listener's pid and its path are variables the test moves
    // by hand, so ten seconds pass without waiting.
    let ahora = 1000;
    let vivo = true;
    let pidQue = 4242;
    let ruta = dentro;
    const llamadas = { netstat: 0, powershell: 0 };
    guionar('netstat', () => { llamadas.netstat++; return { codigo: 0, salida: pidQue ? linea(puerto, pidQue) : '', error: '' }; });
    guionar('powershell', async (args) => {
      llamadas.powershell++;
      assert.match(args.join(' '), new RegExp(`^-NoProfile -NonInteractive -Command .*UTF8.*Get-Process -Id ${pidQue} `));
      // The path comes after another line and between spaces, so it has to be picked out and
      // trimmed.
      return { codigo: 0, salida: `ruido\r\n  ${ruta}  \r\n`, error: '' };
    });
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto, ahora: () => ahora, vivo: () => vivo });
    try {
      const [a, b] = await Promise.all([obiaDeEstaCopia(), obiaDeEstaCopia()]);
      assert.deepEqual(a, { quien: 'propia', pid: 4242, ruta: dentro });
      assert.deepEqual(b, a);
      assert.deepEqual(llamadas, { netstat: 1, powershell: 1 }, 'concurrent callers share one check');
      // The verdict was taken at 1000. At 10999 it is 9999 ms old and still valid; one more
      // millisecond makes it 10000 and netstat runs again.
      ahora += 9999;
      assert.equal((await obiaDeEstaCopia()).quien, 'propia');
      assert.deepEqual(llamadas, { netstat: 1, powershell: 1 }, 'within ten seconds nothing runs');
      ahora += 1;
      // The path changes but the pid is the same and alive, so powershell is not asked and the
      // verdict stays.
      ruta = '/otro/sitio/obia.exe';
      assert.equal((await obiaDeEstaCopia()).quien, 'propia', 'same process: its path is reused');
      assert.deepEqual(llamadas, { netstat: 2, powershell: 1 });
      // The last verdict is fresh by the clock, but its process is dead, so the listener and its
      // path are both looked up again.
      vivo = false;
      pidQue = 5151;
      assert.deepEqual(await obiaDeEstaCopia(), { quien: 'otra', pid: 5151, ruta: '/otro/sitio/obia.exe' }, 'a dead process is not trusted');
      assert.deepEqual(llamadas, { netstat: 3, powershell: 2 });
      vivo = true;
      ahora += 20000;
      // The port accepts connections but netstat gives no pid. Such a result is not remembered:
      // the two calls raise the count from 3 to 5.
      pidQue = 0;
      assert.deepEqual(await obiaDeEstaCopia(), { quien: 'desconocido', pid: null, ruta: '' });
      assert.equal((await obiaDeEstaCopia()).quien, 'desconocido');
      assert.equal(llamadas.netstat, 5, 'a netstat miss is not kept');
      await new Promise<void>((r) => servidor.close(() => r()));
      assert.deepEqual(await obiaDeEstaCopia(), { quien: 'nadie', pid: null, ruta: '' });
    } finally {
      guionar('netstat', undefined);
      guionar('powershell', undefined);
      servidor.close();
    }
  });

  test('on this machine the real netstat and process path give the verdict', async () => {
    const casa = casaInstalada();
    const dentro = join(casa, 'apps', 'OB_OBIA_v1', 'runtime', 'obia.exe');
    const fuera = join(casa, 'otra', 'obia.exe');
    // A small program that prints its port once it is listening. Both files hold the same text, so
    // only their location can explain different verdicts.
    const guion = "require('net').createServer((s) => s.destroy()).listen(0, '127.0.0.1', function () { console.log(this.address().port); });";
    for (const f of [dentro, fuera]) {
      mkdirSync(join(f, '..'), { recursive: true });
      writeFileSync(f, guion);
    }
    for (const [programa, quien] of [[dentro, 'propia'], [fuera, 'otra']] as const) {
      const hijo = lanzarAtado(process.execPath, [programa], { stdio: ['ignore', 'pipe', 'ignore'] });
      try {
        // The port is printed from the listening callback, so by the time it is read the check can
        // connect.
        const puerto = await new Promise<number>((r) => hijo.stdout!.once('data', (b: Buffer) => r(Number(String(b).trim()))));
        // Puts back the real clock and liveness check, since the previous test left its own in
        // place.
        instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto, ahora: () => Date.now(), vivo: procesoVivo });
        assert.deepEqual(await obiaDeEstaCopia(), { quien, pid: hijo.pid, ruta: programa });
      } finally {
        hijo.kill('SIGKILL');
      }
    }
  });

  test('the process path query names this very test process by its script', async () => {
    // Node runs this test, yet the result is the script and not the node executable; the test
    // above relies on the same rule.
    assert.equal(await rutaDelProceso(process.pid), process.argv[1]);
    assert.equal(await rutaDelProceso(-3), '');
  });
});

describe('the other-copy notice', () => {
  test('texts by suite language, Spanish when unknown or failing', () => {
    // The language is typed as unknown because the hook may return a value that is no known
    // language.
    const con = (idioma: unknown, que: string, puerto: number): string => {
      fijarIdioma(() => idioma);
      return aviso(que, puerto);
    };
    assert.equal(con('zh', 'el motor', 8377), '另一个 Ombrik 副本正在使用引擎（8377）。请关闭它，才能使用当前这个。');
    assert.equal(con('xx', 'el motor', 8377), 'Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta.');
    assert.equal(con('en', 'el motor de ensayo', 8501), 'Another copy of Ombrik is using the test engine (8501). Close it to use this one.');
    assert.equal(con('ko', 'esta app', 8390), '다른 Ombrik가 이 앱을 사용 중입니다 (8390). 이쪽을 사용하려면 다른 복사본을 닫으세요.');
    assert.equal(con('fr', 'el motor de ensayo', 8501), 'Une autre copie de Ombrik utilise le moteur d’essai (8501). La fermer pour utiliser celle-ci.');
    // A name without a translation of its own is put into the sentence unchanged.
    assert.equal(con('zh', 'ZIREZAZA', 8390), '另一个 Ombrik 副本正在使用 ZIREZAZA（8390）。请关闭它，才能使用当前这个。');
    assert.equal(con('de', 'ZIREZAZA', 8390), 'Eine andere Kopie von Ombrik nutzt ZIREZAZA (8390). Zum Verwenden schließen.');
    // The service name is itself a placeholder here and must come out as written: inserted text is
    // not filled in a second time.
    assert.equal(con('en', '{puerto}', 1), 'Another copy of Ombrik is using {puerto} (1). Close it to use this one.');
    // A failing language hook gives the Spanish text instead of an error, and so does having no
    // hook.
    fijarIdioma(() => { throw new Error('sin idioma'); });
    assert.equal(aviso('el motor', 8377), 'Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta.');
    fijarIdioma(null);
    assert.equal(aviso('esta app', 3081), 'Hay otra copia de Ombrik usando esta app (3081). Cerrarla para usar esta.');
  });

  test('every language has its own text for every service', () => {
    const idiomas = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'];
    for (const que of ['el motor', 'el motor de ensayo', 'esta app']) {
      const textos = idiomas.map((i) => { fijarIdioma(() => i); return aviso(que, 8377); });
      // Eleven languages must give eleven different texts, so one that fell back to Spanish would
      // lower the count.
      assert.equal(new Set(textos).size, 11, que);
      // A brace left in the text would mean a placeholder that was not filled in.
      for (const t of textos) assert.ok(t.includes('8377') && !t.includes('{'), t);
      // Spanish is first in the list and is skipped; in the others its service name must not
      // remain as separate words.
      for (const t of textos.slice(1)) assert.ok(!t.includes(` ${que} `), `${que} translated: ${t}`);
    }
    // The language hook outlives the test, so it is cleared here.
    fijarIdioma(null);
  });
});
