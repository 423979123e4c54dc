/*
 * Checks the built-in catalogue as data: its size, the form of every record, and the two slices
 * cut from it. A table gives each of the four blocks a range, counted from 1 and inclusive at both
 * ends, and a check for one record. Further cases compare the records of a block with each other,
 * for what a check on one record cannot show, such as distinct pictures or the order of the files.
 */
import { describe, expect, it } from 'vitest';
import { courseSite, lectureSite, streamSite } from '../config';
import type { CourseRecord } from '../core/api/courses';
import { CATALOGUE, MY_COURSES, SCHOOL_COURSES } from './catalogue';

// Written with code points so that a look-alike character cannot pass.
const COLON = '\uFF1A';
const COMMA = '\uFF0C';
const NO_NUMBER = '-\u0020-';
/**
 * A missing name is written with em dashes, a missing number with hyphens; they look alike on
 * screen but are different text.
 */
const NO_NAME = '\u2014\u0020\u2014';
const NO_HOURS = `课程学时${COLON}${NO_NUMBER}`;
const NO_TEACHER = `授课教师${COLON}${NO_NAME}${COMMA}学习人数${COLON}${NO_NUMBER}`;

// Records numbered from 1, as the blocks are counted.
const records = (from: number, to: number) => CATALOGUE.slice(from - 1, to);
/**
 * Reads the path alone, so a query string would not count: a path ending in society/001.png gives
 * png.
 */
const ext = (url: string) => new URL(url).pathname.split('.').pop();
const onSite = (url: string, site: string) => url.startsWith(site);

describe('the catalogue', () => {
  it('holds 141 records of five text fields', () => {
    // 99 societies, 7 federation films, 30 lectures and 5 streams make 141; a film added to one
    // block shifts the ranges of the blocks after it.
    expect(CATALOGUE).toHaveLength(141);
    for (const record of CATALOGUE) {
      expect(Object.keys(record).sort()).toEqual(['content', 'src', 'times', 'title', 'url']);
      for (const value of Object.values(record)) expect(typeof value).toBe('string');
      expect(record.title.trim()).not.toBe('');
      // new URL throws on a relative address, so a site setting without its scheme fails here too.
      for (const address of [record.src, record.url]) expect(new URL(address).protocol).toMatch(/^https?:$/);
    }
  });

  it('keeps its three sites apart', () => {
    // The blocks tell the sites apart by prefix alone; with two equal settings those checks would
    // pass for the wrong site.
    expect(new Set([courseSite, lectureSite, streamSite]).size).toBe(3);
  });

  const blocks: Array<[string, number, number, (r: CourseRecord) => void]> = [
    [
      'society films',
      1,
      99,
      (r) => {
        expect(r.title).toMatch(/^全国\S+-学会名片$/);
        expect([ext(r.src), ext(r.url)]).toEqual(['png', 'mp4']);
        expect(onSite(r.src, courseSite) && onSite(r.url, courseSite)).toBe(true);
        expect([r.times, r.content]).toEqual([NO_HOURS, NO_TEACHER]);
      },
    ],
    [
      'federation films',
      100,
      106,
      (r) => {
        expect(r.title.split('-').filter((part) => part !== '')).toHaveLength(2);
        expect(r.title).not.toContain('学会名片');
        expect([ext(r.src), ext(r.url)]).toEqual(['jpg', 'mp4']);
        expect(onSite(r.src, courseSite) && onSite(r.url, courseSite)).toBe(true);
        expect([r.times, r.content]).toEqual([NO_HOURS, NO_TEACHER]);
      },
    ],
    [
      'lecture series',
      107,
      136,
      (r) => {
        expect(ext(r.url)).toBe('mp4');
        expect(onSite(r.src, lectureSite) && onSite(r.url, lectureSite)).toBe(true);
        expect([r.times, r.content]).toEqual([`课程学时${COLON}1`, NO_TEACHER]);
      },
    ],
    [
      'streamed lectures',
      137,
      141,
      (r) => {
        expect(ext(r.url)).toBe('m3u8');
        expect(['png', 'jpg', 'jpeg']).toContain(ext(r.src));
        expect(onSite(r.url, streamSite)).toBe(true);
        expect(r.times).toMatch(new RegExp(`^课程学时${COLON}(1|10)$`));
        // The pattern is built from a string, hence the doubled backslashes. It takes a name of
        // two to four Chinese characters or the dashes, and needs a real count before 人.
        expect(r.content).toMatch(
          new RegExp(`^授课教师${COLON}([\\u4e00-\\u9fff]{2,4}|${NO_NAME})${COMMA}学习人数${COLON}(\\d+)人$`),
        );
      },
    ],
  ];

  it.each(blocks)('%s are records %i to %i in their form', (_name, from, to, check) => {
    for (const record of records(from, to)) check(record);
  });

  it('gives each society and federation film its own picture and video', () => {
    const films = records(1, 106);
    expect(new Set(films.map((r) => r.src)).size).toBe(106);
    expect(new Set(films.map((r) => r.url)).size).toBe(106);
    expect(new Set(films.map((r) => r.title)).size).toBe(106);
  });

  it('numbers the lecture series 1 to 30 under one shared poster', () => {
    const series = records(107, 136);
    expect(new Set(series.map((r) => r.src)).size).toBe(1);
    expect(series.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(
      Array.from({ length: 30 }, (_, i) => `${i + 1}.mp4`),
    );
  });

  it('names four teachers among the streams, counts 2 to 260 learners, and gives 10 hours to two', () => {
    const streams = records(137, 141);
    const teachers = streams.map((r) => r.content.match(/授课教师：(.+)，/)![1]);
    const learners = streams.map((r) => Number(r.content.match(/(\d+)人$/)![1]));
    expect(teachers.filter((t) => t === NO_NAME)).toHaveLength(1);
    expect(teachers.filter((t) => /^[\u4e00-\u9fff]{2,4}$/.test(t!))).toHaveLength(4);
    expect(Math.min(...learners)).toBe(2);
    expect(Math.max(...learners)).toBe(260);
    // Sorted, so the case fixes how many streams have each length, not which ones.
    expect(streams.map((r) => r.times).sort()).toEqual([
      '课程学时：1',
      '课程学时：1',
      '课程学时：1',
      '课程学时：10',
      '课程学时：10',
    ]);
    expect(new Set(streams.map((r) => r.src)).size).toBe(5);
  });
});

describe('the slices', () => {
  it('the online school shows records 1 to 107, my courses 107 to 136', () => {
    expect(SCHOOL_COURSES).toEqual(records(1, 107));
    expect(MY_COURSES).toEqual(records(107, 136));
  });

  it('meet at the first film of the lecture series', () => {
    // toBe compares identity: slicing copies references, so record 107 is one and the same object
    // in both lists.
    expect(SCHOOL_COURSES.at(-1)).toBe(MY_COURSES[0]);
    // Resolving against the site, where the catalogue joins strings, gives the same address only
    // if the setting ends in a slash.
    expect(MY_COURSES[0]!.url).toBe(new URL('1.mp4', lectureSite).href);
  });
});
