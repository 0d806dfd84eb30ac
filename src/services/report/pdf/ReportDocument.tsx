import { Document, Image, Page, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { PreparedImage } from '../../../platform/images/types';
import type { ReportPageData } from './pageData';
import { toWinAnsi } from './winAnsi';

const BLACK = '#000000';
const LABEL_GREY = '#616161';
const CAPTION_GREY = '#757575';
const BORDER_GREY = '#E0E0E0';
const REGULAR = 'Helvetica';
const BOLD = 'Helvetica-Bold';

/** The report's styles; the cover of several days (CoverDocument.tsx) draws with them too. */
export const s = StyleSheet.create({
  page: {
    padding: 32,
    fontFamily: REGULAR,
    fontSize: 12,
    color: BLACK,
    flexDirection: 'column',
  },
  title: { fontFamily: BOLD, fontSize: 18 },
  // A rule is drawn centred in a 16 pt band: the band's rest is margin above and below.
  rule2: { height: 2, marginVertical: 7, backgroundColor: BLACK },
  rule1: { height: 1, marginVertical: 7.5, backgroundColor: BLACK },
  headerRow: {
    marginTop: 8,
    marginBottom: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  headerLeft: { flexDirection: 'column', flexShrink: 1, paddingRight: 12 },
  headerRight: { flexDirection: 'column', alignItems: 'flex-end' },
  label: { fontFamily: REGULAR, fontSize: 10, color: LABEL_GREY },
  value: { fontFamily: BOLD, fontSize: 10, color: BLACK },
  date: { fontFamily: BOLD, fontSize: 12 },
  weekday: { fontFamily: REGULAR, fontSize: 10 },
  section: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    padding: 10,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 4,
  },
  caption: { fontFamily: BOLD, fontSize: 9, color: CAPTION_GREY },
  sectionText: { marginTop: 6, fontFamily: REGULAR, fontSize: 12, color: BLACK },
  photoRow: { flexDirection: 'row', columnGap: 8 },
  photo: { width: 160, height: 120, objectFit: 'cover' },
  footerBlock: { flexGrow: 1, justifyContent: 'flex-end' },
  signature: { marginTop: 20, alignSelf: 'flex-end', alignItems: 'center' },
  signatureLine: { width: 160, height: 1, marginBottom: 4, backgroundColor: BLACK },
  signatureName: { fontFamily: REGULAR, fontSize: 10 },
  foreman: { fontFamily: REGULAR, fontSize: 9, color: CAPTION_GREY },
});

// Gaps between the pieces are margins rather than spacer boxes: fewer boxes, faster layout.
export const SECTION_GAP = 12;
export const AFTER_HEADER = 20;

/** "Label: value" in one line; an empty value leaves the label and its ": ". */
function _labelValue(label: string, value: string, marginTop = 0): ReactElement {
  return (
    <Text style={[s.label, { marginTop }]}>
      {toWinAnsi(label)}
      {': '}
      <Text style={s.value}>{toWinAnsi(value)}</Text>
    </Text>
  );
}

export function _header(
  projectName: string,
  foremanName: string,
  dateText: string,
  weekdayText: string,
  title = 'DAILY CONSTRUCTION REPORT',
): ReactElement {
  return (
    <>
      <Text style={s.title}>{title}</Text>
      <View style={[s.rule2, { marginTop: 4 + 7 }]} />
      <View style={s.headerRow}>
        <View style={s.headerLeft}>
          {_labelValue('Project', projectName)}
          {_labelValue('Prepared by', foremanName, 4)}
        </View>
        <View style={s.headerRight}>
          <Text style={s.date}>{dateText}</Text>
          <Text style={s.weekday}>{weekdayText}</Text>
        </View>
      </View>
      <View style={s.rule1} />
    </>
  );
}

/** A content-sized box: the title in upper case, then the text. */
function _section(title: string, text: string, marginTop = SECTION_GAP): ReactElement {
  return (
    <View style={[s.section, { marginTop }]}>
      <Text style={s.caption}>{title.toUpperCase()}</Text>
      <Text style={s.sectionText}>{text}</Text>
    </View>
  );
}

/** What the footer takes: its rule's 16 pt band, the 20 pt gap and the signature block. */
const FOOTER_HEIGHT = 16 + 20 + 1 + 4 + 12 + 11;
const PHOTO_H = 120;
const PHOTO_GAP = 8;
const PHOTOS_PER_ROW = 3;

/**
 * "SITE PHOTOS" and the photos in rows of three. Each row is one piece that a page break never
 * cuts; the caption stays with the first row, and the last row stays with the footer, so a
 * report that runs over never ends on a page that holds the signature alone.
 */
function _photoSection(photos: readonly PreparedImage[]): ReactElement {
  const rows: PreparedImage[][] = [];
  for (let k = 0; k < photos.length; k += PHOTOS_PER_ROW) {
    rows.push(photos.slice(k, k + PHOTOS_PER_ROW));
  }
  return (
    <>
      <Text style={[s.caption, { marginTop: SECTION_GAP }]} minPresenceAhead={6 + PHOTO_H}>
        SITE PHOTOS
      </Text>
      {rows.map((row, r) => (
        <View
          key={r}
          style={[s.photoRow, { marginTop: r === 0 ? 6 : PHOTO_GAP }]}
          wrap={false}
          minPresenceAhead={r === rows.length - 1 ? FOOTER_HEIGHT : undefined}
        >
          {row.map((p, k) => (
            <Image
              key={k}
              style={s.photo}
              src={
                new Blob([p.bytes as Uint8Array<ArrayBuffer>], {
                  type: p.format === 'png' ? 'image/png' : 'image/jpeg',
                })
              }
            />
          ))}
        </View>
      ))}
    </>
  );
}

/** The space left on the last page goes above the footer, which moves as one piece. */
export function _footer(foremanName: string): ReactElement {
  return (
    <View style={s.footerBlock} wrap={false}>
      <View style={s.rule1} />
      <View style={s.signature}>
        <View style={s.signatureLine} />
        <Text style={s.signatureName}>{toWinAnsi(foremanName)}</Text>
        <Text style={s.foreman}>Foreman</Text>
      </View>
    </View>
  );
}

/** A text for the page, or null when nothing of it can be shown. */
export function shown(text: string | null): string | null {
  const t = text === null ? '' : toWinAnsi(text);
  return t === '' ? null : t;
}

/**
 * The text of an optional section, or null when the report holds none. Whether the section is
 * there follows the stored text, even when none of its characters can be drawn.
 */
function optional(text: string | null): string | null {
  return text === null || text === '' ? null : toWinAnsi(text);
}

/**
 * The report: one A4 page, or more when the texts are too long, the footer always closing the
 * last page on its bottom margin.
 */
export function ReportDocument({ data }: { data: ReportPageData }): ReactElement {
  const transcript = optional(data.voiceTranscript);
  const issue = optional(data.issue);
  const workers = `${data.manpower} worker${data.manpower === 1 ? '' : 's'}`;
  return (
    <Document creator="" producer="">
      <Page size="A4" orientation="portrait" style={s.page}>
        {_header(data.projectName, data.foremanName, data.dateText, data.weekdayText)}
        {_section('Weather', shown(data.weather) ?? '—', AFTER_HEADER)}
        {_section('Manpower on Site', workers)}
        {_section('Work Accomplished Today', shown(data.accomplishment) ?? '—')}
        {transcript !== null && _section('Verbal Report (Transcribed)', transcript)}
        {issue !== null && _section('Issues / Problems', issue)}
        {data.photos.length > 0 && _photoSection(data.photos)}
        {_footer(data.foremanName)}
      </Page>
    </Document>
  );
}
