// The online school: a card per course, without hours or teacher.
import { Screen } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';
import { SCHOOL_COURSES } from './catalogue';
import { openCourse } from './courseList';
import playMark from './play.svg';

/**
 * The list goes to openCourse together with the row's index, since the index means nothing without
 * its list. The empty player id makes every tap open a further player window. The whole card is
 * one button, so a tap on the title, picture, play mark or "查看详情" does the same.
 */
export default function Xuetang({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <ul class="crs-cards" aria-label="网络学堂课程">
        {SCHOOL_COURSES.map((course, i) => (
          <li key={i}>
            <button type="button" class="crs-card" onClick={() => openCourse(SCHOOL_COURSES, i, '')}>
              <span class="crs-card-title">{course.title}</span>
              <span class="crs-card-picture">
                <img loading="lazy" decoding="async" src={course.src} alt="" width={360} height={175} />
                <img class="crs-card-play" src={playMark} alt="" width={42} height={42} />
              </span>
              <span class="crs-card-more">查看详情</span>
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
