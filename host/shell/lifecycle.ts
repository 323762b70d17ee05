import type { BrowserEvents, ChromiumBrowser } from './browser.js';
import type { AppEventName, ShellApp, ShellLog } from './index.js';

export interface LifecycleOptions {
  appName: string;
  version: string;
  log: ShellLog;
  /** Quit on SIGINT and SIGTERM (default true). */
  handleSignals?: boolean;
  /** Called when quitting is done (default: process.exit). */
  exit?: (code: number) => void;
}

/** The application's life as a plain process: its events, and quitting, which ends the browser and then the process. */
export class ShellLifecycle implements BrowserEvents {
  readonly app: ShellApp;
  private readonly listeners = new Map<AppEventName, Array<() => void | Promise<void>>>();
  private quitRun: Promise<void> | null = null;
  private browser: ChromiumBrowser | null = null;

  constructor(private readonly options: LifecycleOptions) {
    this.app = {
      name: options.appName,
      getVersion: () => options.version,
      on: (event, listener) => {
        const list = this.listeners.get(event) ?? [];
        list.push(listener);
        this.listeners.set(event, list);
      },
      appendSwitch: (name, value) => {
        if (!this.browser) throw new Error('The shell has no browser to start yet');
        this.browser.addSwitch(name, value);
      },
      ready: () => this.emit('ready'),
      quit: (exitCode) => this.quit(exitCode),
    };

    if (options.handleSignals !== false) {
      const onSignal = (signal: string) => {
        options.log.info(`[Shell] ${signal} received, quitting`);
        void this.quit();
      };
      process.once('SIGINT', onSignal);
      process.once('SIGTERM', onSignal);
    }
  }

  /** The browser that quitting closes and switches go to. */
  drive(browser: ChromiumBrowser): void {
    this.browser = browser;
  }

  private async emit(event: AppEventName): Promise<void> {
    for (const listener of this.listeners.get(event) ?? []) await listener();
  }

  quit(exitCode = 0): Promise<void> {
    this.quitRun ??= (async () => {
      try {
        await this.emit('before-quit');
      } catch (error) {
        this.options.log.error('[Shell] A before-quit hook failed:', error);
      }
      await this.browser?.close();
      (this.options.exit ?? ((code) => process.exit(code)))(exitCode);
    })();
    return this.quitRun;
  }

  // --- what the browser tells ---

  quitting(): boolean {
    return this.quitRun !== null;
  }

  allWindowsClosed(): void {
    void this.emit('window-all-closed').catch((error: unknown) => this.options.log.error('[Shell] window-all-closed failed:', error));
  }

  /** The browser ended without the shell asking: tell the host, then quit with a failure status. */
  lost(): void {
    this.options.log.warn('[Shell] The browser ended without being asked to (its process exited or its connection closed)');
    void this.emit('browser-lost')
      .catch((error: unknown) => this.options.log.error('[Shell] browser-lost failed:', error))
      .finally(() => void this.quit(1));
  }
}
