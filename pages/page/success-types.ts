import type { RouteTarget } from '@/app/navigator'

export interface ResultType {
  title: string
  button: string
  target: RouteTarget
  /** opened through a re-launch rather than on top */
  relaunch?: boolean
}

/** The result screen's types: title, follow-up button and what it opens. */
export const RESULT_TYPES: Record<string, ResultType> = {
  pay: { title: '支付', button: '用户中心', target: '/pages/user', relaunch: true },
  comment: { title: '评论', button: '查看评论', target: '/pages/user/comment/comment' },
  feedback: { title: '反馈', button: '查看反馈', target: '/pages/user/feedback/lists' },
  withdraw: { title: '请等待后台审核，提交', button: '查看提现列表', target: '/pages/user/money/witlist' },
  // the named wallet path has no screen: the balance records, headed by the balance, are the wallet
  recharge: { title: '充值', button: '查看钱包', target: '/pages/user/money/list' },
  complaint: { title: '举报', button: '查看举报', target: '/pages/user/complaint/lists' },
  find: { title: '作品上传', button: '查看创作中心', target: '/pages/apps/find/user' },
}
