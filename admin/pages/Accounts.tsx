// Staff accounts (administrators only): make one, change its role, turn it off or on, give it a
// new one-time password. A one-time password is shown once, here, and kept nowhere.
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, ROLES, type Role, type StaffUser } from '../api';
import { Notice, PageTitle, SelectField, SubmitButton, TextField, useConfirm } from '../controls';
import { localTime, type Account } from '../records';

/**
 * Value and label are the same word, since a role is stored and shown under one name. Both selects
 * on this page, the one in each row and the one in the new account form, read these pairs.
 */
const ROLE_OPTIONS = ROLES.map((role) => [role, role] as const);

/**
 * The name travels with the password, so the box can say whose it is without looking the account
 * up in the list.
 */
interface Issued {
  name: string;
  password: string;
}

/**
 * The list is changed only by reading it again from the server: update and a finished creation
 * both call load, and no row is edited in place. Null accounts means that no read has succeeded
 * yet, and the table is then left out.
 */
export function Accounts({ user }: { user: StaffUser }) {
  const [accounts, setAccounts] = useState<Account[] | null>(null);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  // The password lives only in this state. Hiding the box, opening the new account form or leaving
  // the page drops it, and a later reset overwrites it; none of these can be undone from here.
  const [issued, setIssued] = useState<Issued | null>(null);
  const [creating, setCreating] = useState(false);
  const [confirmation, ask] = useConfirm();
  const createButton = useRef<HTMLButtonElement>(null);
  const issuedBox = useRef<HTMLDivElement>(null);

  // A failed read leaves the accounts already shown in place and only sets the message.
  const load = async () => {
    const reply = await call<{ items: Account[] }>('GET', 'accounts');
    if (reply.ok) setAccounts(reply.data.items);
    else setMessage({ error: reply.error.message });
  };
  // The void matters: an effect's return value is taken as its cleanup function, and load returns
  // a promise.
  useEffect(() => void load(), []);

  // The box is rendered only once issued is set, so focus has to wait for an effect after that
  // render. Each reset stores a new object, so a second password for the same account moves the
  // focus again.
  useEffect(() => {
    if (issued) issuedBox.current?.focus();
  }, [issued]);

  // The change holds just the field being altered, such as { disabled: true }, and the other stays
  // out of the request. The success words are set before the reload, so if the reload fails its
  // error replaces them.
  const update = async (account: Account, change: { role?: Role; disabled?: boolean }, done: string) => {
    const reply = await call<{ account: Account }>('PATCH', `accounts/${account.id}`, change);
    if (!reply.ok) return setMessage({ error: reply.error.message });
    setMessage({ success: done });
    await load();
  };

  // On success the one-time password arrives in the reply and goes straight to the box. A refusal
  // returns before setIssued, so a password already on show from an earlier reset stays there.
  const reset = async (account: Account) => {
    if (!(await ask(`确定为 ${account.name} 生成新的一次性密码吗？原密码将失效。`))) return;
    const reply = await call<{ oneTimePassword: string }>('POST', `accounts/${account.id}/reset-password`);
    if (!reply.ok) return setMessage({ error: reply.error.message });
    // Clears what an earlier action said, so that an old error doesn't stand beside the new
    // password.
    setMessage({});
    setIssued({ name: account.name, password: reply.data.oneTimePassword });
  };

  return (
    <section class="adm-page">
      <div class="adm-page-head">
        <PageTitle>账号</PageTitle>
        {!creating && (
          <button
            ref={createButton}
            type="button"
            class="adm-button adm-button-primary"
            onClick={() => {
              // A password still on show is dropped here, before the form takes over the page.
              setIssued(null);
              setCreating(true);
            }}
          >
            新建账号
          </button>
        )}
      </div>
      <Notice error={message.error} success={message.success} />
      {issued && (
        <div ref={issuedBox} class="adm-issued" tabIndex={-1} role="group" aria-label={`${issued.name} 的一次性密码`}>
          <p>已为 {issued.name} 生成一次性密码，只显示这一次，请当面或电话转交本人；首次登录时须改成自己的密码。</p>
          <p class="adm-issued-password">一次性密码: {issued.password}</p>
          <button type="button" class="adm-button" onClick={() => setIssued(null)}>
            我已转交，隐藏
          </button>
        </div>
      )}
      {creating && (
        <NewAccount
          onCancel={() => {
            setCreating(false);
            // The button is not rendered while the form is open, so its ref is empty at this
            // moment. Preact queues the render for setCreating first, and this microtask runs
            // after it, when the button is back.
            queueMicrotask(() => createButton.current?.focus());
          }}
          onCreated={(account, password) => {
            // The form closes first, then the box with the password appears and takes the focus
            // through the effect above. The reload runs on its own and brings the new row; the
            // password doesn't wait for it.
            setCreating(false);
            setMessage({ success: `已新建账号 ${account.name}` });
            setIssued({ name: account.name, password });
            void load();
          }}
        />
      )}
      {accounts && (
        <div class="adm-table-frame">
          <table class="adm-table">
            <caption class="adm-hidden">账号列表</caption>
            <thead>
              <tr>
                <th scope="col">用户名</th>
                <th scope="col">角色</th>
                <th scope="col">状态</th>
                <th scope="col">新建于</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {accounts.map((account) => {
                // Administrators can't change their own role, turn themselves off or reset their
                // own password in this table: the select is disabled and the buttons are left out.
                const self = account.id === user.id;
                return (
                  <tr key={account.id}>
                    <td>{account.name}</td>
                    <td>
                      <select
                        class="adm-input adm-input-inline"
                        aria-label={`${account.name} 的角色`}
                        value={account.role}
                        disabled={self}
                        onChange={(event) => {
                          // The cast holds because the options come from ROLE_OPTIONS alone.
                          // Picking a role sends it at once, without a question.
                          const role = event.currentTarget.value as Role;
                          void update(account, { role }, `${account.name} 的角色已改为${role}`);
                        }}
                      >
                        {ROLE_OPTIONS.map(([value, name]) => (
                          <option key={value} value={value}>
                            {name}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td>{account.disabled ? '已停用' : '正常'}</td>
                    <td>{localTime(account.createdAt)}</td>
                    <td>
                      {!self && (
                        <div class="adm-row-actions">
                          <button
                            type="button"
                            class="adm-button"
                            onClick={() =>
                              void update(
                                account,
                                { disabled: !account.disabled },
                                `${account.name} 已${account.disabled ? '启用' : '停用'}`,
                              )
                            }
                          >
                            {account.disabled ? '启用' : '停用'} <span class="adm-hidden">{account.name}</span>
                          </button>
                          <button type="button" class="adm-button" onClick={() => void reset(account)}>
                            重置密码 <span class="adm-hidden">{account.name}</span>
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {confirmation}
    </section>
  );
}

/**
 * The form keeps its own state and is mounted anew each time it opens, so a cancelled entry leaves
 * nothing behind.
 */
function NewAccount({
  onCancel,
  onCreated,
}: {
  onCancel(): void;
  onCreated(account: Account, password: string): void;
}) {
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('编辑');
  const [errors, setErrors] = useState<{ name?: string; role?: string }>({});
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => nameField.current?.focus(), []);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Enter in the name field can submit again while a request is under way; this keeps the second
    // submit from sending another POST.
    if (busy) return;
    setFailure('');
    // A name of nothing but spaces counts as empty. The same trimming is applied to the name that
    // is sent.
    if (!name.trim()) {
      setErrors({ name: '请填写用户名' });
      return nameField.current?.focus();
    }
    setBusy(true);
    const reply = await call<{ account: Account; oneTimePassword: string }>('POST', 'accounts', {
      name: name.trim(),
      role,
    });
    // Released before the reply is looked at, so that the form can be sent again after a refusal.
    setBusy(false);
    if (reply.ok) return onCreated(reply.data.account, reply.data.oneTimePassword);
    const { field, message } = reply.error;
    // An error the server ties to one of the two fields is shown at that field: { field: 'name' }
    // becomes errors.name and moves the focus there. Anything else goes to the notice above the
    // fields.
    if (field === 'name' || field === 'role') {
      setErrors({ [field]: message });
      if (field === 'name') nameField.current?.focus();
    } else setFailure(message);
  };

  return (
    <form class="adm-form adm-panel" aria-label="新建账号" noValidate onSubmit={(event) => void submit(event)}>
      <h2 class="adm-subtitle">新建账号</h2>
      <Notice error={failure} />
      <TextField
        label="用户名"
        value={name}
        onInput={setName}
        error={errors.name}
        inputRef={nameField}
        autoComplete="off"
        spellcheck={false}
      />
      <SelectField
        label="角色"
        value={role}
        options={ROLE_OPTIONS}
        onChange={(value) => setRole(value as Role)}
        error={errors.role}
      />
      <div class="adm-actions">
        <SubmitButton busy={busy}>保存</SubmitButton>
        <button type="button" class="adm-button" onClick={onCancel}>
          取消
        </button>
      </div>
    </form>
  );
}
