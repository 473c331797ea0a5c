import type { StoryAudio } from './read_aloud';

/** The service's audio in the browser, through one <audio> element per reading. */
export const storyAudio = {
  // A browser has no silent switch to keep.
  prepare: async () => undefined,
  open(url, events) {
    const element = new Audio();
    element.preload = 'auto';
    let ended = false;
    const progress = () => events.onProgress(element.currentTime, Number.isFinite(element.duration) ? element.duration : 0);
    const finish = () => {
      if (ended) return;
      ended = true;
      events.onEnd();
    };
    const fail = () => {
      if (ended) return;
      ended = true;
      events.onError();
    };
    element.addEventListener('timeupdate', progress);
    element.addEventListener('ended', finish);
    element.addEventListener('error', fail);
    element.src = url;
    return {
      // A refused play() (no decoder, no permission) is reported like a failed file; one cut
      // short by a pause is not a failure.
      play: () =>
        void element.play().catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === 'AbortError')) fail();
        }),
      pause: () => element.pause(),
      release: () => {
        ended = true;
        element.removeEventListener('timeupdate', progress);
        element.removeEventListener('ended', finish);
        element.removeEventListener('error', fail);
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  },
} satisfies StoryAudio;
