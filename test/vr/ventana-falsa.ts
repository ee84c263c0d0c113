// A fake window class for the VR editor: it records the options and the calls, is told by the
// test when it is ready, crashed or closed by the system, answers captures from a script, and has
// its own page channel that the test speaks to as the page would.
import type { ClaseVentana, VentanaEditor } from '../../src/vr/editor-ventana.js';
import { pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';

type Oyente = (...a: any[]) => unknown;

export class VentanaFalsa implements VentanaEditor {
  static siguiente = 1000;
  readonly id = VentanaFalsa.siguiente++;
  readonly llamadas: string[] = [];
  readonly oyentes = new Map<string, Set<Oyente>>();
  readonly pedidos = new Map<string, Oyente>();
  readonly avisos = new Map<string, Oyente>();
  enfocada = false;
  visible = false;
  destruida = false;
  capturas = 0;
  /** What the next captures give: a size (a plain image of it), 'vacia', or 'falla'. */
  captura: { ancho: number; alto: number } | 'vacia' | 'falla' = { ancho: 860, alto: 318 };
  carga: { ok: boolean; error?: string } = { ok: true };
  abrirVentana: ((p: unknown) => unknown) | undefined;

  constructor(readonly opciones: Record<string, unknown>) {}

  on(evento: string, f: Oyente): () => void {
    let s = this.oyentes.get(evento);
    if (!s) this.oyentes.set(evento, (s = new Set()));
    s.add(f);
    return () => s!.delete(f);
  }
  emitir(evento: string, ...a: unknown[]): void {
    for (const f of [...(this.oyentes.get(evento) ?? [])]) f(...a);
  }
  mostrar(): void {
    this.llamadas.push('mostrar');
    this.visible = true;
    this.enfocada = true;
  }
  enfocar(): void {
    this.llamadas.push('enfocar');
    this.enfocada = true;
  }
  subir(): void {
    this.llamadas.push('subir');
  }
  estaEnfocada(): boolean {
    return this.enfocada && !this.destruida;
  }
  estaVisible(): boolean {
    return this.visible && !this.destruida;
  }
  estaDestruida(): boolean {
    return this.destruida;
  }
  cerrar(): void {
    this.llamadas.push('cerrar');
    if (this.destruida) return;
    this.destruida = true;
    this.visible = false;
    this.emitir('cerrada');
  }
  async cargarFichero(ruta: string): Promise<{ ok: boolean; error?: string }> {
    this.llamadas.push('cargar ' + ruta);
    return this.carga;
  }
  fijarAbrirVentana(f: ((p: unknown) => unknown) | undefined): void {
    this.abrirVentana = f;
  }
  async capturarPagina(): Promise<{ ok: boolean; png?: Uint8Array; error?: string }> {
    this.capturas++;
    const c = this.captura;
    if (c === 'falla') throw new Error('sin captura');
    if (c === 'vacia') return { ok: true, png: pngDeBgra(0, 0, Buffer.alloc(0)) };
    const px = Buffer.alloc(c.ancho * c.alto * 4, 0);
    for (let i = 3; i < px.length; i += 4) px[i] = 255;
    return { ok: true, png: pngDeBgra(c.ancho, c.alto, px) };
  }

  /** A request of the page; null when the channel has no such name. */
  async pedir(nombre: string, ...args: unknown[]): Promise<unknown> {
    const f = this.pedidos.get('edicionVR.' + nombre);
    if (!f) throw new Error('sin canal ' + nombre);
    return f({ ventana: this }, ...args);
  }
  avisar(nombre: string): void {
    this.avisos.get('edicionVR.' + nombre)?.({ ventana: this });
  }
}

export interface ClaseFalsa {
  clase: ClaseVentana;
  ventanas: VentanaFalsa[];
  canal: { pedido: (v: VentanaEditor, canal: string, f: Oyente) => void; aviso: (v: VentanaEditor, canal: string, f: Oyente) => void };
}

export function claseFalsa(): ClaseFalsa {
  const ventanas: VentanaFalsa[] = [];
  return {
    ventanas,
    clase: (o) => {
      const v = new VentanaFalsa(o);
      ventanas.push(v);
      return v;
    },
    canal: {
      pedido: (v, canal, f) => void (v as VentanaFalsa).pedidos.set(canal, f),
      aviso: (v, canal, f) => void (v as VentanaFalsa).avisos.set(canal, f),
    },
  };
}
