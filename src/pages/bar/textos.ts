// The bar's own texts: each one is written in Spanish where it is painted and looked up here
// in the current language. Elements keep the Spanish source of their title and accessible
// label, so a language change always translates again from Spanish.

export const IDIOMAS_BARRA = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
/**
 * The union comes from the tuple itself, so adding a code to IDIOMAS_BARRA makes LANG_DOC fail to
 * compile until it has an entry. The rows of TXT_BARRA are plain string arrays with no length
 * check: a new code needs its own column there too, at the matching position.
 */
export type Idioma = (typeof IDIOMAS_BARRA)[number];

/** The document language of each code: it selects the fall-back font of CJK text. */
export const LANG_DOC: Readonly<Record<Idioma, string>> = {
  es: 'es', en: 'en', de: 'de', fr: 'fr', it: 'it', zh: 'zh-CN', pt: 'pt-BR', pl: 'pl', tr: 'tr', ja: 'ja', ko: 'ko',
};

// Spanish → en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const TXT_BARRA: Readonly<Record<string, readonly string[]>> = {
  'Inicio': ['Home', 'Start', 'Accueil', 'Home', '主页', 'Início', 'Start', 'Ana sayfa', 'ホーム', '홈'],
  'Recoger la barra': ['Collapse the bar', 'Leiste einklappen', 'Replier la barre', 'Comprimi la barra', '收起工具栏', 'Recolher a barra', 'Zwiń pasek', 'Çubuğu daralt', 'バーを折りたたむ', '바 접기'],
  'Plegar el menú': ['Fold the menu', 'Menü einklappen', 'Replier le menu', 'Comprimi il menu', '收起菜单', 'Recolher o menu', 'Zwiń menu', 'Menüyü daralt', 'メニューを折りたたむ', '메뉴 접기'],
  'Telemetría en vivo contra CSV': ['Live telemetry vs CSV', 'Live-Telemetrie gegen CSV', 'Télémétrie en direct contre CSV', 'Telemetria dal vivo contro CSV', '实时遥测对比 CSV', 'Telemetria ao vivo contra CSV', 'Telemetria na żywo kontra CSV', 'Canlı telemetri ve CSV karşılaştırması', 'ライブテレメトリーと CSV の比較', '실시간 텔레메트리와 CSV 비교'],
  'Abriendo la telemetría en vivo…': ['Opening live telemetry…', 'Live-Telemetrie wird geöffnet…', 'Ouverture de la télémétrie en direct…', 'Apertura della telemetria dal vivo…', '正在打开实时遥测…', 'Abrindo a telemetria ao vivo…', 'Otwieranie telemetrii na żywo…', 'Canlı telemetri açılıyor…', 'ライブテレメトリーを開いています…', '실시간 텔레메트리를 여는 중…'],
  'Ombrik está ocupado…': ['Ombrik is busy…', 'Ombrik ist beschäftigt…', 'Ombrik est occupé…', 'Ombrik è occupato…', 'Ombrik 正忙…', 'O Ombrik está ocupado…', 'Ombrik jest zajęty…', 'Ombrik meşgul…', 'Ombrik は処理中です…', 'Ombrik 작업 중…'],
  'Ombrik está ocupado con una app: esperar un momento': ['Ombrik is busy with an app: wait a moment', 'Ombrik ist mit einer App beschäftigt: einen Moment warten', 'Ombrik est occupé par une app : patienter un instant', "Ombrik è occupato con un'app: attendere un momento", 'Ombrik 正在处理一个应用：请稍候', 'O Ombrik está ocupado com um app: aguarde um momento', 'Ombrik jest zajęty aplikacją: poczekaj chwilę', 'Ombrik bir uygulamayla meşgul: biraz bekleyin', 'Ombrik はアプリの処理中です：少しお待ちください', 'Ombrik이 앱을 처리하는 중입니다: 잠시 기다려 주세요'],
  'Ombrik': ['Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik', 'Ombrik'],
  'Abrir Ombrik': ['Open Ombrik', 'Ombrik öffnen', 'Ouvrir Ombrik', 'Apri Ombrik', '打开 Ombrik', 'Abrir o Ombrik', 'Otwórz Ombrik', "Ombrik'i aç", 'Ombrik を開く', 'Ombrik 열기'],
  'Cerrar Ombrik': ['Close Ombrik', 'Ombrik schließen', 'Fermer Ombrik', 'Chiudi Ombrik', '关闭 Ombrik', 'Fechar o Ombrik', 'Zamknij Ombrik', "Ombrik'i kapat", 'Ombrik を閉じる', 'Ombrik 닫기'],
  'OBIA apagada': ['OBIA off', 'OBIA aus', 'OBIA éteinte', 'OBIA spenta', 'OBIA 已关闭', 'OBIA desligada', 'OBIA wyłączona', 'OBIA kapalı', 'OBIA オフ', 'OBIA 꺼짐'],
  'OBIA arrancando': ['OBIA starting', 'OBIA startet', 'OBIA démarre', 'OBIA si avvia', 'OBIA 正在启动', 'OBIA iniciando', 'OBIA się uruchamia', 'OBIA başlıyor', 'OBIA 起動中', 'OBIA 시작 중'],
  'OBIA lista': ['OBIA ready', 'OBIA bereit', 'OBIA prête', 'OBIA pronta', 'OBIA 已就绪', 'OBIA pronta', 'OBIA gotowa', 'OBIA hazır', 'OBIA 準備完了', 'OBIA 준비됨'],
  'OBIA escucha': ['OBIA listening', 'OBIA hört zu', 'OBIA écoute', 'OBIA ascolta', 'OBIA 正在聆听', 'OBIA ouvindo', 'OBIA słucha', 'OBIA dinliyor', 'OBIA 聞き取り中', 'OBIA 듣는 중'],
  'OBIA piensa': ['OBIA thinking', 'OBIA denkt nach', 'OBIA réfléchit', 'OBIA sta pensando', 'OBIA 正在思考', 'OBIA pensando', 'OBIA myśli', 'OBIA düşünüyor', 'OBIA 考え中', 'OBIA 생각 중'],
  'OBIA habla': ['OBIA speaking', 'OBIA spricht', 'OBIA parle', 'OBIA parla', 'OBIA 正在说话', 'OBIA falando', 'OBIA mówi', 'OBIA konuşuyor', 'OBIA 発話中', 'OBIA 말하는 중'],
  'OBIA no puede': ["OBIA can't", 'OBIA kann nicht', 'OBIA ne peut pas', 'OBIA non può', 'OBIA 无法工作', 'OBIA não consegue', 'OBIA nie może', 'OBIA yapamıyor', 'OBIA 利用不可', 'OBIA 사용 불가'],
  'pulsar para hablar con ella; botón derecho para apagarla': ['click to talk to her; right-click to turn her off', 'klicken, um mit ihr zu sprechen; Rechtsklick, um sie auszuschalten', 'cliquer pour lui parler ; clic droit pour l’éteindre', 'clic per parlarle; tasto destro per spegnerla', '单击与她对话；右键单击将她关闭', 'clique para falar com ela; botão direito para desligá-la', 'kliknij, aby z nią porozmawiać; prawy przycisk, aby ją wyłączyć', 'onunla konuşmak için tıklayın; kapatmak için sağ tıklayın', 'クリックで話しかける；右クリックでオフ', '클릭하면 대화; 오른쪽 클릭하면 끄기'],
  'OBIA apagada · pulsar para hablar con ella; botón derecho para apagarla': ['OBIA off · click to talk to her; right-click to turn her off', 'OBIA aus · klicken, um mit ihr zu sprechen; Rechtsklick, um sie auszuschalten', 'OBIA éteinte · cliquer pour lui parler ; clic droit pour l’éteindre', 'OBIA spenta · clic per parlarle; tasto destro per spegnerla', 'OBIA 已关闭 · 单击与她对话；右键单击将她关闭', 'OBIA desligada · clique para falar com ela; botão direito para desligá-la', 'OBIA wyłączona · kliknij, aby z nią porozmawiać; prawy przycisk, aby ją wyłączyć', 'OBIA kapalı · onunla konuşmak için tıklayın; kapatmak için sağ tıklayın', 'OBIA オフ · クリックで話しかける；右クリックでオフ', 'OBIA 꺼짐 · 클릭하면 대화; 오른쪽 클릭하면 끄기'],
  'Pulsar y hablar: dicta y el texto cae en OBIA': ['Push to talk: dictate and the text goes to OBIA', 'Drücken und sprechen: diktieren, der Text landet bei OBIA', 'Appuyer et parler : dictez, le texte va dans OBIA', 'Premi e parla: detta e il testo arriva a OBIA', '按下说话：口述的文字会进入 OBIA', 'Aperte e fale: dite e o texto vai para a OBIA', 'Naciśnij i mów: dyktuj, a tekst trafi do OBIA', "Bas ve konuş: dikte et, metin OBIA'ya gitsin", '押して話す：口述した文章が OBIA に入ります', '눌러서 말하기: 받아쓴 글이 OBIA로 들어갑니다'],
  'Leer en voz alta la última respuesta de OBIA': ["Read OBIA's last answer aloud", 'Die letzte Antwort von OBIA vorlesen', 'Lire à voix haute la dernière réponse d’OBIA', "Leggi ad alta voce l'ultima risposta di OBIA", '朗读 OBIA 的最后一条回答', 'Ler em voz alta a última resposta da OBIA', 'Przeczytaj na głos ostatnią odpowiedź OBIA', "OBIA'nın son yanıtını sesli oku", 'OBIA の最後の回答を読み上げる', 'OBIA의 마지막 답변 소리 내어 읽기'],
  'Silenciar el micrófono': ['Mute the microphone', 'Mikrofon stummschalten', 'Couper le micro', 'Disattiva il microfono', '麦克风静音', 'Silenciar o microfone', 'Wycisz mikrofon', 'Mikrofonu sessize al', 'マイクをミュート', '마이크 음소거'],
  'Motor apagado': ['Engine off', 'Engine aus', 'Moteur éteint', 'Motore spento', '引擎已关闭', 'Motor desligado', 'Silnik wyłączony', 'Motor kapalı', 'エンジン停止中', '엔진 꺼짐'],
  'Motor: encendido': ['Engine: on', 'Engine: an', 'Moteur : allumé', 'Motore: acceso', '引擎：运行中', 'Motor: ligado', 'Silnik: włączony', 'Motor: açık', 'エンジン：稼働中', '엔진: 켜짐'],
  'Motor: apagado': ['Engine: off', 'Engine: aus', 'Moteur : éteint', 'Motore: spento', '引擎：已关闭', 'Motor: desligado', 'Silnik: wyłączony', 'Motor: kapalı', 'エンジン：停止', '엔진: 꺼짐'],
  'Motor: arrancando': ['Engine: starting', 'Engine: startet', 'Moteur : démarrage', 'Motore: in avvio', '引擎：正在启动', 'Motor: iniciando', 'Silnik: uruchamianie', 'Motor: başlatılıyor', 'エンジン：起動中', '엔진: 시작 중'],
  'Motor: apagando': ['Engine: stopping', 'Engine: wird beendet', 'Moteur : arrêt en cours', 'Motore: in arresto', '引擎：正在关闭', 'Motor: desligando', 'Silnik: zatrzymywanie', 'Motor: kapanıyor', 'エンジン：停止処理中', '엔진: 끄는 중'],
  'Motor: caido': ['Engine: crashed', 'Engine: abgestürzt', 'Moteur : planté', 'Motore: andato in crash', '引擎：已崩溃', 'Motor: travou', 'Silnik: awaria', 'Motor: çöktü', 'エンジン：クラッシュ', '엔진: 충돌'],
  'Motor: sin-exe': ['Engine: missing file', 'Engine: Datei fehlt', 'Moteur : fichier manquant', 'Motore: file mancante', '引擎：缺少文件', 'Motor: arquivo ausente', 'Silnik: brak pliku', 'Motor: dosya eksik', 'エンジン：ファイルがありません', '엔진: 파일 없음'],
  'Hay una versión nueva de Ombrik (': ['A new version of Ombrik is available (', 'Eine neue Version von Ombrik ist da (', 'Une nouvelle version d’Ombrik est disponible (', 'È disponibile una nuova versione di Ombrik (', 'Ombrik 有新版本（', 'Há uma nova versão do Ombrik (', 'Dostępna jest nowa wersja Ombrik (', "Ombrik'in yeni bir sürümü var (", 'Ombrik の新しいバージョンがあります（', 'Ombrik 새 버전이 있습니다 ('],
  '): abrirla para instalarla': ['): open it to install it', '): öffnen, um sie zu installieren', ') : l’ouvrir pour l’installer', '): aprila per installarla', '）：打开即可安装', '): abra-a para instalá-la', '): otwórz, aby ją zainstalować', '): yüklemek için açın', '）：開いてインストール', '): 열어서 설치하세요'],
  ' — pulsar para verla o esconderla; botón derecho para cerrarla': [' — click to show or hide it; right-click to close it', ' — klicken zum Zeigen oder Ausblenden; Rechtsklick zum Schließen', ' — cliquer pour l’afficher ou la masquer ; clic droit pour la fermer', ' — clic per mostrarla o nasconderla; tasto destro per chiuderla', ' — 单击显示或隐藏；右键单击关闭', ' — clique para mostrar ou esconder; botão direito para fechar', ' — kliknij, aby pokazać lub ukryć; prawy przycisk, aby zamknąć', ' — göstermek ya da gizlemek için tıklayın; kapatmak için sağ tıklayın', ' — クリックで表示／非表示；右クリックで閉じる', ' — 클릭하면 표시하거나 숨기기; 오른쪽 클릭하면 닫기'],
  'Conexión con ChatGPT': ['ChatGPT connection', 'Verbindung mit ChatGPT', 'Connexion avec ChatGPT', 'Connessione con ChatGPT', '与 ChatGPT 的连接', 'Conexão com o ChatGPT', 'Połączenie z ChatGPT', 'ChatGPT bağlantısı', 'ChatGPT との接続', 'ChatGPT 연결'],
  'Sin enlazar: se enlaza desde el botón GPT de la barra': ["Not linked: link it from the bar's GPT button", 'Nicht verknüpft: über die GPT-Schaltfläche der Leiste verknüpfen', 'Non liée : se lie depuis le bouton GPT de la barre', 'Non collegata: si collega dal pulsante GPT della barra', '未关联：请通过工具栏的 GPT 按钮关联', 'Não vinculada: vincule pelo botão GPT da barra', 'Niepołączone: połącz przyciskiem GPT na pasku', 'Bağlı değil: çubuktaki GPT düğmesinden bağlanır', '未連携：バーの GPT ボタンから連携します', '연결 안 됨: 바의 GPT 버튼에서 연결하세요'],
  'Apagada': ['Off', 'Aus', 'Éteinte', 'Spenta', '已关闭', 'Desligada', 'Wyłączone', 'Kapalı', 'オフ', '꺼짐'],
  'Conectada': ['Connected', 'Verbunden', 'Connectée', 'Connessa', '已连接', 'Conectada', 'Połączono', 'Bağlı', '接続済み', '연결됨'],
  'Conectando…': ['Connecting…', 'Verbindung wird hergestellt…', 'Connexion…', 'Connessione…', '正在连接…', 'Conectando…', 'Łączenie…', 'Bağlanıyor…', '接続中…', '연결 중…'],
  'Enlazada, sin conexión ahora': ['Linked, not connected right now', 'Verknüpft, gerade keine Verbindung', 'Liée, sans connexion pour l’instant', 'Collegata, ora senza connessione', '已关联，但当前未连接', 'Vinculada, sem conexão agora', 'Połączone z kontem, teraz bez połączenia', 'Bağlı, şu anda bağlantı yok', '連携済み、現在は未接続', '연결되어 있으나 지금은 접속 안 됨'],
  'Falta confirmar la cuenta en Ajustes': ['The account still needs confirming in Settings', 'Das Konto muss noch in den Einstellungen bestätigt werden', 'Le compte reste à confirmer dans Réglages', "L'account va ancora confermato in Impostazioni", '还需在设置中确认账户', 'Falta confirmar a conta em Ajustes', 'Trzeba jeszcze potwierdzić konto w Ustawieniach', "Hesabın Ayarlar'da onaylanması gerekiyor", '設定でアカウントの確認が必要です', '설정에서 계정 확인이 필요합니다'],
  'El servidor no acepta este PC: volver a confirmar el correo': ['The server does not accept this PC: confirm the e-mail again', 'Der Server akzeptiert diesen PC nicht: die E-Mail erneut bestätigen', 'Le serveur n’accepte pas ce PC : confirmer à nouveau l’e-mail', "Il server non accetta questo PC: conferma di nuovo l'e-mail", '服务器不接受这台电脑：请重新确认邮箱', 'O servidor não aceita este PC: confirme o e-mail de novo', 'Serwer nie akceptuje tego komputera: potwierdź ponownie e-mail', 'Sunucu bu bilgisayarı kabul etmiyor: e-postayı yeniden onaylayın', 'サーバーがこの PC を受け付けません：メールを再確認してください', '서버가 이 PC를 받아들이지 않습니다: 이메일을 다시 확인하세요'],
  'No arranca: revisar la instalación': ["It won't start: check the installation", 'Startet nicht: die Installation prüfen', 'Ne démarre pas : vérifier l’installation', "Non si avvia: controlla l'installazione", '无法启动：请检查安装', 'Não inicia: verifique a instalação', 'Nie uruchamia się: sprawdź instalację', 'Başlamıyor: kurulumu kontrol edin', '起動しません：インストールを確認してください', '시작되지 않습니다: 설치를 확인하세요'],
  'Apagada sola: {n} min sin peticiones de ChatGPT': ['Turned off by itself: {n} min without ChatGPT requests', 'Von selbst ausgeschaltet: {n} Min. ohne Anfragen von ChatGPT', 'Éteinte d’elle-même : {n} min sans requêtes de ChatGPT', 'Spenta da sola: {n} min senza richieste di ChatGPT', '已自动关闭：{n} 分钟没有 ChatGPT 请求', 'Desligou sozinha: {n} min sem pedidos do ChatGPT', 'Wyłączyło się samo: {n} min bez żądań ChatGPT', 'Kendiliğinden kapandı: {n} dk ChatGPT isteği yok', '自動でオフになりました：{n} 分間 ChatGPT からのリクエストなし', '자동으로 꺼짐: {n}분 동안 ChatGPT 요청 없음'],
  'Pulsar para encenderla': ['Click to turn it on', 'Klicken zum Einschalten', 'Cliquer pour l’allumer', 'Clic per accenderla', '单击开启', 'Clique para ligá-la', 'Kliknij, aby włączyć', 'Açmak için tıklayın', 'クリックでオン', '클릭하면 켜기'],
  'Pulsar para apagarla': ['Click to turn it off', 'Klicken zum Ausschalten', 'Cliquer pour l’éteindre', 'Clic per spegnerla', '单击关闭', 'Clique para desligá-la', 'Kliknij, aby wyłączyć', 'Kapatmak için tıklayın', 'クリックでオフ', '클릭하면 끄기'],
  'Se apaga sola tras {n} min sin peticiones de ChatGPT': ['Turns off by itself after {n} min without ChatGPT requests', 'Schaltet sich nach {n} Min. ohne Anfragen von ChatGPT selbst aus', 'S’éteint d’elle-même après {n} min sans requêtes de ChatGPT', 'Si spegne da sola dopo {n} min senza richieste di ChatGPT', '{n} 分钟没有 ChatGPT 请求后自动关闭', 'Desliga sozinha após {n} min sem pedidos do ChatGPT', 'Wyłącza się samo po {n} min bez żądań ChatGPT', '{n} dk ChatGPT isteği olmazsa kendiliğinden kapanır', 'ChatGPT からのリクエストが {n} 分ないと自動でオフ', 'ChatGPT 요청이 {n}분 동안 없으면 자동으로 꺼짐'],
};

/**
 * The language shared by every lookup in this module. Only fijarIdioma assigns it, and assigning
 * it repaints nothing: texts already on screen change when traducirTitulos runs or when their
 * painter runs again.
 */
let actual: Idioma = 'es';

/** A code outside the eleven counts as Spanish. */
export function idiomaDe(codigo: unknown): Idioma {
  // The tuple is widened to unknown so that includes accepts a value of whatever type; nothing is
  // converted. The match is exact: 'pt' passes, while 'PT', 'pt-BR', null and a number all give
  // 'es'.
  return (IDIOMAS_BARRA as readonly unknown[]).includes(codigo) ? (codigo as Idioma) : 'es';
}

/**
 * Gives the bar's own code, such as 'zh'. For a document language tag it still has to go through
 * LANG_DOC, which turns 'zh' into 'zh-CN'.
 */
export function idiomaActual(): Idioma {
  return actual;
}

/**
 * Returns the language really in force, which may differ from the one asked for: fijarIdioma('xx')
 * stores and returns 'es'. Call it before traducirTitulos, because that pass translates with
 * whatever is stored at that moment.
 */
export function fijarIdioma(codigo: unknown): Idioma {
  // Normalising before storing keeps the variable inside the eleven codes. tr and deTabla rely on
  // this: their indexOf never yields -1, so neither checks for it.
  actual = idiomaDe(codigo);
  return actual;
}

/** The text in the current language; the English one when that is empty; itself without a row. */
export function tr(texto: string): string {
  // Spanish must leave here because the rows have no Spanish column. Further down its index would
  // be 0 - 1 = -1, the cell would be undefined and the English text would come out instead.
  if (actual === 'es') return texto;
  // The key is the complete Spanish text, letter by letter, with its punctuation, spaces and
  // placeholders. A text with '{n}' therefore has to be looked up first and filled in afterwards;
  // once the number is in, no row matches.
  const fila = TXT_BARRA[texto];
  // A text without a row comes back unchanged. The finished titles and labels depend on this: a
  // composed text can pass through tr again in a later pass without being altered.
  if (!fila) return texto;
  // Rows start at English, one place behind IDIOMAS_BARRA, hence the minus one. For 'de' the
  // position is 2, so i is 1 and 'Inicio' gives 'Start'; for 'ko' it is 10, so i is 9, the last
  // cell of a full row.
  const i = IDIOMAS_BARRA.indexOf(actual) - 1;
  // The || operator also skips an empty cell, which ?? would let through. A row that is too short
  // behaves the same way, since its missing cell is undefined.
  return fila[i] || fila[0] || texto;
}

/**
 * A lookup in a table keyed by Spanish with eleven texts (Spanish first): the current
 * language's, else the English one, else the Spanish.
 */
export function deTabla(fila: readonly string[] | undefined, reserva = ''): string {
  // Lets a caller pass the result of an index lookup directly: a key the table lacks arrives as
  // undefined and gives the reserve text, which is empty unless one is passed.
  if (!fila) return reserva;
  // No minus one here, unlike tr, because these rows hold Spanish in column 0. For 'de' the index
  // is 2 and English sits at 1. Giving a row of this kind to tr's arithmetic, or the other way
  // round, would show the neighbouring language.
  const i = IDIOMAS_BARRA.indexOf(actual);
  // Spanish skips the English fall-back. Without this test an empty Spanish cell would be replaced
  // by the English one, whereas now it goes on to the reserve text.
  if (actual !== 'es') {
    // With the row ['Uno', 'One'] and German in force, column 2 is undefined, so the English 'One'
    // is used.
    const t = fila[i] || fila[1];
    // Reached with nothing usable when both the language's own cell and the English one are
    // missing or empty; the Spanish text below then serves.
    if (t) return t;
  }
  // Last step for every language: the Spanish cell, and the reserve text if that is empty or the
  // row has no cells.
  return fila[0] || reserva;
}

/**
 * A dataset key, so on the element it appears as the attribute data-es-titulo. It holds the
 * Spanish text from which the title is translated, and its absence tells traducirTitulos that the
 * source is yet to be taken.
 */
const ES_TITULO = 'esTitulo';
/**
 * Spanish source of the accessible label. etiquetaHecha in voz.ts writes this key and the next one
 * by their literal names, so renaming either means changing both files.
 */
const ES_ETIQUETA = 'esEtiqueta';
/**
 * The label exactly as it was last put on the element. Comparing it with the current one is how
 * traducirTitulos notices that other code has written a new label in between.
 */
const PUESTA_ETIQUETA = 'puestaEtiqueta';

/** Writes a Spanish title, stored as the element's source, translated now. */
export function titular(el: HTMLElement, espanol: string): void {
  // The source is stored anew on each call, so a changed title replaces the earlier one for all
  // later passes. The argument has to be the Spanish key: an already translated text would find no
  // row and stay in its language after a change.
  el.dataset[ES_TITULO] = espanol;
  el.title = tr(espanol);
}

/** Writes a finished, already translated title; later passes leave it as it is. */
export function titularHecho(el: HTMLElement, texto: string): void {
  // Dropping the old source is what makes the new title last. A pass of traducirTitulos finds no
  // source, adopts the finished title as one and gets it back from tr, as it has no row. If an
  // earlier source stayed, that pass would bring the old title back.
  delete el.dataset[ES_TITULO];
  el.title = texto;
}

/** Titles and accessible labels of the document, again from their Spanish source. */
export function traducirTitulos(raiz: ParentNode = document): void {
  // Selects by the presence of the attribute, so elements without a title are left alone.
  // querySelectorAll looks at descendants only: a title on raiz itself is not translated when raiz
  // is an element.
  for (const el of raiz.querySelectorAll<HTMLElement>('[title]')) {
    // The title is taken as the Spanish source once, on the first pass. Taking it every time would
    // lose the Spanish: 'Inicio' becomes 'Home' in English, and 'Home' has no row for the change
    // to German. For the same reason a title assigned directly after the first pass is overwritten
    // by the next one; titular and titularHecho keep source and title in step.
    if (el.dataset[ES_TITULO] === undefined) el.dataset[ES_TITULO] = el.title;
    // The non-null assertion holds because the line above has just filled a missing source.
    el.title = tr(el.dataset[ES_TITULO]!);
  }
  // Labels need a different scheme from titles, because here a label written directly with
  // setAttribute is accepted as a new Spanish source. That takes two marks on the element, the
  // source and the last text put.
  for (const el of raiz.querySelectorAll<HTMLElement>('[aria-label]')) {
    // The selector guarantees the attribute; the ?? only satisfies the nullable type of
    // getAttribute.
    const ahora = el.getAttribute('aria-label') ?? '';
    // A label that differs from the last one put was written by someone else, or was never
    // handled, and becomes the new source. Traced: 'Inicio' has no mark, so it is stored and
    // English puts 'Home'. On the change to German the label is still 'Home', equal to the mark,
    // so the source stays 'Inicio' and the result is 'Start'.
    if (ahora !== el.dataset[PUESTA_ETIQUETA]) el.dataset[ES_ETIQUETA] = ahora;
    // The current label stands in when the element carries the mark of the last text but no
    // source.
    const t = tr(el.dataset[ES_ETIQUETA] ?? ahora);
    el.setAttribute('aria-label', t);
    // Must record the same text that was just set. Without it the next pass would take the
    // translation for a new Spanish source, and further language changes would find no row for it.
    el.dataset[PUESTA_ETIQUETA] = t;
  }
}
