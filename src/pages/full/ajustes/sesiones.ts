// The sessions card: the engine's own sessions page framed in the page's language while the engine
// runs; otherwise a notice and the engine button (the page shell wires every `data-encender-motor`).
import { idiomaPagina } from '../idiomas.js';
import { pedir } from '../ob.js';
import { boton, cuerpoDe, elemento } from './marco.js';

const AVISO_APAGADO =
  'El motor está apagado. Las sesiones se graban automáticamente, vuelta a vuelta, mientras se rueda. Para consultarlas, abrir una app que use el motor.';

export async function pintarMisSesiones(): Promise<void> {
  const cuerpo = cuerpoDe('missesiones');
  if (!cuerpo) return;
  if ((await pedir('estadoMotor')) === 'encendido') {
    const base = await pedir('motorBase');
    if (typeof base !== 'string' || !base) throw new Error('motorBase sin dirección');
    const marco = elemento('div', 'marco');
    const f = elemento('iframe', 'marcoSesiones');
    f.src = `${base}/mis_sesiones?idioma=${encodeURIComponent(idiomaPagina.actual || 'es')}`;
    marco.append(f);
    cuerpo.replaceChildren(marco);
    return;
  }
  const b = boton('Encender el motor', 'botonMotor');
  b.dataset.encenderMotor = '';
  cuerpo.replaceChildren(elemento('p', 'avisoSesiones', AVISO_APAGADO), b);
}
