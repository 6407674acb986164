// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTestPlatform } from '../testing/platform.testutil';
import type { NodeLifecycle } from '../platform/lifecycle/lifecycle.node';
import type { PlatformKind } from '../platform/device/device';
import { RecordButton, type RecordButtonHandle } from './RecordButton';
import { RecordingStatus, type RecordingStatusHandle } from './RecordingStatus';
import { ShootTimer, type ShootTimerHandle } from './ShootTimer';

const env = useTestPlatform();

// Fakes the timers and the clock together: advancing moves both, while setSystemTime moves the
// clock alone, which the return-to-app test relies on.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0) }));
// Views are unmounted while the fake timers are still in place, so a timer cleared on unmount is
// cleared on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mountStatus(type: number, kind: PlatformKind = 'android') {
  // The restart comes before the render, and the lifecycle is read after it, so that the view and
  // the emitted events both belong to the requested platform.
  env.restart({ kind });
  const ref = createRef<RecordingStatusHandle>();
  const onLimit = vi.fn();
  const view = render(<RecordingStatus ref={ref} type={type} onLimit={onLimit} />);
  const text = () => view.container.querySelector('.recording-status-time')!.textContent;
  const line = () => view.container.querySelector('.recording-status-text')!.textContent;
  // Takes seconds and runs inside act, so the state changes made by the ticks are rendered before
  // the text is read.
  const advance = (s: number) => act(() => void vi.advanceTimersByTime(s * 1000));
  return { ref, onLimit, text, line, advance, lifecycle: env.platform.lifecycle as NodeLifecycle };
}

// The run lengths sit at the carries: 59 s stays in the seconds, 60 s rolls into the minutes, and
// 3600 s rolls minutes and hours at once. The keep-on request is expected on web as well as iOS,
// since Android alone goes without it.
test.each([
  // type, platform, seconds run, shown time, running text, idle tip
  { type: 6, kind: 'android', run: 60, time: '00:01:00', running: '录音中', idle: '温馨提示：录音最长时间为2小时' },
  { type: 6, kind: 'ios', run: 3600, time: '01:00:00', /* from 00:59:59 */ running: '录音中，请保持屏幕常亮', idle: '温馨提示：录音最长时间为2小时' },
  { type: 7, kind: 'android', run: 60, time: '00:01:00', running: '录屏中', idle: '温馨提示：录屏最长时间为30分钟' },
  { type: 7, kind: 'web', run: 59, time: '00:00:59', running: '录屏中，请保持屏幕常亮', idle: '温馨提示：录屏最长时间为30分钟' },
] as const)('status line of type $type on $kind: $time after $run s, texts by state', ({ type, kind, run, time, running, idle }) => {
  const s = mountStatus(type, kind);
  expect([s.text(), s.line()]).toEqual(['00:00:00', idle]);
  act(() => s.ref.current!.start());
  expect(s.line()).toBe(running);
  // Stops one second short so that the last tick is the one that carries, for example from 3599 to
  // 3600.
  s.advance(run - 1);
  expect(s.ref.current!.elapsed).toBe(run - 1);
  s.advance(1);
  expect(s.text()).toBe(time);
  act(() => void s.ref.current!.reset());
  expect([s.text(), s.line(), s.ref.current!.elapsed]).toEqual(['00:00:00', idle, 0]);
});

test.each([
  { type: 7, limit: 1800, shown: '00:30:00' },
  { type: 6, limit: 7200, shown: '02:00:00' },
])('the limit of type $type calls onLimit once at $shown and the count stops there', ({ type, limit, shown }) => {
  const s = mountStatus(type);
  act(() => s.ref.current!.start());
  s.advance(59);
  expect(s.text()).toBe('00:00:59');
  s.advance(1);
  expect(s.text()).toBe('00:01:00');
  // 59 + 1 + (limit - 60) lands exactly on the limit: 1800 s for type 7, shown as 00:30:00.
  s.advance(limit - 60);
  expect([s.text(), s.onLimit.mock.calls.length]).toEqual([shown, 1]);
  // Another 30 s must neither move the count nor call onLimit again, since a second call would
  // stop a recording that has already ended.
  s.advance(30);
  expect([s.text(), s.onLimit.mock.calls.length, s.ref.current!.elapsed]).toEqual([shown, 1, limit]);
});

test('a return to the app takes the count from the start time; past the limit it stops the recording; an idle line ignores it', () => {
  const s = mountStatus(6);
  // Nothing has been started, so there is no start time to count from and the elapsed time must
  // stay 0.
  act(() => s.lifecycle.emit('resumed'));
  expect(s.ref.current!.elapsed).toBe(0);
  act(() => s.ref.current!.start());
  s.advance(2);
  // Timers held in the background: the clock moves, the ticks do not.
  vi.setSystemTime(Date.now() + 298_000);
  act(() => s.lifecycle.emit('paused'));
  expect(s.ref.current!.elapsed).toBe(2);
  act(() => s.lifecycle.emit('resumed'));
  // 2 s of ticks plus the 298 s jump make 300. The pause before it left the count at 2, so the
  // correction comes from the resume, and the next tick goes on from 300 to 00:05:01.
  expect(s.ref.current!.elapsed).toBe(300);
  s.advance(1);
  expect(s.text()).toBe('00:05:01');
  expect(s.onLimit).not.toHaveBeenCalled();

  // The clock now stands at 301 + 7200 = 7501 s after the start, beyond the 7200 s limit for
  // sound. The resume itself has to report the limit, and the five ticks that follow must not
  // report it a second time.
  vi.setSystemTime(Date.now() + 7200_000);
  act(() => s.lifecycle.emit('resumed'));
  expect(s.onLimit).toHaveBeenCalledTimes(1);
  s.advance(5);
  expect(s.onLimit).toHaveBeenCalledTimes(1);
});

test('the record button swaps label and image on start and reset, and forwards every tap', () => {
  const ref = createRef<RecordButtonHandle>();
  const onTap = vi.fn();
  render(<RecordButton ref={ref} type={7} onTap={onTap} />);
  const button = () => screen.getByRole('button');
  expect(button().getAttribute('aria-label')).toBe('开始录屏');
  act(() => ref.current!.start());
  expect(button().getAttribute('aria-label')).toBe('结束录屏');
  expect(button().querySelector('img')!.getAttribute('src')).toContain('stop_recording');
  // Two taps in a row must both reach the owner: the button holds none back, so guarding against a
  // double tap is left to the code behind onTap.
  fireEvent.click(button());
  fireEvent.click(button());
  expect(onTap).toHaveBeenCalledTimes(2);
  act(() => ref.current!.reset());
  expect(screen.getByText('开始录屏')).toBeTruthy();
});

test('the shoot timer counts down 10..1 before a 900 s limit, clears it at the limit and after a reset', () => {
  env.restart();
  const ref = createRef<ShootTimerHandle>();
  const onLimit = vi.fn();
  const view = render(<ShootTimer ref={ref} limit={900} onLimit={onLimit} />);
  const countdown = () => view.container.querySelector('.shoot-timer-countdown')!.textContent;
  const row = () => [...view.container.querySelectorAll('.shoot-timer-row span')].map((e) => e.textContent);
  expect(row()).toEqual(['', '']);
  act(() => ref.current!.start());
  // At 889 s there are 11 s left, one more than the countdown shows, so it is still empty while
  // the row gives the elapsed time and the limit.
  act(() => void vi.advanceTimersByTime(889_000));
  expect(countdown()).toBe('');
  expect(row()).toEqual(['00:14:49', '00:15:00']);
  const seen: string[] = [];
  // Eleven ticks cover 890 s to 900 s: the first shows 10, the tenth shows 1 at 899 s, and the
  // last reaches the limit and empties the text.
  for (let i = 0; i < 11; i++) {
    act(() => void vi.advanceTimersByTime(1000));
    seen.push(countdown()!);
  }
  expect(seen).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '']);
  expect(onLimit).toHaveBeenCalledTimes(1);
  act(() => ref.current!.reset());
  act(() => ref.current!.start());
  // Resets in the middle of a countdown, with 900 - 895 = 5 showing, to prove that the digit goes
  // away without the limit being reached.
  act(() => void vi.advanceTimersByTime(895_000));
  expect(countdown()).toBe('5');
  act(() => ref.current!.reset());
  expect([countdown(), ...row()]).toEqual(['', '', '']);
});
