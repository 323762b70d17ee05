/*
 * Draws the side column of the large-screen frame: store name, page links, sync button, actions of
 * the current page and user menu. Its width combines the shared sidebar state with a rule for
 * compact screens, and the resulting flag decides in every section between icons alone and icons
 * with text. Cash Out and Camera Scan only dispatch a window event, so the work is left to
 * whatever listens for it. Sync, sign-out and shutdown each open a dialog through a flag kept
 * here.
 */
import { useState } from 'react';
import { Link, useLocation } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { Banknote, Camera, ChevronsLeft, ChevronsRight, LogOut, Power, RefreshCw, UserRound } from 'lucide-react';
import { Button, cn, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../components';
import { getDesktopBridge, isDesktopApp } from '../../platform/runtime';
import { DEFAULT_STORE_NAME } from '../../printing/storeName';
import type { SettingsRecord } from '../../store/types';
import { APP_VERSION } from '../appInfo';
import logoUrl from '../assets/logo.svg';
import { ConfirmDialog } from '../feedback';
import { SETTINGS_KEY, useSidebar } from '../providers';
import { SyncRefreshDialog } from '../sync';
import { isNavItemActive } from './navItems';
import { keepScanKeys } from './scanSafeKeys';
import { SignOutDialog } from './SignOutDialog';
import { useNavItems } from './useNavItems';
import { useMediaQuery } from './useMediaQuery';
import { useSyncQueueCount } from './useSyncQueueCount';

/** Below this width the sidebar starts as icons, so the till's cart and payment panel keep their room. */
export const COMPACT_SIDEBAR_QUERY = '(max-width: 1439px)';
// Whether the user widened the sidebar on a compact screen, for as long as the page runs.
let widenedOnCompact = false;

// On a touch screen rows keep their 48 px when the page list is longer than the screen: the list scrolls instead.
const ROW = 'flex h-12 w-full items-center pointer-coarse:shrink-0 gap-3 rounded-xl px-3 text-base font-medium transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The sidebar of large screens: the pages, sync, the page's own actions and the user menu. */
export function AppSidebar() {
  // The path decides which link is marked as current and which action is offered: Cash Out on
  // /sales, Camera Scan on /.
  const { pathname } = useLocation();
  const sidebar = useSidebar();
  const compact = useMediaQuery(COMPACT_SIDEBAR_QUERY);
  // Starts from the module variable, so a sidebar mounted again after the user widened it opens
  // wide at once.
  const [widened, setWidened] = useState(widenedOnCompact);
  // The shared flag always wins; the compact rule only adds a reason to collapse. At 1366 px with
  // the shared flag false and widened false the result is icons; once widened is true it is the
  // full width. At 1920 px compact is false and the shared flag decides alone.
  const isCollapsed = sidebar.isCollapsed || (compact && !widened);
  // Both toggle buttons go through here. Collapsing changes only the shared flag and leaves
  // widened as it is, so that flag alone brings the icons back, and a later expand needs only to
  // clear it.
  const setIsCollapsed = (collapsed: boolean) => {
    sidebar.setIsCollapsed(collapsed);
    // On a compact screen clearing the shared flag is not enough, because the compact rule would
    // keep the sidebar collapsed. The variable carries the choice over to later mounts but causes
    // no render; the state redraws this one. Both have to be set together.
    if (!collapsed && compact) {
      widenedOnCompact = true;
      setWidened(true);
    }
  };
  // No query function is given, so it has to come from the query client's defaults. The record
  // counts as fresh for five minutes, and a failed read is tried once more. Until it arrives, or
  // if its store name is empty, the heading shows the default name.
  const { data: stored } = useQuery<SettingsRecord>({ queryKey: SETTINGS_KEY, staleTime: 300_000, retry: 1 });
  const items = useNavItems();
  // The badge is drawn only above zero, so an empty queue leaves the plain icon.
  const queued = useSyncQueueCount();
  const [syncOpen, setSyncOpen] = useState(false);
  // The sign-out and shutdown dialogs are rendered at the end of the sidebar and not in the user
  // menu: choosing an item closes the menu, and a dialog inside its content would be unmounted
  // with it.
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [shutdownOpen, setShutdownOpen] = useState(false);
  // Decides whether the menu offers Shutdown at all.
  const desktop = isDesktopApp();

  // Runs only after the user confirms in the dialog; the menu item itself just opens that dialog.
  const shutdown = () => {
    const bridge = getDesktopBridge() as { shutdown?: () => Promise<unknown> } | undefined;
    // The method is optional in the type, so it is checked first; with no bridge, or one without
    // it, confirming just closes the dialog.
    if (typeof bridge?.shutdown === 'function') {
      // Wrapping the result lets catch work even if the bridge returns something other than a
      // promise. A rejection is logged and not shown to the user.
      void Promise.resolve(bridge.shutdown()).catch((error: unknown) => console.error('Shutdown failed:', error));
    }
    // The dialog closes without waiting for the shutdown to finish.
    setShutdownOpen(false);
  };

  // The key handler is attached in the capture phase, so it runs before the handlers of the
  // focused link or button. React passes events along the component tree, so it also receives keys
  // pressed in the dialogs below, even when they are drawn elsewhere in the DOM.
  return (
    <aside
      aria-label="Sidebar"
      className={cn(
        'flex h-full shrink-0 flex-col border-r border-border bg-card text-card-foreground transition-[width] duration-300',
        isCollapsed ? 'w-16' : 'w-64',
      )}
      onKeyDownCapture={keepScanKeys}
    >
      <div className={cn('flex h-16 shrink-0 items-center gap-3 border-b border-border', isCollapsed ? 'justify-center' : 'px-4')}>
        <img src={logoUrl} alt="Logo" className="size-9 shrink-0" />
        {!isCollapsed && <span className="truncate text-lg font-bold">{stored?.storeName || DEFAULT_STORE_NAME}</span>}
      </div>

      <nav aria-label="Pages" className={cn('flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto py-3', isCollapsed ? 'px-2' : 'px-3')}>
        {items.map((item) => {
          // The capital letter is needed: JSX treats a lower-case name as an HTML tag, not as a
          // component held in a variable.
          const Icon = item.icon;
          // Drives both the highlight and aria-current, so what is seen and what is announced
          // agree.
          const active = isNavItemActive(pathname, item.href);
          // The href is also the React key, so two items must not share one. Collapsed rows drop
          // their text, and the tooltip and aria-label carry the name instead.
          return (
            <Link
              key={item.href}
              to={item.href}
              title={isCollapsed ? item.name : undefined}
              aria-label={item.name}
              aria-current={active ? 'page' : undefined}
              className={cn(ROW, isCollapsed && 'justify-center px-0', active ? 'bg-primary text-primary-foreground' : 'hover:bg-accent hover:text-accent-foreground')}
            >
              <Icon className="size-6 shrink-0" aria-hidden />
              {!isCollapsed && <span className="truncate">{item.name}</span>}
            </Link>
          );
        })}
        <button
          type="button"
          title="Open sync and refresh dialog"
          aria-label="Open sync and refresh dialog"
          className={cn(ROW, isCollapsed && 'justify-center px-0', 'hover:bg-accent hover:text-accent-foreground')}
          onClick={() => setSyncOpen(true)}
        >
          <span className="relative shrink-0">
            <RefreshCw className="size-6" aria-hidden />
            {queued > 0 && (
              <span className="absolute -right-2.5 -top-2 min-w-5 rounded-full bg-destructive px-1 text-center text-[11px] font-bold leading-5 text-destructive-foreground" data-testid="sync-queue-badge">
                {queued}
              </span>
            )}
          </span>
          {!isCollapsed && <span className="truncate">Sync &amp; Refresh</span>}
        </button>
        {pathname === '/sales' && (
          <button type="button" className={cn(ROW, isCollapsed && 'justify-center px-0', 'hover:bg-accent')} title="Cash Out" onClick={() => window.dispatchEvent(new Event('openCashOutDialog'))}>
            <Banknote className="size-6 shrink-0" aria-hidden />
            {!isCollapsed && <span className="truncate">Cash Out</span>}
          </button>
        )}
        {pathname === '/' && (
          <button type="button" className={cn(ROW, isCollapsed && 'justify-center px-0', 'hover:bg-accent')} title="Camera Scan" aria-label="Camera Scan" onClick={() => window.dispatchEvent(new Event('openCameraScan'))}>
            <Camera className="size-6 shrink-0" aria-hidden />
            {!isCollapsed && <span className="truncate">Camera Scan</span>}
          </button>
        )}
      </nav>

      <div className={cn('flex shrink-0 flex-col gap-2 border-t border-border py-3', isCollapsed ? 'items-center px-2' : 'px-3')}>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <button type="button" title="User menu" aria-label="User menu" className={cn(ROW, isCollapsed && 'justify-center px-0', 'hover:bg-accent')}>
              <UserRound className="size-6 shrink-0" aria-hidden />
              {!isCollapsed && <span className="truncate">User</span>}
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" side="top" className="min-w-48">
            <DropdownMenuItem className="h-12 text-base" onSelect={() => setSignOutOpen(true)}>
              <LogOut className="size-5" aria-hidden />
              Sign Out
            </DropdownMenuItem>
            {desktop && (
              <DropdownMenuItem className="h-12 text-base" onSelect={() => setShutdownOpen(true)}>
                <Power className="size-5" aria-hidden />
                Shutdown
              </DropdownMenuItem>
            )}
          </DropdownMenuContent>
        </DropdownMenu>
        {isCollapsed ? (
          <Button variant="ghost" size="icon" aria-label="Expand sidebar" title="Expand sidebar" onClick={() => setIsCollapsed(false)}>
            <ChevronsRight aria-hidden />
          </Button>
        ) : (
          <div className="flex items-center justify-between gap-2 pl-3">
            <span className="text-sm text-muted-foreground">V{APP_VERSION}</span>
            <Button variant="ghost" size="icon" aria-label="Collapse sidebar" title="Collapse sidebar" onClick={() => setIsCollapsed(true)}>
              <ChevronsLeft aria-hidden />
            </Button>
          </div>
        )}
      </div>

      <SyncRefreshDialog open={syncOpen} onOpenChange={setSyncOpen} />
      <SignOutDialog open={signOutOpen} onOpenChange={setSignOutOpen} />
      <ConfirmDialog
        open={shutdownOpen}
        onOpenChange={setShutdownOpen}
        title="Shutdown Application"
        description="Are you sure you want to shutdown the application? Any unsaved changes will be lost."
        confirmLabel="Shutdown"
        cancelLabel="Cancel"
        onConfirm={shutdown}
      />
    </aside>
  );
}
