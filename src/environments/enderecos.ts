// API addresses of the three servers. A build may replace any of them with `--define`
// (ZOR_API_DEV, ZOR_API_HOMOLOG, ZOR_API_PROD, each a quoted URL ending in "api/v1/");
// without one the defaults below hold. A production build's default is the API of the server that hands out
// the page (relative to it): the reference server serves both, and its policy lets the page call only its own
// origin. The phone opens the page from its local files, so its build names the server (build:telefone).
declare const ZOR_API_DEV: string | undefined;
declare const ZOR_API_HOMOLOG: string | undefined;
declare const ZOR_API_PROD: string | undefined;

export const URL_API_DEV = typeof ZOR_API_DEV === 'string' ? ZOR_API_DEV : 'http://localhost:52713/api/v1/';
export const URL_API_HOMOLOG = typeof ZOR_API_HOMOLOG === 'string' ? ZOR_API_HOMOLOG : 'https://homolog.zor.example.com/api/v1/';
export const URL_API_PROD = typeof ZOR_API_PROD === 'string' ? ZOR_API_PROD : 'api/v1/';
