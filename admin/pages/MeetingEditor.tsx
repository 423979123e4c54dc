// One meeting as the app shows it: its name, time, place, contact, picture and body, whether
// registration is open, the deadline, the capacity, and whether the app's online form registers
// for it. Each save names the version it started from; a save over a newer one is refused and
// what was typed stays.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { call, type Result, type StaffUser } from '../api';
import { ConflictNote, Field, Notice, PageTitle, TextField, SubmitButton } from '../controls';
import { RichEditor } from '../editor/RichEditor';
import { canWrite, localTime, SIGNUP_STATE_NAMES, type Meeting } from '../records';
import { replaceAddress } from '../router';
import { Counts } from './MeetingList';
import { useSaveReplies } from '../useSaveReplies';
import { busyState, useRun } from '../useRun';

/**
 * 5,242,880 bytes. A file of exactly this size passes, since the test is for more. The error and
 * the hint both spell out 5 MB and must change with it.
 */
const PICTURE_LIMIT = 5 * 1024 * 1024;
const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/**
 * The form's values as its controls hold them, so the deadline and the capacity are strings in
 * which '' means no limit. save turns them into an instant and a number, or null.
 */
interface Draft {
  name: string;
  time: string;
  date: string;
  place: string;
  contact: string;
  organizer: string;
  body: string;
  signupOpen: boolean;
  /** The datetime-local field's value, local time. */
  deadline: string;
  capacity: string;
  onlineForm: boolean;
}

/**
 * The names an error can be attached to. They are not quite the keys of Draft: file stands for the
 * picture, which is uploaded apart from the draft, and signupOpen is missing because its checkbox
 * has no place for an error.
 */
type FieldName =
  | 'name'
  | 'time'
  | 'date'
  | 'place'
  | 'contact'
  | 'organizer'
  | 'deadline'
  | 'capacity'
  | 'onlineForm'
  | 'body'
  | 'file';
/**
 * The same names as values, since a type is gone at run time and useSaveReplies needs a list. A
 * name added to FieldName must be added here by hand; the compiler does not notice if it is left
 * out.
 */
const FIELDS: readonly FieldName[] = [
  'name',
  'time',
  'date',
  'place',
  'contact',
  'organizer',
  'deadline',
  'capacity',
  'onlineForm',
  'body',
  'file',
];
type Errors = Partial<Record<FieldName, string>>;

/**
 * Pads to two digits, 7 to '07', as the datetime-local format requires.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A server instant as a datetime-local value (local time, to the minute). */
const localInput = (iso: string | null) => {
  // No deadline becomes the empty field, and save turns the empty field back into null.
  if (!iso) return '';
  const at = new Date(iso);
  // Uses the local getters because toISOString would give UTC and shift the hour shown. getMonth
  // counts from 0, hence the + 1: 5 March 2025, 09:07 local time, gives 2025-03-05T09:07.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
};

/**
 * A new meeting starts with registration open and without a deadline or a capacity.
 */
const EMPTY: Draft = {
  name: '',
  time: '',
  date: '',
  place: '',
  contact: '',
  organizer: '',
  body: '',
  signupOpen: true,
  deadline: '',
  capacity: '',
  onlineForm: false,
};

/**
 * The way from the server's record to the form; save goes the other way. A field added to Draft
 * needs both, or it would be shown without being saved.
 */
const draftOf = (meeting: Meeting): Draft => ({
  name: meeting.name,
  time: meeting.time,
  date: meeting.date,
  place: meeting.place,
  contact: meeting.contact,
  organizer: meeting.organizer,
  body: meeting.body,
  signupOpen: meeting.signupOpen,
  deadline: localInput(meeting.deadline),
  capacity: meeting.capacity === null ? '' : String(meeting.capacity),
  onlineForm: meeting.onlineForm,
});

/** What the form asks before sending: the server checks the same and more. */
function check(draft: Draft): Errors {
  // Trimmed here just as save trims it, so the text that was tested is the text that gets
  // converted. Blank passes as no limit and '30' passes, while '0', '-5', '1.5' and '007' fail the
  // pattern.
  const capacity = draft.capacity.trim();
  return {
    name: draft.name.trim() ? undefined : '请填写会议名称',
    time: draft.time.trim() ? undefined : '请填写会议时间',
    date: draft.date ? undefined : '请选择会议日期',
    place: draft.place.trim() ? undefined : '请填写会议地点',
    capacity: capacity === '' || /^[1-9]\d*$/.test(capacity) ? undefined : '人数上限须为正整数',
  };
}

export function MeetingEditor({ id, user }: { id: string | 'new'; user: StaffUser }) {
  const writer = canWrite(user.role);
  // The meeting as the server last returned it, null for a new one until its first save. It
  // decides between POST and PUT and supplies the version; what is being typed lives in draft.
  const [meeting, setMeeting] = useState<Meeting | null>(null);
  const [loading, setLoading] = useState(id !== 'new');
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [busy, run] = useRun();
  // Generated ids tie labels, hints and errors to their controls. The body's label id also serves
  // to find the editor when it has to take the focus.
  const ids = { body: useId(), bodyError: useId(), online: useId(), onlineHint: useId(), onlineError: useId() };
  // One ref for each name in FieldName except body, so the focus callback can look a field up by
  // name.
  const refs = {
    name: useRef<HTMLInputElement>(null),
    time: useRef<HTMLInputElement>(null),
    date: useRef<HTMLInputElement>(null),
    place: useRef<HTMLInputElement>(null),
    contact: useRef<HTMLInputElement>(null),
    organizer: useRef<HTMLInputElement>(null),
    deadline: useRef<HTMLInputElement>(null),
    capacity: useRef<HTMLInputElement>(null),
    onlineForm: useRef<HTMLInputElement>(null),
    file: useRef<HTMLInputElement>(null),
  };

  // The callback moves the focus to a field by name. RichEditor is given no ref, so the body is
  // found in the document as the element labelled by the body's label id.
  const { errors, message, setMessage, conflict, showErrors, ...replies } = useSaveReplies(FIELDS, (field) => {
    if (field === 'body') document.querySelector<HTMLElement>(`[aria-labelledby="${ids.body}"]`)?.focus();
    else refs[field].current?.focus();
  });
  // Handles the replies of both a save and a picture upload, so either one brings in the new
  // version that the next request has to name.
  const accepted = (reply: Result<Meeting>, success: string) =>
    replies.accepted(reply, success, (saved) => {
      // A first save turns the address from new into the meeting's own, so a reload opens the
      // saved meeting and not another blank form.
      if (!meeting) replaceAddress(`#/meetings/${saved.id}`);
      setMeeting(saved);
      // Takes just the two switches from the reply. The text fields keep what is in the form,
      // including anything typed while the request was under way.
      setDraft((old) => ({ ...old, signupOpen: saved.signupOpen, onlineForm: saved.onlineForm }));
    });

  // setMessage has to keep its identity between renders. If it changed, this would run again and
  // the fresh read would replace the draft being typed.
  useEffect(() => {
    if (id === 'new') return;
    void call<Meeting>('GET', `meetings/${id}`).then((reply) => {
      setLoading(false);
      // meeting stays null after a failed read, and that sends the render below to the page that
      // has just the error.
      if (!reply.ok) return setMessage({ error: reply.error.message });
      setMeeting(reply.data);
      setDraft(draftOf(reply.data));
    });
  }, [id, setMessage]);

  // Resolves to the saved meeting, or to null if the check stopped it, so that uploadPicture can
  // wait for a first save and go on with its result.
  const save = async (): Promise<Meeting | null> => {
    if (showErrors(check(draft))) return null;
    const capacity = draft.capacity.trim();
    // The deadline has no zone, so new Date reads it as local time: 2025-09-10T18:00 in a UTC+8
    // browser is sent as 2025-09-10T10:00:00.000Z. An empty capacity is sent as null, because
    // Number('') would make it 0.
    const fields = {
      name: draft.name.trim(),
      time: draft.time.trim(),
      date: draft.date,
      place: draft.place.trim(),
      contact: draft.contact.trim(),
      organizer: draft.organizer.trim(),
      body: draft.body,
      signupOpen: draft.signupOpen,
      deadline: draft.deadline ? new Date(draft.deadline).toISOString() : null,
      capacity: capacity ? Number(capacity) : null,
      onlineForm: draft.onlineForm,
    };
    // The version names the state this edit started from, which lets the server refuse a save over
    // a newer one. A new meeting has none to send.
    const reply = meeting
      ? await call<Meeting>('PUT', `meetings/${meeting.id}`, { ...fields, version: meeting.version })
      : await call<Meeting>('POST', 'meetings', fields);
    return accepted(reply, '会议已保存');
  };

  const uploadPicture = (file: File) => {
    // Tested before anything is sent, so too large a picture does not first save a new meeting.
    if (file.size > PICTURE_LIMIT) return void showErrors({ file: '图片不能超过 5 MB' });
    // The save and the upload share one run, so the form counts as busy from the first request to
    // the last.
    void run(async () => {
      // a picture belongs to a saved meeting
      const current = meeting ?? (await save());
      // The save did not go through and its errors are already on the form; without an id there is
      // nowhere to send the picture.
      if (!current) return;
      const form = new FormData();
      // Taken from current and not from the meeting state, which in this closure is still null
      // right after a first save. A form part is text, hence String.
      form.append('version', String(current.version));
      form.append('file', file);
      accepted(await call<Meeting>('POST', `meetings/${current.id}/picture`, form), '会议图片已上传');
    });
  };

  // Images inside the body go up without a meeting id or version, so they can be inserted before
  // the first save. The result goes back to RichEditor as it is, failures included.
  const uploadImage = (file: File) => {
    const form = new FormData();
    form.append('file', file);
    return call<{ url: string }>('POST', 'images', form);
  };

  if (loading) return <p class="adm-loading">正在加载…</p>;
  // Without this stop a failed read would leave the blank form on the page with meeting null, and
  // saving it would create a second meeting by POST.
  if (id !== 'new' && !meeting) {
    return (
      <section class="adm-page">
        <PageTitle>会议</PageTitle>
        <Notice error={message.error} />
      </section>
    );
  }

  // Replaces one field in the latest draft, so several changes before the next render don't undo
  // each other.
  const set =
    (field: 'name' | 'time' | 'date' | 'place' | 'contact' | 'organizer' | 'deadline' | 'capacity' | 'body') =>
    (value: string) =>
      setDraft((old) => ({ ...old, [field]: value }));
  // The props the text inputs share, spread into each by name. body is left out of the names
  // because RichEditor takes its props in another form.
  const text = (field: 'name' | 'time' | 'date' | 'place' | 'contact' | 'organizer' | 'deadline' | 'capacity') => ({
    value: draft[field],
    onInput: set(field),
    error: errors[field],
    inputRef: refs[field],
    readOnly: !writer,
  });

  return (
    <section class="adm-page">
      <p class="adm-back">
        <a href="#/meetings">返回会议列表</a>
      </p>
      <PageTitle>{meeting ? (writer ? '编辑会议' : '查看会议') : '新建会议'}</PageTitle>
      {meeting && (
        <p class="adm-item-state">
          {SIGNUP_STATE_NAMES[meeting.signupState]} · <Counts counts={meeting.counts} /> ·{' '}
          <a href={`#/meetings/${meeting.id}/registrations`}>报名列表</a> · 第 {meeting.version} 版
          {meeting.updatedAt && ` · 最后修改 ${localTime(meeting.updatedAt)}`}
        </p>
      )}
      <Notice error={message.error} success={message.success} />
      {conflict && meeting && <ConflictNote latest={`#/meetings/${meeting.id}`} />}
      <form
        class="adm-form adm-item-form"
        noValidate
        aria-label="会议"
        onSubmit={(event) => {
          // Stops the browser from submitting and reloading the page. With noValidate on the form,
          // the messages come from check and the server and not from the browser.
          event.preventDefault();
          if (writer) void run(save);
        }}
      >
        <TextField label="会议名称" maxLength={200} {...text('name')} />
        <TextField
          label="会议时间"
          maxLength={100}
          hint="会员在手机上看到的文字，如“2025年9月18日—20日”"
          {...text('time')}
        />
        <TextField label="会议日期" type="date" hint="会议列表按这一日期排列，新的在前" {...text('date')} />
        <TextField label="会议地点" maxLength={200} {...text('place')} />
        <TextField label="联系方式" maxLength={200} {...text('contact')} />
        <TextField label="主办单位" maxLength={200} hint="可不填" {...text('organizer')} />
        <fieldset class="adm-fieldset">
          <legend class="adm-label">报名</legend>
          <label class="adm-check">
            <input
              type="checkbox"
              checked={draft.signupOpen}
              disabled={!writer}
              onChange={(event) => setDraft((old) => ({ ...old, signupOpen: event.currentTarget.checked }))}
            />
            开放报名
          </label>
          <TextField label="报名截止" type="datetime-local" hint="留空则不限时间" {...text('deadline')} />
          <TextField
            label="人数上限"
            type="number"
            min={1}
            step={1}
            inputMode="numeric"
            hint="留空则不限人数；待审核和已通过的报名都计入"
            {...text('capacity')}
          />
          <div class={errors.onlineForm ? 'adm-field adm-field-invalid' : 'adm-field'}>
            <label class="adm-check">
              <input
                ref={refs.onlineForm}
                type="checkbox"
                checked={draft.onlineForm}
                disabled={!writer}
                aria-describedby={[errors.onlineForm ? ids.onlineError : '', ids.onlineHint].filter(Boolean).join(' ')}
                aria-invalid={errors.onlineForm ? 'true' : undefined}
                onChange={(event) => setDraft((old) => ({ ...old, onlineForm: event.currentTarget.checked }))}
              />
              在线报名会议
            </label>
            {errors.onlineForm && (
              <p id={ids.onlineError} class="adm-field-error">
                {errors.onlineForm}
              </p>
            )}
            <p id={ids.onlineHint} class="adm-hint">
              手机上“在线报名”的报名都记在这个会议下；只能有一个，设在这里后原来的会议不再是
            </p>
          </div>
        </fieldset>
        <div class="adm-field">
          {meeting?.picture && <img class="adm-meeting-picture" src={meeting.picture} alt="会议图片" />}
          {writer && (
            <Field label="会议图片" error={errors.file} hint="PNG、JPEG、GIF 或 WebP，不超过 5 MB；选择后立即上传">
              {(control) => (
                <input
                  {...control}
                  ref={refs.file}
                  type="file"
                  class="adm-input"
                  accept={PICTURE_TYPES}
                  {...busyState(busy)}
                  onChange={(event) => {
                    const file = event.currentTarget.files?.[0];
                    // Emptied so that choosing the same file again, say after a failed upload,
                    // fires a change event. The file has to be taken out first, because clearing
                    // the value empties files as well.
                    event.currentTarget.value = '';
                    if (file) uploadPicture(file);
                  }}
                />
              )}
            </Field>
          )}
        </div>
        <div class={errors.body ? 'adm-field adm-field-invalid' : 'adm-field'}>
          <p id={ids.body} class="adm-label">
            会议内容
          </p>
          <RichEditor
            initial={draft.body}
            onChange={set('body')}
            labelId={ids.body}
            describedBy={errors.body ? ids.bodyError : undefined}
            invalid={Boolean(errors.body)}
            readOnly={!writer}
            uploadImage={uploadImage}
          />
          {errors.body && (
            <p id={ids.bodyError} class="adm-field-error">
              {errors.body}
            </p>
          )}
        </div>
        {writer && (
          <div class="adm-actions adm-item-actions">
            <SubmitButton busy={busy}>保存</SubmitButton>
          </div>
        )}
      </form>
    </section>
  );
}
