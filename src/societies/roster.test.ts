/*
 * The roster is static data that screens and other tests rely on, and these tests pin its shape.
 * Two key lists drive the checks: one holds every key in order, the other the keys that must have
 * a value in every row. The keys in neither role, apart from the two founding date fields, must be
 * null. Further tests check the format of single values and which values all rows share.
 */
import { describe, expect, it } from 'vitest';
import { ROSTER } from './roster';

// Every key of a society record, in the order the roster keeps them.
const KEYS = [
  'branch',
  'branch_number',
  'business_unit_id',
  'business_unit_name',
  'businessName',
  'charge_periodical',
  'classificationName',
  'cou_scale',
  'cou_scale2',
  'council',
  'council_level',
  'create_time',
  'create_user',
  'election_date',
  'election_date_format',
  'emali',
  'founding_end',
  'founding_start',
  'founding_time',
  'founding_time_format',
  'general',
  'has_inOr',
  'i_del',
  'id',
  'internet_address',
  'introduction',
  'isShow',
  'leader',
  'listOrg',
  'listSession',
  'listUser',
  'location_id',
  'location_name',
  'management_system',
  'office_address',
  'organization_level',
  'other_periodical',
  'path',
  'per_member_scale',
  'per_member_scale2',
  'phone',
  'postal_code',
  'prize',
  'registrationNo',
  'roleId',
  'session_number',
  'session_period',
  'so_char_scale',
  'so_char_scale2',
  'society_branch_count',
  'society_branch_count2',
  'society_name',
  'society_number',
  'society_order',
  'societyUserTab_id_chairman',
  'societyUserTab_id_rep',
  'societyUserTab_id_sec',
  'societyUserTab_id_videChairman',
  'st_cou_scale',
  'st_cou_scale2',
  'subject_classification',
  'support_dep',
  'support_dep_name',
  'support_dep_type',
  'supportName',
  'synopsis',
  'systemName',
  'unit_member_scale',
  'unit_member_scale2',
  'update_time',
  'update_user',
];

/**
 * A key belongs here when no row may hold null for it. The two founding date fields are left out
 * because the first row has no date, and a value of 0 counts as filled.
 */
const FILLED = [
  'branch',
  'branch_number',
  'business_unit_id',
  'businessName',
  'charge_periodical',
  'classificationName',
  'council',
  'council_level',
  'create_time',
  'emali',
  'general',
  'has_inOr',
  'i_del',
  'id',
  'internet_address',
  'leader',
  'location_id',
  'location_name',
  'management_system',
  'office_address',
  'organization_level',
  'other_periodical',
  'per_member_scale',
  'phone',
  'postal_code',
  'prize',
  'registrationNo',
  'session_period',
  'society_name',
  'society_number',
  'society_order',
  'subject_classification',
  'support_dep',
  'support_dep_name',
  'support_dep_type',
  'supportName',
  'synopsis',
  'unit_member_scale',
];

/**
 * The cast allows a row to be read by a key held in a variable, which the record type does not
 * permit directly.
 */
const rows = ROSTER.map((r) => r as unknown as Record<string, unknown>);

describe('the built-in roster', () => {
  it('holds ten societies, each with the 71 keys in case-insensitive alphabetical order', () => {
    expect(KEYS).toHaveLength(71);
    // The copy matters because sort works in place; without it KEYS would be compared with itself
    // and the check could not fail.
    expect(KEYS.slice().sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(KEYS);
    expect(ROSTER).toHaveLength(10);
    // Comparing key arrays also checks their order, so moving a property in the record builder
    // fails here.
    for (const row of rows) expect(Object.keys(row)).toEqual(KEYS);
  });

  it('numbers its rows A-1 to A-10 and fills the 38 fields of every row, the founding date from row 2 on', () => {
    expect(rows.map((r) => [r.society_order, r.society_number])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1, `A-${i + 1}`]),
    );
    rows.forEach((row, i) => {
      // Key and value are compared as a pair so that a failure names the field at fault.
      for (const key of FILLED) expect([key, row[key]]).not.toEqual([key, null]);
      expect([row.branch, row.council, row.general, row.leader]).toEqual([0, 0, 0, 0]);
      // Only the first row may lack a founding date, so placing another entry before it breaks
      // this test.
      const dated = i > 0;
      expect(row.founding_time === '').toBe(!dated);
      expect(row.founding_time_format === null).toBe(!dated);
      if (dated) expect(row.founding_time).toBe(`${row.founding_time_format} 00:00:00`);
      // Of 71 keys, 38 are filled and 2 are founding dates, which leaves 31. A field that gains a
      // value must be added to FILLED.
      const nulls = KEYS.filter((k) => !FILLED.includes(k) && k !== 'founding_time' && k !== 'founding_time_format');
      expect(nulls).toHaveLength(31);
      for (const key of nulls) expect([key, row[key]]).toEqual([key, null]);
    });
  });

  it('keeps every value in its form: ids, registration numbers, codes, counts as text of digits', () => {
    for (const row of rows) {
      expect(row.id).toMatch(/^[0-9a-f]{32}$/);
      expect(row.location_id).toMatch(/^[0-9a-f]{32}$/);
      expect(row.registrationNo).toMatch(/^[0-9A-Z]{18}$/);
      expect(row.postal_code).toMatch(/^\d{6}$/);
      expect(row.phone).toMatch(/^\d{3,4}-\d+$/);
      // Thirteen digits mean a time in milliseconds; the same moment in seconds would have ten.
      expect(row.create_time).toSatisfy((t: unknown) => typeof t === 'number' && String(t).length === 13);
      for (const key of [
        'branch_number',
        'per_member_scale',
        'unit_member_scale',
        'session_period',
        'subject_classification',
        'support_dep',
      ]) {
        expect([key, row[key]]).toEqual([key, expect.stringMatching(/^\d+$/)]);
      }
      // The part before the hyphen may not contain a hyphen itself, and the rest must repeat the
      // supporting unit's name exactly.
      expect(row.supportName).toMatch(new RegExp(`^[^-]+-${row.support_dep_name}$`));
    }
    expect(new Set(rows.map((r) => r.id)).size).toBe(10);
  });

  it('shares one supervising unit, one seat, one classification and one management system', () => {
    for (const key of [
      'business_unit_id',
      'businessName',
      'location_id',
      'location_name',
      'subject_classification',
      'classificationName',
      'management_system',
    ]) {
      // A set of size 1 means that all ten rows hold the same value.
      expect([key, new Set(rows.map((r) => r[key])).size]).toEqual([key, 1]);
    }
  });
});
