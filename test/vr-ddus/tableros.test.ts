// Every dashboard definition built on the reference-lap panel or the slot catalogue, field by field:
// a change of each option reaches the engine's settings store under the definition's own key (at
// the place the overlay reads it), a reference-lap field goes to the reference routes instead, and
// every text the editor may show of it is in the VR table in all eleven languages.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { leerRuta } from '../../src/vr-ddus/comun.js';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { IDIOMAS, TABLA, traducir } from '../../src/vr/textos/index.js';
import { arrancarMotorPrueba, type MotorPrueba } from './motor-prueba.js';

/** The route answers this, every time it is asked. */
const responder = (ruta: string, cuerpo: unknown) => m.guiones.set(ruta, [cuerpo]);

let m: MotorPrueba;
before(async () => {
  m = await arrancarMotorPrueba();
});
after(() => m.cerrar());

interface Tablero {
  clave: string;
  ruta: string;
  interruptor?: string;
  /** Where the overlay reads a field's value in its stored object. */
  leer: (obj: Record<string, unknown>, clave: string) => unknown;
  /** Fields a change of which is a choice inside the client or an operation, not a stored value. */
  aparte?: string[];
  mensajes: string[];
}

const miembro = (obj: Record<string, unknown>, clave: string) => obj[clave];
const REF_MENSAJES = ['Referencias no disponibles', 'Estado no disponible', 'Sin referencia', 'Otro circuito', 'Otro coche', 'Referencia cargada', 'Elegir una vuelta', 'Sin vueltas grabadas', 'Lista no disponible', 'Elegir una referencia', 'Sin referencias de la casa', 'Última vuelta cargada.', 'Referencia retirada.', 'Referencia de la casa cargada.', 'Vuelta borrada.', 'Vuelta grabada cargada.'];

const TABLEROS: Record<string, Tablero> = {
  little: { clave: 'ob_little', ruta: '/little', interruptor: 'encendido', leer: miembro, mensajes: [...REF_MENSAJES, 'Ajustes de LITTLE no disponibles', 'Ajustes de LITTLE no válidos', 'Estado de LITTLE no disponible.'] },
  coach2: {
    clave: 'ob_cfg_coach2',
    ruta: '/coach2',
    // a piece is on while the object of pieces taken away does not say otherwise
    leer: (obj, k) => (['antes', 'despues', 'volumen'].includes(k) ? obj[k] : !(obj.quitadas as Record<string, unknown>)[k]),
    mensajes: [...REF_MENSAJES, 'Ajustes de COACH no disponibles', 'Ajustes de COACH no válidos'],
  },
  race: {
    clave: 'ob_race',
    ruta: '/obrace_nuevo',
    interruptor: 'encendido',
    // the slots are the entries of one list, the strip one object
    leer: (obj, k) => (k.startsWith('hueco_') ? (obj.pantallas as unknown[])[Number(k.slice(6)) - 1] : k.startsWith('tira_') ? (obj.tira as Record<string, unknown>)[k.slice(5)] : obj[k]),
    mensajes: ['Ajustes de RACE no disponibles'],
  },
  advance: {
    clave: 'ob_advance',
    ruta: '/obadvance_nuevo',
    interruptor: 'encendida',
    // the box fields are the selected box's members (box 0 here); the rest dotted paths
    leer: (obj, k) => (k.startsWith('caja.') ? (obj.cajas as Record<string, unknown>[])[0][k.slice(5)] : leerRuta(obj, k)),
    // a preset or a split rewrites the whole screen, a box action the list: their own tests follow them
    aparte: ['preset', 'reparto', 'caja_actual', 'caja_accion'],
    mensajes: ['Ajustes de ADVANCE no disponibles', 'Ajustes de ADVANCE no válidos', 'Creaciones de ADVANCE no disponibles'],
  },
  panel: { clave: 'ob_panel_menu', ruta: '/salpicadero', leer: miembro, mensajes: [...REF_MENSAJES, 'Ajustes de PANEL no disponibles', 'Ajustes de PANEL no válidos'] },
};

function motorDePrueba(): void {
  m.almacen.clear();
  m.guiones.clear();
  responder('/refestado', { ok: true, hay: true, pistaok: false, refvuelta: 'L1' });
  responder('/grabadas', { ok: true, modo: 'no', vueltas: [{ nombre: 'v1.csv', ruta: '/v/v1.csv' }] });
  responder('/referencias', { ok: true, referencias: [{ nombre: 'spa', pista: 'Spa' }] });
  for (const r of ['/grabar', '/refoff']) responder(r, { ok: true });
  responder('/creaciones', { ok: true, creaciones: [] });
}

/** A valid value for the field other than the one it has now. */
function otroValor(c: Campo, ahora: unknown): unknown {
  switch (c.tipo) {
    case 'boolean':
      return !ahora;
    case 'select':
      // the last choice: for a grid the largest, which leaves every box size valid
      return [...c.opciones!].reverse().find((o) => o.valor !== ahora && o.valor !== '')!.valor;
    case 'range':
      return ahora === c.max ? c.min : c.max;
    case 'color':
      return ahora === '#123456' ? '#654321' : '#123456';
    default:
      return 'x';
  }
}

/** Every Spanish text a field list and its pages put on the editor. */
function textos(campos: readonly Campo[], paginas: readonly { etiqueta: string; columnas: readonly { titulo: string }[] }[]): string[] {
  const t = new Set<string>();
  for (const c of campos) {
    for (const x of [c.etiqueta, c.titulo, c.confirmar, c.textoAplicando, c.placeholder]) if (x) t.add(x);
    for (const o of c.opciones ?? []) {
      // names the engine lists (laps, references) and the driver's creations are not the table's
      if (!o.etiquetas && (!c.local || o.valor === '')) t.add(o.etiqueta);
      if (o.grupo) t.add(o.grupo);
    }
  }
  for (const p of paginas) {
    t.add(p.etiqueta);
    for (const col of p.columnas) t.add(col.titulo);
  }
  return [...t];
}

for (const [id, tab] of Object.entries(TABLEROS)) {
  describe(id, () => {
    const d = obtener(id)!;
    const nuevo = (): ClienteAjustes => d.cliente(`${m.base}${tab.ruta}?obs=1&vr=1`, { ejecutar: async () => false })!;

    test('each option reaches the settings store under its key, each reference field the reference routes', async () => {
      motorDePrueba();
      const c = nuevo();
      const valores = await c.cargar();
      const campos = c.camposActuales ? c.camposActuales() : d.campos;
      for (const f of campos) {
        if (f.tipo === 'accion' || f.soloLectura || f.local || tab.aparte?.includes(f.clave)) continue;
        const v = otroValor(f, valores[f.clave]);
        m.log.length = 0;
        assert.equal(await c.guardar({ [f.clave]: v }), true, `${id}: ${f.clave} = ${JSON.stringify(v)}`);
        const escritas = m.log.filter((p) => p.metodo === 'POST' && p.ruta.startsWith('/ajustes/')).map((p) => p.ruta);
        if (f.clave.startsWith('ref_')) {
          assert.deepEqual(escritas, [], `${id}: ${f.clave} stores nothing`);
          assert.ok(m.log.some((p) => /^\/(grabar|refoff)$/.test(p.ruta)), `${id}: ${f.clave} calls no reference route`);
        } else if (f.clave === tab.interruptor) {
          assert.deepEqual([escritas, m.almacen.get(tab.clave + '_off')], [[`/ajustes/${tab.clave}_off`], JSON.stringify(!v)], `${id}: switch`);
        } else {
          assert.deepEqual(escritas, [`/ajustes/${tab.clave}`], `${id}: ${f.clave}`);
          assert.deepEqual(tab.leer(JSON.parse(m.almacen.get(tab.clave)!), f.clave), v, `${id}: ${f.clave} where the overlay reads it`);
        }
        valores[f.clave] = v;
      }
      // read back, every value is the one last saved
      const leidos = await nuevo().cargar();
      for (const f of campos) if (!f.clave.startsWith('ref_') && !tab.aparte?.includes(f.clave) && f.tipo !== 'accion') assert.deepEqual(leidos[f.clave], valores[f.clave], `${id}: ${f.clave} read back`);
    });

    test('every text it may show, in the eleven languages', async () => {
      motorDePrueba();
      const c = nuevo();
      await c.cargar();
      const todos = [...textos(d.campos, d.paginas), ...textos(c.camposActuales ? c.camposActuales() : [], []), ...tab.mensajes];
      for (const t of todos) {
        const tr = TABLA[t];
        if (tr) {
          assert.equal(tr.length, IDIOMAS.length - 1, t);
          assert.ok(tr.every((x) => x.trim() !== ''), t);
        } else assert.notEqual(traducir(t, 'en'), t, `${id}: "${t}" is in no language but Spanish`);
      }
    });
  });
}
