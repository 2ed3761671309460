// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { dotenv } from '../../config/env';
import type { PackageDetails } from '../../platform/package_info';
import { AboutScreen } from './about_screen';

const line = () => screen.getByTestId('about-version').textContent;

describe('the about page', () => {
  it('shows an empty version line until the package is read, then its version and build', async () => {
    // Assigned when the page calls getDetails, since a promise runs its executor at once; release
    // can therefore be called only after the page is shown.
    let release!: (details: PackageDetails) => void;
    fakes.package.getDetails = () => new Promise((resolve) => (release = resolve));
    showSettingsPage(() => <AboutScreen />);
    // Both fields are still empty strings, which leaves two spaces after "Version" and nothing
    // after "Build".
    expect(line()).toBe('Version  (Build )');
    await act(async () =>
      release({ appName: 'Corvane Zuno', packageName: 'p', version: '2.4.1', buildNumber: '88' }),
    );
    expect(line()).toBe('Version 2.4.1 (Build 88)');
  });

  it('shows "Unknown" for both when the package cannot be read', async () => {
    fakes.package.getDetails = () => Promise.reject(new Error('no package'));
    showSettingsPage(() => <AboutScreen />);
    // An empty async act lets the rejected promise settle and the page redraw before the check.
    await act(async () => {});
    expect(line()).toBe('Version Unknown (Build Unknown)');
  });

  it('hands its links to the opener, and does nothing where the opener refuses', async () => {
    dotenv.loadFromString('API_URL=https://api.zuno.test\nPUBLIC_SITE_URL=https://zuno.test/\n');
    const { toasts } = showSettingsPage(() => <AboutScreen />);
    const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
    await tap('Terms of Service');
    await tap('Privacy Policy');
    await tap('Community Guidelines');
    await tap('Careers');
    await tap('YouTube');
    expect(fakes.linkOpener.opened).toEqual([
      'https://api.zuno.test/terms',
      'https://api.zuno.test/privacy',
      'https://zuno.test/guidelines',
      'https://zuno.test/careers',
      'https://www.youtube.com/zuno',
    ]);
    // The refused address appears in asked but not in opened, which stays at the five from before.
    // No toast is shown either, so the refusal is silent.
    fakes.linkOpener.refuse = true;
    await tap('Blog');
    expect(fakes.linkOpener.asked.at(-1)).toBe('https://zuno.test/blog');
    expect(fakes.linkOpener.opened).toHaveLength(5);
    expect(toasts).toEqual([]);
  });
});
