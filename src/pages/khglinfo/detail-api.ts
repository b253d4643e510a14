// What the editing and follow-up writing screens need of the customer detail beneath them.
export interface CustomerDetailApi {
  state: {
    /** Page of follow-ups last asked for, from 1. */
    jlpageIndex: number
    /** The tab shown: 0 基本信息, 1 跟进记录. */
    current: number
  }
  /** Reloads the record, its pictures and the first page of follow-ups. */
  khglinfogetList(): void
  /** Shows the 基本信息 tab. */
  jibeninfo(): void
  /** Shows the 跟进记录 tab. */
  goenjininfo(): void
}
