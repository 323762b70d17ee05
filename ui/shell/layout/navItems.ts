import {
  Activity,
  ChartColumn,
  CircleHelp,
  Package,
  Percent,
  Receipt,
  Settings,
  ShoppingCart,
  Tag,
  Truck,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { PageId } from '../../store/auth/permissions';
import type { SettingsRecord } from '../../store/types';

/** A row of the sidebar. */
export interface NavItem {
  name: string;
  href: string;
  icon: LucideIcon;
  page: PageId;
}

/** A tile of the tab bar's "Menu" sheet. */
export interface MenuItem {
  id: string;
  label: string;
  icon: LucideIcon;
  href: string;
  page: PageId;
}

/** One icon per page: the sidebar, the menu and the tab bar's "Cart" tab share them. */
export const PAGE_ICONS = {
  pos: ShoppingCart,
  live: Activity,
  inventory: Package,
  labels: Tag,
  sales: ChartColumn,
  transactions: Receipt,
  customers: Users,
  discounts: Percent,
  suppliers: Truck,
  settings: Settings,
  help: CircleHelp,
} as const satisfies Partial<Record<PageId, LucideIcon>>;

export const NAV_ITEMS: readonly NavItem[] = [
  { name: 'POS', href: '/', icon: PAGE_ICONS.pos, page: 'pos' },
  { name: 'Live', href: '/live', icon: PAGE_ICONS.live, page: 'live' },
  { name: 'Stock', href: '/inventory', icon: PAGE_ICONS.inventory, page: 'inventory' },
  { name: 'Labels', href: '/label-printing', icon: PAGE_ICONS.labels, page: 'labels' },
  { name: 'Reports', href: '/sales', icon: PAGE_ICONS.sales, page: 'sales' },
  { name: 'Transactions', href: '/transactions', icon: PAGE_ICONS.transactions, page: 'transactions' },
  { name: 'Customers', href: '/customers', icon: PAGE_ICONS.customers, page: 'customers' },
  { name: 'Discounts', href: '/discounts', icon: PAGE_ICONS.discounts, page: 'discounts' },
  { name: 'Suppliers', href: '/suppliers', icon: PAGE_ICONS.suppliers, page: 'suppliers' },
  { name: 'Settings', href: '/settings', icon: PAGE_ICONS.settings, page: 'settings' },
  { name: 'Help', href: '/help', icon: PAGE_ICONS.help, page: 'help' },
];

export const MENU_ITEMS: readonly MenuItem[] = [
  { id: 'pos', label: 'POS', href: '/', icon: PAGE_ICONS.pos, page: 'pos' },
  { id: 'inventory', label: 'Stock', href: '/inventory', icon: PAGE_ICONS.inventory, page: 'inventory' },
  { id: 'sales', label: 'Sales', href: '/sales', icon: PAGE_ICONS.sales, page: 'sales' },
  { id: 'live', label: 'Live', href: '/live', icon: PAGE_ICONS.live, page: 'live' },
  { id: 'labels', label: 'Labels', href: '/label-printing', icon: PAGE_ICONS.labels, page: 'labels' },
  { id: 'transactions', label: 'Transactions', href: '/transactions', icon: PAGE_ICONS.transactions, page: 'transactions' },
  { id: 'customers', label: 'Customers', href: '/customers', icon: PAGE_ICONS.customers, page: 'customers' },
  { id: 'discounts', label: 'Discounts', href: '/discounts', icon: PAGE_ICONS.discounts, page: 'discounts' },
  { id: 'suppliers', label: 'Suppliers', href: '/suppliers', icon: PAGE_ICONS.suppliers, page: 'suppliers' },
  { id: 'settings', label: 'Settings', href: '/settings', icon: PAGE_ICONS.settings, page: 'settings' },
  { id: 'help', label: 'Help', href: '/help', icon: PAGE_ICONS.help, page: 'help' },
];

/** Who is signed in, as the filters need it. */
export interface PageAccess {
  isFullAccess: boolean;
  hasPage(page: string): boolean;
}

function pageAllowed(access: PageAccess, page: string): boolean {
  return access.isFullAccess || access.hasPage(page);
}

/**
 * The sidebar's rows for this user and this terminal's stored settings (absent while loading): "Live" is there
 * whenever "Show Live Dashboard in Sidebar" is on, on every kind of terminal.
 */
export function filterNavItems(items: readonly NavItem[], access: PageAccess, settings: Partial<SettingsRecord> | undefined): NavItem[] {
  return items.filter((item) => {
    if (!pageAllowed(access, item.page)) return false;
    if (item.page === 'live' && settings?.hideLiveDashboard === true) return false;
    return true;
  });
}

export interface MenuContext {
  /** The role the settings provider reports ("client" on a web terminal). */
  deviceRole: string | null | undefined;
  hideLiveDashboard: boolean | null | undefined;
  isMobileApp: boolean;
}

/** The menu sheet's tiles. */
export function filterMenuItems(items: readonly MenuItem[], access: PageAccess, context: MenuContext): MenuItem[] {
  const role = context.deviceRole || 'standalone';
  return items.filter((item) => {
    if (!pageAllowed(access, item.page)) return false;
    if ((item.id === 'sales' || item.id === 'transactions') && role === 'client') return false;
    if (item.id === 'live' && (context.isMobileApp || context.hideLiveDashboard === true)) return false;
    return true;
  });
}

/** Entries whose page is built: a link to a page that is not there yet is left out. */
export function withRoutes<T extends { href: string }>(items: readonly T[], hasRoute: (path: string) => boolean): T[] {
  return items.filter((item) => hasRoute(item.href));
}

/** The sidebar marks the row of this exact path. */
export function isNavItemActive(path: string, href: string): boolean {
  return path === href;
}

/** The menu and the tab bar also mark the row of a path below it ("/" only itself). */
export function isMenuItemActive(path: string, href: string): boolean {
  return path === href || (href !== '/' && path.startsWith(href));
}
