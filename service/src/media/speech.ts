import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The programs a story is read aloud with: espeak-ng speaks WAV, opusenc packs it as Ogg Opus. */
export type SpeechTools = {
  espeak: string;
  opusenc: string;
  /** One synthesis, both programs together, is stopped after this long. */
  timeoutMs: number;
};

export const defaultSpeechTools: SpeechTools = { espeak: 'espeak-ng', opusenc: 'opusenc', timeoutMs: 60_000 };

/** The programs from the environment (`KALVERO_ESPEAK`, `KALVERO_OPUSENC`), else those on PATH. */
export function speechToolsFromEnv(env: NodeJS.ProcessEnv = process.env): SpeechTools {
  const blank = (value: string | undefined) => (value === undefined || value.trim() === '' ? null : value.trim());
  return {
    espeak: blank(env.KALVERO_ESPEAK) ?? defaultSpeechTools.espeak,
    opusenc: blank(env.KALVERO_OPUSENC) ?? defaultSpeechTools.opusenc,
    timeoutMs: defaultSpeechTools.timeoutMs,
  };
}

/** The espeak-ng voice for each language a story can be read in. */
export const espeakVoices: Readonly<Record<string, string>> = Object.freeze({
  en: 'en',
  hi: 'hi',
  ta: 'ta',
  bn: 'bn',
  te: 'te',
  mr: 'mr',
  gu: 'gu',
  kn: 'kn',
  ml: 'ml',
  pa: 'pa',
  ur: 'ur',
  or: 'or',
});

/** A program the synthesis needs is not installed. */
export class NoVoiceInstalled extends Error {
  constructor(readonly program: string) {
    super(`${program} is not installed`);
  }
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/**
 * The text to speak from a story's HTML: one line per block, tags gone, the common entities
 * decoded (a listener should hear "&", not "amp"), whitespace runs made single.
 */
export function spokenText(title: string, html: string): string {
  const blocks = html
    .replace(/<\/(p|div|h[1-6]|li|blockquote)\s*>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_all, name: string) => entities[name] ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  const heading = title.replace(/\s+/g, ' ').trim();
  return [heading, ...blocks].filter((line) => line !== '').join('\n');
}

/** The cache file of one text in one voice: a new revision of the text is a new file. */
export function audioFileFor(dir: string, storyId: string, lang: string, text: string): string {
  const story = createHash('sha256').update(storyId).digest('hex').slice(0, 16);
  const revision = createHash('sha256').update(lang).update('\0').update(text).digest('hex').slice(0, 24);
  return path.join(dir, story, `${lang}-${revision}.opus`);
}

/**
 * Speaks `text` with the voice into `outFile` as Ogg Opus. The text goes to espeak-ng on standard
 * input, never on a command line; neither program runs in a shell. The file appears only once
 * whole (written beside it, then renamed).
 */
export function synthesise(text: string, voice: string, outFile: string, tools: SpeechTools): Promise<void> {
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const partial = `${outFile}.${process.pid}.${Date.now()}.part`;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const children: ChildProcess[] = [];
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error !== null) {
        for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
        fs.rm(partial, { force: true }, () => reject(error));
        return;
      }
      fs.rename(partial, outFile, (renameError) => (renameError === null ? resolve() : reject(renameError)));
    };
    const timer = setTimeout(() => finish(new Error(`Reading aloud took longer than ${tools.timeoutMs} ms`)), tools.timeoutMs);

    const speaker = spawn(tools.espeak, ['-v', voice, '--stdin', '--stdout'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const encoder = spawn(tools.opusenc, ['--quiet', '--bitrate', '32', '-', partial], { stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(speaker, encoder);

    let exited = 0;
    const exitedWith = (program: string) => (code: number | null) => {
      if (code !== 0) return finish(new Error(`${program} failed (${code ?? 'killed'})`));
      if (++exited === 2) finish(null);
    };
    const failedToStart = (program: string) => (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ENOENT' ? new NoVoiceInstalled(program) : error);
    speaker.on('error', failedToStart(tools.espeak));
    encoder.on('error', failedToStart(tools.opusenc));
    speaker.on('exit', exitedWith(tools.espeak));
    encoder.on('exit', exitedWith(tools.opusenc));
    // A program that never started leaves its pipes to fail; the start failure above is the one reported.
    speaker.stdin.on('error', () => undefined);
    encoder.stdin.on('error', () => undefined);
    speaker.stdout.pipe(encoder.stdin);
    speaker.stdin.end(text, 'utf8');
  });
}

/**
 * One synthesis per story at a time: a second request for the same file waits for the first, a
 * request for another language of the same story starts after it.
 */
export class SpeechQueue {
  private readonly byFile = new Map<string, Promise<void>>();
  private readonly byStory = new Map<string, Promise<unknown>>();

  /** Whether this file is being made or waits to be. */
  has(file: string): boolean {
    return this.byFile.has(file);
  }

  run(storyId: string, file: string, work: () => Promise<void>): Promise<void> {
    const same = this.byFile.get(file);
    if (same !== undefined) return same;
    const before = this.byStory.get(storyId) ?? Promise.resolve();
    const job = before.then(() => work());
    const tail: Promise<void> = job
      .catch(() => undefined)
      .then(() => {
        if (this.byFile.get(file) === job) this.byFile.delete(file);
        if (this.byStory.get(storyId) === tail) this.byStory.delete(storyId);
      });
    this.byFile.set(file, job);
    this.byStory.set(storyId, tail);
    return job;
  }
}
