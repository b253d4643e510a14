// The three forms against a stand-in that drops, refuses and delays their saves: after the fault
// and a retry the service holds exactly one record, nothing typed is lost, and the user is told.
import { test, expect, recordNotices, DEMO } from './fixtures'
import { FORMS, PHOTOS, clearFaults, filledIn, loading, top, type Count } from './support/forms'
import { QUEUED, sendFromList } from './support/outbox'
import type { ArmedFault, FaultMode, FaultPlan } from '../../service/faults'

/** The stand-in's fault switch and its data, which this suite needs. */
function field(service: { fault?: (plan: FaultPlan) => ArmedFault; count?: Count }) {
  if (!service.fault || !service.count) throw new Error('the stand-in has no fault switch')
  return { fault: service.fault, count: service.count }
}

/**
 * Faults the app sees as no usable reply: the save waits in the outbox. A reset or a drop is kept
 * up for every try the browser makes on its own, so that the app itself meets it.
 */
const LOST: { mode: FaultMode; times: number }[] = [
  { mode: 'no-reply', times: 1 },
  { mode: 'reset', times: 20 },
  { mode: 'drop', times: 20 },
  { mode: 'non-json', times: 1 },
]

for (const form of FORMS) {
  test.describe(form.name, () => {
    for (const { mode, times } of LOST) {
      test(`${mode}: kept to send later, the form closes, one record once sent`, async ({
        page,
        service: stand,
      }) => {
        const service = field(stand)
        if (mode === 'no-reply') await page.clock.install()
        const note = await filledIn(page, form, `${form.name} ${mode}`)
        const files = service.count('SELECT COUNT(*) AS n FROM files')
        const fault = service.fault({ path: form.path, mode, times })
        const notices = await recordNotices(page)
        await form.save(page)
        await fault.arrived
        // The app gives up on a call after 60 s.
        if (mode === 'no-reply') await page.clock.fastForward(61_000)
        await expect.poll(notices).toContain(QUEUED)
        await expect(page).toHaveTitle(form.after)
        await form.arrive?.(page)
        await expect(loading(page)).toHaveCount(0)
        const before = form.records(service.count, note)
        await clearFaults(stand.url)

        await sendFromList(page)
        const records = form.records(service.count, note)
        expect(records).toBe(1)
        // Photos already stored are not sent again: no orphaned files.
        if (form.name === 'follow-up')
          expect(service.count('SELECT COUNT(*) AS n FROM files') - files).toBe(2)
        console.log(
          `field | ${mode} | ${form.name} | after fault ${before}, once sent ${records} | ` +
            `${(await notices()).join(' → ')} | list: 等待网络, then empty`,
        )
      })
    }

    test('500 with its message: a refusal, told; the form stays and a new save leaves one record', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      const note = await filledIn(page, form, `${form.name} 500`)
      const fault = service.fault({ path: form.path, mode: '500' })
      const notices = await recordNotices(page)
      await form.save(page)
      await fault.arrived
      await expect(page.getByText('服务器内部错误')).toBeVisible()
      await expect(loading(page)).toHaveCount(0)
      expect(await form.kept(page)).toEqual({ note, photos: form.name === 'follow-up' ? 2 : 0 })
      await form.save(page)
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(`field | 500 | ${form.name} | 1 | ${(await notices()).join(' → ')} | list: nothing`)
    })

    test('drop once: the browser sends the write again by itself and gets the first reply; one record', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      const note = await filledIn(page, form, `${form.name} drop-once`)
      const notices = await recordNotices(page)
      service.fault({ path: form.path, mode: 'drop' })
      await form.save(page)
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | drop once | ${form.name} | 1 | ${note.length}/${note.length} chars | ${(await notices()).join(' → ')}`,
      )
    })

    test('"1001": sign-in, then the form opened again brings back every character and photo', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      const note = await filledIn(page, form, `${form.name} 1001`)
      // With photos the first call out is an upload: it too leads to sign-in.
      const fault = service.fault({
        path: form.name === 'follow-up' ? '/API/FollowUpAttachment/Upload' : form.path,
        mode: '1001',
        times: form.name === 'follow-up' ? PHOTOS.length : 1,
      })
      const notices = await recordNotices(page)
      await form.save(page)
      await fault.arrived
      await expect(page.getByText('登录超时/未登录')).toBeVisible()
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
      await page.getByPlaceholder('请输入账号').fill(DEMO.account)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登 录' }).click()
      // The home screen takes sign-in's place above the screens that stayed beneath.
      await expect(top(page).getByText('V1.1.2')).toBeVisible()

      await form.open(page)
      await expect(page.getByText('已恢复未保存的内容').first()).toBeVisible()
      const kept = await form.kept(page)
      expect(kept).toEqual({ note, photos: form.name === 'follow-up' ? 2 : 0 })
      await form.save(page)
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | 1001 | ${form.name} | after retry ${form.records(service.count, note)} | ` +
          `${kept.note.length}/${note.length} chars, ${kept.photos} photos | ${(await notices()).join(' → ')}`,
      )
    })

    test('slow (20 s): the loading indicator stays up and further taps send nothing', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      const note = await filledIn(page, form, `${form.name} slow`)
      const notices = await recordNotices(page)
      const fault = service.fault({ path: form.path, mode: 'slow' })
      let sent = 0
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().toLowerCase().endsWith(form.path.toLowerCase())) sent++
      })
      await form.save(page)
      await fault.arrived
      await expect(loading(page)).toBeVisible()
      await form.save(page)
      await form.save(page)
      // A short "nothing happened" check: no second call went out.
      await page.waitForTimeout(300)
      expect(sent).toBe(1)
      fault.release()
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | slow | ${form.name} | 1 | ${note.length}/${note.length} chars | loading, then success`,
      )
    })
  })
}
