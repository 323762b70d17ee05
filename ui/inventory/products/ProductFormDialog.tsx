import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../components';
import { UnsavedChangesDialog, useScanBurstGuard } from '../../shell/feedback';
import { ProductForm, type ProductFormOption, type ProductFormValues } from '../../pos/productForm';
import type { Product } from '../../store';

export interface ProductFormDialogProps {
  open: boolean;
  product: Product | null;
  categories: readonly ProductFormOption[];
  suppliers: readonly ProductFormOption[];
  isSubmitting: boolean;
  isDeleting: boolean;
  onSubmit(values: ProductFormValues): void;
  /** Closes the form; called only once unsaved changes were given up. */
  onClose(): void;
  onDelete?: (() => void) | undefined;
}

/** Space in a text field types a space: it presses nothing, so the scan guard leaves it alone. */
function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

/** The product form in a full-window dialog that asks before it drops typed changes. */
export function ProductFormDialog({ open, product, categories, suppliers, isSubmitting, isDeleting, onSubmit, onClose, onDelete }: ProductFormDialogProps) {
  // A ref, not state: a re-render from inside the field's first input event lost that input.
  const dirty = useRef(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const guardScanBurst = useScanBurstGuard();
  // Each opening starts unchanged, also after the page closed the form itself (a save, a delete).
  useEffect(() => {
    if (open) dirty.current = false;
  }, [open, product?.id]);
  const guardScanKeys = (event: KeyboardEvent) => {
    if (event.key === ' ' && isTextEntry(event.target)) return;
    guardScanBurst(event);
  };
  const close = () => {
    dirty.current = false;
    onClose();
  };
  const requestClose = () => {
    if (isSubmitting || isDeleting) return;
    if (dirty.current) setAskDiscard(true);
    else close();
  };
  // The form reports no changes itself: any edit in it (fields, pickers) marks it changed.
  const markDirty = () => {
    dirty.current = true;
  };

  return (
    <>
      <Dialog open={open} onOpenChange={(next) => !next && requestClose()}>
        <DialogContent
          className="inset-0 left-0 top-0 h-dvh max-h-dvh w-full max-w-none translate-x-0 translate-y-0 content-start overflow-y-auto rounded-none border-0 p-4 sm:p-8"
          onKeyDownCapture={guardScanKeys}
          onChangeCapture={markDirty}
          onInputCapture={markDirty}
        >
          <div className="mx-auto flex w-full max-w-3xl flex-col gap-6">
            <DialogHeader>
              <DialogTitle>{product ? 'Edit Product' : 'Add New Product'}</DialogTitle>
              <DialogDescription>{product ? 'Update product information and settings' : 'Create a new product for your inventory'}</DialogDescription>
            </DialogHeader>
            {open && (
              <ProductForm
                key={product?.id ?? 'new'}
                product={product}
                categories={categories}
                suppliers={suppliers}
                isSubmitting={isSubmitting}
                isDeleting={isDeleting}
                onSubmit={onSubmit}
                {...(product && onDelete ? { onDelete } : {})}
              />
            )}
          </div>
        </DialogContent>
      </Dialog>
      <UnsavedChangesDialog
        open={askDiscard}
        onOpenChange={setAskDiscard}
        onDiscard={() => {
          setAskDiscard(false);
          close();
        }}
      />
    </>
  );
}
