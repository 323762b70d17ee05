/*
 * Sends supplier changes to the API and reports each outcome as a toast. The three mutations share
 * one sender, which asks for a refusal first, then makes the request and throws on a failed
 * response. A throw reaches the mutation's error toast; a success invalidates the supplier list
 * before its own toast.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from '../components';
import { useApiRequest } from '../shell/services';
import { usePermissions } from '../shell/routing/usePermissions';
import { throwIfResNotOk, type Supplier } from '../store';
import type { SupplierFormValues } from './supplierFormSchema';

/**
 * Invalidation matches by prefix, so longer keys that begin with this one are refreshed too.
 */
export const SUPPLIERS_KEY = ['/api/suppliers'] as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Create, update and delete of suppliers; each success refreshes the list, each failure shows its toast. */
export function useSupplierMutations() {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const { writeRefusal } = usePermissions();

  const send = async (method: string, url: string, body?: unknown) => {
    // The route rights table is asked here too, not only by the page guard: the page tells what the route would.
    const refused = writeRefusal(method, url);
    // Thrown before any request goes out, so the refusal text becomes the toast's description.
    if (refused) throw new Error(refused);
    const response = await apiRequest(method, url, body);
    await throwIfResNotOk(response);
    // Each route must answer with JSON, DELETE included: an empty body rejects here and counts as
    // a failure.
    return response.json();
  };
  const refresh = () => queryClient.invalidateQueries({ queryKey: SUPPLIERS_KEY });
  const failed = (title: string) => (error: unknown) => toast({ title, description: messageOf(error), variant: 'destructive' });

  const create = useMutation({
    mutationFn: (values: SupplierFormValues) => send('POST', '/api/suppliers', values),
    onSuccess: async () => {
      // Awaited, so the mutation stays pending until the refetch of a shown list has settled.
      await refresh();
      toast({ title: 'Supplier created successfully' });
    },
    onError: failed('Failed to create supplier'),
  });

  const update = useMutation({
    // The id is spread last, so it wins over an id among the values.
    mutationFn: ({ id, values }: { id: number; values: SupplierFormValues }) => send('PATCH', `/api/suppliers/${id}`, { ...values, id }),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Supplier updated successfully' });
    },
    onError: failed('Failed to update supplier'),
  });

  const remove = useMutation({
    mutationFn: (supplier: Pick<Supplier, 'id'>) => send('DELETE', `/api/suppliers/${supplier.id}`),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Supplier deleted' });
    },
    onError: failed('Failed to delete supplier'),
  });

  return { create, update, remove };
}
