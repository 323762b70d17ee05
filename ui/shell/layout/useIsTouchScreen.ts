import { useMediaQuery } from './useMediaQuery';

/** A screen worked by touch, with no mouse or touchpad as its main pointer (so most likely no keyboard either). */
export const TOUCH_SCREEN_QUERY = '(pointer: coarse) and (hover: none)';

/** True while the main pointer is a finger; follows changes (a mouse plugged in). */
export function useIsTouchScreen(): boolean {
  return useMediaQuery(TOUCH_SCREEN_QUERY);
}
