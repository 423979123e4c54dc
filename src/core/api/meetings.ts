// Meetings and the registration.
import { empty, json, send, type ApiResult } from './send';

/** One meeting of the server's list or the built-in ones. */
export interface MeetingRecord {
  [field: string]: unknown;
}

export const meetingsList = (): Promise<ApiResult> => send('meeting/queryReportMeetingList', empty);

/** The registration form's fields, in the order the form sends them. */
export type RegistrationBody = Record<string, string>;

export const register = (body: RegistrationBody): Promise<ApiResult> => send('meeting/updateMeetingUser', json(body));
