/** Zoom range of the running camera. */
export interface ZoomCapabilities {
  min: number;
  max: number;
  step: number;
}

/** Least horizontal travel of a view swipe. */
export const SWIPE_THRESHOLD_PX = 50;

/** The value kept inside the camera's zoom range; unchanged while the range is unknown. */
export function clampZoom(value: number, capabilities: ZoomCapabilities | null | undefined): number {
  if (!capabilities) return value;
  return Math.min(capabilities.max, Math.max(capabilities.min, value));
}

/** Focuses the element and, after `delay`, selects its text if it still has the focus. */
export function focusAndSelect(element: HTMLInputElement | HTMLTextAreaElement | null | undefined, select = true, delay = 10): void {
  if (!element) return;
  element.focus();
  if (!select) return;
  setTimeout(() => {
    if (element.ownerDocument.activeElement === element) element.select();
  }, delay);
}
