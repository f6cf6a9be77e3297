/**
 * The pages of the simulated payment service: plain, phone-sized, without script, styled by
 * one stylesheet of their own origin so that a strict Content-Security-Policy holds.
 */

export const GATEWAY_NAME = 'Sandbox Pay';

/**
 * The keys must cover the same five characters as the pattern in `escapeHtml`: one matched there
 * but absent here would be written into the page as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Escapes in a single pass, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Text that is already escaped would be escaped twice, so callers pass raw
 * text, once. Both kinds of quote are covered because results also go into quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Escapes the title itself but inserts `body` as it stands, since that is markup; whoever builds
 * the body must escape each value put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${GATEWAY_NAME}</title>
<link rel="stylesheet" href="/pay.css">
</head>
<body>
<header class="bar"><span class="brand">${GATEWAY_NAME}</span><span class="secure">Test payments · no real money</span></header>
<main class="card">
${body}
</main>
</body>
</html>
`;
}

/** ₹500.00 for 500. */
function rupees(amount: string): string {
  // The `en-IN` locale groups digits the Indian way: "100000" reads ₹1,00,000.00. Text that is no
  // number would show as ₹NaN.
  return `₹${Number(amount).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

export interface CheckoutView {
  clientTxnId: string;
  amount: string;
  /** The form's own address, the order's signed query included. */
  action: string;
  /** Shown above the buttons after a try that did not go through. */
  problem?: string;
}

/**
 * The three buttons share the name `outcome`, and a browser submits only the pressed one, so their
 * values must stay those the POST route accepts. The form posts to `action` with the signed query,
 * from which that route reads the order again.
 */
export function checkoutPage(view: CheckoutView): string {
  const problem = view.problem ? `<p class="problem" role="alert">${escapeHtml(view.problem)}</p>` : '';
  return page(
    'Pay',
    `<p class="payee">Paying <strong>Vantrel</strong></p>
<p class="amount" aria-label="Amount">${escapeHtml(rupees(view.amount))}</p>
<dl class="details">
<dt>Order ID</dt><dd>${escapeHtml(view.clientTxnId)}</dd>
<dt>Points</dt><dd>${escapeHtml(view.amount)}</dd>
</dl>
${problem}
<form method="post" action="${escapeHtml(view.action)}">
<button class="pay" type="submit" name="outcome" value="pay">Pay</button>
<button class="fail" type="submit" name="outcome" value="fail">Fail</button>
<button class="cancel" type="submit" name="outcome" value="cancel">Cancel</button>
</form>`,
  );
}

/** The end of a payment that cannot go on: a bad link, or an order already decided. */
export function messagePage(title: string, message: string, back?: string): string {
  const link = back ? `<p><a class="back" href="${escapeHtml(back)}">Back to Vantrel</a></p>` : '';
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>\n${link}`);
}

/**
 * The card is 420px wide at most with 12px at each side, 444px together, which is where the media
 * query starts to centre it.
 */
export const GATEWAY_CSS = `*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef1f6;color:#1d2433}
.bar{display:flex;justify-content:space-between;align-items:center;padding:14px 18px;background:#14325c;color:#fff}
.brand{font-weight:700;font-size:18px;letter-spacing:.3px}
.secure{font-size:12px;opacity:.8}
.card{max-width:420px;margin:20px 12px;padding:22px 20px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(20,50,92,.12)}
.payee{margin:0;color:#566077}
.amount{margin:6px 0 16px;font-size:34px;font-weight:700}
.details{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 20px;font-size:14px}
.details dt{color:#566077}
.details dd{margin:0;text-align:right;word-break:break-all;font-family:ui-monospace,monospace}
form{display:grid;gap:10px}
button{width:100%;padding:14px;border-radius:8px;font-size:16px;font-weight:600;cursor:pointer}
.pay{background:#1a7f37;border:1px solid #1a7f37;color:#fff}
.fail{background:#fff;border:1px solid #c62828;color:#c62828}
.cancel{background:transparent;border:1px solid transparent;color:#566077}
.problem{padding:10px;border-radius:8px;background:#fdecea;color:#8a1c1c;font-size:14px}
h1{font-size:20px;margin:0 0 8px}
@media (min-width:444px){.card{margin:20px auto}}
.back{color:#14325c;font-weight:600}
`;
