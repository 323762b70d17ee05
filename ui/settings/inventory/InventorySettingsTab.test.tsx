/*
 * Runs the inventory tab against a test shop and compares what the screen shows with what the
 * store holds afterwards. The cases follow the tab's two storage paths: the low stock threshold in
 * the settings record, and the other defaults as text entries read through the engine. Each path
 * has a failing-write case, because they recover differently: the threshold goes back to its
 * stored number, while a switch keeps its new position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { dismissToast } from '../../components';
import { failingCall, renderSettingsTab } from '../peripherals/fixtures/renderSettingsTab';
import { InventorySettingsTab } from './InventorySettingsTab';
import { INVENTORY_KEYS } from './inventoryDefaults';

afterEach(() => dismissToast());

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, so "-1" reaches the field at once and not as "-"
 * followed by "1".
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

async function open(options: Parameters<typeof renderSettingsTab>[1] = {}) {
  const view = await renderSettingsTab(<InventorySettingsTab />, options);
  // This card is rendered only after the key-value entries have loaded, so the cases start with
  // the loaded values on screen.
  await screen.findByText('Inventory Defaults');
  return view;
}

describe('InventorySettingsTab', () => {
  // Each row gives the typed text, the stored number and the message. The number 10 stands for
  // "nothing written", since the tab falls back to 10 when the record has no threshold.
  it.each([
    ['7.9', 7, null],
    ['0', 0, null],
    ['-1', 10, 'Enter a whole number of 0 or more.'],
    ['', 10, null],
  ])('"Low Stock Threshold" typed %s stores %s', async (text, expected, message) => {
    const { stored } = await open();
    field('Low Stock Threshold').focus();
    type('Low Stock Threshold', text);
    if (message) expect(screen.getByRole('alert').textContent).toBe(message);
    else expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(async () => expect((await stored()).lowStockThreshold ?? 10).toBe(expected));
    // Zero is a real threshold and must not be replaced by the default of 10.
    if (expected === 0) expect(screen.getByText('≤ 0')).toBeTruthy();
  });

  it('a failed save puts the stored threshold back', async () => {
    // Read through a closure, so the tab opens with working writes and only the later change
    // fails.
    let failing = false;
    const { stored } = await open({ failSettingsWrites: () => failing });
    failing = true;
    field('Low Stock Threshold').focus();
    type('Low Stock Threshold', '25');
    expect(await screen.findByText('Failed to save settings.')).toBeTruthy();
    // A focused field ignores new stored values unless a failed save has set its revert flag, so
    // this covers the case of a user who is still typing.
    await waitFor(() => expect(field('Low Stock Threshold').value).toBe('10'));
    expect((await stored()).lowStockThreshold ?? 10).toBe(10);
  });

  // The switches are listed as tracking, negative stock, alphanumeric PLU. "many" has no leading
  // digits and gives 10, "12 units" gives 12, and "yes" turns tracking off because only the exact
  // text "true" counts as on. An empty entry keeps its default.
  it.each([
    [{}, '10', 'g', [true, false, false]],
    [{ [INVENTORY_KEYS.reorderPoint]: '0', [INVENTORY_KEYS.weightUnit]: 'kg' }, '0', 'Kilograms (kg)', [true, false, false]],
    [{ [INVENTORY_KEYS.reorderPoint]: 'many', [INVENTORY_KEYS.stockTracking]: 'yes', [INVENTORY_KEYS.alphanumericPlu]: 'true' }, '10', 'Grams (g)', [false, false, true]],
    [{ [INVENTORY_KEYS.reorderPoint]: '12 units', [INVENTORY_KEYS.negativeStock]: '' }, '12', 'Grams (g)', [true, false, false]],
  ])('stored entries %j show reorder %s, unit %s', async (entries, reorder, unit, switches) => {
    await open({ entries });
    expect(field('Default Reorder Point').value).toBe(reorder);
    if (unit !== 'g') expect(screen.getByRole('combobox', { name: 'Default Weight Unit' }).textContent).toContain(unit);
    const states = ['Stock Tracking', 'Allow Negative Stock', 'Alphanumeric PLU Codes'].map((name) => screen.getByRole('switch', { name }).getAttribute('aria-checked') === 'true');
    expect(states).toEqual(switches);
  });

  it('each key-value change is stored as text and says "Saved" once', async () => {
    const { shop, user } = await open();
    await user.click(screen.getByRole('switch', { name: 'Alphanumeric PLU Codes' }));
    await waitFor(async () => expect(await shop.engine.getSetting(INVENTORY_KEYS.alphanumericPlu)).toBe('true'));
    expect(await screen.findAllByText('Inventory setting updated.')).toHaveLength(1);
    type('Default Reorder Point', '4.5');
    await waitFor(async () => expect(await shop.engine.getSetting(INVENTORY_KEYS.reorderPoint)).toBe('4'));
    // The note under the field shows the number that was read, 4, and not the typed "4.5".
    expect(screen.getByText('4', { selector: 'strong' })).toBeTruthy();
  });

  it('a failed key-value save says so and keeps the switch as set', async () => {
    const { shop, user } = await open({ wrapEngine: (engine) => failingCall(engine, 'setSetting') });
    await user.click(screen.getByRole('switch', { name: 'Allow Negative Stock' }));
    expect(await screen.findByText('Failed to save setting.')).toBeTruthy();
    // The switch moves before the write is sent and is not moved back, so the screen shows on
    // while the store still has no entry.
    expect(screen.getByRole('switch', { name: 'Allow Negative Stock' }).getAttribute('aria-checked')).toBe('true');
    expect(await shop.engine.getSetting(INVENTORY_KEYS.negativeStock)).toBeNull();
  });
});
