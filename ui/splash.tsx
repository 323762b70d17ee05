import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashPage } from './shell/pages/SplashPage';
import './styles.css';

// The loading card on its own: a host window may show it while the program starts. It needs no database or provider.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SplashPage />
  </StrictMode>,
);
