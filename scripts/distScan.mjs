// What a build handed to users must not hold: an address that only the local emulators answer,
// the emulators' demo project, a key that opens a model or another paid service, a private key,
// or a value of the polishing function's own settings. The Firebase web API key of the build is
// no secret (it only names the project to the sign-in service) and is let through; any other
// key of the same shape is not. Every page must carry a Content-Security-Policy that allows no
// eval and no inline script.

const RULES = [
  {
    what: 'emulator address',
    pattern: /\b(?:localhost|127\.0\.0\.1|0\.0\.0\.0|\[::1\]):\d{2,5}/g,
  },
  { what: 'demo project id', pattern: /\bdemo-[a-z0-9][a-z0-9-]{2,}/g },
  { what: 'Google API key', pattern: /AIza[0-9A-Za-z_-]{35}/g, secret: true },
  { what: 'API secret key', pattern: /\bsk-[A-Za-z0-9_-]{20,}/g, secret: true },
  { what: 'private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/g, secret: true },
];

/** Values shorter than this in the function's settings are words, not secrets ("builtin"). */
const SHORTEST_SETTING = 8;

/**
 * The values of a settings file (NAME=value lines, # comments, optional quotes) long enough to
 * be worth looking for.
 */
export function settingValues(text) {
  const values = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?[A-Za-z_][A-Za-z0-9_]*\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    const value = m[1].trim().replace(/^(["'])(.*)\1$/, '$2');
    if (value.length >= SHORTEST_SETTING) values.push(value);
  }
  return values;
}

const masked = (secret) => secret.slice(0, 6) + '…';

function around(text, index, length) {
  const start = Math.max(0, index - 30);
  const end = Math.min(text.length, index + length + 30);
  return text.slice(start, end).replace(/\s+/g, ' ');
}

function policyOf(html) {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag ? tag[1] : null;
}

/** What is wrong with a page's policy, as short sentences; none when it is sound. */
export function policyFaults(html) {
  const policy = policyOf(html);
  if (policy === null) return ['no Content-Security-Policy meta tag'];
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
  const scripts = directives.get('script-src') ?? directives.get('default-src');
  const faults = [];
  if (!scripts) faults.push('the policy does not limit scripts');
  if (policy.includes("'unsafe-eval'")) faults.push("the policy allows 'unsafe-eval'");
  if (scripts?.some((s) => s === "'unsafe-inline'" || s === '*' || /^(?:https?|data):$/.test(s)))
    faults.push(`the policy allows scripts from anywhere or inline: ${scripts.join(' ')}`);
  return faults;
}

/**
 * The findings in the files of a build, each { file, what, match, context }. `files` maps a
 * path to its text (binary files read as latin1); `allowed` are values that may appear (the
 * build's own Firebase web key); `secrets` are values that must not (the function's settings).
 */
export function scanFiles(files, { allowed = [], secrets = [] } = {}) {
  const findings = [];
  const paths = [...files.keys()].map((path) => path.replaceAll('\\', '/'));
  const inBuild = (name) => paths.some((path) => path === name || path.endsWith('/' + name));
  for (const [file, text] of files) {
    // The chunks' lists of what a dynamic import fetches: each file named must be there.
    if (file.endsWith('.js')) {
      for (const m of text.matchAll(/"(assets\/[\w.-]+\.(?:js|css))"/g)) {
        if (!inBuild(m[1])) {
          findings.push({ file, what: 'a file the build does not have', match: m[1], context: '' });
        }
      }
    }
    for (const { what, pattern, secret } of RULES) {
      for (const m of text.matchAll(pattern)) {
        if (allowed.includes(m[0])) continue;
        // A key is named by its start only: the report must not spread it further.
        findings.push(
          secret
            ? { file, what, match: masked(m[0]), context: '' }
            : { file, what, match: m[0], context: around(text, m.index, m[0].length) },
        );
      }
    }
    for (const secret of secrets) {
      const index = text.indexOf(secret);
      if (index >= 0 && !allowed.includes(secret)) {
        findings.push({
          file,
          what: "a value of the function's settings",
          match: masked(secret),
          context: '',
        });
      }
    }
    if (file.endsWith('.html')) {
      for (const fault of policyFaults(text)) findings.push({ file, what: fault, match: '' });
    }
  }
  return findings;
}

/** The files a built script loads: its static imports, dynamic imports and preload lists. */
function scriptsNamed(text) {
  const names = new Set();
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*"\.\/([\w.-]+\.js)"/g)) names.add(m[1]);
  for (const m of text.matchAll(/"assets\/([\w.-]+\.(?:js|css))"/g)) names.add(m[1]);
  return names;
}

/** The files under assets/ that a page reaches: its scripts, and what they load in turn. */
function reachedFromPage(files, html) {
  const reached = new Set();
  const todo = [...html.matchAll(/(?:src|href)="\/(assets\/[\w.-]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  while (todo.length > 0) {
    const file = todo.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    const text = files.get(file);
    if (text && file.endsWith('.js'))
      for (const name of scriptsNamed(text)) todo.push(`assets/${name}`);
  }
  return reached;
}

/** The Firestore SDK's own code: its service's host and its protocol's package name. */
const FIRESTORE_SDK = /firestore\.googleapis\.com|google\.firestore\.v1/;

/**
 * What the phone's service worker must not precache, as findings: the desk's page and the
 * files only the desk reaches, and the Firestore SDK (fetched only once a phone joined an
 * office). `files` maps a path relative to the build's folder to its text.
 */
export function precacheFaults(files) {
  const sw = files.get('sw.js');
  if (sw === undefined)
    return [{ file: 'sw.js', what: 'no service worker in the build', match: '' }];
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const phone = reachedFromPage(files, files.get('index.html') ?? '');
  const desk = reachedFromPage(files, files.get('office/index.html') ?? '');
  const findings = [];
  for (const url of precached) {
    const text = files.get(url) ?? '';
    if (url.startsWith('office/') || (desk.has(url) && !phone.has(url)))
      findings.push({ file: 'sw.js', what: 'precaches a file of the desk', match: url });
    else if (url.endsWith('.js') && FIRESTORE_SDK.test(text))
      findings.push({ file: 'sw.js', what: 'precaches the Firestore SDK', match: url });
  }
  return findings;
}
