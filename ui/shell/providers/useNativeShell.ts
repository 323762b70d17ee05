import { isMobileApp } from '../../platform/runtime';

/** Sets up the phone shell (splash, status bar, back button); there is no phone build here. */
export function useNativeShell(_theme: string | null | undefined): void {
  if (!isMobileApp()) return;
}
