/*
 * Builds the simulated provider's pages as plain strings; it reads no database and sends nothing
 * itself. The caller decides whether the payment can still be paid and passes that in as
 * `settled`, which picks the buttons and is also handed to the page's script. Values reach the
 * page in two ways, each with its own escaping: as HTML text, or as JSON inside the script.
 */
import { yuan } from '../../core/money'

/**
 * The simulated provider's payment page: a small phone page with the amount and
 * two buttons. Its script tells the provider's endpoints what the shopper chose and
 * then tells the app that opened it (an iframe's parent, or a window's opener):
 *   postMessage({ tavrelPayment: <payment id>, result: 'paid' | 'cancelled' }, <this page's origin>)
 */
export interface SimPage {
  paymentId: string
  /** The payment's one-time secret, which the confirm or cancel must carry ('' once settled). */
  secret: string
  provider: string
  amountCents: number
  orderNo: string
  /** Set when the payment can no longer be paid: what the page says instead of the buttons. */
  settled: { result: 'paid' | 'cancelled'; msg: string } | null
  /**
   * Must equal the nonce in the response's content security policy; with another value the browser
   * applies neither the style nor the script.
   */
  nonce: string
}

function escapeHtml(s: string): string {
  // Works in a single pass, so the ampersands it adds are not escaped again: `<b>&` becomes
  // `&lt;b&gt;&amp;`.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A JSON value that is safe inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

export function simPageHtml(p: SimPage): string {
  // The buttons present decide what the script can do: it attaches a handler only to those it
  // finds, so a settled page can only report its result.
  const actions = p.settled
    ? `<p class="note">${escapeHtml(p.settled.msg)}</p><button id="back" class="primary">返回商城</button>`
    : `<button id="confirm" class="primary">确认支付</button><button id="cancel" class="plain">取消</button>`
  // In the script below, `act` disables the buttons before it sends the choice, so a double click
  // sends one request. An answer of 403 shows its message and leaves them disabled, since the same
  // secret would be refused again, and the opener is told nothing. Any other failure enables them
  // for another try. Only a successful answer is passed on through `tell`, which posts to this
  // page's own origin, so a window of another origin does not receive it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(p.provider)}</title>
<style nonce="${p.nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f2f3f5; color: #222; font: 15px/1.5 -apple-system, "PingFang SC", "Helvetica Neue", sans-serif; }
  header { background: #fff; padding: 14px 16px; text-align: center; font-size: 17px; font-weight: 600; border-bottom: 1px solid #eee; }
  .card { margin: 16px; padding: 28px 16px 20px; background: #fff; border-radius: 12px; text-align: center; }
  .label { color: #888; font-size: 14px; }
  .amount { margin: 6px 0 18px; font-size: 36px; font-weight: 600; }
  .amount small { font-size: 22px; margin-right: 2px; }
  .row { display: flex; justify-content: space-between; padding: 10px 0; border-top: 1px solid #f0f0f0; font-size: 14px; }
  .row span:first-child { color: #888; }
  .actions { margin: 24px 16px; display: flex; flex-direction: column; gap: 12px; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; }
  button:disabled { opacity: .6; }
  .primary { background: #f1a33c; color: #fff; }
  .plain { background: #fff; color: #333; }
  .note, #status { text-align: center; color: #666; margin: 0; min-height: 1.5em; }
</style>
</head>
<body>
<header>${escapeHtml(p.provider)}</header>
<section class="card">
  <div class="label">付款金额</div>
  <div class="amount"><small>￥</small>${escapeHtml(yuan(p.amountCents))}</div>
  <div class="row"><span>收款方</span><span>Tavrel 会员商城</span></div>
  <div class="row"><span>订单编号</span><span>${escapeHtml(p.orderNo)}</span></div>
</section>
<section class="actions">
  ${actions}
  <p id="status" role="status"></p>
</section>
<script nonce="${p.nonce}">
(function () {
  var id = ${scriptJson(p.paymentId)};
  var key = ${scriptJson(p.secret)};
  var settled = ${scriptJson(p.settled ? p.settled.result : null)};
  var status = document.getElementById('status');
  function tell(result) {
    var message = { tavrelPayment: id, result: result };
    var origin = window.location.origin;
    if (window.parent && window.parent !== window) window.parent.postMessage(message, origin);
    if (window.opener) window.opener.postMessage(message, origin);
  }
  function buttons(disabled) {
    document.querySelectorAll('button').forEach(function (b) { b.disabled = disabled; });
  }
  function act(kind) {
    buttons(true);
    status.textContent = kind === 'confirm' ? '正在支付…' : '';
    fetch('/pay/sim/' + id + '/' + kind, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: key }) })
      .then(function (r) {
        if (r.status === 403) return r.json().then(function (answer) { status.textContent = answer.msg; });
        if (!r.ok) throw new Error(String(r.status));
        return r.json().then(function (answer) { status.textContent = answer.msg; tell(answer.result); });
      })
      .catch(function () { status.textContent = '网络异常，请重试'; buttons(false); });
  }
  var confirm = document.getElementById('confirm');
  var cancel = document.getElementById('cancel');
  var back = document.getElementById('back');
  if (confirm) confirm.addEventListener('click', function () { act('confirm'); });
  if (cancel) cancel.addEventListener('click', function () { act('cancel'); });
  if (back) back.addEventListener('click', function () { tell(settled); });
})();
</script>
</body>
</html>
`
}

/**
 * A fixed text that does not repeat the id that was asked for, so there is nothing to escape.
 */
export function notFoundHtml(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>支付</title></head><body><p style="text-align:center;margin-top:40vh;font-family:sans-serif;color:#666">支付单不存在</p></body></html>`
}
