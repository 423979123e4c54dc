// Schema step 1, the tables: the meta marks, the members' accounts and
// sessions, the societies with their cities, branches and leaders, the
// notices with their files and the business matters, the journals, the
// meetings and their registrations; on PostgreSQL also the functions the
// statements use and the triggers that tell every process of a change. A notice's status and file id keep the
// wire type the back office wrote (a number or a text).
//
// Written out as literal SQL for each backend, not built from the modules'
// table functions, so that later changes to those can never change a step
// that databases already took.
import type { Dialect } from './sql';

/**
 * Both texts must describe the same tables, and a table comes after those its foreign keys name,
 * since PostgreSQL refuses a reference to a missing one. COLLATE "C" makes PostgreSQL compare and
 * sort text by bytes, as SQLite does by default. ANY in a STRICT table, and JSONB, keep the number
 * 1 apart from the text '1'; a plain SQLite column could convert one to the other. In
 * `leading_integer` the doubled backslash reaches SQL as one: '12abc' gives 12, 'abc' gives 0,
 * NULL stays NULL. Triggers fire once per statement, and listeners hear only after commit; meta,
 * users, sessions and registrations have none.
 */
export const TABLES_STEP: Record<Dialect['name'], string> = {
  sqlite: `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  role_name TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sessions_user ON sessions(user_id, created_at);

CREATE TABLE cities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE societies (
  "branch" INTEGER,
  "branch_number" TEXT,
  "business_unit_id" TEXT,
  "business_unit_name" TEXT,
  "businessName" TEXT,
  "charge_periodical" TEXT,
  "classificationName" TEXT,
  "cou_scale" TEXT,
  "cou_scale2" TEXT,
  "council" INTEGER,
  "council_level" TEXT,
  "create_time" INTEGER,
  "create_user" TEXT,
  "election_date" TEXT,
  "election_date_format" TEXT,
  "emali" TEXT,
  "founding_end" TEXT,
  "founding_start" TEXT,
  "founding_time" TEXT,
  "founding_time_format" TEXT,
  "general" INTEGER,
  "has_inOr" TEXT,
  "i_del" TEXT,
  "id" TEXT PRIMARY KEY,
  "internet_address" TEXT,
  "introduction" TEXT,
  "isShow" TEXT,
  "leader" INTEGER,
  "location_id" TEXT,
  "location_name" TEXT,
  "management_system" TEXT,
  "office_address" TEXT,
  "organization_level" TEXT,
  "other_periodical" TEXT,
  "path" TEXT,
  "per_member_scale" TEXT,
  "per_member_scale2" TEXT,
  "phone" TEXT,
  "postal_code" TEXT,
  "prize" TEXT,
  "registrationNo" TEXT,
  "roleId" TEXT,
  "session_number" TEXT,
  "session_period" TEXT,
  "so_char_scale" TEXT,
  "so_char_scale2" TEXT,
  "society_branch_count" TEXT,
  "society_branch_count2" TEXT,
  "society_name" TEXT,
  "society_number" TEXT,
  "society_order" INTEGER,
  "societyUserTab_id_chairman" TEXT,
  "societyUserTab_id_rep" TEXT,
  "societyUserTab_id_sec" TEXT,
  "societyUserTab_id_videChairman" TEXT,
  "st_cou_scale" TEXT,
  "st_cou_scale2" TEXT,
  "subject_classification" TEXT,
  "support_dep" TEXT,
  "support_dep_name" TEXT,
  "support_dep_type" TEXT,
  "supportName" TEXT,
  "synopsis" TEXT,
  "systemName" TEXT,
  "unit_member_scale" TEXT,
  "unit_member_scale2" TEXT,
  "update_time" INTEGER,
  "update_user" TEXT
);
CREATE UNIQUE INDEX societies_number ON societies(society_number);
CREATE INDEX societies_location ON societies(location_id);
CREATE INDEX societies_order ON societies(society_order);
CREATE TABLE branches (
  id TEXT PRIMARY KEY,
  society_id TEXT NOT NULL REFERENCES societies(id),
  org_name TEXT NOT NULL,
  org_type TEXT NOT NULL,
  org_create_time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX branches_society ON branches(society_id, sort);
CREATE TABLE leaders (
  id INTEGER PRIMARY KEY,
  society_id TEXT NOT NULL REFERENCES societies(id),
  role TEXT NOT NULL CHECK (role IN ('lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX leaders_society ON leaders(society_id, sort);

CREATE TABLE files (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content BLOB NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  status ANY,
  create_time TEXT NOT NULL,
  content TEXT,
  file_id ANY,
  file_name TEXT,
  publisher TEXT
) STRICT;
CREATE INDEX messages_kind ON messages(kind, create_time DESC, id DESC);
CREATE TABLE business_checks (
  id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  approval_status ANY,
  submit_date TEXT NOT NULL,
  session_name TEXT,
  contacts TEXT NOT NULL,
  society_id TEXT REFERENCES societies(id)
) STRICT;
CREATE INDEX business_checks_date ON business_checks(submit_date DESC, id DESC);

CREATE TABLE journals (
  id TEXT PRIMARY KEY,
  periodical_name TEXT NOT NULL,
  periodical_type TEXT NOT NULL,
  society_id TEXT NOT NULL REFERENCES societies(id),
  sort INTEGER NOT NULL
);
CREATE INDEX journals_type ON journals(periodical_type, sort);
CREATE TABLE journal_info (
  periodical_id TEXT PRIMARY KEY REFERENCES journals(id),
  book_pic TEXT NOT NULL,
  book_name TEXT NOT NULL,
  book_unit TEXT NOT NULL,
  create_year TEXT NOT NULL,
  book_source TEXT NOT NULL,
  book_history TEXT NOT NULL,
  book_cycle TEXT NOT NULL,
  book_area TEXT NOT NULL,
  language TEXT NOT NULL,
  open_book TEXT NOT NULL,
  book_issn TEXT NOT NULL,
  book_cn TEXT NOT NULL
);

CREATE TABLE meetings (
  id TEXT PRIMARY KEY,
  meet_name TEXT NOT NULL,
  meet_time TEXT NOT NULL,
  meet_date TEXT NOT NULL,
  meet_position TEXT NOT NULL,
  meet_contact TEXT NOT NULL,
  meet_organizer TEXT NOT NULL,
  src TEXT NOT NULL,
  signup_open TEXT NOT NULL
);
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  meet_id TEXT NOT NULL REFERENCES meetings(id),
  "name" TEXT NOT NULL,
  "sex_type" TEXT NOT NULL,
  "organization" TEXT NOT NULL,
  "duties" TEXT NOT NULL,
  "society_positions" TEXT NOT NULL,
  "telephone" TEXT NOT NULL,
  "email" TEXT NOT NULL,
  "overnight" TEXT NOT NULL,
  "overnightTimeStart" TEXT NOT NULL,
  "overnightTimeEnd" TEXT NOT NULL,
  "dinner" TEXT NOT NULL,
  "byBus" TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, meet_id)
);
`,
  postgres: `
CREATE FUNCTION ascii_lower(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;
CREATE FUNCTION leading_integer(text) RETURNS bigint LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT coalesce(substring($1 from '^\\s*([+-]?[0-9]+)')::bigint, 0) $$;
CREATE FUNCTION notify_changes() RETURNS trigger LANGUAGE plpgsql
  AS $$ BEGIN PERFORM pg_notify('federation_changes', TG_ARGV[0]); RETURN NULL; END $$;

CREATE TABLE meta (
  key TEXT COLLATE "C" PRIMARY KEY,
  value TEXT COLLATE "C" NOT NULL
);

CREATE TABLE users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  login_name TEXT COLLATE "C" NOT NULL UNIQUE,
  display_name TEXT COLLATE "C" NOT NULL,
  role_name TEXT COLLATE "C" NOT NULL,
  unit_name TEXT COLLATE "C" NOT NULL,
  phone TEXT COLLATE "C" NOT NULL DEFAULT '',
  password_hash TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE TABLE sessions (
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sessions_user ON sessions(user_id, created_at);

CREATE TABLE cities (
  id TEXT COLLATE "C" PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  province TEXT COLLATE "C" NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  sort BIGINT NOT NULL
);
CREATE TABLE societies (
  "branch" BIGINT,
  "branch_number" TEXT COLLATE "C",
  "business_unit_id" TEXT COLLATE "C",
  "business_unit_name" TEXT COLLATE "C",
  "businessName" TEXT COLLATE "C",
  "charge_periodical" TEXT COLLATE "C",
  "classificationName" TEXT COLLATE "C",
  "cou_scale" TEXT COLLATE "C",
  "cou_scale2" TEXT COLLATE "C",
  "council" BIGINT,
  "council_level" TEXT COLLATE "C",
  "create_time" BIGINT,
  "create_user" TEXT COLLATE "C",
  "election_date" TEXT COLLATE "C",
  "election_date_format" TEXT COLLATE "C",
  "emali" TEXT COLLATE "C",
  "founding_end" TEXT COLLATE "C",
  "founding_start" TEXT COLLATE "C",
  "founding_time" TEXT COLLATE "C",
  "founding_time_format" TEXT COLLATE "C",
  "general" BIGINT,
  "has_inOr" TEXT COLLATE "C",
  "i_del" TEXT COLLATE "C",
  "id" TEXT COLLATE "C" PRIMARY KEY,
  "internet_address" TEXT COLLATE "C",
  "introduction" TEXT COLLATE "C",
  "isShow" TEXT COLLATE "C",
  "leader" BIGINT,
  "location_id" TEXT COLLATE "C",
  "location_name" TEXT COLLATE "C",
  "management_system" TEXT COLLATE "C",
  "office_address" TEXT COLLATE "C",
  "organization_level" TEXT COLLATE "C",
  "other_periodical" TEXT COLLATE "C",
  "path" TEXT COLLATE "C",
  "per_member_scale" TEXT COLLATE "C",
  "per_member_scale2" TEXT COLLATE "C",
  "phone" TEXT COLLATE "C",
  "postal_code" TEXT COLLATE "C",
  "prize" TEXT COLLATE "C",
  "registrationNo" TEXT COLLATE "C",
  "roleId" TEXT COLLATE "C",
  "session_number" TEXT COLLATE "C",
  "session_period" TEXT COLLATE "C",
  "so_char_scale" TEXT COLLATE "C",
  "so_char_scale2" TEXT COLLATE "C",
  "society_branch_count" TEXT COLLATE "C",
  "society_branch_count2" TEXT COLLATE "C",
  "society_name" TEXT COLLATE "C",
  "society_number" TEXT COLLATE "C",
  "society_order" BIGINT,
  "societyUserTab_id_chairman" TEXT COLLATE "C",
  "societyUserTab_id_rep" TEXT COLLATE "C",
  "societyUserTab_id_sec" TEXT COLLATE "C",
  "societyUserTab_id_videChairman" TEXT COLLATE "C",
  "st_cou_scale" TEXT COLLATE "C",
  "st_cou_scale2" TEXT COLLATE "C",
  "subject_classification" TEXT COLLATE "C",
  "support_dep" TEXT COLLATE "C",
  "support_dep_name" TEXT COLLATE "C",
  "support_dep_type" TEXT COLLATE "C",
  "supportName" TEXT COLLATE "C",
  "synopsis" TEXT COLLATE "C",
  "systemName" TEXT COLLATE "C",
  "unit_member_scale" TEXT COLLATE "C",
  "unit_member_scale2" TEXT COLLATE "C",
  "update_time" BIGINT,
  "update_user" TEXT COLLATE "C"
);
CREATE UNIQUE INDEX societies_number ON societies(society_number);
CREATE INDEX societies_location ON societies(location_id);
CREATE INDEX societies_order ON societies(society_order);
CREATE TABLE branches (
  id TEXT COLLATE "C" PRIMARY KEY,
  society_id TEXT COLLATE "C" NOT NULL REFERENCES societies(id),
  org_name TEXT COLLATE "C" NOT NULL,
  org_type TEXT COLLATE "C" NOT NULL,
  org_create_time TEXT COLLATE "C" NOT NULL,
  sort BIGINT NOT NULL
);
CREATE INDEX branches_society ON branches(society_id, sort);
CREATE TABLE leaders (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  society_id TEXT COLLATE "C" NOT NULL REFERENCES societies(id),
  role TEXT COLLATE "C" NOT NULL CHECK (role IN ('lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang')),
  name TEXT COLLATE "C" NOT NULL,
  sort BIGINT NOT NULL
);
CREATE INDEX leaders_society ON leaders(society_id, sort);
CREATE TRIGGER cities_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON cities
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER societies_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON societies
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER branches_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON branches
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER leaders_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON leaders
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');

CREATE TABLE files (
  id TEXT COLLATE "C" PRIMARY KEY,
  file_name TEXT COLLATE "C" NOT NULL,
  content_type TEXT COLLATE "C" NOT NULL,
  content BYTEA NOT NULL
);
CREATE TABLE messages (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  kind TEXT COLLATE "C" NOT NULL,
  title TEXT COLLATE "C" NOT NULL,
  status JSONB,
  create_time TEXT COLLATE "C" NOT NULL,
  content TEXT COLLATE "C",
  file_id JSONB,
  file_name TEXT COLLATE "C",
  publisher TEXT COLLATE "C"
);
CREATE INDEX messages_kind ON messages(kind, create_time DESC, id DESC);
CREATE TABLE business_checks (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  business_name TEXT COLLATE "C" NOT NULL,
  business_type TEXT COLLATE "C" NOT NULL,
  approval_status JSONB,
  submit_date TEXT COLLATE "C" NOT NULL,
  session_name TEXT COLLATE "C",
  contacts TEXT COLLATE "C" NOT NULL,
  society_id TEXT COLLATE "C" REFERENCES societies(id)
);
CREATE INDEX business_checks_date ON business_checks(submit_date DESC, id DESC);
CREATE TRIGGER files_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON files
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER messages_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON messages
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER business_checks_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON business_checks
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');

CREATE TABLE journals (
  id TEXT COLLATE "C" PRIMARY KEY,
  periodical_name TEXT COLLATE "C" NOT NULL,
  periodical_type TEXT COLLATE "C" NOT NULL,
  society_id TEXT COLLATE "C" NOT NULL REFERENCES societies(id),
  sort BIGINT NOT NULL
);
CREATE INDEX journals_type ON journals(periodical_type, sort);
CREATE TABLE journal_info (
  periodical_id TEXT COLLATE "C" PRIMARY KEY REFERENCES journals(id),
  book_pic TEXT COLLATE "C" NOT NULL,
  book_name TEXT COLLATE "C" NOT NULL,
  book_unit TEXT COLLATE "C" NOT NULL,
  create_year TEXT COLLATE "C" NOT NULL,
  book_source TEXT COLLATE "C" NOT NULL,
  book_history TEXT COLLATE "C" NOT NULL,
  book_cycle TEXT COLLATE "C" NOT NULL,
  book_area TEXT COLLATE "C" NOT NULL,
  language TEXT COLLATE "C" NOT NULL,
  open_book TEXT COLLATE "C" NOT NULL,
  book_issn TEXT COLLATE "C" NOT NULL,
  book_cn TEXT COLLATE "C" NOT NULL
);
CREATE TRIGGER journals_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON journals
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
CREATE TRIGGER journal_info_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON journal_info
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');

CREATE TABLE meetings (
  id TEXT COLLATE "C" PRIMARY KEY,
  meet_name TEXT COLLATE "C" NOT NULL,
  meet_time TEXT COLLATE "C" NOT NULL,
  meet_date TEXT COLLATE "C" NOT NULL,
  meet_position TEXT COLLATE "C" NOT NULL,
  meet_contact TEXT COLLATE "C" NOT NULL,
  meet_organizer TEXT COLLATE "C" NOT NULL,
  src TEXT COLLATE "C" NOT NULL,
  signup_open TEXT COLLATE "C" NOT NULL
);
CREATE TABLE registrations (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  meet_id TEXT COLLATE "C" NOT NULL REFERENCES meetings(id),
  "name" TEXT COLLATE "C" NOT NULL,
  "sex_type" TEXT COLLATE "C" NOT NULL,
  "organization" TEXT COLLATE "C" NOT NULL,
  "duties" TEXT COLLATE "C" NOT NULL,
  "society_positions" TEXT COLLATE "C" NOT NULL,
  "telephone" TEXT COLLATE "C" NOT NULL,
  "email" TEXT COLLATE "C" NOT NULL,
  "overnight" TEXT COLLATE "C" NOT NULL,
  "overnightTimeStart" TEXT COLLATE "C" NOT NULL,
  "overnightTimeEnd" TEXT COLLATE "C" NOT NULL,
  "dinner" TEXT COLLATE "C" NOT NULL,
  "byBus" TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (user_id, meet_id)
);
CREATE TRIGGER meetings_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON meetings
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
`,
};
