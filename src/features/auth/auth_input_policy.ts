// Input rules of the sign-in, registration and password forms.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A new password needs at least this many UTF-16 code units. */
export const MIN_NEW_PASSWORD_LENGTH = 8;

export const AuthInputPolicy = {
  validEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  },

  validNewPassword(password: string): boolean {
    return password.length >= MIN_NEW_PASSWORD_LENGTH;
  },
} as const;
