// One save button's run: a second tap while a save is under way is ignored, the loading indicator
// is up until the outcome, and every outcome is told. A save that got no readable reply keeps its
// Idempotency-Key, so that tapping again with the same entries cannot write twice. With an outbox,
// a save made offline or left without a readable reply waits there, key and all, instead.
import type { Ui } from '../platform/types'
import { CallFailed, NETWORK_NOTICE, UploadFailed, type ResponseEnvelope } from '../static/js/request'
import { WriteKey } from '../static/js/write-key'
import type { Outbox } from './outbox'
import { OUTBOX_TEXTS, type Parcel } from './outbox-entry'

/** How a save goes to the outbox when it cannot be sent now. */
export interface Later {
  /** The write as it would be sent, with this tap's key. */
  parcel(key: string): Parcel
  /** Kept: the form goes away as after a success. */
  onQueued(): void
}

/** A failure after which the service may or may not hold the write. */
export const isLost = (err: unknown): boolean =>
  err instanceof CallFailed || (err instanceof UploadFailed && !err.readable)

export class SaveRun {
  private running = false
  readonly key = new WriteKey()

  /** `onBusy` hears each start and end, for the button's look. */
  constructor(
    private readonly ui: Ui,
    private readonly onBusy: (on: boolean) => void = () => {},
    private readonly outbox?: Outbox,
  ) {}

  get busy(): boolean {
    return this.running
  }

  private set(on: boolean): void {
    this.running = on
    this.onBusy(on)
  }

  /**
   * Sends unless a save is under way. `onReply` gets the reply once it comes; it returns true
   * when the save went through and the screen is leaving, so the button stays spent.
   */
  run(
    entries: unknown,
    send: (key: string) => Promise<ResponseEnvelope>,
    onReply: (res: ResponseEnvelope) => boolean | void,
    later?: Later,
  ): boolean {
    if (this.running) return false
    this.set(true)
    this.ui.showLoading('')
    const key = this.key.for(entries)
    if (later && this.outbox && !this.outbox.online()) {
      this.queue(key, later)
      return true
    }
    send(key).then(
      (res) => {
        this.key.done()
        this.ui.hideLoading()
        this.set(onReply(res) === true)
      },
      (err: unknown) => {
        if (later && this.outbox && isLost(err)) return this.queue(key, later)
        this.set(false)
        this.ui.hideLoading()
        // A failed upload has already been told by the request layer.
        if (err instanceof UploadFailed) return
        if (!(err instanceof CallFailed)) console.error('[save]', err)
        this.ui.toast(NETWORK_NOTICE)
      },
    )
    return true
  }

  private queue(key: string, later: Later): void {
    const outbox = this.outbox as Outbox
    void outbox.add(later.parcel(key)).then((outcome) => {
      this.ui.hideLoading()
      if (outcome !== 'queued') {
        // The form stays with its entries; its draft keeps them too.
        this.set(false)
        this.ui.toast(outcome === 'full' ? OUTBOX_TEXTS.full : OUTBOX_TEXTS.notKept)
        return
      }
      this.key.done()
      this.ui.toast(OUTBOX_TEXTS.queued)
      this.set(true)
      later.onQueued()
    })
  }
}
