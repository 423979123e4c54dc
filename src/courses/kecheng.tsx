// The courses tab: the whole catalogue; a tap plays the course.
import { Screen, useRepaint } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';
import { CATALOGUE } from './catalogue';
import { CourseRows } from './courseList';

export default function Kecheng({ win }: ScreenProps) {
  useRepaint(win);
  return (
    <Screen win={win} back={false}>
      <CourseRows courses={CATALOGUE} playerId="setting" label="课程列表" />
    </Screen>
  );
}
