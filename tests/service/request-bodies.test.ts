/*
 * Sends bodies of many shapes to the service and checks what it reads out of them: JSON under
 * several content types, form pairs, bodies with no usable fields, one that is too large, and
 * multipart uploads both sound and broken. The message list shows whether a keyword arrived,
 * because each row returned must then contain it. Uploads are built with part, which frames one
 * piece, and posted with send, which adds the shared token and hands back the reply envelope.
 */
import { describe, expect, it } from 'vitest'
import { parseFields } from '../../service/http.ts'
import { TINY_PNG, type Reply, type Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

let svc: Running
let token: string

signedIn('all', (s, t) => ([svc, token] = [s, t]))

describe('request bodies', () => {
  it.each([
    ['no content type', undefined, '{"keyword":"线索"}'],
    ['text/plain', 'text/plain', '{"keyword":"线索"}'],
    ['a form encoding', 'application/x-www-form-urlencoded', 'keyword=%E7%BA%BF%E7%B4%A2'],
  ])('reads the fields with %s', async (_, type, body) => {
    const headers: Record<string, string> = { token }
    if (type) headers['Content-Type'] = type
    const reply = await (await svc.raw('/API/Message/GetMessages', { headers, body })).json()
    // Checked first, because the loop below would pass on an empty list without testing anything.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const m of reply.data) expect(m.title + m.content).toContain('线索')
  })

  it.each([
    ['empty', ''],
    ['not JSON', '{keyword: 线索'],
    ['a JSON list', '["keyword"]'],
    ['JSON null', 'null'],
  ])('takes an %s body as no fields', async (_, body) => {
    const reply = await (await svc.raw('/API/Message/GetMessages', { headers: { token }, body })).json()
    expect(reply.result).toBe(200)
    expect(reply.data).toHaveLength(10)
  })

  it('refuses a body over the limit', async () => {
    // Two MiB of x and the 14 characters of JSON around it make 2,097,166 bytes, which the service
    // turns down with 413.
    const body = JSON.stringify({ keyword: 'x'.repeat(2 * 1024 * 1024) })
    const res = await svc.raw('/API/Message/GetMessages', { headers: { token }, body })
    expect(res.status).toBe(413)
  })

  it('reads list fields of a form encoding as lists', () => {
    const fields = parseFields(
      'attachmentIds=3&attachmentIds=1&id=9&ids[]=4',
      'application/x-www-form-urlencoded',
    )
    // Values stay text: '3' and '1' keep the order sent, and the brackets of ids[] are dropped
    // from the name.
    expect(fields).toMatchObject({ attachmentIds: ['3', '1'], id: '9', ids: ['4'] })
  })
})

describe('multipart uploads', () => {
  const boundary = '----q7'
  // The closing delimiter is left to the caller, which lets the broken cases below go without it.
  const part = (headers: string, data: string | Buffer) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ])
  const type = `multipart/form-data; boundary=${boundary}`
  const send = async (body: Buffer, contentType: string): Promise<Reply> =>
    (await svc
      .raw('/API/FollowUpAttachment/Upload', {
        headers: { token, 'Content-Type': contentType },
        body: new Uint8Array(body),
      })
      .then((r) => r.json())) as Reply

  it('keeps a file part byte for byte, line breaks and dashes included', async () => {
    const data = Buffer.concat([TINY_PNG, Buffer.from('line one\r\n--not-the-boundary\r\n\r\nend')])
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="note"', 'hello'),
      part(
        'Content-Disposition: form-data; name="file"; filename="a %22b%22.png"\r\nContent-Type: image/png',
        data,
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const reply = await send(body, type)
    expect(reply.result).toBe(200)
    // The upload is read back through the address in the reply and compared as bytes, because
    // decoding a PNG to text would lose some.
    const stored = Buffer.from(await (await fetch(reply.data.path)).arrayBuffer())
    expect(stored.equals(data)).toBe(true)
  })

  it('accepts a quoted boundary', async () => {
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="file"; filename="x.png"', TINY_PNG),
      Buffer.from(`--${boundary}--`),
    ])
    // The quotes belong to the header syntax, and the body still uses the bare boundary. The
    // closing delimiter here also has no CRLF after it.
    expect((await send(body, `multipart/form-data; boundary="${boundary}"`)).result).toBe(200)
  })

  it.each([
    [
      'no boundary in the type',
      'multipart/form-data',
      part('Content-Disposition: form-data; name="file"', 'x'),
    ],
    ['not multipart', 'application/json', part('Content-Disposition: form-data; name="file"', 'x')],
    [
      'no closing delimiter',
      type,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nx`),
    ],
    [
      'a part without headers end',
      type,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`),
    ],
    ['no delimiter at all', type, Buffer.from('plain text')],
  ])('refuses %s as no picture, not as a fault', async (_, contentType, body) => {
    expect(await send(body, contentType)).toMatchObject({ result: 1000, message: '请选择要上传的图片' })
  })
})
