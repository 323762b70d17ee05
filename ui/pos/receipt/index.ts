export { ReceiptPreviewDialog, type ReceiptPreviewDialogProps } from './ReceiptPreviewDialog';
