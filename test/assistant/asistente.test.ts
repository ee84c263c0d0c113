/*
 * Builds the assistant with stub windows, launcher and catalogue around a temporary profile
 * folder, then drives it in one long test through the request handlers it registers and a few
 * direct calls. Some answers come from files written to that folder as the test goes on, so the
 * steps depend on their order: the access notes are checked as absent before they are created.
 * Messages meant for the windows land in one list, which is compared near the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { crearAsistente } from '../../src/assistant/asistente.js';
import { gptDePrueba } from './gpt-ayuda.js';
import { crearPerfiles } from '../../src/shell/perfiles.js';
import { leerPortapapeles, reiniciarEscritorio } from '../../src/platform/framework/escritorio.js';

describe('the assistant services put together for the main process', () => {
  it('serves the pages\' assistant requests and reads the access file in the profile folder', async () => {
    const perfil = mkdtempSync(join(tmpdir(), 'ob-asis-'));
    const enviados: unknown[][] = [];
    // The assistant and its profiles are given this same object, so both read one configuration.
    const cfg: Record<string, unknown> = {};
    const a = crearAsistente({
      perfil: () => perfil,
      idioma: () => 'es',
      leerCfg: () => cfg,
      guardarCfg: () => true,
      perfiles: crearPerfiles({
        leerCfg: () => cfg,
        guardar: () => true,
        ajusteDe: () => ({}),
        leerAjustesOb: () => ({}),
        escribirAjustesOb: () => true,
        encendidas: () => [],
        encender: async () => ({ ok: false }),
        apagar: async () => ({ ok: true }),
        avisarCambio: () => {},
      }),
      puerta: gptDePrueba().puertaComoProveedor,
      lanzador: { encender: async () => ({ ok: false, error: 'no hay manifiesto' }), estaEncendida: () => false, traerAlFrente: () => false },
      catalogo: { porId: () => null, exeDe: () => null },
      lienzos: () => ({}),
      decirEnLaBarra: async () => false,
      enviarABarra: (e, d) => enviados.push(['barra', e, d]),
      enviarACompleta: (e, d) => enviados.push(['completa', e, d]),
      crearCompleta: () => {},
      mostrarCompleta: () => {},
      completaPintada: () => true,
      ventanaCompleta: () => null,
      instalada: () => false,
      iracingAbierto: () => null,
      carpetaEntradaIa: () => perfil,
    });
    const manejadores = new Map<string, (r: unknown, ...a: any[]) => unknown>();
    a.registrarPeticiones((canal, f) => manejadores.set(canal, f));
    // A Map keeps its keys in insertion order, so this also fixes the order in which the channels
    // are registered.
    assert.deepEqual([...manejadores.keys()], ['voz', 'hablarObia', 'obiaEstado', 'obiaNavegador', 'entradaIa']);
    assert.deepEqual(await manejadores.get('entradaIa')!(null), { ruta: join(perfil, 'ASISTENTE_IA.md'), existe: false, rotas: [] });
    writeFileSync(join(perfil, 'ASISTENTE_IA.md'), '`C:\\gone\\OB_X_CLI.exe`\n');
    // The same handler now finds the file, so the folder is looked at again on this request; the
    // program path between backticks does not exist here and comes back as broken.
    assert.deepEqual(await manejadores.get('entradaIa')!(null), { ruta: join(perfil, 'ASISTENTE_IA.md'), existe: true, rotas: ['C:\\gone\\OB_X_CLI.exe'] });
    assert.deepEqual(await manejadores.get('obiaEstado')!(null), { estado: 'sin-obia', motivo: '' });
    assert.deepEqual(await manejadores.get('voz')!(null, 'saltar'), { ok: false, error: 'orden desconocida' });
    assert.deepEqual(await manejadores.get('obiaNavegador')!(null, 'abrir'), { ok: false, code: 'OBIA_CERRADA' });
    reiniciarEscritorio();
    // The pid is the test's own, so the file names a process that is running.
    writeFileSync(join(perfil, 'obia-acceso.json'), JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:4100/?clave=k' }));
    assert.deepEqual(await manejadores.get('obiaNavegador')!(null, 'copiar'), { ok: true, accion: 'copiar' });
    assert.equal(leerPortapapeles(), 'http://127.0.0.1:4100/?clave=k');
    assert.equal(await a.prepararObia(() => false), 'no');
    a.obia.ponerEstadoObia('error', 'sin micro');
    // The whole list is compared: none of the requests above sent a message, and this state change
    // reached the bar alone while there is no full window.
    assert.deepEqual(enviados, [['barra', 'alObiaEstado', { estado: 'error', motivo: 'sin micro' }]]);
    assert.deepEqual(await a.pedirAObia('   '), { ok: false, error: 'El encargo está vacío.' });
    assert.equal(a.callbacksLanzador.accesoObia(), join(perfil, 'obia-acceso.json'));
    // No account or sync is set up here, so the answers are zeros and nulls with ok true, not
    // failures.
    const suite = a.servicios.suiteDeGpt();
    assert.deepEqual(await suite.llamarGpt('ob_suite_sync_estado'), {
      ok: true, vinculada: false, acceso: null, carpeta_disponible: false, en_marcha: false, error_catalogo: null,
      seleccion: { coches: 0, circuitos: 0 }, ultimo: null, seccion: 'resumen',
    });
    assert.deepEqual(await suite.llamarGpt('ob_suite_sync_resumen'), { ok: true, packs: 0, setups: 0, bytes: 0, alDia: 0, cupo: 0, cupoLibre: 0, aproximado: false });
    assert.deepEqual(await suite.llamarGpt('ob_suite_perfil'), { ok: true, con_cuenta: false, nombre: null, estadisticas: null });
  });
});
