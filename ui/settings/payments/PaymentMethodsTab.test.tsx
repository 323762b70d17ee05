/*
 * Drives the payment methods tab through its rendered switches and checks both what staff see and
 * what lands in the key-value entry. Each test opens the tab with a chosen stored text, or none,
 * then clicks switches and reads the entry back from the same engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dismissToast } from '../../components';
import { screen, waitFor } from '@testing-library/react';
import { failingCall, renderSettingsTab, type RenderOptions } from '../peripherals/fixtures/renderSettingsTab';
import { PaymentMethodsTab } from './PaymentMethodsTab';
import { PAYMENT_METHODS_KEY } from './paymentToggles';

const LABELS = ['Cash', 'Cash with Discount', 'Card with Discount', 'Receipt Only', 'Credit', 'Card (Tap / Chip / Swipe)'];
const toggle = (label: string) => screen.getByRole('switch', { name: label });
/**
 * Reads in display order whatever the stored order is, so a stored ["card","cash"] comes back as
 * Cash, then Card.
 */
const onLabels = () => LABELS.filter((label) => toggle(label).getAttribute('aria-checked') === 'true');

/**
 * Leaving out the stored text means no entry at all, which differs from an entry holding "[]". The
 * tab shows no switches while loading, so finding the Cash switch proves the stored list was read.
 */
async function open(stored?: string, wrap?: RenderOptions['wrapEngine']) {
  const view = await renderSettingsTab(<PaymentMethodsTab />, { entries: stored === undefined ? {} : { [PAYMENT_METHODS_KEY]: stored }, wrapEngine: wrap });
  await screen.findByRole('switch', { name: 'Cash' });
  return { ...view, entry: () => view.shop.engine.getSetting(PAYMENT_METHODS_KEY) };
}

afterEach(() => dismissToast());

describe('PaymentMethodsTab', () => {
  it('a fresh terminal offers all six, and says the choice is this terminal\'s own', async () => {
    await open();
    expect(onLabels()).toEqual(LABELS);
    expect(screen.getByText('6 of 6 payment methods enabled')).toBeTruthy();
    expect(screen.getByText(/apply to this terminal only/)).toBeTruthy();
    expect(screen.getByText(/this terminal offers at checkout/)).toBeTruthy();
  });

  // The last row is valid JSON but not an array, so it falls back to every method just like the
  // text that fails to parse.
  it.each([
    ['an empty list', '[]'],
    ['unreadable text', '{not json'],
    ['no list', '{"cash":true}'],
  ])('%s shows all six on; switching one off stores the other five', async (_, stored) => {
    const { user, entry } = await open(stored);
    expect(onLabels()).toEqual(LABELS);
    await user.click(toggle('Credit'));
    // The save runs after the click returns, so the entry is polled until the new list is there.
    await waitFor(async () => expect(JSON.parse((await entry())!)).toEqual(['cash', 'cash_with_discount', 'card_with_discount', 'receipt_only', 'card']));
    expect(screen.getByText('5 of 6 payment methods enabled')).toBeTruthy();
  });

  it('keeps the stored order and adds a newly enabled method at the end', async () => {
    const { user, entry } = await open('["card","cash"]');
    expect(onLabels()).toEqual(['Cash', 'Card (Tap / Chip / Swipe)']);
    await user.click(toggle('Credit'));
    await waitFor(async () => expect(await entry()).toBe('["card","cash","credit"]'));
    expect(await screen.findByText('Payment Methods Updated')).toBeTruthy();
  });

  it('refuses to switch off the last method', async () => {
    const { user, entry } = await open('["receipt_only"]');
    await user.click(toggle('Receipt Only'));
    expect(await screen.findByText('Cannot Disable')).toBeTruthy();
    expect(screen.getByText('At least one payment method must be enabled.')).toBeTruthy();
    expect(toggle('Receipt Only').getAttribute('aria-checked')).toBe('true');
    expect(await entry()).toBe('["receipt_only"]');
  });

  // The switch moves before the write is attempted, so after the failure Cash reads off while the
  // entry is still absent.
  it('a failed save says so and keeps the switches as set', async () => {
    const { user, entry } = await open(undefined, (engine) => failingCall(engine, 'setSetting'));
    await user.click(toggle('Cash'));
    expect(await screen.findByText('Save Failed')).toBeTruthy();
    expect(screen.getByText('Could not save payment method settings.')).toBeTruthy();
    expect(toggle('Cash').getAttribute('aria-checked')).toBe('false');
    expect(await entry()).toBeNull();
  });
});
