export { SalesReportActions, type SalesReportActionsProps } from './SalesReportActions';
export { ReportPreviewDialog, type ReportPreviewDialogProps } from './ReportPreviewDialog';
