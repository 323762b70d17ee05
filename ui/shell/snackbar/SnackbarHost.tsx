import { useRef } from 'react';
import { cn, NOTICE_BAND_CLASSES, useToast } from '../../components';
import { Snackbar } from './Snackbar';
import { useSnackbar } from './useSnackbar';

/**
 * Draws the entries of the snackbar store above dialogs, in the toasts' band that covers no control.
 * Toasts and snackbars share that place: whichever came last is drawn on top.
 */
export function SnackbarHost() {
  const { snackbars } = useSnackbar();
  const { toasts } = useToast();
  const newestToast = toasts.filter((entry) => entry.open).at(-1)?.id ?? null;
  // For each snackbar, the newest toast on screen when it arrived.
  const toastAtArrival = useRef(new Map<string, string | null>());
  for (const { id } of snackbars) if (!toastAtArrival.current.has(id)) toastAtArrival.current.set(id, newestToast);
  for (const id of toastAtArrival.current.keys()) if (!snackbars.some((entry) => entry.id === id)) toastAtArrival.current.delete(id);
  const current = snackbars.at(-1);
  const onTop = current !== undefined && toastAtArrival.current.get(current.id) === newestToast;
  return (
    <div data-slot="snackbar-host" className={cn(NOTICE_BAND_CLASSES, onTop ? 'z-[170]' : 'z-[150]')}>
      {snackbars.map(({ id, ...entry }) => (
        <Snackbar key={id} {...entry} />
      ))}
    </div>
  );
}
