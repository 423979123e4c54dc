// The journals of the societies with their particulars: the 主管期刊 are what the app's journal
// list shows. Added and edited one at a time over their version.
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, query as queryOf, type StaffUser } from '../api';
import { Notice, PageTitle, SelectField, TextField, SubmitButton } from '../controls';
import { ResultTable } from '../lists';
import {
  canWrite,
  JOURNAL_TYPE_NAMES,
  type Journal,
  type JournalInfoField,
  type Page,
  type SocietyRow,
} from '../records';
import { withQuery } from '../router';
import { useRun } from '../useRun';
import { useServerPage } from '../useServerPage';
import { SocietyTabs } from './SocietyList';

const PAGE_SIZE = 20;
/**
 * Holds no empty choice, because a journal must have a type. The list's filter puts 全部 in front of
 * these for itself.
 */
const TYPE_OPTIONS = Object.entries(JOURNAL_TYPE_NAMES) as ReadonlyArray<readonly [string, string]>;

/** The particulars by the labels of the app's journal page. */
const INFO_FIELDS: ReadonlyArray<readonly [JournalInfoField, string]> = [
  ['book_name', '刊名'],
  ['book_pic', '封面图片地址'],
  ['book_unit', '主办单位'],
  ['create_year', '创刊时间'],
  ['book_source', '期刊来源（网址）'],
  ['book_history', '曾用刊名'],
  ['book_cycle', '出版周期'],
  ['book_area', '出版地'],
  ['language', '语种'],
  ['open_book', '开本'],
  ['book_issn', 'ISSN'],
  ['book_cn', 'CN'],
];
/**
 * Built from INFO_FIELDS, so a field added there gets its blank here too. This one object is
 * shared by the forms, which is why edits spread it into a new object and never write to it.
 */
const EMPTY_INFO = Object.fromEntries(INFO_FIELDS.map(([field]) => [field, ''])) as Journal['info'] & object;

/**
 * What the form works on. Without id and version it is a new journal; a listed Journal has both
 * and fits this type as it is, so the edit button passes the row itself.
 */
type Editing = Pick<Journal, 'name' | 'type' | 'societyId' | 'info'> & { id?: string; version?: number };

/** Every society's name for the choice of a journal's society, read a page at a time. */
async function allSocieties(): Promise<SocietyRow[] | string> {
  const found: SocietyRow[] = [];
  // The loop has no condition of its own and ends through the returns below. With 250 societies
  // the pages bring 100, 100 and 50, and the third return check sees 250 >= 250.
  for (let page = 1; ; page++) {
    const reply = await call<Page<SocietyRow>>('GET', `societies${queryOf({ page, pageSize: 100 })}`);
    // A failed page gives up the whole read and returns the message in place of the list, so
    // callers tell the two apart by typeof. The pages already read are dropped rather than offered
    // as a complete choice.
    if (!reply.ok) return reply.error.message;
    found.push(...reply.data.items);
    // The empty-page test ends the loop even if total is never reached, for instance when
    // societies are removed between two reads. Without it the loop would go on asking for pages
    // past the end.
    if (found.length >= reply.data.total || reply.data.items.length === 0) return found;
  }
}

export function Journals({ query, user }: { query: URLSearchParams; user: StaffUser }) {
  const writer = canWrite(user.role);
  const type = query.get('type') ?? '';
  // A missing, zero or non-numeric page reads as 1, and a negative one is raised to 1.
  const page = Math.max(1, Number(query.get('page')) || 1);
  const [success, setSuccess] = useState('');
  // Null means the form is closed. An object opens it, blank for a new journal or filled from a
  // row.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Counts the saves. A save leaves the type and page in the address as they were, so the path
  // alone would give useServerPage nothing new; the changed number is what asks for the rows
  // again.
  const [reads, setReads] = useState(0);
  const { data: rows, error } = useServerPage<Page<Journal>>(
    `journals${queryOf({ type, page, pageSize: PAGE_SIZE })}`,
    reads,
  );

  // Page 1 stands before the passed values, so choosing another type starts from its first page,
  // while the pager's own page overrides the 1 and keeps the type.
  const show = (values: { type?: string; page?: number }) => {
    location.hash = withQuery('#/journals', { type, page: 1, ...values });
  };

  return (
    <section class="adm-page">
      <div class="adm-page-head">
        <PageTitle>期刊</PageTitle>
        {writer && (
          <button
            type="button"
            class="adm-button adm-button-primary"
            onClick={() => setEditing({ name: '', type: 'F', societyId: '', info: null })}
          >
            新建期刊
          </button>
        )}
      </div>
      <SocietyTabs current="journals" />
      <div class="adm-filters">
        <SelectField
          label="期刊类型"
          value={type}
          options={[['', '全部'], ...TYPE_OPTIONS]}
          onChange={(value) => show({ type: value })}
        />
      </div>
      <Notice error={error} success={success} />
      {editing && (
        <JournalForm
          journal={editing}
          onCancel={() => setEditing(null)}
          onSaved={(saved) => {
            // Closing the form, naming the saved journal and raising reads belong together:
            // without the last one the table would go on showing the values from before the save.
            setEditing(null);
            setSuccess(`“${saved.name}”已保存`);
            setReads((n) => n + 1);
          }}
        />
      )}
      {rows && (
        <ResultTable
          rows={rows}
          unit="种期刊"
          none="没有这一类型的期刊"
          caption="期刊列表"
          onPage={(to) => show({ page: to })}
        >
          <thead>
            <tr>
              <th scope="col">期刊名称</th>
              <th scope="col">类型</th>
              <th scope="col">学会</th>
              <th scope="col">详情</th>
              {writer && <th scope="col">修改</th>}
            </tr>
          </thead>
          <tbody>
            {rows.items.map((journal) => (
              <tr key={journal.id}>
                <td class="adm-cell-title">{journal.name}</td>
                <td>{JOURNAL_TYPE_NAMES[journal.type] ?? journal.type}</td>
                <td>{journal.societyName}</td>
                <td>{journal.info ? '有' : '无'}</td>
                {writer && (
                  <td>
                    <button type="button" class="adm-button" onClick={() => setEditing(journal)}>
                      编辑<span class="adm-hidden">{journal.name}</span>
                    </button>
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </ResultTable>
      )}
    </section>
  );
}

function JournalForm({
  journal,
  onCancel,
  onSaved,
}: {
  journal: Editing;
  onCancel(): void;
  onSaved(journal: Journal): void;
}) {
  const [draft, setDraft] = useState<Editing>(journal);
  const [societies, setSocieties] = useState<SocietyRow[]>([]);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState('');
  const [busy, run] = useRun();
  const heading = useRef<HTMLHeadingElement>(null);

  // Runs once, when the form opens. Focus moves to the heading, which takes it through tabIndex
  // -1, so keyboard and screen reader users land in the form that has appeared above the table.
  useEffect(() => {
    heading.current?.focus();
    // A string is the error message from allSocieties and goes to the notice. Until the list
    // arrives the select offers just 请选择.
    void allSocieties().then((found) => (typeof found === 'string' ? setFailure(found) : setSocieties(found)));
  }, []);

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure('');
    // A passing field adds no key at all, not a key holding undefined, because the number of keys
    // decides below whether to send. A blank name with a chosen society gives one key, name.
    const found = {
      ...(draft.name.trim() ? {} : { name: '请填写期刊名称' }),
      ...(draft.societyId ? {} : { societyId: '请选择学会' }),
    };
    // Set even when nothing was found, which clears the marks of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length) return;
    const fields = { name: draft.name.trim(), type: draft.type, societyId: draft.societyId, info: draft.info };
    // An id means replacing that journal, and the version it was read at goes along so that the
    // server can refuse a save over a newer one. A new journal has neither.
    const reply = await run(() =>
      journal.id
        ? call<Journal>('PUT', `journals/${journal.id}`, { ...fields, version: journal.version })
        : call<Journal>('POST', 'journals', fields),
    );
    // run may come back without a reply; then there is nothing to show and the form stays as it
    // is.
    if (!reply) return;
    if (reply.ok) return onSaved(reply.data);
    // A 409 concerns the journal as a whole, so it goes to the notice even if it names a field.
    // Other errors that name a field are shown at that field, and the rest go to the notice.
    if (reply.status !== 409 && reply.error.field) setErrors({ [reply.error.field]: reply.error.message });
    else setFailure(reply.error.message);
  };

  // The blank first entry matches the societyId of a new journal, which submit refuses. A society
  // without a name is listed by its id so that it can still be chosen.
  const societyOptions: ReadonlyArray<readonly [string, string]> = [
    ['', '请选择'],
    ...societies.map((society) => [society.id, society.name ?? society.id] as const),
  ];
  // Returns the input handler for one field. Typing an ISSN replaces book_issn and copies the
  // other particulars from the latest draft, or from the blanks if there are none.
  const setInfo = (field: JournalInfoField) => (value: string) =>
    setDraft((old) => ({ ...old, info: { ...(old.info ?? EMPTY_INFO), [field]: value } }));

  return (
    <form class="adm-form adm-panel" noValidate aria-labelledby="journal-form" onSubmit={(event) => void submit(event)}>
      <h2 id="journal-form" ref={heading} tabIndex={-1} class="adm-subtitle">
        {journal.id ? `编辑期刊：${journal.name}` : '新建期刊'}
      </h2>
      <Notice error={failure} />
      <TextField
        label="期刊名称"
        value={draft.name}
        maxLength={200}
        error={errors.name}
        onInput={(name) => setDraft((old) => ({ ...old, name }))}
      />
      <SelectField
        label="期刊类型"
        value={draft.type}
        options={TYPE_OPTIONS}
        error={errors.type}
        onChange={(type) => setDraft((old) => ({ ...old, type }))}
      />
      <SelectField
        label="所属学会"
        value={draft.societyId}
        options={societyOptions}
        error={errors.societyId}
        onChange={(societyId) => setDraft((old) => ({ ...old, societyId }))}
      />
      <label class="adm-check">
        <input
          type="checkbox"
          checked={draft.info !== null}
          onChange={(event) => {
            const on = event.currentTarget.checked;
            // Null is what gets saved as having no particulars, and it also hides the fieldset.
            // Ticking the box puts the blanks in place, so the fields have strings to show.
            setDraft((old) => ({ ...old, info: on ? (old.info ?? EMPTY_INFO) : null }));
          }}
        />
        有期刊详情（手机上点开期刊可见）
      </label>
      {draft.info && (
        <fieldset class="adm-fieldset">
          <legend class="adm-label">期刊详情</legend>
          {INFO_FIELDS.map(([field, label]) => (
            <TextField
              key={field}
              label={label}
              value={draft.info?.[field] ?? ''}
              maxLength={2000}
              error={errors[field]}
              onInput={setInfo(field)}
            />
          ))}
        </fieldset>
      )}
      <div class="adm-actions">
        <SubmitButton busy={busy}>保存</SubmitButton>
        <button type="button" class="adm-button" onClick={onCancel}>
          取消
        </button>
      </div>
    </form>
  );
}
