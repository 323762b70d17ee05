/*
 * Pins the navigation rules as tables: which entries a user sees in the sidebar and the menu
 * sheet, which row is active, which tabs a route gets, and which touches count as a swipe back.
 * The filters are pure functions fed with small access and settings objects, so nothing is
 * rendered. Expected lists are compared in order, which makes the order of NAV_ITEMS and
 * MENU_ITEMS part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PAGES, DEFAULT_PERMISSIONS } from '../../store/auth/permissions';
import { filterMenuItems, filterNavItems, isMenuItemActive, isNavItemActive, MENU_ITEMS, NAV_ITEMS, withRoutes, type PageAccess } from './navItems';
import { tabBarItemsFor } from './tabBarItems';
import { isSwipeBack } from './useSwipeBack';

/**
 * Builds the access object the filters take. Full access is a separate flag and does not fill in
 * the page list.
 */
const pagesOf = (pages: readonly string[], isFullAccess = false): PageAccess => ({ isFullAccess, hasPage: (page) => pages.includes(page) });
const cashier = pagesOf(DEFAULT_PERMISSIONS.pages);
/**
 * Its page list is empty, so hasPage is false throughout and whatever the admin sees comes from
 * isFullAccess alone.
 */
const admin = pagesOf([], true);
/**
 * The base settings, with the live dashboard shown. Rows spread it and override single fields.
 */
const standalone = { deviceRole: 'standalone', selfServeEnabled: false, mobileSyncEnabled: false, hideLiveDashboard: false };
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);
const labels = (items: readonly { label: string }[]) => items.map((item) => item.label);
/**
 * Taken from the table itself, so a new sidebar entry joins the full-access expectations without
 * an edit here.
 */
const ALL_NAV = NAV_ITEMS.map((item) => item.name);
const NAV_BUT_LIVE = ALL_NAV.filter((name) => name !== 'Live');
const ALL_MENU = MENU_ITEMS.map((item) => item.label);

// Two conditions are tested: the page must be allowed, and "Live" must not be hidden. Only a
// stored true hides it, so null and absent settings both leave it in. The rows that vary the role,
// self-serve or mobile sync show that these make no difference to the sidebar.
describe('the sidebar filter', () => {
  it.each([
    ['a cashier with the default pages', cashier, standalone, ['POS', 'Customers']],
    ['a user granted help and sales', pagesOf(['pos', 'help', 'sales']), standalone, ['POS', 'Reports', 'Help']],
    ['a user with no pages', pagesOf([]), standalone, []],
    ['an admin on a standalone terminal, "Show Live Dashboard in Sidebar" on', admin, standalone, ALL_NAV],
    ['an admin on a standalone terminal, the setting never written', admin, { ...standalone, hideLiveDashboard: null }, ALL_NAV],
    ['an admin on a standalone terminal, the setting off', admin, { ...standalone, hideLiveDashboard: true }, NAV_BUT_LIVE],
    ['an owner without stored pages', pagesOf([], true), { ...standalone, deviceRole: 'server' }, ALL_NAV],
    ['an admin, self-serve on', admin, { ...standalone, selfServeEnabled: true }, ALL_NAV],
    ['an admin, mobile sync on', admin, { ...standalone, mobileSyncEnabled: true }, ALL_NAV],
    ['an admin on a client terminal', admin, { ...standalone, deviceRole: 'client' }, ALL_NAV],
    ['an admin on a client terminal, the setting off', admin, { ...standalone, deviceRole: 'client', hideLiveDashboard: true }, NAV_BUT_LIVE],
    ['an admin before the settings load', admin, undefined, ALL_NAV],
    ['an admin, live dashboard hidden on a server', admin, { ...standalone, deviceRole: 'server', hideLiveDashboard: true }, NAV_BUT_LIVE],
    ['a user granted live on a standalone terminal', pagesOf(['live']), standalone, ['Live']],
    ['a user granted live, the setting off', pagesOf(['live']), { ...standalone, hideLiveDashboard: true }, []],
    ['a user granted live on a server', pagesOf(['live']), { ...standalone, deviceRole: 'server' }, ['Live']],
  ])('%s', (_case, access, settings, expected) => {
    expect(names(filterNavItems(NAV_ITEMS, access, settings))).toEqual(expected);
  });

  // The counterpart of the menu filter, which drops the same two pages on a client terminal.
  it('keeps the client terminal\'s "Reports" and "Transactions"', () => {
    expect(names(filterNavItems(NAV_ITEMS, admin, { ...standalone, deviceRole: 'client' }))).toEqual(expect.arrayContaining(['Reports', 'Transactions']));
  });
});

// Unlike the sidebar, the menu depends on the role and the build: a client loses 'Sales' and
// 'Transactions', even when they are granted, and the phone build loses 'Live'. An empty role
// counts as 'standalone', so that admin still gets the full menu.
describe('the menu filter', () => {
  const ctx = { deviceRole: 'standalone', hideLiveDashboard: false, isMobileApp: false };
  it.each([
    ['a cashier with the default pages', cashier, ctx, ['POS', 'Customers']],
    ['an admin on a standalone terminal', admin, ctx, ALL_MENU],
    ['an admin on a client terminal', admin, { ...ctx, deviceRole: 'client' }, ALL_MENU.filter((l) => l !== 'Sales' && l !== 'Transactions')],
    ['an admin with an empty role', admin, { ...ctx, deviceRole: '' }, ALL_MENU],
    ['an admin in the phone build', admin, { ...ctx, isMobileApp: true }, ALL_MENU.filter((l) => l !== 'Live')],
    ['an admin, live dashboard hidden', admin, { ...ctx, hideLiveDashboard: true }, ALL_MENU.filter((l) => l !== 'Live')],
    ['a user granted sales on a client terminal', pagesOf(['sales', 'transactions', 'help']), { ...ctx, deviceRole: 'client' }, ['Help']],
  ])('%s', (_case, access, context, expected) => {
    expect(labels(filterMenuItems(MENU_ITEMS, access, context))).toEqual(expected);
  });

  it('names every page of the permission list once in each table', () => {
    const pages = new Set<string>(ALL_PAGES);
    for (const table of [NAV_ITEMS, MENU_ITEMS]) {
      // A Set drops duplicates, so the sizes match only when no page appears twice in the table.
      expect(new Set(table.map((item) => item.page)).size).toBe(table.length);
      for (const item of table) expect(pages.has(item.page)).toBe(true);
    }
  });

  it('shares each page\'s icon between the sidebar, the menu and the "Cart" tab', () => {
    for (const item of NAV_ITEMS) expect(MENU_ITEMS.find((menu) => menu.page === item.page)?.icon).toBe(item.icon);
    // Relies on the POS row being first in NAV_ITEMS; moving it would break this comparison.
    expect(tabBarItemsFor('/').find((tab) => tab.id === 'cart')?.icon).toBe(NAV_ITEMS[0].icon);
  });
});

describe('entries of pages that are not built', () => {
  it('are left out', () => {
    const built = new Set(['/', '/help']);
    // Full access lets all rows through the first filter, so the two that remain show the effect
    // of withRoutes alone.
    expect(names(withRoutes(filterNavItems(NAV_ITEMS, admin, standalone), (path) => built.has(path)))).toEqual(['POS', 'Help']);
  });
});

// The sidebar needs an exact match, while the menu also accepts a path that starts with the href:
// '/inventory/12' marks '/inventory' in the menu only. '/' is exempt from the prefix rule, as it
// would otherwise match every path.
describe('active rows', () => {
  it.each([
    ['/', '/', true, true],
    ['/inventory', '/inventory', true, true],
    ['/inventory/12', '/inventory', false, true],
    ['/inventory', '/', false, false],
    ['/help', '/', false, false],
  ])('path %s, href %s: sidebar %s, menu %s', (path, href, sidebar, menu) => {
    expect(isNavItemActive(path, href)).toBe(sidebar);
    expect(isMenuItemActive(path, href)).toBe(menu);
  });
});

describe('tabs by route', () => {
  // Flattens a tab to one string, adding the href only when there is one: 'pos:POS>/' is a link,
  // 'menu:Menu' a button.
  const ids = (path: string) => tabBarItemsFor(path).map((tab) => `${tab.id}:${tab.label}${tab.href ? `>${tab.href}` : ''}`);
  const POS = ['inventory:Products', 'cart:Cart', 'camera:Scan', 'checkout:Pay', 'menu:Menu'];
  // The set for routes without tabs of their own, and the only one here whose tabs carry links.
  const DEFAULT = ['pos:POS>/', 'inventory:Stock>/inventory', 'sales:Sales>/sales', 'menu:Menu'];
  it.each([
    ['/', POS],
    ['/pos', POS],
    ['/pos/anything', POS],
    ['/inventory', ['search:Search', 'add:Add', 'scan:Scan', 'filter:Filter', 'menu:Menu']],
    ['/inventory/3', ['search:Search', 'add:Add', 'scan:Scan', 'filter:Filter', 'menu:Menu']],
    ['/sales', ['filter:Filter', 'date:Date', 'export:Export', 'menu:Menu']],
    ['/customers', ['search:Search', 'add:Add', 'menu:Menu']],
    ['/settings', ['general:General', 'peripherals:Hardware', 'advanced:More', 'menu:Menu']],
    ['/transactions', DEFAULT],
    ['/live', DEFAULT],
    ['/help', DEFAULT],
    ['/discounts', DEFAULT],
    ['/suppliers', DEFAULT],
    ['/label-printing', DEFAULT],
  ])('%s', (path, expected) => {
    expect(ids(path)).toEqual(expected);
    // No tab starts out disabled; the bar itself adds the checkout condition when it renders.
    expect(tabBarItemsFor(path).every((tab) => tab.disabled === false)).toBe(true);
  });

  // The bar picks colours by variant, and the success variant also suppresses the active dot.
  it('draws "Pay" as the success tab and "Menu" as the outline tab', () => {
    const tabs = tabBarItemsFor('/');
    expect(tabs.find((tab) => tab.id === 'checkout')?.variant).toBe('success');
    expect(tabs.find((tab) => tab.id === 'menu')?.variant).toBe('outline');
  });
});

// The rows sit on either side of each limit: a start at x 30 counts but 31 does not, 81 px of
// travel counts but 80 does not, and with 81 px a drift of 40 passes while 41 fails. Upward drift
// is allowed too, and leftward travel fails.
describe('swipe back', () => {
  it.each([
    [31, 81, 40, false],
    [30, 81, 40, true],
    [30, 81, 41, false],
    [0, 81, -40, true],
    [10, 80, 0, false],
    [10, -120, 0, false],
  ])('a touch from x %d travelling %d px right with %d px drift: %s', (x, dx, dy, expected) => {
    // The end point is the start plus the row's travel, so x 30 with 81 px ends at 111; the
    // starting y of 300 only leaves room for drift both ways.
    expect(isSwipeBack({ clientX: x, clientY: 300 }, { clientX: x + dx, clientY: 300 + dy })).toBe(expected);
  });
});
