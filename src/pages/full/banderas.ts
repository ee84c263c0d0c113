// The language picker's flags: each a small drawing of the country's flag on a 24 by 16 grid.
// Drawn here rather than taken from a font, since flag glyphs are missing on Windows.

/** The points of a five-pointed star centred at (x, y), outer radius r, its first point at `giro` degrees (0 points up). */
function estrella(x: number, y: number, r: number, giro = 0): string {
  const puntos: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radio = i % 2 === 0 ? r : r * 0.382;
    const a = ((giro + i * 36) * Math.PI) / 180;
    puntos.push(`${(x + radio * Math.sin(a)).toFixed(2)},${(y - radio * Math.cos(a)).toFixed(2)}`);
  }
  return puntos.join(' ');
}

const franjas = (colores: readonly string[], verticales: boolean): string => {
  const paso = (verticales ? 24 : 16) / colores.length;
  return colores
    .map((c, i) => (verticales
      ? `<rect x="${(i * paso).toFixed(3)}" width="${paso.toFixed(3)}" height="16" fill="${c}"/>`
      : `<rect y="${(i * paso).toFixed(3)}" width="24" height="${paso.toFixed(3)}" fill="${c}"/>`))
    .join('');
};

// A trigram of the Korean flag: three bars, a broken one as two halves with a gap.
function trigrama(x: number, y: number, giro: number, enteras: readonly boolean[]): string {
  const barras = enteras
    .map((entera, i) => {
      const yb = (i - 1) * 1 - 0.3;
      return entera
        ? `<rect x="-1.6" y="${yb}" width="3.2" height="0.6"/>`
        : `<rect x="-1.6" y="${yb}" width="1.4" height="0.6"/><rect x="0.2" y="${yb}" width="1.4" height="0.6"/>`;
    })
    .join('');
  return `<g transform="translate(${x} ${y}) rotate(${giro})">${barras}</g>`;
}

const DIBUJOS: Readonly<Record<string, string>> = {
  es: '<rect width="24" height="16" fill="#aa151b"/><rect y="4" width="24" height="8" fill="#f1bf00"/>',
  en:
    '<rect width="24" height="16" fill="#012169"/>' +
    '<path d="M0 0L24 16M24 0L0 16" stroke="#fff" stroke-width="3.2"/>' +
    '<path d="M0 0L24 16M24 0L0 16" stroke="#c8102e" stroke-width="1.1"/>' +
    '<path d="M12 0V16M0 8H24" stroke="#fff" stroke-width="5"/>' +
    '<path d="M12 0V16M0 8H24" stroke="#c8102e" stroke-width="3"/>',
  de: franjas(['#000000', '#dd0000', '#ffce00'], false),
  fr: franjas(['#002395', '#ffffff', '#ed2939'], true),
  it: franjas(['#009246', '#ffffff', '#ce2b37'], true),
  zh:
    '<rect width="24" height="16" fill="#ee1c25"/>' +
    `<polygon points="${estrella(4, 4, 2.4)}" fill="#ffde00"/>` +
    [[8, 1.6, 23], [9.6, 3.2, 46], [9.6, 5.6, 70], [8, 7.2, 21]]
      .map(([x, y, g]) => `<polygon points="${estrella(x!, y!, 0.8, g)}" fill="#ffde00"/>`)
      .join(''),
  pt:
    '<rect width="24" height="16" fill="#009c3b"/>' +
    '<polygon points="2,8 12,1.6 22,8 12,14.4" fill="#ffdf00"/>' +
    '<circle cx="12" cy="8" r="3.9" fill="#002776"/>' +
    '<path d="M8.3 7.1Q12 6 15.8 8.9" stroke="#fff" stroke-width="0.7" fill="none"/>',
  pl: '<rect width="24" height="16" fill="#ffffff"/><rect y="8" width="24" height="8" fill="#dc143c"/>',
  tr:
    '<rect width="24" height="16" fill="#e30a17"/>' +
    '<circle cx="8.5" cy="8" r="4" fill="#fff"/><circle cx="9.5" cy="8" r="3.2" fill="#e30a17"/>' +
    `<polygon points="${estrella(13.6, 8, 1.6, 270)}" fill="#fff"/>`,
  ja: '<rect width="24" height="16" fill="#ffffff"/><circle cx="12" cy="8" r="4.8" fill="#bc002d"/>',
  ko:
    '<rect width="24" height="16" fill="#ffffff"/>' +
    '<g transform="rotate(33.69 12 8)">' +
    '<path d="M8 8A4 4 0 0 1 16 8A2 2 0 0 1 12 8A2 2 0 0 0 8 8Z" fill="#cd2e3a"/>' +
    '<path d="M8 8A4 4 0 0 0 16 8A2 2 0 0 1 12 8A2 2 0 0 0 8 8Z" fill="#0047a0"/>' +
    '</g>' +
    '<g fill="#000">' +
    trigrama(4.6, 3.1, -56.31, [true, true, true]) +
    trigrama(19.4, 3.1, 56.31, [false, true, false]) +
    trigrama(4.6, 12.9, 56.31, [true, false, true]) +
    trigrama(19.4, 12.9, -56.31, [false, false, false]) +
    '</g>',
};

/** The flag of a language code as an inline drawing, or '' for a code without one. */
export function banderaDe(codigo: string): string {
  const dibujo = Object.hasOwn(DIBUJOS, codigo) ? DIBUJOS[codigo] : undefined;
  return dibujo ? `<svg class="bandera" viewBox="0 0 24 16" width="24" height="16" aria-hidden="true" focusable="false">${dibujo}</svg>` : '';
}
