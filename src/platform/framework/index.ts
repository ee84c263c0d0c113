// The layer's entry: everything the suite uses of the desktop framework.
export * from './tipos.js';
export * from './eventos.js';
export * from './ventanas.js';
export * from './puente.js';
export * from './pantallas.js';
export * from './menus.js';
export * from './escritorio.js';
export * from './origen.js';
export * from './valores.js';
export * from './traza.js';
