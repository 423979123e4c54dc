// A society's profile, the one layout of both society detail screens: the
// record's rows, the office holders by the leader rule, and the branch table.
// The two screens differ only in how they fill it.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { text, type ApiResult } from '../core/api';
import {
  readBranches,
  readLeaders,
  societyInfo,
  societyLeaders,
  type Leader,
  type LeaderReply,
  type SocietyRecord,
} from '../core/api/societies';
import { LabelRows, type LabelRow } from '../core/LabelRows';
import { whenAlive } from '../core/ready';
import { PROFILE_FIELDS } from '../core/societyProfileFields';
import type { WindowHandle } from '../platform/windows';
import banner from '../images/detail-banner.jpg';
import './societies.css';

/** The office-holder rows: their labels change with the kind of leadership. */
interface LeaderRows {
  chairLabel: '理事长' | '会长';
  chair: string;
  viceLabel: '副理事长' | '副会长';
  vice: string;
  secretary: string;
}

export const NO_LEADERS: LeaderRows = {
  chairLabel: '理事长',
  chair: '',
  viceLabel: '副理事长',
  vice: '',
  secretary: '',
};

/** Every name followed by one blank, so the text ends with a blank; an empty list is empty text. */
const joinedNames = (list: readonly Leader[]): string => list.map((leader) => text(leader.name) + ' ').join('');

/**
 * The leader rule: each list the reply carries fills its row, presidents
 * over council chairs; an absent list leaves its row as it was.
 */
export function applyLeaders(rows: LeaderRows, { lists }: LeaderReply): LeaderRows {
  const next = { ...rows };
  if (lists.lishi) next.chair = joinedNames(lists.lishi);
  if (lists.huizhang) {
    next.chairLabel = '会长';
    next.chair = joinedNames(lists.huizhang);
  }
  if (lists.fulishi) next.vice = joinedNames(lists.fulishi);
  if (lists.fuhuizhang) {
    next.viceLabel = '副会长';
    next.vice = joinedNames(lists.fuhuizhang);
  }
  if (lists.mishuzhang) next.secretary = joinedNames(lists.mishuzhang);
  return next;
}

/** The society number a leader reply gives: the first president's, else the first council chair's, else none. */
export function leaderSocietyNumber({ lists }: LeaderReply): unknown {
  const [president] = lists.huizhang ?? [];
  const [chair] = lists.lishi ?? [];
  return president ? president.society_id : chair ? chair.society_id : undefined;
}

/** A row of the branch table: a header row or one organisation. */
export type BranchRow = { kind: 'head' } | { kind: 'org'; n: number; name: string };

/**
 * The branch table only grows: a reply that carries `data` appends a header
 * row and then one row per organisation, numbered from 1.
 */
export function appendBranches(table: readonly BranchRow[], result: ApiResult): BranchRow[] {
  const names = readBranches(result);
  if (names === null) return table.slice();
  return [
    ...table,
    { kind: 'head' },
    ...names.map((name, i): BranchRow => ({ kind: 'org', n: i + 1, name: text(name) })),
  ];
}

/** Line feeds start no new line: every run of blanks and line feeds shows as one blank. */
const flowing = (value: unknown): string => text(value).replace(/[ \t\r\n]+/g, ' ');

interface Profile {
  number: unknown;
  name: unknown;
  synopsis: unknown;
  /** The record behind every other row; null until one has arrived. */
  details: SocietyRecord | null;
  leaders: LeaderRows;
  branches: BranchRow[];
}

const EMPTY_PROFILE: Profile = { number: '', name: '', synopsis: '', details: null, leaders: NO_LEADERS, branches: [] };

/** Changes the parts of the profile that one reply fills, from the profile as it stands. */
export type ProfileUpdate = (change: (profile: Profile) => Partial<Profile>) => void;

/** The profile a screen fills step by step, each reply changing only its own part. */
export function useProfile(): [Profile, ProfileUpdate] {
  const [profile, setProfile] = useState(EMPTY_PROFILE);
  return [profile, (change) => setProfile((previous) => ({ ...previous, ...change(previous) }))];
}

/**
 * Asks for the society's office holders and its branch organisations at
 * once; each reply fills its own part, in whatever order they come.
 */
export function askLeadersAndBranches(
  win: WindowHandle,
  societyId: string,
  update: ProfileUpdate,
  onLeaders: (reply: LeaderReply | null) => void,
): void {
  whenAlive(win, societyLeaders(societyId), (result) => onLeaders(readLeaders(result)));
  whenAlive(win, societyInfo(societyId), (result) => update((p) => ({ branches: appendBranches(p.branches, result) })));
}

const rows = (details: Profile['details'], fields: ReadonlyArray<readonly [string, keyof SocietyRecord]>): LabelRow[] =>
  fields.map(([label, field]) => ({ label, value: flowing(details?.[field]) }));

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="soc-section" aria-label={title}>
      <h2 class="soc-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** The whole profile, top to bottom; values are plain text and nothing in them is a link. */
export function SocietyProfile({ profile }: { profile: Profile }) {
  const { details, leaders } = profile;
  return (
    // The profile scrolls on its own and takes the focus, so a keyboard can scroll a page that holds nothing to focus.
    <article class="soc-profile" tabIndex={0} aria-label="学会详情">
      <img class="soc-banner" src={banner} alt="" />
      <LabelRows
        rows={[
          { label: '学会编号', value: flowing(profile.number) },
          { label: '学会名称', value: flowing(profile.name) },
        ]}
      />
      <Section title="学会简介">
        <p class="soc-paragraph">{flowing(profile.synopsis)}</p>
      </Section>
      <LabelRows
        rows={[
          ...rows(details, PROFILE_FIELDS.figures),
          { label: leaders.chairLabel, value: flowing(leaders.chair) },
          { label: leaders.viceLabel, value: flowing(leaders.vice) },
          { label: '秘书长', value: flowing(leaders.secretary) },
        ]}
      />
      <Section title="党组情况">
        <LabelRows rows={rows(details, PROFILE_FIELDS.party)} />
      </Section>
      <Section title="分支机构">
        <BranchTable rows={profile.branches} />
      </Section>
      <LabelRows rows={rows(details, PROFILE_FIELDS.international)} />
      <Section title="公开出版物">
        <LabelRows rows={rows(details, PROFILE_FIELDS.publications)} />
      </Section>
      <Section title="设奖情况">
        <p class="soc-paragraph">{flowing(details?.prize)}</p>
      </Section>
      <LabelRows rows={rows(details, PROFILE_FIELDS.contact)} />
    </article>
  );
}

function BranchTable({ rows: table }: { rows: readonly BranchRow[] }) {
  if (table.length === 0) return null;
  return (
    <table class="soc-branches">
      <colgroup>
        <col class="soc-branches-n" />
        <col />
      </colgroup>
      <tbody>
        {table.map((row, i) =>
          row.kind === 'head' ? (
            <tr class="soc-branches-head" key={i}>
              <th scope="col">序号</th>
              <th scope="col">分支机构名称</th>
            </tr>
          ) : (
            <tr key={i}>
              <td>{row.n}</td>
              <td>{flowing(row.name)}</td>
            </tr>
          ),
        )}
      </tbody>
    </table>
  );
}
