// The course player: the course handed over by a list, and the player's own
// list, whose taps switch the video in the same player.
import { useState } from 'preact/hooks';
import type { CourseRecord } from '../core/api/courses';
import { RichText } from '../core/RichText';
import { Screen } from '../core/Screen';
import { SLOTS, STORE } from '../core/slots';
import { VideoPlayer } from '../platform/controls/VideoPlayer';
import type { VideoSource } from '../platform/video';
import type { ScreenProps } from '../platform/windows';
import { CATALOGUE } from './catalogue';

/** The player's own list. */
export const PLAYER_LIST = CATALOGUE;

/**
 * What the upper half of the player needs for one course. It is the only state of the screen, so
 * replacing it switches video, title and description together.
 */
interface OnShow {
  source: VideoSource;
  title: string;
  description: string;
}

/**
 * Both the handed-over course and a tapped row pass through here, so a course looks the same
 * whichever way it arrived. Hours and content are joined into one text, which RichText receives as
 * markup.
 */
function onShow(course: CourseRecord): OnShow {
  return {
    source: { url: course.url, poster: course.src },
    title: course.title,
    description: `${course.times}；${course.content}`,
  };
}

/** The handed-over course, or the placeholders and an empty player when the keys are gone. */
function handedOver(): OnShow {
  // The stored id picks the slot: with kechengid "5", the record comes from kecheng5.
  const course = SLOTS.kecheng.read(STORE.kechengid.get());
  if (course) return onShow(course);
  return { source: { url: '', poster: '' }, title: '示例视频名称', description: '视频介绍：示例演示' };
}

export default function Kechengxq({ win }: ScreenProps) {
  // Passing the function itself, not its result, makes it run on the first render only. Later
  // changes to the stored keys therefore don't disturb an open player. Row taps change this state
  // without writing the keys, so a newly mounted player starts again from the handed-over course.
  const [shown, setShown] = useState(handedOver);
  return (
    <Screen win={win} bodyClass="crs-player">
      <div class="crs-player-box">
        <VideoPlayer source={shown.source} label={shown.title || '课程视频'} />
      </div>
      <div class="crs-player-scroll">
        <h2 class="crs-player-title">{shown.title}</h2>
        <RichText class="crs-player-description" markup={shown.description} />
        <h2 class="crs-player-list-heading">视频列表</h2>
        <ul class="crs-player-list" aria-label="视频列表">
          {PLAYER_LIST.map((course, i) => (
            <li key={i}>
              <button type="button" class="crs-player-row" onClick={() => setShown(onShow(course))}>
                <img loading="lazy" decoding="async" src={course.src} alt="" width={130} height={77} />
                <span class="crs-player-row-text">
                  <span class="crs-player-row-head">
                    <span class="crs-player-row-title">{course.title}</span>
                    <span class="crs-player-row-times">{course.times}</span>
                  </span>
                  <span class="crs-player-row-content">{course.content}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Screen>
  );
}
