import type { ErrorReply, Loose } from './common';

export interface LoginRequest {
  mobile: string;
  password: string;
}

/** The player's record, which the app stores whole as its login: never a password or its hash. */
export interface LoginReply {
  status: 'success';
  message: string;
  user_id: string;
  user_name: string;
  mobile: string;
  /** Text here, a JSON number in the balance reply: the app reads both. */
  points: string;
  account_no: string;
  ifsc_code: string;
  bank_name: string;
  whatsapp_no: string;
  phone_pay_no: string;
  google_pay_no: string;
  paytm_no: string;
  /**
   * Sent as `Authorization: Bearer` with every later request. A record made by a password reset
   * carries none (the app logs in afterwards), and an operator backend may send none at all.
   */
  token?: string;
  /**
   * The login reply only: this device's proof that it logged in to the account, sent with its
   * next login (`Device-Proof`) to be served ahead of strangers. The app keeps it on the device
   * apart from the login record, which never holds it.
   */
  device_proof?: string;
}

/** The device proof of the last login on this device, when the app holds one. */
export type DeviceProofHeaders = { 'Device-Proof': string };

export interface BalanceRequest {
  user_id: Loose;
}

export interface BalanceReply {
  status: 'success';
  message: string;
  points: number;
}

/** Only the fields to change, each as text, after the player's id. */
export interface ProfileUpdateRequest {
  user_id: Loose;
  user_name?: string;
  password?: string;
  account_no?: string;
  ifsc_code?: string;
  bank_name?: string;
  whatsapp_no?: string;
  phone_pay_no?: string;
  google_pay_no?: string;
  paytm_no?: string;
}

/** The player's updated record, which the app stores whole in place of its login. */
export type ProfileReply = Omit<LoginReply, 'status'> & { status: 'ok' };

export interface RegistrationRequest {
  user_name: string;
  mobile: string;
  password: string;
}

export interface CodeRequest {
  mobile: string;
}

/**
 * A one-time code went to the player's phone; `user_id` travels with the next steps, and
 * `code_proof` goes back with each guess (as `Authorization: Bearer`): a guess without it does
 * not count against the code. The app keeps it in memory only.
 */
export interface CodeSent {
  status: 'success';
  message: string;
  user_id: string;
  code_proof: string;
}

export interface CodeCheckRequest {
  user_id: Loose;
  otp: string;
}

/** The code was right: the reset token proves it to `updateUser.php`, once. */
export interface CodeChecked {
  status: 'success';
  message: string;
  reset_token: string;
}

export interface PasswordChangeRequest {
  user_id: Loose;
  password: string;
}

/** The app shows `msg` (not `message`) whatever it says. */
export interface PasswordChangeReply {
  status: 'success' | 'error';
  msg: string;
}

/**
 * `Authorization: Bearer` and a proof the backend handed this device for one step (a code
 * request's proof, a reset token) in place of the session token; the app keeps it in memory only.
 */
export type ProofHeaders = { Authorization: string };

export interface AccountEndpoints {
  'loginUser.php': { request: LoginRequest; headers: DeviceProofHeaders; reply: LoginReply | ErrorReply };
  /** A session refusal comes as `{"status":"error","message":"Token"}` with HTTP 200 here, and logs the app out. */
  'userBalance.php': { request: BalanceRequest; reply: BalanceReply | ErrorReply };
  /**
   * A new password after a reset is proved by the reset token of `verifyOtp.php`, sent in place
   * of the session token; without one (a backend that issues none) the request goes as any other.
   */
  'updateUser.php': {
    request: ProfileUpdateRequest;
    headers: ProofHeaders;
    reply: ProfileReply | ErrorReply;
  };
  'registerUser.php': {
    request: RegistrationRequest;
    reply: { status: 'success'; message: string } | ErrorReply;
  };
  'forgotPassword.php': { request: CodeRequest; reply: CodeSent | ErrorReply };
  /**
   * Nobody is logged in yet: the code is the proof, sent with the proof of its request; without
   * that (a backend that issues none) the request goes as any other.
   */
  'verifyOtp.php': { request: CodeCheckRequest; headers: ProofHeaders; reply: CodeChecked | ErrorReply };
  'change_password.php': { request: PasswordChangeRequest; reply: PasswordChangeReply };
}
