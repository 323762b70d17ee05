import { PaymentDialog, type PaymentDialogProps } from './payment';
import { ReceiptPreviewDialog, type ReceiptPreviewDialogProps } from './receipt';
import type { CartLine } from './types';
import type { Customer } from '../store/types';

export interface PosDialogsProps {
  showPayment: boolean;
  setShowPayment(open: boolean): void;
  cart: readonly CartLine[];
  vatPercentage: number;
  handleProcessPayment: PaymentDialogProps['onProcessPayment'];
  showReceipt: boolean;
  setShowReceipt(open: boolean): void;
  currentOrder: ReceiptPreviewDialogProps['order'];
  products: ReceiptPreviewDialogProps['products'];
  selectedCustomer: Customer | null;
}

/** Every dialog of the selling page, wired to the page's state. */
export function PosDialogs(props: PosDialogsProps) {
  return (
    <>
      <PaymentDialog
        open={props.showPayment}
        onOpenChange={props.setShowPayment}
        cart={props.cart}
        vatPercentage={props.vatPercentage}
        selectedCustomer={props.selectedCustomer}
        onProcessPayment={props.handleProcessPayment}
      />
      {props.currentOrder && (
        <ReceiptPreviewDialog
          open={props.showReceipt}
          onOpenChange={props.setShowReceipt}
          order={props.currentOrder}
          products={props.products}
          customer={props.selectedCustomer}
        />
      )}
    </>
  );
}
