/*
 * Checks the spoken version of stories at three levels: over HTTP against a running service, on
 * the text preparation and job queue alone, and on the function that runs the speech programs. The
 * HTTP tests find a story in the wanted language, fetch its audio and parse the Ogg pages to judge
 * channels and playing time. Tests in the first suite share one service, its files on disk and its
 * hourly allowance, so some rely on a language not having been read earlier. Real espeak-ng and
 * opusenc programs are needed, except where a test points to a missing one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { defaultSpeechTools, NoVoiceInstalled, SpeechQueue, spokenText, synthesise } from '../src/media/speech';
import { hourMs } from '../src/auth/rate_limit';
import { audioPerAddressPerHour } from '../src/routes/audio';
import { assertRefused, dataOf, itemsOf, startService } from './helpers';
import type { TestService } from './helpers';

type Story = { slug: string; lang: string; title: string };

/** What an Ogg Opus file says of itself: channels, input rate and playing time (last granule less pre-skip). */
function readOggOpus(bytes: Buffer): { channels: number; inputRate: number; seconds: number; pages: number } {
  // Walks the file page by page and takes the format from the first page's body and the length
  // from the last positive granule. A file cut inside a page, or with stray bytes between pages,
  // fails an assertion or a read instead of giving a wrong duration.
  assert.equal(bytes.subarray(0, 4).toString('latin1'), 'OggS', 'starts with an Ogg page');
  let at = 0;
  let pages = 0;
  let lastGranule = 0n;
  let head: Buffer | null = null;
  while (at < bytes.length) {
    assert.equal(bytes.subarray(at, at + 4).toString('latin1'), 'OggS', `an Ogg page at ${at}`);
    // The granule position is a signed 64-bit number six bytes into the page header, hence the
    // BigInt read and the 0n comparisons.
    const granule = bytes.readBigInt64LE(at + 6);
    const segments = bytes[at + 26];
    const table = bytes.subarray(at + 27, at + 27 + segments);
    // A page does not state its size; it is the sum of the segment table. A page with one segment
    // of 19 bytes takes 27 + 1 + 19 = 47 bytes, so the next page starts 47 bytes on.
    const bodyLength = table.reduce((sum, n) => sum + n, 0);
    const body = bytes.subarray(at + 27 + segments, at + 27 + segments + bodyLength);
    if (pages === 0) head = body;
    // Header pages carry 0 and a page on which no packet ends carries -1; neither is a playing
    // position, so the last positive value is kept.
    if (granule > 0n) lastGranule = granule;
    pages += 1;
    at += 27 + segments + bodyLength;
  }
  assert.ok(head !== null && head.subarray(0, 8).toString('latin1') === 'OpusHead', 'the first page is an Opus header');
  // Offsets within the OpusHead packet: 8 bytes of signature, a version byte, channels at 9,
  // pre-skip at 10 and input rate at 12, all little-endian.
  const preSkip = head.readUInt16LE(10);
  // Opus granules count samples at 48 kHz whatever the input rate was. A last granule of 480,312
  // with a pre-skip of 312 gives 480,000 / 48,000 = 10 seconds.
  return { channels: head[9], inputRate: head.readUInt32LE(12), seconds: Number(lastGranule - BigInt(preSkip)) / 48_000, pages };
}

async function audio(service: TestService, slug: string, lang: string, method = 'GET', headers: Record<string, string> = {}) {
  const response = await fetch(`${service.origin}/api/v1/posts/${slug}/audio?lang=${lang}`, { method, headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** A story the service has in this language (its answer's own `lang` says so). */
async function storyIn(service: TestService, lang: string): Promise<Story> {
  const items = itemsOf(dataOf(await service.get(`/posts?lang=${lang}&limit=50&status=published&newsType=article`))) as Story[];
  // The list can hold stories that came back in another language, so the item's own code is
  // compared rather than trusting the query.
  const story = items.find((item) => item.lang === lang);
  assert.ok(story, `a story with a ${lang} text`);
  return story;
}

describe('a story read aloud with espeak-ng', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  for (const lang of ['hi', 'ta']) {
    it(`speaks the ${lang} text as mono Ogg Opus that lasts as long as the text needs`, async () => {
      const story = await storyIn(service, lang);
      const article = dataOf<{ title: string; descriptionHtml: string; lang: string }>(await service.get(`/posts/${story.slug}?lang=${lang}`));
      assert.equal(article.lang, lang);
      const { response, bytes } = await audio(service, story.slug, lang);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/ogg; codecs=opus');
      assert.equal(response.headers.get('content-language'), lang);
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
      assert.equal(response.headers.get('cross-origin-resource-policy'), 'cross-origin');
      const ogg = readOggOpus(bytes);
      assert.equal(ogg.channels, 1);
      assert.equal(ogg.inputRate, 22_050);
      // Speech runs at some 8 to 25 characters a second; a cut-off or padded file falls outside.
      const characters = spokenText(article.title, article.descriptionHtml).length;
      // For 1,000 characters the reading must last more than 40 and less than 125 seconds.
      assert.ok(ogg.seconds > characters / 25 && ogg.seconds < characters / 8, `${ogg.seconds} s for ${characters} characters`);
      // Compressed: well under the 44 kB a second of the WAV espeak-ng writes.
      assert.ok(bytes.length / ogg.seconds < 8_000, `${Math.round(bytes.length / ogg.seconds)} bytes a second`);
    });
  }

  it('keeps each version on disk, answers HEAD with the size and asks nothing again for the same file', async () => {
    const story = await storyIn(service, 'hi');
    const first = await audio(service, story.slug, 'hi');
    // Earlier tests of this suite have left files here too, so the check is for at least one, not
    // for an exact number.
    const kept = fs.readdirSync(path.join(service.dataDir, 'audio'), { recursive: true }).filter((f) => String(f).endsWith('.opus'));
    assert.ok(kept.length >= 1);
    const head = await audio(service, story.slug, 'hi', 'HEAD');
    assert.equal(head.response.status, 200);
    assert.equal(Number(head.response.headers.get('content-length')), first.bytes.length);
    assert.equal(head.bytes.length, 0);
    const again = await audio(service, story.slug, 'hi', 'GET', { 'If-None-Match': first.response.headers.get('etag')! });
    assert.equal(again.response.status, 304);
    const same = await audio(service, story.slug, 'hi');
    assert.deepEqual(same.bytes, first.bytes);
  });

  it('reads an untranslated story in English, and refuses unknown stories and bad codes', async () => {
    const story = await storyIn(service, 'hi');
    // Marathi is not a language the stories are written in: the English version is read.
    const { response } = await audio(service, story.slug, 'mr');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-language'), 'en');
    assertRefused(await service.get('/posts/no-such-story/audio?lang=hi'), 404, 'Story not found');
    // Encoded so that the semicolon and the space reach the service inside the lang value; the
    // answer must be a validation error, not a reading in some fallback language.
    assertRefused(await service.get(`/posts/${story.slug}/audio?lang=${encodeURIComponent('hi;rm -rf')}`), 422);
  });

  it('limits new readings per address, while readings already made are still served', async () => {
    const kept = await storyIn(service, 'hi');
    assert.equal((await audio(service, kept.slug, 'hi')).response.status, 200);
    const limits = service.app.kalvero.limits;
    // Uses up the hour's allowance by recording turns directly, without synthesising anything. The
    // key has to name the loopback address, because that is where this test's own requests come
    // from.
    const taken = await Promise.all(Array.from({ length: audioPerAddressPerHour }, () => limits.record('audio 127.0.0.1', hourMs)));
    try {
      // No earlier test asks for Bengali, so this needs a new reading and meets the limit. Reading
      // the same story in Bengali earlier in the suite would turn the 429 into a 200.
      const fresh = await storyIn(service, 'bn');
      assertRefused(await service.get(`/posts/${fresh.slug}/audio?lang=bn`), 429, /^Too many stories read aloud from this address\./);
      assert.equal((await audio(service, kept.slug, 'hi')).response.status, 200);
    } finally {
      // The next test needs a new reading from the same address, so the turns are given back even
      // when an assertion above fails.
      for (const id of taken) await limits.release(id);
    }
  });

  it('makes one file once when asked for it twice at the same moment', async () => {
    // Telugu has not been read before in this suite, so neither of the two requests below finds a
    // finished file.
    const story = (itemsOf(dataOf(await service.get('/posts?lang=te&limit=50&newsType=article'))) as Story[]).find((s) => s.lang === 'te');
    assert.ok(story);
    const [a, b] = await Promise.all([audio(service, story.slug, 'te'), audio(service, story.slug, 'te')]);
    assert.equal(a.response.status, 200);
    assert.deepEqual(a.bytes, b.bytes);
  });
});

describe('a story read aloud without espeak-ng', () => {
  let service: TestService;
  const saved = process.env.KALVERO_ESPEAK;
  before(async () => {
    process.env.KALVERO_ESPEAK = '/nonexistent/espeak-ng';
    service = await startService();
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted. The environment belongs to the whole process,
    // and later suites would otherwise run without a voice.
    if (saved === undefined) delete process.env.KALVERO_ESPEAK;
    else process.env.KALVERO_ESPEAK = saved;
    await service.close();
  });

  it('answers 503 in the failure envelope and leaves no file behind', async () => {
    const story = await storyIn(service, 'ta');
    assertRefused(await service.get(`/posts/${story.slug}/audio?lang=ta`), 503, 'No voice is installed on this service');
    const dir = path.join(service.dataDir, 'audio');
    // The audio directory may never have been created, which also counts as nothing left behind.
    // Part files are looked for as well as finished ones.
    const files = fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((f) => /\.(opus|part)$/.test(String(f))) : [];
    assert.deepEqual(files, []);
  });
});

describe('spoken text and the synthesis queue', () => {
  it('speaks blocks as lines, without tags, with the common entities decoded', () => {
    // Each case gives title, HTML and expected speech. In the third, the blank paragraph yields no
    // empty line, and the text outside a block still gets a line of its own.
    const cases: [string, string, string][] = [
      ['Title', '<p>One <b>bold</b> word.</p><p>Tom &amp; Jerry&nbsp;ran.</p>', 'Title\nOne bold word.\nTom & Jerry ran.'],
      ['  Spaced   title ', '', 'Spaced title'],
      ['T', '<p>   </p><br/>Tail', 'T\nTail'],
      ['T', 'Keeps &unknown; as written', 'T\nKeeps &unknown; as written'],
    ];
    for (const [title, html, expected] of cases) assert.equal(spokenText(title, html), expected, html);
  });

  it('runs one job per story at a time and shares a job for the same file', async () => {
    const queue = new SpeechQueue();
    const events: string[] = [];
    // Set from inside the first job, so it can be called only after that job has started; the
    // events checked before the call show that it has.
    let release!: () => void;
    const first = queue.run('s1', 'hi', () => new Promise<void>((resolve) => {
      events.push('hi start');
      release = () => {
        events.push('hi end');
        resolve();
      };
    }));
    // Same story and same file key as the running job: this callback is never run, which is why
    // 'hi again' appears in neither list below, and the promise settles with the first job.
    const shared = queue.run('s1', 'hi', async () => {
      events.push('hi again');
    });
    // Same story but another file, so it waits until the first job ends.
    const second = queue.run('s1', 'ta', async () => {
      events.push('ta start');
    });
    const other = queue.run('s2', 's2-hi', async () => {
      events.push('other story');
    });
    // The first job is still held open here. If all stories shared one line, this would wait
    // forever, as release() comes later.
    await other;
    assert.deepEqual(events, ['hi start', 'other story']);
    release();
    await Promise.all([first, shared, second]);
    assert.deepEqual(events, ['hi start', 'other story', 'hi end', 'ta start']);
    // Finished keys are forgotten, so a later request for the same file can start a new job.
    assert.equal(queue.has('hi') || queue.has('ta'), false);
  });

  it('goes on with the next job of a story after one fails', async () => {
    const queue = new SpeechQueue();
    const failing = queue.run('s1', 'a', async () => {
      throw new Error('broken');
    });
    // The failure must reach the caller that asked for the job, while the story's line stays
    // usable for the next one.
    await assert.rejects(failing, /broken/);
    let ran = false;
    await queue.run('s1', 'b', async () => {
      ran = true;
    });
    assert.ok(ran);
  });
});

describe('running the speech programs', () => {
  // Made while the suite is being declared, not in a before hook, because the loop at the end
  // builds its tool paths and test cases from it before hooks run.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-speech-'));
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  it('hands the text to espeak-ng on standard input only, whatever it holds', async () => {
    // A stand-in espeak-ng that notes its arguments and input, then runs the real one.
    const noted = path.join(work, 'noted');
    const standIn = path.join(work, 'espeak');
    // The script writes its arguments one to a line, and tee copies standard input to a file on
    // its way to the real program. The doubled backslash leaves a \n for printf to interpret,
    // while the single ones end the script's own lines.
    fs.writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > "${noted}.args"\ntee "${noted}.input" | exec espeak-ng "$@"\n`, { mode: 0o755 });
    // Holds a command substitution, backquotes, quotes, something that looks like an option, and a
    // line break. Passed through a shell or as arguments, these would change the input or the
    // argument list checked below.
    const text = 'Rain; $(touch pwned) `id` & "quoted" -v en\nनमस्ते';
    const out = path.join(work, 'one.opus');
    await synthesise(text, 'hi', out, { ...defaultSpeechTools, espeak: standIn });
    assert.equal(fs.readFileSync(`${noted}.input`, 'utf8'), text);
    assert.deepEqual(fs.readFileSync(`${noted}.args`, 'utf8').trim().split('\n'), ['-v', 'hi', '--stdin', '--stdout']);
    assert.equal(fs.existsSync(path.join(work, 'pwned')), false);
    assert.ok(fs.statSync(out).size > 0);
  });

  it('gives up after its time limit and leaves no file, whole or partial', async () => {
    const out = path.join(work, 'slow.opus');
    // 14 characters 4,000 times over is 56,000 characters, far more than can be spoken and encoded
    // in 50 ms.
    const text = 'A long story. '.repeat(4000);
    await assert.rejects(synthesise(text, 'en', out, { ...defaultSpeechTools, timeoutMs: 50 }), /longer than 50 ms/);
    // Matching on the start of the name also catches a partial file whose name adds something to
    // the output's.
    assert.deepEqual(fs.readdirSync(work).filter((f) => f.startsWith('slow')), []);
  });

  // Each case breaks one program and leaves the other real, so both halves of the chain are shown
  // to report the same error.
  for (const [name, tools] of [
    ['espeak-ng', { ...defaultSpeechTools, espeak: path.join(work, 'no-espeak') }],
    ['opusenc', { ...defaultSpeechTools, opusenc: path.join(work, 'no-opusenc') }],
  ] as const) {
    it(`reports a missing ${name} as no voice installed`, async () => {
      const out = path.join(work, `${name}.opus`);
      await assert.rejects(synthesise('Hello', 'en', out, tools), (error) => error instanceof NoVoiceInstalled);
      assert.equal(fs.existsSync(out), false);
    });
  }
});
