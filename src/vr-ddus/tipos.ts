// Shapes shared by every VR app definition and by the VR side that uses them.

/** Where a box stands in the headset and how its offscreen page is steered. */
export interface Sitio {
  x: number;
  y: number;
  z: number;
  inclinacion: number;
  giro: number;
  ancho_m: number;
  cabeza: boolean;
  opacidad: number;
  opacidad_mirada: number;
  zoom_mirada: number;
  zoom: number;
  medir: string;
  ocultar: string;
}

export type TipoCampo = 'boolean' | 'select' | 'range' | 'color' | 'text' | 'accion';

export interface Opcion {
  valor: string | number;
  etiqueta: string;
  grupo?: string;
  etiquetas?: Record<string, string>;
}

export interface Campo {
  clave: string;
  etiqueta: string;
  tipo: TipoCampo;
  opciones?: Opcion[];
  min?: number;
  max?: number;
  paso?: number;
  unidad?: string;
  defecto?: unknown;
  titulo?: string;
  placeholder?: string;
  /** Colour swatches offered beside a "color" field. */
  muestras?: string[];
  confirmar?: string;
  textoAplicando?: string;
  recargar?: boolean;
  local?: boolean;
  soloLectura?: boolean;
  oculto?: boolean;
  deshabilitado?: boolean;
  habilitadoSi?: { clave: string; min?: number; valor?: unknown };
}

export interface Columna {
  titulo: string;
  claves: string[];
  compacta?: boolean;
}

export interface Pagina {
  id: string;
  etiqueta: string;
  columnas: Columna[];
}

export type Valores = Record<string, unknown>;

export type ResultadoAccion = boolean | { ok: boolean; texto?: string; cancelado?: boolean };

/** The VR editor's services, as far as settings clients call them. */
export interface ServiciosEditor {
  ejecutar?: (nombre: string, args?: Record<string, unknown>) => Promise<unknown>;
}

export interface ClienteAjustes {
  cargar: () => Promise<Valores>;
  camposActuales?: () => Campo[];
  guardar: (cambios: unknown) => Promise<boolean>;
  ejecutar?: (clave: string, args?: Valores) => Promise<ResultadoAccion>;
}

export type FabricaCliente = (direccion: string, servicios?: ServiciosEditor) => ClienteAjustes | null;

/** One app's VR definition: exactly these members. */
export interface Definicion {
  readonly id: string;
  readonly nombre: string;
  readonly icono: string;
  readonly ruta: string;
  readonly sitio: Readonly<Sitio>;
  readonly campos: readonly Campo[];
  readonly paginas: readonly Pagina[];
  readonly cliente: FabricaCliente;
}
