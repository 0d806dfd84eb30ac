import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/https';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { getFirestore } from 'firebase-admin/firestore';
import { requireAppCheck } from './appCheck.js';
import { createPolishHandler, errorCode, leaveBodyToHandler } from './handler.js';
import { createJoinHandler } from './joinHandler.js';
import { joinWithCode } from './joinStore.js';
import { createOfficeHandler } from './officeHandler.js';
import { runOfficeRequest } from './officeStore.js';
import { takePolish } from './polishLimit.js';
import { BUILTIN_MODEL, createPolisher, type Polish } from './polisher.js';
import { createSummarizeHandler } from './summarizeHandler.js';
import { isOfficeMember, takeSummary } from './summarizeStore.js';
import { createSummarizer, type Summarize } from './summarizer.js';

// The settings of the function (functions/.env.example tells each one). Against the emulator
// (`npm start`) the auth emulator verifies the tokens and the built-in polisher answers.

const POLISH_MODEL = defineString('POLISH_MODEL', {
  default: BUILTIN_MODEL,
  description:
    'The model that polishes the notes: "builtin", "googleai/<Gemini model>" or ' +
    '"openai-compatible/<model>" (the service at POLISH_BASE_URL).',
});
const POLISH_BASE_URL = defineString('POLISH_BASE_URL', {
  default: '',
  description:
    'Base address of the OpenAI-compatible service, e.g. https://llm.example.com/v1 ' +
    '(for Gemini a proxy of its API, or empty).',
});
const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description:
    'Further origins the app may call from, comma-separated (the hosting origin of the web app).',
});
const POLISH_API_KEY = defineSecret('POLISH_API_KEY');
const ENFORCE_APP_CHECK = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description:
    "true: every call needs an App Check token of one of the project's apps (turn it on once " +
    'the web app and the Android app are registered in App Check). Never in the emulator.',
});

// The framework reads the body before the handler runs, and a body it refuses (JSON that does
// not parse, a charset or encoding it does not know, over its size limit) gets the framework's
// own 4xx page. In production mode that page names the status only; in any other mode it shows
// the parser's stack. Cloud Functions runs in production mode; so does the emulator with this,
// which is set while this module loads, before the framework builds its server.
process.env.NODE_ENV = 'production';

const POLISH_FUNCTION = 'polishRavozOzerir';

// The functions that read their own body, after checking the token, and answer every body they
// refuse in JSON.
const OWN_BODY = [POLISH_FUNCTION, 'joinCompany', 'officeCompany', 'summarizeWeek'];

// The process that serves one of these serves no other (FUNCTION_TARGET names it, in the cloud
// and in the emulator): there the framework's parsers leave the body to the handler.
if (OWN_BODY.includes(process.env.FUNCTION_TARGET ?? '')) leaveBodyToHandler();

initializeApp();

// Every function of the company, in one place: the region beside its Firestore database
// (firebase.json's firestore location), and a ceiling on instances, so that a flood of calls
// costs at most this many at once instead of scaling the bill with it.
setGlobalOptions({ region: 'asia-southeast1', maxInstances: 10, timeoutSeconds: 30 });

let current: { key: string; polish: Polish } | null = null;

/** The polisher of the current settings, built once for them. */
function polisher(): Polish {
  const model = POLISH_MODEL.value().trim() || BUILTIN_MODEL;
  const builtin = model === BUILTIN_MODEL;
  const baseUrl = builtin ? '' : POLISH_BASE_URL.value().trim();
  const apiKey = builtin ? '' : POLISH_API_KEY.value().trim();
  const key = JSON.stringify([model, baseUrl, apiKey]);
  if (current?.key !== key) {
    const polish = createPolisher({ model, baseUrl, apiKey }, (reason) =>
      logger.warn(`model ${model} failed, the built-in text answers: ${reason}`),
    );
    current = { key, polish };
  }
  return current.polish;
}

function origins(): string[] {
  return ALLOWED_ORIGINS.value()
    .split(/[\s,]+/)
    .map((o) => o.replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

/**
 * The per-uid limit, counted in Firestore. In the emulator without a Firestore emulator there is
 * no store to count in, and none is reached. A store that fails lets the polish through (one log
 * line): the limit guards against abuse, and a foreman's polish never depends on it.
 */
async function countedPolish(uid: string): Promise<boolean> {
  if (process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIRESTORE_EMULATOR_HOST)
    return true;
  try {
    return await takePolish(getFirestore(), uid);
  } catch (error) {
    logger.warn(`polish count failed, not limited: ${errorCode(error)}`);
    return true;
  }
}

/** App Check in front of every endpoint, by the project's setting; off in the emulator. */
const appCheck = {
  enforced: () => process.env.FUNCTIONS_EMULATOR !== 'true' && ENFORCE_APP_CHECK.value(),
  verifyToken: (token: string) => getAppCheck().verifyToken(token),
  allowedOrigins: origins,
  log: (line: string) => logger.info(line),
};

export const polishRavozOzerir = onRequest(
  {
    // Callers prove who they are with their ID token, checked in the handler.
    invoker: 'public',
    // The handler answers CORS itself, for its own origins (also in the emulator, which would
    // otherwise let every origin in).
    cors: false,
    secrets: [POLISH_API_KEY],
  },
  requireAppCheck(
    appCheck,
    createPolishHandler({
      verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
      polish: (notes) => polisher()(notes),
      allowedOrigins: origins,
      takePolish: countedPolish,
      log: (line) => logger.info(line),
    }),
  ),
);

/** A phone joins its office with a code the office made (see joinStore). */
export const joinCompany = onRequest(
  { invoker: 'public', cors: false },
  requireAppCheck(
    appCheck,
    createJoinHandler({
      verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
      join: (o) => joinWithCode(getFirestore(), o),
      allowedOrigins: origins,
      log: (line) => logger.info(line),
    }),
  ),
);

/**
 * The office's own requests (make the company, its projects, join codes, switch members off and
 * on, invite colleagues, and take an invitation): members, codes and invitations are written by
 * the functions only. An office account signs in with email and
 * password; an anonymous phone identity is refused.
 */
export const officeCompany = onRequest(
  { invoker: 'public', cors: false },
  requireAppCheck(
    appCheck,
    createOfficeHandler({
      verifyIdToken: async (token) => {
        const decoded = await getAuth().verifyIdToken(token);
        if (decoded.firebase.sign_in_provider === 'anonymous') {
          throw Object.assign(new Error('anonymous'), { code: 'auth/anonymous' });
        }
        return decoded.uid;
      },
      // The account as the auth service holds it now: a link followed after sign-in counts.
      run: (uid, request) =>
        runOfficeRequest(
          getFirestore(),
          uid,
          request,
          Date.now(),
          async (u) => (await getAuth().getUser(u)).emailVerified,
          async (u) => {
            const user = await getAuth().getUser(u);
            return user.emailVerified && user.email ? user.email : null;
          },
        ),
      allowedOrigins: origins,
      log: (line) => logger.info(line),
    }),
  ),
);

let currentSummarizer: { key: string; summarize: Summarize } | null = null;

/** The week summarizer of the current settings: the polish function's model. */
function summarizer(): Summarize {
  const model = POLISH_MODEL.value().trim() || BUILTIN_MODEL;
  const builtin = model === BUILTIN_MODEL;
  const settings = {
    model,
    baseUrl: builtin ? '' : POLISH_BASE_URL.value().trim(),
    apiKey: builtin ? '' : POLISH_API_KEY.value().trim(),
  };
  const key = JSON.stringify(settings);
  if (currentSummarizer?.key !== key) {
    const summarize = createSummarizer(settings, (reason) =>
      logger.warn(`model ${model} failed, the days' notes answer: ${reason}`),
    );
    currentSummarizer = { key, summarize };
  }
  return currentSummarizer.summarize;
}

/**
 * The week's "what was done" for the project's owner, from the days the office sends: office
 * members only (their member record), a limit per company and hour, every line citing its days.
 */
export const summarizeWeek = onRequest(
  { invoker: 'public', cors: false, secrets: [POLISH_API_KEY] },
  requireAppCheck(
    appCheck,
    createSummarizeHandler({
      verifyIdToken: async (token) => {
        const decoded = await getAuth().verifyIdToken(token);
        if (decoded.firebase.sign_in_provider === 'anonymous') {
          throw Object.assign(new Error('anonymous'), { code: 'auth/anonymous' });
        }
        return decoded.uid;
      },
      isOffice: (uid, companyId) => isOfficeMember(getFirestore(), uid, companyId),
      takeSummary: (companyId) => takeSummary(getFirestore(), companyId),
      summarize: (request) => summarizer()(request),
      allowedOrigins: origins,
      log: (line) => logger.info(line),
    }),
  ),
);
