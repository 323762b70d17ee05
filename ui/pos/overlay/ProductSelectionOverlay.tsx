/*
 * Shows the page's filtered products in a dialog that is worked mainly by keyboard, and reports
 * adds, searches and closing back through callbacks. The page owns the open flag, the search text
 * and the category; the overlay owns the highlight, the view mode and how many tiles are drawn.
 * The highlight is an index into the products, and arrow keys move it by the column count, which
 * comes from view mode and window width. Opening or a changed product count sends it back to the
 * first product. Keys pass through a capturing handler first and are then kept from the page,
 * while Escape has its own listener on window.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type UIEvent } from 'react';
import { LayoutGridIcon, ListIcon, PackageSearchIcon } from 'lucide-react';
import {
  Badge,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../../components';
import { useCurrency } from '../../shell/providers';
import { Input, useIsLargeScreen } from '../../shell/keyboard';
import type { PosProduct } from '../state';
import { OverlayProductTile, type OverlayViewMode } from './OverlayProductTile';

/** Local-storage key of the overlay's list or grid choice. */
export const OVERLAY_VIEW_MODE_KEY = 'pos-inventory-view-mode';
/**
 * The dialog's own focusing on open is cancelled below, and the search field is focused after this
 * wait instead.
 */
const FOCUS_DELAY_MS = 100;
// Tiles drawn at first and per step while scrolling: a large catalogue opens without a long pause.
const RENDER_STEP = 120;
/**
 * More tiles are drawn when the bottom edge of the view comes this close to the end of the list,
 * before the user reaches it.
 */
const SCROLL_AHEAD_PX = 600;
/**
 * Marks the dialog's content element so that isOnlyProductOverlayOpen can tell it from other
 * dialogs.
 */
const OVERLAY_ATTRIBUTE = 'data-product-overlay';

/**
 * Open state and search text are controlled: the overlay asks for a change through the callback
 * and shows it once the caller passes the new value back.
 */
export interface ProductSelectionOverlayProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The page's products, already filtered by category and search. */
  products: readonly PosProduct[];
  /**
   * Called for the highlighted product on Enter and passed on to the tiles. The overlay doesn't
   * close itself afterwards, so several adds can follow one another.
   */
  onAddToCart(product: PosProduct): void;
  searchTerm: string;
  onSearchChange(term: string): void;
  categories?: readonly { id: number; name: string }[];
  /** Chosen category id, 0 for all. */
  selectedCategory?: number;
  /** Without it no category choice is shown. */
  setSelectedCategory?(categoryId: number): void;
}

/** Products per row: one in list view; in grid view 4 from 1024 px wide, 3 from 768 px, else 2. */
export function columnsFor(viewMode: OverlayViewMode, windowWidth: number): number {
  // The grid limits have to agree with the md and lg column classes on the tile container. If they
  // differed, ArrowDown would land in another column than the one shown.
  if (viewMode === 'list') return 1;
  if (windowWidth >= 1024) return 4;
  return windowWidth >= 768 ? 3 : 2;
}

/**
 * Any stored value other than "grid", or none, gives the list. Storage access can throw when the
 * browser blocks it, and that also gives the list.
 */
function readViewMode(): OverlayViewMode {
  try {
    return window.localStorage.getItem(OVERLAY_VIEW_MODE_KEY) === 'grid' ? 'grid' : 'list';
  } catch {
    return 'list';
  }
}

function storeViewMode(mode: OverlayViewMode): void {
  try {
    window.localStorage.setItem(OVERLAY_VIEW_MODE_KEY, mode);
  } catch {
    // Storage refused (private mode): the choice lasts for this page load.
  }
}

/**
 * Kept outside the component so that its identity is stable; useSyncExternalStore would subscribe
 * again on each render if it were given a new function.
 */
function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;

/** Inside a list that floats over the overlay (the category choice): its keys are its own. */
function isInPopper(target: EventTarget | null): boolean {
  // An event target may also be the window or the document, which have no closest method, hence
  // the check for Element.
  return target instanceof Element && target.closest('[data-radix-popper-content-wrapper], [role="listbox"]') !== null;
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);
}

/** Whether the product overlay is the one dialog open over the page. */
export function isOnlyProductOverlayOpen(doc: Document = document): boolean {
  // Alert dialogs count as well, so a confirmation opened over the overlay makes the answer false.
  const open = doc.querySelectorAll('[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]');
  // The length test is needed because every() is true for an empty list, which would report an
  // open overlay when no dialog is open.
  return open.length > 0 && Array.from(open).every((element) => element.hasAttribute(OVERLAY_ATTRIBUTE));
}

function KeyHint({ keys, label }: { keys: string; label: string }) {
  return (
    <span className="flex items-center gap-1.5">
      <kbd className="rounded-md border border-border bg-muted px-2 py-0.5 font-mono text-sm font-semibold">{keys}</kbd>
      <span>{label}</span>
    </span>
  );
}

/** The keyboard-driven product picker of the selling page: search, move the highlight, add with Enter. */
export function ProductSelectionOverlay({
  open,
  onOpenChange,
  products,
  onAddToCart,
  searchTerm,
  onSearchChange,
  categories = [],
  selectedCategory = 0,
  setSelectedCategory,
}: ProductSelectionOverlayProps) {
  const { formatPrice } = useCurrency();
  const large = useIsLargeScreen();
  // The last argument is the width used when rendering on a server, where there is no window.
  const width = useSyncExternalStore(subscribeToWidth, windowWidth, () => 1024);
  const [highlight, setHighlight] = useState(0);
  // The function itself is passed, not its result, so storage is read on the first render and not
  // on later ones.
  const [viewMode, setViewModeState] = useState<OverlayViewMode>(readViewMode);
  const searchRef = useRef<HTMLInputElement>(null);
  // Tile elements by position, filled by the ref callbacks. An entry is null after its tile has
  // left the page.
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  const tileRefs = useRef(new Map<number, (element: HTMLButtonElement | null) => void>());
  const columns = columnsFor(viewMode, width);
  const count = products.length;
  const [rendered, setRendered] = useState(RENDER_STEP);
  // Keeps the highlighted tile among the drawn ones, with a full step beyond it. With 300
  // products, 120 rendered and the highlight at 130, this is min(300, max(120, 250)) = 250.
  const shown = Math.min(count, Math.max(rendered, highlight + RENDER_STEP));

  // Hands out the same callback for a position on each render. React detaches and reattaches a ref
  // whose function has changed, which would happen for each drawn tile at every arrow key.
  const tileRef = useCallback((position: number) => {
    let ref = tileRefs.current.get(position);
    if (!ref) {
      ref = (element) => {
        tiles.current[position] = element;
      };
      tileRefs.current.set(position, ref);
    }
    return ref;
  }, []);

  const drawMoreNearEnd = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const box = event.currentTarget;
      // Counts on from shown rather than rendered, because the highlight may already have pushed
      // shown further. From 250 the next value is 370; from a rendered value of 120 it would be
      // 240, and no tile would be added.
      if (shown < count && box.scrollTop + box.clientHeight >= box.scrollHeight - SCROLL_AHEAD_PX) setRendered(shown + RENDER_STEP);
    },
    [shown, count],
  );

  const setViewMode = useCallback((mode: OverlayViewMode) => {
    setViewModeState(mode);
    storeViewMode(mode);
  }, []);

  // Opening puts the highlight on the first product and, a moment later, the focus in the search field.
  useEffect(() => {
    // The cleanup cancels the pending focus if the overlay closes within the delay.
    if (!open) return;
    setHighlight(0);
    setRendered(RENDER_STEP);
    const timer = setTimeout(() => searchRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // A search or category change can shorten the list below the highlight. Starting again at 0
  // keeps the index inside the new list and the number of drawn tiles small.
  useEffect(() => {
    setHighlight(0);
    setRendered(RENDER_STEP);
  }, [count]);

  // The view mode is a dependency because switching between list and grid moves the highlighted
  // tile. The method itself is called optionally, since some environments such as jsdom don't have
  // it.
  useEffect(() => {
    if (open) tiles.current[highlight]?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [open, highlight, viewMode]);

  // Escape closes the overlay before anything else on the page sees it.
  useEffect(() => {
    if (!open) return;
    const onEscape = (event: KeyboardEvent) => {
      // While the category list is open, Escape is left to it, so the key closes that list and not
      // the whole overlay.
      if (event.key !== 'Escape' || isInPopper(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      onOpenChange(false);
    };
    // Capturing on window comes ahead of handlers on the elements below, so stopping the event
    // here keeps it from them. The removal has to pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onEscape, true);
    return () => window.removeEventListener('keydown', onEscape, true);
  }, [open, onOpenChange]);

  // Runs in the capture phase, ahead of the focused control's own key handling. Combinations with
  // Alt, Ctrl or Meta are left alone, but Shift isn't checked.
  const handleOverlayKeyDown = (event: ReactKeyboardEvent) => {
    if (isInPopper(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
    const grid = viewMode === 'grid';
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        // Moves a whole row or not at all. With 10 products in 4 columns, position 5 goes to 9,
        // while 6 stays because 10 isn't below the count.
        setHighlight((at) => (at + columns < count ? at + columns : at));
        return;
      case 'ArrowUp':
        event.preventDefault();
        setHighlight((at) => (at - columns >= 0 ? at - columns : at));
        return;
      case 'ArrowRight':
        // In list view the key is left untouched, so it can still move the caret in the search
        // field.
        if (!grid) return;
        event.preventDefault();
        // The inner maximum matters for an empty list, where count - 1 is -1 and the highlight has
        // to stay at 0.
        setHighlight((at) => Math.min(at + 1, Math.max(count - 1, 0)));
        return;
      case 'ArrowLeft':
        if (!grid) return;
        event.preventDefault();
        setHighlight((at) => Math.max(at - 1, 0));
        return;
      case 'Enter': {
        // Also stops Enter from pressing a focused button. With the focus on a view button, Enter
        // still adds the highlighted product.
        event.preventDefault();
        // Undefined when the list is empty, in which case nothing is added.
        const product = products[highlight];
        if (product) onAddToCart(product);
        return;
      }
      case 'v':
      case 'V':
        // In the search field a "v" is a letter of the search.
        if (isTextField(event.target)) return;
        event.preventDefault();
        setViewMode(viewMode === 'list' ? 'grid' : 'list');
        return;
      default:
    }
  };

  // An id that isn't among the categories leaves the select without a chosen entry.
  const chosen = categories.find((category) => category.id === selectedCategory);

  const modeButton = (mode: OverlayViewMode, label: string, Icon: typeof ListIcon) => (
    <Button
      type="button"
      size="sm"
      variant={viewMode === mode ? 'default' : 'outline'}
      aria-pressed={viewMode === mode}
      onClick={() => setViewMode(mode)}
      className="h-11 px-4 text-base"
    >
      <Icon className="size-5" aria-hidden="true" />
      {label}
    </Button>
  );

  // The dialog's own focus and Escape handling are both cancelled, since the effects above do that
  // work. The shortcut handler sits on the capture phase and the one that stops the event on the
  // bubbling phase, so shortcuts and the focused control both get the key before it is kept from
  // the page.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        {...{ [OVERLAY_ATTRIBUTE]: '' }}
        onOpenAutoFocus={(event) => event.preventDefault()}
        onEscapeKeyDown={(event) => event.preventDefault()}
        onKeyDownCapture={handleOverlayKeyDown}
        // No key pressed in here reaches the page's own handlers.
        onKeyDown={(event) => event.stopPropagation()}
        className="flex h-[85dvh] w-[calc(100%-1rem)] max-w-6xl flex-col gap-3 p-3 sm:p-5"
      >
        <header className="flex flex-wrap items-center gap-x-4 gap-y-2 pr-12">
          <div className="flex min-w-0 flex-1 items-center gap-3">
            <PackageSearchIcon className="hidden size-8 shrink-0 text-primary sm:block" aria-hidden="true" />
            <div className="min-w-0">
              <DialogTitle className="text-xl sm:text-2xl">Product Inventory</DialogTitle>
              <DialogDescription className="text-sm sm:text-base">Search and select items using keyboard (↑↓ and Enter)</DialogDescription>
            </div>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            {modeButton('list', 'List', ListIcon)}
            {modeButton('grid', 'Grid', LayoutGridIcon)}
            <Badge variant="secondary" className="h-9 px-3 text-base" data-testid="overlay-count">
              {count} Items Found
            </Badge>
          </div>
        </header>

        <div className="flex flex-col gap-2 sm:flex-row">
          <div className="relative min-w-0 flex-1">
            <Input
              ref={searchRef}
              type="text"
              inputMode="search"
              aria-label="Search products"
              placeholder="Type to search by name or barcode..."
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={searchTerm}
              onChange={(event) => onSearchChange(event.target.value)}
            />
            {searchTerm !== '' && (
              <kbd
                aria-hidden="true"
                className={cn(
                  'pointer-events-none absolute top-1/2 -translate-y-1/2 rounded-md border border-border bg-muted px-2 py-0.5 font-mono text-xs font-semibold text-muted-foreground',
                  large ? 'right-14' : 'right-3',
                )}
              >
                ESC
              </kbd>
            )}
          </div>
          {setSelectedCategory && (
            <Select value={chosen ? String(chosen.id) : ''} onValueChange={(value) => setSelectedCategory(Number(value))}>
              <SelectTrigger aria-label="Category" className="sm:w-64">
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
          )}
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain rounded-lg p-2" role="list" aria-label="Products" onScroll={drawMoreNearEnd}>
          {count === 0 ? (
            <div className="flex h-full flex-col items-center justify-center gap-1 text-center text-muted-foreground">
              <p className="text-xl font-semibold text-foreground">No products found</p>
              <p>Try adjusting your search query</p>
            </div>
          ) : (
            <div className={viewMode === 'grid' ? 'grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4' : 'flex flex-col gap-2'}>
              {products.slice(0, shown).map((product, position) => (
                <div role="listitem" key={product.id}>
                  <OverlayProductTile
                    ref={tileRef(position)}
                    product={product}
                    position={position}
                    highlighted={position === highlight}
                    viewMode={viewMode}
                    formatPrice={formatPrice}
                    onAddToCart={onAddToCart}
                  />
                </div>
              ))}
            </div>
          )}
        </div>

        <footer className="hidden flex-wrap items-center gap-x-5 gap-y-2 border-t border-border pt-3 text-sm text-muted-foreground sm:flex">
          <KeyHint keys="↑↓←→" label="Navigate" />
          <KeyHint keys="V" label="Toggle View" />
          <KeyHint keys="Enter" label="Add to Cart" />
          <KeyHint keys="Esc" label="Close" />
          <span className="ml-auto font-semibold text-primary">Ready to add to cart</span>
        </footer>
      </DialogContent>
    </Dialog>
  );
}
