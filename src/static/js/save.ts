// One save button's run: a second tap while a save is under way is ignored, the loading indicator
// is up until the outcome, and every outcome is told. A save that got no readable reply keeps its
// Idempotency-Key, so that tapping again with the same entries cannot write twice.
import type { Ui } from '../../platform/types'
import { CallFailed, NETWORK_NOTICE, UploadFailed, type ResponseEnvelope } from './request'
import { WriteKey } from './write-key'

export class SaveRun {
  private running = false
  readonly key = new WriteKey()

  /** `onBusy` hears each start and end, for the button's look. */
  constructor(
    private readonly ui: Ui,
    private readonly onBusy: (on: boolean) => void = () => {},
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
  ): boolean {
    if (this.running) return false
    this.set(true)
    this.ui.showLoading('')
    send(this.key.for(entries)).then(
      (res) => {
        this.key.done()
        this.ui.hideLoading()
        this.set(onReply(res) === true)
      },
      (err: unknown) => {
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
}
