/*
 * Scans codes against a small catalogue in a test store and compares the cart, the notices and the
 * number of additions they leave. shop adds the products through the API, keeps the cart in a
 * plain variable and returns a scan function bound to both. A code is first read as a weighed
 * label, then looked up in the list, then asked of the barcode route. The state belongs to one
 * call of shop, so scans within a test build on each other while tests stay apart.
 */
import { describe, expect, it } from 'vitest';
import type { SetStateAction } from 'react';
import { createTestApi } from '../../store/testing/testApi';
import type { CartLine } from '../types';
import { isWeighedLine, type CartSetter } from './cartOperations';
import { processScannedCode, type PosProduct, type ScanNotice } from './processScannedCode';

async function shop() {
  const api = await createTestApi({ online: false });
  // Adding products needs the right: the built-in Admin adds them.
  api.signIn({ id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null });
  // The defaults stand before the given fields, so a product can override them. The answer is used
  // as the product, which gives the list the ids the store assigned.
  const create = async (fields: Record<string, unknown>) =>
    (await api.request('POST', '/api/products', { image: '', stockQuantity: 10, ...fields })).json as PosProduct;
  const mince = await create({ name: 'Beef Mince', price: '89.90', plu: '00123', isPrePacked: 1 });
  const grams = await create({ name: 'Biltong', price: '300.00', plu: '00456', isPrePacked: 1, weightUnit: 'g' });
  const loose = await create({ name: 'Loose Apples', price: '20.00', plu: '00789' });
  const house = await create({ name: 'House Cheese', price: '45.00', barcode: '2000123000001' });
  // Known to the terminal's data but not (yet) to the list the screen holds.
  const odd = await create({ name: 'Odd Code', price: '5.00', barcode: 'AB/12?x#1 %' });

  let cart: CartLine[] = [];
  // An updater function runs at once on the current cart, where React may queue it, so the cart
  // can be read right after a scan.
  const setCart: CartSetter = (update: SetStateAction<CartLine[]>) => {
    cart = typeof update === 'function' ? update(cart) : update;
  };
  const notices: ScanNotice[] = [];
  const products = [mince, grams, loose, house];
  const scan = async (code: string) => {
    let added = 0;
    const result = await processScannedCode(code, products, setCart, (n) => notices.push(n), api.client.apiRequest, () => (added += 1));
    return { result: result?.name ?? null, added };
  };
  // The cart goes out through a function because setCart replaces the variable; a plain value
  // would stay the empty array of the start.
  return { scan, cart: () => cart, notices, odd };
}

const lines = (cart: CartLine[]) => cart.map((line) => [line.product.name, line.quantity, isWeighedLine(line)]);

describe('processScannedCode', () => {
  it('appends a weighed line per pre-packed scan, in kilograms, with the unit in the message', async () => {
    const { scan, cart, notices } = await shop();
    // After the leading 20 come item code 00123 and weight 00500: 500 grams divided by 1000 make a
    // line of 0.5. The next label carries 01234, hence 1.234.
    expect(await scan('2000123005007')).toEqual({ result: 'Beef Mince', added: 1 });
    expect(await scan('2000123012342')).toEqual({ result: 'Beef Mince', added: 1 });
    expect(await scan('2100456002503')).toEqual({ result: 'Biltong', added: 1 });
    expect(lines(cart())).toEqual([
      ['Beef Mince', 0.5, true],
      ['Beef Mince', 1.234, true],
      ['Biltong', 0.25, true],
    ]);
    expect(notices.map((n) => [n.title, n.description, n.duration])).toEqual([
      ['Pre-packed Item Added', 'Beef Mince (0.5kg) added to cart', 2000],
      ['Pre-packed Item Added', 'Beef Mince (1.234kg) added to cart', 2000],
      ['Pre-packed Item Added', 'Biltong (0.25g) added to cart', 2000],
    ]);
  });

  it('reads codes of products that are not weighed, or that are some barcode, as one unit', async () => {
    const { scan, cart, notices } = await shop();
    // Not pre-packed: the whole code matches its PLU through the weighed rule and adds one unit.
    expect(await scan('2000789005007')).toEqual({ result: 'Loose Apples', added: 1 });
    // Exactly a product's barcode, though item code 00123 is the pre-packed mince.
    expect(await scan('2000123000001')).toEqual({ result: 'House Cheese', added: 1 });
    // A second scan of a unit product raises the quantity of its line to 2, while a second weighed
    // label makes a line of its own.
    expect(await scan('2000123000001')).toEqual({ result: 'House Cheese', added: 1 });
    expect(lines(cart())).toEqual([
      ['Loose Apples', 1, false],
      ['House Cheese', 2, false],
    ]);
    expect(notices.at(-1)).toEqual({ title: 'Added to Cart', description: 'House Cheese added to cart', duration: 2000 });
  });

  // 2000123000009 differs from the House Cheese barcode in its last digit alone, so it is read as
  // a mince label. Its null weight ends the scan before the path that adds one unit.
  it.each([['2000123000009'], ['2100456000000']])('adds nothing for a pre-packed label %s whose weight reads zero, and says so', async (code) => {
    const { scan, cart, notices } = await shop();
    expect(await scan(code)).toEqual({ result: null, added: 0 });
    expect(cart()).toEqual([]);
    expect(notices.at(-1)).toMatchObject({ title: 'Weight Is Zero', variant: 'destructive' });
  });

  it('asks the barcode route, URL-encoded, for a code the list does not hold', async () => {
    const { scan, cart, odd } = await shop();
    // Left as they are, the slash, question mark and hash in this barcode would split the URL into
    // path, query and fragment.
    expect(await scan(odd.barcode as string)).toEqual({ result: 'Odd Code', added: 1 });
    expect(lines(cart())).toEqual([['Odd Code', 1, false]]);
  });

  it.each([['0000000000000'], ['2099999005001'], ['../products'], ['']])('leaves the cart as it was for %j and says not found', async (code) => {
    const { scan, cart, notices } = await shop();
    await scan('00789');
    const before = cart();
    expect(await scan(code)).toEqual({ result: null, added: 0 });
    // Comparing by identity shows that no update replaced the array, not even with an equal copy.
    expect(cart()).toBe(before);
    expect(notices.at(-1)).toEqual({ title: 'Item Not Found', description: `No item found for: ${code}`, variant: 'destructive', duration: 3000 });
  });

  it('says not found when the lookup itself fails', async () => {
    const { cart } = await shop();
    const notices: ScanNotice[] = [];
    const failing = async () => {
      throw new Error('unreachable');
    };
    // The list is empty, so the scan gets as far as the request. lookupBarcode catches the error,
    // and the cashier gets the same notice as for an unknown code.
    const result = await processScannedCode('123', [], () => {}, (n) => notices.push(n), failing);
    expect(result).toBeNull();
    expect(cart()).toEqual([]);
    expect(notices.map((n) => n.title)).toEqual(['Item Not Found']);
  });
});
