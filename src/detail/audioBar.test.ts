/*
 * Plays one recording through AudioBarState over the node players and checks the time text and
 * playing flag at each stage. The test itself reports positions and the end through the player's
 * scripted side, and steps a replaced timer to bring up the length.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { createNodeAudioPlayers } from '../platform/audioPlayer/audioPlayer.node';
import { AudioBarState, DURATION_DELAY_MS } from './audioBar';

afterEach(() => vi.useRealTimers());

test('a recording of 75 s: its time text before, while and after playing; the player released at the end', async () => {
  // Just the timeout pair is replaced, so the length delay can be stepped over while promises run
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const dir = mkdtempSync(join(tmpdir(), 'audio-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'a.mp4');
  writeFileSync(path, 'sound');
  const players = createNodeAudioPlayers(75_000);
  const player = players.create();
  let draws = 0;
  const bar = new AudioBarState(player, path, () => draws++);
  await bar.start();
  expect(bar.timeText).toBe(' ');
  await vi.advanceTimersByTimeAsync(DURATION_DELAY_MS);
  expect(bar.timeText).toBe('00:00:00/00:01:15');
  await bar.toggleAudioPlayback();
  expect([bar.playing, player.scripted.playing]).toEqual([true, true]);
  // 30 400 ms is 30.4 s, which rounds to 30.
  player.scripted.reportPosition(30_400);
  expect(bar.timeText).toBe('00:00:30/00:01:15');
  player.scripted.complete();
  expect([bar.timeText, bar.playing]).toEqual(['00:00:00/00:01:15', false]);
  // Counted before dispose, so a position reported afterwards must not add a redraw.
  const drawn = draws;
  bar.dispose();
  await vi.waitFor(() => expect(player.scripted.released).toBe(true));
  player.scripted.reportPosition(1000);
  expect(draws).toBe(drawn);
});
