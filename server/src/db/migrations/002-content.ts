/*
 * Creates three content tables; uploads reference `members(id)`, so the members migration has to
 * run first.
 */
import type { Migration } from '../../core/db-steps'

/** Guide pictures, fixed documents (agreements, articles) and uploaded pictures. */
export const contentMigration: Migration = {
  name: 'content',
  async up(m) {
    // An upload is keyed by its `name`, so a second row with the same name fails; a document
    // `kind` other than the two listed is refused.
    await m.exec(`
      CREATE TABLE guide_images (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        img TEXT NOT NULL
      );

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('agreement', 'article')),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
