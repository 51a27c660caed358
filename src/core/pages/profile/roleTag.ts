/** Label and tag colour of a role on the account card; unknown roles show their code. */
export function roleTag(role: string | null | undefined): { label: string; color: string } {
  switch (role) {
    case 'VIEWER':
      return { label: '观察员', color: 'default' }
    case 'OPERATOR':
      return { label: '调度员', color: 'processing' }
    case 'ADMIN':
      return { label: '管理员', color: 'cyan' }
    default:
      return { label: role ?? '', color: 'default' }
  }
}

export const NOTIFICATION_EVENT_OPTIONS = [
  { label: '车辆已到达取货点', value: 'arrive' },
  { label: '配送完成', value: 'dropoff' },
  { label: '任务异常', value: 'exception' },
  { label: '车辆低电告警', value: 'low_soc' },
] as const
