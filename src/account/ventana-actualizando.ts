// The updating window: while the downloaded installer replaces the suite, the suite has quit, so a small
// PowerShell window that outlives it shows the progress. This module measures the install folder before
// the installer starts, builds the record the script reads (texts in the driver's language, the
// installer's process, the folder and its measure) and starts the script detached from the suite.
import { spawn, type SpawnOptions } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, statSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const GUION = 'ventana-actualizando.ps1';
export const VARIABLE = 'OB_ACTUALIZANDO';
export const PREFIJO_TEMPORAL = 'ob-actualizando-';

const CLAVES = ['titulo', 'preparando', 'instalando', 'abriendo', 'lista', 'trabajando', 'nocierres', 'fallo'] as const;
type Clave = (typeof CLAVES)[number];
type Textos = Readonly<Record<Clave, string>>;

// `{v}` is the version, `{p}` the percentage and `{s}` the seconds without change (the last two
// are the script's to fill).
export const TEXTOS: Readonly<Record<string, Textos>> = Object.freeze({
  es: {
    titulo: 'Actualizando Ombrik a la {v}',
    preparando: 'Preparando la instalación…',
    instalando: 'Instalando… {p} %',
    abriendo: 'Instalada. Abriendo Ombrik…',
    lista: 'Ombrik {v} instalada.',
    trabajando: 'Sigue trabajando: {s} s sin cambios. No cerrarla.',
    nocierres: 'No apagar el ordenador: Ombrik se abrirá solo al terminar.',
    fallo: 'No se ha podido instalar la {v}. Abrir Ombrik y volver a intentarlo.',
  },
  en: {
    titulo: 'Updating Ombrik to {v}',
    preparando: 'Preparing the installation…',
    instalando: 'Installing… {p} %',
    abriendo: 'Installed. Opening Ombrik…',
    lista: 'Ombrik {v} is installed.',
    trabajando: 'Still working: no change for {s} s. Do not close it.',
    nocierres: 'Do not turn the computer off: Ombrik will open by itself when it is done.',
    fallo: 'Version {v} could not be installed. Open Ombrik and try again.',
  },
  de: {
    titulo: 'Ombrik wird auf {v} aktualisiert',
    preparando: 'Die Installation wird vorbereitet…',
    instalando: 'Wird installiert… {p} %',
    abriendo: 'Installiert. Ombrik wird geöffnet…',
    lista: 'Ombrik {v} ist installiert.',
    trabajando: 'Läuft noch: seit {s} s keine Änderung. Nicht schließen.',
    nocierres: 'Den Computer nicht ausschalten: Ombrik öffnet sich am Ende von selbst.',
    fallo: 'Version {v} konnte nicht installiert werden. Ombrik öffnen und es noch einmal versuchen.',
  },
  fr: {
    titulo: 'Mise à jour d’Ombrik vers la {v}',
    preparando: 'Préparation de l’installation…',
    instalando: 'Installation… {p} %',
    abriendo: 'Installée. Ouverture d’Ombrik…',
    lista: 'Ombrik {v} est installée.',
    trabajando: 'Toujours en cours : {s} s sans changement. Ne pas la fermer.',
    nocierres: 'Ne pas éteindre l’ordinateur : Ombrik s’ouvrira tout seul à la fin.',
    fallo: 'Impossible d’installer la {v}. Ouvrir Ombrik et réessayer.',
  },
  it: {
    titulo: 'Aggiornamento di Ombrik alla {v}',
    preparando: 'Preparazione dell’installazione…',
    instalando: 'Installazione… {p} %',
    abriendo: 'Installata. Apertura di Ombrik…',
    lista: 'Ombrik {v} è installata.',
    trabajando: 'Ancora in corso: {s} s senza cambiamenti. Non chiuderla.',
    nocierres: 'Non spegnere il computer: Ombrik si aprirà da solo al termine.',
    fallo: 'Non è stato possibile installare la {v}. Aprire Ombrik e riprovare.',
  },
  zh: {
    titulo: '正在将 Ombrik 更新到 {v}',
    preparando: '正在准备安装…',
    instalando: '正在安装… {p} %',
    abriendo: '已安装，正在打开 Ombrik…',
    lista: 'Ombrik {v} 已安装。',
    trabajando: '仍在进行：已有 {s} 秒没有变化。请不要关闭。',
    nocierres: '请不要关闭电脑：完成后 Ombrik 会自动打开。',
    fallo: '无法安装 {v}。请打开 Ombrik 后重试。',
  },
  pt: {
    titulo: 'Atualizando o Ombrik para a {v}',
    preparando: 'Preparando a instalação…',
    instalando: 'Instalando… {p} %',
    abriendo: 'Instalada. Abrindo o Ombrik…',
    lista: 'Ombrik {v} instalada.',
    trabajando: 'Ainda trabalhando: {s} s sem mudanças. Não feche.',
    nocierres: 'Não desligue o computador: o Ombrik vai abrir sozinho ao terminar.',
    fallo: 'Não foi possível instalar a {v}. Abra o Ombrik e tente de novo.',
  },
  pl: {
    titulo: 'Aktualizacja Ombrik do wersji {v}',
    preparando: 'Przygotowywanie instalacji…',
    instalando: 'Instalowanie… {p} %',
    abriendo: 'Zainstalowano. Otwieranie Ombrik…',
    lista: 'Ombrik {v} jest zainstalowany.',
    trabajando: 'Nadal trwa: od {s} s bez zmian. Nie zamykaj okna.',
    nocierres: 'Nie wyłączaj komputera: Ombrik otworzy się sam po zakończeniu.',
    fallo: 'Nie udało się zainstalować wersji {v}. Otwórz Ombrik i spróbuj ponownie.',
  },
  tr: {
    titulo: 'Ombrik {v} sürümüne güncelleniyor',
    preparando: 'Kurulum hazırlanıyor…',
    instalando: 'Kuruluyor… %{p}',
    abriendo: 'Kuruldu. Ombrik açılıyor…',
    lista: 'Ombrik {v} kuruldu.',
    trabajando: 'Hâlâ çalışıyor: {s} sn’dir değişiklik yok. Kapatmayın.',
    nocierres: 'Bilgisayarı kapatmayın: Ombrik bitince kendiliğinden açılacak.',
    fallo: '{v} sürümü kurulamadı. Ombrik’i açıp yeniden deneyin.',
  },
  ja: {
    titulo: 'Ombrik を {v} に更新しています',
    preparando: 'インストールを準備しています…',
    instalando: 'インストール中… {p} %',
    abriendo: 'インストールしました。Ombrik を開いています…',
    lista: 'Ombrik {v} をインストールしました。',
    trabajando: '処理を続けています：{s} 秒間変化がありません。閉じないでください。',
    nocierres: 'コンピューターの電源を切らないでください。終わると Ombrik が自動で開きます。',
    fallo: '{v} をインストールできませんでした。Ombrik を開いてもう一度お試しください。',
  },
  ko: {
    titulo: 'Ombrik을 {v} 버전으로 업데이트하는 중',
    preparando: '설치를 준비하는 중…',
    instalando: '설치하는 중… {p} %',
    abriendo: '설치되었습니다. Ombrik을 여는 중…',
    lista: 'Ombrik {v} 설치가 끝났습니다.',
    trabajando: '아직 진행 중: {s}초 동안 변화가 없습니다. 닫지 마세요.',
    nocierres: '컴퓨터를 끄지 마세요. 끝나면 Ombrik이 저절로 열립니다.',
    fallo: '{v} 버전을 설치하지 못했습니다. Ombrik을 열고 다시 시도하세요.',
  },
} satisfies Record<string, Textos>);

export interface Medida {
  n: number;
  bytes: number;
}

export interface Lanzamiento {
  pid?: unknown;
  version?: unknown;
  abrir?: unknown;
  dir?: unknown;
  idioma?: unknown;
  medida?: unknown;
}

/** What the walk reads of the disk (the real file system unless a test gives its own). */
export interface DiscoMedir {
  leer: (carpeta: string) => Dirent[];
  tamano: (ruta: string) => number;
}

const DISCO: DiscoMedir = {
  leer: (c) => readdirSync(c, { withFileTypes: true }),
  tamano: (r) => statSync(r).size,
};

/**
 * File count and total size of a whole tree, walked with a stack (the folder pushed last is read
 * next). A folder that cannot be listed is skipped; a file whose size cannot be read counts with 0.
 * Links are not followed into folders, so a loop of links cannot make the walk endless.
 */
export function medir(carpeta: string, disco: DiscoMedir = DISCO): Medida {
  let n = 0;
  let bytes = 0;
  const pila = [carpeta];
  while (pila.length) {
    const d = pila.pop() as string;
    let entradas: Dirent[];
    try {
      entradas = disco.leer(d);
    } catch {
      // a folder that cannot be listed only lowers the measure
      continue;
    }
    for (const e of entradas) {
      const p = join(d, e.name);
      if (e.isDirectory()) {
        pila.push(p);
        continue;
      }
      n++;
      try {
        bytes += disco.tamano(p);
      } catch {
        // counted, with no size
      }
    }
  }
  return { n, bytes };
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const conVersion = (t: string, v: string): string => t.replace('{v}', () => v);

function medidaDada(m: unknown): Medida | null {
  if (!m || typeof m !== 'object') return null;
  const { n, bytes } = m as Record<string, unknown>;
  return typeof n === 'number' && Number.isFinite(n) && typeof bytes === 'number' && Number.isFinite(bytes) ? { n, bytes } : null;
}

/** The record the script reads. */
export function datos(l: Lanzamiento, disco: DiscoMedir = DISCO) {
  const idioma = texto(l.idioma);
  const t = TEXTOS[idioma] ?? TEXTOS.en ?? TEXTOS.es;
  const version = texto(l.version);
  const dir = texto(l.dir);
  const m = medidaDada(l.medida) ?? (dir ? medir(dir, disco) : { n: 0, bytes: 0 });
  return {
    titulo: conVersion(t.titulo, version),
    preparando: t.preparando,
    instalando: t.instalando,
    abriendo: t.abriendo,
    lista: conVersion(t.lista, version),
    trabajando: t.trabajando,
    nocierres: t.nocierres,
    fallo: conVersion(t.fallo, version),
    version,
    dir,
    total: Math.max(1, Math.floor(m.n)),
    bytes: Math.max(1, Math.floor(m.bytes)),
    pid: l.pid,
    abrir: l.abrir === true,
  };
}

/** What starting the window needs of the system (the real one unless a test gives its own). */
export interface SistemaVentana {
  plataforma: string;
  entorno: NodeJS.ProcessEnv;
  /** The folder of the main-process modules, where the script ships. */
  carpetaModulos: string;
  carpetaTemporal: () => string;
  copiar: (de: string, a: string) => void;
  lanzar: (programa: string, args: string[], op: SpawnOptions) => { unref?: () => void; on?: (ev: 'error', f: (e: unknown) => void) => unknown };
}

const SISTEMA: SistemaVentana = {
  plataforma: process.platform,
  entorno: process.env,
  carpetaModulos: dirname(fileURLToPath(import.meta.url)),
  carpetaTemporal: () => mkdtempSync(join(tmpdir(), PREFIJO_TEMPORAL)),
  copiar: (de, a) => copyFileSync(de, a),
  lanzar: (programa, args, op) => spawn(programa, args, op),
};

const tienePid = (p: unknown): boolean => (typeof p === 'number' && Number.isFinite(p) && p > 0) || (typeof p === 'string' && p.trim() !== '');

/**
 * Starts the window: true once started (a failure to start is the window's own and is not
 * reported), false on another system or without the installer's process or the folder. A failure
 * to make the temporary folder or copy the script is thrown to the updater, which goes on without
 * a window.
 */
export function abrir(l: Lanzamiento, s: SistemaVentana = SISTEMA, disco: DiscoMedir = DISCO): boolean {
  if (s.plataforma !== 'win32' || !tienePid(l.pid) || !texto(l.dir)) return false;
  const registro = datos(l, disco);
  const temporal = s.carpetaTemporal();
  s.copiar(join(s.carpetaModulos, GUION), join(temporal, GUION));
  const entorno = { ...s.entorno, [VARIABLE]: Buffer.from(JSON.stringify(registro), 'utf8').toString('base64') };
  const raizSistema = s.entorno.SystemRoot || 'C:\\Windows';
  const powershell = `${raizSistema}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
  const args = ['/d', '/c', 'start', '""', '/min', `"${powershell}"`, '-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', `.\\${GUION}`];
  try {
    const hijo = s.lanzar(s.entorno.ComSpec || 'cmd.exe', args, {
      cwd: temporal,
      env: entorno,
      detached: true,
      windowsHide: true,
      windowsVerbatimArguments: true,
      stdio: 'ignore',
    });
    // the window is informational: nothing waits for it or reads its outcome
    hijo.on?.('error', () => {});
    hijo.unref?.();
  } catch {
    // a start that fails leaves the installation going on without its window
  }
  return true;
}
