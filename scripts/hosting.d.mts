export function firebaseConfig(): {
  hosting: Record<string, unknown>;
  emulators: Record<string, { host?: string; port?: number }>;
};
export function startHosting(o: {
  publicDir: string;
  port: number;
  quiet?: boolean;
}): Promise<{ baseUrl: string; stop(): void; exited(): boolean }>;
