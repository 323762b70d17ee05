export { SettingsProvider, useSettings, getSocketServerUrl, SETTINGS_KEY, type SettingsContextValue } from './SettingsProvider';
export { CurrencyProvider, useCurrency, CURRENCIES, currencyFor, formatPriceWith, type Currency } from './CurrencyProvider';
export { SidebarProvider, useSidebar } from './SidebarProvider';
export { CartStatusProvider, useCartStatus, useCartStatusSetters } from './CartStatusProvider';
export { useNativeShell } from './useNativeShell';
export { AuthProvider, useAuth } from '../../store/auth/AuthProvider';
