/** Finance's queues after the return, beside the order queues in the menu and on the dashboard. */
export const MoneyQueues = [
  { key: 'deposits', path: '/finance/deposits', label: '押金待退还' },
  { key: 'invoices', path: '/finance/invoices', label: '发票待开具' },
] as const
