/*
 * Shows the settings tabs to an administrator and sends other signed-in users, and web terminals,
 * back to the selling screen. The selected tab and category are held in state and can be set by a
 * tap, by the layout's navigation buttons or by the `tab` parameter of the address. Wide screens
 * list the tabs of all categories at once, while narrow ones show the categories and the tabs of
 * the chosen one. The content comes from a table of components keyed by tab value, which also
 * decides which tabs exist.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Tabs, TabsContent, TabsList, TabsTrigger, cn, toast } from '../components';
import { useScanBurstGuard } from '../shell/feedback';
import { AppLayout, MobileHeader, useIsMobile } from '../shell/layout';
import { useAuth, useSettings } from '../shell/providers';
import { isMobileApp, isWebTerminal } from '../platform/runtime';
import { SETTINGS_CATEGORIES, type SettingsCategory } from './constants';
import { GeneralSettingsTab, StoreSettingsTab } from './general';
import { ReceiptSettingsTab } from './receipt';
import { LabelSettingsTab } from './label';
import { PeripheralSettingsTab } from './peripherals';
import { ShortcutsTab } from './shortcuts';
import { MultiDeviceSettingsTab } from './multidevice';
import { InventorySettingsTab } from './inventory';
import { PaymentMethodsTab } from './payments';
import { UserManagementTab } from './users';
import { AdvancedSettingsTab } from './advanced';
import { SelfServeSettingsTab } from './selfserve';

/** The content of each tab; a tab without one here is not shown. */
const TAB_CONTENT: Record<string, ComponentType> = {
  general: GeneralSettingsTab,
  store: StoreSettingsTab,
  receipt: ReceiptSettingsTab,
  label: LabelSettingsTab,
  peripherals: PeripheralSettingsTab,
  shortcuts: ShortcutsTab,
  multidevice: MultiDeviceSettingsTab,
  inventory: InventorySettingsTab,
  payments: PaymentMethodsTab,
  selfserve: SelfServeSettingsTab,
  users: UserManagementTab,
  advanced: AdvancedSettingsTab,
};

/** The categories and tabs this terminal shows, empty categories dropped. */
export function visibleCategories(mobileApp: boolean): SettingsCategory[] {
  // Copies each category before narrowing its tabs, so the shared constant stays unchanged.
  // Besides tabs without content, it leaves out 'selfserve' in the mobile app. Callers rely on
  // empty categories being gone: `chooseCategory` reads `tabs[0]` without a check.
  return SETTINGS_CATEGORIES.map((category) => ({
    ...category,
    tabs: category.tabs.filter((tab) => tab.value in TAB_CONTENT && !(mobileApp && tab.value === 'selfserve')),
  })).filter((category) => category.tabs.length > 0);
}

function Centred({ text }: { text: string }) {
  return <p className="flex flex-1 items-center justify-center py-24 text-center text-lg text-muted-foreground">{text}</p>;
}

const TRIGGER_CLASS = 'min-h-12 flex-none px-4';

export default function SettingsPage() {
  const { user, isAdmin, isLoading: authLoading } = useAuth();
  const { settings, isLoading: settingsLoading } = useSettings();
  const isMobile = useIsMobile();
  const keepScanKeys = useScanBurstGuard();
  const navigate = useNavigate();
  const webTerminal = isWebTerminal();
  // Worked out once per mount, so the handlers and the render share one list.
  const categories = useMemo(() => visibleCategories(isMobileApp()), []);
  const [tab, setTab] = useState('general');
  const [categoryId, setCategoryId] = useState('general');

  // Nobody signed in (a reload before the sign-in) is sent to the login page by the shell.
  const signedIn = user !== null;
  // Waits for the sign-in check, because `isAdmin` is not yet settled while it loads and an
  // administrator could be turned away. `replace` keeps the settings address out of the history,
  // so Back does not lead into the same refusal again.
  useEffect(() => {
    if (!authLoading && signedIn && !isAdmin) {
      toast({ title: 'Access Denied', description: 'You do not have permission to access settings.', variant: 'destructive' });
      void navigate('/', { replace: true });
    }
  }, [authLoading, signedIn, isAdmin, navigate]);

  useEffect(() => {
    if (webTerminal) {
      toast({ title: 'Access Denied', description: 'Settings are managed on the server terminal.', variant: 'destructive' });
      void navigate('/', { replace: true });
    }
  }, [webTerminal, navigate]);

  // The redirects run in effects, after a render has been drawn, so this flag keeps the settings
  // off the screen in the meantime. Unlike the first effect it does not ask for `signedIn`:
  // without a user the body stays blank too.
  const refused = webTerminal || (!authLoading && !isAdmin);
  const category = categories.find((c) => c.id === categoryId) ?? categories[0];
  const shownTabs = isMobile ? category.tabs : categories.flatMap((c) => c.tabs);

  // Moves category and tab together, so that the selected tab is always one the narrow bar lists.
  const chooseCategory = (id: string) => {
    const next = categories.find((c) => c.id === id);
    if (!next) return;
    setCategoryId(next.id);
    setTab(next.tabs[0].value);
  };

  // The tab bar's buttons on this page open a tab ("general", "peripherals", "advanced").
  const openTab = (value: string) => {
    // Looks up the category that owns the tab, so 'peripherals' also selects Hardware on a narrow
    // screen. A value this terminal does not show, such as 'selfserve' in the mobile app, finds no
    // owner and changes nothing.
    const owner = categories.find((c) => c.tabs.some((t) => t.value === value));
    if (!owner) return;
    setCategoryId(owner.id);
    setTab(value);
  };

  // A link may name the tab to open ("/settings?tab=multidevice").
  const [search] = useSearchParams();
  const linkedTab = search.get('tab');
  // Runs on the first render and when the parameter changes, not on every render. `openTab` is a
  // new function each time, so listing it as a dependency would reapply the link after each click
  // and undo the user's choice.
  useEffect(() => {
    if (linkedTab) openTab(linkedTab);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkedTab]);

  let body;
  // Loading is tested first, so that missing settings are reported as an error only once loading
  // has ended, and a refusal comes before that error.
  if (authLoading || settingsLoading) body = <Centred text="Loading..." />;
  else if (refused) body = null;
  else if (!settings) body = <Centred text="Error loading settings." />;
  else {
    // The capital letter is needed for JSX to treat the variable as a component. Just the selected
    // tab's component is mounted.
    const Content = TAB_CONTENT[tab];
    body = (
      <Tabs value={tab} onValueChange={setTab} className="gap-5">
        {isMobile && (
          <div role="group" aria-label="Settings categories" className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
            {categories.map((c) => (
              <button
                key={c.id}
                type="button"
                aria-pressed={c.id === category.id}
                onClick={() => chooseCategory(c.id)}
                className={cn(
                  'min-h-11 shrink-0 rounded-full border px-5 text-base font-semibold transition-colors',
                  c.id === category.id ? 'border-primary bg-primary text-primary-foreground' : 'border-border bg-background text-muted-foreground',
                )}
              >
                {c.label}
              </button>
            ))}
          </div>
        )}
        <div className={cn('-mx-4 overflow-x-auto px-4', !isMobile && 'sticky top-0 z-20 bg-background/95 py-2 backdrop-blur')}>
          {/* Phones scroll the tabs of one category; wider screens show every tab, in a second row where they do not fit. */}
          <TabsList aria-label="Settings tabs" className={isMobile ? 'w-max' : 'h-auto flex-wrap'}>
            {shownTabs.map((entry) => (
              <TabsTrigger
                key={entry.value}
                value={entry.value}
                className={cn(TRIGGER_CLASS, entry.value === 'advanced' && 'text-destructive data-[state=active]:text-destructive hover:text-destructive')}
              >
                {entry.label}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        <TabsContent value={tab}>{Content && <Content />}</TabsContent>
      </Tabs>
    );
  }

  return (
    <AppLayout onNavAction={openTab}>
      <MobileHeader title="Settings" />
      {/* The Enter that ends a wedge scan must not flip the focused switch or press the focused button. */}
      <main onKeyDownCapture={keepScanKeys} className="mx-auto flex w-full max-w-screen-2xl flex-1 flex-col gap-5 px-4 py-5 lg:px-8 lg:py-8">
        <header>
          <h1 className="text-3xl font-bold tracking-tight">
            System <span className="text-primary">Settings</span>
          </h1>
          <p className="mt-1 text-base text-muted-foreground">Manage your store configuration.</p>
        </header>
        {body}
      </main>
    </AppLayout>
  );
}
