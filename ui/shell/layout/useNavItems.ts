import { useQuery } from '@tanstack/react-query';
import type { SettingsRecord } from '../../store/types';
import { SETTINGS_KEY } from '../providers';
import { useHasPageRoute } from '../routing/pageRoutes';
import { usePermissions } from '../routing/usePermissions';
import { filterNavItems, NAV_ITEMS, withRoutes } from './navItems';

/** The sidebar's rows: by page permission and by the role stored in this terminal's settings record. */
export function useNavItems() {
  const access = usePermissions();
  const hasPageRoute = useHasPageRoute();
  // The stored record, not the provider's view of it (a web terminal's provider reports "client").
  const { data: stored } = useQuery<SettingsRecord>({ queryKey: SETTINGS_KEY, staleTime: 300_000, retry: 1 });
  return withRoutes(filterNavItems(NAV_ITEMS, access, stored), hasPageRoute);
}
