// The home's own texts in Simplified Chinese, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Brings the Simplified Chinese wording of the home into the table of languages. Quotation marks
 * are the curly “ ” pair, which can stand inside the single-quoted literals without escaping. They
 * surround the inserted button labels as well as the folder names, so “{env}” keeps its quotes
 * when the marker is filled. Steps stay in order, because 那个文件夹 in guide b refers to the path one
 * step earlier.
 */
export const zh: TextosInicio = {
  vueltas: {
    vueltas_dia: '每日圈数',
    mejores: '最快圈，逐场变化',
    guardadas: '这是引擎上次开启时的数据。',
    vacio: '引擎开启时跑车，比赛记录会一圈一圈自动保存。到时这里会显示每天的圈数，以及最快圈的变化。',
  },
  equipoG61: {
    titulo: '加入 Garage 61 上的车队',
    texto:
      '开启 Garage 61 同步后，只需在 iRacing 中打开加载调校的窗口，从“Garage 61 - OMBRIK”文件夹中选一套即可。你还可以分享圈速，并与其他车手比较遥测。',
    boton: '加入车队',
    etiqueta: 'KX6 调校',
    d_setups: '调校',
    d_gen: '代',
    d_coches: '赛车',
    d_circuitos: '赛道',
  },
  pasosGuia: {
    paso: '步骤',
    enPc: '这台电脑上',
    est: [
      '默认已开启：不需要做任何事。',
      '只会发送模拟器、打开的应用、使用分钟数和 iRacing ID。',
      '如果不想再分享，用下方的开关关闭即可。',
    ],
    a: [
      '拥有一个 Garage 61 账户，邮箱与这里相同：{correo}。',
      '按“{aut}”。只会记录此账户的邮箱和名字，别无其他。',
      'Ombrik 研究这些圈速时不涉及姓名或任何个人数据。授权随时可以在这里撤销。',
    ],
    b: [
      'iRacing 把 .ibt 文件（在赛道上按 Alt+L 录制）保存在 文档 › iRacing › telemetry。',
      '按“{env}”：会打开那个文件夹。选择一个 .ibt 并确认。',
      '离开电脑前，其中的姓名、车号和 iRating 会被移除。下方可以看到每次发送的进度。',
    ],
    c: [
      '把想分享的调校（.sto）放进“下载”文件夹。',
      '按“{env}”：会打开“下载”文件夹。选择一个或多个并确认。',
      '只限自己的调校或允许分享的调校；它们不会被公开。下方可以看到每次发送的进度。',
    ],
  },
};
