// Settings every production build of the app gets, whichever script runs it (npm run build, the browser
// tests, the benchmarks).
// Angular's chunk optimizer merges the chunks that always load together: the first screen then comes in
// one script instead of ten, which counts over HTTP/1.1.
export const AMBIENTE_BUILD_PRODUCAO = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
