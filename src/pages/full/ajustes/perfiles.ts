// The saved configurations card: pick one (applied by the main process), clear the active mark,
// create, overwrite and delete. After each change the card paints again from the stored state; a
// refused creation or a refused apply says why in the card's notice row.
import { avisar, pedir } from '../ob.js';
import { boton, cuerpoDe, elemento, fila, lista, mensajeDe } from './marco.js';

export async function pintarPerfiles(): Promise<void> {
  await pintar('');
}

/** The refusal text of an answer, or null when it is no refusal. */
function negativa(r: unknown, siNo: string): string | null {
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) {
    const e = (r as { error?: unknown }).error;
    return typeof e === 'string' && e ? e : siNo;
  }
  return null;
}

function botonPerfil(texto: string, accion: string): HTMLButtonElement {
  const b = boton(texto);
  b.dataset.perfil = accion;
  return b;
}

async function pintar(aviso: string): Promise<void> {
  const cuerpo = cuerpoDe('perfiles');
  if (!cuerpo) return;
  const r = await pedir('perfiles');
  if (!r || typeof r !== 'object') throw new Error('perfiles sin respuesta');
  const nombres = Array.isArray(r.lista) ? r.lista.filter((n): n is string => typeof n === 'string') : [];
  const activo = typeof r.activo === 'string' && nombres.includes(r.activo) ? r.activo : null;
  const caja = elemento('div', 'contenidoPerfiles');

  const eleccion = lista([['', 'Ninguna'], ...nombres.map((n) => [n, n] as const)], activo ?? '');
  eleccion.id = 'perfilactivo';
  // The driver's own names stay as written, whatever the page language.
  for (const o of [...eleccion.options].slice(1)) o.setAttribute('translate', 'no');
  caja.append(fila('Perfil activo', 'Guarda las apps activas y la posición de cada overlay', eleccion));

  const nuevo = botonPerfil('Nuevo', 'nuevo');
  const guardar = botonPerfil('Guardar', 'guardar');
  const borrar = botonPerfil('Borrar', 'borrar');
  guardar.disabled = borrar.disabled = activo === null;
  const botones = elemento('div', 'filaOpcion botonesPerfil');
  botones.append(nuevo, guardar, borrar);

  const filaNombre = elemento('div', 'filaOpcion filaOculta filaNombre');
  const campo = elemento('input');
  campo.type = 'text';
  campo.placeholder = 'Nombre';
  const crear = botonPerfil('Crear', 'crear');
  const cancelar = botonPerfil('Cancelar', 'cancelar');
  filaNombre.append(campo, crear, cancelar);
  filaNombre.hidden = true;

  const filaAviso = elemento('div', 'filaOpcion filaOculta filaAviso');
  const textoAviso = elemento('small', 'avisoPerfil', aviso);
  filaAviso.append(textoAviso);
  filaAviso.hidden = !aviso;

  const filaBorrar = elemento('div', 'filaOpcion filaOculta filaBorrar');
  // One text node, so the question translates as a whole with the name in its slot.
  const pregunta = elemento('span', 'preguntaBorrar', `¿Borrar «${activo ?? ''}»?`);
  const si = botonPerfil('Sí', 'si');
  const no = botonPerfil('No', 'no');
  filaBorrar.append(pregunta, si, no);
  filaBorrar.hidden = true;

  caja.append(botones, filaNombre, filaAviso, filaBorrar);

  const repintar = (texto = '') => pintar(texto).catch((e: unknown) => avisar('log', `ajustes: pintarPerfiles: ${mensajeDe(e)}`));
  /** A change, then a fresh paint; a refusal the card does not show still leaves a line. */
  const cambiar = async (nombre: string, f: () => Promise<unknown>, mostrar: boolean) => {
    let texto = '';
    try {
      const t = negativa(await f(), 'No se ha podido cambiar');
      if (t) {
        avisar('log', `ajustes: ${nombre}: ${t}`);
        if (mostrar) texto = t;
      }
    } catch (e) {
      avisar('log', `ajustes: ${nombre}: ${mensajeDe(e)}`);
    }
    await repintar(texto);
  };

  eleccion.addEventListener('change', () => {
    const n = eleccion.value;
    void (n ? cambiar('perfilAplicar', () => pedir('perfilAplicar', n), true) : cambiar('perfilSoltar', () => pedir('perfilSoltar'), false));
  });
  nuevo.addEventListener('click', () => {
    filaNombre.hidden = false;
    campo.focus();
  });
  cancelar.addEventListener('click', () => {
    filaNombre.hidden = true;
    filaAviso.hidden = true;
  });
  crear.addEventListener('click', () => {
    const nombre = campo.value.trim();
    if (!nombre) return;
    void (async () => {
      let r: unknown;
      try {
        r = await pedir('perfilNuevo', nombre);
      } catch (e) {
        avisar('log', `ajustes: perfilNuevo: ${mensajeDe(e)}`);
        r = { ok: false };
      }
      const t = negativa(r, 'No se ha podido crear');
      if (t) {
        textoAviso.textContent = t;
        filaAviso.hidden = false;
        return;
      }
      await repintar();
    })();
  });
  guardar.addEventListener('click', () => void cambiar('perfilGuardar', () => pedir('perfilGuardar'), false));
  borrar.addEventListener('click', () => (filaBorrar.hidden = false));
  no.addEventListener('click', () => (filaBorrar.hidden = true));
  si.addEventListener('click', () => {
    if (activo !== null) void cambiar('perfilBorrar', () => pedir('perfilBorrar', activo), false);
  });

  cuerpo.replaceChildren(caja);
}
