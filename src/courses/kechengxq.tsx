// The course player: the course handed over by a list, and the player's own
// list, whose taps switch the video in the same player.
import { useState } from 'preact/hooks';
import { readSlot } from '../core/handoff';
import { RichText } from '../core/RichText';
import { Screen } from '../core/Screen';
import { platform } from '../platform';
import { VideoPlayer } from '../platform/controls/VideoPlayer';
import type { VideoSource } from '../platform/video';
import type { ScreenProps } from '../platform/windows';
import { CATALOGUE, type CourseRecord } from './catalogue';
import { COURSE_SLOT, INDEX_KEY } from './courseList';

/** The player's own list. */
export const PLAYER_LIST = CATALOGUE;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

interface OnShow {
  source: VideoSource;
  title: string;
  description: string;
}

function onShow(course: Partial<CourseRecord>): OnShow {
  return {
    source: { url: text(course.url), poster: text(course.src) },
    title: text(course.title),
    description: `${text(course.times)}；${text(course.content)}`,
  };
}

/** The handed-over course, or the placeholders and an empty player when the keys are gone. */
function handedOver(): OnShow {
  const course = readSlot<Partial<CourseRecord>>(COURSE_SLOT, platform.store.get(INDEX_KEY));
  if (course) return onShow(course);
  return { source: { url: '', poster: '' }, title: '示例视频名称', description: '视频介绍：示例演示' };
}

export default function Kechengxq({ win }: ScreenProps) {
  const [shown, setShown] = useState(handedOver);
  return (
    <Screen win={win} bodyClass="course-player">
      <div class="player-box">
        <VideoPlayer source={shown.source} label={shown.title || '课程视频'} />
      </div>
      <div class="player-scroll">
        <h2 class="player-title">{shown.title}</h2>
        <RichText class="player-description" markup={shown.description} />
        <h2 class="player-list-heading">视频列表</h2>
        <ul class="player-list" aria-label="视频列表">
          {PLAYER_LIST.map((course, i) => (
            <li key={i}>
              <button type="button" class="player-row" onClick={() => setShown(onShow(course))}>
                <img loading="lazy" decoding="async" src={course.src} alt="" width={130} height={77} />
                <span class="player-row-text">
                  <span class="player-row-head">
                    <span class="player-row-title">{course.title}</span>
                    <span class="player-row-times">{course.times}</span>
                  </span>
                  <span class="player-row-content">{course.content}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Screen>
  );
}
