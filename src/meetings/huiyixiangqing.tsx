// A meeting's detail, from the record the list handed over; no request.
import type { ComponentChildren } from 'preact';
import { text } from '../core/api';
import { RichText } from '../core/RichText';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps } from '../platform/windows';
import banner from '../images/detail-banner.jpg';
import './meetings.css';

export default function Huiyixiangqing({ win }: ScreenProps) {
  // a missing or corrupt slot leaves every line empty
  const meeting = SLOTS.huiyiid.read(win.param('id')) ?? {};
  return (
    <Screen win={win} bodyClass="mtg-detail">
      <img class="mtg-banner" src={banner} alt="" width={750} height={300} />
      <section class="mtg-section">
        <h2 class="mtg-section-title">会议名称</h2>
        <dl class="mtg-lines">
          <Line label="">
            <RichText class="mtg-name" markup={text(meeting.meet_name)} />
          </Line>
          <Line label="会议日期">
            <RichText markup={text(meeting.meet_time)} />
          </Line>
          {/* built-in meetings carry their place under `address`, which is not shown */}
          <Line label="会议地址">
            <RichText markup={text(meeting.meet_position)} />
          </Line>
        </dl>
      </section>
      <section class="mtg-section">
        <h2 class="mtg-section-title">会议内容</h2>
        <RichText class="mtg-content" markup={text(meeting.meet_contact)} />
      </section>
    </Screen>
  );
}

function Line({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="mtg-line">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
