export interface ProgressStep {
  name: string
  icon: string
  done: boolean
}

const DONE = '/static/imgs/pay-success.svg'
const OPEN = '/static/imgs/wwc.svg'
const REJECTED = '/static/imgs/sjjj.svg'

/**
 * The progress strip of an after-sale record. A rejection has two steps of
 * its own. Otherwise a step is done while it lies below the review status,
 * with two exceptions: a withdrawn application (4) has passed only its
 * submission, and an approved one is refunded once the refund time is known.
 */
export function progressSteps(reviewStatus: number, refundTime = ''): ProgressStep[] {
  if (reviewStatus === 3) {
    return [
      { name: '提交审核', icon: REJECTED, done: true },
      { name: '审核拒绝', icon: REJECTED, done: true },
    ]
  }
  const reached = reviewStatus === 4 ? 1 : reviewStatus === 2 && refundTime !== '' ? 3 : reviewStatus
  return ['提交审核', '审核成功', '退款成功'].map((name, i) => {
    const done = i < reached
    return { name, icon: done ? DONE : OPEN, done }
  })
}
