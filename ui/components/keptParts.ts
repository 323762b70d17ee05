/**
 * Marks a part of the page that floats above every layer (the on-screen keyboard): a press or the focus
 * in it is not "outside" an open dialog, sheet or popover, so it never dismisses one.
 */
export const KEEPS_LAYERS_OPEN = 'data-keeps-layers-open';

export function isInKeptPart(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(`[${KEEPS_LAYERS_OPEN}]`) !== null;
}

type OutsideHandler<E extends Event> = ((event: E) => void) | undefined;

function keepOpen<E extends Event>(handler: OutsideHandler<E>): (event: E) => void {
  return (event) => {
    if (isInKeptPart(event.target)) {
      event.preventDefault();
      return;
    }
    handler?.(event);
  };
}

interface OutsideHandlers<P extends Event, F extends Event> {
  onPointerDownOutside?: OutsideHandler<P>;
  onFocusOutside?: OutsideHandler<F>;
  onInteractOutside?: OutsideHandler<P | F>;
}

/** The layer's outside handlers, with presses and focus in a kept part left out (the caller's handlers never see them). */
export function keepOpenForKeptParts<P extends Event, F extends Event>(props: OutsideHandlers<P, F>): Required<OutsideHandlers<P, F>> {
  return {
    onPointerDownOutside: keepOpen(props.onPointerDownOutside),
    onFocusOutside: keepOpen(props.onFocusOutside),
    onInteractOutside: keepOpen(props.onInteractOutside),
  };
}
