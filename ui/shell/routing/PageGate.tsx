import { useEffect, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { usePermissions } from './usePermissions';
import { isMobileApp } from '../../platform/runtime';

/** Shows the page to admins, owners and users whose permissions list it; others go to "/". */
export function PageGate({ page, component: Page }: { page: string; component: ComponentType }) {
  const { isFullAccess, hasPage } = usePermissions();
  const allowed = isFullAccess || hasPage(page);
  const navigate = useNavigate();
  useEffect(() => {
    if (!allowed) void navigate('/', { replace: true });
  }, [allowed, navigate]);
  return allowed ? <Page /> : null;
}

/** The live dashboard, which the phone build does not show. */
export function LiveRouteGate({ component: Page }: { component: ComponentType }) {
  return isMobileApp() ? null : <Page />;
}
