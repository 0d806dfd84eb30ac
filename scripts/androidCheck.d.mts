export const OLDEST_WEBVIEW: number;
export function checkAndroid(root?: string): string[];
