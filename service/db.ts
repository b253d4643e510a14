// Schema of the stand-in service, its two salespeople and the reference lists every operation
// relies on; the demo data is in seed.ts.
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'

/**
 * Each statement is IF NOT EXISTS, so openDatabase can run the whole script at every open and a
 * kept file keeps its rows. For the same reason a column added to a table here does not reach a
 * file that already has that table; it also needs an entry in LATER_COLUMNS.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  postname TEXT NOT NULL,
  phone TEXT,
  pwd_salt BLOB,
  pwd_hash BLOB
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grades (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sources (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, type_name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS die_types (
  id INTEGER PRIMARY KEY,
  service_type_id INTEGER REFERENCES service_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT, real_name TEXT, phone TEXT, phone2 TEXT, tel TEXT,
  is_valid INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER REFERENCES grades(id),
  service_type_id INTEGER REFERENCES service_types(id),
  source_id INTEGER REFERENCES sources(id),
  die_type_id INTEGER REFERENCES die_types(id),
  source_desc TEXT, offer TEXT, wx TEXT, qq TEXT, email TEXT,
  province TEXT, city TEXT, district TEXT, address TEXT,
  web_url TEXT, remark TEXT, industry TEXT,
  add_user_id INTEGER REFERENCES users(id),
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_by_time ON customers (add_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, mime TEXT NOT NULL, data BLOB NOT NULL, added_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_attachments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  file_id INTEGER NOT NULL REFERENCES files(id)
);
CREATE TABLE IF NOT EXISTS follow_ups (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id),
  service_type_id INTEGER REFERENCES service_types(id),
  content TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS follow_ups_by_customer ON follow_ups (customer_id, add_time DESC);
-- An uploaded follow-up picture; follow_up_id stays empty until a follow-up of its uploader claims it.
CREATE TABLE IF NOT EXISTS follow_up_attachments (
  id INTEGER PRIMARY KEY,
  file_id INTEGER NOT NULL REFERENCES files(id),
  follow_up_id INTEGER REFERENCES follow_ups(id),
  sort INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  is_accept INTEGER NOT NULL DEFAULT 0,
  customer_id INTEGER REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id)
);
`

// Columns added since the first kept databases: added to an older file, given to their owner.
const LATER_COLUMNS: [table: string, column: string, fill: string][] = [
  [
    'messages',
    'user_id',
    `UPDATE messages SET user_id = COALESCE(
       (SELECT add_user_id FROM customers WHERE customers.id = messages.customer_id), 1) WHERE user_id IS NULL`,
  ],
  ['follow_up_attachments', 'user_id', 'UPDATE follow_up_attachments SET user_id = 1 WHERE user_id IS NULL'],
]

/**
 * Runs after SCHEMA, because the tables must exist. On a fresh database both columns are already
 * there and nothing happens.
 */
function addLaterColumns(db: Database): void {
  for (const [table, column, fill] of LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (columns.some((c) => c.name === column)) continue
    // With foreign keys on, SQLite accepts an added REFERENCES column only when its default is
    // NULL, hence no NOT NULL here and a separate fill afterwards.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} INTEGER REFERENCES users(id)`)
    // A message whose customer was added by user 2 goes to user 2; one with no customer, or a
    // customer without an owner, falls back to user 1.
    db.exec(fill)
  }
}

/**
 * The id is fixed: the fills in LATER_COLUMNS write a literal 1, and ensureBasics finds the row by
 * it. The account name is supplied by the caller.
 */
export const SALESPERSON = { id: 1, name: '李明', postname: '销售经理', phone: '13858012345' }
/** A second salesperson with leads of their own: what one of them may see and change, the other may not. */
export const COLLEAGUE = { id: 2, name: '王芳', postname: '销售专员', phone: '13958067890' }

export function openDatabase(file: string): Database {
  // SQLite creates a missing file but not its missing directory.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new BetterSqlite3(file)
  // This setting belongs to the connection, not the file, so it is made at every open; the cascade
  // from users to sessions depends on it.
  db.pragma('foreign_keys = ON')
  // An in-memory database cannot use WAL.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.exec(SCHEMA)
  addLaterColumns(db)
  return db
}

/** The two salespeople and the reference lists, which every operation relies on. */
export function ensureBasics(db: Database, account: string, colleagueAccount: string): void {
  // On a kept file only the account changes; name, phone and password columns stay. The conflict
  // clause covers id alone, so giving both people the same account breaks the UNIQUE rule and
  // throws.
  const user = db.prepare(
    `INSERT INTO users (id, account, name, postname, phone) VALUES (@id, @account, @name, @postname, @phone)
     ON CONFLICT (id) DO UPDATE SET account = excluded.account`,
  )
  user.run({ ...SALESPERSON, account })
  user.run({ ...COLLEAGUE, account: colleagueAccount })
  // Grades stand for all the lists, since the transaction below fills them together or not at all.
  // Edits to the constants therefore never reach a database already filled.
  if ((db.prepare('SELECT COUNT(*) AS n FROM grades').get() as { n: number }).n > 0) return
  db.transaction(() => {
    const grade = db.prepare('INSERT INTO grades (id, name, sort) VALUES (?, ?, ?)')
    // Ids count from 1 and sort from 0: 'B级' gets id 2, sort 1.
    GRADES.forEach((name, i) => grade.run(i + 1, name, i))
    const source = db.prepare('INSERT INTO sources (id, name, type_name, sort) VALUES (?, ?, ?, ?)')
    SOURCES.forEach(([name, type], i) => source.run(i + 1, name, type, i))
    const serviceType = db.prepare('INSERT INTO service_types (id, name, sort) VALUES (?, ?, ?)')
    SERVICE_TYPES.forEach((name, i) => serviceType.run(i + 1, name, i))
    const dieType = db.prepare('INSERT INTO die_types (service_type_id, name, sort) VALUES (?, ?, ?)')
    // Null ties the reason to no particular service type.
    GENERAL_DIE_TYPES.forEach((name, i) => dieType.run(null, name, i))
    // The offset sorts these after the general reasons: those take 0 to 4, these 100 to 104. The
    // service types must be inserted first, as the foreign key is checked.
    SERVICE_DIE_TYPES.forEach(([serviceTypeId, name], i) => dieType.run(serviceTypeId, name, 100 + i))
  })()
}

/**
 * Position decides the id, so append new entries; reordering would give fresh databases different
 * ids from kept ones.
 */
export const GRADES = ['A级', 'B级', 'C级', 'D级']
export const SOURCES: [string, string][] = [
  ['百度推广', '线上推广'],
  ['官网咨询', '线上推广'],
  ['抖音', '线上推广'],
  ['展会', '线下活动'],
  ['老客户介绍', '转介绍'],
  ['电话营销', '主动开发'],
  ['阿里巴巴', '线上推广'],
]
export const SERVICE_TYPES = ['网站建设', '小程序开发', 'APP开发', '网络推广', '商标注册']
export const GENERAL_DIE_TYPES = ['联系不上', '无需求', '已选择同行', '价格太高', '预算不足']
/**
 * The number is a service type's id, its position in SERVICE_TYPES plus one: 3 is 'APP开发'.
 */
const SERVICE_DIE_TYPES: [number, string][] = [
  [1, '已有网站暂不改版'],
  [2, '不认可小程序效果'],
  [3, '项目暂停'],
  [4, '担心推广效果'],
  [5, '已自行注册'],
]
