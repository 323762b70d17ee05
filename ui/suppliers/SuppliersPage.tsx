/*
 * Shows the list of suppliers and runs its add, edit and delete dialogs. The query supplies the
 * rows, and the screen size picks between a table and cards, which share the same callbacks and
 * pass back the chosen record. The form dialog's control tells which record is being edited, while
 * a separate state holds the one awaiting a delete confirmation. A save goes to create or update
 * depending on whether a record is being edited, and closes the form only on success; the delete
 * confirmation closes on either outcome.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PlusIcon, TruckIcon } from 'lucide-react';
import { Button, Card, CardContent, Spinner, TableCell, TableRow } from '../components';
import { DeleteConfirmDialog, EmptyText, FormDialog, ListHeading, ListTable, RecordCard, RowActions, useFormDialog, useTextEntryScanGuard } from '../components/backOffice';
import { useIsLargeScreen } from '../shell/keyboard';
import { AppLayout, MobileHeader } from '../shell/layout';
import type { Supplier } from '../store';
import { SupplierForm } from './SupplierForm';
import type { SupplierFormValues } from './supplierFormSchema';
import { SUPPLIERS_KEY, useSupplierMutations } from './useSupplierMutations';

/**
 * Null, undefined, empty and blank text all become a dash. Other text is returned as stored,
 * untrimmed.
 */
const shown = (value: string | null | undefined) => (value && value.trim() !== '' ? value : '-');

/**
 * Both layouts spread these through to the row's buttons. The whole record is passed, not just its
 * id, because the edit form is filled from it and the remove mutation takes it.
 */
interface SupplierActions {
  onEdit(supplier: Supplier): void;
  onDelete(supplier: Supplier): void;
}

/**
 * Ties the callbacks to this row's supplier; the name lets the buttons be told apart, as in "Edit
 * Bakers" and "Delete Bakers".
 */
function ActionButtons({ supplier, onEdit, onDelete }: SupplierActions & { supplier: Supplier }) {
  return <RowActions name={supplier.name} variant="outline" onEdit={() => onEdit(supplier)} onDelete={() => onDelete(supplier)} />;
}

/**
 * Makes the dialog fill the viewport, without border or rounded corners, while the body inside it
 * stays limited to max-w-3xl.
 */
const FORM_LOOK = {
  className: 'inset-0 left-0 top-0 h-dvh max-h-dvh w-full max-w-none translate-x-0 translate-y-0 content-start rounded-none border-0 p-4 sm:p-8',
  bodyClassName: 'max-w-3xl gap-6',
};
const DESCRIPTION = { add: 'Add a new supplier to your list', edit: 'Update supplier information' };

/**
 * Shared by the cards and the table, so both layouts word the empty state alike.
 */
const EMPTY_TITLE = 'No suppliers yet';
const EMPTY_TEXT = 'Add your first supplier to get started.';

/**
 * With no suppliers a single card takes the place of the list, so no empty ul is rendered.
 */
function SupplierCards({ suppliers, ...actions }: SupplierActions & { suppliers: Supplier[] }) {
  if (suppliers.length === 0) {
    return (
      <Card>
        <CardContent className="py-10 text-center">
          <EmptyText title={EMPTY_TITLE} text={EMPTY_TEXT} />
        </CardContent>
      </Card>
    );
  }
  return (
    <ul className="flex flex-col gap-3" aria-label="Suppliers">
      {suppliers.map((supplier) => (
        <li key={supplier.id}>
          <RecordCard
            data-testid="supplier-card"
            title={supplier.name}
            subtitle={<p className="truncate text-base text-muted-foreground">{shown(supplier.contactPerson)}</p>}
            actions={<ActionButtons supplier={supplier} {...actions} />}
          >
            <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-base">
              <dt className="text-muted-foreground">Email</dt>
              <dd className="min-w-0 truncate">{shown(supplier.email)}</dd>
              <dt className="text-muted-foreground">Phone</dt>
              <dd className="min-w-0 truncate">{shown(supplier.phone)}</dd>
            </dl>
          </RecordCard>
        </li>
      ))}
    </ul>
  );
}

/**
 * Headings match cells by position: a change in order or number here needs the same change in the
 * row that SupplierTable renders.
 */
const COLUMNS = [{ title: 'Name' }, { title: 'Contact' }, { title: 'Email' }, { title: 'Phone' }, { title: 'Actions', className: 'text-right' }];

function SupplierTable({ suppliers, ...actions }: SupplierActions & { suppliers: Supplier[] }) {
  return (
    <ListTable
      label="Suppliers"
      columns={COLUMNS}
      rows={suppliers}
      emptyClassName="py-10 text-center"
      empty={<EmptyText title={EMPTY_TITLE} text={EMPTY_TEXT} />}
      row={(supplier) => (
        <TableRow key={supplier.id}>
          <TableCell className="font-semibold">{supplier.name}</TableCell>
          <TableCell>{shown(supplier.contactPerson)}</TableCell>
          <TableCell>{shown(supplier.email)}</TableCell>
          <TableCell>{shown(supplier.phone)}</TableCell>
          <TableCell>
            <ActionButtons supplier={supplier} {...actions} />
          </TableCell>
        </TableRow>
      )}
    />
  );
}

/** The shop's suppliers: listed, added, edited and deleted. */
export function SuppliersPage() {
  const large = useIsLargeScreen();
  const { data, isLoading } = useQuery<Supplier[] | null>({ queryKey: SUPPLIERS_KEY });
  // The data is undefined until loaded and may be null, so anything but an array counts as no
  // suppliers.
  const suppliers = Array.isArray(data) ? data : [];
  const { create, update, remove } = useSupplierMutations();
  const guardScanKeys = useTextEntryScanGuard();
  // One flag covers both kinds of save; it marks the dialog as busy and switches the form to its
  // pending state.
  const saving = create.isPending || update.isPending;
  const form = useFormDialog<Supplier>({ busy: saving });
  // The record doubles as the open flag: null means that no confirmation is showing.
  const [deleting, setDeleting] = useState<Supplier | null>(null);
  // The form below is keyed by this record's id, or by 'new', so moving to another record remounts
  // it and lets it take fresh starting values.
  const editing = form.editing;
  const closeForm = form.closeForm;

  // Editing the supplier with id 7 sends that id along with the values to update; without a record
  // the values alone go to create. Closing hangs on onSuccess, so a refused save keeps the form
  // open with its text.
  const submit = (values: SupplierFormValues) => {
    if (editing) update.mutate({ id: editing.id, values }, { onSuccess: closeForm });
    else create.mutate(values, { onSuccess: closeForm });
  };

  const confirmDelete = (supplier: Supplier) => {
    // onSettled runs after success and failure alike, so the confirmation also goes away when the
    // server answers 404.
    remove.mutate(supplier, { onSettled: () => setDeleting(null) });
  };

  // Opening the form with a supplier starts an edit, while the Add button calls openForm without
  // one.
  const actions: SupplierActions = { onEdit: (supplier) => form.openForm(supplier), onDelete: setDeleting };

  return (
    <AppLayout>
      <MobileHeader title="Suppliers" />
      <main className="flex flex-col gap-5 p-4 sm:p-6">
        <div className="flex items-center justify-between gap-3">
          <ListHeading icon={TruckIcon} className="gap-3 text-2xl sm:text-3xl" iconClassName="size-8">
            Suppliers
          </ListHeading>
          <Button size="lg" onClick={() => form.openForm()} aria-label="Add Supplier">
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

      <FormDialog control={form} noun="Supplier" description={DESCRIPTION} look={FORM_LOOK} onKeyDownCapture={guardScanKeys}>
        <SupplierForm
          key={editing?.id ?? 'new'}
          supplier={editing}
          onSubmit={submit}
          onCancel={form.requestClose}
          isPending={saving}
          onDirtyChange={form.markDirty}
        />
      </FormDialog>

      <DeleteConfirmDialog
        target={deleting}
        noun="Supplier"
        pending={remove.isPending}
        onClose={() => !remove.isPending && setDeleting(null)}
        onConfirm={confirmDelete}
      />
    </AppLayout>
  );
}

export default SuppliersPage;
