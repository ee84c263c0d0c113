// Small builders of iRacing setup and telemetry files, so each test makes exactly the file it needs.
import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

/** A setup file of `tamano` bytes whose first four words are `w` (a valid one unless told). */
export function sto(tamano = 64, w: [number, number, number, number] = [3, tamano - 16, 8, 8]): Buffer {
  const b = Buffer.alloc(tamano, 0x5a);
  w.forEach((x, i) => b.writeInt32LE(x, i * 4));
  return b;
}

export interface OpcionesIbt {
  /** Bytes of the session block (the text plus its zero bytes); the text's length plus 64 unless given. */
  infoLen?: number;
  vars?: number;
  paso?: number;
  registros?: number;
  /** Bytes added after the last record (breaks the exact-size rule). */
  sobra?: number;
  /** Overrides of header fields by offset. */
  campos?: Record<number, number>;
}

/** The layout of a telemetry file: variable headers at 256, the session block after them, the records last. */
export function disposicionIbt(texto: string, o: OpcionesIbt = {}) {
  const bytesTexto = Buffer.from(texto, 'latin1');
  const vars = o.vars ?? 2;
  const varOffset = 256;
  const infoOffset = varOffset + 144 * vars;
  const infoLen = o.infoLen ?? bytesTexto.length + 64;
  const dataOffset = infoOffset + infoLen;
  const paso = o.paso ?? 16;
  const registros = o.registros ?? 10;
  return { bytesTexto, vars, varOffset, infoOffset, infoLen, dataOffset, paso, registros, tamano: dataOffset + paso * registros + (o.sobra ?? 0) };
}

function cabecera(d: ReturnType<typeof disposicionIbt>, campos: Record<number, number> = {}): Buffer {
  const b = Buffer.alloc(256, 0);
  const f: Record<number, number> = { 8: 60, 16: d.infoLen, 20: d.infoOffset, 24: d.vars, 28: d.varOffset, 36: d.paso, 52: d.dataOffset, 140: d.registros, ...campos };
  for (const [o, v] of Object.entries(f)) b.writeInt32LE(v, Number(o));
  return b;
}

/** A whole telemetry file in memory, records filled with a pattern so a copy can be compared byte for byte. */
export function ibt(texto: string, o: OpcionesIbt = {}): Buffer {
  const d = disposicionIbt(texto, o);
  const b = Buffer.alloc(d.tamano);
  for (let i = 0; i < b.length; i++) b[i] = (i * 7 + 3) & 0xff;
  cabecera(d, o.campos).copy(b, 0);
  b.fill(0, d.infoOffset, d.infoOffset + d.infoLen);
  d.bytesTexto.copy(b, d.infoOffset);
  return b;
}

/** A telemetry file of about `tamano` bytes on disk whose records are a hole (sparse): only its head is written. */
export function ibtDisperso(ruta: string, texto: string, tamano: number): number {
  const paso = 4096;
  const base = disposicionIbt(texto, { paso, registros: 1 });
  const registros = Math.floor((tamano - base.dataOffset) / paso);
  const d = disposicionIbt(texto, { paso, registros });
  const cabeza = Buffer.alloc(d.dataOffset, 0);
  cabecera(d).copy(cabeza, 0);
  d.bytesTexto.copy(cabeza, d.infoOffset);
  const fd = openSync(ruta, 'w');
  try {
    writeSync(fd, cabeza, 0, cabeza.length, 0);
    ftruncateSync(fd, d.tamano);
  } finally {
    closeSync(fd);
  }
  return d.tamano;
}

/** Session information as iRacing writes it: the driver's own car is CarIdx 1. */
export const SESION = [
  '---',
  'WeekendInfo:',
  ' TrackName: spa up',
  ' TrackDisplayName: Circuit de Spa-Francorchamps',
  ' SeriesID: 231',
  ' SeasonID: 4567',
  ' SessionID: 123456789',
  ' SubSessionID: 987654321',
  ' LeagueID: 0',
  'DriverInfo:',
  ' DriverCarIdx: 1',
  ' DriverUserID: 555111',
  ' DriverSetupName: baseline_spa.sto',
  ' Drivers:',
  ' - CarIdx: 0',
  '   UserName: "Ana Lopez"',
  '   AbbrevName: Lopez, A',
  '   Initials: AL',
  '   UserID: 555000',
  '   TeamID: 0',
  '   TeamName: Ana Lopez',
  '   CarPath: mx5 mx52016',
  '   IRating: 2345',
  '   LicString: A 3.45',
  '   LicColor: 0x0153db',
  '   ClubName: Iberia',
  ' - CarIdx: 1',
  '   UserName: Juan Perez',
  '   AbbrevName: Perez, J',
  '   Initials: JP',
  '   UserID: 555111',
  '   TeamID: 0',
  '   TeamName: Juan Perez',
  '   CarPath: porsche992cup',
  '   IRating: 1876',
  '   LicString: B 2.10',
  '   LicColor: 0x00c702',
  '   ClubName: Iberia',
  '   DivisionName: Division 3',
  'SplitTimeInfo:',
  ' Sectors:',
  ' - SectorNum: 0',
  '',
].join('\n');
