// Meetings and the registrations for them.
import type { Backend } from './backend';
import { REGISTRATION_FIELDS, type MeetingRecord, type Registration } from './records';
import type { Store } from './store';

type MeetingStore = Pick<Store, 'listMeetings' | 'getMeeting' | 'registeredMeetings' | 'saveRegistration' | 'getRegistration'>;

export function meetingStore(b: Backend): MeetingStore {
  const { db } = b;
  const columns = 'id, meet_name, meet_time, meet_position, meet_contact, meet_organizer, src, signup_open';
  const s = {
    meetings: db.prepare(`SELECT ${columns} FROM meetings ORDER BY meet_date DESC, id DESC`),
    meeting: db.prepare(`SELECT ${columns} FROM meetings WHERE id = ?`),
    registered: db.prepare('SELECT meet_id FROM registrations WHERE user_id = ?'),
    saveRegistration: db.prepare(`INSERT INTO registrations (user_id, meet_id, ${REGISTRATION_FIELDS.join(', ')}, status, created_at, updated_at)
      VALUES (@userId, @meetId, ${REGISTRATION_FIELDS.map((f) => '@' + f).join(', ')}, 'pending', @now, @now)
      ON CONFLICT (user_id, meet_id) DO UPDATE SET
        ${REGISTRATION_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')},
        status = 'pending', updated_at = excluded.updated_at`),
    registration: db.prepare(`SELECT ${REGISTRATION_FIELDS.join(', ')}, status FROM registrations WHERE user_id = ? AND meet_id = ?`),
  };
  return {
    async listMeetings() {
      return s.meetings.all() as MeetingRecord[];
    },
    async getMeeting(id) {
      return s.meeting.get(id) as MeetingRecord | undefined;
    },
    async registeredMeetings(userId) {
      return new Set((s.registered.all(userId) as { meet_id: string }[]).map((r) => r.meet_id));
    },
    async saveRegistration(userId, meetId, registration, now) {
      // An accepted registration is a promise to the member: on disk before the reply.
      b.write(['registrations'], () => s.saveRegistration.run({ userId, meetId, now, ...registration }), { durable: true });
    },
    async getRegistration(userId, meetId) {
      return s.registration.get(userId, meetId) as (Registration & { status: string }) | undefined;
    },
  };
}
