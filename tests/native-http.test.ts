// Service calls through the phone's HTTP bridge: JSON bodies, the time limit and photo uploads.
import './support/capacitor/mocked'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { createNativeHttp } from '../src/platform/native/http'

beforeEach(() => mocks.resetCapacitorMocks())
// Fake timers from the time limit test must not reach the next one, where waiting code would hang.
afterEach(() => vi.useRealTimers())

describe('service calls in the shell', () => {
  it.each(['android', 'ios'])(
    'sends the fields as a JSON body with a field without a value as null, and reads a parsed reply as text (%s)',
    async (platform) => {
      mocks.device.platform = platform
      mocks.wire.answer = () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"result":200,"data":{"id":7}}',
      })
      // JSON.stringify drops a key whose value is undefined, so the null expected for gradeId
      // below has to be put in before the body is written. The empty array must stay an array.
      const reply = await createNativeHttp(new Set()).post(
        'https://leads.test/API/Customer/Seting',
        { id: '9', gradeId: undefined, attachmentIds: [] },
        { token: 't' },
      )
      // Compared after parsing, since a reply that was parsed and turned back into text need not
      // keep its spacing.
      expect(JSON.parse(reply.body)).toEqual({ result: 200, data: { id: 7 } })
      const [sent] = mocks.wire.sent
      expect(sent).toMatchObject({ method: 'POST', headers: { token: 't' } })
      expect(JSON.parse(new TextDecoder().decode(sent.body!))).toEqual({
        id: '9',
        gradeId: null,
        attachmentIds: [],
      })
      expect(mocks.CapacitorHttp.request.mock.calls[0][0]).toMatchObject({
        connectTimeout: 60000,
        readTimeout: 60000,
      })
    },
  )

  it('gives up after 60000 ms when the phone has not answered', async () => {
    vi.useFakeTimers()
    // The bridge never answers here, so its own connect and read limits cannot end the call; only
    // a timer on the app's side can.
    mocks.CapacitorHttp.request.mockReturnValueOnce(new Promise(() => {}))
    const reply = createNativeHttp(new Set()).post('https://leads.test/API/x', {}, {})
    // The expectation is attached before the clock moves. Otherwise the rejection would arrive
    // with nothing handling it and be reported as an unhandled error.
    const outcome = expect(reply).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it.each(['android', 'ios'])(
    'uploads a picked photo as one multipart file the service can read (%s)',
    async (platform) => {
      mocks.device.platform = platform
      // These bytes do not survive being treated as text: 0xff is not valid UTF-8, and the zero
      // and line-break bytes are easily lost or altered.
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d])], { type: 'image/jpeg' })
      // The picked photo is read through fetch from its local address, so that one read is
      // answered with the bytes above.
      vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(photo))
      await createNativeHttp(new Set()).upload(
        'https://leads.test/API/FollowUpAttachment/Upload',
        'https://localhost/_capacitor_file_/p.jpg',
        'file',
        { token: 't' },
      )
      const [sent] = mocks.wire.sent
      expect(sent.headers.token).toBe('t')
      // The header must name the boundary, or the service could not split the body into parts.
      expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/)
      // The whole list is compared, so there is exactly one part, and its bytes match the photo's.
      // Its file name is photo.jpg although the picked path ends in p.jpg.
      expect(mocks.readMultipart(sent)).toEqual([
        {
          name: 'file',
          fileName: 'photo.jpg',
          type: 'image/jpeg',
          bytes: new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d]),
        },
      ])
    },
  )

  it.each(['android', 'ios'])(
    'the %s bridge writes no body for a request without a Content-Type',
    (platform) => {
      // The fault the upload test catches: the bridge drops the file without a word.
      mocks.device.platform = platform
      const form = [
        { key: 'file', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
      ]
      expect(
        mocks.toWire({ url: 'https://leads.test/u', method: 'POST', dataType: 'formData', data: form }).body,
      ).toBeNull()
      // The same form with a Content-Type does get a body, so the header alone makes the
      // difference; its lower-case spelling is enough.
      expect(
        mocks.toWire({
          url: 'https://leads.test/u',
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data' },
          dataType: 'formData',
          data: form,
        }).body,
      ).not.toBeNull()
    },
  )
})
