// The answer of a piece not built yet, in every language, until the last such piece lands.
// Kept apart from the core rows so that it goes with the last placeholder.

export const FILAS: readonly (readonly string[])[] = [
  ['todavía no disponible', 'not available yet', 'noch nicht verfügbar', 'pas encore disponible', 'non ancora disponibile', '暂不可用', 'ainda não disponível', 'jeszcze niedostępne', 'henüz kullanılamıyor', 'まだ利用できません', '아직 사용할 수 없음'],
];
