/*
 * Takes the account screens through whole journeys in a browser: registering, recovering and
 * changing a password, editing the profile, reading the about page, and then meeting senseless
 * replies, held requests and a lost connection. A test usually makes its account over HTTP, acts
 * through the screens, and then reads the app's IndexedDB store to see what was really kept. Where
 * a reply has to be controlled, a route handler answers in the backend's place and stays in force
 * until it is replaced or removed, so the order of stubbing, acting and unrouting matters.
 * Accounts are kept apart by numbers computed from the repeat index.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { runOperator } from '../server/commands';
import { backendOf } from './backends';
import {
  API,
  expect,
  lastCodeSent,
  login,
  openLoginScreen,
  openMenu,
  pressBack,
  saveScreenshot,
  test,
  visiblePage,
  visibleToast,
} from './fixtures';

/**
 * Numbers no seed gives an account: each test registers its own, and each repeat of it another,
 * so that tests and their repeats run side by side.
 */
const NUMBER_OF = {
  register: 1,
  reset: 2,
  change: 3,
  profile: 4,
  kept: 5,
  offline: 6,
  typed: 7,
  screens: 8,
};
/**
 * On repeat 2, 'change' gives 9000009200 + 20 + 3 = 9000009223. A repeat owns ten numbers, so a
 * value in the table above 9 would run into the next repeat's. It reads `test.info()` and so works
 * only while a test is running.
 */
function numberFor(journey: keyof typeof NUMBER_OF): string {
  return String(9_000_009_200 + 10 * test.info().repeatEachIndex + NUMBER_OF[journey]);
}
/**
 * The password accounts start with here; after a reset or a change it is typed once more to see it
 * refused.
 */
const FIRST_PASSWORD = 'first pass 1';

/** An account made through the backend, for the tests whose subject is not the registration. */
async function registered(request: APIRequestContext, mobile: string, name = 'Asha Rao'): Promise<void> {
  // This request does not pass through the page, so handlers set with `page.route` never answer
  // it.
  const reply = await request.post(`${API}registerUser.php`, {
    data: { user_name: name, mobile, password: FIRST_PASSWORD },
  });
  // A refusal, for instance because the number is already registered, stops the test here instead
  // of showing up later as a failed login.
  expect(await reply.json()).toMatchObject({ status: 'success' });
}

/** A value of the app's persistent store, read the way the app reads it: JSON text by key. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The function runs inside the page, so it sees the store of the page's own origin, and `key`
  // has to be passed in because a closure does not cross over. The app must already be open in the
  // page.
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('vantrel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            db.close();
            // A key that was never written, or was removed, comes back as null, which is how the
            // tests recognise that nothing is kept.
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
        };
      }),
    key,
  );
}

/**
 * Runs an operator command within the test process and returns the lines it printed. The database
 * is picked by the Playwright project's name, so the command changes the data of the backend that
 * this project's pages talk to.
 */
async function operator(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOperator([...args, '--db', backendOf(test.info().project.name).db], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => '',
  });
  // The command's error lines become the assertion's message, so a failed command explains itself
  // in the report.
  expect(exit, err.join('\n')).toBe(0);
  return out;
}

/** The page's indicators are gone, so taps reach the screen and screenshots show it. */
async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Moves within the running app, where `page.goto` would load it afresh. The exact match keeps an
 * entry from being confused with a longer one containing its text.
 */
async function menuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(text, { exact: true }).click();
}

/**
 * Returns only once the login screen is up and idle, so a caller can read the store straight
 * afterwards and find the logout done.
 */
async function logOut(page: Page): Promise<void> {
  await menuEntry(page, 'Log Out');
  await expect(page).toHaveURL(/\/login$/);
  await noIndicator(page);
}

/** Logs in from a fresh start, as a returning player would. */
async function typeLogin(page: Page, mobile: string, password: string): Promise<void> {
  // Stops at the tap without waiting for an outcome, so the same helper serves logins meant to be
  // refused and logins meant to succeed.
  await openLoginScreen(page);
  const form = visiblePage(page);
  await form.getByPlaceholder('Phone Number').fill(mobile);
  await form.getByPlaceholder('Enter Password').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

/** What an account screen shows: its heading or title, its buttons' texts and its fields. */
interface ScreenLook {
  heading: string;
  /** The text of every button with a text, exactly as drawn, blanks included. */
  buttons: string[];
  /** Each field as "placeholder|type|inputmode|maxlength", with "|disabled" for one that takes no input. */
  fields: string[];
}

/**
 * Keyed by the end of the screen's address, which `expectLook` uses both for the URL and for the
 * lookup. Buttons and fields are compared by strict equality, so a lost blank fails the test;
 * headings go through `toHaveText`, which evens out whitespace. 'Phone Number|text|numeric|10' is
 * a field limited to 10 characters, and an empty last part means no limit.
 */
const LOOKS: Record<string, ScreenLook> = {
  login: {
    heading: 'WELCOME TO Vantrel',
    buttons: [' New Register ', 'Forget Password ?', ' Login '],
    fields: ['Phone Number|text|numeric|10', 'Enter Password|password||'],
  },
  register: {
    heading: 'Register your account',
    buttons: [' Register '],
    fields: [
      ' Full Name|text|text|',
      'Phone Number|text|numeric|10',
      ' Password|password|text|',
      ' Confirm Password|password|text|',
    ],
  },
  'forget-password': {
    heading: 'Enter your Mobile Number',
    buttons: [' Send OTP '],
    fields: ['Phone Number|text|numeric|10'],
  },
  'verify-otp': {
    heading: 'Enter OTP to verify your account',
    buttons: [' Resend ', ' Verify '],
    fields: ['Enter OTP|text|numeric|'],
  },
  'update-password': {
    heading: 'Enter New Password',
    buttons: [' Change Password '],
    fields: [' Password|password|text|', ' Confirm Password|password|text|'],
  },
  profile: {
    heading: 'Profile',
    buttons: ['Update Profile '],
    fields: ['Enter Name|text|text|', 'Enter Mobile Number|text|text||disabled'],
  },
  'change-password': {
    heading: 'Change Passowrd',
    buttons: ['Change Password '],
    fields: ['Enter Password|password|text|', 'Confirm Password|password|text|'],
  },
  about: { heading: 'About Us', buttons: [], fields: [] },
};

/** The smallest box a finger hits reliably, in CSS pixels. */
const TAP_TARGET = 44;

/**
 * Checks the screen on top against its look, and that each control on it (buttons, links,
 * fields, the header's back arrow) is big enough to tap.
 */
async function expectLook(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/${path}$`));
  const look = LOOKS[path];
  const screen = visiblePage(page);
  // Some screens carry their heading in an `h1` and others in the toolbar's title; the first match
  // in document order is taken.
  await expect(screen.locator('h1, ion-title').first()).toHaveText(look.heading);
  await noIndicator(page);
  const drawn = await screen.evaluate((root) => {
    // `textContent` keeps the blanks that the looks list. The native button inside an `ion-button`
    // sits in its shadow root, which this query does not enter, so no button is counted twice;
    // buttons with only an icon have no text and drop out.
    const buttons = [...root.querySelectorAll('ion-button, button')]
      .map((button) => button.textContent ?? '')
      .filter((text) => text.trim() !== '');
    // `maxLength` reads -1 when no limit is set, which becomes an empty part.
    const fields = [...root.querySelectorAll('input')].map(
      (input) =>
        `${input.placeholder}|${input.type}|${input.inputMode}|${input.maxLength > 0 ? input.maxLength : ''}` +
        (input.disabled ? '|disabled' : ''),
    );
    return { buttons, fields };
  });
  expect(drawn, path).toEqual({ buttons: look.buttons, fields: look.fields });
  // Ionic's page transition moves the page in; sizes are taken once it stands still.
  await expect
    .poll(() =>
      screen.evaluate(
        (root) => root.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
  // The limit is passed in as `least`, since code run in the page cannot see the constants of this
  // file.
  const small = await screen.evaluate((root, least) => {
    const controls = root.querySelectorAll('ion-button, button, a, input, ion-back-button');
    return [...controls].flatMap((control) => {
      const box = control.getBoundingClientRect();
      // A control with no box at all is not drawn, so there is nothing to tap and its size says
      // nothing.
      if (box.width === 0 && box.height === 0) return [];
      // Ionic moves a button's aria-label onto the button inside it.
      const label =
        control.getAttribute('aria-label') ??
        control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      const name = label ?? control.getAttribute('placeholder') ?? control.textContent;
      // The comparison uses the exact size and only the message is rounded: a button 43.6 px high
      // is reported, though its line reads 44.
      return box.width < least || box.height < least
        ? [
            `${control.tagName.toLowerCase()} "${name?.trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          ]
        : [];
    });
  }, TAP_TARGET);
  expect(small, `controls of ${path} smaller than ${TAP_TARGET} px`).toEqual([]);
}

test.describe('what each account screen shows', () => {
  test('its texts exactly, its field limits, and controls big enough to tap', async ({ page, request }) => {
    test.setTimeout(90_000);
    await openLoginScreen(page);
    await expectLook(page, 'login');
    await page.getByRole('button', { name: 'New Register' }).click();
    await expectLook(page, 'register');
    // Back to the login screen, which holds the link to the recovery.
    await pressBack(page);
    await page.getByText('Forget Password ?').click();
    await expectLook(page, 'forget-password');

    // The recovery's replies come from the test, so no code of the backend's is spent.
    await page.route(`**${API}forgotPassword.php`, (route) =>
      route.fulfill({ json: { status: 'success', message: 'OTP sent to your mobile number', user_id: '1' } }),
    );
    await page.route(`**${API}verifyOtp.php`, (route) =>
      route.fulfill({
        json: { status: 'success', message: 'OTP verified', reset_token: 'a-reset-token-of-the-test' },
      }),
    );
    // This number has no account yet; the stubbed replies let the recovery's screens open all the
    // same.
    await visiblePage(page).getByPlaceholder('Phone Number').fill(numberFor('screens'));
    await visiblePage(page).getByRole('button', { name: 'Send OTP' }).click();
    await expectLook(page, 'verify-otp');
    await visiblePage(page).getByPlaceholder('Enter OTP').fill('123456');
    await visiblePage(page).getByRole('button', { name: 'Verify' }).click();
    await expectLook(page, 'update-password');
    // From here on the backend itself answers, as the registration and login below need it to.
    await page.unrouteAll();

    await registered(request, numberFor('screens'));
    await login(page, numberFor('screens'), FIRST_PASSWORD);
    // Each pair is the menu entry's text and the end of the address it opens; 'Withdrawal Timing'
    // opens the about screen.
    for (const [entry, path] of [
      ['My Profile', 'profile'],
      ['Change Password', 'change-password'],
      ['Withdrawal Timing', 'about'],
    ]) {
      await menuEntry(page, entry);
      await expectLook(page, path);
    }
  });
});

test.describe('registration', () => {
  test('a new player registers from the login screen and lands on the board, logged in', async ({ page }) => {
    await openLoginScreen(page);
    await page.getByRole('button', { name: 'New Register' }).click();
    await expect(page).toHaveURL(/\/register$/);
    const form = visiblePage(page);
    await expect(form.getByText('Register your account')).toBeVisible();
    await form.getByPlaceholder(' Full Name', { exact: true }).fill('Kiran Desai');
    await form.getByPlaceholder('Phone Number').fill(numberFor('register'));
    await form.getByPlaceholder(' Password', { exact: true }).fill(FIRST_PASSWORD);
    // One character group short of the first password, so the form refuses it. The other fields
    // keep their values, and only this one is typed again below.
    await form.getByPlaceholder(' Confirm Password', { exact: true }).fill('first pass');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(visibleToast(page, 'Password and Confirm Password should match')).toBeVisible();

    await form.getByPlaceholder(' Confirm Password', { exact: true }).fill(FIRST_PASSWORD);
    // Showing the password changes the field's type and not its placeholder, so the same locator
    // still finds it.
    await form.getByRole('button', { name: 'Show Confirm Password' }).click();
    await expect(form.getByPlaceholder(' Confirm Password', { exact: true })).toHaveAttribute('type', 'text');
    await noIndicator(page);
    await saveScreenshot(page, 'register');

    // Enter in the last field submits the form just as the button does.
    await form.getByPlaceholder(' Confirm Password', { exact: true }).press('Enter');
    await expect(visibleToast(page, 'Registration successful')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(visiblePage(page).locator('.market-card').first()).toBeVisible();
    // As after a login, the board took the place of the forms that led to it.
    await page.goBack();
    // Going back must not bring up a form the player has finished with; going forward then returns
    // to the board for the steps that follow.
    await expect(page).not.toHaveURL(/\/(login|register)$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await stored(page, 'userLoginInfo')).toMatchObject({
      mobile: numberFor('register'),
      user_name: 'Kiran Desai',
      token: expect.any(String),
    });
    // The device's proof of this login is kept apart from the login record.
    const proof = await stored(page, 'deviceProof');
    expect(proof).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
    // The whole record is searched as text, so the proof would be found at whatever depth it was
    // nested.
    expect(JSON.stringify(await stored(page, 'userLoginInfo'))).not.toContain(proof);
    // The board is written to the store without any sign on the screen. Waiting until it is there
    // gives the null after the logout its meaning: removed, not merely never written.
    await expect.poll(() => stored(page, 'marketBoard')).not.toBeNull();
    await logOut(page);
    // The board seen goes with the login; the device's proof stays with the device.
    expect(await stored(page, 'marketBoard')).toBeNull();
    expect(await stored(page, 'deviceProof')).toBe(proof);
    // The same number again is the backend's to refuse.
    await openLoginScreen(page);
    await page.getByRole('button', { name: 'New Register' }).click();
    const again = visiblePage(page);
    await again.getByPlaceholder(' Full Name', { exact: true }).fill('Kiran Desai');
    await again.getByPlaceholder('Phone Number').fill(numberFor('register'));
    await again.getByPlaceholder(' Password', { exact: true }).fill(FIRST_PASSWORD);
    await again.getByPlaceholder(' Confirm Password', { exact: true }).fill(FIRST_PASSWORD);
    await again.getByRole('button', { name: 'Register' }).click();
    await expect(visibleToast(page, 'This mobile number is already registered')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);

    // The next login from this device carries the proof, and brings a new one in its place.
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}loginUser.php`));
    await login(page, numberFor('register'), FIRST_PASSWORD);
    // The wait for this request was set up before the login began; started afterwards, it could
    // miss a request already sent. Playwright gives header names in lower case.
    expect((await sent).headers()['device-proof']).toBe(proof);
    // The new proof is stored after the login's reply, hence the polling. A missing proof would
    // also differ from the old one, so the next line checks that a well-formed one took its place.
    await expect.poll(() => stored(page, 'deviceProof')).not.toBe(proof);
    expect(await stored(page, 'deviceProof')).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
  });
});

test.describe('passwords', () => {
  test('a forgotten password: the code from the outbox, a new password, logged in; the old one is refused', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await registered(request, numberFor('reset'));
    await openLoginScreen(page);
    await page.getByText('Forget Password ?').click();
    await expect(page).toHaveURL(/\/forget-password$/);
    const forget = visiblePage(page);
    await expect(forget.getByText('Enter your Mobile Number')).toBeVisible();
    // Sent with the field still empty, to see the form ask for the number before anything else
    // happens.
    await forget.getByRole('button', { name: 'Send OTP' }).click();
    await expect(visibleToast(page, 'Please enter required data')).toBeVisible();
    await forget.getByPlaceholder('Phone Number').fill(numberFor('reset'));
    await forget.getByRole('button', { name: 'Send OTP' }).click();

    await expect(page).toHaveURL(/\/verify-otp$/);
    const otp = visiblePage(page);
    await expect(visibleToast(page, 'OTP sent to your mobile number')).toBeVisible();
    // Accepts 0:59 down to 0:50, which leaves a slow run about ten seconds to get here. Resend
    // stays disabled while the count runs.
    await expect(otp.getByRole('timer')).toHaveText(/^Wait for 0:5\d Seconds$/);
    await expect(otp.getByRole('button', { name: 'Resend' })).toBeDisabled();
    // It counts: a second later the line reads less.
    const first = await otp.getByRole('timer').innerText();
    await expect(otp.getByRole('timer')).not.toHaveText(first);
    await noIndicator(page);
    await saveScreenshot(page, 'verify-otp');

    const code = await lastCodeSent(numberFor('reset'));
    // The real code could happen to be 000000, and then the deliberately wrong one has to be
    // something else.
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.getByPlaceholder('Enter OTP').fill(wrong);
    await otp.getByRole('button', { name: 'Verify' }).click();
    // The first wrong code leaves four attempts, and the right one is still accepted afterwards.
    await expect(visibleToast(page, 'Invalid OTP. 4 attempts left')).toBeVisible();
    await otp.getByPlaceholder('Enter OTP').fill(code);
    await otp.getByPlaceholder('Enter OTP').press('Enter');

    await expect(page).toHaveURL(/\/update-password$/);
    const renew = visiblePage(page);
    await expect(renew.getByText('Enter New Password')).toBeVisible();
    await renew.getByPlaceholder(' Password', { exact: true }).fill('second pass 2');
    await renew.getByPlaceholder(' Confirm Password', { exact: true }).fill('second pass 2');
    await renew.getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(visibleToast(page, 'Password updated successfully')).toBeVisible();
    // The board took the place of the reset's screens and of the login form below them.
    await page.goBack();
    // None of the recovery's screens may be reached again by going back, since the recovery they
    // belong to is finished.
    await expect(page).not.toHaveURL(/\/(login|forget-password|verify-otp|update-password)$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await stored(page, 'userLoginInfo')).toMatchObject({
      mobile: numberFor('reset'),
      token: expect.any(String),
    });
    // Nothing of the reset is kept where the browser writes to disk.
    const persisted = await page.evaluate(() => JSON.stringify([history.state, { ...localStorage }]));
    expect(persisted).not.toMatch(/reset_token/);

    await logOut(page);
    // The old password is tried first and must leave the player on the login screen; only then
    // does the new one open the board. Together they show that the password was replaced, not that
    // a second one was added.
    await typeLogin(page, numberFor('reset'), FIRST_PASSWORD);
    await expect(visibleToast(page, 'Invalid mobile number or password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await typeLogin(page, numberFor('reset'), 'second pass 2');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a recovery screen opened by its address starts the recovery over', async ({ page, request }) => {
    // Logged out, every start lands on the login screen; logged in, the recovery's first step shows.
    await registered(request, numberFor('typed'));
    await login(page, numberFor('typed'), FIRST_PASSWORD);
    // A `goto` loads the app anew, so no recovery is in progress when these screens open, and each
    // has to send the player to the first step.
    for (const path of ['/verify-otp', '/update-password']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/forget-password$/);
      await expect(visiblePage(page).getByText('Enter your Mobile Number')).toBeVisible();
    }
  });

  test('a logged-in player changes the password from the menu', async ({ page, request }) => {
    await registered(request, numberFor('change'));
    await login(page, numberFor('change'), FIRST_PASSWORD);
    await menuEntry(page, 'Change Password');
    await expect(page).toHaveURL(/\/change-password$/);
    const form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Change Passowrd');
    // An empty form and then two differing passwords are turned down with their own messages
    // before the matching pair is sent.
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(visibleToast(page, 'Please enter required data')).toBeVisible();
    await form.getByPlaceholder('Enter Password').fill('third pass 3');
    await form.getByPlaceholder('Confirm Password').fill('third pass');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(visibleToast(page, 'Password does not match')).toBeVisible();
    await form.getByPlaceholder('Confirm Password').fill('third pass 3');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(visibleToast(page, 'Password changed successfully')).toBeVisible();
    // The player is still logged in after the change, so the log out that follows starts from the
    // board's menu.
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await logOut(page);
    await typeLogin(page, numberFor('change'), FIRST_PASSWORD);
    await expect(visibleToast(page, 'Invalid mobile number or password')).toBeVisible();
    await typeLogin(page, numberFor('change'), 'third pass 3');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test.describe('profile and about', () => {
  test('the name changed on the profile is in the stored login, which keeps its session', async ({
    page,
    request,
  }) => {
    await registered(request, numberFor('profile'), 'Asha Rao');
    await login(page, numberFor('profile'), FIRST_PASSWORD);
    // Taken before the edit, so the token found afterwards can be compared with it: saving a name
    // must not replace or drop the session.
    const before = (await stored(page, 'userLoginInfo')) as { token: string };
    await menuEntry(page, 'My Profile');
    await expect(page).toHaveURL(/\/profile$/);
    const profile = visiblePage(page);
    const name = profile.getByPlaceholder('Enter Name');
    await expect(name).toHaveValue('Asha Rao');
    await expect(name).toBeFocused();
    // The number is shown but locked; only the name can be edited here.
    await expect(profile.getByPlaceholder('Enter Mobile Number')).toHaveValue(numberFor('profile'));
    await expect(profile.getByPlaceholder('Enter Mobile Number')).toBeDisabled();
    await noIndicator(page);
    await saveScreenshot(page, 'profile');

    await name.fill('Asha Rao Desai');
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await expect(visibleToast(page, 'Profile updated')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    // Checked in the store as well as on the screen, because the app reads the login from there at
    // its next start.
    expect(await stored(page, 'userLoginInfo')).toMatchObject({
      user_name: 'Asha Rao Desai',
      mobile: numberFor('profile'),
      token: before.token,
    });
    // Still logged in with that session: a reload shows the new name.
    await page.reload();
    await expect(visiblePage(page).getByPlaceholder('Enter Name')).toHaveValue('Asha Rao Desai');
  });

  test('the profile without a login goes to the login screen', async ({ page }) => {
    // Each test begins with an empty browser store, so no login is found.
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
  });

  test("about shows each of the operator's two rows, each with the contacts", async ({ page }) => {
    // Keeps the number from lines that begin like '12  deposits:' and drops the other lines the
    // command prints.
    const ids = (await operator('about'))
      .map((line) => /^(\d+)\s+deposits:/.exec(line)?.[1])
      .filter((id): id is string => id !== undefined);
    // The steps below rely on exactly two rows: the second is rewritten, while the first has to
    // keep the text it was seeded with.
    expect(ids).toHaveLength(2);
    // The change stays in the database after the test. A repeat writes the same texts again, so
    // its outcome does not differ.
    await operator(
      'about',
      'set',
      ids[1],
      'Deposits on Sunday: UPI only.',
      'Withdrawals on Sunday: noon to 6 PM.',
    );

    // The menu is opened from the login screen, so the about page is seen here without a login.
    await page.goto('/login');
    await menuEntry(page, 'Withdrawal Timing');
    await expect(page).toHaveURL(/\/about$/);
    const about = visiblePage(page);
    await expect(about.locator('ion-title')).toHaveText('About Us');
    const blocks = about.locator('section.about');
    await expect(blocks).toHaveCount(2);
    await expect(blocks.nth(0)).toContainText('Deposits are credited within 5 minutes of payment.');
    // Given a list, `toHaveText` demands exactly these two notes in this order, the deposit text
    // before the withdrawal text.
    await expect(blocks.nth(1).locator('.note')).toHaveText([
      'Deposits on Sunday: UPI only.',
      'Withdrawals on Sunday: noon to 6 PM.',
    ]);
    await noIndicator(page);
    await saveScreenshot(page, 'about');
    // The contacts are looked for within each block, so a single set shown once for the whole page
    // would not pass.
    for (const block of [blocks.nth(0), blocks.nth(1)]) {
      await expect(block.getByText('Call us for any help and assistance')).toBeVisible();
      await expect(block.getByText('Click here to whatsApp admin')).toBeVisible();
      await expect(block.locator('a[href^="tel:+91"]')).toHaveCount(1);
    }
  });
});

/** A reply no backend should send, as the page would receive it. */
interface Junk {
  name: string;
  /**
   * Left out, the status is 200 and the content type is JSON; `answerJunk` fills them in.
   */
  status?: number;
  contentType?: string;
  body: string;
  /** Blocks the about screen draws from it: a list is the shape of its reply, whatever its rows hold. */
  aboutBlocks?: number;
}

/**
 * The cases fail at different depths: text that is not JSON, JSON that is no object, a list where
 * a record is expected, and a body that reads like a success under an HTTP 500. An entry's
 * position also goes into the mobile number of its test.
 */
const JUNK: Junk[] = [
  {
    name: 'an HTML error page',
    contentType: 'text/html',
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  },
  { name: 'null', body: 'null' },
  { name: 'a text', body: '"success"' },
  // A list whose row looks like a login: it must not be taken for one.
  {
    name: 'a list',
    body: '[{"status":"success","user_id":"1","mobile":"9000000001","token":"x"}]',
    aboutBlocks: 1,
  },
  { name: 'an HTTP error with a body', status: 500, body: '{"status":"success","user_id":"1"}' },
];

/** Every request to `endpoint` gets `junk` from now on. */
async function answerJunk(page: Page, endpoint: string, junk: Junk): Promise<void> {
  // Takes away the handler an earlier step put on this endpoint, so one answer replaces another.
  // Handlers are found by their pattern, so `answerJson` has to build it the same way.
  await page.unroute(`**${API}${endpoint}`);
  await page.route(`**${API}${endpoint}`, (route) =>
    route.fulfill({
      status: junk.status ?? 200,
      contentType: junk.contentType ?? 'application/json',
      body: junk.body,
    }),
  );
}

/** Every request to `endpoint` gets `reply` as JSON from now on, in the backend's place. */
async function answerJson(page: Page, endpoint: string, reply: Record<string, unknown>): Promise<void> {
  await page.unroute(`**${API}${endpoint}`);
  await page.route(`**${API}${endpoint}`, (route) => route.fulfill({ json: reply }));
}

/**
 * Does `act`; then the player is told why nothing came of it (in a toast of its own, not one
 * still up from the step before), no indicator is left, and the screen is still `path`.
 */
async function toldAndFree(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  // Toasts already on screen are marked before `act` runs; marking them afterwards would hide the
  // very message being waited for.
  await page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((t) => t.setAttribute('data-seen', '')),
  );
  await act();
  // Matches both 'could not reach' and 'could not read', as the junk may look to the app like no
  // answer or like an unreadable one.
  const told = page.locator('ion-toast:not([data-seen])').filter({ hasText: /could not (reach|read)/i });
  await expect(told.first()).toBeVisible();
  await noIndicator(page);
  // `path` goes into the pattern unescaped, which is what lets a caller pass alternatives such as
  // '(change-password|tabs/home)'.
  await expect(page).toHaveURL(new RegExp(`/${path}$`));
}

test.describe('replies that make no sense', () => {
  JUNK.forEach((junk, i) => {
    test(`${junk.name} from any account endpoint: no error, no indicator left, no login kept`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      // On repeat 1 the third junk entry gets 9000008000 + 10 + 2 = 9000008012. A repeat has ten
      // numbers to give out, so the list can grow to ten entries before two tests share one.
      const mobile = String(9_000_008_000 + 10 * test.info().repeatEachIndex + i);
      await openLoginScreen(page);

      // This stub stays in place well past the login: the automatic logins after the registration
      // and after the reset run into it too.
      await answerJunk(page, 'loginUser.php', junk);
      await page.getByPlaceholder('Phone Number').fill(mobile);
      await page.getByPlaceholder('Enter Password').fill(FIRST_PASSWORD);
      await toldAndFree(page, 'login', () => page.getByPlaceholder('Enter Password').press('Enter'));
      // Matters most for the list and the HTTP 500, whose bodies carry the fields of a successful
      // login.
      expect(await stored(page, 'userLoginInfo')).toBeNull();

      await page.getByRole('button', { name: 'New Register' }).click();
      const form = visiblePage(page);
      await expect(form.getByText('Register your account')).toBeVisible();
      await form.getByPlaceholder(' Full Name', { exact: true }).fill('Junk Tester');
      await form.getByPlaceholder('Phone Number').fill(mobile);
      await form.getByPlaceholder(' Password', { exact: true }).fill(FIRST_PASSWORD);
      await form.getByPlaceholder(' Confirm Password', { exact: true }).fill(FIRST_PASSWORD);
      await answerJunk(page, 'registerUser.php', junk);
      await toldAndFree(page, 'register', () => form.getByRole('button', { name: 'Register' }).click());
      // Registered, then the automatic login gets the junk.
      await answerJson(page, 'registerUser.php', { status: 'success', message: 'Registration successful' });
      // The form is still filled in, so Enter submits it again. This time the registration passes
      // and the login that follows it fails, which must leave the player on this screen without a
      // stored login.
      await toldAndFree(page, 'register', () =>
        form.getByPlaceholder(' Confirm Password', { exact: true }).press('Enter'),
      );
      expect(await stored(page, 'userLoginInfo')).toBeNull();

      await pressBack(page);
      await page.getByText('Forget Password ?').click();
      await expect(visiblePage(page).getByText('Enter your Mobile Number')).toBeVisible();
      await answerJunk(page, 'forgotPassword.php', junk);
      await visiblePage(page).getByPlaceholder('Phone Number').fill(mobile);
      // The tap leads to the OTP screen even when the request fails, so the message is expected
      // there and not on the screen where the number was typed.
      await toldAndFree(page, 'verify-otp', () =>
        visiblePage(page).getByRole('button', { name: 'Send OTP' }).click(),
      );
      const otp = visiblePage(page);
      // No code went out, so another may be asked for at once.
      await expect(otp.getByRole('button', { name: 'Resend' })).toBeEnabled();
      await answerJunk(page, 'verifyOtp.php', junk);
      await otp.getByPlaceholder('Enter OTP').fill('123456');
      await toldAndFree(page, 'verify-otp', () => otp.getByRole('button', { name: 'Verify' }).click());

      // Sound replies for both steps, so the journey can go on to the new password although the
      // backend never sent a code.
      await answerJson(page, 'forgotPassword.php', { status: 'success', message: 'OTP sent', user_id: '1' });
      await answerJson(page, 'verifyOtp.php', {
        status: 'success',
        message: 'OTP verified',
        reset_token: 'r',
      });
      await otp.getByRole('button', { name: 'Resend' }).click();
      await expect(otp.getByRole('timer')).toBeVisible();
      // The code typed for the failed attempt is still in the field, so nothing is filled in
      // again.
      await otp.getByRole('button', { name: 'Verify' }).click();
      await expect(page).toHaveURL(/\/update-password$/);
      const renew = visiblePage(page);
      await renew.getByPlaceholder(' Password', { exact: true }).fill('second pass 2');
      await renew.getByPlaceholder(' Confirm Password', { exact: true }).fill('second pass 2');
      await answerJunk(page, 'updateUser.php', junk);
      // The new password is refused a reading at this point; the fields keep their values for the
      // second try below.
      await toldAndFree(page, 'update-password', () =>
        renew.getByRole('button', { name: 'Change Password' }).click(),
      );
      // The password is changed, then the automatic login gets the junk.
      await answerJson(page, 'updateUser.php', {
        status: 'success',
        message: 'Password updated successfully',
      });
      await toldAndFree(page, 'update-password', () =>
        renew.getByPlaceholder(' Confirm Password', { exact: true }).press('Enter'),
      );
      expect(await stored(page, 'userLoginInfo')).toBeNull();

      // Logged in for real, the screens of a logged-in player get the junk in their turn.
      await page.unrouteAll();
      // The registrations so far were answered by stubs, so the backend does not know this number
      // yet and accepts it.
      await registered(request, mobile);
      await login(page, mobile, FIRST_PASSWORD);
      const session = await stored(page, 'userLoginInfo');
      // Set only after the real login, and `updateUser.php` is among them because the profile
      // saves through the same endpoint as the reset.
      await answerJunk(page, 'updateUser.php', junk);
      await answerJunk(page, 'change_password.php', junk);
      await answerJunk(page, 'get_aboutus.php', junk);

      await menuEntry(page, 'My Profile');
      await visiblePage(page).getByPlaceholder('Enter Name').fill('Someone Else');
      await toldAndFree(page, 'profile', () =>
        visiblePage(page).getByRole('button', { name: 'Update Profile' }).click(),
      );
      // Compared whole with the record taken before the junk: the name typed above must not have
      // reached it, and the session must be intact.
      expect(await stored(page, 'userLoginInfo')).toEqual(session);

      await menuEntry(page, 'Change Password');
      await visiblePage(page).getByPlaceholder('Enter Password').fill('third pass 3');
      await visiblePage(page).getByPlaceholder('Confirm Password').fill('third pass 3');
      // Unread, the reply still ends the screen, as any reply does; unanswered, the player stays to try again.
      await toldAndFree(page, '(change-password|tabs/home)', () =>
        visiblePage(page).getByRole('button', { name: 'Change Password' }).click(),
      );
      expect(await stored(page, 'userLoginInfo')).toEqual(session);

      await menuEntry(page, 'Withdrawal Timing');
      await expect(page).toHaveURL(/\/about$/);
      await noIndicator(page);
      const blocks = visiblePage(page).locator('section.about');
      // Only the list has the shape this screen expects, so its one row draws a block; the other
      // replies draw none.
      await expect(blocks).toHaveCount(junk.aboutBlocks ?? 0);
      // A row without notes has nothing to say.
      for (const note of await blocks.locator('.note').all()) await expect(note).toHaveText('');
    });
  });
});

test.describe('the board kept on the device', () => {
  test('is drawn at start before any reply, marked as updating, and a tap waits for the fresh list', async ({
    page,
    request,
  }) => {
    await registered(request, numberFor('kept'));
    await login(page, numberFor('kept'), FIRST_PASSWORD);
    const board = visiblePage(page);
    await expect(board.locator('.market-card').first()).toBeVisible();
    const names = await board.locator('.market-name').allTextContents();
    // Waits until as many markets are stored as there are cards on screen. Reloading earlier could
    // find the store empty or half a step behind, and the kept board would not match `names`.
    await expect
      .poll(async () => ((await stored(page, 'marketBoard')) as { markets?: unknown[] })?.markets?.length)
      .toBe(names.length);

    // Every reply of the backend is held back from here on.
    const held: Route[] = [];
    // The handler neither answers nor passes on the request, so it hangs for as long as the app
    // will wait. The page itself loads from outside the API's address and is not held.
    await page.route(`**${API}**`, (route) => void held.push(route));
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const kept = visiblePage(page);
    await expect(kept.locator('.market-name')).toHaveText(names);
    await expect(kept.getByText('Updating the markets…')).toBeVisible();
    await saveScreenshot(page, 'board-kept');
    // Shows that the list was really asked for and is still unanswered, so the cards checked above
    // can only have come from the store.
    await expect
      .poll(() => held.some((route) => route.request().url().endsWith('get_market_list.php')))
      .toBe(true);

    await noIndicator(page);
    // Only a card that can be tapped leads on to the market's screen. Its name is read before the
    // tap, for the title check at the end.
    const open = kept.locator('.market-card.tappable').first();
    const market = await open.locator('.market-name').innerText();
    const listRequests = () => held.filter((route) => route.request().url().endsWith('get_market_list.php'));
    // Counted before the tap, so a higher count afterwards means a new request and not the one
    // sent at the start.
    const asked = listRequests().length;
    await open.click();
    // The held list is given up at the app's time-out; the tap then asks for the list itself,
    // and until that is answered the kept card has opened nothing.
    await expect.poll(() => listRequests().length, { timeout: 15_000 }).toBeGreaterThan(asked);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The handler goes first, so that requests made from now on reach the backend directly instead
    // of joining the held ones.
    await page.unroute(`**${API}**`);
    // `splice(0)` empties the list and hands over its routes in one step. Requests the app has
    // already given up can no longer be continued, and their errors are ignored so that the live
    // one still gets through.
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    // No second tap is made: the earlier one completes by itself once the fresh list arrives.
    await expect(page).toHaveURL(/\/market-detail$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText(new RegExp(market, 'i'));
  });

  test('offline, a banner says so and the board stays; back online it asks again', async ({
    page,
    request,
    context,
  }) => {
    await registered(request, numberFor('offline'));
    await login(page, numberFor('offline'), FIRST_PASSWORD);
    const board = visiblePage(page);
    await expect(board.locator('.market-card').first()).toBeVisible();
    const names = await board.locator('.market-name').allTextContents();

    await context.setOffline(true);
    // Looked for within the board's page, since the notice belongs to the board and has to stand
    // beside the cards that stay.
    const banner = board.getByRole('status').filter({ hasText: 'You are offline' });
    await expect(banner).toBeVisible();
    // The time tells the player how old the cards are, in a form such as '9:05 AM'.
    await expect(banner).toContainText(/Markets as of \d{1,2}:\d\d [AP]M/);
    await expect(board.locator('.market-name')).toHaveText(names);
    await saveScreenshot(page, 'board-offline');

    const asked = page.waitForRequest((r) => r.url().endsWith('get_market_list.php'));
    // The wait for the list request was started on the line before, while still offline, so a
    // request sent the moment the connection returns is not missed.
    await context.setOffline(false);
    await asked;
    await expect(banner).toHaveCount(0);
    await expect(board.locator('.market-name')).toHaveText(names);
  });
});
