/*
 * Shows the terminal's peripheral settings as a grid of cards, with buttons that try out the
 * configured devices. Values come from useSettings and go back through updateSettings; the tab
 * holds no draft of its own. Selects and switches write through save, which swallows a rejection,
 * while text and number fields use savers, which hand the promise back. The device tests live in
 * deviceActions and receive the current settings plus a notify function for their messages. The
 * scale and Bluetooth cards manage their own devices, and the Bluetooth card's callbacks keep the
 * stored printer id in step.
 */
import { useCallback, useMemo } from 'react';
import { Camera, Monitor, Printer, ScanBarcode, Vault } from 'lucide-react';
import { cn, toast } from '../../components';
import { getDesktopBridge } from '../../platform/runtime';
import { usePeripherals } from '../../printing';
import { useScanBurstGuard } from '../../shell/feedback';
import { useSettings } from '../../shell/providers';
import { SettingsCard, SettingsToggle } from '../../shell/settingsKit';
import type { SettingsRecord } from '../../store/types';
import { CountField } from '../inventory';
import { buildTestOrder } from '../receipt';
import { BAUD_RATES, CAMERA_FACINGS, CAMERA_RESOLUTIONS, CODEPAGES, DISPLAY_TYPES, PRINTER_TYPES, PRINT_ENGINES, SCANNER_TYPES, shown } from './choices';
import { launchDisplay, openDrawer, printSampleReceipt, pushTestInfo, testCashDrawer, testPrinterConnection, type Notice } from './deviceActions';
import { checkPortText, checkPrinterAddress, readPulse } from './fieldChecks';
import { ActionButton, SelectField, TextField } from './fields';
import { ScaleCard } from './ScaleCard';
import { BluetoothDevicesCard } from './BluetoothDevicesCard';

/** The pulse shown when none is stored, or 0. */
const SHOWN_PULSE_MS = 100;

/**
 * Passed to the device actions as their way of reporting, so the choice of toasts is made here.
 */
const notify = (notice: Notice) => toast(notice);

/** This terminal's printer, scanner, drawer, customer display, camera scanner and scale, each with its tests. */
export function PeripheralSettingsTab() {
  // settings is empty until loaded; updateSettings returns a promise that rejects when a save
  // fails.
  const { settings, updateSettings } = useSettings();
  // The printer used by Connectivity Test and Sample Print. The drawer and display tests go
  // through the desktop bridge instead.
  const { printer } = usePeripherals();
  // The Enter that ends a scanner's burst must not flip the focused switch or press the focused button.
  const scanGuard = useScanBurstGuard();

  // Switches and selects: the provider shows a failure and puts the stored value back.
  const save = useCallback((changes: Partial<SettingsRecord>) => void updateSettings(changes).catch(() => undefined), [updateSettings]);
  const saver = useCallback(<K extends keyof SettingsRecord>(key: K) => (value: SettingsRecord[K]) => updateSettings({ [key]: value } as Partial<SettingsRecord>), [updateSettings]);
  // Gives each text field the same function from render to render; building them inline in the JSX
  // would hand the fields a new one each time. They are rebuilt only when updateSettings itself
  // changes. A new text field should get its entry here.
  const savers = useMemo(
    () => ({
      printerIp: saver('printerIp'),
      printerDeviceId: saver('printerDeviceId'),
      printerModel: saver('printerModel'),
      printerManufacturer: saver('printerManufacturer'),
      scannerDeviceId: saver('scannerDeviceId'),
      scannerComPort: saver('scannerComPort'),
      cashDrawerPort: saver('cashDrawerPort'),
      cashDrawerPulse: saver('cashDrawerPulse'),
      customerDisplayValue: saver('customerDisplayValue'),
    }),
    [saver],
  );

  // Stays below the hooks, which must run on each render, and above the first read of a setting.
  if (!settings) return null;
  // Fetched on render and handed to the drawer and display actions, which have to cope with its
  // absence: outside the desktop app they answer with a message.
  const bridge = getDesktopBridge();
  // The same value feeds the select and the conditions below it, so the choice on screen and the
  // extra field cannot disagree: 'network' brings the IP address, 'bluetooth' the device ID, and
  // other types bring neither.
  const printerType = shown(settings.printerType, PRINTER_TYPES, 'usb');
  // Only 'bluetooth' opens further fields, a device ID and a COM port. They are settings separate
  // from the printer's device ID despite the shared label.
  const scannerType = shown(settings.scannerType, SCANNER_TYPES, 'usb');
  // 'escpos_pole' and 'bluetooth' both edit customerDisplayValue under different labels, so a
  // value entered for one shows up in the other's field after switching. Launch Display is enabled
  // for 'hdmi' alone.
  const displayType = shown(settings.customerDisplayType, DISPLAY_TYPES, 'none');
  // A missing value counts as on; only a stored false switches the camera off. Rapid Continuous
  // Scan works the other way round and needs a stored true. With the camera off its options are
  // dimmed, not hidden.
  const cameraOn = settings.cameraScannerEnabled !== false;

  // The guard listens in the capture phase, so it sees a key before the focused control inside the
  // grid does; a bubbling handler would come too late to hold back an Enter. Defaults in the cards
  // are for display only and are not written back: auto cut and drawer kick read as on when unset.
  // The drawer pulse uses || where other fields use ??, because a stored 0 has to show as 100 as
  // well, while 250 shows as 250.
  return (
    <div className="grid gap-6 xl:grid-cols-2" onKeyDownCapture={scanGuard}>
        <SettingsCard title="POS Printer" description="Main receipt printing unit" color="blue" icon={<Printer />}>
          <SelectField label="Connection Type" value={printerType} choices={PRINTER_TYPES} onChange={(value) => save({ printerType: value })} />
          {printerType === 'network' && (
            <TextField label="IP Address" placeholder="192.168.1.100" value={settings.printerIp ?? ''} onChange={savers.printerIp} check={checkPrinterAddress} />
          )}
          {printerType === 'bluetooth' && (
            <TextField label="Device ID" placeholder="BT-001" value={settings.printerDeviceId ?? ''} onChange={savers.printerDeviceId} check={checkPortText} />
          )}
          <div className="grid gap-4 sm:grid-cols-2">
            <SelectField
              label="Print Engine"
              value={shown(settings.receiptPrintMethod, PRINT_ENGINES, 'high-fidelity')}
              choices={PRINT_ENGINES}
              onChange={(value) => save({ receiptPrintMethod: value })}
            />
            <SelectField
              label="Character Encoding"
              value={shown(settings.printerCodepage, CODEPAGES, 'cp437')}
              choices={CODEPAGES}
              onChange={(value) => save({ printerCodepage: value })}
            />
            <SelectField label="Baud Rate" value={shown(settings.printerBaudRate, BAUD_RATES, '9600')} choices={BAUD_RATES} onChange={(value) => save({ printerBaudRate: value })} />
          </div>
          <div className="flex flex-col divide-y">
            <SettingsToggle label="Auto Paper Cut" checked={settings.receiptAutoCut ?? true} onCheckedChange={(on) => save({ receiptAutoCut: on })} />
            <SettingsToggle label="Auto Drawer Kick" checked={settings.receiptOpenCashDrawer ?? true} onCheckedChange={(on) => save({ receiptOpenCashDrawer: on })} />
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <TextField label="Printer Model" placeholder="e.g., EPSON TM-T88V" value={settings.printerModel ?? ''} onChange={savers.printerModel} />
            <TextField label="Manufacturer" placeholder="e.g., EPSON, BIXOLON" value={settings.printerManufacturer ?? ''} onChange={savers.printerManufacturer} />
          </div>
          <div className="flex flex-wrap gap-3 pb-1">
            <ActionButton onClick={() => void testPrinterConnection(printer, settings, notify)}>Connectivity Test</ActionButton>
            <ActionButton onClick={() => void printSampleReceipt(printer, settings, buildTestOrder(), notify)}>Sample Print</ActionButton>
          </div>
        </SettingsCard>

        <SettingsCard title="Barcode Scanner" description="Input device for product lookup" color="emerald" icon={<ScanBarcode />}>
          <SelectField label="Scanner Interface" value={scannerType} choices={SCANNER_TYPES} onChange={(value) => save({ scannerType: value })} />
          {scannerType === 'bluetooth' && (
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField label="Device ID" placeholder="SCANNER-001" value={settings.scannerDeviceId ?? ''} onChange={savers.scannerDeviceId} />
              <TextField label="COM Port" placeholder="COM3" value={settings.scannerComPort ?? ''} onChange={savers.scannerComPort} check={checkPortText} />
            </div>
          )}
          <p className="rounded-lg bg-muted px-4 py-3 text-sm text-muted-foreground">Barcode scanners connect automatically when plugged in. No initialization needed.</p>
        </SettingsCard>

        <SettingsCard title="Cash Drawer" description="Fiscal storage with automated trigger" color="amber" icon={<Vault />}>
          <TextField label="Connection Port" placeholder="COM1 / USB Port" value={settings.cashDrawerPort ?? ''} onChange={savers.cashDrawerPort} check={checkPortText} />
          <CountField label="Trigger Pulse (ms)" value={settings.cashDrawerPulse || SHOWN_PULSE_MS} read={readPulse} onSave={savers.cashDrawerPulse} />
          <p className="text-sm text-muted-foreground">
            Without a port of its own, the drawer opens through the receipt printer it is plugged into.
          </p>
          <div className="flex flex-wrap gap-3 pb-1">
            <ActionButton onClick={() => void testCashDrawer(bridge, settings, notify)}>Test Connection</ActionButton>
            <ActionButton onClick={() => void openDrawer(bridge, settings)}>Open Drawer</ActionButton>
          </div>
        </SettingsCard>

        <SettingsCard title="Customer Display" description="Configure customer-facing displays" color="violet" icon={<Monitor />}>
          <SelectField label="Hardware Type" value={displayType} choices={DISPLAY_TYPES} onChange={(value) => save({ customerDisplayType: value })} />
          {displayType === 'escpos_pole' && (
            <TextField label="COM Port / Device Path" placeholder="COM3" value={settings.customerDisplayValue ?? ''} onChange={savers.customerDisplayValue} check={checkPortText} />
          )}
          {displayType === 'bluetooth' && (
            <TextField label="Panel ID" placeholder="PANEL-01" value={settings.customerDisplayValue ?? ''} onChange={savers.customerDisplayValue} check={checkPortText} />
          )}
          <div className="flex flex-wrap gap-3 pb-1">
            <ActionButton disabled={displayType !== 'hdmi'} onClick={() => void launchDisplay(bridge, settings, notify)}>
              Launch Display
            </ActionButton>
            <ActionButton onClick={() => void pushTestInfo(bridge, settings, notify)}>Push Test Info</ActionButton>
          </div>
        </SettingsCard>

        <SettingsCard title="Camera Scanner" description="Mobile & webcam barcode scanning" color="indigo" icon={<Camera />}>
          <SettingsToggle
            label="In-App Camera Scanner"
            description="Use device camera for barcode recognition."
            checked={cameraOn}
            onCheckedChange={(on) => save({ cameraScannerEnabled: on })}
          />
          <div className="grid gap-4 sm:grid-cols-2">
            <SelectField label="Default Camera" dim={!cameraOn} value={shown(settings.cameraFacing, CAMERA_FACINGS, 'back')} choices={CAMERA_FACINGS} onChange={(value) => save({ cameraFacing: value })} />
            <SelectField
              label="Precision"
              dim={!cameraOn}
              value={shown(settings.cameraResolution, CAMERA_RESOLUTIONS, 'auto')}
              choices={CAMERA_RESOLUTIONS}
              onChange={(value) => save({ cameraResolution: value })}
            />
          </div>
          <div className={cn('pb-1', !cameraOn && 'opacity-60')}>
            <SettingsToggle
              label="Rapid Continuous Scan"
              description="Keep scanner active after each capture."
              checked={settings.cameraContinuousScan === true}
              onCheckedChange={(on) => save({ cameraContinuousScan: on })}
            />
          </div>
        </SettingsCard>

        <ScaleCard />

        <BluetoothDevicesCard
          enabled={settings.enableBluetoothPeripherals}
          initialDeviceId={settings.printerDeviceId}
          onDeviceConnected={(id) =>
            void updateSettings({ printerDeviceId: id })
              .then(() => toast({ title: 'Device Connected', description: `Device ID saved: ${id}` }))
              .catch(() => undefined)
          }
          onDeviceForgotten={(id) => {
            // The card reports any forgotten device, so the id is compared first. Example: with
            // 'A' stored as the printer, forgetting scanner 'B' changes nothing, while forgetting
            // 'A' clears the setting and with it the printer's Device ID field.
            if (settings.printerDeviceId === id) save({ printerDeviceId: '' });
          }}
        />
    </div>
  );
}
