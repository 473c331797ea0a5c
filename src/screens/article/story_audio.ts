import type * as ExpoAudioModule from 'expo-audio';

import type { StoryAudio } from './read_aloud';

type ExpoAudio = typeof ExpoAudioModule;

// Loaded when a reading first needs sound, not with the article screen.
let loaded: ExpoAudio | null = null;

/** The service's audio on phones, through expo-audio; the ring/silent switch keeps it quiet. */
export const storyAudio = {
  prepare: async () => {
    loaded ??= await import('expo-audio');
    await loaded.setAudioModeAsync({ playsInSilentMode: false });
  },
  open(url, events) {
    if (loaded === null) throw new Error('The audio is opened before it is prepared');
    const player: ExpoAudioModule.AudioPlayer = loaded.createAudioPlayer({ uri: url });
    let ended = false;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (ended) return;
      if (status.error !== null && status.error !== undefined) {
        ended = true;
        events.onError();
        return;
      }
      events.onProgress(status.currentTime, status.duration);
      if (status.didJustFinish) {
        ended = true;
        events.onEnd();
      }
    });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      release: () => {
        ended = true;
        subscription.remove();
        player.remove();
      },
    };
  },
} satisfies StoryAudio;
