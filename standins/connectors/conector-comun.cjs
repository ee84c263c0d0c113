'use strict';
// Shared body of the command-line connector stand-ins. Each OB_<NAME>_CLI.exe beside this file runs it.
//
// Behaviour comes from a scenario file beside the program that was run: `<program name>.escenario.json`,
// else `escenario.json`. Fields (all optional):
//   registro      file that receives one JSON line {programa, argv} per call
//   respuestas    list of answers; the first whose `si` is a prefix of the arguments is used, else the
//                 scenario's own fields
//   codigo        exit code (0)
//   salida        standard output text; `{relleno}` in it marks where filler goes
//   error         standard error text
//   tam_salida    exact byte size of standard output, reached with the filler `a`
//   tam_error     exact byte size of standard error, reached with the filler `e`
//   demora_ms     wait before answering (a large value plays a connector that hangs)
// Without a scenario, `--version` prints a version line and anything else prints {"ok":true,...}.
// A connector may answer some commands itself (`propio`: (argv, escenario) → answer or undefined), after the
// scripted `respuestas` and before the scenario's own fields.
const fs = require('node:fs');
const path = require('node:path');

function leerEscenario(programa) {
  const carpeta = path.dirname(programa);
  const nombre = path.basename(programa);
  for (const f of [path.join(carpeta, nombre + '.escenario.json'), path.join(carpeta, 'escenario.json')]) {
    try {
      return JSON.parse(fs.readFileSync(f, 'utf8'));
    } catch (e) {
      if (e.code !== 'ENOENT') throw e;
    }
  }
  return null;
}

function esPrefijo(si, argv) {
  return Array.isArray(si) && si.every((palabra, i) => argv[i] === palabra);
}

function rellenar(texto, tam, relleno) {
  if (typeof tam !== 'number') return Buffer.from(texto, 'utf8');
  const marca = '{relleno}';
  const [antes, despues] = texto.includes(marca) ? texto.split(marca, 2) : [texto, ''];
  const fijo = Buffer.byteLength(antes, 'utf8') + Buffer.byteLength(despues, 'utf8');
  const falta = Math.max(0, tam - fijo);
  return Buffer.concat([Buffer.from(antes, 'utf8'), Buffer.alloc(falta, relleno), Buffer.from(despues, 'utf8')]);
}

module.exports = function conector(app, propio) {
  const programa = process.argv[1];
  const argv = process.argv.slice(2);
  const escenario = leerEscenario(programa);
  if (escenario && typeof escenario.registro === 'string') {
    fs.appendFileSync(escenario.registro, JSON.stringify({ programa: path.basename(programa), argv }) + '\n');
  }
  let r = escenario && Array.isArray(escenario.respuestas)
    ? escenario.respuestas.find((x) => esPrefijo(x.si, argv))
    : undefined;
  if (!r && typeof propio === 'function') r = propio(argv, escenario || {});
  if (!r && escenario && ('codigo' in escenario || 'salida' in escenario || 'error' in escenario
    || 'tam_salida' in escenario || 'demora_ms' in escenario)) r = escenario;
  if (!r) {
    r = argv[0] === '--version'
      ? { salida: app + ' stand-in 1.0.0\n' }
      : { salida: JSON.stringify({ ok: true, conector: app, argv }) + '\n' };
  }
  const responder = () => {
    const salida = rellenar(typeof r.salida === 'string' ? r.salida : '', r.tam_salida, 'a');
    const error = rellenar(typeof r.error === 'string' ? r.error : '', r.tam_error, 'e');
    process.exitCode = Number.isInteger(r.codigo) ? r.codigo : 0;
    if (salida.length) process.stdout.write(salida);
    if (error.length) process.stderr.write(error);
  };
  const demora = Number(r.demora_ms) || 0;
  if (demora > 0) setTimeout(responder, demora);
  else responder();
};
