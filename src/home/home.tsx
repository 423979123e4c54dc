// The home tab: carousel, the eight entries, and the federation's counters.
import { useState } from 'preact/hooks';
import { numbersAsWritten, readPayload, type ApiResult } from '../core/api';
import { readStatistics, statisticsInfo } from '../core/api/statistics';
import { push, type ScreenName } from '../core/navigation';
import { useFitText } from '../core/FitText';
import { useReadyRequest } from '../core/ready';
import { ScreenFrame, useRepaint } from '../core/ScreenFrame';
import { shortText } from '../core/shortText';
import { Carousel } from '../platform/controls/Carousel';
import type { ScreenProps } from '../platform/windows';
import banner1 from '../images/pic_58217860.webp';
import banner2 from '../images/pic_58212904.webp';
import nav1 from '../images/nav1.webp';
import nav2 from '../images/nav2.webp';
import nav3 from '../images/nav3.webp';
import nav4 from '../images/nav4.webp';
import nav5 from '../images/nav5.webp';
import nav6 from '../images/nav6.webp';
import nav7 from '../images/nav7.webp';
import nav8 from '../images/nav8.webp';
import './home.css';

const SLIDES = [
  { src: banner1, alt: '学会联合，服务创新' },
  { src: banner2, alt: '学术会议中心' },
];

/**
 * One id serves as the button's element id, the screen to open and, except for zhinan, the window
 * id. The start-up code replays early taps by element id, so the ids here must match those in the
 * markup the build drew. The satisfies clause makes a misspelt screen name a type error while
 * keeping the literal types.
 */
const ENTRIES = [
  { id: 'gonggao', picture: nav1, label: '通知公告' },
  { id: 'tixing', picture: nav2, label: '业务提醒' },
  { id: 'xuehui', picture: nav3, label: '数说学会' },
  { id: 'baoming', picture: nav4, label: '在线报名' },
  { id: 'xuetang', picture: nav5, label: '网络学堂' },
  { id: 'cahxun', picture: nav6, label: '信息查询' },
  { id: 'jiedu', picture: nav7, label: '政策解读' },
  { id: 'zhinan', picture: nav8, label: '办事指南' },
] as const satisfies ReadonlyArray<{ id: ScreenName; picture: string; label: string }>;

type CounterField = 'allSociety' | 'affiliates' | 'individualMember';
type Figures = Record<CounterField, string>;

/**
 * Held as text, because a number could not keep what the server wrote, such as 1.50. These are the
 * first figures shown, and a field stays at its value here until a reply supplies a usable one.
 */
export const BUILT_IN_FIGURES: Figures = { allSociety: '210', affiliates: '4215', individualMember: '5162667' };

/** Opens the entry's screen under its own name. */
function linkview(id: ScreenName): void {
  void push(id, id);
}

function openEntry(id: ScreenName): void {
  // The service guides are opened under the shared window id.
  if (id === 'zhinan') void push('zhinan', 'setting');
  else linkview(id);
}

/** The counters a reply changes: present, non-null number or text fields, numbers as the server wrote them. */
export function figuresFrom(result: ApiResult, previous: Figures): Figures {
  // A reply without readable statistics returns the very same object, so the state stays as it
  // was.
  const counters = readStatistics(readPayload(result));
  if (!counters) return previous;
  const written = numbersAsWritten(result);
  // Works on a copy: the previous figures are component state and must not be changed in place.
  const next = { ...previous };
  // Going through the known keys, not the reply's, keeps extra members of the reply out of the
  // figures.
  for (const field of Object.keys(previous) as CounterField[]) {
    const value = counters[field];
    // The parsed value only decides the type; the digits come from the raw reply. For 1.50 the
    // value is 1.5, but the text taken is "1.50". String(value) steps in when no written form was
    // found. Null, missing or nested values match neither branch and keep the previous figure,
    // while an empty text does replace it.
    if (typeof value === 'number') next[field] = written.get(field) ?? String(value);
    else if (typeof value === 'string') next[field] = value;
  }
  return next;
}

/**
 * Without a timing name the attribute is left off; only the last counter passes one.
 */
function Figure({ text, timing }: { text: string; timing?: string }) {
  const ref = useFitText<HTMLElement>(text);
  return (
    <strong ref={ref} class="home-figure fit-text" {...{ elementtiming: timing }}>
      {text}
    </strong>
  );
}

export default function Home({ win }: ScreenProps) {
  // Home is drawn with figures at once and doesn't wait for the server.
  const [figures, setFigures] = useState(BUILT_IN_FIGURES);
  useRepaint(win);
  useReadyRequest(win, statisticsInfo, (result) => {
    // A failed request leaves the figures alone. The updater form merges the reply into the
    // figures current at that moment, so a reply with only allSociety changes one counter and
    // keeps the other two.
    if (result.ok) setFigures((previous) => figuresFrom(result, previous));
  });

  return (
    <ScreenFrame win={win} back={false}>
      <Carousel slides={SLIDES} interval={2500} gap={30} label="轮播图" />
      <nav class="home-entries" aria-label="功能入口">
        {ENTRIES.map((entry) => (
          <button type="button" key={entry.id} id={entry.id} class="home-entry" onClick={() => openEntry(entry.id)}>
            <img src={entry.picture} alt="" width={48} height={48} />
            <span>{entry.label}</span>
          </button>
        ))}
      </nav>
      <section class="home-counters" aria-label="学会统计">
        <div class="home-badge">
          <Figure text={`${shortText(figures.allSociety)}家`} />
          <span>全国学会</span>
        </div>
        <div class="home-counter-boxes">
          <button type="button" class="home-counter" onClick={() => void push('fenzhijigou', 'fenzhijigou')}>
            <Figure text={shortText(figures.affiliates)} />
            <span>分支机构</span>
          </button>
          <div class="home-counter">
            {/* the paint of the last counter marks the home tab as drawn, for the start-up benchmark */}
            <Figure text={shortText(figures.individualMember)} timing="home" />
            <span>个人会员</span>
          </div>
        </div>
      </section>
    </ScreenFrame>
  );
}
