import { useEffect, useMemo, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter, HashRouter } from 'react-router';
import { applyTheme, Toaster, toast } from '../components';
import { AuthProvider, useAuth } from '../store/auth/AuthProvider';
import { MAIN_SESSION_ENDED_EVENT } from '../store/auth/tokens';
import { loadDeviceId } from '../store/deviceId';
import { ServicesProvider, type AppServices } from './services';
import { isDesktopApp, isMobileApp } from '../platform/runtime';
import { createPageQueryClient } from './queryClient';
import { CartStatusProvider, CurrencyProvider, SettingsProvider, SidebarProvider, useNativeShell, useSettings } from './providers';
import { InitGuard } from './routing/InitGuard';
import { useFileCheck } from './routing/useFileCheck';
import { AppRouter } from './routing/AppRouter';
import { PageRoutesProvider, type PageRoute } from './routing/pageRoutes';
import { VirtualKeyboard, VirtualKeyboardProvider } from './keyboard';
import { SnackbarHost } from './snackbar';
import { syncSocket, useDesktopBridge, useMainTerminalLink, useReloadWarning, useSyncConnection } from '../sync';
import { createPageBackupManager, exposeBackupManager, startScheduledBackups } from '../store/backup';
import { useCloudSync } from '../store/cloud';

export type { AppServices, PageRoute };

/** Start-up effects and the inner providers. */
export function AppRoot({ services }: { services: AppServices }) {
  const { engine, api } = services;
  const { settings } = useSettings();

  // The host's requests first, then the link to the main terminal, which only the second owns.
  useDesktopBridge({ engine, socket: syncSocket });
  useSyncConnection(settings, { engine, socket: syncSocket });
  useReloadWarning(useMainTerminalLink());
  useFileCheck(engine);

  const backups = useMemo(() => createPageBackupManager(engine), [engine]);
  useEffect(() => {
    let mounted = true;
    let stopBackups: (() => void) | null = null;
    const replay = () => {
      if (typeof navigator === 'undefined' || navigator.onLine !== false) void engine.processSyncQueue();
    };
    // The database stamps records with the device id, so it starts once the id is known.
    loadDeviceId()
      .catch((error: unknown) => console.error('Loading the device id failed:', error))
      .then(() => engine.initialize())
      .then(
        () => {
          replay();
          void placeSalesSums();
          // The scheduled-backup check: now, then every 15 minutes while the page lives.
          if (mounted) stopBackups = startScheduledBackups(backups);
        },
        (error: unknown) => console.error('Starting the database failed:', error),
      );
    // After a change of zone the sales summaries are placed again in short calls, sales going on between them.
    const placeSalesSums = async () => {
      try {
        while (mounted && !(await engine.send('placeSalesSums')));
      } catch (error) {
        console.error('Placing the sales summaries in this time zone failed:', error);
      }
    };
    window.addEventListener('online', replay);
    const unexpose = exposeBackupManager(backups);
    return () => {
      mounted = false;
      stopBackups?.();
      unexpose();
      window.removeEventListener('online', replay);
    };
  }, [engine, backups]);

  // The main terminal refused this terminal's session: the cashier signs in again.
  const { logout } = useAuth();
  useEffect(() => {
    const ended = () => {
      logout();
      toast({ title: 'Sign In Again', description: 'Your session on the main terminal has ended. Sign in again to go on.', variant: 'destructive' });
    };
    window.addEventListener(MAIN_SESSION_ENDED_EVENT, ended);
    return () => window.removeEventListener(MAIN_SESSION_ENDED_EVENT, ended);
  }, [logout]);

  useNativeShell(settings?.theme);
  useCloudSync();

  const theme = settings?.theme;
  useEffect(() => {
    if (theme) applyTheme(theme);
  }, [theme]);

  const keyboardEnabled = settings?.touchKeyboardEnabled !== false;

  return (
    <CurrencyProvider request={api.apiRequest}>
      <SidebarProvider>
        <CartStatusProvider>
          <InitGuard engine={engine}>
            <VirtualKeyboardProvider enabled={keyboardEnabled}>
              <AppRouter />
              <Toaster />
              <SnackbarHost />
              <VirtualKeyboard />
            </VirtualKeyboardProvider>
          </InitGuard>
        </CartStatusProvider>
      </SidebarProvider>
    </CurrencyProvider>
  );
}

function PageRouter({ children }: { children: ReactNode }) {
  // The desktop program and phones keep the path in the fragment; web terminals in the path.
  return isDesktopApp() || isMobileApp() ? <HashRouter>{children}</HashRouter> : <BrowserRouter>{children}</BrowserRouter>;
}

/** The whole page: router, query cache, settings, sign-in and the app with its table of pages. */
export function AppBootstrap({ services, routes }: { services: AppServices; routes: readonly PageRoute[] }) {
  const queryClient = useMemo(() => createPageQueryClient(services.api), [services.api]);
  return (
    <PageRouter>
      <PageRoutesProvider routes={routes}>
      <ServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <SettingsProvider request={services.api.apiRequest}>
          <AuthProvider request={services.api.apiRequest}>
            <AppRoot services={services} />
          </AuthProvider>
        </SettingsProvider>
      </QueryClientProvider>
      </ServicesProvider>
      </PageRoutesProvider>
    </PageRouter>
  );
}
