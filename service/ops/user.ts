// Sign-in, sign-out, the salesperson's card and figures, and the version check.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Database } from 'better-sqlite3'
import { tooManyMessage } from '../lockout.ts'
import { decimalText, nowText, ok, refuse, textField, wholeNumber, fileUrl } from './common.ts'
import type { Operations, SignedInUser } from './common.ts'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const SCRYPT_KEY_LENGTH = 32

/**
 * Stores the demo password the way the service compares it: the app sends the MD5 digest of
 * the password, which is kept only as a salted scrypt hash, never in the clear.
 */
export function setPassword(db: Database, userId: number, password: string): void {
  const salt = randomBytes(16)
  const hash = scryptSync(md5(password), salt, SCRYPT_KEY_LENGTH)
  db.prepare('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?').run(salt, hash, userId)
}

// Hashed when no account matches, so a wrong account costs as long as a wrong password.
const DECOY_SALT = randomBytes(16)
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

// Stretched on the thread pool, so a burst of sign-ins never stalls the other calls.
async function digestMatches(digest: string, salt: Buffer | null, hash: Buffer | null): Promise<boolean> {
  const candidate = await scryptAsync(digest, salt ?? DECOY_SALT, SCRYPT_KEY_LENGTH)
  if (!salt || !hash || hash.length !== candidate.length) return false
  return timingSafeEqual(candidate, hash)
}

/** Times are kept as local "YYYY-MM-DD HH:MM:SS". */
const timeOf = (text: string): number => new Date(text.replace(' ', 'T')).getTime()

/**
 * The salesperson a token belongs to; tokens are kept only as their SHA-256. A session older
 * than `maxAgeMs` is over: it is removed and the token answers as not signed in.
 */
export function userOfToken(db: Database, token: string, maxAgeMs = Infinity): SignedInUser | null {
  if (!token) return null
  const hash = sha256(token)
  const row = db
    .prepare(
      'SELECT u.id, u.name, s.created_at AS createdAt FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(hash) as (SignedInUser & { createdAt: string }) | undefined
  if (!row) return null
  if (!(Date.now() - timeOf(row.createdAt) < maxAgeMs)) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  return { id: row.id, name: row.name }
}

export const UPDATE_PACKAGE = 'quorlin-update.apk'

export const userOperations: Operations = {
  'API/User/Login': {
    open: true,
    async run({ db, fields, settings, signIns }) {
      const nonce = wholeNumber(fields.nonce)
      const sign = decimalText(fields.sign).toLowerCase()
      if (nonce === null || nonce < 0 || nonce > 99 || sign !== md5(String(nonce) + settings.signSuffix)) {
        return refuse('签名验证失败', 1004)
      }
      const clientId = textField(fields, 'clientId')
      if (!clientId) return refuse('暂无获取设备号，请重启应用', 1003)
      const loginName = textField(fields, 'loginName') ?? ''
      const loginPwd = (textField(fields, 'loginPwd') ?? '').toLowerCase()
      const attempt = signIns.begin(loginName)
      if (!attempt.allowed) return refuse(tooManyMessage(attempt.waitMs), 1005)
      const user = db
        .prepare('SELECT id, name, pwd_salt AS salt, pwd_hash AS hash FROM users WHERE account = ?')
        .get(loginName) as { id: number; name: string; salt: Buffer | null; hash: Buffer | null } | undefined
      const matches = await digestMatches(loginPwd, user?.salt ?? null, user?.hash ?? null).catch(() => false)
      attempt.done(matches && !!user)
      if (!matches || !user) return refuse('账号或密码错误', 1002)
      const token = randomBytes(32).toString('hex')
      db.prepare('INSERT INTO sessions (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(
        sha256(token),
        user.id,
        clientId,
        nowText(),
      )
      return ok({ token, name: user.name }, '登录成功')
    },
  },

  'API/User/Logout': {
    run({ db, token }) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
      return ok(null, '退出成功')
    },
  },

  'API/user/Info': {
    run({ db, user }) {
      const row = db
        .prepare('SELECT id, account, name, postname, phone FROM users WHERE id = ?')
        .get(user!.id)
      return ok(row)
    },
  },

  'API/User/Statistics': {
    run({ db, user }) {
      const me = user!.id
      const count = (sql: string, ...params: unknown[]) =>
        (db.prepare(sql).get(me, ...params) as { n: number }).n
      const now = new Date()
      const monthStart = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01 00:00:00`
      return ok([
        { title: '客户总数', num: count('SELECT COUNT(*) AS n FROM customers WHERE add_user_id = ?') },
        {
          title: '本月新增客户',
          num: count(
            'SELECT COUNT(*) AS n FROM customers WHERE add_user_id = ? AND add_time >= ?',
            monthStart,
          ),
        },
        {
          title: '跟进记录',
          num: count(
            'SELECT COUNT(*) AS n FROM follow_ups f JOIN customers c ON c.id = f.customer_id WHERE c.add_user_id = ?',
          ),
        },
        {
          title: '成交客户',
          num: count('SELECT COUNT(*) AS n FROM customers WHERE add_user_id = ? AND status = 1'),
        },
      ])
    },
  },

  '/API/Version/Testing': {
    open: true,
    run({ settings, base }) {
      const { code, force, url } = settings.version
      return ok({ code, force, url: url || fileUrl(base, UPDATE_PACKAGE) })
    },
  },
}
