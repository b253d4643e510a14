// The customer list's call as the app sends it, shared by the customer and reference-list tests.
export const LIST = 'API/Customer/GetFollowupCustomers'

// The eight fields the customer list always sends.
export const listFields = (overrides: Record<string, unknown> = {}) => ({
  beginAddDate: '',
  endAddDate: '',
  isValid: '',
  gradeId: '',
  status: '',
  keyword: '',
  pageIndex: 1,
  pageSize: '',
  ...overrides,
})

export type Row = Record<string, unknown>
