/*
 * Holds the stored text of reports and archive entries fixed in both directions: records are
 * encoded and compared with literal JSON, and literal JSON is decoded and compared with typed
 * values. The report tests that start from a record build it with `base`, changing only the
 * members they are about. Dates are built from local parts, since the stored form carries no zone.
 */
import { describe, expect, it } from 'vitest';
import { DailyReport } from './dailyReport';
import { type ArchiveEntry, ArchiveRecord, ReportFormatError, ReportRecord } from './storage';

const base = (over: Partial<DailyReport> = {}): DailyReport => ({
  ...DailyReport.create(
    '0b5e7c3a-8f7d-4d8e-9a51-2f1f5c1e9a10',
    new Date(2024, 4, 1, 7, 42, 13, 512),
  ),
  ...over,
});

describe('stored format', () => {
  // Compares the whole string, not a parsed object, so a reordered member or a changed date format
  // fails here too.
  it('writes the nine members in order, byte for byte', () => {
    expect(ReportRecord.encode(base())).toBe(
      '{"id":"0b5e7c3a-8f7d-4d8e-9a51-2f1f5c1e9a10","date":"2024-05-01T07:42:13.512",' +
        '"accomplishment":"","issue":null,"manpower":0,"weather":"","photoPaths":"",' +
        '"voiceTranscript":null,"submitted":false}',
    );
  });

  it.each([
    ['no photos', [] as string[], ''],
    ['two photos', ['/a/1.jpg', 'hive://k2'], '/a/1.jpg|hive://k2'],
  ])('round-trips %s', (_name, paths, stored) => {
    // `submitted` stays false as in `base`: decoding sets it to false whatever is stored, so true
    // would not survive the round trip. The empty list is its own case because splitting '' on "|"
    // would give one empty path instead of none.
    const r = base({
      photoPaths: paths,
      issue: 'No cement',
      voiceTranscript: 'Tapos na',
      manpower: 14,
    });
    const map = ReportRecord.toMap(r);
    expect(map.photoPaths).toBe(stored);
    expect(ReportRecord.decode(ReportRecord.encode(r))).toEqual(r);
  });

  it('reads null issue and transcript as none, missing members as 0 / "" / ""', () => {
    const r = ReportRecord.decode('{"id":"x","date":"2024-05-01T08:00:00.000","issue":null}');
    expect(r).toMatchObject({
      manpower: 0,
      weather: '',
      accomplishment: '',
      issue: null,
      voiceTranscript: null,
      photoPaths: [],
      submitted: false,
    });
  });

  it('keeps empty pieces of the photo list and reads every report as not submitted', () => {
    // "a||b" splits into three pieces, and the empty middle one stays, so the other paths keep
    // their positions. The stored true for `submitted` is ignored.
    const r = ReportRecord.decode(
      '{"id":"x","date":"2024-05-01","photoPaths":"a||b","submitted":true}',
    );
    expect(r.photoPaths).toEqual(['a', '', 'b']);
    expect(r.submitted).toBe(false);
  });

  // A `Date` holds whole milliseconds, so .512348 reads as 512. A date without a time means local
  // midnight here, whereas `new Date('2024-05-01')` would take it as UTC.
  it.each([
    ['2024-05-01T07:42:13.512348', new Date(2024, 4, 1, 7, 42, 13, 512)],
    ['2024-05-01T07:42:13.512', new Date(2024, 4, 1, 7, 42, 13, 512)],
    ['2024-05-01', new Date(2024, 4, 1, 0, 0, 0, 0)],
  ])('reads the date %s as local time', (text, expected) => {
    expect(ReportRecord.decode(`{"id":"x","date":"${text}"}`).date).toEqual(expected);
  });

  // The cases fail at different steps, from `JSON.parse` to the check of a single member, yet
  // callers get the one error type. An array needs its own check because its `typeof` is also
  // "object", and "5" is not converted to a number.
  it.each([
    ['not JSON', 'report_'],
    ['not an object', '[1,2]'],
    ['no id', '{"date":"2024-05-01"}'],
    ['no date', '{"id":"x"}'],
    ['a date that does not parse', '{"id":"x","date":"yesterday"}'],
    ['a manpower that is not a number', '{"id":"x","date":"2024-05-01","manpower":"5"}'],
  ])('rejects %s', (_name, text) => {
    expect(() => ReportRecord.decode(text)).toThrow(ReportFormatError);
  });

  // The record is one millisecond before midnight, so it still belongs to 2024-05-01 and is
  // refused under the next day's key.
  it('reads a day only from a record whose "date" names that day', () => {
    const text = '{"id":"x","date":"2024-05-01T23:59:59.999"}';
    expect(ReportRecord.decodeDay(text, '2024-05-01').id).toBe('x');
    expect(() => ReportRecord.decodeDay(text, '2024-05-02')).toThrow(
      new ReportFormatError('"date" names 2024-05-01, not 2024-05-02'),
    );
  });
});

// These start from the text, so a member that is lost, reordered or reformatted on the way through
// the typed report shows up as a difference.
describe('round trips against the stored text', () => {
  it.each([
    [
      'a new day',
      '{"id":"0b5e7c3a-8f7d-4d8e-9a51-2f1f5c1e9a10","date":"2024-05-01T07:42:13.512",' +
        '"accomplishment":"","issue":null,"manpower":0,"weather":"","photoPaths":"",' +
        '"voiceTranscript":null,"submitted":false}',
    ],
    [
      'every member set',
      '{"id":"r-1","date":"2024-05-06T16:05:00.000","accomplishment":"Poured slab\\nGrid A",' +
        '"issue":"Cement late","manpower":14,"weather":"☀️ Sunny",' +
        '"photoPaths":"/data/photos/1.jpg|hive://k2","voiceTranscript":"Tapos na",' +
        '"submitted":false}',
    ],
  ])('a daily report: %s reads and writes back to the same text', (_name, text) => {
    const report = ReportRecord.decode(text);
    expect(ReportRecord.encode(report)).toBe(text);
  });

  it('a daily report reads into its typed members', () => {
    const text =
      '{"id":"r-1","date":"2024-05-06T16:05:00.000","accomplishment":"Poured slab",' +
      '"issue":"Cement late","manpower":14,"weather":"☀️ Sunny",' +
      '"photoPaths":"/data/photos/1.jpg|hive://k2","voiceTranscript":null,"submitted":false}';
    // The null transcript and the false `submitted` come from `create`; the members listed below
    // replace its empty defaults.
    expect(ReportRecord.decode(text)).toEqual({
      ...DailyReport.create('r-1', new Date(2024, 4, 6, 16, 5)),
      accomplishment: 'Poured slab',
      issue: 'Cement late',
      manpower: 14,
      weather: '☀️ Sunny',
      photoPaths: ['/data/photos/1.jpg', 'hive://k2'],
    });
  });

  it('an archive entry reads into its typed members and writes back to the same text', () => {
    const text =
      '{"date":"2024-05-06","pdfPath":"/data/reports/DailyReport_2024-05-06.pdf",' +
      '"manpower":12,"weather":"☀️ Sunny","hasPhotos":true,"hasIssue":false}';
    const entry: ArchiveEntry = {
      date: '2024-05-06',
      pdfPath: '/data/reports/DailyReport_2024-05-06.pdf',
      manpower: 12,
      weather: '☀️ Sunny',
      hasPhotos: true,
      hasIssue: false,
    };
    expect(ArchiveRecord.decode(text)).toEqual(entry);
    expect(ArchiveRecord.encode(entry)).toBe(text);
  });
});
