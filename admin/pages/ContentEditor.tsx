// One item: its title, date and body, for a guide its files; saved as a draft, previewed as the
// phone shows it, published at once or at a set time, withdrawn. Each save names the version it
// started from; when someone else saved in between, the server refuses and what was typed stays.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { RichText } from '../../src/core/RichText';
import { call, type Result, type StaffUser } from '../api';
import { ConflictNote, Field, Notice, PageTitle, TextField, useConfirm } from '../controls';
import { RichEditor } from '../editor/RichEditor';
import { PreviewDialog } from '../preview/PreviewDialog';
import { canWrite, KINDS, localTime, type ContentItem, type FileInfo, type Kind } from '../records';
import { replaceAddress } from '../router';
import { useSaveReplies } from '../useSaveReplies';
import { busyState, useRun } from '../useRun';
import { StatusBadge } from './ContentList';

/**
 * 20,971,520 bytes. A file of exactly this size is still accepted, as only a larger one is
 * refused.
 */
const FILE_LIMIT = 20 * 1024 * 1024;

/**
 * 'new' means that no item exists on the server yet; a number is an item to be loaded.
 */
interface Props {
  kind: Kind;
  id: number | 'new';
  user: StaffUser;
}

/**
 * What the writer has typed, kept apart from the item the server last returned. The scheduled time
 * is not in here, so changing it alone doesn't make the item count as edited.
 */
interface Draft {
  title: string;
  publishDate: string;
  body: string;
}

/**
 * The places where an error can be shown. A name added here also needs a ref in fields below, or
 * its own way to take the focus, as body has.
 */
type FieldName = 'title' | 'publishDate' | 'body' | 'publishAt' | 'file';
const FIELDS: readonly FieldName[] = ['title', 'publishDate', 'body', 'publishAt', 'file'];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date. toISOString would give the UTC day, which for a writer
 * east of Greenwich is still yesterday in the early morning. getMonth counts from 0, hence the +
 * 1.
 */
const dateOf = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
/** A server time as the value of a datetime-local field (local time, to the minute). */
const localInput = (iso: string | null) => {
  if (!iso) return '';
  const at = new Date(iso);
  // At UTC+8, "2030-03-05T01:30:00Z" becomes "2030-03-05T09:30". The field takes no zone, and
  // seconds are dropped.
  return `${dateOf(at)}T${two(at.getHours())}:${two(at.getMinutes())}`;
};
/**
 * 1,572,864 bytes read "1.5 MB". A file of 300 bytes would round to 0 KB, so the lower bound of 1
 * makes it "1 KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;

/**
 * Two states run side by side: item is the last version the server accepted, draft is what the
 * form holds. Saving, publishing, withdrawing and file changes send item's version and pass the
 * reply through accepted, which replaces item but leaves draft alone, so typing done during a
 * request isn't lost.
 */
export function ContentEditor({ kind, id, user }: Props) {
  const writer = canWrite(user.role);
  const name = KINDS[kind].name;
  const [item, setItem] = useState<ContentItem | null>(null);
  const [loading, setLoading] = useState(id !== 'new');
  const [draft, setDraft] = useState<Draft>({ title: '', publishDate: dateOf(new Date()), body: '' });
  const [publishAt, setPublishAt] = useState('');
  const [busy, run] = useRun();
  const [previewing, setPreviewing] = useState(false);
  // Null means there is nothing to warn about. An empty string is different: the server would keep
  // nothing of the body, and the warning must still appear. That is why it is compared with null
  // below and not just tested.
  const [kept, setKept] = useState<string | null>(null);
  const [confirmation, ask] = useConfirm();
  // These are hook calls inside an object, which is fine as long as they all run on each render
  // and in the same order.
  const ids = { body: useId(), bodyError: useId(), kept: useId(), keys: useId() };
  const fields = {
    title: useRef<HTMLInputElement>(null),
    publishDate: useRef<HTMLInputElement>(null),
    publishAt: useRef<HTMLInputElement>(null),
    file: useRef<HTMLInputElement>(null),
  };

  // The body is not an input with a ref, so it is found through the label's id, which the editor
  // is given as labelId. The other fields take the focus through their refs.
  const { errors, message, setMessage, conflict, showErrors, ...replies } = useSaveReplies(FIELDS, (field) => {
    if (field === 'body') document.querySelector<HTMLElement>(`[aria-labelledby="${ids.body}"]`)?.focus();
    else fields[field].current?.focus();
  });
  // The common end of every request that changes the item. The callback stores the accepted item;
  // the return value is that item or null, which save passes on to its callers.
  const accepted = (reply: Result<ContentItem>, success: string) =>
    replies.accepted(reply, success, (saved) => {
      // After the first save the address names the item, so a reload opens it and not an empty
      // form. Publishing or uploading from a new item comes through here twice with item still
      // null in the closure; the second time writes the same address again.
      if (!item) replaceAddress(`#/${kind}/${saved.id}`);
      setItem(saved);
    });

  useEffect(() => {
    if (id === 'new') return;
    void call<ContentItem>('GET', `content/${kind}/${id}`).then((reply) => {
      // Cleared before the reply is checked, so that a failed load shows its error and not the
      // loading text for good.
      setLoading(false);
      if (!reply.ok) return setMessage({ error: reply.error.message });
      setItem(reply.data);
      // Item and draft are filled from the same reply, so a freshly opened item is not dirty.
      setDraft({ title: reply.data.title, publishDate: reply.data.publishDate, body: reply.data.body });
      // Only a scheduled item brings its time back into the field. The time of a published one is
      // past, and publish would refuse it.
      setPublishAt(reply.data.status === 'scheduled' ? localInput(reply.data.publishAt) : '');
    });
  }, [kind, id, setMessage]);

  // What the server's allowlist would keep of the body, shown when it differs.
  useEffect(() => {
    if (!writer || !draft.body) return setKept(null);
    let current = true;
    // Waits until typing has paused for 400 ms. Each change of the body clears the timer, so a
    // quickly typed sentence leads to one request and not one per key.
    const timer = setTimeout(() => {
      void call<{ body: string; changed: boolean }>('POST', 'sanitize', { body: draft.body }).then((reply) => {
        // The flag drops a reply that belongs to an earlier body. A failed check leaves the
        // warning as it was, since it says nothing about the text.
        if (current && reply.ok) setKept(reply.data.changed ? reply.data.body : null);
      });
    }, 400);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [draft.body, writer]);

  // An unsaved new item is dirty by definition, so publish saves it first. The title is compared
  // as typed: a trailing space, trimmed when saved, still counts as a change and costs at most one
  // more save.
  const dirty =
    !item || draft.title !== item.title || draft.publishDate !== item.publishDate || draft.body !== item.body;

  // An undefined entry means the field is in order. The body may be empty; only the title and the
  // date are required here.
  const checked = (): boolean =>
    !showErrors({
      title: draft.title.trim() ? undefined : '请填写标题',
      publishDate: draft.publishDate ? undefined : '请选择发布日期',
    });

  // Null means nothing was saved, either because a field is missing or because the server refused.
  // Callers that go on to publish or upload must stop then.
  const save = async (): Promise<ContentItem | null> => {
    if (!checked()) return null;
    const fieldsOf = { title: draft.title.trim(), publishDate: draft.publishDate, body: draft.body };
    // An existing item is replaced under the version it was loaded or last saved with. A new one
    // has no version to name.
    const reply = item
      ? await call<ContentItem>('PUT', `content/${kind}/${item.id}`, { ...fieldsOf, version: item.version })
      : await call<ContentItem>('POST', `content/${kind}`, fieldsOf);
    return accepted(reply, '草稿已保存');
  };

  const publish = async () => {
    // A datetime-local value has no zone and is read as local time; toISOString below turns it
    // into UTC for the server.
    const at = publishAt ? new Date(publishAt) : null;
    // Written as a negated comparison so that an unreadable date is refused too: its time is NaN,
    // and NaN > now is false. With <= it would pass and toISOString would throw.
    if (at && !(at.getTime() > Date.now())) {
      showErrors({ publishAt: '定时发布时间必须晚于现在' });
      return;
    }
    // Checked before the question, so nobody confirms a publication that can't go ahead.
    if (!checked()) return;
    const question = at
      ? `确定在 ${localTime(at.toISOString())} 发布这条${name}吗？`
      : `确定发布这条${name}吗？发布后会员在手机上立即可以看到。`;
    if (!(await ask(question))) return;
    await run(async () => {
      // Publishing acts on the saved item, so open changes are saved first and the version is
      // taken from that reply. If the save moves the item from version 4 to 5, publishing must
      // name 5; item in this closure still says 4.
      const current = dirty ? await save() : item;
      if (!current) return;
      // If this request is refused after the save went through, the changes stay saved as a draft.
      const reply = await call<ContentItem>('POST', `content/${kind}/${current.id}/publish`, {
        version: current.version,
        ...(at ? { publishAt: at.toISOString() } : {}),
      });
      accepted(reply, at ? `已定时，将于 ${localTime(at.toISOString())} 发布` : '已发布');
    });
  };

  const withdraw = async () => {
    if (!item || !(await ask(`确定撤回这条${name}吗？撤回后会员在手机上不再看到它。`))) return;
    await run(async () => {
      const reply = await call<ContentItem>('POST', `content/${kind}/${item.id}/withdraw`, { version: item.version });
      accepted(reply, '已撤回');
    });
  };

  // Without replacing, the file is added; with it, the file takes the place of that one. The size
  // is checked before any request, so a file that is too large doesn't cause a new item to be
  // saved.
  const upload = async (file: File, replacing?: FileInfo) => {
    if (file.size > FILE_LIMIT) return void showErrors({ file: '文件不能超过 20 MB' });
    await run(async () => {
      // a new guide is saved first: a file belongs to a saved item
      const current = item ?? (await save());
      if (!current) return;
      const form = new FormData();
      // Form fields carry text, so the version is sent as a string beside the file. An existing
      // item is not saved first: unsaved typing stays in the draft and is not part of this
      // request.
      form.append('version', String(current.version));
      form.append('file', file);
      const path = `content/${kind}/${current.id}/files`;
      const reply = replacing
        ? await call<ContentItem>('PUT', `${path}/${replacing.id}`, form)
        : await call<ContentItem>('POST', path, form);
      accepted(reply, replacing ? `已替换为 ${file.name}` : `已上传 ${file.name}`);
    });
  };

  const removeFile = async (file: FileInfo) => {
    if (!item || !(await ask(`确定删除附件“${file.fileName}”吗？`))) return;
    await run(async () => {
      // This request has no body, so the version goes in the address.
      const reply = await call<ContentItem>(
        'DELETE',
        `content/${kind}/${item.id}/files/${file.id}?version=${item.version}`,
      );
      accepted(reply, `已删除 ${file.fileName}`);
    });
  };

  // The reply goes back to the editor, which places the picture. No item or version is named, so
  // pictures can be added before the first save.
  const uploadImage = (file: File) => {
    const form = new FormData();
    form.append('file', file);
    return call<{ url: string }>('POST', 'images', form);
  };

  // The early returns stand below all the hooks, because each render must call the same hooks.
  // Loading is tested first; an existing item that is still missing afterwards failed to load.
  if (loading) return <p class="adm-loading">正在加载…</p>;
  if (id !== 'new' && !item) {
    return (
      <section class="adm-page">
        <PageTitle>{name}</PageTitle>
        <Notice error={message.error} />
      </section>
    );
  }

  const set = (field: keyof Draft) => (value: string) => setDraft((old) => ({ ...old, [field]: value }));
  // A scheduled item counts as well, so it can be withdrawn before its time comes.
  const published = item?.status === 'published' || item?.status === 'scheduled';
  // Names only the elements that are on the page: with an error and the key hints but no warning,
  // the result is those two ids with a space between. When nothing applies it is empty, and the
  // editor is given undefined.
  const bodyDescribedBy = [errors.body ? ids.bodyError : '', kept !== null ? ids.kept : '', writer ? ids.keys : '']
    .filter(Boolean)
    .join(' ');

  return (
    <section class="adm-page">
      <p class="adm-back">
        <a href={`#/${kind}`}>返回{name}列表</a>
      </p>
      <PageTitle>{!item ? `新建${name}` : writer ? `编辑${name}` : `查看${name}`}</PageTitle>
      {item && (
        <p class="adm-item-state">
          <StatusBadge status={item.status} publishAt={item.publishAt} /> 第 {item.version} 版
          {item.updatedAt && ` · 最后修改 ${localTime(item.updatedAt)} ${item.updatedBy}`}
        </p>
      )}
      <Notice error={message.error} success={message.success} />
      {conflict && item && <ConflictNote latest={`#/${kind}/${item.id}`} />}
      <form
        class="adm-form adm-item-form"
        noValidate
        aria-label={name}
        onSubmit={(event) => {
          event.preventDefault();
          // A reader can still submit the form with Enter in a read-only field; nothing is sent
          // then.
          if (writer) void run(save);
        }}
      >
        <TextField
          label="标题"
          value={draft.title}
          onInput={set('title')}
          error={errors.title}
          inputRef={fields.title}
          readOnly={!writer}
          maxLength={200}
        />
        <TextField
          label="发布日期"
          type="date"
          value={draft.publishDate}
          onInput={set('publishDate')}
          error={errors.publishDate}
          inputRef={fields.publishDate}
          readOnly={!writer}
          hint="会员在手机上看到的日期"
        />
        <div class={errors.body ? 'adm-field adm-field-invalid' : 'adm-field'}>
          <p id={ids.body} class="adm-label">
            正文
          </p>
          <RichEditor
            initial={draft.body}
            onChange={set('body')}
            labelId={ids.body}
            describedBy={bodyDescribedBy || undefined}
            invalid={Boolean(errors.body)}
            readOnly={!writer}
            uploadImage={uploadImage}
          />
          {errors.body && (
            <p id={ids.bodyError} class="adm-field-error">
              {errors.body}
            </p>
          )}
          {writer && (
            <p id={ids.keys} class="adm-hint">
              Ctrl+B 加粗，Ctrl+I 倾斜；表格里 Tab 到下一格；按 Esc 到格式工具栏，再按 Esc 离开正文。
            </p>
          )}
          {kept !== null && (
            <div id={ids.kept} class="adm-kept" role="status">
              <p>正文中有服务器不允许的内容，保存时会去掉。会员将看到：</p>
              <RichText markup={kept} class="adm-kept-body" />
            </div>
          )}
        </div>
        {kind === 'guide' && (
          <Files
            files={item?.files ?? []}
            error={errors.file}
            inputRef={fields.file}
            writer={writer}
            busy={busy}
            onUpload={(file, replacing) => void upload(file, replacing)}
            onRemove={(file) => void removeFile(file)}
          />
        )}
        {writer && (
          <TextField
            label="定时发布时间"
            type="datetime-local"
            value={publishAt}
            onInput={setPublishAt}
            error={errors.publishAt}
            inputRef={fields.publishAt}
            hint="留空则点“发布”后立即发布"
          />
        )}
        <div class="adm-actions adm-item-actions">
          {writer && (
            <button type="submit" class="adm-button" {...busyState(busy)}>
              保存草稿
            </button>
          )}
          <button type="button" class="adm-button" onClick={() => setPreviewing(true)}>
            预览
          </button>
          {writer && (
            <button
              type="button"
              class="adm-button adm-button-primary"
              {...busyState(busy)}
              onClick={() => void publish()}
            >
              发布
            </button>
          )}
          {writer && published && (
            <button
              type="button"
              class="adm-button adm-button-danger"
              {...busyState(busy)}
              onClick={() => void withdraw()}
            >
              撤回
            </button>
          )}
        </div>
      </form>
      {previewing && (
        <PreviewDialog
          kind={kind}
          draft={{ ...draft, files: item?.files ?? [] }}
          onClose={() => setPreviewing(false)}
        />
      )}
      {confirmation}
    </section>
  );
}

interface FilesProps {
  files: FileInfo[];
  error?: string;
  inputRef: { current: HTMLInputElement | null };
  writer: boolean;
  busy: boolean;
  /**
   * With replacing given, the new file takes that one's place; without it, the file is added.
   */
  onUpload(file: File, replacing?: FileInfo): void;
  onRemove(file: FileInfo): void;
}

const DOCUMENT_TYPES = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.wps,.et,.zip,.txt';

/** A guide's files: choose one, or drop it on the area; each can be replaced or removed. */
function Files({ files, error, inputRef, writer, busy, onUpload, onRemove }: FilesProps) {
  // Serves only the highlight while a file is held over the area.
  const [over, setOver] = useState(false);
  // Only the first file is used: of three dropped together, one is uploaded. An empty list, as
  // after a cancelled choice, does nothing.
  const take = (list: FileList | null | undefined, replacing?: FileInfo) => {
    const file = list?.[0];
    if (file) onUpload(file, replacing);
  };
  return (
    <div class="adm-files">
      {files.length > 0 && (
        <ul class="adm-file-list" aria-label="已上传的附件">
          {files.map((file) => (
            <li key={file.id} class="adm-file">
              <span class="adm-file-name">
                {file.fileName}（{sizeText(file.size)}）
              </span>
              {writer && (
                <>
                  <label class="adm-button adm-file-replace">
                    替换
                    <input
                      type="file"
                      class="adm-hidden-input"
                      accept={DOCUMENT_TYPES}
                      aria-label={`替换 ${file.fileName}`}
                      onChange={(event) => {
                        take(event.currentTarget.files, file);
                        // Must come after take has picked the file out of the list, because
                        // clearing the value empties it. Without the reset, choosing the same file
                        // again would fire no change event.
                        event.currentTarget.value = '';
                      }}
                    />
                  </label>
                  <button type="button" class="adm-button" onClick={() => onRemove(file)}>
                    删除 <span class="adm-hidden">{file.fileName}</span>
                  </button>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
      {writer ? (
        <div
          class={over ? 'adm-drop adm-drop-over' : 'adm-drop'}
          onDragOver={(event) => {
            // The browser allows a drop only where dragover is cancelled; without this the drop
            // handler would never run.
            event.preventDefault();
            setOver(true);
          }}
          onDragLeave={() => setOver(false)}
          onDrop={(event) => {
            // Keeps the browser from opening the dropped file in place of the page, which would
            // lose the unsaved draft. A drop is not followed by dragleave, so the highlight is
            // taken off here as well.
            event.preventDefault();
            setOver(false);
            take(event.dataTransfer?.files);
          }}
        >
          <Field
            label="附件"
            error={error}
            hint="把文件拖到这里，或选择文件。PDF、Word、Excel、PowerPoint、WPS、ZIP 或文本，不超过 20 MB"
          >
            {(control) => (
              <input
                {...control}
                ref={inputRef}
                type="file"
                class="adm-input"
                accept={DOCUMENT_TYPES}
                aria-busy={busy ? 'true' : undefined}
                onChange={(event) => {
                  take(event.currentTarget.files);
                  // Lets a file that was refused for its size be made smaller and chosen again
                  // under the same name.
                  event.currentTarget.value = '';
                }}
              />
            )}
          </Field>
        </div>
      ) : (
        files.length === 0 && <p>没有附件</p>
      )}
    </div>
  );
}
