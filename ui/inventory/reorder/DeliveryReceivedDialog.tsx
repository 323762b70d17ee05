/*
 * Asks how many units of one product arrived and sends that number as a change to its stock. The
 * typed text stays a string until submit, when receivedQuantity turns it into a whole number or
 * null; a PATCH then carries it, the product queries are refreshed and the dialog closes. Whether
 * the dialog is open lies with the parent, through product, so closing means calling onClose. Key
 * presses pass the scan guards in the capture phase, before the field or the form sees them.
 */
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Label, toast } from '../../components';
import { useFieldScanGuard, useScanBurstGuard } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useApiRequest } from '../../shell/services';
import { failureText, throwIfResNotOk } from '../../store';
import { receivedQuantity } from './lowStock';

/**
 * Shared with the tab that lists the products: invalidating this key after a booking refetches
 * that list.
 */
export const PRODUCTS_KEY = ['/api/products'] as const;

export interface DeliveryProduct {
  id: number;
  name: string;
}

export interface DeliveryReceivedDialogProps {
  /** The product being received; none closes the dialog. */
  product: DeliveryProduct | null;
  /**
   * Called after a booking and on dismissal. The owner must then set product to null, as the
   * dialog has no open state of its own.
   */
  onClose(): void;
  /** Whether the user may change stock; checked again when the delivery is booked. */
  canReceive: boolean;
}

export const NO_STOCK_RIGHT = 'You do not have permission to change stock.';

/** Books a delivery: the units received are added to the stock stored now. */
export function DeliveryReceivedDialog({ product, onClose, canReceive }: DeliveryReceivedDialogProps) {
  const uid = useId();
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const [quantity, setQuantity] = useState('');
  const [saving, setSaving] = useState(false);
  const guardQuantity = useFieldScanGuard(quantity, setQuantity);
  const guardScanBurst = useScanBurstGuard();

  // Ignored while a write runs, so its outcome is still shown here. The text is cleared because
  // the tab keeps this component mounted: the next product would otherwise open with the last
  // quantity.
  const close = () => {
    if (saving) return;
    setQuantity('');
    onClose();
  };

  // A keyboard-wedge scan is a barcode, not a number of units: its Enter books nothing, and the quantity is left as typed before it.
  const guardKeys = (event: KeyboardEvent) => {
    // Has to run before the check below, which reads the cancelled Enter as the sign of a scan.
    guardQuantity(event);
    if (event.key === 'Enter' && event.defaultPrevented) {
      toast({ title: 'Enter a quantity', description: 'A barcode was scanned. Please type how many units were received.', variant: 'destructive' });
      return;
    }
    guardScanBurst(event);
  };

  const done = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!product || saving) return;
    if (!canReceive) {
      toast({ title: 'Error', description: NO_STOCK_RIGHT, variant: 'destructive' });
      return;
    }
    // "2.5" gives 2, while "0" and an empty field give null and leave the dialog open.
    const units = receivedQuantity(quantity);
    if (units === null) {
      toast({ title: 'Enter a quantity', description: 'Please enter how many units were received.', variant: 'destructive' });
      return;
    }
    setSaving(true);
    try {
      // A difference is sent, not a total, so sales made while the dialog is open still count: 4
      // in stock, 2 sold, 2 received ends at 4, where a total worked out from the 4 would store 6.
      const response = await apiRequest('PATCH', `/api/products/${product.id}`, { stockDelta: units });
      await throwIfResNotOk(response);
      // Awaited, so the list behind has been refetched by the time the dialog closes.
      await queryClient.invalidateQueries({ queryKey: PRODUCTS_KEY });
      toast({ title: 'Delivery recorded', description: 'Stock has been updated.' });
      setQuantity('');
      onClose();
    } catch (error) {
      // The dialog and the quantity stay, so the user can submit again.
      toast({ title: 'Error', description: failureText(error) || 'Failed to update stock.', variant: 'destructive' });
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={product !== null} onOpenChange={(open) => !open && close()}>
      <DialogContent className="max-w-md" onKeyDownCapture={guardKeys}>
        <form noValidate className="flex flex-col gap-5" onSubmit={(event) => void done(event)}>
          <DialogHeader>
            <DialogTitle>Delivery Received</DialogTitle>
            <DialogDescription>{product ? `How many units of ${product.name} were received?` : ''}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${uid}-quantity`}>Quantity received</Label>
            <Input
              id={`${uid}-quantity`}
              type="number"
              inputMode="numeric"
              min={1}
              step={1}
              autoFocus
              autoComplete="off"
              value={quantity}
              onChange={(event) => setQuantity(event.target.value)}
            />
          </div>
          <DialogFooter className="gap-3 sm:gap-3">
            <Button type="button" variant="outline" size="lg" onClick={close} disabled={saving}>
              Cancel
            </Button>
            <Button type="submit" size="lg" disabled={saving}>
              {saving ? 'Saving...' : 'Done'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
