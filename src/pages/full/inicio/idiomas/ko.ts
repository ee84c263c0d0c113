// The home's own texts in Korean, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Carries the Korean wording of the home in the shape that TextosInicio demands, three steps per
 * guide. After “{aut}” and “{env}” both object particles are written, 을(를), because the right one
 * depends on the last sound of the label that takes the marker's place. A label ending in a
 * consonant takes 을 and one ending in a vowel takes 를, so choosing one here would tie the sentence
 * to one label.
 */
export const ko: TextosInicio = {
  vueltas: {
    vueltas_dia: '하루 랩 수',
    mejores: '세션별 베스트 랩',
    guardadas: '엔진이 마지막으로 켜져 있던 때의 데이터입니다.',
    vacio: '엔진을 켜고 달리면 세션이 랩마다 자동으로 기록됩니다. 그러면 여기에 하루 랩 수와 베스트 랩의 변화가 나타납니다.',
  },
  equipoG61: {
    titulo: 'Garage 61에서 팀에 합류하기',
    texto:
      'Garage 61 동기화를 켜 두면, iRacing에서 셋업 불러오기 창을 열고 “Garage 61 - OMBRIK” 폴더에서 하나를 고르기만 하면 됩니다. 랩을 공유하고 다른 드라이버와 텔레메트리를 비교할 수도 있습니다.',
    boton: '팀에 합류하기',
    etiqueta: 'KX6 셋업',
    d_setups: '셋업',
    d_gen: '세대',
    d_coches: '차량',
    d_circuitos: '트랙',
  },
  pasosGuia: {
    paso: '단계',
    enPc: '이 PC에서',
    est: [
      '기본으로 켜져 있습니다. 따로 할 일은 없습니다.',
      '시뮬레이터, 연 앱, 사용한 분, iRacing ID만 보냅니다.',
      '공유를 그만두려면 아래 스위치로 끄세요.',
    ],
    a: [
      '여기와 같은 이메일로 Garage 61 계정을 만들어 두세요: {correo}.',
      '“{aut}”을(를) 누르세요. 이 계정의 이메일과 이름만 기록되고, 그 밖의 것은 기록되지 않습니다.',
      'Ombrik은 이름이나 개인 정보 없이 이 랩들을 분석합니다. 허용은 여기서 언제든 철회할 수 있습니다.',
    ],
    b: [
      'iRacing은 .ibt 파일(트랙에서 Alt+L로 기록)을 문서 › iRacing › telemetry에 저장합니다.',
      '“{env}”을(를) 누르면 그 폴더가 열립니다. .ibt 하나를 고르고 확인하세요.',
      'PC를 떠나기 전에 이름, 번호, iRating이 지워집니다. 전송마다 진행 상황이 아래에 보입니다.',
    ],
    c: [
      '공유할 셋업(.sto)을 다운로드 폴더에 넣어 두세요.',
      '“{env}”을(를) 누르면 다운로드 폴더가 열립니다. 하나 이상 고르고 확인하세요.',
      '내 셋업이나 공유해도 되는 셋업만 보내 주세요. 공개되지 않습니다. 전송마다 진행 상황이 아래에 보입니다.',
    ],
  },
};
