import { useEffect } from 'react';
import { isWebTerminal } from '../platform/runtime';
import type { MainTerminalLink } from './useMainTerminalLink';

/** Asks before a reload or close while this web terminal's main terminal, which serves its page, is away. */
export function useReloadWarning(link: MainTerminalLink, webTerminal = isWebTerminal()): void {
  const away = webTerminal && link.isClient && !link.reachable;
  useEffect(() => {
    if (!away) return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show the prompt only for a returned text (they show their own words).
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [away]);
}
