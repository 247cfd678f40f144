import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { chromiumLaunchOptions, phoneScreen } from './support/browser';
import { expect, newPhone, test, watchPageErrors } from './support/fixtures';
import { openModule, registerWithBaby } from './support/new-family';

// Sound starts from a tap here anyway; the flag keeps a slow machine's late play() allowed too.
test.use({ launchOptions: chromiumLaunchOptions(['--autoplay-policy=no-user-gesture-required']) });

interface AudioSeen {
  src: string;
  paused: boolean;
  loop: boolean;
  currentTime: number;
  duration: number;
}

/** The page's sound elements (kept by the init script below), newest last. */
const audios = (page: Page): Promise<AudioSeen[]> =>
  page.evaluate(() =>
    ((window as unknown as { miveloAudios: HTMLAudioElement[] }).miveloAudios ?? []).map((a) => ({
      src: a.currentSrc || a.src,
      paused: a.paused,
      loop: a.loop,
      currentTime: a.currentTime,
      duration: a.duration,
    })),
  );

/** The element playing now (the player makes a new one for each track). */
async function playing(page: Page): Promise<AudioSeen | undefined> {
  return (await audios(page)).find((a) => !a.paused);
}

const languages = [
  { code: 'mk', t: mk, locale: 'mk-MK' },
  { code: 'en', t: en, locale: 'en-GB' },
] as const;

for (const lang of languages) {
  test(`plays the calming sounds in ${lang.code}: a seamless loop, a switch, the sleep timer, off-screen`, async ({
    browser,
    app,
  }) => {
    const { t } = lang;
    const { context, page } = await newPhone(browser, { ...phoneScreen, locale: lang.locale });
    // The player's audio elements are never put in the page: keep each one the app makes.
    await context.addInitScript(() => {
      const Native = window.Audio;
      const made: HTMLAudioElement[] = [];
      (window as unknown as { miveloAudios: HTMLAudioElement[] }).miveloAudios = made;
      window.Audio = function (src?: string) {
        const audio = new Native(src);
        made.push(audio);
        return audio;
      } as unknown as typeof Audio;
      window.Audio.prototype = Native.prototype;
    });
    const errors = watchPageErrors(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await registerWithBaby(page, app.url, {
      t,
      english: lang.code === 'en',
      email: `sounds-${lang.code}@example.test`,
      baby: 'Мила',
    });

    await openModule(page, 'sounds');
    await expect(page).toHaveURL(/\/sounds$/);
    const sounds = page.getByTestId('sounds');
    await expect(sounds.getByText(t.sounds_safety)).toBeVisible();
    await expect(sounds.getByTestId('now-playing')).toHaveCount(0);

    // White noise plays, and loops: from half a second before its end it runs on from the start.
    await sounds.getByTestId('sound-white-noise').click();
    const nowPlaying = sounds.getByTestId('now-playing');
    await expect(nowPlaying).toContainText(t.sound_white_noise_title);
    await expect(
      sounds.getByTestId('sound-white-noise').getByTestId('sound-pause-icon'),
    ).toBeVisible();
    await expect
      .poll(async () => (await playing(page))?.src ?? '')
      .toMatch(/white_noise\.[0-9a-f]+\.wav/);
    const first = (await playing(page))!;
    expect(first).toMatchObject({ loop: true, duration: 12 });
    await expect
      .poll(async () => (await playing(page))?.currentTime ?? 0)
      .toBeGreaterThan(first.currentTime);
    await page.evaluate(() => {
      const audio = (window as unknown as { miveloAudios: HTMLAudioElement[] }).miveloAudios.find(
        (a) => !a.paused,
      )!;
      audio.currentTime = audio.duration - 0.5;
    });
    await expect
      .poll(async () => (await playing(page))?.currentTime ?? 99, { timeout: 5_000 })
      .toBeLessThan(1);
    expect((await playing(page))?.src).toMatch(/white_noise/);
    await expect(nowPlaying.getByTestId('sound-toggle')).toHaveAccessibleName(t.sounds_pause);
    await page.screenshot({ path: `test-results/sounds-playing-${lang.code}.png` });

    // The browser's media controls name the track.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const meta = navigator.mediaSession?.metadata;
          return meta ? [meta.title, meta.album] : null;
        }),
      )
      .toEqual([t.sound_white_noise_title, 'Mivelo · Raste so ljubov.']);

    // Another card switches to its track.
    await sounds.getByTestId('sound-heartbeat').click();
    await expect(nowPlaying).toContainText(t.sound_heartbeat_title);
    await expect.poll(async () => (await playing(page))?.src ?? '').toMatch(/heartbeat\./);
    expect((await audios(page)).filter((a) => !a.paused)).toHaveLength(1);

    // The volume slider is announced with its value and moves with the keys.
    const volume = nowPlaying.getByRole('slider', { name: t.sounds_volume });
    await expect(volume).toHaveAttribute('aria-valuenow', '55');
    await volume.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(volume).toHaveAttribute('aria-valuenow', '45');
    await expect
      .poll(async () =>
        page.evaluate(
          () =>
            (window as unknown as { miveloAudios: HTMLAudioElement[] }).miveloAudios.find(
              (a) => !a.paused,
            )?.volume,
        ),
      )
      .toBeCloseTo(0.45, 5);

    // A 15-minute sleep timer counts down.
    await nowPlaying.getByTestId('sound-timer-15').click();
    const remaining = nowPlaying.getByTestId('sound-timer-remaining');
    await expect(remaining).toHaveText('15:00');
    await expect(remaining).toHaveText(/^14:5\d$/, { timeout: 4_000 });

    // Leaving the screen keeps the sound and the timer; coming back shows them.
    await page.goBack();
    await expect(page.getByTestId('more-screen')).toBeVisible();
    const before = (await playing(page))!.currentTime;
    await expect.poll(async () => (await playing(page))?.currentTime ?? 0).toBeGreaterThan(before);
    await page.getByTestId('module-sounds').click();
    await expect(nowPlaying).toContainText(t.sound_heartbeat_title);
    await expect(remaining).toHaveText(/^14:[45]\d$/);
    await expect(
      sounds.getByTestId('sound-heartbeat').getByTestId('sound-pause-icon'),
    ).toBeVisible();

    // Stop: paused at the start, the timer gone, the card offering play again.
    await nowPlaying.getByTestId('sound-stop').click();
    await expect(
      sounds.getByTestId('sound-heartbeat').getByTestId('sound-play-icon'),
    ).toBeVisible();
    await expect(remaining).toHaveCount(0);
    await expect.poll(async () => (await playing(page)) === undefined).toBe(true);
    expect((await audios(page)).at(-1)).toMatchObject({ paused: true, currentTime: 0 });

    const outside = requests.filter(
      (url) => !url.startsWith(app.url) && !/^(blob|data):/.test(url),
    );
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}
