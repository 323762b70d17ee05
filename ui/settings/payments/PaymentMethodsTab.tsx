/*
 * Shows one switch per payment method and saves the enabled ids as JSON text in the engine's
 * key-value store. The list is read once on mount; from then on each switch change updates a ref,
 * the rendered state and the store, in that order. The ref is the list that changes are computed
 * from, and the state only draws it.
 */
import { useEffect, useRef, useState } from 'react';
import { Wallet } from 'lucide-react';
import { toast } from '../../components';
import { useScanBurstGuard } from '../../shell/feedback';
import { useServices } from '../../shell/services';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { PAYMENT_METHOD_TOGGLES, PAYMENT_METHODS_KEY, DEFAULT_PAYMENT_METHODS, parseEnabledMethods, toggleMethod } from './paymentToggles';

export const PAYMENTS_DESCRIPTION = 'Choose which payment methods are available at checkout';
export const PAYMENTS_LOADED_DESCRIPTION = 'Choose which payment methods this terminal offers at checkout';
export const PAYMENTS_NOTE =
  'These choices apply to this terminal only and take effect at its next payment. Each terminal keeps its own list: set it on every terminal that takes payments.';

/** The payment methods this terminal's payment dialog offers; kept in the terminal's own key-value store. */
export function PaymentMethodsTab() {
  const { engine } = useServices();
  const [enabled, setEnabled] = useState<string[]>([...DEFAULT_PAYMENT_METHODS]);
  const [loading, setLoading] = useState(true);
  // Quick switches build on the newest list, not on the one of the last render.
  const current = useRef(enabled);
  // The Enter that ends a scanner's burst must not flip the focused switch.
  const scanGuard = useScanBurstGuard();

  // If the read fails, the default list stays in place and loading still ends, so the tab opens
  // with every method on.
  useEffect(() => {
    let alive = true;
    engine
      .getSetting(PAYMENT_METHODS_KEY)
      .then((stored) => {
        // A read that settles after unmount, or after the engine changed, must not overwrite the
        // newer list.
        if (!alive) return;
        current.current = parseEnabledMethods(stored);
        setEnabled(current.current);
      })
      .catch((error: unknown) => console.warn('Could not read the payment methods:', error))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [engine]);

  const change = async (id: string, on: boolean) => {
    // A null result means the change would empty the list; returning here leaves the ref, the
    // state and the store untouched, so the switch stays on.
    const next = toggleMethod(current.current, id, on);
    if (!next) {
      toast({ title: 'Cannot Disable', description: 'At least one payment method must be enabled.', variant: 'destructive' });
      return;
    }
    // Set before the await, so a second click during the save starts from this list. With cash and
    // card on, turning credit on and then cash off quickly gives card and credit, with neither
    // change lost.
    current.current = next;
    setEnabled(next);
    try {
      // The whole list is written each time, so after a failed save the next successful one also
      // stores the earlier change.
      await engine.send('setSetting', PAYMENT_METHODS_KEY, JSON.stringify(next));
      toast({ title: 'Payment Methods Updated', description: 'Saved for this terminal.' });
    } catch (error) {
      console.error('Could not save the payment methods:', error);
      toast({ title: 'Save Failed', description: 'Could not save payment method settings.', variant: 'destructive' });
    }
  };

  if (loading) {
    return (
      <SettingsCard title="Payment Methods" description={PAYMENTS_DESCRIPTION} color="emerald" icon={<Wallet />}>
        <p className="py-4 text-base text-muted-foreground">Loading...</p>
      </SettingsCard>
    );
  }

  // The key handler sits on the wrapper in the capture phase, so it sees a key before the focused
  // switch does. Stored ids that have no switch stay in the list but are left out of the count
  // below.
  return (
    <div onKeyDownCapture={scanGuard}>
    <SettingsCard title="Payment Methods" description={PAYMENTS_LOADED_DESCRIPTION} color="emerald" icon={<Wallet />}>
      <p className="rounded-lg bg-muted px-4 py-3 text-sm text-muted-foreground">{PAYMENTS_NOTE}</p>
      <div className="flex flex-col divide-y">
        {PAYMENT_METHOD_TOGGLES.map((method) => {
          const Icon = method.icon;
          return (
            <SettingsToggle
              key={method.id}
              label={method.label}
              description={method.description}
              icon={<Icon className={method.iconClass} />}
              checked={enabled.includes(method.id)}
              onCheckedChange={(on) => void change(method.id, on)}
            />
          );
        })}
      </div>
      <p className="pb-1 text-sm text-muted-foreground">
        {enabled.filter((id) => DEFAULT_PAYMENT_METHODS.includes(id)).length} of {PAYMENT_METHOD_TOGGLES.length} payment methods enabled
      </p>
    </SettingsCard>
    </div>
  );
}
