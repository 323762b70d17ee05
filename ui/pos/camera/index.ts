export { CameraScannerOverlay, type CameraScannerOverlayProps, type CameraDevice } from './CameraScannerOverlay';
export { cameraEntry, clampZoom, isZoomSupported, pinchZoom, zoomRow, ZOOM_BUTTON_STEPS, type ZoomCapabilities, type ZoomRow } from './zoom';
