/*
 * Renders the label settings screen: cards of controls on one side, a sample label and a test
 * print button on the other. The component keeps no copy of the settings. Controls show the values
 * from useSettings, and a change goes out through the writer as an object holding just the setting
 * that changed. The preview and the test print take that same settings object, so a number refused
 * by a field reaches neither of them. Unset values are shown with a default, which is not stored
 * until the user changes the control.
 */
import { useMemo } from 'react';
import { Printer, Ruler, Store, Tags } from 'lucide-react';
import { Button } from '../../components';
import { LabelPreview } from '../../label-printing';
import { isDesktopApp } from '../../platform/runtime';
import { DEFAULT_STORE_NAME } from '../../printing';
import type { LabelProduct } from '../../printing/labels';
import { printHtml } from '../../printing/printerService';
import { useSettings } from '../../shell/providers';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { DraftedSlider, SettingsSelect, SettingsTextField, useSettingWriter } from '../receipt';
import { LABEL_EXPIRY_DAYS_BOUNDS, LABEL_HEIGHT_BOUNDS, LABEL_WIDTH_BOUNDS } from './labelBounds';
import { SAMPLE_LABEL_BARCODE, printTestLabel, testLabelHtml } from './testLabel';
import { WholeNumberField } from './WholeNumberField';

/**
 * The value strings are what gets stored in labelOrientation; the labels are only display text.
 * 'portrait' doubles as the fallback shown for an unset orientation, so it has to stay in this
 * list.
 */
const ORIENTATIONS = [
  { value: 'portrait', label: 'Portrait' },
  { value: 'landscape', label: 'Landscape' },
];
/**
 * Stored in a4StickerTemplate, with 'standard' shown while nothing is stored. Renaming a value
 * would leave terminals holding the old string with no matching choice here.
 */
const STICKER_TEMPLATES = [
  { value: 'standard', label: 'Standard Grid' },
  { value: 'avery-5160', label: 'Avery 5160 (3x10)' },
  { value: 'avery-l7163', label: 'Avery L7163 (2x7)' },
];
/**
 * The values must keep this exact spelling, because testLabelValues compares the stored string
 * with 'EAN13' and 'QR' and treats anything else as CODE128. A format added here alone would
 * therefore be stored but drawn as Code 128 on the test label.
 */
const BARCODE_FORMATS = [
  { value: 'CODE128', label: 'Code 128 (Standard)' },
  { value: 'EAN13', label: 'EAN-13' },
  { value: 'QR', label: 'QR Code' },
];

/** The product the preview shows. */
export const SAMPLE_LABEL_PRODUCT: LabelProduct & { id: number } = {
  id: -1,
  name: 'Sample Pre-packed Item',
  price: '45.00',
  barcode: SAMPLE_LABEL_BARCODE,
  weight: 500,
  weightUnit: 'g',
  sellByWeight: true,
};

/**
 * Picks the number a field displays: null, undefined, zero and negative values give the fallback,
 * so a stored width of 0 shows as 40. It does not apply the field's bounds, so a stored width of
 * 250 is shown as 250 although typing 250 would be refused. The fallbacks for width and height, 40
 * and 30, repeat those in testLabelValues and need to change together with them.
 */
const shownSize = (value: number | null | undefined, fallback: number) => (typeof value === 'number' && value > 0 ? value : fallback);

/** Size, content and type of product labels, beside a live sample label and a test print. */
export function LabelSettingsTab() {
  // The one source for the controls, the preview and the test print, which keeps the three in step
  // after a write.
  const { settings } = useSettings();
  // Takes a partial settings object, so each control can save its own key without knowing the
  // others.
  const write = useSettingWriter();
  // The preview gets the same product object on every render, so only a change of settings gives
  // it new input.
  const product = useMemo(() => SAMPLE_LABEL_PRODUCT, []);
  // Stays below the hooks above: React needs the same hooks to run on every render, including
  // those before the settings have arrived. A new hook has to go above this line too.
  if (!settings) return null;

  // Prints from the settings of the current render, not from text still being typed. With a stored
  // width of 40, typing 5 is refused as below 10 and the test label stays 40 mm wide; going on to
  // 58 stores 58, which the next print uses. The label carries a fixed test name and price of its
  // own and shares only the barcode with the preview's sample product.
  const printTest = () => {
    // Built once before the platform is checked, so both print routes receive the identical
    // document.
    const html = testLabelHtml(settings);
    // The desktop program prints through its host; a browser opens a window to print from.
    void (isDesktopApp() ? printHtml(html) : printTestLabel(html)).catch((error: unknown) => console.error('Test label print error:', error));
  };

  return (
    <div data-slot="label-settings" className="grid gap-6 pb-24 lg:pb-0 xl:grid-cols-[minmax(0,1fr)_minmax(0,24rem)]">
      <div className="flex min-w-0 flex-col gap-6">
        <SettingsCard title="Dimensions" description="Label size and orientation" color="blue" icon={<Ruler />}>
          <div className="grid gap-4 sm:grid-cols-2">
            <WholeNumberField
              label="Width (mm)"
              what="Label width"
              shown={shownSize(settings.labelWidth, 40)}
              bounds={LABEL_WIDTH_BOUNDS}
              onSave={(value) => write({ labelWidth: value })}
            />
            <WholeNumberField
              label="Height (mm)"
              what="Label height"
              shown={shownSize(settings.labelHeight, 30)}
              bounds={LABEL_HEIGHT_BOUNDS}
              onSave={(value) => write({ labelHeight: value })}
            />
          </div>
          <SettingsSelect
            label="Orientation"
            value={settings.labelOrientation || 'portrait'}
            choices={ORIENTATIONS}
            onValueChange={(value) => write({ labelOrientation: value })}
          />
          <SettingsSelect
            label="A4 Sticker Template"
            value={settings.a4StickerTemplate || 'standard'}
            choices={STICKER_TEMPLATES}
            onValueChange={(value) => write({ a4StickerTemplate: value })}
          />
        </SettingsCard>

        <SettingsCard title="Branding" description="Store info on labels" color="violet" icon={<Store />}>
          <SettingsToggle label="Show Store Name" checked={settings.labelShowStoreName === true} onCheckedChange={(checked) => write({ labelShowStoreName: checked })} />
          <SettingsTextField
            label="Store Name Override"
            placeholder={settings.storeName || DEFAULT_STORE_NAME}
            stored={settings.labelStoreNameOverride}
            maxLength={100}
            onSave={(text) => write({ labelStoreNameOverride: text })}
          />
          <div className="grid gap-2 sm:grid-cols-2 sm:gap-6">
            <SettingsToggle label="Address" checked={settings.labelShowAddress === true} onCheckedChange={(checked) => write({ labelShowAddress: checked })} />
            <SettingsToggle label="Phone" checked={settings.labelShowPhone === true} onCheckedChange={(checked) => write({ labelShowPhone: checked })} />
          </div>
        </SettingsCard>

        <SettingsCard title="Label Content" description="Select what fields to display" color="emerald" icon={<Tags />}>
          <div className="grid gap-2 sm:grid-cols-3 sm:gap-6">
            <SettingsToggle label="Item Name" checked={settings.labelShowName ?? true} onCheckedChange={(checked) => write({ labelShowName: checked })} />
            <SettingsToggle label="Price" checked={settings.labelShowPrice ?? true} onCheckedChange={(checked) => write({ labelShowPrice: checked })} />
            <SettingsToggle label="Barcode" checked={settings.labelShowBarcode ?? true} onCheckedChange={(checked) => write({ labelShowBarcode: checked })} />
          </div>
          <SettingsToggle label="Packed Date" checked={settings.labelShowPackedDate === true} onCheckedChange={(checked) => write({ labelShowPackedDate: checked })} />
          <SettingsToggle label="Expiry Date" checked={settings.labelShowExpiryDate === true} onCheckedChange={(checked) => write({ labelShowExpiryDate: checked })} />
          {settings.labelShowExpiryDate === true && (
            <WholeNumberField
              label="Shelf Life (Days):"
              what="Shelf life"
              shown={shownSize(settings.labelExpiryDays, 3)}
              bounds={LABEL_EXPIRY_DAYS_BOUNDS}
              onSave={(value) => write({ labelExpiryDays: value })}
            />
          )}
          <SettingsSelect
            label="Barcode Format"
            value={settings.labelBarcodeFormat || 'CODE128'}
            choices={BARCODE_FORMATS}
            onValueChange={(value) => write({ labelBarcodeFormat: value })}
          />
          <DraftedSlider label="Main Font Size" stored={settings.labelFontSize ?? 10} min={6} max={24} suffix="pt" onSave={(value) => write({ labelFontSize: value })} />
          <DraftedSlider label="Price Font Size" stored={settings.labelPriceSize ?? 12} min={8} max={36} suffix="pt" onSave={(value) => write({ labelPriceSize: value })} />
          <DraftedSlider label="Barcode Height" stored={settings.labelBarcodeHeight ?? 20} min={5} max={50} suffix="mm" onSave={(value) => write({ labelBarcodeHeight: value })} />
          <DraftedSlider label="Internal Margins" stored={settings.labelMargin ?? 2} min={0} max={10} step={0.5} suffix="mm" onSave={(value) => write({ labelMargin: value })} />
        </SettingsCard>
      </div>

      <aside aria-label="Label preview" className="flex min-w-0 flex-col gap-4 xl:sticky xl:top-20 xl:self-start">
        <div>
          <h3 className="text-xl font-bold">Label Preview</h3>
          <p className="text-sm text-muted-foreground">Real-time visualization</p>
        </div>
        <div className="rounded-xl bg-muted/50 p-6">
          <LabelPreview product={product} settings={settings} />
        </div>
        <Button type="button" size="lg" className="h-14 text-base" onClick={printTest}>
          <Printer />
          Print Test Label
        </Button>
        <p className="text-center text-sm text-muted-foreground">Dimensions are shown relative to screen scale</p>
      </aside>
    </div>
  );
}
