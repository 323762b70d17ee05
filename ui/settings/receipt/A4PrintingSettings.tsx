/*
 * Lets the user edit how the A4 invoice looks and what it contains. Values are read straight from
 * the shared settings, with a default for each one not set, and every change is written back as a
 * record holding just the key that changed. The accent colour alone passes a check on its way to
 * being written; its error message is the only state kept here.
 */
import { useId, useState } from 'react';
import { FileText, LayoutTemplate, Palette, ListChecks } from 'lucide-react';
import { Input as PlainInput } from '../../components';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { useSettings } from '../../shell/providers';
import { SettingsSelect } from './SettingsSelect';
import { SettingsTextField } from './SettingsTextField';
import { useSettingWriter } from './useSettingWriter';

/**
 * The values are what gets stored, the labels are only display. 'standard' must stay in the list
 * because the select falls back to it when no template is stored; the same holds for 'helvetica'
 * and 'centered' in the lists below.
 */
const TEMPLATES = [
  { value: 'standard', label: 'Standard Business' },
  { value: 'modern', label: 'Modern Design' },
  { value: 'compact', label: 'Compact Layout' },
  { value: 'invoice', label: 'Formal Invoice' },
];
const FONT_FAMILIES = [
  { value: 'helvetica', label: 'Helvetica (Sans)' },
  { value: 'times', label: 'Times (Serif)' },
  { value: 'courier', label: 'Courier (Mono)' },
];
const HEADER_STYLES = [
  { value: 'centered', label: 'Centered' },
  { value: 'left', label: 'Left Aligned' },
  { value: 'boxed', label: 'Boxed' },
];

/**
 * Used when no accent is stored. It must keep the form of # and six digits, since a colour input
 * accepts no short form or colour name as its value.
 */
export const DEFAULT_A4_ACCENT = '#1e40af';
/**
 * Anchored at both ends, so '#fff', 'red' and eight-digit colours with alpha all fail; upper and
 * lower case digits both pass.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** A picked colour as "#rrggbb", or null when it is not one. */
export function readAccentColour(value: string): string | null {
  // Lower-casing gives each colour a single stored spelling: '#1E40AF' becomes '#1e40af', while
  // '#1E40A' has five digits and gives null.
  return HEX_COLOUR.test(value) ? value.toLowerCase() : null;
}

/** The four cards that shape the A4 invoice; all stay editable while A4 printing is off. */
export function A4PrintingSettings() {
  const { settings } = useSettings();
  const write = useSettingWriter();
  // Ties the label to the colour input with an id that stays unique if the component is rendered
  // more than once.
  const colourId = useId();
  const [colourError, setColourError] = useState<string | null>(null);
  // This exit has to stay below the hooks: React needs the same hooks to run on every render,
  // whether or not the settings have loaded.
  if (!settings) return null;
  // An empty stored string also takes the default. Both the picker and the read-only text box show
  // this one value, so they cannot differ.
  const accent = settings.a4AccentColor || DEFAULT_A4_ACCENT;

  const pickColour = (value: string) => {
    const colour = readAccentColour(value);
    if (!colour) {
      // A refused value is not written, so the picker and the text box keep showing the stored
      // accent while the message explains why.
      setColourError('Choose a colour as # and six hexadecimal digits.');
      return;
    }
    // Cleared before writing, so the message of an earlier refused pick does not linger beside a
    // valid colour.
    setColourError(null);
    write({ a4AccentColor: colour });
  };

  // The toggles treat an unset value in two ways. Logo and VAT number use ?? true, so they show as
  // on until false is stored, and a stored false is respected. A4 printing, QR code and barcode
  // compare with true, so they show as off until switched on. Changing either form would flip what
  // users with no stored value see.
  return (
    <div className="flex flex-col gap-6">
      <SettingsCard title="A4 Printing" description="Full-page invoice output" color="indigo" icon={<FileText />}>
        <SettingsToggle
          label="Enable A4 Printing"
          description="Use full-page A4 invoices instead of thermal receipts."
          checked={settings.a4PrintingEnabled === true}
          onCheckedChange={(checked) => write({ a4PrintingEnabled: checked })}
        />
        {settings.a4PrintingEnabled === true && <p className="text-sm text-muted-foreground">Choose a template and customize its appearance below.</p>}
      </SettingsCard>

      <SettingsCard title="Template" description="Invoice layout preset" color="blue" icon={<LayoutTemplate />}>
        <SettingsSelect label="Template Style" value={settings.a4Template || 'standard'} choices={TEMPLATES} onValueChange={(value) => write({ a4Template: value })} />
        <p className="text-sm text-muted-foreground">
          Standard Business is a clean centered invoice; Modern uses a colored header band; Compact saves paper; Formal Invoice is a boxed tax invoice.
        </p>
      </SettingsCard>

      <SettingsCard title="Appearance" description="Colors, fonts and header" color="violet" icon={<Palette />}>
        <div className="flex flex-col gap-2">
          <label htmlFor={colourId} className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">
            Accent Color
          </label>
          <div className="flex items-center gap-3">
            <input
              id={colourId}
              type="color"
              value={accent}
              onChange={(event) => pickColour(event.target.value)}
              aria-invalid={colourError ? true : undefined}
              className="h-12 w-20 shrink-0 cursor-pointer rounded-lg border-2 border-input bg-background p-1"
            />
            <PlainInput readOnly aria-label="Accent Color value" value={accent} className="h-12 font-mono" />
          </div>
          {colourError && (
            <p role="alert" className="text-sm font-medium text-destructive">
              {colourError}
            </p>
          )}
        </div>
        <SettingsSelect label="Font Family" value={settings.a4FontFamily || 'helvetica'} choices={FONT_FAMILIES} onValueChange={(value) => write({ a4FontFamily: value })} />
        <SettingsSelect label="Header Style" value={settings.a4HeaderStyle || 'centered'} choices={HEADER_STYLES} onValueChange={(value) => write({ a4HeaderStyle: value })} />
      </SettingsCard>

      <SettingsCard title="Content & Footer" description="Elements shown on the invoice" color="emerald" icon={<ListChecks />}>
        <SettingsToggle label="Show Store Logo" checked={settings.a4ShowLogo ?? true} onCheckedChange={(checked) => write({ a4ShowLogo: checked })} />
        <SettingsToggle label="Show VAT Number" checked={settings.a4ShowVat ?? true} onCheckedChange={(checked) => write({ a4ShowVat: checked })} />
        <SettingsToggle
          label="Show Payment QR Code"
          description="Displays your uploaded payment QR."
          checked={settings.a4ShowQrCode === true}
          onCheckedChange={(checked) => write({ a4ShowQrCode: checked })}
        />
        <SettingsToggle
          label="Show Barcode"
          description="Prints an order barcode."
          checked={settings.a4ShowBarcode === true}
          onCheckedChange={(checked) => write({ a4ShowBarcode: checked })}
        />
        <SettingsTextField
          label="Footer Message"
          placeholder="Thank you for your business!"
          stored={settings.a4FooterText}
          onSave={(text) => write({ a4FooterText: text })}
        />
      </SettingsCard>
    </div>
  );
}
