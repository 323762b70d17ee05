/*
 * Asks for confirmation and then logs out through the auth provider; the caller holds the open
 * state.
 */
import { ConfirmDialog } from '../feedback';
import { useAuth } from '../providers';

/** The question before signing out; signs out when confirmed. */
export function SignOutDialog({ open, onOpenChange }: { open: boolean; onOpenChange(open: boolean): void }) {
  const { logout } = useAuth();
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Sign Out"
      description="Are you sure you want to sign out? Any unsaved changes will be lost."
      confirmLabel="Sign Out"
      cancelLabel="Cancel"
      onConfirm={() => {
        // The result is not awaited, so the dialog is told to close as soon as the call returns.
        logout();
        onOpenChange(false);
      }}
    />
  );
}
