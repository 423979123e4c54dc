// Every key the app keeps in the shared store: the session, the return
// target, and the handoff slots through which a list hands the tapped record
// to its detail screen. Screens read and write through this table only.
import { platform } from '../platform';
import { readCourse, type CourseRecord } from './api/courses';
import type { MeetingRecord } from './api/meetings';
import type { MessageRecord } from './api/messages';
import { asObject } from './api/reply';
import type { JournalRecord, SocietyRecord } from './api/societies';

/** One text under a fixed key. */
export interface TextKey {
  readonly key: string;
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

/** Records under a prefix + index (the index a list row had, or a record's id). */
export interface RecordSlot<T extends object> {
  readonly prefix: string;
  /** The record, or null when the slot is missing, corrupt or not an object. */
  read(index: number | string | null): T | null;
  write(index: number | string, record: T | null | undefined): void;
}

function textKey(key: string): TextKey {
  return {
    key,
    get: () => platform.store.get(key),
    set: (value) => platform.store.set(key, value),
    remove: () => platform.store.remove(key),
  };
}

/** A slot whose stored JSON `check` turns into its record (null when it cannot). */
function recordSlot<T extends object>(prefix: string, check: (value: unknown) => T | null): RecordSlot<T> {
  return {
    prefix,
    read(index) {
      if (index === null) return null;
      const stored = platform.store.get(prefix + String(index));
      if (stored === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(stored);
      } catch {
        return null;
      }
      return check(value);
    },
    write(index, record) {
      platform.store.set(prefix + String(index), JSON.stringify(record ?? null));
    },
  };
}

// Marked pure so that a bundle keeps only the keys it uses.
/** Single keys, named as they are stored. */
export const STORE = {
  /** The session token, sent in the `Token` header. */
  Token: /* @__PURE__ */ textKey('Token'),
  /** When the session ends, as the platform's date text. */
  TokenExpireDate: /* @__PURE__ */ textKey('TokenExpireDate'),
  /** The signed-in user's record as JSON; its presence alone means "someone signed in". */
  loginUser: /* @__PURE__ */ textKey('loginUser'),
  /** The last name signed in with; survives sign-out. */
  loginName: /* @__PURE__ */ textKey('loginName'),
  /** The screen to return to after a sign-in. */
  refUrl: /* @__PURE__ */ textKey('refUrl'),
  /** Index of the course handed to the player. */
  kechengid: /* @__PURE__ */ textKey('kechengid'),
  /** Address and title of the page the viewer shows. */
  detailurl: /* @__PURE__ */ textKey('detailurl'),
  detailtitle: /* @__PURE__ */ textKey('detailtitle'),
  /** Address of a journal's source. */
  zgqkdetailurl: /* @__PURE__ */ textKey('zgqkdetailurl'),
} as const satisfies Record<string, TextKey>;

/** Handoff slots, named by their prefix. */
export const SLOTS = {
  /** A society, by its row's index. */
  detail: /* @__PURE__ */ recordSlot<SocietyRecord>('detail', asObject),
  /** A notice, by its id (built-in) or position (server). */
  gonggaodetail: /* @__PURE__ */ recordSlot<MessageRecord>('gonggaodetail', asObject),
  /** A meeting, by its row's index. */
  huiyiid: /* @__PURE__ */ recordSlot<MeetingRecord>('huiyiid', asObject),
  /** A policy interpretation, by position. */
  jiedu: /* @__PURE__ */ recordSlot<MessageRecord>('jiedu', asObject),
  /** A service guide, by position. */
  zhinan: /* @__PURE__ */ recordSlot<MessageRecord>('zhinan', asObject),
  /** A course, by its index in the list it was tapped in. */
  kecheng: /* @__PURE__ */ recordSlot<CourseRecord>('kecheng', readCourse),
  /** A journal, by its id. */
  zgqkdetail: /* @__PURE__ */ recordSlot<JournalRecord>('zgqkdetail', asObject),
} as const;
