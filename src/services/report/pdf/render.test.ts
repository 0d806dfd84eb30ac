/*
 * Renders one report with two photos twice, the second time with the date three days ahead, and
 * compares the files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { renderReportPdf } from './render';

const photo = (name: string, format: 'jpeg' | 'png', width: number, height: number) => ({
  bytes: new Uint8Array(
    readFileSync(new URL(`../../../platform/images/fixtures/${name}`, import.meta.url)),
  ),
  format,
  width,
  height,
});

describe('the report PDF', () => {
  it('is the same file, byte for byte, when made again later from the same page data', async () => {
    const data = {
      projectName: 'Tower 2',
      foremanName: 'Juan dela Cruz',
      dateText: 'March 2, 2026',
      weekdayText: 'Monday',
      weather: 'Sunny',
      manpower: 12,
      accomplishment: 'Poured the slab of level 2.',
      voiceTranscript: null,
      issue: 'Rain delay',
      photos: [photo('photo.jpg', 'jpeg', 40, 30), photo('photo.png', 'png', 40, 30)],
    };
    const first = await renderReportPdf(data);
    // The clock moves after the first file is complete, so a date written anywhere into the second
    // would change its bytes. Timers stay real, as faked ones would not advance by themselves and
    // could stall the rendering.
    vi.useFakeTimers({ now: Date.now() + 3 * 24 * 3600 * 1000, toFake: ['Date'] });
    try {
      const second = await renderReportPdf(data);
      expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
