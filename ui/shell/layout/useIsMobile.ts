import { useMediaQuery } from './useMediaQuery';

/** Phone-sized windows (below Tailwind's `md`). */
export const MOBILE_QUERY = '(max-width: 767px)';

/** True while the window is phone-sized; follows resizes. */
export function useIsMobile(): boolean {
  return useMediaQuery(MOBILE_QUERY);
}
