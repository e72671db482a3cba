import type { Browser } from '@playwright/test';

/** CHROME_PATH when set, else the first Chromium on PATH. */
export function chromiumPath(): string;
/** The flags that keep Chromium off the network (and without its sandbox when run as root). */
export function chromiumArgs(): string[];
/** A headless Chromium with those settings, through Playwright. */
export function abrirChromium(): Promise<Browser>;
