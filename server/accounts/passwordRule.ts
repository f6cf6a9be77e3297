/** The one rule a new password must meet, wherever it is set: registration, reset or change. */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * Why the password cannot be used, or undefined when it can. Characters are counted as the
 * hash sees them (NFC code points), so an accented letter typed as two code points is one.
 */
export function passwordProblem(password: string): string | undefined {
  return [...password.normalize('NFC')].length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : undefined;
}
