import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { PencilIcon, PercentIcon, PlusIcon, Trash2Icon } from 'lucide-react';
import {
  Badge,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  toast,
} from '../components';
import { ConfirmDialog, UnsavedChangesDialog } from '../shell/feedback';
import { AppLayout, MobileHeader } from '../shell/layout';
import { useApiRequest } from '../shell/services';
import type { Discount } from '../store';
import { DiscountForm } from './DiscountForm';
import type { DiscountFormValues } from './discountFormSchema';
import { formatDiscountValue, isActive, typeLabel } from './discountValues';
import { useHeldScans } from './useHeldScans';

const DISCOUNTS_KEY = ['/api/discounts'] as const;

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function StatusBadge({ discount }: { discount: Discount }) {
  return isActive(discount) ? <Badge variant="success">Active</Badge> : <Badge variant="secondary">Inactive</Badge>;
}

function RowActions({ discount, onEdit, onDelete }: { discount: Discount; onEdit: () => void; onDelete: () => void }) {
  return (
    <div className="flex justify-end gap-2">
      <Button type="button" variant="ghost" size="icon" aria-label={`Edit ${discount.name}`} title="Edit" onClick={onEdit}>
        <PencilIcon aria-hidden="true" />
      </Button>
      <Button type="button" variant="ghost" size="icon" className="text-destructive" aria-label={`Delete ${discount.name}`} title="Delete" onClick={onDelete}>
        <Trash2Icon aria-hidden="true" />
      </Button>
    </div>
  );
}

function EmptyText() {
  return (
    <div className="flex flex-col items-center gap-1 py-10 text-center">
      <p className="text-lg font-semibold">No discounts yet</p>
      <p className="text-base text-muted-foreground">Create your first discount or promotion.</p>
    </div>
  );
}

/** The shop's discounts: listed, added, edited and deleted. */
export default function DiscountsPage() {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  const { data: discounts = [], isLoading } = useQuery<Discount[]>({ queryKey: DISCOUNTS_KEY });

  const [editing, setEditing] = useState<Discount | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [deleting, setDeleting] = useState<Discount | null>(null);

  // While the form is open a scanner's burst is held back and dropped: it acts on nothing here.
  useHeldScans(formOpen);

  const closeForm = () => {
    setFormOpen(false);
    setEditing(null);
    setDirty(false);
  };
  const requestClose = () => {
    if (dirty) setAskDiscard(true);
    else closeForm();
  };

  const refresh = () => queryClient.invalidateQueries({ queryKey: DISCOUNTS_KEY });

  const create = useMutation({
    mutationFn: (values: DiscountFormValues) => request('POST', '/api/discounts', values),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount created successfully' });
      closeForm();
    },
    onError: (error) => toast({ title: 'Failed to create discount', description: failureMessage(error), variant: 'destructive' }),
  });
  const update = useMutation({
    mutationFn: ({ id, values }: { id: number; values: DiscountFormValues }) => request('PATCH', `/api/discounts/${id}`, { ...values, id }),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount updated successfully' });
      closeForm();
    },
    onError: (error) => toast({ title: 'Failed to update discount', description: failureMessage(error), variant: 'destructive' }),
  });
  const remove = useMutation({
    mutationFn: (id: number) => request('DELETE', `/api/discounts/${id}`),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount deleted' });
      setDeleting(null);
    },
    onError: (error) => toast({ title: 'Failed to delete discount', description: failureMessage(error), variant: 'destructive' }),
  });

  const pending = create.isPending || update.isPending;
  const submit = (values: DiscountFormValues) => {
    if (pending) return;
    if (editing) update.mutate({ id: editing.id, values });
    else create.mutate(values);
  };

  const openNew = () => {
    setEditing(null);
    setDirty(false);
    setFormOpen(true);
  };
  const openEdit = (discount: Discount) => {
    setEditing(discount);
    setDirty(false);
    setFormOpen(true);
  };

  return (
    <AppLayout>
      <MobileHeader title="Discounts" />
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-5 p-4 lg:p-6">
        {isLoading ? (
          <div className="flex flex-col items-center gap-3 py-20 text-muted-foreground">
            <Spinner />
            <p className="text-lg">Loading discounts...</p>
          </div>
        ) : (
          <>
            <div className="flex items-center justify-between gap-3">
              <h1 className="flex items-center gap-3 text-2xl font-bold lg:text-3xl">
                <PercentIcon className="size-7 text-primary" aria-hidden="true" />
                Discounts &amp; Promotions
              </h1>
              <Button type="button" onClick={openNew}>
                <PlusIcon aria-hidden="true" />
                <span className="hidden min-[400px]:inline">Add Discount</span>
                <span className="min-[400px]:hidden">Add</span>
              </Button>
            </div>

            <div className="flex flex-col gap-3 lg:hidden" data-slot="discount-cards">
              {discounts.length === 0 ? (
                <Card>
                  <CardContent>
                    <EmptyText />
                  </CardContent>
                </Card>
              ) : (
                discounts.map((discount) => (
                  <Card key={discount.id} data-discount-id={discount.id}>
                    <CardContent className="flex flex-col gap-3 p-4">
                      <div className="flex items-start justify-between gap-3">
                        <div className="min-w-0">
                          <p className="truncate text-lg font-semibold">{discount.name}</p>
                          <p className="text-base text-muted-foreground">{typeLabel(discount.type)}</p>
                        </div>
                        <RowActions discount={discount} onEdit={() => openEdit(discount)} onDelete={() => setDeleting(discount)} />
                      </div>
                      <div className="flex items-center justify-between gap-3">
                        <span className="text-xl font-bold">{formatDiscountValue(discount)}</span>
                        <StatusBadge discount={discount} />
                      </div>
                    </CardContent>
                  </Card>
                ))
              )}
            </div>

            <Card className="hidden lg:block" data-slot="discount-table">
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Name</TableHead>
                    <TableHead>Type</TableHead>
                    <TableHead>Value</TableHead>
                    <TableHead>Status</TableHead>
                    <TableHead className="text-right">Actions</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {discounts.length === 0 ? (
                    <TableRow>
                      <TableCell colSpan={5}>
                        <EmptyText />
                      </TableCell>
                    </TableRow>
                  ) : (
                    discounts.map((discount) => (
                      <TableRow key={discount.id} data-discount-id={discount.id}>
                        <TableCell className="font-medium">{discount.name}</TableCell>
                        <TableCell>{typeLabel(discount.type)}</TableCell>
                        <TableCell>{formatDiscountValue(discount)}</TableCell>
                        <TableCell>
                          <StatusBadge discount={discount} />
                        </TableCell>
                        <TableCell className="text-right">
                          <RowActions discount={discount} onEdit={() => openEdit(discount)} onDelete={() => setDeleting(discount)} />
                        </TableCell>
                      </TableRow>
                    ))
                  )}
                </TableBody>
              </Table>
            </Card>
          </>
        )}
      </div>

      <Dialog open={formOpen} onOpenChange={(open) => (open ? setFormOpen(true) : requestClose())}>
        <DialogContent
          className="h-dvh max-h-dvh w-screen max-w-none rounded-none sm:p-8"
          data-slot="discount-form-dialog"
        >
          <div className="mx-auto flex w-full max-w-2xl flex-col gap-5">
            <DialogHeader>
              <DialogTitle>{editing ? 'Edit Discount' : 'Add New Discount'}</DialogTitle>
              <DialogDescription>{editing ? 'Update discount settings and conditions' : 'Create a new discount or promotion'}</DialogDescription>
            </DialogHeader>
            {formOpen && (
              <DiscountForm
                key={editing?.id ?? 'new'}
                discount={editing}
                onSubmit={submit}
                onCancel={requestClose}
                isPending={pending}
                onDirtyChange={setDirty}
              />
            )}
          </div>
        </DialogContent>
      </Dialog>

      <UnsavedChangesDialog open={askDiscard} onOpenChange={setAskDiscard} onDiscard={closeForm} />

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => {
          if (!open) setDeleting(null);
        }}
        title="Delete Discount"
        description={deleting ? `Are you sure you want to delete "${deleting.name}"? This action cannot be undone.` : undefined}
        confirmLabel="Delete"
        variant="destructive"
        confirmDisabled={remove.isPending}
        onConfirm={() => {
          if (deleting && !remove.isPending) remove.mutate(deleting.id);
        }}
      />
    </AppLayout>
  );
}
