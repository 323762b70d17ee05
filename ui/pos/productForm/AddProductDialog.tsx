import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, toast } from '../../components';
import { usePermissions } from '../../shell/routing/usePermissions';
import { refusalFor } from '../../store/routes/routeRights';
import { useApiRequest } from '../../shell/services';
import { ProductForm } from './ProductForm';
import type { ProductFormValues } from './productFormSchema';

export interface AddProductDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

const PRODUCTS_KEY = ['/api/products'] as const;
/** The add route's own refusal: the dialog says what the route would. */
export const ADD_PRODUCT_REFUSED = refusalFor('POST', '/api/products');

async function failureReason(response: { json(): Promise<unknown> }): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { message?: unknown; error?: unknown } | null;
    const reason = body?.message ?? body?.error;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

/** Why a refused add failed, in words for the cashier; nothing when the store gave no reason. */
function reasonText(reason: string | undefined): string {
  if (!reason) return '';
  if (reason.includes('Barcode already exists')) return ' A product with this barcode already exists. Please use a different barcode.';
  return ` ${reason}`;
}

/** Whether the signed-in user may add a product from the selling screen: the route rights table's answer. */
export function useMayAddProducts(): boolean {
  return usePermissions().canWrite('POST', '/api/products');
}

/** The selling screen's "Add New Product" dialog: the product form, stored through POST "/api/products". */
export function AddProductDialog({ open, onOpenChange }: AddProductDialogProps) {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  const allowed = useMayAddProducts();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // However it was asked for (a key, a button), a user without the right gets a message, not the form.
  useEffect(() => {
    if (!open || allowed) return;
    toast({ title: 'Not Allowed', description: ADD_PRODUCT_REFUSED, variant: 'destructive' });
    onOpenChange(false);
  }, [open, allowed, onOpenChange]);

  const addProduct = async (values: ProductFormValues) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // An emptied stock figure is stored as none in stock.
      const response = await request('POST', '/api/products', { stockQuantity: 0, ...values });
      if (!response.ok) {
        const reason = await failureReason(response);
        toast({ title: 'Error', description: `Failed to add the product.${reasonText(reason)}`, variant: 'destructive' });
        return;
      }
      await queryClient.invalidateQueries({ queryKey: PRODUCTS_KEY });
      toast({ title: 'Product Added', description: 'The new product has been added successfully.' });
      onOpenChange(false);
    } catch (error) {
      console.error('Failed to add the product:', error);
      toast({ title: 'Error', description: 'Failed to add the product.', variant: 'destructive' });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <Dialog open={open && allowed} onOpenChange={(next) => !saving && onOpenChange(next)}>
      <DialogContent className="max-w-3xl grid-cols-[minmax(0,1fr)]" data-slot="add-product-dialog">
        <DialogHeader>
          <DialogTitle>Add New Product</DialogTitle>
          <DialogDescription>Create a new product for your inventory</DialogDescription>
        </DialogHeader>
        {/* A fresh form each time the dialog opens. */}
        {open && allowed && <ProductForm onSubmit={(values) => void addProduct(values)} isSubmitting={saving} />}
      </DialogContent>
    </Dialog>
  );
}
