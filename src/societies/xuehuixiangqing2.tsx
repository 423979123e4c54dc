// Society detail opened from the society map: only the society's id comes
// from the slot. Name, leaders and introduction come from the leader reply,
// the rest from the first row of a query for that name, the branches from
// the society's information.
import { readEnvelope, SIGN_IN_AGAIN, text, type ApiResult } from '../core/api';
import { readSocieties, searchSocieties, societySearchQuery, type LeaderReply } from '../core/api/societies';
import { toast } from '../core/common';
import { signInAgain } from '../core/guard';
import { useReady, whenAlive } from '../core/ready';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import {
  applyLeaders,
  askLeadersAndBranches,
  leaderSocietyNumber,
  SocietyProfile,
  useProfile,
  type ProfileUpdate,
} from './profile';

export default function Xuehuixiangqing2({ win }: ScreenProps) {
  // Signed out: the login is pushed over this window, which stays empty.
  return (
    <Screen win={win} bodyClass="soc-detail">
      <MapProfile win={win} />
    </Screen>
  );
}

function MapProfile({ win }: { win: WindowHandle }) {
  const [profile, update] = useProfile();

  useReady(win, () => {
    const record = SLOTS.detail.read(win.param('id'));
    if (!record) return;
    askLeadersAndBranches(win, text(record.id), update, (reply) => reply && fillFromLeaders(win, reply, update));
  });

  return <SocietyProfile profile={profile} />;
}

function fillFromLeaders(win: WindowHandle, reply: LeaderReply, update: ProfileUpdate): void {
  // Without a summary nothing of the reply is shown and no name is asked for.
  const { summary } = reply;
  if (!summary) return;
  const name = text(summary.society_name);
  const number = leaderSocietyNumber(reply);
  update((p) => ({
    name,
    leaders: applyLeaders(p.leaders, reply),
    ...(number !== undefined && { number }),
    synopsis: summary.synopsis,
  }));
  whenAlive(win, searchSocieties(societySearchQuery(name, '')), (result) => fillFromQuery(win, result, update));
}

/** The first row found for the name, whatever its name: every row but number and name, and the introduction again. */
function fillFromQuery(win: WindowHandle, result: ApiResult, update: ProfileUpdate): void {
  const outcome = readEnvelope(result);
  if (outcome.kind === 'failure') return;
  if (outcome.kind === 'refusal') {
    if (outcome.code === SIGN_IN_AGAIN) {
      // The server no longer takes the session: back to the login, which returns to the map.
      signInAgain(win);
    } else {
      toast(outcome.message);
    }
    return;
  }
  const [first] = readSocieties(outcome.envelope.data) ?? [];
  if (first) update(() => ({ details: first, synopsis: first.synopsis }));
}
