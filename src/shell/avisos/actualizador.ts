// The updater's sentences that the core table does not already hold (its download and
// install rows are there), each row in the order es, en, de, fr, it, zh, pt, pl, tr, ja, ko;
// the Spanish text is the row's key.
export const FILAS: readonly (readonly string[])[] = [
  [
    'la conexión se ha cortado antes de terminar la descarga',
    'the connection dropped before the download finished',
    'die Verbindung ist vor dem Ende des Downloads abgebrochen',
    'la connexion a été coupée avant la fin du téléchargement',
    'la connessione si è interrotta prima della fine del download',
    '下载完成前连接已中断',
    'a conexão caiu antes de o download terminar',
    'połączenie zostało przerwane przed końcem pobierania',
    'indirme bitmeden bağlantı kesildi',
    'ダウンロードが終わる前に接続が切れました',
    '다운로드가 끝나기 전에 연결이 끊어졌습니다',
  ],
  [
    'No se ha podido arrancar el instalador.',
    'The installer couldn’t be started.',
    'Das Installationsprogramm konnte nicht gestartet werden.',
    'Impossible de lancer le programme d’installation.',
    'Non è stato possibile avviare il programma di installazione.',
    '无法启动安装程序。',
    'Não foi possível iniciar o instalador.',
    'Nie udało się uruchomić instalatora.',
    'Yükleyici başlatılamadı.',
    'インストーラーを起動できませんでした。',
    '설치 프로그램을 시작할 수 없습니다.',
  ],
];
