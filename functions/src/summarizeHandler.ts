import { isoWeekOf } from '#shapes/officeDocs';
import {
  checkSummarizeRequest,
  SUMMARIZE_BODY_MAX_BYTES,
  type SummarizeAnswer,
  type SummarizeRequest,
} from '#shapes/summarize';
import { admit, refuser, send, type Handler } from './handler.js';
import { citedOnly } from './summarizer.js';

export interface SummarizeDeps {
  /** The uid of a verified Firebase ID token that is not anonymous; rejects every other token. */
  verifyIdToken(token: string): Promise<string>;
  /** Whether uid is an active owner or office member of the company (its member record). */
  isOffice(uid: string, companyId: string): Promise<boolean>;
  /** Counts one summary of the company; false when it is over its limit (answered 429). */
  takeSummary(companyId: string): Promise<boolean>;
  summarize(request: SummarizeRequest): Promise<SummarizeAnswer>;
  allowedOrigins(): readonly string[];
  /** A short line about a refused or failed request; never the token or the notes. */
  log?(line: string): void;
}

/**
 * The week summary endpoint: the checks every endpoint makes first (see `admit`: 204, 405, 401,
 * 413, 415, 400), a body that is not a summary request (400, 413), a day outside the request's
 * week (400), a caller who is not the company's office (403), a company over its summaries of the
 * hour (429). The answer's lines cite only days of the request: any other line is dropped here,
 * whoever wrote it. Refusals answer {"error": text}.
 */
export function createSummarizeHandler(deps: SummarizeDeps): Handler {
  const refuse = refuser(deps.log, 'summarize ');

  return async (req, res) => {
    try {
      const admitted = await admit(req, res, {
        verifyIdToken: deps.verifyIdToken,
        allowedOrigins: deps.allowedOrigins,
        maxBytes: SUMMARIZE_BODY_MAX_BYTES,
        refuse,
      });
      if (admitted === null) return;
      const checked = checkSummarizeRequest(admitted.body);
      if (!checked.ok) return refuse(res, checked.status, checked.error, checked.error);
      const r = checked.request;
      const outside = r.days.find((d) => isoWeekOf(d.day) !== r.week);
      if (outside) {
        return refuse(res, 400, `${outside.day} is not a day of ${r.week}.`, 'day outside week');
      }
      if (!(await deps.isOffice(admitted.uid, r.companyId))) {
        return refuse(res, 403, 'Only the office of this company may do that.', 'not office');
      }
      if (!(await deps.takeSummary(r.companyId))) {
        return refuse(res, 429, 'Too many summaries; try again later.', 'rate limit');
      }
      const answer = await deps.summarize(r);
      const lines = citedOnly(answer.lines, new Set(r.days.map((d) => d.day)));
      deps.log?.(`summarize ${answer.source} ${lines.length} lines`);
      send(res, 200, { lines, source: answer.source });
    } catch (error) {
      deps.log?.(`summarize failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) send(res, 500, { error: 'The week could not be summarized.' });
      else res.end();
    }
  };
}
