// The factory colours and textures the personalisation card restores: the same as the main
// process's factory theme, which the page cannot import.
import type { TemaOb } from '../../../comun/contrato-ob.js';

export const TEMA_FABRICA = {
  barra: '#080d0a', botones: '#070d09', titulos: '#05070a', fondo: '#09160e',
  familias: '#ffffff', apps: '#ff7a1a', iconos: '#ff7a1a',
  textura_barra: 'CARBONO_FIBRA_28.jpg', textura_botones: '', textura_titulos: 'CARBONO_FIBRA_28.jpg', textura_fondo: 'CARBONO_FIBRA_09.png',
} as const satisfies Partial<TemaOb>;
