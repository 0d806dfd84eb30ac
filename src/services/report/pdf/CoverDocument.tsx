import { Document, Page, StyleSheet, Text, View, type Styles } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { CoverPageData } from './coverData';
import { _footer, _header, AFTER_HEADER, s, SECTION_GAP, shown } from './ReportDocument';
import { toWinAnsi } from './winAnsi';

const c = StyleSheet.create({
  table: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', paddingVertical: 4 },
  headRow: { flexDirection: 'row', paddingBottom: 4 },
  rule: { height: 1, backgroundColor: '#E0E0E0' },
  date: { flex: 5 },
  weather: { flex: 3 },
  workers: { flex: 2, textAlign: 'right', paddingRight: 16 },
  issue: { flex: 1.5 },
  cell: { fontSize: 11 },
  total: { fontFamily: 'Helvetica-Bold', fontSize: 11 },
});

/** One line of the table: four cells in the columns' widths. */
function _row(
  cells: [string, string, string, string],
  style: Styles[string],
  key?: string,
): ReactElement {
  const columns = [c.date, c.weather, c.workers, c.issue];
  return (
    <View key={key} style={c.row} wrap={false}>
      {cells.map((text, k) => (
        <Text key={k} style={[style, columns[k]!]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/**
 * The first page of several days sent as one file: the report's header with the date range,
 * a table of the days (date, weather, workers, issue) with the total of worker-days, the days
 * whose pages are missing, and the foreman's signature. A long table flows onto further pages.
 */
export function CoverDocument({ data }: { data: CoverPageData }): ReactElement {
  return (
    <Document creator="" producer="">
      <Page size="A4" orientation="portrait" style={s.page}>
        {_header(
          data.projectName,
          data.foremanName,
          data.rangeText,
          data.countText,
          'DAILY CONSTRUCTION REPORTS',
        )}
        <View style={[s.section, c.table, { marginTop: AFTER_HEADER }]}>
          <View style={c.headRow} fixed>
            {['DATE', 'WEATHER', 'WORKERS', 'ISSUE'].map((title, k) => (
              <Text key={title} style={[s.caption, [c.date, c.weather, c.workers, c.issue][k]!]}>
                {title}
              </Text>
            ))}
          </View>
          <View style={c.rule} />
          {data.rows.map((r, k) =>
            _row(
              [r.dateText, shown(r.weather) ?? '—', String(r.workers), r.issue ? 'Yes' : 'No'],
              c.cell,
              String(k),
            ),
          )}
          <View style={c.rule} />
          {_row(['Total worker-days', '', String(data.totalWorkerDays), ''], c.total)}
        </View>
        {data.missing.length > 0 && (
          <View style={[s.section, { marginTop: SECTION_GAP }]} wrap={false}>
            <Text style={s.caption}>MISSING REPORTS</Text>
            <Text style={s.sectionText}>
              {toWinAnsi(data.missing.map((d) => `${d}: no PDF and no stored report`).join('\n'))}
            </Text>
          </View>
        )}
        {_footer(data.foremanName)}
      </Page>
    </Document>
  );
}
