// The message center and the search screen: a keyword search reloads from the first page.
import { describe, expect, it, vi } from 'vitest'
import type { SearchScreen } from '../src/pages/sousuo/sousuo'
import { messages, t, news, listRequests, lastList, answer, useMessageCenter } from './support/message-center'

describe('message center', () => {
  useMessageCenter()

  it('a keyword search after page 3 starts again at page 1 with the keyword', async () => {
    await answer(messages(10))
    news().onReachBottom()
    await answer(messages(10, 11))
    news().onReachBottom()
    await answer(messages(10, 21))
    expect(lastList().fields.pageIndex).toBe(3)

    news().jumpsousuo()
    await t().settled()
    const search = t().top<SearchScreen>()
    search.inputChange('嘉善')
    search.sousuojieguo()
    await t().settled()
    expect(t().top()).toBe(news())
    expect(news().state.Listdata).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(lastList().fields).toMatchObject({ keyword: '嘉善', pageIndex: 1 })
    await answer(messages(2, 40))
    expect(news().state.Listdata.map((m) => m.id)).toEqual([40, 41])
    // Coming back does not load again: only the search's reload went out.
    expect(listRequests()).toHaveLength(4)
  })
  it('a retry tapped before the search reloads lists the messages once, whichever reply comes first', async () => {
    await answer(messages(10))
    news().jumpsousuo()
    await t().settled()
    const search = t().top<SearchScreen>()
    search.inputChange('没有这条消息')
    search.sousuojieguo()
    await t().settled()
    // The emptied list offers the retry before the search's own reload has gone out.
    news().RegetList()
    await vi.advanceTimersByTimeAsync(100)
    const [retry, reload] = listRequests().slice(-2)
    expect(reload.fields).toEqual(retry.fields)
    await reload.reply({ result: 200, message: '', data: messages(10, 50) })
    await retry.reply({ result: 200, message: '', data: messages(10, 50) })
    expect(news().state.Listdata.map((m) => m.id)).toEqual(messages(10, 50).map((m) => m.id))
  })
})
