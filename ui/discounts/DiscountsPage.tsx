/*
 * Shows the discounts as cards on narrow screens and as a table on wide ones, and runs the writes
 * behind both. A row's edit or delete button puts that discount into the state of the form or of
 * the delete dialog, and confirming there starts a mutation that goes through one shared sender.
 * After a successful write the list is fetched again before the toast appears and the dialog's
 * state is cleared. Both layouts are in the page at once and CSS picks the one to see, so a change
 * to what a discount shows has to be made in both.
 */
import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { PercentIcon, PlusIcon } from 'lucide-react';
import { Badge, Button, Card, CardContent, Spinner, TableCell, TableRow, toast } from '../components';
import { DeleteConfirmDialog, EmptyText as EmptyLines, FormDialog, ListHeading, ListTable, RecordCard, RowActions, showRefusal, useFormDialog } from '../components/backOffice';
import { AppLayout, MobileHeader } from '../shell/layout';
import { useApiRequest } from '../shell/services';
import { throwIfResNotOk, type Discount } from '../store';
import { DiscountForm } from './DiscountForm';
import type { DiscountFormValues } from './discountFormSchema';
import { formatDiscountValue, isActive, typeLabel } from './discountValues';
import { useHeldScans } from './useHeldScans';

/**
 * The read and the refresh after a write share this key, so they reach the same cached list. The
 * query names no queryFn, so the query client's default function has to turn this key into the
 * list.
 */
const DISCOUNTS_KEY = ['/api/discounts'] as const;

/**
 * The flag is read through isActive, so a discount stored without one gets the Active badge; a
 * flag that is present but falsy, such as false or 0, shows as Inactive.
 */
function StatusBadge({ discount }: { discount: Discount }) {
  return isActive(discount) ? <Badge variant="success">Active</Badge> : <Badge variant="secondary">Inactive</Badge>;
}

function DiscountActions({ discount, onEdit, onDelete }: { discount: Discount; onEdit: () => void; onDelete: () => void }) {
  return <RowActions name={discount.name} onEdit={onEdit} onDelete={onDelete} />;
}

const FORM_LOOK = { className: 'h-dvh max-h-dvh w-screen max-w-none rounded-none sm:p-8', bodyClassName: 'max-w-2xl gap-5', slot: 'discount-form-dialog' };
const DESCRIPTION = { add: 'Create a new discount or promotion', edit: 'Update discount settings and conditions' };

/**
 * Titles and cells are paired by position alone, so this order has to match the order of the cells
 * in the table row below. A new column needs an entry here and a cell there.
 */
const COLUMNS = [{ title: 'Name' }, { title: 'Type' }, { title: 'Value' }, { title: 'Status' }, { title: 'Actions', className: 'text-right' }];

function EmptyText() {
  return (
    <div className="flex flex-col items-center gap-1 py-10 text-center">
      <EmptyLines title="No discounts yet" text="Create your first discount or promotion." />
    </div>
  );
}

/** The shop's discounts: listed, added, edited and deleted. */
export default function DiscountsPage() {
  const request = useApiRequest();
  const queryClient = useQueryClient();
  // Until the first load ends there is no data and the empty array stands in, so the length check
  // and the map below need no null test. The spinner shown for isLoading keeps the empty text from
  // flashing up meanwhile.
  const { data: discounts = [], isLoading } = useQuery<Discount[]>({ queryKey: DISCOUNTS_KEY });

  // `editing` decides what a submit does: a discount means update, none means create. It also
  // feeds the form's key, so going from discount 4 to discount 9, or to 'new', mounts a fresh form
  // instead of carrying over the fields of the last one.
  const form = useFormDialog<Discount>();
  const { editing, closeForm } = form;
  // One value holds both whether a delete awaits confirmation and which discount it is for; null
  // means there is none.
  const [deleting, setDeleting] = useState<Discount | null>(null);

  // While the form is open a scanner's burst is held back and dropped: it acts on nothing here.
  useHeldScans(form.open);

  // Returns the promise of the refetch, which the success handlers await. A mutation stays pending
  // until its onSuccess has settled, so further submits remain blocked until the refetch has
  // ended.
  const refresh = () => queryClient.invalidateQueries({ queryKey: DISCOUNTS_KEY });
  // A refused write is a failure, never "saved".
  const send = async (method: string, url: string, body?: unknown) => {
    const response = await request(method, url, body);
    // The await matters: a throw here rejects the mutation function, which leads to onError and
    // skips the refresh, the success toast and the closing.
    await throwIfResNotOk(response);
    return response;
  };

  const create = useMutation({
    mutationFn: (values: DiscountFormValues) => send('POST', '/api/discounts', values),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount created successfully' });
      closeForm();
    },
    onError: (error) => showRefusal('Failed to create discount', error),
  });
  const update = useMutation({
    // The id goes into the address and, spread last, into the body: saving discount 7 sends PATCH
    // /api/discounts/7 with id 7 beside the form's values.
    mutationFn: ({ id, values }: { id: number; values: DiscountFormValues }) => send('PATCH', `/api/discounts/${id}`, { ...values, id }),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount updated successfully' });
      closeForm();
    },
    onError: (error) => showRefusal('Failed to update discount', error),
  });
  const remove = useMutation({
    mutationFn: (id: number) => send('DELETE', `/api/discounts/${id}`),
    onSuccess: async () => {
      await refresh();
      toast({ title: 'Discount deleted' });
      setDeleting(null);
    },
    onError: (error) => showRefusal('Failed to delete discount', error),
  });

  // One form serves both writes, so either of them under way counts as busy.
  const pending = create.isPending || update.isPending;
  const submit = (values: DiscountFormValues) => {
    if (pending) return;
    if (editing) update.mutate({ id: editing.id, values });
    else create.mutate(values);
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
              <ListHeading icon={PercentIcon} className="gap-3 text-2xl lg:text-3xl" iconClassName="size-7">
                Discounts &amp; Promotions
              </ListHeading>
              <Button type="button" onClick={() => form.openForm()}>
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
                  <RecordCard
                    key={discount.id}
                    data-discount-id={discount.id}
                    title={discount.name}
                    subtitle={<p className="text-base text-muted-foreground">{typeLabel(discount.type)}</p>}
                    actions={<DiscountActions discount={discount} onEdit={() => form.openForm(discount)} onDelete={() => setDeleting(discount)} />}
                  >
                    <div className="flex items-center justify-between gap-3">
                      <span className="text-xl font-bold">{formatDiscountValue(discount)}</span>
                      <StatusBadge discount={discount} />
                    </div>
                  </RecordCard>
                ))
              )}
            </div>

            <ListTable
              className="hidden lg:block"
              slot="discount-table"
              columns={COLUMNS}
              rows={discounts}
              empty={<EmptyText />}
              row={(discount) => (
                <TableRow key={discount.id} data-discount-id={discount.id}>
                  <TableCell className="font-medium">{discount.name}</TableCell>
                  <TableCell>{typeLabel(discount.type)}</TableCell>
                  <TableCell>{formatDiscountValue(discount)}</TableCell>
                  <TableCell>
                    <StatusBadge discount={discount} />
                  </TableCell>
                  <TableCell className="text-right">
                    <DiscountActions discount={discount} onEdit={() => form.openForm(discount)} onDelete={() => setDeleting(discount)} />
                  </TableCell>
                </TableRow>
              )}
            />
          </>
        )}
      </div>

      <FormDialog control={form} noun="Discount" description={DESCRIPTION} look={FORM_LOOK}>
        <DiscountForm key={editing?.id ?? 'new'} discount={editing} onSubmit={submit} onCancel={form.requestClose} isPending={pending} onDirtyChange={form.markDirty} />
      </FormDialog>

      <DeleteConfirmDialog
        target={deleting}
        noun="Discount"
        pending={remove.isPending}
        onClose={() => setDeleting(null)}
        onConfirm={(discount) => {
          // A confirm repeated while the delete runs is ignored; a second DELETE for the same id
          // could be refused and report a failure for a delete that worked.
          if (!remove.isPending) remove.mutate(discount.id);
        }}
      />
    </AppLayout>
  );
}
