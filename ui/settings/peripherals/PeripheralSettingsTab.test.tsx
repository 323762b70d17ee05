/*
 * Renders the peripherals tab with chosen settings and checks which fields appear, what gets
 * stored and what the user is told. Each test goes through open, which waits for the loaded tab,
 * and then finds controls by their visible labels. Writes are checked by reading the settings back
 * through the fixture's stored function, inside waitFor where a save has to land first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { dismissToast } from '../../components';
import { renderSettingsTab } from './fixtures/renderSettingsTab';
import { PeripheralSettingsTab } from './PeripheralSettingsTab';
import { PRINTER_ADDRESS_MESSAGE, PULSE_MESSAGE } from './fieldChecks';

// The last test counts messages by their text, so a toast left over from an earlier test would
// spoil its numbers.
afterEach(() => dismissToast());

/**
 * Throws when the label is missing or matches twice. The scanner card has a "Device ID" field of
 * its own for its bluetooth interface, so tests using that label must not switch the scanner to
 * it.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The query variant returns null for a missing label, which lets a test assert absence.
 */
const present = (label: string) => screen.queryByLabelText(label) !== null;

/**
 * The tab renders nothing until its settings are there, so a query made before the first card's
 * title appears would fail.
 */
async function open(settings?: Record<string, unknown>) {
  const view = await renderSettingsTab(<PeripheralSettingsTab />, { settings });
  await screen.findByText('POS Printer');
  return view;
}

describe('PeripheralSettingsTab', () => {
  // Each row holds the printer type, then whether the address field and the id field show.
  // Comparing them as a pair makes a failure print both.
  it.each([
    ['usb', false, false],
    ['network', true, false],
    ['bluetooth', false, true],
  ])('printer type %s: IP Address %s, Device ID %s', async (printerType, ip, deviceId) => {
    await open({ printerType });
    expect([present('IP Address'), present('Device ID')]).toEqual([ip, deviceId]);
  });

  // The label is null where no address field belongs. The two fields edit the same setting, so
  // label and placeholder are what tell them apart. Only 'hdmi' enables Launch Display.
  it.each([
    ['none', null, true],
    ['hdmi', null, false],
    ['escpos_pole', 'COM Port / Device Path', true],
    ['bluetooth', 'Panel ID', true],
  ])('display type %s shows the address field %s; Launch Display disabled: %s', async (customerDisplayType, label, launchDisabled) => {
    await open({ customerDisplayType });
    expect(present('COM Port / Device Path')).toBe(label === 'COM Port / Device Path');
    expect(present('Panel ID')).toBe(label === 'Panel ID');
    if (label) expect(field(label).placeholder).toBe(label === 'Panel ID' ? 'PANEL-01' : 'COM3');
    expect((screen.getByRole('button', { name: 'Launch Display' }) as HTMLButtonElement).disabled).toBe(launchDisabled);
  });

  it('stores a printer address only once it is one, and says what is wrong meanwhile', async () => {
    const { stored } = await open({ printerType: 'network', printerIp: '10.0.0.5' });
    field('IP Address').focus();
    // fireEvent.change puts in the whole text at once, so '192.168.1' is the one incomplete value
    // checked here.
    fireEvent.change(field('IP Address'), { target: { value: '192.168.1' } });
    expect(screen.getByRole('alert').textContent).toBe(PRINTER_ADDRESS_MESSAGE);
    fireEvent.change(field('IP Address'), { target: { value: '192.168.1.50:9100' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Saving is asynchronous; waitFor reads the store again until the new address is there.
    await waitFor(async () => expect((await stored()).printerIp).toBe('192.168.1.50:9100'));
    fireEvent.change(field('IP Address'), { target: { value: 'printer one' } });
    fireEvent.blur(field('IP Address'));
    // Leaving the field shows what is stored.
    expect(field('IP Address').value).toBe('192.168.1.50:9100');
    expect((await stored()).printerIp).toBe('192.168.1.50:9100');
  });

  // Both null and 0 are falsy, so the tab shows its default of 100 without writing it.
  it.each([[null], [0]])('the drawer pulse stored as %s shows 100; emptying the field or bad text writes nothing', async (cashDrawerPulse) => {
    const { stored } = await open({ cashDrawerPulse });
    expect(field('Trigger Pulse (ms)').value).toBe('100');
    field('Trigger Pulse (ms)').focus();
    fireEvent.change(field('Trigger Pulse (ms)'), { target: { value: '' } });
    fireEvent.change(field('Trigger Pulse (ms)'), { target: { value: '5000' } });
    expect(screen.getByRole('alert').textContent).toBe(PULSE_MESSAGE);
    // Neither the emptied field nor 5000 may have reached the store. The ?? null lets an absent
    // value pass as null, while 0 stays 0 and is compared as such.
    expect((await stored()).cashDrawerPulse ?? null).toBe(cashDrawerPulse);
    fireEvent.change(field('Trigger Pulse (ms)'), { target: { value: '250' } });
    await waitFor(async () => expect((await stored()).cashDrawerPulse).toBe(250));
  });

  it('text fields store on every keystroke, and the camera options dim while the camera is off', async () => {
    const { stored, user } = await open({ cameraScannerEnabled: false });
    // user.type sends single keystrokes, each a change of its own; the store has to end up with
    // the full text.
    await user.type(field('Printer Model'), 'TM-T20');
    await waitFor(async () => expect((await stored()).printerModel).toBe('TM-T20'));
    const precision = screen.getByRole('combobox', { name: 'Precision' });
    // Dimming is a class on a wrapper, so the test looks for an ancestor carrying it, not for a
    // disabled control.
    expect(precision.closest('.opacity-60')).not.toBeNull();
    await user.click(screen.getByRole('switch', { name: 'In-App Camera Scanner' }));
    await waitFor(async () => expect((await stored()).cameraScannerEnabled).toBe(true));
    expect(screen.getByRole('combobox', { name: 'Precision' }).closest('.opacity-60')).toBeNull();
  });

  it('without the desktop app the drawer test and "Push Test Info" say so', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Test Connection' }));
    expect(await screen.findAllByText('Desktop app only.')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Push Test Info' }));
    // The first message is still on screen, so the second press brings the count to two.
    await waitFor(() => expect(screen.getAllByText('Desktop app only.')).toHaveLength(2));
    expect((screen.getByRole('button', { name: 'Connect Scale' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
