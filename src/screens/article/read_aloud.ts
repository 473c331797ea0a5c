import type { SpeechOptions, Voice } from 'expo-speech';

import { paragraphAtTime, pickVoice, piecesOf } from './read_aloud_parts';

/** What of the platform's speech the reading uses: expo-speech's functions, or a stand-in in tests. */
export type SpeechEngine = {
  speak(text: string, options?: SpeechOptions): void;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  getAvailableVoicesAsync(): Promise<Voice[]>;
};

/** One played file of the service's audio: the web's <audio> element or expo-audio's player. */
export type StoryAudioPlayer = {
  play(): void;
  pause(): void;
  /** Stops for good and lets the file go. */
  release(): void;
};

export type StoryAudioEvents = {
  /** Seconds played and the whole length, when known. */
  onProgress: (seconds: number, duration: number) => void;
  onEnd: () => void;
  onError: () => void;
};

export type StoryAudio = {
  /** Prepares the device before sound starts (phones: keep silent mode silent); `open` comes after it. */
  prepare(): Promise<void>;
  open(url: string, events: StoryAudioEvents): StoryAudioPlayer;
};

/** What the service said about a story's audio before any of it is fetched. */
export type AudioProbe = { ok: true; bytes: number | null } | { ok: false; status: number; message: string };

/** What a reading is doing; the screen draws its controls from this alone. */
export type ReadingState =
  | { kind: 'idle' }
  | { kind: 'preparing' }
  | { kind: 'reading'; paused: boolean; paragraph: number; total: number; via: 'device' | 'service' }
  | { kind: 'confirm'; bytes: number | null }
  | { kind: 'noVoice'; lang: string; serviceMessage: string | null }
  | { kind: 'failed'; message: string };

/**
 * One story to read: the title first, then its paragraphs, in the language of the version shown.
 * `goesOn` is asked before each piece and on each step of the audio: false stops the reading
 * (the reader signed out meanwhile).
 */
export type ReadingScript = { paragraphs: readonly string[]; lang: string; slug: string; goesOn?: () => boolean };

export type ReadAloudOptions = {
  engine: SpeechEngine;
  audio: StoryAudio;
  /** Asks the service for the size and availability of the story's audio (HEAD, then the failure text). */
  probe: (url: string) => Promise<AudioProbe>;
  audioUrl: (slug: string, lang: string) => string;
  /** Whether the data saver is on now: service audio then waits for the reader to accept its size. */
  savesData: () => boolean;
  /** Whether `resume` continues where `pause` stopped; where it does not (Android), reading restarts at the piece. */
  resumes: boolean;
  /** Voice lists that never arrive (a browser with no voices may not answer at all) count as empty after this. */
  voicesTimeoutMs?: number;
};

type Piece = { paragraph: number; text: string };

/**
 * Reads one story aloud at a time, with the device's voice where it has one for the language and
 * the service's audio where it has none. Every start, stop and pause begins a new turn; whatever
 * an engine reports for an earlier turn (Chrome reports a cancelled utterance as an error, the web
 * engine reports a pause as stopped) is ignored.
 */
export class ReadAloud {
  private current: ReadingState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  private turn = 0;
  private script: ReadingScript | null = null;
  private pieces: Piece[] = [];
  private at = 0;
  private voice: Voice | null = null;
  private player: StoryAudioPlayer | null = null;
  private pendingUrl: string | null = null;

  constructor(private readonly options: ReadAloudOptions) {}

  get state(): ReadingState {
    return this.current;
  }

  readonly getSnapshot = (): ReadingState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: ReadingState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts reading from the title; a reading already going is stopped first. */
  async start(script: ReadingScript): Promise<void> {
    this.halt();
    const turn = ++this.turn;
    this.script = script;
    this.set({ kind: 'preparing' });
    const voices = await this.voices();
    if (turn !== this.turn) return;
    this.voice = pickVoice(voices, script.lang);
    if (this.voice !== null) {
      this.pieces = script.paragraphs.flatMap((text, paragraph) => piecesOf(text).map((piece) => ({ paragraph, text: piece })));
      this.at = 0;
      if (this.pieces.length === 0) {
        this.set({ kind: 'idle' });
        return;
      }
      await this.options.audio.prepare().catch(() => undefined);
      if (turn !== this.turn) return;
      this.speakFrom(turn);
      return;
    }
    await this.fromService(turn, script);
  }

  pause(): void {
    const state = this.current;
    if (state.kind !== 'reading' || state.paused) return;
    if (state.via === 'service') {
      this.player?.pause();
    } else if (this.options.resumes) {
      void this.options.engine.pause().catch(() => undefined);
    } else {
      // The piece under way is lost; Resume says it again from its start.
      this.turn++;
      void this.options.engine.stop().catch(() => undefined);
    }
    this.set({ ...state, paused: true });
  }

  resume(): void {
    const state = this.current;
    if (state.kind !== 'reading' || !state.paused) return;
    this.set({ ...state, paused: false });
    if (state.via === 'service') {
      this.player?.play();
    } else if (this.options.resumes) {
      void this.options.engine.resume().catch(() => undefined);
    } else {
      this.speakFrom(++this.turn);
    }
  }

  /** Stops whatever is going on and forgets the story. */
  stop(): void {
    this.halt();
    this.turn++;
    this.script = null;
    if (this.current.kind !== 'idle') this.set({ kind: 'idle' });
  }

  /** The reader accepted the size of the service's audio. */
  async confirm(): Promise<void> {
    const { pendingUrl: url, script, turn } = this;
    if (this.current.kind !== 'confirm' || url === null || script === null) return;
    this.pendingUrl = null;
    this.set({ kind: 'preparing' });
    await this.options.audio.prepare().catch(() => undefined);
    if (turn === this.turn) this.play(turn, script, url);
  }

  private halt(): void {
    const state = this.current;
    if (state.kind === 'reading' && state.via === 'device') {
      const { engine } = this.options;
      // Chrome keeps a paused engine paused through cancel, and the next story would not be heard.
      if (state.paused && this.options.resumes) {
        void engine
          .resume()
          .catch(() => undefined)
          .then(() => engine.stop())
          .catch(() => undefined);
      } else {
        void engine.stop().catch(() => undefined);
      }
    }
    if (state.kind === 'preparing') void this.options.engine.stop().catch(() => undefined);
    this.player?.release();
    this.player = null;
    this.pendingUrl = null;
  }

  private async voices(): Promise<Voice[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<Voice[]>((resolve) => {
      timer = setTimeout(() => resolve([]), this.options.voicesTimeoutMs ?? 1500);
    });
    try {
      return await Promise.race([this.options.engine.getAvailableVoicesAsync(), late]);
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
  }

  private speakFrom(turn: number): void {
    const piece = this.pieces[this.at];
    const voice = this.voice;
    if (piece === undefined || voice === null) return;
    if (this.script?.goesOn?.() === false) {
      this.stop();
      return;
    }
    this.set({ kind: 'reading', paused: false, paragraph: piece.paragraph, total: this.script?.paragraphs.length ?? 0, via: 'device' });
    this.options.engine.speak(piece.text, {
      language: voice.language,
      voice: voice.identifier,
      // iOS: speak in the app's own audio session, which keeps the silent switch.
      useApplicationAudioSession: true,
      onDone: () => {
        if (turn !== this.turn) return;
        this.at += 1;
        if (this.at >= this.pieces.length) this.stop();
        else this.speakFrom(turn);
      },
      onError: () => {
        if (turn !== this.turn) return;
        this.halt();
        this.turn++;
        this.set({ kind: 'failed', message: 'The story could not be read aloud.' });
      },
    });
  }

  private async fromService(turn: number, script: ReadingScript): Promise<void> {
    const url = this.options.audioUrl(script.slug, script.lang);
    let probe: AudioProbe;
    try {
      probe = await this.options.probe(url);
    } catch (error) {
      if (turn !== this.turn) return;
      this.set({ kind: 'noVoice', lang: script.lang, serviceMessage: error instanceof Error ? error.message : null });
      return;
    }
    if (turn !== this.turn) return;
    if (!probe.ok) {
      this.set({ kind: 'noVoice', lang: script.lang, serviceMessage: probe.message });
      return;
    }
    if (this.options.savesData()) {
      this.pendingUrl = url;
      this.set({ kind: 'confirm', bytes: probe.bytes });
      return;
    }
    await this.options.audio.prepare().catch(() => undefined);
    if (turn !== this.turn) return;
    this.play(turn, script, url);
  }

  private play(turn: number, script: ReadingScript, url: string): void {
    this.pendingUrl = null;
    const total = script.paragraphs.length;
    this.set({ kind: 'reading', paused: false, paragraph: 0, total, via: 'service' });
    const fail = () => {
      if (turn !== this.turn) return;
      this.halt();
      this.turn++;
      this.set({ kind: 'failed', message: 'The audio could not be played.' });
    };
    try {
      this.player = this.options.audio.open(url, {
        onProgress: (seconds, duration) => {
          const state = this.current;
          if (turn !== this.turn || state.kind !== 'reading') return;
          if (this.script?.goesOn?.() === false) {
            this.stop();
            return;
          }
          const paragraph = paragraphAtTime(script.paragraphs, seconds, duration);
          if (paragraph !== state.paragraph) this.set({ ...state, paragraph });
        },
        onEnd: () => {
          if (turn === this.turn) this.stop();
        },
        onError: fail,
      });
      this.player.play();
    } catch {
      fail();
    }
  }
}
