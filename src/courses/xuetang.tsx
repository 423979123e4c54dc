// The online school: a card per course, without hours or teacher.
import { Screen } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';
import { SCHOOL_COURSES } from './catalogue';
import { openCourse } from './courseList';
import playMark from './play.svg';

export default function Xuetang({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <ul class="course-cards" aria-label="网络学堂课程">
        {SCHOOL_COURSES.map((course, i) => (
          <li key={i}>
            <button type="button" class="course-card" onClick={() => openCourse(SCHOOL_COURSES, i, '')}>
              <span class="course-card-title">{course.title}</span>
              <span class="course-card-picture">
                <img loading="lazy" decoding="async" src={course.src} alt="" width={360} height={175} />
                <img class="course-card-play" src={playMark} alt="" width={42} height={42} />
              </span>
              <span class="course-card-more">查看详情</span>
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
