/*
 * Renders the action buttons above the product list and shows or hides them by the permission
 * flags it is given. Nearly everything is passed straight to the owner's callbacks, which do the
 * real work. The exception is deleting a category: the toolbar remembers the chosen one in its own
 * state, asks in a dialog and calls the owner after confirmation. Batch mode swaps the button that
 * starts it for a save and cancel pair.
 */
import { useState } from 'react';
import { CameraIcon, DownloadIcon, FolderCogIcon, PencilIcon, PrinterIcon, SaveIcon, Trash2Icon, UploadIcon, XIcon, ListChecksIcon, PlusIcon } from 'lucide-react';
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../components';
import { ConfirmDialog } from '../../shell/feedback';
import type { Category } from '../../store';

export interface InventoryToolbarProps {
  /**
   * Hides the whole category menu when false, so adding, editing and deleting categories go
   * together.
   */
  canManageCategories: boolean;
  canImportInventory: boolean;
  /**
   * Governs the entire right-hand group, including the bulk delete button, which therefore needs
   * this flag as well as canDeleteProducts and a selection.
   */
  canBatchEdit: boolean;
  canDeleteProducts: boolean;
  categories: readonly Category[];
  isBatchEditing: boolean;
  /**
   * While true, both saving and cancelling are disabled, so a running save is neither started
   * twice nor abandoned from here. Left out, it counts as not saving.
   */
  isSavingBatch?: boolean;
  /**
   * Its size alone matters here: at zero the bulk delete button disappears, otherwise the number
   * is shown in its label. The ids themselves stay the owner's concern.
   */
  selectedProducts: ReadonlySet<number>;
  onExportCSV(): void;
  onImportCSV(): void;
  onPrint(): void;
  onCameraScan(): void;
  onBatchSave(): void;
  onBatchCancel(): void;
  onBatchStart(): void;
  /**
   * Called straight from the button without a question, unlike the category delete, so any
   * confirmation is up to the owner.
   */
  onBulkDelete(): void;
  /**
   * Null means a new category; an existing category means editing that one.
   */
  onManageCategory(category: Category | null): void;
  /**
   * Reached through the confirm dialog, never directly from the menu.
   */
  onDeleteCategory(id: number): void;
}

/** The products tab's action bar; it stays at the top while the list scrolls. */
export function InventoryToolbar(props: InventoryToolbarProps) {
  const { canManageCategories, canImportInventory, canBatchEdit, canDeleteProducts, categories, isBatchEditing, selectedProducts } = props;
  // The category waiting for confirmation, or null when nothing is being asked. It doubles as the
  // dialog's open flag, so the two cannot disagree. The dialog is rendered outside the dropdown
  // and the state lives up here, so the question does not depend on the menu staying open.
  const [deleting, setDeleting] = useState<Category | null>(null);
  return (
    <div data-slot="inventory-toolbar" className="sticky top-0 z-20 -mx-1 flex items-center justify-between gap-2 overflow-x-auto border-b border-border bg-background/95 px-1 py-2 backdrop-blur sm:flex-wrap">
      <div className="flex shrink-0 items-center gap-2 sm:flex-wrap">
        {canManageCategories && (
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="outline" size="sm">
                <FolderCogIcon aria-hidden="true" />
                Manage Categories
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" className="min-w-64">
              <DropdownMenuItem onSelect={() => props.onManageCategory(null)}>
                <PlusIcon aria-hidden="true" />
                Add New Category
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              {categories.map((category) => (
                <div key={category.id} className="flex items-center gap-1 px-2 py-1">
                  <span className="min-w-0 flex-1 truncate text-base">{category.name}</span>
                  <DropdownMenuItem asChild>
                    <Button variant="ghost" size="icon" aria-label={`Edit category ${category.name}`} onClick={() => props.onManageCategory(category)}>
                      <PencilIcon aria-hidden="true" />
                    </Button>
                  </DropdownMenuItem>
                  <DropdownMenuItem asChild>
                    <Button
                      variant="ghost"
                      size="icon"
                      className="text-destructive"
                      aria-label={`Delete category ${category.name}`}
                      onClick={() => setDeleting(category)}
                    >
                      <Trash2Icon aria-hidden="true" />
                    </Button>
                  </DropdownMenuItem>
                </div>
              ))}
            </DropdownMenuContent>
          </DropdownMenu>
        )}
        <Button variant="outline" size="sm" onClick={props.onCameraScan}>
          <CameraIcon aria-hidden="true" />
          Camera Scan
        </Button>
        <Button variant="outline" size="sm" onClick={props.onExportCSV}>
          <DownloadIcon aria-hidden="true" />
          Export
        </Button>
        {canImportInventory && (
          <Button variant="outline" size="sm" onClick={props.onImportCSV}>
            <UploadIcon aria-hidden="true" />
            Import
          </Button>
        )}
        <Button variant="outline" size="sm" onClick={props.onPrint}>
          <PrinterIcon aria-hidden="true" />
          Print
        </Button>
      </div>
      {canBatchEdit && (
        <div className="flex shrink-0 items-center gap-2 sm:flex-wrap">
          {isBatchEditing ? (
            <>
              <Button size="sm" onClick={props.onBatchSave} disabled={props.isSavingBatch}>
                <SaveIcon aria-hidden="true" />
                Save Batch
              </Button>
              <Button variant="outline" size="sm" onClick={props.onBatchCancel} disabled={props.isSavingBatch}>
                <XIcon aria-hidden="true" />
                Cancel
              </Button>
            </>
          ) : (
            <Button variant="outline" size="sm" onClick={props.onBatchStart}>
              <ListChecksIcon aria-hidden="true" />
              Batch Edit
            </Button>
          )}
          {selectedProducts.size > 0 && canDeleteProducts && (
            <Button variant="destructive" size="sm" onClick={props.onBulkDelete}>
              <Trash2Icon aria-hidden="true" />
              Delete ({selectedProducts.size})
            </Button>
          )}
        </div>
      )}
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title="Delete Category"
        description={deleting ? `Are you sure you want to delete "${deleting.name}"? Products in this category will not be deleted.` : undefined}
        confirmLabel="Delete"
        variant="destructive"
        onConfirm={() => {
          // Narrows away null, so the callback receives a real id even if confirm fires with
          // nothing chosen.
          if (deleting) props.onDeleteCategory(deleting.id);
          // Closes the dialog, since open is derived from this state; it does not wait for the
          // owner's delete to finish.
          setDeleting(null);
        }}
      />
    </div>
  );
}
