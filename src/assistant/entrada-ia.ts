// The guide for AI assistants that run on the driver's PC outside the suite: one file whose path never changes,
// rebuilt at every start with the connectors found today, their own guides, the MCP gate's access file (never its
// token) and the rules to follow. It is written only when its text changed; `revisar` reports the drive paths in
// it that no longer exist.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { rutaAjustesOb } from '../apps/ajustes-motor.js';
import { NOMBRE_ACCESO } from './puerta-mcp.js';
import { HERRAMIENTAS_ACCIONES, queHace } from './puerta-mcp-acciones.js';
import { HERRAMIENTA_PEDIDO } from './puerta-mcp-http.js';

export const NOMBRE = 'ASISTENTE_IA.md';
export const SKILL = 'ombrik-overlays';
export const SKILL_SHOWROOM = 'livery-showroom';
export const NIVELES_BUSQUEDA = 4;
export const DIRECCION_MOTOR = 'http://127.0.0.1:8377';

/** The guide's folder: the engine settings file's. */
export function carpetaEntradaIa(): string {
  return dirname(rutaAjustesOb());
}

export interface Conector {
  id: string;
  app: string;
  que: string;
}

export const CONECTORES: readonly Conector[] = Object.freeze([
  { id: 'VEZADID', app: 'VEZADID', que: 'setups: crearlos, compararlos y leer las fichas de cada coche' },
  { id: 'DODORE', app: 'DODORE', que: 'los ajustes del simulador y los perfiles del piloto' },
  { id: 'IRACING', app: 'iRacing', que: 'el simulador por su SDK: cámaras, repetición, box, grabación y telemetría' },
  { id: 'DAZUZEZ', app: 'DAZUZEZ', que: 'los avisos por voz en carrera y sus ajustes' },
  { id: 'ZIREZAZA', app: 'ZIREZAZA', que: 'la retransmisión: cámaras, clips, directo y OBS' },
  { id: 'DEVOZER', app: 'DEVOZER', que: 'pantallas, DDU y overlays hechos por el piloto' },
  { id: 'PAINT', app: 'VODEZI DOZIRU', que: 'las pinturas del coche' },
]);

/** The gate core's tools as the guide describes them. */
export const HERRAMIENTAS_PUERTA: readonly (readonly [readonly string[], string])[] = Object.freeze([
  [['ob_que_puedo_hacer'], 'qué se puede hacer; con `app`, las órdenes de esa app, qué datos pide cada una y su nivel de permiso'],
  [
    ['ob_vezadid', 'ob_dodore', 'ob_iracing', 'ob_director', 'ob_toolkit', 'ob_livery'],
    'una por app, con las mismas órdenes que su conector: `orden`, `parametros`, `solo_plan` para ver qué haría sin hacerlo y `confirmado`',
  ],
  [['ob_overlays'], 'qué overlays hay, cuáles están encendidos, dónde están y en qué pantallas'],
  [['ob_overlay_encender', 'ob_overlay_apagar'], 'encender o apagar un overlay, comprobando que ha quedado así'],
  [['ob_overlay_opciones', 'ob_overlay_cambiar'], 'leer y cambiar las opciones y el aspecto de un overlay'],
  [['ob_overlay_colocar'], 'colocarlo por esquina o por píxeles, con su tamaño y su pantalla'],
  [['ob_resultado'], 'el trozo siguiente de una respuesta larga'],
  [['ob_nivel'], 'qué permiso pide una llamada antes de hacerla'],
]);

/** A tool's own description as the rest of a bullet: no final period, a lower-case first word. */
function comoFila(descripcion: string): string {
  const t = descripcion.trim().replace(/\.$/, '');
  return /^\p{Lu}\p{Ll}/u.test(t) ? t[0].toLowerCase() + t.slice(1) : t;
}

/**
 * Every tool the gate lists, as the guide's bullets: the core's rows above, then the broker's changes and the
 * order-status read in the words of the gate's own table, so a tool added there reaches the guide by itself.
 */
export function herramientasGuia(): (readonly [readonly string[], string])[] {
  return [
    ...HERRAMIENTAS_PUERTA,
    ...HERRAMIENTAS_ACCIONES.map((h) => [[h.name], comoFila(queHace(h))] as const),
    [[HERRAMIENTA_PEDIDO.name], comoFila(HERRAMIENTA_PEDIDO.description)],
  ];
}

const GUIAS_LIVERY: readonly [string, string][] = [
  ['agentes_livery.md', 'cómo montar una pintura por capas de principio a fin'],
  ['assets_metodo.md', 'cómo buscar y usar las piezas de la biblioteca'],
];
const CARPETA_LIVERY = join('_internal', 'obpaintstudio', 'web');
const SALTADAS = ['.git', '__pycache__', '_internal'];
// npm's folder of installed packages
const PAQUETES = 'node_modules';
const PROGRAMA = /^OB_.+_CLI\.exe$/i;

export interface ConectorLocalizado extends Conector {
  exe: string | null;
  guia: string | null;
  skill?: string;
}

function estado(ruta: string): import('node:fs').Stats | null {
  try {
    return statSync(ruta);
  } catch {
    // missing, or a link to nothing
    return null;
  }
}

const esFichero = (ruta: string) => estado(ruta)?.isFile() === true;

/** Every connector program under the roots, down to four folder levels below each. */
function programas(raices: readonly string[]): string[] {
  const hallados: string[] = [];
  const recorrer = (carpeta: string, nivel: number) => {
    let nombres: string[];
    try {
      nombres = readdirSync(carpeta);
    } catch {
      // a folder that cannot be read is skipped
      return;
    }
    for (const nombre of nombres) {
      const ruta = join(carpeta, nombre);
      const st = estado(ruta);
      if (!st) continue;
      if (st.isDirectory()) {
        if (nivel >= NIVELES_BUSQUEDA || nombre === PAQUETES || SALTADAS.some((s) => nombre.includes(s))) continue;
        recorrer(ruta, nivel + 1);
      } else if (st.isFile() && PROGRAMA.test(nombre)) {
        hallados.push(ruta);
      }
    }
  };
  for (const raiz of raices) {
    if (raiz && estado(raiz)?.isDirectory()) recorrer(raiz, 0);
  }
  return hallados;
}

function primera(carpeta: string, nombres: string[]): string | null {
  for (const n of nombres) {
    const ruta = join(carpeta, n);
    if (esFichero(ruta)) return ruta;
  }
  return null;
}

/** The seven connectors with the newest program of each, its own guide and, for DEVOZER, its overlay skill. */
export function localizar(raices: readonly string[]): ConectorLocalizado[] {
  const todos = programas(raices);
  return CONECTORES.map((c) => {
    const nombre = `OB_${c.id}_CLI.exe`.toLowerCase();
    let exe: string | null = null;
    let fecha = -Infinity;
    for (const p of todos) {
      if (basename(p).toLowerCase() !== nombre) continue;
      const t = estado(p)?.mtimeMs ?? -Infinity;
      if (t > fecha) [exe, fecha] = [p, t];
    }
    const fila: ConectorLocalizado = { ...c, exe, guia: null };
    if (!exe) return fila;
    const carpeta = dirname(exe);
    const tallo = basename(exe).replace(/\.exe$/i, '');
    fila.guia = primera(carpeta, [
      `EMPIEZA_AQUI_IA_${tallo}.md`,
      join('_internal', `EMPIEZA_AQUI_IA_${tallo}.md`),
      'EMPIEZA_AQUI_IA.md',
      join('_internal', 'EMPIEZA_AQUI_IA.md'),
      join(CARPETA_LIVERY, 'arranque_ia.md'),
    ]);
    if (c.id === 'DEVOZER') {
      const skill = primera(carpeta, [join('skill', SKILL, 'SKILL.md'), join('_internal', 'skill', SKILL, 'SKILL.md')]);
      if (skill) fila.skill = skill;
    }
    return fila;
  });
}

/** Writes a file through `<ruta>.parte`, which takes its place in one step; the part is removed on failure. */
function escribirEntero(ruta: string, datos: string | Buffer): void {
  const parte = ruta + '.parte';
  try {
    writeFileSync(parte, datos);
    renameSync(parte, ruta);
  } catch (e) {
    try {
      unlinkSync(parte);
    } catch {
      // no part was left
    }
    throw e;
  }
}

/** Copies DEVOZER's overlay skill beside the guide when it is new or changed; the copy's path, or null. */
export function entregarSkill(conectores: readonly ConectorLocalizado[], carpeta: string): string | null {
  const origen = conectores.find((c) => c.id === 'DEVOZER')?.skill;
  if (!origen) return null;
  const copia = join(carpeta, 'skills', SKILL, 'SKILL.md');
  try {
    const bytes = readFileSync(origen);
    let previa: Buffer | null = null;
    try {
      previa = readFileSync(copia);
    } catch {
      // no copy delivered yet
      previa = null;
    }
    if (!previa || !previa.equals(bytes)) {
      mkdirSync(dirname(copia), { recursive: true });
      escribirEntero(copia, bytes);
    }
    return copia;
  } catch {
    // a skill that cannot be read or copied is left out of the guide
    return null;
  }
}

/** The access file's path as the guide writes it: the user's application-data folder as `%APPDATA%`. */
export function rutaPuerta(puerta: string, entorno: NodeJS.ProcessEnv = process.env): string {
  if (!puerta) return '%APPDATA%\\OmbrikApp\\barra\\' + NOMBRE_ACCESO;
  const appdata = (entorno.APPDATA ?? '').replace(/[\\/]+$/, '');
  if (!appdata || puerta.length < appdata.length) return puerta;
  const resto = puerta.slice(appdata.length);
  const limite = resto === '' || resto[0] === '/' || resto[0] === '\\';
  return limite && puerta.slice(0, appdata.length).toLowerCase() === appdata.toLowerCase() ? '%APPDATA%' + resto : puerta;
}

export interface DatosGuia {
  version?: string | null;
  conectores: readonly ConectorLocalizado[];
  skill: string | null;
  puerta: string;
  carpeta: string;
  /** Where `APPDATA` is read from (the process's environment when absent). */
  entorno?: NodeJS.ProcessEnv;
}

/** The guide's text. */
export function componer(d: DatosGuia): string {
  const l: string[] = [];
  const bloque = (...lineas: string[]) => {
    if (l.length) l.push('');
    l.push(...lineas);
  };
  const paint = d.conectores.find((c) => c.id === 'PAINT');
  const devozer = d.conectores.find((c) => c.id === 'DEVOZER');

  bloque('# Ombrik · guía para tu asistente de IA');
  bloque('Ombrik rehace este fichero cada vez que arranca. Su ruta no cambia con las actualizaciones; la de cada conector sí, así que léela siempre aquí y no la guardes.');
  bloque('- Versión de Ombrik: ' + (d.version ? d.version : '?'));

  bloque('## Qué es Ombrik');
  bloque(
    'Una suite de simracing para iRacing y Le Mans Ultimate, en una sola instalación:',
    '',
    '- **La Suite**: la ventana principal con Inicio, Mi zona y Ajustes, y los overlays de carrera por familias: ZAREZ ODI (clasificación, relativo, clima, gasolina y vueltas); DDU, pantallas de volante como LITTLE, RACE, ADVANCE y PANEL; OVERLAYS (delta, duelo, radar, banderas, mapa y mandos); y TV, cinco gráficos de retransmisión con el nombre y el logo del canal.',
    '- **El motor**: lee el simulador y da los datos a todo lo demás.',
    '- **OBIA**: la IA propia de Ombrik, dentro de la app, con sus modos Setups, Coach, Spotter, Mi PC, Liveries, Directo, Vídeos y Fábrica. Lleva estas mismas herramientas, así que un piloto que la use también puede pedírselo a ella.',
    '- **Las apps**, cada una con su conector (más abajo): VEZADID (setups), DODORE (los ajustes del simulador), DEVOZER (pantallas, DDU y overlays del piloto), VODEZI DOZIRU (pinturas), DAZUZEZ (avisos por voz), ZIREZAZA (retransmisión) e iRacing (el simulador por su SDK).',
  );

  bloque('## Cómo trabajar con Ombrik');
  bloque('Hay tres caminos. Usa el primero que tengas a mano, en este orden.');
  bloque('### 1 · La puerta de la Suite (MCP)');
  bloque(
    `Con la Suite abierta hay una puerta MCP solo para este PC. Su dirección y su clave están en el fichero de acceso \`${rutaPuerta(d.puerta, d.entorno)}\`, en sus campos \`url\` y \`token\`. ` +
      'Las dos cambian cada vez que arranca la Suite y el fichero se borra al cerrarla, así que léelo antes de cada conexión. ' +
      'La puerta se llama por HTTP, con POST a `url` y la cabecera `Authorization: Bearer <token>`.',
  );
  bloque('Sus herramientas:', '', ...herramientasGuia().map(([nombres, que]) => `- ${nombres.map((n) => '`' + n + '`').join(', ')}: ${que}.`));
  bloque(
    'Lo que cambia algo tiene un nivel de permiso. Manda `confirmado: true` solo cuando el piloto haya dicho que sí en la conversación, nunca por tu cuenta. Si contesta `piloto_en_pista` o `sesion_oficial`, díselo y no lo intentes por otro camino.',
  );
  bloque(
    `Cuando mandas \`confirmado: true\` en un cambio, la Suite pregunta además al piloto en su propia ventana y no hace nada sin su sí; el resultado, con \`${HERRAMIENTA_PEDIDO.name}\`.`,
  );
  bloque('### 2 · Los conectores');
  bloque('Si la Suite está cerrada, cada app tiene un programa de órdenes con su guía. Lánzalo con `--json` y lee su guía entera antes de usarlo.');
  bloque('### 3 · El motor, para leer datos en vivo');
  bloque(
    `El motor de Ombrik escucha solo en este PC, en \`${DIRECCION_MOTOR}\`. Pide primero \`GET /contrato\`: dice qué canales hay y qué lleva cada uno. ` +
      '`/salud` dice si el motor está leyendo el simulador y `/events` da los datos en vivo. El motor sirve para leer, nunca para cambiar nada.',
  );

  bloque('## Conectores');
  for (const c of d.conectores) {
    const filas = ['- Para: ' + c.que + '.'];
    if (c.exe) {
      filas.push('- Ejecutable: `' + c.exe + '`');
      filas.push(c.guia ? '- Guía: `' + c.guia + '`' : '- Guía: no está junto al ejecutable; prueba con `--help`');
    } else {
      filas.push('- No está instalado en este PC.');
    }
    bloque(`### ${c.id} · maneja ${c.app}`);
    bloque(...filas);
  }

  bloque('## Cómo empezar');
  bloque(
    '1. Lee entera la guía del conector antes de usarlo.',
    '2. Pide al piloto lo que falte; no adivines datos suyos.',
    '3. Ejecuta el conector como dice su guía y enseña al piloto lo que vas a cambiar antes de cambiarlo.',
  );

  bloque('## Hacer overlays con código');
  bloque(
    'Los siete pasos para hacer un overlay propio del piloto están en la guía de DEVOZER, en la sección «Plugins del piloto: un overlay con código propio, dentro del molde»' +
      (devozer?.guia ? ': `' + devozer.guia + '`' : '') +
      '. Síguelos desde ahí. Los plugins del piloto vienen encendidos; si el piloto ha apagado «Plugins del piloto» en Ajustes, no funcionan.',
  );
  if (d.skill) {
    bloque(
      'El mismo camino, desde lo que pide el piloto hasta «Mis overlays», está también como skill (una carpeta con su SKILL.md en el formato estándar de las skills): `' +
        d.skill +
        '`. Si tu asistente admite skills, toma esa carpeta; si no, lee el fichero entero antes de empezar. Esta ruta no cambia con las actualizaciones.',
    );
  }

  if (paint?.exe) {
    const web = join(dirname(paint.exe), CARPETA_LIVERY);
    const showroom = join(d.carpeta, 'skills', SKILL_SHOWROOM, 'SKILL.md');
    bloque('## Pinturas con VODEZI DOZIRU');
    bloque(
      ...GUIAS_LIVERY.filter(([f]) => esFichero(join(web, f))).map(([f, que]) => `- \`${join(web, f)}\`: ${que}.`),
      '- **Patrón con IA**: en el generador de bases puedes diseñar el motivo de la pintura. Con la pieza «sello» dibujas una figura en SVG (solo formas rellenas, de 1 a 5 colores, sin textos, logos, marcas, imágenes ni trazos); el motor la repite sobre el coche con su rejilla, su giro, su tamaño y los colores del proyecto, y el generador dice si vale o qué falla.',
      esFichero(showroom)
        ? `- **Subir a Trading Paints**: tiene su skill en \`${showroom}\`. Léela entera antes de preparar o subir nada. El piloto abre la subida desde Descargar en LIVERY.`
        : '- **Subir a Trading Paints**: la subida tiene su propia skill; `OB_PAINT_CLI.exe --json showroom skill` la deja en la carpeta `skills` de este mismo sitio. Léela entera antes de preparar o subir nada.',
    );
  }

  bloque('## Normas que valen siempre');
  bloque(
    '- Enseña al piloto lo que vas a cambiar antes de cambiarlo, y comprueba después que ha quedado así.',
    '- Con el piloto en pista o en una sesión oficial no se cambia nada del coche ni del simulador.',
    '- VEZADID trabaja solo con sus propios setups: ningún setup ajeno como base.',
    '- No adivines datos del piloto: pregúntaselos. Lo que no puedas comprobar, dilo.',
  );
  return l.join('\n') + '\n';
}

export interface ResultadoEscribir {
  ruta: string;
  conectores: ConectorLocalizado[];
  instalados: number;
  skill: string | null;
}

/** Locates, delivers the skill, composes and writes the guide when its text changed; file-system failures raise. */
export function escribir(o: { carpeta: string; version?: string | null; raices: readonly string[]; puerta: string; entorno?: NodeJS.ProcessEnv }): ResultadoEscribir {
  const ruta = join(o.carpeta, NOMBRE);
  const conectores = localizar(o.raices);
  const skill = entregarSkill(conectores, o.carpeta);
  const texto = componer({ version: o.version, conectores, skill, puerta: o.puerta, carpeta: o.carpeta, entorno: o.entorno });
  let actual: string | null = null;
  try {
    actual = readFileSync(ruta, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (actual !== texto) {
    mkdirSync(o.carpeta, { recursive: true });
    escribirEntero(ruta, texto);
  }
  return { ruta, conectores, instalados: conectores.filter((c) => c.exe).length, skill };
}

export interface RevisionGuia {
  ruta: string;
  existe: boolean;
  rotas: string[];
}

/** Whether the guide exists and which drive paths written in it are gone; never raises. */
export function revisar(o: { carpeta: string }): RevisionGuia {
  const ruta = join(o.carpeta, NOMBRE);
  let texto: string;
  try {
    texto = readFileSync(ruta, 'utf8');
  } catch {
    // no guide yet, or one that cannot be read
    return { ruta, existe: false, rotas: [] };
  }
  const rotas: string[] = [];
  for (const m of texto.matchAll(/`([^`]*)`/g)) {
    if (/^[A-Za-z]:/.test(m[1]) && !estado(m[1])) rotas.push(m[1]);
  }
  return { ruta, existe: true, rotas };
}

export interface OpcionesRehacer {
  carpeta: () => string;
  version: () => string | null | undefined;
  raices: () => readonly string[];
  puerta: () => string;
  /** Appends a line to the start-up log. */
  anotar: (texto: string) => void;
}

/** The start's rebuild: a failure leaves the old guide in place and one line in the start-up log. */
export function crearRehacerEntradaIa(o: OpcionesRehacer): () => Promise<ResultadoEscribir | null> {
  return async () => {
    try {
      return escribir({ carpeta: o.carpeta(), version: o.version(), raices: o.raices(), puerta: o.puerta() });
    } catch (e) {
      try {
        o.anotar('entrada para el asistente de IA: ' + (e instanceof Error ? e.message : String(e)));
      } catch {
        // a log that cannot be written changes nothing more
      }
      return null;
    }
  };
}
