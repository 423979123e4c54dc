// Society detail opened from the information query: the whole record from
// its slot at once, the office holders and branches from the server.
import { text } from '../core/api';
import { useReady } from '../core/ready';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps } from '../platform/windows';
import { applyLeaders, askLeadersAndBranches, SocietyProfile, useProfile } from './profile';

export default function Xuehuixiangqing({ win }: ScreenProps) {
  const [profile, update] = useProfile();

  useReady(win, () => {
    // An empty slot fills nothing and asks for nothing.
    const record = SLOTS.detail.read(win.param('id'));
    if (!record) return;
    update(() => ({
      number: record.society_number,
      name: record.society_name,
      synopsis: record.synopsis,
      details: record,
    }));
    askLeadersAndBranches(win, text(record.id), update, (reply) => {
      if (reply) update((p) => ({ leaders: applyLeaders(p.leaders, reply) }));
    });
  });

  return (
    <Screen win={win} bodyClass="soc-detail">
      <SocietyProfile profile={profile} />
    </Screen>
  );
}
