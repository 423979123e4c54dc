// Schema step 3, the login throttle: failures counted per key in fixed
// windows, and the keys trusted because they signed in before.
//
// Written out as literal SQL for each backend, not built from the modules'
// table functions, so that later changes to those can never change a step
// that databases already took.
import type { Dialect } from './sql';

export const THROTTLE_STEP: Record<Dialect['name'], string> = {
  sqlite: `
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
CREATE INDEX login_failures_window ON login_failures(window_end);
CREATE TABLE trusted_logins (
  key TEXT PRIMARY KEY,
  trusted_until INTEGER NOT NULL
);
CREATE INDEX trusted_logins_until ON trusted_logins(trusted_until);
`,
  postgres: `
CREATE TABLE login_failures (
  key TEXT COLLATE "C" PRIMARY KEY,
  failures BIGINT NOT NULL,
  window_end BIGINT NOT NULL
);
CREATE INDEX login_failures_window ON login_failures(window_end);
CREATE TABLE trusted_logins (
  key TEXT COLLATE "C" PRIMARY KEY,
  trusted_until BIGINT NOT NULL
);
CREATE INDEX trusted_logins_until ON trusted_logins(trusted_until);
`,
};
