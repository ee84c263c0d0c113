// The front page's carousel: one slide per banner of the catalogue whose app is known (the family
// banners always), the Garage 61 team slide second, turning every 7 s unless the pointer or the focus
// holds it, the driver moved it in the last 20 s, the system asks for reduced motion or the page is hidden.
import { esc, fraseInicio, textoInicio, conDatos } from './ayudas.js';
import { catalogo, I, sitios } from './contexto.js';
import { textosEquipoG61 } from './textos-inicio.js';

/**
 * Builds the slide list afresh from the catalogue and page language on each paint and keeps only
 * the position and timing in the shared vistaInicio object. The buttons, the dots and the timer
 * move the carousel through ponerDiapo, which stores the new index and replaces the section with
 * fresh markup. The stored index may run past either end, since carruselHtml wraps it to the
 * current number of slides. The markup carries no handlers: its data attributes are read by the
 * click listener on the content area, so replacing the section loses nothing. instalarCrusel's
 * interval calls ticCarrusel, which decides whether a turn is due.
 */
export const GIRO_MS = 7000;
export const PAUSA_MS = 20000;
export const TIC_MS = 500;

/**
 * One slide ready to paint, with its texts already in the page language. abre is a prefix, a colon
 * and a target, as in "fam:blackbox"; url and app, when present, give the main button a different
 * action from the picture. An empty boton makes carruselHtml build the label from the slide's
 * name.
 */
export interface Diapo {
  abre: string;
  app?: string;
  url?: string;
  foto: string;
  logo: string;
  tipo: string;
  nombre: string;
  titular: string;
  frase: string;
  boton: string;
}

/** The Garage 61 slide's own texts. */
export const textosDiapoEquipo = Object.freeze({
  tipo: { es: 'Catálogo KX6 · Más de 200.000 setups', en: 'KX6 catalogue · 200,000+ setups', de: 'KX6-Katalog · Über 200.000 Setups', fr: 'Catalogue KX6 · Plus de 200 000 setups', it: 'Catalogo KX6 · Oltre 200.000 setup', zh: 'KX6 目录 · 超过 20 万套调校', pt: 'Catálogo KX6 · Mais de 200.000 setups', pl: 'Katalog KX6 · Ponad 200 tys. setupów', tr: 'KX6 kataloğu · 200.000’den fazla setup', ja: 'KX6 カタログ · 20万件以上のセットアップ', ko: 'KX6 카탈로그 · 20만 개 이상의 세팅' },
  nombre: { es: 'Unirse al equipo en Garage 61', en: 'Join the team on Garage 61', de: 'Dem Team auf Garage 61 beitreten', fr: 'Rejoindre l’équipe sur Garage 61', it: 'Entrare nel team su Garage 61', zh: '在 Garage 61 加入车队', pt: 'Entrar na equipe no Garage 61', pl: 'Dołączyć do zespołu w Garage 61', tr: 'Garage 61’de takıma katılmak', ja: 'Garage 61 でチームに参加', ko: 'Garage 61에서 팀에 가입' },
  frase: { es: 'Los setups del equipo aparecen directamente en iRacing. Vueltas y telemetría se comparten en Garage 61.', en: 'Team setups appear directly in iRacing. Share laps and telemetry on Garage 61.', de: 'Team-Setups erscheinen direkt in iRacing. Runden und Telemetrie lassen sich auf Garage 61 teilen.', fr: 'Les setups de l’équipe apparaissent directement dans iRacing. Garage 61 permet aussi de partager les tours et la télémétrie.', it: 'I setup del team compaiono direttamente in iRacing. Condividi giri e telemetria su Garage 61.', zh: '车队调校会直接出现在 iRacing 中。在 Garage 61 分享圈速和遥测数据。', pt: 'Os setups da equipe aparecem diretamente no iRacing. Compartilhe voltas e telemetria no Garage 61.', pl: 'Setupy zespołu pojawiają się bezpośrednio w iRacing. Udostępniać okrążenia i telemetrię w Garage 61.', tr: 'Takım setupları doğrudan iRacing’de görünür. Garage 61’de turları ve telemetriyi paylaş.', ja: 'チームのセットアップは iRacing に直接表示されます。Garage 61 でラップやテレメトリを共有できます。', ko: '팀 세팅은 iRacing에 바로 표시됩니다. Garage 61에서 랩과 텔레메트리를 공유하세요.' },
});

/**
 * Reads its texts at call time rather than once at load, so the slide follows a language change at
 * the next paint.
 */
export function diapoEquipo(): Diapo {
  return {
    abre: 'zona:perfil:equipog61',
    url: sitios().equipoG61,
    foto: 'ban_ayuda.jpg',
    logo: '',
    titular: '',
    tipo: fraseInicio(textosDiapoEquipo.tipo),
    nombre: fraseInicio(textosDiapoEquipo.nombre),
    frase: fraseInicio(textosDiapoEquipo.frase),
    boton: fraseInicio(textosEquipoG61.boton),
  };
}

export function diaposInicio(): Diapo[] {
  const cat = catalogo();
  // Without a catalogue the list is empty, and carruselHtml then paints an empty section that
  // still carries data-carrusel.
  if (!cat) return [];
  const i = I();
  const lista: Diapo[] = [];
  for (const b of cat.portada.banners) {
    if (b.id) {
      const r = i.pluginInicio(b.id);
      const ficha = Object.hasOwn(cat.fichas, b.id) ? cat.fichas[b.id] : undefined;
      // A banner with an id needs both a registered app and its own entry in fichas; otherwise it
      // is dropped and the later slides move up one place.
      if (!r || !ficha) continue;
      const meta = i.metaInicio(b.id);
      lista.push({
        abre: 'ficha:' + b.id, app: b.id, foto: b.foto, logo: i.logoDe(r), tipo: textoInicio('ban_app'), nombre: r.nombre,
        titular: meta ? fraseInicio(meta.uso) : '', frase: fraseInicio(b.texto) || fraseInicio(ficha.que), boton: '',
      });
    } else {
      // Here nombre is a key of the text table, unlike the app branch, where the name comes from
      // the app's record as it stands.
      const nombre = textoInicio(b.nombre ?? '');
      lista.push({
        abre: 'fam:' + (b.fam ?? ''), foto: b.foto, logo: '/assets/apps/' + (b.logo ?? ''), tipo: textoInicio('ban_pista'), nombre,
        boton: conDatos(textoInicio('ban_ver'), { x: b.fam === 'blackbox' ? 'ZAREZ ODI' : '' }),
        titular: fraseInicio(b.titular), frase: fraseInicio(b.texto) || fraseInicio(b.frase),
      });
    }
  }
  // The team slide goes in at index 1 only when two banners or more survived: A, B, C becomes A,
  // team, B, C. A single banner stays alone, and the timer never turns a list of one.
  if (lista.length >= 2) lista.splice(1, 0, diapoEquipo());
  return lista;
}

/** The open-target attributes of a slide. */
export function abreAttr(d: Diapo): string {
  // "zona:perfil:equipog61" gives the zone perfil and the inner target equipog61; "zona:perfil"
  // gives an empty inner target. Other values go whole into data-ban-abre, which abrirBanner
  // splits later.
  const m = /^zona:([^:]*)(?::(.*))?$/.exec(d.abre);
  if (m) return `data-zona="${esc(m[1])}" data-zona-ir="${esc(m[2] ?? '')}"`;
  return `data-ban-abre="${esc(d.abre)}"`;
}

/**
 * The second modulo is needed because % keeps the sign in JavaScript: for -1 of 5 slides, -1 % 5
 * is -1, plus 5 is 4, the last slide. n must not be 0, which carruselHtml rules out by returning
 * early.
 */
const envolver = (i: number, n: number) => ((i % n) + n) % n;

export function carruselHtml(cambiando: boolean): string {
  const diapos = diaposInicio();
  if (!diapos.length) return '<section class="carrusel vacio" data-carrusel></section>';
  const n = diapos.length;
  const k = envolver(I().vistaInicio.diapo, n);
  const d = diapos[k];
  const attr = abreAttr(d);
  // The button prefers the web address, then starting the app, then the slide's own target. The
  // picture and the logo block keep the slide's target, so on an app slide they open its page
  // while the button starts it.
  const abrir = d.url ? `data-url="${esc(d.url)}"` : d.app ? `data-iniciar="${esc(d.app)}"` : attr;
  const texto = d.boton || conDatos(textoInicio('ban_ver'), { x: d.nombre });
  const puntos = diapos
    .map((_, j) => `<button type="button" class="puntoDiapo${j === k ? ' on' : ''}" data-diapo-ir="${j}" aria-label="${j + 1}"${j === k ? ' aria-current="true"' : ''}></button>`)
    .join('');
  return `<section class="carrusel${cambiando ? ' cambiando' : ''}" data-carrusel data-indice="${k}">
<div class="fotoDiapo" ${attr}><img src="/assets/novedades/${esc(d.foto)}" alt=""></div>
<div class="marcaDiapo" ${attr}>${d.logo ? `<img class="logoDiapo" src="${esc(d.logo)}" alt="">` : ''}<small class="tipoDiapo">${esc(d.tipo)}</small><b class="nombreDiapo">${esc(d.nombre)}</b>${d.titular ? `<span class="titularDiapo">${esc(d.titular)}</span>` : ''}</div>
<button type="button" class="flecha atras" data-diapo="-1" aria-label="‹">‹</button><button type="button" class="flecha adelante" data-diapo="1" aria-label="›">›</button>
<p class="fraseDiapo">${esc(d.frase)}</p>
<button type="button" class="abrirDiapo" ${abrir}>${esc(texto)}</button>
<div class="puntosDiapo">${puntos}</div></section>`;
}

const carruselEnPantalla = () => document.querySelector<HTMLElement>('#contenido .carrusel[data-carrusel]');

/**
 * Restarting diapoDesde gives the new slide its full 7 s, and a move by the driver also sets the
 * 20 s pause. The state is written before the markup is built, because carruselHtml reads the
 * index from it; with no carousel on screen only the state changes.
 */
export function ponerDiapo(indice: number, pausa: boolean): void {
  const v = I().vistaInicio;
  v.diapo = indice;
  v.diapoDesde = Date.now();
  if (pausa) v.diapoPausa = Date.now() + PAUSA_MS;
  const c = carruselEnPantalla();
  if (c) c.outerHTML = carruselHtml(true);
}

/**
 * Three signs count as held: the flag kept by the pointer listeners, the browser's own hover
 * state, and focus on something inside the section.
 */
function sujeto(c: HTMLElement): boolean {
  return I().vistaInicio.diapoEncima || c.matches(':hover') || c.contains(document.activeElement);
}

/** One tick of the carousel's timer. */
export function ticCarrusel(): void {
  const v = I().vistaInicio;
  const c = carruselEnPantalla();
  const ahora = Date.now();
  if (!c) {
    // Zero means that no count is running. When the carousel comes back, the first tick starts the
    // count from that moment instead of turning at once.
    v.diapoDesde = 0;
    return;
  }
  const quieto = sujeto(c);
  // While held, the start time moves on with every tick, so a slide gets a full 7 s after the
  // pointer or the focus leaves it.
  if (quieto || v.diapoDesde === 0) v.diapoDesde = ahora;
  if (quieto) return;
  if (diaposInicio().length < 2) return;
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  if (document.visibilityState !== 'visible') return;
  // The pause does not restart the count: after a move by hand the 7 s run out within the 20 s, so
  // the next turn comes at the first tick after the pause ends.
  if (ahora < (v.diapoPausa || 0)) return;
  if (ahora - v.diapoDesde < GIRO_MS) return;
  ponerDiapo(v.diapo + 1, false);
}

/** The carousel's timer and the pointer watch over the content area. */
export function instalarCarrusel(contenido: HTMLElement): void {
  window.setInterval(ticCarrusel, TIC_MS);
  contenido.addEventListener('pointermove', (ev) => {
    // The listener sits on the content area, not on the carousel, because each turn replaces the
    // carousel's element.
    I().vistaInicio.diapoEncima = !!(ev.target as Element | null)?.closest?.('.carrusel');
  });
  contenido.addEventListener('pointerleave', () => {
    I().vistaInicio.diapoEncima = false;
  });
}
