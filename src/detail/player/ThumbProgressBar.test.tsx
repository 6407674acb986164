// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ThumbProgressBar } from './ThumbProgressBar';

// jsdom decodes no images: each test says how the decode ends.
function stubDecode(result: () => Promise<void>) {
  const decode = vi.fn(result);
  // `configurable` lets the cleanup delete the stub and the next test define its own; a fixed
  // property would make both throw.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
  return decode;
}

afterEach(() => {
  cleanup();
  // The cast makes `decode` optional, as TypeScript requires of a deleted property.
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

// 1.3 and -0.5 must draw like 1 and 0. At 0 the fill element is absent, so its width reads
// undefined, while the thumb still stands at 0%.
test.each([
  [0, undefined, '0%', 0],
  [0.25, '25%', '25%', 25],
  [1, '100%', '100%', 100],
  [1.3, '100%', '100%', 100],
  [-0.5, undefined, '0%', 0],
])('value %s: bar %s, thumb at %s', async (value, bar, thumb, now) => {
  stubDecode(async () => undefined);
  const { container } = render(<ThumbProgressBar value={value} valueColor="#FE373C" />);
  // The thumb appears only after the decode resolves and the state is set, so it is awaited before
  // the positions are read.
  await waitFor(() => expect(container.querySelector('.thumb-progress-thumb')).not.toBeNull());
  expect((container.querySelector('.thumb-progress-value') as HTMLElement | null)?.style.width).toBe(bar);
  expect((container.querySelector('.thumb-progress-thumb') as HTMLElement).style.left).toBe(thumb);
  expect(container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(String(now));
});

test('a thumb image that cannot be decoded leaves the bar without a thumb', async () => {
  const decode = stubDecode(async () => {
    throw new Error('Unable to read data');
  });
  const { container } = render(<ThumbProgressBar value={0.5} valueColor="#FE373C" />);
  await waitFor(() => expect(decode).toHaveBeenCalled());
  // One timer turn lets the rejection be handled first; checked sooner, the thumb would be missing
  // whatever the outcome.
  await new Promise((r) => setTimeout(r, 0));
  expect(container.querySelector('.thumb-progress-thumb')).toBeNull();
  expect((container.querySelector('.thumb-progress-value') as HTMLElement).style.width).toBe('50%');
});
