/*
 * Fills the screen height with a centred spinner in a status region, which keeps a hidden
 * "Loading" when no text is given.
 */
import { Spinner } from '../../components';

export function PageSpinner({ text }: { text?: string }) {
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-4 bg-background text-muted-foreground" role="status">
      <Spinner className="size-10" />
      {text ? <p className="text-lg">{text}</p> : <span className="sr-only">Loading</span>}
    </div>
  );
}
