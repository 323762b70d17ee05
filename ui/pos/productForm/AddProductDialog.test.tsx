/*
 * Runs the add-product dialog against test services with a queryable database, so the checks read
 * stored rows as well as messages. Fresh services are made before each test; openAs signs a user
 * in on both the service side and the page, then renders the dialog. Only after that can
 * fillAndAdd find the form and submit it. A save is judged by its toast, by the onOpenChange spy
 * and by the products table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { dismissToast } from '../../components';
import { createTestServices } from '../../printing/fixtures/testServices';
import { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
import type { LoginUser } from '../../store/auth/session';
import { AddProductDialog } from './AddProductDialog';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

beforeEach(async () => {
  services = await createTestServices();
});
afterEach(() => {
  // dismissToast is called from outside any component, so act flushes the render it causes. A
  // message left standing could satisfy the next test's findByText.
  act(() => dismissToast());
  vi.restoreAllMocks();
});

const ADMIN: LoginUser = { id: 1, name: 'Admin', role: 'admin', isOwner: true, permissions: null, createdAt: null, updatedAt: null };
const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

/** Signs the user in on the page, as the login does, and shows the selling screen's part after that. */
function SignedIn({ user, children }: { user: LoginUser; children: ReactNode }) {
  const auth = useAuth();
  useEffect(() => auth.setUser(user), [auth.setUser, user]);
  // The dialog mounts only once auth.user is set. Its rights check closes it at once for a user
  // without the right, so it must not run while nobody is signed in.
  return auth.user ? children : null;
}

/**
 * Owns the open state as a real parent would: the spy records each request and the state follows
 * it, so a close really takes the dialog away.
 */
function Host({ onOpenChange }: { onOpenChange(open: boolean): void }) {
  const [open, setOpen] = useState(true);
  return (
    <AddProductDialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    />
  );
}

/**
 * Stored permissions go into the users row as JSON text and, parsed, onto the signed-in user, so
 * the database and the page agree. Without them the row is left alone and the user carries null.
 */
async function openAs(user: LoginUser, storedPermissions?: string) {
  if (storedPermissions) await services.engine.run('UPDATE users SET permissions = ? WHERE id = ?', [storedPermissions, user.id]);
  const stored = { ...user, permissions: storedPermissions ? JSON.parse(storedPermissions) : null };
  services.signIn(stored);
  const onOpenChange = vi.fn();
  render(
    <services.Providers>
      <AuthProvider request={services.client.apiRequest}>
        <SignedIn user={stored}>
          <Host onOpenChange={onOpenChange} />
        </SignedIn>
      </AuthProvider>
    </services.Providers>,
  );
  return { onOpenChange };
}

const productNames = async () => (await services.engine.query<{ name: string }>('SELECT name FROM products ORDER BY id')).map((row) => row.name);

/**
 * Returns right after the click, before the save has finished, so callers must await a toast
 * before they look at the table.
 */
async function fillAndAdd(name: string, price: string, barcode?: string) {
  const dialog = within(await screen.findByRole('dialog', { name: 'Add New Product' }));
  fireEvent.change(dialog.getByLabelText('Name'), { target: { value: name } });
  fireEvent.change(dialog.getByLabelText('Price'), { target: { value: price } });
  if (barcode) fireEvent.change(dialog.getByLabelText('Barcode (Optional)'), { target: { value: barcode } });
  fireEvent.click(dialog.getByRole('button', { name: 'Add Product' }));
}

describe('Add New Product', () => {
  it('stores the product through the route, says so and closes', async () => {
    const { onOpenChange } = await openAs(ADMIN);
    await fillAndAdd('Brown Bread', '12.5', '6001000000999');
    expect(await screen.findByText('Product Added')).toBeTruthy();
    expect(screen.getByText('The new product has been added successfully.')).toBeTruthy();
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const rows = await services.engine.query<Record<string, unknown>>("SELECT price, image, stock_quantity, barcode FROM products WHERE name = 'Brown Bread'");
    // The typed price 12.5 is stored as the text 12.50, and the untouched picture and stock get
    // their start values. The stock_quantity column comes back under the key stockQuantity.
    expect(rows).toEqual([{ price: '12.50', image: '📦', stockQuantity: 0, barcode: '6001000000999' }]);
  });

  it('a save the store refuses says why and keeps the dialog with the form as it was', async () => {
    const { onOpenChange } = await openAs(ADMIN);
    // The seed's cola carries this barcode.
    await fillAndAdd('Second Cola', '9', '0470931582645');
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to add the product. A product with this barcode already exists. Please use a different barcode.')).toBeTruthy();
    // A refused response ends the save before onOpenChange is reached, so the same form stays
    // mounted with the typed name in it.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Second Cola');
    expect(await productNames()).not.toContain('Second Cola');
  });

  it('a cashier without "editProducts" gets a message and no form', async () => {
    const { onOpenChange } = await openAs(CASHIER);
    expect(await screen.findByText('Not Allowed')).toBeTruthy();
    expect(screen.getByText('You do not have the right to add products. Ask an admin.')).toBeTruthy();
    // The refusal comes from an effect that shows the message and then asks to close; the form
    // itself is never rendered for this user.
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(screen.queryByRole('dialog', { name: 'Add New Product' })).toBeNull();
  });

  it('a cashier with "editProducts" adds a product', async () => {
    await openAs(CASHIER, JSON.stringify({ pages: ['pos'], actions: ['editProducts'] }));
    await fillAndAdd('Rusks', '45');
    expect(await screen.findByText('Product Added')).toBeTruthy();
    expect(await productNames()).toContain('Rusks');
  });
});
