/*
 * Holds the state and handlers behind voiding from the sales screen. A choice is written by
 * `record` to a ref and to matching state: the state feeds rendering, the ref feeds the PIN step.
 * Dialog choices end in `handleVoidOrderConfirmed` or `handleVoidItemsConfirmed`, directly or by
 * way of `handlePinConfirmed`; the orders table goes through `handleVoidOrderFromTable` and then
 * `handleExecuteVoid`. Each void awaits its call, turns the outcome into a toast and refreshes the
 * cached order queries on success.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { LoginUser } from '../../store/auth/session';
import { getDeviceId } from '../../store/deviceId';
import { ORDER_WITH_ITEMS_KEY, RECENT_ORDERS_KEY } from './VoidOrderDialog';
import { useVoidCalls } from './voidCalls';
import { chosenUnits, voidFailureText, type VoidKeyedBy, type VoidQuantities } from './voidLines';
import { settleApproval, type VoidApproval } from './voidPinCheck';

export type ToastFunction = (title: string, description: string, variant?: 'default' | 'destructive') => void;

/**
 * Null means no void is pending; `handlePinConfirmed` then does nothing.
 */
export type VoidOperationType = 'order' | 'items' | null;

/**
 * The reason sent with a void tells which path it took: this one goes with whole-order and item
 * voids confirmed through the dialogs, the other with voids from the orders table.
 */
const DIALOG_REASON = 'Voided from sales interface';
const TABLE_REASON = 'Voided from sales table';

interface OrderLike {
  id: number;
  status?: unknown;
}

/**
 * The void flow of the transaction history: the choice in the void dialog (or the orders
 * table), the PIN step for users who may not void alone, one void call (through the host, or on
 * a client terminal to the main terminal that keeps the order), and a toast.
 */
export function useVoidOrderFlow(user: LoginUser | null, isAdmin: boolean, isOwner: boolean, queryClient: QueryClient, toast: ToastFunction) {
  const [orderSelectionDialogOpen, setOrderSelectionDialogOpen] = useState(false);
  const [pinConfirmationDialogOpen, setPinConfirmationDialogOpen] = useState(false);
  const [selectedOrderId, setSelectedOrderId] = useState<number | null>(null);
  const [voidOperationType, setVoidOperationType] = useState<VoidOperationType>(null);
  const [selectedItemQuantities, setSelectedItemQuantities] = useState<VoidQuantities>({});
  const [selectedItemKeyedBy, setSelectedItemKeyedBy] = useState<VoidKeyedBy>('lineKey');
  const [voidConfirmOrder, setVoidConfirmOrder] = useState<OrderLike | null>(null);

  // What the PIN step acts on, as it stood when the void was chosen.
  const recorded = useRef<{ type: VoidOperationType; orderId: number | null; quantities: VoidQuantities; keyedBy: VoidKeyedBy }>({
    type: null,
    orderId: null,
    quantities: {},
    keyedBy: 'lineKey',
  });
  const calls = useVoidCalls();
  // Rewritten on every render, so handlers memoized with few dependencies still read the current
  // user, toast and calls. Without it, `refresh`, whose dependency list is empty, would keep the
  // query client of the first render.
  const latest = useRef({ user, toast, queryClient, calls });
  latest.current = { user, toast, queryClient, calls };

  // Writes the ref as well as the state because a state update shows only after the next render,
  // while the ref can be read at once. It touches nothing but the ref and React's stable setters,
  // so a memoized handler holding an older copy of this function still works.
  const record = (type: VoidOperationType, orderId: number | null, quantities: VoidQuantities = {}, keyedBy: VoidKeyedBy = 'lineKey') => {
    recorded.current = { type, orderId, quantities, keyedBy };
    setVoidOperationType(type);
    setSelectedOrderId(orderId);
    setSelectedItemQuantities(quantities);
    setSelectedItemKeyedBy(keyedBy);
  };

  // Forgets the choice once both dialogs are closed, so a cancelled void cannot be confirmed
  // later. Moving from selection to PIN must therefore change both flags in one batch: a render
  // with both closed in between would clear the choice, and the PIN step would find type null.
  useEffect(() => {
    if (orderSelectionDialogOpen || pinConfirmationDialogOpen) return;
    record(null, null);
  }, [orderSelectionDialogOpen, pinConfirmationDialogOpen]);

  // Query keys match by prefix, so every cached query whose key starts with one of these is marked
  // stale. A void of items leaves `salesOrders` alone; a whole-order void adds it as a fourth key.
  const refresh = useCallback(async (wholeOrder: boolean) => {
    const client = latest.current.queryClient;
    const keys: unknown[][] = [['/api/sales-orders'], [...RECENT_ORDERS_KEY], [ORDER_WITH_ITEMS_KEY]];
    if (wholeOrder) keys.push(['salesOrders']);
    await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
  }, []);

  const handleVoidOrderConfirmed = useCallback(
    async (orderId: number, approval?: VoidApproval | null) => {
      const { user: current, toast: show, calls: call } = latest.current;
      if (!current) {
        show('Authentication Required', 'You must be logged in to void orders.', 'destructive');
        return;
      }
      const outcome = await call.voidOrder({ orderId, userId: current.id, reason: DIALOG_REASON, deviceId: getDeviceId(), approval });
      // Runs before the branches because a success matters to it too: a void carried out with an
      // approval resets the count of wrong PINs. Without an approval it returns null and a failure
      // falls through to the general text.
      const refusedApproval = settleApproval(outcome, approval);
      if (outcome.ok) {
        show('Order Voided', `Order #${orderId} has been voided successfully.`);
        // Closed on success only. After a refused PIN the dialog stays open and the recorded
        // choice survives, so the cashier can try again for the same order.
        setPinConfirmationDialogOpen(false);
        await refresh(true);
      } else if (refusedApproval) {
        show(refusedApproval.title, refusedApproval.description, 'destructive');
      } else {
        show('Void Failed', voidFailureText('order', outcome.message), 'destructive');
      }
    },
    [refresh],
  );

  const handleVoidItemsConfirmed = useCallback(
    async (orderId?: number | null, quantities?: VoidQuantities, keyedBy?: VoidKeyedBy, approval?: VoidApproval | null) => {
      const { user: current, toast: show, calls: call } = latest.current;
      // Arguments left out fall back to the recorded choice. An empty `quantities` object is not
      // nullish, so it does not fall back; it is refused below as a request without lines.
      const id = orderId ?? recorded.current.orderId;
      const counts = quantities ?? recorded.current.quantities;
      const naming = keyedBy ?? recorded.current.keyedBy;
      if (!current || id === null || id === undefined || Object.keys(counts).length === 0) {
        show('Invalid Request', 'Missing required information for item voiding.', 'destructive');
        return;
      }
      const outcome = await call.voidItems({
        orderId: id,
        userId: current.id,
        reason: DIALOG_REASON,
        deviceId: getDeviceId(),
        quantities: counts,
        keyedBy: naming,
        approval,
      });
      const refusedApproval = settleApproval(outcome, approval);
      if (outcome.ok) {
        // Counts units, not lines: `{ k1: 2, k2: 1 }` reports 3 item units.
        show('Items Voided', `Successfully voided ${chosenUnits(counts)} item unit(s) from order #${id}.`);
        setPinConfirmationDialogOpen(false);
        // Cleared explicitly because this handler can also run with no PIN dialog open; no dialog
        // flag would change then, and the effect above would not run.
        record(null, null);
        await refresh(false);
      } else if (refusedApproval) {
        show(refusedApproval.title, refusedApproval.description, 'destructive');
      } else {
        show('Void Failed', voidFailureText('items', outcome.message), 'destructive');
      }
    },
    [refresh],
  );

  const handleOrderSelected = useCallback(
    (orderId: number) => {
      // Recorded before the dialogs switch, so the PIN step finds the order. An admin or owner
      // skips that step: the id is passed straight on, and the effect clearing the record once
      // both dialogs are closed does not affect the running void.
      record('order', orderId);
      setOrderSelectionDialogOpen(false);
      if (!isAdmin && !isOwner) setPinConfirmationDialogOpen(true);
      else void handleVoidOrderConfirmed(orderId);
    },
    [isAdmin, isOwner, handleVoidOrderConfirmed],
  );

  const handlePinConfirmed = useCallback(
    (approval?: VoidApproval) => {
      // Reads the ref rather than the state, so it acts on the latest recorded choice even when
      // this callback was created in an earlier render.
      const { type, orderId, quantities, keyedBy } = recorded.current;
      if (type === 'order' && orderId !== null) void handleVoidOrderConfirmed(orderId, approval);
      else if (type === 'items') void handleVoidItemsConfirmed(orderId, quantities, keyedBy, approval);
    },
    [handleVoidOrderConfirmed, handleVoidItemsConfirmed],
  );

  /** Records a choice of units before the PIN step, for `handlePinConfirmed`. */
  const recordItemsChoice = useCallback((orderId: number, quantities: VoidQuantities, keyedBy: VoidKeyedBy) => {
    record('items', orderId, quantities, keyedBy);
  }, []);

  // Only asks for confirmation by storing the order; nothing is voided until `handleExecuteVoid`
  // runs. This path has no PIN step, so other users are turned away here instead of being asked
  // for an approval.
  const handleVoidOrderFromTable = useCallback(
    (order: OrderLike) => {
      const show = latest.current.toast;
      if (!isAdmin && !isOwner) {
        show('Permission Denied', 'Only administrators or owners can void sales.', 'destructive');
        return;
      }
      if (order.status === 'voided' || order.status === 'cancelled') {
        show('Cannot Void', 'This order is already voided or cancelled.', 'destructive');
        return;
      }
      setVoidConfirmOrder(order);
    },
    [isAdmin, isOwner],
  );

  const handleExecuteVoid = useCallback(
    async (orderId: number) => {
      const { user: current, toast: show, calls: call } = latest.current;
      const outcome = await call.voidOrder({ orderId, userId: current?.id ?? 0, reason: TABLE_REASON, deviceId: getDeviceId() });
      if (outcome.ok) {
        show('Order Voided', `Order #${orderId} has been voided successfully.`);
        await refresh(true);
      } else {
        show('Void Failed', 'Failed to void the order. Please try again.', 'destructive');
      }
      // Runs after success and failure alike, so a failed void from the table has to be started
      // again from its row.
      setVoidConfirmOrder(null);
    },
    [refresh],
  );

  // The plain setters handed out here change the rendered state alone. A choice meant for the PIN
  // step has to go through `handleOrderSelected` or `recordItemsChoice`, which also fill the ref.
  return {
    orderSelectionDialogOpen,
    setOrderSelectionDialogOpen,
    pinConfirmationDialogOpen,
    setPinConfirmationDialogOpen,
    selectedOrderId,
    setSelectedOrderId,
    voidOperationType,
    setVoidOperationType,
    selectedItemQuantities,
    setSelectedItemQuantities,
    selectedItemKeyedBy,
    voidConfirmOrder,
    setVoidConfirmOrder,
    handleOrderSelected,
    handlePinConfirmed,
    handleVoidOrderConfirmed,
    handleVoidItemsConfirmed,
    recordItemsChoice,
    handleVoidOrderFromTable,
    handleExecuteVoid,
  };
}

export type VoidOrderFlow = ReturnType<typeof useVoidOrderFlow>;
