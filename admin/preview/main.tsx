// The preview page: the member app's own detail screens, drawn with its styles from the record
// they would read from their handoff slot. The slot lives in memory here, so a draft never
// reaches the browser's storage, which the app on this origin shares.
import { render, type ComponentType } from 'preact';
import '../../src/app.css';
import type { MessageRecord } from '../../src/core/api/messages';
import { SLOTS } from '../../src/core/slots';
import Gonggaoxiangqing from '../../src/messages/gonggaoxiangqing';
import Jieduxiangqing from '../../src/messages/jieduxiangqing';
import Zhinanxiangqing from '../../src/messages/zhinanxiangqing';
import { setPlatform, type KeyValueStore } from '../../src/platform';
import { webPlatform } from '../../src/platform/web';
import type { ScreenProps, WindowHandle } from '../../src/platform/windows';
import type { Kind } from '../records';
import { readDraft, type PreviewDraft } from './draft';

/** The screens' window id for the handed record: no built-in notice has it. */
const PREVIEW_ID = 'preview';

/** Each kind's detail screen, its header title as the app's registry names it, and its slot. */
const SCREENS: Record<
  Kind,
  { screen: string; title: string; component: ComponentType<ScreenProps>; slot: typeof SLOTS.jiedu }
> = {
  notice: { screen: 'gonggaoxiangqing', title: '公告详情', component: Gonggaoxiangqing, slot: SLOTS.gonggaodetail },
  policy: { screen: 'jieduxiangqing', title: '政策详情', component: Jieduxiangqing, slot: SLOTS.jiedu },
  guide: { screen: 'zhinanxiangqing', title: '指南详情', component: Zhinanxiangqing, slot: SLOTS.zhinan },
};

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

/** The record the app's list would hand its detail screen. */
function recordOf(draft: PreviewDraft): MessageRecord {
  const file = draft.files[0];
  return {
    id: PREVIEW_ID,
    messageTitle: draft.title,
    messageCreateTime: draft.publishDate,
    messageContent: draft.body,
    messageFile: file?.id ?? null,
    messageFileName: file?.fileName ?? null,
  };
}

/** A window of its own for the screen: shown, alive, going nowhere. */
function previewWindow(screen: string, title: string): WindowHandle {
  return {
    id: PREVIEW_ID,
    screen,
    address: `${screen}?id=${PREVIEW_ID}`,
    title,
    generation: 1,
    alive: true,
    param: (name) => (name === 'id' ? PREVIEW_ID : null),
    close() {},
    hide() {},
    show() {},
    reload() {},
    on() {},
    ready: (fn) => fn(),
    busy: () => () => {},
  };
}

setPlatform({ ...webPlatform(), store: memoryStore() });
const root = document.getElementById('preview')!;

addEventListener('message', (event: MessageEvent) => {
  if (event.origin !== location.origin || event.source !== parent) return;
  const draft = readDraft(event.data);
  if (!draft) return;
  const { screen, title, component: Screen, slot } = SCREENS[draft.kind];
  slot.write(PREVIEW_ID, recordOf(draft));
  render(null, root);
  render(
    <div class="window">
      <Screen win={previewWindow(screen, title)} />
    </div>,
    root,
  );
});
