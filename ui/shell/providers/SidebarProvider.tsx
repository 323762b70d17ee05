/*
 * Shares one collapsed flag with the components below the provider. It starts as false, then an
 * effect takes the boolean from the settings, or the one in localStorage when the settings hold
 * none. Components read and set the flag through the hook, which throws outside the provider.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useSettings } from './SettingsProvider';

export interface SidebarContextValue {
  isCollapsed: boolean;
  setIsCollapsed(value: boolean): void;
}

const SidebarContext = createContext<SidebarContextValue | null>(null);

/**
 * Null means no usable choice: nothing stored, text that is not JSON, or JSON of another type,
 * such as 1.
 */
function storedCollapsed(): boolean | null {
  try {
    const text = localStorage.getItem('sidebar-collapsed');
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

export function SidebarProvider({ children }: { children: ReactNode }) {
  const { settings } = useSettings();
  const [isCollapsed, setIsCollapsed] = useState(false);
  const fromRecord = settings?.sidebarCollapsed;
  useEffect(() => {
    // Testing the type lets a false from the settings win over a stored true.
    if (typeof fromRecord === 'boolean') {
      setIsCollapsed(fromRecord);
      return;
    }
    const stored = storedCollapsed();
    if (stored !== null) setIsCollapsed(stored);
  }, [fromRecord]);
  const value = useMemo(() => ({ isCollapsed, setIsCollapsed }), [isCollapsed]);
  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}

export function useSidebar(): SidebarContextValue {
  const value = useContext(SidebarContext);
  if (!value) throw new Error('useSidebar must be used within a SidebarProvider');
  return value;
}
