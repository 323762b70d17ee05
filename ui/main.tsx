import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { offlineSyncEngine } from './store/offlineSyncEngine';
import { apiClient, connectOrderPusher } from './store/api';
import { syncSocket } from './sync';
import { AppBootstrap } from './shell/AppRoot';
import { PAGE_ROUTES } from './app';
import './styles.css';

// A client terminal's sales go on to its main terminal through the page's one socket.
connectOrderPusher(syncSocket);

// The host waits for this before it closes the window: everything asked of the database is committed.
(globalThis as { corvaloBeforeQuit?: () => Promise<void> }).corvaloBeforeQuit = () => offlineSyncEngine.flush();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppBootstrap services={{ engine: offlineSyncEngine, api: apiClient }} routes={PAGE_ROUTES} />
  </StrictMode>,
);
