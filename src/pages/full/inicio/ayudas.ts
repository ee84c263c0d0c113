// Text helpers of the full window's home and its neighbouring screens: escaping for markup, lap
// times, the page language, texts of the catalogue (the page global the catalogue script sets)
// with their placeholders, the keys built from a value, the refill of marked elements when the
// language changes, and the catalogue rows the page text table takes over.

/** A text with one entry per language code. */
export type TextoIdioma = Readonly<Record<string, string | undefined>>;

/** What the page reads of the suite catalogue. */
export interface CatalogoPagina {
  herramientas: Readonly<Record<string, { area: string; uso: TextoIdioma; requisitos: readonly string[] }>>;
  textos: Readonly<Record<string, TextoIdioma>>;
  fichas: Readonly<Record<string, { abierta: boolean; que: TextoIdioma; guia: TextoIdioma; ejemplo: TextoIdioma }>>;
  portada: {
    tira?: string;
    banners: ReadonlyArray<{ id?: string; fam?: string; texto: TextoIdioma; foto: string; logo?: string; nombre?: string; titular?: TextoIdioma; frase?: TextoIdioma }>;
  };
}

/** A what's-new note: app notes carry their version, suite notes their label. */
export interface NotaPagina {
  version?: string;
  etiqueta?: TextoIdioma;
  texto: TextoIdioma;
}
export interface NovedadesPagina {
  suite: readonly NotaPagina[];
  apps: Readonly<Record<string, readonly NotaPagina[]>>;
}

declare global {
  // Set by the catalogue and what's-new scripts the page loads before its own.
  // eslint-disable-next-line no-var
  var OBCatalogoHerramientas: CatalogoPagina | undefined;
  // eslint-disable-next-line no-var
  var OBNovedades: NovedadesPagina | undefined;
}

const propio = (o: object, k: string) => Object.hasOwn(o, k);

// ---------------------------------------------------------------------------------------------
// Page language

let idiomaPagina = '';

/** The page's language code; Spanish until the page has learnt the suite language. */
export function idiomaInicio(): string {
  return idiomaPagina || 'es';
}

/** Sets the page language (the language runtime calls it whenever it applies one). */
export function fijarIdiomaInicio(codigo: unknown): void {
  idiomaPagina = typeof codigo === 'string' ? codigo : '';
}

// ---------------------------------------------------------------------------------------------
// Markup and numbers

const ENTIDADES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text, safe inside markup and attribute values; a missing value gives ''. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/**
 * A lap time as minutes, ':' and seconds with three decimals ("1:05.123"). The total is rounded
 * to whole milliseconds before it is split, so 59.9996 s reads "1:00.000", never "0:60.000".
 */
export function horaVuelta(segundos: number): string {
  const ms = Math.round(Number(segundos) * 1000);
  if (!Number.isFinite(ms)) return '';
  const signo = ms < 0 ? '-' : '';
  const total = Math.abs(ms);
  const minutos = Math.floor(total / 60000);
  return `${signo}${minutos}:${((total - minutos * 60000) / 1000).toFixed(3).padStart(6, '0')}`;
}
export const tiempo = horaVuelta;

// ---------------------------------------------------------------------------------------------
// Catalogue texts

/** A plain text as it is; a language text in the page language, else English, else Spanish, else ''. */
export function fraseInicio(v: unknown): string {
  if (typeof v === 'string') return v;
  if (!v || typeof v !== 'object') return '';
  const t = v as Record<string, unknown>;
  for (const c of [idiomaInicio(), 'en', 'es']) {
    const x = propio(t, c) ? t[c] : undefined;
    if (typeof x === 'string' && x) return x;
  }
  return '';
}

function textos(): Readonly<Record<string, TextoIdioma>> {
  return globalThis.OBCatalogoHerramientas?.textos ?? {};
}

/** Whether the text table has the key (a composed key may have no entry). */
export function hayTexto(clave: string): boolean {
  return propio(textos(), clave);
}

/** The text of a key of the catalogue's text table; '' for a key it lacks. */
export function textoInicio(clave: string): string {
  const t = textos();
  return propio(t, clave) ? fraseInicio(t[clave]) : '';
}

/** Every `{name}` filled with its value as text; a name without a value becomes ''. */
export function conDatos(texto: string, valores: Readonly<Record<string, unknown>> = {}): string {
  return String(texto ?? '').replace(/\{([A-Za-z0-9_]+)\}/g, (_, nombre: string) => {
    const v = propio(valores, nombre) ? valores[nombre] : undefined;
    return v === undefined || v === null ? '' : String(v);
  });
}

/** The text of a key with its placeholders filled (the shorthand of the referral and sync screens). */
export function textoConDatos(clave: string, valores: Readonly<Record<string, unknown>> = {}): string {
  return conDatos(textoInicio(clave), valores);
}

// ---------------------------------------------------------------------------------------------
// Keys built from a value

const ESTADOS_MOTOR = ['encendido', 'arrancando', 'apagando', 'apagado'] as const;
export type EstadoMotorVisto = (typeof ESTADOS_MOTOR)[number] | 'fallo';

/** The engine state as the header shows it: a crash or a missing program reads `fallo`, anything unknown `apagado`. */
export function estadoMotorVisto(estado: unknown): EstadoMotorVisto {
  if ((ESTADOS_MOTOR as readonly unknown[]).includes(estado)) return estado as EstadoMotorVisto;
  return estado === 'caido' || estado === 'sin-exe' ? 'fallo' : 'apagado';
}

export function textoEstadoMotor(estado: unknown): string {
  return textoInicio('motor_estado_' + estadoMotorVisto(estado));
}

const SITUACIONES_GPT = ['sin_enlazar', 'apagado', 'conectado', 'conectando', 'sin_conexion', 'sin_sesion', 'rechazado', 'no_arranca'];

/** The ChatGPT bridge's situation; a word outside the eight reads as no connection. */
export function textoGpt(situacion: unknown): string {
  return textoInicio(SITUACIONES_GPT.includes(situacion as string) ? 'gpt_' + situacion : 'gpt_sin_conexion');
}

/** The bridge's long status: switched off by itself after idling, else its situation. */
export function textoGptLargo(estado: { apagadoSolo?: unknown; apagarMin?: unknown; situacion?: unknown } | null | undefined): string {
  if (estado?.apagadoSolo === true) return textoConDatos('gpt_apagado_solo', { n: estado.apagarMin });
  return textoGpt(estado?.situacion);
}

/** A setup-sync error code's own text, else the general one. */
export function textoErrorSync(code: unknown): string {
  return typeof code === 'string' && code && hayTexto('sync_err_' + code) ? textoInicio('sync_err_' + code) : textoInicio('sync_err');
}

/** The failed-packs sentence, followed by the first failure reason that has a text of its own. */
export function textoFallosSync(n: unknown, razones: readonly unknown[] = []): string {
  const frase = textoConDatos('sync_fallos', { n });
  const razon = razones.find((r) => typeof r === 'string' && r && hayTexto('sync_err_' + r));
  return razon === undefined ? frase : `${frase} ${textoInicio('sync_err_' + razon)}`;
}

const ESTADOS_ENVIO = ['subiendo', 'recibido', 'por_revisar', 'sirve', 'repetido', 'descartado'];

/** The state of a collaboration upload; an unknown state shows nothing. */
export function textoEnvioColabora(estado: unknown): string {
  return ESTADOS_ENVIO.includes(estado as string) ? textoInicio('colabora_est_' + estado) : '';
}

/** The title of a referral code's split (`keep`, `half`, `gift`). */
export function textoReparto(reparto: unknown): string {
  return ['keep', 'half', 'gift'].includes(reparto as string) ? textoInicio(`ref_${reparto}_t`) : '';
}

/** A start option's title and help line (`con_suite`, `con_iracing`). */
export function textosOpcionInicio(opcion: unknown): { titulo: string; ayuda: string } {
  if (opcion !== 'con_suite' && opcion !== 'con_iracing') return { titulo: '', ayuda: '' };
  return { titulo: textoInicio(opcion), ayuda: textoInicio(opcion + '_ayuda') };
}

/** A collaboration way's title and subtitle: `est` (usage statistics), `vueltas`, `ibt`, `setups`. */
export function textosColabora(forma: unknown): { titulo: string; sub: string } {
  if (!['est', 'vueltas', 'ibt', 'setups'].includes(forma as string)) return { titulo: '', sub: '' };
  return { titulo: textoInicio(forma + '_titulo'), sub: textoInicio('ayuda_sub_' + forma) };
}

/** The consent text after the files chosen for an upload (`ibt` or `sto`). */
export function textoPermisoColabora(tipo: unknown): string {
  return tipo === 'ibt' || tipo === 'sto' ? textoInicio('colabora_permiso_' + tipo) : '';
}

// ---------------------------------------------------------------------------------------------
// Language changes

/** Gives every element marked `data-texto-inicio` (its value a key) the key's text again. */
export function rellenarTextosInicio(raiz: ParentNode = document): void {
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-texto-inicio]')) e.textContent = textoInicio(e.dataset.textoInicio ?? '');
}

/** A new page language: the helpers take it and the marked elements follow at once. */
export function aplicarIdiomaInicio(codigo: unknown, raiz: ParentNode = document): void {
  fijarIdiomaInicio(codigo);
  rellenarTextosInicio(raiz);
}

/** The catalogue rows the page text table translates by their Spanish text, as the help cards paint them. */
export const AYUDAS_EN_PANTALLA = [
  'ayuda_titulo', 'ayuda_intro', 'est_titulo', 'ayuda_sub_est', 'vueltas_titulo', 'ayuda_sub_vueltas', 'ibt_titulo',
  'ayuda_sub_ibt', 'setups_titulo', 'ayuda_sub_setups', 'colabora_sin_cuenta', 'colabora_autorizo_g61',
  'colabora_retirar', 'colabora_enviar_ibt', 'colabora_enviar_sto', 'colabora_enviado',
] as const;

type MapaPantalla = Record<string, string> | Map<string, string>;

/**
 * Copies those rows into the page text table: for each language map the table holds, the row
 * Spanish text → that language's text, replacing a row with the same Spanish text. Entries
 * without a Spanish text, and languages without a text, add nothing.
 */
export function llevarAyudasAPantalla(tabla: Readonly<Record<string, MapaPantalla>>): void {
  const t = textos();
  for (const clave of AYUDAS_EN_PANTALLA) {
    const entrada = propio(t, clave) ? t[clave] : undefined;
    const fuente = entrada?.es;
    if (!entrada || !fuente) continue;
    for (const [idioma, mapa] of Object.entries(tabla)) {
      const texto = propio(entrada, idioma) ? entrada[idioma] : undefined;
      if (!texto) continue;
      if (mapa instanceof Map) mapa.set(fuente, texto);
      else mapa[fuente] = texto;
    }
  }
}
