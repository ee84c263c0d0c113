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
  const m = await import('./principal.js');
  await m.arrancarPrincipal();
}
