/*
 * Picks one of a few fixed rows of tabs by comparing the start of a router path. The rows are
 * built once at load, so a path gets the same array on each call, and callers share it.
 * useTabBarItems feeds in the current location and re-renders its component when that changes. The
 * default row's page tabs carry an href; a tab without one is known only by its id.
 */
import {
  Calendar,
  CreditCard,
  Download,
  Ellipsis,
  Filter,
  LayoutGrid,
  Menu,
  Plus,
  Printer,
  ScanLine,
  Search,
  SlidersHorizontal,
  type LucideIcon,
} from 'lucide-react';
import { useLocation } from 'react-router';
import { PAGE_ICONS } from './navItems';

export interface TabBarItem {
  id: string;
  label: string;
  icon: LucideIcon;
  href?: string;
  disabled: boolean;
  variant?: 'success' | 'outline';
}

/**
 * Spread last, extra can replace the disabled: false default as well as add an href or a variant.
 */
const tab = (id: string, label: string, icon: LucideIcon, extra: Partial<TabBarItem> = {}): TabBarItem => ({ id, label, icon, disabled: false, ...extra });
const MENU_TAB = tab('menu', 'Menu', Menu, { variant: 'outline' });

const POS_TABS = [
  tab('inventory', 'Products', LayoutGrid),
  tab('cart', 'Cart', PAGE_ICONS.pos),
  tab('camera', 'Scan', ScanLine),
  tab('checkout', 'Pay', CreditCard, { variant: 'success' }),
  MENU_TAB,
];
const INVENTORY_TABS = [tab('search', 'Search', Search), tab('add', 'Add', Plus), tab('scan', 'Scan', ScanLine), tab('filter', 'Filter', Filter), MENU_TAB];
const SALES_TABS = [tab('filter', 'Filter', Filter), tab('date', 'Date', Calendar), tab('export', 'Export', Download), MENU_TAB];
const CUSTOMERS_TABS = [tab('search', 'Search', Search), tab('add', 'Add', Plus), MENU_TAB];
const SETTINGS_TABS = [tab('general', 'General', SlidersHorizontal), tab('peripherals', 'Hardware', Printer), tab('advanced', 'More', Ellipsis), MENU_TAB];
const DEFAULT_TABS = [
  tab('pos', 'POS', PAGE_ICONS.pos, { href: '/' }),
  tab('inventory', 'Stock', PAGE_ICONS.inventory, { href: '/inventory' }),
  tab('sales', 'Sales', PAGE_ICONS.sales, { href: '/sales' }),
  MENU_TAB,
];

/** The tabs for a path; the first matching row wins. */
export function tabBarItemsFor(path: string): readonly TabBarItem[] {
  // The root needs an exact match, as each path starts with a slash; a prefix test would send
  // '/sales' here.
  if (path === '/' || path.startsWith('/pos')) return POS_TABS;
  if (path.startsWith('/inventory')) return INVENTORY_TABS;
  if (path.startsWith('/sales')) return SALES_TABS;
  if (path.startsWith('/customers')) return CUSTOMERS_TABS;
  if (path.startsWith('/settings')) return SETTINGS_TABS;
  return DEFAULT_TABS;
}

/** The tab bar's tabs for the current path. */
export function useTabBarItems(): readonly TabBarItem[] {
  return tabBarItemsFor(useLocation().pathname);
}
