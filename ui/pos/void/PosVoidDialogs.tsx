/*
 * Mounts the order dialog and the PIN dialog side by side, each with its own open flag, and passes
 * their results to the handlers in the props. The PIN dialog gets no check or lock, so its
 * defaults apply.
 */
import { PinConfirmationDialog } from './PinConfirmationDialog';
import type { PosVoids } from './usePosVoids';
import { VoidOrderDialog } from './VoidOrderDialog';

/**
 * Picked from the hook's type, so these props follow its signatures.
 */
export type PosVoidDialogsProps = Pick<
  PosVoids,
  'showVoidDialog' | 'setShowVoidDialog' | 'handleOrderSelected' | 'handleItemsSelected' | 'pinConfirmationDialogOpen' | 'setPinConfirmationDialogOpen' | 'handlePinConfirmed'
>;

/** The selling screen's void dialog and its PIN step. */
export function PosVoidDialogs(props: PosVoidDialogsProps) {
  return (
    <>
      <VoidOrderDialog
        open={props.showVoidDialog}
        onOpenChange={props.setShowVoidDialog}
        onOrderSelected={props.handleOrderSelected}
        onItemsSelected={props.handleItemsSelected}
      />
      <PinConfirmationDialog open={props.pinConfirmationDialogOpen} onOpenChange={props.setPinConfirmationDialogOpen} onPinConfirmed={props.handlePinConfirmed} />
    </>
  );
}
