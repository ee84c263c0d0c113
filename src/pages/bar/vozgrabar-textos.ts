// The texts of the cue recording window, one column per language, and the display forms of the
// six cue words. Placeholders are names in braces; a translation may move them. Only the header,
// the sub-line and the state line carry markup.

export const IDIOMAS_V = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
/**
 * Taken from the tuple, whose order is also the column order of SE_DICE and TXT. Moving a code in
 * the tuple without moving the columns would show another language's texts, and the compiler would
 * not notice.
 */
export type IdiomaV = (typeof IDIOMAS_V)[number];

/**
 * Typed as a Record over IdiomaV, so each code must have a tag. Most tags equal the code; 'zh' and
 * 'pt' carry a region, giving 'zh-CN' and 'pt-BR'. textos.ts exports a constant with this same
 * name, so the import path decides which one a module gets.
 */
export const LANG_DOC: Readonly<Record<IdiomaV, string>> = {
  es: 'es', en: 'en', de: 'de', fr: 'fr', it: 'it', zh: 'zh-CN', pt: 'pt-BR', pl: 'pl', tr: 'tr', ja: 'ja', ko: 'ko',
};

/**
 * These are identifiers, not texts to show: they are the keys of SE_DICE, and diceEn turns them
 * into the word in a given language. They stay the same in every language, also where a display
 * form differs from them in Spanish, as with 'frena' and 'FRENA'. The const assertion fixes the
 * list for the compiler, and freeze makes it unchangeable at run time as well.
 */
export const PALABRAS = Object.freeze(['cinco', 'cuatro', 'tres', 'dos', 'frena', 'levanta'] as const);

// Word → display form, es, en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const SE_DICE: Readonly<Record<string, readonly string[]>> = {
  cinco: ['cinco', 'five', 'fünf', 'cinq', 'cinque', '五', 'cinco', 'pięć', 'beş', 'ご', '다섯'],
  cuatro: ['cuatro', 'four', 'vier', 'quatre', 'quattro', '四', 'quatro', 'cztery', 'dört', 'よん', '넷'],
  tres: ['tres', 'three', 'drei', 'trois', 'tre', '三', 'três', 'trzy', 'üç', 'さん', '셋'],
  dos: ['dos', 'two', 'zwei', 'deux', 'due', '二', 'dois', 'dwa', 'iki', 'に', '둘'],
  frena: ['FRENA', 'BRAKE', 'BREMSEN', 'FREINE', 'FRENA', '刹车', 'FREIA', 'HAMUJ', 'FREN', 'ブレーキ', '브레이크'],
  levanta: ['LEVANTA', 'LIFT', 'GAS WEG', 'RELÂCHE', 'SOLLEVA', '收油', 'TIRA O PÉ', 'ODPUŚĆ', 'GAZ KES', 'アクセルオフ', '리프트'],
};

/** Ids whose texts hold markup. */
export const CON_MARCAS = Object.freeze(['cabecera', 'sub_otro', 'preparate', 'grabando', 'guardada', 'suena_recien', 'suena_tuya']);

// Id → es, en, de, fr, it, zh, pt, pl, tr, ja, ko.
export const TXT: Readonly<Record<string, readonly string[]>> = {
  // Window and header
  titulo: ['Grabar voz · Ombrik', 'Record voice · Ombrik', 'Stimme aufnehmen · Ombrik', 'Enregistrer la voix · Ombrik', 'Registra la voce · Ombrik', '录制语音 · Ombrik', 'Gravar voz · Ombrik', 'Nagraj głos · Ombrik', 'Ses kaydet · Ombrik', '音声を録音 · Ombrik', '음성 녹음 · Ombrik'],
  cabecera: ['Grabar <span>voz</span>', 'Record <span>my voice</span>', '<span>Meine Stimme</span> aufnehmen', 'Enregistrer <span>ma voix</span>', 'Registra <span>la mia voce</span>', '录制<span>我的声音</span>', 'Gravar <span>minha voz</span>', 'Nagraj <span>mój głos</span>', '<span>Kendi sesini</span> kaydet', '<span>自分の声</span>を録音', '<span>내 목소리</span> 녹음'],
  sub_otro: [
    'Grabar las seis palabras de la cuenta atrás en este idioma. Las grabaciones se guardan <b>en el perfil de piloto</b> y tienen prioridad sobre la voz de Windows.',
    'Record the six countdown words in this language. The recordings are kept <b>in the driver profile</b> and take priority over the Windows voice.',
    'Die sechs Wörter des Countdowns in dieser Sprache aufnehmen. Die Aufnahmen werden <b>im Fahrerprofil</b> gespeichert und haben Vorrang vor der Windows-Stimme.',
    'Enregistrer les six mots du compte à rebours dans cette langue. Les enregistrements sont conservés <b>dans le profil du pilote</b> et passent avant la voix de Windows.',
    'Registra le sei parole del conto alla rovescia in questa lingua. Le registrazioni vengono salvate <b>nel profilo del pilota</b> e hanno la precedenza sulla voce di Windows.',
    '用这种语言录制倒计时的六个词。录音保存在<b>车手档案</b>中，优先于 Windows 语音。',
    'Grave as seis palavras da contagem regressiva neste idioma. As gravações ficam salvas <b>no perfil do piloto</b> e têm prioridade sobre a voz do Windows.',
    'Nagraj sześć słów odliczania w tym języku. Nagrania są zapisywane <b>w profilu kierowcy</b> i mają pierwszeństwo przed głosem Windows.',
    'Geri sayımın altı kelimesini bu dilde kaydedin. Kayıtlar <b>pilot profilinde</b> saklanır ve Windows sesinden önce gelir.',
    'カウントダウンの6つの言葉をこの言語で録音します。録音は<b>ドライバープロファイル</b>に保存され、Windows の音声より優先されます。',
    '카운트다운의 여섯 단어를 이 언어로 녹음하세요. 녹음은 <b>드라이버 프로필</b>에 저장되며 Windows 음성보다 우선합니다.',
  ],
  nota_sistema: [
    'Mientras no haya grabación propia, la cuenta atrás la dice la voz de Windows de este idioma ({voz}).',
    'Until there is a recording of your own, the countdown is spoken by this language’s Windows voice ({voz}).',
    'Solange keine eigene Aufnahme da ist, spricht die Windows-Stimme dieser Sprache den Countdown ({voz}).',
    'Tant qu’il n’y a pas d’enregistrement personnel, le compte à rebours est dit par la voix Windows de cette langue ({voz}).',
    'Finché non c’è una registrazione propria, il conto alla rovescia lo dice la voce di Windows di questa lingua ({voz}).',
    '在没有自己的录音之前，倒计时由这种语言的 Windows 语音播报（{voz}）。',
    'Enquanto não houver gravação própria, a contagem regressiva é falada pela voz do Windows deste idioma ({voz}).',
    'Dopóki nie ma własnego nagrania, odliczanie wypowiada głos Windows dla tego języka ({voz}).',
    'Kendi kaydınız olmadığı sürece geri sayımı bu dilin Windows sesi söyler ({voz}).',
    '自分の録音がない間は、この言語の Windows の音声がカウントダウンを読み上げます（{voz}）。',
    '직접 녹음한 것이 없는 동안에는 이 언어의 Windows 음성이 카운트다운을 읽어 줍니다({voz}).',
  ],
  nota_pitidos: [
    'La cuenta atrás usará pitidos hasta grabar las palabras o instalar una voz en Configuración → Hora e idioma → Voz.',
    'The countdown will use beeps until the words are recorded or a voice is installed in Settings → Time & language → Speech.',
    'Der Countdown piept, bis die Wörter aufgenommen sind oder unter Einstellungen → Zeit und Sprache → Spracherkennung eine Stimme installiert ist.',
    'Le compte à rebours utilisera des bips jusqu’à ce que les mots soient enregistrés ou qu’une voix soit installée dans Paramètres → Heure et langue → Voix.',
    'Il conto alla rovescia userà dei bip finché non si registrano le parole o non si installa una voce in Impostazioni → Data/ora e lingua → Voce.',
    '在录好这些词或在“设置 → 时间和语言 → 语音”中安装语音之前，倒计时将使用提示音。',
    'A contagem regressiva usará bipes até que as palavras sejam gravadas ou uma voz seja instalada em Configurações → Hora e idioma → Fala.',
    'Odliczanie będzie używać sygnałów dźwiękowych, dopóki słowa nie zostaną nagrane albo w Ustawienia → Czas i język → Mowa nie zostanie zainstalowany głos.',
    'Kelimeler kaydedilene ya da Ayarlar → Saat ve dil → Konuşma bölümünden bir ses yüklenene kadar geri sayım bip sesleri kullanacak.',
    '言葉を録音するか、「設定 → 時刻と言語 → 音声認識」で音声をインストールするまで、カウントダウンはビープ音を使います。',
    '단어를 녹음하거나 설정 → 시간 및 언어 → 음성에서 음성을 설치할 때까지 카운트다운은 신호음을 사용합니다.',
  ],

  // Guide, buttons and chips
  paso: ['Palabra {n} de {t}', 'Word {n} of {t}', 'Wort {n} von {t}', 'Mot {n} sur {t}', 'Parola {n} di {t}', '第 {n} 个词，共 {t} 个', 'Palavra {n} de {t}', 'Słowo {n} z {t}', 'Kelime {n} / {t}', '{t} 語中 {n} 語目', '{t}개 중 {n}번째 단어'],
  di: ['Decir', 'Say', 'Sagen', 'Dire', 'Pronuncia', '请说', 'Diga', 'Powiedz', 'Söyleyin', '言う言葉', '말할 단어'],
  grabar: ['Grabar', 'Record', 'Aufnehmen', 'Enregistrer', 'Registra', '录音', 'Gravar', 'Nagraj', 'Kaydet', '録音', '녹음'],
  parar: ['Parar', 'Stop', 'Stopp', 'Arrêter', 'Ferma', '停止', 'Parar', 'Zatrzymaj', 'Durdur', '停止', '중지'],
  oir: ['Oír', 'Play', 'Anhören', 'Écouter', 'Ascolta', '试听', 'Ouvir', 'Odsłuchaj', 'Dinle', '再生', '듣기'],
  borrar: ['Borrar la mía', 'Delete mine', 'Meine löschen', 'Supprimer la mienne', 'Elimina la mia', '删除我的录音', 'Apagar a minha', 'Usuń moje', 'Benimkini sil', '自分の録音を削除', '내 녹음 삭제'],
  seguro: ['¿Seguro? Otra vez', 'Sure? Again', 'Sicher? Noch einmal', 'Sûr ? Encore une fois', 'Sicuro? Di nuovo', '确定吗？再按一次', 'Tem certeza? De novo', 'Na pewno? Jeszcze raz', 'Emin misiniz? Tekrar', '本当に？もう一度', '확실한가요? 한 번 더'],
  anterior: ['◀ Anterior', '◀ Previous', '◀ Zurück', '◀ Précédent', '◀ Precedente', '◀ 上一个', '◀ Anterior', '◀ Poprzednie', '◀ Önceki', '◀ 前へ', '◀ 이전'],
  siguiente: ['Siguiente ▶', 'Next ▶', 'Weiter ▶', 'Suivant ▶', 'Successiva ▶', '下一个 ▶', 'Próxima ▶', 'Następne ▶', 'Sonraki ▶', '次へ ▶', '다음 ▶'],
  siguiente_p: ['Siguiente: {p} ▶', 'Next: {p} ▶', 'Weiter: {p} ▶', 'Suivant : {p} ▶', 'Successiva: {p} ▶', '下一个：{p} ▶', 'Próxima: {p} ▶', 'Następne: {p} ▶', 'Sonraki: {p} ▶', '次へ：{p} ▶', '다음: {p} ▶'],
  cerrar: ['Cerrar', 'Close', 'Schließen', 'Fermer', 'Chiudi', '关闭', 'Fechar', 'Zamknij', 'Kapat', '閉じる', '닫기'],
  chip_mia: ['Grabada', 'Recorded', 'Aufgenommen', 'Enregistré', 'Registrata', '已录制', 'Gravada', 'Nagrane', 'Kaydedildi', '録音済み', '녹음됨'],
  chip_sistema: [
    'La dice la voz de Windows de este idioma',
    'Spoken by this language’s Windows voice',
    'Von der Windows-Stimme dieser Sprache gesprochen',
    'Dit par la voix Windows de cette langue',
    'La dice la voce di Windows di questa lingua',
    '由这种语言的 Windows 语音播报',
    'Falada pela voz do Windows deste idioma',
    'Wypowiada ją głos Windows dla tego języka',
    'Bu dilin Windows sesi söyler',
    'この言語の Windows の音声が読み上げます',
    '이 언어의 Windows 음성이 읽어 줍니다',
  ],
  chip_pitido: [
    'Sin voz de Windows de este idioma: sonará un pitido',
    'No Windows voice for this language: a beep will sound',
    'Keine Windows-Stimme für diese Sprache: Es ertönt ein Piepton',
    'Pas de voix Windows pour cette langue : un bip retentira',
    'Nessuna voce di Windows per questa lingua: suonerà un bip',
    '这种语言没有 Windows 语音：将播放提示音',
    'Sem voz do Windows para este idioma: vai tocar um bipe',
    'Brak głosu Windows dla tego języka: zabrzmi sygnał',
    'Bu dil için Windows sesi yok: bip sesi çalacak',
    'この言語の Windows の音声がありません：ビープ音が鳴ります',
    '이 언어의 Windows 음성이 없습니다: 신호음이 울립니다',
  ],
  chip_ninguna: [
    'No hay ninguna voz para esta palabra',
    'There is no voice for this word',
    'Für dieses Wort gibt es keine Stimme',
    'Aucune voix pour ce mot',
    'Nessuna voce per questa parola',
    '这个词没有任何语音',
    'Não há nenhuma voz para esta palavra',
    'Dla tego słowa nie ma żadnego głosu',
    'Bu kelime için hiç ses yok',
    'この言葉には音声がありません',
    '이 단어에는 음성이 없습니다',
  ],

  // Footer summary
  todas: ['Las seis palabras están grabadas.', 'All six words are recorded.', 'Alle sechs Wörter sind aufgenommen.', 'Les six mots sont enregistrés.', 'Tutte e sei le parole sono registrate.', '六个词都已录制。', 'As seis palavras estão gravadas.', 'Wszystkie sześć słów jest nagranych.', 'Altı kelimenin hepsi kaydedildi.', '6つの言葉がすべて録音されています。', '여섯 단어가 모두 녹음되었습니다.'],
  algunas: ['{n} de {t} palabras grabadas.', '{n} of {t} words recorded.', '{n} von {t} Wörtern aufgenommen.', '{n} mots enregistrés sur {t}.', '{n} parole registrate su {t}.', '已录制 {n} / {t} 个词。', '{n} de {t} palavras gravadas.', 'Nagrano {n} z {t} słów.', '{t} kelimeden {n} tanesi kaydedildi.', '{t} 語中 {n} 語を録音済み。', '{t}개 중 {n}개 단어 녹음됨.'],
  ninguna_sistema: [
    'Aún no hay grabaciones. Se usa la voz de Windows para este idioma.',
    'No recordings yet. The Windows voice for this language is used.',
    'Noch keine Aufnahmen: Es spricht die Windows-Stimme dieser Sprache.',
    'Pas encore d’enregistrements. La voix Windows de cette langue est utilisée.',
    'Ancora nessuna registrazione. Si usa la voce di Windows per questa lingua.',
    '还没有录音。将使用这种语言的 Windows 语音。',
    'Ainda não há gravações. É usada a voz do Windows para este idioma.',
    'Nie ma jeszcze nagrań. Używany jest głos Windows dla tego języka.',
    'Henüz kayıt yok. Bu dil için Windows sesi kullanılıyor.',
    'まだ録音はありません。この言語の Windows の音声を使います。',
    '아직 녹음이 없습니다. 이 언어의 Windows 음성을 사용합니다.',
  ],
  ninguna_pitidos: [
    'Aún no hay grabaciones ni una voz de Windows para este idioma. Sonarán pitidos.',
    'No recordings yet and no Windows voice for this language. Beeps will sound.',
    'Keine Aufnahmen, keine Windows-Stimme für diese Sprache: nur Pieptöne.',
    'Aucun enregistrement ni voix Windows pour cette langue : des bips retentiront.',
    'Nessuna registrazione né voce di Windows per questa lingua: suoneranno i bip.',
    '还没有录音，这种语言也没有 Windows 语音。将播放提示音。',
    'Ainda não há gravações nem voz do Windows para este idioma. Vão tocar bipes.',
    'Nie ma jeszcze nagrań ani głosu Windows dla tego języka. Zabrzmią sygnały.',
    'Henüz ne kayıt ne de bu dil için bir Windows sesi var. Bip sesleri çalacak.',
    'まだ録音も、この言語の Windows の音声もありません。ビープ音が鳴ります。',
    '아직 녹음도 이 언어의 Windows 음성도 없습니다. 신호음이 울립니다.',
  ],

  // Ready states
  listo: ['Pulsar «Grabar» para empezar.', 'Press “Record” to start.', '„Aufnehmen“ drücken, um zu beginnen.', 'Appuyer sur « Enregistrer » pour commencer.', 'Premi «Registra» per iniziare.', '按“录音”开始。', 'Pressione “Gravar” para começar.', 'Naciśnij „Nagraj”, aby zacząć.', 'Başlamak için “Kaydet”e basın.', '「録音」を押して始めます。', '시작하려면 ‘녹음’을 누르세요.'],
  listo_repite: [
    'Pulsar «Grabar» para empezar. La palabra se puede repetir si hace falta.',
    'Press “Record” to start. The word can be recorded again if needed.',
    '„Aufnehmen“ drücken, um zu beginnen. Das Wort lässt sich bei Bedarf wiederholen.',
    'Appuyer sur « Enregistrer » pour commencer. Le mot peut être refait si besoin.',
    'Premi «Registra» per iniziare. La parola si può ripetere se serve.',
    '按“录音”开始。如有需要，可以重录这个词。',
    'Pressione “Gravar” para começar. A palavra pode ser repetida se for preciso.',
    'Naciśnij „Nagraj”, aby zacząć. W razie potrzeby słowo można powtórzyć.',
    'Başlamak için “Kaydet”e basın. Gerekirse kelime yeniden kaydedilebilir.',
    '「録音」を押して始めます。必要なら言葉は録り直せます。',
    '시작하려면 ‘녹음’을 누르세요. 필요하면 단어를 다시 녹음할 수 있습니다.',
  ],
  ya_todas: [
    'Las seis palabras están grabadas. Se puede volver a grabar cualquiera.',
    'All six words are recorded. Any of them can be recorded again.',
    'Alle sechs Wörter sind aufgenommen. Jedes lässt sich neu aufnehmen.',
    'Les six mots sont enregistrés. Chacun peut être réenregistré.',
    'Tutte e sei le parole sono registrate. Si può registrare di nuovo qualsiasi parola.',
    '六个词都已录制。任何一个都可以重录。',
    'As seis palavras estão gravadas. Qualquer uma pode ser gravada de novo.',
    'Wszystkie sześć słów jest nagranych. Każde można nagrać ponownie.',
    'Altı kelimenin hepsi kaydedildi. Herhangi biri yeniden kaydedilebilir.',
    '6つの言葉はすべて録音済みです。どれでも録り直せます。',
    '여섯 단어가 모두 녹음되었습니다. 어떤 단어든 다시 녹음할 수 있습니다.',
  ],

  // No connection to the main process
  sin_enchufe_aviso: [
    'La carcasa no tiene el enchufe de la voz: esta ventana no puede leer ni guardar nada. Hay que revisar la instalación.',
    'The shell has no voice connector: this window can neither read nor save anything. The installation needs checking.',
    'Der Anwendung fehlt der Sprachanschluss: Dieses Fenster kann nichts lesen und nichts speichern. Die Installation muss geprüft werden.',
    'L’application n’a pas la prise de la voix : cette fenêtre ne peut rien lire ni enregistrer. Il faut vérifier l’installation.',
    'L’applicazione non ha il collegamento della voce: questa finestra non può leggere né salvare nulla. Bisogna controllare l’installazione.',
    '主程序缺少语音接口：此窗口无法读取或保存任何内容。需要检查安装。',
    'O aplicativo não tem a conexão de voz: esta janela não consegue ler nem salvar nada. É preciso verificar a instalação.',
    'Aplikacja nie ma złącza głosu: to okno nie może niczego odczytać ani zapisać. Trzeba sprawdzić instalację.',
    'Uygulamada ses bağlantısı yok: bu pencere hiçbir şeyi okuyamaz ve kaydedemez. Kurulumun kontrol edilmesi gerekiyor.',
    '本体に音声の接続口がありません。このウィンドウでは何も読み込みも保存もできません。インストールを確認してください。',
    '본체에 음성 연결부가 없습니다. 이 창에서는 아무것도 읽거나 저장할 수 없습니다. 설치를 확인해야 합니다.',
  ],
  sin_enchufe: ['Sin enchufe con la carcasa.', 'No connection to the shell.', 'Keine Verbindung zur Anwendung.', 'Pas de connexion avec l’application.', 'Nessun collegamento con l’applicazione.', '未连接到主程序。', 'Sem conexão com o aplicativo.', 'Brak połączenia z aplikacją.', 'Uygulamayla bağlantı yok.', '本体と接続されていません。', '본체와 연결되지 않았습니다.'],

  // Microphone
  micro_no_ofrece: [
    'Esta ventana no puede pedir el micrófono: el navegador de dentro no lo ofrece. No se ha grabado nada, y lo que ya había sigue como estaba. Hay que mirarlo.',
    'This window cannot ask for the microphone: the built-in browser does not offer it. Nothing was recorded, and what was already there is unchanged. This needs looking into.',
    'Dieses Fenster kann das Mikrofon nicht anfordern: Der eingebaute Browser bietet es nicht an. Es wurde nichts aufgenommen, und das Vorhandene bleibt unverändert. Das sollte geprüft werden.',
    'Cette fenêtre ne peut pas demander le micro : le navigateur intégré ne le propose pas. Rien n’a été enregistré, et ce qui existait reste tel quel. Il faut regarder ça.',
    'Questa finestra non può chiedere il microfono: il browser interno non lo offre. Non è stato registrato nulla e ciò che c’era resta com’era. Va controllato.',
    '此窗口无法请求麦克风：内置浏览器不提供麦克风。没有录下任何内容，原有的录音保持不变。需要检查一下。',
    'Esta janela não consegue pedir o microfone: o navegador interno não o oferece. Nada foi gravado, e o que já existia continua como estava. É preciso verificar.',
    'To okno nie może poprosić o mikrofon: wbudowana przeglądarka go nie udostępnia. Nic nie nagrano, a to, co już było, zostało bez zmian. Trzeba to sprawdzić.',
    'Bu pencere mikrofonu isteyemiyor: yerleşik tarayıcı bunu sunmuyor. Hiçbir şey kaydedilmedi, mevcut olanlar olduğu gibi duruyor. Buna bakılması gerekiyor.',
    'このウィンドウはマイクを要求できません。内蔵ブラウザーがマイクを提供していません。何も録音されておらず、既存の録音はそのままです。確認が必要です。',
    '이 창에서는 마이크를 요청할 수 없습니다. 내장 브라우저가 마이크를 제공하지 않습니다. 아무것도 녹음되지 않았으며 기존 녹음은 그대로입니다. 확인이 필요합니다.',
  ],
  micro_no_ofrece_estado: ['El micrófono no está disponible aquí.', 'The microphone is not available here.', 'Das Mikrofon ist hier nicht verfügbar.', 'Le micro n’est pas disponible ici.', 'Il microfono qui non è disponibile.', '此处无法使用麦克风。', 'O microfone não está disponível aqui.', 'Mikrofon nie jest tu dostępny.', 'Mikrofon burada kullanılamıyor.', 'ここではマイクを使えません。', '여기서는 마이크를 사용할 수 없습니다.'],
  micro_no: [
    'El acceso al micrófono está bloqueado. En Configuración → Privacidad y seguridad → Micrófono, permite el acceso de las aplicaciones de escritorio. Después pulsa «Grabar». Las grabaciones anteriores se conservan.',
    'Access to the microphone is blocked. In Settings → Privacy & security → Microphone, let desktop apps access it. Then press “Record”. Earlier recordings are kept.',
    'Der Zugriff auf das Mikrofon ist gesperrt. Unter Einstellungen → Datenschutz und Sicherheit → Mikrofon den Zugriff für Desktop-Apps erlauben. Danach „Aufnehmen“ drücken. Frühere Aufnahmen bleiben erhalten.',
    'L’accès au micro est bloqué. Dans Paramètres → Confidentialité et sécurité → Microphone, autorise l’accès des applications de bureau. Appuie ensuite sur « Enregistrer ». Les enregistrements précédents sont conservés.',
    'L’accesso al microfono è bloccato. In Impostazioni → Privacy e sicurezza → Microfono consenti l’accesso alle app desktop. Poi premi «Registra». Le registrazioni precedenti restano.',
    '麦克风访问被阻止。请在“设置 → 隐私和安全性 → 麦克风”中允许桌面应用访问麦克风，然后按“录音”。之前的录音会保留。',
    'O acesso ao microfone está bloqueado. Em Configurações → Privacidade e segurança → Microfone, permita o acesso dos aplicativos da área de trabalho. Depois pressione “Gravar”. As gravações anteriores são mantidas.',
    'Dostęp do mikrofonu jest zablokowany. W Ustawienia → Prywatność i zabezpieczenia → Mikrofon zezwól aplikacjom klasycznym na dostęp. Potem naciśnij „Nagraj”. Wcześniejsze nagrania zostają.',
    'Mikrofon erişimi engellendi. Ayarlar → Gizlilik ve güvenlik → Mikrofon bölümünde masaüstü uygulamalarının erişimine izin verin. Ardından “Kaydet”e basın. Önceki kayıtlar korunur.',
    'マイクへのアクセスがブロックされています。「設定 → プライバシーとセキュリティ → マイク」でデスクトップ アプリのアクセスを許可し、「録音」を押してください。以前の録音は残ります。',
    '마이크 접근이 차단되어 있습니다. 설정 → 개인 정보 및 보안 → 마이크에서 데스크톱 앱의 접근을 허용하세요. 그런 다음 ‘녹음’을 누르세요. 이전 녹음은 유지됩니다.',
  ],
  micro_no_estado: [
    'Sin permiso de micrófono no se puede grabar. Lo que ya había sigue como estaba.',
    'Without microphone permission nothing can be recorded. What was there is unchanged.',
    'Ohne Mikrofonberechtigung ist keine Aufnahme möglich. Das Vorhandene bleibt unverändert.',
    'Sans autorisation du micro, impossible d’enregistrer. Ce qui existait reste tel quel.',
    'Senza il permesso del microfono non si può registrare. Ciò che c’era resta com’era.',
    '没有麦克风权限就无法录音。原有内容保持不变。',
    'Sem permissão do microfone não é possível gravar. O que já existia continua como estava.',
    'Bez uprawnienia do mikrofonu nie można nagrywać. To, co było, zostaje bez zmian.',
    'Mikrofon izni olmadan kayıt yapılamaz. Mevcut olanlar olduğu gibi duruyor.',
    'マイクの許可がないと録音できません。既存のものはそのままです。',
    '마이크 권한이 없으면 녹음할 수 없습니다. 기존 녹음은 그대로입니다.',
  ],
  micro_ninguno_otro: [
    'No se ha encontrado un micrófono. La cuenta atrás usará la voz de Windows para este idioma o pitidos si no hay una voz instalada.',
    'No microphone was found. The countdown will use the Windows voice for this language, or beeps if no voice is installed.',
    'Es wurde kein Mikrofon gefunden. Der Countdown verwendet die Windows-Stimme dieser Sprache oder Pieptöne, wenn keine Stimme installiert ist.',
    'Aucun micro trouvé. Le compte à rebours utilisera la voix Windows de cette langue, ou des bips si aucune voix n’est installée.',
    'Nessun microfono trovato. Il conto alla rovescia userà la voce di Windows per questa lingua, o dei bip se non è installata nessuna voce.',
    '未找到麦克风。倒计时将使用这种语言的 Windows 语音；如果没有安装语音，则使用提示音。',
    'Nenhum microfone foi encontrado. A contagem regressiva usará a voz do Windows para este idioma ou bipes se não houver voz instalada.',
    'Nie znaleziono mikrofonu. Odliczanie użyje głosu Windows dla tego języka albo sygnałów, jeśli żaden głos nie jest zainstalowany.',
    'Mikrofon bulunamadı. Geri sayım bu dilin Windows sesini, yüklü bir ses yoksa bip seslerini kullanacak.',
    'マイクが見つかりません。カウントダウンはこの言語の Windows の音声を、音声がインストールされていなければビープ音を使います。',
    '마이크를 찾지 못했습니다. 카운트다운은 이 언어의 Windows 음성을 사용하고, 설치된 음성이 없으면 신호음을 사용합니다.',
  ],
  micro_ninguno_estado: ['No hay micrófono conectado.', 'No microphone connected.', 'Kein Mikrofon angeschlossen.', 'Aucun micro branché.', 'Nessun microfono collegato.', '未连接麦克风。', 'Nenhum microfone conectado.', 'Nie podłączono mikrofonu.', 'Bağlı mikrofon yok.', 'マイクが接続されていません。', '연결된 마이크가 없습니다.'],
  micro_ocupado: [
    'El micrófono existe pero no se deja abrir: lo tiene cogido otro programa, o Windows lo tiene bloqueado en Configuración → Privacidad → Micrófono. Cerrarlo (o desbloquearlo) y volver a pulsar «Grabar».',
    'The microphone is there but cannot be opened: another program has it, or Windows blocks it in Settings → Privacy → Microphone. Close that program (or unblock it) and press “Record” again.',
    'Das Mikrofon ist vorhanden, lässt sich aber nicht öffnen: Ein anderes Programm belegt es, oder Windows sperrt es unter Einstellungen → Datenschutz → Mikrofon. Das Programm schließen (oder die Sperre aufheben) und erneut „Aufnehmen“ drücken.',
    'Le micro existe mais ne s’ouvre pas : un autre programme l’utilise, ou Windows le bloque dans Paramètres → Confidentialité → Microphone. Fermer ce programme (ou débloquer le micro) et appuyer de nouveau sur « Enregistrer ».',
    'Il microfono c’è ma non si apre: lo sta usando un altro programma, oppure Windows lo blocca in Impostazioni → Privacy → Microfono. Chiudi il programma (o sblocca il microfono) e premi di nuovo «Registra».',
    '麦克风存在但无法打开：可能被其他程序占用，或在“设置 → 隐私 → 麦克风”中被 Windows 阻止。请关闭该程序（或解除阻止）后再按“录音”。',
    'O microfone existe, mas não abre: outro programa está usando, ou o Windows o bloqueia em Configurações → Privacidade → Microfone. Feche esse programa (ou desbloqueie o microfone) e pressione “Gravar” de novo.',
    'Mikrofon jest, ale nie da się go otworzyć: zajmuje go inny program albo Windows blokuje go w Ustawienia → Prywatność → Mikrofon. Zamknij ten program (albo odblokuj mikrofon) i ponownie naciśnij „Nagraj”.',
    'Mikrofon var ama açılmıyor: başka bir program kullanıyor ya da Windows Ayarlar → Gizlilik → Mikrofon bölümünde engelliyor. O programı kapatın (veya engeli kaldırın) ve yeniden “Kaydet”e basın.',
    'マイクはありますが開けません。別のプログラムが使用中か、「設定 → プライバシー → マイク」で Windows がブロックしています。そのプログラムを閉じて（またはブロックを解除して）、もう一度「録音」を押してください。',
    '마이크는 있지만 열 수 없습니다. 다른 프로그램이 사용 중이거나 Windows가 설정 → 개인 정보 → 마이크에서 차단하고 있습니다. 그 프로그램을 닫거나 차단을 해제한 뒤 다시 ‘녹음’을 누르세요.',
  ],
  micro_ocupado_estado: ['El micrófono está ocupado o bloqueado por Windows.', 'The microphone is busy or blocked by Windows.', 'Das Mikrofon ist belegt oder von Windows gesperrt.', 'Le micro est occupé ou bloqué par Windows.', 'Il microfono è occupato o bloccato da Windows.', '麦克风被占用或被 Windows 阻止。', 'O microfone está ocupado ou bloqueado pelo Windows.', 'Mikrofon jest zajęty lub zablokowany przez Windows.', 'Mikrofon meşgul ya da Windows tarafından engellenmiş.', 'マイクが使用中か、Windows にブロックされています。', '마이크가 사용 중이거나 Windows에 의해 차단되었습니다.'],
  micro_error: ['No se ha podido abrir el micrófono ({x}). No se ha grabado nada.', 'The microphone could not be opened ({x}). Nothing was recorded.', 'Das Mikrofon ließ sich nicht öffnen ({x}). Es wurde nichts aufgenommen.', 'Impossible d’ouvrir le micro ({x}). Rien n’a été enregistré.', 'Impossibile aprire il microfono ({x}). Non è stato registrato nulla.', '无法打开麦克风（{x}）。没有录下任何内容。', 'Não foi possível abrir o microfone ({x}). Nada foi gravado.', 'Nie udało się otworzyć mikrofonu ({x}). Nic nie nagrano.', 'Mikrofon açılamadı ({x}). Hiçbir şey kaydedilmedi.', 'マイクを開けませんでした（{x}）。何も録音されていません。', '마이크를 열 수 없습니다({x}). 아무것도 녹음되지 않았습니다.'],
  micro_error_estado: ['El micrófono ha dado un error.', 'The microphone reported an error.', 'Das Mikrofon hat einen Fehler gemeldet.', 'Le micro a signalé une erreur.', 'Il microfono ha dato un errore.', '麦克风出错。', 'O microfone deu um erro.', 'Mikrofon zgłosił błąd.', 'Mikrofon bir hata verdi.', 'マイクでエラーが発生しました。', '마이크에서 오류가 발생했습니다.'],
  sin_nombre: ['sin nombre', 'no name', 'ohne Namen', 'sans nom', 'senza nome', '无名称', 'sem nome', 'bez nazwy', 'adsız', '名前なし', '이름 없음'],
  sin_detalle: ['sin detalle', 'no details', 'ohne Details', 'sans détail', 'senza dettagli', '无详细信息', 'sem detalhes', 'bez szczegółów', 'ayrıntı yok', '詳細なし', '세부 정보 없음'],

  // Recording
  sin_mediarecorder: [
    'Este navegador de dentro no sabe grabar audio (no tiene MediaRecorder). Desde aquí no se puede grabar.',
    'This built-in browser cannot record audio (it has no MediaRecorder). Recording is not possible from here.',
    'Dieser eingebaute Browser kann kein Audio aufnehmen (ihm fehlt MediaRecorder). Von hier aus ist keine Aufnahme möglich.',
    'Ce navigateur intégré ne sait pas enregistrer d’audio (il n’a pas MediaRecorder). Impossible d’enregistrer d’ici.',
    'Questo browser interno non sa registrare audio (non ha MediaRecorder). Da qui non si può registrare.',
    '此内置浏览器无法录制音频（没有 MediaRecorder）。无法在这里录音。',
    'Este navegador interno não sabe gravar áudio (não tem MediaRecorder). Daqui não é possível gravar.',
    'Ta wbudowana przeglądarka nie potrafi nagrywać dźwięku (nie ma MediaRecorder). Stąd nie da się nagrywać.',
    'Bu yerleşik tarayıcı ses kaydedemiyor (MediaRecorder yok). Buradan kayıt yapılamaz.',
    'この内蔵ブラウザーは音声を録音できません（MediaRecorder がありません）。ここからは録音できません。',
    '이 내장 브라우저는 오디오를 녹음할 수 없습니다(MediaRecorder 없음). 여기서는 녹음할 수 없습니다.',
  ],
  preparate: [
    'Preparar y decir <b>{p}</b> en {k}…',
    'Get ready: say <b>{p}</b> in {k}…',
    'Bereit machen und sagen: <b>{p}</b> in {k}…',
    'Se préparer à dire <b>{p}</b> dans {k}…',
    'Prepararsi: dire <b>{p}</b> tra {k}…',
    '准备：{k} 秒后说 <b>{p}</b>…',
    'Preparar-se: dizer <b>{p}</b> em {k}…',
    'Przygotować się i powiedzieć <b>{p}</b> za {k}…',
    'Hazırlanmak: {k} içinde <b>{p}</b> demek…',
    '準備：{k} 秒後に <b>{p}</b> と言ってください…',
    '준비하세요: {k}초 후에 <b>{p}</b>라고 말하세요…',
  ],
  soltado: ['El micrófono se ha desconectado. Volver a conectarlo y pulsar «Grabar».', 'The microphone was disconnected. Plug it back in and press “Record”.', 'Das Mikrofon wurde getrennt. Wieder anschließen und „Aufnehmen“ drücken.', 'Le micro a été débranché. Le rebrancher et appuyer sur « Enregistrer ».', 'Il microfono si è scollegato. Ricollegalo e premi «Registra».', '麦克风已断开。请重新连接后按“录音”。', 'O microfone foi desconectado. Conecte-o de novo e pressione “Gravar”.', 'Mikrofon został odłączony. Podłącz go ponownie i naciśnij „Nagraj”.', 'Mikrofonun bağlantısı kesildi. Yeniden bağlayıp “Kaydet”e basın.', 'マイクが切断されました。接続し直して「録音」を押してください。', '마이크 연결이 끊겼습니다. 다시 연결하고 ‘녹음’을 누르세요.'],
  no_empieza: ['No se ha podido empezar a grabar: {x}', 'Recording could not start: {x}', 'Die Aufnahme konnte nicht beginnen: {x}', 'Impossible de commencer l’enregistrement : {x}', 'Impossibile iniziare la registrazione: {x}', '无法开始录音：{x}', 'Não foi possível começar a gravar: {x}', 'Nie udało się rozpocząć nagrywania: {x}', 'Kayıt başlatılamadı: {x}', '録音を開始できませんでした：{x}', '녹음을 시작할 수 없습니다: {x}'],
  no_arranca_estado: ['No ha arrancado la grabación.', 'The recording did not start.', 'Die Aufnahme ist nicht gestartet.', 'L’enregistrement n’a pas démarré.', 'La registrazione non è partita.', '录音没有启动。', 'A gravação não começou.', 'Nagrywanie się nie rozpoczęło.', 'Kayıt başlamadı.', '録音が始まりませんでした。', '녹음이 시작되지 않았습니다.'],
  fallo: ['La grabación ha fallado: {x}', 'The recording failed: {x}', 'Die Aufnahme ist fehlgeschlagen: {x}', 'L’enregistrement a échoué : {x}', 'La registrazione non è riuscita: {x}', '录音失败：{x}', 'A gravação falhou: {x}', 'Nagrywanie nie powiodło się: {x}', 'Kayıt başarısız oldu: {x}', '録音に失敗しました：{x}', '녹음에 실패했습니다: {x}'],
  grabando: ['<b>GRABANDO…</b> di «{p}»', '<b>RECORDING…</b> say “{p}”', '<b>AUFNAHME…</b> sag „{p}“', '<b>ENREGISTREMENT…</b> dis « {p} »', '<b>REGISTRAZIONE…</b> di’ «{p}»', '<b>正在录音…</b> 请说“{p}”', '<b>GRAVANDO…</b> diga “{p}”', '<b>NAGRYWANIE…</b> powiedz „{p}”', '<b>KAYDEDİLİYOR…</b> “{p}” deyin', '<b>録音中…</b>「{p}」と言ってください', '<b>녹음 중…</b> ‘{p}’라고 말하세요'],
  no_arranca: ['No ha arrancado la grabación: {x}', 'The recording did not start: {x}', 'Die Aufnahme ist nicht gestartet: {x}', 'L’enregistrement n’a pas démarré : {x}', 'La registrazione non è partita: {x}', '录音没有启动：{x}', 'A gravação não começou: {x}', 'Nagrywanie się nie rozpoczęło: {x}', 'Kayıt başlamadı: {x}', '録音が始まりませんでした：{x}', '녹음이 시작되지 않았습니다: {x}'],
  vacia: [
    'La grabación ha salido VACÍA: o el micrófono no oye nada, o Windows lo tiene silenciado (Configuración → Privacidad → Micrófono) o se ha elegido otro aparato. No se ha cambiado nada: «{p}» sigue como estaba.',
    'The recording came out EMPTY: either the microphone hears nothing, or Windows has it muted (Settings → Privacy → Microphone), or another device was chosen. Nothing was changed: “{p}” is as it was.',
    'Die Aufnahme ist LEER: Entweder hört das Mikrofon nichts, Windows hat es stummgeschaltet (Einstellungen → Datenschutz → Mikrofon) oder ein anderes Gerät ist ausgewählt. Nichts wurde geändert: „{p}“ bleibt, wie es war.',
    'L’enregistrement est VIDE : soit le micro n’entend rien, soit Windows l’a coupé (Paramètres → Confidentialité → Microphone), soit un autre appareil est choisi. Rien n’a changé : « {p} » reste tel quel.',
    'La registrazione è VUOTA: il microfono non sente nulla, oppure Windows lo ha silenziato (Impostazioni → Privacy → Microfono) o è stato scelto un altro dispositivo. Non è cambiato nulla: «{p}» resta com’era.',
    '录音是空的：可能麦克风听不到声音，或者 Windows 将其静音（设置 → 隐私 → 麦克风），或者选择了其他设备。没有做任何更改：“{p}”保持原样。',
    'A gravação saiu VAZIA: ou o microfone não capta nada, ou o Windows o silenciou (Configurações → Privacidade → Microfone), ou outro aparelho foi escolhido. Nada foi alterado: “{p}” continua como estava.',
    'Nagranie jest PUSTE: albo mikrofon nic nie słyszy, albo Windows go wyciszył (Ustawienia → Prywatność → Mikrofon), albo wybrano inne urządzenie. Nic nie zmieniono: „{p}” zostaje bez zmian.',
    'Kayıt BOŞ çıktı: ya mikrofon hiçbir şey duymuyor, ya Windows onu sessize almış (Ayarlar → Gizlilik → Mikrofon) ya da başka bir cihaz seçilmiş. Hiçbir şey değişmedi: “{p}” olduğu gibi duruyor.',
    '録音が空でした。マイクが何も拾っていないか、Windows でミュートされている（設定 → プライバシー → マイク）か、別のデバイスが選ばれています。何も変更していません。「{p}」は元のままです。',
    '녹음이 비어 있습니다. 마이크가 아무 소리도 듣지 못하거나, Windows가 음소거했거나(설정 → 개인 정보 → 마이크), 다른 장치가 선택되었습니다. 아무것도 바뀌지 않았습니다. ‘{p}’은(는) 그대로입니다.',
  ],
  sin_sonido: ['No se ha detectado sonido. Probar otra vez.', 'No sound was detected. Try again.', 'Es wurde kein Ton erkannt. Noch einmal versuchen.', 'Aucun son détecté. Réessayer.', 'Nessun suono rilevato. Riprova.', '未检测到声音。请再试一次。', 'Nenhum som foi detectado. Tente de novo.', 'Nie wykryto dźwięku. Spróbuj ponownie.', 'Ses algılanmadı. Yeniden deneyin.', '音が検出されませんでした。もう一度試してください。', '소리가 감지되지 않았습니다. 다시 시도하세요.'],
  larguisima: ['La grabación es demasiado larga para una palabra. Probar con una más corta.', 'The recording is too long for a word. Try a shorter one.', 'Die Aufnahme ist für ein Wort zu lang. Eine kürzere versuchen.', 'L’enregistrement est trop long pour un mot. Essayer plus court.', 'La registrazione è troppo lunga per una parola. Prova con una più corta.', '录音对一个词来说太长了。请录短一些。', 'A gravação é longa demais para uma palavra. Tente uma mais curta.', 'Nagranie jest za długie jak na jedno słowo. Spróbuj krótszego.', 'Kayıt bir kelime için çok uzun. Daha kısa bir kayıt deneyin.', '1語にしては録音が長すぎます。もっと短く録ってください。', '단어 하나로는 녹음이 너무 깁니다. 더 짧게 녹음해 보세요.'],
  larga_estado: ['Demasiado larga.', 'Too long.', 'Zu lang.', 'Trop long.', 'Troppo lunga.', '太长。', 'Longa demais.', 'Za długie.', 'Çok uzun.', '長すぎます。', '너무 깁니다.'],

  // Saving
  no_guardada: ['No se ha podido guardar «{p}»: {x}. No se ha cambiado nada.', '“{p}” could not be saved: {x}. Nothing was changed.', '„{p}“ konnte nicht gespeichert werden: {x}. Nichts wurde geändert.', 'Impossible d’enregistrer « {p} » : {x}. Rien n’a changé.', 'Impossibile salvare «{p}»: {x}. Non è cambiato nulla.', '无法保存“{p}”：{x}。没有做任何更改。', 'Não foi possível salvar “{p}”: {x}. Nada foi alterado.', 'Nie udało się zapisać „{p}”: {x}. Nic nie zmieniono.', '“{p}” kaydedilemedi: {x}. Hiçbir şey değişmedi.', '「{p}」を保存できませんでした：{x}。何も変更していません。', '‘{p}’을(를) 저장할 수 없습니다: {x}. 아무것도 바뀌지 않았습니다.'],
  no_guardada_estado: ['No se ha guardado.', 'Not saved.', 'Nicht gespeichert.', 'Non enregistré.', 'Non salvato.', '未保存。', 'Não foi salvo.', 'Nie zapisano.', 'Kaydedilmedi.', '保存されていません。', '저장되지 않았습니다.'],
  guardada: ['Grabación de <b>{p}</b> guardada. Así suena.', 'Recording of <b>{p}</b> saved. This is how it sounds.', 'Aufnahme von <b>{p}</b> gespeichert. So klingt sie.', 'Enregistrement de <b>{p}</b> sauvegardé. Voici ce que ça donne.', 'Registrazione di <b>{p}</b> salvata. Ecco come suona.', '<b>{p}</b> 的录音已保存。听听效果。', 'Gravação de <b>{p}</b> salva. É assim que soa.', 'Nagranie <b>{p}</b> zapisane. Tak brzmi.', '<b>{p}</b> kaydı saklandı. Böyle duyuluyor.', '<b>{p}</b> の録音を保存しました。こう聞こえます。', '<b>{p}</b> 녹음을 저장했습니다. 이렇게 들립니다.'],

  // Playing
  sin_voz_palabra: ['Para «{p}» no hay ninguna voz: ni propia ni de Windows.', 'There is no voice for “{p}”: neither your own nor a Windows one.', 'Für „{p}“ gibt es keine Stimme: weder eine eigene noch eine von Windows.', 'Aucune voix pour « {p} » : ni personnelle, ni de Windows.', 'Per «{p}» non c’è nessuna voce: né propria né di Windows.', '“{p}”没有任何语音：既没有自己的录音，也没有 Windows 语音。', 'Para “{p}” não há nenhuma voz: nem própria nem do Windows.', 'Dla „{p}” nie ma żadnego głosu: ani własnego, ani z Windows.', '“{p}” için hiç ses yok: ne kendi kaydınız ne de Windows sesi.', '「{p}」には音声がありません。自分の録音も Windows の音声もありません。', '‘{p}’에는 음성이 없습니다. 직접 녹음한 것도 Windows 음성도 없습니다.'],
  sin_voz_idioma: [
    'Para «{p}» no hay voz en este idioma: ni propia ni de Windows. En la barra sonará un pitido.',
    'There is no voice for “{p}” in this language: neither your own nor a Windows one. The bar will play a beep.',
    'Für „{p}“ gibt es in dieser Sprache keine Stimme: weder eine eigene noch eine von Windows. In der Leiste ertönt ein Piepton.',
    'Pas de voix pour « {p} » dans cette langue : ni personnelle, ni de Windows. La barre émettra un bip.',
    'Per «{p}» non c’è voce in questa lingua: né propria né di Windows. Nella barra suonerà un bip.',
    '“{p}”在这种语言中没有语音：既没有自己的录音，也没有 Windows 语音。工具栏将播放提示音。',
    'Para “{p}” não há voz neste idioma: nem própria nem do Windows. Na barra vai tocar um bipe.',
    'Dla „{p}” nie ma głosu w tym języku: ani własnego, ani z Windows. Na pasku zabrzmi sygnał.',
    '“{p}” için bu dilde ses yok: ne kendi kaydınız ne de Windows sesi. Çubukta bip sesi çalacak.',
    '「{p}」にはこの言語の音声がありません。自分の録音も Windows の音声もありません。バーではビープ音が鳴ります。',
    '‘{p}’에는 이 언어의 음성이 없습니다. 직접 녹음한 것도 Windows 음성도 없습니다. 바에서는 신호음이 울립니다.',
  ],
  no_leer: ['No se ha podido leer la voz de «{p}».', 'The voice of “{p}” could not be read.', 'Die Stimme von „{p}“ konnte nicht gelesen werden.', 'Impossible de lire la voix de « {p} ».', 'Impossibile leggere la voce di «{p}».', '无法读取“{p}”的语音。', 'Não foi possível ler a voz de “{p}”.', 'Nie udało się odczytać głosu „{p}”.', '“{p}” sesi okunamadı.', '「{p}」の音声を読み込めませんでした。', '‘{p}’의 음성을 읽을 수 없습니다.'],
  no_leer_estado: ['No se ha podido leer.', 'Could not be read.', 'Konnte nicht gelesen werden.', 'Lecture impossible.', 'Impossibile leggere.', '无法读取。', 'Não foi possível ler.', 'Nie udało się odczytać.', 'Okunamadı.', '読み込めませんでした。', '읽을 수 없습니다.'],
  no_sonar: ['No se ha podido sonar: {x}', 'Could not play: {x}', 'Wiedergabe nicht möglich: {x}', 'Lecture du son impossible : {x}', 'Impossibile riprodurre: {x}', '无法播放：{x}', 'Não foi possível tocar: {x}', 'Nie udało się odtworzyć: {x}', 'Çalınamadı: {x}', '再生できませんでした：{x}', '재생할 수 없습니다: {x}'],
  suena_recien: ['Así ha quedado «{p}». Para repetirla, pulsar «Grabar».', 'This is how “{p}” came out. To redo it, press “Record”.', 'So ist „{p}“ geworden. Zum Wiederholen „Aufnehmen“ drücken.', 'Voici le résultat pour « {p} ». Pour le refaire, appuyer sur « Enregistrer ».', 'Ecco com’è venuta «{p}». Per ripeterla, premi «Registra».', '“{p}”录成了这样。要重录，请按“录音”。', 'Foi assim que ficou “{p}”. Para repetir, pressione “Gravar”.', 'Tak wyszło „{p}”. Aby powtórzyć, naciśnij „Nagraj”.', '“{p}” böyle oldu. Yeniden kaydetmek için “Kaydet”e basın.', '「{p}」はこのように録れました。録り直すには「録音」を押してください。', '‘{p}’은(는) 이렇게 녹음되었습니다. 다시 하려면 ‘녹음’을 누르세요.'],
  suena_tuya: ['Suena la <b>PROPIA</b>: «{p}».', 'Playing <b>YOUR OWN</b>: “{p}”.', 'Es läuft die <b>EIGENE</b>: „{p}“.', 'Lecture de l’enregistrement <b>PERSONNEL</b> : « {p} ».', 'Suona la <b>PROPRIA</b>: «{p}».', '正在播放<b>自己的录音</b>：“{p}”。', 'Tocando a <b>PRÓPRIA</b>: “{p}”.', 'Odtwarzane jest <b>WŁASNE</b>: „{p}”.', '<b>KENDİ KAYDINIZ</b> çalıyor: “{p}”.', '<b>自分の録音</b>を再生中：「{p}」。', '<b>직접 녹음한 음성</b> 재생 중: ‘{p}’.'],
  suena_sistema: ['Suena la voz de Windows: «{p}».', 'Playing the Windows voice: “{p}”.', 'Es spricht die Windows-Stimme: „{p}“.', 'Voix de Windows : « {p} ».', 'Suona la voce di Windows: «{p}».', '正在播放 Windows 语音：“{p}”。', 'Tocando a voz do Windows: “{p}”.', 'Mówi głos Windows: „{p}”.', 'Windows sesi çalıyor: “{p}”.', 'Windows の音声で再生中：「{p}」。', 'Windows 음성 재생 중: ‘{p}’.'],

  // Deleting
  si_borras_sistema: [
    'Si borras la grabación, «{p}» volverá a sonar con la voz de Windows de este idioma o con un pitido si no hay una voz instalada.',
    'If you delete the recording, “{p}” will be spoken by this language’s Windows voice again, or be a beep if no voice is installed.',
    'Wenn du die Aufnahme löschst, klingt „{p}“ wieder mit der Windows-Stimme dieser Sprache oder als Piepton, wenn keine Stimme installiert ist.',
    'Si tu supprimes l’enregistrement, « {p} » sera de nouveau dit par la voix Windows de cette langue, ou remplacé par un bip si aucune voix n’est installée.',
    'Se elimini la registrazione, «{p}» tornerà a suonare con la voce di Windows di questa lingua, o con un bip se non è installata nessuna voce.',
    '如果删除录音，“{p}”将改回使用这种语言的 Windows 语音；如果没有安装语音，则播放提示音。',
    'Se você apagar a gravação, “{p}” voltará a soar com a voz do Windows deste idioma ou com um bipe se não houver voz instalada.',
    'Jeśli usuniesz nagranie, „{p}” znów zabrzmi głosem Windows dla tego języka albo sygnałem, jeśli żaden głos nie jest zainstalowany.',
    'Kaydı silerseniz “{p}” yeniden bu dilin Windows sesiyle, yüklü bir ses yoksa bip sesiyle duyulur.',
    '録音を削除すると、「{p}」はこの言語の Windows の音声で、音声がインストールされていなければビープ音で鳴るようになります。',
    '녹음을 삭제하면 ‘{p}’은(는) 다시 이 언어의 Windows 음성으로, 설치된 음성이 없으면 신호음으로 울립니다.',
  ],
  no_borrar: ['No se ha podido borrar «{p}»: {x}.', '“{p}” could not be deleted: {x}.', '„{p}“ konnte nicht gelöscht werden: {x}.', 'Impossible de supprimer « {p} » : {x}.', 'Impossibile eliminare «{p}»: {x}.', '无法删除“{p}”：{x}。', 'Não foi possível apagar “{p}”: {x}.', 'Nie udało się usunąć „{p}”: {x}.', '“{p}” silinemedi: {x}.', '「{p}」を削除できませんでした：{x}。', '‘{p}’을(를) 삭제할 수 없습니다: {x}.'],
  borrada_sistema: [
    '«{p}» vuelve a la voz de Windows de este idioma. La grabación se ha quitado del perfil.',
    '“{p}” is back to this language’s Windows voice. The recording was removed from the profile.',
    '„{p}“ nutzt wieder die Windows-Stimme dieser Sprache. Die Aufnahme wurde aus dem Profil entfernt.',
    '« {p} » revient à la voix Windows de cette langue. L’enregistrement a été retiré du profil.',
    '«{p}» torna alla voce di Windows di questa lingua. La registrazione è stata tolta dal profilo.',
    '“{p}”已改回这种语言的 Windows 语音。录音已从档案中移除。',
    '“{p}” volta para a voz do Windows deste idioma. A gravação foi removida do perfil.',
    '„{p}” wraca do głosu Windows dla tego języka. Nagranie usunięto z profilu.',
    '“{p}” yeniden bu dilin Windows sesine döndü. Kayıt profilden kaldırıldı.',
    '「{p}」はこの言語の Windows の音声に戻りました。録音はプロファイルから削除されました。',
    '‘{p}’은(는) 이 언어의 Windows 음성으로 돌아갑니다. 녹음이 프로필에서 삭제되었습니다.',
  ],
  borrada_estado_sistema: ['Se ha borrado la grabación de «{p}».', 'The recording of “{p}” was deleted.', 'Die Aufnahme von „{p}“ wurde gelöscht.', 'L’enregistrement de « {p} » a été supprimé.', 'La registrazione di «{p}» è stata eliminata.', '已删除“{p}”的录音。', 'A gravação de “{p}” foi apagada.', 'Usunięto nagranie „{p}”.', '“{p}” kaydı silindi.', '「{p}」の録音を削除しました。', '‘{p}’ 녹음을 삭제했습니다.'],
};

/** A code outside the eleven is none: the window keeps its language. */
export const esIdiomaV = (v: unknown): v is IdiomaV => typeof v === 'string' && (IDIOMAS_V as readonly string[]).includes(v);

/**
 * The text of an id in a language from a table: that language's, else the English, else the
 * Spanish; every placeholder with a value given is replaced, the others stay as written.
 */
export function textoDe(tabla: Readonly<Record<string, readonly string[]>>, idioma: IdiomaV, id: string, valores: Readonly<Record<string, unknown>> = {}): string {
  // Only the table's own ids count. A plain index would also find names that every object
  // inherits, so an id such as 'toString' would give a function instead of a row.
  const fila = Object.prototype.hasOwnProperty.call(tabla, id) ? tabla[id] : undefined;
  // An unknown id gives an empty text, not the id itself, so a misspelt id shows as a blank.
  // diceEn differs in this: it returns the word it was given.
  if (!fila) return '';
  // Spanish is column 0 here, so the position in IDIOMAS_V is the index as it stands, without the
  // minus one that tr in textos.ts needs. For 'pl' it is 7, and the id 'di' gives 'Powiedz'. The
  // || operator passes over empty cells and the missing cells of a short row alike, first to
  // English and then to Spanish.
  let t = fila[IDIOMAS_V.indexOf(idioma)] || fila[1] || fila[0] || '';
  // Split and join replace every occurrence and insert the value literally, whereas replace with a
  // string would change only the first and give '$' sequences a special meaning. Names rather than
  // positions let each language order them freely: 'paso' in Japanese with n 2 and t 6 gives '6 語中
  // 2 語目'. A key present with the value undefined prints 'undefined', so leave a key out to keep
  // its placeholder. Values are replaced in turn, so one that itself contains a later placeholder
  // has that part replaced too.
  for (const [k, v] of Object.entries(valores)) t = t.split('{' + k + '}').join(String(v));
  return t;
}

/** The display form of a cue word; an identifier that is none of the six shows as it is. */
export function diceEn(idioma: IdiomaV, palabra: string): string {
  // The same own-key test as in textoDe: a word that is merely an inherited property name is
  // treated as unknown.
  const fila = Object.prototype.hasOwnProperty.call(SE_DICE, palabra) ? SE_DICE[palabra] : undefined;
  // An identifier outside the table is shown as it came, so the result is readable even for a word
  // that has no display forms yet.
  if (!fila) return palabra;
  // Columns follow IDIOMAS_V from Spanish at 0: 'frena' in 'de' reads index 2 and gives 'BREMSEN',
  // and 'cuatro' in 'ja' reads index 9 and gives 'よん'. An empty cell falls to English, then to
  // Spanish, and at the very end to the identifier, so the result is empty only if the identifier
  // is.
  return fila[IDIOMAS_V.indexOf(idioma)] || fila[1] || fila[0] || palabra;
}
