export { CashOutDialog, type CashOutDialogProps } from './CashOutDialog';
export { CashOutHistoryDialog, CASH_OUTS_KEY, type CashOutHistoryDialogProps } from './CashOutHistoryDialog';
export {
  buildCashOutRecord,
  cashOutField,
  countedProblem,
  discrepancyCents,
  discrepancyDisplay,
  reprintParts,
  type CashOutRecord,
  type CashOutSummary,
  type StoredCashOut,
} from './cashOutRecord';
