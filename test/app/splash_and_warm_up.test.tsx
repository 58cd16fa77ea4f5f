import { StackActions } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { MyApp } from '@/main';
import { launchPicture } from '@/platform/launch_picture';

import { advance, goBack, renderAtHome, SPLASH_MS, setUpAppHarness, tap, TRANSITION_MS } from '../support/app_harness';
import { fakePdfPlatform } from '../support/fake_pdf';

setUpAppHarness();

// The page may have begun the scale-in with its own picture before the app ran; the splash screen
// continues it, and the replacement still comes 800 + 2000 ms after the scale-in began.
describe('splash screen taking over the page’s launch picture', () => {
  it.each([
    { begunAgo: null, replacedAfter: SPLASH_MS },
    { begunAgo: 500, replacedAfter: SPLASH_MS - 500 },
    { begunAgo: 800, replacedAfter: SPLASH_MS - 800 },
    { begunAgo: 2500, replacedAfter: SPLASH_MS - 2500 },
    { begunAgo: 4000, replacedAfter: 0 },
  ])('scale-in begun $begunAgo ms before: replaced $replacedAfter ms after the splash is built', async ({ begunAgo, replacedAfter }) => {
    jest.spyOn(launchPicture, 'entryStartedAt').mockReturnValue(begunAgo === null ? null : Date.now() - begunAgo);
    const removed = jest.spyOn(launchPicture, 'remove');
    const replace = jest.spyOn(StackActions, 'replace');
    render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    if (replacedAfter > 60) {
      await advance(replacedAfter - 60);
      expect(replace).not.toHaveBeenCalled();
    }
    await advance(120);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('HomePage');
    // The page's picture is gone by the time the home screen slides in over the splash.
    expect(removed).toHaveBeenCalled();
  });

  // A busy start can report the scale-in's end late; the hold still lasts its full 2000 ms.
  it.each([0, 300, 1200])('with the scale-in’s completion reported %i ms late: replaced 2000 ms after it', async (lateMs) => {
    const timing = Animated.timing;
    const completedAt: number[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = timing(value, config);
      return {
        ...animation,
        start: (done) =>
          animation.start((result) =>
            setTimeout(() => {
              if (config.toValue === 1 && result.finished) completedAt.push(Date.now());
              done?.(result);
            }, lateMs),
          ),
      };
    });
    const replace = jest.spyOn(StackActions, 'replace');
    const builtAt = Date.now();
    render(<MyApp />);
    await advance(800 + lateMs + 1900);
    expect(replace).not.toHaveBeenCalled();
    await advance(200);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(completedAt[0] - builtAt).toBeGreaterThanOrEqual(800 + lateMs);
  });

  it('continues the page’s scale-in where it stands, on the same curve', async () => {
    jest.spyOn(launchPicture, 'entryStartedAt').mockReturnValue(Date.now() - 400);
    render(<MyApp />);
    const scale = () => {
      const style = [screen.getByTestId('splash-image').parent?.parent?.props.style].flat(3);
      return style.find((s) => s?.transform)?.transform[0].scale as number;
    };
    // easeInCirc at half its time is about 0.17: neither back at 0 nor jumped to the end.
    expect(scale()).toBeGreaterThan(0.1);
    expect(scale()).toBeLessThan(0.3);
    await advance(450);
    expect(scale()).toBe(1);
  });
});

// Where the document view has a warm-up (the browser's), the splash and every menu screen on top
// hold it; a document screen does not need to. Phones have none, which every other test shows.
describe('warming the document view up', () => {
  let holders = 0;
  beforeEach(() => {
    holders = 0;
    fakePdfPlatform.warmUp = jest.fn(() => {
      holders += 1;
      let released = false;
      return () => {
        if (!released) holders -= 1;
        released = true;
      };
    });
  });
  afterEach(() => {
    delete fakePdfPlatform.warmUp;
  });

  it('is held from the end of the scale-in, by the screen on top, and not by a document screen', async () => {
    render(<MyApp />);
    await advance(700);
    expect(fakePdfPlatform.warmUp).not.toHaveBeenCalled(); // the scale-in has the page to itself
    await advance(200);
    expect(holders).toBe(1);
    await advance(SPLASH_MS + TRANSITION_MS);
    expect(holders).toBe(1); // the home screen's, the splash's released
  });

  it.each([
    { steps: ['tile-Testonsoil'], holders: 1 },
    { steps: ['tile-Testonsoil', 'tile-Liquid'], holders: 0 },
    { steps: ['tile-Testonsoil', 'tile-Liquid', 'back'], holders: 1 },
    { steps: ['tile-Testonsoil', 'back'], holders: 1 },
  ])('after $steps: $holders holder(s)', async ({ steps, holders: expected }) => {
    await renderAtHome();
    for (const step of steps) {
      if (step === 'back') await goBack();
      else {
        await tap(step);
        await advance(TRANSITION_MS);
      }
    }
    expect(holders).toBe(expected);
  });
});
