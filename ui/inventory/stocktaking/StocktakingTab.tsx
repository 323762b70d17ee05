/*
 * Lists the stocktakes and, while one is open, shows its count view in place of the list. The
 * queries here give only a key, so they depend on a default query function set on the QueryClient.
 * Creating refetches the products, passes them to createStocktake, and then invalidates the
 * stocktake and item caches so that the list reloads before the dialog closes. The `creating` flag
 * ties these steps together: it stops a repeated submit, marks the dialog busy and keeps the form
 * pending.
 */
import { useState, type KeyboardEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ClipboardListIcon, PlusIcon } from 'lucide-react';
import { Button, Spinner, TableCell, TableRow, toast } from '../../components';
import { FormDialog, ListHeading, ListTable, useFormDialog, useTextEntryScanGuard } from '../../components/backOffice';
import { useApiRequest } from '../../shell/services';
import { usePermissions } from '../../shell/routing/usePermissions';
import { failureText, type Category, type Product, type Stocktake } from '../../store';
import { StocktakeCountView } from './StocktakeCountView';
import { StocktakeForm } from './StocktakeForm';
import { StocktakeStatusBadge } from './StocktakeStatusBadge';
import { CATEGORIES_KEY, PRODUCTS_KEY, STOCKTAKES_KEY, STOCKTAKE_ITEMS_KEY, createStocktake, type NewStocktake } from './stocktakeRequests';

function dateOf(value: unknown): string {
  // Takes milliseconds as a number or as numeric text, and otherwise tries date text:
  // "1700000000000" is used as the number, while "2024-05-01" gives NaN from Number and goes on to
  // Date.parse. Null, blank text and other types end as NaN, shown as "-".
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) || Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : '-';
}

/**
 * These classes stretch the dialog over the whole viewport, while its body stays at a readable
 * width.
 */
const FORM_LOOK = {
  className: 'inset-0 left-0 top-0 h-dvh max-h-dvh w-full max-w-none translate-x-0 translate-y-0 content-start overflow-y-auto rounded-none border-0 p-4 sm:p-8',
  bodyClassName: 'max-w-2xl gap-6',
};
const DESCRIPTION = 'Create a stocktake to count inventory. All products will be included by default.';

/**
 * The order must match the cells of each row in StocktakeList. Notes is hidden below the md
 * breakpoint here and again on its cell, so change both together or the columns shift.
 */
const COLUMNS = [{ title: 'Name' }, { title: 'Status' }, { title: 'Notes', className: 'hidden md:table-cell' }, { title: 'Date' }];

function StocktakeList({ stocktakes, onOpen }: { stocktakes: readonly Stocktake[]; onOpen(stocktake: Stocktake): void }) {
  // A table row has no keyboard activation of its own, so the role="button" row needs Enter and
  // Space handled here.
  const openOnKey = (event: KeyboardEvent, stocktake: Stocktake) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onOpen(stocktake);
    }
  };
  return (
    <ListTable
      label="Stocktakes"
      columns={COLUMNS}
      rows={stocktakes}
      emptyClassName="py-10 text-center text-lg text-muted-foreground"
      empty="No stocktakes yet"
      row={(stocktake) => (
        <TableRow
          key={stocktake.id}
          tabIndex={0}
          role="button"
          aria-label={`Open stocktake ${stocktake.name}`}
          data-stocktake-id={stocktake.id}
          className="h-14 cursor-pointer focus-visible:outline-2 focus-visible:outline-ring"
          onClick={() => onOpen(stocktake)}
          onKeyDown={(event) => openOnKey(event, stocktake)}
        >
          <TableCell className="font-semibold [overflow-wrap:anywhere]">{stocktake.name}</TableCell>
          <TableCell>
            <StocktakeStatusBadge status={stocktake.status} />
          </TableCell>
          <TableCell className="hidden max-w-md truncate md:table-cell">{stocktake.notes && stocktake.notes.trim() !== '' ? stocktake.notes : '-'}</TableCell>
          <TableCell className="whitespace-nowrap">{dateOf(stocktake.createdAt)}</TableCell>
        </TableRow>
      )}
    />
  );
}

/** The stocktaking tab: the list of stocktakes, a new one, and the count view of the one opened. */
export function StocktakingTab() {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const canStart = usePermissions().canWrite('POST', '/api/stocktakes');
  const stocktakesQuery = useQuery<Stocktake[] | null>({ queryKey: STOCKTAKES_KEY });
  // Only the loading state of this query is used, to hold the form pending; `create` fetches the
  // products again for the snapshot.
  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  const categoriesQuery = useQuery<Category[] | null>({ queryKey: CATEGORIES_KEY });
  // The data is undefined while loading and may be null, so anything but an array becomes an empty
  // list.
  const stocktakes = Array.isArray(stocktakesQuery.data) ? stocktakesQuery.data : [];
  const categories = Array.isArray(categoriesQuery.data) ? categoriesQuery.data : [];

  // Keeps the stocktake object as it was when clicked; a later refetch of the list does not
  // replace it.
  const [opened, setOpened] = useState<Stocktake | null>(null);
  const [creating, setCreating] = useState(false);
  const form = useFormDialog<never>({ busy: creating });
  const closeForm = form.closeForm;
  const guardScanKeys = useTextEntryScanGuard();

  const create = async (values: NewStocktake) => {
    if (creating) return;
    setCreating(true);
    try {
      // The snapshot is of the stock stored now, not of a list read earlier.
      const products = await queryClient.fetchQuery<Product[] | null>({ queryKey: PRODUCTS_KEY, staleTime: 0 });
      // Throws if any item is refused, even when its own clean-up succeeded, so the steps below
      // run only for a completely stored stocktake.
      await createStocktake(apiRequest, Array.isArray(products) ? products : [], values);
      await Promise.all([queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY }), queryClient.invalidateQueries({ queryKey: STOCKTAKE_ITEMS_KEY })]);
      toast({ title: 'Stocktake created' });
      closeForm();
    } catch (error) {
      // closeForm was skipped, so the dialog stays open for another try.
      toast({ title: 'Stocktake not created', description: failureText(error), variant: 'destructive' });
      // A failed creation can leave a draft behind that could not be removed; reloading the list
      // lets the user find and cancel it.
      void queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
    } finally {
      setCreating(false);
    }
  };

  // This return must stay below all the hooks, since React needs them called in the same order on
  // each render. The key gives every stocktake its own count view state.
  if (opened) return <StocktakeCountView key={opened.id} stocktake={opened} onClose={() => setOpened(null)} />;

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <ListHeading icon={ClipboardListIcon} level="h2" className="gap-2 text-xl sm:text-2xl" iconClassName="size-7">
          Stocktaking
        </ListHeading>
        {canStart && (
          <Button size="lg" onClick={() => form.openForm()}>
            <PlusIcon aria-hidden="true" />
            New Stocktake
          </Button>
        )}
      </div>

      {stocktakesQuery.isLoading ? (
        <div className="flex justify-center py-12">
          <Spinner className="size-10" />
        </div>
      ) : (
        <StocktakeList stocktakes={stocktakes} onOpen={setOpened} />
      )}

      <FormDialog control={form} title="New Stocktake" description={DESCRIPTION} look={FORM_LOOK} onKeyDownCapture={guardScanKeys}>
        <StocktakeForm categories={categories} isPending={creating || productsQuery.isLoading} onSubmit={(values) => void create(values)} onDirtyChange={form.markDirty} />
      </FormDialog>
    </div>
  );
}
