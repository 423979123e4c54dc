// Schema step 5, what the back office keeps of meetings, reviews and figures:
// a meeting's deadline, capacity and the mark of the online form's meeting;
// the decisions on registrations and business matters with their reasons and
// versions; the counts per status that triggers keep; the versions of
// societies and journals; the counters set over the computed figures.
//
// Written out as literal SQL for each backend, not built from the modules'
// table functions, so that later changes to those can never change a step
// that databases already took.
import type { Dialect } from './sql';

/**
 * Existing rows take the defaults, so each record starts at version 1. Meeting 18 is marked before
 * the partial unique index, which allows one row with online_form = 1 and any number with 0. The
 * counts are filled before the triggers exist, so an older registration is counted once, with
 * changes at 0. A move from a status with n 3 to one with n 1 leaves 2 and 2 and raises both
 * changes; an update that keeps the status leaves n alone but adds 2 to changes. PostgreSQL needs
 * the qualified registration_counts.n because the proposed row has an n too, and needs
 * notify_changes to exist already.
 */
export const REVIEWS_STEP: Record<Dialect['name'], string> = {
  sqlite: `
ALTER TABLE meetings ADD COLUMN contact_info TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN signup_deadline INTEGER;
ALTER TABLE meetings ADD COLUMN capacity INTEGER;
ALTER TABLE meetings ADD COLUMN online_form INTEGER NOT NULL DEFAULT 0;
ALTER TABLE meetings ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
UPDATE meetings SET online_form = 1 WHERE id = '18';
CREATE UNIQUE INDEX meetings_online_form ON meetings(online_form) WHERE online_form = 1;
ALTER TABLE registrations ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE registrations ADD COLUMN decided_at INTEGER;
ALTER TABLE registrations ADD COLUMN decided_by TEXT;
ALTER TABLE registrations ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- newest first, holding what the list searches and filters, so that a search reads no row it does not show
CREATE INDEX registrations_meeting ON registrations(meet_id, id, name, organization, telephone, created_at);
CREATE INDEX registrations_meeting_status ON registrations(meet_id, status, id, name, organization, telephone, created_at);
CREATE TABLE registration_counts (
  meet_id TEXT NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  changes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meet_id, status)
);
INSERT INTO registration_counts (meet_id, status, n)
  SELECT meet_id, status, count(*) FROM registrations GROUP BY meet_id, status;
CREATE TRIGGER registrations_counted_in AFTER INSERT ON registrations BEGIN
  INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
    ON CONFLICT (meet_id, status) DO UPDATE SET n = n + 1, changes = changes + 1;
END;
CREATE TRIGGER registrations_counted_out AFTER DELETE ON registrations BEGIN
  UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
END;
CREATE TRIGGER registrations_counted_moved AFTER UPDATE ON registrations BEGIN
  UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
  INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
    ON CONFLICT (meet_id, status) DO UPDATE SET n = n + 1, changes = changes + 1;
END;
ALTER TABLE business_checks ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE business_checks ADD COLUMN decided_at INTEGER;
ALTER TABLE business_checks ADD COLUMN decided_by TEXT;
ALTER TABLE business_checks ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE societies ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE journals ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE TABLE statistic_overrides (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`,
  postgres: `
ALTER TABLE meetings ADD COLUMN contact_info TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN signup_deadline BIGINT;
ALTER TABLE meetings ADD COLUMN capacity BIGINT;
ALTER TABLE meetings ADD COLUMN online_form BIGINT NOT NULL DEFAULT 0;
ALTER TABLE meetings ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;
UPDATE meetings SET online_form = 1 WHERE id = '18';
CREATE UNIQUE INDEX meetings_online_form ON meetings(online_form) WHERE online_form = 1;
ALTER TABLE registrations ADD COLUMN reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE registrations ADD COLUMN decided_at BIGINT;
ALTER TABLE registrations ADD COLUMN decided_by TEXT COLLATE "C";
ALTER TABLE registrations ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
-- newest first, holding what the list searches and filters, so that a search reads no row it does not show
CREATE INDEX registrations_meeting ON registrations(meet_id, id, name, organization, telephone, created_at);
CREATE INDEX registrations_meeting_status ON registrations(meet_id, status, id, name, organization, telephone, created_at);
CREATE TABLE registration_counts (
  meet_id TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  n BIGINT NOT NULL,
  changes BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (meet_id, status)
);
INSERT INTO registration_counts (meet_id, status, n)
  SELECT meet_id, status, count(*) FROM registrations GROUP BY meet_id, status;
-- each registration's counter, and its number of changes, which tells a cached total of the meeting's list that
-- it is out of date; a status that moves takes its two counters in the order of their keys, so that two moves
-- never wait on each other
CREATE FUNCTION count_registrations() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.meet_id, OLD.status) > (NEW.meet_id, NEW.status) THEN
    INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
      ON CONFLICT (meet_id, status) DO UPDATE SET n = registration_counts.n + 1, changes = registration_counts.changes + 1;
    UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
      ON CONFLICT (meet_id, status) DO UPDATE SET n = registration_counts.n + 1, changes = registration_counts.changes + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER registrations_counted AFTER INSERT OR DELETE OR UPDATE ON registrations
  FOR EACH ROW EXECUTE FUNCTION count_registrations();
ALTER TABLE business_checks ADD COLUMN reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE business_checks ADD COLUMN decided_at BIGINT;
ALTER TABLE business_checks ADD COLUMN decided_by TEXT COLLATE "C";
ALTER TABLE business_checks ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE societies ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE journals ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
CREATE TABLE statistic_overrides (
  key TEXT COLLATE "C" PRIMARY KEY,
  value BIGINT NOT NULL
);
CREATE TRIGGER statistic_overrides_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON statistic_overrides
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
`,
};
