import { useCallback } from 'react';
import { useServices } from '../../shell/services';
import { getCurrentUser, type LoginUser } from '../../store/auth/session';
import { getDeviceId } from '../../store/deviceId';
import { PIN_LOCK_MS, PIN_MAX_ATTEMPTS, voidPinLock, type PinAttemptLock } from './pinLock';
import type { VoidOutcome } from './voidCalls';

/** The answer of a PIN check when the main terminal checks the approval with the void itself. */
export const CHECKED_BY_MAIN_TERMINAL = 'checked-by-main-terminal';

/** The user holding a PIN, null for a PIN nobody holds (or a failed check), or the main terminal's turn. */
export type PinCheck = (pin: string) => Promise<LoginUser | typeof CHECKED_BY_MAIN_TERMINAL | null>;

/** {pin} of the user who approved a void; sent with the void, for the route to check again. */
export interface VoidApproval {
  pin: string;
}

/**
 * Checks a PIN by the sign-in route of this terminal's own database, the one the void is
 * carried out on (through the host). The signed-in user stays as they are. A wrong PIN counts
 * as a failed sign-in of this terminal.
 *
 * On a client terminal the void is carried out by the main terminal's database, and so is the
 * check: the approval goes with the void to the main terminal's route, which checks it there
 * without signing the approver in. This terminal's own users table is no check of the main
 * terminal's users.
 */
export function useVoidPinCheck(): PinCheck {
  const { engine, api } = useServices();
  return useCallback(
    async (pin: string) => {
      if (await api.getSyncServerUrl().catch(() => null)) return CHECKED_BY_MAIN_TERMINAL;
      const answer = await engine.send('request', { method: 'POST', url: '/api/auth/login', body: { pin }, user: getCurrentUser(), terminalId: getDeviceId() });
      if (!answer || answer.status < 200 || answer.status > 299) return null;
      const user = (answer.body as { user?: LoginUser } | null)?.user;
      return user && typeof user.id === 'number' ? user : null;
    },
    [api, engine],
  );
}

/** What the PIN step says to a correct PIN of a user who may not void; it counts as no wrong try. */
export const NO_VOID_RIGHT: ApprovalNotice = {
  title: 'That user may not void orders',
  description: 'Enter the PIN of a manager or admin who may void orders.',
};

/** Why the route refused a void's approval: a PIN nobody holds, one of a user who may not void, or another refusal. */
function approvalRefusal(message: string): 'wrong-pin' | 'no-right' | null {
  if (message.includes('approval PIN is not valid')) return 'wrong-pin';
  return message.includes('approving user may not void') ? 'no-right' : null;
}

export interface ApprovalNotice {
  title: string;
  description: string;
}

/**
 * Counts the outcome of a void sent with an approval in the PIN step's lock: a PIN the route
 * found nobody holds is a wrong PIN (the third locks the step), a void carried out starts the
 * count again, and the PIN of a user who may not void is said so without counting. Answers what
 * to tell the cashier instead of the failure, when the approval was refused.
 */
export function settleApproval(outcome: VoidOutcome, approval: VoidApproval | null | undefined, lock: PinAttemptLock = voidPinLock): ApprovalNotice | null {
  if (!approval) return null;
  if (outcome.ok) {
    lock.recordSuccess();
    return null;
  }
  const refusal = approvalRefusal(outcome.message);
  if (refusal === 'no-right') return { title: NO_VOID_RIGHT.title, description: `Nothing was voided. ${NO_VOID_RIGHT.description}` };
  if (refusal !== 'wrong-pin') return null;
  const after = lock.recordFailure();
  if (after.locked) return { title: 'Too Many Failed Attempts', description: `Nothing was voided. Access locked for ${PIN_LOCK_MS / 1000} seconds.` };
  return { title: 'Incorrect PIN', description: `Nothing was voided. ${PIN_MAX_ATTEMPTS - after.failedAttempts} attempts remaining.` };
}
