/*
 * Draws the selling page and wires the state and handlers of `usePosState` to its views, dialogs
 * and camera scanner. The outer component holds the frame; the inner one holds the state and
 * publishes its navigation handler through a ref, so the frame can call the current handler
 * without being drawn again. The screen width picks between two layouts: cart and side panel
 * together, or one view at a time changed by swiping. Keypad, cart list and totals are prepared
 * once above the layouts and placed where each needs them. Dialogs sit outside both layouts.
 */
import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import { Search, ShoppingCart, Smartphone } from 'lucide-react';
import { Badge, Button, cn, Tabs, TabsContent, TabsList, TabsTrigger } from '../components';
import { Input, useIsLargeScreen } from '../shell/keyboard';
import { snackbar } from '../shell/snackbar';
import { usePosState, type MobileView } from './state';
import { AddCustomerDialogHost, CartList, CartSummary, CustomerSelector, NumericKeypad, ProductGrid, ProductList, ProductSearchBar } from './views';
import { PosDialogs } from './PosDialogs';
import { CameraScannerOverlay } from './camera';
import { useSwipeNavigation } from './useSwipeNavigation';
import { bindingOf, keyLabel, POS_KEY_HINT, usePosShortcuts } from './shortcuts';
import { useApiRequest, useServices } from '../shell/services';
import { DatabaseNotAnsweringNotice } from '../shell/feedback';
import { usePermissions } from '../shell/routing/usePermissions';
import { AppLayout, MobileHeader, useIsTouchScreen } from '../shell/layout';

/**
 * The order is the swipe order: one step forward goes from products to cart, the next from cart to
 * keypad.
 */
const VIEWS: readonly MobileView[] = ['inventory', 'cart', 'keypad'];
/**
 * Both limits are exclusive: widths of exactly 300 or 800 are not taken over by the drag below.
 */
const MIN_PANEL_PX = 300;
const MAX_PANEL_PX = 800;

/** Opens the pending self-serve orders; the badge counts them. */
function SelfServeButton({ count, onClick }: { count: number; onClick(): void }) {
  // At zero the badge is left out, and the label drops its count as well, so a screen reader does
  // not announce "0 pending".
  return (
    <Button
      variant="outline"
      className="relative h-12 gap-2 px-4 text-base"
      title="View pending self-serve orders submitted by customers"
      aria-label={count > 0 ? `Self-Serve, ${count} pending` : 'Self-Serve'}
      onClick={onClick}
    >
      <Smartphone className="size-5" aria-hidden />
      <span className="max-sm:sr-only">Self-Serve</span>
      {count > 0 && (
        <Badge variant="destructive" className="absolute -right-2 -top-2 min-w-6 rounded-full px-1.5 text-xs" data-testid="self-serve-badge">
          {count}
        </Badge>
      )}
    </Button>
  );
}

/**
 * The selling page: cart, totals and keypad; products on phones. The frame around the selling
 * screen is drawn once: a scan or a sale draws the screen again, not the sidebar and tab bar.
 */
export function PosPage() {
  // Starts as a function that does nothing, so a navigation action arriving before the screen's
  // effect has run is ignored and does not throw.
  const navAction = useRef<(id: string) => void>(() => {});
  // Reads the ref at call time, which lets this callback keep one identity for the life of the
  // page while the handler behind it changes.
  const onNavAction = useCallback((id: string) => navAction.current(id), []);
  return (
    <AppLayout onNavAction={onNavAction}>
      <PosScreen navAction={navAction} />
    </AppLayout>
  );
}

function PosScreen({ navAction }: { navAction: MutableRefObject<(id: string) => void> }) {
  const pos = usePosState();
  // Runs after the render is committed and again whenever the handler changes, so the frame does
  // not keep calling one that closed over old state.
  useEffect(() => {
    navAction.current = pos.handleNavAction;
  }, [navAction, pos.handleNavAction]);
  const request = useApiRequest();
  const { engine } = useServices();
  // The shortcuts get the page's whole state plus the request function, so keys act on the same
  // handlers as the buttons.
  usePosShortcuts({ ...pos, request });
  // The hint shows only with something in the cart and with none of these four open: payment,
  // adding a product, saved carts, camera.
  const showKeyHint = pos.cart.length > 0 && !pos.showPayment && !pos.showAddItem && !pos.showSavedCarts && !pos.isCameraScanning;
  // Chooses between the two layouts; `touch` matters only inside the large one, where it puts
  // products and keypad into tabs.
  const large = useIsLargeScreen();
  // A tablet has no keys for the search overlay: its products are tiles beside the cart.
  const touch = useIsTouchScreen();
  // Pauses the keypad while payment or receipt is open. Its keyboard input has a separate switch
  // that follows payment alone.
  const anyDialog = pos.showPayment || pos.showReceipt;

  const showView = useCallback(
    (step: 1 | -1) => {
      // From 'cart' (index 1) a step of 1 gives index 2, 'keypad'. From 'inventory' a step of -1
      // gives index -1, which is undefined, so the ends stay put and do not wrap round.
      const next = VIEWS[VIEWS.indexOf(pos.mobileView) + step];
      if (next) pos.setMobileView(next);
    },
    [pos],
  );
  // The first callback moves forward through `VIEWS`, the second back. The handlers it returns are
  // spread only on the small layout.
  const swipe = useSwipeNavigation(
    () => showView(1),
    () => showView(-1),
  );

  // Needs nothing from the state, hence the empty dependency list; the rejected text is not shown,
  // only the message.
  const onInvalidAmount = useCallback((_text: string, message: string) => {
    snackbar({ title: 'Invalid Amount', description: message, variant: 'error' });
  }, []);
  // Taken out of `pos` so that each callback below depends on its one function and keeps its
  // identity while other state changes, which the memoized dialogs rely on.
  const { handlePLUSubmit, reprintLastReceipt, loadSavedCart, deleteSavedCart, handleLoadSelfServeOrder, saveCart, setShowPayment, setShowSavedCarts } = pos;
  // `void` discards the handler's result, so the keypad gets a callback that returns nothing. The
  // wrappers below do the same.
  const onPLUSubmit = useCallback((code: string) => void handlePLUSubmit(code), [handlePLUSubmit]);
  const onReprint = useCallback(() => void reprintLastReceipt(), [reprintLastReceipt]);
  const onLoadSavedCart = useCallback((id: string) => void loadSavedCart(id), [loadSavedCart]);
  const onDeleteSavedCart = useCallback((id: string) => void deleteSavedCart(id), [deleteSavedCart]);
  // The order's type is read off the handler, so the two cannot drift apart.
  const onLoadSelfServeOrder = useCallback((order: Parameters<typeof handleLoadSelfServeOrder>[0]) => void handleLoadSelfServeOrder(order), [handleLoadSelfServeOrder]);
  const onSaveCart = useCallback(() => void saveCart(), [saveCart]);
  const onShowSavedCarts = useCallback(() => setShowSavedCarts(true), [setShowSavedCarts]);
  const { showVoidDialog, setShowVoidDialog, handleOrderSelected, handleItemsSelected, pinConfirmationDialogOpen, setPinConfirmationDialogOpen, handlePinConfirmed } = pos;
  // A new object is made only when one of its members changes. The dependency list must name each
  // member, or the void dialogs would keep calling an outdated handler.
  const voids = useMemo(
    () => ({ showVoidDialog, setShowVoidDialog, handleOrderSelected, handleItemsSelected, pinConfirmationDialogOpen, setPinConfirmationDialogOpen, handlePinConfirmed }),
    [showVoidDialog, setShowVoidDialog, handleOrderSelected, handleItemsSelected, pinConfirmationDialogOpen, setPinConfirmationDialogOpen, handlePinConfirmed],
  );
  const { hasAction } = usePermissions();
  // One of three ways to be allowed: the dialogs receive it joined by "or" with the admin and
  // owner flags.
  const canVoidOrders = hasAction('voidOrders');
  // The strict comparison gives false while settings are not there yet, and React draws nothing
  // for false.
  const selfServeButton = pos.settings?.selfServeEnabled === true && (
    <SelfServeButton count={pos.pendingSelfServeCount} onClick={() => pos.setShowSelfServeDialog(true)} />
  );
  // Opens the payment dialog only; the sale itself goes through `handleProcessPayment` from inside
  // it.
  const checkout = useCallback(() => setShowPayment(true), [setShowPayment]);

  // Placed in one of three spots: straight in the side panel, in the touch tab, or in the phone's
  // keypad view. The touch tab is force-mounted, so turning to the products hides the keypad
  // without unmounting it, and what was typed is kept.
  const keypad = (
    <NumericKeypad
      onAddAmount={pos.handleAddAmount}
      onPLUSubmit={onPLUSubmit}
      onReprint={onReprint}
      onDisplayChange={pos.setCurrentNumpadDisplay}
      onPageUp={pos.handlePageUp}
      onPageDown={pos.handlePageDown}
      onVoid={pos.openVoidDialog}
      disableKeyboard={pos.showPayment}
      paused={anyDialog}
      onInvalidAmount={onInvalidAmount}
    />
  );

  // Used by both layouts. The list is told the keypad is collapsed whenever the screen is not
  // large, since there the keypad is a view of its own.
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

  // A function because the phone's keypad view shows the totals without the action buttons, while
  // the other places show them.
  const summary = (actions: boolean) => (
    <CartSummary
      cart={pos.cart}
      vatPercentage={pos.vatPercentage}
      showActions={actions}
      onShowSavedCarts={onShowSavedCarts}
      onSaveCart={onSaveCart}
      onCheckout={checkout}
    />
  );

  // A highlighted row needs a search text and at least two results. With one result, or with the
  // full unsearched list, it stays undefined and nothing is marked.
  const highlightedIndex = pos.searchTerm !== '' && pos.filteredProducts.length > 1 ? pos.searchHighlight : undefined;
  // The panel beside the cart is too narrow for the grid's columns: it lists the products as rows.
  const productTiles = (rows: boolean) => (
    <div className="min-h-0 flex-1 overflow-y-auto">
      {pos.viewMode === 'grid' && !rows ? (
        <ProductGrid products={pos.filteredProducts} onAddToCart={pos.handleAddToCart} lowStockThreshold={pos.lowStockThreshold} highlightedIndex={highlightedIndex} />
      ) : (
        <ProductList products={pos.filteredProducts} onAddToCart={pos.handleAddToCart} lowStockThreshold={pos.lowStockThreshold} highlightedIndex={highlightedIndex} />
      )}
    </div>
  );

  // Mouse handlers for the whole main area and not just the thin separator, so a drag goes on when
  // the pointer runs ahead of it.
  const resize = useMemo(
    () => ({
      onMouseMove: (event: React.MouseEvent) => {
        if (!pos.isResizing) return;
        // The panel sits at the right edge, so its width is the distance from the pointer to that
        // edge: in a 1280 px window a pointer at 900 gives 380, which is taken. At 1000 it gives
        // 280, which is ignored, and the panel keeps its last width.
        const width = window.innerWidth - event.clientX;
        if (width > MIN_PANEL_PX && width < MAX_PANEL_PX) pos.setRightPanelWidth(width);
      },
      onMouseUp: () => pos.setIsResizing(false),
      // Leaving the area ends the drag too, because a button released outside it would not reach
      // `onMouseUp` and the panel would go on following the pointer.
      onMouseLeave: () => pos.setIsResizing(false),
    }),
    [pos],
  );

  // The camera overlay, the customer dialog and the page's dialogs follow after the layout switch,
  // so changing between large and small does not unmount them.
  return (
    <>
      <MobileHeader title="Point of Sale" />
      {/* Below the notice band, so a toast never hides what is not answering. */}
      <div className="shrink-0 px-4 pt-2 empty:hidden lg:pt-16">
        <DatabaseNotAnsweringNotice engine={engine} />
      </div>
      {large ? (
        <main data-cart-loaded={pos.cartLoaded || undefined} className={cn('flex min-h-0 flex-1', pos.isResizing && 'cursor-col-resize select-none')} {...resize}>
          <section className="flex min-w-0 flex-1 flex-col gap-3 p-4" aria-label="Current Cart">
            {/* The title row lies under the notice band at the top of the screen; the controls sit below it. */}
            <div className="flex flex-col gap-3">
              <h2 className="flex min-h-12 items-center gap-2 text-2xl font-semibold">
                <ShoppingCart className="size-7" aria-hidden />
                Current Cart
              </h2>
              <div className="flex min-w-0 flex-wrap items-center justify-end gap-2">
                <CustomerSelector selectedCustomer={pos.selectedCustomer} onSelectCustomer={pos.setSelectedCustomer} className="max-w-sm" />
                {selfServeButton}
                <Button variant="outline" className="h-12 gap-2 px-4 text-base" onClick={() => pos.setShowProductSelection(true)}>
                  <Search className="size-5" aria-hidden />
                  Search
                  {/* The key only where there is a keyboard. */}
                  <span className="hidden pointer-fine:inline">{` [${keyLabel(bindingOf('openProductSearch'))}]`}</span>
                </Button>
              </div>
            </div>
            {showKeyHint && (
              <p className="hidden text-center text-sm font-semibold tracking-wide text-muted-foreground pointer-fine:block" data-testid="shortcut-hint">
                {POS_KEY_HINT}
              </p>
            )}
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
            {touch ? (
              <Tabs defaultValue="products" className="min-h-0 flex-1">
                <TabsList className="w-full">
                  <TabsTrigger value="products">Products</TabsTrigger>
                  <TabsTrigger value="keypad">Keypad</TabsTrigger>
                </TabsList>
                <TabsContent value="products" className="flex min-h-0 flex-col gap-3 data-[state=inactive]:hidden">
                  <Input
                    ref={pos.searchInputRef}
                    type="text"
                    inputMode="search"
                    enterKeyHint="search"
                    placeholder="Search products..."
                    aria-label="Search products"
                    autoComplete="off"
                    spellCheck={false}
                    value={pos.searchTerm}
                    onChange={(event) => pos.setSearchTerm(event.target.value)}
                    onKeyDown={pos.handleSearchKeyDown}
                  />
                  {productTiles(true)}
                </TabsContent>
                <TabsContent value="keypad" forceMount className="data-[state=inactive]:hidden">
                  {keypad}
                </TabsContent>
              </Tabs>
            ) : (
              keypad
            )}
          </aside>
        </main>
      ) : (
        <main data-cart-loaded={pos.cartLoaded || undefined} className="flex min-h-0 flex-1 flex-col p-3" {...swipe}>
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
              {productTiles(false)}
            </div>
          )}
          {pos.mobileView === 'cart' && (
            <div className="flex min-h-0 flex-1 flex-col gap-3">
              <div className="flex items-center justify-between gap-2">
                <h2 className="text-xl font-semibold">Current Cart</h2>
                <div className="flex min-w-0 items-center gap-2">
                  <CustomerSelector selectedCustomer={pos.selectedCustomer} onSelectCustomer={pos.setSelectedCustomer} />
                  {selfServeButton}
                </div>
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
        </main>
      )}
      <CameraScannerOverlay
        isCameraScanning={pos.isCameraScanning}
        onClose={() => pos.setIsCameraScanning(false)}
        videoDevices={pos.videoDevices}
        selectedDeviceId={pos.selectedDeviceId}
        setSelectedDeviceId={pos.setSelectedDeviceId}
        cameraVideoRef={pos.cameraVideoRef}
        currentZoom={pos.currentZoom}
        setZoom={pos.setZoom}
        zoomCapabilities={pos.zoomCapabilities}
        triggerFocus={pos.triggerFocus}
        isFocusSupported={pos.isFocusSupported}
        cart={pos.cart}
        onUpdateQuantity={pos.handleUpdateQuantity}
        onRemoveItem={pos.handleRemoveItem}
        currentDisplay={pos.currentNumpadDisplay}
        selectedCartItemId={pos.selectedCartItemId}
        onSelectCartItem={pos.handleSelectCartItem}
        vatPercentage={pos.vatPercentage}
        // Paying ends scanning: the camera must not change the cart under the payment.
        onCheckout={() => {
          // Both changes happen in one event and are drawn together, so payment does not appear
          // with the scanner still running over it.
          pos.setIsCameraScanning(false);
          pos.setShowPayment(true);
        }}
        onSaveCart={() => void pos.saveCart()}
        onShowSavedCarts={() => pos.setShowSavedCarts(true)}
      />
      {/* Outside the layouts that swap at the large-screen width, so the dialog survives a resize. */}
      <AddCustomerDialogHost onSelectCustomer={pos.setSelectedCustomer} />
      <PosDialogs
        showAddItem={pos.showAddItem}
        setShowAddItem={pos.setShowAddItem}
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
        showProductSelection={pos.showProductSelection}
        setShowProductSelection={pos.setShowProductSelection}
        filteredProducts={pos.filteredProducts}
        handleAddToCart={pos.handleAddToCart}
        searchTerm={pos.searchTerm}
        setSearchTerm={pos.setSearchTerm}
        categories={pos.categories}
        selectedCategory={pos.selectedCategory}
        setSelectedCategory={pos.setSelectedCategory}
        showSavedCarts={pos.showSavedCarts}
        showClearCart={pos.showClearCart}
        setShowClearCart={pos.setShowClearCart}
        handleClearCart={pos.handleClearCart}
        setShowSavedCarts={pos.setShowSavedCarts}
        savedCarts={pos.savedCarts}
        loadSavedCart={onLoadSavedCart}
        deleteSavedCart={onDeleteSavedCart}
        showSelfServeDialog={pos.showSelfServeDialog}
        setShowSelfServeDialog={pos.setShowSelfServeDialog}
        onLoadSelfServeOrder={onLoadSelfServeOrder}
        apiRequest={request}
        printReceipt={pos.printReceipt}
        pendingSelfServeOrders={pos.pendingSelfServeOrders}
        canVoidOrders={pos.isAdmin || pos.isOwner || canVoidOrders}
        voids={voids}
        weightPrompt={pos.weightPrompt}
      />
    </>
  );
}

/**
 * `HomeRoute` loads this module through `lazy`, which takes the default export.
 */
export default PosPage;
