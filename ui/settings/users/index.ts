export { UserManagementTab } from './UserManagementTab';
export { PinEntryDialog, type PinEntryDialogProps } from './PinEntryDialog';
export { PinKeypad, type PinKeypadProps } from './PinKeypad';
