import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { fitSlug, maxSlugLength, slugify, slugWithSuffix } from '../src/content/slugs';
import { slugsOf, writeOlderDatabase } from '../src/store/inspect';
import { prepareDatabase } from '../src/store/migrate';
import { dataOf, startService, testAdminKey } from './helpers';
import type { TestService } from './helpers';

describe('story slugs', () => {
  it('cuts long slugs at a word boundary, within the limit', () => {
    const cases: [string, number, string][] = [
      ['short-slug', 100, 'short-slug'],
      ['alpha-beta-gamma', 12, 'alpha-beta'],
      ['alpha-beta-gamma', 10, 'alpha-beta'],
      ['alpha-beta-gamma', 11, 'alpha-beta'],
      ['alpha-beta-gamma', 9, 'alpha'],
      // One word longer than the limit is cut inside the word.
      ['supercalifragilistic', 8, 'supercal'],
    ];
    for (const [slug, max, expected] of cases) assert.equal(fitSlug(slug, max), expected, `${slug} in ${max}`);
    const headline = 'Word '.repeat(40);
    const slug = slugify(headline);
    assert.ok(slug.length <= maxSlugLength && /^word(-word)*$/.test(slug), slug);
    const unique = slugWithSuffix(slug, 'p1234');
    assert.ok(unique.length <= maxSlugLength && unique.endsWith('-word-p1234'), unique);
  });
});

describe('stories with long headlines', () => {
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

  const publish = (title: string) =>
    service.call('POST', '/admin/breaking', { body: { title }, headers: { 'X-Admin-Key': testAdminKey } });

  it('gives every story an address that its API route and its page both open', async () => {
    const title = 'Monsoon session of the state assembly opens with a long debate on water sharing and flood relief plans';
    const headline = `${title} for ${'x'.repeat(120 - title.length - 5)}`;
    assert.equal(headline.length, 120);
    const slugs: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { post } = dataOf<{ post: { slug: string; title: string } }>(await publish(headline), 201);
      assert.equal(post.title, headline);
      assert.ok(post.slug.length <= maxSlugLength, `${post.slug.length} characters`);
      assert.ok(/^[a-z0-9]+(-[a-z0-9]+)*$/.test(post.slug), post.slug);
      slugs.push(post.slug);
    }
    assert.notEqual(slugs[0], slugs[1]);
    for (const slug of slugs) {
      const story = dataOf<{ title: string }>(await service.get(`/posts/${slug}`));
      assert.equal(story.title, headline);
      const page = await fetch(`${service.origin}/article/${slug}`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Monsoon session/);
    }
  });
});

describe('slugs made before the limit', () => {
  it('are cut to fit when the store is brought up to date, in the alerts that link to them too', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-slugs-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      const long = `${'breaking-news-from-the-state-assembly-'.repeat(3)}today`;
      assert.ok(long.length > maxSlugLength);
      writeOlderDatabase(file, 3, {
        stories: [{ id: 'p1090', slug: long }, { id: 'p1091', slug: `${long}-p1091` }, { id: 'p1092', slug: 'short-one' }],
        alerts: [{ id: 'n1', slug: long }, { id: 'n2', slug: 'short-one' }],
      });
      const db = new Database(file);
      prepareDatabase(db);
      const { stories, alerts } = slugsOf(db);
      db.close();
      const [first, second, short] = stories.map((s) => s.slug);
      assert.ok([first, second].every((slug) => slug.length <= maxSlugLength && slug.startsWith('breaking-news-from-the-state-assembly-')));
      assert.notEqual(first, second);
      assert.ok(first.endsWith('-p1090') && second.endsWith('-p1091'), `${first} ${second}`);
      assert.equal(short, 'short-one');
      assert.deepEqual(alerts, [first, 'short-one']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
