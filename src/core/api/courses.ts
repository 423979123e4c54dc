// The courses: the catalogue is built into the app, so there is no call, only
// the record that a list hands to the player through its slot.
import { asObject } from './reply';

/** One course; every field is text, shown as it stands (the labels are part of the values). */
export interface CourseRecord {
  /** Thumbnail in the lists and poster of the player: a PNG or JPEG address. */
  src: string;
  title: string;
  /** "课程学时：" + hours, or "- -" where none are given. */
  times: string;
  /** "授课教师：" + teacher or "— —", then "，学习人数：" + count + "人", or "- -". */
  content: string;
  /** The video: an MP4 file or an HLS playlist (".m3u8"). */
  url: string;
}

/** A course from its slot: an object, each field a text ('' where the slot holds none or something else). */
export function readCourse(value: unknown): CourseRecord | null {
  const fields = asObject(value);
  if (!fields) return null;
  const field = (name: keyof CourseRecord) => {
    const found = fields[name];
    return typeof found === 'string' ? found : '';
  };
  return {
    src: field('src'),
    title: field('title'),
    times: field('times'),
    content: field('content'),
    url: field('url'),
  };
}
