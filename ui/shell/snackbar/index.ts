export { SnackbarHost } from './SnackbarHost';
export { Snackbar, SNACKBAR_ENTER_DELAY, SNACKBAR_EXIT_DURATION, type SnackbarProps } from './Snackbar';
export { useSnackbar, type UseSnackbarValue } from './useSnackbar';
export {
  dismissSnackbar,
  snackbar,
  SNACKBAR_DEFAULT_DURATION,
  SNACKBAR_LIMIT,
  SNACKBAR_REMOVE_DELAY,
  type SnackbarHandle,
  type SnackbarItem,
  type SnackbarOptions,
  type SnackbarVariant,
} from './snackbarStore';
