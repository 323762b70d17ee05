/*
 * Drives the customer selector, its add-customer form and the product search bar as a user would,
 * against a test API whose store is real enough to refuse a write. Customers are created through
 * the same routes the components call, so each test can compare the screen, the callback's
 * argument and the stored rows. Small harness components hold the state that the tested components
 * leave to their parent; mocks beside that state record what was reported. Each test builds its
 * own API and query client, so no customers or cached lists carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Toaster } from '../../components';
import { CurrencyProvider } from '../../shell/providers';
import { createPageQueryClient } from '../../shell/queryClient';
import { ServicesProvider } from '../../shell/services';
import type { Customer, LoginUser } from '../../store';
import { createTestApi } from '../../store/testing/testApi';
import { STORAGE_REFUSED_MESSAGE } from '../../store/routes/apiResponse';
import { AddCustomerDialogHost, CustomerSelector } from './CustomerSelector';
import { ProductSearchBar, type ProductSearchBarProps } from './ProductSearchBar';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

/** The built-in cashier as signed in at the till. */
const CASHIER: LoginUser = { id: 2, name: 'Cashier', role: 'cashier', isOwner: false, permissions: null, createdAt: null, updatedAt: null };

/**
 * Signs in first, then empties the customers and posts the given ones one after another, so stored
 * follows the order of the arguments and holds the records with their ids. Called without
 * arguments it leaves a shop with no customers. A refused post fails here rather than later as a
 * puzzling list.
 */
async function shopWithCustomers(...customers: Record<string, unknown>[]) {
  const api = await createTestApi({ online: false });
  api.signIn(CASHIER);
  // Start from these customers alone, without the seeded sample.
  await api.engine.clearStore('customers');
  const stored: Customer[] = [];
  for (const customer of customers) {
    const answer = await api.request('POST', '/api/customers', customer);
    expect(answer.ok).toBe(true);
    stored.push(answer.json);
  }
  return { api, stored };
}

function Providers({ api, children }: { api: TestApi; children: ReactNode }) {
  // The initializer runs once per mount, so the client and its cached lists survive a rerender.
  // Creating it directly in the body would start with an empty cache on each render.
  const [queryClient] = useState(() => createPageQueryClient(api.client));
  return (
    <QueryClientProvider client={queryClient}>
      <ServicesProvider services={{ engine: api.database, api: api.client }}>
        <CurrencyProvider request={api.client.apiRequest}>
          {children}
          <Toaster />
        </CurrencyProvider>
      </ServicesProvider>
    </QueryClientProvider>
  );
}

// The chosen customer belongs to the page; the harness keeps it like the page does.
function Picker({ onSelectCustomer }: { onSelectCustomer: (customer: Customer | null) => void }) {
  const [customer, setCustomer] = useState<Customer | null>(null);
  return (
    <CustomerSelector
      selectedCustomer={customer}
      onSelectCustomer={(next) => {
        // The state feeds the trigger's text and the mock records the argument, so a test can
        // check both sides of one choice.
        setCustomer(next);
        onSelectCustomer(next);
      }}
    />
  );
}

async function renderPicker(api: TestApi) {
  const onSelectCustomer = vi.fn();
  const user = userEvent.setup();
  render(
    <Providers api={api}>
      <Picker onSelectCustomer={onSelectCustomer} />
    </Providers>,
  );
  return { onSelectCustomer, user };
}

const trigger = () => screen.getByRole('combobox', { name: 'Customer' });
/**
 * getAllByRole throws when there is no option, so a search without a match has to be checked by
 * its message instead.
 */
const entries = () => screen.getAllByRole('option').map((option) => option.textContent);

describe('CustomerSelector', () => {
  it('lists the stored customers with phone and credit, and narrows them by search', async () => {
    const { api, stored } = await shopWithCustomers(
      { name: 'Ann Dlamini', phone: '+27 821234567', creditBalance: 50 },
      { name: 'Ben Naidoo', creditBalance: 0 },
    );
    const { onSelectCustomer, user } = await renderPicker(api);
    expect(trigger().textContent).toBe('Select customer...');

    await user.click(trigger());
    // The list comes from a request and arrives after the popup opens. Three entries are the two
    // customers plus the walk-in entry.
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Phone and credit appear when there is something to show: Ben has no phone and a credit of 0,
    // so his name stands alone. textContent joins the parts without a space.
    expect(entries()).toEqual(['Walk-in Customer', 'Ann Dlamini (+27 821234567)Credit: R50.00', 'Ben Naidoo']);

    const search = screen.getByPlaceholderText('Search customer...');
    await user.type(search, 'ben');
    // The search ignores case, and it filters out the walk-in entry like any other that does not
    // match.
    expect(entries()).toEqual(['Ben Naidoo']);
    await user.clear(search);
    // These digits occur in Ann's phone number and not in her name, so the match must come from
    // the phone.
    await user.type(search, '8212');
    expect(entries()).toEqual(['Ann Dlamini (+27 821234567)Credit: R50.00']);
    await user.clear(search);
    await user.type(search, 'zzz');
    expect(screen.getByText('No customer found.')).toBeTruthy();

    await user.clear(search);
    // A pattern is used because the option's text also holds the phone and the credit.
    await user.click(screen.getByRole('option', { name: /Ann Dlamini/ }));
    const listed = (await api.request('GET', '/api/customers')).json as Customer[];
    // The selector hands over the record as the list route returns it, so the expected value is
    // read from that route and matched by id, not taken from the answer to the post.
    expect(onSelectCustomer).toHaveBeenLastCalledWith(listed.find((customer) => customer.id === stored[0].id));
    expect(screen.queryByPlaceholderText('Search customer...')).toBeNull();
    expect(trigger().textContent).toBe('Ann Dlamini');

    await user.click(trigger());
    await user.click(await screen.findByRole('option', { name: /Walk-in Customer/ }));
    // A walk-in sale is reported as null, which also puts the trigger back to its placeholder.
    expect(onSelectCustomer).toHaveBeenLastCalledWith(null);
    expect(trigger().textContent).toBe('Select customer...');
  });

  it('adds a customer through the form, stores it and chooses it', async () => {
    const { api } = await shopWithCustomers({ name: 'Ann Dlamini' });
    const { onSelectCustomer, user } = await renderPicker(api);

    await user.click(screen.getByRole('button', { name: 'Add New Customer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Customer' });
    await user.type(within(dialog).getByLabelText('Name'), 'Bongani Zulu');
    await user.type(within(dialog).getByPlaceholderText('Phone number for WhatsApp'), '0831112222');
    await user.click(within(dialog).getByRole('button', { name: 'Add Customer' }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Customer' })).toBeNull());
    expect(await screen.findByText('Customer created and selected')).toBeTruthy();

    const list = (await api.request('GET', '/api/customers')).json as Customer[];
    const added = list.find((customer) => customer.name === 'Bongani Zulu');
    // The typed digits are stored behind a "+27 " prefix, and the same text must come back in the
    // callback and in the list.
    expect(added?.phone).toBe('+27 0831112222');
    // One saved form must lead to exactly one selection.
    expect(onSelectCustomer).toHaveBeenCalledTimes(1);
    expect(onSelectCustomer.mock.calls[0][0]).toMatchObject({ id: added!.id, name: 'Bongani Zulu', phone: '+27 0831112222' });
    expect(trigger().textContent).toBe('Bongani Zulu');

    // The cached list was read again and holds the new customer.
    await user.click(trigger());
    // Waits because the list is fetched again after the save; the count alone would not show that
    // the new name and phone arrived.
    await waitFor(() => expect(entries()).toEqual(['Walk-in Customer', 'Ann Dlamini', 'Bongani Zulu (+27 0831112222)']));
  });

  it('with a host outside a swapped layout, the form survives the selector that opened it', async () => {
    const { api } = await shopWithCustomers();
    const chosen = vi.fn();
    // A page that draws one selector on a large screen and another on a phone, and the host beside both.
    function SwappingPage({ large }: { large: boolean }) {
      // The choice lives above the swapped branches, so whichever selector is mounted shows it.
      const [customer, setCustomer] = useState<Customer | null>(null);
      const select = (next: Customer | null) => {
        setCustomer(next);
        chosen(next);
      };
      return (
        <>
          {large ? (
            <section key="large">
              <CustomerSelector selectedCustomer={customer} onSelectCustomer={select} />
            </section>
          ) : (
            <main key="small">
              <CustomerSelector selectedCustomer={customer} onSelectCustomer={select} />
            </main>
          )}
          <AddCustomerDialogHost onSelectCustomer={select} />
        </>
      );
    }
    const user = userEvent.setup();
    const view = render(
      <Providers api={api}>
        <SwappingPage large />
      </Providers>,
    );
    await user.click(screen.getByRole('button', { name: 'Add New Customer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Customer' });
    await user.type(within(dialog).getByLabelText('Name'), 'Sipho Dlamini');
    // The two branches differ in element type and key, so React unmounts the selector that opened
    // the form and mounts a new one. The host keeps its place in the tree, and the same api is
    // passed again, so the surroundings stay mounted.
    view.rerender(
      <Providers api={api}>
        <SwappingPage large={false} />
      </Providers>,
    );
    // Exactly one dialog: the newly mounted selector must not draw a second one beside the host's.
    expect(screen.getAllByRole('dialog', { name: 'Add New Customer' })).toHaveLength(1);
    const kept = screen.getByRole('dialog', { name: 'Add New Customer' });
    expect(within(kept).getByLabelText<HTMLInputElement>('Name').value).toBe('Sipho Dlamini');
    await user.click(within(kept).getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add New Customer' })).toBeNull());
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sipho Dlamini' }));
    // The selector now on screen is not the one that opened the form, yet it shows the new
    // customer because the host reports through the same select function.
    expect(screen.getByRole('combobox', { name: 'Customer' }).textContent).toBe('Sipho Dlamini');
  });

  it('keeps the dialog open and chooses nobody when the store refuses', async () => {
    const { api } = await shopWithCustomers();
    const { onSelectCustomer, user } = await renderPicker(api);
    // The SQLite trigger aborts each insert into customers while reads go on working, which the
    // final count needs. It is created after the shop is set up, and would otherwise refuse the
    // setup's own customers if a test passed some.
    await api.engine.run("CREATE TRIGGER refuse_customers BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disk is full'); END");

    await user.click(screen.getByRole('button', { name: 'Add New Customer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Customer' });
    await user.type(within(dialog).getByLabelText('Name'), 'Bongani Zulu');
    await user.click(within(dialog).getByRole('button', { name: 'Add Customer' }));

    // This waits for the save to fail; the checks after it run at once and rely on that.
    expect(await screen.findByText('Failed to create customer')).toBeTruthy();
    // The refusal reads as the disk's: said in words.
    expect(screen.getByText(STORAGE_REFUSED_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Add New Customer' })).toBeTruthy();
    // The typed name is still there to try again, and the button is usable again.
    expect(within(dialog).getByLabelText<HTMLInputElement>('Name').value).toBe('Bongani Zulu');
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Add Customer' }).disabled).toBe(false);
    expect(onSelectCustomer).not.toHaveBeenCalled();
    // Asks the store itself, so a row written despite the error message would be noticed.
    expect(((await api.request('GET', '/api/customers')).json as Customer[]).length).toBe(0);
  });
});

describe('ProductSearchBar', () => {
  // Order matters in the props: the spread comes after the defaults, so a test can replace them,
  // but before onCategoryChange, so a passed handler cannot displace the wrapper that updates the
  // state. The wrapper forwards to that handler.
  function Bar(props: Partial<ProductSearchBarProps>) {
    const [searchQuery, setSearchQuery] = useState('');
    const [category, setCategory] = useState(0);
    return (
      <ProductSearchBar
        selectedCustomer={null}
        onSelectCustomer={vi.fn()}
        viewMode="grid"
        onViewModeChange={vi.fn()}
        searchQuery={searchQuery}
        onSearchChange={setSearchQuery}
        selectedCategory={category}
        categories={[
          { id: 0, name: 'All Categories' },
          { id: 3, name: 'Bakery' },
        ]}
        {...props}
        onCategoryChange={(id) => {
          setCategory(id);
          props.onCategoryChange?.(id);
        }}
      />
    );
  }

  it('switches the view, clears the search and chooses a category by its number', async () => {
    const api = await createTestApi({ online: false });
    const onViewModeChange = vi.fn();
    const onCategoryChange = vi.fn();
    const onSearchKeyDown = vi.fn();
    const searchInputRef = { current: null as HTMLInputElement | null };
    const user = userEvent.setup();
    render(
      <Providers api={api}>
        <Bar onViewModeChange={onViewModeChange} onCategoryChange={onCategoryChange} onSearchKeyDown={onSearchKeyDown} searchInputRef={searchInputRef} />
      </Providers>,
    );

    const search = screen.getByPlaceholderText<HTMLInputElement>('Search products...');
    expect(searchInputRef.current).toBe(search);
    // The search field takes the focus without a click, possibly a moment after mounting, hence
    // the wait.
    await waitFor(() => expect(document.activeElement).toBe(search));

    await user.click(screen.getByRole('button', { name: 'List View' }));
    await user.click(screen.getByRole('button', { name: 'Grid View' }));
    expect(onViewModeChange.mock.calls).toEqual([['list'], ['grid']]);
    // The harness fixes viewMode at "grid" and the mock changes nothing, so Grid View is pressed
    // because of the prop, not because it was clicked last.
    expect(screen.getByRole('button', { name: 'Grid View' }).getAttribute('aria-pressed')).toBe('true');

    await user.type(search, 'bread{Enter}');
    // Enter reaches the handler like the letters do, and the text stays in the field, since the
    // clear button is still there to be clicked next.
    expect(onSearchKeyDown.mock.calls.map(([event]) => event.key)).toEqual(['b', 'r', 'e', 'a', 'd', 'Enter']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search.value).toBe('');
    // Focus returns to the field after clearing, so typing can go on at once.
    expect(document.activeElement).toBe(search);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('All Categories');
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Bakery' }));
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('Bakery');
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'All Categories' }));
    // The ids arrive as numbers, not as text. The 0 of "All Categories" must be reported too, so
    // code that skips falsy ids would fail here.
    expect(onCategoryChange.mock.calls).toEqual([[3], [0]]);
  });
});
