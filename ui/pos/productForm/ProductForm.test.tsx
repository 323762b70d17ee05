/*
 * Works the product form through its labels, roles and typed text, and checks either the values
 * handed to onSubmit or the message shown instead. renderForm mounts the form inside services made
 * anew for each test and returns the submit spy, a simulated user and the view; field and
 * submitButton then look controls up on the page. Nothing is stored as a product here, so expected
 * values are the form's own, such as the price 12.5 just as typed. A setting the form reads has to
 * be written before renderForm is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dismissToast } from '../../components';
import { createTestServices } from '../../printing/fixtures/testServices';
import type { Product } from '../../store/types';
import { offerClaimedScan } from '../state/scanClaim';
import { ProductForm, type ProductFormProps } from './ProductForm';
import { PLU_DIGITS_MESSAGE } from './productFormSchema';

type Services = Awaited<ReturnType<typeof createTestServices>>;
let services: Services;

// New services for each test keep a setting written by one PLU case from reaching the next.
beforeEach(async () => {
  services = await createTestServices();
});
afterEach(() => {
  act(() => dismissToast());
  // Puts back the spies on getSetting and console.error even when a test stops halfway, so a
  // silenced console does not spread to later tests.
  vi.restoreAllMocks();
});

/**
 * Serves two ways: as the picture of a stored product, and decoded into the bytes of a file to
 * upload, which must come back as this same text.
 */
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Builds a whole product so that a test names only the fields it cares about; the spread comes
 * last and replaces the defaults. As in a stored row, the price is text and the two switches are 0
 * or 1, while the form hands the switches on as booleans.
 */
function stored(fields: Partial<Product>): Product {
  return {
    id: 9,
    name: 'House Bread',
    price: '22.00',
    cost: null,
    image: '🍞',
    stockQuantity: 12,
    barcode: null,
    plu: null,
    categoryId: null,
    category: 'General',
    weight: null,
    weightUnit: null,
    sellByWeight: 0,
    isPrePacked: 0,
    supplierId: null,
    reorderPoint: null,
    createdAt: null,
    ...fields,
  };
}

/**
 * The given props are spread after the spy, so a caller that passes its own onSubmit replaces it,
 * and the returned spy would then never be called.
 */
function renderForm(props: Partial<ProductFormProps> = {}) {
  const onSubmit = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <services.Providers>
      <ProductForm onSubmit={onSubmit} {...props} />
    </services.Providers>,
  );
  return { onSubmit, user, view };
}

/**
 * Throws when no control or more than one carries the label, so a missing field fails at the
 * lookup and not in a later check.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Matches the button of a new and of an existing product, but not the "Updating" text shown during
 * a save; that test looks its button up itself.
 */
const submitButton = () => screen.getByRole('button', { name: /Add Product|Update Product/ });

describe('ProductForm', () => {
  it('hands on a new product with a name and a price, and the start values', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Brown Bread');
    await user.type(field('Price'), '12.5');
    await user.click(submitButton());
    // The form calls onSubmit some time after the click, so the spy has to be waited for before
    // its arguments are read.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // toStrictEqual also fails on keys that are present but undefined. Untouched fields such as
    // barcode, cost and weight must therefore be absent from the values altogether.
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({
      name: 'Brown Bread',
      price: '12.5',
      image: '📦',
      stockQuantity: 0,
      sellByWeight: false,
      isPrePacked: false,
    });
  });

  it('needs a name and a price, each said under its field', async () => {
    const { onSubmit, user } = renderForm();
    await user.click(submitButton());
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Price is required')).toBeTruthy();
    expect(field('Name').getAttribute('aria-invalid')).toBe('true');
    // Looked at once the messages are up, when the check of the form has run. Straight after the
    // click it would pass even if a submit were still to come.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Keys arrive one at a time, so a rejected character is dropped and typing goes on. In 8.5.0 the
  // second point is lost but the 0 after it still lands, giving 8.50. Stock takes whole numbers
  // only: 1.5 loses its point and becomes 15, and -7x keeps just the 7.
  it.each([
    ['Price', '1.2.', '1.2'],
    ['Price', '1a2', '12'],
    ['Price', 'abc', ''],
    ['Cost/Purchase Price (Optional)', '8.5.0', '8.50'],
    ['Weight', '0..5', '0.5'],
    ['Stock Quantity', '1.5', '15'],
    ['Stock Quantity', '-7x', '7'],
  ])('%s takes only what it should: typing %s leaves %s', async (label, typed, left) => {
    const { user } = renderForm();
    const input = field(label);
    // Stock starts at 0, so the field is emptied first; otherwise the typed digits would be added
    // to that 0.
    await user.clear(input);
    await user.type(input, typed);
    expect(input.value).toBe(left);
  });

  it('leaves an emptied stock out, and the check passes', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Loose Apples');
    await user.type(field('Price'), '20');
    await user.clear(field('Stock Quantity'));
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The key must be gone, not merely undefined. AddProductDialog spreads the values over a
    // stockQuantity of 0, and an undefined key would overwrite that 0.
    expect(onSubmit.mock.calls[0][0]).not.toHaveProperty('stockQuantity');
  });

  // Columns are the case name, the stored setting, the typed PLU and the expected message. A null
  // setting is never written, and the result is the same as for "false": digits only. An undefined
  // message means the form must submit.
  it.each([
    ['letters, digits only', null, 'A12', PLU_DIGITS_MESSAGE],
    ['letters, the setting "false"', 'false', 'A12', PLU_DIGITS_MESSAGE],
    ['letters, the setting "true"', 'true', 'A12', undefined],
    ['a leading zero, digits only', null, '0123', undefined],
    ['a leading zero, the setting "true"', 'true', '0123', undefined],
  ])('PLU of %s', async (_case, setting, plu, message) => {
    if (setting !== null) await services.engine.setSetting('inventory_alphanumeric_plu', setting);
    // The spy still calls the real getSetting; it is there to show when the form has asked for the
    // setting and to give access to the promise it got.
    const spy = vi.spyOn(services.database, 'getSetting');
    const { onSubmit, user } = renderForm();
    await waitFor(() => expect(spy).toHaveBeenCalledWith('inventory_alphanumeric_plu'));
    // The setting is read once, before the cashier has typed anything.
    await act(async () => {
      // Waits for the very promise the form is waiting for, inside act so the resulting update is
      // applied. Without this, A12 could be judged by the digits-only rule before the setting
      // "true" has arrived.
      await spy.mock.results[0]?.value;
    });
    // Name and price are filled in so that the PLU is the only thing left that can hold the submit
    // back.
    await user.type(field('Name'), 'Mince');
    await user.type(field('Price'), '89.90');
    await user.type(field('PLU Code (Optional)'), plu);
    await user.click(submitButton());
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      // Compared as text, so 0123 must keep its leading zero; a PLU turned into a number would
      // come out as 123 and fail.
      expect(onSubmit.mock.calls[0][0].plu).toBe(plu);
    }
  });

  it('hands on a weight of 0.5 in kg as the number 0.5 and "kg", with both switches', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Biltong');
    await user.type(field('Price'), '250');
    await user.type(field('Weight'), '0.5');
    await user.click(screen.getByRole('combobox', { name: 'Weight Unit' }));
    // Compares the whole list, so a unit added, removed, renamed or moved fails here.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Milligrams (mg)',
      'Grams (g)',
      'Kilograms (kg)',
      'Ounces (oz)',
      'Pounds (lb)',
    ]);
    await user.click(screen.getByRole('option', { name: 'Kilograms (kg)' }));
    await user.click(screen.getByRole('switch', { name: 'Sell by Weight' }));
    await user.click(screen.getByRole('switch', { name: 'Pre-packed / Fixed Weight' }));
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The typed weight comes out as a number although the price stays text, and the unit is its
    // short code, not the label. toMatchObject leaves the other values unchecked.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ weight: 0.5, weightUnit: 'kg', sellByWeight: true, isPrePacked: true });
  });

  it('opens an existing product with a data: picture as an upload, the picture in the preview', async () => {
    // The image type is not passed in; the form has to derive it from the data: picture. The
    // weight of 0 must show as an empty field, not as "0", and the empty cost must stay empty.
    renderForm({ product: stored({ image: PNG_DATA_URL, cost: '', barcode: '6001', weight: 0, categoryId: 0 }) });
    expect(screen.getByRole('combobox', { name: 'Image type' }).textContent).toContain('Upload Image');
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Product' }).src).toBe(PNG_DATA_URL);
    expect(screen.getByText('Uploaded image selected')).toBeTruthy();
    expect(field('Cost/Purchase Price (Optional)').value).toBe('');
    expect(field('Weight').value).toBe('');
    expect(field('Barcode (Optional)').value).toBe('6001');
    expect(screen.getByRole('button', { name: 'Update Product' })).toBeTruthy();
  });

  // The first file holds 6 × 1024 × 1024 = 6,291,456 bytes, which is over the 5MB limit. The
  // second is small enough and is refused for its type, text/plain.
  it.each([
    ['a 6 MB picture', new File([new Uint8Array(6 * 1024 * 1024)], 'big.png', { type: 'image/png' }), 'File Too Large', 'Please select an image smaller than 5MB.'],
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), 'Invalid File', 'Please select an image file.'],
  ])('refuses %s and keeps the picture', async (_case, file, title, description) => {
    const { user } = renderForm();
    await user.click(screen.getByRole('combobox', { name: 'Image type' }));
    await user.click(await screen.findByRole('option', { name: 'Upload Image' }));
    // The change event is fired directly, so the file reaches the form's own check without
    // user-event first filtering it by an accept attribute.
    fireEvent.change(screen.getByLabelText('Image file'), { target: { files: [file] } });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    // The preview has two names: "Product icon" for an emoji and "Product" for a real picture. A
    // name given as a string must match in full, so the second query does not find the emoji.
    expect(screen.getByRole('img', { name: 'Product icon' }).textContent).toBe('📦');
    expect(screen.queryByRole('img', { name: 'Product' })).toBeNull();
  });

  it('takes a small picture as a data URL and hands it on', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Rusks');
    await user.type(field('Price'), '45');
    await user.click(screen.getByRole('combobox', { name: 'Image type' }));
    await user.click(await screen.findByRole('option', { name: 'Upload Image' }));
    // Turns the part after the comma back into bytes. Read as a data URL again, the file gives the
    // same text only if its type is image/png too, since the type is part of the prefix.
    const bytes = Uint8Array.from(atob(PNG_DATA_URL.split(',')[1]), (c) => c.charCodeAt(0));
    fireEvent.change(screen.getByLabelText('Image file'), { target: { files: [new File([bytes], 'dot.png', { type: 'image/png' })] } });
    expect(await screen.findByText('Image Uploaded')).toBeTruthy();
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Product' }).src).toBe(PNG_DATA_URL);
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0].image).toBe(PNG_DATA_URL);
  });

  it('sets a web address as the picture and shows ❌ when it cannot be loaded', async () => {
    const { user } = renderForm();
    await user.click(screen.getByRole('combobox', { name: 'Image type' }));
    await user.click(await screen.findByRole('option', { name: 'Image URL' }));
    // Typed with spaces on both sides. Setting the address trims them, and the checks below expect
    // the trimmed text in the field as well as in the picture.
    await user.type(field('Image URL'), '  https://example.com/bread.png ');
    await user.click(screen.getByRole('button', { name: 'Set URL' }));
    expect(await screen.findByText('Image URL Set')).toBeTruthy();
    const picture = screen.getByRole<HTMLImageElement>('img', { name: 'Product' });
    expect(picture.src).toBe('https://example.com/bread.png');
    expect(field('Image URL').value).toBe('https://example.com/bread.png');
    // The failed load is raised by hand, so the outcome does not depend on a network.
    fireEvent.error(picture);
    expect(screen.getByText('❌')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Product' })).toBeNull();
  });

  it('picks an emoji; a search that matches nothing says so', async () => {
    const { onSubmit, user } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Choose Emoji' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Choose an Icon' }));
    // The picker cancels the dialog's default focus and moves it to the search field, so typing
    // can start at once.
    expect(document.activeElement).toBe(picker.getByPlaceholderText('Search icons and emojis...'));
    await user.type(picker.getByPlaceholderText('Search icons and emojis...'), 'zzz');
    expect(picker.getByText('No icons found')).toBeTruthy();
    expect(picker.queryByRole('tablist')).toBeNull();
    // The tabs are not rendered during a search, so the text has to be cleared before the Fruits
    // tab can be clicked.
    await user.click(picker.getByRole('button', { name: 'Clear search' }));
    await user.click(picker.getByRole('tab', { name: 'Fruits' }));
    await user.click(picker.getByTitle('Select 🍎'));
    // Choosing an emoji closes the picker with no separate confirmation; the preview is read only
    // after it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose an Icon' })).toBeNull());
    expect(screen.getByRole('img', { name: 'Product icon' }).textContent).toBe('🍎');

    // The picker opens on the category last chosen, with the picture highlighted.
    await user.click(screen.getByRole('button', { name: 'Choose Emoji' }));
    const again = within(await screen.findByRole('dialog', { name: 'Choose an Icon' }));
    // Holds only while the form keeps the picker component mounted between openings, because the
    // active category lives in its state.
    expect(again.getByRole('tab', { name: 'Fruits' }).getAttribute('aria-selected')).toBe('true');
    expect(again.getByTitle('Select 🍎').getAttribute('aria-pressed')).toBe('true');
    // Confirming hands the same emoji over a second time, so the submitted picture below must
    // still be 🍎.
    await user.click(again.getByRole('button', { name: 'Confirm Selection' }));
    await user.type(field('Name'), 'Apple');
    await user.type(field('Price'), '3');
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0].image).toBe('🍎');
  });

  it('without categories offers "Create new" for typed text; the supplier list has only "No supplier"', async () => {
    const { user } = renderForm();
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.type(await screen.findByPlaceholderText('Search category...'), 'Snacks');
    expect(await screen.findByRole('option', { name: 'Create new "Snacks"' })).toBeTruthy();
    // Closes the category list without choosing anything. The options read next then belong to the
    // supplier list alone.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('combobox', { name: 'Supplier' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['No supplier']);
    await user.type(screen.getByPlaceholderText('Search supplier...'), 'Acme');
    // With the same kind of unmatched text, the supplier list reports that it found nothing where
    // the category list offers to create an entry.
    expect(await screen.findByText('No supplier found')).toBeTruthy();
  });

  it('chooses a category and a supplier by name', async () => {
    const { onSubmit, user } = renderForm({ categories: [{ id: 3, name: 'Bakery' }, { id: 4, name: 'Drinks' }], suppliers: [{ id: 7, name: 'Acme Foods' }] });
    await user.type(field('Name'), 'Rye');
    await user.type(field('Price'), '30');
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.type(await screen.findByPlaceholderText('Search category...'), 'dri');
    // Lower-case "dri" finds "Drinks", so the search ignores case. The list holds just that match:
    // Bakery is filtered out and no "Create new" entry appears beside it.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['Drinks']);
    await user.click(screen.getByRole('option', { name: 'Drinks' }));
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toContain('Drinks');
    await user.click(screen.getByRole('combobox', { name: 'Supplier' }));
    await user.click(await screen.findByRole('option', { name: 'Acme Foods' }));
    await user.click(submitButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The lists show names, but the form hands on the ids: 4 for Drinks and 7 for Acme Foods.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ categoryId: 4, supplierId: 7 });
  });

  it('claims scanner codes into the barcode field while shown, wherever the focus is', async () => {
    const { user, view } = renderForm();
    await user.click(field('Name'));
    // The scan is offered from outside React, so act applies the field's update before it is read.
    // The answer true means that the form took the code.
    act(() => {
      expect(offerClaimedScan('6001234567890')).toBe(true);
    });
    expect(field('Barcode (Optional)').value).toBe('6001234567890');
    // Name had the focus when the code came in, so its staying empty shows that the code did not
    // arrive as typed text.
    expect(field('Name').value).toBe('');
    view.unmount();
    // Unmounting must give the claim up. If it stayed, a form no longer on the page would go on
    // taking scans meant for the screen behind it.
    expect(offerClaimedScan('6001234567890')).toBe(false);
  });

  it('a camera that cannot start says so, hides the camera and keeps the values', async () => {
    // Keeps the expected error out of the test output and records it for the check on the logged
    // message below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = renderForm();
    await user.type(field('Name'), 'Tea');
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    // This page has no camera at all.
    expect(await screen.findByText('Scanner Error')).toBeTruthy();
    expect(screen.getByText('Could not start camera. Please ensure camera permissions are granted.')).toBeTruthy();
    // The scan dialog goes away by itself after the failure; the test never closes it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan Barcode' })).toBeNull());
    expect(logged).toHaveBeenCalledWith('Failed to start scanner in product form:', expect.anything());
    expect(field('Name').value).toBe('Tea');
  });

  it('shows the saving state and a delete action for an existing product', async () => {
    const onDelete = vi.fn();
    // While a save is running, deleting is disabled along with submitting, so the two cannot be
    // started on top of each other.
    const { view } = renderForm({ product: stored({}), onDelete, isSubmitting: true });
    expect(screen.getByRole('button', { name: /Updating/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Delete product' }).hasAttribute('disabled')).toBe(true);
    // Renders the same form again without isSubmitting, which ends the saving state and makes the
    // delete button usable.
    view.rerender(
      <services.Providers>
        <ProductForm product={stored({})} onSubmit={() => {}} onDelete={onDelete} />
      </services.Providers>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    // The form reports the click straight to its owner, with no confirmation of its own in
    // between.
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
