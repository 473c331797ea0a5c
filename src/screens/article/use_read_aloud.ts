import { useNavigation } from '@react-navigation/native';
import * as Speech from 'expo-speech';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { ApiClient, ApiException, decodeEnvelope } from '../../core/api_client';
import { AppPrefs } from '../../core/app_prefs';
import { apiBase } from '../../core/config';
import { memberText } from '../../core/json';
import type { Article } from './article';
import { bodySource, paragraphsOfHtml } from './article_body';
import { ReadAloud } from './read_aloud';
import type { AudioProbe, ReadingState } from './read_aloud';
import { storyAudio } from './story_audio';

/** The address of a story's audio read by the service. */
export function storyAudioUrl(slug: string, lang: string): string {
  return `${apiBase}/posts/${encodeURIComponent(slug)}/audio?lang=${encodeURIComponent(lang)}`;
}

/**
 * Asks the service whether it can read the story and how large the audio is, without fetching
 * it: HEAD first; an answer of HEAD carries no body, so a refusal is asked again for its text.
 */
export async function probeStoryAudio(url: string): Promise<AudioProbe> {
  const head = await fetch(url, { method: 'HEAD' });
  if (head.ok) {
    const length = Number(head.headers.get('content-length') ?? '');
    return { ok: true, bytes: Number.isFinite(length) && length > 0 ? length : null };
  }
  const again = await fetch(url, { headers: { Accept: 'application/json' } });
  try {
    decodeEnvelope(again.status, await again.arrayBuffer());
  } catch (error) {
    if (error instanceof ApiException) return { ok: false, status: again.status, message: error.message };
    throw error;
  }
  return { ok: false, status: head.status, message: `Request failed (${head.status})` };
}

/**
 * The language a story is read in: the one its answer says its text is in (an untranslated
 * story comes back in English), else the one it was asked for.
 */
export function readingLanguageOf(article: Article, asked: string): string {
  const lang = memberText(article.lang)?.trim().toLowerCase() ?? '';
  return lang === '' ? asked : lang;
}

/** The title, then each paragraph of the body: what is read, in order. */
export function readingParagraphsOf(article: Article): string[] {
  return [memberText(article.title)?.replace(/\s+/g, ' ').trim() ?? '', ...paragraphsOfHtml(bodySource(article))];
}

export type ReadAloudControls = {
  state: ReadingState;
  /** The story was being read when the reader translated it: the new version may be read. */
  offersNewVersion: boolean;
  /** The body paragraph (0-based) being read, when a paragraph of the body is; null on the title. */
  bodyParagraph: number | null;
  /** How many paragraphs the body has. */
  bodyParagraphs: number;
  listen: () => void;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  confirm: () => void;
  /** The reader chose another language for the story: a reading going on stops, and the new version is offered. */
  translated: () => void;
};

/**
 * Reading the shown story aloud, for the article screen. It starts only when asked, and stops
 * when the screen is left or closed, when the story is translated (offering the new version
 * then) and when the reader signs out. `askedLanguage` is the language the story was asked in,
 * used only when its answer does not say its own.
 */
export function useReadAloud(article: Article | null, slug: string, askedLanguage: string): ReadAloudControls {
  const navigation = useNavigation();
  const [reader] = useState(
    () =>
      new ReadAloud({
        engine: Speech,
        // Android's speech has no resume: reading restarts at the piece that was paused.
        resumes: Platform.OS !== 'android',
        audio: storyAudio,
        probe: probeStoryAudio,
        audioUrl: storyAudioUrl,
        savesData: () => AppPrefs.dataSaver.value,
      }),
  );
  const state = useSyncExternalStore(reader.subscribe, reader.getSnapshot, reader.getSnapshot);
  const [offersNewVersion, setOffersNewVersion] = useState(false);

  useEffect(() => navigation.addListener('blur', () => reader.stop()), [navigation, reader]);
  useEffect(() => () => reader.stop(), [reader]);
  // A browser may go on speaking after its page is gone.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const stop = () => reader.stop();
    window.addEventListener('pagehide', stop);
    return () => window.removeEventListener('pagehide', stop);
  }, [reader]);

  const listen = () => {
    if (article === null) return;
    setOffersNewVersion(false);
    const token = ApiClient.instance.accessToken;
    void reader.start({
      paragraphs: readingParagraphsOf(article),
      lang: readingLanguageOf(article, askedLanguage),
      slug,
      goesOn: () => token === null || ApiClient.instance.accessToken !== null,
    });
  };

  const translated = () => {
    if (reader.state.kind === 'idle') return;
    reader.stop();
    setOffersNewVersion(true);
  };

  const reading = state.kind === 'reading' ? state : null;
  return {
    state,
    offersNewVersion,
    bodyParagraph: reading !== null && reading.paragraph >= 1 ? reading.paragraph - 1 : null,
    bodyParagraphs: reading !== null ? reading.total - 1 : 0,
    listen,
    pause: () => reader.pause(),
    resume: () => reader.resume(),
    stop: () => reader.stop(),
    confirm: () => void reader.confirm(),
    translated,
  };
}
