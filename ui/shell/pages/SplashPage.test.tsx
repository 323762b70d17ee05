/*
 * Drives the splash page with fake timers and a fake host bridge, then reads the result from the
 * DOM. `installHostChannels` must run before `render`, since the page looks for the bridge when it
 * mounts. From there `elapseTo` moves the clock to an absolute time, `send` delivers host
 * messages, and `shown` collects what the card displays. The hooks around each test renew the
 * clock and remove the bridge, so no host carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import SplashPage from './SplashPage';

type Listener = (event: unknown, payload?: unknown) => void;

/** The host side of the two start-up channels, as a window's bridge would deliver them. */
function installHostChannels() {
  const listeners = { 'startup-progress': new Set<Listener>(), 'startup-complete': new Set<Listener>() };
  const subscribe = (channel: keyof typeof listeners) => (callback: Listener) => {
    listeners[channel].add(callback);
    // Serves as the unsubscribe function the page calls on unmount; `listenerCount` then shows
    // whether it did.
    return () => listeners[channel].delete(callback);
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    onStartupProgress: subscribe('startup-progress'),
    onStartupComplete: subscribe('startup-complete'),
  };
  return {
    send(channel: keyof typeof listeners, payload?: unknown) {
      // `act` applies the state updates caused by the listeners before `send` returns, so a test
      // can read the card right after it.
      act(() => listeners[channel].forEach((listener) => listener({ sender: 'host' }, payload)));
    },
    listenerCount: () => listeners['startup-progress'].size + listeners['startup-complete'].size,
  };
}

const shown = () => {
  const card = screen.getByTestId('splash-card');
  const texts = [...card.querySelectorAll('[aria-live] p')].map((p) => p.textContent);
  const bar = card.querySelector<HTMLElement>('[data-slot="progress-indicator"]')!;
  // The two live paragraphs come in document order, text before status. The percent is taken from
  // the indicator's inline width and rounded to one decimal, so a width of 16.666...% reads as
  // 16.7.
  return { text: texts[0], status: texts[1], percent: Math.round(parseFloat(bar.style.width) * 10) / 10, opacity: card.style.opacity };
};
/**
 * Takes absolute times and advances by the difference: 1000 followed by 1299 moves the clock by
 * 299 ms. Times must not decrease within a test, and `reset` has to run before each one because
 * `now` outlives it.
 */
const elapseTo = (() => {
  let now = 0;
  return Object.assign(
    (ms: number) => {
      act(() => vi.advanceTimersByTime(ms - now));
      now = ms;
    },
    { reset: () => (now = 0) },
  );
})();

let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  elapseTo.reset();
  // Keeps the log quiet and shows which way the page went: one call without host channels, none
  // with them.
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so that the page's cleanup clears its
  // timeouts on the same clock that set them.
  cleanup();
  vi.useRealTimers();
  info.mockRestore();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('SplashPage', () => {
  it('shows the card with its title, subtitle, logo and window title', () => {
    render(<SplashPage />);
    expect(screen.getByRole('heading', { name: 'Corvalo POS' })).toBeTruthy();
    expect(screen.getByText('Point of Sale System')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Corvalo POS Logo' })).toBeTruthy();
    expect(document.title).toBe('Corvalo POS - Loading...');
  });

  it('runs its timed sequence alone without host channels and ends faded out', () => {
    render(<SplashPage />);
    expect(info).toHaveBeenCalledTimes(1);
    // Columns are time, text, status, percent and opacity. Seven steps span 0 to 100, so each adds
    // 100 / 6. The last begins at 4800 ms, "Complete!" follows at 5600, and the fade 500 ms later,
    // which the rows 6099 and 6100 pin down.
    const timeline = [
      [0, 'Initializing...', 'Starting application...', 0, '1'],
      [799, 'Initializing...', 'Starting application...', 0, '1'],
      [800, 'Loading system...', 'Setting up core components...', 16.7, '1'],
      [1600, 'Connecting to database...', 'Establishing database connection...', 33.3, '1'],
      [2400, 'Starting server...', 'Launching backend services...', 50, '1'],
      [3200, 'Loading modules...', 'Initializing POS modules...', 66.7, '1'],
      [4000, 'Almost ready...', 'Finalizing startup sequence...', 83.3, '1'],
      [4800, 'Launching application...', 'Starting user interface...', 100, '1'],
      [5600, 'Complete!', 'Application ready', 100, '1'],
      [6099, 'Complete!', 'Application ready', 100, '1'],
      [6100, 'Complete!', 'Application ready', 100, '0'],
      [20_000, 'Complete!', 'Application ready', 100, '0'],
    ] as const;
    for (const [at, text, status, percent, opacity] of timeline) {
      elapseTo(at);
      expect({ at, ...shown() }).toEqual({ at, text, status, percent, opacity });
    }
  });

  it.each([
    ['progress alone', { progress: 40 }, { text: 'Loading...', status: 'Starting application...', percent: 40 }],
    ['progress with a message and a status', { progress: 55, message: 'Opening files', status: 'Reading settings' }, { text: 'Opening files', status: 'Reading settings', percent: 55 }],
    ['a status alone', { status: 'Reading settings' }, { text: 'Initializing...', status: 'Reading settings', percent: 0 }],
    ['a message without progress', { message: 'Ignored' }, { text: 'Initializing...', status: 'Starting application...', percent: 0 }],
    ['progress above 100', { progress: 250 }, { text: 'Loading...', status: 'Starting application...', percent: 100 }],
    ['progress as text', { progress: '50', status: 7 }, { text: 'Initializing...', status: 'Starting application...', percent: 0 }],
    ['no payload', undefined, { text: 'Initializing...', status: 'Starting application...', percent: 0 }],
  ])('"startup-progress" with %s shows its values until the next timed step', (_case, payload, expected) => {
    const host = installHostChannels();
    render(<SplashPage />);
    // At 300 ms the first timed step is still showing, so a value that is missing or of the wrong
    // type leaves that step's text, status or percent in place.
    elapseTo(300);
    host.send('startup-progress', payload);
    expect(shown()).toMatchObject(expected);
    // Host messages do not pause the timers: the second step overwrites whatever the host sent.
    elapseTo(800);
    expect(shown()).toMatchObject({ text: 'Loading system...', status: 'Setting up core components...', percent: 16.7 });
  });

  it('"startup-complete" fades the card 300 ms later while the timed texts carry on underneath', () => {
    const host = installHostChannels();
    render(<SplashPage />);
    expect(info).not.toHaveBeenCalled();
    elapseTo(1000);
    host.send('startup-complete');
    expect(shown()).toEqual({ text: 'Complete!', status: 'Application ready', percent: 100, opacity: '1' });
    elapseTo(1299);
    expect(shown().opacity).toBe('1');
    elapseTo(1300);
    expect(shown().opacity).toBe('0');
    // The timed step at 1600 ms replaces the texts and takes the percent back from 100 to 33.3,
    // but the opacity stays 0.
    elapseTo(1600);
    expect(shown()).toEqual({ text: 'Connecting to database...', status: 'Establishing database connection...', percent: 33.3, opacity: '0' });
    elapseTo(5600);
    expect(shown()).toEqual({ text: 'Complete!', status: 'Application ready', percent: 100, opacity: '0' });
  });

  it('lets go of the host channels and the window title when it goes away', () => {
    const host = installHostChannels();
    document.title = 'Before';
    const { unmount } = render(<SplashPage />);
    expect(host.listenerCount()).toBe(2);
    unmount();
    expect(host.listenerCount()).toBe(0);
    expect(document.title).toBe('Before');
  });
});
