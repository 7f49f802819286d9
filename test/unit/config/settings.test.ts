/*
 * Checks how resolveConfig turns a build's environment values into the share settings, which
 * values it refuses, and which settings demoServerSettings still finds at the demo servers. Each
 * case passes a plain object as the environment, with the page's address as second argument where
 * the result depends on it. A refusal is a thrown error, whose message is matched against a
 * pattern.
 */
import { describe, expect, test } from 'vitest';
import { demoServerSettings, resolveConfig } from '../../../src/config/settings.ts';

describe('the share settings', () => {
  test('default to the demo: https placeholders and a landscape of the demo photo server on the app\'s origin', () => {
    expect(resolveConfig({}, 'https://trails.example/app/index.html#/tab/dash')).toMatchObject({
      iosAppStoreLink: 'https://apps.brelvane.example/ios/trail-finder',
      androidPlayStoreLink: 'https://go.brelvane.example/trail-finder-android',
      shareImageBase: 'https://trails.example/app/brelvane/photos/',
      shareImageFile: 'caddon-greenway-1.jpg',
      twitterShareLink: 'https://livewell.brelvane.example/trail-finder/',
      facebookAppId: '',
    });
  });

  test('take a deployment\'s values; the image follows the photo server unless set itself', () => {
    // Sets no VITE_SHARE_IMAGE_BASE, so the image base below must come from VITE_PHOTO_SERVER.
    const deployment = {
      VITE_PHOTO_SERVER: 'https://photos.example/brelvane/photos/',
      VITE_IOS_APP_STORE_LINK: 'https://apps.example/id1',
      VITE_ANDROID_PLAY_STORE_LINK: 'https://go.example/a',
      VITE_TWITTER_SHARE_LINK: 'https://trails.example/',
      VITE_SHARE_IMAGE_FILE: 'harbour_dawn-2.jpg',
      VITE_FACEBOOK_APP_ID: '1234567890',
    };
    expect(resolveConfig(deployment, 'https://trails.example/')).toMatchObject({
      iosAppStoreLink: 'https://apps.example/id1',
      androidPlayStoreLink: 'https://go.example/a',
      twitterShareLink: 'https://trails.example/',
      shareImageBase: 'https://photos.example/brelvane/photos/',
      shareImageFile: 'harbour_dawn-2.jpg',
      facebookAppId: '1234567890',
    });
    // The photo server is still set through the spread, which shows that the image base's own
    // value wins over it.
    expect(resolveConfig({ ...deployment, VITE_SHARE_IMAGE_BASE: 'https://cdn.example/share/' }).shareImageBase).toBe('https://cdn.example/share/');
  });

  test.each([
    ['VITE_IOS_APP_STORE_LINK', 'http://apps.example/id1', /VITE_IOS_APP_STORE_LINK must be an https:\/\/ link/],
    ['VITE_ANDROID_PLAY_STORE_LINK', 'http://go.example/a', /VITE_ANDROID_PLAY_STORE_LINK must be an https:\/\/ link/],
    ['VITE_TWITTER_SHARE_LINK', 'http://trails.example/', /VITE_TWITTER_SHARE_LINK must be an https:\/\/ link/],
    ['VITE_TWITTER_SHARE_LINK', 'https://', /VITE_TWITTER_SHARE_LINK must be an https:\/\/ link/],
    ['VITE_SHARE_IMAGE_BASE', 'http://photos.example/brelvane/photos/', /VITE_SHARE_IMAGE_BASE .* must be an https:\/\/ address/],
    ['VITE_SHARE_IMAGE_BASE', '//photos.example/brelvane/photos/', /VITE_SHARE_IMAGE_BASE/],
    ['VITE_SHARE_IMAGE_BASE', 'https://photos.example/brelvane/photos', /ending in "\/"/],
    ['VITE_PHOTO_SERVER', 'http://photos.example/brelvane/photos/', /VITE_SHARE_IMAGE_BASE \(VITE_PHOTO_SERVER when unset\)/],
    ['VITE_SHARE_IMAGE_FILE', '../secret.jpg', /VITE_SHARE_IMAGE_FILE must be a file name/],
    ['VITE_SHARE_IMAGE_FILE', 'a.jpg?x=1', /VITE_SHARE_IMAGE_FILE must be a file name/],
    ['VITE_FACEBOOK_APP_ID', '123&redirect_uri=x', /VITE_FACEBOOK_APP_ID must be the app's number/],
  ])('refuse %s = %s', (name, value, message) => {
    // The call is wrapped in a function because toThrow has to make it itself; called directly,
    // the error would end the test before the match.
    expect(() => resolveConfig({ [name]: value })).toThrow(message);
  });
});

describe('the demo servers a build is left with', () => {
  // Each variable that is set drops its own name and leaves the rest in the same order, down to an
  // empty list when all three are set.
  test.each([
    [{}, ['VITE_PHOTO_SERVER', 'VITE_MAP_IMAGERY_TILES', 'VITE_MAP_LABEL_TILES']],
    [{ VITE_PHOTO_SERVER: 'https://photos.example.org/brelvane/photos/' }, ['VITE_MAP_IMAGERY_TILES', 'VITE_MAP_LABEL_TILES']],
    [
      {
        VITE_PHOTO_SERVER: 'https://photos.example.org/brelvane/photos/',
        VITE_MAP_IMAGERY_TILES: 'https://tiles.example.org/i/{z}/{x}/{y}.jpg',
        VITE_MAP_LABEL_TILES: 'https://tiles.example.org/l/{z}/{x}/{y}.png',
      },
      [],
    ],
  ])('%j leaves %j at the demo servers', (env, names) => {
    expect(demoServerSettings(resolveConfig(env))).toEqual(names);
  });
});
