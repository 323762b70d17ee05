/*
 * Pins the policy builder's exact development text, its handling of a repeated sync origin, the
 * verdicts on candidate server origins and the HTML escaping. The functions under test work on
 * their arguments alone, so the cases need no window, server or cleanup.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, checkServerOrigin } from './contentPolicy.js';
import { escapeHtml } from './constants.js';

describe('content policy text', () => {
  it('development: the dev server and its websocket join the sources', () => {
    const text = buildContentSecurityPolicy({ isDev: true, devServerUrl: 'http://127.0.0.1:5173', syncOrigin: null, extraConnectSrc: ['http://10.0.0.2:5002'] });
    expect(text).toBe(
      "default-src 'self' http://127.0.0.1:5173; script-src 'self' http://127.0.0.1:5173 'unsafe-inline' 'wasm-unsafe-eval' blob:; " +
        "worker-src 'self' http://127.0.0.1:5173 blob:; style-src 'self' http://127.0.0.1:5173 'unsafe-inline'; img-src 'self' data:; " +
        "connect-src 'self' http://127.0.0.1:5173 http://127.0.0.1:5002 ws://127.0.0.1:5002 http://localhost:5002 ws://localhost:5002 http://10.0.0.2:5002 ws://10.0.0.2:5002 ws://127.0.0.1:5173 ws://localhost:5173; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none';",
    );
  });

  it('lists the sync origin once when it is also among the added origins', () => {
    const text = buildContentSecurityPolicy({ isDev: false, syncOrigin: 'http://192.168.1.20:5003', extraConnectSrc: ['http://192.168.1.20:5003'] });
    // The pattern starts with http:, so the ws: twin of the same origin is not counted.
    expect(text.match(/http:\/\/192\.168\.1\.20:5003/g)).toHaveLength(1);
  });

  it.each([
    ['http://192.168.1.20:5003/sync/status', { kind: 'ok', origin: 'http://192.168.1.20:5003' }],
    ['http://user:pw@10.1.1.1:5002/x', { kind: 'ok', origin: 'http://10.1.1.1:5002' }],
    ['http://Till-1.local:5002', { kind: 'ok', origin: 'http://till-1.local:5002' }],
    ['http://till-1:5002', { kind: 'ok', origin: 'http://till-1:5002' }],
    ['http://*.example:5002', { kind: 'refused' }],
    ['ftp://till-1.local', { kind: 'refused' }],
    ["http://1.2.3.4:5002; script-src *", { kind: 'invalid' }],
    ['javascript:alert(1)', { kind: 'refused' }],
  ])('checks %s', (url, expected) => {
    // An accepted URL comes back as its bare origin: path and credentials are dropped and the host
    // is in lower case.
    expect(checkServerOrigin(url)).toEqual(expected);
  });
});

describe('escapeHtml', () => {
  it('replaces the ampersand first, then the other four', () => {
    expect(escapeHtml(`Tom & Jerry's <"shop">`)).toBe('Tom &amp; Jerry&#039;s &lt;&quot;shop&quot;&gt;');
    // Text that already holds an entity is escaped again, not recognised.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });
});
