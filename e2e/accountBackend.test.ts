import type { APIRequestContext } from '@playwright/test';
import { API, expect, lastCodeSent, test } from './fixtures';

/** A number no seed gives an account, one per repeat of the test: each registers its own. */
const newMobile = () => String(9_000_009_101 + test.info().repeatEachIndex);

async function post(api: APIRequestContext, endpoint: string, body: object, token?: string) {
  const response = await api.post(`${API}${endpoint}`, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.status(), endpoint).toBe(200);
  return response.json();
}

// The backend as the account screens will meet it, through the running server: the code
// reaches the test only through the outbox, read by the operator's command from the same file.
test('a new player registers, forgets the password and sets a new one with the code from the outbox', async ({
  request,
}) => {
  const mobile = newMobile();
  const registered = await post(request, 'registerUser.php', {
    user_name: 'Kiran Desai',
    mobile: mobile,
    password: 'first pass 1',
  });
  expect(registered).toMatchObject({ status: 'success' });
  const session = await post(request, 'loginUser.php', { mobile, password: 'first pass 1' });
  expect(session).toMatchObject({ status: 'success', user_name: 'Kiran Desai', points: '0' });

  const asked = await post(request, 'forgotPassword.php', { mobile: mobile });
  expect(asked).toMatchObject({ status: 'success', user_id: session.user_id });
  const code = await lastCodeSent(mobile);
  // A guess without the proof of the request is not the asker's, whatever the code.
  expect(await post(request, 'verifyOtp.php', { user_id: asked.user_id, otp: code })).toMatchObject({
    status: 'error',
  });
  const verified = await post(
    request,
    'verifyOtp.php',
    { user_id: asked.user_id, otp: code },
    asked.code_proof,
  );
  expect(verified).toMatchObject({ status: 'success', reset_token: expect.any(String) });
  expect(
    await post(request, 'verifyOtp.php', { user_id: asked.user_id, otp: code }, asked.code_proof),
  ).toMatchObject({ status: 'error' });

  const updated = await post(
    request,
    'updateUser.php',
    { user_id: asked.user_id, password: 'second pass 2' },
    verified.reset_token,
  );
  expect(updated).toMatchObject({ status: 'ok', user_id: session.user_id, mobile: mobile });
  expect(updated).not.toHaveProperty('token');

  // The old session and the old password are gone; the new password logs in.
  expect(await post(request, 'userBalance.php', { user_id: session.user_id }, session.token)).toEqual({
    status: 'error',
    message: 'Token',
  });
  expect(await post(request, 'loginUser.php', { mobile, password: 'first pass 1' })).toMatchObject({
    status: 'error',
  });
  expect(await post(request, 'loginUser.php', { mobile, password: 'second pass 2' })).toMatchObject({
    status: 'success',
  });
});
