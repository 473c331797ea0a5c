/**
 * The search index's tables on PostgreSQL, for the migrations to run once `posts` and `post_texts`
 * exist. One document per language version of a story: a `tsvector` of its words as the shared
 * normalisation makes them (see `searchDocument`), title, summary and story text told apart by the
 * vector's weights, with the Latin sound key of each Indian-script word beside the word; `heading` is
 * the same for the title and summary alone, small enough to rank the matches by without reading
 * their story texts again. The words
 * are made in the service, not by a text search configuration, so both engines cut and fold them
 * alike; the database's ctype plays no part.
 *
 * Deleting a language version (or its story) deletes its document; changing one removes its
 * document until the service indexes it again (`indexStoryTexts`, in the writing transaction), so a
 * stale document never matches. `refreshSearchIndex` at start indexes whatever has no document.
 */
export const postgresSearchSchema = `
CREATE TABLE IF NOT EXISTS search_documents (
  post_id text NOT NULL,
  lang text NOT NULL,
  words tsvector NOT NULL,
  heading tsvector NOT NULL,
  PRIMARY KEY (post_id, lang),
  FOREIGN KEY (post_id, lang) REFERENCES post_texts (post_id, lang) ON DELETE CASCADE ON UPDATE CASCADE
);
CREATE INDEX IF NOT EXISTS search_documents_words ON search_documents USING gin (words);
CREATE TABLE IF NOT EXISTS search_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
CREATE OR REPLACE FUNCTION search_document_stale() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM search_documents WHERE post_id = NEW.post_id AND lang = NEW.lang;
  RETURN NULL;
END
$$;
DROP TRIGGER IF EXISTS search_document_stale ON post_texts;
CREATE TRIGGER search_document_stale AFTER UPDATE OF title, summary, body_html ON post_texts
  FOR EACH ROW WHEN (OLD.title IS DISTINCT FROM NEW.title OR OLD.summary IS DISTINCT FROM NEW.summary OR OLD.body_html IS DISTINCT FROM NEW.body_html)
  EXECUTE FUNCTION search_document_stale();
`;
