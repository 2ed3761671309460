/*
 * Drives the agency pages and the host earnings page in a browser as three different users,
 * against a server seeded with a Bruno who holds 62,500 diamonds. Each test signs in, reaches its
 * page through the settings with open, acts on it, and checks both what the page shows and what
 * the server was asked, which asked reads from the request log. The checks on request bodies
 * compare the whole list, so a request sent twice fails them as surely as a wrong one.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixtureUsers } from '../sandbox/fixtures';
import { openSettings } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

// Bruno, a host of the seeded agency, has earned enough diamonds to cash out.
const HOST_DIAMONDS = 62_500;
/**
 * Bruno and his gamification record are copied with the new balance, so the imported fixtures stay
 * as they are.
 */
const users = fixtureUsers.map((u) =>
  u.id === 'u_bruno' ? { ...u, gamification: { ...u.gamification, diamonds: HOST_DIAMONDS } } : u,
);

describeE2E('agencies and host earnings', () => {
  const e2e = useE2E({ seed: { users } });
  const asked = (method: string, path: string) => e2e.requests({ method, path });

  /** A row of the settings' wallet section, and the page it opens. */
  async function open(page: Page, row: string, title: string): Promise<void> {
    await openSettings(page);
    // The pattern matches only the start of the button's name, so a row that shows further text
    // after its label is still found. The label goes into the pattern unescaped and must hold no
    // special characters.
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  it('joins an agency by an id pasted in lower case, sees the my-agent page, then leaves', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina' });
    await open(page, 'Agency', 'Agency System');
    await page.getByRole('button', { name: 'Join Agency' }).waitFor();
    await e2e.screenshot(page, 'agency-join_view');

    const field = page.getByLabel('Enter Agency ID');
    await field.fill('ns-2024');
    // The field rewrites its content on input: "ns-2024" loses the hyphen and is put in upper
    // case.
    expect(await field.inputValue()).toBe('NS2024');
    await page.getByRole('button', { name: 'Join Agency' }).click();
    await page.getByText('Welcome to North Star Agency').waitFor();
    await page.getByRole('heading', { name: 'My Agent', exact: true }).waitFor();
    expect(asked('POST', '/api/agency/join').map((r) => r.body)).toEqual([{ agencyId: 'NS2024' }]);

    // The sandbox stamps the join with its own clock, which is this machine's.
    const joined = new Date();
    // The day is taken in UTC and without leading zeros; getUTCMonth counts from 0, so 5 March
    // gives "5/3/" and the year.
    const dayText = `${joined.getUTCDate()}/${joined.getUTCMonth() + 1}/${joined.getUTCFullYear()}`;
    await expect
      .poll(() => page.getByTestId('info-row').allInnerTexts())
      .toContainEqual(expect.stringMatching(new RegExp(`Joined\\s*${dayText}`)));
    await page.getByText('Your assigned agent').waitFor();
    await e2e.screenshot(page, 'agency-my_agent');

    // Counted once the page has settled, so that the comparison after leaving proves the join view
    // came back without another read of the agency.
    const reads = asked('GET', '/api/agency/my-agency').length;
    await page.getByRole('button', { name: 'Leave Agency' }).click();
    // The search is confined to the dialog because the name "Leave" also matches the page's own
    // "Leave Agency" button.
    await page.getByRole('dialog', { name: 'Leave Agency' }).getByRole('button', { name: 'Leave' }).click();
    await page.getByText('Left agency successfully').waitFor();
    await page.getByRole('button', { name: 'Join Agency' }).waitFor();
    expect(asked('POST', '/api/agency/leave')).toHaveLength(1);
    expect(asked('GET', '/api/agency/my-agency')).toHaveLength(reads);
  });

  it('creates an agency and lands on the dashboard with the statistics', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_chen' });
    await open(page, 'Agency', 'Agency System');
    await page.getByRole('button', { name: 'Create Agency' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Agency' });
    await dialog.getByLabel('Agency Name').fill('  Chen Creators  ');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('heading', { name: 'Agent Dashboard', exact: true }).waitFor();
    await page.getByTestId('agency-stats').waitFor();
    // The spaces typed around the name are gone, and the description, never filled in, is sent as
    // an empty text.
    expect(asked('POST', '/api/agency/create').map((r) => r.body)).toEqual([
      { name: 'Chen Creators', description: '' },
    ]);
    await expect
      .poll(() => page.getByTestId('stat-card').allInnerTexts())
      .toEqual([
        expect.stringMatching(/0\s*Invited Agents/),
        expect.stringMatching(/0\s*Hosts/),
        expect.stringMatching(/0\s*Total Earnings/),
        expect.stringMatching(/0\s*My Commission/),
      ]);
    // The name may stand in several places, and waiting on a locator with more than one match is
    // an error, hence last().
    await page.getByText('Chen Creators').last().waitFor();
    await e2e.screenshot(page, 'agency-agent_dashboard');
  });

  it('lets the seeded host withdraw the whole balance', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    await open(page, 'Diamonds', 'Host earnings');
    await page.getByTestId('diamond-balance').waitFor();
    expect(await page.getByTestId('diamond-balance').innerText()).toBe('62,500');
    // The rate is 200 diamonds to the dollar: 62,500 / 200 = 312.50, in line with the earlier
    // withdrawal of 50,000 for $250.00.
    await page.getByText('Est. $312.50 when cashed out').waitFor();
    await page.getByText('Threshold met — you can request a withdrawal').waitFor();
    expect(await page.getByTestId('withdrawal-row').allInnerTexts()).toEqual([
      expect.stringMatching(/50,000 diamonds · \$250\.00\s*paid/),
    ]);
    await e2e.screenshot(page, 'agency-host_earnings');

    await page.getByLabel('Account / MoMo number').fill(' 0241 ');
    await page.getByRole('button', { name: 'Withdraw all (62,500 diamonds)' }).click();
    await page.getByText('Withdrawal requested').waitFor();
    // The account number is trimmed and stays a text, which keeps its leading zero.
    expect(asked('POST', '/api/host/withdraw').map((r) => r.body)).toEqual([
      { diamonds: HOST_DIAMONDS, accountNumber: '0241' },
    ]);
    await expect.poll(() => page.getByTestId('diamond-balance').innerText()).toBe('0');
    // With the balance at 0 the whole threshold is missing again: 50,000 - 0 = 50,000.
    await page.getByText('50,000 more diamonds to reach 50,000').waitFor();
    // The paid withdrawal from the seed plus the one just requested.
    await expect.poll(() => page.getByTestId('withdrawal-row').count()).toBe(2);
    await e2e.screenshot(page, 'agency-host_after_withdraw');
  });
});
