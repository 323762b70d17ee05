import { useState, type KeyboardEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PencilIcon, PlusIcon, Trash2Icon, TruckIcon } from 'lucide-react';
import {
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
} from '../components';
import { ConfirmDialog, UnsavedChangesDialog, useScanBurstGuard } from '../shell/feedback';
import { useIsLargeScreen } from '../shell/keyboard';
import { AppLayout, MobileHeader } from '../shell/layout';
import type { Supplier } from '../store';
import { SupplierForm } from './SupplierForm';
import type { SupplierFormValues } from './supplierFormSchema';
import { SUPPLIERS_KEY, useSupplierMutations } from './useSupplierMutations';

/** Space in a text field types a space: it presses nothing, so the scan guard leaves it alone. */
function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

const shown = (value: string | null | undefined) => (value && value.trim() !== '' ? value : '-');

interface RowActions {
  onEdit(supplier: Supplier): void;
  onDelete(supplier: Supplier): void;
}

function ActionButtons({ supplier, onEdit, onDelete }: RowActions & { supplier: Supplier }) {
  return (
    <div className="flex justify-end gap-2">
      <Button variant="outline" size="icon" aria-label={`Edit ${supplier.name}`} title="Edit" onClick={() => onEdit(supplier)}>
        <PencilIcon aria-hidden="true" />
      </Button>
      <Button
        variant="outline"
        size="icon"
        className="text-destructive hover:text-destructive"
        aria-label={`Delete ${supplier.name}`}
        title="Delete"
        onClick={() => onDelete(supplier)}
      >
        <Trash2Icon aria-hidden="true" />
      </Button>
    </div>
  );
}

const EMPTY_TITLE = 'No suppliers yet';
const EMPTY_TEXT = 'Add your first supplier to get started.';

function SupplierCards({ suppliers, ...actions }: RowActions & { suppliers: Supplier[] }) {
  if (suppliers.length === 0) {
    return (
      <Card>
        <CardContent className="py-10 text-center">
          <p className="text-lg font-semibold">{EMPTY_TITLE}</p>
          <p className="text-base text-muted-foreground">{EMPTY_TEXT}</p>
        </CardContent>
      </Card>
    );
  }
  return (
    <ul className="flex flex-col gap-3" aria-label="Suppliers">
      {suppliers.map((supplier) => (
        <li key={supplier.id}>
          <Card data-testid="supplier-card">
            <CardContent className="flex flex-col gap-3 p-4">
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <p className="truncate text-lg font-semibold">{supplier.name}</p>
                  <p className="truncate text-base text-muted-foreground">{shown(supplier.contactPerson)}</p>
                </div>
                <ActionButtons supplier={supplier} {...actions} />
              </div>
              <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-base">
                <dt className="text-muted-foreground">Email</dt>
                <dd className="min-w-0 truncate">{shown(supplier.email)}</dd>
                <dt className="text-muted-foreground">Phone</dt>
                <dd className="min-w-0 truncate">{shown(supplier.phone)}</dd>
              </dl>
            </CardContent>
          </Card>
        </li>
      ))}
    </ul>
  );
}

function SupplierTable({ suppliers, ...actions }: RowActions & { suppliers: Supplier[] }) {
  return (
    <Card>
      <Table aria-label="Suppliers">
        <TableHeader>
          <TableRow>
            <TableHead>Name</TableHead>
            <TableHead>Contact</TableHead>
            <TableHead>Email</TableHead>
            <TableHead>Phone</TableHead>
            <TableHead className="text-right">Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {suppliers.length === 0 ? (
            <TableRow>
              <TableCell colSpan={5} className="py-10 text-center">
                <p className="text-lg font-semibold">{EMPTY_TITLE}</p>
                <p className="text-base text-muted-foreground">{EMPTY_TEXT}</p>
              </TableCell>
            </TableRow>
          ) : (
            suppliers.map((supplier) => (
              <TableRow key={supplier.id}>
                <TableCell className="font-semibold">{supplier.name}</TableCell>
                <TableCell>{shown(supplier.contactPerson)}</TableCell>
                <TableCell>{shown(supplier.email)}</TableCell>
                <TableCell>{shown(supplier.phone)}</TableCell>
                <TableCell>
                  <ActionButtons supplier={supplier} {...actions} />
                </TableCell>
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </Card>
  );
}

/** The shop's suppliers: listed, added, edited and deleted. */
export function SuppliersPage() {
  const large = useIsLargeScreen();
  const { data, isLoading } = useQuery<Supplier[] | null>({ queryKey: SUPPLIERS_KEY });
  const suppliers = Array.isArray(data) ? data : [];
  const { create, update, remove } = useSupplierMutations();
  const guardScanBurst = useScanBurstGuard();
  const guardScanKeys = (event: KeyboardEvent) => {
    if (event.key === ' ' && isTextEntry(event.target)) return;
    guardScanBurst(event);
  };

  const [editing, setEditing] = useState<Supplier | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [deleting, setDeleting] = useState<Supplier | null>(null);
  const saving = create.isPending || update.isPending;

  const openForm = (supplier: Supplier | null) => {
    setEditing(supplier);
    setDirty(false);
    setFormOpen(true);
  };
  const closeForm = () => {
    setFormOpen(false);
    setEditing(null);
    setDirty(false);
  };
  const requestClose = () => {
    if (saving) return;
    if (dirty) setAskDiscard(true);
    else closeForm();
  };

  const submit = (values: SupplierFormValues) => {
    if (editing) update.mutate({ id: editing.id, values }, { onSuccess: closeForm });
    else create.mutate(values, { onSuccess: closeForm });
  };

  const confirmDelete = () => {
    if (!deleting) return;
    remove.mutate(deleting, { onSettled: () => setDeleting(null) });
  };

  const actions: RowActions = { onEdit: (supplier) => openForm(supplier), onDelete: setDeleting };

  return (
    <AppLayout>
      <MobileHeader title="Suppliers" />
      <main className="flex flex-col gap-5 p-4 sm:p-6">
        <div className="flex items-center justify-between gap-3">
          <h1 className="flex items-center gap-3 text-2xl font-bold sm:text-3xl">
            <TruckIcon className="size-8 text-primary" aria-hidden="true" />
            Suppliers
          </h1>
          <Button size="lg" onClick={() => openForm(null)} aria-label="Add Supplier">
            <PlusIcon aria-hidden="true" />
            <span className="hidden sm:inline">Add Supplier</span>
            <span className="sm:hidden">Add</span>
          </Button>
        </div>

        {isLoading ? (
          <div className="flex flex-col items-center gap-3 py-16 text-muted-foreground">
            <Spinner className="size-10" />
            <p className="text-lg">Loading suppliers...</p>
          </div>
        ) : large ? (
          <SupplierTable suppliers={suppliers} {...actions} />
        ) : (
          <SupplierCards suppliers={suppliers} {...actions} />
        )}
      </main>

      <Dialog open={formOpen} onOpenChange={(open) => (open ? setFormOpen(true) : requestClose())}>
        <DialogContent
          className="inset-0 left-0 top-0 h-dvh max-h-dvh w-full max-w-none translate-x-0 translate-y-0 content-start rounded-none border-0 p-4 sm:p-8"
          onKeyDownCapture={guardScanKeys}
        >
          <div className="mx-auto flex w-full max-w-3xl flex-col gap-6">
            <DialogHeader>
              <DialogTitle>{editing ? 'Edit Supplier' : 'Add New Supplier'}</DialogTitle>
              <DialogDescription>{editing ? 'Update supplier information' : 'Add a new supplier to your list'}</DialogDescription>
            </DialogHeader>
            {formOpen && (
              <SupplierForm
                key={editing?.id ?? 'new'}
                supplier={editing}
                onSubmit={submit}
                onCancel={requestClose}
                isPending={saving}
                onDirtyChange={setDirty}
              />
            )}
          </div>
        </DialogContent>
      </Dialog>

      <UnsavedChangesDialog open={askDiscard} onOpenChange={setAskDiscard} onDiscard={closeForm} />

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && !remove.isPending && setDeleting(null)}
        title="Delete Supplier"
        description={deleting ? `Are you sure you want to delete "${deleting.name}"? This action cannot be undone.` : undefined}
        confirmLabel="Delete"
        variant="destructive"
        confirmDisabled={remove.isPending}
        onConfirm={confirmDelete}
      />
    </AppLayout>
  );
}

export default SuppliersPage;
