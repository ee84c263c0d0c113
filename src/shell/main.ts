// Entry of the suite's executable. The process mode is decided first, before any module of the
// suite is loaded: a module child process and the voice-window process branch off at once.
const args = process.argv.slice(2);

if (args.includes('--modulo-ob')) {
  const m = await import('./modulo-ob.js');
  await m.ejecutarModulo(args);
} else if (args.includes('--ventana-voz-obia')) {
  const m = await import('../assistant/ventana-voz.js');
  await m.ejecutar(args[args.indexOf('--ventana-voz-obia') + 1]);
} else {
  // The browser comes up while the modules below load and the settings are read; a later start
  // that only asks the running suite to quit needs none.
  if (!args.includes('--salir')) (await import('../platform/framework/pronto.js')).arrancarNavegadorPronto();
  const m = await import('./principal.js');
  await m.arrancarPrincipal();
}
