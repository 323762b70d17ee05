import { useCallback, useEffect, useRef } from 'react';
import { toast } from '../../components';

type AddScan = (code: string, source: 'remote', deviceId: string) => void;

/**
 * Scans forwarded from other devices while the payment dialog is open: a change of the cart would
 * reset the payment under the cashier, so they wait until the payment ends (paid or cancelled) and
 * then go to the cart in the order they came. Answers a function that holds a scan and says whether
 * it did.
 */
export function useHeldRemoteScans(paymentOpen: boolean, addScan: AddScan): (code: string, deviceId: string) => boolean {
  const held = useRef<{ code: string; deviceId: string }[]>([]);
  const openRef = useRef(paymentOpen);
  openRef.current = paymentOpen;
  const addRef = useRef(addScan);
  addRef.current = addScan;

  useEffect(() => {
    if (paymentOpen || held.current.length === 0) return;
    const scans = held.current;
    held.current = [];
    for (const { code, deviceId } of scans) addRef.current(code, 'remote', deviceId);
  }, [paymentOpen]);

  return useCallback((code: string, deviceId: string) => {
    if (!openRef.current) return false;
    held.current.push({ code, deviceId });
    toast({ title: 'Payment in progress', description: `Scan ${code} from another device is added when the payment ends.` });
    return true;
  }, []);
}
