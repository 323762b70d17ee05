/*
 * Edits two kinds of inventory settings that are stored in different places. Stock alerts come
 * from the shared settings record and are written with updateSettings, whose provider handles
 * failures. The inventory defaults are loaded once per engine into local state, and saveEntry
 * changes that state first and then writes the single entry as text. The defaults card stays
 * hidden until loading ends, so its fields start from loaded values and not from the built-in
 * ones.
 */
import { useCallback, useEffect, useState } from 'react';
import { Boxes, PackageOpen } from 'lucide-react';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue, toast } from '../../components';
import { useScanBurstGuard } from '../../shell/feedback';
import { useSettings } from '../../shell/providers';
import { useServices } from '../../shell/services';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import { CountField } from './CountField';
import { INVENTORY_DEFAULTS, INVENTORY_KEYS, WEIGHT_UNITS, loadInventoryDefaults, type InventoryDefaults } from './inventoryDefaults';

/**
 * Used only when the record holds no threshold; a stored 0 is kept.
 */
const DEFAULT_LOW_STOCK_THRESHOLD = 10;

/** Stock alerts of the settings record, and the inventory defaults of this terminal's key-value store. */
export function InventorySettingsTab() {
  const { settings, updateSettings } = useSettings();
  const { engine } = useServices();
  // Holds what the card shows, which can be ahead of the store while a write is running or after
  // one has failed.
  const [defaults, setDefaults] = useState<InventoryDefaults>(INVENTORY_DEFAULTS);
  const [loading, setLoading] = useState(true);
  // The Enter that ends a scanner's burst must not flip the focused switch.
  const scanGuard = useScanBurstGuard();

  useEffect(() => {
    // Turned off on unmount and when the engine changes, so a late answer from an earlier engine
    // cannot overwrite the present values.
    let alive = true;
    // A failed read does not reject here: the loader then answers with the built-in defaults, so
    // loading still ends and the card appears.
    void loadInventoryDefaults((key) => engine.getSetting(key)).then((loaded) => {
      if (!alive) return;
      setDefaults(loaded);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [engine]);

  // The type parameter ties the value to its field, so a number cannot be saved under a switch's
  // name.
  const saveEntry = useCallback(
    async <K extends keyof InventoryDefaults>(field: K, value: InventoryDefaults[K]) => {
      // Built from the current state and not from a captured copy, so two quick changes to
      // different fields both survive.
      setDefaults((current) => ({ ...current, [field]: value }));
      try {
        // The store keeps text, in the form the loader reads back: true becomes "true" and 4
        // becomes "4".
        await engine.send('setSetting', INVENTORY_KEYS[field], String(value));
        toast({ title: 'Saved', description: 'Inventory setting updated.' });
      } catch (error) {
        console.error('Could not save the inventory setting:', error);
        // The new value stays on screen after a failure; loading the tab again shows what the
        // store really holds.
        toast({ title: 'Error', description: 'Failed to save setting.', variant: 'destructive' });
      }
    },
    [engine],
  );

  // The provider shows the failure and puts the stored value back.
  const save = useCallback((changes: Parameters<typeof updateSettings>[0]) => void updateSettings(changes).catch(() => undefined), [updateSettings]);
  // Returns the promise, unlike save above, because CountField needs the rejection to put the
  // stored number back into the field.
  const saveThreshold = useCallback((n: number) => updateSettings({ lowStockThreshold: n }), [updateSettings]);
  // Returns nothing to wait for, and saveEntry handles its own errors, so CountField never sees a
  // failure here and keeps the typed number. The stable identity also keeps CountField's own
  // callback from being rebuilt on each render.
  const saveReorderPoint = useCallback((n: number) => void saveEntry('reorderPoint', n), [saveEntry]);

  // Must come after the hooks, so that their order is the same before and after the settings
  // arrive.
  if (!settings) return null;
  // Feeds both the field and the note below it, so a stored 0 reads "≤ 0" and a missing value "≤
  // 10".
  const threshold = settings.lowStockThreshold ?? DEFAULT_LOW_STOCK_THRESHOLD;

  return (
    <div className="grid gap-6 xl:grid-cols-2" onKeyDownCapture={scanGuard}>
      <SettingsCard title="Stock Management" description="Configure how stock levels and alerts are handled" color="amber" icon={<Boxes />}>
        <SettingsToggle
          label="Low Stock Alerts"
          description="Enable visual notifications when items reach critical levels."
          checked={settings.stockAlertEnabled ?? true}
          onCheckedChange={(on) => save({ stockAlertEnabled: on })}
        />
        <div className="flex flex-col gap-2 pb-1">
          <CountField label="Low Stock Threshold" value={threshold} onSave={saveThreshold} />
          <p className="text-sm text-muted-foreground">
            Items with current stock <strong className="text-foreground">≤ {threshold}</strong> will be flagged with a Low Stock badge.
          </p>
        </div>
      </SettingsCard>

      {!loading && (
        <SettingsCard title="Inventory Defaults" description="Default values applied to new products" color="emerald" icon={<PackageOpen />}>
          <div className="flex flex-col gap-2">
            <CountField label="Default Reorder Point" value={defaults.reorderPoint} onSave={saveReorderPoint} />
            <p className="text-sm text-muted-foreground">
              New products will have a reorder point of <strong className="text-foreground">{defaults.reorderPoint}</strong> by default.
            </p>
          </div>
          <div className="flex flex-col gap-2">
            <span id="inventory-weight-unit" className="text-base font-bold">
              Default Weight Unit
            </span>
            <Select value={defaults.weightUnit} onValueChange={(unit) => void saveEntry('weightUnit', unit)}>
              <SelectTrigger aria-labelledby="inventory-weight-unit" className="max-w-72">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {WEIGHT_UNITS.map((unit) => (
                  <SelectItem key={unit.value} value={unit.value}>
                    {unit.label}
                  </SelectItem>
                ))}
                {!WEIGHT_UNITS.some((unit) => unit.value === defaults.weightUnit) && <SelectItem value={defaults.weightUnit}>{defaults.weightUnit}</SelectItem>}
              </SelectContent>
            </Select>
            <p className="text-sm text-muted-foreground">Default weight unit for scale products and weight-based items.</p>
          </div>
          <div className="flex flex-col divide-y pb-1">
            <SettingsToggle
              label="Stock Tracking"
              description="When disabled, products can be sold without tracking stock quantities."
              checked={defaults.stockTracking}
              onCheckedChange={(on) => void saveEntry('stockTracking', on)}
            />
            <SettingsToggle
              label="Allow Negative Stock"
              description="Permit sales to reduce stock below zero. Useful for high-traffic environments."
              checked={defaults.negativeStock}
              onCheckedChange={(on) => void saveEntry('negativeStock', on)}
            />
            <SettingsToggle
              label="Alphanumeric PLU Codes"
              description="Allow letters in PLU codes. When disabled, only digits 0-9 are accepted."
              checked={defaults.alphanumericPlu}
              onCheckedChange={(on) => void saveEntry('alphanumericPlu', on)}
            />
          </div>
        </SettingsCard>
      )}
    </div>
  );
}
