/*
 * Renders the customer-facing screen from two separate inputs: a small settings answer and a cart.
 * The outer component asks the engine for the settings until one answer arrives, then hands the
 * currency to CurrencyProvider and the name and VAT rate to the inner screen. The inner screen
 * picks its cart source once, on mount: the desktop bridge if it can send updates, otherwise the
 * cart in localStorage. Bridge totals are shown as received, while a stored cart is totalled here
 * with the VAT rate. Both sources write the same items and total state, so the layout does not
 * depend on which one is in use.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BadgeCheck, ShoppingBag, Star } from 'lucide-react';
import { Card, CardContent, Separator } from '../../components';
import { CurrencyProvider, useCurrency } from '../../shell/providers';
import { useServices } from '../../shell/services';
import { computeOrderTotals, parseMoney } from '../../store/money';
import type { CustomerDisplayInfo } from '../../store/worker/service';
import { getDesktopBridge } from '../../platform/runtime';
import { CartList } from '../views';
import type { CartLine } from '../types';

const DEFAULT_STORE_NAME = 'Corvalo POS';
const CART_KEY = 'pos_cart';
const DEFAULT_HEADING = 'Thank you for shopping!';
const DEFAULT_TEXT = 'Please confirm your items on this display. We appreciate your business.';

const SCROLLBAR_STYLE = `
.customer-display-scroll::-webkit-scrollbar { width: 4px; }
.customer-display-scroll::-webkit-scrollbar-track { background: transparent; }
.customer-display-scroll::-webkit-scrollbar-thumb { background: rgba(255, 255, 255, 0.1); border-radius: 9999px; }
.customer-display-scroll::-webkit-scrollbar-thumb:hover { background: rgba(255, 255, 255, 0.2); }
`;

/**
 * Every field is optional and unknown because the content comes from outside this page; the update
 * handler checks each one before using it.
 */
interface DisplayContent {
  items?: unknown;
  total?: unknown;
  storeName?: unknown;
  message?: unknown;
}

/**
 * Each subscribe method returns the function that ends its subscription. Both are optional, so
 * their presence is tested before use.
 */
interface DisplayBridge {
  onCustomerDisplayUpdate?: (callback: (event: unknown, content: DisplayContent) => void) => () => void;
  onCustomerDisplayClear?: (callback: () => void) => () => void;
}

/** Writes style text into a style element of its own. */
function InlineStyleTag({ css }: { css: string }) {
  return <style>{css}</style>;
}

/**
 * Missing text, broken JSON and JSON that is not an array all give an empty cart. The entries of
 * an array are cast, not checked.
 */
function readCart(text: string | null): CartLine[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as CartLine[]) : [];
  } catch {
    return [];
  }
}

/** The cart's amount due: price times quantity over the lines, plus VAT, to the cent. */
function cartAmount(lines: readonly CartLine[], vatPercentage: number): number {
  const readable = lines.filter((line) => {
    try {
      // A trial run on one line without VAT, done only to see whether it throws. A line that
      // throws is left out instead of failing the sum of the others.
      computeOrderTotals([{ price: line.product?.price ?? 0, quantity: line.quantity ?? 0 }], 0);
      return true;
    } catch {
      // a line that cannot be read adds nothing
      return false;
    }
  });
  try {
    // VAT is applied to the order as a whole: two at 12.25 make 24.50, and 15 percent brings that
    // to 28.175, so 28.18.
    return Number(computeOrderTotals(readable.map((line) => ({ price: line.product.price, quantity: line.quantity })), vatPercentage).total);
  } catch {
    return 0;
  }
}

/**
 * Goes through whole cents: '10.50' becomes 1050 and then 10.5. Text that is no amount, such as
 * 'abc', and values of other types give 0.
 */
function numberOf(value: unknown): number {
  const cents = typeof value === 'number' || typeof value === 'string' ? parseMoney(value) : null;
  return cents === null ? 0 : cents / 100;
}

const DISPLAY_INFO_RETRY_MS = 3000;

/**
 * The screen that faces the customer: the cart being rung up and the amount due. Of the settings
 * it reads only what it shows (the shop's name, the currency and the VAT rate), through the
 * database's own narrow call, never the whole settings record.
 */
export function CustomerDisplayPage() {
  const { engine } = useServices();
  const [info, setInfo] = useState<CustomerDisplayInfo | null>(null);

  useEffect(() => {
    // These three belong to one run of the effect, so a new engine starts with its own flags and
    // timer, and answers to the old run are ignored.
    let alive = true;
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The window that holds the database answers; while no call has been answered, it is asked again.
    const ask = () => {
      // Started before the call, so a call that never settles is still followed by another. A
      // rejected call is only logged and relies on this same timer for its repeat.
      timer = setTimeout(() => {
        if (alive && !answered) ask();
      }, DISPLAY_INFO_RETRY_MS);
      engine
        .send('customerDisplayInfo')
        .then((answer) => {
          // After a repeat, two calls may be open at once. The first answer wins and a later one
          // is dropped, as is one that arrives after unmounting.
          if (answered || !alive) return;
          answered = true;
          // Cancels the pending repeat. One timer variable is enough, because a new timer is
          // started only when the previous one has fired.
          clearTimeout(timer);
          setInfo(answer);
        })
        .catch((error: unknown) => console.error('Failed to read the display settings:', error));
    };
    ask();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [engine]);

  // Prices are formatted in the shop's currency, from the same narrow read.
  const currencyCode = info?.currency ?? null;
  // Stands in for a web request with a small response-like object, so the provider gets the
  // currency without calling a route. Until the settings answer is in, it reports 404 and a null
  // body. The function is replaced only when the currency code changes.
  const currencyRequest = useCallback(
    async () => ({
      ok: currencyCode !== null,
      status: currencyCode !== null ? 200 : 404,
      json: async () => (currencyCode !== null ? { currency: currencyCode } : null),
      text: async () => JSON.stringify(currencyCode !== null ? { currency: currencyCode } : null),
    }),
    [currencyCode],
  );

  return (
    <CurrencyProvider request={currencyRequest}>
      <DisplayScreen storeNameSetting={info?.storeName ?? null} vatPercentage={info?.vatPercentage ?? 0} />
    </CurrencyProvider>
  );
}

function DisplayScreen({ storeNameSetting, vatPercentage }: { storeNameSetting: string | null; vatPercentage: number }) {
  const { formatPrice } = useCurrency();
  const [items, setItems] = useState<CartLine[]>([]);
  const [total, setTotal] = useState(0);
  const [sentStoreName, setSentStoreName] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Null means that no stored cart is in use, as with a bridge. An empty array is a real, empty
  // cart and does clear the screen.
  const [browserCart, setBrowserCart] = useState<CartLine[] | null>(null);
  // Uses || so that an empty name also falls through: first the host's name, then the stored one,
  // then the default.
  const storeName = sentStoreName || storeNameSetting || DEFAULT_STORE_NAME;

  useEffect(() => {
    const bridge = getDesktopBridge() as DisplayBridge | undefined;
    if (typeof bridge?.onCustomerDisplayUpdate === 'function') {
      const stopUpdates = bridge.onCustomerDisplayUpdate((_event, content) => {
        if (!content) return;
        // Items, total and name are kept when an update lacks them, so a host can send just a new
        // total. The message is different: an update without one resets it to the default texts.
        if (Array.isArray(content.items)) setItems(content.items as CartLine[]);
        if (content.total !== undefined) setTotal(numberOf(content.total));
        if (typeof content.storeName === 'string' && content.storeName) setSentStoreName(content.storeName);
        setMessage(typeof content.message === 'string' && content.message ? content.message : null);
      });
      const stopClears =
        typeof bridge.onCustomerDisplayClear === 'function'
          ? bridge.onCustomerDisplayClear(() => {
              // The store name is left alone, so the header keeps the shop's name between
              // customers.
              setItems([]);
              setTotal(0);
              setMessage(null);
            })
          : undefined;
      // Returning here keeps the browser branch below from running, so the stored cart cannot
      // overwrite what the host sent.
      return () => {
        stopUpdates?.();
        stopClears?.();
      };
    }

    const show = (text: string | null) => setBrowserCart(readCart(text));
    // Read once at the start, because storage events report later changes only. A removed key
    // arrives as a null newValue and empties the cart.
    show(localStorage.getItem(CART_KEY));
    const onStorage = (event: StorageEvent) => {
      if (event.key === CART_KEY) show(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  // In a browser the cart comes from the selling page's stored copy; its amount due is worked out here.
  useEffect(() => {
    // Runs again when the VAT rate arrives. A cart of 24.50 is first totalled at rate 0 and then,
    // with 15 percent, becomes 28.18.
    if (browserCart === null) return;
    setItems(browserCart);
    setTotal(cartAmount(browserCart, vatPercentage));
  }, [browserCart, vatPercentage]);

  // Adds quantities, not lines: two teas and two milks count as 4. A quantity that is not a number
  // adds 0.
  const totalItems = useMemo(() => items.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0), [items]);
  const [heading, text] = useMemo(() => {
    // The first line is the heading and the second the text; further lines are not shown. Each
    // falls back to its default on its own, so a one-line message keeps the default text.
    const lines = message ? message.split(/\r?\n/) : [];
    return [lines[0] || DEFAULT_HEADING, lines[1] || DEFAULT_TEXT];
  }, [message]);

  return (
    // On a phone the page scrolls and the list keeps its height; on a wide screen everything fits one screen.
    <div className="dark flex min-h-screen flex-col bg-[#05070d] text-white lg:h-screen">
      <InlineStyleTag css={SCROLLBAR_STYLE} />
      <header className="flex items-center justify-between gap-4 border-b border-white/10 px-8 py-5">
        <div className="flex items-center gap-4">
          <span className="flex size-12 items-center justify-center rounded-xl bg-sky-500/20 text-sky-300">
            <ShoppingBag className="size-7" aria-hidden />
          </span>
          <h1 className="text-2xl font-bold tracking-wide" data-testid="display-store-name">
            {storeName.toUpperCase()}
          </h1>
        </div>
        <span className="flex items-center gap-2 rounded-full bg-emerald-500/15 px-3 py-1 text-sm text-emerald-300">
          <BadgeCheck className="size-4" aria-hidden />
          Live
        </span>
      </header>
      <main className="grid min-h-0 flex-1 grid-cols-1 gap-6 p-6 lg:grid-cols-12">
        <section className="flex min-h-[45vh] flex-col gap-3 lg:col-span-7 lg:min-h-0">
          <h2 className="text-xl font-semibold text-white/80">Purchase Summary</h2>
          <CartList cart={items} readOnly className="customer-display-scroll min-h-[40vh] flex-1 lg:min-h-0" />
        </section>
        <section className="flex flex-col gap-6 lg:col-span-5">
          <Card className="border-white/10 bg-white/5 text-white">
            <CardContent className="flex flex-col gap-4 p-8">
              <p className="text-lg uppercase tracking-widest text-white/60">Amount Due</p>
              <p className="text-5xl font-bold tabular-nums lg:text-7xl" data-testid="display-total">
                {formatPrice(total)}
              </p>
              <Separator className="bg-white/10" />
              <div className="flex items-center justify-between text-lg">
                <span>
                  Total Items <strong className="ml-2 tabular-nums" data-testid="display-item-count">{totalItems}</strong>
                </span>
                <span className="rounded-lg bg-sky-500/20 px-4 py-2 font-semibold text-sky-200">Pay Now</span>
              </div>
            </CardContent>
          </Card>
          <Card className="border-white/10 bg-white/5 text-white">
            <CardContent className="flex flex-col items-center gap-3 p-8 text-center">
              <div className="flex gap-1 text-amber-300" aria-hidden>
                {Array.from({ length: 5 }, (_, i) => (
                  <Star key={i} className="size-6 fill-current" />
                ))}
              </div>
              <p className="text-2xl font-semibold">{heading}</p>
              <p className="text-white/70">{text}</p>
            </CardContent>
          </Card>
        </section>
      </main>
    </div>
  );
}

export default CustomerDisplayPage;
