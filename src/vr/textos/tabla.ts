// The VR side's text table and its lookup. Keys are the Spanish texts exactly as written where
// they arise; each holds ten translations in the order of IDIOMAS without Spanish. This module
// uses nothing of Node: the VR editor page loads it as a script and finds it as `textosVR`.

export const IDIOMAS = Object.freeze(['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const);
export type Idioma = (typeof IDIOMAS)[number];

type Traducciones = readonly [string, string, string, string, string, string, string, string, string, string];

/** Key: the Spanish text. Value: en, de, fr, it, zh, pt, pl, tr, ja, ko. */
const PROPIAS: Record<string, Traducciones> = {
  // the editor's own texts
  'Editar {1} en VR': ['Edit {1} in VR', '{1} in VR bearbeiten', 'Modifier {1} en VR', 'Modifica {1} in VR', '在 VR 中编辑 {1}', 'Editar {1} em VR', 'Edytuj {1} w VR', "{1} öğesini VR'da düzenle", 'VR で {1} を編集', 'VR에서 {1} 편집'],
  'Arrastrar con el ratón para colocar {1}': ['Drag with the mouse to place {1}', 'Mit der Maus ziehen, um {1} zu platzieren', 'Faire glisser avec la souris pour placer {1}', 'Trascina con il mouse per posizionare {1}', '用鼠标拖动以放置 {1}', 'Arraste com o mouse para posicionar {1}', 'Przeciągnij myszą, aby umieścić {1}', '{1} öğesini yerleştirmek için fareyle sürükle', 'マウスでドラッグして {1} を配置', '마우스로 끌어서 {1} 배치'],
  'Los cambios también afectan al escritorio.': ['Changes also apply to the desktop.', 'Die Änderungen gelten auch für den Desktop.', "Les modifications s'appliquent aussi au bureau.", 'Le modifiche valgono anche per il desktop.', '更改也会应用到桌面。', 'As alterações também valem para a área de trabalho.', 'Zmiany dotyczą też pulpitu.', 'Değişiklikler masaüstünü de etkiler.', '変更はデスクトップにも反映されます。', '변경 사항은 데스크톱에도 적용됩니다.'],
  'Opciones del overlay': ['Overlay options', 'Overlay-Optionen', "Options de l'overlay", "Opzioni dell'overlay", '叠加层选项', 'Opções do overlay', 'Opcje nakładki', 'Overlay seçenekleri', 'オーバーレイのオプション', '오버레이 옵션'],
  'Sin seleccionar': ['Not selected', 'Nicht ausgewählt', 'Aucune sélection', 'Nessuna selezione', '未选择', 'Nada selecionado', 'Nie wybrano', 'Seçilmedi', '未選択', '선택 안 함'],
  'Aplicando…': ['Applying…', 'Wird angewendet…', 'Application…', 'Applicazione…', '正在应用…', 'Aplicando…', 'Stosowanie…', 'Uygulanıyor…', '適用中…', '적용 중…'],
  'Guardando…': ['Saving…', 'Wird gespeichert…', 'Enregistrement…', 'Salvataggio…', '正在保存…', 'Salvando…', 'Zapisywanie…', 'Kaydediliyor…', '保存中…', '저장 중…'],
  'Guardado.': ['Saved.', 'Gespeichert.', 'Enregistré.', 'Salvato.', '已保存。', 'Salvo.', 'Zapisano.', 'Kaydedildi.', '保存しました。', '저장했습니다.'],
  'Usar un color #RRGGBB.': ['Use a #RRGGBB color.', 'Eine Farbe im Format #RRGGBB verwenden.', 'Utiliser une couleur #RRGGBB.', 'Usa un colore #RRGGBB.', '请使用 #RRGGBB 格式的颜色。', 'Use uma cor #RRGGBB.', 'Użyj koloru w formacie #RRGGBB.', '#RRGGBB biçiminde bir renk kullan.', '#RRGGBB 形式の色を使ってください。', '#RRGGBB 형식의 색을 사용하세요.'],
  'Inclinación': ['Tilt', 'Neigung', 'Inclinaison', 'Inclinazione', '倾斜', 'Inclinação', 'Nachylenie', 'Eğim', '傾き', '기울기'],
  'Giro': ['Turn', 'Drehung', 'Rotation', 'Rotazione', '旋转', 'Rotação', 'Obrót', 'Dönüş', '回転', '회전'],
  'Distancia': ['Distance', 'Abstand', 'Distance', 'Distanza', '距离', 'Distância', 'Odległość', 'Mesafe', '距離', '거리'],
  'Tamaño': ['Size', 'Größe', 'Taille', 'Dimensione', '大小', 'Tamanho', 'Rozmiar', 'Boyut', 'サイズ', '크기'],
  'Lado': ['Side', 'Seite', 'Côté', 'Lato', '左右', 'Lado', 'Strona', 'Yan', '左右', '좌우'],
  'Altura': ['Height', 'Höhe', 'Hauteur', 'Altezza', '高度', 'Altura', 'Wysokość', 'Yükseklik', '高さ', '높이'],
  'Opacidad normal': ['Normal opacity', 'Normale Deckkraft', 'Opacité normale', 'Opacità normale', '正常不透明度', 'Opacidade normal', 'Normalne krycie', 'Normal opaklık', '通常の不透明度', '기본 불투명도'],
  'Opacidad al mirar': ['Opacity when looked at', 'Deckkraft beim Hinsehen', 'Opacité au regard', 'Opacità quando lo guardi', '注视时不透明度', 'Opacidade ao olhar', 'Krycie przy spojrzeniu', 'Bakınca opaklık', '注視時の不透明度', '볼 때 불투명도'],
  'Aumento al mirar': ['Zoom when looked at', 'Vergrößerung beim Hinsehen', 'Agrandissement au regard', 'Ingrandimento quando lo guardi', '注视时放大', 'Ampliação ao olhar', 'Powiększenie przy spojrzeniu', 'Bakınca büyütme', '注視時の拡大', '볼 때 확대'],
  'Reducir': ['Shrink', 'Verkleinern', 'Réduire', 'Riduci', '缩小', 'Reduzir', 'Zmniejsz', 'Küçült', '縮小', '축소'],
  'Aumentar': ['Enlarge', 'Vergrößern', 'Agrandir', 'Ingrandisci', '放大', 'Aumentar', 'Powiększ', 'Büyüt', '拡大', '확대'],
  'izq.': ['left', 'links', 'g.', 'sin.', '左', 'esq.', 'lewo', 'sol', '左', '왼쪽'],
  'der.': ['right', 'rechts', 'd.', 'des.', '右', 'dir.', 'prawo', 'sağ', '右', '오른쪽'],
  'abajo': ['down', 'unten', 'bas', 'giù', '下', 'abaixo', 'dół', 'aşağı', '下', '아래'],
  'arriba': ['up', 'oben', 'haut', 'su', '上', 'acima', 'góra', 'yukarı', '上', '위'],
  // the editor page's fixed texts
  'Ajustes del overlay': ['Overlay settings', 'Overlay-Einstellungen', "Réglages de l'overlay", "Impostazioni dell'overlay", '叠加层设置', 'Configurações do overlay', 'Ustawienia nakładki', 'Overlay ayarları', 'オーバーレイの設定', '오버레이 설정'],
  'Aspecto VR': ['VR look', 'VR-Darstellung', 'Apparence VR', 'Aspetto VR', 'VR 外观', 'Aparência VR', 'Wygląd w VR', 'VR görünümü', 'VR の見た目', 'VR 모양'],
  'Fijar a la vista': ['Lock to view', 'An die Blickrichtung heften', 'Fixer à la vue', 'Fissa alla vista', '固定在视野中', 'Fixar na visão', 'Przypnij do widoku', 'Görüşe sabitle', '視界に固定', '시야에 고정'],
  'Panel de colocación': ['Placement panel', 'Platzierungsfeld', 'Panneau de placement', 'Pannello di posizionamento', '放置面板', 'Painel de posicionamento', 'Panel rozmieszczenia', 'Yerleşim paneli', '配置パネル', '배치 패널'],
  'Posición y tamaño': ['Position and size', 'Position und Größe', 'Position et taille', 'Posizione e dimensione', '位置和大小', 'Posição e tamanho', 'Położenie i rozmiar', 'Konum ve boyut', '位置とサイズ', '위치와 크기'],
  'Arrastrar con el ratón': ['Drag with the mouse', 'Mit der Maus ziehen', 'Faire glisser avec la souris', 'Trascina con il mouse', '用鼠标拖动', 'Arraste com o mouse', 'Przeciągnij myszą', 'Fareyle sürükle', 'マウスでドラッグ', '마우스로 끌기'],
  'Con el coche parado.': ['With the car stopped.', 'Bei stehendem Auto.', "Voiture à l'arrêt.", "Con l'auto ferma.", '请在车辆停止时操作。', 'Com o carro parado.', 'Gdy samochód stoi.', 'Araç dururken.', '車が止まっているときに。', '차가 멈춘 상태에서.'],
  'La rueda cambia el tamaño.': ['The wheel changes the size.', 'Das Mausrad ändert die Größe.', 'La molette change la taille.', 'La rotellina cambia la dimensione.', '滚轮可调整大小。', 'A roda do mouse muda o tamanho.', 'Kółko myszy zmienia rozmiar.', 'Tekerlek boyutu değiştirir.', 'ホイールでサイズを変更します。', '휠로 크기를 바꿉니다.'],
  'Cargando opciones…': ['Loading options…', 'Optionen werden geladen…', 'Chargement des options…', 'Caricamento opzioni…', '正在加载选项…', 'Carregando opções…', 'Wczytywanie opcji…', 'Seçenekler yükleniyor…', 'オプションを読み込み中…', '옵션 불러오는 중…'],
  'Deshacer': ['Undo', 'Rückgängig', 'Annuler', 'Annulla', '撤销', 'Desfazer', 'Cofnij', 'Geri al', '元に戻す', '실행 취소'],
  'Deshacer los cambios de colocación y aspecto VR': ['Undo placement and VR look changes', 'Änderungen an Platzierung und VR-Darstellung rückgängig machen', "Annuler les modifications de placement et d'apparence VR", 'Annulla le modifiche di posizionamento e aspetto VR', '撤销放置和 VR 外观的更改', 'Desfazer as alterações de posicionamento e aparência VR', 'Cofnij zmiany rozmieszczenia i wyglądu w VR', 'Yerleşim ve VR görünümü değişikliklerini geri al', '配置と VR の見た目の変更を元に戻す', '배치와 VR 모양 변경 실행 취소'],
  'Guardar y cerrar edición': ['Save and close editing', 'Speichern und Bearbeitung schließen', "Enregistrer et fermer l'édition", 'Salva e chiudi la modifica', '保存并关闭编辑', 'Salvar e fechar edição', 'Zapisz i zamknij edycję', 'Kaydet ve düzenlemeyi kapat', '保存して編集を閉じる', '저장하고 편집 닫기'],
  'Cancelar': ['Cancel', 'Abbrechen', 'Annuler', 'Annulla', '取消', 'Cancelar', 'Anuluj', 'İptal', 'キャンセル', '취소'],
  'Confirmar': ['Confirm', 'Bestätigen', 'Confirmer', 'Conferma', '确认', 'Confirmar', 'Potwierdź', 'Onayla', '確認', '확인'],
  'El overlay se mueve con la cabeza y el aumento al mirar queda desactivado.': ['The overlay moves with your head and zoom when looked at is turned off.', 'Das Overlay bewegt sich mit dem Kopf, und die Vergrößerung beim Hinsehen ist ausgeschaltet.', "L'overlay suit la tête et l'agrandissement au regard est désactivé.", "L'overlay si muove con la testa e l'ingrandimento quando lo guardi è disattivato.", '叠加层会随头部移动，注视时放大功能将关闭。', 'O overlay se move com a cabeça e a ampliação ao olhar fica desativada.', 'Nakładka porusza się razem z głową, a powiększenie przy spojrzeniu jest wyłączone.', 'Overlay başınla birlikte hareket eder ve bakınca büyütme kapanır.', 'オーバーレイは頭の動きに追従し、注視時の拡大はオフになります。', '오버레이가 머리를 따라 움직이며 볼 때 확대는 꺼집니다.'],
  // dialogs of the editor's services
  'Cargar CSV de vuelta': ['Load lap CSV', 'Runden-CSV laden', "Charger le CSV d'un tour", 'Carica CSV del giro', '加载单圈 CSV', 'Carregar CSV de volta', 'Wczytaj CSV okrążenia', "Tur CSV'si yükle", 'ラップの CSV を読み込む', '랩 CSV 불러오기'],
  'Imagen del mapa': ['Map image', 'Kartenbild', 'Image de la carte', 'Immagine della mappa', '地图图片', 'Imagem do mapa', 'Obraz mapy', 'Harita görseli', 'マップ画像', '지도 이미지'],
  'Imagen': ['Image', 'Bild', 'Image', 'Immagine', '图片', 'Imagem', 'Obraz', 'Görsel', '画像', '이미지'],
  // results
  'Opciones abiertas en la Suite.': ['Options opened in the Suite.', 'Optionen in der Suite geöffnet.', 'Options ouvertes dans la Suite.', 'Opzioni aperte nella Suite.', '已在 Suite 中打开选项。', 'Opções abertas na Suite.', 'Opcje otwarte w Suite.', "Seçenekler Suite'te açıldı.", 'Suite でオプションを開きました。', 'Suite에서 옵션을 열었습니다.'],
  'Carpeta abierta en el escritorio.': ['Folder opened on the desktop.', 'Ordner auf dem Desktop geöffnet.', 'Dossier ouvert sur le bureau.', 'Cartella aperta sul desktop.', '已在桌面打开文件夹。', 'Pasta aberta na área de trabalho.', 'Folder otwarty na pulpicie.', 'Klasör masaüstünde açıldı.', 'デスクトップでフォルダーを開きました。', '데스크톱에서 폴더를 열었습니다.'],
  'Enlace copiado.': ['Link copied.', 'Link kopiert.', 'Lien copié.', 'Link copiato.', '链接已复制。', 'Link copiado.', 'Link skopiowany.', 'Bağlantı kopyalandı.', 'リンクをコピーしました。', '링크를 복사했습니다.'],
  'Enlace abierto en el escritorio.': ['Link opened on the desktop.', 'Link auf dem Desktop geöffnet.', 'Lien ouvert sur le bureau.', 'Link aperto sul desktop.', '已在桌面打开链接。', 'Link aberto na área de trabalho.', 'Link otwarty na pulpicie.', 'Bağlantı masaüstünde açıldı.', 'デスクトップでリンクを開きました。', '데스크톱에서 링크를 열었습니다.'],
  // failures
  'No se pudo completar la acción.': ['The action could not be completed.', 'Die Aktion konnte nicht abgeschlossen werden.', "L'action n'a pas pu être effectuée.", "Impossibile completare l'azione.", '无法完成该操作。', 'Não foi possível concluir a ação.', 'Nie udało się wykonać czynności.', 'İşlem tamamlanamadı.', '操作を完了できませんでした。', '작업을 완료하지 못했습니다.'],
  'No se pudo aplicar el cambio.': ['The change could not be applied.', 'Die Änderung konnte nicht angewendet werden.', "La modification n'a pas pu être appliquée.", 'Impossibile applicare la modifica.', '无法应用该更改。', 'Não foi possível aplicar a alteração.', 'Nie udało się zastosować zmiany.', 'Değişiklik uygulanamadı.', '変更を適用できませんでした。', '변경 사항을 적용하지 못했습니다.'],
  'No se pudo guardar. Volver a intentarlo.': ['Could not save. Try again.', 'Speichern fehlgeschlagen. Erneut versuchen.', 'Enregistrement impossible. Réessayer.', 'Impossibile salvare. Riprova.', '无法保存。请重试。', 'Não foi possível salvar. Tente novamente.', 'Nie udało się zapisać. Spróbuj ponownie.', 'Kaydedilemedi. Yeniden dene.', '保存できませんでした。もう一度お試しください。', '저장하지 못했습니다. 다시 시도하세요.'],
  'No se pudo mover el overlay.': ['The overlay could not be moved.', 'Das Overlay konnte nicht verschoben werden.', "Impossible de déplacer l'overlay.", "Impossibile spostare l'overlay.", '无法移动叠加层。', 'Não foi possível mover o overlay.', 'Nie udało się przesunąć nakładki.', 'Overlay taşınamadı.', 'オーバーレイを移動できませんでした。', '오버레이를 옮기지 못했습니다.'],
  'No se pudo leer la posición del overlay.': ["The overlay's position could not be read.", 'Die Position des Overlays konnte nicht gelesen werden.', "Impossible de lire la position de l'overlay.", "Impossibile leggere la posizione dell'overlay.", '无法读取叠加层的位置。', 'Não foi possível ler a posição do overlay.', 'Nie udało się odczytać położenia nakładki.', "Overlay'in konumu okunamadı.", 'オーバーレイの位置を読み取れませんでした。', '오버레이 위치를 읽지 못했습니다.'],
  'No se pudieron cargar las opciones del overlay.': ["The overlay's options could not be loaded.", 'Die Optionen des Overlays konnten nicht geladen werden.', "Impossible de charger les options de l'overlay.", "Impossibile caricare le opzioni dell'overlay.", '无法加载叠加层的选项。', 'Não foi possível carregar as opções do overlay.', 'Nie udało się wczytać opcji nakładki.', 'Overlay seçenekleri yüklenemedi.', 'オーバーレイのオプションを読み込めませんでした。', '오버레이 옵션을 불러오지 못했습니다.'],
  'No se pudieron cargar las opciones.': ['The options could not be loaded.', 'Die Optionen konnten nicht geladen werden.', 'Impossible de charger les options.', 'Impossibile caricare le opzioni.', '无法加载选项。', 'Não foi possível carregar as opções.', 'Nie udało się wczytać opcji.', 'Seçenekler yüklenemedi.', 'オプションを読み込めませんでした。', '옵션을 불러오지 못했습니다.'],
  'No se pudo abrir el menú.': ['The menu could not be opened.', 'Das Menü konnte nicht geöffnet werden.', "Impossible d'ouvrir le menu.", 'Impossibile aprire il menu.', '无法打开菜单。', 'Não foi possível abrir o menu.', 'Nie udało się otworzyć menu.', 'Menü açılamadı.', 'メニューを開けませんでした。', '메뉴를 열지 못했습니다.'],
  'No se pudo cargar el CSV.': ['The CSV could not be loaded.', 'Die CSV-Datei konnte nicht geladen werden.', 'Impossible de charger le CSV.', 'Impossibile caricare il CSV.', '无法加载 CSV。', 'Não foi possível carregar o CSV.', 'Nie udało się wczytać pliku CSV.', 'CSV yüklenemedi.', 'CSV を読み込めませんでした。', 'CSV를 불러오지 못했습니다.'],
  'La imagen supera los 20 MB.': ['The image is larger than 20 MB.', 'Das Bild ist größer als 20 MB.', "L'image dépasse 20 Mo.", "L'immagine supera i 20 MB.", '图片超过 20 MB。', 'A imagem ultrapassa 20 MB.', 'Obraz przekracza 20 MB.', "Görsel 20 MB'ı aşıyor.", '画像が 20 MB を超えています。', '이미지가 20MB를 넘습니다.'],
  'No se pudo leer la imagen.': ['The image could not be read.', 'Das Bild konnte nicht gelesen werden.', "Impossible de lire l'image.", "Impossibile leggere l'immagine.", '无法读取图片。', 'Não foi possível ler a imagem.', 'Nie udało się odczytać obrazu.', 'Görsel okunamadı.', '画像を読み込めませんでした。', '이미지를 읽지 못했습니다.'],
  'No se pudo reducir la imagen.': ['The image could not be reduced.', 'Das Bild konnte nicht verkleinert werden.', "Impossible de réduire l'image.", "Impossibile ridurre l'immagine.", '无法缩小图片。', 'Não foi possível reduzir a imagem.', 'Nie udało się zmniejszyć obrazu.', 'Görsel küçültülemedi.', '画像を縮小できませんでした。', '이미지를 줄이지 못했습니다.'],
  // messages of the settings clients, with the overlay's name
  'Ajustes de {1} no disponibles': ['{1} settings unavailable', 'Einstellungen von {1} nicht verfügbar', 'Réglages de {1} indisponibles', 'Impostazioni di {1} non disponibili', '{1} 的设置不可用', 'Configurações de {1} indisponíveis', 'Ustawienia {1} niedostępne', '{1} ayarları kullanılamıyor', '{1} の設定を利用できません', '{1} 설정을 사용할 수 없음'],
  'Ajustes de {1} no válidos': ['Invalid {1} settings', 'Ungültige Einstellungen von {1}', 'Réglages de {1} non valides', 'Impostazioni di {1} non valide', '{1} 的设置无效', 'Configurações de {1} inválidas', 'Nieprawidłowe ustawienia {1}', '{1} ayarları geçersiz', '{1} の設定が無効です', '{1} 설정이 올바르지 않음'],
};

/** Tables that arrive with the app definitions add their keys here, in this order. */
const DE_DEFINICIONES: Record<string, Traducciones>[] = [];

export const TABLA: Readonly<Record<string, Traducciones>> = Object.freeze(Object.assign({}, PROPIAS, ...DE_DEFINICIONES));

export type Parametros = Record<string, unknown>;

interface Plantilla {
  patron: RegExp;
  clave: string;
}
let plantillas: Plantilla[] | undefined;

function escaparRegex(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Keys holding {1}, in table order, as whole-text patterns where {1} takes as few characters as it can. */
function construirPlantillas(): Plantilla[] {
  const lista: Plantilla[] = [];
  for (const clave of Object.keys(TABLA)) {
    if (!clave.includes('{1}')) continue;
    const piezas = clave.split('{1}').map(escaparRegex);
    lista.push({ patron: new RegExp('^' + piezas.join('(.+?)') + '$', 's'), clave });
  }
  return lista;
}

/** The text in the language, with its placeholders filled; a text without a key comes back as it is. */
export function traducir(texto: unknown, idioma: unknown, parametros?: Parametros): unknown {
  if (typeof texto !== 'string') return texto;
  const n = IDIOMAS.indexOf(idioma as Idioma) - 1;
  let params: Parametros | undefined = parametros;
  let clave: string | undefined;
  if (n >= 0) {
    if (Object.prototype.hasOwnProperty.call(TABLA, texto)) clave = texto;
    else {
      plantillas ??= construirPlantillas();
      const sinPunto = texto.endsWith('.') ? texto.slice(0, -1) : texto;
      for (const p of plantillas) {
        const m = p.patron.exec(sinPunto);
        if (!m) continue;
        clave = p.clave;
        params = { ...(parametros ?? {}), 1: m[1] };
        break;
      }
    }
  }
  let r = texto;
  if (clave !== undefined) {
    const t = TABLA[clave];
    r = t[n] || t[0] || clave;
  }
  if (params) {
    for (const [nombre, valor] of Object.entries(params)) r = r.split('{' + nombre + '}').join(String(valor));
  }
  return r;
}

// a page that loads this module finds the table as a page-wide object
const global = globalThis as { document?: unknown; textosVR?: unknown };
if (typeof global.document !== 'undefined') global.textosVR = Object.freeze({ IDIOMAS, TABLA, traducir });
