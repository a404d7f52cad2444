/*
 * Puts the shop's and the platform's decisions on refund requests into staff verbs. Each changing
 * verb parses its words, then makes one moveRefund call with the move's name, the text that goes
 * with it and the timing from staffCall. Moves that need only an id are built by shopMove; those
 * with a reason or a verdict are written out.
 */
import { fromFen } from '../money'
import { moveRefund, openRefunds } from '../routes/refund.repository'
import { refundTimeoutSeconds } from '../routes/refund.rules'
import { idArg, reasonArg, type AdminCall, type AdminVerb } from './verbs'

/**
 * States without an entry here, such as 4 and 5, are listed with "?" for a name.
 */
const STATE_NAME: Record<number, string> = { 0: 'waiting for the shop', 1: 'goods asked back', 2: 'refused', 3: 'platform deciding', 6: 'goods sent back' }

/**
 * A function rather than a constant, so the timeout is looked up again for each move and paired
 * with that call's time.
 */
const staffCall = (now: number) => ({ timeoutSeconds: refundTimeoutSeconds(), now })

/** A shop's move on a request, by its id. */
function shopMove(usage: string, run: (call: AdminCall, id: number) => Promise<string>): AdminVerb {
  // Parses the id and wraps the single line in an array. A bad id throws before run is called, so
  // the move never starts.
  return {
    usage,
    async run(call) {
      return [await run(call, idArg(call.args, 0, 'a refund id'))]
    },
  }
}

/** The shop's and the platform's moves on refund requests. */
export const refundVerbs: Record<string, AdminVerb> = {
  refunds: {
    usage: 'refunds                      the refund requests still open',
    async run({ db }) {
      const rows = await openRefunds(db)
      return rows.length
        ? rows.map((r) => `${r.id}\tstate ${r.state} (${STATE_NAME[r.state] ?? '?'})\tuser ${r.user_id}\torder ${r.order_id}\tshop ${r.shop_id}\t¥${fromFen(r.price)}`)
        : ['no open refund request']
    },
  },
  'refund-agree': shopMove('refund-agree <id>            the shop agrees: the amount is paid back', async ({ db, now }, id) => {
    // The success line below is reached only when the move resolves; a rejected move passes its
    // error on to runAdmin.
    await moveRefund(db, id, 'agree', { content: '卖家同意了退款申请' }, staffCall(now))
    return `refund ${id} agreed and paid back`
  }),
  'refund-return': shopMove('refund-return <id>           the shop asks for the goods back first', async ({ db, now }, id) => {
    await moveRefund(db, id, 'return', { content: '卖家同意退货，请寄回商品并填写快递单号' }, staffCall(now))
    return `refund ${id}: goods asked back`
  }),
  'refund-refuse': {
    usage: 'refund-refuse <id> <reason…> the shop refuses; the shopper reads the reason',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a refund id')
      const reason = reasonArg(args, 1)
      // The reason goes to two places: inside the message, and bare in refuse_content. The
      // 255-character limit covers the reason alone, so with its 13-character lead-in the message
      // can reach 268.
      await moveRefund(db, id, 'refuse', { content: `卖家拒绝了退款申请，理由：${reason}`, changes: { refuse_content: reason } }, staffCall(now))
      return [`refund ${id} refused`]
    },
  },
  'refund-received': shopMove('refund-received <id>         the shop has the goods back: the amount is paid back', async ({ db, now }, id) => {
    await moveRefund(db, id, 'received', { content: '卖家已确认收到退货，退款成功' }, staffCall(now))
    return `refund ${id}: goods received, paid back`
  }),
  'refund-arbitrate': {
    usage: 'refund-arbitrate <id> agree|refuse <reason…>  the platform decides a request the shopper brought to it',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a refund id')
      const verdict = args[1]
      // The verdict must match exactly and is checked before the reason. In refund-arbitrate 7
      // refuse too late, the id is 7, the verdict is refuse and the reason is "too late".
      if (verdict !== 'agree' && verdict !== 'refuse') throw new Error('needs agree or refuse')
      const reason = reasonArg(args, 2)
      if (verdict === 'agree') {
        // An agreement also requires a reason, but it appears only in the message; refuse_content
        // is set on refusals alone.
        await moveRefund(db, id, 'decideAgree', { content: `平台裁决：同意退款。${reason}` }, staffCall(now))
      } else {
        await moveRefund(db, id, 'decideRefuse', { content: `平台裁决：不予退款，理由：${reason}`, changes: { refuse_content: reason } }, staffCall(now))
      }
      return [`refund ${id}: platform ${verdict === 'agree' ? 'agreed, paid back' : 'refused'}`]
    },
  },
}
