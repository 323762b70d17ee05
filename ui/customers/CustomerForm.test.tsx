/*
 * Fills in the customer form as a user would and checks what reaches onSubmit, what is shown for
 * bad input and when unsaved changes are reported. Payloads are compared with toStrictEqual, which
 * also fails on a key whose value is undefined, so an empty field has to be missing altogether.
 * Validation is asynchronous, so a submit that should succeed is awaited with waitFor before its
 * payload is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Customer } from '../store';
import { CustomerForm, type CustomerFormProps } from './CustomerForm';
import { COUNTRY_DIAL_CODES } from './dialCodes';

/**
 * A customer with a name and nothing else filled in; the given fields are spread last and replace
 * these.
 */
const stored = (fields: Partial<Customer>): Customer => ({
  id: 41,
  name: 'Thandi Mokoena',
  email: null,
  phone: null,
  idNumber: null,
  photo: null,
  loyaltyPoints: 0,
  totalSpent: '0.00',
  creditBalance: 0,
  createdAt: null,
  ...fields,
});

/**
 * The props come after the spy, so a test that passed its own onSubmit would leave the returned
 * one uncalled.
 */
function renderForm(props: Partial<CustomerFormProps> = {}) {
  const onSubmit = vi.fn();
  const user = userEvent.setup();
  render(<CustomerForm onSubmit={onSubmit} {...props} />);
  return { onSubmit, user };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The phone control has two parts, a number box and a dial code picker, so they are found by
 * placeholder and by role.
 */
const numberField = () => screen.getByPlaceholderText<HTMLInputElement>('Phone number for WhatsApp');
const dialTrigger = () => screen.getByRole('combobox', { name: 'Dial code' });

/**
 * An option reads flag, code, name, as in "+44 United Kingdom", so the pattern is tied to the end
 * of the text. The country is used as a regular expression: it must hold no special characters and
 * must end just one option.
 */
async function pickDialCode(user: ReturnType<typeof userEvent.setup>, country: string) {
  await user.click(dialTrigger());
  await user.click(await screen.findByRole('option', { name: new RegExp(`${country}$`) }));
}

describe('CustomerForm', () => {
  it('needs a name and shows why under the field', async () => {
    const { onSubmit, user } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    // A name made of spaces alone is refused like an empty one.
    await user.type(field('Name'), '   ');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('focuses the name at the start', () => {
    renderForm();
    expect(document.activeElement).toBe(field('Name'));
  });

  it('hands over the name alone when nothing else is filled', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Sipho');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The untouched phone is left out too: the preselected dial code does not count as input until
    // the phone control is used.
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ name: 'Sipho' });
  });

  it.each([
    { email: 'sipho', valid: false },
    { email: 'sipho@', valid: false },
    { email: '', valid: true },
    { email: 'sipho@shop.co.za', valid: true },
  ])('e-mail "$email" valid: $valid', async ({ email, valid }) => {
    const { onSubmit, user } = renderForm();
    // The name is filled in so that the e-mail is the one field that can fail; getByRole below
    // throws if there is more than one alert.
    await user.type(field('Name'), 'Sipho');
    if (email) await user.type(field('Email'), email);
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    if (valid) {
      await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
      expect(onSubmit.mock.calls[0][0]).toStrictEqual(email ? { name: 'Sipho', email } : { name: 'Sipho' });
    } else {
      await waitFor(() => expect(field('Email').getAttribute('aria-invalid')).toBe('true'));
      expect(screen.getByRole('alert').textContent).not.toBe('');
      expect(onSubmit).not.toHaveBeenCalled();
    }
  });

  it('writes the phone as the dial code, a space and the digits only', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Sipho');
    // The hyphen, the space and the letters are dropped, while the leading zero stays: "082-123
    // 45ab67" becomes "0821234567", and the code is put before it unchanged.
    await user.type(numberField(), '082-123 45ab67');
    expect(numberField().value).toBe('0821234567');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ name: 'Sipho', phone: '+27 0821234567' });

    // Clearing the number does not return the phone to its untouched state: the dial code stays as
    // the value, so "+27" is handed over, unlike in a form where the phone was never filled.
    await user.clear(numberField());
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
    expect(onSubmit.mock.calls[1][0]).toStrictEqual({ name: 'Sipho', phone: '+27' });
  });

  it('changes the dial code; Canada and the United States share "+1" and the flag of Canada', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Sipho');
    await user.type(numberField(), '7700900123');
    await pickDialCode(user, 'United Kingdom');
    expect(dialTrigger().textContent).toBe('🇬🇧+44');
    // The phone keeps the code and not the country, so after this pick the trigger can only look
    // up "+1", and it shows Canada. The number typed earlier survives both changes of code.
    await pickDialCode(user, 'United States');
    expect(dialTrigger().textContent).toBe('🇨🇦+1');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ name: 'Sipho', phone: '+1 7700900123' });
  });

  it('lists every dial code in table order', async () => {
    const { user } = renderForm();
    await user.click(dialTrigger());
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(COUNTRY_DIAL_CODES.map((row) => `${row.flag} ${row.code} ${row.name}`));
    // The comparison above takes its expected list from the table itself, so a lost row would pass
    // it; the fixed count catches that.
    expect(COUNTRY_DIAL_CODES).toHaveLength(58);
  });

  // The space separates code from number. Without a plus the whole text is the number and the code
  // falls back to "+27"; with a plus but no space the whole text is taken as the code and the
  // number box stays empty.
  it.each([
    { phone: '+44 7700900123', trigger: '🇬🇧+44', number: '7700900123' },
    { phone: '0821234567', trigger: '🇿🇦+27', number: '0821234567' },
    { phone: '+447700900123', trigger: '+447700900123', number: '' },
  ])('reads a stored phone "$phone"', ({ phone, trigger, number }) => {
    renderForm({ customer: stored({ phone }) });
    expect(dialTrigger().textContent).toBe(trigger);
    expect(numberField().value).toBe(number);
  });

  it('edits a customer: starting values and "Update Customer"', async () => {
    const customer = stored({ email: 'thandi@shop.co.za', idNumber: '8001015009087', phone: '+27 821234567' });
    const { onSubmit, user } = renderForm({ customer });
    expect([field('Name').value, field('Email').value, field('ID / Passport Number').value]).toEqual([
      'Thandi Mokoena',
      'thandi@shop.co.za',
      '8001015009087',
    ]);
    // Saving without an edit must give back the stored values unchanged; the photo, which is null
    // here, is left out.
    await user.click(screen.getByRole('button', { name: 'Update Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({
      name: 'Thandi Mokoena',
      email: 'thandi@shop.co.za',
      phone: '+27 821234567',
      idNumber: '8001015009087',
    });
  });

  // Pending blocks the submit button alone; Cancel has to keep working while a save runs.
  it('shows "Saving..." and takes no press while pending; Cancel only when asked for', async () => {
    const onCancel = vi.fn();
    const { onSubmit, user } = renderForm({ isPending: true, onCancel, customer: stored({}) });
    const submit = screen.getByRole<HTMLButtonElement>('button', { name: 'Saving...' });
    expect(submit.disabled).toBe(true);
    await user.click(submit);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('has no Cancel without onCancel', () => {
    renderForm();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('reports unsaved changes, but not for a new photo alone', async () => {
    const onDirtyChange = vi.fn();
    const { user } = renderForm({ onDirtyChange, customer: stored({}) });
    // The form reports once on mount, then only when the answer changes.
    expect(onDirtyChange.mock.calls).toEqual([[false]]);

    // The start of the data URL comes from the type given to the File, not from its bytes.
    await user.upload(screen.getByLabelText('Photo file'), new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' }));
    const photo = await screen.findByRole('img', { name: 'Customer' });
    expect(photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(onDirtyChange.mock.calls).toEqual([[false]]);

    // Typing "x" makes the name differ from its starting value and Backspace makes it equal again,
    // so the reports go true, then false. A new dial code alone changes the phone and gives the
    // last true.
    await user.type(field('Name'), 'x');
    await user.type(field('Name'), '{Backspace}');
    await pickDialCode(user, 'Kenya');
    expect(onDirtyChange.mock.calls).toEqual([[false], [true], [false], [true]]);
  });

  it('refuses a file that is not an image', async () => {
    const { user } = renderForm();
    const input = screen.getByLabelText('Photo file');
    // The chooser offers images; a file dropped past that filter is still refused.
    input.removeAttribute('accept');
    await user.upload(input, new File(['%PDF-1.7'], 'notes.pdf', { type: 'application/pdf' }));
    expect(await screen.findByText('Choose an image file')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Customer' })).toBeNull();
  });

  it('hands over the chosen photo', async () => {
    const { onSubmit, user } = renderForm();
    await user.type(field('Name'), 'Sipho');
    await user.upload(screen.getByLabelText('Photo file'), new File([new Uint8Array([1, 2, 3])], 'face.jpg', { type: 'image/jpeg' }));
    // The file is read asynchronously, so the preview has to appear before the submit, or the
    // photo could be missing from the values. The bytes 1, 2, 3 are "AQID" in base64.
    await screen.findByRole('img', { name: 'Customer' });
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][0]).toStrictEqual({ name: 'Sipho', photo: 'data:image/jpeg;base64,AQID' });
    expect(within(document.body).queryByText('Choose an image file')).toBeNull();
  });
});
