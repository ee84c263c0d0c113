// A small process over the app lifecycle, started by the lifecycle tests.
import * as app from '../../src/platform/framework/app.js';

const modo = process.argv[2];
/**
 * The profile path is set before either mode runs, because the report prints it and the lock is
 * tied to it: starts with different folders do not block each other.
 */
const perfil = app.valorSwitch('user-data-dir');
if (perfil) app.fijarRuta('perfil', perfil);

// Properties of the literal are evaluated in order, so `empaquetada` and the first `argv` are read
// before the comma expression in `argvEmpaquetada` switches the packaged flag on. Moving that
// entry up would change both values.
if (modo === 'informe') {
  app.agregarSwitch('disable-features', 'A,B');
  console.log(
    JSON.stringify({
      argv: app.argv(),
      exe: app.obtenerRuta('exe'),
      carpetaApp: app.obtenerRuta('carpetaApp'),
      perfil: app.obtenerRuta('perfil'),
      version: app.version(),
      idiomas: app.idiomasPreferidos(),
      locale: app.locale(),
      empaquetada: app.empaquetada(),
      switches: app.switchesAgregados(),
      tieneBandeja: app.tieneSwitch('bandeja'),
      argvEmpaquetada: (app.fijarEmpaquetada(true), app.argv()),
      inicio: (app.fijarInicioConSesion({ abrirAlIniciar: true, args: ['--bandeja'] }), app.leerInicioConSesion()),
    }),
  );
  app.terminar(0);
} else if (modo === 'bloqueo') {
  const mio = await app.pedirBloqueoUnico();
  console.log('bloqueo ' + mio);
  if (!mio) app.terminar(0);
  else {
    // The holder has to stay running to receive later starts; one that carries `--fin` makes it
    // quit.
    app.mantenerVivo();
    app.alSegundaInstancia((argv, cwd) => {
      console.log('segunda ' + JSON.stringify({ argv, cwd }));
      if (argv.includes('--fin')) app.salir();
    });
  }
}
