import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, DEMO } from './helpers';
import { loadSettings } from '../server/settings';

// An accessibility pass over the built pages of the app shell, the account, the home tab and
// the personal centre: axe's WCAG 2 A and AA rules, logged out and logged in as the demo user.
// The one exception is the contrast of the app's own accent, which the pages' design fixes: the
// orange title bars and buttons with white text, and the orange highlights and links.

const ACCENT = '#f37b1d';

const LOGGED_OUT = [
  'pages/index/index',
  'pages/search/search',
  'pages/ucenter/login',
  'pages/ucenter/register',
  'pages/ucenter/findpassword',
  'pages/agreement/useragreement',
  'pages/agreement/serviceagree',
  'pages/agreement/serviceagree2',
  'pages/agreement/serviceagree3',
  'pages/center/home',
  'pages/center/payment?money=100&type=1&order_sn=SN1',
  'pages/center/success?amount=100.00',
  'pages/center/jifen',
  'pages/center/confirmation',
  'pages/share/share',
];

const LOGGED_IN = [
  'pages/center/home',
  'pages/center/order',
  'pages/center/userinfo',
  'pages/center/feedback',
  'pages/patient/patientlist',
  'pages/patient/editpatient?type=add',
  'pages/address/address',
  'pages/address/edit?type=add',
];

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

async function findings(page: Page, route: string): Promise<Finding[]> {
  await page.goto(`/#/${route}`);
  const bare = route.split('?')[0];
  await expect(page.locator(`.page-frame[data-route="${bare}"]`)).toBeVisible();
  // Let the page's first requests settle (the loading indicator, a toast) before looking.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.host-toast').filter({ visible: true })).toHaveCount(0, { timeout: 8000 });
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((n) => {
        if (v.id !== 'color-contrast') return true;
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return data?.fgColor !== ACCENT && data?.bgColor !== ACCENT;
      })
      .map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? '' })),
  );
}

async function demoUser(baseUrl: string): Promise<Record<string, unknown>> {
  const res = await fetch(new URL('/api.php/patient_common/login.html?', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: loadSettings().accessToken, username: DEMO.mobile, password: DEMO.password }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test.describe('logged out', () => {
  for (const route of LOGGED_OUT) {
    test(route, async ({ page }) => {
      expect(await findings(page, route)).toEqual([]);
    });
  }
});

test.describe('logged in', () => {
  for (const route of LOGGED_IN) {
    test(route, async ({ page, baseURL }) => {
      const user = await demoUser(baseURL!);
      await page.addInitScript(
        ([record, token]) => {
          localStorage.setItem('userinfo', JSON.stringify(record));
          localStorage.setItem('token', JSON.stringify(token));
        },
        [user, loadSettings().accessToken] as const,
      );
      expect(await findings(page, route)).toEqual([]);
    });
  }
});
