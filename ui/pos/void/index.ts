export { VoidOrderDialog, type VoidOrderDialogProps } from './VoidOrderDialog';
export { PinConfirmationDialog, type PinConfirmationDialogProps } from './PinConfirmationDialog';
export { PosVoidDialogs, type PosVoidDialogsProps } from './PosVoidDialogs';
export { usePosVoids, type PosVoids, type PosVoidsInput } from './usePosVoids';
export { useVoidOrderFlow, type VoidOrderFlow, type ToastFunction, type VoidOperationType } from './useVoidOrderFlow';
export { PinAttemptLock, voidPinLock, usePinLock, PIN_MAX_ATTEMPTS, PIN_LOCK_MS } from './pinLock';
export { mayVoid, voidFailureText, type VoidKeyedBy, type VoidQuantities } from './voidLines';
export type { VoidApproval } from './voidPinCheck';
