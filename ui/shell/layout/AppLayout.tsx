import type { ReactNode } from 'react';
import { useIsLargeScreen } from '../keyboard';
import { OfflineBanner, SyncPortBanner } from '../feedback';
import { useCartStatus } from '../providers';
import { AppSidebar } from './AppSidebar';
import { MainTerminalStatus } from './MainTerminalStatus';
import { PendingApprovalNotice } from './PendingApprovalNotice';
import { MobileTabBar } from './MobileTabBar';
import { PageTransition } from './PageTransition';

export interface AppLayoutProps {
  children: ReactNode;
  /** Called with the id of a tab-bar tab that has no route. */
  onNavAction?: (id: string) => void;
}

/**
 * The frame of every signed-in page: offline and blocked-port banners, the link to the main terminal (other
 * terminals) or the terminals waiting for approval (for an admin), sidebar (large screens), the page, tab bar
 * (smaller screens).
 */
export function AppLayout({ children, onNavAction }: AppLayoutProps) {
  const large = useIsLargeScreen();
  return (
    <div className="flex h-dvh w-full flex-col overflow-hidden bg-background text-foreground">
      <OfflineBanner />
      <SyncPortBanner />
      <MainTerminalStatus />
      <PendingApprovalNotice />
      <div className="flex min-h-0 flex-1 flex-col lg:flex-row">
        {large && <AppSidebar />}
        <div className="flex min-h-0 min-w-0 flex-1 flex-col overflow-y-auto pb-[calc(4rem+env(safe-area-inset-bottom))] lg:pb-0" data-testid="main-area">
          <PageTransition>{children}</PageTransition>
        </div>
      </div>
      <CartTabBar onAction={onNavAction} />
    </div>
  );
}

/** The tab bar with the cart's status: a change of the cart draws the tab bar again, not the frame. */
function CartTabBar({ onAction }: { onAction?: (id: string) => void }) {
  const { cartItemCount, isCheckoutDisabled } = useCartStatus();
  return <MobileTabBar onAction={onAction} cartItemCount={cartItemCount} isCheckoutDisabled={isCheckoutDisabled} />;
}
