import { toast } from '../../components';
import type { ActiveCartWrite, ParkedCart, StoredActiveCart } from '../../store/activeCart';
import type { Customer } from '../../store/types';
import type { CartLine } from '../types';
import { normalizeCartLines } from './cartOperations';

/** The cart the selling screen shows, with the version of the change that made it. */
export interface ActiveCartState {
  lines: CartLine[];
  customer: Customer | null;
  version: number;
  /** The stored cart has been read (changes made before are applied on top of it). */
  loaded: boolean;
}

/** The database calls the cart needs, answered once committed. */
export interface ActiveCartDatabase {
  read(): Promise<StoredActiveCart>;
  write(cart: StoredActiveCart): Promise<ActiveCartWrite>;
  park(input: { parked: ParkedCart; version: number }): Promise<ActiveCartWrite>;
  take(input: { id: string; version: number; parkAs?: ParkedCart }): Promise<ActiveCartWrite | null>;
}

type LinesUpdate = CartLine[] | ((lines: CartLine[]) => CartLine[]);
type Change = (state: ActiveCartState) => Pick<ActiveCartState, 'lines' | 'customer'>;

/** What one window tells the others of the program when its cart changes. */
interface CartMessage {
  version: number;
  lines: CartLine[];
  customer: Customer | null;
}

const CHANNEL_NAME = 'corvalo-pos-active-cart';

function customerOf(text: string | null): Customer | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && typeof (value as Customer).id === 'number' ? (value as Customer) : null;
  } catch {
    return null;
  }
}

function linesOf(text: string): CartLine[] {
  try {
    return normalizeCartLines(JSON.parse(text));
  } catch (error) {
    console.error('[Cart] The stored cart is not a list of lines:', error);
    return [];
  }
}

function toStored(state: ActiveCartState): StoredActiveCart {
  return { version: state.version, lines: JSON.stringify(state.lines), customer: state.customer ? JSON.stringify(state.customer) : null };
}

/**
 * The one cart of this terminal, held outside any screen. Every change gets the next version
 * and is written at once, one write at a time (the newest waiting change replaces an older
 * waiting one); the database keeps a write only over an older version, so a late write never
 * lands over a newer cart or over the empty cart a stored sale left.
 */
export class ActiveCartStore {
  private state: ActiveCartState = { lines: [], customer: null, version: 0, loaded: false };
  private readonly listeners = new Set<() => void>();
  private readonly early: Change[] = [];
  private loading: Promise<void> | null = null;
  private writing: Promise<void> | null = null;
  private waiting: StoredActiveCart | null = null;
  private idle: Array<() => void> = [];
  private channel: BroadcastChannel | null = null;

  constructor(private readonly db: ActiveCartDatabase) {
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(CHANNEL_NAME);
      this.channel.onmessage = (event: MessageEvent<CartMessage>) => this.adoptMessage(event.data);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ActiveCartState => this.state;

  /** Reads the stored cart once; changes made before it arrives are applied on top of it. */
  load(): Promise<void> {
    this.loading ??= this.db
      .read()
      .then(
        (stored) => ({ lines: linesOf(stored.lines), customer: customerOf(stored.customer), version: stored.version }),
        (error: unknown) => {
          console.error('[Cart] The stored cart could not be read:', error);
          return { lines: [] as CartLine[], customer: null, version: 0 };
        },
      )
      .then((stored) => {
        this.set({ ...stored, loaded: true });
        const early = this.early.splice(0);
        for (const change of early) this.change(change);
      });
    return this.loading;
  }

  setLines(update: LinesUpdate): void {
    this.change((state) => ({ lines: typeof update === 'function' ? update(state.lines) : update, customer: state.customer }));
  }

  setCustomer(customer: Customer | null): void {
    this.change((state) => ({ lines: state.lines, customer }));
  }

  /** Empties the cart and forgets its customer. */
  clear(): void {
    this.change(() => ({ lines: [], customer: null }));
  }

  /**
   * After a sale of the cart of `soldVersion` was stored: the sale's own transaction emptied the
   * stored cart, so the screen empties too, at a version above every write made before the sale.
   */
  saleStored(soldVersion: number): void {
    const version = Math.max(this.state.version, soldVersion) + 1;
    this.set({ lines: [], customer: null, version, loaded: true });
    this.queueWrite();
  }

  /** Parks the cart on the saved list; false when there was nothing to park. */
  async park(parked: ParkedCart): Promise<boolean> {
    await this.flush();
    const version = this.state.version + 1;
    const answer = await this.db.park({ parked, version });
    if (answer.stored) this.adoptStored(answer.cart);
    return answer.stored;
  }

  /**
   * Makes a saved cart the active cart and takes it off the list; a cart on screen is parked as
   * `parkAs` in its place. False when the saved cart is gone.
   */
  async take(id: string, parkAs?: ParkedCart): Promise<boolean> {
    await this.flush();
    const answer = await this.db.take({ id, version: this.state.version + 1, parkAs });
    if (!answer) return false;
    this.adoptStored(answer.cart);
    return true;
  }

  /** Resolves once every change made so far is stored (or its write has failed). */
  flush(): Promise<void> {
    if (!this.writing && !this.waiting) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Stops hearing the other windows (a store that is dropped). */
  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  private change(change: Change): void {
    if (!this.state.loaded) {
      // Shown at once, stored once the stored cart is known.
      this.early.push(change);
      this.set({ ...this.state, ...change(this.state) });
      return;
    }
    this.set({ ...change(this.state), version: this.state.version + 1, loaded: true });
    this.queueWrite();
  }

  private set(state: ActiveCartState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }

  private queueWrite(): void {
    this.waiting = toStored(this.state);
    this.channel?.postMessage({ version: this.state.version, lines: this.state.lines, customer: this.state.customer } satisfies CartMessage);
    if (!this.writing) this.writing = this.writeWaiting();
  }

  private async writeWaiting(): Promise<void> {
    while (this.waiting) {
      const cart = this.waiting;
      this.waiting = null;
      try {
        const answer = await this.db.write(cart);
        // Another window of this terminal stored a newer cart: show that one.
        if (!answer.stored && answer.cart.version > this.state.version) this.adoptStored(answer.cart);
      } catch (error) {
        console.error('[Cart Sync] Failed:', error);
        toast({
          title: 'Cart Not Stored',
          description: 'The cart could not be stored on this terminal. It stays on screen; finish or save the sale before closing the program.',
          variant: 'destructive',
        });
      }
    }
    this.writing = null;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private adoptStored(cart: StoredActiveCart): void {
    if (cart.version < this.state.version) return;
    this.set({ lines: linesOf(cart.lines), customer: customerOf(cart.customer), version: cart.version, loaded: true });
    this.channel?.postMessage({ version: this.state.version, lines: this.state.lines, customer: this.state.customer } satisfies CartMessage);
  }

  private adoptMessage(message: CartMessage | undefined): void {
    if (!message || typeof message.version !== 'number' || message.version <= this.state.version || !this.state.loaded) return;
    this.set({ lines: normalizeCartLines(message.lines), customer: message.customer ?? null, version: message.version, loaded: true });
  }
}

interface CartEngine {
  send(name: 'readActiveCart'): Promise<StoredActiveCart>;
  send(name: 'writeActiveCart', cart: StoredActiveCart): Promise<ActiveCartWrite>;
  send(name: 'parkActiveCart', input: { parked: ParkedCart; version: number }): Promise<ActiveCartWrite>;
  send(name: 'takeSavedCart', input: { id: string; version: number; parkAs?: ParkedCart }): Promise<ActiveCartWrite | null>;
}

const stores = new WeakMap<object, ActiveCartStore>();

/** The one cart store of a database client, reading the stored cart when first asked for. */
export function activeCartStoreFor(engine: CartEngine): ActiveCartStore {
  let store = stores.get(engine);
  if (!store) {
    store = new ActiveCartStore({
      read: () => engine.send('readActiveCart'),
      write: (cart) => engine.send('writeActiveCart', cart),
      park: (input) => engine.send('parkActiveCart', input),
      take: (input) => engine.send('takeSavedCart', input),
    });
    stores.set(engine, store);
    void store.load();
  }
  return store;
}
