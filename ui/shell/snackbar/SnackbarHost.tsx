import { Snackbar } from './Snackbar';
import { useSnackbar } from './useSnackbar';

/** Draws every entry of the snackbar store at the top centre, above dialogs. */
export function SnackbarHost() {
  const { snackbars } = useSnackbar();
  return (
    <div
      data-slot="snackbar-host"
      className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top)+1rem)] z-[150] flex flex-col items-center gap-2 px-4"
    >
      {snackbars.map(({ id, ...entry }) => (
        <Snackbar key={id} {...entry} />
      ))}
    </div>
  );
}
