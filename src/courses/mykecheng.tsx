// My courses: the lecture series, the same for every user.
import { Screen } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';
import { MY_COURSES } from './catalogue';
import { CourseRows } from './courseList';

export default function Mykecheng({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <CourseRows courses={MY_COURSES} playerId="kechengxq" label="我的课程列表" />
    </Screen>
  );
}
