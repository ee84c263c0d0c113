// The small window where the driver records the countdown cue words: one at most, brought forward
// when asked again, forgotten once closed.

export const PAGINA_GRABAR_VOZ = 'dist/src/pages/bar/vozgrabar.html';
export const TITULO_GRABAR_VOZ = 'Grabar la voz · Ombrik';
export const ANCHO = 620;
export const ALTO = 650;
export const ANCHO_MINIMO = 520;
export const ALTO_MINIMO = 560;
export const FONDO = '#14161c';

/** What the module uses of a framework window. */
export interface VentanaGrabar {
  estaDestruida(): boolean;
  mostrar(): void;
  enfocar(): void;
  quitarMenu(): void;
  cargarFichero(ruta: string): Promise<{ ok: boolean; error?: string }>;
  on(evento: string, f: (...a: any[]) => unknown): () => void;
  enviar(evento: string, carga?: unknown): void;
}

export interface ColaboradoresGrabarVoz {
  crearVentana: (opciones: Record<string, unknown>) => VentanaGrabar;
  /** The page interface's preparation. */
  preparacion: () => unknown;
  /** The window's title in the suite's current language. */
  titulo: () => string;
  /** Announces the window (or, with null, its end) to the services that talk to it. */
  anunciar: (v: VentanaGrabar | null) => void;
  /** A line for the start-up log. */
  anotar: (texto: string) => void;
  icono?: string;
}

export function crearGrabarVoz(c: ColaboradoresGrabarVoz) {
  let ventana: VentanaGrabar | null = null;
  const viva = () => (ventana && !ventana.estaDestruida() ? ventana : null);

  function abrir(): { ok: true; ya?: true } {
    const ya = viva();
    if (ya) {
      ya.mostrar();
      ya.enfocar();
      return { ok: true, ya: true };
    }
    const v = c.crearVentana({
      ancho: ANCHO,
      alto: ALTO,
      ancho_minimo: ANCHO_MINIMO,
      alto_minimo: ALTO_MINIMO,
      titulo: c.titulo(),
      icono: c.icono ?? 'assets/logo.ico',
      color_fondo: FONDO,
      siempre_encima: true,
      ocultar_barra_menu: true,
      aislamiento: true,
      preparacion: c.preparacion(),
    });
    ventana = v;
    v.quitarMenu();
    v.on('cerrada', () => {
      if (ventana !== v) return;
      ventana = null;
      c.anunciar(null);
    });
    c.anunciar(v);
    void v.cargarFichero(PAGINA_GRABAR_VOZ).then(
      (r) => {
        if (!r.ok) c.anotar(`grabar la voz: la página no carga (${r.error ?? 'sin detalle'})`);
      },
      (e: unknown) => c.anotar(`grabar la voz: la página no carga (${e instanceof Error ? e.message : String(e)})`),
    );
    return { ok: true };
  }

  return { abrir, ventana: viva };
}

export type GrabarVoz = ReturnType<typeof crearGrabarVoz>;
