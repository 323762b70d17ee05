/*
 * Renders the card, the toggle and the slider and checks what a user or a screen reader gets from
 * them. The card's parts are found by their data-slot attributes, while switches and sliders are
 * found by role and accessible name, so a lost label fails those tests too. The toggle runs inside
 * a small stateful parent because it keeps no state of its own; the slider is given a fixed value
 * and only its callback is watched.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../components';
import { SETTINGS_CARD_TONES, SettingsCard, type SettingsCardColor } from './SettingsCard';
import { SettingsSlider } from './SettingsSlider';
import { SettingsToggle } from './SettingsToggle';

/**
 * Listed by hand: the type rejects a wrong name here but not a missing one, so a new colour has to
 * be added for its tone to be tested.
 */
const COLORS: SettingsCardColor[] = ['primary', 'blue', 'indigo', 'emerald', 'amber', 'violet', 'rose', 'destructive'];

describe('SettingsCard', () => {
  it.each(COLORS)('colour %s tints the stripe and the icon badge', (color) => {
    const { container } = render(
      <SettingsCard title="Receipts" color={color} icon={<Bell data-testid="icon" />}>
        body
      </SettingsCard>,
    );
    const tone = SETTINGS_CARD_TONES[color];
    expect(container.querySelector('[data-slot="settings-card-stripe"]')?.className).toContain(tone.stripe);
    const badge = container.querySelector('[data-slot="settings-card-icon"]');
    expect(badge?.className).toContain(tone.badge);
    // Guards the table itself: the badge needs a 10 % background followed by a text colour, which
    // the comparison with the table above cannot show.
    expect(tone.badge).toMatch(/\/10 text-/);
    expect(badge?.contains(screen.getByTestId('icon'))).toBe(true);
  });

  it('defaults to primary and shows the title, description, header action and body', () => {
    const { container } = render(
      <SettingsCard title="Receipts" description="What the receipt shows" headerAction={<Button>Reset</Button>} className="extra">
        <p>First option</p>
        <p>Second option</p>
      </SettingsCard>,
    );
    const card = container.querySelector('[data-slot="settings-card"]');
    expect(card?.getAttribute('data-color')).toBe('primary');
    expect(card?.className).toContain('extra');
    expect(screen.getByRole('heading', { name: 'Receipts' })).toBeTruthy();
    expect(screen.getByText('What the receipt shows')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
    // No icon was passed, so the badge must be absent and not just empty.
    expect(container.querySelector('[data-slot="settings-card-icon"]')).toBeNull();
    // textContent joins the two paragraphs with nothing between them, which also proves their
    // order.
    expect(container.querySelector('[data-slot="settings-card-body"]')?.textContent).toBe('First optionSecond option');
  });
});

describe('SettingsToggle', () => {
  // Plays the parent's part: it reports each change to the test, then stores it so that the switch
  // really moves.
  function Controlled({ disabled, onChange }: { disabled?: boolean; onChange: (checked: boolean) => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <SettingsToggle
        label="Print receipts"
        description="After every sale"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => {
          onChange(next);
          setChecked(next);
        }}
      />
    );
  }

  it('binds the switch to checked and onCheckedChange, labelled by its label and description', async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Print receipts' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Compares ids, so the description must be the very element the switch points to.
    expect(toggle.getAttribute('aria-describedby')).toBe(screen.getByText('After every sale').id);
    await userEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // A click on the label's text reaches the switch through htmlFor and turns it from true back
    // to false.
    await userEvent.click(screen.getByText('Print receipts'));
    expect(onChange).toHaveBeenLastCalledWith(false);
  });

  it('a disabled toggle ignores taps', async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} disabled />);
    // The cast gives access to the disabled property, which a plain HTMLElement type lacks.
    const toggle = screen.getByRole('switch', { name: 'Print receipts' }) as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    await userEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('SettingsSlider', () => {
  // An undefined suffix takes the default "%", while an empty string is kept and leaves the bare
  // number; the value 0 must still be shown.
  it.each([
    { value: 15, suffix: undefined, shown: '15%' },
    { value: 15, suffix: ' px', shown: '15 px' },
    { value: 3, suffix: 'x', shown: '3x' },
    { value: 0, suffix: '', shown: '0' },
  ])('value $value with suffix "$suffix" reads "$shown"', ({ value, suffix, shown }) => {
    const { container } = render(<SettingsSlider label="Discount" value={value} min={0} max={100} suffix={suffix} onChange={() => {}} />);
    expect(container.querySelector('[data-slot="settings-slider-value"]')?.textContent).toBe(shown);
  });

  // Every case starts at 15: the default step of 1 gives 16, a step of 5 gives 20 or 10, and End
  // jumps to the maximum of 50.
  it.each([
    { step: undefined, key: '{ArrowRight}', expected: 16 },
    { step: 5, key: '{ArrowRight}', expected: 20 },
    { step: 5, key: '{ArrowLeft}', expected: 10 },
    { step: undefined, key: '{End}', expected: 50 },
  ])('step $step: $key calls onChange with $expected as a number', async ({ step, key, expected }) => {
    const onChange = vi.fn();
    render(<SettingsSlider label="Discount" value={15} min={0} max={50} step={step} onChange={onChange} />);
    const thumb = screen.getByRole('slider', { name: 'Discount' });
    expect(thumb.getAttribute('aria-valuemin')).toBe('0');
    expect(thumb.getAttribute('aria-valuemax')).toBe('50');
    expect(thumb.getAttribute('aria-valuenow')).toBe('15');
    // Key presses go to the focused element, so the thumb needs the focus first.
    thumb.focus();
    await userEvent.keyboard(key);
    // Expects a bare number, so passing on the Slider's array unopened would fail here.
    expect(onChange).toHaveBeenCalledWith(expected);
  });
});
