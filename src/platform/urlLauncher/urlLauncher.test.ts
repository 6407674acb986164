import { expect, test } from 'vitest';
import { useTestPlatform } from '../../testing/platform.testutil';
import { platform } from '../index';
import type { FakeUrlLauncher } from './urlLauncher.node';
import { launchUrl } from './urlLauncher';

useTestPlatform();

test.each([
  ['tel:13800138000', true],
  ['https://invoice.example.com/a.pdf?x=1', true],
  ['http://127.0.0.1:8080/inv', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;end', false],
  ['not a url', false],
])('launchUrl(%s) hands it on: %s', async (url, launched) => {
  const launcher = platform().urlLauncher as FakeUrlLauncher;
  expect(await launchUrl(url)).toBe(launched);
  // The empty list shows that a refused link never reached the launcher.
  expect(launcher.launches).toEqual(launched ? [url] : []);
});

test('a launch nothing takes answers false', async () => {
  // The scheme passes here, so false is the launcher's own answer.
  (platform().urlLauncher as FakeUrlLauncher).answer = false;
  expect(await launchUrl('tel:10086')).toBe(false);
});
