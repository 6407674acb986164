// Node tests: a player that plays nothing; the test reports positions and the end through `scripted`.
import { access } from 'node:fs/promises';
import { Listeners, type AudioPlayer, type AudioPlayers } from './audioPlayer';

export interface ScriptedAudioPlayer extends AudioPlayer {
  /** What a real player would report; `durationMs` is what a loaded source reads as. */
  readonly scripted: { durationMs?: number; playing: boolean; released: boolean; reportPosition(ms: number): void; complete(): void };
}

export interface NodeAudioPlayers extends AudioPlayers {
  create(): ScriptedAudioPlayer;
  /** Every player made, oldest first. */
  readonly made: ScriptedAudioPlayer[];
  /** The length a newly loaded source reads as. */
  durationMs?: number;
}

export function createNodeAudioPlayers(durationMs?: number): NodeAudioPlayers {
  const made: ScriptedAudioPlayer[] = [];
  const players: NodeAudioPlayers = {
    made,
    durationMs,
    create() {
      const positions = new Listeners<number>();
      const completions = new Listeners<void>();
      let position = 0;
      let loaded = false;
      const scripted = {
        durationMs: undefined as number | undefined,
        playing: false,
        released: false,
        reportPosition(ms: number) {
          position = ms;
          positions.emit(ms);
        },
        complete() {
          scripted.playing = false;
          position = 0;
          completions.emit();
        },
      };
      const load = async (path: string) => {
        await access(path);
        loaded = true;
        scripted.durationMs = players.durationMs;
      };
      const player: ScriptedAudioPlayer = {
        scripted,
        setSource: load,
        async play(path) {
          if (!loaded) await load(path);
          scripted.playing = true;
        },
        async pause() {
          scripted.playing = false;
        },
        async stop() {
          scripted.playing = false;
          position = 0;
        },
        async release() {
          scripted.released = true;
        },
        duration: async () => (loaded ? scripted.durationMs : undefined),
        position: async () => position,
        onPosition: (l) => positions.add(l),
        onComplete: (l) => completions.add(() => l()),
      };
      made.push(player);
      return player;
    },
  };
  return players;
}
