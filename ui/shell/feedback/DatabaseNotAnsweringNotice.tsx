import { useState, useSyncExternalStore } from 'react';
import { DatabaseZap } from 'lucide-react';
import { Alert, Button } from '../../components';
import type { AnsweringState, EngineClient } from '../../store/worker/client';

export const NOT_ANSWERING_TITLE = 'The database is not answering';

/** Whether the page's database answers, as its last call found. */
export function useDatabaseAnswering(engine: EngineClient): AnsweringState {
  return useSyncExternalStore(
    (changed) => engine.onAnsweringChange(changed),
    () => engine.answeringState(),
  );
}

/**
 * Shown while the database does not answer its calls in time: what was not answered and a retry
 * that asks it again. Nothing on the screen is cleared meanwhile.
 */
export function DatabaseNotAnsweringNotice({ engine }: { engine: EngineClient }) {
  const state = useDatabaseAnswering(engine);
  const [retrying, setRetrying] = useState(false);
  if (state.answering) return null;
  const retry = async () => {
    setRetrying(true);
    try {
      await engine.ready();
    } catch {
      // the notice stays, with the new failure's text
    } finally {
      setRetrying(false);
    }
  };
  return (
    // The retry sits on a row of its own, below the band at the top where notices show.
    <Alert variant="destructive" data-slot="database-not-answering" className="flex-wrap items-center">
      <DatabaseZap aria-hidden="true" className="size-6 shrink-0" />
      <div className="min-w-0 flex-1 basis-[calc(100%-3rem)]">
        <p className="font-bold">{NOT_ANSWERING_TITLE}</p>
        <p className="text-sm">{state.message}. The cart is kept.</p>
      </div>
      <Button variant="outline" className="ml-auto h-12 shrink-0 px-5 text-base" disabled={retrying} onClick={() => void retry()}>
        {retrying ? 'Retrying…' : 'Retry'}
      </Button>
    </Alert>
  );
}
