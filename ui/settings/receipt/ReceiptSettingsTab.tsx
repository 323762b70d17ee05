/*
 * Draws the receipt settings: a mode choice, the cards of the chosen mode, a live preview and a
 * test print button. Controls read from the shared settings and send changes through one setting
 * writer, so the preview follows the settings and not the controls. The mode on screen is local
 * state that starts from the stored A4 switch and then changes only by the two mode buttons. Test
 * prints use the current settings, and the A4 one prints the same sample order that its preview
 * shows.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Eye, FileText, Image, Layers, MessageSquare, Printer, QrCode, Receipt, Ruler, Settings2, Type } from 'lucide-react';
import { Button, cn, toast } from '../../components';
import { PrinterService, type PrinterSettings } from '../../printing/printerService';
import { useFieldScanGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useSettings } from '../../shell/providers';
import { useApiRequest } from '../../shell/services';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import type { SettingsRecord } from '../../store/types';
import { A4InvoicePreview } from './A4InvoicePreview';
import { A4PrintingSettings } from './A4PrintingSettings';
import { ReceiptFontSectionRow } from './ReceiptFontSectionRow';
import { CUSTOM_WIDTH_MAX_MM, CUSTOM_WIDTH_MIN_MM, RECEIPT_FONT_SECTIONS, RECEIPT_VISIBILITY_OPTIONS, columnsForWidth, readCustomWidth } from './receiptOptions';
import { DraftedSlider } from './DraftedSlider';
import { SettingsSelect } from './SettingsSelect';
import { SettingsTextField } from './SettingsTextField';
import { printTestReceipt, sampleA4Order } from './testReceipt';
import { ThermalReceiptPreview } from './ThermalReceiptPreview';
import { useSettingWriter } from './useSettingWriter';

/**
 * The layout shown on this tab. It is separate from the stored enable switches: the A4 cards stay
 * open when A4 printing is turned off.
 */
type ReceiptMode = 'thermal' | 'a4';

/**
 * The values are stored as they stand. ThermalCards compares against "custom" to open the
 * millimetre field and falls back to "80mm", so both must stay in this list.
 */
const WIDTHS = [
  { value: '58mm', label: '58mm (Narrow Role)' },
  { value: '80mm', label: '80mm (Standard Role)' },
  { value: 'custom', label: 'Custom Dimensions' },
];
/**
 * "dashed" is the fallback for an unset style and must remain one of these values, or the select
 * would have no matching choice.
 */
const DIVIDER_STYLES = [
  { value: 'solid', label: 'Solid Line' },
  { value: 'dashed', label: 'Dashed Line' },
  { value: 'dotted', label: 'Dotted Line' },
];
/**
 * "high-fidelity" is the fallback for an unset print method and has to stay in the list.
 */
const PRINT_METHODS = [
  { value: 'high-fidelity', label: 'High Fidelity (HTML/Graphics)' },
  { value: 'high-speed', label: 'High Speed (ESC/POS Text)' },
];

/** A switch that is on while its key is unset. */
const onUnlessOff = (value: boolean | null | undefined) => value !== false;

/**
 * A plain span, not tied to any input; the field below it carries its own aria-label.
 */
function FieldLabel({ children }: { children: string }) {
  return <span className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{children}</span>;
}

/** The paper width in millimetres for "Custom Dimensions"; a refused width is told at the field and not stored. */
function CustomWidthField({ stored, onSave }: { stored: number | null | undefined; onSave(value: number): unknown }) {
  // Null, unset, zero and negative widths are shown as 80. This is display only: nothing is
  // written until the user types.
  const shown = stored && stored > 0 ? String(stored) : '80';
  // Null means that no edit is under way and the field follows the stored width. An empty string
  // is a real draft, so the field can be cleared.
  const [draft, setDraft] = useState<string | null>(null);
  const reading = draft === null ? null : readCustomWidth(draft);
  const error = reading && 'error' in reading ? reading.error : null;
  // A refused draft falls back to the shown width, which keeps this a number; the hint that uses
  // it is replaced by the error in that case.
  const width = reading && 'value' in reading ? reading.value : Number(shown);
  const shownText = draft ?? shown;
  // The draft is set before the check, so refused text stays visible beside its error. Typing "60"
  // first shows "6" with an error and stores nothing, then "60" passes and is saved. The scan
  // guard uses the same function to put the earlier text back, which also saves it again if it is
  // valid.
  const apply = (text: string) => {
    setDraft(text);
    const next = readCustomWidth(text);
    if ('value' in next) onSave(next.value);
  };
  // A barcode scanned into the field by mistake is taken back, stored value included.
  const scanGuard = useFieldScanGuard(shownText, apply);
  return (
    <div className="flex flex-col gap-2">
      <FieldLabel>Custom Width (mm)</FieldLabel>
      <Input
        aria-label="Custom Width (mm)"
        inputMode="numeric"
        value={shownText}
        aria-invalid={error ? true : undefined}
        onChange={(event) => apply(event.target.value)}
        onKeyDownCapture={scanGuard}
        onBlur={() => {
          // Leaving the field with an accepted width drops the draft, so the field follows the
          // stored value again. A refused draft stays, together with its message.
          if (!error) setDraft(null);
        }}
        className="h-12"
      />
      {error ? (
        <p role="alert" className="text-sm font-medium text-destructive">
          {error}
        </p>
      ) : (
        <p className="text-sm text-muted-foreground">{`${columnsForWidth(width)} characters per line (${CUSTOM_WIDTH_MIN_MM}-${CUSTOM_WIDTH_MAX_MM} mm).`}</p>
      )}
    </div>
  );
}

/**
 * Draws the thermal cards without any state of its own: values come from `settings` and each
 * control sends just its own key to `write`. Defaults are applied while reading, so an unset key
 * stays unset until its control is used. Switches that default to on use onUnlessOff; those that
 * default to off compare with true, so null and unset read as off.
 */
function ThermalCards({ settings, write }: { settings: SettingsRecord; write(changes: Partial<SettingsRecord>): Promise<boolean> }) {
  // Used for the switch and for the style and shade controls under it, so they cannot disagree
  // about an unset key.
  const showDividers = onUnlessOff(settings.receiptShowItemDivider);
  // An unset key shows the logo switch on, and with it the scale slider; only an explicit false
  // hides the slider.
  const showLogo = onUnlessOff(settings.receiptShowLogo);
  // Text settings fall back with `||`, so an empty string also gets the default: an empty width
  // selects "80mm". Numbers use `??`, which replaces only null and undefined, so a stored 0 would
  // be passed on as 0.
  return (
    <div className="flex flex-col gap-6">
      <SettingsCard title="Thermal Receipt Printing" description="Master toggle for thermal receipts" color="primary" icon={<Receipt />}>
        <SettingsToggle
          label="Enable Thermal Receipt Printing"
          description="Turn thermal receipt printing on or off at checkout"
          checked={onUnlessOff(settings.thermalReceiptEnabled)}
          onCheckedChange={(checked) => write({ thermalReceiptEnabled: checked })}
        />
      </SettingsCard>

      <SettingsCard title="Paper & Layout" description="Size and spacing control" color="blue" icon={<Ruler />}>
        <SettingsSelect label="Width Standard" value={settings.receiptWidth || '80mm'} choices={WIDTHS} onValueChange={(value) => write({ receiptWidth: value })} />
        {settings.receiptWidth === 'custom' && <CustomWidthField stored={settings.receiptCustomWidth} onSave={(value) => write({ receiptCustomWidth: value })} />}
        <SettingsToggle
          label="Compact Mode"
          description="Reduce vertical spacing for shorter receipts"
          checked={settings.receiptCompactMode === true}
          onCheckedChange={(checked) => write({ receiptCompactMode: checked })}
        />
      </SettingsCard>

      <SettingsCard title="Store Branding" description="Logo on receipts" color="violet" icon={<Image />}>
        <SettingsToggle label="Display Store Logo" checked={showLogo} onCheckedChange={(checked) => write({ receiptShowLogo: checked })} />
        {showLogo && (
          <DraftedSlider label="Logo Visual Scale" stored={settings.receiptLogoScale ?? 100} min={10} max={200} step={5} onSave={(value) => write({ receiptLogoScale: value })} />
        )}
      </SettingsCard>

      <SettingsCard title="Item Separators" description="Visual breaks between items" color="amber" icon={<Layers />}>
        <SettingsToggle label="Show Item Dividers" checked={showDividers} onCheckedChange={(checked) => write({ receiptShowItemDivider: checked })} />
        <SettingsToggle label="Show Total Divider" checked={onUnlessOff(settings.receiptShowTotalDivider)} onCheckedChange={(checked) => write({ receiptShowTotalDivider: checked })} />
        {showDividers && (
          <>
            <SettingsSelect
              label="Divider Style"
              value={settings.receiptItemDividerStyle || 'dashed'}
              choices={DIVIDER_STYLES}
              onValueChange={(value) => write({ receiptItemDividerStyle: value })}
            />
            <DraftedSlider
              label="Line Shade (Darkness)"
              stored={settings.receiptDividerOpacity ?? 20}
              min={5}
              max={100}
              step={5}
              onSave={(value) => write({ receiptDividerOpacity: value })}
            />
          </>
        )}
      </SettingsCard>

      <SettingsCard title="Advanced Printing" description="Method and hardware triggers" color="indigo" icon={<Settings2 />}>
        <SettingsSelect
          label="Print Engine"
          value={settings.receiptPrintMethod || 'high-fidelity'}
          choices={PRINT_METHODS}
          onValueChange={(value) => write({ receiptPrintMethod: value })}
        />
        <SettingsToggle
          label="Automatic Paper Cut"
          description="Trigger hardware cutter after print"
          checked={onUnlessOff(settings.receiptAutoCut)}
          onCheckedChange={(checked) => write({ receiptAutoCut: checked })}
        />
        <SettingsToggle
          label="Open Cash Drawer"
          description="Auto-kick drawer on transaction completion"
          checked={onUnlessOff(settings.receiptOpenCashDrawer)}
          onCheckedChange={(checked) => write({ receiptOpenCashDrawer: checked })}
        />
      </SettingsCard>

      <SettingsCard title="Font Control" description="Independent font and scale for key sections" color="emerald" icon={<Type />}>
        {RECEIPT_FONT_SECTIONS.map((section) => (
          <ReceiptFontSectionRow key={section.prefix} section={section} settings={settings} />
        ))}
      </SettingsCard>

      <SettingsCard title="Custom Messaging" description="Header and footer text" color="rose" icon={<MessageSquare />}>
        <SettingsTextField
          label="Header Message"
          placeholder="Thank you for shopping!"
          stored={settings.receiptHeaderText}
          onSave={(text) => write({ receiptHeaderText: text })}
        />
        <SettingsTextField
          label="Footer Message"
          placeholder="Visit us again soon!"
          stored={settings.receiptFooterText}
          onSave={(text) => write({ receiptFooterText: text })}
        />
      </SettingsCard>

      <SettingsCard title="Visibility" description="Toggle receipt elements" color="blue" icon={<Eye />}>
        {RECEIPT_VISIBILITY_OPTIONS.map((option) => (
          <SettingsToggle key={option.key} label={option.label} checked={onUnlessOff(settings[option.key])} onCheckedChange={(checked) => write({ [option.key]: checked })} />
        ))}
      </SettingsCard>

      <SettingsCard title="QR Code" description="Payment QR on receipts" color="violet" icon={<QrCode />}>
        <SettingsToggle label="Show QR Code" checked={settings.receiptShowQrCode === true} onCheckedChange={(checked) => write({ receiptShowQrCode: checked })} />
        {settings.receiptShowQrCode === true && (
          <DraftedSlider label="Visual Size" stored={settings.qrCodeScale ?? 100} min={50} max={250} step={10} onSave={(value) => write({ qrCodeScale: value })} />
        )}
      </SettingsCard>

      <SettingsCard title="Print Behavior" description="Advanced flow control" color="amber" icon={<Printer />}>
        <SettingsToggle
          label="Continuous Printing"
          description="No paper advance between items"
          checked={settings.receiptContinuousPrinting === true}
          onCheckedChange={(checked) => write({ receiptContinuousPrinting: checked })}
        />
        <SettingsToggle
          label="Fixed Font Scale"
          description="Forces fixed font size"
          checked={settings.receiptPreventScaling === true}
          onCheckedChange={(checked) => write({ receiptPreventScaling: checked })}
        />
        <DraftedSlider
          label="Lines Per Page"
          stored={settings.receiptMaxLinesPerPage ?? 50}
          min={10}
          max={200}
          step={5}
          suffix="lines"
          onSave={(value) => write({ receiptMaxLinesPerPage: value })}
        />
      </SettingsCard>
    </div>
  );
}

/** How receipts look and print: the thermal layout or the A4 invoice, beside a live preview and a test print. */
export function ReceiptSettingsTab() {
  const { settings } = useSettings();
  const write = useSettingWriter();
  const apiRequest = useApiRequest();
  // One service is kept for as long as the request function stays the same, instead of a new one
  // on each render.
  const printer = useMemo(() => new PrinterService(apiRequest), [apiRequest]);
  // Built once, so the preview and the test print get the same order object on every render.
  const a4Sample = useMemo(sampleA4Order, []);
  // Null until a mode button is pressed; until then the opening mode applies.
  const [mode, setMode] = useState<ReceiptMode | null>(null);
  // Marks the visible test button as busy through aria-busy while a print runs.
  const [testing, setTesting] = useState(false);
  // The mode is read from the settings once, when the tab opens; later writes do not move it.
  const openingMode = useRef<ReceiptMode | null>(null);
  // Stands after the hooks, since React needs the same hooks on each render, and before the
  // opening mode is fixed, so that the mode is not decided from settings that have not loaded.
  if (!settings) return null;
  // Assigned on the first render that has settings and kept from then on. If A4 is on at opening
  // and is then switched off in its card, this stays "a4" and the card does not vanish under the
  // user. A ref is enough, as the value is read in the same render.
  openingMode.current ??= settings.a4PrintingEnabled === true ? 'a4' : 'thermal';
  // A pressed button wins over the opening mode.
  const current: ReceiptMode = mode ?? openingMode.current;

  // Both keys go out in one write, so the settings never pass through a saved state with both
  // receipt types on or both off. The view changes at once, without waiting for the answer.
  const chooseThermal = () => {
    setMode('thermal');
    write({ thermalReceiptEnabled: true, a4PrintingEnabled: false });
  };
  // Writes the A4 switch alone; the thermal switch keeps its stored value.
  const chooseA4 = () => {
    setMode('a4');
    write({ a4PrintingEnabled: true });
  };

  // The busy mark is cleared in finally, so it also goes away when the print fails.
  const testThermal = async () => {
    setTesting(true);
    try {
      await printTestReceipt(printer, settings as PrinterSettings);
    } finally {
      setTesting(false);
    }
  };

  // Failure can arrive in two ways: a falsy result, meaning that the invoice was not printed, or a
  // thrown error. Each has its own message, and both end in finally, which clears the busy mark.
  const testA4 = async () => {
    setTesting(true);
    try {
      const printed = await printer.printA4(a4Sample, settings as PrinterSettings);
      if (printed) toast({ title: 'A4 Test Print', description: 'Invoice sent to printer / preview opened.' });
      else toast({ title: 'Error', description: 'The A4 invoice could not be printed.', variant: 'destructive' });
    } catch (error) {
      // The toast stays general, so the cause is kept in the console.
      console.error('A4 test print error:', error);
      toast({ title: 'Error', description: 'Failed to generate A4 invoice.', variant: 'destructive' });
    } finally {
      setTesting(false);
    }
  };

  // Called as a function, not rendered as a component: a component defined inside the render would
  // be a new type each time, and React would remount its button. The look and aria-pressed use the
  // same comparison, so they agree.
  const modeButton = (value: ReceiptMode, label: string, icon: ReactNode, onPress: () => void) => (
    <Button
      type="button"
      size="lg"
      variant={current === value ? 'default' : 'outline'}
      aria-pressed={current === value}
      onClick={onPress}
      className={cn('h-14 flex-1 text-base', current === value && 'shadow-md')}
    >
      {icon}
      {label}
    </Button>
  );

  // The `current` mode picks the cards, heading, preview and test button together. The A4 test
  // print is disabled unless A4 printing is explicitly on, so an unset switch disables it too,
  // while its cards and preview stay usable.
  return (
    <div data-slot="receipt-settings" className="flex flex-col gap-6 pb-24 lg:pb-0">
      <div className="flex flex-col gap-3">
        <div className="flex flex-col gap-3 sm:flex-row">
          {modeButton('thermal', 'Thermal Receipt', <Receipt />, chooseThermal)}
          {modeButton('a4', 'A4 Printing', <FileText />, chooseA4)}
        </div>
        <p className="text-sm text-muted-foreground">Choose which receipt type to configure and use at checkout.</p>
      </div>

      <div className="grid gap-6 xl:grid-cols-[minmax(0,1fr)_minmax(0,26rem)]">
        <div className="min-w-0">{current === 'thermal' ? <ThermalCards settings={settings} write={write} /> : <A4PrintingSettings />}</div>

        <aside aria-label="Receipt preview" className="flex min-w-0 flex-col gap-4 xl:sticky xl:top-20 xl:self-start">
          <div>
            <h3 className="text-xl font-bold">{current === 'thermal' ? 'Receipt Preview' : 'A4 Invoice Preview'}</h3>
            <p className="text-sm text-muted-foreground">{current === 'thermal' ? 'Visualizing your changes' : 'Visualizing your A4 template'}</p>
          </div>
          <div className="rounded-xl bg-muted/50 p-4">
            {current === 'thermal' ? (
              <ThermalReceiptPreview settings={settings} logoPreview={settings.storeLogo} />
            ) : (
              <A4InvoicePreview order={a4Sample} settings={settings} />
            )}
          </div>
          {current === 'thermal' ? (
            <Button type="button" size="lg" className="h-14 text-base" onClick={() => void testThermal()} aria-busy={testing || undefined}>
              <Printer />
              Test Print
            </Button>
          ) : (
            <Button
              type="button"
              size="lg"
              className="h-14 text-base"
              disabled={settings.a4PrintingEnabled !== true}
              onClick={() => void testA4()}
              aria-busy={testing || undefined}
            >
              <Printer />
              Test Print A4
            </Button>
          )}
        </aside>
      </div>
    </div>
  );
}
