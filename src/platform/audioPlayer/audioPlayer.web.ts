// The browser's audio player: an <audio> element on the object URL of the local file.
import type { FileUrls, LocalFileUrl } from '../fileUrl/fileUrl';
import { Listeners, type AudioPlayer, type AudioPlayers } from './audioPlayer';

function webAudioPlayer(fileUrls: FileUrls): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'metadata';
  const positions = new Listeners<number>();
  const completions = new Listeners<void>();
  let source: { path: string; url: LocalFileUrl } | undefined;
  let released = false;
  audio.addEventListener('timeupdate', () => {
    // Seeking fires timeupdate too, even on a paused element, so without this check the rewind in
    // stop would be reported as playback. The element counts in seconds: 1.5 becomes 1500.
    if (!audio.paused) positions.emit(audio.currentTime * 1000);
  });
  audio.addEventListener('ended', () => completions.emit());

  async function load(path: string): Promise<void> {
    // Loading the current path again changes nothing, so play after setSource or pause keeps the
    // position instead of starting over.
    if (source?.path === path) return;
    const url = await fileUrls.open(path);
    // Released while the file was opening (its screen closed): the new URL must not outlive it.
    if (released) {
      url.release();
      throw new Error('audio player released');
    }
    // The old URL goes only after the new one has opened; a failed open leaves the earlier source
    // in place.
    source?.url.release();
    source = { path, url };
    audio.src = url.url;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', done);
        // Whichever event comes first removes both listeners, because the same element serves
        // later sources.
        audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        reject(new Error(`audio not playable: ${audio.error?.message ?? 'unknown error'}`));
      };
      audio.addEventListener('loadedmetadata', done);
      audio.addEventListener('error', failed);
    });
  }

  return {
    setSource: load,
    async play(path) {
      await load(path);
      if (audio.ended) audio.currentTime = 0;
      await audio.play();
    },
    async pause() {
      audio.pause();
    },
    async stop() {
      audio.pause();
      if (audio.src) audio.currentTime = 0;
    },
    async release() {
      // Set before anything else, so that a load still waiting for its URL sees it and gives that
      // URL back.
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      // Loading without a src makes the element let go of its media before the URL is released.
      audio.load();
      source?.url.release();
      source = undefined;
    },
    async duration() {
      // The element's duration is NaN before the metadata and can be Infinity for a stream; both
      // read as not known.
      return Number.isFinite(audio.duration) ? audio.duration * 1000 : undefined;
    },
    async position() {
      return audio.currentTime * 1000;
    },
    onPosition: (l) => positions.add(l),
    onComplete: (l) => completions.add(() => l()),
  };
}

export function createWebAudioPlayers(fileUrls: FileUrls): AudioPlayers {
  return { create: () => webAudioPlayer(fileUrls) };
}
