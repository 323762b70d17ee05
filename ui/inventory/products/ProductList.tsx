/*
 * Draws the same products in two forms, as tappable rows and as a table, from one shared set of
 * props. Neither form keeps state: selection, batch edits and permissions come from the owner, and
 * each tick, keystroke or press goes back through a callback. In batch mode the table replaces its
 * reading cells with inputs that show the pending edit where there is one and the stored value
 * otherwise. Both forms share the same edit and delete buttons.
 */
import { PencilIcon, Trash2Icon } from 'lucide-react';
import {
  Badge,
  Button,
  Card,
  CardContent,
  Checkbox,
  cn,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../../components';
import { Input } from '../../shell/keyboard';
import type { Category, Product } from '../../store';
import { batchPriceProblem, type BatchEdits, type BatchField } from '../useInventoryPage';
import { ProductPicture, StockBadge, stockOf } from './stock';

export interface ProductListProps {
  products: readonly Product[];
  /**
   * The count that the header checkbox compares the selection with; it may differ from the length
   * of products when the list is filtered.
   */
  allProductsCount: number;
  categories: readonly Category[];
  selectedProducts: ReadonlySet<number>;
  isBatchEditing: boolean;
  /**
   * Pending changes keyed by product id. A product without an entry is untouched, and a field
   * missing from an entry still shows its stored value.
   */
  batchEdits: BatchEdits;
  canEditProducts: boolean;
  canDeleteProducts: boolean;
  threshold: number;
  formatPrice(value: number | string): string;
  onToggleProduct(id: number): void;
  onToggleAll(): void;
  /**
   * Value types depend on the field: name, category and price send strings, stock sends a whole
   * number, and barcode sends null when it is cleared.
   */
  onBatchEdit(id: number, field: BatchField, value: string | number | null): void;
  onEdit(product: Product): void;
  onDelete(product: Product): void;
  onOpen(product: Product): void;
}

/**
 * Shared by the rows and the table. Each button appears only with its own permission, so a user
 * with neither gets an empty container.
 */
function RowActions({ product, canEditProducts, canDeleteProducts, onEdit, onDelete }: Pick<ProductListProps, 'canEditProducts' | 'canDeleteProducts' | 'onEdit' | 'onDelete'> & { product: Product }) {
  return (
    <div className="flex justify-end gap-2">
      {canEditProducts && (
        <Button
          variant="outline"
          size="icon"
          aria-label="Edit product"
          title={`Edit ${product.name}`}
          onClick={(event) => {
            // In the row layout this button sits inside a clickable element; without this,
            // pressing it would open the details as well as the form.
            event.stopPropagation();
            onEdit(product);
          }}
        >
          <PencilIcon aria-hidden="true" />
        </Button>
      )}
      {canDeleteProducts && (
        <Button
          variant="outline"
          size="icon"
          className="text-destructive hover:text-destructive"
          aria-label="Delete product"
          title={`Delete ${product.name}`}
          onClick={(event) => {
            // Same reason as for editing: the click must not bubble up and open the details of a
            // product about to be deleted.
            event.stopPropagation();
            onDelete(product);
          }}
        >
          <Trash2Icon aria-hidden="true" />
        </Button>
      )}
    </div>
  );
}

/** The list as rows below the large-screen width; tapping a row opens its details. */
export function ProductRows(props: ProductListProps) {
  // Batch mode is not offered in this layout, so isBatchEditing and batchEdits go unread.
  const { products, selectedProducts, formatPrice, threshold } = props;
  if (products.length === 0) {
    return (
      <Card>
        <CardContent className="py-10 text-center">
          <p className="text-lg font-semibold">No products found</p>
          <p className="text-base text-muted-foreground">Try adjusting your search or add a new item.</p>
        </CardContent>
      </Card>
    );
  }
  // The row is a div with the button role rather than a real button, because it contains a
  // checkbox and buttons, and HTML does not allow interactive elements inside a button. That is
  // why focus and keys are wired by hand. The span around the checkbox stops clicks, so ticking a
  // product, or just missing the box, does not open it.
  return (
    <ul className="flex flex-col gap-2" aria-label="Products">
      {products.map((product) => (
        <li key={product.id} data-product-id={product.id}>
          <div
            role="button"
            tabIndex={0}
            aria-label={product.name}
            className="flex w-full cursor-pointer items-center gap-3 rounded-xl border border-border bg-card p-3 text-left hover:bg-accent/50"
            onClick={() => props.onOpen(product)}
            onKeyDown={(event) => {
              // Key events bubble up from the checkbox and the action buttons. Comparing target
              // with currentTarget lets Enter and Space open the details only when the row itself
              // has focus; on an inner button they still press that button.
              if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
                // Keeps Space from scrolling the page.
                event.preventDefault();
                props.onOpen(product);
              }
            }}
          >
            <span className="relative flex size-11 shrink-0 items-center justify-center" onClick={(event) => event.stopPropagation()}>
              <Checkbox
                className="rounded-full"
                checked={selectedProducts.has(product.id)}
                onCheckedChange={() => props.onToggleProduct(product.id)}
                aria-label={`Select ${product.name}`}
              />
            </span>
            <ProductPicture image={product.image} name={product.name} />
            <div className="min-w-0 flex-1">
              <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
                <p className="line-clamp-2 max-w-full text-base font-semibold break-words">{product.name}</p>
                {product.category && (
                  <Badge variant="secondary" className="max-w-full truncate">
                    {product.category}
                  </Badge>
                )}
              </div>
              <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted-foreground">
                <span className="font-semibold text-foreground">{formatPrice(product.price)}</span>
                <span>Stock: {stockOf(product)}</span>
                <StockBadge stock={stockOf(product)} threshold={threshold} />
              </div>
            </div>
            <RowActions product={product} {...props} />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Returns five cells in the order of the table's headings from Product Details to Barcode; adding
 * or dropping one here would shift the columns.
 */
function BatchCells({ product, categories, batchEdits, onBatchEdit }: Pick<ProductListProps, 'categories' | 'batchEdits' | 'onBatchEdit'> & { product: Product }) {
  const edit = batchEdits[product.id];
  // Uses ?? so that an emptied field stays empty. With a stored price of 2.50 and an edit of '',
  // the input shows ''; with || it would jump back to 2.50 while the user is typing.
  const price = edit?.price ?? product.price;
  // Checks just prices that were edited, so an old stored price is not flagged before anyone
  // touches it. An emptied field is '' and not undefined, so it is checked too.
  const priceProblem = edit?.price !== undefined ? batchPriceProblem(edit.price) : undefined;
  // An edited stock of 0 is kept, since ?? falls back only on null or undefined.
  const stock = edit?.stockQuantity ?? stockOf(product);
  // Here null is a real edit meaning "no barcode", so the key's presence decides, not its value.
  // With '123' stored and the field cleared, the entry holds null and the input shows ''; a plain
  // ?? chain would bring '123' back.
  const barcode = edit && 'barcode' in edit ? (edit.barcode ?? '') : (product.barcode ?? '');
  // An empty stored category becomes undefined, so the trigger falls through to "Uncategorized".
  // Categories are matched and saved by name here, not by id.
  const categoryName = edit?.category ?? (product.category || undefined);
  return (
    <>
      <TableCell className="min-w-44">
        <Input aria-label={`Name of ${product.name}`} value={edit?.name ?? product.name} onChange={(event) => onBatchEdit(product.id, 'name', event.target.value)} />
      </TableCell>
      <TableCell className="min-w-40">
        <Select value={categoryName ?? ''} onValueChange={(name) => onBatchEdit(product.id, 'category', name)}>
          <SelectTrigger aria-label={`Category of ${product.name}`}>
            <SelectValue placeholder="Category">{categoryName ?? 'Uncategorized'}</SelectValue>
          </SelectTrigger>
          <SelectContent>
            {categories.map((category) => (
              <SelectItem key={category.id} value={category.name}>
                {category.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </TableCell>
      <TableCell className="min-w-32">
        <Input
          hideKeyboardIcon
          type="number"
          step="0.01"
          min="0"
          inputMode="decimal"
          aria-label={`Price of ${product.name}`}
          aria-invalid={priceProblem ? true : undefined}
          title={priceProblem}
          value={price}
          onChange={(event) => onBatchEdit(product.id, 'price', event.target.value)}
        />
        {priceProblem && <p className="mt-1 text-sm text-destructive">{priceProblem}</p>}
      </TableCell>
      <TableCell className="min-w-28">
        <Input
          hideKeyboardIcon
          type="number"
          min="0"
          inputMode="numeric"
          aria-label={`Stock of ${product.name}`}
          value={String(stock)}
          onChange={(event) => {
            // Drops any fraction: '12.7' becomes 12.
            const whole = Number.parseInt(event.target.value, 10);
            // An emptied field parses to NaN and is recorded as 0, so the input shows 0 at once
            // instead of staying blank.
            onBatchEdit(product.id, 'stockQuantity', Number.isNaN(whole) ? 0 : whole);
          }}
        />
      </TableCell>
      <TableCell className="min-w-48">
        <Input
          aria-label={`Barcode of ${product.name}`}
          placeholder="Barcode"
          value={barcode}
          onChange={(event) => onBatchEdit(product.id, 'barcode', event.target.value === '' ? null : event.target.value)}
        />
      </TableCell>
    </>
  );
}

/** The list as a table from the large-screen width; in batch mode five cells become fields. */
export function ProductTable(props: ProductListProps) {
  const { products, selectedProducts, allProductsCount, formatPrice, threshold, isBatchEditing, canEditProducts, canDeleteProducts } = props;
  // One permission is enough for the Actions column. Heading, cells and the empty message's
  // colSpan must all follow this flag: seven columns without it, eight with it.
  const withActions = canEditProducts || canDeleteProducts;
  // Without the first test an empty catalogue would show a ticked box, as 0 equals 0. The
  // comparison is by number alone: with 10 products counted and 3 of them listed and ticked, the
  // box stays unticked.
  const allTicked = allProductsCount > 0 && selectedProducts.size === allProductsCount;
  return (
    <Card>
      <Table aria-label="Products">
        <TableHeader>
          <TableRow>
            <TableHead className="w-14">
              <Checkbox checked={allTicked} onCheckedChange={props.onToggleAll} aria-label="Select all products" />
            </TableHead>
            <TableHead>Preview</TableHead>
            <TableHead>Product Details</TableHead>
            <TableHead>Category</TableHead>
            <TableHead>Price</TableHead>
            <TableHead>Stock</TableHead>
            <TableHead>Barcode</TableHead>
            {withActions && <TableHead className="text-right">Actions</TableHead>}
          </TableRow>
        </TableHeader>
        <TableBody>
          {products.length === 0 ? (
            <TableRow>
              <TableCell colSpan={withActions ? 8 : 7} className="py-10 text-center">
                <p className="text-lg font-semibold">No products found</p>
                <p className="text-base text-muted-foreground">Adjust your search or filters to see more results</p>
              </TableCell>
            </TableRow>
          ) : (
            products.map((product) => (
              <TableRow key={product.id} data-product-id={product.id} data-state={selectedProducts.has(product.id) ? 'selected' : undefined}>
                <TableCell>
                  <Checkbox checked={selectedProducts.has(product.id)} onCheckedChange={() => props.onToggleProduct(product.id)} aria-label={`Select ${product.name}`} />
                </TableCell>
                <TableCell>
                  <ProductPicture image={product.image} name={product.name} />
                </TableCell>
                {isBatchEditing ? (
                  <BatchCells product={product} {...props} />
                ) : (
                  <>
                    <TableCell>
                      <p className="font-semibold">{product.name}</p>
                      <p className="text-sm text-muted-foreground">ID: {product.id}</p>
                    </TableCell>
                    <TableCell>{product.category ? <Badge variant="secondary">{product.category}</Badge> : null}</TableCell>
                    <TableCell className="font-semibold whitespace-nowrap">{formatPrice(product.price)}</TableCell>
                    <TableCell>
                      <span className="flex items-center gap-2">
                        <span className={cn(stockOf(product) <= 0 && 'text-destructive')}>{stockOf(product)}</span>
                        <StockBadge stock={stockOf(product)} threshold={threshold} />
                      </span>
                    </TableCell>
                    <TableCell className="font-mono text-sm">{product.barcode || '---'}</TableCell>
                  </>
                )}
                {withActions && (
                  <TableCell>
                    <RowActions product={product} {...props} />
                  </TableCell>
                )}
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </Card>
  );
}
