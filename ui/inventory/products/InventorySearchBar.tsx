import type { RefObject } from 'react';
import { PlusIcon, SearchIcon, XIcon } from 'lucide-react';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { Input } from '../../shell/keyboard';
import type { Category } from '../../store';

export interface InventorySearchBarProps {
  searchTerm: string;
  onSearchChange(text: string): void;
  selectedCategoryId: string;
  onCategoryChange(id: string): void;
  categories: readonly Category[];
  searchInputRef: RefObject<HTMLInputElement | null>;
  onNewProduct(): void;
}

/** The search field, the category filter and "New Product". */
export function InventorySearchBar({ searchTerm, onSearchChange, selectedCategoryId, onCategoryChange, categories, searchInputRef, onNewProduct }: InventorySearchBarProps) {
  return (
    <div className="flex flex-col gap-3 md:flex-row md:items-center">
      <div className="relative min-w-0 flex-1">
        <SearchIcon className="pointer-events-none absolute top-1/2 left-3 z-10 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
        <Input
          ref={searchInputRef}
          type="search"
          aria-label="Search products"
          placeholder="Search by name or barcode... (F1)"
          className="pr-12 pl-11"
          value={searchTerm}
          onChange={(event) => onSearchChange(event.target.value)}
        />
        {searchTerm !== '' && (
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="absolute top-1/2 right-0 -translate-y-1/2"
            aria-label="Clear search"
            onClick={() => {
              onSearchChange('');
              searchInputRef.current?.focus();
            }}
          >
            <XIcon aria-hidden="true" />
          </Button>
        )}
      </div>
      <div className="flex gap-3">
        <Select value={selectedCategoryId} onValueChange={onCategoryChange}>
          <SelectTrigger className="min-w-0 flex-1 md:w-56" aria-label="Category filter">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="all">All Categories</SelectItem>
            {categories.map((category) => (
              <SelectItem key={category.id} value={String(category.id)}>
                {category.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button onClick={onNewProduct} className="shrink-0" aria-label="New Product">
          <PlusIcon aria-hidden="true" />
          <span className="hidden min-[400px]:inline">New Product</span>
          <span className="min-[400px]:hidden">New</span>
        </Button>
      </div>
    </div>
  );
}
