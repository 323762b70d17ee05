/*
 * Lists the saved carts in a dialog on a large screen and in a bottom sheet on a smaller one, with
 * the same list and wording in both. It keeps no state of its own: the carts and the open flag
 * come in as props, and taps go out through callbacks that carry a cart's id. The title and total
 * of an entry are worked out from the cart at each render by two exported helpers.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { ShoppingBag, Trash2 } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
} from '../../components';
import { useCurrency } from '../../shell/providers';
import { useIsLargeScreen } from '../../shell/keyboard';
import { cartTotals } from '../state/cartOperations';
import type { SavedCart } from '../state/cartStorage';

/**
 * The parent owns both the visibility and the list. Calling onClose or onDeleteCart changes
 * nothing on screen until the parent passes a new isOpen or savedCarts.
 */
export interface SavedCartsDialogProps {
  isOpen: boolean;
  onClose(): void;
  savedCarts: readonly SavedCart[];
  onLoadCart(id: string): void;
  onDeleteCart(id: string): void;
}

const DESCRIPTION = 'Retrieve a previously saved shopping cart to continue a sale.';

/** The entry's title: its name, else "Cart #" and the id's last four characters. */
export function savedCartTitle(cart: Pick<SavedCart, 'id' | 'name'>): string {
  // An empty name counts as no name. For the id 'cart_1766750471908' the title is "Cart #1908"; an
  // id of fewer than four characters is used whole.
  return cart.name ? cart.name : `Cart #${cart.id.slice(-4)}`;
}

/** The sum of the lines' price × quantity, as two-decimal text. */
export function savedCartTotal(cart: Pick<SavedCart, 'cart'>): string {
  // Lines that make cartTotals throw cost the entry only its total. Without the catch the error
  // would break the render of the whole list, and the cart could not be deleted from it.
  try {
    return cartTotals(cart.cart, 0).subtotal;
  } catch {
    return '0.00';
  }
}

/**
 * Zero, negative and NaN times fail the comparison and give empty text instead of a date around
 * 1970 or "Invalid Date". The list makes the same test before it writes the bullet, so no lone
 * separator is left.
 */
function localDate(ms: number): string {
  return ms > 0 ? new Date(ms).toLocaleDateString() : '';
}

// The selling page's shortcuts listen at the document: keys typed here stay here.
const keepKeysInside = (event: KeyboardEvent) => event.stopPropagation();

function SavedCartList({ savedCarts, onLoadCart, onDeleteCart, onClose }: Omit<SavedCartsDialogProps, 'isOpen'>) {
  const { formatPrice } = useCurrency();
  if (savedCarts.length === 0) {
    return <p className="py-10 text-center text-lg text-muted-foreground">No saved carts found</p>;
  }
  return (
    <ul className="flex flex-col gap-3" aria-label="Saved carts">
      {savedCarts.map((saved) => {
        // Used for the visible title and for the label of the bin, so a screen reader names the
        // cart that would be deleted.
        const title = savedCartTitle(saved);
        return (
          <li key={saved.id} className="flex items-stretch gap-2" data-saved-cart={saved.id}>
            <button
              type="button"
              className="flex min-h-16 min-w-0 flex-1 items-center gap-3 rounded-lg border-2 border-input bg-background px-4 py-3 text-left transition-colors outline-none hover:bg-accent focus-visible:ring-4 focus-visible:ring-ring/50"
              onClick={() => {
                // The load is asked for first, then the dialog closes at once; no result is
                // awaited. The bin calls only onDeleteCart, so several carts can be deleted in a
                // row.
                onLoadCart(saved.id);
                onClose();
              }}
            >
              <ShoppingBag className="size-6 shrink-0 text-primary" aria-hidden="true" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="line-clamp-2 break-words text-lg font-semibold">{title}</span>
                <span className="text-sm text-muted-foreground">
                  {saved.cart.length} items{saved.createdAt > 0 ? ` • ${localDate(saved.createdAt)}` : ''}
                  {saved.customer?.name ? ` • ${saved.customer.name}` : ''}
                </span>
              </span>
              <span className="shrink-0 text-lg font-bold tabular-nums">{formatPrice(savedCartTotal(saved))}</span>
            </button>
            <Button
              type="button"
              variant="outline"
              size="icon"
              className="h-auto min-h-16 w-14 text-destructive"
              aria-label={`Delete ${title}`}
              title="Delete"
              onClick={() => onDeleteCart(saved.id)}
            >
              <Trash2 aria-hidden="true" />
            </Button>
          </li>
        );
      })}
    </ul>
  );
}

/** The carts parked with "Save Cart": a tap loads one, the bin deletes it. */
export function SavedCartsDialog(props: SavedCartsDialogProps) {
  const large = useIsLargeScreen();
  // Passes on only the closing. Opening is decided by the parent through isOpen, so a report of
  // "open" needs no answer.
  const onOpenChange = (open: boolean) => {
    if (!open) props.onClose();
  };
  const list: ReactNode = <SavedCartList {...props} />;
  if (!large) {
    return (
      <Sheet open={props.isOpen} onOpenChange={onOpenChange}>
        <SheetContent side="bottom" onKeyDown={keepKeysInside}>
          <SheetHeader>
            <SheetTitle>Saved Carts</SheetTitle>
            <SheetDescription>{DESCRIPTION}</SheetDescription>
          </SheetHeader>
          <div className="px-5 pb-5">{list}</div>
        </SheetContent>
      </Sheet>
    );
  }
  return (
    <Dialog open={props.isOpen} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-2xl" onKeyDown={keepKeysInside}>
        <DialogHeader>
          <DialogTitle>Saved Carts</DialogTitle>
          <DialogDescription>{DESCRIPTION}</DialogDescription>
        </DialogHeader>
        {list}
      </DialogContent>
    </Dialog>
  );
}
