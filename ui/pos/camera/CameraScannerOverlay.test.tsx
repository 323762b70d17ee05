/*
 * Renders the overlay with a small default set of props and checks what a cashier would see and
 * press. Elements are mostly found by role and accessible name, so changing a label or title in
 * the overlay breaks these tests even if its behaviour stays the same. The callbacks are mocks and
 * the props never change after a render, so a click is judged by the call it makes and not by a
 * new zoom or a closed overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CameraScannerOverlay, type CameraScannerOverlayProps } from './CameraScannerOverlay';

/**
 * The overrides are spread last, so they win over the defaults. The merged props are returned too,
 * which lets a test assert on the very mocks the overlay received. A default setZoom is present,
 * so passing a usable range is enough to bring up the zoom controls.
 */
function draw(props: Partial<CameraScannerOverlayProps> = {}) {
  const all: CameraScannerOverlayProps = {
    isCameraScanning: true,
    onClose: vi.fn(),
    videoDevices: [],
    selectedDeviceId: '',
    setSelectedDeviceId: vi.fn(),
    cameraVideoRef: { current: null },
    cart: [],
    setZoom: vi.fn(),
    ...props,
  };
  return { ...render(<CameraScannerOverlay {...all} />), props: all };
}

/**
 * The span is 4 and one button press moves five steps, so 0.5.
 */
const RANGE = { min: 1, max: 5, step: 0.1 };
/**
 * Looked up at each call, so the element comes from the current render. getByRole throws when
 * nothing matches, which is why absence is checked with queryByRole instead.
 */
const zoomIn = () => screen.getByRole('button', { name: 'Zoom in' });
const zoomOut = () => screen.getByRole('button', { name: 'Zoom out' });

describe('camera scanner overlay', () => {
  it('draws nothing while scanning is off', () => {
    const { container } = draw({ isCameraScanning: false });
    expect(container.innerHTML).toBe('');
  });

  it('shows the picture and "Stop Scanning" without any camera listed, and closes from both buttons', () => {
    const { props, container } = draw();
    expect(screen.queryByRole('combobox', { name: 'Camera' })).toBeNull();
    expect(container.querySelector('video')).not.toBeNull();
    expect(screen.getByText('Position the barcode within the frame.')).toBeTruthy();
    // The mocked onClose leaves isCameraScanning true, so the overlay stays up and the second
    // button can still be pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Stop Scanning' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close camera' }));
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('hands its video element to the camera reference', () => {
    const cameraVideoRef = { current: null as HTMLVideoElement | null };
    draw({ cameraVideoRef });
    expect(cameraVideoRef.current).toBeInstanceOf(HTMLVideoElement);
  });

  it('names a camera without a label by the start of its id', () => {
    // The selected id has to match the listed camera, otherwise the choice would show its
    // placeholder instead of the entry's text.
    draw({ videoDevices: [{ deviceId: 'abcdefghi', label: '' }], selectedDeviceId: 'abcdefghi' });
    expect(screen.getByRole('combobox', { name: 'Camera' }).textContent).toContain('Camera abcde...');
  });

  it.each([
    // zoom, percentage, zoom out enabled, zoom in enabled, zoom in sets
    [1, '0%', false, true, 1.5],
    [3, '50%', true, true, 3.5],
    [4.8, '95%', true, true, 5],
  ])('at zoom %s of 1..5 shows %s', (currentZoom, percent, canOut, canIn, zoomInTo) => {
    const setZoom = vi.fn();
    draw({ zoomCapabilities: RANGE, currentZoom, setZoom });
    expect(screen.getByRole('button', { name: `Zoom ${percent}` }).textContent).toBe(percent);
    expect((zoomOut() as HTMLButtonElement).disabled).toBe(!canOut);
    expect((zoomIn() as HTMLButtonElement).disabled).toBe(!canIn);
    // Every row here has "Zoom in" enabled, since a disabled button would not call setZoom. At 4.8
    // a press asks for 5.3, which is held to 5. The top of the range therefore has its own test.
    fireEvent.click(zoomIn());
    expect(setZoom).toHaveBeenCalledWith(zoomInTo);
    expect(screen.getByText(/Pinch to zoom\./)).toBeTruthy();
  });

  it('disables "Zoom in" at the top of the range and shows the slider from the percentage', () => {
    draw({ zoomCapabilities: RANGE, currentZoom: 5 });
    expect((zoomIn() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zoom 100%' }));
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('5');
  });

  it('has no zoom controls, slider or pinch hint when the range is one value, and no focus button without focus', () => {
    // A focus callback is passed on purpose: the button must stay away while isFocusSupported is
    // false, even with something to call.
    draw({ zoomCapabilities: { min: 1, max: 1, step: 0.1 }, isFocusSupported: false, triggerFocus: vi.fn() });
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Focus/ })).toBeNull();
    expect(screen.queryByText(/Pinch to zoom/)).toBeNull();
  });

  it('asks for a focus from "Focus" where the camera offers it', () => {
    const triggerFocus = vi.fn();
    // No zoom range is given, so this also shows that the focus button appears without the zoom
    // buttons beside it.
    draw({ isFocusSupported: true, triggerFocus });
    const focus = screen.getByRole('button', { name: /Focus/ });
    expect(focus.getAttribute('title')).toBe('Tap to focus');
    fireEvent.click(focus);
    expect(triggerFocus).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });
});
