import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { deploy } from './deploy.mjs';

// A fake Firebase CLI: a Node script that writes each command line it gets to a log and answers
// `use --json` with the active project (none when ACTIVE is empty), as the real one does.
const FAKE_CLI = `
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(process.env.CLI_LOG, JSON.stringify(args) + '\\n');
if (args[0] === 'use') {
  const active = process.env.ACTIVE;
  console.log(JSON.stringify(active ? { status: 'success', result: active } : { status: 'error', error: 'No active project' }));
  process.exit(active ? 0 : 1);
}
process.exit(process.env.DEPLOY_FAILS ? 1 : 0);
`;

let dir: string;
let cliLog: string;
let fakeCli: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trovel-deploy-'));
  mkdirSync(join(dir, 'functions'));
  writeFileSync(join(dir, 'functions', '.env.acme-reports'), 'POLISH_MODEL=builtin\n');
  cliLog = join(dir, 'cli.log');
  fakeCli = join(dir, 'firebase.cjs');
  writeFileSync(fakeCli, FAKE_CLI);
});

function runDeploy(argv: string[], env: Record<string, string> = {}, failing = '') {
  const lines: string[] = [];
  const log: string[] = [];
  const status = deploy({
    argv,
    root: dir,
    log: (line) => log.push(line),
    firebase: (args) => ({
      cmd: process.execPath,
      args: [fakeCli, ...args],
      env: { ...process.env, CLI_LOG: cliLog, ...env },
    }),
    run: (cmd, args, runEnv) => {
      const isCli = args[0] === fakeCli;
      lines.push(isCli ? `firebase ${args.slice(1).join(' ')}` : `${cmd} ${args.join(' ')}`);
      if (!isCli) return { status: failing && args.includes(failing) ? 1 : 0, stdout: '' };
      const r = spawnSync(cmd, args, { env: runEnv, encoding: 'utf8' });
      return { status: r.status ?? 1, stdout: r.stdout };
    },
  });
  const received = (() => {
    try {
      return readFileSync(cliLog, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as string[]);
    } catch {
      return [];
    }
  })();
  return { status, lines, log, received };
}

const RELEASE = 'deploy --only hosting,firestore:rules,firestore:indexes,functions';

describe('npm run deploy', () => {
  it('builds, checks the build, then deploys everything to the project `firebase use` names', () => {
    const r = runDeploy([], { ACTIVE: 'acme-reports' });
    expect(r.status).toBe(0);
    expect(r.lines).toEqual([
      'firebase use --json',
      'npx vite build --mode production --logLevel warn',
      'node scripts/checkDist.mjs dist',
      `firebase ${RELEASE} --project acme-reports`,
    ]);
    // The CLI got exactly those arguments (no shell in between).
    expect(r.received.at(-1)).toEqual([
      'deploy',
      '--only',
      'hosting,firestore:rules,firestore:indexes,functions',
      '--project',
      'acme-reports',
    ]);
  });

  it('a dry run for a named project validates the same release and asks for no active one', () => {
    const r = runDeploy(['--project', 'acme-reports', '--dry-run'], { ACTIVE: 'other' });
    expect(r.status).toBe(0);
    expect(r.lines.at(0)).toBe('npx vite build --mode production --logLevel warn');
    expect(r.lines.at(-1)).toBe(`firebase ${RELEASE} --project acme-reports --dry-run`);
  });

  it.each([
    ['the build fails', 'build', 1],
    ['the build holds a secret or an emulator address', 'scripts/checkDist.mjs', 1],
  ])('deploys nothing when %s', (_why, failing, status) => {
    const r = runDeploy([], { ACTIVE: 'acme-reports' }, failing);
    expect(r.status).toBe(status);
    expect(r.received.map((a) => a[0])).toEqual(['use']);
  });

  it('reports a failed release', () => {
    const r = runDeploy([], { ACTIVE: 'acme-reports', DEPLOY_FAILS: '1' });
    expect(r.status).toBe(1);
  });

  it.each([
    ['no project is active', [], '', /firebase use --add/],
    ['the active one is the demo project', [], 'demo-trovel', /demo project/],
    ['--project has no id', ['--project'], 'acme-reports', /needs a project id/],
    ['the project has no functions settings', ['--project', 'new-co'], '', /\.env\.new-co/],
  ])('refuses before building when %s', (_why, argv, active, message) => {
    const r = runDeploy(argv, { ACTIVE: active });
    expect(r.status).toBe(2);
    expect(r.log.join('\n')).toMatch(message);
    expect(r.lines.filter((l) => !l.startsWith('firebase use'))).toEqual([]);
  });
});
