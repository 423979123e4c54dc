// What the course lists share: the handoff to the player and the row of the
// courses tab and my courses.
import { writeSlot } from '../core/handoff';
import { push } from '../core/navigation';
import { platform } from '../platform';
import type { CourseRecord } from './catalogue';
import './courses.css';

export const INDEX_KEY = 'kechengid';
export const COURSE_SLOT = 'kecheng';

/** Hands course i of a list to the player and opens it under the list's window id. */
export function openCourse(list: readonly CourseRecord[], index: number, windowId: string): void {
  platform.store.set(INDEX_KEY, String(index));
  writeSlot(COURSE_SLOT, index, list[index]);
  void push('kechengxq', windowId);
}

interface CourseRowsProps {
  courses: readonly CourseRecord[];
  /** Window id the player opens under. */
  playerId: string;
  label: string;
}

/** One row per course, all built at once; pictures load as they scroll into view. */
export function CourseRows({ courses, playerId, label }: CourseRowsProps) {
  return (
    <ul class="course-rows" aria-label={label}>
      {courses.map((course, i) => (
        <li key={i}>
          <button type="button" class="course-row" onClick={() => openCourse(courses, i, playerId)}>
            {/* `loading` before `src`: the picture is fetched the moment its address is set */}
            <img class="course-row-picture" loading="lazy" decoding="async" src={course.src} alt="" width={375} height={154} />
            <span class="course-row-title">{course.title}</span>
            <span class="course-row-content">{course.content}</span>
            <span class="course-row-foot">
              <span>{course.times}</span>
              <span class="course-more">查看详情</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
