// What the course lists share: the handoff to the player and the row of the
// courses tab and my courses.
import { push } from '../core/navigation';
import { SLOTS, STORE } from '../core/slots';
import type { CourseRecord } from '../core/api/courses';
import './courses.css';

/** Hands course i of a list to the player and opens it under the list's window id. */
export function openCourse(list: readonly CourseRecord[], index: number, windowId: string): void {
  STORE.kechengid.set(String(index));
  SLOTS.kecheng.write(index, list[index]);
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
    <ul class="crs-rows" aria-label={label}>
      {courses.map((course, i) => (
        <li key={i}>
          <button type="button" class="crs-row" onClick={() => openCourse(courses, i, playerId)}>
            {/* `loading` before `src`: the picture is fetched the moment its address is set */}
            <img
              class="crs-row-picture"
              loading="lazy"
              decoding="async"
              src={course.src}
              alt=""
              width={375}
              height={154}
            />
            <span class="crs-row-title">{course.title}</span>
            <span class="crs-row-content">{course.content}</span>
            <span class="crs-row-foot">
              <span>{course.times}</span>
              <span class="crs-more">查看详情</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
