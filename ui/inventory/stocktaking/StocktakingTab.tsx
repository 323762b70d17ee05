import { useRef, useState, type KeyboardEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ClipboardListIcon, PlusIcon } from 'lucide-react';
import {
  Button,
  Card,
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
} from '../../components';
import { UnsavedChangesDialog, useScanBurstGuard } from '../../shell/feedback';
import { useApiRequest } from '../../shell/services';
import { usePermissions } from '../../shell/routing/usePermissions';
import { failureText, type Category, type Product, type Stocktake } from '../../store';
import { StocktakeCountView } from './StocktakeCountView';
import { StocktakeForm } from './StocktakeForm';
import { StocktakeStatusBadge } from './StocktakeStatusBadge';
import { CATEGORIES_KEY, PRODUCTS_KEY, STOCKTAKES_KEY, STOCKTAKE_ITEMS_KEY, createStocktake, type NewStocktake } from './stocktakeRequests';

/** Space in a text field types a space: it presses nothing, so the scan guard leaves it alone. */
function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio');
}

function dateOf(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) || Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : '-';
}

function StocktakeList({ stocktakes, onOpen }: { stocktakes: readonly Stocktake[]; onOpen(stocktake: Stocktake): void }) {
  const openOnKey = (event: KeyboardEvent, stocktake: Stocktake) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(stocktake);
    }
  };
  return (
    <Card>
      <Table aria-label="Stocktakes">
        <TableHeader>
          <TableRow>
            <TableHead>Name</TableHead>
            <TableHead>Status</TableHead>
            <TableHead className="hidden md:table-cell">Notes</TableHead>
            <TableHead>Date</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {stocktakes.length === 0 ? (
            <TableRow>
              <TableCell colSpan={4} className="py-10 text-center text-lg text-muted-foreground">
                No stocktakes yet
              </TableCell>
            </TableRow>
          ) : (
            stocktakes.map((stocktake) => (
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
            ))
          )}
        </TableBody>
      </Table>
    </Card>
  );
}

/** The stocktaking tab: the list of stocktakes, a new one, and the count view of the one opened. */
export function StocktakingTab() {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  const canStart = usePermissions().canWrite('POST', '/api/stocktakes');
  const stocktakesQuery = useQuery<Stocktake[] | null>({ queryKey: STOCKTAKES_KEY });
  const productsQuery = useQuery<Product[] | null>({ queryKey: PRODUCTS_KEY });
  const categoriesQuery = useQuery<Category[] | null>({ queryKey: CATEGORIES_KEY });
  const stocktakes = Array.isArray(stocktakesQuery.data) ? stocktakesQuery.data : [];
  const categories = Array.isArray(categoriesQuery.data) ? categoriesQuery.data : [];

  const [opened, setOpened] = useState<Stocktake | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const dirty = useRef(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [creating, setCreating] = useState(false);
  const guardScanBurst = useScanBurstGuard();
  const guardScanKeys = (event: KeyboardEvent) => {
    if (event.key === ' ' && isTextEntry(event.target)) return;
    guardScanBurst(event);
  };

  const closeForm = () => {
    setFormOpen(false);
    dirty.current = false;
  };
  const requestClose = () => {
    if (creating) return;
    if (dirty.current) setAskDiscard(true);
    else closeForm();
  };

  const create = async (values: NewStocktake) => {
    if (creating) return;
    setCreating(true);
    try {
      // The snapshot is of the stock stored now, not of a list read earlier.
      const products = await queryClient.fetchQuery<Product[] | null>({ queryKey: PRODUCTS_KEY, staleTime: 0 });
      await createStocktake(apiRequest, Array.isArray(products) ? products : [], values);
      await Promise.all([queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY }), queryClient.invalidateQueries({ queryKey: STOCKTAKE_ITEMS_KEY })]);
      toast({ title: 'Stocktake created' });
      closeForm();
    } catch (error) {
      toast({ title: 'Stocktake not created', description: failureText(error), variant: 'destructive' });
      void queryClient.invalidateQueries({ queryKey: STOCKTAKES_KEY });
    } finally {
      setCreating(false);
    }
  };

  if (opened) return <StocktakeCountView key={opened.id} stocktake={opened} onClose={() => setOpened(null)} />;

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-xl font-bold sm:text-2xl">
          <ClipboardListIcon className="size-7 text-primary" aria-hidden="true" />
          Stocktaking
        </h2>
        {canStart && (
          <Button size="lg" onClick={() => setFormOpen(true)}>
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

      <Dialog open={formOpen} onOpenChange={(next) => (next ? setFormOpen(true) : requestClose())}>
        <DialogContent
          className="inset-0 left-0 top-0 h-dvh max-h-dvh w-full max-w-none translate-x-0 translate-y-0 content-start overflow-y-auto rounded-none border-0 p-4 sm:p-8"
          onKeyDownCapture={guardScanKeys}
        >
          <div className="mx-auto flex w-full max-w-2xl flex-col gap-6">
            <DialogHeader>
              <DialogTitle>New Stocktake</DialogTitle>
              <DialogDescription>Create a stocktake to count inventory. All products will be included by default.</DialogDescription>
            </DialogHeader>
            {formOpen && (
              <StocktakeForm
                categories={categories}
                isPending={creating || productsQuery.isLoading}
                onSubmit={(values) => void create(values)}
                onDirtyChange={(changed) => (dirty.current = changed)}
              />
            )}
          </div>
        </DialogContent>
      </Dialog>
      <UnsavedChangesDialog open={askDiscard} onOpenChange={setAskDiscard} onDiscard={closeForm} />
    </div>
  );
}
