// Notice detail: a built-in notice's own text, or the tapped server notice.
import { text } from '../core/api';
import { RichText } from '../core/RichText';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps } from '../platform/windows';
import { BUILT_IN_NOTICES, NOTICE_BODIES } from './builtInNotices';
import './messages.css';

interface Shown {
  title: string;
  date: string;
  body: string;
}

/** What the detail shows for a row key: the server notice left in its slot, else the built-in block. */
function noticeFor(id: string | null): Shown | null {
  if (id === null) return null;
  const handed = SLOTS.gonggaodetail.read(id);
  const builtIn = BUILT_IN_NOTICES.find((notice) => String(notice.id) === id);
  const isBuiltIn = !handed || (builtIn && handed.id === builtIn.id && handed.messageTitle === builtIn.messageTitle);
  if (!isBuiltIn && handed) {
    return {
      title: text(handed.messageTitle),
      date: text(handed.messageCreateTime),
      body: text(handed.messageContent),
    };
  }
  if (!builtIn) return null;
  return { title: builtIn.messageTitle, date: builtIn.messageCreateTime, body: NOTICE_BODIES[id] ?? '' };
}

export default function Gonggaoxiangqing({ win }: ScreenProps) {
  const notice = noticeFor(win.param('id'));
  return (
    <Screen win={win} bodyClass="msg-article">
      {notice && (
        <article>
          <h2 class="msg-article-title">{notice.title}</h2>
          <p class="msg-article-date">发布日期：{notice.date}</p>
          <RichText markup={notice.body} />
        </article>
      )}
    </Screen>
  );
}
