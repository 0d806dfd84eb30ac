import { describe, expect, it } from 'vitest';
import { DailyReport, ReportFormatError, dateKey } from './dailyReport';

const base = (over: Partial<DailyReport> = {}): DailyReport => ({
  ...DailyReport.create(
    '0b5e7c3a-8f7d-4d8e-9a51-2f1f5c1e9a10',
    new Date(2024, 4, 1, 7, 42, 13, 512),
  ),
  ...over,
});

describe('stored format', () => {
  it('writes the nine members in order, byte for byte', () => {
    expect(DailyReport.encode(base())).toBe(
      '{"id":"0b5e7c3a-8f7d-4d8e-9a51-2f1f5c1e9a10","date":"2024-05-01T07:42:13.512",' +
        '"accomplishment":"","issue":null,"manpower":0,"weather":"","photoPaths":"",' +
        '"voiceTranscript":null,"submitted":false}',
    );
  });

  it.each([
    ['no photos', [] as string[], ''],
    ['two photos', ['/a/1.jpg', 'hive://k2'], '/a/1.jpg|hive://k2'],
  ])('round-trips %s', (_name, paths, stored) => {
    const r = base({
      photoPaths: paths,
      issue: 'No cement',
      voiceTranscript: 'Tapos na',
      manpower: 14,
    });
    const map = DailyReport.toMap(r);
    expect(map.photoPaths).toBe(stored);
    expect(DailyReport.decode(DailyReport.encode(r))).toEqual(r);
  });

  it('reads null issue and transcript as none, missing members as 0 / "" / ""', () => {
    const r = DailyReport.decode('{"id":"x","date":"2024-05-01T08:00:00.000","issue":null}');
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
    const r = DailyReport.decode(
      '{"id":"x","date":"2024-05-01","photoPaths":"a||b","submitted":true}',
    );
    expect(r.photoPaths).toEqual(['a', '', 'b']);
    expect(r.submitted).toBe(false);
  });

  it.each([
    ['2024-05-01T07:42:13.512348', new Date(2024, 4, 1, 7, 42, 13, 512)],
    ['2024-05-01T07:42:13.512', new Date(2024, 4, 1, 7, 42, 13, 512)],
    ['2024-05-01', new Date(2024, 4, 1, 0, 0, 0, 0)],
  ])('reads the date %s as local time', (text, expected) => {
    expect(DailyReport.decode(`{"id":"x","date":"${text}"}`).date).toEqual(expected);
  });

  it.each([
    ['not JSON', 'report_'],
    ['not an object', '[1,2]'],
    ['no id', '{"date":"2024-05-01"}'],
    ['no date', '{"id":"x"}'],
    ['a date that does not parse', '{"id":"x","date":"yesterday"}'],
    ['a manpower that is not a number', '{"id":"x","date":"2024-05-01","manpower":"5"}'],
  ])('rejects %s', (_name, text) => {
    expect(() => DailyReport.decode(text)).toThrow(ReportFormatError);
  });
});

describe('date key', () => {
  it('is the local calendar date, padded, whatever the time of day', () => {
    expect(dateKey(new Date(2024, 4, 1, 0, 0))).toBe('2024-05-01');
    expect(dateKey(new Date(2024, 4, 1, 23, 59, 59, 999))).toBe('2024-05-01');
    expect(dateKey(new Date(2024, 10, 30, 12))).toBe('2024-11-30');
  });
});
