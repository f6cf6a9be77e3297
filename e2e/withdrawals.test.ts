/*
 * Drives the withdrawal screens in a browser against the test backend, from filing a request
 * through the operator's decision to the history. Tests add a player through the operator's
 * command, which works on the database that backend uses, log the player in, and compare what the
 * screens show with the requests sent and the balance in the header. Waits for requests and
 * replies are set up before the action that causes them, since a quick answer would otherwise be
 * missed. Later tests put replies of their own in place of the backend's to try markup, junk and
 * long texts. The player numbers 1 to 14 are taken here, so a new test needs another one.
 */
import type { Locator, Page } from '@playwright/test';
import { runOperator } from '../server/commands';
import { XSS_CORPUS } from '../src/ui/xss-corpus';
import {
  answers,
  afterReply,
  API,
  E2E_PASSWORD,
  expect,
  letMarkupSettle,
  login,
  useBackendClock,
  pressBack,
  saveScreenshot,
  test,
  visiblePage,
  visibleToast,
} from './fixtures';
import { backendOf } from './backends';

/**
 * Each test files withdrawals of its own player, made here by the operator's command so that no
 * other test's player loses points or gains a pending request.
 */
function withdrawalPlayer(n: number): string {
  // A hundred apart for each repeat: the repeats run side by side and add their players anew.
  return String(9_200_000_000 + n + 100 * test.info().repeatEachIndex);
}

/** Runs an operator command against the test backend's database; fails the test when it fails. */
async function operator(...args: string[]): Promise<string> {
  // Output and errors are kept apart: the first is handed back for tests to match, the second
  // becomes the message of a failed check.
  const out: string[] = [];
  const err: string[] = [];
  // The command runs inside the test process, on the database of the backend that belongs to the
  // running Playwright project. With another path it would decide requests the open page knows
  // nothing of.
  const code = await runOperator([...args, '--db', backendOf(test.info().project.name).db], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => E2E_PASSWORD,
  });
  // A non-zero code fails the calling test here, with the command's own error text, instead of
  // later as a puzzling screen.
  expect(code, err.join('\n')).toBe(0);
  return out.join('\n');
}

/**
 * Adds player n with the given points and resolves with the mobile number, which tests use to log
 * in and to find the player in the operator's list. For n = 2 in the second repeat (index 1) that
 * is 9200000102; n must stay below 100 or it runs into the numbers of the next repeat.
 */
async function addPlayer(n: number, points: number): Promise<string> {
  const mobile = withdrawalPlayer(n);
  await operator('player', 'add', mobile, `Withdrawer ${n}`, '--points', String(points));
  return mobile;
}

/** The title of the page on top; the page it came from may still be on its way out. */
function title(page: Page): Locator {
  return page.locator('ion-title').filter({ visible: true }).last();
}

/** The balance in the header of the page on top. */
async function shownBalance(page: Page): Promise<number> {
  // A blank text reads as 0 and one with a thousands separator as NaN, so callers poll until the
  // expected number stands there rather than trust a single reading.
  const text = (await visiblePage(page).locator('.wallet-balance').textContent()) ?? '';
  return Number(text.trim());
}

/** A screenshot of the screen itself, once the start-up splash that each opening shows has gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  // A count of 0 also holds when the splash was gone before the check began, so this works on a
  // page that has been open for a while.
  await expect(page.locator('.app-splash')).toHaveCount(0);
  await saveScreenshot(page, name);
}

/**
 * Finds a dialog by its accessible name, which for these alerts is the header. Being a locator, it
 * can be made once and asked again after a new page load, as the countdown test does to show that
 * the news is gone.
 */
function alertNamed(page: Page, header: string): Locator {
  return page.getByRole('alertdialog', { name: header });
}

/**
 * Opens a screen by its address, as a bookmark would, and waits for its pending check and notes;
 * resolves with the first row of the check.
 */
async function openScreen(page: Page, path: string): Promise<Record<string, unknown>> {
  // Both waits start before the navigation: the replies may arrive while goto is still waiting for
  // the page to load, and a wait begun afterwards would hang until its timeout.
  const checked = page.waitForResponse((r) => r.url().endsWith(`${API}check_pending_requests.php`));
  const notes = page.waitForResponse((r) => r.url().endsWith(`${API}withdrawal_details.php`));
  await page.goto(path);
  // The reply must be a list, or taking its first entry throws. The junk test therefore does its
  // own waiting instead of calling this helper.
  const [first] = (await (await checked).json()) as Array<Record<string, unknown>>;
  // The operator's texts come with this reply; without the wait a test could go on while the
  // screen still lacks them.
  await notes;
  return first;
}

/** Records what the app hands the link opener, instead of leaving the app for the chat. */
async function captureOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so it must be added
  // before the screen is opened. It also means the list starts empty after each full page load,
  // which the chat test relies on when it expects one link per screen.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      // A URL object and a string are both stored as text, so tests compare plain strings. The
      // null returned next is what window.open gives when no window was opened.
      opened.push(String(url));
      return null;
    };
  });
  // Hands back a reader instead of the list itself: the list lives in the page, and each call
  // fetches its current content.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('a withdrawal request counts down, and its payout is told once', async ({ page }) => {
  test.setTimeout(120_000);
  const mobile = await addPlayer(1, 5000);
  // The browser's clock runs from the backend's now, so the countdown can be moved on without waiting.
  await useBackendClock(page);
  await login(page, mobile);

  await openScreen(page, '/withdrawal-request');
  await expect(title(page)).toHaveText('Withdrawal Request');
  const screen = visiblePage(page);
  await expect(screen.getByText(/^Note:- Minimum withdrawal is 1000 points/)).toBeVisible();
  await screen.getByPlaceholder('Enter Name').fill('Asha & Co');
  await screen.getByPlaceholder('PhonePe/GooglePay Number').fill('9876543210');
  await screen.getByPlaceholder('WhatsApp Number').fill('9876543211');
  const amount = screen.getByPlaceholder('Enter Amount to Withdraw');
  const withdraw = screen.getByRole('button', { name: 'WITHDRAW NOW' });

  // One point below the minimum of 1000 is refused; the same form with exactly 1000 goes through
  // further down, which pins the limit from both sides.
  await amount.fill('999');
  await withdraw.click();
  await expect(visibleToast(page, 'Minimum Withdrawal ₹1000')).toBeVisible();

  await amount.fill('1000');
  await screenshot(page, 'withdrawal-request-form');
  const filed = page.waitForRequest((r) => r.url().endsWith(`${API}withdraw_request.php`));
  await withdraw.click();
  // The amount travels as the typed text, not as a number. toMatchObject lets the body hold
  // further fields, so only the ones named here are checked.
  expect((await filed).postDataJSON()).toMatchObject({
    user_name: 'Asha & Co',
    phpay_gpay_no: '9876543210',
    whatsapp_no: '9876543211',
    requested_amount: '1000',
  });
  const success = alertNamed(page, 'Success');
  // The dialog outlives the change of page: the app is already back on the home tab while it still
  // waits for OK.
  await expect(success).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await success.getByRole('button', { name: 'OK' }).click();
  // The points leave the balance when the request is filed, 5000 - 1000 = 4000, not when the
  // operator approves it.
  await expect.poll(() => shownBalance(page)).toBe(4000);

  await openScreen(page, '/withdrawal-request');
  const panel = visiblePage(page).getByRole('region', { name: 'Pending Withdrawal Request' });
  // The exact match matters, because the automatic screen words this line "Your Withdrawal in",
  // which a loose, case-blind search for part of the text would accept too.
  await expect(panel.getByText('Withdrawal in', { exact: true })).toBeVisible();
  await expect(panel.getByText('Your withdrawal is being processed')).toBeVisible();
  // The backend gives out the id, so it is read off the panel; the approval and the history check
  // below both need it.
  const id = ((await panel.getByText(/^WD\d+$/).textContent()) ?? '').trim();
  await expect(panel.getByText('Pending', { exact: true })).toBeVisible();
  await expect(panel.getByText('₹ 1000', { exact: true })).toBeVisible();
  const timer = panel.getByRole('timer', { name: 'Time left' });
  // Filed moments ago with 30 minutes to go: the first time shown is one second below.
  await expect(timer).toHaveText(/^29:[0-5]?\d$/);

  // Held still, the countdown falls by exactly one a second.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
  // Turns the shown time into seconds, 29:07 into 29 * 60 + 7 = 1747, so that the comparison holds
  // when the countdown crosses a full minute.
  const seconds = async () => {
    const [m, s] = ((await timer.textContent()) ?? '').split(':').map(Number);
    return m * 60 + s;
  };
  // Read only once the clock stands still; on a running clock the time could move between this
  // reading and the step of 3 seconds.
  const before = await seconds();
  // runFor fires the timers that fall due on the way, so the countdown ticks through each second
  // as it would in real time.
  await page.clock.runFor(3000);
  expect(await seconds()).toBe(before - 3);
  await screenshot(page, 'withdrawal-pending-panel');
  // A full minute, through one-digit seconds and back: the box keeps its width, so nothing beside
  // it moves while it counts.
  const widths = new Set<number>();
  // Takes 61 readings a second apart, so the seconds pass through a full cycle wherever the count
  // begins.
  for (let tick = 0; tick <= 60; tick++) {
    // Widths are rounded to whole pixels so that fractions do not count as movement. A box that
    // vanished midway would add a 0 to the set and fail the check below.
    widths.add(Math.round((await timer.boundingBox())?.width ?? 0));
    await page.clock.runFor(1000);
  }
  expect([...widths]).toHaveLength(1);
  // Lets time flow again; on a paused clock, page code that waits for a timer would stand still in
  // the steps that follow.
  await page.clock.resume();

  // Past the due time the panel waits for the operator.
  await page.clock.fastForward('31:00');
  // The request had under 30 minutes left and the clock jumped 31, so the due time has passed
  // while the request itself is still undecided.
  await expect(panel.getByText('Waiting for Withdrawal')).toBeVisible();
  await expect(timer).toHaveCount(0);
  await expect(panel.getByText('Your withdrawal is being processed')).toHaveCount(0);

  // Without an amount the approval pays what was asked for. The history test passes an amount to
  // approve a part.
  expect(await operator('approve', id)).toBe(`Approved ${id}: 1,000 points paid`);

  // Set up before the screen opens, since the app may send this message while openScreen is still
  // waiting for its own replies.
  const told = page.waitForRequest((r) => r.url().endsWith(`${API}update_withdrawal_noti_status.php`));
  // Nothing is pending any more, but the player has yet to be told. The two flags differ in type,
  // a number and a text, and the comparison is strict about that.
  expect(await openScreen(page, '/withdrawal-request')).toMatchObject({
    isPending: 0,
    isNotificationPending: '1',
  });
  const paid = alertNamed(page, 'Congratulations 🎉🎉');
  await expect(paid).toBeVisible();
  await expect(paid).toContainText('Your Withdrawal is Successfull..');
  // This message clears the flag in the backend: the check sent '1' on this opening and sends '0'
  // on the next.
  expect((await told).postDataJSON()).toMatchObject({ notification_status: '0' });
  await paid.getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByPlaceholder('Enter Name')).toBeVisible();

  // Told once: the next opening finds no news, and raises nothing.
  let sentTold = 0;
  // Listening starts after the first message was seen, so the count covers later openings alone.
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}update_withdrawal_noti_status.php`)) sentTold++;
  });
  expect(await openScreen(page, '/withdrawal-request')).toMatchObject({
    isPending: 0,
    isNotificationPending: '0',
  });
  // The form must be there before the dialog's absence means something: on a page not yet drawn, a
  // count of 0 would hold at once.
  await expect(visiblePage(page).getByPlaceholder('Enter Name')).toBeVisible();
  await expect(paid).toHaveCount(0);
  expect(sentTold).toBe(0);

  await page.goto('/withdrawal-history');
  const card = visiblePage(page).locator('.history-card').first();
  await expect(card).toContainText(`Transaction ID:- ${id}`);
  await expect(card).toContainText('Status:- Approved');
  // The approved amount is the full 1000, as the approval named no other.
  await expect(card).toContainText('Approved Amount:- 1000');
});

test('an automatic withdrawal to a bank account saved on the withdrawal-data screen', async ({ page }) => {
  test.setTimeout(90_000);
  const mobile = await addPlayer(2, 5000);
  // The pending request's countdown runs from the backend's time of the request.
  await useBackendClock(page);
  await login(page, mobile);
  await openScreen(page, '/auto-withdrawal');
  await expect(title(page)).toHaveText('Withdrawal');
  let screen = visiblePage(page);
  const select = screen.getByRole('combobox', { name: 'Select Payment Method' });
  // The placeholder entry is disabled and so left out; what remains are the saved accounts, of
  // which a new player has none.
  await expect(select.locator('option:not([disabled])')).toHaveCount(0);
  await screen.getByPlaceholder('Amount').fill('1500');
  // The amount is valid, so the missing payment method is the one thing that can stop this
  // request.
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(visibleToast(page, 'Select Payment Method')).toBeVisible();

  // The logo buttons are the way to the data screen, as they pass it the method to ask for. Opened
  // by its address alone it goes back to the home tab, as the next test shows.
  await screen.getByRole('button', { name: 'Bank Account' }).click();
  await expect(page).toHaveURL(/\/withdrawal-data$/);
  screen = visiblePage(page);
  await expect(screen.getByText('Bank Account Number', { exact: true })).toBeVisible();
  // The name comes from the record; the number is the first thing missing.
  await expect(screen.getByPlaceholder('Your Name')).toHaveValue('Withdrawer 2');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(visibleToast(page, 'Please Enter Bank Account Number')).toBeVisible();

  await screen.getByPlaceholder('Your Name').fill('Asha Rao');
  await screen.getByPlaceholder('Bank Account Number').fill('12345678901234567890');
  // The field takes sixteen characters.
  await expect(screen.getByPlaceholder('Bank Account Number')).toHaveValue('1234567890123456');
  await screen.getByPlaceholder('IFSC Code').fill('HDFC0001234');
  await screen.getByPlaceholder('Bank Name').fill('HDFC Bank');
  // Nine digits, one too few. The other fields are filled by now, so the toast can only be about
  // this one.
  await screen.getByPlaceholder('WhatsApp Number').fill('987654321');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(visibleToast(page, 'Please Enter Valid WhatsApp Number')).toBeVisible();
  await screen.getByPlaceholder('WhatsApp Number').fill('9876543219');
  await screenshot(page, 'withdrawal-data-bank');

  // A reload keeps the method it was opened for.
  await page.reload();
  await expect(page).toHaveURL(/\/withdrawal-data$/);
  screen = visiblePage(page);
  // The bank field shows that the method survived the reload. No save has gone through yet, so the
  // form is filled in anew.
  await expect(screen.getByPlaceholder('Bank Account Number')).toBeVisible();
  await screen.getByPlaceholder('Your Name').fill('Asha Rao');
  await screen.getByPlaceholder('Bank Account Number').fill('1234567890123456');
  await screen.getByPlaceholder('IFSC Code').fill('HDFC0001234');
  await screen.getByPlaceholder('Bank Name').fill('HDFC Bank');
  await screen.getByPlaceholder('WhatsApp Number').fill('9876543219');

  // One click leads to two replies: the save itself, then the details read again by the list
  // screen it returns to. Both waits have to stand before the click.
  const saved = page.waitForResponse((r) => r.url().endsWith(`${API}updateUser.php`));
  const checkedAgain = page.waitForResponse((r) => r.url().endsWith(`${API}withdrawal_details.php`));
  await screen.getByRole('button', { name: 'Submit' }).click();
  expect(await (await saved).json()).toMatchObject({ status: 'ok', account_no: '1234567890123456' });
  await expect(page).toHaveURL(/\/auto-withdrawal$/);
  // Looking at the list after this reply means the options are those of the return, not of the
  // first visit.
  await checkedAgain;
  screen = visiblePage(page);
  const option = screen.locator('option', { hasText: 'Bank Account 1234567890123456' });
  await expect(option).toHaveCount(1);

  await screen
    .getByRole('combobox', { name: 'Select Payment Method' })
    .selectOption({ label: 'Bank Account 1234567890123456' });
  await screen.getByPlaceholder('Amount').fill('1500');
  await screenshot(page, 'withdrawal-automatic-form');
  const filed = page.waitForRequest((r) => r.url().endsWith(`${API}withdraw_request.php`));
  await screen.getByRole('button', { name: 'Submit' }).click();
  // The name is the one saved with the account, Asha Rao, and not the Withdrawer 2 the player was
  // added with.
  expect((await filed).postDataJSON()).toMatchObject({
    requested_amount: '1500',
    user_name: 'Asha Rao',
    payment_type_id: 'ba',
  });
  const success = alertNamed(page, 'Success');
  await expect(success).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await success.getByRole('button', { name: 'OK' }).click();
  // 5000 - 1500 = 3500.
  await expect.poll(() => shownBalance(page)).toBe(3500);

  // The output lines are joined by line breaks, which the dots in the pattern do not cross, so a
  // match means that player, amount, account and status stand in one row.
  expect(await operator('withdrawals')).toMatch(
    new RegExp(`${mobile} Asha Rao +1,500 .*Bank Account 1234567890123456 HDFC0001234 HDFC Bank .*pending`),
  );

  // The login survives the save: the stored record carries the token.
  await openScreen(page, '/auto-withdrawal');
  // The panel in place of the form shows that this screen, too, finds the request just filed.
  const panel = visiblePage(page).getByRole('region', { name: 'Pending Withdrawal Request' });
  await expect(panel.getByText('Your Withdrawal in', { exact: true })).toBeVisible();
});

test('"Insufficient Points": the app refuses what exceeds the balance, the backend what the request screen sends', async ({
  page,
}) => {
  // 1200 points lie above the minimum of 1000, so an amount can exceed the balance without running
  // into the minimum rule first.
  const mobile = await addPlayer(3, 1200);
  await login(page, mobile);
  await page.goto('/withdrawal-data', {});
  // Without its state the screen gives way to the board: a method is saved through its logo.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await openScreen(page, '/auto-withdrawal');
  await visiblePage(page).getByRole('button', { name: 'Paytm' }).click();
  await expect(page).toHaveURL(/\/withdrawal-data$/);
  let screen = visiblePage(page);
  await screen.getByPlaceholder('Your Name').fill('Ravi');
  await screen.getByPlaceholder('Paytm Number').fill('9876543212');
  await screen.getByPlaceholder('WhatsApp Number').fill('9876543212');
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/auto-withdrawal$/);

  screen = visiblePage(page);
  const select = screen.getByRole('combobox', { name: 'Select Payment Method' });
  await expect(select.locator('option', { hasText: 'Paytm 9876543212' })).toHaveCount(1);
  await select.selectOption({ label: 'Paytm 9876543212' });
  // One point more than the balance.
  await screen.getByPlaceholder('Amount').fill('1201');
  // One counter serves both halves of the test: it must stay 0 while the app itself refuses, and
  // reach 1 when the other screen leaves the decision to the backend.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}withdraw_request.php`)) sent++;
  });
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(visibleToast(page, 'Insufficient Points')).toBeVisible();
  expect(sent).toBe(0);
  // The save returned to the list instead of stacking a second one: back leaves the list.
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The request screen leaves the balance to the backend, which refuses and changes nothing.
  await openScreen(page, '/withdrawal-request');
  screen = visiblePage(page);
  await screen.getByPlaceholder('PhonePe/GooglePay Number').fill('9876543212');
  await screen.getByPlaceholder('Enter Amount to Withdraw').fill('5000');
  await screen.getByRole('button', { name: 'WITHDRAW NOW' }).click();
  await expect(visibleToast(page, 'Insufficient Points')).toBeVisible();
  // The same toast as before, but this time after a request went out, so the refusal came from the
  // backend.
  expect(sent).toBe(1);
  await expect(page).toHaveURL(/\/withdrawal-request$/);
  // After a refusal the player stays on the form with the amount still there to correct.
  await expect(screen.getByPlaceholder('Enter Amount to Withdraw')).toHaveValue('5000');
  await expect.poll(() => shownBalance(page)).toBe(1200);
});

test('the chat withdrawals hand the messaging app the request, written out', async ({ page }) => {
  const opened = await captureOpenedLinks(page);
  const mobile = await addPlayer(4, 2000);
  await login(page, mobile);

  await page.goto('/whats-app-withdrawal');
  await expect(title(page)).toHaveText('Withdrawal Request');
  let screen = visiblePage(page);
  // The characters &, # and + each mean something in an address: unencoded, the first two would
  // cut the text short and the plus would be read as a space.
  await screen.getByPlaceholder('Enter Name').fill('R&D #1 + Sons');
  await screen.getByPlaceholder('Enter Account Number').fill('1234 5678 9012');
  await screen.getByPlaceholder('Enter IFSC Code').fill('HDFC0001234');
  await screen.getByPlaceholder('Phone Pe Number').fill('9876543210');
  // More than the player's 2000 points: this screen writes the message without comparing the
  // amount with the balance.
  await screen.getByPlaceholder('Enter Amount to Withdraw').fill('2500');
  await screen.getByRole('button', { name: 'SEND REQUEST' }).click();
  await expect.poll(opened).toHaveLength(1);
  const [link] = await opened();
  // Nothing after text= may be a bare & or #, which shows that those of the name were encoded.
  expect(link).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=\+91\d{10}&text=[^&#]*$/);
  expect(link).toContain('%0a');
  // searchParams decodes the text as a receiver would, so equality shows that the name, its plus
  // sign included, came through the encoding unchanged.
  expect(new URL(link).searchParams.get('text')).toBe(
    'Withdraw Request \n Name: R&D #1 + Sons \n  Account Number: 1234 5678 9012 \n' +
      ' IFSC Code: HDFC0001234 \n PhonePe Number: 9876543210 \n Amount:2500',
  );
  // The operator's messaging number from the contacts.
  const contacts = (await (await page.request.post(`${API}get_contacts.php`, { data: {} })).json()) as Array<{
    mobile2: string;
  }>;
  // Checked on the raw link because its plus sign is not encoded: searchParams would turn it into
  // a space.
  expect(link).toContain(`phone=+91${contacts[0].mobile2}&`);

  // A full page load, which empties the list of opened links; the count of 1 below belongs to this
  // screen.
  await page.goto('/withdrawal');
  screen = visiblePage(page);
  await expect(screen.getByText('नोट: किसी भी चिंता के लिए')).toBeVisible();
  await screen.getByPlaceholder('Enter Name').fill('Asha');
  await screen.getByPlaceholder('Enter Amount to Withdraw').fill('1200');
  await screenshot(page, 'withdrawal-by-chat');
  await screen.getByRole('button', { name: 'SEND REQUEST' }).click();
  await expect.poll(opened).toHaveLength(1);
  // The number was left blank and the message goes out all the same, with nothing between its
  // label and the line break.
  expect(new URL((await opened())[0]).searchParams.get('text')).toBe(
    'Withdraw Request \n Name: Asha \n PhonePe Number:  \n Amount:1200',
  );
});

test('the withdrawal history lists every request, newest first, as the backend keeps them', async ({
  page,
}) => {
  // Enough for the three requests of 1000, 2000 and 3000 together, so the balance stands in the
  // way of none of them.
  const mobile = await addPlayer(5, 9000);
  // Three requests, decided by the operator in between: rejected, approved in part, pending.
  const loginReply = await page.request.post(`${API}loginUser.php`, {
    data: { mobile, password: E2E_PASSWORD },
  });
  const { user_id, token } = (await loginReply.json()) as { user_id: string; token: string };
  // Files a request straight through the API and resolves with its id. The tests of the forms
  // cover the typing; here the rows are what counts.
  const file = async (amount: string) => {
    const reply = await page.request.post(`${API}withdraw_request.php`, {
      data: { user_id, user_name: 'H', phpay_gpay_no: '9876543210', requested_amount: amount },
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await reply.json()) as { withdraw_id: string }).withdraw_id;
  };
  const rejected = await file('1000');
  // A rejection gives the whole 1000 back.
  await operator('reject', rejected);
  const partly = await file('2000');
  // Pays 1500 of the 2000 asked for; the other 500 return to the balance.
  await operator('approve', partly, '1500');
  const pending = await file('3000');

  // The page logs in after the API did, because a later login ends the earlier one. In the other
  // order the page's own login would be gone.
  await login(page, mobile);
  await page.goto('/withdrawal-history');
  await expect(title(page)).toHaveText('Withdrawal History');
  const cards = visiblePage(page).locator('.history-card');
  // Has to come before the reading below: evaluateAll does not wait and would take whatever cards
  // happened to be drawn.
  await expect(cards).toHaveCount(3);
  // Reads the cards in one step, as a list of lines per card, so that the order of cards and of
  // lines is compared along with the texts.
  const lines = await cards.evaluateAll((all) =>
    all.map((card) => [...card.querySelectorAll('.history-line')].map((line) => line.textContent)),
  );
  expect(lines).toEqual([
    [
      `Transaction ID:- ${pending}`,
      'Transaction Type:- PhonePe/GooglePay',
      'Status:- Pending',
      'Requsted Amount:- 3000',
      'Approved Amount:- 0',
    ],
    [
      `Transaction ID:- ${partly}`,
      'Transaction Type:- PhonePe/GooglePay',
      'Status:- Approved',
      'Requsted Amount:- 2000',
      'Approved Amount:- 1500',
    ],
    [
      `Transaction ID:- ${rejected}`,
      'Transaction Type:- PhonePe/GooglePay',
      'Status:- Rejected',
      'Requsted Amount:- 1000',
      'Approved Amount:- 0',
    ],
  ]);
  await expect(cards.first().locator('.history-date')).toHaveText(/\d/);
  // 9000 - 1000 + 1000 - 2000 + 500 - 3000.
  await expect.poll(() => shownBalance(page)).toBe(4500);
});

test("the operator's withdrawal texts show as text, and their markup inert", async ({ page, watch }) => {
  // The page's timers run on a clock the test can move on.
  await useBackendClock(page);
  const mobile = await addPlayer(6, 2000);
  // If this ran as markup, the image would fail to load and its handler would call alert, which
  // the check of watch.alerts at the end would catch.
  const hostile = '<img src=x onerror="alert(1)">';
  // Set before the login, so that no screen can have read the backend's own texts first.
  await page.route(`**${API}withdrawal_details.php`, (route) =>
    route.fulfill({
      json: [
        {
          withdrawal_msg: `Paid daily ${hostile}`,
          pending_withdrawal_msg: hostile,
          query_msg: `Ask us ${hostile}`,
          qry_number: '9876500002',
          message: `<p><b>Operator</b> message</p>${XSS_CORPUS.join('\n')}`,
        },
      ],
    }),
  );
  await login(page, mobile);
  await openScreen(page, '/withdrawal-request');
  const screen = visiblePage(page);
  // Plain texts stay plain: their markup is shown, not run.
  await expect(screen.getByText(`Note:- Paid daily ${hostile}`)).toBeVisible();
  await expect(screen.getByText(`Ask us ${hostile}`)).toBeVisible();
  const message = screen.locator('.operator-message');
  await expect(message).toContainText('Operator message');
  // Markup can act a moment after it is inserted, for instance once an image fails, so the look at
  // the elements and at the alerts comes after this wait.
  await letMarkupSettle(page, message);
  // Collects what could still act in the rendered message; an empty list passes, and otherwise the
  // entries name the element and attribute to look for.
  const active = await message.evaluate((root) =>
    [...root.querySelectorAll('*')].flatMap((el) => {
      const tag = el.tagName.toLowerCase();
      const found = ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link'].includes(tag)
        ? [tag]
        : [];
      for (const attr of el.attributes) {
        if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
        // Leading spaces and upper case are ignored, as browsers do with a scheme: a link whose
        // address is " JavaScript:x" is listed as a[href].
        if (/^\s*(javascript|vbscript|data):/i.test(attr.value)) found.push(`${tag}[${attr.name}]`);
      }
      return found;
    }),
  );
  expect(active).toEqual([]);
  expect(watch.alerts).toEqual([]);
});

/** Logs the player in through the API and stores a Paytm account for them, as the payout details would. */
async function storePaytm(page: Page, mobile: string, number: string): Promise<void> {
  // This login yields a token of its own, which the browser's next login ends. Call this before
  // logging the page in, as the test below does.
  const reply = await page.request.post(`${API}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } });
  const { user_id, token } = (await reply.json()) as { user_id: string; token: string };
  const saved = await page.request.post(`${API}updateUser.php`, {
    data: { user_id, user_name: 'Amount Tester', paytm_no: number, whatsapp_no: number },
    headers: { Authorization: `Bearer ${token}` },
  });
  // A failed save shows here and not later as an option missing from the list.
  expect(await saved.json()).toMatchObject({ status: 'ok' });
}

test('amounts the rules refuse are refused as typed into the fields, and nothing is sent', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const mobile = await addPlayer(7, 5000);
  await storePaytm(page, mobile, '9876543217');
  await login(page, mobile);
  // Counts across both screens; it is compared with 0 once both tables are through.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}withdraw_request.php`)) sent++;
  });

  await openScreen(page, '/withdrawal-request');
  let screen = visiblePage(page);
  const typed = screen.getByPlaceholder('Enter Amount to Withdraw');
  const withdraw = screen.getByRole('button', { name: 'WITHDRAW NOW' });
  const minimum = 'Minimum Withdrawal ₹1000';
  // The text 1e3 is 1000 to JavaScript's Number, so its refusal shows that the amount is not
  // simply converted. The fraction 1000.5 clears the minimum and fails as not whole, and the
  // twenty-digit amount is turned down in the app, without asking the backend.
  for (const [amount, toast] of [
    ['abc', minimum],
    ['   ', minimum],
    ['1e3', minimum],
    ['-1000', minimum],
    ['999', minimum],
    ['1000.5', 'Withdrawal points must be a whole number'],
    ['12345678901234567890', 'Insufficient Points'],
  ]) {
    await typed.fill(amount);
    // The same toast is due five times in a row, so the click is handed to answers together with
    // the expected text instead of merely looking for a toast that may be left from the amount
    // before.
    await answers(page, () => withdraw.click(), toast);
  }

  await openScreen(page, '/auto-withdrawal');
  screen = visiblePage(page);
  await screen
    .getByRole('combobox', { name: 'Select Payment Method' })
    .selectOption({ label: 'Paytm 9876543217' });
  const amountField = screen.getByPlaceholder('Amount');
  const submit = screen.getByRole('button', { name: 'Submit' });
  const automaticMinimum = 'Minimum withdrawal amount is 1000';
  // The order of the rules shows in the fractions: with 5000 points, 1000.5 is told to be a whole
  // number, while 5000.5 is already over the balance and hears that first. An empty field has a
  // message of its own; blanks fall under the minimum.
  for (const [amount, toast] of [
    ['', 'Please Enter Amount'],
    ['abc', automaticMinimum],
    ['   ', automaticMinimum],
    ['1e3', automaticMinimum],
    ['-1000', automaticMinimum],
    ['1000.5', 'Withdrawal points must be a whole number'],
    ['5000.5', 'Insufficient Points'],
    ['12345678901234567890', 'Insufficient Points'],
  ]) {
    await amountField.fill(amount);
    await answers(page, () => submit.click(), toast);
  }
  expect(sent).toBe(0);
  await expect.poll(() => shownBalance(page)).toBe(5000);
});

/**
 * Tap targets under 44 px and text under 4.5:1 against its own background, among the controls of
 * the page on top (the operator's markup aside: its links are part of its text).
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function passed to evaluate runs in the browser and cannot see this module, which is why
  // its helpers are defined inside it.
  return visiblePage(page)
    .locator('ion-content')
    .evaluate((content) => {
      // Pulls the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, "rgba(0, 0,
      // 0, 0)" four, the last being the opacity.
      const channels = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white; green weighs most
      // and blue least.
      const luminance = (value: string) => {
        const [r, g, b] = channels(value).map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const faults: string[] = [];
      for (const control of content.querySelectorAll('a, button, ion-button, input, select')) {
        if (control.closest('.operator-message')) continue;
        const box = control.getBoundingClientRect();
        // A control without a size is not on display and cannot be tapped, so it is no fault.
        if (box.width === 0 || box.height === 0) continue;
        // Inputs have no text content, so they are named by their placeholder.
        const name = (control.textContent?.trim() || control.getAttribute('placeholder')) ?? control.tagName;
        if (box.width < 44 || box.height < 44) faults.push(`${name}: ${box.width} x ${box.height}`);
        // An ion-button draws its colours on a native button inside its shadow root; the host
        // element's own style would give the wrong pair.
        const painted =
          control.tagName === 'ION-BUTTON' ? control.shadowRoot?.querySelector('.button-native') : control;
        if (!painted) continue;
        const style = getComputedStyle(painted);
        const background = channels(style.backgroundColor);
        // A transparent control shows the card it lies on.
        if (background.length === 4 && background[3] === 0) continue;
        // Sorted so that the lighter one comes first, which makes light text on dark and dark text
        // on light count alike.
        const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort(
          (a, b) => b - a,
        );
        // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is; equal
        // colours give 1.
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio < 4.5) faults.push(`${name}: contrast ${ratio.toFixed(2)}`);
      }
      return faults;
    });
}

test('every control of the withdrawal screens is large enough to tap and its text readable', async ({
  page,
}) => {
  const mobile = await addPlayer(8, 2000);
  await login(page, mobile);
  for (const path of ['/withdrawal-request', '/auto-withdrawal']) {
    await openScreen(page, path);
    // The support link must be drawn before measuring, or it would be left out unnoticed.
    await expect(visiblePage(page).locator('.support-link')).toBeVisible();
    expect(await layoutFaults(page), path).toEqual([]);
  }
  for (const path of ['/whats-app-withdrawal', '/withdrawal']) {
    await page.goto(path);
    // These two screens are opened without openScreen, so their button is the sign that there is
    // something to measure.
    await expect(visiblePage(page).getByRole('button', { name: 'SEND REQUEST' })).toBeVisible();
    expect(await layoutFaults(page), path).toEqual([]);
  }
});

/** Replies no endpoint of these screens should send, each in place of every one of them. */
const JUNK: Array<{ name: string; status?: number; contentType: string; body: string; rows?: true }> = [
  { name: 'an HTML error page', status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' },
  { name: 'null', contentType: 'application/json', body: 'null' },
  { name: 'a text', contentType: 'application/json', body: '"oops"' },
  { name: 'an object for a list', contentType: 'application/json', body: '{"status":"1","rows":5}' },
  {
    name: 'rows of the wrong types',
    contentType: 'application/json',
    // Its first row says a request is pending, at a time no clock can read.
    rows: true,
    body: JSON.stringify([
      {
        isPending: '1',
        isNotificationPending: { yes: 1 },
        datetime: 20260302,
        withdrawal_time: 'soon',
        withdraw_id: null,
        status: ['Pending'],
        requested_amount: { points: 1000 },
        withdrawn_amount: null,
        withdrawal_msg: null,
        pending_withdrawal_msg: [],
        query_msg: {},
        qry_number: false,
        message: 7,
        mobile2: { n: 1 },
        transaction_type: null,
      },
      null,
      3,
      'row',
    ]),
  },
];
/**
 * The replies to be replaced. Other calls reach the real backend, so the player stays logged in
 * while the screens get junk.
 */
const WITHDRAWAL_ENDPOINTS = [
  'get_contacts.php',
  'check_pending_requests.php',
  'withdrawal_details.php',
  'update_withdrawal_noti_status.php',
  'withdrawal_history.php',
];
JUNK.forEach((junk, i) => {
  test(`the withdrawal screens take ${junk.name} from every endpoint they read`, async ({ page }) => {
    test.setTimeout(90_000);
    // The five entries of JUNK take the players 10 to 14, clear of the numbers used elsewhere.
    const mobile = await addPlayer(10 + i, 2000);
    // Comes before the route is set, so the login and the first screen still work with real
    // replies.
    await login(page, mobile);
    await page.route(`**${API}**`, (route) => {
      // The last part of the path is the endpoint's name; a query string is not part of pathname
      // and cannot spoil the match.
      const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (!WITHDRAWAL_ENDPOINTS.includes(endpoint)) return route.continue();
      return route.fulfill({ status: junk.status ?? 200, contentType: junk.contentType, body: junk.body });
    });
    // Each screen with the reply it draws from; the start-up reads the contacts too.
    for (const [path, heading, endpoint, times] of [
      ['/withdrawal-request', 'Withdrawal Request', 'check_pending_requests.php', 1],
      ['/auto-withdrawal', 'Withdrawal', 'check_pending_requests.php', 1],
      ['/whats-app-withdrawal', 'Withdrawal Request', 'get_contacts.php', 2],
      ['/withdrawal', 'Withdrawal Request', 'get_contacts.php', 2],
      ['/withdrawal-history', 'Withdrawal History', 'withdrawal_history.php', 1],
    ] as const) {
      // Counts the replies of this endpoint for one screen. Where times is 2, the first contacts
      // reply belongs to the start-up, and the wait ends with the second.
      let seen = 0;
      const read = page.waitForResponse((r) => r.url().endsWith(`${API}${endpoint}`) && ++seen === times);
      await page.goto(path);
      // The checks below look mostly for things that must be absent, which would prove nothing if
      // made before the reply was handled.
      await afterReply(page, await read);
      await expect(title(page)).toHaveText(heading);
      // The self-closing indicator is gone within its 3 s, whatever came back.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      const shown = await visiblePage(page).innerText();
      // These are the traces a missing or wrongly typed value leaves when it is put into a text:
      // an object, for one, turns into "[object Object]".
      expect(shown, path).not.toMatch(/undefined|NaN|\[object|null/);
      await expect(alertNamed(page, 'Congratulations 🎉🎉')).toHaveCount(0);
      // In these rows isPending is '1' but the time cannot be read, so both screens must show the
      // request as waiting and not a countdown or the form.
      if (junk.rows && (path === '/withdrawal-request' || path === '/auto-withdrawal')) {
        await expect(visiblePage(page).getByText('Waiting for Withdrawal')).toBeVisible();
      }
    }
  });
});

/** Elements of the page on top that reach past the screen's right edge or whose text spills out of them. */
async function pastTheEdge(page: Page): Promise<string[]> {
  // Two tests, because a wide element can cross the screen's edge while a narrow one stays inside
  // and lets its text run over. Differences of a pixel or less are put down to rounding. The
  // result lists tag and class, and is empty when all fits.
  return visiblePage(page)
    .locator('main')
    .evaluate((main) =>
      [...main.querySelectorAll('*')]
        .filter(
          (element) =>
            element.getBoundingClientRect().right > window.innerWidth + 0.5 ||
            element.scrollWidth > element.clientWidth + 1,
        )
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`),
    );
}

test("the operator's long unbroken texts wrap inside the screen", async ({ page }) => {
  const mobile = await addPlayer(9, 5000);
  // The pending request counts from the backend's time of filing.
  await useBackendClock(page);
  // The ninety letters in a row offer no place to break a line, so the text fits only if the
  // styles allow breaking inside a word.
  const word = `https://pay.example/${'x'.repeat(90)}`;
  await page.route(`**${API}withdrawal_details.php`, (route) =>
    route.fulfill({
      json: [
        {
          withdrawal_msg: `Paid to ${word}`,
          pending_withdrawal_msg: `Being paid to ${word}`,
          query_msg: `Ask at ${word}`,
          qry_number: '9876500002',
          message: `<p>${word}</p>`,
        },
      ],
    }),
  );
  await login(page, mobile);
  await openScreen(page, '/withdrawal-request');
  const screen = visiblePage(page);
  await expect(screen.getByText(`Note:- Paid to ${word}`)).toBeVisible();
  // Covers the form and its notes; the second call below covers the pending panel, which shows a
  // different text of the operator's.
  expect(await pastTheEdge(page)).toEqual([]);

  const reply = await page.request.post(`${API}loginUser.php`, { data: { mobile, password: E2E_PASSWORD } });
  const { user_id, token } = (await reply.json()) as { user_id: string; token: string };
  // Filed through the API, as this test is about the panel's layout and not about the form.
  await page.request.post(`${API}withdraw_request.php`, {
    data: { user_id, phpay_gpay_no: '9876543210', requested_amount: '1000' },
    headers: { Authorization: `Bearer ${token}` },
  });
  // The request's login ended the page's: log the page in again and open the pending panel.
  await login(page, mobile);
  await openScreen(page, '/withdrawal-request');
  // Waits for the long text itself, so the measuring below cannot pass on a panel that has yet to
  // receive it.
  await expect(visiblePage(page).getByText(`Being paid to ${word}`)).toBeVisible();
  expect(await pastTheEdge(page)).toEqual([]);
});
