import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hourMs } from '../auth/rate_limit';
import type { Context } from '../context';
import { HttpError, notFound } from '../http/envelope';
import { languageOf, queryOf } from '../http/validate';
import { audioFileFor, espeakVoices, NoVoiceInstalled, SpeechQueue, speechToolsFromEnv, spokenText, synthesise } from '../media/speech';
import type { SpeechTools } from '../media/speech';

/** New syntheses one client address may start per hour; audio already made is served without counting. */
export const audioPerAddressPerHour = 30;

export const noVoiceMessage = 'No voice is installed on this service';

/**
 * A story read aloud, as Ogg Opus: `GET /posts/<slug>/audio?lang=<code>`, in the language version
 * the article answer would show (English where the story has no text in that language). HEAD tells
 * the size without sending the audio. Each version is made once and kept under the data directory;
 * a changed text is a new file.
 */
export function registerAudioRoutes(app: FastifyInstance, ctx: Context, tools: SpeechTools = speechToolsFromEnv()): void {
  const dir = path.join(ctx.settings.dataDir, 'audio');
  const queue = new SpeechQueue();

  app.get<{ Params: { slug: string } }>('/posts/:slug/audio', async (request, reply) => {
    const lang = languageOf(queryOf(request));
    const story = await ctx.store.stories.spoken(request.params.slug, lang);
    if (story === undefined) throw notFound('Story not found');
    const text = spokenText(story.title, story.body_html);
    const file = audioFileFor(dir, story.id, story.text_lang, text);

    if (!fs.existsSync(file)) {
      if (!queue.has(file)) {
        await ctx.limits.take(`audio ${request.ip}`, audioPerAddressPerHour, hourMs, 'Too many stories read aloud from this address.');
      }
      try {
        await queue.run(story.id, file, () => synthesise(text, espeakVoices[story.text_lang] ?? 'en', file, tools));
      } catch (error) {
        if (error instanceof NoVoiceInstalled) throw new HttpError(503, noVoiceMessage);
        throw error;
      }
    }

    const size = fs.statSync(file).size;
    const tag = `"${path.basename(file, '.opus')}"`;
    reply
      .header('Content-Type', 'audio/ogg; codecs=opus')
      .header('Content-Language', story.text_lang)
      .header('Cache-Control', 'no-cache')
      .header('ETag', tag)
      // Played by an <audio> element, which asks without CORS, also from a web build on another origin.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    return reply.header('Content-Length', String(size)).send(fs.createReadStream(file));
  });
}
