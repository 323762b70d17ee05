import { useCallback, useMemo, type ReactNode } from 'react';
import { LogOut, ShoppingCart } from 'lucide-react';
import { Button, cn } from '../components';
import { useAuth } from '../shell/providers';
import { useIsLargeScreen } from '../shell/keyboard';
import { snackbar } from '../shell/snackbar';
import { usePosState, type MobileView } from './state';
import { CartList, CartSummary, CustomerSelector, NumericKeypad, ProductGrid, ProductList, ProductSearchBar } from './views';
import { PosDialogs } from './PosDialogs';
import { useSwipeNavigation } from './useSwipeNavigation';

const VIEWS: readonly MobileView[] = ['inventory', 'cart', 'keypad'];
const MIN_PANEL_PX = 300;
const MAX_PANEL_PX = 800;

function Frame({ children }: { children: ReactNode }) {
  const { user, logout } = useAuth();
  return (
    <div className="flex h-screen flex-col bg-background text-foreground">
      <header className="flex h-14 shrink-0 items-center justify-between border-b border-border px-4">
        <h1 className="text-lg font-semibold">Point of Sale</h1>
        <div className="flex items-center gap-3">
          <span className="text-sm text-muted-foreground" data-testid="signed-in-user">
            {user?.name}
          </span>
          <Button variant="ghost" size="sm" onClick={logout}>
            <LogOut className="size-5" aria-hidden />
            Sign out
          </Button>
        </div>
      </header>
      {children}
    </div>
  );
}

/** The selling page: cart, totals and keypad; products on phones. */
export function PosPage() {
  const pos = usePosState();
  const large = useIsLargeScreen();
  const anyDialog = pos.showPayment || pos.showReceipt;

  const showView = useCallback(
    (step: 1 | -1) => {
      const next = VIEWS[VIEWS.indexOf(pos.mobileView) + step];
      if (next) pos.setMobileView(next);
    },
    [pos],
  );
  const swipe = useSwipeNavigation(
    () => showView(1),
    () => showView(-1),
  );

  const onInvalidAmount = useCallback((_text: string, message: string) => {
    snackbar({ title: 'Invalid Amount', description: message, variant: 'error' });
  }, []);
  const onPLUSubmit = useCallback((code: string) => pos.handleBarcodeScanned(code, 'remote'), [pos]);
  const checkout = useCallback(() => pos.setShowPayment(true), [pos]);

  const keypad = (
    <NumericKeypad
      onAddAmount={pos.handleAddAmount}
      onPLUSubmit={onPLUSubmit}
      onDisplayChange={pos.setCurrentNumpadDisplay}
      onPageUp={pos.handlePageUp}
      onPageDown={pos.handlePageDown}
      disableKeyboard={pos.showPayment}
      paused={anyDialog}
      onInvalidAmount={onInvalidAmount}
    />
  );

  const cartList = (
    <CartList
      cart={pos.cart}
      onUpdateQuantity={pos.handleUpdateQuantity}
      onRemoveItem={pos.handleRemoveItem}
      currentDisplay={pos.currentNumpadDisplay}
      selectedCartItemId={pos.selectedCartItemId}
      onSelectCartItem={pos.handleSelectCartItem}
      scrollAreaRef={pos.cartScrollRef}
      isNumpadCollapsed={!large}
      className="min-h-0 flex-1"
    />
  );

  const summary = (actions: boolean) => (
    <CartSummary cart={pos.cart} vatPercentage={pos.vatPercentage} showActions={actions} onCheckout={checkout} />
  );

  const resize = useMemo(
    () => ({
      onMouseMove: (event: React.MouseEvent) => {
        if (!pos.isResizing) return;
        const width = window.innerWidth - event.clientX;
        if (width > MIN_PANEL_PX && width < MAX_PANEL_PX) pos.setRightPanelWidth(width);
      },
      onMouseUp: () => pos.setIsResizing(false),
      onMouseLeave: () => pos.setIsResizing(false),
    }),
    [pos],
  );

  return (
    <Frame>
      {large ? (
        <main className={cn('flex min-h-0 flex-1', pos.isResizing && 'cursor-col-resize select-none')} {...resize}>
          <section className="flex min-w-0 flex-1 flex-col gap-3 p-4" aria-label="Current Cart">
            <div className="flex items-center justify-between gap-3">
              <h2 className="flex items-center gap-2 text-2xl font-semibold">
                <ShoppingCart className="size-7" aria-hidden />
                Current Cart
              </h2>
              <CustomerSelector selectedCustomer={pos.selectedCustomer} onSelectCustomer={pos.setSelectedCustomer} className="max-w-sm" />
            </div>
            {cartList}
          </section>
          <div
            role="separator"
            aria-orientation="vertical"
            aria-label="Resize the panel"
            className="w-2 shrink-0 cursor-col-resize bg-border/60 hover:bg-primary/40"
            onMouseDown={() => pos.setIsResizing(true)}
          />
          <aside className="flex shrink-0 flex-col gap-4 overflow-y-auto p-4" style={{ width: pos.rightPanelWidth }}>
            {summary(true)}
            {keypad}
          </aside>
        </main>
      ) : (
        <main className="flex min-h-0 flex-1 flex-col p-3" {...swipe}>
          {pos.mobileView === 'inventory' && (
            <div className="flex min-h-0 flex-1 flex-col gap-3">
              <ProductSearchBar
                selectedCustomer={pos.selectedCustomer}
                onSelectCustomer={pos.setSelectedCustomer}
                viewMode={pos.viewMode}
                onViewModeChange={pos.setViewMode}
                searchQuery={pos.searchTerm}
                onSearchChange={pos.setSearchTerm}
                onSearchKeyDown={pos.handleSearchKeyDown}
                selectedCategory={pos.selectedCategory}
                onCategoryChange={pos.setSelectedCategory}
                categories={pos.categories}
                searchInputRef={pos.searchInputRef}
              />
              <div className="min-h-0 flex-1 overflow-y-auto">
                {pos.viewMode === 'grid' ? (
                  <ProductGrid products={pos.filteredProducts} onAddToCart={pos.handleAddToCart} lowStockThreshold={pos.lowStockThreshold} />
                ) : (
                  <ProductList products={pos.filteredProducts} onAddToCart={pos.handleAddToCart} lowStockThreshold={pos.lowStockThreshold} />
                )}
              </div>
            </div>
          )}
          {pos.mobileView === 'cart' && (
            <div className="flex min-h-0 flex-1 flex-col gap-3">
              <div className="flex items-center justify-between gap-2">
                <h2 className="text-xl font-semibold">Current Cart</h2>
                <CustomerSelector selectedCustomer={pos.selectedCustomer} onSelectCustomer={pos.setSelectedCustomer} />
              </div>
              {cartList}
              {summary(true)}
            </div>
          )}
          {pos.mobileView === 'keypad' && (
            <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto">
              <h2 className="text-xl font-semibold">Numeric Keypad</h2>
              {summary(false)}
              {keypad}
            </div>
          )}
          <nav className="grid grid-cols-4 gap-2 pt-3" aria-label="Selling views">
            {(
              [
                ['inventory', 'Products'],
                ['cart', 'Cart'],
                ['keypad', 'Keypad'],
                ['checkout', 'Pay'],
              ] as const
            ).map(([id, label]) => (
              <Button
                key={id}
                variant={pos.mobileView === id ? 'default' : 'secondary'}
                className="h-14 text-base"
                onClick={() => pos.handleNavAction(id)}
              >
                {label}
              </Button>
            ))}
          </nav>
        </main>
      )}
      <PosDialogs
        showPayment={pos.showPayment}
        setShowPayment={pos.setShowPayment}
        cart={pos.cart}
        vatPercentage={pos.vatPercentage}
        handleProcessPayment={pos.handleProcessPayment}
        showReceipt={pos.showReceipt}
        setShowReceipt={pos.setShowReceipt}
        currentOrder={pos.currentOrder}
        products={pos.products}
        selectedCustomer={pos.selectedCustomer}
      />
    </Frame>
  );
}

export default PosPage;
