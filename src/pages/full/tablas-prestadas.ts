// Tables of the page that the settings cards read: the text fields a bar text zone can show, in the
// order its list offers them (the bar draws the same keys), and the physical keys whose shortcut
// names are not their own code. Labels are Spanish as painted; the page's runtime translates them.

/** The text fields of a bar text zone: key → label. "Sesion" and "Ultima vuelta" go without accents, as the bar names them. */
export const camposBarra: ReadonlyArray<readonly [clave: string, etiqueta: string]> = Object.freeze([
  ['sessionName', 'Sesion'],
  ['sof', 'SOF'],
  ['pilotos', 'Pilotos'],
  ['sessionTime', 'Tiempo que queda'],
  ['sessionLaps', 'Vuelta'],
  ['incidentCount', 'Incidentes'],
  ['brakeBias', 'Reparto de frenada'],
  ['localTime', 'Hora local'],
  ['sessionClockTime', 'Reloj de la pista'],
  ['trackWetness', 'Estado del asfalto'],
  ['precipitation', 'Lluvia'],
  ['airTemperature', 'Temperatura del aire'],
  ['trackTemperature', 'Temperatura del asfalto'],
  ['wind', 'Viento'],
  ['trackName', 'Circuito'],
  ['fuelLevel', 'Gasolina'],
  ['lastLap', 'Ultima vuelta'],
  ['bestLap', 'Mejor vuelta'],
  ['topSpeed', 'Velocidad punta'],
  ['classRank', 'Puesto en su clase'],
] as const);

/** Key codes (`KeyboardEvent.code`) → the accelerator name the shortcut store keeps. */
export const teclasAtajo: Readonly<Record<string, string>> = Object.freeze({
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Home: 'Home',
  End: 'End',
  Insert: 'Insert',
  Delete: 'Delete',
  Backspace: 'Backspace',
  Tab: 'Tab',
  Space: 'Space',
  Enter: 'Enter',
  NumpadEnter: 'Enter',
  NumpadAdd: 'numadd',
  NumpadSubtract: 'numsub',
  NumpadMultiply: 'nummult',
  NumpadDivide: 'numdiv',
  NumpadDecimal: 'numdec',
  PrintScreen: 'PrintScreen',
});
