import { isMobileApp } from '../../platform/runtime';

export type HapticStyle = 'light' | 'medium' | 'heavy';

const PULSE_MS: Record<HapticStyle, number> = { light: 10, medium: 20, heavy: 35 };

/** A short tap of the phone's vibration motor; nothing on the desktop or in a browser. */
export async function hapticFeedback(style: HapticStyle = 'medium'): Promise<void> {
  if (!isMobileApp()) return;
  try {
    navigator.vibrate?.(PULSE_MS[style]);
  } catch {
    // no motor
  }
}
