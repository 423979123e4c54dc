// Meetings and the registrations for them.
import type { Backend } from './backend';
import { REGISTRATION_FIELDS, type MeetingRecord, type Registration, type SeedData } from './records';
import { quoteIdent, sql, step, type Dialect, type NoParams, type Step } from './sql';
import type { Store } from './store';

/**
 * Stores meetings and the users' registrations for them. This list feeds both the sample insert
 * and the selects; `meet_date` is not in it, so that column orders the list but is not returned.
 * Registration columns come from `REGISTRATION_FIELDS` for the table, the insert and the update
 * alike. Reads here bypass the content cache, and saving a registration names no topic, so it
 * drops no cached reads.
 */
const MEETING_COLUMNS = [
  'id',
  'meet_name',
  'meet_time',
  'meet_position',
  'meet_contact',
  'meet_organizer',
  'src',
  'signup_open',
] as const;
/**
 * Column names for SQL text; the parameters use the bare `REGISTRATION_FIELDS`. PostgreSQL folds
 * unquoted names such as overnightTimeStart to lower case, so the table and the statements must
 * write them in the same form.
 */
const FIELDS = REGISTRATION_FIELDS.map(quoteIdent);

/**
 * Needs the users table first. The UNIQUE pair is what the ON CONFLICT in `saveRegistration`
 * relies on; without it the database rejects that statement.
 */
export const meetingTables = (d: Dialect) => `
CREATE TABLE meetings (
  id ${d.text} PRIMARY KEY,
  meet_name ${d.text} NOT NULL,
  meet_time ${d.text} NOT NULL,
  meet_date ${d.text} NOT NULL,
  meet_position ${d.text} NOT NULL,
  meet_contact ${d.text} NOT NULL,
  meet_organizer ${d.text} NOT NULL,
  src ${d.text} NOT NULL,
  signup_open ${d.text} NOT NULL
);
CREATE TABLE registrations (
  id ${d.serialKey},
  user_id ${d.integer} NOT NULL REFERENCES users(id),
  meet_id ${d.text} NOT NULL REFERENCES meetings(id),
  ${FIELDS.map((f) => `${f} ${d.text} NOT NULL`).join(',\n  ')},
  status ${d.text} NOT NULL,
  created_at ${d.integer} NOT NULL,
  updated_at ${d.integer} NOT NULL,
  UNIQUE (user_id, meet_id)
);
${d.notifyChanges('meetings', 'content')}
`;

export function meetingSample(data: SeedData): Step[] {
  const meeting = sql<
    never,
    SeedData['meetings'][number]
  >(`INSERT INTO meetings (${MEETING_COLUMNS.join(', ')}, meet_date)
    VALUES (${MEETING_COLUMNS.map((c) => '@' + c).join(', ')}, @meet_date)`);
  return data.meetings.map((m) => step(meeting, m));
}

type MeetingStore = Pick<Store, 'listMeetings' | 'getMeeting' | 'registeredMeetings' | 'saveRegistration'>;

export function meetingStore(b: Backend): MeetingStore {
  const columns = MEETING_COLUMNS.join(', ');
  // Registering again updates the existing row instead of adding one. Saved at 100 and again at
  // 250, it keeps `created_at` 100, gets `updated_at` 250 and the new answers, and its status goes
  // back to 'pending'.
  const s = {
    meetings: sql<MeetingRecord, NoParams>(`SELECT ${columns} FROM meetings ORDER BY meet_date DESC, id DESC`),
    meeting: sql<MeetingRecord, { id: string }>(`SELECT ${columns} FROM meetings WHERE id = @id`),
    registered: sql<{ meet_id: string }, { userId: number }>(
      'SELECT meet_id FROM registrations WHERE user_id = @userId',
    ),
    saveRegistration: sql<
      never,
      Registration & { userId: number; meetId: string; now: number }
    >(`INSERT INTO registrations
        (user_id, meet_id, ${FIELDS.join(', ')}, status, created_at, updated_at)
      VALUES (@userId, @meetId, ${REGISTRATION_FIELDS.map((f) => '@' + f).join(', ')}, 'pending', @now, @now)
      ON CONFLICT (user_id, meet_id) DO UPDATE SET
        ${FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')},
        status = 'pending', updated_at = excluded.updated_at`),
  };
  return {
    async listMeetings() {
      return b.all(s.meetings, {});
    },
    async getMeeting(id) {
      return b.get(s.meeting, { id });
    },
    async registeredMeetings(userId) {
      // A user without registrations gets an empty set, not undefined.
      return new Set((await b.all(s.registered, { userId })).map((r) => r.meet_id));
    },
    async saveRegistration(userId, meetId, registration, now) {
      // An accepted registration is a promise to the member: on disk before the reply.
      await b.write([], [step(s.saveRegistration, { userId, meetId, now, ...registration })], { durable: true });
    },
  };
}
