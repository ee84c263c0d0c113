// The home's own texts in Turkish, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Keeps the Turkish wording of the home, a constant object joined to the other languages by
 * index.ts. Turkish adds case endings to the noun, and the ending depends on its vowels, so the
 * guide steps put the word "düğmesine" after «{aut}» and «{env}»: that word carries the ending,
 * and whatever label is inserted stays unchanged. Suffixes on names, as in "iRacing’de", follow a
 * typographic ’, since a straight one would end the single-quoted literal. Guide c names the
 * İndirilenler folder in its first two steps, and both mentions must match. The three strings of
 * each guide are its steps in order.
 */
export const tr: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Günlük turlar',
    mejores: 'En iyi tur, seanstan seansa',
    guardadas: 'Motorun en son açık olduğu zamana ait veriler.',
    vacio:
      'Motor açıkken sürdükçe seanslar tur tur kendiliğinden kaydedilir. O zaman burada günlük turları ve en iyi turun nasıl geliştiğini görürsün.',
  },
  equipoG61: {
    titulo: 'Garage 61’de takıma katıl',
    texto:
      'Garage 61 eşitlemesi açıkken iRacing’de setup yükleme penceresini açıp «Garage 61 - OMBRIK» klasöründen bir setup seçmen yeterli. Turlarını paylaşabilir ve telemetrini diğer sürücülerle karşılaştırabilirsin.',
    boton: 'Takıma katıl',
    etiqueta: 'KX6 setup’ları',
    d_setups: 'Setup',
    d_gen: 'Nesil',
    d_coches: 'Araç',
    d_circuitos: 'Pist',
  },
  pasosGuia: {
    paso: 'Adım',
    enPc: 'Bu bilgisayarda',
    est: [
      'Varsayılan olarak açık gelir: hiçbir şey yapmanıza gerek yok.',
      'Yalnızca simülatör, açılan uygulamalar, kaç dakika olduğu ve iRacing ID gönderilir.',
      'Paylaşmayı bırakmak için aşağıdaki anahtarla kapatın.',
    ],
    a: [
      'Buradakiyle aynı e-postaya sahip bir Garage 61 hesabınız olsun: {correo}.',
      '«{aut}» düğmesine basın. Bu hesabın yalnızca e-postası ve adı kaydedilir; başka bir şey değil.',
      'Ombrik bu turları isim ya da kişisel veri olmadan inceler. İzin istendiği zaman buradan geri çekilir.',
    ],
    b: [
      'iRacing .ibt dosyalarını (pistte Alt+L ile kaydedilir) Belgeler › iRacing › telemetry içinde tutar.',
      '«{env}» düğmesine basın: o klasör açılır. Bir .ibt seçip onaylayın.',
      'Bilgisayardan çıkmadan önce isimler, numaralar ve iRating silinir. Her gönderimin durumu aşağıda görünür.',
    ],
    c: [
      'Paylaşmak istediğiniz setup’ları (.sto) İndirilenler klasörüne koyun.',
      '«{env}» düğmesine basın: İndirilenler açılır. Bir ya da birkaç tane seçip onaylayın.',
      'Yalnızca kendi setup’larınız ya da paylaşılabilecek olanlar; yayımlanmazlar. Her gönderimin durumu aşağıda görünür.',
    ],
  },
};
