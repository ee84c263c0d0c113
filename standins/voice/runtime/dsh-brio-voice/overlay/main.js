// Stand-in of the voice runtime's overlay window app: the suite's executable hands its process over to this
// file. It only says where it runs and stays until it is told to end.
'use strict';
process.stdout.write('ventana de voz OBIA en ' + process.cwd() + '\n');
const vivo = setInterval(() => {}, 1 << 30);
const fin = () => {
  clearInterval(vivo);
  process.exit(0);
};
process.on('SIGTERM', fin);
process.on('SIGINT', fin);
