/*
 * Checks what a write is answered for a given user, method and path, first on a terminal that
 * sends its writes to a main one, then on the terminal that holds the data. Each table row names a
 * user whose rights cover the write, so the second answer is null and a refusal in the first can
 * come only from the main terminal's own list. The last test turns this round with users the
 * rights table itself refuses.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_WRITE_BLOCKED } from '../../store/routes/remoteWrites';
import { terminalWriteRefusal } from './usePermissions';

const admin = { role: 'admin' };
/**
 * With no actions and a cashier's role, this user can pass the supplier row only through isOwner.
 */
const owner = { role: 'cashier', isOwner: true, permissions: { pages: ['pos'], actions: [] } };
/**
 * Holds the rights the cashier rows need, so CLIENT_WRITE_BLOCKED there is never a missing right
 * in disguise.
 */
const keeper = { role: 'cashier', permissions: { pages: ['pos', 'customers', 'inventory', 'suppliers'], actions: ['manageCategories', 'editProducts', 'cashOut'] } };

describe('a write offered on a terminal is one its route takes', () => {
  it.each([
    // The main terminal's own list: what any signed-in user with the right may send from another terminal.
    ['a cashier sells', keeper, 'POST', '/api/sales-orders', null],
    ['a cashier changes stock', keeper, 'PATCH', '/api/products/:id', null],
    ['a cashier adds a customer', keeper, 'POST', '/api/customers', null],
    ['a cashier records a cash-out', keeper, 'POST', '/api/cash-outs', null],
    // Back-office writes: only an admin or the owner, from another terminal.
    ['a cashier with the right adds a category', keeper, 'POST', '/api/categories', CLIENT_WRITE_BLOCKED],
    ['a cashier with the right adds a supplier', keeper, 'POST', '/api/suppliers', CLIENT_WRITE_BLOCKED],
    ['a cashier with the right adds a product', keeper, 'POST', '/api/products', CLIENT_WRITE_BLOCKED],
    ['an admin adds a category', admin, 'POST', '/api/categories', null],
    ['the owner deletes a supplier', owner, 'DELETE', '/api/suppliers/:id', null],
    // Never from another terminal.
    ['an admin changes a customer', admin, 'PATCH', '/api/customers/:id', CLIENT_WRITE_BLOCKED],
    ['an admin completes a stocktake', admin, 'POST', '/api/stocktakes/:id/complete', CLIENT_WRITE_BLOCKED],
    ['an admin erases the shop', admin, 'POST', '/api/database/factory-reset', CLIENT_WRITE_BLOCKED],
  ])('%s', (_what, user, method, path, onClient) => {
    expect(terminalWriteRefusal(user, method, path, true)).toBe(onClient);
    // The terminal that holds the data answers by the route rights table alone.
    expect(terminalWriteRefusal(user, method, path, false)).toBeNull();
  });

  // The rights refusal returns before sendsToMain is looked at, so the seller reads the same
  // sentence with false and with true.
  it('a right the user lacks is refused by the table first, on every terminal', () => {
    const seller = { role: 'cashier', permissions: { pages: ['pos'], actions: [] } };
    for (const sendsToMain of [false, true]) {
      expect(terminalWriteRefusal(seller, 'POST', '/api/categories', sendsToMain)).toBe('You do not have the right to manage categories. Ask an admin.');
      expect(terminalWriteRefusal(null, 'POST', '/api/sales-orders', sendsToMain)).toBe('Sign in to sell.');
    }
  });
});
