/*
 * Runs linkStatusLines over one row per link state and compares its tone and lines. Each row hands
 * in a complete link, made from shared defaults plus that row's changes, and the flag that adds
 * the reload warning.
 */
import { describe, expect, it } from 'vitest';
import type { MainTerminalLink } from '../../sync';
import { linkStatusLines } from './MainTerminalStatus';

/**
 * The defaults are a connected client with nothing waiting, so a row names only what differs. The
 * changes are spread last and win; the Set is new on each call, so links never share one.
 */
const link = (changes: Partial<MainTerminalLink>): MainTerminalLink => ({
  isClient: true,
  reachable: true,
  waitingForApproval: false,
  denied: false,
  waitingSales: 0,
  waitingOrderIds: new Set(),
  ...changes,
});

describe('what the bar says of the link to the main terminal', () => {
  it.each([
    { name: 'connected, nothing waiting', given: link({}), web: true, tone: 'ok', lines: ['Main terminal connected'] },
    { name: 'connected, one sale on its way', given: link({ waitingSales: 1 }), web: false, tone: 'ok', lines: ['Main terminal connected', '1 sale waiting for the main terminal'] },
    {
      name: 'away, on a client PC',
      given: link({ reachable: false, waitingSales: 2 }),
      web: false,
      tone: 'warn',
      lines: ['Main terminal unreachable', '2 sales waiting for the main terminal'],
    },
    {
      name: 'away, on a web terminal, nothing sold yet',
      given: link({ reachable: false }),
      web: true,
      tone: 'warn',
      lines: ['Main terminal unreachable', 'Sales are kept here until it answers', 'Do not reload: this page loads from the main terminal'],
    },
    { name: 'waiting for approval', given: link({ waitingForApproval: true }), web: true, tone: 'warn', lines: ['Waiting for approval on the main terminal'] },
    { name: 'denied', given: link({ denied: true, waitingSales: 3 }), web: true, tone: 'warn', lines: ['The main terminal denied this terminal', '3 sales waiting for the main terminal'] },
  ])('$name', ({ given, web, tone, lines }) => {
    // Arrays are compared in order, so the headline must come first and one extra line fails the
    // row.
    expect(linkStatusLines(given, web)).toEqual({ tone, lines });
  });
});
