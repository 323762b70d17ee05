/*
 * Renders the controls above the product results and reports every choice to the parent through
 * callbacks. The search text, category, customer and view mode are all controlled: a change shows
 * only once the parent passes the new value back. The one thing managed here is the search field's
 * element, which is shared between the focus hook and the parent's optional ref. No filtering
 * happens here.
 */
import { useCallback, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { LayoutGridIcon, ListIcon, XIcon } from 'lucide-react';
import { Button, cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { Input } from '../../shell/keyboard';
import type { Customer } from '../../store';
import { CustomerSelector } from './CustomerSelector';
import { useFocusableInput } from './useFocusableInput';

export type ProductViewMode = 'grid' | 'list';

export interface ProductSearchBarProps {
  selectedCustomer: Customer | null;
  onSelectCustomer: (customer: Customer | null) => void;
  viewMode: ProductViewMode;
  onViewModeChange: (mode: ProductViewMode) => void;
  searchQuery: string;
  onSearchChange: (text: string) => void;
  /**
   * Passed straight to the input, so handling of Enter or the arrow keys belongs to the parent; it
   * runs before onSearchChange for the same key press.
   */
  onSearchKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** Chosen category id; 0 is "All Categories". */
  selectedCategory: number;
  onCategoryChange: (categoryId: number) => void;
  categories: readonly { id: number; name: string }[];
  /** Receives the search field. */
  searchInputRef?: Ref<HTMLInputElement>;
  autoFocusSearch?: boolean;
}

/**
 * Serves both kinds of React ref, callback and object; a missing or null ref is ignored. The cast
 * is needed because the type may declare current as read-only.
 */
function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Head of the product finder: customer, grid/list switch, search field and category. */
export function ProductSearchBar({
  selectedCustomer,
  onSelectCustomer,
  viewMode,
  onViewModeChange,
  searchQuery,
  onSearchChange,
  onSearchKeyDown,
  selectedCategory,
  onCategoryChange,
  categories,
  searchInputRef,
  autoFocusSearch = true,
}: ProductSearchBarProps) {
  const field = useFocusableInput({ autoFocus: autoFocusSearch, selectOnFocus: true, focusDelay: 100 });
  const fieldRef = field.ref;
  // One element has to reach two refs. The callback is memoised because React calls a changed ref
  // callback's old version with null and the new one with the element, so a fresh function on each
  // render would detach and reattach both refs every time. On unmount both receive null.
  const joinedRef = useCallback(
    (element: HTMLInputElement | null) => {
      fieldRef.current = element;
      setRef(searchInputRef, element);
    },
    [fieldRef, searchInputRef],
  );
  // If no category has the selected id, the select gets an empty value and its placeholder shows.
  // With selectedCategory 0 and no entry of id 0, that reads "All Categories"; if the list has
  // such an entry, its own name is shown.
  const chosen = categories.find((category) => category.id === selectedCategory);

  // A plain function called during the render, not a component. Pressing the mode that is already
  // active still calls onViewModeChange with it.
  const modeButton = (mode: ProductViewMode, title: string, icon: ReactNode) => (
    <Button
      type="button"
      size="icon"
      variant={viewMode === mode ? 'default' : 'outline'}
      title={title}
      aria-label={title}
      aria-pressed={viewMode === mode}
      onClick={() => onViewModeChange(mode)}
    >
      {icon}
    </Button>
  );

  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <CustomerSelector selectedCustomer={selectedCustomer} onSelectCustomer={onSelectCustomer} />
        {modeButton('grid', 'Grid View', <LayoutGridIcon aria-hidden="true" />)}
        {modeButton('list', 'List View', <ListIcon aria-hidden="true" />)}
      </div>
      <div className="grid grid-cols-[minmax(0,1fr)_auto] items-center gap-2">
        <div className="relative min-w-0">
          <Input
            ref={joinedRef}
            type="text"
            inputMode="search"
            enterKeyHint="search"
            placeholder="Search products..."
            aria-label="Search products"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
            onKeyDown={onSearchKeyDown}
            onFocus={field.onFocus}
            onBlur={field.onBlur}
            className={cn(searchQuery !== '' && 'pr-14')}
          />
          {searchQuery !== '' && (
            <Button
              type="button"
              variant="ghost"
              size="icon"
              className="absolute right-0.5 top-1/2 -translate-y-1/2"
              aria-label="Clear search"
              title="Clear search"
              onClick={() => {
                onSearchChange('');
                // The clear button disappears once the query is empty, which would take the focus
                // with it; moving the focus to the field lets the user type the next search at
                // once.
                field.focus();
              }}
            >
              <XIcon aria-hidden="true" />
            </Button>
          )}
        </div>
        <Select value={chosen ? String(chosen.id) : ''} onValueChange={(value) => onCategoryChange(Number.parseInt(value, 10))}>
          <SelectTrigger className="w-auto min-w-40 sm:min-w-56" aria-label="Category">
            <SelectValue placeholder="All Categories" />
          </SelectTrigger>
          <SelectContent>
            {categories.map((category) => (
              <SelectItem key={category.id} value={String(category.id)}>
                {category.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
