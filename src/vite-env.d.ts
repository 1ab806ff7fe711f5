/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
/** The settings password as the build leaves it in the app: a salted PBKDF2-SHA-256 digest, in hexadecimal. */
declare const __SETTINGS_PASSWORD_DIGEST__: {
  readonly salt: string;
  readonly iterations: number;
  readonly digest: string;
};
