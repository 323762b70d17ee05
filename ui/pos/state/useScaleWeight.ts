import { useEffect, useState } from 'react';
import { scaleService, type ScaleReading } from '../../printing';

/** How often the weight is read while the weight question is open. */
export const SCALE_READ_MS = 500;

export type ScaleState =
  /** No scale is set up here (no port in the settings, or no host to reach one). */
  | { kind: 'none' }
  | { kind: 'connecting'; port: string }
  | { kind: 'failed'; port: string }
  | { kind: 'reading'; port: string; reading: ScaleReading | null };

/**
 * The scale's readings while `active`: the scale of the settings' port is opened (unless the host holds it open
 * already), read every `SCALE_READ_MS`, and let go again when the question closes.
 */
export function useScaleWeight(active: boolean, scalePort: string | null | undefined): ScaleState {
  const port = scalePort?.trim() ?? '';
  const [state, setState] = useState<ScaleState>({ kind: 'none' });

  useEffect(() => {
    if (!active || port === '' || !scaleService.isAvailable()) {
      setState({ kind: 'none' });
      return;
    }
    let alive = true;
    let opened = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    setState({ kind: 'connecting', port });
    const read = async () => {
      const reading = await scaleService.readWeight();
      if (alive) setState({ kind: 'reading', port, reading });
    };
    void (async () => {
      if (!(await scaleService.getStatus())) {
        opened = await scaleService.connect(port);
        if (!alive) {
          if (opened) void scaleService.disconnect();
          return;
        }
        if (!opened) {
          setState({ kind: 'failed', port });
          return;
        }
      }
      if (!alive) return;
      setState({ kind: 'reading', port, reading: null });
      void read();
      timer = setInterval(() => void read(), SCALE_READ_MS);
    })();
    return () => {
      alive = false;
      if (timer !== undefined) clearInterval(timer);
      if (opened) void scaleService.disconnect();
    };
  }, [active, port]);

  return state;
}

/** The reading a weighing takes: a stable, positive weight in kilograms, or none. */
export function takenWeight(state: ScaleState): number | null {
  if (state.kind !== 'reading' || !state.reading) return null;
  const { weight, unit, stable } = state.reading;
  if (!stable || unit.toLowerCase() !== 'kg' || !Number.isFinite(weight) || weight <= 0) return null;
  return Math.round(weight * 1000) / 1000;
}
