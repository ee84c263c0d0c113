// Texts of the first VR app definitions: the shared reference-lap panel, ADVANCE, LITTLE, RACE,
// PANEL, COACH, CIRCLE, TOUCH, STANDINGS, RELATIVE and ZAREZ ODI. A text that several of them
// show stands once, where it first appears.
import type { Grupo } from './tabla.js';

/**
 * Maps each Spanish text, used whole as its key, to ten translations told apart only by position:
 * English, German, French, Italian, Chinese, Portuguese, Polish, Turkish, Japanese, Korean. For
 * 'No grabar', index 0 is "Don't record" and index 1 is 'Nicht aufzeichnen'. The rows carry no
 * language labels, so leaving out or swapping an item puts the wrong language in every slot it
 * shifts; a new row needs all ten in this order. Accents, '…' and final full stops are part of the
 * key, so rewording the Spanish makes a different key. `iguales` lists 'm' by itself, with no
 * translations, and `coinciden` is empty.
 */
export const DDUS_1: Grupo = {
  nombre: 'definiciones 1',
  textos: {
    // the shared reference-lap panel
    'Referencia activa': ['Active reference', 'Aktive Referenz', 'Référence active', 'Riferimento attivo', '当前参考圈', 'Referência ativa', 'Aktywna referencja', 'Etkin referans', '使用中のリファレンス', '현재 기준 랩'],
    'Desfase de referencia': ['Reference offset', 'Referenzversatz', 'Décalage de la référence', 'Scostamento del riferimento', '参考圈偏移', 'Deslocamento da referência', 'Przesunięcie referencji', 'Referans ofseti', 'リファレンスのオフセット', '기준 랩 오프셋'],
    'Grabar vueltas': ['Record laps', 'Runden aufzeichnen', 'Enregistrer les tours', 'Registra i giri', '录制单圈', 'Gravar voltas', 'Nagrywanie okrążeń', 'Tur kaydı', 'ラップの記録', '랩 기록'],
    'No grabar': ["Don't record", 'Nicht aufzeichnen', 'Ne pas enregistrer', 'Non registrare', '不录制', 'Não gravar', 'Nie nagrywaj', 'Kaydetme', '記録しない', '기록 안 함'],
    'Solo mi mejor vuelta': ['Only my best lap', 'Nur meine beste Runde', 'Seulement mon meilleur tour', 'Solo il mio giro migliore', '仅我的最快圈', 'Só minha melhor volta', 'Tylko moje najlepsze okrążenie', 'Yalnızca en iyi turum', '自己ベストのラップのみ', '내 베스트 랩만'],
    'Toda la sesión': ['The whole session', 'Die ganze Session', 'Toute la session', 'Tutta la sessione', '整个赛段', 'A sessão inteira', 'Cała sesja', 'Tüm seans', 'セッション全体', '세션 전체'],
    'Mis vueltas': ['My laps', 'Meine Runden', 'Mes tours', 'I miei giri', '我的单圈', 'Minhas voltas', 'Moje okrążenia', 'Turlarım', '自分のラップ', '내 랩'],
    'Referencias de la casa': ['Built-in references', 'Mitgelieferte Referenzen', 'Références intégrées', 'Riferimenti inclusi', '内置参考圈', 'Referências da casa', 'Wbudowane referencje', 'Hazır referanslar', '付属のリファレンス', '기본 제공 기준 랩'],
    'Cargar un CSV…': ['Load a CSV…', 'CSV laden…', 'Charger un CSV…', 'Carica un CSV…', '加载 CSV…', 'Carregar um CSV…', 'Wczytaj plik CSV…', 'CSV yükle…', 'CSV を読み込む…', 'CSV 불러오기…'],
    'Usar mi última vuelta': ['Use my last lap', 'Meine letzte Runde verwenden', 'Utiliser mon dernier tour', 'Usa il mio ultimo giro', '使用我的上一圈', 'Usar minha última volta', 'Użyj mojego ostatniego okrążenia', 'Son turumu kullan', '直前のラップを使う', '마지막 랩 사용'],
    'Quitar referencia': ['Remove reference', 'Referenz entfernen', 'Retirer la référence', 'Rimuovi riferimento', '移除参考圈', 'Remover referência', 'Usuń referencję', 'Referansı kaldır', 'リファレンスを外す', '기준 랩 제거'],
    'Usar vuelta grabada': ['Use recorded lap', 'Aufgezeichnete Runde verwenden', 'Utiliser le tour enregistré', 'Usa giro registrato', '使用已录制的单圈', 'Usar volta gravada', 'Użyj nagranego okrążenia', 'Kaydedilen turu kullan', '記録したラップを使う', '기록한 랩 사용'],
    'Borrar vuelta grabada': ['Delete recorded lap', 'Aufgezeichnete Runde löschen', 'Supprimer le tour enregistré', 'Elimina giro registrato', '删除已录制的单圈', 'Apagar volta gravada', 'Usuń nagrane okrążenie', 'Kaydedilen turu sil', '記録したラップを削除', '기록한 랩 삭제'],
    '¿Borrar la vuelta seleccionada?': ['Delete the selected lap?', 'Ausgewählte Runde löschen?', 'Supprimer le tour sélectionné ?', 'Eliminare il giro selezionato?', '删除所选的单圈？', 'Apagar a volta selecionada?', 'Usunąć wybrane okrążenie?', 'Seçilen tur silinsin mi?', '選択したラップを削除しますか？', '선택한 랩을 삭제할까요?'],
    'Abrir carpeta de vueltas': ['Open laps folder', 'Rundenordner öffnen', 'Ouvrir le dossier des tours', 'Apri la cartella dei giri', '打开单圈文件夹', 'Abrir pasta de voltas', 'Otwórz folder okrążeń', 'Tur klasörünü aç', 'ラップのフォルダーを開く', '랩 폴더 열기'],
    'Cargar referencia de la casa': ['Load built-in reference', 'Mitgelieferte Referenz laden', 'Charger une référence intégrée', 'Carica riferimento incluso', '加载内置参考圈', 'Carregar referência da casa', 'Wczytaj wbudowaną referencję', 'Hazır referansı yükle', '付属のリファレンスを読み込む', '기본 제공 기준 랩 불러오기'],
    'Referencia CSV': ['CSV reference', 'CSV-Referenz', 'Référence CSV', 'Riferimento CSV', 'CSV 参考圈', 'Referência CSV', 'Referencja CSV', 'CSV referansı', 'CSV リファレンス', 'CSV 기준 랩'],
    'Referencias no disponibles': ['References unavailable', 'Referenzen nicht verfügbar', 'Références indisponibles', 'Riferimenti non disponibili', '参考圈不可用', 'Referências indisponíveis', 'Referencje niedostępne', 'Referanslar kullanılamıyor', 'リファレンスを利用できません', '기준 랩을 사용할 수 없음'],
    'Estado no disponible': ['Status unavailable', 'Status nicht verfügbar', 'État indisponible', 'Stato non disponibile', '状态不可用', 'Status indisponível', 'Stan niedostępny', 'Durum alınamıyor', '状態を取得できません', '상태를 알 수 없음'],
    'Sin referencia': ['No reference', 'Keine Referenz', 'Aucune référence', 'Nessun riferimento', '无参考圈', 'Sem referência', 'Brak referencji', 'Referans yok', 'リファレンスなし', '기준 랩 없음'],
    'Otro circuito': ['Different track', 'Andere Strecke', 'Autre circuit', 'Altro circuito', '不同赛道', 'Outro circuito', 'Inny tor', 'Farklı pist', '別のコース', '다른 서킷'],
    'Otro coche': ['Different car', 'Anderes Auto', 'Autre voiture', 'Altra auto', '不同车辆', 'Outro carro', 'Inny samochód', 'Farklı araç', '別の車', '다른 차량'],
    'Referencia cargada': ['Reference loaded', 'Referenz geladen', 'Référence chargée', 'Riferimento caricato', '已加载参考圈', 'Referência carregada', 'Referencja wczytana', 'Referans yüklendi', 'リファレンス読み込み済み', '기준 랩 불러옴'],
    'Elegir una vuelta': ['Choose a lap', 'Runde auswählen', 'Choisir un tour', 'Scegli un giro', '选择一圈', 'Escolher uma volta', 'Wybierz okrążenie', 'Bir tur seç', 'ラップを選択', '랩 선택'],
    'Sin vueltas grabadas': ['No recorded laps', 'Keine aufgezeichneten Runden', 'Aucun tour enregistré', 'Nessun giro registrato', '没有已录制的单圈', 'Nenhuma volta gravada', 'Brak nagranych okrążeń', 'Kaydedilmiş tur yok', '記録したラップはありません', '기록한 랩 없음'],
    'Lista no disponible': ['List unavailable', 'Liste nicht verfügbar', 'Liste indisponible', 'Elenco non disponibile', '列表不可用', 'Lista indisponível', 'Lista niedostępna', 'Liste alınamıyor', 'リストを取得できません', '목록을 불러올 수 없음'],
    'Elegir una referencia': ['Choose a reference', 'Referenz auswählen', 'Choisir une référence', 'Scegli un riferimento', '选择参考圈', 'Escolher uma referência', 'Wybierz referencję', 'Bir referans seç', 'リファレンスを選択', '기준 랩 선택'],
    'Sin referencias de la casa': ['No built-in references', 'Keine mitgelieferten Referenzen', 'Aucune référence intégrée', 'Nessun riferimento incluso', '没有内置参考圈', 'Nenhuma referência da casa', 'Brak wbudowanych referencji', 'Hazır referans yok', '付属のリファレンスはありません', '기본 제공 기준 랩 없음'],
    'Última vuelta cargada.': ['Last lap loaded.', 'Letzte Runde geladen.', 'Dernier tour chargé.', 'Ultimo giro caricato.', '已加载上一圈。', 'Última volta carregada.', 'Wczytano ostatnie okrążenie.', 'Son tur yüklendi.', '直前のラップを読み込みました。', '마지막 랩을 불러왔습니다.'],
    'Referencia retirada.': ['Reference removed.', 'Referenz entfernt.', 'Référence retirée.', 'Riferimento rimosso.', '已移除参考圈。', 'Referência removida.', 'Usunięto referencję.', 'Referans kaldırıldı.', 'リファレンスを外しました。', '기준 랩을 제거했습니다.'],
    'Referencia de la casa cargada.': ['Built-in reference loaded.', 'Mitgelieferte Referenz geladen.', 'Référence intégrée chargée.', 'Riferimento incluso caricato.', '已加载内置参考圈。', 'Referência da casa carregada.', 'Wczytano wbudowaną referencję.', 'Hazır referans yüklendi.', '付属のリファレンスを読み込みました。', '기본 제공 기준 랩을 불러왔습니다.'],
    'Vuelta borrada.': ['Lap deleted.', 'Runde gelöscht.', 'Tour supprimé.', 'Giro eliminato.', '已删除该圈。', 'Volta apagada.', 'Usunięto okrążenie.', 'Tur silindi.', 'ラップを削除しました。', '랩을 삭제했습니다.'],
    'Vuelta grabada cargada.': ['Recorded lap loaded.', 'Aufgezeichnete Runde geladen.', 'Tour enregistré chargé.', 'Giro registrato caricato.', '已加载录制的单圈。', 'Volta gravada carregada.', 'Wczytano nagrane okrążenie.', 'Kaydedilen tur yüklendi.', '記録したラップを読み込みました。', '기록한 랩을 불러왔습니다.'],
  },
  iguales: [
    // the shared reference-lap panel
    'm',
  ],
  coinciden: {

  },
};
