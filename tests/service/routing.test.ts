/*
 * Checks how a request finds its operation and when it is turned away for lack of a sign-in. Paths
 * are tested first on normalizePath alone, then over real requests in the form the app sends. The
 * token tests run the operation list without a valid token and then with one, and confirm that
 * login and the version check do not ask for a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { normalizePath } from '../../service/http.ts'
import { uploadForm, TINY_PNG, type Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

// Every operation the app sends that needs a sign-in, as the app writes its path.
const SIGNED_IN_OPERATIONS = [
  '/API/Message/GetMessageCount',
  'API/user/Info',
  'API/User/Statistics',
  'API/User/Logout',
  '/API/Customer/Item',
  '/API/CustomerAttachment/GetAttachments',
  '/API/FollowUp/GetCustomerFollowUps',
  '/API/Basics/Grades',
  '/API/Basics/Sources',
  '/API/Basics/ServiceTypes',
  '/API/Basics/DieTypes',
  '/API/Basics/Valids',
  '/API/Basics/Status',
  'API/Customer/GetFollowupCustomers',
  '/api/Customer/UnFollowUpCount',
  '/API/Customer/Update',
  '/API/Customer/Add',
  '/API/Customer/IsAddressFillIn',
  '/API/Customer/SetingAddress',
  'API/Customer/Seting',
  '/API/FollowUp/GetAllFollowUps',
  '/API/Message/GetMessages',
  '/API/Message/Read',
]
let svc: Running
let token: string

signedIn('all', (s, t) => ([svc, token] = [s, t]))

describe('path matching', () => {
  it.each([
    '/API/Message/GetMessageCount',
    '//API/Message/GetMessageCount',
    '/api/message/getmessagecount',
    '///Api//Message///GETMESSAGECOUNT/',
    '/API/Message/GetMessageCount?x=1',
  ])('%s reaches the message count', (p) => {
    expect(normalizePath(p)).toBe('/api/message/getmessagecount')
  })

  it('answers a doubled slash after the base, as the app sends it', async () => {
    const reply = await svc.call('/API/Message/GetMessageCount', {}, token)
    expect(reply.result).toBe(200)
    expect(reply.data.recordCount).toBeGreaterThan(0)
  })

  it('answers an unknown operation with 404 and an envelope', async () => {
    // Sent with a good token, so the 404 is about the path and not the sign-in. The envelope
    // repeats the code for a caller that reads only the body.
    const res = await svc.raw('API/Nothing/Here', { headers: { token }, body: '{}' })
    expect(res.status).toBe(404)
    expect((await res.json()).result).toBe(404)
  })
})

describe('token check', () => {
  it.each(SIGNED_IN_OPERATIONS)('%s refuses a missing and an unknown token with 1001', async (p) => {
    for (const bad of [undefined, '', 'not-a-token']) {
      const reply = await svc.call(p, { id: 1 }, bad)
      expect(reply).toMatchObject({ result: 1001, message: '登录超时/未登录' })
    }
    // The same path with a good token is a known operation, not a 404 (a token of its own: one
    // of these paths is the sign-out).
    const res = await svc.raw(p, { headers: { token: await svc.signIn() }, body: '{"id":1}' })
    expect(res.status).toBe(200)
  })

  it('refuses an upload without a token', async () => {
    // The form carries a picture, so the missing token is what the refusal is about.
    const res = await svc.raw('/API/FollowUpAttachment/Upload', { body: uploadForm(TINY_PNG) })
    expect(await res.json()).toMatchObject({ result: 1001 })
  })

  it.each(['API/User/Login', '/API/Version/Testing'])('%s needs no token', async (p) => {
    // Empty fields may well fail a login, so the test asks only that the reply is not the sign-in
    // code 1001.
    const reply = await svc.call(p, {})
    expect(reply.result).not.toBe(1001)
  })
})
