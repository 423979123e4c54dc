// The society profile's particulars by their labels, in the order the profile shows them: the app's
// profile lays them out and the back office's form asks for them under the same names.
import type { SocietyRecord } from './api/societies';

type Fields = ReadonlyArray<readonly [label: string, field: keyof SocietyRecord]>;

export const PROFILE_FIELDS = {
  figures: [
    ['届期', 'session_period'],
    ['单位会员数量', 'unit_member_scale'],
    ['个人会员数量', 'per_member_scale'],
    ['学会分支机构数量', 'branch_number'],
  ],
  party: [
    ['理事会层面', 'council_level'],
    ['办事机构层面', 'organization_level'],
  ],
  international: [['已加入国际组织', 'has_inOr']],
  publications: [
    ['澄川总会业务主管的期刊', 'charge_periodical'],
    ['非澄川总会业务主管的期刊', 'other_periodical'],
  ],
  contact: [
    ['登记证号', 'registrationNo'],
    ['办公地址', 'office_address'],
    ['邮政编码', 'postal_code'],
    ['联系电话', 'phone'],
    ['电子邮箱', 'emali'],
    ['网址', 'internet_address'],
    ['学会管理体制', 'management_system'],
    ['学科分类', 'classificationName'],
    ['学会所在地', 'location_name'],
    ['学会成立时间', 'founding_time'],
    ['学会业务主管单位', 'businessName'],
    ['办事机构支撑单位', 'supportName'],
  ],
} as const satisfies Record<string, Fields>;
