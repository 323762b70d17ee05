import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { offlineSyncEngine } from './store/offlineSyncEngine';
import './styles.css';

type StartState = { phase: 'starting' } | { phase: 'ready'; storeName: string } | { phase: 'failed'; message: string };

function StartScreen() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  useEffect(() => {
    offlineSyncEngine
      .initialize()
      .then(() => offlineSyncEngine.getSettings())
      .then((settings) => setState({ phase: 'ready', storeName: settings?.storeName ?? 'Corvalo POS' }))
      .catch((error: unknown) => setState({ phase: 'failed', message: error instanceof Error ? error.message : String(error) }));
  }, []);
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-950 text-slate-100">
      <h1 className="text-4xl font-semibold">{state.phase === 'ready' ? state.storeName : 'Corvalo POS'}</h1>
      <p data-testid="start-status" className={state.phase === 'failed' ? 'text-red-400' : 'text-slate-400'}>
        {state.phase === 'starting' && 'Opening the database…'}
        {state.phase === 'ready' && 'Database ready'}
        {state.phase === 'failed' && `The database could not be opened: ${state.message}`}
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
