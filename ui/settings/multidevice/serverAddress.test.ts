/*
 * Pins down which typed addresses checkServerAddress turns into a base URL and which it refuses,
 * as two tables of raw input. Accepted rows compare the whole result; refused rows look only for a
 * fragment of the message.
 */
import { describe, expect, it } from 'vitest';
import { checkServerAddress } from './serverAddress';

describe('the typed main terminal address', () => {
  // The last row needs two rules: URL drops port 80 as the http default, and the typed ":80" keeps
  // 5002 from being added, leaving no port at all.
  it.each([
    ['192.168.1.10', 'http://192.168.1.10:5002'],
    ['  192.168.1.10  ', 'http://192.168.1.10:5002'],
    ['192.168.1.10:5010', 'http://192.168.1.10:5010'],
    ['shop-till.local:5003', 'http://shop-till.local:5003'],
    ['http://192.168.1.10:5004/', 'http://192.168.1.10:5004'],
    ['http://192.168.1.10', 'http://192.168.1.10'],
    ['https://till.example.com', 'https://till.example.com'],
    ['[fe80::1]:5002', 'http://[fe80::1]:5002'],
    ['10.0.0.5:80', 'http://10.0.0.5'],
  ])('%j is used as %s', (typed, url) => {
    expect(checkServerAddress(typed)).toEqual({ ok: true, url });
  });

  it.each([
    ['', 'Enter the server IP address'],
    ['   ', 'Enter the server IP address'],
    ['ftp://192.168.1.10', 'must start with http'],
    ['192.168.1.300', 'IP address or host name'],
    ['my till', 'IP address or host name'],
    ['till_1', 'IP address or host name'],
    ['192.168.1.10:99999', 'IP address or host name'],
    ['192.168.1.10/sync', 'without a path'],
    ['http://user:pw@192.168.1.10', 'without a path'],
  ])('%j is refused', (typed, message) => {
    const check = checkServerAddress(typed);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.error).toContain(message);
  });
});
