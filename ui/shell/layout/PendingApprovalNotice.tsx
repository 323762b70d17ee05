import { useNavigate } from 'react-router';
import { UsersRound } from 'lucide-react';
import { Button } from '../../components';
import { usePendingApprovals } from '../../sync';
import { useAuth } from '../providers';

/** The link that opens the settings on their Multi-Device tab. */
export const MULTI_DEVICE_SETTINGS_PATH = '/settings?tab=multidevice';

/** For an admin on this terminal: how many terminals wait for approval, with the way to answer them. */
export function PendingApprovalNotice() {
  const { isAdmin, isOwner } = useAuth();
  if (!isAdmin && !isOwner) return null;
  return <PendingApprovalBand />;
}

// On large screens it keeps to the right, clear of the toasts in the middle of the top edge.
function PendingApprovalBand() {
  const pending = usePendingApprovals();
  const navigate = useNavigate();
  if (pending.length === 0) return null;
  const count = pending.length;
  return (
    <div
      role="status"
      data-slot="pending-approval-notice"
      className="flex w-full shrink-0 flex-wrap items-center justify-center gap-x-3 lg:justify-end lg:pr-6 gap-y-1 bg-primary px-3 py-1.5 text-center text-base font-semibold text-primary-foreground"
    >
      <UsersRound aria-hidden="true" className="size-5 shrink-0" />
      <span>
        {count} {count === 1 ? 'terminal is' : 'terminals are'} waiting for approval
      </span>
      <Button size="sm" variant="secondary" onClick={() => void navigate(MULTI_DEVICE_SETTINGS_PATH)}>
        Review
      </Button>
    </div>
  );
}
