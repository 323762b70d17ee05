/*
 * Gives the text shown for each page and action id in the permission switches; because the tables
 * are Records over the id types, the compiler refuses a missing or unknown id when those types
 * change.
 */
import type { ActionId, PageId } from '../../store';

export const PAGE_LABELS: Record<PageId, string> = {
  pos: 'POS / Checkout',
  inventory: 'Inventory',
  sales: 'Sales',
  transactions: 'Transactions',
  customers: 'Customers',
  discounts: 'Discounts',
  suppliers: 'Suppliers',
  labels: 'Labels',
  live: 'Live Dashboard',
  settings: 'Settings',
  help: 'Help',
};

export const ACTION_LABELS: Record<ActionId, string> = {
  editProducts: 'Edit Products',
  deleteProducts: 'Delete Products',
  manageCategories: 'Manage Categories',
  importInventory: 'Import Inventory',
  batchEditInventory: 'Batch Edit Inventory',
  voidOrders: 'Void Orders',
  manageUsers: 'Manage Users',
  changeSettings: 'Change Settings',
  cashOut: 'Cash Out',
  viewReports: 'View Reports',
};
