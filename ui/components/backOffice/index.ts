// The back-office pages' kit: list, form dialog, delete question and refusal toast. It sits above
// the shell's dialogs, so the base kit's index does not export it.
export { useFormDialog, type FormDialogControl } from './useFormDialog';
export { FormDialog, type FormDialogLook, type FormDialogProps } from './FormDialog';
export { DeleteConfirmDialog, type DeleteConfirmDialogProps } from './DeleteConfirmDialog';
export { FieldError, FormButtons, FormField, TextField, invalidProps, type FormButtonsProps, type FormFieldProps, type RecordFormProps, type TextFieldProps } from './formFields';
export { PickerPopover, type PickerPopoverProps } from './PickerPopover';
export { useUnsavedFields } from './useUnsavedFields';
export { EmptyText, ListHeading, ListTable, RecordCard, RowActions, type ListColumn, type RecordCardProps, type ListTableProps, type RowActionsProps } from './listParts';
export { errorText, showRefusal } from './refusalToast';
export { useTextEntryScanGuard } from './useTextEntryScanGuard';
export { SearchField, type SearchFieldProps } from './SearchField';
