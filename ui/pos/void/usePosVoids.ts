/*
 * Carries a void on the selling screen from the choice in the dialog to the host call and its
 * toast. A selection is first recorded, then either voided at once or held until the PIN step
 * hands over an approval, which resumes the recorded void. Both routes end in the same two
 * confirming handlers, which check their input, make the call, settle the approval and, on
 * success, clear the record and refresh the order queries.
 */
import { useCallback, useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { toast } from '../../components';
import type { LoginUser } from '../../store/auth/session';
import { ORDER_WITH_ITEMS_KEY, RECENT_ORDERS_KEY } from './VoidOrderDialog';
import { useVoidCalls } from './voidCalls';
import { voidFailureText, type VoidKeyedBy, type VoidQuantities } from './voidLines';
import { settleApproval, type VoidApproval } from './voidPinCheck';
import type { VoidOperationType } from './useVoidOrderFlow';

/**
 * Sent as the reason with both kinds of void from this screen; the transaction history sends
 * different texts, so the two can be told apart.
 */
const REASON = 'Voided from POS interface';

export interface PosVoidsInput {
  user: LoginUser | null;
  isAdmin: boolean;
  isOwner: boolean;
  /** The signed-in user holds the action "voidOrders". */
  canVoidOrders: boolean;
  queryClient: QueryClient;
}

/**
 * What the PIN step needs to resume a void. `keyedBy` travels with `quantities` because the keys
 * alone do not tell line keys from product ids.
 */
interface Recorded {
  type: VoidOperationType;
  orderId: number | null;
  itemIds: Array<number | string>;
  quantities: VoidQuantities;
  keyedBy: VoidKeyedBy;
}

/**
 * The idle record. Its null `type` matches neither branch of `handlePinConfirmed`, so a PIN
 * confirmed after a finished void starts nothing.
 */
const NOTHING: Recorded = { type: null, orderId: null, itemIds: [], quantities: {}, keyedBy: 'lineKey' };

/**
 * The voids of the selling screen: the void dialog, the PIN step for a user who may not void
 * alone (a whole order needs an admin or the owner; lines also "voidOrders"), and the void call:
 * through the host, or on a client terminal to the main terminal that keeps the order.
 */
export function usePosVoids({ user, isAdmin, isOwner, canVoidOrders, queryClient }: PosVoidsInput) {
  const [showVoidDialog, setShowVoidDialog] = useState(false);
  const [pinConfirmationDialogOpen, setPinConfirmationDialogOpen] = useState(false);
  const [voidOperationType, setVoidOperationType] = useState<VoidOperationType>(null);
  const [selectedOrderId, setSelectedOrderId] = useState<number | null>(null);
  const [selectedItemIds, setSelectedItemIds] = useState<Array<number | string>>([]);
  const [selectedItemQuantities, setSelectedItemQuantities] = useState<VoidQuantities>({});
  // A ref beside the state, so that `handlePinConfirmed` reads the latest selection at the moment
  // of the call and not the one its render captured.
  const recorded = useRef<Recorded>(NOTHING);
  const calls = useVoidCalls();
  // Refreshed on each render, so the confirming handlers use whoever is signed in when the void is
  // sent, even if that changed while the PIN step was open.
  const userRef = useRef(user);
  userRef.current = user;

  // Writes the ref and the state together. A selection set through the state setters alone would
  // not reach the PIN step, which voids what the ref holds.
  const record = useCallback((next: Recorded) => {
    recorded.current = next;
    setVoidOperationType(next.type);
    setSelectedOrderId(next.orderId);
    setSelectedItemIds(next.itemIds);
    setSelectedItemQuantities(next.quantities);
  }, []);

  const refresh = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ['/api/sales-orders'] }),
        queryClient.invalidateQueries({ queryKey: [...RECENT_ORDERS_KEY] }),
        // The dialog shows the order as it is now when it is taken up again.
        queryClient.invalidateQueries({ queryKey: [ORDER_WITH_ITEMS_KEY] }),
      ]),
    [queryClient],
  );

  const handleVoidOrderConfirmed = useCallback(
    async (orderId: number, approval?: VoidApproval | null) => {
      const current = userRef.current;
      if (!current) {
        toast({ title: 'Authentication Required', description: 'You must be logged in to void orders.', variant: 'destructive' });
        return;
      }
      const outcome = await calls.voidOrder({ orderId, userId: current.id, reason: REASON, approval });
      // Settled before the outcome is looked at, so it runs for success and failure alike. A
      // result here replaces the general failure title and text below.
      const refusedApproval = settleApproval(outcome, approval);
      if (outcome.ok) {
        toast({ title: 'Order Voided', description: `Order #${orderId} has been voided successfully.` });
        // Closing and clearing come before the refresh, so a slow refetch does not keep the PIN
        // step open. On failure neither happens, and the recorded void can be confirmed again.
        setPinConfirmationDialogOpen(false);
        record(NOTHING);
        await refresh();
      } else {
        console.error('Error voiding order:', outcome.message || 'no bridge to the host');
        toast({ ...(refusedApproval ?? { title: 'Void Failed', description: voidFailureText('order', outcome.message) }), variant: 'destructive' });
      }
    },
    [calls, record, refresh],
  );

  const handleVoidItemsConfirmed = useCallback(
    async (orderId: number | null, itemIds: readonly unknown[], quantities: VoidQuantities, keyedBy: VoidKeyedBy = 'lineKey', approval?: VoidApproval | null) => {
      const current = userRef.current;
      // An order id of 0 would pass, since only null counts as missing. `itemIds` serves just this
      // check; the call below names the lines through `quantities` and `keyedBy`.
      if (!current || orderId === null || itemIds.length === 0 || Object.keys(quantities).length === 0) {
        toast({ title: 'Invalid Request', description: 'Missing required information for item voiding.', variant: 'destructive' });
        return;
      }
      const outcome = await calls.voidItems({ orderId, userId: current.id, reason: REASON, quantities, keyedBy, approval });
      const refusedApproval = settleApproval(outcome, approval);
      if (outcome.ok) {
        // Counts lines, not units: `{ 'line-a': 2 }` reports 1 item.
        toast({ title: 'Items Voided', description: `Successfully voided ${Object.keys(quantities).length} item(s) from order #${orderId}.` });
        setPinConfirmationDialogOpen(false);
        record(NOTHING);
        await refresh();
      } else {
        console.error('Error voiding items:', outcome.message || 'no bridge to the host');
        toast({ ...(refusedApproval ?? { title: 'Void Failed', description: voidFailureText('items', outcome.message) }), variant: 'destructive' });
      }
    },
    [calls, record, refresh],
  );

  /** "Void All": a user who is neither admin nor owner passes the PIN step first. */
  const handleOrderSelected = useCallback(
    (orderId: number) => {
      // Spreading `NOTHING` drops the items and quantities of an earlier selection.
      // `canVoidOrders` is not consulted below, because that right covers lines only.
      record({ ...NOTHING, type: 'order', orderId });
      setShowVoidDialog(false);
      if (!isAdmin && !isOwner) setPinConfirmationDialogOpen(true);
      else void handleVoidOrderConfirmed(orderId);
    },
    [isAdmin, isOwner, record, handleVoidOrderConfirmed],
  );

  /** "Void Selected": the PIN step unless the user is an admin, the owner, or holds "voidOrders". */
  const handleItemsSelected = useCallback(
    (orderId: number, quantities: VoidQuantities, keyedBy: VoidKeyedBy) => {
      // Object keys are strings, so product ids are turned back into numbers: `{ 7: 1 }` gives
      // `[7]`, while `'line-a'` stays as it is.
      const itemIds = Object.keys(quantities).map((key) => (keyedBy === 'productId' ? Number(key) : key));
      record({ type: 'items', orderId, itemIds, quantities, keyedBy });
      setShowVoidDialog(false);
      if (!isAdmin && !isOwner && !canVoidOrders) setPinConfirmationDialogOpen(true);
      else void handleVoidItemsConfirmed(orderId, itemIds, quantities, keyedBy);
    },
    [isAdmin, isOwner, canVoidOrders, record, handleVoidItemsConfirmed],
  );

  const handlePinConfirmed = useCallback(
    (approval: VoidApproval) => {
      const { type, orderId, itemIds, quantities, keyedBy } = recorded.current;
      // The order handler takes no null, so it is excluded here; the items handler accepts null
      // and answers it with its own toast.
      if (type === 'order' && orderId !== null) void handleVoidOrderConfirmed(orderId, approval);
      else if (type === 'items') void handleVoidItemsConfirmed(orderId, itemIds, quantities, keyedBy, approval);
    },
    [handleVoidOrderConfirmed, handleVoidItemsConfirmed],
  );

  const openVoidDialog = useCallback(() => setShowVoidDialog(true), []);

  return {
    showVoidDialog,
    setShowVoidDialog,
    openVoidDialog,
    pinConfirmationDialogOpen,
    setPinConfirmationDialogOpen,
    voidOperationType,
    setVoidOperationType,
    selectedOrderId,
    setSelectedOrderId,
    selectedItemIds,
    setSelectedItemIds,
    selectedItemQuantities,
    setSelectedItemQuantities,
    handleOrderSelected,
    handleItemsSelected,
    handlePinConfirmed,
    handleVoidOrderConfirmed,
    handleVoidItemsConfirmed,
  };
}

/**
 * Derived from the hook, so a member added to its return value appears here without a second edit.
 */
export type PosVoids = ReturnType<typeof usePosVoids>;
