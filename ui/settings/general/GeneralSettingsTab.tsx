/*
 * Renders the general settings as three cards of selects, text fields and toggles. Values come
 * from the settings provider, and each control passes a change holding just its own key to the
 * function from useSaveSetting. The VAT rate is the one input checked here first, through
 * vatProblem. Missing or unknown stored values are replaced for display only and are not written
 * back until the user picks something.
 */
import { Bluetooth, Globe2, Keyboard, LayoutDashboard, Percent } from 'lucide-react';
import { Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { useSettings } from '../../shell/providers';
import { SettingField, useSaveSetting } from './settingFields';

export const THEME_OPTIONS = [
  { value: 'light', label: 'Light Mode' },
  { value: 'dark', label: 'Dark Mode' },
  { value: 'system', label: 'System Default' },
] as const;

/**
 * The first entry doubles as the fallback for an unknown stored currency, so reordering the list
 * changes that fallback.
 */
export const CURRENCY_OPTIONS = [
  { value: 'R', label: 'R - South African Rand (ZAR)' },
  { value: 'USD', label: 'USD - US Dollar' },
  { value: 'EUR', label: 'EUR - Euro' },
  { value: 'GBP', label: 'GBP - British Pound' },
  { value: 'CAD', label: 'CAD - Canadian Dollar' },
  { value: 'AUD', label: 'AUD - Australian Dollar' },
] as const;

/**
 * Digits with an optional point and one or two decimals: "15" and "15.25" match, while "15.",
 * ".5", "-1" and "15,5" do not.
 */
const VAT_TEXT = /^\d+(\.\d{1,2})?$/;

/** Why a typed VAT rate may not be stored, or null (an empty field stores nothing). */
export function vatProblem(text: string): string | null {
  // Trimmed here and again when saving, so surrounding spaces neither fail the check nor reach the
  // stored number.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // The pattern is tested first, which means the comparison sees only plain non-negative numbers.
  // "100" is accepted and "100.01" is refused.
  if (!VAT_TEXT.test(trimmed) || Number(trimmed) > 100) return 'Enter a VAT rate from 0 to 100, with at most 2 decimals.';
  return null;
}

/**
 * A labelled select without state of its own: the parent passes the value in and stores whatever
 * is chosen.
 */
function SettingSelect({ label, value, options, onChange }: { label: string; value: string; options: readonly { value: string; label: string }[]; onChange(value: string): void }) {
  // Builds the id that ties the label to the trigger, for example "Visual Theme" becomes
  // "visual-theme". Two selects with the same label on one page would share an id.
  const id = label.replace(/\W+/g, '-').toLowerCase();
  return (
    <div className="flex flex-col gap-2">
      <Label id={`${id}-label`}>{label}</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger aria-labelledby={`${id}-label`}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/** Theme, currency, VAT, input and live dashboard choices; each control stores its key as it changes. */
export function GeneralSettingsTab() {
  const { settings } = useSettings();
  const save = useSaveSetting();
  // Nothing is drawn until settings exist. The check comes after both hooks, so their order is the
  // same on every render.
  if (!settings) return null;

  // An unrecognised stored theme would leave the select without a matching option, so 'light' is
  // displayed instead.
  const theme = THEME_OPTIONS.some((o) => o.value === settings.theme) ? settings.theme : 'light';
  const currency = CURRENCY_OPTIONS.some((o) => o.value === settings.currency) ? settings.currency : CURRENCY_OPTIONS[0].value;

  // How a toggle tests its key decides what an unset key means: the touch keyboard and the sidebar
  // entry count as on, Bluetooth and the default dashboard as off. The sidebar toggle is stored
  // inverted, so switching it on saves hideLiveDashboard as false. An empty VAT rate returns true
  // without saving, which leaves the stored rate as it was.
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <SettingsCard title="Localization" description="Visual themes and localization preferences" color="blue" icon={<Globe2 />}>
        <SettingSelect label="Visual Theme" value={theme} options={THEME_OPTIONS} onChange={(value) => void save({ theme: value })} />
        <SettingSelect label="Operational Currency" value={currency} options={CURRENCY_OPTIONS} onChange={(value) => void save({ currency: value })} />
      </SettingsCard>

      <SettingsCard title="Tax Compliance" description="Configure VAT and tax settings" color="emerald" icon={<Percent />}>
        <SettingField
          label="VAT Percentage (%)"
          value={String(settings.vatPercentage ?? 0)}
          placeholder="15"
          inputMode="decimal"
          check={vatProblem}
          onSave={async (text) => (text.trim() === '' ? true : save({ vatPercentage: Number(text.trim()) }))}
        />
        <SettingField
          label="VAT Number"
          value={settings.vatNumber ?? ''}
          placeholder="Optional"
          onSave={(text) => save({ vatNumber: text })}
        />
      </SettingsCard>

      <SettingsCard title="Input & Peripherals" description="Configure input methods" color="violet" icon={<Keyboard />} className="lg:col-span-2">
        <SettingsToggle
          label="Touch Keyboard"
          description="Enable visual on-screen keyboard"
          icon={<Keyboard />}
          checked={settings.touchKeyboardEnabled !== false}
          onCheckedChange={(checked) => void save({ touchKeyboardEnabled: checked })}
        />
        <SettingsToggle
          label="Bluetooth Peripherals"
          description="Enable support for Bluetooth printers and scanners"
          icon={<Bluetooth />}
          checked={settings.enableBluetoothPeripherals === true}
          onCheckedChange={(checked) => void save({ enableBluetoothPeripherals: checked })}
        />
        <SettingsToggle
          label="Live Dashboard as Default"
          description="Open the Live dashboard instead of the POS after login"
          icon={<LayoutDashboard />}
          checked={settings.liveDashboardDefault === true}
          onCheckedChange={(checked) => void save({ liveDashboardDefault: checked })}
        />
        <SettingsToggle
          label="Show Live Dashboard in Sidebar"
          description="Display the Live dashboard page in the sidebar navigation"
          icon={<LayoutDashboard />}
          checked={settings.hideLiveDashboard !== true}
          onCheckedChange={(checked) => void save({ hideLiveDashboard: !checked })}
        />
      </SettingsCard>
    </div>
  );
}
