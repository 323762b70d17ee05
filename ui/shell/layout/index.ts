export { AppLayout, type AppLayoutProps } from './AppLayout';
export { AppSidebar } from './AppSidebar';
export { MainTerminalStatus, linkStatusLines, waitingSalesText } from './MainTerminalStatus';
export { PendingApprovalNotice, MULTI_DEVICE_SETTINGS_PATH } from './PendingApprovalNotice';
export { MobileTabBar, type MobileTabBarProps } from './MobileTabBar';
export { MobileHeader, type MobileHeaderProps } from './MobileHeader';
export { MobileDrawer, type MobileDrawerProps } from './MobileDrawer';
export { PageTransition } from './PageTransition';
export { useIsMobile } from './useIsMobile';
export { TOUCH_SCREEN_QUERY, useIsTouchScreen } from './useIsTouchScreen';
export { useSwipeBack, isSwipeBack, SWIPE_EDGE_WIDTH, SWIPE_MIN_DISTANCE } from './useSwipeBack';
export { useTabBarItems, tabBarItemsFor, type TabBarItem } from './tabBarItems';
export { hapticFeedback } from './haptics';
export {
  NAV_ITEMS,
  MENU_ITEMS,
  filterNavItems,
  filterMenuItems,
  withRoutes,
  isNavItemActive,
  isMenuItemActive,
  type NavItem,
  type MenuItem,
} from './navItems';
