import type { Page } from 'playwright-core';

/** Performance mark the page sets when the login form is first shown. */
export const LOGIN_FORM_SHOWN_MARK = 'login-form-shown';

/**
 * Notes the page time of the first frame in which the login form stands visible: its user-name
 * field laid out and its screen no longer hidden by the page transition. Call before `goto`.
 */
export async function watchLoginFormShown(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    const w = window as unknown as { loginFormShownAt?: number };
    const check = () => {
      const input = document.querySelector<HTMLElement>('app-login input[placeholder=Username]');
      const shown = input && input.getBoundingClientRect().width > 0 && !document.querySelector('app-login.ion-page-invisible');
      if (shown) w.loginFormShownAt = performance.mark(mark).startTime;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, LOGIN_FORM_SHOWN_MARK);
}

/** Page time (ms since the navigation started) at which the login form was first shown. */
export async function loginFormShownAt(page: Page, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { loginFormShownAt?: number }).loginFormShownAt, undefined, {
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

export interface FetchedScript {
  /** path inside the build, without the leading slash */
  file: string;
  /** page time at which it was asked for */
  at: number;
  /** page time at which its last byte arrived */
  end: number;
  /** its size as served, uncompressed */
  bytes: number;
}

/** The scripts the page has fetched so far. */
export function scriptsFetched(page: Page): Promise<FetchedScript[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ file: new URL(e.name).pathname.slice(1), at: e.startTime, end: e.responseEnd, bytes: e.decodedBodySize })),
  );
}
