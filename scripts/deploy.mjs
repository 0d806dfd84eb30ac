// `npm run deploy`: the production build of the phone app and the desk, checked, then hosting,
// the Firestore rules and indexes and the functions deployed together by the Firebase CLI on the
// functions' Node (the Node their tests and the emulator ran on) to the project `firebase use`
// names. `npm run deploy -- --dry-run` builds and validates everything and changes nothing.
// `--project <id>` names another project than the active one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

/** What is deployed: the whole company, in one release of the CLI. */
export const DEPLOY_ONLY = 'hosting,firestore:rules,firestore:indexes,functions';

/**
 * Runs the deploy. `run(cmd, args)` runs one command and returns `{ status, stdout }`;
 * `firebase(args)` makes the CLI's command line (cloud.mjs's firebaseCommand). Returns the exit
 * status; every refusal is one line on `log`.
 */
export function deploy({ argv, run, firebase, log = console.error, root = ROOT }) {
  const dryRun = argv.includes('--dry-run');
  const named = argv.indexOf('--project');
  let project = named >= 0 ? argv[named + 1] : '';
  if (named >= 0 && !project) {
    log('deploy: --project needs a project id');
    return 2;
  }
  const cli = (args) => {
    const c = firebase(args);
    return run(c.cmd, c.args, c.env);
  };
  if (!project) {
    const used = cli(['use', '--json']);
    try {
      project = used.status === 0 ? JSON.parse(used.stdout).result : '';
    } catch {
      project = '';
    }
    if (!project) {
      log('deploy: no active project: run `npx firebase use --add` (or pass --project <id>)');
      return 2;
    }
  }
  if (project.startsWith('demo-')) {
    log(`deploy: ${project} is the emulators' demo project: run \`npx firebase use --add\``);
    return 2;
  }
  if (!existsSync(join(root, 'functions', `.env.${project}`))) {
    log(`deploy: functions/.env.${project} is missing: copy functions/.env.example and fill it in`);
    return 2;
  }
  const steps = [
    ['npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn']],
    ['node', ['scripts/checkDist.mjs', 'dist']],
  ];
  for (const [cmd, args] of steps) if (run(cmd, args).status !== 0) return 1;
  const release = ['deploy', '--only', DEPLOY_ONLY, '--project', project];
  if (dryRun) release.push('--dry-run');
  return cli(release).status === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ensureFunctions, firebaseCommand } = await import('./cloud.mjs');
  ensureFunctions();
  const run = (cmd, args, env = process.env) => {
    const quiet = args.includes('use');
    const r = spawnSync(cmd, args, {
      cwd: ROOT,
      env: { ...env, NO_UPDATE_NOTIFIER: '1' },
      encoding: 'utf8',
      stdio: ['inherit', quiet ? 'pipe' : 'inherit', 'inherit'],
    });
    return { status: r.status ?? 1, stdout: r.stdout ?? '' };
  };
  process.exit(deploy({ argv: process.argv.slice(2), run, firebase: firebaseCommand }));
}
