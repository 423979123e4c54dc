// Personal information. It asks only whether a user record is stored, not
// whether the session is still valid.
import { LabelRows } from '../core/LabelRows';
import { Screen } from '../core/Screen';
import { loginUsername } from '../core/session';
import type { ScreenProps } from '../platform/windows';

export default function Gerenxinxi({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <PersonalRows />
    </Screen>
  );
}

function PersonalRows() {
  // the role, the unit and the rights are the same for every user; no phone is kept
  return (
    <LabelRows
      label="个人信息"
      rows={[
        { label: '账户用户名', value: loginUsername() },
        { label: '用户电话', value: '' },
        { label: '角色名称', value: '管理员' },
        { label: '所在单位', value: '学会管理处' },
        { label: '权限分配', value: '审批类型' },
      ]}
    />
  );
}
