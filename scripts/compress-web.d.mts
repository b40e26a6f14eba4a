// Types of compress-web.mjs, for the TypeScript that imports it (the bench).
export function compressWebBuild(dir: string): number;
