/*
 * Checks how the phone host's list of installed apps is cleaned up before the app uses it. The
 * first test sends a mix of good and malformed entries through a fake plugin and compares the
 * sorted result; the table of cases after it covers answers that hold no usable list at all.
 */
import { describe, expect, it, vi } from 'vitest';

// The module under test calls `registerPlugin` as it loads, so the core package is replaced first
// and the module is imported dynamically below.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { createCapacitorInstalledApps } = await import('./capacitor.ts');
const { USER_APPS_WITH_ICONS } = await import('./types.ts');

describe('installed apps from the phone host', () => {
  it('asks for user apps with icons, checks every entry and sorts by code unit', async () => {
    const getInstalledApps = vi.fn().mockResolvedValue({
      apps: [
        { name: 'alarm', packageName: 'org.example.alarm', icon: 'iVBORw0KGgo=', versionCode: 3 },
        { name: 'Zoom Lens', packageName: 'org.example.zoom', icon: '<svg onload=x>' },
        { packageName: 'org.example.nameless', name: 7, versionCode: 1.5 },
        { name: 'Comma', packageName: 'org.example.a,org.example.b' },
        { name: 'No package' },
        null,
      ],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const apps = await createCapacitorInstalledApps({ getInstalledApps }).getInstalledApps(
      USER_APPS_WITH_ICONS,
    );
    expect(getInstalledApps).toHaveBeenCalledWith({
      excludeSystemApps: true,
      withIcon: true,
      packageNamePrefix: '',
    });
    // Capitals sort before small letters by code unit (Z is 90, a is 97), and the app without a
    // name comes first. A field of the wrong kind becomes null and the app stays: the name 7, the
    // version code 1.5 and the icon that is not base64.
    expect(apps).toEqual([
      {
        name: null,
        packageName: 'org.example.nameless',
        icon: null,
        versionName: null,
        versionCode: null,
      },
      {
        name: 'Zoom Lens',
        packageName: 'org.example.zoom',
        icon: null,
        versionName: null,
        versionCode: null,
      },
      {
        name: 'alarm',
        packageName: 'org.example.alarm',
        icon: 'data:image/png;base64,iVBORw0KGgo=',
        versionName: null,
        versionCode: 3,
      },
    ]);
    // The three are the package name with a comma, the entry without a package name and the null
    // entry.
    expect(warn).toHaveBeenCalledWith('Skipped 3 installed apps without a valid package name.');
    warn.mockRestore();
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('permission denied')), 'permission denied'],
    ['no list', () => Promise.resolve({ apps: 'none' }), 'without an app list'],
    ['nothing', () => Promise.resolve(null), 'without an app list'],
  ])('fails with a message on %s', async (_, answer, message) => {
    // The cast lets the cases return answers that the plugin's type forbids.
    const apps = createCapacitorInstalledApps({
      getInstalledApps: answer as unknown as () => Promise<{ apps: [] }>,
    });
    await expect(apps.getInstalledApps(USER_APPS_WITH_ICONS)).rejects.toThrow(message);
  });
});
