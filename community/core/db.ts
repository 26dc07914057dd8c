// The community's database: one SQLite file holding riders, their files, the ride
// stories with their pitstops and places, diaries, home slides, the taxonomy terms,
// interest, joined rides, push tokens and the sessions of the upload service account.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/**
 * The one list behind both the Vocabulary type and the CHECK on terms.vocabulary. A name added
 * here reaches the CHECK of newly created databases only, since a table that exists keeps the
 * constraint it was made with.
 */
export const VOCABULARIES = ['make', 'model', 'city', 'ride_type', 'difficulty', 'rider_type', 'rider_role', 'tag'] as const
export type Vocabulary = (typeof VOCABULARIES)[number]

/**
 * Run at each opening, so every statement has IF NOT EXISTS and leaves existing tables as they
 * are. A changed column definition therefore does not reach an older database; a new column also
 * needs an entry in ADDED_COLUMNS, and an index on such a column has to wait until the column is
 * there. Tables may refer to ones created further down, as riders does to files, because SQLite
 * looks up the referenced table only when rows are written. A story or diary needs its nodes row
 * first, as its nid comes from there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Every taxonomy in one table; a model's parent is its make.
CREATE TABLE IF NOT EXISTS terms (
  tid        INTEGER PRIMARY KEY AUTOINCREMENT,
  vocabulary TEXT NOT NULL CHECK (vocabulary IN (${VOCABULARIES.map((v) => `'${v}'`).join(', ')})),
  name       TEXT NOT NULL,
  parent_tid INTEGER REFERENCES terms(tid),
  weight     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (vocabulary, parent_tid, name)
);
CREATE INDEX IF NOT EXISTS terms_by_vocabulary ON terms (vocabulary, weight, tid);

-- Riders sign in with a social account; the pair (provider, account id) finds them again.
CREATE TABLE IF NOT EXISTS riders (
  uid                 INTEGER PRIMARY KEY AUTOINCREMENT,
  provider            TEXT NOT NULL CHECK (provider IN ('facebook', 'google')),
  provider_account_id TEXT NOT NULL,
  email               TEXT NOT NULL DEFAULT '',
  username            TEXT NOT NULL DEFAULT '',
  full_name           TEXT NOT NULL DEFAULT '',
  picture_fid         INTEGER REFERENCES files(fid),
  picture_url         TEXT NOT NULL DEFAULT '',
  cover_fid           INTEGER REFERENCES files(fid),
  gender              TEXT NOT NULL DEFAULT '',
  dob                 TEXT NOT NULL DEFAULT '', -- year-month-day, or empty
  mobile              TEXT NOT NULL DEFAULT '',
  city_tid            INTEGER REFERENCES terms(tid),
  -- 1 when the rider lives in a city outside the list ("Other"); city_tid is then NULL
  city_other          INTEGER NOT NULL DEFAULT 0,
  aboutme             TEXT NOT NULL DEFAULT '',
  make_tid            INTEGER REFERENCES terms(tid),
  model_tid           INTEGER REFERENCES terms(tid),
  created             INTEGER NOT NULL,
  UNIQUE (provider, provider_account_id)
);
CREATE INDEX IF NOT EXISTS riders_by_email ON riders (email);

CREATE TABLE IF NOT EXISTS rider_roles (
  uid      INTEGER NOT NULL REFERENCES riders(uid) ON DELETE CASCADE,
  role_tid INTEGER NOT NULL REFERENCES terms(tid),
  position INTEGER NOT NULL,
  PRIMARY KEY (uid, role_tid)
);

CREATE TABLE IF NOT EXISTS rider_social (
  uid      INTEGER NOT NULL REFERENCES riders(uid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  link     TEXT NOT NULL,
  PRIMARY KEY (uid, position)
);

-- Stored files: an upload's bytes are a file in the uploads folder (see uploads); the
-- drawn pictures of the sample content have none and are drawn from their path when
-- asked for. The bytes column is left empty.
CREATE TABLE IF NOT EXISTS files (
  fid      INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER REFERENCES riders(uid),
  filename TEXT NOT NULL,
  path     TEXT NOT NULL UNIQUE,
  mime     TEXT NOT NULL,
  bytes    BLOB,
  size     INTEGER NOT NULL DEFAULT 0,
  created  INTEGER NOT NULL
);

-- Bike photos and bike documents of a rider's gallery.
CREATE TABLE IF NOT EXISTS rider_gallery (
  fid     INTEGER PRIMARY KEY REFERENCES files(fid) ON DELETE CASCADE,
  uid     INTEGER NOT NULL REFERENCES riders(uid) ON DELETE CASCADE,
  type    TEXT NOT NULL CHECK (type IN ('bikepic', 'bikedocs')),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rider_gallery_by_rider ON rider_gallery (uid, type, created);

-- Sessions of the upload service account (login, then uploads with cookie and token).
CREATE TABLE IF NOT EXISTS service_sessions (
  sessid       TEXT PRIMARY KEY,
  session_name TEXT NOT NULL,
  token        TEXT NOT NULL,
  username     TEXT NOT NULL,
  created      INTEGER NOT NULL,
  expires      INTEGER NOT NULL
);

-- Node ids are shared by stories and diaries.
CREATE TABLE IF NOT EXISTS nodes (
  nid     INTEGER PRIMARY KEY AUTOINCREMENT,
  type    TEXT NOT NULL CHECK (type IN ('story', 'diary')),
  created INTEGER NOT NULL
);

-- Ride stories of riders; the published ones are the Ride Ideas.
CREATE TABLE IF NOT EXISTS stories (
  nid            INTEGER PRIMARY KEY REFERENCES nodes(nid) ON DELETE CASCADE,
  uid            INTEGER NOT NULL REFERENCES riders(uid),
  title          TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  from_place     TEXT NOT NULL DEFAULT '',
  to_place       TEXT NOT NULL DEFAULT '',
  distance       REAL,
  city_tid       INTEGER REFERENCES terms(tid),
  ride_type_tid  INTEGER REFERENCES terms(tid),
  difficulty_tid INTEGER REFERENCES terms(tid),
  rider_type_tid INTEGER REFERENCES terms(tid),
  cover_fid      INTEGER REFERENCES files(fid),
  map_path       TEXT NOT NULL DEFAULT '',
  author_name    TEXT NOT NULL DEFAULT '',
  author_email   TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'review' CHECK (status IN ('published', 'review')),
  created        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stories_latest ON stories (status, created DESC, nid DESC);
CREATE INDEX IF NOT EXISTS stories_by_rider ON stories (uid, created DESC);
CREATE INDEX IF NOT EXISTS stories_by_city ON stories (city_tid);

CREATE TABLE IF NOT EXISTS story_tags (
  nid      INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  tid      INTEGER NOT NULL REFERENCES terms(tid),
  position INTEGER NOT NULL,
  PRIMARY KEY (nid, tid)
);
CREATE INDEX IF NOT EXISTS story_tags_by_tag ON story_tags (tid, nid);

-- The route of a story: pitstops in order, each with its pictures.
CREATE TABLE IF NOT EXISTS pitstops (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  nid      INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  place    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pitstops_by_story ON pitstops (nid, position);

CREATE TABLE IF NOT EXISTS pitstop_pictures (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  pitstop_id  INTEGER NOT NULL REFERENCES pitstops(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  fid         INTEGER REFERENCES files(fid),
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pitstop_pictures_by_pitstop ON pitstop_pictures (pitstop_id, position);

-- Places along the way: attractions and the three kinds of essentials.
CREATE TABLE IF NOT EXISTS story_places (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  nid         INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('explore', 'petrolPump', 'restaurant', 'atm')),
  position    INTEGER NOT NULL,
  distance    REAL NOT NULL,
  place       TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  link        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS story_places_by_story ON story_places (nid, kind, position);

CREATE TABLE IF NOT EXISTS story_alerts (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  nid         INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  distance    REAL NOT NULL,
  place       TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS story_alerts_by_story ON story_alerts (nid, position);

CREATE TABLE IF NOT EXISTS interest (
  uid     INTEGER NOT NULL REFERENCES riders(uid) ON DELETE CASCADE,
  nid     INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, nid)
);
CREATE INDEX IF NOT EXISTS interest_by_story ON interest (nid, created DESC);

-- Group rides a rider joined, on a date; completed once ridden.
CREATE TABLE IF NOT EXISTS joined_rides (
  uid       INTEGER NOT NULL REFERENCES riders(uid) ON DELETE CASCADE,
  nid       INTEGER NOT NULL REFERENCES stories(nid) ON DELETE CASCADE,
  ride_date TEXT NOT NULL,
  state     TEXT NOT NULL CHECK (state IN ('scheduled', 'completed')),
  PRIMARY KEY (uid, nid, ride_date)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token   TEXT PRIMARY KEY,
  uid     INTEGER REFERENCES riders(uid) ON DELETE SET NULL,
  platform TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS diaries (
  nid          INTEGER PRIMARY KEY REFERENCES nodes(nid) ON DELETE CASCADE,
  uid          INTEGER REFERENCES riders(uid),
  title        TEXT NOT NULL,
  summary_html TEXT NOT NULL DEFAULT '',
  body_html    TEXT NOT NULL DEFAULT '',
  cover_fid    INTEGER REFERENCES files(fid),
  thumb_fid    INTEGER REFERENCES files(fid),
  ride_date    TEXT NOT NULL DEFAULT '',
  created      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS diary_tags (
  nid      INTEGER NOT NULL REFERENCES diaries(nid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  PRIMARY KEY (nid, position)
);

CREATE TABLE IF NOT EXISTS home_slides (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  position INTEGER NOT NULL,
  fid      INTEGER NOT NULL REFERENCES files(fid)
);

-- Uploaded photos are kept as files in the uploads folder beside the database; a file
-- row of an upload names its file there (a unique name: two uploads may share a name).
-- An upload keeps the service session it was made in, so that a session holds only so
-- many uploads that no rider has claimed.
CREATE TABLE IF NOT EXISTS uploads (
  fid             INTEGER PRIMARY KEY REFERENCES files(fid) ON DELETE CASCADE,
  disk_name       TEXT NOT NULL UNIQUE,
  service_session TEXT
);
`

/** Opens (creating when needed) the database file; `reset` starts from an empty file. */
export function openDb(dbPath: string, reset = false): Db {
  // SQLite creates a missing file but not a missing folder. With recursive, a folder that already
  // exists is no error.
  mkdirSync(dirname(dbPath), { recursive: true })
  // Has to happen before the file is opened, and with no other connection holding it.
  if (reset) {
    // In WAL mode recent changes may still sit in the -wal file, with its index in -shm. Both go
    // along with the database, so that no log of the old content is left beside the new file.
    for (const suffix of ['', '-wal', '-shm']) {
      // Removing a missing file would throw, and the two WAL files are usually gone after the last
      // connection has closed.
      if (existsSync(dbPath + suffix)) rmSync(dbPath + suffix)
    }
  }
  const db = new Database(dbPath)
  // Lets other connections read while one writes, as the tests do when they count rows beside the
  // running server. The mode is stored in the file.
  db.pragma('journal_mode = WAL')
  // Set at each opening because it belongs to the connection, not to the file. The REFERENCES and
  // ON DELETE rules of the schema depend on it: deleting a nodes row takes its story along with
  // pitstops, tags and interest, deleting a rider empties uid in push_tokens, and a rider who
  // still has stories cannot be deleted.
  db.pragma('foreign_keys = ON')
  // Waits up to 5000 ms, so 5 seconds, for another connection's lock before a statement fails as
  // busy. The driver is synchronous, so the whole process stands still during such a wait.
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  // Comes after the schema, which makes sure the tables exist, and before the index below, which
  // would fail on an uploads table without service_session. In a newly created database it finds
  // nothing to add.
  addMissingColumns(db)
  // on a column that older databases get only now
  db.exec('CREATE INDEX IF NOT EXISTS uploads_by_session ON uploads (service_session)')
  // The connection stays open; closing it is up to the caller.
  return db
}

/** Columns added since the first databases were made; a database made before gets them at its next start. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['riders', 'city_other', 'INTEGER NOT NULL DEFAULT 0'],
  ['uploads', 'service_session', 'TEXT'],
]

/**
 * Can run at every start, since a column that is present is skipped. A riders table without
 * city_other gets it once, and its existing rows then read 0; uploads from before service_session
 * read NULL there. SQLite adds a NOT NULL column only with a default that is not NULL, so an entry
 * of that kind has to bring one, as city_other does.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Table and column names cannot be bound as parameters in ALTER TABLE, so they are put into
    // the SQL text; they come only from the constant list above. For a table that does not exist
    // this query gives no rows, and the ALTER that follows would then throw.
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all()
    // Names are compared with exact case, so an entry has to spell its column as the schema does.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Only the presence of the row counts, not its value: get answers undefined when there is none. A
 * database just created or reset has an empty meta table and so counts as not seeded until that
 * row is written.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded') !== undefined
}
