/*
 * Draws the scanner screen and turns touches, clicks and slider moves into callbacks. The zoom,
 * the chosen camera and the cart belong to the caller: they come in as props, and changes go out
 * through the setters and handlers, to be seen here only when new props arrive. Local state is
 * limited to whether the slider is shown and where a pinch began. The arithmetic sits in the zoom
 * helpers, and a null result from zoomRow switches off the buttons, the slider, the pinch and its
 * hint together.
 */
import { useRef, useState, type RefObject, type TouchEvent } from 'react';
import { FocusIcon, ScanLineIcon, XIcon, ZoomInIcon, ZoomOutIcon } from 'lucide-react';
import { Button, cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Slider } from '../../components';
import { useIsLargeScreen } from '../../shell/keyboard';
import type { CartLine } from '../types';
import { CartList, CartSummary } from '../views';
import { cameraEntry, clampZoom, pinchZoom, zoomRow, type ZoomCapabilities } from './zoom';

/**
 * One selectable camera. Browsers report empty strings for both fields until camera access is
 * granted, so neither can be relied on to be filled.
 */
export interface CameraDevice {
  deviceId: string;
  label: string;
}

/**
 * Optional handlers decide what is offered: zoom needs both a range and setZoom, and focus needs
 * both isFocusSupported and triggerFocus.
 */
export interface CameraScannerOverlayProps {
  /** The overlay draws nothing while false. */
  isCameraScanning: boolean;
  /**
   * Called by the cross at the top and by "Stop Scanning". The overlay does not hide itself; it
   * goes away once isCameraScanning turns false.
   */
  onClose: () => void;
  videoDevices: readonly CameraDevice[];
  /**
   * An empty string means no camera is chosen, and the choice then shows its placeholder.
   */
  selectedDeviceId: string;
  /**
   * Receives the device id, not the value of the list entry, so it can be an empty string for a
   * camera listed without an id.
   */
  setSelectedDeviceId: (deviceId: string) => void;
  /** Receives the picture area. */
  cameraVideoRef: RefObject<HTMLVideoElement | null>;
  cart: readonly CartLine[];
  onUpdateQuantity?: (lineKey: string, delta: number) => void;
  onRemoveItem?: (lineKey: string) => void;
  currentDisplay?: string;
  selectedCartItemId?: string | null;
  onSelectCartItem?: (lineKey: string) => void;
  /**
   * Taken as 1 when left out. It must follow the calls to setZoom, or the percentage, slider and
   * buttons keep showing the old zoom.
   */
  currentZoom?: number;
  setZoom?: (zoom: number) => void;
  zoomCapabilities?: ZoomCapabilities | null;
  triggerFocus?: () => void;
  isFocusSupported?: boolean;
  /** The cart column's summary and its buttons (large screens). */
  vatPercentage?: number;
  /**
   * Any one of the three handlers from here on is enough to show the summary's actions.
   */
  onCheckout?: () => void;
  onSaveCart?: () => void;
  onShowSavedCarts?: () => void;
}

/**
 * The finger distance and zoom at the moment two fingers touched down. Later moves are measured
 * against this pair.
 */
interface PinchStart {
  distance: number;
  zoom: number;
}

/**
 * Straight-line distance between the first two touches in CSS pixels: fingers at (0, 0) and (30,
 * 40) are 50 apart. At least two touches must be present, because reading the position of a
 * missing one throws; both callers check for exactly two first.
 */
function fingerDistance(event: TouchEvent): number {
  const [a, b] = [event.touches[0], event.touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Each string places one corner of the frame and draws its two outer edges. The strings also serve
 * as React keys, so they must stay distinct.
 */
const CORNERS = [
  'left-0 top-0 border-l-4 border-t-4 rounded-tl-lg',
  'right-0 top-0 border-r-4 border-t-4 rounded-tr-lg',
  'bottom-0 left-0 border-b-4 border-l-4 rounded-bl-lg',
  'bottom-0 right-0 border-b-4 border-r-4 rounded-br-lg',
];

/** The full-screen camera view of the selling page: the picture, the camera choice, zoom and focus, and the cart beside it. */
export function CameraScannerOverlay(props: CameraScannerOverlayProps) {
  // Drawn afresh at each opening: the zoom slider starts hidden.
  return props.isCameraScanning ? <OpenOverlay {...props} /> : null;
}

/**
 * Kept apart from the exported component so that its hooks run, and its state lives, only while
 * scanning is on.
 */
function OpenOverlay({
  onClose,
  videoDevices,
  selectedDeviceId,
  setSelectedDeviceId,
  cameraVideoRef,
  cart,
  onUpdateQuantity,
  onRemoveItem,
  currentDisplay,
  selectedCartItemId,
  onSelectCartItem,
  currentZoom = 1,
  setZoom,
  zoomCapabilities,
  triggerFocus,
  isFocusSupported = false,
  vatPercentage = 0,
  onCheckout,
  onSaveCart,
  onShowSavedCarts,
}: CameraScannerOverlayProps) {
  const large = useIsLargeScreen();
  const [showSlider, setShowSlider] = useState(false);
  // A ref and not state, because starting or ending a pinch changes nothing on screen. It also
  // keeps its value through the renders that setZoom causes in the middle of a pinch.
  const pinch = useRef<PinchStart | null>(null);

  // Null without a range, without a setter, or when the range is a single value. The rest of the
  // component tests this one result instead of repeating those conditions.
  const zoom = zoomCapabilities && setZoom ? zoomRow(currentZoom, zoomCapabilities) : null;
  const focus = isFocusSupported && triggerFocus ? triggerFocus : null;
  // Each device is kept beside its list value, because the two differ for a camera without an id
  // and the value has to be turned back into the device on selection.
  const entries = videoDevices.map((device) => ({ device, ...cameraEntry(device) }));
  // The check for an empty selection keeps "nothing chosen" from matching a camera whose own id is
  // empty.
  const chosen = entries.find((entry) => entry.device.deviceId === selectedDeviceId && selectedDeviceId !== '');

  const onTouchStart = (event: TouchEvent) => {
    // Only exactly two fingers begin a pinch; a single touch is left alone.
    if (!zoom || event.touches.length !== 2) return;
    pinch.current = { distance: fingerDistance(event), zoom: currentZoom };
  };
  // Works out the zoom from the start of the pinch, not from the previous move, so rounding does
  // not build up and returning the fingers to their first distance restores the first zoom. In a
  // range of 1 to 5, starting at zoom 2 with fingers 100 px apart and spreading to 150 px gives 2
  // + 0.5 × 4 = 4.
  const onTouchMove = (event: TouchEvent) => {
    const start = pinch.current;
    if (!zoom || !start || !zoomCapabilities || !setZoom || event.touches.length !== 2) return;
    setZoom(pinchZoom(start.zoom, start.distance, fingerDistance(event), zoomCapabilities));
  };
  // Lifting any finger ends the pinch, as does a cancelled touch. Putting a second finger down
  // again starts a new one from the zoom reached by then, so the picture does not jump back to the
  // old starting point.
  const onTouchEnd = () => {
    pinch.current = null;
  };

  return (
    <div
      role="region"
      aria-label="Camera scanner"
      data-testid="camera-scanner-overlay"
      className="fixed inset-0 z-40 flex bg-background text-foreground"
    >
      {/* The top band is left to the notices (they would cover the camera choice). */}
      <div
        className="flex min-w-0 flex-1 flex-col gap-3 px-3 pb-3 pt-16 sm:px-4 sm:pb-4"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div className="flex items-center gap-3">
          {entries.length > 0 ? (
            <Select
              value={chosen?.value}
              onValueChange={(value) => {
                // Turns the list value back into its device. A camera with no id labelled "USB
                // Camera" is listed as "device-USB Camera", which is no real device id and must
                // not be passed on as one.
                const entry = entries.find((item) => item.value === value);
                // A camera listed without an id (before the camera was allowed) is opened as the rear camera.
                setSelectedDeviceId(entry ? entry.device.deviceId : value);
              }}
            >
              <SelectTrigger aria-label="Camera" className="min-w-0 flex-1">
                <SelectValue placeholder="Select Camera" />
              </SelectTrigger>
              {/* The focus goes back to the page, not to the choice, where a scanner's Enter would reopen it. */}
              <SelectContent onCloseAutoFocus={(event) => event.preventDefault()}>
                {entries.map((entry) => (
                  <SelectItem key={entry.value} value={entry.value}>
                    {entry.text}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          ) : (
            <h2 className="flex min-w-0 flex-1 items-center gap-2 text-xl font-semibold">
              <ScanLineIcon className="size-6 shrink-0" aria-hidden="true" />
              Camera Scan
            </h2>
          )}
          <Button type="button" variant="outline" size="icon" className="size-12 shrink-0" aria-label="Close camera" title="Close camera" onClick={onClose}>
            <XIcon className="size-6" aria-hidden="true" />
          </Button>
        </div>

        <div className="relative min-h-0 flex-1 overflow-hidden rounded-xl bg-black">
          <video ref={cameraVideoRef} className="size-full object-cover" muted autoPlay playsInline aria-label="Camera picture" />
          {/* Only guides the eye: the whole picture is decoded. */}
          <div aria-hidden="true" className="pointer-events-none absolute inset-0 flex items-center justify-center">
            <div className="relative aspect-square w-[min(70%,70vh,22rem)]">
              <div className="absolute inset-2 animate-pulse rounded-lg border-2 border-white/70" />
              {CORNERS.map((corner) => (
                <div key={corner} className={cn('absolute size-10 border-primary', corner)} />
              ))}
              <div className="absolute inset-x-6 top-1/2 h-px bg-white/60" />
              <div className="absolute inset-y-6 left-1/2 w-px bg-white/60" />
            </div>
          </div>
        </div>

        {(zoom || focus) && (
          <div className="flex flex-wrap items-center justify-center gap-2">
            {zoom && (
              <>
                <Button
                  type="button"
                  variant="outline"
                  size="lg"
                  aria-label="Zoom out"
                  title="Zoom out"
                  disabled={!zoom.canZoomOut}
                  onClick={() => setZoom?.(zoom.zoomOutTo)}
                >
                  <ZoomOutIcon className="size-6" aria-hidden="true" />
                </Button>
                <Button
                  type="button"
                  variant={showSlider ? 'default' : 'outline'}
                  size="lg"
                  className="min-w-24 tabular-nums"
                  aria-label={`Zoom ${zoom.percent}%`}
                  aria-pressed={showSlider}
                  onClick={() => setShowSlider((shown) => !shown)}
                >
                  {zoom.percent}%
                </Button>
                <Button
                  type="button"
                  variant="outline"
                  size="lg"
                  aria-label="Zoom in"
                  title="Zoom in"
                  disabled={!zoom.canZoomIn}
                  onClick={() => setZoom?.(zoom.zoomInTo)}
                >
                  <ZoomInIcon className="size-6" aria-hidden="true" />
                </Button>
              </>
            )}
            {focus && (
              <Button type="button" variant="outline" size="lg" title="Tap to focus" onClick={focus}>
                <FocusIcon className="size-6" aria-hidden="true" />
                Focus
              </Button>
            )}
          </div>
        )}

        {zoom && zoomCapabilities && showSlider && (
          <Slider
            aria-label="Zoom level"
            min={zoomCapabilities.min}
            max={zoomCapabilities.max}
            step={zoomCapabilities.step}
            value={[clampZoom(currentZoom, zoomCapabilities)]}
            onValueChange={([value]) => {
              // The slider reports an array, and destructuring an empty one gives undefined, so
              // only a number is passed on.
              if (typeof value === 'number') setZoom?.(value);
            }}
            className="px-2"
          />
        )}

        <p className="text-center text-base text-muted-foreground sm:text-lg">
          Position the barcode within the frame.{zoom ? ' Pinch to zoom.' : ''}
        </p>

        <Button type="button" variant="destructive" size="lg" className="h-14 w-full text-lg" onClick={onClose}>
          Stop Scanning
        </Button>
      </div>

      {large && (
        <aside aria-label="Current Cart" className="flex w-[450px] shrink-0 flex-col gap-3 border-l border-border p-4">
          <h2 className="text-2xl font-semibold">Current Cart</h2>
          <CartList
            cart={cart}
            onUpdateQuantity={onUpdateQuantity}
            onRemoveItem={onRemoveItem}
            currentDisplay={currentDisplay}
            selectedCartItemId={selectedCartItemId}
            onSelectCartItem={onSelectCartItem}
            className="min-h-0 flex-1"
          />
          <CartSummary
            cart={cart}
            vatPercentage={vatPercentage}
            showActions={Boolean(onCheckout || onSaveCart || onShowSavedCarts)}
            onCheckout={onCheckout}
            onSaveCart={onSaveCart}
            onShowSavedCarts={onShowSavedCarts}
          />
        </aside>
      )}
    </div>
  );
}
