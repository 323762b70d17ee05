import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { offlineSyncEngine } from './store/offlineSyncEngine';
import { apiClient } from './store/api';
import { AppBootstrap } from './shell/AppRoot';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppBootstrap services={{ engine: offlineSyncEngine, api: apiClient }} />
  </StrictMode>,
);
