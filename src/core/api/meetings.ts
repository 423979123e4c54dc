// Meetings and the registration.
import { empty, json, send, type ApiResult } from './send';
import { asList, asObject, readEnvelope, type Fields } from './reply';

/**
 * One meeting of the server's list or of the built-in ones, each field unknown
 * until it is read (see `Fields`). As a rule every field is formatted text; a
 * server record may carry further fields, and is handed to the detail screen
 * as it came.
 */
export interface MeetingRecord {
  meet_name?: unknown;
  /** A date or a date range, free text. */
  meet_time?: unknown;
  /** The description, a paragraph. */
  meet_contact?: unknown;
  /** The place, in server records. */
  meet_position?: unknown;
  /** The place, in built-in records (province and city); never shown. */
  address?: unknown;
  /** A picture of the meeting; never shown. */
  src?: unknown;
}

/** The list's only parameter is the token. */
export const meetingsList = (): Promise<ApiResult> => send('meeting/queryReportMeetingList', empty);

type MeetingsReply =
  /** No reply, an error status, or a reply that is not JSON. */
  | { kind: 'failure' }
  | { kind: 'refusal'; message: string }
  /** The server's records in its order; a success without a list of them is an empty one. */
  | { kind: 'success'; meetings: MeetingRecord[] };

export function readMeetings(result: ApiResult): MeetingsReply {
  const outcome = readEnvelope(result);
  if (outcome.kind !== 'success')
    return outcome.kind === 'failure' ? outcome : { kind: 'refusal', message: outcome.message };
  const data = outcome.envelope.data;
  const meetings = (asList(data, asObject) ?? []).filter((entry): entry is Fields => entry !== null);
  return { kind: 'success', meetings };
}

/** What the registration form sends besides the meeting, each as typed or chosen. */
export interface RegistrationFields {
  name: string;
  /** Choices carry their option's number as text ("1", "2", ...). */
  sex_type: string;
  organization: string;
  duties: string;
  society_positions: string;
  telephone: string;
  email: string;
  overnight: string;
  /** YYYY-MM-DD. */
  overnightTimeStart: string;
  overnightTimeEnd: string;
  dinner: string;
  byBus: string;
}

/** The registration is always for meeting "18", whatever the form's first field says. */
const REGISTERED_MEETING = '18';

type RegistrationBody = { meet_id: typeof REGISTERED_MEETING } & RegistrationFields;

/** The body in the member order the server reads, the values untouched. */
export function registrationBody(fields: RegistrationFields): RegistrationBody {
  return {
    meet_id: REGISTERED_MEETING,
    name: fields.name,
    sex_type: fields.sex_type,
    organization: fields.organization,
    duties: fields.duties,
    society_positions: fields.society_positions,
    telephone: fields.telephone,
    email: fields.email,
    overnight: fields.overnight,
    overnightTimeStart: fields.overnightTimeStart,
    overnightTimeEnd: fields.overnightTimeEnd,
    dinner: fields.dinner,
    byBus: fields.byBus,
  };
}

export const register = (body: RegistrationBody): Promise<ApiResult> => send('meeting/updateMeetingUser', json(body));
