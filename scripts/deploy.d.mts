export const DEPLOY_ONLY: string;
export function deploy(o: {
  argv: string[];
  run: (cmd: string, args: string[], env?: NodeJS.ProcessEnv) => { status: number; stdout: string };
  firebase: (args: string[]) => { cmd: string; args: string[]; env: NodeJS.ProcessEnv };
  log?: (line: string) => void;
  root?: string;
}): number;
