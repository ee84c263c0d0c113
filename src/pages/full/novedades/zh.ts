// The what's-new notes of earlier releases in Simplified Chinese, written from the Spanish source.
import type { TextosNotasAnteriores } from './forma.js';

/**
 * Supplies the Chinese texts for notes of earlier releases, under the same required ids as French
 * and Italian. Both paintstudio notes appear because 3.87.64 and 3.87.57 differ from
 * VERSION_NOTAS, while sonido_recuerda, at 3.87.66, has no entry. Renaming an id in forma.ts means
 * renaming its key here.
 */
export const zh: TextosNotasAnteriores = {
  suite_zirezaza: 'ZIREZAZA 可通过网络与团队共享镜头，并保存每场直播的 OBS 模板。',
  suite_devozer: 'DEVOZER 可以以原版 RACE 或 ADVANCE 为基础制作 DDU，做好的作品会自动出现在 Suite 的菜单中。',
  suite_vodezi: 'VODEZI DOZIRU 无需重启比赛即可把涂装载入模拟器。',
  suite_pantallas: '叠加层可以放在任意一块屏幕上，并记住在每块屏幕上的位置，即使显示器的顺序变了也不例外。',
  toolkit_serie: '新功能：以原版 RACE 或 ADVANCE 的副本为基础制作 DDU。',
  ia_sesion: 'OBIA 会读取最近一次比赛，并说明你在哪些弯道丢了时间。',
  sonido_azules: '现在也会提醒蓝旗和前方的慢车。',
  dodore_rotos: '检查 iRacing 的配置文件，发现损坏时会提醒你。',
  dodore_primera: '首个版本：在一个窗口中管理 iRacing 的画面、声音、控制和性能。',
  realizador_plantillas: '为计时塔和车手字幕新增了 OBS 模板。',
  realizador_sigue: '跟拍你选定的赛车，出现超车时自动切换镜头。',
  realizador_sin_sim: '无需打开模拟器即可准备直播。',
  vezadid_comparar: '并排比较两套调校，并用颜色标出不同之处。',
  paintstudio_dorsales: '车号和标志可以直接用鼠标摆放在车身上。',
  paintstudio_zodovi: '可打开高级编辑器 ZODOVI RUR 处理最精细的细节。',
};
