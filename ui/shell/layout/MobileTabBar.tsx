/*
 * Renders the tabs for the current route and owns two overlays, the page menu and the sign-out
 * question. A tab with an href is a router link; the others are buttons whose id goes to the
 * caller through onAction, except "menu", which opens the sheet here. Both overlays are plain
 * local state, and choosing an entry in the sheet closes it before moving on.
 */
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { LogOut } from 'lucide-react';
import { Button, cn } from '../../components';
import { useHasPageRoute } from '../routing/pageRoutes';
import { hapticFeedback } from './haptics';
import { isMenuItemActive } from './navItems';
import { keepScanKeys } from './scanSafeKeys';
import { useTabBarItems, type TabBarItem } from './tabBarItems';
import { useMenuItems } from './useMenuItems';
import { MobileDrawer } from './MobileDrawer';
import { SignOutDialog } from './SignOutDialog';

export interface MobileTabBarProps {
  /**
   * Receives the id of a pressed button tab, such as 'cart' or 'checkout'. It is not called for
   * 'menu' or for link tabs.
   */
  onAction?: (id: string) => void;
  cartItemCount?: number;
  /**
   * Disables only the tab whose id is 'checkout', in addition to the tab's own disabled flag.
   */
  isCheckoutDisabled?: boolean;
}

/**
 * "relative" anchors the absolutely placed highlight and dot of TabFace to their own tab.
 * "min-w-0" lets a tab shrink below its label's width, so a long label is truncated instead of
 * widening the bar.
 */
const TAB_CLASSES = 'relative flex h-16 min-w-0 flex-1 flex-col items-center justify-center gap-1 text-xs font-medium outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring';

/**
 * The content shared by link and button tabs. Only the 'cart' tab shows a badge: none at 0, "9" at
 * 9 and "9+" from 10 up. An active tab of the success variant gets no dot.
 */
function TabFace({ item, active, count }: { item: TabBarItem; active: boolean; count: number }) {
  const Icon = item.icon;
  return (
    <>
      {active && <span className="absolute inset-x-1.5 inset-y-1 -z-10 rounded-xl bg-primary/12 transition-all duration-500" aria-hidden />}
      <span className="relative">
        <Icon className={cn('size-6 transition-transform duration-200', active && 'scale-110')} aria-hidden />
        {item.id === 'cart' && count > 0 && (
          <span className="absolute -right-3 -top-2 min-w-5 rounded-full bg-destructive px-1 text-center text-[11px] font-bold leading-5 text-destructive-foreground" data-testid="cart-badge">
            {count > 9 ? '9+' : count}
          </span>
        )}
      </span>
      <span className={cn('max-w-full truncate', active && 'font-bold')}>{item.label}</span>
      {active && item.variant !== 'success' && <span className="absolute bottom-1 size-1 rounded-full bg-primary" aria-hidden />}
    </>
  );
}

/** The bottom tab bar below the large-screen width, with the "Menu" sheet of the application's pages. */
export function MobileTabBar({ onAction, cartItemCount = 0, isCheckoutDisabled = false }: MobileTabBarProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const hasPageRoute = useHasPageRoute();
  // Tabs without an href are actions and stay; a tab with an href is dropped when its page has no
  // route.
  const tabs = useTabBarItems().filter((item) => !item.href || hasPageRoute(item.href));
  const menuItems = useMenuItems();
  const [menuOpen, setMenuOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);

  // The overlay or the action waits until the haptic call has settled. Without an onAction
  // handler, tabs other than 'menu' give only the pulse.
  const pressTab = async (item: TabBarItem) => {
    await hapticFeedback();
    if (item.id === 'menu') setMenuOpen(true);
    else onAction?.(item.id);
  };

  return (
    <>
      <nav
        aria-label="Main navigation"
        className="fixed inset-x-0 bottom-0 z-30 flex border-t border-border bg-background/95 pb-[env(safe-area-inset-bottom)] backdrop-blur-md lg:hidden"
        onKeyDownCapture={keepScanKeys}
      >
        {tabs.map((item) => {
          // Applies to both branches below: a disabled tab also loses its link.
          const disabled = item.disabled || (item.id === 'checkout' && isCheckoutDisabled);
          // A tab without an href is never marked active. One for '/inventory' is also active on
          // '/inventory/12', but one for '/' only on '/' itself.
          const active = item.href !== undefined && isMenuItemActive(pathname, item.href);
          const tone = cn(
            TAB_CLASSES,
            active ? 'text-primary' : 'text-muted-foreground',
            item.variant === 'success' && 'text-success',
            item.variant === 'outline' && 'text-foreground',
            disabled && 'pointer-events-none opacity-40',
          );
          // An anchor has no disabled state, so a disabled tab with an href falls through to the
          // button, which has one.
          if (item.href && !disabled) {
            return (
              <Link
                key={item.id}
                to={item.href}
                className={tone}
                aria-label={item.label}
                aria-current={active ? 'page' : undefined}
                onClick={() => void hapticFeedback()}
              >
                <TabFace item={item} active={active} count={cartItemCount} />
              </Link>
            );
          }
          return (
            <button
              key={item.id}
              type="button"
              className={tone}
              aria-label={item.label}
              aria-current={active ? 'page' : undefined}
              disabled={disabled}
              onClick={() => void pressTab(item)}
            >
              <TabFace item={item} active={active} count={cartItemCount} />
            </button>
          );
        })}
      </nav>
      <MobileDrawer open={menuOpen} onOpenChange={setMenuOpen} title="Menu" className="max-h-[85dvh]">
        <ul className="grid grid-cols-2 gap-3 pb-2 sm:grid-cols-3" aria-label="Pages">
          {menuItems.map((item) => {
            const Icon = item.icon;
            const active = isMenuItemActive(pathname, item.href);
            return (
              <li key={item.id}>
                <button
                  type="button"
                  className={cn(
                    'flex h-24 w-full flex-col items-center justify-center gap-2 rounded-2xl border text-base font-semibold transition-colors',
                    active ? 'border-primary bg-primary/10 text-primary' : 'border-border bg-card hover:bg-accent',
                  )}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => {
                    // Not awaited, unlike in pressTab, so the sheet closes and the page changes
                    // without waiting for the pulse.
                    void hapticFeedback();
                    // The open state belongs to this bar and not to the route, so navigating would
                    // not close the sheet while the bar stays mounted.
                    setMenuOpen(false);
                    void navigate(item.href);
                  }}
                >
                  <Icon className="size-7" aria-hidden />
                  {item.label}
                </button>
              </li>
            );
          })}
        </ul>
        <Button
          variant="outline"
          size="lg"
          className="mb-2 mt-1 w-full text-destructive hover:text-destructive"
          onClick={() => {
            // React batches both updates, so the sheet closes as the question opens. The dialog is
            // rendered beside the drawer, not inside it, and so does not depend on the sheet's
            // content staying mounted.
            setMenuOpen(false);
            setSignOutOpen(true);
          }}
        >
          <LogOut aria-hidden />
          Sign Out
        </Button>
      </MobileDrawer>
      <SignOutDialog open={signOutOpen} onOpenChange={setSignOutOpen} />
    </>
  );
}
