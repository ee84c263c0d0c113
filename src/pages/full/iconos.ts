// The line icons of the rail, the home zones and the setup-sync page: drawings on a 24 x 24 grid,
// filled with the even-odd rule, so an inner outline cuts a hole. The settings gear is computed.

/** The settings gear: eight teeth, four points each around (12, 12), with a hole of radius 3.4. */
export function engranaje(): string {
  const puntos: string[] = [];
  for (let diente = 0; diente < 8; diente++) {
    // Eight teeth at 45 degrees each close the full 360.
    const base = diente * 45;
    // Pairs of degrees from the tooth's middle and distance from the centre: foot, tip, tip, foot.
    // The order matters, since the points are joined as listed. A tooth ends at +15 and the next
    // begins at 30, so a straight 15-degree edge forms the valley between them.
    for (const [desvio, radio] of [[-15, 7.3], [-9, 9.6], [9, 9.6], [15, 7.3]] as const) {
      const a = ((base + desvio) * Math.PI) / 180;
      // For the first point, -15 degrees at 7.3 gives x = 12 + 7.05 and y = 12 - 1.89, written
      // "19.05 10.11".
      puntos.push(`${(12 + radio * Math.cos(a)).toFixed(2)} ${(12 + radio * Math.sin(a)).toFixed(2)}`);
    }
  }
  const r = 3.4;
  // The hole is two half circles, from x 15.40 to 8.60 and back, because a single SVG arc that
  // ends where it starts draws nothing.
  return `M${puntos.join(' L')} Z M${(12 + r).toFixed(2)} 12 A${r} ${r} 0 1 0 ${(12 - r).toFixed(2)} 12 A${r} ${r} 0 1 0 ${(12 + r).toFixed(2)} 12 Z`;
}

/**
 * Each value is the path data of one drawing, with later outlines cutting into earlier ones. In
 * `apps`, the square from 4 to 10 has an inner one from 6 to 8, which leaves a frame 2 units wide.
 */
export const iconosCarril: Readonly<Record<string, string>> = Object.freeze({
  inicio: 'M12 3 L21 11 L18.5 11 L18.5 21 L14 21 L14 15 L10 15 L10 21 L5.5 21 L5.5 11 L3 11 Z',
  apps: 'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H20 V20 H14 Z M6 6 V8 H8 V6 Z M16 6 V8 H18 V6 Z M6 16 V18 H8 V16 Z M16 16 V18 H18 V16 Z',
  ddu: 'M3 6 H21 V18 H3 Z M5 8 V16 H19 V8 Z M7 10 H11 V14 H7 Z M13 10 H17 V11.5 H13 Z M13 12.5 H17 V14 H13 Z',
  blackbox: 'M4 5 H20 V19 H4 Z M6 7 V17 H18 V7 Z M8 9 H16 V11 H8 Z M8 13 H13 V15 H8 Z',
  overlays: 'M3 8 L12 3 L21 8 L12 13 Z M3 12 L5 11 L12 15 L19 11 L21 12 L12 17 Z M3 16 L5 15 L12 19 L19 15 L21 16 L12 21 Z',
  setups: 'M5 3 H15 L19 7 V21 H5 Z M7 5 V19 H17 V8 H14 V5 Z M9 11 H15 V12.5 H9 Z M9 14.5 H15 V16 H9 Z',
  manuales: 'M4 4 H11 C11.6 4 12 4.4 12 5 C12 4.4 12.4 4 13 4 H20 V19 H13 C12.4 19 12 19.4 12 20 C12 19.4 11.6 19 11 19 H4 Z M6 6 V17 H11 V6 Z M13 6 V17 H18 V6 Z',
  discord: 'M6 6 C8 5 10 4.6 12 4.6 C14 4.6 16 5 18 6 C20 9 21 12 20.6 17 C19 18.3 17.4 19 16 19.4 L15 17.6 C13 18.2 11 18.2 9 17.6 L8 19.4 C6.6 19 5 18.3 3.4 17 C3 12 4 9 6 6 Z M9 11 A1.5 1.6 0 1 0 9 14.2 A1.5 1.6 0 1 0 9 11 Z M15 11 A1.5 1.6 0 1 0 15 14.2 A1.5 1.6 0 1 0 15 11 Z',
  barra: 'M3 4 H21 V8 H3 Z M5 5.5 V6.5 H19 V5.5 Z M3 11 H21 V20 H3 Z M5 13 V18 H19 V13 Z',
  ajustes: engranaje(),
  perfil: 'M12 3 A4.5 4.5 0 1 0 12 12 A4.5 4.5 0 1 0 12 3 Z M12 5 A2.5 2.5 0 1 1 12 10 A2.5 2.5 0 1 1 12 5 Z M4 21 C4 16.5 7.5 14 12 14 C16.5 14 20 16.5 20 21 Z M6.2 19 H17.8 C17.2 17 15 16 12 16 C9 16 6.8 17 6.2 19 Z',
  referidos: 'M8 4 A3 3 0 1 0 8 10 A3 3 0 1 0 8 4 Z M16 6 A2.5 2.5 0 1 0 16 11 A2.5 2.5 0 1 0 16 6 Z M2 19 C2 15 4.5 12.5 8 12.5 C11.5 12.5 14 15 14 19 Z M15 19 C15 17 14.5 15.4 13.6 14 C14.3 13.6 15.1 13.4 16 13.4 C19 13.4 22 15 22 19 Z',
  sesiones: 'M3 20 V4 H5 V18 H21 V20 Z M7 15 L11 10 L14 13 L19 6 L20.6 7.2 L14.2 16 L11.2 13 L8.6 16.2 Z',
  actualizar: 'M12 4 A8 8 0 0 1 19.4 9 L21.5 8 L20.5 14 L15 11.6 L17.4 10.4 A5.8 5.8 0 0 0 6.4 11 L4.2 11 A8 8 0 0 1 12 4 Z M12 20 A8 8 0 0 1 4.6 15 L2.5 16 L3.5 10 L9 12.4 L6.6 13.6 A5.8 5.8 0 0 0 17.6 13 L19.8 13 A8 8 0 0 1 12 20 Z',
  favoritos: 'M12 3 L14.6 9 L21 9.4 L16 13.6 L17.6 20 L12 16.5 L6.4 20 L8 13.6 L3 9.4 L9.4 9 Z M12 7.6 L10.8 10.8 L7.6 11 L10.1 13 L9.3 16.2 L12 14.4 L14.7 16.2 L13.9 13 L16.4 11 L13.2 10.8 Z',
  sync: 'M7 5 H17 L20 8 L17 11 V9 H7 Z M17 19 H7 L4 16 L7 13 V15 H17 Z',
});

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** An icon as an element, or an empty one for a key without a drawing. */
export function icono(clave: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // Screen readers skip the drawing, so the control around it has to carry the name.
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icono');
  // Own keys only: a key such as "constructor" gives an empty icon instead of an inherited
  // function as path data.
  const d = Object.hasOwn(iconosCarril, clave) ? iconosCarril[clave] : undefined;
  if (d) {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    // Without this the default nonzero rule applies, and an inner outline drawn in the same
    // direction as the outer one would be filled in.
    p.setAttribute('fill-rule', 'evenodd');
    // The drawing takes the CSS text colour of the place where it stands.
    p.setAttribute('fill', 'currentColor');
    svg.append(p);
  }
  return svg;
}

/** The bar view's own gear: a plain wheel with six rounded teeth. */
export function engranajeBarra(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icono');
  const p = document.createElementNS(SVG, 'path');
  // The last two arcs cut the hub hole: from (12, 9) to (12, 17) and back with radius 4, so its
  // centre is (12, 13), one unit below the middle of the view box.
  p.setAttribute(
    'd',
    'M10.6 2 H13.4 L14 5 L16.5 6.2 L19.2 4.6 L21.2 6.8 L19.6 9.4 L20.6 12 L22 12.8 V15.2 L19.4 15.8 L18.2 18.4 L19.6 21 L17.4 22.8 L14.8 21.4 L12 22 L9.2 21.4 L6.6 22.8 L4.4 21 L5.8 18.4 L4.6 15.8 L2 15.2 V12.8 L4.4 12 L5.4 9.4 L3.8 6.8 L5.8 4.6 L8.5 6.2 L11 5 Z M12 9 A4 4 0 1 0 12 17 A4 4 0 1 0 12 9 Z',
  );
  p.setAttribute('fill-rule', 'evenodd');
  p.setAttribute('fill', 'currentColor');
  svg.append(p);
  return svg;
}
