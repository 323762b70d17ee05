import { isMobileApp } from '../../platform/runtime';
import { useSettings } from '../providers';
import { useHasPageRoute } from '../routing/pageRoutes';
import { usePermissions } from '../routing/usePermissions';
import { filterMenuItems, MENU_ITEMS, withRoutes } from './navItems';

/** The menu sheet's tiles, by page permission, the role the settings provider reports and the build. */
export function useMenuItems() {
  const access = usePermissions();
  const hasPageRoute = useHasPageRoute();
  const { settings } = useSettings();
  const items = filterMenuItems(MENU_ITEMS, access, {
    deviceRole: settings?.deviceRole,
    hideLiveDashboard: settings?.hideLiveDashboard,
    isMobileApp: isMobileApp(),
  });
  return withRoutes(items, hasPageRoute);
}
