/*
 * Renders the inventory screen: a tabbed page of products, stock counting and orders, plus the
 * dialogs that act on products and categories. Nearly all state and every mutation come from one
 * `useInventoryPage` object, which `InventoryPage` obtains and hands down to `ProductsTab`. The
 * tab's handlers record a target and raise a flag on that object, and the dialogs mounted beside
 * the tabs read the same flags to open. A target therefore has to be recorded, or cleared to null,
 * whenever a flag is raised. Only the current tab and the supplier list are held outside that
 * object.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PlusIcon } from 'lucide-react';
import { Button, Skeleton, Tabs, TabsContent, TabsList, TabsTrigger } from '../components';
import { ConfirmDialog } from '../shell/feedback';
import { useIsLargeScreen } from '../shell/keyboard';
import { AppLayout, MobileHeader } from '../shell/layout';
import { PullToRefresh } from '../shell/settingsKit';
import type { Supplier } from '../store';
import {
  CategoryDialog,
  InventoryScanOverlay,
  InventorySearchBar,
  InventoryStats,
  InventoryToolbar,
  ProductDetailDialog,
  ProductFormDialog,
  ProductRows,
  ProductTable,
  StockAlertBanner,
} from './products';
import { LowStockTab } from './reorder';
import { StocktakingTab } from './stocktaking';
import { useInventoryPage, type InventoryPageState } from './useInventoryPage';

/**
 * These values must match the `value` of each `TabsContent` in `InventoryPage`; the cast in
 * `onValueChange` relies on `TABS` offering no others.
 */
type InventoryTab = 'products' | 'stocktaking' | 'orders';

/**
 * `wide` shows from the `sm` breakpoint up and `narrow` below it, but `wide` is the accessible
 * name at both sizes. On a phone the second tab reads "Count" while a screen reader still
 * announces "Stock Taking".
 */
const TABS: readonly { value: InventoryTab; wide: string; narrow: string }[] = [
  { value: 'products', wide: 'Products', narrow: 'Items' },
  { value: 'stocktaking', wide: 'Stock Taking', narrow: 'Count' },
  { value: 'orders', wide: 'Orders', narrow: 'Orders' },
];

/**
 * Roughly follows the layout of the products tab (heading, search bar, four cards, five rows), so
 * the page shifts less when data arrives. Index keys are fine here because the blocks are never
 * reordered.
 */
function LoadingBlocks() {
  return (
    <div className="flex flex-col gap-4 p-4 sm:p-6" aria-busy="true" aria-label="Loading inventory">
      <Skeleton className="h-10 w-64" />
      <Skeleton className="h-12 w-full" />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {[0, 1, 2, 3].map((n) => (
          <Skeleton key={n} className="h-28" />
        ))}
      </div>
      {[0, 1, 2, 3, 4].map((n) => (
        <Skeleton key={n} className="h-16 w-full" />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own. Edits, deletes and detail views start here by writing to `page`; the
 * dialogs that answer them are mounted in `InventoryPage`.
 */
function ProductsTab({ page }: { page: InventoryPageState }) {
  // The choice is made in code rather than with CSS classes, so just one of the table and the row
  // list is mounted at a time.
  const large = useIsLargeScreen();
  // Null opens an empty form for a new product, and a product opens the form on that product. Both
  // go through `editProduct`, so it is written on each opening.
  const openForm = (product: InventoryPageState['editProduct']) => {
    page.setEditProduct(product);
    page.setShowForm(true);
  };
  // One set of props serves both layouts, which keeps their behaviour the same. `products` is the
  // filtered list while `allProductsCount` counts the unfiltered one: with 200 products and a
  // search that leaves 12, the list receives 12 rows and the count 200.
  const listProps = {
    products: page.filteredProducts,
    allProductsCount: page.products.length,
    categories: page.categories,
    selectedProducts: page.selectedProducts,
    isBatchEditing: page.isBatchEditing,
    batchEdits: page.batchEdits,
    canEditProducts: page.canEditProducts,
    canDeleteProducts: page.canDeleteProducts,
    threshold: page.lowStockThreshold,
    formatPrice: page.formatPrice,
    onToggleProduct: page.toggleSelectProduct,
    onToggleAll: page.toggleSelectAll,
    onBatchEdit: page.handleBatchEdit,
    onEdit: (product: NonNullable<InventoryPageState['editProduct']>) => openForm(product),
    onDelete: (product: NonNullable<InventoryPageState['editProduct']>) => {
      // The confirmation dialog is given no product, so the choice has to be recorded in page
      // state before it opens. `showForm` is left alone, which is why `editProduct` can be set
      // while no form is open.
      page.setEditProduct(product);
      page.setShowDeleteDialog(true);
    },
    onOpen: page.setSelectedProduct,
  };

  // The heading and statistics use the full product list, so a search narrows the rows but not the
  // totals. The file input is hidden and has no visible control of its own: the toolbar's import
  // action clicks it through `fileInputRef`, so it must stay mounted with that ref.
  return (
    <div className="flex flex-col gap-4">
      <div>
        <h2 className="text-2xl font-bold sm:text-3xl">Inventory Management</h2>
        <p className="text-base text-muted-foreground">
          Tracking {page.products.length} products across {page.categories.length} categories
        </p>
      </div>
      <InventorySearchBar
        searchTerm={page.searchTerm}
        onSearchChange={page.setSearchTerm}
        selectedCategoryId={page.selectedCategoryId}
        onCategoryChange={page.setSelectedCategoryId}
        categories={page.categories}
        searchInputRef={page.searchInputRef}
        onNewProduct={() => page.canEditProducts && openForm(null)}
      />
      <InventoryStats
        products={page.products}
        lowStockProducts={page.lowStockProducts}
        outOfStockProducts={page.outOfStockProducts}
        formatPrice={page.formatPrice}
        threshold={page.lowStockThreshold}
      />
      <InventoryToolbar
        canManageCategories={page.canManageCategories}
        canImportInventory={page.canImportInventory}
        canBatchEdit={page.canBatchEdit}
        canDeleteProducts={page.canDeleteProducts}
        categories={page.categories}
        isBatchEditing={page.isBatchEditing}
        isSavingBatch={page.isSavingBatch}
        selectedProducts={page.selectedProducts}
        onExportCSV={page.handleExportCSV}
        onImportCSV={() => page.fileInputRef.current?.click()}
        onPrint={page.handlePrintInventory}
        onCameraScan={() => page.setIsCameraScanning(true)}
        onBatchSave={() => void page.handleSaveBatchEdits()}
        onBatchCancel={page.handleCancelBatchEdits}
        onBatchStart={() => page.setIsBatchEditing(true)}
        onBulkDelete={() => page.setShowBulkDeleteDialog(true)}
        onManageCategory={(category) => {
          page.setEditCategory(category);
          page.setShowCategoryDialog(true);
        }}
        onDeleteCategory={(id) => page.deleteCategoryMutation.mutate(id)}
      />
      <input
        ref={page.fileInputRef}
        type="file"
        accept=".csv"
        className="hidden"
        aria-label="Import products from CSV file"
        onChange={(event) => void page.handleImportCSV(event)}
      />
      {page.canEditProducts && (
        <StockAlertBanner
          outOfStockProducts={page.outOfStockProducts}
          lowStockProducts={page.lowStockProducts}
          bulkUpdatingCount={page.bulkUpdatingCount}
          onBulkStockUpdate={page.onBulkStockUpdate}
          threshold={page.lowStockThreshold}
        />
      )}
      {large ? <ProductTable {...listProps} /> : <ProductRows {...listProps} />}
    </div>
  );
}

/** The inventory page: products, stocktaking and reorders in three tabs. */
export function InventoryPage() {
  const page = useInventoryPage();
  const [tab, setTab] = useState<InventoryTab>('products');
  // Only a key is given, so the fetching is left to the query client's default query function.
  const { data: supplierData } = useQuery<Supplier[] | null>({ queryKey: ['/api/suppliers'] });
  // Covers both undefined, before the first answer, and a null answer; the form then gets an empty
  // supplier list.
  const suppliers = Array.isArray(supplierData) ? supplierData : [];

  // Clears the product as well as the flag, so that no finished edit lingers as the target of a
  // later action.
  const closeForm = () => {
    page.setShowForm(false);
    page.setEditProduct(null);
  };
  // `editProduct` is also set by a delete started from the list. Tying it to `showForm` keeps that
  // product out of the closed form.
  const editing = page.showForm ? page.editProduct : null;

  // This early return must stay below the hooks, since React needs the same hooks to run on every
  // render. The chosen tab survives a loading phase because its state lives in this component.
  if (page.isLoading) {
    return (
      <AppLayout onNavAction={page.handleNavAction}>
        <LoadingBlocks />
      </AppLayout>
    );
  }

  // The dialogs sit outside the tabs, so switching tabs does not unmount them. Both delete
  // confirmations ignore open and close requests while their deletion is running, and their
  // confirm button is disabled for that time.
  return (
    <AppLayout onNavAction={page.handleNavAction}>
      {page.isCameraScanning && <InventoryScanOverlay videoRef={page.cameraVideoRef} onCancel={() => page.setIsCameraScanning(false)} />}
      <MobileHeader
        title="Inventory"
        rightAction={
          tab === 'products' && page.canEditProducts ? (
            <Button
              variant="ghost"
              size="icon"
              aria-label="Add product"
              onClick={() => {
                // Needed because cancelling a delete from the list only lowers the dialog's flag.
                // Without this reset the form could open on that product, and saving would update
                // it instead of creating one.
                page.setEditProduct(null);
                page.setShowForm(true);
              }}
            >
              <PlusIcon aria-hidden="true" />
            </Button>
          ) : undefined
        }
      />
      <PullToRefresh onRefresh={() => Promise.all([page.refreshProducts(), page.refreshCategories()])}>
        <main className="flex flex-col gap-4 p-4 sm:p-6">
          <Tabs value={tab} onValueChange={(value) => setTab(value as InventoryTab)}>
            <TabsList className="w-full sm:w-fit">
              {TABS.map(({ value, wide, narrow }) => (
                <TabsTrigger key={value} value={value} aria-label={wide}>
                  <span className="hidden sm:inline">{wide}</span>
                  <span className="sm:hidden">{narrow}</span>
                </TabsTrigger>
              ))}
            </TabsList>
            <TabsContent value="products">
              <ProductsTab page={page} />
            </TabsContent>
            <TabsContent value="stocktaking">
              <StocktakingTab />
            </TabsContent>
            <TabsContent value="orders">
              <LowStockTab />
            </TabsContent>
          </Tabs>
        </main>
      </PullToRefresh>

      <ProductFormDialog
        open={page.showForm}
        product={editing}
        categories={page.categories}
        suppliers={suppliers}
        isSubmitting={page.createProductMutation.isPending || page.updateProductMutation.isPending}
        isDeleting={page.deleteProductMutation.isPending}
        onClose={closeForm}
        onSubmit={(values) => {
          // `id` comes after the spread, so the id of the product being edited wins over any id
          // among the form values.
          if (editing) page.updateProductMutation.mutate({ ...values, id: editing.id });
          else page.createProductMutation.mutate(values);
        }}
        onDelete={page.canDeleteProducts ? () => page.setShowDeleteDialog(true) : undefined}
      />

      <ProductDetailDialog
        product={page.selectedProduct}
        open={page.selectedProduct !== null}
        formatPrice={page.formatPrice}
        onClose={() => page.setSelectedProduct(null)}
        onEdit={(product) => {
          // The detail view opens without a permission check, so the right to edit is tested here.
          // Without it, the click does nothing and the details stay open.
          if (!page.canEditProducts) return;
          // Closes the details before the form opens, so the two dialogs do not stack.
          page.setSelectedProduct(null);
          page.setEditProduct(product);
          page.setShowForm(true);
        }}
      />

      <CategoryDialog
        open={page.showCategoryDialog}
        onOpenChange={(open) => {
          page.setShowCategoryDialog(open);
          // A category left behind here would turn a later save into an update, because `onSave`
          // picks between update and create by whether `editCategory` is set.
          if (!open) page.setEditCategory(null);
        }}
        editCategory={page.editCategory}
        isSaving={page.createCategoryMutation.isPending || page.updateCategoryMutation.isPending}
        onSave={(values) => {
          if (page.editCategory) page.updateCategoryMutation.mutate({ id: page.editCategory.id, ...values });
          else page.createCategoryMutation.mutate(values);
        }}
      />

      <ConfirmDialog
        open={page.showDeleteDialog}
        onOpenChange={(open) => !page.deleteProductMutation.isPending && page.setShowDeleteDialog(open)}
        title="Are you sure?"
        description="This action cannot be undone. This will permanently delete the product from the database."
        confirmLabel="Delete"
        variant="destructive"
        confirmDisabled={page.deleteProductMutation.isPending}
        onConfirm={page.handleDelete}
      />

      <ConfirmDialog
        open={page.showBulkDeleteDialog}
        onOpenChange={(open) => !page.isBulkDeleting && page.setShowBulkDeleteDialog(open)}
        title="Delete Products"
        description={`Are you sure you want to delete ${page.selectedProducts.size} products? This action cannot be undone.`}
        confirmLabel="Delete"
        variant="destructive"
        confirmDisabled={page.isBulkDeleting}
        onConfirm={() => void page.handleBulkDelete()}
      />
    </AppLayout>
  );
}

export default InventoryPage;
