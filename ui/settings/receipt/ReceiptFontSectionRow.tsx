/*
 * Edits the font and scale of one receipt section, under setting keys built from the section's
 * prefix. The selected option is worked out from the stored font plus a local flag, because an
 * empty name can mean either the default font or a custom one not typed yet. The scale passes
 * through a draft value that feeds both the badge and the slider.
 */
import { useCallback, useState } from 'react';
import { Badge, Slider } from '../../components';
import type { SettingsRecord } from '../../store/types';
import { RECEIPT_FONT_OPTIONS } from '../constants';
import { NAMED_RECEIPT_FONTS, type ReceiptFontSection } from './receiptOptions';
import { SettingsSelect } from './SettingsSelect';
import { SettingsTextField } from './SettingsTextField';
import { useDraftValue, useSettingWriter } from './useSettingWriter';

export interface ReceiptFontSectionRowProps {
  section: ReceiptFontSection;
  settings: Partial<SettingsRecord>;
}

const CUSTOM = 'custom';

/** The font select, custom font name and scale of one receipt section. */
export function ReceiptFontSectionRow({ section, settings }: ReceiptFontSectionRowProps) {
  const write = useSettingWriter();
  // The prefix "receiptHeader" gives "receiptHeaderFont"; `as const` keeps the literal type, so
  // the key can index the settings.
  const fontKey = `${section.prefix}Font` as const;
  const scaleKey = `${section.prefix}Scale` as const;
  const font = settings[fontKey] ?? '';
  const saveScale = useCallback((value: number) => write({ [scaleKey]: value }), [write, scaleKey]);
  const [scale, changeScale] = useDraftValue(settings[scaleKey] ?? 100, saveScale);
  // "Custom System Font" chosen here keeps the name field open while the name is still empty.
  const [chosenCustom, setChosenCustom] = useState(false);
  // A stored "Arial" is not among the named fonts and so counts as custom; an empty name does so
  // only through the flag.
  const customMode = (font !== '' && !NAMED_RECEIPT_FONTS.includes(font)) || chosenCustom;
  const selected = customMode ? CUSTOM : font || 'standard';

  const chooseFont = (value: string) => {
    if (value === CUSTOM) {
      setChosenCustom(true);
      write({ [fontKey]: '' });
      return;
    }
    // Without this reset a named font would still be shown as custom.
    setChosenCustom(false);
    write({ [fontKey]: value });
  };

  return (
    <div data-slot="receipt-font-section" className="flex flex-col gap-3 rounded-xl border p-4">
      <div className="flex items-center justify-between gap-3">
        <h4 className="text-base font-bold">{section.label}</h4>
        <Badge variant="secondary">{`Scale: ${scale}%`}</Badge>
      </div>
      <SettingsSelect label={`${section.label} Font`} value={selected} choices={RECEIPT_FONT_OPTIONS} onValueChange={chooseFont} placeholder="Select Font" />
      {customMode && (
        <SettingsTextField
          label={`${section.label} custom font name`}
          showLabel={false}
          placeholder="Enter Font Name"
          stored={font}
          maxLength={100}
          onSave={(text) => write({ [fontKey]: text })}
        />
      )}
      <Slider
        value={[scale]}
        min={50}
        max={250}
        step={5}
        thumbLabel={`${section.label} Scale`}
        onValueChange={(values) => {
          const next = values[0];
          // An empty array from the slider gives undefined, which is not saved.
          if (typeof next === 'number') changeScale(next);
        }}
      />
    </div>
  );
}
