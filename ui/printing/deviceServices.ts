// The page's cash drawer, customer display and scale: each talks to the host through the desktop bridge and
// does nothing, or keeps local state only, elsewhere.
import { bridgeMethod } from './printerService';

/** A scale's reading as the host gives it; the timestamp becomes a date on the page. */
export interface ScaleReading {
  weight: number;
  unit: string;
  stable: boolean;
  timestamp: Date;
}

export type ScaleListener = (reading: ScaleReading) => void;

export type DisplayContent = Record<string, unknown>;

/**
 * Accepts only an object whose `success` is exactly true, so a bare `true` doesn't pass; callers
 * that allow one test for it themselves.
 */
const isSuccessRecord = (answer: unknown): boolean =>
  Boolean(answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true);

/**
 * Opens the drawer through the host and remembers its last known state. Only an answer of exactly
 * true counts as open: an error envelope is a truthy object, and a looser test would take it for
 * success.
 */
export class CashDrawerService {
  private static instance: CashDrawerService | undefined;
  /**
   * The last known state, which `getStatus` returns when there is no host to ask.
   */
  isOpen = false;

  static getInstance(): CashDrawerService {
    // Created on first use. The constructor stays public, so a separate instance with its own
    // state can still be made.
    CashDrawerService.instance ??= new CashDrawerService();
    return CashDrawerService.instance;
  }

  /** Opens the drawer on the port given, else on the first USB printer's; the host uses its fixed pulse. */
  async open(port?: string, _pulse = 100): Promise<boolean> {
    try {
      const open = bridgeMethod('openCashDrawer');
      if (!open) {
        console.warn('Cash drawer opening not supported in web environment');
        return false;
      }
      // A missing or empty port is sent as `{}`, which leaves the choice of port to the host. If
      // the call throws, this assignment is skipped and `isOpen` keeps its former value.
      this.isOpen = (await open(port ? port : {})) === true;
      return this.isOpen;
    } catch (error) {
      console.error('Error opening cash drawer:', error);
      return false;
    }
  }

  async getStatus(): Promise<boolean> {
    try {
      const status = bridgeMethod('getCashDrawerStatus');
      if (!status) return this.isOpen;
      // The host's answer replaces the remembered state, so a later call without a host returns
      // this value.
      this.isOpen = (await status()) === true;
      return this.isOpen;
    } catch (error) {
      console.error('Error getting cash drawer status:', error);
      return false;
    }
  }

  async close(): Promise<boolean> {
    try {
      const close = bridgeMethod('closeCashDrawer');
      if (!close) {
        console.warn('Cash drawer closing not supported in web environment');
        return false;
      }
      const answer = (await close()) === true;
      this.isOpen = false;
      return answer;
    } catch (error) {
      console.error('Error closing cash drawer:', error);
      return false;
    }
  }
}

/**
 * Sends content to the customer display and keeps a copy of what was last asked for. Without a
 * host, updating and clearing still succeed, as the kept content is then all there is to change.
 */
export class CustomerDisplayService {
  private static instance: CustomerDisplayService | undefined;
  isConnected = false;
  currentContent: DisplayContent = {};

  static getInstance(): CustomerDisplayService {
    CustomerDisplayService.instance ??= new CustomerDisplayService();
    return CustomerDisplayService.instance;
  }

  async update(content: DisplayContent, displayType?: string, displayAddress?: string): Promise<boolean> {
    try {
      // Kept before the host is asked, so `getCurrentContent` gives the latest requested content,
      // whether or not the display took it.
      this.currentContent = content;
      const update = bridgeMethod('updateCustomerDisplay');
      if (!update) return true;
      // This host method answers with a success record, whereas clearing answers with a plain
      // `true`; the two checks are not interchangeable.
      this.isConnected = isSuccessRecord(await update(content, displayType, displayAddress));
      return this.isConnected;
    } catch (error) {
      console.error('Error updating customer display:', error);
      return false;
    }
  }

  async clear(displayType?: string, displayAddress?: string): Promise<boolean> {
    try {
      this.currentContent = {};
      const clear = bridgeMethod('clearCustomerDisplay');
      if (!clear) return true;
      return (await clear(displayType, displayAddress)) === true;
    } catch (error) {
      console.error('Error clearing customer display:', error);
      return false;
    }
  }

  showWelcome(displayType?: string, displayAddress?: string): Promise<boolean> {
    return this.update({ header: 'WELCOME', footer: 'Please scan your items' }, displayType, displayAddress);
  }

  showTransaction(items: unknown[], total: string | number, displayType?: string, displayAddress?: string): Promise<boolean> {
    // The total goes in as it is given, so the caller formats the currency: "R45.00" becomes
    // "TOTAL: R45.00".
    return this.update({ header: 'CURRENT ORDER', items, total: `TOTAL: ${total}`, footer: 'Thank you for your purchase!' }, displayType, displayAddress);
  }

  async getStatus(): Promise<boolean> {
    try {
      const status = bridgeMethod('getCustomerDisplayStatus');
      if (!status) return this.isConnected;
      this.isConnected = (await status()) === true;
      return this.isConnected;
    } catch (error) {
      console.error('Error getting customer display status:', error);
      return false;
    }
  }

  getCurrentContent(): DisplayContent {
    return this.currentContent;
  }
}

/**
 * Turns a host answer into a reading, or null when it has no numeric weight, as with an error
 * envelope. A weight of 0 is a valid reading. A missing unit becomes "kg", and `stable` is true
 * only when the host says exactly that.
 */
function readingOf(answer: unknown): ScaleReading | null {
  if (!answer || typeof answer !== 'object') return null;
  const record = answer as { weight?: unknown; unit?: unknown; stable?: unknown; timestamp?: unknown };
  if (typeof record.weight !== 'number') return null;
  // The host may send the time as a date, a string or a number; listeners can rely on getting a
  // `Date`.
  const time = record.timestamp instanceof Date ? record.timestamp : new Date(record.timestamp as string | number);
  return { weight: record.weight, unit: typeof record.unit === 'string' ? record.unit : 'kg', stable: record.stable === true, timestamp: time };
}

/**
 * Reads the scale through the host, keeps the latest reading and passes each new one to the
 * listeners. Nothing here polls: listeners hear of a weight only when someone calls `readWeight`.
 */
export class ScaleService {
  private static instance: ScaleService | undefined;
  isConnected = false;
  currentReading: ScaleReading | null = null;
  /**
   * Called in the order they were added. Duplicates are kept, so a function added twice is called
   * twice per reading.
   */
  listeners: ScaleListener[] = [];

  static getInstance(): ScaleService {
    ScaleService.instance ??= new ScaleService();
    return ScaleService.instance;
  }

  async connect(port: string): Promise<boolean> {
    try {
      const connect = bridgeMethod('connectScale');
      if (!connect) {
        console.warn('Scale connection not supported in web environment');
        return false;
      }
      const answer = await connect(port);
      // Two forms mean connected: a bare `true`, or `{ success: true, data: true }`. A record with
      // `data: false` means the call worked but the scale did not connect.
      this.isConnected = answer === true || (isSuccessRecord(answer) && (answer as { data?: unknown }).data === true);
      return this.isConnected;
    } catch (error) {
      console.error('Error connecting to scale:', error);
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    try {
      const disconnect = bridgeMethod('disconnectScale');
      if (!disconnect) {
        this.isConnected = false;
        return true;
      }
      const answer = (await disconnect()) === true;
      // Any answer but true leaves the scale counted as connected.
      this.isConnected = !answer;
      return answer;
    } catch (error) {
      console.error('Error disconnecting from scale:', error);
      return false;
    }
  }

  /** Whether this page can reach a scale at all (the desktop application's host). */
  isAvailable(): boolean {
    // Looks only at whether the bridge offers both methods; it calls neither, so it says nothing
    // about a scale being plugged in.
    return bridgeMethod('readScaleWeight') !== undefined && bridgeMethod('connectScale') !== undefined;
  }

  async readWeight(): Promise<ScaleReading | null> {
    try {
      const read = bridgeMethod('readScaleWeight');
      const reading = read ? readingOf(await read()) : null;
      // With no host or an unusable answer, the previous reading is returned and no listener is
      // called, so a returned reading is not necessarily a fresh one.
      if (!reading) return this.currentReading;
      this.currentReading = reading;
      // Stored first, so a listener that asks for the current reading gets this one. The loop runs
      // over a copy, so a listener may remove itself without making the next one be skipped.
      for (const listener of [...this.listeners]) listener(reading);
      return reading;
    } catch (error) {
      console.error('Error reading scale weight:', error);
      return null;
    }
  }

  async tare(): Promise<boolean> {
    try {
      const tare = bridgeMethod('tareScale');
      // When the host tares, the kept reading stays as it was until the next `readWeight`.
      if (tare) return (await tare()) === true;
      if (!this.currentReading) return false;
      // A new object is made, so a listener still holding the earlier reading doesn't see its
      // weight turn to 0.
      this.currentReading = { ...this.currentReading, weight: 0 };
      return true;
    } catch (error) {
      console.error('Error taring scale:', error);
      return false;
    }
  }

  async getStatus(): Promise<boolean> {
    try {
      const status = bridgeMethod('getScaleStatus');
      if (!status) return this.isConnected;
      this.isConnected = (await status()) === true;
      return this.isConnected;
    } catch (error) {
      console.error('Error getting scale status:', error);
      return false;
    }
  }

  addListener(listener: ScaleListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ScaleListener): void {
    // Compares by identity and removes the first match only: a function added twice needs two
    // removals, and an unknown one is ignored.
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  getCurrentReading(): ScaleReading | null {
    return this.currentReading;
  }
}

/**
 * Shared instances, created as the module loads; `getInstance` returns these same objects, so
 * their state is common to the whole page.
 */
export const cashDrawerService = CashDrawerService.getInstance();
export const customerDisplayService = CustomerDisplayService.getInstance();
export const scaleService = ScaleService.getInstance();
