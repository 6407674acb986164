// The video screen's timer: a progress bar, the time counted against the limit, and a countdown of the last ten seconds.
import './recording.css';
import type { Ref } from 'react';
import { formatSeconds } from '../core/utils';
import { screenSize } from '../ui/units';
import { useSecondCounter, type SecondCounterHandle } from './useSecondCounter';

export type ShootTimerHandle = SecondCounterHandle;

export interface ShootTimerProps {
  /** Seconds. */
  limit: number;
  onLimit: () => void;
  ref?: Ref<ShootTimerHandle>;
}

/** The countdown shown: the seconds left during the last ten, else nothing (also once the limit is reached). */
export function countdownText(running: boolean, elapsed: number, limit: number): string {
  const left = limit - elapsed;
  return running && elapsed > 0 && left > 0 && left < 11 ? String(left) : '';
}

export function ShootTimer({ limit, onLimit, ref }: ShootTimerProps) {
  const counter = useSecondCounter(limit, onLimit, ref);

  const { width, height } = screenSize();
  const counted = counter.elapsed > 0;
  return (
    <div className="shoot-timer">
      {counted ? (
        <progress className="shoot-timer-progress" style={{ width: width - 20 }} value={Math.min(counter.elapsed / limit, 1)} max={1} />
      ) : (
        <div className="shoot-timer-progress-space" />
      )}
      <div className="shoot-timer-row">
        <span className="shoot-timer-elapsed">{counted ? counter.elapsedText : ''}</span>
        <span className="shoot-timer-limit">{counted ? formatSeconds(limit) : ''}</span>
      </div>
      <div className="shoot-timer-countdown" style={{ marginTop: Math.max(height / 2 - 120, 0) }}>
        {countdownText(counter.running, counter.elapsed, limit)}
      </div>
    </div>
  );
}
