import { Document, Image, Page, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { PreparedImage } from '../../platform/images/types';
import { toWinAnsi } from './winAnsi';

/** Everything one report page shows, already formatted. */
export interface ReportPageData {
  projectName: string;
  foremanName: string;
  /** "May 6, 2024" */
  dateText: string;
  /** "Monday" */
  weekdayText: string;
  weather: string;
  manpower: number;
  accomplishment: string;
  voiceTranscript: string | null;
  issue: string | null;
  photos: readonly PreparedImage[];
}

const BLACK = '#000000';
const LABEL_GREY = '#616161';
const CAPTION_GREY = '#757575';
const BORDER_GREY = '#E0E0E0';
const REGULAR = 'Helvetica';
const BOLD = 'Helvetica-Bold';

const s = StyleSheet.create({
  page: {
    padding: 32,
    fontFamily: REGULAR,
    fontSize: 12,
    color: BLACK,
    flexDirection: 'column',
  },
  title: { fontFamily: BOLD, fontSize: 18 },
  band: { height: 16, justifyContent: 'center' },
  rule2: { height: 2, backgroundColor: BLACK },
  rule1: { height: 1, backgroundColor: BLACK },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerLeft: { flexDirection: 'column', flexShrink: 1, paddingRight: 12 },
  headerRight: { flexDirection: 'column', alignItems: 'flex-end' },
  labelValue: { flexDirection: 'row', alignItems: 'center' },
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
  sectionText: { fontFamily: REGULAR, fontSize: 12, color: BLACK },
  photoGrid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  photo: { width: 160, height: 120, objectFit: 'cover' },
  footerBlock: { flexGrow: 1, justifyContent: 'flex-end' },
  signature: { alignSelf: 'flex-end', alignItems: 'center' },
  signatureLine: { width: 160, height: 1, backgroundColor: BLACK },
  signatureName: { fontFamily: REGULAR, fontSize: 10 },
  foreman: { fontFamily: REGULAR, fontSize: 9, color: CAPTION_GREY },
});

const gap = (height: number) => <View style={{ height }} />;

function _labelValue(label: string, value: string): ReactElement {
  return (
    <View style={s.labelValue}>
      <Text style={s.label}>
        {toWinAnsi(label)}
        {': '}
        <Text style={s.value}>{toWinAnsi(value)}</Text>
      </Text>
    </View>
  );
}

function _header(
  projectName: string,
  foremanName: string,
  dateText: string,
  weekdayText: string,
): ReactElement {
  return (
    <View>
      <Text style={s.title}>DAILY CONSTRUCTION REPORT</Text>
      {gap(4)}
      <View style={s.band}>
        <View style={s.rule2} />
      </View>
      {gap(8)}
      <View style={s.headerRow}>
        <View style={s.headerLeft}>
          {_labelValue('Project', projectName)}
          {gap(4)}
          {_labelValue('Prepared by', foremanName)}
        </View>
        <View style={s.headerRight}>
          <Text style={s.date}>{dateText}</Text>
          <Text style={s.weekday}>{weekdayText}</Text>
        </View>
      </View>
      {gap(8)}
      <View style={s.band}>
        <View style={s.rule1} />
      </View>
    </View>
  );
}

function _section(title: string, text: string): ReactElement {
  return (
    <View style={s.section}>
      <Text style={s.caption}>{title.toUpperCase()}</Text>
      {gap(6)}
      <Text style={s.sectionText}>{text}</Text>
    </View>
  );
}

function _photoSection(photos: readonly PreparedImage[]): ReactElement {
  return (
    <View>
      <Text style={s.caption}>SITE PHOTOS</Text>
      {gap(6)}
      <View style={s.photoGrid}>
        {photos.map((p, k) => (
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
    </View>
  );
}

function _footer(foremanName: string): ReactElement {
  return (
    <View>
      <View style={s.band}>
        <View style={s.rule1} />
      </View>
      {gap(20)}
      <View style={s.signature}>
        <View style={s.signatureLine} />
        {gap(4)}
        <Text style={s.signatureName}>{toWinAnsi(foremanName)}</Text>
        <Text style={s.foreman}>Foreman</Text>
      </View>
    </View>
  );
}

/** A text for the page, or null when nothing of it can be shown. */
function shown(text: string | null): string | null {
  const t = text === null ? '' : toWinAnsi(text);
  return t === '' ? null : t;
}

/**
 * The report: one A4 page, or more when the texts are too long, the footer always closing the
 * last page on its bottom margin.
 */
export function ReportDocument({ data }: { data: ReportPageData }): ReactElement {
  const transcript = shown(data.voiceTranscript);
  const issue = shown(data.issue);
  const workers = `${data.manpower} worker${data.manpower === 1 ? '' : 's'}`;
  return (
    <Document creator="" producer="">
      <Page size="A4" orientation="portrait" style={s.page}>
        {_header(data.projectName, data.foremanName, data.dateText, data.weekdayText)}
        {gap(20)}
        {_section('Weather', shown(data.weather) ?? '—')}
        {gap(12)}
        {_section('Manpower on Site', workers)}
        {gap(12)}
        {_section('Work Accomplished Today', shown(data.accomplishment) ?? '—')}
        {transcript !== null && gap(12)}
        {transcript !== null && _section('Verbal Report (Transcribed)', transcript)}
        {issue !== null && gap(12)}
        {issue !== null && _section('Issues / Problems', issue)}
        {data.photos.length > 0 && gap(12)}
        {data.photos.length > 0 && _photoSection(data.photos)}
        {/* The space left on the last page goes above the footer, which moves as one piece. */}
        <View style={s.footerBlock} wrap={false}>
          {_footer(data.foremanName)}
        </View>
      </Page>
    </Document>
  );
}
