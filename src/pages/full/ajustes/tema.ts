// The personalisation card: colours and textures of the windows, the language, the font, the options
// every overlay page shares, and the start-up rows' place. The main process validates and stores every
// change; a colour or texture change is not painted back, an overlay option repaints the whole card.
import type { TemaOb } from '../../../comun/contrato-ob.js';
import { botonesIdioma, idiomaPagina, marcarIdiomas, traducirNodo } from '../idiomas.js';
import { avisar, pedir } from '../ob.js';
import { fuentesMenu } from '../tema.js';
import { TEMA_FABRICA } from './fabrica.js';
import { boton, cuerpoDe, elemento, fila, interruptor, interruptorOn, lista, mensajeDe } from './marco.js';
import { ajeno } from '../ajeno.js';

const NOMBRES_TEXTURA: Readonly<Record<string, string>> = {
  'CARBONO_FORJADO_00.png': 'Carbono forjado de la casa',
  'CARBONO_FORJADO_OB.jpg': 'Carbono forjado Ombrik',
  'FIBRA_APPS.jpg': 'Fibra de las apps',
  'CARBONO_FORJADO_09.png': 'Carbono forjado negro 1',
  'CARBONO_FORJADO_10.png': 'Carbono forjado negro 2',
  'CARBONO_FORJADO_14.png': 'Carbono forjado negro 3',
  'CARBONO_FIBRA_09.png': 'Fibra de carbono clásica',
  'CARBONO_FIBRA_28.jpg': 'Fibra de carbono verde oscuro',
  'METAL_01.png': 'Acero azulado',
  'METAL_02.png': 'Acero corten oscuro',
  'METAL_04.png': 'Acero verde iridiscente',
  'METAL_06.png': 'Aluminio anodizado negro',
  'COBRE_01.png': 'Cobre oxidado',
};

/** The label of a texture file: its known name, else the file name without extension and with blanks for underscores. */
export function nombreTextura(archivo: string): string {
  if (Object.hasOwn(NOMBRES_TEXTURA, archivo)) return NOMBRES_TEXTURA[archivo]!;
  return archivo.replace(/\.(png|jpe?g)$/i, '').replace(/_/g, ' ');
}

const PREFIJOS = ['CARBONO_FORJADO', 'CARBONO_FIBRA', 'METAL'];
const grupo = (a: string) => {
  const i = PREFIJOS.findIndex((p) => a.startsWith(p));
  return i < 0 ? PREFIJOS.length : i;
};

/** Texture files in list order: by prefix group, then by name. */
export function ordenTexturas(archivos: readonly string[]): string[] {
  return [...archivos].sort((a, b) => grupo(a) - grupo(b) || a.localeCompare(b));
}


const ZONAS = [
  ['Barra de arriba', 'barra', 'textura_barra'],
  ['Botones', 'botones', 'textura_botones'],
  ['Títulos', 'titulos', 'textura_titulos'],
  ['Fondo del menú', 'fondo', 'textura_fondo'],
] as const;
const LETRAS = [
  ['Letra de las familias', 'familias', '#ffffff'],
  ['Letra de las apps', 'apps', '#ff7a1a'],
  ['Iconos del menú', 'iconos', '#ff7a1a'],
] as const;
const COLOR = /^#[0-9a-f]{6}$/i;

function selectorColor(campo: string, valor: unknown, siFalta: string): HTMLInputElement {
  const c = elemento('input');
  c.type = 'color';
  c.dataset.color = campo;
  c.value = typeof valor === 'string' && COLOR.test(valor) ? valor.toLowerCase() : siFalta;
  return c;
}

function deslizador(clave: string, valor: number, min: number, max: number): [HTMLInputElement, HTMLElement] {
  const d = elemento('input');
  d.type = 'range';
  d.min = String(min);
  d.max = String(max);
  d.step = '5';
  d.value = String(valor);
  d.dataset.overlay = clave;
  const n = elemento('small', 'valorDeslizador', `${valor} %`);
  return [d, n];
}

/** The system's audio outputs as [id, label]; a label the system does not give is empty. */
async function salidasDeAudio(): Promise<Array<[string, string]>> {
  try {
    const todos = await navigator.mediaDevices.enumerateDevices();
    return todos.filter((d) => d.kind === 'audiooutput').map((d) => [d.deviceId, d.label]);
  } catch (e) {
    avisar('log', `tema: lista de salidas de audio: ${mensajeDe(e)}`);
    return [];
  }
}

const numero = (v: unknown, siFalta: number) => (typeof v === 'number' && Number.isFinite(v) ? v : siFalta);
const log = (que: string) => (e: unknown) => avisar('log', `tema: ${que}: ${mensajeDe(e)}`);

/** Paints the card; `arranque` fills the start-up rows' place once it is on the page. */
export async function pintarTema(arranque: () => Promise<void>): Promise<void> {
  const cuerpo = cuerpoDe('tema');
  if (!cuerpo) return;
  const [temaR, texR] = await Promise.all([pedir('tema'), pedir('texturas')]);
  const tema = (temaR && typeof temaR === 'object' ? temaR : {}) as Record<string, unknown>;
  const texturas = ordenTexturas((Array.isArray(texR) ? texR : []).filter((x): x is string => typeof x === 'string' && /\.(png|jpe?g)$/i.test(x)));
  const opcionesTextura: Array<[string, string]> = [['', 'Solo color'], ...texturas.map((x): [string, string] => [x, nombreTextura(x)])];

  const filas: HTMLElement[] = [];
  for (const [titulo, color, tx] of ZONAS) {
    const l = lista(opcionesTextura, typeof tema[tx] === 'string' ? (tema[tx] as string) : '');
    l.dataset.textura = tx;
    filas.push(fila(titulo, null, selectorColor(color, tema[color], '#000000'), l));
  }
  for (const [titulo, campo, siFalta] of LETRAS) filas.push(fila(titulo, null, selectorColor(campo, tema[campo], siFalta)));
  const idiomas = elemento('div', 'idiomasPicker');
  idiomas.id = 'idiomas';
  // The picker's own markup, built by the page from its language table.
  idiomas.innerHTML = botonesIdioma;
  filas.push(fila('Idioma', null, idiomas));
  const fuente = elemento('select');
  fuente.id = 'fuentetema';
  filas.push(fila('Tipo de letra', null, fuente));
  const fabrica = boton('De fábrica');
  fabrica.id = 'temafabrica';
  filas.push(fila('Colores y texturas', 'Vuelven a quedar como vienen de origen', fabrica));

  const [ovR, salidas] = await Promise.all([pedir('ajustesOverlays'), salidasDeAudio()]);
  const ov = (ovR && typeof ovR === 'object' ? ovR : {}) as Record<string, unknown>;
  const escala = numero(ov.ob_escala, 100);
  const volumen = numero(ov.ob_volumen, 100);
  const [dEscala, nEscala] = deslizador('ob_escala', escala, 50, 200);
  filas.push(fila('Tamaño de letra de los overlays', nEscala, dEscala));
  const [dVol, nVol] = deslizador('ob_volumen', volumen, 0, 100);
  filas.push(fila('Volumen de los overlays', nVol, dVol));
  const salida = lista([['', 'La del sistema'], ...salidas.map(([id, l]) => [id, l || 'Salida'] as const)], typeof ov.ob_salida === 'string' ? ov.ob_salida : '');
  // A device's own name stays as the system gives it; the suite's word for an unnamed one translates.
  salidas.forEach(([, l], i) => {
    if (l) ajeno(salida.options[i + 1]!);
  });
  salida.dataset.overlay = 'ob_salida';
  filas.push(fila('Por dónde suenan', 'Altavoces o auriculares', salida));
  const lugarArranque = elemento('div', 'arranqueFilas');
  lugarArranque.id = 'arranquefila';
  filas.push(lugarArranque);
  const compacto = interruptor('obcompacto', ov.ob_compacto === true);
  compacto.dataset.overlay = 'ob_compacto';
  compacto.setAttribute('aria-label', 'Overlays compactos');
  filas.push(fila('Overlays compactos', 'La misma información ocupando menos sitio en pantalla', compacto));
  const camara = interruptor('obcamara', ov.ob_modo_camara === true);
  camara.dataset.overlay = 'ob_modo_camara';
  camara.setAttribute('aria-label', 'Seguir a la cámara de iRacing');
  filas.push(fila('Seguir a la cámara de iRacing', 'Fuera del coche, relative, radar, clasificación y mapa siguen al coche que enseña la cámara', camara));
  const unidades = lista(
    [['auto', 'Automático (como en iRacing)'], ['metric', 'Métrico (km/h, kPa, °C, L)'], ['imperial', 'Imperial (mph, psi, °F, galones)']],
    typeof ov.ob_unidades === 'string' ? ov.ob_unidades : 'auto',
  );
  unidades.dataset.overlay = 'ob_unidades';
  filas.push(fila('Unidades', 'Cómo enseñan los overlays la velocidad, las presiones, las temperaturas y la gasolina', unidades));
  if (!cuerpo.isConnected) return;
  cuerpo.replaceChildren(...filas);

  // The card's share of the language switch: its picker marked and its new rows translated. The whole
  // switch would also repaint the other cards, cancelling a shortcut capture the driver has started.
  marcarIdiomas(idiomaPagina.actual);
  traducirNodo(cuerpo);

  const t2 = await pedir('tema').catch((e: unknown) => (log('tema')(e), undefined));
  for (const f of fuentesMenu) {
    const o = elemento('option', '', f.etiqueta);
    o.value = f.clave;
    fuente.append(o);
  }
  const elegida = t2 && typeof t2.fuente === 'string' ? t2.fuente : 'inter';
  fuente.value = fuentesMenu.some((f) => f.clave === elegida) ? elegida : 'inter';
  fuente.addEventListener('change', () => void pedir('tema', { fuente: fuente.value }).catch(log('fuente')));

  void Promise.resolve(arranque()).catch(log('arranque'));

  const repintar = () => pintarTema(arranque);
  const cambiarOverlay = (clave: string, valor: unknown) =>
    void pedir('ajustesOverlays', { [clave]: valor })
      .then(repintar)
      .catch(log('ajustesOverlays'));
  for (const s of [compacto, camara]) s.addEventListener('click', () => cambiarOverlay(s.dataset.overlay!, !interruptorOn(s)));
  for (const l of [salida, unidades]) l.addEventListener('change', () => cambiarOverlay(l.dataset.overlay!, l.value));
  for (const d of [dEscala, dVol]) d.addEventListener('change', () => cambiarOverlay(d.dataset.overlay!, Math.round(Number(d.value))));

  const todoElTema = (): Partial<TemaOb> => {
    const t: Record<string, string> = {};
    for (const c of cuerpo.querySelectorAll<HTMLInputElement>('input[data-color]')) t[c.dataset.color!] = c.value;
    for (const l of cuerpo.querySelectorAll<HTMLSelectElement>('select[data-textura]')) t[l.dataset.textura!] = l.value;
    return t as Partial<TemaOb>;
  };
  // Every input sends all eleven fields without waiting: the last one to arrive decides.
  for (const c of cuerpo.querySelectorAll<HTMLInputElement>('input[data-color]')) c.addEventListener('input', () => void pedir('tema', todoElTema()).catch(log('color')));
  for (const l of cuerpo.querySelectorAll<HTMLSelectElement>('select[data-textura]')) l.addEventListener('change', () => void pedir('tema', todoElTema()).catch(log('textura')));
  fabrica.addEventListener('click', () => void pedir('tema', { ...TEMA_FABRICA }).then(repintar).catch(log('de fábrica')));
}
