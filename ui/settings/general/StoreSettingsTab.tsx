/*
 * Renders the shop's contact fields and its two image pickers, and writes each accepted change to
 * the settings record straight away, with no save button. Text goes through SettingField, which
 * runs the e-mail check before it saves. An image travels from the hidden file input through
 * readStoreImage to a preview and then to the save, and a refused save puts the earlier image
 * back. The tab owns both previews and hears of changes through onPreview, so a picker keeps only
 * its own problem message.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { Image as ImageIcon, QrCode, Store, Upload, Palette } from 'lucide-react';
import { Button } from '../../components';
import { SettingsCard } from '../../shell/settingsKit';
import { useSettings } from '../../shell/providers';
import type { SettingsRecord } from '../../store/types';
import { SettingField, useSaveSetting } from './settingFields';
import { readStoreImage } from './storeImage';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why a typed e-mail address may not be stored, or null; an empty field clears it. */
export function emailProblem(text: string): string | null {
  // The tab's save handler trims as well, so an address pasted with a space at either end passes
  // here and is stored without it.
  const trimmed = text.trim();
  return trimmed === '' || EMAIL.test(trimmed) ? null : 'Enter an e-mail address such as shop@example.com.';
}

interface ImageChooserProps {
  /**
   * Names the record key to write and also builds the file input's test id.
   */
  settingKey: 'storeLogo' | 'paymentQrCode';
  what: string;
  heading: string;
  lines: [string, string];
  alt: string;
  placeholder: ReactNode;
  preview: string | null;
  /**
   * Called with the new image before its save has finished, and with the stored one again when the
   * save is refused.
   */
  onPreview(dataUrl: string | null): void;
  stored: string | null;
}

function ImageChooser({ settingKey, what, heading, lines, alt, placeholder, preview, onPreview, stored }: ImageChooserProps) {
  const save = useSaveSetting();
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const [problem, setProblem] = useState<string | null>(null);
  const choose = () => input.current?.click();

  const chosen = async (file: File | undefined) => {
    // Without a file there is nothing to read, and the present picture and message stay as they
    // are.
    if (!file) return;
    const read = await readStoreImage(file, what);
    if ('problem' in read) {
      // The preview is left alone here, so a rejected file does not replace the picture on show.
      setProblem(read.problem);
      return;
    }
    setProblem(null);
    // Shown before the write is answered, which is why a refused save has to be undone on the next
    // line.
    onPreview(read.dataUrl);
    // No try is needed, because save answers false when the write throws. The value of stored
    // comes from the render in which the file was chosen, so it is the image from before this
    // write. The cast is there because a computed key makes TypeScript lose track of which setting
    // is meant.
    if (!(await save({ [settingKey]: read.dataUrl } as Partial<SettingsRecord>))) onPreview(stored);
  };

  return (
    <div className="flex flex-col gap-4 sm:flex-row sm:items-start">
      <button
        type="button"
        onClick={choose}
        aria-label={`Choose the ${what}`}
        className="group relative flex size-32 shrink-0 items-center justify-center overflow-hidden rounded-xl border-2 border-dashed border-border bg-muted/40 text-muted-foreground"
      >
        {preview ? <img src={preview} alt={alt} className="size-full object-contain p-2" /> : placeholder}
        <span className="absolute inset-0 hidden items-center justify-center bg-background/70 group-hover:flex" aria-hidden>
          <Upload className="size-8" />
        </span>
      </button>
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <h4 className="text-lg font-bold">{heading}</h4>
        <p className="text-base text-muted-foreground">{lines[0]}</p>
        <p className="text-sm text-muted-foreground">{lines[1]}</p>
        <Button type="button" variant="outline" className="mt-2 min-h-12 w-fit" onClick={choose} aria-describedby={problem ? `${id}-problem` : undefined}>
          <Upload aria-hidden /> Select Image
        </Button>
        {problem && (
          <p id={`${id}-problem`} role="alert" className="text-sm font-semibold text-destructive">
            {problem}
          </p>
        )}
      </div>
      <input
        ref={input}
        type="file"
        accept="image/*"
        className="hidden"
        data-testid={`${settingKey}-file`}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared so that picking the same file again still fires a change event, for instance
          // after a failed save. The file is taken out first because clearing the value also
          // empties the input's file list.
          event.target.value = '';
          void chosen(file);
        }}
      />
    </div>
  );
}

/** The shop's contact details and its two images; each stores its key as it changes. */
export function StoreSettingsTab() {
  const { settings } = useSettings();
  const save = useSaveSetting();
  // Undefined means nothing has been picked since the tab was mounted, so the settings record
  // decides the picture; null or a data URL overrides it. Null has its own meaning: it brings back
  // the placeholder when a first upload is undone.
  const [logo, setLogo] = useState<string | null | undefined>(undefined);
  const [qr, setQr] = useState<string | null | undefined>(undefined);
  // Stays below the hooks, which React needs in the same order on each render, with or without
  // settings.
  if (!settings) return null;

  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <SettingsCard title="Contact Details" description="Public information shown on receipts and reports" color="blue" icon={<Store />}>
        <SettingField label="Brand Name" value={settings.storeName ?? ''} placeholder="Enter your store name" onSave={(text) => save({ storeName: text })} />
        <SettingField
          label="Physical Address"
          value={settings.storeAddress ?? ''}
          placeholder="Enter your store address"
          onSave={(text) => save({ storeAddress: text })}
        />
        <SettingField
          label="Phone Number"
          value={settings.storePhone ?? ''}
          placeholder="Enter your store phone number"
          inputMode="tel"
          onSave={(text) => save({ storePhone: text })}
        />
        <SettingField
          label="Support Email"
          type="email"
          inputMode="email"
          value={settings.storeEmail ?? ''}
          placeholder="Enter your store email"
          check={emailProblem}
          onSave={(text) => save({ storeEmail: text.trim() })}
        />
      </SettingsCard>

      <SettingsCard title="Store Branding" description="Upload your logo for digital and physical branding" color="violet" icon={<Palette />}>
        <ImageChooser
          settingKey="storeLogo"
          what="store logo"
          heading="Store Logo"
          lines={['Visible on receipts, reports, and the POS header.', 'Recommended: 200x200px, transparent PNG.']}
          alt="Logo Preview"
          placeholder={<ImageIcon className="size-10" aria-hidden />}
          preview={logo === undefined ? (settings.storeLogo ?? null) : logo}
          onPreview={setLogo}
          stored={settings.storeLogo ?? null}
        />
        <ImageChooser
          settingKey="paymentQrCode"
          what="payment QR code"
          heading="Payment QR Code"
          lines={['Customers can scan this to pay via digital wallets.', 'Recommended: High contrast, square aspect ratio.']}
          alt="QR Preview"
          placeholder={<QrCode className="size-10" aria-hidden />}
          preview={qr === undefined ? (settings.paymentQrCode ?? null) : qr}
          onPreview={setQr}
          stored={settings.paymentQrCode ?? null}
        />
      </SettingsCard>
    </div>
  );
}
