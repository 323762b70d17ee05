import { useEffect, useState } from 'react';
import type { AdminNotice } from '../../store';
import { ConfirmDialog } from '../feedback';
import { useServices } from '../services';

/**
 * The PIN of an admin the database made because none was left: read once from the database of this
 * terminal, shown here and nowhere else. Once the dialog is closed it is gone.
 */
export function AdminPinNotice() {
  const { engine } = useServices();
  const [notice, setNotice] = useState<AdminNotice | null>(null);

  useEffect(() => {
    let alive = true;
    engine
      .send('takeAdminNotice')
      .then((taken) => {
        if (alive && taken) setNotice(taken);
      })
      .catch((failure: unknown) => console.error('Failed to read the new admin notice:', failure));
    return () => {
      alive = false;
    };
  }, [engine]);

  return (
    <ConfirmDialog
      open={notice !== null}
      onOpenChange={(open) => !open && setNotice(null)}
      title="A new administrator was created"
      description="No administrator was left in this shop, so one was made. Its PIN is shown only this once: write it down, sign in with it, and change it in Settings, Users."
      confirmLabel="I have noted the PIN"
      cancelLabel="Close"
    >
      {notice && (
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-lg" data-slot="admin-pin-notice">
          <dt className="text-muted-foreground">Name</dt>
          <dd className="font-semibold">{notice.name}</dd>
          <dt className="text-muted-foreground">PIN</dt>
          <dd className="font-mono text-3xl font-bold tracking-widest">{notice.pin}</dd>
        </dl>
      )}
    </ConfirmDialog>
  );
}
