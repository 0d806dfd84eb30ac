import { Document, Image, Page, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import { AFTER_HEADER, s, SECTION_GAP, shown } from './ReportDocument';
import type { WeekPageData, WeekPageDay } from './weekPageData';
import { toWinAnsi } from './winAnsi';

const BAR_GREY = '#9E9E9E';
const ISSUE_RED = '#C62828';
const BORDER_GREY = '#E0E0E0';
const BAR_MAX = 56;

const w = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', paddingVertical: 3 },
  rule: { height: 1, backgroundColor: BORDER_GREY },
  day: { width: 90 },
  who: { flex: 1 },
  review: { width: 110, textAlign: 'right' },
  cell: { fontSize: 10 },
  figures: { marginTop: 6, fontFamily: 'Helvetica-Bold', fontSize: 11 },
  chart: { marginTop: 8, flexDirection: 'row', columnGap: 6, alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center' },
  barArea: { height: BAR_MAX + 12, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: 26, backgroundColor: BAR_GREY },
  barValue: { fontSize: 9, marginBottom: 2 },
  barDay: { marginTop: 3, fontFamily: 'Helvetica-Bold', fontSize: 9 },
  barWeather: { fontSize: 8, color: '#616161', textAlign: 'center' },
  line: { marginTop: 4, fontSize: 11 },
  photoCell: { width: 160 },
  photoCaption: { marginTop: 2, fontSize: 8, color: '#757575' },
  footer: { flexGrow: 1, justifyContent: 'flex-end' },
  footerText: { fontSize: 9, color: '#757575' },
});

const list = (items: readonly string[]) => items.join(', ');

function _header(data: WeekPageData): ReactElement {
  const labelValue = (label: string, value: string, marginTop = 0) => (
    <Text style={[s.label, { marginTop }]}>
      {label}
      {': '}
      <Text style={s.value}>{toWinAnsi(value)}</Text>
    </Text>
  );
  return (
    <>
      <Text style={s.title}>WEEKLY SITE REPORT</Text>
      <View style={[s.rule2, { marginTop: 4 + 7 }]} />
      <View style={s.headerRow}>
        <View style={s.headerLeft}>
          {labelValue('Project', data.projectName)}
          {labelValue('Company', data.companyName, 4)}
        </View>
        <View style={s.headerRight}>
          <Text style={s.date}>{toWinAnsi(data.rangeText)}</Text>
          <Text style={s.weekday}>Week {data.week}</Text>
        </View>
      </View>
      <View style={s.rule1} />
    </>
  );
}

function _who(d: WeekPageDay): string {
  if (d.state === 'missing') return 'Missing';
  if (d.state === 'open') return 'Not due yet';
  return toWinAnsi(list(d.foremen));
}

/** Who reported on which day, and the office's review of each day. */
function _days(data: WeekPageData): ReactElement {
  const missing = data.days.filter((d) => d.state === 'missing').map((d) => d.label);
  return (
    <View style={[s.section, w.box, { marginTop: AFTER_HEADER }]} wrap={false}>
      <View style={w.row}>
        <Text style={[s.caption, w.day]}>DAY</Text>
        <Text style={[s.caption, w.who]}>REPORTED BY</Text>
        <Text style={[s.caption, w.review]}>OFFICE REVIEW</Text>
      </View>
      <View style={w.rule} />
      {data.days.map((d) => (
        <View key={d.day} style={w.row}>
          <Text style={[w.cell, w.day]}>{d.dateText}</Text>
          <Text style={[w.cell, w.who, d.state === 'missing' ? { color: ISSUE_RED } : {}]}>
            {_who(d)}
          </Text>
          <Text style={[w.cell, w.review]}>{d.reviewText || '—'}</Text>
        </View>
      ))}
      <View style={w.rule} />
      <Text style={[w.cell, { marginTop: 4 }]}>
        {missing.length > 0 ? `Days missing: ${list(missing)}` : 'No day missing'}
      </Text>
    </View>
  );
}

/** The sums, then the workers of each day as bars, the day's weather under each. */
function _numbers(data: WeekPageData): ReactElement {
  const most = Math.max(1, ...data.days.map((d) => d.workers));
  return (
    <View style={[s.section, w.box, { marginTop: SECTION_GAP }]} wrap={false}>
      <Text style={s.caption}>THE WEEK IN NUMBERS</Text>
      <Text style={w.figures}>
        {`Worker-days: ${data.workerDays}    Days reported: ${data.daysReported} of 7    Issue days: ${data.issueDays}`}
      </Text>
      <View style={w.chart}>
        {data.days.map((d) => (
          <View key={d.day} style={w.column}>
            <View style={w.barArea}>
              <Text style={w.barValue}>{d.state === 'reported' ? String(d.workers) : ''}</Text>
              <View
                style={[
                  w.bar,
                  {
                    height: Math.round((d.workers / most) * BAR_MAX),
                    backgroundColor: d.issue ? ISSUE_RED : BAR_GREY,
                  },
                ]}
              />
            </View>
            <Text style={w.barDay}>{d.label}</Text>
            <Text style={w.barWeather}>
              {d.state === 'reported' ? (shown(list(d.weather)) ?? '—') : '—'}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function _lines(data: WeekPageData): ReactElement {
  return (
    <View style={[s.section, w.box, { marginTop: SECTION_GAP }]}>
      <Text style={s.caption}>WHAT WAS DONE</Text>
      {data.lines.length === 0 ? (
        <Text style={s.sectionText}>—</Text>
      ) : (
        data.lines.map((l, k) => (
          <Text key={k} style={w.line} wrap={false}>
            {`• ${toWinAnsi(l.text)} (${list(l.days)})`}
          </Text>
        ))
      )}
    </View>
  );
}

function _issues(data: WeekPageData): ReactElement {
  return (
    <View style={[s.section, w.box, { marginTop: SECTION_GAP }]}>
      <Text style={s.caption}>ISSUES AND DELAYS</Text>
      {data.issues.length === 0 ? (
        <Text style={s.sectionText}>None reported</Text>
      ) : (
        data.issues.map((i, k) => (
          <Text key={k} style={w.line} wrap={false}>
            {`• ${i.label}: ${toWinAnsi(i.text)} (${toWinAnsi(i.foremanName)}) - `}
            {i.againOn.length > 0
              ? `mentioned again ${list(i.againOn)}`
              : 'not mentioned again this week'}
          </Text>
        ))
      )}
    </View>
  );
}

function _photos(data: WeekPageData): ReactElement {
  const rows = [];
  for (let k = 0; k < data.photos.length; k += 3) rows.push(data.photos.slice(k, k + 3));
  return (
    <>
      <Text style={[s.caption, { marginTop: SECTION_GAP }]} minPresenceAhead={140}>
        SITE PHOTOS
      </Text>
      {rows.map((row, r) => (
        <View key={r} style={[s.photoRow, { marginTop: r === 0 ? 6 : 8 }]} wrap={false}>
          {row.map((p, k) => (
            <View key={k} style={w.photoCell}>
              <Image
                style={s.photo}
                src={
                  new Blob([p.image.bytes as Uint8Array<ArrayBuffer>], {
                    type: p.image.format === 'png' ? 'image/png' : 'image/jpeg',
                  })
                }
              />
              <Text style={w.photoCaption}>{p.caption}</Text>
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * The week of a project for its owner, in the daily report's layout language: the header with the
 * week's dates, who reported on which day with the office's review, the numbers with a bar per
 * day, what was done (each line with its days), the issues, the photos, and a footer that says
 * who wrote the list. What does not fit flows onto further pages.
 */
export function WeekDocument({ data }: { data: WeekPageData }): ReactElement {
  return (
    <Document creator="" producer="">
      <Page size="A4" orientation="portrait" style={s.page}>
        {_header(data)}
        {_days(data)}
        {_numbers(data)}
        {_lines(data)}
        {_issues(data)}
        {data.photos.length > 0 && _photos(data)}
        <View style={w.footer} wrap={false}>
          <View style={s.rule1} />
          <Text style={w.footerText}>
            {data.summarySource === 'model' ? 'Summary: model' : "Summary: the days' notes"}
          </Text>
        </View>
      </Page>
    </Document>
  );
}
