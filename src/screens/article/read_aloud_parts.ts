import type { Voice, VoiceQuality } from 'expo-speech';

/**
 * Longest piece handed to the speech engine: Chrome's voices stop an utterance after some
 * fifteen seconds, which is about 200 characters of English at the normal rate.
 */
export const maxPieceLength = 180;

// expo-speech's enum value, written out so that this module loads without the native module.
const enhanced = 'Enhanced' as VoiceQuality;

const sentenceEnd = /(?<=[.!?\u0964\u0965\u06d4\u061f])\s+/u;

/** Splits a long run at the last comma or space before `max`, or hard at `max` when it has neither. */
function cutLong(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const window = rest.slice(0, max + 1);
    let at = Math.max(window.lastIndexOf(', '), window.lastIndexOf('، '), window.lastIndexOf('; '));
    if (at > max / 3) at += 1;
    else at = window.lastIndexOf(' ');
    if (at <= 0) at = max;
    pieces.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text as it should be heard: the body is shown with its character references as written,
 * but a voice should say "&" and "8 a.m.", not "amp" and "nbsp". Unknown names stay as written.
 */
export function speakableText(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (all, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : all;
    }
    return namedEntities[name.toLowerCase()] ?? all;
  });
}

/**
 * A paragraph in sentence-sized pieces: sentences (ended by ".", "!", "?", the danda or the
 * Urdu full stop) joined while they fit in `max`, a longer sentence cut at a comma or a space.
 */
export function piecesOf(paragraph: string, max = maxPieceLength): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const sentence of speakableText(paragraph).replace(/\s+/g, ' ').split(sentenceEnd).map((s) => s.trim()).filter((s) => s !== '')) {
    for (const part of cutLong(sentence, max)) {
      if (current !== '' && current.length + 1 + part.length <= max) current = `${current} ${part}`;
      else {
        if (current !== '') pieces.push(current);
        current = part;
      }
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

const tagOf = (language: string) => language.replace(/_/g, '-').toLowerCase();
const isNetworkVoice = (voice: Voice) =>
  'localService' in voice ? voice.localService === false : /network/i.test(voice.identifier);

/**
 * The voice to read `lang` with: the language as spoken in India ("hi-IN") before the bare
 * language ("hi") before any other region ("hi-Latn", "en-GB"); at each of these, voices on the
 * device before those that need the network, and iOS's enhanced voices before its plain ones.
 * None: the device cannot speak the language.
 */
export function pickVoice(voices: readonly Voice[], lang: string): Voice | null {
  const want = lang.toLowerCase();
  const rank = (voice: Voice): number => {
    const tag = tagOf(voice.language);
    const base = tag.split('-')[0];
    if (base !== want && tag !== want) return -1;
    const place = tag === `${want}-in` ? 0 : tag === want ? 1 : 2;
    return place * 4 + (isNetworkVoice(voice) ? 2 : 0) + (voice.quality === enhanced ? 0 : 1);
  };
  let best: Voice | null = null;
  let bestRank = Infinity;
  for (const voice of voices) {
    const r = rank(voice);
    if (r >= 0 && r < bestRank) {
      best = voice;
      bestRank = r;
    }
  }
  return best;
}

/** Which paragraph a time into the service's audio falls in, reckoned by the share of characters. */
export function paragraphAtTime(paragraphs: readonly string[], seconds: number, duration: number): number {
  if (!(duration > 0) || paragraphs.length === 0) return 0;
  const total = paragraphs.reduce((sum, p) => sum + p.length, 0);
  const reached = (Math.min(seconds, duration) / duration) * total;
  let passed = 0;
  for (let i = 0; i < paragraphs.length; i++) {
    passed += paragraphs[i].length;
    if (reached < passed) return i;
  }
  return paragraphs.length - 1;
}
