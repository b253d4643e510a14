// The service paths of the shared records and reference lists, as the screens pass them.
export const PATHS = {
  item: '/API/Customer/Item',
  attachments: '/API/CustomerAttachment/GetAttachments',
  customerFollowUps: '/API/FollowUp/GetCustomerFollowUps',
  allFollowUps: '/API/FollowUp/GetAllFollowUps',
  grades: '/API/Basics/Grades',
  sources: '/API/Basics/Sources',
  serviceTypes: '/API/Basics/ServiceTypes',
  dieTypes: '/API/Basics/DieTypes',
  valids: '/API/Basics/Valids',
  status: '/API/Basics/Status',
} as const
