// Sample matters that societies submitted for approval.
import type { BusinessCheckRecord, SocietyRecord } from '../src/store';
import { personName } from './people';
import { daysBefore, makeRandom } from './random';

const MATTERS = [
  '换届选举审批', '分支机构设立审批', '学术会议备案', '年度检查', '章程核准',
  '涉外学术会议审批', '法定代表人变更', '奖项设立备案', '分支机构负责人变更', '团体标准立项',
];
const TERM_MATTERS = new Set(['换届选举审批', '章程核准', '法定代表人变更', '分支机构负责人变更']);
const TERMS = ['第五届理事会', '第六届理事会', '第七届理事会', '第八届理事会', '第九届理事会'];

export function buildBusinessChecks(societies: SocietyRecord[]): (BusinessCheckRecord & { society_id: string | null })[] {
  const random = makeRandom(7310);
  const rows: (BusinessCheckRecord & { society_id: string | null })[] = [];
  let date = '2025-06-16';
  for (let i = 0; i < 26; i++) {
    const society = societies[(i * 7) % societies.length]!;
    const matter = MATTERS[i % MATTERS.length]!;
    // 1 waiting, 3 approved, 2 refused; two records from the old system carry text.
    const status: number | string = i === 5 ? '1' : i === 13 ? '3' : [1, 3, 2, 3][i % 4]!;
    // Term names: most matters name one; some none (null) and the old system wrote "null".
    let term: string | null = TERM_MATTERS.has(matter) || i % 3 === 0 ? TERMS[i % TERMS.length]! : null;
    if (i % 5 === 2) term = 'null';
    if (i % 5 === 4) term = null;
    rows.push({
      id: 5001 + i,
      business_name: `${society.society_name as string}${matter}`,
      business_type: matter,
      approval_status: status,
      submit_date: date,
      session_name: term,
      contacts: personName(random),
      society_name: society.society_name as string,
      society_id: society.id as string,
    });
    date = daysBefore(date, 3 + (i % 4) * 2);
  }
  return rows;
}
