import { clampZoom, type ZoomCapabilities } from '../state';

export { clampZoom, type ZoomCapabilities };

/** Zoom steps one press of "Zoom in" or "Zoom out" moves. */
export const ZOOM_BUTTON_STEPS = 5;

/** Whether the camera can zoom at all: a known range that is more than one value. */
export function isZoomSupported(capabilities: ZoomCapabilities | null | undefined): capabilities is ZoomCapabilities {
  return !!capabilities && capabilities.max > capabilities.min;
}

// Sums of decimal steps (0.1 + 0.2) are kept free of binary noise.
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export interface ZoomRow {
  /** The zoom as a whole percentage of the camera's range. */
  percent: number;
  canZoomOut: boolean;
  canZoomIn: boolean;
  /** The zoom "Zoom out" and "Zoom in" set. */
  zoomOutTo: number;
  zoomInTo: number;
}

/** What the zoom controls show and do at a zoom; null when the camera has no zoom. */
export function zoomRow(currentZoom: number, capabilities: ZoomCapabilities | null | undefined): ZoomRow | null {
  if (!isZoomSupported(capabilities)) return null;
  const { min, max, step } = capabilities;
  const jump = ZOOM_BUTTON_STEPS * step;
  return {
    percent: Math.round(((currentZoom - min) / (max - min)) * 100),
    canZoomOut: currentZoom > min,
    canZoomIn: currentZoom < max,
    zoomOutTo: tidy(clampZoom(currentZoom - jump, capabilities)),
    zoomInTo: tidy(clampZoom(currentZoom + jump, capabilities)),
  };
}

/** The zoom of a two-finger pinch: spreading to twice the start distance adds the whole range. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, capabilities: ZoomCapabilities): number {
  if (!(startDistance > 0)) return startZoom;
  const ratio = distance / startDistance;
  return tidy(clampZoom(startZoom + (ratio - 1) * (capabilities.max - capabilities.min), capabilities));
}

/** A camera's entry in the camera choice: its value and its text. */
export function cameraEntry(device: { deviceId: string; label: string }): { value: string; text: string } {
  return {
    value: device.deviceId !== '' ? device.deviceId : `device-${device.label}`,
    text: device.label !== '' ? device.label : `Camera ${device.deviceId.slice(0, 5)}...`,
  };
}
