/*
 * Every key the app keeps its settings under, spelled once. Devices in use hold values under these very
 * texts, so a key is never renamed.
 */

/** The device preferences (`Preferences`). */
export const PreferenceKeys = {
  /** The accepted server address, already normalised (text). */
  ipAddress: 'ip_address',
  /** The company code (integer). */
  enterpriseId: 'enterprise_id',
  /** The board's column count for a phone held upright (integer). */
  gridColumns: 'grid_columns',
  /** Whether kept orders are checked and resent by themselves once the server answers again: 1, else 0. */
  autoResend: 'auto_resend',
  /** Wrong settings passwords in a row (integer). */
  settingsPasswordFailures: 'settings_password_failures',
  /** Until when tries of the settings password are refused (integer, milliseconds since the epoch). */
  settingsPasswordLockedUntil: 'settings_password_locked_until',
} as const;

/** The remembered credentials of the last login, in the protected credential store (`SecureStorage`). */
export const CredentialKeys = {
  username: 'username',
  password: 'password',
} as const;
