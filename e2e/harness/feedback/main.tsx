/*
 * Mounts one of two views, picked by the `view` query parameter: `kit` shows the settings
 * controls, and any other value or none shows the confirmation dialog. Each view holds its values
 * in React state and hands them back as props, so the controls answer as they would on a real
 * page. The confirmation view also writes its callbacks, in the order they fire, to an array on
 * `window`. That array is made when the module loads, before the first render, so code outside
 * React can read it at any time.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Bell, Percent, Printer } from 'lucide-react';
import { Button, Input, Label } from '../../../ui/components';
import { ConfirmDialog } from '../../../ui/shell/feedback';
import { PullToRefresh, SettingsCard, SettingsSlider, SettingsToggle } from '../../../ui/shell/settingsKit';
import './harness.css';

// The confirmation and the settings kit on their own page: no page of the program that opens the
// phone form of the confirmation, or that uses the kit, is built yet.

declare global {
  interface Window {
    feedbackLog: string[];
  }
}
window.feedbackLog = [];
const log = (entry: string) => window.feedbackLog.push(entry);

function ConfirmHarness() {
  // Starts open, so the dialog is there at the first render without a click; the button brings it
  // back after it closes.
  const [open, setOpen] = useState(true);
  const [reason, setReason] = useState('');
  // Only the presence of `field` counts: `?field` and `?field=0` both put the text box inside the
  // dialog.
  const withField = new URLSearchParams(location.search).has('field');
  return (
    <main className="p-6">
      <Button onClick={() => setOpen(true)}>Open confirmation</Button>
      <ConfirmDialog
        open={open}
        onOpenChange={(next) => {
          // Logged before the state changes and with the state asked for, such as
          // `openChange:false`. Its place beside `confirm` or `cancel` in the log shows which
          // callback the dialog called first.
          log(`openChange:${next}`);
          setOpen(next);
        }}
        title="Void this sale?"
        description="The sale is marked voided and its stock goes back to the shelf."
        confirmLabel="Void Sale"
        variant="destructive"
        onConfirm={() => log('confirm')}
        onCancel={() => log('cancel')}
      >
        {withField && (
          <div className="flex flex-col gap-2">
            <Label htmlFor="reason">Reason</Label>
            <Input id="reason" value={reason} onChange={(event) => setReason(event.target.value)} />
          </div>
        )}
      </ConfirmDialog>
    </main>
  );
}

function KitHarness() {
  const [print, setPrint] = useState(true);
  const [sound, setSound] = useState(false);
  const [discount, setDiscount] = useState(15);
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div className="flex h-dvh flex-col">
      <p data-testid="refreshes" className="shrink-0 border-b p-3 text-sm">{`Refreshed ${refreshes} times`}</p>
      <PullToRefresh
        onRefresh={async () => {
          // Keeps the promise pending for 300 ms, so the refresh has a visible duration; the count
          // rises only once it is over.
          await new Promise((resolve) => setTimeout(resolve, 300));
          // Adds to the current count rather than the one this render saw, so two refreshes that
          // overlap still count as two.
          setRefreshes((count) => count + 1);
        }}
      >
        <div className="mx-auto flex max-w-3xl flex-col gap-5 p-4">
          <SettingsCard title="Receipts" description="What every receipt shows" icon={<Printer />} headerAction={<Button variant="outline" size="sm">Reset</Button>}>
            <SettingsToggle label="Print receipts" description="Print after every sale" checked={print} onCheckedChange={setPrint} icon={<Printer />} />
            <SettingsToggle label="Sound on scan" checked={sound} onCheckedChange={setSound} icon={<Bell />} disabled />
          </SettingsCard>
          <SettingsCard title="Discounts" description="Largest discount a cashier may give" color="emerald" icon={<Percent />}>
            <SettingsSlider label="Maximum discount" value={discount} min={0} max={50} onChange={setDiscount} />
          </SettingsCard>
          {(['blue', 'indigo', 'amber', 'violet', 'rose', 'destructive'] as const).map((color) => (
            <SettingsCard key={color} title={`A ${color} card`} color={color} icon={<Bell />}>
              <p className="text-muted-foreground">Body text of the card.</p>
            </SettingsCard>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

const view = new URLSearchParams(location.search).get('view');
createRoot(document.getElementById('root')!).render(view === 'kit' ? <KitHarness /> : <ConfirmHarness />);
