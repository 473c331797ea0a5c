import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { repoRoot } from '../src/settings';
import { assertRefused, dataOf, itemsOf, startService, testAdminKey } from './helpers';
import type { TestService } from './helpers';

describe('text rules for headlines, summaries and comments', () => {
  let service: TestService;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><head><title>Kalvero</title></head><body></body></html>\n');
    service = await startService({ webDir, webCacheDir: path.join(webDir, '.cache') });
  });
  after(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const publish = (body: Record<string, unknown>) => service.call('POST', '/admin/breaking', { body, headers: { 'X-Admin-Key': testAdminKey } });

  it('publishes headlines and summaries as one clean line: no NUL, no line breaks, no direction controls', async () => {
    const cases: { title: string; summary?: string; expected: { title: string; summary: string } }[] = [
      { title: 'Dam\0 gates opened', summary: 'Water\0 released', expected: { title: 'Dam gates opened', summary: 'Water released' } },
      { title: 'Flood alert\r\nfor the coast', summary: 'Move\r\n\r\nto higher ground\t now', expected: { title: 'Flood alert for the coast', summary: 'Move to higher ground now' } },
      { title: 'Price \u202Egnp.exe\u202C cut', summary: '\u2067Isolated\u2069 text \u200F', expected: { title: 'Price gnp.exe cut', summary: 'Isolated text' } },
      // Joiners belong to words of many scripts and stay.
      { title: 'ശ്രീ\u200D നാരായണ ഗുരു', expected: { title: 'ശ്രീ\u200D നാരായണ ഗുരു', summary: '' } },
    ];
    for (const { title, summary, expected } of cases) {
      const { post } = dataOf<{ post: { title: string; summary: string; slug: string } }>(await publish({ title, summary }), 201);
      assert.deepEqual({ title: post.title, summary: post.summary }, expected, JSON.stringify(title));
      const page = await (await fetch(`${service.origin}/article/${post.slug}`)).text();
      const head = page.slice(0, page.indexOf('</head>'));
      const ogTitle = /<meta property="og:title" content="([^"]*)">/.exec(head)?.[1].replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
      assert.equal(ogTitle, expected.title);
      assert.ok(!/[\0\u202A-\u202E\u2066-\u2069\u200E\u200F]/.test(head), `page head of ${JSON.stringify(title)}`);
    }
    // Nothing visible left: refused, naming the field.
    const empty = await publish({ title: '\u202E\u0000\r\n\u2066' });
    assertRefused(empty, 422, 'Headline is required');
    assert.equal(empty.body.errors?.[0].field, 'title');
  });

  it('publishes from the command line with the same rules, and echoes the headline as published', async () => {
    const port = new URL(service.origin).port;
    const env = { ...process.env, KALVERO_HOST: '127.0.0.1', KALVERO_PORT: port, KALVERO_ADMIN_KEY: testAdminKey, KALVERO_DATA_DIR: service.dataDir };
    const args = ['--import', 'tsx', path.join(repoRoot, 'service/src/publish_breaking.ts'), 'Bridge\r\nreopens', '\u202Etoday\u202C', '--summary', 'Traffic\nmoves'];
    const output = await new Promise<string>((resolve, reject) => {
      execFile(process.execPath, args, { cwd: repoRoot, env }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
    });
    const slug = /as \/posts\/(\S+);/.exec(output)?.[1];
    assert.ok(slug, output);
    assert.equal(output.trim().split('\n').length, 1);
    assert.match(output, /^Published "Bridge reopens today" as/);
    const story = dataOf<{ title: string; summary: string }>(await service.get(`/posts/${slug}`));
    assert.deepEqual([story.title, story.summary], ['Bridge reopens today', 'Traffic moves']);
  });

  it('drops direction controls from comments but keeps their line breaks', async () => {
    const token = await service.login();
    const created = dataOf<{ body: string }>(await service.post('/comments', { postId: 'p1001', body: 'Good\u202E news\u202C\nindeed' }, token), 201);
    assert.equal(created.body, 'Good news\nindeed');
    const listed = itemsOf(dataOf(await service.get('/comments?postId=p1001&limit=50')));
    assert.equal(listed[0].body, 'Good news\nindeed');
  });
});
