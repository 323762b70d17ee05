/*
 * Lays out a search field, a category picker and a button for new products in one bar. The current
 * text and category come in as props and changes go straight back out through callbacks, so the
 * owner holds the state and does the filtering.
 */
import type { RefObject } from 'react';
import { PlusIcon } from 'lucide-react';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { SearchField } from '../../components/backOffice';
import type { Category } from '../../store';

export interface InventorySearchBarProps {
  searchTerm: string;
  onSearchChange(text: string): void;
  /**
   * Either 'all' or a category id turned into a string, because the options below use
   * String(category.id). A category with id 7 is therefore selected by '7', and the owner must
   * convert before comparing with a numeric id.
   */
  selectedCategoryId: string;
  onCategoryChange(id: string): void;
  categories: readonly Category[];
  /**
   * Handed to the input so the owner can reach it, for example to focus it; no key is bound here.
   */
  searchInputRef: RefObject<HTMLInputElement | null>;
  onNewProduct(): void;
}

/**
 * Spread after the explicit props, so a key such as value added here would override the one passed
 * in.
 */
const SEARCH = { label: 'Search products', placeholder: 'Search by name or barcode... (F1)', className: 'relative min-w-0 flex-1', inputClassName: 'pr-12 pl-11' };

/** The search field, the category filter and "New Product". */
export function InventorySearchBar({ searchTerm, onSearchChange, selectedCategoryId, onCategoryChange, categories, searchInputRef, onNewProduct }: InventorySearchBarProps) {
  return (
    <div className="flex flex-col gap-3 md:flex-row md:items-center">
      <SearchField inputRef={searchInputRef} value={searchTerm} onValueChange={onSearchChange} {...SEARCH} />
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
