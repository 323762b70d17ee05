/*
 * Draws the dialogs of the selling page from props alone; the open flags, data and handlers all
 * belong to the caller. Values go down into memoized dialogs, and user actions come back through
 * the setters and handlers passed in. The memoization pays off only while the caller hands over
 * stable functions and objects, since a fresh one draws its dialog again. Most dialogs stay
 * mounted and are shown by a flag, whereas the receipt exists only while there is a current order.
 */
import { memo, useCallback } from 'react';
import { AddProductDialog } from './productForm';
import { PaymentDialog, type PaymentDialogProps } from './payment';
import { ReceiptPreviewDialog, type ReceiptPreviewDialogProps } from './receipt';
import { ProductSelectionOverlay, type ProductSelectionOverlayProps } from './overlay';
import { SavedCartsDialog, type SavedCartsDialogProps } from './dialogs/SavedCartsDialog';
import { SelfServeOrdersDialog, type SelfServeOrdersDialogProps } from './dialogs/SelfServeOrdersDialog';
import { WeightPromptDialog, type WeightPromptDialogProps } from './dialogs/WeightPromptDialog';
import type { CartLine } from './types';
import { PosVoidDialogs, type PosVoidDialogsProps } from './void';
import type { Customer } from '../store/types';
import { ConfirmDialog } from '../shell/feedback';

/**
 * Many types are taken from the dialogs' own props, so a change to a dialog's signature surfaces
 * as a type error here and in the page.
 */
export interface PosDialogsProps {
  // Add product
  showAddItem: boolean;
  setShowAddItem(open: boolean): void;
  showPayment: boolean;
  setShowPayment(open: boolean): void;
  /**
   * Goes to the payment dialog and also gives the line count in the question about clearing the
   * cart.
   */
  cart: readonly CartLine[];
  vatPercentage: number;
  handleProcessPayment: PaymentDialogProps['onProcessPayment'];
  showReceipt: boolean;
  setShowReceipt(open: boolean): void;
  /**
   * While this is empty no receipt dialog is mounted, whatever `showReceipt` says. Its `id` is the
   * dialog's key, so another order gets a fresh dialog instead of inheriting the state of the last
   * one.
   */
  currentOrder: ReceiptPreviewDialogProps['order'];
  products: ReceiptPreviewDialogProps['products'];
  /**
   * Shared by the payment and receipt dialogs.
   */
  selectedCustomer: Customer | null;
  // Product overlay
  showProductSelection: boolean;
  setShowProductSelection(open: boolean): void;
  /**
   * The list narrowed by the page, for the overlay; the receipt is given `products` instead.
   */
  filteredProducts: ProductSelectionOverlayProps['products'];
  handleAddToCart: ProductSelectionOverlayProps['onAddToCart'];
  searchTerm: string;
  setSearchTerm(term: string): void;
  categories: ProductSelectionOverlayProps['categories'];
  selectedCategory: number;
  setSelectedCategory(categoryId: number): void;
  // Saved carts
  showSavedCarts: boolean;
  setShowSavedCarts(open: boolean): void;
  savedCarts: SavedCartsDialogProps['savedCarts'];
  loadSavedCart: SavedCartsDialogProps['onLoadCart'];
  deleteSavedCart: SavedCartsDialogProps['onDeleteCart'];
  // Self-serve
  showSelfServeDialog: boolean;
  setShowSelfServeDialog(open: boolean): void;
  onLoadSelfServeOrder: SelfServeOrdersDialogProps['onLoadOrder'];
  apiRequest: SelfServeOrdersDialogProps['apiRequest'];
  printReceipt: SelfServeOrdersDialogProps['printReceipt'];
  pendingSelfServeOrders: SelfServeOrdersDialogProps['pendingOrders'];
  /** Admin, owner or the action "voidOrders": may dismiss a self-serve order. */
  canVoidOrders: boolean;
  // Voids: the void dialog and its PIN step
  voids: PosVoidDialogsProps;
  // Clearing the cart
  showClearCart: boolean;
  setShowClearCart(open: boolean): void;
  /**
   * Runs only after the user confirms; `showClearCart` merely opens the question.
   */
  handleClearCart(): void;
  /** The weight question of a product sold by weight. */
  weightPrompt: WeightPromptDialogProps['prompt'];
}

/**
 * One line gives "The line in the cart will be removed."; three give "All 3 lines of the cart will
 * be removed." The number counts cart lines, not the quantities on them.
 */
function clearCartText(lines: number): string {
  const what = lines === 1 ? 'The line in the cart' : `All ${lines} lines of the cart`;
  return `${what} will be removed. This cannot be undone.`;
}

// The selling page is drawn again at every scan and sale: a dialog whose own inputs did not
// change is not drawn with it.
const AddProduct = memo(AddProductDialog);
const Payment = memo(PaymentDialog);
const ReceiptPreview = memo(ReceiptPreviewDialog);
const ProductSelection = memo(ProductSelectionOverlay);
const SavedCarts = memo(SavedCartsDialog);
const SelfServeOrders = memo(SelfServeOrdersDialog);
/**
 * Receives its props by spreading `voids`, so the memo compares the single members and not the
 * object around them.
 */
const VoidDialogs = memo(PosVoidDialogs);
const Confirm = memo(ConfirmDialog);
const WeightPrompt = memo(WeightPromptDialog);

/** Every dialog of the selling page, wired to the page's state. */
export function PosDialogs(props: PosDialogsProps) {
  // Taken out of `props` because that object is new at each render: callbacks depending on it
  // would change every time and defeat the memo of the dialogs they go to.
  const { setShowSavedCarts, handleClearCart, setShowClearCart } = props;
  // This dialog has a plain `onClose` instead of a setter taking a flag, so the false is filled in
  // here.
  const closeSavedCarts = useCallback(() => setShowSavedCarts(false), [setShowSavedCarts]);
  // Clears first and then closes the question, both in one event, so React draws the two changes
  // together.
  const clearCart = useCallback(() => {
    handleClearCart();
    setShowClearCart(false);
  }, [handleClearCart, setShowClearCart]);
  return (
    <>
      <AddProduct open={props.showAddItem} onOpenChange={props.setShowAddItem} />
      <Payment
        open={props.showPayment}
        onOpenChange={props.setShowPayment}
        cart={props.cart}
        vatPercentage={props.vatPercentage}
        selectedCustomer={props.selectedCustomer}
        onProcessPayment={props.handleProcessPayment}
      />
      {props.currentOrder && (
        // A new sale's receipt is a dialog of its own, open from its first render: it is on
        // screen in the same commit that closes the payment.
        <ReceiptPreview
          key={props.currentOrder.id}
          open={props.showReceipt}
          onOpenChange={props.setShowReceipt}
          order={props.currentOrder}
          products={props.products}
          customer={props.selectedCustomer}
        />
      )}
      <ProductSelection
        open={props.showProductSelection}
        onOpenChange={props.setShowProductSelection}
        products={props.filteredProducts}
        onAddToCart={props.handleAddToCart}
        searchTerm={props.searchTerm}
        onSearchChange={props.setSearchTerm}
        categories={props.categories}
        selectedCategory={props.selectedCategory}
        setSelectedCategory={props.setSelectedCategory}
      />
      <SavedCarts
        isOpen={props.showSavedCarts}
        onClose={closeSavedCarts}
        savedCarts={props.savedCarts}
        onLoadCart={props.loadSavedCart}
        onDeleteCart={props.deleteSavedCart}
      />
      <SelfServeOrders
        open={props.showSelfServeDialog}
        onOpenChange={props.setShowSelfServeDialog}
        onLoadOrder={props.onLoadSelfServeOrder}
        apiRequest={props.apiRequest}
        printReceipt={props.printReceipt}
        pendingOrders={props.pendingSelfServeOrders}
        canDismiss={props.canVoidOrders}
      />
      <VoidDialogs {...props.voids} />
      <Confirm
        open={props.showClearCart}
        onOpenChange={props.setShowClearCart}
        title="Clear the cart?"
        description={clearCartText(props.cart.length)}
        confirmLabel="Clear Cart"
        variant="destructive"
        onConfirm={clearCart}
      />
      <WeightPrompt prompt={props.weightPrompt} />
    </>
  );
}
