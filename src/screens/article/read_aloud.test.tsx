/*
 * Drives the article screen, the ReadAloud class and its helper functions with expo-speech and
 * expo-audio replaced by recorders. A test presses buttons as a reader would, then plays the part
 * of the engine by firing the callbacks handed over with a piece or a player, so reading moves on
 * just when the test says so. The recorders are shared by the whole module and refilled before
 * each test. Order matters in the setup: the service is scripted before the screen opens, and the
 * audio answers are laid over that script, so they come after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SpeechOptions, Voice } from 'expo-speech';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import type { View as NativeView } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { AppPrefs } from '../../core/app_prefs';
import { findIndianLanguage } from '../../core/i18n/languages';
import { articleFixture } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { refused, scriptService } from '../../test/scripted_service';
import type { Call, Reply } from '../../test/scripted_service';
import { setSession } from '../../test/session';
import { capturePicker } from '../../test/stand_ins';
import { ArticleScreen } from './article_screen';
import { ReadAloud } from './read_aloud';
import { maxPieceLength, paragraphAtTime, pickVoice, piecesOf } from './read_aloud_parts';
import { probeStoryAudio, readingLanguageOf } from './use_read_aloud';

/** The device's speech as recorded: what was said with which options, and every other call in order. */
const mockSpeech = {
  voices: [] as Voice[],
  spoken: [] as { text: string; options: SpeechOptions }[],
  calls: [] as string[],
};
// Jest lifts this call above the imports, and its factory may refer to outer variables whose names
// begin with "mock". The object is read inside the functions, not while the factory runs, so it is
// initialised by the time the app speaks.
jest.mock('expo-speech', () => ({
  speak: (text: string, options: SpeechOptions) => {
    // Kept twice on purpose: `spoken` holds the options, whose onDone and onError the tests fire
    // by hand, while `calls` holds the order relative to stop, pause and resume.
    mockSpeech.spoken.push({ text, options });
    mockSpeech.calls.push(`speak ${text}`);
  },
  // The push happens as soon as the function is called, before any await, so `calls` shows the
  // order of the calls and not of their promises. `void` drops the length that push returns.
  stop: async () => void mockSpeech.calls.push('stop'),
  pause: async () => void mockSpeech.calls.push('pause'),
  resume: async () => void mockSpeech.calls.push('resume'),
  // Reads the list at call time, so a test may replace the voices up to the moment it presses
  // Listen.
  getAvailableVoicesAsync: async () => mockSpeech.voices,
}));

/** expo-audio's player as recorded, for the service's audio. */
const mockAudio = {
  opened: [] as { uri: string; calls: string[]; emit: (status: Record<string, unknown>) => void }[],
  modes: [] as unknown[],
};
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: unknown) => void mockAudio.modes.push(mode),
  // Two objects share one player: the record in `opened`, through which a test looks at the calls
  // and emits status, and the returned one, which the app holds.
  createAudioPlayer: ({ uri }: { uri: string }) => {
    let listener: ((status: Record<string, unknown>) => void) | null = null;
    const player = { uri, calls: [] as string[], emit: (status: Record<string, unknown>) => listener?.(status) };
    mockAudio.opened.push(player);
    return {
      // One listener is held; a second call would replace the first. A status emitted before this
      // call, or after remove, goes nowhere.
      addListener: (_name: string, next: (status: Record<string, unknown>) => void) => {
        listener = next;
        return { remove: () => (listener = null) };
      },
      play: () => player.calls.push('play'),
      pause: () => player.calls.push('pause'),
      remove: () => player.calls.push('remove'),
    };
  },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../widgets/ad_slot', () => {
  // View is fetched in here because a lifted factory may not use the imported binding; the import
  // above it is a type and is gone at run time.
  const { View } = jest.requireActual<{ View: typeof NativeView }>('react-native');
  return { AdSlot: (): ReactNode => <View /> };
});

/**
 * The identifier follows from the language, so voice('hi-IN') is known as 'hi-IN-voice' in the
 * expectations. `extra` is spread last and can therefore replace the quality or add fields such as
 * localService.
 */
const voice = (language: string, identifier = `${language}-voice`, extra: Record<string, unknown> = {}): Voice =>
  ({ identifier, name: identifier, language, quality: 'Default', ...extra }) as Voice;

/**
 * Read aloud this makes four pieces: the title and three paragraphs. The first paragraph has two
 * sentences, which are short enough to be said together.
 */
const hindiStory = articleFixture({
  lang: 'hi',
  title: 'मानसून केरल पहुंचा',
  descriptionHtml: '<p>बारिश जल्दी आई। लोग खुश हैं।</p><p>दूसरा अनुच्छेद।</p><p>तीसरा।</p>',
});

let picker: ReturnType<typeof capturePicker>;
/**
 * Taken once at load, before a test has assigned its own fetch, so that afterEach has the real one
 * to put back.
 */
const realFetch = globalThis.fetch;
beforeEach(async () => {
  picker = capturePicker();
  // Arrays are replaced, not emptied; this works because the recorders look them up through their
  // object on each call. By default there is no Tamil voice, which is what sends Tamil stories to
  // the service.
  mockSpeech.voices = [voice('en-US'), voice('hi-IN')];
  mockSpeech.spoken = [];
  mockSpeech.calls = [];
  mockAudio.opened = [];
  mockAudio.modes = [];
  // The preference is static and outlives a test, so the data saver test would otherwise change
  // those after it.
  AppPrefs.dataSaver.value = false;
  await setSession(false, 'hi');
});
afterEach(() => {
  picker.unregister();
  globalThis.fetch = realFetch;
});

/** A service with one story per language asked; anything else is refused. */
function serve(byLanguage: Record<string, Record<string, unknown>>, extra?: (call: Call) => Reply | undefined) {
  return scriptService(
    (call) => {
      // Asked first, so a test can answer one path itself; undefined lets the call fall through to
      // the rules below.
      const override = extra?.(call);
      if (override) return override;
      if (call.path.startsWith('/comments?')) return { data: { items: [] } };
      // A path with `?lang=ta` gives 'ta', and one without the parameter counts as 'en'. The
      // leading [?&] keeps the end of a longer parameter name from matching.
      const lang = /[?&]lang=([^&]+)/.exec(call.path)?.[1] ?? 'en';
      const story = byLanguage[lang];
      return story ? { data: story } : undefined;
    },
    { otherwise: refused(404, 'Not found') },
  );
}

/**
 * Waits for the title, since the story arrives asynchronously and there is nothing to listen to
 * before it. The service must have been scripted by then.
 */
async function openStory() {
  const view = renderOnStack('Article', ArticleScreen, { params: { slug: 'first-story' } });
  await screen.findByTestId('articleTitle');
  return view;
}

const press = async (testID: string) => {
  // Starting a reading passes through several promises (voices, audio mode, perhaps the probe)
  // before the first piece is spoken. The async act lets them run before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const listen = () => press('listenButton');
const spokenTexts = () => mockSpeech.spoken.map((s) => s.text);
/** The engine finishes the piece it was given last. */
const finishPiece = () => act(async () => void mockSpeech.spoken.at(-1)?.options.onDone?.());
/**
 * The one button changes its meaning with the state, and its label is how the tests tell Listen,
 * Pause and Resume apart.
 */
const labelOf = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('reading a story aloud with the device voice', () => {
  it('reads the title, then each paragraph in pieces, in the language of the answer, marking the paragraph', async () => {
    serve({ hi: hindiStory });
    await openStory();
    expect(labelOf('listenButton')).toBe('सुनें');
    // Never by itself.
    expect(mockSpeech.spoken).toEqual([]);

    await listen();
    expect(mockSpeech.spoken[0]).toMatchObject({ text: 'मानसून केरल पहुंचा', options: { language: 'hi-IN', voice: 'hi-IN-voice' } });
    expect(mockAudio.modes).toEqual([{ playsInSilentMode: false }]);
    expect(labelOf('listenButton')).toBe('रोकें');
    // The title is entry 0 of the script and has no paragraph number, so progress appears with the
    // next piece. The title is also left out of the total: four entries are shown as three
    // paragraphs.
    expect(screen.queryByTestId('readingProgress')).toBeNull();

    await finishPiece();
    expect(screen.getByTestId('readingProgress').props.children).toBe('3 में से अनुच्छेद 1');
    expect(screen.getByTestId('readingParagraph').props.children).toBe('बारिश जल्दी आई। लोग खुश हैं।');
    await finishPiece();
    expect(screen.getByTestId('readingProgress').props.children).toBe('3 में से अनुच्छेद 2');
    expect(screen.getByTestId('readingParagraph').props.children).toBe('दूसरा अनुच्छेद।');
    // Ends paragraphs two and three. The last onDone moves the position to 4, the number of
    // pieces, and the reader stops itself.
    await finishPiece();
    await finishPiece();
    expect(spokenTexts()).toEqual(['मानसून केरल पहुंचा', 'बारिश जल्दी आई। लोग खुश हैं।', 'दूसरा अनुच्छेद।', 'तीसरा।']);
    // Done: back to Listen, nothing marked.
    expect(labelOf('listenButton')).toBe('सुनें');
    expect(screen.queryByTestId('readingParagraph')).toBeNull();
    // With nothing marked the body is one plain string again, the paragraphs joined by spaces.
    expect(screen.getByTestId('articleBody').props.children).toBe('बारिश जल्दी आई। लोग खुश हैं। दूसरा अनुच्छेद। तीसरा।');
  });

  it('reads an untranslated story in English although Tamil was asked for', async () => {
    await setSession(false, 'ta');
    // The request says Tamil but the answer says `en`; the voice must follow the answer, or
    // English text would be read by a voice for another language.
    serve({ ta: articleFixture({ lang: 'en' }) });
    await openStory();
    await listen();
    expect(mockSpeech.spoken[0].options.language).toBe('en-US');
  });

  // Columns are the name, the platform, the engine calls expected from one pause and one resume,
  // and how often the first paragraph is said. On Android pausing stops the engine and resuming
  // speaks the piece from its start, hence two.
  it.each([
    ['iOS and the web resume where they paused', 'ios', ['pause', 'resume'], 1],
    ['Android says the paused piece again', 'android', ['stop', 'speak बारिश जल्दी आई। लोग खुश हैं।'], 2],
  ])('%s', async (_name, os, expected, timesSaid) => {
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      serve({ hi: hindiStory });
      await openStory();
      await listen();
      await finishPiece();
      // Clears the calls made while starting, so that what follows holds the pause and the resume
      // alone.
      mockSpeech.calls = [];
      await press('listenButton');
      expect(labelOf('listenButton')).toBe('जारी रखें');
      await press('listenButton');
      expect(mockSpeech.calls).toEqual(expected);
      expect(labelOf('listenButton')).toBe('रोकें');
      // The paragraph is where it was, and reading goes on from there.
      expect(screen.getByTestId('readingProgress').props.children).toBe('3 में से अनुच्छेद 1');
      expect(spokenTexts().filter((t) => t === 'बारिश जल्दी आई। लोग खुश हैं।')).toHaveLength(timesSaid);
      // Fires the callback of the latest utterance. On Android that is the repeated piece, which
      // belongs to the new turn; the callback of the first one would be ignored.
      await finishPiece();
      expect(spokenTexts().at(-1)).toBe('दूसरा अनुच्छेद।');
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on the wrong
      // platform.
      platform.restore();
    }
  });

  it('stops a paused reading by resuming it first, so that the engine is not left paused', async () => {
    serve({ hi: hindiStory });
    await openStory();
    await listen();
    await press('listenButton');
    mockSpeech.calls = [];
    await press('listenStop');
    // The order is the point: a stop sent to an engine that is still paused could leave it paused,
    // and the next story would be silent.
    expect(mockSpeech.calls).toEqual(['resume', 'stop']);
  });

  it('stops on Stop, and what the engine reports afterwards for the old piece is ignored', async () => {
    serve({ hi: hindiStory });
    await openStory();
    await listen();
    // Held on to so that its callbacks can be fired after the reading has ended, as an engine does
    // when an utterance is cancelled.
    const first = mockSpeech.spoken[0];
    await press('listenStop');
    expect(mockSpeech.calls.at(-1)).toBe('stop');
    expect(labelOf('listenButton')).toBe('सुनें');
    expect(screen.queryByTestId('listenStop')).toBeNull();
    await act(async () => {
      // Both callbacks compare the turn they were made in with the present one. Stop has moved the
      // turn on, so the error shows no failure and the onDone starts no second piece.
      first.options.onError?.(new Error('interrupted'));
      first.options.onDone?.();
    });
    expect(mockSpeech.spoken).toHaveLength(1);
    expect(screen.queryByTestId('readingFailed')).toBeNull();
  });

  it('stops when the reader leaves for another story, and when the screen closes', async () => {
    const related = articleFixture({ id: 'p2', slug: 'second-story', title: 'Second story', related: [] });
    // The related story is answered by its path whatever language is asked, because the table
    // holds one story per language.
    serve({ hi: { ...hindiStory, related: [related] } }, (call) =>
      call.path.startsWith('/posts/second-story') ? { data: related } : undefined,
    );
    const view = await openStory();
    await listen();
    await act(async () => {
      fireEvent.press(screen.getByText('Second story'));
    });
    await waitFor(() => expect(mockSpeech.calls).toContain('stop'));
    // A late finish from the story left behind must not start its first paragraph while the other
    // story is open.
    await finishPiece();
    expect(mockSpeech.spoken).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Back'));
    // Hidden elements are counted because a covered screen stays mounted in the stack; a count of
    // one shows that the second story is really gone.
    await waitFor(() => expect(screen.getAllByTestId('articleScreen', { includeHiddenElements: true })).toHaveLength(1));
    await listen();
    mockSpeech.calls = [];
    view.unmount();
    // Checked right after unmount without waiting, so the stop has to be sent synchronously. There
    // is no resume before it, as the reading was not paused.
    expect(mockSpeech.calls).toEqual(['stop']);
  });

  it('stops when the story is translated, then offers to read the new version in its language', async () => {
    serve({ hi: hindiStory, ta: articleFixture({ lang: 'ta', title: 'கேரளாவில் பருவமழை', descriptionHtml: '<p>மழை வந்தது.</p>' }) });
    mockSpeech.voices = [voice('hi-IN'), voice('ta-IN')];
    await openStory();
    await listen();
    fireEvent.press(screen.getByTestId('translateButton'));
    // Answers the open language picker with Tamil, which makes the screen load the other version.
    await act(async () => picker.requests[0].finish(findIndianLanguage('ta')));
    expect(mockSpeech.calls.at(-1)).toBe('stop');
    await screen.findByText('கேரளாவில் பருவமழை');
    // The interface follows the reader's news language (Hindi), not the story's.
    expect(labelOf('listenButton')).toBe('यह संस्करण सुनें');
    await listen();
    expect(mockSpeech.spoken.at(-1)).toMatchObject({ text: 'கேரளாவில் பருவமழை', options: { language: 'ta-IN' } });
  });

  it('stops at the next piece once the reader has signed out', async () => {
    await setSession(true, 'hi');
    serve({ hi: hindiStory });
    await openStory();
    await listen();
    // Signing out does not cut off the title being said. The script is asked whether it goes on
    // before the next piece, and there the reading stops instead of speaking.
    ApiClient.instance.accessToken = null;
    await finishPiece();
    expect(mockSpeech.spoken).toHaveLength(1);
    expect(labelOf('listenButton')).toBe('सुनें');
  });
});

describe('reading with the service audio where the device has no voice', () => {
  const tamilStory = articleFixture({ lang: 'ta', title: 'கேரளாவில் பருவமழை', descriptionHtml: '<p>ஒன்று.</p><p>இரண்டு இரண்டு இரண்டு.</p>' });
  const audioPath = '/posts/first-story/audio?lang=ta';

  /** Answers the audio address itself (HEAD with its size); the rest goes to the scripted service. */
  function serveAudio(answer: { status: number; bytes?: number; message?: string }) {
    // Captures the fetch in force now, so `serve` must have been called before; otherwise story
    // requests would not reach the script.
    const scripted = globalThis.fetch;
    const seen: string[] = [];
    globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      if (!url.includes('/audio?')) return scripted(input, init);
      // Drops the host and the API prefix, leaving entries such as "HEAD
      // /posts/first-story/audio?lang=ta". The array is returned live, so later requests show up
      // in it too.
      seen.push(`${init?.method ?? 'GET'} ${url.slice(url.indexOf('/posts/'))}`);
      const body = answer.status === 200 ? '' : JSON.stringify({ success: false, message: answer.message, errors: [{ message: answer.message }] });
      return {
        ok: answer.status === 200,
        status: answer.status,
        headers: new Headers(answer.bytes !== undefined ? { 'content-length': String(answer.bytes) } : {}),
        arrayBuffer: async () => new TextEncoder().encode(body).buffer,
      } as unknown as Response;
    }) as typeof fetch;
    return seen;
  }

  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its Hindi session, so the texts checked below
    // are English unless a test sets another language.
    await setSession(false, 'en');
    mockSpeech.voices = [voice('en-US'), voice('hi-IN')];
  });

  it('plays the service audio at once and follows its time through the paragraphs', async () => {
    serve({ ta: tamilStory });
    const seen = serveAudio({ status: 200, bytes: 48_000 });
    await setSession(false, 'ta');
    await openStory();
    await listen();
    // One HEAD is enough when the service has the audio; the file itself is left to the player,
    // which gets the address.
    expect(seen).toEqual([`HEAD ${audioPath}`]);
    expect(mockAudio.opened).toHaveLength(1);
    expect(mockAudio.opened[0].uri).toMatch(/\/api\/v1\/posts\/first-story\/audio\?lang=ta$/);
    expect(mockAudio.opened[0].calls).toEqual(['play']);
    expect(mockSpeech.spoken).toEqual([]);
    // Time is matched to text by length. The title and first paragraph make up about half of the
    // characters, so 9 of 10 seconds falls in the second paragraph, entry 2 of the script.
    await act(async () => mockAudio.opened[0].emit({ currentTime: 9, duration: 10, didJustFinish: false, error: null }));
    expect(screen.getByTestId('readingProgress').props.children).toBe('2-இல் 2-வது பத்தி');
    await press('listenButton');
    expect(mockAudio.opened[0].calls).toEqual(['play', 'pause']);
    await press('listenButton');
    await act(async () => mockAudio.opened[0].emit({ currentTime: 10, duration: 10, didJustFinish: true, error: null }));
    // The final 'remove' comes from the end of the file: the reader stops itself and releases the
    // player, with no press of Stop.
    expect(mockAudio.opened[0].calls).toEqual(['play', 'pause', 'play', 'remove']);
    expect(screen.queryByTestId('listenStop')).toBeNull();
  });

  it('with the data saver on, fetches nothing of the audio until the reader accepts its size', async () => {
    AppPrefs.dataSaver.value = true;
    // The Tamil story is given as the answer to an English request, which keeps the interface in
    // English while the device still lacks a voice.
    serve({ en: { ...tamilStory } });
    // 1,572,864 bytes is 1.5 × 1024 × 1024, shown to the reader as 1.5 MB.
    serveAudio({ status: 200, bytes: 1_572_864 });
    await openStory();
    await listen();
    expect(screen.getByTestId('readingSize').props.children).toBe('Listening uses 1.5 MB of data.');
    expect(mockAudio.opened).toEqual([]);
    await press('readingCancel');
    expect(screen.queryByTestId('readingSize')).toBeNull();
    expect(mockAudio.opened).toEqual([]);

    // Cancelling kept nothing, so Listen has to ask for the size again before it can be accepted.
    await listen();
    await press('readingConfirm');
    expect(mockAudio.opened.map((p) => p.calls)).toEqual([['play']]);
  });

  it.each([
    ['ios', null],
    ['android', 'To add one, open Settings, search for "Text-to-speech" and install the voice data for this language.'],
  ])('on %s says that neither the device nor the service has a voice', async (os, hint) => {
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      serve({ en: tamilStory });
      const seen = serveAudio({ status: 503, message: 'No voice is installed on this service' });
      await openStory();
      await listen();
      // The children are strings or nested text elements; both are reduced to their text so that
      // the order of the lines can be compared.
      const texts = screen.getByTestId('readingNoVoice').children.map((child) => (typeof child === 'string' ? child : child.props.children));
      expect(texts).toEqual(['No voice for Tamil on this device', ...(hint === null ? [] : [hint]), 'No voice is installed on this service']);
      // The HEAD learns that the audio is refused, and the GET fetches the reason, because an
      // answer to HEAD has no body.
      expect(seen).toEqual([`HEAD ${audioPath}`, `GET ${audioPath}`]);
      expect(mockAudio.opened).toEqual([]);
      expect(labelOf('listenButton')).toBe('Listen');
    } finally {
      platform.restore();
    }
  });
});

describe('the pieces of a reading', () => {
  // Columns are the name, the text, the longest piece allowed and the pieces expected. With a
  // limit of 12, "aaaa aaaa," ends at its comma with 10 characters; the rest has 14, so it is cut
  // again at a space. References that name no usable character, `&bogus;` and `&#0;`, stay as
  // written.
  it.each([
    ['short sentences join up to the limit', 'One. Two! Three?', 220, ['One. Two! Three?']],
    ['the danda and the Urdu full stop end sentences', 'एक। दो। तीन।', 5, ['एक।', 'दो।', 'तीन।']],
    ['Urdu', 'ایک۔ دو۔', 4, ['ایک۔', 'دو۔']],
    ['a long sentence is cut at a comma', 'aaaa aaaa, bbbb bbbb cccc', 12, ['aaaa aaaa,', 'bbbb bbbb', 'cccc']],
    ['a word longer than the limit is cut hard', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['nothing', '   ', 10, []],
    ['character references are said, not spelled', 'Tom &amp; Jerry at 8&nbsp;a.m. &#8377;5 &#x263A; &bogus; &#0;', 220, ['Tom & Jerry at 8 a.m. ₹5 ☺ &bogus; &#0;']],
  ])('%s', (_name, text, max, expected) => {
    expect(piecesOf(text, max)).toEqual(expected);
  });

  it('keeps every word, in order, and no piece over the limit', () => {
    // Every 17th word ends in a full stop and other multiples of five in a comma: word17 gets a
    // stop, word5 a comma, and word85, which is both, a stop.
    const paragraph = Array.from({ length: 300 }, (_, i) => `word${i}${i % 17 === 0 ? '.' : i % 5 === 0 ? ',' : ''}`).join(' ');
    const pieces = piecesOf(paragraph);
    expect(pieces.every((p) => p.length <= maxPieceLength)).toBe(true);
    // Comparing word by word catches a lost, repeated or reordered word, and also one cut in the
    // middle.
    expect(pieces.join(' ').split(' ')).toEqual(paragraph.split(' '));
  });
});

describe('the voice for a language', () => {
  const web = (language: string, name: string, localService: boolean) => voice(language, name, { localService });
  // The rows fix the precedence: the Indian region outranks the bare language, which outranks
  // another region or script. Being local decides between voices of the same region, so a network
  // hi-IN voice still beats a local plain hi one.
  it.each([
    ['Indian region first', [voice('hi'), voice('hi-IN'), voice('en-IN')], 'hi', 'hi-IN-voice'],
    ['then the bare language', [voice('hi-Latn'), voice('hi')], 'hi', 'hi-voice'],
    ['then any region', [voice('en-GB'), voice('ta-LK')], 'ta', 'ta-LK-voice'],
    ['Android spells tags with "_"', [voice('ta_IN')], 'ta', 'ta_IN-voice'],
    ['local before network on the web', [web('hi-IN', 'Google Hindi', false), web('hi-IN', 'Lekha', true)], 'hi', 'Lekha'],
    ['local before network on Android', [voice('hi-IN', 'hi-in-x-hid-network'), voice('hi-IN', 'hi-in-x-hid-local')], 'hi', 'hi-in-x-hid-local'],
    ['a network voice in the region before a local one elsewhere', [web('hi', 'Local', true), web('hi-IN', 'Net', false)], 'hi', 'Net'],
    ['an enhanced voice before a plain one', [voice('ta-IN', 'plain'), voice('ta-IN', 'enhanced', { quality: 'Enhanced' })], 'ta', 'enhanced'],
    ['none for the language', [voice('hi-IN'), voice('en-US')], 'ta', null],
    ['none at all', [], 'en', null],
  ])('%s', (_name, voices, lang, expected) => {
    expect(pickVoice(voices, lang)?.identifier ?? null).toBe(expected);
  });
});

describe('a browser that never lists its voices', () => {
  it('counts as having none and turns to the service, instead of waiting for ever', async () => {
    const probed: string[] = [];
    // Built directly, without a screen, so that the voice list can hang and the wait be cut to 20
    // ms from the default of 1500.
    const reader = new ReadAloud({
      engine: {
        speak: () => undefined,
        stop: async () => undefined,
        pause: async () => undefined,
        resume: async () => undefined,
        // Chromium without voices never fires voiceschanged, so the list never comes.
        getAvailableVoicesAsync: () => new Promise<Voice[]>(() => undefined),
      },
      audio: { prepare: async () => undefined, open: () => ({ play: () => undefined, pause: () => undefined, release: () => undefined }) },
      probe: async (url) => {
        probed.push(url);
        return { ok: false, status: 503, message: 'No voice is installed on this service' };
      },
      audioUrl: (slug, lang) => `audio/${slug}/${lang}`,
      savesData: () => false,
      resumes: true,
      voicesTimeoutMs: 20,
    });
    // The await ends because the timer wins the race with an empty list. No voice can be picked
    // from that, so the reader goes on to probe the service.
    await reader.start({ paragraphs: ['Title', 'Text.'], lang: 'ta', slug: 's' });
    expect(probed).toEqual(['audio/s/ta']);
    expect(reader.state).toEqual({ kind: 'noVoice', lang: 'ta', serviceMessage: 'No voice is installed on this service' });
  });
});

describe('helpers of the reading', () => {
  // The language stated by the article wins, trimmed and in lower case; where it is missing or
  // empty, the language asked for is used.
  it.each([
    [{ lang: 'hi' }, 'ta', 'hi'],
    [{ lang: ' TA ' }, 'en', 'ta'],
    [{}, 'bn', 'bn'],
    [{ lang: '' }, 'bn', 'bn'],
  ])('reads %j asked as %s in %s', (article, asked, expected) => {
    expect(readingLanguageOf(article, asked)).toBe(expected);
  });

  // Two paragraphs of equal length split ten seconds at the fifth. The very end still belongs to
  // the last paragraph, and a duration of 0, not yet known, gives the first instead of dividing by
  // zero.
  it.each([
    [0, 10, 0],
    [4.9, 10, 0],
    [5.1, 10, 1],
    [10, 10, 1],
    [3, 0, 0],
  ])('at %s s of %s s the paragraph is %s', (seconds, duration, expected) => {
    expect(paragraphAtTime(['aaaaa', 'bbbbb'], seconds, duration)).toBe(expected);
  });

  it('asks a refused audio again for the failure text, since HEAD carries none', async () => {
    const calls: string[] = [];
    globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      calls.push(init?.method ?? 'GET');
      // The two messages differ so that the test shows which one is used: the detailed text in
      // `errors`, not the short one beside it.
      const body = init?.method === 'HEAD' ? '' : JSON.stringify({ success: false, message: 'Too many', errors: [{ message: 'Too many stories read aloud from this address.' }] });
      return { ok: false, status: 429, headers: new Headers(), arrayBuffer: async () => new TextEncoder().encode(body).buffer } as unknown as Response;
    }) as typeof fetch;
    await expect(probeStoryAudio('http://service/audio')).resolves.toEqual({ ok: false, status: 429, message: 'Too many stories read aloud from this address.' });
    expect(calls).toEqual(['HEAD', 'GET']);
  });
});
