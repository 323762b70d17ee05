export { PaymentDialog, type PaymentDialogProps } from './PaymentDialog';
export { PaymentItemRow, type PaymentItemRowProps } from './PaymentItemRow';
export { PaymentNumpad, type PaymentNumpadProps, type NumpadKey } from './PaymentNumpad';
export { isCashMethod, isOverrideMethod, offeredMethods } from './paymentMethods';
