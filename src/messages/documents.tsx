// Policy interpretations and service guides: one design, a list with a title
// search and a detail screen. What differs between the two is the settings
// table below; everything else is written once.
import { useRef, useState } from 'preact/hooks';
import { asList, asObject, readEnvelope, text, type ApiResult } from '../core/api';
import { downloadAddress, messagePage, messageTitleSearch, type MessageRecord } from '../core/api/messages';
import { toast } from '../core/common';
import { push, type ScreenName } from '../core/navigation';
import { PagedList, rowsOf, screenRow, usePagedLoader, type ListRow, type PagedLoader } from '../core/pagedList';
import { whenAlive } from '../core/ready';
import { RichText } from '../core/RichText';
import { Screen } from '../core/Screen';
import { shortText } from '../core/shortText';
import { SLOTS, type RecordSlot } from '../core/slots';
import { platform } from '../platform';
import type { WindowHandle } from '../platform/windows';
import '../core/form.css';
import './messages.css';

type MessageReply = Promise<ApiResult>;

interface DocumentSettings {
  listLabel: string;
  searchCaption: string;
  placeholder: string;
  page(page: number): MessageReply;
  search(title: string): MessageReply;
  /** An empty search result: keep the records and say so, or show the empty list. */
  emptyResult: 'keep' | 'replace';
  /** Rows and detail carry the attached file's "下载". */
  downloads: boolean;
  /** The date line of a search-result row. */
  resultDate(date: string): string;
  slot: RecordSlot<MessageRecord>;
  detail: { screen: ScreenName; windowId: string };
}

export const POLICIES: DocumentSettings = {
  listLabel: '政策解读列表',
  searchCaption: '政策文件搜索',
  placeholder: '输入标题关键词',
  page: (page) => messagePage('message/getPolicy', '3', page),
  search: (title) => messageTitleSearch('message/getPolicy', '3', title),
  emptyResult: 'keep',
  downloads: false,
  resultDate: (date) => date + '\u00a0|\u00a0',
  slot: SLOTS.jiedu,
  detail: { screen: 'jieduxiangqing', windowId: 'setting' },
};

export const GUIDES: DocumentSettings = {
  listLabel: '办事指南列表',
  searchCaption: '办事指南搜索',
  placeholder: '标题',
  page: (page) => messagePage('message/getPolicy', '1', page),
  search: (title) => messageTitleSearch('message/getList', '1', title),
  emptyResult: 'replace',
  downloads: true,
  resultDate: (date) => date,
  slot: SLOTS.zhinan,
  detail: { screen: 'zhinanxiangqing', windowId: 'zhinanxiangqing' },
};

/** Downloads a guide's file; each call is a download of its own, reported by an alert when it ends. */
export function downloadFile(fileId: MessageRecord['messageFile']): void {
  toast('开始下载...');
  platform.downloader.download(downloadAddress(fileId)).then(
    ({ status, fileName }) => platform.messages.alert(status === 200 ? '下载完成: ' + fileName : '下载失败: ' + status),
    // A transfer that broke off is reported like one that got no reply.
    () => platform.messages.alert('下载失败: 0'),
  );
}

interface ListProps {
  win: WindowHandle;
  settings: DocumentSettings;
}

export function DocumentList({ win, settings }: ListProps) {
  return (
    <Screen win={win} bodyClass="msg-documents">
      <Documents win={win} settings={settings} />
    </Screen>
  );
}

function Documents({ win, settings }: ListProps) {
  const loader = usePagedLoader<MessageRecord>(win, { request: settings.page, read: asObject });

  const open = (position: number) => {
    settings.slot.write(position, loader.records()[position]);
    void push(settings.detail.screen, settings.detail.windowId, { id: String(position) });
  };

  return (
    <>
      <SearchForm win={win} settings={settings} loader={loader} />
      <div class="msg-documents-list">
        <PagedList
          loader={loader}
          label={settings.listLabel}
          row={(row) => <DocumentRow row={row} settings={settings} onOpen={open} />}
        />
      </div>
    </>
  );
}

function DocumentRow({
  row,
  settings,
  onOpen,
}: {
  row: ListRow<MessageRecord>;
  settings: DocumentSettings;
  onOpen(position: number): void;
}) {
  const { record, position, origin } = row;
  const date = text(record.messageCreateTime);
  return (
    <li class="msg-document">
      <button type="button" class="msg-row msg-document-content" onClick={() => onOpen(position)}>
        <span class="msg-row-title">{shortText(text(record.messageTitle))}</span>
        <span class="msg-row-date">{shortText(origin === 'screen' ? settings.resultDate(date) : date)}</span>
      </button>
      {settings.downloads && (
        <button type="button" class="msg-document-download" onClick={() => downloadFile(record.messageFile)}>
          下载
        </button>
      )}
    </li>
  );
}

function SearchForm({ win, settings, loader }: ListProps & { loader: PagedLoader<MessageRecord> }) {
  const field = useRef<HTMLInputElement>(null);
  const [hint, setHint] = useState('');

  // Search results replace what the list shows; the page counter and the
  // pull-up stay, so a pull-up still appends the next page of the full list.
  const showResult = (result: ApiResult) => {
    const outcome = readEnvelope(result);
    if (outcome.kind === 'failure') return;
    if (outcome.kind === 'refusal') {
      toast(outcome.message);
      return;
    }
    const found = asList<MessageRecord>(outcome.envelope.data, asObject);
    if (!found) return;
    if (found.length > 0 || settings.emptyResult === 'replace') loader.setRecords(found);
    else toast('未查询到相关数据');
    getDataHTML(loader);
  };

  const submit = (event: Event) => {
    event.preventDefault();
    const title = field.current!.value;
    if (title === '') {
      setHint('请输入搜索标题');
      return;
    }
    setHint('');
    whenAlive(win, settings.search(title), showResult);
  };

  return (
    <form class="msg-document-search" onSubmit={submit} role="search" aria-label={settings.searchCaption}>
      <h2 class="msg-document-search-caption">{settings.searchCaption}</h2>
      {/* Wrapped, not linked by id: several list windows can be open at once. */}
      <label class="msg-document-search-field">
        <span>文件标题</span>
        <input ref={field} type="text" enterKeyHint="search" placeholder={settings.placeholder} autoComplete="off" />
      </label>
      <p class="form-hint" aria-live="polite">
        {hint}
      </p>
      <button type="submit" class="form-button">
        查 询
      </button>
    </form>
  );
}

/** Draws the record list as search-result rows, each with its position. */
function getDataHTML(loader: PagedLoader<MessageRecord>): void {
  loader.drawRows(rowsOf(loader.records(), screenRow));
}

export function DocumentDetail({ win, settings }: ListProps) {
  // A missing or corrupt slot shows the sections empty.
  const record = settings.slot.read(win.param('id'));
  return (
    <Screen win={win} bodyClass="msg-article">
      <h2 class="msg-article-title">{text(record?.messageTitle)}</h2>
      <section class="msg-document-section" aria-label="内容">
        <h3 class="msg-document-section-title">内容</h3>
        <RichText markup={text(record?.messageContent)} />
      </section>
      {settings.downloads && (
        // A tap anywhere on the file section downloads; the button inside is its keyboard and reader handle.
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- see above
        <section
          class="msg-document-section msg-document-file"
          aria-label="文件"
          onClick={record ? () => downloadFile(record.messageFile) : undefined}
        >
          <h3 class="msg-document-section-title">文件</h3>
          <button type="button" class="msg-document-file-button" disabled={!record}>
            <span class="msg-document-file-name">{text(record?.messageFileName)}</span>
            <span class="msg-document-file-action">下载</span>
          </button>
        </section>
      )}
    </Screen>
  );
}
