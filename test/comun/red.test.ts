/*
 * Checks which hosts count as this machine, and that the updater takes plain http only from those
 * while https may come from elsewhere.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { esLoopback } from '../../src/comun/red.js';
import { esquemaPermitido } from '../../src/account/actualizador.js';

test('loopback hosts as URLs give them, IPv6 included; nothing else', () => {
  // URL lowercases the host and keeps the brackets around an IPv6 address, so '[::1]' is what
  // arrives here; the bare form is checked last.
  for (const url of ['http://127.0.0.1:8377/x', 'http://localhost/x', 'http://LOCALHOST/x', 'http://[::1]:8377/x']) {
    assert.equal(esLoopback(new URL(url).hostname), true, url);
  }
  // Values that are not text must give false, not throw.
  for (const host of ['127.0.0.2', '0.0.0.0', 'localhost.example', '[::2]', '', undefined, 1]) assert.equal(esLoopback(host), false, String(host));
  assert.equal(esLoopback('::1'), true);
});

test('the updater downloads over plain http from this machine only, IPv6 loopback too', () => {
  assert.equal(esquemaPermitido(new URL('http://[::1]:8390/a.exe')), true);
  assert.equal(esquemaPermitido(new URL('http://127.0.0.1:8390/a.exe')), true);
  assert.equal(esquemaPermitido(new URL('http://192.168.1.5/a.exe')), false);
  assert.equal(esquemaPermitido(new URL('https://ombrik.example/a.exe')), true);
});
