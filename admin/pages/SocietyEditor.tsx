// One society as the app's profile shows it: its particulars, its office holders and its branch
// organisations, saved together over the version they were read at.
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, type StaffUser } from '../api';
import { ConflictNote, Field, Notice, PageTitle, SelectField, TextField, SubmitButton } from '../controls';
import { canWrite, LEADER_ROLE_NAMES, type Branch, type LeaderRole, type Society } from '../records';
import { PROFILE_FIELDS } from '../../src/core/societyProfileFields';
import { SocietyTabs } from './SocietyList';
import { useRun } from '../useRun';

/**
 * Shows one society in a form, for editing if the user may write and read-only otherwise. Two
 * copies are held: society, as last read or saved, and draft, with the values as typed. Saving
 * compares the two profiles, sends the differences with the complete lists of leaders and
 * branches, and names the version of society. The reply then replaces both copies, so the next
 * save starts from the new version. Errors are kept by field path, and a version conflict leaves
 * the draft untouched.
 */
type Value = Society['profile'][string];

/**
 * A field marked 'long' is drawn as a textarea, any other as a single-line input.
 */
type Fields = ReadonlyArray<readonly [label: string, field: string, size?: 'long']>;
/**
 * Marks a whole list as long, whatever size its entries had: ['设奖情况', 'prize'] becomes ['设奖情况',
 * 'prize', 'long'].
 */
const long = (fields: Fields): Fields => fields.map(([label, field]) => [label, field, 'long']);

/** The particulars in the order the app's profile shows them, by its labels. */
const PROFILE_GROUPS: ReadonlyArray<{ title: string; fields: Fields }> = [
  {
    title: '基本情况',
    fields: [
      ['学会编号', 'society_number'],
      ['学会名称', 'society_name'],
      ['学会简介', 'synopsis', 'long'],
      ...PROFILE_FIELDS.figures,
    ],
  },
  { title: '党组情况', fields: PROFILE_FIELDS.party },
  {
    title: '国际组织、出版物和设奖',
    fields: long([...PROFILE_FIELDS.international, ...PROFILE_FIELDS.publications, ['设奖情况', 'prize']]),
  },
  { title: '登记和联系', fields: PROFILE_FIELDS.contact },
];

/**
 * Object.entries types its keys as plain strings, so the cast brings the role type back.
 */
const ROLE_OPTIONS = Object.entries(LEADER_ROLE_NAMES) as ReadonlyArray<readonly [LeaderRole, string]>;
/**
 * null and undefined both become '', while 0 stays visible as "0". The draft is filled and later
 * compared through this same function, which is what makes an untouched field compare as equal.
 */
const shownValue = (value: Value | undefined) => (value === null || value === undefined ? '' : String(value));

/** The particulars that changed, each of its column's kind: a number stays a number. */
function changedProfile(before: Society['profile'], typed: Record<string, string>): Society['profile'] {
  // Holds only the fields that differ, so an unchanged profile gives an empty object.
  const changed: Society['profile'] = {};
  for (const [field, text] of Object.entries(typed)) {
    const old = before[field];
    if (text === shownValue(old)) continue;
    // The old value decides the kind. With 12 before, "15" is sent as the number 15, and an
    // emptied field as null; Number('') alone would have turned it into 0.
    if (typeof old === 'number') changed[field] = text.trim() === '' ? null : Number(text);
    else changed[field] = text === '' && old === null ? null : text;
  }
  return changed;
}

/**
 * Each profile value is text while it is edited, whatever its kind in Society; changedProfile
 * turns it back on saving.
 */
interface Draft {
  profile: Record<string, string>;
  leaders: { role: LeaderRole; name: string }[];
  branches: Branch[];
}

/**
 * Takes only the profile fields named in PROFILE_GROUPS, so any other field of the society is
 * neither shown nor sent. Leaders and branches are copied one by one, which keeps edits out of
 * society, the copy that save compares with.
 */
const draftOf = (society: Society): Draft => ({
  profile: Object.fromEntries(
    PROFILE_GROUPS.flatMap((group) => group.fields).map(([, field]) => [field, shownValue(society.profile[field])]),
  ),
  leaders: society.leaders.map((leader) => ({ ...leader })),
  branches: society.branches.map((branch) => ({ ...branch })),
});

export function SocietyEditor({ id, user }: { id: string; user: StaffUser }) {
  const writer = canWrite(user.role);
  const [society, setSociety] = useState<Society | null>(null);
  // Set together with society after a read or a save, so the two always stem from the same reply.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [conflict, setConflict] = useState(false);
  const [busy, run] = useRun();
  const form = useRef<HTMLFormElement>(null);

  // Reads the society again when id changes. If the first read fails, society stays null and the
  // error is shown in place of the loading text.
  useEffect(() => {
    void call<Society>('GET', `societies/${id}`).then((reply) => {
      if (!reply.ok) return setMessage({ error: reply.error.message });
      setSociety(reply.data);
      setDraft(draftOf(reply.data));
    });
  }, [id]);

  // the first field with an error takes the focus once it is drawn
  useEffect(() => {
    // An effect runs after the render, when the controls have had the chance to mark their fields
    // as invalid. querySelector takes the first match in document order. Every refusal sets a new
    // errors object, so the same error twice moves the focus twice.
    form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [errors]);

  // This early return has to stay below all the hooks, which must run in the same order on each
  // render. The functions below it can rely on society and draft being present.
  if (!society || !draft) {
    return (
      <section class="adm-page">
        <PageTitle>学会</PageTitle>
        {message.error ? <Notice error={message.error} /> : <p class="adm-loading">正在加载…</p>}
      </section>
    );
  }

  const save = async () => {
    // Stops before anything is sent. The key has the same form as the one the field looks up,
    // 'profile.' and the field name, so the message appears at that input.
    if (!draft.profile.society_name?.trim()) return setErrors({ 'profile.society_name': '请填写学会名称' });
    // The profile goes as differences, but leaders and branches go as complete lists, so a deleted
    // row shows only by its absence. The spread keeps a branch's id where it has one, and a new
    // branch is sent without.
    const reply = await run(() =>
      call<Society>('PUT', `societies/${society.id}`, {
        version: society.version,
        profile: changedProfile(society.profile, draft.profile),
        leaders: draft.leaders.map((leader) => ({ role: leader.role, name: leader.name.trim() })),
        branches: draft.branches.map((branch) => ({ ...branch, name: branch.name.trim(), type: branch.type.trim() })),
      }),
    );
    // Without a reply from run there is nothing to evaluate, and the form stays as it is.
    if (!reply) return;
    if (reply.ok) {
      // The reply brings the version that the next save must name and the profile it will be
      // compared with. Keeping the old society here would make that save send an outdated version.
      setSociety(reply.data);
      setDraft(draftOf(reply.data));
      setErrors({});
      setConflict(false);
      return setMessage({ success: '学会资料已保存' });
    }
    const { field, message: text } = reply.error;
    // On a conflict the draft stays as typed and a note links to the latest state. Any other
    // refusal takes the note away again.
    setConflict(reply.status === 409);
    if (reply.status !== 409 && field) {
      setMessage({});
      // The error replaces the earlier ones. A key such as 'profile.synopsis' is shown at its
      // input, while 'leaders' and 'branches' are shown at the top of their fieldsets.
      setErrors({ [field]: text });
    } else setMessage({ error: text });
  };

  // Builds new objects along the changed path and leaves the old draft alone. Working from old,
  // not from the draft of this render, keeps an edit made just before from being lost.
  const setProfile = (field: string) => (value: string) =>
    setDraft((old) => old && { ...old, profile: { ...old.profile, [field]: value } });
  // Rows are addressed by position, since a leader in the draft has no id of its own.
  const setLeader = (index: number, change: Partial<Draft['leaders'][number]>) =>
    setDraft((old) => old && { ...old, leaders: old.leaders.map((l, i) => (i === index ? { ...l, ...change } : l)) });
  // Also by position, because a branch just added has no id yet.
  const setBranch = (index: number, change: Partial<Branch>) =>
    setDraft((old) => old && { ...old, branches: old.branches.map((b, i) => (i === index ? { ...b, ...change } : b)) });

  return (
    <section class="adm-page">
      <p class="adm-back">
        <a href="#/societies">返回学会名录</a>
      </p>
      <PageTitle>{`${writer ? '编辑' : '查看'}学会：${shownValue(society.profile.society_name)}`}</PageTitle>
      <SocietyTabs current="societies" />
      <Notice error={message.error} success={message.success} />
      {conflict && <ConflictNote latest={`#/societies/${society.id}`} />}
      <form
        ref={form}
        class="adm-form adm-item-form"
        noValidate
        aria-label="学会资料"
        onSubmit={(event) => {
          // Stops the browser's own submission for every user, which would reload the page and
          // lose the draft. Saving is then left to writers.
          event.preventDefault();
          if (writer) void save();
        }}
      >
        {PROFILE_GROUPS.map((group) => (
          <fieldset key={group.title} class="adm-fieldset">
            <legend class="adm-label">{group.title}</legend>
            {group.fields.map(([label, field, long]) =>
              long ? (
                <Field key={field} label={label} error={errors[`profile.${field}`]}>
                  {(control) => (
                    <textarea
                      class="adm-input adm-textarea"
                      rows={4}
                      readOnly={!writer}
                      {...control}
                      value={draft.profile[field]}
                      onInput={(event) => setProfile(field)(event.currentTarget.value)}
                    />
                  )}
                </Field>
              ) : (
                <TextField
                  key={field}
                  label={label}
                  value={draft.profile[field] ?? ''}
                  onInput={setProfile(field)}
                  error={errors[`profile.${field}`]}
                  readOnly={!writer}
                />
              ),
            )}
          </fieldset>
        ))}
        <fieldset class="adm-fieldset">
          <legend class="adm-label">负责人</legend>
          {errors.leaders && <p class="adm-field-error">{errors.leaders}</p>}
          {draft.leaders.map((leader, index) => (
            <div key={index} class="adm-row-fields">
              <SelectField
                label={`第 ${index + 1} 位负责人的职务`}
                value={leader.role}
                options={ROLE_OPTIONS}
                disabled={!writer}
                onChange={(role) => setLeader(index, { role: role as LeaderRole })}
              />
              <TextField
                label={`第 ${index + 1} 位负责人的姓名`}
                value={leader.name}
                readOnly={!writer}
                maxLength={50}
                onInput={(name) => setLeader(index, { name })}
              />
              {writer && (
                <button
                  type="button"
                  class="adm-button adm-button-danger"
                  onClick={() =>
                    setDraft((old) => old && { ...old, leaders: old.leaders.filter((_l, i) => i !== index) })
                  }
                >
                  删除<span class="adm-hidden">第 {index + 1} 位负责人</span>
                </button>
              )}
            </div>
          ))}
          {writer && (
            <p>
              <button
                type="button"
                class="adm-button"
                onClick={() =>
                  setDraft((old) => old && { ...old, leaders: [...old.leaders, { role: 'lishi', name: '' }] })
                }
              >
                添加负责人
              </button>
            </p>
          )}
        </fieldset>
        <fieldset class="adm-fieldset">
          <legend class="adm-label">分支机构</legend>
          {errors.branches && <p class="adm-field-error">{errors.branches}</p>}
          {draft.branches.map((branch, index) => (
            <div key={branch.id ?? `new-${index}`} class="adm-row-fields">
              <TextField
                label={`第 ${index + 1} 个分支机构的名称`}
                value={branch.name}
                readOnly={!writer}
                maxLength={200}
                onInput={(name) => setBranch(index, { name })}
              />
              <TextField
                label="类型"
                value={branch.type}
                readOnly={!writer}
                maxLength={50}
                list="branch-types"
                onInput={(type) => setBranch(index, { type })}
              />
              <TextField
                label="成立日期"
                type="date"
                value={branch.createdOn}
                readOnly={!writer}
                onInput={(createdOn) => setBranch(index, { createdOn })}
              />
              {writer && (
                <button
                  type="button"
                  class="adm-button adm-button-danger"
                  onClick={() =>
                    setDraft((old) => old && { ...old, branches: old.branches.filter((_b, i) => i !== index) })
                  }
                >
                  删除<span class="adm-hidden">{branch.name || `第 ${index + 1} 个分支机构`}</span>
                </button>
              )}
            </div>
          ))}
          <datalist id="branch-types">
            <option value="专业委员会" />
            <option value="工作委员会" />
            <option value="分会" />
            <option value="代表机构" />
          </datalist>
          {writer && (
            <p>
              <button
                type="button"
                class="adm-button"
                onClick={() =>
                  setDraft(
                    (old) =>
                      old && { ...old, branches: [...old.branches, { name: '', type: '专业委员会', createdOn: '' }] },
                  )
                }
              >
                添加分支机构
              </button>
            </p>
          )}
        </fieldset>
        {writer && (
          <div class="adm-actions adm-item-actions">
            <SubmitButton busy={busy}>保存</SubmitButton>
          </div>
        )}
      </form>
    </section>
  );
}
